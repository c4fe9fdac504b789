/*
 * Runs `startUp` over fake platform pieces and checks the order of its steps, what it reports and
 * what stays in the preferences. `run` plays one process start: the fakes log their step, work
 * meant for after the first draw is held back until `startUp` has returned, and it runs only when
 * `show` was reached. A test that spans several starts hands the same `FakePreferences` to each,
 * because that is where a kept failure lives between them. The pin policy table calls
 * `checkPinPolicy` directly on settings read by the real parser.
 */
import { SecureDeviceIdentity } from '../core/auth/DeviceIdentity';
import type { ApiConfig } from '../core/config';
import { SpkiCertificatePins } from '../core/security/CertificatePins';
import { apiConfigProvider, deviceIdentityProvider } from '../core/state/providers';
import { draftsProvider, keptWorkProvider } from '../core/storage/providers';
import { PendingAction } from './waiting/action';
import { OfflineQueue, PENDING_KEY } from './waiting/queue';
import { offlineQueueProvider, queueOpenProvider } from './providers';
import { PreferencesStartFailureStore, START_FAILURE_KEY } from './startFailure';
import { checkPinPolicy, startUp, type Registry, type StartUpDeps } from './startUp';
import { FakePreferences } from '../platform/preferences.fake';

/**
 * Shared by every start, so `toBe` can check that the registry holds the very object
 * `loadIdentity` gave.
 */
const identity = new SecureDeviceIdentity('dev-1', 'android', 'Android 14');

/** One start of the process over `preferences`, which outlive it like the phone's storage. */
async function run(
  setting: string,
  baseUrl: string,
  overrides: Partial<StartUpDeps> = {},
  { preferences = new FakePreferences(), reportsGetThrough = true } = {},
) {
  const steps: string[] = [];
  // `startUp` adds two works here, in this order: opening the queue, then sending a failure kept
  // by an earlier start.
  const afterDraw: (() => void)[] = [];
  const reports: [unknown, string | null | undefined][] = [];
  // Opened ahead of the start, so the fake `openQueue` only hands it over and 'queue' in `steps`
  // marks the moment start-up asked for it.
  const queue = await OfflineQueue.open(preferences);
  let reported: ApiConfig | undefined;
  let registry: Registry | undefined;
  // Overrides are spread last and replace the logging fake as well: with `loadIdentity`
  // overridden, 'identity' is missing from `steps` even though the call was made.
  const deps: StartUpDeps = {
    versionName: () => (steps.push('version'), '2.3.4'),
    loadIdentity: async () => (steps.push('identity'), identity),
    pins: () => (steps.push('pins'), SpkiCertificatePins.parse(setting)),
    baseUrl: () => baseUrl,
    openQueue: async () => (steps.push('queue'), queue),
    installCrashReporter: (config) => {
      steps.push('crash reporter');
      reported = config;
      return {
        report: async (error, stack) => {
          reports.push([error, stack]);
          // The backend's answer: false makes `startUp` keep a new failure, and leaves an older
          // kept one in place.
          return reportsGetThrough;
        },
      };
    },
    show: (r) => {
      steps.push('show');
      registry = r;
    },
    showFailure: () => steps.push('failure screen'),
    failures: new PreferencesStartFailureStore(async () => preferences),
    afterFirstDraw: (work) => afterDraw.push(work),
    ...overrides,
  };
  // Returns before the queue is open, since `startUp` only registers the work that opens it;
  // awaiting it here cannot block on the draw below.
  await startUp(deps);
  // Both values are taken before the held-back work runs, so a test can tell what happened ahead
  // of the first draw. The registry is undefined when the start failed before `show`.
  const sentBeforeDraw = reports.length;
  const openBeforeDraw = registry?.get(queueOpenProvider);
  // Asked before the first draw, as a sign-in start's clearing of the offline lists may.
  const holdsAny = registry
    ?.get(keptWorkProvider)
    .holdsAny()
    .catch((error: unknown) => error);
  // The first screen is drawn only when it was shown.
  if (steps.includes('show')) for (const work of afterDraw.splice(0)) work();
  // The queue opens, and the kept failure is sent, in the background.
  await new Promise((resolve) => setImmediate(resolve));
  // Read after that turn of the event loop, because keeping and clearing a failure each go through
  // several awaits.
  const kept = preferences.getStringList(START_FAILURE_KEY) ?? [];
  return {
    steps,
    reported,
    registry,
    queue,
    reports,
    kept,
    preferences,
    sentBeforeDraw,
    openBeforeDraw,
    holdsAny,
  };
}

