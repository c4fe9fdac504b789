import { createStore } from 'jotai';

import type { DeviceIdentity } from '../core/auth/DeviceIdentity';
import { AppId, type ApiConfig } from '../core/config';
import { textOf } from '../core/json';
import type { CertificatePins } from '../core/security/CertificatePins';
import { apiConfigProvider, appIdleProvider, deviceIdentityProvider } from '../core/state/providers';
import { Drafts } from '../core/storage/drafts';
import { draftsProvider, keptWorkProvider } from '../core/storage/providers';
import type { OfflineQueue } from './waiting/queue';
import type { StartFailureStore } from './startFailure';
import { offlineQueueProvider, queueOpenProvider } from './providers';

export type Registry = ReturnType<typeof createStore>;

/** What start-up needs of the crash reporter once it is installed. */
export type StartUpReporter = Readonly<{
  /** Never fails; answers whether the backend took the report. */
  report(error: unknown, stack?: string | null, fatal?: boolean): Promise<boolean>;
}>;

/** The platform pieces start-up uses, in the order it uses them. */
export type StartUpDeps = Readonly<{
  versionName: () => string;
  loadIdentity: () => Promise<DeviceIdentity>;
  pins: () => CertificatePins;
  baseUrl: () => string;
  openQueue: () => Promise<OfflineQueue>;
  installCrashReporter: (config: ApiConfig, identity: DeviceIdentity) => StartUpReporter;
  show: (registry: Registry) => void;
  /** The plain screen of a start that failed (before `show`, or over what it showed). */
  showFailure: () => void;
  failures: StartFailureStore;
  /** Runs work the first screen does not need once it has been drawn. */
  afterFirstDraw: (run: () => void) => void;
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

/**
 * The registry with the values only start-up can give: the configuration, the device, and the
 * queue's own (the queue, its drafts) once `queue` has opened, which the shell waits for.
 */
function presetRegistry(config: ApiConfig, identity: DeviceIdentity, queue: Promise<OfflineQueue>): Registry {
  const registry = createStore();
  registry.set(apiConfigProvider, config);
  registry.set(deviceIdentityProvider, identity);
  registry.set(queueOpenProvider, false);
  let open: Readonly<{ queue: OfflineQueue; drafts: Drafts }> | null = null;
  const opened = queue.then((q) => {
    open = { queue: q, drafts: new Drafts(q.preferences) };
    registry.set(offlineQueueProvider, q);
    registry.set(draftsProvider, open.drafts);
    registry.set(queueOpenProvider, true);
    return open;
  });
  // Its failure is the start's (startUp).
  opened.catch(() => {});
  // Until it is open nothing is being sent.
  registry.set(appIdleProvider, () => open === null || !open.queue.sending);
  registry.set(keptWorkProvider, {
    waitingFor: (userId) => open?.queue.itemsOf(userId).length ?? 0,
    draftsOf: (userId) => open?.drafts.countOf(userId) ?? 0,
    // Known once it is open: what is sealed under the key is not judged before.
    holdsAny: async () => {
      const { queue: q, drafts } = await opened;
      return q.holdsAny() || drafts.holdsAny();
    },
  });
  return registry;
}

/**
 * Start-up, strictly in order, each step waiting for the one before. A failure stops it: the plain
 * failure screen is shown, and the failure is kept until a crash reporter has sent it, this run's
 * when it was already installed, else the next start's.
 */
export async function startUp(deps: StartUpDeps): Promise<void> {
  let reporter: StartUpReporter | null = null;
  const fail = async (error: unknown): Promise<void> => {
    try {
      deps.showFailure();
    } finally {
      await keep(deps.failures, reporter, error);
    }
  };
  try {
    // 1. Binding the platform: React Native has its native side ready before the bundle runs.
    const appVersion = deps.versionName(); // 2
    const identity = await deps.loadIdentity(); // 3
    const pins = deps.pins(); // 4
    const baseUrl = deps.baseUrl();
    checkPinPolicy(pins, baseUrl); // 5
    const config: ApiConfig = { baseUrl, app: AppId.pro, appVersion, pins }; // 6
    reporter = deps.installCrashReporter(config, identity); // 7
    const installed = reporter;
    // 8. The waiting work and the drafts, sealed: no screen before the shell reads them, so their
    // lists are opened (decrypted) once the first screen has been drawn; the shell waits for them.
    // A queue that cannot be opened fails the start as before: nothing is sent or kept without it.
    const queue = new Promise<OfflineQueue>((resolve, reject) =>
      deps.afterFirstDraw(() => deps.openQueue().then(resolve, reject)),
    );
    // An upload the first screen does not need: it waits until that screen has been drawn.
    deps.afterFirstDraw(() => void sendKept(deps.failures, installed));
    deps.show(presetRegistry(config, identity, queue)); // 9
    queue.catch(fail);
  } catch (error) {
    await fail(error);
  }
}

const FAILED_PREFIX = 'Start-up failed: ';

/** Sends a failure kept by an earlier start; it stays kept when the report does not get through. */
async function sendKept(failures: StartFailureStore, reporter: StartUpReporter): Promise<void> {
  try {
    const kept = await failures.read();
    if (kept !== null && (await reporter.report(FAILED_PREFIX + kept.error, kept.stack))) {
      await failures.clear();
    }
  } catch {
    // Nothing to be done without the store: the next start tries again.
  }
}

async function keep(failures: StartFailureStore, reporter: StartUpReporter | null, error: unknown) {
  const text = error instanceof Error ? String(error) : textOf(error);
  const stack = (error instanceof Error ? error.stack : undefined) ?? '';
  if (reporter !== null && (await reporter.report(FAILED_PREFIX + text, stack))) return;
  try {
    await failures.keep({ error: text, stack });
  } catch {
    // The store may be what failed; the failure screen is all that is left.
  }
}
