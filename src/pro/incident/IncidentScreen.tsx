/*
 * Draws the form for reporting an incident on a shift and sends the report, or leaves it waiting
 * when the backend cannot be reached. The fields start from the shift's kept draft or from BLANK,
 * and a change goes both to React state and to the draft. Sending checks the report locally, wraps
 * it in a PendingAction and hands it to sendWork. A refusal keeps the form and its draft; a sent
 * or waiting report drops the draft, shows a message and calls onSent, which the page turns into
 * closing itself.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from '../../ui/elements/BusyButton';
import { Dropdown } from '../../ui/elements/Dropdown';
import { ErrorText } from '../../ui/elements/ErrorText';
import { SwitchRow } from '../../ui/elements/SwitchRow';
import { TextField } from '../../ui/elements/TextField';
import { currentUserIdProvider } from '../../core/state/session';
import { useAction } from '../../ui/hooks/useAction';
import { useDraft } from '../../ui/hooks/useDraft';
import { useFailure } from '../../ui/hooks/useFailure';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { MESSAGE_ROOM, useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily, tones } from '../../ui/theme';
import {
  INCIDENT_CATEGORIES,
  INCIDENT_SEVERITIES,
  IncidentDraft,
  IncidentInput,
  type IncidentCategory,
  type IncidentSeverity,
} from './models';
import { PendingAction } from '../waiting/action';
import { useSendWork } from '../waiting/useSendWork';
import { useRefusedWork } from '../waiting/useRefusedWork';
import { PageSubtitle } from '../PageSubtitle';
import { DiscardDraftButton } from '../../ui/elements/DiscardDraftButton';
import { refusalOf } from '../formRefusal';
import { INCIDENT_FIELDS } from '../../../contract/incidentRules';

/** The backend's limit on each of the report's texts. */
const TEXT_MAX = 5000;

/**
 * With no default and a string return type, strict null checks make the compiler reject a category
 * that has no case here, so a new one cannot reach the dropdown without a label. tr takes the
 * Bangla text first, then the English.
 */
function categoryLabel(key: IncidentCategory, tr: Tr): string {
  switch (key) {
    case 'safety':
      return tr('নিরাপত্তা ঝুঁকি', 'Safety concern');
    case 'health_emergency':
      return tr('সেবার সময় স্বাস্থ্য জরুরি অবস্থা', 'Health emergency during care');
    case 'fall_injury':
      return tr('পড়ে যাওয়া বা আঘাত', 'Fall or injury');
    case 'misconduct':
      return tr('অসদাচরণ বা নির্যাতন', 'Misconduct or abuse');
    case 'harassment':
      return tr('হয়রানি', 'Harassment');
    case 'theft':
      return tr('চুরি বা জিনিস হারানো', 'Theft or loss of property');
  }
}

function severityLabel(key: IncidentSeverity, tr: Tr): string {
  switch (key) {
    case 'low':
      return tr('কম', 'Low');
    case 'medium':
      return tr('মাঝারি', 'Medium');
    case 'high':
      return tr('বেশি', 'High');
    case 'critical':
      return tr('অতি জরুরি', 'Critical');
  }
}

/** What a new report starts from. */
const BLANK: IncidentDraft = {
  category: 'safety',
  severity: 'medium',
  description: '',
  immediateAction: '',
  confidential: false,
};

