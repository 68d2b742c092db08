// The picker frames (number picker, list wheel, date-time wheel, crop) and the values they take and answer.
import type { PageApi } from '@/shell';
import type { WheelItem } from '@/shell/wheels';
import { daysInMonth } from '@/shell/wheels';
import { once } from './dialogs';
import { asText, isEmpty } from './format';
import { fnOpenFrame, fnOpenWin } from './windows';

/** The picker frames, by the names their callers open them with. */
export const PICKERS = {
  duration: 'select_duration',
  list: 'choose_course_level',
  date: 'choose_date',
  prescription: 'prescription_layer',
  birthday: 'birthday_layer',
} as const;

export const CLIP_WINDOW = 'clip_pic_win';
export const CLIP_FRAME = 'clip_pic_frm';

export interface PickerParams {
  select_duration: { val?: number | string; type?: string };
  choose_course_level: { chooseType?: string; chooseId?: string | number; chooseList?: unknown[] };
  choose_date: { releaseTime?: string };
  prescription_layer: { prescription?: number | string };
  birthday_layer: { birthday?: string };
}

export type PickerName = keyof PickerParams;

/** Opens a picker as a frame over the whole of the caller's window. */
export function fnOpenPicker<K extends PickerName>(page: PageApi, name: K, params: PickerParams[K]): void {
  fnOpenFrame(page, {
    name,
    url: name,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0)',
    pageParam: { ...params },
  });
}

/** Opens the picture crop window for a local picture address. */
export function fnOpenClipPic(page: PageApi, picUrl: string): void {
  fnOpenWin(page, { name: CLIP_WINDOW, url: CLIP_WINDOW, pageParam: { picUrl }, bgColor: '#000', slidBackEnabled: false });
}

/** The crop box keeps this much to the crop view's nearer edges. */
export const CLIP_MARGIN = 40;

/**
 * The crop box in a view of this size: a square centred in it. Upright that is the view's width
 * less 80, 40 from the left and centred from top to bottom; sideways the height bounds it instead.
 */
export function clipBox(width: number, height: number): { x: number; y: number; size: number } {
  const size = Math.max(0, Math.min(width, height) - 2 * CLIP_MARGIN);
  return { x: (width - size) / 2, y: (height - size) / 2, size };
}

/** A picker frame's one way out: the first answer or close wins, later taps do nothing. */
export function usePickerFrame(page: PageApi): { answer(fn: () => void): void; close(): void } {
  const guard = once();
  return {
    answer: (fn) =>
      guard(() => {
        fn();
        page.closeFrame();
      }),
    close: () => guard(() => page.closeFrame()),
  };
}

