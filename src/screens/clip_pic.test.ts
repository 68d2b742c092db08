// Page tests of the crop page: the box over the picture, "完成" saving and uploading once, failures kept.
import { describe, expect, it, vi } from 'vitest';
import { fnOpenClipPic } from '@/service/pickers';
import { UPLOAD_FAILED } from '@/service/oss';
import { startApp } from '@/test/harness';
import { until } from '@/test/until';
import { probe, probes } from '@/test/probe';
import type { CropViewOptions } from '@/shell/crop';

// Cropper.js needs a browser that lays out and decodes pictures; here the view is a stand-in
// that records how it was opened and saves what the test says.
const crop = vi.hoisted(() => ({
  opened: [] as CropViewOptions[],
  save: null as null | ((quality: number) => Promise<Blob>),
  closed: 0,
  /** Holds the view's opening, as a picture that is slow to decode does. */
  opening: Promise.resolve(),
}));
// Vitest moves this call above the imports, so the factory may only use state made with
// vi.hoisted, which is why crop is created that way.
vi.mock('@/shell/crop', () => ({
  openCropView: async (_host: HTMLElement, o: CropViewOptions) => {
    // Recorded before the wait, so a test can see that opening has begun while the view is still
    // pending.
    crop.opened.push(o);
    await crop.opening;
    return {
      // crop.save is looked up at each call, so a test can exchange it after the view has been
      // opened.
      save: (q: number) => crop.save!(q),
      close: () => void crop.closed++,
    };
  },
}));

/**
 * File names and upload keys are built from the clock, so a fixed start time lets the tests write
 * them out in full.
 */
const NOW = 1600000000000;
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Opens the crop page from a probe page and returns before the 300 ms delay has run, so a test
 * must settle 300 ms before the crop view exists. The returned arrays collect the event and the
 * direct call the page may answer with, and the qualities it saves at.
 */
async function openCrop() {
  // The crop state is shared by the tests of this file, so what an earlier test recorded is
  // cleared first.
  crop.opened.length = 0;
  crop.closed = 0;
  const qualities: number[] = [];
  crop.save = async (q) => {
    qualities.push(q);
    return JPEG();
  };
  const app = await startApp();
  vi.setSystemTime(NOW);
  // The credentials expire 900 seconds after the clock set above, so they stay valid for the whole
  // test.
  app.server.on('apiTeacherLogin/getUploadCredentials', () => ({
    status: '200',
    data: { accessKeyId: 'STS.k', accessKeySecret: 's', securityToken: 't.s', expiration: new Date(Date.now() + 900_000).toISOString() },
  }));
  const events: unknown[] = [];
  const calls: unknown[][] = [];
  app.shell.registerPages(
    probes({
      't/opener': probe((p) => {
        p.on('setAvatar', (e) => events.push(e));
      }),
      't/info': probe((p) => p.expose({ fnUpdateInfor: (...a: unknown[]) => calls.push(a) })),
    }),
  );
  // The opener sits in the class editor's window, while the function that takes avatarUrl is
  // offered by another page that a test opens itself when it needs it.
  const opener = await app.open('t/opener', {}, 'index/add_class_win');
  // The picture must exist in the file area before the page opens, since an address that is not
  // there is refused.
  const picture = await app.shell.files.save('album', 'photo.jpg', JPEG());
  fnOpenClipPic(opener, picture);
  await app.settle();
  return { app, opener, picture, events, calls, qualities };
}

const progress = (app: Awaited<ReturnType<typeof startApp>>) => app.shell.state.progress.visible;
const frame = (app: Awaited<ReturnType<typeof startApp>>) => app.el('clip_pic_win', 'clip_pic_frm');

