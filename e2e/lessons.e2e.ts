// Browser flows of the lesson center: shelves, locks, videos played to unlock, PDFs, the teacher test.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, nextAnswer, signedInPhone, stackPerFile, view as pageOf } from './support';

const stack = stackPerFile();

/**
 * The detail view stays in the DOM while a viewer or test window lies over it, which lets the
 * tests watch its locks change from above.
 */
const detail = (page: Page) => pageOf(page, 'index/resource_detail');
const viewer = (page: Page) => pageOf(page, 'index/video_deatil');
// By attribute: the module detail lies under other windows, hidden from the accessibility tree.
const locks = (page: Page) => detail(page).locator('img[alt="未完成"]');

/**
 * Expects the home tab to be showing and goes down through the textbook to the module. The name
 * must match both the button in the list and the heading of the detail; the function returns only
 * once that heading is visible, though the locks may still be loading.
 */
async function openModule(page: Page, name: string) {
  await pageOf(page, 'tabs/tab_index').getByRole('button', { name: '备课中心' }).tap();
  const center = pageOf(page, 'index/lesson_center');
  await center.getByRole('heading', { name: '备课中心' }).waitFor();
  await center.getByRole('button', { name: 'Orvanta Phonics 自然拼读' }).tap();
  const list = pageOf(page, 'index/resource_list');
  await list.getByText('加载完成').waitFor();
  await list.getByRole('button', { name }).tap();
  await detail(page).getByRole('heading', { name }).waitFor();
}

/** Two fingers around a centre, from one distance apart to another. */
async function pinch(page: Page, c: { x: number; y: number }, from: number, to: number, steps = 8) {
  // Playwright's touchscreen can only tap with one finger, so the two-finger gesture is sent
  // through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The fingers lie on a level line, half the distance to each side of the centre: for x 195 and
  // distance 40 they are at 175 and 215. The fixed ids let the browser follow each finger from one
  // event to the next.
  const points = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Starts at 1 because the touch start has already used the first distance. From 40 to 120 in 8
  // steps the moves are 50, 60 and so on up to exactly 120, so the page sees a gradual gesture and
  // not one jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The current time of the video on the page, and whether it has ended. */
const videoState = (page: Page, path: string) =>
  pageOf(page, path).locator('video').evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, ended: v.ended, rate: v.playbackRate, paused: v.paused }));

