import { createStore } from 'jotai';

import type { DeviceIdentity } from '../core/auth/DeviceIdentity';
import { AppId, type ApiConfig } from '../core/config';
import type { CertificatePins } from '../core/security/CertificatePins';
import { apiConfigProvider, deviceIdentityProvider } from '../core/state/providers';
import type { OfflineQueue } from './offlineQueue';
import { offlineQueueProvider } from './providers';

export type Registry = ReturnType<typeof createStore>;

/** The platform pieces start-up uses, in the order it uses them. */
export type StartUpDeps = Readonly<{
  versionName: () => string;
  loadIdentity: () => Promise<DeviceIdentity>;
  pins: () => CertificatePins;
  baseUrl: () => string;
  openQueue: () => Promise<OfflineQueue>;
  installCrashReporter: (config: ApiConfig, identity: DeviceIdentity) => void;
  show: (registry: Registry) => void;
}>;

/** A release configuration (https) must name its pins or say "none" explicitly. */
export function checkPinPolicy(pins: CertificatePins, baseUrl: string): void {
  if (!pins.enabled && !pins.isExplicitlyNone() && baseUrl.startsWith('https://')) {
    throw new Error(
      'No certificate pins for an https base URL: release builds need the pins setting API_PINS ' +
        'with a pin and a backup pin, separated by a comma.',
    );
  }
}

/** The registry with exactly the three values only start-up can give. */
export function presetRegistry(config: ApiConfig, identity: DeviceIdentity, queue: OfflineQueue): Registry {
  const registry = createStore();
  registry.set(apiConfigProvider, config);
  registry.set(deviceIdentityProvider, identity);
  registry.set(offlineQueueProvider, queue);
  return registry;
}

/** Start-up, strictly in order, each step waiting for the one before; nothing here is caught. */
export async function startUp(deps: StartUpDeps): Promise<void> {
  // 1. Binding the platform: React Native has its native side ready before the bundle runs.
  const appVersion = deps.versionName(); // 2
  const identity = await deps.loadIdentity(); // 3
  const pins = deps.pins(); // 4
  const baseUrl = deps.baseUrl();
  checkPinPolicy(pins, baseUrl); // 5
  const queue = await deps.openQueue(); // 6
  const config: ApiConfig = { baseUrl, app: AppId.pro, appVersion, pins }; // 7
  deps.installCrashReporter(config, identity); // 8
  deps.show(presetRegistry(config, identity, queue)); // 9
}
