/*
 * Loads the care log of one shift and lets the caregiver fill it in, save it, or leave it as a
 * draft. `CareLogScreen` fetches the log, or falls back to the copy on the phone, and hands it to
 * `CareLogForm`, which picks its starting values once and then holds them in its own state. Each
 * change goes to that state and to the draft together. Saving checks the values on the phone, then
 * passes them to `send`, which reports them sent, waiting or refused; the draft is dropped only
 * when they were not refused.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isNoAnswer } from '../../core/state/startDecision';
import { currentUserIdProvider } from '../../core/state/session';
import { sealedStoreProvider } from '../../core/storage/providers';
import { readDraft, useDraft } from '../../ui/hooks/useDraft';
import { BusyButton } from '../../ui/elements/BusyButton';
import { CheckRow } from '../../ui/elements/CheckRow';
import { ErrorText } from '../../ui/elements/ErrorText';
import { RequestView } from '../../ui/elements/RequestView';
import { SecureArea } from '../../ui/elements/SecureArea';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { TextField } from '../../ui/elements/TextField';
import { useAction } from '../../ui/hooks/useAction';
import { useFailure } from '../../ui/hooks/useFailure';
import { useMounted } from '../../ui/hooks/useMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { MESSAGE_ROOM, useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import { CareLog, CareLogInput, VITAL_KEYS, vitalsReadable, type VitalKey } from './models';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { PageSubtitle } from '../PageSubtitle';
import { refusalOf } from '../formRefusal';
import { useSendWork } from '../waiting/useSendWork';
import { useRefusedWork } from '../waiting/useRefusedWork';
import { PendingAction } from '../waiting/action';
import { keepCareLog, readKeptCareLog, type ShownCareLog } from './storedCareLog';
import { CareLogDraft } from './careLogDraft';
import { DiscardDraftButton } from '../../ui/elements/DiscardDraftButton';

/**
 * There is no default case, so under strict type checks a new `VitalKey` without a label fails to
 * compile instead of drawing an empty one.
 */
function vitalLabel(key: VitalKey, tr: Tr): string {
  switch (key) {
    case 'bp':
      return tr('রক্তচাপ', 'Blood pressure');
    case 'pulse':
      return tr('নাড়ি', 'Pulse');
    case 'temperature':
      return tr('তাপমাত্রা (°F)', 'Temperature (°F)');
    case 'sugar':
      return tr('রক্তে শর্করা', 'Blood sugar');
    case 'spo2':
      return tr('অক্সিজেন (SpO₂ %)', 'Oxygen (SpO₂ %)');
  }
}

/** How each vital is typed: blood pressure keeps its "/", the others are numbers. */
const VITAL_INPUT: Readonly<Record<VitalKey, 'whole' | 'decimal' | null>> = {
  bp: null,
  pulse: 'whole',
  temperature: 'decimal',
  sugar: 'decimal',
  spo2: 'whole',
};

const NOTES_MAX = 3000;
const HANDOVER_MAX = 2000;
/**
 * The fields get these limits as `maxLength`: 21 characters typed into a vital leave 20.
 */
const VITAL_MAX = 20;

/**
 * Goes by `VITAL_KEYS` and not by what the log holds: a missing vital becomes an empty string, so
 * each field has a text to show, and a value without a field, such as a weight, is left out.
 */
function vitalsOf(log: CareLog): Record<VitalKey, string> {
  const filled = {} as Record<VitalKey, string>;
  for (const key of VITAL_KEYS) filled[key] = log.vitals[key] ?? '';
  return filled;
}

/** What the form starts from: the draft, else the care log still waiting to be sent, else the log. */
type Typed = Readonly<{
  /**
   * By item key. A key that is missing counts as not done.
   */
  done: Readonly<Record<string, boolean>>;
  vitals: Record<VitalKey, string>;
  notes: string;
  handover: string;
}>;

