// The class report and overview of the 60-student class: from the last answer a screen waits for
// to the first frame painted with its rows, counted in frames of 16.7 ms.
import { existsSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { createService } from '../server/app';
import { DEMO_TEACHER } from '../server/db/seed';
import { REPORT_CLASS } from '../server/db/seedStudentWork';

const FRAME_MS = 1000 / 60;
const ROUNDS = 7;

declare global {
  interface Window {
    /** Resolves with ms from the latest answer to path to the frame painted once selector counts n. */
    paintedAfter?: (path: string, selector: string, n: number) => Promise<number>;
  }
}

// Plain text, so that the bundler's helpers never reach the page.
const PAINTED_AFTER = `
window.paintedAfter = (path, selector, n) => new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(selector).length < n) return false;
    observer.disconnect();
    // The answer these rows were drawn from: the latest one to have arrived by now.
    const now = performance.now();
    const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/' + path) && e.responseEnd <= now);
    const last = Math.max(...answers.map((e) => e.responseEnd));
    requestAnimationFrame(() => {
      const painted = performance.now();
      performance.clearResourceTimings();
      resolve(painted - last);
    });
    return true;
  };
  const observer = new MutationObserver(() => void check());
  observer.observe(document.body, { childList: true, subtree: true });
  check();
});`;

async function install(page: Page): Promise<void> {
  await page.evaluate(PAINTED_AFTER);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A slow vertical touch swipe, as a finger scrolls a list. */
async function scrollUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
  for (let y = 650; y >= 150; y -= 50) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface ReportFigure {
  figure: string;
  goal: string;
  measured: string;
  met: boolean;
}

/** Its own service with the demo seed (the report class among the demo's classes) and its own browser. */
export async function reportBench(): Promise<ReportFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('the app is not built: run vite build first');
  const service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
  const origin = await service.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // A phone that has run the app before: consent given, guide seen.
    await context.addInitScript(() => {
      localStorage.setItem('orvanta.prefs._user_is_agree_', 'userAgree');
      localStorage.setItem('orvanta.prefs.isFirst', 'ORVANTA.TEACHER');
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('帐号', { exact: true }).fill(DEMO_TEACHER.telephone);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_TEACHER.password);
    await page.getByRole('checkbox', { name: '勾选后代表您已同意用户协议和隐私协议' }).tap();
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-page="tabs/tab_mine"]').getByRole('button', { name: '报告中心' }).tap();
    const list = page.locator('[data-page="index/class_manage"]');
    await list.locator('.class-card').first().waitFor();
    const card = list.locator('.class-card', { hasText: REPORT_CLASS });
    for (let i = 0; i < 6 && (await card.count()) === 0; i++) {
      await scrollUp(page);
      await page.waitForTimeout(300);
    }
    await install(page);

    const report: number[] = [];
    const overview: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The list the teacher sees first; the other two load behind it.
      const all = page.evaluate("window.paintedAfter('apiTeacherLogin/getClassInfo', '[data-frame=\"class_report_student_list0\"] .students-row', 60)") as Promise<number>;
      await card.tap();
      report.push(await all);
      const win = page.locator('[data-window="class_report_win"]');
      const rows = page.evaluate("window.paintedAfter('apiQuestion/findClassOverView', '.overview-row', 4)") as Promise<number>;
      await win.getByRole('button', { name: '班级总览' }).tap();
      overview.push(await rows);
      await page.keyboard.press('Escape');
      await page.locator('[data-window="mine/class_overview_win"]').waitFor({ state: 'detached' });
      await win.getByRole('button', { name: '返回' }).tap();
      await win.waitFor({ state: 'detached' });
    }
    const figure = (name: string, xs: number[]): ReportFigure => {
      const frames = median(xs) / FRAME_MS;
      return { figure: name, goal: '≤ 2 frames', measured: `${frames.toFixed(2)} frames (${median(xs).toFixed(1)} ms median, n=${xs.length}, CPU not slowed)`, met: frames <= 2 };
    };
    return [
      figure(`class report of ${REPORT_CLASS}, 60 students: answer to the list painted`, report),
      figure('class overview: answer to the table painted', overview),
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
