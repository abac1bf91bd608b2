// The money page's state and the steps its tabs share: the summary and store loads,
// the generation that drops replies of an older refresh, refresh by shake (ledger
// data only) and by pull (the sales report too), tab switching, the shared action
// request and the backfill of unposted sales and deliveries.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { asInt, asMapList, isObject } from '../../models/json_read';
import {
  buildBackfillBody,
  moneyErrorCode,
  moneyErrorKey,
  MoneySummary,
  StoreOption,
  type JsonBody,
} from '../../models/money/money';
import { haptics } from '../../platform/haptics';
import { ApiResult } from '../../services/api_client';
import { failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys } from '../../widgets/screen_state';
import { showVoidConfirm } from './void_confirm';

export type MoneyTab = 'recv' | 'pay' | 'flow' | 'sync' | 'sales';
export type LedgerTab = Exclude<MoneyTab, 'sales'>;
export const MONEY_TABS: readonly MoneyTab[] = ['recv', 'pay', 'flow', 'sync', 'sales'];

/** The summary failed without a code of its own. */
export const SUMMARY_FAILED = 'FAILED';
export const LEDGER_NOT_READY = 'LEDGER_NOT_READY';

/** One ledger tab's part of the page: its load and its section. */
export interface MoneyTabSlot {
  /** Loads the tab's data from its first page; notes the frame's generation when it starts. */
  load(): Promise<void>;
  /** Whether switching to the tab loads it (the payments only the first time, the sync data while there is none). */
  loadsOnSwitch(): boolean;
  /** Runs on every switch of tab (the entry lists empty their search there). */
  onSwitch?(): void;
  /** The tab's content below the tab bar. */
  section: ReactNode;
}

export type MoneyTabSlots = Record<LedgerTab, MoneyTabSlot>;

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
  /** The current generation; a tab's load notes it when it starts. */
  generation(): number;
  /** True while the page is shown and no refresh has started since `gen` was noted. */
  isCurrent(gen: number): boolean;
  /** True while the page is shown. */
  alive(): boolean;
  setFlash(text: string): void;
  setErrorKey(key: string): void;
  bindSlots(slots: MoneyTabSlots): void;
  loadSummary(): Promise<void>;
  /** Shake: the summary and the current tab's data, one after the other. */
  refresh(): Promise<void>;
  /** Pull: the sales report runs again, then as a shake. */
  refreshAll(): Promise<void>;
  switchTab(tab: MoneyTab): void;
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

export function useMoneyFrame(ctx: AppContext): MoneyFrame {
  const api = ctx.auth.api;
  const [tab, setTab] = useState<MoneyTab>('recv');
  const [stores, setStores] = useState<readonly StoreOption[]>([]);
  const [flash, setFlash] = useState('');
  const [errorKey, setErrorKey] = useState('');
  const [salesSignal, setSalesSignal] = useState(0);
  const busy = useBusyKeys();

  const gen = useRef(0);
  const alive = useRef(false);
  const tabRef = useRef<MoneyTab>('recv');
  const slots = useRef<MoneyTabSlots | null>(null);
  const isCurrent = useCallback((g: number) => alive.current && g === gen.current, []);

  // The last summary stays on screen through a failed reload; only the newest load's reply applies.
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
  }, [api]);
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

  const refresh = useCallback(async () => {
    gen.current++;
    await loadSummary();
    const t = tabRef.current;
    if (t !== 'sales') await slots.current?.[t].load();
  }, [loadSummary]);

  const refreshAll = useCallback(async () => {
    setSalesSignal((n) => n + 1);
    await refresh();
  }, [refresh]);

  const switchTab = useCallback((next: MoneyTab) => {
    if (next === tabRef.current) return;
    tabRef.current = next;
    setTab(next);
    const s = slots.current;
    if (!s) return;
    for (const slot of new Set(Object.values(s))) slot.onSwitch?.();
    if (next !== 'sales' && s[next].loadsOnSwitch()) void s[next].load();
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
    // A fresh generation per mount: a load an earlier mount started (StrictMode) counts for nothing.
    gen.current++;
    void loadStores();
    void slots.current?.recv.load();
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
      generation: () => gen.current,
      isCurrent,
      alive: () => alive.current,
      setFlash,
      setErrorKey,
      bindSlots: (s) => {
        slots.current = s;
      },
      loadSummary,
      refresh,
      refreshAll,
      switchTab,
      postAction,
      showVoidConfirm: (recordNo, titleKey) => showVoidConfirm(ctx.t, recordNo, titleKey),
      doBackfill,
    }),
    [ctx, tab, summary, summaryError, stores, flash, errorKey, backfilling, salesSignal, isCurrent, loadSummary, refresh, refreshAll, switchTab, postAction, doBackfill],
  );
}
