/*
 * Tests the pay list as a user meets it: rendered in a real stack with the pro pages, over a fake
 * API whose answers are queued per test. setUp puts the fake and the locale into the registry and
 * waits for the first request; the tests then look for the drawn result. The fake hands out its
 * answers in order and repeats the last one, so the order of the array passed to setUp is the
 * order of the requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import { deferred } from '../../../test/deferred';
import { FakeProApi, payMonthJson, refusal } from '../proApi.fake';
import { proApiProvider } from '../providers';
import { proPages } from '../routes';
import { PayScreen } from './PayScreen';

/**
 * The three fixtures differ in payout status and in the shape of the net: thousands, a fraction
 * and a negative amount.
 */
const MARCH = payMonthJson({ code: 'PS-03', month: '2026-03', net: 21600, payout_status: 'paid' });
const APRIL = payMonthJson({ code: 'PS-04', month: '2026-04', net: 1234.5, payout_status: 'failed' });
const MAY = payMonthJson({ code: 'PS-05', month: '2026-05', net: -50 });
// The builder fills in 'paid' by default, so the key is deleted to stand for a backend that sends
// none. It is read as null and shown as pending.
delete MAY.payout_status;

async function setUp(payMonthAnswers: FakeProApi['payMonthAnswers'], locale: 'bn' | 'en' = 'en') {
  const api = new FakeProApi();
  api.payMonthAnswers = payMonthAnswers;
  const view = renderWithRegistry(inStack(<PayScreen />, proPages), [
    [proApiProvider, api],
    [localeProvider, locale],
  ]);
  // This proves that the request was made, not that its answer is drawn, so tests still await the
  // first element they need.
  await waitFor(() => expect(api.calls.payMonths).toBe(1));
  return { api, ...view };
}

/**
 * A function, so that each use finds the list as it is now rather than an element from before a
 * render.
 */
const list = () => screen.getByTestId('pay-list');
/**
 * The handler is called directly, as there is no native gesture here. It returns nothing to wait
 * for, so act can finish while the request is still open.
 */
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());

describe('PayScreen', () => {
  it.each<['bn' | 'en', [string, string, string][]]>([
    [
      'en',
      [
        ['PS-03', 'March 2026', 'Paid'],
        ['PS-04', 'April 2026', 'Failed — tell your coordinator'],
        ['PS-05', 'May 2026', 'Payment pending'],
      ],
    ],
    [
      'bn',
      [
        ['PS-03', 'March 2026', 'পরিশোধিত'],
        ['PS-04', 'April 2026', 'পাঠানো যায়নি — সমন্বয়কারীকে জানান'],
        ['PS-05', 'May 2026', 'পরিশোধের অপেক্ষায়'],
      ],
    ],
  ])('draws a card per month in order, in %s', async (locale, cards) => {
    await setUp([[MARCH, APRIL, MAY]], locale);
    await screen.findByTestId('pay-month-PS-03');
    const amounts = ['৳21,600.00', '৳1,234.50', '৳-50.00'];
    cards.forEach(([code, label, status], index) => {
      const card = screen.getByTestId(`pay-month-${code}`);
      for (const text of [label, status, amounts[index]!]) expect(within(card).getByText(text)).toBeTruthy();
    });
    // The matches come in tree order, so this checks the order and that there is no fourth card.
    expect(screen.getAllByTestId(/^pay-month-/).map((c) => c.props.testID)).toEqual([
      'pay-month-PS-03',
      'pay-month-PS-04',
      'pay-month-PS-05',
    ]);
  });

  it('shows only the empty text, with nothing to pull', async () => {
    await setUp([[]]);
    expect(
      await screen.findByText('Your monthly statement appears here once payroll is approved.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('pay-list')).toBeNull();
  });

  // In the second case March is readable, yet the one bad net fails the whole list and no card is
  // drawn.
  it.each<[string, FakeProApi['payMonthAnswers'][number], string]>([
    ['a refusal', refusal('Payroll is closed today.'), 'Payroll is closed today.'],
    ['a month it cannot read', [MARCH, payMonthJson({ net: '100' })], 'FormatError: "net" must be a number'],
  ])('shows %s as its text alone, with no retry', async (_, answer, text) => {
    await setUp([answer]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('pay-list')).toBeNull();
  });

  it('keeps the list during a pull; the answer replaces it, a failure takes its place', async () => {
    // Holds the second answer back, so the state during a pull can be looked at before it
    // resolves.
    const later = deferred<JsonObject[]>();
    const { api } = await setUp([[MARCH], () => later.promise, refusal('No connection')]);
    await screen.findByTestId('pay-month-PS-03');
    await pull();
    // The list does not show its own spinner while the request runs, and March stays until April
    // arrives.
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('pay-month-PS-03')).toBeTruthy();
    await act(async () => later.resolve([APRIL]));
    expect(await screen.findByTestId('pay-month-PS-04')).toBeTruthy();
    expect(screen.queryByTestId('pay-month-PS-03')).toBeNull();

    await pull();
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.queryByTestId('pay-month-PS-04')).toBeNull();
    // One first load and two pulls.
    expect(api.calls.payMonths).toBe(3);
  });

  it('opens the statement of the month tapped, by its code', async () => {
    const { api } = await setUp([[MARCH, APRIL]]);
    fireEvent.press(await screen.findByTestId('pay-month-PS-04'));
    // This text stands on the statement, not on the list, so finding it proves that the page was
    // pushed and its answer drawn.
    expect(await screen.findByText('Net pay')).toBeTruthy();
    expect(api.calls.payDetail).toEqual(['PS-04']);
    expect(api.calls.payMonths).toBe(1);
  });
});
