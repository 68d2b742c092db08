// Page tests of the one-field edit form: its field per mode, its bar, what it hands back, refusals.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';

const WIN = 'mine/modify_info_win';
const FRAME = 'mine/modify_info';

interface Opened {
  app: Harness;
  el(): HTMLElement;
  calls: unknown[][];
  events: unknown[];
}

/** The edit form in its header window, over a personal info frame and an ear for "classname". */
async function openForm(params: Record<string, unknown>): Promise<Opened> {
  const app = await startApp();
  const calls: unknown[][] = [];
  const events: unknown[] = [];
  // Small probe pages take the place of the real personal info, so that a test sees just what the
  // form hands over, with no save request involved.
  app.shell.registerPages(
    probes({
      't/host': probe(() => undefined),
      't/info': probe((p) => {
        p.expose({ fnUpdateInfor: (...a: unknown[]) => calls.push(a) });
        p.on('classname', (payload) => events.push(payload));
      }),
    }),
  );
  // The window and the frame carry the names of the real personal info, because the form reaches
  // its receiver by those names. Both must be open before the form is confirmed.
  await app.open('t/host', {}, 'mine/personal_info_win');
  app.page('mine/personal_info_win')!.openFrame({ name: 'mine/personal_info', url: 't/info' });
  // The test's parameters are spread last, so they can replace any of the defaults before them.
  await app.open('public_header_win', { title: '', type: '', isBack: true, name: FRAME, ...params }, WIN);
  await app.settle();
  return { app, el: () => app.el(WIN, FRAME), calls, events };
}

const input = (o: Opened) => o.el().querySelector<HTMLInputElement>('input')!;
/**
 * The search for the button is limited to the form's own frame, so the same text in another window
 * cannot be tapped by mistake.
 */
const confirm = (o: Opened, text = '保存') => o.app.tap(text, o.el());

describe('one-field edit form', () => {
  // The row with empty parameters shows that a form opened without modify_type acts as the name
  // form.
  it.each([
    [{ modify_type: 'username' }, '请输入姓名', '10'],
    [{}, '请输入姓名', '10'],
    [{ modify_type: 'classname' }, '请输入班级名称', '12'],
    [{ modify_type: 'email' }, '请输入邮箱', '30'],
  ])('%j shows one field with the placeholder %s and at most %s characters', async (params, placeholder, max) => {
    const o = await openForm(params);
    expect(o.el().querySelectorAll('input')).toHaveLength(1);
    expect(input(o).getAttribute('placeholder')).toBe(placeholder);
    expect(input(o).getAttribute('maxlength')).toBe(max);
  });

  it('draws its own bar: "取消", the title and the confirm text ("保存" when none is given)', async () => {
    const o = await openForm({ modify_type: 'email', page_name: '修改邮箱', modify_val: 'a@b.c' });
    expect(o.el().querySelector('.modify-title')!.textContent).toBe('修改邮箱');
    expect(o.app.queryText('保存', o.el())).not.toBeNull();
    expect(input(o).value).toBe('a@b.c');
    // Clearing comes before cancelling, so the last line also shows that an emptied field is not
    // handed back.
    await o.app.tap('清除', o.el());
    expect(input(o).value).toBe('');
    await o.app.tap('取消', o.el());
    expect(o.app.windows()).not.toContain(WIN);
    expect(o.calls).toEqual([]);
  });

  it.each([
    ['username', 'teacherName', '李晓雨'],
    ['email', 'email', 'xy@orvanta.example'],
  ])('mode %s hands %s to the personal info and closes', async (mode, field, value) => {
    const o = await openForm({ modify_type: mode });
    await o.app.type(input(o), value);
    await confirm(o);
    expect(o.calls).toEqual([[field, value]]);
    expect(o.app.windows()).not.toContain(WIN);
  });

  it('mode classname of a class being created broadcasts "classname" with the text as typed', async () => {
    const o = await openForm({ modify_type: 'classname', classType: 'add', page_name: '班级名称', btn_name: '确定', modify_val: '' });
    // The markup in the class name must arrive unchanged: the form neither strips nor escapes it,
    // so whoever displays it has to treat it as text.
    await o.app.type(input(o), '<b>星星班</b>');
    await confirm(o, '确定');
    expect(o.events).toEqual([{ classname: '<b>星星班</b>' }]);
    expect(o.calls).toEqual([]);
    expect(o.app.windows()).not.toContain(WIN);
  });

  // "Li Xiaoyu" has nine characters and passes the length rule, but is refused for its format. The
  // eleven-character name is given as modify_val because maxlength limits typing, not a value set
  // beforehand. An empty class name and one made of blanks get different messages.
  it.each([
    [{ modify_type: 'username' }, '李', '姓名的长度应限制在2-10之间'],
    [{ modify_type: 'username' }, 'Li Xiaoyu', '姓名格式错误'],
    [{ modify_type: 'username', modify_val: '一二三四五六七八九十一' }, null, '姓名的长度应限制在2-10之间'],
    [{ modify_type: 'email' }, 'a@b.c', '邮箱格式错误'],
    [{ modify_type: 'email' }, 'ab@example', '邮箱格式错误'],
    [{ modify_type: 'classname', classType: 'add' }, '', '请输入班级名称'],
    [{ modify_type: 'classname', classType: 'add' }, '  ', '您没有输入班级名称，请重新输入'],
  ])('%j with %j is refused with "%s" and the form stays open', async (params, typed, toast) => {
    const o = await openForm(params);
    // null means nothing is typed and the value passed in is confirmed as it is; an empty string
    // is still entered.
    if (typed !== null) await o.app.type(input(o), typed);
    await confirm(o);
    expect(o.app.toasts()).toEqual([toast]);
    expect(o.calls).toEqual([]);
    expect(o.events).toEqual([]);
    expect(o.app.windows()).toContain(WIN);
  });

  it('a two-character local part with a dotted domain passes', async () => {
    const o = await openForm({ modify_type: 'email' });
    await o.app.type(input(o), 'ab@c.de');
    await confirm(o);
    expect(o.calls).toEqual([['email', 'ab@c.de']]);
  });
});
