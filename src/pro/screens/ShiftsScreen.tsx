import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { Refreshable } from '../../ui/elements/Refreshable';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { fontFamily } from '../../ui/theme';
import { format } from '../format';
import type { Located } from '../location';
import type { ProShift } from '../models';
import { PendingAction } from '../offlineQueue';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { _ShiftCard, icon, openPhone, type ActionKind } from './ShiftCard';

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

export function ShiftsScreen({ locate, now = systemNow }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const [shifts, setShifts] = useState<readonly ProShift[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(0);
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [pulling, setPulling] = useState(false);
  // Guards a second tap that lands before the disabled button is drawn.
  const busyNow = useRef(new Set<number>());
  // Refreshes may overlap (a pull, then a tap's own refresh): only the last load started is drawn.
  const loads = useRef(0);

  const _toast = useCallback(
    (text: string) => {
      if (mounted()) say(text);
    },
    [mounted, say],
  );

  const _refresh = useCallback(async () => {
    const api = store.get(proApiProvider);
    const queue = store.get(offlineQueueProvider);
    try {
      const refused = await queue.flush(api);
      if (refused.length > 0) _toast(refused.join('\n'));
      const load = ++loads.current;
      const latest = () => mounted() && load === loads.current;
      try {
        const list = await api.shifts();
        if (!latest()) return;
        setShifts(list);
        setError(null);
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        if (!latest()) return;
        setError(failure.message);
      }
      setWaiting(queue.items.length);
    } catch (failure) {
      // Not an ApiError (an unreadable answer, a storage failure): not shown.
      reportError(failure);
    }
  }, [store, mounted, _toast]);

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
        try {
          const send = kind === 'check_in' ? api.checkIn : api.checkOut;
          await send.call(
            api,
            shift.id,
            at,
            action.lat,
            action.lng,
            action.accuracy,
            action.mock,
            action.key,
          );
          _toast(
            kind === 'check_in'
              ? tr('চেক-ইন হয়েছে। শুভ শিফট!', 'Checked in. Have a good shift!')
              : tr('চেক-আউট হয়েছে। ধন্যবাদ!', 'Checked out. Thank you!'),
          );
        } catch (failure) {
          if (!isApiError(failure)) throw failure;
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
      if (!mounted()) return;
      busyNow.current.delete(shift.id);
      setBusy(new Set(busyNow.current));
      await _refresh();
    },
    [locate, mounted, store, tr, _toast, _refresh],
  );

  useEffect(() => {
    // _refresh changes state only after its first await, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _refresh();
  }, [_refresh]);

  async function onPull() {
    setPulling(true);
    await _refresh();
    if (mounted()) setPulling(false);
  }

  const queue = store.get(offlineQueueProvider);
  const drawnAt = now();
  const current = shifts?.filter((s) => !isRecent(s, drawnAt)) ?? [];
  const recent = (shifts?.filter((s) => isRecent(s, drawnAt)) ?? []).reverse();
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
            <MaterialCommunityIcons name="cloud-upload-outline" size={28} color="#92400E" />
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
        <Text variant="titleLarge" style={styles.title}>
          {tr('আমার শিফট', 'My shifts')}
        </Text>
        <Button
          mode="contained-tonal"
          icon={icon('alarm-light-outline')}
          buttonColor="#FEE2E2"
          textColor="#B91C1C"
          onPress={() => openPhone('999')}
          testID="emergency"
        >
          {tr('জরুরি ৯৯৯', 'Emergency 999')}
        </Button>
      </View>
      {shifts === null ? (
        <View style={styles.centre}>
          {error !== null ? (
            <Text style={styles.message}>{error}</Text>
          ) : (
            <ActivityIndicator testID="shifts-loading" />
          )}
        </View>
      ) : shifts.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{tr('এখন কোনো শিফট নেই।', 'No shifts right now.')}</Text>
        </View>
      ) : (
        <>
          {current.map((shift) => (
            <_ShiftCard
              key={shift.id}
              shift={shift}
              busy={busy.has(shift.id)}
              waiting={queue.hasFor(shift.id)}
              past={false}
              onAction={onAction}
            />
          ))}
          {recent.length > 0 && (
            <>
              <Text variant="titleMedium" style={styles.heading}>
                {tr('সাম্প্রতিক', 'Recent')}
              </Text>
              {recent.map((shift) => (
                <_ShiftCard
                  key={shift.id}
                  shift={shift}
                  busy={false}
                  waiting={queue.hasFor(shift.id)}
                  past
                  onAction={onAction}
                />
              ))}
            </>
          )}
        </>
      )}
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  flex: { flex: 1 },
  banner: { marginHorizontal: 16, marginBottom: 12, backgroundColor: '#FDE68A' },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerTitle: { fontFamily: fontFamily.semiBold, color: '#78350F' },
  bannerLine: { fontFamily: fontFamily.regular, color: '#78350F' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
    gap: 8,
  },
  title: { fontFamily: fontFamily.semiBold, flexShrink: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', fontFamily: fontFamily.regular },
  heading: { fontFamily: fontFamily.semiBold, marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
});
