// Page tests of the class editor: create and edit modes, the wheels, checks, and the picture's source.
import { describe, expect, it, vi } from 'vitest';
import { startApp, type Harness, type HarnessOptions } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { formRow } from '@/test/rows';

/**
 * The window holds the editor as a frame; wheels, dialogs and sheets open as further frames of the
 * same window.
 */
const WIN = 'index/add_class_win';
const FRAME = 'index/add_class';
const ADD = 'apiTeacherLogin/addClassInfo';
const UPDATE = 'apiTeacherLogin/updateClassinfo';
const DEFAULT_LOGO = 'https://svc.test/media/class/default-logo.svg';

/**
 * The second course has markup in its name, so a test can tell that names are shown as text and
 * not as HTML.
 */
const COURSES = [
  { id: '1', materialName: 'Phonics', findSMLList: [{ id: '11', materialLevelName: 'Level 1' }, { id: '12', materialLevelName: 'Level 2' }] },
  { id: '2', materialName: 'Story <b>Garden</b>', findSMLList: [{ id: '21', materialLevelName: 'L1' }] },
];

/**
 * The parameters of edit mode. The size "30" is also the lower limit for later changes, and the
 * classId is sent as id with each update.
 */
const EDIT = {
  classType: 'exit',
  classId: '7',
  classLogoUrl: 'https://svc.test/media/class/3.svg',
  classNames: '星光一班',
  materialName: 'Phonics',
  materialLevelName: 'Level 1',
  classNum: '30',
  createDate: '2024-08-20',
};

interface Editor {
  app: Harness;
  /**
   * Looks the frame up anew on each call, so a test does not hold on to an element that has since
   * been replaced.
   */
  el(): HTMLElement;
  /** Reloads of the class list and the class detail underneath, in order. */
  reloads: string[];
  /**
   * Sends an event from the editor's window, as the wheels and the other pages would, and waits
   * until the editor has dealt with it.
   */
  send(event: string, payload: Record<string, unknown>): Promise<void>;
  /**
   * The picture address for a row with an avatar, otherwise the text shown in the row with this
   * label.
   */
  value(label: string): string;
}

/**
 * Builds the window stack the editor expects: the class list, the class detail above it and the
 * editor on top. The pages underneath are probes that only note when they are asked to reload.
 * Handlers for adding and updating are left to each test, to be set before it submits or changes
 * something.
 */
async function openEditor(params: Record<string, unknown>, options: HarnessOptions = {}): Promise<Editor> {
  const app = await startApp(options);
  const reloads: string[] = [];
  app.shell.registerPages(
    probes({
      't/host': probe(() => undefined),
      't/list': probe((p) => p.expose({ fnInitPage: () => reloads.push('list') })),
      't/detail': probe((p) => p.expose({ fnGetClassInfo: () => reloads.push('detail') })),
    }),
  );
  // Set before the editor opens, because create mode asks for the courses straight away.
  app.server.on('apiTeacherLogin/findMaterialInfo', { status: '200', data: { listData: COURSES } });
  await app.open('t/host', {}, 'index/class_manage_win');
  // The names of window and frame must be the real ones, since the editor reaches the list by them
  // to make it reload.
  app.page('index/class_manage_win')!.openFrame({ name: 'index/class_manage', url: 't/list' });
  await app.open('t/host', {}, 'index/class_detail_win');
  app.page('index/class_detail_win')!.openFrame({ name: 'index/class_detail', url: 't/detail' });
  // The editor's parameters are spread last, so a test can override the title or header settings
  // as well.
  await app.open('public_header_win', { title: '班级信息', type: 'title', isBack: true, name: FRAME, ...params }, WIN);
  await app.settle();
  const el = () => app.el(WIN, FRAME);
  return {
    app,
    el,
    reloads,
    async send(event, payload) {
      app.page(WIN)!.send(event, payload);
      await app.settle();
    },
    value(label) {
      const row = formRow(el(), label);
      // Only null or undefined falls through to the text; an avatar with an empty address is
      // returned as it is.
      return row.avatar ?? row.value;
    },
  };
}

