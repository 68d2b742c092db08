// Browser flows of unit tests: publishing end to end, the preview, passages, and a page whose questions fail.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { audit, auditBoth, drag, frame, nextAnswer, signedInPhone, topWindow, stackPerFile } from './support';

/**
 * Shared by every flow below: they sign in against it, read its database directly and hand it to
 * nextAnswer, so rows published by one flow can still be there for another.
 */
const stack = stackPerFile();


/** The picker's panel has slid in, so that a tap lands where it is drawn. */
async function pickerShown(page: Page, name: string) {
  // The class alone is not enough to tap on, since the panel can carry it while still moving. The
  // wait therefore goes on to the finished promise of each animation on the panel itself; with
  // none running, Promise.all gets an empty list and resolves at once.
  const panel = frame(page, name).locator('.picker-panel.is-shown');
  await panel.waitFor();
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Reads the table straight from the service's database instead of through the app. Each call runs
 * the query again, so a call before and one after publishing can be compared.
 */
const unitTests = () =>
  stack.service.db
    .prepare<[], { id: number; class_id: number; unit_id: number; paper_id: number; test_time: number; test_begin_date: string }>(
      'SELECT id, class_id, unit_id, paper_id, test_time, test_begin_date FROM unit_tests',
    )
    .all();

/** From the middle tab to the settings with a class and its first unit chosen. */
async function chooseClassAndUnit(page: Page): Promise<{ className: string; unitName: string }> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布测试' }).tap();
  await page.getByRole('heading', { name: '发布设置' }).waitFor();
  await topWindow(page).getByRole('button', { name: /班级名称/ }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor();
  const list = frame(page, 'release/class_list');
  const first = list.getByRole('checkbox').first();
  await first.waitFor();
  // The checkbox's label doubles as the class name, which the settings must show again at the end
  // of this helper.
  const className = (await first.getAttribute('aria-label'))!;
  // This button and the checkbox above are both the first of their kind in the list, which is how
  // the unit and the tick come to belong to the same class.
  await list.getByRole('button', { name: '请选择单元' }).first().tap();
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  const unit = chooser.getByRole('button').first();
  const unitName = (await unit.textContent())!.trim();
  await unit.tap();
  // The class is ticked only after the dialog has left the page, so the tap cannot land on the
  // dialog instead of the list.
  await chooser.waitFor({ state: 'detached' });
  await first.tap();
  await frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });
  // Proof that both choices reached the settings: a class "A" with a unit "Unit 1" has to read
  // "A/Unit 1" there.
  await topWindow(page).getByText(`${className}/${unitName}`).waitFor();
  return { className, unitName };
}

/** From the middle tab to the question page on the paper titled title, with a duration of 50. */
async function openPaper(page: Page, title: string) {
  // No release time is picked on this path, unlike in the publishing flow: class, unit and
  // duration are enough to reach the papers.
  await chooseClassAndUnit(page);
  const settings = topWindow(page);
  await settings.getByRole('button', { name: /考试时长/ }).tap();
  await pickerShown(page, 'select_duration');
  // Confirmed without moving the wheel, so the duration is whatever the picker opens on; the
  // publishing flow makes the same taps and then reads 50分钟.
  await frame(page, 'select_duration').getByRole('button', { name: '确定' }).tap();
  await settings.getByRole('button', { name: '下一步' }).tap();
  await frame(page, 'release/change_unit_test').getByRole('button', { name: title }).tap();
  await frame(page, 'release/unit_test').getByRole('button', { name: '预览试卷' }).tap();
  // A locator is only looked up when used, so this returns before the question page is necessarily
  // there. Callers wait for something inside it first.
  return page.locator('[data-window="question_list_win"]');
}

