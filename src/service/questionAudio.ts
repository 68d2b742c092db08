// The voice of a question page: one source at a time, held, resumed or replaced, waiting while it loads.
import type { AudioPlayer, PageApi } from '@/shell';

export const READY_CHECK_MS = 100;

export interface QuestionVoice {
  /** Plays src: a new source replaces the held one; the held one resumes; a playing one goes on. */
  handlePlayVoice(src: string): void;
  /** Stops and drops the held audio and any wait for it to load. */
  stop(): void;
  readonly playing: boolean;
}

/** The question page's audio: one source at a time, started once it has loaded enough. */
export function useQuestionVoice(page: PageApi): QuestionVoice {
  let held: AudioPlayer | null = null;
  let playing = false;
  let wait: number | null = null;

  function stop() {
    if (wait !== null) page.clearInterval(wait);
    wait = null;
    held?.destroy();
    held = null;
    playing = false;
  }

  function handlePlayVoice(src: string) {
    if (!src) return;
    if (!held || held.src !== src) {
      stop();
      const p = page.shell.audio.create(src, { loop: false });
      held = p;
      p.onEnded(() => {
        if (held === p) playing = false;
      });
      // A source that never loads keeps waiting until the question changes or another is asked for.
      wait = page.setInterval(() => {
        if (!p.isReady()) return;
        if (wait !== null) page.clearInterval(wait);
        wait = null;
        p.play();
        playing = true;
      }, READY_CHECK_MS);
      return;
    }
    // Still loading: it starts by itself once it can.
    if (!playing && wait === null) {
      held.play();
      playing = true;
    }
  }

  page.onDispose(stop);
  return {
    handlePlayVoice,
    stop,
    get playing() {
      return playing;
    },
  };
}
