/*
 * Drives the waiting queue through its life: encoding an action, adding, flushing, ownership,
 * sealing and resending. Most suites open a queue over in-memory preferences, script the answers
 * of a fake API, flush, and then compare the keys still stored with the keys that were sent. Where
 * timing matters, a deferred answer holds a pass open in mid-send while the test adds work or
 * starts another flush. The sealing suites put a cipher between the queue and the preferences, and
 * one suite swaps the fake API for the real client talking to a local HTTP server. The error sink
 * is shared by the whole module, so a test that replaces it puts a silent one back at its end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import fc from 'fast-check';

import { ApiClient } from '../../core/api/ApiClient';
import { ApiError } from '../../core/api/ApiError';
import { MemoryTokens } from '../../../test/memoryTokens';
import { Drafts } from '../../core/storage/drafts';
import { AppId } from '../../core/config';
import { setErrorSink } from '../../core/errorSink';
import { FormatError, type JsonObject } from '../../core/json';
import { SpkiCertificatePins } from '../../core/security/CertificatePins';
import { FakePreferences } from '../../platform/preferences.fake';
import { SealedLists } from '../../core/storage/SealedLists';
import { NodeCipher } from '../../../test/nodeCipher';
import type { ActionKind, WorkKind } from '../shifts/models';
import { OfflineQueue, PENDING_KEY, QUEUE_LISTS, UNREADABLE_KEY } from './queue';
import { PendingAction } from './action';
import { HttpProApi } from '../proApi';
import { FakeProApi, refusal } from '../proApi.fake';
import { deferred } from '../../../test/deferred';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The shift id doubles as the second of the tap, so shift 7 is tapped at 08:00:07 and a mixed-up
 * action shows in its time as well as its id. The owner is caregiver 1, which is why the tests
 * flush with user 1.
 */
function action(shiftId: number, key: string, kind: ActionKind = 'check_in'): PendingAction {
  return new PendingAction({
    kind,
    shiftId,
    at: new Date(Date.UTC(2026, 0, 5, 8, 0, shiftId)),
    lat: null,
    lng: null,
    accuracy: null,
    mock: false,
    userId: 1,
    key,
  });
}

/**
 * Each add is awaited before the next, so the stored order follows the arguments. `keys` reads the
 * queue again on every call and so shows the state after a flush, not the one at set-up.
 */
async function queueOf(...actions: PendingAction[]) {
  const prefs = new FakePreferences();
  const queue = await OfflineQueue.open(prefs);
  for (const a of actions) await queue.add(a);
  return { prefs, queue, keys: () => queue.items.map((a) => a.key) };
}

