/*
 * Turns the shift list in shownShiftsProvider into local notifications and follows up a tap on
 * one. A new list, a bumped reminderRoundProvider or a changed locale queues a pass, which settles
 * the permission, works out the wanted set with scheduleFor, compares it with the pending one
 * through changesFor, then cancels and schedules the difference. A tap travels through
 * shiftInViewProvider: one effect writes the shift id there, another polls until the card can be
 * brought into view.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { reportError } from '../../core/errorSink';
import type { LocaleCode } from '../../core/l10n/S';
import type { Me } from '../../core/models/Me';
import { localeProvider } from '../../core/state/providers';
import { sessionProvider } from '../../core/state/session';
import { bringIntoView } from '../../platform/bringIntoView';
import type { ReminderData } from '../../platform/notifications.types';
import { useAsk } from '../../ui/hooks/useAsk';
import { AppDialog, DialogText } from '../../ui/elements/AppDialog';
import { useTr } from '../../ui/hooks/useTr';
import { usePages } from '../../ui/navigation';
import { notificationPermissionProvider, notificationsProvider } from '../../ui/notificationPermission';
import { tabRequestProvider } from '../../ui/tabRequest';
import { fontFamily } from '../../ui/theme';
import { offlineQueueProvider } from '../providers';
import { isVisit } from '../waiting/action';
import { changesFor, notificationId, scheduleFor } from './schedule';
import {
  readLead,
  reminderClockProvider,
  reminderPermissionProvider,
  reminderPreferencesProvider,
  reminderRoundProvider,
  shiftInViewProvider,
  shownShiftsProvider,
} from './state';

const channelName = (locale: LocaleCode) => (locale === 'bn' ? 'শিফটের রিমাইন্ডার' : 'Shift reminders');

// How long an opened reminder waits for its card to be drawn.
const IN_VIEW_TRIES = 50;
/**
 * 50 tries 100 ms apart give the card about 5 seconds; the first try comes after 100 ms, not at
 * once.
 */
const IN_VIEW_STEP_MS = 100;

/**
 * Keeps the phone's reminders in step with the shift list shown, for the caregiver signed in:
 * asks the notification permission once (after the first list, its reason first), cancels what
 * no longer holds, opens the shift of a tapped reminder, and takes the caregiver's reminders away
 * at sign-out. Wraps the shell, so it lives as long as the caregiver's session is shown.
 */
