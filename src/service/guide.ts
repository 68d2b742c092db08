// The first-run guide: three pictures over the window, whether it is due, and its end marked.
import type { PageApi, ViewHandle } from '@/shell';
import { picture } from './images';
import { prefs } from './keys';
import { guideDone } from './startup';

export interface Guide {
  Show(): void;
  Close(): void;
}

const LAST = 2;

/** Whether the first-run guide is due: it was never completed by this app. */
export function fnIsFirstLaunch(page: PageApi): boolean {
  return !guideDone(page.shell.prefs, page.shell.device.appId);
}

export function fnSetLaunchedStatus(page: PageApi): void {
  prefs(page).set('isFirst', page.shell.device.appId);
}

/**
 * The three-picture guide over the page's window. On the last picture an invisible button lies
 * over the entry button drawn into it; a tap runs the action once.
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
    const { width, height } = page.winSize();
    const clear = { normal: 'rgba(0,0,0,0)', highlight: 'rgba(0,0,0,0)', active: 'rgba(0,0,0,0)' };
    button = page.openView(
      'button',
      {
        rect: { x: width / 2 - 90, y: height - 180, w: 180, h: 120 },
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

  return {
    Show() {
      if (scroller) return;
      scroller = page.openView(
        'pictureScroller',
        {
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          pictures: [picture('guide/guide1'), picture('guide/guide2'), picture('guide/guide3')],
          labels: ['引导页 1', '引导页 2', '引导页 3'],
          label: '引导',
          fit: 'cover',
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