/**
 * `setImmediate` fires only after the pending promise callbacks have run, so a flush started just
 * before has read its entries and is waiting in its first send.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PendingAction', () => {
  it('stores every key in order, nulls included, with its owner, and reads them back', () => {
    const a = action(7, 'k-1');
    const text = JSON.stringify(a.toJson());
    // Compared as text because an object comparison would overlook the order of the keys and would
    // not tell a missing key from an undefined one.
    expect(text).toBe(
      '{"kind":"check_in","shift_id":7,"at":"2026-01-05T08:00:07.000Z","lat":null,"lng":null,"accuracy":null,"mock":false,"key":"k-1","user_id":1,"body":null,"tap_clock":null}',
    );
    expect(PendingAction.fromJson(JSON.parse(text))).toEqual(a);
    // The form stored before owners were recorded is read too, without an owner.
    const old =
      '{"kind":"check_in","shift_id":7,"at":"2026-01-05T08:00:07.000Z","lat":null,"lng":null,"accuracy":null,"mock":false,"key":"k-1"}';
    // The missing `user_id` reads as null. Such an entry stays unsent until it gets an owner: a
    // pass wants an equal user id, and a pass for null returns before it reads the queue.
    expect(PendingAction.fromJson(JSON.parse(old))).toEqual(new PendingAction({ ...a, userId: null }));
    // A care log or incident without its body is unreadable, never sent empty.
    expect(() => PendingAction.fromJson({ ...a.toJson(), kind: 'care_log' })).toThrow(FormatError);
  });

  it('reads leniently where text is allowed and strictly elsewhere', () => {
    const read = PendingAction.fromJson({
      kind: 'check_out',
      shift_id: 3,
      at: '2026-01-05T14:00:00+06:00',
      lat: 23,
      mock: 'yes',
    });
    // A missing key becomes the text 'null' rather than a null value, a `mock` that is not a
    // boolean counts as false, and an absent `lng` is null.
    expect(read).toMatchObject({ kind: 'check_out', key: 'null', lat: 23, lng: null, mock: false });
    // The offset is honoured: 14:00 at +06:00 is 08:00 UTC.
    expect(read.at.toISOString()).toBe('2026-01-05T08:00:00.000Z');
    expect(() => PendingAction.fromJson({ kind: 'check_in', shift_id: 3, at: 'x' })).toThrow(FormatError);
    // An unknown or missing kind is unreadable, never sent as a check-out.
    for (const kind of ['checkin', null])
      expect(() => PendingAction.fromJson({ kind, shift_id: 3, at: '2026-01-05' })).toThrow(FormatError);
    expect(() => PendingAction.fromJson({ shift_id: 3, at: '2026-01-05', lat: '23' })).toThrow(FormatError);
  });

  it('makes a fresh version-4 key per action unless one is given', () => {
    const fields = {
      kind: 'check_in' as const,
      shiftId: 1,
      at: new Date(),
      lat: null,
      lng: null,
      accuracy: null,
      mock: false,
      userId: 1,
    };
    // Both actions come from the same fields, so only the generated key can tell them apart. That
    // key travels as the idempotency key of the request, so two taps sharing one could be taken
    // for a single request.
    const a = new PendingAction(fields);
    const b = new PendingAction(fields);
    expect(a.key).toMatch(UUID_V4);
    expect(b.key).toMatch(UUID_V4);
    expect(a.key).not.toBe(b.key);
    expect(new PendingAction({ ...fields, key: 'mine' }).key).toBe('mine');
  });
});

describe('OfflineQueue', () => {
  it('is empty without a stored value and flushes nothing', async () => {
    const { queue } = await queueOf();
    const api = new FakeProApi();
    expect(queue.items).toEqual([]);
    expect(queue.hasFor(7)).toBe(false);
    await expect(queue.flush(api, 1).then((r) => r.refused)).resolves.toEqual([]);
    expect(api.sends).toEqual([]);
  });

  it('keeps its list as compact JSON strings under its key, and answers hasFor from it', async () => {
    const { prefs, queue } = await queueOf(action(7, 'a'), action(8, 'b', 'check_out'));
    expect(prefs.getStringList(PENDING_KEY)).toEqual([
      JSON.stringify(action(7, 'a').toJson()),
      JSON.stringify(action(8, 'b', 'check_out').toJson()),
    ]);
    expect([queue.hasFor(7), queue.hasFor(8), queue.hasFor(9)]).toEqual([true, true, false]);
  });

  // A row holds its name, the API's outcomes in order (null means accepted), the refusal messages
  // the flush returns, the keys left in the queue and the keys sent. 401, 408 and 429 stand with
  // the 5xx statuses: although they are 4xx, they stop the pass instead of dropping the action.
  it.each<[string, (Error | null)[], string[], string[], string[]]>([
    ['all accepted', [null, null, null], [], [], ['a', 'b', 'c']],
    ['first refused', [refusal('M'), null, null], ['M'], [], ['a', 'b', 'c']],
    ['first without network', [ApiError.network], [], ['a', 'b', 'c'], ['a']],
    ['second without network', [null, ApiError.network], [], ['b', 'c'], ['a', 'b']],
    [
      'refused, then no network',
      [refusal('M1'), refusal('M2'), ApiError.network],
      ['M1', 'M2'],
      ['c'],
      ['a', 'b', 'c'],
    ],
    [
      'a 404 is a refusal',
      [new ApiError('not_found', 'No such shift.', 404)],
      ['No such shift.'],
      [],
      ['a', 'b', 'c'],
    ],
    ...[503, 500, 401, 408, 429].map((status): [string, (Error | null)[], string[], string[], string[]] => [
      `a ${status} keeps the action and all after it`,
      [null, new ApiError(`http_${status}`, 'Later.', status)],
      [],
      ['b', 'c'],
      ['a', 'b'],
    ]),
  ])('%s', async (_, outcomes, messages, left, sent) => {
    const { queue, keys } = await queueOf(action(7, 'a'), action(7, 'b', 'check_out'), action(9, 'c'));
    const api = new FakeProApi();
    api.sendAnswers = outcomes.map((o) => o ?? {});
    // Accepts whatever is sent after the row's own outcomes: the 404 row lists a single outcome,
    // yet b and c follow and must be accepted.
    api.sendAnswers.push({});
    // An `ApiError` that stops the pass does not reject the flush; it comes back as `stoppedBy`,
    // beside the refusals gathered before it. In 'refused, then no network' the messages M1 and M2
    // are returned although c stopped the pass.
    await expect(queue.flush(api, 1).then((r) => r.refused)).resolves.toEqual(messages);
    expect(keys()).toEqual(left);
    // The action that stopped the pass counts as sent, since the API was called for it. With the
    // second send failing, a and b were sent while b and c are still stored.
    expect(api.sends.map((s) => s.key)).toEqual(sent);
    // Each action with its own kind, shift and moment of the tap.
    expect(api.sends.map((s) => [s.kind, s.shiftId, s.at.toISOString()])).toEqual(
      [
        ['check_in', 7, '2026-01-05T08:00:07.000Z'],
        ['check_out', 7, '2026-01-05T08:00:07.000Z'],
        ['check_in', 9, '2026-01-05T08:00:09.000Z'],
      ].slice(0, sent.length),
    );
  });

  it('keeps an action added while a flush is sending', async () => {
    const { queue, keys } = await queueOf(action(1, 'a'));
    const api = new FakeProApi();
    const held = deferred<JsonObject>();
    api.sendAnswers = [() => held.promise];
    const flushing = queue.flush(api, 1);
    await settle();
    // The pass read its entries before this add, so b is not part of it. It survives because
    // `remove` takes a out of the list as stored at that moment; writing back the list read at the
    // start would erase b.
    await queue.add(action(2, 'b'));
    held.resolve({});
    await expect(flushing.then((r) => r.refused)).resolves.toEqual([]);
    expect(keys()).toEqual(['b']);
  });

  it('finds a stored entry written in another form after an add during the flush', async () => {
    // Readable, but not the form this app writes: an add must leave its text as it is.
    const other =
      '{"kind":"check_in","shift_id":1,"at":"2026-01-05T14:00:00+06:00","lat":23,"lng":90,"accuracy":null,"mock":false,"key":"a","user_id":1}';
    // Opening leaves this text untouched, because the entry already has an owner and the journal
    // is empty.
    const prefs = new FakePreferences({ [PENDING_KEY]: [other] });
    const queue = await OfflineQueue.open(prefs);
    const api = new FakeProApi();
    const held = deferred<JsonObject>();
    api.sendAnswers = [() => held.promise, {}];
    const flushing = queue.flush(api, 1);
    await settle();
    // The add must carry over the stored text of a. Encoded afresh, its time would turn from
    // 14:00+06:00 into 08:00 UTC, the running pass would no longer find the text it read, and a
    // would stay stored and be sent again.
    await queue.add(action(2, 'b'));
    held.resolve({});
    await flushing;
    expect(queue.items.map((a) => a.key)).toEqual(['b']);
    await queue.flush(api, 1);
    expect(api.sends.map((s) => s.key)).toEqual(['a', 'b']);
  });

  it('runs overlapping flushes one after the other: nothing dropped, nothing sent twice', async () => {
    const { queue, keys } = await queueOf(action(1, 'a'), action(2, 'b'), action(3, 'c'));
    const api = new FakeProApi();
    const first = deferred<JsonObject>();
    api.sendAnswers = [() => first.promise, {}];
    const one = queue.flush(api, 1);
    await settle();
    // Chained behind the first pass, this one reads the queue only when the first is over. Reading
    // it now would find a, b and c still stored and send them a second time.
    const two = queue.flush(api, 1);
    await settle();
    // Too late for the first pass, which already holds its list of a, b and c; the second pass
    // finds d as the only entry left.
    await queue.add(action(4, 'd'));
    first.resolve({});
    await Promise.all([one, two]);
    expect(keys()).toEqual([]);
    expect(api.sends.map((s) => s.key)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stops at a failure that is not an ApiError and keeps that action for the next flush', async () => {
    const { queue, keys } = await queueOf(action(1, 'a'), action(2, 'b'));
    const api = new FakeProApi();
    api.sendAnswers = [{}, new TypeError('token store unreadable'), {}];
    // A failure that is not an `ApiError` is thrown on before `remove` is reached, so b stays
    // stored, while a was removed right after its own send.
    await expect(queue.flush(api, 1)).rejects.toThrow(TypeError);
    expect(keys()).toEqual(['b']);
    // The queue waits on a copy of the pass whose rejection is swallowed, so a failed pass does
    // not block the ones after it.
    await expect(queue.flush(api, 1).then((r) => r.refused)).resolves.toEqual([]);
    expect(api.sends.map((s) => s.key)).toEqual(['a', 'b', 'b']);
    expect(keys()).toEqual([]);
  });

  it('counts a 2xx with an unreadable body as sent, and reports the body', async () => {
    const reports: unknown[] = [];
    setErrorSink((error) => reports.push(error));
    const { queue, keys } = await queueOf(action(1, 'a'), action(2, 'b'));
    const api = new FakeProApi();
    // `sendPass` would throw a `FormatError` on, so this one has to be absorbed and reported
    // before it gets there. Keeping the action instead would send work again that the backend has
    // already accepted.
    api.sendAnswers = [new FormatError('"data" must be an object'), {}];
    await expect(queue.flush(api, 1).then((r) => r.refused)).resolves.toEqual([]);
    expect(keys()).toEqual([]);
    expect(api.sends.map((s) => s.key)).toEqual(['a', 'b']);
    expect(reports).toEqual([expect.any(FormatError)]);
    setErrorSink(() => {});
  });

  it('skips an unreadable entry, reports it once, and moves it aside at the next write', async () => {
    const reports: unknown[] = [];
    setErrorSink((error) => reports.push(error));
    const good = JSON.stringify(action(5, 'g').toJson());
    const prefs = new FakePreferences({
      [PENDING_KEY]: ['{"kind":"check_in","shift_id":"5"}', 'not json', good],
    });
    const queue = await OfflineQueue.open(prefs);
    expect(queue.items.map((a) => a.key)).toEqual(['g']);
    // True because of g, which is for shift 5. The first entry carries the text "5" as its shift
    // id, is unreadable, and does not count.
    expect(queue.hasFor(5)).toBe(true);
    expect(reports).toHaveLength(2);
    await expect(queue.flush(new FakeProApi(), 1).then((r) => r.refused)).resolves.toEqual([]);
    // The entries were decoded again by `items`, `hasFor` and the flush, yet each unreadable text
    // is reported only once.
    expect(reports).toHaveLength(2);
    // Sending g leads to a `remove`, and that write sorts out the two unreadable texts: the
    // pending list ends up empty and they land in the list set aside, in their old order.
    expect(prefs.getStringList(PENDING_KEY)).toEqual([]);
    expect(prefs.getStringList(UNREADABLE_KEY)).toEqual(['{"kind":"check_in","shift_id":"5"}', 'not json']);
    setErrorSink(() => {});
  });

  // fast-check picks the operations, the outcomes and the order in which the scheduled steps
  // complete. Whatever it picks, the queue must end up holding exactly the unanswered taps, in tap
  // order.
  it('keeps every action until the backend answered it, sent in tap order (random interleavings)', async () => {
    type Outcome = 'ok' | 'network' | 'refused';
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('add', 'flush'), { minLength: 1, maxLength: 12 }),
        fc.array(fc.constantFrom<Outcome>('ok', 'network', 'refused'), { minLength: 1, maxLength: 8 }),
        async (s, ops, outcomes) => {
          const { queue, keys } = await queueOf();
          const tapped: string[] = [];
          const answered = new Set<string>();
          const outOfOrder: string[] = [];
          let call = 0;
          const api = new FakeProApi();
          // Every generated action is a check-in, so replacing this one method catches all the
          // sends.
          api.checkIn = async (visit) => {
            const key = visit.key;
            // Everything tapped before this action must already have its answer.
            const before = tapped.slice(0, tapped.indexOf(key));
            if (before.some((k) => !answered.has(k))) outOfOrder.push(key);
            // The outcomes are reused in a circle, since a network failure makes the same action
            // go out again and there can be more calls than outcomes.
            const outcome = outcomes[call++ % outcomes.length];
            await s.schedule(Promise.resolve(), `send ${key} → ${outcome}`);
            if (outcome === 'network') throw ApiError.network;
            // A network failure is thrown before this line and leaves the action unanswered. A
            // refusal is thrown after it, because a refusal is an answer too and ends the action's
            // stay in the queue.
            answered.add(key);
            if (outcome === 'refused') throw refusal(key);
            return new FakeProApi().checkIn(visit);
          };
          const running = ops.map((op, i) =>
            s.schedule(Promise.resolve(), `${op} #${i}`).then(async () => {
              if (op === 'flush') return void (await queue.flush(api, 1));
              const a = action(i, `k${i}`);
              // Noted in the same synchronous stretch in which `add` changes the stored list, so
              // `tapped` has the order of the queue. The index `i` gives every tap its own key and
              // shift.
              tapped.push(a.key);
              await queue.add(a);
            }),
          );
          await s.waitFor(Promise.all(running));
          const stored = keys();
          expect(outOfOrder).toEqual([]);
          // A key stored twice would mean that one tap could be sent twice.
          expect(new Set(stored).size).toBe(stored.length);
          expect(stored.filter((k) => answered.has(k))).toEqual([]);
          // Compared as lists, so this covers both loss and order: with k0 answered and k1 and k3
          // not, exactly k1, k3 must be stored.
          expect(tapped.filter((k) => !answered.has(k))).toEqual(stored);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('waiting work of two caregivers on one phone', () => {
  // Every action here has the same tap time, so an order seen in these tests comes from the queue
  // and not from `at`.
  const of = (
    user: number | null,
    shiftId: number,
    key: string,
    kind: WorkKind = 'check_in',
    body?: JsonObject,
  ) => new PendingAction({ kind, shiftId, at: new Date(Date.UTC(2026, 0, 5, 8)), key, userId: user, body });

  it("sends only the signed-in caregiver's work, and nothing once another has signed in", async () => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(of(1, 7, 'a1'));
    await queue.add(of(2, 9, 'b1'));
    await queue.add(of(1, 8, 'a2'));
    const api = new FakeProApi();
    let current = 1;
    // The first send ends while caregiver 2 signs in: the pass stops before the next one.
    api.sendAnswers = [() => ((current = 2), Promise.resolve({})), {}];
    // `isCurrent` is asked before each send. It holds for a1, whose answer then switches the user;
    // a1 is still removed, b1 is skipped as another caregiver's, and the pass ends before a2.
    await queue.flush(api, 1, () => current === 1);
    expect(api.sends.map((x) => x.key)).toEqual(['a1']);
    expect(queue.itemsOf(2).map((a) => a.key)).toEqual(['b1']);
    expect(queue.itemsOf(1).map((a) => a.key)).toEqual(['a2']);
    await queue.flush(api, 2, () => current === 2);
    expect(api.sends.map((x) => x.key)).toEqual(['a1', 'b1']);
    await expect(queue.flush(api, null).then((r) => r.refused)).resolves.toEqual([]);
    expect(queue.itemsOf(null)).toEqual([]);
  });

  it('gives entries stored without an owner to the stored user, else to the first list that holds their shift', async () => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the text has no `user_id` at
    // all, like entries stored before owners existed.
    const old = (shiftId: number, key: string) =>
      JSON.stringify({ ...of(null, shiftId, key).toJson(), user_id: undefined });
    const stored = { [PENDING_KEY]: [old(7, 'a'), old(9, 'b')] };
    let asked = 0;
    const storedUser = async () => (asked++, 1);
    const withUser = await OfflineQueue.open(new FakePreferences(stored), storedUser);
    expect(withUser.itemsOf(1).map((a) => a.key)).toEqual(['a', 'b']);
    // Owned now: the stored user (a decryption) is not read again.
    await OfflineQueue.open(withUser.preferences, storedUser);
    expect(asked).toBe(1);

    const without = await OfflineQueue.open(new FakePreferences(stored));
    const api = new FakeProApi();
    // No owner was offered at opening, so both entries still have a null owner, which does not
    // equal 2.
    await without.flush(api, 2);
    expect(api.sends).toEqual([]);
    // Caregiver 2 gets b through shift 9. When caregiver 1 then claims 7 and 9, only a is still
    // without an owner, so b does not change hands.
    await without.claim(2, [9, 10]);
    await without.claim(1, [7, 9]);
    expect(without.itemsOf(2).map((a) => a.key)).toEqual(['b']);
    expect(without.itemsOf(1).map((a) => a.key)).toEqual(['a']);
  });

  it('keeps one care log per shift, before its waiting check-out, and records later refusals until seen', async () => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(of(1, 7, 'in'));
    await queue.add(of(1, 7, 'log1', 'care_log', { notes: 'first' }));
    await queue.add(of(1, 7, 'out', 'check_out'));
    // Takes log1 out and goes in before the check-out: the list in, log1, out becomes in, log2,
    // out. Appended at the end, it would reach the backend after the check-out.
    await queue.add(of(1, 7, 'log2', 'care_log', { notes: 'second' }));
    await queue.add(of(1, 8, 'log3', 'care_log', { notes: 'other shift' }));
    await queue.add(of(1, 9, 'inc', 'incident', { description: 'fell' }));
    expect(queue.items.map((a) => a.key)).toEqual(['in', 'log2', 'out', 'log3', 'inc']);
    const api = new FakeProApi();
    // Care logs are answered in sending order: log2 is refused and log3 accepted.
    api.saveAnswers = [
      refusal('Check the marked fields.', { 'vitals.temperature': ['Enter the temperature in °F.'] }),
      { items: [] },
    ];
    await queue.flush(api, 1);
    // `sends` lists only the check-in and the check-out. That out is there shows that the refusal
    // of log2, sent between them, did not stop the pass.
    expect(api.sends.map((x) => x.key)).toEqual(['in', 'out']);
    expect(api.calls.saveCareLog).toEqual([
      [7, { notes: 'second' }],
      [8, { notes: 'other shift' }],
    ]);
    expect(api.calls.incidentKeys).toEqual(['inc']);
    expect(queue.refusals.of(1)).toEqual([
      {
        key: 'log2',
        userId: 1,
        kind: 'care_log',
        shiftId: 7,
        message: 'Check the marked fields.',
        fields: { 'vitals.temperature': ['Enter the temperature in °F.'] },
      },
    ]);
    expect(queue.refusals.of(2)).toEqual([]);
    // Nothing typed is lost to the refusal: the care log is its form's draft again.
    expect(new Drafts(queue.preferences).read(1, 'care_log:7')).toEqual({ notes: 'second' });
    await queue.refusals.dismiss('log2');
    expect(queue.refusals.of(1)).toEqual([]);
  });
});

describe('the queue kept sealed', () => {
  it('holds no position, time or text in clear, takes over the clear form, and reads it back after a restart', async () => {
    const prefs = new FakePreferences({
      [PENDING_KEY]: [JSON.stringify({ ...action(7, 'old').toJson(), user_id: undefined })],
    });
    const cipher = new NodeCipher();
    const lists = await SealedLists.open(prefs, cipher, QUEUE_LISTS);
    // Opening the sealed lists has already moved the entry over; a clear copy left behind would
    // keep its data readable on the device.
    expect(prefs.getStringList(PENDING_KEY)).toBeNull();
    const queue = await OfflineQueue.open(lists, async () => 1);
    await queue.add(
      new PendingAction({
        kind: 'incident',
        shiftId: 7,
        at: new Date(Date.UTC(2026, 0, 5, 8, 17)),
        lat: 23.7465,
        lng: 90.376,
        userId: 1,
        key: 'inc',
        body: { description: 'রোগী পড়ে গেছেন' },
      }),
    );
    // Collects the raw stored strings, single texts and lists alike, without going through the
    // cipher.
    const atRest = [...prefs.texts.values(), ...[...prefs.values.values()].flat()].join(' ');
    // The Bengali text is looked for in its JSON-escaped form too, since a plain search would miss
    // it if it had been written with escapes.
    for (const secret of ['23.7465', '90.376', '2026-01-05', 'রোগী', '\\u09b0', 'incident', 'old'])
      expect(atRest).not.toContain(secret);
    // Opened with the same cipher but no legacy owner, so caregiver 1 can own 'old' only because
    // the first opening stored that ownership.
    const again = await OfflineQueue.open(await SealedLists.open(prefs, cipher, QUEUE_LISTS));
    expect(again.itemsOf(1).map((a) => [a.key, a.body])).toEqual([
      ['old', null],
      ['inc', { description: 'রোগী পড়ে গেছেন' }],
    ]);
  });

  it('writes the newest list last however the writes overlap', async () => {
    const prefs = new FakePreferences();
    const cipher = new NodeCipher();
    const lists = await SealedLists.open(prefs, cipher, ['x']);
    // Four writes start without waiting for one another, each one item longer than the last.
    // Sealing is asynchronous, so an earlier, shorter list could finish late and replace the full
    // one.
    const writes = ['a', 'b', 'c', 'd'].map((t, i, all) => lists.setStringList('x', all.slice(0, i + 1)));
    await Promise.all(writes);
    // A second opening reads what was really stored, not the copy the first one holds in memory.
    const reopened = await SealedLists.open(prefs, cipher, ['x']);
    expect(reopened.getStringList('x')).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the queue in two tabs of the web app', () => {
  it('redraws with the work another tab stored', async () => {
    const prefs = new FakePreferences();
    const cipher = new NodeCipher();
    const lists = await SealedLists.open(prefs, cipher, QUEUE_LISTS);
    const queue = await OfflineQueue.open(lists);
    let redraws = 0;
    queue.onChange(() => redraws++);
    // Registered after the queue's own listener, which the constructor added, and resolved once
    // the other tab's change has been taken over.
    const taken = new Promise<void>((resolve) => lists.onChange(resolve));
    // Encoded twice: the list is a JSON array whose items are themselves JSON texts.
    const stored = JSON.stringify([JSON.stringify(action(7, 'there').toJson())]);
    prefs.changeElsewhere(`korvalen.sealed.${PENDING_KEY}`, await cipher.seal(stored, PENDING_KEY));
    await taken;
    expect(redraws).toBe(1);
    expect(queue.itemsOf(1).map((a) => a.key)).toEqual(['there']);
  });
});

describe('a check-in lost on the way, over a real HTTP server', () => {
  type Seen = { method: string; path: string; key: string | undefined; body: string };
  let server: http.Server;
  let seen: Seen[];
  let dropping: boolean;
  let api: HttpProApi;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          path: req.url ?? '',
          key: req.headers['idempotency-key'] as string,
          body,
        });
        // A lost connection: no response at all.
        if (dropping) return void req.socket.destroy();
        // The answer carries the shift id taken from the request's path, so the client gets a
        // readable shift back.
        const id = Number(/\/shifts\/(\d+)\//.exec(req.url ?? '')?.[1]);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            data: { id, starts_at: '2026-01-05T08:00:00Z', ends_at: '2026-01-05T16:00:00Z' },
          }),
        );
      });
    });
    // Port 0 lets the system choose a free port, so test runs side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const tokens = new MemoryTokens('token-1');
    const pins = SpkiCertificatePins.parse('none');
    const client = new ApiClient(
      { baseUrl: `http://127.0.0.1:${port}/api/v1`, app: AppId.pro, appVersion: '1.0.0', pins },
      tokens,
      'en',
    );
    api = new HttpProApi(client);
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The server and the client are shared by the suite; only the record of requests and the
  // dropping switch start afresh for each test.
  beforeEach(() => {
    seen = [];
    dropping = false;
  });

  it('is queued with the time of the tap and its key, and later sent with both unchanged', async () => {
    const { queue } = await queueOf();
    const tap = new Date(2026, 0, 5, 14, 5, 9, 120);
    const a = new PendingAction({
      kind: 'check_in',
      shiftId: 12,
      at: tap,
      lat: 23.81,
      lng: 90.41,
      accuracy: 8,
      mock: false,
      userId: 1,
    });

    dropping = true;
    // The spread passes on the action's key and tap time, and the literal `kind` narrows the type
    // to a check-in. The `catch` turns the expected rejection into a value to inspect.
    const failure = await api.checkIn({ ...a, kind: 'check_in' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('network');
    await queue.add(a);
    // One `checkIn` call produced two requests: the client tried again by itself after the lost
    // connection.
    expect(seen).toHaveLength(2);

    dropping = false;
    await expect(queue.flush(api, 1).then((r) => r.refused)).resolves.toEqual([]);
    expect(queue.items).toEqual([]);
    expect(seen).toHaveLength(3);
    // Covers the two lost attempts and the later one from the queue. With the same key and body in
    // all three, the backend can tell that they are one tap.
    for (const request of seen) {
      expect(request).toMatchObject({ method: 'POST', path: '/api/v1/pro/shifts/12/check-in', key: a.key });
      expect(request.body).toBe(
        JSON.stringify({ at: tap.toISOString(), lat: 23.81, lng: 90.41, accuracy: 8 }),
      );
    }
    // The hour is left open because the tap was built in local time, while the body carries UTC.
    expect(JSON.parse(seen[2]!.body).at).toMatch(/T\d{2}:05:09\.120Z$/);
  });
});

describe('OfflineQueue.sending', () => {
  it('is true while a pass runs or a tap is on its way, false once both are over', async () => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(action(7, 'a'));
    const held = deferred<JsonObject>();
    const api = new FakeProApi();
    api.sendAnswers = [() => held.promise];
    expect(queue.sending).toBe(false);
    const pass = queue.flush(api, 1);
    // Already true before the pass has done anything, since `flush` counts it synchronously.
    expect(queue.sending).toBe(true);
    held.resolve({});
    await pass;
    // The counter goes down in a `finally` chained behind the pass, one promise step after the
    // pass itself settles. Without this extra step `sending` would still be true.
    await Promise.resolve();
    expect(queue.sending).toBe(false);
    // A recorded tap that has not been settled is enough: `sending` looks at the journal as well,
    // with no pass running.
    await queue.journal.record(action(8, 'b'));
    expect(queue.sending).toBe(true);
  });
});
