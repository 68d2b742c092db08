// Page tests of the pickers: the number picker, list wheel, date-time, validity and birthday wheels.
import { describe, expect, it, vi } from 'vitest';
import { fnOpenPicker, type PickerName, type PickerParams } from '@/service/pickers';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import type { PageApi } from '@/shell';

// 23 December 2026, 12:10:30 in the phone's time.
const NOW = new Date(2026, 11, 23, 12, 10, 30);

/**
 * What a test needs after a picker has opened. events holds pairs of event name and payload, calls
 * holds the function name followed by its arguments, both in order of arrival. el is a function so
 * that the frame is looked up anew at each use and no old element is kept.
 */
interface Opened {
  app: Harness;
  page: PageApi;
  events: Array<[string, unknown]>;
  calls: unknown[][];
  el(): HTMLElement;
}

/**
 * The caller: a window as the callers' header windows are, with a frame by the name the answer's
 * frame calls aim at, and an ear for the pickers' events.
 */
async function openPicker<K extends PickerName>(name: K, params: PickerParams[K], win = 'index/job_publish_win', frame = 'index/job_publish'): Promise<Opened> {
  const app = await startApp();
  // Set before the picker opens, because the date wheels take their limits from the clock: 2026 is
  // the first year of one and the last year of the other.
  vi.setSystemTime(NOW);
  const events: Array<[string, unknown]> = [];
  const calls: unknown[][] = [];
  app.shell.registerPages(
    probes({
      't/caller': probe((p) => {
        // All three events are recorded whichever picker is open, so a comparison with the full
        // list also shows that none of the others was sent.
        for (const e of ['select_value', 'chooseDate', 'setAvatar']) p.on(e, (payload) => events.push([e, payload]));
        p.expose({
          fnUpdate: (...a: unknown[]) => calls.push(['fnUpdate', ...a]),
          fnUpdateInfor: (...a: unknown[]) => calls.push(['fnUpdateInfor', ...a]),
        });
      }),
      't/host': probe(() => undefined),
    }),
  );
  // The window and its frame carry the names the real screens use, while the pages inside are
  // probes. A picker that answers by calling a function in a named frame reaches the recorder only
  // if these names match.
  await app.open('t/host', {}, win);
  const host = app.page(win)!;
  host.openFrame({ name: frame, url: 't/caller' });
  await app.settle();
  const page = app.page(win, frame)!;
  // Opened from the caller's page, as a screen would do it. The picker becomes a frame of the same
  // window under its own name, which is where el looks for it.
  fnOpenPicker(page, name, params);
  await app.settle(20);
  return { app, page, events, calls, el: () => app.el(win, name) };
}

const columns = (el: HTMLElement) =>
  [...el.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()));
/**
 * One entry per column, in column order; a column with no selected item gives null, so it shows up
 * in a comparison.
 */
const chosen = (el: HTMLElement) =>
  [...el.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? null);

/**
 * Matches the whole trimmed label, so '1' does not hit '12'. A label that is not offered throws
 * with the column and the text, which tells more than a failed tap.
 */
async function pick(o: Opened, column: number, text: string) {
  const col = o.el().querySelectorAll('.van-picker-column')[column]!;
  const item = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent!.trim() === text);
  if (!item) throw new Error(`column ${column} offers no "${text}"`);
  await o.app.tap(item);
}

const backdrop = (o: Opened) => o.el().querySelector<HTMLElement>('.picker-mask')!;
/**
 * Looks only in the default window. The birthday wheel is opened in another one and has its own
 * check, shut.
 */
const pickerOpen = (o: Opened, name: string) => o.app.frames('index/job_publish_win').includes(name);

