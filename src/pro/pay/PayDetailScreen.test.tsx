/*
 * Renders the pay statement screen against a fake API and checks the rows drawn, their order, and
 * how it behaves on refusals, unreadable data and a replaced API. `setUp` queues the answers,
 * renders with the chosen locale and waits for the first request; the tests then wait for content
 * and read it, mostly through `row`. Errors sent to the error sink during a test gather in
 * `reported`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setErrorSink } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { deferred } from '../../../test/deferred';
import { FakeProApi, payDetailJson, refusal } from '../proApi.fake';
import { proApiProvider } from '../providers';
import { PayDetailScreen } from './PayDetailScreen';

/**
 * The figures agree: 18 × 1200 = 21600 and 4 × 1500 = 6000, then 800 is added and 2000 taken off,
 * giving 26400. The disputed 2400 stays out of the net, and its line has no shifts, rate or basis,
 * so it also shows that an excluded line reads without them.
 */
const STATEMENT = payDetailJson({
  lines: [
    {
      description: 'Elderly care — Dhanmondi',
      excluded_reason: null,
      shifts: 18,
      expected: 20,
      rate: 1200,
      basis: 'per shift',
      amount: 21600,
    },
    {
      description: 'Night attendant — Gulshan',
      excluded_reason: null,
      shifts: 4,
      expected: null,
      rate: 1500,
      basis: 'per night',
      amount: 6000,
    },
    { description: 'Dementia care — Mirpur', excluded_reason: 'Disputed by the family.', amount: 2400 },
  ],
  adjustments: [
    { type: 'Transport allowance', reason: 'Night shifts', amount: 800 },
    { type: 'Advance', reason: 'Taken mid-month', amount: -2000 },
  ],
  net: 26400,
  payout: { method: 'bKash', account_masked: '017•••••000', reference: null },
});

let reported: unknown[];
// A new array for each test keeps the count of reported errors from including those of an earlier
// one.
beforeEach(() => {
  reported = [];
  setErrorSink((error) => reported.push(error));
});
// The empty sink stops errors arriving after a test from being added to its array.
afterEach(() => setErrorSink(() => {}));

async function setUp(payDetailAnswers: FakeProApi['payDetailAnswers'], locale: 'bn' | 'en' = 'en') {
  const api = new FakeProApi();
  api.payDetailAnswers = payDetailAnswers;
  const view = renderWithRegistry(<PayDetailScreen code="PS-2026-03-5001" />, [
    [proApiProvider, api],
    [localeProvider, locale],
  ]);
  // This waits until the request is made, not until it is answered, so each test must still wait
  // for the content it reads.
  await waitFor(() => expect(api.calls.payDetail).toEqual(['PS-2026-03-5001']));
  // Spreading the render result also hands out `store`, which the last test needs to replace the
  // API.
  return { api, ...view };
}

function row(testID: string): string[] {
  // Only host nodes have a string type. Without that check a text would be counted again for each
  // component wrapping it.
  const texts = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string');
  return texts.map((node) => node.props.children as string);
}

