// Browser signals as shell events: back and Escape are the back key, visibility is background and foreground.
import type { Shell } from './shell';

/**
 * Browser signals as shell events: the browser's back and the Escape key are the back key,
 * and the page's visibility is the app going to the background and coming back.
 */
export function installBrowserSignals(shell: Shell, win: Window): () => void {
  const hist = win.history;
  const mark = { orvanta: true };
  try {
    hist.pushState(mark, '');
  } catch {
    // a sandboxed document may refuse history entries; Escape still works
  }
  const onPop = () => {
    try {
      hist.pushState(mark, '');
    } catch {
      // as above
    }
    shell.emit('keyback');
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      shell.emit('keyback');
    }
  };
  const onOnline = () => shell.emit('online');
  const onVisibility = () => shell.emit(win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  win.addEventListener('online', onOnline);
  win.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('online', onOnline);
    win.document.removeEventListener('visibilitychange', onVisibility);
  };
}
