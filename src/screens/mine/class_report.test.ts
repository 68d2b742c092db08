// Page tests of the class report window and its student lists: units, tabs, insets, failed loads.
import { describe, expect, it } from 'vitest';
import { DRAW_HIDDEN_WITHIN_MS } from '@/service/drawWhenSeen';
import { picture } from '@/service/images';
import { startApp, type Harness, type HarnessOptions, type Scripted } from '@/test/harness';

/**
 * The report window loads the units of a class, then opens a group of three student lists and
 * hands each the chosen unit. Most tests use openReport to script both requests and open the
 * window, then read the bar from the page and the group from the shell state. Tapping a student
 * through openStudent shows which unit a list currently holds, as that is passed on to the report
 * it opens. The second suite opens one list by itself, without the window around it.
 */
const WIN = 'class_report_win';
const UNITS = 'apiTeacherLogin/findMaterialUnitListByClassId';
const STUDENTS = 'apiTeacherLogin/getClassInfo';
const GROUP = 'class_report_group';
/**
 * A name's position is also its tab index, which frameEl and the swipe tests rely on.
 */
const FRAMES = ['class_report_student_list0', 'class_report_student_list1', 'class_report_student_list2'];

/**
 * Some names contain markup, here and among the students, so the tests can show that it is drawn
 * as text and not as elements.
 */
const unitList = [
  { materialUnitId: '31', moduleName: 'Unit 1 Hello' },
  { materialUnitId: '32', moduleName: 'Unit 2 <b>Family</b>' },
];
const studentList = [
  { studentId: '501', studentName: '王子涵' },
  { studentId: '502', studentName: '<i>小明</i>' },
];

/**
 * Passing undefined for an answer keeps its default, which lets a test change the options alone.
 */
async function openReport(
  units: Scripted = { status: '200', data: { listData: unitList } },
  students: Scripted = { status: '200', data: { studentList } },
  options: HarnessOptions = {},
) {
  const app = await startApp(options);
  app.server.on(UNITS, units);
  app.server.on(STUDENTS, students);
  await app.open('mine/class_report_win', { classId: '7' }, WIN);
  await app.settle();
  return app;
}

const bar = (app: Harness) => app.el(WIN);
/**
 * Throwing when the group is absent gives a clear failure, and the check on kind narrows the type,
 * so callers can use frames and index directly.
 */
const group = (app: Harness) => {
  const g = app.shell.state.windows.find((w) => w.name === WIN)?.layers.find((l) => l.kind === 'group' && l.name === GROUP);
  if (!g || g.kind !== 'group') throw new Error('no frame group');
  return g;
};
const highlighted = (app: Harness) => [...bar(app).querySelectorAll('.report-tab.is-on')].map((e) => e.textContent?.trim());
const unitShown = (app: Harness) => bar(app).querySelector('.report-unit__name')?.textContent;
const frameEl = (app: Harness, i: number) => app.el(WIN, FRAMES[i]);

/** Taps a student in a tab's frame; answers the page and parameters of the report window opened. */
async function openStudent(app: Harness, i: number, name: string) {
  // The tabs beside the shown one have drawn their rows by then.
  await app.settle(DRAW_HIDDEN_WITHIN_MS);
  await app.tap(name, frameEl(app, i));
  const w = app.shell.state.windows.at(-1)!;
  const params = app.page(w.name)!.pageParam;
  // Picks out the fields under test, so an exact comparison is not upset by other parameters of
  // the report window.
  return { win: w.name, name: params.name, title: params.title, classId: params.classId, studentId: params.studentId, unitId: params.unitId, unitName: params.unitName, userName: params.userName };
}

