// The money page's state and the steps its tabs share: the summary and store loads,
// refresh by shake (ledger data only) and by pull (the sales report too), tab
// switching, the shared action request and the backfill of unposted sales and
// deliveries. A refresh reloads through the page's registry: the summary, then the
// current tab's list, whichever tab that is.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { asInt, asMapList, isObject } from '../../models/json_read';
import { StoreOption } from '../../models/money/ledger_records';
import { moneyErrorCode, moneyErrorKey } from '../../models/money/money_errors';
import { buildBackfillBody, type JsonBody } from '../../models/money/money_requests';
import { MoneySummary } from '../../models/money/money_summary';
import { haptics } from '../../platform/haptics';
import { ApiResult } from '../../services/api_client';
import { useReloads } from '../../widgets/reloads';
import { failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys } from '../../widgets/screen_state';
import { showVoidConfirm } from './void_confirm';

export type MoneyTab = 'recv' | 'pay' | 'flow' | 'sync' | 'sales';
export const MONEY_TABS: readonly MoneyTab[] = ['recv', 'pay', 'flow', 'sync', 'sales'];

/** The summary failed without a code of its own. */
export const SUMMARY_FAILED = 'FAILED';
export const LEDGER_NOT_READY = 'LEDGER_NOT_READY';

/** What a write reloads after the web API took it: the summary, then the tab shown. */
export const SUMMARY_RELOAD = 'money.summary';
export const TAB_RELOAD = 'money.tab';

/** One ledger tab's part of the page. */
export interface MoneyTabSlot {
  /**
   * Runs on every switch of tab, with the tab now shown: loads what it needs (the entry
   * lists on every visit, the payments only the first time, the sync data while there is none).
   */
  onSwitch(tab: MoneyTab): void;
  /** The tab's content below the tab bar. */
  section: ReactNode;
}

export interface MoneyFrame {
  readonly ctx: AppContext;
  readonly tab: MoneyTab;
  readonly summary: MoneySummary | null;
  /** The summary's last error code; null after a success. */
  readonly summaryError: string | null;
  readonly stores: readonly StoreOption[];
  /** Shown after a success ("✓ " before it); page-wide, no timer. */
  readonly flash: string;
  /** A translation key shown after a failure; page-wide, no timer. */
  readonly errorKey: string;
  readonly backfilling: boolean;
  /** Raised by every pull; the sales report runs again on each change. */
  readonly salesSignal: number;
  /** True while the page is shown. */
  alive(): boolean;
  setFlash(text: string): void;
  setErrorKey(key: string): void;
  loadSummary(): Promise<void>;
  /** Shake: the summary and the current tab's data, one after the other. */
  refresh(): Promise<void>;
  /** Pull: the sales report runs again, then as a shake. */
  refreshAll(): Promise<void>;
  /** Whether the tab changed (tapping the current one does nothing). */
  switchTab(tab: MoneyTab): boolean;
  /**
   * POST "/api/money/action"; true when it went through (the page has then refreshed).
   * `onFail` gets the error's text key, for an action whose message belongs beside it.
   */
  postAction(body: JsonBody, onFail?: (errorKey: string) => void): Promise<boolean>;
  showVoidConfirm(recordNo: string, titleKey: string): Promise<boolean>;
  doBackfill(): Promise<void>;
}

const BACKFILL = 'backfill';

async function safely(req: () => Promise<ApiResult>): Promise<ApiResult> {
  try {
    return await req();
  } catch {
    return ApiResult.networkError();
  }
}