describe('the number picker', () => {
  // An empty or missing value starts at 50. Others are rounded and then kept within 1 to 100:
  // '37.6' gives 38, 120 gives 100 and '-3' gives 1. Numbers and texts of numbers are treated
  // alike.
  it.each([
    ['', '分钟', '50分钟'],
    [undefined, '', '50'],
    [120, '', '100'],
    ['-3', '', '1'],
    ['37.6', '分钟', '38分钟'],
    ['30', '', '30'],
  ])('opened with %j and unit %j starts at %s', async (val, type, shown) => {
    const o = await openPicker('select_duration', { val, type });
    const labels = [...o.el().querySelectorAll('.duration-labels span')].map((s) => s.textContent);
    expect(labels).toEqual([`1${type}`, shown, `100${type}`]);
    // Strips the unit to get the bare number, so 38分钟 becomes 38; with an empty unit the
    // replacement changes nothing.
    const value = shown.replace(type, '');
    expect(o.el().querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe(value);
    // The filled part of the track is as wide as the value in percent.
    expect(o.el().querySelector<HTMLElement>('.van-slider__bar')!.style.width).toBe(`${value}%`);
  });

  it('moves with the knob and answers the whole number once on "确定", then closes', async () => {
    const o = await openPicker('select_duration', { val: 99, type: '' });
    const knob = o.el().querySelector<HTMLElement>('[role="slider"]')!;
    expect(knob.getAttribute('aria-label')).toBe('数值');
    expect(knob.getAttribute('aria-valuemin')).toBe('1');
    // From 99 the first step right reaches 100, the second is held at that limit, and the step
    // left returns to 99. Without the limit the result would be 100.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      knob.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await o.app.settle();
    }
    expect(o.el().querySelector('.duration-value')!.textContent).toBe('99');
    const ok = o.app.byText('确定', o.el());
    // Both clicks land before the app settles, so the second one arrives while closing may still
    // be under way. It must not send a second answer.
    ok.click();
    ok.click();
    await o.app.settle();
    expect(o.events).toEqual([['select_value', { select_value: 99 }]]);
    expect(pickerOpen(o, 'select_duration')).toBe(false);
  });

  it('goes no lower than 1 although the track starts at 0', async () => {
    const o = await openPicker('select_duration', { val: 2 });
    const knob = o.el().querySelector<HTMLElement>('[role="slider"]')!;
    // Home asks for the start of the track and the left arrow for one step less. Both are held at
    // 1, the value then sent.
    for (const key of ['Home', 'ArrowLeft']) {
      knob.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await o.app.settle();
    }
    await o.app.tap('确定', o.el());
    expect(o.events).toEqual([['select_value', { select_value: 1 }]]);
  });

  it.each(['取消', 'backdrop'])('%s closes without an answer', async (how) => {
    const o = await openPicker('select_duration', { val: 20 });
    await o.app.tap(how === 'backdrop' ? backdrop(o) : o.app.byText('取消', o.el()));
    expect(o.events).toEqual([]);
    expect(pickerOpen(o, 'select_duration')).toBe(false);
  });
});

/**
 * Two entries share the id 12, one name contains markup, and the last entry has no findSMLList, so
 * the cases below cover duplicate ids, escaping and a missing level list.
 */
const COURSES = [
  { id: 11, materialName: 'Phonics', findSMLList: [{ id: 1, materialLevelName: 'L1' }] },
  { id: 12, materialName: 'Reading <b>1</b>', findSMLList: [] },
  { id: 12, materialName: 'Reading 2' },
];