const submit = (e: Editor) => e.app.tap('提交', e.el());

/**
 * The course has to come first: choosing one clears the level, so the other order would leave the
 * form without a level.
 */
async function chooseCourseAndLevel(e: Editor) {
  await e.send('chooseDate', { chooseType: 'course', chooseId: '1', chooseText: 'Phonics', levelList: COURSES[0]!.findSMLList });
  await e.send('chooseDate', { chooseType: 'level', chooseId: '12', chooseText: 'Level 2', levelList: '' });
}

describe('class editor, create mode', () => {
  it('starts with the default logo, size 50 and today, loads the courses and shows the tip', async () => {
    const e = await openEditor({ classType: 'add' });
    expect(e.value('头像')).toBe(DEFAULT_LOGO);
    expect(e.value('人数')).toBe('50');
    // The date is shown as yyyy-mm-dd, the same form in which it is later sent as classStartTime.
    expect(e.value('开始时间')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // One request with an empty body: the courses are loaded once, without any filter.
    expect(e.app.server.bodies('apiTeacherLogin/findMaterialInfo')).toEqual([{}]);
    expect(e.app.queryText('小提示：结束时间为最后一个学生课程到期班级自动解散哦！', e.el())).not.toBeNull();
  });

  // Each row fills in one field more than the row before, which fixes the order of the checks:
  // logo, name, course, level. Only the first missing field is reported.
  it.each<[string, HarnessOptions, string[], string]>([
    ['without a default logo setting, the logo first', { settings: { defaultClassLogo: '' } }, [], '请上传头像'],
    ['with the default logo, the name', {}, [], '请填写班级名称'],
    ['with a name, the course', {}, ['name'], '请选择课程'],
    ['with a name and a course, the level', {}, ['name', 'course'], '请选择级别'],
  ])('"提交" asks, %s', async (_name, options, filled, toast) => {
    const e = await openEditor({ classType: 'add' }, options);
    if (filled.includes('name')) await e.send('classname', { classname: '新班' });
    // The level list may be empty here, since the check looks at the chosen level and not at what
    // could be chosen.
    if (filled.includes('course')) await e.send('chooseDate', { chooseType: 'course', chooseId: '2', chooseText: 'Story', levelList: [] });
    await submit(e);
    expect(e.app.toasts()).toEqual([toast]);
    // A failed check stops before the request, so nothing reaches the server.
    expect(e.app.server.bodies(ADD)).toEqual([]);
  });

  it('choosing a course after a level clears the level, so "提交" asks for it again', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.send('classname', { classname: '新班' });
    await chooseCourseAndLevel(e);
    expect(e.value('级别')).toBe('Level 2');
    // Level 12 belongs to course 1; kept after this change it would be sent together with course
    // 2.
    await e.send('chooseDate', { chooseType: 'course', chooseId: '2', chooseText: 'Story <b>Garden</b>', levelList: COURSES[1]!.findSMLList });
    // The tags appear literally in the row, which shows that the name is not read as HTML.
    expect(e.value('课程')).toBe('Story <b>Garden</b>');
    expect(e.value('级别')).toBe('');
    await submit(e);
    expect(e.app.toasts()).toEqual(['请选择级别']);
  });

  it('opens the wheels with the right lists: levels of the chosen course, an empty one before any course', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.app.tap('级别', e.el());
    expect(e.app.frames(WIN)).toContain('choose_course_level');
    // Before a course is chosen the wheel still opens, with an empty list and no chosen id.
    expect(e.app.page(WIN, 'choose_course_level')!.pageParam).toMatchObject({ chooseType: 'level', chooseId: '', chooseList: [] });
    expect(e.app.el(WIN, 'choose_course_level').querySelector('.van-picker')).toBeNull();
    // Closed by hand, so that the page looked up under this name further down is the newly opened
    // one with its new parameters.
    e.app.page(WIN, 'choose_course_level')!.closeFrame();
    await chooseCourseAndLevel(e);
    await e.app.tap('课程', e.el());
    // The chosen id travels along with the list, so the wheel can start at the current course.
    expect(e.app.page(WIN, 'choose_course_level')!.pageParam).toMatchObject({ chooseType: 'course', chooseId: '1', chooseList: COURSES });
    e.app.page(WIN, 'choose_course_level')!.closeFrame();
    await e.app.tap('级别', e.el());
    expect(e.app.page(WIN, 'choose_course_level')!.pageParam).toMatchObject({ chooseType: 'level', chooseId: '12', chooseList: COURSES[0]!.findSMLList });
  });

  it('the name row opens the name editor with the current name', async () => {
    const e = await openEditor({ classType: 'add' });
    // The name holds markup on purpose: it must be shown and handed on to the name editor
    // unchanged.
    await e.send('classname', { classname: '<i>新班</i>' });
    expect(e.value('班级名称')).toBe('<i>新班</i>');
    await e.app.tap('班级名称', e.el());
    expect(e.app.windows().at(-1)).toBe('mine/modify_info_win');
    expect(e.app.page('mine/modify_info_win')!.pageParam).toMatchObject({
      title: '',
      type: '',
      modify_type: 'classname',
      modify_val: '<i>新班</i>',
      classType: 'add',
      page_name: '班级名称',
      btn_name: '确定',
    });
  });

  it('sends the six fields once for a double tap, then reloads the class list and closes 800 ms later', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.send('classname', { classname: '新班' });
    await chooseCourseAndLevel(e);
    // The size arrives as the number 36 and is sent as the text "36".
    await e.send('select_value', { select_value: 36 });
    e.app.server.on(ADD, { status: '200', data: { id: '99' } });
    const button = e.app.byText('提交', e.el());
    button.click();
    // Both clicks happen before the first request is answered; a second body in the list below
    // would mean a class created twice.
    button.click();
    await e.app.settle();
    expect(e.app.server.bodies(ADD)).toEqual([
      { classLogoUrl: DEFAULT_LOGO, classNames: '新班', materiaId: '1', studentMaterialLevelId: '12', classNum: '36', classStartTime: e.value('开始时间') },
    ]);
    expect(e.app.toasts()).toEqual(['班级添加成功']);
    // Only the list is reloaded, since a new class has no open detail page to refresh.
    expect(e.reloads).toEqual(['list']);
    // The window is still there after 799 ms and gone at 800.
    await e.app.settle(799);
    expect(e.app.windows()).toContain(WIN);
    await e.app.settle(1);
    expect(e.app.windows()).not.toContain(WIN);
    expect(e.app.server.bodies(ADD)).toHaveLength(1);
  });

  it('a refused creation keeps the form and lets the teacher send again', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.send('classname', { classname: '新班' });
    await chooseCourseAndLevel(e);
    // The refusal comes inside an answer whose own status is "200", so the editor must look at
    // errorStatus in the data and not only at the outer status.
    e.app.server.on(ADD, { status: '200', data: { errorStatus: '127', errorMessage: '班级人数应在1-100之间' } });
    await submit(e);
    expect(e.app.toasts()).toEqual(['班级人数应在1-100之间']);
    expect(e.value('班级名称')).toBe('新班');
    await submit(e);
    // The second request proves that a refusal releases the guard against double taps; otherwise
    // the button would stay dead until the page is reopened.
    expect(e.app.server.bodies(ADD)).toHaveLength(2);
    expect(e.app.shell.state.progress.visible).toBe(false);
  });

  it('a new logo from the crop page becomes the form’s; an empty address is ignored', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.send('setAvatar', { avatar: 'https://oss.test/orvanta-test/images/1.jpg' });
    // The empty address comes after a real one, so the check below fails if it overwrites the
    // logo.
    await e.send('setAvatar', { avatar: '' });
    expect(e.value('头像')).toBe('https://oss.test/orvanta-test/images/1.jpg');
    // In create mode the class does not exist yet, so a new logo stays in the form until "提交"
    // sends it.
    expect(e.app.server.bodies(UPDATE)).toEqual([]);
  });

  it('takes any size in create mode, where no size was given', async () => {
    const e = await openEditor({ classType: 'add' });
    // 1 lies below the 50 the form starts with. The lower limit comes from a size given on
    // opening, not from this default.
    await e.send('select_value', { select_value: 1 });
    expect(e.value('人数')).toBe('1');
    expect(e.app.toasts()).toEqual([]);
  });
});

