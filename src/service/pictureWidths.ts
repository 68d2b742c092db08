// The widths the service draws its pictures at, shared by the service and the app: an address asks
// for one with "w", and the app asks for the one nearest to what it draws, so that a picture drawn
// at about the same size keeps one address, cached once.

/** Besides a picture's own width (the largest it is drawn at), in px. */
export const PICTURE_WIDTHS: readonly number[] = [64, 96, 128, 160, 192, 256, 320, 384, 480, 640, 720, 960, 1280, 1920];

/** The served width nearest to the one wanted (a tie goes to the smaller); never above `own`. */
export function nearestWidth(wanted: number, own = Number.POSITIVE_INFINITY): number {
  const served = [...PICTURE_WIDTHS.filter((w) => w < own), ...(Number.isFinite(own) ? [own] : [])];
  if (!Number.isFinite(wanted) || served.length === 0) return Number.isFinite(own) ? own : PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
  let best = served[0]!;
  for (const w of served) if (Math.abs(w - wanted) < Math.abs(best - wanted)) best = w;
  return best;
}

/** Pictures the service draws (PNG addresses under /media/, not its media files): those take a width. */
export function takesWidth(address: string): boolean {
  try {
    return /^\/media\/(?!files\/)[^?#]+\.png$/.test(new URL(address, 'http://x').pathname);
  } catch {
    return false;
  }
}

/** The address asking for the served width nearest to `width`; anything else in it is kept. */
export function atWidth(address: string, width: number): string {
  const url = new URL(address, 'http://x');
  url.searchParams.set('w', String(nearestWidth(width)));
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return url.href;
  return address.startsWith('//') ? url.href.slice('http:'.length) : `${url.pathname}${url.search}${url.hash}`;
}
