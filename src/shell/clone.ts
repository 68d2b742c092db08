// Copies plain data between pages, so that what one page hands another is a value, never a shared object.
import { toRaw } from 'vue';

/**
 * Copies plain data (texts, numbers, booleans, null, lists, plain records, dates) so that what one
 * page hands to another is a value, never a shared object. Anything else is refused.
 */
export function cloneValue<T>(value: T): T {
  return copy(value, new Set()) as T;
}

function copy(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return value;
  const t = typeof value;
  if (t === 'string' || t === 'number' || t === 'boolean') return value;
  if (t !== 'object') throw new TypeError(`not plain data: ${t}`);
  const raw = toRaw(value as object);
  if (seen.has(raw)) throw new TypeError('not plain data: a cycle');
  if (raw instanceof Date) return new Date(raw.getTime());
  seen.add(raw);
  try {
    if (Array.isArray(raw)) return raw.map((v) => copy(v, seen));
    const proto = Object.getPrototypeOf(raw);
    if (proto !== Object.prototype && proto !== null) throw new TypeError('not plain data: an instance');
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) {
      if (v !== undefined) out[k] = copy(v, seen);
    }
    return out;
  } finally {
    seen.delete(raw);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(toRaw(value));
  return proto === Object.prototype || proto === null;
}
