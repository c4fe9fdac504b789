import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from '../../ui/elements/BusyButton';
import { CheckRow } from '../../ui/elements/CheckRow';
import { ErrorText } from '../../ui/elements/ErrorText';
import { RequestView } from '../../ui/elements/RequestView';
import { SecureArea } from '../../ui/elements/SecureArea';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { TextField } from '../../ui/elements/TextField';
import { useFailure } from '../../ui/hooks/useFailure';
import { useMounted } from '../../ui/hooks/useMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { useTr } from '../../ui/hooks/useTr';
import { MESSAGE_ROOM, useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily, tones } from '../../ui/theme';
import { VITAL_KEYS, vitalsReadable, type CareLog, type VitalKey } from './models';
import { proApiProvider } from '../providers';
import { PageSubtitle } from '../PageSubtitle';

const VITAL_LABELS: Readonly<Record<VitalKey, readonly [bn: string, en: string]>> = {
  bp: ['রক্তচাপ', 'Blood pressure'],
  pulse: ['নাড়ি', 'Pulse'],
  temperature: ['তাপমাত্রা (°F)', 'Temperature (°F)'],
  sugar: ['রক্তে শর্করা', 'Blood sugar'],
  spo2: ['অক্সিজেন (SpO₂ %)', 'Oxygen (SpO₂ %)'],
};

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
const VITAL_MAX = 20;

function vitalsOf(log: CareLog): Record<VitalKey, string> {
  const filled = {} as Record<VitalKey, string>;
  for (const key of VITAL_KEYS) filled[key] = log.vitals[key] ?? '';
  return filled;
}

export function CareLogScreen({ shiftId }: Readonly<{ shiftId: number }>) {
  const store = useStore();
  const [request, reload] = useRequest(() => store.get(proApiProvider).careLog(shiftId));
  // A refused load shows its message alone (the caregiver reopens the page); only a failure that is
  // not shown gets the generic retry, so the page never hangs on its spinner.
  return (
    <RequestView request={request} testID="care-log" onRetry={() => void reload()}>
      {(loaded) => <CareLogForm shiftId={shiftId} loaded={loaded} />}
    </RequestView>
  );
}

function CareLogForm({ shiftId, loaded }: Readonly<{ shiftId: number; loaded: CareLog }>) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const failure = useFailure();
  // The returned log decides what stays editable; the fields keep what was typed.
  const [log, setLog] = useState(loaded);
  const [done, setDone] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(loaded.items.map((item) => [item.key, item.done])),
  );
  const [vitals, setVitals] = useState(() => vitalsOf(loaded));
  const [notes, setNotes] = useState(loaded.notes ?? '');
  const [handover, setHandover] = useState(loaded.handover ?? '');
  const editable = log.editable;

  async function save() {
    // A vital that is not a number is said under its field and nothing is sent.
    if (!vitalsReadable(vitals)) return;
    const saved = await store.get(proApiProvider).saveCareLog(shiftId, {
      items: log.items.map((item) => ({ key: item.key, done: done[item.key] ?? false })),
      vitals,
      notes,
      handover,
    });
    if (!mounted()) return;
    setLog(saved);
    failure.set(null);
    say(tr('সংরক্ষিত হয়েছে।', 'Saved.'));
  }

  return (
    <SecureArea>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="care-log">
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
            onToggle={() => setDone((d) => ({ ...d, [item.key]: !(d[item.key] ?? false) }))}
            testID={`item-${item.key}`}
          />
        ))}
        <SectionHeading>{tr('ভাইটাল সাইন', 'Vital signs')}</SectionHeading>
        <View style={styles.vitals}>
          {VITAL_KEYS.map((key) => (
            <View key={key} style={styles.vital}>
              <TextField
                dense
                label={tr(...VITAL_LABELS[key])}
                value={vitals[key]}
                onChangeText={(text) => setVitals((v) => ({ ...v, [key]: text }))}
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
          onChangeText={setNotes}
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
          onChangeText={setHandover}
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
            onPressed={save}
            onError={failure.set}
            testID="save-log"
            style={styles.save}
          />
        )}
      </ScrollView>
    </SecureArea>
  );
}

/** The pushed page: the shift it belongs to under the title, then the log. */
export function CareLogPage({ params }: PageProps<'CareLog'>) {
  return (
    <View style={styles.page}>
      <PageSubtitle text={params.about} />
      <CareLogScreen shiftId={params.shiftId} />
    </View>
  );
}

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
