// The v-scroll-area directive: a box that scrolls with nothing focusable in it is named and keyboard-scrollable.
import type { Directive, DirectiveBinding } from 'vue';

// A box that scrolls text, rows or pictures with nothing focusable in it can only be scrolled by
// a finger. Made focusable, the arrow and page keys scroll it; named, a screen reader says what
// it holds when focus comes to it. Without a name the box is left as it is.

/** Roles this directive gave, so that it takes away only its own. */
const given = new WeakSet<HTMLElement>();

function apply(el: HTMLElement, name: string | null | undefined): void {
  if (name) {
    el.tabIndex = 0;
    el.setAttribute('aria-label', name);
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'region');
      given.add(el);
    }
    return;
  }
  if (el.getAttribute('tabindex') === '0') el.removeAttribute('tabindex');
  el.removeAttribute('aria-label');
  if (given.has(el)) {
    el.removeAttribute('role');
    given.delete(el);
  }
}

/**
 * `v-scroll-area="name"` on the element that scrolls. A role the element has (a tab panel) stays;
 * otherwise it becomes a region of that name.
 */
export const vScrollArea: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, b: DirectiveBinding<string | null | undefined>) {
    apply(el, b.value);
  },
  updated(el, b: DirectiveBinding<string | null | undefined>) {
    if (b.value !== b.oldValue) apply(el, b.value);
  },
};
