/*
 * Shows one shift's care log as a form and saves it back whole. The loaded log is copied into
 * separate state for the marks, vitals, notes and handover; edits touch only those copies, and
 * saving combines them with the log's item list into one request body. Until a log has arrived,
 * the screen shows a spinner or the load error instead of the form. The log itself decides whether
 * the fields can be edited, and the answer to a save replaces it.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Checkbox, HelperText, Text, TextInput } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { BusyButton } from '../../ui/elements/BusyButton';
import { ErrorText } from '../../ui/elements/ErrorText';
import { SecureArea } from '../../ui/elements/SecureArea';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily } from '../../ui/theme';
import type { CareLog } from '../models';
import { proApiProvider } from '../providers';

/**
 * Each entry is the key followed by the Bengali and English labels; the order here is the order on
 * screen. `as const` keeps the keys as literal types, so a key added here fails to compile until
 * `emptyVitals` has it too.
 */
const VITALS = [
  ['bp', 'রক্তচাপ', 'Blood pressure'],
  ['pulse', 'নাড়ি', 'Pulse'],
  ['temperature', 'তাপমাত্রা (°F)', 'Temperature (°F)'],
  ['sugar', 'রক্তে শর্করা', 'Blood sugar'],
  ['spo2', 'অক্সিজেন (SpO₂ %)', 'Oxygen (SpO₂ %)'],
] as const;

type VitalKey = (typeof VITALS)[number][0];

/**
 * Lengths are counted on the text as typed, before trimming, so what is sent can be shorter than
 * the counter shows but not longer.
 */
const NOTES_MAX = 3000;
const HANDOVER_MAX = 2000;
const VITAL_MAX = 20;

/**
 * A function rather than a shared constant, because loading writes into the object it gets back.
 */
const emptyVitals = (): Record<VitalKey, string> => ({
  bp: '',
  pulse: '',
  temperature: '',
  sugar: '',
  spo2: '',
});

/** The care log body: every loaded item's mark, the five vitals, notes and handover, all trimmed. */
export function careLogBody(
  log: CareLog,
  done: Readonly<Record<string, boolean>>,
  vitals: Readonly<Record<VitalKey, string>>,
  notes: string,
  handover: string,
): JsonObject {
  const items: JsonObject = {};
  // Walks the log's items, not the marks, so an item without a mark is sent as false and a mark
  // without an item is left out. Items a and b with `{ a: true }` give a done and b not done.
  for (const item of log.items) items[item.key] = { done: done[item.key] ?? false };
  const vitalTexts: JsonObject = {};
  // A vital left blank is sent as an empty string, not omitted; " 120/80 " goes out as "120/80".
  for (const [key] of VITALS) vitalTexts[key] = vitals[key].trim();
  return { items, vitals: vitalTexts, notes: notes.trim(), handover: handover.trim() };
}

