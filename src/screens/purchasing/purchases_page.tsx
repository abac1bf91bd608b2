// The workspace's purchase orders, a page at a time, by status tab and search.
// It only reads: the orders change on the screens it opens. A new tab, search or
// page keeps the rows on screen until its reply, and only the newest reply counts.
import { fmtDate, fmtMoney } from '../../models/business';
import { nameWithCode, PurchaseListData, PURCHASE_TABS, purchasesQuery, type PurchaseListItem } from '../../models/purchasing/purchase_list';
import { RowLine, TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { LIST_SEARCH_DEBOUNCE_MS, useListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useCtlBag } from '../../widgets/screen_state';
import type { PurchasesPageProps } from '../screen_props';
import { SearchField } from '../../widgets/search_field';
import { TapRow } from '../../widgets/tap_row';
import { CentredText, FilledButton, OutlinedButton, StatusPill } from './purchasing_ui';
import '../../widgets/purchasing/purchasing_rows.css';

/**
 * Takes the shared list delay under this page's own name, so the tests can step the clock by the
 * same value the page uses.
 */
export const PURCHASE_SEARCH_DEBOUNCE_MS = LIST_SEARCH_DEBOUNCE_MS;

/**
 * What the list is asked for. It runs ahead of the rows on screen while a request is pending.
 */
interface Query {
  /**
   * One of the keys in `PURCHASE_TABS`; 'all' is the one that counts as unfiltered.
   */
  tab: string;
  /** The trimmed search the shown list was asked for. */
  q: string;
  /**
   * Counted from 1. A new tab or search starts over at page 1.
   */
  page: number;
}

const FIRST_QUERY: Query = { tab: 'all', q: '', page: 1 };

type T = PurchasesPageProps['ctx']['t'];

/**
 * Holds no rows itself: `usePagedList` keeps the query and the shown page, and the chips, the
 * search and the pager all change the list through it. The opening of an order, the suppliers and
 * a new purchase is left to the callbacks.
 */
export function PurchasesPage({ ctx, onOpenPurchase, onNewPurchase, onOpenVendors }: PurchasesPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const bag = useCtlBag();

  // After a failure the error card stays until a request succeeds.
  const list = usePagedList<Query, PurchaseListData>({
    first: FIRST_QUERY,
    errorClears: 'success',
    // Argument order matters: the search and the tab are both strings, so swapping them would
    // compile and ask for the wrong list. `PurchaseListData.fromJson` turns the reply's data into
    // the page that the rows and notes read.
    load: (q) => loadPage(() => api.get(purchasesQuery(q.page, q.q, q.tab)), (d) => PurchaseListData.fromJson(d)),
  });
  // The query asked for, not the one the shown rows answer, so a pressed tab is marked at once
  // while the old rows are still there.
  const { query } = list;
  // Reloads even when the trimmed text is the one already applied.
  const search = useListSearch(bag.get('search'), (q) => list.requery({ q }), PURCHASE_SEARCH_DEBOUNCE_MS);
  // Picks the text for an empty list: on 'all' without a search there are no orders to list,
  // whereas elsewhere the filter may be hiding them. The page number plays no part.
  const filtered = query.q !== '' || query.tab !== 'all';

  // The truncated note reads `list.page`, the last good reply, so it stays above an error card.
  // `stepFromQuery` makes prev and next count from the page asked for, which lets quick presses
  // add up. The row key joins the index and the number, so two rows with the same `poNo` still get
  // distinct keys.
  return (
    <ListScreen
      testId="purchases-page"
      title={t('pu_h')}
      sub={t('pu_sub')}
      head={
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <OutlinedButton label={t('pu_vendors_link')} onPress={onOpenVendors} />
            <FilledButton label={t('pu_new')} onPress={onNewPurchase} />
          </div>
          <ChoiceChips choices={PURCHASE_TABS.map((k) => ({ key: k, label: t(`pu_tab_${k}`) }))} selected={query.tab} onSelect={(tab) => list.requery({ tab })} />
        </>
      }
      filters={<SearchField label={t('pu_search_ph')} testId="purchases-search" value={search.value} onChange={search.onChange} />}
      notes={list.page?.truncated ? <div data-testid="purchases-trunc">{`⚠ ${t('pu_trunc_note')}`}</div> : null}
    >
      <PagedRows
        ctx={ctx}
        list={list}
        testId="purchases-list"
        stepFromQuery
        lazy={{ batch: 20, keepBuilt: true }}
        texts={{ error: t('pu_load_err'), retry: t('pu_retry'), prev: t('pu_prev'), next: t('pu_next'),
          // The label takes its numbers from the shown page, so it changes when the reply arrives
          // and not when the button is pressed.
          page: (p) => t('pu_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<CentredText testId="purchases-empty" text={t(filtered ? 'pu_empty_filtered' : 'pu_empty')} />}
        row={(row, i, rowT) => <PurchaseRow key={`${i}:${row.poNo}`} t={rowT} row={row} onOpen={() => onOpenPurchase(row.poNo)} />}
      />
    </ListScreen>
  );
}

/**
 * `t` comes from `PagedRows` with each row, not from the page's `ctx`, because rows that are
 * already built must redraw when the language changes.
 */
function PurchaseRow({ t, row, onOpen }: { t: T; row: PurchaseListItem; onOpen: () => void }) {
  // An overdue order is marked twice, by the class on its expected date and by a warning line of
  // its own. Quantities read received before ordered, as in '4 / 10', and the total is formatted
  // in the row's own currency.
  return (
    <TapRow testId="purchase-row" data={{ 'data-key': row.poNo }} onOpen={onOpen}>
      <TvCard padding={12}>
        <div className="tv-porow-line">
          <span className="tv-porow-no">{row.poNo}</span>
          <StatusPill t={t} status={row.displayStatus} />
        </div>
        <div className="tv-porow-lines">
          <RowLine label={t('pu_col_vendor')} value={nameWithCode(row.vendorName, row.vendorCode)} />
          <RowLine label={t('pu_col_warehouse')} value={nameWithCode(row.warehouseName, row.warehouseCode)} />
          <RowLine label={t('pu_col_order_date')} value={fmtDate(row.orderDate)} />
          <RowLine label={t('pu_col_expected')} value={<span className={row.overdue ? 'tv-porow-late' : undefined}>{fmtDate(row.expectedDate)}</span>} />
          {row.overdue ? <div className="tv-porow-late tv-porow-across">{`⚠ ${t('pu_overdue')}`}</div> : null}
          <RowLine label={t('pu_col_lines')} value={String(row.lineCount)} />
          <RowLine label={t('pu_col_qty')} value={`${row.receivedQty} / ${row.orderedQty}`} />
          <RowLine label={t('pu_col_total')} value={fmtMoney(row.total, row.currency)} />
        </div>
      </TvCard>
    </TapRow>
  );
}
