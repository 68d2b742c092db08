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