describe('class editor, edit mode', () => {
  it('shows the class and loads no courses; name, course, level and start date do nothing', async () => {
    const e = await openEditor(EDIT);
    expect([e.value('头像'), e.value('班级名称'), e.value('课程'), e.value('级别'), e.value('人数'), e.value('开始时间')]).toEqual([
      EDIT.classLogoUrl, '星光一班', 'Phonics', 'Level 1', '30', '2024-08-20',
    ]);
    // Course and level cannot be changed in edit mode, so their lists are not needed.
    expect(e.app.server.bodies('apiTeacherLogin/findMaterialInfo')).toEqual([]);
    expect(e.app.queryText('删除班级', e.el())).not.toBeNull();
    expect(e.app.queryText('小提示：结束时间为最后一个学生课程到期班级自动解散哦！', e.el())).toBeNull();
    // The four rows are tapped in turn; a wheel or window opened by one of them would show up in
    // the two checks that follow.
    for (const label of ['班级名称', '课程', '级别', '开始时间']) await e.app.tap(label, e.el());
    expect(e.app.frames(WIN)).toEqual([FRAME]);
    expect(e.app.windows().at(-1)).toBe(WIN);
  });

  it('the size row opens the number picker with the current size and no unit', async () => {
    const e = await openEditor(EDIT);
    await e.app.tap('人数', e.el());
    // The current size is passed as the text it was opened with, and the empty type stands for no
    // unit.
    expect(e.app.page(WIN, 'select_duration')!.pageParam).toMatchObject({ val: '30', type: '' });
  });

  it('never goes below the size it was opened with, and sends accepted sizes at once', async () => {
    const e = await openEditor(EDIT);
    e.app.server.on(UPDATE, { status: '200', data: {} });
    // Each pair is the size picked and the text expected to be sent, null where it is refused. The
    // limit stays at the opening size of 30: 35 is accepted after 45 although it is smaller, and
    // 30 itself is allowed, while 20 and 25 are not.
    const steps: [number, string | null][] = [
      [20, null],
      [30, '30'],
      [45, '45'],
      [35, '35'],
      [25, null],
    ];
    for (const [picked] of steps) await e.send('select_value', { select_value: picked });
    // The expected bodies are taken from the accepted steps, so their order is checked as well:
    // 30, 45, 35.
    expect(e.app.server.bodies(UPDATE)).toEqual(steps.filter(([, sent]) => sent).map(([, sent]) => ({ id: '7', kind: '0', classNum: sent })));
    expect(e.app.toasts()).toEqual(['只能选择大于创建时的人数', '只能选择大于创建时的人数']);
    // The refused 25 leaves the last accepted size on screen.
    expect(e.value('人数')).toBe('35');
    // Each of the three accepted sizes reloads the list first and then the detail; the two refused
    // ones reload nothing.
    expect(e.reloads).toEqual(['list', 'detail', 'list', 'detail', 'list', 'detail']);
  });

  it('a new logo is saved at once; a refused change keeps the old value on screen', async () => {
    const e = await openEditor(EDIT);
    e.app.server.on(UPDATE, { status: '200', data: { errorStatus: '127', errorMessage: '请上传头像' } });
    await e.send('setAvatar', { avatar: 'https://oss.test/orvanta-test/images/2.jpg' });
    expect(e.app.server.bodies(UPDATE)).toEqual([{ id: '7', kind: '0', classLogoUrl: 'https://oss.test/orvanta-test/images/2.jpg' }]);
    // The row changes only after the server has accepted the new logo, so a refusal needs no
    // undoing.
    expect(e.value('头像')).toBe(EDIT.classLogoUrl);
    expect(e.reloads).toEqual([]);
    // Answers differently from here on, so the same form can show that a later change still goes
    // through.
    e.app.server.on(UPDATE, { status: '200', data: {} });
    await e.send('setAvatar', { avatar: 'https://oss.test/orvanta-test/images/3.jpg' });
    expect(e.value('头像')).toBe('https://oss.test/orvanta-test/images/3.jpg');
    expect(e.reloads).toEqual(['list', 'detail']);
  });

  it('deletes after the dialog: "班级删除成功", the class list reloads, and 800 ms later it is on top again', async () => {
    const e = await openEditor(EDIT);
    e.app.server.on(UPDATE, { status: '200', data: {} });
    await e.app.tap('删除班级', e.el());
    // The dialog gets the call as text and runs it in the editor once confirmed; its argument '1'
    // turns up as the kind of the request below.
    expect(e.app.page(WIN, 'alert')!.pageParam).toMatchObject({ alertType: '5', alertFn: "fnExitClassInfo('1')" });
    await e.app.tap('确定', e.app.el(WIN, 'alert'));
    // Deleting uses the same request as a change: kind "1" deletes, while kind "0" goes with a
    // changed field.
    expect(e.app.server.bodies(UPDATE)).toEqual([{ id: '7', kind: '1' }]);
    expect(e.app.toasts()).toEqual(['班级删除成功']);
    // The detail is not reloaded, as its class no longer exists; its window is closed along with
    // the editor instead.
    expect(e.reloads).toEqual(['list']);
    await e.app.settle(800);
    expect(e.app.windows().at(-1)).toBe('index/class_manage_win');
    expect(e.app.windows()).not.toContain('index/class_detail_win');
  });
});

