// Opens the platform's full-window video player over a window.
import type { PageApi } from './page';

/** The platform's full-window video player. */
export interface VideoPlayerOptions {
  title: string;
  src: string;
  /** The player's back control was used; the page decides what follows (usually close()). */
  onBack: () => void;
}

export interface VideoPlayerHandle {
  close(): void;
}

export const VIDEO_PLAYER_VIEW = 'videoPlayer';

/**
 * Opens the player over the page's whole window, playing at once: a top bar with the back control
 * and the title, a big play button while paused, and a bottom bar with play/pause, elapsed and
 * total time, a progress bar that cannot be dragged and a portrait/landscape control.
 */
export function openVideoPlayer(page: PageApi, o: VideoPlayerOptions): VideoPlayerHandle {
  const view = page.openView(VIDEO_PLAYER_VIEW, { title: o.title, src: o.src }, { back: () => o.onBack() });
  return { close: () => view.close() };
}
