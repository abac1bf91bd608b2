// A ledger tab's list: page after page of one list ("Next" adds the next page under the
// rows shown), on the kit's appended list with its four views.
import type { ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import type { JsonMap } from '../../models/json_read';
import { LedgerListPage } from '../../models/money/ledger_records';
import type { ApiResult } from '../../services/api_client';
import { AppendRows } from '../../widgets/append_rows';
import { CardLoading } from '../../widgets/biz_widgets';
import { loadPage, usePagedList, type ListQuery, type PagedList } from '../../widgets/paged_list';

type T = AppContext['t'];

const joinPages = <R,>(shown: LedgerListPage<R>, next: LedgerListPage<R>): LedgerListPage<R> =>
  new LedgerListPage([...shown.items, ...next.items], next.total, next.page, next.pages);

/**
 * One ledger list. A failed page shows the error card until a load succeeds; `reloadKey`
 * (given only while its tab is shown) lets a write load it again from page 1.
 */
export function useLedgerList<Q extends ListQuery, R>(opts: {
  first: Q;
  start: boolean;
  get: (q: Q) => Promise<ApiResult>;
  read: (data: JsonMap) => LedgerListPage<R>;
  reloadKey: string | undefined;
}): PagedList<Q, LedgerListPage<R>> {
  const { get, read } = opts;
  return usePagedList<Q, LedgerListPage<R>>({
    first: opts.first,
    start: opts.start,
    errorClears: 'success',
    append: joinPages,
    reloadKey: opts.reloadKey,
    load: (q) => loadPage(() => get(q), read),
  });
}

export interface LedgerRowsProps<Q extends ListQuery, R> {
  ctx: AppContext;
  list: PagedList<Q, LedgerListPage<R>>;
  emptyText: string;
  testIds: { error: string; rows: string; pageLine: string };
  renderRow: (row: R, t: T) => ReactNode;
}

export function LedgerRows<Q extends ListQuery, R>({ ctx, list, emptyText, testIds, renderRow }: LedgerRowsProps<Q, R>) {
  const { t } = ctx;
  const page = list.page;
  const showing = !list.failed && page !== null && page.items.length > 0;
  return (
    <div
      data-testid={list.failed ? testIds.error : showing ? testIds.rows : undefined}
      data-rows={showing ? page.items.length : undefined}
      // The rows say they are waiting while any page of theirs loads (the next one included).
      aria-busy={(showing && list.loading) || undefined}
    >
      <AppendRows
        ctx={ctx}
        list={list}
        texts={{
          error: t('mn_load_err'),
          retry: t('mn_retry'),
          next: t('mn_next'),
          status: (p) => `${t('mn_page_of', { p: p.page, n: p.pages })} · ${p.total}`,
        }}
        statusTestId={testIds.pageLine}
        // An empty page of another query (the other kind, a new filter) says nothing until its reply.
        empty={list.loading ? <CardLoading /> : <div className="tv-ledger-empty">{emptyText}</div>}
        row={(item, _i, rowT) => renderRow(item, rowT)}
        lazy={{ keepBuilt: true }}
      />
    </div>
  );
}
