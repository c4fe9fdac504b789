/*
 * Renders the account screen in a page stack over a scripted backend, and checks both what it
 * draws and which requests it sends. `setUp` prepares most tests: it starts with a token in
 * memory, fixes the language to English so that texts can be matched, and returns the backend
 * whose recorded calls are then counted. Tests that need other replies pass their own backend,
 * scripted before the render because the screen asks for its phones without a press.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import { Me } from '../../core/models/Me';
import { localeProvider } from '../../core/state/providers';
import { sessionProvider } from '../../core/state/session';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import {
  backendPresets,
  errorReply,
  held,
  MemoryTokens,
  ScriptedBackend,
} from '../../../test/scriptedBackend';
import { uiPages } from '../routes';
import { AccountScreen } from './AccountScreen';
import { signOutWarning } from './SignOutButton';
import { keptWorkProvider } from '../../core/storage/providers';

/**
 * The base user, which tests spread and change by one field. Its id, 7, is also the one the kept
 * work is counted for in the sign-out tests.
 */
const rahima: JsonObject = { id: 7, name: 'Rahima Begum', phone: '01711000000' };

/**
 * `current` marks the phone in hand, which gets the "This phone" label and no sign-out button.
 */
const thisPhone = { id: 400, name: 'Android 14', platform: 'android', last_seen_at: null, current: true };
const galaxy = {
  id: 301,
  name: 'Samsung Galaxy A14',
  platform: 'android',
  last_seen_at: '2026-03-05T20:15:00Z',
  current: false,
};

/**
 * Takes the place of the real concerns page, so the test depends on the push alone and not on what
 * that page loads.
 */
function ConcernsStandIn() {
  return <Text>concerns page</Text>;
}

/**
 * A function, so that each test gets a backend with its own record of calls.
 */
const withPhones = () =>
  new ScriptedBackend().on('GET /pro/devices', { body: { data: [thisPhone, galaxy] } });

/**
 * The default backend is made anew on each call. `Concerns` comes after the spread of `uiPages`
 * and so replaces the real entry, while the other pages stay real, as the member card test needs.
 */
function setUp(user: JsonObject = rahima, backend = withPhones()) {
  const tokens = new MemoryTokens('tok');
  const result = renderWithRegistry(
    inStack(<AccountScreen me={Me.fromJson(user)} />, {
      ...uiPages,
      Concerns: { component: ConcernsStandIn, title: () => 'Concerns', read: () => ({}) },
    }),
    [...backendPresets(backend, { tokens }), [localeProvider, 'en']],
  );
  return { ...result, backend, tokens };
}

describe('AccountScreen: who is signed in', () => {
  // Each row gives the user, the initial and the subtitle. An absent e-mail leaves the phone
  // number alone, but an empty one still brings the separator, so the subtitle ends in " · ". An
  // empty name has no first letter and shows "?".
  it.each<[string, JsonObject, string, string]>([
    ['no e-mail', rahima, 'R', '01711000000'],
    ['an e-mail', { ...rahima, email: 'rahima@example.com' }, 'R', '01711000000 · rahima@example.com'],
    ['an empty e-mail', { ...rahima, email: '' }, 'R', '01711000000 · '],
    ['an empty name', { ...rahima, name: '' }, '?', '01711000000'],
    ['a Bangla name', { ...rahima, name: 'রহিমা খাতুন' }, 'র', '01711000000'],
  ])('shows a user with %s', async (_, user, initial, subtitle) => {
    setUp(user);
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.queryByTestId('staff')).toBeNull();
  });

  it('lists the staff branches in order, then the head-office roles', async () => {
    setUp({
      ...rahima,
      staff: {
        branches: [
          { code: 'DHN', name: 'Dhanmondi', role: 'Coordinator' },
          { code: 'MRP', name: 'Mirpur', role: 'Nurse lead' },
        ],
        hq_roles: ['finance', 'audit'],
      },
    });
    const staff = await screen.findByTestId('staff');
    // The pattern matches every text that is not empty, in the order drawn, so one comparison
    // checks both the wording and the order. The two head-office roles share a single text,
    // "finance, audit".
    const texts = within(staff)
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(texts).toEqual([
      'Dhanmondi',
      'Coordinator',
      'Mirpur',
      'Nurse lead',
      'Korvalen HQ',
      'finance, audit',
    ]);
  });

  it('shows no head-office row for branches alone', async () => {
    setUp({ ...rahima, staff: { branches: [{ code: 'DHN', name: 'Dhanmondi', role: 'Coordinator' }] } });
    // Waiting for the branch first means the missing head-office row is judged on a staff card
    // that is already drawn.
    expect(await screen.findByText('Dhanmondi')).toBeTruthy();
    expect(screen.queryByText('Korvalen HQ')).toBeNull();
  });
});

