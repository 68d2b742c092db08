// Tests of the pictures' formats by Accept, their widths, cache headers and variants made once.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { PHONE_WIDTH, mediaUrl } from './media';
import { chooseFormat, servedWidth } from './pictures';
import { testService } from './testing';

/**
 * Checks picture serving first through the pure choices of format and width, then through whole
 * requests to one service started for the last group. The requests follow a picture from its
 * address and Accept header to the decoded bytes, the cache headers and the rows kept in the
 * database. Because that database is shared by the group, a test that counts variants needs a
 * picture no earlier test has asked for. The last tests read addresses out of the seeded tables
 * and request some of them, so seeding and serving have to agree on the version.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const OLD_SAFARI = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

describe('the format a browser gets', () => {
  it.each([
    ['Chromium', CHROMIUM, 'avif'],
    ['WebP only', 'image/webp,*/*', 'webp'],
    ['WebP preferred to AVIF', 'image/avif;q=0.5, image/webp', 'webp'],
    ['a browser that takes neither (image/* is not a yes)', OLD_SAFARI, 'png'],
    ['anything at all', '*/*', 'png'],
    ['no header', undefined, 'png'],
    ['WebP refused', 'image/webp;q=0, image/avif;q=0', 'png'],
    ['PNG asked for first', 'image/png, image/webp;q=0.5', 'png'],
    ['an unreadable q', 'image/avif;q=abc, image/webp', 'webp'],
    ['in capitals', 'IMAGE/WEBP', 'webp'],
    ['repeated headers', ['image/png;q=0.1', 'image/webp'], 'webp'],
  ] as const)('%s', (_, accept, format) => {
    // The const table makes the repeated headers a readonly tuple, which a string[] parameter does
    // not take without the cast.
    expect(chooseFormat(accept as string | string[] | undefined)).toBe(format);
  });
});

describe('the width a request asks for', () => {
  // 112 lies 16 from both 96 and 128, and the smaller wins. '-5', '12.5' and the eleven-digit
  // number fail the pattern of one to six digits, while '0' passes it and is then turned down for
  // not being above zero; all of these fall back to the picture's own width. 5000 is readable, but
  // is capped at that width.
  it.each([
    ['a served one', '720', 1200, 720],
    ['between two: the nearest', '700', 1200, 720],
    ['a tie: the smaller', '112', 240, 96],
    ['above the picture: its own', '5000', 1200, 1200],
    ['none', undefined, 750, 750],
    ['not a number', 'abc', 750, 750],
    ['zero', '0', 750, 750],
    ['negative', '-5', 750, 750],
    ['a fraction', '12.5', 750, 750],
    ['far too large', '99999999999', 750, 750],
    ['given twice: the first', ['320', '640'], 1200, 320],
  ] as const)('%s', (_, asked, own, width) => {
    expect(servedWidth(asked, own)).toBe(width);
  });
});

