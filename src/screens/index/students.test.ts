// Page tests of students: adding one, the student picker and its bar, the detail, points deducted.
import { describe, expect, it } from 'vitest';
import { BOTTOM_BAR_HEIGHT } from '@/service/bottomBar';
import { picture } from '@/service/images';
import { startApp, type Answerer, type Harness, type HarnessOptions, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { formRow } from '@/test/rows';

// The screens that look after the students of a class: add by mobile number,
// the picker with its bar, the student detail and the deduction of points.

interface Opened {
  app: Harness;
  win: string;
  frame: string;
  /**
   * Looks the frame up at each call, so a test always works on what is shown at that moment.
   */
  el(): HTMLElement;
  /** Frame calls that reached the class detail and the student detail underneath. */
  reloads: string[];
  /**
   * The isCheckAll events seen by the class detail page, in order of arrival and with their
   * payloads.
   */
  events: Array<[string, unknown]>;
}

/**
 * Builds the window stack that the student screens expect, then opens the screen under test on
 * top. The two windows underneath hold probe pages that only record what reaches them, so a test
 * can check which one was told to reload without loading the real pages.
 */
async function openScreen(
  name: string,
  params: Record<string, unknown>,
  answers: Record<string, Answerer | Scripted> = {},
  options: HarnessOptions = {},
): Promise<Opened> {
  const app = await startApp(options);
  const reloads: string[] = [];
  const events: Array<[string, unknown]> = [];
  // The probes must be registered before any window opens, since the windows below name them by
  // url.
  app.shell.registerPages(
    probes({
      't/host': probe(() => undefined),
      't/detail': probe((p) => {
        p.expose({ fnGetClassInfo: () => reloads.push('class') });
        p.on('isCheckAll', (payload) => events.push(['isCheckAll', payload]));
      }),
      't/student': probe((p) => p.expose({ fnInitPage: () => reloads.push('student') })),
    }),
  );
  for (const [path, answer] of Object.entries(answers)) app.server.on(path, answer);
  // Windows and frames get the names index/class_detail and index/student_info although their
  // pages are probes, because calls from the screen under test are addressed by these names.
  await app.open('t/host', {}, 'index/class_detail_win');
  app.page('index/class_detail_win')!.openFrame({ name: 'index/class_detail', url: 't/detail' });
  await app.open('t/host', {}, 'index/student_info_win');
  app.page('index/student_info_win')!.openFrame({ name: 'index/student_info', url: 't/student' });
  const win = `${name}_win`;
  // params is spread last, so a caller can override the defaults; the student detail passes type
  // '' and so replaces 'title'.
  await app.open('public_header_win', { type: 'title', isBack: true, name, ...params }, win);
  await app.settle();
  return { app, win, frame: name, el: () => app.el(win, name), reloads, events };
}

/**
 * Without a frame name, page() gives the window's own page, which is the header. Tests use it to
 * call functions in the frame or to send events.
 */
const header = (o: Opened) => o.app.page(o.win)!;
const tapHeaderButton = async (o: Opened) => o.app.tap(o.app.el(o.win).querySelector<HTMLElement>('.hw-btn')!);
/**
 * The dialog is a frame called alert inside the same window, so its button is searched for there
 * and not in the form.
 */
const confirmDialog = async (o: Opened) => o.app.tap('确定', o.app.el(o.win, 'alert'));
const input = (o: Opened) => o.el().querySelector<HTMLInputElement>('input')!;
const OK = { status: '200', data: {} };
/**
 * A refusal keeps status '200'; only errorStatus in data sets it apart from OK. A screen that
 * looked at the status alone would take it for a success.
 */
const refused = (message: string) => ({ status: '200', data: { errorStatus: '127', errorMessage: message } });

describe('add student', () => {
  const ADD = 'apiTeacherLogin/addStudentInfo';
  const open = (answer: Scripted = OK) =>
    openScreen('index/add_student', { title: '新增学生', classId: '7', isBtn: true, btnType: 'title', btnName: '确定', headerFn: 'fnAddStudent' }, { [ADD]: answer });

  it('shows the tip and a telephone field of at most 11 characters with a clear button', async () => {
    const o = await open();
    expect(o.app.queryText('通过手机号添加学生到班级', o.el())).not.toBeNull();
    expect(input(o).getAttribute('placeholder')).toBe('请输入手机号');
    expect(input(o).getAttribute('maxlength')).toBe('11');
    expect(input(o).type).toBe('tel');
    // The clear button exists only while the field has text, so it is absent here and can be
    // tapped after typing.
    expect(o.app.queryText('清除', o.el())).toBeNull();
    await o.app.type(input(o), '1350');
    await o.app.tap('清除', o.el());
    expect(input(o).value).toBe('');
  });

  // Each case breaks one rule: nothing typed, ten digits instead of eleven, and eleven digits
  // whose second is a 2. Only the empty field has its own message.
  it.each([
    ['', '请输入手机号'],
    ['1350000001', '请输入正确的手机号'],
    ['12500000001', '请输入正确的手机号'],
  ])('%j stops at the form check and opens no dialog', async (typed, toast) => {
    const o = await open();
    await o.app.type(input(o), typed);
    await tapHeaderButton(o);
    expect(o.app.toasts()).toEqual([toast]);
    // Checking before asking matters: no confirmation may appear for a number that cannot be sent.
    expect(o.app.frames(o.win)).not.toContain('alert');
  });

  it('asks first, adds once for two confirmations, refreshes the class detail and closes 800 ms later', async () => {
    const o = await open();
    await o.app.type(input(o), '13500000061');
    await tapHeaderButton(o);
    // The dialog gets the function to run as text, fnAddStudentOk(), and calls it in the form once
    // confirmed.
    expect(o.app.page(o.win, 'alert')!.pageParam).toMatchObject({ alertType: '6', alertFn: 'fnAddStudentOk()' });
    expect(o.app.el(o.win, 'alert').querySelector('.alert-msg')!.textContent).toBe('是否确认添加该学生？');
    await confirmDialog(o);
    // The second confirmation skips the dialog and calls the function directly. The single request
    // body below shows that it is ignored after a successful add.
    header(o).call({ win: o.win, frame: o.frame }, 'fnAddStudentOk');
    await o.app.settle();
    expect(o.app.server.bodies(ADD)).toEqual([{ classId: '7', telephone: '13500000061' }]);
    expect(o.app.toasts()).toEqual(['添加成功']);
    expect(o.reloads).toEqual(['class']);
    // 799 ms and then 1 ms pin the delay from both sides: the window is still there just before
    // 800 ms and gone at 800. The pause leaves time to read the toast.
    await o.app.settle(799);
    expect(o.app.windows()).toContain(o.win);
    await o.app.settle(1);
    expect(o.app.windows()).not.toContain(o.win);
  });

  it('a refusal is shown, the form stays filled and a new attempt is sent', async () => {
    const o = await open(refused('该学生已在其他班级，请先移出原班级'));
    await o.app.type(input(o), '13500000061');
    await tapHeaderButton(o);
    await confirmDialog(o);
    expect(o.app.toasts()).toEqual(['该学生已在其他班级，请先移出原班级']);
    expect(input(o).value).toBe('13500000061');
    // After a refusal the function must work again. Two requests prove that the block on repeated
    // confirmations is lifted on failure, in contrast to the success case above.
    header(o).call({ win: o.win, frame: o.frame }, 'fnAddStudentOk');
    await o.app.settle();
    expect(o.app.server.bodies(ADD)).toHaveLength(2);
    expect(o.app.windows()).toContain(o.win);
  });
});

describe('student picker and its bar', () => {
  const LIST = 'apiTeacherLogin/findClassByStudentInfo';
  const SELECT = 'apiTeacherLogin/selectStudentInfo';
  const BAR = 'index/change_student_bottom';
  // Odd numbers get an empty avatarUrl and even ones an address, so a single page of students
  // covers both the default picture and a real one.
  const kid = (n: number) => ({ id: String(n), studentName: `学生${n}`, avatarUrl: n % 2 ? '' : `https://svc.test/a/${n}.svg` });
  // Answers by page number like the real list: of twelve students, page 1 gives slice(0, 10) and
  // page 2 gives slice(10, 20), the remaining two.
  const pages = (all: ReturnType<typeof kid>[]): Answerer => (body) => {
    const n = Number(body.pageNo);
    return { status: '200', data: { listData: all.slice((n - 1) * 10, n * 10) } };
  };
  const twelve = Array.from({ length: 12 }, (_, i) => kid(i + 1));
  const open = (answer: Answerer | Scripted = pages(twelve)) =>
    openScreen('index/change_student', { title: '选择学生', classId: '7', headerH: 44, footerH: 34 }, { [LIST]: answer, [SELECT]: OK });
  const rows = (o: Opened) => [...o.el().querySelectorAll<HTMLElement>('[role="checkbox"]')];
  const ticked = (o: Opened) => rows(o).filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));
  const bar = (o: Opened) => o.app.el(o.win, BAR);
  // Read from the bar's own page, not from the list, so it shows whether the message between the
  // two frames arrived.
  const barTick = (o: Opened) => bar(o).querySelector('[aria-label="全选"]')!.getAttribute('aria-checked');
  // Finds the shell's record of a frame, which also holds its hidden flag. frames() can only say
  // that a frame exists, and a bar can exist while hidden.
  const layer = (o: Opened, name: string) => o.app.shell.state.windows.find((w) => w.name === o.win)!.layers.find((l) => l.kind === 'frame' && l.name === name);
  const scrollToEnd = async (o: Opened) => {
    o.app.shell.emit('scrolltobottom');
    await o.app.settle();
  };

  it('loads kind "2" ten at a time and opens the bar under a shortened list', async () => {
    const o = await open();
    expect(o.app.server.bodies(LIST)).toEqual([{ classId: '7', kind: '2', pageNo: '1', pageSize: '10' }]);
    expect(rows(o)).toHaveLength(10);
    // Student 1 has no avatar address, so the second picture of the row must be the default one.
    expect(rows(o)[0]!.querySelectorAll('img')[1]!.getAttribute('src')).toBe(picture('index/default_avatar'));
    expect(o.app.frames(o.win)).toContain(BAR);
    expect(o.app.page(o.win, BAR)!.pageParam.studentList).toHaveLength(10);
    const height = o.app.shell.state.size.height;
    // The list gives up room for the bar. With 44 of header above it, it ends at 44 + (height - 44
    // - 34 - BOTTOM_BAR_HEIGHT) = height - 34 - BOTTOM_BAR_HEIGHT, which is the y of the bar, so
    // the two meet without overlap.
    expect(o.app.box(o.win, o.frame)).toMatchObject({ h: height - 44 - 34 - BOTTOM_BAR_HEIGHT });
    expect(layer(o, BAR)).toMatchObject({ hidden: false });
    expect(o.app.box(o.win, BAR)).toMatchObject({ y: height - 34 - BOTTOM_BAR_HEIGHT, h: BOTTOM_BAR_HEIGHT });
    // Opening announces the empty selection once, so the bar starts from a known state.
    expect(o.events).toEqual([['isCheckAll', { isCheckAll: false, isKind: '2' }]]);
    expect(barTick(o)).toBe('false');
  });

  it('ticking every loaded student one by one switches "全选" on in the bar; one off switches it off', async () => {
    const o = await open();
    for (const r of rows(o)) await o.app.tap(r);
    // Ticking rows sends isCheckAll without isKind, while a tap on 全选 in the bar sends it with
    // isKind '2'. The two origins can be told apart by that field.
    expect(o.events.at(-1)).toEqual(['isCheckAll', { isCheckAll: true }]);
    expect(barTick(o)).toBe('true');
    await o.app.tap(rows(o)[3]!);
    expect(barTick(o)).toBe('false');
    // Turning one row off clears 全选 but must leave the other nine ticked; it is not the same as
    // switching 全选 off, which empties the selection.
    expect(ticked(o)).toHaveLength(9);
  });

  it('"全选" in the bar ticks all, and a further page while it is on joins the selection', async () => {
    const o = await open();
    await o.app.tap('全选', bar(o));
    expect(o.events.at(-1)).toEqual(['isCheckAll', { isCheckAll: true, isKind: '2' }]);
    expect(ticked(o)).toHaveLength(10);
    await scrollToEnd(o);
    // The two students of page 2 arrive while 全选 is on and are ticked on arrival: 10 + 2 = 12.
    // Otherwise the bar would claim all while two rows were empty.
    expect(ticked(o)).toHaveLength(12);
    await o.app.tap('确认', bar(o));
    // Only the ids are sent, in the order loaded, wrapped as objects; names and avatars stay
    // behind.
    expect(o.app.server.bodies(SELECT)).toEqual([{ classId: '7', studentList: twelve.map((k) => ({ id: k.id })) }]);
    expect(o.app.toasts()).toEqual(['添加成功']);
    expect(o.reloads).toEqual(['class']);
    await o.app.settle(800);
    expect(o.app.windows()).not.toContain(o.win);
  });

  it('"全选" twice empties the selection; "确认" with nothing ticked sends nothing', async () => {
    const o = await open();
    await o.app.tap('全选', bar(o));
    await o.app.tap('全选', bar(o));
    expect(ticked(o)).toEqual([]);
    expect(barTick(o)).toBe('false');
    await o.app.tap('确认', bar(o));
    // The same button that sends a selection must stay silent for an empty one, so no request with
    // an empty studentList goes out.
    expect(o.app.server.bodies(SELECT)).toEqual([]);
  });

  it('adds two picked students once for a double tap', async () => {
    const o = await open();
    await o.app.tap(rows(o)[1]!);
    await o.app.tap(rows(o)[4]!);
    const ok = o.app.byText('确认', bar(o));
    // Both clicks happen in the same turn, before any answer can be handled. The block on a second
    // submission therefore has to be set when the request starts, not when it ends.
    ok.click();
    ok.click();
    await o.app.settle();
    // Rows 1 and 4, counted from zero, are students 2 and 5.
    expect(o.app.server.bodies(SELECT)).toEqual([{ classId: '7', studentList: [{ id: '2' }, { id: '5' }] }]);
  });

  it('pull-to-refresh empties the selection and tells the bar', async () => {
    const o = await open();
    await o.app.tap('全选', bar(o));
    const p = o.app.page(o.win, o.frame)!;
    // Refreshing starts again from page 1, so earlier ticks could refer to students no longer
    // listed. The selection is emptied and the bar is told, or it would keep showing 全选 as on.
    p.onRefresh?.();
    await o.app.settle();
    expect(ticked(o)).toEqual([]);
    expect(barTick(o)).toBe('false');
    expect(o.events.at(-1)).toEqual(['isCheckAll', { isCheckAll: false, isKind: '2' }]);
  });

  it('an empty first page shows the no-students picture and the bar stays hidden; a later load shows it', async () => {
    const o = await open({ status: '200', data: { listData: [] } });
    expect(o.el().querySelector(`img[src="${picture('index/no_student')}"]`)).not.toBeNull();
    // The bar is created even for an empty class, only hidden; compare the failed connection
    // below, where it isn't created at all.
    expect(layer(o, BAR)).toMatchObject({ hidden: true });
    // The answer is still the same empty list, so what shows the bar is the later load itself and
    // not the arrival of students.
    o.app.page(o.win, o.frame)!.onRefresh?.();
    await o.app.settle();
    expect(layer(o, BAR)).toMatchObject({ hidden: false });
  });

  it('no bar before the first "200" answer', async () => {
    const o = await open({ fail: 'connect' });
    // A lost connection gives no "200" answer, so the bar, which is opened from that answer, never
    // appears.
    expect(o.app.frames(o.win)).not.toContain(BAR);
  });
});