describe('class editor, permissions and the picture source', () => {
  // The question is put when the page opens, before any row is tapped, and one refused permission
  // is enough for the toast.
  it('asks for camera and photos on opening and says so when refused', async () => {
    const e = await openEditor({ classType: 'add' }, { permissions: { camera: 'denied' } });
    expect(e.app.toasts()).toEqual(['您没有允许相关权限，请允许后继续']);
  });

  it('the logo row offers "拍照" and "相册" to fnChangeImg', async () => {
    const e = await openEditor({ classType: 'add' });
    await e.app.tap('头像', e.el());
    // The keys are text, and the sheet hands the chosen one to fnChangeImg, so "2" stands for the
    // album there.
    expect(e.app.page(WIN, 'bottom_alert')!.pageParam).toMatchObject({
      bottomAlertList: [{ text: '拍照', key: '1' }, { text: '相册', key: '2' }],
      bottomAlertFn: 'fnChangeImg',
    });
  });

  it('"相册" from the sheet takes the chosen picture to the crop window', async () => {
    const e = await openEditor({ classType: 'add' });
    // Gives the chosen picture a fixed address, so the test does not depend on how the album
    // stores files.
    vi.spyOn(e.app.shell.album, 'transPath').mockResolvedValue('fs://album/1.png');
    await e.app.tap('头像', e.el());
    await e.app.tap('相册', e.app.el(WIN, 'bottom_alert'));
    // Searched in the whole document, since the file input is not looked for inside the editor's
    // frame.
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The files of an input cannot be filled with a plain array by assignment, so the property is
    // defined anew on this one element.
    Object.defineProperty(chooser, 'files', { value: [new File(['p'], 'logo.png', { type: 'image/png' })] });
    // Setting the property raises no event, so the change is announced by hand, as the browser
    // does after a choice.
    chooser.dispatchEvent(new Event('change'));
    await e.app.settle();
    expect(e.app.windows().at(-1)).toBe('clip_pic_win');
    expect(e.app.page('clip_pic_win')!.pageParam).toMatchObject({ picUrl: 'fs://album/1.png' });
  });

  it('on iOS a refused photo library says "相册权限未开启" and offers nothing', async () => {
    const e = await openEditor({ classType: 'add' }, { os: 'ios', permissions: { photos: 'denied' } });
    await e.app.tap('头像', e.el());
    // toContain rather than an exact list, because opening the page with a refused permission may
    // already have shown a toast.
    expect(e.app.toasts()).toContain('相册权限未开启');
    // The check comes before the sheet, so on iOS neither the camera nor the album is offered
    // while the photo library is refused.
    expect(e.app.frames(WIN)).not.toContain('bottom_alert');
  });
});
