import { useCallback, useMemo, useState } from 'react';
import { usePagedList, type ErrorClears, type PageOf } from './paged_list';
import type { LoadOutcome } from './remote_load';

// A list whose one reply holds every row: the search and the filters pick rows on the
// phone, so a new query asks nothing of the web API. A reload holds the rows, inert,
// until its reply; a refresh leaves them usable.

/** `D` is what one reply holds: every row by default, or a record the rows are picked from. */
export interface WholeListOptions<Q extends object, R, D = readonly R[]> {
  /** The first search and filters. */
  first: Q;
  /** Every row (or the record that holds them), or a failure. A load that throws counts as a failure. */
  load: () => Promise<LoadOutcome<D, unknown>>;
  /** The rows the query shows, in the order shown. Keep it stable (`useCallback`): a new one picks again. */
  pick: (rows: D, query: Q) => readonly R[];
  errorClears?: ErrorClears;
  start?: boolean;
  /** A write can run `refresh` through the screen's `ReloadScope` under this key and await it. */
  reloadKey?: string;
}

export interface WholeList<Q extends object, R, D = readonly R[]> {
  readonly query: Q;
  /** Every row (or the record) of the last reply, or null before the first; a failed load keeps it. */
  readonly all: D | null;
  /** The rows the query picks, as one page; null before the first reply. */
  readonly page: PageOf<R> | null;
  readonly failed: boolean;
  readonly loading: boolean;
  /** False while a reload is on its way: the rows show but can't be acted on. */
  readonly settled: boolean;
  /** A new search or filter on top of the last, picked at once from the rows held. */
  requery(change: Partial<Q>): void;
  reload(): void;
  refresh(): Promise<void>;
}

export function useWholeList<Q extends object, R, D = readonly R[]>({ first, load, pick, errorClears, start, reloadKey }: WholeListOptions<Q, R, D>): WholeList<Q, R, D> {
  const base = usePagedList<{ page: number }, D>({ first: { page: 1 }, load: () => load(), errorClears, start, reloadKey });
  const [query, setQuery] = useState(first);
  const all = base.page;
  const page = useMemo(() => {
    if (all === null) return null;
    const items = pick(all, query);
    return { items, page: 1, pages: 1, total: items.length };
  }, [all, pick, query]);
  const requery = useCallback((change: Partial<Q>) => setQuery((q) => ({ ...q, ...change })), []);
  const { failed, loading, settled, reload, refresh } = base;
  return useMemo(
    () => ({ query, all, page, failed, loading, settled, requery, reload, refresh }),
    [query, all, page, failed, loading, settled, requery, reload, refresh],
  );
}
