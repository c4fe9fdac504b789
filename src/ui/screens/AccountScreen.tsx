/*
 * Builds the account tab from the `me` it is given plus one request of its own, the list of
 * signed-in devices, which may come from storage. Signing out another device runs from the button
 * in `DeviceRow` to `signOutDevice`, which waits for the dialog's answer, calls the repository and
 * then reloads the list. `AccountScreen` holds the state that decides whether the report dialog
 * and the sign-out dialog are drawn. `Entry` and `Row` are the two row shapes: the first is
 * pressed to open a page, the second only shows text and may carry a button.
 */
import { format as formatDate } from 'date-fns/format';
import { useStore } from 'jotai';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Icon, List, Text, useTheme } from 'react-native-paper';

import type { Me } from '../../core/models/Me';
import { SignedInDevice } from '../../core/models/SignedInDevice';
import { authRepositoryProvider } from '../../core/state/providers';
import { IconButton } from '../elements/IconButton';
import { RequestView } from '../elements/RequestView';
import { showOrReport } from '../failures';
import { useAsk } from '../hooks/useAsk';
import { useMounted } from '../hooks/useMounted';
import { useKeptRequest } from '../hooks/useKeptRequest';
import { listCodec, recordCodec } from '../../core/storage/keptPages';
import { NeedsNetwork, UpdatedAt } from '../elements/KeptNote';
import { useS, useTr, type Tr } from '../hooks/useTr';
import type { IconName } from '../icons/Icon';
import { useMessages } from '../messages';
import { usePages } from '../navigation';
import { cardStyle, fontFamily } from '../theme';
import { DeleteAccountCard } from './DeleteAccountCard';
import { ReportProblemDialog } from './ReportProblemDialog';
import { SignOutDeviceDialog } from './SignOutDeviceDialog';
import { SignOutButton } from './SignOutButton';

/**
 * Turns the whole device list to JSON and back, one record at a time, so that `useKeptRequest` can
 * keep it under the key 'devices'.
 */
const DEVICES = listCodec(recordCodec(SignedInDevice.toJson, SignedInDevice.fromJson));

/**
 * One shared empty array: an inline `[]` as the default for `rows` would be a new array on each
 * render.
 */
const NO_ROWS: readonly ComponentType[] = [];

/**
 * The account tab: who is signed in, the card and concerns, the signed-in phones, sign-out, reports,
 * deletion; `rows`, the client app's own (each draws its own card), below the card and concerns.
 */
