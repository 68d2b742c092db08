// Work for a page that can wait until it is seen: a frame preloaded beside the shown one draws its
// rows once the teacher turns to it or the app has a quiet moment, not in the opening's own frame.
import { watch } from 'vue';
import { usePageShown, type PageApi } from '@/shell';

/** The longest a hidden page waits for a quiet moment before it draws anyway, ms. */
export const DRAW_HIDDEN_WITHIN_MS = 1000;

/**
 * Returns a function that runs its work now while the page is seen; otherwise once it is seen or
 * the app is next idle, whichever comes first. Work given again before the last ran replaces it.
 */
export function useWhenSeen(page: PageApi): (work: () => void) => void {
  const shown = usePageShown(page);
  let waiting: (() => void) | null = null;
  const run = () => {
    const w = waiting;
    waiting = null;
    if (w && !page.disposed) w();
  };
  watch(shown, (now) => {
    if (now) run();
  });
  const win = page.shell.env.window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };
  return (work) => {
    if (shown.value) {
      waiting = null;
      work();
      return;
    }
    const first = waiting === null;
    waiting = work;
    if (!first) return;
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: DRAW_HIDDEN_WITHIN_MS });
    else page.setTimeout(run, DRAW_HIDDEN_WITHIN_MS / 5);
  };
}
