// Page tests of the task record and the points record: their rows and paging.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { picture } from '@/service/images';

// The task record and the points record share one paging; each is checked by its own texts.
interface RecordScreen {
  name: string;
  title: string;
  path: string;
  /**
   * Builds the nth row as the service would send it, with n worked into the first field so that
   * rows can be told apart.
   */
  row: (n: number) => Record<string, unknown>;
  /** What the teacher reads of one row. */
  read: (el: HTMLElement) => string[];
  rowSelector: string;
}

const text = (el: Element | null) => el?.textContent?.trim() ?? '';

const TASK: RecordScreen = {
  name: 'mine/task_record',
  title: '作业发布记录',
  path: 'apiAppTeacher/findSchoolWorkRelationList',
  // classNames has to remain the first key: the paging test takes the first value of a row and
  // looks for it in the first text on screen.
  row: (n) => ({ classNames: `班级${n}`, unitName: 'Unit 1', num: 5, createDate: '2024-08-23 09:30:00' }),
  read: (el) => [text(el.querySelector('.task-row__text')), text(el.querySelector('.task-row__date'))],
  rowSelector: '.task-row',
};

const DEDUCT: RecordScreen = {
  name: 'mine/deduct_record',
  title: '扣除历史',
  path: 'apiTeacherLogin/findIntegralHistory',
  // Padding to four digits keeps each number at eleven: row 1 gives 13800000001 and row 12 gives
  // 13800000012. telephoneNum must stay the first key for the paging test.
  row: (n) => ({ telephoneNum: `1380000${String(n).padStart(4, '0')}`, createDate: '2024-08-23 09:05:00', operValue: '5' }),
  read: (el) => [text(el.querySelector('.deduct-row__phone')), text(el.querySelector('.deduct-row__date')), text(el.querySelector('.deduct-row__value'))],
  rowSelector: '.deduct-row',
};

const ok = (rows: unknown[]) => ({ status: '200', data: { listData: rows } });
/**
 * from is the index of the first row and not a page number: page 2 of ten is pageOf(s, 10, 10),
 * the rows 10 to 19.
 */
const pageOf = (s: RecordScreen, from: number, count: number) => ok(Array.from({ length: count }, (_, i) => s.row(from + i)));

async function open(s: RecordScreen, answer: Scripted | ((pageNo: number) => Scripted)): Promise<Harness> {
  const app = await startApp();
  // The page number arrives as the text "1" at first and as a number later; Number() evens this
  // out so that answer functions can compare with 2.
  app.server.on(s.path, (body) => (typeof answer === 'function' ? answer(Number(body.pageNo)) : answer));
  await app.open('public_header_win', { title: s.title, type: 'title', isBack: true, name: s.name }, `${s.name}_win`);
  await app.settle();
  return app;
}

const view = (app: Harness, s: RecordScreen) => app.el(`${s.name}_win`, s.name);
const rows = (app: Harness, s: RecordScreen) => [...view(app, s).querySelectorAll<HTMLElement>(s.rowSelector)];
/**
 * Lists the page numbers in the order asked, with their types left as sent, so a test can tell '1'
 * from 1.
 */
const asked = (app: Harness, s: RecordScreen) => app.server.bodies(s.path).map((b) => (b as Record<string, unknown>).pageNo);
const empty = (app: Harness, s: RecordScreen) => view(app, s).querySelector('img[alt="暂无记录"]');

async function scrollToEnd(app: Harness) {
  app.shell.emit('scrolltobottom');
  await app.settle();
}

async function pullToRefresh(app: Harness, s: RecordScreen) {
  const p = app.page(`${s.name}_win`, s.name)!;
  // Puts the page in the state a pull leaves it in, with the spinner on, and then calls its
  // handler. Turning the spinner off again is the page's own task, which the refresh test checks.
  p.refresh.loading = true;
  p.onRefresh?.();
  await app.settle();
}

describe('task record rows', () => {
  // Fields that are missing or of an unusable type leave a gap in the sentence, but a count of 0
  // is shown. Dates may be milliseconds as digits, dotted or dashed; 0 and unreadable text give no
  // date. Noon is used for the milliseconds so the day is well clear of midnight.
  it.each([
    ['all fields', TASK.row(1), ['给班级1Unit 1布置了作业，共5道题', '2024-08-23']],
    ['digits-only milliseconds', { ...TASK.row(1), createDate: String(new Date(2019, 4, 6, 12).getTime()) }, ['给班级1Unit 1布置了作业，共5道题', '2019-05-06']],
    ['dotted date', { ...TASK.row(1), createDate: '2019.05.06' }, ['给班级1Unit 1布置了作业，共5道题', '2019-05-06']],
    ['nothing but a date', { createDate: '2019-05-06' }, ['给布置了作业，共道题', '2019-05-06']],
    ['zero questions, unreadable date', { classNames: '一班', unitName: 'U', num: 0, createDate: 'someday' }, ['给一班U布置了作业，共0道题', '']],
    ['odd types', { classNames: { a: 1 }, unitName: null, num: '12', createDate: 0 }, ['给布置了作业，共12道题', '']],
    ['markup stays text', { classNames: '<b>x</b>', unitName: '', num: 1, createDate: '' }, ['给<b>x</b>布置了作业，共1道题', '']],
  ])('%s', async (_, row, shown) => {
    const app = await open(TASK, ok([row]));
    expect(rows(app, TASK).map(TASK.read)).toEqual([shown]);
    expect(view(app, TASK).querySelector('b')).toBeNull();
  });
});

