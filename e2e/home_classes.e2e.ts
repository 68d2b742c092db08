// Browser flows of the home tab (school, banners, carousel) and of the class list (paging, search, errors).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, nextAnswer, signedInPhone, swipe, topWindow, stackPerFile } from './support';

const stack = stackPerFile();

/**
 * Windows stack up in one document, and the home tab stays in it beneath the class list. Locators
 * tied to a page keep equal labels apart, such as the home button and the list heading that are
 * both called 班级管理.
 */
const home = (page: Page) => page.locator('[data-page="tabs/tab_index"]');
const classList = (page: Page) => page.locator('[data-page="index/class_manage"]');
const cards = (page: Page) => classList(page).locator('.class-card');

/** The banner whose mark is the current one, and the slide the teacher sees in the middle. */
async function carouselState(page: Page) {
  // Everything is read in a single call inside the page, so the mark and the middle slide belong
  // to the same moment. With separate calls the autoplay could move in between. The middle slide
  // is found by geometry: in a carousel from 0 to 390 it is the one whose box spans x = 195.
  return home(page).evaluate((el) => {
    const marks = [...el.querySelectorAll('.home-dots__mark')];
    const box = el.querySelector('.home-swiper')!.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const slide = [...el.querySelectorAll<HTMLElement>('.home-slide')].find((s) => {
      const r = s.getBoundingClientRect();
      return r.left < middle && r.right > middle;
    });
    // With no marked dot, current is -1. While a gap between two slides lies in the middle, the
    // title is null and middleIsCopy is false. The copies made for looping are recognised by
    // aria-hidden on their button. running counts the carousels that are set up, so a leftover one
    // would show as 2.
    return {
      current: marks.findIndex((m) => m.classList.contains('is-current')),
      marks: marks.length,
      middleTitle: slide?.querySelector('button')?.getAttribute('aria-label') ?? null,
      middleIsCopy: slide?.querySelector('button')?.getAttribute('aria-hidden') === 'true',
      running: el.querySelectorAll('.swiper-initialized').length,
    };
  });
}

