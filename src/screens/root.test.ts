// Page tests of start-up: consent after 1000 ms, the guide, and straight to main or sign-in by session.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import type { ViewModel } from '@/shell/state';

/**
 * Picks native views, which lie in the window's layers next to page frames and so do not appear in
 * app.frames('root'). The result is empty when the root window does not exist.
 */
function views(app: Harness, type: string): ViewModel[] {
  const root = app.shell.state.windows.find((w) => w.name === 'root');
  return (root?.layers ?? []).filter((l): l is ViewModel => l.kind === 'view' && l.type === type);
}

/**
 * Reports a swipe the way the shell would, by view id. The index counts from 0, so 2 is the last
 * of the three guide pictures. A guide must be on screen, or the scroller is undefined and the
 * call throws.
 */
function scrollGuideTo(app: Harness, index: number) {
  const [scroller] = views(app, 'pictureScroller');
  app.shell.windows.viewEvent(scroller!.id, 'scroll', { index });
}

const agreed = { _user_is_agree_: 'userAgree' };

describe('start-up', () => {
  it('on a fresh installation records the insets, then opens the consent dialog 1000 ms later', async () => {
    const app = await startApp({ start: true, safeArea: { top: 44, bottom: 34, left: 0, right: 0 } });
    // The insets are numbers on the device but are stored as text, hence '44' and '34'.
    expect([app.pref('safeTop'), app.pref('safeBottom')]).toEqual(['44', '34']);
    expect(localStorage.getItem('orvanta.local.safeBottom')).toBe('34');
    expect(app.shell.state.device.statusBarStyle).toBe('dark');
    expect(app.shell.state.device.orientation).toBe('portrait_up');
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: no frame before it, the dialog
    // right on it.
    await app.settle(999);
    expect(app.frames('root')).toEqual([]);
    await app.settle(1);
    expect(app.frames('root')).toEqual(['protocol_frm']);
    const frame = app.shell.state.windows[0]!.layers[0];
    expect(frame).toMatchObject({ rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, options: { bgColor: 'rgba(0,0,0,0)' } });
    expect(app.windows()).toEqual(['root']);
  });

  it('with consent but an unfinished guide shows the guide; its button shows only on the last picture', async () => {
    const app = await startApp({ start: true, prefs: agreed });
    await app.settle(1000);
    expect(app.frames('root')).toEqual([]);
    expect(views(app, 'pictureScroller')).toHaveLength(1);
    expect(views(app, 'button')).toHaveLength(0);
    scrollGuideTo(app, 1);
    await app.settle();
    expect(views(app, 'button')).toHaveLength(0);
    scrollGuideTo(app, 2);
    await app.settle();
    const [button] = views(app, 'button');
    expect(button!.hidden).toBe(false);
    // On a 390 x 844 screen this gives x 105 and y 664, so the button spans 105 to 285 across and
    // 664 to 784 down.
    expect(button!.props.rect).toEqual({ x: 390 / 2 - 90, y: 844 - 180, w: 180, h: 120 });
    scrollGuideTo(app, 0);
    await app.settle();
    // Once made, the button is hidden on the way back rather than removed. Returning to the last
    // picture must show that same one, which is why the count below stays at 1.
    expect(views(app, 'button')[0]!.hidden).toBe(true);
    scrollGuideTo(app, 2);
    await app.settle();
    expect(views(app, 'button')).toHaveLength(1);

    await app.tap('立即进入');
    expect(app.pref('isFirst')).toBe('ORVANTA.TEST');
    expect(app.windows()).toEqual(['root', 'login']);
    // The sign-in window is already open on top while the guide stays underneath for another 1000
    // ms. Only then are the pictures and the button removed from the root window.
    await app.settle(999);
    expect(views(app, 'pictureScroller')).toHaveLength(1);
    await app.settle(1);
    expect(views(app, 'pictureScroller')).toHaveLength(0);
    expect(views(app, 'button')).toHaveLength(0);
  });

  it('the guide follows a turn: sideways its pictures fit the screen and the button lies over the entry they draw; upright again, as it opened', async () => {
    const app = await startApp({ start: true, prefs: agreed });
    await app.settle(1000);
    scrollGuideTo(app, 2);
    await app.settle();
    // Both are functions so that the props are read afresh after each turn instead of being kept
    // from before it.
    const scroller = () => views(app, 'pictureScroller')[0]!.props;
    const button = () => views(app, 'button')[0]!.props.rect as { x: number; y: number; w: number; h: number };
    expect(scroller().fit).toBe('cover');
    app.shell.state.size = { width: 844, height: 390 };
    await app.settle();
    expect(scroller().fit).toBe('contain');
    // The last picture, 390 x 844 scaled to 390 px high and standing on the bottom edge, draws its
    // entry button 180 x 56 from 684 down, centred: the button covers it, a finger's size at least.
    const s = 390 / 844;
    // With s about 0.462 the drawn entry is roughly 83 x 26, from x 380 and y 316. That is lower
    // than the 44 a finger needs, so the button has to be larger than the drawing it covers.
    const drawn = { x: 844 / 2 - 90 * s, y: 390 - (844 - 684) * s, w: 180 * s, h: 56 * s };
    const r = button();
    expect(r.x).toBeLessThanOrEqual(drawn.x);
    expect(r.x + r.w).toBeGreaterThanOrEqual(drawn.x + drawn.w);
    expect(r.y).toBeLessThanOrEqual(drawn.y);
    expect(r.y + r.h).toBeGreaterThanOrEqual(drawn.y + drawn.h);
    // The larger button may still not reach below the screen's bottom edge at 390.
    expect(r.y + r.h).toBeLessThanOrEqual(390);
    expect(Math.min(r.w, r.h)).toBeGreaterThanOrEqual(44);
    // Upright again but at another size, so the old rectangle cannot simply be put back: the same
    // rule must now give x 70 and y 388.
    app.shell.state.size = { width: 320, height: 568 };
    await app.settle();
    expect(scroller().fit).toBe('cover');
    expect(button()).toEqual({ x: 320 / 2 - 90, y: 568 - 180, w: 180, h: 120 });
    await app.tap('立即进入');
    expect(app.windows()).toEqual(['root', 'login']);
  });

  // The stored value is compared with the identifier of the running app. Its mere presence does
  // not count as a finished guide.
  it('a guide completed by another app identifier shows again', async () => {
    const app = await startApp({ start: true, prefs: { ...agreed, isFirst: 'OTHER.APP' } });
    expect(views(app, 'pictureScroller')).toHaveLength(1);
  });

  it('with a stored session goes straight to the main window', async () => {
    const app = await startApp({
      start: true,
      prefs: { ...agreed, isFirst: 'ORVANTA.TEST', userInfo: JSON.stringify({ custId: 'c1' }) },
    });
    await app.settle(1000);
    expect(app.windows()).toEqual(['root', 'main']);
    expect(app.frames('root')).toEqual([]);
    const main = app.shell.state.windows[1]!;
    expect(main.options).toMatchObject({ allowEdit: false, slidBackEnabled: false });
  });

  // A stored userInfo is not enough for a session: without custId it is treated as signed out and
  // removed, so the sign-in window starts with nothing left over.
  it('without a custId clears what is stored and opens the sign-in window', async () => {
    const app = await startApp({
      start: true,
      prefs: { ...agreed, isFirst: 'ORVANTA.TEST', userInfo: JSON.stringify({ userId: 'u1' }) },
    });
    expect(app.windows()).toEqual(['root', 'login']);
    expect(app.pref('userInfo')).toBeUndefined();
    expect(app.shell.state.windows[1]!.options).toMatchObject({ allowEdit: true, slidBackEnabled: false });
  });

  it('routes again on every loginStatus, whatever its payload', async () => {
    const app = await startApp({ start: true, prefs: { ...agreed, isFirst: 'ORVANTA.TEST' } });
    expect(app.windows()).toEqual(['root', 'login']);
    // Storage is changed behind the running app, so the route below can come out right only if the
    // session is read again when the event arrives. The payload decides nothing: the same event
    // leads to main with a custId stored and to login without one.
    localStorage.setItem('orvanta.prefs.userInfo', JSON.stringify({ custId: 'c1' }));
    app.page('login')!.send('loginStatus', { login: true });
    await app.settle();
    expect(app.windows()).toEqual(['root', 'login', 'main']);
    localStorage.removeItem('orvanta.prefs.userInfo');
    app.page('main')!.send('loginStatus', {});
    await app.settle();
    expect(app.windows().at(-1)).toBe('login');
  });

  it('the consent page runs fnInitPage of the root window by a frame call', async () => {
    const app = await startApp({ start: true, prefs: { isFirst: 'ORVANTA.TEST' } });
    // The dialog has to be open first, because the call below is made from its page.
    await app.settle(1000);
    // Consent is stored before the call because fnInitPage decides by what is stored. With isFirst
    // already set, the guide is skipped and sign-in opens directly.
    localStorage.setItem('orvanta.prefs._user_is_agree_', 'userAgree');
    app.page('root', 'protocol_frm')!.call({ win: 'root' }, 'fnInitPage');
    await app.settle();
    expect(app.windows()).toEqual(['root', 'login']);
  });

  // Either refusal alone is enough for the toast, and the empty object shows that it stays away
  // otherwise. The windows are the same in all three cases, so a refusal warns but does not block.
  it.each([
    [{ notification: 'denied' as const }, true],
    [{ storage: 'denied' as const }, true],
    [{}, false],
  ])('permissions %j: the refusal toast shows %s, and start-up goes on', async (permissions, toast) => {
    const app = await startApp({ start: true, permissions, prefs: { ...agreed, isFirst: 'ORVANTA.TEST' } });
    await app.settle();
    expect(app.toasts().includes('您已禁止了应用的部分权限，会影响您后续的使用体验')).toBe(toast);
    expect(app.windows()).toEqual(['root', 'login']);
  });

  it('the back key on the root window follows the double-press exit', async () => {
    const app = await startApp({ start: true });
    // One press must not be the end of it: the exit takes a second press, here 100 ms after the
    // first.
    app.shell.emit('keyback');
    await app.settle(100);
    app.shell.emit('keyback');
    await app.settle();
    expect(app.shell.state.closed).toBe(true);
  });
});
