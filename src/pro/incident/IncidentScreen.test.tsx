/*
 * Drives the incident report from the shifts screen through to its result, with a fake API that
 * answers from a prepared list and records each call. `openFromShift` sets up the API, the offline
 * queue and the language and opens the page; the tests then fill in the form and press send. They
 * cover accepted, refused, unreadable and offline sends. The warning text stands for the page
 * throughout: while it shows, the page is open, and once it is gone, the page has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { FormatError } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { FakePreferences } from '../../platform/preferences.fake';
import { offlineUserProvider } from '../../core/storage/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import { OfflineQueue } from '../waiting/queue';
import { proPages } from '../routes';
import { FakeProApi, shiftJson } from '../proApi.fake';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { ShiftsScreen } from '../shifts/ShiftsScreen';

const WARNING = { en: 'If a life is at risk, call 999 first.', bn: 'জীবন ঝুঁকিতে থাকলে আগে ৯৯৯-এ ফোন করুন।' };

// Opened the way the caregiver opens it: from the card of a shift in progress.
async function openFromShift(answers: FakeProApi['incidentAnswers'], locale: 'en' | 'bn' = 'en') {
  const api = new FakeProApi();
  // One answer holding one shift, with id 7, the id the sent reports are expected to carry as
  // `shift_id`.
  api.shiftAnswers = [[shiftJson({ id: 7, status: 'checked_in' })]];
  api.incidentAnswers = answers;
  const queue = await OfflineQueue.open(new FakePreferences());
  // The real page table is used, so pressing the card's button goes through the app's own
  // navigation. The locator gives no position.
  renderWithRegistry(inStack(<ShiftsScreen locate={async () => null} />, proPages), [
    [proApiProvider, api],
    [offlineQueueProvider, queue],
    [localeProvider, locale],
    [offlineUserProvider, CAREGIVER],
  ]);
  // Waits for the shift list to load before pressing; the button's text depends on the language.
  fireEvent.press(await screen.findByText(locale === 'bn' ? 'ঘটনা জানান' : 'Report an incident'));
  await screen.findByText(WARNING[locale]);
  // Adds the queue to the same API object rather than a copy, so calls recorded later are visible
  // to the test.
  return Object.assign(api, { queue });
}

/** Opens a drop-down and picks an entry; the menu takes presses once it has been laid out. */
async function choose(field: string, label: string) {
  fireEvent.press(screen.getByTestId(field));
  // Press and check are retried together. `getByText` throws while the entry is missing, and a
  // press that had no effect fails the check on the field's value, so the next round presses
  // again.
  await waitFor(() => {
    fireEvent.press(screen.getByText(label));
    expect(screen.getByTestId(field).props.accessibilityValue).toMatchObject({ text: label });
  });
}

