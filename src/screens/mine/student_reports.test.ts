// Page tests of a student's homework, unit test and dubbing show reports.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { picture } from '@/service/images';

const PARAMS = { classId: '7', studentId: '42', unitId: '3', unitName: 'Unit 3 Colours', userName: '李小明' };

/**
 * Answers are scripted before the window opens, because the page sends its request on opening. The
 * window is named after the page plus "_win", which view relies on to find the frame. The params
 * are spread last, so a test can replace title or type as well.
 */
async function openReport(name: string, params: Record<string, unknown>, answers: Record<string, Scripted>): Promise<Harness> {
  const app = await startApp();
  for (const [path, answer] of Object.entries(answers)) app.server.on(path, answer);
  await app.open('public_header_win', { title: '', type: '', isBack: true, name, ...params }, `${name}_win`);
  await app.settle();
  return app;
}

/**
 * Gives an empty string for an element that is not there, so a missing heading or cell fails as a
 * plain text difference instead of throwing.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? '';
const view = (app: Harness, name: string) => app.el(`${name}_win`, name);

describe('homework report', () => {
  const NAME = 'mine/job_report';
  const PATH = 'apiQuestion/findMyTaskReport';
  // One inner array per row, one trimmed text per cell, so a comparison checks the order of rows
  // and of columns together.
  const table = (app: Harness) =>
    [...view(app, NAME).querySelectorAll('.report-table__row')].map((r) => [...r.querySelectorAll('[role="cell"]')].map(text));
  const header = (app: Harness) => [...view(app, NAME).querySelectorAll('[role="columnheader"]')].map(text);
  const empty = (app: Harness) => view(app, NAME).querySelector('img[alt="暂无作业"]');

  it('sends the student, unit and class, and draws its own bar over the banner', async () => {
    const app = await openReport(NAME, PARAMS, { [PATH]: { status: '200', data: { listData: [] } } });
    expect(app.server.bodies(PATH)).toEqual([{ studentId: '42', unitId: '3', classId: '7' }]);
    expect(text(view(app, NAME).querySelector('h1'))).toBe('李小明的作业');
    expect(app.queryText('Unit 3 Colours', view(app, NAME))).not.toBeNull();
  });

  // Dates given as text lose their time and get dots, and dates in milliseconds are written the
  // same way. A date that cannot be read, a missing figure and a figure that is null, an object or
  // an array all become blank cells. List entries that are not objects are dropped: the last case
  // sends three entries and expects a single row.
  it.each<[string, unknown[], string[][]]>([
    [
      'rows in answer order, figures as sent',
      [
        { createDate: '2024-08-23 09:30:00', ztNum: '10', wcdu: '100%', zqdu: '80%' },
        { createDate: 1557100800000, ztNum: 0, wcdu: '0%', zqdu: '0%' },
      ],
      [
        ['2024.08.23', '10', '100%', '80%'],
        [formatReport(1557100800000), '0', '0%', '0%'],
      ],
    ],
    ['a dotted date and missing figures', [{ createDate: '2019.05.06' }], [['2019.05.06', '', '', '']]],
    ['odd values never throw', [{ createDate: 'tomorrow', ztNum: null, wcdu: { x: 1 }, zqdu: [1] }, 'not a row', null], [['', '', '', '']]],
  ])('%s', async (_, listData, shown) => {
    const app = await openReport(NAME, PARAMS, { [PATH]: { status: '200', data: { listData } } });
    expect(header(app)).toEqual(['时间', '做题数', '完成度', '正确率']);
    expect(table(app)).toEqual(shown);
    expect(empty(app)).toBeNull();
    // The four widths add up to 100%, so a change to one column has to be made good in another.
    const widths = [...view(app, NAME).querySelectorAll<HTMLElement>('[role="columnheader"]')].map((c) => c.style.width);
    expect(widths).toEqual(['25%', '26%', '26%', '23%']);
  });

  // An answer without usable rows ends the same way whether the server refused, failed or had
  // nothing. The header row disappears with the rows, and the progress indicator must be gone even
  // after a failure.
  it.each<[string, Scripted]>([
    ['no rows', { status: '200', data: { listData: [] } }],
    ['a refusal', { status: '200', data: { errorStatus: '127', errorMessage: '学生不存在' } }],
    ['a failure', { status: '500' }],
    ['no list', { status: '200', data: {} }],
  ])('%s shows only the empty-state picture', async (_, answer) => {
    const app = await openReport(NAME, PARAMS, { [PATH]: answer });
    expect(header(app)).toEqual([]);
    expect(table(app)).toEqual([]);
    expect(empty(app)!.getAttribute('src')).toBe(picture('report/empty_homework'));
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('a missing student name leaves the title "的作业" alone; nothing shows before the answer', async () => {
    const app = await startApp();
    // The request stays unanswered, which keeps the page in its waiting state for the checks
    // below. The returned value is not needed, hence the void.
    void app.server.hold(PATH);
    await app.open('public_header_win', { title: '', type: '', name: NAME, classId: '7' }, `${NAME}_win`);
    await app.settle();
    expect(text(view(app, NAME).querySelector('h1'))).toBe('的作业');
    // No picture yet: "no homework" may be claimed only once an answer has come, and until then
    // the progress indicator stands in for it.
    expect(empty(app)).toBeNull();
    expect(app.shell.state.progress.visible).toBe(true);
    // Parameters that were not passed go out as empty strings; the keys are not left out of the
    // body.
    expect(app.server.bodies(PATH)).toEqual([{ studentId: '', unitId: '', classId: '7' }]);
  });

  it('the back arrow closes the window', async () => {
    const app = await openReport(NAME, PARAMS, { [PATH]: { status: '200', data: { listData: [] } } });
    // The page draws its own bar, so the arrow is looked up inside the page's frame and not in the
    // surrounding header window.
    await app.tap(view(app, NAME).querySelector<HTMLElement>('[aria-label="返回"]')!);
    await app.settle();
    expect(app.windows()).not.toContain(`${NAME}_win`);
  });
});

/**
 * Works out the expected date in the time zone of the machine running the tests. 1557100800000 is
 * midnight UTC on 6 May 2019, so it reads 2019.05.06 in UTC but 2019.05.05 further west, and a
 * fixed text would fail there. getMonth counts from 0, hence the + 1. As a function declaration it
 * is hoisted, so the table of cases above can already call it.
 */
