/*
 * Drives the concern form through its rendered controls and checks what the user sees and which
 * request bodies reach the fake API. Each case begins with `open`, which puts the fake, the
 * language and a user into a store and mounts the form on parsed options; `choose`, `describeAs`
 * and `send` then act as the user. Request bodies are read from `api.calls.send`, created concerns
 * from `sent`, which the form's `onSent` fills. Sending is asynchronous, so a case that expects a
 * request waits for it before it reads the body.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { parseOrdered } from '../../core/jsonText';
import { localeProvider } from '../../core/state/providers';
import { concernsApiProvider } from './providers';
import { offlineUserProvider } from '../../core/storage/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { registry, renderWithRegistry } from '../../../test/renderWithRegistry';
import { concernJson, FakeConcernsApi, listJson, refusal } from './ConcernsApi.fake';
import { ConcernFormScreen } from './ConcernFormScreen';
import { ConcernList, type Concern } from './models';

/**
 * Exactly the minimum length, with no blanks around it: 3 + 1 + 6 = 10 characters.
 */
const TEN = 'Ten chars!';

/**
 * Passing the store of an earlier form lets a second one mount on what the first left behind, as
 * the draft case does; otherwise a new registry keeps the cases apart.
 */
function open(list: JsonObject | string = listJson(), language: 'en' | 'bn' = 'en', store = registry()) {
  const api = new FakeConcernsApi();
  const sent: Concern[] = [];
  // Text keeps the caregivers' order as written; an object literal has already sorted them.
  const text = typeof list === 'string' ? list : JSON.stringify(list);
  // The text goes in twice, parsed and ordered, because `JSON.parse` alone puts integer-like keys
  // in ascending order: caregivers written 2077, 2051 would come out as 2051, 2077.
  const { options } = ConcernList.fromJson(JSON.parse(text) as JsonObject, parseOrdered(text));
  store.set(concernsApiProvider, api);
  store.set(localeProvider, language);
  store.set(offlineUserProvider, CAREGIVER);
  const view = renderWithRegistry(
    <ConcernFormScreen options={options} onSent={(c) => sent.push(c)} />,
    store,
  );
  return { api, sent, store, view };
}

/** Opens a drop-down and picks a value; the menu takes presses once it has been laid out. */
async function choose(field: string, value: string | number, label: string) {
  fireEvent.press(screen.getByTestId(field));
  // The press belongs inside the retried callback: an item not yet drawn makes `getByTestId`
  // throw, and a press made too early changes nothing. The wait ends only when the field itself
  // reports the chosen label.
  await waitFor(() => {
    fireEvent.press(screen.getByTestId(`${field}-${value}`));
    expect(screen.getByTestId(field).props.accessibilityValue).toMatchObject({ text: label });
  });
}
const shows = (field: string) => screen.getByTestId(field).props.accessibilityValue.text as string;

const send = () => fireEvent.press(screen.getByTestId('concern-send'));
const describeAs = (text: string) => fireEvent.changeText(screen.getByTestId('concern-text'), text);

