// Page tests of the lesson center: textbooks on shelves, its empty and blank states, a cover opened.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const WIN = 'index/lesson_center_win';
const FRAME = 'index/lesson_center';
const PATH = 'apiAppTeacher/findTeacherMaterialList';

/**
 * The number appears in both the id and the name, so book(4) has materialId '4' and the name 教材4.
 * A test can tap a name and then check which id was handed on.
 */
const book = (n: number) => ({ materialId: String(n), materialName: `教材${n}`, materialCoverUrl: `https://svc.test/book-${n}.svg` });
const books = (n: number) => Array.from({ length: n }, (_, i) => book(i + 1));

/**
 * Null puts the list request on hold, so the page can be looked at while it is still waiting. The
 * answer is registered before the window opens, because opening is what makes the page ask.
 */
async function open(answer: Scripted | null): Promise<Harness> {
  const app = await startApp();
  if (answer) app.server.on(PATH, answer);
  else void app.server.hold(PATH);
  await app.open('public_header_win', { title: '', type: '', isBack: true, name: FRAME }, WIN);
  await app.settle();
  return app;
}
const view = (app: Harness) => app.el(WIN, FRAME);
const rows = (app: Harness) => [...view(app).querySelectorAll('.shelf-row')];

describe('lesson center', () => {
  it('puts seven textbooks on three shelves of three, three and one, each with its names', async () => {
    const app = await open({ status: '200', data: { listData: books(7) } });
    // Seven books at three to a row give 3 + 3 + 1, so the last row covers the partly filled case.
    expect(rows(app).map((r) => r.querySelectorAll('.shelf-row__book').length)).toEqual([3, 3, 1]);
    expect(rows(app).map((r) => r.querySelectorAll('.shelf-row__shelf').length)).toEqual([1, 1, 1]);
    expect(rows(app)[2]!.querySelector('.shelf-row__names')!.textContent).toBe('教材7');
    // A missing body is mapped to '', so no body and an empty one both pass. The single element
    // also shows that the list is asked for exactly once.
    expect(app.server.requests.filter((r) => r.path === PATH).map((r) => r.rawBody ?? '')).toEqual(['']);
  });

  // A refusal still has status '200' and carries its error inside data, so it takes a different
  // path from a lost connection, yet all three must end in the same picture.
  it.each([
    ['an empty list', { status: '200', data: { listData: [] } }],
    ['a refusal', { status: '200', data: { errorStatus: '127', errorMessage: '您暂无备课中心权限' } }],
    ['a lost connection', { fail: 'connect' }],
  ] as [string, Scripted][])('shows the empty-state picture after %s', async (_n, answer) => {
    const app = await open(answer);
    expect(view(app).querySelector('img[alt="暂无教材"]')).not.toBeNull();
    expect(rows(app)).toHaveLength(0);
  });

  it('is blank before the first answer', async () => {
    const app = await open(null);
    // This tells "not answered yet" from "answered with nothing": a page that started out with the
    // picture would pass the cases above and fail here.
    expect(view(app).querySelector('img[alt="暂无教材"]')).toBeNull();
    expect(rows(app)).toHaveLength(0);
  });

  it('opens the resource list of a tapped cover; the back icon closes the window', async () => {
    const app = await open({ status: '200', data: { listData: books(4) } });
    await app.tap('教材4', view(app));
    const list = app.shell.state.windows.find((w) => w.name === 'index/resource_list_win');
    expect(list?.page.pageParam).toMatchObject({ mId: '4', title: '', name: 'index/resource_list' });
    await app.tap('返回', view(app));
    expect(app.windows()).not.toContain(WIN);
  });
});
