// What every browser figure of the bench shares: the phone it runs on, its CPU slowed, the waits
// for a page at rest, and the statistics the figures are read from.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DEMO, STARTED_BEFORE, chromiumPath, fillSignIn } from '../e2e/support';
import { installProbe } from './probes';

export const SLOWDOWN = 4;

export const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
export const median = (xs: number[]) => {
  const s = sorted(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
export const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)]!;
export const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A touch phone of 390 x 844 at twice the density, the sign-in probe installed before any script. */
export async function phone(browser: Browser, origin: string, prefs: Record<string, string> = STARTED_BEFORE, scripts: Array<() => void> = []): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });
  await context.grantPermissions(['notifications'], { origin });
  // tsx names functions with a helper of its own; the page needs it to run ours.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installProbe);
  for (const s of scripts) await context.addInitScript(s);
  await context.addInitScript((pairs: Array<[string, string]>) => {
    for (const [k, v] of pairs) if (localStorage.getItem(`orvanta.prefs.${k}`) === null) localStorage.setItem(`orvanta.prefs.${k}`, v);
  }, Object.entries(prefs));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
export const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 3000 })));

/**
 * The app as a teacher has it from the second day on: its worker installed, no longer copying the
 * whole app into its cache through the same server the screens are waiting on.
 */
export async function installed(page: Page): Promise<void> {
  const ok = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 60_000))]),
  );
  if (!ok) throw new Error('the app worker did not install within a minute');
  await idle(page);
}

/** A phone signed in on the home screen, its app worker installed. */
export async function signedIn(browser: Browser, origin: string, scripts: Array<() => void> = []): Promise<Phone> {
  const p = await phone(browser, origin, STARTED_BEFORE, scripts);
  // Every such phone is one device to the service: a sign-in from another would end the session of the first.
  await p.context.addInitScript(() => {
    if (localStorage.getItem('orvanta.shell.deviceId') === null) localStorage.setItem('orvanta.shell.deviceId', 'bench-phone');
  });
  await p.page.goto(origin + '/');
  await fillSignIn(p.page, DEMO.phone, DEMO.password);
  await p.page.getByRole('navigation', { name: '主导航' }).waitFor();
  await p.page.locator('[data-window="login"]').waitFor({ state: 'detached' });
  await installed(p.page);
  return p;
}

export const topWindow = (page: Page) => page.locator('.shell-window:not([aria-hidden="true"])').last();

/** One line of the printed table. */
export interface Row {
  figure: string;
  goal: string;
  measured: string;
  met: boolean;
}

/** Characters a terminal draws two columns wide: Chinese, and the full-width forms. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const columns = (text: string) => [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0);

/** A table in the terminal, its columns as wide as their widest cell. */
export function printTable(head: string[], body: string[][]): void {
  const table = [head, ...body];
  const widths = head.map((_, c) => Math.max(...table.map((r) => columns(r[c] ?? ''))));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c + ' '.repeat(widths[i]! - columns(c))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of body) console.log(line(r));
}
