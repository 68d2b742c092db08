// Tests of the session object: fields read and set, copies independent until reload, the sign-in stored.
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { USER, fnWhenLoginSucess } from './user';

/**
 * Leaves userInfo out of the preferences when no text is given, so a test can start signed out.
 * The app is returned with the page because preferences and log lines are read from it, while USER
 * takes the page.
 */
async function page(stored?: string) {
  const app = await startApp({ prefs: stored === undefined ? {} : { userInfo: stored } });
  app.shell.registerPages(probes({ 't/a': probe(() => undefined) }));
  return { app, page: await app.open('t/a', {}, 'a') };
}

describe('USER', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"custId"'],
    ['null', 'null'],
    ['one whose custId holds a line break', JSON.stringify({ custId: 'c1\r\nX-Evil: 1' })],
    ['one whose custId is not ASCII', JSON.stringify({ custId: '老师一' })],
    ['one whose custId is longer than 256 characters', JSON.stringify({ custId: 'c'.repeat(257) })],
    ['one whose custId is a record', JSON.stringify({ custId: { id: 1 } })],
    ['one whose custId is only blanks', JSON.stringify({ custId: '   ' })],
  ])('a stored session that is %s counts as none and is removed', async (_, text) => {
    const { app, page: p } = await page(text);
    // USER reads the store while it is being created, so an unusable text is already removed here,
    // before the first Get.
    const user = USER(p);
    expect(user.Get()).toEqual({});
    expect(user.Get('custId')).toBeUndefined();
    expect(app.pref('userInfo')).toBeUndefined();
  });

  it.each([
    ['a numeric custId as the server sent it', { custId: 1024, userId: 'u1' }],
    ['a custId of 256 printable characters', { custId: 'c'.repeat(256) }],
  ])('%s stays usable', async (_, session) => {
    const { app, page: p } = await page(JSON.stringify(session));
    expect(USER(p).Get('custId')).toBe(session.custId);
    // The text must survive unchanged: a valid session is parsed on reading but not written back,
    // and the numeric custId 1024 stays a number.
    expect(app.pref('userInfo')).toBe(JSON.stringify(session));
  });

  it('Get gives a field, nothing for a missing one, the whole session without a key', async () => {
    const { page: p } = await page(JSON.stringify({ custId: 'c1', userId: 'u1' }));
    const user = USER(p);
    expect(user.Get('custId')).toBe('c1');
    expect(user.Get('nope')).toBeUndefined();
    // A key that is not a string selects the whole copy, so null acts like a missing key.
    expect(user.Get(null)).toEqual({ custId: 'c1', userId: 'u1' });
  });

  // The last column counts writes. A stored missing value, empty text, zero or false counts as a
  // change even when the same value is given, so { n: 0 } over { n: 0 } writes once. Lists and
  // records are compared by their JSON text.
  it.each([
    ['an equal record', { school: { id: 1 } }, { school: { id: 1 } }, 0],
    ['an equal text', { name: 'a' }, { name: 'a' }, 0],
    ['one equal then one different field', { name: 'a', age: 1 }, { name: 'a', age: 2 }, 1],
    ['a different kind', { age: 1 }, { age: '1' }, 1],
    ['a stored empty text (counts as missing)', { name: '' }, { name: '' }, 1],
    ['a stored zero', { n: 0 }, { n: 0 }, 1],
    ['a different list', { l: [1] }, { l: [1, 2] }, 1],
  ])('Set with %s writes the session %i times', async (_, stored, given, writes) => {
    const { page: p } = await page(JSON.stringify(stored));
    const user = USER(p);
    const set = vi.spyOn(p.shell.prefs, 'set');
    user.Set(given);
    // Set writes once after its loop, however many fields changed, so the count is 0 or 1.
    expect(set.mock.calls.filter(([k]) => k === 'userInfo')).toHaveLength(writes);
    // A new USER object reads the store again, which shows what was saved and not just what the
    // first copy holds.
    expect(USER(p).Get()).toEqual({ ...stored, ...given });
  });

  it('Set keeps fields that are not given and refuses a non-record', async () => {
    const { app, page: p } = await page(JSON.stringify({ custId: 'c1', keep: 1 }));
    const user = USER(p);
    user.Set({ custId: 'c2' });
    // A text is refused with a log line before the copy is touched, so c2 from the call above must
    // still be stored.
    user.Set('custId');
    expect(JSON.parse(app.pref('userInfo')!)).toEqual({ custId: 'c2', keep: 1 });
    expect(app.logs().some((l) => l.includes('USER.Set'))).toBe(true);
  });

  it('copies are independent until a reload', async () => {
    const { page: p } = await page(JSON.stringify({ custId: 'c1' }));
    const a = USER(p);
    const b = USER(p);
    a.Set({ custId: 'c2' });
    expect(b.Get('custId')).toBe('c1');
    expect(b.Get('custId', true)).toBe('c2');
    // Clear empties b's copy and the store but not a's copy. a therefore still answers c2 until
    // its own reload finds nothing stored.
    b.Clear();
    expect(a.Get('custId')).toBe('c2');
    expect(a.Get('custId', true)).toBeUndefined();
  });

  it('fnWhenLoginSucess stores the sign-in data, or writes its debug line when there is none', async () => {
    const { app, page: p } = await page();
    // Missing data returns before a USER object is made, so nothing is stored and only the log
    // line remains.
    fnWhenLoginSucess(p, undefined);
    expect(app.pref('userInfo')).toBeUndefined();
    expect(app.logs()).toContain('【a__】:错误：登陆成功后，用户信息缺失');
    fnWhenLoginSucess(p, { custId: 'c9', userId: 'u9' });
    expect(JSON.parse(app.pref('userInfo')!)).toEqual({ custId: 'c9', userId: 'u9' });
  });
});
