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
  /**
   * Whether the page was pinch-zoomed in when the gesture began and its view could still pan the
   * way the finger goes sideways: the browser pans it, and a sideways gesture of the shell waits
   * until the view stands at its edge, as a zoomed page pans before it turns.
   */
  pansZoomedView(): boolean;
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
  /** The window whose visual viewport tells a zoomed page; the touched document's when absent. */
  view?: Window | null;
}

/** How far the zoomed view may still pan left and right, when the gesture began. */
interface Room {
  left: boolean;
  right: boolean;
}

const NO_ROOM: Room = { left: false, right: false };

function roomOf(view: Window | null | undefined): Room {
  const vv = view?.visualViewport;
  if (!vv || vv.scale <= 1.01) return NO_ROOM;
  const layout = view.document.documentElement.clientWidth;
  return { left: vv.offsetLeft > 0.5, right: vv.offsetLeft + vv.width < layout - 0.5 };
}

function viewOf(e: TouchEvent | TouchPoint): Window | null {
  const target = 'target' in e ? (e.target as Node | null) : null;
  return target?.ownerDocument?.defaultView ?? null;
}

export function useTouch(o: TouchOptions = {}): TouchTracker {
  const lockAfter = o.lockAfter ?? 0;
  let tracking = false;
  let startX = 0;
  let startY = 0;
  let deltaX = 0;
  let deltaY = 0;
  let direction: TouchDirection = '';
  let room = NO_ROOM;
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
    pansZoomedView() {
      // A finger moving right pans the view to the left.
      return deltaX > 0 ? room.left : deltaX < 0 ? room.right : false;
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
      room = roomOf(o.view ?? viewOf(e));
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
