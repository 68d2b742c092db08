// The steps of homework and unit test publishing that the device flows share, found by what the teacher reads.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The steps of homework publishing that the device flows share, found by what the teacher reads.

export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
export const publishing = (page: Page) => frame(page, 'index/job_publish');
export const moduleScreen = (page: Page) => frame(page, 'index/job_type_detail');

/** From the main window: 作业发布. */
export async function openPublishing(page: Page): Promise<void> {
  await frame(page, 'tab_index').getByRole('button', { name: '作业发布' }).tap();
  await page.getByRole('heading', { name: '作业发布' }).waitFor();
}

/** The class row, the n-th class with its first unit, "确认". */
export async function chooseClass(page: Page, n: number): Promise<void> {
  await publishing(page).getByRole('button', { name: /选择班级/ }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor();
  const list = frame(page, 'release/class_list');
  const tick = list.getByRole('checkbox').nth(n);
  await tick.waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await list.getByRole('button', { name: '请选择单元' }).nth(n).tap();
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  await chooser.getByRole('button').first().tap();
  await chooser.waitFor({ state: 'detached' });
  await tick.tap();
  await frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });
}

/** The validity wheel: its first entry, "完成". */
export async function chooseValidity(page: Page): Promise<void> {
  await publishing(page).getByRole('button', { name: /作业时效/ }).tap();
  const wheel = frame(page, 'prescription_layer');
  await wheel.locator('.picker-panel.is-shown').waitFor();
  await wheel.getByRole('button', { name: '完成' }).tap();
  await wheel.waitFor({ state: 'detached' });
  await publishing(page).getByText('1 天').waitFor();
}

/** Opens the first module and ticks the first question of its first sub-module. */
export async function tickOne(page: Page): Promise<void> {
  await publishing(page).getByRole('button', { name: '词汇练习' }).tap();
  await page.getByRole('heading', { name: '发布作业' }).waitFor();
  const screen = moduleScreen(page);
  await screen.getByRole('button', { name: /^单词拼写/ }).tap();
  const box = screen.getByRole('checkbox', { checked: false }).nth(1);
  await box.tap();
  await screen.getByRole('button', { name: '立即发布(1)' }).waitFor();
  await expect.poll(() => screen.getByRole('checkbox', { checked: true }).count()).toBe(1);
}

/** In the publish settings: the first class with its first unit, "确认"; the duration wheel, "确定". */
export async function chooseTestSettings(page: Page): Promise<void> {
  const settings = frame(page, 'release/release_setting');
  await settings.getByRole('button', { name: /班级名称/ }).tap();
  const list = frame(page, 'release/class_list');
  const first = list.getByRole('checkbox').first();
  await first.waitFor();
  await list.getByRole('button', { name: '请选择单元' }).first().tap();
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  await chooser.getByRole('button').first().tap();
  await chooser.waitFor({ state: 'detached' });
  await first.tap();
  await frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });
  await settings.getByRole('button', { name: /考试时长/ }).tap();
  const wheel = frame(page, 'select_duration');
  const panel = wheel.locator('.picker-panel.is-shown');
  await panel.waitFor();
  // "确定" once the panel has slid in: a tap during its slide lands beside it.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await wheel.getByRole('button', { name: '确定' }).tap();
  await wheel.waitFor({ state: 'detached' });
  await settings.getByText('50分钟').waitFor();
}

/** From the main window: the publish settings, filled in, "下一步": the unit tests of the unit, loaded. */
export async function openUnitTests(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布测试' }).tap();
  await page.getByRole('heading', { name: '发布设置' }).waitFor();
  await chooseTestSettings(page);
  await frame(page, 'release/release_setting').getByRole('button', { name: '下一步' }).tap();
  await frame(page, 'release/change_unit_test').getByRole('checkbox').first().waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** From the unit tests: the paper of that title (the first without one), "预览试卷": its question page, built. */
export async function previewPaper(page: Page, title?: string) {
  const papers = frame(page, 'release/change_unit_test');
  await (title ? papers.getByRole('button', { name: title }) : papers.getByRole('button').first()).tap();
  await frame(page, 'release/unit_test').getByRole('button', { name: '预览试卷' }).tap();
  const question = page.locator('[data-window="question_list_win"]');
  await question.locator('.ql-track.swiper-initialized').waitFor();
  return question;
}