/**
 * Lays `kept` over the log. Items are merged by key: with medication done and meals not done in
 * the log, and a `kept` that names only meals as done, both end up done. The vitals and both texts
 * are taken whole from `kept`, so notes emptied in a draft stay empty even where the log has some.
 */
function typedOf(log: CareLog, kept: CareLogInput | null): Typed {
  const done: Record<string, boolean> = Object.fromEntries(log.items.map((item) => [item.key, item.done]));
  if (kept === null) {
    return { done, vitals: vitalsOf(log), notes: log.notes ?? '', handover: log.handover ?? '' };
  }
  // A kept item that the log no longer lists may stay in this map; `inputOf` goes by the log's
  // items and so does not send it.
  for (const item of kept.items) done[item.key] = item.done;
  return { done, vitals: { ...kept.vitals }, notes: kept.notes, handover: kept.handover };
}

export function CareLogScreen({ shiftId }: Readonly<{ shiftId: number }>) {
  const store = useStore();
  const [request, reload] = useRequest(async (): Promise<ShownCareLog> => {
    // Taken before the request, so the copy is written to or read from the store that was current
    // when the load began, even if the provider changes meanwhile.
    const kept = store.get(sealedStoreProvider);
    try {
      const log = await store.get(proApiProvider).careLog(shiftId);
      // Not awaited, and a failure is dropped: the log is at hand and must be shown whether or not
      // a copy could be kept. The time stored is what a later offline opening shows as "Updated".
      void keepCareLog(kept, shiftId, CareLog.toJson(log), new Date()).catch(() => {});
      // Null marks an answer from the server; the form then draws no time.
      return { log, loadedAt: null };
    } catch (error) {
      // As for the shift list: without an answer, the copy kept on the phone; a refusal is said.
      if (!isNoAnswer(error)) throw error;
      const copy = await readKeptCareLog(kept, shiftId);
      // Without a copy the first error is thrown again, so the caregiver is told why the load
      // failed.
      if (copy === null) throw error;
      return copy;
    }
  });
  // A refused load shows its message alone (the caregiver reopens the page); only a failure that is
  // not shown gets the generic retry, so the page never hangs on its spinner.
  return (
    <RequestView request={request} testID="care-log" onRetry={() => void reload()}>
      {(shown) => <CareLogForm shiftId={shiftId} loaded={shown.log} loadedAt={shown.loadedAt} />}
    </RequestView>
  );
}

/**
 * The editable form over a loaded log. `loadedAt` is set only when the log is a copy kept on the
 * phone.
 */
