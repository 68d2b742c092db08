/*
 * Drives the object store through one running service: sign in, ask for temporary credentials,
 * sign a PUT with them, send it and read the object back with an unsigned GET. The refusals take
 * the same road with something wrong in each, and then check that nothing was stored. Uploads stay
 * in the shared service between tests, so each test uses a key of its own. The last group calls
 * the key check directly.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { DEMO, signIn, signedHeaders, call, testService, TEST_SETTINGS } from '../testing';
import { issueCredentials } from './credentials';
import { keyProblem } from './store';

// Signs an upload the way the object-storage service documents it, written apart from the store.
function signPut(o: {
  key: string;
  keyId: string;
  secret: string;
  token?: string;
  type?: string;
  date?: Date;
  bucket?: string;
}): Record<string, string> {
  // The same text goes into the signed string and the x-oss-date header, so the two cannot differ.
  const date = (o.date ?? new Date()).toUTCString();
  const type = o.type ?? 'image/jpeg';
  const oss: Record<string, string> = { 'x-oss-date': date };
  if (o.token) oss['x-oss-security-token'] = o.token;
  // The x-oss- headers are signed as sorted name:value lines, each with its own line break. That
  // is why the resource follows directly in the text below.
  const canon = Object.keys(oss)
    .sort()
    .map((k) => `${k}:${oss[k]}\n`)
    .join('');
  // The empty second line is the place of Content-MD5, which is not sent. The key is signed as
  // plain text, while put() percent-encodes it in the address. The body is not part of the text.
  const text = `PUT\n\n${type}\n${date}\n${canon}/${o.bucket ?? TEST_SETTINGS.ossBucket}/${o.key}`;
  const sig = createHmac('sha1', o.secret).update(text, 'utf8').digest('base64');
  return { ...oss, 'content-type': type, authorization: `OSS ${o.keyId}:${sig}` };
}

let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const BUCKET = TEST_SETTINGS.ossBucket;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Signs in again on each call, so every caller gets a fresh key id, secret and token.
 */
async function credentials() {
  const teacher = await signIn(service, DEMO);
  const res = await teacher.call('apiTeacherLogin/getUploadCredentials', {});
  expect(res.status).toBe('200');
  return res.data as { accessKeyId: string; accessKeySecret: string; securityToken: string; expiration: string; prefix: string };
}

/**
 * Encodes segment by segment, so slashes still divide the path and the empty segment of
 * orvanta//x.jpg survives.
 */
const put = (key: string, headers: Record<string, string>, body: Buffer = JPEG, bucket = BUCKET) =>
  service.app.inject({ method: 'PUT', url: `/oss/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`, headers, payload: body });
const get = (key: string) => service.app.inject({ method: 'GET', url: `/oss/${BUCKET}/${key}` });
/**
 * Gives undefined when the answer has no Code element, which then fails the comparison.
 */
const code = (body: string) => /<Code>([^<]+)<\/Code>/.exec(body)?.[1];

describe('upload credentials', () => {
  it('are issued to a signed-in teacher only: a key id, a secret, a security token, minutes of validity, the folder', async () => {
    const before = Date.now();
    const c = await credentials();
    // 15 random bytes make exactly 20 base64url characters, with no padding.
    expect(c.accessKeyId).toMatch(/^STS\.[A-Za-z0-9_-]{20}$/);
    // The secret is cut from an HMAC, with - and _ turned into x, so only letters and digits
    // remain.
    expect(c.accessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(c.securityToken).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(c.prefix).toBe('orvanta/');
    const life = Date.parse(c.expiration) - before;
    expect(life).toBeGreaterThan(14 * 60 * 1000);
    // The clock was read before signing in, so the measured life can exceed 15 minutes by the time
    // the calls took; five seconds are allowed for that.
    expect(life).toBeLessThanOrEqual(15 * 60 * 1000 + 5000);
    expect(JSON.stringify(c)).not.toContain(TEST_SETTINGS.ossAccessKeySecret);

    const anonymous = await call(service, 'apiTeacherLogin/getUploadCredentials', {}, signedHeaders({ settings: service.settings }));
    expect(anonymous.status).toBe('404');
    expect(anonymous.data).toEqual({});
  });

  it('and /app-config.json hands out no key pair', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/app-config.json' });
    const oss = res.json<{ oss: Record<string, string> }>().oss;
    // The list is exact, so any field added to the settings has to be added here on purpose.
    expect(Object.keys(oss).sort()).toEqual(['bucket', 'endpoint', 'publicUrl']);
    expect(res.body).not.toContain(TEST_SETTINGS.ossAccessKeySecret);
  });
});

