/*
 * Renders the care log screen over a fake API, queue and preferences, and checks what it draws,
 * sends and keeps. `open` queues the answer to the load, waits until the screen has asked for it,
 * and returns the API with the store and the view; a test then sets `saveAnswers` before it
 * presses save. Tests that reopen the screen pass the first store on, so drafts and waiting work
 * outlive the unmounted view. What was sent is read from the API's recorded calls, what waits from
 * the queue's items.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { FormatError, type JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { draftsProvider, offlineUserProvider, sealedStoreProvider } from '../../core/storage/providers';
import { Drafts } from '../../core/storage/drafts';
import { SealedStore } from '../../core/storage/SealedStore';
import { FakePreferences } from '../../platform/preferences.fake';
import { CAREGIVER } from '../../../test/caregiver';
import { NodeCipher } from '../../../test/nodeCipher';
import { registry, renderWithRegistry, type Store } from '../../../test/renderWithRegistry';
import { FakeProApi, refusal } from '../proApi.fake';
import { PendingAction } from '../waiting/action';
import { CareLogInput } from './models';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { OfflineQueue } from '../waiting/queue';
import { CareLogScreen } from './CareLogScreen';
import { keepCareLog } from './storedCareLog';

/**
 * The care log as the backend's JSON. `over` replaces whole top-level keys and is not merged into
 * them: passing `vitals` drops all three given here. `pulse` is a number and `weight` has no field
 * on the form, so the defaults also cover turning a value into text and leaving an unknown one
 * out.
 */
const log = (over: JsonObject = {}): JsonObject => ({
  items: [
    { key: 'medication', label: 'Medicines given on time', done: true, note: 'after lunch' },
    { key: 'meals', label: 'Meals and fluids', done: false, note: null },
  ],
  vitals: { bp: '120/80', pulse: 72, weight: '60' },
  notes: null,
  handover: 'Slept well',
  editable: true,
  ...over,
});

/**
 * Opens shift 7 with `loaded` as the answer to the first load, an `Error` standing for a failed
 * one.
 */
async function open(
  loaded: JsonObject | Error,
  locale: 'en' | 'bn' = 'en',
  { store = registry(), kept }: { store?: Store; kept?: SealedStore } = {},
) {
  const api = new FakeProApi();
  api.careLogAnswers = [loaded];
  // A store that already has an offline user counts as set up and keeps its queue and sealed
  // copies. Replacing them would lose the waiting work that the reopening tests look for. The API
  // and the locale are set anew each time.
  if (!store.get(offlineUserProvider)) {
    store.set(offlineQueueProvider, await OfflineQueue.open(new FakePreferences()));
    store.set(offlineUserProvider, CAREGIVER);
    store.set(
      sealedStoreProvider,
      kept ?? new SealedStore(async () => new FakePreferences(), new NodeCipher()),
    );
  }
  store.set(proApiProvider, api);
  store.set(localeProvider, locale);
  const view = renderWithRegistry(<CareLogScreen shiftId={7} />, store);
  // This waits for the request, not for the drawing, so a test's first look at the form has to be
  // a `findBy` query. It also fails if the log is asked for more than once by then.
  await waitFor(() => expect(api.calls.careLog).toEqual([7]));
  return Object.assign(api, { store, view });
}

