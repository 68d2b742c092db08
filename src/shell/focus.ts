// Focus follows the surface on top: into each window, frame or dialog that opens, back when it closes.
import type { Directive } from 'vue';
import type { ShellState, WindowModel } from './state';

// Focus follows what the teacher sees: when a window or a frame over a window opens, focus moves
// into it; when it closes, focus goes back to what had it before (the row or button that opened
// it), so that a screen reader or a keyboard never stays on a page that is no longer shown.

/**
 * The surface on top: the top window, or the last frame drawn over its whole area, or the last
 * native view that covers the window as a dialog of its own (the camera, the video player).
 */
export interface Surface {
  key: string;
  window: string;
  /** The frame over the window, if one is on top. */
  frame?: string;
  /** The view over the window, by id, if one is on top. */
  view?: number;
}

/** Native views drawn as a dialog over the whole window. */
export const DIALOG_VIEWS: ReadonlySet<string> = new Set(['camera', 'videoPlayer']);

function overWindow(w: WindowModel): { frame?: string; view?: number } {
  let top: { frame?: string; view?: number } = {};
  for (const l of w.layers) {
    if (l.kind === 'frame' && !l.hidden && l.visible && l.rect.y === 0 && l.rect.x === 0) top = { frame: l.name };
    else if (l.kind === 'view' && !l.hidden && DIALOG_VIEWS.has(l.type)) top = { view: l.id };
  }
  return top;
}

export function topSurface(state: ShellState): Surface | null {
  const w = state.windows[state.windows.length - 1];
  if (!w) return null;
  const { frame, view } = overWindow(w);
  if (view !== undefined) return { key: `${w.id}/view${view}`, window: w.name, view };
  return { key: `${w.id}/${frame ?? ''}`, window: w.name, frame };
}

const FOCUS_FIRST = '[role="dialog"], [role="alertdialog"], h1';

function surfaceElement(screen: HTMLElement, s: Surface): HTMLElement | null {
  const win = [...screen.querySelectorAll<HTMLElement>('.shell-window')].find((el) => el.dataset.window === s.window && el.getAttribute('aria-hidden') !== 'true');
  if (!win) return null;
  if (s.view !== undefined) return win.querySelector<HTMLElement>(`[data-view="${s.view}"]`);
  if (!s.frame) return win;
  return [...win.querySelectorAll<HTMLElement>(':scope > .shell-frame')].find((el) => el.dataset.frame === s.frame) ?? null;
}

/** The surface's dialog (the surface itself when it is one), else its title. */
function first(el: HTMLElement): HTMLElement | null {
  return el.matches('[role="dialog"], [role="alertdialog"]') ? el : el.querySelector<HTMLElement>(FOCUS_FIRST);
}

/** Where focus lands in a surface: its dialog, else its title, else the surface itself. */
function landing(el: HTMLElement): HTMLElement {
  const target = first(el) ?? el;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

/** Whether an element can take focus back: still shown, and not under something hidden. */
export function usable(el: Element | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[aria-hidden="true"], [inert]') && el instanceof HTMLElement && el.getClientRects().length > 0;
}

export interface FocusTrail {
  /** Called after every render with the surface now on top. */
  update(s: Surface | null): void;
  stop(): void;
}

/**
 * Keeps the trail of surfaces and the element that had focus before each opened. A page's
 * content comes a little after its surface (its chunk, its first render): focus waits for it.
 */
export function createFocusTrail(screen: HTMLElement, later: (fn: () => void) => void = (fn) => void requestAnimationFrame(() => fn())): FocusTrail {
  const trail: Array<{ key: string; returnTo: Element | null }> = [];
  let current: string | null = null;
  let stopped = false;
  let attempt = 0;

  const focusInto = (s: Surface, tries: number) => {
    if (stopped || current !== s.key) return;
    const el = surfaceElement(screen, s);
    if (!el) {
      if (tries > 0) later(() => focusInto(s, tries - 1));
      return;
    }
    const active = screen.ownerDocument.activeElement;
    // A control outside the app's screen (the sign-in form shown before the app had started)
    // keeps focus: taking it would send what is being typed there to nowhere.
    if (active instanceof HTMLElement && active !== screen.ownerDocument.body && !screen.contains(active)) return;
    // The page's content comes a little after its surface: focus waits for its dialog or title
    // on the surface itself, never on the page beneath (made inert, it lets focus fall to nothing).
    if (first(el) === null && tries > 0) {
      if (!el.contains(active)) landing(el).focus({ preventScroll: true });
      later(() => focusInto(s, tries - 1));
      return;
    }
    // A page that put focus somewhere itself (a field) keeps it.
    if (!el.contains(active) || active === el) landing(el).focus({ preventScroll: true });
  };

  return {
    update(s) {
      if (!s || s.key === current) return;
      const back = trail.findIndex((t) => t.key === s.key);
      current = s.key;
      const run = ++attempt;
      if (back >= 0) {
        // A surface closed: back to what had focus before the one above it opened.
        const [above] = trail.splice(back + 1);
        trail.length = back + 1;
        const returnTo = above?.returnTo ?? null;
        later(() => {
          if (run !== attempt) return;
          if (usable(returnTo)) returnTo.focus({ preventScroll: true });
          else focusInto(s, 30);
        });
        return;
      }
      trail.push({ key: s.key, returnTo: screen.ownerDocument.activeElement });
      later(() => run === attempt && focusInto(s, 30));
    },
    stop() {
      stopped = true;
    },
  };
}

const openers = new WeakMap<HTMLElement, Element | null>();

/**
 * `v-focus-dialog`: a dialog drawn inside a page (not a frame or a view, which the trail above
 * follows) takes focus as it opens, and gives it back to what had it before (the control that
 * opened it) as it goes, while that is still there to take it.
 */
export const vFocusDialog: Directive<HTMLElement> = {
  mounted(el) {
    openers.set(el, el.ownerDocument.activeElement);
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    // After the page's own render: what opened the dialog may still be drawing.
    requestAnimationFrame(() => {
      if (el.isConnected && !el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });
    });
  },
  beforeUnmount(el) {
    const back = openers.get(el) ?? null;
    openers.delete(el);
    const active = el.ownerDocument.activeElement;
    const focusWasHere = !active || active === el.ownerDocument.body || el.contains(active);
    if (focusWasHere && usable(back) && !el.contains(back)) back.focus({ preventScroll: true });
  },
};
