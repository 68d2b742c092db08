// The bottom bar frame of the publish screens, shown under a list that keeps its height free.
import type { PageApi, PageParam } from '@/shell';
import { fnOpenFrame } from './windows';

/** The publish screens' bottom bar: the frame's name is not the page's. */
export const BOTTOM_BAR_FRAME = 'mine/change_bottom';
export const BOTTOM_BAR_PAGE = 'release/change_bottom';
/** Height of every bottom bar frame under a list: its button and 12 px above and below it. */
export const BOTTOM_BAR_HEIGHT = 72;

export interface BarFrame {
  /** Frame name in the owner's window. */
  name: string;
  /** Page the frame shows; the frame's name when absent. */
  url?: string;
}

/** The footer space the header window handed its page: the bottom inset. */
function footerOf(page: PageApi): number {
  const v = page.pageParam.footerH;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Shows or hides a bar; while it shows, the owner's frame keeps the bar's height free at its
 * bottom, so the list never runs under it. Both stand on the window's bottom edge, whatever its size.
 */
export function showBottomBar(page: PageApi, name: string, shown: boolean): void {
  const bar = shown ? BOTTOM_BAR_HEIGHT : 0;
  page.setFrameAttr(page.frameName, { rect: { h: 'auto', marginBottom: footerOf(page) + bar } });
  page.setFrameAttr(name, { hidden: !shown });
}

/** Opens a bar frame at the bottom of the owner's window, above the footer area. */
export function openBottomBar(page: PageApi, bar: BarFrame, pageParam: PageParam, shown = true): void {
  fnOpenFrame(page, {
    name: bar.name,
    url: bar.url ?? bar.name,
    rect: { x: 0, y: 'auto', w: 'auto', h: BOTTOM_BAR_HEIGHT, marginBottom: footerOf(page) },
    bgColor: '#fff',
    hidden: !shown,
    pageParam,
  });
  showBottomBar(page, bar.name, shown);
}

/**
 * The publish screens' bar with one button of the given text (its tap is the broadcast
 * "submitBottom"), opened once after the owner's first good answer and then shown only with a list.
 */
export function useBottomBar(page: PageApi, bottomText: string): (listLength: number) => void {
  let opened = false;
  return (n) => {
    if (!opened) {
      opened = true;
      openBottomBar(page, { name: BOTTOM_BAR_FRAME, url: BOTTOM_BAR_PAGE }, { bottomText }, n > 0);
      return;
    }
    showBottomBar(page, BOTTOM_BAR_FRAME, n > 0);
  };
}
