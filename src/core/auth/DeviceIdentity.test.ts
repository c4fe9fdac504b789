/*
 * Checks that the device identity keeps one stored id across loads, builds a device name of
 * bounded length and lets store errors through. A second group checks the version text taken from
 * a browser's user agent. The identity tests look straight into a fake secure store, whose values
 * and write count show whether an id was made anew or reused.
 */
import { FakeSecureStore } from '../../platform/secureStore.fake';
import { osVersionFromUserAgent } from '../../platform/deviceInfo.web';
import { DEVICE_ID_KEY, SecureDeviceIdentity } from './DeviceIdentity';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b. Upper-case
 * hex digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('SecureDeviceIdentity.load', () => {
  it('makes and stores an id on the first start and returns the same one afterwards', async () => {
    const store = new FakeSecureStore();
    const first = await SecureDeviceIdentity.load(store, '14');
    expect(first.deviceId).toMatch(UUID_V4);
    expect(store.values.get(DEVICE_ID_KEY)).toBe(first.deviceId);

    const second = await SecureDeviceIdentity.load(store, '14');
    expect(second.deviceId).toBe(first.deviceId);
    // One write for two loads: the second found the id and skipped the store's `setItem`.
    expect(store.writes).toBe(1);
    expect(second.toJson()).toEqual({
      device_id: first.deviceId,
      platform: 'android',
      device_name: 'Android 14',
    });
  });

  // "Android " takes 8 characters, so 52 more fill the limit of 60 exactly and a 53rd is cut off.
  it.each([
    ['a 60-character name unchanged', 'x'.repeat(52), 'Android ' + 'x'.repeat(52)],
    ['a 61-character name cut to 60', 'y'.repeat(53), 'Android ' + 'y'.repeat(52)],
    ['an empty version text', '', 'Android '],
  ])('keeps %s', async (_, osVersion, name) => {
    const identity = await SecureDeviceIdentity.load(
      new FakeSecureStore({ [DEVICE_ID_KEY]: 'id-1' }),
      osVersion,
    );
    expect(identity.deviceName).toBe(name);
    expect(identity.deviceName.length).toBeLessThanOrEqual(60);
    expect(identity.platform).toBe('android');
  });

  it('does not catch a failing store read', async () => {
    const store = new FakeSecureStore();
    // The read rejects before an id is made, so a broken store does not quietly give the
    // installation a new identity.
    store.getItem = () => Promise.reject(new Error('keystore gone'));
    await expect(SecureDeviceIdentity.load(store, '14')).rejects.toThrow('keystore gone');
  });
});

describe('the OS version text the browser reports', () => {
  // An Android version is picked out alone; otherwise the whole parenthesised part of the user
  // agent is used, even when a platform is given. The platform counts only with an empty user
  // agent, and "web" is the last resort.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', '', '13'],
    ['Mozilla/5.0 (Linux; Android 10.0.1; K) AppleWebKit/537.36', '', '10.0.1'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120',
      'Linux x86_64',
      'X11; Linux x86_64',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Win32', 'Windows NT 10.0; Win64; x64'],
    ['', 'MacIntel', 'MacIntel'],
    ['', '', 'web'],
  ])('%j (platform %j) gives %j', (ua, platform, text) => {
    expect(osVersionFromUserAgent(ua, platform)).toBe(text);
  });
});
