/*
 * Renders the concerns screen on a page stack with a fake API, and checks what the user sees and
 * how often the list is fetched. Each test hands its list answers to `open`, which gives back the
 * fake, so a test can set `sendAnswers` before the form is sent and read the recorded calls
 * afterwards. List answers are used up in order and the last one repeats, so a test that expects a
 * reload to change the list supplies two. The form and the thread open on the same stack from
 * `uiPages`, and are left by sending or through `back`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { ApiError } from '../../core/api/ApiError';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { concernsApiProvider } from './providers';
import { deferred } from '../../../test/deferred';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import { usePages, type PageStack } from '../navigation';
import { uiPages } from '../routes';
import { concernJson, FakeConcernsApi, listJson, ownMessage, staffMessage } from './ConcernsApi.fake';
import { ConcernsScreen } from './ConcernsScreen';

/**
 * Must equal the screen's English intro word for word, because a string passed to `findByText`
 * matches the whole text.
 */
const INTRO =
  'Tell us what went well or what went wrong. We reply within 24 hours. If someone is in danger right now, call 999 first.';
const NOTHING = 'Nothing to send feedback about yet.';

// The system's back: the title bar's button is drawn natively.
const held: { pages: PageStack | null } = { pages: null };
/**
 * Draws nothing. It sits beside the screen because `usePages` is a hook and must run inside the
 * stack; the effect hands the stack to test code outside React, and again if the stack object
 * changes.
 */
function HoldPages() {
  const pages = usePages();
  useEffect(() => {
    held.pages = pages;
  }, [pages]);
  return null;
}
/**
 * Works only once `open` has rendered `HoldPages`, since `held.pages` is null until then. `act`
 * lets React apply the updates before the next assertion.
 */
const back = () => act(() => held.pages!.back());

/**
 * The list answers are set before rendering because the screen asks for the list as it opens; set
 * later, the first load would take the fake's default answer.
 */
function open(answers: FakeConcernsApi['listAnswers'], language: 'en' | 'bn' = 'en') {
  const api = new FakeConcernsApi();
  api.listAnswers = answers;
  const view = renderWithRegistry(
    inStack(
      <>
        <ConcernsScreen />
        <HoldPages />
      </>,
      uiPages,
    ),
    [
      [concernsApiProvider, api],
      [localeProvider, language],
    ],
  );
  return { api, ...view };
}

