// Page tests of personal info: the profile's rows, failed loads, the edit form, wheels and pictures.
import { describe, expect, it } from 'vitest';
import { picture } from '@/service/images';
import { TOAST_MS } from '@/service/windows';
import { startApp, type Harness, type HarnessOptions, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { formRow, formRows } from '@/test/rows';

const WIN = 'mine/personal_info_win';
const FRAME = 'mine/personal_info';
const INFO = 'apiTeacherLogin/getTeacherInfo';
const UPDATE = 'apiTeacherLogin/updateTeacher';

const PROFILE = {
  avatarUrl: 'https://svc.test/oss/orvanta-test/orvanta/a.jpg',
  teacherName: '李晓雨',
  schoolName: 'Orvanta少儿英语·滨江校区',
  sex: '2',
  email: 'xiaoyu.li@orvanta-demo.example',
  birthday: '1990-03-07',
};

interface Info {
  app: Harness;
  el(): HTMLElement;
  /** Reloads of the mine tab, counted. */
  tabReloads: number[];
  /**
   * Gives the picture's address for the avatar row and the text for the others. A row with no text
   * yields an empty string, not undefined.
   */
  value(label: string): string;
  /** Calls the save entry point as the edit form, the birthday picker and the crop page do. */
  update(field: string, value: string): Promise<void>;
}

/**
 * Scripts the profile before opening the page, which requests it at once. When this returns, the
 * profile has been answered and the caller window lies on top of personal info.
 */
async function openInfo(profile: Scripted = { status: '200', data: PROFILE }, options: HarnessOptions = {}): Promise<Info> {
  const app = await startApp(options);
  const tabReloads: number[] = [];
  app.shell.registerPages(
    probes({
      't/host': probe(() => undefined),
      't/tab': probe((p) => p.expose({ fnInitPage: () => tabReloads.push(1) })),
      't/caller': probe(() => undefined),
    }),
  );
  // A window "main" with a frame "tab_mine" stands where the page looks for the mine tab; its
  // fnInitPage does nothing but count, so a reload sends no request of its own.
  await app.open('t/host', {}, 'main');
  app.page('main')!.openFrame({ name: 'tab_mine', url: 't/tab' });
  app.server.on(INFO, profile);
  await app.open('public_header_win', { title: '个人信息', type: 'title', isBack: true, name: FRAME }, WIN);
  await app.settle();
  // A separate window for making calls, since the pages that save a field also reach personal info
  // from outside, by window and frame name.
  await app.open('t/caller', {}, 'caller');
  const el = () => app.el(WIN, FRAME);
  return {
    app,
    el,
    tabReloads,
    value(label) {
      const row = formRow(el(), label);
      return row.avatar ?? row.value;
    },
    async update(field, value) {
      // The call itself returns nothing to wait for, so settle lets the save and the reloads after
      // it finish before the test goes on.
      app.page('caller')!.call({ win: WIN, frame: FRAME }, 'fnUpdateInfor', [field, value]);
      await app.settle();
    },
  };
}

describe('personal info', () => {
  it('shows nothing before the profile, then every row with its value', async () => {
    const app = await startApp();
    // Holding the answer gives the test a moment with the page open and no profile. The rows must
    // be absent then, not present with empty values.
    const release = app.server.hold(INFO);
    await app.open('public_header_win', { title: '个人信息', type: 'title', isBack: true, name: FRAME }, WIN);
    expect(formRows(app.el(WIN, FRAME))).toEqual([]);
    (await release)({ status: '200', data: PROFILE });
    await app.settle();
    const rows = formRows(app.el(WIN, FRAME));
    expect(rows.map((r) => r.label)).toEqual(['头像', '姓名', '性别', '邮箱', '出生年月', '学校名称']);
    // Every row but the last carries an arrow.
    expect(rows.map((r) => r.arrow)).toEqual([true, true, true, true, true, false]);
  });

  it('asks with an empty body, as the mine tab does, and shows the profile as sent', async () => {
    const i = await openInfo();
    // rawBody is undefined when no body is sent at all, which is not the same as an empty object.
    // The list with one entry also shows that opening asks once.
    expect(i.app.server.requests.filter((r) => r.path === INFO).map((r) => r.rawBody)).toEqual([undefined]);
    expect(['头像', '姓名', '性别', '邮箱', '出生年月', '学校名称'].map((l) => i.value(l))).toEqual([
      PROFILE.avatarUrl, '李晓雨', '女', PROFILE.email, '1990-03-07', PROFILE.schoolName,
    ]);
  });

  // The number 2 counts like the text "2". An unknown code or a missing one leaves the row empty
  // and does not fall back to either word.
  it.each<[unknown, string]>([
    ['1', '男'],
    ['2', '女'],
    ['0', ''],
    [2, '女'],
    [undefined, ''],
  ])('a sex of %j shows "%s"', async (sex, shown) => {
    const i = await openInfo({ status: '200', data: { ...PROFILE, sex } });
    expect(i.value('性别')).toBe(shown);
  });

  it('after a failed first load shows the default avatar and empty texts', async () => {
    // The rows do appear after a failure, unlike during the wait for the first answer, so a
    // teacher can still use the page.
    const i = await openInfo({ status: '500', data: {} });
    expect(i.value('头像')).toBe(picture('index/default_avatar'));
    expect(['姓名', '性别', '邮箱', '出生年月', '学校名称'].map((l) => i.value(l))).toEqual(['', '', '', '', '']);
  });

  it('the name and e-mail rows open the edit form with their mode, title and value; the school row nothing', async () => {
    const i = await openInfo();
    await i.app.tap('姓名', i.el());
    expect(i.app.page('mine/modify_info_win')!.pageParam).toMatchObject({ title: '', name: 'mine/modify_info', modify_type: 'username', page_name: '修改姓名', modify_val: '李晓雨' });
    // The form is closed by hand because nothing was confirmed in it. It has to be gone before the
    // next row opens a window of the same name.
    i.app.shell.windows.closeWin('mine/modify_info_win');
    await i.app.settle();
    await i.app.tap('邮箱', i.el());
    expect(i.app.page('mine/modify_info_win')!.pageParam).toMatchObject({ modify_type: 'email', page_name: '修改邮箱', modify_val: PROFILE.email });
    i.app.shell.windows.closeWin('mine/modify_info_win');
    await i.app.settle();
    const before = i.app.windows().length;
    await i.app.tap('学校名称', i.el());
    expect(i.app.windows()).toHaveLength(before);
    // The window count alone would miss a sheet or picker, as those open as frames inside this
    // window.
    expect(i.app.frames(WIN)).toEqual([FRAME]);
  });

  it('the birthday row hands the birthday to the picker in its form', async () => {
    const i = await openInfo();
    await i.app.tap('出生年月', i.el());
    expect(i.app.frames(WIN)).toContain('birthday_layer');
    expect(i.app.page(WIN, 'birthday_layer')!.pageParam).toMatchObject({ birthday: '1990-03-07' });
  });

  it('choosing "女" in the sheet saves sex "2"; the row shows the reloaded profile', async () => {
    // The shared profile already has sex "2", so the test starts from "1" to make the change
    // visible.
    const i = await openInfo({ status: '200', data: { ...PROFILE, sex: '1' } });
    expect(i.value('性别')).toBe('男');
    await i.app.tap('性别', i.el());
    expect(i.app.frames(WIN)).toContain('bottom_alert');
    i.app.server.on(UPDATE, { status: '200', data: {} });
    // Both answers have to be in place before the tap, because the save and the reload follow from
    // it without a pause. With the old profile still scripted, the row would go on showing 男.
    i.app.server.on(INFO, { status: '200', data: PROFILE });
    await i.app.tap('女', i.app.el(WIN, 'bottom_alert'));
    expect(i.app.server.bodies(UPDATE)).toEqual([{ sex: '2' }]);
    expect(i.value('性别')).toBe('女');
  });

  it.each([
    ['teacherName', '张老师'],
    ['email', 'zhang@school.example'],
    ['birthday', '1991-12-01'],
    ['avatarUrl', 'https://svc.test/oss/orvanta-test/orvanta/new.jpg'],
  ])('fnUpdateInfor("%s") sends that one field, says so, reloads the profile and the mine tab', async (field, value) => {
    const i = await openInfo();
    i.app.server.on(UPDATE, { status: '200', data: {} });
    // The reload answers with the new value in the field just saved, so a page that skipped the
    // reload could not pass by showing what it was given and still meet the count below.
    i.app.server.on(INFO, { status: '200', data: { ...PROFILE, [field]: value } });
    await i.update(field, value);
    expect(i.app.server.bodies(UPDATE)).toEqual([{ [field]: value }]);
    expect(i.app.toasts()).toEqual(['信息保存成功']);
    // One request from opening the page and one after the save.
    expect(i.app.server.bodies(INFO)).toHaveLength(2);
    // The mine tab shows parts of the same profile's data through its own loading, so it is told
    // to reload once per successful save.
    expect(i.tabReloads).toHaveLength(1);
    // The progress animation must be hidden again by the end of the whole chain of save and
    // reload.
    expect(i.app.shell.state.progress.visible).toBe(false);
    const label = { teacherName: '姓名', email: '邮箱', birthday: '出生年月', avatarUrl: '头像' }[field]!;
    expect(i.value(label)).toBe(value);
  });

  // The third entry lists what has been said right after the save fails. With status "500" the
  // screen's own message comes at once; in the other two cases a more exact reason comes first.
  it.each<[string, Scripted, string[]]>([
    ['a failed save says "信息保存失败"', { status: '500', data: {} }, ['信息保存失败']],
    ['no answer: the client says why, then "信息保存失败"', { fail: 'connect' }, ['网络无法连接，请检查网络配置']],
    ['a refusal: the service’s reason, then "信息保存失败"', { status: '200', data: { errorStatus: '127', errorMessage: '出生年月不能晚于今天' } }, ['出生年月不能晚于今天']],
  ])('%s, keeping the old values', async (_name, answer, why) => {
    const i = await openInfo();
    i.app.server.on(UPDATE, answer);
    await i.update('birthday', '2099-01-01');
    expect(i.app.toasts()).toEqual(why);
    // The client's own toast is read before the screen's word follows it.
    await i.app.settle(TOAST_MS);
    // toasts() keeps what was shown earlier, so the reason and the later message appear together.
    // The first case has already said its one message and must not repeat it.
    expect(i.app.toasts()).toEqual(why.includes('信息保存失败') ? why : [...why, '信息保存失败']);
    expect(i.value('出生年月')).toBe('1990-03-07');
    // Still just the request from opening: a failed save reloads neither the profile nor the mine
    // tab.
    expect(i.app.server.bodies(INFO)).toHaveLength(1);
    expect(i.tabReloads).toEqual([]);
    expect(i.app.shell.state.progress.visible).toBe(false);
  });
});

describe('personal info, pictures', () => {
  it('asks for camera and photos on opening when the camera is not granted, and says a refusal once', async () => {
    // Passing undefined picks the default profile, so that just the permissions differ from the
    // usual start.
    const i = await openInfo(undefined, { permissions: { camera: 'denied' } });
    expect(i.app.toasts()).toEqual(['您没有允许相关权限，请允许后继续']);
    // The profile is loaded and shown all the same; a refused permission does not hold up the
    // page.
    expect(i.value('姓名')).toBe('李晓雨');
  });

  it('the avatar row offers "拍照" and "相册"; on iOS without the album it says "相册权限未开启"', async () => {
    const i = await openInfo();
    await i.app.tap('头像', i.el());
    // The sheet is told the name of the function to call back, fnChangeImg, and each choice
    // carries a key to tell 拍照 ("1") from 相册 ("2").
    expect(i.app.page(WIN, 'bottom_alert')!.pageParam).toMatchObject({
      bottomAlertList: [{ text: '拍照', key: '1' }, { text: '相册', key: '2' }],
      bottomAlertFn: 'fnChangeImg',
    });
    // Only the photos are refused here. The check takes the last toast, so one said earlier, on
    // opening, would not affect it.
    const ios = await openInfo(undefined, { os: 'ios', permissions: { photos: 'denied' } });
    await ios.app.tap('头像', ios.el());
    expect(ios.app.toasts().at(-1)).toBe('相册权限未开启');
    // With the album closed the sheet does not open at all, so 拍照 is not offered on its own
    // either.
    expect(ios.app.frames(WIN)).not.toContain('bottom_alert');
  });
});
