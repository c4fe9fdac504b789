// A deterministic simulation of waiting work on the way to the backend: the queue and its journal,
// sealed, over a storage that a killed process stops writing to; two caregivers sharing the phone
// with sign-outs, sign-ins and sessions that end; check-ins, check-outs, care logs and incidents; the
// automatic sender on a fake clock; a scripted backend with idempotency keys and per-account tokens;
// random outages, error answers, refusals, kills and restarts. Used by the tests and the bench.
import fc from 'fast-check';

import { ApiError } from '../src/core/api/ApiError';
import { FormatError, type JsonObject } from '../src/core/json';
import type { Cipher } from '../src/core/storage/cipher';
import { SealedLists } from '../src/core/storage/SealedLists';
import type { Preferences } from '../src/platform/preferences';
import type { ProShift, WorkKind } from '../src/pro/shifts/models';
import { AutoSender } from '../src/pro/waiting/autoSender';
import { FakeClock } from './fakeClock';
import { IN_FLIGHT_KEY } from '../src/pro/waiting/journal';
import { OfflineQueue, PENDING_KEY, QUEUE_LISTS } from '../src/pro/waiting/queue';
import { PendingAction } from '../src/pro/waiting/action';
import type { ProApi } from '../src/pro/proApi';
import { shiftJson } from '../src/pro/proApi.fake';
import { ProShift as Shift } from '../src/pro/shifts/models';
import { CareLog } from '../src/pro/carelog/models';
import { sendTap } from '../src/pro/waiting/sendTap';

type Scheduler = fc.Scheduler;

/** What a killed process waits for: nothing ever comes. */
const never = <T>() => new Promise<T>(() => {});

/** How the backend meets one request: it may never see it, refuse to run it, or run it and lose the answer. */
export type Fault = 'ok' | 'network' | 'lost' | '503' | '401' | '429' | 'garbled';

/** The two caregivers of the shared phone and their shifts. */
const USERS = [1, 2] as const;
type User = (typeof USERS)[number];
const SHIFTS: Readonly<Record<User, readonly number[]>> = { 1: [11, 12], 2: [21] };
const ownerOf = (shiftId: number): User => (SHIFTS[1].includes(shiftId) ? 1 : 2);

export type Command =
  | Readonly<{ op: 'tap'; pick: number; kind: WorkKind }>
  | Readonly<{ op: 'flush' }>
  | Readonly<{ op: 'tick' }>
  | Readonly<{ op: 'restart' }>
  | Readonly<{ op: 'signOut' }>
  | Readonly<{ op: 'signIn'; user: User }>
  | Readonly<{ op: 'expire' }>;

/** Seals nothing, so the disk can be read back by the checks; the sealing itself is tested apart. */
const clearCipher: Cipher = {
  seal: async (text) => text,
  open: async (text) => text,
  forget: async () => {},
};

/** What outlives a process: a write counts once it has completed. */
class Disk {
  readonly texts = new Map<string, string>();
  /** Keys of every action ever durably stored, in the queue or the journal. */
  readonly held = new Set<string>();

  commit(key: string, value: string): void {
    this.texts.set(key, value);
    const list = JSON.parse(value) as string[];
    for (const text of list) {
      const key = (JSON.parse(text) as { key?: string }).key;
      if (key !== undefined) this.held.add(key);
    }
  }

  list(key: string): string[] {
    const text = this.texts.get(`korvalen.sealed.${key}`);
    return text === undefined ? [] : (JSON.parse(text) as string[]);
  }
}

/**
 * One process's preferences: its own copy in memory, written through to the disk while it lives.
 * Writes reach the disk in the order they were made (the platform store runs them one by one), each
 * after a delay the scheduler picks.
 */
