import type { Rect } from '../types';

/** Position of a rectangle inside its window; "auto" takes the rest of the window. */
export function rectStyle(r: Rect): Record<string, string> {
  return {
    left: `${r.x}px`,
    top: `${r.y}px`,
    width: r.w === 'auto' ? `calc(100% - ${r.x}px)` : `${r.w}px`,
    height: r.h === 'auto' ? `calc(100% - ${r.y}px)` : `${r.h}px`,
  };
}

/**
 * The rectangle of a frame that gives way to the soft keyboard: its bottom stays above the
 * keyboard's top edge. screenH is the window's height, keyboard the height the keyboard covers.
 */
export function keyboardRect(r: Rect, screenH: number, keyboard: number): Rect {
  if (keyboard <= 0) return r;
  const room = Math.max(0, screenH - keyboard - r.y);
  return { ...r, h: r.h === 'auto' ? room : Math.min(r.h, room) };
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