async function waitForProgressGone(page: Page) {
  // This wait ends at once when no indicator is there, so it says nothing about a request that has
  // not started yet. Callers first wait for something that the request brings.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

describe('home tab in the browser', () => {
  it('shows the school and its banners; the carousel moves on by itself, also after a swipe; a banner opens its detail', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await home(page).getByRole('heading', { name: 'Orvanta少儿英语·滨江校区' }).waitFor();
    await home(page).getByRole('button', { name: '班级管理' }).waitFor();
    await home(page).getByRole('button', { name: '作业发布' }).waitFor();
    await home(page).getByRole('button', { name: '备课中心' }).waitFor();
    await home(page).getByRole('heading', { name: '热门推荐' }).waitFor();
    await home(page).getByRole('button', { name: 'Phonics 字母歌' }).waitFor();

    const first = await carouselState(page);
    expect(first.marks).toBeGreaterThan(1);
    expect(first.running).toBe(1);
    // The carousel moves slides around to loop; its own index keeps their order.
    const titles = await home(page)
      .locator('.home-slide')
      .evaluateAll((slides) =>
        slides
          .filter((s) => !s.querySelector('button[aria-hidden]'))
          .sort((a, b) => Number(a.getAttribute('data-swiper-slide-index')) - Number(b.getAttribute('data-swiper-slide-index')))
          .map((s) => s.querySelector('button')!.getAttribute('aria-label')),
      );
    // Copies were filtered out and the slides sorted by number, so a title's place here equals the
    // place of its mark. The checks below rely on that to compare titles[current] with the middle
    // slide.
    expect(titles).toEqual(['新学期开班啦', '暑期口语特训营', '家长开放日', '教师成长计划']);
    // On a loaded machine the autoplay may have moved on already, and while a slide moves the mark
    // already names the next one: between slides, the mark and the middle agree.
    await expect
      .poll(async () => {
        const c = await carouselState(page);
        // Undefined or null on either side cannot pass by accident: a missing mark gives
        // titles[-1], which is undefined, while a missing slide gives null, and the two are not
        // equal.
        return c.middleTitle === titles[c.current];
      })
      .toBe(true);
    // 2:1 slides, 91.5 % of the width.
    const slideBox = await home(page).locator('.home-slide.swiper-slide-active').boundingBox();
    // 390 * 0.915 is 356.85, so the width must round to 357, and half of that, about 178, is the
    // height.
    expect(Math.round(slideBox!.width)).toBe(Math.round(390 * 0.915));
    expect(Math.round(slideBox!.width / slideBox!.height)).toBe(2);

    // One banner every 3000 ms, the one in the middle the one its mark names.
    const current = () => carouselState(page).then((c) => c.current);
    const middle = () => carouselState(page).then((c) => c.middleTitle);
    // The remainder wraps round the end: with four titles, after(1) is 2 and after(3) is 0.
    const after = (i: number) => (i + 1) % titles.length;
    const next = after(await current());
    // Nine seconds cover three autoplay steps of 3000 ms, which leaves room for a slow machine
    // while polling still catches the single step.
    await expect.poll(current, { timeout: 9000 }).toBe(next);
    // Polled as well, because the mark changes before the slide has arrived in the middle.
    await expect.poll(middle).toBe(titles[next]);

    // A swipe takes it on by hand; the autoplay carries on afterwards.
    const y = slideBox!.y + slideBox!.height / 2;
    const before = await current();
    // The finger moves 270 px to the left at half the slide's height. The next check asks just for
    // a different banner, not for a particular one.
    await swipe(page, { x: 330, y }, { x: 60, y });
    await expect.poll(current).not.toBe(before);
    // Read again after the swipe, since the following autoplay step is counted from wherever the
    // swipe ended.
    const swiped = await current();
    await expect.poll(current, { timeout: 9000 }).toBe(after(swiped));

    // Past the last banner it goes on to the first.
    await expect.poll(current, { timeout: 4 * 9000 }).toBe(0);
    // The slide must have arrived before the tap: the detail heading is compared with titles[0],
    // and a tap made too early could hit the banner before it.
    await expect.poll(middle).toBe(titles[0]);
    await home(page).locator('.home-slide.swiper-slide-active button').tap();
    await topWindow(page).getByRole('heading', { name: titles[0]!, level: 1 }).waitFor();
    const detail = page.locator('[data-page="index/banner_detail"] .rich-text');
    await detail.locator('table').waitFor();
    await waitForProgressGone(page);
    // Its pictures and tables are fitted to the width.
    const fit = await detail.evaluate((el) => {
      const img = el.querySelector('img')!;
      return { el: el.clientWidth, img: img.getBoundingClientRect().width, alt: img.alt, scroll: el.scrollWidth };
    });
    // The picture must fill the content width exactly, and a scroll width no larger than the
    // client width shows that the table does not stick out sideways either.
    expect(Math.round(fit.img)).toBe(fit.el);
    expect(fit.alt).toBe('');
    expect(fit.scroll).toBeLessThanOrEqual(fit.el);
    await auditBoth(page, '轮播详情');
    await page.getByRole('button', { name: '返回' }).tap();
    // Waiting for the window to leave the document, not just to be covered, shows that going back
    // really closes it.
    await page.locator('[data-window="index/banner_detail_win"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a banner text with script in it shows its words and runs nothing', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await home(page).locator('.home-slide.swiper-slide-active button').waitFor();
    await page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    // Each way of running script would write its own number: 1 for the failed picture, 2 for the
    // script element, 3 for the link. A failing check therefore tells which one got through.
    const evil = '<p>校园开放</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>';
    await nextAnswer(stack, { path: 'apiTeacherLogin/getBannerById', data: { schoolIntroduce: evil } });
    await home(page).locator('.home-slide.swiper-slide-active button').tap();
    const body = page.locator('[data-page="index/banner_detail"] .rich-text');
    await body.getByText('校园开放').waitFor();
    // The link's words must survive even though its address must not, so there is still something
    // to click.
    await body.getByText('链接').click();
    expect(await body.innerHTML()).not.toMatch(/onerror|<script|javascript:/i);
    // The zero set before the banner was opened is still there, which also shows that the click
    // did not load another document.
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one banner still loops and opens itself from any copy; an empty school shows the app logo, no lesson center and no recommendations', async () => {
    // Planted before signing in, because the home tab asks for this data as soon as it opens.
    await nextAnswer(stack, {
      path: 'apiTeacherLogin/findBannerTeacher',
      data: {
        schoolLogoUrl: '',
        schoolName: '',
        schoolBannerList: [{ id: '2', rotationchartName: '暑期口语特训营', schoolRotationchartUrl: '/media/banner/2.svg' }],
        teacherRole: '0',
        hotList: [],
      },
    });
    const { page, context, errors } = await signedInPhone(stack);
    await home(page).locator('.home-slide.swiper-slide-active').waitFor();
    // The pattern leaves room between the name and the ending, where a build may put a hash.
    expect(await home(page).locator('.home-header__logo').getAttribute('src')).toMatch(/logo.*\.(svg|png)$/);
    // The heading element is still there, just without words. Reading its text waits for the
    // element, whereas the counts below look once and rely on the slide having appeared.
    expect(await home(page).locator('h1').textContent()).toBe('');
    expect(await home(page).getByRole('button', { name: '备课中心' }).count()).toBe(0);
    expect(await home(page).getByRole('heading', { name: '热门推荐' }).count()).toBe(0);
    // One mark for one banner: the copies that make the loop possible must not get marks.
    expect((await carouselState(page)).marks).toBe(1);
    await waitForProgressGone(page);
    await auditBoth(page, '首页 · 无校区信息');
    // Autoplay brings a copy of the one banner to the middle; a tap on it opens that banner.
    await expect.poll(() => carouselState(page).then((c) => c.middleIsCopy), { timeout: 9000 }).toBe(true);
    const requests: string[] = [];
    // The listener is attached before the tap and keeps the request bodies. The exact list checked
    // below shows two things: the copy passes on the id of its banner, and one tap sends one
    // request.
    page.on('request', (r) => {
      if (r.url().endsWith('/getBannerById')) requests.push(r.postData() ?? '');
    });
    await home(page).locator('.home-slide.swiper-slide-active').tap();
    await topWindow(page).getByRole('heading', { name: '暑期口语特训营', level: 1 }).waitFor();
    await page.locator('[data-page="index/banner_detail"] .rich-text').getByRole('heading', { name: '暑期口语特训营' }).waitFor();
    expect(requests).toEqual(['{"id":"2"}']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('coming back from the mine tab reloads the home tab with one carousel; the home tab tapped again sends nothing', async () => {
    const { page, context, requests } = await signedInPhone(stack);
    await home(page).locator('.home-slide.swiper-slide-active').waitFor();
    await waitForProgressGone(page);
    // Counts afresh at each call, as the requests list keeps growing while the test runs.
    const count = () => requests.filter((r) => r === 'apiTeacherLogin/findBannerTeacher').length;
    expect(count()).toBe(1);
    const nav = page.getByRole('navigation', { name: '主导航' });
    // The home tab is already in front, so this tap must send nothing. A request caused by it
    // would show up below, where the count would be 3 instead of 2.
    await nav.getByRole('button', { name: '首页' }).tap();
    await nav.getByRole('button', { name: '我的' }).tap();
    // Listen before the tap: the answer may come back before the tap's own call returns.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/apiTeacherLogin/findBannerTeacher'));
    await nav.getByRole('button', { name: '首页' }).tap();
    await reloaded;
    await waitForProgressGone(page);
    expect(count()).toBe(2);
    await home(page).locator('.swiper-initialized').waitFor();
    await home(page).locator('.home-slide.swiper-slide-active').waitFor();
    // The old carousel has to be taken down on reload; one left over would make this 2.
    expect((await carouselState(page)).running).toBe(1);
    await context.close();
  });
});

describe('class management in the browser', () => {
  it('lists ten classes, loads the rest at the end, refreshes by pulling down, and finds a class by name', async () => {
    const { page, context, errors, requests } = await signedInPhone(stack);
    await home(page).getByRole('button', { name: '班级管理' }).tap();
    await topWindow(page).getByRole('heading', { name: '班级管理' }).waitFor();
    // Ten cards are the first page of thirteen classes; the scrolling below brings the other
    // three.
    await expect.poll(() => cards(page).count()).toBe(10);
    await waitForProgressGone(page);
    // Names with markup show as text.
    await classList(page).getByText('<b>星星班</b>', { exact: true }).waitFor();

    // Scrolling to the end brings the last three.
    const box = (await classList(page).boundingBox())!;
    const scrollTop = () => classList(page).evaluate((el) => el.scrollTop);
    // Swipes until all thirteen cards are there, but at most eight times, so a list that stops
    // loading fails at the poll below instead of looping on. The box was measured once and holds
    // for each swipe, as the list scrolls inside it.
    for (let i = 0; i < 8 && (await cards(page).count()) < 13; i++) {
      await swipe(page, { x: 200, y: box.y + box.height - 60 }, { x: 200, y: box.y + 80 });
      // Until the scroll has come to rest: the same position twice in a row.
      let last = -1;
      // The left side of the comparison is read before the right side stores the new position, so
      // each try compares the previous position with the current one. Positions of 310, 420 and
      // 420 give false, false and true; the -1 keeps the first try from passing.
      await expect.poll(async () => last === (last = await scrollTop())).toBe(true);
    }
    await expect.poll(() => cards(page).count()).toBe(13);
    await waitForProgressGone(page);

    // Pulling down at the top reloads the first page only.
    await classList(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(scrollTop).toBe(0);
    // Counted just before the pull, so that the paging requests made so far do not matter.
    const before = requests.filter((r) => r === 'apiTeacherLogin/findClassList').length;
    // Pulls down by 280 px from near the upper edge of the list, which now stands at its top;
    // lower down the same movement would merely scroll.
    await swipe(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 320 }, 20);
    await expect.poll(() => requests.filter((r) => r === 'apiTeacherLogin/findClassList').length).toBe(before + 1);
    // Dropping from thirteen to ten shows that the first page replaced the list instead of being
    // added to it.
    await expect.poll(() => cards(page).count()).toBe(10);
    // The refresh head must be gone before the next tap, or the list could still be moving under
    // it.
    await classList(page).locator('.van-pull-refresh__head img[aria-label="刷新中"]').waitFor({ state: 'detached' });

    // The search: a name with a percent sign, then one with a quote, each found literally.
    await classList(page).getByRole('button', { name: '请输入关键字' }).tap();
    const field = topWindow(page).getByRole('searchbox', { name: '关键字' });
    await field.waitFor();
    const results = page.locator('[data-page="index/search_class_list"] [aria-label="搜索结果"] button');
    // Twelve names hold "班": ten lines do not fill the screen, so the rest come without a scroll.
    await field.fill('班');
    await field.press('Enter');
    // Of the thirteen names just one, the Tom's club, lacks this character, so twelve are left.
    await expect.poll(() => results.count()).toBe(12);
    await waitForProgressGone(page);
    await auditBoth(page, '搜索班级');
    await field.fill('100%');
    await field.press('Enter');
    await expect.poll(() => results.allTextContents()).toEqual(['100%英语挑战班']);
    await field.fill("Tom's");
    await field.press('Enter');
    await expect.poll(() => results.allTextContents()).toEqual(["Tom's 口语俱乐部"]);
    // Were the underscore taken as an SQL LIKE wildcard, it would stand for any one character and
    // find all the classes; taken literally it finds the one with A_B.
    await field.fill('_');
    await field.press('Enter');
    await expect.poll(() => results.allTextContents()).toEqual(['A_B 字母启蒙班']);
    await field.fill('没有这个班');
    await field.press('Enter');
    // The empty picture is the sign that this search has been answered, as there are no result
    // lines to wait for.
    await page.getByRole('img', { name: '暂无搜索结果' }).waitFor();
    await waitForProgressGone(page);
    await auditBoth(page, '搜索班级 · 无结果');

    // The history of a new search screen, newest first; an entry searches again.
    await topWindow(page).getByRole('button', { name: '取消' }).tap();
    await page.locator('[data-window="index/search_class_list_win"]').waitFor({ state: 'detached' });
    await classList(page).getByRole('button', { name: '请输入关键字' }).tap();
    const history = page.locator('[data-page="index/search_class_list"] .search-history button');
    // The searches were entered in the opposite order, so this list also shows that each was kept,
    // even the one without results.
    await expect.poll(() => history.allTextContents()).toEqual(['没有这个班', '_', "Tom's", '100%', '班']);
    await auditBoth(page, '搜索历史');
    await history.getByText('100%', { exact: true }).tap();
    await expect.poll(() => results.allTextContents()).toEqual(['100%英语挑战班']);
    // Choosing an entry also puts its words into the field, so the teacher sees what was searched.
    expect(await topWindow(page).getByRole('searchbox', { name: '关键字' }).inputValue()).toBe('100%');
    const stored = await page.evaluate(() => localStorage.getItem('orvanta.prefs.searchClass'));
    // Stored oldest first, the reverse of how the history is shown. Repeating 100% moves it from
    // second place to the end instead of adding it twice, so there are still five entries.
    expect(stored).toBe("班,Tom's,_,没有这个班,100%");

    // A result opens the class detail window (its page comes later).
    await results.first().tap();
    await page.locator('[data-window="index/class_detail_win"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a class list that fails to load shows the empty picture; the header button opens the class editor', async () => {
    const { page, context } = await signedInPhone(stack);
    await waitForProgressGone(page);
    // Planted once the home tab has settled, and used up by the list request that the next tap
    // sends.
    await nextAnswer(stack, { path: 'apiTeacherLogin/findClassList', status: '400' });
    await home(page).getByRole('button', { name: '班级管理' }).tap();
    // A failed request ends in the same picture as a list without classes.
    await page.getByRole('img', { name: '暂无班级' }).waitFor();
    await waitForProgressGone(page);
    await auditBoth(page, '班级管理 · 无班级');
    await topWindow(page).getByRole('button', { name: '新增班级' }).tap();
    await page.locator('[data-window="index/add_class_win"]').waitFor();
    await topWindow(page).getByRole('heading', { name: '班级信息' }).waitFor();
    await context.close();
  });

  it('the home screen is not drawn under the class list, and shows beneath it while the list is swiped back from the edge', async () => {
    const { page, context } = await signedInPhone(stack);
    await waitForProgressGone(page);
    await home(page).getByRole('button', { name: '班级管理' }).tap();
    await expect.poll(() => cards(page).count()).toBe(10);
    await waitForProgressGone(page);
    // Reads the computed content-visibility, since a hidden window stays in the document and a
    // check for its presence would not tell the difference.
    const mainDrawn = () => page.locator('[data-window="main"]').evaluate((el) => getComputedStyle(el).contentVisibility !== 'hidden');
    await expect.poll(mainDrawn).toBe(false);

    // Touches are sent one by one through the browser's own protocol, because the test has to look
    // at the screen while the finger is still down.
    const cdp = await context.newCDPSession(page);
    // The same id in each call makes the moves part of one touch, and the fixed y keeps the
    // movement level.
    const finger = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
    // The gesture has to start at the very edge, here 6 px from the left.
    await finger('touchStart', 6);
    for (const x of [30, 60, 90, 120]) await finger('touchMove', x);
    // Half-way, the home screen is there beneath the list, as on a phone (still out of reach: inert).
    await expect.poll(mainDrawn).toBe(true);
    await expect.poll(() => home(page).locator('.home-tile').first().evaluate((b) => b.getBoundingClientRect().height)).toBeGreaterThan(0);
    for (const x of [180, 240, 300]) await finger('touchMove', x);
    // The finger lifts at x = 300, well past the middle of the screen, so the swipe completes and
    // the list closes. An end event carries no touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('[data-window="index/class_manage_win"]').waitFor({ state: 'detached' });
    await home(page).getByRole('button', { name: '班级管理' }).waitFor();
    // The home window must stay drawn after the gesture, not just during it.
    expect(await mainDrawn()).toBe(true);
    await cdp.detach();
    await context.close();
  });
});
