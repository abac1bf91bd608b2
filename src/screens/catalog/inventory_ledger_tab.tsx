// The inventory screen's "History" tab: the ledger of stock movements, filtered
// by product, movement type, lot or serial number and dates, a page at a time.
// Every load reads the filters as they stand, and only the latest load's reply
// is shown; the state lives with the screen, which reloads it after the
// adjustment sheet changed something.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime, fmtQty } from '../../models/business';
import { LEDGER_MOVEMENT_TYPES, LedgerPage, ledgerQuery, movementTypeKey, type LedgerItem } from '../../models/catalog/inventory';
import { reasonKey } from '../../models/catalog/inventory_rules';
import type { ApiClient } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField, ListEmpty, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import type { CtlBag } from '../../widgets/ctl_bag';
import { loadPage, usePagedList, type PagedList } from '../../widgets/paged_list';
import { PagedRows } from '../../widgets/paged_rows';
import '../../widgets/catalog/catalog_rows.css';

type T = AppContext['t'];

/**
 * The hook reads the bag under these keys and the tab binds its fields to the controllers under
 * the same keys, so typed text reaches the query without a React state for each field.
 */
export const LEDGER_FIELDS = { product: 'lg-product', q: 'lg-q', from: 'lg-from', to: 'lg-to' } as const;

export interface Ledger {
  /** The page number is the query; every request reads the filters as they stand then. */
  list: PagedList<{ page: number }, LedgerPage>;
  /**
   * Movement type to filter by. The empty string, the dropdown's dash option, stands for no type
   * filter.
   */
  type: string;
  setType(type: string): void;
  /** "Show history": page 1 with the filters as they stand. */
  show(): void;
}

/**
 * Holds the tab's paged list and type filter. Typed filters are pulled out of the bag when a
 * request is built, so editing one sends nothing by itself; a request starts from show, a page
 * step, a retry or the list's first load.
 */
export function useLedger(api: ApiClient, bag: CtlBag): Ledger {
  const [type, setTypeState] = useState('');
  // Mirrors the type state for the loader. A state value would be fixed in the closure of the
  // render that made it, whereas the ref gives any load the type chosen last; the state is still
  // needed so that the dropdown redraws.
  const typeRef = useRef('');
  // Loaded when the tab is first chosen; every load clears the error card at once.
  const list = usePagedList<{ page: number }, LedgerPage>({
    first: { page: 1 },
    start: false,
    errorClears: 'load',
    // Only the page comes in as an argument. Changing a filter and then pressing Next therefore
    // asks for the following page under the new filter, while show is what goes back to page 1.
    load: ({ page }) => {
      // Text is trimmed here, so a field holding " MUG-11 " goes out as sku=MUG-11 and one holding
      // only spaces counts as empty. Empty filters do not appear in the address: with none set the
      // query is just page=1.
      const query = ledgerQuery({
        from: bag.text(LEDGER_FIELDS.from).trim(),
        page,
        q: bag.text(LEDGER_FIELDS.q).trim(),
        sku: bag.text(LEDGER_FIELDS.product).trim(),
        to: bag.text(LEDGER_FIELDS.to).trim(),
        type: typeRef.current,
      });
      // Fetching and parsing both run under loadPage, so a reply that LedgerPage cannot parse ends
      // in the same error card as a failed request.
      return loadPage(() => api.get(`/api/inventory/ledger?${query}`), (d) => LedgerPage.fromJson(d));
    },
  });

  // Writes the ref as well as the state; with the state alone the dropdown would change but the
  // next request would carry the old type. No load starts here.
  const setType = useCallback((t: string) => {
    typeRef.current = t;
    setTypeState(t);
  }, []);
  // Taken out of the list so that show depends on this one function and not on the whole list
  // object.
  const { requery } = list;
  const show = useCallback(() => requery({ page: 1 }), [requery]);

  // Keeps the same object between renders until the list, the type or one of the callbacks
  // changes, so holders can use it as a dependency.
  return useMemo(() => ({ list, type, setType, show }), [list, type, setType, show]);
}

/**
 * Draws the filters, the balance warning and the rows from the ledger it is given and keeps no
 * state of its own, so unmounting it would not lose the loaded page or the chosen type.
 */
