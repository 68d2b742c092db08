// The platform's inline player over a page's video element: position, rate and the end of a viewing.

/** What the page hears from its inline video. */
export interface VideoEvents {
  /** Position and duration in seconds; the duration is 0 while unknown. */
  onTime(position: number, duration: number): void;
  /** The video reached its end: once per finished viewing, however the end was reached. */
  onEnded(): void;
  /** The playing state changed by the video itself (blocked start, end). */
  onPlaying?(playing: boolean): void;
}

/** A video played inside the page: the platform's inline player over a video element. */
export interface InlineVideo {
  play(): void;
  pause(): void;
  /** Moves to a position in seconds. */
  seek(seconds: number): void;
  setRate(rate: number): void;
  /** 0 while unknown. */
  duration(): number;
  position(): number;
  /** Counts the current viewing as finished elsewhere (the full-screen player), so its end is not reported again. */
  markFinished(): void;
  dispose(): void;
}

/** Short of the end by less than this, a position counts as the end. */
const END_SLACK = 0.25;

const known = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export function attachInlineVideo(el: HTMLVideoElement, events: VideoEvents): InlineVideo {
  // Set when a viewing ends; a position well before the end starts the next viewing.
  let finished = false;
  const duration = () => known(el.duration);
  const position = () => (Number.isFinite(el.currentTime) ? el.currentTime : 0);
  const atEnd = () => el.ended || (duration() > 0 && position() >= duration() - END_SLACK / 10);

  const report = () => events.onTime(position(), duration());
  const onTime = () => {
    if (finished && duration() > 0 && position() < duration() - END_SLACK) finished = false;
    report();
  };
  const end = () => {
    report();
    if (finished) return;
    finished = true;
    events.onPlaying?.(false);
    events.onEnded();
  };
  // Moving to the end while paused reaches the end too.
  const onSeeked = () => {
    onTime();
    if (atEnd()) end();
  };
  const listeners: [string, () => void][] = [
    ['timeupdate', onTime],
    ['durationchange', report],
    ['loadedmetadata', report],
    ['seeked', onSeeked],
    ['ended', end],
  ];
  for (const [name, fn] of listeners) el.addEventListener(name, fn);

  return {
    play() {
      const p = el.play() as Promise<void> | undefined;
      // A start the browser refuses leaves the video paused.
      p?.catch?.(() => events.onPlaying?.(false));
    },
    pause: () => el.pause(),
    seek(seconds) {
      const d = duration();
      const to = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
      if (Number.isFinite(to)) el.currentTime = to;
    },
    setRate(rate) {
      if (rate > 0) el.playbackRate = rate;
    },
    duration,
    position,
    markFinished() {
      finished = true;
    },
    dispose() {
      for (const [name, fn] of listeners) el.removeEventListener(name, fn);
      el.pause();
    },
  };
}
