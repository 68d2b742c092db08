// Page tests of the sign-in screen: limits, the enabled button, the agreement, checks, the stored session.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';

/**
 * The tests start the shell with the agreement accepted but no stored session, so it lands on the
 * sign-in window by itself. The login helper scripts the server's answer and hands back the form's
 * elements, fill types into them, and each test then taps and compares toasts, requests, windows
 * and stored values. The last two tests build the app themselves, because they depend on the order
 * and the moment in which the windows open.
 */
const SESSION = { custId: 'c-1', userId: 'u-1', teacherName: '王老师' };

async function login(o: { answer?: Record<string, unknown> } = {}) {
  const app = await startApp({ prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' } });
  // The main page is replaced by a probe before the start, so a successful sign-in can open that
  // window without running the real page.
  app.shell.registerPages(probes({ main: probe(() => undefined) }));
  app.server.on('apiTeacherLogin/teacherLogin', o.answer ?? { status: '200', data: SESSION });
  app.shell.start();
  await app.settle();
  const el = app.el('login');
  const input = (label: string) => el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  // These elements are looked up once and kept, so later checks read the same nodes; a rebuilt
  // page would leave them detached.
  return {
    app,
    el,
    account: input('帐号'),
    password: input('密码'),
    button: app.byText('登录', el.querySelector('form')!),
    tick: el.querySelector<HTMLElement>('[role="checkbox"]')!,
  };
}

async function fill(app: Harness, f: { account: HTMLInputElement; password: HTMLInputElement }, account: string, password: string) {
  await app.type(f.account, account);
  await app.type(f.password, password);
}

describe('the sign-in screen', () => {
  it('starts empty, unticked, with the button disabled; the inputs take 11 and 10 characters', async () => {
    const f = await login();
    expect([f.account.value, f.password.value, f.tick.getAttribute('aria-checked')]).toEqual(['', '', 'false']);
    expect(f.button.classList.contains('is-enabled')).toBe(false);
    expect([f.account.maxLength, f.password.maxLength]).toEqual([11, 10]);
    expect(f.account.type).toBe('tel');
    expect(f.password.type).toBe('password');
  });

  it.each([
    ['typing then clearing', '13800138000', '', false],
    ['a password of six zeros', '13800138000', '000000', false],
    ['a password of blanks', '13800138000', '   ', false],
    ['letters and digits', '13800138000', 'abc123', true],
  ])('the button after %s is enabled: %s', async (_, account, password, enabled) => {
    const f = await login();
    // A first password of x makes the next typing a real change, so the empty case tests clearing
    // a filled field and not one that was untouched.
    await fill(f.app, f, account, 'x');
    await f.app.type(f.password, password);
    expect(f.button.classList.contains('is-enabled')).toBe(enabled);
  });

  it('a tap on the disabled button does nothing', async () => {
    const f = await login();
    await f.app.tap(f.button);
    // No toast appears either, so a tap on the disabled button does not even reach the checks of
    // the agreement and the fields.
    expect(f.app.toasts()).toEqual([]);
    expect(f.app.server.requests).toEqual([]);
  });

  it('with the box unticked shows only 请先同意用户协议和隐私协议 and sends nothing', async () => {
    const f = await login();
    // Both values would fail the later checks, with ten digits and three letters. The agreement
    // message being the sole toast proves that the box is checked first.
    await fill(f.app, f, '1380013800', 'abc');
    await f.app.tap(f.button);
    expect(f.app.toasts()).toEqual(['请先同意用户协议和隐私协议']);
    expect(f.app.server.requests).toEqual([]);
  });

  // The last row fixes the order of the password checks: ab-1 has four characters and is too short
  // as well, yet the format message appears, so characters are checked before length. The row with
  // a leading blank has eleven characters, so counting them is not enough to accept an account.
  it.each([
    ['ten digits', '1380013800', 'abc123', '请输入正确的账号'],
    ['eleven digits beginning 12', '12800138000', 'abc123', '请输入正确的账号'],
    ['a leading blank', ' 1380013800', 'abc123', '请输入正确的账号'],
    ['a five-character password', '13800138000', 'abc12', '密码的长度应限制在6-10之间'],
    ['a password with a hyphen', '13800138000', 'ab-1', '密码格式错误'],
  ])('%s shows %j and sends nothing', async (_, account, password, message) => {
    const f = await login();
    await fill(f.app, f, account, password);
    await f.app.tap(f.tick);
    await f.app.tap(f.button);
    expect(f.app.toasts()).toEqual([message]);
    expect(f.app.server.requests).toEqual([]);
  });

  it('a sign-in stores the session, announces it, and the main window closes the sign-in window', async () => {
    const f = await login();
    await fill(f.app, f, '13800138000', 'orvanta123');
    await f.app.tap(f.tick);
    await f.app.tap(f.button);
    expect(f.app.server.bodies('apiTeacherLogin/teacherLogin')).toEqual([{ telephone: '13800138000', passWord: 'orvanta123' }]);
    expect(f.app.toasts()).toEqual(['登录成功']);
    expect(JSON.parse(f.app.pref('userInfo')!)).toEqual(SESSION);
    // The sign-in window is still listed because main is a probe here, and closing the window
    // underneath is the work of the real main page.
    expect(f.app.windows()).toEqual(['root', 'login', 'main']);
    expect(f.app.shell.progress.visible).toBe(false);
    // Spreading localStorage copies its entries into a plain object, so the search covers the
    // stored values together. Neither they nor the logs may contain the password.
    const stored = Object.values({ ...localStorage }).join('|');
    expect(stored).not.toContain('orvanta123');
    expect(f.app.logs().join('|')).not.toContain('orvanta123');
  });

  it('a refused sign-in keeps the fields and the button, and may be tried again', async () => {
    // The refusal arrives with an outer status of 200; the errorStatus inside data is what marks
    // it as failed.
    const f = await login({ answer: { status: '200', data: { errorStatus: '127', errorMessage: '账号或密码错误' } } });
    await fill(f.app, f, '13800138000', 'wrong123');
    await f.app.tap(f.tick);
    await f.app.tap(f.button);
    expect(f.app.toasts()).toEqual(['账号或密码错误']);
    expect([f.account.value, f.password.value]).toEqual(['13800138000', 'wrong123']);
    expect(f.button.classList.contains('is-enabled')).toBe(true);
    expect(f.app.windows()).toEqual(['root', 'login']);
    // A second request going out shows that the block on repeated taps is lifted once an answer
    // has come.
    await f.app.tap(f.button);
    expect(f.app.server.requests).toHaveLength(2);
  });

  it('a frozen account shows its message and stays, without a restart', async () => {
    const f = await login({ answer: { status: '200', data: { errorStatus: '888', errorMessage: '该账号已被冻结，请联系管理员' } } });
    await fill(f.app, f, '13900139000', 'frozen123');
    await f.app.tap(f.tick);
    await f.app.tap(f.button);
    // The two seconds give a delayed restart or window change time to happen. The account input
    // still being connected then shows that the page was not rebuilt.
    await f.app.settle(2000);
    expect(f.app.toasts()).toEqual(['该账号已被冻结，请联系管理员']);
    expect(f.app.windows()).toEqual(['root', 'login']);
    expect(f.account.isConnected).toBe(true);
  });

  it('a second tap while the answer is on its way sends nothing more', async () => {
    const f = await login();
    // Holding the answer keeps the first request open across both taps. Without it the first could
    // finish before the second tap, and the test would no longer cover the waiting state.
    const release = f.app.server.hold('apiTeacherLogin/teacherLogin');
    await fill(f.app, f, '13800138000', 'orvanta123');
    await f.app.tap(f.tick);
    await f.app.tap(f.button);
    await f.app.tap(f.button);
    (await release)({ status: '200', data: SESSION });
    await f.app.settle();
    expect(f.app.server.requests).toHaveLength(1);
  });

  it('the clear icon empties the account; the eye shows and hides the password', async () => {
    const f = await login();
    await fill(f.app, f, '138', 'abc123');
    await f.app.tap('显示密码');
    expect(f.password.type).toBe('text');
    expect(f.app.byText('隐藏密码').querySelector('img')!.getAttribute('src')).toContain('password_invisible');
    await f.app.tap('清除帐号');
    expect(f.account.value).toBe('');
    // The password is still filled at this point, so an empty account alone is enough to disable
    // the button.
    expect(f.button.classList.contains('is-enabled')).toBe(false);
  });

  it.each([
    ['《用户协议》', '平台协议', '3'],
    ['《隐私协议》', '隐私协议', '4'],
  ])('%s opens the agreement page titled %s with textType %s', async (link, title, textType) => {
    const f = await login();
    await f.app.tap(link);
    expect(f.app.windows()).toEqual(['root', 'login', 'agreement_win']);
    // Index 2 is the window just opened, above root and login.
    expect(f.app.shell.state.windows[2]!.page.pageParam).toMatchObject({ title, textType, name: 'agreement' });
  });

  it('closes a main window left underneath 300 ms after it starts', async () => {
    const app = await startApp({ prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' } });
    // The root page is a probe too, so the start opens no sign-in window of its own and the test
    // decides the order: main first, login above it.
    app.shell.registerPages(probes({ main: probe(() => undefined), root: probe(() => undefined) }));
    app.shell.start();
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.open('login/login', {}, 'login');
    // Stopping at 299 and then adding 1 pins the delay from both sides: main is still there just
    // before 300 ms and gone at it.
    await app.settle(299);
    expect(app.windows()).toEqual(['root', 'main', 'login']);
    await app.settle(1);
    expect(app.windows()).toEqual(['root', 'login']);
  });

  it('leaves a main window opened above it within those 300 ms, a sign-in that quick included', async () => {
    const app = await startApp({ prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' } });
    app.shell.registerPages(probes({ main: probe(() => undefined) }));
    app.shell.start();
    await app.settle(100);
    // Main opens about 100 ms after the start, and the next wait carries the clock past the
    // sign-in page's 300 ms. Main surviving shows that the delayed closing spares a window lying
    // above.
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle(400);
    expect(app.windows()).toEqual(['root', 'login', 'main']);
  });
});
