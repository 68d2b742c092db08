import { describe, expect, it } from 'vitest';
import { keyboardInset, keyboardRect } from './geometry';

describe('frames that give way to the soft keyboard', () => {
  it.each<[string, Parameters<typeof keyboardRect>, ReturnType<typeof keyboardRect>]>([
    ['no keyboard: unchanged', [{ x: 0, y: 44, w: 'auto', h: 766 }, 844, 0], { x: 0, y: 44, w: 'auto', h: 766 }],
    ['a keyboard shortens the frame to its top edge', [{ x: 0, y: 44, w: 'auto', h: 766 }, 844, 300], { x: 0, y: 44, w: 'auto', h: 500 }],
    ['a frame already above it keeps its height', [{ x: 0, y: 0, w: 'auto', h: 200 }, 844, 300], { x: 0, y: 0, w: 'auto', h: 200 }],
    ['"auto" becomes the room above the keyboard', [{ x: 0, y: 64, w: 'auto', h: 'auto' }, 844, 300], { x: 0, y: 64, w: 'auto', h: 480 }],
    ['never below zero', [{ x: 0, y: 700, w: 'auto', h: 144 }, 844, 300], { x: 0, y: 700, w: 'auto', h: 0 }],
  ])('%s', (_, args, rect) => {
    expect(keyboardRect(...args)).toEqual(rect);
  });

  it.each<[number, number, number, number]>([
    [844, 0, 844, 0],
    [844, 0, 544, 300],
    [844, 120, 424, 300],
    [844, 0, 820, 0],
  ])('screen bottom %i, viewport top %i and height %i: the keyboard covers %i', (bottom, top, height, covered) => {
    expect(keyboardInset(bottom, top, height)).toBe(covered);
  });
});
