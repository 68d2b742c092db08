// Runs inside the pages under measurement (an init script): the moments a screen is drawn, found
// the same way for the app and for the plain sign-in page. Nothing here is part of the app.

export type Condition = 'signin' | 'classList' | 'search' | 'classListBack' | 'home' | 'mine';

export interface Probe {
  /**
   * When the sign-in form was first drawn usable, ms since navigation start: drawn, visible, the
   * topmost thing under the finger, and what was typed into it then still there once the page has
   * settled. Set once the page has settled (see settledAt).
   */
  readyAt?: number;
  /**
   * When the sign-in form on screen was the page's final one: the app's own screen (a copy drawn
   * before the app had loaded has been taken over), or at once on a page without an app.
   */
  settledAt?: number;
  /** Whether what was typed when the form was first drawn was lost by the time it settled. */
  lost?: boolean;
  /** Installs a watch that starts at the next touch and ends when the condition is drawn. */
  arm(cond: Condition): void;
  /** The armed watch's [touch, drawn] times. */
  armed?: Promise<[number, number]>;
  /** Resolves when the condition is drawn, with the time just after that frame. */
  when(cond: Condition): Promise<number>;
  /**
   * Watches the top window until it holds n class rows: when the DOM first had them, when the
   * frame that shows them began its work, and when it was rendered.
   */
  appended(n: number): Promise<{ patched: number; frameStart: number; drawn: number }>;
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
  // Drawn where a finger finds it: visible (not hidden by visibility or opacity) and the topmost
  // element at its centre, so that nothing covers it.
  const usable = (el: Element | null | undefined): el is HTMLElement => {
    if (!(el instanceof HTMLElement) || !shown(el)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const signInForm = (): { account: HTMLInputElement; password: HTMLInputElement; button: HTMLElement } | null => {
    for (const account of document.querySelectorAll<HTMLInputElement>('input[aria-label="帐号"]')) {
      const form = account.closest('form');
      const password = form?.querySelector<HTMLInputElement>('input[aria-label="密码"]');
      const button = [...(form?.querySelectorAll<HTMLElement>('button[type="submit"]') ?? [])].find((b) => b.textContent?.trim() === '登录');
      if (usable(account) && usable(password) && usable(button)) return { account, password: password!, button: button! };
    }
    return null;
  };
  const conds: Record<Condition, () => boolean> = {
    signin: () => signInForm() !== null,
    classList: () => topIs('index/class_manage_win') && shown(top()?.querySelector('.class-card')),
    search: () => topIs('index/search_class_list_win') && shown(top()?.querySelector('input[aria-label="关键字"]')),
    classListBack: () => topIs('index/class_manage_win') && shown(top()?.querySelector('.class-card')),
    home: () => tabShown('tab_index') && shown(top()?.querySelector('[data-frame="tab_index"] .home-tile')),
    mine: () => tabShown('tab_mine'),
  };
  const afterPaint = (resolve: (t: number) => void) => {
    // A task posted from a frame callback runs once that frame is rendered.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  const when = (cond: Condition) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        if (conds[cond]()) afterPaint(resolve);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  const appended = (n: number) =>
    new Promise<{ patched: number; frameStart: number; drawn: number }>((resolve) => {
      const win = top();
      if (!win) throw new Error('no window');
      // Counted from what each change adds and removes: counting the whole list again on every
      // change would be work growing with the list inside the very time measured.
      const cardsIn = (node: Node) =>
        node instanceof Element ? (node.classList.contains('class-card') ? 1 : 0) + node.getElementsByClassName('class-card').length : 0;
      let count = win.getElementsByClassName('class-card').length;
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          if (!win.contains(r.target)) continue;
          for (const a of r.addedNodes) count += cardsIn(a);
          for (const d of r.removedNodes) count -= cardsIn(d);
        }
        if (count < n) return;
        const patched = performance.now();
        watch.disconnect();
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          afterPaint((drawn) => resolve({ patched, frameStart, drawn }));
        });
      });
      watch.observe(win, { childList: true, subtree: true });
    });
  const probe: Probe = {
    when,
    appended,
    arm(cond) {
      probe.armed = new Promise((resolve) => {
        addEventListener(
          'touchstart',
          (e) => {
            void when(cond).then((t) => resolve([e.timeStamp, t]));
          },
          { capture: true, passive: true, once: true },
        );
      });
    },
  };
  window.__bench = probe;
  if (location.pathname === '/' || location.pathname.endsWith('/signin.html')) {
    const TYPED = '1';
    // The app's own sign-in screen lives in a shell window; a plain page has no app to wait for.
    const settled = (f: { account: HTMLInputElement }) => !document.getElementById('app') || f.account.closest('.shell-window') !== null;
    void when('signin').then((drawn) => {
      // A teacher types as soon as the form is there.
      const first = signInForm();
      if (!first) return;
      first.account.focus();
      first.account.value = TYPED;
      first.account.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: TYPED }));
      const check = () => {
        const f = signInForm();
        if (!f || !settled(f)) {
          requestAnimationFrame(check);
          return;
        }
        afterPaint((at) => {
          probe.settledAt = at;
          probe.lost = f.account.value !== TYPED || document.activeElement !== f.account;
          // Usable only from when typing into it is kept.
          probe.readyAt = probe.lost ? at : drawn;
        });
      };
      check();
    });
  }
}
