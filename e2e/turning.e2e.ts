// Browser flows of turning the phone while each family of screens is open: its frame fills and its controls stay at hand.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { quartersPng } from './picture';
import { chooseClass, chooseTestSettings, chooseValidity, frame, moduleScreen, openPublishing, openUnitTests, previewPaper, publishing, tickOne } from './publishSteps';
import { drag, newPhone, nextAnswer, signedInPhone, topWindow, stackPerFile, view, progressGone } from './support';

// A phone turned while a screen is open: every frame follows its window, and what stands at the
// bottom of a screen can still be reached and tapped. A browser cannot lock the orientation.

const stack = stackPerFile();

/**
 * CSS pixels, the unit of the page's viewport and of the boxes measured below, so the two are
 * compared without conversion.
 */
type Size = { width: number; height: number };
/**
 * The size holdsTurns leaves the phone in, whatever sizes it was given, so the steps after it
 * start from a known layout.
 */
const UPRIGHT: Size = { width: 390, height: 844 };
const SIDEWAYS: Size = { width: 844, height: 390 };
/** Half of a tablet's screen beside another app. */
const SPLIT: Size = { width: 500, height: 700 };


/** The phone held at this size, and the app laid out for it. */
async function hold(page: Page, size: Size): Promise<void> {
  // Changing the viewport does not wait for the app to react to it, so boxes measured straight
  // after could still belong to the old size. The wait below closes that gap.
  await page.setViewportSize(size);
  await page.waitForFunction(
    ({ width, height }) => {
      // The document is queried again on each poll, and a screen that is not there yet counts as
      // not ready instead of throwing.
      const screen = document.querySelector<HTMLElement>('.shell-screen');
      const r = screen?.getBoundingClientRect();
      // Laid out at the size, and the shell has taken it and drawn what follows it.
      return (
        r !== undefined &&
        r.width === width &&
        r.height === height &&
        screen!.style.getPropertyValue('--shell-w') === `${width}px` &&
        screen!.style.getPropertyValue('--shell-h') === `${height}px`
      );
    },
    size,
    { polling: 'raf' },
  );
}

/**
 * A locator has no box while its element is hidden. Throwing here names the locator, where a null
 * would fail later in some sum of coordinates.
 */
