// Browser flows of the object store: the day's quota, stored scripts never run, refused names create nothing.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DAILY_UPLOAD_BYTES } from '../server/oss/store';
import { acceptViolations, DEMO, fillSignIn, newPhone, stackPerFile, STARTED_BEFORE, topWindow, view, type Phone } from './support';

// What the object store and the service's field checks refuse, as a teacher meets it on the
// narrowest phone: the app's own upload-failure message, the service's reason in Chinese, and
// nothing stored.

const stack = stackPerFile();

const PHOTO = fileURLToPath(new URL('./fixtures/class-photo.png', import.meta.url));
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const db = () => stack.service.db;
const objects = () => JSON.stringify(db().prepare('SELECT object_key, etag, teacher_id FROM oss_objects ORDER BY object_key').all());
const teacherId = () => db().prepare<[string], { id: number }>('SELECT id FROM teachers WHERE telephone = ?').get(DEMO.phone)!.id;

/** A 320 px phone signed in as the demo teacher. */
async function narrowPhone(): Promise<Phone> {
  const phone = await newPhone(stack, { prefs: STARTED_BEFORE });
  await phone.page.setViewportSize({ width: 320, height: 568 });
  await phone.page.reload();
  await fillSignIn(phone.page, DEMO.phone, DEMO.password);
  await phone.page.getByRole('navigation', { name: '主导航' }).waitFor();
  return phone;
}

/** The toast showing this text, read whole on the screen: inside its width, on at most two lines. */
async function toastFits(page: Page, text: string): Promise<void> {
  const toast = page.locator('.shell-toast', { hasText: text });
  await toast.waitFor();
  const box = (await toast.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.van-toast__text') ?? el).lineHeight) || 20);
  const textBox = (await toast.locator('.van-toast__text').boundingBox()) ?? box;
  expect(textBox.height).toBeLessThanOrEqual(2 * lineHeight + 1);
}

describe('the object store as a teacher meets it', () => {
  it("refuses an avatar past the day's quota: the app says the day's pictures are used up, and nothing is stored or changed", async () => {
    const { page, context, errors } = await narrowPhone();
    // Today's pictures of this teacher already fill the quota.
    db()
      .prepare(
        "INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at, teacher_id, size) VALUES (?, 'orvanta/earlier-today.jpg', 'image/jpeg', 'E', x'FFD8FF00', ?, ?, ?)",
      )
      .run(stack.service.settings.ossBucket, Date.now(), teacherId(), DAILY_UPLOAD_BYTES);
    const avatar = () => db().prepare<[string], { avatar_url: string }>('SELECT avatar_url FROM teachers WHERE telephone = ?').get(DEMO.phone)!.avatar_url;
    const before = { objects: objects(), avatar: avatar() };

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await view(page, 'tabs/tab_mine').locator('.mine-user').tap();
    await view(page, 'mine/personal_info').getByRole('button', { name: '头像' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await view(page, 'mine/personal_info').getByRole('button', { name: '头像' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await frame(page, 'bottom_alert').getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles(PHOTO);
    const crop = frame(page, 'clip_pic_frm');
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByRole('button', { name: '完成' }).tap();

    await toastFits(page, '今日上传的图片已达上限，请明天再试');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect({ objects: objects(), avatar: avatar() }).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("never runs a script kept among the objects on the app's page", async () => {
    const { page, context, errors } = await narrowPhone();
    // As a script stored before only pictures were taken.
    const key = 'orvanta/1700000000000legacy.js';
    db()
      .prepare("INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at) VALUES (?, ?, 'application/javascript', 'E', ?, 0)")
      .run(stack.service.settings.ossBucket, key, Buffer.from('window.__ranFromStore = 1;'));
    const src = `/oss/${stack.service.settings.ossBucket}/${key}`;
    const outcome = await page.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = address;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('refused');
          document.head.appendChild(s);
        }),
      src,
    );
    expect(outcome).toBe('refused');
    expect(await page.evaluate(() => (window as unknown as { __ranFromStore?: number }).__ranFromStore)).toBeUndefined();
    // Refused by the page's policy itself, not only by the type it is served with.
    expect(acceptViolations(/script-src/).join('\n')).toContain(src);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the reason of a class name the service refuses, and creates nothing', async () => {
    const { page, context, errors } = await narrowPhone();
    const classes = () => JSON.stringify(db().prepare('SELECT id FROM classes ORDER BY id').all());
    const before = classes();
    await view(page, 'tabs/tab_index').getByRole('button', { name: '班级管理' }).tap();
    await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    const editor = view(page, 'index/add_class');
    await editor.getByRole('button', { name: '提交' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    // A right-to-left override pasted into the name turns the rest of the row around.
    await editor.getByRole('button', { name: /班级名称/ }).tap();
    const nameForm = view(page, 'mine/modify_info');
    await nameForm.getByLabel('班级名称').fill('晨读\u202e一班');
    await nameForm.getByRole('button', { name: '确定' }).tap();
    await nameForm.waitFor({ state: 'detached' });
    for (const row of ['课程', '级别']) {
      await editor.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
      const wheel = frame(page, 'choose_course_level');
      await wheel.locator('.picker-panel.is-shown').waitFor();
      await wheel.getByRole('button', { name: '完成' }).tap();
      await wheel.waitFor({ state: 'detached' });
    }
    await editor.getByRole('button', { name: '提交' }).tap();
    await toastFits(page, '班级名称含有不可用的字符');
    // The form stays, ready for another try.
    await editor.getByRole('button', { name: '提交' }).waitFor();
    expect(classes()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
