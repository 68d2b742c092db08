// Page tests of the header window: the hosted frame, the keyboard, its bar and buttons, the class search box.
import { describe, expect, it } from 'vitest';
import type { PageApi } from '@/shell';
import { fnOpenClassSearch, fnOpenPublicWin } from '@/service/header';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';

interface Setup {
  app: Harness;
  opener: PageApi;
  hosted: Array<Record<string, unknown>>;
  calls: string[];
  heard: string[];
}

/**
 * Opens a plain opener window and registers one shared probe for the three hosted pages. The
 * returned arrays are filled by those pages as they run, so a test opens its header window first
 * and reads them after a settle.
 */
async function setup(o: { history?: string } = {}): Promise<Setup> {
  // Without a history the searchClass preference is left out altogether rather than set to an
  // empty text. The safeBottom of 34 is where the 34 px in the frame positions and in footerH come
  // from.
  const app = await startApp({ local: { safeBottom: '34' }, prefs: o.history === undefined ? {} : { searchClass: o.history } });
  const hosted: Setup['hosted'] = [];
  const calls: string[] = [];
  const heard: string[] = [];
  const page = (p: PageApi) => {
    // Each run of a hosted page adds one entry, so a reload shows up as a second one. The
    // parameters are copied, which keeps an entry as it was at that run.
    hosted.push({ ...p.pageParam });
    p.expose({ fnClassAdd: () => calls.push('fnClassAdd') });
    p.on('searchClassData', (e) => heard.push(String(e.searchClassVal)));
  };
  app.shell.registerPages(
    probes({ 't/opener': probe(() => undefined), 'index/class_manage': probe(page), 'index/search_class_list': probe(page), 'mine/about_us': probe(page) }),
  );
  const opener = await app.open('t/opener', {}, 'opener');
  return { app, opener, hosted, calls, heard };
}

const bar = (app: Harness, win: string) => app.el(win).querySelector<HTMLElement>('.hw-bar');
const searchInput = (app: Harness) => app.el('index/search_class_list_win').querySelector<HTMLInputElement>('input')!;

/**
 * Goes through the form's submit event instead of a button. The event is cancelable so that a
 * handler's preventDefault takes effect, and the settle lets the sending and the storing finish
 * before a test looks.
 */
async function submit(app: Harness, text: string) {
  const input = searchInput(app);
  await app.type(input, text);
  input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
}

