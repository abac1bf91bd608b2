// The workspace's catalogue, a page at a time, by status, type and search. Each
// reply is matched to the query it was asked for: only the current query's page
// is drawn, and a reply to any other query is dropped. The selection of SKUs to
// list in a store survives paging, filters and reloads.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Paged } from '../../models/business';
import { isObject } from '../../models/json_read';
import { FORM_ITEM_TYPES, itemTypeLabelKey, parseProductsPage, productsQuery, type ProductListItem } from '../../models/catalog/products';
import { SourcingOverview, type PushTarget } from '../../models/catalog/sourcing_overview';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { ListEmpty, ListLoadError, ListLoading, Pager, pagerSteps, PartialNote } from '../../widgets/biz_widgets';
import { SearchField } from '../../widgets/search_field';
import { LazyRows } from '../../widgets/lazy_rows';
import { showPushPanel } from '../../widgets/catalog/push_panel';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { useCtlBag, useDebouncedCallback, useLoadGuard } from '../../widgets/screen_state';
import type { ProductsPageProps } from '../screen_props';
import { openProductCreateSheet } from './product_create_sheet';
import { ProductRow } from './product_row';

export const SEARCH_DEBOUNCE_MS = 400;

interface Query {
  status: string;
  type: string;
  /** The trimmed search the last debounce (or Enter) applied. */
  q: string;
  page: number;
  /** Raised by every reload, so a reload's page is never taken for the one shown. */
  reload: number;
}

const FIRST_QUERY: Query = { status: '', type: '', q: '', page: 1, reload: 0 };
const keyOf = (q: Query): string => JSON.stringify([q.status, q.type, q.q, q.page, q.reload]);

interface Loaded {
  key: string;
  page: Paged<ProductListItem>;
}

