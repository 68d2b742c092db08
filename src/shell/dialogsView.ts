import { closeDialog, closeToast, setToastDefaultOptions, showDialog, showToast } from 'vant';
// Only the styles these two views draw with (no icon font: toasts here are text only).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { Dialogs } from './dialogs';

/** The toast and the modal alert drawn with Vant; loaded on first need, as the first screen shows neither. */
export function createDialogsView(): Dialogs {
  let target: Element | string = 'body';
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
    },
    async alert(o) {
      const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['确定'];
      try {
        await showDialog({
          title: o.title,
          message: o.msg,
          confirmButtonText: buttons[0],
          showCancelButton: buttons.length > 1,
          cancelButtonText: buttons[1],
          teleport: target as HTMLElement,
          className: 'shell-alert',
        });
        return 1;
      } catch {
        return 2;
      }
    },
    closeAll(keepToast = false) {
      if (!keepToast) closeToast(true);
      closeDialog();
    },
  };
}
