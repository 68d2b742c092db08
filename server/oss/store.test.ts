// Tests of the object store: credentials, signed uploads, keys written once, pictures only, daily quota.
import { createHash, createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { createObjectStore } from '../db/objects';
import { openDatabase } from '../db/open';
import { teacherDayStart } from '../teacherDay';
import { DEMO, FROZEN, SECOND, signIn, signedHeaders, call, testService, TEST_SETTINGS, type Caller } from '../testing';
import { issueCredentials } from './credentials';
import { DAILY_UPLOAD_BYTES, DAILY_UPLOAD_COUNT, DEFAULT_CLASS_LOGO_KEY, keyProblem, pictureType } from './store';

// Signs an upload the way the object-storage service documents it, written apart from the store.
function signPut(o: {
  key: string;
  keyId: string;
  secret: string;
  /**
   * Left out for the long-lived pair. When given, it is signed as an x-oss- header as well as
   * sent.
   */
  token?: string;
  type?: string;
  /**
   * Now by default; an older date tests the allowed clock skew.
   */
  date?: Date;
  bucket?: string;
  /**
   * Base64 MD5 of the body. Without it, its line in the signed text stays empty but must still be
   * there.
   */
  md5?: string;
}): Record<string, string> {
  // One string serves both the date line of the signed text and x-oss-date, so the two cannot
  // differ.
  const date = (o.date ?? new Date()).toUTCString();
  const type = o.type ?? 'image/jpeg';
  const oss: Record<string, string> = { 'x-oss-date': date };
  if (o.token) oss['x-oss-security-token'] = o.token;
  // The signature covers these headers in sorted order, one "name:value" line each, so x-oss-date
  // comes before x-oss-security-token. Each line brings its own line break, which is why the
  // resource path follows below without a separator.
  const canon = Object.keys(oss)
    .sort()
    .map((k) => `${k}:${oss[k]}\n`)
    .join('');
  // For orvanta/x.jpg the text is PUT, an empty line, image/jpeg, the date, the x-oss- lines and
  // then /bucket/orvanta/x.jpg. The key is signed as it is, while put() percent-encodes it in the
  // URL.
  const text = `PUT\n${o.md5 ?? ''}\n${type}\n${date}\n${canon}/${o.bucket ?? TEST_SETTINGS.ossBucket}/${o.key}`;
  const sig = createHmac('sha1', o.secret).update(text, 'utf8').digest('base64');
  return { ...oss, ...(o.md5 ? { 'content-md5': o.md5 } : {}), 'content-type': type, authorization: `OSS ${o.keyId}:${sig}` };
}

/**
 * Shared by nearly all tests below, so stored objects pile up. Tests therefore use keys of their
 * own and compare the table before and after, not with an empty one.
 */
let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const BUCKET = TEST_SETTINGS.ossBucket;
/**
 * Ten bytes that the store accepts as a JPEG. The quota tests calculate with this length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

type Credentials = { accessKeyId: string; accessKeySecret: string; securityToken: string; expiration: string; prefix: string };

/**
 * Separate from credentials() so that a test can pass a session it opened itself, such as one on a
 * second device. The status is checked here, so a failed request shows at once and not later as a
 * bad signature.
 */
async function credentialsOf(teacher: Caller): Promise<Credentials> {
  const res = await teacher.call('apiTeacherLogin/getUploadCredentials', {});
  expect(res.status).toBe('200');
  return res.data as Credentials;
}

async function credentials(account = DEMO): Promise<Credentials> {
  return credentialsOf(await signIn(service, account));
}

/** An upload signed with a teacher's credentials. */
const upload = (c: Credentials, key: string, body: Buffer = JPEG, type = 'image/jpeg') =>
  put(key, signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, type }), body);

/**
 * Throws for a telephone that is not in the table, so a mistyped account cannot pass as a missing
 * uploader.
 */
const teacherId = (telephone: string) => service.db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE telephone = ?').get(telephone)!.id;

/** Every stored object, bytes included: a refusal must leave this as it was. */
const objects = () => JSON.stringify(service.db.prepare('SELECT * FROM oss_objects ORDER BY object_key').all());

