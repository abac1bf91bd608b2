// The freight and will-call tabs of the shipping screen: the orders waiting to
// ship by the tab's method, a page at a time, filtered by store. A tap opens the
// method's panel; a change saved there reloads the list.
import { memo, useCallback, useEffect, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime, fmtMoney, type Paged } from '../../models/business';
import { asText, isObject } from '../../models/json_read';
import { methodSourceLabelKey, orderStatusLabelKey, orderStatusTone } from '../../models/orders/orders';
import { pathSegment } from '../../models/path_segment';
import { methodLabelKey } from '../../models/shipping/method_change';
import { parseShipListPage, parseShipStores, shipListQuery, type ShipListItem, type ShipStore } from '../../models/shipping/ship_list';
import { ListEmpty, MsgLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useLoadGuard } from '../../widgets/screen_state';
import { TapRow } from '../../widgets/tap_row';
import { openMethodPanel, type GotoTabFn } from './method_panels';
import '../../widgets/shipping/shipping_rows.css';

/**
 * A change of `method` or `orderNo` while the tab is mounted runs the start-up requests again,
 * because both are dependencies of the effect below.
 */
export interface MethodShipTabProps {
  ctx: AppContext;
  /** "freight" or "will_call". */
  method: string;
  /** An order handed over by another view, checked when the tab opens; "" for none. */
  orderNo: string;
  onGotoTab: GotoTabFn;
}

/**
 * What a page request depends on besides the tab's method: a store id, with '' standing for all
 * stores, and a page number that starts at 1.
 */
interface ListQuery {
  store: string;
  page: number;
}

/**
 * Three requests feed the tab independently: the paged list, the store names for the filter, and
 * the check of a handed-over order. Each handles its own failure, so a lost store list disables
 * the filter but leaves the rows usable, and a lost order check changes nothing on screen.
 */
