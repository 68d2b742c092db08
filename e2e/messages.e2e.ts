// Browser flows of the mine tab, push messages, the message list, settings (cache, sign-out) and about.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, back, DEMO, STARTED_BEFORE, fillSignIn, newPhone, topWindow, type Phone, stackPerFile, nav } from './support';

/**
 * One stack serves the whole file. The flows load the app from its origin and also look behind the
 * browser through `stack.service`, at the push channel's listeners and the message table.
 */
const stack = stackPerFile();

/**
 * Playwright locators look the element up again at each use, so these three can be made before
 * their page is on screen and still hold after a reload.
 */
const mine = (page: Page) => page.locator('[data-page="tabs/tab_mine"]');
const list = (page: Page) => page.locator('[data-page="mine/message_list"]');
const detail = (page: Page) => page.locator('[data-page="mine/message_detail"]');

/** Signed in through the sign-in screen on a device the address describes. */
async function signedIn(query = '', before?: (phone: Phone) => Promise<void>): Promise<Phone> {
  // A phone that routes its own requests keeps the app's worker out of their way.
  const phone = await newPhone(stack, { prefs: { ...STARTED_BEFORE, searchClass: '星光,海豚' }, query, serviceWorkers: before ? 'block' : 'allow' });
  // Runs on the new phone before the sign-in, so that a route or a response listener set here is
  // in place for the first request the sign-in causes.
  await before?.(phone);
  await fillSignIn(phone.page, DEMO.phone, DEMO.password);
  await nav(phone.page).waitFor();
  // The navigation alone does not end the sign-in: the login window must also have left the
  // document, or a following tap or lookup could still meet it.
  await phone.page.locator('[data-window="login"]').waitFor({ state: 'detached' });
  return phone;
}

async function openMineTab(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).tap();
  await mine(page).getByRole('button', { name: '消息' }).waitFor();
}

/** Records the system notifications the app shows, so that a flow can tap one. */
async function recordNotifications(phone: Phone) {
  // An init script takes effect only in documents loaded after it was added, hence the reload
  // below. It runs again on each later load, so the list of shown notifications then starts empty.
  await phone.context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    // Extends the real class, so a notification is still raised as usual. The instance itself is
    // kept, because a flow later dispatches a click on that very object.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.assign(window, { __notices: shown });
    window.Notification = Recorded;
  });
  await phone.page.reload();
  await nav(phone.page).waitFor();
}

/**
 * A Notification object cannot be handed out of the page as it is, so each becomes a [title, body]
 * pair. Without the recorder in place the result is an empty list.
 */
const notices = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __notices?: Notification[] }).__notices ?? []).map((n) => [n.title, n.body]));

/**
 * Asks the service, not the page, whether someone is listening. Flows that expect a live delivery
 * wait here first, for up to 15 seconds.
 */
