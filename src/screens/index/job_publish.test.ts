// Page tests of homework publishing: class and unit, validity, module by module, the two-step publish.
import { describe, expect, it } from 'vitest';
import type { PageApi, Payload } from '@/shell';
import { fnOpenPublicWin } from '@/service/header';
import { QUESTION_WIN } from '@/service/questionWin';
import { probe, probes } from '@/test/probe';
import { startApp, type Harness } from '@/test/harness';
import { formRows } from '@/test/rows';

const MODULES = 'apiAppTeacher/findHWMoudleList';
const SUBS = 'apiAppTeacher/findHWChirldMoudleList';
const PUBLISH = 'apiAppTeacher/publishUnitHomeWork';
const WIN = 'index/job_publish_win';
const FRAME = 'index/job_publish';
const DETAIL_WIN = 'index/job_type_detail_win';
const DETAIL = 'index/job_type_detail';

/**
 * A question as the server sends it: q('101') has relationId '101' and library id '9101'. The
 * screens pass it on with relationId renamed to questionRelationId.
 */
const q = (id: string) => ({ relationId: id, questionName: `题${id}`, questionLibraryId: `9${id}` });
/**
 * Keyed by the module ids of MODULE_LIST, which arrive as parentId. Module 11 has five questions
 * in all, module 12 has two.
 */
const SUB_MODULES: Record<string, unknown[]> = {
  // 词汇: two sub-modules with questions and one without (no list at all).
  '11': [
    { moduleName: '单词拼写', questionList: ['101', '102', '103'].map(q) },
    { moduleName: '看图识词', questionList: ['104', '105'].map(q) },
    { moduleName: '拓展练习' },
  ],
  '12': [{ moduleName: '听音选择', questionList: ['201', '202'].map(q) }],
};
const MODULE_LIST = [
  { id: '11', moduleName: '词汇练习' },
  { id: '12', moduleName: '听力训练' },
];
/**
 * The two classes differ in unit too, and it is the unitId that the module list is requested with.
 */
const CLASS_A = { classId: '7', className: '星光一班', unitId: '31', unitName: 'Unit 1 Hello' };
const CLASS_B = { classId: '8', className: '彩虹二班', unitId: '41', unitName: 'Unit 2 Family' };

async function open() {
  const app = await startApp();
  let home!: PageApi;
  const heard: Array<[string, Payload]> = [];
  // The probe page must be registered before main opens, since its callback is what fills home and
  // subscribes to the two broadcasts. heard then keeps them in order of arrival.
  app.shell.registerPages(
    probes({
      main: probe((p) => {
        home = p;
        for (const name of ['setCheckedNum', 'checkQuestionList']) p.on(name, (x) => heard.push([name, x]));
      }),
    }),
  );
  await app.open('main', {}, 'main');
  // Units 31 and 41 have modules, and any other unit gets an empty list. Tests use unit '99' for
  // that case.
  app.server.on(MODULES, (body) => (body.materialUnitId === '31' || body.materialUnitId === '41' ? { status: '200', data: { listData: MODULE_LIST } } : { status: '200', data: { listData: [] } }));
  app.server.on(SUBS, (body) => ({ status: '200', data: { listData: SUB_MODULES[String(body.parentId)] ?? [] } }));
  fnOpenPublicWin(home, '作业发布', FRAME);
  await app.settle();
  return Object.assign(app, { home, heard });
}

/**
 * The harness together with home and heard; helpers that send or call from the main page need this
 * type and not the plain Harness.
 */
type App = Awaited<ReturnType<typeof open>>;

const view = (app: Harness) => app.el(WIN, FRAME);
const detail = (app: Harness) => app.el(DETAIL_WIN, DETAIL);
const title = (app: Harness) => app.el(WIN).querySelector('h1')!.textContent;
/** The screen's main button, at its foot. */
const mainButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('footer button:not([role])')!;
const button = (app: Harness) => mainButton(view(app));
const detailButton = (app: Harness) => mainButton(detail(app));
/** The class and validity rows come first; then the modules, each with its count. */
const moduleRows = (app: Harness) => formRows(view(app)).slice(2).map((r) => r.label + r.value);
const reviewRows = (app: Harness) => [...view(app).querySelectorAll('.job-review__row')].map((e) => e.textContent);
const subRows = (app: Harness) => formRows(detail(app)).map((r) => r.label + r.value);
const classRow = (app: Harness) => formRows(view(app))[0]!;
const checkAllTick = (app: Harness) => detail(app).querySelector('[role="checkbox"][aria-label="全选"]')!;
/**
 * Finds the ticks of the questions currently drawn, so its length also tells whether a sub-module
 * is open.
 */
