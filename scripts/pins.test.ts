/*
 * Runs the pins command as a child process against a local HTTPS server and checks its output and
 * exit code. Setup makes a throwaway key and self-signed certificate with openssl, derives the
 * expected pin from that key, and listens on a free loopback port. The tests share that server,
 * its address and the pin, so setup must finish first.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

let dir: string;
let server: https.Server;
let url: string;
let pin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pins-script-'));
  const run = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  run('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'k.pem');
  run('req', '-x509', '-new', '-key', 'k.pem', '-out', 'c.pem', '-days', '2', '-subj', '/CN=localhost');
  // Hashes the DER public key rather than the certificate, so the expected value is computed
  // without the code under test.
  pin = createHash('sha256')
    .update(run('pkey', '-in', 'k.pem', '-pubout', '-outform', 'DER'))
    .digest('base64');
  server = https.createServer({
    key: readFileSync(join(dir, 'k.pem')),
    cert: readFileSync(join(dir, 'c.pem')),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 30_000);

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

function pins(args: string[], apiPins?: string): Promise<{ code: number; out: string }> {
  const env = { ...process.env };
  // An API_PINS inherited from the caller's environment would otherwise reach the child and spoil
  // the unset case.
  if (apiPins === undefined) delete env.API_PINS;
  else env.API_PINS = apiPins;
  return new Promise((resolve) => {
    // Must stay asynchronous: the server runs in this process, and a blocking call would keep it
    // from answering the child's handshake.
    execFile(TSX, ['scripts/pins.ts', ...args], { cwd: ROOT, env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, out: stdout + stderr });
    });
  });
}

describe('npm run pins', () => {
  it.each([
    ['holds the pin', () => `AAAA=, ${pin}`, 0, 'API_PINS holds this pin'],
    ['does not hold it', () => 'AAAA=,BBBB=', 1, 'API_PINS does not hold this pin'],
    ['is empty', () => '', 1, 'API_PINS is not set'],
    ['is "none"', () => ' None ', 0, 'pinning is off'],
    ['is unset (which is not "none")', () => undefined, 1, 'API_PINS is not set'],
  ])(
    'prints the server pin; API_PINS %s',
    async (_, setting, code, says) => {
      const result = await pins([url], setting());
      expect(result.out).toContain(`Base64): ${pin}\n`);
      expect(result.out).toContain(says);
      expect(result.code).toBe(code);
    },
    30_000,
  );

  // Each row is an argument list wrapped once more, because it.each spreads the outer array: [[]]
  // calls the test with args = [].
  it.each([[['http://127.0.0.1:1']], [[]]])(
    'refuses a missing or non-https address: %j',
    async (args) => {
      expect((await pins(args)).code).toBe(2);
    },
    30_000,
  );
});
