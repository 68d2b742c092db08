// The shell's toast and alert, their views and library loaded when first shown; calls meanwhile wait in order.
import type { AlertOptions, ToastPosition } from './types';

/** The shell's toast and modal alert, drawn inside the phone's screen. */
export interface Dialogs {
  attach(el: Element): void;
  toast(msg: string, duration: number, location: ToastPosition): void;
  alert(o: AlertOptions): Promise<number>;
  /**
   * A notification drawn at the top of the screen, for when the system may not show one: below
   * `top` px, the header of the window on top, so that its back control stays in reach.
   */
  banner(title: string, content: string, onTap: () => void, top?: number): void;
  /** Takes the banner away. */
  closeBanners(): void;
  /** Closes the alert and the toast; on a restart the toast and an alert meant to outlive it stay. */
  closeAll(restarting?: boolean): void;
}

export interface LazyDialogs extends Dialogs {
  /** Loads the views ahead of their first use. */
  warm(): void;
}

/**
 * The dialogs, their library and styles loaded when first shown (or warmed while idle). Calls made
 * meanwhile are played in order once they are in; a closeAll drops the toasts still waiting.
 */
export function createDialogs(load: () => Promise<{ createDialogsView(): Dialogs }> = () => import('./dialogsView')): LazyDialogs {
  let view: Dialogs | null = null;
  let loading: Promise<Dialogs> | null = null;
  let target: Element | null = null;
  let round = 0;
  let bannerRound = 0;
  const get = () =>
    (loading ??= load().then((m) => {
      const v = m.createDialogsView();
      if (target) v.attach(target);
      view = v;
      return v;
    }));
  return {
    warm() {
      void get().catch(() => {
        loading = null;
      });
    },
    attach(el) {
      target = el;
      view?.attach(el);
    },
    toast(msg, duration, location) {
      if (view) return view.toast(msg, duration, location);
      const mine = round;
      void get().then((v) => {
        if (mine === round) v.toast(msg, duration, location);
      });
    },
    alert(o) {
      return view ? view.alert(o) : get().then((v) => v.alert(o));
    },
    banner(title, content, onTap, top) {
      if (view) return view.banner(title, content, onTap, top);
      const mine = bannerRound;
      void get().then((v) => {
        if (mine === bannerRound) v.banner(title, content, onTap, top);
      });
    },
    closeBanners() {
      bannerRound++;
      view?.closeBanners();
    },
    closeAll(restarting = false) {
      if (!restarting) round++;
      view?.closeAll(restarting);
    },
  };
}
