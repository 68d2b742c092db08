// Page tests of the class list: paging eleven classes, refresh, its states, home and report modes.
import { describe, expect, it } from 'vitest';
import { picture } from '@/service/images';
import { startApp, type Answerer, type Harness, type Scripted } from '@/test/harness';

const PATH = 'apiTeacherLogin/findClassList';
const WIN = 'index/class_manage_win';
const FRAME = 'index/class_manage';

interface Card {
  id: string;
  classNames: string;
  materialName: string;
  materialLevelName: string;
  classLogoUrl: string;
  teacherName: string;
}

const card = (n: number, o: Partial<Card> = {}): Card => ({
  id: String(n),
  classNames: `班级${n}`,
  materialName: `教材${n}`,
  materialLevelName: `L${n}`,
  classLogoUrl: `https://svc.test/media/class/${n}.svg`,
  teacherName: '李老师',
  ...o,
});
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i + 1));

/**
 * Cuts the list as a paging server would. With eleven cards and size 10, page 1 is slice(0, 10),
 * page 2 is slice(10, 20) with one card, and page 3 is slice(20, 30), which is empty. Number() is
 * needed because the page sends '1' as text and later pages as numbers.
 */
function pagesOf(all: Card[]): Answerer {
  return (body) => {
    const n = Number(body.pageNo);
    const size = Number(body.pageSize);
    return { status: '200', data: { listData: all.slice((n - 1) * size, n * size) } };
  };
}

/** The class list in its header window, with the parameters each caller passes. */
const HOME = {
  title: '班级管理',
  isBtn: true,
  btnType: 'image',
  btnName: 'index/class_add',
  btnLabel: '新增班级',
  headerFn: 'fnClassAdd',
  pageType: 'index',
};
/**
 * Has no isBtn, so the header shows no button; pageType 'mine' is what separates this mode from
 * 'index' above.
 */
const REPORT = { title: '班级列表', pageType: 'mine' };

