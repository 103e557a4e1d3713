// expo-crypto's digest computed by Node, so digest checks run for real in tests:
//   jest.mock('expo-crypto', () => jest.requireActual<typeof import('./node_crypto')>('./node_crypto').expoCryptoOnNode);
import { createHash } from 'node:crypto';

export const expoCryptoOnNode = {
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
    if (algorithm !== 'SHA-256') return Promise.reject(new Error('unsupported ' + algorithm));
    return Promise.resolve(new Uint8Array(createHash('sha256').update(data).digest()).buffer);
  },
};

export function sha256Hex(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}