function formatReport(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

describe('unit test report', () => {
  const NAME = 'mine/unit_test_report';
  const SET = 'apiQuestion/getASetUnitQuestionIdByClassIdAndUnitId';
  const LIST = 'apiQuestion/findQuestionCompleteList';
  const score = (app: Harness) => text(view(app, NAME).querySelector('.report__score'));
  // Pairs the number on a badge with the picture behind it. A badge without an image throws here,
  // so it cannot pass unnoticed.
  const badges = (app: Harness) =>
    [...view(app, NAME).querySelectorAll<HTMLElement>('.answer-card__badge')].map((b) => [text(b), b.querySelector('img')!.getAttribute('src')]);
  const empty = (app: Harness) => view(app, NAME).querySelector('img[alt="暂无测试"]');
  const R = picture('report/badge_right');
  const W = picture('report/badge_wrong');
  const N = picture('report/badge_none');

  it('asks for the set, then the student results on it, and shows score and badges', async () => {
    // One entry for each way a status can arrive. '1' and the number 1 both count as right and '2'
    // as wrong, while '0', a missing status and the unknown '3' all get the neutral badge.
    const list = [{ doStatus: '1' }, { doStatus: '2' }, { doStatus: '0' }, {}, { doStatus: 1 }, { doStatus: '3' }];
    const app = await openReport(NAME, PARAMS, {
      [SET]: { status: '200', data: { aSetUnitQuestionId: '55' } },
      [LIST]: { status: '200', data: { list, score: '85.5' } },
    });
    expect(app.server.bodies(SET)).toEqual([{ classId: '7', unitId: '3' }]);
    // The second request depends on the first: setUnitQuestionId is the id 55 just answered for
    // the set, so the two cannot be sent side by side.
    expect(app.server.bodies(LIST)).toEqual([{ studentId: '42', dynamicMaterialId: '3', bussActivityKindCode: '3', setUnitQuestionId: '55' }]);
    expect(score(app)).toBe('85.5分');
    expect(text(view(app, NAME).querySelector('.report__unit'))).toBe('Unit 3 Colours测试分数');
    expect(text(view(app, NAME).querySelector('h1'))).toBe('李小明的单元测试');
    expect(text(view(app, NAME).querySelector('h2'))).toBe('答题卡');
    expect(badges(app)).toEqual([
      ['1', R],
      ['2', W],
      ['3', N],
      ['4', N],
      ['5', R],
      ['6', N],
    ]);
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('twelve questions are numbered 1 to 12 in a card of five columns', async () => {
    const list = Array.from({ length: 12 }, () => ({ doStatus: '1' }));
    const app = await openReport(NAME, PARAMS, {
      [SET]: { status: '200', data: { aSetUnitQuestionId: 9 } },
      [LIST]: { status: '200', data: { list, score: 100 } },
    });
    expect(badges(app).map(([n]) => n)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    // The id is passed on in the type it came in: a number 9 from the first answer is sent as 9,
    // not as '9'.
    expect(app.server.bodies(LIST)[0]).toMatchObject({ setUnitQuestionId: 9 });
  });

  // A null in the third place means the second request must not be sent at all. The last value
  // tells whether the empty-state picture shows. An empty or missing set id is a known result, so
  // the picture appears; a failed first request leaves the card bare, while a failed second one
  // does bring the picture. The score falls back to 0分 throughout.
  it.each<[string, Scripted, Scripted | null, string, boolean]>([
    ['no set for the unit: step 2 never sent', { status: '200', data: { aSetUnitQuestionId: '' } }, null, '0分', true],
    ['a missing set id', { status: '200', data: {} }, null, '0分', true],
    ['step 1 fails: the card stays empty', { status: '500' }, null, '0分', false],
    ['step 2 fails: the empty-state picture', { status: '200', data: { aSetUnitQuestionId: '5' } }, { status: '500' }, '0分', true],
    ['step 2 empty list', { status: '200', data: { aSetUnitQuestionId: '5' } }, { status: '200', data: { list: [], score: 0 } }, '0分', true],
    ['step 2 without a score', { status: '200', data: { aSetUnitQuestionId: '5' } }, { status: '200', data: { list: 'x' } }, '0分', true],
  ])('%s', async (_, set, results, shownScore, emptyShown) => {
    const answers: Record<string, Scripted> = { [SET]: set };
    if (results) answers[LIST] = results;
    const app = await openReport(NAME, PARAMS, answers);
    // The second path has no scripted answer in these cases, so the check is made on the requests
    // the server received.
    if (!results) expect(app.server.bodies(LIST)).toEqual([]);
    expect(score(app)).toBe(shownScore);
    expect(badges(app)).toEqual([]);
    expect(empty(app) !== null).toBe(emptyShown);
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('before the results are known the card is empty and the banner shows 0分', async () => {
    const app = await startApp();
    app.server.on(SET, { status: '200', data: { aSetUnitQuestionId: '5' } });
    // The set is answered but the results are held, which stops the page between its two steps.
    void app.server.hold(LIST);
    // userName follows the spread, so undefined replaces the name from PARAMS and the title is
    // left with its fixed ending.
    await app.open('public_header_win', { title: '', type: '', name: NAME, ...PARAMS, userName: undefined }, `${NAME}_win`);
    await app.settle();
    expect(score(app)).toBe('0分');
    expect(empty(app)).toBeNull();
    expect(app.shell.state.progress.visible).toBe(true);
    expect(text(view(app, NAME).querySelector('h1'))).toBe('的单元测试');
  });
});

describe('dubbing show report', () => {
  const NAME = 'mine/dub_show_report';
  const PATH = 'AppModule/dueReport';
  // Value and label are read from the same figure, so a number shown under the wrong label fails
  // the comparison.
  const cells = (app: Harness) =>
    [...view(app, NAME).querySelectorAll('.dub-figure')].map((c) => [text(c.querySelector('.dub-figure__value')), text(c.querySelector('.dub-figure__label'))]);
  const figures = (app: Harness) => cells(app).map(([v]) => v);

  it('sends the student and the unit only, and labels the four figures in order', async () => {
    const app = await openReport(NAME, PARAMS, { [PATH]: { status: '200', data: { timeNum: 3.5, countNum: 4, clickCountNum: 2, praiseNum: 9 } } });
    // toEqual on the whole body also shows that classId is not sent, although the page received
    // it. The unit id travels under the key materialUnitId.
    expect(app.server.bodies(PATH)).toEqual([{ studentId: '42', materialUnitId: '3' }]);
    expect(cells(app)).toEqual([
      ['3.50', '总时长/分'],
      ['4', '总数量/个'],
      ['2', '总分享/次'],
      ['9', '总赞数/个'],
    ]);
    expect(text(view(app, NAME).querySelector('h1'))).toBe('李小明的配音秀');
    expect(app.queryText('Unit 3 Colours', view(app, NAME))).not.toBeNull();
  });

  // Only the total time gets decimals: 12 becomes 12.00 and the text '2.346' becomes 2.35, while
  // counts stay whole. Anything that is not a positive number, be it -3, 'abc', null, an object or
  // the text 'NaN', shows a plain 0 without decimals. A refusal or failure gives four zeros too,
  // so the cells are still drawn. The case with null data is cast to get it past the type of a
  // scripted answer.
  it.each<[string, Scripted, string[]]>([
    ['whole minutes get two decimals', { status: '200', data: { timeNum: 12, countNum: '3', clickCountNum: '0', praiseNum: 0 } }, ['12.00', '3', '0', '0']],
    ['rounded to two places, texts of numbers', { status: '200', data: { timeNum: '2.346', countNum: '7', clickCountNum: '1', praiseNum: '15' } }, ['2.35', '7', '1', '15']],
    ['zero, negative and missing', { status: '200', data: { timeNum: -3, countNum: -1 } }, ['0', '0', '0', '0']],
    ['odd values', { status: '200', data: { timeNum: 'abc', countNum: null, clickCountNum: {}, praiseNum: 'NaN' } }, ['0', '0', '0', '0']],
    ['no data', { status: '200', data: null } as unknown as Scripted, ['0', '0', '0', '0']],
    ['a refusal', { status: '200', data: { errorStatus: '127', errorMessage: '学生不存在' } }, ['0', '0', '0', '0']],
    ['a failure', { status: '500' }, ['0', '0', '0', '0']],
  ])('%s', async (_, answer, shown) => {
    const app = await openReport(NAME, PARAMS, { [PATH]: answer });
    expect(figures(app)).toEqual(shown);
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('shows no cells before the answer, and "的配音秀" without a name', async () => {
    const app = await startApp();
    void app.server.hold(PATH);
    await app.open('public_header_win', { title: '', type: '', name: NAME }, `${NAME}_win`);
    await app.settle();
    // Waiting differs from having no figures: no cells at all here, four zeros once an answer or a
    // failure has come.
    expect(cells(app)).toEqual([]);
    expect(text(view(app, NAME).querySelector('h1'))).toBe('的配音秀');
  });
});
