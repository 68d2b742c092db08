import type { PageApi, PageParam } from '@/shell';
import { fnOpenFrame } from './windows';

/** Height of a bottom bar frame under a list, in layout pixels. */
export const BOTTOM_BAR_HEIGHT = 56;

/** Header and footer heights the header window handed its page. */
function hostHeights(page: PageApi): { headerH: number; footerH: number } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return { headerH: n(page.pageParam.headerH), footerH: n(page.pageParam.footerH) };
}

/**
 * Opens a bar frame at the bottom of the page's window, above the footer area, and shortens
 * the page's own frame by the bar's height so that the list never runs under it.
 */
export function fnOpenBottomBar(page: PageApi, name: string, pageParam: PageParam, height = BOTTOM_BAR_HEIGHT): void {
  const { headerH, footerH } = hostHeights(page);
  const winH = page.winSize().height;
  page.setFrameAttr(page.frameName, { rect: { h: Math.max(0, winH - headerH - footerH - height) } });
  fnOpenFrame(page, {
    name,
    url: name,
    rect: { x: 0, y: Math.max(0, winH - footerH - height), w: 'auto', h: height },
    bgColor: '#fff',
    pageParam,
  });
}

/** Shows a bar frame again that hid itself. */
export function fnShowBottomBar(page: PageApi, name: string): void {
  page.setFrameAttr(name, { hidden: false });
}
