// A deterministic simulation of a shared phone over a caregiver's day, run on the app's own start-up,
// session, gates, queue and sender: fresh starts and reloads, starts without signal, a backend that
// goes quiet and comes back with or without a word from the network, two caregivers signing in and
// out, sessions ended by the backend, maintenance and a required update switched on and off, language
// switches and taps still on their way. The React tree is stood in for by a small shell that mounts
// what the real shell mounts (the sender, the shift list's load) when the start decides to show it.
import fc from 'fast-check';
import { createStore } from 'jotai';

import { NoAnswer, type HttpAnswer, type HttpRequest, type HttpTransport } from '../src/core/api/transport';
import { SecureUnsentSignOuts } from '../src/core/auth/UnsentSignOuts';
import { KeptSignIn } from '../src/core/auth/KeptSignIn';
import { AppId, type ApiConfig } from '../src/core/config';
import type { JsonObject } from '../src/core/json';
import { SpkiCertificatePins } from '../src/core/security/CertificatePins';
import {
  apiConfigProvider,
  authRepositoryProvider,
  clientClockProvider,
  connectivityProvider,
  deviceIdentityProvider,
  deviceSecurityProvider,
  keptSignInProvider,
  localeProvider,
  tokenStoreProvider,
  unsentSignOutsProvider,
} from '../src/core/state/providers';
import { sessionGateProvider } from '../src/core/state/sendGate';
import { currentUserIdProvider, sessionProvider } from '../src/core/state/session';
import { beginStart, startClockProvider, startDecisionProvider } from '../src/core/state/start';
import { sealedStoreProvider } from '../src/core/storage/providers';
import { SealedStore } from '../src/core/storage/SealedStore';
import type { Cipher } from '../src/core/storage/cipher';
import { MemoryLists, type ListStore } from '../src/core/storage/SealedLists';
import { FakeConnectivity } from '../src/platform/connectivity.fake';
import { FakePreferences } from '../src/platform/preferences.fake';
import { FakeSecureStore } from '../src/platform/secureStore.fake';
import { FakeDeviceSecurity } from '../src/core/security/DeviceSecurity.fake';
import { offlineQueueProvider, proApiProvider } from '../src/pro/providers';
import type { AutoSender } from '../src/pro/waiting/autoSender';
import { loadShifts } from '../src/pro/shifts/loadShifts';
import { OfflineQueue } from '../src/pro/waiting/queue';
import { PendingAction } from '../src/pro/waiting/action';
import { sendTap } from '../src/pro/waiting/sendTap';
import { makeSender, runSender } from '../src/pro/waiting/sendWaiting';
import { shiftJson } from '../src/pro/proApi.fake';
import { FakeClock } from './fakeClock';
import { MemoryTokens } from './memoryTokens';
import { testDevice } from './scriptedBackend';

type Scheduler = fc.Scheduler;
type Store = ReturnType<typeof createStore>;

const BASE_URL = 'https://api.test/api/v1';
const USERS = [1, 2] as const;
type User = (typeof USERS)[number];
const PHONES: Readonly<Record<User, string>> = { 1: '01711000001', 2: '01711000002' };
const SHIFTS: Readonly<Record<User, readonly number[]>> = { 1: [11, 12], 2: [21, 22] };
const ownerOf = (shiftId: number): User => (SHIFTS[1].includes(shiftId) ? 1 : 2);

export type Command =
  | Readonly<{ op: 'start'; online: boolean }>
  | Readonly<{ op: 'quiet'; event: boolean }>
  | Readonly<{ op: 'back'; event: boolean }>
  | Readonly<{ op: 'signIn'; user: User }>
  | Readonly<{ op: 'signOut' }>
  | Readonly<{ op: 'revoke' }>
  | Readonly<{ op: 'maintenance'; on: boolean }>
  | Readonly<{ op: 'update'; on: boolean }>
  | Readonly<{ op: 'language' }>
  | Readonly<{ op: 'tap'; pick: number; kind: 'check_in' | 'check_out' }>
  | Readonly<{ op: 'tick' }>;

