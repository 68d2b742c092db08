// A small PNG writer, and the default class logo drawn with it.
import { deflateSync } from 'node:zlib';

// A small PNG writer, so that seed pictures and test fixtures are drawn by our own code.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Pixel colour at (x, y): red, green, blue, alpha, each 0 to 255. */
export type Painter = (x: number, y: number) => [number, number, number, number];

export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/**
 * The default class logo: a round blue-grey badge with three pupils, a teacher and two
 * children, as white silhouettes. Smooth edges by a one-pixel blend.
 */
export function drawDefaultClassLogo(size = 240): Buffer {
  const c = size / 2;
  const edge = (d: number) => Math.max(0, Math.min(1, 0.5 - d));
  const people: Array<[number, number, number]> = [
    // x, y of the head centre, head radius (fractions of the size)
    [0.5, 0.38, 0.1],
    [0.29, 0.5, 0.075],
    [0.71, 0.5, 0.075],
  ];
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const disk = edge(Math.hypot(px - c, py - c) - c);
    if (disk <= 0) return [0, 0, 0, 0];
    const t = (px + py) / (2 * size);
    let r = mix(0x8f, 0xc4, t);
    let g = mix(0x9d, 0xcf, t);
    let b = mix(0xb4, 0xe0, t);
    let white = 0;
    for (const [hx, hy, hr] of people) {
      const head = edge(Math.hypot(px - hx * size, py - hy * size) - hr * size);
      // Shoulders: the top half of an ellipse under the head.
      const sx = (px - hx * size) / (hr * size * 2.1);
      const sy = (py - (hy + hr * 3.1) * size) / (hr * size * 1.7);
      const body = py <= (hy + hr * 3.1) * size ? edge((Math.hypot(sx, sy) - 1) * hr * size * 1.7) : 0;
      white = Math.max(white, head, body);
    }
    r = mix(r, 255, white);
    g = mix(g, 255, white);
    b = mix(b, 255, white);
    return [r, g, b, Math.round(disk * 255)];
  });
}
