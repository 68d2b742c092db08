// Tests of the formatting helpers: numbers, times, dates, emptiness, keyboard, content fitting, lists.
import { afterEach, describe, expect, it } from 'vitest';
import {
  fnAdaptationContent,
  fnKeyboard,
  fnSetDate,
  formatNumber,
  formatTime,
  indexOf,
  isEmpty,
  remove,
  type DateFormatType,
} from './format';

// Values no formatter is meant for, which the server or a page may still hand over.
const ODD_VALUES: Array<[string, unknown]> = [
  ['true', true],
  ['false', false],
  ['a record', { a: 1 }],
  ['a record without prototype', Object.create(null) as object],
  ['a list', [2019, 5, 6]],
  ['an empty list', []],
  ['null', null],
  ['undefined', undefined],
  ['a symbol', Symbol('x')],
  ['a bigint', 10n],
  ['a function', () => 0],
  ['a record whose text throws', { toString: () => { throw new Error('no'); } }],
];

// Expected values are built in local time, so the tests hold in any time zone.
const at0805 = new Date(2019, 4, 6, 8, 5, 0);

describe('formatNumber', () => {
  // Numbers and digit texts give the same result: one digit gains a leading zero, longer values
  // pass unchanged. The empty text stays empty instead of becoming "00".
  it.each([
    [5, '05'],
    [0, '00'],
    ['7', '07'],
    [12, '12'],
    [2019, '2019'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  // A symbol throws when put into a template text, and the last record throws on any conversion to
  // text, so a value's kind has to be checked before it is converted.
  it.each(ODD_VALUES)('%s gives "" and never throws', (_name, value) => {
    expect(formatNumber(value)).toBe('');
  });
});

describe('formatTime', () => {
  const types: DateFormatType[] = ['date', 'report', 'release_date'];

  // One input for all three types: date and report differ only in the separator, and release_date
  // adds hours and minutes but drops the seconds.
  it.each([
    ['date', '2019-05-06'],
    ['report', '2019.05.06'],
    ['release_date', '2019-05-06 08:05'],
  ] as const)('a dashed date text with time, type %s, gives %s', (type, expected) => {
    expect(formatTime('2019-05-06 08:05:00', type)).toBe(expected);
  });

  // All six rows name the same local minute, 08:05 on 6 May 2019, so a single expected text serves
  // them.
  it.each([
    ['a Date', at0805],
    ['epoch milliseconds', at0805.getTime()],
    ['a digits-only text', String(at0805.getTime())],
    ['a slashed text', '2019/05/06 08:05'],
    ['a dotted text with time', '2019.05.06 08:05:00'],
    ['single-digit parts', '2019-5-6 8:5'],
  ])('reads %s in local time and zero-fills the parts', (_name, value) => {
    expect(formatTime(value, 'release_date')).toBe('2019-05-06 08:05');
  });

  // The hour is the telling part: midnight taken as UTC would show another hour in most zones, and
  // the day before in those west of Greenwich.
  it('reads a dotted date without time as local midnight', () => {
    expect(formatTime('2019.05.06', 'date')).toBe('2019-05-06');
    expect(formatTime('2019.05.06', 'release_date')).toBe('2019-05-06 00:00');
  });

  it('treats a digits-only text as milliseconds, not as a year', () => {
    const ms = new Date(2019, 4, 6).getTime();
    expect(formatTime(String(ms), 'date')).toBe('2019-05-06');
    // Read as milliseconds, 2019 is about two seconds after the epoch. That is 1 January 1970 or
    // 31 December 1969 depending on the zone, so the result is compared with that of the number
    // and not with a fixed text.
    expect(formatTime('2019', 'date')).toBe(formatTime(2019, 'date'));
    expect(formatTime('2019', 'date')).not.toBe('2019-01-01');
  });

  // One minute before and the first minute of a new year: formatting through UTC would move one of
  // them into the wrong year in any zone with an offset.
  it('keeps the day on the local calendar near midnight', () => {
    expect(formatTime(new Date(2019, 11, 31, 23, 59).getTime(), 'release_date')).toBe('2019-12-31 23:59');
    expect(formatTime(new Date(2020, 0, 1, 0, 0).getTime(), 'report')).toBe('2020.01.01');
  });

  // Zero counts as a missing date here, not as the start of 1970.
  it.each(types)('gives "" for missing values, type %s', (type) => {
    for (const value of [null, undefined, '', 0]) expect(formatTime(value, type)).toBe('');
  });

  // The Date constructor rolls parts over instead of refusing them: 30 February 2019 becomes 2
  // March, month 13 becomes January 2020, and 24:00 becomes midnight of 7 May. An empty result
  // therefore needs the parts checked, not just a valid Date.
  it.each([
    ['words', 'not a date'],
    ['month 13', '2019-13-01'],
    ['30 February', '2019-02-30'],
    ['hour 24', '2019-05-06 24:00'],
    ['trailing rubbish', '2019-05-06 08:05:00Z'],
    ['an invalid Date', new Date(Number.NaN)],
    ['NaN', Number.NaN],
  ])('gives "" for an unreadable date (%s)', (_name, value) => {
    expect(formatTime(value, 'date')).toBe('');
    expect(formatTime(value, 'release_date')).toBe('');
  });

  // A Date reaches 8.64e15 milliseconds either side of the epoch, so 1e20 and the twenty-digit
  // text lie beyond it. Of the odd values, true would turn into 1, a valid time, and a bigint
  // makes the Date constructor throw, so neither may reach it unchecked.
  it.each<[string, unknown]>([
    ...ODD_VALUES,
    ['a huge number', 1e20],
    ['the largest number', Number.MAX_VALUE],
    ['Infinity', Infinity],
    ['a digits-only text beyond any date', '99999999999999999999'],
    ['a very long text', '2019-05-06'.repeat(10_000)],
    ['blanks', '   '],
    ['a text of NaN', 'NaN'],
    ['an emoji', '📅'],
    ['a text with a line break', '2019-05-06\n08:05'],
    ['a date out of range', new Date(8.64e15 + 1)],
  ])('gives "" for %s in every form, without throwing', (_name, value) => {
    for (const type of ['date', 'report', 'release_date'] as const) {
      expect(formatTime(value, type)).toBe('');
      expect(fnSetDate(value, type)).toBe('');
    }
  });

  // The date is a good one, so the empty result comes from the type alone.
  it.each<[string, unknown]>([
    ['an unknown type', 'week'],
    ['no type', undefined],
    ['a number as type', 1],
  ])('gives "" for %s', (_name, type) => {
    expect(formatTime(at0805, type)).toBe('');
  });

  it('does not change the Date it is given', () => {
    // Uses a copy, so that a formatter changing its argument would fail here without spoiling the
    // Date shared by the other tests.
    const date = new Date(at0805.getTime());
    formatTime(date, 'date');
    expect(date.getTime()).toBe(at0805.getTime());
  });
});

describe('fnSetDate', () => {
  it.each([
    ['date', '2019-05-06'],
    ['report', '2019.05.06'],
    ['release_date', '2019-05-06 08:05'],
  ] as const)('shows type %s as %s', (type, expected) => {
    expect(fnSetDate('2019-05-06 08:05:00', type)).toBe(expected);
    expect(fnSetDate(at0805.getTime(), type)).toBe(expected);
  });

  it('shows nothing for a missing date', () => {
    expect(fnSetDate(null, 'date')).toBe('');
    expect(fnSetDate(0, 'release_date')).toBe('');
  });
});

describe('isEmpty', () => {
  // Blanks are empty because Number of the trimmed, empty text is 0; "000000" and "0.0" are zero
  // in the same way. Negative zero equals 0 under strict comparison.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['-0', -0],
    ['""', ''],
    ['"   "', '   '],
    ['a tab and line break', '\t\n'],
    ['"0"', '0'],
    ['"000000"', '000000'],
    ['"0.0"', '0.0'],
    ['" 0 "', ' 0 '],
    ['"NULL"', 'NULL'],
    ['"false"', 'false'],
    ['[]', []],
    ['{}', {}],
    ['a record without prototype', Object.create(null) as object],
  ])('%s is empty', (_name, value) => {
    expect(isEmpty(value)).toBe(true);
  });

  // The words are matched by exact case, so "null" and "False" count as text. "0a" converts to
  // NaN, not 0. A list is judged by its length, not its contents, and a Date has no members of its
  // own yet is no plain record.
  it.each([
    ['"0a"', '0a'],
    ['"10"', '10'],
    ['"a"', 'a'],
    ['"null"', 'null'],
    ['"False"', 'False'],
    ['1', 1],
    ['-1', -1],
    ['NaN', Number.NaN],
    ['true', true],
    ['[{}]', [{}]],
    ['[0]', [0]],
    ['{ a: 0 }', { a: 0 }],
    ['a Date', new Date(0)],
    ['a function', () => 0],
  ])('%s is not empty', (_name, value) => {
    expect(isEmpty(value)).toBe(false);
  });
});

describe('isEmpty of odd values', () => {
  it.each(ODD_VALUES)('%s never throws', (_name, value) => {
    // Only the kind of the result is checked, since the odd values include both empty ones, such
    // as false and the empty list, and others that are not.
    expect(typeof isEmpty(value)).toBe('boolean');
  });
});

describe('fnKeyboard', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(['input', 'textarea'])('takes the focus from a focused %s', (tag) => {
    document.body.innerHTML = `<div><button>ok</button><${tag}></${tag}></div>`;
    const field = document.querySelector<HTMLElement>(tag);
    field?.focus();
    // Without this check the test could pass on a field that never had the focus.
    expect(document.activeElement).toBe(field);
    fnKeyboard();
    expect(document.activeElement).not.toBe(field);
    // Not lost: it waits beside the field, on something that calls up no keyboard.
    expect(document.activeElement).toBe(field?.parentElement);
  });

  // The span is the field's direct parent, yet the focus is expected on the form: an enclosing
  // form goes before the parent.
  it('keeps the focus on the form of the field it takes it from', () => {
    document.body.innerHTML = '<form role="search"><span><input type="search"></span></form>';
    document.querySelector('input')!.focus();
    fnKeyboard();
    expect(document.activeElement?.tagName).toBe('FORM');
  });

  // The scope limits which focused field is released; the calls above pass none and reach a field
  // anywhere in the page.
  it('leaves fields outside the given scope focused', () => {
    document.body.innerHTML = '<section id="a"><input id="in-a"></section><section id="b"><input id="in-b"></section>';
    const outside = document.getElementById('in-b') as HTMLInputElement;
    outside.focus();
    fnKeyboard(document.getElementById('a') as HTMLElement);
    expect(document.activeElement).toBe(outside);
  });
});

