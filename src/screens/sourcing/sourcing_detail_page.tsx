// One listing of the sourcing pool: photos, completeness, prices and stock, its
// history and options, the quick title editor and the content editor, and the
// actions that check it, turn it into products, push it, ignore or restore it and
// decide on a new supplier cost. Each action is busy under its own key; the two
// cost decisions wait for each other, so only one of them can be sent.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { fmtMoney } from '../../models/business';
import { SourcingOverview } from '../../models/catalog/sourcing_overview';
import { isObject, type JsonMap } from '../../models/json_read';
import { detailPath, listingResultLines, salePriceText } from '../../models/sourcing/detail_rules';
import { buildPublishBody, failedPublishResult, listingPublishable, sourcingBizKey, type PublishResult } from '../../models/sourcing/listings';
import { SourcingDetail } from '../../models/sourcing/listing_detail';
import { firstPublishResult } from '../../models/sourcing/pool_rules';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { BizCard, CardLoading, LabeledField, RowLine, TvCard } from '../../widgets/biz_widgets';
import type { TextCtl } from '../../widgets/ctl_bag';
import { showPushPanel } from '../../widgets/catalog/push_panel';
import { failedWith, loadedWith, newestLoad, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard, type BusyKeys } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { CompletenessCard, DetailPills, GalleryCard, HistoryCard, VariantsCard } from '../../widgets/sourcing/listing_detail_cards';
import '../../widgets/sourcing/sourcing.css';
import { useSeenMessage } from '../../widgets/sourcing/use_seen_message';
import type { SourcingDetailPageProps } from '../screen_props';
import { useListingEditor } from './listing_editor';

/**
 * Each value serves twice: as the `action` sent to the web API and as the busy key of its button,
 * so ignore and restore are busy independently.
 */
type SimpleAction = 'ignore' | 'restore';
/**
 * These are also sent as the `action`, but unlike the simple actions they never serve as busy
 * keys: both run under the single key `cost`.
 */
type CostAction = 'confirm_cost' | 'dismiss_cost';

/**
 * Holds all state of the page; the cards below only render props and call back. The listing comes
 * from `useRemoteData`, the push targets from a separate overview load. An action posts, checks
 * that the page is still alive, then either shows a message or calls `reload`, so what is on
 * screen after a change comes from the server's reply and not from a local edit.
 */
