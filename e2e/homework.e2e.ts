// Browser flows of homework publishing: class, validity, questions by module, preview, review and publish.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, frame, nextAnswer, signedInPhone, topWindow, stackPerFile } from './support';

/**
 * Both tests publish into this one database, and the tests also read it directly. Expected numbers
 * are therefore compared with a value taken beforehand, never with a fixed total.
 */
const stack = stackPerFile();

/**
 * 86,400,000 ms, used to check the distance between creation and expiry.
 */
const DAY = 24 * 60 * 60 * 1000;
const publishing = (page: Page) => frame(page, 'index/job_publish');
const moduleScreen = (page: Page) => frame(page, 'index/job_type_detail');

/** The class list from the class row: ticks the n-th class, gives it its first unit and confirms. */
async function chooseClass(page: Page, n: number, o: { audit?: boolean } = {}): Promise<{ className: string; unitName: string }> {
  // The class row, first of the screen.
  await publishing(page).getByRole('button').first().tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor();
  const list = frame(page, 'release/class_list');
  const tick = list.getByRole('checkbox').nth(n);
  await tick.waitFor();
  // The list must have settled before the label is read and the n-th unit button is tapped, as
  // both go by position.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  if (o.audit) await auditBoth(page, '班级列表');
  const className = (await tick.getAttribute('aria-label'))!;
  // Beside each class's tick, its unit.
  await list.getByRole('button').nth(n).tap();
  // The unit is chosen in a dialog over the list, and the first one offered is taken.
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  const unit = chooser.getByRole('button').first();
  await unit.waitFor();
  if (o.audit) await auditBoth(page, '当前单元');
  // Read before the tap, because the chooser disappears with it.
  const unitName = (await unit.textContent())!.trim();
  await unit.tap();
  // The chooser lies over the list, so the tick has to wait until it is gone.
  await chooser.waitFor({ state: 'detached' });
  await tick.tap();
  // The confirm button sits in a frame of its own, not in the class list.
  await frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });
  // The list may close before the choice has reached the publishing screen; seeing the class name
  // there means that callers can go on.
  await publishing(page).getByText(className, { exact: true }).waitFor();
  return { className, unitName };
}

async function openModule(page: Page, name: string, o: { audit?: boolean } = {}) {
  // Matches the beginning of the label only, since a module with ticked questions has the count
  // after its name, as in 词汇练习 已选择1.
  await publishing(page).getByRole('button', { name: new RegExp(`^${name}`) }).tap();
  await page.getByRole('heading', { name: '发布作业' }).waitFor();
  // Its sub-modules, which open and close.
  await moduleScreen(page).locator('[aria-expanded]').first().waitFor();
  if (o.audit) {
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '发布作业');
  }
}

async function leaveModule(page: Page) {
  // The topmost window is addressed because the publishing screen beneath may have a back button
  // as well.
  await topWindow(page).getByRole('button', { name: '返回' }).tap();
  await page.getByRole('heading', { name: '发布作业' }).waitFor({ state: 'detached' });
}

/** The validity wheel from its row: the given days, then "完成". */
async function chooseValidity(page: Page, days: string, o: { audit?: boolean } = {}) {
  await publishing(page).getByRole('button', { name: /作业时效/ }).tap();
  const wheel = frame(page, 'prescription_layer');
  const panel = wheel.locator('.picker-panel.is-shown');
  await panel.waitFor();
  // The panel slides in, so its animations have to finish before it is audited or tapped; a moving
  // target could make the tap land on another day. With no animation running, the empty list
  // resolves at once.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  if (o.audit) await auditBoth(page, '作业时效');
  // Anchored at both ends so that 3 does not also match 13 or 30.
  await wheel.locator('.van-picker-column__item', { hasText: new RegExp(`^${days}$`) }).tap();
  // The wheel turns to the tapped line. Confirming before the new day counts as selected could
  // hand over the old one.
  await expect.poll(() => wheel.locator('.van-picker-column__item--selected').textContent()).toBe(days);
  await wheel.getByRole('button', { name: '完成' }).tap();
  await wheel.waitFor({ state: 'detached' });
  await publishing(page).getByText(`${days} 天`).waitFor();
}

/** Ticks the questions of a sub-module by their places in it; answers their names in ticking order. */
async function tickIn(page: Page, sub: string, places: number[]): Promise<string[]> {
  const screen = moduleScreen(page);
  const row = screen.getByRole('button', { name: new RegExp(`^${sub}`) });
  // A tap on an open sub-module would close it, so it is tapped only while closed.
  if ((await row.getAttribute('aria-expanded')) !== 'true') await row.tap();
  const names: string[] = [];
  for (const i of places) {
    // The pattern leaves out the select-all box. Places start at 0 and are counted over the
    // question boxes of the whole module screen, so they fit the sub-module as long as no other
    // open one stands above it.
    const box = screen.getByRole('checkbox', { name: /^(?!全选$)/ }).nth(i);
    const name = (await box.getAttribute('aria-label'))!;
    names.push(name);
    await box.tap();
    // Each tick must be in force before the next tap, since the order of ticking decides the order
    // of the homework.
    await screen.getByRole('checkbox', { name, exact: true, checked: true }).waitFor();
  }
  return names;
}

