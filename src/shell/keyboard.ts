/**
 * A soft keyboard takes the bottom of the screen. The page declares that the keyboard resizes its
 * content (the viewport's interactive-widget), so the windows shrink with it as with any other
 * change of size; where a browser only shrinks the visual viewport, the shell follows that instead.
 * Either way the field being typed in, and the button that sends its form, are brought above the
 * keyboard by scrolling the screen they are in.
 */

interface Span {
  top: number;
  bottom: number;
}

/** Room kept between what is brought into view and the edge of what is visible. */
export const REVEAL_MARGIN = 8;

/**
 * How far to scroll (down positive) so that the field, and below it its form's button, stand in
 * the visible span. When both do not fit the field wins: the finger is typing there.
 */
export function revealScroll(visible: Span, field: Span, button: Span | null, margin = REVEAL_MARGIN): number {
  const bottom = Math.max(field.bottom, button?.bottom ?? field.bottom);
  let delta = 0;
  if (bottom + margin > visible.bottom) delta = bottom + margin - visible.bottom;
  if (field.top - delta - margin < visible.top) delta = field.top - margin - visible.top;
  return delta;
}

function isTextField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof el.ownerDocument.defaultView!.HTMLTextAreaElement) return true;
  if (!(el instanceof el.ownerDocument.defaultView!.HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color', 'hidden'].includes(el.type);
}

function scrollParent(el: HTMLElement, root: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
    const y = view?.getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** The button that sends the field's form: its submit button, else the form's last button. */
function sendButton(field: HTMLInputElement | HTMLTextAreaElement): HTMLElement | null {
  const form = field.form;
  if (!form) return null;
  const submit = form.querySelector<HTMLElement>('button[type="submit"], input[type="submit"]');
  if (submit) return submit;
  const buttons = form.querySelectorAll<HTMLElement>('button');
  return buttons[buttons.length - 1] ?? null;
}

/**
 * Brings the focused field inside root, and its form's button, into what is visible of its
 * scrolling screen, whose bottom is at most visibleBottom (the keyboard's top edge).
 */
export function revealFocused(root: HTMLElement, visibleBottom: number): void {
  const el = root.ownerDocument.activeElement;
  if (!el || !root.contains(el) || !isTextField(el)) return;
  const scroller = scrollParent(el, root);
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const visible = { top: box.top, bottom: Math.min(box.bottom, visibleBottom) };
  const delta = revealScroll(visible, el.getBoundingClientRect(), sendButton(el)?.getBoundingClientRect() ?? null);
  if (Math.abs(delta) >= 1) scroller.scrollTop += delta;
}