describe('lesson center in the browser', () => {
  it('shows seven textbooks on three shelves, then a module with its locks and a greyed test button', async () => {
    const { page, errors } = await signedInPhone(stack);
    await pageOf(page, 'tabs/tab_index').getByRole('button', { name: '备课中心' }).tap();
    const center = pageOf(page, 'index/lesson_center');
    await center.locator('.shelf-row').first().waitFor();
    await auditBoth(page, '备课中心');
    // Counts the books of each row separately, so the check covers their arrangement as well as
    // the total: two full rows of three and a last row with one.
    expect(await center.locator('.shelf-row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.shelf-row__book').length))).toEqual([3, 3, 1]);
    expect(await center.locator('.shelf-row__shelf').count()).toBe(3);
    await center.getByRole('button', { name: 'Orvanta Phonics 自然拼读' }).tap();
    const list = pageOf(page, 'index/resource_list');
    await list.getByText('加载完成').waitFor();
    // The loading bar must be gone before the audit, or it would be measured as part of the
    // screen.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '资源列表');
    await list.getByRole('button', { name: 'Unit 1 字母王国' }).tap();
    await detail(page).getByRole('heading', { name: 'Unit 1 字母王国' }).waitFor();
    await auditBoth(page, '模块详情');
    // Polled, since the heading can be visible before the child modules and their locks have
    // arrived.
    await expect.poll(() => locks(page).count()).toBe(4);
    const button = detail(page).getByRole('button', { name: '前往测试' });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // Playwright treats aria-disabled as disabled and would wait for the button to become enabled.
    // Forcing the tap skips that wait, so the test sees what the app does with a tap on the greyed
    // button.
    await button.tap({ force: true });
    // A row of the module that can still be seen shows that the detail is in front; the count
    // below then confirms that no test window was opened.
    await detail(page).getByRole('button', { name: /教室单词墙/ }).waitFor();
    expect(await page.locator('[data-window="index/teacher_test_win"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // Follows one unlock from end to end: four locks at first, three when the full-screen video
  // ends, and still three after both windows are closed.
  it('unlocks a video child module by playing it to its end in full screen at 2X', async () => {
    const { page, errors } = await signedInPhone(stack);
    await openModule(page, 'Unit 1 字母王国');
    await expect.poll(() => locks(page).count()).toBe(4);
    await detail(page).getByRole('button', { name: /字母游戏：找朋友/ }).tap();
    // The exact match matters here: 播放 is also the beginning of 播放速度, so a loose match could find
    // the speed button too.
    await viewer(page).getByRole('button', { name: '播放', exact: true }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '课程视频');
    await viewer(page).getByRole('button', { name: '播放', exact: true }).tap();
    // The button changes its name to pause once playback has begun, so going to full screen
    // happens with the video running.
    await viewer(page).getByRole('button', { name: '暂停' }).waitFor();
    // The child-module route has no speed icon of its own.
    expect(await viewer(page).getByRole('button', { name: '播放速度' }).count()).toBe(0);
    await viewer(page).getByRole('button', { name: '全屏' }).tap();

    // Full screen is a view of its own with its own video element, so the speed and the time below
    // are read from this view and not from the viewer under it.
    const full = pageOf(page, 'index/video_full_detail');
    await full.getByRole('button', { name: '播放速度' }).waitFor();
    await auditBoth(page, '全屏视频');
    await full.getByRole('button', { name: '播放速度' }).tap();
    await full.getByRole('button', { name: '2X' }).waitFor();
    await auditBoth(page, '播放速度');
    await full.getByRole('button', { name: '2X' }).tap();
    await expect.poll(() => videoState(page, 'index/video_full_detail').then((v) => v.rate)).toBe(2);
    // The lesson runs over half a minute: a tap near the end of the bar moves it there, and it plays on to its end.
    await full.locator('.van-slider').waitFor();
    // The bar is measured only after it is visible, since a hidden element has no box. Tapping at
    // 94 percent lands past the 30 seconds checked below if the video is longer than about 32, and
    // leaves a short rest to play at double speed.
    const bar = (await full.locator('.van-slider').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.94, bar.y + bar.height / 2);
    await expect.poll(() => videoState(page, 'index/video_full_detail').then((v) => v.time)).toBeGreaterThan(30);
    // The module detail refreshes by itself when the video ends in full screen.
    await expect.poll(() => locks(page).count(), { timeout: 15_000 }).toBe(3);
    // Checked after the lock has gone, which shows that the module refreshed with the full-screen
    // view still open and the video at its end.
    expect((await videoState(page, 'index/video_full_detail')).ended).toBe(true);

    // The windows are left from the top down. The turned state must also be gone before the next
    // tap, as the viewer's back button is to be tapped on an upright screen.
    await full.getByRole('button', { name: '退出全屏' }).tap();
    await full.waitFor({ state: 'detached' });
    await page.locator('.shell-screen.is-turned').waitFor({ state: 'detached' });
    await page.locator('[data-window="index/video_deatil_win"]').getByRole('button', { name: '返回' }).first().tap();
    await page.locator('[data-window="index/video_deatil_win"]').waitFor({ state: 'detached' });
    // Counts again from the uncovered module: closing the viewer must neither bring the lock back
    // nor open another one.
    await expect.poll(() => locks(page).count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('completes a PDF child module at once and pages through it', async () => {
    const { page, errors } = await signedInPhone(stack);
    await openModule(page, 'Unit 1 字母王国');
    // The row stays in the module detail beneath the viewer's window.
    const row = detail(page).getByRole('button', { name: /Unit 1 教学指导/ });
    // Looks only at this row's lock, so the result doesn't depend on how many other child modules
    // are open. It must be there first, or its absence later would prove nothing.
    await expect.poll(() => row.locator('img[alt="未完成"]').count()).toBe(1);
    await row.tap();
    const reader = viewer(page).getByRole('document', { name: '文档' });
    await reader.getByText('1 / 5').waitFor();
    // Opening the document is enough to complete the module: the lock goes while the reader is
    // still on page 1 of 5.
    await expect.poll(() => row.locator('img[alt="未完成"]').count()).toBe(0);
    // The first page is drawn; pages far below are not drawn yet.
    await expect.poll(() => reader.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '课程文档');
    // A canvas is 300 wide unless told otherwise, so a width of 0 means that the reader has set it
    // and not drawn the page yet. The check must come before the scroll below, which causes page 5
    // to be drawn.
    expect(await reader.locator('canvas[data-page="5"]').evaluate((c: HTMLCanvasElement) => c.width)).toBe(0);
    // Asks for the full scroll height, which the browser cuts to the furthest position, so the
    // last page comes into view whatever the page heights are.
    await reader.locator('.pdf-reader__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await reader.getByText('5 / 5').waitFor();
    await expect.poll(() => reader.locator('canvas[data-page="5"]').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    await reader.getByRole('button', { name: '放大' }).tap();
    await reader.getByText('150%').waitFor();
    // Two fingers moving apart zoom further in.
    await pinch(page, { x: 195, y: 400 }, 40, 120);
    // parseInt reads the leading digits, so "150%" gives 150. That is where the zoom button left
    // it, so only a larger number shows that the pinch worked; missing text counts as 0 and keeps
    // the poll going.
    await expect.poll(() => reader.locator('.pdf-reader__zoom span').textContent().then((t) => parseInt(t ?? '0', 10))).toBeGreaterThan(150);
    expect(errors).toEqual([]);
  });

  // The prepared answer replaces the data of the next detail request, so it has to be set after
  // the module is open and before the row is tapped.
  it('leaves the page blank, without a page error, for a document that is not a PDF inside', async () => {
    const { page, errors } = await signedInPhone(stack);
    await openModule(page, 'Unit 2 我的家人');
    // The service answers an address that says PDF but serves a video's bytes.
    await nextAnswer(stack, {
      path: 'apiAppTeacher/findTeacherChildMoudleDetail',
      data: { contentType: '1', contentUrl: `${stack.origin}/media/files/lessons/lesson-1.webm?as=.pdf`, picUrl: '' },
    });
    // The wait starts before the tap and is awaited only afterwards; started later, it could miss
    // a quick request. The query in the address tells this request from one for the same file as
    // an ordinary video.
    const fetched = page.context().waitForEvent('requestfinished', (r) => r.url().includes('lesson-1.webm?as=.pdf'));
    await detail(page).getByRole('button', { name: /Unit 2 教案/ }).tap();
    await fetched;
    // The reader may be there while it tries the file. The poll begins only after the bytes have
    // arrived and gives it up to ten seconds to disappear.
    await expect.poll(() => viewer(page).locator('.pdf-reader').count(), { timeout: 10_000 }).toBe(0);
    // Nothing takes the reader's place either: no picture, no canvas and no video.
    expect(await viewer(page).locator('img, canvas, video').count()).toBe(0);
    await auditBoth(page, '课程文档 · 无法显示');
    await page.locator('[data-window="index/video_deatil_win"]').getByRole('button', { name: '返回' }).first().tap();
    await page.locator('[data-window="index/video_deatil_win"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  // Answers three questions, reads the result on the summary beneath, reviews one question and
  // leaves. The summary stays in the DOM under the test window, so the same locator serves before
  // and after.
  it('takes the teacher test in landscape, submits it and shows the answer sheet and "测试历史"', async () => {
    const { page, errors } = await signedInPhone(stack);
    await openModule(page, 'Unit 3 复习与测评');
    await detail(page).getByRole('button', { name: '前往测试' }).tap();
    const summary = pageOf(page, 'index/teacher_test');
    await summary.getByText('答题卡').waitFor();
    await auditBoth(page, '教师测试');
    expect(await summary.locator('.tt-mark').count()).toBe(3);
    await summary.getByRole('button', { name: '开始测试' }).tap();

    const test = pageOf(page, 'index/teacher_test_detail');
    await test.getByText('1/3').waitFor();
    await page.locator('.shell-screen.is-turned').waitFor();
    // clientWidth and clientHeight are layout sizes that CSS transforms don't change, so they show
    // that the screen itself is laid out wider than high, even if it is drawn rotated.
    const box = await page.locator('.shell-screen').evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    expect(box.w).toBeGreaterThan(box.h);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '教师测试答题');
    // Choosing an option moves on to the next question by itself. The counter is awaited before
    // each further tap, because the option names repeat and a quick tap could still hit the
    // question before.
    await test.getByRole('button', { name: '选项B' }).tap();
    await test.getByText('2/3').waitFor();
    await test.getByRole('button', { name: '选项C' }).tap();
    await test.getByText('3/3').waitFor();
    await test.getByRole('button', { name: '选项A' }).tap();
    // The third answer ends the test with no further tap: its window closes by itself, and the
    // screen turns upright again.
    await test.waitFor({ state: 'detached' });
    await page.locator('.shell-screen.is-turned').waitFor({ state: 'detached' });

    await summary.getByRole('button', { name: '完成' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '教师测试 · 已完成');
    // The marks follow the answers given above in order: B for question 1 is right, C for question
    // 2 is wrong and A for question 3 is right.
    expect(await summary.locator('.tt-mark').evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-label')))).toEqual([
      '第1题，答对',
      '第2题，答错',
      '第3题，答对',
    ]);
    // A mark opens that question for review, with no option marked.
    await summary.getByRole('button', { name: '第2题，答错' }).tap();
    // Review opens at the question that was tapped, not at the first one.
    await test.getByText('2/3').waitFor();
    expect(await test.locator('[aria-pressed="true"]').count()).toBe(0);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '教师测试回顾');
    // Options do not react in review mode (force: they say so with aria-disabled).
    await test.getByRole('button', { name: '选项A' }).tap({ force: true });
    // During the test a choice moved the counter on, so a reaction here would show as 3/3; staying
    // at 2/3 with nothing pressed shows that the tap had no effect.
    expect(await test.getByText('2/3').count()).toBe(1);
    expect(await test.locator('[aria-pressed="true"]').count()).toBe(0);
    await test.getByRole('button', { name: '返回' }).tap();
    await test.waitFor({ state: 'detached' });

    await summary.getByRole('button', { name: '完成' }).tap();
    await summary.waitFor({ state: 'detached' });
    // The button that read 前往测试 before the test now offers the history, so the module detail has
    // taken in the finished test.
    await detail(page).getByRole('button', { name: '测试历史' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('plays a recommended video of the home tab, at a chosen speed', async () => {
    const { page, errors, requests } = await signedInPhone(stack);
    await pageOf(page, 'tabs/tab_index').getByRole('button', { name: 'Phonics 字母歌' }).tap();
    await viewer(page).getByRole('heading', { name: 'Phonics 字母歌' }).waitFor();
    await auditBoth(page, '推荐视频');
    await viewer(page).getByRole('button', { name: '播放', exact: true }).tap();
    // The time has to move past 0.3 seconds, which shows that the video really plays and not just
    // that the button changed.
    await expect.poll(() => videoState(page, 'index/video_deatil').then((v) => v.time)).toBeGreaterThan(0.3);
    await viewer(page).getByRole('button', { name: '播放速度' }).tap();
    await viewer(page).getByRole('button', { name: '1.5X' }).waitFor();
    await auditBoth(page, '推荐视频 · 播放速度');
    await viewer(page).getByRole('button', { name: '1.5X' }).tap();
    await expect.poll(() => videoState(page, 'index/video_deatil').then((v) => v.rate)).toBe(1.5);
    // Matches 00:01 to 00:09 of a 45-second video. 00:00 keeps the poll waiting, and 00:10 would
    // no longer match, so this must come soon after the start and before the jump to the end.
    await expect.poll(() => viewer(page).locator('.video-bar__time').textContent()).toMatch(/^00:0[1-9]\/00:45$/);
    // A tap at the end of the slider moves the video to its end; this route marks nothing.
    const slider = await viewer(page).locator('.van-slider').boundingBox();
    // One pixel short of the right edge, because the position at x plus width already lies outside
    // the slider and the tap would miss it.
    await page.touchscreen.tap(slider!.x + slider!.width - 1, slider!.y + slider!.height / 2);
    await expect.poll(() => videoState(page, 'index/video_deatil').then((v) => v.ended)).toBe(true);
    // At the end the pause button turns back into play, so the viewer itself has noticed that the
    // video is over.
    await viewer(page).getByRole('button', { name: '播放', exact: true }).waitFor();
    // Checked only after the end, the moment at which a course video would have lost its lock; any
    // earlier, the absence of the request would say little.
    expect(requests).not.toContain('apiAppTeacher/deblockTeacherChildMoudle');
    await viewer(page).getByRole('button', { name: '返回' }).tap();
    await viewer(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
