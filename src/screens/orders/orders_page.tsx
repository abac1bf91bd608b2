/*
 * Keeps one query, one selection and one bulk-action state, and draws the order list from them.
 * Tabs, dropdowns and the debounced search go through `requery`, which empties the selection and
 * passes the changed fields to the paged list for the next load. Ticks are held as order numbers
 * apart from the rows, and the bulk actions work on those numbers. The store choices come from a
 * separate meta load, so a failure there leaves the orders themselves on screen with a note.
 */
import { useState } from 'react';
import { fmtDateTime, fmtMoney, type Paged } from '../../models/business';
import {
  methodSourceLabelKey,
  ORDER_STATUSES,
  orderStatusLabelKey,
  orderStatusTone,
  OrdersMeta,
  ordersQuery,
  parseOrdersPage,
  type MetaStore,
  type OrderListItem,
} from '../../models/orders/orders';
import { ListEmpty, PartialNote, TvCard, TvPill } from '../../widgets/biz_widgets';
import { SearchField } from '../../widgets/search_field';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { LIST_SEARCH_DEBOUNCE_MS, useListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { BulkBar, bulkAllocate, bulkLabels, bulkPickList } from './orders_bulk';
import type { OrdersPageProps } from '../screen_props';
import { TapRow } from '../../widgets/tap_row';
import '../../widgets/orders/orders_rows.css';

// The workspace's orders, a page at a time, by tab, status, store and search.
// Only the latest request's reply shows; the rows of an earlier query can't be ticked.

export const ORDER_TABS = ['all', 'to_ship', 'shipped', 'attention', 'done', 'cancelled'] as const;
export const SEARCH_DEBOUNCE_MS = LIST_SEARCH_DEBOUNCE_MS;

/**
 * What one load asks for. An empty status, store or q, and the tab 'all', mean no filter;
 * `filtered` below tests for these same values.
 */
interface Query {
  tab: string;
  status: string;
  store: string;
  /** The trimmed search the last debounce applied. */
  q: string;
  page: number;
}

const FIRST_QUERY: Query = { tab: 'all', status: '', store: '', q: '', page: 1 };
/**
 * The three bulk actions run under this one key, so the bulk bar gets a single busy flag and a
 * single message for them.
 */
const BULK = 'bulk';

/** "name · platform", or whichever of the two is there. */
export function storeOptionLabel(s: MetaStore): string {
  // Name 'Acme' with platform 'shopify' gives "Acme · shopify"; with an empty name it gives
  // "shopify", and with both empty an empty string.
  if (s.name !== '' && s.platform !== '') return `${s.name} · ${s.platform}`;
  return s.name !== '' ? s.name : s.platform;
}

export function OrdersPage({ ctx, onOpenOrder }: OrdersPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const guard = useLoadGuard();
  const bag = useCtlBag();

  const list = usePagedList<Query, Paged<OrderListItem>>({
    first: FIRST_QUERY,
    // `ordersQuery` takes its arguments by position, with the page second. Status, store and
    // search are plain strings, so swapping two of them would still compile.
    load: (q) => loadPage(() => api.get(`/api/orders?${ordersQuery(q.tab, q.page, q.status, q.store, q.q)}`), parseOrdersPage),
  });
  const { query } = list;
  // A failed meta keeps the last one it had; its note stays while a retry runs.
  const metaLoad = useRemoteData(() => loadPage(() => api.get('/api/orders/meta'), (d) => OrdersMeta.fromJson(d)), [api]);
  const meta = metaLoad.data;
  const metaError = metaLoad.state.phase === 'failed';
  // Order numbers in the order they were ticked, without duplicates; `toggle` and `togglePage`
  // both keep it so.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const bulk = useBusyKeys();

  const clearSelection = () => {
    setSelection([]);
    // A message about the last bulk action would otherwise stay above rows it has nothing to do
    // with.
    bulk.setMessage(BULK, null);
  };

  /** A change of tab, filter, search or page: a fresh selection and a new load. */
  const requery = (change: Partial<Query>) => {
    clearSelection();
    // `change` holds just the fields to alter. The tab chips send an empty status along with the
    // tab, so a status picked under one tab doesn't narrow the next, while store and search are
    // left as they are.
    list.requery(change);
  };
  // The field shows `search.value` at once, but `query.q` changes only when this callback runs, so
  // the text typed and the query loaded can differ for a moment.
  const search = useListSearch(bag.get('search'), (q) => requery({ q }), SEARCH_DEBOUNCE_MS);

  // A tick on a row of the previous tab, filter or page would select an order the user no longer sees.
  const tickable = list.settled;

  // The updater works on the latest selection, so quick ticks in a row don't overwrite each other.
  // Ticking an order already in the list returns the same array and adds no second entry.
  const toggle = (orderNo: string, tick: boolean) => {
    if (tickable) setSelection((s) => (tick ? (s.includes(orderNo) ? s : [...s, orderNo]) : s.filter((n) => n !== orderNo)));
  };

  const togglePage = (tick: boolean) => {
    if (!tickable) return;
    // With no page loaded the list of numbers is empty, and the update below changes nothing.
    const nos = (list.page?.items ?? []).map((o) => o.orderNo);
    // With A and X selected and a page of A, B, B, ticking gives A, X, B: A is already there, and
    // the second B fails the `indexOf` test (1 against index 2). Unticking then leaves X, so
    // orders that aren't on this page keep their tick.
    setSelection((s) => (tick ? [...s, ...nos.filter((n, i) => !s.includes(n) && nos.indexOf(n) === i)] : s.filter((n) => !nos.includes(n))));
  };

  const runAllocate = () =>
    void bulk.run(BULK, async () => {
      // Works on the selection of the render whose button was pressed; ticks made during the call
      // don't join it. The guard is asked after this wait because the screen may be gone by then,
      // and the reload isn't awaited, so the message need not wait for new rows.
      const out = await bulkAllocate(api, t, selection);
      // The selection and the message stay, so the allocated orders remain ticked.
      if (out.reload && guard.alive()) void list.refresh();
      return out.message;
    });
  // Passes `guard.alive` itself, not its result, so the helper can ask at the moment it needs the
  // answer.
  const runPickList = () => void bulk.run(BULK, () => bulkPickList(api, t, selection, guard.alive));
  const runLabels = () => void bulk.run(BULK, () => bulkLabels(api, t, selection));

  // Chooses between the two empty-list texts. The page number doesn't count as a filter.
  const filtered = query.status !== '' || query.store !== '' || query.q !== '' || query.tab !== 'all';
  // Enables the store dropdown alone; the status choices come from a constant and need no meta.
  const storesUsable = meta !== null && meta.storesKnown;
  // Failure goes first, because a kept earlier meta may be partial as well and both conditions can
  // hold at once.
  const metaNote = metaError ? t('o_meta_err') : meta?.partial ? t('o_meta_partial') : null;
  // A set, so that a row can look up its tick without scanning the whole selection.
  const chosen = new Set(selection);

  // Row keys join the index to the order number, since a page that listed an order twice would
  // otherwise give two rows the same key. The bulk bar takes its order numbers from the page being
  // drawn.
  return (
    <ListScreen
      testId="orders-page"
      title={t('orders_h')}
      sub={t('orders_sub')}
      head={
        <ChoiceChips
          choices={ORDER_TABS.map((k) => ({ key: k, label: t(`o_tab_${k}`) }))}
          selected={query.tab}
          onSelect={(tab) => requery({ tab, status: '' })}
        />
      }
      filters={
        <>
          <SearchField label={t('o_search_ph')} testId="orders-search" value={search.value} onChange={search.onChange} />
          <div style={{ display: 'flex', gap: 10 }}>
            <DropdownField
              label={t('o_store_label')}
              testId="store-filter"
              value={query.store}
              enabled={storesUsable}
              options={[{ value: '', label: t('o_store_all') }, ...(meta?.stores ?? []).map((s) => ({ value: s.id, label: storeOptionLabel(s) }))]}
              onChange={(store) => requery({ store })}
            />
            <DropdownField
              label={t('o_status_label')}
              testId="status-filter"
              value={query.status}
              options={[{ value: '', label: t('o_status_all') }, ...ORDER_STATUSES.map((s) => ({ value: s, label: t(orderStatusLabelKey(s)) }))]}
              onChange={(status) => requery({ status })}
            />
          </div>
        </>
      }
      notes={
        <>
          {metaNote !== null ? <PartialNote message={metaNote} actionLabel={t('o_retry')} onAction={() => void metaLoad.refresh()} /> : null}
          {!list.failed && list.page?.truncated ? <div data-testid="search-trunc">{`⚠ ${t('o_search_trunc')}`}</div> : null}
        </>
      }
    >
      <PagedRows
        ctx={ctx}
        list={list}
        testId="orders-list"
        texts={{ loading: t('o_loading'), error: t('o_load_err'), retry: t('o_retry'), prev: t('o_prev'), next: t('o_next'),
          page: (p) => t('o_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty icon="🧾" text={filtered ? t('o_empty_filtered') : t('o_empty')} testId="orders-empty" />}
        above={(page) => (
          <BulkBar
            t={t}
            pageOrderNos={page.items.map((o) => o.orderNo)}
            selection={selection}
            busy={bulk.isBusy(BULK)}
            tickable={tickable}
            message={bulk.message(BULK)}
            onTogglePage={togglePage}
            onAllocate={runAllocate}
            onPickList={runPickList}
            onLabels={runLabels}
          />
        )}
        row={(o, i, rowT) => (
          <OrderRow
            key={`${i}:${o.orderNo}`}
            t={rowT}
            order={o}
            ticked={chosen.has(o.orderNo)}
            tickable={tickable}
            onTick={(v) => toggle(o.orderNo, v)}
            onOpen={() => onOpenOrder(o.orderNo)}
          />
        )}
      />
    </ListScreen>
  );
}

/**
 * The row holds no state of its own: the tick comes from the page's selection and changes go back
 * through `onTick`.
 */
interface OrderRowProps {
  t: OrdersPageProps['ctx']['t'];
  order: OrderListItem;
  ticked: boolean;
  /**
   * False disables the checkbox only; the row can still be opened.
   */
  tickable: boolean;
  onTick: (tick: boolean) => void;
  onOpen: () => void;
}

/**
 * An empty channel order number or customer draws nothing, whereas an empty store is worded with
 * `o_manual`.
 */
function OrderRow({ t, order: o, ticked, tickable, onTick, onOpen }: OrderRowProps) {
  // The checkbox lies over the row, beside it rather than inside it, so a screen reader
  // reaches the row and its checkbox as two controls.
  return (
    <div data-testid="order-row" data-order-no={o.orderNo} className="tv-orow">
      <label className="tv-check tv-orow-check">
        <input type="checkbox" aria-label={o.orderNo} checked={ticked} disabled={!tickable} onChange={(e) => onTick(e.currentTarget.checked)} />
      </label>
      <TapRow testId="order-open" onOpen={onOpen}>
        <TvCard padding={12}>
          <div className="tv-orow-line">
            <span aria-hidden="true" className="tv-orow-room" />
            <span className="tv-orow-no">{o.orderNo}</span>
            <span className="tv-orow-total">{fmtMoney(o.total, o.currency)}</span>
          </div>
          {o.channelOrderNo !== '' ? <div className="tv-orow-small">{t('o_channel_order', { no: o.channelOrderNo })}</div> : null}
          <div className="tv-orow-facts">
            <span>{o.store !== '' ? o.store : t('o_manual')}</span>
            {o.customer !== '' ? <span>{o.customer}</span> : null}
            <TvPill text={t(orderStatusLabelKey(o.status))} tone={orderStatusTone(o.status)} />
            {o.onHold ? <TvPill text={t('o_on_hold')} tone="pink" /> : null}
            {o.fbaFulfilled ? <TvPill text={t('o_fba_pill')} tone="sky" /> : null}
            <TvPill text={t(`shm_method_${o.method}`)} tone="soft" />
            <span className="tv-orow-small">{fmtDateTime(o.createdAt)}</span>
          </div>
          <div className="tv-orow-small tv-orow-source">{t(methodSourceLabelKey(o.methodSource))}</div>
        </TvCard>
      </TapRow>
    </div>
  );
}
