// The open campaign's detail: loaded when a campaign opens, read again every 20
// seconds while it is live, shown and the app is in the foreground, and by a write
// through the page's reloads. Only the newest load's reply applies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isObject } from '../../models/json_read';
import { pathSegment } from '../../models/path_segment';
import { PromoDetail } from '../../models/promotions/promo_records';
import { promoDetailLive } from '../../models/promotions/promo_rules';
import type { ApiClient } from '../../services/api_client';
import { dataObject, failedWith, loadedWith, useRemoteData, type LoadOutcome } from '../../widgets/remote_load';
import { useForegroundInterval } from '../../widgets/screen_state';

export const PROMO_REFRESH_MS = 20_000;
export const PROMO_DETAIL_RELOAD = 'promotions.detail';

export const campaignPath = (key: string) => `/api/promo/campaigns/${pathSegment(key)}`;

async function readDetail(api: ApiClient, key: string): Promise<LoadOutcome<PromoDetail, 'failed'>> {
  try {
    const data = dataObject(await api.get(campaignPath(key)));
    return data !== null && isObject(data['campaign']) ? loadedWith(PromoDetail.fromJson(data['campaign'])) : failedWith('failed');
  } catch {
    return failedWith('failed');
  }
}

/** One opening of a campaign: the same key opened again is a new opening, and loads again. */
interface Opening {
  readonly key: string;
  readonly n: number;
}

export interface PromoDetailState {
  /** The open campaign's key, or null. */
  readonly key: string | null;
  /** The detail last loaded for this opening, kept through a failed refresh. */
  readonly detail: PromoDetail | null;
  readonly failed: boolean;
  /** Opens the campaign (no detail shown until its reply); resolves to the detail its load produced, or null. */
  open(key: string): Promise<PromoDetail | null>;
  close(): void;
  /** Loads the open campaign again, the shown detail and a failure staying until the reply. */
  refresh(): Promise<void>;
}

export function usePromoDetail(api: ApiClient, shown: boolean): PromoDetailState {
  const [opening, setOpening] = useState<Opening | null>(null);
  const count = useRef(0);
  // Those waiting for an opening's first applied reply, by opening.
  const waiting = useRef(new Map<number, (d: PromoDetail | null) => void>());

  const remote = useRemoteData<PromoDetail | null, 'failed'>(
    async (current) => {
      if (opening === null) return loadedWith(null);
      const outcome = await readDetail(api, opening.key);
      const wait = waiting.current.get(opening.n);
      if (wait && current()) {
        waiting.current.delete(opening.n);
        wait(outcome.ok ? outcome.value : null);
      }
      return outcome;
    },
    [api, opening],
    { reloadKey: PROMO_DETAIL_RELOAD },
  );

  const settleAll = useCallback(() => {
    for (const wait of waiting.current.values()) wait(null);
    waiting.current.clear();
  }, []);
  useEffect(() => {
    const left = waiting.current;
    return () => {
      for (const wait of left.values()) wait(null);
      left.clear();
    };
  }, []);

  const open = useCallback(
    (key: string) => {
      // An earlier opening still loading is overtaken: it produced nothing.
      settleAll();
      const n = ++count.current;
      setOpening({ key, n });
      return new Promise<PromoDetail | null>((resolve) => waiting.current.set(n, resolve));
    },
    [settleAll],
  );
  const close = useCallback(() => {
    settleAll();
    setOpening(null);
  }, [settleAll]);

  const detail = remote.data;
  const live = shown && opening !== null && detail !== null && promoDetailLive(detail.status);
  useForegroundInterval(() => void remote.refresh(), PROMO_REFRESH_MS, live);

  return {
    key: opening?.key ?? null,
    detail,
    failed: remote.state.phase === 'failed',
    open,
    close,
    refresh: remote.refresh,
  };
}
