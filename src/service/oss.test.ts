// Tests of picture uploads: object keys, signed puts, retries under new keys, the day's quota, credentials.
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { fnInitAliYunOss, fnUploadToAliYunOss, ossKey, UPLOAD_FAILED, UPLOAD_QUOTA_REACHED } from './oss';
import { startApp, type HarnessOptions, type RecordedRequest } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { until } from '@/test/until';
import type { PageApi } from '@/shell';

describe('object keys', () => {
  // The random share is scaled to 1000 and rounded up before it is added to now: 0.0365 gives
  // 36.5, then 37, and 500 + 37 ends the number in 537. Zero adds nothing, and 0.9999 rounds up to
  // the full 1000. The name follows the number directly, without a separator.
  it.each([
    ['fs://image/1600000000000result.jpg', 1600000000500, 0.037, 'orvanta/16000000005371600000000000result.jpg'],
    ['fs://image/1600000000000result.jpg', 1600000000500, 0.0365, 'orvanta/16000000005371600000000000result.jpg'],
    ['fs://camera/a.jpg', 1000, 0, 'orvanta/1000a.jpg'],
    ['fs://camera/a.jpg', 1000, 0.0001, 'orvanta/1001a.jpg'],
    ['fs://camera/a.jpg', 1000, 0.9999, 'orvanta/2000a.jpg'],
    ['photo.png', 5, 0.5, 'orvanta/505photo.png'],
    ['fs://deep/er/x.jpg', 5, 0.5, 'orvanta/505x.jpg'],
  ])('%s at %i with random %d is %s', (address, now, random, key) => {
    expect(ossKey(address, now, random)).toBe(key);
  });
});

const NOW = Date.UTC(2020, 8, 13, 12, 26, 40, 500); // 1600000000500
const CREDENTIALS = { accessKeyId: 'STS.tempkey', accessKeySecret: 'tempsecret', securityToken: 'token.sig' };

/**
 * Builds one app with a stubbed credentials answer, an open page and a saved picture. The clock
 * stands at NOW, so with a mocked random number a test can predict the key; lifeMs sets how long
 * the issued credentials last, 15 minutes by default.
 */
