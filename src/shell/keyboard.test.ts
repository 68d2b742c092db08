// Tests of bringing a field and its form's button above the soft keyboard.
import { describe, expect, it } from 'vitest';
import { revealScroll } from './keyboard';

/**
 * Checks the scroll distance of revealScroll on plain top and bottom numbers, with no page or
 * layout needed.
 */
const span = (top: number, bottom: number) => ({ top, bottom });

describe('bringing a field and its button above the keyboard', () => {
  // Columns are visible span, field, button and expected scroll. In the fourth row reaching the
  // button takes 448 + 8 - 200 = 256, which would push the field's top to -156, so the field wins
  // with 92.
  it.each<[string, ReturnType<typeof span>, ReturnType<typeof span>, ReturnType<typeof span> | null, number]>([
    ['both in view: no scroll', span(0, 308), span(140, 196), span(250, 298), 0],
    ['the button under the keyboard: scrolled up to it', span(0, 308), span(140, 196), span(298, 346), 346 + 8 - 308],
    ['a form without a button: the field alone', span(0, 308), span(400, 456), null, 456 + 8 - 308],
    ['too tall for both: the field stays in view at the top', span(0, 200), span(100, 156), span(400, 448), 100 - 8],
    ['a field above the view: scrolled back down to it', span(60, 308), span(20, 76), span(100, 148), 20 - 8 - 60],
  ])('%s', (_, visible, field, button, delta) => {
    expect(revealScroll(visible, field, button)).toBe(delta);
  });
});
