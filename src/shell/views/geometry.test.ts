// Tests of frame geometry: frames follow their windows, give way to the keyboard, opaque windows hide others.
import { describe, expect, it } from 'vitest';
import type { Rect } from '../types';
import { coveredWindows, isOpaque, keyboardInset, keyboardRect, rectStyle, resolveRect } from './geometry';

describe('a frame follows its window', () => {
  // The same screen turned on its side, with width and height swapped. One rectangle has to fit
  // both without being worked out again by the page.
  const upright = { width: 390, height: 844 };
  const sideways = { width: 844, height: 390 };
  // Each row holds a rectangle, its expected CSS and the resulting [x, y, width, height] upright
  // and sideways. Below the header the height is 844 - 88 - 34 = 722 upright and 390 - 88 - 34 =
  // 268 sideways; the bar keeps its 64 and its top moves from 746 to 292.
  it.each<[string, Rect, Record<string, string>, [number, number, number, number], [number, number, number, number]]>([
    ['fixed numbers stay', { x: 10, y: 20, w: 100, h: 200 }, { left: '10px', width: '100px', top: '20px', height: '200px' }, [10, 20, 100, 200], [10, 20, 100, 200]],
    [
      'below a header, down to the bottom inset',
      { x: 0, y: 88, w: 'auto', h: 'auto', marginBottom: 34 },
      { left: '0px', width: 'calc(100% - 0px)', top: '88px', bottom: '34px' },
      [0, 88, 390, 844 - 88 - 34],
      [0, 88, 844, 390 - 88 - 34],
    ],
    [
      'a bar standing on the bottom inset',
      { x: 0, y: 'auto', w: 'auto', h: 64, marginBottom: 34 },
      { left: '0px', width: 'calc(100% - 0px)', bottom: '34px', height: '64px' },
      [0, 844 - 34 - 64, 390, 64],
      [0, 390 - 34 - 64, 844, 64],
    ],
    ['the whole window', { x: 0, y: 0, w: 'auto', h: 'auto' }, { left: '0px', width: 'calc(100% - 0px)', top: '0px', bottom: '0px' }, [0, 0, 390, 844], [0, 0, 844, 390]],
  ])('%s', (_, rect, css, up, side) => {
    // The whole style is compared, so an "auto" height must come out as top and bottom without a
    // height, and a standing bar as bottom and height without a top.
    expect(rectStyle(rect)).toEqual(css);
    // Object.values follows the order in which the properties were created, so resolveRect has to
    // build its result as x, y, width, height. Another order would fail here even with correct
    // numbers.
    const box = (s: { width: number; height: number }) => Object.values(resolveRect(rect, s));
    expect([box(upright), box(sideways)]).toEqual([up, side]);
  });
});

