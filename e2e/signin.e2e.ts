// Browser flows of sign-in: success, wrong password, frozen account, checks, dropped network, limits, CSP.
import { describe, expect, it } from 'vitest';
import { acceptViolations, auditBoth, DEMO, fillSignIn, FROZEN, newPhone, nextAnswer, SECOND, STARTED_BEFORE, stackPerFile } from './support';

/**
 * All flows below run against this one stack. The limit test therefore spends its five failures on
 * SECOND, while the flows that need a normal sign-in answer use DEMO.
 */
const stack = stackPerFile();

describe('sign-in in the browser', () => {
  it('the demo teacher signs in and arrives at the main window with its tab bar', async () => {
    // With these prefs the start opens on the sign-in screen. A phone without them would meet the
    // consent dialog first, and the form could not be filled yet.
    const { page, context, errors, requests } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByText('登录成功').waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).waitFor();
    // The tab bar can be on the page while the sign-in window is still attached, so its removal is
    // waited for separately.
    await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
    // A missing entry parses as an empty object, so the next line fails on the type "undefined"
    // instead of throwing on a null session.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta.prefs.userInfo') ?? '{}'));
    expect(typeof session.custId).toBe('string');
    // Spreading localStorage copies its stored keys and values into a plain object. Joined with
    // the address, that gives one string, so a single check covers each entry and the URL.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
    expect(everything).not.toContain(DEMO.password);
    expect(requests).toContain('apiTeacherLogin/teacherLogin');
    // The middle item opens the publish settings; the selection stays on 首页.
    await page.getByRole('button', { name: '发布测试' }).tap();
    await page.getByRole('heading', { name: '发布设置' }).waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    // The settings window must be gone before the selection is read, so that the check sees the
    // state after the return and not one during it.
    await page.getByRole('heading', { name: '发布设置' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    // A restart with the stored session goes straight to the main window.
    await page.reload();
    // count() below reads at once without waiting. Without this wait it would also find zero
    // headings on a page that is still starting.
    await page.getByRole('button', { name: '我的' }).waitFor();
    expect(await page.getByRole('heading', { name: '登录' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the service message and keeps the fields', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await fillSignIn(page, DEMO.phone, 'wrong123');
    await page.getByText('账号或密码错误').waitFor();
    // Label lookups match parts of a label by default. With exact, a control whose label merely
    // contains the same word cannot be taken for the field.
    expect(await page.getByLabel('帐号', { exact: true }).inputValue()).toBe(DEMO.phone);
    expect(await page.getByLabel('密码', { exact: true }).inputValue()).toBe('wrong123');
    // The audit looks at the filled form at rest, so the progress animation has to be gone first.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '登录 · 已填写');
    await context.close();
  });

  it('the frozen account shows its message and stays on the sign-in screen', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await fillSignIn(page, FROZEN.phone, FROZEN.password);
    // A locator is looked up anew at each use, so this one serves both waits: for the message to
    // appear and for it to go.
    const message = page.getByText('该账号已被冻结，请联系管理员');
    await message.waitFor();
    // The toast stays 2000 ms, past the 800 ms at which another window would restart.
    await message.waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: '登录' }).isVisible()).toBe(true);
    expect(await page.getByLabel('帐号', { exact: true }).inputValue()).toBe(FROZEN.phone);
    await context.close();
  });

  it('validation messages come before any request', async () => {
    const { page, context, requests } = await newPhone(stack, { prefs: STARTED_BEFORE });
    // Ten digits, one short of a mobile number's eleven, with a password that is filled in, so the
    // account message is the one to expect.
    await fillSignIn(page, '1380013800', 'abc123');
    await page.getByText('请输入正确的账号').waitFor();
    // Checked only after the message is on screen. Checked earlier, the list could lack the call
    // simply because the tap had not been handled yet.
    expect(requests).not.toContain('apiTeacherLogin/teacherLogin');
    await context.close();
  });

  it('a dropped connection shows the no-connection toast and ends the progress animation', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // The drop is set up before the form is sent, so that the sign-in request is the one that
    // meets it.
    await nextAnswer(stack, { path: 'apiTeacherLogin/teacherLogin', drop: true });
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByText('网络无法连接，请检查网络配置').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await context.close();
  });

  it('wrong passwords are limited: after five the sign-in answers with a toast that says when to try again', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    // Listening starts before the tap, because an answer that came before the listener would be
    // missed and the wait would time out. The progress animation must then end before the next
    // attempt taps the button again.
    const attempt = async (tap: () => Promise<void>) => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/apiTeacherLogin/teacherLogin'));
      await tap();
      await answered;
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
    };
    await attempt(() => fillSignIn(page, SECOND.phone, 'wrong123'));
    // The first attempt filled the form, and the fields keep their text after a failure, so
    // tapping is enough here: 1 + 4 makes five wrong attempts.
    for (let i = 1; i < 5; i++) await attempt(() => signIn.tap());
    // The sixth attempt carries the right password and is still refused, which shows that the
    // limit holds whatever the password is.
    await page.getByLabel('密码', { exact: true }).fill(SECOND.password);
    await attempt(() => signIn.tap());
    await page.getByText('登录尝试过于频繁，请15分钟后再试').waitFor();
    expect(await page.getByRole('heading', { name: '登录' }).isVisible()).toBe(true);
    expect(await page.getByLabel('帐号', { exact: true }).inputValue()).toBe(SECOND.phone);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the page runs under its Content-Security-Policy: an injected inline script is blocked and reported', async () => {
    const { page, context, csp } = await newPhone(stack, { prefs: STARTED_BEFORE });
    const res = await page.request.get(`${stack.origin}/`);
    // The space at the end of the expected text makes the source stop exactly at /assets/, so a
    // longer path there would not match.
    expect(res.headers()['content-security-policy']).toContain(`script-src ${stack.origin}/assets/ `);
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.evaluate(() => {
      // Starting from 0 makes the last check exact: 0 means the script did not run, and 1 that it
      // did.
      (window as unknown as { __ran: number }).__ran = 0;
      const script = document.createElement('script');
      script.textContent = 'window.__ran = 1';
      document.body.append(script);
    });
    // The browser reports a violation some time after the script is added, so the list is polled
    // rather than read once.
    await expect.poll(() => csp.length).toBeGreaterThan(0);
    expect(csp.join()).toContain('script-src');
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    // Expected here, so not a failure of this flow.
    acceptViolations();
    await context.close();
  });

  it('an agreement with script in it shows its text and runs nothing', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    // Each way of running script sets __ran to its own number, 1 to 4, so a failing check shows
    // which one ran. The long address is there for the width check at the end.
    const evil =
      '<h2>协议正文</h2><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<a href="javascript:window.__ran=3">点我</a><p onclick="window.__ran=4">段落</p>' +
      '<table><tr><td>https://example.com/a/very/long/address/that/must/wrap/inside/its/cell/without/pushing/the/page</td></tr></table>';
    // Set before the tap, since opening the agreement is what asks for this text.
    await nextAnswer(stack, { path: 'apiTeacherLogin/systemSetup', data: { textField: evil, textPicture: '' } });
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    await page.getByRole('heading', { name: '平台协议' }).waitFor();
    const body = page.locator('[data-page="agreement"] .rich-text');
    await body.getByText('协议正文').waitFor();
    // The link and the paragraph would act only when clicked, so both are clicked before __ran is
    // read. The picture and the script element need no click.
    await body.getByText('点我').click();
    await body.getByText('段落').click();
    const html = await body.innerHTML();
    // The markup is checked as well as its effect: a handler that stayed in the page without
    // firing would leave __ran at 0.
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/i);
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    // Content wider than its box makes scrollWidth exceed clientWidth. Equal values mean that the
    // long address wrapped inside its cell.
    const widths = await body.evaluate((el) => ({ el: el.clientWidth, scroll: el.scrollWidth }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.el);
    expect(errors).toEqual([]);
    await context.close();
  });
});
