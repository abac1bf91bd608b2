import { useCallback, useEffect, useRef, useState } from 'react';
import { fmtDateTime, fmtMoney, type Paged } from '../../models/business';
import { isObject } from '../../models/json_read';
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
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { ListEmpty, ListLoadError, ListLoading, Pager, pagerSteps, PartialNote, TvCard, TvPill } from '../../widgets/biz_widgets';
import { SearchField } from '../../widgets/search_field';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { newestLoad } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useDebouncedCallback, useLoadGuard } from '../../widgets/screen_state';
import { BulkBar, bulkAllocate, bulkLabels, bulkPickList } from './orders_bulk';
import type { OrdersPageProps } from '../screen_props';

// The workspace's orders, a page at a time, by tab, status, store and search.
// Every load advances the generation, so only the latest request's reply shows.

export const ORDER_TABS = ['all', 'to_ship', 'shipped', 'attention', 'done', 'cancelled'] as const;
export const SEARCH_DEBOUNCE_MS = 400;

interface Query {
  tab: string;
  status: string;
  store: string;
  /** The trimmed search the last debounce applied. */
  q: string;
  page: number;
}

const FIRST_QUERY: Query = { tab: 'all', status: '', store: '', q: '', page: 1 };
const BULK = 'bulk';

/** "name · platform", or whichever of the two is there. */
export function storeOptionLabel(s: MetaStore): string {
  if (s.name !== '' && s.platform !== '') return `${s.name} · ${s.platform}`;
  return s.name !== '' ? s.name : s.platform;
}

export function OrdersPage({ ctx, onOpenOrder }: OrdersPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const typed = useCtlText(searchCtl);

  const [query, setQuery] = useState<Query>(FIRST_QUERY);
  // The query last requested: the pager counts from it, not from the page a reply reported.
  const queryRef = useRef<Query>(FIRST_QUERY);
  const [current, setCurrent] = useState<Paged<OrderListItem> | null>(null);
  // The query whose reply is shown: while another one loads, the rows on screen are not its rows.
  const [shownFor, setShownFor] = useState<Query | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [meta, setMeta] = useState<OrdersMeta | null>(null);
  const [metaError, setMetaError] = useState(false);
  const [selection, setSelection] = useState<readonly string[]>([]);
  const bulk = useBusyKeys();

  const load = useCallback(
    async (q: Query) => {
      const page = await newestLoad(guard, () => api.get(`/api/orders?${ordersQuery(q.tab, q.page, q.status, q.store, q.q)}`), parseOrdersPage);
      if (page === undefined) return;
      if (page) {
        setCurrent(page);
        setShownFor(q);
      }
      setLoadError(page === null);
    },
    [api, guard],
  );

  const loadMeta = useCallback(async () => {
    try {
      const r = await api.get('/api/orders/meta');
      if (!guard.alive()) return;
      if (r.ok && isObject(r.data)) {
        setMeta(OrdersMeta.fromJson(r.data));
        setMetaError(false);
      } else {
        setMetaError(true);
      }
    } catch {
      if (guard.alive()) setMetaError(true);
    }
  }, [api, guard]);

  useEffect(() => {
    void loadMeta();
    void load(queryRef.current);
  }, [load, loadMeta]);

  const clearSelection = () => {
    setSelection([]);
    bulk.setMessage(BULK, null);
  };

  /** Applies a change of tab, filter, search or page: a fresh selection and a new load. */
  const requery = (next: Query) => {
    queryRef.current = next;
    setQuery(next);
    clearSelection();
    void load(next);
  };

  const applySearch = useDebouncedCallback(() => {
    requery({ ...queryRef.current, q: searchCtl.text.trim(), page: 1 });
  }, SEARCH_DEBOUNCE_MS);

  const onSearchChanged = (text: string, start: number, end: number) => {
    searchCtl.update(text, start, end);
    applySearch();
  };

  const reload = () => {
    setLoadError(false);
    void load(queryRef.current);
  };

  // A tick on a row of the previous tab, filter or page would select an order the user no longer sees.
  const tickable = shownFor === query;

  const toggle = (orderNo: string, tick: boolean) => {
    if (tickable) setSelection((s) => (tick ? (s.includes(orderNo) ? s : [...s, orderNo]) : s.filter((n) => n !== orderNo)));
  };

  const togglePage = (tick: boolean) => {
    if (!tickable) return;
    const nos = (current?.items ?? []).map((o) => o.orderNo);
    setSelection((s) => (tick ? [...s, ...nos.filter((n, i) => !s.includes(n) && nos.indexOf(n) === i)] : s.filter((n) => !nos.includes(n))));
  };

  const runAllocate = () =>
    void bulk.run(BULK, async () => {
      const out = await bulkAllocate(api, t, selection);
      // The selection and the message stay, so the allocated orders remain ticked.
      if (out.reload && guard.alive()) void load(queryRef.current);
      return out.message;
    });
  const runPickList = () => void bulk.run(BULK, () => bulkPickList(api, t, selection, guard.alive));
  const runLabels = () => void bulk.run(BULK, () => bulkLabels(api, t, selection));

  const filtered = query.status !== '' || query.store !== '' || query.q !== '' || query.tab !== 'all';
  const storesUsable = meta !== null && meta.storesKnown;

  const metaNote = metaError ? t('o_meta_err') : meta?.partial ? t('o_meta_partial') : null;

  const body = () => {
    if (loadError) {
      return (
        <ListLoadError message={t('o_load_err')} retryLabel={t('o_retry')} onRetry={reload} />
      );
    }
    if (current === null) {
      return <ListLoading text={t('o_loading')} />;
    }
    if (current.items.length === 0) {
      return <ListEmpty icon="🧾" text={filtered ? t('o_empty_filtered') : t('o_empty')} testId="orders-empty" />;
    }
    const chosen = new Set(selection);
    return (
      <>
        <BulkBar
          t={t}
          pageOrderNos={current.items.map((o) => o.orderNo)}
          selection={selection}
          busy={bulk.isBusy(BULK)}
          tickable={tickable}
          message={bulk.message(BULK)}
          onTogglePage={togglePage}
          onAllocate={runAllocate}
          onPickList={runPickList}
          onLabels={runLabels}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="orders-list">
          {current.items.map((o, i) => (
            <OrderRow
              key={`${i}:${o.orderNo}`}
              t={t}
              muted={muted}
              order={o}
              ticked={chosen.has(o.orderNo)}
              tickable={tickable}
              onTick={(v) => toggle(o.orderNo, v)}
              onOpen={() => onOpenOrder(o.orderNo)}
            />
          ))}
        </div>
        <div style={{ marginTop: 8 }}>
          <Pager
            label={t('o_page', { page: current.page, pages: current.pages, total: current.total })}
            prevLabel={t('o_prev')}
            nextLabel={t('o_next')}
            {...pagerSteps(current.page, current.pages, (d) => requery({ ...queryRef.current, page: queryRef.current.page + d }))}
          />
        </div>
      </>
    );
  };

  return (
    <div data-testid="orders-page" className="tv-list-page">
      <div className="tv-list-head">
        <div>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('orders_h')}</h1>
          <div className="tv-list-sub" style={{ color: muted }}>
            {t('orders_sub')}
          </div>
        </div>
        <ChoiceChips
          choices={ORDER_TABS.map((k) => ({ key: k, label: t(`o_tab_${k}`) }))}
          selected={query.tab}
          onSelect={(tab) => requery({ ...queryRef.current, tab, status: '', page: 1 })}
        />
      </div>
      <div className="tv-list-filters">
        <SearchField
          label={t('o_search_ph')}
          testId="orders-search"
          value={typed}
          onChange={onSearchChanged}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <DropdownField
            label={t('o_store_label')}
            testId="store-filter"
            value={query.store}
            enabled={storesUsable}
            options={[{ value: '', label: t('o_store_all') }, ...(meta?.stores ?? []).map((s) => ({ value: s.id, label: storeOptionLabel(s) }))]}
            onChange={(store) => requery({ ...queryRef.current, store, page: 1 })}
          />
          <DropdownField
            label={t('o_status_label')}
            testId="status-filter"
            value={query.status}
            options={[{ value: '', label: t('o_status_all') }, ...ORDER_STATUSES.map((s) => ({ value: s, label: t(orderStatusLabelKey(s)) }))]}
            onChange={(status) => requery({ ...queryRef.current, status, page: 1 })}
          />
        </div>
      </div>
      {metaNote !== null ? <PartialNote message={metaNote} actionLabel={t('o_retry')} onAction={() => void loadMeta()} /> : null}
      {!loadError && current?.truncated ? <div data-testid="search-trunc">{`⚠ ${t('o_search_trunc')}`}</div> : null}
      {body()}
    </div>
  );
}

