// Browser flows of classes and students: create, resize, delete; add, pick, move, remove; points deducted.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quartersPng } from './picture';
import { auditBoth, signedInPhone, topWindow, view, stackPerFile, progressGone } from './support';

/**
 * Every test signs in against this one stack, and the SQL helpers below read its database
 * directly, so a test can hold what the screen shows against what was stored.
 */
const stack = stackPerFile();

const detail = (page: Page) => view(page, 'index/class_detail');
/**
 * The tiles of a class: its students, then the add tile, which comes last. A class without
 * students therefore counts 1, and one with two students counts 3.
 */
const grid = (page: Page) => detail(page).locator('.detail-grid button');

type Row = Record<string, unknown>;
/**
 * The first row of the result, or undefined when nothing matches. The cast to T hides the
 * undefined, so a caller that reads a field of a missing row fails with a TypeError.
 */
const one = <T extends Row>(sql: string, ...args: unknown[]) => stack.service.db.prepare(sql).get(...args) as T;
const all = <T extends Row>(sql: string, ...args: unknown[]) => stack.service.db.prepare(sql).all(...args) as T[];
/**
 * Looks the class up by its exact name. Undefined here is how the first test knows that the class
 * was deleted.
 */
const classOf = (name: string) => one<{ id: number; class_num: number }>('SELECT id, class_num FROM classes WHERE class_names = ?', name);

/** From the home tab: 班级管理, the search, the class by its name, its detail. */
async function openClass(page: Page, name: string): Promise<void> {
  await page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' }).tap();
  await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
  // On the list page the keyword field is only a button; tapping it leads to a window with the
  // real search box, which is why the field is then looked for in the top window.
  await view(page, 'index/class_manage').getByRole('button', { name: '请输入关键字' }).tap();
  const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
  await field.fill(name);
  await field.press('Enter');
  // The exact match keeps a class whose name merely contains this one from being tapped.
  await view(page, 'index/search_class_list').getByRole('button', { name, exact: true }).tap();
  // Waiting for the name and then for the progress to go lets callers count or read the tiles
  // straight away; `count()` and `evaluateAll()` do not wait by themselves.
  await detail(page).locator('.detail-card__name', { hasText: name }).waitFor();
  await progressGone(page);
}

/**
 * Returns only once the dialog has left the page, so that a later step neither taps into it nor
 * finds it in place of the next dialog.
 */
