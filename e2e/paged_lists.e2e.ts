// Browser flows of paged lists: refreshed, swiped or pushed to, each still shows every row once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, drag, signedInPhone, swipe, stackPerFile, view, nav } from './support';

const stack = stackPerFile();

const mine = (page: Page) => view(page, 'tabs/tab_mine');

/** The page numbers the list asked for, in order. */
function pagesAsked(page: Page, path: string): unknown[] {
  const asked: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${path}`)) asked.push((JSON.parse(r.postData() ?? '{}') as { pageNo?: unknown }).pageNo);
  });
  return asked;
}

/** Scrolls the list to its end until a page adds nothing, as a teacher does; a scroll away first, so that each arrival counts. */
async function scrollToEnd(page: Page, name: string, rows: string, path: string): Promise<void> {
  const list = view(page, name);
  for (let i = 0; i < 10; i++) {
    const before = await list.locator(rows).count();
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/${path}`));
    // Each position its own scroll event, as under a finger: one event for both would not leave the end.
    await list.evaluate(async (el) => {
      const to = (top: number) =>
        new Promise<void>((resolve) => {
          if (Math.abs(el.scrollTop - top) < 1) return resolve();
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTo(0, top);
        });
      await to(Math.max(0, el.scrollHeight - el.clientHeight - 80));
      await to(el.scrollHeight - el.clientHeight);
    });
    await answered;
    // The list takes the answer in as the progress closes.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    if ((await list.locator(rows).count()) === before) return;
  }
  throw new Error('the list never ended');
}

function demoTeacherId(): number {
  return stack.service.db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE telephone = ?').get(DEMO.phone)!.id;
}

/** The teacher's messages as the service lists them. */
function messageTitles(): string[] {
  return stack.service.db
    .prepare<[number], { title: string }>('SELECT title FROM messages WHERE teacher_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC')
    .all(demoTeacherId())
    .map((r) => r.title);
}

const MESSAGES = 'apiTeacherLogin/findMessageInfoList';

async function openMessages(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).tap();
  await mine(page).getByRole('button', { name: '消息' }).tap();
  await view(page, 'mine/message_list').locator('[data-swipe="on"]').waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

const shownTitles = (page: Page) => view(page, 'mine/message_list').getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('paged lists in the browser', () => {
  it('the points record refreshed with a pull still reaches its rows beyond the first page', async () => {
    const { page, errors, context } = await signedInPhone(stack);
    const asked = pagesAsked(page, 'apiTeacherLogin/findIntegralHistory');
    await nav(page).getByRole('button', { name: '我的' }).tap();
    await mine(page).getByRole('button', { name: '扣除记录' }).tap();
    const rows = view(page, 'mine/deduct_record').locator('.deduct-row');
    const total = stack.service.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_history WHERE teacher_id = ?').get(demoTeacherId())!.n;
    expect(total).toBeGreaterThan(10);
    expect(total).toBeLessThan(20);
    // Ten rows do not fill the phone's screen: the second page comes by itself.
    await expect.poll(() => rows.count()).toBe(total);
    expect(asked).toEqual(['1', 2]);
    await swipe(page, { x: 195, y: 200 }, { x: 195, y: 560 }, 20);
    await expect.poll(() => asked.length).toBe(4);
    await expect.poll(() => rows.count()).toBe(total);
    expect(asked).toEqual(['1', 2, '1', 2]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a message deleted by a swipe: scrolled to the end, the list shows every other message once', async () => {
    const { page, errors, context } = await signedInPhone(stack);
    await openMessages(page);
    const list = view(page, 'mine/message_list');
    const first = list.locator('.swipe-row').first();
    const title = (await first.getByRole('article').getAttribute('aria-label'))!;
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: 320, y }, { x: 160, y });
    await first.getByRole('button', { name: '删除' }).tap();
    await page.getByText('删除成功').waitFor();
    await list.getByRole('article', { name: title }).waitFor({ state: 'detached' });
    await scrollToEnd(page, 'mine/message_list', 'article', MESSAGES);
    expect(await shownTitles(page)).toEqual(messageTitles());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a message pushed while the list is open: scrolled to the end, no message is listed twice', async () => {
    const { page, errors, context } = await signedInPhone(stack);
    await openMessages(page);
    const before = messageTitles();
    await expect.poll(() => stack.service.push.listeners(), { timeout: 15_000 }).toBeGreaterThan(0);
    const res = await fetch(`${stack.origin}/__dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO.phone, title: '列表打开时的新消息', text: '分页边界' }),
    });
    expect(res.ok).toBe(true);
    expect(messageTitles()).toEqual(['列表打开时的新消息', ...before]);
    await scrollToEnd(page, 'mine/message_list', 'article', MESSAGES);
    // The new message waits for a refresh above the list; everything below it is listed once, in order.
    expect(await shownTitles(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
