// Page tests of the consent dialog and the agreement page: texts loaded, failures, "同意" and "不同意".
import { describe, expect, it } from 'vitest';
import { startApp, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';

/**
 * Starts the app with a root page that counts its fnInitPage calls, then opens the dialog as a
 * frame over it. The pages and the server answers are registered before shell.start(), so nothing
 * the start or the frame asks for finds them absent. `el` looks the frame up anew at each call.
 */
async function consent(answers: Record<string, Scripted> = {}) {
  const app = await startApp();
  const inits: number[] = [];
  app.shell.registerPages(probes({ root: probe((p) => p.expose({ fnInitPage: () => inits.push(1) })) }));
  // The answer is picked from the request body because both texts come from one path. With answers
  // { '3': { fail: 'connect' } }, textType 3 fails while textType 4 still gets "<p>text 4</p>".
  app.server.on('apiTeacherLogin/systemSetup', (body) => answers[String(body.textType)] ?? { status: '200', data: { textField: `<p>text ${String(body.textType)}</p>` } });
  app.shell.start();
  await app.settle();
  app.shell.windows.openFrame('root', { name: 'protocol_frm', url: 'protocol' });
  await app.settle();
  return { app, inits, el: () => app.el('root', 'protocol_frm') };
}

describe('the consent dialog', () => {
  it('loads both agreement texts at once, without the progress animation', async () => {
    const { app, el } = await consent();
    expect(app.server.bodies('apiTeacherLogin/systemSetup')).toEqual([{ textType: '3' }, { textType: '4' }]);
    expect(app.shell.progress.visible).toBe(false);
    expect(el().textContent).toContain('text 3');
    await app.tap('隐私协议', el());
    const panel = el().querySelector('[role="tabpanel"]')!;
    // Both texts stay in the panel and the unchosen one is hidden by its display style, so
    // textContent of the whole panel would hold both. Filtering on the style leaves what the user
    // sees.
    const visible = [...panel.children].filter((c) => (c as HTMLElement).style.display !== 'none');
    expect(visible.map((c) => c.textContent)).toEqual(['text 4']);
  });

  it('a text that fails to load leaves its tab empty and "同意" still works once', async () => {
    const { app, inits, el } = await consent({ '3': { fail: 'connect' } });
    const panel = el().querySelector('[role="tabpanel"]')!;
    expect(panel.children[0]!.textContent).toBe('');
    const agree = app.byText('同意', el());
    // Two clicks with no settle between them reach the button before the frame has had time to go.
    // The init count of [1] below shows that the second one is ignored.
    agree.click();
    agree.click();
    await app.settle();
    expect(app.pref('_user_is_agree_')).toBe('userAgree');
    expect(inits).toEqual([1]);
    expect(app.frames('root')).toEqual([]);
  });

  it('"不同意" closes the app at once and records nothing', async () => {
    const { app, el } = await consent();
    await app.tap('不同意', el());
    expect(app.shell.state.closed).toBe(true);
    expect(app.pref('_user_is_agree_')).toBeUndefined();
  });
});

describe('the agreement page', () => {
  // The picture needs both conditions: textType 1 and an address that is not empty. Each of the
  // last two rows drops one of them.
  it.each([
    ['1', 'https://svc.test/media/intro.svg', true],
    ['1', '', false],
    ['3', 'https://svc.test/media/intro.svg', false],
  ])('textType %s with picture %j shows the picture above the text: %s', async (textType, picture, shown) => {
    const app = await startApp();
    app.server.on('apiTeacherLogin/systemSetup', { status: '200', data: { textField: '<h2>标题</h2><p>正文</p>', textPicture: picture } });
    await app.open('agreement', { textType });
    await app.settle();
    expect(app.server.bodies('apiTeacherLogin/systemSetup')).toEqual([{ textType }]);
    const root = app.el('agreement');
    const first = root.querySelector('.agreement')!.firstElementChild!;
    // With the picture shown the first child is the IMG; otherwise it is some other element, so
    // one comparison serves all the rows.
    expect(first.tagName === 'IMG').toBe(shown);
    expect(root.querySelector('.rich-text')!.textContent).toContain('正文');
    expect(app.shell.progress.visible).toBe(false);
  });

  it('a failed request leaves the page blank and closes the progress', async () => {
    const app = await startApp();
    app.server.on('apiTeacherLogin/systemSetup', { status: '500', data: {} });
    await app.open('agreement', { textType: '2' });
    expect(app.el('agreement').querySelector('.rich-text')!.textContent).toBe('');
    expect(app.shell.progress.visible).toBe(false);
    // The failure is silent here: neither the request nor the page may raise a toast.
    expect(app.toasts()).toEqual([]);
  });
});
