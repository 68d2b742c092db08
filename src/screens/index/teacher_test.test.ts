// Page tests of the teacher test: its summary and answer sheet, and the test page taken sideways.
import { describe, expect, it, vi } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';

/**
 * The summary is a frame inside a header window, so helpers address it by window and frame
 * together. The test page fills a window of its own, and tview passes TEST_WIN alone.
 */
const SUMMARY_WIN = 'index/teacher_test_win';
const SUMMARY = 'index/teacher_test';
const TEST_WIN = 'index/teacher_test_detail_win';
const SHEET = 'apiQuestion/findQuestionCompleteList';
const LIST = 'apiQuestion/findQuestionList';
const SAVE = 'apiQuestion/saveQuestionResult';

/**
 * Builds an answer-sheet reply whose ids follow position from 1: sheet('1', 0) yields ids '1' and
 * '2'. Statuses are typed unknown so that numbers and strings can be mixed, and a call with no
 * arguments gives an empty list.
 */
const sheet = (...doStatus: unknown[]): Scripted => ({ status: '200', data: { list: doStatus.map((d, i) => ({ questionLibraryId: String(i + 1), doStatus: d })) } });

/**
 * The answer is scripted before the window opens because the page sends its request while opening;
 * settle then lets the reply reach the view before any assertion.
 */
async function openSummary(a: Scripted): Promise<Harness> {
  const app = await startApp();
  app.server.on(SHEET, a);
  await app.open('public_header_win', { title: '', type: '', isBack: true, name: SUMMARY, mId: '33' }, SUMMARY_WIN);
  await app.settle();
  return app;
}
const sview = (app: Harness) => app.el(SUMMARY_WIN, SUMMARY);
const marks = (app: Harness) => [...sview(app).querySelectorAll<HTMLElement>('.tt-mark')];
/**
 * Reads the shell's window state instead of the DOM, which gives access to the parameters and
 * options the window was opened with. It is undefined while the test page is not open.
 */
const testWin = (app: Harness) => app.shell.state.windows.find((w) => w.name === TEST_WIN);

describe('teacher test summary', () => {
  it('asks for the answer sheet of its module as kind 9', async () => {
    const app = await openSummary(sheet(-1));
    // Comparing the whole array also proves that opening sends exactly one request, with the
    // page's mId passed on as dynamicMaterialId.
    expect(app.server.bodies(SHEET)).toEqual([{ dynamicMaterialId: '33', bussActivityKindCode: '9' }]);
    expect(sview(app).querySelector('h1')?.textContent).toBe('教师测试');
  });

  it('with every entry at -1 shows "开始测试" and marks that do not react', async () => {
    // The middle status is the string '-1', so the untaken state has to be recognised in both
    // forms.
    const app = await openSummary(sheet(-1, '-1', -1));
    expect(marks(app).map((m) => m.textContent?.trim())).toEqual(['1', '2', '3']);
    expect(sview(app).querySelector('.tt-badge')?.textContent).toBe('答题卡');
    await app.tap(marks(app)[1]!);
    expect(testWin(app)).toBeUndefined();
    await app.tap('开始测试', sview(app));
    expect(testWin(app)?.page.pageParam).toEqual({ mId: '33' });
    expect(testWin(app)?.options.slidBackEnabled).toBe(false);
  });

  it('one entry at 0 is enough for "完成" and reviewable marks; looks follow doStatus', async () => {
    // Statuses '1' and 1 both look right and '2' looks wrong, while 0 and -1 get no class. The
    // sheet still counts as taken, as the button and the reacting marks below show.
    const app = await openSummary(sheet('1', '2', 0, -1, '-1', 1));
    expect(marks(app).map((m) => m.className.replace('tt-mark', '').trim())).toEqual(['is-right', 'is-wrong', '', '', '', 'is-right']);
    // The sixth mark passes its zero-based place as the string '5', which is the form the test
    // page reads to enter review mode.
    await app.tap(marks(app)[5]!);
    expect(testWin(app)?.page.pageParam).toEqual({ mId: '33', index: '5' });
    await app.tap('完成', sview(app));
    expect(app.windows()).not.toContain(SUMMARY_WIN);
  });

  it.each([
    ['an empty list', sheet()],
    ['a failed request', { fail: 'connect' } as Scripted],
  ])('shows the empty-state picture for %s', async (_n, a) => {
    const app = await openSummary(a);
    expect(sview(app).querySelector('img[alt="暂无测试"]')).not.toBeNull();
    expect([app.queryText('开始测试', sview(app)), app.queryText('完成', sview(app))]).toEqual([null, null]);
  });

  it('reloads on fnInitPage and keeps the taken flag once set', async () => {
    const app = await openSummary(sheet(-1, -1));
    // Scripting the same path again replaces the earlier answer, so the next reload sees a taken
    // sheet.
    app.server.on(SHEET, sheet('1', '2'));
    app.page(SUMMARY_WIN, SUMMARY)!.invoke('fnInitPage', []);
    await app.settle();
    expect(app.queryText('完成', sview(app))).not.toBeNull();
    // A freshly opened page would offer "开始测试" for this sheet. Here the flag set by the previous
    // reload outlives the reply, so "完成" stays.
    app.server.on(SHEET, sheet(-1, -1));
    app.page(SUMMARY_WIN, SUMMARY)!.invoke('fnInitPage', []);
    await app.settle();
    expect(app.queryText('完成', sview(app))).not.toBeNull();
  });
});

