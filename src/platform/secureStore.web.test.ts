import { webcrypto } from 'node:crypto';

import { WebSecureStore } from './secureStore.web';

type Handler = (() => void) | null;

/** An IDBRequest as far as the store uses it: settles a moment after it is made. */
class FakeRequest<T> {
  result: T | undefined;
  error: unknown = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;

  constructor(run: (request: FakeRequest<T>) => T) {
    // The delay lets the caller set its handlers on the returned request first; run at once, the
    // result would come before `onsuccess` was there and the promise would never settle.
    setTimeout(() => {
      try {
        this.result = run(this);
        this.onsuccess?.();
      } catch (error) {
        this.error = error;
        this.onerror?.();
      }
    }, 0);
  }
}

/** One database of object stores; `failure` makes the browser refuse to open it or to use a store. */
class FakeIndexedDb {
  stores: Map<string, Map<string, unknown>> | null = null;
  failure: 'open' | 'transaction' | null = null;

  key(): unknown {
    return this.stores?.get('keys')?.get('value-key');
  }

  open(): FakeRequest<unknown> {
    return new FakeRequest((req) => {
      if (this.failure === 'open') throw new DOMException('The database is unavailable', 'UnknownError');
      const db = this.handle();
      // Null means the database was never made, so the upgrade step runs on the first successful
      // open only.
      if (this.stores === null) {
        this.stores = new Map();
        // The upgrade handler calls `createObjectStore` on `req.result`, so the result must be set
        // before the handler runs, not just when this function returns.
        req.result = db;
        req.onupgradeneeded?.();
      }
      return db;
    });
  }

  private handle() {
    return {
      createObjectStore: (name: string) => this.stores?.set(name, new Map()),
      close: () => {},
      transaction: (name: string) => {
        const store = this.stores?.get(name);
        // Thrown straight from the call, as a browser does for a missing store, whereas a refused
        // open arrives through the request's `onerror`.
        if (this.failure === 'transaction' || !store)
          throw new DOMException('No such store', 'NotFoundError');
        return {
          objectStore: () => ({
            get: (k: string) => new FakeRequest(() => store.get(k)),
            delete: (k: string) => new FakeRequest(() => void store.delete(k)),
            add: (v: unknown, k: string) =>
              new FakeRequest(() => {
                // `add` never overwrites; `loadOrCreateKey` relies on this refusal to notice that
                // another tab stored its key first.
                if (store.has(k)) throw new DOMException('Key exists', 'ConstraintError');
                store.set(k, v);
              }),
          }),
        };
      },
    };
  }
}

class MapStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Positions follow insertion order and close up after a removal, so code that removes while
    // walking by index has to go from the end, as `reset` does.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

function browser() {
  const idb = new FakeIndexedDb();
  const storage = new MapStorage();
  const decrypts = { count: 0 };
  const subtle = webcrypto.subtle;
  const crypto = {
    getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
    subtle: {
      generateKey: subtle.generateKey.bind(subtle),
      encrypt: subtle.encrypt.bind(subtle),
      // Counts the attempt before it is made, so a decryption that fails is counted too.
      decrypt: (...args: Parameters<typeof subtle.decrypt>) => (decrypts.count++, subtle.decrypt(...args)),
    },
  };
  const env = {
    indexedDB: idb as unknown as IDBFactory,
    localStorage: storage as unknown as Storage,
    crypto: crypto as unknown as Crypto,
  };
  // A page load (or another tab): the key is loaded once per store.
  const page = () => new WebSecureStore(() => env);
  return { idb, storage, page, decrypts };
}

async function withTwoValues() {
  const b = browser();
  const first = b.page();
  await first.setItem('token', 'secret-token');
  await first.setItem('device_id', 'device-7');
  // An entry without the secure prefix, there to show that a reset leaves the app's other entries
  // alone.
  b.storage.setItem('korvalen.locale', 'bn');
  return b;
}

const secureEntries = (storage: MapStorage) =>
  [...storage.items.keys()].filter((k) => k.startsWith('korvalen.secure.'));