describe('the picture crop page', () => {
  it('shows the progress, and 300 ms later the picture under a square box 40 from the left, centred above the bar', async () => {
    const { app } = await openCrop();
    expect(app.frames('clip_pic_win')).toEqual(['clip_pic_frm']);
    expect(progress(app)).toBe(true);
    // Settling 299 ms and then 1 ms pins the delay exactly: nothing is opened before it has
    // passed.
    await app.settle(299);
    expect(crop.opened).toEqual([]);
    await app.settle(1);
    expect(progress(app)).toBe(false);
    expect(crop.opened).toHaveLength(1);
    // 390 x 844 window; the bar measures 0 here.
    // Upright: the width less 80, 40 from the left, centred above the bar; sideways the height bounds it.
    expect(crop.opened[0]!.box(390, 844 - 90)).toEqual({ x: 40, y: (844 - 90 - 310) / 2, size: 310 });
    // Here the height is the smaller side: 300 - 80 = 220 for the size, and x becomes 312.
    expect(crop.opened[0]!.box(844, 390 - 90)).toEqual({ x: (844 - 220) / 2, y: 40, size: 220 });
    expect(crop.opened[0]!.hd).toBe(true);
    expect(app.byText('取消', frame(app))).toBeTruthy();
  });

  it('"完成" saves a JPEG of quality 0.5 as milliseconds + "result.jpg", uploads it, answers both ways and closes', async () => {
    const { app, events, calls, qualities } = await openCrop();
    await app.open('t/info', {}, 'mine/personal_info_win');
    // The window and frame names matter: the direct call is made to the page found under them, and
    // without this frame the calls list would stay empty.
    app.shell.windows.openFrame('mine/personal_info_win', { name: 'mine/personal_info', url: 't/info' });
    app.shell.windows.openWin({ name: 'clip_pic_win', url: 'clip_pic_win', pageParam: { picUrl: 'fs://album/photo.jpg' }, reload: false });
    await app.settle(300);
    // The upload key adds the random number times 1000 to the time, here 37.
    vi.spyOn(Math, 'random').mockReturnValue(0.037);
    const done = app.byText('完成', frame(app));
    done.click();
    // The second click comes before anything has settled, so only the page's own guard can keep it
    // from saving twice.
    done.click();
    await app.settle();
    expect(progress(app)).toBe(true);
    // Saving begins 150 ms after the tap, with the progress already showing.
    await app.settle(149);
    expect(qualities).toEqual([]);
    await app.settle(1);
    // Saving and uploading take several asynchronous steps after the timer, so the test waits for
    // the event instead of a fixed time.
    await until(app, () => events.length > 0);
    expect(qualities).toEqual([0.5]);
    const saved = await app.shell.files.read(`fs://image/${NOW + 300 + 150}result.jpg`);
    expect(saved).not.toBeNull();
    const puts = app.server.requests.filter((r) => r.method === 'PUT');
    // The key is the time plus 37 followed directly by the file name: 1600000000487 and then
    // 1600000000450result.jpg.
    const address = `https://oss.test/orvanta-test/orvanta/${NOW + 450 + 37}${NOW + 450}result.jpg`;
    expect(puts.map((r) => r.path)).toEqual([address]);
    expect(events).toEqual([{ avatar: address }]);
    expect(calls).toEqual([['avatarUrl', address]]);
    expect(app.windows()).not.toContain('clip_pic_win');
    expect(progress(app)).toBe(false);
  });

  it('a picture that cannot be saved shows "头像保存失败" and stays; the next "完成" may try again', async () => {
    const { app, events } = await openCrop();
    await app.settle(300);
    // Replaced after opening, so the view itself opens normally and only the saving fails.
    crop.save = async () => Promise.reject(new Error('no canvas'));
    await app.tap('完成', frame(app));
    await app.settle(150);
    expect(app.toasts()).toEqual(['头像保存失败']);
    expect(app.traces.find((t) => t.kind === 'toast')).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(progress(app)).toBe(false);
    expect(app.windows()).toContain('clip_pic_win');
    // Saving works again from here; the second tap succeeds only if the failure released the guard
    // against double taps.
    crop.save = async () => JPEG();
    await app.tap('完成', frame(app));
    await app.settle(150);
    await until(app, () => events.length > 0);
    expect(events).toHaveLength(1);
  });

  it('an upload that keeps failing closes the progress, says so, and leaves the page to try again', async () => {
    const { app, events } = await openCrop();
    await app.settle(300);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Saved at 300 + 150 ms after the opening; the key adds 500 for the random number.
    const address = `https://oss.test/orvanta-test/orvanta/${NOW + 450 + 500}${NOW + 450}result.jpg`;
    // The answer is bound to this one address, so each attempt must use the same key to meet the
    // failure.
    app.server.on(address, { raw: '<Error><Code>InternalError</Code></Error>', httpStatus: 500 });
    await app.tap('完成', frame(app));
    await app.settle(150);
    await until(app, () => app.toasts().length > 0);
    // Three attempts go to one address: the key is made once per upload, not once per attempt.
    expect(app.server.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([address, address, address]);
    expect(app.toasts().at(-1)).toBe(UPLOAD_FAILED);
    expect(progress(app)).toBe(false);
    expect(events).toEqual([]);
    expect(app.windows()).toContain('clip_pic_win');
  });

  it('"完成" cannot be tapped until the crop view is open; "取消" can', async () => {
    let open = () => {};
    // The promise runs its function at once, so open already holds the resolver when the page
    // starts waiting on it.
    crop.opening = new Promise<void>((resolve) => (open = resolve));
    try {
      const { app } = await openCrop();
      await app.settle(300);
      const done = app.byText('完成', frame(app)) as HTMLButtonElement;
      expect(crop.opened).toHaveLength(1);
      expect(done.disabled).toBe(true);
      expect((app.byText('取消', frame(app)) as HTMLButtonElement).disabled).toBe(false);
      open();
      await app.settle();
      expect(done.disabled).toBe(false);
    } finally {
      // The pending promise is shared state; left in place it could hold up the opening in the
      // tests that follow.
      crop.opening = Promise.resolve();
    }
  });

  it('"取消" closes the crop view, then the window 30 ms later, sending nothing', async () => {
    const { app, events, calls } = await openCrop();
    await app.settle(300);
    await app.tap('取消', frame(app));
    // The view is closed at once, while the window stays for another 30 ms.
    expect(crop.closed).toBe(1);
    expect(app.windows()).toContain('clip_pic_win');
    await app.settle(30);
    expect(app.windows()).not.toContain('clip_pic_win');
    expect(events).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a picture address that is not in the file area is refused with a toast and the page closes', async () => {
    const { app, opener } = await openCrop();
    fnOpenClipPic(opener, 'fs://album/gone.jpg');
    // This covers the 300 ms before the picture is opened and the 30 ms that "取消" also waits
    // before the window goes.
    await app.settle(330);
    expect(app.toasts()).toEqual(['图片无法打开，请重新选择']);
    expect(app.windows()).not.toContain('clip_pic_win');
  });
});
