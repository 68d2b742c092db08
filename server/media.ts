// Pictures drawn by our own code, served by name under /media/ as SVG, or rasters in the format a browser takes.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/open';
import { createPictureStore } from './db/pictures';
import { FILES_DIR } from './files';
import { CONTENT_TYPES, ENCODING, chooseFormat, contentVersion, createVariants, servedWidth } from './pictures';
import { IMMUTABLE, REVALIDATE } from './static';

// Small pictures drawn by our own code, served under /media/. Only the names
// in the catalogue exist, so a request path is a key, never a file path. Each is served as the SVG
// it is drawn as and, under the same name ending ".png", as a raster of it: the app shows those,
// which a browser decodes off its main thread, where an SVG in an <img> is a document to lay out
// and draw on it at every paint. The raster comes as AVIF or WebP to a browser that takes them,
// PNG otherwise, and at the width the address asks for ("w", the nearest one served).
// An address with "v", the version of what it shows (see mediaUrl), is kept for a year; any other
// is revalidated by its entity tag.
// The SVG pictures among the media files (book covers, question pictures and backgrounds) have raster
// twins here too, under their path below /media/files/ ("lessons/book-1.png"): drawn as documents,
// each of them cost a screen tens of milliseconds whenever the browser had dropped it from memory.

type Shape = 'circles' | 'waves' | 'stars' | 'blocks';

interface Picture {
  width: number;
  height: number;
  colors: [string, string];
  label: string;
  sub?: string;
  shape: Shape;
  round?: boolean;
  /** "low": the label in the lower band, clear of a play button the app centres over the picture. */
  labelAt?: 'middle' | 'low';
}

const PALETTES: [string, string][] = [
  ['#5296FF', '#7B5CFF'],
  ['#FF8A5B', '#FFC94D'],
  ['#28C7A2', '#4FA8FF'],
  ['#FF6F91', '#FF9671'],
  ['#845EC2', '#D65DB1'],
  ['#00A8CC', '#5EE7DF'],
  ['#F9A826', '#F35A5A'],
  ['#3DBE7A', '#B5E655'],
];

/**
 * Wraps around the eight pairs, so palette(9) equals palette(1). The fallback satisfies the type
 * of an indexed read and would only be reached by a negative or fractional n.
 */
function palette(n: number): [string, string] {
  return PALETTES[n % PALETTES.length] ?? ['#5296FF', '#7B5CFF'];
}

/**
 * Replaces in one pass, so the ampersand of a reference it has just written is not escaped again:
 * "&" becomes "&#38;".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A tiny deterministic generator so that every picture looks the same each time. */
function prng(seed: string): () => number {
  let h = 2166136261;
  // Folds the key into a 32-bit state. Math.imul keeps the low 32 bits exact, where a plain
  // product could exceed what a double holds.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The unsigned shift removes the sign and the division by 2 to the 32nd gives a number from 0
    // up to, but not including, 1.
    return (h >>> 0) / 4294967296;
  };
}

/**
 * The order of the rnd() calls is part of the result: each round draws x, y, size and opacity, and
 * blocks draw an angle as well. An extra or moved call changes the shapes that follow. For waves
 * the seven rounds add nothing, and the paths come from the loop below.
 */
function decorations(shape: Shape, w: number, h: number, rnd: () => number): string {
  const parts: string[] = [];
  const m = Math.min(w, h);
  for (let i = 0; i < 7; i++) {
    const x = (rnd() * w).toFixed(1);
    const y = (rnd() * h).toFixed(1);
    // Between 8% and 30% of the shorter side: 19.2 to 72 for a picture of 240.
    const s = m * (0.08 + rnd() * 0.22);
    const o = (0.12 + rnd() * 0.18).toFixed(2);
    if (shape === 'circles') {
      parts.push(`<circle cx="${x}" cy="${y}" r="${s.toFixed(1)}" fill="#fff" fill-opacity="${o}"/>`);
    } else if (shape === 'blocks') {
      const r = (rnd() * 45).toFixed(0);
      parts.push(
        `<rect x="${x}" y="${y}" width="${s.toFixed(1)}" height="${s.toFixed(1)}" rx="${(s / 5).toFixed(1)}" fill="#fff" fill-opacity="${o}" transform="rotate(${r} ${x} ${y})"/>`,
      );
    } else if (shape === 'stars') {
      const cx = Number(x);
      const cy = Number(y);
      const pts: string[] = [];
      // Ten corners, 36 degrees apart, alternate between the outer and inner radius to make a
      // five-pointed star. Subtracting a quarter turn puts the first one at the top.
      for (let k = 0; k < 10; k++) {
        const rad = k % 2 === 0 ? s / 2 : s / 5;
        const a = (Math.PI / 5) * k - Math.PI / 2;
        pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
      }
      parts.push(`<polygon points="${pts.join(' ')}" fill="#fff" fill-opacity="${o}"/>`);
    }
  }
  if (shape === 'waves') {
    // Three bands start at 55%, 70% and 85% of the height: 330, 420 and 510 for 600. Each curve
    // rises in the left half, T mirrors it into a dip in the right half, and the path then closes
    // along the bottom edge. Lower bands are more opaque, and they overlap.
    for (let i = 0; i < 3; i++) {
      const y = h * (0.55 + i * 0.15);
      const a = h * 0.08;
      parts.push(
        `<path d="M0 ${y.toFixed(1)} Q ${(w / 4).toFixed(1)} ${(y - a).toFixed(1)} ${(w / 2).toFixed(1)} ${y.toFixed(1)} T ${w} ${y.toFixed(1)} V ${h} H 0 Z" fill="#fff" fill-opacity="${(0.12 + i * 0.06).toFixed(2)}"/>`,
      );
    }
  }
  return parts.join('');
}

