import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { atom, Provider, useAtomValue } from 'jotai';
import { createElement } from 'react';

import { SecureDeviceIdentity } from '../core/auth/DeviceIdentity';
import { SecureTokenStore } from '../core/auth/TokenStore';
import { AppId } from '../core/config';
import { CrashReporter } from '../core/crashReporter';
import { SpkiCertificatePins } from '../core/security/CertificatePins';
import { appVersionName, osVersionText } from '../platform/deviceInfo';
import { openPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { beginStart } from '../core/state/start';
import { CrashBoundary } from '../ui/CrashBoundary';
import { afterFirstDraw } from '../ui/firstDraw';
import { StartFailedScreen } from '../ui/StartFailedScreen';
import { withSignInCode } from '../ui/StartupGate';
import { KorvalenProApp, preloadShell, proStartReads, TITLE } from './KorvalenProApp';
import { DRAFTS_KEY } from '../core/storage/drafts';
import { offlineCipher, USER_ENTRY } from '../core/storage/providers';
import { SealedLists } from '../core/storage/SealedLists';
import { SealedStore } from '../core/storage/SealedStore';
import { OfflineQueue, QUEUE_LISTS } from './waiting/queue';
import { PreferencesStartFailureStore } from './startFailure';
import { startUp, type Registry } from './startUp';

function buildBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.API_BASE_URL;
  if (typeof value !== 'string' || value === '') throw new Error('The build setting API_BASE_URL is missing');
  return value;
}

/**
 * The waiting work and the drafts, sealed. Entries stored before they had an owner belong to the
 * user of the stored user record, when there is one (read only for such entries).
 */
async function openQueue(): Promise<OfflineQueue> {
  const preferences = await openPreferences();
  const lists = await SealedLists.open(preferences, offlineCipher, [...QUEUE_LISTS, DRAFTS_KEY]);
  return OfflineQueue.open(lists, async () => {
    const me = await new SealedStore(openPreferences, offlineCipher).read(USER_ENTRY);
    return typeof me?.id === 'number' ? me.id : null;
  });
}

// Set when the start fails after its first screen (the queue could not be opened).
const startFailedProvider = atom(false);
let shownRegistry: Registry | null = null;

function show(registry: Registry): void {
  shownRegistry = registry;
  // The first screen is drawn in the language chosen last, read from the preferences' copy in memory.
  void openPreferences().then(
    () => showRoot(registry),
    () => showRoot(registry),
  );
}

function showRoot(registry: Registry): void {
  // The start-up reads go out before the first draw, which takes a while on a slow phone; the
  // language they ask in is known once the preferences are open.
  beginStart(registry, withSignInCode(proStartReads));
  const Root = () => createElement(Provider, { store: registry }, createElement(AppOrFailure));
  registerRootComponent(Root);
}

function AppOrFailure() {
  return useAtomValue(startFailedProvider)
    ? createElement(StartFailedScreen, { title: TITLE })
    : createElement(CrashBoundary, null, createElement(KorvalenProApp));
}

function showFailure(): void {
  if (shownRegistry !== null) shownRegistry.set(startFailedProvider, true);
  else registerRootComponent(() => createElement(StartFailedScreen, { title: TITLE }));
}

/**
 * The first screen's code (the sign-in screen's or the shell's) is fetched while start-up runs, as soon
 * as the phone tells whether a token is stored without decrypting it (the web can); the start's own
 * read of the token asks again once it knows.
 */
function fetchFirstScreen(): void {
  const held = new SecureTokenStore(AppId.pro.name, secureStore).holdsToken();
  if (held === true) preloadShell();
  else if (held === false) withSignInCode().signedOut?.();
}

/** The app's entry point: runs once per process; a failed start is shown and kept, never thrown. */
export function main(): Promise<void> {
  fetchFirstScreen();
  return startUp({
    versionName: appVersionName,
    loadIdentity: () => SecureDeviceIdentity.load(secureStore, osVersionText()),
    pins: () => SpkiCertificatePins.fromDefine(),
    baseUrl: buildBaseUrl,
    openQueue: openQueue,
    installCrashReporter: (config, identity) => CrashReporter.install(config, identity),
    show,
    showFailure,
    failures: new PreferencesStartFailureStore(openPreferences),
    afterFirstDraw,
  });
}
