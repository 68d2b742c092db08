// Page tests of the course viewer: a child module's video and its completion, documents, the home route.
import { describe, expect, it, vi } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { fakeMedia, type FakeMedia } from '@/test/media';

// Vitest hoists this mock above the imports, so the viewer gets it in place of the real loader.
// Opening itself succeeds and the document's promise rejects, which puts the failure at the
// reading stage.
vi.mock('@/shell/pdf/loader', () => ({
  openPdf: vi.fn(async () => ({ promise: Promise.reject(new Error('Invalid PDF structure')), destroy: () => undefined })),
}));

const WIN = 'index/video_deatil_win';
const FRAME = 'index/video_deatil';
const DETAIL = 'apiAppTeacher/findTeacherChildMoudleDetail';
const DEBLOCK = 'apiAppTeacher/deblockTeacherChildMoudle';
const MODULE_DETAIL = { win: 'index/resource_detail_win', frame: 'index/resource_detail' };

/**
 * Content type '2' leads to the video player and '1', used by doc below, to the document view,
 * where the address decides between picture and PDF.
 */
const video = (): Scripted => ({ status: '200', data: { contentType: '2', contentUrl: 'https://svc.test/v.webm', picUrl: 'https://svc.test/v.svg' } });
const doc = (contentUrl: string): Scripted => ({ status: '200', data: { contentType: '1', contentUrl, picUrl: '' } });

interface Opened {
  app: Harness;
  media: FakeMedia | null;
  calls: unknown[][];
}

/**
 * Both replies must be scripted before the window opens. An id in the parameters selects the
 * child-module route with a title; without one, as with HOME, title and type are empty and the
 * page plays what its parameters carry.
 */
async function open(params: Record<string, unknown>, detail: Scripted = video()): Promise<Opened> {
  const app = await startApp();
  app.server.on(DETAIL, detail);
  app.server.on(DEBLOCK, { status: '200', data: {} });
  const calls: unknown[][] = [];
  const call = app.shell.bus.call.bind(app.shell.bus);
  vi.spyOn(app.shell.bus, 'call').mockImplementation((target, fn, args) => {
    // Arguments are spread into the record, so a call without them is a pair and matches
    // [MODULE_DETAIL, 'fnInitPage'] exactly.
    calls.push([target, fn, ...(args ?? [])]);
    call(target, fn, args);
  });
  const title = typeof params.id === 'string' ? '课程' : '';
  await app.open('public_header_win', { title, type: title ? 'title' : '', isBack: true, name: FRAME, ...params }, WIN);
  await app.settle();
  // The video element can be faked only after settling, since on the child-module route it appears
  // once the detail has arrived. Pages without a video leave media null.
  const el = app.el(WIN, FRAME).querySelector('video');
  return { app, media: el ? fakeMedia(el) : null, calls };
}

const view = (app: Harness) => app.el(WIN, FRAME);
/**
 * Finds controls by their accessible label and gives null when absent, so one helper serves both
 * taps and checks of what is hidden. Play and pause are told apart by the label alone.
 */
const q = (app: Harness, label: string) => view(app).querySelector<HTMLElement>(`[aria-label="${label}"]`);
const time = (app: Harness) => view(app).querySelector('.video-bar__time')?.textContent;
const deblocks = (app: Harness) => app.server.bodies(DEBLOCK);
const HOME = { videoUrl: 'https://svc.test/hot.webm', videoCover: 'https://svc.test/hot.svg', videoName: 'Phonics 字母歌' };

