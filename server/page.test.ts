// Tests of the app's page carrying the settings: written in as data, compressed, left out where not asked.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import type { Service } from './app';
import { scriptSafeJson, withSettings } from './page';
import { REVALIDATE } from './static';
import { testService } from './testing';

// The built page as the build writes it: it asks for the settings file beside its first script.
const PRELOAD = '<link rel="preload" href="app-config.json" as="fetch" crossorigin="anonymous" />';
/**
 * The sixty divs add 1,260 characters of repetitive text, which compresses well. No script element
 * is present, so any found in a result was put there by withSettings.
 */
const PAGE = `<!doctype html><html><head>${PRELOAD}<title>Orvanta</title></head><body>${'<div class="x"></div>'.repeat(60)}</body></html>`;
/**
 * The capture runs to the first "<", which is enough only because scriptSafeJson escapes that
 * character. The id is spelled out, so changing SETTINGS_IN_PAGE alone fails these tests.
 */
const WRITTEN = /<script type="application\/json" id="app-settings">([^<]*)<\/script>/;

describe('the page a browser opens carries the settings file', () => {
  let service: Service;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvanta-page-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    // Runs after index.html is written and before the service is built on the directory.
    await precompressDir(dist);
    service = await testService({ staticDir: dist });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });
  // Asks for the file under the same host as the page, so both answers are for one address.
  const settingsFile = async (host?: string) => (await get('/app-config.json', host ? { host } : {})).json<unknown>();

  it.each(['/', '/index.html'])('%s opened by a browser holds the settings of its address in place of the ask for them', async (url) => {
    for (const host of ['localhost:8080', '127.0.0.1:9000']) {
      const res = await get(url, { host, 'sec-fetch-dest': 'document' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(String(res.headers.vary)).toMatch(/sec-fetch-dest/i);
      expect(res.body).not.toContain(PRELOAD);
      // When no element is found, 'null' is parsed instead, so the test fails on the comparison
      // rather than on a JSON syntax error.
      const written = WRITTEN.exec(res.body)?.[1];
      expect(JSON.parse(written ?? 'null')).toStrictEqual(await settingsFile(host));
    }
  });

  // The first two cases stop at the sec-fetch-dest check in registerPage; the third passes it and
  // gets the built page because settingsFor yields nothing for that host.
  it.each<[string, Record<string, string>]>([
    ['a fetch from the app worker (kept until the next version)', { 'sec-fetch-dest': 'empty' }],
    ['a caller that does not say what it fetches', {}],
    ['a browser at an address the service does not know', { 'sec-fetch-dest': 'document', host: 'evil.test' }],
  ])('%s gets the page as built, which asks for the file', async (_, headers) => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, headers);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(PAGE);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      // The untouched page needs Vary too: one URL has two bodies, and a cache could otherwise
      // give this one to a browser opening the page.
      expect(String(res.headers.vary)).toMatch(/sec-fetch-dest/i);
    }
  });

  it('is sent compressed to a browser that accepts it', async () => {
    const res = await get('/', { 'sec-fetch-dest': 'document', 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('br');
    // Decompresses the raw bytes, since res.body would decode them as text. Finding the element
    // shows that the page with settings was compressed, not the built one.
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toMatch(WRITTEN);
  });
});

describe('settings written into a page', () => {
  it('stay data: no string of theirs can end the element or start markup', () => {
    const hostile = { baseUrl: '</script><script>alert(1)</script>', note: 'a & b <!-- \u2028\u2029 >' };
    const text = scriptSafeJson(hostile);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toStrictEqual(hostile);
    const page = withSettings(PAGE, hostile);
    // The single match is the settings element itself; an unescaped baseUrl would add a second.
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(JSON.parse(WRITTEN.exec(page)?.[1] ?? 'null')).toStrictEqual(hostile);
  });

  it("take the place of the ask in the app's own page", () => {
    // The path is relative to the working directory. If the preload tag there stops matching
    // SETTINGS_PRELOAD, withSettings changes nothing and this fails.
    const page = withSettings(readFileSync('index.html', 'utf8'), { baseUrl: 'x' });
    expect(page).toMatch(WRITTEN);
    expect(page).not.toContain('app-config.json');
  });

  it('leave a page that does not ask for the file as it is', () => {
    const other = PAGE.replace(PRELOAD, '');
    expect(withSettings(other, { baseUrl: 'x' })).toBe(other);
  });
});
