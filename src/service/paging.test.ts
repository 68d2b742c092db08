// Tests of paged lists: appends, failures, overlapping loads, short pages, moving lists, drawn blocks.
import { defineComponent, h, isReactive, withMemo } from 'vue';
import { describe, expect, it } from 'vitest';
import { usePage } from '@/shell';
import type { PageInstance } from '@/shell/page';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { usePagedList, type LoadIntent, type PagedList } from './paging';
import { SERVICE } from './request';

const PATH = 'apiTeacherLogin/findClassList';

interface Row {
  id: string;
  classNames: string;
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), classNames: `班级${i + 1}` }));

/** A server that pages through the given rows as the app asks. */
function pagesOf(all: Row[]) {
  // Page 2 of eleven rows at size 10 is slice(10, 20), one row, and a page past the end is an
  // empty list, not an error. Number() takes the text "1" of a first page and the later numeric
  // pages alike.
  return (body: Record<string, unknown>): Scripted => {
    const n = Number(body.pageNo);
    const size = Number(body.pageSize);
    return { status: '200', data: { listData: all.slice((n - 1) * size, n * size) } };
  };
}

interface Setup {
  app: Harness;
  paged: PagedList<Row>;
  page: PageInstance;
  asked: () => unknown[];
  names: () => string[];
}

/**
 * Opens one page whose setup builds the paged list, then hands back the list together with readers
 * of what was asked and shown. The arm option turns on loading by the shell's scroll and pull;
 * tests that drive load() themselves can leave it off.
 */
async function setup(
  o: { extra?: () => Record<string, unknown>; pageSize?: string; arm?: boolean; onPage?: (pageNo: number, rows: object[]) => void } = {},
): Promise<Setup> {
  const app = await startApp();
  let paged: PagedList<Row> | undefined;
  app.shell.registerPages(
    probes({
      't/paged': probe((page) => {
        paged = usePagedList<Row>(page, SERVICE(page), { path: PATH, params: o.extra, pageSize: o.pageSize, onPage: o.onPage });
        if (o.arm) paged.armPaging();
      }),
    }),
  );
  const page = await app.open('t/paged');
  return {
    app,
    paged: paged!,
    page,
    asked: () => app.server.bodies(PATH).map((b) => (b as Record<string, unknown>).pageNo),
    names: () => paged!.list.value.map((r) => r.classNames),
  };
}

/**
 * Lets each load settle before the next begins. Tests of overlapping loads call load() directly,
 * since going through here would remove the overlap.
 */
async function run(s: Setup, steps: LoadIntent[]) {
  for (const step of steps) {
    s.paged.load(step);
    await s.app.settle();
  }
}