describe('the list wheel', () => {
  // The id matches as a number or as text. With the duplicate id 12 the later entry wins, and an
  // id not in the list, such as 99, falls back to the first entry just as an empty one does.
  it.each([
    ['', 'Phonics'],
    [12, 'Reading 2'],
    ['12', 'Reading 2'],
    [99, 'Phonics'],
  ])('with chooseId %j preselects %s (the last entry of that id, else the first)', async (chooseId, text) => {
    const o = await openPicker('choose_course_level', { chooseType: 'course', chooseId, chooseList: COURSES });
    // The tags must appear as literal characters: had the name been rendered as HTML, the text
    // would read "Reading 1".
    expect(columns(o.el())).toEqual([['Phonics', 'Reading <b>1</b>', 'Reading 2']]);
    expect(chosen(o.el())).toEqual([text]);
  });

  // The wheel takes its label from whichever name field the entries carry: materialName,
  // materialLevelName or className. The id keeps its type, so 11 stays a number and '7' a text.
  // levelList is the course's own list, or an empty string where there is none, and a missing
  // chooseType is answered as an empty string.
  it.each([
    ['course', COURSES, 'Phonics', { chooseType: 'course', chooseId: 11, chooseText: 'Phonics', levelList: [{ id: 1, materialLevelName: 'L1' }] }],
    ['course', COURSES, 'Reading 2', { chooseType: 'course', chooseId: 12, chooseText: 'Reading 2', levelList: '' }],
    ['level', [{ id: '7', materialLevelName: 'Starter' }], 'Starter', { chooseType: 'level', chooseId: '7', chooseText: 'Starter', levelList: '' }],
    [undefined, [{ id: 3, className: '三年级一班' }], '三年级一班', { chooseType: '', chooseId: 3, chooseText: '三年级一班', levelList: '' }],
  ])('"完成" with chooseType %j on %s answers chooseDate', async (chooseType, chooseList, text, answer) => {
    const o = await openPicker('choose_course_level', { chooseType, chooseId: '', chooseList });
    await pick(o, 0, text);
    await o.app.tap('完成', o.el());
    expect(o.events).toEqual([['chooseDate', answer]]);
    expect(pickerOpen(o, 'choose_course_level')).toBe(false);
  });

  it('with an empty list shows only the backdrop; a tap closes it and nothing is sent', async () => {
    const o = await openPicker('choose_course_level', { chooseType: 'level', chooseId: '', chooseList: [] });
    // There is no wheel and so no cancel button here, which leaves the backdrop as the only way
    // out.
    expect(o.el().querySelector('.van-picker')).toBeNull();
    await o.app.tap(backdrop(o));
    expect(o.events).toEqual([]);
    expect(pickerOpen(o, 'choose_course_level')).toBe(false);
  });

  // Cancelling takes two steps: the wheel goes first and the frame stays open until the backdrop
  // is pressed. The focus has to move to the backdrop, because the button that held it is gone
  // along with the wheel.
  it('"取消" hides the wheel and leaves the backdrop, a button "关闭" with the focus, which closes the frame', async () => {
    const o = await openPicker('choose_course_level', { chooseType: 'course', chooseList: COURSES });
    await o.app.tap('取消', o.el());
    expect(o.el().querySelector('.van-picker')).toBeNull();
    expect(pickerOpen(o, 'choose_course_level')).toBe(true);
    const close = o.el().querySelector<HTMLElement>('button[aria-label="关闭"]')!;
    expect(document.activeElement).toBe(close);
    await o.app.tap(close);
    expect(pickerOpen(o, 'choose_course_level')).toBe(false);
    expect(o.events).toEqual([]);
  });
});

describe('the date-time wheel', () => {
  // Each column is limited by those to its left. In December 2026 only one month is left, and
  // days, hours and minutes begin at the present ones. The years run ten ahead, 2026 to 2036.
  it('offers no moment before its opening', async () => {
    const o = await openPicker('choose_date', {});
    const [years, months, days, hours, minutes] = columns(o.el());
    expect(years![0]).toBe('2026年');
    expect(years!.at(-1)).toBe('2036年');
    expect(months).toEqual(['12月']);
    expect(days![0]).toBe('23日');
    expect(hours![0]).toBe('12时');
    expect(minutes![0]).toBe('10分');
    // With the earliest moment selected every column sits at its lower limit. The picks that
    // follow move off that limit, first by the hour, which frees the minutes, then by the year,
    // which frees the months.
    expect(chosen(o.el())).toEqual(['2026年', '12月', '23日', '12时', '10分']);
    // A later hour offers every minute; a later year every month.
    await pick(o, 3, '13时');
    expect(columns(o.el())[4]![0]).toBe('00分');
    await pick(o, 0, '2027年');
    expect(columns(o.el())[1]).toHaveLength(12);
  });

  // A later moment is kept as it is. One already past, such as 2019, is raised to the opening
  // moment, and a text that is no date falls back to the same moment.
  it.each([
    ['2027-03-05 08:05', ['2027年', '03月', '05日', '08时', '05分']],
    ['2019-05-06 12:30', ['2026年', '12月', '23日', '12时', '10分']],
    ['not a date', ['2026年', '12月', '23日', '12时', '10分']],
  ])('opened with releaseTime %j is set to %j', async (releaseTime, shown) => {
    const o = await openPicker('choose_date', { releaseTime });
    expect(chosen(o.el())).toEqual(shown);
  });

  it('"确定" answers the moment in the form year-month-day hour:minute', async () => {
    const o = await openPicker('choose_date', { releaseTime: '2027-02-28 09:00' });
    // 2027 is not a leap year, so February ends at the 28th and the preset day is the last one
    // offered.
    expect(columns(o.el())[2]).toHaveLength(28);
    await pick(o, 4, '07分');
    await o.app.tap('确定', o.el());
    expect(o.events).toEqual([['chooseDate', { date: '2027-02-28 09:07' }]]);
    expect(pickerOpen(o, 'choose_date')).toBe(false);
  });

  it('"取消" hides the wheel; the backdrop then closes without an answer', async () => {
    const o = await openPicker('choose_date', {});
    await o.app.tap('取消', o.el());
    expect(o.el().querySelector('.van-picker')).toBeNull();
    await o.app.tap(backdrop(o));
    expect(o.events).toEqual([]);
    expect(pickerOpen(o, 'choose_date')).toBe(false);
  });
});