describe('PayDetailScreen', () => {
  // The Bangla case lists just some of the rows; descriptions, amounts and the basis text are the
  // same in both languages.
  it.each<['bn' | 'en', Record<string, string[]>]>([
    [
      'en',
      {
        'pay-line-0': ['Elderly care — Dhanmondi', '18 / 20 shifts · ৳1,200.00 per shift', '৳21,600.00'],
        'pay-line-1': ['Night attendant — Gulshan', '4 shifts · ৳1,500.00 per night', '৳6,000.00'],
        'pay-line-2': ['Dementia care — Mirpur', 'Not in this payment: Disputed by the family.', '৳2,400.00'],
        'pay-adjustment-0': ['Transport allowance', 'Night shifts', '৳800.00'],
        'pay-adjustment-1': ['Advance', 'Taken mid-month', '৳-2,000.00'],
        'pay-net': ['Net pay', '৳26,400.00'],
        'pay-payout': ['bKash 017•••••000', 'Payment pending'],
      },
    ],
    [
      'bn',
      {
        'pay-line-0': ['Elderly care — Dhanmondi', '18 / 20 শিফট · ৳1,200.00 per shift', '৳21,600.00'],
        'pay-line-2': ['Dementia care — Mirpur', 'এই মাসে নয়: Disputed by the family.', '৳2,400.00'],
        'pay-net': ['নিট বেতন', '৳26,400.00'],
        'pay-payout': ['bKash 017•••••000', 'পরিশোধের অপেক্ষায়'],
      },
    ],
  ])('draws the statement in order, in %s', async (locale, rows) => {
    await setUp([STATEMENT], locale);
    await screen.findByTestId('pay-net');
    for (const [testID, texts] of Object.entries(rows)) expect(row(testID)).toEqual(texts);
    // The left-out line is drawn apart, after the net and the payout, under its own heading.
    const order = screen.getAllByTestId(/^pay-(line|adjustment|net|payout|excluded)/);
    // Test ids keep the position in the statement's `lines`, so the excluded line is still
    // `pay-line-2` although it is drawn last.
    expect(order.map((node) => node.props.testID as string)).toEqual([
      'pay-line-0',
      'pay-line-1',
      'pay-adjustment-0',
      'pay-adjustment-1',
      'pay-net',
      'pay-payout',
      'pay-excluded',
      'pay-line-2',
    ]);
  });

  // Null texts mean the row must be absent. In the last row the failed status decides the wording;
  // a null reference alone reads as "Payment pending", as in the statement above.
  it.each<[string, JsonObject | null, string[] | null]>([
    ['no payout row without a payout', null, null],
    [
      'the reference of a sent payout',
      { method: 'bKash', account_masked: '017', reference: 'BK8F3' },
      ['bKash 017', 'TrxID BK8F3'],
    ],
    [
      'a failed payout as failed',
      { method: 'bKash', account_masked: '017', reference: null, status: 'failed' },
      ['bKash 017', 'Failed — tell your coordinator'],
    ],
  ])('shows %s', async (_, payout, texts) => {
    await setUp([payDetailJson({ payout })]);
    // Waiting for the net first matters for the absent row: before the statement is drawn, the
    // payout would be missing in any case.
    await screen.findByTestId('pay-net');
    if (texts === null) expect(screen.queryByTestId('pay-payout')).toBeNull();
    else expect(row('pay-payout')).toEqual(texts);
  });

  it('shows a refusal with a retry that loads the statement', async () => {
    // Answers are taken in order, so the first load is refused and the retry receives the
    // statement.
    const { api } = await setUp([refusal('Statement not found.'), STATEMENT]);
    expect(await screen.findByText('Statement not found.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('pay-net')).toBeTruthy();
    expect(api.calls.payDetail).toHaveLength(2);
  });

  it('reports a statement it cannot read and offers a retry instead of a spinner', async () => {
    // The line is neither excluded nor complete, since it has no amount, so reading the statement
    // fails after the request itself succeeded.
    await setUp([payDetailJson({ lines: [{ description: 'x', rate: 5 }] })]);
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The user sees only a general text, so the sink is where the actual error can be found, and
    // it must arrive exactly once.
    expect(reported).toHaveLength(1);
  });

  it('asks again when the API is rebuilt, keeping the statement shown meanwhile', async () => {
    const { store } = await setUp([STATEMENT]);
    await screen.findByTestId('pay-net');
    const rebuilt = new FakeProApi();
    // Holding the second answer back keeps the reload pending long enough to check what is shown
    // during it.
    const later = deferred<JsonObject>();
    rebuilt.payDetailAnswers = [() => later.promise];
    act(() => store.set(proApiProvider, rebuilt));
    await waitFor(() => expect(rebuilt.calls.payDetail).toEqual(['PS-2026-03-5001']));
    // The old net must still be drawn here, after the new API was asked and before it has
    // answered.
    expect(row('pay-net')).toEqual(['Net pay', '৳26,400.00']);
    // Resolving inside an async `act` lets the state updates that follow the answer be applied
    // before the next check.
    await act(async () => later.resolve(payDetailJson({ net: 100 })));
    await waitFor(() => expect(row('pay-net')).toEqual(['Net pay', '৳100.00']));
  });
});
