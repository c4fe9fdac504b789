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

/** The text of a shift's status in the current language; an unknown status as it came. */
function statusText(status: string, tr: Tr): string {
  switch (status) {
    case 'scheduled':
      return tr('নির্ধারিত', 'Scheduled');
    case 'checked_in':
      return tr('চলছে', 'In progress');
    case 'completed':
      return tr('সম্পন্ন', 'Completed');
    case 'missed':
      return tr('অনুপস্থিত', 'Missed');
    default:
      return status;
  }
}

/** The text of a location flag code in the current language; an unknown code as it came. */
function _flag(code: string, tr: Tr): string {
  switch (code) {
    case 'outside_in':
      return tr('কাজের স্থানের বাইরে চেক-ইন', 'checked in outside the work site');
    case 'outside_out':
      return tr('কাজের স্থানের বাইরে চেক-আউট', 'checked out outside the work site');
    case 'no_location':
      return tr('লোকেশন পাওয়া যায়নি', 'no location');
    case 'inaccurate':
      return tr('জিপিএস নির্ভুল নয়', 'GPS not accurate');
    case 'mock_location':
      return tr('ভুয়া লোকেশন অ্যাপ', 'fake-location app');
    case 'no_checkout':
      return tr('চেক-আউট হয়নি', 'no check-out');
    case 'no_handover':
      return tr('হস্তান্তর নোট নেই', 'no handover note');
    case 'sent_late':
      return tr('দেরিতে পাঠানো', 'Sent late');
    case 'clock_off':
      return tr('ফোনের ঘড়ি ভুল ছিল', 'Phone clock was off');
    case 'time_mismatch':
      return tr('সময় নিশ্চিত নয়', 'Time not confirmed');
    default:
      return code;
  }
}

const STATUS_TONE: ReadonlyMap<string, Tone> = new Map([
  ['scheduled', 'info'],
  ['checked_in', 'success'],
  ['completed', 'neutral'],
  ['missed', 'danger'],
]);

type Props = Readonly<{
  shift: ProShift;
  busy: boolean;
  /** An action of this shift waits on the phone: the chip says so. */
  waiting: boolean;
  /** Waiting actions hold the check-in and check-out buttons back. */
  locked: boolean;
  past: boolean;
  onAction: (shift: ProShift, kind: ActionKind) => void;
  /** Waiting work of this shift that the backend refused later, shown until "OK". */
  refusals?: readonly Refusal[];
  onSeen?: (refusal: Refusal) => void;
}>;

/** What a refused waiting action was, in a few words. */
export function workName(kind: Refusal['kind'], tr: Tr): string {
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

function ShiftCard({ shift, busy, waiting, locked, past, onAction, refusals = [], onSeen }: Props) {
  const tr = useTr();
  const pages = usePages();
  const id = shift.id;
  const about = `${shift.recipient} · ${format.timeRange(shift.startsAt, shift.endsAt)}`;

  return (
    <Card mode="outlined" style={[styles.card, past && styles.pastCard]} testID={`shift-${id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.firstLine}>
          <Text style={styles.time}>{format.timeRange(shift.startsAt, shift.endsAt)}</Text>
          <StatusChip
            text={waiting ? tr('পাঠানোর অপেক্ষায়', 'Waiting to send') : statusText(shift.status, tr)}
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
  const pages = usePages();
  const page = refusal.kind === 'care_log' ? 'CareLog' : refusal.kind === 'incident' ? 'Incident' : null;
  return (
    <View style={styles.refusal} testID={`refused-${refusal.key}`}>
      <Text style={styles.refusalText}>
        {`${[workName(refusal.kind, tr), about].filter(Boolean).join(' · ')}: ${refusal.message}`}
      </Text>
      {page !== null ? (
        // The work went back to its form: it is fixed there, and the refusal goes once it is sent.
        <Button
          mode="text"
          onPress={() => pages.push(page, { shiftId: refusal.shiftId, about: about ?? '' })}
          testID={`refusal-fix-${refusal.key}`}
        >
          {tr('ঠিক করতে খুলুন', 'Open to fix')}
        </Button>
      ) : (
        <Button mode="text" onPress={() => onSeen?.(refusal)} testID={`refusal-ok-${refusal.key}`}>
          {tr('ঠিক আছে', 'OK')}
        </Button>
      )}
    </View>
  );
}

/** One shift: the full card, or the short one of the "Recent" section. */
export { ShiftCard as _ShiftCard };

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