describe('points record rows', () => {
  // A value of 0 must be shown as "0" and not be taken for missing. Numbers are accepted where
  // text is usual, and a date that cannot be read leaves its place empty.
  it.each([
    ['all fields', DEDUCT.row(1), ['13800000001', '2024-08-23 09:05', '5']],
    ['a number value and milliseconds', { telephoneNum: '139', createDate: new Date(2019, 4, 6, 8, 5).getTime(), operValue: 20 }, ['139', '2019-05-06 08:05', '20']],
    ['missing everything', {}, ['', '', '']],
    ['zero and odd values', { telephoneNum: 13900000000, createDate: 'not a date', operValue: 0 }, ['13900000000', '', '0']],
  ])('%s', async (_, row, shown) => {
    const app = await open(DEDUCT, ok([row]));
    expect(rows(app, DEDUCT).map(DEDUCT.read)).toEqual([shown]);
  });
});

describe.each([TASK, DEDUCT])('$name paging', (s) => {
  it('asks for page 1 of ten as text, shows the rows in answer order', async () => {
    // Page n starts at row (n - 1) * 10, so page 1 brings the rows 0 to 9 and page 2 the rows 10
    // to 19, with no overlap.
    const app = await open(s, (n) => pageOf(s, (n - 1) * 10, 10));
    expect(app.server.bodies(s.path)).toEqual([{ pageNo: '1', pageSize: '10' }]);
    const shown = rows(app, s).map((el) => s.read(el)[0]);
    expect(shown).toHaveLength(10);
    // The first field of each fixture row (class name or mobile number) shows in its row, in order.
    shown.forEach((t, i) => expect(t).toContain(String(Object.values(s.row(i))[0])));
  });

  it('three pages then a pull-to-refresh: page 1 only, and the next load more asks for page 2', async () => {
    const app = await open(s, (n) => pageOf(s, (n - 1) * 10, 10));
    await scrollToEnd(app);
    await scrollToEnd(app);
    expect(rows(app, s)).toHaveLength(30);
    // Read before the refresh: it shows that three finished loads left no progress animation on,
    // whatever the refresh does afterwards.
    const progressBefore = app.shell.state.progress.visible;
    await pullToRefresh(app, s);
    expect(progressBefore).toBe(false);
    // The refresh replaces the 30 rows by the 10 of page 1; appending would give 40.
    expect(rows(app, s)).toHaveLength(10);
    expect(app.page(`${s.name}_win`, s.name)!.refresh.loading).toBe(false);
    await scrollToEnd(app);
    // The counter goes back with the refresh, so after pages 1, 2, 3 and the new page 1 comes page
    // 2 and not 4. Both first pages are sent as text.
    expect(asked(app, s)).toEqual(['1', 2, 3, '1', 2]);
    expect(rows(app, s)).toHaveLength(20);
  });

  it('an empty page adds nothing and the next load more asks for the page after it', async () => {
    const app = await open(s, (n) => (n === 2 ? ok([]) : pageOf(s, (n - 1) * 10, 10)));
    await scrollToEnd(app);
    expect(rows(app, s)).toHaveLength(10);
    await scrollToEnd(app);
    // An empty page still counts as loaded, so page 3 follows. The 20 rows are then those of the
    // pages 1 and 3. A failed page, tested below, is asked for again instead.
    expect(asked(app, s)).toEqual(['1', 2, 3]);
    expect(rows(app, s)).toHaveLength(20);
  });

  it('keeps the rows already shown as they are when a page is appended', async () => {
    const app = await open(s, (n) => pageOf(s, (n - 1) * 10, 10));
    const before = rows(app, s);
    await scrollToEnd(app);
    const after = rows(app, s);
    // Compares the elements themselves, not their text. A list drawn again from scratch would look
    // the same but fail here.
    expect(after.slice(0, 10).every((el, i) => el === before[i])).toBe(true);
  });

  it('a failed page keeps the list and the page number', async () => {
    const app = await open(s, (n) => (n === 2 ? { status: '500' } : pageOf(s, (n - 1) * 10, 10)));
    await scrollToEnd(app);
    expect(rows(app, s)).toHaveLength(10);
    // The empty-state picture belongs to a list without rows; a failed later page must not bring
    // it up while ten rows are on screen.
    expect(empty(app, s)).toBeNull();
    // Replaces the failing answer by the rows 10 to 19, so the repeated request for page 2
    // succeeds.
    app.server.on(s.path, pageOf(s, 10, 10));
    await scrollToEnd(app);
    expect(asked(app, s)).toEqual(['1', 2, 2]);
    expect(rows(app, s)).toHaveLength(20);
    expect(app.shell.state.progress.visible).toBe(false);
  });

  // The last case is a successful answer without listData, which must count as an empty list and
  // not break the page.
  it.each([
    ['an empty list', ok([])],
    ['a failed first load', { status: '500' }],
    ['no list at all', { status: '200', data: {} }],
  ])('shows the empty-state picture for %s', async (_, answer) => {
    const app = await open(s, answer as Scripted);
    expect(rows(app, s)).toHaveLength(0);
    expect(empty(app, s)!.getAttribute('src')).toBe(picture('report/empty_record'));
  });

  it('shows nothing before the first answer, with the progress animation', async () => {
    const app = await startApp();
    // The request is never answered, so the page stays in its waiting state: neither rows nor the
    // empty-state picture may be drawn on a guess.
    void app.server.hold(s.path);
    await app.open('public_header_win', { title: s.title, type: 'title', isBack: true, name: s.name }, `${s.name}_win`);
    await app.settle();
    expect(rows(app, s)).toHaveLength(0);
    expect(empty(app, s)).toBeNull();
    expect(app.shell.state.progress.visible).toBe(true);
  });
});

