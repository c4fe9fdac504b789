/*
 * Runs the profile screen inside a stack with the pro pages, against a fake api and a fake image
 * picker. Loads, actions and payout requests each take their answers from a list of their own, in
 * order; an answer may be a profile, an error or a function returning a promise. Promises held
 * open with `deferred` let a test look at the screen while a request is still running, or make an
 * older one answer last. The cases go from the cards and their errors to document uploads and the
 * payout dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { FakeImagePicker } from '../../platform/imagePicker.fake';
import type { PickResult } from '../../platform/imagePicker.types';
import { deferred } from '../../../test/deferred';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import { FakeProApi, profileJson, refusal } from '../proApi.fake';
import { proApiProvider } from '../providers';
import { proPages } from '../routes';
import { ProfileScreen } from './ProfileScreen';

/**
 * Opens the screen with one answer for the first load; an Error there makes that load fail. The
 * default picker is created anew for each call, so recorded picks do not leak between tests.
 */
async function open(profile: JsonObject | Error = profileJson(), picker = new FakeImagePicker()) {
  const api = new FakeProApi();
  api.profileAnswers = [profile];
  api.districtAnswers = [[]];
  const view = renderWithRegistry(inStack(<ProfileScreen picker={picker} />, proPages), [
    [proApiProvider, api],
    [localeProvider, 'en'],
  ]);
  // The load has been asked for at this point but may not be drawn, which is why tests begin with
  // a `findBy` query.
  await waitFor(() => expect(api.profileCalls.profile).toBe(1));
  return { api, picker, view };
}

/**
 * Looks inside one document's row, as a state such as "Verified" could appear in more than one.
 * The row is looked up again at each call, so it is the current one after a redraw.
 */
const docRow = (type: string) => within(screen.getByTestId(`document-${type}`));

