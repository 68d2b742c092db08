// Tests of focus: into each window, frame or dialog that opens and back, never on nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { createFocusTrail, topSurface, vFocusDialog, type Surface } from './focus';
import { createState, type Layer } from './state';

// A screen drawn as the shell draws it: windows as sections, frames over a window inside it.
function screen(): HTMLElement {
  // The second window starts hidden and each test reveals it as the shell would. The screen has to
  // be in the document, as a detached element cannot take focus.
  const el = document.createElement('div');
  el.innerHTML = `
    <section class="shell-window" data-window="main"><button id="open">班级管理</button><button id="ask">退出登录</button></section>
    <section class="shell-window" data-window="list_win" hidden><h1>班级管理</h1></section>`;
  document.body.appendChild(el);
  return el;
}

/**
 * The key tells surfaces apart: `at('main')` gives `main/` and `at('main', 'alert')` gives
 * `main/alert`, so a frame over the same window counts as a new surface.
 */
const at = (window: string, frame?: string): Surface => ({ key: `${window}/${frame ?? ''}`, window, frame });
/**
 * A scheduler that runs its work at once, so focus has moved by the time `update` returns. Tests
 * about timing pass a queue instead and run its turns by hand.
 */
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
    // The page is changed before the trail is told, so that at the update the old window is
    // already hidden and the new one can take focus.
    el.querySelector('[data-window="main"]')!.setAttribute('aria-hidden', 'true');
    el.querySelector('[data-window="list_win"]')!.removeAttribute('hidden');
    trail.update(at('list_win'));
    expect(document.activeElement?.textContent).toBe('班级管理');
    // The section holds nothing but its heading, so both have the same text. The tag shows that
    // the heading itself has the focus.
    expect(document.activeElement?.tagName).toBe('H1');

    // Removing the window takes the focused heading with it, which leaves focus on nothing until
    // the next update returns it to the opener.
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
    // The same name as the frame of the surface passed to `update` below, by which the two belong
    // together.
    frame.dataset.frame = 'alert';
    frame.innerHTML = '<div role="alertdialog" aria-label="确认退出登录？"><button>取消</button></div>';
    el.querySelector('[data-window="main"]')!.appendChild(frame);
    trail.update(at('main', 'alert'));
    // The dialog itself takes the focus, not its first button.
    expect(document.activeElement?.getAttribute('role')).toBe('alertdialog');
    frame.remove();
    trail.update(at('main'));
    expect(document.activeElement?.id).toBe('ask');
  });

  it('waits for a page that draws its title later, and leaves focus a page put on a field', () => {
    const el = screen();
    // Each `shift` takes one turn in the order queued, so the test decides what the page has drawn
    // between turns.
    const queued: Array<() => void> = [];
    const trail = createFocusTrail(el, (fn) => queued.push(fn));
    trail.update(at('main'));
    const win = el.querySelector<HTMLElement>('[data-window="list_win"]')!;
    win.removeAttribute('hidden');
    // Emptied to play a page that is open but has drawn nothing yet.
    win.replaceChildren();
    trail.update(at('list_win'));
    queued.shift()!();
    // Both updates queued a turn. The one just run was for the main window, no longer on top, and
    // added no other, so the one left belongs to the new window.
    expect(queued).toHaveLength(1);
    const field = document.createElement('input');
    win.append(Object.assign(document.createElement('h1'), { textContent: '昵称' }), field);
    // The title and the focused field are both there when the turn runs, so the trail has to
    // choose, and the page's own choice must stand.
    field.focus();
    queued.shift()!();
    expect(document.activeElement).toBe(field);
  });

  it('leaves focus on a field outside the app, as on the sign-in form shown before the app started', () => {
    const outside = document.createElement('input');
    outside.setAttribute('aria-label', '帐号');
    document.body.appendChild(outside);
    const el = screen();
    const queued: Array<() => void> = [];
    const trail = createFocusTrail(el, (fn) => queued.push(fn));
    outside.focus();
    outside.setSelectionRange(0, 1);
    trail.update(at('main'));
    // A turn may queue another, so this runs until none is left. It ends only if the trail stops
    // asking for more.
    while (queued.length > 0) queued.shift()!();
    expect(document.activeElement).toBe(outside);
  });

  it('holds focus on a window whose title is not drawn yet, never on nothing, and moves it to the title when it comes', () => {
    const el = screen();
    const queued: Array<() => void> = [];
    const trail = createFocusTrail(el, (fn) => queued.push(fn));
    trail.update(at('main'));
    el.querySelector<HTMLElement>('#open')!.focus();
    const win = el.querySelector<HTMLElement>('[data-window="list_win"]')!;
    win.removeAttribute('hidden');
    win.replaceChildren();
    trail.update(at('list_win'));
    // The first turn was the main window's, gone by now; the second finds the window untitled.
    queued.shift()!();
    queued.shift()!();
    // With no title to go to, the window itself holds the focus in the meantime.
    expect(document.activeElement).toBe(win);
    win.append(Object.assign(document.createElement('h1'), { textContent: '班级管理' }));
    // This needs a turn still waiting, so the trail must go on looking after its fallback. The
    // focus on the window was its own doing, so it may move it on to the title, unlike focus that
    // a page put on a field.
    queued.shift()!();
    expect(document.activeElement?.tagName).toBe('H1');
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
    // The number matches the `data-view` set above, and the key differs from that of the bare
    // window, so the trail sees a change.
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
  // By default the frame starts at the top and covers the whole window. With `y` at 44 it leaves
  // the header in view and must not count as a surface of its own.
  const frame = (name: string, y = 0): Layer =>
    ({ kind: 'frame', id: 1, name, rect: { x: 0, y, w: 'auto', h: 'auto' }, hidden: false, visible: true }) as unknown as Layer;

  // Later layers lie on top, so order decides: a frame then a player gives the player, while a
  // camera then a frame gives the frame. In the last row one view is no dialog and the other is
  // hidden, so the window itself remains.
  it.each([
    ['the window itself', [], { frame: undefined }],
    ['a frame over the whole window', [frame('alert')], { frame: 'alert' }],
    ['not a frame below the header', [frame('index/class_manage', 44)], { frame: undefined }],
    ['a video player over a frame', [frame('alert'), view(5, 'videoPlayer')], { view: 5 }],
    ['a frame opened over the camera', [view(5, 'camera'), frame('clip')], { frame: 'clip' }],
    ['not a view that is no dialog (the tab bar), nor a hidden one', [view(5, 'tabbar'), view(6, 'camera', true)], { frame: undefined }],
  ] as const)('is %s', (_what, layers, want) => {
    const state = createState({ width: 390, height: 844 });
    // The row's layers are copied because `as const` makes them readonly. The casts let a window
    // carry only the fields given here.
    state.windows.push({ id: 3, name: 'main', layers: [...layers] } as unknown as (typeof state.windows)[number]);
    // A wanted `frame: undefined` checks that the frame in the row was passed over, not just that
    // the window is right.
    expect(topSurface(state)).toMatchObject({ window: 'main', ...want });
  });
});

