/*
 * Draws one shift as a card: time, status chip and a summary line, then, unless it is past, the
 * contact details, recorded times, refused work, location flags and the buttons that apply. The
 * card keeps no state of its own, so what it shows follows from the shift and the props. Check-in
 * and check-out taps go to the caller through onAction, while the care log and incident buttons
 * push their pages directly. Status and flag codes become text through the lookup tables and pick,
 * and RefusalBox can also be used outside a card.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { SecureArea } from '../../ui/elements/SecureArea';
import { StatusChip } from '../../ui/elements/StatusChip';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { iconOf } from '../../ui/icons/Icon';
import { usePages } from '../../ui/navigation';
import { fontFamily, palette, tones, type Tone } from '../../ui/theme';
import { format } from '../format';
import { openMaps, openPhone } from './links';
import type { ActionKind, ProShift } from './models';
import type { Refusal } from '../waiting/refusals';

/**
 * Texts by code, Bengali first and English second. pick spreads the pair straight into tr, so the
 * order must stay that of tr's arguments.
 */
type Pairs = ReadonlyMap<string, readonly [bn: string, en: string]>;

/**
 * A new status needs an entry here for its text and one in STATUS_TONE for its colour; neither
 * table checks the other.
 */
const STATUS: Pairs = new Map([
  ['scheduled', ['নির্ধারিত', 'Scheduled']],
  ['checked_in', ['চলছে', 'In progress']],
  ['completed', ['সম্পন্ন', 'Completed']],
  ['missed', ['অনুপস্থিত', 'Missed']],
]);

/**
 * These are joined with commas after one lead-in, so they are worded to follow it: 'outside_in'
 * and 'no_location' together read "The office will look at this: checked in outside the work site,
 * no location".
 */
const FLAGS: Pairs = new Map([
  ['outside_in', ['কাজের স্থানের বাইরে চেক-ইন', 'checked in outside the work site']],
  ['outside_out', ['কাজের স্থানের বাইরে চেক-আউট', 'checked out outside the work site']],
  ['no_location', ['লোকেশন পাওয়া যায়নি', 'no location']],
  ['inaccurate', ['জিপিএস নির্ভুল নয়', 'GPS not accurate']],
  ['mock_location', ['ভুয়া লোকেশন অ্যাপ', 'fake-location app']],
  ['no_checkout', ['চেক-আউট হয়নি', 'no check-out']],
  ['no_handover', ['হস্তান্তর নোট নেই', 'no handover note']],
  ['sent_late', ['দেরিতে পাঠানো', 'Sent late']],
  ['clock_off', ['ফোনের ঘড়ি ভুল ছিল', 'Phone clock was off']],
  ['time_mismatch', ['সময় নিশ্চিত নয়', 'Time not confirmed']],
]);

/**
 * Used while no action of the shift is waiting; a waiting one turns the chip to 'warning' whatever
 * the status. A code missing here falls back to 'neutral'.
 */
const STATUS_TONE: ReadonlyMap<string, Tone> = new Map([
  ['scheduled', 'info'],
  ['checked_in', 'success'],
  ['completed', 'neutral'],
  ['missed', 'danger'],
]);

/**
 * A code without an entry comes back unchanged, so an unexpected one is shown raw instead of
 * breaking the card: in English 'missed' gives "Missed", while a code such as 'paused' would read
 * "paused".
 */
function pick(table: Pairs, code: string, tr: Tr): string {
  const pair = table.get(code);
  return pair ? tr(...pair) : code;
}

/** The text of a location flag code in the current language; an unknown code as it came. */
function _flag(code: string, tr: Tr): string {
  return pick(FLAGS, code, tr);
}

