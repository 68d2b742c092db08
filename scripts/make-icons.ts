// Draws the app's home-screen icons: the favicon's picture (a blue tile, an open book, an orange
// star) as PNGs in the sizes installers ask for. Run with `npx tsx scripts/make-icons.ts`; the
// outputs are committed under public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from '../server/png.ts';

type Point = [number, number];
type Rgb = [number, number, number];

const BLUE: Rgb = [0x41, 0x87, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const PALE: Rgb = [0xe3, 0xee, 0xff];
const ORANGE: Rgb = [0xff, 0x9f, 0x43];

function inPolygon(x: number, y: number, poly: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedRect(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/** The star of the favicon, on its 64-unit grid. */
function star(): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 10.5 : 4.6;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([32 + r * Math.cos(a), 19 + r * Math.sin(a)]);
  }
  return points;
}

const LEFT_PAGE: Point[] = [[32, 35], [26, 31.8], [20, 31], [14, 31.4], [14, 50], [20, 49.6], [26, 50.6], [32, 53.6]];
const RIGHT_PAGE: Point[] = LEFT_PAGE.map(([x, y]) => [64 - x, y]);
const STAR = star();

/** Colour of the picture at (u, v) on the 64-unit grid; `tile` false paints the whole square blue. */
function colourAt(u: number, v: number, tile: boolean): Rgb | undefined {
  if (tile && !inRoundedRect(u, v, 64, 15)) return undefined;
  if (inPolygon(u, v, STAR)) return ORANGE;
  if (inPolygon(u, v, LEFT_PAGE)) return WHITE;
  if (inPolygon(u, v, RIGHT_PAGE)) return PALE;
  return BLUE;
}

/**
 * One icon of `size` pixels. A maskable icon is full-bleed and keeps its picture inside the
 * central 80 % that every mask shape leaves visible.
 */
export function drawIcon(size: number, maskable = false): Buffer {
  const n = 4; // samples per pixel side, for smooth edges
  const scale = maskable ? 0.72 : 1;
  return encodePng(size, size, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < n; sy++) {
      for (let sx = 0; sx < n; sx++) {
        const u = (((x + (sx + 0.5) / n) / size - 0.5) / scale + 0.5) * 64;
        const v = (((y + (sy + 0.5) / n) / size - 0.5) / scale + 0.5) * 64;
        const inPicture = u >= 0 && u <= 64 && v >= 0 && v <= 64;
        const c = inPicture ? colourAt(u, v, !maskable) : maskable ? BLUE : undefined;
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        a += 1;
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (n * n))];
  });
}

/** File name, size and whether it is the maskable one. */
export const ICONS: Array<[string, number, boolean]> = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL('../public/icons/', import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (const [name, size, maskable] of ICONS) writeFileSync(new URL(name, dir), drawIcon(size, maskable));
}
