import type { SecureStore } from './secureStore';

// Web: values are encrypted with AES-GCM under a non-extractable WebCrypto key that lives in
// IndexedDB (the browser can use it but script cannot read it out); only IV and ciphertext reach
// localStorage. Like the Android store, a value that cannot be decrypted resets the whole store; a
// store that cannot be reached (IndexedDB refusing to open, say) fails the call and keeps everything.

const DB_NAME = 'korvalen-secure';
const DB_STORE = 'keys';
const KEY_ID = 'value-key';
/** Where an entry is kept in localStorage: this before its name. */
export const PREFIX = 'korvalen.secure.';

/** The browser services the store uses; tests pass their own. */
export type SecureStoreBrowser = Readonly<{ indexedDB: IDBFactory; localStorage: Storage; crypto: Crypto }>;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** IV and ciphertext of a stored entry, or null when the entry is not of that form. */
function parseEntry(stored: string): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  const [iv, data, ...rest] = stored.split('.');
  if (!iv || !data || rest.length > 0) return null;
  try {
    return { iv: fromBase64(iv), data: fromBase64(data) };
  } catch {
    return null;
  }
}

// What AES-GCM rejects with for a wrong key or changed data; any other failure is not the value's.
const isUndecryptable = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError';

// The entry's name is authenticated with it, so a value cannot be moved to another key.
const aad = (key: string) => new TextEncoder().encode(PREFIX + key);

/** A value as read from one stored text. */
type Opened = Readonly<{ stored: string; value: Promise<string | null> }>;

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  // Each name's value as last read or written, with the stored text it belongs to: read again while
  // that text is unchanged (another tab's write changes it), it is not decrypted again.
  private readonly opened = new Map<string, Opened>();

  constructor(private readonly browser: () => SecureStoreBrowser) {}

  private async withKeys<T>(
    mode: IDBTransactionMode,
    query: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const req = this.browser().indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    const db = await request(req);
    try {
      return await request(query(db.transaction(DB_STORE, mode).objectStore(DB_STORE)));
    } finally {
      db.close();
    }
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.withKeys<unknown>('readonly', (s) => s.get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const key = await this.browser().crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add` fails when another tab stored a key meanwhile; that one wins.
      await this.withKeys('readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      const winner = await this.withKeys<unknown>('readonly', (s) => s.get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The secure store key cannot be kept');
    }
  }

  // A key gone from IndexedDB while values remain makes a new one here, which then fails to decrypt
  // them: they can never be read again, and the reset that follows is right.
  private valueKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /** Forgets every stored value and the key, as the Android store does on an unreadable value. */
  private async reset(): Promise<void> {
    const { localStorage } = this.browser();
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) localStorage.removeItem(name);
    }
    this.key = null;
    this.opened.clear();
    try {
      await this.withKeys('readwrite', (s) => s.delete(KEY_ID));
    } catch {
      // No usable database: the key is made anew once it opens, and fails as this one did.
    }
  }

  getItem(key: string): Promise<string | null> {
    const stored = this.browser().localStorage.getItem(PREFIX + key);
    if (stored === null) return Promise.resolve(null);
    const known = this.opened.get(key);
    if (known?.stored === stored) return known.value;
    const value = this.open(key, stored);
    const opened = { stored, value };
    this.opened.set(key, opened);
    // Only a value that opened is kept: a failure or a reset is met again by the next read.
    const forget = () => {
      if (this.opened.get(key) === opened) this.opened.delete(key);
    };
    value.then((plain) => plain === null && forget(), forget);
    return value;
  }

  private async open(key: string, stored: string): Promise<string | null> {
    const entry = parseEntry(stored);
    if (entry === null) {
      await this.reset();
      return null;
    }
    const valueKey = await this.valueKey();
    try {
      const plain = await this.browser().crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: aad(key) },
        valueKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await this.reset();
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const { crypto, localStorage } = this.browser();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      await this.valueKey(),
      new TextEncoder().encode(value),
    );
    const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    localStorage.setItem(PREFIX + key, stored);
    this.opened.set(key, { stored, value: Promise.resolve(value) });
  }

  holds(key: string): boolean {
    return this.browser().localStorage.getItem(PREFIX + key) !== null;
  }

  async deleteItem(key: string): Promise<void> {
    this.browser().localStorage.removeItem(PREFIX + key);
    this.opened.delete(key);
  }
}

export const secureStore: SecureStore = new WebSecureStore(() => ({ indexedDB, localStorage, crypto }));