async function uploader(o: HarnessOptions & { lifeMs?: number } = {}) {
  const app = await startApp(o);
  vi.setSystemTime(NOW);
  app.server.on('apiTeacherLogin/getUploadCredentials', () => ({
    status: '200',
    data: { ...CREDENTIALS, expiration: new Date(Date.now() + (o.lifeMs ?? 15 * 60_000)).toISOString() },
  }));
  let page!: PageApi;
  app.shell.registerPages(probes({ 't/uploader': probe((p) => (page = p)) }));
  await app.open('t/uploader', {}, 'w');
  const file = await app.shell.files.save('image', '1600000000000result.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  const results: string[] = [];
  const failures: number[] = [];
  // An upload ends in a result or a failure, so the wait is for the sum of both to pass its
  // earlier value. Counting from that value lets one test upload twice.
  const upload = async (address = file) => {
    const before = results.length + failures.length;
    fnUploadToAliYunOss(page, address, (a) => results.push(a), () => failures.push(1));
    await until(app, () => results.length + failures.length > before);
  };
  const puts = () => app.server.requests.filter((r) => r.method === 'PUT');
  return { app, page, file, upload, results, failures, puts };
}

/** The documented signature, computed here apart from the client. */
function expectedSignature(r: RecordedRequest, secret: string, resource: string): string {
  const h = r.headers;
  // The x-oss- headers enter the signed text in sorted order, one name:value line apiece, and the
  // resource follows as the last line.
  const oss = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h[k]}\n`)
    .join('');
  // The empty second line is the place of a Content-MD5, which is left blank here.
  return createHmac('sha1', secret).update(`PUT\n\n${h['content-type']}\n${h['x-oss-date']}\n${oss}${resource}`).digest('base64');
}

describe('upload', () => {
  it.each(['https://oss.test/orvanta-test/orvanta/1.jpg', 'fs://http-cache/a.jpg', 'HTTP_NOT_LOWER'.toLowerCase()])(
    'hands %s back unchanged and uploads nothing',
    async (address) => {
      const u = await uploader();
      await u.upload(address);
      expect(u.results).toEqual([address]);
      // The address is checked before the storage client is set up, so not even a credentials
      // request goes out.
      expect(u.app.server.requests).toEqual([]);
    },
  );

  it('puts the file under the key of now and the random number, signed with the service\'s credentials, and hands back the public address once', async () => {
    const u = await uploader();
    vi.spyOn(Math, 'random').mockReturnValue(0.037);
    await u.upload();
    const key = 'orvanta/16000000005371600000000000result.jpg';
    expect(u.results).toEqual([`https://oss.test/orvanta-test/${key}`]);
    const [put] = u.puts();
    expect(put!.path).toBe(`https://oss.test/orvanta-test/${key}`);
    expect(put!.headers['content-type']).toBe('image/jpeg');
    expect(put!.headers['x-oss-date']).toBe(new Date(NOW).toUTCString());
    expect(put!.headers['x-oss-security-token']).toBe(CREDENTIALS.securityToken);
    expect(put!.headers.authorization).toBe(`OSS STS.tempkey:${expectedSignature(put!, 'tempsecret', `/orvanta-test/${key}`)}`);
    // The credentials come through the service's own signed request.
    const cred = u.app.server.requests.find((r) => r.path === 'apiTeacherLogin/getUploadCredentials')!;
    expect(cred.headers.reqKey).toMatch(/^[0-9A-F]{40}$/);
    // The debug log shows the request, never the issued secret or token.
    const log = u.app.logs().join('\n');
    // Finding the request in the log first shows that the log was written, which gives the two
    // absence checks below their meaning.
    expect(log).toContain('getUploadCredentials');
    expect(log).not.toContain(CREDENTIALS.accessKeySecret);
    expect(log).not.toContain(CREDENTIALS.securityToken);
  });

  it('retries a refused upload under a new key, at most three times, then closes the progress and says so', async () => {
    const u = await uploader();
    const randoms = [0.001, 0.002, 0.003];
    // Each attempt draws one number, so the times in the keys end in 501, 502 and 503, matching
    // the three refusals scripted below. Running out would yield 0.5, a key with no scripted
    // refusal.
    vi.spyOn(Math, 'random').mockImplementation(() => randoms.shift() ?? 0.5);
    for (const n of [1, 2, 3]) u.app.server.on(`https://oss.test/orvanta-test/orvanta/${NOW + n}1600000000000result.jpg`, { raw: '<Error><Code>InternalError</Code></Error>', httpStatus: 500 });
    // The uploader closes the progress but does not open it, so the test shows it first; otherwise
    // the later check for a hidden one would prove nothing.
    u.app.shell.progress.show({ frames: [], interval: 400, width: 80, height: 80, bgColor: '#000' });
    await u.upload();
    expect(u.puts().map((r) => r.path.split('/').pop())).toEqual(['16000000005011600000000000result.jpg', '16000000005021600000000000result.jpg', '16000000005031600000000000result.jpg']);
    expect(u.results).toEqual([]);
    expect(u.failures).toEqual([1]);
    expect(u.app.toasts()).toEqual([UPLOAD_FAILED]);
    expect(u.app.shell.state.progress.visible).toBe(false);
  });

  it('stops at the first refusal past the day\'s quota and says why', async () => {
    const u = await uploader();
    // A second attempt would reuse this key, meet the same refusal and count as another put, so a
    // single put proves that the quota code ends the retries.
    vi.spyOn(Math, 'random').mockReturnValue(0.001);
    u.app.server.on(`https://oss.test/orvanta-test/orvanta/${NOW + 1}1600000000000result.jpg`, { raw: '<Error><Code>QuotaExceeded</Code></Error>', httpStatus: 403 });
    u.app.shell.progress.show({ frames: [], interval: 400, width: 80, height: 80, bgColor: '#000' });
    await u.upload();
    expect(u.puts()).toHaveLength(1);
    expect(u.failures).toEqual([1]);
    expect(u.app.toasts()).toEqual([UPLOAD_QUOTA_REACHED]);
    expect(u.app.shell.state.progress.visible).toBe(false);
  });

  it('succeeds on a later attempt with its own key, once', async () => {
    const u = await uploader();
    const randoms = [0.001, 0.002];
    vi.spyOn(Math, 'random').mockImplementation(() => randoms.shift() ?? 0.5);
    u.app.server.on(`https://oss.test/orvanta-test/orvanta/${NOW + 1}1600000000000result.jpg`, { fail: 'connect' });
    await u.upload();
    expect(u.results).toEqual([`https://oss.test/orvanta-test/orvanta/${NOW + 2}1600000000000result.jpg`]);
    expect(u.failures).toEqual([]);
    expect(u.app.toasts()).toEqual([]);
  });

  // Both uploads share the page's storage client. Ten minutes of remaining life let the second one
  // go out on the first request's credentials; thirty seconds count as nearly over, so a second
  // request is made.
  it.each([
    ['reuses credentials that are valid for minutes', 10 * 60_000, 1],
    ['renews credentials about to expire', 30_000, 2],
  ])('%s', async (_name, lifeMs, asked) => {
    const u = await uploader({ lifeMs });
    await u.upload();
    await u.upload();
    expect(u.results).toHaveLength(2);
    expect(u.app.server.bodies('apiTeacherLogin/getUploadCredentials')).toHaveLength(asked);
  });

  it('asks for new credentials when the store refuses the token', async () => {
    const u = await uploader();
    vi.spyOn(Math, 'random').mockReturnValue(0.001);
    // Clock and random number are fixed, so a repeated put comes to the same key. The handler
    // therefore has to switch by itself from one refusal to success.
    let refused = false;
    u.app.server.on(`https://oss.test/orvanta-test/orvanta/${NOW + 1}1600000000000result.jpg`, () => {
      if (refused) return { status: '200', data: {} };
      refused = true;
      return { raw: '<Error><Code>SecurityTokenExpired</Code></Error>', httpStatus: 403 };
    });
    await u.upload();
    expect(u.results).toHaveLength(1);
    expect(u.app.server.bodies('apiTeacherLogin/getUploadCredentials')).toHaveLength(2);
  });

  it('uses a configured long-lived key pair without asking the service', async () => {
    const u = await uploader({ settings: { oss: { endpoint: 'https://oss.test', bucket: 'orvanta-test', publicUrl: 'https://cdn.test', accessKeyId: 'LTAIlong', accessKeySecret: 'longsecret' } } });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    fnInitAliYunOss(u.page);
    await u.upload();
    expect(u.results).toEqual([`https://cdn.test/orvanta/${NOW + 500}1600000000000result.jpg`]);
    const [put] = u.puts();
    expect(put!.headers['x-oss-security-token']).toBeUndefined();
    // The signature covers the bucket and key at the storage endpoint, not the public address on
    // the other host that is handed back.
    expect(put!.headers.authorization).toBe(`OSS LTAIlong:${expectedSignature(put!, 'longsecret', `/orvanta-test/orvanta/${NOW + 500}1600000000000result.jpg`)}`);
    expect(u.app.server.bodies('apiTeacherLogin/getUploadCredentials')).toEqual([]);
  });

  it('gives up when the service issues no credentials', async () => {
    const u = await uploader();
    // The status is "200" but the keys and the token are absent, so the credentials promise is
    // rejected and no attempt gets as far as a put. The failure callback still runs once, after
    // the last attempt.
    u.app.server.on('apiTeacherLogin/getUploadCredentials', { status: '200', data: { errorStatus: '127', errorMessage: '无权上传' } });
    await u.upload();
    expect(u.puts()).toEqual([]);
    expect(u.failures).toEqual([1]);
    // Only the last toast is checked, because the request client may already have shown its own
    // message for the refused request.
    expect(u.app.toasts().at(-1)).toBe(UPLOAD_FAILED);
  });
});

describe('the real service\'s bucket address', () => {
  it('is the bucket\'s own host', async () => {
    const u = await uploader({ settings: { oss: { endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', bucket: 'pics', publicUrl: 'https://pics.oss-cn-hangzhou.aliyuncs.com' } } });
    // Zero adds nothing to the time, so the key's number is NOW itself. The bucket, part of the
    // path on the test host, here belongs to the host name.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fnInitAliYunOss(u.page);
    await u.upload();
    expect(u.puts()[0]!.path).toBe(`https://pics.oss-cn-hangzhou.aliyuncs.com/orvanta/${NOW}1600000000000result.jpg`);
  });
});
