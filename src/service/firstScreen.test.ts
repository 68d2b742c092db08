// Page tests of the sign-in form drawn before the app: shown, used early, and taken over by the live screen.
import { afterEach, describe, expect, it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import page from '../../index.html?raw';
import { deferPictures, SIGN_IN_FORM, SIGN_IN_PLACEHOLDER, withTickPictures } from '../../build/firstScreenMarkup';
import { startApp, type Harness } from '@/test/harness';
import { picture } from './images';
import { dropFirstScreen, FIRST_SCREEN_ID, showFirstScreen, showFirstScreenPictures } from './firstScreen';
import SignInForm from './ui/SignInForm.vue';

const SIGNED_OUT = { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' };
const SESSION = { custId: 'c-1', userId: 'u-1' };

/** The page as the build writes it: the app's index.html with the form rendered from its component. */
async function writePage(): Promise<HTMLElement> {
  // Rendered twice, unticked and ticked, so that the copy can carry both pictures of its tick box:
  // its click handler swaps them before the app's table of pictures has loaded.
  const draw = (props: Record<string, unknown>) => renderToString(createSSRApp(SignInForm, props));
  const form = withTickPictures(await draw(SIGN_IN_FORM.props), await draw({ ...SIGN_IN_FORM.props, ticked: true }));
  // Without the page's preload, which the test's DOM would try to fetch from a server that is not there.
  const html = page.replace(SIGN_IN_PLACEHOLDER, deferPictures(form)).replace(/<link rel="preload"[^>]*>/g, '');
  // The page is parsed into a document of its own, where scripts do not run, and only the form's
  // box is brought over into the test's document.
  const built = new DOMParser().parseFromString(html, 'text/html');
  const box = document.importNode(built.getElementById(FIRST_SCREEN_ID)!, true);
  document.body.appendChild(box);
  return box;
}

/**
 * Finds controls by label, so it serves the written copy and the live screen alike. The fields are
 * looked up once, at the call: after the takeover it must be called again on the live screen, as
 * the old result still points into the removed copy.
 */
function fields(scope: ParentNode) {
  const input = (label: string) => scope.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  return {
    account: input('帐号'),
    password: input('密码'),
    submit: scope.querySelector<HTMLButtonElement>('button[type="submit"]')!,
    tick: scope.querySelector<HTMLButtonElement>('[role="checkbox"]')!,
    link: (text: string) => [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!,
  };
}

/**
 * Setting a value from script fires no input event, so one is sent by hand. It must bubble,
 * because the copy listens on the box around the form and not on each field.
 */
function type(input: HTMLInputElement, text: string) {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The app starting beneath the shown form, until its sign-in screen is up. */
async function startBeneath(): Promise<Harness> {
  const app = await startApp({ prefs: SIGNED_OUT });
  // The reply is set before the start, since a held tap on the sign-in button can send its request
  // while the app settles.
  app.server.on('apiTeacherLogin/teacherLogin', { status: '200', data: SESSION });
  app.shell.start();
  await app.settle();
  return app;
}

afterEach(() => {
  // The shown form is kept in module state. Left there, it would make the next test's
  // showFirstScreen return false.
  dropFirstScreen(document);
});

describe('the sign-in form written into the page', () => {
  it('is drawn only once shown, and draws its pictures after that', async () => {
    const box = await writePage();
    const img = box.querySelector('img.login-bg')!;
    expect(box.classList.contains('is-shown')).toBe(false);
    expect(img.getAttribute('src')).toBeNull();
    expect(showFirstScreen(document, 44)).toBe(true);
    expect(box.classList.contains('is-shown')).toBe(true);
    // The inset of 44 becomes an inline padding; with null, as in the other tests, the style is
    // left to the page.
    expect(box.querySelector<HTMLElement>('.login-header')!.style.paddingTop).toBe('44px');
    showFirstScreenPictures();
    expect(img.getAttribute('src')).toBe(picture('login/bg'));
  });

  it('is not shown on a page without it', () => {
    expect(showFirstScreen(document, null)).toBe(false);
  });

  it('answers the teacher before the app is there: the tick box ticks, the button lights up', async () => {
    const f = fields(await writePage());
    showFirstScreen(document, null);
    // The click sets the ticked picture's src and takes data-src off, so the later loading pass,
    // which picks img[data-src], passes this picture by.
    f.tick.click();
    expect(f.tick.getAttribute('aria-checked')).toBe('true');
    // Ticked before its pictures load: the ticked one stays.
    showFirstScreenPictures();
    expect(f.tick.querySelector('img')!.getAttribute('src')).toBe(picture('login/check_on'));
    f.tick.click();
    expect(f.tick.querySelector('img')!.getAttribute('src')).toBe(picture('login/check'));
    type(f.account, '13800138000');
    expect(f.submit.classList.contains('is-enabled')).toBe(false);
    // A password of zeros reads as the number 0 and so counts as empty: the button stays disabled
    // although the field holds text.
    type(f.password, '000000');
    expect(f.submit.getAttribute('aria-disabled')).toBe('true');
    type(f.password, 'abc123');
    expect([f.submit.classList.contains('is-enabled'), f.submit.getAttribute('aria-disabled')]).toEqual([true, 'false']);
  });
});

describe('the live sign-in screen takes the form over', () => {
  it('with what was typed, the tick, the focus and the caret', async () => {
    const f = fields(await writePage());
    showFirstScreen(document, null);
    type(f.account, '13800138000');
    type(f.password, 'abc123');
    f.tick.click();
    f.password.focus();
    // Selects "c1" in abc123 from right to left. The takeover has to read this before it removes
    // the copy and set it after the live field has its text, or the range would be lost.
    f.password.setSelectionRange(2, 4, 'backward');

    const app = await startBeneath();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    const live = fields(app.el('login'));
    expect([live.account.value, live.password.value, live.tick.getAttribute('aria-checked')]).toEqual(['13800138000', 'abc123', 'true']);
    expect(live.submit.classList.contains('is-enabled')).toBe(true);
    expect(document.activeElement).toBe(live.password);
    expect([live.password.selectionStart, live.password.selectionEnd, live.password.selectionDirection]).toEqual([2, 4, 'backward']);
    // Moving the texts and the tick across must not submit anything: no tap was held, so no
    // request goes out.
    expect(app.server.requests).toEqual([]);
  });

  it('a tap on 登录 before the app was there signs in once, with what was typed', async () => {
    const f = fields(await writePage());
    showFirstScreen(document, null);
    type(f.account, '13800138000');
    type(f.password, 'abc123');
    f.tick.click();
    // Both taps are noted under the button's name, which the list keeps once, so the live button
    // is clicked a single time and one request follows.
    f.submit.click();
    f.submit.click();

    const app = await startBeneath();
    expect(app.server.bodies('apiTeacherLogin/teacherLogin')).toEqual([{ telephone: '13800138000', passWord: 'abc123' }]);
    expect(app.toasts()).toEqual(['登录成功']);
    expect(app.windows()).toContain('main');
  });

  // Each row gives what the teacher does to the copy, the toasts expected and the windows opened
  // besides root and login. The first row holds no tap, because the submit handler notes one only
  // when both fields are filled.
  it.each([
    ['a tap on the disabled button', (f: ReturnType<typeof fields>) => f.submit.click(), [], []],
    ['the enter key in a filled form, box unticked', (f: ReturnType<typeof fields>) => {
      type(f.account, '13800138000');
      type(f.password, 'abc123');
      // requestSubmit fires the submit event as the enter key does. The filled form counts as
      // ready, so the tap is held, and it is the live screen that turns it down for the missing
      // tick.
      f.submit.form!.requestSubmit();
    }, ['请先同意用户协议和隐私协议'], []],
    ['typing without a tap', (f: ReturnType<typeof fields>) => {
      type(f.account, '13800138000');
      type(f.password, 'abc123');
      f.tick.click();
    }, [], []],
    ['a tap on 《隐私协议》', (f: ReturnType<typeof fields>) => f.link('《隐私协议》').click(), [], ['agreement_win']],
  ])('%s: carried out as on the live screen', async (_, act, toasts, opened) => {
    const f = fields(await writePage());
    showFirstScreen(document, null);
    act(f);
    const app = await startBeneath();
    expect(app.toasts()).toEqual(toasts);
    // No row may sign in, not even the filled and ticked form: without a held tap the takeover
    // only copies.
    expect(app.server.bodies('apiTeacherLogin/teacherLogin')).toEqual([]);
    expect(app.windows().filter((w) => w !== 'root' && w !== 'login')).toEqual(opened);
  });

  it('a form that was not shown is removed, and the screen opens empty', async () => {
    // The form is written but never shown, so the takeover finds no shown state and just removes
    // the box.
    await writePage();
    const app = await startBeneath();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    const live = fields(app.el('login'));
    expect([live.account.value, live.password.value]).toEqual(['', '']);
  });
});
