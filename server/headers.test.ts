/*
 * Checks the policy twice: as the text its builder returns, split back into directives, and as the
 * header a running service sends. The first group needs no service. The second starts one over a
 * temporary folder holding a small index.html, sends it one request per case, then closes it and
 * deletes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { contentSecurityPolicy } from './headers';
import { signedHeaders, testService } from './testing';

/**
 * Splits at semicolons and then at white space: "img-src 'self' data:" becomes the key img-src
 * with the values 'self' and data:. If a directive came twice, the Map would keep the later one.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));
}

describe('the content security policy', () => {
  const policy = directives(contentSecurityPolicy());

  // The lists are compared whole and in order, so an added source fails a case just as a dropped
  // one does.
  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('sets %s to %j', (name, values) => {
    expect(policy.get(name)).toEqual(values);
  });

  it('allows no inline script and no eval anywhere', () => {
    // With no options the policy may hold no unsafe- keyword, no wildcard and no http(s) address.
    expect(contentSecurityPolicy()).not.toMatch(/unsafe-|\*|https?:/);
  });

  it('adds an object store elsewhere to connections, pictures and media only', () => {
    const store = 'https://bucket.oss.example.com';
    const other = directives(contentSecurityPolicy({ objectStore: [store] }));
    for (const name of ['connect-src', 'img-src', 'media-src']) expect(other.get(name)).toContain(store);
    for (const name of ['script-src', 'style-src', 'font-src', 'worker-src']) expect(other.get(name)).not.toContain(store);
  });
});

describe('the headers of every answer', () => {
  let service: Service;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvanta-headers-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
    service = await testService({ staticDir: dist });
  });
  afterAll(async () => {
    // The service goes first, as it was started over this folder.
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
    // The status is not looked at, since some cases are meant to miss and error answers must carry
    // the headers too.
    const res = await service.app.inject({ method, url, headers: method === 'POST' ? signedHeaders() : {}, ...(method === 'POST' ? { payload: '{"textType":"2"}' } : {}) });
    expect(res.headers['content-security-policy']).toBe(own ?? contentSecurityPolicy());
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });
});