describe('unit tests in the browser', () => {
  it('publishes a unit test end to end: class and unit, duration, release time, paper, preview, publish', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    // The demo's report class holds a term of unit tests already.
    const seeded = new Set(unitTests().map((r) => r.id));
    await chooseClassAndUnit(page);

    const settings = topWindow(page);
    await settings.getByRole('button', { name: /考试时长/ }).tap();
    await pickerShown(page, 'select_duration');
    await frame(page, 'select_duration').getByRole('button', { name: '确定' }).tap();
    await settings.getByText('50分钟').waitFor();

    await settings.getByRole('button', { name: /发布时间/ }).tap();
    await pickerShown(page, 'choose_date');
    await frame(page, 'choose_date').getByRole('button', { name: '确定' }).tap();
    // The settings are read only once the picker is gone, when the chosen time has been handed
    // over.
    await frame(page, 'choose_date').waitFor({ state: 'detached' });
    // The button's text is its label followed by the value, so "发布时间2030-01-02 08:00" becomes
    // "2030-01-02 08:00". The same string is later compared with the stored row.
    const releaseTime = (await settings.getByRole('button', { name: /^发布时间/ }).textContent())!.trim().replace(/^发布时间/, '').trim();
    expect(releaseTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await auditBoth(page, '发布设置 · 已填写');

    await settings.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('heading', { name: '单元测试' }).waitFor();
    const papers = frame(page, 'release/change_unit_test');
    // Beside each paper's tick, its title, which opens it.
    const paperTitle = (await papers.getByRole('button').first().textContent())!.trim();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '单元测试');

    // The preview: the answer sheet of the paper, then the paper in the question page.
    await papers.getByRole('button', { name: paperTitle }).tap();
    const preview = frame(page, 'release/unit_test');
    await preview.getByRole('heading', { name: '答题卡' }).waitFor();
    // count() does not wait for anything, which is why the heading of the answer sheet is awaited
    // first. The number is used below as the expected page total: 12 cells would require "1/12" in
    // the question page.
    const cells = await preview.locator('.paper-card__cell').count();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '答题卡');
    await preview.getByRole('button', { name: '预览试卷' }).tap();
    const question = page.locator('[data-window="question_list_win"]');
    await question.getByText(`1/${cells}`).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await auditBoth(page, '试卷预览');
    // The two windows close in the reverse order of opening, each awaited until it is detached, so
    // that the paper list is on top again for the tick.
    await question.getByRole('button', { name: '返回' }).tap();
    await question.waitFor({ state: 'detached' });
    await preview.getByRole('button', { name: '返回' }).tap();
    await preview.waitFor({ state: 'detached' });

    // Publish, with a double tap: one record.
    await papers.getByRole('checkbox', { name: `选择 ${paperTitle}` }).tap();
    await auditBoth(page, '单元测试 · 已选择');
    const publish = frame(page, 'mine/change_bottom').getByRole('button', { name: '发布' });
    // Two clicks in quick succession on the publish button; the row count below shows that the
    // second one adds no second test.
    await publish.dblclick();
    await page.getByText('发布成功').waitFor();
    await page.getByRole('heading', { name: '发布设置' }).waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // Rows that were there before the flow are dropped by id, leaving only what this flow
    // published.
    const rows = unitTests().filter((r) => !seeded.has(r.id));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ test_time: 50, test_begin_date: releaseTime });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the preview a question speaks, the phone frame turns sideways, and closing restores portrait', async () => {
    const { page, context, errors } = await signedInPhone(stack, undefined, { desktop: true });
    const screen = page.locator('.shell-screen');
    expect(Math.round((await screen.boundingBox())!.width)).toBe(390);
    const question = await openPaper(page, '全部题型一览');

    await question.getByText('看图，补全单词').first().waitFor();
    // The unit test's own background, stretched over the page.
    await expect.poll(() => question.locator('.ql').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/media/questions/bg/test.png');
    // The first question's audio starts by itself once it has loaded.
    await expect
      .poll(() => page.evaluate(() => {
        const a = document.querySelector<HTMLAudioElement>('audio[data-shell-audio]');
        return !!a && !a.paused && a.currentTime > 0;
      }), { timeout: 10_000 })
      .toBe(true);

    await page.getByRole('button', { name: '旋转设备' }).tap();
    await page.locator('.shell-device[data-orientation="landscape"]').waitFor();
    // Polled, because the attribute can change before the screen has its new size. Once the width
    // has settled the height is read directly: 390 by 844 upright becomes 844 by 390.
    await expect.poll(async () => Math.round((await screen.boundingBox())!.width)).toBe(844);
    expect(Math.round((await screen.boundingBox())!.height)).toBe(390);

    await question.getByRole('button', { name: '返回' }).first().tap();
    await question.waitFor({ state: 'detached' });
    await page.locator('.shell-device[data-orientation="portrait"]').waitFor();
    await expect.poll(async () => Math.round((await screen.boundingBox())!.width)).toBe(390);
    // Closing the page has to remove the audio element altogether, not just pause it, so no sound
    // outlives the question.
    expect(await page.evaluate(() => document.querySelector('audio[data-shell-audio]'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('passages go through the sanitiser with their blank boxes; the cartoon plays and its back control leaves the page sideways', async () => {
    const { page, context, errors } = await signedInPhone(stack, undefined, { desktop: true });
    const evil = '<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>';
    // Each script in the markup would write its own number here: 1 from the image, 2 from the
    // script element, 3 from the link. Starting at 0 lets the last check tell "nothing ran" from a
    // page that was reloaded, where the value would be undefined.
    await page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    // Set before the paper is opened, because opening it is what asks for the list. The type codes
    // come both as strings and as a number, so the page has to accept either form.
    await nextAnswer(stack, {
      path: 'apiQuestion/findQuestionList',
      data: {
        listData: [
          { questionTypeCode: '22', questionName: '完形填空', questionWord: `<p>I __ a cat${evil}, it __.</p>`, optionList: [{ optionId: '1', optionContent: 'have' }] },
          { questionTypeCode: 23, questionName: '阅读理解', questionWord: `<p>Amy has a dog.</p>${evil}<a href="javascript:window.__ran=3">link</a>`, questionList: [] },
          { questionTypeCode: '19', questionName: 'The Little Seed', questionVideoUrl: `${stack.origin}/media/files/questions/video/cartoon.webm` },
        ],
      },
    });
    const question = await openPaper(page, '全部题型一览');
    await question.getByText('1/3').waitFor();
    const cloze = question.locator('.swiper-slide').nth(0);
    await cloze.locator('input#rich_input_0[readonly][placeholder="请选择"]').waitFor();
    // The blanks inside the script's own text went with the script: two boxes are left, read-only.
    expect(await cloze.locator('input.rich-blank').count()).toBe(2);
    expect(await cloze.locator('input.rich-blank:not([readonly])').count()).toBe(0);
    // The boxes contribute no text of their own. "I __ a cat" therefore leaves two spaces in a
    // row, and "it __." leaves one before the full stop.
    expect(await cloze.locator('.rich-text').textContent()).toContain('I  a cat, it .');
    expect(await cloze.locator('script, [onerror]').count()).toBe(0);
    const passage = question.locator('.swiper-slide').nth(1);
    await passage.getByText('Amy has a dog.').waitFor();
    expect(await passage.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);

    // To the cartoon: a swipe from the right edge, twice.
    // The carousel is built a moment after the list shows.
    const track = question.locator('.ql-track.swiper-initialized');
    await track.waitFor();
    for (const n of ['2/3', '3/3']) {
      // Measured anew for each drag. Starting and ending 30px inside the edges keeps the whole
      // movement on the track.
      const box = (await track.boundingBox())!;
      // Dragged over rather than flicked: the tap that follows could come while a flick still runs.
      await drag(page, { x: box.x + box.width - 30, y: box.y + 100 }, { x: box.x + 30, y: box.y + 100 });
      await question.getByText(n).waitFor();
    }
    await question.getByRole('button', { name: '观看动画片' }).tap();
    const player = page.getByRole('dialog', { name: 'The Little Seed' });
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
      .toBe(true);
    await audit(page, '动画片');
    // Turned while the player is open, so that the steps after it can show the player's back
    // control leaves the orientation alone, and only closing the question page brings portrait
    // back.
    await player.getByRole('button', { name: '横竖屏切换' }).tap();
    await page.locator('.shell-device[data-orientation="landscape"]').waitFor();
    await audit(page, '动画片 (sideways)');
    await player.getByRole('button', { name: '返回' }).tap();
    await player.waitFor({ state: 'detached' });
    await page.locator('.shell-device[data-orientation="landscape"]').waitFor();
    await question.getByRole('button', { name: '返回' }).first().tap();
    await page.locator('.shell-device[data-orientation="portrait"]').waitFor();
    // Read at the very end, after all three pages have been shown, so a late image error or script
    // would have had time to write its number.
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the question page whose questions do not come', () => {
  // Each row holds the case's name, the first message expected and the handler that answers the
  // request. The second answers with status 200 but an HTML body, so it has to fail on reading the
  // answer and not on the status.
  it.each([
    ['no connection', '网络无法连接，请检查网络配置', (route: Route) => route.abort('internetdisconnected')],
    ['an answer that cannot be read', '网络不稳定，请稍后再试', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })],
  ])('with %s says why, then that the server is busy, and closes upright', async (_, why, answer) => {
    // Requests made by a service worker can bypass page.route, so the worker is blocked to make
    // sure the handler below gets the request.
    const { page, context, errors } = await signedInPhone(stack, undefined, { serviceWorkers: 'block' });
    // Only the question list is intercepted; the classes, units and papers that openPaper walks
    // through still come from the stack.
    await page.route('**/api/apiQuestion/findQuestionList', answer);
    const question = await openPaper(page, '全部题型一览');
    await page.getByText(why).waitFor();
    await page.getByText('服务器繁忙，请稍后重试').waitFor();
    // Nothing is tapped here: the page has to close by itself after the second message, uncovering
    // the answer sheet with its preview button.
    await question.waitFor({ state: 'detached' });
    await page.locator('.shell-device[data-orientation="portrait"]').waitFor();
    await frame(page, 'release/unit_test').getByRole('button', { name: '预览试卷' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('English in the question page', () => {
  it('curly apostrophes and quotes are narrow marks: no gap inside "grandmother’s"', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await nextAnswer(stack, {
      path: 'apiQuestion/findQuestionList',
      data: { listData: [{ questionTypeCode: 23, questionName: '阅读理解', questionWord: '<p>My grandmother’s “armchair”</p><p><b>grandmother’s</b></p>', questionList: [] }] },
    });
    const question = await openPaper(page, '全部题型一览');
    const lines = question.locator('.rich-text p');
    // evaluateAll takes whatever is there without waiting, so the text must have been rendered
    // before the marks are measured.
    await lines.first().getByText(/grandmother/).waitFor();
    // Each mark's width as a share of the type size: a full-width mark is 1.
    const shares = await lines.evaluateAll((els) =>
      els.flatMap((p) => {
        // The first paragraph begins with a text node, the second with a bold element, whose text
        // lies one level deeper.
        const text = p.firstChild!.nodeType === Node.TEXT_NODE ? p.firstChild! : p.firstChild!.firstChild!;
        const size = parseFloat(getComputedStyle(p).fontSize);
        // The index counts whole characters while a range counts UTF-16 units. The two agree
        // because no character in these lines needs more than one unit.
        return [...(text.textContent ?? '')].flatMap((c, i) => {
          if (!'’“”'.includes(c)) return [];
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          // A mark 4px wide in 16px type gives 0.25 and passes; one as wide as the type is high
          // gives 1 and fails.
          return [[c, r.getBoundingClientRect().width / size] as const];
        });
      }),
    );
    // Checks the marks themselves and their order first: had they been replaced or lost, the list
    // would be shorter and the width loop could pass without measuring anything.
    expect(shares.map(([c]) => c)).toEqual(['’', '“', '”', '’']);
    for (const [, share] of shares) expect(share).toBeLessThan(0.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