describe('student detail', () => {
  const INFO = 'apiTeacherLogin/findStudentInfo';
  const CLASSES = 'apiTeacherLogin/findMaterialInfoClassList';
  const MOVE = 'apiTeacherLogin/deleteClassByIdStudent';
  // The name contains markup on purpose, so that the test can tell text from inserted HTML. Points
  // and age are text here, as numbers in the answer may be either.
  const RECORD = {
    avatarUrl: 'https://svc.test/media/avatar/student-1.svg',
    studentName: '<b>王子涵</b>',
    studentEnglishName: 'Amy',
    birthday: '2016-03-07',
    sex: '2',
    age: '10',
    materialName: 'Phonics',
    materialLevelName: 'Level 1',
    integral: '120',
  };
  const OFFERED = [{ id: '8', classNames: '彩虹二班' }, { id: '9', classNames: '海豚三班' }];
  // Each argument replaces one of three answers: the student, the classes offered and the result
  // of a move. A test changes just the one it is about.
  const open = (record: Record<string, unknown> = RECORD, offered: unknown[] = OFFERED, move: Scripted = OK) =>
    openScreen('index/student_info', { title: '', type: '', classId: '7', studentId: '101' }, {
      [INFO]: { status: '200', data: record },
      [CLASSES]: { status: '200', data: { listData: offered } },
      [MOVE]: move,
    });
  const value = (o: Opened, label: string) => formRow(o.el(), label).value;

  it('loads the student and the classes offered, and shows each row', async () => {
    const o = await open();
    expect(o.app.server.bodies(INFO)).toEqual([{ id: '101', classInfoId: '7' }]);
    expect(o.app.server.bodies(CLASSES)).toEqual([{ id: '7', studentId: '101' }]);
    expect(['姓名', '英文名', '出生年月', '性别', '年龄', '课程', '级别', '学生换班'].map((l) => value(o, l))).toEqual([
      '<b>王子涵</b>', 'Amy', '2016-03-07', '女', '10', 'Phonics', 'Level 1', '选择班级',
    ]);
    // The row's text includes its 扣除 label, so the value reads 120 扣除. The points alone are in the
    // student-points element.
    expect(value(o, '积分值')).toBe('120 扣除');
    expect(o.el().querySelector('.student-who__name')!.textContent).toBe('<b>王子涵</b>');
    expect(o.el().querySelector('b')).toBeNull();
  });

  // Negative and missing points show as 0, and a number is accepted like text. The raw value never
  // reaches the screen when it is below zero or absent.
  it.each<[unknown, string]>([
    ['0', '0'],
    [-5, '0'],
    [undefined, '0'],
    [37, '37'],
  ])('points %j show as %s', async (integral, shown) => {
    const o = await open({ ...RECORD, integral });
    expect(o.el().querySelector('.student-points')!.textContent).toBe(shown);
  });

  // Only '1' and '2' have a label; an unknown or missing code gives an empty row instead of
  // undefined.
  it.each<[unknown, string]>([['1', '男'], ['2', '女'], ['3', ''], [undefined, '']])('sex %j shows %j', async (sex, shown) => {
    const o = await open({ ...RECORD, sex });
    expect(value(o, '性别')).toBe(shown);
  });

  it('with no class offered shows "暂无可换班级" and the row does nothing', async () => {
    const o = await open(RECORD, []);
    expect(value(o, '学生换班')).toBe('暂无可换班级');
    await o.app.tap('学生换班', o.el());
    // The frame list holds nothing but the screen's own frame, so neither the wheel nor a dialog
    // was opened.
    expect(o.app.frames(o.win)).toEqual([o.frame]);
  });

  // The kind travels inside the function text given to the dialog, '0' for leaving the class and
  // '2' for leaving the school. alertType only selects the question asked, and its numbers are
  // unrelated to kind.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['移出班级', '2', "fnClassOperation('0')", { id: '7', studentId: '101', kind: '0' }, '移出班级成功'],
    ['移出学校', '7', "fnClassOperation('2')", { id: '7', studentId: '101', kind: '2' }, '移出学校成功'],
  ])('"%s" asks (kind %s) and sends its kind', async (label, alertType, alertFn, body, toast) => {
    const o = await open();
    await o.app.tap(label, o.el());
    expect(o.app.page(o.win, 'alert')!.pageParam).toMatchObject({ alertType, alertFn });
    await confirmDialog(o);
    expect(o.app.server.bodies(MOVE)).toEqual([body]);
    expect(o.app.toasts()).toEqual([toast]);
    // Moving a student changes the class's list, so the class detail is reloaded, and the student
    // detail underneath is not.
    expect(o.reloads).toEqual(['class']);
    await o.app.settle(800);
    expect(o.app.windows()).not.toContain(o.win);
  });

  it('"学生换班" opens the list wheel of offered classes; its answer moves the student (kind "1")', async () => {
    const o = await open();
    await o.app.tap('学生换班', o.el());
    expect(o.app.page(o.win, 'choose_course_level')!.pageParam).toMatchObject({ chooseType: 'class', chooseId: '', chooseList: OFFERED });
    const wheel = o.app.el(o.win, 'choose_course_level');
    expect([...wheel.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim())).toEqual(['彩虹二班', '海豚三班']);
    // The chooseDate event is shared with other uses of the wheel, so the screen must check
    // chooseType. A 'level' answer, even with an id, may not move the student.
    header(o).send('chooseDate', { chooseType: 'level', chooseId: '5', chooseText: 'x', levelList: '' });
    await o.app.settle();
    expect(o.app.server.bodies(MOVE)).toEqual([]);
    await o.app.tap('完成', wheel);
    // The wheel isn't turned and chooseId is '', so it rests on its first entry and 完成 answers
    // with id '8'. A move to another class is kind '1' and adds newId to the fields of the other
    // two kinds.
    expect(o.app.server.bodies(MOVE)).toEqual([{ id: '7', studentId: '101', kind: '1', newId: '8' }]);
    expect(o.app.toasts()).toEqual(['换班成功']);
  });

  it('a refused move reloads the classes offered and keeps the screen', async () => {
    const o = await open(RECORD, OFFERED, refused('目标班级人数已满'));
    // Sends the wheel's answer directly, since opening the wheel is covered above and only the
    // refusal matters here.
    header(o).send('chooseDate', { chooseType: 'class', chooseId: '9', chooseText: '海豚三班', levelList: '' });
    await o.app.settle();
    expect(o.app.toasts()).toEqual(['目标班级人数已满']);
    // One request comes from opening the screen and one from the refusal, which may mean that the
    // offered classes have changed since.
    expect(o.app.server.bodies(CLASSES)).toHaveLength(2);
    expect(o.app.windows()).toContain(o.win);
  });

  it('"积分值" opens the deduction; fnInitPage reloads the student only', async () => {
    const o = await open();
    await o.app.tap(o.el().querySelector<HTMLElement>('.student-points')!);
    expect(o.app.windows().at(-1)).toBe('index/deduct_integral_win');
    expect(o.app.page('index/deduct_integral_win')!.pageParam).toMatchObject({
      title: '积分扣除', studentId: '101', isBtn: true, btnType: 'title', btnName: '确定', btnColor: '#5296FF', headerFn: 'fnAlertDeduct',
    });
    // The new answer has different points, 100 instead of 120, so the text can only change if the
    // record was really fetched again.
    o.app.server.on(INFO, { status: '200', data: { ...RECORD, integral: '100' } });
    header(o).call({ win: o.win, frame: o.frame }, 'fnInitPage');
    await o.app.settle();
    expect(o.el().querySelector('.student-points')!.textContent).toBe('100');
    expect(o.app.server.bodies(INFO)).toHaveLength(2);
    // INFO was asked twice and CLASSES once: a deduction changes the points but not the classes
    // offered, so these aren't loaded again.
    expect(o.app.server.bodies(CLASSES)).toHaveLength(1);
  });
});

