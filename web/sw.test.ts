/*
 * Runs the text of sw.js in a new VM context for each worker() call, so no listener, cache or log
 * carries over between tests. The script registers its listeners on a fake self, and run() fires
 * them by event type and waits for the promises they hand back. The fake caches, fetch,
 * skipWaiting and claim record what the script does, and the tests compare those records. Caches
 * fill only on install, so a test that expects a kept answer must run install first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The service worker's source run with the file list written in, as the web build does, against
// fake caches: what it keeps, what it answers from them, and what it leaves to the network.
const SOURCE = readFileSync(join(__dirname, 'sw.js'), 'utf8');
const SCOPE = 'https://app.example/';

type Listener = (event: Record<string, unknown>) => void;

function worker(files: { url: string; revision: string | null }[]) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // Two caches exist before the script runs: one under the app's own prefix, which activation must
  // delete, and one under a foreign name, which must survive.
  const stores = new Map<string, Map<string, string>>([
    ['korvalen-app-old', new Map()],
    ['other', new Map()],
  ]);
  const added: Request[] = [];
  const network: string[] = [];
  const tookOver: string[] = [];
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          added.push(...requests);
          // The body names its URL, so an answer shows both that it came from the cache and which
          // entry was used.
          for (const r of requests) store.set(r.url, `kept ${r.url}`);
        },
        // Matches on the exact URL string; a Request object passed here would miss. A miss gives
        // undefined, as in a real Cache.
        match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    __WB_MANIFEST: undefined,
    location: new URL(SCOPE),
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => tookOver.push('skipWaiting'),
  };
  const source = SOURCE.replace('self.__WB_MANIFEST', JSON.stringify(files)).replace(
    'self.__BUILT_AT',
    JSON.stringify('2026-12-01T00:00:00.000Z'),
  );
  // Apart from the language's built-ins, the script sees only these globals. If sw.js starts to
  // use another one, such as setTimeout, it must be added here.
  runInNewContext(source, {
    self,
    caches,
    URL,
    Request,
    Response,
    Promise,
    Set,
    Math,
    clients: { claim: async () => tookOver.push('claim') },
    fetch: async (request: Request) => {
      network.push(request.url);
      return new Response('from the network');
    },
  });
  // Resolves to the answer's text, or to null when no listener called respondWith, which in a
  // browser leaves the request to the network. Only the last promise given to waitUntil is
  // awaited.
  const run = async (type: string, event: Record<string, unknown> = {}) => {
    let waited: Promise<unknown> = Promise.resolve();
    let answer: Promise<Response> | null = null;
    listeners.get(type)?.({
      ...event,
      waitUntil: (p: Promise<unknown>) => (waited = p),
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    await waited;
    // The cast is needed because TypeScript doesn't track the assignment made inside the
    // respondWith callback and still takes answer for null.
    return answer === null ? null : await (answer as Promise<Response>).then((r) => r.text());
  };
  // Passes a plain object because the Request constructor throws for the mode 'navigate'.
  const ask = (url: string, init: Readonly<{ method?: string; mode?: string }> = {}) =>
    run('fetch', { request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } });
  return { run, ask, stores, added, network, tookOver };
}

const FILES = [
  { url: 'index.html', revision: 'a1' },
  { url: '_expo/static/js/web/index-0123456789abcdef0123.js', revision: null },
  { url: 'assets/HindSiliguri_700Bold.0123456789abcdef0123456789abcdef.woff2', revision: null },
];

describe('the service worker', () => {
  // A page running the old build keeps the old build's files: the new one waits for the next start.
  it('keeps every listed file, past the HTTP cache, and drops only its own older builds', async () => {
    const sw = worker(FILES);
    await sw.run('install');
    expect(sw.added.map((r) => [r.url, r.cache])).toEqual(FILES.map((f) => [SCOPE + f.url, 'reload']));
    await sw.run('activate');
    const names = [...sw.stores.keys()];
    expect(names).toContain('other');
    expect(names.filter((n) => n.startsWith('korvalen-app-'))).toHaveLength(1);
    expect(names).not.toContain('korvalen-app-old');
    expect(sw.tookOver).toEqual([]);
  });

  it('names a build by its list, so a new build never mixes with the old one', async () => {
    const first = worker(FILES);
    // Only the revision changes, from a1 to b2, while the URLs stay the same, so the cache name
    // has to depend on revisions too.
    const next = worker([{ ...FILES[0], revision: 'b2' } as (typeof FILES)[0], ...FILES.slice(1)]);
    await first.run('install');
    await next.run('install');
    // The hex pattern skips the seeded 'korvalen-app-old', which is still there because activate
    // hasn't run.
    const name = (sw: typeof first) => [...sw.stores.keys()].find((n) => /^korvalen-app-[0-9a-f]+$/.test(n));
    expect(name(first)).toBeDefined();
    expect(name(first)).not.toBe(name(next));
  });

  it.each([
    [
      'any page the app opens at, as the kept page',
      `${SCOPE}shifts/7`,
      { mode: 'navigate' },
      `kept ${SCOPE}index.html`,
    ],
    ['a kept file', `${SCOPE}${FILES[1]?.url}`, {}, `kept ${SCOPE}${FILES[1]?.url}`],
    ['an API request to another origin', 'https://api.example/api/v1/pro/shifts', {}, null],
    ['an API request to the same origin', `${SCOPE}api/v1/pro/shifts`, {}, null],
    ['a write', `${SCOPE}index.html`, { method: 'POST' }, null],
    ['a file not in the list', `${SCOPE}metadata.json`, {}, null],
    // The server's compressed copy is the same file: only its own address is ever answered.
    ['the compressed copy of a kept file', `${SCOPE}${FILES[1]?.url}.br`, {}, null],
  ])('answers %s', async (_what, url, init, expected) => {
    const sw = worker(FILES);
    await sw.run('install');
    expect(await sw.ask(url, init)).toBe(expected);
    // Holds for the null rows too: the worker must stay out of those requests altogether, not
    // fetch them itself.
    expect(sw.network).toEqual([]);
  });

  it('fetches a listed file the cache lost from the network', async () => {
    const sw = worker(FILES);
    // Without install nothing is stored, yet the URL is listed, so the worker still answers and
    // falls back to fetch instead of giving null.
    expect(await sw.ask(`${SCOPE}${FILES[2]?.url}`)).toBe('from the network');
  });

  it('takes over only when the page says so, and then serves the pages of the old build too', async () => {
    const sw = worker(FILES);
    await sw.run('install');
    await sw.run('activate');
    expect(sw.tookOver).toEqual([]);
    await sw.run('message', { data: { type: 'take-over' } });
    await sw.run('activate');
    // The order counts: skipWaiting comes first, and claim is recorded only after the message,
    // since the earlier activate left the list empty.
    expect(sw.tookOver).toEqual(['skipWaiting', 'claim']);
  });

  it('says when its build was made', async () => {
    const sw = worker(FILES);
    const said: unknown[] = [];
    await sw.run('message', {
      data: { type: 'built-at' },
      ports: [{ postMessage: (m: unknown) => said.push(m) }],
    });
    expect(said).toEqual(['2026-12-01T00:00:00.000Z']);
  });
});
