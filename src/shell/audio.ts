/** One audio at a time, on the browser's media element. */
export interface AudioPlayer {
  readonly src: string;
  /** Enough is loaded to know the medium (its length): playing can start. */
  isReady(): boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  /** Plays from where it stands; from the start once it has ended. */
  play(): void;
  pause(): void;
  /** Stops and lets the medium go; the player cannot play again. */
  destroy(): void;
  onEnded(cb: () => void): void;
  /** The element behind it, for the shell's own views and tests. */
  readonly element: HTMLAudioElement;
}

export interface AudioService {
  /** A new player for src; the one held before stops and goes. */
  create(src: string, o?: { loop?: boolean }): AudioPlayer;
  current(): AudioPlayer | null;
  stopAll(): void;
}

export function createAudioService(doc: Document): AudioService {
  let held: AudioPlayer | null = null;

  function create(src: string, o: { loop?: boolean } = {}): AudioPlayer {
    held?.destroy();
    const el = doc.createElement('audio');
    el.preload = 'auto';
    el.loop = o.loop ?? false;
    el.setAttribute('data-shell-audio', '');
    el.hidden = true;
    const endedCbs: Array<() => void> = [];
    let gone = false;
    let playing = false;
    el.addEventListener('ended', () => {
      playing = false;
      for (const cb of endedCbs) cb();
    });
    el.addEventListener('pause', () => {
      playing = false;
    });
    el.addEventListener('playing', () => {
      playing = true;
    });
    // A broken address leaves a silent player, never an error on the page.
    el.addEventListener('error', () => {
      playing = false;
    });
    el.src = src;
    doc.body?.appendChild(el);
    el.load?.();
    const player: AudioPlayer = {
      src,
      element: el,
      isReady: () => !gone && el.readyState >= 1 && Number.isFinite(el.duration) && el.duration > 0,
      get playing() {
        return playing && !gone;
      },
      get ended() {
        return el.ended;
      },
      play() {
        if (gone) return;
        if (el.ended) el.currentTime = 0;
        playing = true;
        const p = el.play?.();
        if (p && typeof p.catch === 'function') {
          p.catch(() => {
            playing = false;
          });
        }
      },
      pause() {
        if (!gone) el.pause?.();
      },
      destroy() {
        if (gone) return;
        gone = true;
        playing = false;
        try {
          el.pause?.();
        } catch {
          // an element that never loaded has nothing to pause
        }
        el.removeAttribute('src');
        el.load?.();
        el.remove();
        if (held === player) held = null;
      },
      onEnded(cb) {
        endedCbs.push(cb);
      },
    };
    held = player;
    return player;
  }

  return {
    create,
    current: () => held,
    stopAll: () => held?.destroy(),
  };
}