function CareLogForm({
  shiftId,
  loaded,
  loadedAt,
}: Readonly<{ shiftId: number; loaded: CareLog; loadedAt: Date | null }>) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const failure = useFailure();
  const userId = useAtomValue(currentUserIdProvider);
  const send = useSendWork();
  // The shift is part of the key, so the drafts of two shifts do not overwrite each other.
  const draft = useDraft(`care_log:${shiftId}`, CareLogDraft);
  const saving = useAction(save, { onRefused: failure.set });
  // `fixed` is called once the earlier refusal no longer matters: after a save that was not
  // refused, or when the draft is discarded.
  const fixed = useRefusedWork('care_log', shiftId, failure);
  // Worked out once, on the first draw. Reading the draft or the queue on later draws could
  // replace what is being typed.
  const [start] = useState(() => {
    const waiting = store
      .get(offlineQueueProvider)
      .itemsOf(userId)
      .find((a) => a.kind === 'care_log' && a.shiftId === shiftId);
    const queued = waiting?.body ? readDraft(CareLogDraft, waiting.body) : null;
    // The draft comes before the waiting work because it is newer: a save that goes into the queue
    // drops the draft, so one that exists was typed afterwards.
    return typedOf(loaded, draft.restored ?? queued);
  });
  // The saved log decides what stays editable; the fields keep what was typed.
  const [log, setLog] = useState(loaded);
  const [done, setDone] = useState(start.done);
  const [vitals, setVitals] = useState(start.vitals);
  const [notes, setNotes] = useState(start.notes);
  const [handover, setHandover] = useState(start.handover);
  // Read from `log`, not `loaded`, so a save answer that closes the log disables the fields
  // straight away.
  const editable = log.editable;

  // Builds the input from the values of the current draw with `over` on top. `over` is needed
  // because a state setter does not change these variables until the next draw: right after a
  // press on an undone item, `done` still says false and only `over` says true.
  const inputOf = (over: Partial<Typed> = {}): CareLogInput => {
    const now = { done, vitals, notes, handover, ...over };
    return {
      items: log.items.map((item) => ({ key: item.key, done: now.done[item.key] ?? false })),
      vitals: now.vitals,
      notes: now.notes,
      handover: now.handover,
    };
  };
  // Every change is kept as the draft at once, so closing the app loses nothing.
  const change = (over: Partial<Typed>) => draft.keep(inputOf(over));

  // Passing null to `typedOf` leaves out everything kept, so the fields return to the log as it
  // was loaded. Messages are cleared last, since they speak of values that are gone.
  function discard() {
    draft.discard();
    // Thrown away on purpose: the refusal of what was typed is dealt with too.
    fixed();
    const fresh = typedOf(loaded, null);
    setDone(fresh.done);
    setVitals(fresh.vitals);
    setNotes(fresh.notes);
    setHandover(fresh.handover);
    failure.set(null);
  }

  // Ends in one of three ways: it stops at a vital that cannot be read, it throws or shows a
  // refusal with the draft left in place, or it finishes as sent or waiting and clears the draft.
  async function save() {
    // A vital that is not a number is said under its field and nothing is sent or kept.
    if (!vitalsReadable(vitals)) return;
    // What the backend would refuse is said now, offline too, before anything is kept to wait.
    const refused = refusalOf(CareLogInput.problems(inputOf()), tr);
    // Thrown, so that it reaches `failure.set` by the same way as a refusal from the backend. A
    // temperature of 37.5 stops here, with its message under the field and nothing queued.
    if (refused !== null) throw refused;
    const sent = await send(
      new PendingAction({
        kind: 'care_log',
        shiftId,
        at: new Date(),
        userId,
        body: CareLogInput.toJson(inputOf()),
      }),
    );
    // A refusal comes with an error, which may name fields, or with a message alone. Returning
    // here leaves the draft, so nothing typed is lost.
    if (sent.outcome === 'refused') {
      if (sent.error !== null) throw sent.error;
      if (mounted()) failure.set(sent.message);
      return;
    }
    // Sent, or waiting in the queue with what was typed: the draft is no longer needed.
    draft.discard();
    // The draft and the old refusal outlive this screen, so both are cleared before the `mounted`
    // check, even when the page was closed during the send. What follows only changes or speaks
    // for the open page.
    fixed();
    if (!mounted()) return;
    // Work that is waiting has no answer yet, and an answer may hold no care log; the log shown
    // then stays as it is.
    if (sent.outcome === 'sent' && sent.answer && 'careLog' in sent.answer) setLog(sent.answer.careLog);
    failure.set(null);
    say(
      sent.outcome === 'sent'
        ? tr('সংরক্ষিত হয়েছে।', 'Saved.')
        : sent.because === 'offline'
          ? tr(
              'নেটওয়ার্ক নেই। ফোনে সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।',
              'No network. Saved on the phone; it will be sent automatically when you are online.',
            )
          : tr(
              'সার্ভার সাড়া দিচ্ছে না। ফোনে সংরক্ষণ করা হয়েছে, পরে নিজে থেকে পাঠানো হবে।',
              'The server is not answering. Saved on the phone; it will be sent automatically.',
            ),
    );
  }

  return (
    <SecureArea>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="care-log">
        {loadedAt !== null && (
          <Text style={styles.grey} testID="care-log-updated">
            {tr('হালনাগাদ ', 'Updated ') + format.hm(loadedAt)}
          </Text>
        )}
        {!editable && (
          <Text style={styles.grey}>
            {tr('এই লগ আর বদলানো যায় না।', 'This log can no longer be changed.')}
          </Text>
        )}
        {log.items.map((item) => (
          <CheckRow
            key={item.key}
            label={item.label}
            checked={done[item.key] === true}
            disabled={!editable}
            onToggle={() => {
              // The same `next` goes to the state and to the draft, so the two cannot differ. An
              // item without an entry counts as not done and turns to true.
              const next = { ...done, [item.key]: !(done[item.key] ?? false) };
              setDone(next);
              change({ done: next });
            }}
            testID={`item-${item.key}`}
          />
        ))}
        <SectionHeading>{tr('ভাইটাল সাইন', 'Vital signs')}</SectionHeading>
        <View style={styles.vitals}>
          {VITAL_KEYS.map((key) => (
            <View key={key} style={styles.vital}>
              <TextField
                dense
                label={vitalLabel(key, tr)}
                value={vitals[key]}
                onChangeText={(text) => {
                  // The other vitals are copied along because the draft keeps the whole set, not
                  // the one field that changed.
                  const next = { ...vitals, [key]: text };
                  setVitals(next);
                  change({ vitals: next });
                }}
                maxLength={VITAL_MAX}
                numeric={VITAL_INPUT[key] ?? undefined}
                keyboardType={VITAL_INPUT[key] === null ? 'phone-pad' : undefined}
                disabled={!editable}
                errors={failure.fieldErrors(`vitals.${key}`)}
                testID={`vital-${key}`}
              />
            </View>
          ))}
        </View>
        <TextField
          lines={3}
          label={tr('নোট (শুধু অফিস দেখবে)', 'Notes (for the office only)')}
          value={notes}
          onChangeText={(text) => (setNotes(text), change({ notes: text }))}
          maxLength={NOTES_MAX}
          counter
          disabled={!editable}
          errors={failure.fieldErrors('notes')}
          testID="notes"
          style={styles.long}
        />
        <TextField
          lines={3}
          label={tr(
            'হস্তান্তর নোট (পরবর্তী কেয়ারগিভার ও পরিবার দেখবে)',
            'Handover (the next caregiver and the family see it)',
          )}
          value={handover}
          onChangeText={(text) => (setHandover(text), change({ handover: text }))}
          maxLength={HANDOVER_MAX}
          counter
          disabled={!editable}
          errors={failure.fieldErrors('handover')}
          testID="handover"
          style={styles.long}
        />
        <ErrorText message={failure.message} testID="care-log-error" />
        {editable && (
          <BusyButton
            label={tr('সংরক্ষণ করুন', 'Save')}
            action={saving}
            testID="save-log"
            style={styles.save}
          />
        )}
        {editable && draft.kept && <DiscardDraftButton onDiscard={discard} />}
      </ScrollView>
    </SecureArea>
  );
}

/** The pushed page: the shift it belongs to under the title, then the log. */
export function CareLogPage({ params }: PageProps<'CareLog'>) {
  // The subtitle stands outside the screen's scroll view, so it stays in sight while the log
  // scrolls.
  return (
    <View style={styles.page}>
      <PageSubtitle text={params.about} />
      <CareLogScreen shiftId={params.shiftId} />
    </View>
  );
}

/**
 * Two vitals share a row once there is room for 150 + 8 + 150 = 308, which with the list's padding
 * of 16 on both sides means a width of 340. Below that each takes a row of its own and grows to
 * fill it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the save button to scroll it above a bottom message.
  list: { padding: 16, paddingBottom: MESSAGE_ROOM, gap: 4 },
  grey: { color: tones.muted, fontFamily: fontFamily.regular, marginBottom: 8 },
  vitals: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  vital: { flexBasis: 150, flexGrow: 1, minWidth: 150 },
  long: { marginTop: 12, maxHeight: 120 },
  save: { marginTop: 16 },
});
