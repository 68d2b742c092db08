import type { Clock } from './env';

export interface DeliveryQueue {
  /** Runs fn later, after the current call, in the order of posting. */
  post(fn: () => void): void;
  /** Drops everything not yet delivered (the app restarts). */
  clear(): void;
}

export function createDeliveryQueue(clock: Clock, onError: (e: unknown) => void): DeliveryQueue {
  let items: Array<() => void> = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    // What is posted while delivering waits for the next turn, so one sender cannot starve others.
    const batch = items;
    items = [];
    for (const fn of batch) {
      try {
        fn();
      } catch (e) {
        onError(e);
      }
    }
  };

  return {
    post(fn) {
      items.push(fn);
      if (!scheduled) {
        scheduled = true;
        clock.setTimeout(flush, 0);
      }
    },
    clear() {
      items = [];
    },
  };
}
