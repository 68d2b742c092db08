// Tests of the pictures drawn as PNGs at build time: density by size, what is drawn and what stays SVG.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rasterPictures, rasterize } from './rasterPictures';

/**
 * The width and height attributes are the size the density is chosen from; `inner` adds what a
 * case needs, such as a text element.
 */
const svg = (w: number, h: number, inner = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#5296FF"/>${inner}</svg>`;
/**
 * A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each, so
 * the big-endian width is at byte 16 and the height at byte 20.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('pictures drawn as PNGs at build time', () => {
  // Sides up to 128 get density 3, larger ones 2, capped by 390 by 844 points at that density. For
  // 690 by 180 the cap wins: 780 / 690 is about 1.13, which makes the height 203.
  it.each<[string, number, number, number[]]>([
    ['an icon gets 3 pixels a point', 24, 24, [72, 72]],
    ['an illustration gets 2', 330, 180, [660, 360]],
    ['a full-screen picture stays within a 2x screen', 390, 844, [780, 1688]],
    ['a wide design is drawn no wider than a 2x screen', 690, 180, [780, 203]],
  ])('%s', (_, w, h, expected) => {
    const png = rasterize(svg(w, h));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(size(png)).toEqual(expected);
  });

  const dir = mkdtempSync(join(tmpdir(), 'raster-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, body: string) => {
    // The hook matches on `/src/assets/image/` in the path and reads the file from disk, so the
    // temporary folder repeats that layout.
    const path = join(dir, 'src', 'assets', 'image', name);
    writeFileSync(path, body);
    return path;
  };
  mkdirSync(join(dir, 'src', 'assets', 'image'), { recursive: true });

  const load = async (id: string) => {
    const emitted: Array<{ name?: string; originalFileName?: string; source?: unknown }> = [];
    const plugin = rasterPictures();
    const hook = plugin.load as unknown as (this: unknown, id: string) => Promise<string | null>;
    const code = await hook.call({ emitFile: (f: { name?: string; originalFileName?: string; source?: unknown }) => (emitted.push(f), 'ref1') }, id);
    return { code, emitted };
  };

  it('sends an app picture asked for by address as a PNG of it', async () => {
    const { code, emitted } = await load(`${file('back.svg', svg(24, 24))}?url`);
    expect(code).toBe('export default import.meta.ROLLUP_FILE_URL_ref1;');
    expect(emitted).toHaveLength(1);
    expect(emitted[0]!.name).toBe('back.png');
    // Named after its source, so that whatever maps sources to built files finds it.
    expect(emitted[0]!.originalFileName).toMatch(/src\/assets\/image\/back\.svg$/);
    expect(size(emitted[0]!.source as Buffer)).toEqual([72, 72]);
  });

  // Each id is a function, so its file is written when the test runs. Every case breaks one
  // condition and keeps the others.
  it.each<[string, () => string]>([
    ['a picture with words in it', () => `${file('empty.svg', svg(240, 180, '<text x="10" y="20">暂无</text>'))}?url`],
    ['a picture imported another way', () => `${file('raw.svg', svg(24, 24))}?raw`],
    ['a picture outside the app pictures', () => {
      const path = join(dir, 'other.svg');
      writeFileSync(path, svg(24, 24));
      return `${path}?url`;
    }],
  ])('leaves %s alone', async (_, id) => {
    expect((await load(id())).code).toBeNull();
  });
});
