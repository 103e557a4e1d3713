import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A bearer token or one-off reference: 256 random bits, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six decimal digits, uniformly drawn. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The stored form of a secret. Only this digest is written to the database;
 * the optional pepper comes from the environment so that a copied database
 * alone cannot be used to test guesses of short secrets such as e-mail codes.
 */
export function hashSecret(pepper: string, purpose: string, secret: string): string {
  return createHash('sha256').update(`${pepper}\u0000${purpose}\u0000${secret}`).digest('hex');
}