describe('WebSecureStore', () => {
  it('keeps values encrypted in localStorage and reads them back on the next page load', async () => {
    const { storage, page } = await withTwoValues();
    expect([...storage.items.values()].join(' ')).not.toContain('secret-token');
    const next = page();
    expect(await next.getItem('token')).toBe('secret-token');
    expect(await next.getItem('device_id')).toBe('device-7');
    expect(await next.getItem('absent')).toBeNull();
  });

  it('decrypts a value once while its stored text stays, and again once another tab wrote it', async () => {
    const { page, decrypts } = await withTwoValues();
    const tab = page();
    const other = page();
    // The start's readers ask side by side.
    expect(await Promise.all([tab.getItem('token'), tab.getItem('token')])).toEqual([
      'secret-token',
      'secret-token',
    ]);
    expect(await tab.getItem('token')).toBe('secret-token');
    // Three reads, one decryption: the first call keeps its pending promise before it returns, and
    // the other two find the same stored text.
    expect(decrypts.count).toBe(1);

    await other.setItem('token', 'next-token');
    expect(await tab.getItem('token')).toBe('next-token');
    // The other tab's write has a new random IV, so the stored text no longer matches the one
    // remembered and a second decryption follows.
    expect(decrypts.count).toBe(2);
    await other.deleteItem('token');
    expect(await tab.getItem('token')).toBeNull();
    // Whether one is stored is told without a decryption.
    expect([tab.holds('token'), tab.holds('device_id')]).toEqual([false, true]);
    // What this tab wrote itself is known without a decryption.
    await tab.setItem('device_id', 'device-8');
    expect(await tab.getItem('device_id')).toBe('device-8');
    expect(decrypts.count).toBe(2);
  });

  it.each([
    ['IndexedDB does not open', 'open'],
    ['the key store is missing', 'transaction'],
  ] as const)('fails a read and keeps everything when %s, and reads once it is back', async (_, failure) => {
    const { idb, storage, page } = await withTwoValues();
    const key = idb.key();
    const before = new Map(storage.items);
    const next = page();
    idb.failure = failure;
    await expect(next.getItem('token')).rejects.toThrow();
    // The key is awaited before anything is written, so a failure to get it leaves the old entry
    // in place.
    await expect(next.setItem('token', 'other')).rejects.toThrow();
    expect(storage.items).toEqual(before);
    expect(idb.key()).toBe(key);
    idb.failure = null;
    // The same store recovers because neither the failed key load nor the failed read stays
    // remembered.
    expect(await next.getItem('token')).toBe('secret-token');
  });

  // The result differs from the character given and is still valid base64, so the entry parses and
  // it is the decryption that fails: `A` to `B` changes the first ciphertext byte by 4.
  const flip = (c: string | undefined) => (c === 'A' ? 'B' : 'A');
  it.each([
    [
      'changed',
      ({ storage }: Browser) => {
        const [iv, data = ''] = (storage.getItem('korvalen.secure.token') ?? '').split('.');
        storage.setItem('korvalen.secure.token', `${iv}.${flip(data[0])}${data.slice(1)}`);
      },
    ],
    [
      'moved from another name',
      ({ storage }: Browser) => {
        // Same key and intact ciphertext, but the entry's name is authenticated with it, so
        // `device_id`'s text does not open as `token`.
        storage.setItem('korvalen.secure.token', storage.getItem('korvalen.secure.device_id') ?? '');
      },
    ],
    ['not of the stored form', ({ storage }: Browser) => storage.setItem('korvalen.secure.token', 'garbage')],
    ['not base64', ({ storage }: Browser) => storage.setItem('korvalen.secure.token', '*?*.*?*')],
    ['sealed under a key that is gone', ({ idb }: Browser) => idb.stores?.get('keys')?.clear()],
  ])('resets the store on a value %s, and works afresh after', async (_, spoil) => {
    const b = await withTwoValues();
    spoil(b);
    const next = b.page();
    // Null arrives only after the reset has finished, so the checks below need no further wait.
    expect(await next.getItem('token')).toBeNull();
    expect(secureEntries(b.storage)).toEqual([]);
    expect(b.idb.key()).toBeUndefined();
    expect(b.storage.getItem('korvalen.locale')).toBe('bn');
    await next.setItem('token', 'new-token');
    // A new page has no key in memory, so this passes only if the key made after the reset was
    // stored in IndexedDB.
    expect(await b.page().getItem('token')).toBe('new-token');
  });
});

type Browser = Awaited<ReturnType<typeof withTwoValues>>;
