// Device facts a browser cannot give (set by the demo and tests), and whether the phone frame is drawn.
import type { PermissionName, SafeArea, SystemType, WinSize } from './types';

// Device facts as the page can know them before anything else has loaded: the start of the page
// reads them too, to lay out its first screen as the app will.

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
  /** Whether the page is shown as a phone frame: on a desktop only (see `isDesktop`). */
  framed: boolean;
}

export const DEFAULT_APP_ID = 'ORVANTA.TEACHER';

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
 * ?os=ios&safeTop=44&safeBottom=34&perm=granted&perm.camera=denied&frame=1
 * `frame=1` and `frame=0` force the phone frame on or off; without them a desktop gets it.
 */
export function deviceSettingsFromQuery(search: string, ua: string, appVersion: string, desktop: boolean): DeviceSettings {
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
    framed: q.get('frame') === '1' ? true : q.get('frame') === '0' ? false : desktop,
  };
}

/** What the browser says of the device the page runs on. */
export interface DeviceTraits {
  /** Room for the phone frame beside it: at least 600 x 700. */
  roomy: boolean;
  /** A touch screen, whatever else the device has. */
  touch: boolean;
  /** The main pointer is a fine one (a mouse, a touchpad). */
  finePointer: boolean;
  /** Running as the installed app, not in a browser tab. */
  installed: boolean;
}

/**
 * Whether the app shows a picture of a phone: only on a desktop, a device without touch whose main
 * pointer is fine, in a browser tab with room for the frame. A tablet or a phone (touch), and the
 * installed app anywhere, get the app filling the screen.
 */
export function isDesktop(t: DeviceTraits): boolean {
  return t.roomy && t.finePointer && !t.touch && !t.installed;
}

export function browserTraits(win: Window): DeviceTraits {
  const mq = (q: string) => win.matchMedia?.(q).matches ?? false;
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return {
    roomy: mq('(min-width: 600px) and (min-height: 700px)'),
    touch: (nav.maxTouchPoints ?? 0) > 0 || mq('(any-pointer: coarse)'),
    finePointer: mq('(pointer: fine)'),
    installed: mq('(display-mode: standalone)') || mq('(display-mode: fullscreen)') || mq('(display-mode: minimal-ui)') || nav.standalone === true,
  };
}

/** The device settings of this page: its address, its browser and whether it is a desktop. */
export function browserDeviceSettings(win: Window, appVersion: string): DeviceSettings {
  return deviceSettingsFromQuery(win.location.search, win.navigator.userAgent, appVersion, isDesktop(browserTraits(win)));
}

/** The insets the browser gives the page: its safe-area environment values. */
export function measureSafeArea(doc: Document): SafeArea {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  doc.body.appendChild(probe);
  const cs = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => Math.round(parseFloat(v ?? '0') || 0);
  const area = {
    top: px(cs?.paddingTop),
    right: px(cs?.paddingRight),
    bottom: px(cs?.paddingBottom),
    left: px(cs?.paddingLeft),
  };
  probe.remove();
  return area;
}
