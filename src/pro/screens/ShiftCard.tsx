/*
 * Draws one shift as a card and supplies small helpers for icons, code labels and dialling that
 * other screens reuse. The card keeps no state: the shift's own fields and three flags from the
 * parent decide what is drawn. Check-in and check-out are passed up through onAction, whereas the
 * care log and incident buttons open their pages directly with the shift's id. Status and flag
 * codes are turned into words by lookup tables, and an unknown code is shown as it came.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ParamListBase } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { useTr, type Tr } from '../../ui/hooks/useTr';
import { SecureArea } from '../../ui/elements/SecureArea';
import { fontFamily } from '../../ui/theme';
import { format } from '../format';
import type { ProShift } from '../models';

/**
 * Tells the parent which of the two buttons was pressed; both share one callback.
 */
export type ActionKind = 'check_in' | 'check_out';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A Paper button icon from the one icon family the app bundles. */
export function icon(name: IconName) {
  // Paper calls this function with the size and colour that suit the button, so an icon follows
  // the button's text colour and its disabled look without being told.
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialCommunityIcons name={name} size={size} color={color} />
  );
}

/**
 * Maps a code to its Bengali and English labels, in the order in which the translate function
 * takes them.
 */
type Pairs = ReadonlyMap<string, readonly [bn: string, en: string]>;

/**
 * 'checked_in' reads "In progress" here, and the same code decides whether the incident button is
 * drawn. The words can change freely; the codes are compared elsewhere.
 */
const STATUS: Pairs = new Map([
  ['scheduled', ['নির্ধারিত', 'Scheduled']],
  ['checked_in', ['চলছে', 'In progress']],
  ['completed', ['সম্পন্ন', 'Completed']],
  ['missed', ['অনুপস্থিত', 'Missed']],
]);

/**
 * These are written in lower case because they are joined into one sentence after a colon. With
 * 'no_location' and 'inaccurate' the card reads "The office will look at this: no location, GPS
 * not accurate".
 */
const FLAGS: Pairs = new Map([
  ['outside_in', ['কাজের স্থানের বাইরে চেক-ইন', 'checked in outside the work site']],
  ['outside_out', ['কাজের স্থানের বাইরে চেক-আউট', 'checked out outside the work site']],
  ['no_location', ['লোকেশন পাওয়া যায়নি', 'no location']],
  ['inaccurate', ['জিপিএস নির্ভুল নয়', 'GPS not accurate']],
  ['mock_location', ['ভুয়া লোকেশন অ্যাপ', 'fake-location app']],
  ['no_checkout', ['চেক-আউট হয়নি', 'no check-out']],
  ['no_handover', ['হস্তান্তর নোট নেই', 'no handover note']],
]);

/**
 * Shared by both tables. In English, 'missed' looked up in STATUS gives "Missed"; a code the table
 * lacks comes back unchanged, so a new code still shows something instead of breaking the card.
 */
function pick(table: Pairs, code: string, tr: Tr): string {
  const pair = table.get(code);
  // The pair is spread into the two arguments, which works because the type fixes it at exactly
  // two strings.
  return pair ? tr(...pair) : code;
}

/** The text of a location flag code in the current language; an unknown code as it came. */
export function _flag(code: string, tr: Tr): string {
  return pick(FLAGS, code, tr);
}

/** Opens the dialler; its outcome is not checked. */
export function openPhone(number: string): void {
  // The empty catch is needed: openURL rejects when the link cannot be opened, for instance on a
  // device without a dialler, and that would otherwise surface as an unhandled rejection.
  Linking.openURL(`tel:${number}`).catch(() => {});
}

type Props = Readonly<{
  shift: ProShift;
  /**
   * Disables the check-in and check-out buttons while a tap on this shift is being handled. The
   * care log and incident buttons stay usable.
   */
  busy: boolean;
  /**
   * True while a check-in or check-out of this shift sits in the offline queue. It replaces the
   * status chip's text and hides both check buttons, so a second action cannot be added on top of
   * the unsent one.
   */
  waiting: boolean;
  /**
   * Chooses the short card: time, status and the summary line. Contact, care needs, flags and
   * buttons are all left out.
   */
  past: boolean;
  onAction: (shift: ProShift, kind: ActionKind) => void;
}>;

/**
 * The check buttons follow canCheckIn and canCheckOut from the shift and do not work out times
 * themselves. The optional parts test for null, so an absent address, phone, care note or check-in
 * time leaves no empty line behind.
 */
