/*
 * Runs `sendTap` against a queue kept in fake preferences and a fake backend with scripted
 * answers, and checks which actions reach the backend, in what order, and what the tap reports
 * about itself. A separate simulation covers longer sequences of taps.
 */
import { simulateVisits } from '../../../test/visitSimulation';
import { FakePreferences } from '../../platform/preferences.fake';
import type { ActionKind } from './models';
import { OfflineQueue, PendingAction } from './offlineQueue';
import { FakeProApi, refusal } from '../proApi.fake';
import { sendTap } from './sending';

describe('taps on the way to the backend (simulation)', () => {
  it('records every tap once with its time, in tap order per shift, or shows its refusal', async () => {
    await simulateVisits(300);
  }, 120_000);
});

describe('sendTap', () => {
  // Every tap has the same owner, because a pass skips actions of other caregivers; the fixed key
  // makes the send order readable.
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

  // The answers are listed in send order: `other`, `earlier`, `mine`. Both rows contain one
  // refusal, so the outcome must depend on whose key was refused, not on whether `refused` is
  // empty.
  it.each([
    [
      'another shift is refused on the way: the tap was sent',
      [refusal('Shift 8 has ended.'), {}, {}],
      'sent',
    ],
    ['the tap itself is refused', [{}, {}, refusal('Already checked out.')], 'refused'],
  ] as const)('tells its own outcome when %s', async (_, answers, outcome) => {
    const queue = await OfflineQueue.open(new FakePreferences());
    await queue.add(tap(8, 'check_in', 'other'));
    await queue.add(tap(7, 'check_in', 'earlier'));
    const api = new FakeProApi();
    api.sendAnswers = [...answers];
    const result = await sendTap(queue, api, tap(7, 'check_out', 'mine'));
    expect(result.outcome).toBe(outcome);
    expect(api.sends.map((s) => s.key)).toEqual(['other', 'earlier', 'mine']);
    expect(result.refused).toHaveLength(1);
  });

  // Nothing of shift 7 waits here, so only the caregiver's non-empty queue makes `sendTap` queue
  // the tap instead of sending it directly.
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
});
