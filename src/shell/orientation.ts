import type { Shell } from './shell';

/** How the screen is held: upright portrait, landscape turned left, or as the device is turned. */
export type ScreenLock = 'portrait' | 'landscape-left' | 'auto';

const MODEL = { portrait: 'portrait_up', 'landscape-left': 'landscape_left', auto: 'auto' } as const;

/** Turns the screen; in a browser that cannot lock, the shell draws its screen turned instead. */
export function lockOrientation(shell: Shell, lock: ScreenLock): void {
  shell.device.setOrientation(MODEL[lock]);
}

/** Whether the screen is held in landscape now. */
export function isLandscape(shell: Shell): boolean {
  const o = shell.state.device.orientation;
  return o === 'landscape_left' || o === 'landscape_right';
}
