// Node stand-in for expo-crypto in tests that run outside the React Native preset.
import { createHash, randomUUID as nodeRandomUUID, webcrypto } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { BASE64: 'base64', HEX: 'hex' } as const;

export function randomUUID(): string {
  return nodeRandomUUID();
}

export function getRandomBytes(n: number): Uint8Array {
  // `getRandomValues` throws when asked for more than 65536 bytes.
  return webcrypto.getRandomValues(new Uint8Array(n));
}

export async function digest(_algorithm: string, data: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
  // A Uint8Array is hashed over its own range only; a bare ArrayBuffer needs a view, since
  // `update` does not accept one.
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const out = createHash('sha256').update(bytes).digest();
  // Copies just the 32 hash bytes, whatever larger buffer holds them.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
}