describe('the object store', () => {
  it('stores a signed upload under its key and serves it at the public address with its content type', async () => {
    const c = await credentials();
    const key = 'orvanta/16000000005371600000000000result.jpg';
    const res = await put(key, signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken }));
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
    const back = await get(key);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/jpeg');
    // Stored files bring their own sandboxing policy, which the general header hook keeps.
    expect(back.headers['content-security-policy']).toContain('sandbox');
    // Compares raw bytes, because decoding a binary body as text would alter it.
    expect(back.rawPayload.equals(JPEG)).toBe(true);
  });

  it('takes a picture of 9 MB, above the API\'s own body limit', async () => {
    const c = await credentials();
    const key = 'orvanta/large.jpg';
    // Below the store's own limit of 10 MB, which a case further down exceeds by one byte.
    const body = Buffer.alloc(9 * 1024 * 1024, 7);
    const res = await put(key, signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken }), body);
    expect(res.statusCode).toBe(200);
    expect((await get(key)).rawPayload.length).toBe(body.length);
  });

  it('accepts the installation\'s own long-lived pair too', async () => {
    const key = 'orvanta/long-lived.png';
    // A long-lived pair has no token, so signPut leaves that header out of both the request and
    // the signed text.
    const res = await put(key, signPut({ key, keyId: TEST_SETTINGS.ossAccessKeyId, secret: TEST_SETTINGS.ossAccessKeySecret, type: 'image/png' }));
    expect(res.statusCode).toBe(200);
    expect((await get(key)).headers['content-type']).toBe('image/png');
  });

  it('serves the default class logo, a PNG of our own', async () => {
    // Nothing in these tests uploads this object; the service has it from the start.
    const res = await get('orvanta/class/default-logo.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // A name, a function that builds the faulty request, and the status and error code expected. The
  // function is needed because credentials exist only once the test runs. A key, body or bucket it
  // leaves out falls back to the usual one.
  type Case = [string, (c: Awaited<ReturnType<typeof credentials>>, key: string) => { headers: Record<string, string>; key?: string; body?: Buffer; bucket?: string }, number, string];
  // The overrides come last, so passing token as undefined removes the token, and the signature is
  // then made without it.
  const good = (c: Awaited<ReturnType<typeof credentials>>, key: string, more: Partial<Parameters<typeof signPut>[0]> = {}) =>
    signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, ...more });
  const cases: Case[] = [
    ['an unsigned upload', () => ({ headers: { 'content-type': 'image/jpeg' } }), 403, 'AccessDenied'],
    ['a wrong secret', (c, key) => ({ headers: good(c, key, { secret: 'x'.repeat(30) }) }), 403, 'SignatureDoesNotMatch'],
    ['a signature over another key', (c, key) => ({ headers: good(c, `${key}.other`) }), 403, 'SignatureDoesNotMatch'],
    ['a date 20 minutes old', (c, key) => ({ headers: good(c, key, { date: new Date(Date.now() - 20 * 60 * 1000) }) }), 403, 'RequestTimeTooSkewed'],
    ['a temporary key without its token', (c, key) => ({ headers: good(c, key, { token: undefined }) }), 403, 'InvalidSecurityToken'],
    ['a tampered token', (c, key) => ({ headers: good(c, key, { token: c.securityToken.replace(/^./, (ch) => (ch === 'e' ? 'f' : 'e')) }) }), 403, 'InvalidSecurityToken'],
    [
      'an expired token',
      (_c, key) => {
        // Issued 16 minutes ago for 15 minutes, so it ran out a minute ago. It is made with the
        // real master secret and the upload itself is dated now, which leaves the expiry as the
        // reason to refuse.
        const old = issueCredentials(TEST_SETTINGS.ossAccessKeySecret, 1, Date.now() - 16 * 60 * 1000);
        return { headers: signPut({ key, keyId: old.accessKeyId, secret: old.accessKeySecret, token: old.securityToken }) };
      },
      403,
      'SecurityTokenExpired',
    ],
    [
      'a token of another key id',
      (c, key) => {
        // Both tokens are genuine and current, but this one names a different key id from the one
        // in the authorization header.
        const other = issueCredentials(TEST_SETTINGS.ossAccessKeySecret, 1, Date.now());
        return { headers: good(c, key, { token: other.securityToken }) };
      },
      403,
      'InvalidAccessKeyId',
    ],
    ['an unknown key id', (c, key) => ({ headers: good(c, key, { keyId: 'LTAIunknown' }) }), 403, 'InvalidAccessKeyId'],
    ['a key outside the folder', (c) => ({ key: 'elsewhere/x.jpg', headers: good(c, 'elsewhere/x.jpg') }), 403, 'AccessDenied'],
    ['a key with an empty segment', (c) => ({ key: 'orvanta//x.jpg', headers: good(c, 'orvanta//x.jpg') }), 400, 'InvalidObjectName'],
    ['a body over 10 MB', (c, key) => ({ headers: good(c, key), body: Buffer.alloc(10 * 1024 * 1024 + 1) }), 413, 'EntityTooLarge'],
    ['another bucket', (c, key) => ({ bucket: 'other-bucket', headers: good(c, key, { bucket: 'other-bucket' }) }), 404, 'NoSuchBucket'],
  ];

  it.each(cases)('refuses %s and keeps nothing', async (_name, make, status, errorCode) => {
    const c = await credentials();
    // A random key per case, so the 404 at the end cannot be upset by another test's upload.
    const key = `orvanta/${Math.random().toString(36).slice(2)}.jpg`;
    const m = make(c, key);
    const res = await put(m.key ?? key, m.headers, m.body, m.bucket);
    expect(res.statusCode).toBe(status);
    expect(code(res.body)).toBe(errorCode);
    // Reads from our own bucket even in the case of another bucket, which shows that the upload
    // did not land here instead.
    expect((await get(m.key ?? key)).statusCode).toBe(404);
  });

  it('answers a browser\'s preflight for an upload from another origin', async () => {
    // Browsers send a preflight without the authorization header, so it has to be answered without
    // a signature.
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: `/oss/${BUCKET}/orvanta/x.jpg`,
      headers: { origin: 'https://app.example', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(res.headers['access-control-allow-headers'])).toContain('x-oss-security-token');
  });

  it('answers 404 for an object that is not there', async () => {
    const res = await get('orvanta/none.jpg');
    expect(res.statusCode).toBe(404);
    expect(code(res.body)).toBe('NoSuchKey');
  });
});

describe('object keys', () => {
  // null means the key is accepted. Malformed keys are told apart from well-formed ones outside
  // the folder, and orvantax/x.jpg shows that the slash belongs to the prefix.
  it.each([
    ['orvanta/1600000000537a.jpg', null],
    ['orvanta/class/logo.png', null],
    ['orvanta/../x.jpg', 'InvalidObjectName'],
    ['orvanta/./x.jpg', 'InvalidObjectName'],
    ['orvanta\\..\\x.jpg', 'InvalidObjectName'],
    ['orvanta/a\u0000b.jpg', 'InvalidObjectName'],
    ['', 'InvalidObjectName'],
    ['photos/x.jpg', 'AccessDenied'],
    ['orvantax/x.jpg', 'AccessDenied'],
  ])('%j: %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });
});
