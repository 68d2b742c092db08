// The installation's settings: read from the page or the settings file, checked, the last good ones kept.

/** Installation settings: agreed with the server and the platforms, never constants of the program. */
export interface AppSettings {
  /** Origin of the service; requests go to baseUrl + "/api/" + path. */
  baseUrl: string;
  reqId: string;
  signKey: string;
  signSeparator: string;
  pushAppKey: string;
  pushChannel: string;
  oss: {
    endpoint: string;
    /**
     * A long-lived key pair, only for an installation whose service cannot issue upload
     * credentials: whoever reads the settings can then write to the bucket. Without it the app
     * asks the service for short-lived credentials.
     */
    accessKeyId?: string;
    accessKeySecret?: string;
    bucket: string;
    publicUrl: string;
  };
  defaultClassLogo: string;
  debug: boolean;
}

export type SettingsResult = { ok: true; settings: AppSettings } | { ok: false; problems: string[] };

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function addressProblem(name: string, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return `${name}: 缺少地址`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name}: 不是有效的地址`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `${name}: 必须使用 https（本机地址除外）`;
}

function textProblem(name: string, value: unknown, pattern: RegExp, what: string): string | null {
  if (typeof value !== 'string' || value === '') return `${name}: 缺少设置`;
  return pattern.test(value) ? null : `${name}: ${what}`;
}

/** The optional long-lived key pair: both halves or neither. */
function keyPairProblems(oss: Record<string, unknown>): Array<string | null> {
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  if (absent(oss.accessKeyId) && absent(oss.accessKeySecret)) return [];
  return [
    textProblem('oss.accessKeyId', oss.accessKeyId, /^\S{1,128}$/, '格式错误'),
    textProblem('oss.accessKeySecret', oss.accessKeySecret, /^\S{1,256}$/, '格式错误'),
  ];
}

/** Checks a settings file; every problem names the setting it is about. */
export function validateSettings(value: unknown): SettingsResult {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, problems: ['app-config.json: 不是 JSON 对象'] };
  }
  const v = value as Record<string, unknown>;
  const oss = (v.oss !== null && typeof v.oss === 'object' ? v.oss : {}) as Record<string, unknown>;
  const problems = [
    addressProblem('baseUrl', v.baseUrl),
    textProblem('reqId', v.reqId, /^[A-Za-z0-9]{6,64}$/, '应为字母和数字'),
    textProblem('signKey', v.signKey, /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/, '应为 8-4-4-4-12 的大写十六进制'),
    textProblem('signSeparator', v.signSeparator, /^[A-Z]{2}$/, '应为两个大写字母'),
    textProblem('pushAppKey', v.pushAppKey, /^[0-9a-fA-F]{24}$/, '应为 24 位十六进制'),
    textProblem('pushChannel', v.pushChannel, /^\S{1,64}$/, '格式错误'),
    v.oss !== null && typeof v.oss === 'object' ? null : 'oss: 缺少设置',
    addressProblem('oss.endpoint', oss.endpoint),
    ...keyPairProblems(oss),
    textProblem('oss.bucket', oss.bucket, /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/, '格式错误'),
    addressProblem('oss.publicUrl', oss.publicUrl),
    // An installation may have no default logo: the class editor then asks for one.
    v.defaultClassLogo === '' ? null : addressProblem('defaultClassLogo', v.defaultClassLogo),
    typeof v.debug === 'boolean' ? null : 'debug: 应为 true 或 false',
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      baseUrl: (v.baseUrl as string).replace(/\/+$/, ''),
      reqId: v.reqId as string,
      signKey: v.signKey as string,
      signSeparator: v.signSeparator as string,
      pushAppKey: v.pushAppKey as string,
      pushChannel: v.pushChannel as string,
      oss: {
        endpoint: (oss.endpoint as string).replace(/\/+$/, ''),
        ...(oss.accessKeyId ? { accessKeyId: oss.accessKeyId as string, accessKeySecret: oss.accessKeySecret as string } : {}),
        bucket: oss.bucket as string,
        publicUrl: (oss.publicUrl as string).replace(/\/+$/, ''),
      },
      defaultClassLogo: v.defaultClassLogo as string,
      debug: v.debug as boolean,
    },
  };
}

/** The settings file as a source gives it: its HTTP status and text. */
export interface SettingsText {
  status: number;
  text: string;
}

/**
 * Where the settings file comes from: a fetch, a preloaded response or a text embedded in the
 * page. It may throw or never settle; the time-out and the fallback are the loader's business.
 */
export type SettingsSource = (signal: AbortSignal) => Promise<SettingsText>;

/** Keeps the last settings file that loaded and validated, for starts when it cannot be had. */
export interface LastGoodStore {
  read(): string | null;
  write(text: string): void;
}

/** Why the start cannot go on: no settings could be had at all, or the ones there are wrong. */
export type StartupSettings =
  | { ok: true; settings: AppSettings; from: 'file' | 'lastGood'; problems: string[] }
  | { ok: false; kind: 'unreachable' | 'invalid'; problems: string[] };

export const SETTINGS_TIMEOUT = 5000;

/** The settings file fetched from the server beside the app. */
export function fetchSettingsSource(fetchFn: typeof fetch, url: string): SettingsSource {
  return async (signal) => {
    const res = await fetchFn(url, { cache: 'no-cache', signal });
    return { status: res.status, text: await res.text() };
  };
}

type Outcome = { ok: true; settings: AppSettings; text: string } | { ok: false; kind: 'unreachable' | 'invalid'; problems: string[] };

/** The settings file's text checked: an answer, JSON, and valid settings. */
function checkText(got: SettingsText): Outcome {
  if (got.status < 200 || got.status >= 300) return { ok: false, kind: 'unreachable', problems: [`app-config.json: 无法读取 (HTTP ${got.status})`] };
  let value: unknown;
  try {
    value = JSON.parse(got.text);
  } catch {
    return { ok: false, kind: 'invalid', problems: ['app-config.json: 不是有效的 JSON'] };
  }
  const checked = validateSettings(value);
  return checked.ok ? { ok: true, settings: checked.settings, text: got.text } : { ok: false, kind: 'invalid', problems: checked.problems };
}

async function fromSource(source: SettingsSource, timeoutMs: number): Promise<Outcome> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<'stalled'>((resolve) => {
    timer = setTimeout(() => resolve('stalled'), timeoutMs);
  });
  let got: SettingsText | 'stalled';
  try {
    got = await Promise.race([source(abort.signal), stalled]);
  } catch {
    return { ok: false, kind: 'unreachable', problems: ['app-config.json: 无法读取'] };
  } finally {
    clearTimeout(timer);
  }
  if (got === 'stalled') {
    abort.abort();
    return { ok: false, kind: 'unreachable', problems: [`app-config.json: ${timeoutMs / 1000} 秒内未能读取`] };
  }
  return checkText(got);
}

function lastGood(store: LastGoodStore | null): AppSettings | null {
  try {
    const text = store?.read();
    if (!text) return null;
    const checked = validateSettings(JSON.parse(text));
    return checked.ok ? checked.settings : null;
  } catch {
    return null;
  }
}

/**
 * The settings of this start: the file when it loads and validates within the time-out (and it
 * becomes the last good one); when it cannot be had (stalled, failed, an HTTP error), the last
 * good file; else the reason the app cannot start.
 */
export async function startupSettings(
  source: SettingsSource,
  o: { lastGood: LastGoodStore | null; timeoutMs?: number },
): Promise<StartupSettings> {
  const got = await fromSource(source, o.timeoutMs ?? SETTINGS_TIMEOUT);
  if (got.ok) return kept(got, o.lastGood);
  // A file that arrives but is wrong is the installation's fault and must show; only one that
  // cannot be had falls back.
  const fallback = got.kind === 'unreachable' ? lastGood(o.lastGood) : null;
  if (fallback) return { ok: true, settings: fallback, from: 'lastGood', problems: got.problems };
  return got;
}

/** Good settings, kept as the last good ones for a start when they cannot be had. */
function kept(got: Outcome & { ok: true }, store: LastGoodStore | null): StartupSettings {
  try {
    store?.write(got.text);
  } catch {
    // a full or missing store only costs the fallback of a later start
  }
  return { ok: true, settings: got.settings, from: 'file', problems: [] };
}

/** The element of the app's page that the service writes the settings file into. */
export const SETTINGS_IN_PAGE = 'app-settings';

/**
 * The settings the service wrote into the page it served, checked as the file is, so that the
 * start has them at once; null when the page holds none (the app worker's copy of the page, the
 * development server), and the file is to be asked for.
 */
export function settingsInPage(win: Window): StartupSettings | null {
  const el = win.document.getElementById(SETTINGS_IN_PAGE);
  if (!el) return null;
  const got = checkText({ status: 200, text: el.textContent ?? '' });
  return got.ok ? kept(got, localLastGood(win)) : got;
}

/** The last good settings file in the browser's local storage, beside the app's own stores. */
export function localLastGood(win: Window): LastGoodStore | null {
  const KEY = 'orvanta.config.lastGood';
  let storage: Storage;
  try {
    storage = win.localStorage;
  } catch {
    return null;
  }
  return {
    read: () => storage.getItem(KEY),
    write: (text) => storage.setItem(KEY, text),
  };
}

/** The settings of this start: the settings file beside the page, else its last good copy. */
export function pageSettings(fetchFn: typeof fetch, win: Window): Promise<StartupSettings> {
  const url = new URL('app-config.json', win.document.baseURI).href;
  return startupSettings(fetchSettingsSource(fetchFn, url), { lastGood: localLastGood(win) });
}

/** One fetch of the settings file, without fallback (tools that need exactly the served file). */
export async function loadSettings(fetchFn: typeof fetch, url: string): Promise<SettingsResult> {
  const r = await startupSettings(fetchSettingsSource(fetchFn, url), { lastGood: null });
  return r.ok ? { ok: true, settings: r.settings } : { ok: false, problems: r.problems };
}

let current: AppSettings | null = null;

export function setSettings(s: AppSettings): void {
  current = s;
}

export function getSettings(): AppSettings {
  if (!current) throw new Error('settings not loaded');
  return current;
}
