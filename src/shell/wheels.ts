/**
 * Wheel pickers and the slider: views a page draws inside its own panel. The wheels carry their
 * own top bar (cancel at the left, confirm at the right), as the platform's wheel pickers do.
 */

/** One entry of a list wheel; children make the next column, linked to this one. */
export interface WheelItem {
  text: string;
  children?: WheelItem[];
}

/** Props of ListWheel: up to three linked columns. */
export interface ListWheelProps {
  items: WheelItem[];
  /** Position chosen in each column; missing or out of range: the first entry. */
  selected?: number[];
  cancelText: string;
  confirmText: string;
}

/** ListWheel emits confirm with the chosen position in each column, and cancel. */
export type ListWheelConfirm = (indexes: number[]) => void;

/** A moment on the date wheel, month 1 to 12, in the phone's local time. */
export interface WheelMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Props of DateWheel: year, month, day, hour and minute between min and max (ms since the epoch). */
export interface DateWheelProps {
  value?: WheelMoment | null;
  min: number;
  max: number;
  cancelText: string;
  confirmText: string;
}

export interface SliderProps {
  modelValue: number;
  /** Where the track starts; the filled part is (value - min) / (max - min) of it. */
  min: number;
  max: number;
  step?: number;
  /** The lowest value the knob answers, when above min. */
  floor?: number;
  label: string;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function momentOf(ms: number): WheelMoment {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

export function momentMs(m: WheelMoment): number {
  return new Date(m.year, m.month - 1, m.day, m.hour, m.minute).getTime();
}

const FIELDS = ['year', 'month', 'day', 'hour', 'minute'] as const;

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * The values each column offers for a chosen moment: a column's bounds narrow to min and max only
 * while every column before it sits on the bound's own value, so no earlier or later moment shows.
 */
export function dateColumns(sel: WheelMoment, minMs: number, maxMs: number): number[][] {
  const lo = momentOf(minMs);
  const hi = momentOf(maxMs);
  const full: Array<[number, number]> = [
    [lo.year, hi.year],
    [1, 12],
    [1, daysInMonth(sel.year, sel.month)],
    [0, 23],
    [0, 59],
  ];
  let atLo = true;
  let atHi = true;
  return FIELDS.map((f, i) => {
    let [from, to] = full[i]!;
    if (i > 0 && atLo) from = Math.max(from, lo[f]);
    if (i > 0 && atHi) to = Math.min(to, hi[f]);
    atLo = atLo && sel[f] === lo[f];
    atHi = atHi && sel[f] === hi[f];
    return range(from, to);
  });
}

/** The nearest moment that the wheel offers: within min and max, with a day the month has. */
export function clampMoment(m: WheelMoment, minMs: number, maxMs: number): WheelMoment {
  const day = Math.min(m.day, daysInMonth(m.year, m.month));
  const ms = momentMs({ ...m, day });
  if (ms < minMs) return momentOf(minMs);
  if (ms > maxMs) return momentOf(maxMs);
  return { ...m, day };
}

export { default as ListWheel } from './views/ListWheel.vue';
export { default as DateWheel } from './views/DateWheel.vue';
export { default as Slider } from './views/Slider.vue';