describe('ProfileScreen cards', () => {
  it('shows the status, rating, documents with their states and the salary account', async () => {
    await open();
    expect(await screen.findByText('Verified · taking new jobs')).toBeTruthy();
    expect(screen.getByText('Dhanmondi branch')).toBeTruthy();
    expect(screen.getByText('Rating from families: 4.7 ★')).toBeTruthy();
    expect(screen.getByText('23 reviews')).toBeTruthy();
    expect(screen.getByText('bKash 017•••••000')).toBeTruthy();
    expect(docRow('nid').getByText('National ID card *')).toBeTruthy();
    expect(docRow('nid').getByText('Verified')).toBeTruthy();
    expect(docRow('photo').getByText('Waiting for verification')).toBeTruthy();
    // The match is on the whole text, so this also shows that police clearance has no asterisk,
    // unlike the ID card above.
    expect(docRow('police_clearance').getByText('Police clearance')).toBeTruthy();
    expect(docRow('police_clearance').getByText('Rejected: Blurred')).toBeTruthy();
    expect(docRow('medical').getByText('Expired')).toBeTruthy();
    expect(docRow('certificate').getByText('Not uploaded')).toBeTruthy();
    // Of the five documents, the verified one and the one waiting offer no upload; the rejected,
    // the expired and the missing one do.
    const uploads = ['nid', 'photo', 'police_clearance', 'medical', 'certificate'].filter(
      (type) => screen.queryByTestId(`upload-${type}`) !== null,
    );
    expect(uploads).toEqual(['police_clearance', 'medical', 'certificate']);
    expect(screen.queryByText('Still needed')).toBeNull();
    expect(screen.queryByTestId('submit-profile')).toBeNull();
  });

  it('shows an unverified profile with what is still needed, without the switch or the rating', async () => {
    await open(
      profileJson({
        status: 'draft',
        status_label: 'Profile not complete',
        branch: null,
        rating: { average: null, count: 0 },
        missing: ['Date of birth', 'Police clearance'],
        editable: false,
        can_submit: true,
        payout: { method: null, account_masked: null, pending_request: false },
      }),
    );
    expect(await screen.findByText('Profile not complete')).toBeTruthy();
    expect(screen.queryByTestId('availability')).toBeNull();
    // With no average and a count of 0 the rating is left out altogether, not shown as zero.
    expect(screen.queryByTestId('profile-rating')).toBeNull();
    expect(screen.getByText('Still needed')).toBeTruthy();
    expect(screen.getByText('• Date of birth')).toBeTruthy();
    // `editable` and `can_submit` act separately: here the details cannot be opened, yet the
    // profile can be submitted.
    expect(screen.queryByText('Profile details')).toBeNull();
    expect(screen.getByText('Submit for verification')).toBeTruthy();
    expect(screen.getByText('Not set ')).toBeTruthy();
  });

  it('turns availability on from "unavailable" and follows the returned profile', async () => {
    const { api } = await open(profileJson({ status: 'unavailable' }));
    const held = deferred<JsonObject>();
    // A function as the answer keeps the request open until `held` is resolved, so the switch can
    // be checked in between.
    api.profileActionAnswers = [() => held.promise];
    const availability = () => screen.getByRole('switch', { name: 'Taking new jobs' });
    await screen.findByText('Documents');
    expect(availability()).not.toBeChecked();
    fireEvent(availability(), 'valueChange', true);
    // The request has gone out with the wanted value, although the switch has not moved.
    expect(api.profileCalls.available).toEqual([true]);
    // Not moved until the answer comes.
    expect(availability()).not.toBeChecked();
    // Resolving inside `act` lets the state updates that follow finish before the next check.
    await act(async () => held.resolve(profileJson({ status: 'available' })));
    await waitFor(() => expect(availability()).toBeChecked());
  });

  it('shows a refused action in the error line, keeps the profile, and clears it on the next success', async () => {
    const { api } = await open(profileJson({ can_submit: true }));
    // Taken in order by two different actions: submitting gets the refusal, the availability
    // switch gets the success.
    api.profileActionAnswers = [
      refusal('Complete what is still needed.'),
      profileJson({ status_label: 'Sent' }),
    ];
    fireEvent.press(await screen.findByText('Submit for verification'));
    expect(await screen.findByText('Complete what is still needed.')).toBeTruthy();
    // The refusal appears beside the profile, which stays as it was before the action.
    expect(screen.getByText('Verified · taking new jobs')).toBeTruthy();
    fireEvent(screen.getByTestId('availability'), 'valueChange', false);
    expect(await screen.findByText('Sent')).toBeTruthy();
    expect(screen.queryByText('Complete what is still needed.')).toBeNull();
  });

  it('shows a failed first load in the centre', async () => {
    // An `ApiError` brings its own text for the user, and the screen shows it word for word;
    // compare the plain Error in the next test.
    await open(new ApiError('forbidden', 'Profile cannot be read now.', 403));
    expect(await screen.findByText('Profile cannot be read now.')).toBeTruthy();
    expect(screen.queryByText('Documents')).toBeNull();
  });

  it('reports an unreadable first load and offers a retry', async () => {
    const reported: unknown[] = [];
    // The sink is shared by the whole module, so the `finally` below sets an empty one again, even
    // when a check fails; otherwise later tests would report into this list.
    setErrorSink((error) => reported.push(error));
    try {
      const broken = new Error('unreadable profile');
      const { api } = await open(broken);
      // The error's own text, "unreadable profile", goes to the sink, while the user gets a
      // general message.
      expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
      expect(reported).toEqual([broken]);
      // The first answer has been used, so the retry needs a new one before the button is pressed.
      api.profileAnswers = [profileJson()];
      fireEvent.press(screen.getByTestId('profile-retry'));
      expect(await screen.findByText('Verified · taking new jobs')).toBeTruthy();
      // One call for the opening and one for the retry.
      expect(api.profileCalls.profile).toBe(2);
    } finally {
      setErrorSink(() => {});
    }
  });

  it('keeps the profile over a failed pull with the message in the error line, until an action succeeds', async () => {
    const { api } = await open();
    const held = deferred<JsonObject>();
    // The first pull waits on `held` and is then rejected; the second gets the reloaded profile.
    api.profileAnswers = [() => held.promise, profileJson({ status_label: 'Reloaded' })];
    api.profileActionAnswers = [profileJson({ status: 'unavailable', status_label: 'Paused' })];
    const list = () => screen.getByTestId('profile-list');
    // Read from the list's refresh control, as the spinner is a property there and not an element
    // with text.
    const refreshing = () => list().props.refreshControl.props.refreshing as boolean;
    await screen.findByText('Verified · taking new jobs');

    fireEvent(list(), 'refresh');
    await waitFor(() => expect(refreshing()).toBe(true));
    // A failed pull differs from a failed first load: a profile is already drawn, so the message
    // joins it instead of replacing it.
    await act(async () => held.reject(new ApiError('forbidden', 'Profile cannot be read now.', 403)));
    expect(await screen.findByText('Profile cannot be read now.')).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Verified · taking new jobs')).toBeTruthy();

    // A successful reload alone leaves the error line.
    fireEvent(list(), 'refresh');
    expect(await screen.findByText('Reloaded')).toBeTruthy();
    expect(screen.getByText('Profile cannot be read now.')).toBeTruthy();

    // Unlike the reload above, a successful action does clear the message.
    fireEvent(screen.getByTestId('availability'), 'valueChange', false);
    expect(await screen.findByText('Paused')).toBeTruthy();
    expect(screen.queryByText('Profile cannot be read now.')).toBeNull();
  });

  it('does not draw a reload that answers after a newer action', async () => {
    const { api } = await open();
    const late = deferred<JsonObject>();
    // This answers the reload that follows a payout request. It is held back so that the switch's
    // action, started later, gets its answer first.
    api.profileAnswers = [() => late.promise];
    api.payoutAnswers = ['Request received.'];
    api.profileActionAnswers = [profileJson({ status: 'unavailable', status_label: 'Paused' })];
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.press(await screen.findByText('Send request'));
    // The reload has to be under way before the switch is used; otherwise the action would not be
    // the newer of the two.
    await waitFor(() => expect(api.profileCalls.profile).toBe(2));
    fireEvent(screen.getByTestId('availability'), 'valueChange', false);
    expect(await screen.findByText('Paused')).toBeTruthy();
    // The late answer carries the label "Old". Drawing it would undo "Paused", which came from the
    // newer action.
    await act(async () => late.resolve(profileJson({ status_label: 'Old' })));
    expect(screen.queryByText('Old')).toBeNull();
  });
});

