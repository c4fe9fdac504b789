/*
 * Lists a caregiver's shifts and handles check-in and check-out, including when there is no
 * network. A tap records the time, reads the position and tries to send; if the network fails, the
 * action goes into the offline queue instead. A refresh first flushes that queue and then loads
 * the shifts, and it also runs after a tap. The queue lives in the shared store rather than in
 * this screen, so waiting actions outlast it. ShiftList splits the loaded shifts into current and
 * recent ones and draws a card for each.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { useMounted } from '../../ui/hooks/useMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import type { Located } from '../location';
import type { ActionKind, ProShift } from '../models';
import { PendingAction } from '../offlineQueue';
import { sendVisit } from '../proApi';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { _ShiftCard, icon, openPhone } from './ShiftCard';

type Props = Readonly<{
  /** Reads the phone's position once; the shell passes `location.currentLocation`. */
  locate: () => Promise<Located | null>;
  /** The clock used to split current and recent shifts (tests fix it). */
  now?: () => Date;
}>;

/**
 * Defined once outside the component, so the default clock is the same function on every draw.
 */
const systemNow = () => new Date();

/** Recent: not checked in, already ended, and started on another day than today. */
export function isRecent(shift: ProShift, now: Date): boolean {
  // Example: at 08:00 on Tuesday, a completed shift from Monday 22:00 to Tuesday 06:00 is recent,
  // while one from Tuesday 06:00 to 07:00 is still current because it started today. A shift that
  // is checked in stays current however long ago it ended, since the short card would hide its
  // check-out button.
  return shift.status !== 'checked_in' && shift.endsAt < now && !format.sameDay(shift.startsAt, now);
}

export function ShiftsScreen({ locate, now = systemNow }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  // The drawn copy of busyNow below. State is needed to redraw the cards, the ref to answer a tap
  // immediately.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [pulling, setPulling] = useState(false);
  // Guards a second tap that lands before the disabled button is drawn.
  const busyNow = useRef(new Set<number>());

  const _toast = useCallback(
    (text: string) => {
      // Sending and flushing can finish after the screen has closed; their messages are dropped
      // then.
      if (mounted()) say(text);
    },
    [mounted, say],
  );

  // A refresh sends what waits, oldest first, then reloads the list. Overlapping refreshes (a pull,
  // then a tap's own refresh) draw only the last one started.
  const [shifts, _refresh] = useRequest(async () => {
    const api = store.get(proApiProvider);
    // Must come before the list is requested: the shifts then already reflect the visits that were
    // just delivered. What comes back are the texts for refused actions, shown as one message with
    // a line for each.
    const refused = await store.get(offlineQueueProvider).flush(api);
    if (refused.length > 0) _toast(refused.join('\n'));
    return api.shifts();
  });

  const _tap = useCallback(
    async (shift: ProShift, kind: ActionKind) => {
      // Reads the ref, not the state: two quick taps can both run before a redraw, and the state
      // would look free to the second. The guard is per shift, so other cards stay usable.
      if (busyNow.current.has(shift.id)) return;
      busyNow.current.add(shift.id);
      // A new Set each time, because React skips the redraw when it is given the same object
      // again.
      setBusy(new Set(busyNow.current));
      // Taken before the position is read, as finding it may take a while. The visit thus carries
      // the time of the tap, even if it is sent much later from the queue.
      const at = new Date();
      const where = await locate();
      if (!mounted()) return;
      const api = store.get(proApiProvider);
      const queue = store.get(offlineQueueProvider);
      // A missing position does not stop the visit: the coordinates and accuracy become null and
      // mock becomes false. The same object is either sent now or queued, so both paths carry
      // equal data.
      const action = new PendingAction({
        kind,
        shiftId: shift.id,
        at,
        lat: where?.lat ?? null,
        lng: where?.lng ?? null,
        accuracy: where?.accuracy ?? null,
        mock: where?.mock ?? false,
      });
      try {
        try {
          await sendVisit(api, action);
          _toast(
            kind === 'check_in'
              ? tr('চেক-ইন হয়েছে। শুভ শিফট!', 'Checked in. Have a good shift!')
              : tr('চেক-আউট হয়েছে। ধন্যবাদ!', 'Checked out. Thank you!'),
          );
        } catch (failure) {
          // Passes anything that is not an API error to the outer catch, which reports it. A
          // failure while saving to the queue ends up there too.
          if (!isApiError(failure)) throw failure;
          // Only a network failure is worth repeating later. Any other API error is the answer to
          // this visit, so its message is shown and nothing is queued.
          if (failure.code !== 'network') {
            _toast(failure.message);
          } else {
            // Queued even when the screen has closed meanwhile.
            await queue.add(action);
            _toast(
              tr(
                'নেটওয়ার্ক নেই। সময়সহ সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।',
                'No network. Saved with the time; it will be sent automatically when you are online.',
              ),
            );
          }
        }
      } catch (failure) {
        reportError(failure);
      }
      // Reached after success, refusal, queueing and unexpected failure alike, so the shift is
      // released in each of these cases as long as the screen is still there.
      if (!mounted()) return;
      busyNow.current.delete(shift.id);
      setBusy(new Set(busyNow.current));
      // Brings in the shift's new status and, after a network failure, makes another attempt to
      // send the queue.
      await _refresh();
    },
    [locate, mounted, store, tr, _toast, _refresh],
  );

  async function onPull() {
    setPulling(true);
    await _refresh();
    if (mounted()) setPulling(false);
  }

  // Read straight from the store without a subscription to the queue's contents; the count is
  // brought up to date by the redraws that follow a tap or a refresh.
  const queue = store.get(offlineQueueProvider);
  const waiting = queue.items.length;
  // One reading of the clock per draw, so that all shifts are sorted against the same moment.
  const drawnAt = now();
  const onAction = (shift: ProShift, kind: ActionKind) => void _tap(shift, kind);

  return (
    <Refreshable
      refreshing={pulling}
      onRefresh={() => void onPull()}
      testID="shifts-list"
      contentContainerStyle={styles.list}
    >
      {waiting > 0 && (
        <Card mode="contained" style={styles.banner} testID="waiting-banner">
          <Card.Content style={styles.bannerRow}>
            <MaterialCommunityIcons name="cloud-upload-outline" size={28} color={tones.onAttention} />
            <View style={styles.flex}>
              <Text style={styles.bannerTitle}>
                {`${waiting}${tr('টি চেক-ইন/আউট পাঠানোর অপেক্ষায়', ' check-in/out waiting to be sent')}`}
              </Text>
              <Text style={styles.bannerLine}>
                {tr(
                  'নেটওয়ার্ক পেলে নিজে থেকে যাবে। টেনে নামিয়ে আবার চেষ্টা করুন।',
                  'Sent automatically when online. Pull down to retry.',
                )}
              </Text>
            </View>
          </Card.Content>
        </Card>
      )}
      <View style={styles.header}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {tr('আমার শিফট', 'My shifts')}
        </Text>
        <Button
          mode="contained-tonal"
          icon={icon('alarm-light-outline')}
          buttonColor={tones.dangerContainer}
          textColor={tones.danger}
          onPress={() => openPhone('999')}
          testID="emergency"
        >
          {tr('জরুরি ৯৯৯', 'Emergency 999')}
        </Button>
      </View>
      <RequestView
        request={shifts}
        onRetry={() => void _refresh()}
        isEmpty={(list) => list.length === 0}
        emptyText={tr('এখন কোনো শিফট নেই।', 'No shifts right now.')}
        testID="shifts"
      >
        {(list) => (
          <ShiftList
            list={list}
            now={drawnAt}
            busy={busy}
            waitingFor={(id) => queue.hasFor(id)}
            onAction={onAction}
          />
        )}
      </RequestView>
    </Refreshable>
  );
}

