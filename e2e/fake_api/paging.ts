// Paging as the list endpoints do it: the page a query asks for, and that page of
// a list with the counts sent beside it.

export interface PageOfRows<T> {
  items: T[];
  total: number;
  page: number;
  /** At least 1, so an empty list still has its one page. */
  pages: number;
}

const WHOLE = /^\d+$/;

/** "page" as a whole number from 1; missing or anything else reads as page 1. */
export function pageAsked(query: URLSearchParams): number {
  const raw = query.get('page');
  const n = raw !== null && WHOLE.test(raw) ? Number.parseInt(raw, 10) : 1;
  return n >= 1 ? n : 1;
}

/** As `pageAsked`, but a "page" that is there and is not a whole number from 1 gives null (a 400). */
export function strictPageAsked(query: URLSearchParams): number | null {
  const raw = query.get('page');
  if (raw === null) return 1;
  return WHOLE.test(raw) && Number.parseInt(raw, 10) >= 1 ? Number.parseInt(raw, 10) : null;
}

/** Page `page` of `rows`, `size` to a page; a page past the end is empty. */
export function pageOfRows<T>(rows: readonly T[], page: number, size: number): PageOfRows<T> {
  return { items: rows.slice((page - 1) * size, page * size), total: rows.length, page, pages: Math.max(1, Math.ceil(rows.length / size)) };
}

/** The page the query asks for (as `pageAsked` reads it) of `rows`. */
export function pageFromQuery<T>(query: URLSearchParams, rows: readonly T[], size: number): PageOfRows<T> {
  return pageOfRows(rows, pageAsked(query), size);
}
