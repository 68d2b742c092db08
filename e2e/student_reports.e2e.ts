// Browser flows of the records of the mine tab and of one student's dubbing, homework and unit test reports.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHomeworkStore } from '../server/db/homework';
import { createQuestionStore } from '../server/db/questions';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { createStudentReportStore } from '../server/db/studentReports';
import { createStudentWorkStore } from '../server/db/studentWork';
import { auditBoth, drag, frame, signedInPhone, topWindow, view, stackPerFile } from './support';

/**
 * Drives the app on a simulated phone and checks what its screens show against rows read straight
 * from the service's database. The flows share this one stack and so one in-memory database:
 * homework published or points deducted by an earlier flow are still there for a later one, which
 * is why expected values are queried when needed. The object is filled in just before the first
 * flow, so its fields can be read only inside a flow.
 */
const stack = stackPerFile();

const publishing = (page: Page) => frame(page, 'index/job_publish');
const moduleScreen = (page: Page) => frame(page, 'index/job_type_detail');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Calendar day in the local time zone, with the zero-based month shifted by one: a time on 5 March
 * 2024 gives 2024-03-05.
 */
const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Must start from the main window, since the tab bar is tapped first. The entry's label and the
 * opened screen's heading are separate arguments because they can differ: 扣除记录 opens 扣除历史.
 */
async function openMine(page: Page, entry: string, title: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
  await view(page, 'tabs/tab_mine').getByRole('button', { name: entry, exact: true }).tap();
  await topWindow(page).getByRole('heading', { name: title }).waitFor();
}

/**
 * Returns only once the named window has left the document, so the next tap cannot land on a
 * window that is still closing.
 */
async function leave(page: Page, win: string) {
  await topWindow(page).getByRole('button', { name: '返回' }).first().tap();
  await page.locator(`[data-window="${win}"]`).waitFor({ state: 'detached' });
}

/** Home tab "作业发布": the first class with its first unit, one question, one day. */
async function publishOne(page: Page): Promise<{ className: string; unitName: string }> {
  await frame(page, 'tab_index').getByRole('button', { name: '作业发布' }).tap();
  await page.getByRole('heading', { name: '作业发布' }).waitFor();
  // The class row, first of the screen.
  await publishing(page).getByRole('button').first().tap();
  const list = frame(page, 'release/class_list');
  const tick = list.getByRole('checkbox').first();
  await tick.waitFor();
  // The name is taken from the screen, so the flow does not depend on which class is listed first.
  // The callers compare the record with this same text.
  const className = (await tick.getAttribute('aria-label'))!;
  // Beside each class's tick, its unit.
  await list.getByRole('button').first().tap();
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  const unit = chooser.getByRole('button').first();
  // Read before the tap, because choosing a unit closes the dialog and its text could no longer be
  // found.
  const unitName = (await unit.textContent())!.trim();
  await unit.tap();
  await chooser.waitFor({ state: 'detached' });
  await tick.tap();
  await frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  // The class name showing up here proves that the confirmed choice has reached the publishing
  // screen.
  await publishing(page).getByText(className, { exact: true }).waitFor();

  await publishing(page).getByRole('button', { name: /作业时效/ }).tap();
  const wheel = frame(page, 'prescription_layer');
  const panel = wheel.locator('.picker-panel.is-shown');
  await panel.waitFor();
  // Waits for the panel's running animations to end, so that the tap on 完成 does not meet a moving
  // target. With no animation running, the empty list resolves at once.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // The wheel is confirmed unturned, which keeps the value it opened with.
  await wheel.getByRole('button', { name: '完成' }).tap();
  await wheel.waitFor({ state: 'detached' });

  await publishing(page).getByRole('button', { name: /^词汇练习/ }).tap();
  // Its sub-modules, which open and close.
  await moduleScreen(page).locator('[aria-expanded]').first().waitFor();
  const row = moduleScreen(page).getByRole('button', { name: /^单词拼写/ });
  // A tap toggles the row, so one that is already open must be left alone; tapping it would hide
  // the questions needed next.
  if ((await row.getAttribute('aria-expanded')) !== 'true') await row.tap();
  await moduleScreen(page).getByRole('checkbox').first().tap();
  // The (1) in the label doubles as a check: the button is found only when exactly one question is
  // counted. The publishing screen has a button with the same label, so the heading is awaited in
  // between and each tap is scoped to its own frame.
  await moduleScreen(page).getByRole('button', { name: '立即发布(1)' }).tap();
  await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
  await publishing(page).getByRole('button', { name: '立即发布(1)' }).tap();
  await page.getByText('作业发布成功').waitFor();
  await page.getByRole('heading', { name: '立即发布' }).waitFor({ state: 'detached' });
  return { className, unitName };
}

