// A deterministic simulation of taps on the way to the backend: the queue and its journal over a
// storage that a killed process stops writing to, a scripted backend with idempotency keys, and
// random outages, error answers, refusals, kills and restarts. Used by the tests and the bench.
import fc from 'fast-check';

import { ApiError } from '../src/core/api/ApiError';
import { FormatError } from '../src/core/json';
import type { Preferences } from '../src/platform/preferences';
import type { ActionKind, ProShift, Visit } from '../src/pro/shifts/models';
import { IN_FLIGHT_KEY, OfflineQueue, PENDING_KEY, PendingAction } from '../src/pro/shifts/offlineQueue';
import type { ProApi } from '../src/pro/proApi';
import { shiftJson } from '../src/pro/proApi.fake';
import { ProShift as Shift } from '../src/pro/shifts/models';
import { sendTap } from '../src/pro/shifts/sending';

type Scheduler = fc.Scheduler;

/** What a killed process waits for: nothing ever comes. */
const never = <T>() => new Promise<T>(() => {});

/** How the backend meets one request: it may never see it, refuse to run it, or run it and lose the answer. */
export type Fault = 'ok' | 'network' | 'lost' | '503' | '401' | '429' | 'garbled';

export type Command =
  | Readonly<{ op: 'tap'; shift: number; kind: ActionKind }>
  | Readonly<{ op: 'flush' }>
  | Readonly<{ op: 'restart' }>;

/** What outlives a process: a write counts once it has completed. */
class Disk {
  readonly lists = new Map<string, string[]>();
  /** Keys of every action ever durably stored, in the queue or the journal. */
  readonly held = new Set<string>();

  commit(key: string, value: readonly string[]): void {
    this.lists.set(key, [...value]);
    for (const text of value) this.held.add((JSON.parse(text) as { key: string }).key);
  }
}

/**
 * One process's preferences: its own copy in memory, written through to the disk while it lives.
 * Writes reach the disk in the order they were made (the platform store runs them one by one), each
 * after a delay the scheduler picks.
 */
class ProcessPreferences implements Preferences {
  private readonly lists: Map<string, string[]>;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly disk: Disk,
    private readonly s: Scheduler,
    private readonly alive: () => boolean,
  ) {
    this.lists = new Map([...disk.lists].map(([k, v]) => [k, [...v]]));
  }

  getStringList(key: string): string[] | null {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!this.alive()) return never();
    this.lists.set(key, [...value]);
    const copy = [...value];
    const done = this.tail
      .then(() => this.s.schedule(Promise.resolve(), `write ${key}`))
      .then(() => {
        if (this.alive()) this.disk.commit(key, copy);
      });
    this.tail = done;
    await done;
    if (!this.alive()) return never();
  }

  getString(): string | null {
    return null;
  }

  async setString(): Promise<void> {}

  async remove(): Promise<void> {}
}

type Answer = Readonly<{ ok: true }> | Readonly<{ refused: string }>;

/** Runs each key once (later sends of a key replay its first answer), by the shift's rules. */
class ScriptedBackend {
  readonly status = new Map<number, 'scheduled' | 'checked_in' | 'completed'>();
  readonly answers = new Map<string, Answer>();
  /** Every action run, in the order the backend ran them. */
  readonly ran: { key: string; kind: ActionKind; shiftId: number; at: string }[] = [];
  faults: readonly Fault[];
  private call = 0;

  constructor(faults: readonly Fault[]) {
    this.faults = faults;
  }

  nextFault(): Fault {
    return this.faults[this.call++ % this.faults.length] ?? 'ok';
  }

  run(kind: ActionKind, visit: Visit): Answer {
    const known = this.answers.get(visit.key);
    if (known) return known;
    const now = this.status.get(visit.shiftId) ?? 'scheduled';
    let answer: Answer;
    if (kind === 'check_in' && now === 'scheduled') {
      this.status.set(visit.shiftId, 'checked_in');
      answer = { ok: true };
    } else if (kind === 'check_out' && now === 'checked_in') {
      this.status.set(visit.shiftId, 'completed');
      answer = { ok: true };
    } else {
      answer = { refused: `refused ${visit.key}` };
    }
    this.answers.set(visit.key, answer);
    this.ran.push({ key: visit.key, kind, shiftId: visit.shiftId, at: visit.at.toISOString() });
    return answer;
  }
}

type Process = {
  alive: boolean;
  queue: Promise<OfflineQueue>;
  api: ProApi;
  /** Settles when the process is killed: its hanging work counts as finished then. */
  died: Promise<void>;
  kill: () => void;
};

const BASE = Date.UTC(2026, 0, 5, 2, 0, 0);