type Props = Readonly<{
  shift: ProShift;
  /**
   * Disables the check-in and check-out buttons but keeps them in view, whereas locked takes them
   * off the card.
   */
  busy: boolean;
  /** An action of this shift waits on the phone: the chip says so. */
  waiting: boolean;
  /** Waiting actions hold the check-in and check-out buttons back. */
  locked: boolean;
  /**
   * Cuts the card down to its first row and the service line, slightly faded. Refusals, flags and
   * buttons are left out even when the shift has them.
   */
  past: boolean;
  /**
   * Called with 'check_in' or 'check_out'. The card does not change itself on a tap; it shows the
   * outcome when new props arrive.
   */
  onAction: (shift: ProShift, kind: ActionKind) => void;
  /** Waiting work of this shift that the backend refused later, shown until "OK". */
  refusals?: readonly Refusal[];
  /**
   * Without this handler the "OK" button is still drawn but does nothing. The box stays until the
   * caller drops the refusal from refusals.
   */
  onSeen?: (refusal: Refusal) => void;
}>;

/** What a refused waiting action was, in a few words. */
export function workName(kind: Refusal['kind'], tr: Tr): string {
  // There is no default branch, so a new kind of refusal needs its own case here; with strict type
  // checking the compiler reports the missing return.
  switch (kind) {
    case 'check_in':
      return tr('চেক-ইন', 'Check-in');
    case 'check_out':
      return tr('চেক-আউট', 'Check-out');
    case 'care_log':
      return tr('কেয়ার লগ', 'Care log');
    case 'incident':
      return tr('ঘটনা', 'Incident');
  }
}

/**
 * canCheckIn, canCheckOut and careLogEditable are taken from the shift as given, and the incident
 * button goes with the status 'checked_in'. locked and busy affect check-in and check-out alone,
 * so the care log and incident pages can still be opened while an action waits to be sent.
 */
