// Store promotions: the campaigns list, one campaign's detail and the campaign form,
// three views of one page. A write the web API accepted reloads what it changed
// through the page's reloads: an action the campaign, then the list; a save the list.
import { useCallback, useState } from 'react';
import { asMapList } from '../../models/json_read';
import { buildPromoActionBody, type PromoAction } from '../../models/promotions/promo_bodies';
import { PromoCampaign } from '../../models/promotions/promo_records';
import { promoErrorText } from '../../models/promotions/promo_rules';
import { haptics } from '../../platform/haptics';
import type { ApiResult } from '../../services/api_client';
import { ensureTzInitialized } from '../../services/device_time_zone';
import { useBackAction } from '../../widgets/back_action';
import { loadPage } from '../../widgets/paged_list';
import { ReloadScope, useReloadRegistry, type Reloads } from '../../widgets/reloads';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { useWholeList } from '../../widgets/whole_list';
import type { PromotionsPageProps } from '../screen_props';
import { PromoDetailView } from './promo_detail_view';
import { PromoFormScreen } from './promo_form_screen';
import { PromoFrame } from './promo_frame';
import { PromoListView, showCampaignActions } from './promo_list_view';
import { campaignPath, PROMO_DETAIL_RELOAD, usePromoDetail } from './use_promo_detail';
import { usePromoForm } from './use_promo_form';
import { useWaivePanel } from './use_waive_panel';
import '../../widgets/promotions/promotions.css';

export { PROMO_REFRESH_MS } from './use_promo_detail';

type View = 'list' | 'form' | 'detail';

const ACTION_BUSY = 'action';
const LIST_RELOAD = 'promotions.list';

// No search and no filters: the list shows every campaign of the reply, in its order.
const everyCampaign = (rows: readonly PromoCampaign[]) => rows;

export function PromotionsPage({ ctx }: PromotionsPageProps) {
  const reloads = useReloadRegistry();
  return (
    <ReloadScope reloads={reloads}>
      <PromotionsScreen ctx={ctx} reloads={reloads} />
    </ReloadScope>
  );
}

function PromotionsScreen({ ctx, reloads }: PromotionsPageProps & { reloads: Reloads }) {
  const { t } = ctx;
  const api = ctx.auth.api;
  // Alive while the page is shown.
  const page = useLoadGuard();
  // One generation per change of view: a form that opens after a slow load opens only when none came since.
  const views = useLoadGuard();
  const bag = useCtlBag();
  const reasonCtl = bag.get('reason');
  const actions = useBusyKeys();

  const [view, setView] = useState<View>('list');
  const [successKey, setSuccessKey] = useState('');
  const [error, setError] = useState('');
  const [showStop, setShowStop] = useState(false);

  // The zone data is ready before the first window line is written.
  useState(ensureTzInitialized);

  // The error card stays until a load succeeds.
  const list = useWholeList({
    first: {},
    pick: everyCampaign,
    errorClears: 'success',
    reloadKey: LIST_RELOAD,
    load: () => loadPage(() => api.get('/api/promo/campaigns'), (d) => asMapList(d['campaigns']).map(PromoCampaign.fromJson)),
  });
  const detail = usePromoDetail(api, view === 'detail');
  const waive = useWaivePanel(t, reasonCtl, view === 'detail');
  const { open: openCampaign, close: closeCampaign } = detail;
  const { hide: hideWaive } = waive;

  const navigate = useCallback(() => {
    const n = views.next();
    return { isCurrent: () => views.isCurrent(n) };
  }, [views]);

  const openDetail = useCallback(
    (key: string) => {
      navigate();
      setView('detail');
      void openCampaign(key);
      setShowStop(false);
      hideWaive(true);
      setError('');
    },
    [navigate, openCampaign, hideWaive],
  );

  const backToList = () => {
    navigate();
    setView('list');
    closeCampaign();
    void list.refresh();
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
    guard: page,
    setError,
    errText,
    navigate,
    showForm: useCallback(() => setView('form'), []),
    onSaved: (created) => {
      setSuccessKey(created ? 'promo_created_ok' : 'promo_saved_ok');
      setView((v) => (v === 'form' ? 'list' : v));
      void reloads.reload(LIST_RELOAD);
    },
  });
  const { openForm } = form;

  const runAction = async (action: PromoAction, reason?: string) => {
    const key = detail.key;
    if (key === null || actions.isBusy(ACTION_BUSY)) return;
    let reply: ApiResult | null = null;
    await actions.run(ACTION_BUSY, async () => {
      setError('');
      reply = await api.post(`${campaignPath(key)}/actions`, buildPromoActionBody(action, reason));
    });
    const r = reply as ApiResult | null;
    if (r === null || !page.alive()) return;
    if (!r.ok) {
      setError(errText(r));
      return;
    }
    haptics().impact('medium');
    setSuccessKey('promo_action_ok');
    setShowStop(false);
    waive.hide(true);
    await reloads.reload(PROMO_DETAIL_RELOAD);
    void reloads.reload(LIST_RELOAD);
  };

  const campaignActions = useCallback(
    (c: PromoCampaign) =>
      showCampaignActions(c, t, {
        view: openDetail,
        edit: async (camp) => {
          const nav = navigate();
          // The view stays the list until that campaign's detail has loaded.
          const loaded = await openCampaign(camp.key);
          if (loaded !== null && page.alive() && nav.isCurrent()) await openForm(loaded);
        },
        stop: (key) => {
          openDetail(key);
          setShowStop(true);
        },
      }),
    [t, openDetail, navigate, openCampaign, page, openForm],
  );

  // The header's way back from a campaign drops a typed reason too: ask first.
  const leaveDetail = () => waive.leave(backToList);
  useBackAction(view === 'detail', leaveDetail);

  const messages = { successKey, error };
  if (view === 'list') {
    return <PromoListView ctx={ctx} list={list} messages={messages} onNew={() => void openForm()} onOpen={openDetail} onActions={campaignActions} />;
  }
  if (view === 'form') return <PromoFormScreen ctx={ctx} form={form} messages={messages} onLeave={backToList} />;
  return (
    <PromoFrame ctx={ctx} messages={messages} onBack={leaveDetail}>
      <PromoDetailView
        ctx={ctx}
        detail={detail.detail}
        failed={detail.failed}
        showStop={showStop}
        showWaive={waive.shown}
        reason={reasonCtl}
        busy={actions.isBusy(ACTION_BUSY)}
        onRefresh={detail.refresh}
        onRetryLoad={() => void detail.refresh()}
        onEdit={(d) => void openForm(d)}
        onShowStop={setShowStop}
        onShowWaive={(shown) => (shown ? waive.show() : waive.hide())}
        onStop={() => void runAction('stop')}
        onRetryFailed={() => void runAction('retry_failed')}
        onWaive={() => void runAction('waive_end', reasonCtl.text)}
      />
    </PromoFrame>
  );
}