describe('deduct points', () => {
  const DEDUCT = 'apiTeacherLogin/deductionIntegral';
  const open = (answer: Scripted = { status: '200', data: { integral: '113' } }) =>
    openScreen('index/deduct_integral', { title: '积分扣除', studentId: '101', isBtn: true, btnType: 'title', btnName: '确定', headerFn: 'fnAlertDeduct' }, { [DEDUCT]: answer });

  // Accepted are whole numbers from 1 written without a leading zero, so 0, 05 and 1.5 are refused
  // as a format error. The empty field has its own message, as in the add form.
  it.each([
    ['0', '积分值格式错误'],
    ['05', '积分值格式错误'],
    ['1.5', '积分值格式错误'],
    ['', '请输入积分值'],
  ])('%j stops at the form check', async (typed, toast) => {
    const o = await open();
    await o.app.type(input(o), typed);
    await tapHeaderButton(o);
    expect(o.app.toasts()).toEqual([toast]);
    expect(o.app.frames(o.win)).not.toContain('alert');
  });

  it('asks "是否确认扣除？", sends the number as text, refreshes the student and closes 800 ms later', async () => {
    const o = await open();
    expect(input(o).getAttribute('placeholder')).toBe('请输入需要扣除的积分数值~');
    expect(input(o).getAttribute('maxlength')).toBe('15');
    await o.app.type(input(o), '15');
    await tapHeaderButton(o);
    expect(o.app.page(o.win, 'alert')!.pageParam).toMatchObject({ alertType: '4', alertFn: 'fnDeductIntegral()' });
    await confirmDialog(o);
    // The points go out as the text '15', just as typed, and not as a number.
    expect(o.app.server.bodies(DEDUCT)).toEqual([{ studentId: '101', integralNum: '15' }]);
    expect(o.app.toasts()).toEqual(['积分扣除成功']);
    // Only the student detail shows the points, so it is the one reloaded; the class detail gets
    // no call.
    expect(o.reloads).toEqual(['student']);
    await o.app.settle(800);
    expect(o.app.windows()).not.toContain(o.win);
  });

  it('the server’s refusal of too many points is shown and the screen stays', async () => {
    const o = await open(refused('扣除积分不能大于学生现有积分（12）'));
    // 13 passes the form check, which looks at the format and not at the balance. The limit of 12
    // is known from the server's answer alone.
    await o.app.type(input(o), '13');
    await tapHeaderButton(o);
    await confirmDialog(o);
    expect(o.app.toasts()).toEqual(['扣除积分不能大于学生现有积分（12）']);
    expect(o.reloads).toEqual([]);
    // Waits as long as a success would take to close the window, so its presence afterwards shows
    // that no close was scheduled.
    await o.app.settle(800);
    expect(o.app.windows()).toContain(o.win);
  });
});
