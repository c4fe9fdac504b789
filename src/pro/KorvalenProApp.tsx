import type { Me } from '../core/models/Me';
import { AppShell, type ShellTab } from '../ui/AppShell';
import { KorvalenApp } from '../ui/KorvalenApp';
import { imagePicker } from '../platform/imagePicker';
import { AutoSend } from './AutoSend';
import { location } from './location';
import { proPages } from './routes';
import { OffersScreen } from './screens/OffersScreen';
import { PayScreen } from './screens/PayScreen';
import { ProfileScreen } from './screens/ProfileScreen';
import { ShiftsScreen } from './screens/ShiftsScreen';

export const TITLE = 'Korvalen Pro';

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
    builder: () => <OffersScreen />,
    testID: 'tab-offers',
  },
  {
    icon: 'cash-multiple',
    labelBn: 'বেতন',
    labelEn: 'Pay',
    builder: () => <PayScreen />,
    testID: 'tab-pay',
  },
  {
    icon: 'badge-account-horizontal-outline',
    labelBn: 'প্রোফাইল',
    labelEn: 'Profile',
    builder: () => <ProfileScreen picker={imagePicker} />,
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