async function openList(params: Record<string, unknown>, answer: Answerer | Scripted = pagesOf(cards(11))): Promise<Harness> {
  const app = await startApp();
  app.server.on(PATH, answer);
  // The caller's parameters are spread last, so they can replace the defaults given before them.
  await app.open('public_header_win', { type: 'title', isBack: true, name: FRAME, ...params }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
const names = (app: Harness) => [...view(app).querySelectorAll('.class-card__name')].map((e) => e.textContent);
/**
 * Page numbers are left unconverted, so the tests can tell a first load ('1') from a load more (2,
 * 3).
 */
const asked = (app: Harness) => app.server.bodies(PATH).map((b) => (b as Record<string, unknown>).pageNo);
const emptyPicture = (app: Harness) => view(app).querySelector('img[alt="暂无班级"]');
const pageParamOf = (app: Harness, win: string) => app.shell.state.windows.find((w) => w.name === win)?.page.pageParam;

async function scrollToEnd(app: Harness) {
  // Emits the shell's event directly instead of moving a scroll position.
  app.shell.emit('scrolltobottom');
  await app.settle();
}

async function pullToRefresh(app: Harness) {
  const p = app.page(WIN, FRAME)!;
  // Sets the flag by hand, as a started pull would. The page itself has to clear it, and the
  // refresh test checks that it does.
  p.refresh.loading = true;
  p.onRefresh?.();
  await app.settle();
}

describe('class list, paging with eleven classes', () => {
  it('shows ten, then the eleventh at the end, then asks for page 3 that adds nothing', async () => {
    const app = await openList(HOME);
    expect(names(app)).toEqual(cards(10).map((c) => c.classNames));
    await scrollToEnd(app);
    expect(names(app)).toHaveLength(11);
    await scrollToEnd(app);
    // Page 2 brings one card out of ten, yet the page asks for page 3 at the next end: a short
    // page does not stop the paging.
    expect(asked(app)).toEqual(['1', 2, 3]);
    expect(names(app)).toHaveLength(11);
    expect(app.server.bodies(PATH)[0]).toEqual({ pageNo: '1', pageSize: '10' });
  });

  it('keeps the cards already shown when the next page arrives', async () => {
    const app = await openList(HOME);
    const before = [...view(app).querySelectorAll('.class-card')];
    await scrollToEnd(app);
    const after = [...view(app).querySelectorAll('.class-card')];
    // Compares the elements by identity, not by text. A list rebuilt from scratch would show the
    // same names and still fail here.
    expect(after.slice(0, 10).every((el, i) => el === before[i])).toBe(true);
  });

  it('pull-to-refresh holds only the first page again; the next load more asks for page 2', async () => {
    const app = await openList(HOME);
    await scrollToEnd(app);
    await pullToRefresh(app);
    // Eleven names were shown before the pull; ten now means the first page replaced the list and
    // was not appended to it.
    expect(names(app)).toHaveLength(10);
    expect(app.page(WIN, FRAME)!.refresh.loading).toBe(false);
    await scrollToEnd(app);
    // After the refresh the counter starts over: the next load asks for 2, where going on from the
    // earlier paging would have asked for 3.
    expect(asked(app)).toEqual(['1', 2, '1', 2]);
    expect(names(app)).toHaveLength(11);
  });

  it('fnInitPage from the class editor loads the first page again', async () => {
    const app = await openList(HOME);
    await scrollToEnd(app);
    // The server now has twelve classes with the new one in front, so page 1 consists of card 99
    // and cards 1 to 9.
    app.server.on(PATH, pagesOf([card(99, { classNames: '新建的班级' }), ...cards(11)]));
    app.page(WIN)!.call({ win: WIN, frame: FRAME }, 'fnInitPage');
    await app.settle();
    expect(asked(app)).toEqual(['1', 2, '1']);
    expect(names(app)[0]).toBe('新建的班级');
    // Ten, not eleven or more: the cards of both earlier pages are gone.
    expect(names(app)).toHaveLength(10);
  });
});

describe('class list, states', () => {
  it('shows neither cards nor the empty picture before the first answer', async () => {
    const app = await startApp();
    const release = app.server.hold(PATH);
    await app.open('public_header_win', { type: 'title', name: FRAME, ...HOME }, WIN);
    await app.settle();
    expect(view(app).querySelector('.class-card')).toBeNull();
    // A list that has not arrived must not look like an empty one, so the picture waits for the
    // answer.
    expect(emptyPicture(app)).toBeNull();
    expect(app.shell.state.progress.visible).toBe(true);
    (await release)({ status: '200', data: { listData: [] } });
    await app.settle();
    expect(emptyPicture(app)!.getAttribute('src')).toBe(picture('index/empty'));
  });

  it.each<[string, Scripted]>([
    ['an empty list', { status: '200', data: { listData: [] } }],
    ['a failed first load', { fail: 'timeout' }],
    ['an answer without listData', { status: '200', data: {} }],
  ])('shows the empty picture after %s', async (_, answer) => {
    const app = await openList(HOME, answer);
    // Room for the timeout row to fail; the other two rows have their answer by the time openList
    // returns.
    await app.settle(15_000);
    expect(view(app).querySelector('.class-card')).toBeNull();
    expect(emptyPicture(app)).not.toBeNull();
  });

  it('draws each card with its texts, the default logo when it has none, and five colour schemes in turn', async () => {
    // Card 1 is replaced by one without a logo. The fixed answer ignores pageSize, so all eleven
    // cards arrive at once, enough for the colour schemes to wrap round twice.
    const list = [card(1, { classLogoUrl: '' }), ...cards(11).slice(1)];
    const app = await openList(HOME, { status: '200', data: { listData: list } });
    const el = view(app);
    const first = el.querySelector('.class-card')!;
    expect(first.querySelector('.class-card__line')!.textContent).toBe('课程:教材1');
    expect(first.querySelectorAll('.class-card__line')[1]!.textContent).toBe('级别:L1');
    expect(first.querySelector('.class-card__teacher')!.textContent).toBe('李老师');
    // getAttribute returns the address as written, while the src property would return it resolved
    // against the page.
    const logos = [...el.querySelectorAll<HTMLImageElement>('.class-card__logo')].map((i) => i.getAttribute('src'));
    expect(logos[0]).toBe(picture('index/default_avatar'));
    expect(logos[1]).toBe('https://svc.test/media/class/2.svg');
    const schemes = [...el.querySelectorAll('.class-card')].map((c) => [...c.classList].find((k) => k.startsWith('scheme-')));
    // The scheme follows the position modulo five: the sixth card (index 5) and the eleventh
    // (index 10) are back at scheme-0.
    expect(schemes).toEqual(['scheme-0', 'scheme-1', 'scheme-2', 'scheme-3', 'scheme-4', 'scheme-0', 'scheme-1', 'scheme-2', 'scheme-3', 'scheme-4', 'scheme-0']);
  });

  it('shows names with markup, quotes and percent signs as text', async () => {
    const app = await openList(HOME, { status: '200', data: { listData: [card(1, { classNames: '<b>星星班</b>' }), card(2, { classNames: "Tom's 100%_班" })] } });
    expect(names(app)).toEqual(['<b>星星班</b>', "Tom's 100%_班"]);
    // The text check above is backed by the DOM: no b element came out of the name.
    expect(view(app).querySelector('.class-card b')).toBeNull();
  });
});

describe('class list, home mode and report mode', () => {
  it('home mode: the search bar opens the class search; a card opens the class detail', async () => {
    const app = await openList(HOME);
    await app.tap('请输入关键字', view(app));
    expect(app.windows().at(-1)).toBe('index/search_class_list_win');
    expect(pageParamOf(app, 'index/search_class_list_win')).toMatchObject({
      name: 'index/search_class_list',
      title: '',
      isBack: false,
      type: 'search',
      isBtn: true,
      btnType: 'title',
      btnName: '取消',
      headerFn: 'fnBack',
      btnColor: '#6d6d6d',
    });
    // The search window lies on top after the tap, so it is closed before a card of the list
    // beneath is tapped.
    app.shell.windows.closeWin('index/search_class_list_win');
    await app.settle();
    // Index 2 is the third card, hence classId '3' below.
    await app.tap(view(app).querySelectorAll<HTMLElement>('.class-card')[2]!);
    expect(app.windows().at(-1)).toBe('index/class_detail_win');
    expect(pageParamOf(app, 'index/class_detail_win')).toMatchObject({ name: 'index/class_detail', title: '', classId: '3' });
  });

  it('report mode: no search bar and no header button; a card opens the class report window', async () => {
    const app = await openList(REPORT);
    expect(app.queryText('请输入关键字', view(app))).toBeNull();
    expect(app.el(WIN).querySelector('.hw-btn')).toBeNull();
    await app.tap(view(app).querySelectorAll<HTMLElement>('.class-card')[1]!);
    expect(app.windows().at(-1)).toBe('class_report_win');
    const w = app.shell.state.windows.find((x) => x.name === 'class_report_win')!;
    // The window's name and its page url differ in this case, so both are checked.
    expect(w.page).toMatchObject({ url: 'mine/class_report_win', pageParam: { classId: '2' } });
    // The same tap that opens the class detail in home mode must not open it here as well.
    expect(app.windows()).not.toContain('index/class_detail_win');
  });

  it("the header's picture button runs fnClassAdd, which opens the class editor to add a class", async () => {
    const app = await openList(HOME);
    // Searched in the whole window, because the button belongs to the header and not to the list's
    // frame. Its label comes from btnLabel and the function it runs from headerFn.
    await app.tap('新增班级', app.el(WIN));
    expect(app.windows().at(-1)).toBe('index/add_class_win');
    expect(pageParamOf(app, 'index/add_class_win')).toMatchObject({ name: 'index/add_class', title: '班级信息', classType: 'add' });
  });
});
