// Tests of the shell's dialogs: alerts named and focused, banners named and placed below the header.
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createDialogsView } from './dialogsView';

// Vant names its dialog with an aria-labelledby that points at no element; the shell names it.

function view() {
  // The inner `.shell-screen` is what `attach` picks as the target, so dialogs are drawn there,
  // beside the button that opens them.
  const host = document.createElement('div');
  host.innerHTML = '<div class="shell-screen"><button id="opener">退出登录</button></div>';
  document.body.appendChild(host);
  const v = createDialogsView();
  // Must come before anything is shown: until then the target is the string 'body', and the view
  // skips both the naming and the record of earlier focus.
  v.attach(host);
  return v;
}

/**
 * The view names its elements in a `nextTick` after calling Vant, so one tick could be too early.
 * Three leave room for the drawing and the naming.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};
/**
 * The third value tells whether `aria-labelledby` is still there. It must be gone, since it would
 * take precedence over the `aria-label`.
 */
const nameOf = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)!;
  return [el.getAttribute('role'), el.getAttribute('aria-label'), el.hasAttribute('aria-labelledby')];
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('the shell\'s alert and banner', () => {
  it.each([
    ['by its title', { title: '系统提示', msg: '您的账号已在其他设备上登录' }, '系统提示'],
    ['by its message when untitled', { title: '', msg: '答题时间已到' }, '答题时间已到'],
  ])('an alert is a dialog named %s', async (_how, o, name) => {
    const v = view();
    // Not awaited: the promise waits for an answer, and nobody gives one here.
    void v.alert(o);
    await settle();
    expect(nameOf('.shell-alert')).toEqual(['dialog', name, false]);
    v.closeAll();
  });

  it('an alert takes the focus and gives it back when it is answered', async () => {
    const v = view();
    const opener = document.querySelector<HTMLElement>('#opener')!;
    // Focused before the alert is called, because the view notes the active element at that
    // moment.
    opener.focus();
    const answered = v.alert({ title: '提示', msg: '答题时间已到' });
    await settle();
    expect(document.activeElement?.classList.contains('shell-alert')).toBe(true);
    document.querySelector<HTMLElement>('.shell-alert .van-dialog__confirm')!.click();
    // Confirming answers 1, where a rejected dialog answers 2. The view restores focus in its
    // `finally`, so it is back by the time this await ends.
    expect(await answered).toBe(1);
    expect(document.activeElement).toBe(opener);
  });

  it('a banner is named by its title', async () => {
    view().banner('Orvanta', '没有标题的消息', () => undefined);
    await settle();
    expect(nameOf('.shell-banner')).toEqual(['dialog', 'Orvanta', false]);
  });

  it('a banner comes below the header it is given', async () => {
    view().banner('开会通知', '周四', () => undefined, 88.4);
    await settle();
    expect(document.querySelector<HTMLElement>('.shell-screen')!.style.getPropertyValue('--shell-banner-top')).toBe('88px');
  });
});
