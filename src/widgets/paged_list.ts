import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../models/json_read';
import type { ApiResult } from '../services/api_client';
import { useReloadable, type LoadEnd } from './reloads';
import { dataObject, failedWith, loadedWith, type LoadOutcome } from './remote_load';
import { useLoadGuard } from './screen_state';

// A list screen's query and the page it shows. Every request is the newest: only the
// reply to the latest one applies, a failure included, and nothing after the screen
// has gone. The page on screen stays while another loads.

/** What a page of a list holds, whatever else its record carries. */
export interface PageOf<R> {
  readonly items: readonly R[];
  readonly page: number;
  readonly pages: number;
  readonly total: number;
}

/** A list's query: the page to ask for, and the screen's filters and search beside it. */
export interface ListQuery {
  readonly page: number;
}

/**
 * When the error view gives way to the rows again:
 * - "retry": on a successful reply, and at once when a reload or refresh starts (a new
 *   filter or page keeps it until its reply);
 * - "success": only on a successful reply;
 * - "load": whenever any request starts.
 */
export type ErrorClears = 'retry' | 'success' | 'load';

export interface PagedListOptions<Q extends ListQuery, P> {
  /** The query of the first request. */
  first: Q;
  /** The query → the page, or a failure. A load that throws counts as a failure. */
  load: (query: Q) => Promise<LoadOutcome<P, unknown>>;
  errorClears?: ErrorClears;
  /** False: nothing loads until the screen calls `requery`, `reload` or `refresh`. */
  start?: boolean;
  /**
   * "Next" adds a page under the rows: `more()` asks for the page after the one on screen
   * and its reply is joined under it by this function (`appendItems` for a plain page).
   * A reload, a refresh and every new query start again from page 1.
   */
  append?: (shown: P, next: P) => P;
  /** A write can run `refresh` through the screen's `ReloadScope` under this key and await it. */
  reloadKey?: string;
}

export interface PagedList<Q extends ListQuery, P> {
  /** The query last asked for (the pager counts from its page). */
  readonly query: Q;
  /** The page on screen: the last one that arrived, or null before the first. */
  readonly page: P | null;
  readonly failed: boolean;
  /** A request is on its way. */
  readonly loading: boolean;
  /**
   * The page on screen answers the query asked for. While it does not (another page,
   * filter or search, or a reload, is loading) its rows are shown but can't be acted on.
   */
  readonly settled: boolean;
  /** A new query: the change on top of the last one, on page 1 unless the change names a page. */
  requery(change: Partial<Q>): void;
  /** One page back or on from the page last asked for. */
  step(delta: -1 | 1): void;
  /** The same query again (from page 1 with `append`), its rows not to be acted on until the reply (the error view's retry). */
  reload(): void;
  /** The same query again (from page 1 with `append`) while the rows stay usable; resolves when its reply is applied or dropped. */
  refresh(): Promise<void>;
  /** With `append`: the page after the one on screen, joined under it; nothing while a request is on its way. */
  more(): void;
}

interface Asked<Q> {
  readonly query: Q;
  /** Raised by every reload, so a reload's reply is never taken for the page on screen. */
  readonly rev: number;
}

interface Shown<Q, P> {
  readonly page: P;
  readonly asked: Asked<Q>;
}

type RunKind = 'requery' | 'reload' | 'refresh';

function sameQuery<Q extends object>(a: Q, b: Q, ignore?: keyof Q): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof Q)[];
  return ka.length === Object.keys(b).length && ka.every((k) => k === ignore || Object.is(a[k], b[k]));
}

/** Whether `next` asks for the page right after the one `shown` answered, in the same query. */
function continues<Q extends ListQuery>(shown: Asked<Q>, next: Asked<Q>): boolean {
  return shown.rev === next.rev && next.query.page === shown.query.page + 1 && sameQuery(shown.query, next.query, 'page');
}

/** The `append` join of a plain page: the rows on screen, then the new page's, with the new page's counts. */
export function appendItems<P extends PageOf<unknown>>(shown: P, next: P): P {
  return { ...next, items: [...shown.items, ...next.items] };
}

function clearsAtStart(mode: ErrorClears, kind: RunKind): boolean {
  return mode === 'load' || (mode === 'retry' && kind !== 'requery');
}

/** The reply's data object read by `parse` as the page; any failure (reply, connection, `parse` throwing) as a failure. */
export async function loadPage<P>(request: () => Promise<ApiResult>, parse: (data: JsonMap) => P): Promise<LoadOutcome<P, 'failed'>> {
  try {
    const data = dataObject(await request());
    return data ? loadedWith(parse(data)) : failedWith('failed');
  } catch {
    return failedWith('failed');
  }
}

