/*
 * Sends check-ins through the real HTTP client to a loopback server and reads the headers and
 * bodies that arrive. The age of a tap is measured on a monotonic clock, whose reading means
 * something only within the same run, so the cases cover a usable reading, one from another run
 * and none at all.
 */
import { shiftJson } from '../proApi.fake';
import { HttpProApi } from '../proApi';
import { monotonicNow } from '../../platform/monotonicClock';
import { PendingAction } from '../waiting/action';
import { loopbackClient, loopbackServer } from '../../../test/loopback';

const loop = loopbackServer();

const visit = (tapClock: PendingAction['tapClock']) =>
  new PendingAction({ kind: 'check_in', shiftId: 7, at: new Date(), userId: 1, key: 'k1', tapClock });
/**
 * Spreading copies the fields into a plain object and narrows the kind to check_in, as checkIn
 * expects.
 */
const asVisit = (action: PendingAction) => ({ ...action, kind: 'check_in' as const });

describe('a visit on its way', () => {
  it('tells each attempt how long ago the tap was, on the clock read at the tap', async () => {
    // The dropped first reply forces a second attempt within the same call.
    loop.replies = ['drop', { body: { data: shiftJson() } }];
    const tapped = monotonicNow();
    // Moves the reading back 5000 ms within the same run, so the tap looks at least five seconds
    // old.
    await new HttpProApi(loopbackClient(loop)).checkIn(asVisit(visit({ ...tapped, ms: tapped.ms - 5000 })));
    const [first, again] = loop.seen.map((r) => Number(r.headers['x-tap-elapsed-ms']));
    expect(first).toBeGreaterThanOrEqual(5000);
    // Worked out for the retry itself; the body and key stay those of the tap.
    expect(again! - first!).toBeGreaterThanOrEqual(790);
    expect(loop.seen[1]!.body).toBe(loop.seen[0]!.body);
    expect(loop.seen[1]!.headers['idempotency-key']).toBe('k1');
  });

  it.each([
    ['after a restart (another clock)', { run: 'an-earlier-run', ms: 1 }],
    ['not noted at the tap', null],
  ])('sends no tap time %s: the visit rests on the phone clock', async (_, tapClock) => {
    loop.replies = [{ body: { data: shiftJson() } }];
    await new HttpProApi(loopbackClient(loop)).checkIn(asVisit(visit(tapClock)));
    expect(loop.seen[0]!.headers['x-tap-elapsed-ms']).toBeUndefined();
  });

  it('keeps the tap clock with the waiting visit', () => {
    const tapClock = monotonicNow();
    expect(PendingAction.fromJson(visit(tapClock).toJson()).tapClock).toEqual(tapClock);
    // JSON.stringify drops an undefined value, so this reads back an entry with no tap_clock key
    // at all, which must give null.
    const stored = { ...visit(null).toJson(), tap_clock: undefined };
    expect(PendingAction.fromJson(JSON.parse(JSON.stringify(stored))).tapClock).toBeNull();
  });
});