type Request = Readonly<{
  seq: number;
  method: string;
  path: string;
  token: string | null;
  /** Whether the backend ran it (it was not lost to a quiet backend). */
  ran: boolean;
  status: number;
}>;

const BASE = Date.UTC(2026, 0, 5, 2, 0, 0);

/** The backend as the description's API has it, in memory, with the faults the commands switch. */
class SimBackend {
  quiet = false;
  maintenance = false;
  updateRequired = false;
  readonly requests: Request[] = [];
  readonly sent: string[] = [];
  /** Work keys in the order the backend first ran them, with their caregiver. */
  readonly ran: Array<Readonly<{ key: string; user: User }>> = [];
  /** What went wrong, by invariant. */
  readonly faults: string[] = [];
  private readonly tokens = new Map<string, User>();
  private readonly revoked = new Set<string>();
  /** Tokens signed out on purpose: nothing but that sign-out may come under them afterwards. */
  private readonly signedOut = new Set<string>();
  private readonly status = new Map<number, 'scheduled' | 'checked_in' | 'completed'>();
  private readonly answers = new Map<string, Readonly<{ status: number; body: JsonObject }>>();
  private issued = 0;
  private seq = 0;

  constructor(private readonly s: Scheduler) {}

  userOf(token: string | null): User | null {
    if (token === null || this.revoked.has(token)) return null;
    return this.tokens.get(token) ?? null;
  }

  /** A session of the caregiver, as a sign-in would make it. */
  issue(user: User): string {
    const token = `u${user}.${++this.issued}`;
    this.tokens.set(token, user);
    return token;
  }

  revoke(token: string | null): void {
    if (token !== null) this.revoked.add(token);
  }

  /** Whether the caregiver read their list under this token since `since` (a request number). */
  listedSince(token: string, since: number): boolean {
    return this.requests.some(
      (r) => r.seq > since && r.token === token && r.path === '/pro/shifts' && r.status === 200,
    );
  }

  get lastSeq(): number {
    return this.seq;
  }

  private shiftJson(id: number): JsonObject {
    const status = this.status.get(id) ?? 'scheduled';
    return shiftJson({
      id,
      status,
      // As the description's backend: a shift's own flags, not whether another one is checked in.
      can_check_in: status === 'scheduled',
      can_check_out: status === 'checked_in',
      starts_at: new Date(BASE).toISOString(),
      ends_at: new Date(BASE + 8 * 3_600_000).toISOString(),
    });
  }

