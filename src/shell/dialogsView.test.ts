import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createDialogsView } from './dialogsView';

// Vant names its dialog with an aria-labelledby that points at no element; the shell names it.

function view() {
  const host = document.createElement('div');
  host.innerHTML = '<div class="shell-screen"></div>';
  document.body.appendChild(host);
  const v = createDialogsView();
  v.attach(host);
  return v;
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};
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
    void v.alert(o);
    await settle();
    expect(nameOf('.shell-alert')).toEqual(['dialog', name, false]);
    v.closeAll();
  });

  it('a banner is named by its title', async () => {
    view().banner('Orvanta', '没有标题的消息', () => undefined);
    await settle();
    expect(nameOf('.shell-banner')).toEqual(['dialog', 'Orvanta', false]);
  });
});
