// Tests of the date wheel's columns: the days of each month and the moment each column offers.
import { describe, expect, it } from 'vitest';
import { clampMoment, dateColumns, daysInMonth, momentMs, type WheelMoment } from './wheels';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): WheelMoment => ({ year, month, day, hour, minute });
const ms = (m: WheelMoment) => momentMs(m);
/**
 * Reduces a column to first value, last value and count, which also shows a gap or a repeat that
 * the two ends alone would not.
 */
const span = (values: number[]) => [values[0], values.at(-1), values.length];

describe('the date wheel\'s columns', () => {
  // The limits fall in the middle of a year, month, day and hour, so each column has a bound that
  // applies only when the columns before it sit on the same limit.
  const min = ms(at(2026, 12, 23, 12, 10));
  const max = ms(at(2028, 2, 29, 8, 30));
  it.each([
    ['on the earliest moment', at(2026, 12, 23, 12, 10), [[2026, 2028, 3], [12, 12, 1], [23, 31, 9], [12, 23, 12], [10, 59, 50]]],
    ['later the same day', at(2026, 12, 23, 13, 0), [[2026, 2028, 3], [12, 12, 1], [23, 31, 9], [12, 23, 12], [0, 59, 60]]],
    ['a year between', at(2027, 2, 1), [[2026, 2028, 3], [1, 12, 12], [1, 28, 28], [0, 23, 24], [0, 59, 60]]],
    ['the last day, a leap day', at(2028, 2, 29, 7, 0), [[2026, 2028, 3], [1, 2, 2], [1, 29, 29], [0, 8, 9], [0, 59, 60]]],
    ['the last hour', at(2028, 2, 29, 8, 30), [[2026, 2028, 3], [1, 2, 2], [1, 29, 29], [0, 8, 9], [0, 30, 31]]],
  ])('%s', (_name, sel, spans) => {
    expect(dateColumns(sel, min, max).map(span)).toEqual(spans);
  });

  // The first two rows land on a limit. The others have a day their month lacks: it is cut to the
  // month's end first, since Date would roll 31 February over into March.
  it.each([
    [at(2026, 1, 1), at(2026, 12, 23, 12, 10)],
    [at(2030, 1, 1), at(2028, 2, 29, 8, 30)],
    [at(2027, 2, 31, 9, 5), at(2027, 2, 28, 9, 5)],
    [at(2027, 4, 31), at(2027, 4, 30)],
  ])('%j is offered as %j', (m, want) => {
    expect(clampMoment(m, min, max)).toEqual(want);
  });

  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 2, 29],
    [2023, 2, 28],
    [2023, 9, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (y, m, d) => {
    expect(daysInMonth(y, m)).toBe(d);
  });
});
