import { afterEach, describe, expect, it } from 'vitest';
import { createFocusTrail, topSurface, type Surface } from './focus';
import { createState, type Layer } from './state';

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

  it('moves into a native view drawn as a dialog over the window (the video player), and back when it closes', () => {
    const el = screen();
    const trail = createFocusTrail(el, now);
    trail.update(at('main'));
    el.querySelector<HTMLElement>('#open')!.focus();
    const view = document.createElement('div');
    view.dataset.view = '7';
    view.setAttribute('role', 'dialog');
    view.innerHTML = '<button>返回</button>';
    el.querySelector('[data-window="main"]')!.appendChild(view);
    trail.update({ key: 'main/view7', window: 'main', view: 7 });
    expect(document.activeElement).toBe(view);
    // Its back control had the focus and goes with it.
    view.querySelector('button')!.focus();
    view.remove();
    trail.update(at('main'));
    expect(document.activeElement?.id).toBe('open');
  });
});

describe('the surface on top', () => {
  const view = (id: number, type: string, hidden = false): Layer => ({ kind: 'view', id, type, props: {}, hidden });
  const frame = (name: string, y = 0): Layer =>
    ({ kind: 'frame', id: 1, name, rect: { x: 0, y, w: 'auto', h: 'auto' }, hidden: false, visible: true }) as unknown as Layer;

  it.each([
    ['the window itself', [], { frame: undefined }],
    ['a frame over the whole window', [frame('alert')], { frame: 'alert' }],
    ['not a frame below the header', [frame('index/class_manage', 44)], { frame: undefined }],
    ['a video player over a frame', [frame('alert'), view(5, 'videoPlayer')], { view: 5 }],
    ['a frame opened over the camera', [view(5, 'camera'), frame('clip')], { frame: 'clip' }],
    ['not a view that is no dialog (the tab bar), nor a hidden one', [view(5, 'tabbar'), view(6, 'camera', true)], { frame: undefined }],
  ] as const)('is %s', (_what, layers, want) => {
    const state = createState({ width: 390, height: 844 });
    state.windows.push({ id: 3, name: 'main', layers: [...layers] } as unknown as (typeof state.windows)[number]);
    expect(topSurface(state)).toMatchObject({ window: 'main', ...want });
  });
});
