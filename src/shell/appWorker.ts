/**
 * The app's one service worker (built by Workbox, see vite.config.ts): it keeps the built app for
 * starts without network and the service's pictures after their first download. Service answers
 * and the settings file always go to the network.
 */

/** Cache Storage names of the installed app itself: not the teacher's cache, never cleared by 清除缓存. */
export const APP_CACHE_PREFIX = 'orvanta-precache';
/** Pictures of the service, kept after their first download; measured and cleared by the settings screen. */
export const PICTURE_CACHE = 'orvanta-media-v1';

/**
 * Installs the worker. A new version installs beside the running one and takes over at the next
 * start, so that one run never mixes files of two versions. Without service workers (an insecure
 * origin, a test DOM) or without the worker file on the server, the app runs from the network.
 */
export function registerAppWorker(win: Window, scriptUrl: string): void {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !win.isSecureContext) return;
  sw.register(scriptUrl).catch(() => undefined);
}

/** Whether a Cache Storage name belongs to the teacher's cache rather than to the installed app. */
export function isTeacherCache(name: string): boolean {
  return !name.startsWith(APP_CACHE_PREFIX);
}
