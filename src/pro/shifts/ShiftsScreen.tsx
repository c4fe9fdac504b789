import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { reportError } from '../../core/errorSink';
import { sessionGateProvider } from '../../core/state/sendGate';
import { currentUserIdProvider } from '../../core/state/session';
import { ConfirmDialog } from '../../ui/elements/ConfirmDialog';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { useAction } from '../../ui/hooks/useAction';
import { useMounted } from '../../ui/hooks/useMounted';
import { latest, useRequest } from '../../ui/hooks/useRequest';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { Icon, iconOf } from '../../ui/icons/Icon';
import { useMessages } from '../../ui/messages';
import { fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import { useAutoSender } from '../waiting/AutoSend';
import { openPhone } from './links';
import type { Located } from './location';
import type { ActionKind, ProShift } from './models';
import { isVisit, PendingAction } from '../waiting/action';
import { type Refusal } from '../waiting/refusals';
import { offlineQueueProvider } from '../providers';
import { useSendWork } from '../waiting/useSendWork';
import { plural } from '../../core/l10n/plural';
import { workSent } from '../waiting/texts';
import { monotonicAt, monotonicNow, type MonotonicReading } from '../../platform/monotonicClock';
import { firstCards } from '../../platform/firstCards';
import { tokenKey } from '../../core/auth/TokenStore';
import { AppId } from '../../core/config';
import { localeProvider } from '../../core/state/providers';
import { useTakeOver } from '../../ui/firstPaint/takeOver';
import { UpdatedAt } from './UpdatedAt';
import { useStartList } from './startShifts';
import { useShiftReminders } from '../reminders/useShiftReminders';
import {
  asksBeforeCheckOut,
  byShift,
  cardView,
  otherCheckedIn,
  splitShifts,
  visitText,
  type CardView,
} from './shiftsView';
import type { ShiftList } from './storedShifts';
import { loadShifts } from './loadShifts';
import { _ShiftCard, RefusalBox, workName } from './ShiftCard';

type Props = Readonly<{
  /** Reads the phone's position once; the shell passes `location.currentLocation`. */
  locate: () => Promise<Located | null>;
  /** The clock used to split current and recent shifts (tests fix it). */
  now?: () => Date;
}>;

const systemNow = () => new Date();

/** When a tap was made, on both clocks. */
type TapTime = Readonly<{ at: Date; clock: MonotonicReading }>;

/**
 * Age at which a list loaded from the server gets its "Updated" line: hidden at 59,999 ms, shown
 * at 60,000. A stored list shows the line at any age.
 */
const NOT_JUST_NOW_MS = 60_000;

export function ShiftsScreen({ locate, now = systemNow }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const userId = useAtomValue(currentUserIdProvider);
  const sender = useAutoSender();
  const send = useSendWork();
  const queue = store.get(offlineQueueProvider);
  const start = useStartList();
  // A load that the start's answers put off (offline, say) runs again once they allow it.
  const putOff = useRef(false);
  const [asking, setAsking] = useState<ProShift | null>(null);
  // The waiting work is drawn as it is stored: every change of it draws the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => queue.onChange(redraw), [queue]);

  const toast = useCallback(
    (text: string) => {
      if (mounted()) say(text);
    },
    [mounted, say],
  );

  // A refresh sends what waits, oldest first, then reloads the list. Without a connection it shows
  // the list kept from the last load. Overlapping refreshes draw only the last one started.
  // Asked even when the phone says it is offline: a network can come back without a word of it.
  const [shifts, refresh] = useRequest(async (): Promise<ShiftList> =>
    loadShifts(store, userId, {
      asked: start.takeFresh(),
      onSent: (refused, sent) => toast([...refused, ...(sent > 0 ? [tr(...workSent(sent))] : [])].join('\n')),
      keep: mounted,
      onPutOff: () => (putOff.current = true),
    }),
  );

  useEffect(
    () =>
      store.get(sessionGateProvider).onOpen(() => {
        if (!putOff.current) return;
        putOff.current = false;
        void refresh();
      }),
    [store, refresh],
  );

  // Each pass of the automatic sender (the connection's return, the foreground, the retry interval)
  // reloads the list, unless its caregiver has begun signing out meanwhile.
  useEffect(
    () =>
      sender?.onPass(() => {
        if (store.get(currentUserIdProvider) === userId) void refresh();
      }),
    [sender, refresh, store, userId],
  );

  const tap = useAction(
    async (step, shift: ProShift, kind: ActionKind, tapped?: TapTime) => {
      // A tap made before the app was there (on the list drawn ahead of it) keeps its own time.
      const at = tapped?.at ?? new Date();
      // Read at the tap: the backend measures the tap's time by it, not by the phone's clock.
      const tapClock = tapped?.clock ?? monotonicNow();
      const where = await locate();
      // Sent even when the screen has closed meanwhile: a tap is never lost.
      const sent = await send(
        new PendingAction({
          kind,
          shiftId: shift.id,
          at,
          lat: where?.lat ?? null,
          lng: where?.lng ?? null,
          accuracy: where?.accuracy ?? null,
          mock: where?.mock ?? false,
          userId,
          tapClock,
        }),
      );
      step.say(visitText(kind, sent, tr));
      if (!step.mounted() || store.get(currentUserIdProvider) !== userId) return;
      await refresh();
    },
    { key: (shift) => shift.id },
  );

  function onAction(shift: ProShift, kind: ActionKind, tapped?: TapTime) {
    if (asksBeforeCheckOut(kind, shift, now())) setAsking(shift);
    else void tap.run(shift, kind, tapped);
  }

  // The stored lists are decoded once per draw, not once per card.
  const queued = queue.itemsOf(userId);
  const refusals = queue.refusals.of(userId);
  const queuedByShift = byShift(queued);
  const waitingByShift = byShift([...queue.journal.actions.filter((a) => a.userId === userId), ...queued]);
  const drawnAt = now();
  // Until the first answer, the list kept on the phone (read at start) is drawn.
  const request: typeof shifts =
    shifts.state === 'pending' && shifts.previous === undefined && start.stored !== null
      ? { ...shifts, previous: start.stored }
      : shifts;
  const shown = latest(request);
  useShiftReminders(shown);
  const locale = useAtomValue(localeProvider);
  const view = useRef<View>(null);
  // The list as drawn, for the next start to show before the app's code is there.
  useEffect(() => {
    if (shown !== undefined) {
      firstCards.keep(view.current, {
        updated: format.hm(shown.loadedAt),
        locale,
        sessionKey: tokenKey(AppId.pro.name),
      });
    }
  });
  // A list drawn ahead of the code is taken over once this one is drawn (or has failed).
  useTakeOver({
    ready: shown !== undefined || request.state === 'failed',
    claim: (first) => {
      const tapped = /^check-(in|out)-(\d+)$/.exec(first.testID);
      const shift = tapped && shown?.shifts.find((s) => s.id === Number(tapped[2]));
      if (!tapped || !shift) return false;
      onAction(shift, tapped[1] === 'in' ? 'check_in' : 'check_out', {
        at: new Date(first.at),
        clock: monotonicAt(first.ms),
      });
      return true;
    },
  });
  const recipientOf = (shiftId: number) =>
    shown?.shifts.find((s) => s.id === shiftId)?.recipient ?? `#${shiftId}`;
  // A tap under way on this screen is in the journal; its card leaves it out and is disabled by `busy`.
  const viewOf = (shift: ProShift, list: ShiftList): CardView => {
    const waiting = tap.busyWith(shift.id) ? queuedByShift : waitingByShift;
    return cardView(shift, waiting.get(shift.id) ?? [], {
      stored: list.stored,
      now: drawnAt,
      otherIn: otherCheckedIn(shift.id, list.shifts, waitingByShift, list.stored),
    });
  };
  const seen = (r: Refusal) => void queue.refusals.dismiss(r.key).catch(reportError);

  return (
    <View style={styles.screen} ref={view}>
      <Refreshable onRefresh={refresh} testID="shifts-list" contentContainerStyle={styles.list}>
        {(queued.length > 0 || refusals.length > 0) && (
          <Card mode="contained" style={styles.banner} testID="waiting-banner">
            <Card.Content style={styles.bannerRow}>
              <Icon name="cloud-upload-outline" size={28} color={tones.onAttention} />
              <View style={styles.flex}>
                {queued.length > 0 && (
                  <>
                    <Text style={styles.bannerTitle}>{bannerTitle(queued, tr)}</Text>
                    <Text style={styles.bannerLine}>
                      {tr(
                        'নেটওয়ার্ক পেলে নিজে থেকে যাবে। টেনে নামিয়ে আবার চেষ্টা করুন।',
                        'Sent automatically when online. Pull down to retry.',
                      )}
                    </Text>
                  </>
                )}
                {queued.map((a) => (
                  <Text key={a.key} style={styles.bannerLine} testID={`waiting-${a.key}`}>
                    {[workName(a.kind, tr), recipientOf(a.shiftId), format.hm(a.at)].join(' · ')}
                  </Text>
                ))}
                {refusals.map((r) => (
                  <RefusalBox key={r.key} refusal={r} tr={tr} onSeen={seen} about={recipientOf(r.shiftId)} />
                ))}
              </View>
            </Card.Content>
          </Card>
        )}
        <View style={styles.header} testID="shifts-header">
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
          <UpdatedAt time={format.hm(shown.loadedAt)} />
        )}
        <RequestView
          request={request}
          onRetry={() => void refresh()}
          isEmpty={(list) => list.shifts.length === 0}
          emptyText={tr('এখন কোনো শিফট নেই।', 'No shifts right now.')}
          testID="shifts"
        >
          {(list) => (
            <ShiftList
              list={list.shifts}
              now={drawnAt}
              busy={tap.busyWith}
              viewOf={(shift) => viewOf(shift, list)}
              onAction={onAction}
              refusals={refusals}
              onSeen={seen}
            />
          )}
        </RequestView>
        {asking !== null && (
          <ConfirmDialog
            label={tr('আগেভাগে চেক-আউট', 'Early check-out')}
            text={tr(
              `শিফট শেষ হবে ${format.hm(asking.endsAt)}-এ। এখনই চেক-আউট করবেন?`,
              `The shift ends at ${format.hm(asking.endsAt)}. Check out now?`,
            )}
            confirm={tr('চেক-আউট', 'Check out')}
            cancel={tr('বাতিল', 'Cancel')}
            onAnswer={(yes) => {
              const shift = asking;
              setAsking(null);
              if (yes) void tap.run(shift, 'check_out');
            }}
            testID="check-out-confirm"
          />
        )}
      </Refreshable>
    </View>
  );
}

