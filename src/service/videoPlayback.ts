// The playback controls shared by the course viewer and the full-screen player: play, position, speed.
import { computed, reactive, ref, watch } from 'vue';
import type { PageApi } from '@/shell';
import { attachInlineVideo, type InlineVideo } from '@/shell/video/inlineVideo';
import { progressOf, timeText } from './media';

export interface PlaybackState {
  started: boolean;
  /** "1" playing, "0" not. */
  playing: '0' | '1';
  position: number;
  duration: number;
  /** 0 to 100, as text. */
  progress: string;
  speed: string;
  controls: boolean;
  chooser: boolean;
}

export interface PlaybackOptions {
  /** The video reached its end (once per finished viewing). */
  onEnded(): void;
  initial?: Partial<PlaybackState>;
  /** Whether the app's return to the foreground plays the video now. */
  resumes?: () => boolean;
}

/** The playback controls shared by the course viewer and the full-screen player. */
export function useVideoPlayback(page: PageApi, o: PlaybackOptions) {
  const el = ref<HTMLVideoElement | null>(null);
  const s = reactive<PlaybackState>({
    started: false,
    playing: '0',
    position: 0,
    duration: 0,
    progress: '0',
    speed: '1',
    controls: true,
    chooser: false,
    ...o.initial,
  });
  let video: InlineVideo | null = null;
  // While the slider is held, the video's updates do not move it under the finger.
  let dragging = false;

  const follow = (position: number, duration: number) => {
    s.position = position;
    s.duration = duration;
    if (!dragging) s.progress = progressOf(position, duration);
  };

  function fnPlay() {
    s.started = true;
    s.playing = '1';
    video?.play();
    s.duration = video?.duration() ?? 0;
  }
  function fnPause() {
    s.started = true;
    s.playing = '0';
    video?.pause();
  }
  const fnToggle = () => (s.playing === '1' ? fnPause() : fnPlay());
  const fnToggleControls = () => (s.controls = !s.controls);

  function fnSeekTo(value: number) {
    dragging = false;
    s.progress = String(value);
    video?.seek((s.duration * value) / 100);
  }
  const fnDragStart = () => (dragging = true);

  function fnChooseSpeed(speed: string) {
    video?.setRate(Number(speed));
    s.speed = speed;
    s.chooser = false;
  }

  /** Moves to a position and plays from there. */
  function fnPlayFrom(position: number, duration: number) {
    s.position = position;
    s.duration = duration;
    s.progress = duration > 0 ? progressOf(position, duration) : '0';
    video?.seek(position);
    fnPlay();
  }

  // The element may come later (a video whose address arrives with the page's data).
  watch(el, (node) => {
    video?.dispose();
    video = null;
    if (!node) return;
    video = attachInlineVideo(node, {
      onTime: follow,
      onEnded: () => {
        s.playing = '0';
        o.onEnded();
      },
      onPlaying: (playing) => {
        if (!playing) s.playing = '0';
      },
    });
  });
  page.onDispose(() => video?.dispose());
  page.onShell('pause', () => {
    if (s.playing !== '1') return;
    s.playing = '0';
    video?.pause();
  });
  page.onShell('resume', () => {
    if (s.started && (o.resumes?.() ?? true)) fnPlay();
  });

  return {
    el,
    state: s,
    time: computed(() => timeText(s.position, s.duration)),
    video: () => video,
    fnPlay,
    fnPause,
    fnToggle,
    fnToggleControls,
    fnSeekTo,
    fnDragStart,
    fnChooseSpeed,
    fnPlayFrom,
  };
}
