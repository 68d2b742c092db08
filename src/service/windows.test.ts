// Tests of the window helpers: merged options, windows and frames opened and closed, toasts, back key twice.
import { describe, expect, it } from 'vitest';
import { resolveRect, type PageApi } from '@/shell';
import { startApp } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { ExitAppByKeyBack2, fnAddAttributesFromOtherObj, fnDelayCloseWin, fnOpenFrame, fnOpenFrameGroup, fnOpenWin, fnToast } from './windows';

/**
 * Drives the window helpers against a started app and checks what the shell then holds: its
 * windows, frame layers, log lines and toast traces. pageWith is the common entry: it registers
 * two probe pages, then opens t/a under the name a and hands back that page for the helpers to be
 * called with. The setup callback runs in t/a, while t/b does nothing and is the content of the
 * windows and frames opened later. Queued and delayed work shows its result only after app.settle,
 * so the order of settling and asserting matters.
 */
async function pageWith(setup: (p: PageApi) => void = () => undefined, o: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp(o);
  app.shell.registerPages(probes({ 't/a': probe(setup), 't/b': probe(() => undefined) }));
  const page = await app.open('t/a', {}, 'a');
  return { app, page };
}

describe('fnAddAttributesFromOtherObj', () => {
  it('merges records into records and lets other values replace', async () => {
    const { page } = await pageWith();
    // Only anim is a record on both sides, so it keeps duration 300 beside the new type. The list
    // is replaced whole, and a, a number until now, gives way to the record.
    const target = { a: 1, anim: { type: 'none', duration: 300 }, list: [1, 2], keep: true };
    const out = fnAddAttributesFromOtherObj(page, target, { anim: { type: 'push' }, list: [3], a: { x: 1 } });
    // The merge happens in place: the object returned is the target itself, not a copy.
    expect(out).toBe(target);
    expect(target).toEqual({ a: { x: 1 }, anim: { type: 'push', duration: 300 }, list: [3], keep: true });
  });

  // The helpers that open things rely on this undefined: merged then falls back to the defaults
  // alone.
  it.each([
    ['a text', 'name'],
    ['a list', [1]],
    ['null', null],
    ['nothing', undefined],
  ])('refuses %s as source with its debug line', async (_, source) => {
    const { app, page } = await pageWith();
    expect(fnAddAttributesFromOtherObj(page, { a: 1 }, source)).toBeUndefined();
    expect(app.logs()).toContain('【a__】:fnAddAttributesFromOtherObj函数 输入参数类型错误');
  });
});

