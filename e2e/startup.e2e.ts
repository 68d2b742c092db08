// Browser flows of start-up: consent, guide, bad settings, the back button, the sign-in form drawn early.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { auditBoth, DEMO, fillSignIn, newPhone, pageWithSettings, pageWithoutSettings, signedInPhone, STARTED_BEFORE, stackPerFile } from './support';

/**
 * Well-formed JSON whose only entry breaks a rule: plain http to a host that is not local. The
 * start is thus stopped by the check of the value, not by a parse error.
 */
const WRONG = JSON.stringify({ baseUrl: 'http://example.com' });
/** The two ways settings reach a start: written into the page by the service, or as the file the page asks for. */
const WRONG_SETTINGS: [string, (page: Page) => Promise<void>][] = [
  ['written into the page', (page) => pageWithSettings(page, WRONG)],
  [
    'the file, asked for by the worker\'s copy of the page',
    async (page) => {
      // The page has to come without settings written into it, otherwise it would not ask for the
      // file that the next line answers.
      await pageWithoutSettings(page);
      await page.route('**/app-config.json', (r) => r.fulfill({ contentType: 'application/json', body: WRONG }));
    },
  ],
];

const stack = stackPerFile();

describe('start-up in the browser', () => {
  it('a fresh installation asks for consent 1000 ms after start, then shows the guide, whose button routes to sign-in', async () => {
    // No prefs are given, so this phone counts as a fresh installation and the consent dialog
    // comes up.
    const { page, context, errors } = await newPhone(stack);
    const dialog = page.getByRole('dialog');
    // The limit of 5000 ms leaves ample room over the 1000 ms delay. waitFor resolves without a
    // value, hence the check for undefined.
    await expect(dialog.waitFor({ timeout: 5000 })).resolves.toBeUndefined();
    await dialog.getByRole('heading', { name: 'Orvanta平台用户协议', exact: true }).waitFor();
    await page.getByRole('tab', { name: '隐私协议' }).click();
    // "同意" is also part of "不同意". Without exact the name would match both buttons, and the click
    // would fail as ambiguous.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // The guide: the start button appears on the third picture only.
    await page.getByRole('group', { name: '引导页 1' }).waitFor();
    expect(await page.getByRole('button', { name: '立即进入' }).count()).toBe(0);
    const track = page.locator('.shell-scroller__track');
    // Each scroll goes one picture on and is waited for before the next. On this 390 px wide
    // screen the track stands at 390 for i = 1 and at 780 for i = 2, and rounding allows for
    // fractions of a pixel.
    for (let i = 1; i <= 2; i++) {
      await track.evaluate((t, n) => t.scrollTo({ left: t.clientWidth * n }), i);
      await page.waitForFunction((n) => Math.round(document.querySelector('.shell-scroller__track')!.scrollLeft / 390) === n, i);
    }
    const start = page.getByRole('button', { name: '立即进入' });
    await start.waitFor();
    const box = await start.boundingBox();
    // On the 390 x 844 screen this is x = 105 and y = 664: centred across, with the lower edge at
    // 784, 60 px above the bottom.
    expect(box).toEqual({ x: 390 / 2 - 90, y: 844 - 180, width: 180, height: 120 });
    // Going back to the first picture must hide the button again, so it depends on the picture
    // shown now and not on the third having been reached once.
    await track.evaluate((t) => t.scrollTo({ left: 0 }));
    await start.waitFor({ state: 'hidden' });
    await track.evaluate((t) => t.scrollTo({ left: t.clientWidth * 2 }));
    await start.click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.locator('.shell-scroller').waitFor({ state: 'detached' });
    // Both entries have to be stored by now, because the reload below must pass the consent dialog
    // and the guide.
    const stored = await page.evaluate(() => [localStorage.getItem('orvanta.prefs.isFirst'), localStorage.getItem('orvanta.prefs._user_is_agree_')]);
    expect(stored).toEqual(['ORVANTA.TEACHER', 'userAgree']);
    // A later start goes straight to sign-in.
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // And on to the main window with the demo teacher.
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"不同意" closes the app; the next start asks again', async () => {
    const { page, context } = await newPhone(stack);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('Orvanta教师端 已退出').waitFor();
    await auditBoth(page, '已退出');
    // Reopening and then reloading both lead back to the question, so a refusal is not remembered
    // as an answer.
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: '不同意' }).waitFor();
    await context.close();
  });

  it('with the service unreachable the consent dialog shows empty tabs and "同意" still goes on', async () => {
    const { page, context } = await newPhone(stack);
    // Only calls under /api/ are refused, so the page and its scripts still load. The reload is
    // needed because the first start ran before this route was set.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await auditBoth(page, '同意协议 · 无网络');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('group', { name: '引导页 1' }).waitFor();
    await context.close();
  });

  // The first item of each pair fills %s in the title, and the second is the function that puts
  // the settings in place.
  it.each(WRONG_SETTINGS)('settings that are not valid (%s) stop the start with a screen that names it', async (_, give) => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // Settings are read while the page loads, so they are put in place first and the reload makes
    // them count.
    await give(page);
    await page.reload();
    await page.getByRole('alert').getByText('baseUrl: 必须使用 https（本机地址除外）').waitFor();
    await auditBoth(page, '安装设置有误');
    await context.close();
  });

  it('the browser back on the sign-in screen warns once, a second press closes the app', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // The back key is the app's: wait for its own sign-in screen, not the copy drawn before it.
    await page.locator('[data-window="login"]').getByRole('heading', { name: '登录' }).waitFor();
    // Escape plays the part of the phone's back key. The warning is waited for between the
    // presses, so that the second one meets an app that has already warned.
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出APP').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Orvanta教师端 已退出').waitFor();
    await context.close();
  });
});

