/*
 * Checks that callers held at a latch go on or fail when it moves, and which latch state each
 * asynchronous answer gives.
 */
import { isApiError } from '../api/ApiError';
import type { AsyncValue } from './asyncSlot';
import { Latch, latchOf, type LatchState } from './sendGate';

const outcome = (latch: Latch) =>
  latch.opened().then(
    () => 'went on',
    (error: unknown) => (isApiError(error) && error.code === 'network' ? 'failed as offline' : 'other'),
  );

describe('Latch', () => {
  it.each<[LatchState, string]>([
    ['open', 'went on'],
    ['closed', 'failed as offline'],
  ])('lets a waiting caller go on or fail once it is %s', async (state, expected) => {
    const latch = new Latch();
    latch.set('waiting');
    const waited = outcome(latch);
    // Setting `waiting` again must leave the queued caller pending: set returns before it empties
    // the queue.
    latch.set('waiting');
    latch.set(state);
    await expect(waited).resolves.toBe(expected);
    // And every later caller alike, at once.
    await expect(outcome(latch)).resolves.toBe(expected);
  });

  // A refresh matters only for an answer that does not allow: an old yes keeps the latch open,
  // while an old no or a failure waits, since the new answer may differ.
  it.each<[string, AsyncValue<boolean>, LatchState]>([
    ['still read', { state: 'loading' }, 'waiting'],
    ['allowed', { state: 'done', value: true, refreshing: false }, 'open'],
    ['allowed, read again', { state: 'done', value: true, refreshing: true }, 'open'],
    ['not allowed', { state: 'done', value: false, refreshing: false }, 'closed'],
    ['not allowed, read again', { state: 'done', value: false, refreshing: true }, 'waiting'],
    ['failed', { state: 'failed', error: new Error('x'), refreshing: false }, 'closed'],
    ['failed, read again', { state: 'failed', error: new Error('x'), refreshing: true }, 'waiting'],
  ])('follows an answer %s', (_, answer, expected) => {
    expect(latchOf(answer, (allowed) => allowed)).toBe(expected);
  });
});
