/*
 * Checks the path of a job offer from backend JSON to screen text, and the answer back. The first
 * group feeds altered copies of one sample offer to the parser, the second turns parsed offers
 * into display lines, and the last runs the HTTP client against a loopback server. Those HTTP
 * tests share one server object: each queues its replies first, calls the client, then inspects
 * the recorded requests.
 */
import { ApiError } from '../../core/api/ApiError';
import { FormatError, type JsonObject } from '../../core/json';
import { Offer } from './offers';
import { startLine, weekdayName, weekdaysLine } from './offerText';
import { HttpProApi } from '../proApi';
import { offerJson } from '../proApi.fake';
import { loopbackClient, loopbackServer } from '../../../test/loopback';

const loop = loopbackServer();

/**
 * A new client for each call is fine even within one test, since the queued replies and recorded
 * requests live in `loop`.
 */
const api = () => new HttpProApi(loopbackClient(loop));

/**
 * These take the place of the translator: each gets both texts and returns one, so a test can pin
 * either language.
 */
const bn = (b: string) => b;
const en = (_: string, e: string) => e;

describe('Offer.fromJson', () => {
  it('reads an offer: a date-only start is local midnight, fractions are dropped', () => {
    // The numeric `number` must come out as text. The expected start uses the local-time Date
    // constructor, because `new Date('2026-01-05')` would mean UTC midnight.
    const offer = Offer.fromJson(
      offerJson({ starts_on: '2026-01-05', shift_hours: 8.9, days_of_week: [1, 3.7, 5], number: 24017 }),
    );
    expect(offer).toEqual({
      number: '24017',
      service: 'Elderly care',
      recipient: 'Jahanara Begum',
      area: 'Mohammadpur, Dhaka',
      startsOn: new Date(2026, 0, 5),
      shiftStart: '08:00',
      shiftHours: 8,
      daysOfWeek: [1, 3, 5],
      rate: 1200,
      basisLabel: 'per shift',
      needs: null,
    });
  });

  // Each row spoils one key of a valid offer. Numeric text such as '1200' is not converted, and
  // "terms" must have the right type although the parsed offer leaves it out.
  it.each<[string, JsonObject]>([
    ['"pay" missing', { pay: null }],
    ['"pay" a number', { pay: 1200 }],
    ['"pay" without a numeric rate', { pay: { rate: '1200', basis_label: 'per shift' } }],
    ['"days_of_week" not a list', { days_of_week: '1,3' }],
    ['a day that is not a number', { days_of_week: [1, '3'] }],
    ['"shift_hours" text', { shift_hours: '8' }],
    ['"terms" a number', { terms: 3 }],
    ['"needs" a number', { needs: 1 }],
    ['"starts_on" missing', { starts_on: null }],
    ['"starts_on" not a date', { starts_on: 'next week' }],
  ])('fails to read with %s', (_, over) => {
    expect(() => Offer.fromJson(offerJson(over))).toThrow(FormatError);
  });

  it.each([
    [1, 'সোম', 'Mon'],
    [4, 'বৃহঃ', 'Thu'],
    [0, 'রবি', 'Sun'],
    [6, 'শনি', 'Sat'],
    [7, '7', '7'],
    [-1, '-1', '-1'],
  ])('names day %d', (day, bangla, english) => {
    expect([weekdayName(day, bn), weekdayName(day, en)]).toEqual([bangla, english]);
  });
});

describe('offer lines', () => {
  it('builds the start line with the English date in both languages', () => {
    const offer = Offer.fromJson(
      offerJson({ starts_on: '2026-01-05', shift_start: '08:00', shift_hours: 8 }),
    );
    expect(startLine(offer, en)).toBe('Starts 5 Jan 2026 · 08:00, 8 hours');
    expect(startLine(offer, bn)).toBe('শুরু 5 Jan 2026 · 08:00, 8 ঘণ্টা');
  });

  it('keeps a start with a time and offset on its local day', () => {
    // 20:00 UTC on 4 January is 02:00 on the 5th at UTC+6. The expected day holds only where the
    // local zone is at least four hours ahead of UTC.
    const offer = Offer.fromJson(offerJson({ starts_on: '2026-01-04T20:00:00Z' }));
    expect(startLine(offer, en)).toMatch(/^Starts 5 Jan 2026 · /);
  });

  it('joins the weekdays in the order sent', () => {
    const offer = Offer.fromJson(offerJson({ days_of_week: [5, 1, 3] }));
    expect([weekdaysLine(offer, en), weekdaysLine(offer, bn)]).toEqual(['Fri, Mon, Wed', 'শুক্র, সোম, বুধ']);
  });
});

describe('offers and respond over HTTP', () => {
  it('reads the list in order; one bad offer fails the whole list with a format error', async () => {
    // In the second reply the first offer is valid, so the rejection shows that no partial list is
    // returned.
    loop.replies = [
      { body: { data: [offerJson({ number: 'A' }), offerJson({ number: 'B' })] } },
      { body: { data: [offerJson(), offerJson({ pay: 'x' })] } },
    ];
    expect((await api().offers()).map((o) => o.number)).toEqual(['A', 'B']);
    await expect(api().offers()).rejects.toThrow(FormatError);
    expect(loop.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/pro/offers'],
      ['GET', '/api/v1/pro/offers'],
    ]);
  });

  it.each<[string, boolean, string | null, JsonObject]>([
    ['accept without a reason key', true, null, { accept: true }],
    ['accept never sends a reason', true, 'ignored', { accept: true }],
    ['decline with the reason untouched', false, '  too far  ', { accept: false, reason: '  too far  ' }],
  ])('%s', async (_, accept, reason, body) => {
    loop.replies = [{ body: { message: 'Thanks.' } }];
    expect(await api().respond('OF-7', accept, reason)).toBe('Thanks.');
    const [req] = loop.seen;
    expect([req?.method, req?.url]).toEqual(['POST', '/api/v1/pro/offers/OF-7/respond']);
    // Compared as text, so the key order counts too: "accept" comes before "reason".
    expect(req?.body).toBe(JSON.stringify(body));
    expect(req?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers the text form of "message" and passes a refusal on as the ApiError', async () => {
    loop.replies = [
      { body: { message: 42 } },
      { body: {} },
      { status: 409, body: { error: { code: 'offer_closed', message: 'Already answered.' } } },
    ];
    expect(await api().respond('A', true, null)).toBe('42');
    // A reply without a message still resolves, with the text 'null', instead of failing an answer
    // the backend took.
    expect(await api().respond('A', true, null)).toBe('null');
    // The catch turns the rejection into a value to inspect; had the call resolved, `refused`
    // would be a string and fail the class check.
    const refused = await api()
      .respond('A', true, null)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ code: 'offer_closed', message: 'Already answered.', status: 409 });
  });
});
