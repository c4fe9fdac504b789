import { FormatError, readInt, readObject, readText, type JsonObject } from '../core/json';
import { lazyScreen } from '../ui/lazyScreen';
import type { PageTable } from '../ui/navigation';
import type { Profile } from './profile/profile';

// Each page's code loads when it is first opened, not at start.
const CareLogPage = lazyScreen(() => import('./carelog/CareLogScreen').then((m) => m.CareLogPage));
const IncidentPage = lazyScreen(() => import('./incident/IncidentScreen').then((m) => m.IncidentPage));
const PayDetailPage = lazyScreen(() => import('./pay/PayDetailScreen').then((m) => m.PayDetailPage));
const ProfileFormPage = lazyScreen(() =>
  import('./profile/ProfileFormScreen').then((m) => m.ProfileFormPage),
);

/** A page about one shift: its id and the line that names it under the title. */
export type ShiftPageParams = Readonly<{ shiftId: number; about: string }>;

declare module '../ui/navigation' {
  interface Pages {
    CareLog: { params: ShiftPageParams };
    Incident: { params: ShiftPageParams };
    PayDetail: { params: PayDetailParams };
    /** The profile object as last received; a save hands back the updated profile. */
    ProfileForm: { params: { profile: JsonObject }; result: Profile };
  }
}

const readShiftPage = (json: Parameters<typeof readInt>[0]): ShiftPageParams => ({
  shiftId: readInt(json, 'shiftId'),
  about: readText(json, 'about'),
});

/** A month's statement, by the code the month list gave. */
export type PayDetailParams = Readonly<{ code: string }>;

const readPayDetail = (json: JsonObject): PayDetailParams => {
  const code = json.code;
  if (typeof code !== 'string') throw new FormatError('"code" must be a string');
  return { code };
};

/** The caregiver pages pushed over the shell. */
export const proPages: PageTable = {
  CareLog: { component: CareLogPage, title: (tr) => tr('কেয়ার লগ', 'Care log'), read: readShiftPage },
  Incident: {
    component: IncidentPage,
    title: (tr) => tr('ঘটনা জানান', 'Report an incident'),
    read: readShiftPage,
  },
  PayDetail: {
    component: PayDetailPage,
    title: (tr) => tr('বেতন বিবরণী', 'Pay statement'),
    read: readPayDetail,
  },
  ProfileForm: {
    component: ProfileFormPage,
    title: (tr) => tr('প্রোফাইল তথ্য', 'Profile details'),
    read: (json) => ({ profile: readObject(json, 'profile') }),
  },
};
