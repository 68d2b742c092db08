// The window manager: opens and closes windows, frames, frame groups and native views in the shell's state.
import { cloneValue } from './clone';
import type { Clock } from './env';
import type { Payload } from './messaging';
import type { ViewHandle } from './page';
import {
  newId,
  raw,
  type FrameModel,
  type GroupModel,
  type Layer,
  type ShellState,
  type ViewModel,
  type WindowModel,
  type WindowOptions,
} from './state';
import type {
  FrameGroupEvent,
  FrameGroupOptions,
  FrameOptions,
  Rect,
  SurfaceOptions,
  WinOptions,
} from './types';

/**
 * A field left out keeps the frame's present value.
 */
export interface FrameAttrs {
  rect?: Partial<Rect>;
  hidden?: boolean;
  bgColor?: string;
  label?: string;
}

/** What the shell does when no option is given; the app's own defaults come on top. */
export const SURFACE_DEFAULTS: SurfaceOptions = {
  bgColor: '#fff',
  bounces: false,
  vScrollBarEnabled: true,
  hScrollBarEnabled: true,
  scrollToTop: false,
  allowEdit: true,
  animation: { type: 'none', subType: 'from_right', duration: 300 },
  delay: 0,
  reload: false,
  label: '',
};

export interface WindowHooks {
  /** A page slot goes away (closed or reloaded): its page must stop at once. */
  dropPages(win: string, frame?: string): void;
  closeApp(): void;
  /** Runs a report to a page later, never inside the call that caused it. */
  post(fn: () => void): void;
  /** A window or frame on top went: what it covered is uncovered under the finger. */
  uncovered(): void;
}

/**
 * Fills each missing option from base, so null and undefined both fall back while false is kept.
 * The animation is merged field by field: giving only a duration of 100 keeps the base type and
 * subType. The delay does not come from base; without a positive number it is 0.
 */
function surface(o: Partial<SurfaceOptions>, base: SurfaceOptions): SurfaceOptions {
  return {
    bgColor: o.bgColor ?? base.bgColor,
    bounces: o.bounces ?? base.bounces,
    vScrollBarEnabled: o.vScrollBarEnabled ?? base.vScrollBarEnabled,
    hScrollBarEnabled: o.hScrollBarEnabled ?? base.hScrollBarEnabled,
    scrollToTop: o.scrollToTop ?? base.scrollToTop,
    allowEdit: o.allowEdit ?? base.allowEdit,
    animation: { ...base.animation, ...(o.animation ?? {}) },
    delay: typeof o.delay === 'number' && o.delay > 0 ? o.delay : 0,
    reload: o.reload ?? base.reload,
    label: typeof o.label === 'string' ? o.label : base.label,
  };
}

function rectOf(r: Partial<Rect> | undefined): Rect {
  const rect: Rect = { x: r?.x ?? 0, y: r?.y ?? 0, w: r?.w ?? 'auto', h: r?.h ?? 'auto' };
  const mb = r?.marginBottom;
  if (typeof mb === 'number' && Number.isFinite(mb)) rect.marginBottom = Math.max(0, mb);
  return rect;
}

export class WindowManager {
  /**
   * Source of page slot keys. It only grows, so a reload of the same address still gets a key
   * different from the slot it replaces.
   */
  private slotKey = 1;
  /**
   * By view id; the window's name is kept beside the handlers so that closing the window can find
   * and drop them.
   */
  private readonly viewHandlers = new Map<number, { win: string; handlers: Record<string, (e: Payload) => void> }>();
  /**
   * By window name and group name joined with a NUL character, since a group's name is only looked
   * up within its window.
   */
  private readonly groupHandlers = new Map<string, (e: FrameGroupEvent) => void>();

  constructor(
    private readonly state: ShellState,
    private readonly clock: Clock,
    private readonly hooks: WindowHooks,
  ) {}

  get stack(): readonly WindowModel[] {
    return this.state.windows;
  }

  find(name: string): WindowModel | undefined {
    return this.state.windows.find((w) => w.name === name);
  }

