/*
 * Builds a PNG in memory: raw RGB rows are painted, deflated and wrapped in chunks, each carrying
 * its length and a checksum from a table computed at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum also covers the type: an empty IEND is 12
  // bytes.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain portrait silhouette, so the member card has a real image without shipping a file. */
export function portraitPng(width = 168, height = 216): Buffer {
  const rows: Buffer[] = [];
  const head = { x: width / 2, y: height * 0.38, r: width * 0.2 };
  for (let y = 0; y < height; y++) {
    // The extra first byte stays 0, PNG's "no filter" mark, so pixels start at index 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const bx = (x - width / 2) / (width * 0.42);
      // Centred on the bottom edge, so only the ellipse's upper half shows, as shoulders.
      const by = (y - height) / (height * 0.36);
      const inBody = bx * bx + by * by <= 1;
      const [r, g, b] = inHead || inBody ? [0x00, 0x60, 0xae] : [0xdc, 0xe8, 0xf5];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
