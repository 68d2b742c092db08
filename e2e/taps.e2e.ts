// Browser flows of a finger that taps twice: a publish tapped twice publishes nothing, "返回" closes one screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseClass, chooseValidity, moduleScreen, openPublishing, publishing, tickOne } from './publishSteps';
import { signedInPhone, topWindow, stackPerFile } from './support';

const stack = stackPerFile();

/** The pace of a quick finger's double tap: the taps are the input here, not a wait for the page. */
const FINGER_MS = 200;

/** A finger tapping one place of the screen `times` times, the next tap FINGER_MS after the one before. */
async function tapsAt(page: Page, at: { x: number; y: number }, times: number, between?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < times; i++) {
    const started = Date.now();
    await page.touchscreen.tap(at.x, at.y);
    if (i === times - 1) break;
    // The first tap's screen has gone by the time the next one comes, as on a phone.
    if (i === 0) await between?.();
    await page.waitForTimeout(Math.max(0, FINGER_MS - (Date.now() - started)));
  }
}

async function centre(locator: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const published = () => stack.service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM homeworks').get()!.n;

describe('a finger that taps twice', () => {
  it.each([2, 3])('%i quick taps on the module screen\'s "立即发布(1)" show the review and publish nothing', async (times) => {
    const { page, context, errors, requests } = await signedInPhone(stack);
    await openPublishing(page);
    await chooseClass(page, 0);
    await chooseValidity(page);
    await tickOne(page);
    const before = published();
    const at = await centre(moduleScreen(page).getByRole('button', { name: '立即发布(1)' }));

    await tapsAt(page, at, times, () => moduleScreen(page).waitFor({ state: 'detached' }));
    await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
    await page.getByRole('heading', { name: '立即发布' }).waitFor();
    expect(requests.filter((r) => r === 'apiAppTeacher/publishUnitHomeWork')).toEqual([]);
    expect(published()).toBe(before);

    // The publishing screen's own button, ready to publish, stands where the finger tapped.
    const own = publishing(page).getByRole('button', { name: '立即发布(1)' });
    const under = await centre(own);
    expect(Math.abs(at.y - under.y)).toBeLessThan(20);
    // The screen stays usable: a tap of its own, once the finger has paused, publishes once.
    await own.tap();
    await page.getByText('作业发布成功').waitFor();
    expect(published()).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a double tap on "返回" closes one screen, not the one beneath with its own "返回" in the same place', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openPublishing(page);
    await chooseClass(page, 0);
    await publishing(page).getByRole('button', { name: '词汇练习' }).tap();
    await page.getByRole('heading', { name: '发布作业' }).waitFor();
    const back = topWindow(page).getByRole('button', { name: '返回' });
    await tapsAt(page, await centre(back), 2, () => moduleScreen(page).waitFor({ state: 'detached' }));
    await publishing(page).getByRole('button', { name: '词汇练习' }).waitFor();
    expect(await page.getByRole('heading', { name: '作业发布' }).count()).toBe(1);
    // And one tap later goes back as it should.
    await topWindow(page).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '作业发布' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