describe('paged list, eleven classes', () => {
  // The next column is the page number waiting for the following load. With eleven rows page 2
  // adds one and page 3 none, yet the number reaches 4; a refresh sets it back so that 2 comes
  // next. A "more" on a fresh list asks for page 1.
  it.each<{ steps: LoadIntent[]; asked: unknown[]; shown: number; next: number }>([
    { steps: ['first'], asked: ['1'], shown: 10, next: 2 },
    { steps: ['first', 'more'], asked: ['1', 2], shown: 11, next: 3 },
    // No end-of-list test: the empty third page is asked for, appends nothing, and the page number still moves on.
    { steps: ['first', 'more', 'more'], asked: ['1', 2, 3], shown: 11, next: 4 },
    { steps: ['first', 'more', 'refresh'], asked: ['1', 2, '1'], shown: 10, next: 2 },
    { steps: ['first', 'more', 'more', 'refresh', 'more'], asked: ['1', 2, 3, '1', 2], shown: 11, next: 3 },
    { steps: ['first', 'first'], asked: ['1', '1'], shown: 10, next: 2 },
    { steps: ['more'], asked: ['1'], shown: 10, next: 2 },
  ])('$steps asks for $asked and shows $shown', async ({ steps, asked, shown, next }) => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(11)));
    await run(s, steps);
    expect(s.asked()).toEqual(asked);
    expect(s.paged.list.value).toHaveLength(shown);
    expect(s.names()).toEqual(rows(shown).map((r) => r.classNames));
    expect(s.paged.pageNo.value).toBe(next);
    expect(s.app.server.bodies(PATH).every((b) => (b as Record<string, unknown>).pageSize === '10')).toBe(true);
  });

  it('keeps the rows already listed when a page is appended, each with the key it had', async () => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(11)));
    await run(s, ['first']);
    // Copied because a later page is appended to this same array; without the copy the comparison
    // would look at the grown list.
    const first = s.paged.list.value.slice();
    const keys = first.map((r) => s.paged.keyOf(r));
    await run(s, ['more']);
    expect(s.paged.list.value.slice(0, 10)).toEqual(first);
    expect(s.paged.list.value.slice(0, 10).every((r, i) => r === first[i])).toBe(true);
    expect(s.paged.list.value.slice(0, 10).map((r) => s.paged.keyOf(r))).toEqual(keys);
    // A row the server repeats on the next page is left out; rows without an id get keys of their own.
    s.app.server.on(PATH, { status: '200', data: { listData: [{ id: '1', classNames: '班级1' }, { classNames: 'x' }, { classNames: 'x' }] } });
    // This third page holds a repeated id and two look-alike rows without one. The repeat is
    // dropped by its id, the other two both stay, and their keys must still differ for drawing by
    // key.
    await run(s, ['more']);
    expect(s.names().slice(10)).toEqual(['班级11', 'x', 'x']);
    const all = s.paged.list.value.map((r) => s.paged.keyOf(r));
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('paged list, answers', () => {
  it.each<[string, Scripted]>([
    ['missing listData', { status: '200', data: {} }],
    ['listData not a list', { status: '200', data: { listData: { id: '1' } } }],
    ['listData null', { status: '200', data: { listData: null } }],
    ['no data at all', { status: '200' }],
  ])('%s appends nothing, still marks the list loaded and moves the page on', async (_, answer) => {
    // Status "200" without a usable list counts as an empty page, not as a failure: the next page
    // number becomes 2, where a failed load more would leave it unchanged.
    const s = await setup();
    s.app.server.on(PATH, answer);
    await run(s, ['first']);
    expect(s.paged.list.value).toEqual([]);
    expect(s.paged.loaded.value).toBe(true);
    expect(s.paged.pageNo.value).toBe(2);
  });

  it('leaves out entries that are not records', async () => {
    const s = await setup();
    s.app.server.on(PATH, { status: '200', data: { listData: [null, 'x', 3, { id: '7', classNames: 'A' }, [1]] } });
    await run(s, ['first']);
    expect(s.names()).toEqual(['A']);
  });

  it.each<[string, Scripted]>([
    ['a refused request', { status: '400', data: {} }],
    ['an in-band error', { status: '200', data: { errorStatus: '127', errorMessage: '查询失败' } }],
    ['a server error', { status: '500', data: {} }],
    ['no connection', { fail: 'connect' }],
  ])('on %s keeps rows and page number, closes progress and refresh, marks loaded', async (_, failure) => {
    const s = await setup({ arm: true });
    s.app.server.on(PATH, pagesOf(rows(11)));
    await run(s, ['first']);
    s.app.server.on(PATH, failure);
    await run(s, ['more']);
    expect(s.paged.list.value).toHaveLength(10);
    // The failed page 2 leaves the page number at 2, so the next load more can ask for the same
    // page and no rows are skipped.
    expect(s.paged.pageNo.value).toBe(2);
    // Plays the shell's part in a pull: the flag is set, then the handler runs. A failed refresh
    // must clear the flag too, or the pull would never end.
    s.page.refresh.loading = true;
    s.page.onRefresh?.();
    await s.app.settle();
    expect(s.paged.list.value).toHaveLength(10);
    expect(s.paged.pageNo.value).toBe(1);
    expect(s.page.refresh.loading).toBe(false);
    expect(s.app.shell.state.progress.visible).toBe(false);
  });

  it('a first load that fails leaves an empty list marked loaded', async () => {
    const s = await setup();
    s.app.server.on(PATH, { status: '400', data: {} });
    expect(s.paged.loaded.value).toBe(false);
    await run(s, ['first']);
    expect(s.paged.loaded.value).toBe(true);
    expect(s.paged.list.value).toEqual([]);
  });

  it('shows the progress for a first load and load more, not for a refresh', async () => {
    const s = await setup();
    const seen: Record<string, boolean> = {};
    for (const intent of ['first', 'more', 'refresh'] as const) {
      // Holding the answer keeps the request out long enough to look at the progress midway;
      // awaiting release gives the function that answers it.
      const release = s.app.server.hold(PATH);
      s.paged.load(intent);
      await s.app.settle();
      seen[intent] = s.app.shell.state.progress.visible;
      (await release)({ status: '200', data: { listData: rows(1) } });
      await s.app.settle();
      expect(s.app.shell.state.progress.visible).toBe(false);
    }
    expect(seen).toEqual({ first: true, more: true, refresh: false });
  });

  it('sends the extra fields as they are when each request goes, and the page size given', async () => {
    let text = 'a';
    const s = await setup({ extra: () => ({ classNames: text }), pageSize: '5' });
    await run(s, ['first']);
    // The extra fields are read again for each request, so text changed between loads reaches the
    // next page. The %, _ and quote go out unescaped.
    text = "50%_'";
    await run(s, ['more']);
    expect(s.app.server.bodies(PATH)).toEqual([
      { classNames: 'a', pageNo: '1', pageSize: '5' },
      { classNames: "50%_'", pageNo: 2, pageSize: '5' },
    ]);
  });
});

