// Swipe-to-delete rows of the message list: a row follows a sideways pan, one row open at a time.
import { ref, type Ref } from 'vue';

/** What a row does at one step of a pan. */
export type PanAction =
  /** Follow the finger (offset is where the row stands now); every other row closes. */
  | { kind: 'follow'; offset: number }
  /** Dragged past the delete area: the row stands fully open; every other row closes. */
  | { kind: 'open'; offset: number }
  /** The row slides shut; `bounce`: ended by vertical movement, which gives the list its scroll back. */
  | { kind: 'close'; bounce: boolean }
  | { kind: 'none' };

/** The thresholds of the swipe, in pixels. */
export const SWIPE = {
  /** A row starts to follow only once dragged further left than this. */
  startAfter: 50,
  /** Vertical drift allowed while it follows: strictly within this either way. */
  drift: 10,
  /** Vertical movement beyond this ends the swipe. */
  vertical: 25,
  /** Slide of a closing row, ms. */
  closeMs: 300,
  /** Snap back of a row released before it opened, ms. */
  snapMs: 10,
} as const;

/**
 * One step of a pan over a message row: dx and dy are the finger's movement since the pan began
 * (left and up negative), w the width of the row's delete area.
 */
export function panStep(open: boolean, dx: number, dy: number, w: number): PanAction {
  if (!open && dx < -SWIPE.startAfter && dy > -SWIPE.drift && dy < SWIPE.drift) {
    if (dx < -w) return { kind: 'open', offset: -Math.floor(w) };
    return { kind: 'follow', offset: Math.floor(dx) };
  }
  if (dy > SWIPE.vertical || dy < -SWIPE.vertical) return { kind: 'close', bounce: true };
  if (dx >= w / 4) return { kind: 'close', bounce: false };
  return { kind: 'none' };
}

export interface SwipeHandle {
  close(): void;
}

/** The rows of one list, of which at most one stands open. */
export interface SwipeRows {
  /** Rows take their swipe only while this is true. */
  readonly armed: Ref<boolean>;
  add(row: SwipeHandle): () => void;
  closeOthers(row: SwipeHandle): void;
  closeAll(): void;
}

export function createSwipeRows(): SwipeRows {
  const rows = new Set<SwipeHandle>();
  const armed = ref(false);
  return {
    armed,
    add(row) {
      rows.add(row);
      return () => rows.delete(row);
    },
    closeOthers(row) {
      for (const r of rows) if (r !== row) r.close();
    },
    closeAll() {
      for (const r of rows) r.close();
    },
  };
}
