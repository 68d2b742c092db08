// The scale the page is laid out at: 1 on a phone, larger on a tablet, followed as the window changes.
//
// A phone lays out at 1, as its screens were drawn. A tablet
// (a window whose shorter side is at least 600 px) gets the app, grown: it lays out as if that side
// were 600 px, at most 1.3 times larger, so that every screen's type, controls and pictures grow in
// proportion and its layout stays the one drawn for phones. The browser does the scaling (the
// viewport's initial scale): what a finger touches and what a script measures stay in one unit.

export const TABLET_SIDE = 600;
export const TABLET_MAX_SCALE = 1.3;

/** The layout scale of a window of this size, in the device's own (unscaled) pixels. */
export function layoutScale(width: number, height: number): number {
  const side = Math.min(width, height);
  if (!(side >= TABLET_SIDE)) return 1;
  return Math.min(TABLET_MAX_SCALE, Math.floor((side / TABLET_SIDE) * 100) / 100);
}

/** The viewport's content with the given initial scale; 1 gives back the page's own. */
export function viewportContent(own: string, scale: number): string {
  if (scale === 1) return own;
  // Without a width the layout extends to the scaled screen: the device's width divided by the
  // scale, followed again when the device turns.
  const kept = own
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^(width|initial-scale)\s*=/.test(p));
  return [`initial-scale=${scale}`, ...kept].join(', ');
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The window's full size from what is measured now. A field being typed in may have a soft
 * keyboard under it, which shortens the window but not the device: while one has focus the
 * height is the one before it (or, turned, the width before it), never less than measured.
 */
export function fullSize(measured: Size, before: Size | null, typing: boolean): Size {
  if (!typing || !before) return measured;
  const turned = Math.abs(measured.width - before.width) > 1;
  return { width: measured.width, height: Math.max(measured.height, turned ? before.width : before.height) };
}

function editing(doc: Document): boolean {
  const el = doc.activeElement as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && !/^(button|checkbox|radio|submit|reset|file|image|range|color|hidden)$/i.test((el as HTMLInputElement).type);
}

/** The scale the page was last laid out at (1 until `followLayoutScale` has set one). */
export function currentLayoutScale(doc: Document): number {
  const v = Number(doc.documentElement.dataset.layoutScale ?? '1');
  return Number.isFinite(v) && v > 0 ? v : 1;
}

/**
 * Lays the page out at the scale of its window and keeps doing so as the window changes (a turn,
 * a split screen). The root element carries `data-layout="tablet"` while scaled, for the few
 * styles that also keep a measure there. A framed page (the desktop's picture of a phone) stays
 * at 1. Returns the stop.
 */
export function followLayoutScale(win: Window, framed: boolean): () => void {
  const doc = win.document;
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta || framed) return () => undefined;
  const own = meta.content;
  let before: Size | null = null;
  const apply = () => {
    const now = currentLayoutScale(doc);
    const vv = win.visualViewport;
    // The device's pixels: what the view shows times its zoom (a pinch changes both, not their product).
    const measured = vv
      ? { width: Math.round(vv.width * vv.scale), height: Math.round(vv.height * vv.scale) }
      : { width: Math.round(win.innerWidth * now), height: Math.round(win.innerHeight * now) };
    if (measured.width <= 0 || measured.height <= 0) return;
    const size = fullSize(measured, before, editing(doc));
    before = size;
    const scale = layoutScale(size.width, size.height);
    if (scale === now) return;
    meta.content = viewportContent(own, scale);
    doc.documentElement.dataset.layoutScale = String(scale);
    if (scale === 1) delete doc.documentElement.dataset.layout;
    else doc.documentElement.dataset.layout = 'tablet';
  };
  apply();
  win.addEventListener('resize', apply);
  win.visualViewport?.addEventListener('resize', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.visualViewport?.removeEventListener('resize', apply);
  };
}
