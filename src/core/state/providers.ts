import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

import { ApiClient } from '../api/ApiClient';
import { AuthRepository } from '../auth/AuthRepository';
import type { DeviceIdentity } from '../auth/DeviceIdentity';
import { KeptSignIn } from '../auth/KeptSignIn';
import { SessionEnds } from '../auth/SessionEnds';
import { SecureTokenStore, type TokenStore } from '../auth/TokenStore';
import { SecureUnsentSignOuts, type UnsentSignOuts } from '../auth/UnsentSignOuts';
import type { ApiConfig } from '../config';
import { PreferencesLocaleStore, type LocaleStore } from '../l10n/localeStore';
import type { LocaleCode } from '../l10n/S';
import { ChannelDeviceSecurity, type DeviceSecurity } from '../security/DeviceSecurity';
import { secureStore } from '../../platform/secureStore';
import { deviceChannel } from '../../platform/deviceChannel';
import { connectivity, type Connectivity } from '../../platform/connectivity';
import { openedPreferences } from '../../platform/preferences';
import { asyncSlot } from './asyncSlot';
import { realClock, type Clock } from './clock';
import { plainSlot, presetSlot } from './preset';
import { sendGateProvider } from './sendGate';

export const apiConfigProvider = presetSlot<ApiConfig>('apiConfigProvider');
export const deviceIdentityProvider = presetSlot<DeviceIdentity>('deviceIdentityProvider');

export const tokenStoreProvider = plainSlot<TokenStore>(
  (get) => new SecureTokenStore(get(apiConfigProvider).app.name, secureStore),
);

/** Where the language chosen on this phone is kept between starts. */
export const localeStoreProvider = plainSlot<LocaleStore>(
  () => new PreferencesLocaleStore(openedPreferences),
);

/** The screens' language: the one chosen last on this phone; a first start is in Bangla. */
export const localeProvider = atomWithDefault<LocaleCode>((get) => get(localeStoreProvider).read() ?? 'bn');

/** What the language switches call: the new language at once, and kept for the next start. */
export const chooseLocaleProvider = atom(null, (get, set, code: LocaleCode) => {
  set(localeProvider, code);
  get(localeStoreProvider).write(code);
});

/** Sign-outs that did not reach the backend, kept across starts until it has them. */
export const unsentSignOutsProvider = plainSlot<UnsentSignOuts>(
  (get) => new SecureUnsentSignOuts(get(apiConfigProvider).app.name, secureStore),
);

/** Told by every client the registry builds when the backend ends the session. */
export const sessionEndsProvider = plainSlot(() => new SessionEnds());

/** Whether nothing of the app's is on its way (no work being sent); the caregiver app says. */
export const appIdleProvider = plainSlot<() => boolean>(() => () => true);

/** The timers of the client's retry; the simulation presets a fake clock. */
export const clientClockProvider = plainSlot<Clock>(() => realClock);

export const apiClientProvider = plainSlot(
  (get) =>
    new ApiClient(get(apiConfigProvider), get(tokenStoreProvider), get(localeProvider), {
      unsentSignOuts: get(unsentSignOutsProvider),
      sessionEnds: get(sessionEndsProvider),
      sendGate: get(sendGateProvider),
      clock: get(clientClockProvider),
    }),
);

/** Whether the phone has a network; one subscription serves every screen. */
export const connectivityProvider = plainSlot<Connectivity>(() => connectivity);

export const deviceSecurityProvider = plainSlot<DeviceSecurity>(
  () => new ChannelDeviceSecurity(deviceChannel),
);

/** Started by the first reader (the gate, when it reaches the root check); kept for the run. */
export const rootedProvider = asyncSlot((get) => get(deviceSecurityProvider).isRooted());

export const authRepositoryProvider = plainSlot(
  (get) => new AuthRepository(get(apiClientProvider), get(deviceIdentityProvider)),
);

export const appStatusProvider = asyncSlot((get) => get(authRepositoryProvider).appStatus());

export const rootWarningAcceptedProvider = atom(false);

/** The code step of a sign-in under way, kept across a reload. */
export const keptSignInProvider = plainSlot(
  (get) => new KeptSignIn(get(apiConfigProvider).app.name, secureStore),
);