function ShiftList({
  list,
  now,
  busy,
  waitingFor,
  onAction,
}: Readonly<{
  list: readonly ProShift[];
  now: Date;
  busy: ReadonlySet<number>;
  /**
   * Asks the queue about one shift. It is called for recent cards as well, so an old shift with an
   * unsent action still shows that it is waiting.
   */
  waitingFor: (shiftId: number) => boolean;
  onAction: (shift: ProShift, kind: ActionKind) => void;
}>) {
  const tr = useTr();
  // Uses the exact opposite of the test below with the same time, so a shift lands in one group
  // and never in both or neither.
  const current = list.filter((s) => !isRecent(s, now));
  // Reverses the order in which the list arrived: shifts A, B, C are drawn as C, B, A. filter has
  // already made a new array, so the loaded list itself is not changed by reverse.
  const recent = list.filter((s) => isRecent(s, now)).reverse();
  return (
    <>
      {current.map((shift) => (
        <_ShiftCard
          key={shift.id}
          shift={shift}
          busy={busy.has(shift.id)}
          waiting={waitingFor(shift.id)}
          past={false}
          onAction={onAction}
        />
      ))}
      {recent.length > 0 && (
        <>
          <SectionHeading style={styles.heading}>{tr('সাম্প্রতিক', 'Recent')}</SectionHeading>
          {recent.map((shift) => (
            <_ShiftCard
              key={shift.id}
              shift={shift}
              busy={false}
              waiting={waitingFor(shift.id)}
              past
              onAction={onAction}
            />
          ))}
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  flex: { flex: 1 },
  banner: { marginHorizontal: 16, marginBottom: 12, backgroundColor: tones.attention },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerTitle: { fontFamily: fontFamily.semiBold, color: tones.onAttention },
  bannerLine: { fontFamily: fontFamily.regular, color: tones.onAttention },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
    gap: 8,
  },
  title: { fontFamily: fontFamily.semiBold, flexShrink: 1 },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
});
