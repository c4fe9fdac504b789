/*
 * Exercises the offers screen through what it draws and what it asks of a fake API: loading,
 * pulling, accepting, declining and the kept decline reason. setUp queues the answers to
 * successive loads and renders the screen; the helpers accept and decline press through the
 * dialogs as a user would. Tests then compare the texts on screen with the recorded respond calls
 * and the number of loads. Errors sent to the error sink are gathered in reported, which starts
 * empty for each test.
 */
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

/**
 * offerAnswers holds the answers to successive loads, in order: a list, a refusal or a function
 * returning a promise. The wait ends when the first load has been asked for, not when it is drawn,
 * so tests still use findBy for the first card.
 */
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
/**
 * Calls the list's onRefresh directly in place of a pull gesture; act lets the updates it causes
 * settle.
 */
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());

/**
 * A null typed leaves the field untouched. The helper ends by waiting for the dialog to close, so
 * it does not suit a refused decline, which stays open.
 */
async function decline(typed: string | null, action: 'decline-send' | 'decline-cancel') {
  fireEvent.press(await screen.findByTestId('decline-OF-7'));
  await screen.findByText('Why are you declining?');
  if (typed !== null) fireEvent.changeText(screen.getByTestId('decline-reason'), typed);
  // The answer is awaited inside act, so its updates are not drawn outside it.
  await act(async () => fireEvent.press(screen.getByTestId(action)));
  await waitFor(() => expect(screen.queryByTestId('decline-dialog')).toBeNull());
}

/**
 * Returns right after the confirming press without waiting for the answer, which lets a test look
 * at the screen while the answer is still held back.
 */
async function accept() {
  fireEvent.press(await screen.findByTestId('accept-OF-7'));
  fireEvent.press(await screen.findByTestId('accept-confirm'));
}

