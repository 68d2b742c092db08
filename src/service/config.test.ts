// Tests of the installation settings: checked, fetched with a time-out, the last good ones and the page's own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, settingsInPage, SETTINGS_IN_PAGE, startupSettings, validateSettings, type LastGoodStore, type SettingsSource } from './config';

/**
 * The accepted baseline that the cases below change one part at a time. Its baseUrl ends in a
 * slash on purpose, and it carries the optional key pair, so cases can take away one half or both.
 */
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
    // The && narrows the result type; a refused file would give false here and fail the
    // comparison.
    expect(r.ok && r.settings.baseUrl).toBe('https://svc.example.com');
  });

  // Each change is merged over GOOD at the top level only, so a case about storage has to spread
  // GOOD.oss itself or lose its other fields. A value of undefined overrides the good one and
  // counts as a missing setting. The key pair may be absent as a whole, but one half without the
  // other is refused.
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

  // These stubs hold what the loader reads from a response, its status and text. The text is read
  // before the status is judged, so even the 404 stub needs a text function.
  it.each([
    ['not JSON', async () => ({ ok: true, status: 200, text: async () => '{' }) as unknown as Response, 'app-config.json: 不是有效的 JSON'],
    ['missing', async () => ({ ok: false, status: 404, text: async () => '' }) as unknown as Response, 'app-config.json: 无法读取 (HTTP 404)'],
    ['unreachable', async () => Promise.reject(new TypeError('x')), 'app-config.json: 无法读取'],
  ])('a settings file that is %s stops the start and says so', async (_, fetchFn, problem) => {
    // loadSettings passes no last good store, so a failure has nothing to fall back on; it also
    // drops the kind, leaving only the problems.
    const r = await loadSettings(fetchFn as typeof fetch, '/app-config.json');
    expect(r).toEqual({ ok: false, problems: [problem] });
  });
});

describe('the settings of a start', () => {
  // Some tests below switch to fake timers; restoring them here, even after a failed expectation,
  // keeps later time-outs on the real clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  const GOOD_TEXT = JSON.stringify(GOOD);
  // An in-memory store whose text stays readable from outside. Both functions go through m, so a
  // test sees what startupSettings wrote by looking at store.text.
  const memory = (text: string | null = null): LastGoodStore & { text: string | null } => {
    const m = {
      text,
      read: () => m.text,
      write: (t: string) => {
        m.text = t;
      },
    };
    return m;
  };
  const answering = (status: number, text: string): SettingsSource => async () => ({ status, text });
  const failing: SettingsSource = async () => Promise.reject(new TypeError('Failed to fetch'));
  // Settles only when its signal is aborted. By then the time-out has already won the race in
  // fromSource, so this late rejection changes nothing, and the race has handled it.
  const stalling: SettingsSource = (signal) =>
    new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  // A valid file that differs from GOOD in its address alone, so the resulting baseUrl tells which
  // of the two was used.
  const other = JSON.stringify({ ...GOOD, baseUrl: 'https://other.example.com' });

  it('a good file is used and kept as the last good one', async () => {
    const store = memory();
    const r = await startupSettings(answering(200, GOOD_TEXT), { lastGood: store });
    expect(r).toMatchObject({ ok: true, from: 'file', problems: [] });
    // The store gets the file's raw text, not the checked settings: the trailing slash is still in
    // it, and the text is validated again when it is read back.
    expect(store.text).toBe(GOOD_TEXT);
  });

  it.each<[string, SettingsSource, string]>([
    ['unreachable', failing, 'app-config.json: 无法读取'],
    ['answered with HTTP 502', answering(502, 'Bad Gateway'), 'app-config.json: 无法读取 (HTTP 502)'],
  ])('a file that is %s falls back to the last good one', async (_, source, problem) => {
    const r = await startupSettings(source, { lastGood: memory(other) });
    expect(r.ok && r.settings.baseUrl).toBe('https://other.example.com');
    // A start from the last good file succeeds but still carries the reason the current file could
    // not be had.
    expect(r).toMatchObject({ from: 'lastGood', problems: [problem] });
  });

  it('a stalled file gives up after the time-out and falls back, aborting the fetch', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const source: SettingsSource = (signal) => {
      // The flag shows that the loader really aborts the request, and does not merely stop waiting
      // for it.
      signal.addEventListener('abort', () => (aborted = true));
      return stalling(signal);
    };
    const pending = startupSettings(source, { lastGood: memory(other), timeoutMs: 5000 });
    // One millisecond before the limit nothing may have settled. The advance by 0 lets waiting
    // promise callbacks run, so done would be true if the result had come early; the last
    // millisecond then reaches 5000, reported as 5 seconds.
    await vi.advanceTimersByTimeAsync(4999);
    let done = false;
    void pending.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r).toMatchObject({ ok: true, from: 'lastGood', problems: ['app-config.json: 5 秒内未能读取'] });
    expect(aborted).toBe(true);
  });

  // All four stores give no fallback: an empty one, a text that fails validation, a text that does
  // not parse, and null. A bad stored copy counts as none, so the outcome stays 'unreachable' and
  // names the current file's problem, not the copy's.
  it.each<[string, LastGoodStore | null]>([
    ['no last good file', memory()],
    ['a last good file that no longer validates', memory(JSON.stringify({ ...GOOD, signKey: 'x' }))],
    ['a damaged last good file', memory('{')],
    ['no store at all', null],
  ])('with %s, a stalled or failed file says the service cannot be reached', async (_, store) => {
    vi.useFakeTimers();
    const pending = startupSettings(stalling, { lastGood: store, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, kind: 'unreachable', problems: ['app-config.json: 5 秒内未能读取'] });
    // The failing source rejects by itself, so this call ends without moving the fake clock.
    expect(await startupSettings(failing, { lastGood: store })).toMatchObject({ ok: false, kind: 'unreachable' });
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not valid', JSON.stringify({ ...GOOD, baseUrl: 'http://example.com' })],
  ])('a file that arrives %s shows the settings problem even with a last good one, and is not kept', async (_, text) => {
    // The store starts with a usable file, which proves that a wrong file is reported and not
    // covered by the fallback. Since only a validated text is written, the store must still hold
    // the same text afterwards.
    const store = memory(other);
    const r = await startupSettings(answering(200, text), { lastGood: store });
    expect(r).toMatchObject({ ok: false, kind: 'invalid' });
    expect(store.text).toBe(other);
  });

  // Writing the copy serves later starts only, so its failure is swallowed and the settings just
  // loaded are used as usual.
  it('a store that cannot be written does not stop the start', async () => {
    const store: LastGoodStore = {
      read: () => null,
      write: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(await startupSettings(answering(200, GOOD_TEXT), { lastGood: store })).toMatchObject({ ok: true, from: 'file' });
  });
});

