/*
 * Tests the digital card at three levels: the whole screen against a scripted backend, the card
 * view alone with a given card, and the expiry rule with a given time. `open` and `view` do the
 * rendering for the first two, and most cases change one or two fields of the shared `card`. Texts
 * are compared in English, except in the Bangla case, because the locale is preset in the
 * registry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import type { JsonObject } from '../../core/json';
import { KorvalenCardInfo } from '../../core/models/KorvalenCardInfo';
import { localeProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import {
  backendPresets,
  errorReply,
  held,
  MemoryTokens,
  ScriptedBackend,
  type Reply,
} from '../../../test/scriptedBackend';
import { _CardView, keptCardExpired, KorvalenCardScreen } from './CardScreen';

const CARD = 'GET /pro/card';
// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * A full, usable card in the backend's own field names. Cases spread it and override fields, so it
 * must stay active and have its optional fields filled for them to test one thing at a time.
 */
const card: JsonObject = {
  number: 'KV-DHK-001042',
  name: 'Rahima Khatun',
  type: 'Caregiver',
  role: 'Senior care attendant',
  state: 'active',
  qr: 'KVCARD:1:KV-DHK-001042:20270105:9f2c',
  detail: 'Elderly and dementia care',
  branch: 'Dhanmondi branch, Dhaka',
  expires_on: '2027-01-05',
  photo: `data:image/png;base64,${PNG}`,
};

/**
 * The replies answer successive calls for the card, in order. The backend is returned so that a
 * test can count the calls made.
 */
function open(...replies: Reply[]) {
  const backend = new ScriptedBackend().on(CARD, ...replies);
  renderWithRegistry(<KorvalenCardScreen />, [
    ...backendPresets(backend, { tokens: new MemoryTokens('tok') }),
    [localeProvider, 'en'],
  ]);
  return backend;
}

/**
 * Skips the request but still goes through `fromJson`, so the raw JSON values are parsed as they
 * would be from a reply.
 */
function view(json: JsonObject, locale: 'bn' | 'en' = 'en') {
  renderWithRegistry(<_CardView card={KorvalenCardInfo.fromJson(json)} />, [[localeProvider, locale]]);
}