  top(): WindowModel | undefined {
    return this.state.windows[this.state.windows.length - 1];
  }

  /**
   * Window names stay unique in the stack: opening a name already there raises that window instead
   * of adding another. The raised window keeps its layers and options; only its own page is
   * replaced, unless reload is false.
   */
  openWin(o: WinOptions): void {
    const pageParam = cloneValue(o.pageParam ?? {});
    const existing = this.find(o.name);
    if (existing) {
      const i = this.state.windows.indexOf(existing);
      if (i !== this.state.windows.length - 1) {
        this.state.windows.splice(i, 1);
        this.state.windows.push(existing);
      }
      existing.opened++;
      if (o.reload ?? true) {
        // The empty frame name means the window's own page, so the pages of its frames are left
        // running. The old page is dropped before the new slot takes its place.
        this.hooks.dropPages(existing.name, '');
        existing.page = { key: this.slotKey++, url: o.url, pageParam };
      }
      this.reveal(existing, o.delay);
      return;
    }
    const options: WindowOptions = { ...surface(o, SURFACE_DEFAULTS), slidBackEnabled: o.slidBackEnabled ?? true };
    const win: WindowModel = {
      id: newId(),
      name: o.name,
      page: { key: this.slotKey++, url: o.url, pageParam },
      options,
      layers: [],
      visible: false,
      opened: 1,
    };
    this.state.windows.push(win);
    // The window is read back from the state, so the change to visible is made on the entry the
    // state holds.
    this.reveal(this.state.windows[this.state.windows.length - 1]!, o.delay);
  }

  closeWin(name: string): void {
    const i = this.state.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    if (i === 0) {
      // The window beneath everything goes only with the app.
      this.hooks.closeApp();
      return;
    }
    this.removeWindows(i, i + 1);
  }

  /** Closes every window above the named one. */
  closeToWin(name: string): void {
    const i = this.state.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    // If the named window is already on top, the range is empty and nothing closes.
    this.removeWindows(i + 1, this.state.windows.length);
  }

  /**
   * Unlike closeWin, this removes the bottom window too and does not call closeApp.
   */
  closeAll(): void {
    this.removeWindows(0, this.state.windows.length);
  }

  openFrame(winName: string, o: FrameOptions): void {
    const win = this.find(winName);
    if (!win) return;
    const pageParam = cloneValue(o.pageParam ?? {});
    const existing = win.layers.find((l): l is FrameModel => l.kind === 'frame' && l.name === o.name);
    if (existing) {
      // A given rect replaces the old one whole, with missing sides back at their defaults;
      // setFrameAttr merges instead.
      if (o.rect) existing.rect = rectOf(o.rect);
      if (o.hidden !== undefined) existing.hidden = o.hidden;
      this.moveToFront(win, existing);
      if (o.reload ?? true) {
        this.hooks.dropPages(win.name, existing.name);
        existing.page = { key: this.slotKey++, url: o.url, pageParam };
      }
      return;
    }
    // A new frame is see-through unless given a colour. hidden is the page's own choice, while
    // visible only waits for the delay, so both must allow the frame to show.
    const frame: FrameModel = {
      kind: 'frame',
      id: newId(),
      name: o.name,
      page: { key: this.slotKey++, url: o.url, pageParam },
      rect: rectOf(o.rect),
      hidden: o.hidden ?? false,
      visible: !(o.delay && o.delay > 0),
      options: surface(o, { ...SURFACE_DEFAULTS, bgColor: 'rgba(0,0,0,0)' }),
      resizeForKeyboard: o.softInputMode === 'resize',
    };
    win.layers.push(frame);
    if (!frame.visible) {
      // The timer finds the frame by id, not name: if it was closed and reopened under the same
      // name meanwhile, the new frame is not shown early by the old timer.
      const id = frame.id;
      this.clock.setTimeout(() => {
        const f = this.layer(winName, (l) => l.id === id);
        if (f && f.kind === 'frame') f.visible = true;
      }, o.delay ?? 0);
    }
  }