describe('ConcernFormScreen', () => {
  // The rows cross both languages with both kinds. `findByText` with a string matches the whole
  // text, so a missing rating part, or one too many, fails the row.
  it.each<['en' | 'bn', 'complaint' | 'feedback', string]>([
    ['en', 'complaint', 'Choose what it is about and write at least 10 characters.'],
    ['en', 'feedback', 'Choose what it is about, give a rating and write at least 10 characters.'],
    ['bn', 'complaint', 'বিষয়, এবং কমপক্ষে ১০ অক্ষরে বিবরণ দিন।'],
    ['bn', 'feedback', 'বিষয়, রেটিং, এবং কমপক্ষে ১০ অক্ষরে বিবরণ দিন।'],
  ])('in %s refuses an empty %s with the whole message, sending nothing', async (language, kind, message) => {
    const { api } = open(listJson(), language);
    fireEvent.press(screen.getByTestId(`concern-kind-${kind}`));
    send();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.calls.send).toEqual([]);
  });

  // The first text is 15 characters long but 9 once trimmed, so it is refused; the second trims to
  // exactly 10 and passes.
  it('refuses nine characters inside blanks and sends exactly ten, trimmed, with the keys in order', async () => {
    const { api, sent } = open();
    await choose('concern-category', 'payment', 'Pay and allowances');
    describeAs('   Nine char   ');
    send();
    expect(await screen.findByText('Choose what it is about and write at least 10 characters.')).toBeTruthy();
    describeAs(`  ${TEN}\n`);
    send();
    await waitFor(() => expect(sent.map((c) => c.number)).toEqual(['CN-1007']));
    // Compared as text because `toEqual` ignores key order. The form hands its description over
    // untrimmed, so the trimmed one expected here also covers the step from the form's values to
    // the request body.
    expect(JSON.stringify(api.calls.send)).toBe(
      JSON.stringify([
        {
          about: 'office',
          kind: 'complaint',
          category: 'payment',
          description: TEN,
          danger: false,
          hide_from_subject: false,
        },
      ]),
    );
  });

  // Both kinds are sent from one form, to show that each body carries only its own fields: danger
  // and hide_from_subject for the complaint, rating for the feedback.
  it('asks for a rating in feedback; the rating stays through a switch to complaint but is not sent there', async () => {
    const { api } = open();
    await choose('concern-category', 'safety', 'Safety and respect');
    describeAs(TEN);
    fireEvent.press(screen.getByTestId('concern-kind-feedback'));
    expect(screen.queryByTestId('concern-danger')).toBeNull();
    send();
    expect(
      await screen.findByText('Choose what it is about, give a rating and write at least 10 characters.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('star-4'));
    expect(screen.getByTestId('star-4').props.accessibilityState).toMatchObject({ checked: true });
    // The stars act as one radio group: star 3 is drawn filled at a rating of 4, yet only star 4
    // counts as checked.
    expect(screen.getByTestId('star-3').props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(screen.getByTestId('concern-kind-complaint'));
    expect(screen.queryByTestId('star-4')).toBeNull();
    fireEvent.press(screen.getByTestId('concern-danger'));
    expect(screen.getByTestId('concern-danger').props.accessibilityState).toMatchObject({ checked: true });
    send();
    await waitFor(() => expect(api.calls.send).toHaveLength(1));
    fireEvent.press(screen.getByTestId('concern-kind-feedback'));
    // The complaint just sent left the rating out of its body but did not reset it, so the
    // feedback can go out without a new choice.
    expect(screen.getByTestId('star-4').props.accessibilityState).toMatchObject({ checked: true });
    send();
    await waitFor(() => expect(api.calls.send).toHaveLength(2));
    expect(api.calls.send.map((b) => JSON.stringify(b))).toEqual([
      '{"about":"office","kind":"complaint","category":"safety","description":"Ten chars!","danger":true,"hide_from_subject":false}',
      '{"about":"office","kind":"feedback","category":"safety","description":"Ten chars!","rating":4}',
    ]);
  });

  it('lists the caregivers of the subject in the order given; another subject clears the choice', async () => {
    const { api } = open(
      '{"data":[],"categories":[{"key":"other","label":"Something else"}],"options":[' +
        '{"about":"caregiver","label":"Another caregiver","caregivers":{"2077":"Rumana","2051":"Shahnaz"}},' +
        '{"about":"app","label":"This app","caregivers":null}]}',
    );
    fireEvent.press(screen.getByTestId('concern-caregiver'));
    // The pattern needs a suffix after the field's own id, so it finds the menu items and not the
    // field `concern-caregiver` itself.
    const items = await screen.findAllByTestId(/^concern-caregiver-\w+$/);
    expect(items.map((i) => i.props.testID)).toEqual([
      'concern-caregiver-none',
      'concern-caregiver-2077',
      'concern-caregiver-2051',
    ]);
    await choose('concern-caregiver', 2051, 'Shahnaz');

    await choose('concern-about', 'app', 'This app');
    expect(screen.queryByTestId('concern-caregiver')).toBeNull();
    await choose('concern-about', 'caregiver', 'Another caregiver');
    // Coming back to the first subject must not bring Shahnaz back: the choice was cleared on the
    // way, not merely hidden with the field.
    expect(shows('concern-caregiver')).toBe('Not about a caregiver');
    await choose('concern-category', 'other', 'Something else');
    describeAs(TEN);
    send();
    await waitFor(() => expect(api.calls.send).toHaveLength(1));
    // `toEqual` rejects extra keys with a value, so this also proves that no caregiver_profile_id
    // is sent after the choice was cleared.
    expect(api.calls.send[0]).toEqual({
      about: 'caregiver',
      kind: 'complaint',
      category: 'other',
      description: TEN,
      danger: false,
      hide_from_subject: false,
    });
  });

  it('keeps a chosen caregiver when the category changes, also to the coordinator that hides the list', async () => {
    // A single subject leaves nothing to choose, so the form draws no subject field and works with
    // that one from the start.
    const { api } = open(listJson([], { options: [(listJson().options as JsonObject[])[1]!] }));
    expect(screen.queryByTestId('concern-about')).toBeNull();
    await choose('concern-caregiver', 2077, 'Rumana');
    await choose('concern-category', 'payment', 'Pay and allowances');
    expect(shows('concern-caregiver')).toBe('Rumana');
    await choose('concern-category', 'coordinator', 'My coordinator');
    expect(screen.queryByTestId('concern-caregiver')).toBeNull();
    describeAs(TEN);
    send();
    await waitFor(() => expect(api.calls.send).toHaveLength(1));
    // The caregiver field is gone by now, but its value is still sent: hiding the list for this
    // category does not clear the choice.
    expect(api.calls.send[0]).toMatchObject({
      about: 'caregiver',
      category: 'coordinator',
      caregiver_profile_id: 2077,
    });
  });

  // `fireEvent.changeText` calls the handler directly, without a native input that could apply
  // `maxLength`, so the cut from 3005 to 3000 has to happen in JavaScript.
  it('stops the description at 3000 characters and counts them', () => {
    open();
    describeAs('x'.repeat(3005));
    expect(screen.getByTestId('concern-text').props.value).toHaveLength(3000);
    expect(screen.getByText('3000/3000')).toBeTruthy();
  });

  it('shows a refusal under the form and keeps the input', async () => {
    const { api, sent } = open();
    // Answers are used in order: the first send is refused, the second creates CN-2 from the same
    // input without anything being typed again.
    api.sendAnswers = [refusal('Too many concerns today.'), concernJson({ number: 'CN-2' })];
    await choose('concern-category', 'payment', 'Pay and allowances');
    describeAs(TEN);
    send();
    expect(await screen.findByText('Too many concerns today.')).toBeTruthy();
    expect(screen.getByTestId('concern-text').props.value).toBe(TEN);
    send();
    await waitFor(() => expect(sent.map((c) => c.number)).toEqual(['CN-2']));
  });

  it('keeps what was typed when the form is left, and forgets it once discarded', async () => {
    const first = open();
    fireEvent.press(screen.getByTestId('concern-kind-feedback'));
    describeAs('The nurse came late twice.');
    first.view.unmount();
    // The same store, but a newly mounted form: its own state is gone, so the text can only come
    // from the kept draft.
    open(listJson(), 'en', first.store);
    expect(screen.getByTestId('concern-text').props.value).toBe('The nurse came late twice.');
    fireEvent.press(screen.getByText('Discard draft'));
    // It asks first.
    fireEvent.press(await screen.findByTestId('discard-draft-confirm-yes'));
    expect(screen.getByTestId('concern-text').props.value).toBe('');
    expect(screen.queryByText('Discard draft')).toBeNull();
  });
});
