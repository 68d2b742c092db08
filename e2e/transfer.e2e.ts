// Browser flows of what start-up transfers: settings in the page, compressed scripts, the class list early.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, STARTED_BEFORE, fillSignIn, newPhone, pageWithoutSettings, topWindow, stackPerFile } from './support';

const stack = stackPerFile();

describe('start-up and transfer in the browser', () => {
  it('comes with its settings, gets every script compressed, and finds the class list already loaded', async () => {
    // What the network carries, so without the app's worker answering from its precache.
    const { context, page, errors } = await newPhone(stack, { prefs: STARTED_BEFORE, serviceWorkers: 'block' });
    const seen: { url: string; encoding: string | undefined; length: number }[] = [];
    page.on('response', (r) => {
      const h = r.headers();
      seen.push({ url: new URL(r.url()).pathname, encoding: h['content-encoding'], length: Number(h['content-length'] ?? 0) });
    });
    // Scripts asked for and not yet answered (those of the first load may end after this starts).
    const pending = new Set<Request>();
    page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('.js') && pending.add(r)));
    page.on('requestfinished', (r) => void pending.delete(r));
    page.on('requestfailed', (r) => void pending.delete(r));
    // The first page load happened in newPhone: reload to watch it from the start.
    await page.reload();
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // The page the service sent carries the settings: no file is asked for.
    expect(seen.filter((s) => s.url === '/app-config.json')).toHaveLength(0);
    const scripts = seen.filter((s) => s.url.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(3);
    // Files too small to gain from it are sent as they are.
    for (const s of scripts) if (s.encoding !== 'br') expect(s.length, s.url).toBeLessThan(1024);
    expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(3);

    // By the time the teacher taps, the class list's chunks came in while the app was idle.
    await expect.poll(() => seen.some((s) => /\/assets\/class_manage-[^/]+\.js$/.test(s.url))).toBe(true);
    // The chunk's own imports follow it: the tap comes once no script is on its way.
    await expect.poll(() => pending.size).toBe(0);
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
    await expect.poll(() => pending.size).toBe(0);
    const before = seen.length;
    await page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' }).tap();
    await topWindow(page).getByRole('heading', { name: '班级管理' }).waitFor();
    // Taken when the screen is drawn: once it shows, the screens it opens are fetched while idle.
    const atTap = seen.slice(before).filter((s) => s.url.endsWith('.js'));
    await topWindow(page).locator('.class-card').first().waitFor();
    // Nothing the class list needs is fetched now; what it leads to may start coming in once it shows.
    expect(atTap.filter((s) => /\/assets\/(class_manage|public_header_win)-[^/]+\.js$/.test(s.url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page without its settings (the worker\'s copy) asks for the file once, beside the scripts', async () => {
    const { context, page, errors } = await newPhone(stack, { prefs: STARTED_BEFORE, serviceWorkers: 'block' });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app-config.json') asked.push(r.url());
    });
    await pageWithoutSettings(page);
    await page.reload();
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // The page's preload and the app's own fetch are one request.
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
