// The progress facility: one key-frame animation over the whole app, whoever shows or closes it.
import type { Clock } from './env';
import type { ProgressModel } from './state';

export interface ProgressOptions {
  frames: string[];
  interval: number;
  width: number;
  height: number;
  bgColor: string;
}

/** One key-frame animation over the whole app, whoever shows or closes it. */
export interface Progress {
  show(o: ProgressOptions): void;
  close(): void;
  readonly visible: boolean;
}

export function createProgress(model: ProgressModel, clock: Clock): Progress {
  let timer: number | null = null;
  return {
    get visible() {
      return model.visible;
    },
    show(o) {
      // A second show is ignored, so its options are dropped and no second timer starts.
      if (model.visible) return;
      Object.assign(model, { visible: true, frames: [...o.frames], frame: 0, width: o.width, height: o.height, bgColor: o.bgColor });
      timer = clock.setInterval(() => {
        // With nine frames, index 8 wraps to 0; the floor of 1 avoids a remainder by zero, which
        // would be NaN.
        model.frame = (model.frame + 1) % Math.max(model.frames.length, 1);
      }, o.interval);
    },
    close() {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      model.visible = false;
      model.frame = 0;
    },
  };
}
