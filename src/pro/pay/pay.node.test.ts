/*
 * Checks the pay records, their texts and the two pay calls of HttpProApi. The parsing tests start
 * from a valid fixture and override single keys, so a failure can be traced to the key that was
 * changed. The text tests mostly feed parsed records to the text functions, with tiny translators
 * in place of the app's. The last group sends requests to a loopback server, whose queued replies
 * and recorded requests are shared through `loop`.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { PayDetail, PayLine, Payout, PayMonth } from './pay';
import { lineText, monthLabel, payoutLines, payoutStatusText, statementTitle } from './payText';
import { HttpProApi } from '../proApi';
import { payDetailJson, payLineJson, payMonthJson } from '../proApi.fake';
import { loopbackClient, loopbackServer } from '../../../test/loopback';

const loop = loopbackServer();

/**
 * Builds a new client per call, while replies and recorded requests stay on `loop`; two `api()`
 * calls in one test therefore draw on the same queue.
 */
const api = () => new HttpProApi(loopbackClient(loop));

/**
 * `bn` and `en` return the first or second argument of `tr`, so a test sees exactly which pair of
 * texts the code passed.
 */
const bn = (b: string) => b;
const en = (_: string, e: string) => e;

describe('PayMonth.fromJson', () => {
  it('reads a month; absent status and payout time are null', () => {
    // The numeric code 77 must come out as the text "77", since the code is later used to build a
    // URL and a storage key.
    expect(PayMonth.fromJson({ code: 77, month: '2026-03', net: 1234.5 })).toEqual({
      code: '77',
      month: '2026-03',
      net: 1234.5,
      payoutStatus: null,
      paidAt: null,
    });
    // 10:30 at +06:00 is 04:30 UTC; comparing instants keeps the test independent of the machine's
    // time zone.
    expect(PayMonth.fromJson(payMonthJson({ paid_at: '2026-04-07T10:30:00+06:00' })).paidAt).toEqual(
      new Date('2026-04-07T04:30:00Z'),
    );
  });

  it.each<[string, JsonObject]>([
    ['"net" missing', { net: null }],
    ['"net" text', { net: '100' }],
    ['"payout_status" a number', { payout_status: 1 }],
    ['"paid_at" not a time', { paid_at: 'soon' }],
  ])('fails to read with %s', (_, over) => {
    // The fixture is readable without `over`, so the throw has to come from the replaced key.
    // Checking for FormatError also rules out an accidental TypeError.
    expect(() => PayMonth.fromJson(payMonthJson(over))).toThrow(FormatError);
  });
});

describe('PayDetail.fromJson', () => {
  it('reads lines, adjustments and payout once into records; keys it does not know are left', () => {
    // `extra` is a key the reader does not know; `toEqual` would fail if it were copied into the
    // record.
    const payout = {
      method: 'bKash',
      account_masked: '017•••000',
      reference: null,
      status: 'failed',
      extra: 1,
    };
    // The second line keeps the fixture's shifts and basis and has a null rate. It still parses,
    // because an excluded line returns before those keys are read.
    const detail = PayDetail.fromJson(
      payDetailJson({
        month: 202603,
        lines: [
          payLineJson({ note: { any: ['thing'] }, shifts: 12, expected: 14 }),
          payLineJson({ description: 'Mirpur', excluded_reason: 'Disputed', rate: null, amount: 2400 }),
        ],
        adjustments: [{ type: 'Bonus', amount: 5 }],
        payout,
      }),
    );
    // The numeric month 202603 turns into text without gaining a hyphen, and the missing
    // adjustment reason becomes the text "null". The excluded line shows the fixed fillers: empty
    // shifts and basis, null expected, rate 0.
    expect(detail).toEqual({
      month: '202603',
      lines: [
        {
          description: payLineJson().description,
          amount: payLineJson().amount,
          excludedReason: null,
          shifts: '12',
          expected: '14',
          rate: payLineJson().rate,
          basis: payLineJson().basis,
        },
        {
          description: 'Mirpur',
          amount: 2400,
          excludedReason: 'Disputed',
          shifts: '',
          expected: null,
          rate: 0,
          basis: '',
        },
      ],
      adjustments: [{ type: 'Bonus', reason: 'null', amount: 5 }],
      net: 6000,
      payout: { method: 'bKash', accountMasked: '017•••000', reference: null, status: 'failed' },
    });
    // The fixture sets `payout` to null, so the key is deleted here to cover an absent key as
    // well.
    const withoutPayout = payDetailJson();
    delete withoutPayout.payout;
    expect(PayDetail.fromJson(withoutPayout).payout).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['"lines" missing', { lines: null }],
    ['a line that is not an object', { lines: ['x'] }],
    ['"adjustments" null', { adjustments: null }],
    ['an adjustment without an amount', { adjustments: [{ type: 'Bonus' }] }],
    ['a line without an amount', { lines: [payLineJson({ amount: null })] }],
    ['an included line whose rate is text', { lines: [payLineJson({ rate: '500' })] }],
    ['a number as the excluded reason', { lines: [payLineJson({ excluded_reason: 3 })] }],
    ['"net" null', { net: null }],
    ['"payout" a list', { payout: [] }],
    ['a payout reference that is a number', { payout: { method: 'bKash', reference: 12 } }],
    ['a payout status that is a number', { payout: { method: 'bKash', status: 2 } }],
    ['expected shifts as text', { lines: [payLineJson({ expected: '14' })] }],
  ])('fails to read with %s', (_, over) => {
    // One unreadable line or adjustment fails the whole statement, so a partial one cannot reach
    // the screen. The bad rate counts because the fixture's line is not excluded.
    expect(() => PayDetail.fromJson(payDetailJson(over))).toThrow(FormatError);
  });
});

