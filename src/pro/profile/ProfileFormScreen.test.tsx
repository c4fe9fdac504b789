/*
 * Drives the profile form through a fake api: each case opens it, presses and types by test ID,
 * then checks the body that was sent or the messages on screen. Answers are put on the fake before
 * the step that asks for them, so a refusal and the success after it can be lined up together. The
 * second group opens the form several times on one store, to follow a draft from leaving the form
 * to discarding or saving it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api/ApiError';
import type { JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { offlineUserProvider } from '../../core/storage/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { registry, renderWithRegistry, type Store } from '../../../test/renderWithRegistry';
import { FakeProApi, profileJson } from '../proApi.fake';
import { proApiProvider } from '../providers';
import { Profile } from './profile';
import { ProfileFormScreen } from './ProfileFormScreen';

/**
 * Opens the form over the fake's standard profile, with `form` laid over its form fields, so a
 * test names just what differs. For `districts`, null leaves the fake's own answer in place and an
 * Error makes the request fail. A store can be handed in to open the form again on the same one.
 */
async function open(
  form: JsonObject = {},
  districts: JsonObject[] | Error | null = null,
  store: Store = registry([[localeProvider, 'en']]),
) {
  // A fresh fake replaces the one in a reused store, so calls and saved bodies count from zero at
  // each open.
  const api = new FakeProApi();
  if (districts !== null) api.districtAnswers = [districts];
  store.set(proApiProvider, api);
  const profile = profileJson();
  const onSaved = jest.fn();
  const view = renderWithRegistry(
    <ProfileFormScreen
      profile={{ ...profile, form: { ...(profile.form as JsonObject), ...form } }}
      onSaved={onSaved}
    />,
    store,
  );
  // This waits for the district request to be made, not for its answer to be drawn. Tests that
  // need a district therefore look for it with `findBy` first.
  await waitFor(() => expect(api.profileCalls.districts).toBe(1));
  return { api, onSaved, view };
}

