// The shell itself: builds every facility from the table and gives pages windows, frames, events and dialogs.
import { createApp, type App } from 'vue';
import type { Album } from './album';
import type { AudioService } from './audio';
import type { Device } from './device';
import type { Clock, ShellEnv } from './env';
import { IMPLEMENTATIONS, makersFor, type Implementation, type Platform } from './facilities';
import type { FileArea } from './files';
import { fetchTransport, xhrTransport, type HttpClient } from './http';
import { createDebugLog, type DebugLog } from './log';
import { MessageBus, type Payload } from './messaging';
import { PageInstance, type PageSpec } from './page';
import type { ObjectStorage } from './oss';
import type { Permissions } from './permissions';
import { createProgress, type Progress } from './progress';
import type { Push } from './push';
import { createDeliveryQueue, type DeliveryQueue } from './queue';
import { createPageRegistry, type PageLoader, type PageRegistry } from './registry';
import { createState, type ShellState } from './state';
import { PREFS_PREFIX, type KeyValueStore } from './store';
import { createDialogs } from './dialogs';
import { createTouchGuard, type TouchGuard } from './touchGuard';
import type { AlertOptions, ShellEventName, ToastOptions } from './types';
import type { WindowManager } from './windows';
import ShellRoot from './views/ShellRoot.vue';

/** Something the shell did that a test may want to see. */
export type Trace =
  | { kind: 'toast'; msg: string; duration: number; location: string }
  | { kind: 'alert'; title: string; msg: string }
  | { kind: 'log'; line: string }
  | { kind: 'closeApp' }
  | { kind: 'start' };

/**
 * The window name and the page path are separate values that happen to share the same text.
 */
export const ROOT_WINDOW = 'root';
export const ROOT_PAGE = 'root';

export interface Shell {
  readonly env: ShellEnv;
  readonly state: ShellState;
  readonly clock: Clock;
  readonly queue: DeliveryQueue;
  readonly log: DebugLog;
  readonly prefs: KeyValueStore;
  readonly local: KeyValueStore;
  readonly device: Device;
  readonly permissions: Permissions;
  readonly http: HttpClient;
  readonly push: Push;
  readonly files: FileArea;
  readonly album: Album;
  readonly oss: ObjectStorage;
  readonly progress: Progress;
  readonly audio: AudioService;
  readonly pages: PageRegistry;
  readonly windows: WindowManager;
  readonly bus: MessageBus;
  /** Swallows the touches that would land on what a closing window or frame uncovers. */
  readonly guard: TouchGuard;
  /** Runs work when the app has nothing better to do (within two seconds at the latest). */
  idle(fn: () => void): void;
  /** SHA-1 as lower-case hexadecimal; at once where the platform can, else later. */
  sha1(text: string): string | Promise<string>;
  toast(o: ToastOptions): void;
  alert(o: AlertOptions): Promise<number>;
  /** The name of the window on top. */
  currentWindow(): string;
  registerPages(pages: Record<string, PageLoader>): void;
  /** Called by a page host when it sets up a page. */
  createPage(spec: PageSpec): PageInstance;
  unregisterPage(page: PageInstance): void;
  findPage(win: string, frame: string): PageInstance | undefined;
  /** Sends a shell event; keyback goes to the window on top. */
  emit(name: ShellEventName, payload?: Payload): void;
  mount(el: Element): App;
  start(): void;
  restart(): void;
  closeApp(): void;
  onTrace(cb: (t: Trace) => void): () => void;
}

/** Which platform's facilities the shell is built from, and the table it finds them in. */
export interface ShellBuild {
  platform?: Platform;
  implementations?: readonly Implementation[];
}