export function MethodShipTab({ ctx, method, orderNo, onGotoTab }: MethodShipTabProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const guard = useLoadGuard();
  // Only the reply to the latest request applies, whether a retry, a change elsewhere,
  // a store or a page started it.
  const list = usePagedList<ListQuery, Paged<ShipListItem>>({
    first: { store: '', page: 1 },
    // `shipListQuery` takes the page before the store, the reverse of the order of the fields in
    // `ListQuery`. The method comes from the props and is not part of the query state.
    load: (q) => loadPage(() => api.get(`/api/shipping?${shipListQuery(method, q.page, q.store)}`), parseShipListPage),
  });
  const [stores, setStores] = useState<readonly ShipStore[]>([]);
  // Starts as true so that the warning and the disabled filter do not show while the first reply
  // is still on its way.
  const [storesKnown, setStoresKnown] = useState(true);
  // Keeps the order number next to the method that was found, since the button in the notice has
  // to pass both to `onGotoTab`.
  const [wrongMethod, setWrongMethod] = useState<{ method: string; orderNo: string } | null>(null);

  // Both requests start together and neither waits for the other. They are called with `void`, so
  // each one catches its own errors; otherwise a failure would surface as an unhandled rejection.
  useEffect(() => {
    const loadStores = async () => {
      try {
        const r = await api.get('/api/shipping/stores');
        // The tab may have gone while the reply was on its way, so the guard is asked after the
        // await and before any state is set.
        if (!guard.alive()) return;
        if (r.ok && isObject(r.data)) {
          // A successful reply also says whether the stores are known, so the warning can appear
          // even when the request itself went through.
          const s = parseShipStores(r.data);
          setStores(s.stores);
          setStoresKnown(s.storesKnown);
        } else {
          // A refusal or a reply that is not an object leaves `stores` as it was and turns the
          // filter off.
          setStoresKnown(false);
        }
      } catch {
        if (guard.alive()) setStoresKnown(false);
      }
    };
    const deepOpen = async (no: string) => {
      try {
        const r = await api.get(`/api/orders/${pathSegment(no)}`);
        if (!guard.alive()) return;
        // A failed reply and a missing or null method both end as '', which is not taken for a
        // mismatch. On the freight tab, an order that answers "will_call" raises the notice, while
        // "freight" or '' does not.
        const m = r.ok && isObject(r.data) ? asText(r.data['method'] ?? '') : '';
        if (m !== '' && m !== method) setWrongMethod({ method: m, orderNo: no });
      } catch {
        // A failed check shows nothing: the list works as usual.
      }
    };
    void loadStores();
    if (orderNo !== '') void deepOpen(orderNo);
  }, [api, guard, method, orderNo]);

  // A change saved in a panel reads the page again; the rows stay usable meanwhile.
  const { refresh } = list;
  // Held stable because each memoised row receives it; a new function on every render would redraw
  // all rows. `refresh` is taken out of `list` so that the callback depends on that one function
  // and not on the whole list object.
  const openPanel = useCallback(
    (no: string) => void openMethodPanel(method, { ctx, api, orderNo: no, onChanged: () => void refresh(), onGoto: onGotoTab }),
    [api, ctx, method, onGotoTab, refresh],
  );

  return (
    <ListScreen
      testId="method-tab"
      data={{ 'data-method': method }}
      fixedHead
      filters={
        <div style={{ display: 'flex' }}>
          <DropdownField
            label={t('o_store_label')}
            testId="store-filter"
            value={list.query.store}
            enabled={storesKnown}
            options={[{ value: '', label: t('o_store_all') }, ...stores.map((s) => ({ value: s.id, label: s.label }))]}
            onChange={(store) => list.requery({ store })}
          />
        </div>
      }
      notes={
        <>
          {!storesKnown ? <div>{`⚠ ${t('sh_stores_err')}`}</div> : null}
          {wrongMethod ? (
            <div data-testid="wrong-method">
              <MsgLine ok={false} text={t('shm_panel_wrong_method', { method: t(methodLabelKey(wrongMethod.method)) })} />
              <button type="button" className="tv-text-btn" onClick={() => onGotoTab(wrongMethod.method, wrongMethod.orderNo)}>
                {t('pk_goto_tab', { tab: t(`shm_q_${wrongMethod.method}`) })}
              </button>
            </div>
          ) : null}
          {list.page?.truncated ? <div data-testid="search-trunc">{`⚠ ${t('o_search_trunc')}`}</div> : null}
        </>
      }
    >
      <PagedRows
        ctx={ctx}
        list={list}
        testId="toship-list"
        lazy={{}}
        texts={{ loading: t('sh_loading'), error: t('sh_load_err'), retry: t('o_retry'), prev: t('o_prev'), next: t('o_next'),
          page: (p) => t('o_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty text={t('sh_empty_toship')} testId="toship-empty" />}
        row={(o, i, rowT) => <ShipRow key={`${i}:${o.orderNo}`} t={rowT} item={o} onOpen={openPanel} />}
      />
    </ListScreen>
  );
}

interface ShipRowProps {
  t: AppContext['t'];
  item: ShipListItem;
  onOpen: (orderNo: string) => void;
}

/**
 * Redrawn when `t`, the item or `onOpen` changes identity. The row adds its own order number to
 * the call, so one callback serves the whole list. An empty channel number or customer is left
 * out, while an empty store is replaced by the `o_manual` text.
 */
const ShipRow = memo(function ShipRow({ t, item: o, onOpen }: ShipRowProps) {
  return (
    <TapRow testId="toship-row" data={{ 'data-order-no': o.orderNo }} onOpen={() => onOpen(o.orderNo)}>
      <TvCard padding={12}>
        <div className="tv-srow-line">
          <span className="tv-srow-no">{o.orderNo}</span>
          <span className="tv-srow-total">{fmtMoney(o.total, o.currency)}</span>
        </div>
        {o.channelOrderNo !== '' ? <div className="tv-srow-small">{t('o_channel_order', { no: o.channelOrderNo })}</div> : null}
        <div className="tv-srow-facts">
          <span>{o.store !== '' ? o.store : t('o_manual')}</span>
          {o.customer !== '' ? <span>{o.customer}</span> : null}
          <TvPill text={t(orderStatusLabelKey(o.status))} tone={orderStatusTone(o.status)} />
          {o.onHold ? <TvPill text={t('o_on_hold')} tone="pink" /> : null}
          <span className="tv-srow-small">{fmtDateTime(o.createdAt)}</span>
        </div>
        <div className="tv-srow-small">{t(methodSourceLabelKey(o.methodSource))}</div>
      </TvCard>
    </TapRow>
  );
});
