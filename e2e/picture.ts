// A small PNG of coloured quarters made on the spot, for the flows that hand the album a picture.
import { deflateSync } from 'node:zlib';

// A small picture made on the spot for the album: a PNG of coloured quarters,
// so that a crop of it is plainly not blank.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators give signed numbers in JavaScript; the unsigned shift keeps the result in
  // the range writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const QUARTERS: [number, number, number][] = [
  [82, 150, 255],
  [255, 138, 91],
  [40, 199, 162],
  [255, 201, 77],
];

export function quartersPng(width = 240, height = 180): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at zero for no filter, so pixel x begins at 1 + 3x.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // At 240 by 180, pixel (200, 100) gives 2 + 1, the fourth colour.
      const q = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      const [r, g, b] = QUARTERS[q] ?? [0, 0, 0];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