// ---- the test page ----

const option = (q: number, n: number, right = false) => ({ optionId: `${q}0${n}`, optionContent: `<b>答案${n}</b>`, isAnswer: right ? '1' : '0' });
/**
 * The right argument is a zero-based place, while option ids count from 1: question(1, 3, 1) makes
 * '102' the correct option. The score starts at '-1' and is replaced by '100' or '0' on
 * submission.
 */
const question = (q: number, options = 3, right = 0) => ({
  questionLibraryId: String(q),
  questionTypeCode: '10',
  questionTitle: `问题${q}`,
  scoreValue: '-1',
  optionList: Array.from({ length: options }, (_, i) => option(q, i + 1, i === right)),
});

async function openTest(questions: unknown[], params: Record<string, unknown> = { mId: '33' }) {
  const app = await startApp();
  app.server.on(LIST, { status: '200', data: { listData: questions } });
  app.server.on(SAVE, { status: '200', data: {} });
  const calls: unknown[][] = [];
  // The original is bound before the spy is installed; calling the bus from inside the mock would
  // otherwise reach the mock again without end. Calls are recorded and still delivered.
  const call = app.shell.bus.call.bind(app.shell.bus);
  vi.spyOn(app.shell.bus, 'call').mockImplementation((target, fn, args) => {
    calls.push([target, fn]);
    call(target, fn, args);
  });
  await app.open('index/teacher_test_detail', params, TEST_WIN);
  await app.settle();
  return { app, calls };
}
const tview = (app: Harness) => app.el(TEST_WIN);
const position = (app: Harness) => tview(app).querySelector('.td-position')?.textContent;
/** The option whose name begins "选项" and the letter. */
const opt = (app: Harness, letter: string) =>
  [...tview(app).querySelectorAll<HTMLElement>('.td-option')].find((b) => b.querySelector('.shell-sr-only')?.textContent === `选项${letter}`)!;