describe('course viewer, video of a child module', () => {
  it('loads the content and shows the cover with a large play button and no bars', async () => {
    const { app } = await open({ id: '41' });
    expect(app.server.bodies(DETAIL)).toEqual([{ id: '41' }]);
    const el = view(app).querySelector('video')!;
    expect(el.getAttribute('src')).toBe('https://svc.test/v.webm');
    expect(el.getAttribute('poster')).toBe('https://svc.test/v.svg');
    expect(q(app, '播放')).not.toBeNull();
    expect(view(app).querySelector('.video-bar')).toBeNull();
    expect(q(app, '播放速度')).toBeNull();
  });

  it('plays, follows the position, pauses, and hides the controls on a tap', async () => {
    const { app, media } = await open({ id: '41' });
    await app.tap(q(app, '播放')!);
    expect(media!.plays).toBe(1);
    // Before the media reports a duration both halves read zero.
    expect(time(app)).toBe('00:00/00:00');
    // A length of 750 seconds is 12 minutes 30, and position 65 is 1 minute 5, hence
    // "01:05/12:30".
    media!.load(750);
    media!.tick(65);
    await app.settle();
    expect(time(app)).toBe('01:05/12:30');
    await app.tap(q(app, '暂停')!);
    expect(media!.pauses).toBe(1);
    expect(q(app, '播放')).not.toBeNull();
    // The speed chooser belongs to the home-tab route and to full screen only.
    expect(q(app, '播放速度')).toBeNull();
    // Taps on the picture toggle the controls: the first hides the bar and the second brings it
    // back.
    await app.tap(view(app).querySelector<HTMLElement>('.viewer-video')!);
    expect(view(app).querySelector('.video-bar')).toBeNull();
    await app.tap(view(app).querySelector<HTMLElement>('.viewer-video')!);
    expect(view(app).querySelector('.video-bar')).not.toBeNull();
  });

  it('marks the child module completed when the video ends, once per finished viewing, and refreshes the module detail', async () => {
    const { app, media, calls } = await open({ id: '41' });
    await app.tap(q(app, '播放')!);
    media!.load(4);
    media!.tick(2);
    await app.settle();
    // Halfway through, at 2 of 4 seconds, no completion may have been sent.
    expect(deblocks(app)).toEqual([]);
    media!.end();
    // A seek at the end after the end is the same viewing.
    media!.tick(4);
    await app.settle();
    expect(deblocks(app)).toEqual([{ id: '41' }]);
    expect(calls).toContainEqual([MODULE_DETAIL, 'fnInitPage']);
    expect(q(app, '播放')).not.toBeNull();
    // Watching it again to the end is a new viewing: the request goes again.
    await app.tap(q(app, '播放')!);
    // Moving back to 1 second starts a new viewing, so the following end counts again and the
    // total becomes two.
    media!.tick(1);
    media!.end();
    await app.settle();
    expect(deblocks(app)).toHaveLength(2);
  });

  it('does not mark a completion when the completion request fails, and refreshes nothing', async () => {
    const { app, media, calls } = await open({ id: '41' });
    // Overrides the success scripted by open. The viewing ends as usual, and the single request
    // shows there is no retry.
    app.server.on(DEBLOCK, { fail: 'connect' });
    await app.tap(q(app, '播放')!);
    media!.load(3);
    media!.end();
    await app.settle();
    expect(deblocks(app)).toHaveLength(1);
    // Other bus calls would be tolerated; what must be missing is the refresh, which depends on a
    // successful completion.
    expect(calls.filter((c) => c[1] === 'fnInitPage')).toEqual([]);
  });

  it('leaves the page loaded but empty when the detail request fails', async () => {
    const { app, media } = await open({ id: '41' }, { fail: 'connect' });
    expect(media).toBeNull();
    expect(view(app).querySelector('img, canvas, .pdf-reader')).toBeNull();
    // The progress indicator has to be taken down on the failing path as well, or it would stay
    // over the empty page.
    expect(app.shell.state.progress.visible).toBe(false);
  });

  it('opens full screen with the playing state, pauses here, and plays on from the position handed back', async () => {
    const { app, media } = await open({ id: '41' });
    await app.tap(q(app, '播放')!);
    media!.load(10);
    media!.tick(4);
    await app.settle();
    await app.tap(q(app, '全屏')!);
    const full = app.shell.state.windows.find((w) => w.name === 'video_full_detail_win')!;
    expect(full.page.url).toBe('index/video_full_detail');
    expect(full.options.slidBackEnabled).toBe(false);
    // Progress is a percentage in text form: 4 of 10 seconds gives '40'. Position and duration
    // travel as numbers, while the playing state and speed are the strings '1'.
    expect(full.page.pageParam).toMatchObject({
      progress: '40', currentTime: 4, duration: 10, videoUrl: 'https://svc.test/v.webm', inPlay: '1', newSpeed: '1',
    });
    expect(media!.paused).toBe(true);
    // Coming back from the background does not start this video behind the full-screen player.
    app.shell.emit('resume');
    await app.settle();
    expect(media!.paused).toBe(true);

    // Stands in for the full-screen player handing back its position and duration, both as text.
    // The page must turn '7.5' into the number 7.5 before seeking, and then resume.
    app.page(WIN, FRAME)!.invoke('fnSetVideoProgress', ['7.5', '10']);
    await app.settle();
    expect(media!.seeks.at(-1)).toBe(7.5);
    expect(media!.paused).toBe(false);
    expect(q(app, '暂停')).not.toBeNull();
  });

  it('runs the completion rule once for an end reached in full screen, not again when the end is handed back', async () => {
    const { app, media } = await open({ id: '41' });
    await app.tap(q(app, '播放')!);
    media!.load(5);
    await app.settle();
    await app.tap(q(app, '全屏')!);
    const page = app.page(WIN, FRAME)!;
    // The full-screen player reports the end through fnLock and then hands back 5 of 5 seconds.
    // That position is an end in itself, so without a shared guard the completion would be sent
    // twice.
    page.invoke('fnLock', []);
    page.invoke('fnSetVideoProgress', ['5', '5']);
    await app.settle();
    expect(deblocks(app)).toEqual([{ id: '41' }]);
  });

  it('pauses in the background and plays on return, also when it was paused before', async () => {
    const { app, media } = await open({ id: '41' });
    await app.tap(q(app, '播放')!);
    app.shell.emit('pause');
    await app.settle();
    expect(media!.paused).toBe(true);
    app.shell.emit('resume');
    await app.settle();
    expect(media!.paused).toBe(false);
    // Paused by the user this time, with no background pause before the resume event; returning
    // still starts playback.
    await app.tap(q(app, '暂停')!);
    app.shell.emit('resume');
    await app.settle();
    expect(media!.paused).toBe(false);
  });
});

