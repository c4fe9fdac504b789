import { SecureDeviceIdentity } from '../core/auth/DeviceIdentity';
import type { ApiConfig } from '../core/config';
import { SpkiCertificatePins } from '../core/security/CertificatePins';
import { apiConfigProvider, deviceIdentityProvider } from '../core/state/providers';
import { OfflineQueue } from './waiting/queue';
import { offlineQueueProvider } from './providers';
import { PreferencesStartFailureStore, START_FAILURE_KEY } from './startFailure';
import { checkPinPolicy, startUp, type Registry, type StartUpDeps } from './startUp';
import { FakePreferences } from '../platform/preferences.fake';

const identity = new SecureDeviceIdentity('dev-1', 'android', 'Android 14');

/** One start of the process over `preferences`, which outlive it like the phone's storage. */
async function run(
  setting: string,
  baseUrl: string,
  overrides: Partial<StartUpDeps> = {},
  { preferences = new FakePreferences(), reportsGetThrough = true } = {},
) {
  const steps: string[] = [];
  const afterDraw: (() => void)[] = [];
  const reports: [unknown, string | null | undefined][] = [];
  const queue = await OfflineQueue.open(preferences);
  let reported: ApiConfig | undefined;
  let registry: Registry | undefined;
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
  await startUp(deps);
  const sentBeforeDraw = reports.length;
  // The first screen is drawn only when it was shown.
  if (steps.includes('show')) for (const work of afterDraw.splice(0)) work();
  await new Promise((resolve) => setImmediate(resolve)); // the kept failure is sent in the background
  const kept = preferences.getStringList(START_FAILURE_KEY) ?? [];
  return { steps, reported, registry, queue, reports, kept, preferences, sentBeforeDraw };
}

const lostStore = new Error('secure store unreadable');

describe('start-up', () => {
  it('runs the steps in order and presets the same configuration it gave the crash reporter', async () => {
    const { steps, reported, registry, queue, reports, kept } = await run(
      'none',
      'https://api.example.test/api/v1',
    );
    expect(steps).toEqual(['version', 'identity', 'pins', 'queue', 'crash reporter', 'show']);
    expect(reported).toMatchObject({ baseUrl: 'https://api.example.test/api/v1', appVersion: '2.3.4' });
    expect(reported!.app.name).toBe('pro');
    expect(registry!.get(apiConfigProvider)).toBe(reported);
    expect(registry!.get(deviceIdentityProvider)).toBe(identity);
    expect(registry!.get(offlineQueueProvider)).toBe(queue);
    expect(reports).toEqual([]);
    expect(kept).toEqual([]);
  });

  it('stops before the queue when a release configuration has no pins, and shows the failure screen', async () => {
    const { steps, kept } = await run('', 'https://api.example.test/api/v1');
    expect(steps).toEqual(['version', 'identity', 'pins', 'failure screen']);
    const failure = JSON.parse(kept[0]!) as { error: string };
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
    expect(failed.reports).toEqual([]);
    expect(failed.kept).toHaveLength(1);

    const next = await run('none', 'https://x.test', {}, { preferences });
    expect(next.steps).toEqual(['version', 'identity', 'pins', 'queue', 'crash reporter', 'show']);
    expect(next.reports).toEqual([['Start-up failed: Error: secure store unreadable', lostStore.stack]]);
    expect(next.kept).toEqual([]);
    // Sent once the first screen was drawn, not before.
    expect(next.sentBeforeDraw).toBe(0);
  });

  it('keeps the failure for a later start while its report does not get through', async () => {
    const preferences = new FakePreferences();
    await run('none', 'https://x.test', { loadIdentity: () => Promise.reject(lostStore) }, { preferences });
    const offline = await run('none', 'https://x.test', {}, { preferences, reportsGetThrough: false });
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
    const broken = () => {
      throw new TypeError('no root view');
    };
    const { steps, reports, kept } = await run(
      'none',
      'https://x.test',
      { show: broken },
      { reportsGetThrough },
    );
    expect(steps).toEqual(['version', 'identity', 'pins', 'queue', 'crash reporter', 'failure screen']);
    expect(reports).toEqual([
      ['Start-up failed: TypeError: no root view', expect.stringContaining('no root view')],
    ]);
    expect(kept).toHaveLength(keptCount);
  });

  it('still shows the failure screen when the failure cannot be kept', async () => {
    const preferences = new FakePreferences();
    preferences.setStringList = () => Promise.reject(new Error('storage full'));
    const { steps } = await run('', 'https://x.test', {}, { preferences });
    expect(steps).toEqual(['version', 'identity', 'pins', 'failure screen']);
  });
});

describe('pin policy', () => {
  it.each([
    ['', 'https://api.example.test', true],
    [' , ', 'https://api.example.test', true],
    ['none', 'https://api.example.test', false],
    [' NoNe ', 'https://api.example.test', false],
    ['pinA=', 'https://api.example.test', false],
    ['pinA=', 'http://localhost:8787/api/v1', false],
    ['', 'http://127.0.0.1:8787/api/v1', false],
  ])('API_PINS %j with %s stops start-up: %s', (setting, baseUrl, stops) => {
    const check = () => checkPinPolicy(SpkiCertificatePins.parse(setting), baseUrl);
    if (stops) expect(check).toThrow('API_PINS');
    else expect(check).not.toThrow();
  });
});
