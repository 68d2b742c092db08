// What the shell takes from its surroundings (window, timers, fetch, hashing, device facts): tests set it.
import { sha1HexSync } from './crypto';
import { browserDeviceSettings, type DeviceSettings } from './deviceSettings';

export { DEFAULT_APP_ID, deviceSettingsFromQuery, type DeviceSettings, type PermissionSetting } from './deviceSettings';

/** Timers and time, injected so that tests can drive them. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface ShellEnv {
  window: Window;
  clock: Clock;
  fetch: typeof fetch;
  /** Where present, service requests go over it rather than fetch. */
  xhr?: typeof XMLHttpRequest;
  console: Pick<Console, 'log' | 'error'>;
  /** SHA-1 of a text as lower-case hexadecimal. */
  sha1: (text: string) => string | Promise<string>;
  device: DeviceSettings;
}

/** Timers are looked up on every call so that fake timers installed later still apply. */
export const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
};

export function browserEnv(win: Window, appVersion: string): ShellEnv {
  return {
    window: win,
    clock: globalClock,
    fetch: (input, init) => win.fetch(input, init),
    xhr: (win as Window & typeof globalThis).XMLHttpRequest,
    console: globalThis.console,
    sha1: sha1HexSync,
    device: browserDeviceSettings(win, appVersion),
  };
}
