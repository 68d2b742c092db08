// Locks the screen upright, sideways or to the device's turn, and tells whether it shows sideways.
import type { Shell } from './shell';
import { isLandscape as isLandscapeModel } from './state';

/** How the screen is held: upright portrait, landscape turned left, or as the device is turned. */
export type ScreenLock = 'portrait' | 'landscape-left' | 'auto';

const MODEL = { portrait: 'portrait_up', 'landscape-left': 'landscape_left', auto: 'auto' } as const;

/** Turns the screen; in a browser that cannot lock, the shell draws its screen turned instead. */
export function lockOrientation(shell: Shell, lock: ScreenLock): void {
  shell.device.setOrientation(MODEL[lock]);
}

/** Whether the screen is held in landscape now. */
export function isLandscape(shell: Shell): boolean {
  return isLandscapeModel(shell.state.device);
}