/**
 * One instance for all tests, so its stack can be compared exactly and a rejection checked by
 * identity.
 */
const lostStore = new Error('secure store unreadable');

describe('start-up', () => {
  it('runs the steps in order and presets the same configuration it gave the crash reporter', async () => {
    const { steps, reported, registry, queue, reports, kept } = await run(
      'none',
      'https://api.example.test/api/v1',
    );
    // 'queue' comes after 'show' because opening it is work for after the first draw.
    expect(steps).toEqual(['version', 'identity', 'pins', 'crash reporter', 'show', 'queue']);
    expect(reported).toMatchObject({ baseUrl: 'https://api.example.test/api/v1', appVersion: '2.3.4' });
    expect(reported!.app.name).toBe('pro');
    // The same object, not an equal copy: the reporter and the app cannot differ in their
    // configuration.
    expect(registry!.get(apiConfigProvider)).toBe(reported);
    expect(registry!.get(deviceIdentityProvider)).toBe(identity);
    expect(registry!.get(offlineQueueProvider)).toBe(queue);
    expect(registry!.get(draftsProvider).holdsAny()).toBe(false);
    expect(reports).toEqual([]);
    expect(kept).toEqual([]);
  });

  it('opens the queue (its sealed lists) only once the first screen is drawn; kept work is known then', async () => {
    // The waiting work is stored before the start, through a queue of its own that the start is
    // then given.
    const preferences = new FakePreferences();
    const queue = await OfflineQueue.open(preferences);
    await queue.add(
      new PendingAction({
        kind: 'check_in',
        shiftId: 7,
        at: new Date(Date.UTC(2026, 0, 5, 8, 0)),
        lat: null,
        lng: null,
        accuracy: null,
        mock: false,
        userId: 1,
        key: 'k1',
      }),
    );
    // Counts the calls, since this override does not log a 'queue' step.
    let opened = 0;
    const start = await run(
      'none',
      'https://x.test',
      { openQueue: async () => (opened++, queue) },
      { preferences },
    );
    expect(start.openBeforeDraw).toBe(false);
    expect(opened).toBe(1);
    expect(start.registry!.get(queueOpenProvider)).toBe(true);
    // Asked before the queue was open, answered from it: the key of the waiting work stays.
    await expect(start.holdsAny).resolves.toBe(true);
    expect(preferences.getStringList(PENDING_KEY)).toHaveLength(1);
  });

  it('shows the failure screen over the first screen, and keeps the failure, when the queue cannot be opened', async () => {
    const { steps, kept, reports, registry, holdsAny } = await run(
      'none',
      'https://x.test',
      { openQueue: () => Promise.reject(lostStore) },
      { reportsGetThrough: false },
    );
    // `show` had already returned, so the rejected queue reaches the failure screen through
    // `queue.catch`, not through the `try` of `startUp`.
    expect(steps).toEqual(['version', 'identity', 'pins', 'crash reporter', 'show', 'failure screen']);
    // One report only: the send of kept failures reads the store before this new failure is
    // written to it.
    expect(reports).toEqual([['Start-up failed: Error: secure store unreadable', lostStore.stack]]);
    expect(kept).toHaveLength(1);
    expect(registry!.get(queueOpenProvider)).toBe(false);
    // Without the queue, whether work is kept is never answered: nothing sealed is let go.
    await expect(holdsAny).resolves.toBe(lostStore);
  });

  it('stops before the queue when a release configuration has no pins, and shows the failure screen', async () => {
    const { steps, kept } = await run('', 'https://api.example.test/api/v1');
    // An empty setting is neither a pin nor "none", so the policy throws before the crash reporter
    // is installed and the failure can only be kept.
    expect(steps).toEqual(['version', 'identity', 'pins', 'failure screen']);
    const failure = JSON.parse(kept[0]!) as { error: string };
    // Matched in part, because the kept text is the error as a string and so begins with "Error:
    // ".
    expect(failure.error).toMatch(
      /release builds need the pins setting API_PINS with a pin and a backup pin/,
    );
    expect(failure.error).toMatch(/separated by a comma/);
  });

  it('keeps a failure from before the crash reporter exists and sends it on the next start', async () => {
    const preferences = new FakePreferences();
    const failed = await run(
      'none',
      'https://x.test',
      { loadIdentity: () => Promise.reject(lostStore) },
      { preferences },
    );
    expect(failed.steps).toEqual(['version', 'failure screen']);
    // No reporter existed yet, so the failure went straight to the store.
    expect(failed.reports).toEqual([]);
    expect(failed.kept).toHaveLength(1);

    const next = await run('none', 'https://x.test', {}, { preferences });
    expect(next.steps).toEqual(['version', 'identity', 'pins', 'crash reporter', 'show', 'queue']);
    // The text and the stack come from the first start's error, carried over as JSON; the prefix
    // is added only on sending.
    expect(next.reports).toEqual([['Start-up failed: Error: secure store unreadable', lostStore.stack]]);
    expect(next.kept).toEqual([]);
    // Sent once the first screen was drawn, not before.
    expect(next.sentBeforeDraw).toBe(0);
  });

  it('keeps the failure for a later start while its report does not get through', async () => {
    const preferences = new FakePreferences();
    await run('none', 'https://x.test', { loadIdentity: () => Promise.reject(lostStore) }, { preferences });
    const offline = await run('none', 'https://x.test', {}, { preferences, reportsGetThrough: false });
    // Tried once and refused, so `clear` was not reached and the entry stays for the third start.
    expect(offline.reports).toHaveLength(1);
    expect(offline.kept).toHaveLength(1);

    const online = await run('none', 'https://x.test', {}, { preferences });
    expect(online.reports).toEqual([['Start-up failed: Error: secure store unreadable', lostStore.stack]]);
    expect(online.kept).toEqual([]);
  });

  it.each([
    ['is reported at once', true, 0],
    ['is kept when its report does not get through', false, 1],
  ])('a failure after the crash reporter is installed %s', async (_, reportsGetThrough, keptCount) => {
    // Throws inside the `try` of `startUp` when the reporter is already set, so the failure is
    // reported first and stored only if that report is refused.
    const broken = () => {
      throw new TypeError('no root view');
    };
    const { steps, reports, kept } = await run(
      'none',
      'https://x.test',
      { show: broken },
      { reportsGetThrough },
    );
    expect(steps).toEqual(['version', 'identity', 'pins', 'crash reporter', 'failure screen']);
    expect(reports).toEqual([
      ['Start-up failed: TypeError: no root view', expect.stringContaining('no root view')],
    ]);
    expect(kept).toHaveLength(keptCount);
  });

  it('still shows the failure screen when the failure cannot be kept', async () => {
    const preferences = new FakePreferences();
    // Makes `keep` fail. The screen is shown before the failure is stored, and the storage error
    // is swallowed, so `startUp` still resolves.
    preferences.setStringList = () => Promise.reject(new Error('storage full'));
    const { steps } = await run('', 'https://x.test', {}, { preferences });
    expect(steps).toEqual(['version', 'identity', 'pins', 'failure screen']);
  });
});

describe('pin policy', () => {
  // Only an https URL with neither a pin nor "none" stops the start. A setting of separators alone
  // counts as empty, "none" is read whatever its case or outer spaces, and plain http passes
  // without pins.
  it.each([
    ['', 'https://api.example.test', true],
    [' , ', 'https://api.example.test', true],
    ['none', 'https://api.example.test', false],
    [' NoNe ', 'https://api.example.test', false],
    ['pinA=', 'https://api.example.test', false],
    ['pinA=', 'http://localhost:8787/api/v1', false],
    ['', 'http://127.0.0.1:8787/api/v1', false],
  ])('API_PINS %j with %s stops start-up: %s', (setting, baseUrl, stops) => {
    // Wrapped in a function because `toThrow` has to make the call itself.
    const check = () => checkPinPolicy(SpkiCertificatePins.parse(setting), baseUrl);
    if (stops) expect(check).toThrow('API_PINS');
    else expect(check).not.toThrow();
  });
});
