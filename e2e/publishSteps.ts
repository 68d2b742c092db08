// The steps of homework publishing that the device flows share, found by what the teacher reads.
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
