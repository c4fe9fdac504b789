/*
 * Runs `sendTap` against an `OfflineQueue` over fake preferences and an API whose answers are
 * scripted one per send. The cases cover both of its paths: straight to the backend when nothing
 * of the caregiver waits, and through the queue when something is queued or still on its way. They
 * check the outcome, the keys in the order they were sent, and what stays queued. Deferred
 * promises and a fake clock hold a send open at a chosen point, so the order of events doesn't
 * depend on real time.
 */
import { simulateVisits } from '../../../test/visitSimulation';
import { FakePreferences } from '../../platform/preferences.fake';
import type { ActionKind } from '../shifts/models';
import { OfflineQueue } from './queue';
import { PendingAction } from './action';
import { FakeProApi, refusal } from '../proApi.fake';
import type { JsonObject } from '../../core/json';
import { GIVE_UP_MS, sendTap } from './sendTap';
import { FakeClock } from '../../../test/fakeClock';
import { deferred } from '../../../test/deferred';
import { ApiError } from '../../core/api/ApiError';

describe('taps on the way to the backend (simulation)', () => {
  it('records every tap once with its time, in tap order per shift, or shows its refusal', async () => {
    await simulateVisits(300);
  }, 120_000);
});

describe('sendTap', () => {
  // Each tap belongs to caregiver 1, so taps of different shifts still wait for one another; `key`
  // tells them apart in the assertions.
  const tap = (shiftId: number, kind: ActionKind, key: string) =>
    new PendingAction({
      kind,
      shiftId,
      at: new Date(),
      lat: null,
      lng: null,
      accuracy: null,
      mock: false,
      userId: 1,
      key,
    });

  // Answers are matched to sends by position: `other`, `earlier`, then `mine`. In the first row
  // only `other` is refused, so the tap's key is not among the refused ones and the message is
  // passed on; in the second the tap's own message is taken out, leaving `[]`.
  it.each([
    [
      'another shift is refused on the way: the tap was sent',
      [refusal('Shift 8 has ended.'), {}, {}],
      'sent',
      ['Shift 8 has ended.'],
    ],
    ['the tap itself is refused', [{}, {}, refusal('Already checked out.')], 'refused', []],
  ] as const)('tells its own outcome when %s', async (_, answers, outcome, others) => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(tap(8, 'check_in', 'other'));
    await queue.add(tap(7, 'check_in', 'earlier'));
    const api = new FakeProApi();
    api.sendAnswers = [...answers];
    const result = await sendTap(queue, api, tap(7, 'check_out', 'mine'));
    expect(result.outcome).toBe(outcome);
    expect(api.sends.map((s) => s.key)).toEqual(['other', 'earlier', 'mine']);
    // Its own refusal apart from those of other actions met on the way.
    expect(result.refused).toEqual(others);
    // The check narrows the union: `message` exists only on the refused outcome.
    if (result.outcome === 'refused') expect(result.message).toBe('Already checked out.');
  });

  it("sends a check-in behind another shift's queued check-out, which the backend must see first", async () => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(tap(8, 'check_out', 'left-earlier'));
    const api = new FakeProApi();
    api.sendAnswers = [{}, {}];
    const result = await sendTap(queue, api, tap(7, 'check_in', 'next'));
    expect(result.outcome).toBe('sent');
    expect(api.sends.map((s) => s.key)).toEqual(['left-earlier', 'next']);
    expect(queue.items).toEqual([]);
  });

  it.each([
    ['answered', (held: ReturnType<typeof deferred<JsonObject>>) => held.resolve({}), 'sent'],
    [
      'lost on the way',
      (held: ReturnType<typeof deferred<JsonObject>>) => held.reject(ApiError.network),
      'kept',
    ],
  ] as const)(
    "holds a tap behind another shift's check-out still on its way, which is %s",
    async (_, settle, outcome) => {
      const queue = await OfflineQueue.open(new FakePreferences());
      const api = new FakeProApi();
      const held = deferred<JsonObject>();
      const leftSent = deferred();
      // For each send after the first, whether the check-out had its answer by then.
      let answered = false;
      const later: boolean[] = [];
      // Signals that the check-out has reached the API, then leaves it unanswered until `held`
      // settles.
      api.sendAnswers = [
        () => (leftSent.resolve(), held.promise),
        async () => {
          later.push(answered);
          if (outcome === 'sent') return {};
          throw ApiError.network;
        },
      ];
      // Told when the tap after it, stored in the queue, begins waiting for the check-out's answer.
      const waitsBehind = deferred();
      // Bound before the spy replaces the method; calling it through the journal inside the mock
      // would recurse.
      const whenSentFor = queue.journal.whenSentFor.bind(queue.journal);
      jest.spyOn(queue.journal, 'whenSentFor').mockImplementation((userId) => {
        waitsBehind.resolve();
        return whenSentFor(userId);
      });
      const out = sendTap(queue, api, tap(8, 'check_out', 'left'));
      // The check-out must be under way before the next tap starts, or that tap would not find it
      // in the journal.
      await leftSent.promise;
      const next = sendTap(queue, api, tap(7, 'check_in', 'next'));
      await waitsBehind.promise;
      // Queued on the phone, not sent before the check-out is answered.
      expect(api.sends.map((a) => a.key)).toEqual(['left']);
      expect(queue.items.map((a) => a.key)).toEqual(['next']);
      // Set before settling, so a send released by the answer records `true`.
      answered = true;
      settle(held);
      await out;
      expect((await next).outcome).toBe(outcome);
      // A check-out that did not get through goes first, in the order the taps were made.
      expect(api.sends.map((a) => a.key)).toEqual(outcome === 'sent' ? ['left', 'next'] : ['left', 'left']);
      // One later send in both cases: `next` after an answer, or `left` again after a loss, whose
      // second failure stops the flush before `next`.
      expect(later).toEqual([true]);
      // `next` was queued first, yet the lost check-out must stand ahead of it.
      expect(queue.items.map((a) => a.key)).toEqual(outcome === 'sent' ? [] : ['left', 'next']);
    },
  );

  it('gives up waiting after 10 s and keeps the tap, which a later send delivers under the same key', async () => {
    const queue = await OfflineQueue.open(new FakePreferences());
    const api = new FakeProApi();
    const hanging = deferred<JsonObject>();
    api.sendAnswers = [() => hanging.promise, {}];
    const clock = new FakeClock();
    const out = sendTap(queue, api, tap(7, 'check_in', 'slow'), () => true, clock);
    // Lets the journalling finish and the first send begin before the clock moves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(clock.delays).toEqual([GIVE_UP_MS]);
    clock.tick();
    expect(await out).toMatchObject({ outcome: 'kept', reason: { code: 'timeout' } });
    expect(queue.items.map((a) => a.key)).toEqual(['slow']);
    // Giving up moves the tap from the journal to the queue, so it is held in one place only.
    expect(queue.journal.actions).toEqual([]);
    // The first send still hangs; this one takes the second answer, `{}`.
    await queue.flush(api, 1);
    expect(api.sends.map((a) => a.key)).toEqual(['slow', 'slow']);
    expect(queue.items).toEqual([]);
  });
});
