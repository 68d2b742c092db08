// Where frames and views stand in their windows, as CSS that follows each change of size and the keyboard.
import type { Rect, WinSize } from '../types';

/**
 * Position of a rectangle inside its window, as CSS: the "auto" sides and the bottom margin are
 * left to the browser, so that a frame follows every change of its window's size (a turn, a split
 * screen, a keyboard) in the same frame as the window, with no script run for it.
 */
export function rectStyle(r: Rect): Record<string, string> {
  const style: Record<string, string> = {
    left: `${r.x}px`,
    width: r.w === 'auto' ? `calc(100% - ${r.x}px)` : `${r.w}px`,
  };
  const bottom = `${r.marginBottom ?? 0}px`;
  if (r.y === 'auto' && r.h !== 'auto') return { ...style, bottom, height: `${r.h}px` };
  const top = r.y === 'auto' ? 0 : r.y;
  if (r.h === 'auto') return { ...style, top: `${top}px`, bottom };
  return { ...style, top: `${top}px`, height: `${r.h}px` };
}

/** The same rectangle in numbers, for a window of the given size. */
export function resolveRect(r: Rect, size: WinSize): { x: number; y: number; w: number; h: number } {
  const w = r.w === 'auto' ? Math.max(0, size.width - r.x) : r.w;
  const bottom = r.marginBottom ?? 0;
  if (r.y === 'auto' && r.h !== 'auto') return { x: r.x, y: size.height - bottom - r.h, w, h: r.h };
  const y = r.y === 'auto' ? 0 : r.y;
  return { x: r.x, y, w, h: r.h === 'auto' ? Math.max(0, size.height - y - bottom) : r.h };
}

/**
 * The rectangle of a frame that gives way to the soft keyboard: its bottom stays above the
 * keyboard's top edge. screenH is the window's height, keyboard the height the keyboard covers.
 */
export function keyboardRect(r: Rect, screenH: number, keyboard: number): Rect {
  if (keyboard <= 0) return r;
  // What reaches down to the bottom keeps the keyboard's height free there instead.
  if (r.h === 'auto' || r.y === 'auto') return { ...r, marginBottom: Math.max(r.marginBottom ?? 0, keyboard) };
  const room = Math.max(0, screenH - keyboard - r.y);
  return { ...r, h: Math.min(r.h, room) };
}

/** How much of the screen's bottom the soft keyboard covers, from the visual viewport. */
export function keyboardInset(screenBottom: number, viewportTop: number, viewportHeight: number): number {
  const covered = Math.round(screenBottom - (viewportTop + viewportHeight));
  // Below a few pixels it is rounding or a browser bar, not a keyboard.
  return covered > 40 ? covered : 0;
}

/** Whether a CSS colour as the shell's options give it ("#fff", "rgba(0,0,0,0.5)", "white") hides what lies beneath. */
export function isOpaque(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/.test(c)) return true;
  if (/^#[0-9a-f]{4}$/.test(c)) return c.endsWith('f');
  if (/^#[0-9a-f]{8}$/.test(c)) return c.endsWith('ff');
  const fn = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(c);
  if (fn) {
    const parts = fn[2]!.split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 4) return true;
    const a = parts[3]!;
    return a.endsWith('%') ? Number(a.slice(0, -1)) >= 100 : Number(a) >= 1;
  }
  return /^[a-z]+$/.test(c) && c !== 'transparent' && c !== 'currentcolor' && c !== 'inherit' && c !== 'initial' && c !== 'unset';
}

/**
 * For each window, whether a settled, shown, opaque window lies above it: it cannot be seen, so it
 * need not be drawn. `peek` leaves the window just beneath the top one drawn (a swipe back shows it).
 */
export function coveredWindows(windows: ReadonlyArray<{ visible: boolean; bg: string; settled: boolean }>, peek = false): boolean[] {
  const out = windows.map(() => false);
  let hides = false;
  for (let i = windows.length - 1; i >= 0; i--) {
    out[i] = hides;
    const w = windows[i]!;
    // The top window, while swiped aside, shows what is beneath it.
    const aside = peek && i === windows.length - 1;
    if (!aside && w.visible && w.settled && isOpaque(w.bg)) hides = true;
  }
  return out;
}
