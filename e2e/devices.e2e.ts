// Browser flows on devices: a tablet laid out larger, the phone frame, keyboards, a pinch-zoom, a notched phone.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { openUnitTests, previewPaper } from './publishSteps';
import { DEMO, fillSignIn, newPhone, signedInPhone, STARTED_BEFORE, swipe, topWindow, stackPerFile } from './support';

// The devices a teacher holds besides a phone upright: a tablet, a desktop, a phone with its
// keyboard up, a page zoomed by a pinch.

const stack = stackPerFile();

const screenBox = (page: Page) => page.locator('.shell-screen').boundingBox();

/** The phone held at this size, and the app laid out for it. */
async function holdAt(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => {
    const r = document.querySelector('.shell-screen')?.getBoundingClientRect();
    return r !== undefined && r.width === w && r.height === h;
  }, [width, height]);
}

/** Whether the element's middle takes a finger there: it is what stands at that point. */
async function takesFinger(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at !== null && (at === el || el.contains(at));
  });
}

describe('the phone frame', () => {
  it('a tablet held upright (820 x 1180, touch) gets the app filling its screen, laid out larger, no picture of a phone', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await page.locator('.shell-device.is-framed').count()).toBe(0);
    expect(await page.getByRole('button', { name: '旋转设备' }).count()).toBe(0);
    // The wide-screen rule: laid out as if its shorter side were 600 px, at most 1.3 times larger.
    const scaled = () => page.evaluate(() => ({ scale: visualViewport!.scale, width: document.documentElement.clientWidth, layout: document.documentElement.dataset.layout }));
    const held = await scaled();
    expect(held.layout).toBe('tablet');
    expect(held.scale).toBeCloseTo(1.3, 1);
    expect(held.width * held.scale).toBeCloseTo(820, -1);
    // The screen is what the device shows; scaled, the browser rounds its box to a whole pixel.
    const fillsScreen = async () => {
      const box = (await screenBox(page))!;
      const shown = await page.evaluate(() => ({ width: visualViewport!.width, height: visualViewport!.height }));
      expect([box.x, box.y]).toEqual([0, 0]);
      expect(Math.abs(box.width - shown.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.height - shown.height)).toBeLessThanOrEqual(1);
    };
    await fillsScreen();
    // The sign-in form keeps a measure, centred.
    const form = (await page.locator('form[data-form="login"]').boundingBox())!;
    expect(form.width).toBeLessThanOrEqual(480);
    expect(Math.abs(form.x + form.width / 2 - held.width / 2)).toBeLessThan(1);
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(await topWindow(page).boundingBox()).toEqual(await screenBox(page));
    // Type and controls grow in proportion: a tile's label and a tab's title, in the screen's own pixels.
    const devicePx = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * visualViewport!.scale);
    expect(await devicePx(page.locator('.home-tile__title').first())).toBeGreaterThanOrEqual(17 * 1.29);
    const tabTitle = page.getByRole('navigation', { name: '主导航' }).locator('.shell-tabbar__title').first();
    const phoneTitle = await tabTitle.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await devicePx(tabTitle)).toBeGreaterThanOrEqual(phoneTitle * 1.29);

    // Turned, the same rule; beside another app, half as wide, a phone's layout.
    await page.setViewportSize({ width: 1180, height: 820 });
    await expect.poll(async () => (await scaled()).width).toBe(907);
    expect((await scaled()).scale).toBeCloseTo(1.3, 1);
    await fillsScreen();
    await page.setViewportSize({ width: 500, height: 700 });
    await expect.poll(scaled).toEqual({ scale: 1, width: 500, layout: undefined });
    await fillsScreen();
    await page.setViewportSize({ width: 820, height: 1180 });
    await expect.poll(async () => (await scaled()).layout).toBe('tablet');

    // A main button keeps the measure, centred, with room below it.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布测试' }).tap();
    const next = topWindow(page).getByRole('button', { name: '下一步' });
    await next.waitFor();
    const b = (await next.boundingBox())!;
    const { width, height } = await scaled().then(async (s) => ({ width: s.width, height: await page.evaluate(() => document.documentElement.clientHeight) }));
    expect(b.width).toBeLessThanOrEqual(480);
    expect(Math.abs(b.x + b.width / 2 - width / 2)).toBeLessThan(1);
    expect(height - (b.y + b.height)).toBeGreaterThanOrEqual(12);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<[string, string, boolean]>([
    ['a desktop browser (no touch, a mouse) shows the phone frame', '', true],
    ['frame=0 takes it away', '?frame=0', false],
  ])('%s', async (_, query, framed) => {
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 960 }, hasTouch: false, isMobile: false, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${stack.origin}/${query}`);
    await page.locator('.shell-window').first().waitFor();
    expect(await page.locator('.shell-device.is-framed').count()).toBe(framed ? 1 : 0);
    expect((await screenBox(page))!.width).toBe(framed ? 390 : 1280);
    await context.close();
  });

  it('frame=1 puts a tablet\'s app in the frame', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE, query: 'frame=1' });
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect((await screenBox(page))!.width).toBe(390);
    await context.close();
  });
});

describe('what the page says it is', () => {
  it('a description in the app\'s words, and a manifest named and described as the page', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/^Orvanta教师端：.*班级.*作业.*/);
    const href = (await page.locator('link[rel="manifest"]').getAttribute('href'))!;
    const manifest = (await (await fetch(new URL(href, stack.origin))).json()) as { name: string; short_name: string; description: string };
    expect(manifest).toMatchObject({ name: await page.title(), short_name: await page.title(), description });
    // Pinch-zoom is the reader's.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    await context.close();
  });
});

describe('the soft keyboard', () => {
  it('on a 320 x 568 phone the field typed in and "登录" stay above the keyboard, and the teacher signs in', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await holdAt(page, 320, 568);
    const field = page.getByLabel('帐号', { exact: true });
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    await field.tap();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('帐号');
    // The keyboard comes up: the page resizes to the 308 px above it, as the viewport declares.
    await holdAt(page, 320, 308);
    await expect.poll(async () => (await signIn.boundingBox())!.y + (await signIn.boundingBox())!.height).toBeLessThanOrEqual(308);
    const f = (await field.boundingBox())!;
    expect(f.y).toBeGreaterThanOrEqual(0);
    expect(f.y + f.height).toBeLessThanOrEqual(308);
    expect(await takesFinger(signIn)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('帐号');
    await field.fill(DEMO.phone);
    await page.getByLabel('密码', { exact: true }).fill(DEMO.password);
    await page.getByRole('checkbox', { name: '勾选后代表您已同意用户协议和隐私协议' }).tap();
    await signIn.tap();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the soft keyboard on a tablet', () => {
  it('the layout keeps its scale while the keyboard is up, turned with it too; the field and "登录" stay above it', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.setViewportSize({ width: 1180, height: 820 });
    await page.reload();
    const field = page.getByLabel('帐号', { exact: true });
    await field.waitFor();
    const layout = () => page.evaluate(() => ({ tablet: document.documentElement.dataset.layout === 'tablet', width: document.documentElement.clientWidth }));
    expect(await layout()).toEqual({ tablet: true, width: 907 });
    await field.tap();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('帐号');
    // The keyboard takes 400 px of the 820: no jump to a phone's layout under the finger.
    await page.setViewportSize({ width: 1180, height: 420 });
    await expect.poll(() => page.evaluate(() => Math.round(visualViewport!.height * visualViewport!.scale))).toBe(420);
    expect(await layout()).toEqual({ tablet: true, width: 907 });
    const shown = () => page.evaluate(() => visualViewport!.height);
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    await expect.poll(async () => (await signIn.boundingBox())!.y + (await signIn.boundingBox())!.height).toBeLessThanOrEqual(await shown());
    // Turned upright with the keyboard still up.
    await page.setViewportSize({ width: 820, height: 760 });
    await expect.poll(async () => (await layout()).width).toBe(630);
    expect((await layout()).tablet).toBe(true);
    await expect.poll(async () => (await signIn.boundingBox())!.y + (await signIn.boundingBox())!.height).toBeLessThanOrEqual(await shown());
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('帐号');
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The visual viewport: how far it is zoomed and where it stands over the page. */
const zoomOf = (page: Page) => page.evaluate(() => ({ scale: visualViewport!.scale, left: visualViewport!.offsetLeft, width: visualViewport!.width }));

/** Two fingers spreading apart over the middle of the screen. */
async function pinch(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  const fingers = (d: number) => [
    { x: at.x - d, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: at.x + d, y: at.y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let d = 44; d <= 80; d += 4) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Zoomed twice, the view over the page's top left corner. */
async function zoomTopLeft(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
  await expect.poll(() => zoomOf(page)).toEqual({ scale: 2, left: 0, width: 195 });
}

/**
 * A sideways swipe across what the zoomed view shows, from a fraction of its width to another. A
 * finger's place is given from the view's top left corner, in the page's pixels.
 */
async function swipeAcrossView(page: Page, from: number, to: number, y: number): Promise<void> {
  const z = await zoomOf(page);
  await swipe(page, { x: z.width * from, y }, { x: z.width * to, y }, 16);
}

describe('a page zoomed by a pinch', () => {
  it('the sign-in page zooms and still signs in; zoomed, a sideways drag pans to the edge before it goes back or turns a report\'s page', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await pinch(cdp, { x: 195, y: 420 });
    await expect.poll(async () => (await zoomOf(page)).scale).toBeGreaterThan(1.2);
    // A zoom of its own, over the page's top left corner, where a tap can be aimed by the flow.
    await zoomTopLeft(page, cdp);
    // The finger taps what the zoomed view shows: the left part of the form.
    const near = { position: { x: 24, y: 20 } };
    await page.getByLabel('帐号', { exact: true }).tap(near);
    await page.getByLabel('帐号', { exact: true }).fill(DEMO.phone);
    await page.getByLabel('密码', { exact: true }).tap(near);
    await page.getByLabel('密码', { exact: true }).fill(DEMO.password);
    await page.getByRole('checkbox', { name: '勾选后代表您已同意用户协议和隐私协议' }).tap();
    await page.getByRole('button', { name: '登录', exact: true }).tap(near);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect((await zoomOf(page)).scale).toBe(2);
    // Unzoomed to find the way (a tap can only be aimed at what the zoomed view shows).
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });

    // The report of a class, zoomed: its three lists turn by a swipe only once the view stands at its edge.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-page="tabs/tab_mine"]').getByRole('button', { name: '报告中心' }).tap();
    const list = page.locator('[data-page="index/class_manage"]');
    await list.locator('.class-card').first().waitFor();
    const card = list.locator('.class-card', { hasText: REPORT_CLASS });
    for (let i = 0; i < 6 && (await card.count()) === 0; i++) {
      await list.evaluate((el) => el.closest('.shell-page')!.scrollBy(0, 2000));
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    }
    await card.tap();
    const report = page.locator('[data-window="class_report_win"]');
    const tab = (name: string) => report.getByRole('button', { name, exact: true });
    await expect.poll(() => tab('配音秀').getAttribute('aria-pressed')).toBe('true');
    await zoomTopLeft(page, cdp);
    // Room to pan to the right: the finger pans the view, the list stays.
    await swipeAcrossView(page, 0.8, 0.1, 300);
    await expect.poll(async () => (await zoomOf(page)).left).toBeGreaterThan(100);
    expect(await tab('配音秀').getAttribute('aria-pressed')).toBe('true');
    // At the right edge, the same swipe turns to the next list.
    await expect.poll(async () => {
      const z = await zoomOf(page);
      if (z.left + z.width < 389) await swipeAcrossView(page, 0.8, 0.1, 300);
      return (await zoomOf(page)).left + (await zoomOf(page)).width;
    }).toBeGreaterThan(389);
    await swipeAcrossView(page, 0.8, 0.1, 300);
    await expect.poll(() => tab('我的作业').getAttribute('aria-pressed')).toBe('true');

    // Back at the left edge, a swipe from the edge of the screen closes the report.
    await zoomTopLeft(page, cdp);
    await swipe(page, { x: 2, y: 400 }, { x: 190, y: 400 }, 16);
    await report.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a notched phone', () => {
  it('the question page pads its header by the top inset, as every other screen does, upright and turned', async () => {
    const top = 47;
    const { page, context, errors } = await signedInPhone(stack, DEMO, { query: `safeTop=${top}&safeBottom=34` });
    await openUnitTests(page);
    // The unit tests' header bar begins under the notch.
    expect((await topWindow(page).getByRole('button', { name: '返回' }).first().boundingBox())!.y).toBeGreaterThanOrEqual(top);
    const question = await previewPaper(page);
    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [390, 844],
    ] as const) {
      await holdAt(page, width, height);
      for (const part of [question.getByRole('button', { name: '返回' }), question.getByLabel('题号'), question.getByRole('timer', { name: '答题时间' })]) {
        expect((await part.boundingBox())!.y, `${width}x${height}`).toBeGreaterThanOrEqual(top);
      }
      // The page begins under the header, and reaches the screen's bottom.
      const slide = (await question.locator('.swiper-slide-active').boundingBox())!;
      expect(slide.y).toBeGreaterThanOrEqual(top + 40);
      expect(Math.round(slide.y + slide.height)).toBe(height);
    }
    await question.getByRole('button', { name: '返回' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
