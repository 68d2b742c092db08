// Page tests of the confirmation dialog and the bottom choice sheet: wordings, one call, closing without one.
import { describe, expect, it } from 'vitest';
import { fnOpenAlert, fnOpenBottomAlert } from '@/service/dialogs';
import { startApp } from '@/test/harness';
import { probe, probes } from '@/test/probe';

/**
 * Opens a page in window "w" that offers two functions. Each call is recorded under a short tag
 * with its arguments, so a test sees which function ran, how often and with what.
 */
async function opener() {
  const calls: unknown[][] = [];
  const app = await startApp();
  app.shell.registerPages(
    probes({
      't/opener': probe((p) =>
        p.expose({
          fnExitClassInfo: (...a: unknown[]) => calls.push(['exit', ...a]),
          fnChangeImg: (...a: unknown[]) => calls.push(['img', ...a]),
        }),
      ),
    }),
  );
  const page = await app.open('t/opener', {}, 'w');
  return { app, page, calls };
}

describe('the confirmation dialog', () => {
  // An unknown type such as "42" still opens the dialog with its confirm button; only the message
  // is empty.
  it.each([
    ['2', '确认移出班级？'],
    ['3', '确认退出登录？'],
    ['5', '是否确认删除班级？'],
    ['7', '确认移出学校？'],
    ['42', ''],
  ])('alertType %s shows %j', async (type, message) => {
    const { app, page } = await opener();
    fnOpenAlert(page, { alertType: type, alertFn: 'fnExitClassInfo()' });
    await app.settle();
    expect(app.el('w', 'alert').querySelector('.alert-msg')!.textContent).toBe(message);
    expect(app.byText('确定')).toBeTruthy();
  });

  it('confirms once: two quick taps make one call in the opener, then it closes', async () => {
    const { app, page, calls } = await opener();
    // The call is passed as text, argument included; the quoted '1' must reach the opener as the
    // string "1".
    fnOpenAlert(page, { alertType: '5', alertFn: "fnExitClassInfo('1')" });
    await app.settle();
    const ok = app.byText('确定', app.el('w', 'alert'));
    ok.click();
    // Clicked before the dialog has had a chance to close, so the single call below depends on the
    // guard and not on the frame being gone.
    ok.click();
    await app.settle();
    expect(calls).toEqual([['exit', '1']]);
    expect(app.frames('w')).toEqual([]);
  });

  it('"取消" and the backdrop close without a call', async () => {
    const { app, page, calls } = await opener();
    fnOpenAlert(page, { alertType: '5', alertFn: 'fnExitClassInfo()' });
    await app.settle();
    await app.tap('取消', app.el('w', 'alert'));
    // The first dialog is closed by now, so a second one is opened to try the backdrop.
    fnOpenAlert(page, { alertType: '5', alertFn: 'fnExitClassInfo()' });
    await app.settle();
    // The tap lands on the outer element itself, not on the message or a button inside it.
    await app.tap(app.el('w', 'alert').querySelector<HTMLElement>('.alert')!);
    expect(calls).toEqual([]);
    expect(app.frames('w')).toEqual([]);
  });

  // The first text is more than one plain call; the second is well formed but names a function the
  // opener does not offer. Neither throws, and each leaves its own log line.
  it.each(['x();alert(1)', 'fnNotOffered()'])('a confirmed call %j that is not plain or not offered does nothing but a debug line', async (fn) => {
    const { app, page, calls } = await opener();
    fnOpenAlert(page, { alertType: '3', alertFn: fn });
    await app.settle();
    await app.tap('确定', app.el('w', 'alert'));
    expect(calls).toEqual([]);
    // The semicolon tells the two cases apart and picks the wording to look for.
    expect(app.logs().some((l) => l.includes(fn.includes(';') ? '无法执行的调用' : 'fnNotOffered'))).toBe(true);
  });
});

describe('the bottom choice sheet', () => {
  // The first key is the number 1 and arrives as "1", so the receiving function has to compare
  // with text.
  it('hands the chosen key as text to the named function once, then closes', async () => {
    const { app, page, calls } = await opener();
    fnOpenBottomAlert(page, {
      bottomAlertList: [
        { text: '拍照', key: 1 },
        { text: '相册', key: '2' },
      ],
      bottomAlertFn: 'fnChangeImg',
    });
    await app.settle();
    const sheet = app.el('w', 'bottom_alert');
    const row = app.byText('拍照', sheet);
    row.click();
    // A tap on another row counts as a second choice and is dropped, so the first choice stands.
    app.byText('相册', sheet).click();
    await app.settle();
    expect(calls).toEqual([['img', '1']]);
    expect(app.frames('w')).toEqual([]);
  });

  // The sheet has one choice here, yet "取消" is offered beside it and hands over no key.
  it('"取消" closes without a call', async () => {
    const { app, page, calls } = await opener();
    fnOpenBottomAlert(page, { bottomAlertList: [{ text: '男', key: '1' }], bottomAlertFn: 'fnChangeImg' });
    await app.settle();
    await app.tap('取消', app.el('w', 'bottom_alert'));
    expect(calls).toEqual([]);
    expect(app.frames('w')).toEqual([]);
  });
});