const FONT = "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

function drawPicture(key: string, p: Picture): string {
  const { width: w, height: h } = p;
  const rnd = prng(key);
  const m = Math.min(w, h);
  const chars = [...p.label].length;
  const low = p.labelAt === 'low';
  const size = Math.min(low ? h * 0.13 : m * (p.round ? 0.42 : 0.2), (w * 0.8) / Math.max(chars, 1));
  const labelY = low ? h * 0.9 : p.sub ? h / 2 : h / 2 + size * 0.35;
  const clip = p.round ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${m / 2}"/></clipPath>` : '';
  const clipRef = p.round ? ' clip-path="url(#c)"' : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colors[0]}"/><stop offset="1" stop-color="${p.colors[1]}"/></linearGradient>${clip}</defs>`,
    `<g${clipRef}><rect width="${w}" height="${h}" fill="url(#g)"/>${decorations(p.shape, w, h, rnd)}</g>`,
    `<text x="${w / 2}" y="${labelY.toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="700" fill="#fff">${escapeXml(p.label)}</text>`,
    p.sub
      ? `<text x="${w / 2}" y="${(h / 2 + size * 0.9).toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${(size * 0.42).toFixed(1)}" fill="#fff" fill-opacity="0.9">${escapeXml(p.sub)}</text>`
      : '',
    '</svg>',
  ].join('');
}

const BANNER_LABELS = ['新学期开班啦', '暑期口语特训营', '家长开放日', '教师成长计划'];
const VIDEO_LABELS = ['Phonics 字母歌', 'Hello Song', '颜色大冒险', '动物园里的英语', 'Good Night'];
const CLASS_LABELS = ['星', '虹', 'A', '海', 'T', '火', '蒲', 'B'];
const MATERIAL_LABELS = ['Phonics', 'Explorers', 'Story', 'Sparks'];
// One per drawn student avatar (seedStudents names STUDENT_AVATARS of them).
const STUDENT_LABELS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
const AGREEMENT_LABELS = ['功能介绍', '法律申明', '平台协议', '隐私协议'];
const SHAPES: Shape[] = ['circles', 'waves', 'stars', 'blocks'];

function catalogue(): Map<string, Picture> {
  const c = new Map<string, Picture>();
  c.set('school/logo.svg', { width: 240, height: 240, colors: palette(0), label: 'OV', sub: 'Orvanta', shape: 'stars', round: true });
  c.set('avatar/teacher-1.svg', { width: 240, height: 240, colors: palette(3), label: '李', shape: 'circles', round: true });
  BANNER_LABELS.forEach((label, i) => {
    c.set(`banner/${i + 1}.svg`, { width: 750, height: 375, colors: palette(i), label, sub: 'Orvanta', shape: SHAPES[i % 4] ?? 'circles' });
    c.set(`banner/detail-${i + 1}.svg`, { width: 1200, height: 600, colors: palette(i + 4), label, sub: 'ORVANTA', shape: 'waves' });
  });
  VIDEO_LABELS.forEach((label, i) => {
    c.set(`video/cover-${i + 1}.svg`, { width: 640, height: 400, colors: palette(i + 2), label, shape: SHAPES[(i + 1) % 4] ?? 'circles', labelAt: 'low' });
  });
  CLASS_LABELS.forEach((label, i) => {
    c.set(`class/${i + 1}.svg`, { width: 240, height: 240, colors: palette(i), label, shape: 'circles', round: true });
  });
  STUDENT_LABELS.forEach((label, i) => {
    c.set(`avatar/student-${i + 1}.svg`, { width: 240, height: 240, colors: palette(i + 1), label, shape: 'stars', round: true });
  });
  c.set('class/default-logo.svg', { width: 240, height: 240, colors: ['#9AA5B8', '#C9D2E0'], label: '班', shape: 'circles', round: true });
  MATERIAL_LABELS.forEach((label, i) => {
    c.set(`material/${i + 1}.svg`, { width: 300, height: 400, colors: palette(i + 5), label, sub: 'Orvanta', shape: 'blocks' });
  });
  c.set('agreement/feature.svg', { width: 1200, height: 600, colors: palette(0), label: 'Orvanta教师端', sub: '功能介绍', shape: 'stars' });
  AGREEMENT_LABELS.forEach((label, i) => {
    c.set(`agreement/${i + 1}.svg`, { width: 1200, height: 600, colors: palette(i + 1), label, sub: 'Orvanta', shape: 'waves' });
  });
  return c;
}