describe('paged list, overlapping loads', () => {
  const page1 = rows(10);
  const page2 = rows(20).slice(10);

  it('load more while a refresh is out asks for nothing; the refresh answer replaces the list', async () => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(20)));
    await run(s, ['first', 'more']);
    // With the refresh out, a load more would ask for page 3 and add it behind a list just cut
    // back to page 1, leaving a gap where page 2 belongs. It is therefore ignored, not queued.
    const release = s.app.server.hold(PATH);
    s.paged.load('refresh');
    await s.app.settle();
    s.paged.load('more');
    await s.app.settle();
    expect(s.asked()).toEqual(['1', 2, '1']);
    (await release)({ status: '200', data: { listData: page1 } });
    await s.app.settle();
    expect(s.names()).toEqual(page1.map((r) => r.classNames));
    expect(s.paged.pageNo.value).toBe(2);
  });

  it.each([
    ['the load more answers first', ['more', 'refresh']],
    ['the refresh answers first', ['refresh', 'more']],
  ])('a refresh over a load more still in flight: when %s the list holds only the first page', async (_, order) => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(20)));
    await run(s, ['first']);
    // One hold catches one request, so the second must be taken after the load more has gone out.
    // That gives the test a separate answer for both and a free choice of order.
    const holdMore = s.app.server.hold(PATH);
    s.paged.load('more');
    await s.app.settle();
    const holdRefresh = s.app.server.hold(PATH);
    s.paged.load('refresh');
    await s.app.settle();
    expect(s.asked()).toEqual(['1', 2, '1']);
    const answers = { more: { status: '200', data: { listData: page2 } }, refresh: { status: '200', data: { listData: page1 } } };
    const releases = { more: await holdMore, refresh: await holdRefresh };
    for (const which of order as Array<'more' | 'refresh'>) {
      releases[which](answers[which]);
      await s.app.settle();
    }
    // The refresh outdates the load more. Its rows 11 to 20 are ignored even when they come last;
    // taking them in then would give twenty rows and move the page number to 3.
    expect(s.names()).toEqual(page1.map((r) => r.classNames));
    expect(s.paged.pageNo.value).toBe(2);
    expect(s.app.shell.state.progress.visible).toBe(false);
    await run(s, ['more']);
    expect(s.asked().at(-1)).toBe(2);
    expect(s.paged.list.value).toHaveLength(20);
  });

  it('a second load more while one is out does not ask for the same page twice', async () => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(30)));
    await run(s, ['first']);
    const release = s.app.server.hold(PATH);
    s.paged.load('more');
    s.paged.load('more');
    await s.app.settle();
    expect(s.asked()).toEqual(['1', 2]);
    (await release)({ status: '200', data: { listData: page2 } });
    await s.app.settle();
    expect(s.paged.list.value).toHaveLength(20);
  });
});