export function LedgerTab({ ctx, bag, ledger }: { ctx: AppContext; bag: CtlBag; ledger: Ledger }) {
  const { t } = ctx;
  const { list } = ledger;
  // Null while no page is held, and then the balance note below stays away too. With a page whose
  // balances are not known, balanceTruncated picks which of the two warnings is shown.
  const page = list.page;
  return (
    <div data-testid="ledger-tab" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div className="tv-list-filters">
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <LabeledField label={t('inv_lg_col_product')} controller={bag.get(LEDGER_FIELDS.product)} scanner />
          </div>
          <DropdownField
            label={t('inv_lg_f_type')}
            testId="ledger-type"
            value={ledger.type}
            options={[{ value: '', label: '—' }, ...LEDGER_MOVEMENT_TYPES.map((v) => ({ value: v, label: t(movementTypeKey(v)) }))]}
            onChange={(v) => ledger.setType(v)}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <LabeledField label="" ariaLabel={t('inv_lg_f_q_ph')} hint={t('inv_lg_f_q_ph')} controller={bag.get(LEDGER_FIELDS.q)} scanner />
          </div>
          <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={list.loading} onClick={ledger.show}>
            {t('inv_ledger_load')}
          </button>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <LabeledField label={t('inv_lg_f_from')} hint="YYYY-MM-DD" keyboardType="phone" controller={bag.get(LEDGER_FIELDS.from)} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <LabeledField label={t('inv_lg_f_to')} hint="YYYY-MM-DD" keyboardType="phone" controller={bag.get(LEDGER_FIELDS.to)} />
          </div>
        </div>
      </div>
      {page !== null && !page.balanceKnown ? (
        <div data-testid="ledger-balance-note">{`⚠ ${t(page.balanceTruncated ? 'inv_lg_balance_truncated' : 'inv_lg_balance_hint')}`}</div>
      ) : null}
      <PagedRows
        ctx={ctx}
        list={list}
        testId="ledger-list"
        lazy={{}}
        texts={{ loading: list.loading ? t('inv_loading') : '', error: t('inv_load_err'), retry: t('p_retry'), prev: t('p_prev'), next: t('p_next'),
          page: (p) => t('inv_page', { page: p.page, pages: p.pages, total: p.total }) }}
        empty={<ListEmpty text={t('inv_ledger_empty')} />}
        row={(item, i, rowT) => <LedgerRow key={i} t={rowT} item={item} />}
      />
    </div>
  );
}

/**
 * One movement as a card. memo skips the row while t and item are unchanged, which is why t
 * arrives as a prop: a new t after a language switch makes the row redraw.
 */
const LedgerRow = memo(function LedgerRow({ t, item: r }: { t: T; item: LedgerItem }) {
  // A negative change takes the error colour; zero and positive ones take the ok colour. Only a
  // positive change gets an explicit plus sign, so 4 reads "+4", 0 reads "0" and -4 keeps its own
  // minus.
  const tk = useTokens();
  // Name and SKU together, as in "Mug · MUG"; with a null or empty name the SKU stands alone.
  const product = r.productName !== null && r.productName !== '' ? `${r.productName} · ${r.sku}` : r.sku;
  // Starts from the location and appends the lot and serial number if present, for example
  // "A-1-1", then the lot label with "L-7", then "SN-1".
  let where = r.locationCode;
  if (r.lotNo !== null && r.lotNo !== '') where += ` · ${t('inv_lg_lot')} ${r.lotNo}`;
  if (r.serialNo !== null && r.serialNo !== '') where += ` · ${r.serialNo}`;
  let stamp = fmtDateTime(r.createdAt);
  // Compared with null and not tested for truth, so a balance of 0 is still printed.
  if (r.balanceAfter !== null) stamp += ` · ${fmtQty(r.balanceAfter)}`;
  if (r.createdByName !== null) stamp += ` · ${r.createdByName}`;
  return (
    <div data-testid="ledger-row">
      <TvCard padding={12}>
        <div className="tv-ledger-head">
          <TvPill text={t(movementTypeKey(r.type))} tone="soft" />
          <span className="tv-ledger-product">{product}</span>
          {/* The one colour that depends on the record. */}
          <span data-testid="ledger-change" className="tv-ledger-change" style={{ color: r.qtyChange < 0 ? tk.error : tk.ok }}>
            {`${r.qtyChange > 0 ? '+' : ''}${fmtQty(r.qtyChange)}`}
          </span>
        </div>
        <div className="tv-ledger-line">{where}</div>
        <div className="tv-ledger-line">{`${t('inv_ledger_col_reason')}: ${r.reasonCode !== null ? t(reasonKey(r.reasonCode)) : '—'}`}</div>
        {r.notes !== null && r.notes !== '' ? <div className="tv-ledger-line">{r.notes}</div> : null}
        <div className="tv-ledger-stamp" data-testid="ledger-stamp">
          {stamp}
        </div>
      </TvCard>
    </div>
  );
});