/** Drawn inside the page's `ReloadScope`: the summary and the tabs' lists register there. */
export function useMoneyFrame(ctx: AppContext): MoneyFrame {
  const reloads = useReloads();
  if (reloads === null) throw new Error('useMoneyFrame needs a ReloadScope');
  const api = ctx.auth.api;
  const [tab, setTab] = useState<MoneyTab>('recv');
  const [stores, setStores] = useState<readonly StoreOption[]>([]);
  const [flash, setFlash] = useState('');
  const [errorKey, setErrorKey] = useState('');
  const [salesSignal, setSalesSignal] = useState(0);
  const busy = useBusyKeys();

  const alive = useRef(false);
  const tabRef = useRef<MoneyTab>('recv');

  // The last summary stays on screen through a failed reload; only the newest load's reply
  // applies, so one a refresh overtook is dropped.
  const summaryLoad = useRemoteData<MoneySummary, string>(async () => {
    const r = await safely(() => api.get('/api/money/summary'));
    if (r.ok && isObject(r.data)) {
      try {
        return loadedWith(MoneySummary.fromJson(r.data));
      } catch {
        return failedWith(SUMMARY_FAILED);
      }
    }
    return failedWith(moneyErrorCode(r.body) ?? SUMMARY_FAILED);
  }, [api], { reloadKey: SUMMARY_RELOAD });
  const summary = summaryLoad.data;
  const summaryError = summaryLoad.state.phase === 'failed' ? summaryLoad.state.error : null;
  const loadSummary = summaryLoad.refresh;

  const loadStores = useCallback(async () => {
    const r = await safely(() => api.get('/api/dashboard/stores'));
    if (!alive.current || !r.ok || !isObject(r.data)) return;
    try {
      setStores(asMapList(r.data['stores']).map(StoreOption.fromJson));
    } catch {
      // The store filter stays as it was.
    }
  }, [api]);

  // The sales tab registers nothing under the tab's key: a shake leaves its report alone.
  const refresh = useCallback(async () => {
    await reloads.reload(SUMMARY_RELOAD);
    await reloads.reload(TAB_RELOAD);
  }, [reloads]);

  const refreshAll = useCallback(async () => {
    setSalesSignal((n) => n + 1);
    await refresh();
  }, [refresh]);

  const switchTab = useCallback((next: MoneyTab) => {
    if (next === tabRef.current) return false;
    tabRef.current = next;
    setTab(next);
    return true;
  }, []);

  const postAction = useCallback(
    async (body: JsonBody, onFail?: (errorKey: string) => void) => {
      const r = await safely(() => api.post('/api/money/action', body));
      if (!alive.current) return false;
      if (r.ok) {
        haptics().impact('medium');
        setFlash(ctx.t('mn_saved'));
        setErrorKey('');
        await refresh();
        return true;
      }
      const key = moneyErrorKey(moneyErrorCode(r.body));
      setErrorKey(key);
      onFail?.(key);
      return false;
    },
    [api, ctx, refresh],
  );

  const doBackfill = useCallback(async () => {
    if (!busy.start(BACKFILL)) return;
    const r = await safely(() => api.post('/api/money/action', buildBackfillBody()));
    if (!alive.current) return;
    busy.finish(BACKFILL);
    if (r.ok && isObject(r.data)) {
      haptics().impact('medium');
      setFlash(ctx.t('mn_backfilled', { a: asInt(r.data['posted_orders']) ?? 0, b: asInt(r.data['posted_receipts']) ?? 0 }));
      setErrorKey('');
      await refresh();
      return;
    }
    setErrorKey(moneyErrorKey(moneyErrorCode(r.body)));
  }, [api, busy, ctx, refresh]);

  useEffect(() => {
    alive.current = true;
    void loadStores();
    return () => {
      alive.current = false;
    };
  }, [loadStores]);

  const backfilling = busy.isBusy(BACKFILL);
  return useMemo<MoneyFrame>(
    () => ({
      ctx,
      tab,
      summary,
      summaryError,
      stores,
      flash,
      errorKey,
      backfilling,
      salesSignal,
      alive: () => alive.current,
      setFlash,
      setErrorKey,
      loadSummary,
      refresh,
      refreshAll,
      switchTab,
      postAction,
      showVoidConfirm: (recordNo, titleKey) => showVoidConfirm(ctx.t, recordNo, titleKey),
      doBackfill,
    }),
    [ctx, tab, summary, summaryError, stores, flash, errorKey, backfilling, salesSignal, loadSummary, refresh, refreshAll, switchTab, postAction, doBackfill],
  );
}
