// The layout walk, second half: unit tests, questions, lessons, mine and reports; and a notched phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { openUnitTests, previewPaper } from './publishSteps';
import { back, frame, openClassReport, signedInPhone, topWindow, view, walkSetups, SETUPS, stackPerFile } from './support';

// The layout walk, second half: a unit test and its question page, the lesson center and its
// videos, the mine tab and its screens, the reports; and the screens with their own tops on a
// notched phone. As in e2e/layout_walk.e2e.ts, every screen on every setup.

const stack = stackPerFile();

/**
 * Searching inside the main navigation keeps the same words elsewhere on the page from matching.
 */
const nav = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
/**
 * A function rather than a constant, because a locator belongs to one page and each test has its
 * own.
 */
const mine = (page: Page) => view(page, 'tabs/tab_mine');

describe('the layout walk', () => {
  // Goes through the settings and their duration wheel first, backs out, then enters the unit
  // tests. The answer sheet and the question page are two ways into the papers, so the sheet is
  // closed before previewPaper opens the other.
  it('publishing a unit test, its papers and the question page', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const faults: string[] = [];
    await nav(page, '发布测试').tap();
    await page.getByRole('heading', { name: '发布设置' }).waitFor();
    faults.push(...(await walkSetups(page, '发布设置')));
    await frame(page, 'release/release_setting').getByRole('button', { name: /考试时长/ }).tap();
    const wheel = frame(page, 'select_duration');
    await wheel.locator('.picker-panel.is-shown').waitFor();
    faults.push(...(await walkSetups(page, '考试时长')));
    // Cancelling leaves the duration as it was; the wheel must be detached before going back, so
    // that back acts on the settings screen and not on the wheel.
    await wheel.getByRole('button', { name: '取消' }).tap();
    await wheel.waitFor({ state: 'detached' });
    await back(page);
    await openUnitTests(page);
    faults.push(...(await walkSetups(page, '单元测试')));
    await frame(page, 'release/change_unit_test').getByRole('button').first().tap();
    await frame(page, 'release/unit_test').getByRole('button', { name: '预览试卷' }).waitFor();
    faults.push(...(await walkSetups(page, '答题卡')));
    await topWindow(page).getByRole('button', { name: '返回' }).first().tap();
    await previewPaper(page);
    faults.push(...(await walkSetups(page, '题目')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the lesson center, a module, its video; a recommended video of the home tab', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const faults: string[] = [];
    // The recommended video comes first because it opens straight from the home tab; back then
    // returns there for the lesson center, and the rest of the test only goes deeper.
    await view(page, 'tabs/tab_index').getByRole('button', { name: 'Phonics 字母歌' }).tap();
    const viewer = view(page, 'index/video_deatil');
    await viewer.getByRole('button', { name: '播放', exact: true }).waitFor();
    faults.push(...(await walkSetups(page, '推荐视频')));
    await back(page);
    await view(page, 'tabs/tab_index').getByRole('button', { name: '备课中心' }).tap();
    await view(page, 'index/lesson_center').locator('.shelf-row').first().waitFor();
    faults.push(...(await walkSetups(page, '备课中心')));
    await view(page, 'index/lesson_center').getByRole('button', { name: 'Orvanta Phonics 自然拼读' }).tap();
    // The end-of-list text shows that the list has finished loading, so it is measured at its full
    // length.
    await view(page, 'index/resource_list').getByText('加载完成').waitFor();
    faults.push(...(await walkSetups(page, '资源列表')));
    await view(page, 'index/resource_list').getByRole('button', { name: 'Unit 1 字母王国' }).tap();
    const detail = view(page, 'index/resource_detail');
    await detail.getByRole('heading', { name: 'Unit 1 字母王国' }).waitFor();
    faults.push(...(await walkSetups(page, '模块详情')));
    // More than one row may have these words in its name, and a tap needs a single match, hence
    // the first.
    await detail.getByRole('button', { name: /字母歌/ }).first().tap();
    // The same view serves recommended and course videos. Its odd spelling is the name the app
    // gives the view, so it has to be repeated exactly here.
    await view(page, 'index/video_deatil').getByRole('button', { name: '播放', exact: true }).waitFor();
    faults.push(...(await walkSetups(page, '课程视频')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the mine tab, its screens and the reports', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const faults: string[] = [];
    await nav(page, '我的').tap();
    await mine(page).getByRole('button', { name: '报告中心' }).waitFor();
    faults.push(...(await walkSetups(page, '我的')));
    // Each pair is the button's label on the mine tab and the heading of the screen it opens. They
    // differ in one case: 扣除记录 opens a screen headed 扣除历史. The heading also serves as the label of
    // the walk.
    for (const [entry, title] of [
      ['系统设置', '系统设置'],
      ['关于我们', '关于我们'],
      ['消息', '消息'],
      ['扣除记录', '扣除历史'],
      ['作业发布记录', '作业发布记录'],
    ] as const) {
      await mine(page).getByRole('button', { name: entry, exact: true }).tap();
      await topWindow(page).getByRole('heading', { name: title, exact: true }).first().waitFor();
      faults.push(...(await walkSetups(page, title)));
      // The sign-out dialog is measured and then cancelled. Confirming it would end the session
      // that the remaining entries and the reports depend on.
      if (title === '系统设置') {
        await topWindow(page).getByRole('button', { name: '退出登录' }).tap();
        const dialog = page.getByRole('alertdialog', { name: '确认退出登录？' });
        await dialog.waitFor();
        faults.push(...(await walkSetups(page, '确认退出登录')));
        await dialog.getByRole('button', { name: '取消' }).tap();
        await dialog.waitFor({ state: 'detached' });
      }
      // A message's details are one window deeper, so this branch goes back once itself and leaves
      // the second step to the end of the loop.
      if (title === '消息') {
        await topWindow(page).getByRole('article').first().tap();
        await view(page, 'mine/message_detail').waitFor();
        faults.push(...(await walkSetups(page, '消息详情')));
        await back(page);
      }
      // Each round ends on the mine tab, where the next one looks for its button; a round that
      // left a window open would break the one after it.
      await back(page);
    }
    await mine(page).locator('.mine-user').tap();
    await topWindow(page).getByRole('button', { name: '头像' }).waitFor();
    faults.push(...(await walkSetups(page, '个人信息')));
    await back(page);

    await mine(page).getByRole('button', { name: '报告中心' }).tap();
    await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
    faults.push(...(await walkSetups(page, '报告中心')));
    await back(page);
    // The report stays open beneath the student reports, so its tab buttons are used again after
    // each back. The three student lists are frames numbered 0, 1 and 2, visited here in the order
    // 0, 2, 1.
    const report = await openClassReport(page, REPORT_CLASS);
    faults.push(...(await walkSetups(page, '班级报告')));
    await frame(page, 'class_report_student_list0').getByRole('button').first().tap();
    await page.locator('[data-window="mine/dub_show_report_win"]').waitFor();
    faults.push(...(await walkSetups(page, '配音秀报告')));
    await back(page);
    await report.getByRole('button', { name: '单元测试', exact: true }).tap();
    // Waits until the frame's left edge is exactly at the left of the viewport, so the tap can't
    // land while the list is still off to the side. A frame that isn't in the DOM gives undefined,
    // which becomes 1, and 1 === 0 keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('[data-frame="class_report_student_list2"]')?.getBoundingClientRect().x ?? 1) === 0);
    await frame(page, 'class_report_student_list2').getByRole('button').first().tap();
    const test = page.locator('[data-window="mine/unit_test_report_win"]');
    // The student's report may show an answer sheet or the picture for no test, and either is a
    // finished screen to measure. Taking the first keeps the wait valid if both should match.
    await test.getByRole('heading', { name: '答题卡' }).or(test.getByRole('img', { name: '暂无测试' })).first().waitFor();
    faults.push(...(await walkSetups(page, '单元测试报告')));
    await back(page);
    await report.getByRole('button', { name: '我的作业', exact: true }).tap();
    // The same wait as for the unit tests, here for list 1: its student button is tapped only once
    // the frame has reached the left edge.
    await page.waitForFunction(() => (document.querySelector('[data-frame="class_report_student_list1"]')?.getBoundingClientRect().x ?? 1) === 0);
    await frame(page, 'class_report_student_list1').getByRole('button').first().tap();
    const homework = page.locator('[data-window="mine/job_report_win"]');
    await homework.getByRole('table').waitFor();
    faults.push(...(await walkSetups(page, '作业报告')));
    await back(page);
    await report.getByRole('button', { name: '班级总览' }).tap();
    await topWindow(page).getByRole('table', { name: '班级总览' }).waitFor();
    faults.push(...(await walkSetups(page, '班级总览')));
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a notched phone nothing acts under the notch, upright or turned', async () => {
    const top = 47;
    // Keeps setups with a short side of at most 430, upright or turned. A 390 by 844 setup passes
    // by its width and 844 by 390 by its height, while 768 by 1024 passes by neither and is
    // dropped.
    const notch = SETUPS.filter((s) => s.width <= 430 || s.height <= 430);
    // The insets reach the app through the query of its address. The top one is the same constant
    // that the walk below receives, so the app's layout and the check can't drift apart.
    const { page, context, errors } = await signedInPhone(stack, undefined, { query: `safeTop=${top}&safeBottom=34` });
    const faults: string[] = [];
    // Wraps walkSetups so that each screen of this test is checked with the same top inset and the
    // same reduced list of setups, and its faults land in the shared list.
    const walk = async (label: string) => faults.push(...(await walkSetups(page, label, { top, setups: notch })));
    await page.getByRole('heading', { name: '热门推荐' }).waitFor();
    await walk('首页 · 刘海屏');
    await view(page, 'tabs/tab_index').getByRole('button', { name: 'Phonics 字母歌' }).tap();
    await view(page, 'index/video_deatil').getByRole('button', { name: '播放', exact: true }).waitFor();
    await walk('推荐视频 · 刘海屏');
    await back(page);
    await view(page, 'tabs/tab_index').getByRole('button', { name: '班级管理' }).tap();
    await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
    await walk('班级管理 · 刘海屏');
    await back(page);
    await openUnitTests(page);
    await previewPaper(page);
    await walk('题目 · 刘海屏');
    // Leaves the question page by key instead of by a button, and waits for its window to go, so
    // an error raised while closing has a chance to be recorded before the checks.
    await page.keyboard.press('Escape');
    await page.locator('[data-window="question_list_win"]').waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
