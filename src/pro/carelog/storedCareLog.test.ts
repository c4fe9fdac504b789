/*
 * Checks which shifts careLogsAhead picks at a fixed 09:00. Each case changes one shift and
 * expects it to be picked or left out.
 */
import type { JsonObject } from '../../core/json';
import { shiftOf } from '../proApi.fake';
import { careLogsAhead } from './storedCareLog';

// Tests run with TZ=Asia/Dhaka; "now" is 09:00 local on Monday 5 January 2026.
const NOW = new Date('2026-01-05T09:00:00+06:00');

describe('the care logs fetched ahead', () => {
  it.each<[string, JsonObject, boolean]>([
    ['in progress', { status: 'checked_in' }, true],
    [
      'starting in 11 hours',
      { starts_at: '2026-01-05T20:00:00+06:00', ends_at: '2026-01-06T04:00:00+06:00' },
      true,
    ],
    [
      'starting in 13 hours',
      { starts_at: '2026-01-05T22:00:00+06:00', ends_at: '2026-01-06T06:00:00+06:00' },
      false,
    ],
    ['in progress but not editable', { status: 'checked_in', care_log_editable: false }, false],
    [
      'ended this morning',
      { starts_at: '2026-01-05T01:00:00+06:00', ends_at: '2026-01-05T08:00:00+06:00', status: 'completed' },
      false,
    ],
  ])('%s', (_, over, fetched) => {
    // The editable flag comes before `over`, so a case can turn it off. The shift that ended at
    // 08:00 passes the 12-hour test, its start being 8 hours past, and is left out because its end
    // is before NOW.
    expect(careLogsAhead([shiftOf({ care_log_editable: true, ...over })], NOW).length > 0).toBe(fetched);
  });
});
