import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setErrorSink } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { offlineUserProvider } from '../../core/storage/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { deferred } from '../../../test/deferred';
import { FakeProApi, offerJson, refusal } from '../proApi.fake';
import { proApiProvider } from '../providers';
import { OffersScreen } from './OffersScreen';

// The fixture's other fields: Elderly care for Jahanara Begum in Mohammadpur, Dhaka, from Monday
// 5 January 2026 at 08:00 for 8 hours on days 1, 3 and 5, paid 1200 per shift.
const OFFER = offerJson({
  number: 'OF-7',
  pay: { rate: 1200, basis_label: 'per shift' },
  needs: 'Uses a wheelchair.',
});

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setErrorSink((error) => reported.push(error));
});
afterEach(() => setErrorSink(() => {}));

async function setUp(offerAnswers: FakeProApi['offerAnswers'], locale: 'bn' | 'en' = 'en') {
  const api = new FakeProApi();
  api.offerAnswers = offerAnswers;
  renderWithRegistry(<OffersScreen />, [
    [proApiProvider, api],
    [localeProvider, locale],
  ]);
  await waitFor(() => expect(api.calls.offers).toBe(1));
  return api;
}

const list = () => screen.getByTestId('offers-list');
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());

async function decline(typed: string | null, action: 'decline-send' | 'decline-cancel') {
  fireEvent.press(await screen.findByTestId('decline-OF-7'));
  await screen.findByText('Why are you declining?');
  if (typed !== null) fireEvent.changeText(screen.getByTestId('decline-reason'), typed);
  fireEvent.press(screen.getByTestId(action));
  await waitFor(() => expect(screen.queryByTestId('decline-dialog')).toBeNull());
}

