// Page tests of the mine tab: the teacher's profile, failed loads, its rows, reloads.
import { describe, expect, it } from 'vitest';
import { picture } from '@/service/images';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const PATH = 'apiTeacherLogin/getTeacherInfo';
/**
 * Status '200' marks a good answer here; the failure tests script '500' instead. The avatar
 * address is absolute because the image's src property gives a resolved address, which then equals
 * this text exactly.
 */
const PROFILE = {
  status: '200',
  data: { avatarUrl: 'https://svc.test/media/avatar/teacher-1.svg', teacherName: '李晓雨', schoolName: '滨江校区', sex: '2' },
};

/**
 * The answer is scripted before the tab opens, because opening it already sends the profile
 * request. The tests read the screen straight after this returns.
 */
async function mineTab(answer: Scripted = PROFILE): Promise<Harness> {
  const app = await startApp();
  app.server.on(PATH, answer);
  await app.open('tabs/tab_mine', { wFooterHeight: 50 }, 'main');
  return app;
}

const view = (app: Harness) => app.el('main');
/**
 * Reads the window list at each call, so it has to be called after the tap whose window is wanted.
 */
const top = (app: Harness) => app.shell.state.windows.at(-1)!;

describe('mine tab', () => {
  it('shows nothing until the profile has come, then the teacher, with an empty body sent', async () => {
    const app = await startApp();
    // The hold is placed before the tab opens, so the request stays pending until release is
    // called with an answer. That gives the test a moment to look at the tab without data.
    const release = await (async () => {
      const held = app.server.hold(PATH);
      await app.open('tabs/tab_mine', {}, 'main');
      return held;
    })();
    expect(view(app).textContent!.trim()).toBe('');
    release(PROFILE);
    await app.settle();
    expect(app.byText('李晓雨')).toBeTruthy();
    expect(app.byText('滨江校区')).toBeTruthy();
    expect(view(app).querySelector<HTMLImageElement>('.mine-user__avatar')!.src).toBe(PROFILE.data.avatarUrl);
    expect(app.server.requests[0]!.rawBody).toBeUndefined();
  });

  it('after a failed first load shows the default avatar and empty texts, and still leads on', async () => {
    const app = await mineTab({ status: '500' });
    // getAttribute gives the source as it was written; the src property would resolve it against
    // the page's address.
    expect(view(app).querySelector<HTMLImageElement>('.mine-user__avatar')!.getAttribute('src')).toBe(picture('index/default_avatar'));
    expect(view(app).querySelector('.mine-user__name')!.textContent).toBe('');
    await app.tap('系统设置');
    expect(top(app).name).toBe('mine/setting_win');
  });

  it.each([
    ['消息', 'mine/message_list', '消息', {}],
    ['李晓雨 滨江校区', 'mine/personal_info', '个人信息', {}],
    ['报告中心', 'index/class_manage', '班级列表', { pageType: 'mine' }],
    ['扣除记录', 'mine/deduct_record', '扣除历史', {}],
    ['作业发布记录', 'mine/task_record', '作业发布记录', {}],
    ['关于我们', 'mine/about_us', '关于我们', {}],
    ['系统设置', 'mine/setting', '系统设置', {}],
  ])('"%s" opens %s in the header window titled %s', async (control, name, title, params) => {
    const app = await mineTab();
    // The profile row shows two texts, so it is found by its class; its label in the table only
    // names the case.
    const target =
      control === '李晓雨 滨江校区' ? view(app).querySelector<HTMLElement>('.mine-user')! : app.byText(control, view(app));
    await app.tap(target);
    // The window's name carries the suffix "_win", while pageParam.name keeps the bare page name:
    // 'mine/setting' opens in 'mine/setting_win'.
    expect(top(app).name).toBe(`${name}_win`);
    expect(top(app).page.url).toBe('public_header_win');
    expect(top(app).page.pageParam).toMatchObject({ title, name, type: 'title', ...params });
  });

  it('reloads on fnInitPage and when the device is back online', async () => {
    const app = await mineTab();
    expect(app.server.bodies(PATH)).toHaveLength(1);
    app.shell.bus.call({ win: 'main' }, 'fnInitPage');
    await app.settle();
    app.shell.emit('online');
    await app.settle();
    // One request from opening, one from fnInitPage and one from the online event make three.
    expect(app.server.bodies(PATH)).toHaveLength(3);
  });

  it('keeps what it showed when a reload fails', async () => {
    const app = await mineTab();
    // Replaces the scripted answer only after the first load succeeded, so just the reload fails.
    app.server.on(PATH, { status: '500' });
    app.shell.emit('online');
    await app.settle();
    expect(app.byText('李晓雨')).toBeTruthy();
  });
});