/**
 * Segments are encoded one by one, so slashes stay separators and an empty segment, as in
 * orvanta//x.jpg, reaches the store.
 */
const put = (key: string, headers: Record<string, string>, body: Buffer = JPEG, bucket = BUCKET) =>
  service.app.inject({ method: 'PUT', url: `/oss/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`, headers, payload: body });
const get = (key: string) => service.app.inject({ method: 'GET', url: `/oss/${BUCKET}/${key}` });
/**
 * Undefined when the body holds no error code, which then fails the comparison with the expected
 * one.
 */
const code = (body: string) => /<Code>([^<]+)<\/Code>/.exec(body)?.[1];

describe('upload credentials', () => {
  it('are issued to a signed-in teacher only: a key id, a secret, a security token, minutes of validity, the folder', async () => {
    // Taken before the sign-in, so the measured life is the full 15 minutes plus the time the
    // requests took. The upper bound allows 5 seconds for that.
    const before = Date.now();
    const c = await credentials();
    // 15 random bytes make exactly 20 base64url characters, without padding.
    expect(c.accessKeyId).toMatch(/^STS\.[A-Za-z0-9_-]{20}$/);
    // The 32-byte MAC gives 43 base64url characters; "-" and "_" become "x" and the first 30 are
    // kept, so only letters and digits remain.
    expect(c.accessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(c.securityToken).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(c.prefix).toBe('orvanta/');
    const life = Date.parse(c.expiration) - before;
    expect(life).toBeGreaterThan(14 * 60 * 1000);
    expect(life).toBeLessThanOrEqual(15 * 60 * 1000 + 5000);
    expect(JSON.stringify(c)).not.toContain(TEST_SETTINGS.ossAccessKeySecret);

    // Properly signed headers but no session: the refusal stands in the status field of the
    // answer, and data is empty.
    const anonymous = await call(service, 'apiTeacherLogin/getUploadCredentials', {}, signedHeaders({ settings: service.settings }));
    expect(anonymous.status).toBe('404');
    expect(anonymous.data).toEqual({});
  });

  it('and /app-config.json hands out no key pair', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/app-config.json' });
    const oss = res.json<{ oss: Record<string, string> }>().oss;
    // The whole list of names is compared, so any field added to this public answer fails here
    // until someone decides on it.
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
    expect(back.headers['content-security-policy']).toContain('sandbox');
    // A year of immutable caching holds only because a key is never overwritten; otherwise
    // browsers would go on showing the old picture.
    expect(back.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(back.rawPayload.equals(JPEG)).toBe(true);
  });

  it('takes a picture of 9 MB, above the API\'s own body limit', async () => {
    const c = await credentials();
    const key = 'orvanta/large.jpg';
    // 9,437,194 bytes, still below the 10,485,760 that the refusal case further down exceeds by
    // one. The JPEG bytes come first so that the picture check passes.
    const body = Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024, 7)]);
    const res = await put(key, signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken }), body);
    expect(res.statusCode).toBe(200);
    expect((await get(key)).rawPayload.length).toBe(body.length);
  });

  it('takes an upload whose Content-MD5 is of its bytes', async () => {
    const c = await credentials();
    const key = `orvanta/${Date.now()}md5.jpg`;
    const md5 = createHash('md5').update(JPEG).digest('base64');
    expect((await put(key, signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, md5 }))).statusCode).toBe(200);
  });

  it('accepts the installation\'s own long-lived pair too', async () => {
    const key = 'orvanta/long-lived.png';
    // No token is given, so x-oss-date is the only x-oss- line in the signed text.
    const res = await put(key, signPut({ key, keyId: TEST_SETTINGS.ossAccessKeyId, secret: TEST_SETTINGS.ossAccessKeySecret, type: 'image/png' }), PNG);
    expect(res.statusCode).toBe(200);
    expect((await get(key)).headers['content-type']).toBe('image/png');
  });

  it('serves the default class logo, a PNG of our own, outside the upload folder', async () => {
    // Issued credentials write only under the upload prefix, so a logo outside it is out of their
    // reach.
    expect(DEFAULT_CLASS_LOGO_KEY.startsWith('orvanta/')).toBe(false);
    const res = await get(DEFAULT_CLASS_LOGO_KEY);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The first byte of a PNG signature is not ASCII; the next three spell the name.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // The name, a builder of the request, the status and the error code. What the builder leaves out
  // falls back to the fresh key, the JPEG and the configured bucket.
  type Case = [string, (c: Awaited<ReturnType<typeof credentials>>, key: string) => { headers: Record<string, string>; key?: string; body?: Buffer; bucket?: string }, number, string];
  // The changes are spread last, so they win even when undefined: { token: undefined } removes the
  // token and does not fall back to the one in c.
  const good = (c: Awaited<ReturnType<typeof credentials>>, key: string, more: Partial<Parameters<typeof signPut>[0]> = {}) =>
    signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, ...more });
  // Rows are signed to match what they send unless the signature is the point, so the code shows
  // which check refused. The tampered token, for example, is itself correctly signed into the
  // request, and only its own MAC fails. Where a request breaks two rules, the code fixes the
  // order: the zero-filled body over 10 MB is no picture either, yet must answer 413.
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
        // Issued 16 minutes ago with a life of 15, so it ended a minute ago. The request itself is
        // dated now, otherwise the answer would be RequestTimeTooSkewed.
        const old = issueCredentials(TEST_SETTINGS.ossAccessKeySecret, { teacherId: 1, custId: 'x', termId: 'device-A' }, Date.now() - 16 * 60 * 1000);
        return { headers: signPut({ key, keyId: old.accessKeyId, secret: old.accessKeySecret, token: old.securityToken }) };
      },
      403,
      'SecurityTokenExpired',
    ],
    [
      'a token of another key id',
      (c, key) => {
        // A genuine, unexpired token from the same master secret, but its claim k holds another
        // random key id. It passes the MAC and the expiry in checkToken and stops at the
        // comparison of ids.
        const other = issueCredentials(TEST_SETTINGS.ossAccessKeySecret, { teacherId: 1, custId: 'x', termId: 'device-A' }, Date.now());
        return { headers: good(c, key, { token: other.securityToken }) };
      },
      403,
      'InvalidAccessKeyId',
    ],
    ['an unknown key id', (c, key) => ({ headers: good(c, key, { keyId: 'LTAIunknown' }) }), 403, 'InvalidAccessKeyId'],
    ['a key outside the folder', (c) => ({ key: 'elsewhere/x.jpg', headers: good(c, 'elsewhere/x.jpg') }), 403, 'AccessDenied'],
    ["a key among the service's own objects", (c) => ({ key: 'service/class/x.png', headers: good(c, 'service/class/x.png') }), 403, 'AccessDenied'],
    ['a key with an empty segment', (c) => ({ key: 'orvanta//x.jpg', headers: good(c, 'orvanta//x.jpg') }), 400, 'InvalidObjectName'],
    ['a Content-MD5 of other bytes', (c, key) => ({ headers: good(c, key, { md5: createHash('md5').update('other').digest('base64') }) }), 400, 'InvalidDigest'],
    ['a body over 10 MB', (c, key) => ({ headers: good(c, key), body: Buffer.alloc(10 * 1024 * 1024 + 1) }), 413, 'EntityTooLarge'],
    ['another bucket', (c, key) => ({ bucket: 'other-bucket', headers: good(c, key, { bucket: 'other-bucket' }) }), 404, 'NoSuchBucket'],
  ];

  it.each(cases)('refuses %s and keeps nothing', async (_name, make, status, errorCode) => {
    const c = await credentials();
    // A fresh key for each case, so that a refusal cannot come from a key already taken.
    const key = `orvanta/${Math.random().toString(36).slice(2)}.jpg`;
    const m = make(c, key);
    const before = objects();
    // Undefined fields trigger the default parameters of put().
    const res = await put(m.key ?? key, m.headers, m.body, m.bucket);
    expect(res.statusCode).toBe(status);
    expect(code(res.body)).toBe(errorCode);
    expect(objects()).toBe(before);
  });

  it('answers a browser\'s preflight for an upload from another origin', async () => {
    // The preflight only names the authorization and token headers and carries neither, so it has
    // to be answered without a signature check.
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
    // Null means the key may be written. The form is judged before the folder: the empty key and
    // the one with backslashes are not under orvanta/ either, yet both answer InvalidObjectName.
    // The last row shows that the slash belongs to the prefix.
    expect(keyProblem(key)).toBe(problem);
  });
});

