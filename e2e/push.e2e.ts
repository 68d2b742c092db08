// Browser flows of pushed messages: nothing shown after sign-out; long or styled bodies shown safely.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, fillSignIn, newPhone, SECOND, signedInPhone, STARTED_BEFORE, topWindow, type Phone, stackPerFile, nav } from './support';

/**
 * Follows pushed messages from the service's send route to what the browser shows, as system
 * notifications or as banners in the app. The service's listener count tells when a device's
 * stream is open: channelOpen waits for it before a test's first send, and sign-out must bring it
 * back to zero. That zero holds only while no other page is connected to this stack, so contexts
 * have to be closed before a test that expects it. Notifications are observed through the class
 * recordNotifications installs, banners through the DOM.
 */
const stack = stackPerFile();

const detail = (page: Page) => page.locator('[data-page="mine/message_detail"]');
const banner = (page: Page) => page.locator('.shell-banner');

/**
 * Waits for at least n open streams. The longer timeout replaces Vitest's one-second default,
 * which is short for a sign-in followed by a connection.
 */
async function channelOpen(n = 1) {
  await expect.poll(() => stack.service.push.listeners(), { timeout: 15_000 }).toBeGreaterThanOrEqual(n);
}

/**
 * Pushes to one teacher's phone number and returns how many installations the service reports for
 * it.
 */
