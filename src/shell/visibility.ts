// Whether the teacher can see a page: app in front, no opaque window over it, its frame the shown one.
import { computed, ref, type ComputedRef } from 'vue';
import type { PageApi } from './page';
import { isOpaque } from './views/geometry';

/**
 * Whether the teacher can see this page: the app is in the foreground, no opaque window lies over
 * the page's window, and, in a frame group, its frame is the one shown. For work that only matters
 * while seen (a carousel's autoplay, an animation).
 */
export function usePageShown(page: PageApi): ComputedRef<boolean> {
  const foreground = ref(page.shell.env.window.document?.visibilityState !== 'hidden');
  page.onShell('pause', () => (foreground.value = false));
  page.onShell('resume', () => (foreground.value = true));
  return computed(() => {
    if (!foreground.value || page.shell.state.closed) return false;
    const wins = page.shell.state.windows;
    const i = wins.findIndex((w) => w.name === page.winName);
    if (i < 0) return false;
    for (const above of wins.slice(i + 1)) if (above.visible && isOpaque(above.options.bgColor)) return false;
    if (page.frameName === '') return true;
    for (const layer of wins[i]!.layers) {
      if (layer.kind === 'group') {
        const at = layer.frames.findIndex((f) => f.name === page.frameName);
        if (at >= 0) return !layer.hidden && layer.index === at;
      } else if (layer.kind === 'frame' && layer.name === page.frameName) {
        return !layer.hidden && layer.visible;
      }
    }
    return true;
  });
}
