// Tests of the touch tracker: axis locks, distances, and when a zoomed page pans before a gesture.
import { describe, expect, it } from 'vitest';
import { useTouch, type TouchDirection } from './touch';

/**
 * A bare point has no `touches`, so the tracker takes its coordinates directly, as it would those
 * of a mouse event.
 */
const at = (clientX: number, clientY: number) => ({ clientX, clientY });

describe('useTouch', () => {
  // Each row gives the lock distance, the moves and the axis expected after the last one. Moves
  // are offsets from the start, not from the move before: [3, 3] then [3, 9] ends 9 down, not 12,
  // and 9 against 3 locks upright.
  it.each<[string, number, Array<[number, number]>, TouchDirection]>([
    ['locks sideways at the first sideways move', 0, [[5, 2]], 'horizontal'],
    ['locks up or down at the first upright move', 0, [[1, -6]], 'vertical'],
    ['a move along both axes alike decides nothing', 0, [[4, 4]], ''],
    ['nor does a move that goes nowhere', 0, [[0, 0]], ''],
    ['decides at the next move once the axes differ', 0, [[3, 3], [3, 9]], 'vertical'],
    ['waits for the lock distance', 10, [[8, 1]], ''],
    ['locks past the lock distance', 10, [[8, 1], [12, 3]], 'horizontal'],
    ['keeps its first lock whatever follows', 0, [[6, 1], [6, 80]], 'horizontal'],
  ])('%s', (_, lockAfter, moves, direction) => {
    const t = useTouch({ lockAfter });
    t.start(at(100, 100));
    // With a lock distance of 10, [8, 1] leaves the direction open because 8 is not beyond 10, and
    // [12, 3] locks it sideways.
    for (const [dx, dy] of moves) t.move(at(100 + dx, 100 + dy));
    expect(t.direction).toBe(direction);
  });

  it('measures from the first finger of a touch event, and only between start and end', () => {
    const t = useTouch();
    expect(t.move(at(5, 5))).toBe(false);
    // An empty touch list yields no point, so start returns before it changes any state and
    // tracking stays false.
    expect(t.start({ touches: [] } as unknown as TouchEvent)).toBe(false);
    expect(t.tracking).toBe(false);
    // The second finger at (200, 10) must not count. The first goes from (40, 300) to (10, 310),
    // which gives -30 and 10.
    t.start({ touches: [at(40, 300), at(200, 10)] } as unknown as TouchEvent);
    t.move({ touches: [at(10, 310)] } as unknown as TouchEvent);
    expect([t.startX, t.startY, t.deltaX, t.deltaY]).toEqual([40, 300, -30, 10]);
    // The comparison is strict and uses absolute values: 30 is beyond 29 but not beyond 30.
    expect([t.movedBeyond(29), t.movedBeyond(30)]).toEqual([true, false]);
    t.end();
    // After end() a move is refused before the deltas are written, so a gesture can still read its
    // final distance of -30 here.
    expect(t.move(at(0, 0))).toBe(false);
    expect(t.deltaX).toBe(-30);
    // A new gesture starts afresh.
    t.start(at(0, 0));
    expect([t.deltaX, t.deltaY, t.direction]).toEqual([0, 0, '']);
  });

  // The layout is 390 wide and scale 2 shows 195 of it. At offset 0 the right edge of the view is
  // at 195, short of 389.5, so there is room on the right; at offset 195 it reaches 390 and there
  // is none. Room on the left needs an offset above 0.5.
  it.each<[string, { scale: number; offsetLeft: number; width: number } | null, number, boolean]>([
    ['a page not zoomed: the shell\'s', null, -40, false],
    ['at scale 1: the shell\'s', { scale: 1, offsetLeft: 0, width: 390 }, -40, false],
    ['zoomed, room on the right, finger going left: the browser pans', { scale: 2, offsetLeft: 0, width: 195 }, -40, true],
    ['zoomed, at the left edge, finger going right: the shell\'s (a way back)', { scale: 2, offsetLeft: 0, width: 195 }, 40, false],
    ['zoomed, panned right, finger going right: the browser pans back', { scale: 2, offsetLeft: 100, width: 195 }, 40, true],
    ['zoomed, at the right edge, finger going left: the shell\'s', { scale: 2, offsetLeft: 195, width: 195 }, -40, false],
  ])('a sideways move on %s', (_, vv, dx, pans) => {
    // The window is handed in because a bare point has no target to find one from. It must be
    // there before start(), which measures the room once for the whole gesture.
    const view = { visualViewport: vv, document: { documentElement: { clientWidth: 390 } } } as unknown as Window;
    const t = useTouch({ view });
    t.start(at(200, 200));
    t.move(at(200 + dx, 200));
    expect(t.pansZoomedView()).toBe(pans);
  });
});
