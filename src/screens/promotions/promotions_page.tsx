// Store promotions: the campaigns list, one campaign's detail and the campaign
// form, three views of one page. Only the newest load of the list, and of the open
// campaign, applies; a live campaign's detail is read again every 20 seconds while
// the app is in the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { asMapList, isObject } from '../../models/json_read';
import { pathSegment } from '../../models/path_segment';
import { buildPromoActionBody, type PromoAction } from '../../models/promotions/promo_bodies';
import { PromoCampaign, PromoDetail } from '../../models/promotions/promo_records';
import { promoDetailLive, promoEditable, promoErrorText, promoStoppable } from '../../models/promotions/promo_rules';
import { appFacility } from '../../platform/app_info';
import { haptics } from '../../platform/haptics';
import type { ApiResult } from '../../services/api_client';
import { ensureTzInitialized } from '../../services/device_time_zone';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { useBackAction } from '../../widgets/back_action';
import { BizCard, CardLoading } from '../../widgets/biz_widgets';
import { LazyRows } from '../../widgets/lazy_rows';
import { TvActionSheet, TvRefresh, type TvActionItem } from '../../widgets/native_patterns';
import { CampaignCard } from '../../widgets/promotions/campaign_card';
import { dataObject } from '../../widgets/remote_load';
import { loadPage, usePagedList, type ListQuery, type PageOf } from '../../widgets/paged_list';
import { useLiveT } from '../../widgets/live_texts';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import type { PromotionsPageProps } from '../screen_props';
import { PromoDetailView } from './promo_detail_view';
import { PromoFormView } from './promo_form_view';
import { usePromoForm } from './use_promo_form';
import '../../widgets/promotions/promotions.css';

type View = 'list' | 'form' | 'detail';

export const PROMO_REFRESH_MS = 20_000;
const ACTION_BUSY = 'action';

const campaignPath = (key: string) => `/api/promo/campaigns/${pathSegment(key)}`;

const ICON = { fontSize: 18, lineHeight: 1 } as const;