/** Runs one sequence of commands and checks that no tap was lost, doubled or sent out of order. */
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

  const start = (): Process => {
    let kill = () => {};
    const died = new Promise<void>((resolve) => (kill = resolve));
    const proc: Process = {
      alive: true,
      queue: Promise.resolve(null as never),
      api: null as never,
      died,
      kill: () => {
        proc.alive = false;
        kill();
      },
    };
    const answered = async (kind: ActionKind, visit: Visit): Promise<ProShift> => {
      // A dead process sends nothing more; what it sent before still reaches the backend.
      if (!proc.alive) return never();
      requested.add(visit.key);
      const fault = backend.nextFault();
      await s.schedule(Promise.resolve(), `${kind} ${visit.key} → ${fault}`);
      if (fault === 'network') throw ApiError.network;
      if (fault === '503') throw new ApiError('http_503', 'Request failed (503).', 503);
      if (fault === '401') throw new ApiError('unauthenticated', 'Sign in again.', 401);
      if (fault === '429') throw new ApiError('rate_limited', 'Too many requests.', 429);
      // The request reached the backend: it runs even when the phone's process has died since.
      const answer = backend.run(kind, visit);
      await s.schedule(Promise.resolve(), `answer ${visit.key}`);
      if (!proc.alive) return never();
      if (fault === 'lost') throw ApiError.network;
      if ('refused' in answer) {
        // The message is in the live app's hands; it shows it when the send or the pass ends.
        shown.add(answer.refused);
        throw new ApiError('already_done', answer.refused, 422);
      }
      if (!proc.alive) return never();
      if (fault === 'garbled') throw new FormatError('"data" must be an object');
      return Shift.fromJson(shiftJson({ id: visit.shiftId }));
    };
    proc.api = {
      checkIn: (visit) => answered('check_in', visit),
      checkOut: (visit) => answered('check_out', visit),
    } as ProApi;
    proc.queue = OfflineQueue.open(new ProcessPreferences(disk, s, () => proc.alive));
    return proc;
  };

  const perform = async (mine: Process, command: Command, i: number) => {
    const queue = await mine.queue.catch(() => null);
    // A process that died while opening took no taps.
    if (!queue || !mine.alive) return;
    if (command.op !== 'tap') {
      await queue.flush(mine.api).catch(() => []);
      return;
    }
    const action = new PendingAction({
      kind: command.kind,
      shiftId: command.shift,
      at: new Date(BASE + i * 1000),
      lat: null,
      lng: null,
      accuracy: null,
      mock: false,
      key: `k${i}`,
    });
    taps.push(action);
    await sendTap(queue, mine.api, action).catch(() => null);
  };
  let proc = start();
  const running = commands.map((command, i) =>
    s.schedule(Promise.resolve(), `${command.op} #${i}`).then(async () => {
      if (command.op === 'restart') {
        proc.kill();
        proc = start();
        return;
      }
      const mine = proc;
      await Promise.race([mine.died, perform(mine, command, i)]);
    }),
  );
  await s.waitFor(Promise.all(running));

  // The connection comes back for good; the next start sends everything still on the phone.
  backend.faults = ['ok'];
  proc.kill();
  const last = start();
  const finish = (async () => {
    const queue = await last.queue;
    while (queue.items.length > 0) await queue.flush(last.api);
    return queue;
  })();
  const queue = await s.waitFor(finish);
  await s.waitAll();

  // Every tap that reached the phone's storage or was sent was run by the backend once, with its own
  // time, or refused aloud. Only a tap whose process died before its first write landed, and so
  // before any send, may be gone with the process.
  const ranKeys = backend.ran.map((r) => r.key);
  const made = taps.filter((t) => disk.held.has(t.key) || requested.has(t.key));
  if (new Set(ranKeys).size !== ranKeys.length) throw new Error(`a key ran twice: ${ranKeys.join(' ')}`);
  for (const tap of made) {
    const answer = backend.answers.get(tap.key);
    if (!answer) throw new Error(`tap ${tap.key} never reached the backend`);
    const ran = backend.ran.find((r) => r.key === tap.key);
    if (ran?.at !== tap.at.toISOString() || ran.kind !== tap.kind)
      throw new Error(`tap ${tap.key} ran changed`);
    if ('refused' in answer && !shown.has(answer.refused)) throw new Error(`refusal of ${tap.key} not shown`);
  }
  // Per shift, the backend ran the taps in the order they were made.
  for (const shiftId of new Set(made.map((t) => t.shiftId))) {
    const tapped = made.filter((t) => t.shiftId === shiftId).map((t) => t.key);
    const order = backend.ran.filter((r) => r.shiftId === shiftId).map((r) => r.key);
    if (order.join() !== tapped.join()) {
      throw new Error(`shift ${shiftId}: tapped ${tapped.join(' ')}, ran ${order.join(' ')}`);
    }
  }
  if (queue.items.length > 0 || queue.inFlight.length > 0) throw new Error('actions left on the phone');
  if ((disk.lists.get(PENDING_KEY) ?? []).length + (disk.lists.get(IN_FLIGHT_KEY) ?? []).length > 0) {
    throw new Error('actions left on the disk');
  }
}

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('tap' as const),
      shift: fc.integer({ min: 1, max: 3 }),
      kind: fc.constantFrom<ActionKind>('check_in', 'check_out'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ op: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'restart' as const }) },
);

const faultArb = fc.constantFrom<Fault>('ok', 'ok', 'network', 'lost', '503', '401', '429', 'garbled');

/** Checks `runs` random sequences; throws with the counterexample when one fails. */
export async function simulateVisits(runs: number, seed?: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(commandArb, { minLength: 1, maxLength: 14 }),
      fc.array(faultArb, { minLength: 1, maxLength: 10 }),
      runSequence,
    ),
    { numRuns: runs, seed },
  );
}
