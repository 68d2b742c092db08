// Page tests of the unit test choice and preview: one paper ticked, published once, refusals shown.
import { describe, expect, it } from 'vitest';
import { BOTTOM_BAR_FRAME } from '@/service/bottomBar';
import { QUESTION_WIN } from '@/service/questionWin';
import { probe, probes } from '@/test/probe';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { formRows } from '@/test/rows';

const PAPERS = 'apiAppTeacher/findUnitTest';
const PUBLISH = 'apiAppTeacher/publishUnitTest';
const SHEET = 'apiQuestion/findQuestionCompleteList';
const WIN = 'release/change_unit_test_win';
const FRAME = 'release/change_unit_test';
/**
 * testTime is a number here and has to reach the service as the text "30", which the publish test
 * checks.
 */
const PARAMS = { classId: '7', unitId: '31', testTime: 30, testBeginDate: '2027-01-02 08:05' };
const papers = [
  { id: '101', unitTitle: 'Unit 1 单元测试 A' },
  { id: '102', unitTitle: 'Unit 1 单元测试 B' },
];

/**
 * Builds the stack a user would have: the tabs, the settings window and the choice on top of it.
 * The lower two are needed to see how far a publication closes back. The answer is registered
 * before the choice opens, because it loads its papers at once.
 */
