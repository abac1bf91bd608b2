// The workspace's returns, a page at a time, by tab, status, source, store and
// search; the row opens the return over the list, "+ New return" the creation
// sheet. Every load takes a new generation, so only the latest query's reply shows.
import { memo, startTransition, useCallback, useRef } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime, fmtMoney, type Paged } from '../../models/business';
import { returnStatusTone } from '../../models/returns/return_detail';
import {
  parseReturnsPage,
  RETURN_FILTER_STATUSES,
  RETURN_SOURCES,
  RETURN_TABS,
  returnsQuery,
  returnSourceKey,
  returnStatusKey,
  type ReturnListItem,
} from '../../models/returns/returns_list';
import { ReturnsMeta } from '../../models/returns/returns_meta';
import { ListEmpty, PartialNote, TvCard, TvPill } from '../../widgets/biz_widgets';
import { SearchField } from '../../widgets/search_field';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { LIST_SEARCH_DEBOUNCE_MS, useListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useRemoteData } from '../../widgets/remote_load';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { ReturnsPageProps } from '../screen_props';
import { TapRow } from '../../widgets/tap_row';
import { openCreateReturnSheet } from './create_return_sheet';
import '../../widgets/returns/returns_rows.css';

/**
 * Exported so the tests can move their clock by exactly the wait the page uses.
 */
export const SEARCH_DEBOUNCE_MS = LIST_SEARCH_DEBOUNCE_MS;

/**
 * Everything that decides which rows are asked for. An empty string means that filter is off and
 * is left out of the request, so FIRST_QUERY becomes "tab=all&page=1".
 */
interface Query {
  tab: string;
  status: string;
  source: string;
  store: string;
  /** The trimmed search the last debounce applied. */
  q: string;
  /**
   * Counted from 1. Changing a filter, the tab or the search goes back to 1, since the old page
   * number may not exist in the new result.
   */
  page: number;
}

const FIRST_QUERY: Query = { tab: 'all', status: '', source: '', store: '', q: '', page: 1 };

/**
 * Holds two independent loads, the list and the meta, so a failed meta leaves the rows usable and
 * a failed list leaves the filters usable. Filter changes go through list.requery with only the
 * fields that change; the rest of the query is kept.
 */
