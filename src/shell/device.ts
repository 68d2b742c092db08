// The device facility: its ids, version, orientation lock, safe area, full screen and the app's cache size.
import { measureSafeArea, type DeviceSettings } from './deviceSettings';
import { isTeacherCache } from './appWorker';
import { headerId } from './ids';
import type { KeyValueStore } from './store';
import type { DeviceModel } from './state';
import type { SafeArea, SystemType } from './types';

export type Orientation = DeviceModel['orientation'];

export interface Device {
  readonly os: SystemType;
  readonly appId: string;
  readonly appVersion: string;
  /** Stable for this installation. */
  readonly deviceId: string;
  safeArea(): SafeArea;
  setStatusBarStyle(style: 'dark' | 'light', color: string): void;
  /** Locks the screen to an orientation, or lets it follow the device ("auto"). */
  setOrientation(o: Orientation): void;
  /** The device was turned: by the phone frame's rotate control, or by the phone itself. */
  turned(held: 'portrait' | 'landscape'): void;
  /** Full screen: the status bar hidden. */
  setFullScreen(on: boolean): void;
  /** Bytes the app keeps in its caches. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

const LOCKS: Record<Exclude<Orientation, 'auto'>, string> = {
  portrait_up: 'portrait-primary',
  landscape_left: 'landscape-primary',
  landscape_right: 'landscape-secondary',
};

export function createDevice(win: Window, settings: DeviceSettings, model: DeviceModel, shellStore: KeyValueStore): Device {
  // An id that cannot travel in a header (a store written by hand, or damaged) is made anew.
  let id = headerId(shellStore.get('deviceId'));
  if (!id) {
    id = win.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
    shellStore.set('deviceId', id);
  }
  const deviceId = id;
  return {
    os: settings.os,
    appId: settings.appId,
    appVersion: settings.appVersion,
    deviceId,
    safeArea() {
      // In a phone frame on a desktop the screen has no insets of its own.
      if (settings.safeArea) return { ...settings.safeArea };
      if (settings.framed) return { top: 0, bottom: 0, left: 0, right: 0 };
      return measureSafeArea(win.document);
    },
    setStatusBarStyle(style, color) {
      model.statusBarStyle = style;
      model.statusBarColor = color;
    },
    setOrientation(o) {
      model.orientation = o;
      const so = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      if (!so) return;
      // Browsers refuse locks outside full screen or installed apps; the layout then follows the device.
      try {
        if (o === 'auto') so.unlock?.();
        else so.lock?.(LOCKS[o]).catch(() => undefined);
      } catch {
        // as above
      }
    },
    turned(held) {
      model.held = held;
    },
    setFullScreen(on) {
      model.fullScreen = on;
    },
    async cacheSize() {
      const caches = win.caches;
      if (!caches) return 0;
      let total = 0;
      for (const name of await caches.keys()) {
        if (!isTeacherCache(name)) continue;
        const c = await caches.open(name);
        for (const req of await c.keys()) {
          const res = await c.match(req);
          if (res) total += (await res.clone().blob()).size;
        }
      }
      return total;
    },
    async clearCache() {
      const caches = win.caches;
      if (!caches) return;
      // The worker stays registered and the installed app stays: a start without network still works.
      for (const name of await caches.keys()) if (isTeacherCache(name)) await caches.delete(name);
    },
  };
}
