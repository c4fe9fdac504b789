/*
 * Checks currentLocationOf against a fake location service: what it resolves to and, in the table,
 * which service calls it made and in what order. The call lists show that a refusal ends the
 * sequence early, so no position is asked for without permission. The last test swaps in fake
 * timers to try the time limit.
 */
import { FakeLocationService } from '../../platform/location.fake';
import { currentLocationOf } from './location';

const fix = { lat: 23.81, lng: 90.41, accuracy: 9, mock: true };

describe('location.currentLocation', () => {
  it.each<[string, (s: FakeLocationService) => void, typeof fix | null, string[]]>([
    ['granted', () => {}, fix, ['services', 'permission', 'position']],
    ['services off', (s) => void (s.enabled = false), null, ['services']],
    [
      'denied, then allowed when asked',
      (s) => void (s.granted = { granted: false, canAskAgain: true }),
      fix,
      ['services', 'permission', 'request', 'position'],
    ],
    [
      'denied, and denied again when asked',
      (s) => {
        s.granted = { granted: false, canAskAgain: true };
        s.afterRequest = { granted: false, canAskAgain: false };
      },
      null,
      ['services', 'permission', 'request'],
    ],
    [
      'denied for good: not asked',
      (s) => void (s.granted = { granted: false, canAskAgain: false }),
      null,
      ['services', 'permission'],
    ],
    [
      'a platform error',
      (s) => void (s.position = () => Promise.reject(new Error('E_LOCATION_UNAVAILABLE'))),
      null,
      ['services', 'permission', 'position'],
    ],
  ])('%s', async (_, setUp, expected, calls) => {
    const service = new FakeLocationService();
    // Set before the row's own setup, so that the platform error row can replace it with a
    // rejecting one.
    service.position = async () => fix;
    setUp(service);
    await expect(currentLocationOf(service)()).resolves.toEqual(expected);
    expect(service.calls).toEqual(calls);
  });

  it('gives none when no fix arrives within 12 seconds', async () => {
    jest.useFakeTimers();
    const service = new FakeLocationService();
    service.position = () => new Promise(() => {});
    const result = currentLocationOf(service)();
    // Advancing asynchronously also lets the service and permission answers through, so the
    // limit's timer starts at 0 on the fake clock; 11,999 ms is then 1 ms short of it.
    await jest.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    jest.useRealTimers();
  });
});