interface OrderRowProps {
  t: OrdersPageProps['ctx']['t'];
  muted: string;
  order: OrderListItem;
  ticked: boolean;
  tickable: boolean;
  onTick: (tick: boolean) => void;
  onOpen: () => void;
}

/** Room kept in the row's first line for the checkbox drawn over it, whose target is 48 wide. */
const CHECK_ROOM = 26;

function OrderRow({ t, muted, order: o, ticked, tickable, onTick, onOpen }: OrderRowProps) {
  // The checkbox lies over the row, beside it rather than inside it, so a screen reader
  // reaches the row and its checkbox as two controls.
  return (
    <div data-testid="order-row" data-order-no={o.orderNo} style={{ position: 'relative' }}>
      <label className="tv-check" style={{ position: 'absolute', left: 0, top: 2, zIndex: 1 }}>
        <input type="checkbox" aria-label={o.orderNo} checked={ticked} disabled={!tickable} onChange={(e) => onTick(e.currentTarget.checked)} />
      </label>
      <div
        role="button"
        tabIndex={0}
        style={{ cursor: 'pointer' }}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
      >
        <TvCard padding={12}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true" style={{ width: CHECK_ROOM, flex: 'none' }} />
            <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{o.orderNo}</span>
            <span style={{ fontWeight: 700 }}>{fmtMoney(o.total, o.currency)}</span>
          </div>
          {o.channelOrderNo !== '' ? <div style={{ fontSize: 12, color: muted }}>{t('o_channel_order', { no: o.channelOrderNo })}</div> : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 }}>
            <span>{o.store !== '' ? o.store : t('o_manual')}</span>
            {o.customer !== '' ? <span>{o.customer}</span> : null}
            <TvPill text={t(orderStatusLabelKey(o.status))} tone={orderStatusTone(o.status)} />
            {o.onHold ? <TvPill text={t('o_on_hold')} tone="pink" /> : null}
            {o.fbaFulfilled ? <TvPill text={t('o_fba_pill')} tone="sky" /> : null}
            <TvPill text={t(`shm_method_${o.method}`)} tone="soft" />
            <span style={{ fontSize: 12, color: muted }}>{fmtDateTime(o.createdAt)}</span>
          </div>
          <div style={{ fontSize: 12, color: muted, marginTop: 2 }}>{t(methodSourceLabelKey(o.methodSource))}</div>
        </TvCard>
      </div>
    </div>
  );
}