describe('paged list, wired to the shell', () => {
  it('pull-to-refresh reloads page 1 and ends the pull; scrolling to the end loads the next page', async () => {
    const s = await setup({ arm: true });
    s.app.server.on(PATH, pagesOf(rows(11)));
    await run(s, ['first']);
    expect(s.page.refresh.armed).toBe(true);
    s.app.shell.emit('scrolltobottom');
    await s.app.settle();
    expect(s.paged.list.value).toHaveLength(11);
    s.page.refresh.loading = true;
    s.page.onRefresh?.();
    await s.app.settle();
    expect(s.asked()).toEqual(['1', 2, '1']);
    expect(s.paged.list.value).toHaveLength(10);
    expect(s.page.refresh.loading).toBe(false);
  });
});

/** The screen's own element and its page, laid out as in a browser: rows of 60 px on a page of `client` px. */
function layout(s: Setup, client: number, height: () => number) {
  const el = s.page.root()!;
  const own = el.querySelector<HTMLElement>('.probe')!;
  // The sizes are set by hand as getters, so the list reads the current height whenever it
  // measures. Being configurable, they can be replaced by a test afterwards, as the turned screen
  // does with clientHeight.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => client });
  Object.defineProperty(own, 'offsetHeight', { configurable: true, get: height });
}

describe('paged list, a screen that a full page does not fill', () => {
  // The next page is asked for as long as the content, at 800, does not exceed the 800 of the
  // page. Page 3 brings 5 of 10 rows, and a short page ends the asking even though the screen is
  // still not full. At 1600 the first page is enough.
  it.each([
    ['asks for pages until one comes back short', 800, 800, true, ['1', 2, 3], 25],
    ['waits for a scroll when the page overflows', 800, 1600, true, ['1'], 10],
    ['does nothing before load more is armed', 800, 800, false, ['1'], 10],
  ])('%s', async (_, client, height, arm, asked, shown) => {
    const s = await setup({ arm });
    layout(s, client, () => height);
    s.app.server.on(PATH, pagesOf(rows(25)));
    await run(s, ['first']);
    await s.app.settle();
    expect(s.asked()).toEqual(asked);
    expect(s.paged.list.value).toHaveLength(shown);
  });

  it('measures the screen again only in a new round once the rows have filled it', async () => {
    const s = await setup({ arm: true });
    let measured = 0;
    layout(s, 800, () => {
      measured += 1;
      return 1600;
    });
    s.app.server.on(PATH, pagesOf(rows(40)));
    await run(s, ['first']);
    expect(measured).toBe(1);
    await run(s, ['more', 'more']);
    // Pages appended to a list that fills the screen only make it taller: no layout is forced for them.
    expect(measured).toBe(1);
    expect(s.paged.list.value).toHaveLength(30);
    await run(s, ['refresh']);
    expect(measured).toBe(2);
  });

  it('measures the screen, not the page: the page scrolls further while the refresh header slides back', async () => {
    const s = await setup({ arm: true });
    layout(s, 800, () => 800);
    // The page's scrollHeight is made larger than its 800 px. A list that went by it would take
    // the screen for full and stop after page 1; offsetHeight of the screen's own element still
    // says 800, so page 2 follows both times.
    Object.defineProperty(s.page.root()!, 'scrollHeight', { configurable: true, get: () => 956 });
    s.app.server.on(PATH, pagesOf(rows(14)));
    await run(s, ['first', 'refresh']);
    expect(s.asked()).toEqual(['1', 2, '1', 2]);
    expect(s.paged.list.value).toHaveLength(14);
  });

  it('a turned screen that shows more rows asks for the next page', async () => {
    const s = await setup({ arm: true });
    let client = 400;
    layout(s, 800, () => 600);
    // Replaces the fixed 800 from layout with a value the test can change. Content of 600
    // overflows 400 but not 800, so the resize makes the list ask for page 2; its four rows are a
    // short page and end the asking.
    Object.defineProperty(s.page.root()!, 'clientHeight', { configurable: true, get: () => client });
    s.app.server.on(PATH, pagesOf(rows(14)));
    await run(s, ['first']);
    expect(s.asked()).toEqual(['1']);
    client = 800;
    window.dispatchEvent(new Event('resize'));
    await s.app.settle();
    expect(s.asked()).toEqual(['1', 2]);
  });
});

/**
 * The rules of a list the server changes while it is shown. The server lists its entries newest
 * first; a push puts a new one on top, a delete takes one out (on the server, and then off the
 * screen as the screen does after its request). Rows are 60 px on a page of 600 px: ten fill it.
 */