describe('the header window', () => {
  it('gives the hosted frame up to the soft keyboard and takes the room back when it hides', async () => {
    const { app, opener } = await setup();
    fnOpenPublicWin(opener, '新增学生', 'index/class_manage');
    await app.settle();
    const frame = () => app.el('index/class_manage_win').parentElement!.querySelector<HTMLElement>('[data-frame="index/class_manage"]')!;
    expect(frame().style.bottom).toBe('34px');
    app.shell.state.keyboard = 300;
    await app.settle();
    // The keyboard height takes the place of the safe area and is not added to it: 300 px, not 334
    // px. With the keyboard at 0 the 34 px return.
    expect(frame().style.bottom).toBe('300px');
    app.shell.state.keyboard = 0;
    await app.settle();
    expect(frame().style.bottom).toBe('34px');
  });

  it('hosts the page as a frame named after it, with the completed parameters and the caller\'s own', async () => {
    const { app, opener, hosted } = await setup();
    fnOpenPublicWin(opener, '班级管理', 'index/class_manage', { isBtn: true, btnType: 'image', btnName: 'index/class_add', headerFn: 'fnClassAdd', pageType: 'index' });
    await app.settle();
    expect(app.windows()).toEqual(['opener', 'index/class_manage_win']);
    expect(app.frames('index/class_manage_win')).toEqual(['index/class_manage']);
    // Only part of the parameters is compared. The caller gave title, name and pageType; type,
    // isBack and btnColor are defaults completed by the opener, and the two heights come from the
    // window.
    expect(hosted[0]).toMatchObject({
      title: '班级管理',
      name: 'index/class_manage',
      type: 'title',
      isBack: true,
      btnColor: '#5296FF',
      pageType: 'index',
      // The bar's 44 px below the status bar, known without laying the window out.
      headerH: 44,
      footerH: 34,
    });
    // The frame fills what the bar and the bottom area leave: 844 - 44 - 34 = 766 px high.
    expect(app.box('index/class_manage_win', 'index/class_manage')).toEqual({ x: 0, y: 44, w: 390, h: 844 - 44 - 34 });
    // Turned sideways, the frame follows its window.
    app.shell.state.size = { width: 844, height: 390 };
    // There is no settle after the turn, so the box must already follow the new size: 390 - 44 -
    // 34 = 312 px high, with the full width of 844.
    expect(app.box('index/class_manage_win', 'index/class_manage')).toEqual({ x: 0, y: 44, w: 844, h: 390 - 44 - 34 });
    expect(app.byText('班级管理', app.el('index/class_manage_win')).tagName).toBe('H1');
  });

  it('the right picture button calls headerFn in the hosted page; the back control closes the window', async () => {
    const { app, opener, calls } = await setup();
    fnOpenPublicWin(opener, '班级管理', 'index/class_manage', { isBtn: true, btnType: 'image', btnName: 'index/class_add', btnLabel: '添加班级', headerFn: 'fnClassAdd' });
    await app.settle();
    // The button is a picture, so it is found by the btnLabel text. The name in headerFn has to
    // match a function the hosted page exposed, here fnClassAdd.
    await app.tap('添加班级');
    expect(calls).toEqual(['fnClassAdd']);
    await app.tap('返回');
    expect(app.windows()).toEqual(['opener']);
  });

  it('with an empty title and no type has no bar and its page starts at the top', async () => {
    const { app, opener, hosted } = await setup();
    fnOpenPublicWin(opener, '', 'index/class_manage');
    await app.settle();
    // An empty title alone is not what counts: the search box also opens with an empty title, but
    // with a type. With both empty the bar is not drawn and headerH is 0, so the hosted page gets
    // the whole height.
    expect(bar(app, 'index/class_manage_win')).toBeNull();
    expect(hosted[0]).toMatchObject({ type: '', headerH: 0 });
  });

  it('shows no hairline for the about page, and takes a new title from "publishTitle"', async () => {
    const { app, opener } = await setup();
    fnOpenPublicWin(opener, '关于我们', 'mine/about_us');
    fnOpenPublicWin(opener, '作业发布', 'index/class_manage');
    await app.settle();
    expect(bar(app, 'mine/about_us_win')!.classList.contains('has-hairline')).toBe(false);
    expect(bar(app, 'index/class_manage_win')!.classList.contains('has-hairline')).toBe(true);
    // The event is sent from the opener, not from the hosted page, so the header listens to events
    // of the whole app and not just to those of its own frame.
    opener.send('publishTitle', { title: '立即发布' });
    await app.settle();
    expect(app.el('index/class_manage_win').querySelector('h1')!.textContent).toBe('立即发布');
  });

  it('names the hosted screen by its title, as a scroll area the keyboard reaches, and follows a new title', async () => {
    const { app, opener } = await setup();
    fnOpenPublicWin(opener, '作业发布', 'index/class_manage');
    fnOpenPublicWin(opener, '', 'mine/about_us');
    await app.settle();
    const area = (win: string, page: string) => document.querySelector<HTMLElement>(`[data-window="${win}"] [data-frame] .shell-page[data-page="${page}"]`)!;
    const named = area('index/class_manage_win', 'index/class_manage');
    // The tabIndex of 0 puts the scroll area into the tab order, so that arrow keys can scroll it
    // without a pointer. The role and the label let a screen reader announce it.
    expect([named.getAttribute('role'), named.getAttribute('aria-label'), named.tabIndex]).toEqual(['region', '作业发布', 0]);
    // Without a title there is no name, and the page is left as it is.
    const plain = area('mine/about_us_win', 'mine/about_us');
    // The attribute is read here instead of the tabIndex property, because the property gives -1
    // for an element that has no tabindex and could not show that none was set.
    expect([plain.getAttribute('role'), plain.getAttribute('aria-label'), plain.getAttribute('tabindex')]).toEqual([null, null, null]);
    // The header window's own page is no screen of its own.
    expect(document.querySelector('[data-window="index/class_manage_win"] > .shell-page, [data-window="index/class_manage_win"] .shell-page[data-page="public_header_win"]')!.hasAttribute('aria-label')).toBe(false);
    opener.send('publishTitle', { title: '立即发布' });
    await app.settle();
    // `named` was looked up before the event, so this also requires that the same element gets the
    // new label and is not replaced by another.
    expect(named.getAttribute('aria-label')).toBe('立即发布');
  });

  it('opening it again for an open page reloads that page with the new parameters', async () => {
    const { app, opener, hosted } = await setup();
    fnOpenPublicWin(opener, 'a', 'index/class_manage', { n: 1 });
    await app.settle();
    fnOpenPublicWin(opener, 'b', 'index/class_manage', { n: 2 });
    await app.settle();
    expect(app.windows()).toEqual(['opener', 'index/class_manage_win']);
    // The two runs show the reload: the page ran first with n = 1 and again with n = 2, while the
    // window list still holds one header window. A page that is opened twice must therefore stand
    // being started again.
    expect(hosted.map((h) => h.n)).toEqual([1, 2]);
  });
});