const questionTicks = (app: Harness) => [...detail(app).querySelectorAll('[role="checkbox"]:not([aria-label="全选"])')];

async function chooseClass(app: App, c = CLASS_A) {
  // Sends the choice from the main page, so no test has to work through the class list window.
  app.home.send('setClass', c);
  await app.settle();
}
const validity = async (app: App, days: string) => {
  // Hands over the days as the wheel would, as a text in an argument list, by calling fnUpdate in
  // the publishing frame.
  app.home.call({ win: WIN, frame: FRAME }, 'fnUpdate', [days]);
  await app.settle();
};
const openModule = (app: Harness, name: string) => app.tap(name, view(app));
const back = async (app: Harness) => {
  // Closing the window returns no value, so the selection must have reached the publishing screen
  // before this point.
  app.shell.windows.closeWin(DETAIL_WIN);
  await app.settle();
};
const expand = (app: Harness, name: string) => app.tap(name, detail(app));
const tick = (app: Harness, id: string) => app.tap(`题${id}`, detail(app));
const checkAll = (app: Harness) => app.tap('全选', detail(app));

describe('homework publishing screen', () => {
  it('without a class shows no modules and a grey "立即发布" that does nothing', async () => {
    const app = await open();
    expect(classRow(app).label).toBe('选择班级');
    expect(app.queryText('作业时效请选择', view(app))).not.toBeNull();
    expect(moduleRows(app)).toEqual([]);
    // No class chosen and a unit without modules are different states; the empty text belongs to
    // the second.
    expect(app.queryText('暂无可选题型', view(app))).toBeNull();
    expect(button(app).textContent).toBe('立即发布');
    expect(button(app).getAttribute('aria-disabled')).toBe('true');
    await app.tap(button(app));
    expect(title(app)).toBe('作业发布');
    // Covers every path, not just publishing: without a class not even the module list is
    // requested.
    expect(app.server.requests).toEqual([]);
  });

  it('the class row opens the class list with the current choice; "setClass" shows the class over its unit and loads the modules', async () => {
    const app = await open();
    await app.tap(classRow(app).el);
    // Before a choice the parameters are empty strings, not absent.
    expect(app.shell.state.windows.find((w) => w.name === 'release/class_list_win')!.page.pageParam).toMatchObject({ title: '班级列表', classId: '', unitId: '', unitName: '' });
    app.shell.windows.closeWin('release/class_list_win');
    await chooseClass(app);
    expect(app.server.bodies(MODULES)).toEqual([{ materialUnitId: '31' }]);
    expect([classRow(app).label, classRow(app).note]).toEqual(['星光一班', 'Unit 1 Hello']);
    // A count of zero is not written: the rows are the bare names.
    expect(moduleRows(app)).toEqual(['词汇练习', '听力训练']);
    await app.tap(classRow(app).el);
    expect(app.shell.state.windows.find((w) => w.name === 'release/class_list_win')!.page.pageParam).toMatchObject({ classId: '7', unitId: '31', unitName: 'Unit 1 Hello' });
  });

  it('a unit without modules shows "暂无可选题型"', async () => {
    const app = await open();
    await chooseClass(app, { ...CLASS_A, unitId: '99' });
    expect(app.queryText('暂无可选题型', view(app))).not.toBeNull();
  });

  it('the validity row opens the wheel with the current validity; its answer shows as days', async () => {
    const app = await open();
    await app.tap(app.byText('作业时效请选择', view(app)));
    // The wheel opens as a frame within the same window, so no new window appears.
    expect(app.frames(WIN)).toContain('prescription_layer');
    await validity(app, '5');
    expect(app.queryText('作业时效5 天', view(app))).not.toBeNull();
    await app.tap(app.byText('作业时效5 天', view(app)));
    expect(app.shell.state.windows.find((w) => w.name === WIN)!.layers.find((l) => l.kind === 'frame' && l.name === 'prescription_layer')).toMatchObject({ page: { pageParam: { prescription: '5' } } });
    // A validity of 9 is not taken over: the row keeps the 5 days set before.
    await validity(app, '9');
    expect(app.queryText('作业时效5 天', view(app))).not.toBeNull();
  });
});

