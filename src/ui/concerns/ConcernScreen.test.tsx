/*
 * Renders the thread screen of one concern against the fake API and checks both what is drawn and
 * what a reply changes. The concern starts as backend-shaped JSON and goes through
 * Concern.fromJson, so the reader is exercised together with the view. A test types with reply,
 * presses with send, and then compares the screen with the calls the fake recorded. What the
 * screen shows after a reply comes from the configured write answer, so the tests can tell it
 * apart from the text that was typed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { concernsApiProvider } from './providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { concernJson, FakeConcernsApi, ownMessage, refusal, staffMessage } from './ConcernsApi.fake';
import { ConcernScreen } from './ConcernScreen';
import { Concern } from './models';

/**
 * The returned fake can still be given its writeAnswers after rendering, because it takes an
 * answer at the moment write is called and not when the screen mounts.
 */
function open(over: JsonObject = {}, language: 'en' | 'bn' = 'en') {
  const api = new FakeConcernsApi();
  renderWithRegistry(<ConcernScreen concern={Concern.fromJson(concernJson(over))} />, [
    [concernsApiProvider, api],
    [localeProvider, language],
  ]);
  return api;
}

const reply = (text: string) => fireEvent.changeText(screen.getByTestId('concern-reply'), text);
/** Presses send once the button takes presses again (it is disabled while a send runs). */
async function send() {
  await waitFor(() => expect(screen.queryByTestId('concern-reply-send-busy')).toBeNull());
  fireEvent.press(screen.getByTestId('concern-reply-send'));
}

describe('ConcernScreen', () => {
  it('shows the concern, the thread with staff on the left and own on the right, and the resolution', () => {
    open({
      rating: 3,
      description: 'The allowance is missing.',
      resolution: 'Paid with the next salary.',
      messages: [ownMessage('Any news?'), staffMessage('Checking with accounts.')],
    });
    expect(screen.getByText('Complaint · Pay and allowances')).toBeTruthy();
    expect(screen.getByTestId('concern-stars').props.children).toBe('★★★');
    expect(screen.getByText('Being looked into')).toBeTruthy();
    expect(screen.getByText('The allowance is missing.')).toBeTruthy();
    expect(screen.getByText('Resolved: Paid with the next salary.')).toBeTruthy();
    // getByTestId throws when several elements match, so these lookups also prove that one message
    // lands on each side.
    const [own, staff] = [screen.getByTestId('bubble-own'), screen.getByTestId('bubble-staff')];
    // The bubble's style is an array of a shared part and a side, so it is flattened before single
    // properties can be compared.
    expect(StyleSheet.flatten(own.props.style)).toMatchObject({ alignSelf: 'flex-end', maxWidth: 320 });
    expect(StyleSheet.flatten(staff.props.style)).toMatchObject({ alignSelf: 'flex-start', maxWidth: 320 });
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Korvalen')).toBeTruthy();
    // Each message with its time in Dhaka: 10:00 UTC is 16:00 there.
    expect(screen.getAllByTestId('bubble-time').map((t) => t.props.children)).toEqual([
      '7/3/2026 16:00',
      '8/3/2026 16:00',
    ]);
  });

  it('in Bangla names the senders and the resolution so', () => {
    open({ resolution: 'ঠিক আছে', messages: [ownMessage('a'), staffMessage('b')] }, 'bn');
    expect(screen.getByText('আপনি')).toBeTruthy();
    expect(screen.getByText('কোরভালেন')).toBeTruthy();
    expect(screen.getByText('সমাধান: ঠিক আছে')).toBeTruthy();
    // The same two instants as in the English test: the Bangla locale changes the digits, while
    // the order of the parts and the shift to 16:00 stay.
    expect(screen.getAllByTestId('bubble-time').map((t) => t.props.children)).toEqual([
      '৭/৩/২০২৬ ১৬:০০',
      '৮/৩/২০২৬ ১৬:০০',
    ]);
    expect(screen.getByText('পাঠান')).toBeTruthy();
  });

  // The star is repeated rating times and repeat throws on a negative count, so -2 has to be
  // clamped to 0 first, which gives an empty string. Neither row sets a resolution, so its box
  // must be absent in both.
  it.each<[string, JsonObject]>([
    ['no rating and no resolution', {}],
    ['a rating below the scale', { rating: -2 }],
  ])('draws no stars for %s', (_, over) => {
    open(over);
    expect(screen.queryByText(/★/)).toBeNull();
    expect(screen.queryByTestId('concern-resolution')).toBeNull();
  });

  it('without canWrite shows only the thread', () => {
    open({ can_write: false, messages: [staffMessage('Closed now.')] });
    expect(screen.getByText('Closed now.')).toBeTruthy();
    expect(screen.queryByTestId('concern-reply')).toBeNull();
    expect(screen.queryByTestId('concern-reply-send')).toBeNull();
  });

  it('ignores a reply of one character, sends two trimmed, and shows the answer in place of the concern', async () => {
    const api = open({ number: 'CN-7' });
    api.writeAnswers = [
      concernJson({
        number: 'CN-7',
        status_label: 'Closed',
        messages: [ownMessage('ok')],
        can_write: false,
      }),
    ];
    // Trimmed, this is one character, below the minimum of two, so send returns before it reaches
    // the API. The field must keep the raw text with its spaces, since nothing was sent.
    reply('  k ');
    await send();
    expect(screen.getByTestId('concern-reply').props.value).toBe('  k ');

    reply(' ok ');
    await send();
    // The answer differs from the opened concern in its status and in can_write. Seeing the new
    // label and no reply field proves that the whole concern was replaced, not just its messages.
    expect(await screen.findByText('Closed')).toBeTruthy();
    expect(screen.queryByTestId('concern-reply')).toBeNull();
    expect(screen.queryByTestId('concern-reply-send')).toBeNull();
    // A single recorded call shows that the earlier press with '  k ' never got this far, and that
    // ' ok ' was trimmed on the way.
    expect(api.calls.write).toEqual([['CN-7', 'ok']]);
    expect(screen.getByText('ok')).toBeTruthy();
  });

  it('keeps the typed text after a refusal and clears both after a later success', async () => {
    const api = open({ number: 'CN-7' });
    // Taken in order: the first press is refused, the second succeeds.
    api.writeAnswers = [
      refusal('This conversation is closed.'),
      concernJson({ number: 'CN-7', messages: [ownMessage('Hello again')] }),
    ];
    reply('Hello again');
    await send();
    expect(await screen.findByText('This conversation is closed.')).toBeTruthy();
    expect(screen.getByTestId('concern-reply').props.value).toBe('Hello again');
    // Nothing is typed again here: the second press sends what the field kept after the refusal.
    await send();
    // The new message comes from the answer; the field holds text but draws no text node.
    expect(await screen.findByText('Hello again')).toBeTruthy();
    expect(screen.queryByText('This conversation is closed.')).toBeNull();
    expect(screen.getByTestId('concern-reply').props.value).toBe('');
    // Both presses reached the API, so the refusal did not block the next try.
    expect(api.calls.write).toHaveLength(2);
  });
});