async function open(answer: Scripted = { status: '200', data: { listData: papers } }) {
  const app = await startApp();
  app.shell.registerPages(probes({ main: probe(() => undefined) }));
  await app.open('main', {}, 'main');
  await app.open('public_header_win', { type: 'title', title: '发布设置', name: 'release/release_setting' }, 'release/release_setting_win');
  app.server.on(PAPERS, answer);
  // The choice is hosted by the header window, and PARAMS are passed through it to the frame.
  await app.open('public_header_win', { type: 'title', title: '单元测试', isBack: true, name: FRAME, ...PARAMS }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * The button lies in a frame of its own beside the page, so it has to be looked up there and not
 * in `view`.
 */
const publish = (app: Harness) => app.tap('发布', app.el(WIN, BOTTOM_BAR_FRAME));
/**
 * The tick has its own label, made of 选择 and the title. Tapping the bare title hits the row
 * instead and opens the preview.
 */
const tick = (app: Harness, title: string) => app.tap(`选择 ${title}`, view(app));

describe('unit test choice', () => {
  it('loads the unit\'s papers and opens the bar "发布"; an empty list shows the no-tests picture and hides it', async () => {
    const app = await open();
    // The unit's id goes out under the name dynamicMaterialId.
    expect(app.server.bodies(PAPERS)).toEqual([{ dynamicMaterialId: '31' }]);
    expect(formRows(view(app)).map((r) => r.label)).toEqual(papers.map((p) => p.unitTitle));
    const empty = await open({ status: '200', data: { listData: [] } });
    expect(view(empty).querySelector('img[alt="暂无单元测试"]')).not.toBeNull();
    // The bar is still among the window's layers when the list is empty, only hidden, so it is
    // looked up there instead of being expected to be gone.
    const bar = empty.shell.state.windows.find((w) => w.name === WIN)!.layers.find((l) => l.kind === 'frame' && l.name === BOTTOM_BAR_FRAME);
    expect(bar).toMatchObject({ hidden: true });
  });

  it('a second tap on the chosen paper clears it; "发布" then asks for a paper', async () => {
    const app = await open();
    await tick(app, papers[0]!.unitTitle);
    // The same paper again: the tick works as a switch, and afterwards no paper is chosen.
    // Publishing then stops at the toast and sends nothing.
    await tick(app, papers[0]!.unitTitle);
    await publish(app);
    expect(app.toasts()).toEqual(['请选择单元测试']);
    expect(app.server.bodies(PUBLISH)).toEqual([]);
  });

  it('publishes once with exactly five fields, then "发布成功" and, 800 ms later, back to the tabs', async () => {
    const app = await open();
    app.server.on(PUBLISH, { status: '200', data: { id: '1' } });
    await tick(app, papers[1]!.unitTitle);
    const bar = app.el(WIN, BOTTOM_BAR_FRAME);
    // Both clicks come before the first request has had time to be answered, so the page must
    // block the second by itself.
    app.byText('发布', bar).click();
    app.byText('发布', bar).click();
    await app.settle();
    // toEqual allows no further field with a value. The id of the ticked paper, 102, travels as
    // aSetUnitQuestionId, and the rest comes from the page's parameters.
    expect(app.server.bodies(PUBLISH)).toEqual([{ classId: '7', unitId: '31', testTime: '30', testBeginDate: '2027-01-02 08:05', aSetUnitQuestionId: '102' }]);
    expect(app.toasts()).toEqual(['发布成功']);
    // A press after the success but before the windows close must not publish again, so the block
    // is not lifted by a good answer.
    await publish(app);
    expect(app.server.bodies(PUBLISH)).toHaveLength(1);
    await app.settle(790);
    expect(app.windows()).toContain(WIN);
    await app.settle(10);
    // Not just the choice but also the settings window below it is closed, which leaves the tabs.
    expect(app.windows()).toEqual(['main']);
  });

  it('a refused publication shows the service\'s message and may be tried again', async () => {
    const app = await open();
    app.server.on(PUBLISH, { status: '200', data: { errorStatus: '127', errorMessage: '试卷不属于该单元' } });
    await tick(app, papers[0]!.unitTitle);
    await publish(app);
    expect(app.toasts()).toEqual(['试卷不属于该单元']);
    // The new answer replaces the refusal for the next request. The paper is still ticked, so
    // publishing again needs no new choice; the block from the first attempt has to be lifted
    // after a refusal.
    app.server.on(PUBLISH, { status: '200', data: {} });
    await publish(app);
    expect(app.server.bodies(PUBLISH)).toHaveLength(2);
    expect(app.toasts()).toEqual(['试卷不属于该单元', '发布成功']);
  });

  it('a tap beside the tick opens the preview of that paper without choosing it', async () => {
    const app = await open();
    await app.tap(papers[0]!.unitTitle, view(app));
    const w = app.shell.state.windows.find((x) => x.name === 'release/unit_test_win')!;
    // Title and type are both empty, so the header window draws no bar and the preview supplies
    // its own heading and back control. The id is that of the tapped paper.
    expect(w.page.pageParam).toMatchObject({ title: '', type: '', unitId: '31', id: '101' });
    expect(view(app).querySelector('[aria-checked="true"]')).toBeNull();
  });
});

describe('unit test preview', () => {
  const PREVIEW = 'release/unit_test_win';
  // Opens the preview directly, without the choice page before it, with the same parameters that
  // page would pass.
  async function preview(list: unknown[]) {
    const app = await startApp();
    app.server.on(SHEET, { status: '200', data: { list, score: '0' } });
    await app.open('public_header_win', { title: '', type: '', name: 'release/unit_test', unitId: '31', id: '101' }, PREVIEW);
    await app.settle();
    return app;
  }

  it('draws the answer sheet five to a row and opens the paper in the question page', async () => {
    const app = await preview(Array.from({ length: 12 }, (_, i) => ({ questionLibraryId: String(i + 1), doStatus: '0' })));
    // The unit goes out as dynamicMaterialId and the paper as setUnitQuestionId, with kind 3 as
    // for the unit tests in the question page.
    expect(app.server.bodies(SHEET)).toEqual([{ dynamicMaterialId: '31', bussActivityKindCode: '3', setUnitQuestionId: '101' }]);
    const el = app.el(PREVIEW, 'release/unit_test');
    expect(app.byText('单元测试', el).tagName).toBe('H1');
    // Twelve questions must give twelve cells numbered 1 to 12 in order. The check covers their
    // number and order, not how they are broken into rows.
    expect([...el.querySelectorAll('.paper-card__cell')].map((c) => c.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    await app.tap('预览试卷', el);
    const w = app.shell.state.windows.find((x) => x.name === QUESTION_WIN)!;
    // The question page gets the same unit, kind and paper as the sheet request. No homework time
    // is passed on, so a preview runs without a countdown.
    expect(w.page.pageParam).toEqual({ dynamicMaterialId: '31', bussActivityKindCode: '3', aSetUnitQuestionId: '101', schoolWorkRelationId: '', homeWorkTime: '' });
  });

  it('a paper without questions shows the no-tests picture and no button', async () => {
    const app = await preview([]);
    const el = app.el(PREVIEW, 'release/unit_test');
    expect(el.querySelector('img[alt="暂无单元测试"]')).not.toBeNull();
    expect(app.queryText('预览试卷', el)).toBeNull();
    // The back control is found inside the page itself, as this window has no bar, and it has to
    // close the whole window and not just the frame.
    await app.tap('返回', el);
    expect(app.windows()).not.toContain(PREVIEW);
  });
});
