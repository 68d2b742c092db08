// Small stateless helpers shared by every screen: dates, loose emptiness,
// keyboard, rich-text fitting and loose list search.

export { isEmpty } from './empty';

export type DateFormatType = 'date' | 'report' | 'release_date';

/**
 * Text of the value, with a "0" in front when that text is a single character (5 -> "05").
 * Anything but a number or a text gives "".
 */
export function formatNumber(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

// year/month/day with an optional hour:minute[:second]; "-" and "." have already become "/".
const DATE_TEXT = /^([0-9]{4})\/([0-9]{1,2})\/([0-9]{1,2})(?:[ T]+([0-9]{1,2}):([0-9]{1,2})(?::([0-9]{1,2}))?)?$/;

function parseLocalDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the constructor would move them to the 1900s).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  // A day that rolls over (30 February, month 13) is not a date the server meant.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// Longer texts are no date the server writes; the cap keeps odd input cheap.
const MAX_DATE_TEXT = 64;

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string' || value.length > MAX_DATE_TEXT) return null;
  let text = value.trim();
  if (/^[0-9]+$/.test(text)) return toDate(Number(text));
  if (text.includes('-') || text.includes('.')) text = text.replace(/[-.]/g, '/');
  return parseLocalDateText(text);
}

/**
 * Formats a date in the phone's local time: "date" 2019-05-06, "report" 2019.05.06,
 * "release_date" 2019-05-06 08:05. Numbers and digit-only texts are epoch milliseconds.
 */
export function formatTime(value: unknown, type: DateFormatType | unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  // A text that is no readable date shows as nothing rather than as "NaN-NaN-NaN".
  const date = toDate(value);
  if (!date) return '';
  const y = String(date.getFullYear());
  const mo = formatNumber(date.getMonth() + 1);
  const d = formatNumber(date.getDate());
  switch (type) {
    case 'date':
      return `${y}-${mo}-${d}`;
    case 'report':
      return `${y}.${mo}.${d}`;
    case 'release_date':
      return `${y}-${mo}-${d} ${formatNumber(date.getHours())}:${formatNumber(date.getMinutes())}`;
    default:
      return '';
  }
}

/** Display filter through which screens show server dates. */
export function fnSetDate(value: unknown, type: DateFormatType | unknown): string {
  return formatTime(value, type);
}

/** Takes the focus from every text field of the page, which closes the on-screen keyboard. */
export function fnKeyboard(scope: ParentNode = document): void {
  const fields = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const had = fields.find((field) => field.ownerDocument.activeElement === field);
  fields.forEach((field) => field.blur());
  // Focus stays where the teacher was, on the form around the field, which calls up no keyboard.
  const holder = had?.closest<HTMLElement>('form') ?? had?.parentElement;
  if (!holder) return;
  if (!holder.hasAttribute('tabindex')) holder.setAttribute('tabindex', '-1');
  holder.focus({ preventScroll: true });
}

/**
 * Fits server rich text to its region: pictures and tables take the full width, cells wrap
 * long words where they do not fit. Inline styles with priority beat the server's own width attributes and styles.
 */
export function fnAdaptationContent(region: HTMLElement | null | undefined): void {
  if (!region) return;
  region.querySelectorAll<HTMLImageElement>('img').forEach((img) => {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.style.setProperty('width', '100%', 'important');
    img.style.setProperty('height', 'auto', 'important');
    img.style.setProperty('max-width', '100%', 'important');
    img.alt = '';
  });
  region.querySelectorAll<HTMLTableElement>('table').forEach((table) => {
    table.style.setProperty('width', '100%', 'important');
    table.style.setProperty('table-layout', 'fixed', 'important');
  });
  // Long words break only where they do not fit, not at every letter (break-all would).
  region.querySelectorAll<HTMLTableCellElement>('td, th').forEach((cell) => {
    cell.style.setProperty('overflow-wrap', 'anywhere', 'important');
  });
}

// A number equals its decimal text (5 and "5"); nothing else is coerced, so 0 does not equal "".
function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** First position of an element loosely equal to the value, or -1. */
export function indexOf<T>(list: readonly T[], value: unknown): number {
  if (!Array.isArray(list)) return -1;
  for (let i = 0; i < list.length; i += 1) {
    if (looseEqual(list[i], value)) return i;
  }
  return -1;
}

/** Removes the first element loosely equal to the value, in place; does nothing when there is none. */
export function remove<T>(list: T[], value: unknown): void {
  if (!Array.isArray(list)) return;
  const at = indexOf(list, value);
  if (at >= 0) list.splice(at, 1);
}

/** A server field as text for display: texts and numbers as they are, anything else as nothing. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
