import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { connectivityProvider } from '../../core/state/providers';
import { sessionGateProvider } from '../../core/state/sendGate';
import { sealedStoreProvider } from '../../core/storage/providers';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { useMounted } from '../../ui/hooks/useMounted';
import { latest, useRequest } from '../../ui/hooks/useRequest';
import { useTr } from '../../ui/hooks/useTr';
import { Icon, iconOf } from '../../ui/icons/Icon';
import { useMessages } from '../../ui/messages';
import { fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import type { Located } from './location';
import type { ActionKind, ProShift } from './models';
import { PendingAction } from './offlineQueue';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { sendTap } from './sending';
import { useStartList } from './startShifts';
import { readStoredShifts, saveShifts, type ShiftList } from './storedShifts';
import { _ShiftCard, openPhone } from './ShiftCard';
import { useShiftReminders } from '../reminders/useShiftReminders';

type Props = Readonly<{
  /** Reads the phone's position once; the shell passes `location.currentLocation`. */
  locate: () => Promise<Located | null>;
  /** The clock used to split current and recent shifts (tests fix it). */
  now?: () => Date;
}>;

const systemNow = () => new Date();

/** Recent: not checked in, already ended, and started on another day than today. */
export function isRecent(shift: ProShift, now: Date): boolean {
  return shift.status !== 'checked_in' && shift.endsAt < now && !format.sameDay(shift.startsAt, now);
}

const NOT_JUST_NOW_MS = 60_000;

const isNoNetwork = (error: unknown) => isApiError(error) && error.code === 'network';

/** What a card shows and allows while actions of its shift wait on the phone. */
type CardView = Readonly<{ shift: ProShift; waiting: boolean; locked: boolean }>;

/**
 * The shift as the phone knows it. A stored list offers the buttons its status allows (the backend
 * decides later). A shift whose only waiting action is its check-in reads as checked in at the tap,
 * so its check-out can be tapped; any other waiting action holds both buttons back.
 */
function cardView(shift: ProShift, waiting: readonly PendingAction[], stored: boolean, now: Date): CardView {
  const known = stored
    ? {
        ...shift,
        canCheckIn: shift.status === 'scheduled' && shift.endsAt > now,
        canCheckOut: shift.status === 'checked_in',
      }
    : shift;
  const [first] = waiting;
  if (first === undefined) return { shift: known, waiting: false, locked: false };
  if (waiting.length === 1 && first.kind === 'check_in') {
    return {
      shift: { ...known, checkInAt: first.at, canCheckIn: false, canCheckOut: true },
      waiting: true,
      locked: false,
    };
  }
  return { shift: known, waiting: true, locked: true };
}

function byShift(actions: readonly PendingAction[]): ReadonlyMap<number, PendingAction[]> {
  const grouped = new Map<number, PendingAction[]>();
  for (const action of actions) grouped.set(action.shiftId, [...(grouped.get(action.shiftId) ?? []), action]);
  return grouped;
}

export function ShiftsScreen({ locate, now = systemNow }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const connectivity = useAtomValue(connectivityProvider);
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [pulling, setPulling] = useState(false);
  // Guards a second tap that lands before the disabled button is drawn.
  const busyNow = useRef(new Set<number>());
  const start = useStartList();
  // A load that the start's answers put off (offline, say) runs again once they allow it.
  const putOff = useRef(false);

  const _toast = useCallback(
    (text: string) => {
      if (mounted()) say(text);
    },
    [mounted, say],
  );

  // A refresh sends what waits, oldest first, then reloads the list. Without a connection it shows
  // the list kept from the last load. Overlapping refreshes draw only the last one started.
  const [shifts, _refresh] = useRequest(async (): Promise<ShiftList> => {
    const kept = store.get(sealedStoreProvider);
    if (connectivity.isOnline() === false) {
      const stored = await readStoredShifts(kept);
      if (stored !== null) return stored;
    }
    const api = store.get(proApiProvider);
    const asked = start.takeFresh();
    try {
      // Drawn ahead of the start's answers, the screen applies its own only after them.
      await store
        .get(sessionGateProvider)
        .opened()
        .catch((closed: unknown) => {
          putOff.current = true;
          throw closed;
        });
      const queue = store.get(offlineQueueProvider);
      // What is sent now changes the list asked at start: it is asked again.
      const sends = queue.items.length > 0;
      const refused = await queue.flush(api);
      if (refused.length > 0) _toast(refused.join('\n'));
      const list = asked !== null && !sends ? await asked : await api.shifts();
      const loadedAt = new Date();
      if (mounted()) saveShifts(kept, list, loadedAt).catch((error: unknown) => reportError(error, false));
      return { shifts: list, loadedAt, stored: false };
    } catch (failure) {
      if (!isNoNetwork(failure)) throw failure;
      const stored = await readStoredShifts(kept);
      if (stored === null) throw failure;
      return stored;
    }
  });

  useEffect(
    () =>
      store.get(sessionGateProvider).onOpen(() => {
        if (!putOff.current) return;
        putOff.current = false;
        void _refresh();
      }),
    [store, _refresh],
  );

  // The connection's return and the app's return to the foreground send what waits and reload.
  useEffect(() => {
    const offChange = connectivity.onChange((online) => {
      if (online) void _refresh();
    });
    const offForeground = connectivity.onForeground(() => void _refresh());
    return () => {
      offChange();
      offForeground();
    };
  }, [connectivity, _refresh]);

  const _tap = useCallback(
    async (shift: ProShift, kind: ActionKind) => {
      if (busyNow.current.has(shift.id)) return;
      busyNow.current.add(shift.id);
      setBusy(new Set(busyNow.current));
      const at = new Date();
      const where = await locate();
      if (!mounted()) return;
      const api = store.get(proApiProvider);
      const queue = store.get(offlineQueueProvider);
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
        // Kept on the phone even when the screen closes meanwhile.
        const result = await sendTap(queue, api, action);
        // The tap's own outcome, after the messages of any other actions refused on the way.
        const own =
          result.outcome === 'refused'
            ? null
            : result.outcome === 'sent'
              ? kind === 'check_in'
                ? tr('চেক-ইন হয়েছে। শুভ শিফট!', 'Checked in. Have a good shift!')
                : tr('চেক-আউট হয়েছে। ধন্যবাদ!', 'Checked out. Thank you!')
              : result.reason === null || result.reason.code === 'network'
                ? tr(
                    'নেটওয়ার্ক নেই। সময়সহ সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।',
                    'No network. Saved with the time; it will be sent automatically when you are online.',
                  )
                : tr(
                    'সার্ভার সাড়া দিচ্ছে না। সময়সহ সংরক্ষণ করা হয়েছে, পরে নিজে থেকে পাঠানো হবে।',
                    'The server is not answering. Saved with the time; it will be sent automatically.',
                  );
        const messages = own === null ? result.refused : [...result.refused, own];
        if (messages.length > 0) _toast(messages.join('\n'));
      } catch (failure) {
        reportError(failure);
      }
      if (!mounted()) return;
      busyNow.current.delete(shift.id);
      setBusy(new Set(busyNow.current));
      await _refresh();
    },
    [locate, mounted, store, tr, _toast, _refresh],
  );

  async function onPull() {
    setPulling(true);
    await _refresh();
    if (mounted()) setPulling(false);
  }

  // The stored lists are decoded once per draw, not once per card.
  const queue = store.get(offlineQueueProvider);
  const queued = queue.items;
  const queuedByShift = byShift(queued);
  const waitingByShift = byShift([...queue.inFlight, ...queued]);
  const drawnAt = now();
  // Until the first answer, the list kept on the phone (read at start) is drawn.
  const request: typeof shifts =
    shifts.state === 'pending' && shifts.previous === undefined && start.stored !== null
      ? { ...shifts, previous: start.stored }
      : shifts;
  const shown = latest(request);
  useShiftReminders(shown);
  const onAction = (shift: ProShift, kind: ActionKind) => void _tap(shift, kind);
  const recipientOf = (shiftId: number) =>
    shown?.shifts.find((s) => s.id === shiftId)?.recipient ?? `#${shiftId}`;
  // A tap under way on this screen is in the journal; its card leaves it out and is disabled by `busy`.
  const viewOf = (shift: ProShift, stored: boolean): CardView =>
    cardView(
      shift,
      (busy.has(shift.id) ? queuedByShift : waitingByShift).get(shift.id) ?? [],
      stored,
      drawnAt,
    );

  return (
    <Refreshable
      refreshing={pulling}
      onRefresh={() => void onPull()}
      testID="shifts-list"
      contentContainerStyle={styles.list}
    >
      {queued.length > 0 && (
        <Card mode="contained" style={styles.banner} testID="waiting-banner">
          <Card.Content style={styles.bannerRow}>
            <Icon name="cloud-upload-outline" size={28} color={tones.onAttention} />
            <View style={styles.flex}>
              <Text style={styles.bannerTitle}>
                {`${queued.length}${tr('টি চেক-ইন/আউট পাঠানোর অপেক্ষায়', ' check-in/out waiting to be sent')}`}
              </Text>
              <Text style={styles.bannerLine}>
                {tr(
                  'নেটওয়ার্ক পেলে নিজে থেকে যাবে। টেনে নামিয়ে আবার চেষ্টা করুন।',
                  'Sent automatically when online. Pull down to retry.',
                )}
              </Text>
              {queued.map((a) => (
                <Text key={a.key} style={styles.bannerLine} testID={`waiting-${a.key}`}>
                  {[
                    a.kind === 'check_in' ? tr('চেক-ইন', 'Check-in') : tr('চেক-আউট', 'Check-out'),
                    recipientOf(a.shiftId),
                    format.hm(a.at),
                  ].join(' · ')}
                </Text>
              ))}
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
          icon={iconOf('alarm-light-outline')}
          buttonColor={tones.dangerContainer}
          textColor={tones.danger}
          onPress={() => openPhone('999')}
          testID="emergency"
        >
          {tr('জরুরি ৯৯৯', 'Emergency 999')}
        </Button>
      </View>
      {!!shown && (shown.stored || drawnAt.getTime() - shown.loadedAt.getTime() >= NOT_JUST_NOW_MS) && (
        <Text style={styles.updated} testID="updated-at">
          {tr('হালনাগাদ ', 'Updated ') + format.hm(shown.loadedAt)}
        </Text>
      )}
      <RequestView
        request={request}
        onRetry={() => void _refresh()}
        isEmpty={(list) => list.shifts.length === 0}
        emptyText={tr('এখন কোনো শিফট নেই।', 'No shifts right now.')}
        testID="shifts"
      >
        {(list) => (
          <ShiftList
            list={list.shifts}
            now={drawnAt}
            busy={busy}
            viewOf={(shift) => viewOf(shift, list.stored)}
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
  viewOf,
  onAction,
}: Readonly<{
  list: readonly ProShift[];
  now: Date;
  busy: ReadonlySet<number>;
  viewOf: (shift: ProShift) => CardView;
  onAction: (shift: ProShift, kind: ActionKind) => void;
}>) {
  const tr = useTr();
  const current = list.filter((s) => !isRecent(s, now));
  const recent = list.filter((s) => isRecent(s, now)).reverse();
  return (
    <>
      {current.map((shift) => {
        const view = viewOf(shift);
        return (
          <_ShiftCard
            key={shift.id}
            shift={view.shift}
            busy={busy.has(shift.id)}
            waiting={view.waiting}
            locked={view.locked}
            past={false}
            onAction={onAction}
          />
        );
      })}
      {recent.length > 0 && (
        <>
          <SectionHeading style={styles.heading}>{tr('সাম্প্রতিক', 'Recent')}</SectionHeading>
          {recent.map((shift) => {
            const view = viewOf(shift);
            return (
              <_ShiftCard
                key={shift.id}
                shift={view.shift}
                busy={false}
                waiting={view.waiting}
                locked={view.locked}
                past
                onAction={onAction}
              />
            );
          })}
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
  updated: { marginHorizontal: 16, marginTop: -6, marginBottom: 12, color: tones.muted },
});