export function mediaPaths(): string[] {
  // Two addresses for each entry: school/logo.svg gives /media/school/logo.svg and
  // /media/school/logo.png.
  return [...catalogue().keys()].flatMap((k) => [`/media/${k}`, `/media/${k.replace(/\.svg$/, '.png')}`]);
}

interface Drawn {
  svg: string;
  width: number;
  /** Changes with the drawing, and with how its rasters are made. */
  version: string;
}

/** Media files drawn at their own size are rastered at twice it: they are drawn that large on a phone. */
const FILE_SCALE = 2;

/** Every SVG among the media files, by its path below FILES_DIR ("/"-separated). */
function svgFiles(dir = FILES_DIR): [string, string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): [string, string][] => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return svgFiles(path);
    return e.isFile() && e.name.endsWith('.svg') ? [[relative(FILES_DIR, path).split(sep).join('/'), readFileSync(path, 'utf8')]] : [];
  });
}

let drawn: Map<string, Drawn> | null = null;
/** Every picture of the catalogue as drawn, and the SVG media files, by SVG name. */
function drawings(): Map<string, Drawn> {
  if (drawn) return drawn;
  drawn = new Map();
  for (const [key, picture] of catalogue()) {
    const svg = drawPicture(key, picture);
    drawn.set(key, { svg, width: picture.width, version: contentVersion(svg, RASTER, ENCODING) });
  }
  for (const [key, svg] of svgFiles()) {
    const own = Number(/<svg\b[^>]*?\swidth="(\d+)"/.exec(svg)?.[1]);
    if (!(own > 0)) throw new Error(`media file ${key} names no width`);
    const width = own * FILE_SCALE;
    drawn.set(key, { svg, width, version: contentVersion(svg, RASTER, ENCODING, String(width)) });
  }
  return drawn;
}

/**
 * Twice the widest a phone draws these pictures (CSS px, at 390 wide), for addresses shown by a
 * plain picture element: the avatars of the tab, the profile and the students (72 at most), class
 * logos (56), the school's logo (36), pictures in the service's texts (the screen less its margins).
 * Pictures the app draws with LazyPicture ask for their width themselves.
 */
export const PHONE_WIDTH = { avatar: 144, classLogo: 112, schoolLogo: 72, text: 716 } as const;

/**
 * The address of a drawn picture (a name such as "banner/1.png" or "banner/1.svg"), naming the
 * version it shows so that browsers keep it for a year; with a width, the served width nearest to
 * it (twice the widest a phone draws it, for the pictures of the service's texts).
 */
export function mediaUrl(name: string, width?: number): string {
  const d = drawings().get(name.replace(/\.png$/, '.svg'));
  if (!d) throw new Error(`no picture ${name}`);
  const w = width !== undefined && name.endsWith('.png') ? `w=${servedWidth(String(width), d.width)}&` : '';
  return `/media/${name}?${w}v=${d.version}`;
}

/** How the rasters are drawn: the machine's fonts, by resvg. */
const RASTER = 'resvg-system-fonts';

/** The PNG of a drawn picture, at its own size, its words set in the machine's fonts; drawn off the request thread. */
async function rasterize(svg: string, width: number): Promise<Buffer> {
  return (await renderAsync(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })).asPng();
}

/** Cache headers and the entity tag; true when the caller already holds this one (answer 304). */
function revalidated(request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply: FastifyReply, version: string, tag: string): boolean {
  const asked = request.query.v;
  reply.header('cache-control', asked === version ? IMMUTABLE : REVALIDATE).header('etag', tag).header('x-content-type-options', 'nosniff');
  const held = request.headers['if-none-match'];
  return typeof held === 'string' && held.split(',').some((t) => [tag, `W/${tag}`, '*'].includes(t.trim()));
}

export function registerMedia(app: FastifyInstance, db: Database): void {
  const pictures = drawings();
  const variants = createVariants(createPictureStore(db));

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/media/*', async (request, reply) => {
    const name = request.params['*'];
    if (name.endsWith('.png')) {
      const key = name.replace(/\.png$/, '.svg');
      const d = pictures.get(key);
      if (d === undefined) return reply.code(404).send({ error: 'not found' });
      const width = servedWidth(request.query.w, d.width);
      const format = chooseFormat(request.headers.accept);
      // The same address is sent in another format to another browser.
      reply.header('vary', 'accept');
      if (revalidated(request, reply, d.version, `"${d.version}-${width}-${format}"`)) return reply.code(304).send();
      const bytes = await variants.get(key, d.version, d.width, width, format, () => rasterize(d.svg, d.width));
      return reply.type(CONTENT_TYPES[format]).send(bytes);
    }
    const d = pictures.get(name);
    // Videos are not generated yet: their addresses answer 404 like any unknown name.
    if (d === undefined) return reply.code(404).send({ error: 'not found' });
    if (revalidated(request, reply, d.version, `"${d.version}-svg"`)) return reply.code(304).send();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(d.svg);
  });
}
