// Tests of the stores: to memory when storage fails or is missing, falsy texts kept.
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

/**
 * A Map stands behind the Storage interface. With 'set' only setItem throws, with 'all' getItem
 * throws too; length, key, removeItem and clear work in either case.
 */
function fakeStorage(failOn: 'set' | 'all' | 'none'): Storage {
  const m = new Map<string, string>();
  const fail = (op: string) => {
    if (failOn === 'all' || failOn === op) throw new DOMException('full', 'QuotaExceededError');
  };
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    // The comma operator runs the failure check before the map is touched, so a setItem or getItem
    // that throws leaves the entries as they were.
    getItem: (k) => (fail('get'), m.get(k) ?? null),
    setItem: (k, v) => (fail('set'), void m.set(k, v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('stores', () => {
  it('move to memory when a write throws, keeping what was stored, and say so once', () => {
    const storage = fakeStorage('none');
    storage.setItem('p.old', 'kept');
    storage.setItem('other.x', 'not ours');
    const lines: string[] = [];
    const store = createStore(() => storage, 'p.', (l) => lines.push(l));
    // Replaced only after both entries are in, so that writes fail while reads still work and the
    // fallback has something to copy.
    (storage as { setItem: Storage['setItem'] }).setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    store.set('k', 'v');
    // The first failed write already switched the store to its memory map, so this one never
    // reaches the storage and adds no second warning.
    store.set('k2', 'v2');
    expect(store.get('k')).toBe('v');
    // The fallback copied 'p.old' under 'old', with the prefix cut off; 'other.x' does not start
    // with 'p.' and was skipped.
    expect(store.get('old')).toBe('kept');
    expect(store.get('x')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('改用内存');
  });

  it('work in memory when there is no storage at all', () => {
    const lines: string[] = [];
    const store = createStore(() => null, 'p.', (l) => lines.push(l));
    // A read is enough to trigger the fallback: with null for a storage, the first get warns and
    // switches to memory, and the later calls stay silent.
    expect(store.get('k')).toBeUndefined();
    store.set('k', '0');
    expect(store.get('k')).toBe('0');
    store.remove('k');
    expect(store.get('k')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  // The empty text is the delicate row: get replaces only null with undefined, so '' comes back as
  // itself.
  it.each(['', '0', 'false', 'null'])('keep the falsy text %j through a round trip', (v) => {
    const storage = fakeStorage('none');
    const store = createStore(() => storage, 'p.', () => undefined);
    store.set('k', v);
    expect(store.get('k')).toBe(v);
  });
});
