// Page tests of the class-and-unit screen and the unit chooser: choices kept, confirmed, empty and failed.
import { describe, expect, it } from 'vitest';
import type { Payload } from '@/shell';
import { BOTTOM_BAR_FRAME, BOTTOM_BAR_HEIGHT } from '@/service/bottomBar';
import { probe, probes } from '@/test/probe';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const PATH = 'apiAppTeacher/findTeacherClassList';
const WIN = 'release/class_list_win';
const FRAME = 'release/class_list';

/**
 * Both classes below share this one list, so a unit id by itself does not tell which class a
 * choice belongs to. Tests that expect a unit on a single class therefore also prove that the
 * class is taken into account.
 */
const units = [
  { materialUnitId: '31', moduleName: 'Unit 1 Hello' },
  { materialUnitId: '32', moduleName: 'Unit 2 Family' },
];
const classes = [
  { id: '1', classNames: '星光一班', unitList: units },
  { id: '2', classNames: '彩虹二班', unitList: units },
];

/**
 * The order matters: the listener page opens first so that setClass has a receiver, and the answer
 * is scripted before the screen opens because the list is requested on opening. Since params is
 * spread last, a test can add classId, unitId and unitName or override a default. The returned
 * heard is the live array, so answers sent later still show up in it.
 */
async function open(params: Record<string, unknown> = {}, answer: Scripted = { status: '200', data: { listData: classes } }) {
  const app = await startApp();
  const heard: Payload[] = [];
  // The publish settings beneath, listening.
  app.shell.registerPages(probes({ 'test/settings': probe((p) => p.on('setClass', (x) => heard.push(x))) }));
  await app.open('test/settings');
  app.server.on(PATH, answer);
  await app.open('public_header_win', { type: 'title', title: '班级列表', isBack: true, name: FRAME, headerH: 44, footerH: 0, ...params }, WIN);
  await app.settle();
  return Object.assign(app, { heard });
}

const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * Gives one text per class in list order, with the placeholder 请选择单元 where no unit is chosen, so
 * the position in the array identifies the class.
 */
const unitTexts = (app: Harness) => [...view(app).querySelectorAll('.class-pick__unit span')].map((e) => e.textContent);
const ticked = (app: Harness) => [...view(app).querySelectorAll('[role="checkbox"][aria-checked="true"]')].map((e) => e.getAttribute('aria-label'));
/**
 * Keeps two states apart: undefined means the frame is not in the window, or the window itself is
 * gone, while a layer with hidden true was opened and is out of sight.
 */
const layer = (app: Harness, name: string) => app.shell.state.windows.find((w) => w.name === WIN)?.layers.find((l) => l.kind === 'frame' && l.name === name);
/**
 * The confirm button is drawn in the bar's own frame beside the list, so looking for it in
 * view(app) would not find it.
 */
const confirm = async (app: Harness) => {
  await app.tap('确认', app.el(WIN, BOTTOM_BAR_FRAME));
};