class ProcessPreferences implements Preferences {
  private readonly texts: Map<string, string>;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly disk: Disk,
    private readonly s: Scheduler,
    private readonly alive: () => boolean,
  ) {
    this.texts = new Map(disk.texts);
  }

  getStringList(): string[] | null {
    return null;
  }

  async setStringList(): Promise<void> {}

  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  async readString(key: string): Promise<string | null> {
    return this.getString(key);
  }

  onChangedElsewhere(): () => void {
    return () => {};
  }

  async setString(key: string, value: string): Promise<void> {
    if (!this.alive()) return never();
    this.texts.set(key, value);
    const done = this.tail
      .then(() => this.s.schedule(Promise.resolve(), `write ${key}`))
      .then(() => {
        if (this.alive()) this.disk.commit(key, value);
      });
    this.tail = done;
    await done;
    if (!this.alive()) return never();
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

type Answer = Readonly<{ ok: true }> | Readonly<{ refused: string }>;
type Ran = { key: string; kind: WorkKind; shiftId: number; at: string; user: number };

/** Runs each key once per account (later sends replay its first answer), by the shift's rules. */
class ScriptedBackend {
  readonly status = new Map<number, 'scheduled' | 'checked_in' | 'completed'>();
  readonly answers = new Map<string, Answer>();
  /** Every action run, in the order the backend ran them. */
  readonly ran: Ran[] = [];
  /** Requests that carried another caregiver's token than the work's own. */
  readonly foreign: string[] = [];
  /** Tokens no longer valid (a session that ended). */
  readonly expired = new Set<string>();
  faults: readonly Fault[];
  private call = 0;

  constructor(faults: readonly Fault[]) {
    this.faults = faults;
  }

  nextFault(): Fault {
    return this.faults[this.call++ % this.faults.length] ?? 'ok';
  }

  run(kind: WorkKind, shiftId: number, key: string, at: Date, user: number): Answer {
    const known = this.answers.get(key);
    if (known) return known;
    const now = this.status.get(shiftId) ?? 'scheduled';
    let answer: Answer = { refused: `refused ${key}` };
    if (kind === 'check_in' && now === 'scheduled') {
      this.status.set(shiftId, 'checked_in');
      answer = { ok: true };
    } else if (kind === 'check_out' && now === 'checked_in') {
      this.status.set(shiftId, 'completed');
      answer = { ok: true };
    } else if (kind === 'care_log' && now !== 'scheduled') {
      answer = { ok: true };
    } else if (kind === 'incident') {
      answer = { ok: true };
    }
    this.answers.set(key, answer);
    this.ran.push({ key, kind, shiftId, at: at.toISOString(), user });
    return answer;
  }
}

type Process = {
  alive: boolean;
  queue: Promise<OfflineQueue>;
  api: ProApi;
  sender: AutoSender | null;
  /** Settles when the process is killed: its hanging work counts as finished then. */
  died: Promise<void>;
  kill: () => void;
};

const BASE = Date.UTC(2026, 0, 5, 2, 0, 0);

/** Runs one sequence of commands and checks that no work was lost, doubled, misdirected or reordered. */
export async function runSequence(
  s: Scheduler,
  commands: readonly Command[],
  faults: readonly Fault[],
): Promise<void> {
  const disk = new Disk();
  const backend = new ScriptedBackend(faults);
  const taps: PendingAction[] = [];
  const shown = new Set<string>();
  /** Keys a live process sent a request for. */
  const requested = new Set<string>();
  // The phone's session, which outlives a process: whose token is stored, and who is signed in.
  let token: string | null = 'u1';
  let session: User | null = 1;
  let tokens = 0;
  let signingIn = false;
  let clock = new FakeClock();

  const start = (): Process => {
    let kill = () => {};
    const died = new Promise<void>((resolve) => (kill = resolve));
    const proc: Process = {
      alive: true,
      queue: Promise.resolve(null as never),
      api: null as never,
      sender: null,
      died,
      kill: () => {
        proc.alive = false;
        proc.sender?.stop();
        kill();
      },
    };
    const answered = async (kind: WorkKind, shiftId: number, key: string, at: Date): Promise<void> => {
      // A dead process sends nothing more; what it sent before still reaches the backend.
      if (!proc.alive) return never();
      // The client reads the stored token as it sends.
      const sentWith = token;
      requested.add(key);
      const fault = backend.nextFault();
      await s.schedule(Promise.resolve(), `${kind} ${key} → ${fault}`);
      if (fault === 'network') throw ApiError.network;
      if (sentWith === null || backend.expired.has(sentWith) || fault === '401') {
        // The client forgets a refused token.
        if (token === sentWith) token = null;
        throw new ApiError('unauthenticated', 'Sign in again.', 401);
      }
      const tokenUser = Number(sentWith.slice(1, 2));
      if (tokenUser !== ownerOf(shiftId)) {
        backend.foreign.push(key);
        throw new ApiError('not_found', 'Not found.', 404);
      }
      if (fault === '503') throw new ApiError('http_503', 'Request failed (503).', 503);
      if (fault === '429') throw new ApiError('rate_limited', 'Too many requests.', 429);
      // The request reached the backend: it runs even when the phone's process has died since.
      const answer = backend.run(kind, shiftId, key, at, tokenUser);
      await s.schedule(Promise.resolve(), `answer ${key}`);
      if (!proc.alive) return never();
      if (fault === 'lost') throw ApiError.network;
      if ('refused' in answer) {
        // The message is in the live app's hands; it shows it when the send or the pass ends.
        shown.add(answer.refused);
        throw new ApiError('already_done', answer.refused, 409);
      }
      if (fault === 'garbled') throw new FormatError('"data" must be an object');
    };
    const shift = (id: number): ProShift => Shift.fromJson(shiftJson({ id }));
    proc.api = {
      checkIn: async (v) => (await answered('check_in', v.shiftId, v.key, v.at), shift(v.shiftId)),
      checkOut: async (v) => (await answered('check_out', v.shiftId, v.key, v.at), shift(v.shiftId)),
      saveCareLog: async (shiftId: number, body: JsonObject) => {
        await answered('care_log', shiftId, String(body.key), new Date(String(body.at)));
        return CareLog.fromJson({ items: [], editable: true });
      },
      reportIncident: async (body: JsonObject, key: string) => {
        await answered('incident', Number(body.shift_id), key, new Date(String(body.at)));
        return { number: 'INC-1', message: null };
      },
    } as ProApi;
    const prefs = new ProcessPreferences(disk, s, () => proc.alive);
    proc.queue = (async () => {
      const lists = await SealedLists.open(prefs, clearCipher, QUEUE_LISTS);
      const queue = await OfflineQueue.open(lists);
      if (!proc.alive) return never<OfflineQueue>();
      // The shell of the signed-in caregiver sends on its own, on the fake clock.
      proc.sender = new AutoSender({
        clock,
        waiting: () => queue.itemsOf(session).length > 0,
        pass: async () => {
          const user = session;
          const r = await queue.flush(proc.api, user, () => session === user);
          return r.stoppedBy === null ? 'done' : 'stopped';
        },
      });
      queue.onChange(() => proc.sender?.changed());
      if (session !== null) proc.sender.start();
      return queue;
    })();
    return proc;
  };

  const perform = async (mine: Process, command: Command, i: number) => {
    const queue = await mine.queue.catch(() => null);
    // A process that died while opening took no taps.
    if (!queue || !mine.alive) return;
    switch (command.op) {
      case 'flush': {
        const user = session;
        await queue.flush(mine.api, user, () => session === user).catch(() => []);
        return;
      }
      case 'tick':
        clock.tick();
        return;
      case 'signOut':
        // The shell goes; the waiting work stays for its owner.
        mine.sender?.stop();
        session = null;
        token = null;
        return;
      case 'signIn': {
        // One sign-in screen: one sign-in at a time, and only while nobody is signed in.
        if (session !== null || signingIn) return;
        signingIn = true;
        // The new token is stored before the session knows the user: the gap a pass must not use.
        const own = `u${command.user}.${++tokens}`;
        token = own;
        await s.schedule(Promise.resolve(), `sign-in ${command.user}`);
        signingIn = false;
        if (token !== own) return;
        session = command.user;
        mine.sender?.start();
        return;
      }
      case 'expire':
        if (token !== null) backend.expired.add(token);
        return;
      case 'tap': {
        const user = session;
        if (user === null) return;
        const shiftId = SHIFTS[user][command.pick % SHIFTS[user].length] ?? 0;
        const at = new Date(BASE + i * 1000);
        const key = `k${i}`;
        const body: JsonObject | null =
          command.kind === 'care_log'
            ? { key, at: at.toISOString() }
            : command.kind === 'incident'
              ? { shift_id: shiftId, at: at.toISOString() }
              : null;
        const action = new PendingAction({ kind: command.kind, shiftId, at, key, userId: user, body });
        taps.push(action);
        await sendTap(queue, mine.api, action, () => session === user, clock).catch(() => null);
        mine.sender?.sendNow(true);
        return;
      }
      case 'restart':
        return;
    }
  };
  let proc = start();
  const running = commands.map((command, i) =>
    s.schedule(Promise.resolve(), `${command.op} #${i}`).then(async () => {
      if (command.op === 'restart') {
        proc.kill();
        clock = new FakeClock();
        // A new start restores the session from the stored token, when it is still good.
        session = token !== null && !backend.expired.has(token) ? (Number(token.slice(1, 2)) as User) : null;
        proc = start();
        return;
      }
      const mine = proc;
      await Promise.race([mine.died, perform(mine, command, i)]);
    }),
  );
  await s.waitFor(Promise.all(running));

  // The connection comes back for good; each caregiver signs in on the next start, and the
  // automatic sender alone (the clock moving on) sends everything of theirs still on the phone.
  backend.faults = ['ok'];
  for (const user of USERS) {
    proc.kill();
    clock = new FakeClock();
    token = `u${user}.${++tokens}`;
    session = user;
    const last = start();
    proc = last;
    const finish = (async () => {
      const queue = await last.queue;
      for (let round = 0; round < 50 && queue.itemsOf(user).length > 0; round++) {
        await new Promise<void>((resolve) => {
          const off = last.sender?.onPass(() => (off?.(), resolve()));
          if (clock.pending > 0) clock.tick();
          else last.sender?.sendNow();
        });
      }
      return queue;
    })();
    const queue = await s.waitFor(finish);
    if (queue.itemsOf(user).length > 0) throw new Error(`caregiver ${user}: work left after sign-in`);
  }
  await s.waitAll();

  if (backend.foreign.length > 0) throw new Error(`sent under another account: ${backend.foreign.join(' ')}`);
  // Every tap that reached the phone's storage or was sent was run by the backend once, under its
  // own caregiver, with its own time, or refused aloud; an older care log may have been replaced by
  // a newer one of its shift. Only a tap whose process died before its first write landed, and so
  // before any send, may be gone with the process.
  const ranKeys = backend.ran.map((r) => r.key);
  const made = taps.filter((t) => disk.held.has(t.key) || requested.has(t.key));
  if (new Set(ranKeys).size !== ranKeys.length) throw new Error(`a key ran twice: ${ranKeys.join(' ')}`);
  const replaced = (t: PendingAction) =>
    t.kind === 'care_log' &&
    made.some((n) => n.kind === 'care_log' && n.shiftId === t.shiftId && taps.indexOf(n) > taps.indexOf(t));
  for (const tap of made) {
    const answer = backend.answers.get(tap.key);
    // A newer care log of its shift took its place: whether it went first does not matter.
    if (replaced(tap)) continue;
    if (!answer) {
      throw new Error(`tap ${tap.key} (${tap.kind}) never reached the backend`);
    }
    const ran = backend.ran.find((r) => r.key === tap.key);
    if (ran?.at !== tap.at.toISOString() || ran.kind !== tap.kind || ran.user !== tap.userId)
      throw new Error(`tap ${tap.key} ran changed`);
    if ('refused' in answer && !shown.has(answer.refused)) throw new Error(`refusal of ${tap.key} not shown`);
  }
  // Per shift, the backend ran the visits and incidents in the order they were made; a care log goes
  // before its shift's check-out that still waited, and after the check-in tapped before it.
  const sentMade = made.filter((t) => backend.answers.has(t.key));
  const kinds = (keys: readonly string[]) =>
    keys.map((k) => `${k}:${made.find((t) => t.key === k)?.kind}`).join(' ');
  for (const shiftId of new Set(sentMade.map((t) => t.shiftId))) {
    const ofShift = sentMade.filter((t) => t.shiftId === shiftId);
    const tapped = ofShift.filter((t) => t.kind !== 'care_log').map((t) => t.key);
    const ranKeysOf = backend.ran.filter((r) => r.shiftId === shiftId).map((r) => r.key);
    const order = ranKeysOf.filter((k) => tapped.includes(k));
    if (order.join() !== tapped.join()) {
      throw new Error(`shift ${shiftId}: tapped ${kinds(tapped)}, ran ${kinds(order)}`);
    }
    for (const log of ofShift.filter((t) => t.kind === 'care_log' && !replaced(t))) {
      const checkIn = ofShift.find((t) => t.kind === 'check_in' && taps.indexOf(t) < taps.indexOf(log));
      if (checkIn && ranKeysOf.indexOf(checkIn.key) > ranKeysOf.indexOf(log.key)) {
        throw new Error(`shift ${shiftId}: care log ${log.key} ran before its check-in ${checkIn.key}`);
      }
    }
  }
  const left = disk.list(PENDING_KEY).length + disk.list(IN_FLIGHT_KEY).length;
  if (left > 0) throw new Error('actions left on the disk');
}

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('tap' as const),
      pick: fc.integer({ min: 0, max: 1 }),
      kind: fc.constantFrom<WorkKind>(
        'check_in',
        'check_out',
        'check_in',
        'check_out',
        'care_log',
        'incident',
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'flush' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'tick' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'signOut' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('signIn' as const), user: fc.constantFrom<User>(1, 2) }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'expire' as const }) },
);

const faultArb = fc.constantFrom<Fault>('ok', 'ok', 'network', 'lost', '503', '401', '429', 'garbled');

/** Checks `runs` random sequences; throws with the counterexample when one fails. */
export async function simulateVisits(runs: number, seed?: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(commandArb, { minLength: 1, maxLength: 16 }),
      fc.array(faultArb, { minLength: 1, maxLength: 10 }),
      runSequence,
    ),
    { numRuns: runs, seed },
  );
}
