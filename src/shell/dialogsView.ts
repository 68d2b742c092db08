// The toast, alert and banner drawn by Vant inside the phone's screen, named and focused as dialogs should be.
import { nextTick } from 'vue';
import { closeDialog, closeNotify, closeToast, setToastDefaultOptions, showDialog, showNotify, showToast } from 'vant';
// Only the styles these two views draw with (no icon font: toasts here are text only).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/notify/index.css';
import './dialogs.css';
import type { Dialogs } from './dialogs';
import { usable } from './focus';

const BANNER_MS = 5000;

/**
 * Vant draws the toast as an unnamed focusable dialog, which it is not: it is a status message,
 * read out where it appears. The element stays mounted between toasts, so that later ones are
 * changes of a live region that already exists.
 */
function toastsAsStatus(host: Element): void {
  for (const el of host.querySelectorAll<HTMLElement>('.shell-toast')) {
    if (el.getAttribute('role') === 'status') continue;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.removeAttribute('tabindex');
  }
}

/**
 * Vant points the dialog's aria-labelledby at its title text rather than at an element, so the
 * dialog has no name: it is named by its title (or its message when untitled) instead.
 */
function named(host: Element, selector: string, name: string): void {
  for (const el of host.querySelectorAll<HTMLElement>(selector)) {
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-label', name);
  }
}

/** The toast, the modal alert and the banner drawn with Vant; loaded on first need, as the first screen shows none. */
export function createDialogsView(): Dialogs {
  let target: Element | string = 'body';
  // The alert on screen, if any, and whether it stays over a restart (one alert at a time).
  let open: { overRestart: boolean } | null = null;
  return {
    attach(el) {
      target = el.querySelector('.shell-screen') ?? el;
      setToastDefaultOptions({ teleport: target as HTMLElement });
    },
    toast(msg, duration, location) {
      showToast({
        message: msg,
        duration,
        position: location === 'middle' ? 'middle' : location,
        teleport: target as HTMLElement,
        className: 'shell-toast',
        wordBreak: 'break-word',
      });
      if (typeof target !== 'string') {
        const host = target;
        void nextTick(() => toastsAsStatus(host));
      }
    },
    async alert(o) {
      const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['确定'];
      const mine = { overRestart: o.overRestart === true };
      open = mine;
      // Vant moves focus into the alert; closed, it goes back where it was (when that is still shown).
      const before = typeof target === 'string' ? null : target.ownerDocument.activeElement;
      try {
        const shown = showDialog({
          title: o.title,
          message: o.msg,
          confirmButtonText: buttons[0],
          showCancelButton: buttons.length > 1,
          cancelButtonText: buttons[1],
          teleport: target as HTMLElement,
          className: 'shell-alert',
        });
        if (typeof target !== 'string') {
          const host = target;
          void nextTick(() => named(host, '.shell-alert', o.title || o.msg));
        }
        await shown;
        return 1;
      } catch {
        return 2;
      } finally {
        if (open === mine) open = null;
        if (usable(before)) before.focus({ preventScroll: true });
      }
    },
    banner(title, content, onTap, top = 0) {
      if (typeof target !== 'string') (target as HTMLElement).style.setProperty('--shell-banner-top', `${Math.max(0, Math.round(top))}px`);
      showNotify({
        message: content ? `${title}\n${content}` : title,
        type: 'primary',
        duration: BANNER_MS,
        teleport: target as HTMLElement,
        className: 'shell-banner',
        onClick: () => {
          closeNotify();
          onTap();
        },
      });
      if (typeof target !== 'string') {
        const host = target;
        void nextTick(() => named(host, '.shell-banner', title));
      }
    },
    closeBanners() {
      closeNotify();
    },
    closeAll(restarting = false) {
      if (!restarting) closeToast(true);
      if (restarting && open?.overRestart) return;
      open = null;
      closeDialog();
    },
  };
}
