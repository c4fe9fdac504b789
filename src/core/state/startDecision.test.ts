/*
 * Checks `decideStart` as a plain function of its inputs: a case lays a few changed slots over
 * `base`, a signed-in phone with its reads answered, and compares what comes back. The table feeds
 * the first test, which takes the screen as a short text from `shown` and sets it beside the
 * states of the two gates. Two further tests cover what the table leaves out: the language of a
 * closed gate's error, and which reads are to be asked again. No store or timer takes part, so no
 * case depends on another having run before it.
 */
import { ApiError } from '../api/ApiError';
import type { AppStatus } from '../models/AppStatus';
import { Me } from '../models/Me';
import type { AsyncValue } from './asyncSlot';
import { decideStart, type StartInputs } from './startDecision';

/**
 * Two ids, so that `shell:7` and `shell:8` tell whose shell was drawn.
 */
const rahima = Me.fromJson({ id: 7, name: 'Rahima Begum', phone: '01711000000' });
const salma = Me.fromJson({ id: 8, name: 'Salma Akter', phone: '01711000001' });

/**
 * `as const` keeps the state a literal, which the `AsyncValue` union needs to accept it for any
 * slot.
 */
const loading = { state: 'loading' } as const;
/**
 * `refreshing` stands for a value kept while it is read again. An allowed value holds its gate
 * open meanwhile; a refused one turns the gate from closed to waiting.
 */
const done = <T>(value: T, refreshing = false): AsyncValue<T> => ({ state: 'done', value, refreshing });
const failed = (error: unknown, refreshing = false): AsyncValue<never> => ({
  state: 'failed',
  error,
  refreshing,
});
/**
 * The plain answer allows sending; a case turns on just the flag it is about.
 */
const status = (over: Partial<AppStatus> = {}): AppStatus => ({
  updateRequired: false,
  storeUrl: null,
  maintenance: false,
  maintenanceMessage: null,
  brand: null,
  ...over,
});
/**
 * `offline` and `down` count as no answer in `isNoAnswer` (503 is at least 500), so a known user's
 * shell can stand in for them. `refused` is an answer (400), so it ends on a failure screen even
 * with a stored user.
 */
const offline = ApiError.network;
const down = new ApiError('http_503', 'Request failed (503).', 503);
const refused = new ApiError('bad_request', 'Bad request.', 400);

/**
 * `online` must be true here: with false, `isNoAnswer` takes any error for a missing answer, and
 * the rows with `refused` would show the shell. `statusAnswered` is true as well, so a row about
 * the first read of a run has to set it to false.
 */
const base: StartInputs = {
  status: done(status()),
  statusAnswered: true,
  rooted: done(false),
  rootAccepted: false,
  stored: done(null),
  session: done(rahima),
  online: true,
  locale: 'bn',
};

/**
 * The session gate repeats the send gate unless that one is open. With the status `failed(offline,
 * true)` both are waiting, although the session has failed and is not being read again.
 */
type Row = [string, Partial<StartInputs>, string, string, string];

