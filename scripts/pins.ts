// Release tool: prints the public-key pin of a server's leaf certificate and whether API_PINS holds it.
//   npm run pins -- https://host[:port]
// Exit code 0 when the configured pins hold it (or pinning is off), 1 when not, 2 when it cannot tell.
import { connect } from 'node:tls';
import { isIP } from 'node:net';

import { isNoneSetting, parsePinSetting } from '../src/core/security/pinSetting';
import { certificatePin } from '../src/platform/tlsPins.node';

const TIMEOUT_MS = 10_000;

function leafCertificate(host: string, port: number): Promise<{ der: Uint8Array; trust: string }> {
  return new Promise((resolve, reject) => {
    // The chain is not required to verify: the point is to see what the server presents.
    const socket = connect({
      host,
      port,
      servername: isIP(host) ? undefined : host,
      rejectUnauthorized: false,
    });
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error(`no TLS answer within ${TIMEOUT_MS} ms`)));
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const trust = socket.authorized ? 'trusted' : `not trusted here (${String(socket.authorizationError)})`;
      socket.end();
      if (!cert?.raw?.length) reject(new Error('the server presented no certificate'));
      else resolve({ der: new Uint8Array(cert.raw), trust });
    });
  });
}

async function main(argv: readonly string[]): Promise<number> {
  let url: URL;
  try {
    url = new URL(argv[0] ?? '');
    if (url.protocol !== 'https:') throw new Error();
  } catch {
    console.error('Usage: npm run pins -- https://host[:port]');
    return 2;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port ? Number(url.port) : 443;
  const setting = process.env.API_PINS;

  let leaf: { der: Uint8Array; trust: string };
  try {
    leaf = await leafCertificate(host, port);
  } catch (error) {
    console.error(`Could not read the certificate of ${host}:${port}: ${(error as Error).message}`);
    return 2;
  }
  const pin = certificatePin(leaf.der);
  if (pin === null) {
    console.error(`The certificate of ${host}:${port} cannot be read.`);
    return 2;
  }
  console.log(`Server: ${host}:${port}`);
  console.log(`Certificate chain: ${leaf.trust}`);
  console.log(`Pin (SHA-256 of SubjectPublicKeyInfo, Base64): ${pin}`);

  if (setting === undefined || setting.trim() === '') {
    console.log('API_PINS is not set: a build for an https address refuses to start without it.');
    return 1;
  }
  if (isNoneSetting(setting)) {
    console.log('API_PINS is "none": pinning is off.');
    return 0;
  }
  const pins = parsePinSetting(setting);
  if (pins.has(pin)) {
    console.log(`API_PINS holds this pin (${pins.size} pin(s) configured).`);
    return 0;
  }
  console.log(`API_PINS does not hold this pin (${pins.size} pin(s) configured).`);
  return 1;
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
