// Tests of the carousel: loop copies, taps reported by real index, clicks beside and after it ignored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCarousel, loopCopies } from './carousel';

function track(n: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'swiper';
  // The button inside each slide makes the click target a descendant, so the carousel has to climb
  // to the slide with closest.
  el.innerHTML = `<div class="swiper-wrapper">${Array.from({ length: n }, (_, i) => `<div class="swiper-slide"><button>s${i}</button></div>`).join('')}</div>`;
  document.body.appendChild(el);
  return el;
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button')];

beforeEach(() => {
  // The carousel measures a layout that happy-dom does not have, and says so.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts console.warn back, which beforeEach silences anew for each test.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('carousel', () => {
  // The copies are 4 / count rounded up: 3 items give 1.33, so 2 copies, and 9 items give 1. Zero
  // items are answered with 0 before any division.
  it.each([
    [0, 0],
    [1, 4],
    [2, 2],
    [3, 2],
    [4, 1],
    [9, 1],
  ])('%i items are drawn %i times for the loop', (count, copies) => {
    expect(loopCopies(count)).toBe(copies);
  });

  it.each([
    ['looping copies of two items', 2, true, [0, 1, 0, 1]],
    ['one item drawn four times', 1, true, [0, 0, 0, 0]],
    ['four items without a loop', 4, false, [0, 1, 2, 3]],
  ])('reports taps on %s by real index', (_, count, loop, expected) => {
    // There are always four drawn slides; only count changes. A slide's index is taken modulo
    // count, so with count 2 the indexes 2 and 3 report 0 and 1, and with count 1 all report 0.
    const el = track(4);
    const taps: number[] = [];
    createCarousel(el, { count, loop, centered: true, spaceBetween: 10, onTap: (i) => taps.push(i) });
    for (const b of buttons(el)) b.click();
    expect(taps).toEqual(expected);
  });

  it('ignores clicks beside the slides, and everything once destroyed', () => {
    const el = track(4);
    const taps: number[] = [];
    const c = createCarousel(el, { count: 4, loop: true, autoplay: 3000, onTap: (i) => taps.push(i) });
    expect(el.classList.contains('swiper-initialized')).toBe(true);
    // The wrapper lies inside the carousel but in no slide, so closest finds nothing and onTap is
    // not called.
    el.querySelector<HTMLElement>('.swiper-wrapper')!.click();
    expect(taps).toEqual([]);
    c.destroy();
    // The second call returns at the destroyed flag, so Swiper is torn down only once.
    c.destroy();
    expect(c.destroyed).toBe(true);
    expect(el.classList.contains('swiper-initialized')).toBe(false);
    // The slides are still in the page and the click still bubbles to el, but destroy has removed
    // the listener there.
    buttons(el)[0]!.click();
    expect(taps).toEqual([]);
  });
});
