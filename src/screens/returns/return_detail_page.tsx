// One return: its status, notes and cards, and the action card that moves it
// on. The inputs of the action blocks live here, so they survive a refused
// action and (except the money outcome, which follows the return) a reload.
import { useDeferredValue, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../models/json_read';
import { returnActionBody, returnActionMessage, type ActionMessageText } from '../../models/returns/return_actions';
import {
  resolutionAmountText,
  ReturnDetail,
  returnActionPath,
  returnDetailPath,
  returnLoadError,
  type ReturnLoadError,
} from '../../models/returns/return_detail';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { MsgLine, TvCard } from '../../widgets/biz_widgets';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { ReturnDetailPageProps } from '../screen_props';
import { AMOUNT_KEY, recvKey, ReturnActionCard, type ActionInputs } from './return_action_card';
import { DetailHeader, InfoCard, InventoryCard, LinesCard, OrderCard, TimelineCard, TrackingCard } from './return_detail_cards';

/** One action at a time: every action shares this busy key. */
const ACT = 'act';

function BackIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>{children}</div>;
}

const setIn = (m: ReadonlyMap<string, string>, k: string, v: string) => new Map(m).set(k, v);

export function ReturnDetailPage({ ctx, rmaNo, onBack }: ReturnDetailPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const bag = useCtlBag();
  const busy = useBusyKeys();
  const [msg, setMsg] = useState<ActionMessageText | null>(null);
  const [conditions, setConditions] = useState<ReadonlyMap<string, string>>(new Map());
  const [grades, setGrades] = useState<ReadonlyMap<string, string>>(new Map());
  const [dispositions, setDispositions] = useState<ReadonlyMap<string, string>>(new Map());
  const [resolutionType, setResolutionType] = useState('refund');

  const remote = useRemoteData<ReturnDetail, Exclude<ReturnLoadError, ''>>(async () => {
    try {
      const r = await api.get(returnDetailPath(rmaNo));
      const error = returnLoadError(r);
      if (error !== '') return failedWith(error);
      return loadedWith(ReturnDetail.fromJson(dataObject(r) ?? {}));
    } catch {
      return failedWith('generic');
    }
  }, [api, rmaNo]);

  // What the screen shows follows the load as a transition: a long return's cards are
  // drawn in slices between frames, so a tap (Back) is answered meanwhile.
  const shown = useDeferredValue(remote.state);
  const detail = shown.phase === 'loaded' ? shown.data : null;

  // After every load: the money outcome follows the return; received counts
  // are seeded only for lines that have none yet, so typing is never replaced.
  useLayoutEffect(() => {
    if (!detail) return;
    setResolutionType(detail.resolutionType !== '' ? detail.resolutionType : 'refund');
    bag.setText(AMOUNT_KEY, resolutionAmountText(detail));
    for (const l of detail.lines) {
      if (!bag.has(recvKey(l.sku))) bag.get(recvKey(l.sku), String(l.qtyReceived ?? l.qty));
    }
  }, [detail, bag]);

  const retry = () => {
    setMsg(null);
    remote.reload();
  };

  const reloadDetail = remote.reload;
  const act = (action: string, members: JsonMap) => {
    void busy.run(ACT, async () => {
      setMsg(null);
      let message: ActionMessageText;
      try {
        message = returnActionMessage(await api.post(returnActionPath(rmaNo), returnActionBody(action, members)), t);
      } catch {
        message = { ok: false, text: t('rt_act_err', { reason: t('rt_reason_generic') }) };
      }
      if (!guard.alive()) return;
      setMsg(message);
      // A step that went through: the card follows the reloaded return.
      if (message.ok) reloadDetail();
    });
  };

  const refuse = (key: string, params?: Record<string, string>) => setMsg({ ok: false, text: t(key, params) });

  // Stable setters, so a line's drop-down redraws only its own row.
  const setters = useMemo(
    () => ({
      setCondition: (sku: string, v: string) => setConditions((m) => setIn(m, sku, v || 'resellable')),
      setGrade: (sku: string, v: string) => setGrades((m) => setIn(m, sku, v)),
      setDisposition: (sku: string, v: string) => setDispositions((m) => setIn(m, sku, v)),
    }),
    [],
  );
  const inputs: ActionInputs = { conditions, grades, dispositions, resolutionType, ...setters, setResolutionType };

  const body = (): ReactNode => {
    const s = shown;
    if (s.phase === 'failed') {
      if (s.error === 'not_found') return <Centred>{t('rt_not_found')}</Centred>;
      return (
        <Centred>
          <TvCard>
            <div>{t(s.error === 'scan_truncated' ? 'rt_scan_trunc' : 'rt_detail_err')}</div>
            <button type="button" className="tv-filled-btn" style={{ marginTop: 12 }} onClick={retry}>
              {t('o_retry')}
            </button>
          </TvCard>
        </Centred>
      );
    }
    if (s.phase === 'loading') return <Centred>{t('rt_loading')}</Centred>;
    const d = s.data;
    const cardProps = { t, d, muted };
    return (
      <div style={{ padding: 14 }} data-testid="return-detail-body">
        <DetailHeader {...cardProps} />
        {!d.execKnown ? <div style={{ marginTop: 10 }}>{t('rt_exec_unknown')}</div> : null}
        {d.returnless ? (
          <div style={{ marginTop: 10 }}>
            <TvCard>{t('rt_returnless')}</TvCard>
          </div>
        ) : null}
        {d.managed ? (
          <div style={{ marginTop: 10 }}>
            <TvCard>{t('rt_platform_managed')}</TvCard>
          </div>
        ) : null}
        {msg !== null && msg.text !== '' ? (
          <div data-testid="return-msg" data-ok={msg.ok}>
            <MsgLine ok={msg.ok} text={msg.text} />
          </div>
        ) : null}
        <InfoCard {...cardProps} />
        <OrderCard {...cardProps} />
        <TrackingCard {...cardProps} />
        <LinesCard {...cardProps} />
        {/* While the warehouse side is unknown, handling is paused: no actions on a guess. */}
        {d.execKnown ? <ReturnActionCard t={t} d={d} bag={bag} busy={busy.isBusy(ACT)} inputs={inputs} onAct={act} onRefuse={refuse} /> : null}
        <TimelineCard {...cardProps} />
        <InventoryCard {...cardProps} />
      </div>
    );
  };

  return (
    <div data-testid="return-detail-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px', borderBottom: '1px solid var(--tv-outline)' }}>
        <button type="button" className="tv-icon-btn" title={t('rt_back')} aria-label={t('rt_back')} onClick={onBack}>
          <BackIcon />
        </button>
        <div style={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }} data-testid="detail-rma-no">
          {rmaNo}
        </div>
      </div>
      {/* Opaque, so the browser can scroll it on its compositor: fewer layers to sort out each frame of a fling. */}
      <div data-testid="return-detail-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: 'var(--tv-bg)' }}>
        {body()}
      </div>
    </div>
  );
}