/**
 *   const list = usePagedList({
 *     first: { tab: 'all', q: '', page: 1 },
 *     load: (q) => loadPage(() => api.get(`/api/things?${thingsQuery(q)}`), parseThingsPage),
 *   });
 *   list.requery({ tab: 'done' }); // page 1 of the "done" tab, the search kept
 */
export function usePagedList<Q extends ListQuery, P>({ first, load, errorClears = 'retry', start = true, append, reloadKey }: PagedListOptions<Q, P>): PagedList<Q, P> {
  const guard = useLoadGuard();
  const loadRef = useRef(load);
  loadRef.current = load;
  const modeRef = useRef(errorClears);
  modeRef.current = errorClears;
  const appendRef = useRef(append);
  appendRef.current = append;
  const loadingRef = useRef(start);
  const shownRef = useRef<Shown<Q, P> | null>(null);

  const askedRef = useRef<Asked<Q>>({ query: first, rev: 0 });
  const [asked, setAsked] = useState<Asked<Q>>(askedRef.current);
  const [shown, setShown] = useState<Shown<Q, P> | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(start);

  const run = useCallback(
    async (kind: RunKind, next: Asked<Q>): Promise<LoadEnd> => {
      if (askedRef.current !== next) {
        askedRef.current = next;
        setAsked(next);
      }
      const gen = guard.next();
      loadingRef.current = true;
      setLoading(true);
      if (clearsAtStart(modeRef.current, kind)) setFailed(false);
      let outcome: LoadOutcome<P, unknown>;
      try {
        outcome = await loadRef.current(next.query);
      } catch {
        outcome = failedWith('failed');
      }
      if (!guard.isCurrent(gen)) return 'dropped';
      loadingRef.current = false;
      setLoading(false);
      if (!outcome.ok) {
        setFailed(true);
        return 'failed';
      }
      const join = appendRef.current;
      const before = shownRef.current;
      const page = join && before && continues(before.asked, next) ? join(before.page, outcome.value) : outcome.value;
      shownRef.current = { page, asked: next };
      setShown(shownRef.current);
      setFailed(false);
      return 'loaded';
    },
    [guard],
  );

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, StrictMode's second effect run included.
    if (!start || started.current) return;
    started.current = true;
    void run('requery', askedRef.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load runs once; later ones are asked for
  }, []);

  const requery = useCallback(
    (change: Partial<Q>) => {
      const cur = askedRef.current;
      void run('requery', { query: { ...cur.query, page: 1, ...change }, rev: cur.rev });
    },
    [run],
  );
  const step = useCallback(
    (delta: -1 | 1) => {
      const cur = askedRef.current;
      void run('requery', { query: { ...cur.query, page: cur.query.page + delta }, rev: cur.rev });
    },
    [run],
  );
  // Appended pages can't be asked for again one by one: a reload starts from the first.
  const again = useCallback((rev: number): Asked<Q> => {
    const cur = askedRef.current;
    return { query: appendRef.current ? { ...cur.query, page: 1 } : cur.query, rev };
  }, []);
  const reload = useCallback(() => void run('reload', again(askedRef.current.rev + 1)), [run, again]);
  const refreshEnd = useCallback(() => {
    const cur = askedRef.current;
    const next = again(cur.rev);
    return run('refresh', sameQuery(next.query, cur.query) ? cur : next);
  }, [run, again]);
  const refresh = useCallback(async () => {
    await refreshEnd();
  }, [refreshEnd]);
  const more = useCallback(() => {
    const on = shownRef.current;
    if (!appendRef.current || on === null || loadingRef.current) return;
    void run('requery', { query: { ...on.asked.query, page: on.asked.query.page + 1 }, rev: on.asked.rev });
  }, [run]);
  useReloadable(reloadKey, refreshEnd);

  // Appended rows answer their query whichever of its pages is on its way (the next, or the
  // first again after a write), so they stay usable meanwhile.
  const settled = shown !== null && shown.asked.rev === asked.rev && sameQuery(shown.asked.query, asked.query, append ? 'page' : undefined);
  const page = shown?.page ?? null;
  return useMemo(
    () => ({ query: asked.query, page, failed, loading, settled, requery, step, reload, refresh, more }),
    [asked.query, page, failed, loading, settled, requery, step, reload, refresh, more],
  );
}
