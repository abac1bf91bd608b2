// The inventory screen: stock by product (searched, scanned, low only, a page at
// a time), lots and serial numbers of one SKU, the stock history, and the pick
// tab of the warehouse floor. The "Adjust stock" sheet reports whether it changed
// anything, and then what the tabs hold is loaded again where it stands. Every
// load of a list takes a new generation, so only the latest request's reply is
// shown, whatever order the replies come in.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtQty } from '../../models/business';
import { InventoryOverview, inventoryOverviewQuery, type StockItem } from '../../models/catalog/inventory';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { ListLoading, Pager, pagerSteps, PartialNote, TvCard, TvPill } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { SearchField } from '../../widgets/search_field';
import { LazyRows } from '../../widgets/lazy_rows';
import { dataObject } from '../../widgets/remote_load';
import { useCtlBag, useDebouncedCallback, useLoadGuard } from '../../widgets/screen_state';
import { PickTab } from '../shipping/pick_tab';
import type { InventoryPageProps } from '../screen_props';
import { LedgerTab, useLedger } from './inventory_ledger_tab';
import { LotsTab, useLotsLookup } from './inventory_lots_tab';
import { openStockAdjustSheet } from './stock_adjust_sheet';

export const SEARCH_DEBOUNCE_MS = 400;

type T = AppContext['t'];

const TABS = [
  ['0', 'inv_tab_stock'],
  ['1', 'inv_tab_lots'],
  ['2', 'inv_tab_ledger'],
  ['3', 'inv_tab_pick'],
] as const;
type Tab = 0 | 1 | 2 | 3;

interface StockQuery {
  /** The trimmed search the last debounce (or Enter) applied. */
  q: string;
  lowOnly: boolean;
  page: number;
}

