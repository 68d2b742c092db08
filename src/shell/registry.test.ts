// Tests of the page registry: chunks loaded once, prefetched while idle, failed ones tried again.
import { defineComponent } from 'vue';
import { describe, expect, it } from 'vitest';
import { createPageRegistry } from './registry';

const Page = defineComponent({ render: () => null });

function setup() {
  const idle: Array<() => void> = [];
  const calls: string[] = [];
  // Idle work is held in an array, which lets a test check that prefetching has not called a
  // loader yet.
  const registry = createPageRegistry((fn) => idle.push(fn));
  const loader = (path: string, fail = false) => () => {
    calls.push(path);
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Page });
  };
  registry.register({ a: loader('a'), b: loader('b'), bad: loader('bad', true) });
  const runIdle = async () => {
    // `splice(0)` empties the list before anything runs, so work queued meanwhile waits for the
    // next call. The timeout that follows lets the loaders' promises settle.
    for (const fn of idle.splice(0)) fn();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { registry, calls, runIdle };
}

describe('page registry', () => {
  it('hands a loaded page over at once and loads a chunk once, however often asked', async () => {
    const { registry, calls } = setup();
    expect(registry.loaded('a')).toBeUndefined();
    // The second call finds the first one's promise still in flight and shares it, so the loader
    // runs once. The later load is answered from the stored component.
    const [x, y] = await Promise.all([registry.load('a'), registry.load('a')]);
    expect(x).toBe(Page);
    expect(y).toBe(Page);
    expect(registry.loaded('a')).toBe(Page);
    await registry.load('a');
    expect(calls).toEqual(['a']);
    expect(await registry.load('nothing')).toBeNull();
  });

  it('prefetches only when idle, skips what is in or unknown, and lets a failed chunk be tried again', async () => {
    const { registry, calls, runIdle } = setup();
    await registry.load('a');
    // The filter drops `a` as loaded and `nothing` as unregistered, leaving `b` and `bad` for the
    // idle callback.
    registry.prefetch(['a', 'b', 'bad', 'nothing']);
    expect(calls).toEqual(['a']);
    await runIdle();
    expect(calls).toEqual(['a', 'b', 'bad']);
    expect(registry.loaded('b')).toBe(Page);
    expect(registry.loaded('bad')).toBeUndefined();
    // The prefetch swallowed its rejection, but the failed entry was also removed from the loads
    // in flight. This call therefore runs the loader again, and now the caller gets the error.
    await expect(registry.load('bad')).rejects.toThrow('offline');
    expect(calls).toEqual(['a', 'b', 'bad', 'bad']);
  });

  it('tells its listeners each page drawn', () => {
    const { registry } = setup();
    const shown: string[] = [];
    const off = registry.onShown((p) => shown.push(p));
    registry.shown('a');
    off();
    registry.shown('b');
    expect(shown).toEqual(['a']);
  });
});
