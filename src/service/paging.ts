// Paged lists: first load, pull to refresh and the next page at the end, rows never mixed or listed twice.
import { getCurrentInstance, markRaw, nextTick, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { isPlainObject, type PageApi } from '@/shell';
import type { RequestClient } from './request';
import { fnAddFooterLoadingEvent, fnAddHeaderRefreshingEvent, fnEndHeaderRefresh } from './windows';
import './ui/paged.css';

/** First load (with progress), pull-to-refresh (without), or the next page when scrolled to the end. */
export type LoadIntent = 'first' | 'refresh' | 'more';

/**
 * Where a row of the answer groups several of the entries the server pages by (a date heading
 * with its messages): the entries of a row, and the row with only some of them.
 */
export interface PagedEntries<T> {
  of(row: T): readonly object[];
  /** A new row like this one holding only these of its entries. */
  keep(row: T, entries: object[]): T;
}

export interface PagedListOptions<T extends object = object> {
  /** Request path, e.g. "apiTeacherLogin/findClassList". */
  path: string;
  /** Fields sent beside the page fields, read afresh for every request. */
  params?: () => Record<string, unknown>;
  /** Sent as text; "10" unless given. */
  pageSize?: string;
  /** The entries of a row, where a row groups several; each row is one entry otherwise. */
  entries?: PagedEntries<T>;
  /** After a page has been taken in (status "200"): its number and its rows; `list` already holds them. */
  onPage?: (pageNo: number, rows: object[]) => void;
}

/** One answered page of rows, as drawn: its rows never change once it is shown. */
export interface PagedChunk<T> {
  /** Position of its first row in `list`. */
  readonly start: number;
  readonly rows: readonly T[];
}

export interface PagedList<T extends object> {
  /**
   * Rows in answer order. A new page is pushed onto the same array, and the rows already there stay
   * the same (raw, never reactive) objects, so a screen that keys its rows by `keyOf` and memoises
   * each row by its object (`v-memo="[row]"`) neither renders nor lays out the rows already shown.
   * Page 1 (a first load or a refresh) replaces the array. Rows take the class "paged-row" and
   * their list "paged-list" (no scroll anchoring, no layers per row: ui/paged.css). Watch `list` itself:
   * a getter `() => list.value` sees the same array after an append.
   */
  readonly list: ShallowRef<T[]>;
  /**
   * The same rows by answered page. A long list draws these, one contained block per page, each
   * memoised by its chunk (`v-memo="[chunk]"`): an append then adds one block and the browser lays
   * out and paints one block, however many are shown.
   */
  readonly chunks: ShallowRef<PagedChunk<T>[]>;
  /** False until the first answer of any kind has come back. */
  readonly loaded: Ref<boolean>;
  /** The page the next load more asks for. */
  readonly pageNo: Ref<number>;
  load(intent: LoadIntent): void;
  /**
   * Takes the entry with this id off the list, after the server has removed it: its row goes when
   * it holds nothing else, and the next load more asks again for the page that now holds the
   * first entry not yet seen, as everything after it has moved up.
   */
  remove(id: string): void;
  /** Installs pull-to-refresh and load more on the page; once, later calls do nothing. */
  armPaging(): void;
  /** A key that stays with a row for as long as it is listed, even when the server repeats an id. */
  keyOf(row: T): number;
}

/** The id an entry is known by, as text; none when it has no usable one. */
function idOf(entry: object): string | null {
  const id = (entry as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The paged list of a screen: pages numbered from 1, "1" for page 1 and numbers after it, a page
 * size sent as text, no end-of-list test.
 *
 * The server's list moves while it is shown: a message pushed in puts every later entry one place
 * down, a delete one place up. So an appended page leaves out the entries already shown, and after
 * a delete the next load more asks again for the page holding the first entry not yet seen: an
 * entry may come twice on the wire, never be skipped.
 *
 * Once load more is armed, a load that leaves the list shorter than its screen asks for the next
 * page by itself, as the end of such a list cannot be scrolled to; it stops at a page that comes
 * back short (the end) or adds nothing new.
 *
 * A first load or refresh starts a new round: an answer to a request sent before it is dropped, so
 * that a slow page of an old round is never mixed into the new list. While a request of the
 * current round is out, load more does not ask for the same page a second time.
 */
export function usePagedList<T extends object>(page: PageApi, service: RequestClient, options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const chunks = shallowRef<PagedChunk<T>[]>([]);
  const loaded = ref(false);
  const pageNo = ref(1);
  const pageSize = options.pageSize ?? '10';
  const size = Math.max(1, Number(pageSize) || 10);
  const entriesOf = (row: T): readonly object[] => (options.entries ? options.entries.of(row) : [row]);
  // The screen's own element, measured for the rule above.
  const screen = getCurrentInstance();
  const keys = new WeakMap<T, number>();
  let nextKey = 1;
  let round = 0;
  let busy = false;
  let armed = false;
  let showing = false;
  // Whether this round's rows are known to fill the screen: later pages only make them taller.
  let filled = false;
  // How many of each id the list shows.
  const shown = new Map<string, number>();
  // Where the first entry not yet seen stands in the server's list, counted from 0; and whether
  // the last page came back full, so that there may be more.
  let seenEnd = 0;
  let mayHaveMore = false;
  // Ids removed, in order: a request remembers how many there were when it went.
  const removed: string[] = [];

  const count = (id: string | null, by: number) => {
    if (id === null) return;
    const n = (shown.get(id) ?? 0) + by;
    if (n > 0) shown.set(id, n);
    else shown.delete(id);
  };

  /** The number of the page that holds the entry at this place of the server's list. */
  const pageHolding = (at: number) => Math.floor(at / size) + 1;

  function finish() {
    if (showing) service.CloseProgress();
    showing = false;
    fnEndHeaderRefresh(page);
    loaded.value = true;
  }

  /** The answer's rows, less the entries this list must not show; and how many entries came. */
  function take(listData: unknown, leaveOut: (id: string | null) => boolean): { rows: T[]; received: number; added: number } {
    const all = Array.isArray(listData) ? (listData.filter((r) => isPlainObject(r)) as T[]) : [];
    let received = 0;
    let added = 0;
    const rows: T[] = [];
    for (const row of all) {
      const entries = entriesOf(row);
      received += entries.length;
      const kept = entries.filter((e) => !leaveOut(idOf(e)));
      for (const e of kept) count(idOf(e), 1);
      added += kept.length;
      if (kept.length === entries.length) rows.push(markRaw(row));
      else if (kept.length > 0 && options.entries) rows.push(markRaw(options.entries.keep(row, kept)));
    }
    return { rows, received, added };
  }

  function load(intent: LoadIntent) {
    if (intent === 'more' && busy) return;
    if (intent !== 'more') {
      round += 1;
      pageNo.value = 1;
      filled = false;
    }
    const mine = round;
    const fresh = intent !== 'more';
    const removedBefore = removed.length;
    busy = true;
    if (intent !== 'refresh') {
      service.ShowProgress();
      showing = true;
    }
    const asked = pageNo.value;
    const body = { ...options.params?.(), pageNo: asked === 1 ? '1' : asked, pageSize };
    service.POST(options.path, body, (answer) => {
      if (mine !== round) {
        // While the current round is out, its own answer closes what is showing.
        if (!busy) finish();
        return;
      }
      busy = false;
      if (answer?.status !== '200') {
        finish();
        return;
      }
      const goneCount = removed.length - removedBefore;
      if (!fresh && goneCount > 0) {
        // Entries went while this page was out: whether it was cut before or after they went, a
        // row between the list and this page may be in neither. Ask again from where the list ends.
        load('more');
        return;
      }
      // Removed while a first page was out: the answer may still hold them.
      const gone = new Set(removed.slice(removedBefore));
      if (fresh) shown.clear();
      const { rows, received, added } = take(answer.data.listData, (id) => id !== null && (gone.has(id) || (!fresh && shown.has(id))));
      const chunk = markRaw({ start: fresh ? 0 : list.value.length, rows: Object.freeze(rows.slice()) });
      if (fresh) {
        list.value = rows;
        chunks.value = rows.length > 0 ? [chunk] : [];
      } else if (rows.length > 0) {
        list.value.push(...rows);
        triggerRef(list);
        chunks.value.push(chunk);
        triggerRef(chunks);
      }
      // Whether those removals came before or after the server answered, counting them here can
      // only make the next page one that repeats entries, never one that skips them.
      seenEnd = Math.max(0, (asked - 1) * size + received - goneCount);
      mayHaveMore = received >= size;
      pageNo.value = goneCount > 0 ? Math.min(asked + 1, pageHolding(seenEnd)) : asked + 1;
      finish();
      options.onPage?.(asked, rows);
      if (added > 0) fillScreen();
    });
  }

  function remove(id: string) {
    if (!shown.has(id)) return;
    const rows = list.value;
    const at = rows.findIndex((r) => entriesOf(r).some((e) => idOf(e) === id));
    if (at < 0) return;
    const row = rows[at]!;
    const rest = entriesOf(row).filter((e) => idOf(e) !== id);
    const gone = entriesOf(row).length - rest.length;
    const next = rows.slice();
    // A row that keeps other entries stays in its place, under the key it had.
    const kept = rest.length > 0 && options.entries ? markRaw(options.entries.keep(row, rest)) : null;
    if (kept) {
      keys.set(kept, keyOf(row));
      next.splice(at, 1, kept);
    } else {
      next.splice(at, 1);
    }
    for (let i = 0; i < gone; i++) {
      count(id, -1);
      removed.push(id);
    }
    list.value = next;
    chunks.value = rechunk(next, at, kept !== null);
    seenEnd = Math.max(0, seenEnd - gone);
    pageNo.value = Math.min(pageNo.value, pageHolding(seenEnd));
    filled = false;
    fillScreen();
  }

  /** The chunks for the rows after a removal at `at`: those before it stay, the rest are drawn again. */
  function rechunk(rows: T[], at: number, replaced: boolean): PagedChunk<T>[] {
    const out: PagedChunk<T>[] = [];
    let start = 0;
    for (const c of chunks.value) {
      const end = c.start + c.rows.length;
      if (end <= at) {
        out.push(c);
        start = end;
        continue;
      }
      const n = c.start <= at && !replaced ? c.rows.length - 1 : c.rows.length;
      if (n > 0) out.push(markRaw({ start, rows: Object.freeze(rows.slice(start, start + n)) }));
      start += n;
    }
    return out;
  }

  // The end of a list shorter than its screen cannot be scrolled to: ask for the next page now.
  // Once the rows fill it, the check is not made again in this round: it forces a layout.
  function fillScreen() {
    if (!armed || filled || !mayHaveMore) return;
    const mine = round;
    void nextTick(() => {
      if (page.disposed || mine !== round || busy) return;
      const short = shorterThanScreen();
      if (short === true) load('more');
      else if (short === false) filled = true;
    });
  }

  /** Whether the screen's rows end above the bottom of its page; unknown without a layout. */
  function shorterThanScreen(): boolean | null {
    const scroller = page.root();
    if (!scroller || scroller.clientHeight === 0) return null;
    // The screen's own height, not the page's scroll height: the pull-to-refresh header, sliding
    // back after a refresh, moves the rows down by a transform that the scroll height counts.
    const own: unknown = screen?.proxy?.$el;
    const height = own instanceof HTMLElement && scroller.contains(own) ? own.offsetHeight : scroller.scrollHeight;
    return height <= scroller.clientHeight + 1;
  }

  function armPaging() {
    if (armed) return;
    armed = true;
    fnAddHeaderRefreshingEvent(page, () => load('refresh'));
    fnAddFooterLoadingEvent(page, () => load('more'));
    // A turned or resized screen may show more rows than fitted before.
    const win = page.shell.env.window;
    const resized = () => {
      filled = false;
      fillScreen();
    };
    win.addEventListener('resize', resized);
    page.onDispose(() => win.removeEventListener('resize', resized));
  }

  function keyOf(row: T): number {
    let k = keys.get(row);
    if (k === undefined) {
      k = nextKey++;
      keys.set(row, k);
    }
    return k;
  }

  return { list, chunks, loaded, pageNo, load, remove, armPaging, keyOf };
}
