// The pure part of pinning: a minimal DER walk to the SubjectPublicKeyInfo (RFC 5280, 4.1) and a
// synchronous SHA-256, because the TLS hook that asks for the pin check cannot wait for a promise.
// Kept free of platform imports so the release tool (scripts/pins.ts) can use it under plain Node.

class DerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DerFormatError';
  }
}

/** One DER element: identifier octet and the content's byte range. */
type Tlv = Readonly<{ tag: number; start: number; end: number }>;

function byteAt(der: Uint8Array, pos: number): number {
  const b = der[pos];
  if (b === undefined) throw new DerFormatError('Truncated DER');
  return b;
}

/** Reads the element that begins at `pos`. */
export function readTlv(der: Uint8Array, pos: number): Tlv {
  const tag = byteAt(der, pos);
  const first = byteAt(der, pos + 1);
  let start = pos + 2;
  let length = first;
  if (first & 0x80) {
    const n = first & 0x7f;
    if (n === 0 || n > 4) throw new DerFormatError('Unsupported DER length');
    length = 0;
    for (let i = 0; i < n; i++) length = length * 256 + byteAt(der, start + i);
    start += n;
  }
  if (start + length > der.length) throw new DerFormatError('Truncated DER');
  return { tag, start, end: start + length };
}

/** The certificate's whole SubjectPublicKeyInfo element (header included), or null when unreadable. */
export function subjectPublicKeyInfo(der: Uint8Array): Uint8Array | null {
  try {
    const certificate = readTlv(der, 0);
    const tbs = readTlv(der, certificate.start);
    let pos = tbs.start;
    const first = readTlv(der, pos);
    if (first.tag === 0xa0) pos = first.end; // explicit version; absent in version 1 certificates
    // serialNumber, signature, issuer, validity, subject
    for (let i = 0; i < 5; i++) pos = readTlv(der, pos).end;
    const spki = readTlv(der, pos);
    return spki.tag === 0x30 ? der.subarray(pos, spki.end) : null;
  } catch {
    return null;
  }
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/** SHA-256 (FIPS 180-4) of the bytes. */
export function sha256(data: Uint8Array): Uint8Array {
  const bitLength = data.length * 8;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(offset + t * 4);
    for (let t = 16; t < 64; t++) {
      const a = w[t - 15]!;
      const b = w[t - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[t] = (w[t - 16]! + s0 + w[t - 7]! + s1) >>> 0;
    }
    let a = h[0]!,
      b = h[1]!,
      c = h[2]!,
      d = h[3]!,
      e = h[4]!,
      f = h[5]!,
      g = h[6]!,
      hh = h[7]!;
    for (let t = 0; t < 64; t++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0]! += a;
    h[1]! += b;
    h[2]! += c;
    h[3]! += d;
    h[4]! += e;
    h[5]! += f;
    h[6]! += g;
    h[7]! += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]!);
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) with "=" padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b1 === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += b2 === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}

/** The pin of a certificate: Base64 SHA-256 of its SubjectPublicKeyInfo; null when unreadable. */
export function spkiPin(der: Uint8Array): string | null {
  const spki = subjectPublicKeyInfo(der);
  return spki === null ? null : base64(sha256(spki));
}

/** Whether the setting says explicitly that no pins are used. */
export function isNoneSetting(setting: string): boolean {
  return setting.trim().toLowerCase() === 'none';
}

/** The pins of an API_PINS setting: "none" (any case) or comma-separated; blanks and duplicates dropped. */
export function parsePinSetting(setting: string): ReadonlySet<string> {
  if (isNoneSetting(setting)) return new Set();
  return new Set(
    setting
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0),
  );
}