  private answer(method: string, path: string, token: string | null, body: JsonObject, key: string | null) {
    const json = (status: number, data: JsonObject) => ({ status, body: data });
    const error = (status: number, code: string) => json(status, { error: { code, message: code } });
    if (path === '/config') {
      return json(200, { update_required: this.updateRequired, maintenance: this.maintenance });
    }
    if (path === '/auth/otp/verify') {
      const user = USERS.find((u) => PHONES[u] === body.phone);
      if (user === undefined) return error(422, 'invalid_code');
      const token = this.issue(user);
      return json(200, { token, user: { id: user, name: `Caregiver ${user}`, phone: PHONES[user] } });
    }
    if (!path.startsWith('/pro/')) return json(200, {});
    const user = this.userOf(token);
    if (user === null) return error(401, 'unauthenticated');
    if (method !== 'GET' && (this.maintenance || this.updateRequired)) return error(503, 'maintenance');
    if (path === '/pro/me')
      return json(200, { data: { id: user, name: `Caregiver ${user}`, phone: PHONES[user] } });
    if (path === '/pro/logout') {
      if (token !== null) this.signedOut.add(token);
      this.sent.push(`logout ran ${token}`);
      this.revoke(token);
      return json(200, {});
    }
    if (path === '/pro/shifts') return json(200, { data: SHIFTS[user].map((id) => this.shiftJson(id)) });
    const visit = /^\/pro\/shifts\/(\d+)\/(check-in|check-out)$/.exec(path);
    if (visit && key !== null) {
      const shiftId = Number(visit[1]);
      if (ownerOf(shiftId) !== user) {
        this.faults.push(`${key} went under caregiver ${user}'s token`);
        return error(404, 'not_found');
      }
      const known = this.answers.get(key);
      if (known) return known;
      this.ran.push({ key, user });
      const now = this.status.get(shiftId) ?? 'scheduled';
      const otherIn = SHIFTS[user].some((id) => id !== shiftId && this.status.get(id) === 'checked_in');
      let answer = error(409, 'already_done');
      if (visit[2] === 'check-in' && now === 'scheduled' && !otherIn) {
        this.status.set(shiftId, 'checked_in');
        answer = json(200, { data: this.shiftJson(shiftId) });
      } else if (visit[2] === 'check-out' && now === 'checked_in') {
        this.status.set(shiftId, 'completed');
        answer = json(200, { data: this.shiftJson(shiftId) });
      }
      this.answers.set(key, answer);
      return answer;
    }
    return json(200, {});
  }

  readonly send = async (request: HttpRequest): Promise<HttpAnswer> => {
    const method = request.method;
    const path = request.url.slice(BASE_URL.length).split('?')[0] ?? '';
    const auth = request.headers.Authorization;
    const token = auth === undefined ? null : auth.replace(/^Bearer /, '');
    const key = request.headers['Idempotency-Key'] ?? null;
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as JsonObject) : {};
    const seq = ++this.seq;
    this.sent.push(`${seq} ${method} ${path} ${token}`);
    // Judged as it leaves the phone: what left before a sign-out may arrive after it.
    // A sign-out sent again (its answer never came) is the same sign-out, by its key.
    if (path.startsWith('/pro/') && path !== '/pro/logout') {
      if (token === null) this.faults.push(`${method} ${path} went without a token`);
      else if (this.signedOut.has(token))
        this.faults.push(`${method} ${path} #${seq} went after its session signed out`);
    }
    // On its way: other commands run meanwhile.
    await this.s.schedule(Promise.resolve(), `${method} ${path}`);
    if (this.quiet) {
      this.requests.push({ seq, method, path, token, ran: false, status: 0 });
      throw new NoAnswer('no network');
    }
    const { status, body: data } = this.answer(method, path, token, body, key);
    this.requests.push({ seq, method, path, token, ran: true, status });
    return { status, contentType: 'application/json', text: JSON.stringify(data) };
  };
}

/** What a killed process waits for: nothing ever comes. */
const never = <T>() => new Promise<T>(() => {});

/** Every client of one run sends to the backend while the run lives; a dead run hears nothing back. */
function runTransport(backend: SimBackend, alive: () => boolean): HttpTransport {
  return async (request) => {
    if (!alive()) return never<HttpAnswer>();
    const outcome = await backend.send(request).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    if (!alive()) return never<HttpAnswer>();
    if ('error' in outcome) throw outcome.error;
    return outcome.answer;
  };
}

/** The phone's lists as one run sees them: a dead run writes nothing more. */
class RunLists implements ListStore {
  constructor(
    private readonly disk: MemoryLists,
    private readonly alive: () => boolean,
  ) {}
  getStringList(key: string): string[] | null {
    return this.disk.getStringList(key);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!this.alive()) return never();
    return this.disk.setStringList(key, value);
  }
}

/** Seals nothing, so every step stays on the scheduler; the sealing itself is tested apart. */
const clearCipher: Cipher = {
  seal: async (text) => text,
  open: async (text) => text,
  forget: async () => {},
};

