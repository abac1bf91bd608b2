// A ledger tab's list: page after page of one list ("Next" adds the next page under the
// rows shown), and the tab's view of it: the error card, the loading card, the empty
// line, or the rows with "Next" and the page line.
import { useCallback, useRef, type MutableRefObject, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import type { JsonMap } from '../../models/json_read';
import { LedgerListPage } from '../../models/money/money';
import type { ApiResult } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, CardLoading } from '../../widgets/biz_widgets';
import { LazyRows } from '../../widgets/lazy_rows';
import { loadPage, usePagedList, type ListQuery, type PagedList } from '../../widgets/paged_list';

export interface LedgerList<Q extends ListQuery, T> {
  list: PagedList<Q, LedgerListPage<T>>;
  /** The list as last rendered, for callbacks made before it. */
  listRef: MutableRefObject<PagedList<Q, LedgerListPage<T>>>;
  /** A new query; resolves once its reply has come, whatever it was. */
  load: (change: Partial<Q>) => Promise<void>;
  /** A page has arrived since the screen opened. */
  loadedOnce: () => boolean;
}

/** Nothing loads until the tab's first `load`. */
export function useLedgerList<Q extends ListQuery, T>(opts: {
  first: Q;
  get: (q: Q) => Promise<ApiResult>;
  read: (data: JsonMap) => LedgerListPage<T>;
}): LedgerList<Q, T> {
  const shown = useRef<LedgerListPage<T> | null>(null);
  const waiters = useRef<(() => void)[]>([]);
  const loaded = useRef(false);
  const { get, read } = opts;
  const list = usePagedList<Q, LedgerListPage<T>>({
    first: opts.first,
    start: false,
    errorClears: 'success',
    load: async (q) => {
      const done = waiters.current.splice(0);
      const before = q.page > 1 ? shown.current : null;
      try {
        const out = await loadPage(
          () => get(q),
          (d) => {
            const p = read(d);
            return before ? new LedgerListPage([...before.items, ...p.items], p.total, p.page, p.pages) : p;
          },
        );
        if (out.ok) loaded.current = true;
        return out;
      } finally {
        for (const f of done) f();
      }
    },
  });
  shown.current = list.page;
  const listRef = useRef(list);
  listRef.current = list;
  const load = useCallback(
    (change: Partial<Q>) =>
      new Promise<void>((resolve) => {
        waiters.current.push(resolve);
        listRef.current.requery(change);
      }),
    [],
  );
  const loadedOnce = useCallback(() => loaded.current, []);
  return { list, listRef, load, loadedOnce };
}

export interface LedgerRowsProps<Q extends ListQuery, T> {
  t: AppContext['t'];
  list: PagedList<Q, LedgerListPage<T>>;
  emptyText: string;
  testIds: { error: string; rows: string; pageLine: string };
  /** The rows say they are busy while a page loads. */
  markBusy?: boolean;
  renderRow: (row: T) => ReactNode;
}

export function LedgerRows<Q extends ListQuery, T>({ t, list, emptyText, testIds, markBusy = false, renderRow }: LedgerRowsProps<Q, T>) {
  const muted = mutedColor(useAppTheme());
  const page = list.page;
  const rows = page?.items ?? [];
  if (list.failed) {
    return (
      <div data-testid={testIds.error}>
        <BizCard title={t('mn_load_err')}>
          <button type="button" className="tv-filled-btn" onClick={() => list.requery({ page: 1 } as Partial<Q>)}>
            {t('mn_retry')}
          </button>
        </BizCard>
      </div>
    );
  }
  if (rows.length === 0 && (list.loading || page === null)) return <CardLoading />;
  if (rows.length === 0 || page === null) return <div style={{ textAlign: 'center', padding: '24px 0' }}>{emptyText}</div>;
  return (
    <>
      <div data-testid={testIds.rows} data-rows={rows.length} aria-busy={(markBusy && list.loading) || undefined}>
        <LazyRows items={rows} keepBuilt renderRow={renderRow} />
      </div>
      {page.page < page.pages ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="tv-text-btn tv-outline" disabled={list.loading} onClick={() => list.requery({ page: page.page + 1 } as Partial<Q>)}>
            {t('mn_next')}
          </button>
        </div>
      ) : null}
      <div style={{ textAlign: 'center', color: muted, marginTop: 6 }} data-testid={testIds.pageLine}>
        {`${t('mn_page_of', { p: page.page, n: page.pages })} · ${page.total}`}
      </div>
    </>
  );
}