/**
 * The first element tells the variants apart, so step[1] can be read as a string in just those
 * branches that have one.
 */
type Step = ['open', string] | ['expand', string] | ['tick', string] | ['all'] | ['back'];

describe('choosing questions module by module', () => {
  // Each row holds a name, the steps, the module rows expected afterwards and the review order. In
  // the first, ticking 103, 101, 102 and then 101 again leaves 103, 102. In the second, 105 is
  // already in, so "全选" appends 101, 102, 103 and 104 after it. In the last, "全选" gives 101 to
  // 105; the first tick on 101 removes it, the second puts it back at the end.
  it.each<[string, Step[], string[], string[]]>([
    [
      'ticks in order, a second tick takes one out',
      [['open', '词汇练习'], ['expand', '单词拼写'], ['tick', '103'], ['tick', '101'], ['tick', '102'], ['tick', '101'], ['back']],
      ['词汇练习已选择2', '听力训练'],
      ['题103', '题102'],
    ],
    [
      '"全选" appends the rest sub-module by sub-module after what was ticked',
      [['open', '词汇练习'], ['expand', '看图识词'], ['tick', '105'], ['all'], ['back']],
      ['词汇练习已选择5', '听力训练'],
      ['题105', '题101', '题102', '题103', '题104'],
    ],
    [
      'three in one module and two in another count 3 and 2',
      [
        ['open', '听力训练'], ['expand', '听音选择'], ['tick', '202'], ['tick', '201'], ['back'],
        ['open', '词汇练习'], ['expand', '单词拼写'], ['tick', '101'], ['expand', '看图识词'], ['tick', '104'], ['tick', '105'], ['back'],
      ],
      ['词汇练习已选择3', '听力训练已选择2'],
      ['题202', '题201', '题101', '题104', '题105'],
    ],
    [
      '"全选" off removes only this module\'s questions',
      [['open', '听力训练'], ['expand', '听音选择'], ['tick', '201'], ['back'], ['open', '词汇练习'], ['all'], ['all'], ['back']],
      ['词汇练习', '听力训练已选择1'],
      ['题201'],
    ],
    [
      'a question ticked again after "全选" goes to the end, never twice',
      [['open', '词汇练习'], ['all'], ['expand', '单词拼写'], ['tick', '101'], ['tick', '101'], ['back']],
      ['词汇练习已选择5', '听力训练'],
      ['题102', '题103', '题104', '题105', '题101'],
    ],
  ])('%s', async (_what, steps, rows, review) => {
    const app = await open();
    await chooseClass(app);
    for (const step of steps) {
      if (step[0] === 'open') await openModule(app, step[1]);
      else if (step[0] === 'expand') await expand(app, step[1]);
      else if (step[0] === 'tick') await tick(app, step[1]);
      else if (step[0] === 'all') await checkAll(app);
      else await back(app);
    }
    // The rows keep the order of the module list, whichever module was worked on first; the order
    // of ticking shows in the review alone.
    expect(moduleRows(app)).toEqual(rows);
    // The number appears from one question up; an empty selection leaves the plain text without
    // "(0)".
    expect(button(app).textContent).toBe(review.length > 0 ? `立即发布(${review.length})` : '立即发布');
    // With class, questions and validity all set, the tap leads to the review, which lists the
    // questions in the order they were chosen.
    await validity(app, '2');
    await app.tap(button(app));
    expect(reviewRows(app)).toEqual(review);
  });

  it('a module opens with the selection: its counts per sub-module, and "全选" unticked though all are chosen', async () => {
    const app = await open();
    await chooseClass(app);
    await openModule(app, '词汇练习');
    await checkAll(app);
    await back(app);
    // Opened a second time, the module screen starts from the selection handed to it, not from
    // what its closed window remembered.
    await openModule(app, '词汇练习');
    expect(app.shell.state.windows.find((w) => w.name === DETAIL_WIN)!.page.pageParam).toMatchObject({ title: '发布作业', parentId: '11' });
    expect(subRows(app)).toEqual(['单词拼写已选择3', '看图识词已选择2', '拓展练习']);
    // The "全选" tick is a switch of its own and is not derived from the selection: five of five are
    // chosen and it still starts off. The next tap therefore switches it on before another can
    // switch it off.
    expect(checkAllTick(app).getAttribute('aria-checked')).toBe('false');
    expect(detailButton(app).textContent).toBe('立即发布(5)');
    // On again adds nothing; off then takes the module's questions out.
    await checkAll(app);
    expect(detailButton(app).textContent).toBe('立即发布(5)');
    await checkAll(app);
    expect(subRows(app)).toEqual(['单词拼写', '看图识词', '拓展练习']);
    expect(detailButton(app).textContent).toBe('立即发布');
    expect(detailButton(app).getAttribute('aria-disabled')).toBe('true');
    await back(app);
    expect(moduleRows(app)).toEqual(['词汇练习', '听力训练']);
  });

  it('a selection that arrives with an id twice keeps its first place and counts once', async () => {
    const app = await open();
    await chooseClass(app);
    // The form in which the screens exchange a question, with questionRelationId in place of the
    // server's relationId.
    const entry = (id: string) => ({ questionRelationId: id, questionName: `题${id}`, questionLibraryId: `9${id}` });
    // Four entries go in: 104, 201, 104 again and one without an id. Two remain, as both the
    // repeat and the entry without an id are dropped.
    fnOpenPublicWin(app.home, '发布作业', DETAIL, { parentId: '11', questionIdList: [entry('104'), entry('201'), entry('104'), { questionName: '无编号' }] });
    await app.settle();
    expect(subRows(app)).toEqual(['单词拼写', '看图识词已选择1', '拓展练习']);
    // The button counts the whole selection, so 201 from the other module is included, though no
    // row of this screen shows it.
    expect(detailButton(app).textContent).toBe('立即发布(2)');
    // What is announced is the cleaned list, in first-place order, and not the one that came in.
    expect(app.heard.at(-1)).toEqual(['checkQuestionList', { list: [entry('104'), entry('201')] }]);
    // A broadcast with a repeated id is taken the same way.
    app.home.send('checkQuestionList', { list: [entry('101'), entry('101'), entry('102')] });
    await app.settle();
    // The broadcast replaces the selection instead of adding to it: 104 was chosen a moment ago
    // and is gone.
    expect(subRows(app)).toEqual(['单词拼写已选择2', '看图识词', '拓展练习']);
    await back(app);
    await validity(app, '1');
    await app.tap(button(app));
    // The publishing screen heard the same broadcast and dropped the repeat as well.
    expect(reviewRows(app)).toEqual(['题101', '题102']);
  });

  it('on loading, the module screen announces its count and the selection', async () => {
    const app = await open();
    await chooseClass(app);
    await openModule(app, '听力训练');
    await expand(app, '听音选择');
    await tick(app, '202');
    await back(app);
    // Drops what the first visit announced. Setting the length empties the same array that the
    // probe's listener pushes into; a new array would no longer receive anything.
    app.heard.length = 0;
    await openModule(app, '听力训练');
    expect(app.server.bodies(SUBS).at(-1)).toEqual({ parentId: '12' });
    // The order matters too: the count for the module comes first, then the full selection.
    expect(app.heard).toEqual([
      ['setCheckedNum', { checkedNum: 1, parentId: '12' }],
      ['checkQuestionList', { list: [{ questionRelationId: '202', questionName: '题202', questionLibraryId: '9202' }] }],
    ]);
  });

  it('sub-modules: one open at a time, an empty one says "该模块下没有题目", the eye previews a question', async () => {
    const app = await open();
    await chooseClass(app);
    await openModule(app, '词汇练习');
    expect(questionTicks(app)).toHaveLength(0);
    await expand(app, '单词拼写');
    expect(questionTicks(app)).toHaveLength(3);
    // Two ticks, not five: opening the second sub-module closed the first.
    await expand(app, '看图识词');
    expect(questionTicks(app).map((e) => e.textContent!.trim())).toEqual(['题104', '题105']);
    // A tap on the open sub-module closes it again.
    await expand(app, '看图识词');
    expect(questionTicks(app)).toHaveLength(0);
    // This sub-module comes without a questionList at all, which has to be treated like an empty
    // one.
    await expand(app, '拓展练习');
    expect(app.toasts()).toEqual(['该模块下没有题目']);
    expect(questionTicks(app)).toHaveLength(0);
    await expand(app, '单词拼写');
    // The second eye belongs to question 102, and the preview gets its library id '9102', not the
    // relation id.
    await app.tap(detail(app).querySelectorAll<HTMLElement>('[aria-label="预览"]')[1]!);
    expect(app.shell.state.windows.find((w) => w.name === QUESTION_WIN)!.page.pageParam).toEqual({ questionLibraryId: '9102' });
  });
});

