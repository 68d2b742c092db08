// Opening windows, frames and frame groups as the app does, with its durations, toasts and footer space.
import { isPlainObject, type FrameGroupEvent, type FrameGroupOptions, type FrameOptions, type PageApi, type WinOptions } from '@/shell';
import { picture } from './images';
import { safeInset } from './keys';
import { LOG } from './log';

/** Duration of window and frame animations, in ms. */
export const DURATION = 300;

type Rec = Record<string, unknown>;

/**
 * The deep merge: fields of source go into target, records merging into records.
 * Anything but two plain records is refused and nothing is returned.
 */
export function fnAddAttributesFromOtherObj<T extends Rec>(page: PageApi, target: T, source: unknown): T | undefined {
  if (!isPlainObject(target) || !isPlainObject(source)) {
    LOG(page, 'fnAddAttributesFromOtherObj函数 输入参数类型错误');
    return undefined;
  }
  const t = target as Rec;
  for (const [k, v] of Object.entries(source)) {
    const cur = t[k];
    if (isPlainObject(v) && isPlainObject(cur)) fnAddAttributesFromOtherObj(page, cur, v);
    else t[k] = v;
  }
  return target;
}

function animationNone() {
  return { type: 'none', subType: 'from_right', duration: DURATION };
}

function merged<T extends Rec>(page: PageApi, defaults: T, options: unknown): T {
  return fnAddAttributesFromOtherObj(page, defaults, options) ?? defaults;
}

function opened(page: PageApi, o: Rec, what: string): boolean {
  if (typeof o.name !== 'string' || o.name === '' || typeof o.url !== 'string') {
    LOG(page, `${what}: 缺少名称或页面`);
    return false;
  }
  return true;
}

export function fnOpenWin(page: PageApi, options: Partial<WinOptions> | unknown): void {
  const o = merged<Rec>(
    page,
    {
      scrollToTop: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      slidBackEnabled: true,
      bounces: false,
      bgColor: '#fff',
      animation: animationNone(),
      delay: 0,
      reload: true,
    },
    options,
  );
  if (opened(page, o, 'fnOpenWin')) page.openWin(o as unknown as WinOptions);
}

/** Footer space of this page: its measured footer bar, or the stored bottom inset when it has none. */
export function footerSpace(page: PageApi): number {
  return page.footerH.value > 0 ? page.footerH.value : safeInset(page, 'safeBottom');
}

export function fnOpenFrame(page: PageApi, options: Partial<FrameOptions> | unknown): void {
  const y = page.headerH.value || 0;
  // The rest of the window below the header, less the footer space: kept as the footer's margin
  // rather than a height, so that the frame follows its window when that changes size.
  const o = merged<Rec>(
    page,
    {
      rect: { x: 0, y, w: 'auto', h: 'auto', marginBottom: footerSpace(page) },
      scrollToTop: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      bounces: false,
      animation: animationNone(),
      delay: 0,
      reload: true,
    },
    options,
  );
  // A height of the caller's own replaces the default one, footer margin and all.
  const given = isPlainObject(options) && isPlainObject(options.rect) ? options.rect : null;
  if (given && 'h' in given && !('marginBottom' in given) && isPlainObject(o.rect)) delete o.rect.marginBottom;
  if (opened(page, o, 'fnOpenFrame')) page.openFrame(o as unknown as FrameOptions);
}

/** Why a frame group did not open. */
export interface FrameGroupFailure {
  msg: string;
}

export function fnOpenFrameGroup(
  page: PageApi,
  options: Partial<FrameGroupOptions> | unknown,
  callback?: (result: FrameGroupEvent | undefined, failure: FrameGroupFailure | undefined) => void,
): void {
  const o = merged<Rec>(
    page,
    {
      scrollEnabled: true,
      rect: { x: 0, y: page.headerH.value || 0, w: 'auto', h: 'auto' },
      index: 0,
    },
    options,
  );
  LOG(page, `fnOpenFrameGroup: ${JSON.stringify(o)}`);
  // Reported later, as the group's own events are.
  const fail = (msg: string) => {
    LOG(page, `fnOpenFrameGroup: ${msg}`);
    if (callback) page.shell.queue.post(() => callback(undefined, { msg }));
  };
  if (typeof o.name !== 'string' || o.name === '' || !Array.isArray(o.frames)) return fail('缺少名称或页面');
  if (!page.shell.windows.find(page.winName)) return fail(`窗口不存在: ${page.winName}`);
  page.openFrameGroup(o as unknown as FrameGroupOptions, (e) => callback?.(e, undefined));
}

/**
 * Closes the named window, or the page's own, after delay ms, without animation. The shell owns
 * the timer: the page that asks (a dialog, a frame) often goes first. Only the window that was
 * open when asked is closed; one opened anew under the same name meanwhile stays.
 */
