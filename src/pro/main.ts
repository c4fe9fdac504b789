import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { Provider } from 'jotai';
import { createElement } from 'react';

import { SecureDeviceIdentity } from '../core/auth/DeviceIdentity';
import { CrashReporter } from '../core/crashReporter';
import { SpkiCertificatePins } from '../core/security/CertificatePins';
import { appVersionName, osVersionText } from '../platform/deviceInfo';
import { secureStore } from '../platform/secureStore';
import { CrashBoundary } from '../ui/CrashBoundary';
import { KorvalenProApp } from './KorvalenProApp';
import { OfflineQueue } from './offlineQueue';
import { startUp, type Registry } from './startUp';

function buildBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.API_BASE_URL;
  if (typeof value !== 'string' || value === '') throw new Error('The build setting API_BASE_URL is missing');
  return value;
}

function show(registry: Registry): void {
  const Root = () =>
    createElement(
      Provider,
      { store: registry },
      createElement(CrashBoundary, null, createElement(KorvalenProApp)),
    );
  registerRootComponent(Root);
}

/** The app's entry point: runs once per process. */
export function main(): Promise<void> {
  return startUp({
    versionName: appVersionName,
    loadIdentity: () => SecureDeviceIdentity.load(secureStore, osVersionText()),
    pins: () => SpkiCertificatePins.fromDefine(),
    baseUrl: buildBaseUrl,
    openQueue: () => OfflineQueue.open(),
    installCrashReporter: (config, identity) => void CrashReporter.install(config, identity),
    show,
  });
}
