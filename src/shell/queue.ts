// The delivery queue of the bus: runs deliveries after the current call, in order, without starving the screen.
export interface DeliveryQueue {
  /** Runs fn later, after the current call, in the order of posting. */
  post(fn: () => void): void;
  /** Drops everything not yet delivered (the app restarts). */
  clear(): void;
}

/**
 * Deliveries run after the current call has returned, in the order they were posted: the first
 * batch before the browser draws again, and what is posted while delivering in a later task, so
 * that a listener that sends to itself cannot hold off rendering and input.
 */
export function createDeliveryQueue(onError: (e: unknown) => void, later: (fn: () => void) => void): DeliveryQueue {
  let items: Array<() => void> = [];
  let scheduled = false;
  let delivering = false;

  const flush = () => {
    scheduled = false;
    const batch = items;
    items = [];
    delivering = true;
    try {
      for (const fn of batch) {
        try {
          fn();
        } catch (e) {
          onError(e);
        }
      }
    } finally {
      delivering = false;
    }
  };

  return {
    post(fn) {
      items.push(fn);
      if (scheduled) return;
      scheduled = true;
      if (delivering) later(flush);
      else queueMicrotask(flush);
    },
    clear() {
      items = [];
    },
  };
}
