// Loose emptiness: which values the screens count as nothing ("", 0, "NULL", an empty list).
// Apart from the other formatting helpers: the start of the page needs only this one.

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Loose emptiness: absent, false, 0, "", "NULL", "false", a text that reads as zero once
 * trimmed ("000000", "0.0", "   "), an empty list or a record without members.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0) return true;
  if (typeof value === 'string') {
    if (value === '' || value === 'NULL' || value === 'false') return true;
    return Number(value.trim()) === 0;
  }
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return isPlainRecord(value) && Reflect.ownKeys(value).length === 0;
  return false;
}