describe('the class search box', () => {
  async function openSearch(history?: string) {
    // Passing history as undefined is the same as leaving it out, so a test without an argument
    // starts with no stored searches.
    const s = await setup({ history });
    fnOpenClassSearch(s.opener);
    await s.app.settle();
    return s;
  }

  it('has the placeholder 关键字, 15 characters at most, a grey 取消 and no back control', async () => {
    const { app } = await openSearch();
    const input = searchInput(app);
    expect(input.placeholder).toBe('关键字');
    expect(input.maxLength).toBe(15);
    expect(app.queryText('返回')).toBeNull();
    expect(app.byText('取消').style.color).toBe('#6d6d6d');
  });

  it('a submit sends "searchClassData" and records the text in the history', async () => {
    const { app, heard } = await openSearch('一班');
    await submit(app, '二班');
    expect(heard).toEqual(['二班']);
    // The history is one text with the entries joined by commas, the newest last.
    expect(app.pref('searchClass')).toBe('一班,二班');
  });

  it('an empty submit still sends, shows 请输入搜索内容 and records nothing', async () => {
    const { app, heard } = await openSearch('一班');
    await submit(app, '');
    // The empty text is sent as well, so a listener has to cope with ''. Only the recording is
    // skipped, and the toast tells the user why.
    expect(heard).toEqual(['']);
    expect(app.toasts()).toEqual(['请输入搜索内容']);
    expect(app.pref('searchClass')).toBe('一班');
  });

  // Up to ten texts are kept, and the eleventh cuts the list to its last five: a to k ends as
  // g,h,i,j,k. A text already stored is removed and put at the end, so it is never listed twice.
  // As the comma is the separator, "x,y" reads back as two entries.
  it.each([
    ['eleven different texts keep ten, then the last five', '', 'a b c d e f g h i j k'.split(' '), 'g,h,i,j,k'],
    ['ten texts stay ten', '', 'a b c d e f g h i j'.split(' '), 'a,b,c,d,e,f,g,h,i,j'],
    ['a text already there moves to the end', 'a,b,c', ['a'], 'b,c,a'],
    ['a text with "," becomes several entries', '', ['x,y'], 'x,y'],
  ])('history: %s', async (_, start, texts, stored) => {
    // An empty start becomes undefined, so these rows begin without the preference instead of with
    // an empty one.
    const { app } = await openSearch(start || undefined);
    // Each submit is awaited before the next, since the result depends on the order in which the
    // texts are stored.
    for (const t of texts) await submit(app, t);
    expect(app.pref('searchClass')).toBe(stored);
  });

  it('fnClassHistory by a frame call puts the text into the box and records it', async () => {
    const { app } = await openSearch('a');
    // The call is made from the hosted frame to its own header window, the way a tap on an old
    // search would reach the box. The arguments travel as an array, here a single text.
    app.page('index/search_class_list_win', 'index/search_class_list')!.call({ win: 'index/search_class_list_win' }, 'fnClassHistory', ['b']);
    await app.settle();
    expect(searchInput(app).value).toBe('b');
    expect(app.pref('searchClass')).toBe('a,b');
  });

  it('in another window a submit does nothing more', async () => {
    const s = await setup();
    // The type "search" gives this window the same box, but its name is not that of the class
    // search window. The box can be typed into, yet the submit neither sends the event nor touches
    // the history.
    fnOpenPublicWin(s.opener, '', 'index/class_manage', { type: 'search' });
    await s.app.settle();
    const input = s.app.el('index/class_manage_win').querySelector<HTMLInputElement>('input')!;
    await s.app.type(input, 'x');
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await s.app.settle();
    expect(s.heard).toEqual([]);
    expect(s.app.pref('searchClass')).toBeUndefined();
  });
});
