import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from '../../ui/elements/BusyButton';
import { Dropdown } from '../../ui/elements/Dropdown';
import { ErrorText } from '../../ui/elements/ErrorText';
import { SwitchRow } from '../../ui/elements/SwitchRow';
import { TextField } from '../../ui/elements/TextField';
import { useFailure } from '../../ui/hooks/useFailure';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr } from '../../ui/hooks/useTr';
import { MESSAGE_ROOM, useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily, tones } from '../../ui/theme';
import {
  INCIDENT_CATEGORIES,
  INCIDENT_SEVERITIES,
  type IncidentCategory,
  type IncidentSeverity,
} from './models';
import { proApiProvider } from '../providers';
import { PageSubtitle } from '../PageSubtitle';

/** The backend's limit on each of the report's texts. */
const TEXT_MAX = 5000;

const CATEGORY_LABELS: Readonly<Record<IncidentCategory, readonly [bn: string, en: string]>> = {
  safety: ['নিরাপত্তা ঝুঁকি', 'Safety concern'],
  health_emergency: ['সেবার সময় স্বাস্থ্য জরুরি অবস্থা', 'Health emergency during care'],
  fall_injury: ['পড়ে যাওয়া বা আঘাত', 'Fall or injury'],
  misconduct: ['অসদাচরণ বা নির্যাতন', 'Misconduct or abuse'],
  harassment: ['হয়রানি', 'Harassment'],
  theft: ['চুরি বা জিনিস হারানো', 'Theft or loss of property'],
};

const SEVERITY_LABELS: Readonly<Record<IncidentSeverity, readonly [bn: string, en: string]>> = {
  low: ['কম', 'Low'],
  medium: ['মাঝারি', 'Medium'],
  high: ['বেশি', 'High'],
  critical: ['অতি জরুরি', 'Critical'],
};

/** The report form; `onSent` closes it once the report is in. */
export function IncidentScreen({ shiftId, onSent }: Readonly<{ shiftId: number; onSent: () => void }>) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const [category, setCategory] = useState<IncidentCategory>('safety');
  const [severity, setSeverity] = useState<IncidentSeverity>('medium');
  const [confidential, setConfidential] = useState(false);
  const [description, setDescription] = useState('');
  const [immediateAction, setImmediateAction] = useState('');
  const failure = useFailure();

  async function send() {
    // A send that fails unshown must not leave the last one's message standing.
    failure.set(null);
    const reported = await store.get(proApiProvider).reportIncident({
      shiftId,
      category,
      severity,
      description,
      immediateAction,
      confidential,
    });
    if (!mounted()) return;
    // The message host is app-wide, so the message outlives this page.
    // The backend's own words (who will call) under the reference.
    say(`${tr('জানানো হয়েছে (', 'Reported (')}${reported.number})`, reported.message ?? undefined);
    onSent();
  }

  const confidentialLabel = tr(
    'গোপনীয় (শুধু কমপ্লায়েন্স দল দেখবে)',
    'Confidential (only the compliance team sees it)',
  );

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="incident">
      <Text style={styles.warning}>
        {tr('জীবন ঝুঁকিতে থাকলে আগে ৯৯৯-এ ফোন করুন।', 'If a life is at risk, call 999 first.')}
      </Text>
      <Dropdown
        label={tr('ধরন', 'Type')}
        choices={INCIDENT_CATEGORIES.map((value) => ({ value, label: tr(...CATEGORY_LABELS[value]) }))}
        value={category}
        onChoose={setCategory}
        errors={failure.fieldErrors('category')}
        testID="incident-category"
      />
      <Dropdown
        label={tr('গুরুত্ব', 'How serious')}
        choices={INCIDENT_SEVERITIES.map((value) => ({ value, label: tr(...SEVERITY_LABELS[value]) }))}
        value={severity}
        onChoose={setSeverity}
        errors={failure.fieldErrors('severity')}
        testID="incident-severity"
      />
      <TextField
        lines={4}
        label={tr('কী হয়েছে?', 'What happened?')}
        value={description}
        onChangeText={setDescription}
        maxLength={TEXT_MAX}
        counter
        errors={failure.fieldErrors('description')}
        testID="incident-description"
      />
      <TextField
        lines={2}
        label={tr('সঙ্গে সঙ্গে কী করেছেন?', 'What did you do right away?')}
        value={immediateAction}
        onChangeText={setImmediateAction}
        maxLength={TEXT_MAX}
        counter
        errors={failure.fieldErrors('immediate_action')}
        testID="incident-action"
      />
      <SwitchRow
        label={confidentialLabel}
        value={confidential}
        onChange={setConfidential}
        testID="incident-confidential"
      />
      <BusyButton label={tr('পাঠান', 'Send')} onPressed={send} onError={failure.set} testID="incident-send" />
      <ErrorText message={failure.message} testID="incident-error" />
    </ScrollView>
  );
}

/** The pushed page: the shift it belongs to under the title, then the form. */
export function IncidentPage({ params, finish }: PageProps<'Incident'>) {
  return (
    <View style={styles.flex}>
      <PageSubtitle text={params.about} />
      <IncidentScreen shiftId={params.shiftId} onSent={() => finish(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Room under the send button to scroll it above a bottom message.
  list: { padding: 16, paddingBottom: MESSAGE_ROOM, gap: 12 },
  flex: { flex: 1 },
  warning: { color: tones.onDangerContainer, fontFamily: fontFamily.semiBold },
});