// [case, inputs over `base`, screen (kind[:user]), send gate, session gate]
const rows: Row[] = [
  [
    'a fresh start, nothing answered',
    { status: loading, statusAnswered: false, session: loading },
    'loading',
    'waiting',
    'waiting',
  ],
  [
    'the stored user ahead of every answer',
    { status: loading, statusAnswered: false, stored: done(rahima), session: loading, rooted: loading },
    'shell:7',
    'waiting',
    'waiting',
  ],
  [
    'the stored list not read yet',
    { status: loading, statusAnswered: false, stored: loading, session: loading },
    'loading',
    'waiting',
    'waiting',
  ],
  [
    'a status read again after a change of language',
    { status: loading, stored: done(rahima) },
    'loading',
    'waiting',
    'waiting',
  ],
  ['signed in, all allowed', {}, 'shell:7:live', 'open', 'open'],
  ['signed out', { session: done(null) }, 'signIn', 'open', 'closed'],
  ['a sign-in after a sign-out', { session: done(salma) }, 'shell:8:live', 'open', 'open'],
  ['the session still restored', { session: loading }, 'loading', 'open', 'waiting'],
  [
    'restored ahead of a stored user',
    { session: loading, stored: done(rahima) },
    'shell:7',
    'open',
    'waiting',
  ],
  [
    'an offline start with a stored list',
    { status: failed(offline), session: failed(offline), stored: done(rahima), online: false },
    'shell:7',
    'closed',
    'closed',
  ],
  [
    'an offline start, the status read again',
    { status: failed(offline, true), session: failed(offline), stored: done(rahima) },
    'shell:7',
    'waiting',
    'waiting',
  ],
  [
    'a server that is down, with a stored list',
    { status: failed(down), session: failed(down), stored: done(rahima) },
    'shell:7',
    'closed',
    'closed',
  ],
  [
    'an offline start without a stored list',
    { status: failed(offline), session: failed(offline) },
    'statusFailed',
    'closed',
    'closed',
  ],
  [
    'a status refused for another reason',
    { status: failed(refused), stored: done(rahima), session: failed(offline) },
    'statusFailed',
    'closed',
    'closed',
  ],
  ['signed in, the network lost on a later read', { status: failed(offline) }, 'shell:7', 'closed', 'closed'],
  [
    'the status back, the session not yet',
    { session: failed(offline), stored: done(rahima) },
    'shell:7',
    'open',
    'closed',
  ],
  [
    'the session failed without a stored list',
    { session: failed(offline) },
    'sessionFailed',
    'open',
    'closed',
  ],
  [
    'the session refused for another reason',
    { session: failed(refused), stored: done(rahima) },
    'sessionFailed',
    'open',
    'closed',
  ],
  [
    'an update required',
    { status: done(status({ updateRequired: true })) },
    'updateRequired',
    'closed',
    'closed',
  ],
  [
    'maintenance',
    { status: done(status({ maintenance: true })), stored: done(rahima) },
    'maintenance',
    'closed',
    'closed',
  ],
  [
    'maintenance, read again',
    { status: done(status({ maintenance: true }), true) },
    'maintenance',
    'waiting',
    'waiting',
  ],
  ['maintenance over, read again', { status: done(status(), true) }, 'shell:7:live', 'open', 'open'],
  ['a rooted phone', { rooted: done(true) }, 'rootWarning', 'open', 'open'],
  ['a rooted phone, accepted', { rooted: done(true), rootAccepted: true }, 'shell:7:live', 'open', 'open'],
  [
    'the root check running, nobody known',
    { rooted: loading, session: loading },
    'loading',
    'open',
    'waiting',
  ],
  ['the root check failed', { rooted: failed(new Error('channel')) }, 'shell:7:live', 'open', 'open'],
];

/**
 * Leaves out errors, messages and the store URL, so the rows do not check those. `shell:7` without
 * `:live` is a shell drawn ahead of the answers or without them.
 */
const shown = (inputs: StartInputs) => {
  const { screen } = decideStart(inputs);
  if (screen.kind !== 'shell') return screen.kind;
  return `shell:${screen.me.id}${screen.live ? ':live' : ''}`;
};

describe('decideStart', () => {
  it.each(rows)('%s', (_, over, screen, send, session) => {
    // The spread replaces whole slots: a row that gives `status` gives all of it, its `refreshing`
    // flag included.
    const inputs = { ...base, ...over };
    const decision = decideStart(inputs);
    expect([shown(inputs), decision.send.state, decision.session.state]).toEqual([screen, send, session]);
  });

  // The error comes from the locale alone, not from the failure that closed the gate. Both
  // languages are tried, since a message fixed in one of them would still pass half of this.
  it("fails a request held at a closed gate in the screen's language", () => {
    const closed = decideStart({ ...base, status: failed(offline), locale: 'bn' });
    expect(closed.send.error.message).toBe(ApiError.networkMessageBn);
    expect(decideStart({ ...base, status: failed(offline), locale: 'en' }).send.error.message).toBe(
      ApiError.networkMessage,
    );
  });

  // A flag is up only when the answer is missing (or is maintenance) and no read of it is under
  // way. A session failed with 503 gives `session: true`; the same failure with `refreshing` set
  // would give false, so that one read is not started on top of another.
  it.each<[string, Partial<StartInputs>, { status: boolean; session: boolean }]>([
    ['no network for the status', { status: failed(offline) }, { status: true, session: false }],
    ['a status read again already', { status: failed(offline, true) }, { status: false, session: false }],
    ['the session without an answer', { session: failed(down) }, { status: false, session: true }],
    [
      'a refusal, which asking again does not change',
      { status: failed(refused) },
      { status: false, session: false },
    ],
    ['all answered', {}, { status: false, session: false }],
    [
      'maintenance, which lifts by itself',
      { status: done(status({ maintenance: true })) },
      { status: true, session: false },
    ],
    [
      'an update required, which takes a new version',
      { status: done(status({ updateRequired: true })) },
      { status: false, session: false },
    ],
  ])('asks again what had no answer: %s', (_, over, again) => {
    // The two flags are worked out apart from each other. Their order is kept by `beginStart`,
    // which asks for the session only when the status needs no asking.
    expect(decideStart({ ...base, ...over }).askAgain).toEqual(again);
  });
});