describe('frames that give way to the soft keyboard', () => {
  // The arguments are the rectangle, the window's height and the keyboard's height. A 300 keyboard
  // in 844 has its top at 544, so a frame from 44 shrinks to 500, one ending at 200 is untouched,
  // and one starting at 700 would get -156 and is held at 0. A bottom margin of 34 becomes 300,
  // not 334, because the keyboard already covers that strip.
  it.each<[string, Parameters<typeof keyboardRect>, ReturnType<typeof keyboardRect>]>([
    ['no keyboard: unchanged', [{ x: 0, y: 44, w: 'auto', h: 766 }, 844, 0], { x: 0, y: 44, w: 'auto', h: 766 }],
    ['a keyboard shortens the frame to its top edge', [{ x: 0, y: 44, w: 'auto', h: 766 }, 844, 300], { x: 0, y: 44, w: 'auto', h: 500 }],
    ['a frame already above it keeps its height', [{ x: 0, y: 0, w: 'auto', h: 200 }, 844, 300], { x: 0, y: 0, w: 'auto', h: 200 }],
    ['"auto" keeps the keyboard free below it', [{ x: 0, y: 64, w: 'auto', h: 'auto' }, 844, 300], { x: 0, y: 64, w: 'auto', h: 'auto', marginBottom: 300 }],
    ['a bottom margin within the keyboard gives way to it', [{ x: 0, y: 44, w: 'auto', h: 'auto', marginBottom: 34 }, 844, 300], { x: 0, y: 44, w: 'auto', h: 'auto', marginBottom: 300 }],
    ['a bar on the bottom stands on the keyboard', [{ x: 0, y: 'auto', w: 'auto', h: 64, marginBottom: 34 }, 844, 300], { x: 0, y: 'auto', w: 'auto', h: 64, marginBottom: 300 }],
    ['never below zero', [{ x: 0, y: 700, w: 'auto', h: 144 }, 844, 300], { x: 0, y: 700, w: 'auto', h: 0 }],
  ])('%s', (_, args, rect) => {
    expect(keyboardRect(...args)).toEqual(rect);
  });

  // What the keyboard covers is the screen bottom less the viewport's top and height: 844 - 120 -
  // 424 = 300, so a shifted viewport is not counted as keyboard. In the last row a gap of 24 is
  // left and still gives 0, so a small difference does not move frames.
  it.each<[number, number, number, number]>([
    [844, 0, 844, 0],
    [844, 0, 544, 300],
    [844, 120, 424, 300],
    [844, 0, 820, 0],
  ])('screen bottom %i, viewport top %i and height %i: the keyboard covers %i', (bottom, top, height, covered) => {
    expect(keyboardInset(bottom, top, height)).toBe(covered);
  });
});

describe('windows hidden under an opaque one', () => {
  // Alpha decides in each notation: the fourth digit of '#000f' is full, while the last pair of
  // '#0000007f' is about half. An empty text or 'url(x)' names no solid colour and counts as
  // see-through, which keeps the windows beneath drawn.
  it.each<[string, boolean]>([
    ['#fff', true],
    ['#FFFFFF', true],
    ['white', true],
    ['rgb(245, 246, 248)', true],
    ['rgba(0,0,0,1)', true],
    ['rgba(0, 0, 0, 0.5)', false],
    ['rgba(0,0,0,0)', false],
    ['rgb(0 0 0 / 40%)', false],
    ['#0000007f', false],
    ['#000f', true],
    ['transparent', false],
    ['', false],
    ['url(x)', false],
  ])('%s hides what is beneath: %s', (color, opaque) => {
    expect(isOpaque(color)).toBe(opaque);
  });

  // Settled and visible by default, so a row spells out only the state it is about.
  const w = (bg: string, settled = true, visible = true) => ({ bg, settled, visible });
  // Windows are listed from the bottom up and the result has the same order, true meaning hidden.
  // Under a half-transparent dialog the middle window stays drawn, yet being opaque it still hides
  // the first: [true, false, false]. Three opaque windows give [true, true, false] at rest; during
  // a swipe back the second must show as well, while the first stays hidden behind it.
  it.each<[string, ReturnType<typeof w>[], boolean, boolean[]]>([
    ['one window is drawn', [w('#fff')], false, [false]],
    ['an opaque window hides all beneath', [w('#fff'), w('#f5f5f5'), w('#fff')], false, [true, true, false]],
    ['a see-through dialog hides nothing, the page under it hides the rest', [w('#fff'), w('#fff'), w('rgba(0,0,0,0.5)')], false, [true, false, false]],
    ['a window still sliding in hides nothing yet', [w('#fff'), w('#fff', false)], false, [false, false]],
    ['a hidden window hides nothing', [w('#fff'), w('#fff', true, false)], false, [false, false]],
    ['a swipe back shows the window just beneath, not the ones under that', [w('#fff'), w('#fff'), w('#fff')], true, [true, false, false]],
  ])('%s', (_, windows, peek, covered) => {
    expect(coveredWindows(windows, peek)).toEqual(covered);
  });
});
