// Android enforces the API_PINS public-key pins for the API host through its network security config,
// so the native HTTP stack refuses a server whose chain carries none of them (the JS side cannot see
// certificates on Android). With "none" or an empty setting nothing is written.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

// Same reading as CertificatePins.parse: "none" (any case, blanks ignored) or comma-separated pins.
function parsePins(setting) {
  const text = String(setting ?? '').trim();
  if (text.toLowerCase() === 'none') return [];
  return [
    ...new Set(
      text
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p.length > 0),
    ),
  ];
}

function hostOf(baseUrl) {
  try {
    return new URL(String(baseUrl)).hostname || null;
  } catch {
    return null;
  }
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function networkSecurityXml(host, pins) {
  const pinLines = pins.map((p) => `      <pin digest="SHA-256">${escapeXml(p)}</pin>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <domain-config>',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '    <pin-set>',
    pinLines,
    '    </pin-set>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withNetworkSecurityPins(config) {
  const extra = config.extra ?? {};
  const pins = parsePins(extra.API_PINS ?? process.env.API_PINS ?? 'none');
  if (pins.length === 0) return config;
  const host = hostOf(extra.API_BASE_URL ?? process.env.API_BASE_URL);
  if (!host) throw new Error('API_PINS is set but API_BASE_URL has no host to pin.');

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityXml(host, pins));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return cfg;
  });
}

module.exports = withNetworkSecurityPins;
module.exports.parsePins = parsePins;
module.exports.networkSecurityXml = networkSecurityXml;