describe('CareLogScreen', () => {
  it('opens a care log the backend refused after it waited on what was typed, its fields marked', async () => {
    const store = registry();
    // The queue and the drafts share one set of preferences here.
    const queue = await OfflineQueue.open(new FakePreferences());
    store.set(offlineQueueProvider, queue);
    store.set(draftsProvider, new Drafts(queue.preferences));
    store.set(offlineUserProvider, CAREGIVER);
    store.set(sealedStoreProvider, new SealedStore(async () => new FakePreferences(), new NodeCipher()));
    const typed = CareLogInput.toJson({
      items: [{ key: 'medication', done: true }],
      vitals: { bp: '120/80', pulse: '72', temperature: '120', sugar: '', spo2: '' },
      notes: 'Ate well',
      handover: '',
    });
    await queue.add(
      new PendingAction({ kind: 'care_log', shiftId: 7, at: new Date(), userId: CAREGIVER.id, body: typed }),
    );
    // The refusal is answered by an API of its own, before the screen exists. The `api` opened
    // below therefore records only the save made from the form.
    const later = new FakeProApi();
    later.saveAnswers = [refusal('Check the marked fields.', { 'vitals.temperature': ['Too high.'] })];
    await queue.flush(later, CAREGIVER.id);

    const api = await open(log(), 'en', { store });
    // The log loaded here has no temperature and null notes, so the 120, the notes and the field
    // message can only come from the refused work.
    expect(await screen.findByText('Too high.')).toBeTruthy();
    expect(screen.getByTestId('vital-temperature').props.value).toBe('120');
    expect(screen.getByTestId('notes').props.value).toBe('Ate well');
    // Fixed and saved: the refusal has been dealt with.
    fireEvent.changeText(screen.getByTestId('vital-temperature'), '98.6');
    fireEvent.press(screen.getByTestId('save-log'));
    await waitFor(() => expect(api.calls.saveCareLog).toHaveLength(1));
    // The refusal leaves the queue's list only after the new save has gone through, hence a second
    // wait after the call is seen.
    await waitFor(() => expect(queue.refusals.of(CAREGIVER.id)).toEqual([]));
  });

  it('sends every item, the five vitals and the notes trimmed, then says "Saved."', async () => {
    const api = await open(log());
    // The answer locks the log, which the last three checks rely on.
    api.saveAnswers = [log({ editable: false })];
    // Medication is loaded as done, so one press turns it to false; meals is left alone and is
    // sent as false too.
    fireEvent.press(await screen.findByTestId('item-medication'));
    fireEvent.changeText(screen.getByTestId('vital-pulse'), '  80  ');
    fireEvent.changeText(screen.getByTestId('notes'), '\n Door code 4411 ');
    fireEvent.press(screen.getByTestId('save-log'));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    const [[shiftId, body]] = api.calls.saveCareLog as [[number, JsonObject]];
    expect(shiftId).toBe(7);
    // Comparing JSON text makes the order of the keys count and shows up any extra key: the item's
    // note and `weight` must be absent, and vitals left blank must be sent as empty strings.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        items: { medication: { done: false }, meals: { done: false } },
        vitals: { bp: '120/80', pulse: '80', temperature: '', sugar: '', spo2: '' },
        notes: 'Door code 4411',
        handover: 'Slept well',
      }),
    );
    // The saved log is no longer editable: the fields keep the typed values but are disabled.
    await waitFor(() => expect(screen.queryByTestId('save-log')).toBeNull());
    // The save answer replaces the log but not the fields, so the pulse keeps its spaces although
    // "80" was sent.
    expect(screen.getByTestId('vital-pulse').props.value).toBe('  80  ');
    expect(screen.getByTestId('vital-pulse').props.editable).toBe(false);
  });

  it('sends vitals typed in Bangla digits in Latin ones, the fields showing them as typed', async () => {
    const api = await open(log(), 'bn');
    api.saveAnswers = [log()];
    fireEvent.changeText(await screen.findByTestId('vital-bp'), '১৩০/৮৫');
    fireEvent.changeText(screen.getByTestId('vital-pulse'), '৭২');
    fireEvent.changeText(screen.getByTestId('vital-temperature'), '৯৮.৬');
    // The leading space covers trimming and digit conversion together: this is sent as "98".
    fireEvent.changeText(screen.getByTestId('vital-spo2'), ' ৯৮');
    fireEvent.press(screen.getByTestId('save-log'));
    expect(await screen.findByText('সংরক্ষিত হয়েছে।')).toBeTruthy();
    const [[, body]] = api.calls.saveCareLog as [[number, JsonObject]];
    expect(body.vitals).toEqual({ bp: '130/85', pulse: '72', temperature: '98.6', sugar: '', spo2: '98' });
    // The digits are converted for the body that is sent, not in the field's own state.
    expect(screen.getByTestId('vital-pulse').props.value).toBe('৭২');
  });

  it('says a vital that is not a number under its field and sends nothing', async () => {
    const api = await open(log());
    fireEvent.changeText(await screen.findByTestId('vital-sugar'), 'high');
    // The message comes while typing, before any save is pressed.
    expect(screen.getByText('This is not a number.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save-log'));
    // Waiting for the button to be enabled lets the pressed action end first, so the empty call
    // list below is not just checked too early.
    await waitFor(() => expect(screen.getByTestId('save-log')).toBeEnabled());
    expect(api.calls.saveCareLog).toEqual([]);
    // A readable number takes the message away at once, without another save.
    fireEvent.changeText(screen.getByTestId('vital-sugar'), '6.5');
    expect(screen.queryByText('This is not a number.')).toBeNull();
  });

  it('shows a log that can no longer be changed read-only, without a save button', async () => {
    await open(log({ editable: false }));
    // With `editable` false the fields are still drawn with their values, but each is disabled and
    // the save button is left out.
    expect(await screen.findByText('This log can no longer be changed.')).toBeTruthy();
    expect(screen.getByTestId('item-medication')).toBeDisabled();
    expect(screen.getByTestId('handover').props.editable).toBe(false);
    expect(screen.getByTestId('vital-bp').props.editable).toBe(false);
    expect(screen.queryByTestId('save-log')).toBeNull();
  });

  it('fills the fields from the log and limits a vital to 20 characters', async () => {
    await open(log());
    expect((await screen.findByTestId('vital-bp')).props.value).toBe('120/80');
    // The number 72 is shown as text, and sugar, which the log does not have, as an empty field.
    expect(screen.getByTestId('vital-pulse').props.value).toBe('72');
    expect(screen.getByTestId('vital-sugar').props.value).toBe('');
    // `fireEvent` calls the change handler directly, past the native input's own limit, so 21
    // characters come back as 20 only because JavaScript cuts them.
    fireEvent.changeText(screen.getByTestId('vital-bp'), 'x'.repeat(21));
    expect(screen.getByTestId('vital-bp').props.value).toBe('x'.repeat(20));
    // The note of an item is part of the loaded log but is not drawn.
    expect(screen.queryByText('after lunch')).toBeNull();
  });

  it('shows a failed load in place of the log', async () => {
    // A 404 is an answer, so the copy on the phone is not tried and the backend's own words are
    // shown.
    await open(new ApiError('not_found', 'Shift not found.', 404));
    expect(await screen.findByText('Shift not found.')).toBeTruthy();
    expect(screen.queryByTestId('save-log')).toBeNull();
  });

  it('shows a refused save above the button and keeps what was typed', async () => {
    const api = await open(log());
    // A 409 is a refusal rather than a missing network: the work must not be left waiting, and the
    // form stays open for another try.
    api.saveAnswers = [new ApiError('locked', 'This care log is locked.', 409)];
    fireEvent.changeText(await screen.findByTestId('handover'), 'New note');
    fireEvent.press(screen.getByTestId('save-log'));
    expect(await screen.findByText('This care log is locked.')).toBeTruthy();
    expect(screen.getByTestId('handover').props.value).toBe('New note');
    expect(screen.getByTestId('save-log')).toBeEnabled();
  });

  it('shows field messages of a refused save under their vital fields', async () => {
    const api = await open(log());
    // The key `vitals.pulse` is the name under which the form looks up the messages of that field;
    // the general message goes above the button.
    api.saveAnswers = [
      new ApiError('validation_failed', 'Please check the marked fields.', 422, {
        'vitals.pulse': ['Too long.'],
      }),
    ];
    fireEvent.press(await screen.findByTestId('save-log'));
    expect(await screen.findByTestId('vital-pulse-error')).toHaveTextContent('Too long.');
    expect(screen.getByTestId('care-log-error')).toHaveTextContent('Please check the marked fields.');
    expect(screen.queryByTestId('vital-bp-error')).toBeNull();
  });

  // A Celsius habit: 37.5 is refused by the backend as °F. Offline it must not wait on the phone to be
  // refused later, but be said now, in the words the backend would use.
  it.each([
    [
      'en',
      ['120/80', '72', '37.5', '6.5', '98'],
      'Enter the temperature in °F, from 90 to 110 (such as 98.6).',
      'Please check the marked fields.',
      'No network. Saved on the phone; it will be sent automatically when you are online.',
    ],
    [
      'bn',
      ['১২০/৮০', '৭২', '৩৭.৫', '৬.৫', '৯৮'],
      'তাপমাত্রা °F-এ লিখুন, ৯০ থেকে ১১০ এর মধ্যে (যেমন 98.6)।',
      'চিহ্নিত ঘরগুলো দেখে নিন।',
      'নেটওয়ার্ক নেই। ফোনে সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।',
    ],
  ] as const)(
    'in %s, offline, says an implausible vital under its field at once and keeps nothing until it is fixed',
    async (locale, typed, fieldMessage, message, keptMessage) => {
      const api = await open(log(), locale);
      // The first press must not reach this answer, since the form stops it before sending. It is
      // the second press that meets the missing network.
      api.saveAnswers = [ApiError.network];
      const [bp, pulse, temperature, sugar, spo2] = typed;
      fireEvent.changeText(await screen.findByTestId('vital-bp'), bp);
      fireEvent.changeText(screen.getByTestId('vital-pulse'), pulse);
      fireEvent.changeText(screen.getByTestId('vital-temperature'), temperature);
      fireEvent.changeText(screen.getByTestId('vital-sugar'), sugar);
      fireEvent.changeText(screen.getByTestId('vital-spo2'), spo2);
      fireEvent.press(screen.getByTestId('save-log'));

      expect(await screen.findByTestId('vital-temperature-error')).toHaveTextContent(fieldMessage);
      expect(screen.getByTestId('care-log-error')).toHaveTextContent(message);
      // The other four values are plausible, so only the temperature, 37.5 against a lowest of 90,
      // may be marked.
      for (const other of ['bp', 'pulse', 'sugar', 'spo2'])
        expect(screen.queryByTestId(`vital-${other}-error`)).toBeNull();
      const queue = api.store.get(offlineQueueProvider);
      // Nothing was sent and nothing waits for the caregiver, whose id is 1.
      expect([api.calls.saveCareLog, queue.itemsOf(1)]).toEqual([[], []]);
      // The refused value stays as typed, in Bangla digits where it was typed so.
      expect(screen.getByTestId('vital-temperature').props.value).toBe(temperature);

      // 99.5 lies between 90 and 110, so the save now gets past the check and ends up waiting.
      fireEvent.changeText(screen.getByTestId('vital-temperature'), locale === 'bn' ? '৯৯.৫' : '99.5');
      fireEvent.press(screen.getByTestId('save-log'));
      expect(await screen.findByText(keptMessage)).toBeTruthy();
      expect(screen.queryByTestId('vital-temperature-error')).toBeNull();
      // The waiting body is the same for both languages: Bangla digits are already Latin ones when
      // the work is queued.
      expect(queue.itemsOf(1)).toEqual([
        expect.objectContaining({
          kind: 'care_log',
          body: expect.objectContaining({
            vitals: { bp: '120/80', pulse: '72', temperature: '99.5', sugar: '6.5', spo2: '98' },
          }),
        }),
      ]);
    },
  );

  it('offers a retry for an unreadable log instead of spinning for ever', async () => {
    const reported: unknown[] = [];
    setErrorSink((error) => reported.push(error));
    // A `FormatError` carries no message meant for the caregiver: generic words are shown and the
    // error itself goes to the sink, once.
    const api = await open(new FormatError('"items" must be a list'));
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    expect(reported).toHaveLength(1);
    // The next answer must be in place before the retry, which asks for the log again.
    api.careLogAnswers = [log()];
    fireEvent.press(screen.getByTestId('care-log-retry'));
    expect(await screen.findByTestId('save-log')).toBeTruthy();
    // The sink is shared by the whole module, so it is set back to one that does nothing.
    setErrorSink(() => {});
  });

  it('labels the vitals in Bangla when the language is bn', async () => {
    await open(log(), 'bn');
    // The field draws its label twice (resting and floating).
    expect((await screen.findAllByText('রক্তে শর্করা')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('অক্সিজেন (SpO₂ %)').length).toBeGreaterThan(0);
    expect(screen.getByText('সংরক্ষণ করুন')).toBeTruthy();
  });

  it('opens the copy kept on the phone without a network, marked with its time, and keeps a save waiting', async () => {
    const prefs = new FakePreferences();
    const kept = new SealedStore(async () => prefs, new NodeCipher());
    // The kept notes differ from the null in `log()`, which shows that the form was filled from
    // this copy. The time given is the one the screen must show as 8:10 AM.
    await keepCareLog(kept, 7, log({ notes: 'kept copy' }), new Date('2026-01-05T08:10:00+06:00'));
    const api = await open(ApiError.network, 'en', { kept });
    expect(await screen.findByText('Updated 8:10 AM')).toBeTruthy();
    expect(screen.getByTestId('notes').props.value).toBe('kept copy');
    // The save finds no network either, so it must end in the queue and not as an error.
    api.saveAnswers = [ApiError.network];
    fireEvent.changeText(screen.getByTestId('handover'), 'Ate well');
    fireEvent.press(screen.getByTestId('save-log'));
    expect(
      await screen.findByText(
        'No network. Saved on the phone; it will be sent automatically when you are online.',
      ),
    ).toBeTruthy();
    const queue = api.store.get(offlineQueueProvider);
    expect(queue.itemsOf(1)).toEqual([
      expect.objectContaining({
        kind: 'care_log',
        shiftId: 7,
        body: expect.objectContaining({ handover: 'Ate well' }),
      }),
    ]);
  });

  it('keeps what was typed as a draft across a reopening until it is discarded', async () => {
    const first = await open(log());
    fireEvent.changeText(await screen.findByTestId('handover'), 'Half typed');
    // There was no save before this: the draft was written by the change itself.
    first.view.unmount();
    await open(log(), 'en', { store: first.store });
    // The log loaded the second time still says "Slept well", so this text can only be the draft.
    expect((await screen.findByTestId('handover')).props.value).toBe('Half typed');
    fireEvent.press(screen.getByText('Discard draft'));
    // It asks first.
    fireEvent.press(await screen.findByTestId('discard-draft-confirm-yes'));
    // Discarding puts back the loaded text, and with no draft left its button goes too.
    expect(screen.getByTestId('handover').props.value).toBe('Slept well');
    expect(screen.queryByText('Discard draft')).toBeNull();
  });

  it('opens again on a save still waiting to be sent, its draft gone', async () => {
    const first = await open(log());
    first.saveAnswers = [ApiError.network];
    // Meals is loaded as not done, so this press makes it true, which the reopened form must still
    // show.
    fireEvent.press(await screen.findByTestId('item-meals'));
    fireEvent.changeText(screen.getByTestId('handover'), 'Ate well');
    fireEvent.press(screen.getByTestId('save-log'));
    await screen.findByText(
      'No network. Saved on the phone; it will be sent automatically when you are online.',
    );
    first.view.unmount();
    await open(log(), 'en', { store: first.store });
    // The save dropped the draft and the loaded log says "Slept well", so this text comes from the
    // work in the queue.
    expect((await screen.findByTestId('handover')).props.value).toBe('Ate well');
    expect(screen.getByTestId('item-meals').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByText('Discard draft')).toBeNull();
  });
});
