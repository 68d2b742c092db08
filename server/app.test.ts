// Tests of the service: its settings file and settings, the demo password, media and the built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from './app';
import { mediaPaths } from './media';
import { DEMO, TEST_SETTINGS, signIn, testService } from './testing';

/**
 * Every directory tempDir makes is noted here. The hook below runs after the suites' own afterAll
 * hooks, so the services using these directories are closed before their files go.
 */
const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  temps.push(dir);
  return dir;
}
afterAll(() => {
  // The directories hold databases and a small built app, hence recursive; force keeps one that is
  // already gone from failing the run.
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

describe('/app-config.json', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it('answers the settings under the public address of the installation', async () => {
    // This service hides the suite's shared one because it needs its own publicUrl. It is closed
    // before the first expectation, so a failing one cannot leave it open.
    const service = await testService({ publicUrl: 'http://teacher.test:9000' });
    // The Host header names a different host on purpose: every address expected below starts with
    // publicUrl, so the header must have no influence.
    const res = await service.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'evil.test' } });
    await service.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const o = 'http://teacher.test:9000';
    const s = TEST_SETTINGS;
    // The whole object is compared strictly, so an extra field fails the test too, for instance
    // the object store's key pair, which the settings file must not carry.
    expect(res.json()).toStrictEqual({
      baseUrl: o,
      reqId: s.reqId,
      signKey: s.signKey,
      signSeparator: s.signSeparator,
      pushAppKey: s.pushAppKey,
      pushChannel: s.pushChannel,
      oss: { endpoint: `${o}/oss`, bucket: s.ossBucket, publicUrl: `${o}/oss/${s.ossBucket}` },
      defaultClassLogo: `${o}/oss/${s.ossBucket}/service/class/default-logo.png`,
      debug: false,
    });
  });

  // None of these works as a host with an optional port: markup, a space, a port that is not a
  // number, a user part. The settings build their addresses from the caller's origin, so such a
  // value has to end in 400 instead of being echoed.
  it.each(['evil.test/"><script>', 'a b', 'x.test:port', 'user@x.test'])('refuses the Host header %j', async (host) => {
    const res = await service.app.inject({ method: 'GET', url: '/app-config.json', headers: { host } });
    expect(res.statusCode).toBe(400);
  });

  it('turns debug on with ORVANTA_DEBUG=1', async () => {
    // createService reads the variable once while it starts, so it must be set before the service
    // is made. The suite's shared service keeps the value it started with.
    process.env.ORVANTA_DEBUG = '1';
    try {
      const debugging = await testService();
      expect((await debugging.app.inject({ method: 'GET', url: '/app-config.json' })).json().debug).toBe(true);
      await debugging.close();
    } finally {
      // The environment is shared by all tests in the process, so it is restored even when an
      // expectation throws.
      delete process.env.ORVANTA_DEBUG;
    }
  });

  it('names a default class logo that exists', async () => {
    const url = (await service.app.inject({ method: 'GET', url: '/app-config.json' })).json<{ defaultClassLogo: string }>().defaultClassLogo;
    // inject wants a path, so the origin is cut off. The rest starts with /oss and the bucket,
    // which makes this a check of the object store's copy of the logo, not of the /media one.
    expect((await service.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200);
  });
});

describe('installation settings', () => {
  it('are generated per database in their agreed forms', async () => {
    // No settings are passed, so nothing overrides the generated values, and each ':memory:' opens
    // a database of its own.
    const a = await createService({ dbPath: ':memory:', dev: false });
    const b = await createService({ dbPath: ':memory:', dev: false });
    for (const s of [a.settings, b.settings]) {
      expect(s.reqId).toMatch(/^ORVT[0-9]{10}$/);
      expect(s.signKey).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
      expect(s.signSeparator).toMatch(/^[A-Z]{2}$/);
      expect(s.pushAppKey).toMatch(/^[0-9a-f]{24}$/);
      expect(s.pushChannel).not.toBe('');
      expect(s.ossAccessKeyId).not.toBe('');
      expect(s.ossAccessKeySecret.length).toBeGreaterThanOrEqual(24);
      expect(s.ossBucket).toMatch(/^[a-z0-9-]{3,63}$/);
    }
    // The patterns above would also accept constants; only comparing two installations shows that
    // the secrets differ between them.
    expect(a.settings.signKey).not.toBe(b.settings.signKey);
    expect(a.settings.ossAccessKeySecret).not.toBe(b.settings.ossAccessKeySecret);
    await a.close();
    await b.close();
  });

  it('persist across two opens of one database file, and the demo data is seeded once', async () => {
    const dbPath = join(tempDir(), 'orvanta.sqlite');
    const first = await createService({ dbPath, dev: false });
    const settings = first.settings;
    await first.close();

    const second = await createService({ dbPath, dev: false });
    // The second start gets no settings either, so equal values can only have come from the file.
    expect(second.settings).toEqual(settings);
    const teacher = await signIn(second, DEMO);
    const list = await teacher.call('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' });
    // The total covers all classes, not just the ten of this page. Seeding again on the second
    // open would show up as a higher number.
    expect(list.data.total).toBe(13);
    await second.close();
  });

  it('are not overwritten by the overrides a test passes', async () => {
    const dbPath = join(tempDir(), 'orvanta.sqlite');
    const overridden = await createService({ dbPath, dev: false, settings: TEST_SETTINGS });
    expect(overridden.settings).toEqual(TEST_SETTINGS);
    await overridden.close();
    const plain = await createService({ dbPath, dev: false });
    // The same file is opened again without overrides. A different key shows that the overrides
    // served the running service and were not written to the database.
    expect(plain.settings.signKey).not.toBe(TEST_SETTINGS.signKey);
    await plain.close();
  });
});

