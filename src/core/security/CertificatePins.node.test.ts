/*
 * Tests the pin setting, the pin computed from a certificate and the pinned connection, using
 * certificates generated for each run. The first beforeAll fills dir, v3 and v1, which the later
 * tests share; nothing may read them while tests are still being declared. The last group serves
 * HTTPS with the v3 key and sends ApiClient requests through the real pin check. The openssl
 * command must be installed.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PeerCertificate } from 'node:tls';

import fc from 'fast-check';

import { platformTransport, type NodeTransport } from '../../platform/httpTransport.node';
import { certificatePin } from '../../platform/tlsPins';
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { AppId } from '../config';
import { SpkiCertificatePins, type CertificatePins } from './CertificatePins';

// Certificates are made with the openssl CLI at test time; the expected pin is computed from the
// key alone (openssl's SPKI export), independently of the certificate.
let dir: string;
let v3: { keyPem: string; certPem: string; der: Uint8Array; pin: string };
let v1: { der: Uint8Array; pin: string };

/**
 * Runs inside dir, so file arguments are bare names. A non-zero exit throws and stops the setup.
 */
function openssl(...args: string[]): Buffer {
  return execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * SHA-256 gives 32 bytes, hence a Base64 pin of 44 characters.
 */
function pinOfKey(keyFile: string): string {
  const spki = openssl('pkey', '-in', keyFile, '-pubout', '-outform', 'DER');
  return createHash('sha256').update(spki).digest('base64');
}

function derOf(certFile: string): Uint8Array {
  return new Uint8Array(new X509Certificate(readFileSync(join(dir, certFile))).raw);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pins-'));
  openssl(
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', 'v3.key', '-out', 'v3.pem', '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ); // prettier-ignore
  openssl(
    'req',
    '-new',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'v1.key',
    '-out',
    'v1.csr',
    '-subj',
    '/CN=v1',
  );
  openssl('x509', '-req', '-in', 'v1.csr', '-signkey', 'v1.key', '-days', '2', '-out', 'v1.pem');
  // Makes sure openssl really wrote version 1. With a version 3 certificate here, the layout
  // without a version element would go untested.
  expect(openssl('x509', '-in', 'v1.pem', '-noout', '-text').toString()).toContain('Version: 1 (0x0)');
  v3 = {
    keyPem: readFileSync(join(dir, 'v3.key'), 'utf8'),
    certPem: readFileSync(join(dir, 'v3.pem'), 'utf8'),
    der: derOf('v3.pem'),
    pin: pinOfKey('v3.key'),
  };
  v1 = { der: derOf('v1.pem'), pin: pinOfKey('v1.key') };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Has the length of a real pin but belongs to neither test key.
 */
const OTHER_PIN = Buffer.alloc(32, 7).toString('base64');

describe('SpkiCertificatePins.parse', () => {
  it.each([
    [' pinA= , pinB= ,', ['pinA=', 'pinB=']],
    ['pinA=,pinA=', ['pinA=']],
    ['none', []],
    ['  NoNe ', []],
    ['', []],
    [' , ', []],
  ])('%j gives %j', (setting, pins) => {
    const parsed = SpkiCertificatePins.parse(setting);
    expect([...parsed.pinSet]).toEqual(pins);
    expect(parsed.enabled).toBe(pins.length > 0);
  });

  // "none" counts only as the whole setting: "none,pin=" is read as two pins, and an empty setting
  // has no pins without saying so.
  it.each([
    ['none', true],
    [' NONE ', true],
    ['', false],
    ['none,pin=', false],
  ])('isExplicitlyNone(%j) is %s', (setting, none) => {
    expect(SpkiCertificatePins.parse(setting).isExplicitlyNone()).toBe(none);
  });

  // Holds only while the Expo config of the test run sets neither pins nor "none" in API_PINS.
  it('fromDefine reads the build setting; left out, it is neither pins nor "none"', () => {
    const pins = SpkiCertificatePins.fromDefine();
    expect(pins.isExplicitlyNone()).toBe(false);
    expect(pins.enabled).toBe(false);
  });
});

describe('certificate pin', () => {
  it.each([
    ['version 3', () => v3],
    ['version 1 (no version element)', () => v1],
  ])('a %s certificate is accepted by its own pin only', (_, cert) => {
    // The row holds a function because the table is built before beforeAll has made the
    // certificates.
    const { der, pin } = cert();
    expect(certificatePin(der)).toBe(pin);
    expect(SpkiCertificatePins.parse(pin).accepts(der)).toBe(true);
    expect(SpkiCertificatePins.parse(`${OTHER_PIN},${pin}`).accepts(der)).toBe(true);
    expect(SpkiCertificatePins.parse(OTHER_PIN).accepts(der)).toBe(false);
  });

  it('refuses every truncation of a real certificate', () => {
    // Cuts bytes off the end; the last case leaves a single byte.
    for (const cut of [1, 2, 10, v3.der.length - 1]) {
      const truncated = v3.der.subarray(0, v3.der.length - cut);
      expect(certificatePin(truncated)).toBeNull();
      expect(SpkiCertificatePins.parse(v3.pin).accepts(truncated)).toBe(false);
    }
  });

  it.each([
    ['no bytes', []],
    ['indefinite length 0x80', [0x30, 0x80, 0x30, 0x00]],
    ['five length octets 0x85', [0x30, 0x85, 0, 0, 0, 0, 2, 0x30, 0x00]],
  ])('%s is no certificate, so it is refused', (_, bytes) => {
    const der = new Uint8Array(bytes);
    expect(certificatePin(der)).toBeNull();
    // A null pin is refused before the set is consulted, so unreadable bytes match no setting.
    expect(SpkiCertificatePins.parse(v3.pin).accepts(der)).toBe(false);
  });

  it('never throws on arbitrary bytes or a damaged certificate', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(certificatePin(bytes)).toBeNull();
      }),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.nat(v3.der.length - 1), fc.integer({ min: 1, max: 255 }), (at, flip) => {
        // Works on a copy, since v3.der is shared with the other tests.
        const damaged = Uint8Array.from(v3.der);
        // XOR with 1 to 255 changes the byte in every run; 0 would leave the certificate intact.
        damaged[at] = damaged[at]! ^ flip;
        const pin = certificatePin(damaged);
        // Damage outside the key can leave a readable pin, so both null and a full 44-character
        // pin are accepted; the point is that nothing throws.
        expect(pin === null || pin.length === 44).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('apply over a real TLS connection', () => {
  let server: https.Server;
  let baseUrl: string;
  let connections = 0;

  beforeAll(async () => {
    server = https.createServer({ key: v3.keyPem, cert: v3.certPem }, (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
    // Counts TCP connections, which open before the TLS handshake, so refused attempts are counted
    // too.
    server.on('connection', () => connections++);
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const tokens = {
    read: async () => null,
    readRevoke: async () => null,
    write: async () => {},
    clear: async () => {},
  };
  // The real pins; the test server's own certificate is trusted for the platform's chain check.
  const pinsTrustingServer = (setting: string): CertificatePins => {
    // Delegates member by member because enabled and the methods live on the prototype; spreading
    // the instance would lose them.
    const real = SpkiCertificatePins.parse(setting);
    return {
      pinSet: real.pinSet,
      enabled: real.enabled,
      isExplicitlyNone: () => real.isExplicitlyNone(),
      accepts: (der) => real.accepts(der),
      transport() {
        const transport = real.transport() as NodeTransport;
        // Set before the first request, so the self-signed certificate passes the chain check and
        // the pin decides the outcome. Without pins there is no agent, and the shared platform
        // transport stays unchanged.
        if (transport.agent) transport.agent.options.ca = v3.certPem;
        return transport;
      },
    };
  };
  const clientWith = (setting: string) =>
    new ApiClient(
      {
        baseUrl,
        app: AppId.pro,
        appVersion: '1.0.0',
        pins: pinsTrustingServer(setting),
      },
      tokens,
      'en',
    );

  it('connects when the server key is pinned', async () => {
    await expect(clientWith(`${OTHER_PIN}, ${v3.pin}`).get('/config')).resolves.toEqual({ ok: true });
  });

  it('fails as network after two attempts when the key is not pinned', async () => {
    // The server is shared, so connections from the preceding test must not count.
    connections = 0;
    const failure = await clientWith(OTHER_PIN)
      .get('/config')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('network');
    // The first attempt and one retry, each on its own connection.
    expect(connections).toBe(2);
  });

  it('refuses a handshake without a certificate even when the host name matches', () => {
    const client = clientWith(v3.pin);
    // Calls the agent's hook directly, because the test server presents its certificate in every
    // handshake.
    const check = (client.transport as NodeTransport).agent!.options.checkServerIdentity!;
    const bare = {
      subject: { CN: 'localhost' },
      subjectaltname: 'DNS:localhost',
    } as unknown as PeerCertificate;
    expect(check('localhost', bare)?.message).toMatch(/no certificate/);
    expect(check('localhost', { ...bare, raw: Buffer.from(v3.der) })).toBeUndefined();
    // The pin matches here but the host name does not: a pinned key does not replace the name
    // check.
    expect(check('elsewhere.example', { ...bare, raw: Buffer.from(v3.der) })).toBeDefined();
  });

  it('leaves the platform transport as it is without pins', () => {
    const transport = clientWith('none').transport;
    // Compares identity: "none" must hand back the platform's own object, not a wrapper that
    // accepts everything.
    expect(transport).toBe(platformTransport);
    expect((transport as NodeTransport).agent).toBeUndefined();
  });
});
