// Browser flows of personal info: the avatar through album and crop, the name, the birthday on the wheel.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, DEMO, frame, signedInPhone, swipe, topWindow, view, stackPerFile } from './support';

/**
 * Edits the demo teacher through the screens of a real browser and checks that each change lands
 * in three places: the teachers row of the service's database, the info screen, and the mine tab
 * beneath it. Both tests take the same path: sign in, openPersonalInfo, edit, poll until the
 * change has arrived, backToMine, look at the mine tab. They share one stack and so one teacher
 * row, which is why expectations are read from the row as it stands and not from fixed starting
 * values.
 */
const stack = stackPerFile();

const PHOTO = fileURLToPath(new URL('./fixtures/class-photo.png', import.meta.url));
const info = (page: Page) => view(page, 'mine/personal_info');
const mine = (page: Page) => view(page, 'tabs/tab_mine');
/**
 * Queries the database anew at each call, so it can be polled; the closing assertion holds only
 * while the demo teacher has a row.
 */
const profile = () =>
  stack.service.db
    .prepare<[string], { teacher_name: string; birthday: string; avatar_url: string }>('SELECT teacher_name, birthday, avatar_url FROM teachers WHERE telephone = ?')
    .get(DEMO.phone)!;
/** The words beside a row's label, as the row reads: "姓名张晓雨" gives "张晓雨". */
const rowValue = async (page: Page, label: string) =>
  ((await info(page).getByRole('button', { name: new RegExp(`^${label}`) }).textContent()) ?? '').trim().slice(label.length).trim();
const avatar = (page: Page) => info(page).getByRole('button', { name: '头像' }).locator('img').first();

/** The mine tab, then its user block: the personal info. */
async function openPersonalInfo(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
  await mine(page).locator('.mine-user').tap();
  await topWindow(page).getByRole('heading', { name: '个人信息' }).waitFor();
  await info(page).getByRole('button', { name: '头像' }).waitFor();
}

async function backToMine(page: Page): Promise<void> {
  await topWindow(page).getByRole('button', { name: '返回' }).tap();
  await page.locator('[data-window="mine/personal_info_win"]').waitFor({ state: 'detached' });
}

describe('personal info in the browser', () => {
  it('changes the avatar through the album and the crop window, and the mine tab shows it', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openPersonalInfo(page);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '个人信息');
    await info(page).getByRole('button', { name: '头像' }).tap();
    await frame(page, 'bottom_alert').getByRole('button', { name: '相册' }).waitFor();
    await auditBoth(page, '更换头像');
    // The wait is registered before the tap, because the chooser event can fire during the tap and
    // a later listener would miss it.
    const chooser = page.waitForEvent('filechooser');
    await frame(page, 'bottom_alert').getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles(PHOTO);
    const crop = frame(page, 'clip_pic_frm');
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByRole('button', { name: '完成' }).tap();
    await page.locator('[data-window="clip_pic_win"]').waitFor({ state: 'detached' });
    await page.getByText('信息保存成功').waitFor();

    const bucket = stack.service.settings.ossBucket;
    await expect.poll(() => profile().avatar_url).toMatch(new RegExp(`^/oss/${bucket}/orvanta/\\d+result\\.jpg$`));
    // Read after the poll has passed, so it carries the new path; the row stores the path without
    // an origin, while both screens show it with one.
    const address = `${stack.origin}${profile().avatar_url}`;
    await expect.poll(() => avatar(page).getAttribute('src')).toBe(address);
    await backToMine(page);
    await expect.poll(() => mine(page).locator('.mine-user__avatar').getAttribute('src')).toBe(address);
    // The picture is really there.
    expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the name in the edit form and the birthday on the wheel; both are stored and shown', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openPersonalInfo(page);
    expect(await rowValue(page, '出生年月')).toBe(profile().birthday);

    await info(page).getByRole('button', { name: /姓名/ }).tap();
    const form = view(page, 'mine/modify_info');
    const field = form.getByRole('textbox', { name: '姓名' });
    await field.waitFor();
    await auditBoth(page, '修改姓名');
    await field.fill('张晓雨');
    await form.getByRole('button', { name: '保存' }).tap();
    await page.locator('[data-window="mine/modify_info_win"]').waitFor({ state: 'detached' });
    await expect.poll(() => rowValue(page, '姓名')).toBe('张晓雨');
    expect(profile().teacher_name).toBe('张晓雨');

    const before = profile().birthday;
    await info(page).getByRole('button', { name: /出生年月/ }).tap();
    const wheel = frame(page, 'birthday_layer');
    const panel = wheel.locator('.picker-panel.is-shown');
    await panel.waitFor();
    // The row is measured below for the swipe, and a box taken during the slide-in would put the
    // finger in the wrong place.
    await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await auditBoth(page, '出生年月');
    const year = wheel.locator('.van-picker-column').first().locator('.van-picker-column__item--selected');
    const shownYear = (await year.textContent())!;
    expect(shownYear).toContain(before.slice(0, 4));
    // The swipe starts 22 px below the top of the selected row and ends 44 px higher, which is one
    // row's height, so the next year moves into the selected place.
    const box = (await year.boundingBox())!;
    // One row down the years.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 22 }, { x: box.x + box.width / 2, y: box.y + 22 - 44 }, 30);
    await expect.poll(() => year.textContent()).not.toBe(shownYear);
    // Keeps the digits alone, so a column text such as 1991年 becomes 1991 and can be matched
    // against the stored date.
    const chosenYear = (await year.textContent())!.replace(/\D/g, '');
    await wheel.getByRole('button', { name: '完成' }).tap();
    await wheel.waitFor({ state: 'detached' });
    // The wheel being gone does not prove that the new date is written, so the row itself is
    // polled.
    await expect.poll(() => profile().birthday).not.toBe(before);
    // Month and day are checked for their form only; the year is the one part the swipe chose.
    expect(profile().birthday).toMatch(new RegExp(`^${chosenYear}-\\d{2}-\\d{2}$`));
    await expect.poll(() => rowValue(page, '出生年月')).toBe(profile().birthday);

    await backToMine(page);
    await expect.poll(() => mine(page).locator('.mine-user__name').textContent()).toBe('张晓雨');
    expect(errors).toEqual([]);
    await context.close();
  });
});
