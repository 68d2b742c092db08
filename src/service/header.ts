// The shared header window that hosts most screens under a title bar, and the class search with its history.
import type { PageApi } from '@/shell';
import { indexOf, remove } from './format';
import { prefs } from './keys';
import { fnOpenWin } from './windows';

/** What the header window reads from its page parameters; the caller's own fields travel on beside them. */
export interface HeaderParams {
  title: string;
  name: string;
  /** "" draws no bar, "title" the title, "search" a search box. */
  type: '' | 'title' | 'search' | string;
  isBack: boolean;
  /** "title" shows backName as text; anything else the arrow. */
  backType: string;
  backName: string;
  isBtn: boolean;
  /** "image" shows the picture btnName, "title" the text btnName. */
  btnType: string;
  btnName: string;
  btnColor: string;
  /** Accessible name of a picture button. */
  btnLabel?: string;
  /** Function of the hosted page that the right button calls. */
  headerFn: string;
  headerH?: number;
  footerH?: number;
  [field: string]: unknown;
}

export const HEADER_WINDOW_PAGE = 'public_header_win';
export const SEARCH_WINDOW = 'index/search_class_list_win';

/** Opens a page in the shared header window, named name + "_win". */
export function fnOpenPublicWin(page: PageApi, title: string | null | undefined, name: string, params: Record<string, unknown> = {}): void {
  const t = title ?? '';
  const pageParam: HeaderParams = {
    title: t,
    type: t !== '' ? 'title' : '',
    isBack: true,
    backType: '',
    backName: '',
    isBtn: false,
    btnType: '',
    btnName: '',
    btnColor: '#5296FF',
    headerFn: '',
    ...params,
    name,
  };
  fnOpenWin(page, { name: `${name}_win`, url: HEADER_WINDOW_PAGE, pageParam, allowEdit: false });
}

/** Opens the class search: a search box in place of the title, no back control, a grey "取消". */
export function fnOpenClassSearch(page: PageApi): void {
  fnOpenPublicWin(page, '', 'index/search_class_list', {
    isBack: false,
    type: 'search',
    isBtn: true,
    btnType: 'title',
    btnName: '取消',
    headerFn: 'fnBack',
    btnColor: '#6d6d6d',
  });
}

export const HISTORY_MAX = 10;
export const HISTORY_KEEP = 5;

/** The stored class-search history, oldest first. */
export function readClassHistory(page: PageApi): string[] {
  const text = prefs(page).get('searchClass');
  return text ? text.split(',') : [];
}

/** Records a class search: moved to the end when present; past ten entries only the last five stay. */
export function recordClassSearch(page: PageApi, text: string): void {
  let list = readClassHistory(page);
  if (indexOf(list, text) >= 0) remove(list, text);
  list.push(text);
  if (list.length > HISTORY_MAX) list = list.slice(-HISTORY_KEEP);
  prefs(page).set('searchClass', list.join(','));
}
