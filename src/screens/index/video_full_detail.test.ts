// Page tests of the full-screen player: sideways, the handed-over point and speed, the end reported once.
import { describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { fakeMedia, type FakeMedia } from '@/test/media';

/**
 * Each test goes through open, which starts an app, swaps the shell's bus call for a recorder,
 * opens the player in its own window and wraps the page's video element in a fake. The tests then
 * drive the fake's length, clock and end, let time pass with settle, and read the outcome from the
 * recorded calls, the device orientation and the window list.
 */
const WIN = 'video_full_detail_win';
const VIEWER = { win: 'index/video_deatil_win', frame: 'index/video_deatil' };
/**
 * The numbers agree with each other: 4 of 10 seconds is a progress of 40 percent.
 */
const PARAMS = {
  progress: '40', currentTime: 4, duration: 10, videoUrl: 'https://svc.test/v.webm', videoCover: '', videoName: '课程', inPlay: '1', newSpeed: '1.5',
};

async function open(params: Record<string, unknown> = PARAMS): Promise<{ app: Harness; media: FakeMedia; calls: unknown[][] }> {
  const app = await startApp({ safeArea: { top: 20, bottom: 14, left: 30, right: 0 }, local: { safeTop: '20', safeBottom: '14' } });
  const calls: unknown[][] = [];
  // The recorder must be in place before the page opens, or calls made during opening would be
  // missed. It also replaces delivery, so the viewer window need not exist.
  vi.spyOn(app.shell.bus, 'call').mockImplementation((target, fn, args) => void calls.push([target, fn, ...(args ?? [])]));
  await app.open('index/video_full_detail', params, WIN);
  const media = fakeMedia(app.el(WIN).querySelector('video')!);
  return { app, media, calls };
}
const q = (app: Harness, label: string) => app.el(WIN).querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
const orientation = (app: Harness) => app.shell.state.device.orientation;

describe('full-screen player', () => {
  it('turns to landscape, plays once the length is known, and moves to the handed-over point 300 ms later', async () => {
    const { app, media } = await open();
    expect(orientation(app)).toBe('landscape_left');
    expect(media.plays).toBe(0);
    // The length differs from the handed-over 10 on purpose of the check: 40 percent of 20 is 8,
    // so the expected seek shows that progress decides, not currentTime 4.
    media.load(20);
    await app.settle();
    expect(media.plays).toBe(1);
    expect(media.rate).toBe(1.5);
    expect(media.seeks).toEqual([]);
    await app.settle(300);
    expect(media.seeks).toEqual([8]);
    expect(app.el(WIN).querySelector('.video-bar__time')?.textContent).toBe('00:08/00:20');
    expect(app.el(WIN).querySelector<HTMLElement>('.full')!.style.paddingLeft).toBe('30px');
  });

  it('marks the passed speed in its chooser', async () => {
    const { app } = await open();
    await app.tap(q(app, '播放速度'));
    expect(app.el(WIN).querySelector('.speed-chooser .is-current')?.textContent?.trim()).toBe('1.5X');
  });

  it.each([
    ['the back icon', (app: Harness) => app.tap(q(app, '返回'))],
    ['the exit icon', (app: Harness) => app.tap(q(app, '退出全屏'))],
    ['the back key', async (app: Harness) => {
      app.shell.emit('keyback');
      await app.settle();
    }],
  ])('hands the position back as text, turns upright and closes on %s', async (_n, leave) => {
    const { app, media, calls } = await open();
    media.load(10);
    await app.settle(300);
    media.tick(6.5);
    await app.settle();
    await leave(app);
    expect(calls).toEqual([[VIEWER, 'fnSetVideoProgress', '6.5', '10']]);
    expect(orientation(app)).toBe('portrait_up');
    expect(app.windows()).not.toContain(WIN);
  });

  it('hands back the position it was given when left before the video loaded', async () => {
    const { app, calls } = await open();
    const back = q(app, '返回');
    // Two clicks with no settling between them must still produce a single hand-back; position and
    // length come from the parameters, as text.
    back.click();
    back.click();
    await app.settle();
    expect(calls).toEqual([[VIEWER, 'fnSetVideoProgress', '4', '10']]);
  });

  it('calls fnLock of the course viewer when its video ends, once per viewing', async () => {
    const { app, media, calls } = await open();
    media.load(10);
    await app.settle(300);
    media.end();
    media.end();
    await app.settle();
    // The exact list also shows that ending the video sends no fnSetVideoProgress.
    expect(calls).toEqual([[VIEWER, 'fnLock']]);
    expect(q(app, '播放')).not.toBeNull();
  });
});