describe('statement texts', () => {
  // The basis is sent text and is not translated, which is why a Bangla basis appears in the
  // English result. The spaces around "Disputed" show that the reason is not trimmed.
  it.each<[string, JsonObject, string, string]>([
    ['without expected shifts', {}, '12 শিফট · ৳500.00 per shift', '12 shifts · ৳500.00 per shift'],
    [
      'with expected shifts',
      { expected: 14, rate: 1200, basis: 'প্রতি শিফট' },
      '12 / 14 শিফট · ৳1,200.00 প্রতি শিফট',
      '12 / 14 shifts · ৳1,200.00 প্রতি শিফট',
    ],
    [
      'excluded',
      { excluded_reason: '  Disputed ' },
      'এই মাসে নয়:   Disputed ',
      'Not in this payment:   Disputed ',
    ],
  ])('a line %s', (_, over, bangla, english) => {
    const line = PayLine.fromJson(payLineJson(over));
    expect([lineText(line, bn), lineText(line, en)]).toEqual([bangla, english]);
  });

  // Month 13 must fail the pattern: passed on to `Date`, it would roll over to January 2027
  // instead of showing as sent.
  it.each([
    ['2026-03', 'March 2026'],
    ['2025-12', 'December 2025'],
    ['2026-13', '2026-13'],
    ['March', 'March'],
  ])('labels month %s as %s', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  // Null and the unknown "queued" share the default branch, so a new backend status reads as
  // pending.
  it.each<[string | null, string, string]>([
    ['paid', 'পরিশোধিত', 'Paid'],
    ['failed', 'পাঠানো যায়নি — সমন্বয়কারীকে জানান', 'Failed — tell your coordinator'],
    [null, 'পরিশোধের অপেক্ষায়', 'Payment pending'],
    ['queued', 'পরিশোধের অপেক্ষায়', 'Payment pending'],
  ])('payout status %s', (status, bangla, english) => {
    expect([payoutStatusText(status, bn), payoutStatusText(status, en)]).toEqual([bangla, english]);
  });

  // Missing text parts become empty strings but the joining space stays, so a null method with no
  // account gives a title of one space. A reference decides the subtitle unless the status is
  // "failed".
  it.each<[JsonObject, string, string]>([
    [{ method: 'bKash', account_masked: '017•••000', reference: 'BK8F' }, 'bKash 017•••000', 'TrxID BK8F'],
    [{ method: 'bKash', account_masked: '017•••000' }, 'bKash 017•••000', 'Payment pending'],
    [{ method: null, reference: 'R1' }, ' ', 'TrxID R1'],
    [{ method: 'bKash', reference: 'R1', status: 'paid' }, 'bKash ', 'TrxID R1'],
    [{ method: 'bKash', reference: null, status: 'pending' }, 'bKash ', 'Payment pending'],
    // A failed payout may still carry the reference of its try: it reads as failed, as in the list.
    [{ method: 'bKash', reference: 'R1', status: 'failed' }, 'bKash ', 'Failed — tell your coordinator'],
  ])('payout row of %j', (payout, title, subtitle) => {
    expect(payoutLines(Payout.fromJson(payout), en)).toEqual([title, subtitle]);
  });

  it('titles a statement with its month, in English in both languages', () => {
    expect([statementTitle('2026-03', bn), statementTitle('2026-03', en)]).toEqual([
      'বেতন বিবরণী · March 2026',
      'Pay statement · March 2026',
    ]);
  });
});

describe('payMonths and payDetail over HTTP', () => {
  // Both replies are queued first and used in order, the list and then the statement. "B" before
  // "A" would expose any sorting by the client, and the recorded URLs show the code placed in the
  // path unchanged.
  it('reads the months in order and asks for a statement by its code as is', async () => {
    loop.replies = [
      { body: { data: [payMonthJson({ code: 'B' }), payMonthJson({ code: 'A' })] } },
      { body: { data: payDetailJson() } },
    ];
    expect((await api().payMonths()).map((m) => m.code)).toEqual(['B', 'A']);
    expect((await api().payDetail('PS-2026-03-5001')).net).toBe(6000);
    expect(loop.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/pro/pay'],
      ['GET', '/api/v1/pro/pay/PS-2026-03-5001'],
    ]);
  });

  // Each row brings its own call, so one test body covers both endpoints. In the first row a good
  // month comes before the bad one, and the whole list must still be refused.
  it.each<[string, unknown, (a: HttpProApi) => Promise<unknown>]>([
    [
      'a month list with one bad month',
      { data: [payMonthJson(), payMonthJson({ net: 'x' })] },
      (a) => a.payMonths(),
    ],
    ['a month list that is an object', { data: {} }, (a) => a.payMonths()],
    ['a statement that is a list', { data: [] }, (a) => a.payDetail('X')],
  ])('fails with a format error for %s', async (_, body, call) => {
    loop.replies = [{ body }];
    // The reply arrives normally and only its shape is wrong, so the rejection has to come from
    // reading the body.
    await expect(call(api())).rejects.toThrow(FormatError);
  });
});