describe('the demo password from the environment', () => {
  afterEach(() => {
    // Deleting matters: assigning undefined to an environment variable stores the text
    // 'undefined', which the next service would take as the demo password.
    delete process.env.ORVANTA_DEMO_PASSWORD;
  });

  it('replaces the built-in one at seed time', async () => {
    process.env.ORVANTA_DEMO_PASSWORD = 'Secret2024';
    const service = await testService();
    await expect(signIn(service, { telephone: DEMO.telephone, password: 'Secret2024' })).resolves.toBeTruthy();
    // The built-in password has to stop working; the variable replaces it and does not add a
    // second one.
    await expect(signIn(service, DEMO)).rejects.toThrow();
    await service.close();
  });

  it('must be one that the sign-in form can take', async () => {
    // Five characters, one below the minimum of six. Starting fails as a whole, and createService
    // closes its database before it rethrows, so there is no service to close here.
    process.env.ORVANTA_DEMO_PASSWORD = 'short';
    await expect(testService()).rejects.toThrow(/6 to 10/);
  });
});

describe('media', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // It draws every picture of the catalogue, some 1200 px wide: seconds of work on a loaded machine.
  it('serves every picture of its catalogue as SVG and as a PNG of the same size', { timeout: 30_000 }, async () => {
    const paths = mediaPaths();
    expect(paths).toContain('/media/class/default-logo.svg');
    expect(paths).toContain('/media/class/default-logo.png');
    // The PNG address is derived from each SVG one, so a picture listed without a working PNG twin
    // fails here.
    for (const url of paths.filter((p) => p.endsWith('.svg'))) {
      const res = await service.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="[0-9]+" height="[0-9]+"[^>]*>.*<\/svg>$/s);
      // The match cannot be null, because the expectation above has already found both attributes
      // in this order.
      const [, width, height] = /width="([0-9]+)" height="([0-9]+)"/.exec(res.body)!;
      const png = await service.app.inject({ method: 'GET', url: url.replace(/\.svg$/, '.png') });
      expect(png.statusCode, url).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      const bytes = png.rawPayload;
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte
      // type. Width therefore sits at byte 16 and height at byte 20, both big-endian.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], url).toEqual([Number(width), Number(height)]);
    }
  });

  it.each([
    ['/media/banner/1.svg', 750, 375],
    ['/media/video/cover-1.svg', 640, 400],
    ['/media/class/1.svg', 240, 240],
    ['/media/agreement/1.svg', 1200, 600],
  ])('draws %s at %i x %i', async (url, width, height) => {
    const res = await service.app.inject({ method: 'GET', url });
    // The quote after the height belongs to the prefix, so a height of 4000 would not pass for
    // 400.
    expect(res.body.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`)).toBe(true);
  });

  it.each([
    '/media/video/1.mp4',
    '/media/class/99.svg',
    '/media/class/99.png',
    '/media/class/1.svg.png',
    '/media/../app.ts',
    '/media/%2e%2e/app.ts',
    '/media/class/..%2f..%2fpackage.json',
    '/media/',
  ])('answers 404 for %s', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the built app', () => {
  let service: Service;
  let origin: string;
  beforeAll(async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    // This file and oss/x.txt are decoys: they lie where the service has answers of its own, so a
    // test can tell when the static files wrongly win.
    writeFileSync(join(dist, 'app-config.json'), '{"stale":true}');
    mkdirSync(join(dist, 'oss'));
    writeFileSync(join(dist, 'oss', 'x.txt'), 'not object storage');
    service = await testService({ staticDir: dist });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is in
    // the returned origin.
    origin = await service.listen(0);
  });
  afterAll(() => service.close());

  it('listens on loopback and answers its origin', () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
  });

  it('serves index.html at / without caching', async () => {
    const res = await fetch(`${origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Orvanta</title>');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves hashed assets for a year', async () => {
    const res = await fetch(`${origin}/assets/index-3f2a1b.js`);
    expect(res.status).toBe(200);
    // 31536000 seconds are 365 days. Such a long life suits names that change with their content,
    // while index.html is revalidated and so leads to the new names.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('keeps its own answers for the settings, the API and the reserved prefixes', async () => {
    const config = (await (await fetch(`${origin}/app-config.json`)).json()) as { baseUrl: string };
    // The decoy has no baseUrl, so serving it would give undefined here.
    expect(config.baseUrl).toBe(origin);
    for (const url of ['/oss/x.txt', '/push', '/push/events']) expect((await fetch(origin + url)).status).toBe(404);
    // fetch labels a string body text/plain, which the service accepts for its JSON. The 404
    // expected next is text inside the JSON answer, not the HTTP status.
    const api = await fetch(`${origin}/api/apiTeacherLogin/systemSetup`, { method: 'POST', body: '{"textType":"2"}' });
    expect(await api.json()).toEqual({ status: '404', data: {} });
  });

  it('answers 404 for files it does not have and paths outside it', async () => {
    expect((await fetch(`${origin}/nothing.js`)).status).toBe(404);
    expect((await fetch(`${origin}/%2e%2e/%2e%2e/package.json`)).status).toBe(404);
  });
});
