// The one handle a page has to the platform (usePage), and the page instance that drops all it registered.
import { inject, reactive, ref, type InjectionKey, type Ref } from 'vue';
import type { Shell } from './shell';
import type { FrameCallTarget, Payload } from './messaging';
import type { FrameAttrs } from './windows';
import type {
  FrameGroupEvent,
  FrameGroupOptions,
  FrameOptions,
  Off,
  PageParam,
  ShellEventName,
  WinOptions,
  WinSize,
} from './types';

/** A function a page offers to frame calls. Arguments arrive as plain values. */
export type PageFn = (...args: never[]) => unknown;

export interface RefreshHeaderOptions {
  bgColor: string;
  /** Pictures played while the user pulls, first to last as the pull grows. */
  pullFrames: string[];
  /** Pictures played in a loop while the refresh runs. */
  loadFrames: string[];
}

/**
 * Reactive in PageInstance, so what is drawn from it follows its changes. `options` stays null
 * until setRefreshHeader fills it and sets `armed`; refreshHeaderLoadingDone ends `loading`.
 */
export interface RefreshState {
  armed: boolean;
  loading: boolean;
  options: RefreshHeaderOptions | null;
}

export interface ViewHandle {
  readonly id: number;
  update(props: Record<string, unknown>): void;
  setHidden(hidden: boolean): void;
  bringToFront(): void;
  close(): void;
}

/** The one handle a page has to the platform; everything it registers goes when the page goes. */
export interface PageApi {
  readonly id: number;
  readonly shell: Shell;
  readonly winName: string;
  readonly frameName: string;
  readonly path: string;
  readonly pageParam: PageParam;
  readonly headerH: Ref<number>;
  readonly footerH: Ref<number>;
  readonly disposed: boolean;
  root(): HTMLElement | null;

  openWin(o: WinOptions): void;
  /** Closes the named window, or this page's window. */
  closeWin(name?: string): void;
  closeToWin(name: string): void;
  openFrame(o: FrameOptions): void;
  /** Closes the named frame of this window, or this page's frame. */
  closeFrame(name?: string): void;
  setFrameAttr(name: string, attrs: FrameAttrs): void;
  bringFrameToFront(name: string): void;
  openFrameGroup(o: FrameGroupOptions, cb?: (e: FrameGroupEvent) => void): void;
  setFrameGroupIndex(name: string, index: number): void;
  closeFrameGroup(name: string): void;
  winSize(): WinSize;

  send(name: string, payload?: Payload): void;
  on(name: string, cb: (payload: Payload) => void): Off;
  onShell(name: ShellEventName, cb: (payload: Payload) => void): Off;
  call(target: FrameCallTarget, fn: string, args?: unknown[]): void;
  expose(fns: Record<string, PageFn>): void;

  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /**
   * Runs `fn` when the page is disposed, or at once if it already is.
   */
  onDispose(fn: () => void): void;

  setRefreshHeader(o: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadingDone(): void;

  /** A native view drawn over this page's window. */
  openView(type: string, props: Record<string, unknown>, handlers?: Record<string, (e: Payload) => void>): ViewHandle;
}

/**
 * A symbol equals only itself, so providing and injecting a page must both use this very constant;
 * another `Symbol('page')` would not match.
 */
export const PAGE_KEY: InjectionKey<PageApi> = Symbol('page');

/**
 * Finds the page through Vue's injection, so it has to be called where `inject` works, such as a
 * component's setup, below a component that provides PAGE_KEY. The null default turns a missing
 * page into the error thrown here.
 */
export function usePage(): PageApi {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() outside of a page');
  return page;
}

/**
 * Shared by the whole module, so pages of different shells also get different ids, and the id of a
 * disposed page is not given out again.
 */
let nextPageId = 1;

export interface PageSpec {
  winName: string;
  frameName: string;
  path: string;
  pageParam: PageParam;
  slotKey: number;
}

/**
 * A page's life runs from construction through markReady to dispose. Until it is ready, incoming
 * frame calls are stored; afterwards they run the functions given to expose. Window and message
 * calls go on to the shell with this page's window name or the page itself filled in, while timers
 * and disposers are recorded here so that dispose can undo them.
 */
export class PageInstance implements PageApi {
  readonly id = nextPageId++;
  readonly headerH = ref(0);
  readonly footerH = ref(0);
  readonly refresh = reactive<RefreshState>({ armed: false, loading: false, options: null });
  readonly winName: string;
  readonly frameName: string;
  readonly path: string;
  readonly pageParam: PageParam;
  readonly slotKey: number;
  disposed = false;
  ready = false;
  rootEl: HTMLElement | null = null;
  onRefresh: (() => void) | null = null;

  private readonly exposed = new Map<string, PageFn>();
  /**
   * Frame calls that came before the page was ready, in order of arrival, as function name and
   * arguments.
   */
  private readonly pending: Array<[string, unknown[]]> = [];
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly disposers: Array<() => void> = [];

  constructor(
    readonly shell: Shell,
    spec: PageSpec,
  ) {
    this.winName = spec.winName;
    this.frameName = spec.frameName;
    this.path = spec.path;
    this.pageParam = spec.pageParam;
    this.slotKey = spec.slotKey;
  }

  root(): HTMLElement | null {
    return this.rootEl;
  }

  /** The shell's own debug line, with the page's prefix. */
  debug(text: string): void {
    this.shell.log.write(`【${this.winName}__${this.frameName}】:${text}`);
  }

  /**
   * Replays the stored calls through the queue rather than running them here. `ready` has to be
   * set first, or invoke would only store them again. A page disposed before the queue gets to
   * them drops them in invoke.
   */
  markReady(): void {
    if (this.ready || this.disposed) return;
    this.ready = true;
    for (const [fn, args] of this.pending.splice(0)) {
      this.shell.queue.post(() => this.invoke(fn, args));
    }
  }

