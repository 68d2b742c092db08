import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBoth, DEMO, fillSignIn, newPhone, startStack, STARTED_BEFORE, type Stack } from './support';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe('start-up in the browser', () => {
  it('a fresh installation asks for consent 1000 ms after start, then shows the guide, whose button routes to sign-in', async () => {
    const { page, context, errors } = await newPhone(stack);
    const dialog = page.getByRole('dialog');
    await expect(dialog.waitFor({ timeout: 5000 })).resolves.toBeUndefined();
    await dialog.getByRole('heading', { name: 'Orvanta平台用户协议', exact: true }).waitFor();
    await page.getByRole('tab', { name: '隐私协议' }).click();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // The guide: the start button appears on the third picture only.
    await page.getByRole('group', { name: '引导页 1' }).waitFor();
    expect(await page.getByRole('button', { name: '立即进入' }).count()).toBe(0);
    const track = page.locator('.shell-scroller__track');
    for (let i = 1; i <= 2; i++) {
      await track.evaluate((t, n) => t.scrollTo({ left: t.clientWidth * n }), i);
      await page.waitForFunction((n) => Math.round(document.querySelector('.shell-scroller__track')!.scrollLeft / 390) === n, i);
    }
    const start = page.getByRole('button', { name: '立即进入' });
    await start.waitFor();
    const box = await start.boundingBox();
    expect(box).toEqual({ x: 390 / 2 - 90, y: 844 - 180, width: 180, height: 120 });
    await track.evaluate((t) => t.scrollTo({ left: 0 }));
    await start.waitFor({ state: 'hidden' });
    await track.evaluate((t) => t.scrollTo({ left: t.clientWidth * 2 }));
    await start.click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.locator('.shell-scroller').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => [localStorage.getItem('orvanta.prefs.isFirst'), localStorage.getItem('orvanta.prefs._user_is_agree_')]);
    expect(stored).toEqual(['ORVANTA.TEACHER', 'userAgree']);
    // A later start goes straight to sign-in.
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // And on to the main window with the demo teacher.
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"不同意" closes the app; the next start asks again', async () => {
    const { page, context } = await newPhone(stack);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('Orvanta教师端 已退出').waitFor();
    await auditBoth(page, '已退出');
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: '不同意' }).waitFor();
    await context.close();
  });

  it('with the service unreachable the consent dialog shows empty tabs and "同意" still goes on', async () => {
    const { page, context } = await newPhone(stack);
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await auditBoth(page, '同意协议 · 无网络');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('group', { name: '引导页 1' }).waitFor();
    await context.close();
  });

  it('a settings file that is not valid stops the start with a screen that names it', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.route('**/app-config.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ baseUrl: 'http://example.com' }) }));
    await page.reload();
    await page.getByRole('alert').getByText('baseUrl: 必须使用 https（本机地址除外）').waitFor();
    await auditBoth(page, '安装设置有误');
    await context.close();
  });

  it('the browser back on the sign-in screen warns once, a second press closes the app', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出APP').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Orvanta教师端 已退出').waitFor();
    await context.close();
  });
});