  closeFrame(winName: string, name: string): void {
    const win = this.find(winName);
    if (!win || !name) return;
    const i = win.layers.findIndex((l) => l.kind === 'frame' && l.name === name);
    if (i < 0) return;
    const [gone] = win.layers.splice(i, 1);
    if (win === this.top() && gone?.kind === 'frame' && gone.visible && !gone.hidden) this.hooks.uncovered();
    this.hooks.dropPages(win.name, name);
  }

  setFrameAttr(winName: string, name: string, attrs: FrameAttrs): void {
    const f = this.layer(winName, (l) => l.kind === 'frame' && l.name === name);
    if (!f || f.kind !== 'frame') return;
    if (attrs.rect) f.rect = rectOf({ ...f.rect, ...attrs.rect });
    if (attrs.hidden !== undefined) f.hidden = attrs.hidden;
    if (attrs.bgColor !== undefined) f.options.bgColor = attrs.bgColor;
    if (attrs.label !== undefined) f.options.label = attrs.label;
  }

  /** Frames, groups and views of a window share one stacking order. */
  bringToFront(winName: string, name: string): void {
    const win = this.find(winName);
    // Views are skipped since they are raised through the handle from openView.
    const l = win?.layers.find((x) => x.kind !== 'view' && x.name === name);
    if (win && l) this.moveToFront(win, l);
  }

  openFrameGroup(winName: string, o: FrameGroupOptions, cb?: (e: FrameGroupEvent) => void): void {
    const win = this.find(winName);
    if (!win) return;
    // A group of the same name is replaced. This must come before the new callback is stored,
    // because closing deletes the callback under the same key.
    this.closeFrameGroup(winName, o.name);
    // Clamped to the frames there are: index 5 of 3 frames becomes 2, and an empty group gets 0.
    const index = Math.min(Math.max(o.index ?? 0, 0), Math.max(o.frames.length - 1, 0));
    const group: GroupModel = {
      kind: 'group',
      id: newId(),
      name: o.name,
      rect: rectOf(o.rect),
      frames: o.frames.map((f) => ({
        name: f.name,
        page: { key: this.slotKey++, url: f.url, pageParam: cloneValue(f.pageParam ?? {}) },
        bgColor: f.bgColor ?? o.bgColor ?? '#fff',
        loaded: false,
      })),
      index,
      preload: Math.max(0, o.preload ?? 1),
      scrollEnabled: o.scrollEnabled ?? true,
      bgColor: o.bgColor ?? '#fff',
      hidden: false,
      jump: 0,
    };
    markLoaded(group);
    win.layers.push(group);
    if (cb) this.groupHandlers.set(`${winName}\u0000${o.name}`, cb);
    // The page hears the starting index as well, not only later changes.
    this.reportGroup(winName, group);
  }

  /**
   * An index out of range is ignored, not clamped as it is on opening. A call for the current
   * index sends no report, though without animation it still raises jump.
   */
  setFrameGroupIndex(winName: string, name: string, index: number, animated = false): void {
    const g = this.layer(winName, (l) => l.kind === 'group' && l.name === name);
    if (!g || g.kind !== 'group' || index < 0 || index >= g.frames.length) return;
    if (!animated) g.jump++;
    if (g.index === index) return;
    g.index = index;
    markLoaded(g);
    this.reportGroup(winName, g);
  }

  closeFrameGroup(winName: string, name: string): void {
    const win = this.find(winName);
    if (!win) return;
    const i = win.layers.findIndex((l) => l.kind === 'group' && l.name === name);
    if (i < 0) return;
    const [g] = win.layers.splice(i, 1);
    this.groupHandlers.delete(`${winName}\u0000${name}`);
    if (g?.kind === 'group') for (const f of g.frames) this.hooks.dropPages(winName, f.name);
  }

  /** The group view reports a swipe to a new frame. */
  groupSwiped(winName: string, name: string, index: number): void {
    this.setFrameGroupIndex(winName, name, index, true);
  }

