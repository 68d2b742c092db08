// The formats and widths of the service's drawn pictures, each variant made once and kept.
import { createHash } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { nearestWidth } from '../src/service/pictureWidths';
import type { PictureStore } from './db/pictures';

export type PictureFormat = 'avif' | 'webp' | 'png';

export const CONTENT_TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };

/** At equal preference, the smaller. */
const ORDER: PictureFormat[] = ['avif', 'webp', 'png'];

/**
 * The format for this Accept header. Only a browser that names AVIF or WebP gets them: "image/*"
 * is also what browsers send that take neither. PNG goes to everyone else, and to a browser that
 * prefers it by its q-values.
 */
export function chooseFormat(accept: string | string[] | undefined): PictureFormat {
  const q: Record<PictureFormat, number> = { avif: 0, webp: 0, png: 0.001 };
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  for (const part of text.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const value = params.find((p) => p.startsWith('q='));
    const weight = value === undefined ? 1 : Number(value.slice(2));
    if (!Number.isFinite(weight)) continue;
    if (type === 'image/avif') q.avif = weight;
    else if (type === 'image/webp') q.webp = weight;
    else if (type === 'image/png') q.png = Math.max(weight, 0.001);
  }
  return ORDER.reduce((best, f) => (q[f] > q[best] ? f : best), 'png' as PictureFormat);
}

/** The width a request asks for as a served one: the nearest, the picture's own for anything unreadable. */
export function servedWidth(asked: unknown, own: number): number {
  const text = Array.isArray(asked) ? asked[0] : asked;
  const n = typeof text === 'string' && /^\d{1,6}$/.test(text.trim()) ? Number(text) : Number.NaN;
  return n > 0 ? nearestWidth(n, own) : own;
}

/** A short name of the content, for addresses that change with it and for entity tags. */
export function contentVersion(...parts: string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('base64url').slice(0, 12);
}

// Fast settings of each encoder: a variant is made once, but while a browser waits for it.
const ENCODE: Record<PictureFormat, (s: Sharp) => Sharp> = {
  avif: (s) => s.avif({ quality: 55, effort: 2 }),
  webp: (s) => s.webp({ quality: 80, effort: 4 }),
  png: (s) => s.png({ compressionLevel: 9 }),
};
/** Changes whenever the settings above do, so that variants made before are made again. */
export const ENCODING = 'avif55e2-webp80e4-png9';

export interface Variants {
  /**
   * The picture at this width and in this format. `own` draws its PNG at its own width; every
   * other variant is made from that. Each is made once per version and kept in the store, also
   * when several browsers ask at once.
   */
  get(name: string, version: string, own: number, width: number, format: PictureFormat, draw: () => Promise<Buffer>): Promise<Buffer>;
  /** Variants made by this service since it started (not found in the store). */
  readonly made: number;
}

export function createVariants(store: PictureStore): Variants {
  const making = new Map<string, Promise<Buffer>>();
  let made = 0;
  const variants: Variants = {
    get made() {
      return made;
    },
    get(name, version, own, width, format, draw) {
      const stored = store.get(name, width, format, version);
      if (stored) return Promise.resolve(stored);
      const key = `${name}\0${width}\0${format}\0${version}`;
      let p = making.get(key);
      if (!p) {
        const make = async () => {
          const bytes =
            width === own && format === 'png'
              ? await draw()
              : await ENCODE[format](sharp(await variants.get(name, version, own, own, 'png', draw)).resize({ width })).toBuffer();
          store.put(name, width, format, version, bytes);
          made++;
          return bytes;
        };
        p = make().finally(() => making.delete(key));
        making.set(key, p);
      }
      return p;
    },
  };
  return variants;
}