  /**
   * Drops the call on a disposed page, stores it on one that is not ready, and otherwise runs the
   * exposed function. With `invoke('f', [1])` before markReady, `['f', [1]]` waits in `pending`
   * and later runs as `f(1)`.
   */
  invoke(fn: string, args: unknown[]): void {
    if (this.disposed) return;
    if (!this.ready) {
      this.pending.push([fn, args]);
      return;
    }
    // Looked up only now, so a function exposed after the call arrived but before the page became
    // ready is still found.
    const f = this.exposed.get(fn);
    if (!f) {
      this.debug(`frame call ignored: ${fn} is not offered by ${this.path}`);
      return;
    }
    (f as (...a: unknown[]) => unknown)(...args);
  }

  /**
   * Safe to repeat: the second call returns at once.
   */
  dispose(): void {
    if (this.disposed) return;
    // Set before any cleanup, so that a disposer which calls dispose again does not start a second
    // round, and one which calls onDispose has its function run at once instead of added to a list
    // already emptied.
    this.disposed = true;
    for (const id of this.timeouts) this.shell.clock.clearTimeout(id);
    for (const id of this.intervals) this.shell.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    // Also marks the listeners inactive, so deliveries already queued for this page are skipped.
    this.shell.bus.drop(this);
    // Last registered goes first: a, b, c run as c, b, a, so a later registration can still rely
    // on an earlier one while it is undone. An error is logged and the remaining disposers still
    // run.
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        this.shell.env.console.error(e);
      }
    }
    this.pending.length = 0;
    this.exposed.clear();
    this.shell.unregisterPage(this);
  }

  openWin(o: WinOptions): void {
    this.shell.windows.openWin(o);
  }
  closeWin(name?: string): void {
    // Only an absent name means this page's own window; an empty string is passed on as it is.
    this.shell.windows.closeWin(name ?? this.winName);
  }
  closeToWin(name: string): void {
    this.shell.windows.closeToWin(name);
  }
  openFrame(o: FrameOptions): void {
    this.shell.windows.openFrame(this.winName, o);
  }
  closeFrame(name?: string): void {
    this.shell.windows.closeFrame(this.winName, name ?? this.frameName);
  }
  setFrameAttr(name: string, attrs: FrameAttrs): void {
    this.shell.windows.setFrameAttr(this.winName, name, attrs);
  }
  bringFrameToFront(name: string): void {
    this.shell.windows.bringToFront(this.winName, name);
  }
  openFrameGroup(o: FrameGroupOptions, cb?: (e: FrameGroupEvent) => void): void {
    this.shell.windows.openFrameGroup(this.winName, o, cb);
  }
  setFrameGroupIndex(name: string, index: number): void {
    this.shell.windows.setFrameGroupIndex(this.winName, name, index);
  }
  closeFrameGroup(name: string): void {
    this.shell.windows.closeFrameGroup(this.winName, name);
  }
  winSize(): WinSize {
    // A copy, so a page that changes the result does not change the shell's state.
    return { ...this.shell.state.size };
  }

  send(name: string, payload?: Payload): void {
    this.shell.bus.send(name, payload);
  }
  on(name: string, cb: (payload: Payload) => void): Off {
    // The page is passed as owner, which lets dispose drop the listener even if the returned
    // function is never called.
    return this.shell.bus.listen(this, name, cb);
  }
  onShell(name: ShellEventName, cb: (payload: Payload) => void): Off {
    return this.shell.bus.listenShell(this, name, cb);
  }
  call(target: FrameCallTarget, fn: string, args: unknown[] = []): void {
    this.shell.bus.call(target, fn, args);
  }
  expose(fns: Record<string, PageFn>): void {
    // Adds to what was exposed before; a name given again replaces its earlier function.
    for (const [name, fn] of Object.entries(fns)) this.exposed.set(name, fn);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.shell.clock.setTimeout(() => {
      // A timeout that has fired is forgotten before `fn` runs, so the set holds only outstanding
      // ones even if `fn` throws.
      this.timeouts.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }
  clearTimeout(id: number): void {
    this.timeouts.delete(id);
    this.shell.clock.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.shell.clock.setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    // Unlike a timeout, an interval keeps its id here after firing, until clearInterval or dispose
    // removes it.
    this.intervals.add(id);
    return id;
  }
  clearInterval(id: number): void {
    this.intervals.delete(id);
    this.shell.clock.clearInterval(id);
  }
  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  setRefreshHeader(o: RefreshHeaderOptions, onRefresh: () => void): void {
    // The picture lists are copied too, so later changes to the caller's arrays do not reach the
    // header. A second call replaces both options and callback.
    this.refresh.options = { ...o, pullFrames: [...o.pullFrames], loadFrames: [...o.loadFrames] };
    this.refresh.armed = true;
    this.onRefresh = onRefresh;
  }
  refreshHeaderLoadingDone(): void {
    // Ends only the running refresh; `armed`, the options and the callback stay for the next pull.
    this.refresh.loading = false;
  }

  openView(type: string, props: Record<string, unknown>, handlers: Record<string, (e: Payload) => void> = {}): ViewHandle {
    // Each handler is wrapped so that a view's event arriving after the page is disposed no longer
    // reaches the page's code.
    const guarded: Record<string, (e: Payload) => void> = {};
    for (const [k, h] of Object.entries(handlers)) {
      guarded[k] = (e) => {
        if (!this.disposed) h(e);
      };
    }
    const handle = this.shell.windows.openView(this.winName, type, props, guarded);
    return handle;
  }
}