export function fnDelayCloseWin(page: PageApi, delay?: unknown, name?: string): void {
  const ms = typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 0;
  const windows = page.shell.windows;
  const target = windows.find(name ?? page.winName);
  if (!target) return;
  const { id, opened } = target;
  page.shell.clock.setTimeout(() => {
    const now = windows.find(target.name);
    if (now && now.id === id && now.opened === opened) windows.closeWin(target.name);
  }, ms);
}

/**
 * After delay ms, closes the named window if it still lies beneath this page's window: the sign-in
 * and main windows replace each other so, and a window of that name opened above meanwhile is a new
 * one that stays.
 */
export function fnDelayCloseWinBeneath(page: PageApi, delay: number, name: string): void {
  page.setTimeout(() => {
    const stack = page.shell.windows.stack;
    const mine = stack.findIndex((w) => w.name === page.winName);
    const other = stack.findIndex((w) => w.name === name);
    if (other >= 0 && other < mine) page.shell.windows.closeWin(name);
  }, delay);
}

/** How long a toast stays unless told otherwise; a message that must follow one waits as long. */
export const TOAST_MS = 2000;

export function fnToast(page: PageApi, message: string, duration?: number | string | null, position?: string | null): void {
  const ms = typeof duration === 'number' && duration > 0 ? duration : Number(duration) > 0 ? Number(duration) : TOAST_MS;
  const loc = position === 'top' || position === 'middle' || position === 'bottom' ? position : 'bottom';
  page.shell.toast({ msg: message, duration: ms, location: loc });
}

const followed = new WeakMap<HTMLElement, ResizeObserver>();

/**
 * Reads a bar's height now and again whenever the bar changes size (a turn that wraps its text, a
 * window made narrower), for as long as its page lives: no page keeps a height measured at opening.
 */
function follow(page: PageApi, el: HTMLElement, read: () => void): void {
  read();
  const RO = el.ownerDocument.defaultView?.ResizeObserver;
  if (!RO || followed.has(el)) return;
  const ro = new RO(() => {
    if (!page.disposed) read();
  });
  ro.observe(el);
  followed.set(el, ro);
  page.onDispose(() => {
    ro.disconnect();
    followed.delete(el);
  });
}

/** Pads a header bar by the top inset and keeps its height as the page's header height. */
export function fixStatusBar(page: PageApi, el: HTMLElement | null | undefined, barHeight?: number): void {
  if (!el) return;
  const top = safeInset(page, 'safeTop');
  el.style.paddingTop = `${top}px`;
  // A bar of a height fixed by its page is not measured: measuring would lay the window out once
  // before the frame under the bar is in, and once more after.
  if (barHeight !== undefined) page.headerH.value = top + barHeight;
  else follow(page, el, () => (page.headerH.value = Math.round(el.offsetHeight)));
}

/** Pads a footer bar by the bottom inset and keeps its height as the page's footer height. */
export function fixFooterBtn(page: PageApi, el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.style.paddingBottom = `${safeInset(page, 'safeBottom')}px`;
  follow(page, el, () => (page.footerH.value = Math.round(el.offsetHeight)));
}

export function loadingFrames(): string[] {
  return Array.from({ length: 9 }, (_, i) => picture(`loading/${i + 1}`));
}

/** Pull-to-refresh: frames 1 to 9 while pulling, 9 to 1 while refreshing. */
export function fnAddHeaderRefreshingEvent(page: PageApi, callback: () => void): void {
  const frames = loadingFrames();
  page.setRefreshHeader({ bgColor: '#f5f5f5', pullFrames: frames, loadFrames: [...frames].reverse() }, callback);
}

export function fnEndHeaderRefresh(page: PageApi): void {
  page.refreshHeaderLoadingDone();
}

/** Calls back whenever the page is scrolled to its very end. */
export function fnAddFooterLoadingEvent(page: PageApi, callback: () => void): void {
  page.onShell('scrolltobottom', () => callback());
}

export const EXIT_WINDOW_MS = 1500;

/** A second back-key press within 1500 ms closes the app; the first only warns. */
export function ExitAppByKeyBack2(page: PageApi): void {
  let pressed = false;
  let timer: number | null = null;
  page.onShell('keyback', () => {
    if (pressed) {
      page.shell.closeApp();
      return;
    }
    pressed = true;
    page.shell.toast({ msg: '再按一次退出APP', duration: EXIT_WINDOW_MS, location: 'bottom' });
    if (timer !== null) page.clearTimeout(timer);
    timer = page.setTimeout(() => {
      pressed = false;
      timer = null;
    }, EXIT_WINDOW_MS);
  });
}