async function confirmDialog(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('classes and students in the browser', () => {
  it('creates a class with a picture from the album, shown first in the list; raises its size; deletes it', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' }).tap();
    await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    const editor = view(page, 'index/add_class');
    await editor.getByRole('button', { name: '提交' }).waitFor();
    await progressGone(page);

    // The logo: 相册, a picture of our own, the crop window, 完成.
    await editor.getByRole('button', { name: '头像' }).tap();
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss
    // the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-frame="bottom_alert"]').getByRole('button', { name: '相册' }).tap();
    // The picture is handed over as bytes in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: quartersPng() });
    const crop = page.locator('[data-frame="clip_pic_frm"]');
    await crop.locator('.cropper-crop-box').waitFor();
    await auditBoth(page, '裁剪图片');
    await crop.getByRole('button', { name: '完成' }).tap();
    await page.locator('[data-window="clip_pic_win"]').waitFor({ state: 'detached' });
    const logo = editor.getByRole('button', { name: '头像' }).locator('img').first();
    // The window being gone does not show that the logo has its new address, so `src` is polled
    // until it names a result.jpg under /oss/. Only then is it kept, to be compared with the card
    // in the list.
    await expect.poll(() => logo.getAttribute('src')).toMatch(/\/oss\/.+result\.jpg$/);
    const logoUrl = (await logo.getAttribute('src'))!;

    // The name through the one-field editor, then course and level from the wheels.
    await editor.getByRole('button', { name: /班级名称/ }).tap();
    const nameForm = view(page, 'mine/modify_info');
    await nameForm.getByLabel('班级名称').waitFor();
    await auditBoth(page, '班级名称');
    // The name carries markup on purpose. The exact text matches below find it only if the tags
    // appear as plain characters; rendered as HTML, they would vanish from the text.
    await nameForm.getByLabel('班级名称').fill('<i>晨读</i>一班');
    await nameForm.getByRole('button', { name: '确定' }).tap();
    await editor.getByText('<i>晨读</i>一班', { exact: true }).waitFor();
    // Submitted with no course chosen, the form answers with a message and stays open, and the
    // loop goes on filling in the same editor.
    await editor.getByRole('button', { name: '提交' }).tap();
    await page.getByText('请选择课程').waitFor();
    // Both rows open a frame of the same name, so each round waits until the wheel is detached
    // before the next begins. The wheel is not turned: 完成 takes the entry it opened on. The
    // pattern is anchored at the start because the button's name may go on after the label.
    for (const row of ['课程', '级别']) {
      await editor.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
      const wheel = page.locator('[data-frame="choose_course_level"]');
      await wheel.locator('.picker-panel.is-shown').waitFor();
      await auditBoth(page, `选择${row}`);
      await wheel.getByRole('button', { name: '完成' }).tap();
      await wheel.waitFor({ state: 'detached' });
    }
    await editor.getByText('Level 1', { exact: true }).waitFor();
    await editor.getByRole('button', { name: '提交' }).tap();
    await page.getByText('班级添加成功').waitFor();
    await page.locator('[data-window="index/add_class_win"]').waitFor({ state: 'detached' });

    // A locator, not a fixed element: each use looks up whichever card is first at that moment.
    // The name check proves that the new class is the one in front.
    const first = view(page, 'index/class_manage').locator('.class-card').first();
    await first.locator('.class-card__name', { hasText: '<i>晨读</i>一班' }).waitFor();
    expect(await first.locator('.class-card__logo').getAttribute('src')).toBe(logoUrl);
    // An image that failed to load is also `complete`, but has a natural width of 0. Only a value
    // above 0 shows that the logo was really decoded.
    await expect.poll(() => first.locator('.class-card__logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Fetched from the test process, not the page, to check the status and the content type. The
    // PNG that was picked is served as a JPEG.
    const served = await fetch(logoUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // The size row was left alone while creating, so 50 is what a class gets without a choice. The
    // steps below count from it.
    expect(classOf('<i>晨读</i>一班')).toMatchObject({ class_num: 50 });

    // Its size goes up in the editor; below the size it was opened with is refused.
    await first.tap();
    await detail(page).locator('.detail-card__name', { hasText: '<i>晨读</i>一班' }).waitFor();
    await progressGone(page);
    await detail(page).getByRole('button', { name: '班级信息' }).tap();
    const edit = view(page, 'index/add_class');
    // Creating and editing share the view index/add_class. The delete button is waited for as the
    // sign that this is the form of an existing class.
    await edit.getByRole('button', { name: '删除班级' }).waitFor();
    await progressGone(page);
    await auditBoth(page, '班级信息 · 修改');
    await edit.getByRole('button', { name: /^人数/ }).tap();
    // This locator and the knob are resolved at each use, so they serve for the second opening of
    // the picker as well.
    const picker = page.locator('[data-frame="select_duration"]');
    const knob = picker.getByRole('slider', { name: '数值' });
    await picker.locator('.picker-panel.is-shown').waitFor();
    await auditBoth(page, '班级人数');
    // Each key press moves the value by one: 50 and five presses give 55.
    for (let i = 0; i < 5; i++) await knob.press('ArrowRight');
    await expect.poll(() => picker.locator('.duration-value').textContent()).toBe('55');
    await picker.getByRole('button', { name: '确定' }).tap();
    await edit.getByText('55', { exact: true }).waitFor();
    // There is no submit in this form's edit path: confirming the picker saves the size. The
    // database is read only after the progress has gone, so that the save has had its time.
    await progressGone(page);
    expect(classOf('<i>晨读</i>一班').class_num).toBe(55);
    await edit.getByRole('button', { name: /^人数/ }).tap();
    await picker.locator('.picker-panel.is-shown').waitFor();
    // Eight steps down from 55 give 47, which is under the 50 the editor was opened with. The
    // refusal must leave the stored 55 as it is.
    for (let i = 0; i < 8; i++) await knob.press('ArrowLeft');
    await picker.getByRole('button', { name: '确定' }).tap();
    await page.getByText('只能选择大于创建时的人数').waitFor();
    expect(classOf('<i>晨读</i>一班').class_num).toBe(55);

    // Deleted, it is gone from the list shown again.
    await edit.getByRole('button', { name: '删除班级' }).tap();
    await page.getByRole('alertdialog').getByText('是否确认删除班级？').waitFor();
    await auditBoth(page, '确认删除班级');
    await confirmDialog(page);
    await page.getByText('班级删除成功').waitFor();
    // Deleting from the editor closes the class detail beneath it too, which brings the class list
    // back on top.
    await page.locator('[data-window="index/class_detail_win"]').waitFor({ state: 'detached' });
    await topWindow(page).getByRole('heading', { name: '班级管理' }).waitFor();
    await progressGone(page);
    // A list still empty while loading would also count 0 for the deleted name. Waiting for a
    // first card makes the count below mean something.
    await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
    expect(await view(page, 'index/class_manage').getByText('<i>晨读</i>一班', { exact: true }).count()).toBe(0);
    expect(classOf('<i>晨读</i>一班')).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a student by mobile number; the class detail shows the student', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    // Picks the student with the lowest id who belongs to a school, has no class and has no
    // leaving time recorded. The data must hold at least one, or reading the telephone fails.
    const s = one<{ student_name: string; telephone: string }>(
      'SELECT student_name, telephone FROM students WHERE class_id IS NULL AND left_class_at IS NULL AND school_id IS NOT NULL ORDER BY id',
    );
    await openClass(page, '100%英语挑战班');
    // The last tile is the add tile, so this opens the form for a new student.
    await grid(page).last().tap();
    await topWindow(page).getByRole('heading', { name: '新增学生' }).waitFor();
    await auditBoth(page, '新增学生');
    await view(page, 'index/add_student').getByLabel('手机号').fill(s.telephone);
    await topWindow(page).getByRole('button', { name: '确定' }).tap();
    await page.getByRole('alertdialog').getByText('是否确认添加该学生？').waitFor();
    await auditBoth(page, '是否确认添加该学生？');
    await confirmDialog(page);
    await page.getByText('添加成功').waitFor();
    await page.locator('[data-window="index/add_student_win"]').waitFor({ state: 'detached' });
    await detail(page).getByRole('button', { name: s.student_name, exact: true }).waitFor();
    // The new student is placed before the add tile, which must still close the grid.
    expect(await grid(page).last().getAttribute('aria-label')).toBe('添加学生');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('picks two students without a class; they join it and are offered no more', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClass(page, '晨曦自然拼读班');
    // Only the add tile is there, so the class starts empty. The count of 3 and the comparison of
    // names at the end depend on that.
    expect(await grid(page).count()).toBe(1);
    await detail(page).getByRole('button', { name: '选择学生' }).tap();
    const picker = view(page, 'index/change_student');
    const rows = picker.getByRole('checkbox');
    await rows.first().waitFor();
    await progressGone(page);
    await auditBoth(page, '选择学生');
    // The names are read before confirming, while the rows still exist. Row 1 between the two
    // stays unpicked, so 全选 must remain unchecked.
    const names = [(await rows.nth(0).getAttribute('aria-label'))!, (await rows.nth(2).getAttribute('aria-label'))!];
    await rows.nth(0).tap();
    await rows.nth(2).tap();
    await expect.poll(() => rows.nth(2).getAttribute('aria-checked')).toBe('true');
    const bar = view(page, 'index/change_student_bottom');
    expect(await bar.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false');
    // The bar sits under the list, not over its rows.
    const [listBox, barBox] = [await page.locator('[data-frame="index/change_student"]').boundingBox(), await bar.boundingBox()];
    // One pixel of overlap is allowed for rounding. `boundingBox()` gives null for an element that
    // is not visible, and the test then fails here.
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(barBox!.y + 1);
    await bar.getByRole('button', { name: '确认' }).tap();
    await page.getByText('添加成功').waitFor();
    await page.locator('[data-window="index/change_student_win"]').waitFor({ state: 'detached' });
    for (const name of names) await detail(page).getByRole('button', { name, exact: true }).waitFor();
    expect(await grid(page).count()).toBe(3);
    const id = classOf('晨曦自然拼读班').id;
    // The query sets no order, so both sides are sorted. Equality also shows that nobody but the
    // two picked students joined.
    expect(all<{ student_name: string }>('SELECT student_name FROM students WHERE class_id = ?', id).map((r) => r.student_name).sort()).toEqual([...names].sort());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a student, deducts points and sees the new value', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClass(page, '星光一班');
    // The class needs at least one student; in an empty one the first tile would be the add tile.
    const first = grid(page).first();
    const name = (await first.getAttribute('aria-label'))!;
    // The points are read before anything is deducted, and every later expectation is worked out
    // from them. The class id narrows the search in case another class has a student of the same
    // name.
    const before = one<{ id: number; integral: number }>('SELECT id, integral FROM students WHERE student_name = ? AND class_id = ?', name, classOf('星光一班').id);
    await first.tap();
    const info = view(page, 'index/student_info');
    await info.locator('.student-who__name', { hasText: name }).waitFor();
    await info.locator('.student-points', { hasText: String(before.integral) }).waitFor();
    await progressGone(page);
    await auditBoth(page, '学生信息');
    await info.locator('.student-points').tap();
    await topWindow(page).getByRole('heading', { name: '积分扣除' }).waitFor();
    await view(page, 'index/deduct_integral').getByLabel('积分值').fill('5');
    await topWindow(page).getByRole('button', { name: '确定' }).tap();
    await page.getByRole('alertdialog').getByText('是否确认扣除？').waitFor();
    await confirmDialog(page);
    await page.getByText('积分扣除成功').waitFor();
    await page.locator('[data-window="index/deduct_integral_win"]').waitFor({ state: 'detached' });
    await info.locator('.student-points', { hasText: String(before.integral - 5) }).waitFor();
    // Descending ids put the newest entry first. A deduction is recorded as a positive 5, not as
    // -5.
    const history = one<{ oper_value: number }>('SELECT oper_value FROM integral_history WHERE student_id = ? ORDER BY id DESC', before.id);
    expect(history.oper_value).toBe(5);

    // More than the student holds is refused by the service, and nothing changes.
    await info.locator('.student-points').tap();
    // Asks for the points held before the first deduction, which is now 5 too many: of 100 points
    // 95 are left, and 100 is refused. The message must name the 95.
    await view(page, 'index/deduct_integral').getByLabel('积分值').fill(String(before.integral));
    await topWindow(page).getByRole('button', { name: '确定' }).tap();
    await confirmDialog(page);
    await page.getByText(`扣除积分不能大于学生现有积分（${before.integral - 5}）`).waitFor();
    expect(one<{ integral: number }>('SELECT integral FROM students WHERE id = ?', before.id).integral).toBe(before.integral - 5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves a student to another class through the list wheel', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClass(page, '彩虹二班');
    // The count includes the add tile, which does not matter here: only the drop by one is
    // checked.
    const count = await grid(page).count();
    const student = grid(page).first();
    const name = (await student.getAttribute('aria-label'))!;
    await student.tap();
    const info = view(page, 'index/student_info');
    await info.getByText('选择班级').waitFor();
    await progressGone(page);
    await info.getByRole('button', { name: /学生换班/ }).tap();
    // The frame that offers courses and levels in the class editor shows the list of classes here.
    const wheel = page.locator('[data-frame="choose_course_level"]');
    await wheel.locator('.picker-panel.is-shown').waitFor();
    await auditBoth(page, '学生换班');
    // The wheel stays where it opened, so the class it has selected is the target. It is read
    // before 完成, after which the wheel closes.
    const target = (await wheel.locator('.van-picker-column__item--selected').textContent())!.trim();
    await wheel.getByRole('button', { name: '完成' }).tap();
    await page.getByText('换班成功').waitFor();
    await page.locator('[data-window="index/student_info_win"]').waitFor({ state: 'detached' });
    await expect.poll(() => grid(page).count()).toBe(count - 1);
    expect(await detail(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    // The student is found by name alone, so the name must be unique among students with a class.
    // The inner join gives no row for a student left without one, which fails the check as well.
    const now = one<{ class_names: string }>('SELECT c.class_names FROM students s JOIN classes c ON c.id = s.class_id WHERE s.student_name = ?', name);
    expect(now.class_names).toBe(target);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes one student from the class, offered first by the picker, and another from the school, offered by no picker', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClass(page, '海豚三班');
    // The first two tiles must be students, so the class needs at least two. The cast to a pair
    // does not check this.
    const names = await grid(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')!));
    const [leaving, gone] = names as [string, string];
    const info = view(page, 'index/student_info');
    // Both removals take the same path and differ in the button, the question and the closing
    // message. The order matters little to the grid, since each student is looked up by name and
    // not by position.
    for (const [name, action, question, done] of [
      [leaving, '移出班级', '确认移出班级？', '移出班级成功'],
      [gone, '移出学校', '确认移出学校？', '移出学校成功'],
    ] as const) {
      await detail(page).getByRole('button', { name, exact: true }).tap();
      await info.locator('.student-who__name', { hasText: name }).waitFor();
      await progressGone(page);
      await info.getByRole('button', { name: action }).tap();
      await page.getByRole('alertdialog').getByText(question).waitFor();
      await confirmDialog(page);
      await page.getByText(done).waitFor();
      await page.locator('[data-window="index/student_info_win"]').waitFor({ state: 'detached' });
      await expect.poll(() => detail(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await detail(page).getByRole('button', { name: '选择学生' }).tap();
    const rows = view(page, 'index/change_student').getByRole('checkbox');
    // The absence of the second student is checked with a plain count, which does not wait, so the
    // rows must be there first.
    await rows.first().waitFor();
    expect(await rows.first().getAttribute('aria-label')).toBe(leaving);
    expect(await view(page, 'index/change_student').getByRole('checkbox', { name: gone, exact: true }).count()).toBe(0);
    // Removal from the school empties `school_id` but keeps the student's row; a deleted row would
    // make this line throw.
    expect(one<{ school_id: number | null }>('SELECT school_id FROM students WHERE student_name = ?', gone).school_id).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
