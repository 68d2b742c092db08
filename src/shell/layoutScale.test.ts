// Tests of the layout scale: phones at 1, tablets larger, followed through turns but not a keyboard.
import { afterEach, describe, expect, it } from 'vitest';
import { followLayoutScale, fullSize, layoutScale, viewportContent } from './layoutScale';

/**
 * Checks the pure steps first (the scale for a size, the viewport text for a scale, the full size
 * behind a keyboard), then followLayoutScale as it joins them over a fake window. The fake window
 * lays itself out at the scale it reads from the viewport tag, so what one step writes there
 * shapes what the next one measures. The tag and the layout marks live on the one shared document,
 * so they have to be reset between tests.
 */
const OWN = 'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content';

describe('the layout scale', () => {
  // The rows fit the shorter side divided by 600, held between 1 and 1.3: 744 / 600 = 1.24, while
  // 820 / 600 is about 1.37 and gives 1.3.
  it.each<[string, number, number, number]>([
    ['a small phone', 320, 568, 1],
    ['a large phone upright', 430, 932, 1],
    ['a phone sideways, however wide', 932, 430, 1],
    ['half a tablet beside another app', 500, 700, 1],
    ['a tablet whose shorter side is 600', 600, 960, 1],
    ['an iPad mini', 744, 1133, 1.24],
    ['a tablet upright', 820, 1180, 1.3],
    ['the same tablet sideways', 1180, 820, 1.3],
    ['a large tablet', 1024, 1366, 1.3],
    ['nothing measured yet', 0, 0, 1],
  ])('%s (%i x %i) lays out at %f', (_, w, h, scale) => {
    expect(layoutScale(w, h)).toBe(scale);
  });

  it('the viewport keeps what the page declares and gives up its width for the scale', () => {
    expect(viewportContent(OWN, 1)).toBe(OWN);
    expect(viewportContent(OWN, 1.3)).toBe('initial-scale=1.3, viewport-fit=cover, interactive-widget=resizes-content');
  });

  // Columns are typing, size measured now, size before and size expected. In the turned row the
  // width became 820, the old height, so the full height is taken from the old width, 1180, and
  // not from the measured 700.
  it.each<[string, boolean, [number, number], [number, number] | null, [number, number]]>([
    ['without a field in use, what is measured', false, [1180, 420], [1180, 820], [1180, 420]],
    ['a keyboard under a field leaves the height it had', true, [1180, 420], [1180, 820], [1180, 820]],
    ['turned with the keyboard up, the height is the width it had', true, [820, 700], [1180, 820], [820, 1180]],
    ['a window grown while typing is taken as measured', true, [1180, 900], [1180, 820], [1180, 900]],
    ['the first measure stands as it is', true, [1180, 420], null, [1180, 420]],
  ])('%s', (_, typing, [w, h], before, [fw, fh]) => {
    const prior = before ? { width: before[0], height: before[1] } : null;
    expect(fullSize({ width: w, height: h }, prior, typing)).toEqual({ width: fw, height: fh });
  });
});

/** A window whose visual viewport the test sets, as a device and its browser would. */
function fakeWindow(width: number, height: number) {
  // Replaces the whole head, so a new fake window starts from the page's own viewport whatever an
  // earlier one wrote.
  document.head.innerHTML = `<meta name="viewport" content="${OWN}">`;
  const listeners = new Set<() => void>();
  const vv = {
    width,
    height,
    scale: 1,
    // The event name is ignored: resize calls whatever was registered on the visual viewport, once
    // per function.
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const win = {
    document,
    visualViewport: vv,
    innerWidth: width,
    innerHeight: height,
    // Listeners on the window itself are dropped, so only the visual viewport can report a change
    // here.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as Window;
  /** The device's window becomes this size; the browser lays the page out at the declared scale. */
  const resize = (w: number, h: number, zoom = 1) => {
    const declared = /initial-scale=([\d.]+)/.exec(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content);
    vv.scale = Number(declared?.[1] ?? 1) * zoom;
    // Width times scale gives the device's size back: 1180 at scale 1.3 measures about 908, and
    // with a zoom of 2 about 454 at scale 2.6.
    vv.width = w / vv.scale;
    vv.height = h / vv.scale;
    for (const fn of listeners) fn();
  };
  return { win, resize, meta: () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content };
}

describe('following the window', () => {
  // Held outside the tests so that the listeners are detached even when an expectation fails
  // midway.
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    delete document.documentElement.dataset.layout;
    delete document.documentElement.dataset.layoutScale;
  });

  it('a tablet is scaled from the start; a split screen and a pinch-zoom are followed, a keyboard is not', () => {
    const { win, resize, meta } = fakeWindow(820, 1180);
    stop = followLayoutScale(win, false);
    expect(meta()).toMatch(/^initial-scale=1\.3,/);
    expect(document.documentElement.dataset.layout).toBe('tablet');
    // Turned: still a tablet.
    resize(1180, 820);
    expect(document.documentElement.dataset.layout).toBe('tablet');
    // A pinch zooms the view: the device is no smaller, the scale stays.
    resize(1180, 820, 2);
    expect(meta()).toMatch(/^initial-scale=1\.3,/);
    // The keyboard comes up under a field: the layout does not jump.
    const field = document.createElement('input');
    // The field has to be in the document, or focus would not take and the keyboard case would not
    // be played.
    document.body.append(field);
    field.focus();
    // Measured alone, a shorter side of 400 would mean a phone; the focused field is what marks
    // the lost height as a keyboard.
    resize(1180, 400);
    expect(document.documentElement.dataset.layout).toBe('tablet');
    // Removing the field also ends its focus, so the next size counts as a real change of the
    // window.
    field.remove();
    // Beside another app, half as wide: laid out as a phone, with the page's own viewport.
    resize(500, 700);
    expect(meta()).toBe(OWN);
    expect(document.documentElement.dataset.layout).toBeUndefined();
    resize(820, 1180);
    expect(document.documentElement.dataset.layoutScale).toBe('1.3');
  });

  it('a phone and the desktop\'s phone frame keep the page\'s viewport', () => {
    const phone = fakeWindow(390, 844);
    stop = followLayoutScale(phone.win, false);
    expect(phone.meta()).toBe(OWN);
    expect(document.documentElement.dataset.layout).toBeUndefined();
    // Both windows share one document and the variable is about to be reused, so the first
    // follower is stopped here.
    stop();
    const framed = fakeWindow(1280, 960);
    stop = followLayoutScale(framed.win, true);
    // A shorter side of 960 would otherwise give 1.3, so it is the second argument that keeps the
    // page's viewport.
    expect(framed.meta()).toBe(OWN);
  });
});