/** The report form; `onSent` closes it once the report is in. */
export function IncidentScreen({ shiftId, onSent }: Readonly<{ shiftId: number; onSent: () => void }>) {
  const tr = useTr();
  const say = useMessages();
  const mounted = useMounted();
  const userId = useAtomValue(currentUserIdProvider);
  const sendWork = useSendWork();
  // The key carries the shift, so shift 7 keeps its draft under incident:7 and shift 8 under
  // incident:8, without one overwriting the other.
  const draft = useDraft(`incident:${shiftId}`, IncidentDraft);
  const kept = draft.restored ?? BLANK;
  // useState reads its starting value on the first render alone, so a later change of kept does
  // not reach the fields; discard therefore resets them one by one.
  const [category, setCategory] = useState<IncidentCategory>(kept.category);
  const [severity, setSeverity] = useState<IncidentSeverity>(kept.severity);
  const [confidential, setConfidential] = useState(kept.confidential);
  const [description, setDescription] = useState(kept.description);
  const [immediateAction, setImmediateAction] = useState(kept.immediateAction);
  const failure = useFailure();
  // fixed settles an earlier refused incident of this shift; it is called on discard and after a
  // send that was not refused.
  const fixed = useRefusedWork('incident', shiftId, failure);
  // A refusal thrown by send comes back through onRefused into failure, which feeds the field
  // errors and the text under the button.
  const sending = useAction(send, { onRefused: failure.set });
  const input: IncidentInput = { shiftId, category, severity, description, immediateAction, confidential };

  // Every change is kept as the draft at once, so closing the app loses nothing.
  function change(next: Partial<IncidentDraft>) {
    // The setter called just before has not changed this render's input yet, so next must win:
    // choosing 'theft' over 'safety' leaves input.category at 'safety', and the spread puts
    // 'theft' in the draft. The shiftId that comes along is left out by IncidentDraft.toJson.
    draft.keep({ ...input, ...next });
  }

  function discard() {
    draft.discard();
    // Thrown away on purpose: the refusal of what was typed is dealt with too.
    fixed();
    // The setters are used directly, not through change, which would write the blank values back
    // as a new draft.
    setCategory(BLANK.category);
    setSeverity(BLANK.severity);
    setConfidential(BLANK.confidential);
    setDescription(BLANK.description);
    setImmediateAction(BLANK.immediateAction);
    failure.set(null);
  }

  async function send() {
    // A send that fails unshown must not leave the last one's message standing.
    failure.set(null);
    // What the backend would refuse is said now, offline too, before anything is kept to wait.
    const refused = refusalOf(IncidentInput.problems(input), tr, INCIDENT_FIELDS);
    // Thrown before the PendingAction exists, so a report with problems is neither sent nor
    // queued, and the draft stays as typed.
    if (refused !== null) throw refused;
    // The key is made at the press: however often the report is sent, the backend records it once.
    const action = new PendingAction({
      kind: 'incident',
      shiftId,
      at: new Date(),
      userId,
      body: IncidentInput.toJson(input),
    });
    const sent = await sendWork(action);
    if (sent.outcome === 'refused') {
      // An error takes the same way as the local refusal and can mark fields; without one there is
      // just a message, set while the page is still mounted. Both ways leave the draft and the
      // form as they are.
      if (sent.error !== null) throw sent.error;
      if (mounted()) failure.set(sent.message);
      return;
    }
    // Done before the mounted check, so leaving the page during the send does not leave behind a
    // draft of a report already sent or queued. A waiting report counts as handed over too: a
    // draft kept beside it would invite a second report with a new key.
    draft.discard();
    fixed();
    // On a closed page nothing more is said and onSent is not called, since it would finish a page
    // that is already gone.
    if (!mounted()) return;
    // The message host is app-wide, so the message outlives this page.
    if (sent.outcome === 'sent') {
      const reported = sent.answer && 'reference' in sent.answer ? sent.answer : null;
      // The backend's own words (who will call) under the reference.
      say(
        `${tr('জানানো হয়েছে (', 'Reported (')}${reported?.reference ?? ''})`,
        reported?.message ?? undefined,
      );
    } else if (sent.because === 'offline') {
      say(
        tr(
          'নেটওয়ার্ক নেই। রিপোর্টটি ফোনে সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে। কেউ বিপদে থাকলে এখনই ৯৯৯-এ ফোন করুন।',
          'No network. The report is saved on the phone and will be sent automatically. If someone is in danger, call 999 now.',
        ),
      );
    } else {
      say(
        tr(
          'সার্ভার সাড়া দিচ্ছে না। রিপোর্টটি ফোনে সংরক্ষণ করা হয়েছে, পরে নিজে থেকে পাঠানো হবে। কেউ বিপদে থাকলে এখনই ৯৯৯-এ ফোন করুন।',
          'The server is not answering. The report is saved on the phone and will be sent automatically. If someone is in danger, call 999 now.',
        ),
      );
    }
    onSent();
  }

  const confidentialLabel = tr(
    'গোপনীয় (শুধু কমপ্লায়েন্স দল দেখবে)',
    'Confidential (only the compliance team sees it)',
  );

  // Field errors are looked up by the names in the sent body, hence immediate_action beside the
  // state's immediateAction. With keyboardShouldPersistTaps at 'handled', a tap on a button works
  // while the keyboard is open instead of merely closing it.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="incident">
      <Text style={styles.warning}>
        {tr('জীবন ঝুঁকিতে থাকলে আগে ৯৯৯-এ ফোন করুন।', 'If a life is at risk, call 999 first.')}
      </Text>
      <Dropdown
        label={tr('ধরন', 'Type')}
        choices={INCIDENT_CATEGORIES.map((value) => ({ value, label: categoryLabel(value, tr) }))}
        value={category}
        onChoose={(v) => (setCategory(v), change({ category: v }))}
        errors={failure.fieldErrors('category')}
        testID="incident-category"
      />
      <Dropdown
        label={tr('গুরুত্ব', 'How serious')}
        choices={INCIDENT_SEVERITIES.map((value) => ({ value, label: severityLabel(value, tr) }))}
        value={severity}
        onChoose={(v) => (setSeverity(v), change({ severity: v }))}
        errors={failure.fieldErrors('severity')}
        testID="incident-severity"
      />
      <TextField
        lines={4}
        label={tr('কী হয়েছে?', 'What happened?')}
        value={description}
        onChangeText={(v) => (setDescription(v), change({ description: v }))}
        maxLength={TEXT_MAX}
        counter
        errors={failure.fieldErrors('description')}
        testID="incident-description"
      />
      <TextField
        lines={2}
        label={tr('সঙ্গে সঙ্গে কী করেছেন?', 'What did you do right away?')}
        value={immediateAction}
        onChangeText={(v) => (setImmediateAction(v), change({ immediateAction: v }))}
        maxLength={TEXT_MAX}
        counter
        errors={failure.fieldErrors('immediate_action')}
        testID="incident-action"
      />
      <SwitchRow
        label={confidentialLabel}
        value={confidential}
        onChange={(v) => (setConfidential(v), change({ confidential: v }))}
        testID="incident-confidential"
      />
      <BusyButton label={tr('পাঠান', 'Send')} action={sending} testID="incident-send" />
      <ErrorText message={failure.message} testID="incident-error" />
      {draft.kept && <DiscardDraftButton onDiscard={discard} />}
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
