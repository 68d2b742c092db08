// Tests of the answers' headers: the Content-Security-Policy and the headers of every answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { contentSecurityPolicy, rootScriptsOf } from './headers';
import { signedHeaders, testService } from './testing';

/**
 * Splits a policy on semicolons, then each part on white space: the first word becomes the key and
 * the rest its list of values. "img-src 'self' data:" gives img-src with ["'self'", "data:"]. If a
 * name came twice, the Map would keep only the later list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));
}

describe('the content security policy', () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  const policy = directives(contentSecurityPolicy({ origins: [ORIGIN], rootScripts: ['sw.js', 'workbox-1a2b.js'] }));
  // The order matters, since toEqual compares arrays item by item: the bundle's folder first, then
  // the root scripts as they were passed in.
  const ours = [`${ORIGIN}/assets/`, `${ORIGIN}/sw.js`, `${ORIGIN}/workbox-1a2b.js`];

  // No object store is given here, so its empty text must drop out of img-src, media-src and
  // connect-src without leaving a gap among the values.
  it.each([
    ['script-src', ours],
    ['style-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['worker-src', [...ours, 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('sets %s to %j', (name, values) => {
    expect(policy.get(name)).toEqual(values);
  });

  it("runs scripts from the app's own files only, never from the whole site, which serves uploads under /oss", () => {
    for (const name of ['script-src', 'worker-src']) {
      // worker-src also lists blob:, which is neither the bundle's folder nor a script address, so
      // it is set aside before the sources are checked.
      const sources = policy.get(name)!.filter((s) => s !== 'blob:');
      expect(sources).not.toContain("'self'");
      // A source ending in "/" takes every path below it: only the bundle's folder may.
      for (const s of sources) expect(s === `${ORIGIN}/assets/` || /^http:\/\/127\.0\.0\.1:8080\/[^/]+\.m?js$/.test(s)).toBe(true);
    }
  });

  it('allows no inline script and no eval anywhere', () => {
    // Looks at the whole policy text, so 'unsafe-inline', 'unsafe-eval' or a wildcard in any
    // directive fails the test.
    expect(contentSecurityPolicy({ origins: [ORIGIN] })).not.toMatch(/unsafe-|\*/);
  });

  it('names the top-level scripts of a build, and the app worker even when the build made none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-scripts-'));
    try {
      // No sw.js is written, so its place in the result below can come only from the name that
      // rootScriptsOf adds itself. The page and the icon must be filtered out by their endings.
      for (const f of ['index.html', 'workbox-9f.js', 'sw-routes.js', 'favicon.svg']) writeFileSync(join(dir, f), '');
      // The list is sorted by character code, where "-" comes before ".", so sw-routes.js stands
      // ahead of sw.js.
      expect(rootScriptsOf(dir)).toEqual(['sw-routes.js', 'sw.js', 'workbox-9f.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Without a folder even the worker's name is left out, unlike a folder that holds no scripts.
    expect(rootScriptsOf(undefined)).toEqual([]);
  });

  it('runs no script at all for a page under an address the service does not know', () => {
    const unknown = directives(contentSecurityPolicy());
    expect(unknown.get('script-src')).toEqual(["'none'"]);
    // worker-src does not become "'none' blob:", because 'none' has a meaning only when it stands
    // alone in a directive.
    expect(unknown.get('worker-src')).toEqual(['blob:']);
  });

  it('adds an object store elsewhere to connections, pictures and media only', () => {
    const store = 'https://bucket.oss.example.com';
    // The origin is passed as well, so script-src and worker-src hold real sources and the check
    // that the store is absent from them means something.
    const other = directives(contentSecurityPolicy({ objectStore: [store], origins: [ORIGIN] }));
    for (const name of ['connect-src', 'img-src', 'media-src']) expect(other.get(name)).toContain(store);
    for (const name of ['script-src', 'style-src', 'font-src', 'worker-src']) expect(other.get(name)).not.toContain(store);
  });
});

describe('the headers of every answer', () => {
  let service: Service;
  let dist: string;
  // The files must be in place before the service is made: registerHeaders lists the top-level
  // scripts once, when it is registered, and a script written later would be missing from the
  // policy.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvanta-headers-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
    // The manifest is there to be ignored, as it does not end in .js or .mjs.
    for (const f of ['sw.js', 'workbox-1a2b.js', 'manifest.webmanifest']) writeFileSync(join(dist, f), '');
    service = await testService({ staticDir: dist });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app', 'GET', '/', null],
    ['the settings file', 'GET', '/app-config.json', null],
    // A picture opened on its own gets a stricter policy of its own, which the hook keeps.
    ['a picture', 'GET', '/media/class/default-logo.svg', "default-src 'none'; style-src 'unsafe-inline'"],
    ['the API', 'POST', '/api/apiTeacherLogin/systemSetup', null],
    ['a missing file', 'GET', '/nothing.js', null],
    ['the object store', 'GET', '/oss/x', null],
  ] as const)('carry the policy on %s', async (_name, method, url, own) => {
    // The status is not checked, because the headers must be there on failures too. Only the API
    // call is a POST, so only it gets signed headers and a body.
    const res = await service.app.inject({ method, url, headers: method === 'POST' ? signedHeaders() : {}, ...(method === 'POST' ? { payload: '{"textType":"2"}' } : {}) });
    // A null in the table means the app's own policy is expected. Injected requests name
    // localhost:80 as their host, which gives the origin here.
    expect(res.headers['content-security-policy']).toBe(own ?? contentSecurityPolicy({ origins: ['http://localhost:80'], rootScripts: ['sw.js', 'workbox-1a2b.js'] }));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('name the public address when one is configured, and no script for a host the service does not know', async () => {
    const published = await testService({ staticDir: dist, publicUrl: 'https://teacher.example.com' });
    try {
      const res = await published.app.inject({ method: 'GET', url: '/' });
      // Two origins with three sources each: the public address comes first, then the loopback
      // address that the injected request used, each with its folder followed by its root scripts.
      expect(directives(String(res.headers['content-security-policy'])).get('script-src')).toEqual([
        'https://teacher.example.com/assets/',
        'https://teacher.example.com/sw.js',
        'https://teacher.example.com/workbox-1a2b.js',
        'http://localhost:80/assets/',
        'http://localhost:80/sw.js',
        'http://localhost:80/workbox-1a2b.js',
      ]);
    } finally {
      // Only this second service is closed here. The folder is shared with the first one, and
      // afterAll removes it.
      await published.close();
    }
    // An unknown host yields no origin at all, so the script list is empty and falls back to
    // 'none'.
    const forged = await service.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } });
    expect(directives(String(forged.headers['content-security-policy'])).get('script-src')).toEqual(["'none'"]);
  });
});
