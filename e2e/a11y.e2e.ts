// Browser flows of accessibility: the main screens and dialogs pass the audit, focus follows what opens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditBoth, DEMO, fillSignIn, newPhone, signedInPhone, STARTED_BEFORE, topWindow, stackPerFile, nav } from './support';

// The accessibility audit over the screens a teacher passes through, upright and sideways.

const stack = stackPerFile();

/**
 * The accessible label comes first, then the trimmed text. With nothing focused the active element
 * is the body, so the result is the text of the whole page and not an empty string.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');

describe('accessibility', () => {
  // No `prefs` are given, so the phone starts as on a first launch; the later tests pass
  // `STARTED_BEFORE` or sign in to get past these two steps.
  it('the first start: consent dialog and guide', async () => {
    const { page } = await newPhone(stack);
    const consent = page.getByRole('dialog', { name: '平台协议和隐私协议' });
    await consent.waitFor();
    // Polled, because focus may move a moment after the dialog is visible. The element is turned
    // into a boolean in the page, as a DOM node cannot be returned from `evaluate` by value.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await auditBoth(page, '同意协议');
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    // The guide of the first launch, its pictures swiped or scrolled with the keyboard.
    await page.getByRole('region', { name: '引导' }).waitFor();
    await auditBoth(page, '引导');
  });

  it('the sign-in screen', async () => {
    const { page } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await auditBoth(page, '登录');
  });

  it('home, classes, mine, settings and their dialogs', async () => {
    const { page } = await signedInPhone(stack);
    await page.getByRole('heading', { name: '热门推荐' }).waitFor();
    await auditBoth(page, '首页');

    await page.getByRole('button', { name: '班级管理' }).tap();
    await topWindow(page).getByRole('heading', { name: '班级管理' }).waitFor();
    await expect.poll(() => focused(page)).toBe('班级管理');
    await auditBoth(page, '班级管理');
    await topWindow(page).getByRole('button', { name: '返回' }).tap();
    await topWindow(page).getByRole('heading', { name: '热门推荐' }).waitFor();
    // Closing the window gives the focus back to the home button that opened it, which has the
    // same name as the screen's heading.
    await expect.poll(() => focused(page)).toBe('班级管理');

    await nav(page).getByRole('button', { name: '我的' }).tap();
    await auditBoth(page, '我的');
    await topWindow(page).getByRole('button', { name: /设置/ }).first().tap();
    await topWindow(page).getByRole('heading', { name: '系统设置' }).waitFor();
    await auditBoth(page, '系统设置');
    await topWindow(page).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '确认退出登录？' });
    await dialog.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    await auditBoth(page, '退出登录');
    // Cancelled, not confirmed, so the session stays and the button that opened the dialog is
    // still there to take the focus back.
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('退出登录');
  });

  it('class detail, class editor and its choice sheet, publishing, lesson center, messages and about', async () => {
    const { page } = await signedInPhone(stack);
    // `title` is the heading of the screen returned to, not of the one being left; waiting for it
    // keeps the next step from acting on the closing window.
    const back = async (title: string) => {
      await topWindow(page).getByRole('button', { name: '返回' }).tap();
      await topWindow(page).getByRole('heading', { name: title }).first().waitFor();
    };
    // Opens a screen by a control in the top window and audits it once loaded. `label` is given
    // only when the audit should go by another name than the heading.
    const screen = async (control: string, title: string, label = title) => {
      await topWindow(page).getByRole('button', { name: control, exact: true }).first().tap();
      await topWindow(page).getByRole('heading', { name: title, level: 1 }).waitFor();
      // Auditing before the progress bar is gone would measure the loading state; with no bar on
      // the page this passes at once.
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await auditBoth(page, label);
    };

    await screen('班级管理', '班级管理');
    await topWindow(page).locator('.class-card').first().tap();
    // The heading of a class is its own name, not known here, so any level 1 heading other than
    // the list's shows that the detail has opened.
    await topWindow(page).getByRole('heading', { level: 1 }).filter({ hasNotText: '班级管理' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '班级详情');
    await back('班级管理');
    await screen('新增班级', '班级信息');
    await topWindow(page).getByRole('button', { name: '头像' }).tap();
    // Found on the page by its frame name and not through `topWindow`, as are the other frames in
    // these tests.
    const sheet = page.locator('[data-frame="bottom_alert"]');
    await sheet.getByRole('button', { name: '相册' }).waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-frame="bottom_alert"]'))).toBe(true);
    await auditBoth(page, '选择头像');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('头像');
    await back('班级管理');
    await back('热门推荐');

    await screen('作业发布', '作业发布');
    await back('热门推荐');
    // Tapped by hand because `screen` looks for its control in the top window, while this one is
    // in the navigation bar.
    await nav(page).getByRole('button', { name: '发布测试' }).tap();
    await topWindow(page).getByRole('heading', { name: '发布设置' }).waitFor();
    await auditBoth(page, '发布设置');
    await back('热门推荐');
    await screen('备课中心', '备课中心');
    await back('热门推荐');

    await nav(page).getByRole('button', { name: '我的' }).tap();
    await screen('消息', '消息');
    // `back` waits for a heading; here the return is recognised by a button of the tab, the one
    // the next step taps.
    await topWindow(page).getByRole('button', { name: '返回' }).tap();
    await topWindow(page).getByRole('button', { name: '关于我们', exact: true }).waitFor();
    await screen('关于我们', '关于我们');
  });

  it('focus goes into a picker, its backdrop, the shell\'s alert and the video player, and comes back', async () => {
    const { page } = await signedInPhone(stack);
    // The selector is passed as an argument because the function runs in the browser, where
    // variables of the test do not exist.
    const into = (selector: string) => expect.poll(() => page.evaluate((s) => !!document.activeElement?.closest(s), selector)).toBe(true);
    await nav(page).getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-page="tabs/tab_mine"] .mine-user').tap();
    await topWindow(page).getByRole('heading', { name: '个人信息' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    // The wheel, then what "取消" leaves of it: a backdrop that a tap (or the keyboard) closes.
    await topWindow(page).getByRole('button', { name: /出生年月/ }).tap();
    const wheel = page.locator('[data-frame="birthday_layer"]');
    await wheel.locator('.picker-panel.is-shown').waitFor();
    await into('[data-frame="birthday_layer"] [role="dialog"]');
    await wheel.getByRole('button', { name: '取消' }).tap();
    const close = wheel.getByRole('button', { name: '关闭' });
    await into('[data-frame="birthday_layer"] button[aria-label="关闭"]');
    await auditBoth(page, '出生年月 · 取消后');
    // Pressed as a key and not tapped, which shows that the focused backdrop can be closed from
    // the keyboard.
    await close.press('Enter');
    await wheel.waitFor({ state: 'detached' });
    // Only the start is compared, since the row's text may go on after its label.
    await expect.poll(() => focused(page)).toMatch(/^出生年月/);

    // The shell's own alert, answered: back to the row that had the focus.
    await page.evaluate(() => {
      // Vue keeps the mounted app on its container element, and the root component's properties
      // hold the shell; the test calls the shell through them, without a screen that would raise
      // the alert.
      const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: { alert(o: unknown): Promise<number> } } } };
      // The promise is dropped on purpose: waiting for it would hold up `evaluate`, while the
      // button that answers the alert is tapped only afterwards.
      void host.__vue_app__._props.shell.alert({ title: '提示', msg: '答题时间已到' });
    });
    const alert = page.getByRole('dialog', { name: '提示' });
    await alert.waitFor();
    await into('.shell-alert');
    await alert.getByRole('button', { name: '确定' }).tap();
    // `hidden` is met by an element that is removed and by one that is merely not shown; the
    // player below has to be `detached`, that is, gone from the page.
    await alert.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatch(/^出生年月/);

    // The video player drawn over the window, as the question page opens it.
    await page.evaluate(() => {
      type PageLike = { openView(t: string, p: unknown, h: Record<string, () => void>): { close(): void } };
      const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: { findPage(w: string, f: string): PageLike } } } };
      const win = host.__vue_app__._props.shell.findPage('mine/personal_info_win', '');
      // The handler refers to `view` before `openView` has returned, which works because it runs
      // only on the later tap. It is also what closes the player, so without it the wait for
      // `detached` would time out.
      const view = win.openView('videoPlayer', { title: 'The Little Seed', src: '/media/files/questions/video/cartoon.webm' }, { back: () => view.close() });
    });
    const player = page.getByRole('dialog', { name: 'The Little Seed' });
    await into('.shell-video');
    await player.getByRole('button', { name: '返回' }).tap();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/^出生年月/);
  });

  it('toasts are read out through the live region', async () => {
    const { page } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // A wrong password for the demo account brings up the first message; the second comes from an
    // account that is too short, so the two texts differ and cannot be mistaken for each other.
    await fillSignIn(page, DEMO.phone, 'wrong123');
    const toast = page.getByRole('status').filter({ hasText: '账号或密码错误' });
    await toast.waitFor();
    expect(await toast.getAttribute('aria-live')).toBe('polite');
    // The drawn toast is not a dialog and takes no focus.
    expect(await toast.getAttribute('tabindex')).toBeNull();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The next message changes the same region, which a screen reader is already watching.
    await page.getByLabel('密码', { exact: true }).fill('');
    await page.getByLabel('帐号', { exact: true }).fill('123');
    await page.getByLabel('密码', { exact: true }).fill('wrong123');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('status').filter({ hasText: '请输入正确的账号' }).waitFor();
    // Still one toast element after two messages: the second replaced the text of the first and
    // did not add a region beside it.
    expect(await page.locator('.shell-toast').count()).toBe(1);
  });
});
