import { sha1HexSync } from './crypto';
import type { PermissionName, SafeArea, SystemType, WinSize } from './types';

/** Timers and time, injected so that tests can drive them. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export type PermissionSetting = 'granted' | 'denied';

/** Device facts a browser cannot give; the demo and tests set them. */
export interface DeviceSettings {
  os: SystemType;
  /** Null: measured from the browser's safe-area environment values. */
  safeArea: SafeArea | null;
  appId: string;
  appVersion: string;
  /** A permission not listed here is asked of the browser. */
  permissions: Partial<Record<PermissionName, PermissionSetting>>;
  /** Window size where the environment has no layout (tests). */
  size: WinSize | null;
  /** Whether the page is shown as a phone frame on a larger screen. */
  framed: boolean;
}

export interface ShellEnv {
  window: Window;
  clock: Clock;
  fetch: typeof fetch;
  console: Pick<Console, 'log' | 'error'>;
  /** SHA-1 of a text as lower-case hexadecimal. */
  sha1: (text: string) => string | Promise<string>;
  device: DeviceSettings;
}

export const DEFAULT_APP_ID = 'ORVANTA.TEACHER';

/** Timers are looked up on every call so that fake timers installed later still apply. */
export const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
};

function detectOs(ua: string): SystemType {
  return /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua) ? 'ios' : 'android';
}

function num(v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

const PERMISSION_NAMES: readonly PermissionName[] = ['notification', 'storage', 'camera', 'photos'];

/**
 * Device settings from the address of the app, so that a demo can play a device:
 * ?os=ios&safeTop=44&safeBottom=34&perm=granted&perm.camera=denied
 */
export function deviceSettingsFromQuery(search: string, ua: string, appVersion: string, wide: boolean): DeviceSettings {
  const q = new URLSearchParams(search);
  const os = q.get('os');
  const top = num(q.get('safeTop'));
  const bottom = num(q.get('safeBottom'));
  const permissions: DeviceSettings['permissions'] = {};
  const all = q.get('perm');
  for (const name of PERMISSION_NAMES) {
    const v = q.get(`perm.${name}`) ?? all;
    if (v === 'granted' || v === 'denied') permissions[name] = v;
  }
  return {
    os: os === 'ios' || os === 'android' ? os : detectOs(ua),
    safeArea: top === null && bottom === null ? null : { top: top ?? 0, bottom: bottom ?? 0, left: 0, right: 0 },
    appId: DEFAULT_APP_ID,
    appVersion,
    permissions,
    size: null,
    framed: q.get('frame') === '0' ? false : wide,
  };
}

export function browserEnv(win: Window, appVersion: string): ShellEnv {
  const wide = win.matchMedia?.('(min-width: 600px) and (min-height: 700px)').matches ?? false;
  return {
    window: win,
    clock: globalClock,
    fetch: (input, init) => win.fetch(input, init),
    console: globalThis.console,
    sha1: sha1HexSync,
    device: deviceSettingsFromQuery(win.location.search, win.navigator.userAgent, appVersion, wide),
  };
}