describe('the validity wheel', () => {
  // A number and its text select the same entry, while an empty value or one outside 1 to 7, such
  // as 9, falls back to the first.
  it.each([
    [5, '5'],
    ['7', '7'],
    ['', '1'],
    [9, '1'],
  ])('opened with prescription %j starts at %s', async (prescription, text) => {
    const o = await openPicker('prescription_layer', { prescription });
    expect(columns(o.el())).toEqual([['1', '2', '3', '4', '5', '6', '7']]);
    expect(chosen(o.el())).toEqual([text]);
  });

  // This wheel answers by calling a function in the caller's frame, not by an event, and hands
  // over the chosen entry as text, not as a number.
  it('"完成" on the third entry runs fnUpdate("3") in the homework publishing screen and closes', async () => {
    const o = await openPicker('prescription_layer', { prescription: 5 });
    await pick(o, 0, '3');
    await o.app.tap('完成', o.el());
    expect(o.calls).toEqual([['fnUpdate', '3']]);
    expect(pickerOpen(o, 'prescription_layer')).toBe(false);
  });
});

describe('the birthday wheel', () => {
  // Replaces the default window and frame, because this wheel calls fnUpdateInfor in the personal
  // info frame and the recorder has to stand under that name.
  const open = (birthday?: string) => openPicker('birthday_layer', { birthday }, 'mine/personal_info_win', 'mine/personal_info');
  const shut = (o: Opened) => !o.app.frames('mine/personal_info_win').includes('birthday_layer');

  it('without a birthday starts at 1990, January, the 1st; its years end with this one, which stops at today', async () => {
    const o = await open();
    expect(chosen(o.el())).toEqual(['1990年', '01月', '01日']);
    const years = columns(o.el())[0]!;
    expect(years).toHaveLength(100);
    // A hundred years counted back from the present one, both ends included: 2026 - 99 = 1927.
    expect([years[0], years.at(-1)]).toEqual(['1927年', '2026年']);
    // The year is picked before the month, since the upper limit bites only in the current year.
    // The clock stands in December, so all twelve months stay on offer and just the days are cut,
    // at the 23rd.
    await pick(o, 0, '2026年');
    await pick(o, 1, '12月');
    const [, months, days] = columns(o.el());
    expect(months).toHaveLength(12);
    expect(days!.at(-1)).toBe('23日');
  });

  // 2000 divides by 400 and is a leap year; 2001 and 1990 do not divide by 4.
  it.each([
    ['2000', 29],
    ['2001', 28],
    ['1990', 28],
  ])('February of %s has %i days', async (year, days) => {
    const o = await open(`${year}-02-01`);
    expect(chosen(o.el())).toEqual([`${year}年`, '02月', '01日']);
    expect(columns(o.el())[2]).toHaveLength(days);
  });

  // A year before the first one offered is raised to the earliest date, 1 January 1927, so the
  // month and day of 1800-05-05 are lost as well. Month and day may come with a single digit.
  it.each([
    ['1990-03-07', ['1990年', '03月', '07日']],
    ['1800-05-05', ['1927年', '01月', '01日']],
    ['1990-3-7', ['1990年', '03月', '07日']],
  ])('opened with %j shows %j', async (birthday, shown) => {
    const o = await open(birthday);
    expect(chosen(o.el())).toEqual(shown);
  });

  it('"完成" hands the birthday to the personal info screen as 1990-03-07 and closes', async () => {
    const o = await open('1990-03-07');
    await o.app.tap('完成', o.el());
    // The first argument names the field to update, the second is the date with two-digit month
    // and day.
    expect(o.calls).toEqual([['fnUpdateInfor', 'birthday', '1990-03-07']]);
    expect(shut(o)).toBe(true);
  });

  it('a changed day comes back with two digits', async () => {
    const o = await open('1985-11-20');
    await pick(o, 2, '09日');
    await o.app.tap('完成', o.el());
    // Only the day was turned, so the year and month must come back as they were opened.
    expect(o.calls).toEqual([['fnUpdateInfor', 'birthday', '1985-11-09']]);
  });
});