describe('settings the service wrote into the page', () => {
  // The same key as in localLastGood, where it is local to the function; the two have to be
  // changed together.
  const KEY = 'orvanta.config.lastGood';
  // The document and its local storage are shared by these tests. A leftover element would break
  // the last one, which needs a page without settings.
  afterEach(() => {
    document.getElementById(SETTINGS_IN_PAGE)?.remove();
    localStorage.removeItem(KEY);
  });
  // Puts the settings into the page as a data block: with this type the browser does not run the
  // script, and settingsInPage reads its text by id.
  const write = (text: string) => {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = SETTINGS_IN_PAGE;
    el.textContent = text;
    document.head.append(el);
  };

  it('are used at once and kept as the last good ones', () => {
    write(JSON.stringify(GOOD));
    // No await is needed: the text is already in the page, so it is checked and stored
    // synchronously.
    const r = settingsInPage(window);
    expect(r).toMatchObject({ ok: true, from: 'file', problems: [] });
    expect(r?.ok && r.settings.baseUrl).toBe('https://svc.example.com');
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(GOOD));
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not valid', JSON.stringify({ ...GOOD, baseUrl: 'http://example.com' })],
  ])('that are %s stop the start as such a file does, and are not kept', (_, text) => {
    // The stored copy is valid and differs from the page's text, so the test would notice both a
    // fallback to it and an overwrite.
    const kept = JSON.stringify({ ...GOOD, baseUrl: 'https://other.example.com' });
    localStorage.setItem(KEY, kept);
    write(text);
    expect(settingsInPage(window)).toMatchObject({ ok: false, kind: 'invalid' });
    expect(localStorage.getItem(KEY)).toBe(kept);
  });

  it('are none in a page without them (the app worker\'s copy): the file is asked for', () => {
    // Null means that the page has no such element, which is different from a failed result: the
    // caller can then go on to fetch the file.
    expect(settingsInPage(window)).toBeNull();
  });
});
