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
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { LabeledField, ListLoading, Pager, pagerSteps, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import type { CtlBag } from '../../widgets/ctl_bag';
import { LazyRows } from '../../widgets/lazy_rows';
import { newestLoad } from '../../widgets/remote_load';
import { useLoadGuard } from '../../widgets/screen_state';

type T = AppContext['t'];

export const LEDGER_FIELDS = { product: 'lg-product', q: 'lg-q', from: 'lg-from', to: 'lg-to' } as const;

export interface Ledger {
  page: LedgerPage | null;
  loading: boolean;
  error: boolean;
  type: string;
  setType(type: string): void;
  /** Loads the ledger page the tab is on, with the filters as they stand. */
  load(): Promise<void>;
  /** "Show history": page 1 with the filters as they stand. */
  show(): void;
  /** One page back or on from the page the tab is on. */
  step(by: -1 | 1): void;
}

export function useLedger(api: ApiClient, bag: CtlBag): Ledger {
  const guard = useLoadGuard();
  const [page, setPage] = useState<LedgerPage | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const [type, setTypeState] = useState('');
  const typeRef = useRef('');
  const pageNo = useRef(1);

  const load = useCallback(async () => {
    // Every load is the newest: a page step or a filter started while another load
    // runs makes that one's reply stale, and its end leaves the loading flag alone.
    setLoading(true);
    setError(false);
    const query = ledgerQuery({
      from: bag.text(LEDGER_FIELDS.from).trim(),
      page: pageNo.current,
      q: bag.text(LEDGER_FIELDS.q).trim(),
      sku: bag.text(LEDGER_FIELDS.product).trim(),
      to: bag.text(LEDGER_FIELDS.to).trim(),
      type: typeRef.current,
    });
    const page = await newestLoad(guard, () => api.get(`/api/inventory/ledger?${query}`), (d) => LedgerPage.fromJson(d));
    if (page === undefined) return;
    if (page) setPage(page);
    else setError(true);
    setLoading(false);
  }, [api, bag, guard]);

  const setType = useCallback((t: string) => {
    typeRef.current = t;
    setTypeState(t);
  }, []);
  const show = useCallback(() => {
    pageNo.current = 1;
    void load();
  }, [load]);
  const step = useCallback(
    (by: -1 | 1) => {
      pageNo.current += by;
      void load();
    },
    [load],
  );

  return useMemo(() => ({ page, loading, error, type, setType, load, show, step }), [page, loading, error, type, setType, load, show, step]);
}

export function LedgerTab({ t, bag, ledger }: { t: T; bag: CtlBag; ledger: Ledger }) {
  const { page } = ledger;
  let list;
  if (ledger.error) {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <TvCard>
          <div style={{ textAlign: 'center' }}>{t('inv_load_err')}</div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
            <button type="button" className="tv-filled-btn" onClick={() => void ledger.load()}>
              {t('p_retry')}
            </button>
          </div>
        </TvCard>
      </div>
    );
  } else if (page === null) {
    list = <ListLoading text={ledger.loading ? t('inv_loading') : ''} />;
  } else if (page.items.length === 0) {
    list = <div style={{ textAlign: 'center', padding: 24 }}>{t('inv_ledger_empty')}</div>;
  } else {
    list = (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="ledger-list">
          <LazyRows items={page.items} renderRow={(item, i) => <LedgerRow key={i} t={t} item={item} />} />
        </div>
        <Pager
          label={t('inv_page', { page: page.page, pages: page.pages, total: page.total })}
          prevLabel={t('p_prev')}
          nextLabel={t('p_next')}
          {...pagerSteps(page.page, page.pages, (d) => ledger.step(d))}
        />
      </>
    );
  }
  return (
    <div data-testid="ledger-tab" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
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
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={ledger.loading} onClick={ledger.show}>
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
      {page !== null && !page.balanceKnown ? (
        <div data-testid="ledger-balance-note">{`⚠ ${t(page.balanceTruncated ? 'inv_lg_balance_truncated' : 'inv_lg_balance_hint')}`}</div>
      ) : null}
      {list}
    </div>
  );
}

const LedgerRow = memo(function LedgerRow({ t, item: r }: { t: T; item: LedgerItem }) {
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  const product = r.productName !== null && r.productName !== '' ? `${r.productName} · ${r.sku}` : r.sku;
  let where = r.locationCode;
  if (r.lotNo !== null && r.lotNo !== '') where += ` · ${t('inv_lg_lot')} ${r.lotNo}`;
  if (r.serialNo !== null && r.serialNo !== '') where += ` · ${r.serialNo}`;
  let stamp = fmtDateTime(r.createdAt);
  if (r.balanceAfter !== null) stamp += ` · ${fmtQty(r.balanceAfter)}`;
  if (r.createdByName !== null) stamp += ` · ${r.createdByName}`;
  return (
    <div data-testid="ledger-row">
      <TvCard padding={12}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <TvPill text={t(movementTypeKey(r.type))} tone="soft" />
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{product}</span>
          <span data-testid="ledger-change" style={{ fontWeight: 800, color: r.qtyChange < 0 ? tk.error : tk.ok }}>
            {`${r.qtyChange > 0 ? '+' : ''}${fmtQty(r.qtyChange)}`}
          </span>
        </div>
        <div style={{ fontSize: 13, overflowWrap: 'anywhere' }}>{where}</div>
        <div style={{ fontSize: 13 }}>{`${t('inv_ledger_col_reason')}: ${r.reasonCode !== null ? t(reasonKey(r.reasonCode)) : '—'}`}</div>
        {r.notes !== null && r.notes !== '' ? <div style={{ fontSize: 13, overflowWrap: 'anywhere' }}>{r.notes}</div> : null}
        <div style={{ fontSize: 12, color: muted }} data-testid="ledger-stamp">
          {stamp}
        </div>
      </TvCard>
    </div>
  );
});
