/*
 * Seals text with AES-GCM under a random key held only by the instance, so a sealed string opens
 * only on that instance and with the same label. The sealed form is base64 of the 12-byte IV
 * followed by the ciphertext and its tag.
 */
import { webcrypto } from 'node:crypto';

import type { Cipher } from '../src/core/storage/cipher';

/** AES-256-GCM from Node's WebCrypto, standing in for the platform's in tests; `forgets` counts. */
export class NodeCipher implements Cipher {
  private key: Promise<webcrypto.CryptoKey> | null = null;
  forgets = 0;

  private get(): Promise<webcrypto.CryptoKey> {
    // Keeps the promise rather than the key, so calls that overlap during generation share one
    // key.
    this.key ??= webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.key;
  }

  async seal(text: string, label: string): Promise<string> {
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    const data = await webcrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: Buffer.from(label) },
      await this.get(),
      Buffer.from(text, 'latin1'),
    );
    return Buffer.concat([iv, Buffer.from(data)]).toString('base64');
  }

  async open(sealed: string, label: string): Promise<string> {
    const bytes = Buffer.from(sealed, 'base64');
    const plain = await webcrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: Buffer.from(label) },
      await this.get(),
      bytes.subarray(12),
    );
    return Buffer.from(plain).toString('latin1');
  }

  async forget(): Promise<void> {
    this.forgets++;
    // The next call generates a new key, so decrypting anything sealed earlier rejects.
    this.key = null;
  }
}
