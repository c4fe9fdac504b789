import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Me } from '../core/models/Me';
import { AppShell, type ShellTab } from '../ui/AppShell';
import { useTr } from '../ui/hooks/useTr';
import { KorvalenApp } from '../ui/KorvalenApp';
import { AutoSend } from './AutoSend';
import { location } from './location';
import { proPages } from './routes';
import { ShiftsScreen } from './screens/ShiftsScreen';

const TITLE = 'Korvalen Pro';

// Tab screens still to come show their name only.
function Placeholder({ bn, en }: Readonly<{ bn: string; en: string }>) {
  const tr = useTr();
  return (
    <View style={styles.placeholder}>
      <Text variant="titleMedium">{tr(bn, en)}</Text>
    </View>
  );
}

const tabs: readonly ShellTab[] = [
  {
    icon: 'clock-outline',
    labelBn: 'শিফট',
    labelEn: 'Shifts',
    builder: () => <ShiftsScreen locate={location.currentLocation} />,
    testID: 'tab-shifts',
  },
  {
    icon: 'briefcase-outline',
    labelBn: 'কাজের প্রস্তাব',
    labelEn: 'Job offers',
    builder: () => <Placeholder bn="কাজের প্রস্তাব" en="Job offers" />,
    testID: 'tab-offers',
  },
  {
    icon: 'cash-multiple',
    labelBn: 'বেতন',
    labelEn: 'Pay',
    builder: () => <Placeholder bn="বেতন" en="Pay" />,
    testID: 'tab-pay',
  },
  {
    icon: 'badge-account-horizontal-outline',
    labelBn: 'প্রোফাইল',
    labelEn: 'Profile',
    builder: () => <Placeholder bn="প্রোফাইল" en="Profile" />,
    testID: 'tab-profile',
  },
];

const shell = (me: Me) => (
  <AutoSend>
    <AppShell title={TITLE} me={me} tabs={tabs} />
  </AutoSend>
);

/** The caregiver app's root. */
export function KorvalenProApp() {
  return <KorvalenApp title={TITLE} shell={shell} pages={proPages} />;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