export function createShell(env: ShellEnv, build: ShellBuild = {}): Shell {
  // Every facility is made by its platform's implementation in the table, the browser's where
  // the platform has none: this is the one place they are built.
  const make = makersFor(build.platform ?? 'web', build.implementations ?? IMPLEMENTATIONS);
  const traces = new Set<(t: Trace) => void>();
  const trace = (t: Trace) => {
    for (const cb of traces) cb(t);
  };
  const log = createDebugLog(env.console, (line) => trace({ kind: 'log', line }));
  // Kept once reached: the getter checks the document's origin on every read, and every request
  // reads the session through it.
  let reached: Storage | null = null;
  const storage = () => {
    if (reached) return reached;
    try {
      reached = env.window.localStorage;
      return reached;
    } catch {
      return null;
    }
  };
  const warn = (line: string) => log.write(`【shell】:${line}`);
  const prefs = make.stores(storage, PREFS_PREFIX, warn);
  const local = make.stores(storage, 'orvanta.local.', warn);
  const shellStore = make.stores(storage, 'orvanta.shell.', warn);
  const state = createState(env.device.size ?? { width: 390, height: 844 });
  const queue = createDeliveryQueue(
    (e) => env.console.error(e),
    (fn) => env.clock.setTimeout(fn, 0),
  );
  const live = new Map<string, PageInstance>();
  const key = (win: string, frame: string) => `${win}\u0000${frame}`;
  const win = env.window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };
  const idle = (fn: () => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: 2000 });
    else env.clock.setTimeout(fn, 200);
  };
  const pages = createPageRegistry(idle);
  const bus = new MessageBus(queue, (win, frame) => live.get(key(win, frame)), (e) => env.console.error(e));
  const dialogs = createDialogs();
  let mountedApp: App | null = null;

  const dropPages = (win: string, frame?: string) => {
    for (const p of [...live.values()]) {
      if (p.winName === win && (frame === undefined || p.frameName === frame)) p.dispose();
    }
  };

  const guard = createTouchGuard(state, env.clock);
  const windows = make.windows(state, env.clock, {
    dropPages,
    closeApp: () => shell.closeApp(),
    post: (fn) => queue.post(fn),
    uncovered: () => guard.raise(),
  });

  const permissions = make.permissions(env.window, env.device);
  const urls = (env.window as Window & typeof globalThis).URL;
  const files = make.files(typeof urls?.createObjectURL === 'function' ? urls : null);

  const shell: Shell = {
    env,
    state,
    clock: env.clock,
    idle,
    queue,
    log,
    prefs,
    local,
    device: make.device(env.window, env.device, state.device, shellStore),
    permissions,
    http: make.http(env.xhr ? xhrTransport(env.xhr) : fetchTransport(env.fetch), env.clock),
    push: make.push({
      win: env.window,
      fetch: env.fetch,
      clock: env.clock,
      os: env.device.os,
      store: shellStore,
      mayNotify: () => env.device.permissions.notification !== 'denied',
      emit: (name, payload) => shell.emit(name, payload),
      banner: (title, content, onTap) => dialogs.banner(title, content, onTap, bannerTop()),
      clearBanners: () => dialogs.closeBanners(),
    }),
    files,
    album: make.album(env.window, permissions, files, () => env.clock.now()),
    oss: make.oss(env.fetch, env.clock, env.window.crypto?.subtle ?? globalThis.crypto?.subtle),
    progress: createProgress(state.progress, env.clock),
    audio: make.audio(env.window.document),
    pages,
    bus,
    windows,
    guard,
    sha1: (text) => env.sha1(text),
    toast(o) {
      const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : 2000;
      const location = o.location ?? 'bottom';
      trace({ kind: 'toast', msg: o.msg, duration, location });
      dialogs.toast(o.msg, duration, location);
    },
    alert(o) {
      trace({ kind: 'alert', title: o.title, msg: o.msg });
      return dialogs.alert(o);
    },
    currentWindow() {
      return shell.windows.top()?.name ?? '';
    },
    registerPages(p) {
      pages.register(p);
    },
    createPage(spec) {
      const p = new PageInstance(shell, spec);
      const k = key(spec.winName, spec.frameName);
      live.get(k)?.dispose();
      live.set(k, p);
      if (!pages.has(spec.path)) p.debug(`页面不存在: ${spec.path}`);
      return p;
    },
    unregisterPage(p) {
      const k = key(p.winName, p.frameName);
      if (live.get(k) === p) live.delete(k);
    },
    findPage(win, frame) {
      return live.get(key(win, frame));
    },
    emit(name, payload = {}) {
      if (name === 'keyback') {
        const top = shell.windows.top();
        if (!top) return;
        const heard = bus.emitShell(name, payload, (r) => r.winName === top.name);
        // A window that does not handle the back key is closed by it, as on a phone.
        if (!heard) shell.windows.closeWin(top.name);
        return;
      }
      bus.emitShell(name, payload);
    },
    mount(el) {
      mountedApp = createApp(ShellRoot, { shell });
      mountedApp.mount(el);
      dialogs.attach(el);
      idle(() => dialogs.warm());
      return mountedApp;
    },
    start() {
      state.closed = false;
      trace({ kind: 'start' });
      shell.windows.openWin({ name: ROOT_WINDOW, url: ROOT_PAGE, slidBackEnabled: false });
    },
    restart() {
      // A message shown just before (the reason for the restart) stays on screen, and so does an
      // alert that says why: the restarted app shows it until it is confirmed.
      shutdown(true);
      shell.start();
    },
    closeApp() {
      shutdown();
      state.closed = true;
      trace({ kind: 'closeApp' });
    },
    onTrace(cb) {
      traces.add(cb);
      return () => traces.delete(cb);
    },
  };

  // A banner comes below the header of the window on top, or below the status bar where it has none.
  const bannerTop = () => {
    const top = shell.windows.top();
    const header = top ? (live.get(key(top.name, ''))?.headerH.value ?? 0) : 0;
    return Math.max(header, shell.device.safeArea().top);
  };

  const shutdown = (restarting = false) => {
    shell.windows.closeAll();
    for (const p of [...live.values()]) p.dispose();
    queue.clear();
    bus.clear();
    shell.progress.close();
    shell.audio.stopAll();
    dialogs.closeAll(restarting);
  };

  return shell;
}
