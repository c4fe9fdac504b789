/*
 * Checks that a promise taken from a waiting `Latch` settles when the latch leaves that state, and
 * that later calls settle the same way without another `set`.
 */
import { ApiError, isApiError } from '../api/ApiError';
import { Latch, type LatchState } from './sendGate';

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
    // A repeated `waiting` returns from `set` before the list of waiters is taken, so the caller
    // held since the first one is still there for the next state to settle.
    latch.set('waiting');
    latch.set(state);
    await expect(waited).resolves.toBe(expected);
    // And every later caller alike, at once.
    await expect(outcome(latch)).resolves.toBe(expected);
  });

  it('fails a held caller with the error it was closed with', async () => {
    const latch = new Latch();
    latch.set('waiting');
    const held = latch.opened();
    latch.set('closed', ApiError.networkIn('bn'));
    await expect(held).rejects.toThrow(ApiError.networkMessageBn);
    await expect(latch.opened()).rejects.toThrow(ApiError.networkMessageBn);
  });
});
