// Page tests of the class search: its history, then results found literally.
import { describe, expect, it } from 'vitest';
import { picture } from '@/service/images';
import { startApp, type Answerer, type Harness } from '@/test/harness';

const PATH = 'apiTeacherLogin/findClassInfo';
const WIN = 'index/search_class_list_win';
const FRAME = 'index/search_class_list';

/**
 * The names carry characters with a special meaning elsewhere: % and _ are wildcards in SQL LIKE,
 * the apostrophe ends an SQL string, and <b> is HTML markup. Ids follow the position, so 彩虹二班 has
 * id '2'.
 */
const CLASSES = ['星光一班', '彩虹二班', '100%英语挑战班', 'A_B 字母启蒙班', "Tom's 口语俱乐部", '<b>星星班</b>'].map((classNames, i) => ({
  id: String(i + 1),
  classNames,
}));

/** Finds names that contain the text literally, ten at a time. */
const byName: Answerer = (body) => {
  const text = String(body.classNames);
  // Number() is needed because the page sends its first page number as the text '1' and later ones
  // as numbers. Page 2 at size 10 gives slice(10, 20), which is empty when there are fewer than
  // eleven matches.
  const n = Number(body.pageNo);
  const size = Number(body.pageSize);
  const found = CLASSES.filter((c) => c.classNames.includes(text));
  return { status: '200', data: { listData: found.slice((n - 1) * size, n * size) } };
};

/**
 * Leaving out history starts without the searchClass preference, whereas '' stores an empty one;
 * the two are separate cases below.
 */
