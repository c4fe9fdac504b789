// The build settings, read once and checked before anything is built: app.config.ts, the config
// plugins and the Android check all take them from here, so a build cannot start with settings that
// would ship an unpinned or unreachable release.
const fs = require('fs');
const path = require('path');

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api/v1';

// Hosts a debug build may reach in clear text: this machine, and the host as seen from the emulators.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

class BuildSettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/** Same reading as the app's: "none" (any case, blanks ignored) or comma-separated pins. */
function isNoneSetting(setting) {
  return (
    String(setting ?? '')
      .trim()
      .toLowerCase() === 'none'
  );
}

function parsePins(setting) {
  if (setting === undefined || isNoneSetting(setting)) return [];
  return [
    ...new Set(
      String(setting)
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p.length > 0),
    ),
  ];
}

/** A pin is the standard Base64 (with padding) of a 32-byte SHA-256 digest: 44 characters. */
function isWellFormedPin(pin) {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(pin)) return false;
  return Buffer.from(pin, 'base64').toString('base64') === pin;
}

function hostOf(baseUrl) {
  try {
    return new URL(baseUrl).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return '';
  }
}

function isLoopbackHost(host) {
  return LOOPBACK_HOSTS.includes(host);
}

function readBaseUrl(env) {
  const baseUrl = env.API_BASE_URL || DEFAULT_API_BASE_URL;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new BuildSettingsError(`API_BASE_URL is not a URL: ${baseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingsError(`API_BASE_URL must be an http(s) URL: ${baseUrl}`);
  }
  return baseUrl;
}

// Absent (or blank) is not "none": an https release must say which keys it trusts.
function readPins(env, baseUrl) {
  const raw = env.API_PINS;
  const given = raw !== undefined && raw.trim() !== '';
  if (given && isNoneSetting(raw)) return { setting: raw, pins: [] };
  if (!given) {
    if (baseUrl.startsWith('https://')) {
      throw new BuildSettingsError(
        'API_PINS is not set for an https API_BASE_URL. Give a pin and a backup pin, separated by a ' +
          'comma (npm run pins -- https://host prints the server pin), or API_PINS=none to build without pinning.',
      );
    }
    return { setting: '', pins: [] };
  }
  const pins = parsePins(raw);
  const malformed = pins.filter((p) => !isWellFormedPin(p));
  if (malformed.length > 0) {
    throw new BuildSettingsError(
      `API_PINS holds ${malformed.length === 1 ? 'a pin' : 'pins'} that ${malformed.length === 1 ? 'is' : 'are'} ` +
        `not the Base64 of a SHA-256 digest (44 characters): ${malformed.join(', ')}`,
    );
  }
  if (pins.length < 2) {
    throw new BuildSettingsError(
      'API_PINS needs at least two pins, the current key and a backup, so that a certificate rotation ' +
        'cannot lock the app out.',
    );
  }
  return { setting: raw, pins };
}

/** versionCode: ANDROID_VERSION_CODE, or major·10000 + minor·100 + patch of the version name. */
function readVersionCode(env, version) {
  const raw = env.ANDROID_VERSION_CODE;
  if (raw !== undefined && raw.trim() !== '') {
    const code = Number(raw.trim());
    if (!/^\d+$/.test(raw.trim()) || code < 1 || code > 2100000000) {
      throw new BuildSettingsError(
        `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000: ${raw}`,
      );
    }
    return code;
  }
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new BuildSettingsError(
      `The version ${version} gives no versionCode (major.minor.patch, minor and patch up to 99); set ANDROID_VERSION_CODE.`,
    );
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

function readGoogleServicesFile(env, projectRoot) {
  const raw = env.GOOGLE_SERVICES_JSON;
  if (raw === undefined || raw.trim() === '') return undefined;
  const file = path.resolve(projectRoot, raw.trim());
  if (!fs.existsSync(file)) throw new BuildSettingsError(`GOOGLE_SERVICES_JSON names no file: ${file}`);
  return file;
}

/**
 * Every build setting, checked. Throws a BuildSettingsError naming the setting at fault.
 * `version` is the app's version name, `projectRoot` resolves a relative GOOGLE_SERVICES_JSON.
 */
function readBuildSettings(env, { version, projectRoot }) {
  const apiBaseUrl = readBaseUrl(env);
  const { setting: apiPins, pins } = readPins(env, apiBaseUrl);
  return {
    apiBaseUrl,
    apiPins,
    pins,
    host: hostOf(apiBaseUrl),
    versionCode: readVersionCode(env, version),
    googleServicesFile: readGoogleServicesFile(env, projectRoot),
  };
}

module.exports = {
  BuildSettingsError,
  DEFAULT_API_BASE_URL,
  LOOPBACK_HOSTS,
  hostOf,
  isLoopbackHost,
  parsePins,
  readBuildSettings,
};
