import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { SecureStore } from '../../platform/secureStore';

/** Seals text so that only this installation can read it back; `label` is authenticated with it. */
export interface Cipher {
  seal(text: string, label: string): Promise<string>;
  /**
   * Fails when the sealed text was changed, made under another key or another label; with a
   * `CipherKeyError` when the key cannot be reached now.
   */
  open(sealed: string, label: string): Promise<string>;
  /** Deletes the key: everything sealed so far can no longer be opened. */
  forget(): Promise<void>;
}

/**
 * The key could not be read or kept (the secure store failed): nothing was opened or sealed, and
 * what is sealed is not spoilt; a later try may work.
 */
export class CipherKeyError extends Error {
  constructor(cause: unknown) {
    super('The key of the sealed data cannot be reached', { cause });
    this.name = 'CipherKeyError';
  }
}

/** JSON text with every non-ASCII character escaped (they only occur inside strings). */
export function asciiJson(json: unknown): string {
  return JSON.stringify(json).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Texts here are ASCII (JSON with escapes), so each character is one byte without a text codec. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new Error('only ASCII text can be sealed');
    bytes[i] = code;
  }
  return bytes;
}

export function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

function keyFailure(error: unknown): never {
  throw new CipherKeyError(error);
}

/**
 * AES-256-GCM (expo-crypto: the platform's own AES on Android, WebCrypto on the web) under a random
 * key kept in the secure store; the sealed data (nonce, ciphertext, tag) is small enough for
 * anywhere, the key alone goes to the secure store.
 */
export class AesCipher implements Cipher {
  private keyLoad: Promise<AESEncryptionKey> | null = null;

  constructor(
    private readonly secure: SecureStore,
    private readonly keyName: string,
  ) {}

  private key(): Promise<AESEncryptionKey> {
    this.keyLoad ??= this.loadOrMake().catch((error: unknown) => {
      this.keyLoad = null;
      throw error;
    });
    return this.keyLoad;
  }

  private async loadOrMake(): Promise<AESEncryptionKey> {
    const stored = await this.secure.getItem(this.keyName).catch(keyFailure);
    if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
    const key = await AESEncryptionKey.generate();
    await this.secure.setItem(this.keyName, await key.encoded('base64')).catch(keyFailure);
    return key;
  }

  async seal(text: string, label: string): Promise<string> {
    const key = await this.key();
    const sealed = await aesEncryptAsync(asciiBytes(text), key, {
      additionalData: asciiBytes(label),
    });
    return sealed.combined('base64');
  }

  async open(sealed: string, label: string): Promise<string> {
    // The key first: a key out of reach is told apart from a spoilt seal.
    const key = await this.key();
    const bytes = await aesDecryptAsync(AESSealedData.fromCombined(sealed), key, {
      additionalData: asciiBytes(label),
    });
    return asciiText(bytes);
  }

  async forget(): Promise<void> {
    this.keyLoad = null;
    await this.secure.deleteItem(this.keyName);
  }
}
