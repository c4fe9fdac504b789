import { SecureDeviceIdentity } from '../core/auth/DeviceIdentity';
import type { ApiConfig } from '../core/config';
import { SpkiCertificatePins } from '../core/security/CertificatePins';
import { apiConfigProvider, deviceIdentityProvider } from '../core/state/providers';
import { OfflineQueue } from './offlineQueue';
import { offlineQueueProvider } from './providers';
import { checkPinPolicy, startUp, type Registry, type StartUpDeps } from './startUp';
import { FakePreferences } from '../platform/preferences.fake';

const identity = new SecureDeviceIdentity('dev-1', 'android', 'Android 14');

async function run(setting: string, baseUrl: string, overrides: Partial<StartUpDeps> = {}) {
  const steps: string[] = [];
  const queue = await OfflineQueue.open(new FakePreferences());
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
    },
    show: (r) => {
      steps.push('show');
      registry = r;
    },
    ...overrides,
  };
  const outcome = await startUp(deps).then(
    () => null,
    (e: unknown) => e as Error,
  );
  return { steps, outcome, reported, registry, queue };
}

describe('start-up', () => {
  it('runs the steps in order and presets the same configuration it gave the crash reporter', async () => {
    const { steps, outcome, reported, registry, queue } = await run(
      'none',
      'https://api.example.test/api/v1',
    );
    expect(outcome).toBeNull();
    expect(steps).toEqual(['version', 'identity', 'pins', 'queue', 'crash reporter', 'show']);
    expect(reported).toMatchObject({ baseUrl: 'https://api.example.test/api/v1', appVersion: '2.3.4' });
    expect(reported!.app.name).toBe('pro');
    expect(registry!.get(apiConfigProvider)).toBe(reported);
    expect(registry!.get(deviceIdentityProvider)).toBe(identity);
    expect(registry!.get(offlineQueueProvider)).toBe(queue);
  });

  it('stops before the queue when a release configuration has no pins', async () => {
    const { steps, outcome } = await run('', 'https://api.example.test/api/v1');
    expect(outcome?.message).toMatch(
      /release builds need the pins setting API_PINS with a pin and a backup pin/,
    );
    expect(outcome?.message).toMatch(/separated by a comma/);
    expect(steps).toEqual(['version', 'identity', 'pins']);
  });

  it('stops where a step fails, before the crash reporter exists', async () => {
    const { steps, outcome } = await run('none', 'https://x.test', {
      loadIdentity: () => Promise.reject(new Error('secure store unreadable')),
    });
    expect(outcome?.message).toBe('secure store unreadable');
    expect(steps).toEqual(['version']);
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
