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

export async function loadSettings(fetchFn: typeof fetch, url: string): Promise<SettingsResult> {
  let text: string;
  try {
    const res = await fetchFn(url, { cache: 'no-store' });
    if (!res.ok) return { ok: false, problems: [`app-config.json: 无法读取 (HTTP ${res.status})`] };
    text = await res.text();
  } catch {
    return { ok: false, problems: ['app-config.json: 无法读取'] };
  }
  try {
    return validateSettings(JSON.parse(text));
  } catch {
    return { ok: false, problems: ['app-config.json: 不是有效的 JSON'] };
  }
}

let current: AppSettings | null = null;

export function setSettings(s: AppSettings): void {
  current = s;
}

export function getSettings(): AppSettings {
  if (!current) throw new Error('settings not loaded');
  return current;
}
