// The workspace's purchase orders, a page at a time, by status tab and search.
// It only reads: the orders change on the screens it opens. A new tab, search or
// page keeps the rows on screen until its reply, and only the newest reply counts.
import { useRef, useState } from 'react';
import { fmtDate, fmtMoney } from '../../models/business';
import { nameWithCode, PurchaseListData, PURCHASE_TABS, purchasesQuery, type PurchaseListItem } from '../../models/purchasing/purchase_list';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading, Pager, pagerSteps, RowLine } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useCtlBag, useDebouncedCallback } from '../../widgets/screen_state';
import type { PurchasesPageProps } from '../screen_props';
import { SearchField } from '../../widgets/search_field';
import { LazyRows } from '../../widgets/lazy_rows';
import { CentredText, FilledButton, OutlinedButton, StatusPill, TapCard } from './purchasing_ui';

export const PURCHASE_SEARCH_DEBOUNCE_MS = 400;

interface Query {
  tab: string;
  /** The trimmed search the shown list was asked for. */
  q: string;
  page: number;
}

const FIRST_QUERY: Query = { tab: 'all', q: '', page: 1 };

type T = PurchasesPageProps['ctx']['t'];

export function PurchasesPage({ ctx, onOpenPurchase, onNewPurchase, onOpenVendors }: PurchasesPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const bag = useCtlBag();
  const searchCtl = bag.get('search');
  const typed = useCtlText(searchCtl);

  const [query, setQuery] = useState<Query>(FIRST_QUERY);
  // What the next request asks for; the pager counts from it, not from the page a reply reported.
  const queryRef = useRef<Query>(FIRST_QUERY);

  const list = useRemoteData<PurchaseListData>(async () => {
    const q = queryRef.current;
    try {
      const data = dataObject(await api.get(purchasesQuery(q.page, q.q, q.tab)));
      return data ? loadedWith(PurchaseListData.fromJson(data)) : failedWith('failed');
    } catch {
      return failedWith('failed');
    }
  }, [api]);

  /** Asks for another tab, search or page; the rows on screen stay until the reply. */
  const requery = (next: Query) => {
    queryRef.current = next;
    setQuery(next);
    void list.refresh();
  };

  const applySearch = useDebouncedCallback(() => {
    // Reloads even when the trimmed text is the one already applied.
    requery({ ...queryRef.current, q: searchCtl.text.trim(), page: 1 });
  }, PURCHASE_SEARCH_DEBOUNCE_MS);

  const data = list.data;
  const failed = list.state.phase === 'failed';
  const filtered = query.q !== '' || query.tab !== 'all';

  const body = () => {
    if (failed) {
      return (
        <BizCard title={t('pu_h')}>
          <div>{t('pu_load_err')}</div>
          <div style={{ marginTop: 12 }}>
            <FilledButton label={t('pu_retry')} onPress={() => void list.refresh()} />
          </div>
        </BizCard>
      );
    }
    if (data === null) return <CardLoading />;
    if (data.items.length === 0) return <CentredText testId="purchases-empty" text={t(filtered ? 'pu_empty_filtered' : 'pu_empty')} />;
    return (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="purchases-list">
          <LazyRows
            keepBuilt
            batch={20}
            items={data.items}
            renderRow={(row, i) => <PurchaseRow key={`${i}:${row.poNo}`} t={t} row={row} onOpen={() => onOpenPurchase(row.poNo)} />}
          />
        </div>
        <Pager
          label={t('pu_page', { page: data.page, pages: data.pages, total: data.total })}
          prevLabel={t('pu_prev')}
          nextLabel={t('pu_next')}
          {...pagerSteps(query.page, data.pages, (d) => requery({ ...queryRef.current, page: queryRef.current.page + d }))}
        />
      </>
    );
  };

  return (
    <div data-testid="purchases-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('pu_h')}</h1>
        <div style={{ color: muted }}>{t('pu_sub')}</div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <OutlinedButton label={t('pu_vendors_link')} onPress={onOpenVendors} />
        <FilledButton label={t('pu_new')} onPress={onNewPurchase} />
      </div>
      <ChoiceChips
        choices={PURCHASE_TABS.map((k) => ({ key: k, label: t(`pu_tab_${k}`) }))}
        selected={query.tab}
        onSelect={(tab) => requery({ ...queryRef.current, tab, page: 1 })}
      />
      <SearchField
        label={t('pu_search_ph')}
        testId="purchases-search"
        value={typed}
        onChange={(text, start, end) => {
          searchCtl.update(text, start, end);
          applySearch();
        }}
      />
      {data?.truncated ? <div data-testid="purchases-trunc">{`⚠ ${t('pu_trunc_note')}`}</div> : null}
      {body()}
    </div>
  );
}

function PurchaseRow({ t, row, onOpen }: { t: T; row: PurchaseListItem; onOpen: () => void }) {
  const tk = useTokens();
  const late = { fontWeight: 700, color: tk.error } as const;
  return (
    <TapCard testId="purchase-row" dataKey={row.poNo} onOpen={onOpen}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{row.poNo}</span>
        <StatusPill t={t} status={row.displayStatus} />
      </div>
      <RowLine label={t('pu_col_vendor')} value={nameWithCode(row.vendorName, row.vendorCode)} />
      <RowLine label={t('pu_col_warehouse')} value={nameWithCode(row.warehouseName, row.warehouseCode)} />
      <RowLine label={t('pu_col_order_date')} value={fmtDate(row.orderDate)} />
      <RowLine label={t('pu_col_expected')} value={<span style={row.overdue ? late : { color: 'inherit' }}>{fmtDate(row.expectedDate)}</span>} />
      {row.overdue ? <div style={late}>{`⚠ ${t('pu_overdue')}`}</div> : null}
      <RowLine label={t('pu_col_lines')} value={String(row.lineCount)} />
      <RowLine label={t('pu_col_qty')} value={`${row.receivedQty} / ${row.orderedQty}`} />
      <RowLine label={t('pu_col_total')} value={fmtMoney(row.total, row.currency)} />
    </TapCard>
  );
}
