// Browser flows of hard cases: phone clock off, signed in elsewhere, rich-text links and styles, no settings.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, DEMO, fillSignIn, newPhone, nextAnswer, pageWithoutSettings, signedInPhone, STARTED_BEFORE, stackPerFile } from './support';

/**
 * One stack serves all the tests below, so an answer planted with nextAnswer has to be used up by
 * the test that planted it.
 */
const stack = stackPerFile();

/**
 * 10 * 60 * 1000 gives 600,000 ms, the distance by which the first test puts the page's clock
 * ahead of the test runner's.
 */
const TEN_MINUTES = 10 * 60 * 1000;

describe('sign-in with the phone clock off', () => {
  it('says that the phone time must be right, and signs in once it is', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // Date.now() is read in the test runner, not in the page, so the page ends up ten minutes
    // ahead of real time. A fixed time replaces only what the page reads as the date; its timers
    // keep running, so waits inside the app still end. The reload makes the app start under the
    // wrong clock.
    await page.clock.setFixedTime(Date.now() + TEN_MINUTES);
    await page.reload();
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByText('手机时间不准确，请将手机时间设为自动获取后重试').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, so the progress indicator has to be gone first.
    // Otherwise the heading could be seen while the request was still under way, and prove
    // nothing.
    expect(await page.getByRole('heading', { name: '登录' }).isVisible()).toBe(true);
    // The teacher sets the clock right and taps again.
    await page.clock.setFixedTime(Date.now());
    // The form is not filled again: this tap relies on the phone number and password still
    // standing in their fields after the refusal. The exact name keeps out other buttons whose
    // label merely contains these two characters.
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signed in on another device', () => {
  it('the alert is still there on the sign-in screen after the restart; confirming it only closes it', async () => {
    const first = await signedInPhone(stack);
    // The order of the two sign-ins matters: the later one takes over the session, which leaves
    // the first phone with a stale one.
    const second = await signedInPhone(stack);
    const { page } = first;
    // The first phone's next request meets the session that the second phone took over.
    await page.getByRole('button', { name: '班级管理' }).tap();
    const alert = page.getByRole('dialog').filter({ hasText: '您的账号已在其他设备上登录' });
    await alert.waitFor();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // Once the main window is gone, the restart has really happened. Checking the alert before
    // that would not show that it outlives the restart.
    await page.locator('[data-window="main"]').waitFor({ state: 'detached' });
    expect(await alert.isVisible()).toBe(true);
    await auditBoth(page, '在其他设备登录');
    // The stored user must already be gone while the alert is still open, so signing out does not
    // depend on the teacher confirming. getItem answers null for a key that is not there.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.prefs.userInfo'))).toBeNull();
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'hidden' });
    // No second restart, no loop: the sign-in screen takes the teacher straight back in.
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // Placed after the wait for the main navigation because isVisible looks just once; before
    // that, a late second alert could be missed.
    expect(await page.getByRole('dialog').filter({ hasText: '您的账号已在其他设备上登录' }).isVisible()).toBe(false);
    expect(first.errors).toEqual([]);
    await first.context.close();
    await second.context.close();
  });
});

/**
 * Each link carries an id, by which the test reads its attributes and aims its taps. The heading's
 * text doubles as the sign that the body is on screen. Its style mixes declarations expected to
 * stay (color, text-align) with a position that must go. The picture map is split at x = 150 into
 * a web half and an in-app half. The paragraph with the long word has to stay the last one, since
 * the word-break check takes the last p.
 */
const PLANTED = [
  '<h2 style="text-align: center; color: rgb(255, 0, 0); position: fixed; top: 0">校园开放日</h2>',
  '<p><a id="web" href="https://example.com/open">网页链接</a></p>',
  '<p><a id="top" href="https://example.com/top" target="_top">顶层链接</a></p>',
  '<p><a id="relative" href="/?os=ios">站内链接</a></p>',
  '<p><a id="fragment" href="#x">锚点链接</a></p>',
  '<p><a id="script" href="javascript:window.__ran=1">脚本链接</a></p>',
  '<p><a id="tel" href="tel:10086">电话链接</a></p>',
  '<p><a id="mail" href="mailto:office@example.com">邮件链接</a></p>',
  '<svg width="200" height="40"><a id="svgweb" href="https://example.com/svg"><text x="0" y="20">SVG网页</text></a></svg>',
  '<svg width="200" height="40"><a id="svgrel" xlink:href="/index.html"><text x="0" y="20">SVG站内</text></a></svg>',
  '<img src="/media/banner/1.svg" usemap="#m" width="300" height="60" alt="图">',
  '<map name="m"><area id="areaweb" shape="rect" coords="0,0,150,60" href="https://example.com/area" alt="区域网页"><area id="arearel" shape="rect" coords="150,0,300,60" href="/" alt="区域站内"></map>',
  '<p>Supercalifragilisticexpialidocious is one word</p>',
].join('');