async function openSearch(history?: string, answer: Answerer = byName): Promise<Harness> {
  const app = await startApp({ prefs: history === undefined ? {} : { searchClass: history } });
  app.server.on(PATH, answer);
  await app.open(
    'public_header_win',
    { title: '', name: FRAME, isBack: false, type: 'search', isBtn: true, btnType: 'title', btnName: '取消', headerFn: 'fnBack', btnColor: '#6d6d6d' },
    WIN,
  );
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
const historyLines = (app: Harness) => [...view(app).querySelectorAll('.search-history .search-line')].map((e) => e.textContent);
/**
 * History and result lines share the class search-line, so the results are picked out by the label
 * of their container.
 */
const resultLines = (app: Harness) => [...view(app).querySelectorAll('[aria-label="搜索结果"] .search-line')].map((e) => e.textContent);
const sent = (app: Harness) => app.server.bodies(PATH);
/**
 * The field belongs to the window's header, not to the frame with the results, so it is looked up
 * from the window without a frame name.
 */
const searchField = (app: Harness) => app.el(WIN).querySelector<HTMLInputElement>('.hw-search input')!;

/** Types into the header's search field and submits it from the keyboard. */
async function submit(app: Harness, text: string) {
  await app.type(searchField(app), text);
  // The submit event is dispatched directly because a scripted value change presses no Enter key.
  // It bubbles so that handlers further up receive it, and is cancelable so that preventDefault
  // has an effect.
  app.el(WIN).querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await app.settle();
}

describe('class search, history', () => {
  it('shows the stored history newest first', async () => {
    const app = await openSearch('第一,第二,第三');
    // The preference keeps the oldest entry first, separated by commas, and the screen shows it
    // reversed. Showing the history must not start a search.
    expect(historyLines(app)).toEqual(['第三', '第二', '第一']);
    expect(sent(app)).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s history shows no history', async (_, stored) => {
    const app = await openSearch(stored);
    expect(view(app).querySelector('.search-history')).toBeNull();
  });

  it('a history entry goes into the search field, moves to the newest place, and is searched', async () => {
    const app = await openSearch('星光,彩虹,英语');
    await app.tap('彩虹', view(app));
    expect(searchField(app).value).toBe('彩虹');
    // The tapped entry is taken out of the middle and put at the end, the newest place, so it is
    // not stored twice.
    expect(app.pref('searchClass')).toBe('星光,英语,彩虹');
    expect(sent(app)).toEqual([{ classNames: '彩虹', pageNo: '1', pageSize: '10' }]);
    expect(resultLines(app)).toEqual(['彩虹二班']);
  });

  it('stays until the first answer, then gives way to the results', async () => {
    const app = await openSearch('星光');
    // hold gives a promise of the function that answers the request, so the test decides when the
    // answer arrives. It is set after opening, in front of the byName answer already registered.
    const release = app.server.hold(PATH);
    await submit(app, '星');
    expect(historyLines(app)).toEqual(['星光']);
    // Entries 0 and 5 are the two names that contain 星, so this is the answer byName would have
    // given.
    (await release)({ status: '200', data: { listData: [CLASSES[0], CLASSES[5]] } });
    await app.settle();
    expect(view(app).querySelector('.search-history')).toBeNull();
    expect(resultLines(app)).toEqual(['星光一班', '<b>星星班</b>']);
  });

  it('is the one read when the screen opened, not what a search recorded since', async () => {
    const app = await openSearch('星光,彩虹,英语');
    // Without an answer the history stays on screen while the preference has already been
    // rewritten, so the two can be compared.
    app.server.hold(PATH);
    await app.tap('星光', view(app));
    expect(app.pref('searchClass')).toBe('彩虹,英语,星光');
    // This is the opening value reversed. A list read again from the preference would begin with
    // 星光, the entry just tapped.
    expect(historyLines(app)).toEqual(['英语', '彩虹', '星光']);
  });
});

describe('class search, results', () => {
  it.each([["Tom's"], ['100%'], ['A_B'], ['<b>']])('finds %s literally and sends it unchanged', async (text) => {
    const app = await openSearch();
    await submit(app, text);
    expect(sent(app)).toEqual([{ classNames: text, pageNo: '1', pageSize: '10' }]);
    // The expectation uses the same literal filter as the answer. For A_B that is one name; had
    // the underscore or percent sign been escaped on the way, the request check above would fail.
    expect(resultLines(app)).toEqual(CLASSES.filter((c) => c.classNames.includes(text)).map((c) => c.classNames));
    // The name with <b> must arrive as visible text; an element b inside a line would mean it was
    // inserted as HTML.
    expect(view(app).querySelector('.search-line b')).toBeNull();
  });

  it('a search that finds nothing shows the no-results picture and no history', async () => {
    const app = await openSearch('星光');
    await submit(app, '不存在的班级');
    expect(resultLines(app)).toEqual([]);
    // Finding nothing is still an answer, so the history gives way here too and the picture takes
    // its place.
    expect(view(app).querySelector('img[alt="暂无搜索结果"]')!.getAttribute('src')).toBe(picture('index/no_result'));
    expect(view(app).querySelector('.search-history')).toBeNull();
  });

  it('an empty submit sends nothing and the header says why', async () => {
    const app = await openSearch('星光');
    await submit(app, '');
    expect(sent(app)).toEqual([]);
    // The toast comes from the header's own check, and the history stays because no answer ever
    // arrives to replace it.
    expect(app.toasts()).toEqual(['请输入搜索内容']);
    expect(historyLines(app)).toEqual(['星光']);
  });

  it('a result opens the class detail', async () => {
    const app = await openSearch();
    await submit(app, '彩虹');
    await app.tap('彩虹二班', view(app));
    expect(app.windows().at(-1)).toBe('index/class_detail_win');
    const w = app.shell.state.windows.find((x) => x.name === 'index/class_detail_win')!;
    expect(w.page.pageParam).toMatchObject({ name: 'index/class_detail', title: '', classId: '2' });
  });

  it('load more and pull-to-refresh work from the first search on, with its text', async () => {
    const app = await openSearch();
    // Reaching the bottom before any search has no text to load more for, so it must send nothing.
    app.shell.emit('scrolltobottom');
    await app.settle();
    expect(sent(app)).toEqual([]);
    await submit(app, '班');
    app.shell.emit('scrolltobottom');
    await app.settle();
    const p = app.page(WIN, FRAME)!;
    // A pull gesture would set loading before the handler runs, so the test sets it by hand. The
    // page has to clear it once the answer is in, or the indicator would stay.
    p.refresh.loading = true;
    p.onRefresh?.();
    await app.settle();
    // The first page goes out as the text '1' and the next as the number 2. toEqual tells the two
    // apart, so this pins the types as well as the order.
    expect(sent(app)).toEqual([
      { classNames: '班', pageNo: '1', pageSize: '10' },
      { classNames: '班', pageNo: 2, pageSize: '10' },
      { classNames: '班', pageNo: '1', pageSize: '10' },
    ]);
    expect(p.refresh.loading).toBe(false);
    // Five of the six names contain 班. Page 2 adds nothing and the refresh replaces the list; if
    // it appended, there would be ten lines.
    expect(resultLines(app)).toHaveLength(5);
  });

  it('results of an earlier search that answers late are not mixed into a newer one', async () => {
    const app = await openSearch();
    // The hold catches the first search only; the second is answered at once by byName. The older
    // answer therefore arrives last and must be dropped, or 星光一班 would appear beside 彩虹二班.
    const slow = app.server.hold(PATH);
    await submit(app, '星');
    await submit(app, '彩虹');
    (await slow)({ status: '200', data: { listData: [CLASSES[0]] } });
    await app.settle();
    expect(resultLines(app)).toEqual(['彩虹二班']);
  });

  it('"取消" runs fnBack, which closes the search window', async () => {
    const app = await openSearch();
    // The button is in the header, so the tap goes through the header's headerFn parameter to the
    // fnBack of the frame.
    await app.tap('取消', app.el(WIN));
    expect(app.windows()).not.toContain(WIN);
  });
});
