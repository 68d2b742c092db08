// Page tests of the main window: tab frames above the insets, the tab bar's items, the middle item.
import { describe, expect, it } from 'vitest';
import type { TabBarProps } from '@/shell';
import type { GroupModel, ViewModel } from '@/shell/state';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';

/**
 * The helper starts the shell with a stored session, so it goes straight to the main window, and
 * replaces the home and mine tabs with probes that record the reload calls sent to them. The tests
 * read the window's layers from the shell state, where a frame group holds the tabs and a view
 * layer is the tab bar. A tap on an item is then judged by three things together: the group's
 * index, the bar's selection and the recorded calls.
 */
async function main(o: { os?: 'ios' | 'android'; inset?: number } = {}) {
  // The same inset goes into the preferences, the local storage and the safe area, so the page
  // gets one consistent value from whichever of them it reads.
  const inset = o.inset ?? 0;
  const app = await startApp({
    os: o.os,
    prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST', userInfo: '{"custId":"c1"}', safeBottom: String(inset) },
    local: { safeBottom: String(inset) },
    safeArea: { top: 0, bottom: inset, left: 0, right: 0 },
  });
  const calls: string[] = [];
  // The exposed names must match what the main window calls in its frames, including the dotted
  // one; otherwise nothing would be recorded. Registering comes before the start, which already
  // loads the tabs.
  app.shell.registerPages(
    probes({
      'tabs/tab_index': probe((p) => p.expose({ 'vm.fnIndexInfo': () => calls.push('home') })),
      'tabs/tab_mine': probe((p) => p.expose({ fnInitPage: () => calls.push('mine') })),
    }),
  );
  app.shell.start();
  await app.settle();
  return { app, calls };
}

const group = (app: Harness) =>
  app.shell.state.windows.find((w) => w.name === 'main')!.layers.find((l): l is GroupModel => l.kind === 'group')!;
const bar = (app: Harness) =>
  app.shell.state.windows.find((w) => w.name === 'main')!.layers.find((l): l is ViewModel => l.kind === 'view' && l.type === 'tabbar')!;
const selected = (app: Harness) => (bar(app).props as unknown as TabBarProps).selected;

describe('the main window', () => {
  // The tab bar takes 50 plus the inset: 844 - 84 = 760 with an inset of 34, and 844 - 50 = 794
  // without one.
  it.each([
    [34, 844 - 84],
    [0, 844 - 50],
  ])('with a bottom inset of %i the tab frames are %i high, all three loaded, the tab bar in front', async (inset, h) => {
    const { app } = await main({ inset });
    const g = group(app);
    expect(g).toMatchObject({ name: 'tab_group', index: 0, preload: 2, scrollEnabled: false, bgColor: '#fff' });
    expect(app.box('main', 'tab_group')).toMatchObject({ x: 0, y: 0, h });
    // Sideways the frames stop at the tab bar still.
    app.shell.state.size = { width: 844, height: 390 };
    // Turning changes the available height and not the footer: 760 becomes 306 and 794 becomes
    // 340.
    expect(app.box('main', 'tab_group')).toMatchObject({ x: 0, y: 0, h: h - 844 + 390 });
    // Each frame is told the footer's height, 84 or 50 here, and the group's preload of 2 reaches
    // both tabs beside the first.
    expect(g.frames.map((f) => [f.name, f.page.url, f.page.pageParam.wFooterHeight, f.loaded])).toEqual([
      ['tab_index', 'tabs/tab_index', inset + 50, true],
      ['tab_relea', 'tabs/tab_relea', inset + 50, true],
      ['tab_mine', 'tabs/tab_mine', inset + 50, true],
    ]);
    const layers = app.shell.state.windows.find((w) => w.name === 'main')!.layers;
    // Later layers lie in front, so the bar has to be the last one to stay above the frames.
    expect(layers.at(-1)!.kind).toBe('view');
  });

  it('shows the three items with their titles, sizes and colours', async () => {
    const { app } = await main();
    const p = bar(app).props as unknown as TabBarProps;
    expect(p.height).toBe(79);
    expect(p.items.map((i) => [i.title, i.iconSize, i.titleSize, i.titleOffset])).toEqual([
      ['首页', 22, 11, 6],
      ['发布测试', 58, 11, 6],
      ['我的', 22, 11, 6],
    ]);
    expect(p.items[0]).toMatchObject({ color: 'rgb(172,172,172)', colorSelected: 'rgb(51,119,255)' });
    expect(p.items[0]!.icon).toContain('index');
    expect(p.items[0]!.iconSelected).toContain('index_selected');
  });

  // Just the combination of ios and no inset lifts the outer items to 30; an inset on ios, or
  // android, gives 9. The middle item ignores both.
  it.each([
    ['ios', 0, 30],
    ['ios', 34, 9],
    ['android', 0, 9],
  ] as const)('on %s with inset %i the outer items sit %i above the bottom, the middle one 2', async (os, inset, offset) => {
    const { app } = await main({ os, inset });
    const p = bar(app).props as unknown as TabBarProps;
    expect(p.items.map((i) => i.bgOffset)).toEqual([offset, 2, offset]);
  });

  it('the middle item opens the publish settings and leaves the selection and the tabs alone', async () => {
    const { app, calls } = await main();
    await app.tap('发布测试');
    expect(app.windows().at(-1)).toBe('release/release_setting_win');
    expect(app.shell.state.windows.at(-1)!.page.pageParam).toMatchObject({ title: '发布设置', name: 'release/release_setting' });
    // Unlike the outer items, the middle one acts as a button: frame 1 is not shown, and no tab is
    // asked to reload.
    expect(selected(app)).toBe(0);
    expect(group(app).index).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a tap on the tab already shown sends no frame call; home, mine, home reloads each once', async () => {
    const { app, calls } = await main();
    await app.tap('首页');
    expect(calls).toEqual([]);
    await app.tap('我的');
    // Mine is index 2 because the frame of the middle item occupies index 1.
    expect(group(app).index).toBe(2);
    expect(selected(app)).toBe(2);
    await app.tap('首页');
    // The first tap on home left no entry, since that tab was already shown; the two real changes
    // add one entry each, in the order of the taps.
    expect(calls).toEqual(['mine', 'home']);
    expect(group(app).index).toBe(0);
  });

  it('closes the sign-in window 300 ms after it starts', async () => {
    const app = await startApp({ prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' } });
    app.shell.registerPages(probes({ 'tabs/tab_index': probe(() => undefined), 'tabs/tab_mine': probe(() => undefined) }));
    app.shell.start();
    // Without a stored session the shell opens the sign-in window. Waiting out that page's own 300
    // ms first keeps its timer from interfering with the main window opened next.
    await app.settle(300);
    expect(app.windows()).toEqual(['root', 'login']);
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle(299);
    expect(app.windows()).toEqual(['root', 'login', 'main']);
    await app.settle(1);
    expect(app.windows()).toEqual(['root', 'main']);
  });
});
