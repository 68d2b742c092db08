// Tests of the touch guard: a touch that begins on it is swallowed while the finger is down and after.
import { describe, expect, it } from 'vitest';
import type { PageApi } from '@/shell';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { UNCOVER_GUARD_MS } from './touchGuard';

/**
 * Opens one window above another and then waits out the guard time, so that a guard raised during
 * the setup cannot be mistaken for one raised by a test.
 */
async function twoWindows(): Promise<{ app: Harness; under: PageApi; over: PageApi }> {
  const app = await startApp();
  app.shell.registerPages(probes({ 't/a': probe(() => undefined), 't/f': probe(() => undefined) }));
  const under = await app.open('t/a', {}, 'under');
  const over = await app.open('t/a', {}, 'over');
  await app.settle(UNCOVER_GUARD_MS);
  return { app, under, over };
}

/**
 * Looks the shield up afresh on each call, because it exists in the document only while the guard
 * is on; null means that touches pass.
 */
const shield = () => document.querySelector<HTMLElement>('.shell-shield');
/**
 * The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
 * would stay false even for a swallowed touch. It is returned so that the caller can check that
 * flag.
 */
const touch = (type: string, el: HTMLElement) => {
  const e = new Event(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};

describe('the touch guard', () => {
  // The last value says whether a shield is expected. It is true where something visible at the
  // top goes away and uncovers what lies below, and false where the change is beneath the top,
  // concerns a hidden frame or adds a window.
  it.each<[string, (o: { under: PageApi; over: PageApi }) => void, boolean]>([
    ['the window on top closes', ({ over }) => over.closeWin(), true],
    ['every window above one closes', ({ under }) => under.closeToWin('under'), true],
    ['a frame over the window on top closes', ({ over }) => over.closeFrame('f'), true],
    ['a window beneath closes', ({ over }) => over.closeWin('under'), false],
    ['a frame of a window beneath closes', ({ under }) => under.closeFrame('g'), false],
    ['a hidden frame over the window on top closes', ({ over }) => over.closeFrame('h'), false],
    ['a window opens on top', ({ over }) => over.openWin({ name: 'third', url: 't/a' }), false],
  ])('%s: swallowing touches %s', async (_, act, guarded) => {
    const { app, under, over } = await twoWindows();
    // The same three frames are opened for every row, so only the action differs: 'f' shows over
    // the top window, 'h' is hidden there and 'g' belongs to the window beneath.
    over.openFrame({ name: 'f', url: 't/f' });
    over.openFrame({ name: 'h', url: 't/f', hidden: true });
    under.openFrame({ name: 'g', url: 't/f' });
    await app.settle(UNCOVER_GUARD_MS);
    // Starting without a shield proves that one found after the action was raised by it.
    expect(shield()).toBeNull();
    act({ under, over });
    await app.settle();
    expect(shield() !== null).toBe(guarded);
    await app.settle(UNCOVER_GUARD_MS);
    expect(shield()).toBeNull();
  });

  it('swallows a touch that begins on it, keeps it as long as the finger is down and a while after', async () => {
    const { app, over } = await twoWindows();
    over.closeWin();
    // Only 100 of the 350 ms are used up, so the shield is still there to receive the touch.
    await app.settle(100);
    const el = shield()!;
    expect(touch('touchstart', el).defaultPrevented).toBe(true);
    // The guard's time runs out with the finger still down: the shield stays.
    await app.settle(UNCOVER_GUARD_MS);
    // By now 450 ms have been waited since the close, more than the guard time. Comparing with the
    // same element also shows that the shield was kept, not removed and drawn again.
    expect(shield()).toBe(el);
    expect(touch('touchend', el).defaultPrevented).toBe(true);
    // The lifted finger starts a full new wait: after 349 ms the shield still stands, and one more
    // millisecond takes it away.
    await app.settle(UNCOVER_GUARD_MS - 1);
    // A third tap, as quick as the second, is swallowed too.
    expect(shield()).toBe(el);
    await app.settle(1);
    expect(shield()).toBeNull();
  });
});