/** Records, frame by frame, whether a sign-in field was ever visible on the page. */
async function watchSignInField(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, but not in the one
  // already open. Callers therefore set the watch first and reload after it, and the flag starts
  // again at false with each load.
  await context.addInitScript(() => {
    const w = window as unknown as { __signInSeen?: boolean };
    w.__signInSeen = false;
    const look = () => {
      for (const input of document.querySelectorAll('input[aria-label="帐号"]')) {
        // A field that is in the document but hidden, or fully transparent, does not count as
        // seen. Once true, the flag stays true for the life of the document, so a flash of a
        // single frame is kept.
        if (input.checkVisibility({ visibilityProperty: true, opacityProperty: true })) w.__signInSeen = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Gives undefined when the watch was not installed, so a check for false also proves that it was
 * running.
 */
const signInSeen = (page: Page) => page.evaluate(() => (window as unknown as { __signInSeen?: boolean }).__signInSeen);

/** Holds the app's own script (not the page's first one) until released. */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before the function returns it.
  // The exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Matches only the script named app- plus a suffix under /assets/; the page's first script
  // passes freely. Requests wait on the shared promise, and after the release later ones go
  // through without delay.
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the sign-in form drawn before the app has loaded', () => {
  it('takes typing before the app is there; the app carries it over without moving it, with focus and caret', async () => {
    // Service workers are blocked because a request answered by one does not reach page.route, and
    // the app's script could then not be held back.
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE, serviceWorkers: 'block' });
    // The first load is completed before the hold is set, so that only the reload meets it.
    await page.locator('[data-window="login"]').waitFor();
    const release = await holdApp(page);
    await page.reload();
    const account = page.getByLabel('帐号', { exact: true });
    const password = page.getByLabel('密码', { exact: true });
    await account.fill(DEMO.phone);
    await password.fill(DEMO.password);
    // fill() leaves the focus in the password field, and the selection from 2 to 5 gives a state
    // that a plain refocus would not reproduce.
    await password.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 5));
    // Drawn by the page itself: the app's window is not there yet.
    expect(await page.locator('.shell-window').count()).toBe(0);
    // Where the texts stand; the live fields narrow as their clear and eye buttons come in.
    const at = async (l: ReturnType<Page['getByLabel']>) => {
      const b = await l.boundingBox();
      return b && { x: b.x, y: b.y, height: b.height };
    };
    // Measured while the app is still held back, so these are the places in the form that the page
    // drew.
    const before = [await at(account), await at(password)];
    // Takes the computed font, size and colour, so a change of look at the handover shows even
    // where the place stays the same.
    const face = (l: ReturnType<Page['getByRole']>) => l.evaluate((el) => ['fontFamily', 'fontSize', 'color'].map((k) => getComputedStyle(el)[k as 'color']));
    const title = await face(page.getByRole('heading', { name: '登录' }));
    release();
    await page.locator('[data-window="login"] input[aria-label="密码"]').waitFor();
    // While both forms are in the document a label could match twice. The checks below wait for
    // the drawn one to go and look inside the app's window only.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const live = page.locator('[data-window="login"]');
    expect(await live.getByLabel('帐号', { exact: true }).inputValue()).toBe(DEMO.phone);
    expect(await live.getByLabel('密码', { exact: true }).inputValue()).toBe(DEMO.password);
    // The focused element has to be the app's own password field, with the selection from 2 to 5
    // carried over.
    expect(await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return [el?.getAttribute('aria-label'), el?.selectionStart, el?.selectionEnd];
    })).toEqual(['密码', 2, 5]);
    expect([await at(live.getByLabel('帐号', { exact: true })), await at(live.getByLabel('密码', { exact: true }))]).toEqual(before);
    expect(await face(live.getByRole('heading', { name: '登录' }))).toEqual(title);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap on 登录 before the app is there signs in once the app is, with what was typed', async () => {
    const { page, context, requests, errors } = await newPhone(stack, { prefs: STARTED_BEFORE, serviceWorkers: 'block' });
    await page.locator('[data-window="login"]').waitFor();
    const release = await holdApp(page);
    await page.reload();
    // Emptied in place, because the phone's listener keeps adding to this same array. Calls from
    // the first load no longer count below.
    requests.length = 0;
    await fillSignIn(page, DEMO.phone, DEMO.password);
    // Shows that the tap came before the app's window existed; otherwise the flow would only
    // repeat an ordinary sign-in.
    expect(await page.locator('.shell-window').count()).toBe(0);
    release();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // Exactly one call: the early tap is neither lost nor sent twice when the app takes over.
    expect(requests.filter((r) => r === 'apiTeacherLogin/teacherLogin')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in teacher\'s start never shows it', async () => {
    const { page, context } = await signedInPhone(stack, DEMO, { serviceWorkers: 'block' });
    await watchSignInField(context);
    // Holding the app stretches the time before it loads, which is when a drawn form would show.
    const release = await holdApp(page);
    await page.reload();
    // The page's first script has decided: the form is gone before the app has loaded.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    release();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // Read only after the main window is there, so the watch has covered the start from the first
    // frame to its end.
    expect(await signInSeen(page)).toBe(false);
    await context.close();
  });

  it('a first start, with its consent dialog, never shows it', async () => {
    const { page, context } = await newPhone(stack);
    await watchSignInField(context);
    await page.reload();
    // The dialog comes 1000 ms after the start, so waiting for it keeps the watch running through
    // the whole delay.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await signInSeen(page)).toBe(false);
    await context.close();
  });

  it.each(WRONG_SETTINGS)('settings that are not valid (%s) never show it', async (_, give) => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // The watch and the settings are both in place before the reload, which is the start being
    // observed.
    await watchSignInField(context);
    await give(page);
    await page.reload();
    await page.getByRole('alert').getByText('baseUrl: 必须使用 https（本机地址除外）').waitFor();
    expect(await signInSeen(page)).toBe(false);
    await context.close();
  });
});
