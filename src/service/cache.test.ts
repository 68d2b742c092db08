// Tests of the cache size text: bytes shown in their largest whole unit, cut and never rounded.
import { describe, expect, it } from 'vitest';
import { cacheText } from './cache';

describe('cacheText', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [1, '1 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1 KB'],
    [1048575, '1023 KB'],
    [1048576, '1 MB'],
    [5 * 1048576 + 100, '5 MB'],
    [12 * 1048576 + 1048575, '12 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 5, '1 PB'],
    [1024 ** 9, '1024 YB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text);
  });
});
