/**
 * Installs the worker that keeps downloaded pictures in Cache Storage, where the device's cache
 * size and clearing find them. Without service workers (an insecure origin, a test DOM) the app
 * simply has no cache.
 */
export function registerPictureCache(win: Window, scriptUrl: string): void {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !win.isSecureContext) return;
  sw.register(scriptUrl).catch(() => undefined);
}