describe('OffersScreen', () => {
  // The rows trace the fixture's values: days 1, 3 and 5 become Mon, Wed, Fri, and the rate 1200
  // becomes ৳1,200.00. In Bangla the words change while the date and its digits stay as in
  // English.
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
    // The card must be there before the absence is checked; queryByText would also give null on a
    // screen still loading.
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
    // fireEvent looks up from the text to the nearest press handler, so pressing the message
    // presses the retry button around it.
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
    // The unresolved promise holds the second load open, so the screen can be examined between the
    // pull and the new list.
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
    // A failed reload takes the list away, unlike a running one, which leaves the old offers in
    // place.
    expect(screen.queryByTestId('offer-OF-8')).toBeNull();
    expect(api.calls.offers).toBe(3);
  });

  it.each<[string, FakeProApi['respondAnswers'][number], string]>([
    ['accepted', 'Offer accepted.', 'Offer accepted.'],
    ['refused', refusal('This offer was already answered.'), 'This offer was already answered.'],
  ])('an answer %s shows its message and reloads the list', async (_, answer, message) => {
    // The second load answers with an empty list, so the empty text proves that the reload took
    // place after the refusal too.
    const api = await setUp([[OFFER], []]);
    api.respondAnswers = [answer];
    await accept();
    expect(await screen.findByText(message)).toBeTruthy();
    // A respond call is recorded as offer number, accepted or not, and reason; an acceptance
    // carries null as its reason.
    expect(api.calls.respond).toEqual([['OF-7', true, null]]);
    // Behind the question, which a refusal leaves open and which hides the list from screen readers.
    expect(await screen.findByText('No job offers right now.', { includeHiddenElements: true })).toBeTruthy();
    expect(api.calls.offers).toBe(2);
  });

  it.each<['bn' | 'en', string, string, string]>([
    ['en', 'Accept this shift? The office will count on you.', 'Accept', 'Cancel'],
    ['bn', 'শিফটটি নেবেন? অফিস আপনার উপর ভরসা করবে।', 'গ্রহণ করুন', 'বাতিল'],
  ])('asks before accepting, in %s; cancel sends nothing', async (locale, question, yes, no) => {
    const api = await setUp([[OFFER]], locale);
    fireEvent.press(await screen.findByTestId('accept-OF-7'));
    const dialog = await screen.findByTestId('accept-dialog');
    expect(within(dialog).getByText(question)).toBeTruthy();
    expect(within(dialog).getByText(yes)).toBeTruthy();
    fireEvent.press(within(dialog).getByText(no));
    await waitFor(() => expect(screen.queryByTestId('accept-dialog')).toBeNull());
    expect(api.calls.respond).toEqual([]);
    expect(api.calls.offers).toBe(1);
  });

  it('an answer that fails otherwise is reported, with no message and no reload', async () => {
    const api = await setUp([[OFFER]]);
    api.respondAnswers = [new TypeError('boom')];
    await accept();
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(api.calls.offers).toBe(1);
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('sends one answer when Accept is pressed twice quickly', async () => {
    const held = deferred<string>();
    const api = await setUp([[OFFER], [OFFER]]);
    // A second answer is ready, so a second request would be answered and counted instead of
    // failing for lack of one.
    api.respondAnswers = [() => held.promise, 'Offer accepted again.'];
    await accept();
    // Pressed while the first answer is still held: the button is on screen, but no further call
    // goes out.
    fireEvent.press(screen.getByTestId('accept-confirm'));
    expect(api.calls.respond).toHaveLength(1);
    await act(async () => held.resolve('Offer accepted.'));
    expect(await screen.findByText('Offer accepted.')).toBeTruthy();
    expect(api.calls.respond).toHaveLength(1);
  });

  it('keeps a refused decline open with the reason typed and the message under the field', async () => {
    const api = await setUp([[OFFER], [OFFER]]);
    api.respondAnswers = [
      refusal('Check the marked fields.', { reason: ['At most 500 characters.'] }),
      'Offer declined.',
    ];
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    fireEvent.changeText(await screen.findByTestId('decline-reason'), 'too far');
    fireEvent.press(screen.getByTestId('decline-send'));
    const dialog = await screen.findByTestId('decline-dialog');
    // The refusal's entry under reason is what appears here, inside the dialog that stayed open.
    expect(await within(dialog).findByText('At most 500 characters.')).toBeTruthy();
    expect(screen.getByTestId('decline-reason').props.value).toBe('too far');
    fireEvent.press(screen.getByTestId('decline-send'));
    expect(await screen.findByText('Offer declined.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('decline-dialog')).toBeNull());
    // Both sends carry the same text, so the refused reason was sent again without being retyped.
    expect(api.calls.respond).toEqual([
      ['OF-7', false, 'too far'],
      ['OF-7', false, 'too far'],
    ]);
  });

  it('stops a reason at the backend limit of 500 characters and counts them', async () => {
    await setUp([[OFFER]]);
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    // changeText hands over 501 characters without the native field's limit, so the cut to 500
    // must come from the screen's own code.
    fireEvent.changeText(await screen.findByTestId('decline-reason'), 'x'.repeat(501));
    expect(screen.getByTestId('decline-reason').props.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it('declines with the reason exactly as typed, then reloads', async () => {
    const api = await setUp([[OFFER]]);
    api.respondAnswers = ['Offer declined.'];
    await decline('  too far from home ', 'decline-send');
    expect(await screen.findByText('Offer declined.')).toBeTruthy();
    // The spaces at both ends arrive untrimmed, although a reason made of nothing but whitespace
    // is not sent at all.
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
    // Lets pending promises and updates run first, so a late request or reload would show in the
    // counts below.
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
    // Rendered here instead of through setUp, which has no room for the signed-in user that this
    // test adds.
    renderWithRegistry(<OffersScreen />, [
      [proApiProvider, api],
      [localeProvider, 'en'],
      [offlineUserProvider, CAREGIVER],
    ]);
    await decline('Too far from ho', 'decline-cancel');
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    // The cancelled text comes back when the dialog opens again: closing sends nothing but keeps
    // the draft.
    expect((await screen.findByTestId('decline-reason')).props.value).toBe('Too far from ho');
    fireEvent.press(screen.getByText('Discard draft'));
    expect(screen.getByTestId('decline-reason').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('decline-reason'), 'Too far');
    fireEvent.press(screen.getByTestId('decline-send'));
    await waitFor(() => expect(api.calls.respond).toEqual([['OF-7', false, 'Too far']]));
    fireEvent.press(await screen.findByTestId('decline-OF-7'));
    // Empty for the second time, now because the send dropped the draft rather than the discard
    // button.
    expect((await screen.findByTestId('decline-reason')).props.value).toBe('');
  });
});
