// The layout walk, first half: start-up, sign-in, home, classes and publishing on every device setup.
import { describe, expect, it } from 'vitest';
import { chooseClass, frame, moduleScreen, openPublishing, publishing } from './publishSteps';
import { back, newPhone, signedInPhone, topWindow, view, walkSetups, stackPerFile } from './support';

// Every screen is laid out on every device setup a teacher holds (e2e/audit.ts, SETUPS), turned
// from one to the next while it is open; a fault anywhere fails the walk, each one named.
// LAYOUT_SHOTS=<folder> leaves a picture of each.

const stack = stackPerFile();

// The three tests share the stack but each asks for its own phone, so each begins at its own start
// state: the first as a new user, the other two already signed in.
describe('the layout walk', () => {
  // Uses newPhone, not signedInPhone, because these screens come before sign-in. They must be
  // walked in this order: agreeing to the dialog leads to the guide, and the guide's start button
  // leads to the sign-in heading.
  it('the consent dialog, the guide and the sign-in screen', async () => {
    const { page, context, errors } = await newPhone(stack);
    // Faults are gathered rather than asserted screen by screen, so a fault on an early screen
    // doesn't stop the walk, and the comparison with an empty list at the end prints them
    // together.
    const faults: string[] = [];
    await page.getByRole('dialog', { name: '平台协议和隐私协议' }).waitFor();
    faults.push(...(await walkSetups(page, '同意协议')));
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const guide = page.getByRole('region', { name: '引导' });
    await guide.waitFor();
    faults.push(...(await walkSetups(page, '引导')));
    // The last picture, with its start button.
    await guide.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The scroll above asks for more than the guide can give; the browser stops it at the far end,
    // whatever the width. Waiting for the button keeps the walk from measuring before the last
    // picture is there.
    await page.getByRole('button', { name: '立即进入' }).waitFor();
    faults.push(...(await walkSetups(page, '引导 · 最后一张')));
    await page.getByRole('button', { name: '立即进入' }).tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    faults.push(...(await walkSetups(page, '登录')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the home tab, classes and students', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const faults: string[] = [];
    await page.getByRole('heading', { name: '热门推荐' }).waitFor();
    faults.push(...(await walkSetups(page, '首页')));
    // A carousel holds several slides, so the tap goes to the button of the active one; without
    // that class the locator could match more than one button, and Playwright refuses such a tap.
    await view(page, 'tabs/tab_index').locator('.home-slide.swiper-slide-active button').tap();
    await view(page, 'index/banner_detail').locator('.rich-text').waitFor();
    faults.push(...(await walkSetups(page, '轮播详情')));
    await back(page);
    await view(page, 'tabs/tab_index').getByRole('button', { name: '班级管理' }).tap();
    // A locator is looked up afresh at each use, so this one still works for the search further
    // down, after other windows have opened and closed over the list.
    const list = view(page, 'index/class_manage');
    await list.locator('.class-card').first().waitFor();
    faults.push(...(await walkSetups(page, '班级管理')));
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    await view(page, 'index/add_class').getByRole('button', { name: '提交' }).waitFor();
    faults.push(...(await walkSetups(page, '班级信息')));
    // Its one-field form and its textbook wheel.
    await view(page, 'index/add_class').getByRole('button', { name: /班级名称/ }).tap();
    await view(page, 'mine/modify_info').getByLabel('班级名称').waitFor();
    faults.push(...(await walkSetups(page, '班级名称')));
    await view(page, 'mine/modify_info').getByRole('button', { name: '取消' }).tap();
    // The one-field form has to be gone from the DOM before the next tap, which is meant for the
    // class form beneath it.
    await page.locator('[data-window="mine/modify_info_win"]').waitFor({ state: 'detached' });
    await view(page, 'index/add_class').getByRole('button', { name: /课程/ }).tap();
    const wheel = frame(page, 'choose_course_level');
    // The frame existing is not enough: the walk waits for the panel's shown state, so the wheel
    // is measured open.
    await wheel.locator('.picker-panel.is-shown').waitFor();
    faults.push(...(await walkSetups(page, '选择课程')));
    await wheel.getByRole('button', { name: '取消' }).tap();
    await wheel.getByRole('button', { name: '关闭' }).tap();
    await wheel.waitFor({ state: 'detached' });
    await back(page);
    // The class search, its keyboard up over the results.
    await list.getByRole('button', { name: '请输入关键字' }).tap();
    const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
    // The search relies on the stack's data holding a class of this name. The result is matched
    // exactly, since Playwright otherwise accepts a name that merely contains the text.
    await field.fill('彩虹二班');
    await field.press('Enter');
    const found = view(page, 'index/search_class_list').getByRole('button', { name: '彩虹二班', exact: true });
    await found.waitFor();
    // Focus is set again once the results are there, so the screen is measured with the field
    // focused whatever Enter did to it.
    await field.focus();
    faults.push(...(await walkSetups(page, '搜索班级')));
    await found.tap();
    const detail = view(page, 'index/class_detail');
    await detail.getByRole('button', { name: '班级信息' }).waitFor();
    faults.push(...(await walkSetups(page, '班级详情')));
    // The last button of the grid adds a student and the first, tapped further down, opens a
    // student's details. The class therefore needs at least one student, or both would be the same
    // button.
    await detail.locator('.detail-grid button').last().tap();
    await topWindow(page).getByRole('heading', { name: '新增学生' }).waitFor();
    faults.push(...(await walkSetups(page, '新增学生')));
    await back(page);
    await detail.locator('.detail-grid button').first().tap();
    await view(page, 'index/student_info').getByRole('button', { name: /学生换班/ }).waitFor();
    faults.push(...(await walkSetups(page, '学生信息')));
    await back(page);
    await detail.getByRole('button', { name: '选择学生' }).tap();
    await view(page, 'index/change_student').getByRole('checkbox').first().waitFor();
    // The confirm button sits in a view of its own, apart from the checkboxes, so each is waited
    // for before the screen is measured.
    await view(page, 'index/change_student_bottom').getByRole('button', { name: '确认' }).waitFor();
    faults.push(...(await walkSetups(page, '选择学生')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('homework publishing: its screen, the class list, the module screen', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const faults: string[] = [];
    await openPublishing(page);
    faults.push(...(await walkSetups(page, '作业发布')));
    await publishing(page).getByRole('button', { name: /选择班级/ }).tap();
    await frame(page, 'release/class_list').getByRole('checkbox').first().waitFor();
    faults.push(...(await walkSetups(page, '班级列表')));
    // The class list was opened only to be measured. It is left without a choice, and its heading
    // must be gone before chooseClass picks a class from the publishing screen.
    await topWindow(page).getByRole('button', { name: '返回' }).first().tap();
    await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });
    await chooseClass(page, 0);
    await publishing(page).getByRole('button', { name: '词汇练习' }).tap();
    await moduleScreen(page).getByRole('button', { name: /^单词拼写/ }).waitFor();
    faults.push(...(await walkSetups(page, '发布作业')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