describe('class report window', () => {
  it('loads the units, shows the first, and opens three student lists below its bar with that unit', async () => {
    const app = await openReport();
    expect(app.server.bodies(UNITS)).toEqual([{ classId: '7' }]);
    expect(unitShown(app)).toBe('Unit 1 Hello');
    expect(highlighted(app)).toEqual(['配音秀']);
    const g = group(app);
    expect(g.frames.map((f) => f.name)).toEqual(FRAMES);
    expect(g.frames.map((f) => f.loaded)).toEqual([true, true, true]);
    expect(g.index).toBe(0);
    // The bar takes 88 without insets, which leaves 844 - 88 = 756 for the lists.
    expect(app.box(WIN, g.name)).toMatchObject({ y: 88, h: 844 - 88 });
    expect(g.frames.map((f) => f.page.pageParam)).toEqual(
      [0, 1, 2].map((i) => ({ newIndex: i, status: String(i), classId: '7', unitId: '31', unitName: 'Unit 1 Hello' })),
    );
    // Each list fetches the class by itself.
    expect(app.server.bodies(STUDENTS)).toEqual([{ id: '7' }, { id: '7' }, { id: '7' }]);
  });

  it('keeps the lists between its bar, padded by the top inset, and the bottom inset', async () => {
    const app = await openReport(undefined, undefined, { local: { safeTop: '44', safeBottom: '34' } });
    expect(bar(app).querySelector<HTMLElement>('header')!.style.paddingTop).toBe('44px');
    // The top inset of 44 is added to the 88 of the bar, giving 132, and the bottom inset is taken
    // from the height: 844 - 132 - 34 = 678. Turned sideways the height becomes 390 - 132 - 34 =
    // 224.
    expect(app.box(WIN, group(app).name)).toMatchObject({ y: 44 + 44 + 44, h: 844 - 132 - 34 });
    app.shell.state.size = { width: 844, height: 390 };
    expect(app.box(WIN, group(app).name)).toMatchObject({ y: 44 + 44 + 44, h: 390 - 132 - 34 });
  });

  it('after a failed unit list shows no unit and opens the lists with an empty one', async () => {
    const app = await openReport({ status: '500', data: {} });
    expect(unitShown(app)).toBe('');
    expect(group(app).frames.map((f) => f.page.pageParam.unitId)).toEqual(['', '', '']);
    // The lists remain usable after the failure: a student can still be opened, with the empty
    // unit passed along.
    expect((await openStudent(app, 0, '王子涵')).unitId).toBe('');
  });

  it('a class without units opens its lists with no unit', async () => {
    const app = await openReport({ status: '200', data: { listData: [] } });
    expect(unitShown(app)).toBe('');
    expect(group(app).frames).toHaveLength(3);
  });

  it('a tapped tab shows its frame; a swipe highlights the tab of the frame shown', async () => {
    const app = await openReport();
    await app.tap('我的作业', bar(app));
    expect(group(app).index).toBe(1);
    expect(highlighted(app)).toEqual(['我的作业']);
    // Reports the swipe through the shell, as no finger moves here. The highlight has to follow
    // from the group's index and not from a tap on the tab.
    app.shell.windows.groupSwiped(WIN, GROUP, 2);
    await app.settle();
    expect(highlighted(app)).toEqual(['单元测试']);
    app.shell.windows.groupSwiped(WIN, GROUP, 0);
    await app.settle();
    expect(highlighted(app)).toEqual(['配音秀']);
  });

  it('draws the rows of the shown tab at once, those of a tab beside it when turned to or after a quiet moment', async () => {
    const app = await openReport();
    const rows = (i: number) => frameEl(app, i).querySelectorAll('.students-row').length;
    // Each figure is a frame's row count. The shown list has its two students, while the others
    // hold their data undrawn. Turning to tab 2 fills that one and leaves tab 1 empty until the
    // wait has passed.
    expect([rows(0), rows(1), rows(2)]).toEqual([2, 0, 0]);
    await app.tap('单元测试', bar(app));
    expect([rows(0), rows(1), rows(2)]).toEqual([2, 0, 2]);
    await app.settle(DRAW_HIDDEN_WITHIN_MS);
    expect([rows(0), rows(1), rows(2)]).toEqual([2, 2, 2]);
    // Still three requests, one per list: drawing the rows later fetches nothing again.
    expect(app.server.bodies(STUDENTS)).toHaveLength(3);
  });

  // The tab's index selects the report page, and the window's name is that page's name with _win
  // added.
  it.each([
    [0, 'mine/dub_show_report'],
    [1, 'mine/job_report'],
    [2, 'mine/unit_test_report'],
  ])('a student in tab %i opens %s without a title, for the chosen unit', async (i, report) => {
    const app = await openReport();
    expect(await openStudent(app, i, '<i>小明</i>')).toEqual({
      win: `${report}_win`, name: report, title: '', classId: '7', studentId: '502', unitId: '31', unitName: 'Unit 1 Hello', userName: '<i>小明</i>',
    });
  });

  it('"setUnit" reaches the window and every frame, and no list is fetched again', async () => {
    const app = await openReport();
    await app.tap(bar(app).querySelector<HTMLElement>('.report-unit')!);
    expect(app.frames(WIN)).toContain('change_unit_alert');
    // The chooser is given the units already loaded, which is why the count of unit requests stays
    // at one below.
    expect(app.page(WIN, 'change_unit_alert')!.pageParam).toMatchObject({ classId: '7', unitId: '31', unitList });
    await app.tap('Unit 2 <b>Family</b>', app.el(WIN, 'change_unit_alert'));
    expect(app.frames(WIN)).not.toContain('change_unit_alert');
    expect(unitShown(app)).toBe('Unit 2 <b>Family</b>');
    // Each frame was opened with unit 31 in its parameters and keeps its own copy in use, so each
    // must be asked separately; checking the shown one alone would miss a frame that did not get
    // the event.
    for (const i of [0, 1, 2]) {
      expect(await openStudent(app, i, '王子涵')).toMatchObject({ unitId: '32', unitName: 'Unit 2 <b>Family</b>' });
    }
    expect(app.server.bodies(STUDENTS)).toHaveLength(3);
    expect(app.server.bodies(UNITS)).toHaveLength(1);
  });

  it('"班级总览" opens the overview in the header window; the back arrow closes the window', async () => {
    const app = await openReport();
    // Scripted before the tap, because the overview asks for its data as soon as it opens.
    app.server.on('apiQuestion/findClassOverView', { status: '200', data: { listData: [] } });
    await app.tap('班级总览', bar(app));
    expect(app.windows().at(-1)).toBe('mine/class_overview_win');
    expect(app.page('mine/class_overview_win')!.pageParam).toMatchObject({ title: '班级总览', name: 'mine/class_overview', classId: '7' });
    // The overview covers the report window, so it is closed first and the back arrow is then
    // tapped on the window itself.
    app.shell.windows.closeWin('mine/class_overview_win');
    await app.settle();
    await app.tap('返回', bar(app));
    expect(app.windows()).not.toContain(WIN);
  });
});