async function boxOf(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not drawn`);
  return b;
}

/** The frame spans its window's width and reaches down to the window's bottom less `below`. */
async function fills(page: Page, frameName: string, below = 0): Promise<void> {
  // Nothing of the shell itself scrolled aside to show what a frame left out.
  const shifted = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.shell-screen, .shell-window, .shell-frame, .shell-group')].filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0).length,
  );
  // An element whose overflow is hidden can still be scrolled by script, or by the browser
  // bringing a control into view. Such a shift would make a frame that is too tall look right, so
  // it is ruled out before anything is measured.
  expect(shifted).toBe(0);
  // Measured against the window on top and not the viewport, so the check also holds for a window
  // that does not cover the whole screen.
  const win = await boxOf(topWindow(page));
  const f = await boxOf(topWindow(page).locator(`[data-frame="${frameName}"]`).first());
  expect([f.x, f.width]).toEqual([win.x, win.width]);
  // Rounded because heights may be fractions of a pixel. With a window ending at 390 and a bar 50
  // high, the frame has to end at 340.
  expect(Math.round(f.y + f.height)).toBe(Math.round(win.y + win.height - below));
}

/**
 * What a finger can do with a control: scroll the screen it is on until it shows (only what
 * scrolls under a finger, never the windows themselves), find it inside the screen, and tap it there.
 */
async function reachable(control: Locator): Promise<void> {
  // The scrolling is done by hand because the browser's own scroll into view also moves containers
  // with hidden overflow, which no finger can do, and would pass a control that is cut off for
  // good.
  await control.evaluate((el) => {
    // Goes from the nearest container outwards. Boxes are read anew at each step, since scrolling
    // an inner container has already moved the control within the outer ones.
    for (let p = el.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      // Passes over containers a finger cannot scroll vertically, and those whose content fits
      // already.
      if ((y !== 'auto' && y !== 'scroll') || p.scrollHeight <= p.clientHeight) continue;
      // Scrolls by just the part that sticks out: a control ending at 420 in a container ending at
      // 390 moves up by 30. One that is already in sight is left where it is.
      const [r, box] = [el.getBoundingClientRect(), p.getBoundingClientRect()];
      if (r.bottom > box.bottom) p.scrollTop += r.bottom - box.bottom;
      else if (r.top < box.top) p.scrollTop -= box.top - r.top;
    }
  });
  // Read after the scrolling, in viewport coordinates. The half pixel allowed at the right and
  // bottom takes up fractional layout.
  const b = await boxOf(control);
  const size = control.page().viewportSize()!;
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(size.height + 0.5);
  // What stands at its middle: itself, or something over it (a toast or the guard pass, as for a finger).
  const hit = () =>
    control.evaluate((el) => {
      // The box is read on each poll, so a control that is still moving is tested where it stands
      // now. A child at the middle, such as an icon or a label, counts as the control itself.
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && (at === el || el.contains(at)) ? 'itself' : `${at?.className ?? 'nothing'}: ${at?.textContent?.slice(0, 40) ?? ''}`;
    });
  // Polled because what lies on top may go away by itself. On failure the value shown is the class
  // and first 40 characters of whatever covers the control. No tap is sent, so callers tap for
  // themselves.
  await expect.poll(hit, { message: `${control} takes a tap at its middle` }).toBe('itself');
}

/**
 * Turns the phone through each size, checking the frame and the controls at each; ends upright.
 * With a bar (a frame standing on the window's bottom), the frame ends where the bar begins.
 */
async function holdsTurns(page: Page, frameName: string, controls: Locator[], o: { bar?: string; sizes?: Size[] } = {}): Promise<void> {
  // With no sizes given, the phone goes sideways and back. A test passes its own list to add the
  // split screen or to change which turn follows which.
  for (const size of o.sizes ?? [SIDEWAYS, UPRIGHT]) {
    // Has to come before the measuring: the bar's height and the frame's end are both taken at the
    // new size.
    await hold(page, size);
    let below = 0;
    if (o.bar) {
      // Measured at each size, because the bar's height may differ between them.
      const bar = await boxOf(topWindow(page).locator(`[data-frame="${o.bar}"]`));
      expect(Math.round(bar.y + bar.height)).toBe(size.height);
      below = bar.height;
    }
    await fills(page, frameName, below);
    // Controls are tried one at a time and each may scroll the screen, so they need not all be in
    // sight together.
    for (const c of controls) await reachable(c);
  }
  // The list may end on another size, as with SPLIT in several tests, so the phone is put upright
  // explicitly.
  await hold(page, UPRIGHT);
}

/**
 * Starts from the home tab and returns once a class card is drawn, so callers can act on the list
 * at once.
 */
async function openClassList(page: Page) {
  await view(page, 'tabs/tab_index').getByRole('button', { name: '班级管理' }).tap();
  await view(page, 'index/class_manage').locator('.class-card').first().waitFor();
}

/** From the class list: the search, a class found by name, its detail. */
async function openClass(page: Page, name: string) {
  // The search opens a window of its own, which is why the field is then looked for in the top
  // window.
  await view(page, 'index/class_manage').getByRole('button', { name: '请输入关键字' }).tap();
  const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
  await field.fill(name);
  await field.press('Enter');
  // An exact name, because names match by part otherwise and a longer class name containing this
  // one would match too.
  await view(page, 'index/search_class_list').getByRole('button', { name, exact: true }).tap();
  await view(page, 'index/class_detail').getByRole('button', { name: '班级信息' }).waitFor();
  await progressGone(page);
}

/**
 * Looks in the top window because the screens beneath have a "返回" of their own. It does not wait
 * for the window to close: a caller that goes on with the screen beneath waits for that itself.
 */
const back = (page: Page) => topWindow(page).getByRole('button', { name: '返回' }).first().tap();

describe('turning the phone while a screen is open', () => {
  it('the editors: "提交" and "删除班级" stay reachable, the frame fills the window, opened either way', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClassList(page);
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    const editor = view(page, 'index/add_class');
    await editor.getByRole('button', { name: '提交' }).waitFor();
    await progressGone(page);
    // The split size comes last, so the editor is also narrowed straight from upright, without a
    // sideways turn between.
    await holdsTurns(page, 'index/add_class', [editor.getByRole('button', { name: '提交' })], { sizes: [SIDEWAYS, UPRIGHT, SPLIT] });
    await back(page);

    // Opened sideways, then turned upright: the frame grows with its window.
    await hold(page, SIDEWAYS);
    // The editor is opened anew while the phone is sideways, so its first layout is made for the
    // low window and has to grow afterwards.
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    await editor.getByRole('button', { name: '提交' }).waitFor();
    await progressGone(page);
    await hold(page, UPRIGHT);
    // Checked directly and not through holdsTurns, which would begin with a sideways turn of its
    // own and hide a frame stuck at its opening height.
    await fills(page, 'index/add_class');
    await reachable(editor.getByRole('button', { name: '提交' }));
    await back(page);

    await openClass(page, '星光一班');
    await view(page, 'index/class_detail').getByRole('button', { name: '班级信息' }).tap();
    const info = view(page, 'index/add_class');
    await info.getByRole('button', { name: '删除班级' }).waitFor();
    await progressGone(page);
    // The same frame as for a new class, reached here from a class's detail, where "删除班级" is the
    // control to keep in reach.
    await holdsTurns(page, 'index/add_class', [info.getByRole('button', { name: '删除班级' })]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the class search: its results and the text typed stay, with the keyboard up and turned twice', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClassList(page);
    await view(page, 'index/class_manage').getByRole('button', { name: '请输入关键字' }).tap();
    const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
    await field.fill('班');
    await field.press('Enter');
    const results = view(page, 'index/search_class_list');
    await results.getByRole('button', { name: '星光一班', exact: true }).waitFor();
    // The keyboard up, turned sideways with it, then twice more.
    await field.focus();
    // The keyboard is imitated by a lower viewport: 500 of the 844 upright, then 200 of the 390
    // sideways. The width stays that of the phone as held.
    await hold(page, { width: 390, height: 500 });
    await hold(page, { width: 844, height: 200 });
    await hold(page, SIDEWAYS);
    await hold(page, UPRIGHT);
    await hold(page, SIDEWAYS);
    await fills(page, 'index/search_class_list');
    // Read after five changes of size. A screen drawn anew on a turn would have lost the typed
    // text.
    expect(await field.inputValue()).toBe('班');
    await reachable(results.getByRole('button', { name: '星光一班', exact: true }));
    await hold(page, UPRIGHT);
    await fills(page, 'index/search_class_list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long list keeps its place through a turn, and one turned while its first page is on the way fills the window', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    // Set before the tap that sends the request. The 600 ms leave time to turn the phone while the
    // first page is still on its way.
    await nextAnswer(stack, { path: 'apiTeacherLogin/findClassList', delayMs: 600 });
    await view(page, 'tabs/tab_index').getByRole('button', { name: '班级管理' }).tap();
    // The progress bar shows that loading has begun, so the turn on the next line falls within it
    // and not before it.
    await page.getByRole('progressbar').waitFor();
    await hold(page, SIDEWAYS);
    const list = view(page, 'index/class_manage');
    await list.locator('.class-card').first().waitFor();
    await fills(page, 'index/class_manage');
    await hold(page, UPRIGHT);
    await fills(page, 'index/class_manage');
    // Scrolled down to the fourth class: still in view after a turn and back.
    const fourth = list.locator('.class-card').nth(3);
    // Kept to show later that the fourth card is still the same class and the list was not
    // reordered or loaded differently.
    const name = await fourth.textContent();
    // The position is set by script on the page that scrolls, which is an ancestor of the list's
    // frame and not the frame itself.
    await list.evaluate((el, n) => {
      const card = el.querySelectorAll('.class-card')[n] as HTMLElement;
      const scroller = el.closest('.shell-page') as HTMLElement;
      scroller.scrollTop = card.offsetTop;
    }, 3);
    // Read back instead of assumed: the browser caps scrollTop at the end of the content, so it
    // can be less than the card's offset.
    const scrolled = await list.evaluate((el) => (el.closest('.shell-page') as HTMLElement).scrollTop);
    // Without this a list too short to scroll would pass the comparison below with 0 on both
    // sides.
    expect(scrolled).toBeGreaterThan(0);
    await hold(page, SIDEWAYS);
    await hold(page, UPRIGHT);
    // Compared upright with upright, where the layout is the same, so the number has to match
    // exactly. This comes before reachable, which may scroll the page itself.
    expect(await list.evaluate((el) => (el.closest('.shell-page') as HTMLElement).scrollTop)).toBe(scrolled);
    expect(await list.locator('.class-card').nth(3).textContent()).toBe(name);
    await reachable(list.locator('.class-card').nth(3));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the student detail and its wheel; the student picker and its bar with "全选" and "确认"', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClassList(page);
    await openClass(page, '彩虹二班');
    const detail = view(page, 'index/class_detail');
    await detail.locator('.detail-grid button').first().tap();
    const info = view(page, 'index/student_info');
    await info.getByRole('button', { name: /学生换班/ }).waitFor();
    await progressGone(page);
    // The first two names are matched by pattern, so the rest of their text, such as a score, does
    // not matter.
    const controls = [info.getByRole('button', { name: /^积分值/ }), info.getByRole('button', { name: /学生换班/ }), info.getByRole('button', { name: '移出班级' })];
    await holdsTurns(page, 'index/student_info', controls, { sizes: [SIDEWAYS, UPRIGHT, SPLIT] });

    // A turn while the wheel is up: its panel stands on the bottom of the screen, its buttons at hand.
    await info.getByRole('button', { name: /学生换班/ }).tap();
    // The wheel is a frame of its own, so its buttons are looked for there and not in the
    // student's detail.
    const wheel = frame(page, 'choose_course_level');
    await wheel.locator('.picker-panel.is-shown').waitFor();
    for (const size of [SIDEWAYS, UPRIGHT]) {
      // The first turn comes while the panel still slides in.
      await hold(page, size);
      // Polled because hold waits for the shell's size and not for the panel's slide. The panel's
      // end has to settle at 390 sideways and at 844 upright.
      await expect.poll(async () => Math.round((await boxOf(wheel.locator('.picker-panel'))).y + (await boxOf(wheel.locator('.picker-panel'))).height)).toBe(size.height);
      await reachable(wheel.getByRole('button', { name: '完成' }));
      await reachable(wheel.getByRole('button', { name: '取消' }));
    }
    await wheel.getByRole('button', { name: '取消' }).tap();
    await wheel.getByRole('button', { name: '关闭' }).tap();
    // The wheel has to be gone before "返回" is tapped, or it could still lie over that button.
    await wheel.waitFor({ state: 'detached' });
    await back(page);
    // Back does not wait for the window to close, and the next tap is on the class detail beneath
    // it.
    await page.locator('[data-window="index/student_info_win"]').waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: '选择学生' }).tap();
    const picker = view(page, 'index/change_student');
    await picker.getByRole('checkbox').first().waitFor();
    await progressGone(page);
    const bar = view(page, 'index/change_student_bottom');
    await bar.getByRole('button', { name: '确认' }).waitFor();
    // The controls belong to the bar's frame while the frame measured is the list above it. The
    // list has to end where the bar begins, so no student row is hidden behind the bar.
    await holdsTurns(page, 'index/change_student', [bar.getByRole('checkbox', { name: '全选' }), bar.getByRole('button', { name: '确认' })], {
      bar: 'index/change_student_bottom',
      sizes: [SIDEWAYS, SPLIT, UPRIGHT],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('homework publishing: its screen, the class list, the module screen and the review keep "确认" and "立即发布" at hand', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openPublishing(page);
    await publishing(page).getByRole('button', { name: /选择班级/ }).tap();
    await page.getByRole('heading', { name: '班级列表' }).waitFor();
    await frame(page, 'release/class_list').getByRole('checkbox').first().waitFor();
    await progressGone(page);
    // The bar is a separate frame under the class list. The unit tests further down stand on a
    // frame of the same name with "发布" in place of "确认".
    await holdsTurns(page, 'release/class_list', [frame(page, 'mine/change_bottom').getByRole('button', { name: '确认' })], { bar: 'mine/change_bottom' });
    await back(page);
    // The next step works on the publishing screen, so the class list has to be gone first.
    await page.getByRole('heading', { name: '班级列表' }).waitFor({ state: 'detached' });

    await chooseClass(page, 0);
    await chooseValidity(page);
    // Matched by its beginning, because the label gains a count, as in "立即发布(1)", once something
    // is ticked.
    const publish = publishing(page).getByRole('button', { name: /^立即发布/ });
    await holdsTurns(page, 'index/job_publish', [publish, publishing(page).getByRole('button', { name: '词汇练习' })]);
    await tickOne(page);
    // Ticking leaves the module screen open, so it can be turned here before its own button is
    // tapped.
    await holdsTurns(page, 'index/job_type_detail', [moduleScreen(page).getByRole('button', { name: '立即发布(1)' }), moduleScreen(page).getByRole('checkbox', { name: '全选' })], {
      sizes: [SIDEWAYS, UPRIGHT, SPLIT],
    });
    // This button leads back to the publishing screen with the review and does not publish yet.
    // The button of the same name on that screen does.
    await moduleScreen(page).getByRole('button', { name: '立即发布(1)' }).tap();
    await publishing(page).getByRole('heading', { name: '题型内容' }).waitFor();
    await holdsTurns(page, 'index/job_publish', [publishing(page).getByRole('button', { name: '立即发布(1)' })]);
    // Turned while reviewing, it still publishes.
    await hold(page, SIDEWAYS);
    // Tapped while still sideways, which shows that the button works there as well as being in
    // reach.
    await publishing(page).getByRole('button', { name: '立即发布(1)' }).tap();
    await page.getByText('作业发布成功').waitFor();
    await hold(page, UPRIGHT);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the publish settings keep "下一步", the unit tests "发布"', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布测试' }).tap();
    await page.getByRole('heading', { name: '发布设置' }).waitFor();
    const settings = frame(page, 'release/release_setting');
    await holdsTurns(page, 'release/release_setting', [settings.getByRole('button', { name: '下一步' })], { sizes: [SIDEWAYS, UPRIGHT, SPLIT] });

    // The settings are filled in only after the turns, so "下一步" is first checked on the screen as
    // it opens.
    await chooseTestSettings(page);
    await settings.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('heading', { name: '单元测试' }).waitFor();
    const papers = frame(page, 'release/change_unit_test');
    await papers.getByRole('checkbox').first().waitFor();
    await progressGone(page);
    // One paper is ticked before the turns, so "发布" is checked with something to publish. It is
    // not tapped: this test is about reach alone.
    await papers.getByRole('checkbox').first().tap();
    await holdsTurns(page, 'release/change_unit_test', [frame(page, 'mine/change_bottom').getByRole('button', { name: '发布' })], {
      bar: 'mine/change_bottom',
      sizes: [SIDEWAYS, SPLIT, UPRIGHT],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the crop page: its box stays inside the picture area above "取消" and "完成", and the picture keeps its place', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openClassList(page);
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    const editor = view(page, 'index/add_class');
    await editor.getByRole('button', { name: '提交' }).waitFor();
    await progressGone(page);
    await editor.getByRole('button', { name: '头像' }).tap();
    // The wait is set up before the tap and awaited after it. Begun after the tap, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await frame(page, 'bottom_alert').getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: quartersPng() });
    const crop = frame(page, 'clip_pic_frm');
    const box = crop.locator('.cropper-crop-box');
    await box.waitFor();
    await crop.getByRole('button', { name: '完成' }).waitFor();
    /** Where the picture stands, in sides of the box: it keeps that through a turn. */
    const picture = async () => {
      // Offsets and width are divided by the box's side, so they stay equal when the box changes
      // size. A picture starting at the box's left edge and twice as wide gives 0 and 2. Rounding
      // to hundredths absorbs fractions of a pixel.
      const [b, c] = [await boxOf(box), await boxOf(crop.locator('.cropper-canvas'))];
      return [(c.x - b.x) / b.width, (c.y - b.y) / b.width, c.width / b.width].map((v) => Math.round(v * 100) / 100);
    };
    // Taken once before the turns and compared at each size, so small shifts cannot add up
    // unnoticed from one turn to the next.
    const before = await picture();
    for (const size of [SIDEWAYS, SPLIT, UPRIGHT]) {
      await hold(page, size);
      await fills(page, 'clip_pic_frm');
      // The bar's top: where its buttons begin.
      const bar = await boxOf(crop.getByRole('button', { name: '取消' }));
      // A square, 40 from the nearer edges of the area above the bar, centred in it.
      const side = Math.min(size.width, bar.y) - 80;
      // With the bar at 784 upright, the side is 390 - 80 = 310 and the box stands at 40, 237.
      // With the bar at 330 sideways, the height decides: the side is 250 and the box stands at
      // 297, 40.
      await expect
        .poll(async () => {
          const b = await boxOf(box);
          return [b.width, b.height, b.x, b.y].map(Math.round);
        })
        .toEqual([side, side, Math.round((size.width - side) / 2), Math.round((bar.y - side) / 2)]);
      // Read once the box has settled, since the picture is measured in sides of that box.
      expect(await picture()).toEqual(before);
      await reachable(crop.getByRole('button', { name: '取消' }));
      await reachable(crop.getByRole('button', { name: '完成' }));
    }
    await crop.getByRole('button', { name: '完成' }).tap();
    await page.locator('[data-window="clip_pic_win"]').waitFor({ state: 'detached' });
    // Polled because the new picture may arrive after the crop window has closed. The pattern asks
    // for the cropped result and not the logo.png that was picked.
    await expect.poll(() => editor.getByRole('button', { name: '头像' }).locator('img').first().getAttribute('src')).toMatch(/\/oss\/.+result\.jpg$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Phones sideways whose height is below the consent card's 416 px. */
const LOW: Size[] = [
  { width: 568, height: 320 },
  { width: 640, height: 360 },
];

describe('turning the phone while a start-up screen, a video or the question page is open', () => {
  it('the consent dialog: on a low screen its text scrolls and "同意"/"不同意" stay in sight; "同意" works sideways', async () => {
    const { page, context, errors } = await newPhone(stack);
    const dialog = page.getByRole('dialog', { name: '平台协议和隐私协议' });
    await dialog.waitFor();
    const text = page.getByRole('tabpanel');
    await text.getByText('Orvanta平台用户协议').waitFor();
    // Ends on a low sideways size, so the tap on "同意" after the loop is made sideways.
    for (const size of [...LOW, SIDEWAYS, UPRIGHT, SPLIT, LOW[0]!]) {
      await hold(page, size);
      await fills(page, 'protocol_frm');
      const card = await boxOf(dialog);
      expect(card.y).toBeGreaterThanOrEqual(0);
      expect(card.y + card.height).toBeLessThanOrEqual(size.height);
      await reachable(page.getByRole('tab', { name: '平台协议' }));
      // The exact name matters: "同意" is part of "不同意", and a match by part would find both
      // buttons.
      for (const name of ['不同意', '同意']) await reachable(page.getByRole('button', { name, exact: true }));
      // The whole text can be read: the area scrolls to its end.
      expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')).toBe(true);
    }
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.getByRole('region', { name: '引导' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the guide: sideways its pictures fit the screen whole, and "立即进入" follows the last one through turns', async () => {
    // With consent already stored, start-up goes straight to the guide.
    const { page, context, errors } = await newPhone(stack, { prefs: { _user_is_agree_: 'userAgree' } });
    const guide = page.getByRole('region', { name: '引导' });
    await guide.waitFor();
    /** The shown picture as drawn: its box, and the part of it the picture fills. */
    const drawn = () =>
      guide.evaluate((track) => {
        // The pictures stand side by side, each as wide as the track: scrolled by 1688 at a width
        // of 844, the third one shows, index 2.
        const i = Math.round(track.scrollLeft / track.clientWidth);
        const img = track.querySelectorAll('img')[i]!;
        const r = img.getBoundingClientRect();
        // "contain" takes the smaller ratio and shows the picture whole; otherwise the larger is
        // taken, as when it covers the box. A 1000 by 2000 picture in a box of 844 by 390 is drawn
        // 390 high in the first case and 1688 in the second.
        const scale = getComputedStyle(img).objectFit === 'contain' ? Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight) : Math.max(r.width / img.naturalWidth, r.height / img.naturalHeight);
        return { index: i, width: img.naturalWidth * scale, height: img.naturalHeight * scale, box: { w: r.width, h: r.height } };
      });
    for (const size of [SIDEWAYS, ...LOW, UPRIGHT]) {
      await hold(page, size);
      const d = await drawn();
      // The picture is no larger than the screen sideways, and no smaller than it upright.
      if (size.width > size.height) expect(d.height).toBeLessThanOrEqual(size.height + 0.5);
      else expect(d.height).toBeGreaterThanOrEqual(size.height - 0.5);
    }
    // Asks for more than the track can scroll, and the browser stops at the last picture.
    await guide.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const start = page.getByRole('button', { name: '立即进入' });
    await start.waitFor();
    // The scroll position has to be set anew on a turn. The last picture starts at 780 upright,
    // and 780 kept at a width of 844 would round to index 1.
    for (const size of [SIDEWAYS, LOW[0]!, UPRIGHT, SPLIT, SIDEWAYS]) {
      await hold(page, size);
      // Still the last picture, its button where the picture draws its entry.
      await expect.poll(async () => (await drawn()).index).toBe(2);
      await reachable(start);
    }
    // The last size in the list is sideways, so the guide is left from there.
    await start.tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the course video: sideways it is letterboxed in the screen, its bar and controls at hand, and it plays on through a turn', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await view(page, 'tabs/tab_index').getByRole('button', { name: 'Phonics 字母歌' }).tap();
    const viewer = view(page, 'index/video_deatil');
    await viewer.getByRole('button', { name: '播放', exact: true }).waitFor();
    const area = viewer.locator('.viewer-video');
    await hold(page, SIDEWAYS);
    await fills(page, 'index/video_deatil');
    // At a width of 844, 56 % would be 473, more than the screen's 390, so the height is capped.
    await expect.poll(async () => Math.round((await boxOf(area)).height)).toBe(SIDEWAYS.height);
    await viewer.getByRole('button', { name: '播放', exact: true }).first().tap();
    const video = viewer.locator('video');
    // Being past 0.2 seconds shows that the video really runs. A video that has only been asked to
    // play is not paused either.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2)).toBe(true);
    for (const size of [UPRIGHT, ...LOW, SIDEWAYS]) {
      await hold(page, size);
      // The expected heights are 218 upright, 318 and 358 on the two low phones, both just under
      // their screens, and 390 sideways, where the cap applies.
      const a = await boxOf(area);
      // As wide as the screen and 56 % of that high, never taller than the screen.
      expect(Math.round(a.height)).toBe(Math.min(Math.round(size.width * 0.56), size.height));
      expect(await video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      // A tap on the video shows or hides its controls.
      if ((await viewer.getByRole('button', { name: '全屏' }).count()) === 0) await area.tap({ position: { x: a.width / 2, y: a.height / 3 } });
      // The tap above is made only when the controls are hidden, because on visible controls it
      // would hide them.
      await reachable(viewer.getByRole('button', { name: '全屏' }));
      await reachable(viewer.getByRole('button', { name: '暂停' }));
      await reachable(viewer.getByRole('button', { name: '返回' }));
    }
    await hold(page, UPRIGHT);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the question page: the window and its page follow a turn, the question shown stays, "返回" stays at hand', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await openUnitTests(page);
    const question = await previewPaper(page);
    const t = await boxOf(question.locator('.ql-track'));
    // A swipe to the left across the track, kept 30 clear of both edges, to bring up the second
    // question. On the first one, a page that starts over after a turn would go unnoticed.
    await drag(page, { x: t.x + t.width - 30, y: t.y + 100 }, { x: t.x + 30, y: t.y + 100 });
    const position = question.getByLabel('题号');
    await expect.poll(() => position.textContent()).toMatch(/^2\//);
    for (const size of [SIDEWAYS, ...LOW, SPLIT, UPRIGHT]) {
      await hold(page, size);
      const win = await boxOf(question);
      // Compared without rounding: the window has to match the viewport exactly at each size.
      expect([win.x, win.y, win.width, win.height]).toEqual([0, 0, size.width, size.height]);
      // The page in view fills the room under the header, as wide as the screen.
      await expect
        .poll(async () => {
          // Slides stand side by side, so the second one's offset has to change with the width. If
          // it kept the old one, x would not be 0 after a turn. Polled, since hold waits for the
          // shell alone.
          const slide = await boxOf(question.locator('.swiper-slide-active'));
          return [Math.round(slide.x), Math.round(slide.width), Math.round(slide.y), Math.round(slide.y + slide.height)];
        })
        .toEqual([0, size.width, Math.round((await boxOf(question.locator('.ql-head'))).height), size.height]);
      expect(await position.textContent()).toMatch(/^2\//);
      await reachable(question.getByRole('button', { name: '返回' }));
    }
    // Closing the page after all the turns shows that "返回" still works and is not merely in reach.
    await question.getByRole('button', { name: '返回' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
