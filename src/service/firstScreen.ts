// The sign-in form the build writes into the page: shown before the app runs, then taken over by the screen.
import { isEmpty } from './empty';

// The build writes the sign-in screen's markup into the app's page (index.html), hidden. When
// start-up is going to route to sign-in, the start of the page shows it before the app's scripts
// have run, and keeps what the teacher does to it; the live sign-in screen then takes it over:
// the texts, the tick box, the focus and caret, and the taps the copy could not carry out.
// Nothing here may import the app's framework: it runs before that has loaded.

export const FIRST_SCREEN_ID = 'first-screen';
/** The class that shows it: until then it is laid out, but not drawn. */
const SHOWN = 'is-shown';

/** Whether the sign-in button is enabled for these texts. */
export function signInReady(account: string, password: string): boolean {
  return !isEmpty(account) && !isEmpty(password);
}

type Caret = [number, number, 'forward' | 'backward' | 'none'];

interface Shown {
  box: HTMLElement;
  /** Names of the controls tapped, in order, each once. */
  taps: string[];
  stop: () => void;
}

let shown: Shown | null = null;

/** A control's name as the teacher sees it: its label, or its text. */
function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

function caretOf(el: Element): Caret | null {
  if (!(el instanceof HTMLInputElement) || el.selectionStart === null || el.selectionEnd === null) return null;
  return [el.selectionStart, el.selectionEnd, el.selectionDirection ?? 'none'];
}

function field(form: ParentNode, label: string): HTMLInputElement | null {
  return [...form.querySelectorAll('input')].find((i) => nameOf(i) === label) ?? null;
}

/**
 * Shows the sign-in form written into the page, with the top inset of the live screen's header
 * (null: the browser's safe-area inset, which the form's style applies). False when the page holds
 * no such form (the development server, a test page).
 */
export function showFirstScreen(doc: Document, safeTop: number | null): boolean {
  const box = doc.getElementById(FIRST_SCREEN_ID);
  const form = box?.querySelector('form');
  const submit = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  const account = form && field(form, '帐号');
  const password = form && field(form, '密码');
  if (!box || !form || !submit || !account || !password || shown) return false;
  const taps: string[] = [];
  const note = (name: string) => {
    if (!taps.includes(name)) taps.push(name);
  };
  const ready = () => signInReady(account.value, password.value);
  const onInput = () => {
    submit.classList.toggle('is-enabled', ready());
    submit.setAttribute('aria-disabled', String(!ready()));
  };
  // The button, or the keyboard's enter key. A tap on the disabled button does nothing, here too.
  const onSubmit = (e: Event) => {
    e.preventDefault();
    if (ready()) note(nameOf(submit));
  };
  const onClick = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button || button.type === 'submit') return;
    if (button.getAttribute('role') === 'checkbox') {
      const on = button.getAttribute('aria-checked') !== 'true';
      button.setAttribute('aria-checked', String(on));
      // The build names both of its pictures (the app's table of pictures is not loaded yet).
      const img = button.querySelector('img');
      const src = img?.dataset[on ? 'srcChecked' : 'srcUnchecked'];
      if (img && src) {
        img.removeAttribute('data-src');
        img.src = src;
      }
      return;
    }
    note(nameOf(button));
  };
  form.addEventListener('submit', onSubmit);
  box.addEventListener('click', onClick);
  box.addEventListener('input', onInput);
  const header = box.querySelector<HTMLElement>('.login-header');
  if (header && safeTop !== null) header.style.paddingTop = `${safeTop}px`;
  box.classList.add(SHOWN);
  shown = {
    box,
    taps,
    stop() {
      form.removeEventListener('submit', onSubmit);
      box.removeEventListener('click', onClick);
      box.removeEventListener('input', onInput);
    },
  };
  return true;
}

/**
 * Loads the pictures of the shown form. The page names them apart (data-src), so that they do not
 * hold up the frame that draws the form: each is a document of its own for the browser to build.
 */
export function showFirstScreenPictures(): void {
  if (!shown) return;
  for (const img of shown.box.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}

/** Removes the form written into the page, when start-up shows something else (or failed). */
export function dropFirstScreen(doc: Document): void {
  shown?.stop();
  shown = null;
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}

/**
 * Called by the live sign-in screen once it is in the document: carries what the teacher did to the
 * shown copy over into it, then removes the copy and carries out the taps it held, each once.
 * `settle` resolves when the live screen has drawn the texts it was given.
 */
export async function takeOverFirstScreen(live: HTMLElement, settle: () => Promise<void>): Promise<void> {
  const doc = live.ownerDocument;
  const from = shown;
  shown = null;
  if (!from) {
    doc.getElementById(FIRST_SCREEN_ID)?.remove();
    return;
  }
  from.stop();
  const twin = <E extends Element>(name: string, selector: string): E | null =>
    [...live.querySelectorAll<E>(selector)].find((e) => nameOf(e) === name) ?? null;
  const inside = doc.activeElement instanceof HTMLElement && from.box.contains(doc.activeElement) ? doc.activeElement : null;
  // The app leaves focus where the teacher put it (its focus trail takes none from outside it).
  const active = inside ? { el: inside, caret: caretOf(inside) } : null;
  for (const input of from.box.querySelectorAll('input')) {
    const to = twin<HTMLInputElement>(nameOf(input), 'input');
    if (to && to.value !== input.value) {
      to.value = input.value;
      to.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  for (const box of from.box.querySelectorAll('[role="checkbox"]')) {
    const to = twin<HTMLElement>(nameOf(box), '[role="checkbox"]');
    if (to && to.getAttribute('aria-checked') !== box.getAttribute('aria-checked')) to.click();
  }
  const focus = active ? twin<HTMLElement>(nameOf(active.el), active.el.tagName.toLowerCase()) : null;
  const caret = active?.caret ?? null;
  await settle();
  if (focus) {
    focus.focus({ preventScroll: true });
    if (caret && focus instanceof HTMLInputElement) focus.setSelectionRange(...caret);
  }
  from.box.remove();
  for (const name of from.taps) twin<HTMLElement>(name, 'button')?.click();
}
