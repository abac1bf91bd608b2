// The inventory screen: stock by product (searched, scanned, low only, a page at
// a time), lots and serial numbers of one SKU, the stock history, and the pick
// tab of the warehouse floor. The "Adjust stock" sheet reports whether it changed
// anything, and then what the tabs hold is loaded again where it stands.
import { memo, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtQty } from '../../models/business';
import { InventoryOverview, inventoryOverviewQuery, type StockItem } from '../../models/catalog/inventory';
import { ListEmpty, PartialNote, TvCard, TvPill } from '../../widgets/biz_widgets';
import { CatalogSwitch } from '../../widgets/catalog/catalog_switch';
import { ChoiceChips } from '../../widgets/choice_chips';
import { SearchField } from '../../widgets/search_field';
import { ListScreen } from '../../widgets/list_screen';
import { LIST_SEARCH_DEBOUNCE_MS, useListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { PickTab } from '../shipping/pick_tab';
import type { InventoryPageProps } from '../screen_props';
import { LedgerTab, useLedger } from './inventory_ledger_tab';
import { LotsTab, useLotsLookup } from './inventory_lots_tab';
import { openStockAdjustSheet } from './stock_adjust_sheet';
import '../../widgets/catalog/catalog_rows.css';

/**
 * Follows the shared list delay, so changing that constant changes the wait of this screen's
 * search too.
 */
export const SEARCH_DEBOUNCE_MS = LIST_SEARCH_DEBOUNCE_MS;

type T = AppContext['t'];

/**
 * Each entry pairs a chip key with a label key. The chips work with text, so `choose` turns '2'
 * back into 2 and the selection is written as String(tab). A new tab also needs a member in `Tab`,
 * a case in `body` and a place in the list drawn at the end of the page.
 */
const TABS = [
  ['0', 'inv_tab_stock'],
  ['1', 'inv_tab_lots'],
  ['2', 'inv_tab_ledger'],
  ['3', 'inv_tab_pick'],
] as const;
type Tab = 0 | 1 | 2 | 3;

/**
 * What one load of the stock list asks for. It starts with no search, all stock levels and page 1.
 */
interface StockQuery {
  /** The trimmed search the last debounce (or Enter) applied. */
  q: string;
  lowOnly: boolean;
  page: number;
}

/**
 * Keeps the stock, lots and ledger state here and not inside their tabs, so that one adjustment
 * can reload them together. The pick tab receives no such state, and an adjustment does not reload
 * it from here.
 */
export function InventoryPage({ ctx, onOpenProducts, onOpenShipping, onOpenPrintQueue }: InventoryPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const bag = useCtlBag();
  const guard = useLoadGuard();

  const [tab, setTab] = useState<Tab>(0);
  // Tabs once shown stay mounted, so switching back finds the typing and picks as they were.
  const [visited, setVisited] = useState<ReadonlySet<Tab>>(() => new Set<Tab>([0]));
  const stock = usePagedList<StockQuery, InventoryOverview>({
    first: { q: '', lowOnly: false, page: 1 },
    // The address is built from the query handed in, not from rendered state, so a request matches
    // the query it was started for.
    load: (q) => loadPage(() => api.get(`/api/inventory/overview?${inventoryOverviewQuery(q.lowOnly, q.page, q.q)}`), (d) => InventoryOverview.fromJson(d)),
  });
  // Hands over only the search text; the low-stock switch likewise passes only `lowOnly`.
  const search = useListSearch(bag.get('inv-search'), (q) => stock.requery({ q }), SEARCH_DEBOUNCE_MS);
  const overview = stock.page;

  const lots = useLotsLookup(api, bag.get('lots-sku'));
  const ledger = useLedger(api, bag);
  // The sheet's return reads what the tabs hold then, not when it was opened.
  const held = useRef({ lots: false, ledger: false });
  // Written on every render, because `openAdjust` still runs with the values of the render it
  // started in. If neither lots nor history was ever loaded, both flags are false and an
  // adjustment fetches the stock alone.
  held.current = { lots: lots.data !== null, ledger: ledger.list.page !== null };

  // Switches the tab and marks it as visited; returning the same set for a known tab avoids a
  // needless state change. The history is fetched when its tab is chosen and holds no page yet.
  // The `loading` check keeps a quick switch away and back from starting a second request while
  // the first one runs.
  const choose = (key: string) => {
    const next = Number(key) as Tab;
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
    if (next === 2 && ledger.list.page === null && !ledger.list.loading) void ledger.list.refresh();
  };

  // Waits for the sheet, then reloads without waiting for the results, so the requests run side by
  // side. The page can be gone by the time the sheet closes, hence the `alive` check before
  // anything is loaded.
  const openAdjust = async () => {
    const changed = await openStockAdjustSheet(ctx, api);
    if (!changed || !guard.alive()) return;
    void stock.refresh();
    if (held.current.lots) void lots.load();
    if (held.current.ledger) void ledger.list.refresh();
  };

  // An element and not a component declared in here: such a component would be a new type on every
  // render, and React would remount it and lose the focus of the search field.
  const stockTab = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div className="tv-list-filters">
        <SearchField label={t('inv_search_ph')} testId="stock-search" {...search} />
        <label className="tv-check-row" style={{ gap: 12 }}>
          <span style={{ flex: 1 }}>{t('inv_low_pill')}</span>
          <span className="tv-check">
            <input
              type="checkbox"
              role="switch"
              checked={stock.query.lowOnly}
              onChange={(e) => stock.requery({ lowOnly: e.currentTarget.checked })}
              style={{ width: 40, height: 22, accentColor: 'var(--tv-primary, #5cb531)' }}
            />
          </span>
        </label>
      </div>
      {overview?.partial ? <PartialNote message={t('inv_partial')} actionLabel={t('p_retry')} onAction={stock.reload} /> : null}
      {overview?.truncated ? <div>{`⚠ ${t('inv_truncated')}`}</div> : null}
      <PagedRows
        ctx={ctx}
        list={stock}
        testId="stock-list"
        lazy={{}}
        texts={{ loading: t('inv_loading'), error: t('inv_load_err'), retry: t('p_retry'), prev: t('p_prev'), next: t('p_next'),
          page: (p) => t('inv_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty text={t('inv_empty')} />}
        row={(item, i, rowT) => <StockRow key={`${i}:${item.sku}`} t={rowT} item={item} bindingsKnown={overview?.bindingsKnown ?? true} />}
      />
    </div>
  );

  // Called for visited tabs only. Tab 0 has no case of its own and falls to the default.
  const body = (n: Tab) => {
    switch (n) {
      case 1:
        return <LotsTab t={t} lots={lots} />;
      case 2:
        return <LedgerTab ctx={ctx} bag={bag} ledger={ledger} />;
      case 3:
        return <PickTab ctx={ctx} api={api} onGoShipping={onOpenShipping} onOpenPrintQueue={onOpenPrintQueue} />;
      default:
        return stockTab;
    }
  };

  return (
    <ListScreen
      testId="inventory-page"
      title={t('inv_h')}
      action={
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} onClick={() => void openAdjust()}>
          {t('inv_adj_btn')}
        </button>
      }
      head={
        <>
          <CatalogSwitch t={t} shown="inventory" onOpenOther={onOpenProducts} />
          <ChoiceChips choices={TABS.map(([key, label]) => ({ key, label: t(label) }))} selected={String(tab)} onSelect={choose} />
        </>
      }
    >
      {([0, 1, 2, 3] as const).map((n) =>
        visited.has(n) ? (
          <div key={n} hidden={tab !== n} data-testid={`inv-tab-${n}`}>
            {body(n)}
          </div>
        ) : null,
      )}
    </ListScreen>
  );
}

interface StockRowProps {
  t: T;
  item: StockItem;
  /**
   * False means that the locations could not be told for this page of stock, which is different
   * from a product without one.
   */
  bindingsKnown: boolean;
}

/**
 * A null amount shows as a dash, so it cannot be mistaken for a real 0, which goes through
 * `fmtQty`.
 */
const qty = (n: number | null) => (n === null ? '—' : fmtQty(n));

/**
 * Memoized because each keystroke or tab change can render the page again; a row is skipped while
 * `t`, its item and `bindingsKnown` are the same references and values.
 */
const StockRow = memo(function StockRow({ t, item: s, bindingsKnown }: StockRowProps) {
  // The order matters: with unknown bindings a null code proves nothing, so "unbound" may be said
  // only after that case is ruled out.
  const where = !bindingsKnown ? t('inv_loc_unknown') : s.locationCode !== null ? s.locationCode : t('inv_unbound');
  return (
    <div data-testid="stock-row" data-sku={s.sku}>
      <TvCard padding={12}>
        <div className="tv-stock-title">
          <span className="tv-stock-name">{s.name !== '' ? s.name : s.sku}</span>
          {s.low === true ? <TvPill text={t('inv_low_pill')} tone="amber" /> : null}
        </div>
        <div className="tv-stock-sku">{s.sku}</div>
        <div className="tv-stock-qty">
          <span className="tv-stock-grow">
            {`${t('inv_col_avail')}: `}
            <strong data-testid="stock-available">{qty(s.available)}</strong>
          </span>
          <span data-testid="stock-onhand">{`${t('inv_col_onhand')}: ${qty(s.onHand)}`}</span>
        </div>
        <div className="tv-stock-where">
          <span className="tv-stock-loc" data-testid="stock-location">
            {where}
          </span>
          {s.trackBatch ? <TvPill text={t('inv_batch_pill')} tone="soft" /> : null}
          {s.trackSerial ? <TvPill text={t('inv_serial_pill')} tone="sky" /> : null}
        </div>
      </TvCard>
    </div>
  );
});
