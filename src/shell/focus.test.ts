import { afterEach, describe, expect, it } from 'vitest';
import { createFocusTrail, type Surface } from './focus';

// A screen drawn as the shell draws it: windows as sections, frames over a window inside it.
function screen(): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = `
    <section class="shell-window" data-window="main"><button id="open">班级管理</button><button id="ask">退出登录</button></section>
    <section class="shell-window" data-window="list_win" hidden><h1>班级管理</h1></section>`;
  document.body.appendChild(el);
  return el;
}

const at = (window: string, frame?: string): Surface => ({ key: `${window}/${frame ?? ''}`, window, frame });
const now = (fn: () => void) => fn();

afterEach(() => {
  document.body.replaceChildren();
});

describe('focus follows the surface on top', () => {
  it('moves into a window that opens, to its title, and back to the button that opened it', () => {
    const el = screen();
    const trail = createFocusTrail(el, now);
    trail.update(at('main'));
    el.querySelector<HTMLElement>('#open')!.focus();
    el.querySelector('[data-window="main"]')!.setAttribute('aria-hidden', 'true');
    el.querySelector('[data-window="list_win"]')!.removeAttribute('hidden');
    trail.update(at('list_win'));
    expect(document.activeElement?.textContent).toBe('班级管理');
    expect(document.activeElement?.tagName).toBe('H1');

    el.querySelector('[data-window="list_win"]')!.remove();
    el.querySelector('[data-window="main"]')!.removeAttribute('aria-hidden');
    trail.update(at('main'));
    expect(document.activeElement?.id).toBe('open');
  });

  it('moves into a dialog drawn in a frame over the window, and back when it closes', () => {
    const el = screen();
    const trail = createFocusTrail(el, now);
    trail.update(at('main'));
    el.querySelector<HTMLElement>('#ask')!.focus();
    const frame = document.createElement('div');
    frame.className = 'shell-frame';
    frame.dataset.frame = 'alert';
    frame.innerHTML = '<div role="alertdialog" aria-label="确认退出登录？"><button>取消</button></div>';
    el.querySelector('[data-window="main"]')!.appendChild(frame);
    trail.update(at('main', 'alert'));
    expect(document.activeElement?.getAttribute('role')).toBe('alertdialog');
    frame.remove();
    trail.update(at('main'));
    expect(document.activeElement?.id).toBe('ask');
  });

  it('waits for a page that draws its title later, and leaves focus a page put on a field', () => {
    const el = screen();
    const queued: Array<() => void> = [];
    const trail = createFocusTrail(el, (fn) => queued.push(fn));
    trail.update(at('main'));
    const win = el.querySelector<HTMLElement>('[data-window="list_win"]')!;
    win.removeAttribute('hidden');
    win.replaceChildren();
    trail.update(at('list_win'));
    queued.shift()!();
    expect(queued).toHaveLength(1);
    const field = document.createElement('input');
    win.append(Object.assign(document.createElement('h1'), { textContent: '昵称' }), field);
    field.focus();
    queued.shift()!();
    expect(document.activeElement).toBe(field);
  });
});