describe('ConcernsScreen', () => {
  // The button depends on the subjects alone, while the nothing-yet text needs both lists empty.
  // The third row tells the two rules apart: no subjects but one concern shows neither.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['no subjects and no concerns', listJson([], { options: [] }), false, true],
    ['subjects but no concerns', listJson(), true, false],
    ['no subjects but concerns', listJson([concernJson()], { options: [] }), false, false],
  ])(
    'with %s shows the intro, the button and the nothing-yet text as fits',
    async (_, list, button, nothing) => {
      open([list]);
      // Has to come first: the two queries below do not wait, and before the list has loaded they
      // would find nothing whatever the answer was.
      expect(await screen.findByText(INTRO)).toBeTruthy();
      expect(screen.queryByTestId('new-concern') !== null).toBe(button);
      expect(screen.queryByText(NOTHING) !== null).toBe(nothing);
    },
  );

  // CN-2 has a thread, but only with the user's own message, and CN-3 sends `messages` as null,
  // which is read as an empty thread. Neither may be marked replied.
  it('draws one card per concern, marked replied only when staff answered', async () => {
    open([
      listJson([
        concernJson({ number: 'CN-1', messages: [ownMessage('Mine'), staffMessage('We are on it')] }),
        concernJson({
          number: 'CN-2',
          kind_label: 'Feedback',
          category_label: 'Other',
          messages: [ownMessage('a')],
        }),
        concernJson({ number: 'CN-3', status_label: 'Received', messages: null }),
      ]),
    ]);
    const first = await screen.findByTestId('concern-CN-1');
    expect(within(first).getByText('Complaint · Pay and allowances')).toBeTruthy();
    expect(within(first).getByText('CN-1 · Being looked into · replied')).toBeTruthy();
    expect(within(screen.getByTestId('concern-CN-2')).getByText('Feedback · Other')).toBeTruthy();
    expect(within(screen.getByTestId('concern-CN-2')).getByText('CN-2 · Being looked into')).toBeTruthy();
    expect(within(screen.getByTestId('concern-CN-3')).getByText('CN-3 · Received')).toBeTruthy();
  });

  // Only the screen's own words change language. The status label is backend text and is drawn as
  // sent, hence the English part inside the Bangla line.
  it('says it in Bangla', async () => {
    open([listJson([concernJson({ number: 'CN-1', messages: [staffMessage('ok')] })])], 'bn');
    expect(await screen.findByText('নতুন মতামত বা অভিযোগ')).toBeTruthy();
    expect(screen.getByText('CN-1 · Being looked into · উত্তর এসেছে')).toBeTruthy();
  });

  // The two failures come from different places. The first is the call itself failing; the second
  // answer arrives but fails in `ConcernList.fromJson`, where the empty `data` and `options` pass
  // and the missing `categories` throws.
  it.each<[string, FakeConcernsApi['listAnswers'][number], RegExp]>([
    [
      'the message of an ApiError',
      new ApiError('forbidden', 'Service is resting.', 403),
      /^Service is resting\.$/,
    ],
    [
      'the text of an unreadable answer',
      { data: [], options: [] },
      /^FormatError: "categories" must be a list$/,
    ],
  ])('shows %s in place of the list, with no retry', async (_, answer, text) => {
    open([answer]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(INTRO)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('keeps the list while a pull reloads it, then shows the new one', async () => {
    const later = deferred<JsonObject>();
    // The second answer is a function whose promise stays open until the test resolves it, which
    // holds the reload in progress while the old list is checked.
    const { api } = open([listJson([concernJson({ number: 'CN-1' })]), () => later.promise]);
    await screen.findByTestId('concern-CN-1');
    const list = screen.getByTestId('concerns-list');
    fireEvent(list, 'refresh');
    // Waiting for the second call proves the reload has begun; without it, CN-1 still being there
    // would show nothing.
    await waitFor(() => expect(api.calls.list).toBe(2));
    // False although the answer is still pending, because the screen's `onRefresh` starts the
    // reload without awaiting it.
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('concern-CN-1')).toBeTruthy();
    later.resolve(listJson([concernJson({ number: 'CN-2' })]));
    expect(await screen.findByTestId('concern-CN-2')).toBeTruthy();
    expect(screen.queryByTestId('concern-CN-1')).toBeNull();
  });

  it('after sending a new concern thanks with its reference and reloads', async () => {
    // The first list has no concerns and the second has CN-1011, so the card can appear only
    // through the reload after sending.
    const { api } = open([listJson(), listJson([concernJson({ number: 'CN-1011' })])]);
    api.sendAnswers = [concernJson({ number: 'CN-1011' })];
    fireEvent.press(await screen.findByTestId('new-concern'));
    fireEvent.press(await screen.findByTestId('concern-category'));
    // `getByTestId` throws until the menu entry is drawn, so `waitFor` keeps trying and ends with
    // the first press that succeeds.
    await waitFor(() => fireEvent.press(screen.getByTestId('concern-category-payment')));
    fireEvent.changeText(screen.getByTestId('concern-text'), 'My allowance is missing.');
    fireEvent.press(screen.getByTestId('concern-send'));
    expect(await screen.findByText('Thank you. Reference CN-1011')).toBeTruthy();
    expect(await screen.findByTestId('concern-CN-1011')).toBeTruthy();
    expect(api.calls.list).toBe(2);
    expect(screen.queryByTestId('concern-send')).toBeNull();
  });

  it.each([
    ['en', 'Thank you. Reference CN-1012', 'Call 999', 'OK', 'My allowance is missing.'],
    ['bn', 'ধন্যবাদ। রেফারেন্স CN-1012', '৯৯৯-এ ফোন করুন', 'ঠিক আছে', 'একজন রোগী এখন বিপদে আছেন।'],
  ] as const)(
    'in %s a complaint with danger ticked shows the reference with a call to 999 until OK',
    async (language, thanks, call, ok, text) => {
      // Stands in for the system call, so no number is dialled and the address passed to it can be
      // checked.
      const dialed = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { api } = open([listJson(), listJson([concernJson({ number: 'CN-1012' })])], language);
      api.sendAnswers = [concernJson({ number: 'CN-1012' })];
      fireEvent.press(await screen.findByTestId('new-concern'));
      fireEvent.press(await screen.findByTestId('concern-category'));
      await waitFor(() => fireEvent.press(screen.getByTestId('concern-category-payment')));
      fireEvent.changeText(screen.getByTestId('concern-text'), text);
      fireEvent.press(screen.getByTestId('concern-danger'));
      fireEvent.press(screen.getByTestId('concern-send'));

      const dialog = await screen.findByTestId('danger-dialog');
      expect(within(dialog).getByText(thanks)).toBeTruthy();
      // The thanks goes to one place only: with danger ticked, the dialog replaces the passing
      // message.
      expect(screen.queryByTestId('message')).toBeNull();
      fireEvent.press(within(dialog).getByText(call));
      // Both languages must dial the same ASCII digits, even though the Bangla label writes the
      // number in Bangla digits.
      expect(dialed).toHaveBeenCalledWith('tel:999');
      // Calling leaves the reference on screen; only OK closes it.
      expect(screen.getByTestId('danger-dialog')).toBeTruthy();
      fireEvent.press(within(dialog).getByText(ok));
      await waitFor(() => expect(screen.queryByTestId('danger-dialog')).toBeNull());
      dialed.mockRestore();
    },
  );

  // Going back from the form yields no result, so `openForm` stops early and the count stays at 1.
  // `openThread` ignores its result, so going back from the thread takes the count to 2.
  it('leaving the form without sending neither thanks nor reloads; leaving a thread reloads', async () => {
    const { api } = open([listJson([concernJson({ number: 'CN-5' })])]);
    fireEvent.press(await screen.findByTestId('new-concern'));
    await screen.findByTestId('concern-send');
    back();
    await waitFor(() => expect(screen.queryByTestId('concern-send')).toBeNull());
    expect(api.calls.list).toBe(1);
    expect(screen.queryByText(/^Thank you/)).toBeNull();

    fireEvent.press(screen.getByTestId('concern-CN-5'));
    await screen.findByTestId('concern-reply');
    back();
    await waitFor(() => expect(api.calls.list).toBe(2));
  });
});
