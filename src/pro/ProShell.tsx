import type { Me } from '../core/models/Me';
import { AppShell, type ShellTab } from '../ui/AppShell';
import { lazyScreen } from '../ui/lazyScreen';
import { SecureArea } from '../ui/elements/SecureArea';
import { imagePicker } from '../platform/imagePicker';
import { AutoSend } from './waiting/AutoSend';
import { location } from './shifts/location';
import { ShiftReminders } from './reminders/ShiftReminders';
import { ReminderRow } from './reminders/ReminderRow';
import { proPages } from './routes';
import { ShiftsScreen } from './shifts/ShiftsScreen';
import { TITLE } from './title';

// The account tab's reminder row comes with the shell (not with the sign-in start): drawn later, on
// its own, the toolkit's menu in it would take the focus to its row once it is mounted, from whatever
// the caregiver is on by then.
const accountRows = [ReminderRow];

// The first tab comes with the shell; the others load when first chosen.

const OffersScreen = lazyScreen(() => import('./offers/OffersScreen').then((m) => m.OffersScreen));
const PayScreen = lazyScreen(() => import('./pay/PayScreen').then((m) => m.PayScreen));
const ProfileScreen = lazyScreen(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen));

export const proTabs: readonly ShellTab[] = [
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
    // The month list shows pay too: no screenshots of it.
    builder: () => (
      <SecureArea>
        <PayScreen />
      </SecureArea>
    ),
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

/** The signed-in caregiver's home: the tabs, with the waiting visits sent on the way. */
export function ProShell({ me }: Readonly<{ me: Me }>) {
  return (
    <AutoSend>
      <ShiftReminders me={me}>
        <AppShell title={TITLE} me={me} tabs={proTabs} pages={proPages} accountRows={accountRows} />
      </ShiftReminders>
    </AutoSend>
  );
}