describe('paged list, rules of a list that moves', () => {
  /** A step of the teacher or the server; `hold` keeps a request out while its inner steps run, answered as the server stood before or after them. */
  type Step = LoadIntent | { push: number } | { del: string } | { hold: LoadIntent; then: Step[]; cut: 'before' | 'after' };
  const ROW = 60;

  // The fit value is the screen's height in rows, and end demands that the last server row is
  // reached. After a delete the next page is counted from the rows still shown: 20 less id 4
  // leaves 19, row 21 has moved up to index 19, which is on page 2, so 2 is asked for again and
  // only 21 is new. With fewer than ten left the count leads to page 1.
  it.each<{ rule: string; total: number; fit?: number; steps: Step[]; asked: unknown[]; end?: boolean }>([
    {
      rule: 'a refresh of a list shorter than its screen asks for the next page, as its first load did',
      total: 14,
      fit: 12,
      steps: ['first', 'refresh'],
      asked: ['1', 2, '1', 2],
      end: true,
    },
    {
      rule: 'a page after a push leaves out the entry already shown',
      total: 25,
      steps: ['first', 'more', { push: 1 }, 'more'],
      asked: ['1', 2, 3],
      end: true,
    },
    {
      rule: 'a push during a refresh: the refresh shows it, the next page repeats nothing',
      total: 25,
      steps: ['first', 'more', { hold: 'refresh', then: [{ push: 1 }], cut: 'after' }, 'more', 'more'],
      asked: ['1', 2, '1', 2, 3],
      end: true,
    },
    {
      rule: 'a delete: the next page is asked for again, and the entry moved up is listed',
      total: 30,
      steps: ['first', 'more', { del: '4' }, 'more'],
      asked: ['1', 2, 2],
    },
    {
      rule: 'a delete of the last entry of a page, then on to the end',
      total: 30,
      steps: ['first', 'more', { del: '20' }, 'more', 'more', 'more'],
      asked: ['1', 2, 2, 3, 4],
      end: true,
    },
    {
      rule: 'deletes on a first page that then does not fill the screen: page 1 again, appended',
      total: 15,
      steps: ['first', { del: '2' }, { del: '3' }, 'more', 'more'],
      asked: ['1', '1', '1', 2, 3],
      end: true,
    },
    {
      rule: 'deletes that leave the screen short ask for the page holding the next entry by themselves',
      total: 30,
      steps: ['first', 'more', ...ids(1, 11).map((id) => ({ del: id }))],
      asked: ['1', 2, '1'],
    },
    ...(['before', 'after'] as const).map((cut) => ({
      rule: `a delete while load more is out, the page cut ${cut} it: asked again from where the list ends`,
      total: 30,
      steps: ['first', { hold: 'more', then: [{ del: '5' }], cut }, 'more', 'more', 'more'] as Step[],
      asked: ['1', 2, '1', 2, 3, 4],
      end: true,
    })),
    {
      rule: 'a delete at the end of the list asks again only when scrolled there',
      total: 14,
      fit: 12,
      steps: ['first', { del: '12' }, 'more'],
      asked: ['1', 2, 2],
      end: true,
    },
    {
      rule: 'pushes and deletes mixed, then the end',
      total: 23,
      steps: ['first', 'more', { push: 3 }, { del: '7' }, 'more', { push: 1 }, { del: '15' }, 'more', 'more', 'more'],
      asked: ['1', 2, 2, 2, 3, 4],
      end: true,
    },
  ])('$rule', async ({ total, fit = 9, steps, asked, end }) => {
    // Each change puts a new array in place of this one and leaves the old one untouched; the held
    // requests below depend on that for their snapshot.
    let server = ids(1, total);
    let pushed = 0;
    const pageOf = (body: Record<string, unknown>, from = server) => {
      const n = Number(body.pageNo);
      return { status: '200', data: { listData: from.slice((n - 1) * 10, n * 10).map((id) => ({ id, classNames: id })) } };
    };
    const s = await setup({ arm: true });
    // The screen's element is at least as tall as its page and grows with the rows beyond that. At
    // the default fit of 9 the page has 540 px: ten rows make 600 and overflow, but one delete
    // brings them to 540, and the list asks for more by itself.
    layout(s, fit * ROW, () => Math.max(fit * ROW, s.paged.list.value.length * ROW));
    s.app.server.on(PATH, (body) => pageOf(body));
    const act = async (step: Step): Promise<void> => {
      if (typeof step === 'string') return run(s, [step]);
      if ('push' in step) {
        for (let i = 0; i < step.push; i++) server = [`new${++pushed}`, ...server];
        return;
      }
      if ('del' in step) {
        server = server.filter((id) => id !== step.del);
        // The server loses the entry first, because a removal can start a load by itself and that
        // page must be cut without the entry. Settling then lets the load finish.
        s.paged.remove(step.del);
        await s.app.settle();
        return;
      }
      const release = s.app.server.hold(PATH);
      s.paged.load(step.hold);
      await s.app.settle();
      const body = s.app.server.bodies(PATH).at(-1) as Record<string, unknown>;
      // Kept to answer as if the page had been cut before the inner steps. For a delete of id 5
      // during load more that page is 11 to 20; cut afterwards it is 12 to 21, and row 11, now on
      // page 1, would be lost if the answer were simply appended. In both cases the list asks
      // again from page 1.
      const before = server;
      for (const inner of step.then) await act(inner);
      (await release)(pageOf(body, step.cut === 'before' ? before : server));
      await s.app.settle();
    };
    for (const step of steps) await act(step);
    expect(s.asked()).toEqual(asked);
    const listed = s.names();
    // Nothing repeated, nothing skipped: the rows shown are one run of the server's list.
    expect(new Set(listed).size).toBe(listed.length);
    // The first listed row is looked up in the server's list and the rest must follow it there
    // without a break, so a skipped or misplaced row fails even when nothing is repeated.
    const from = server.indexOf(listed[0]!);
    expect(listed).toEqual(server.slice(from, from + listed.length));
    // Above them only what was pushed since page 1 came; scrolled to the end, everything else.
    expect(server.slice(0, from).every((id) => id.startsWith('new'))).toBe(true);
    if (end) expect(from + listed.length).toBe(server.length);
  });
});