/**
 * A missing state reads as false, but a missing element throws, so a chip that is gone cannot pass
 * for an unselected one.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const switchedOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;

describe('ProfileFormScreen', () => {
  it('picks the home district by search, the old spelling too, with the current one marked', async () => {
    const { api } = await open({ district_id: 26 });
    fireEvent.press(await screen.findByTestId('home-district'));
    expect(screen.getByTestId('home-district-26').props.accessibilityState?.selected).toBe(true);
    fireEvent.changeText(screen.getByTestId('home-district-search'), 'bogra');
    // Waiting for 26 to go shows that the search has taken effect before 10 is pressed; 10 alone
    // would also be there in the unfiltered list.
    await waitFor(() => expect(screen.queryByTestId('home-district-26')).toBeNull());
    fireEvent.press(screen.getByTestId('home-district-10'));
    await waitFor(() => expect(screen.queryByTestId('home-district-dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(api.profileCalls.saves).toHaveLength(1));
    expect(api.profileCalls.saves[0]).toMatchObject({ district_id: 10 });
  });

  it('with an ID on file shows the hint, sends no ID, and closes with the saved profile', async () => {
    const { api, onSaved } = await open();
    const saved = profileJson({ status_label: 'Saved' });
    api.profileActionAnswers = [saved];
    expect(screen.getByText('On file. Type a new number only to change it.')).toBeTruthy();
    expect(screen.getByTestId('nid-number').props.value).toBe('');
    expect(screen.getByText('1991-08-14')).toBeTruthy();
    // Both fields are emptied, yet they are sent differently: the address as an empty text, the
    // experience as null.
    fireEvent.changeText(screen.getByTestId('address'), '');
    fireEvent.changeText(screen.getByTestId('experience'), '');
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(Profile.fromJson(saved)));
    const [body] = api.profileCalls.saves;
    // `toMatchObject` ignores extra keys, so the absence of the number needs its own check.
    expect(body).not.toHaveProperty('nid_number');
    expect(body).toMatchObject({
      address: '',
      experience_years: null,
      has_nid: true,
      bio: 'Six years of elderly care.',
    });
  });

  it('never saves an experience it cannot read, and sends one typed in Bangla digits', async () => {
    const { api, onSaved } = await open({ experience_years: 6 });
    api.profileActionAnswers = [profileJson()];
    expect(screen.getByTestId('experience').props.value).toBe('6');
    fireEvent.changeText(screen.getByTestId('experience'), 'six');
    expect(screen.getByText('This is not a number.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save-profile'));
    // The button is enabled again once the action has ended. Checking for saves before that could
    // pass just because nothing had been sent yet.
    await waitFor(() => expect(screen.getByTestId('save-profile')).toBeEnabled());
    expect(api.profileCalls.saves).toEqual([]);

    // The Bangla digit seven: the body carries the number 7, while the field goes on showing the
    // digit as it was typed.
    fireEvent.changeText(screen.getByTestId('experience'), '৭');
    expect(screen.queryByText('This is not a number.')).toBeNull();
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(api.profileCalls.saves[0]).toMatchObject({ experience_years: 7 });
    expect(screen.getByTestId('experience').props.value).toBe('৭');
  });

  it.each<[string, string, number]>([
    ['bio', 'bio', 600],
    ['address', 'address', 300],
  ])('stops the %s at the backend limit and counts it', async (_, testID, max) => {
    await open();
    // Five over the limit: for the bio, 605 letters go in, 600 stay and the counter reads 600/600.
    // The letter is one UTF-16 unit, so `toHaveLength` counts letters here.
    fireEvent.changeText(screen.getByTestId(testID), 'ক'.repeat(max + 5));
    expect(screen.getByTestId(testID).props.value).toHaveLength(max);
    expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
  });

  it('shows the first field message under the home district and the shifts heading, and the general message', async () => {
    const { api, onSaved } = await open();
    // Two answers in order: the first save is refused, the second succeeds. The form shows one
    // message per key, so the second text under `district_id` stays hidden, and it has no place
    // for a message on `languages`.
    api.profileActionAnswers = [
      new ApiError('validation_failed', 'Check the form.', 422, {
        district_id: ['Choose a district from the list.', 'not shown'],
        preferred_shifts: ['Choose at least one shift.'],
        languages: ['never shown'],
      }),
      profileJson(),
    ];
    fireEvent.press(screen.getByTestId('save-profile'));
    expect(await screen.findByText('Choose a district from the list.')).toBeTruthy();
    expect(screen.getByTestId('home-district-error')).toBeTruthy();
    expect(screen.getByTestId('preferred-shifts-error').props.children).toBe('Choose at least one shift.');
    expect(screen.getByText('Check the form.')).toBeTruthy();
    expect(screen.queryByText('not shown')).toBeNull();
    expect(screen.queryByText('never shown')).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
  });

  it('shows the home district as an unselected chip, adds chosen districts at the end, and drops deselected ones', async () => {
    const { api } = await open({ district_id: 10, service_district_ids: [33] });
    expect(await screen.findByTestId('district-chip-10')).toBeTruthy();
    expect(selected('district-chip-10')).toBe(false);
    expect(selected('district-chip-33')).toBe(true);
    // The chosen list goes from [33] to [33, 10], then to [33, 10, 47]. District 33 is then picked
    // again although it is already there, and one press on its chip must still take it out,
    // leaving [10, 47].
    fireEvent.press(screen.getByTestId('district-chip-10'));
    fireEvent.press(screen.getByTestId('add-district'));
    fireEvent.press(await screen.findByTestId('district-choice-47'));
    fireEvent.press(screen.getByTestId('add-district'));
    fireEvent.press(await screen.findByTestId('district-choice-33'));
    fireEvent.press(screen.getByTestId('district-chip-33'));
    // The chip goes altogether, since 33 is neither chosen nor the home district; district 10 had
    // a chip unselected because it is the home.
    await waitFor(() => expect(screen.queryByTestId('district-chip-33')).toBeNull());
    expect(selected('district-chip-47')).toBe(true);
    // The saved languages follow the order of the presses: hi is added, bn is taken out, en is
    // added at the end.
    fireEvent.press(screen.getByTestId('chip-languages-hi'));
    fireEvent.press(screen.getByTestId('chip-languages-bn'));
    fireEvent.press(screen.getByTestId('chip-languages-en'));
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(api.profileCalls.saves).toHaveLength(1));
    expect(api.profileCalls.saves[0]).toMatchObject({
      service_district_ids: [10, 47],
      languages: ['hi', 'en'],
    });
  });

  it('without the district list still saves the districts already chosen', async () => {
    const { api } = await open({}, new ApiError('network', 'No internet connection.', null));
    expect(screen.queryByTestId('district-chip-26')).toBeNull();
    expect(screen.queryByText('No internet connection.')).toBeNull();
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(api.profileCalls.saves).toHaveLength(1));
    // The IDs come from the received form and not from the list, so a failed list empties the
    // controls without emptying what is saved.
    expect(api.profileCalls.saves[0]).toMatchObject({ district_id: 26, service_district_ids: [26, 33] });
  });
});

describe('the profile form as a draft', () => {
  // Unlike the default store of `open`, this one also has a user.
  const signedIn = () =>
    registry([
      [localeProvider, 'en'],
      [offlineUserProvider, CAREGIVER],
    ]);

  /** Changes a text, a switch and the ID number, then leaves the form. */
  async function changeAndLeave(store: Store) {
    // The text "six" cannot be saved as a number, which lets the tests see that a draft keeps what
    // was typed and not what it means. The ID number is typed too, so that its absence later
    // proves something.
    const first = await open({}, null, store);
    fireEvent.changeText(screen.getByTestId('address'), 'House 4, Road 2');
    fireEvent.changeText(screen.getByTestId('experience'), 'six');
    fireEvent(screen.getByTestId('consent-sharing'), 'valueChange', false);
    fireEvent.changeText(screen.getByTestId('nid-number'), '1234567890');
    first.view.unmount();
  }

  it('comes back when the form opens again, the ID number left out, until it is discarded', async () => {
    const store = signedIn();
    await changeAndLeave(store);

    const again = await open({}, null, store);
    expect(screen.getByTestId('address').props.value).toBe('House 4, Road 2');
    expect(screen.getByTestId('experience').props.value).toBe('six');
    expect(switchedOn('consent-sharing')).toBe(false);
    expect(screen.getByTestId('nid-number').props.value).toBe('');
    fireEvent.press(screen.getByText('Discard draft'));
    // It asks first.
    fireEvent.press(await screen.findByTestId('discard-draft-confirm-yes'));
    // Discarding goes back to the received profile, not to empty fields.
    expect(screen.getByTestId('address').props.value).toBe('House 9, Road 3');
    expect(switchedOn('consent-sharing')).toBe(true);
    expect(screen.queryByText('Discard draft')).toBeNull();
    again.view.unmount();

    // A third open shows that the draft is really gone, and was not just cleared from the screen.
    await open({}, null, store);
    expect(screen.getByTestId('address').props.value).toBe('House 9, Road 3');
    expect(screen.queryByText('Discard draft')).toBeNull();
  });

  it('is forgotten once the form is saved, not when the save is refused', async () => {
    const store = signedIn();
    await changeAndLeave(store);
    const again = await open({}, null, store);
    again.api.profileActionAnswers = [
      new ApiError('validation_failed', 'Check the form.', 422),
      profileJson(),
    ];
    // The draft brought back "six", which would stop the save before any request; a readable
    // number lets it reach the refusal.
    fireEvent.changeText(screen.getByTestId('experience'), '6');
    await act(async () => fireEvent.press(screen.getByTestId('save-profile')));
    expect(await screen.findByText('Check the form.')).toBeTruthy();
    // The button stands for a kept draft, so seeing it after the refusal shows that the draft
    // survived.
    expect(screen.getByText('Discard draft')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(again.onSaved).toHaveBeenCalled());
    // Index 1 is the second attempt; the refused body was recorded at index 0.
    expect(again.api.profileCalls.saves[1]).toMatchObject({
      address: 'House 4, Road 2',
      experience_years: 6,
    });
    again.view.unmount();

    await open({}, null, store);
    expect(screen.getByTestId('address').props.value).toBe('House 9, Road 3');
    expect(screen.queryByText('Discard draft')).toBeNull();
  });
});