/** Two digits below 10 get a leading zero. */
export function fnZero(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Number picker -------------------------------------------------------------

export const DURATION_MIN = 1;
export const DURATION_MAX = 100;
export const DURATION_DEFAULT = 50;

/** Where the slider starts: the value read back as a whole number within its bounds. */
export function startDuration(val: unknown): number {
  const n = isEmpty(val) ? DURATION_DEFAULT : Number(val);
  if (!Number.isFinite(n)) return DURATION_DEFAULT;
  return Math.min(DURATION_MAX, Math.max(DURATION_MIN, Math.round(n)));
}

// List wheel ----------------------------------------------------------------

export interface ListEntry {
  id?: unknown;
  name?: unknown;
  materialName?: unknown;
  materialLevelName?: unknown;
  className?: unknown;
  classNames?: unknown;
  findSMLList?: unknown;
  [field: string]: unknown;
}

function entries(list: unknown): ListEntry[] {
  return Array.isArray(list) ? list.filter((e): e is ListEntry => e !== null && typeof e === 'object') : [];
}

export function listEntries(list: unknown): ListEntry[] {
  return entries(list);
}

/** The text a server entry is shown by: courses, levels and classes each carry their own name field. */
export function entryText(e: ListEntry): string {
  for (const v of [e.name, e.materialName, e.materialLevelName, e.className, e.classNames]) {
    const t = asText(v);
    if (t !== '') return t;
  }
  return '';
}

/** The last entry whose id equals chooseId; without one, the first. */
export function preselectIndex(list: ListEntry[], chooseId: unknown): number {
  const want = asText(chooseId);
  if (want === '') return 0;
  for (let i = list.length - 1; i >= 0; i--) if (asText(list[i]!.id) === want) return i;
  return 0;
}

export interface ListAnswer {
  chooseType: string;
  chooseId: string | number;
  chooseText: string;
  levelList: unknown[] | '';
}

export function listAnswer(chooseType: unknown, e: ListEntry): ListAnswer {
  const id = e.id;
  const text = asText(e.materialName) || asText(e.materialLevelName) || entryText(e);
  return {
    chooseType: asText(chooseType),
    chooseId: typeof id === 'number' ? id : asText(id),
    chooseText: text,
    levelList: Array.isArray(e.findSMLList) ? e.findSMLList : '',
  };
}

// Date-time wheel -----------------------------------------------------------

/** "2019-05-06 08:05" to its parts; null when it is not that form. */
export function readReleaseTime(text: unknown): { year: number; month: number; day: number; hour: number; minute: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})$/.exec(asText(text).trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

export function writeReleaseTime(m: { year: number; month: number; day: number; hour: number; minute: number }): string {
  return `${m.year}-${fnZero(m.month)}-${fnZero(m.day)} ${fnZero(m.hour)}:${fnZero(m.minute)}`;
}

/** The date wheel reaches this many years past the current one. */
export const DATE_WHEEL_YEARS = 10;

// Validity wheel ------------------------------------------------------------

export const PRESCRIPTION_DAYS: ReadonlyArray<{ name: number }> = [1, 2, 3, 4, 5, 6, 7].map((name) => ({ name }));

export function prescriptionIndex(prescription: unknown): number {
  const i = PRESCRIPTION_DAYS.findIndex((d) => String(d.name) === asText(prescription).trim());
  return i >= 0 ? i : 0;
}

// Birthday wheel ------------------------------------------------------------

export interface DateEntry extends WheelItem {
  name: string;
  /** The entry's year, month or day as a number. */
  n: number;
  children?: DateEntry[];
}

export const BIRTHDAY_YEARS = 100;
export const BIRTHDAY_DEFAULT_YEAR = 1990;

/** The date list: the 100 years that end with today's, oldest first, none of their days after today. */
export function birthdayDates(today: Date): DateEntry[] {
  const y = today.getFullYear();
  const mNow = today.getMonth() + 1;
  const dNow = today.getDate();
  const years: DateEntry[] = [];
  // Months of one length share their list of days: a hundred years of them apart are some 36,000
  // entries, which the wheel would walk at every opening.
  const daysOf = new Map<number, DateEntry[]>();
  const days = (count: number): DateEntry[] => {
    let list = daysOf.get(count);
    if (!list) {
      list = Array.from({ length: count }, (_, i) => ({ name: `${fnZero(i + 1)}日`, text: `${fnZero(i + 1)}日`, n: i + 1 }));
      daysOf.set(count, list);
    }
    return list;
  };
  for (let year = y - BIRTHDAY_YEARS + 1; year <= y; year++) {
    const months: DateEntry[] = [];
    const lastMonth = year === y ? mNow : 12;
    for (let month = 1; month <= lastMonth; month++) {
      const lastDay = year === y && month === mNow ? dNow : daysInMonth(year, month);
      months.push({ name: `${fnZero(month)}月`, text: `${fnZero(month)}月`, n: month, children: days(lastDay) });
    }
    years.push({ name: `${year}年`, text: `${year}年`, n: year, children: months });
  }
  return years;
}

/** Column positions for a stored birthday ("1990-03-07"), or for 1990 when there is none. */
export function birthdayIndexes(dates: DateEntry[], birthday: unknown): [number, number, number] {
  const text = asText(birthday).trim();
  if (text === '') {
    const i = dates.findIndex((d) => d.n === BIRTHDAY_DEFAULT_YEAR);
    return [Math.max(0, i), 0, 0];
  }
  const [yearText = '', monthText = '', dayText = ''] = text.split('-');
  let yi = -1;
  if (yearText !== '') for (let i = dates.length - 1; i >= 0 && yi < 0; i--) if (dates[i]!.name.includes(yearText)) yi = i;
  if (yi < 0) return [0, 0, 0];
  const months = dates[yi]!.children ?? [];
  const mi = within(Number(monthText) - 1, months.length);
  const days = months[mi]?.children ?? [];
  return [yi, mi, within(Number(dayText) - 1, days.length)];
}

function within(i: number, length: number): number {
  if (!Number.isInteger(i) || i < 0) return 0;
  return Math.min(i, Math.max(0, length - 1));
}

export function birthdayAnswer(dates: DateEntry[], [yi, mi, di]: number[]): string | null {
  const year = dates[yi ?? -1];
  const month = year?.children?.[mi ?? -1];
  const day = month?.children?.[di ?? -1];
  if (!year || !month || !day) return null;
  return `${year.n}-${fnZero(month.n)}-${fnZero(day.n)}`;
}