export function ReturnsPage({ ctx, onOpenReturn }: ReturnsPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const guard = useLoadGuard();
  const bag = useCtlBag();

  const list = usePagedList<Query, Paged<ReturnListItem>>({
    first: FIRST_QUERY,
    // The arguments go by position and all but the page are strings, so the compiler would not
    // notice status, source and store being swapped.
    load: (q) => loadPage(() => api.get(`/api/returns?${returnsQuery(q.tab, q.page, q.status, q.source, q.store, q.q)}`), parseReturnsPage),
  });
  const { query, page: data } = list;
  // The field shows its own text at once, while query.q changes only after the wait. Typing "rma 7
  // " keeps the space in the field but searches for "rma 7".
  const search = useListSearch(bag.get('search'), (q) => list.requery({ q }), SEARCH_DEBOUNCE_MS);
  // A meta that loaded once stays: "+ New return" and the store filter keep working.
  const metaLoad = useRemoteData(() => loadPage(() => api.get('/api/returns/meta'), (d) => ReturnsMeta.fromJson(d)), [api]);
  // Read apart from the load's state: a refresh that fails can leave the phase "failed" while
  // earlier data is still here.
  const meta = metaLoad.data;
  // A partial meta raises the same note as a failed one, but its data is there, so the controls it
  // feeds can still work.
  const metaError = metaLoad.state.phase === 'failed' || meta?.partial === true;

  // Rows are memoised; they call the latest callback through this stable one.
  const openRef = useRef(onOpenReturn);
  // Set on every render, so a row that skipped its redraw still calls the newest callback. Passing
  // onOpenReturn to the rows directly would redraw all of them whenever the parent hands over a
  // new function.
  openRef.current = onOpenReturn;
  // The detail replaces the list: drawn as a transition, the tap is answered at once and
  // taking down the list's rows does not hold up the frame.
  const openReturn = useCallback((rmaNo: string) => startTransition(() => openRef.current(rmaNo)), []);

  // Waits for the sheet to close and then acts on its outcome. A numbered creation closed without
  // opening it comes back with neither a number nor the flag, so the list is not reloaded.
  const openCreate = async () => {
    // The button is off without a meta; this check also narrows the type for the call below.
    if (!meta) return;
    const outcome = await openCreateReturnSheet(ctx, api, meta);
    // The sheet can stay open for long, and the page may be gone by the time it closes. Without
    // this check a page no longer shown would reload and navigate.
    if (!guard.alive()) return;
    if (outcome.rmaNo !== '') {
      // Reloads before opening, so the list behind the detail takes in the new return.
      list.reload();
      onOpenReturn(outcome.rmaNo);
    } else if (outcome.createdWithoutNumber) {
      // Created, but the reply named no number: nothing to open, the list shows it.
      list.reload();
    }
  };

  // Stricter than the check for "+ New return", which needs only a loaded meta: with storesKnown
  // false, creation works while this filter stays off.
  const storesUsable = meta !== null && meta.storesKnown;

  // Choosing a tab also clears the status but keeps store, source and search. The truncated and
  // partial notes are hidden when the list has failed, as they describe rows that are not on
  // screen. Row keys start with the index, so two rows with the same number, or with none, still
  // get different keys.
  return (
    <ListScreen
      testId="returns-page"
      fixedHead
      bodyTestId="returns-body"
      title={t('ret_h')}
      sub={t('ret_sub')}
      action={
        <button type="button" className="tv-filled-btn" disabled={meta === null} onClick={() => void openCreate()}>
          {t('rt_new')}
        </button>
      }
      head={
        <ChoiceChips
          choices={RETURN_TABS.map((tab) => ({ key: tab.key, label: t(`rt_tab_${tab.key}`) }))}
          selected={query.tab}
          onSelect={(tab) => list.requery({ tab, status: '' })}
        />
      }
      filters={
        <>
          <SearchField label={t('rt_search_ph')} testId="returns-search" value={search.value} onChange={search.onChange} />
          <div style={{ display: 'flex', gap: 10 }}>
            <DropdownField
              label={t('rt_store_label')}
              testId="store-filter"
              value={query.store}
              enabled={storesUsable}
              options={[{ value: '', label: t('rt_store_all') }, ...(meta?.stores ?? []).map((s) => ({ value: s.id, label: s.label }))]}
              onChange={(store) => list.requery({ store })}
            />
            <DropdownField
              label={t('rt_status_label')}
              testId="status-filter"
              value={query.status}
              options={[{ value: '', label: t('rt_status_all') }, ...RETURN_FILTER_STATUSES.map((s) => ({ value: s, label: t(returnStatusKey(s)) }))]}
              onChange={(status) => list.requery({ status })}
            />
          </div>
          <div style={{ display: 'flex' }}>
            <DropdownField
              label={t('rt_source_label')}
              testId="source-filter"
              value={query.source}
              options={[{ value: '', label: t('rt_source_all') }, ...RETURN_SOURCES.map((s) => ({ value: s, label: t(returnSourceKey(s)) }))]}
              onChange={(source) => list.requery({ source })}
            />
          </div>
        </>
      }
      notes={
        <>
          {metaError ? <PartialNote message={t('rt_meta_err')} actionLabel={t('o_retry')} onAction={() => void metaLoad.refresh()} /> : null}
          {!list.failed && data?.truncated ? <div data-testid="returns-trunc">{`⚠ ${t('rt_trunc_note')}`}</div> : null}
          {!list.failed && data?.partial ? <div data-testid="returns-partial">{`⚠ ${t('rt_partial_note')}`}</div> : null}
        </>
      }
    >
      <PagedRows
        ctx={ctx}
        list={list}
        testId="returns-list"
        texts={{ loading: t('rt_loading'), error: t('rt_load_err'), retry: t('o_retry'), prev: t('o_prev'), next: t('o_next'),
          // A reply without page numbers reads as page 1 of 1 with a total of 0.
          page: (p) => t('rt_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty text={t('rt_empty')} testId="returns-empty" />}
        row={(item, i, rowT) => <ReturnRow key={`${i}:${item.rmaNo}`} t={rowT} item={item} onOpen={openReturn} />}
      />
    </ListScreen>
  );
}

interface ReturnRowProps {
  /**
   * Passed as a prop on purpose: a new language brings a new function, which gets the memoised row
   * to redraw.
   */
  t: AppContext['t'];
  item: ReturnListItem;
  /**
   * Has to stay the same function between renders, or memo no longer spares any row.
   */
  onOpen: (rmaNo: string) => void;
}

/**
 * Redraws only when one of its props changes. Only a null amount becomes a dash, so an amount of 0
 * is still formatted as money. The second pill needs an execStatus that is not empty and differs
 * from the status: "received" with "inspecting" gives two pills, "approved" twice gives one. Empty
 * facts are left out entirely, without a placeholder.
 */
const ReturnRow = memo(function ReturnRow({ t, item: r, onOpen }: ReturnRowProps) {
  return (
    <TapRow testId="return-row" data={{ 'data-rma-no': r.rmaNo }} className="tv-rrow" onOpen={() => onOpen(r.rmaNo)}>
      <TvCard padding={12}>
        <div className="tv-rrow-line">
          <span className="tv-rrow-no">{r.rmaNo}</span>
          <span className="tv-rrow-amount">{r.amount === null ? '—' : fmtMoney(r.amount, r.currency)}</span>
        </div>
        <div className="tv-rrow-facts">
          <TvPill text={t(returnStatusKey(r.status))} tone={returnStatusTone(r.status)} />
          {r.execStatus !== '' && r.execStatus !== r.status ? <TvPill text={t(returnStatusKey(r.execStatus))} tone={returnStatusTone(r.execStatus)} /> : null}
          {r.sourceKind !== '' ? <span>{t(returnSourceKey(r.sourceKind))}</span> : null}
          {r.store !== '' ? <span>{r.store}</span> : null}
          {r.customer !== '' ? <span>{r.customer}</span> : null}
          <span className="tv-rrow-small">{fmtDateTime(r.createdAt)}</span>
        </div>
        {r.orderNo !== '' ? <div className="tv-rrow-small tv-rrow-order">{t('rt_order', { no: r.orderNo })}</div> : null}
        {r.itemsSummary !== '' ? <div className="tv-rrow-items">{r.itemsSummary}</div> : null}
      </TvCard>
    </TapRow>
  );
});