/** What outlives a run of the app: the phone's storage. */
type Phone = Readonly<{
  tokens: MemoryTokens;
  prefs: FakePreferences;
  cipher: Cipher;
  lists: MemoryLists;
  secure: FakeSecureStore;
}>;

/** One run of the app, from a start to the next start. */
class AppRun {
  readonly clock = new FakeClock();
  readonly connectivity: FakeConnectivity;
  private shellOf: number | null = null;
  private unmount: (() => void) | null = null;
  sender: AutoSender | null = null;
  signingIn = false;
  alive = true;
  store: Store = createStore();
  queue: OfflineQueue = null as never;

  private constructor(
    private readonly s: Scheduler,
    online: boolean,
  ) {
    this.connectivity = new FakeConnectivity(online);
  }

  /** A start: the queue opened from the phone's lists, then the start's reads, as main() does. */
  static async start(s: Scheduler, backend: SimBackend, phone: Phone, online: boolean, locale: 'bn' | 'en') {
    const run = new AppRun(s, online);
    const alive = () => run.alive;
    run.queue = await OfflineQueue.open(new RunLists(phone.lists, alive));
    const config: ApiConfig = {
      baseUrl: BASE_URL,
      app: AppId.pro,
      appVersion: '2.3.4',
      pins: SpkiCertificatePins.parse('none'),
      transport: runTransport(backend, alive),
    };
    const store = run.store;
    store.set(apiConfigProvider, config);
    store.set(deviceIdentityProvider, testDevice);
    store.set(tokenStoreProvider, phone.tokens);
    store.set(deviceSecurityProvider, new FakeDeviceSecurity(false));
    store.set(unsentSignOutsProvider, new SecureUnsentSignOuts('pro', phone.secure));
    store.set(keptSignInProvider, new KeptSignIn('pro', phone.secure));
    store.set(sealedStoreProvider, new SealedStore(async () => phone.prefs, phone.cipher));
    store.set(connectivityProvider, run.connectivity);
    store.set(startClockProvider, run.clock);
    store.set(clientClockProvider, run.clock);
    store.set(offlineQueueProvider, run.queue);
    store.set(localeProvider, locale);
    store.sub(startDecisionProvider, () => run.follow());
    beginStart(store, {});
    run.follow();
    return run;
  }

  /** What React does with the decision: the shell of its user is drawn (after the store changed). */
  private follow(): void {
    const { screen } = this.store.get(startDecisionProvider);
    const wanted = screen.kind === 'shell' ? screen.me.id : null;
    if (wanted === this.shellOf) return;
    this.unmount?.();
    this.unmount = null;
    this.shellOf = wanted;
    if (wanted === null) return;
    void this.s.schedule(Promise.resolve(), `draw the shell of ${wanted}`).then(() => {
      if (this.alive && this.shellOf === wanted) this.mount();
    });
  }

  private mount(): void {
    const store = this.store;
    const userId = store.get(currentUserIdProvider);
    const sender = makeSender(store, this.clock, () => {});
    let mounted = true;
    const load = () => {
      if (!mounted) return;
      void loadShifts(store, userId, {
        asked: null,
        onSent: () => {},
        keep: () => mounted,
        onPutOff: () => (putOff = true),
      }).catch(() => {});
    };
    let putOff = false;
    const offOpen = store.get(sessionGateProvider).onOpen(() => {
      if (!putOff) return;
      putOff = false;
      load();
    });
    const offPass = sender.onPass(() => {
      if (store.get(currentUserIdProvider) === userId) load();
    });
    const stop = runSender(store, sender);
    this.sender = sender;
    load();
    this.unmount = () => {
      mounted = false;
      offOpen();
      offPass();
      stop();
      this.sender = null;
    };
  }

  kill(): void {
    this.alive = false;
    this.unmount?.();
    this.unmount = null;
  }
}

