// What every browser flow shares: the stand-in service and a phone in Chromium, sign-in, gestures, locators.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createService, type Service } from '../server/app';
import { SETTINGS_IN_PAGE } from '../src/service/config';
import { chromiumPath } from './chromium';

export const DEMO = { phone: '13800138000', password: 'orvanta123' };
export const SECOND = { phone: '13700137000', password: 'teacher123' };
export const FROZEN = { phone: '13900139000', password: 'frozen123' };

// Apart, so that the benchmarks find Chromium without loading the test runner.
export { chromiumPath };

export interface Stack {
  origin: string;
  service: Service;
  browser: Browser;
  close(): Promise<void>;
}

/** The stack a file's flows share: started before the first of them, closed after the last. */
export function stackPerFile(): Stack {
  // Filled in before any flow runs; the flows hold this one object throughout.
  const stack = {} as Stack;
  let started = false;
  beforeAll(async () => {
    Object.assign(stack, await startStack());
    started = true;
  });
  afterAll(async () => {
    if (started) await stack.close();
  });
  return stack;
}

/** The stand-in service on a free loopback port with an in-memory database, and a browser. */
export async function startStack(o: { staticDir?: string } = {}): Promise<Stack> {
  const staticDir = o.staticDir ?? 'dist';
  if (!existsSync(`${staticDir}/index.html`)) throw new Error('the app is not built: run vite build first');
  const service = await createService({ dbPath: ':memory:', dev: true, staticDir });
  const origin = await service.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Question audio starts by itself, as it does in the app's own web view.
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    origin,
    service,
    browser,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

export interface PhoneOptions {
  /** Address query of the app: os, safeTop, safeBottom, perm... */
  query?: string;
  /** Stored keys to find at start (the preferences store), e.g. consent already given. */
  prefs?: Record<string, string>;
  /**
   * A desktop browser: the app shows in its phone frame, which can be turned sideways. The flows
   * tap, so this desktop has touch too, and touch alone would take the frame away: it is asked for.
   */
  desktop?: boolean;
  /** 'block' keeps the app's worker out, for a flow that watches what comes over the network. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Paths of the API requests sent so far, in order. */
  requests: string[];
  errors: string[];
  /** Content-Security-Policy violations the page reported; every flow fails on one (see below). */
  csp: string[];
}

// Every flow in every file that imports this runs under the service's
// Content-Security-Policy: a violation reported by any phone fails the flow
// it happened in, whether or not the flow looks at it.
// (The benchmarks drive phones with these helpers outside the test runner, where there is no flow to fail.)
const violations: string[] = [];
if (process.env.VITEST) {
  afterEach(() => {
    const found = violations.splice(0);
    if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
  });
}

/**
 * Forgets the violations reported so far that match, for a flow that
 * provokes them on purpose (markup with event handlers is reported when the
 * sanitiser parses it, blocked as it should be); others still fail the flow.
 */
export function acceptViolations(matching: RegExp = /./): string[] {
  const accepted = violations.filter((v) => matching.test(v));
  const rest = violations.filter((v) => !matching.test(v));
  violations.splice(0, violations.length, ...rest);
  return accepted;
}

async function watchPolicy(context: BrowserContext, page: Page, csp: string[]): Promise<void> {
  const report = (text: string) => {
    csp.push(text);
    violations.push(text);
  };
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => report(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const send = (window as unknown as { __reportPolicyViolation?: (t: string) => void }).__reportPolicyViolation;
        send?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber}) ${e.sample}`);
      },
      true,
    );
  });
  // Violations in the document before the listener exists reach the console only.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) report(m.text());
  });
}

/** A phone-sized, touch-enabled browser context with a fresh profile. */
export async function newPhone(stack: Stack, o: PhoneOptions = {}): Promise<Phone> {
  const context = await stack.browser.newContext({
    viewport: o.desktop ? { width: 1280, height: 960 } : { width: 390, height: 844 },
    serviceWorkers: o.serviceWorkers ?? 'allow',
    deviceScaleFactor: o.desktop ? 1 : 2,
    isMobile: !o.desktop,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });
  await context.grantPermissions(['notifications'], { origin: stack.origin });
  if (o.prefs) {
    const entries = Object.entries(o.prefs);
    await context.addInitScript((pairs: Array<[string, string]>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(`orvanta.prefs.${k}`, v);
    }, entries);
  }
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  const csp: string[] = [];
  await watchPolicy(context, page, csp);
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) requests.push(u.pathname.slice(5));
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    errors.push(`unexpected browser dialog: ${d.message()}`);
    void d.dismiss();
  });
  const query = [o.desktop ? 'frame=1' : '', o.query ?? ''].filter(Boolean).join('&');
  await page.goto(`${stack.origin}/${query ? `?${query}` : ''}`);
  return { context, page, requests, errors, csp };
}

/** Consent recorded and guide completed, as on a phone that has started the app before. */
export const STARTED_BEFORE = { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEACHER' };

/**
 * Answers the browser's opening of the app's page with the service's own page, asked for with
 * these Sec-Fetch-Dest and changed by `edit`. The request's own headers leave out the browser's
 * Sec-Fetch ones, so each caller says what the fetch is.
 */
async function servePage(page: Page, dest: 'document' | 'empty', edit?: (html: string) => string): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch({ headers: { ...route.request().headers(), 'sec-fetch-dest': dest, 'accept-encoding': 'identity' } });
      await route.fulfill(edit ? { response, body: edit(await response.text()) } : { response });
    },
  );
}

/**
 * Serves the app's page as its worker keeps it (or any plain file server would): without the
 * settings the service writes in, so that the start asks for the settings file.
 */
export function pageWithoutSettings(page: Page): Promise<void> {
  return servePage(page, 'empty');
}

/** Serves the app's page with this text in place of the settings the service wrote in. */
export function pageWithSettings(page: Page, text: string): Promise<void> {
  const written = new RegExp(`(<script type="application/json" id="${SETTINGS_IN_PAGE}">)[^<]*(</script>)`);
  return servePage(page, 'document', (html) => {
    if (!written.test(html)) throw new Error('the page came without settings written in');
    return html.replace(written, (_, open: string, close: string) => open + text + close);
  });
}

/** Queues an override of the next API answer (development controls of the service). */
export async function nextAnswer(stack: Stack, override: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.origin}/__dev/next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(override),
  });
  if (!res.ok) throw new Error(`dev control refused: ${res.status}`);
}

type Point = { x: number; y: number };

/** A finger moving over the screen, as touch events; it lifts while still moving, a fling. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await moveFinger(page, from, to, steps, false);
}

/**
 * A finger that moves something into place: it stops before it lifts. Lifted in motion it would
 * be a fling, and Chromium swallows a tap that comes while a fling is still running, even over
 * an area that never scrolls.
 */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await moveFinger(page, from, to, steps, true);
}

/** Chromium takes a finger as still once it has not moved for 40 ms; this is well past that. */
const STILL_MS = 100;

async function moveFinger(page: Page, from: Point, to: Point, steps: number, stopFirst: boolean): Promise<void> {
  // A finger put down while the shell's guard after a close is up is swallowed, as it should be;
  // a gesture of a flow is meant for the screen, so it waits as a tap's actionability check does.
  await page.locator('.shell-shield').waitFor({ state: 'detached' });
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  // The pace of a finger, not a wait for the page: each event has been taken when its send returns.
  if (stopFirst) await page.waitForTimeout(STILL_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element of the window on top, where the teacher is looking. */
export function topWindow(page: Page) {
  return page.locator('.shell-window:not([aria-hidden="true"])').last();
}

/** Back from the window on top by its back control, once that window has gone and the screen beneath takes touches. */
export async function back(page: Page): Promise<void> {
  const n = await page.locator('.shell-window').count();
  await topWindow(page).getByRole('button', { name: '返回' }).first().tap();
  await page.waitForFunction((before) => document.querySelectorAll('.shell-window').length < before, n);
  // The screen uncovered takes touches again once the shell's guard after a close is down.
  await page.locator('.shell-shield').waitFor({ state: 'detached' });
}

/**
 * From the main window: the mine tab, the report centre, and the class report of the class named
 * (the list scrolled, page by page, until it shows), its first list loaded.
 */
export async function openClassReport(page: Page, name: string) {
  await nav(page).getByRole('button', { name: '我的' }).tap();
  await view(page, 'tabs/tab_mine').getByRole('button', { name: '报告中心' }).tap();
  const list = view(page, 'index/class_manage');
  await list.locator('.class-card').first().waitFor();
  const card = list.locator('.class-card', { hasText: name });
  for (let i = 0; i < 6 && (await card.count()) === 0; i++) {
    await list.evaluate((el) => el.closest('.shell-page')!.scrollBy(0, 2000));
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }
  await card.tap();
  await frame(page, 'class_report_student_list0').getByRole('button').first().waitFor();
  return page.locator('[data-window="class_report_win"]');
}

/** The progress animation is gone: the screen has its data. */
export async function progressGone(page: Page): Promise<void> {
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** The tab bar of the main window. */
export function nav(page: Page) {
  return page.getByRole('navigation', { name: '主导航' });
}

/** The element of a page by its path ("index/class_manage"), in whichever window or frame it is open. */
export function view(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`);
}

/** The element of a frame by its name. */
export function frame(page: Page, name: string) {
  return page.locator(`[data-frame="${name}"]`);
}

/** Fills in the sign-in screen as a teacher does, ticks the agreement box and taps 登录. */
export async function fillSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: '登录' }).waitFor();
  await page.getByLabel('帐号', { exact: true }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: '勾选后代表您已同意用户协议和隐私协议' }).tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** A phone that has started the app before, signed in through the sign-in screen, showing the main window. */
export async function signedInPhone(stack: Stack, who: { phone: string; password: string } = DEMO, o: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(stack, { prefs: STARTED_BEFORE, ...o });
  const { page } = phone;
  await fillSignIn(page, who.phone, who.password);
  await nav(page).waitFor();
  await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
  return phone;
}
export { audit, auditBoth, axeFindings, holdAt, layoutFaults, smallTargets, walkSetups, SETUPS } from './audit';
