/*
 * A key store that fails on every read shows that opening and sealing both give the key error, and
 * that the failed load is not remembered.
 */
import type { SecureStore } from '../../platform/secureStore';
import { AesCipher, CipherKeyError } from './cipher';

describe('AesCipher', () => {
  it('tells a key it cannot reach from a spoilt seal, and tries the key again next time', async () => {
    let reads = 0;
    const secure: SecureStore = {
      getItem: async () => {
        reads++;
        throw new Error('IndexedDB closed');
      },
      setItem: async () => {},
      deleteItem: async () => {},
      holds: () => null,
    };
    const cipher = new AesCipher(secure, 'korvalen.offline_key');
    await expect(cipher.open('sealed', 'x')).rejects.toBeInstanceOf(CipherKeyError);
    await expect(cipher.seal('[]', 'x')).rejects.toBeInstanceOf(CipherKeyError);
    // One read per call: a remembered rejection would leave this at 1.
    expect(reads).toBe(2);
  });
});
