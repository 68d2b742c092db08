// Page tests of the banner detail: asked for by its id, its rich text shown.
import { describe, expect, it } from 'vitest';
import { startApp, type Scripted } from '@/test/harness';

const PATH = 'apiTeacherLogin/getBannerById';

async function openDetail(answer: Scripted, bannerId: unknown = '7') {
  const app = await startApp();
  // The hold must be set before the page opens: it keeps the request pending, so the progress can
  // be read while the page still waits.
  const release = app.server.hold(PATH);
  await app.open('index/banner_detail', { bannerId, title: '春季开学' }, 'index/banner_detail_win');
  // Read before the answer goes out; after the settle below the progress is already closed again.
  const during = app.shell.state.progress.visible;
  (await release)(answer);
  await app.settle();
  return { app, during, el: app.el('index/banner_detail_win') };
}

// Sanitising and fitting pictures and tables need a real browser's DOM: the browser flows check them.
describe('banner detail', () => {
  it('asks for the banner of its page parameter and shows its rich text', async () => {
    const { app, during, el } = await openDetail({ status: '200', data: { schoolIntroduce: '<p>欢迎<strong>老师</strong></p>' } });
    // Comparing the whole array proves one single request, whose body holds nothing but the id;
    // the title parameter is not sent.
    expect(app.server.bodies(PATH)).toEqual([{ id: '7' }]);
    expect(during).toBe(true);
    expect(app.shell.state.progress.visible).toBe(false);
    // textContent drops the tags, and the pattern allows anything between the two words, so how
    // the markup is kept stays unchecked here.
    expect(el.querySelector('.rich-text')!.textContent).toMatch(/欢迎.*老师/);
  });

  it.each<[string, Scripted]>([
    ['an in-band error', { status: '200', data: { errorStatus: '127', errorMessage: '内容不存在' } }],
    ['no connection', { fail: 'connect' }],
    ['no rich text', { status: '200', data: {} }],
    ['a rich text that is not text', { status: '200', data: { schoolIntroduce: { a: 1 } } }],
  ])('on %s stays blank, with the progress closed', async (_, answer) => {
    const { app, el } = await openDetail(answer);
    // innerHTML is stricter than textContent: even an empty element left inside would fail.
    expect(el.querySelector('.rich-text')!.innerHTML).toBe('');
    expect(app.shell.state.progress.visible).toBe(false);
  });
});