describe('course viewer, documents', () => {
  it('completes a picture document at once and shows it; ".Pdf" is a picture', async () => {
    // The ending is matched by case: ".Pdf" falls through to the picture view, while the ".pdf" of
    // the next test goes to the PDF loader.
    const { app, calls } = await open({ id: '42' }, doc('https://svc.test/poster.Pdf'));
    // Documents have no end to reach, so the completion goes out on opening, without any tap.
    expect(deblocks(app)).toEqual([{ id: '42' }]);
    expect(calls).toContainEqual([MODULE_DETAIL, 'fnInitPage']);
    expect(view(app).querySelector('img.viewer-picture')?.getAttribute('src')).toBe('https://svc.test/poster.Pdf');
    expect(view(app).querySelector('video')).toBeNull();
  });

  it('leaves the page blank when a PDF cannot be read, with no page error', async () => {
    const { app } = await open({ id: '43' }, doc('https://svc.test/broken.pdf'));
    expect(deblocks(app)).toEqual([{ id: '43' }]);
    // This import resolves to the mocked module, so the assertion sees the same openPdf the viewer
    // called. It proves the blank page comes from a failed read and not from a skipped one.
    const { openPdf } = await import('@/shell/pdf/loader');
    expect(openPdf).toHaveBeenCalledWith('https://svc.test/broken.pdf');
    await app.settle();
    expect(view(app).querySelector('.pdf-reader, img')).toBeNull();
  });

  it('leaves the page blank when a picture fails to load', async () => {
    const { app } = await open({ id: '42' }, doc('https://svc.test/missing.svg'));
    // The error is dispatched by hand, which keeps the test independent of real image loading. The
    // page must then remove the picture instead of leaving a broken one.
    view(app).querySelector('img.viewer-picture')!.dispatchEvent(new Event('error'));
    await app.settle();
    expect(view(app).querySelector('img')).toBeNull();
  });
});

describe('course viewer, home-tab route', () => {
  it('plays the video of its parameters at once, with a back icon and, once started, the speed chooser', async () => {
    const { app, media } = await open(HOME);
    // The address, cover and name come with the parameters, so no detail request is made.
    expect(app.server.bodies(DETAIL)).toEqual([]);
    // With no title bar above it, the video's name is the screen's title.
    expect(view(app).querySelector('h1')?.textContent).toBe('Phonics 字母歌');
    expect(q(app, '返回')).not.toBeNull();
    // The chooser's button is absent until playback has started, unlike the back icon, which is
    // there from the beginning.
    expect(q(app, '播放速度')).toBeNull();
    await app.tap(q(app, '播放')!);
    await app.tap(q(app, '播放速度')!);
    const chooser = view(app).querySelector<HTMLElement>('[role="dialog"]')!;
    expect(chooser.getAttribute('aria-label')).toBe('播放速度');
    expect([...chooser.querySelectorAll('.speed-chooser__speed')].map((b) => b.textContent?.trim())).toEqual(['0.5X', '0.75X', '1X', '1.25X', '1.5X', '2X']);
    expect(chooser.querySelector('.is-current')?.textContent?.trim()).toBe('1X');
    // Cancelling must leave the rate at 1; choosing "1.5X" afterwards changes it and closes the
    // dialog in one step.
    await app.tap('取消', chooser);
    expect(media!.rate).toBe(1);
    await app.tap(q(app, '播放速度')!);
    await app.tap('1.5X', view(app));
    expect(media!.rate).toBe(1.5);
    expect(view(app).querySelector('[role="dialog"]')).toBeNull();
  });

  it('sends no completion when the video ends', async () => {
    const { app, media } = await open(HOME);
    await app.tap(q(app, '播放')!);
    media!.load(3);
    media!.end();
    await app.settle();
    // This route has no child module id, so the same end that completes a module above sends
    // nothing here.
    expect(deblocks(app)).toEqual([]);
  });

  it('closes its window with the back icon', async () => {
    const { app } = await open(HOME);
    // The icon is the page's own way out, as this route is opened without a title in the header.
    await app.tap(q(app, '返回')!);
    expect(app.windows()).not.toContain(WIN);
  });
});