/** The relation ids of questions of a unit's sub-module, by their names. */
function relationIds(unitId: number, sub: string, names: string[]): number[] {
  // Prepared once and run for each name, so the ids come back in the order of the names. The unit
  // is part of the condition because the name alone does not tie a question to the unit that was
  // published. A name that is not found throws here instead of leaving a gap.
  const find = stack.service.db.prepare<[number, string, string], { id: number }>(`
    SELECT q.id FROM hw_module_questions q JOIN hw_modules s ON s.id = q.module_id
    WHERE s.material_unit_id = ? AND s.module_name = ? AND q.question_name = ?`);
  return names.map((n) => find.get(unitId, sub, n)!.id);
}

describe('homework publishing in the browser', () => {
  it('publishes homework from the home tab: class, changed class, validity, questions module by module, preview, review, publish', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const tab = frame(page, 'tab_index');
    await tab.getByRole('button', { name: '作业发布' }).tap();
    await page.getByRole('heading', { name: '作业发布' }).waitFor();
    // Found by its place in the footer and not by its label, which changes with the step and the
    // number of ticked questions.
    const button = publishing(page).locator('footer').getByRole('button');
    await expect.poll(() => button.textContent()).toBe('立即发布');
    // The button reports its state through aria-disabled: without a class there is nothing to
    // publish yet.
    expect(await button.getAttribute('aria-disabled')).toBe('true');

    // A first class, a question ticked and reviewed; then another class: back to choosing, nothing chosen.
    await chooseClass(page, 0, { audit: true });
    await auditBoth(page, '作业发布 · 已选班级');
    await openModule(page, '词汇练习', { audit: true });
    await tickIn(page, '单词拼写', [0]);
    await auditBoth(page, '发布作业 · 已勾选');
    await leaveModule(page);
    // The choice survives leaving the module and shows as a count beside its name.
    await publishing(page).getByRole('button', { name: /^词汇练习\s*已选择1$/ }).waitFor();
    await openModule(page, '词汇练习');
    await moduleScreen(page).getByRole('button', { name: '立即发布(1)' }).tap();
    await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
    await page.getByRole('heading', { name: '立即发布' }).waitFor();
    await chooseClass(page, 1);
    // An exact match, so the label must have lost its count: questions chosen for the first class
    // are not carried over to the second.
    await publishing(page).getByRole('button', { name: '词汇练习', exact: true }).waitFor();
    expect(await publishing(page).getByRole('heading', { name: '题型内容' }).count()).toBe(0);
    await expect.poll(() => button.textContent()).toBe('立即发布');
    await page.getByRole('heading', { name: '立即发布' }).waitFor();

    // The validity: 3 days.
    await chooseValidity(page, '3', { audit: true });

    // Two questions of one module, the second first; one of them previewed.
    await openModule(page, '听力训练');
    // The second question is ticked before the first so that ticking order and list order differ.
    // Otherwise the later checks could not tell which of the two is kept.
    const listening = await tickIn(page, '听音选择', [1, 0]);
    await moduleScreen(page).getByRole('button', { name: '预览' }).first().tap();
    const question = page.locator('[data-window="question_list_win"]');
    // The preview holds just the one question whose button was tapped, although two are ticked.
    await question.getByText('1/1').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '题目预览');
    await question.getByRole('button', { name: '返回' }).first().tap();
    await question.waitFor({ state: 'detached' });
    await leaveModule(page);
    await publishing(page).getByRole('button', { name: /^听力训练\s*已选择2$/ }).waitFor();

    // One more in another module; its own publish button leads to the review.
    await openModule(page, '词汇练习');
    const words = await tickIn(page, '看图识词', [2]);
    // The 3 covers both modules: two from listening and one ticked here.
    await moduleScreen(page).getByRole('button', { name: '立即发布(3)' }).tap();
    await page.getByRole('heading', { name: '发布作业' }).waitFor({ state: 'detached' });
    await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
    const ticked = [...listening, ...words];
    // The rows must stand in ticking order across the modules, listening first.
    expect(await publishing(page).locator('.job-review__row').allTextContents()).toEqual(ticked);
    await auditBoth(page, '立即发布');
    // The demo's report class holds a term of homework already.
    const seeded = stack.service.db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM homeworks').get()!.n;
    // Reaching the review must not store anything yet. The highest id so far separates the
    // homework already there from what this test adds.
    expect(stack.service.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM homeworks WHERE id > ?').get(seeded)).toEqual({ n: 0 });

    // The second step, tapped twice: one homework.
    const before = Date.now();
    // Both taps come before the publishing is over, so the second must be ignored; the row count
    // below would otherwise be 2.
    await button.dblclick();
    await page.getByText('作业发布成功').waitFor();
    await page.getByRole('heading', { name: '立即发布' }).waitFor({ state: 'detached' });
    // Together with the time taken before the tap, this brackets the moment of creation, so
    // created_at can be checked without knowing it exactly.
    const after = Date.now();
    await tab.getByRole('button', { name: '作业发布' }).waitFor();

    const rows = stack.service.db
      .prepare<[number], { id: number; unit_id: number; valid_days: number; created_at: number; expires_at: number }>('SELECT * FROM homeworks WHERE id > ?')
      .all(seeded);
    expect(rows).toHaveLength(1);
    const h = rows[0]!;
    expect(h.valid_days).toBe(3);
    expect(h.created_at).toBeGreaterThanOrEqual(before);
    expect(h.created_at).toBeLessThanOrEqual(after);
    // Counted from the moment of creation, not from midnight: 3 * 86,400,000 is 259,200,000 ms.
    expect(h.expires_at - h.created_at).toBe(3 * DAY);
    const stored = stack.service.db
      .prepare<[number], { relation_id: number }>('SELECT relation_id FROM homework_questions WHERE homework_id = ? ORDER BY sort_order')
      .all(h.id)
      .map((r) => r.relation_id);
    // Compares the ids as stored, in sort order, with those looked up from the ticked names. That
    // covers the way from the screen to the database, including the order across modules.
    expect(stored).toEqual([...relationIds(h.unit_id, '听音选择', listening), ...relationIds(h.unit_id, '看图识词', words)]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"全选" takes a module in list order; a refused publish keeps the review, and the next tap publishes', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    // The first test may have published already, so the total is compared with this value plus
    // one.
    const before = stack.service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM homeworks').get()!.n;
    await frame(page, 'tab_index').getByRole('button', { name: '作业发布' }).tap();
    await page.getByRole('heading', { name: '作业发布' }).waitFor();
    await chooseClass(page, 2);
    await openModule(page, '阅读与拓展');
    const screen = moduleScreen(page);
    await screen.getByRole('checkbox', { name: '全选' }).tap();
    // The pattern is open at the end because the label may go on after the count. Two questions
    // are here, while the publish button below counts three for the whole module.
    await screen.getByRole('button', { name: /^阅读理解\s*已选择2/ }).waitFor();
    // The sub-module without questions says so and stays closed.
    await screen.getByRole('button', { name: /^拓展练习/ }).tap();
    await page.getByText('该模块下没有题目').waitFor();
    // Read after the message has appeared, when the tap has been dealt with.
    expect(await screen.getByRole('button', { name: /^拓展练习/ }).getAttribute('aria-expanded')).toBe('false');
    await screen.getByRole('button', { name: '立即发布(3)' }).tap();
    await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
    // Kept so that the review can be compared with itself after the refusal.
    const names = await publishing(page).locator('.job-review__row').allTextContents();
    expect(names).toHaveLength(3);

    await chooseValidity(page, '1');

    // Stands in for one answer, so the first tap is refused and the second reaches the real
    // service.
    await nextAnswer(stack, { path: 'apiAppTeacher/publishUnitHomeWork', errorStatus: '127', errorMessage: '班级不存在' });
    const button = publishing(page).getByRole('button', { name: '立即发布(3)' });
    await button.tap();
    await page.getByText('班级不存在').waitFor();
    // The same rows in the same order: a refusal must not cost the teacher the choice. The button
    // keeps its count too, so the same locator finds it for the second tap.
    expect(await publishing(page).locator('.job-review__row').allTextContents()).toEqual(names);
    await button.tap();
    await page.getByText('作业发布成功').waitFor();
    await page.getByRole('heading', { name: '立即发布' }).waitFor({ state: 'detached' });

    const h = stack.service.db
      .prepare<[], { id: number; unit_id: number; valid_days: number }>('SELECT id, unit_id, valid_days FROM homeworks ORDER BY id DESC LIMIT 1')
      .get()!;
    // Exactly one more, so the refused attempt left nothing behind.
    expect(stack.service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM homeworks').get()!.n).toBe(before + 1);
    expect(h.valid_days).toBe(1);
    const stored = stack.service.db
      .prepare<[number], { relation_id: number }>('SELECT relation_id FROM homework_questions WHERE homework_id = ? ORDER BY sort_order')
      .all(h.id)
      .map((r) => r.relation_id);
    // hw_modules is joined twice, once for the sub-module (s) and once for the module above it
    // (p), which carries the name and the unit. Sorting by sub-module and then by question gives
    // the order on screen, which 全选 must follow.
    const inListOrder = stack.service.db
      .prepare<[number], { id: number }>(`
        SELECT q.id FROM hw_module_questions q JOIN hw_modules s ON s.id = q.module_id JOIN hw_modules p ON p.id = s.parent_id
        WHERE p.material_unit_id = ? AND p.module_name = '阅读与拓展' ORDER BY s.sort_order, q.sort_order`)
      .all(h.unit_id)
      .map((r) => r.id);
    expect(stored).toEqual(inListOrder);
    expect(errors).toEqual([]);
    await context.close();
  });
});
