// Tests of reading a list's page number and size.
import { describe, expect, it } from 'vitest';
import { readPaging } from './paging';

describe('readPaging', () => {
  // Rows hold two inputs, then the expected number, size and offset: page 3 of 5 gives (3 - 1) * 5
  // = 10. Unsafe integers fall back to page 1, while MAX_SAFE_INTEGER is still valid and gets
  // capped.
  it.each([
    ['1', '10', 1, 10, 0],
    [2, '10', 2, 10, 10],
    ['3', 5, 3, 5, 10],
    [' 2 ', '10', 2, 10, 10],
    ['0', '10', 1, 10, 0],
    [-2, '10', 1, 10, 0],
    [1.5, '10', 1, 10, 0],
    ['1.5', '10', 1, 10, 0],
    ['', '', 1, 10, 0],
    [null, undefined, 1, 10, 0],
    [{}, [], 1, 10, 0],
    ['1', '1000', 1, 100, 0],
    ['1e3', '10', 1, 10, 0],
    ['99999999999999999999', '10', 1, 10, 0],
    [Number.MAX_SAFE_INTEGER, '100', 1_000_000_000, 100, 99_999_999_900],
  ])('reads pageNo %j and pageSize %j', (pageNo, pageSize, no, size, offset) => {
    expect(readPaging(pageNo, pageSize)).toEqual({ pageNo: no, pageSize: size, offset });
  });
});