export function AccountScreen({ me, rows = NO_ROWS }: Readonly<{ me: Me; rows?: readonly ComponentType[] }>) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const pages = usePages();
  const say = useMessages();
  const mounted = useMounted();
  const {
    request: devices,
    reload: reloadDevices,
    keptAt,
  } = useKeptRequest('devices', () => store.get(authRepositoryProvider).devices(), DEVICES);
  // The string is the device's name: given to `ask`, it comes back as `asked.args` for the dialog
  // to show. The boolean is the answer the dialog hands to `signOutAsk.answer`, which is what
  // `signOutDevice` awaits.
  const signOutAsk = useAsk<boolean, string>();
  // Counts the openings: each opening of the dialog starts empty; 0 is closed.
  const [reporting, setReporting] = useState(0);
  // Kept apart from `reporting`, which falls back to 0 on closing and so cannot remember the last
  // number. Open, cancel, open gives `reporting` 1, 0, 2, and the number is also the dialog's
  // `key`, so a new one mounts a new dialog.
  const openings = useRef(0);

  // Takes the name only for the question; the request itself goes by `id`. Failures are handled
  // inside, so the caller can drop the promise with `void`.
  async function signOutDevice(id: number, name: string) {
    // Cannot be undone: asked first.
    const confirmed = await signOutAsk.ask(name);
    // Only an explicit true goes on; any other answer counts as a no. The screen may also have
    // gone while the question was open, and then nothing is sent.
    if (confirmed !== true || !mounted()) return;
    try {
      await store.get(authRepositoryProvider).signOutDevice(id);
    } catch (error) {
      // Not shown: the list simply stays as it was.
      showOrReport(error);
      return;
    }
    // The row disappears through a fresh list, not by removing it here, so the screen shows what
    // the backend now holds. After the screen has gone there is nothing to reload for.
    if (mounted()) void reloadDevices();
  }

  // Run by the dialog, which shows a refusal itself and keeps the text; a sent report closes it.
  async function reportProblem(text: string) {
    const message = await store.get(authRepositoryProvider).reportProblem(text);
    // The report has been sent by now; if the screen has gone, both the closing and the backend's
    // message are skipped.
    if (!mounted()) return;
    setReporting(0);
    say(message);
  }

  // Null for someone who is not staff, and then the staff card is left out. Otherwise each branch
  // gets a row, and the HQ row appears only when there are roles, joined as in "A, B".
  const staff = me.staff;
  // The avatar letter is taken with `Array.from`, which splits by code point, so a character
  // outside the basic plane is not cut in half as `me.name[0]` would do. 'Rahima' gives 'R', and
  // an empty name gives '?'. The extra rows and branches are keyed by index, having no id here.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="account">
      <Card mode="contained" style={cardStyle}>
        <View style={styles.user}>
          <Avatar.Text size={48} label={Array.from(me.name)[0] ?? '?'} />
          <View style={styles.flex}>
            <Text variant="titleMedium" style={styles.semiBold}>
              {me.name}
            </Text>
            <Text style={styles.text}>{me.email === null ? me.phone : `${me.phone} · ${me.email}`}</Text>
          </View>
        </View>
      </Card>
      <Entry
        icon="badge-account-horizontal-outline"
        title={tr('আমার কোরভালেন কার্ড', 'My Korvalen Card')}
        subtitle={tr('কার্ড সঙ্গে না থাকলে এটি দেখান', 'Show it when the printed card is at home')}
        onPress={() => pages.push('MemberCard', {})}
        testID="my-card"
      />
      <Entry
        icon="forum-outline"
        title={tr('মতামত ও অভিযোগ', 'Feedback and complaints')}
        subtitle={tr('কিছু ভালো বা খারাপ লাগলে আমাদের জানান', 'Tell us what went well or wrong')}
        onPress={() => pages.push('Concerns', {})}
        testID="my-concerns"
      />
      {rows.map((ExtraRow, index) => (
        <ExtraRow key={index} />
      ))}
      {staff !== null && (
        <Card mode="contained" style={cardStyle} testID="staff">
          {staff.branches.map((branch, index) => (
            <Row key={index} icon="storefront-outline" title={branch.name} subtitle={branch.role} compact />
          ))}
          {staff.hqRoles.length > 0 && (
            <Row
              icon="office-building-outline"
              title="Korvalen HQ"
              subtitle={staff.hqRoles.join(', ')}
              compact
            />
          )}
        </Card>
      )}
      <Text variant="titleSmall" accessibilityRole="header" style={styles.heading}>
        {s.devices}
      </Text>
      <RequestView
        request={devices}
        onRetry={() => void reloadDevices()}
        failure="textAndRetry"
        testID="devices"
      >
        {(list) => (
          <Card mode="contained" style={cardStyle} testID="devices-list">
            {keptAt !== null && (
              <View style={styles.kept}>
                <UpdatedAt at={keptAt} style={styles.updated} />
                <NeedsNetwork />
              </View>
            )}
            {list.map((device) => (
              <DeviceRow
                key={device.id}
                device={device}
                tr={tr}
                offline={keptAt !== null}
                onSignOut={() => void signOutDevice(device.id, device.name ?? device.platform)}
              />
            ))}
          </Card>
        )}
      </RequestView>
      <SignOutButton me={me} />
      <Button
        mode="text"
        icon="bug-outline"
        onPress={() => setReporting(++openings.current)}
        testID="report-problem"
        labelStyle={styles.semiBold}
      >
        {s.reportProblem}
      </Button>
      <DeleteAccountCard />
      {reporting > 0 && (
        <ReportProblemDialog key={reporting} onSend={reportProblem} onCancel={() => setReporting(0)} />
      )}
      {signOutAsk.asked !== null && (
        <SignOutDeviceDialog device={signOutAsk.asked.args} onClose={signOutAsk.answer} />
      )}
    </ScrollView>
  );
}

