// The key-value stores of the shell (preferences, local), on local storage or in memory when it fails.

/** Where the preferences store keeps its keys in the browser's local storage. */
export const PREFS_PREFIX = 'orvanta.prefs.';

/** A persistent key-value store of texts with synchronous reads. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * A namespace of the browser's local storage. When the storage throws (unavailable, full),
 * the store moves to memory for the rest of the run, keeping what it could still read.
 */
export function createStore(storage: () => Storage | null, prefix: string, warn: (line: string) => void): KeyValueStore {
  let memory: Map<string, string> | null = null;

  const fallBack = (why: unknown) => {
    if (memory) return memory;
    memory = new Map();
    try {
      const s = storage();
      if (s) {
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(prefix)) memory.set(k.slice(prefix.length), s.getItem(k) ?? '');
        }
      }
    } catch {
      // nothing readable: start empty
    }
    warn(`存储不可用(${prefix})，本次运行改用内存: ${why instanceof Error ? why.message : String(why)}`);
    return memory;
  };

  const backing = (): Storage => {
    const s = storage();
    if (!s) throw new Error('no storage');
    return s;
  };

  return {
    get(key) {
      if (memory) return memory.get(key);
      try {
        return backing().getItem(prefix + key) ?? undefined;
      } catch (e) {
        return fallBack(e).get(key);
      }
    },
    set(key, value) {
      if (memory) {
        memory.set(key, value);
        return;
      }
      try {
        backing().setItem(prefix + key, value);
      } catch (e) {
        fallBack(e).set(key, value);
      }
    },
    remove(key) {
      if (memory) {
        memory.delete(key);
        return;
      }
      try {
        backing().removeItem(prefix + key);
      } catch (e) {
        fallBack(e).delete(key);
      }
    },
  };
}