export function PromotionsPage({ ctx }: PromotionsPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const guard = useLoadGuard();
  const detailGuard = useLoadGuard();
  const bag = useCtlBag();
  const reasonCtl = bag.get('reason');
  const actions = useBusyKeys();

  const [view, setViewState] = useState<View>('list');
  const viewRef = useRef<View>('list');
  const [successKey, setSuccessKey] = useState('');
  const [error, setError] = useState('');
  const openKeyRef = useRef<string | null>(null);
  const [detail, setDetailState] = useState<PromoDetail | null>(null);
  const detailRef = useRef<PromoDetail | null>(null);
  const [detailError, setDetailError] = useState(false);
  const [showStop, setShowStop] = useState(false);
  const [showWaive, setShowWaive] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const foreground = useRef(true);
  const navGen = useRef(0);

  const setView = (v: View) => {
    viewRef.current = v;
    setViewState(v);
  };
  const setDetail = (d: PromoDetail | null) => {
    detailRef.current = d;
    setDetailState(d);
  };

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // One page holds every campaign; the list's error card stays until a load succeeds.
  const list = usePagedList<ListQuery, PageOf<PromoCampaign>>({
    first: { page: 1 },
    errorClears: 'success',
    load: () =>
      loadPage(
        () => api.get('/api/promo/campaigns'),
        (d) => {
          const items = asMapList(d['campaigns']).map(PromoCampaign.fromJson);
          return { items, page: 1, pages: 1, total: items.length };
        },
      ),
  });
  const loadList = list.refresh;

  // The timer's tick and the sync call each other; the ref breaks the cycle.
  const loadDetailRef = useRef<(key: string) => Promise<PromoDetail | null>>(async () => null);

  const syncAutoTimer = useCallback(() => {
    cancelTimer();
    const d = detailRef.current;
    if (!guard.alive() || viewRef.current !== 'detail' || !foreground.current || d === null || !promoDetailLive(d.status)) return;
    timer.current = setInterval(() => {
      const key = openKeyRef.current;
      if (key !== null) void loadDetailRef.current(key);
    }, PROMO_REFRESH_MS);
  }, [cancelTimer, guard]);

  /** The campaign's detail when this load produced it; null when it failed or was overtaken. */
  const loadDetail = useCallback(
    async (key: string): Promise<PromoDetail | null> => {
      const gen = detailGuard.next();
      const r = await api.get(campaignPath(key));
      if (!detailGuard.isCurrent(gen) || openKeyRef.current !== key) return null;
      const data = dataObject(r);
      let loaded: PromoDetail | null = null;
      let unreadable = false;
      if (data !== null && isObject(data['campaign'])) {
        try {
          loaded = PromoDetail.fromJson(data['campaign']);
        } catch {
          unreadable = true;
        }
      }
      if (loaded !== null) setDetail(loaded);
      setDetailError(loaded === null);
      if (!unreadable) syncAutoTimer();
      return loaded;
    },
    [api, detailGuard, syncAutoTimer],
  );
  loadDetailRef.current = loadDetail;

  // The zone data is ready before the first window line is written.
  useState(ensureTzInitialized);

  useEffect(() => {
    const app = appFacility();
    foreground.current = app.isActive();
    const off = app.onActiveChange((active) => {
      foreground.current = active;
      if (active) syncAutoTimer();
      else cancelTimer();
    });
    return () => {
      off();
      cancelTimer();
    };
  }, [syncAutoTimer, cancelTimer]);

  const navigate = () => {
    const n = ++navGen.current;
    return { isCurrent: () => navGen.current === n };
  };

  const openDetail = useCallback((key: string) => {
    navigate();
    setView('detail');
    openKeyRef.current = key;
    setDetail(null);
    setDetailError(false);
    setShowStop(false);
    setShowWaive(false);
    reasonCtl.setText('');
    setError('');
    void loadDetailRef.current(key);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reasonCtl]);

  const backToList = () => {
    navigate();
    cancelTimer();
    setView('list');
    openKeyRef.current = null;
    setDetail(null);
    void loadList();
  };

  const errText = (r: ApiResult): string => {
    // No reply came: nothing will retry it on its own.
    if (r.statusCode === 0) return t('promo_err_network');
    return promoErrorText(r.error, r.body['detail'], t);
  };

  const form = usePromoForm({
    ctx,
    api,
    bag,
    guard,
    setError,
    errText,
    navigate,
    showForm: () => setView('form'),
    onSaved: (created) => {
      setSuccessKey(created ? 'promo_created_ok' : 'promo_saved_ok');
      if (viewRef.current === 'form') setView('list');
      void loadList();
    },
  });

  const runAction = async (action: PromoAction, reason?: string) => {
    const key = openKeyRef.current;
    if (key === null || actions.isBusy(ACTION_BUSY)) return;
    let reply: ApiResult | null = null;
    await actions.run(ACTION_BUSY, async () => {
      setError('');
      reply = await api.post(`${campaignPath(key)}/actions`, buildPromoActionBody(action, reason));
    });
    const r = reply as ApiResult | null;
    if (r === null || !guard.alive()) return;
    if (!r.ok) {
      setError(errText(r));
      return;
    }
    haptics().impact('medium');
    setSuccessKey('promo_action_ok');
    setShowStop(false);
    setShowWaive(false);
    reasonCtl.setText('');
    await loadDetail(key);
    if (guard.alive()) void loadList();
  };

  const campaignActions = useCallback(
    (c: PromoCampaign) => {
      const items: TvActionItem[] = [{ icon: <span style={ICON}>ⓘ</span>, label: `${t('sd_view')} · ${c.name}`, onTap: () => openDetail(c.key) }];
      if (promoEditable(c.status)) {
        items.push({
          icon: <span style={ICON}>✎</span>,
          label: t('promo_edit'),
          onTap: async () => {
            const nav = navigate();
            openKeyRef.current = c.key;
            const loaded = await loadDetailRef.current(c.key);
            if (loaded !== null && guard.alive() && nav.isCurrent()) await formRef.current.openForm(loaded);
          },
        });
      }
      if (promoStoppable(c.status)) {
        items.push({
          icon: <span style={ICON}>■</span>,
          label: t('promo_stop'),
          destructive: true,
          onTap: () => {
            openDetail(c.key);
            setShowStop(true);
          },
        });
      }
      void TvActionSheet.show(items);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, openDetail, guard],
  );
  const formRef = useRef(form);
  formRef.current = form;

  // Leaving the form with unsaved work asks first, from its buttons and the system back action alike.
  // A save that landed while it asked has already left the form.
  const askDiscard = useDiscardAsk(t, () => guard.alive() && viewRef.current === 'form');
  const leaveForm = () => {
    if (!form.isDirty()) {
      backToList();
      return;
    }
    askDiscard(backToList);
  };
  // The header's way back from a campaign drops a typed reason too: ask first.
  const leaveDetail = () => (waiveOpenRef.current && reasonCtl.text !== '' ? askDropReason(backToList) : backToList());
  const goBack = () => (viewRef.current === 'form' ? leaveForm() : leaveDetail());

  useBackAction(view !== 'list', goBack);

  // The end-as-is panel is a layer of its own: back closes it before it leaves the
  // campaign, and asks first when a reason was typed.
  const waiveOpen = view === 'detail' && showWaive;
  const waiveOpenRef = useRef(waiveOpen);
  waiveOpenRef.current = waiveOpen;
  const askDropReason = useDiscardAsk(t, () => guard.alive() && waiveOpenRef.current);
  const closeWaive = () => {
    const drop = () => {
      setShowWaive(false);
      reasonCtl.setText('');
    };
    if (reasonCtl.text === '') drop();
    else askDropReason(drop);
  };
  useBackAction(waiveOpen, closeWaive);

  const busy = actions.isBusy(ACTION_BUSY);
  const liveT = useLiveT(ctx);

  const listView = () => {
    const campaigns = list.page?.items ?? null;
    let content;
    if (list.failed) {
      content = (
        <BizCard title={t('promo_t')}>
          <div>{t('promo_load_failed')}</div>
          <button type="button" className="tv-filled-btn" style={{ marginTop: 8 }} onClick={list.reload}>
            {t('promo_retry')}
          </button>
        </BizCard>
      );
    } else if (campaigns === null) {
      content = <CardLoading />;
    } else if (campaigns.length === 0) {
      content = (
        <div style={{ textAlign: 'center', padding: '28px 0' }} data-testid="promo-empty">
          {t('promo_empty')}
        </div>
      );
    } else {
      content = (
        <LazyRows
          items={campaigns}
          keepBuilt
          renderRow={(c, i) => <CampaignCard key={`${i}:${c.key}`} t={liveT} campaign={c} onOpen={openDetail} onActions={campaignActions} />}
        />
      );
    }
    return (
      <TvRefresh onRefresh={loadList} style={{ overflowY: 'auto', padding: 14 }}>
        <div data-testid="promo-list">{content}</div>
      </TvRefresh>
    );
  };

  return (
    <div data-testid="promotions-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Above the list below, so the header button's 48 px touch margin is not covered by it. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 14px 0', position: 'relative', zIndex: 1 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('promo_t')}</h1>
          <div style={{ color: muted }}>{t('promo_sub')}</div>
        </div>
        {view === 'list' ? (
          <button type="button" className="tv-filled-btn" onClick={() => void form.openForm()}>
            {t('promo_new')}
          </button>
        ) : (
          <button type="button" className="tv-text-btn promo-outlined" onClick={goBack}>
            {t('promo_back')}
          </button>
        )}
      </div>
      {successKey !== '' ? (
        <div role="status" data-testid="promo-success" style={{ padding: '8px 14px 0', fontWeight: 600 }}>
          {`✓ ${t(successKey)}`}
        </div>
      ) : null}
      {error !== '' ? (
        <div role="alert" data-testid="promo-error" style={{ padding: '8px 14px 0', fontWeight: 600, color: 'var(--tv-error)' }}>
          {error}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {view === 'list' ? listView() : null}
        {view === 'form' ? <PromoFormView ctx={ctx} form={form} onCancel={leaveForm} /> : null}
        {view === 'detail' ? (
          <PromoDetailView
            ctx={ctx}
            detail={detail}
            failed={detailError}
            showStop={showStop}
            showWaive={showWaive}
            reason={reasonCtl}
            busy={busy}
            onRefresh={async () => {
              const key = openKeyRef.current;
              if (key !== null) await loadDetail(key);
            }}
            onRetryLoad={() => {
              const key = openKeyRef.current;
              if (key !== null) void loadDetail(key);
            }}
            onEdit={(d) => void form.openForm(d)}
            onShowStop={setShowStop}
            onShowWaive={setShowWaive}
            onStop={() => void runAction('stop')}
            onRetryFailed={() => void runAction('retry_failed')}
            onWaive={() => void runAction('waive_end', reasonCtl.text)}
          />
        ) : null}
      </div>
    </div>
  );
}