describe('records from the mine tab', () => {
  it('homework just published is the first row of the task record', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const { className, unitName } = await publishOne(page);
    // The newest row is the homework just published. Its stored time, not the current one, gives
    // the expected date, so the check still holds if midnight passes in between.
    const stored = stack.service.db.prepare<[], { created_at: number }>('SELECT created_at FROM homeworks ORDER BY id DESC LIMIT 1').get()!;
    await openMine(page, '作业发布记录', '作业发布记录');
    const first = view(page, 'mine/task_record').locator('.task-row').first();
    await first.waitFor();
    expect(await first.locator('.task-row__text').textContent()).toBe(`给${className}${unitName}布置了作业，共1道题`);
    expect(await first.locator('.task-row__date').textContent()).toBe(dateOf(stored.created_at));
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '作业发布记录');
    // Holds uncaught page errors and unexpected browser dialogs gathered since the phone was
    // opened, so this covers the whole flow and not just the last screen.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('points just deducted from a student are the first row of the points record', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' }).tap();
    // This is a button that only opens the search window; the real field is the searchbox looked
    // up in the window on top.
    await view(page, 'index/class_manage').getByRole('button', { name: '请输入关键字' }).tap();
    const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
    await field.fill(REPORT_CLASS);
    await field.press('Enter');
    await view(page, 'index/search_class_list').getByRole('button', { name: REPORT_CLASS, exact: true }).tap();
    const detail = view(page, 'index/class_detail');
    const student = detail.locator('.detail-grid button').first();
    await student.waitFor();
    const name = (await student.getAttribute('aria-label'))!;
    const phone = stack.service.db.prepare<[string], { telephone: string }>('SELECT telephone FROM students WHERE student_name = ? ORDER BY id LIMIT 1').get(name)!.telephone;
    await student.tap();
    await view(page, 'index/student_info').locator('.student-points').tap();
    await topWindow(page).getByRole('heading', { name: '积分扣除' }).waitFor();
    await auditBoth(page, '积分扣除');
    await view(page, 'index/deduct_integral').getByLabel('积分值').fill('3');
    await topWindow(page).getByRole('button', { name: '确定' }).tap();
    // The form and the confirmation both have a 确定 button. The first tap only raises the
    // confirmation, so the second has to be scoped to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).waitFor();
    await auditBoth(page, '确认扣除');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await page.getByText('积分扣除成功').waitFor();
    // This window closes by itself after the success message. It must be gone before the loop
    // below, or the first Escape could be spent on it.
    await page.locator('[data-window="index/deduct_integral_win"]').waitFor({ state: 'detached' });
    // Back down to the main window, one window at a time.
    for (const win of ['index/student_info_win', 'index/class_detail_win', 'index/search_class_list_win', 'index/class_manage_win']) {
      const w = page.locator(`[data-window="${win}"]`);
      // A window that is not open gets no Escape, since the key would then act on whichever other
      // window is on top.
      if ((await w.count()) === 0) continue;
      await page.keyboard.press('Escape');
      await w.waitFor({ state: 'detached' });
    }

    await openMine(page, '扣除记录', '扣除历史');
    const first = view(page, 'mine/deduct_record').locator('.deduct-row').first();
    await first.waitFor();
    expect(await first.locator('.deduct-row__phone').textContent()).toBe(phone);
    expect(await first.locator('.deduct-row__value').textContent()).toBe('3');
    // The day must match exactly, while the time may be any two-digit hours and minutes, as the
    // flow does not know the minute of the deduction.
    expect(await first.locator('.deduct-row__date').textContent()).toMatch(new RegExp(`^${dateOf(Date.now())} \\d{2}:\\d{2}$`));
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '扣除历史');
    await leave(page, 'mine/deduct_record_win');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('student reports from the class report', () => {
  it('opens the dubbing, homework and unit test reports of one student, each with the figures the service holds', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const db = stack.service.db;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await view(page, 'tabs/tab_mine').getByRole('button', { name: '报告中心' }).tap();
    const classes = view(page, 'index/class_manage');
    await classes.locator('.class-card').first().waitFor();
    const card = classes.locator('.class-card', { hasText: REPORT_CLASS });
    // The finger stops before it lifts: a tap during a fling only stops the fling.
    for (let i = 0; i < 6 && (await card.count()) === 0; i++) {
      await drag(page, { x: 195, y: 700 }, { x: 195, y: 150 });
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    }
    await card.tap();
    const win = page.locator('[data-window="class_report_win"]');
    await win.waitFor();
    await expect.poll(() => win.locator('.report-unit').textContent()).toContain('Unit 1 Aa Bb Cc');

    const cls = db.prepare<[string], { id: number; teacherId: number }>('SELECT id, teacher_id AS teacherId FROM classes WHERE class_names = ?').get(REPORT_CLASS)!;
    const questions = createQuestionStore(db);
    // The first unit of the class, the one the report has just been seen to open on. All the
    // expected figures below are asked for by its material unit.
    const unit = questions.unitsOf(questions.classOf(cls.teacherId, cls.id)!)[0]!;
    const work = createStudentWorkStore(db);
    // The report keeps one student list per tab: 0 for dubbing, 1 for homework, 2 for unit tests.
    const list = (i: number) => frame(page, `class_report_student_list${i}`).locator('.students-row');
    // Waiting for the full 60 rows ensures the list has finished loading before a name is read
    // from it.
    await expect.poll(() => list(0).count()).toBe(60);
    const name = (await list(0).first().textContent())!.trim();
    const studentId = db.prepare<[string, number], { id: number }>('SELECT id FROM students WHERE student_name = ? AND class_id = ?').get(name, cls.id)!.id;

    // 配音秀
    await list(0).first().tap();
    const dub = view(page, 'mine/dub_show_report');
    await dub.locator('.dub-figure').first().waitFor();
    await dub.getByRole('heading', { name: `${name}的配音秀` }).waitFor();
    const d = work.studentDubbing(studentId, unit.materialUnitId);
    // Seconds become minutes rounded to two decimals: 100 s is 1.666…, so 1.67, and 90 s shows as
    // 1.50. A zero result is shown as a bare 0, not 0.00.
    const minutes = Math.round((d.seconds / 60) * 100) / 100;
    const figure = (n: number) => (n > 0 ? String(n) : '0');
    expect(await dub.locator('.dub-figure__value').allTextContents()).toEqual([
      minutes > 0 ? minutes.toFixed(2) : '0',
      figure(d.n),
      figure(d.shares),
      figure(d.praises),
    ]);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '配音秀');
    await dub.getByRole('button', { name: '返回' }).tap();
    await dub.waitFor({ state: 'detached' });

    // 我的作业
    await win.getByRole('button', { name: '我的作业', exact: true }).tap();
    // The tab's frame has arrived when its left edge is at x = 0; a tap before that could miss the
    // row. A frame without a box yields undefined, and the poll goes on.
    await expect.poll(async () => (await frame(page, 'class_report_student_list1').boundingBox())?.x).toBe(0);
    await list(1).first().tap();
    const job = view(page, 'mine/job_report');
    await job.getByRole('heading', { name: `${name}的作业` }).waitFor();
    const homework = work.studentHomework(studentId, cls.id, unit.materialUnitId);
    const hw = createHomeworkStore(db);
    // Without this, a student with no homework would leave nothing to compare.
    expect(homework.length).toBeGreaterThan(0);
    await job.locator('.report-table__row').first().waitFor();
    const rows = await job.locator('.report-table__row').evaluateAll((els) => els.map((r) => [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent!.trim())));
    expect(rows).toEqual(
      homework.map((h) => {
        const d = new Date(h.createdAt);
        // Only a null score means not done. A score of 0 still counts as done and expects 100%
        // completion with 0% as the score, whereas undone homework expects 0 questions, 0% and 0%.
        const done = h.score !== null;
        return [
          `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`,
          String(done ? hw.homeworkQuestions(h.homeworkId).length : 0),
          done ? '100%' : '0%',
          done ? `${h.score}%` : '0%',
        ];
      }),
    );
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '我的作业');
    await job.getByRole('button', { name: '返回' }).tap();
    await job.waitFor({ state: 'detached' });

    // 单元测试, of the first student in the list who sat the latest test of the unit.
    await win.getByRole('button', { name: '单元测试', exact: true }).tap();
    await expect.poll(async () => (await frame(page, 'class_report_student_list2').boundingBox())?.x).toBe(0);
    const latest = questions.latestUnitTest(cls.id, unit.materialUnitId)!;
    const names = (await list(2).allTextContents()).map((t) => t.trim());
    const idOf = (n: string) => db.prepare<[string, number], { id: number }>('SELECT id FROM students WHERE student_name = ? AND class_id = ? ORDER BY id').get(n, cls.id)!.id;
    // The position in the names is also the row's position in the list, so it serves for the tap
    // below. If nobody sat the test it is -1, and the next line fails before it is used as an
    // index.
    const at = names.findIndex((n) => work.studentUnitTestResult(latest.id, idOf(n)) !== undefined);
    expect(at).toBeGreaterThanOrEqual(0);
    const sitter = idOf(names[at]!);
    await list(2).nth(at).tap();
    const test = view(page, 'mine/unit_test_report');
    await test.getByRole('heading', { name: `${names[at]}的单元测试` }).waitFor();
    const result = work.studentUnitTestResult(latest.id, sitter)!;
    const marks = createStudentReportStore(db).answers(latest.id, sitter);
    const paper = questions.paperQuestions(latest.paperId);
    await test.locator('.answer-card__badge').first().waitFor();
    // Rounded to one decimal with a trailing zero dropped: 66.666 reads 66.7分 and 85 reads 85分,
    // not 85.0分.
    expect(await test.locator('.report__score').textContent()).toBe(`${Number(result.score.toFixed(1))}分`);
    expect(await test.locator('.answer-card__badge').count()).toBe(paper.length);
    const right = [...marks.values()].filter((m) => m === '1').length;
    // Ties the stored score to the stored marks: with 15 questions, a score of 66.7 gives 10.005,
    // which rounds to 10 right answers.
    expect(right).toBe(Math.round((result.score / 100) * paper.length));
    expect(await test.locator('.answer-card__badge[aria-label$="正确"]').count()).toBe(right);
    // Every badge that is not right must read wrong, so a question without a stored mark is
    // expected as 错误 too.
    expect(await test.locator('.answer-card__badge[aria-label$="错误"]').count()).toBe(paper.length - right);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '单元测试报告');
    expect(errors).toEqual([]);
    await context.close();
  });
});