describe('publishing in two steps', () => {
  // Leaves the module screen on top. A test that goes on with the publishing screen calls back()
  // first, and one called without ids gets an opened module with nothing ticked.
  async function ticked(app: App, ...ids: string[]) {
    await chooseClass(app);
    await openModule(app, '词汇练习');
    await expand(app, '单词拼写');
    for (const id of ids) await tick(app, id);
  }

  it('the module screen\'s button shows the review and closes the windows above; a double tap there sends nothing', async () => {
    const app = await open();
    // Here the validity is set before the class; choosing the class afterwards must not lose it,
    // as the enabled button at the end shows.
    await validity(app, '3');
    await ticked(app, '102', '101');
    // A preview left open above the module screen goes too.
    await app.tap(detail(app).querySelector<HTMLElement>('[aria-label="预览"]')!);
    expect(app.windows()).toEqual(['main', WIN, DETAIL_WIN, QUESTION_WIN]);
    const b = detailButton(app);
    // Both clicks fall in the same turn with no await between them, so the second arrives before
    // the screen has had time to close.
    b.click();
    b.click();
    await app.settle();
    expect(app.windows()).toEqual(['main', WIN]);
    expect(title(app)).toBe('立即发布');
    expect(app.byText('题型内容', view(app))).toBeTruthy();
    expect(reviewRows(app)).toEqual(['题102', '题101']);
    // The review takes the place of the module rows; the class and validity rows are skipped by
    // the helper.
    expect(moduleRows(app)).toEqual([]);
    // The second click must not count as the second step: publishing takes a tap on the review's
    // own button.
    expect(app.server.bodies(PUBLISH)).toEqual([]);
    expect(button(app).getAttribute('aria-disabled')).toBe('false');
  });

  it('reached without a validity, the review\'s button stays grey until one is chosen', async () => {
    const app = await open();
    await ticked(app, '101');
    await app.tap(detailButton(app));
    expect(reviewRows(app)).toEqual(['题101']);
    expect(button(app).textContent).toBe('立即发布(1)');
    // Grey although a question is chosen and counted: the validity is the one thing still open.
    expect(button(app).getAttribute('aria-disabled')).toBe('true');
    await app.tap(button(app));
    expect(app.server.bodies(PUBLISH)).toEqual([]);
    await validity(app, '3');
    expect(button(app).getAttribute('aria-disabled')).toBe('false');
  });

  it('the module screen\'s button is grey with nothing chosen', async () => {
    const app = await open();
    await ticked(app);
    expect(detailButton(app).textContent).toBe('立即发布');
    await app.tap(detailButton(app));
    expect(app.windows()).toContain(DETAIL_WIN);
    expect(title(app)).toBe('作业发布');
  });

  it('the second tap publishes once, double tap or not: four fields, then "作业发布成功" and the close 800 ms later', async () => {
    const app = await open();
    await ticked(app, '103', '101');
    // Returns to the publishing screen, so this time its own button makes the first step.
    await back(app);
    await validity(app, '3');
    await app.tap(button(app));
    // The first tap sends nothing; it merely switches to the review.
    expect(app.server.bodies(PUBLISH)).toEqual([]);
    expect(title(app)).toBe('立即发布');
    app.server.on(PUBLISH, { status: '200', data: { id: '1' } });
    button(app).click();
    button(app).click();
    await app.settle();
    // The ids are joined with commas in the order of ticking, 103 before 101, and the validity
    // travels as text. toEqual rejects any fifth field.
    expect(app.server.bodies(PUBLISH)).toEqual([{ classId: '7', unitId: '31', questionIdList: '103,101', time: '3' }]);
    expect(app.toasts()).toEqual(['作业发布成功']);
    // The window is still open during its delay, and a tap in that time must not publish the
    // homework a second time.
    await app.tap(button(app));
    expect(app.server.bodies(PUBLISH)).toHaveLength(1);
    // At 790 ms the window is still there; 10 ms more make the 800 and it is gone, which pins the
    // delay from both sides.
    await app.settle(790);
    expect(app.windows()).toContain(WIN);
    await app.settle(10);
    expect(app.windows()).toEqual(['main']);
  });

  it('a refused publish keeps the review and the button, which sends again', async () => {
    const app = await open();
    await ticked(app, '101');
    await back(app);
    await validity(app, '1');
    await app.tap(button(app));
    // The refusal arrives with status '200' and the error inside data, so the status alone does
    // not mean success.
    app.server.on(PUBLISH, { status: '200', data: { errorStatus: '127', errorMessage: '题目不属于该单元的作业模块' } });
    await app.tap(button(app));
    expect(app.toasts()).toEqual(['题目不属于该单元的作业模块']);
    expect(reviewRows(app)).toEqual(['题101']);
    expect(app.windows()).toContain(WIN);
    app.server.on(PUBLISH, { status: '200', data: {} });
    await app.tap(button(app));
    // One refused and one accepted request: the guard against double taps has to be lifted after a
    // refusal, or this tap would send nothing.
    expect(app.server.bodies(PUBLISH)).toHaveLength(2);
    expect(app.toasts()).toEqual(['题目不属于该单元的作业模块', '作业发布成功']);
  });

  it('another class leaves the review, empties the selection and reloads the modules; the title stays', async () => {
    const app = await open();
    await ticked(app, '101', '102');
    await back(app);
    await validity(app, '4');
    await app.tap(button(app));
    expect(reviewRows(app)).toEqual(['题101', '题102']);
    await chooseClass(app, CLASS_B);
    expect(app.server.bodies(MODULES).at(-1)).toEqual({ materialUnitId: '41' });
    // The heading belongs to the review, so its absence shows that the screen is choosing again.
    expect(app.queryText('题型内容', view(app))).toBeNull();
    expect(moduleRows(app)).toEqual(['词汇练习', '听力训练']);
    expect(button(app).textContent).toBe('立即发布');
    // The title was changed on entering the review and is not set back on leaving it.
    expect(title(app)).toBe('立即发布');
    // Back to choosing: the first step comes first again.
    await openModule(app, '词汇练习');
    // A newly opened module screen gets the emptied selection, so 101 and 102 are no longer
    // counted.
    expect(subRows(app)).toEqual(['单词拼写', '看图识词', '拓展练习']);
  });

  it('a failed module load leaves the previous list, with nothing of it chosen', async () => {
    const app = await open();
    await ticked(app, '101');
    await back(app);
    expect(moduleRows(app)).toEqual(['词汇练习已选择1', '听力训练']);
    app.server.on(MODULES, { status: '500', data: {} });
    await chooseClass(app, CLASS_B);
    // Confirms that the second load was tried, so the rows below are the kept ones and not simply
    // untouched.
    expect(app.server.bodies(MODULES)).toHaveLength(2);
    // The names stay but the count is gone: clearing the selection does not depend on the new list
    // arriving.
    expect(moduleRows(app)).toEqual(['词汇练习', '听力训练']);
    expect(button(app).textContent).toBe('立即发布');
    // The class itself has changed even though its modules could not be loaded.
    expect(classRow(app).label).toBe('彩虹二班');
  });

  it('only the latest class\'s modules show when two loads cross', async () => {
    const app = await open();
    // Holds the load for class A, while the later one for unit '99' is answered straight away with
    // an empty list.
    const first = app.server.hold(MODULES);
    await chooseClass(app, CLASS_A);
    await chooseClass(app, { ...CLASS_B, unitId: '99' });
    // The older answer now arrives last. If it were applied, the two modules of class A would
    // appear under class B.
    (await first)({ status: '200', data: { listData: MODULE_LIST } });
    await app.settle();
    expect(moduleRows(app)).toEqual([]);
    expect(app.queryText('暂无可选题型', view(app))).not.toBeNull();
  });
});
