// Accountant sync: which services are connected, registering the ledger's records
// with a connected one, and the records registered so far.
import { useCallback, useEffect, useRef, useState } from 'react';
import { asInt, isObject } from '../../models/json_read';
import { moneyErrorCode, moneyErrorKey } from '../../models/money/money_errors';
import { buildSyncRegisterBody } from '../../models/money/money_requests';
import { SyncData } from '../../models/money/money_sync';
import { haptics } from '../../platform/haptics';
import { useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading, TvPill } from '../../widgets/biz_widgets';
import { useReloadable, type LoadEnd } from '../../widgets/reloads';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { TAB_RELOAD, type MoneyFrame, type MoneyTab, type MoneyTabSlot } from './money_frame';
import '../../widgets/money/ledger_cards.css';

export const SYNC_PROVIDERS: readonly [string, string][] = [
  ['quickbooks_online', 'QuickBooks Online'],
  ['xero', 'Xero'],
];

const providerName = (code: string) => (code === 'quickbooks_online' ? 'QuickBooks Online' : 'Xero');
const REGISTER = 'register';

const linkTone = (status: string) => (status === 'synced' ? 'lime' : status === 'failed' || status === 'needs_attention' ? 'pink' : 'soft');

/** Loaded while there is no sync data yet; a reload keeps the data shown until its reply. */
export function useSyncSlot(frame: MoneyFrame): MoneyTabSlot {
  const { t } = frame.ctx;
  const api = frame.ctx.auth.api;
  const tk = useTokens();
  const guard = useLoadGuard();
  const [data, setData] = useState<SyncData | null>(null);
  const [failed, setFailed] = useState(false);
  // One registration at a time, whichever provider: both buttons wait for its reply.
  const busy = useBusyKeys();
  const hasData = useRef(false);
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only the newest load's reply applies, so one a refresh overtook is dropped.
  const load = useCallback(async (): Promise<LoadEnd> => {
    const g = guard.next();
    let r;
    try {
      r = await api.get('/api/money/sync');
    } catch {
      r = null;
    }
    if (!guard.isCurrent(g)) return 'dropped';
    try {
      if (r && r.ok && isObject(r.data)) {
        setData(SyncData.fromJson(r.data));
        hasData.current = true;
        setFailed(false);
        return 'loaded';
      }
    } catch {
      // An unreadable reply counts as a failed load.
    }
    setFailed(true);
    return 'failed';
  }, [api, guard]);
  useReloadable(frame.tab === 'sync' ? TAB_RELOAD : undefined, load);

  const { start: startBusy, finish: finishBusy } = busy;
  const register = useCallback(
    async (code: string) => {
      if (!startBusy(REGISTER)) return;
      let r;
      try {
        r = await api.post('/api/money/sync', buildSyncRegisterBody(code));
      } catch {
        r = null;
      }
      finishBusy(REGISTER);
      const f = frameRef.current;
      if (!alive.current || !f.alive()) return;
      if (r && r.ok && isObject(r.data)) {
        haptics().impact('medium');
        f.setFlash(t('mn_sync_registered', { n: asInt(r.data['created']) ?? 0 }));
        f.setErrorKey('');
        await load();
        return;
      }
      f.setErrorKey(moneyErrorKey(r ? moneyErrorCode(r.body) : null));
    },
    [api, load, t, startBusy, finishBusy],
  );

  let body;
  if (failed) {
    body = (
      <div data-testid="money-sync-error">
        <BizCard title={t('mn_load_err')}>
          <button type="button" className="tv-filled-btn" onClick={() => void load()}>
            {t('mn_retry')}
          </button>
        </BizCard>
      </div>
    );
  } else if (data === null) {
    body = <CardLoading />;
  } else {
    const links = data.visibleItems;
    body = (
      <>
        {SYNC_PROVIDERS.map(([code, name]) => {
          const connected = data.connections.get(code) === true;
          return (
            <div key={code} data-testid="money-sync-provider" data-provider={code} style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8, minHeight: 48 }}>
              <strong style={{ flex: '1 1 auto' }}>{name}</strong>
              <TvPill text={t(connected ? 'mn_sync_connected' : 'mn_sync_notconn')} tone={connected ? 'lime' : 'soft'} />
              <button type="button" className="tv-text-btn tv-outline" disabled={!connected || busy.isBusy(REGISTER)} onClick={() => void register(code)}>
                {t('mn_sync_register')}
              </button>
            </div>
          );
        })}
        <hr style={{ border: 0, borderTop: '1px solid color-mix(in srgb, currentColor 20%, transparent)' }} />
        {links.length === 0 ? (
          <div>{t('mn_sync_none')}</div>
        ) : (
          <div data-testid="money-sync-links" data-rows={links.length}>
            {links.map((l, i) => (
              <div key={i} data-testid="money-sync-link" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 8 }}>
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{`${providerName(l.provider)} · ${l.localKind}`}</div>
                  {l.lastError !== null ? (
                    <div className="tv-ledger-small" style={{ color: tk.error }}>
                      {l.lastError}
                    </div>
                  ) : null}
                </div>
                <TvPill text={t(`mn_sy_${l.status}`)} tone={linkTone(l.status)} />
              </div>
            ))}
          </div>
        )}
      </>
    );
  }
  const section = (
    <div data-testid="money-sync">
      <div>{t('mn_sync_note')}</div>
      <div style={{ height: 10 }} />
      {body}
    </div>
  );
  const onSwitch = useCallback(
    (tab: MoneyTab) => {
      if (tab === 'sync' && !hasData.current) void load();
    },
    [load],
  );
  return { onSwitch, section };
}
