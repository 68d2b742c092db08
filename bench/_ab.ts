/*
 * Times how soon the sign-in form is ready in two builds, /tmp/distA and dist, each served by its
 * own in-memory service in this process. One browser loads them in turn, a new context for each
 * load so that no storage or cache carries over, and the medians and their ratio are printed.
 */
import { chromium } from 'playwright-core';
import { createService } from '../server/app';
import { STARTED_BEFORE, chromiumPath } from '../e2e/support';
import { installProbe } from './probes';
const a = await createService({ dbPath: ':memory:', dev: false, staticDir: '/tmp/distA' });
const b = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
const oa = await a.listen(0, '127.0.0.1'); const ob = await b.listen(0, '127.0.0.1');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
async function once(origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installProbe);
  await context.addInitScript((pairs: Array<[string, string]>) => { for (const [k, v] of pairs) localStorage.setItem(`orvanta.prefs.${k}`, v); }, Object.entries(STARTED_BEFORE));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that loading and starting the app are slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // The probe takes readyAt inside the page, so polling every 50 ms delays the reading of the
  // figure, not the figure itself.
  const t = await (await page.waitForFunction(() => window.__bench?.readyAt, undefined, { polling: 50 })).jsonValue() as number;
  await context.close();
  return t;
}
const A: number[] = []; const B: number[] = [];
// Taking turns spreads a slow spell of the machine over both lists.
for (let i = 0; i < 9; i++) { A.push(await once(oa)); B.push(await once(ob)); }
const med = (x: number[]) => [...x].sort((p, q) => p - q)[Math.floor(x.length / 2)]!;
console.log('A', med(A).toFixed(0), 'B', med(B).toFixed(0), 'B/A', (med(B) / med(A)).toFixed(2), A.map(Math.round).join(','), '|', B.map(Math.round).join(','));
await browser.close(); await a.close(); await b.close();
