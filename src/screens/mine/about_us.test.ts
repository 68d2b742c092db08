// Page tests of about: the version shown, each text opened with its title and kind.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness } from '@/test/harness';

/**
 * The about page is opened as a frame inside the shared header window. The tests tap its entries
 * and check the parameters of the agreement window that comes up, together with the request that
 * window sends.
 */
const WIN = 'mine/about_us_win';
const FRAME = 'mine/about_us';

async function openAbout(): Promise<Harness> {
  const app = await startApp();
  // The name parameter tells the header window which page to load below its bar.
  await app.open('public_header_win', { title: '关于我们', type: 'title', isBack: true, name: FRAME }, WIN);
  await app.settle();
  return app;
}

describe('about', () => {
  it('shows the version the shell reports, under a bar without its bottom line', async () => {
    const app = await openAbout();
    expect(app.byText('版本号: 1.0.0-test')).toBeTruthy();
    expect(app.el(WIN).querySelector('.hw-bar.has-hairline')).toBeNull();
  });

  // Entry labels and titles differ, and the kinds do not follow the row order, so each row spells
  // out its own triple.
  it.each([
    ['功能介绍', '功能介绍', '1'],
    ['Orvanta平台协议', '平台协议', '3'],
    ['Orvanta隐私协议', '隐私协议', '4'],
    ['Orvanta法律申明', '法律申明', '2'],
  ])('"%s" opens the agreement page titled %s with textType %s', async (entry, title, textType) => {
    const app = await openAbout();
    await app.tap(entry);
    const top = app.shell.state.windows.at(-1)!;
    expect(top.name).toBe('agreement_win');
    expect(top.page.pageParam).toMatchObject({ title, name: 'agreement', textType });
    // The exact list means one request per opening, carrying the kind alone.
    expect(app.server.bodies('apiTeacherLogin/systemSetup')).toEqual([{ textType }]);
  });
});
