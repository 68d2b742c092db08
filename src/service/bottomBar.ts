import type { PageApi } from '@/shell';
import { fnOpenFrame } from './windows';

/** The bottom bar frame and the page it shows: the frame's name is not the page's. */
export const BOTTOM_BAR_FRAME = 'mine/change_bottom';
export const BOTTOM_BAR_PAGE = 'release/change_bottom';
/** Height of the bar's own layout. */
export const BOTTOM_BAR_HEIGHT = 64;

function heights(page: PageApi) {
  const headerH = Number(page.pageParam.headerH) || 0;
  const footerH = Number(page.pageParam.footerH) || 0;
  return { headerH, footerH, winH: page.winSize().height };
}

/** Shows or hides the bar; the owner's frame is shortened by the bar's height while it shows. */
export function showBottomBar(page: PageApi, shown: boolean): void {
  const { headerH, footerH, winH } = heights(page);
  const bar = shown ? BOTTOM_BAR_HEIGHT : 0;
  page.setFrameAttr(page.frameName, { rect: { h: Math.max(0, winH - headerH - footerH - bar) } });
  page.setFrameAttr(BOTTOM_BAR_FRAME, { hidden: !shown });
}

/**
 * Opens the bar at the bottom of the owner's window, above the footer area, with one button of
 * the given text; its tap is the broadcast "submitBottom".
 */
export function openBottomBar(page: PageApi, bottomText: string, shown = true): void {
  const { footerH, winH } = heights(page);
  fnOpenFrame(page, {
    name: BOTTOM_BAR_FRAME,
    url: BOTTOM_BAR_PAGE,
    rect: { x: 0, y: Math.max(0, winH - footerH - BOTTOM_BAR_HEIGHT), w: 'auto', h: BOTTOM_BAR_HEIGHT },
    bgColor: '#fff',
    hidden: !shown,
    pageParam: { bottomText },
  });
  showBottomBar(page, shown);
}

/** The owner's bar, opened once after its first good answer and then shown only with a list. */
export function useBottomBar(page: PageApi, bottomText: string): (listLength: number) => void {
  let opened = false;
  return (n) => {
    if (!opened) {
      opened = true;
      openBottomBar(page, bottomText, n > 0);
      return;
    }
    showBottomBar(page, n > 0);
  };
}
