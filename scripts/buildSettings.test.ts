/*
 * Tests how environment variables become build settings and how a host with its pins becomes
 * Android's network security XML. The settings tests go through one helper that supplies a version
 * name and this folder as project root, so a case lists only the variables it is about. Two pins
 * hashed from fixed words serve both groups. Refused settings are matched by a fragment of the
 * error message, accepted ones by the parsed values.
 */
import { createHash } from 'node:crypto';

import { readBuildSettings } from '../plugins/buildSettings';
import { networkSecurityXml } from '../plugins/withNetworkSecurityPins';

/**
 * A SHA-256 digest has 32 bytes, so its Base64 text has 44 characters and ends in one "=", the
 * form a pin must have.
 */
const pin = (seed: string) => createHash('sha256').update(seed).digest('base64');
const [A, B] = [pin('current'), pin('backup')];
const HTTPS = 'https://api.korvalen.example/api/v1';

const read = (env: Record<string, string>, version = '1.0.0') =>
  readBuildSettings(env, { version, projectRoot: __dirname });

describe('build settings', () => {
  it.each([
    ['https, absent', { API_BASE_URL: HTTPS }, 'API_PINS is not set'],
    ['https, blank', { API_BASE_URL: HTTPS, API_PINS: '  ' }, 'API_PINS is not set'],
    ['a single pin', { API_BASE_URL: HTTPS, API_PINS: A }, 'at least two pins'],
    ['the same pin twice', { API_BASE_URL: HTTPS, API_PINS: `${A},${A}` }, 'at least two pins'],
    ['a pin of 43 characters', { API_BASE_URL: HTTPS, API_PINS: `${A},${B.slice(1)}` }, 'not the Base64'],
    ['a hex digest', { API_BASE_URL: HTTPS, API_PINS: `${A},${'ab'.repeat(32)}` }, 'not the Base64'],
    // 44 characters of Base64 alphabet whose last symbol carries bits a 32-byte value cannot have.
    ['non-canonical Base64', { API_BASE_URL: HTTPS, API_PINS: `${A},${B.slice(0, 42)}B=` }, 'not the Base64'],
    ['malformed pins with plain http too', { API_PINS: `${A},nope` }, 'not the Base64'],
    ['a base URL that is not a URL', { API_BASE_URL: 'api.example/v1' }, 'not a URL'],
    ['a versionCode that is not a number', { ANDROID_VERSION_CODE: '12a' }, 'ANDROID_VERSION_CODE'],
    ['a versionCode of 0', { ANDROID_VERSION_CODE: '0' }, 'ANDROID_VERSION_CODE'],
    [
      'a Firebase file that does not exist',
      { GOOGLE_SERVICES_JSON: 'missing/google-services.json' },
      'names no file',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  // Spaces around a pin, a trailing comma and any mix of case in "none" are accepted.
  it.each([
    ['https with a pin and a backup', { API_BASE_URL: HTTPS, API_PINS: ` ${A} , ${B},` }, [A, B]],
    ['https with explicit none', { API_BASE_URL: HTTPS, API_PINS: ' NoNe ' }, []],
    ['plain http without pins', { API_BASE_URL: 'http://127.0.0.1:8787/api/v1' }, []],
  ])('accepts %s', (_, env: Record<string, string>, pins) => {
    const settings = read(env);
    expect(settings.pins).toEqual(pins);
    // The raw text is kept beside the parsed list, spaces and trailing comma included.
    expect(settings.apiPins).toBe(env.API_PINS ?? '');
  });

  it('keeps an absent API_PINS distinct from "none" for the app check', () => {
    expect(read({}).apiPins).toBe('');
    expect(read({}).apiBaseUrl).toBe('http://127.0.0.1:8787/api/v1');
  });

  // Two digits each go to minor and patch: 2.13.7 gives 2 × 10000 + 13 × 100 + 7 = 21307. A given
  // code wins over the version name.
  it.each([
    ['1.0.0', {}, 10000],
    ['2.13.7', {}, 21307],
    ['1.0.0', { ANDROID_VERSION_CODE: ' 4711 ' }, 4711],
  ])('versionCode for %s %j is %d', (version, env, code) => {
    expect(read(env, version).versionCode).toBe(code);
  });

  // By the same sum 1.100.0 would give 20000, the code of 2.0.0.
  it('asks for ANDROID_VERSION_CODE when the version name gives none', () => {
    expect(() => read({}, '1.100.0')).toThrow('set ANDROID_VERSION_CODE');
  });
});

describe('network security config', () => {
  it('pins the API host and allows clear text nowhere in a release', () => {
    const xml = networkSecurityXml('api.korvalen.example', [A, B]);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    expect(xml).toContain(`<pin digest="SHA-256">${A}</pin>\n      <pin digest="SHA-256">${B}</pin>`);
  });

  it('lists a pinned loopback API host once in a debug build, with clear text and its pins', () => {
    const xml = networkSecurityXml('127.0.0.1', [A, B], { debug: true });
    expect(xml.match(/>127\.0\.0\.1</g)).toHaveLength(1);
    // The order matters here: the pin set must follow the host inside the clear-text block.
    expect(xml).toMatch(
      /cleartextTrafficPermitted="true">\s*<domain[^>]*>127\.0\.0\.1<\/domain>\s*<pin-set>/,
    );
  });
});