export function ProductsPage({ ctx, onOpenProduct, onOpenInventory }: ProductsPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const typed = useCtlText(searchCtl);

  const [query, setQuery] = useState<Query>(FIRST_QUERY);
  const queryRef = useRef<Query>(FIRST_QUERY);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [targets, setTargets] = useState<readonly PushTarget[] | null>(null);
  // Replies of the same query apply in request order: an older one never overwrites a newer.
  const requested = useRef(0);
  const applied = useRef(0);
  const lookedForTargets = useRef(false);
  // One headers object while the cookie stays the same, so unchanged rows are not redrawn.
  const headerKey = JSON.stringify(api.imageHeaders());
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);

  const load = useCallback(
    async (q: Query) => {
      const seq = ++requested.current;
      const key = keyOf(q);
      const current = () => guard.alive() && keyOf(queryRef.current) === key && seq > applied.current;
      try {
        const r = await api.get(`/api/products?${productsQuery(q.page, q.q, q.status, q.type)}`);
        if (!current()) return;
        applied.current = seq;
        if (r.ok && isObject(r.data)) {
          setLoaded({ key, page: parseProductsPage(r.data) });
          setLoadError(false);
        } else {
          setLoadError(true);
        }
      } catch {
        if (!current()) return;
        applied.current = seq;
        setLoadError(true);
      }
    },
    [api, guard],
  );

  const loadTargets = useCallback(async () => {
    try {
      const r = await api.get('/api/sourcing/overview');
      if (!guard.alive() || !r.ok || !isObject(r.data)) return;
      const overview = SourcingOverview.fromJson(r.data);
      if (overview.targetsKnown && overview.targets !== null) setTargets(overview.targets);
    } catch {
      // An overview that fails, or fails to parse, leaves the push button disabled.
    }
  }, [api, guard]);

  useEffect(() => {
    void load(queryRef.current);
    if (lookedForTargets.current) return;
    lookedForTargets.current = true;
    void loadTargets();
  }, [load, loadTargets]);

  const requery = (next: Query) => {
    queryRef.current = next;
    setQuery(next);
    void load(next);
  };
  const reload = () => requery({ ...queryRef.current, reload: queryRef.current.reload + 1 });

  const applySearch = () => requery({ ...queryRef.current, q: searchCtl.text.trim(), page: 1 });
  const debouncedSearch = useDebouncedCallback(applySearch, SEARCH_DEBOUNCE_MS);

  const toggle = useCallback(
    (sku: string, tick: boolean) => setSelected((s) => (tick ? (s.includes(sku) ? s : [...s, sku]) : s.filter((x) => x !== sku))),
    [],
  );

  const openPush = () => {
    const skus = [...selected];
    void showPushPanel(ctx, api, skus, targets, t('p_batch_push_t', { n: skus.length }));
  };

  const openCreate = async () => {
    const sku = await openProductCreateSheet(ctx, api);
    if (sku === undefined || !guard.alive()) return;
    reload();
    if (sku !== '') onOpenProduct(sku);
  };

  const currentKey = keyOf(query);
  const shownPage = loaded !== null && loaded.key === currentKey ? loaded.page : null;
  const filtered = query.status !== '' || query.type !== '' || query.q !== '';

  const body = () => {
    if (loadError) {
      return (
        <ListLoadError message={t('p_load_err')} retryLabel={t('p_retry')} onRetry={reload} />
      );
    }
    if (shownPage === null) {
      return <ListLoading text={t('p_loading')} />;
    }
    if (shownPage.items.length === 0) {
      return <ListEmpty icon="🏷️" text={filtered ? t('p_empty_filtered') : t('p_empty')} testId="products-empty" />;
    }
    const chosen = new Set(selected);
    const p = shownPage;
    return (
      <>
        {selected.length > 0 ? (
          <div data-testid="selection-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span style={{ fontWeight: 600 }}>{t('s_batch_selected', { n: selected.length })}</span>
            <span style={{ flex: 1 }} />
            <button type="button" className="tv-text-btn" style={{ border: '1.5px solid currentColor', borderRadius: 12, minHeight: 48 }} onClick={() => setSelected([])}>
              {t('s_batch_clear')}
            </button>
            <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={targets === null} onClick={openPush}>
              {t('p_batch_push', { n: selected.length })}
            </button>
          </div>
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="products-list">
          <LazyRows
            items={p.items}
            batch={10}
            renderRow={(item, i) => (
              <ProductRow key={`${i}:${item.sku}`} t={t} item={item} imageHeaders={imageHeaders} ticked={chosen.has(item.sku)} onTick={toggle} onOpen={onOpenProduct} />
            )}
          />
        </div>
        <div style={{ marginTop: 8 }}>
          <Pager
            label={t('p_page', { page: p.page, pages: p.pages, total: p.total })}
            prevLabel={t('p_prev')}
            nextLabel={t('p_next')}
            {...pagerSteps(p.page, p.pages, (d) => requery({ ...queryRef.current, page: queryRef.current.page + d }))}
          />
        </div>
      </>
    );
  };

  return (
    <div data-testid="products-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('prod_h')}</h1>
          <div style={{ color: muted }}>{t('prod_sub')}</div>
        </div>
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} onClick={() => void openCreate()}>
          {t('p_new')}
        </button>
      </div>
      <ChoiceChips
        choices={[
          { key: 'products', label: t('nav_products') },
          { key: 'inventory', label: t('nav_inventory') },
        ]}
        selected="products"
        onSelect={(key) => {
          if (key === 'inventory') onOpenInventory();
        }}
      />
      <SearchField
        label={t('p_search_ph')}
        testId="products-search"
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
      <div style={{ display: 'flex', gap: 10 }}>
        <DropdownField
          label={t('p_status_label')}
          testId="status-filter"
          value={query.status}
          options={[
            { value: '', label: t('p_status_all') },
            { value: 'active', label: t('p_status_active') },
            { value: 'inactive', label: t('p_status_inactive') },
          ]}
          onChange={(status) => requery({ ...queryRef.current, status, page: 1 })}
        />
        <DropdownField
          label={t('p_type_label')}
          testId="type-filter"
          value={query.type}
          options={[{ value: '', label: t('p_type_all') }, ...FORM_ITEM_TYPES.map((v) => ({ value: v, label: t(itemTypeLabelKey(v)) }))]}
          onChange={(type) => requery({ ...queryRef.current, type, page: 1 })}
        />
      </div>
      {shownPage?.partial ? <PartialNote message={t('p_partial_inv')} actionLabel={t('p_retry')} onAction={reload} /> : null}
      {body()}
    </div>
  );
}