async function channelOpen() {
  await expect.poll(() => stack.service.push.listeners(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * Promisified, `execFile` gives both output streams and rejects when the command exits with a
 * failure. No shell is involved, so the Chinese texts reach the command as separate, unchanged
 * arguments.
 */
const run = promisify(execFile);

/** A finger dragging and coming to rest before it lifts, so that nothing flings on. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen can tap but not drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  const steps = 12;
  for (let i = 1; i <= steps + 4; i++) {
    // The fraction grows to 1 over twelve moves and stays there for four more, which is the rest
    // before the lift. From x 320 to 160, move 3 is at 280, move 12 at 160, and moves 13 to 16
    // repeat 160.
    const f = Math.min(i, steps) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list for a touch end: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the mine tab', () => {
  it('shows the teacher and opens every row in the header window with its title', async () => {
    const { page, errors } = await signedIn();
    await openMineTab(page);
    await mine(page).getByText('李晓雨').waitFor();
    await mine(page).getByText('Orvanta少儿英语·滨江校区').waitFor();
    // Each row holds the button's name, the heading of the window it opens and the page path. Name
    // and heading can differ: 报告中心 opens 班级列表.
    const rows: [string, string, string][] = [
      ['消息', '消息', 'mine/message_list'],
      ['报告中心', '班级列表', 'index/class_manage'],
      ['扣除记录', '扣除历史', 'mine/deduct_record'],
      ['作业发布记录', '作业发布记录', 'mine/task_record'],
      ['关于我们', '关于我们', 'mine/about_us'],
      ['系统设置', '系统设置', 'mine/setting'],
    ];
    for (const [control, title, path] of rows) {
      // Without `exact`, a name matches as a substring, and a short one such as 消息 could fit more
      // than one button.
      await mine(page).getByRole('button', { name: control, exact: true }).tap();
      await topWindow(page).getByRole('heading', { name: title }).waitFor();
      expect(await topWindow(page).getAttribute('data-window')).toBe(`${path}_win`);
      await back(page);
      // The closing window must be gone before the next round, or `topWindow` could still find it
      // instead of the new one.
      await page.locator(`[data-window="${path}_win"]`).waitFor({ state: 'detached' });
    }
    await mine(page).locator('.mine-user').tap();
    await topWindow(page).getByRole('heading', { name: '个人信息' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('push notifications', () => {
  it('a message sent with the command arrives while the app runs, and its notification opens it', async () => {
    const phone = await signedIn();
    const { page, errors } = phone;
    await recordNotifications(phone);
    await channelOpen();
    // The command runs as a process of its own and finds this stack through ORVANTA_URL. The rest
    // of the environment is passed on, since `npx` has to be found on the path.
    const { stdout } = await run('npx', ['tsx', 'server/pushSend.ts', DEMO.phone, '开会通知', '周四下午两点教研会'], {
      env: { ...process.env, ORVANTA_URL: stack.origin },
    });
    // At least one receiver is required: "sent to 0" does not match, while "sent to 1" and "sent
    // to 12" do.
    expect(stdout).toMatch(/sent to [1-9]/);
    await expect.poll(() => notices(page), { timeout: 15_000 }).toEqual([['开会通知', '周四下午两点教研会']]);
    // Android: nothing opens by itself; the tap on the notification does.
    expect(await detail(page).count()).toBe(0);
    // A system notification is drawn outside the page, where no locator reaches it. The click is
    // therefore dispatched on the recorded object, which runs the handlers the app put on it.
    await page.evaluate(() => (window as unknown as { __notices: Notification[] }).__notices[0]!.dispatchEvent(new Event('click')));
    await detail(page).getByRole('heading', { name: '开会通知' }).waitFor();
    await detail(page).getByText('周四下午两点教研会').waitFor();
    await topWindow(page).getByRole('heading', { name: '详情页面' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '详情页面');
    expect(errors).toEqual([]);
  });

  it('a message sent while the channel is down arrives once it comes back', async () => {
    const phone = await signedIn();
    const { page, errors } = phone;
    await recordNotifications(phone);
    await channelOpen();
    stack.service.push.closeAll();
    // With a listener left, the message could go out over the old channel and the flow would say
    // nothing about delivery after a reconnect.
    expect(stack.service.push.listeners()).toBe(0);
    const res = await fetch(`${stack.origin}/__dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO.phone, title: '断线期间的消息', text: '重连后送达' }),
    });
    expect(res.ok).toBe(true);
    await channelOpen();
    // The whole list is compared, so a second notification for the same message, already there at
    // that moment, would fail as well.
    await expect.poll(() => notices(page), { timeout: 15_000 }).toEqual([['断线期间的消息', '重连后送达']]);
    expect(errors).toEqual([]);
  });

  it('on iOS a message opens at once, one sent before the channel first opened too; without notification permission it shows as a banner that opens it too', async () => {
    const send = (title: string, text: string) =>
      fetch(`${stack.origin}/__dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO.phone, title, text }),
      });
    // The channel's first connection is held until a message has been sent after the binding:
    // that message is still the installation's.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line runs. Once it is called, later stream requests pass straight through the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    let bound: Promise<unknown> = Promise.resolve();
    const { page, errors } = await signedIn('os=ios&perm.notification=denied', async ({ page }) => {
      await page.route('**/push/stream', async (route) => {
        await held;
        await route.continue();
      });
      // The wait starts before the sign-in, so the binding's response cannot slip by. The order is
      // then fixed: bound, message sent, stream released.
      bound = page.waitForResponse((r) => r.url().endsWith('/push/bind'));
    });
    await bound;
    expect((await send('', '没有标题的消息')).ok).toBe(true);
    release();
    await detail(page).getByText('没有标题的消息').waitFor();
    // The local notification of the message, drawn in the app: titled "Orvanta".
    const banner = page.locator('.shell-banner');
    await banner.getByText('Orvanta').waitFor();
    await auditBoth(page, '消息通知');
    await page.keyboard.press('Escape');
    await detail(page).waitFor({ state: 'detached' });
    // The audit outlasts a banner on a loaded machine: the next message brings a fresh one.
    await banner.waitFor({ state: 'hidden' });
    await send('', '第二条消息');
    await detail(page).getByText('第二条消息').waitFor();
    // The back key leaves the detail while the banner still shows over the top of the screen.
    await page.keyboard.press('Escape');
    // The detail has to be gone before the banner is tapped, otherwise the check after it would be
    // met by the detail that opened by itself.
    await detail(page).waitFor({ state: 'detached' });
    await banner.tap();
    await detail(page).getByText('第二条消息').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('messages', () => {
  it('lists by date, opens one with its sanitised rich text, and deletes one by swiping', async () => {
    const { page, errors } = await signedIn();
    await openMineTab(page);
    await mine(page).getByRole('button', { name: '消息' }).tap();
    await list(page).locator('[data-swipe="on"]').waitFor();
    const headings = await list(page).locator('.messages-group__date').allTextContents();
    expect(headings.length).toBeGreaterThan(1);
    expect(headings[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Scrolled to its end, the list asks for more; the unsafe message is on a later page.
    const unsafe = list(page).getByRole('article', { name: '家长开放日安排' });
    // Stops as soon as the message is in the list, after four further pages at most. If it is
    // still missing then, the scroll to it below fails.
    for (let i = 0; i < 4 && (await unsafe.count()) === 0; i++) {
      const shown = await list(page).getByRole('article').count();
      // Listening before the scroll: on a fast answer the response may come before a later listener.
      const answered = page.waitForResponse((r) => r.url().includes('findMessageInfoList'));
      await page.locator('[data-page="mine/message_list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await answered;
      // The answer is on the wire before the list has taken it in; a scroll until then asks for nothing.
      await expect.poll(() => list(page).getByRole('article').count()).toBeGreaterThan(shown);
    }
    await unsafe.scrollIntoViewIfNeeded();
    await expect.poll(() => unsafe.locator('[aria-label="未读"]').count()).toBe(1);
    await unsafe.tap();
    await detail(page).getByRole('heading', { name: '家长开放日安排' }).waitFor();
    await detail(page).getByText('请各班提前准备展示节目。').waitFor();
    expect(await page.title()).toBe('Orvanta教师端');
    // `count()` does not wait, so this comes after the message's text has appeared: on a detail
    // still empty it would be zero and prove nothing.
    expect(await detail(page).locator('script, [onerror]').count()).toBe(0);
    await detail(page).getByText('发布人: 校区主任 周老师').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '详情页面 · 富文本');
    await back(page);
    await list(page).waitFor();
    expect(await unsafe.locator('[aria-label="未读"]').count()).toBe(0);

    // Swiping a row left uncovers its delete control; a tap on it deletes without asking.
    const row = list(page).locator('.swipe-row').filter({ has: page.getByRole('article', { name: '作业发布提醒' }) });
    await row.scrollIntoViewIfNeeded();
    await list(page).locator('[data-swipe="on"]').waitFor();
    const trash = row.getByRole('button', { name: '删除' });
    const edge = () => row.boundingBox().then((b) => b!.x + b!.width);
    // At rest the control starts at the row's right edge or beyond it. Half a pixel is allowed for
    // rounding: with a row ending at 390, a start of 389.5 still passes.
    expect((await trash.boundingBox())!.x).toBeGreaterThanOrEqual((await edge()) - 0.5);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: 320, y }, { x: 160, y });
    const trashEnd = () => trash.boundingBox().then((b) => b!.x + b!.width);
    // Fully open, the control ends where the row ends. Polled, because the row may still be
    // settling after the finger lifts.
    await expect.poll(async () => (await trashEnd()) - (await edge())).toBeLessThanOrEqual(0.5);
    await auditBoth(page, '消息 · 左滑');
    await trash.tap();
    await page.getByText('删除成功').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(await page.locator('[data-page="alert"]').count()).toBe(0);
    // Deleting keeps the record and marks it, so the row is still found by its title, with
    // `deleted` at 1.
    const after = await stack.service.db
      .prepare("SELECT deleted FROM messages WHERE title = '作业发布提醒'")
      .get() as { deleted: number };
    expect(after.deleted).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('settings and about', () => {
  async function openSettings(page: Page) {
    await openMineTab(page);
    await mine(page).getByRole('button', { name: '系统设置' }).tap();
    await topWindow(page).getByRole('heading', { name: '系统设置' }).waitFor();
  }

  // Adds up the entries of the caches outside the precache: with 3 and 5 pictures in two caches
  // and 40 precached files, the result is 8.
  const cachedPictures = (page: Page) =>
    page.evaluate(async () => {
      let n = 0;
      // The precached app is not the teacher's cache: 清除缓存 leaves it.
      for (const name of await caches.keys()) if (!name.startsWith('orvanta-precache')) n += (await (await caches.open(name)).keys()).length;
      return n;
    });

  it('clears the cache of downloaded pictures and stays signed in', async () => {
    const { page, errors } = await signedIn();
    // Pictures shown once the app's worker runs (from the next start on) are kept.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await nav(page).waitFor();
    await openMineTab(page);
    // There must be something to clear first, or the zero expected after clearing would hold
    // without any clearing.
    await expect.poll(() => cachedPictures(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await openSettings(page);
    const row = topWindow(page).getByRole('button', { name: /清除缓存/ });
    // The text of label and value is joined without a space, as in 清除缓存12 KB.
    await expect.poll(() => row.textContent()).toMatch(/清除缓存\d+ (B|KB)/);
    await row.tap();
    await page.getByText('清除完成').waitFor();
    await auditBoth(page, '清除完成');
    await expect.poll(() => row.textContent()).toBe('清除缓存暂无缓存');
    expect(await cachedPictures(page)).toBe(0);
    // The app stays installed: its worker and its precached files are not the teacher's cache.
    expect(
      await page.evaluate(async () => ({
        worker: Boolean((await navigator.serviceWorker.getRegistration())?.active),
        app: (await caches.keys()).some((n) => n.startsWith('orvanta-precache')),
      })),
    ).toEqual({ worker: true, app: true });
    await page.locator('[data-page="mine/clear_cache"]').tap();
    await page.locator('[data-page="mine/clear_cache"]').waitFor({ state: 'detached' });
    // A second tap clears again without the notice.
    await row.tap();
    expect(await page.locator('[data-page="mine/clear_cache"]').count()).toBe(0);

    const stored = await page.evaluate(() => localStorage.getItem('orvanta.prefs.userInfo'));
    expect(stored).toContain('custId');
    await page.reload();
    await nav(page).waitFor();
    expect(await page.locator('[data-window="login"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signs out through the dialog: the session goes, the kept flags stay, the sign-in screen shows', async () => {
    const { page, errors, requests } = await signedIn();
    await openSettings(page);
    // Taken after the settings page has opened. With 30 requests so far, `slice(30)` later holds
    // just those made since, and signing out must add none.
    const sent = requests.length;
    await topWindow(page).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '确认退出登录？' });
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.locator('[data-window="main"]').waitFor({ state: 'detached' });
    expect(requests.slice(sent)).toEqual([]);
    // The prefix is 14 characters long, so `orvanta.prefs.userInfo` is listed as `userInfo`, ready
    // to compare with the names the phone was started with.
    const prefs = await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('orvanta.prefs.')).map((k) => [k.slice(14), localStorage.getItem(k)])),
    );
    expect(prefs.userInfo).toBeUndefined();
    expect(prefs).toMatchObject({ ...STARTED_BEFORE, searchClass: '星光,海豚' });
    // The next start shows neither the consent dialog nor the guide.
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await page.locator('[data-page="protocol"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the about page shows the version and opens each agreement', async () => {
    const { page, errors } = await signedIn();
    await openMineTab(page);
    await mine(page).getByRole('button', { name: '关于我们' }).tap();
    await topWindow(page).getByText(/^版本号: \d+\.\d+\.\d+/).waitFor();
    // Each entry gives the button's name, the heading of the window and a text its document must
    // contain. The three can differ, as for Orvanta隐私协议.
    const entries: [string, string, string][] = [
      ['功能介绍', '功能介绍', '功能介绍'],
      ['Orvanta平台协议', '平台协议', '用户协议'],
      ['Orvanta隐私协议', '隐私协议', '隐私政策'],
      ['Orvanta法律申明', '法律申明', '法律申明'],
    ];
    for (const [entry, title, text] of entries) {
      await topWindow(page).getByRole('button', { name: entry }).tap();
      await topWindow(page).getByRole('heading', { name: title, exact: true }).first().waitFor();
      await page.locator('[data-page="agreement"] .rich-text').getByText(text).first().waitFor();
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await auditBoth(page, title);
      await back(page);
      // The four entries share one window name, so the old window must be gone before the next is
      // opened, or its content could be taken for the new one's.
      await page.locator('[data-window="agreement_win"]').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });
});