export function SourcingDetailPage({ ctx, platformProductId, connectionName, channelCode, onBack, onOpenProduct }: SourcingDetailPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  // Every action asks this guard after its await and before it sets state, because the user may
  // have left the page while the request was running.
  const guard = useLoadGuard();
  // The overview load has a guard of its own, separate from the one the actions ask.
  const overviewGuard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const titleCtl = bag.get('title');

  // Null until the first overview has arrived. Until then the push button stays disabled, while
  // the rest of the page works without it.
  const [overview, setOverview] = useState<SourcingOverview | null>(null);
  const [photoIndex, setPhotoIndex] = useState(0);
  const [okMsg, setOkMsg] = useState('');
  // Shown in the actions card, whereas `okMsg` appears in the info card. Title, ignore, restore
  // and cost actions clear it before they post; check and publish report through `result` instead.
  const [errMsg, setErrMsg] = useState('');
  // Which of the two asked matters: both may run at once, and the last answer is shown.
  const [result, setResult] = useState<{ r: PublishResult; precheck: boolean } | null>(null);
  const [titleEditing, setTitleEditing] = useState(false);
  /** The title the quick editor opened with. */
  const titleOpened = useRef('');
  const askDiscard = useDiscardAsk(t, guard.alive);
  const okRef = useSeenMessage<HTMLDivElement>(okMsg);
  const errRef = useSeenMessage<HTMLDivElement>(errMsg);
  // The headers are compared by content through their JSON text. `imageHeaders` therefore keeps
  // the same object between renders while the content is equal, even if the api builds a new
  // object on each call.
  const headerKey = JSON.stringify(api.imageHeaders());
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);
  // Memoised because `callAction` depends on it: a new object on each render would also give
  // `callAction` a new identity each time.
  const bizKey = useMemo(() => sourcingBizKey(channelCode, connectionName, platformProductId), [channelCode, connectionName, platformProductId]);

  // A listing the web API no longer has is "gone", not a failed load: there is nothing to retry.
  const remote = useRemoteData<SourcingDetail, 'gone' | 'load'>(
    async (current) => {
      // Parsing sits inside the try as well, so a reply that `fromJson` throws on ends as a `load`
      // failure, just like a broken connection.
      try {
        const r = await api.get(detailPath(connectionName, channelCode, platformProductId));
        if (r.ok && isObject(r.data)) {
          const d = SourcingDetail.fromJson(r.data);
          // Goes back to the first photo on every load, including the refresh after an action,
          // since the new reply may hold fewer photos than the old index needs. A load that is no
          // longer current must not move the selection.
          if (current()) setPhotoIndex(0);
          return loadedWith(d);
        }
        // Also reached by a successful reply whose body is not an object. Its status is not 404,
        // so it counts as `load` and can be retried.
        return failedWith(r.statusCode === 404 ? 'gone' : 'load');
      } catch {
        return failedWith('load');
      }
    },
    [api, connectionName, channelCode, platformProductId],
  );
  const detail = remote.data;
  // Null unless the load is in its failed phase; otherwise `gone` or `load`, which picks the view
  // in `LoadFailure`.
  const failure = remote.state.phase === 'failed' ? remote.state.error : null;
  const { refresh: refreshDetail } = remote;

  // When the load yields nothing, the previous overview stays in place, so a failed refresh does
  // not take away push targets that are already known.
  const loadOverview = useCallback(async () => {
    const o = await newestLoad(overviewGuard, () => api.get('/api/sourcing/overview'), SourcingOverview.fromJson);
    if (o) setOverview(o);
  }, [api, overviewGuard]);

  // After an action, and the error view's retry: the listing stays on screen until the reply.
  const reload = useCallback(() => {
    // The two loads run side by side and neither is awaited. An action's busy key is therefore
    // released without waiting for the fresh listing.
    void refreshDetail();
    void loadOverview();
  }, [refreshDetail, loadOverview]);

  // Loads only the overview; the listing is loaded by `useRemoteData`. It runs again when `api`
  // changes, as that gives `loadOverview` a new identity.
  useEffect(() => {
    void loadOverview();
  }, [loadOverview]);

  // Posts one action for this listing and folds a refused reply and a thrown request into false,
  // so callers need a single failure branch. `extra` is spread last: a key in it named like one of
  // the earlier fields would replace that field. The content editor uses this function too.
  const callAction = useCallback(
    async (action: string, extra: JsonMap = {}): Promise<boolean> => {
      try {
        const r = await api.post('/api/sourcing/action', { ...bizKey, action, ...extra });
        return r.ok;
      } catch {
        return false;
      }
    },
    [api, bizKey],
  );

  // The editor keeps its own form state and gives back what the page needs: the card to render,
  // `openEditor`, and `open` and `isDirty` for the leave check.
  const editor = useListingEditor({
    ctx,
    api,
    detail,
    bizKey,
    callAction,
    imageHeaders,
    onSaved: () => {
      setOkMsg(t('se_saved'));
      reload();
    },
  });

  const saveTitle = () => {
    void busy.run('title', async () => {
      setErrMsg('');
      // Surrounding spaces are dropped, and a title that is then empty is sent as null: " Lamp "
      // goes out as "Lamp", while three spaces go out as null.
      const title = titleCtl.text.trim();
      const ok = await callAction('set_title', { title: title !== '' ? title : null });
      if (!guard.alive()) return;
      // The quick editor closes only after a successful save. On failure it stays open with the
      // typed text, so nothing has to be entered again.
      if (ok) {
        setTitleEditing(false);
        reload();
      } else setErrMsg(t('s_err_generic'));
    });
  };

  const precheck = () => {
    void busy.run('precheck', async () => {
      // Removes the previous outcome at once, so an older check or publish is not taken for the
      // answer to this one.
      setResult(null);
      let r: PublishResult | null = null;
      try {
        // The second argument, true, makes this request a check; `publish` posts to the same
        // address without it.
        const res = await api.post('/api/sourcing/publish', buildPublishBody([bizKey], true));
        if (!guard.alive()) return;
        // `r` stays null for a refused reply, a body that is not an object, a thrown request or a
        // reply without a first result. All of these become the generic failed result below.
        if (res.ok && isObject(res.data)) r = firstPublishResult(res.data);
      } catch {
        if (!guard.alive()) return;
      }
      setResult({ r: r ?? failedPublishResult(), precheck: true });
    });
  };

  const publish = () => {
    void busy.run('publish', async () => {
      try {
        const res = await api.post('/api/sourcing/publish', buildPublishBody([bizKey]));
        if (!guard.alive()) return;
        if (!res.ok || !isObject(res.data)) {
          setResult({ r: failedPublishResult(), precheck: false });
          return;
        }
        const r = firstPublishResult(res.data);
        setResult(r !== null ? { r, precheck: false } : null);
        // Only a successful publish reloads. The fresh status then decides which buttons the
        // actions card offers.
        if (r?.succeeded) reload();
      } catch {
        // The alive check is repeated here because a request that throws skips the one after the
        // await.
        if (guard.alive()) setResult({ r: failedPublishResult(), precheck: false });
      }
    });
  };

  // Uses the action name itself as busy key, which must match the key `ActionsCard` asks for when
  // it disables the button. There is no success message; the reloaded listing shows the change.
  const simpleAction = (action: SimpleAction) => {
    void busy.run(action, async () => {
      setErrMsg('');
      const ok = await callAction(action);
      if (!guard.alive()) return;
      if (ok) reload();
      else setErrMsg(t('s_err_generic'));
    });
  };

  // Either cost decision holds both buttons under one key: the second could otherwise overrule the first.
  const costAction = (action: CostAction) => {
    void busy.run('cost', async () => {
      // Both messages are cleared first, so the outcome of an earlier action does not stand beside
      // the one now running.
      setOkMsg('');
      setErrMsg('');
      const ok = await callAction(action);
      if (!guard.alive()) return;
      if (ok) {
        setOkMsg(t(action === 'confirm_cost' ? 'sd_cost_done' : 'sd_cost_kept'));
        reload();
      } else setErrMsg(t('s_err_generic'));
    });
  };

  const openPush = () => {
    // The panel needs the SKUs of a loaded listing. Targets are passed as null while no overview
    // is there, though the button is disabled in that case.
    if (detail === null) return;
    void showPushPanel(ctx, api, detail.pushSkus, overview?.targets ?? null, t('s_push_t'), { onPushed: reload });
  };

  // Leaving with unsaved typing in either editor asks first, from the back button and the system back action alike.
  const isDirty = () => (titleEditing && titleCtl.text !== titleOpened.current) || editor.isDirty();
  // The title counts as unsaved only while its editor is open, and is compared untrimmed with the
  // text it opened with: "Lamp" changed to "Lamp " still asks. With nothing unsaved the page is
  // left at once.
  const leave = () => {
    if (!isDirty()) {
      onBack();
      return;
    }
    askDiscard(onBack);
  };
  // Handles the system back action only while an editor is open. An open but unchanged editor
  // still leaves directly, since `leave` asks only about real changes.
  useBackAction(titleEditing || editor.open, leave, BackLayer.screen);

  // Acts as a toggle: pressing the button again closes the editor. The field and `titleOpened` are
  // set from the same title, so a freshly opened editor is never dirty.
  const editTitle = (d: SourcingDetail) => {
    titleCtl.setText(d.title);
    titleOpened.current = d.title;
    setTitleEditing(!titleEditing);
  };

  const body = () => {
    // Failure is tested before the missing listing; otherwise a failed first load, which has no
    // listing either, would show the loading card forever.
    if (failure !== null) return <LoadFailure t={t} gone={failure === 'gone'} onBack={onBack} onRetry={reload} />;
    if (detail === null) return <CardLoading />;
    return (
      <>
        <GalleryCard t={t} detail={detail} index={photoIndex} onPick={setPhotoIndex} imageHeaders={imageHeaders} />
        {detail.completenessItems.length > 0 ? <CompletenessCard t={t} detail={detail} /> : null}
        <InfoCard
          t={t}
          d={detail}
          costBusy={busy.isBusy('cost')}
          onCost={costAction}
          okMsg={okMsg}
          okRef={okRef}
          titleCtl={titleCtl}
          titleEditing={titleEditing}
          titleSaving={busy.isBusy('title')}
          onEditTitle={editTitle}
          onSaveTitle={saveTitle}
          onCancelTitle={() => setTitleEditing(false)}
        />
        <HistoryCard t={t} detail={detail} />
        <VariantsCard t={t} detail={detail} />
        <ActionsCard
          t={t}
          d={detail}
          busy={busy}
          errMsg={errMsg}
          errRef={errRef}
          result={result}
          canPush={overview !== null && overview.targetsKnown}
          onPrecheck={precheck}
          onPublish={publish}
          onPush={openPush}
          onSimple={simpleAction}
          onEdit={editor.openEditor}
          onOpenProduct={onOpenProduct}
        />
        {editor.card !== null ? <div style={{ marginTop: 2 }}>{editor.card}</div> : null}
      </>
    );
  };

  // The back button and heading stand outside `body`, so they remain available while loading and
  // after a failure. Until the listing is there, the heading shows the product id.
  return (
    <div className="tv-src-col tv-src-detail" style={{ padding: 14 }} data-testid="sourcing-detail-page">
      <div>
        <button type="button" className="tv-text-btn" onClick={leave}>
          {t('sd_back')}
        </button>
      </div>
      <div className="tv-src-detail-head">
        <h1 className="tv-src-detail-title" data-testid="listing-title">
          {detail !== null ? detail.title : platformProductId}
        </h1>
        {detail !== null ? <DetailPills t={t} detail={detail} /> : null}
      </div>
      {detail !== null ? (
        <div className="tv-src-sub" data-testid="listing-sub">
          {`${detail.platformSku} · ${detail.platformName} (${detail.connectionName})${detail.category !== '' ? ` · ${detail.category}` : ''}`}
        </div>
      ) : null}
      {body()}
    </div>
  );
}

