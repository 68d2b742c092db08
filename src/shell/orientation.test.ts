// Tests of the orientation locks: the device's orientation and the screen drawn for each.
import { describe, expect, it } from 'vitest';
import { startApp } from '@/test/harness';
import { isLandscape, lockOrientation, type ScreenLock } from './orientation';

describe('screen orientation', () => {
  it.each([
    ['landscape-left', 'landscape_left', true],
    ['portrait', 'portrait_up', false],
    ['auto', 'auto', false],
  ] as [ScreenLock, string, boolean][])('%s sets the device to %s and turns the drawn screen: %s', async (lock, model, turned) => {
    const app = await startApp();
    // The test DOM's window is wider than tall; hold the device upright so only the lock turns it.
    app.shell.device.turned('portrait');
    lockOrientation(app.shell, lock);
    await app.settle();
    expect(app.shell.state.device.orientation).toBe(model);
    expect(isLandscape(app.shell)).toBe(turned);
    expect(document.querySelector('.shell-screen')?.classList.contains('is-turned')).toBe(turned);
  });
});