function ShiftCard({ shift, busy, waiting, past, onAction }: Props) {
  const tr = useTr();
  // Typed as a native stack because push is used: it adds a page on top, so going back returns to
  // this card.
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Also goes into the test ids, which keeps them distinct when several cards are on the same
  // list.
  const id = shift.id;

  return (
    <Card mode="outlined" style={[styles.card, past && styles.pastCard]} testID={`shift-${id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.firstLine}>
          <Text style={styles.time}>{format.timeRange(shift.startsAt, shift.endsAt)}</Text>
          <Chip compact style={styles.chip} textStyle={styles.chipText} testID={`status-${id}`}>
            {waiting ? tr('পাঠানোর অপেক্ষায়', 'Waiting to send') : pick(STATUS, shift.status, tr)}
          </Chip>
        </View>
        <Text style={styles.line}>{[shift.service, shift.recipient, shift.district].join(' · ')}</Text>
        {!past && (
          <>
            {shift.address !== null && <Text style={styles.grey}>{shift.address}</Text>}
            {shift.contactPhone !== null && (
              <Button
                mode="text"
                icon={icon('phone')}
                style={styles.start}
                onPress={() => openPhone(shift.contactPhone ?? '')}
              >
                {`${shift.contactName} · ${shift.contactPhone}`}
              </Button>
            )}
            {shift.careNeeds !== null && (
              <SecureArea>
                <View style={styles.amberBox} testID={`care-notes-${id}`}>
                  <Text style={styles.ink}>{shift.careNeeds}</Text>
                </View>
              </SecureArea>
            )}
            {shift.checkInAt !== null && (
              <Text style={styles.green}>{tr('চেক-ইন ', 'Checked in ') + format.hm(shift.checkInAt)}</Text>
            )}
            {shift.locationFlags.length > 0 && (
              <View style={styles.amberBox} testID={`flags-${id}`}>
                <Text style={styles.darkAmber}>
                  {`${tr('অফিস দেখবে', 'The office will look at this')}: ${shift.locationFlags
                    .map((f) => _flag(f, tr))
                    .join(', ')}`}
                </Text>
              </View>
            )}
            <View style={styles.gap} />
            {!waiting && shift.canCheckIn && (
              <Button
                mode="contained"
                icon={icon('login')}
                buttonColor="#15803D"
                textColor="#FFFFFF"
                disabled={busy}
                onPress={() => onAction(shift, 'check_in')}
                testID={`check-in-${id}`}
                style={styles.action}
              >
                {tr('চেক-ইন', 'Check in')}
              </Button>
            )}
            {!waiting && shift.canCheckOut && (
              <Button
                mode="contained"
                icon={icon('logout')}
                buttonColor="#334155"
                textColor="#FFFFFF"
                disabled={busy}
                onPress={() => onAction(shift, 'check_out')}
                testID={`check-out-${id}`}
                style={styles.action}
              >
                {tr('চেক-আউট', 'Check out')}
              </Button>
            )}
            {shift.careLogEditable && (
              <Button
                mode="outlined"
                icon={icon('clipboard-check-outline')}
                onPress={() => navigation.push('CareLog', { shiftId: id })}
                testID={`care-log-${id}`}
                style={styles.action}
              >
                {tr('কেয়ার লগ লিখুন', 'Write the care log')}
              </Button>
            )}
            {shift.status === 'checked_in' && (
              <Button
                mode="text"
                icon={icon('alert-octagon-outline')}
                onPress={() => navigation.push('Incident', { shiftId: id })}
                testID={`incident-${id}`}
                style={styles.action}
              >
                {tr('ঘটনা জানান', 'Report an incident')}
              </Button>
            )}
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/** One shift: the full card, or the short one of the "Recent" section. */
export { ShiftCard as _ShiftCard };

/**
 * The box style is shared by the care note and the location flags, so a change to its colour or
 * padding affects both.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: '#FFFFFF' },
  pastCard: { opacity: 0.85 },
  content: { gap: 6 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  time: { flexShrink: 1, fontFamily: fontFamily.semiBold, fontSize: 15, color: '#0F172A' },
  chip: { alignSelf: 'center' },
  chipText: { fontSize: 12, fontFamily: fontFamily.regular },
  line: { fontFamily: fontFamily.regular, color: '#0F172A' },
  grey: { fontFamily: fontFamily.regular, color: '#64748B' },
  start: { alignSelf: 'flex-start' },
  amberBox: { alignSelf: 'stretch', padding: 10, borderRadius: 8, backgroundColor: '#FEF3C7' },
  ink: { fontFamily: fontFamily.regular, color: '#0F172A' },
  darkAmber: { fontFamily: fontFamily.regular, color: '#92400E' },
  green: { fontFamily: fontFamily.semiBold, color: '#15803D' },
  gap: { height: 4 },
  action: { alignSelf: 'stretch' },
});