describe('pictures as they are served', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });
  // Reads format and width from the bytes, so a wrong Content-Type cannot hide a wrong picture.
  // sharp reports AVIF as 'heif', the name the AVIF cases expect.
  const decoded = async (bytes: Buffer) => {
    const m = await sharp(bytes).metadata();
    return { format: m.format, width: m.width };
  };
  // This address carries both a width and the current version, which is what earns it the year in
  // the cache.
  const banner = mediaUrl('banner/detail-1.png', PHONE_WIDTH.text);

  it.each([
    ['Chromium', CHROMIUM, 'image/avif', 'heif'],
    ['a WebP browser', 'image/webp,*/*', 'image/webp', 'webp'],
    ['a browser that takes neither', OLD_SAFARI, 'image/png', 'png'],
  ])('%s gets %s at the width the address asks, the same address kept a year', async (_, accept, type, format) => {
    const res = await get(banner, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(await decoded(res.rawPayload)).toEqual({ format, width: 720 });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address answers in three formats, so a cache must keep them apart by Accept; otherwise a
    // stored AVIF could reach a browser that cannot show it.
    expect(res.headers.vary).toMatch(/\baccept\b/i);
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('is revalidated by its entity tag where the address does not name its version', async () => {
    // None of these three addresses changes when the picture does, so a long cache life would keep
    // an old picture on screen. With no-cache the browser may store the answer but must ask again
    // with its tag, and an unchanged picture then costs only an empty 304.
    for (const url of ['/media/banner/1.png', '/media/banner/1.png?v=older', '/media/banner/1.svg']) {
      const first = await get(url, { accept: CHROMIUM });
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const again = await get(url, { accept: CHROMIUM, 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // Another format is another entity: a tag of the AVIF does not stand for the PNG.
    const avif = await get('/media/banner/1.png', { accept: CHROMIUM });
    const png = await get('/media/banner/1.png', { accept: OLD_SAFARI, 'if-none-match': String(avif.headers.etag) });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
  });

  it('revalidates the media files made by scripts, whose addresses stay when they are made anew', async () => {
    const url = '/media/files/questions/audio/dog.mp3';
    const first = await get(url);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('answers a width it does not serve with the nearest one, never an error', async () => {
    // 123 is 5 away from 128 and 27 from 96. '99999999' has eight digits, two more than the
    // pattern reads, so it gives the picture's own 750 and not an error.
    for (const [w, width] of [['123', 128], ['abc', 750], ['-1', 750], ['99999999', 750], ['', 750]] as const) {
      const res = await get(`/media/banner/1.png?w=${w}`, { accept: 'image/webp' });
      expect(res.statusCode, w).toBe(200);
      expect((await decoded(res.rawPayload)).width, w).toBe(width);
    }
  });

  it('makes each variant once, also when browsers ask for it at the same time, and keeps it', async () => {
    const url = '/media/class/3.png?w=64';
    // Variants are stored under the name of the SVG source, although the address ends in .png. The
    // count is taken before the first request and must be 0, or the rows below would prove
    // nothing.
    const before = (service.db.prepare("SELECT COUNT(*) AS n FROM picture_variants WHERE name = 'class/3.svg'").get() as { n: number }).n;
    // Requests that arrive while the variant is being made share its pending promise; the sixth,
    // sent after these are answered, finds the bytes in the store.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(url, { accept: 'image/webp' })));
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    await get(url, { accept: 'image/webp' });
    const rows = service.db.prepare<[], { width: number; format: string }>("SELECT width, format FROM picture_variants WHERE name = 'class/3.svg' ORDER BY width").all();
    // The WebP at 64 and the PNG at its own width it was made from, each once.
    expect(before).toBe(0);
    expect(rows).toEqual([
      { width: 64, format: 'webp' },
      { width: 240, format: 'png' },
    ]);
  });

  // The picture's own width is both default and ceiling: without w the cover comes at 600, and a
  // background asked for at 1920 comes at 780.
  it.each([
    ['a book cover, at twice its drawn size unless asked', '/media/lessons/book-1.png', CHROMIUM, 'heif', 600],
    ['a book cover at a width', '/media/lessons/book-1.png?w=320', 'image/webp', 'webp', 320],
    ['a question picture as PNG', '/media/questions/pic/cat.png?w=640', OLD_SAFARI, 'png', 640],
    ['a background never wider than its twice', '/media/questions/bg/test.png?w=1920', CHROMIUM, 'heif', 780],
  ] as const)('rasters the SVG media files: %s', async (_, url, accept, format, width) => {
    const res = await get(url, { accept });
    expect(res.statusCode).toBe(200);
    expect(await decoded(res.rawPayload)).toEqual({ format, width });
  });

  it('has no twin of a media file that is not an SVG, nor of a path out of the media folder', async () => {
    // The last two paths lead out of the media folder, one step up from /media and, with the dots
    // percent-encoded, two steps up from /media/lessons.
    for (const url of ['/media/questions/audio/dog.png', '/media/lessons/nothing.png', '/media/../package.png', '/media/lessons/%2e%2e/%2e%2e/app.png']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('seeds the book covers, question pictures and backgrounds as raster twins kept a year', async () => {
    const cover = service.db.prepare<[], { url: string }>('SELECT cover_url AS url FROM lesson_textbooks ORDER BY sort_order LIMIT 1').get()!;
    expect(cover.url).toMatch(/^\/media\/lessons\/book-1\.png\?v=[\w-]+$/);
    const covers = service.db.prepare<[], { url: string }>("SELECT DISTINCT pic_url AS url FROM lesson_children WHERE pic_url != ''").all();
    // Without this check an empty table would let the loop below pass with nothing tested.
    expect(covers.length).toBeGreaterThan(0);
    for (const c of covers) expect(c.url).toMatch(/^\/media\/lessons\/lesson-\d\.png\?w=720&v=[\w-]+$/);
    const res = await get(cover.url, { accept: CHROMIUM });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('writes the seeded addresses with their version and phone width', async () => {
    const teacher = service.db.prepare<[], { avatar: string }>("SELECT avatar_url AS avatar FROM teachers WHERE telephone = '13800138000'").get()!;
    expect(teacher.avatar).toBe(mediaUrl('avatar/teacher-1.png', PHONE_WIDTH.avatar));
    expect(teacher.avatar).toMatch(/^\/media\/avatar\/teacher-1\.png\?w=128&v=[\w-]+$/);
    // An outdated version would be answered with no-cache, so the year-long header shows that the
    // seeded address names the current one.
    const res = await get(teacher.avatar, { accept: CHROMIUM });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await decoded(res.rawPayload)).width).toBe(128);
  });
});
