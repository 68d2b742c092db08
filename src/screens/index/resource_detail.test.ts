// Page tests of a module's detail and the resource list: child modules locked or done, the teacher test.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const WIN = 'index/resource_detail_win';
const FRAME = 'index/resource_detail';
const PATH = 'apiAppTeacher/findTeacherChildMoudleList';

/**
 * A default parameter also replaces an explicit undefined, so child(5, undefined) would come out
 * completed. A record that lacks the field has to be written out by hand, as the comparison test
 * does for its fifth row.
 */
const child = (n: number, ifDeblovk: unknown = '1') => ({ id: String(n), moduleName: `课程${n}`, ifDeblovk });
/**
 * answerStatus sits beside the list, not inside a child. It decides the button's label, while the
 * ifDeblovk values decide whether the button is active.
 */
const answer = (listMap: unknown[], answerStatus = '0'): Scripted => ({ status: '200', data: { listMap, answerStatus } });

/**
 * With null the request is held unanswered, which gives the tests the state before the first
 * answer. rId and rName are what the page works from: the id goes out as parentMaterialModuleId
 * and the name becomes the title.
 */
async function open(a: Scripted | null): Promise<Harness> {
  const app = await startApp();
  if (a) app.server.on(PATH, a);
  else void app.server.hold(PATH);
  await app.open('public_header_win', { title: '', type: '', isBack: true, name: FRAME, rId: '31', rName: 'Unit 1 字母王国' }, WIN);
  await app.settle();
  return app;
}
const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * Gives one boolean per row in the order shown, true where the row has the 未完成 picture, so a whole
 * list can be compared at once.
 */
const lockedRows = (app: Harness) =>
  [...view(app).querySelectorAll('.ui-row')].map((r) => r.querySelector('img[alt="未完成"]') !== null);
/**
 * The button is found by either of its two labels. The cast hides a null, so if neither label is
 * on the page, state() throws instead of returning a wrong value.
 */
const button = (app: Harness) => (app.queryText('前往测试', view(app)) ?? app.queryText('测试历史', view(app))) as HTMLButtonElement;
/**
 * Active is read from aria-disabled, so a button without that attribute counts as active.
 */
const state = (app: Harness) => ({ text: button(app).textContent?.trim(), active: button(app).getAttribute('aria-disabled') !== 'true' });

