/*
 * Draws the settings row that shows the chosen reminder lead time and opens a menu to change it.
 * On mount it reads the stored choice and the system's notification permission; a new choice is
 * written to the preferences and then announced by raising the shared round counter. The
 * permission sits in a shared atom, so a refusal recorded elsewhere redraws this row too. Once
 * refused, the row stops offering times and explains how to allow notifications.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Menu } from 'react-native-paper';

import { QuietMenu } from '../../ui/elements/QuietMenu';

import { reportError } from '../../core/errorSink';
import { canOpenAppSettings, openAppSettings } from '../../platform/appSettings';
import { useMounted } from '../../ui/hooks/useMounted';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { notificationPermissionProvider, notificationsProvider } from '../../ui/notificationPermission';
import { readWhileMounted } from '../../ui/readWhileMounted';
import { cardStyle, fontFamily } from '../../ui/theme';
import { REMINDER_LEADS, type ReminderLead } from './schedule';
import {
  readLead,
  REMINDER_LEAD_KEY,
  reminderPermissionProvider,
  reminderPreferencesProvider,
  reminderRoundProvider,
} from './state';

/**
 * There is no default case, so under strict null checks a lead added to ReminderLead without a
 * label here fails to compile.
 */
function leadLabel(lead: ReminderLead, tr: Tr): string {
  switch (lead) {
    case 0:
      return tr('বন্ধ', 'Off');
    case 30:
      return tr('৩০ মিনিট', '30 minutes');
    case 60:
      return tr('১ ঘণ্টা', '1 hour');
    case 120:
      return tr('২ ঘণ্টা', '2 hours');
  }
}

/** The account tab's "Shift reminders" row: how long before a shift, kept on this phone. */
export function ReminderRow() {
  const tr = useTr();
  const store = useStore();
  const mounted = useMounted();
  const bump = useSetAtom(reminderRoundProvider);
  const setPermission = useSetAtom(reminderPermissionProvider);
  const permission = useAtomValue(reminderPermissionProvider);
  // Null until the stored choice has been read; the description then leaves the time out rather
  // than show one that may be wrong.
  const [lead, setLead] = useState<ReminderLead | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Read without subscribing: the value is taken afresh at each render, but a change to it does
  // not cause one.
  const whileOpenOnly = store.get(notificationsProvider).whileOpenOnly;

  useEffect(() => {
    const read = async () => {
      const preferences = await store.get(reminderPreferencesProvider).open();
      return { preferences, permission: await store.get(notificationPermissionProvider).state() };
    };
    // Both reads must succeed before either result is applied. The returned value serves as the
    // effect's cleanup.
    return readWhileMounted(read(), ({ preferences, permission }) => {
      setLead(readLead(preferences));
      setPermission(permission);
    });
  }, [store, setPermission]);

  // The label changes at once, but the counter is raised only after the write has finished, so
  // whoever reacts to it reads the new lead. A failed write skips the counter and rejects to the
  // caller, which reports it.
  async function choose(chosen: ReminderLead) {
    setMenuOpen(false);
    setLead(chosen);
    const preferences = await store.get(reminderPreferencesProvider).open();
    await preferences.setString(REMINDER_LEAD_KEY, String(chosen));
    if (mounted()) bump((r) => r + 1);
  }

  // Only an outright denial counts. While the permission is undetermined or not yet read, a lead
  // can still be chosen.
  const refused = permission === 'denied';
  // Empty parts are dropped before joining, so no separator is left dangling: "1 hour · only while
  // the app is open" with both parts, just "1 hour" with one.
  const description = refused
    ? [
        tr(
          'রিমাইন্ডার বন্ধ: এই অ্যাপের নোটিফিকেশন বন্ধ করা আছে।',
          'Reminders are off: notifications are blocked for this app.',
        ),
        canOpenAppSettings
          ? ''
          : tr(
              'ব্রাউজারের সেটিংসে এই সাইটের নোটিফিকেশন চালু করুন।',
              "Allow notifications for this site in the browser's settings.",
            ),
      ]
        .filter((part) => part !== '')
        .join(' ')
    : [
        lead === null ? '' : leadLabel(lead, tr),
        whileOpenOnly ? tr('অ্যাপ খোলা থাকলে', 'only while the app is open') : '',
      ]
        .filter((part) => part !== '')
        .join(' · ');

  // The menu's visibility also depends on the permission, so a denial that arrives while it is
  // open closes it.
  return (
    <Card mode="contained" style={cardStyle}>
      <QuietMenu
        visible={menuOpen && !refused}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <List.Item
            title={tr('শিফটের রিমাইন্ডার', 'Shift reminders')}
            description={description}
            // Blocked, the lead times would change nothing: the row leads to the settings instead.
            onPress={
              refused
                ? canOpenAppSettings
                  ? () => void openAppSettings().catch(reportError)
                  : undefined
                : () => setMenuOpen(true)
            }
            left={(props) => <List.Icon {...props} icon="bell-ring-outline" />}
            accessibilityRole={refused && !canOpenAppSettings ? 'text' : 'button'}
            testID="shift-reminders"
            titleStyle={styles.semiBold}
            descriptionStyle={styles.text}
          />
        }
      >
        {REMINDER_LEADS.map((choice) => (
          <Menu.Item
            key={choice}
            title={leadLabel(choice, tr)}
            onPress={() => void choose(choice).catch(reportError)}
            leadingIcon={choice === lead ? 'check' : undefined}
            testID={`reminder-lead-${choice}`}
          />
        ))}
      </QuietMenu>
    </Card>
  );
}

const styles = StyleSheet.create({
  semiBold: { fontFamily: fontFamily.semiBold },
  text: { fontFamily: fontFamily.regular },
});