describe('fnAdaptationContent', () => {
  // The picture carries its size both as attributes and as inline style, so fitting has to deal
  // with both. The long word has no place to break, which would stretch its column.
  const fixture = `
    <p>text <img src="a.png" width="1200" height="800" alt="banner" style="width:1200px;height:800px"></p>
    <table width="1200" style="width:1200px">
      <tr><th>head</th><td style="color:red">averyveryveryverylongwordwithoutbreaks</td></tr>
    </table>`;

  function build(): HTMLElement {
    const region = document.createElement('div');
    region.innerHTML = fixture;
    document.body.append(region);
    return region;
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  function expectFitted(region: HTMLElement): void {
    const img = region.querySelector('img') as HTMLImageElement;
    expect(img.hasAttribute('width')).toBe(false);
    expect(img.hasAttribute('height')).toBe(false);
    expect(img.style.getPropertyValue('width')).toBe('100%');
    // Automatic height keeps the proportions: the 1200 by 800 picture in a region 300 wide comes
    // out 200 high.
    expect(img.style.getPropertyValue('height')).toBe('auto');
    expect(img.style.getPropertyValue('max-width')).toBe('100%');
    // The fixture's alt text "banner" is expected to be emptied, which marks the picture as
    // decoration for screen readers.
    expect(img.getAttribute('alt')).toBe('');

    const table = region.querySelector('table') as HTMLTableElement;
    expect(table.style.getPropertyValue('width')).toBe('100%');
    // With a fixed layout the columns no longer grow with their content, so the cells must be able
    // to break a long word, as checked below.
    expect(table.style.getPropertyValue('table-layout')).toBe('fixed');

    const cells = Array.from(region.querySelectorAll<HTMLTableCellElement>('td, th'));
    // Makes sure the loop runs over both the th and the td; with no cells found it would check
    // nothing.
    expect(cells).toHaveLength(2);
    for (const cell of cells) {
      expect(cell.style.getPropertyValue('word-break')).toBe('');
      expect(cell.style.getPropertyValue('overflow-wrap')).toBe('anywhere');
    }
    // The server's other inline styles stay.
    expect(region.querySelector('td')?.style.getPropertyValue('color')).toBe('red');
  }

  it('overrides the server widths of pictures and tables and wraps cells', () => {
    const region = build();
    fnAdaptationContent(region);
    expectFitted(region);
  });

  it('is harmless when called twice', () => {
    const region = build();
    fnAdaptationContent(region);
    // Comparing the markup as text also catches an attribute or style that a second call would add
    // again.
    const once = region.innerHTML;
    fnAdaptationContent(region);
    expect(region.innerHTML).toBe(once);
    expectFitted(region);
  });

  it('touches nothing outside the region and accepts a missing region', () => {
    const region = build();
    const outside = document.createElement('img');
    outside.setAttribute('width', '50');
    document.body.append(outside);
    fnAdaptationContent(region);
    expect(outside.getAttribute('width')).toBe('50');
    expect(() => fnAdaptationContent(null)).not.toThrow();
    expect(() => fnAdaptationContent(undefined)).not.toThrow();
  });
});

describe('indexOf and remove', () => {
  // The equality is looser than strict but not that of ==. "5.0" matches 5, yet the empty text
  // does not match 0, nor undefined null, though == would accept both.
  it.each([
    [[1, 5, 7], '5', 1],
    [['1', '5', '7'], 5, 1],
    [['a', 'b', 'a'], 'a', 0],
    [['a', 'b'], 'c', -1],
    [[], 'a', -1],
    [[0, ''], '', 1],
    [['', 0], 0, 1],
    [[null, undefined], undefined, 1],
    [['5.0'], 5, 0],
  ])('indexOf(%j, %j) is %i', (list, value, expected) => {
    expect(indexOf<unknown>(list, value)).toBe(expected);
  });

  // The text "3" at the front goes, not the exact number 3 further on, because the first loose
  // match wins. The second reference shows that the caller's own array is changed.
  it('removes only the first loosely equal element, in place', () => {
    const list: Array<string | number> = ['3', 1, 3, '3'];
    const same = list;
    remove(list, 3);
    expect(same).toEqual([1, 3, '3']);
  });

  // The text and the array-like record would both give 0 if only their contents were searched, so
  // -1 shows that nothing but a real array is taken.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'abc'],
    ['a record', { 0: 'a', length: 1 }],
  ])('indexOf and remove take %s for a list as no list', (_name, list) => {
    expect(indexOf(list as unknown[], 'a')).toBe(-1);
    expect(() => remove(list as unknown[], 'a')).not.toThrow();
  });

  // The position is -1 here, and a splice at -1 would cut off the last element, so a missing match
  // has to be caught first.
  it('does nothing when no element is equal', () => {
    const list = ['a', 'b'];
    remove(list, 'c');
    remove(list, 0);
    expect(list).toEqual(['a', 'b']);
  });
});