describe('module detail', () => {
  it('asks for the child modules of its module and shows its name as the title', async () => {
    const app = await open(answer([child(1)]));
    expect(app.server.bodies(PATH)).toEqual([{ parentMaterialModuleId: '31' }]);
    expect(view(app).querySelector('h1')?.textContent).toBe('Unit 1 字母王国');
  });

  it('compares ifDeblovk as text: 1 and "1" are completed, anything else locked', async () => {
    // As text, 1 and '1' are both "1" and count as completed. '0', '', a missing field and 2 give
    // other text, so a test for truthiness would wrongly unlock the third row ('0') and the last
    // one (2).
    const app = await open(answer([child(1, 1), child(2, '1'), child(3, '0'), child(4, ''), { id: '5', moduleName: '课程5' }, child(6, 2)]));
    expect(lockedRows(app)).toEqual([false, false, true, true, true, true]);
  });

  it('takes the six mark colours in turn: the seventh has the first again', async () => {
    const app = await open(answer(Array.from({ length: 7 }, (_, i) => child(i + 1))));
    const colours = [...view(app).querySelectorAll<HTMLElement>('.detail-mark')].map((m) => m.style.background);
    // A set drops duplicates, so size 6 means that the first six colours all differ. Index 6 then
    // wraps round to 0, since 6 % 6 = 0.
    expect(new Set(colours.slice(0, 6)).size).toBe(6);
    expect(colours[6]).toBe(colours[0]);
  });

  // The label depends on answerStatus alone and the active flag on the locks alone, so the table
  // crosses the two. An empty list has no locked child and is therefore active, while a list that
  // has not arrived is not.
  it.each([
    ['before the first answer', null, { text: '前往测试', active: false }],
    ['with no child modules', answer([]), { text: '前往测试', active: true }],
    ['with every child module completed', answer([child(1), child(2, 1)]), { text: '前往测试', active: true }],
    ['with one child module locked', answer([child(1), child(2, '0')]), { text: '前往测试', active: false }],
    ['after a test, all completed', answer([child(1)], '1'), { text: '测试历史', active: true }],
    ['after a test, one locked', answer([child(1, '0')], '1'), { text: '测试历史', active: false }],
  ] as [string, Scripted | null, { text: string; active: boolean }][])('test button %s', async (_n, a, expected) => {
    const app = await open(a);
    expect(state(app)).toEqual(expected);
  });

  it('opens the teacher test only while the test is open', async () => {
    const app = await open(answer([child(1, '0')]));
    // The only child is locked, so the button is inactive and the tap must leave the window list
    // without the test.
    await app.tap(button(app));
    expect(app.windows()).not.toContain('index/teacher_test_win');

    // Replaces the answer and reloads the same page through its fnInitPage, so the button has to
    // change state without the window being opened again. The row check before the second tap
    // makes sure the new answer is already on screen.
    app.server.on(PATH, answer([child(1)]));
    app.page(WIN, FRAME)!.invoke('fnInitPage', []);
    await app.settle();
    expect(lockedRows(app)).toEqual([false]);
    await app.tap(button(app));
    const test = app.shell.state.windows.find((w) => w.name === 'index/teacher_test_win');
    expect(test?.page.pageParam).toMatchObject({ mId: '31', title: '', name: 'index/teacher_test' });
  });

  // The lock holds back the test button only; the row itself still opens, and the child's own id
  // and name are passed on, not those of the parent module.
  it('opens a locked child module in the course viewer titled with its name', async () => {
    const app = await open(answer([child(7, '0')]));
    await app.tap(view(app).querySelector<HTMLElement>('.ui-row')!);
    const viewer = app.shell.state.windows.find((w) => w.name === 'index/video_deatil_win');
    expect(viewer?.page.pageParam).toMatchObject({ id: '7', title: '课程7', type: 'title', name: 'index/video_deatil' });
  });

  it('keeps its rows when a reload fails', async () => {
    const app = await open(answer([child(1), child(2, '0')]));
    // The refusal comes after a good load, so there are rows to lose. [false, true] is the first
    // answer unchanged, and the toast and the hidden progress show that the failed reload really
    // ran to its end.
    app.server.on(PATH, { status: '200', data: { errorStatus: '127', errorMessage: '内容不存在' } });
    app.page(WIN, FRAME)!.invoke('fnInitPage', []);
    await app.settle();
    expect(lockedRows(app)).toEqual([false, true]);
    expect(app.toasts()).toContain('内容不存在');
    expect(app.shell.state.progress.visible).toBe(false);
  });
});

describe('resource list', () => {
  const LIST_WIN = 'index/resource_list_win';
  const LIST = 'index/resource_list';
  // The list has its own window, path and parameter, so it can't use open() above. The mId given
  // here is what must come back as materialInfoId in the request.
  async function openList(a: Scripted) {
    const app = await startApp();
    app.server.on('apiAppTeacher/findTeacherMoudleList', a);
    await app.open('public_header_win', { title: '', type: '', isBack: true, name: LIST, mId: '3' }, LIST_WIN);
    await app.settle();
    return app;
  }

  it('lists the modules, then "加载完成", and opens a module with its id and name', async () => {
    const app = await openList({ status: '200', data: { listData: [{ id: '31', moduleName: 'Unit 1' }, { id: '32', moduleName: 'Unit 2' }] } });
    expect(app.server.bodies('apiAppTeacher/findTeacherMoudleList')).toEqual([{ materialInfoId: '3' }]);
    const el = app.el(LIST_WIN, LIST);
    expect([...el.querySelectorAll('.ui-row__label')].map((e) => e.textContent)).toEqual(['Unit 1', 'Unit 2']);
    expect(el.querySelector('.res-done')?.textContent).toBe('加载完成');
    // The second module is tapped, not the first, so a page that always passed on the first entry
    // would fail.
    await app.tap('Unit 2', el);
    expect(app.shell.state.windows.find((w) => w.name === 'index/resource_detail_win')?.page.pageParam).toMatchObject({ rId: '32', rName: 'Unit 2' });
  });

  // The closing line appears even when nothing could be loaded, so its presence doesn't prove that
  // a load succeeded.
  it('shows only "加载完成" after a failure', async () => {
    const app = await openList({ fail: 'connect' });
    const el = app.el(LIST_WIN, LIST);
    expect(el.querySelectorAll('.ui-row')).toHaveLength(0);
    expect(el.querySelector('.res-done')?.textContent).toBe('加载完成');
  });
});
