export interface DeliveryQueue {
  /** Runs fn later, after the current call, in the order of posting. */
  post(fn: () => void): void;
  /** Drops everything not yet delivered (the app restarts). */
  clear(): void;
}

/**
 * Deliveries run after the current call has returned, before the browser draws again, in the
 * order they were posted.
 */
export function createDeliveryQueue(onError: (e: unknown) => void): DeliveryQueue {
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
        queueMicrotask(flush);
      }
    },
    clear() {
      items = [];
    },
  };
}