/** Runs one sequence and checks the day's invariants; throws with what went wrong. */
export async function runDay(s: Scheduler, steps: ReadonlyArray<readonly [Command, number]>): Promise<void> {
  const backend = new SimBackend(s);
  // The day begins on a phone caregiver 1 is signed in on.
  const phone: Phone = {
    tokens: new MemoryTokens(backend.issue(1)),
    prefs: new FakePreferences(),
    cipher: clearCipher,
    lists: new MemoryLists(),
    secure: new FakeSecureStore(),
  };
  let locale: 'bn' | 'en' = 'bn';
  let online = true;
  let run = await AppRun.start(s, backend, phone, online, locale);
  /** Taps in the order made, by caregiver. */
  const taps: PendingAction[] = [];

  const perform = async (command: Command, i: number): Promise<void> => {
    const { store } = run;
    const screen = store.get(startDecisionProvider).screen;
    switch (command.op) {
      case 'start':
        backend.sent.push('start');
        run.kill();
        online = command.online;
        if (!online) backend.quiet = true;
        run = await AppRun.start(s, backend, phone, online, locale);
        return;
      case 'quiet':
        backend.quiet = true;
        if (command.event) run.connectivity.set((online = false));
        return;
      case 'back':
        backend.quiet = false;
        if (command.event) run.connectivity.set((online = true));
        return;
      case 'signIn': {
        // One sign-in screen: one sign-in at a time.
        const mine = run;
        if (screen.kind !== 'signIn' || mine.signingIn) return;
        mine.signingIn = true;
        try {
          const auth = store.get(authRepositoryProvider);
          const me = await auth.verifyOtp('123456', locale, null, PHONES[command.user]);
          if (run.store === store) store.set(sessionProvider, { type: 'signedIn', me });
        } catch {
          // Not signed in: the screen says why.
        } finally {
          mine.signingIn = false;
        }
        return;
      }
      case 'signOut':
        if (screen.kind !== 'shell') return;
        backend.sent.push('sign out');
        await store.set(sessionProvider, { type: 'signOut' }).catch(() => {});
        return;
      case 'revoke':
        backend.revoke(await phone.tokens.read());
        return;
      case 'maintenance':
        backend.maintenance = command.on;
        return;
      case 'update':
        backend.updateRequired = command.on;
        return;
      case 'language':
        locale = locale === 'bn' ? 'en' : 'bn';
        store.set(localeProvider, locale);
        return;
      case 'tap': {
        const userId = store.get(currentUserIdProvider);
        if (userId === null || screen.kind !== 'shell') return;
        const user = userId as User;
        const shiftId = SHIFTS[user][command.pick % SHIFTS[user].length] ?? 0;
        const action = new PendingAction({
          kind: command.kind,
          shiftId,
          at: new Date(BASE + i * 1000),
          key: `k${i}`,
          userId,
        });
        taps.push(action);
        const mine = run;
        const isCurrent = () => store.get(currentUserIdProvider) === userId;
        await sendTap(mine.queue, store.get(proApiProvider), action, isCurrent, mine.clock).catch(() => null);
        mine.sender?.sendNow(true);
        return;
      }
      case 'tick':
        run.clock.tick();
        return;
    }
  };

  // The commands start in order; between two, the scheduler lets a few steps of what runs happen
  // (answers, draws), so what a command started (a sign-in, a tap on its way) may still run when the
  // next one starts, or never end while the backend is quiet.
  for (const [i, [command, gap]] of steps.entries()) {
    // A start is over before the caregiver can touch the new run.
    if (command.op === 'start') await s.waitFor(perform(command, i));
    else void perform(command, i).catch(() => {});
    for (let j = 0; j < gap; j++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (s.count() > 0) await s.waitOne();
    }
  }

  // The day ends well: the backend answers, nothing is switched off, the network is back (with or
  // without a word of it). Whoever is signed in has their list and their work sent by the automatic
  // passes alone; then each caregiver with work left signs in and has theirs sent.
  backend.quiet = false;
  backend.maintenance = false;
  backend.updateRequired = false;
  // Work the scheduler cannot see (the test environment's promises take a macrotask each) is let run
  // until nothing more comes.
  const quiesce = async () => {
    for (let i = 0; i < 10; i++) {
      await s.waitAll();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const settle = async () => {
    await quiesce();
    // An update required is over with the new version: a fresh start.
    if (run.store.get(startDecisionProvider).screen.kind === 'updateRequired') {
      run.kill();
      run = await s.waitFor(AppRun.start(s, backend, phone, online, locale));
    }
    // Time moves on, timer by timer, until nothing is planned any more.
    for (let round = 0; round < 40; round++) {
      await quiesce();
      if (run.clock.pending === 0) break;
      run.clock.tick();
    }
    await quiesce();
  };
  await settle();
  const check = (what: string, ok: boolean) => {
    if (!ok) backend.faults.push(what);
  };
  const decision = run.store.get(startDecisionProvider);
  check(
    `the send gate stays ${decision.send.state} while the backend allows`,
    decision.send.state === 'open',
  );
  const signedIn = run.store.get(sessionProvider);
  if (signedIn.state === 'done' && signedIn.value !== null) {
    const user = signedIn.value.id;
    check(`caregiver ${user}'s work stays`, run.queue.itemsOf(user).length === 0);
  }
  // Then each caregiver signs in again on this phone, as after any day: the list at once, their work.
  for (const user of USERS) {
    const current = run.store.get(sessionProvider);
    if (current.state === 'done' && current.value !== null) {
      void run.store.set(sessionProvider, { type: 'signOut' }).catch(() => {});
    }
    await settle();
    const since = backend.lastSeq;
    void perform({ op: 'signIn', user }, -1);
    await settle();
    const token = await phone.tokens.read();
    check(
      `caregiver ${user}: no list after signing in again`,
      token !== null && backend.listedSince(token, since),
    );
    check(`caregiver ${user}: work left after signing in again`, run.queue.itemsOf(user).length === 0);
  }
  run.kill();
  await quiesce();

  // One caregiver's taps reach the backend in the order made.
  for (const user of USERS) {
    const made = taps.filter((t) => t.userId === user).map((t) => t.key);
    const ran = backend.ran.filter((r) => r.user === user).map((r) => r.key);
    const order = made.filter((k) => ran.includes(k));
    check(`caregiver ${user}: tapped ${made.join(' ')}, ran ${ran.join(' ')}`, order.join() === ran.join());
    const lost = made.filter((k) => !ran.includes(k));
    check(`caregiver ${user}: ${lost.join(' ')} never reached the backend`, lost.length === 0);
  }
  if (backend.faults.length > 0)
    throw new Error(
      backend.faults.join('\n') +
        (process.env.DAY_TRACE === '1' ? `\n${backend.sent.join('\n')}\n${JSON.stringify(steps)}` : ''),
    );
}

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ op: fc.constant('start' as const), online: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('quiet' as const), event: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('back' as const), event: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('signIn' as const), user: fc.constantFrom<User>(1, 2) }),
  },
  { weight: 2, arbitrary: fc.constant({ op: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'revoke' as const }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('maintenance' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('update' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ op: 'language' as const }) },
  {
    weight: 7,
    arbitrary: fc.record({
      op: fc.constant('tap' as const),
      pick: fc.integer({ min: 0, max: 1 }),
      kind: fc.constantFrom('check_in' as const, 'check_out' as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ op: 'tick' as const }) },
);

/** Checks `runs` random days; a failing one is printed with its seed and the shrunk commands. */
export async function simulateDays(runs: number, seed?: number, path?: string): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(fc.tuple(commandArb, fc.nat({ max: 8 })), { minLength: 1, maxLength: 16 }),
      runDay,
    ),
    { numRuns: runs, seed, path, endOnFailure: path !== undefined },
  );
}
