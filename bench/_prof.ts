/*
 * Signs in, then opens the class list from the home tab and goes back, six times over, with the
 * CPU profiler running on the later openings. The samples are added up by function, and the 30
 * with the most self time are printed in milliseconds per opening.
 */
import { chromium } from 'playwright-core';
import { createService } from '../server/app';
import { DEMO, STARTED_BEFORE, chromiumPath, fillSignIn } from '../e2e/support';
const service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
const origin = await service.listen(0, '127.0.0.1');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await context.addInitScript((pairs: Array<[string, string]>) => { for (const [k, v] of pairs) localStorage.setItem(`orvanta.prefs.${k}`, v); }, Object.entries(STARTED_BEFORE));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(origin + '/');
await fillSignIn(page, DEMO.phone, DEMO.password);
await page.getByRole('navigation', { name: '主导航' }).waitFor();
await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
const tile = page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' });
const top = () => page.locator('.shell-window:not([aria-hidden="true"])').last();
await page.waitForTimeout(1000);
// The interval is in microseconds, so this asks for a sample every 0.1 ms.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const self = new Map<string, number>();
for (let i = 0; i < 6; i++) {
  // Rounds 0 and 1 only warm up; rounds 2 to 5 are profiled, which gives the 4 that the printed
  // sums are divided by.
  if (i >= 2) await cdp.send('Profiler.start');
  await tile.tap();
  await page.waitForFunction(() => document.querySelectorAll('[data-page="index/class_manage"] .class-card').length >= 10);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  if (i >= 2) {
    const { profile } = await cdp.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas!;
    // A sample names the node on top of the stack, so this adds up self time: a delta of 250 µs
    // adds 0.25 ms. One function has a node for each call path, and the key merges them. Its line
    // and column count from zero.
    profile.samples!.forEach((id, k) => { const n = byId.get(id)!; const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000); });
  }
  await top().getByRole('button', { name: '返回' }).tap();
  // The old window must be gone, or its cards would satisfy the next round's wait at once.
  await page.locator('[data-window="index/class_manage_win"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}
console.log([...self].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 4).toFixed(2)} ${k}`).join('\n'));
await browser.close(); await service.close();
