import { atom } from 'jotai';

import { ApiClient } from '../api/ApiClient';
import { AuthRepository } from '../auth/AuthRepository';
import type { DeviceIdentity } from '../auth/DeviceIdentity';
import { KeptSignIn } from '../auth/KeptSignIn';
import { SessionEnds } from '../auth/SessionEnds';
import { SecureTokenStore, type TokenStore } from '../auth/TokenStore';
import { SecureUnsentSignOuts, type UnsentSignOuts } from '../auth/UnsentSignOuts';
import type { ApiConfig } from '../config';
import type { LocaleCode } from '../l10n/S';
import { ChannelDeviceSecurity, type DeviceSecurity } from '../security/DeviceSecurity';
import { secureStore } from '../../platform/secureStore';
import { deviceChannel } from '../../platform/deviceChannel';
import { connectivity, type Connectivity } from '../../platform/connectivity';
import { asyncSlot } from './asyncSlot';
import { plainSlot, presetSlot } from './preset';
import { sendGateProvider } from './sendGate';

export const apiConfigProvider = presetSlot<ApiConfig>('apiConfigProvider');
export const deviceIdentityProvider = presetSlot<DeviceIdentity>('deviceIdentityProvider');

export const tokenStoreProvider = plainSlot<TokenStore>(
  (get) => new SecureTokenStore(get(apiConfigProvider).app.name, secureStore),
);

/** Every start begins in Bangla; the choice is not stored. */
export const localeProvider = atom<LocaleCode>('bn');

/** Sign-outs that did not reach the backend, kept across starts until it has them. */
export const unsentSignOutsProvider = plainSlot<UnsentSignOuts>(
  (get) => new SecureUnsentSignOuts(get(apiConfigProvider).app.name, secureStore),
);

/** Told by every client the registry builds when the backend ends the session. */
export const sessionEndsProvider = plainSlot(() => new SessionEnds());

export const apiClientProvider = plainSlot(
  (get) =>
    new ApiClient(get(apiConfigProvider), get(tokenStoreProvider), get(localeProvider), {
      unsentSignOuts: get(unsentSignOutsProvider),
      sessionEnds: get(sessionEndsProvider),
      sendGate: get(sendGateProvider),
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