/**
 * Needs a signed-in page with the home tab in front. The answer is planted after the active slide
 * has appeared and just before the tap that asks for it. The returned locator is looked up afresh
 * at each use, so it can serve for the whole test.
 */
async function openPlantedBanner(page: Page) {
  const home = page.locator('[data-page="tabs/tab_index"]');
  await home.locator('.home-slide.swiper-slide-active button').waitFor();
  await nextAnswer(stack, { path: 'apiTeacherLogin/getBannerById', data: { schoolIntroduce: PLANTED } });
  await home.locator('.home-slide.swiper-slide-active button').tap();
  const body = page.locator('[data-page="index/banner_detail"] .rich-text');
  await body.getByText('校园开放日').waitFor();
  return body;
}

describe('links in rich text', () => {
  it('no tap on any kind of link replaces the app; web links open outside it', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    // The script link would set this to 1. The zero also guards against a silent page change: a
    // newly loaded document would have no such variable, and the last check would then read
    // undefined instead of 0.
    await page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    const body = await openPlantedBanner(page);
    const where = page.url();
    const opened: string[] = [];
    // Listening starts before the first tap so that no opened page is missed. The checks use the
    // number of entries, not their addresses.
    context.on('page', (p) => opened.push(p.url()));

    // What the sanitiser left of each link.
    const links = await body.evaluate((el) =>
      Object.fromEntries(
        [...el.querySelectorAll('[id]')].map((n) => [n.id, { href: n.getAttribute('href') ?? n.getAttribute('xlink:href'), target: n.getAttribute('target') }]),
      ),
    );
    // The href falls back to xlink:href, so null here means that neither attribute survived.
    // toMatchObject compares just the listed fields: for the telephone and mail links the target
    // is left open.
    expect(links).toMatchObject({
      web: { href: 'https://example.com/open', target: '_blank' },
      top: { href: 'https://example.com/top', target: '_blank' },
      relative: { href: null },
      fragment: { href: null },
      script: { href: null },
      tel: { href: 'tel:10086' },
      mail: { href: 'mailto:office@example.com' },
      svgweb: { href: 'https://example.com/svg', target: '_blank' },
      svgrel: { href: null },
      areaweb: { href: 'https://example.com/area', target: '_blank' },
      arearel: { href: null },
    });

    // Taps at the centre of the element's box in viewport coordinates: a box at x = 20 that is 100
    // wide is touched at x = 70. A raw touch goes to whatever lies at that point, as a finger
    // would. Afterwards the banner text and the address must both be unchanged, whichever kind of
    // link it was.
    const tapOn = async (selector: string) => {
      // A finger on the link where the teacher sees it (SVG text has no box of its own to aim at).
      // Back in the app after the browser showed an opened link.
      await page.bringToFront();
      const box = (await body.locator(selector).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await body.getByText('校园开放日').waitFor();
      expect(page.url()).toBe(where);
    };
    // Of these seven, #web, #top and the SVG web link open a page; the other four have lost their
    // href and must do nothing. For the SVG links the selector aims at the text inside them.
    for (const selector of ['#web', '#top', '#relative', '#fragment', '#script', '#svgweb text', '#svgrel text']) await tapOn(selector);
    await page.bringToFront();
    // Areas are hit by coordinates on the picture. An x of 40 falls in the web area (0 to 150),
    // 260 in the in-app one (150 to 300), and 30 is half of the height of 60.
    const map = await body.locator('img[usemap]').boundingBox();
    await page.touchscreen.tap(map!.x + 40, map!.y + 30);
    await page.bringToFront();
    await page.touchscreen.tap(map!.x + 260, map!.y + 30);
    await body.getByText('校园开放日').waitFor();
    expect(page.url()).toBe(where);
    // Pages open some time after the tap, hence the poll. The four are #web, #top, the SVG web
    // link and the web area.
    await expect.poll(() => opened.length, { timeout: 20_000 }).toBe(4);
    // Telephone and mail links go to their apps (last: the browser's hand-over to another app holds later input).
    await tapOn('#tel');
    await tapOn('#mail');
    // Still four: neither the telephone nor the mail link may open a page of its own.
    expect(opened).toHaveLength(4);
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);

    // Allowed styles show (set through the CSSOM), the rest are gone; long words break only where needed.
    const heading = await body.locator('h2').evaluate((h) => {
      const s = getComputedStyle(h);
      return { color: s.color, align: s.textAlign, position: s.position, attr: h.getAttribute('style') };
    });
    // A computed position of static shows that the fixed one has no effect; the next check makes
    // sure that it is gone from the attribute as well.
    expect(heading).toMatchObject({ color: 'rgb(255, 0, 0)', align: 'center', position: 'static' });
    expect(heading.attr).not.toContain('position');
    expect(await body.locator('p').last().evaluate((p) => getComputedStyle(p).wordBreak)).toBe('normal');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('rich text under a strict style policy', () => {
  it('still shows the allowed inline styles, set through the CSSOM', async () => {
    const phone = await newPhone(stack, { prefs: STARTED_BEFORE });
    const { page, context } = phone;
    // The pattern matches just the start page, whose real answer is passed on with one header
    // changed. This policy makes the browser ignore style attributes that come with parsed HTML,
    // while styles set by script through the CSSOM still apply. Header names arrive in lower case,
    // so the lower-case key replaces a policy that is already there instead of adding a second.
    await page.route(`${stack.origin}/`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "style-src 'self'" } });
    });
    // newPhone has loaded the page before the route existed; without this reload the policy would
    // not be in force.
    await page.reload();
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    const body = await openPlantedBanner(page);
    const heading = await body.locator('h2').evaluate((h) => ({ color: getComputedStyle(h).color, align: getComputedStyle(h).textAlign }));
    expect(heading).toEqual({ color: 'rgb(255, 0, 0)', align: 'center' });
    await context.close();
  });
});