export function ShiftReminders({ me, children }: Readonly<{ me: Me; children: ReactNode }>) {
  const store = useStore();
  const tr = useTr();
  const list = useAtomValue(shownShiftsProvider);
  const round = useAtomValue(reminderRoundProvider);
  const locale = useAtomValue(localeProvider);
  const inView = useAtomValue(shiftInViewProvider);
  const reason = useAsk<boolean>();
  const askReason = reason.ask;
  const { closeAll } = usePages();
  // One pass at a time, in the order asked; the question is put once per run at most.
  const passes = useRef<Promise<void>>(Promise.resolve());
  const askedNow = useRef(false);

  useEffect(() => {
    const userId = me.id;
    const platform = store.get(notificationsProvider);
    // Another caregiver's reminders never stay on this phone.
    platform
      .pending()
      .then((pending) =>
        Promise.all(pending.filter((n) => n.data.userId !== userId).map((n) => platform.cancel(n.id))),
      )
      .catch(reportError);
    return () => {
      // Read at clean-up time, because the outcome depends on the session as it is now: a state
      // other than 'done' keeps the reminders, while a finished session with no caregiver, or a
      // different one, removes them.
      const session = store.get(sessionProvider);
      const shown = store.get(shownShiftsProvider);
      // The old list has to be read before this line empties the atom, since the ids below are
      // built from it.
      store.set(shownShiftsProvider, null);
      // Remade with the same caregiver (a change of language, back online): they stay.
      if (session.state !== 'done' || session.value?.id === userId) return;
      // Ids come from the list as well as from the pending set, so one that is no longer pending
      // is cancelled too. Shift 12 gives 'reminder-12' and 'nudge-12', scheduled or not, and the
      // Set merges those found both ways.
      const ids = new Set(
        (shown?.shifts ?? []).flatMap((s) => [
          notificationId('reminder', s.id),
          notificationId('nudge', s.id),
        ]),
      );
      platform
        .pending()
        .then((pending) => {
          for (const n of pending) if (n.data.userId === userId) ids.add(n.id);
          return Promise.all([...ids].map((id) => platform.cancel(id)));
        })
        .catch(reportError);
    };
  }, [me.id, store]);

  // The list, locale and caregiver are fixed when a pass is queued; the services and the clock are
  // read from the store when it runs. round is not used inside: as a dependency, its bump alone
  // repeats the pass.
  useEffect(() => {
    if (list === null) return;
    const pass = async () => {
      const platform = store.get(notificationsProvider);
      const permission = store.get(notificationPermissionProvider);
      await platform.prepare(channelName(locale));
      let state = await permission.state();
      // Passes queued meanwhile wait behind the open dialog. 'Not now' leaves state
      // 'undetermined', so this pass goes on with nothing wanted; after 'Continue' the new answer
      // replaces state, and a grant schedules in this same pass.
      if (state === 'undetermined' && !askedNow.current && (await permission.mayAskNow())) {
        askedNow.current = true;
        if ((await askReason()) === false) await permission.later();
        else state = await permission.ask();
      }
      store.set(reminderPermissionProvider, state);
      const lead = readLead(await store.get(reminderPreferencesProvider).open());
      const queue = store.get(offlineQueueProvider);
      // Only this caregiver's visits count: a check-in waiting for another caregiver is not theirs.
      const waiting = [
        ...queue.journal.actions.filter((a) => a.userId === me.id),
        ...queue.itemsOf(me.id),
      ].flatMap((a) => (isVisit(a) ? [{ shiftId: a.shiftId, kind: a.kind }] : []));
      // Without a grant the wanted set is empty, which makes changesFor cancel whatever is
      // pending. With one and a lead of 60, a shift from 09:00 to 12:00 gets a reminder at 08:00
      // and a nudge at 09:15, if those times are still ahead.
      const wanted =
        state === 'granted'
          ? scheduleFor({
              userId: me.id,
              shifts: list.shifts,
              lead,
              now: store.get(reminderClockProvider).now(),
              waiting,
              locale,
            })
          : [];
      const { cancel, schedule } = changesFor(await platform.pending(), wanted);
      // A nudge already shown goes too once its shift is checked in.
      const checkedIn = list.shifts.filter(
        (s) => s.status === 'checked_in' || waiting.some((a) => a.shiftId === s.id && a.kind === 'check_in'),
      );
      for (const s of checkedIn) cancel.push(notificationId('nudge', s.id));
      // The Set drops an id added twice, such as a pending 'nudge-12' that both changesFor and the
      // loop above put in.
      for (const id of new Set(cancel)) await platform.cancel(id);
      for (const n of schedule) await platform.schedule(n);
    };
    // The catch ends the chain, so the stored promise resolves after a failed pass and the next
    // one still runs. Passes are not skipped: of three quick lists, the last decides the result.
    passes.current = passes.current.then(pass).catch(reportError);
  }, [list, round, locale, me.id, store, askReason]);

  useEffect(() => {
    const platform = store.get(notificationsProvider);
    const open = (data: ReminderData) => {
      if (data.userId !== me.id) return;
      closeAll();
      store.set(tabRequestProvider, { testID: 'tab-shifts' });
      store.set(shiftInViewProvider, { shiftId: data.shiftId });
    };
    const off = platform.onOpened(open);
    platform.openedAtStart().then((data) => data && open(data), reportError);
    return off;
  }, [me.id, store, closeAll]);

  useEffect(() => {
    if (inView === null) return;
    let tries = 0;
    const timer = setInterval(() => {
      // A success stops before the count goes up; the 50th miss gives up. The name must match the
      // testID that ShiftCard sets on its card, 'shift-12' for shift 12.
      if (bringIntoView(`shift-${inView.shiftId}`) || ++tries >= IN_VIEW_TRIES) {
        clearInterval(timer);
        store.set(shiftInViewProvider, null);
      }
    }, IN_VIEW_STEP_MS);
    return () => clearInterval(timer);
  }, [inView, store]);

  // Dismissing the dialog answers false like 'Not now', so the pass awaiting the answer is not
  // left hanging.
  return (
    <>
      {children}
      {reason.open && (
        <AppDialog
          label={tr('শিফটের রিমাইন্ডার', 'Shift reminders')}
          alert
          onDismiss={() => reason.answer(false)}
          testID="reminders-reason"
        >
          <Dialog.Content>
            <DialogText variant="bodyLarge">
              {tr(
                'কোরভালেন প্রো প্রতিটি শিফটের আগে আপনাকে মনে করিয়ে দেবে।',
                'Korvalen Pro reminds you before each shift.',
              )}
            </DialogText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => reason.answer(false)} testID="reminders-later">
              {tr('এখন নয়', 'Not now')}
            </Button>
            <Button
              onPress={() => reason.answer(true)}
              testID="reminders-continue"
              labelStyle={styles.semiBold}
            >
              {tr('চালিয়ে যান', 'Continue')}
            </Button>
          </Dialog.Actions>
        </AppDialog>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  semiBold: { fontFamily: fontFamily.semiBold },
});
