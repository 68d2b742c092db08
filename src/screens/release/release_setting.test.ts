// Page tests of the publish settings: start state, checks in order, the pickers and what passes on.
import { describe, expect, it } from 'vitest';
import { formatTime } from '@/service/format';
import { startApp, type Harness } from '@/test/harness';
import { formRows } from '@/test/rows';

const WIN = 'release/release_setting_win';
const FRAME = 'release/release_setting';

async function open(): Promise<Harness> {
  const app = await startApp();
  await app.open('public_header_win', { type: 'title', title: '发布设置', isBack: true, name: FRAME }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * The rows come in the order class, duration, release time, so index 2 is the release time in the
 * tests below.
 */
const values = (app: Harness) => formRows(view(app)).map((r) => r.value);
/**
 * Plays the answer of a chooser or picker without opening it: the event is sent in the page's own
 * name, then settle lets the page take it in before the test reads the rows.
 */
const send = async (app: Harness, name: string, payload: Record<string, unknown>) => {
  app.page(WIN, FRAME)!.send(name, payload);
  await app.settle();
};
/**
 * Returns undefined for a frame that is not open, but throws if the settings window itself is
 * gone.
 */
const frameOf = (app: Harness, name: string) =>
  app.shell.state.windows.find((w) => w.name === WIN)!.layers.find((l) => l.kind === 'frame' && l.name === name);

describe('publish settings', () => {
  it('starts with nothing chosen and the minute it opened as release time', async () => {
    const app = await open();
    expect(values(app)).toEqual(['请选择', '请选择', formatTime(Date.now(), 'release_date')]);
  });

  it('checks class before duration, then opens the unit test choice with the four fields', async () => {
    const app = await open();
    // Class and duration are both missing at this point, yet a single message appears: checking
    // stops at the first gap.
    await app.tap('下一步', view(app));
    expect(app.toasts()).toEqual(['请选择班级']);
    await send(app, 'setClass', { classId: '7', className: '星光一班', unitId: '31', unitName: 'Unit 1' });
    await app.tap('下一步', view(app));
    // toasts() accumulates, so the list repeats the earlier message and adds one for this tap.
    expect(app.toasts()).toEqual(['请选择班级', '请选择考试时长']);
    await send(app, 'select_value', { select_value: 30 });
    await send(app, 'chooseDate', { date: '2027-01-02 08:05' });
    // The unit 分钟 belongs to the display alone. The next window receives testTime as the plain
    // number 30.
    expect(values(app)).toEqual(['星光一班/Unit 1', '30分钟', '2027-01-02 08:05']);
    await app.tap('下一步', view(app));
    const w = app.shell.state.windows.find((x) => x.name === 'release/change_unit_test_win')!;
    expect(w.page.pageParam).toMatchObject({ title: '单元测试', classId: '7', testTime: 30, unitId: '31', testBeginDate: '2027-01-02 08:05' });
  });

  // The duration picker starts from an empty string while nothing is chosen and from the number 45
  // afterwards. The second tap must therefore hand over the current value, even though a frame of
  // that name was opened before.
  it('opens the pickers over the whole window with what they start from', async () => {
    const app = await open();
    await app.tap('考试时长', view(app));
    expect(frameOf(app, 'select_duration')).toMatchObject({ rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, page: { url: 'select_duration', pageParam: { val: '', type: '分钟' } } });
    await send(app, 'select_value', { select_value: 45 });
    await app.tap('考试时长', view(app));
    expect(frameOf(app, 'select_duration')).toMatchObject({ page: { pageParam: { val: 45 } } });
    await app.tap('发布时间', view(app));
    expect(frameOf(app, 'choose_date')).toMatchObject({ page: { url: 'choose_date', pageParam: { releaseTime: formatTime(Date.now(), 'release_date') } } });
  });

  it('passes the chosen class and unit to the class list, and ignores a chooseDate without a date', async () => {
    const app = await open();
    await send(app, 'setClass', { classId: '7', className: 'A', unitId: '31', unitName: 'U' });
    // This payload has the right event name but no date field. Taking it over blindly would
    // replace the release time with nothing, so the row must still show the time from opening.
    await send(app, 'chooseDate', { chooseType: 'course', chooseText: 'x' });
    expect(values(app)[2]).toBe(formatTime(Date.now(), 'release_date'));
    await app.tap('班级名称', view(app));
    const w = app.shell.state.windows.find((x) => x.name === 'release/class_list_win')!;
    // The class list needs these three values to tick the class and show its unit again when the
    // user returns to it.
    expect(w.page.pageParam).toMatchObject({ title: '班级列表', classId: '7', unitId: '31', unitName: 'U' });
  });
});
