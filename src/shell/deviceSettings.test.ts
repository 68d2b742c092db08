// Tests of the phone frame: drawn on a desktop browser with room, the app filling the screen elsewhere.
import { describe, expect, it } from 'vitest';
import { deviceSettingsFromQuery, isDesktop, type DeviceTraits } from './deviceSettings';

/**
 * The one set of traits that `isDesktop` accepts. Each row below overrides one or two of them, so
 * a false result comes from the override and not from the base.
 */
const desktop: DeviceTraits = { roomy: true, touch: false, finePointer: true, installed: false };

describe('the phone frame', () => {
  it.each<[string, Partial<DeviceTraits>, boolean]>([
    ['a desktop browser with room shows it', {}, true],
    ['a tablet (touch) fills its screen', { touch: true, finePointer: false }, false],
    ['a laptop with a touch screen fills its screen', { touch: true }, false],
    ['a tablet with a mouse (still touch) fills its screen', { touch: true, finePointer: true }, false],
    ['the installed app fills its window, on a desktop too', { installed: true }, false],
    ['a desktop window too small for the frame fills it', { roomy: false }, false],
    ['a coarse pointer without touch (a TV remote) fills the screen', { finePointer: false }, false],
  ])('%s', (_, traits, framed) => {
    // The row's traits are spread last so that they win. For `{ touch: true }` the pointer stays
    // fine and the window roomy, so `!t.touch` alone makes the answer false.
    expect(isDesktop({ ...desktop, ...traits })).toBe(framed);
  });

  it.each<[string, boolean, boolean]>([
    ['', true, true],
    ['', false, false],
    ['?frame=0', true, false],
    ['?frame=1', false, true],
    ['?frame=yes', false, false],
  ])('address %s on a desktop %s: framed %s', (search, onDesktop, framed) => {
    // The user agent feeds only `os` and the version is passed through, so fixed values do here.
    // `?frame=yes` is neither 1 nor 0, so `framed` falls back to `onDesktop`.
    expect(deviceSettingsFromQuery(search, 'Mozilla/5.0', '1.0.0', onDesktop).framed).toBe(framed);
  });
});