describe('a dialog drawn in a page', () => {
  // Waited for after opening, as focus may enter the dialog a frame after it is drawn. After
  // closing, the tests wait only for Vue's next tick, so focus must be back by then.
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

  function page() {
    const open = ref(false);
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The dialog is created and removed with `open`, not merely hidden, so the directive is
    // mounted and unmounted each time.
    createApp({
      render: () => [
        h('button', { id: 'speed', onClick: () => (open.value = true) }, '播放速度'),
        open.value
          ? withDirectives(h('div', { role: 'dialog', 'aria-label': '播放速度' }, [h('button', { id: 'fast', onClick: () => (open.value = false) }, '2X')]), [[vFocusDialog]])
          : null,
      ],
    }).mount(host);
    return { host, open };
  }

  it('takes focus as it opens and gives it back to what opened it as it goes', async () => {
    const { host, open } = page();
    // Setting `open` directly does not move focus as a real click may, so the button is focused by
    // hand first to be the place to return to.
    host.querySelector<HTMLElement>('#speed')!.focus();
    open.value = true;
    await nextTick();
    await frame();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // Focus sits inside the dialog as it goes, so it would be lost with the removed button if it
    // were not given back.
    host.querySelector<HTMLElement>('#fast')!.focus();
    open.value = false;
    await nextTick();
    expect(document.activeElement?.id).toBe('speed');
  });

  it('leaves focus a page moved elsewhere while it was open', async () => {
    const { host, open } = page();
    const elsewhere = document.body.appendChild(document.createElement('input'));
    host.querySelector<HTMLElement>('#speed')!.focus();
    open.value = true;
    await nextTick();
    await frame();
    // Focus has already left the dialog when it closes, so returning it to the speed button would
    // pull the user away from the field.
    elsewhere.focus();
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(elsewhere);
  });
});
