// Browser flows of shared screen pieces: titles centred on every kind of header, ticks the keyboard works.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signedInPhone, topWindow, stackPerFile } from './support';

// The shared screen pieces where a browser is needed to see them: where a header's title stands,
// and a tick worked from the keyboard.

const stack = stackPerFile();

const home = (page: Page) => page.locator('[data-page="tabs/tab_index"]');

/** How far the middle of the title lies from the middle of its window, in CSS pixels. */
async function offCentre(page: Page, title: Locator): Promise<number> {
  await title.waitFor();
  const [box, win] = await Promise.all([title.boundingBox(), topWindow(page).boundingBox()]);
  // The title's words, not its box: a box may fill what the sides leave.
  const words = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
  expect(box && win).toBeTruthy();
  return Math.abs(words.x + words.width / 2 - (win!.x + win!.width / 2));
}

async function back(page: Page, win: string): Promise<void> {
  await topWindow(page).getByRole('button', { name: '返回' }).first().tap();
  await page.locator(`[data-window="${win}"]`).waitFor({ state: 'detached' });
}

describe('shared screen pieces in the browser', () => {
  it('centres the title on every kind of header: back only, back and a button, and a screen\'s own header', async () => {
    const { page, context } = await signedInPhone(stack);
    const title = (name: string) => topWindow(page).getByRole('heading', { name, level: 1 });

    // A header window with a back button only (its right side is an empty place).
    await home(page).locator('.home-slide.swiper-slide-active button').tap();
    await page.locator('[data-window="index/banner_detail_win"]').waitFor();
    const bannerTitle = topWindow(page).getByRole('heading', { level: 1 });
    expect(await offCentre(page, bannerTitle)).toBeLessThanOrEqual(1);
    await back(page, 'index/banner_detail_win');

    // A header window with a back button and a button of its own.
    await home(page).getByRole('button', { name: '班级管理' }).tap();
    expect(await offCentre(page, title('班级管理'))).toBeLessThanOrEqual(1);

    // A screen drawing its own header over its coloured top.
    await topWindow(page).locator('.class-card').first().tap();
    expect(await offCentre(page, title('班级详情'))).toBeLessThanOrEqual(1);
    await back(page, 'index/class_detail_win');
    await back(page, 'index/class_manage_win');

    // The lesson center's header.
    await home(page).getByRole('button', { name: '备课中心' }).tap();
    expect(await offCentre(page, title('备课中心'))).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('a tick is a checkbox the keyboard works: space and enter tick it, the focus stays on it', async () => {
    const { page, context } = await signedInPhone(stack);
    await home(page).getByRole('button', { name: '作业发布' }).tap();
    await page.locator('[data-frame="index/job_publish"]').getByRole('button').first().tap();
    const list = page.locator('[data-frame="release/class_list"]');
    const [first, second] = [list.getByRole('checkbox').nth(0), list.getByRole('checkbox').nth(1)];
    await second.waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await first.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
    // One class at a time: ticking the next one unticks the first.
    await second.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => second.getAttribute('aria-checked')).toBe('true');
    expect(await first.getAttribute('aria-checked')).toBe('false');
    expect(await second.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