/** The banner's title: the visits' own while only visits wait, else a count of items. */
function bannerTitle(queued: readonly PendingAction[], tr: Tr): string {
  const n = queued.length;
  if (queued.every(isVisit)) {
    return tr(
      ...plural(n, {
        bn: '#টি চেক-ইন/আউট পাঠানোর অপেক্ষায়',
        one: '# check-in/out waiting to be sent',
        other: '# check-in/out waiting to be sent',
      }),
    );
  }
  return tr(
    ...plural(n, {
      bn: '#টি কাজ পাঠানোর অপেক্ষায়',
      one: '# item waiting to be sent',
      other: '# items waiting to be sent',
    }),
  );
}

/**
 * Divides the list at `now` and puts the recent shifts under a heading, which is left out when
 * there are none. In type positions ShiftList means the imported list with its load time; as a tag
 * it means this component.
 */
function ShiftList({
  list,
  now,
  busy,
  viewOf,
  onAction,
  refusals,
  onSeen,
}: Readonly<{
  list: readonly ProShift[];
  now: Date;
  busy: (shiftId: number) => boolean;
  viewOf: (shift: ProShift) => CardView;
  onAction: (shift: ProShift, kind: ActionKind) => void;
  refusals: readonly Refusal[];
  onSeen: (refusal: Refusal) => void;
}>) {
  const tr = useTr();
  const { current, recent } = splitShifts(list, now);
  // The card shows view.shift, as cardView returns it, while the key, busy state and refusals go
  // by the listed shift's id. Past cards are never busy. The banner lists the same refusals, so
  // one whose shift isn't in the list can still be seen.
  const card = (shift: ProShift, past: boolean) => {
    const view = viewOf(shift);
    return (
      <_ShiftCard
        key={shift.id}
        shift={view.shift}
        busy={!past && busy(shift.id)}
        waiting={view.waiting}
        locked={view.locked}
        past={past}
        onAction={onAction}
        refusals={refusals.filter((r) => r.shiftId === shift.id)}
        onSeen={onSeen}
      />
    );
  };
  return (
    <>
      {current.map((shift) => card(shift, false))}
      {recent.length > 0 && (
        <>
          <SectionHeading style={styles.heading}>{tr('সাম্প্রতিক', 'Recent')}</SectionHeading>
          {recent.map((shift) => card(shift, true))}
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 12 },
  flex: { flex: 1, gap: 4 },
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
