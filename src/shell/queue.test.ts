// Tests of the delivery queue: after the call, in order, a sender to itself never starves the screen.
import { describe, expect, it } from 'vitest';
import { createDeliveryQueue } from './queue';

/** A queue whose "later task" the test runs by hand. */
function queue() {
  const tasks: Array<() => void> = [];
  const errors: unknown[] = [];
  // Errors and later tasks are only collected, so nothing posted during a delivery runs until the
  // test calls `runTask`.
  const q = createDeliveryQueue((e) => errors.push(e), (fn) => tasks.push(fn));
  const microtasks = async () => {
    // Each await lets one round of microtasks pass; twenty leave ample room for a flush and for
    // any chain it might wrongly start.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const runTask = () => tasks.shift()?.();
  return { q, tasks, errors, microtasks, runTask };
}

describe('the delivery queue', () => {
  it('delivers after the current call, in the order of posting', async () => {
    const { q, microtasks } = queue();
    const got: number[] = [];
    q.post(() => got.push(1));
    q.post(() => got.push(2));
    expect(got).toEqual([]);
    await microtasks();
    expect(got).toEqual([1, 2]);
  });

  it('puts what is posted while delivering into a later task, so a sender to itself cannot starve the screen', async () => {
    const { q, tasks, microtasks, runTask } = queue();
    let delivered = 0;
    // Each run posts itself again while the queue is delivering, so the next run goes to `later`.
    // Were it a microtask instead, `delivered` would climb well past 1 within a single
    // `microtasks()` call.
    const echo = () => {
      delivered += 1;
      q.post(echo);
    };
    q.post(echo);
    await microtasks();
    expect(delivered).toBe(1);
    expect(tasks).toHaveLength(1);
    runTask();
    await microtasks();
    expect(delivered).toBe(2);
  });

  it('keeps the order when posts from outside come while a later task is due', async () => {
    const { q, microtasks, runTask } = queue();
    const got: string[] = [];
    q.post(() => {
      got.push('a');
      q.post(() => got.push('b'));
    });
    await microtasks();
    // The flush for `b` is already scheduled, so `c` just joins the same batch and starts no
    // microtask of its own. Otherwise that microtask would deliver before the due task.
    q.post(() => got.push('c'));
    await microtasks();
    expect(got).toEqual(['a']);
    // The task is the flush itself, so both deliveries are done when this returns and no await is
    // needed.
    runTask();
    expect(got).toEqual(['a', 'b', 'c']);
  });

  it('a delivery that throws is reported and the others still run', async () => {
    const { q, errors, microtasks } = queue();
    const got: number[] = [];
    q.post(() => {
      throw new Error('boom');
    });
    q.post(() => got.push(2));
    await microtasks();
    // The catch surrounds each delivery, not the batch, so the second one still runs.
    expect(got).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});
