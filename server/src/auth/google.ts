import { readFileSync } from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';

export interface GoogleIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string;
}

/** Checks a Google ID token; rejects with any error when it is not valid for this server. */
export interface GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/** Verifies signature, issuer, audience and expiry against Google's published keys. */
export class JwksGoogleVerifier implements GoogleVerifier {
  readonly #keys: JWTVerifyGetKey;
  readonly #clientId: string;
  readonly #now: () => Date;

  constructor(keys: JWTVerifyGetKey, clientId: string, now: () => Date) {
    this.#keys = keys;
    this.#clientId = clientId;
    this.#now = now;
  }

  /** Keys from a JWKS file when one is configured, else fetched (and cached) from the JWKS address. */
  static fromSettings(clientId: string, jwksFile: string | null, jwksUrl: string, now: () => Date): JwksGoogleVerifier {
    const keys = jwksFile
      ? createLocalJWKSet(JSON.parse(readFileSync(jwksFile, 'utf8')) as Parameters<typeof createLocalJWKSet>[0])
      : createRemoteJWKSet(new URL(jwksUrl));
    return new JwksGoogleVerifier(keys, clientId, now);
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    const { payload } = await jwtVerify(idToken, this.#keys, {
      issuer: GOOGLE_ISSUERS,
      audience: this.#clientId,
      currentDate: this.#now(),
      algorithms: ['RS256'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('token has no subject');
    const email = typeof payload.email === 'string' ? payload.email.toLowerCase() : null;
    const name = typeof payload.name === 'string' ? payload.name : (email?.split('@')[0] ?? 'Viewer');
    return { subject: payload.sub, email, emailVerified: payload.email_verified === true, name };
  }
}

export const DEMO_GOOGLE_CLIENT_ID = 'demo-google-client.apps.vantora.invalid';
export const DEMO_GOOGLE_TOKEN_PREFIX = 'demo-google-id-token:';

/**
 * Demo mode only, when no Google client is configured: accepts tokens of the
 * form "demo-google-id-token:" + e-mail address, which no real Google token
 * can look like. It lets the demo show the Google path end to end.
 */
export class DemoGoogleVerifier implements GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity> {
    if (!idToken.startsWith(DEMO_GOOGLE_TOKEN_PREFIX)) return Promise.reject(new Error('not a demo token'));
    const email = idToken.slice(DEMO_GOOGLE_TOKEN_PREFIX.length).trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return Promise.reject(new Error('not a demo token'));
    return Promise.resolve({ subject: `demo:${email}`, email, emailVerified: true, name: email.split('@')[0] ?? 'Viewer' });
  }
}
