// The ids that travel in request headers, checked so that a damaged store cannot break a request.

/** Longest id that goes into a request header. */
export const MAX_HEADER_ID = 256;

const PRINTABLE = /^[\x20-\x7e]+$/;

/**
 * A stored id as the text of a header, or null when it cannot travel in one: a finite number,
 * or a text of printable ASCII of at most 256 characters that is not only blanks.
 */
export function headerId(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : null;
  if (text === null || text.length > MAX_HEADER_ID || !PRINTABLE.test(text) || text.trim() === '') return null;
  return text;
}
