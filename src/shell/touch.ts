/**
 * The one touch tracker of the shell's gestures (edge swipe-back, frame-group paging, swipe rows,
 * the picture scroller's mouse drag): where a finger started, how far it has moved, and the axis
 * it locked to. The gestures keep their own thresholds; this only measures.
 */

/** Where a finger or a mouse is, as touch and pointer events give it. */
export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export type TouchDirection = '' | 'horizontal' | 'vertical';

export interface TouchTracker {
  /** From a start that found a point until end(). */
  readonly tracking: boolean;
  readonly startX: number;
  readonly startY: number;
  /** Movement since the start, right and down positive, in layout pixels. */
  readonly deltaX: number;
  readonly deltaY: number;
  /**
   * The axis the movement locked to, once it went further than `lockAfter` on one axis than the
   * other; '' before that. It never changes within one gesture.
   */
  readonly direction: TouchDirection;
  /** Whether the finger has gone further than distance on either axis since the start. */
  movedBeyond(distance: number): boolean;
  /** Starts a gesture at the first finger of a touch event (or at a point); false when there is none. */
  start(e: TouchEvent | TouchPoint): boolean;
  /** Follows the finger; false when no gesture is tracked or the event has no finger. */
  move(e: TouchEvent | TouchPoint): boolean;
  end(): void;
}

function pointOf(e: TouchEvent | TouchPoint): TouchPoint | null {
  if ('touches' in e) return e.touches[0] ?? null;
  return e;
}

export interface TouchOptions {
  /** Movement in layout pixels before the direction locks; 0 locks at the first movement. */
  lockAfter?: number;
}

export function useTouch(o: TouchOptions = {}): TouchTracker {
  const lockAfter = o.lockAfter ?? 0;
  let tracking = false;
  let startX = 0;
  let startY = 0;
  let deltaX = 0;
  let deltaY = 0;
  let direction: TouchDirection = '';
  return {
    get tracking() {
      return tracking;
    },
    get startX() {
      return startX;
    },
    get startY() {
      return startY;
    },
    get deltaX() {
      return deltaX;
    },
    get deltaY() {
      return deltaY;
    },
    get direction() {
      return direction;
    },
    movedBeyond(distance) {
      return Math.abs(deltaX) > distance || Math.abs(deltaY) > distance;
    },
    start(e) {
      const p = pointOf(e);
      if (!p) return false;
      tracking = true;
      startX = p.clientX;
      startY = p.clientY;
      deltaX = 0;
      deltaY = 0;
      direction = '';
      return true;
    },
    move(e) {
      const p = pointOf(e);
      if (!tracking || !p) return false;
      deltaX = p.clientX - startX;
      deltaY = p.clientY - startY;
      if (direction === '') {
        const x = Math.abs(deltaX);
        const y = Math.abs(deltaY);
        // A move along both axes alike says nothing yet.
        if (Math.max(x, y) > lockAfter && x !== y) direction = x > y ? 'horizontal' : 'vertical';
      }
      return true;
    },
    end() {
      tracking = false;
    },
  };
}
