// Tests of transfer: compressed twins by Accept-Encoding, cache headers, media ranges, service answers.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import type { Service } from './app';
import { FILES_DIR } from './files';
import { IMMUTABLE, REVALIDATE } from './static';
import { signIn, signedHeaders, testService } from './testing';

/**
 * Directories made by both describe blocks. Each test pushes its own here straight after creating
 * it, so the hook at file level removes it even when a later step of the setup throws.
 */
const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

// Text that compresses well and is above every threshold.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "班级${i}" }`).join(',')}];\n`;
/**
 * The repeated part alone is 60 × 21 = 1260 characters, which puts the page over the 1024-byte
 * threshold of the run-time compression too.
 */
const PAGE = `<!doctype html><html><head><title>Orvanta</title></head><body>${'<div class="x"></div>'.repeat(60)}</body></html>`;
// Bytes that look like a video: not text, so never compressed.
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256));
/**
 * 14 bytes, the counterpart of SCRIPT: a text type by its extension, yet too short to get a twin.
 */
const TINY = 'console.log(1)';

/**
 * Undoes the encoding the test expects, not the one the answer claims. A body sent in another
 * encoding therefore makes the decompressor throw or the comparison fail.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('transfer of the built app and the service answers', () => {
  let service: Service;
  // This file goes into FILES_DIR, the service's own media folder and not a temporary one, so the
  // process id keeps test runs going on at the same time from overwriting or deleting each other's
  // file.
  const mediaName = `transfer-test-${process.pid}.mp4`;

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
    temps.push(dist);
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'tiny-99aa00.js'), TINY);
    writeFileSync(join(dist, 'assets', 'intro-5c5c5c.mp4'), VIDEO);
    // 40 + 200 × 4 + 6 = 846 bytes, below the 1024 bytes at which run-time compression starts. A
    // compressed favicon can therefore only be a twin made at build time.
    writeFileSync(join(dist, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(200)}</svg>`);
    // Must follow the writes above: twins are made from the files the directory holds at this
    // moment.
    await precompressDir(dist);
    writeFileSync(join(FILES_DIR, mediaName), VIDEO);
    service = await testService({ staticDir: dist });
  });
  afterAll(async () => {
    // Removed before the service closes, so a failing close cannot leave the file behind in the
    // media folder. With force, a file that was never written is no error.
    rmSync(join(FILES_DIR, mediaName), { force: true });
    await service.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

  describe('built files by Accept-Encoding', () => {
    // Each row is a header and the encoding it must lead to. At equal weight brotli wins, whatever
    // the order in the header. A missing weight counts as 1, so 'br;q=0.5, gzip' gives gzip, and a
    // weight of 0 rules an encoding out. Names match in any case. Where neither brotli nor gzip is
    // left, the plain file is sent.
    it.each<[string | undefined, string | undefined]>([
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['compress, deflate', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0, deflate', undefined],
      ['GZIP', 'gzip'],
    ])('Accept-Encoding %j gets %s', async (accept, expected) => {
      for (const url of ['/assets/index-3f2a1b.js', '/', '/index.html', '/favicon.svg']) {
        // Undefined leaves the header out altogether, which is a different request from the row
        // that sends it empty.
        const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(expected);
        // The favicon is checked by status and headers only; the text of the script and of the
        // page is compared in full.
        const plain = url === '/assets/index-3f2a1b.js' ? SCRIPT : url === '/favicon.svg' ? undefined : PAGE;
        if (plain) expect(decode(res.rawPayload, expected), url).toBe(plain);
        // Expected on plain answers as well: a cache that stored the plain file without it could
        // hand that copy to callers asking for another encoding. The pattern is loose because the
        // page lists sec-fetch-dest beside it.
        expect(String(res.headers.vary ?? ''), url).toMatch(/accept-encoding/i);
      }
    });

    // A twin's own name ends in .br or .gz, so its type has to come from the name without that
    // ending. Both names in use for JavaScript are taken.
    it('keeps the content type of the plain file when sending a twin', async () => {
      const js = await get('/assets/index-3f2a1b.js', { 'accept-encoding': 'br' });
      expect(js.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      const html = await get('/', { 'accept-encoding': 'gzip' });
      expect(html.headers['content-type']).toMatch(/^text\/html/);
    });

    it('sends a file without twins as it is, whatever is accepted', async () => {
      const res = await get('/assets/tiny-99aa00.js', { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(TINY);
    });
  });

  describe('cache headers by kind of file', () => {
    it.each([
      ['/assets/index-3f2a1b.js', IMMUTABLE],
      ['/assets/intro-5c5c5c.mp4', IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/favicon.svg', REVALIDATE],
      ['/app-config.json', REVALIDATE],
    ])('%s is sent with %s', async (url, cache) => {
      // An encoded answer comes from a different file on disk than the plain one, and must carry
      // the same caching rule.
      for (const accept of [undefined, 'br', 'gzip']) {
        const res = await get(url, accept ? { 'accept-encoding': accept } : {});
        expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cache);
      }
    });

    it('answers a revalidation of an unchanged page or settings file with 304', async () => {
      for (const url of ['/', '/app-config.json']) {
        const first = await get(url);
        const tag = first.headers.etag;
        expect(typeof tag, url).toBe('string');
        // Sending the tag back unchanged stands for a browser asking again. The 304 must have an
        // empty body, while a tag that matches nothing gets the full answer.
        const again = await get(url, { 'if-none-match': String(tag) });
        expect(again.statusCode, url).toBe(304);
        expect(again.body, url).toBe('');
        const other = await get(url, { 'if-none-match': 'W/"something-else"' });
        expect(other.statusCode, url).toBe(200);
      }
    });

    it('gives the settings of another host another tag', async () => {
      // Two loopback names: only those get settings of their own without a configured public address.
      const a = await get('/app-config.json', { host: '127.0.0.1:8080' });
      const b = await get('/app-config.json', { host: 'localhost:8080' });
      // The tag is a hash of the body, and the body holds addresses that depend on the Host
      // header, so two hosts give two tags.
      expect(a.headers.etag).not.toBe(b.headers.etag);
      expect((await get('/app-config.json', { host: 'localhost:8080', 'if-none-match': String(a.headers.etag) })).statusCode).toBe(200);
    });
  });

  describe('media keep their type and ranges', () => {
    // The two addresses take different ways through the service: the first is a built file, the
    // second comes from the media folder by a route of its own.
    it.each(['/assets/intro-5c5c5c.mp4', `/media/files/${mediaName}`])('%s answers a range with 206 and the right bytes, never compressed', async (url) => {
      for (const accept of [undefined, 'br, gzip']) {
        // Both ends of a byte range are included, so 100-1123 asks for 1024 bytes. The end of
        // subarray is excluded, hence 1124 in the comparison below.
        const part = await get(url, { range: 'bytes=100-1123', ...(accept ? { 'accept-encoding': accept } : {}) });
        expect(part.statusCode).toBe(206);
        expect(part.headers['content-type']).toBe('video/mp4');
        // Range positions count bytes of the plain file; an encoded body would make them point
        // elsewhere.
        expect(part.headers['content-encoding']).toBeUndefined();
        expect(part.headers['content-range']).toBe(`bytes 100-1123/${VIDEO.length}`);
        expect(Buffer.compare(part.rawPayload, VIDEO.subarray(100, 1124))).toBe(0);

        const whole = await get(url, accept ? { 'accept-encoding': accept } : {});
        expect(whole.statusCode).toBe(200);
        expect(whole.headers['content-encoding']).toBeUndefined();
        expect(whole.headers['accept-ranges']).toBe('bytes');
        expect(Buffer.compare(whole.rawPayload, VIDEO)).toBe(0);
      }
    });

    // SVG is text, so unlike the video it passes the COMPRESSIBLE pattern. The picture is made per
    // request and has no twin: this is the run-time compression at work.
    it('generated pictures keep their type when compressed', async () => {
      const res = await get('/media/banner/1.svg', { 'accept-encoding': 'br' });
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['content-encoding']).toBe('br');
      expect(decode(res.rawPayload, 'br')).toMatch(/^<svg /);
    });
  });

  describe('service answers', () => {
    it.each<[string | undefined, string | undefined]>([
      [undefined, undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ])('a long answer with Accept-Encoding %j is sent as %s', async (accept, expected) => {
      const teacher = await signIn(service);
      // The reference answer: call sends no Accept-Encoding, so it arrives plain. The request
      // below is built by hand because call can neither add that header nor return the raw bytes.
      const plain = await teacher.call('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' });
      // Guards the premise of the test. Each UTF-16 unit takes at least one byte in UTF-8, so more
      // than 1024 units means a body above the threshold.
      expect(JSON.stringify(plain).length).toBeGreaterThan(1024);
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/apiTeacherLogin/findClassList',
        headers: {
          ...signedHeaders({ settings: service.settings, custId: teacher.custId, termId: teacher.termId }),
          'content-type': 'text/plain;charset=UTF-8',
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        },
        payload: JSON.stringify({ pageNo: '1', pageSize: '10' }),
      });
      expect(res.headers['content-encoding']).toBe(expected);
      expect(JSON.parse(decode(res.rawPayload, expected))).toEqual(plain);
    });

    it('sends a short answer as it is', async () => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/apiTeacherLogin/systemSetup',
        headers: { 'accept-encoding': 'br, gzip', 'content-type': 'text/plain;charset=UTF-8' },
        payload: '{"textType":"2"}',
      });
      // Checked first, since the missing encoding below only says something about the threshold
      // while the answer stays under 1024 bytes.
      expect(res.rawPayload.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(() => JSON.parse(res.body) as unknown).not.toThrow();
    });
  });
});

describe('build twins', () => {
  // Calls precompressDir directly, without a service, so a failure here points at the build step
  // and not at the serving of its files.
  it('writes brotli and gzip twins of text files that decode to the file, and none for media or tiny files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-twins-'));
    temps.push(dir);
    writeFileSync(join(dir, 'a.js'), SCRIPT);
    writeFileSync(join(dir, 'b.mp4'), VIDEO);
    writeFileSync(join(dir, 'c.js'), TINY);
    await precompressDir(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(SCRIPT);
    // Reading a file that does not exist throws, which is how the absence of a twin is shown.
    for (const missing of ['b.mp4.br', 'b.mp4.gz', 'c.js.br', 'c.js.gz']) {
      expect(() => readFileSync(join(dir, missing))).toThrow();
    }
  });
});