interface InfoCardProps {
  t: SourcingDetailPageProps['ctx']['t'];
  d: SourcingDetail;
  /**
   * One flag disables both cost buttons, matching the shared busy key.
   */
  costBusy: boolean;
  onCost: (action: CostAction) => void;
  okMsg: string;
  okRef: RefObject<HTMLDivElement | null>;
  titleCtl: TextCtl;
  titleEditing: boolean;
  titleSaving: boolean;
  onEditTitle: (d: SourcingDetail) => void;
  onSaveTitle: () => void;
  onCancelTitle: () => void;
}

/** Prices and stock, a new supplier cost to decide on, the title with its quick editor, the description. */
function InfoCard({ t, d, costBusy, onCost, okMsg, okRef, titleCtl, titleEditing, titleSaving, onEditTitle, onSaveTitle, onCancelTitle }: InfoCardProps) {
  // Missing values are tested against null, not for falsiness: a stock of 0 shows "0" and only an
  // unknown stock shows the dash. Likewise a pending cost of 0 still asks for a decision.
  return (
    <TvCard>
      <div data-testid="listing-info">
        <RowLine label={t('s_cost')} value={d.costPrice === null ? '—' : fmtMoney(d.costPrice, d.currency)} />
        <RowLine label={t('s_sell')} value={salePriceText(d.salePriceMin, d.salePriceMax, d.currency)} />
        <RowLine label={t('s_stock')} value={d.inventoryTotal === null ? '—' : String(d.inventoryTotal)} />
        {d.pendingCostPrice !== null ? (
          <div data-testid="pending-cost" style={{ marginTop: 8 }}>
            <div>{`⚠ ${t('s_pending_cost', { price: fmtMoney(d.pendingCostPrice, d.currency) })}`}</div>
            <div className="tv-src-actions">
              <button type="button" className="tv-filled-btn" disabled={costBusy} onClick={() => onCost('confirm_cost')}>
                {t('sd_confirm_cost')}
              </button>
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={costBusy} onClick={() => onCost('dismiss_cost')}>
                {t('sd_dismiss_cost')}
              </button>
            </div>
          </div>
        ) : null}
        {okMsg !== '' ? (
          <div ref={okRef} className="tv-src-ok tv-src-note" role="status">
            {`✅ ${okMsg}`}
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{d.title}</span>
          <button
            type="button"
            className="tv-text-btn tv-src-outlined"
            onClick={() => onEditTitle(d)}
          >
            {t('sd_edit_title')}
          </button>
        </div>
        {titleEditing ? (
          <div className="tv-src-col" style={{ marginTop: 8 }} data-testid="title-editor">
            <LabeledField label={t('sd_f_title')} controller={titleCtl} />
            <div className="tv-src-row">
              <button type="button" className="tv-filled-btn" disabled={titleSaving} onClick={onSaveTitle}>
                {t('se_save')}
              </button>
              <button type="button" className="tv-text-btn tv-src-outlined" onClick={onCancelTitle}>
                {t('s_push_cancel')}
              </button>
            </div>
          </div>
        ) : null}
        {d.descriptionText !== null && d.descriptionText !== '' ? (
          <div className="tv-src-clamp6 tv-src-note tv-src-muted tv-src-lines-kept" data-testid="listing-description">
            {d.descriptionText}
          </div>
        ) : null}
      </div>
    </TvCard>
  );
}

interface ActionsCardProps {
  t: SourcingDetailPageProps['ctx']['t'];
  d: SourcingDetail;
  /**
   * The whole key set is passed because the card asks for four keys: `precheck`, `publish`,
   * `ignore` and `restore`.
   */
  busy: BusyKeys;
  errMsg: string;
  errRef: RefObject<HTMLDivElement | null>;
  result: { r: PublishResult; precheck: boolean } | null;
  /**
   * True only when an overview has loaded and says its targets are known.
   */
  canPush: boolean;
  onPrecheck: () => void;
  onPublish: () => void;
  onPush: () => void;
  onSimple: (action: SimpleAction) => void;
  onEdit: () => void;
  onOpenProduct: (sku: string) => void;
}

/** What the listing allows, its last error, and the outcome of its last check or publish. */
function ActionsCard({ t, d, busy, errMsg, errRef, result, canPush, onPrecheck, onPublish, onPush, onSimple, onEdit, onOpenProduct }: ActionsCardProps) {
    // Decides whether publish and ignore are offered. The check is offered in any status, and
    // editing in any but `published`. A blocked listing keeps its publish button, but disabled and
    // with the reason below.
    const publishable = listingPublishable(d);
    // Check and publish have separate keys, so a running check does not disable publishing.
    const prechecking = busy.isBusy('precheck');
    const publishing = busy.isBusy('publish');
    return (
      <BizCard title={t('sd_act_t')}>
        <div data-testid="listing-actions">
          {errMsg !== '' ? (
            <div ref={errRef} className="tv-src-err" role="alert">
              {`⚠ ${errMsg}`}
            </div>
          ) : null}
          <div className="tv-src-actions">
            <button type="button" className="tv-text-btn tv-src-outlined" disabled={prechecking} onClick={onPrecheck}>
              {prechecking ? t('s_act_publishing') : t('sd_precheck')}
            </button>
            {publishable ? (
              <button type="button" className="tv-filled-btn" disabled={publishing || d.publishBlocked} onClick={onPublish}>
                {publishing ? t('s_act_publishing') : t('s_act_publish')}
              </button>
            ) : null}
            {d.status === 'published' ? (
              <button type="button" className="tv-filled-btn" disabled={!canPush} onClick={onPush}>
                {t('s_act_push')}
              </button>
            ) : null}
            {publishable ? (
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy.isBusy('ignore')} onClick={() => onSimple('ignore')}>
                {t('s_act_ignore')}
              </button>
            ) : null}
            {d.status === 'ignored' ? (
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={busy.isBusy('restore')} onClick={() => onSimple('restore')}>
                {t('s_act_restore')}
              </button>
            ) : null}
            {d.status !== 'published' ? (
              <button type="button" className="tv-text-btn tv-src-outlined" onClick={onEdit}>
                {t('se_edit_btn')}
              </button>
            ) : null}
            {d.status === 'published' && d.productSku !== null ? (
              <button type="button" className="tv-text-btn tv-src-outlined" onClick={() => onOpenProduct(d.productSku!)}>
                {t('sd_view_product', { sku: d.productSku })}
              </button>
            ) : null}
          </div>
          {d.publishBlocked && publishable ? <div className="tv-src-err tv-src-note">{`⚠ ${t('sd_comp_block')}`}</div> : null}
          {result !== null ? (
            <div className="tv-src-col tv-src-note" style={{ gap: 4 }} data-testid="publish-result" role="status">
              {listingResultLines(result.r, t, result.precheck).map((line, i) => (
                <div key={i} className={i === 0 ? (result.r.succeeded ? 'tv-src-ok' : 'tv-src-err') : undefined} style={{ overflowWrap: 'anywhere' }}>
                  {line}
                </div>
              ))}
            </div>
          ) : null}
        </div>
      </BizCard>
    );
}

/** A listing the web API no longer has leads back; any other failure offers a retry. */
function LoadFailure({ t, gone, onBack, onRetry }: { t: SourcingDetailPageProps['ctx']['t']; gone: boolean; onBack: () => void; onRetry: () => void }) {
  // No retry is offered here; the button calls the page's `onBack` directly, without the question
  // about unsaved typing.
  if (gone) {
    return (
      <div className="tv-src-col" style={{ alignItems: 'center', textAlign: 'center', padding: 24 }} data-testid="listing-not-found">
        <div style={{ fontSize: 44 }} aria-hidden="true">
          🧭
        </div>
        <div>{t('sd_not_found')}</div>
        <button type="button" className="tv-filled-btn" onClick={onBack}>
          {t('sd_back')}
        </button>
      </div>
    );
  }
  // The retry runs the page's `reload`, so it asks for the overview again along with the listing.
  return (
    <BizCard title={t('sd_detail_link')}>
      <div data-testid="listing-load-error">{t('s_load_err')}</div>
      <div style={{ marginTop: 10 }}>
        <button type="button" className="tv-filled-btn" onClick={onRetry}>
          {t('s_retry')}
        </button>
      </div>
    </BizCard>
  );
}