export function CareLogScreen({ shiftId }: Readonly<{ shiftId: number }>) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  // Null means no log has loaded yet, which is what the early return below tests.
  const [log, setLog] = useState<CareLog | null>(null);
  // Shared by loading and saving: without a log it takes the spinner's place, with one it appears
  // above the save button.
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<Readonly<Record<string, boolean>>>({});
  const [vitals, setVitals] = useState(emptyVitals);
  const [notes, setNotes] = useState('');
  const [handover, setHandover] = useState('');

  // The effect callback must return a cleanup or nothing, so the async work sits in an inner
  // function that handles its own failures.
  useEffect(() => {
    async function _load() {
      try {
        const loaded = await store.get(proApiProvider).careLog(shiftId);
        // The screen may have closed during the request, in which case no state is set.
        if (!mounted()) return;
        setLog(loaded);
        setError(null);
        // Turns the item list into a lookup from key to mark, so a tap changes one entry and
        // leaves `log` as it was received.
        setDone(Object.fromEntries(loaded.items.map((item) => [item.key, item.done])));
        const filled = emptyVitals();
        // Missing values become empty strings, since the text inputs and the trimming both need a
        // string.
        for (const [key] of VITALS) filled[key] = loaded.vitals[key] ?? '';
        setVitals(filled);
        setNotes(loaded.notes ?? '');
        setHandover(loaded.handover ?? '');
      } catch (failure) {
        // Only an API error has its message put on screen; any other failure goes to the error
        // sink.
        if (!isApiError(failure)) return reportError(failure);
        if (mounted()) setError(failure.message);
      }
    }
    void _load();
  }, [store, shiftId, mounted]);

  // All hooks run above this return, so their order stays the same between the loading view and
  // the form.
  if (log === null) {
    return (
      <View style={styles.centre}>
        {error !== null ? (
          <Text style={styles.text}>{error}</Text>
        ) : (
          <ActivityIndicator testID="care-log-loading" />
        )}
      </View>
    );
  }

  // Read from the current log, so if a save returns a log that is no longer editable, the fields
  // lock and the button disappears.
  const editable = log.editable;

  // Has no catch of its own: a failed request rejects before `setLog`, leaving the typed text in
  // place, and the button is given `setError` for the message.
  async function save() {
    // The check above does not narrow `log` inside a function declaration, so TypeScript needs it
    // repeated here.
    if (log === null) return;
    const saved = await store
      .get(proApiProvider)
      .saveCareLog(shiftId, careLogBody(log, done, vitals, notes, handover));
    if (!mounted()) return;
    // The input fields are not refilled from the answer, so anything typed while the save was
    // under way stays.
    setLog(saved);
    setError(null);
    say(tr('সংরক্ষিত হয়েছে।', 'Saved.'));
  }

  // The inputs set `maxLength` and their handlers also slice, so state stays within the limit
  // whatever text arrives: 25 characters pasted into a vital leave the first 20. Marks and vitals
  // are updated from the previous state, so quick successive changes build on each other.
  return (
    <SecureArea>
      <ScrollView contentContainerStyle={styles.list} testID="care-log">
        {!editable && (
          <Text style={styles.grey}>
            {tr('এই লগ আর বদলানো যায় না।', 'This log can no longer be changed.')}
          </Text>
        )}
        {log.items.map((item) => (
          <Checkbox.Item
            key={item.key}
            label={item.label}
            status={done[item.key] === true ? 'checked' : 'unchecked'}
            disabled={!editable}
            onPress={() => setDone((d) => ({ ...d, [item.key]: !(d[item.key] ?? false) }))}
            testID={`item-${item.key}`}
            mode="android"
            position="leading"
            labelStyle={styles.itemLabel}
          />
        ))}
        <Text variant="titleMedium" style={styles.heading}>
          {tr('ভাইটাল সাইন', 'Vital signs')}
        </Text>
        <View style={styles.vitals}>
          {VITALS.map(([key, bn, en]) => (
            <TextInput
              key={key}
              mode="outlined"
              dense
              label={tr(bn, en)}
              value={vitals[key]}
              onChangeText={(text) => setVitals((v) => ({ ...v, [key]: text.slice(0, VITAL_MAX) }))}
              maxLength={VITAL_MAX}
              disabled={!editable}
              testID={`vital-${key}`}
              style={styles.vital}
            />
          ))}
        </View>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          label={tr('নোট (শুধু অফিস দেখবে)', 'Notes (for the office only)')}
          value={notes}
          onChangeText={(text) => setNotes(text.slice(0, NOTES_MAX))}
          maxLength={NOTES_MAX}
          disabled={!editable}
          testID="notes"
          style={styles.long}
        />
        <HelperText type="info" style={styles.counter}>{`${notes.length}/${NOTES_MAX}`}</HelperText>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          label={tr(
            'হস্তান্তর নোট (পরবর্তী কেয়ারগিভার ও পরিবার দেখবে)',
            'Handover (the next caregiver and the family see it)',
          )}
          value={handover}
          onChangeText={(text) => setHandover(text.slice(0, HANDOVER_MAX))}
          maxLength={HANDOVER_MAX}
          disabled={!editable}
          testID="handover"
          style={styles.long}
        />
        <HelperText type="info" style={styles.counter}>{`${handover.length}/${HANDOVER_MAX}`}</HelperText>
        <ErrorText message={error} testID="care-log-error" />
        {editable && (
          <BusyButton
            label={tr('সংরক্ষণ করুন', 'Save')}
            onPressed={save}
            onError={setError}
            testID="save-log"
            style={styles.save}
          />
        )}
      </ScrollView>
    </SecureArea>
  );
}

/** The pushed page: reads the shift's id from its params. */
export function CareLogPage({ params }: PageProps) {
  return <CareLogScreen shiftId={Number(params.shiftId)} />;
}

/**
 * The vitals wrap by width. On a 360-wide screen the padding leaves 328: two fields of 150 with a
 * gap of 8 take 308 and a third does not fit, so the fifth grows across its own row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', fontFamily: fontFamily.regular },
  list: { padding: 16, gap: 4 },
  grey: { color: '#64748B', fontFamily: fontFamily.regular, marginBottom: 8 },
  itemLabel: { fontFamily: fontFamily.regular, textAlign: 'left' },
  heading: { fontFamily: fontFamily.semiBold, marginTop: 12, marginBottom: 4 },
  vitals: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  vital: { flexBasis: 150, flexGrow: 1, minWidth: 150 },
  long: { marginTop: 12, maxHeight: 120 },
  counter: { textAlign: 'right' },
  save: { marginTop: 16 },
});
