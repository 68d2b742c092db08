// Page tests of paged rows: an append leaves shown rows and their nodes alone; a refresh draws anew.
import { defineComponent, h, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { usePage } from '@/shell';
import { startApp } from '@/test/harness';
import { usePagedList, type PagedList } from '@/service/paging';
import { SERVICE } from '@/service/request';
import PagedRows from './PagedRows.vue';

const PATH = 'apiTeacherLogin/findClassList';
// A generic component's type does not carry through h(); the slot below is typed by hand.
const Rows = PagedRows as unknown as Component;

interface Row {
  id: string;
  classNames: string;
}

/**
 * Rows are numbered from 1 and fixed by count and tag: rows(2) gives 班级1 and 班级2, each used as
 * both id and name. A test can therefore call it again to get its expected values.
 */
const rows = (n: number, tag = '班级'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i + 1}`, classNames: `${tag}${i + 1}` }));

async function mounted(total: number) {
  const app = await startApp();
  let paged: PagedList<Row> | undefined;
  // Row ids in the order the slot ran for them, redraws included, so an old row drawn a second
  // time shows up here.
  const drawn: string[] = [];
  const Page = defineComponent({
    setup() {
      const page = usePage();
      paged = usePagedList<Row>(page, SERVICE(page), { path: PATH });
      return () =>
        h(Rows, { rows: paged! }, {
          default: ({ row, index }: { row: Row; index: number }) => {
            drawn.push(row.id);
            return h('span', { 'data-index': index }, row.classNames);
          },
        });
    },
  });
  app.shell.registerPages({ 't/rows': () => Promise.resolve(Page) });
  await app.open('t/rows');
  // The handler below reads this variable at each request, so serve() changes what later loads get
  // without registering another answer.
  let all = rows(total);
  app.server.on(PATH, (body) => {
    const n = Number(body.pageNo);
    // Pages count from 1 and hold ten rows: with 125 rows, page 13 is slice(120, 130) and brings
    // the last five.
    return { status: '200', data: { listData: all.slice((n - 1) * 10, n * 10) } };
  });
  const root = () => app.el('t/rows');
  const load = async (intent: 'first' | 'more' | 'refresh', times = 1) => {
    for (let i = 0; i < times; i++) {
      paged!.load(intent);
      await app.settle();
    }
  };
  return {
    load,
    drawn,
    serve: (next: Row[]) => (all = next),
    items: () => [...root().querySelectorAll<HTMLElement>('[role="listitem"]')],
    groups: () => [...root().querySelectorAll('.paged-group')].map((g) => g.querySelectorAll('.paged-chunk').length),
  };
}

describe('paged rows, drawn in groups of pages', () => {
  it('an append past a full group starts a new one and leaves every row shown, and its node, as it was', async () => {
    const s = await mounted(125);
    await s.load('first');
    // The first load and nine more make ten pages, 100 rows, which fill one group with ten chunks.
    await s.load('more', 9);
    expect(s.groups()).toEqual([10]);
    const nodes = s.items();
    // Emptied in place, because the slot keeps pushing into this same array.
    s.drawn.length = 0;
    await s.load('more', 3);
    expect(s.groups()).toEqual([10, 3]);
    expect(s.items()).toHaveLength(125);
    // Compared by identity: a node made again with the same text would fail here.
    expect(s.items().slice(0, 100).every((el, i) => el === nodes[i])).toBe(true);
    expect(s.items().map((el) => el.textContent)).toEqual(rows(125).map((r) => r.classNames));
    // The index runs on across pages and groups, so the first row of the second group has 100, not
    // 0.
    expect(s.items().map((el) => Number(el.firstElementChild?.getAttribute('data-index')))).toEqual(rows(125).map((_, i) => i));
    // Only the new rows were drawn.
    expect(s.drawn).toEqual(rows(125).slice(100).map((r) => r.id));
  });

  it.each([
    ['one page', 0],
    ['two groups', 10],
  ])('a refresh over %s draws the new first page, not the old one kept', async (_, more) => {
    const s = await mounted(120);
    await s.load('first');
    await s.load('more', more);
    // The other tag changes both ids and texts, so no row of the old list can pass for a new one.
    s.serve(rows(120, '新班'));
    await s.load('refresh');
    expect(s.groups()).toEqual([1]);
    expect(s.items().map((el) => el.textContent)).toEqual(rows(10, '新班').map((r) => r.classNames));
  });
});
