// The first-run guide: three pictures over the window, whether it is due, and its end marked.
import { watch } from 'vue';
import type { PageApi, ViewHandle } from '@/shell';
import { picture } from './images';
import { prefs } from './keys';
import { guideDone } from './startup';

type WinSize = ReturnType<PageApi['winSize']>;

export interface Guide {
  Show(): void;
  Close(): void;
}

/**
 * Index of the third picture, counted from 0; it must change with the pictures array in Show.
 */
const LAST = 2;

/** The pictures are drawn for a 390 x 844 screen, the entry button into the last one centred 132 above its bottom. */
const ART = { width: 390, height: 844, entryFromBottom: 132 };
/** Up to this width to height the screen is a phone held upright: the pictures fill it. */
const FILLS_UP_TO = 0.6;
const MIN_TARGET = 44;

/**
 * How the pictures meet the screen: they fill a phone held upright (cut at its sides); on a wider
 * screen (sideways, a tablet, a split screen) filling would cut most of them away, and they are
 * scaled to fit it instead, standing on its bottom edge.
 */
export function guideFit(size: WinSize): 'cover' | 'contain' {
  return size.width / size.height <= FILLS_UP_TO ? 'cover' : 'contain';
}

/**
 * Where the invisible start button lies: upright, at half the window's width less 90, 180 above
 * its bottom, 180 x 120; where the pictures are scaled to fit, over the entry button as the last
 * picture draws it, scaled with it (never under a finger's size).
 */
export function entryRect(size: WinSize): { x: number; y: number; w: number; h: number } {
  if (guideFit(size) === 'cover') return { x: size.width / 2 - 90, y: size.height - 180, w: 180, h: 120 };
  const scale = Math.min(size.width / ART.width, size.height / ART.height);
  const w = Math.max(MIN_TARGET, 180 * scale);
  const h = Math.max(MIN_TARGET, 120 * scale);
  const middle = size.height - ART.entryFromBottom * scale;
  return { x: size.width / 2 - w / 2, y: Math.min(size.height - h, Math.max(0, middle - h / 2)), w, h };
}

/** Whether the first-run guide is due: it was never completed by this app. */
export function fnIsFirstLaunch(page: PageApi): boolean {
  return !guideDone(page.shell.prefs, page.shell.device.appId);
}

export function fnSetLaunchedStatus(page: PageApi): void {
  prefs(page).set('isFirst', page.shell.device.appId);
}

/**
 * The three-picture guide over the page's window. On the last picture an invisible button lies
 * over the entry button drawn into it; a tap runs the action once. Both follow the window's size.
 */
export function GUIDE(page: PageApi, action: () => void): Guide {
  let scroller: ViewHandle | null = null;
  let button: ViewHandle | null = null;
  let listening = false;
  let done = false;

  const showButton = () => {
    if (button) {
      button.setHidden(false);
      return;
    }
    const clear = { normal: 'rgba(0,0,0,0)', highlight: 'rgba(0,0,0,0)', active: 'rgba(0,0,0,0)' };
    button = page.openView(
      'button',
      {
        rect: entryRect(page.winSize()),
        corner: 50,
        bg: clear,
        title: '立即进入',
        titleSize: 18,
        titleColor: clear,
        fixed: true,
      },
      {
        click: () => {
          if (done) return;
          done = true;
          action();
        },
      },
    );
  };

  // A turn, a split screen, a keyboard: the pictures and the button follow. One watch for the
  // page's life: with nothing open it has nothing to move.
  const follow = () =>
    watch(
      () => page.winSize(),
      (size) => {
        scroller?.update({ fit: guideFit(size) });
        button?.update({ rect: entryRect(size) });
      },
    );
  let following = false;

  return {
    Show() {
      if (scroller) return;
      if (!following) {
        following = true;
        page.onDispose(follow());
      }
      scroller = page.openView(
        'pictureScroller',
        {
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          pictures: [picture('guide/guide1'), picture('guide/guide2'), picture('guide/guide3')],
          labels: ['引导页 1', '引导页 2', '引导页 3'],
          label: '引导',
          fit: guideFit(page.winSize()),
          dotSize: 0,
          dotColor: 'rgba(0,0,0,0)',
          dotActiveColor: 'rgba(0,0,0,0)',
        },
        {
          show: () => {
            listening = true;
          },
          scroll: (e) => {
            if (!listening) return;
            if (e.index === LAST) showButton();
            else button?.setHidden(true);
          },
        },
      );
    },
    Close() {
      button?.close();
      scroller?.close();
      button = null;
      scroller = null;
    },
  };
}
