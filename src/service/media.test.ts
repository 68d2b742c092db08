// Tests of the media helpers: seconds as minutes, progress and time text, PDF addresses.
import { describe, expect, it } from 'vitest';
import { fnSecToMin, isPdfAddress, progressOf, timeText } from './media';

describe('fnSecToMin', () => {
  // The hour form starts only when the minutes exceed 60, so 3600 seconds stay "60:00", while 3660
  // give 61 minutes and so 1 hour and 1 minute. Fractions are floored, and NaN falls back to 0.
  it.each([
    [0, '00:00'],
    [9.7, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3659, '60:59'],
    [3660, '1:01:00'],
    [7322, '2:02:02'],
    ['125', '02:05'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (value, text) => {
    expect(fnSecToMin(value)).toBe(text);
  });
});

describe('progress and time text', () => {
  it('is "0" and 00:00/00:00 while the duration is unknown', () => {
    expect(progressOf(3, 0)).toBe('0');
    expect(progressOf(3, Number.NaN)).toBe('0');
    expect(timeText(0, 0)).toBe('00:00/00:00');
  });
  it('is the share of the duration', () => {
    expect(progressOf(30, 120)).toBe('25');
    expect(timeText(65, 750)).toBe('01:05/12:30');
  });
});

describe('isPdfAddress', () => {
  // The match is a plain substring test for two spellings, so a query after the name does no harm
  // and the mixed-case ".Pdf" is not taken.
  it.each([
    ['https://x/doc.pdf', true],
    ['https://x/DOC.PDF', true],
    ['https://x/doc.pdf?v=2', true],
    ['https://x/doc.Pdf', false],
    ['https://x/poster.svg', false],
  ])('%s → %s', (address, pdf) => expect(isPdfAddress(address)).toBe(pdf));
});