describe('class-and-unit screen', () => {
  it('loads all classes in one request and opens the bar, shortening its own frame by the bar', async () => {
    const app = await open();
    expect(app.server.bodies(PATH)).toEqual([{ pageNo: 1, pageSize: '1000' }]);
    expect(unitTexts(app)).toEqual(['请选择单元', '请选择单元']);
    expect(layer(app, BOTTOM_BAR_FRAME)).toMatchObject({ hidden: false });
    expect(app.box(WIN, BOTTOM_BAR_FRAME)).toMatchObject({ y: 844 - BOTTOM_BAR_HEIGHT, h: BOTTOM_BAR_HEIGHT });
    expect(app.box(WIN, FRAME)).toMatchObject({ h: 844 - 44 - BOTTOM_BAR_HEIGHT });
    // Turning the screen swaps the sides, and the boxes must follow the new height: the bar starts
    // at 390 minus its own height, and the list gets what remains after the 44 header and the bar.
    app.shell.state.size = { width: 844, height: 390 };
    expect(app.box(WIN, BOTTOM_BAR_FRAME)).toMatchObject({ y: 390 - BOTTOM_BAR_HEIGHT, h: BOTTOM_BAR_HEIGHT });
    expect(app.box(WIN, FRAME)).toMatchObject({ h: 390 - 44 - BOTTOM_BAR_HEIGHT });
  });

  // Unit 32 exists in both classes, so the first class keeping its placeholder shows that the
  // choice is restored by class id and not by unit id alone.
  it('shows a previous choice again on its class only', async () => {
    const app = await open({ classId: '2', unitId: '32', unitName: 'Unit 2 Family' });
    expect(ticked(app)).toEqual(['彩虹二班']);
    expect(unitTexts(app)).toEqual(['请选择单元', 'Unit 2 Family']);
  });

  it.each([
    ['no class ticked, though a unit was chosen', async (app: Harness) => chooseUnit(app, 0, 0), '请选择班级'],
    ['a ticked class without a unit, though another has one', async (app: Harness) => {
      // The unit goes to index 1, 彩虹二班, while the tick below goes to index 0, 星光一班. A check that
      // accepted a unit on whichever class would let this pass.
      await chooseUnit(app, 1, 0);
      await app.tap('星光一班', view(app));
    }, '请选择班级下对应的单元。'],
  ])('confirming with %s says so and stays', async (_label, act, message) => {
    const app = await open();
    await act(app);
    await confirm(app);
    expect(app.toasts()).toEqual([message]);
    expect(app.windows()).toContain(WIN);
    // Nothing may reach the settings page on a refused confirmation, or it would take over a
    // half-made choice.
    expect(app.heard).toEqual([]);
  });

  it('choosing a unit does not choose the class; confirming a class with a unit answers setClass and closes', async () => {
    const app = await open();
    await chooseUnit(app, 1, 1);
    expect(unitTexts(app)).toEqual(['请选择单元', 'Unit 2 Family']);
    expect(ticked(app)).toEqual([]);
    // Ticking comes after the unit was chosen, so the answer below also shows that the tick leaves
    // the stored unit alone.
    await app.tap('彩虹二班', view(app));
    await confirm(app);
    expect(app.heard).toEqual([{ classId: '2', className: '彩虹二班', unitId: '32', unitName: 'Unit 2 Family' }]);
    expect(app.windows()).not.toContain(WIN);
  });

  it('an empty list shows the empty picture and no bar; a failed load opens no bar at all', async () => {
    const empty = await open({}, { status: '200', data: { listData: [] } });
    expect(view(empty).querySelector('img[alt="暂无班级"]')).not.toBeNull();
    // toMatchObject fails on undefined, so the bar must exist and be hidden here. After a failed
    // load, by contrast, the layer must not exist.
    expect(layer(empty, BOTTOM_BAR_FRAME)).toMatchObject({ hidden: true });
  });

  it('a failed load opens no bar', async () => {
    const failed = await open({}, { status: '400', data: {} });
    expect(layer(failed, BOTTOM_BAR_FRAME)).toBeUndefined();
  });
});

/** Opens the unit chooser of the nth class and taps the unit at index u. */
async function chooseUnit(app: Harness, n: number, u: number) {
  const buttons = view(app).querySelectorAll<HTMLElement>('.class-pick__unit');
  await app.tap(buttons[n]!);
  const alert = app.el(WIN, 'change_unit_alert');
  expect(alert.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('当前单元');
  // The search is limited to the chooser because the same unit name can also stand on a class row
  // behind it.
  await app.tap(units[u]!.moduleName, alert);
  expect(layer(app, 'change_unit_alert')).toBeUndefined();
}

describe('unit chooser', () => {
  it('ticks the current unit, and its backdrop closes it without an answer', async () => {
    const app = await open({ classId: '1', unitId: '31', unitName: 'Unit 1 Hello' });
    await app.tap(view(app).querySelector<HTMLElement>('.class-pick__unit')!);
    const alert = app.el(WIN, 'change_unit_alert');
    // Comparing the whole array proves that the other unit is not marked as well.
    expect([...alert.querySelectorAll('[aria-pressed="true"]')].map((e) => e.textContent?.trim())).toEqual(['Unit 1 Hello']);
    await app.tap('关闭', alert);
    expect(layer(app, 'change_unit_alert')).toBeUndefined();
    expect(unitTexts(app)).toEqual(['Unit 1 Hello', '请选择单元']);
  });
});