describe('KorvalenCardScreen', () => {
  it('shows an active card with its QR code of the text as sent', async () => {
    open({ body: { data: card } });
    const shown = await screen.findByTestId('korvalen-card');
    expect(within(shown).getByText('KORVALEN · CAREGIVER')).toBeTruthy();
    for (const text of [
      'Rahima Khatun',
      'Senior care attendant',
      'Elderly and dementia care',
      'KV-DHK-001042',
      'Dhanmondi branch, Dhaka',
      'Valid until 5/1/2027',
    ]) {
      expect(within(shown).getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('card-photo').props.source).toEqual({ uri: `data:image/png;base64,${PNG}` });
    // The QR code is checked by its props, since its drawing holds no text to search for. `value`
    // must equal the backend's string unchanged.
    const qr = within(screen.getByTestId('card-qr')).UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({ value: card.qr, ecl: 'L' });
    expect(screen.queryByTestId('card-unusable')).toBeNull();
    expect(
      screen.getByText('You can show this instead of the printed card at classes, exams and centers.'),
    ).toBeTruthy();
  });

  // A missing card is an answer, not a failure, whether the backend sends null or leaves the field
  // out.
  it.each<[string, Reply]>([
    ['"data" is null', { body: { data: null } }],
    ['"data" is absent', { body: {} }],
  ])('tells that no card has been issued when %s', async (_, reply) => {
    open(reply);
    expect(
      await screen.findByText('You have no Korvalen Card yet. When your branch issues one, it appears here.'),
    ).toBeTruthy();
  });

  it('shows a failure as a retry button that stays until the next answer arrives', async () => {
    // The second reply is held back, which gives the test a moment between the retry and its
    // answer. In that moment the old failure must still be there and no loading sign in its place.
    const next = held();
    const backend = open(errorReply(429, 'busy', 'The service is busy.'), next.reply);
    fireEvent.press(await screen.findByText('The service is busy.'));
    await waitFor(() => expect(backend.callsTo(CARD)).toHaveLength(2));
    expect(screen.getByText('The service is busy.')).toBeTruthy();
    expect(screen.queryByTestId('card-loading')).toBeNull();
    // Releasing inside `act` lets the state updates caused by the answer finish before the next
    // check.
    await act(async () => next.release({ body: { data: card } }));
    expect(await screen.findByTestId('korvalen-card')).toBeTruthy();
    expect(screen.queryByText('The service is busy.')).toBeNull();
  });

  it('shows the own description of a failure that is not a refusal', async () => {
    // An array is not a card object, so parsing throws something other than an ApiError. The
    // screen asks for `shows: 'any'`, so the error's own text appears.
    open({ body: { data: ['not', 'a', 'card'] } });
    expect(await screen.findByText('FormatError: "data" must be an object')).toBeTruthy();
  });
});

describe('_CardView', () => {
  // 'Active' with a capital is here on purpose: states are matched exactly, so it is not usable
  // and gets the general message, like 'suspended'.
  it.each<[string, string]>([
    ['expired', 'This card has expired. Ask your branch for a new one.'],
    ['lost', 'This card was reported lost.'],
    ['suspended', 'This card is not in use. Please contact your branch.'],
    ['Active', 'This card is not in use. Please contact your branch.'],
  ])('shows no QR code for state %j, only its message', (state, message) => {
    view({ ...card, state });
    expect(within(screen.getByTestId('card-unusable')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('card-qr')).toBeNull();
  });

  // No error event is fired in these cases, so the placeholder must come from the photo text being
  // turned down before an image is drawn.
  it.each<[string, JsonObject[string]]>([
    ['no photo', null],
    ['no "base64," mark', `data:image/png,${PNG}`],
    ['a line break in the encoded part', `data:image/png;base64,${PNG.slice(0, 8)}\n${PNG.slice(8)}`],
  ])('shows the placeholder for %s', (_, photo) => {
    view({ ...card, photo });
    expect(screen.getByTestId('card-photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('card-photo')).toBeNull();
  });

  // This text passes the Base64 check, so the image is drawn first; the test then fires the error
  // that a failed load would send.
  it('falls back to the placeholder when valid Base64 is not an image', () => {
    view({ ...card, photo: 'data:image/png;base64,QUJD' });
    fireEvent(screen.getByTestId('card-photo'), 'error');
    expect(screen.getByTestId('card-photo-placeholder')).toBeTruthy();
  });

  it('leaves out the lines it has nothing for', () => {
    // 'soon' is not a date: it is read as no expiry date, and the line is dropped instead of
    // showing the raw text.
    view({ ...card, detail: null, branch: null, expires_on: 'soon' });
    expect(screen.queryByTestId('card-valid-until')).toBeNull();
    expect(screen.queryByText('Elderly and dementia care')).toBeNull();
    expect(screen.queryByText('Dhanmondi branch, Dhaka')).toBeNull();
  });

  it('keeps a Bangla type as it is in the band and writes the validity in Bangla', () => {
    // Upper-casing leaves Bangla letters alone, and the date keeps its Latin digits in both
    // languages.
    view({ ...card, type: 'কেয়ারগিভার', expires_on: '2027-01-05' }, 'bn');
    expect(screen.getByText('KORVALEN · কেয়ারগিভার')).toBeTruthy();
    expect(screen.getByText('মেয়াদ 5/1/2027')).toBeTruthy();
  });
});

describe('a kept card', () => {
  // The two times are one minute apart, on either side of local midnight: the card is good through
  // the whole of 5 January and expired from the first moment of the 6th.
  it.each<[string, Date, boolean]>([
    ['on its last day', new Date(2027, 0, 5, 23, 59), false],
    ['the day after', new Date(2027, 0, 6, 0, 0), true],
  ])('%s is expired: %s', (_, now, expired) => {
    expect(keptCardExpired(KorvalenCardInfo.fromJson(card), now)).toBe(expired);
  });

  it('past its last day shows no QR code, only that it has expired', () => {
    // The card's own state is still 'active', so the message can only come from `expired`, which
    // must win over the state.
    renderWithRegistry(
      <_CardView card={KorvalenCardInfo.fromJson(card)} keptAt={new Date(2027, 0, 5, 9, 5)} expired />,
      [[localeProvider, 'en']],
    );
    expect(screen.queryByTestId('card-qr')).toBeNull();
    expect(screen.getByText('This card has expired. Ask your branch for a new one.')).toBeTruthy();
    expect(screen.getByTestId('updated-at').props.children).toBe('Updated 9:05 AM');
  });
});