/**
 * Both ends are included: ids(1, 11) gives eleven ids. As a function declaration it is hoisted,
 * which lets the table above call it before this line.
 */
function ids(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

describe('onPage', () => {
  it('hears each page taken in, with its number and rows, after the list holds them; a failed page is not heard', async () => {
    const heard: Array<[number, number, number]> = [];
    // The setup needs its callback before its result exists, so the callback goes through this
    // variable, which is pointed at the real list before the first load.
    let listed = () => 0;
    // The third number is the list's length at the moment of the call: 12 for the second page
    // shows that its two rows were already in the list.
    const s = await setup({ onPage: (n, r) => heard.push([n, r.length, listed()]) });
    listed = () => s.paged.list.value.length;
    s.app.server.on(PATH, pagesOf(rows(12)));
    await run(s, ['first', 'more']);
    s.app.server.on(PATH, { fail: 'connect' });
    await run(s, ['more']);
    s.app.server.on(PATH, pagesOf(rows(12)));
    await run(s, ['refresh']);
    expect(heard).toEqual([
      [1, 10, 10],
      [2, 2, 12],
      [1, 10, 10],
    ]);
  });
});

describe('paged list, appending in place', () => {
  /** A list page drawn the way list screens draw theirs: keyed by keyOf, each row memoised by its object. */
  async function mounted() {
    const app = await startApp();
    let paged: PagedList<Row> | undefined;
    const drawn: string[] = [];
    const Rows = defineComponent({
      setup() {
        const page = usePage();
        paged = usePagedList<Row>(page, SERVICE(page), { path: PATH });
        // The memo store has to outlive a single render, so it sits outside the render function.
        // Slot i is reused while the row at i is the same object; a store made per render would
        // draw every row again.
        const cache: unknown[] = [];
        return () =>
          h(
            'ul',
            paged!.list.value.map((r, i) =>
              withMemo(
                [r],
                () => {
                  drawn.push(r.id);
                  return h('li', { key: paged!.keyOf(r), class: 'paged-row' }, r.classNames);
                },
                cache,
                i,
              ),
            ),
          );
      },
    });
    app.shell.registerPages({ 't/rows': () => Promise.resolve(Rows) });
    const page = await app.open('t/rows');
    app.server.on(PATH, pagesOf(rows(35)));
    const items = () => [...app.el('t/rows').querySelectorAll('li')];
    return { app, paged: paged!, page, drawn, items };
  }

  it('keeps the same array, the same row objects and the same DOM nodes, and draws only the new rows', async () => {
    const s = await mounted();
    s.paged.load('first');
    await s.app.settle();
    // This keeps the array itself, the next line a copy of its rows: the first shows that the
    // append happens in place, the second that the old row objects stay.
    const array = s.paged.list.value;
    const objects = array.slice();
    const nodes = s.items();
    expect(nodes).toHaveLength(10);
    s.drawn.length = 0;

    s.paged.load('more');
    await s.app.settle();
    expect(s.paged.list.value).toBe(array);
    expect(s.paged.list.value.slice(0, 10).every((r, i) => r === objects[i])).toBe(true);
    expect(s.items()).toHaveLength(20);
    expect(s.items().slice(0, 10).every((el, i) => el === nodes[i])).toBe(true);
    expect(s.items().map((el) => el.textContent)).toEqual(rows(20).map((r) => r.classNames));
    // Only the ten new rows were drawn; the ten shown before were not even compared.
    expect(s.drawn).toEqual(rows(20).slice(10).map((r) => r.id));
    // Rows are plain objects and the memo compares identity alone, so changing a field of a shown
    // row does not redraw it by itself.
    expect(s.paged.list.value.some((r) => isReactive(r))).toBe(false);
  });

  it('a page that comes back empty draws nothing', async () => {
    const s = await mounted();
    s.paged.load('first');
    await s.app.settle();
    s.paged.load('more');
    // This second call falls while page 2 is out and is ignored. The settled loads after the first
    // bring the list to 20, 30 and 35 rows, and the load after the clearing fetches an empty page
    // 5.
    s.paged.load('more');
    await s.app.settle();
    s.paged.load('more');
    await s.app.settle();
    s.paged.load('more');
    await s.app.settle();
    expect(s.items()).toHaveLength(35);
    s.drawn.length = 0;
    s.paged.load('more');
    await s.app.settle();
    expect(s.drawn).toEqual([]);
    expect(s.items()).toHaveLength(35);
  });

  it('a refresh replaces the array and draws the first page afresh', async () => {
    const s = await mounted();
    s.paged.load('first');
    await s.app.settle();
    s.paged.load('more');
    await s.app.settle();
    const array = s.paged.list.value;
    s.drawn.length = 0;
    s.paged.load('refresh');
    await s.app.settle();
    expect(s.paged.list.value).not.toBe(array);
    expect(s.items().map((el) => el.textContent)).toEqual(rows(10).map((r) => r.classNames));
    // The answer brings new row objects, so the memo misses on all ten even though ids and names
    // are unchanged.
    expect(s.drawn).toEqual(rows(10).map((r) => r.id));
  });
});

describe('paged list, pages as drawn blocks', () => {
  it('adds one chunk per answered page, keeps the chunks shown, and starts again on a refresh', async () => {
    const s = await setup();
    s.app.server.on(PATH, pagesOf(rows(25)));
    await run(s, ['first']);
    const first = s.paged.chunks.value[0];
    await run(s, ['more', 'more', 'more']);
    // A chunk's start is the index of its first row in the whole list, so 25 rows give 0, 10 and
    // 20.
    const chunks = s.paged.chunks.value;
    // The empty fourth page adds no block.
    expect(chunks.map((c) => [c.start, c.rows.length])).toEqual([
      [0, 10],
      [10, 10],
      [20, 5],
    ]);
    expect(chunks[0]).toBe(first);
    expect(chunks.flatMap((c) => c.rows)).toEqual(s.paged.list.value);
    expect(chunks.flatMap((c) => c.rows).every((r, i) => r === s.paged.list.value[i])).toBe(true);
    // Frozen rows mean that a later page cannot be pushed into an existing chunk; it has to become
    // one of its own.
    expect(Object.isFrozen(chunks[1]!.rows)).toBe(true);
    await run(s, ['refresh']);
    expect(s.paged.chunks.value.map((c) => [c.start, c.rows.length])).toEqual([[0, 10]]);
    expect(s.paged.chunks.value[0]).not.toBe(first);
  });
});