  /**
   * Returns a handle even when the window is not found; its methods then find no view and do
   * nothing. The same holds after the view or its window is closed, since each call searches the
   * state afresh by id.
   */
  openView(winName: string, type: string, props: Record<string, unknown>, handlers: Record<string, (e: Payload) => void>): ViewHandle {
    const id = newId();
    const win = this.find(winName);
    if (win) {
      const view: ViewModel = { kind: 'view', id, type, props: { ...props }, hidden: false };
      win.layers.push(view);
      this.viewHandlers.set(id, { win: winName, handlers: raw(handlers) });
    }
    const findView = () => {
      for (const w of this.state.windows) {
        const v = w.layers.find((l): l is ViewModel => l.kind === 'view' && l.id === id);
        if (v) return { w, v };
      }
      return undefined;
    };
    return {
      id,
      update: (p) => {
        const f = findView();
        if (f) Object.assign(f.v.props, p);
      },
      setHidden: (hidden) => {
        const f = findView();
        if (f) f.v.hidden = hidden;
      },
      bringToFront: () => {
        const f = findView();
        if (f) this.moveToFront(f.w, f.v);
      },
      close: () => {
        const f = findView();
        if (f) f.w.layers.splice(f.w.layers.indexOf(f.v), 1);
        this.viewHandlers.delete(id);
      },
    };
  }

  /** A native view reports something (a click, a scroll) to the page that opened it. */
  viewEvent(id: number, event: string, e: Payload): void {
    // The handler is looked up now and run later, so closing the view in between does not cancel a
    // report already posted.
    const h = this.viewHandlers.get(id)?.handlers[event];
    if (h) this.hooks.post(() => h(e));
  }

  private reveal(win: WindowModel, delay: number | undefined): void {
    if (!delay || delay <= 0) {
      win.visible = true;
      return;
    }
    win.visible = false;
    const id = win.id;
    this.clock.setTimeout(() => {
      const w = this.state.windows.find((x) => x.id === id);
      if (w) w.visible = true;
    }, delay);
  }

  private removeWindows(from: number, to: number): void {
    const onTop = to === this.state.windows.length && from < to;
    const gone = this.state.windows.splice(from, to - from);
    // A window beneath others uncovers nothing; the app's last window uncovers no screen.
    if (onTop && this.state.windows.length > 0 && gone.some((w) => w.visible)) this.hooks.uncovered();
    for (const w of gone.reverse()) {
      for (const [id, v] of this.viewHandlers) if (v.win === w.name) this.viewHandlers.delete(id);
      for (const k of [...this.groupHandlers.keys()]) if (k.startsWith(`${w.name}\u0000`)) this.groupHandlers.delete(k);
      this.hooks.dropPages(w.name);
    }
  }

  private layer(winName: string, pred: (l: Layer) => boolean): Layer | undefined {
    return this.find(winName)?.layers.find(pred);
  }

  private moveToFront(win: WindowModel, l: Layer): void {
    const i = win.layers.indexOf(l);
    if (i >= 0 && i !== win.layers.length - 1) {
      win.layers.splice(i, 1);
      win.layers.push(l);
    }
  }

  private reportGroup(winName: string, g: GroupModel): void {
    const cb = this.groupHandlers.get(`${winName}\u0000${g.name}`);
    // Built before posting, so a report carries the index of its own change even if another
    // follows before delivery.
    const e = { index: g.index, name: g.frames[g.index]?.name ?? '' };
    if (cb) this.hooks.post(() => cb(e));
  }
}

/**
 * Marks the current frame and the next preload frames: index 1 with preload 1 in a group of 4
 * marks 1 and 2. Earlier marks are not cleared, so a frame once loaded stays loaded.
 */
function markLoaded(g: GroupModel): void {
  for (let i = g.index; i <= Math.min(g.index + g.preload, g.frames.length - 1); i++) {
    const f = g.frames[i];
    if (f) f.loaded = true;
  }
}
