import type { SecureStore } from './secureStore';

// Web: values are encrypted with AES-GCM under a non-extractable WebCrypto key that lives in
// IndexedDB (the browser can use it but script cannot read it out); only IV and ciphertext reach
// localStorage. Like the Android store, a value that cannot be decrypted resets the whole store.

const DB_NAME = 'korvalen-secure';
const DB_STORE = 'keys';
const KEY_ID = 'value-key';
const PREFIX = 'korvalen.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

async function withKeys<T>(
  mode: IDBTransactionMode,
  query: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await request(query(db.transaction(DB_STORE, mode).objectStore(DB_STORE)));
  } finally {
    db.close();
  }
}

let cachedKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await withKeys<unknown>('readonly', (s) => s.get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` fails when another tab stored a key meanwhile; that one wins.
    await withKeys('readwrite', (s) => s.add(key, KEY_ID));
    return key;
  } catch {
    const winner = await withKeys<unknown>('readonly', (s) => s.get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('The secure store key cannot be kept');
  }
}

function valueKey(): Promise<CryptoKey> {
  cachedKey ??= loadOrCreateKey().catch((error: unknown) => {
    cachedKey = null;
    throw error;
  });
  return cachedKey;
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

// The entry's name is authenticated with it, so a value cannot be moved to another key.
const aad = (key: string) => new TextEncoder().encode(PREFIX + key);

/** Forgets every stored value and the key, as the Android store does on an unreadable value. */
async function reset(): Promise<void> {
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const name = localStorage.key(i);
    if (name?.startsWith(PREFIX)) localStorage.removeItem(name);
  }
  cachedKey = null;
  try {
    await withKeys('readwrite', (s) => s.delete(KEY_ID));
  } catch {
    // No usable database: there is no key to forget either.
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    try {
      const [iv, data] = stored.split('.');
      if (!iv || !data) throw new Error('malformed entry');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(key) },
        await valueKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      await reset();
      return null;
    }
  },

  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      await valueKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },

  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
