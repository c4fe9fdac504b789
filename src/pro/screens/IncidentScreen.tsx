/*
 * Draws the form for reporting an incident during one shift and sends it through the API client
 * held in the jotai store. Every field lives in the screen's own state, so nothing typed is kept
 * once the page is gone. The two drop-downs hand back a code, never the label shown, and those
 * codes go to the API unchanged in either language. A successful send shows the returned report
 * number and goes back; a failed one leaves the page and its text in place for another try.
 * IncidentPage is the entry used by navigation and turns the route's parameter into the numeric
 * shift id.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Switch, Text, TextInput } from 'react-native-paper';

import { BusyButton } from '../../ui/elements/BusyButton';
import { ErrorText } from '../../ui/elements/ErrorText';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import type { PageProps } from '../../ui/navigation';
import { fontFamily } from '../../ui/theme';
import { proApiProvider } from '../providers';

/**
 * One entry of a drop-down. The code is what gets sent and compared, while the two labels are only
 * for display, so rewording a label is harmless but changing a code alters the request.
 */
type Choice = readonly [code: string, bn: string, en: string];

/**
 * The order here is the order in the menu. The screen starts on 'safety', so that code has to stay
 * in the list or the field would show the bare code.
 */
const CATEGORIES: readonly Choice[] = [
  ['safety', 'নিরাপত্তা ঝুঁকি', 'Safety concern'],
  ['health_emergency', 'সেবার সময় স্বাস্থ্য জরুরি অবস্থা', 'Health emergency during care'],
  ['fall_injury', 'পড়ে যাওয়া বা আঘাত', 'Fall or injury'],
  ['misconduct', 'অসদাচরণ বা নির্যাতন', 'Misconduct or abuse'],
  ['harassment', 'হয়রানি', 'Harassment'],
  ['theft', 'চুরি বা জিনিস হারানো', 'Theft or loss of property'],
];

/**
 * The initial choice is 'medium', the second entry; the screen refers to it by code, so reordering
 * the rows does not change the default.
 */
const SEVERITIES: readonly Choice[] = [
  ['low', 'কম', 'Low'],
  ['medium', 'মাঝারি', 'Medium'],
  ['high', 'বেশি', 'High'],
  ['critical', 'অতি জরুরি', 'Critical'],
];

/** A drop-down: a field-like button that opens a menu of the choices. */
function Dropdown({
  label,
  choices,
  value,
  onChoose,
  testID,
  tr,
}: Readonly<{
  label: string;
  choices: readonly Choice[];
  /**
   * The code of the current choice, owned by the parent; the drop-down itself remembers only
   * whether its menu is open.
   */
  value: string;
  onChoose: (code: string) => void;
  testID: string;
  tr: Tr;
}>) {
  const [open, setOpen] = useState(false);
  // A fresh menu for every opening: a menu that mounts closed finishes its initial hide animation
  // late and would close itself again when opened quickly after the page appears.
  const [openings, setOpenings] = useState(0);
  // Looks the label up again at each draw, so a language change shows at once. For example 'high'
  // finds the third severity and shows "High" in English; a code that matches no choice is shown
  // as it is.
  const current = choices.find(([code]) => code === value);
  const shown = current ? tr(current[1], current[2]) : value;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => {
            // Both updates come from one press and are drawn together: the first opening moves the
            // key from 0 to 1, and the new menu mounts already visible. Raising the count on
            // closing instead would remount the menu in the closed state, which is the case the
            // key avoids.
            setOpenings((n) => n + 1);
            setOpen(true);
          }}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          accessibilityState={{ expanded: open }}
          testID={testID}
          style={styles.field}
        >
          <View style={styles.flex}>
            <Text style={styles.fieldLabel}>{label}</Text>
            <Text style={styles.fieldValue}>{shown}</Text>
          </View>
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color="#475569" />
        </Pressable>
      }
    >
      {choices.map(([code, bn, en]) => (
        <Menu.Item
          key={code}
          title={tr(bn, en)}
          onPress={() => {
            // The menu closes even when the chosen code is the current one, since nothing else
            // here would hide it after a pick.
            setOpen(false);
            onChoose(code);
          }}
          testID={`${testID}-${code}`}
        />
      ))}
    </Menu>
  );
}

export function IncidentScreen({ shiftId }: Readonly<{ shiftId: number }>) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const navigation = useNavigation();
  const [category, setCategory] = useState('safety');
  const [severity, setSeverity] = useState('medium');
  const [confidential, setConfidential] = useState(false);
  const [description, setDescription] = useState('');
  const [immediateAction, setImmediateAction] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Has no catch on purpose of its callers: a rejected request skips the message and the step
  // back, and the rejection passes to the BusyButton that started the send.
  async function send() {
    // The client is read from the store at the moment of sending, and the texts go as typed,
    // without trimming or a check for empty fields here.
    const number = await store.get(proApiProvider).reportIncident({
      shift_id: shiftId,
      category,
      severity,
      description,
      immediate_action: immediateAction,
      confidential,
    });
    // The user may have left while the request was running. Going back then would close whichever
    // page is now on top, so a late answer does nothing more.
    if (!mounted()) return;
    // The message host is app-wide, so the message outlives this page.
    say(`${tr('জানানো হয়েছে (', 'Reported (')}${number})`);
    // Runs after the message is queued, because going back removes this page and ends its part in
    // the flow.
    navigation.goBack();
  }

  // Kept in one constant because the row uses it twice: as the visible text and as the name read
  // out by a screen reader.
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
        choices={CATEGORIES}
        value={category}
        onChoose={setCategory}
        testID="incident-category"
        tr={tr}
      />
      <Dropdown
        label={tr('গুরুত্ব', 'How serious')}
        choices={SEVERITIES}
        value={severity}
        onChoose={setSeverity}
        testID="incident-severity"
        tr={tr}
      />
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={4}
        label={tr('কী হয়েছে?', 'What happened?')}
        value={description}
        onChangeText={setDescription}
        testID="incident-description"
        style={styles.four}
      />
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={2}
        label={tr('সঙ্গে সঙ্গে কী করেছেন?', 'What did you do right away?')}
        value={immediateAction}
        onChangeText={setImmediateAction}
        testID="incident-action"
        style={styles.two}
      />
      <Pressable
        onPress={() => setConfidential((c) => !c)}
        accessibilityRole="switch"
        accessibilityState={{ checked: confidential }}
        accessibilityLabel={confidentialLabel}
        style={styles.switchRow}
      >
        <Text style={[styles.flex, styles.text]}>{confidentialLabel}</Text>
        <Switch value={confidential} onValueChange={setConfidential} testID="incident-confidential" />
      </Pressable>
      <BusyButton label={tr('পাঠান', 'Send')} onPressed={send} onError={setError} testID="incident-send" />
      <ErrorText message={error} testID="incident-error" />
    </ScrollView>
  );
}

/** The pushed page: reads the shift's id from its params. */
export function IncidentPage({ params }: PageProps) {
  // Converts the route parameter to a number, so '42' becomes 42. A missing or non-numeric value
  // would become NaN rather than raise an error here.
  return <IncidentScreen shiftId={Number(params.shiftId)} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  text: { fontFamily: fontFamily.regular },
  warning: { color: '#991B1B', fontFamily: fontFamily.semiBold },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#94A3B8',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  fieldLabel: { fontSize: 12, color: '#475569', fontFamily: fontFamily.regular },
  fieldValue: { fontSize: 16, color: '#0F172A', fontFamily: fontFamily.regular },
  four: { minHeight: 112 },
  two: { minHeight: 64 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
