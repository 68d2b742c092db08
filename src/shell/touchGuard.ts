// The touch guard: a tap meant for a closing window never lands on what it uncovers.
import type { Clock } from './env';
import type { ShellState } from './state';

/**
 * Taps belong to the window on top. When a window or a frame on top goes, whatever stood under its
 * buttons is uncovered in the same place, and the second tap of a double tap would land there: a
 * touch that begins while something on top is going, or within this long after, is swallowed, as
 * native shells do. Long enough for a second and a third tap of a quick finger, short enough that
 * a teacher who means the screen beneath never notices.
 */
export const UNCOVER_GUARD_MS = 350;

export interface TouchGuard {
  /** Something on top is going or has gone: touches that begin from now on are swallowed for a while. */
  raise(): void;
}

/** Drives `state.guarded`; the shell's root draws the shield that swallows touches while it is on. */
export function createTouchGuard(state: ShellState, clock: Clock): TouchGuard {
  let timer: number | null = null;
  return {
    raise() {
      state.guarded = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        state.guarded = false;
      }, UNCOVER_GUARD_MS);
    },
  };
}
