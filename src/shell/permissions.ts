// The permissions facility: the browser answers where it can, the device settings decide the rest.
import type { DeviceSettings } from './env';
import type { PermissionName, PermissionState } from './types';

export interface Permissions {
  query(names: PermissionName[]): Promise<PermissionState[]>;
  request(names: PermissionName[]): Promise<PermissionState[]>;
}

type BrowserQuery = (name: string) => Promise<boolean | null>;

/**
 * The browser answers where it can (notifications, camera); the device
 * settings decide the rest, and override the browser so that tests and the demo choose.
 */
export function createPermissions(win: Window, settings: DeviceSettings): Permissions {
  const nav = win.navigator;
  const Notice = (win as Window & typeof globalThis).Notification as typeof Notification | undefined;
  const browserQuery: BrowserQuery = async (name) => {
    switch (name) {
      case 'notification':
        return Notice ? Notice.permission === 'granted' : null;
      case 'camera':
        try {
          // Without the Permissions API this is undefined, and a browser that does not know the
          // name rejects; both end as null. A state of "prompt" counts as not granted.
          const s = await nav.permissions?.query({ name: 'camera' as PermissionName & globalThis.PermissionName });
          return s ? s.state === 'granted' : null;
        } catch {
          return null;
        }
      default:
        // A web page keeps its files and picks pictures without a permission of its own.
        return true;
    }
  };
  const browserRequest: BrowserQuery = async (name) => {
    switch (name) {
      case 'notification':
        return Notice ? (await Notice.requestPermission()) === 'granted' : null;
      case 'camera':
        try {
          // The stream is opened only to make the browser ask; its tracks are stopped at once to
          // release the camera.
          const stream = await nav.mediaDevices.getUserMedia({ video: true });
          for (const t of stream.getTracks()) t.stop();
          return true;
        } catch {
          return false;
        }
      default:
        return true;
    }
  };
  // Names are taken one after another, so the result keeps their order and prompts do not overlap.
  const answer = async (names: PermissionName[], ask: BrowserQuery) => {
    const out: PermissionState[] = [];
    for (const name of names) {
      const set = settings.permissions[name];
      if (set) {
        out.push({ name, granted: set === 'granted' });
        continue;
      }
      let granted: boolean | null = null;
      try {
        granted = await ask(name);
      } catch {
        granted = false;
      }
      // Null becomes granted, while a refusal or a throw stays false: with no setting and no
      // Notification in the window, "notification" comes out as granted.
      out.push({ name, granted: granted ?? true });
    }
    return out;
  };
  return {
    query: (names) => answer(names, browserQuery),
    request: (names) => answer(names, browserRequest),
  };
}
