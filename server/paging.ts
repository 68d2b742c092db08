// Reads a list request's page number and size, falling back to sane values.
export interface Paging {
  pageNo: number;
  pageSize: number;
  offset: number;
}

// Far past any real list: such a page is simply empty, and the offset stays exact.
const MAX_PAGE_NO = 1_000_000_000;

function positiveInteger(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * Page number and size as the lists send them (text or number). Values that
 * make no sense fall back to the first page of the default size instead of
 * failing the request; an oversized page is cut to the maximum.
 */
export function readPaging(pageNo: unknown, pageSize: unknown, defaultSize = 10, maxSize = 100): Paging {
  const no = Math.min(positiveInteger(pageNo) ?? 1, MAX_PAGE_NO);
  const size = Math.min(positiveInteger(pageSize) ?? defaultSize, maxSize);
  return { pageNo: no, pageSize: size, offset: (no - 1) * size };
}
