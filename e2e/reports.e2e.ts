// Browser flows of class reports: tabs by tap and swipe, the unit changed, a student and the overview opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createQuestionStore } from '../server/db/questions';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { createStudentWorkStore, overviewRow } from '../server/db/studentWork';
import { auditBoth, frame, signedInPhone, swipe, topWindow, view, stackPerFile } from './support';

const stack = stackPerFile();

const reportWin = (page: Page) => page.locator('[data-window="class_report_win"]');

/** The overview rows as the service computes them from the seeded records. */
function expectedOverview(): string[][] {
  const db = stack.service.db;
  const c = db.prepare<[string], { id: number }>('SELECT id FROM classes WHERE class_names = ?').get(REPORT_CLASS)!;
  const questions = createQuestionStore(db);
  // classOf takes a teacher id along with the class id, so the class's own teacher is looked up
  // first.
  const cls = questions.classOf(db.prepare<[number], { t: number }>('SELECT teacher_id AS t FROM classes WHERE id = ?').get(c.id)!.t, c.id)!;
  // Uses the server's own calculation, so the comparison is about how the page shows the figures,
  // not how they are computed. The last map repeats the page's column order and formats; the
  // dubbing time is cut, not rounded, so 12.9 becomes 12分.
  return createStudentWorkStore(db)
    .classOverview(c.id, questions.unitsOf(cls))
    .map(overviewRow)
    .map((r) => [r.unitName!, `${r.workWcDu}%`, r.moduleDubCount!, `${Math.trunc(Number(r.sumDubTime))}分`, r.unitTestAvgScore!]);
}

/** The mine tab's "报告中心": the class list in its report mode. */
async function openReportCentre(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
  await view(page, 'tabs/tab_mine').getByRole('button', { name: '报告中心' }).tap();
  await topWindow(page).getByRole('heading', { name: '班级列表' }).waitFor();
}

/** Scrolls the class list until the class's card is there (it may be on a later page), and taps it. */
async function openClassReport(page: Page, name: string): Promise<void> {
  const list = view(page, 'index/class_manage');
  // count() in the loop does not wait, so the first cards have to be there before it is asked.
  await list.locator('.class-card').first().waitFor();
  // hasText matches part of the text, so the name may occur in one card only; with two matches the
  // tap below would throw.
  const card = list.locator('.class-card', { hasText: name });
  // Stops as soon as the card is in the document and after six swipes at most. If the class never
  // turns up, the tap below times out and fails the test.
  for (let i = 0; i < 6 && (await card.count()) === 0; i++) {
    await swipe(page, { x: 195, y: 700 }, { x: 195, y: 150 });
    // Waits until no progress indicator is left, so that newly loaded cards are included in the
    // next count.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  }
  await card.tap();
  await reportWin(page).waitFor();
}

describe('class reports in the browser', () => {
  it('opens a class report from the report centre, switches tabs by tap and swipe, changes the unit, opens a student and the overview', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openReportCentre(page);
    await openClassReport(page, REPORT_CLASS);
    const win = reportWin(page);
    const unit = win.locator('.report-unit');
    await expect.poll(() => unit.textContent()).toContain('Unit 1 Aa Bb Cc');
    // Without exact, a name would also match buttons that merely contain it.
    const tab = (name: string) => win.getByRole('button', { name, exact: true });
    await expect.poll(() => tab('配音秀').getAttribute('aria-pressed')).toBe('true');
    // All sixty students, in each of the three lists loaded ahead.
    for (const i of [0, 1, 2]) await expect.poll(() => frame(page, `class_report_student_list${i}`).locator('.students-row').count()).toBe(60);
    await auditBoth(page, '班级报告');

    // Two swipes to the left lead from the first list to the third, and the tabs follow.
    const list = (i: number) => frame(page, `class_report_student_list${i}`);
    // Each swipe runs 270 pixels to the left, from 330 to 60. Polling the pressed tab in between
    // makes sure the first has counted before the second begins.
    await swipe(page, { x: 330, y: 500 }, { x: 60, y: 500 });
    await expect.poll(() => tab('我的作业').getAttribute('aria-pressed')).toBe('true');
    await swipe(page, { x: 330, y: 500 }, { x: 60, y: 500 });
    await expect.poll(() => tab('单元测试').getAttribute('aria-pressed')).toBe('true');
    // An x of 0 means the third list has come to rest at the screen's left edge; the tab can
    // change while the list is still moving.
    await expect.poll(async () => (await list(2).boundingBox())?.x).toBe(0);
    await auditBoth(page, '班级报告 · 单元测试');
    // A tapped tab shows its list.
    await tab('我的作业').tap();
    await expect.poll(() => tab('我的作业').getAttribute('aria-pressed')).toBe('true');
    expect(await tab('单元测试').getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => (await list(1).boundingBox())?.x).toBe(0);
    await auditBoth(page, '班级报告 · 我的作业');
    await unit.tap();
    await frame(page, 'change_unit_alert').getByRole('button', { name: 'Unit 2 Dd Ee Ff' }).waitFor();
    await auditBoth(page, '选择单元');
    await frame(page, 'change_unit_alert').getByRole('button', { name: 'Unit 2 Dd Ee Ff' }).tap();
    await frame(page, 'change_unit_alert').waitFor({ state: 'detached' });
    await expect.poll(() => unit.textContent()).toContain('Unit 2 Dd Ee Ff');

    // The student report of this kind comes later: its window opens, for the new unit.
    const first = frame(page, 'class_report_student_list1').locator('.students-row').first();
    // The row's whole trimmed text is taken as the student's name, and the window's userName must
    // equal it.
    const name = (await first.textContent())!.trim();
    await first.tap();
    const report = page.locator('[data-window="mine/job_report_win"]');
    await report.waitFor();
    const params = await page.evaluate(() => {
      // Vue stores the app on its mount element as __vue_app__; from its root props the shell's
      // window list is reached. The last entry is the window just opened.
      const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: { state: { windows: { name: string; page: { pageParam: Record<string, unknown> } }[] } } } } };
      return host.__vue_app__._props.shell.state.windows.at(-1)!.page.pageParam;
    });
    // If several units share this name, the one with the lowest id is expected. The id is turned
    // into a string because toMatchObject does not treat 5 and "5" as equal.
    const unitId = String(stack.service.db.prepare<[string], { id: number }>('SELECT id FROM material_units WHERE module_name = ? ORDER BY id LIMIT 1').get('Unit 2 Dd Ee Ff')!.id);
    expect(params).toMatchObject({ name: 'mine/job_report', unitId, unitName: 'Unit 2 Dd Ee Ff', userName: name });
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });

    await win.getByRole('button', { name: '班级总览' }).tap();
    const overview = view(page, 'mine/class_overview');
    await overview.locator('.overview-row').first().waitFor();
    await auditBoth(page, '班级总览');
    // One call reads all the cells, so the rows come from the same moment.
    const rows = await overview.locator('.overview-row').evaluateAll((els) => els.map((r) => [...r.querySelectorAll('.overview-cell')].map((c) => c.textContent!.trim())));
    expect(rows).toEqual(expectedOverview());
    // Two empty lists would also be equal, so the fixed count makes sure that rows were really
    // compared.
    expect(rows.length).toBe(4);
    // The header row stays put while the rows scroll under it.
    const head = overview.locator('.overview-head');
    const before = await head.boundingBox();
    await swipe(page, { x: 195, y: 400 }, { x: 195, y: 300 });
    expect((await head.boundingBox())?.y).toBe(before?.y);
    expect(errors).toEqual([]);
    await context.close();
  });
});