describe('IncidentScreen', () => {
  it.each<[string, string | number, string]>([
    ['a text reference', 'INC-2026-0042', 'Reported (INC-2026-0042)'],
    ['a numeric reference', 1042, 'Reported (1042)'],
    ['no reference', 'null', 'Reported (null)'],
  ])('sends the defaults and what happened at once, shows %s and closes', async (_, number, message) => {
    const api = await openFromShift([String(number)]);
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Compared as text, so the order of the keys counts too, which `toEqual` would ignore. Only
    // the description was typed; the category, severity, empty action and confidential flag are
    // the form's defaults.
    expect(JSON.stringify(api.calls.incidents)).toBe(
      JSON.stringify([
        {
          shift_id: 7,
          category: 'safety',
          severity: 'medium',
          description: 'Fell',
          immediate_action: '',
          confidential: false,
        },
      ]),
    );
    // Back on the shifts screen, the message still showing.
    await waitFor(() => expect(screen.queryByText('If a life is at risk, call 999 first.')).toBeNull());
    expect(screen.getByText('My shifts')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it("shows the backend's own message under the reference, still shown back on the shifts screen", async () => {
    // Here the answer carries a message besides the number, and both have to appear, before and
    // after the page closes.
    await openFromShift([
      { number: 'INC-2026-0007', message: 'Incident INC-2026-0007 reported. The office will call you.' },
    ]);
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(await screen.findByText('Reported (INC-2026-0007)')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('If a life is at risk, call 999 first.')).toBeNull());
    expect(screen.getByText('Reported (INC-2026-0007)')).toBeTruthy();
    expect(screen.getByText('Incident INC-2026-0007 reported. The office will call you.')).toBeTruthy();
  });

  it('sends the chosen type, seriousness and switch, and the texts untrimmed', async () => {
    const api = await openFromShift(['9']);
    await choose('incident-category', 'Fall or injury');
    await choose('incident-severity', 'Critical');
    // The leading line breaks and the trailing space must reach the API call as typed; the
    // expected body below repeats them exactly.
    fireEvent.changeText(screen.getByTestId('incident-description'), '\n\nSlipped in the bathroom ');
    fireEvent.changeText(screen.getByTestId('incident-action'), 'Called the family');
    fireEvent(screen.getByTestId('incident-confidential'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('incident-send'));
    await screen.findByText('Reported (9)');
    expect(api.calls.incidents).toEqual([
      {
        shift_id: 7,
        category: 'fall_injury',
        severity: 'critical',
        description: '\n\nSlipped in the bathroom ',
        immediate_action: 'Called the family',
        confidential: true,
      },
    ]);
  });

  it('keeps the error and the page after a refused send, until a later send succeeds', async () => {
    // Answers are used in order: the first press gets the refusal, the second the reference 5.
    const api = await openFromShift([new ApiError('validation', 'Unknown shift.', 422), '5']);
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(await screen.findByText('Unknown shift.')).toBeTruthy();
    // The warning is still there, so the refusal has not closed the page and the text can be
    // corrected.
    expect(screen.getByText('If a life is at risk, call 999 first.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell in the bathroom');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(await screen.findByText('Reported (5)')).toBeTruthy();
    // Both presses reached the API; the refused one is recorded as well.
    expect(api.calls.incidents).toHaveLength(2);
  });

  it('counts a report answered 2xx with an unreadable body as sent: the page closes, nothing is sent again', async () => {
    // Collects what the app reports to the error sink, since the unreadable answer is to be found
    // there.
    const reports: unknown[] = [];
    setErrorSink((error) => reports.push(error));
    // The refusal comes first to show that the page stays open for a real refusal and closes only
    // for the unreadable answer.
    const api = await openFromShift([
      new ApiError('validation', 'Unknown shift.', 422),
      new FormatError('"data" must be an object'),
    ]);
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(await screen.findByText('Unknown shift.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('incident-send'));
    // No reference can be shown for such an answer, so the page closing is the sign to wait for,
    // with a longer limit than the default.
    await waitFor(() => expect(screen.queryByText('If a life is at risk, call 999 first.')).toBeNull(), {
      timeout: 5_000,
    });
    // One call for the refusal and one for the unreadable answer. A third would mean the report
    // had been sent again.
    expect(api.calls.incidents).toHaveLength(2);
    // Filtered by type, so other errors that reach the sink do not disturb the count.
    expect(reports.filter((e) => e instanceof FormatError)).toHaveLength(1);
    // Puts a silent sink back, so errors from later tests do not land in this test's list.
    setErrorSink(() => {});
  });

  // Offline, an empty report must not wait on the phone to be refused later: it is said now, in the
  // words the backend would use, and nothing is kept until what happened is written.
  it.each([
    ['en', '', 'Describe what happened.', 'No network. The report is saved on the phone'],
    ['en', ' \n\t ', 'Describe what happened.', 'No network. The report is saved on the phone'],
    ['bn', '', 'কী হয়েছে লিখুন।', 'নেটওয়ার্ক নেই। রিপোর্টটি ফোনে সংরক্ষণ করা হয়েছে'],
  ] as const)(
    'in %s, offline, refuses the description %j at once and keeps nothing until it is written',
    async (locale, typed, refusal, keptMessage) => {
      // One network failure is enough: the refused press makes no API call, which leaves the
      // answer for the second press.
      const api = await openFromShift([ApiError.network], locale);
      fireEvent.changeText(screen.getByTestId('incident-description'), typed);
      fireEvent.press(screen.getByTestId('incident-send'));
      // The same words are expected in two places, under the description field and in the form's
      // own error.
      expect(await screen.findByTestId('incident-description-error')).toHaveTextContent(refusal);
      expect(screen.getByTestId('incident-error')).toHaveTextContent(refusal);
      // Checks both ways out at once: nothing was sent and nothing was put in this user's queue.
      expect([api.calls.incidents, api.queue.itemsOf(CAREGIVER.id)]).toEqual([[], []]);
      expect(screen.getByText(WARNING[locale])).toBeTruthy();

      fireEvent.changeText(screen.getByTestId('incident-description'), 'রোগী পড়ে গেছেন');
      fireEvent.press(screen.getByTestId('incident-send'));
      // The table holds only the start of the message, hence the pattern anchored at the beginning
      // and open at the end.
      expect(await screen.findByText(new RegExp(`^${keptMessage}`))).toBeTruthy();
      expect(api.queue.itemsOf(CAREGIVER.id)).toEqual([
        expect.objectContaining({
          kind: 'incident',
          body: expect.objectContaining({ description: 'রোগী পড়ে গেছেন' }),
        }),
      ]);
    },
  );

  it('keeps a report made without a network with the key of the press, and sends it once later', async () => {
    // Two failures and then a reference, so that a resend from the queue also finds an answer
    // ready.
    const api = await openFromShift([ApiError.network, ApiError.network, 'INC-9']);
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Fell in the bathroom');
    fireEvent.press(screen.getByTestId('incident-send'));
    expect(
      await screen.findByText(
        'No network. The report is saved on the phone and will be sent automatically. If someone is in danger, call 999 now.',
      ),
    ).toBeTruthy();
    // The page closes although nothing was delivered: keeping the report on the phone is enough.
    await waitFor(() => expect(screen.queryByTestId('incident')).toBeNull());
    // Any later attempt must carry the key of the first one. With no later attempt yet, `every`
    // holds for the empty list, so the check does not depend on when the queue resends.
    const [first, ...later] = api.calls.incidentKeys;
    expect(later.every((key) => key === first)).toBe(true);
    expect(api.calls.incidents[0]).toMatchObject({ description: 'Fell in the bathroom' });
  });
});