function ShiftCard({ shift, busy, waiting, locked, past, onAction, refusals = [], onSeen }: Props) {
  const tr = useTr();
  const pages = usePages();
  const id = shift.id;
  // Names the shift on the care log and incident pages. Their params are read by readShiftPage,
  // which takes shiftId and about, so both pushes below must pass the two.
  const about = `${shift.recipient} · ${format.timeRange(shift.startsAt, shift.endsAt)}`;

  // The card's testID is more than a test hook: ShiftReminders finds the card of an opened
  // reminder by it, so the two must change together. waiting sets the chip's text and tone as a
  // pair, so a 'scheduled' shift with a queued check-in reads "Waiting to send" in the warning
  // tone. The empty-string fallbacks in the press handlers satisfy the type checker, which does
  // not carry the null check into a callback.
  return (
    <Card mode="outlined" style={[styles.card, past && styles.pastCard]} testID={`shift-${id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.firstLine}>
          <Text style={styles.time}>{format.timeRange(shift.startsAt, shift.endsAt)}</Text>
          <StatusChip
            text={waiting ? tr('পাঠানোর অপেক্ষায়', 'Waiting to send') : pick(STATUS, shift.status, tr)}
            tone={waiting ? 'warning' : (STATUS_TONE.get(shift.status) ?? 'neutral')}
            testID={`status-${id}`}
          />
        </View>
        <Text style={styles.line}>{[shift.service, shift.recipient, shift.district].join(' · ')}</Text>
        {!past && (
          <>
            {shift.address !== null && (
              <Text
                style={[styles.grey, styles.link]}
                accessibilityRole="link"
                accessibilityHint={tr('ম্যাপে খুলুন', 'Open in maps')}
                onPress={() => openMaps(shift.address ?? '')}
                testID={`address-${id}`}
              >
                {shift.address}
              </Text>
            )}
            {shift.contactPhone !== null && (
              <Button
                mode="text"
                icon={iconOf('phone')}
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
            {(shift.checkInAt !== null || shift.checkOutAt !== null) && (
              <View style={styles.times}>
                {shift.checkInAt !== null && (
                  <Text style={styles.green}>
                    {tr('চেক-ইন ', 'Checked in ') + format.hm(shift.checkInAt)}
                  </Text>
                )}
                {shift.checkOutAt !== null && (
                  <Text style={styles.grey} testID={`checked-out-${id}`}>
                    {tr('চেক-আউট ', 'Checked out ') + format.hm(shift.checkOutAt)}
                  </Text>
                )}
              </View>
            )}
            {refusals.map((r) => (
              <RefusalBox key={r.key} refusal={r} tr={tr} onSeen={onSeen} />
            ))}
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
            {!locked && shift.canCheckIn && (
              <Button
                mode="contained"
                icon={iconOf('login')}
                buttonColor={tones.success}
                textColor={tones.onSuccess}
                disabled={busy}
                onPress={() => onAction(shift, 'check_in')}
                testID={`check-in-${id}`}
                style={styles.action}
              >
                {tr('চেক-ইন', 'Check in')}
              </Button>
            )}
            {!locked && shift.canCheckOut && (
              <Button
                mode="contained"
                icon={iconOf('logout')}
                buttonColor={tones.neutral}
                textColor={palette.white}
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
                icon={iconOf('clipboard-check-outline')}
                onPress={() => pages.push('CareLog', { shiftId: id, about })}
                testID={`care-log-${id}`}
                style={styles.action}
              >
                {tr('কেয়ার লগ লিখুন', 'Write the care log')}
              </Button>
            )}
            {shift.status === 'checked_in' && (
              <Button
                mode="text"
                icon={iconOf('alert-octagon-outline')}
                onPress={() => pages.push('Incident', { shiftId: id, about })}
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

/** A refusal that came after the tap: what was refused and the backend's words, until "OK". */
export function RefusalBox({
  refusal,
  tr,
  onSeen,
  about,
}: Readonly<{ refusal: Refusal; tr: Tr; onSeen?: (r: Refusal) => void; about?: string }>) {
  // filter(Boolean) drops a missing or empty about, so no stray separator is left. Inside a card,
  // which passes no about, a refused check-in reads "Check-in: " and the message; elsewhere about
  // follows the work's name after a dot.
  return (
    <View style={styles.refusal} testID={`refused-${refusal.key}`}>
      <Text style={styles.refusalText}>
        {`${[workName(refusal.kind, tr), about].filter(Boolean).join(' · ')}: ${refusal.message}`}
      </Text>
      <Button mode="text" onPress={() => onSeen?.(refusal)} testID={`refusal-ok-${refusal.key}`}>
        {tr('ঠিক আছে', 'OK')}
      </Button>
    </View>
  );
}

/** One shift: the full card, or the short one of the "Recent" section. */
export { ShiftCard as _ShiftCard };

/**
 * pastCard is laid over card, so it holds just the difference. The spacing between rows comes from
 * the gap in content, so a row left out leaves no hole. The empty gap view counts as a row itself:
 * it puts 6 + 4 + 6 = 16 between the details and the first button.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: palette.white },
  pastCard: { opacity: 0.85 },
  content: { gap: 6 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  time: { flexShrink: 1, fontFamily: fontFamily.semiBold, fontSize: 15, color: tones.ink },
  line: { fontFamily: fontFamily.regular, color: tones.ink },
  grey: { fontFamily: fontFamily.regular, color: tones.muted },
  link: { textDecorationLine: 'underline' },
  start: { alignSelf: 'flex-start' },
  amberBox: { alignSelf: 'stretch', padding: 10, borderRadius: 8, backgroundColor: tones.warningContainer },
  ink: { fontFamily: fontFamily.regular, color: tones.ink },
  darkAmber: { fontFamily: fontFamily.regular, color: tones.onWarningContainer },
  green: { fontFamily: fontFamily.semiBold, color: tones.success },
  times: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  refusal: { alignSelf: 'stretch', padding: 10, borderRadius: 8, backgroundColor: tones.dangerContainer },
  refusalText: { fontFamily: fontFamily.regular, color: tones.onDangerContainer },
  gap: { height: 4 },
  action: { alignSelf: 'stretch' },
});