describe('OffersScreen', () => {
  it.each<['bn' | 'en', string[]]>([
    [
      'en',
      [
        'Elderly care · Jahanara Begum',
        'Mohammadpur, Dhaka',
        'Starts 5 Jan 2026 · 08:00, 8 hours',
        'Mon, Wed, Fri',
        '৳1,200.00 per shift',
        'Uses a wheelchair.',
        'Decline',
        'Accept',
      ],
    ],
    ['bn', ['শুরু 5 Jan 2026 · 08:00, 8 ঘণ্টা', 'সোম, বুধ, শুক্র', 'নেব না', 'গ্রহণ করুন']],
  ])('draws every line of an offer in %s', async (locale, lines) => {
    await setUp([[OFFER]], locale);
    const card = await screen.findByTestId('offer-OF-7');
    for (const line of lines) expect(within(card).getByText(line)).toBeTruthy();
    expect(within(card).getByTestId('accept-OF-7')).toBeTruthy();
  });

  it('leaves out the needs line when there are none', async () => {
    await setUp([[offerJson({ number: 'OF-7', needs: null })]]);
    const card = await screen.findByTestId('offer-OF-7');
    expect(within(card).queryByText('Uses a wheelchair.')).toBeNull();
  });

  it('shows only the empty text, with nothing to pull', async () => {
    await setUp([[]]);
    expect(await screen.findByText('No job offers right now.')).toBeTruthy();
    expect(screen.queryByTestId('offers-list')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a load failure as a button with its message that loads again', async () => {
    const api = await setUp([refusal('Server busy'), [OFFER]]);
    fireEvent.press(await screen.findByText('Server busy'));
    expect(await screen.findByTestId('offer-OF-7')).toBeTruthy();
    expect(api.calls.offers).toBe(2);
  });

  it('shows a list it cannot read as the retry button with the failure own text', async () => {
    const api = await setUp([[offerJson({ pay: null })], [OFFER]]);
    const retry = await screen.findByText('FormatError: "pay" must be an object');
    expect(reported).toHaveLength(0);
    fireEvent.press(retry);
    expect(await screen.findByTestId('offer-OF-7')).toBeTruthy();
    expect(api.calls.offers).toBe(2);
  });

  it('keeps the list during a pull, then replaces it; a failed reload shows the error button', async () => {
    const later = deferred<JsonObject[]>();
    const api = await setUp([[OFFER], () => later.promise, refusal('No connection')]);
    await screen.findByTestId('offer-OF-7');
    await pull();
    // The indicator closes at once; the old list stays meanwhile.
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('offer-OF-7')).toBeTruthy();
    await act(async () => later.resolve([offerJson({ number: 'OF-8' })]));
    expect(await screen.findByTestId('offer-OF-8')).toBeTruthy();
    expect(screen.queryByTestId('offer-OF-7')).toBeNull();

    await pull();
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.queryByTestId('offer-OF-8')).toBeNull();
    expect(api.calls.offers).toBe(3);
  });

  it.each<[string, FakeProApi['respondAnswers'][number], string]>([
    ['accepted', 'Offer accepted.', 'Offer accepted.'],
    ['refused', refusal('This offer was already answered.'), 'This offer was already answered.'],
  ])('an answer %s shows its message and reloads the list', async (_, answer, message) => {
    const api = await setUp([[OFFER], []]);
    api.respondAnswers = [answer];
    fireEvent.press(await screen.findByTestId('accept-OF-7'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.calls.respond).toEqual([['OF-7', true, null]]);
    expect(await screen.findByText('No job offers right now.')).toBeTruthy();
    expect(api.calls.offers).toBe(2);
  });

  it('an answer that fails otherwise is reported, with no message and no reload', async () => {
    const api = await setUp([[OFFER]]);
    api.respondAnswers = [new TypeError('boom')];
    fireEvent.press(await screen.findByTestId('accept-OF-7'));
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(api.calls.offers).toBe(1);
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('sends a second request when Accept is pressed twice quickly', async () => {
    const held = deferred<string>();
    const api = await setUp([[OFFER]]);
    api.respondAnswers = [() => held.promise];
    const accept = await screen.findByTestId('accept-OF-7');
    fireEvent.press(accept);
    fireEvent.press(accept);
    expect(api.calls.respond).toHaveLength(2);
    await act(async () => held.resolve('Offer accepted.'));
  });

  it('declines with the reason exactly as typed, then reloads', async () => {
    const api = await setUp([[OFFER]]);
    api.respondAnswers = ['Offer declined.'];
    await decline('  too far from home ', 'decline-send');
    expect(await screen.findByText('Offer declined.')).toBeTruthy();
    expect(api.calls.respond).toEqual([['OF-7', false, '  too far from home ']]);
    await waitFor(() => expect(api.calls.offers).toBe(2));
  });

  it.each<[string, string | null, 'decline-send' | 'decline-cancel']>([
    ['cancelled', 'too far', 'decline-cancel'],
    ['sent empty', null, 'decline-send'],
    ['sent with only spaces', '   \n ', 'decline-send'],
  ])('a decline %s sends nothing and does not reload', async (_, typed, action) => {
    const api = await setUp([[OFFER]]);
    await decline(typed, action);
    await act(async () => {});
    expect(api.calls.respond).toEqual([]);
    expect(api.calls.offers).toBe(1);
    expect(screen.getByTestId('offer-OF-7')).toBeTruthy();
  });
});

describe('the decline reason as a draft', () => {
  it('keeps what was typed when the dialog is closed, until it is discarded or sent', async () => {
    const api = new FakeProApi();
    api.offerAnswers = [[OFFER]];
    renderWithRegistry(<OffersScreen />, [
      [proApiProvider, api],
      [localeProvider, 'en'],
      [offlineUserProvider, CAREGIVER],
    ]);
    await decline('Too far from ho', 'decline-cancel');
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    expect((await screen.findByTestId('decline-reason')).props.value).toBe('Too far from ho');
    fireEvent.press(screen.getByText('Discard draft'));
    expect(screen.getByTestId('decline-reason').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('decline-reason'), 'Too far');
    fireEvent.press(screen.getByTestId('decline-send'));
    await waitFor(() => expect(api.calls.respond).toEqual([['OF-7', false, 'Too far']]));
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    expect((await screen.findByTestId('decline-reason')).props.value).toBe('');
  });
});
