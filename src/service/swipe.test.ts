// Tests of swipe rows: each step of a pan, and every other row closed.
import { describe, expect, it } from 'vitest';
import { createSwipeRows, panStep } from './swipe';

// The two offsets round differently: following takes the floor of dx, so -60.4 gives -61, while
// standing open negates the floor of w, so 54.4 gives -54. Drift from 10 up to 25 px falls between
// the two vertical limits and yields none. With w at 80, closing to the right starts at 80 / 4 =
// 20.
describe('panStep', () => {
  // [what, row open, dx, dy, W, action]
  it.each([
    ['a drag of 40 px to the left does nothing', false, -40, 0, 80, { kind: 'none' }],
    ['exactly 50 px does not start it', false, -50, 0, 80, { kind: 'none' }],
    ['60 px follows the finger when W is larger', false, -60, 0, 80, { kind: 'follow', offset: -60 }],
    ['the offset is rounded down', false, -60.4, 3, 80, { kind: 'follow', offset: -61 }],
    ['exactly W still follows', false, -80, 0, 80, { kind: 'follow', offset: -80 }],
    ['past W it stands open at minus W, rounded down', false, -90, 0, 54.4, { kind: 'open', offset: -54 }],
    ['9 px of drift still follows', false, -60, -9, 80, { kind: 'follow', offset: -60 }],
    ['10 px of drift does not', false, -60, 10, 80, { kind: 'none' }],
    ['15 px of drift does not move the row', false, -60, 15, 80, { kind: 'none' }],
    ['beyond 25 px up during a drag closes it and bounces again', false, -60, -26, 80, { kind: 'close', bounce: true }],
    ['beyond 25 px down closes it too', true, -20, 26, 80, { kind: 'close', bounce: true }],
    ['25 px exactly does not', true, -20, 25, 80, { kind: 'none' }],
    ['an open row dragged further left does not follow', true, -120, 0, 80, { kind: 'none' }],
    ['a quarter of W to the right closes', true, 20, 0, 80, { kind: 'close', bounce: false }],
    ['less than a quarter does not', true, 19, 0, 80, { kind: 'none' }],
    ['a vertical scroll over a closed row is not a swipe', false, 0, -8, 80, { kind: 'none' }],
  ] as const)('%s', (_what, open, dx, dy, w, action) => {
    expect(panStep(open, dx, dy, w)).toEqual(action);
  });
});

describe('createSwipeRows', () => {
  it('closes every other row, or all', () => {
    const rows = createSwipeRows();
    // Shared by both rows, so it records which rows were closed and in what order across the whole
    // test.
    const closed: string[] = [];
    const a = { close: () => closed.push('a') };
    const b = { close: () => closed.push('b') };
    rows.add(a);
    const offB = rows.add(b);
    // Rows are told apart by identity, so the very object given to add must be passed here for it
    // to be spared.
    rows.closeOthers(a);
    expect(closed).toEqual(['b']);
    // add returns the function that takes its row out of the set. Were b still in it, closeAll
    // would close it again and the list would end as b, a, b.
    offB();
    rows.closeAll();
    expect(closed).toEqual(['b', 'a']);
  });
});