export function InventoryPage({ ctx, onOpenProducts, onOpenShipping, onOpenPrintQueue }: InventoryPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const bag = useCtlBag();
  const guard = useLoadGuard();
  const overviewGuard = useLoadGuard();
  const searchCtl = bag.get('inv-search');
  const typed = useCtlText(searchCtl);

  const [tab, setTab] = useState<Tab>(0);
  // Tabs once shown stay mounted, so switching back finds the typing and picks as they were.
  const [visited, setVisited] = useState<ReadonlySet<Tab>>(() => new Set<Tab>([0]));
  const [lowOnly, setLowOnly] = useState(false);
  const query = useRef<StockQuery>({ q: '', lowOnly: false, page: 1 });
  const [overview, setOverview] = useState<InventoryOverview | null>(null);
  const [overviewError, setOverviewError] = useState(false);

  const lots = useLotsLookup(api, bag.get('lots-sku'));
  const ledger = useLedger(api, bag);
  // The sheet's return reads what the tabs hold then, not when it was opened.
  const held = useRef({ lots: false, ledger: false });
  held.current = { lots: lots.data !== null, ledger: ledger.page !== null };

  const loadOverview = useCallback(async () => {
    const gen = overviewGuard.next();
    const { lowOnly: low, page, q } = query.current;
    try {
      const r = await api.get(`/api/inventory/overview?${inventoryOverviewQuery(low, page, q)}`);
      if (!overviewGuard.isCurrent(gen)) return;
      const d = dataObject(r);
      if (d) {
        setOverview(InventoryOverview.fromJson(d));
        setOverviewError(false);
      } else {
        setOverviewError(true);
      }
    } catch {
      if (overviewGuard.isCurrent(gen)) setOverviewError(true);
    }
  }, [api, overviewGuard]);

  const reloadOverview = useCallback(() => {
    setOverviewError(false);
    void loadOverview();
  }, [loadOverview]);

  useEffect(() => {
    void loadOverview();
  }, [loadOverview]);

  const requery = (change: Partial<StockQuery>) => {
    query.current = { ...query.current, ...change };
    void loadOverview();
  };
  const applySearch = () => requery({ q: searchCtl.text.trim(), page: 1 });
  const debouncedSearch = useDebouncedCallback(applySearch, SEARCH_DEBOUNCE_MS);

  const choose = (key: string) => {
    const next = Number(key) as Tab;
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
    if (next === 2 && ledger.page === null && !ledger.loading) void ledger.load();
  };

  const openAdjust = async () => {
    const changed = await openStockAdjustSheet(ctx, api);
    if (!changed || !guard.alive()) return;
    reloadOverview();
    if (held.current.lots) void lots.load();
    if (held.current.ledger) void ledger.load();
  };

  const stockList = () => {
    if (overviewError) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <TvCard>
            <div style={{ textAlign: 'center' }}>{t('inv_load_err')}</div>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
              <button type="button" className="tv-filled-btn" onClick={reloadOverview}>
                {t('p_retry')}
              </button>
            </div>
          </TvCard>
        </div>
      );
    }
    if (overview === null) return <ListLoading text={t('inv_loading')} />;
    if (overview.items.length === 0) return <div style={{ textAlign: 'center', padding: 24 }}>{t('inv_empty')}</div>;
    const o = overview;
    return (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="stock-list">
          <LazyRows items={o.items} renderRow={(item, i) => <StockRow key={`${i}:${item.sku}`} t={t} muted={muted} item={item} bindingsKnown={o.bindingsKnown} />} />
        </div>
        <Pager
          label={t('inv_page', { page: o.page, pages: o.pages, total: o.total })}
          prevLabel={t('p_prev')}
          nextLabel={t('p_next')}
          {...pagerSteps(o.page, o.pages, (d) => requery({ page: query.current.page + d }))}
        />
      </>
    );
  };

  const stockTab = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SearchField
        label={t('inv_search_ph')}
        testId="stock-search"
        value={typed}
        onChange={(text, start, end) => {
          searchCtl.update(text, start, end);
          debouncedSearch();
        }}
        onScanEnter={(text) => {
          searchCtl.update(text);
          debouncedSearch.cancel();
          applySearch();
        }}
      />
      <label className="tv-check-row" style={{ gap: 12 }}>
        <span style={{ flex: 1 }}>{t('inv_low_pill')}</span>
        <span className="tv-check">
          <input
            type="checkbox"
            role="switch"
            checked={lowOnly}
            onChange={(e) => {
              const on = e.currentTarget.checked;
              setLowOnly(on);
              requery({ lowOnly: on, page: 1 });
            }}
            style={{ width: 40, height: 22, accentColor: 'var(--tv-primary, #5cb531)' }}
          />
        </span>
      </label>
      {overview?.partial ? <PartialNote message={t('inv_partial')} actionLabel={t('p_retry')} onAction={reloadOverview} /> : null}
      {overview?.truncated ? <div>{`⚠ ${t('inv_truncated')}`}</div> : null}
      {stockList()}
    </div>
  );

  const body = (n: Tab) => {
    switch (n) {
      case 1:
        return <LotsTab t={t} lots={lots} />;
      case 2:
        return <LedgerTab t={t} bag={bag} ledger={ledger} />;
      case 3:
        return <PickTab ctx={ctx} api={api} onGoShipping={onOpenShipping} onOpenPrintQueue={onOpenPrintQueue} />;
      default:
        return stockTab;
    }
  };

  return (
    <div data-testid="inventory-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700 }}>{t('inv_h')}</h1>
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} onClick={() => void openAdjust()}>
          {t('inv_adj_btn')}
        </button>
      </div>
      <ChoiceChips
        choices={[
          { key: 'products', label: t('nav_products') },
          { key: 'inventory', label: t('nav_inventory') },
        ]}
        selected="inventory"
        onSelect={(key) => {
          if (key === 'products') onOpenProducts();
        }}
      />
      <ChoiceChips choices={TABS.map(([key, label]) => ({ key, label: t(label) }))} selected={String(tab)} onSelect={choose} />
      {([0, 1, 2, 3] as const).map((n) =>
        visited.has(n) ? (
          <div key={n} hidden={tab !== n} data-testid={`inv-tab-${n}`}>
            {body(n)}
          </div>
        ) : null,
      )}
    </div>
  );
}

interface StockRowProps {
  t: T;
  muted: string;
  item: StockItem;
  bindingsKnown: boolean;
}

const qty = (n: number | null) => (n === null ? '—' : fmtQty(n));

const StockRow = memo(function StockRow({ t, muted, item: s, bindingsKnown }: StockRowProps) {
  const where = !bindingsKnown ? t('inv_loc_unknown') : s.locationCode !== null ? s.locationCode : t('inv_unbound');
  return (
    <div data-testid="stock-row" data-sku={s.sku}>
      <TvCard padding={12}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          <span style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{s.name !== '' ? s.name : s.sku}</span>
          {s.low === true ? <TvPill text={t('inv_low_pill')} tone="amber" /> : null}
        </div>
        <div style={{ color: muted, fontSize: 13, overflowWrap: 'anywhere' }}>{s.sku}</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
          <span style={{ flex: 1, minWidth: 0 }}>
            {`${t('inv_col_avail')}: `}
            <strong data-testid="stock-available">{qty(s.available)}</strong>
          </span>
          <span data-testid="stock-onhand">{`${t('inv_col_onhand')}: ${qty(s.onHand)}`}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' }} data-testid="stock-location">
            {where}
          </span>
          {s.trackBatch ? <TvPill text={t('inv_batch_pill')} tone="soft" /> : null}
          {s.trackSerial ? <TvPill text={t('inv_serial_pill')} tone="sky" /> : null}
        </div>
      </TvCard>
    </div>
  );
});
