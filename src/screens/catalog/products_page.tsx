// The workspace's catalogue, a page at a time, by status, type and search. Only
// the current query's page is drawn: while another query or a reload is on its
// way the list shows its loading line. The selection of SKUs to list in a store
// survives paging, filters and reloads.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Paged } from '../../models/business';
import { isObject } from '../../models/json_read';
import { FORM_ITEM_TYPES, itemTypeLabelKey, parseProductsPage, productsQuery, type ProductListItem } from '../../models/catalog/products';
import { SourcingOverview, type PushTarget } from '../../models/catalog/sourcing_overview';
import { ListEmpty, PartialNote } from '../../widgets/biz_widgets';
import { SearchField } from '../../widgets/search_field';
import { showPushPanel } from '../../widgets/catalog/push_panel';
import { CatalogSwitch } from '../../widgets/catalog/catalog_switch';
import { DropdownField } from '../../widgets/choice_chips';
import { ListScreen } from '../../widgets/list_screen';
import { LIST_SEARCH_DEBOUNCE_MS, useListSearch } from '../../widgets/list_search';
import { loadPage, usePagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { ProductsPageProps } from '../screen_props';
import { openProductCreateSheet } from './product_create_sheet';
import { ProductRow } from './product_row';

/**
 * Exported so that tests can move their clock by the delay the page really uses.
 */
export const SEARCH_DEBOUNCE_MS = LIST_SEARCH_DEBOUNCE_MS;

/**
 * What one list request asks for. An empty string means the field does not narrow the list.
 */
interface Query {
  status: string;
  type: string;
  /** The trimmed search the last debounce (or Enter) applied. */
  q: string;
  /**
   * Counted from 1.
   */
  page: number;
}

/**
 * Empty fields are left out of the address, so this asks for "/api/products?page=1".
 */
const FIRST_QUERY: Query = { status: '', type: '', q: '', page: 1 };

/**
 * Three loads run side by side here: the list, which usePagedList owns together with its query and
 * error; the push targets, asked for once; and the reload after a creation. The component itself
 * holds only the selection and the targets, so a new query or a reload touches neither.
 */
export function ProductsPage({ ctx, onOpenProduct, onOpenInventory }: ProductsPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const guard = useLoadGuard();
  const bag = useCtlBag();

  // The error card stays through Retry and new queries until a page arrives.
  const list = usePagedList<Query, Paged<ProductListItem>>({
    first: FIRST_QUERY,
    errorClears: 'success',
    // The search, status and type are all strings, so swapping two of them would still compile;
    // the order has to be page, search, status, type.
    load: (q) => loadPage(() => api.get(`/api/products?${productsQuery(q.page, q.q, q.status, q.type)}`), parseProductsPage),
  });
  const { query } = list;
  // Passes on only the search text; the status and type already in the query stay.
  const search = useListSearch(bag.get('search'), (q) => list.requery({ q }), SEARCH_DEBOUNCE_MS);
  // An array rather than a set because the order of ticking is the order in which the SKUs are
  // pushed.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Null until known targets arrive, and that is what disables the push button. An empty array is
  // a known answer and enables it.
  const [targets, setTargets] = useState<readonly PushTarget[] | null>(null);
  const lookedForTargets = useRef(false);
  // One headers object while the cookie stays the same, so unchanged rows are not redrawn.
  const headerKey = JSON.stringify(api.imageHeaders());
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);

  // The targets are set only if the reply is ok, its data is an object, it parses, and it says the
  // targets are known and lists them. Anything else leaves null in place, with no message to the
  // user.
  const loadTargets = useCallback(async () => {
    try {
      const r = await api.get('/api/sourcing/overview');
      // The page may have been left during the request, so this is checked before any state is
      // set.
      if (!guard.alive() || !r.ok || !isObject(r.data)) return;
      const overview = SourcingOverview.fromJson(r.data);
      if (overview.targetsKnown && overview.targets !== null) setTargets(overview.targets);
    } catch {
      // An overview that fails, or fails to parse, leaves the push button disabled.
    }
  }, [api, guard]);

  // The effect runs again whenever loadTargets changes; the ref limits it to one request, even if
  // the first one failed.
  useEffect(() => {
    if (lookedForTargets.current) return;
    lookedForTargets.current = true;
    void loadTargets();
  }, [loadTargets]);

  // Works from the previous selection, so it needs no dependencies and keeps one identity, which
  // lets memoised rows skip a redraw. Ticking A in [B] gives [B, A]; ticking it again returns the
  // same array, so no SKU is listed twice.
  const toggle = useCallback(
    (sku: string, tick: boolean) => setSelected((s) => (tick ? (s.includes(sku) ? s : [...s, sku]) : s.filter((x) => x !== sku))),
    [],
  );

  // The SKUs and the count in the title come from one copy, so they agree. The selection is not
  // cleared here and is still there when the panel closes.
  const openPush = () => {
    const skus = [...selected];
    void showPushPanel(ctx, api, skus, targets, t('p_batch_push_t', { n: skus.length }));
  };

  // Undefined means nothing was created, so nothing happens. An empty string means created but not
  // to be opened, which only reloads; any other value is the SKU to open after the reload has been
  // started.
  const openCreate = async () => {
    const sku = await openProductCreateSheet(ctx, api);
    if (sku === undefined || !guard.alive()) return;
    list.reload();
    if (sku !== '') onOpenProduct(sku);
  };

  // Goes by the query that was applied, not by text still waiting in the search box.
  const filtered = query.status !== '' || query.type !== '' || query.q !== '';
  // Gives each row a quick lookup in place of a search through the array.
  const chosen = new Set(selected);

  // The partial note waits until the list has settled, so it never stands over a page being
  // replaced. Row keys join the position and the SKU, which keeps them unique even if a page
  // repeats a SKU.
  return (
    <ListScreen
      testId="products-page"
      title={t('prod_h')}
      sub={t('prod_sub')}
      action={
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} onClick={() => void openCreate()}>
          {t('p_new')}
        </button>
      }
      head={
        <CatalogSwitch t={t} shown="products" onOpenOther={onOpenInventory} />
      }
      filters={
        <>
          <SearchField label={t('p_search_ph')} testId="products-search" {...search} />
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
              onChange={(status) => list.requery({ status })}
            />
            <DropdownField
              label={t('p_type_label')}
              testId="type-filter"
              value={query.type}
              options={[{ value: '', label: t('p_type_all') }, ...FORM_ITEM_TYPES.map((v) => ({ value: v, label: t(itemTypeLabelKey(v)) }))]}
              onChange={(type) => list.requery({ type })}
            />
          </div>
        </>
      }
      notes={list.settled && list.page?.partial ? <PartialNote message={t('p_partial_inv')} actionLabel={t('p_retry')} onAction={list.reload} /> : null}
    >
      <PagedRows
        ctx={ctx}
        list={list}
        hideStale
        testId="products-list"
        lazy={{ batch: 10 }}
        texts={{ loading: t('p_loading'), error: t('p_load_err'), retry: t('p_retry'), prev: t('p_prev'), next: t('p_next'),
          page: (p) => t('p_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty icon="🏷️" text={filtered ? t('p_empty_filtered') : t('p_empty')} testId="products-empty" />}
        above={() =>
          selected.length > 0 ? (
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
          ) : null
        }
        row={(item, i, rowT) => (
          <ProductRow key={`${i}:${item.sku}`} t={rowT} item={item} imageHeaders={imageHeaders} ticked={chosen.has(item.sku)} onTick={toggle} onOpen={onOpenProduct} />
        )}
      />
    </ListScreen>
  );
}