describe('opening', () => {
  it('fnOpenWin deep-merges its defaults: no animation, reload, swipe-back on', async () => {
    const { app, page } = await pageWith();
    fnOpenWin(page, { name: 'w', url: 't/b', animation: { type: 'push' }, pageParam: { n: 1 } });
    await app.settle();
    const w = app.shell.state.windows.find((x) => x.name === 'w')!;
    // Only type was given; subType and duration come from the default animation, which the merge
    // enters instead of replacing.
    expect(w.options.animation).toEqual({ type: 'push', subType: 'from_right', duration: 300 });
    expect(w.options.slidBackEnabled).toBe(true);
    expect(w.options.bgColor).toBe('#fff');
    expect(w.page.pageParam).toEqual({ n: 1 });
  });

  it('fnOpenFrame fills the window below the header and above the footer space, at every window size', async () => {
    const { app, page } = await pageWith(undefined, { local: { safeBottom: '34' } });
    // fnOpenFrame reads the header height at the call, so it has to be set first.
    page.headerH.value = 64;
    fnOpenFrame(page, { name: 'f', url: 't/b' });
    // Set between the two calls on purpose: f has already taken the stored inset of 34 as its
    // bottom margin, while g takes the measured 90.
    page.footerH.value = 90;
    fnOpenFrame(page, { name: 'g', url: 't/b' });
    // A height of the caller's own: no footer space is kept.
    fnOpenFrame(page, { name: 'h', url: 't/b', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await app.settle();
    const boxes = () => app.shell.state.windows[0]!.layers.map((l) => (l.kind === 'frame' ? resolveRect(l.rect, app.shell.state.size) : null));
    expect(boxes()).toEqual([
      { x: 0, y: 64, w: 390, h: 844 - 64 - 34 },
      { x: 0, y: 64, w: 390, h: 844 - 64 - 90 },
      { x: 0, y: 0, w: 390, h: 844 },
    ]);
    // No frame is reopened here. The rects keep 'auto' and a margin, so resolving them again gives
    // f a height of 390 - 64 - 34 = 292.
    app.shell.state.size = { width: 844, height: 390 };
    expect(boxes()).toEqual([
      { x: 0, y: 64, w: 844, h: 390 - 64 - 34 },
      { x: 0, y: 64, w: 844, h: 390 - 64 - 90 },
      { x: 0, y: 0, w: 844, h: 390 },
    ]);
  });

  it('fnDelayCloseWin closes the named or the own window after the delay', async () => {
    const { app, page } = await pageWith();
    fnOpenWin(page, { name: 'w', url: 't/b' });
    await app.settle();
    fnDelayCloseWin(page, 300, 'w');
    // One millisecond short of the delay the window must still be there; the next one closes it.
    await app.settle(299);
    expect(app.windows()).toContain('w');
    await app.settle(1);
    expect(app.windows()).not.toContain('w');
  });

  it('fnDelayCloseWin closes the window even when the asking frame has closed itself first', async () => {
    const { app, page } = await pageWith();
    fnOpenWin(page, { name: 'w', url: 't/b' });
    await app.settle();
    const host = app.page('w')!;
    fnOpenFrame(host, { name: 'ok_frm', url: 't/b' });
    await app.settle();
    const frame = app.page('w', 'ok_frm')!;
    fnDelayCloseWin(frame, 800, 'w');
    frame.closeFrame();
    await app.settle(799);
    // Proves that the asking page is gone before the delay ends, so the close can only come from a
    // timer that the shell's clock holds.
    expect(frame.disposed).toBe(true);
    expect(app.windows()).toContain('w');
    await app.settle(1);
    expect(app.windows()).not.toContain('w');
  });

  it('fnDelayCloseWin leaves a window opened anew under the same name meanwhile', async () => {
    const { app, page } = await pageWith();
    fnOpenWin(page, { name: 'w', url: 't/b' });
    await app.settle();
    // Without a name the target is the page's own window, here w.
    fnDelayCloseWin(app.page('w')!, 800);
    await app.settle(100);
    // The timer set at 0 ms is still pending when w is replaced at 100 ms. It fires at 800 ms,
    // finds a window named w whose identity differs from the one remembered, and leaves it.
    app.shell.windows.closeWin('w');
    fnOpenWin(page, { name: 'w', url: 't/b' });
    await app.settle(800);
    expect(app.windows()).toContain('w');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no name', { frames: [{ name: 'x', url: 't/b' }] }],
    ['no frames', { name: 'g' }],
  ])('fnOpenFrameGroup with %s reports the failure to its callback', async (_, options) => {
    const { app, page } = await pageWith();
    const got: unknown[] = [];
    fnOpenFrameGroup(page, options, (r, f) => got.push([r, f]));
    // Nothing has arrived yet: the failure is posted to the shell's queue, so a caller is never
    // called back before fnOpenFrameGroup returns.
    expect(got).toEqual([]);
    await app.settle();
    expect(got).toEqual([[undefined, { msg: '缺少名称或页面' }]]);
  });

  it('fnOpenFrameGroup hands the group events on with no failure', async () => {
    const { app, page } = await pageWith();
    const got: unknown[] = [];
    fnOpenFrameGroup(page, { name: 'g', frames: [{ name: 'x', url: 't/b' }] }, (r, f) => got.push([r, f]));
    await app.settle();
    expect(got[0]).toEqual([{ index: 0, name: 'x' }, undefined]);
  });
});

describe('fnToast', () => {
  // An empty text and 0 both fail the test for a number above zero, so they fall back to 2000 ms
  // just as a missing duration does.
  it.each([
    [undefined, undefined, 2000, 'bottom'],
    ['', '', 2000, 'bottom'],
    [0, null, 2000, 'bottom'],
    [500, 'middle', 500, 'middle'],
  ])('duration %j and position %j show %i ms at %s', async (d, pos, ms, loc) => {
    const { app, page } = await pageWith();
    fnToast(page, 'hi', d as number | undefined, pos as string | undefined);
    expect(app.traces.at(-1)).toEqual({ kind: 'toast', msg: 'hi', duration: ms, location: loc });
  });
});

describe('ExitAppByKeyBack2', () => {
  // The first press arms a 1500 ms window. At 1400 ms the second press falls inside it and closes
  // the app; at 1600 ms the flag has been reset, so that press counts as a first one and shows the
  // hint again.
  it.each([
    [1400, true, 1],
    [1600, false, 2],
  ])('two presses %i ms apart: closed %s, hint shown %i times', async (gap, closed, hints) => {
    const { app } = await pageWith((p) => ExitAppByKeyBack2(p));
    app.shell.emit('keyback');
    await app.settle(gap);
    app.shell.emit('keyback');
    await app.settle();
    expect(app.shell.state.closed).toBe(closed);
    expect(app.toasts().filter((t) => t === '再按一次退出APP')).toHaveLength(hints);
    expect(app.traces.find((t) => t.kind === 'toast')).toMatchObject({ duration: 1500, location: 'bottom' });
  });
});
