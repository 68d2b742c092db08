// Runs inside the pages under measurement (an init script): the moments a screen is drawn, found
// the same way for the app and for the plain sign-in page. Nothing here is part of the app.

export type Condition = 'signin' | 'classList' | 'search' | 'classListBack' | 'home' | 'mine' | 'rows';

export interface Probe {
  /** When the sign-in form was first drawn usable, ms since navigation start. */
  readyAt?: number;
  /** Installs a watch that starts at the next touch and ends when the condition is drawn. */
  arm(cond: Condition, arg?: number): void;
  /** The armed watch's [touch, drawn] times. */
  armed?: Promise<[number, number]>;
  /** Resolves when the condition is drawn, with the time just after that frame. */
  when(cond: Condition, arg?: number): Promise<number>;
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

/** Installed before any script of the page runs. */
export function installProbe(): void {
  const shown = (el: Element | null | undefined): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const top = (): Element | null => {
    const wins = document.querySelectorAll('.shell-window:not([aria-hidden="true"])');
    return wins.length > 0 ? wins[wins.length - 1]! : null;
  };
  const topIs = (name: string) => top()?.getAttribute('data-window') === name;
  const tabShown = (frame: string) => {
    const el = top()?.querySelector(`[data-frame="${frame}"]`);
    return topIs('main') && !!el && el.getAttribute('aria-hidden') !== 'true';
  };
  const conds: Record<Condition, (arg?: number) => boolean> = {
    signin: () => {
      const w = top() ?? document;
      if (top() && !topIs('login')) return false;
      const button = [...w.querySelectorAll('button[type="submit"]')].find((b) => b.textContent?.trim() === '登录');
      return shown(w.querySelector('input[aria-label="帐号"]')) && shown(w.querySelector('input[aria-label="密码"]')) && shown(button);
    },
    classList: () => topIs('index/class_manage_win') && shown(top()?.querySelector('.class-card')),
    search: () => topIs('index/search_class_list_win') && shown(top()?.querySelector('input[aria-label="关键字"]')),
    classListBack: () => topIs('index/class_manage_win') && shown(top()?.querySelector('.class-card')),
    home: () => tabShown('tab_index') && shown(top()?.querySelector('[data-frame="tab_index"] .home-tile')),
    mine: () => tabShown('tab_mine'),
    rows: (n = 0) => (top()?.querySelectorAll('.class-card').length ?? 0) >= n,
  };
  const afterPaint = (resolve: (t: number) => void) => {
    // A task posted from a frame callback runs once that frame is rendered.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  const when = (cond: Condition, arg?: number) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        if (conds[cond](arg)) afterPaint(resolve);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  const probe: Probe = {
    when,
    arm(cond, arg) {
      probe.armed = new Promise((resolve) => {
        addEventListener(
          'touchstart',
          (e) => {
            void when(cond, arg).then((t) => resolve([e.timeStamp, t]));
          },
          { capture: true, passive: true, once: true },
        );
      });
    },
  };
  window.__bench = probe;
  if (location.pathname === '/' || location.pathname.endsWith('/signin.html')) {
    void when('signin').then((t) => {
      probe.readyAt = t;
    });
  }
}
