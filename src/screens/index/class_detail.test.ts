// Page tests of the class detail: its card and student grid, empty and failed loads, refresh and back.
import { describe, expect, it } from 'vitest';
import { picture } from '@/service/images';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const WIN = 'index/class_detail_win';
const FRAME = 'index/class_detail';
const PATH = 'apiTeacherLogin/getClassInfo';

/**
 * Overrides are spread last and so win. Without any, student(3) has the id '103', the name 学生3 and
 * the avatar student-3.svg.
 */
const student = (n: number, o: Record<string, unknown> = {}) => ({
  studentId: String(100 + n),
  studentName: `学生${n}`,
  avatarUrl: `https://svc.test/media/avatar/student-${n}.svg`,
  ...o,
});

/**
 * The special cases are spread over one record: markup in the class name and in the first
 * student's name, an empty class logo, and an empty avatar for the second student. Students 3 to 6
 * are plain.
 */
const RECORD = {
  classNames: '<b>星星班</b>',
  materialName: 'Story Garden',
  materialLevelName: 'L1',
  classLogoUrl: '',
  teacherName: '李晓雨',
  classNum: '40',
  createDate: '2024-08-26',
  studentList: [student(1, { studentName: '<i>小明</i>' }), student(2, { avatarUrl: '' }), ...[3, 4, 5, 6].map((n) => student(n))],
};

async function openDetail(answer: Scripted = { status: '200', data: RECORD }): Promise<Harness> {
  const app = await startApp();
  // Scripted before the window opens, because the page sends its request on opening.
  app.server.on(PATH, answer);
  // The window is opened as public_header_win but is found afterwards under WIN, with the page
  // named by the name parameter as a frame inside it.
  await app.open('public_header_win', { title: '', type: '', isBack: true, name: FRAME, classId: '7' }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * Labels come in DOM order, so the add tile is part of the result and its place at the end can be
 * checked.
 */
const tiles = (app: Harness) => [...view(app).querySelectorAll('.detail-grid button')].map((b) => b.getAttribute('aria-label'));
/**
 * Gives undefined when no such window is open, which makes the toMatchObject checks fail instead
 * of passing unnoticed.
 */
const paramsOf = (app: Harness, win: string) => app.shell.state.windows.find((w) => w.name === win)?.page.pageParam;

describe('class detail', () => {
  it('loads the class and shows its card and a grid of students ending with "添加学生", markup as text', async () => {
    const app = await openDetail();
    expect(app.server.bodies(PATH)).toEqual([{ id: '7' }]);
    const el = view(app);
    expect(el.querySelector('h1')!.textContent).toBe('班级详情');
    expect(el.querySelector('.detail-card__name')!.textContent).toBe('<b>星星班</b>');
    expect([...el.querySelectorAll('.detail-card__line')].map((l) => l.textContent)).toEqual(['课程:Story Garden', '级别:L1']);
    expect(el.querySelector('.detail-card__teacher')!.textContent).toBe('李晓雨');
    // classLogoUrl is '' in the record, so the default picture has to stand in.
    expect(el.querySelector('.detail-card__logo')!.getAttribute('src')).toBe(picture('index/default_avatar'));
    expect(tiles(app)).toEqual(['<i>小明</i>', '学生2', '学生3', '学生4', '学生5', '学生6', '添加学生']);
    // A student name rendered as HTML would have created an i element here.
    expect(el.querySelector('i')).toBeNull();
    const avatars = [...el.querySelectorAll('.detail-student__avatar')].map((i) => i.getAttribute('src'));
    // Index 1 is student 2, whose avatarUrl is ''; index 2 is student 3, who keeps the given
    // address.
    expect(avatars[1]).toBe(picture('index/default_avatar'));
    expect(avatars[2]).toBe('https://svc.test/media/avatar/student-3.svg');
  });

  it('a class without students shows only the "添加学生" tile', async () => {
    const app = await openDetail({ status: '200', data: { ...RECORD, studentList: [] } });
    expect(tiles(app)).toEqual(['添加学生']);
  });

  it('shows no card before the answer, and keeps what it showed when a reload fails', async () => {
    const app = await startApp();
    const release = app.server.hold(PATH);
    await app.open('public_header_win', { title: '', type: '', name: FRAME, classId: '7' }, WIN);
    expect(view(app).querySelector('.detail-card__name')).toBeNull();
    // Before the answer even the add tile is absent, unlike a loaded class without students, which
    // shows it.
    expect(tiles(app)).toEqual([]);
    (await release)({ status: '200', data: RECORD });
    await app.settle();
    app.server.on(PATH, { fail: 'timeout' });
    app.page(WIN)!.call({ win: WIN, frame: FRAME }, 'fnGetClassInfo');
    // The long settle gives the scripted timeout room to end; checked while the reload is still
    // pending, the card would prove nothing about a failure.
    await app.settle(15_000);
    expect(view(app).querySelector('.detail-card__name')!.textContent).toBe('<b>星星班</b>');
    // Two requests confirm that the reload was really sent, so the card outlived a failed answer
    // and not a call that did nothing.
    expect(app.server.bodies(PATH)).toHaveLength(2);
  });

  it('fnGetClassInfo shows the class as it is now', async () => {
    const app = await openDetail();
    // The new answer has one student instead of six, so students left over from the first load
    // would show up in the tiles.
    app.server.on(PATH, { status: '200', data: { ...RECORD, studentList: [student(9)] } });
    app.page(WIN)!.call({ win: WIN, frame: FRAME }, 'fnGetClassInfo');
    await app.settle();
    expect(tiles(app)).toEqual(['学生9', '添加学生']);
  });

  // Each row gives the label to tap, the window expected on top and the parameters it must
  // receive. The class card hands on the raw record: classLogoUrl stays '' instead of the default
  // picture, and the name keeps its markup. 学生3 leads to studentId '103'.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['the class card', '班级信息', 'index/add_class_win', {
      name: 'index/add_class', title: '班级信息', classType: 'exit', classId: '7', classLogoUrl: '', classNames: '<b>星星班</b>',
      materialName: 'Story Garden', materialLevelName: 'L1', classNum: '40', createDate: '2024-08-26',
    }],
    ['a student', '学生3', 'index/student_info_win', { name: 'index/student_info', title: '', classId: '7', studentId: '103' }],
    ['the add tile', '添加学生', 'index/add_student_win', {
      name: 'index/add_student', title: '新增学生', classId: '7', isBtn: true, btnType: 'title', btnName: '确定', btnColor: '#5296FF', headerFn: 'fnAddStudent',
    }],
    ['the bottom button', '选择学生', 'index/change_student_win', { name: 'index/change_student', title: '选择学生', classId: '7' }],
  ])('%s opens its screen in the header window', async (_what, label, win, params) => {
    const app = await openDetail();
    await app.tap(label, view(app));
    expect(app.windows().at(-1)).toBe(win);
    // toMatchObject lets the window carry further parameters; only the listed ones are fixed.
    expect(paramsOf(app, win)).toMatchObject(params);
  });

  it('the back picture closes the window', async () => {
    const app = await openDetail();
    await app.tap('返回', view(app));
    expect(app.windows()).not.toContain(WIN);
  });
});