describe('objects are written once', () => {
  it('refuses a colleague and the uploader alike over a stored key, as the service does, and keeps the first picture', async () => {
    const demo = await credentials(DEMO);
    const colleague = await credentials(SECOND);
    const key = `orvanta/${Date.now()}photo.jpg`;
    expect((await upload(demo, key)).statusCode).toBe(200);
    const first = objects();

    // Still starts with the JPEG bytes, so it passes as a picture and only the taken key can
    // refuse it. The added bytes would show in the snapshot if it replaced the first.
    const other = Buffer.concat([JPEG, Buffer.from('replaced')]);
    for (const c of [colleague, demo]) {
      const res = await upload(c, key, other);
      expect(res.statusCode).toBe(409);
      expect(code(res.body)).toBe('FileAlreadyExists');
    }
    // The installation's own pair gets no exception from the rule.
    const long = await put(key, signPut({ key, keyId: TEST_SETTINGS.ossAccessKeyId, secret: TEST_SETTINGS.ossAccessKeySecret }), other);
    expect(long.statusCode).toBe(409);
    expect(objects()).toBe(first);
    expect((await get(key)).rawPayload.equals(JPEG)).toBe(true);
  });

  it('records who stored each object: the teacher of the credentials, nobody for the service and its own key pair', async () => {
    const key = `orvanta/${Date.now()}who.jpg`;
    await upload(await credentials(SECOND), key);
    const long = `orvanta/${Date.now()}long.jpg`;
    await put(long, signPut({ key: long, keyId: TEST_SETTINGS.ossAccessKeyId, secret: TEST_SETTINGS.ossAccessKeySecret }));
    // A missing row gives undefined, not null, so toBeNull below also proves that the object was
    // stored.
    const who = (k: string) => service.db.prepare<[string], { teacher_id: number | null }>('SELECT teacher_id FROM oss_objects WHERE object_key = ?').get(k)?.teacher_id;
    expect(who(key)).toBe(teacherId(SECOND.telephone));
    expect(who(long)).toBeNull();
    expect(who(DEFAULT_CLASS_LOGO_KEY)).toBeNull();
  });

  it('keeps the default class logo out of every credential\'s reach, the installation\'s own pair too', async () => {
    const logo = (await get(DEFAULT_CLASS_LOGO_KEY)).rawPayload;
    const key = DEFAULT_CLASS_LOGO_KEY;
    const c = await credentials();
    for (const headers of [
      signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, type: 'image/png' }),
      signPut({ key, keyId: TEST_SETTINGS.ossAccessKeyId, secret: TEST_SETTINGS.ossAccessKeySecret, type: 'image/png' }),
    ]) {
      const res = await put(key, headers, PNG);
      // The range leaves open which rule refuses, but neither a 400 for a malformed request nor a
      // server error will do.
      expect(res.statusCode).toBeGreaterThanOrEqual(403);
      expect(res.statusCode).toBeLessThan(500);
    }
    expect((await get(DEFAULT_CLASS_LOGO_KEY)).rawPayload.equals(logo)).toBe(true);
  });
});