async function send(title: string, text: string, mobile = DEMO.phone): Promise<number> {
  const res = await fetch(`${stack.origin}/__dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, title, text }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { installations: number }).installations;
}

/** Records the system notifications the app shows, and which of them it closed. */
async function recordNotifications(phone: Phone) {
  // An init script runs on the next navigation, not in a page already loaded, so the caller has to
  // reload after this. Each load starts with a new, empty list.
  await phone.context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string; closed: boolean; notice: Notification }> = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is still created, so the app holds a genuine object with working
        // events.
        super(title, options);
        shown.push({ title, body: options?.body ?? '', closed: false, notice: this });
      }
      override close() {
        // Matched by identity, not by title, so that two notices with the same title keep separate
        // closed flags.
        const entry = shown.find((e) => e.notice === this);
        if (entry) entry.closed = true;
        super.close();
      }
    }
    // Asks the real class at each read, so the app sees the browser's current permission and not a
    // copy from load time.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.assign(window, { __notices: shown });
    window.Notification = Recorded;
  });
}

/**
 * Reduces each record to a pair of title and closed flag, as the Notification object itself cannot
 * be carried out of the page. A page without the recorder gives an empty list.
 */
const notices = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __notices?: Array<{ title: string; closed: boolean }> }).__notices ?? []).map((n) => [n.title, n.closed]));

async function openSettings(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).tap();
  await page.locator('[data-page="tabs/tab_mine"]').getByRole('button', { name: '系统设置' }).tap();
  await topWindow(page).getByRole('button', { name: '退出登录' }).waitFor();
}

async function signOut(page: Page) {
  await topWindow(page).getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('alertdialog', { name: '确认退出登录？' }).getByRole('button', { name: '确定' }).tap();
  await page.getByRole('heading', { name: '登录' }).waitFor();
  await page.locator('[data-window="main"]').waitFor({ state: 'detached' });
}

describe('a device signed out', () => {
  // The second column sets the permission and also picks the checks: a truthy query expects
  // banners, otherwise the recorded notifications are read.
  it.each([
    ['as system notifications', ''],
    ['as banners in the app', 'perm.notification=denied'],
  ])('shows nothing of the teacher %s, and takes away what it showed; the next sign-in hears again', async (_, query) => {
    const phone = await newPhone(stack, { prefs: STARTED_BEFORE, query });
    const { page, errors, requests } = phone;
    await recordNotifications(phone);
    await page.reload();
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await nav(page).waitFor();
    await channelOpen();
    expect(await send('签退之前', '老师本人的消息')).toBeGreaterThan(0);
    if (query) await banner(page).getByText(/签退之前/).waitFor();
    else await expect.poll(() => notices(page)).toEqual([['签退之前', false]]);

    await openSettings(page);
    // Marks the end of the request log before sign-out, so that the slice taken later holds only
    // what was sent from then on.
    const sent = requests.length;
    await signOut(page);
    // The stream is closed, and the service heard nothing of it.
    await expect.poll(() => stack.service.push.listeners(), { timeout: 15_000 }).toBe(0);
    expect(requests.slice(sent)).toEqual([]);
    // The same notice as before, its flag now true: signing out closed it and left no second
    // entry.
    if (!query) expect(await notices(page)).toEqual([['签退之前', true]]);
    await banner(page).waitFor({ state: 'hidden' });
    // The service still pushes to this browser; nothing of it shows.
    await send('签退之后', '下一位使用者不该看见');
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await banner(page).filter({ hasText: '签退之后' }).count()).toBe(0);
    expect((await notices(page)).map(([t]) => t)).toEqual(query ? [] : ['签退之前']);

    // The next teacher on this device: the stream opens again, with that teacher's messages only.
    await fillSignIn(page, SECOND.phone, SECOND.password);
    await nav(page).waitFor();
    await channelOpen();
    await send('第二位老师', '自己的消息', SECOND.phone);
    if (query) await banner(page).getByText(/第二位老师/).waitFor();
    else await expect.poll(() => notices(page)).toEqual([['签退之前', true], ['第二位老师', false]]);
    // Checked again after the new sign-in, because a message held back while nobody was signed in
    // could otherwise surface now.
    expect(await banner(page).filter({ hasText: '签退之后' }).count()).toBe(0);
    expect((await notices(page)).map(([t]) => t)).not.toContain('签退之后');
    expect(errors).toEqual([]);
    await phone.context.close();
    // Closing the context drops its stream. The next case must start from zero, or its channelOpen
    // would be satisfied by this listener.
    await expect.poll(() => stack.service.push.listeners()).toBe(0);
  });
});

describe('a pushed message in the app', () => {
  it('a long message with markup shows as three lines of plain text, at most 120 px high, and leaves the back control usable', async () => {
    const { page, errors, context } = await signedInPhone(stack, DEMO, { query: 'perm.notification=denied' });
    await channelOpen();
    await nav(page).getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-page="tabs/tab_mine"]').getByRole('button', { name: '消息' }).tap();
    const back = topWindow(page).getByRole('button', { name: '返回' });
    await back.waitFor();
    // A run of 102 letters with no place to break, which would push the banner wider than the
    // screen unless it is forced to wrap.
    const word = 'Supercalifragilisticexpialidocious'.repeat(3);
    await send('<b>期末</b>安排 &amp; 通知', `<p style="color:red">请各位老师<strong>本周五前</strong>提交成绩。</p><p>${word}</p>${'家长会定于下周三下午举行，请提前准备。'.repeat(6)}`);
    const shown = banner(page);
    await shown.getByText(/期末/).waitFor();
    // Height and position are measured next, so the banner must have stopped moving.
    await shown.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = await shown.evaluate((el) => {
      const s = getComputedStyle(el);
      // Text height divided by line height: a client height of 84 with 12 px of padding above and
      // below and a 20 px line gives 60 / 20 = 3 lines.
      const lines = (el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)) / parseFloat(s.lineHeight);
      return { text: el.textContent ?? '', height: el.getBoundingClientRect().height, lines, fits: el.scrollWidth <= el.clientWidth };
    });
    // Tags turn into spaces and entities are decoded, so the bold 期末 stands apart from 安排 and the
    // escaped ampersand reads as a plain one.
    expect(box.text).toContain('期末 安排 & 通知');
    expect(box.text).toContain('请各位老师 本周五前 提交成绩。');
    expect(box.text).not.toMatch(/<|&amp;|style/);
    expect(box.height).toBeLessThanOrEqual(120);
    // The extra hundredth leaves room for fractional pixels in the division.
    expect(box.lines).toBeLessThanOrEqual(3.01);
    expect(box.fits).toBe(true);
    // The back control under the header is not covered: a tap on it leaves the list while the banner shows.
    const b = (await back.boundingBox())!;
    // Asks which element is topmost at the middle of the back control and climbs from it to its
    // button; a banner lying over that point would be found instead.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [b.x + b.width / 2, b.y + b.height / 2])).toBe('返回');
    await back.tap();
    await page.locator('[data-window="mine/message_list_win"]').waitFor({ state: 'detached' });
    // The banner is still up after the tap, which proves that the control worked while the message
    // was showing.
    expect(await shown.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a body with inline styles and a picture that fails opens without a policy violation or a blank gap', async () => {
    const { page, errors } = await signedInPhone(stack, DEMO, { query: 'perm.notification=denied' });
    await channelOpen();
    // The first paragraph carries two declarations that must survive and a background image that
    // must not. The picture claims 400 px of height and has no file behind it.
    await send('样式通知', '<p style="color:#c00;text-align:center;background-image:url(/x.png)">红色居中</p><img src="/media/missing.png" alt="" width="600" height="400"><p>图片之后</p>');
    await banner(page).getByText('样式通知').waitFor();
    await banner(page).tap();
    const body = detail(page).locator('.rich-text');
    await body.getByText('红色居中').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const p = body.locator('p').first();
    // Computed values come back normalised: #c00 reads as rgb(204, 0, 0), since hex cc is 204.
    expect(await p.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textAlign, getComputedStyle(el).backgroundImage])).toEqual(['rgb(204, 0, 0)', 'center', 'none']);
    // The picture that never loads is not drawn, whatever its size said: the next paragraph follows the first.
    await expect.poll(() => body.locator('img').evaluate((img) => getComputedStyle(img).display)).toBe('none');
    const [a, b] = await Promise.all([p.boundingBox(), body.locator('p').nth(1).boundingBox()]);
    // The distance from the foot of the first paragraph to the top of the second; a reserved place
    // for the picture would make it some 400 px.
    expect(b!.y - (a!.y + a!.height)).toBeLessThan(40);
    expect(errors).toEqual([]);
  });
});
