import { describe, expect, it } from 'vitest';
import { loadSettings, validateSettings } from './config';

const GOOD = {
  baseUrl: 'https://svc.example.com/',
  reqId: 'ORVT0000000001',
  signKey: '0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9',
  signSeparator: 'OV',
  pushAppKey: '0123456789abcdef01234567',
  pushChannel: 'store',
  oss: {
    endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
    accessKeyId: 'id',
    accessKeySecret: 'secret',
    bucket: 'orvanta-pics',
    publicUrl: 'https://orvanta-pics.oss-cn-hangzhou.aliyuncs.com',
  },
  defaultClassLogo: 'https://svc.example.com/media/class/default-logo.svg',
  debug: false,
};

describe('installation settings', () => {
  it('accept a complete file and drop trailing slashes of addresses', () => {
    const r = validateSettings(GOOD);
    expect(r.ok && r.settings.baseUrl).toBe('https://svc.example.com');
  });

  it.each([
    ['http on loopback', { baseUrl: 'http://127.0.0.1:8080' }, true],
    ['http on localhost', { baseUrl: 'http://localhost:8080' }, true],
    ['http elsewhere', { baseUrl: 'http://192.168.1.2:8080' }, false],
    ['no address', { baseUrl: '' }, false],
    ['a lower-case signing key', { signKey: GOOD.signKey.toLowerCase() }, false],
    ['a separator of three letters', { signSeparator: 'ABC' }, false],
    ['a push key of the wrong length', { pushAppKey: 'abc' }, false],
    ['debug as a text', { debug: 'true' }, false],
    ['no object storage', { oss: null }, false],
    ['no key pair (the service issues credentials)', { oss: { ...GOOD.oss, accessKeyId: undefined, accessKeySecret: undefined } }, true],
    ['half a key pair', { oss: { ...GOOD.oss, accessKeySecret: '' } }, false],
    ['an empty default class logo', { defaultClassLogo: '' }, true],
    ['no default class logo setting', { defaultClassLogo: undefined }, false],
    ['a default class logo that is no address', { defaultClassLogo: 'logo.png' }, false],
  ])('%s: accepted %s', (_, change, ok) => {
    expect(validateSettings({ ...GOOD, ...change }).ok).toBe(ok);
  });

  it('name every setting that is wrong', () => {
    const r = validateSettings({ ...GOOD, baseUrl: 'ftp://x', signKey: 1, oss: { ...GOOD.oss, bucket: 'UPPER' } });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.problems.map((p) => p.split(':')[0])).toEqual(['baseUrl', 'signKey', 'oss.bucket']);
  });

  it.each([
    ['not JSON', async () => ({ ok: true, status: 200, text: async () => '{' }) as unknown as Response, 'app-config.json: 不是有效的 JSON'],
    ['missing', async () => ({ ok: false, status: 404, text: async () => '' }) as unknown as Response, 'app-config.json: 无法读取 (HTTP 404)'],
    ['unreachable', async () => Promise.reject(new TypeError('x')), 'app-config.json: 无法读取'],
  ])('a settings file that is %s stops the start and says so', async (_, fetchFn, problem) => {
    const r = await loadSettings(fetchFn as typeof fetch, '/app-config.json');
    expect(r).toEqual({ ok: false, problems: [problem] });
  });
});