describe('document photos', () => {
  // Each row gives a name, a setup for the picker and whether a source is chosen on the sheet.
  // Without a choice the sheet is dismissed by its backdrop.
  it.each<[string, (picker: FakeImagePicker) => void, boolean]>([
    ['dismissing the sheet', () => {}, false],
    [
      'cancelling the picker',
      (picker) => {
        picker.result = async () => ({ kind: 'cancelled' });
      },
      true,
    ],
  ])('%s sends nothing', async (_, script, choose) => {
    const picker = new FakeImagePicker();
    script(picker);
    const { api } = await open(profileJson(), picker);
    fireEvent.press(await screen.findByTestId('upload-medical'));
    if (choose) fireEvent.press(await screen.findByText('From gallery'));
    else fireEvent.press(await screen.findByTestId('photo-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('photo-sheet')).toBeNull());
    // The two ways out differ here: dismissing the sheet does not open the picker, cancelling does
    // open it. Neither leads to an upload.
    expect(picker.calls).toEqual(choose ? ['gallery'] : []);
    expect(api.profileCalls.uploads).toEqual([]);
  });

  it('after a refused camera says where to allow it, then uploads from the gallery with progress', async () => {
    const picker = new FakeImagePicker();
    const file = { uri: 'file:///cache/m.jpg', name: 'm.jpg' };
    // The camera is refused and the gallery gives a file, so one picker serves both halves of the
    // test.
    picker.result = async (source): Promise<PickResult> =>
      source === 'camera' ? { kind: 'denied' } : { kind: 'picked', file };
    const { api } = await open(profileJson(), picker);
    const held = deferred<JsonObject>();
    let progress: (sent: number) => void = () => {};
    // The fake hands over the upload's progress callback here, and the test then decides when
    // progress is reported.
    api.onUpload = (report) => (progress = report);
    api.profileActionAnswers = [() => held.promise];

    fireEvent.press(await screen.findByTestId('upload-medical'));
    fireEvent.press(await screen.findByTestId('photo-camera'));
    expect(await screen.findByText("Allow the camera in the phone's settings.")).toBeTruthy();
    // The sheet is still open after the refused camera, so the gallery can be chosen without
    // starting over.
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await waitFor(() => expect(api.profileCalls.uploads).toEqual([['medical', file]]));
    expect(picker.calls).toEqual(['camera', 'gallery']);

    // Progress is a fraction of one: 0.4 is shown as 40%.
    await act(async () => progress(0.4));
    expect(within(screen.getByTestId('upload-progress-medical')).getByText('Sending… 40%')).toBeTruthy();
    const uploaded = profileJson();
    // Relies on the order of the standard profile, where the medical document is at index 3;
    // reordering that list would change another document.
    (uploaded.documents as JsonObject[])[3]!.status = 'pending';
    await act(async () => held.resolve(uploaded));
    expect(await docRow('medical').findByText('Waiting for verification')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress-medical')).toBeNull();
    // Waiting for verification, the document offers no upload, by the same rule as the photo in
    // the first test.
    expect(screen.queryByTestId('upload-medical')).toBeNull();
  });
});

describe('document limits', () => {
  it('names the limit before the picker opens, and shows a refusal next to its document', async () => {
    const picker = new FakeImagePicker();
    picker.result = async () => ({ kind: 'picked', file: { uri: 'blob:x', name: 'big.pdf' } });
    const { api } = await open(profileJson(), picker);
    // The refusal is scripted: the picked file is just an address and a name, and the size message
    // comes with the api's answer.
    api.profileActionAnswers = [
      refusal('Please check the marked fields.', { file: ['The file is larger than 5 MB.'] }),
    ];
    fireEvent.press(await screen.findByTestId('upload-medical'));
    expect(await screen.findByText('JPEG, PNG or PDF, up to 5 MB')).toBeTruthy();
    // The limit is on screen while the picker is still unused, so it is read before a file is
    // chosen.
    expect(picker.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    expect(await docRow('medical').findByText('The file is larger than 5 MB.')).toBeTruthy();
    // The message under `file` goes to the medical row, and the screen's general error line stays
    // empty.
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });
});

describe('payout change', () => {
  it('hides the account for cash but sends what was typed, shows the message and reloads', async () => {
    const { api } = await open();
    // Set after opening, so it answers the reload that follows the request and not the first load.
    api.profileAnswers = [
      profileJson({ payout: { method: 'bKash', account_masked: null, pending_request: true } }),
    ];
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.changeText(await screen.findByTestId('payout-account'), ' 0181 ');
    fireEvent.press(screen.getByTestId('payout-method'));
    fireEvent.press(await screen.findByTestId('payout-method-cash'));
    await waitFor(() => expect(screen.queryByTestId('payout-account')).toBeNull());
    fireEvent.changeText(screen.getByTestId('payout-name'), 'Rahima ');
    fireEvent.press(screen.getByText('Send request'));
    // Choosing cash hides the account field without emptying it. Both texts arrive with their
    // spaces, so nothing is trimmed before the api call.
    await waitFor(() => expect(api.profileCalls.payout).toEqual([['cash', ' 0181 ', 'Rahima ']]));
    expect(await screen.findByText('Request received.')).toBeTruthy();
    expect(await screen.findByText('Change request being checked')).toBeTruthy();
    // The first load and the reload after the accepted request.
    expect(api.profileCalls.profile).toBe(2);
  });

  it('sends nothing when cancelled', async () => {
    const { api } = await open();
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Send request')).toBeNull());
    expect(api.profileCalls.payout).toEqual([]);
  });

  // A general refusal and one with field messages: in the second the field's text is the one
  // looked for, not the general sentence.
  it.each<[string, ReturnType<typeof refusal>, string]>([
    [
      'a refusal',
      refusal('A change request is already being checked.'),
      'A change request is already being checked.',
    ],
    [
      'field messages',
      refusal('Please check the marked fields.', { account: ['Enter the account number (8 to 20 digits).'] }),
      'Enter the account number (8 to 20 digits).',
    ],
  ])('keeps the dialog open with what was typed after %s, shown in it', async (_, answer, shown) => {
    const { api } = await open();
    api.payoutAnswers = [answer];
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.changeText(await screen.findByTestId('payout-account'), '০১৮১৯০০০১১১');
    fireEvent.changeText(screen.getByTestId('payout-name'), 'Rahima');
    fireEvent.press(screen.getByText('Send request'));
    const dialog = await screen.findByTestId('payout-dialog');
    // The search is limited to the dialog, because a message on the screen behind it would not be
    // seen next to the fields.
    expect(await within(dialog).findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('payout-account').props.value).toBe('০১৮১৯০০০১১১');
    expect(screen.getByTestId('payout-name').props.value).toBe('Rahima');
    // Sent in Latin digits, as typed otherwise.
    expect(api.profileCalls.payout).toEqual([['bkash', '01819000111', 'Rahima']]);
    // A refused request changes nothing, so the profile is not loaded again.
    expect(api.profileCalls.profile).toBe(1);
  });

  it('without any payout method says so instead of opening the dialog', async () => {
    const profile = profileJson();
    // Copies the options and empties `payout_methods` alone, leaving the other choice sets as they
    // are.
    await open({ ...profile, options: { ...(profile.options as JsonObject), payout_methods: {} } });
    fireEvent.press(await screen.findByText('Change'));
    // The pattern matches part of the text, so the message may say more than this sentence.
    expect(await screen.findByText(/No payout method is offered right now/)).toBeTruthy();
    expect(screen.queryByText('Where your salary goes')).toBeNull();
  });
});
