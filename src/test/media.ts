/** A video element whose playback the test drives: play and pause are recorded, time is set by hand. */
export interface FakeMedia {
  readonly plays: number;
  readonly pauses: number;
  readonly paused: boolean;
  readonly rate: number;
  /**
   * Positions written to currentTime, in order; tick and end add nothing here.
   */
  readonly seeks: number[];
  /** The length becomes known. */
  load(duration: number): void;
  /** Playback reached this position. */
  tick(position: number): void;
  /** Playback reached the end. */
  end(): void;
}

/**
 * Replaces the element's media properties with accessors over one state object, which the returned
 * controls change too.
 */
export function fakeMedia(el: HTMLMediaElement): FakeMedia {
  const m = { duration: Number.NaN, time: 0, paused: true, ended: false, rate: 1, plays: 0, pauses: 0, seeks: [] as number[] };
  const fire = (name: string) => el.dispatchEvent(new Event(name));
  // Configurable, so a second call on the same element can redefine them.
  const prop = (name: string, get: () => unknown, set?: (v: number) => void) =>
    Object.defineProperty(el, name, { configurable: true, get, ...(set ? { set } : {}) });
  prop('duration', () => m.duration);
  prop('ended', () => m.ended);
  prop('paused', () => m.paused);
  prop('playbackRate', () => m.rate, (v) => (m.rate = v));
  prop('currentTime', () => m.time, (v) => {
    m.time = v;
    m.seeks.push(v);
    // With duration 10, seeking to 10 ends and 9.9 does not; before load the duration is NaN, so
    // no seek ends.
    m.ended = Number.isFinite(m.duration) && v >= m.duration;
    fire('seeked');
  });
  el.play = () => {
    m.plays += 1;
    m.paused = false;
    // Replay after the end restarts at 0 without recording a seek.
    if (m.ended) m.time = 0;
    m.ended = false;
    return Promise.resolve();
  };
  el.pause = () => {
    m.pauses += 1;
    m.paused = true;
  };
  return {
    // Getters, since copied numbers would stay at their first values.
    get plays() {
      return m.plays;
    },
    get pauses() {
      return m.pauses;
    },
    get paused() {
      return m.paused;
    },
    get rate() {
      return m.rate;
    },
    get seeks() {
      return m.seeks;
    },
    load(duration) {
      m.duration = duration;
      fire('loadedmetadata');
      fire('durationchange');
    },
    tick(position) {
      m.time = position;
      fire('timeupdate');
    },
    end() {
      // State changes before the events fire, so listeners already see finished playback.
      m.time = m.duration;
      m.ended = true;
      m.paused = true;
      fire('timeupdate');
      fire('ended');
    },
  };
}