describe('student list', () => {
  it('shows nothing before the answer, then a row per student with the default avatar', async () => {
    const app = await startApp();
    // The promise is kept and awaited later, after the checks of the blank state. It yields the
    // function that sends the answer.
    const release = app.server.hold(STUDENTS);
    await app.open('mine/class_report_student_list', { newIndex: 0, status: '0', classId: '7', unitId: '31', unitName: 'U1' }, 'w');
    expect(app.el('w').textContent?.trim()).toBe('');
    expect(app.el('w').querySelector('img, .students-list')).toBeNull();
    (await release)({ status: '200', data: { studentList } });
    await app.settle();
    const rows = [...app.el('w').querySelectorAll('.students-row')];
    // The tags appear literally in the row's text, so the name was not parsed as markup.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['王子涵', '<i>小明</i>']);
    // One picture for every student, drawn by the list's stylesheet.
    expect(app.el('w').querySelector<HTMLElement>('.students-list')!.style.getPropertyValue('--avatar')).toBe(`url("${picture('index/default_avatar')}")`);
  });

  // The failed case has an outer status of 200 and an errorStatus inside data, and it must still
  // end in the same picture as an empty class.
  it.each<[string, Scripted]>([
    ['an empty class', { status: '200', data: { studentList: [] } }],
    ['a failed request', { status: '200', data: { errorStatus: '127', errorMessage: '班级不存在' } }],
  ])('shows the empty-state picture for missing students after %s', async (_name, answer) => {
    const app = await startApp();
    app.server.on(STUDENTS, answer);
    await app.open('mine/class_report_student_list', { newIndex: 1, status: '1', classId: '7' }, 'w');
    expect(app.el('w').querySelector('img')!.getAttribute('src')).toBe(picture('index/no_student'));
    expect(app.el('w').querySelector('.students-row')).toBeNull();
  });
});