describe('teacher test page', () => {
  it('turns to landscape, asks for the questions and shows the first with lettered options', async () => {
    const { app } = await openTest([question(1), question(2)]);
    expect(app.shell.state.device.orientation).toBe('landscape_left');
    expect(app.server.bodies(LIST)).toEqual([{ dynamicMaterialId: '33', bussActivityKindCode: '9' }]);
    expect(tview(app).querySelector('h1')?.textContent).toBe('单项选择');
    expect(position(app)).toBe('1/2');
    expect([...tview(app).querySelectorAll('.td-option__badge')].map((b) => b.textContent)).toEqual(['A', 'B', 'C']);
  });

  it('letters a seventh option "G"', async () => {
    const { app } = await openTest([question(1, 7)]);
    expect(tview(app).querySelectorAll('.td-option__badge')[6]?.textContent).toBe('G');
  });

  it('moves on at each answer, never back, and submits every record with its answer after the last', async () => {
    // Correct options are B, A and B, and the taps are B, C and B. That gives ids '102', '203' and
    // '302' with scores '100', '0' and '100'.
    const { app, calls } = await openTest([question(1, 3, 1), question(2, 3, 0), question(3, 2, 1)]);
    await app.tap(opt(app, 'B'));
    expect(position(app)).toBe('2/3');
    await app.tap(opt(app, 'C'));
    expect(position(app)).toBe('3/3');
    // Two answers are in by now and nothing has been sent: the results travel in one request after
    // the last question.
    expect(app.server.bodies(SAVE)).toEqual([]);
    await app.tap(opt(app, 'B'));
    const [body] = app.server.bodies(SAVE) as Record<string, unknown>[];
    expect(body).toMatchObject({ whetherTime: '0', unitId: '', bussActivityKindCode: '9' });
    const results = body!.questionResultList as Record<string, unknown>[];
    expect(results.map((r) => [r.questionLibraryId, r.answerStr, r.scoreValue, r.isChoice])).toEqual([
      ['1', '102', '100', true],
      ['2', '203', '0', true],
      ['3', '302', '100', true],
    ]);
    // Every field as received goes along.
    expect(results[0]).toMatchObject({ questionTypeCode: '10', questionTitle: '问题1' });
    // The exact list fixes the order too: the summary is refreshed first, then the module detail,
    // once each.
    expect(calls).toEqual([
      [{ win: SUMMARY_WIN, frame: SUMMARY }, 'fnInitPage'],
      [{ win: 'index/resource_detail_win', frame: 'index/resource_detail' }, 'fnInitPage'],
    ]);
    // The window outlives the submission for a short while, so it is checked before and after
    // letting 300 ms pass. Portrait must be back by the time it has gone.
    expect(app.windows()).toContain(TEST_WIN);
    await app.settle(300);
    expect(app.windows()).not.toContain(TEST_WIN);
    expect(app.shell.state.device.orientation).toBe('portrait_up');
  });

  it('submits a test of one question at the first tap; a second tap sends nothing', async () => {
    const { app } = await openTest([question(1)]);
    // Replaces the success scripted by openTest. The outer status is still '200', so the failure
    // has to be detected from errorStatus inside data.
    app.server.on(SAVE, { status: '200', data: { errorStatus: '127', errorMessage: '提交的答案有误' } });
    await app.tap(opt(app, 'A'));
    // With one question the first tap already submits. This one must neither send again nor move
    // the choice, which is why A is still pressed below.
    await app.tap(opt(app, 'B'));
    expect(app.server.bodies(SAVE)).toHaveLength(1);
    // A failed submission leaves the page on the answered question.
    expect(app.toasts()).toContain('提交的答案有误');
    expect(app.windows()).toContain(TEST_WIN);
    expect(opt(app, 'A').getAttribute('aria-pressed')).toBe('true');
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('in review mode at index "0" shows that question with no option marked, and options do not react', async () => {
    // Index "0" must count as given, not as missing, or the page would start a fresh test. The
    // stored answer '101' is option A, yet no option may appear pressed.
    const { app } = await openTest([{ ...question(1), answerStr: '101' }, question(2)], { mId: '33', index: '0' });
    expect(position(app)).toBe('1/2');
    expect(tview(app).querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    await app.tap(opt(app, 'A'));
    expect(position(app)).toBe('1/2');
    expect(tview(app).querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(app.server.bodies(SAVE)).toEqual([]);
  });

  it('opens review mode on the question of its index', async () => {
    const { app } = await openTest([question(1), question(2), question(3)], { mId: '33', index: '2' });
    expect(position(app)).toBe('3/3');
  });

  it('leaves the card empty when the questions do not come, with only the back icon acting', async () => {
    // Set up by hand because openTest scripts a successful question list.
    const app = await startApp();
    app.server.on(LIST, { fail: 'connect' });
    await app.open('index/teacher_test_detail', { mId: '33' }, TEST_WIN);
    await app.settle();
    expect(tview(app).querySelectorAll('.td-option')).toHaveLength(0);
    // Without questions the position is an empty string, not a count such as "0/0".
    expect(position(app)).toBe('');
  });

  it('restores portrait before closing on the back key', async () => {
    const { app } = await openTest([question(1)]);
    const seen: string[] = [];
    const closeWin = app.shell.windows.closeWin.bind(app.shell.windows);
    vi.spyOn(app.shell.windows, 'closeWin').mockImplementation((name) => {
      // The orientation is noted at the moment of closing, before the real close runs. Checking it
      // afterwards could not tell which of the two steps came first.
      seen.push(`close:${app.shell.state.device.orientation}`);
      closeWin(name);
    });
    app.shell.emit('keyback');
    await app.settle();
    expect(seen).toEqual(['close:portrait_up']);
    expect(app.windows()).not.toContain(TEST_WIN);
  });
});