describe('AccountScreen: signed-in phones', () => {
  it('shows this phone without a button and another with its last time in local time', async () => {
    // The third phone has no name, no time and no `current` mark, to show what the screen falls
    // back to for each.
    setUp(
      rahima,
      new ScriptedBackend().on('GET /pro/devices', {
        body: { data: [thisPhone, galaxy, { id: 9, platform: 'ios' }] },
      }),
    );
    const list = await screen.findByTestId('devices-list');
    expect(within(screen.getByTestId('device-400')).getByText('This phone')).toBeTruthy();
    // 20:15 UTC is 02:15 the next day in Dhaka.
    expect(within(screen.getByTestId('device-301')).getByText('2026-03-06 02:15')).toBeTruthy();
    // No name: the platform stands in; no time: no subtitle.
    expect(
      within(screen.getByTestId('device-9'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['ios']);
    // Three phones, less the one in hand, leave two buttons: a phone without a `current` mark
    // counts as another phone.
    expect(within(list).getAllByLabelText('Sign out that phone')).toHaveLength(2);
    expect(screen.queryByTestId('device-sign-out-400')).toBeNull();
  });

  it('signs another phone out and shows the list asked again', async () => {
    // The replies are given in turn: the first request for the list gets both phones, the second
    // only this one.
    const backend = new ScriptedBackend().on(
      'GET /pro/devices',
      { body: { data: [thisPhone, galaxy] } },
      { body: { data: [thisPhone] } },
    );
    setUp(rahima, backend);
    // Asked first; cancelling sends nothing.
    fireEvent.press(await screen.findByTestId('device-sign-out-301'));
    expect(await screen.findByText('Sign out Samsung Galaxy A14?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('device-sign-out-dialog')).toBeNull());
    // Counted once the dialog has gone, so the cancel has been handled by then.
    expect(backend.callsTo('DELETE /pro/devices/301')).toEqual([]);

    fireEvent.press(screen.getByTestId('device-sign-out-301'));
    fireEvent.press(await screen.findByTestId('device-sign-out-confirm'));
    // The second request shows that the list is asked again, not merely shortened on the phone.
    await waitFor(() => expect(backend.callsTo('GET /pro/devices')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Samsung Galaxy A14')).toBeNull());
    const devices = backend.calls.filter((c) => c.path.startsWith('/pro/devices'));
    // The whole order matters: the delete must come before the second read, or that read could
    // still hold the phone. The cancelled attempt adds no entry.
    expect(devices.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /pro/devices',
      'DELETE /pro/devices/301',
      'GET /pro/devices',
    ]);
    expect(screen.getByText('This phone')).toBeTruthy();
  });

  it('keeps the list as it was when the sign-out is refused, showing nothing', async () => {
    const backend = new ScriptedBackend()
      .on('GET /pro/devices', { body: { data: [thisPhone, galaxy] } })
      .on('DELETE /pro/devices/301', errorReply(404, 'not_found', 'Not found.'));
    setUp(rahima, backend);
    fireEvent.press(await screen.findByTestId('device-sign-out-301'));
    fireEvent.press(await screen.findByTestId('device-sign-out-confirm'));
    await waitFor(() => expect(backend.callsTo('DELETE /pro/devices/301')).toHaveLength(1));
    expect(screen.getByText('Samsung Galaxy A14')).toBeTruthy();
    expect(screen.queryByText('Not found.')).toBeNull();
    // A refusal changes nothing on the server, so the list is not asked for again.
    expect(backend.callsTo('GET /pro/devices')).toHaveLength(1);
  });

  it('shows a failed list with its message and a retry, the rest of the screen working', async () => {
    const backend = new ScriptedBackend().on(
      'GET /pro/devices',
      errorReply(429, 'busy', 'Try again later.'),
      { body: { data: [] } },
    );
    setUp(rahima, backend);
    expect(await screen.findByText('Try again later.')).toBeTruthy();
    // Stands outside the list of phones, so finding it shows that the failure stays within its own
    // section.
    expect(screen.getByTestId('delete-account')).toBeTruthy();
    fireEvent.press(screen.getByTestId('devices-retry'));
    // An empty list is an empty card under the heading.
    expect(await screen.findByTestId('devices-list')).toBeTruthy();
    expect(screen.queryByText('Try again later.')).toBeNull();
  });

  it('shows the spinner while the list is on its way', async () => {
    // The reply is held and this test never lets it go, so the loading state lasts long enough to
    // be found.
    setUp(rahima, new ScriptedBackend().on('GET /pro/devices', held().reply));
    expect(await screen.findByTestId('devices-loading')).toBeTruthy();
  });
});

describe('AccountScreen: entries and sign-out', () => {
  it('opens the member card as a page of its own', async () => {
    // A null card is a valid answer, for which the page draws its "card-none" state.
    const backend = withPhones().on('GET /pro/card', { body: { data: null } });
    setUp(rahima, backend);
    fireEvent.press(await screen.findByTestId('my-card'));
    expect(await screen.findByTestId('card-none')).toBeTruthy();
    // One request in all: the account screen must not ask for the card in addition to the page.
    expect(backend.callsTo('GET /pro/card')).toHaveLength(1);
  });

  it('opens the concerns page', async () => {
    setUp();
    fireEvent.press(await screen.findByTestId('my-concerns'));
    expect(await screen.findByText('concerns page')).toBeTruthy();
  });

  // Each row gives the waiting items, the drafts and the full warning. A count of 0 leaves its
  // sentence out, and a count of 1 changes the verb and pronoun as well as the noun: "1 item is",
  // "It stays", against "3 items are", "They stay". With 2 and 3, both sentences appear, waiting
  // items first, with a space between them.
  it.each<[string, number, number, string]>([
    [
      '1 item waits',
      1,
      0,
      '1 item is still waiting to be sent. It stays on this phone and is sent when you sign in again.',
    ],
    [
      '3 items wait',
      3,
      0,
      '3 items are still waiting to be sent. They stay on this phone and are sent when you sign in again.',
    ],
    ['only a draft is kept', 0, 1, '1 draft stays on this phone for your next sign-in.'],
    [
      'work waits and drafts are kept',
      2,
      3,
      '2 items are still waiting to be sent. They stay on this phone and are sent when you sign in again. 3 drafts stay on this phone for your next sign-in.',
    ],
  ])(
    'says so before signing out when %s; cancel stays, sign out goes',
    async (_, waiting, drafts, warning) => {
      const backend = withPhones();
      const tokens = new MemoryTokens('tok');
      // Gives the count to user 7 and 0 to anyone else, so the warning appears only if the screen
      // asks for the signed-in user's work.
      const mine = (id: number, n: number) => (id === 7 ? n : 0);
      // Rendered without `setUp`, which has no way to preset the kept work.
      const { store } = renderWithRegistry(inStack(<AccountScreen me={Me.fromJson(rahima)} />, uiPages), [
        ...backendPresets(backend, { tokens }),
        [localeProvider, 'en'],
        [
          keptWorkProvider,
          {
            waitingFor: (id: number) => mine(id, waiting),
            draftsOf: (id: number) => mine(id, drafts),
            holdsAny: async () => true,
          },
        ],
      ]);
      fireEvent.press(await screen.findByTestId('sign-out'));
      expect(await screen.findByText(warning)).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText(warning)).toBeNull());
      // Checked before the second press, so that the single logout counted at the end can only
      // come from the confirmed one.
      expect(backend.callsTo('POST /pro/logout')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('sign-out'));
      fireEvent.press(await screen.findByTestId('sign-out-waiting-yes'));
      // `done` with a null value means signed out; a session still loading would not match.
      await waitFor(() => expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: null }));
      expect(backend.callsTo('POST /pro/logout')).toHaveLength(1);
    },
  );

  // Calls the wording function directly with a translator that returns its first argument, the
  // Bangla text, so nothing needs to be rendered.
  it('words the warning in Bangla', () => {
    const bn = (bangla: string) => bangla;
    expect(signOutWarning({ waiting: 2, drafts: 0 }, bn)).toBe(
      '2টি কাজ এখনও পাঠানোর অপেক্ষায়। এগুলো এই ফোনে থাকবে, আবার সাইন ইন করলে পাঠানো হবে।',
    );
    expect(signOutWarning({ waiting: 0, drafts: 1 }, bn)).toBe(
      '1টি খসড়া এই ফোনে থাকবে, আবার সাইন ইন করলে পাবেন।',
    );
  });

  it('signs out at once, without asking, when nothing of this caregiver waits', async () => {
    const { backend, tokens, store } = setUp();
    fireEvent.press(await screen.findByTestId('sign-out'));
    // No confirm button is pressed here, so a dialog waiting for an answer would keep the session
    // signed in and fail this wait.
    await waitFor(() => expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: null }));
    expect(backend.callsTo('POST /pro/logout')).toHaveLength(1);
    expect(tokens.token).toBeNull();
  });
});