describe('only pictures', () => {
  const SCRIPT = Buffer.from('document.title = "ran";');
  it.each<[string, Buffer, string]>([
    ['a script declared as one', SCRIPT, 'application/javascript'],
    ['a script declared as a JPEG', SCRIPT, 'image/jpeg'],
    ['a script declared as a PNG', SCRIPT, 'image/png'],
    ['a page', Buffer.from('<script>alert(1)</script>'), 'text/html'],
    ['an SVG picture, which may hold a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['a PNG declared as a JPEG', PNG, 'image/jpeg'],
    ['a JPEG declared as a PNG', JPEG, 'image/png'],
    ['the first bytes of a JPEG only', JPEG.subarray(0, 3), 'image/jpeg'],
    ['nothing', Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_name, body, type) => {
    const c = await credentials();
    const key = `orvanta/${Date.now()}upload.js`;
    const before = objects();
    // upload() signs the declared type along with the rest, so the signature is right and the 400
    // is about the picture, not a 403 about the caller.
    const res = await upload(c, key, body, type);
    expect(res.statusCode).toBe(400);
    expect(code(res.body)).toBe('InvalidArgument');
    expect(objects()).toBe(before);
  });

  it('refuses a JPEG without a declared type before reading it', async () => {
    const before = objects();
    const res = await upload(await credentials(), `orvanta/${Date.now()}untyped`, JPEG, '');
    // Not the 400 InvalidArgument of the rows above: this request is turned away before the
    // picture check sees it.
    expect(res.statusCode).toBe(415);
    expect(objects()).toBe(before);
  });

  it('takes JPEG and PNG and serves each with its stored type, never sniffed', async () => {
    const c = await credentials();
    for (const [body, type] of [[JPEG, 'image/jpeg'], [PNG, 'image/png']] as const) {
      // slice(6) drops "image/", so the two keys differ even when both uploads fall in the same
      // millisecond.
      const key = `orvanta/${Date.now()}${type.slice(6)}`;
      expect((await upload(c, key, body, type)).statusCode).toBe(200);
      const back = await get(key);
      expect(back.headers['content-type']).toBe(type);
      expect(back.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('hands out an object stored before these checks as bytes to save, never as a script', async () => {
    // Written straight into the table, since the store itself would refuse this type. The row
    // names no teacher and no size, so it also relies on those columns allowing that.
    service.db
      .prepare("INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at) VALUES (?, 'orvanta/old.js', 'application/javascript', 'E', ?, 0)")
      .run(BUCKET, Buffer.from('alert(1)'));
    const res = await get('orvanta/old.js');
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['image/jpeg', JPEG, 'image/jpeg'],
    ['IMAGE/PNG', PNG, 'image/png'],
    ['image/jpeg; charset=binary', JPEG, 'image/jpeg'],
    ['image/webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), null],
  ])('reads %j over its bytes as %s', (declared, body, type) => {
    // The case and the parameters of the declared type are ignored, and the answer is the plain
    // lower-case type. Null means it is not an accepted picture.
    expect(pictureType(declared, body)).toBe(type);
  });
});

describe('the daily quota of a teacher', () => {
  // Mid-day in China, so that the day does not turn during a test.
  const NOON = Date.UTC(2026, 2, 10, 4, 0);
  beforeEach(() => {
    // Months count from zero, so NOON is 10 March, 04:00 UTC, which is 12:00 in China. Only Date
    // is faked; real timers keep the injected requests running. The service shares this process
    // and so sees the same time.
    vi.useFakeTimers({ toFake: ['Date'], now: NOON });
    // Every test starts with nothing used. Objects without a teacher, such as the default logo,
    // stay.
    service.db.prepare('DELETE FROM oss_objects WHERE teacher_id IS NOT NULL').run();
  });
  afterEach(() => {
    // Later tests take their keys and request dates from the clock, which must run again.
    vi.useRealTimers();
  });

  /** Objects this teacher already stored: one row holding the bytes, and more rows up to the count. */
  function alreadyStored(telephone: string, o: { bytes?: number; count?: number; at?: number }) {
    // The size column is set apart from the body, which is a single byte. A day's worth of bytes
    // can thus be claimed without storing them, as long as the quota adds up the sizes and not the
    // bodies.
    const insert = service.db.prepare(
      'INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at, teacher_id, size) VALUES (?, ?, \'image/jpeg\', \'E\', x\'00\', ?, ?, ?)',
    );
    const count = o.count ?? 1;
    // The first row carries the requested bytes and the others one each, so the total is bytes +
    // count - 1. The time is part of the key, so calls for two different days do not collide.
    for (let i = 0; i < count; i++) insert.run(BUCKET, `orvanta/earlier-${telephone}-${o.at ?? NOON}-${i}.jpg`, o.at ?? NOON, teacherId(telephone), i === 0 ? (o.bytes ?? 1) : 1);
  }

  it(`refuses the upload one byte past ${DAILY_UPLOAD_BYTES} bytes, storing nothing, and takes one that reaches it exactly`, async () => {
    const c = await credentials();
    // With a limit of L this leaves 19 bytes. The first upload takes 10 and leaves 9, so the
    // second, of 10, would end at L + 1 and is refused.
    alreadyStored(DEMO.telephone, { bytes: DAILY_UPLOAD_BYTES - 2 * JPEG.length + 1 });
    expect((await upload(c, 'orvanta/1a.jpg')).statusCode).toBe(200);
    // JPEG.length - 1 bytes are left.
    const before = objects();
    const res = await upload(c, 'orvanta/1b.jpg');
    expect(res.statusCode).toBe(403);
    expect(code(res.body)).toBe('QuotaExceeded');
    expect(res.body).toContain('nothing was stored');
    expect(objects()).toBe(before);
    // Nine bytes bring the total to exactly L, which is allowed. It also shows that the refused
    // upload was not counted.
    expect((await upload(c, 'orvanta/1c.jpg', JPEG.subarray(0, JPEG.length - 1))).statusCode).toBe(200);
    // A colleague is not held by it.
    expect((await upload(await credentials(SECOND), 'orvanta/1d.jpg')).statusCode).toBe(200);
  });

  it(`takes the ${DAILY_UPLOAD_COUNT}th picture of a day and refuses the next`, async () => {
    const c = await credentials();
    // One byte per row keeps the byte total low, so that the count is what runs out: the next
    // upload is the last one allowed, the one after it is too many.
    alreadyStored(DEMO.telephone, { count: DAILY_UPLOAD_COUNT - 1 });
    expect((await upload(c, 'orvanta/2a.jpg')).statusCode).toBe(200);
    const res = await upload(c, 'orvanta/2b.jpg');
    expect(code(res.body)).toBe('QuotaExceeded');
  });

  it("counts the teacher's own day: yesterday's uploads in China no longer weigh", async () => {
    const c = await credentials();
    const today = teacherDayStart(NOON);
    // The last millisecond of yesterday: a full quota there must leave today's untouched.
    alreadyStored(DEMO.telephone, { bytes: DAILY_UPLOAD_BYTES, at: today - 1 });
    expect((await upload(c, 'orvanta/3a.jpg')).statusCode).toBe(200);
    // The same amount at the very first millisecond of today does count, so the start of the day
    // is inclusive.
    alreadyStored(DEMO.telephone, { bytes: DAILY_UPLOAD_BYTES, at: today });
    expect(code((await upload(c, 'orvanta/3b.jpg')).body)).toBe('QuotaExceeded');
  });
});

describe('credentials of a teacher who may no longer upload', () => {
  afterEach(() => {
    // The account is shared with other tests, which need it to sign in again.
    service.db.prepare('UPDATE teachers SET frozen = 0 WHERE telephone = ?').run(SECOND.telephone);
  });

  it('stop at once when the teacher is frozen, long before they expire', async () => {
    const c = await credentials(SECOND);
    // Changed in the table only: the token keeps its valid MAC and expiry, so the store has to
    // look up the teacher named in it at each upload.
    service.db.prepare('UPDATE teachers SET frozen = 1 WHERE telephone = ?').run(SECOND.telephone);
    const before = objects();
    const res = await upload(c, `orvanta/${Date.now()}frozen.jpg`);
    expect(res.statusCode).toBe(403);
    expect(code(res.body)).toBe('AccessDenied');
    expect(objects()).toBe(before);
    // The frozen account of the seed gets none to begin with.
    expect((await call(service, 'apiTeacherLogin/teacherLogin', { telephone: FROZEN.telephone, passWord: FROZEN.password })).data.errorStatus).toBe('888');
  });

  it('stop when the teacher signs in on another device, and new ones work there', async () => {
    const c = await credentials(SECOND);
    // The earlier token still names the old device in its claim d. The store must compare that
    // with the teacher's present session, and answers InvalidSecurityToken here, not the
    // AccessDenied of a frozen account.
    const elsewhere = await signIn(service, SECOND, 'device-B');
    const res = await upload(c, `orvanta/${Date.now()}old-device.jpg`);
    expect(res.statusCode).toBe(403);
    expect(code(res.body)).toBe('InvalidSecurityToken');
    expect((await upload(await credentialsOf(elsewhere), `orvanta/${Date.now()}new-device.jpg`)).statusCode).toBe(200);
  });
});

describe('refused uploads in the log', () => {
  it('are written by their code, without the signature, the token, the secret or the bytes', async () => {
    const lines: string[] = [];
    // A separate service whose log lines are collected in memory. The sign-in below has to be made
    // with this one, since the session behind the credentials is checked on upload.
    const logged = await testService({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const teacher = await signIn(logged, DEMO);
      const c = (await teacher.call('apiTeacherLogin/getUploadCredentials', {})).data as Credentials;
      const body = Buffer.from('window.secretMarker = "a-marker-of-the-bytes";');
      const key = 'orvanta/logged.js';
      const headers = signPut({ key, keyId: c.accessKeyId, secret: c.accessKeySecret, token: c.securityToken, type: 'application/javascript' });
      // Written out because put() always sends to the shared service.
      const res = await logged.app.inject({ method: 'PUT', url: `/oss/${BUCKET}/${key}`, headers, payload: body });
      expect(res.statusCode).toBe(400);
      const all = lines.join('');
      // The refusal must be in the log first; on an empty log the checks for absent secrets below
      // would pass without proving anything.
      expect(all).toContain('upload refused');
      expect(all).toContain('InvalidArgument');
      // The authorization header reads "OSS id:signature", and neither part contains a colon, so
      // index 1 is the signature.
      for (const secret of [c.accessKeySecret, c.securityToken, headers.authorization!.split(':')[1]!, 'a-marker-of-the-bytes', TEST_SETTINGS.ossAccessKeySecret]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      // Runs after a failed expectation too, so the second service is not left open.
      await logged.close();
    }
  });
});

describe('a table of objects from before uploaders were recorded', () => {
  it('gets the columns, and its objects their sizes, when the service opens it', () => {
    // Opens with the present schema, so the table is dropped and made again without teacher_id and
    // size.
    const db = openDatabase(':memory:');
    try {
      db.exec(`DROP TABLE oss_objects;
        CREATE TABLE oss_objects (bucket TEXT NOT NULL, object_key TEXT NOT NULL, content_type TEXT NOT NULL, etag TEXT NOT NULL,
          body BLOB NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (bucket, object_key));
        INSERT INTO oss_objects VALUES ('b', 'orvanta/old.jpg', 'image/jpeg', 'E', x'FFD8FF0000', 0);`);
      // Creating the store is what adds the two columns and fills them for existing rows.
      const store = createObjectStore(db);
      // The body is written as five pairs of hex digits, hence size 5. The uploader cannot be
      // known afterwards and stays null.
      expect(db.prepare('SELECT teacher_id, size FROM oss_objects').get()).toEqual({ teacher_id: null, size: 5 });
      expect(store.info('b', 'orvanta/old.jpg')).toEqual({ teacherId: null, contentType: 'image/jpeg' });
      // Opened again, it is left as it is.
      createObjectStore(db);
      // The second opening must cope with columns that already exist. A taken key is reported as a
      // value, not thrown, even though the type, etag and bytes all differ.
      expect(store.put({ bucket: 'b', key: 'orvanta/old.jpg', contentType: 'image/png', etag: 'F', body: JPEG, teacherId: null, now: 1 })).toBe('exists');
    } finally {
      db.close();
    }
  });
});
