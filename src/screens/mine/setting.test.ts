// Page tests of settings: the cache shown and cleared, signing out through the dialog.
import { describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { formRow } from '@/test/rows';

const WIN = 'mine/setting_win';
const FRAME = 'mine/setting';
/**
 * Preferences seeded beside the session. Signing out may remove only userInfo, so the sign-out
 * test compares each of these with its seeded value afterwards.
 */
const KEPT = { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST', searchClass: '星光,海豚' };

/**
 * The order matters: the session is seeded at start, the before hook runs while no settings window
 * exists yet, and both device spies are in place before the page opens and reads the size. The
 * clear mock deletes nothing and cacheSize keeps answering the same bytes, so a row that turns
 * empty after clearing cannot come from a second reading.
 */
async function openSettings(bytes: number, before?: (app: Harness) => Promise<void>): Promise<{ app: Harness; clear: ReturnType<typeof vi.fn> }> {
  const app = await startApp({ prefs: { ...KEPT, userInfo: '{"custId":"c1","userId":"u1"}' } });
  await before?.(app);
  vi.spyOn(app.shell.device, 'cacheSize').mockResolvedValue(bytes);
  const clear = vi.fn(async () => undefined);
  vi.spyOn(app.shell.device, 'clearCache').mockImplementation(clear);
  await app.open('public_header_win', { title: '系统设置', type: 'title', isBack: true, name: FRAME }, WIN);
  await app.settle();
  return { app, clear };
}

const view = (app: Harness) => app.el(WIN, FRAME);
const cacheValue = (app: Harness) => formRow(view(app), '清除缓存').value;

describe('settings: the cache', () => {
  // Sizes are cut down to whole units, not rounded: 1536 / 1024 is 1.5 and shows 1 KB, and
  // 1048575, one byte short of a megabyte, still shows 1023 KB.
  it.each([
    [0, '暂无缓存'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1 KB'],
    [1048575, '1023 KB'],
    [12 * 1024 * 1024 + 900_000, '12 MB'],
  ])('a cache of %d bytes shows %s', async (bytes, text) => {
    const { app } = await openSettings(bytes);
    expect(cacheValue(app)).toBe(text);
    expect(app.byText('最新版本')).toBeTruthy();
  });

  it('the first clear shows "清除完成" and empties the row; the second clears silently', async () => {
    const { app, clear } = await openSettings(3 * 1024 * 1024);
    await app.tap('清除缓存');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(app.frames(WIN)).toContain('clear_cache');
    expect(app.byText('清除完成')).toBeTruthy();
    expect(cacheValue(app)).toBe('暂无缓存');
    // The notice has to be closed first, otherwise its absence after the second clear would prove
    // nothing.
    await app.tap(app.el(WIN, 'clear_cache').querySelector<HTMLElement>('.cleared')!);
    expect(app.frames(WIN)).not.toContain('clear_cache');
    await app.tap('清除缓存');
    expect(clear).toHaveBeenCalledTimes(2);
    expect(app.frames(WIN)).not.toContain('clear_cache');
  });

  it('an empty cache is cleared all the same, without the notice; nothing was signed out', async () => {
    const { app, clear } = await openSettings(0);
    await app.tap('清除缓存');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(app.frames(WIN)).not.toContain('clear_cache');
    expect(app.pref('userInfo')).toBe('{"custId":"c1","userId":"u1"}');
  });
});

describe('settings: signing out', () => {
  /** The settings over a window that listens for the sign-out, as the root window does. */
  async function withListener() {
    // Collects the payloads of loginStatus. The listener's window opens through the before hook,
    // so it is subscribed before the settings can broadcast.
    const heard: unknown[] = [];
    const { app } = await openSettings(0, async (a) => {
      a.shell.registerPages(probes({ probe: probe((p) => p.on('loginStatus', (e) => heard.push(e))) }));
      await a.open('probe', {}, 'listener');
    });
    return { app, heard };
  }

  it('"退出登录" asks "确认退出登录？"; "确定" clears the session, broadcasts login false and sends nothing', async () => {
    const { app, heard } = await withListener();
    // Counted after the page has opened, so that only requests caused by signing out could change
    // the number.
    const sent = app.server.requests.length;
    await app.tap('退出登录');
    expect(app.frames(WIN)).toContain('alert');
    expect(app.byText('确认退出登录？')).toBeTruthy();
    await app.tap('确定');
    expect(app.pref('userInfo')).toBeUndefined();
    expect(heard).toEqual([{ login: false }]);
    expect(app.server.requests.length).toBe(sent);
    for (const [k, v] of Object.entries(KEPT)) expect(app.pref(k)).toBe(v);
  });

  it('"取消" leaves the session and sends no event', async () => {
    const { app, heard } = await withListener();
    await app.tap('退出登录');
    await app.tap('取消');
    // The stored text is compared as it stands, so even a rewritten session would fail here.
    expect(app.pref('userInfo')).toBe('{"custId":"c1","userId":"u1"}');
    expect(heard).toEqual([]);
  });
});