describe('AccountScreen: reporting a problem', () => {
  // Opens the dialog, types and presses send. It returns right after that press, not after the
  // reply, so callers wait for the outcome themselves.
  async function write(text: string) {
    fireEvent.press(await screen.findByTestId('report-problem'));
    fireEvent.changeText(await screen.findByTestId('problem-text'), text);
    fireEvent.press(screen.getByTestId('problem-send'));
  }

  // The minimum of 10 is counted after trimming: the second text has 12 characters but only 8
  // without its blanks, and the third has none left.
  it.each<[string, string]>([
    ['9 characters', '123456789'],
    ['12 characters, 4 of them blanks around', '  12345678  '],
    ['only blanks', '            '],
  ])('keeps the dialog and sends nothing for %s', async (_, text) => {
    const { backend } = setUp();
    await write(text);
    // Waiting for the message first shows that the press was handled before the calls are counted.
    expect(await screen.findByText('Please write at least 10 characters.')).toBeTruthy();
    expect(screen.getByTestId('problem-text')).toBeTruthy();
    expect(backend.callsTo('POST /pro/feedback')).toEqual([]);
  });

  it('sends 10 characters, trimmed, and shows the thank-you at the bottom', async () => {
    const backend = withPhones().on('POST /pro/feedback', {
      status: 201,
      body: { message: 'Thank you (PR-881).' },
    });
    setUp(rahima, backend);
    // Trimmed, this is "Map broken", exactly 10 characters with the blank inside, so it is the
    // shortest text accepted.
    await write('  Map broken \n');
    expect(await screen.findByText('Thank you (PR-881).')).toBeTruthy();
    expect(backend.callsTo('POST /pro/feedback').map((c) => c.body)).toEqual([{ message: 'Map broken' }]);
    // The dialog closes after a success, unlike after a refusal, where it keeps the text.
    await waitFor(() => expect(screen.queryByTestId('problem-text')).toBeNull());
  });

  // Both replies come with status 422. In the second, the message for the field wins over the
  // general "Check the field.", since it says what is wrong with the text.
  it.each<[string, JsonObject, string]>([
    [
      'a refusal',
      { error: { code: 'too_many', message: 'Too many reports today.' } },
      'Too many reports today.',
    ],
    [
      "a field's message",
      { error: { code: 'validation', message: 'Check the field.', fields: { message: ['Too long.'] } } },
      'Too long.',
    ],
  ])('keeps the dialog and the text after %s, and shows it there', async (_, body, shown) => {
    const backend = withPhones().on('POST /pro/feedback', { status: 422, body });
    setUp(rahima, backend);
    await write('The map does not open');
    // Searched inside the dialog only, so the same words elsewhere on the screen would not pass.
    expect(await within(screen.getByTestId('problem-dialog')).findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('problem-text').props.value).toBe('The map does not open');
    // Sent again from where it stands.
    fireEvent.press(screen.getByTestId('problem-send'));
    // A second request shows that the send button works again once a refusal has come back.
    await waitFor(() => expect(backend.callsTo('POST /pro/feedback')).toHaveLength(2));
  });

  it('cuts a longer text at 3000 characters and counts them', async () => {
    setUp();
    fireEvent.press(await screen.findByTestId('report-problem'));
    fireEvent.changeText(await screen.findByTestId('problem-text'), 'x'.repeat(3005));
    // Read back from the field itself: of 3005 characters given, 3000 remain, and the counter must
    // agree with that.
    expect(screen.getByTestId('problem-text').props.value).toHaveLength(3000);
    expect(screen.getByText('3000/3000')).toBeTruthy();
  });

  // The ways to close are functions because `screen` has to be searched once the dialog is open,
  // not while this table is built.
  it.each<[string, () => void]>([
    ['cancelled', () => fireEvent.press(screen.getByText('Cancel'))],
    ['closed by a tap outside', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])('sends nothing when %s', async (_, close) => {
    const { backend } = setUp();
    fireEvent.press(await screen.findByTestId('report-problem'));
    // At 21 characters the text is long enough to be sent, so only the closing explains why no
    // request is made.
    fireEvent.changeText(await screen.findByTestId('problem-text'), 'The map does not open');
    close();
    await waitFor(() => expect(screen.queryByTestId('problem-text')).toBeNull());
    expect(backend.callsTo('POST /pro/feedback')).toEqual([]);
  });
});
