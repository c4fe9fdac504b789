// Android's network security config carries the API_PINS public-key pins for the API host, so the
// native HTTP stack refuses a server whose chain holds none of them (JavaScript sees no certificates
// on Android). Clear text is off everywhere in a release; a debug build may reach only this machine
// and the emulators' host address in clear text (Metro, the demo backend).
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { BuildSettingsError, LOOPBACK_HOSTS, hostOf, isLoopbackHost, parsePins } = require('./buildSettings');

const CONFIG_NAME = 'network_security_config';
// Source sets of debuggable variants; their resources replace main's.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function domainConfig(hosts, { cleartext, pins = [] }) {
  const lines = [`  <domain-config cleartextTrafficPermitted="${cleartext}">`];
  for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
  if (pins.length > 0) {
    lines.push('    <pin-set>');
    for (const pin of pins) lines.push(`      <pin digest="SHA-256">${escapeXml(pin)}</pin>`);
    lines.push('    </pin-set>');
  }
  lines.push('  </domain-config>');
  return lines;
}

/** The config for `host` with `pins`; `debug` adds clear text to the loopback and emulator hosts. */
function networkSecurityXml(host, pins, { debug = false } = {}) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  const apiIsLoopback = debug && isLoopbackHost(host);
  if (pins.length > 0) lines.push(...domainConfig([host], { cleartext: apiIsLoopback, pins }));
  if (debug) {
    // A host may appear in one domain-config only.
    const others = LOOPBACK_HOSTS.filter((h) => pins.length === 0 || h !== host);
    lines.push(...domainConfig(others, { cleartext: true }));
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeConfig(platformRoot, sourceSet, xml) {
  const dir = path.join(platformRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
}

// The template's debug manifests turn on clear text for every host; the config above decides instead.
function dropCleartextAttribute(manifestPath) {
  if (!fs.existsSync(manifestPath)) return;
  const text = fs.readFileSync(manifestPath, 'utf8');
  const next = text
    .replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '');
  if (next !== text) fs.writeFileSync(manifestPath, next);
}

function withNetworkSecurityPins(config) {
  const extra = config.extra ?? {};
  const baseUrl = String(extra.API_BASE_URL ?? '');
  const host = hostOf(baseUrl);
  if (!host) throw new BuildSettingsError(`API_BASE_URL has no host: ${baseUrl}`);
  const pins = parsePins(extra.API_PINS);

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      // Only the Android project refuses it: the web build and the dev server may use any http host.
      if (baseUrl.startsWith('http://') && !isLoopbackHost(host)) {
        throw new BuildSettingsError(
          `API_BASE_URL ${baseUrl} is plain http to ${host}: Android allows clear text only to ` +
            `${LOOPBACK_HOSTS.join(', ')} in a debug build. Use https.`,
        );
      }
      const root = cfg.modRequest.platformProjectRoot;
      writeConfig(root, 'main', networkSecurityXml(host, pins));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeConfig(root, sourceSet, networkSecurityXml(host, pins, { debug: true }));
        dropCleartextAttribute(path.join(root, 'app', 'src', sourceSet, 'AndroidManifest.xml'));
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (!app) throw new Error('The Android manifest has no application element.');
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
}

module.exports = withNetworkSecurityPins;
module.exports.networkSecurityXml = networkSecurityXml;