/**
 * A card that is one large button: the press is on the whole list item, and the chevron is only a
 * sign that a page opens.
 */
function Entry({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: Readonly<{ icon: IconName; title: string; subtitle: string; onPress: () => void; testID: string }>) {
  return (
    <Card mode="contained" style={cardStyle}>
      <List.Item
        title={title}
        description={subtitle}
        onPress={onPress}
        left={(props) => <List.Icon {...props} icon={icon} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        accessibilityRole="button"
        testID={testID}
        titleStyle={styles.semiBold}
        descriptionStyle={styles.text}
      />
    </Card>
  );
}

/** Last seen in local time as YYYY-MM-DD HH:MM, 24-hour clock. */
function lastSeenText(at: Date): string {
  // `MM` is the month and `mm` the minutes; `HH` counts from 00 to 23. Five past nine in the
  // evening on 5 January 2027 gives "2027-01-05 21:05".
  return formatDate(at, 'yyyy-MM-dd HH:mm');
}

// Given `tr` rather than reading it: rows appear when the list arrives, not when the screen is drawn.
function DeviceRow({
  device,
  tr,
  offline,
  onSignOut,
}: Readonly<{ device: SignedInDevice; tr: Tr; offline: boolean; onSignOut: () => void }>) {
  let subtitle: string | undefined;
  // Being this phone wins over the last-seen time, even when both are known. With neither, the
  // subtitle stays undefined and `Row` draws no second line.
  if (device.current) subtitle = tr('এই ফোন', 'This phone');
  else if (device.lastSeenAt !== null) subtitle = lastSeenText(device.lastSeenAt);
  // The title falls back to the platform when the device has no name, the same fallback the
  // sign-out question uses. This phone gets no button here, since `SignOutButton` serves it; for
  // the others the button is disabled while the list shown is a kept one.
  return (
    <Row
      icon={device.platform === 'ios' ? 'apple' : 'cellphone'}
      title={device.name ?? device.platform}
      subtitle={subtitle}
      testID={`device-${device.id}`}
    >
      {!device.current && (
        <IconButton
          icon="logout"
          tooltip={tr('ঐ ফোন থেকে সাইন আউট', 'Sign out that phone')}
          onPress={onSignOut}
          disabled={offline}
          testID={`device-sign-out-${device.id}`}
        />
      )}
    </Row>
  );
}

/**
 * A row that only shows: an icon, a title and a subtitle, and anything at its end. Not a list item,
 * whose untouchable ripple would mark a button at its end as disabled.
 */
function Row({
  icon,
  title,
  subtitle,
  compact = false,
  testID,
  children,
}: Readonly<{
  icon: IconName;
  title: string;
  /**
   * Left out, the title stands alone. An empty string is not the same: it would still draw an
   * empty second line.
   */
  subtitle?: string;
  compact?: boolean;
  testID?: string;
  /**
   * Drawn after the text column, which takes up the free width, so it ends up at the right edge.
   */
  children?: ReactNode;
}>) {
  const theme = useTheme();
  return (
    <View style={[styles.row, compact && styles.compact]} testID={testID}>
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.flex}>
        <Text variant="bodyLarge" style={styles.text}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
            {subtitle}
          </Text>
        )}
      </View>
      {children}
    </View>
  );
}

/**
 * `compact` comes after `row` in the style array, so its minimum height of 48 replaces the 64.
 * `updated` clears the note's margins because the padding of `kept` already places it.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  kept: { paddingHorizontal: 16, paddingTop: 12 },
  updated: { marginHorizontal: 0, marginTop: 0 },
  flex: { flex: 1 },
  user: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  semiBold: { fontFamily: fontFamily.semiBold },
  text: { fontFamily: fontFamily.regular },
  heading: { fontFamily: fontFamily.semiBold, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 64,
  },
  compact: { minHeight: 48, paddingVertical: 4 },
});