// The page the service sends a browser carries the settings; the app worker's copy asks for the file.
describe('start-up when the settings file cannot be had', () => {
  it('a stalled settings file falls back to the last good one', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // This first normal start matters: it gives the app the good settings that it must fall back
    // to after the reload.
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await pageWithoutSettings(page);
    // A handler that neither answers nor aborts leaves the request hanging, which is a stall
    // rather than a failure.
    await page.route('**/app-config.json', () => undefined);
    await page.reload();
    // The longer timeout leaves room for the app to give up on a request that never ends.
    await page.getByRole('heading', { name: '登录' }).waitFor({ timeout: 20_000 });
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await context.close();
  });

  it('with no settings ever loaded, says the service cannot be reached and retries', async () => {
    // A new context starts with empty storage, so there is no earlier copy of the settings to fall
    // back to. hasTouch is needed for tap().
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await pageWithoutSettings(page);
    // Unlike the stalled request above, this one fails at once. Both routes are in place before
    // the first goto, so no settings can slip in.
    await page.route('**/app-config.json', (r) => r.abort('connectionrefused'));
    await page.goto(stack.origin);
    const screen = page.getByRole('alert');
    await screen.getByText('无法连接服务，请检查网络后重试').waitFor();
    await auditBoth(page, '无法连接服务');
    // Failing to reach the service must not be reported as a faulty installation, which has a
    // message of its own.
    expect(await screen.getByText('安装设置有误').count()).toBe(0);
    // The block has to be lifted before the tap on retry, which must recover without the test
    // reloading the page.
    await page.unroute('**/app-config.json');
    await screen.getByRole('button', { name: '重试' }).tap();
    // With nothing stored, a working start leads to the consent button and not straight to the
    // sign-in form.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await context.close();
  });
});

describe('the header window', () => {
  it('centres its title on the page between a back arrow and a picture button', async () => {
    const { page, context } = await signedInPhone(stack);
    await page.getByRole('button', { name: '班级管理' }).tap();
    const title = page.locator('[data-window="index/class_manage_win"] .hw-title');
    await title.waitFor();
    const box = (await title.boundingBox())!;
    // The screen is 390 wide, so the title's centre must lie within one pixel of 195. A title at x
    // = 139 with a width of 112 has its centre exactly there.
    expect(Math.abs(box.x + box.width / 2 - 390 / 2)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
