import { markRaw, nextTick, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { isPlainObject, type PageApi } from '@/shell';
import type { RequestClient } from './request';
import { fnAddFooterLoadingEvent, fnAddHeaderRefreshingEvent, fnEndHeaderRefresh } from './windows';
import './ui/paged.css';

/** First load (with progress), pull-to-refresh (without), or the next page when scrolled to the end. */
export type LoadIntent = 'first' | 'refresh' | 'more';

export interface PagedListOptions {
  /** Request path, e.g. "apiTeacherLogin/findClassList". */
  path: string;
  /** Fields sent beside the page fields, read afresh for every request. */
  params?: () => Record<string, unknown>;
  /** Sent as text; "10" unless given. */
  pageSize?: string;
  /** How many entries a page of rows holds, where a row groups several (a date with its messages). */
  count?: (rows: readonly object[]) => number;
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
  /** The page the next request asks for. */
  readonly pageNo: Ref<number>;
  load(intent: LoadIntent): void;
  /** Installs pull-to-refresh and load more on the page; once, later calls do nothing. */
  armPaging(): void;
  /** A key that stays with a row for as long as it is listed, even when the server repeats an id. */
  keyOf(row: T): number;
}

/**
 * The paged list of a screen: pages numbered from 1, "1" for page 1 and numbers after it, a page
 * size sent as text, no end-of-list test.
 *
 * Once load more is armed, a full page that leaves the screen unfilled asks for the next page by
 * itself, as the end of such a list cannot be scrolled to.
 *
 * A first load or refresh starts a new round: an answer to a request sent before it is dropped, so
 * that a slow page of an old round is never mixed into the new list. While a request of the
 * current round is out, load more does not ask for the same page a second time.
 */
export function usePagedList<T extends object>(page: PageApi, service: RequestClient, options: PagedListOptions): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const chunks = shallowRef<PagedChunk<T>[]>([]);
  const loaded = ref(false);
  const pageNo = ref(1);
  const pageSize = options.pageSize ?? '10';
  const keys = new WeakMap<T, number>();
  let nextKey = 1;
  let round = 0;
  let busy = false;
  let armed = false;
  let showing = false;
  // Whether this round's rows are known to fill the screen: later pages only make them taller.
  let filled = false;

  function finish() {
    if (showing) service.CloseProgress();
    showing = false;
    fnEndHeaderRefresh(page);
    loaded.value = true;
  }

  function load(intent: LoadIntent) {
    if (intent === 'more' && busy) return;
    if (intent !== 'more') {
      round += 1;
      pageNo.value = 1;
      filled = false;
    }
    const mine = round;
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
      if (answer?.status === '200') {
        const rows = answer.data.listData;
        const fresh = Array.isArray(rows) ? (rows.filter((r) => isPlainObject(r)).map((r) => markRaw(r)) as T[]) : [];
        const chunk = markRaw({ start: pageNo.value === 1 ? 0 : list.value.length, rows: Object.freeze(fresh.slice()) });
        if (pageNo.value === 1) {
          list.value = fresh;
          chunks.value = fresh.length > 0 ? [chunk] : [];
        } else if (fresh.length > 0) {
          list.value.push(...fresh);
          triggerRef(list);
          chunks.value.push(chunk);
          triggerRef(chunks);
        }
        pageNo.value += 1;
        finish();
        options.onPage?.(asked, fresh);
        fillScreen(options.count ? options.count(fresh) : fresh.length);
        return;
      }
      finish();
    });
  }

  // A full page that does not fill the screen can never be scrolled to its end: ask for the next one now.
  // Once the rows fill it, the check is not made again: it forces a layout of the whole list.
  function fillScreen(got: number) {
    if (!armed || filled || got < Number(pageSize)) return;
    const mine = round;
    void nextTick(() => {
      const el = page.root();
      // Without a layout (clientHeight 0) there is nothing to measure.
      if (page.disposed || !el || el.clientHeight === 0) return;
      if (el.scrollHeight <= el.clientHeight + 1) load('more');
      else if (mine === round) filled = true;
    });
  }

  function armPaging() {
    if (armed) return;
    armed = true;
    fnAddHeaderRefreshingEvent(page, () => load('refresh'));
    fnAddFooterLoadingEvent(page, () => load('more'));
  }

  function keyOf(row: T): number {
    let k = keys.get(row);
    if (k === undefined) {
      k = nextKey++;
      keys.set(row, k);
    }
    return k;
  }

  return { list, chunks, loaded, pageNo, load, armPaging, keyOf };
}
