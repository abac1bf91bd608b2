// One order of the workspace: its cards, and the actions a warehouse runs on it
// (allocate, re-match, change the shipping way, edit, print and void labels).
import { useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { labelOf, LabelDoc, packingListBlockKey, PackingListDoc, twoLevel } from '../../models/orders/documents';
import {
  allocateErrorKey,
  headerSubline,
  methodSaveOutcome,
  okData,
  orderPath,
  packingListErrorKey,
  queueLabelKey,
  rematchOutcome,
  voidErrorKey,
} from '../../models/orders/order_detail';
import {
  OrderDetail,
  orderAllocatable,
  orderEditLockKey,
  orderStatusLabelKey,
  orderStatusTone,
  parcelVoidable,
  type ShipParcel,
} from '../../models/orders/orders';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { DropshipSection } from '../../widgets/orders/dropship_section';
import { showLabelDocSheet, showPackingListSheet } from '../../widgets/orders/fulfillment_widgets';
import { useBackAction } from '../../widgets/back_action';
import { TvCard, TvPill } from '../../widgets/biz_widgets';
import { failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import {
  DeliveryCard,
  LinesCard,
  NextStepsCard,
  ParcelsCard,
  RawCard,
  ResultLine,
  SourceCard,
  TimelineCard,
  TotalsCard,
  VoidConfirm,
} from './order_detail_cards';
import { openOrderEditSheet } from './order_edit_sheet';

/**
 * `orderNo` arrives raw; `orderPath` turns it into the request path. The page shows this prop in
 * its title at once, while everything else waits for the loaded order.
 */
export interface OrderDetailPageProps {
  ctx: AppContext;
  orderNo: string;
  onBack: () => void;
  onOpenSourcingOrders: () => void;
}

/** Busy keys: each action has its own, so one ending never re-enables another. */
const ALLOCATE = 'allocate';
const REMATCH = 'rematch';
const METHOD = 'method';
/** Reprints and voids share one: a single label action runs at a time on the screen. */
const LABEL = 'label';
/**
 * Apart from `LABEL`, so a packing list can be fetched while a label action runs. Both still
 * report through the same `parcelsMsg`.
 */
const PACKING = 'packing';

function BackIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Without `retry` no button is drawn; the not-found view uses it that way, while the truncated one
 * passes a retry.
 */
function EmptyView({ text, retry }: { text: string; retry?: { label: string; run: () => void } }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
      <div style={{ fontSize: 48 }} aria-hidden="true">
        🧾
      </div>
      <div>{text}</div>
      {retry ? (
        <button type="button" className="tv-filled-btn" onClick={retry.run}>
          {retry.label}
        </button>
      ) : null}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>{children}</div>;
}

/**
 * `detail` holds the order, and the rest of the page reads from it. A successful allocation,
 * re-match, method save, void or edit changes nothing locally: it calls `refresh` and lets the
 * server's answer redraw the cards. Allocation, re-match and method save keep their result text in
 * `busy` under their own key, while the parcel actions write `parcelsMsg` and `voidError`.
 */
export function OrderDetailPage({ ctx, orderNo, onBack, onOpenSourcingOrders }: OrderDetailPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  // Asked after an awaited reply and before state is touched, so an answer that comes too late is
  // dropped without a message or a reload.
  const guard = useLoadGuard();
  const busy = useBusyKeys();

  // Empty means nothing picked yet. It is kept after a save, and once the reloaded order carries
  // the same method, `saveMethod` returns early for it.
  const [chosenMethod, setChosenMethod] = useState('');
  // Set when the edit sheet reports a save and cleared when the sheet is opened again, so the
  // saved line never refers to an earlier edit while a new one is open.
  const [editSaved, setEditSaved] = useState(false);
  // One line for the packing list, the label print and the void. Each clears it when it starts, so
  // an old error does not stand beside a new attempt.
  const [parcelsMsg, setParcelsMsg] = useState<ActionMessage | null>(null);
  // The tracking number awaiting confirmation, and also the open flag: an empty string means the
  // confirmation is closed.
  const [voidTarget, setVoidTarget] = useState('');
  const [voidError, setVoidError] = useState('');

  // The text is translated here, when the message is made, so a stored message keeps its wording
  // even if `t` changes later.
  const msg = (ok: boolean, key: string): ActionMessage => ({ ok, text: t(key) });

  // Runs for each `orderNo` and sorts the reply into the order or one of three failures, which the
  // body at the end turns into different views. A rejected request and a throw from
  // `OrderDetail.fromJson` both end in the catch as 'error'.
  const detail = useRemoteData<OrderDetail, 'truncated' | 'notFound' | 'error'>(async () => {
    try {
      const res = await api.get(orderPath(orderNo));
      const data = okData(res);
      if (data) return loadedWith(OrderDetail.fromJson(data));
      // Tested before the status code: a reply with this code and status 404 must read as
      // truncated, which offers a retry, and not as an order that does not exist.
      if (res.error === 'ORDER_SCAN_TRUNCATED') return failedWith('truncated');
      return failedWith(res.statusCode === 404 ? 'notFound' : 'error');
    } catch {
      return failedWith('error');
    }
  }, [api, orderNo]);
  const order = detail.data;
  const failure = detail.state.phase === 'failed' ? detail.state.error : null;
  const truncated = failure === 'truncated';
  const notFound = failure === 'notFound';
  const loadError = failure === 'error';
  /** Loads again in place, dropping any load still under way. */
  const refresh = detail.refresh;
  /** The retry of the failure views: back to the loading view, then load. */
  const reload = detail.reload;

  // The try covers the request alone, so trouble in the later `refresh` is not reported as a
  // failed allocation. Each path returns the message for `busy.run`, or null when the page is gone
  // and there is nobody to tell.
  const doAllocate = () => {
    if (!order) return;
    void busy.run(ALLOCATE, async () => {
      let res;
      try {
        res = await api.post(orderPath(orderNo, '/allocate'));
      } catch {
        return msg(false, 'o_allocate_err_generic');
      }
      if (!guard.alive()) return null;
      if (!res.ok) return msg(false, allocateErrorKey(res.error));
      const done = msg(true, 'o_allocate_done');
      // Set before the reload so the success line shows while the order is still being fetched;
      // returning `done` alone would hold it back until `refresh` ends.
      busy.setMessage(ALLOCATE, done);
      // Stays busy until the reloaded order shows, so the button cannot allocate twice.
      await refresh();
      return done;
    });
  };

  const doRematch = () => {
    if (!order) return;
    void busy.run(REMATCH, async () => {
      let res;
      try {
        res = await api.post(orderPath(orderNo, '/rematch'));
      } catch {
        return msg(false, 'o_rematch_err');
      }
      if (!guard.alive()) return null;
      // `rematchOutcome` judges the whole reply, giving both the verdict and the text key. Only a
      // good outcome reloads the order; a refusal just shows its message and leaves the cards as
      // they are.
      const out = rematchOutcome(res);
      const m = msg(out.ok, out.key);
      if (out.ok) {
        busy.setMessage(REMATCH, m);
        await refresh();
      }
      return m;
    });
  };

  const saveMethod = () => {
    // Nothing is sent when no method is picked or when the pick equals the order's current method,
    // so a repeated tap after a finished save costs no request.
    if (!order || chosenMethod === '' || chosenMethod === order.method) return;
    const method = chosenMethod;
    void busy.run(METHOD, async () => {
      let res;
      try {
        res = await api.post('/api/shipping/method', { orderNo: order.orderNo, method });
      } catch {
        return msg(false, 'shm_pk_err_generic');
      }
      if (!guard.alive()) return null;
      const out = methodSaveOutcome(res);
      const m = msg(out.ok, out.key);
      // Same order as in `doRematch`: message first, then the reload, with `METHOD` busy until the
      // new order is in, so a second save compares against the fresh `order.method`.
      if (out.ok) {
        busy.setMessage(METHOD, m);
        await refresh();
      }
      return m;
    });
  };

  // The request names the whole order; `onlyTracking` is not sent but handed to the sheet. Null
  // stands for no single parcel: "print all" passes it, and so does a parcel whose tracking number
  // is empty.
  const printPackingList = async (onlyTracking: string | null) => {
    // `busy.start` must stay outside the try. When it refuses because a run is under way,
    // returning from inside would reach the finally and release the key that the other run holds.
    if (!order || !busy.start(PACKING)) return;
    setParcelsMsg(null);
    try {
      const res = await api.post('/api/orders/packing-list', { orderNo: order.orderNo });
      // Even this early return passes through the finally, so the key is released on every path
      // once it was taken.
      if (!guard.alive()) return;
      const data = okData(res);
      if (data) {
        await showPackingListSheet(ctx, PackingListDoc.fromJson(data), onlyTracking);
      } else {
        setParcelsMsg(msg(false, packingListErrorKey(res, packingListBlockKey)));
      }
    } catch {
      // Also reached when the document cannot be built or the sheet's promise rejects, not only
      // when the request fails.
      if (guard.alive()) setParcelsMsg(msg(false, 'pk_pl_err'));
    } finally {
      busy.finish(PACKING);
    }
  };

  // Gives back a text in every case and does not reject, so the label sheet can show the result as
  // it comes. It takes no busy key: `printParcel` already holds `LABEL` while it awaits that
  // sheet, and a second start would be refused.
  const queueLabel = async (no: string): Promise<string> => {
    try {
      const res = await api.post('/api/printing/label', { orderNo: no });
      return t(queueLabelKey(res));
    } catch {
      return t('pq_act_err');
    }
  };

  // Asks for the label of one parcel by tracking number and shows it; sending it to the print
  // queue is a separate step, run by the callback given to the sheet. `LABEL` stays taken until
  // the sheet's promise settles, which also keeps a void from starting meanwhile.
  const printParcel = async (parcel: ShipParcel) => {
    if (!order || !busy.start(LABEL)) return;
    const no = order.orderNo;
    setParcelsMsg(null);
    try {
      const res = await api.post('/api/printing/label-parcels', { orderNo: no, trackingNumber: parcel.trackingNumber });
      if (!guard.alive()) return;
      const data = okData(res);
      if (data) {
        const label: LabelDoc = labelOf(data);
        await showLabelDocSheet(ctx, label, () => queueLabel(no));
      } else {
        setParcelsMsg(msg(false, 'pk_label_err'));
      }
    } catch {
      if (guard.alive()) setParcelsMsg(msg(false, 'pk_label_err'));
    } finally {
      busy.finish(LABEL);
    }
  };

  // Only opens the confirmation; no request goes out before `confirmVoid`. Both messages are
  // cleared so the dialog does not open with the error of an earlier parcel.
  const openVoid = (parcel: ShipParcel) => {
    if (!parcelVoidable(parcel)) return;
    setParcelsMsg(null);
    setVoidError('');
    setVoidTarget(parcel.trackingNumber);
  };

  // Success closes the confirmation, reports on the parcels card and reloads. A refusal leaves
  // `voidTarget` set, so the dialog stays open with the reason and can be confirmed again. `LABEL`
  // is held through the reload, which keeps the label buttons off until the new parcel state is
  // in.
  const confirmVoid = async () => {
    if (!order || voidTarget === '' || !busy.start(LABEL)) return;
    const target = voidTarget;
    setVoidError('');
    try {
      const res = await api.post('/api/shipping/void-label', { orderNo: order.orderNo, trackingNumber: target });
      if (!guard.alive()) return;
      const r = twoLevel(res);
      if (r.ok) {
        setVoidTarget('');
        setParcelsMsg(msg(true, 'od_void_ok'));
        await refresh();
      } else {
        setVoidError(t(voidErrorKey(r.errorCode)));
        // Already voided elsewhere: show the voided mark behind the confirmation.
        if (r.errorCode === 'LABEL_ALREADY_VOIDED') await refresh();
      }
    } catch {
      if (guard.alive()) setVoidError(t('od_void_err'));
    } finally {
      busy.finish(LABEL);
    }
  };

  // The lock reason and the hold flag are read from the loaded order at this moment and passed as
  // plain values, so a later `refresh` does not alter a sheet that is already open.
  const openEdit = () => {
    if (!order) return;
    setEditSaved(false);
    void openOrderEditSheet({
      ctx,
      api,
      orderNo: order.orderNo,
      lockKey: orderEditLockKey(order.status),
      onHold: order.onHold,
      // The page may be gone by the time a save ends, hence the check. The reload is not awaited,
      // so the sheet does not wait for it.
      onSaved: () => {
        if (!guard.alive()) return;
        setEditSaved(true);
        void refresh();
      },
    });
  };

  // A failed reload keeps the old order in state; its actions go with the loaded view.
  const shown = !truncated && !notFound && !loadError ? order : null;

  // The number keeps one line; where the title would get narrow, the buttons wrap below it.
  const header = (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 8,
        rowGap: 4,
        padding: '4px 8px 4px 4px',
        borderBottom: '1px solid var(--tv-outline)',
      }}
    >
      <button type="button" className="tv-icon-btn" title={t('o_back')} aria-label={t('o_back')} onClick={onBack}>
        <BackIcon />
      </button>
      <div style={{ flex: '1 1 11rem', minWidth: 0 }}>
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="detail-order-no">
          {orderNo}
        </div>
        {shown ? <div style={{ color: muted, fontSize: 13 }}>{headerSubline(shown, t)}</div> : null}
      </div>
      {shown ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginInlineStart: 'auto' }}>
          <button type="button" className="tv-text-btn" onClick={openEdit}>
            {t('oe_edit_btn')}
          </button>
          {orderAllocatable(shown.status) ? (
            <button type="button" className="tv-filled-btn" disabled={busy.isBusy(ALLOCATE)} onClick={doAllocate}>
              {t(shown.status === 'confirmed' ? 'o_allocate_btn' : 'o_allocate_submit_btn')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );

  // Cards depend on the data: the source and raw cards need a store code, so the re-match button
  // exists only for such orders, and the parcels card needs at least one shipment event. The draft
  // note gives way as soon as an allocation message exists.
  const loaded = (o: OrderDetail) => {
    const allocMsg = busy.message(ALLOCATE);
    // The key on `DropshipSection` makes React mount it afresh for another order number, so its
    // state from one order is not carried to the next.
    return (
      <div style={{ height: '100%', overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="order-detail">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <TvPill text={t(orderStatusLabelKey(o.status))} tone={orderStatusTone(o.status)} />
          {o.onHold ? <TvPill text={t('o_on_hold')} tone="pink" /> : null}
          {o.fbaFulfilled ? <TvPill text={t('o_fba_pill')} tone="sky" /> : null}
        </div>
        {editSaved ? <div style={{ color: tk.ok }}>{t('oe_saved')}</div> : null}
        {o.status === 'draft' && !allocMsg ? <div>{t('o_allocate_note')}</div> : null}
        <ResultLine msg={allocMsg} />
        {o.storeCode !== '' ? <SourceCard t={t} order={o} /> : null}
        <LinesCard t={t} order={o} />
        <DeliveryCard t={t} order={o} />
        <TotalsCard t={t} order={o} />
        <DropshipSection key={`dropship-${o.orderNo}`} ctx={ctx} orderNo={o.orderNo} onOpenSourcingOrders={onOpenSourcingOrders} />
        <TimelineCard t={t} order={o} />
        <NextStepsCard
          t={t}
          order={o}
          nowMs={Date.now()}
          chosenMethod={chosenMethod}
          onChooseMethod={setChosenMethod}
          savingMethod={busy.isBusy(METHOD)}
          onSaveMethod={saveMethod}
          methodMsg={busy.message(METHOD)}
        />
        {o.storeCode !== '' ? (
          <RawCard t={t} order={o} rematching={busy.isBusy(REMATCH)} onRematch={doRematch} rematchMsg={busy.message(REMATCH)} />
        ) : null}
        {o.shipmentEvents.length > 0 ? (
          <ParcelsCard
            t={t}
            order={o}
            labelBusy={busy.isBusy(LABEL)}
            packingBusy={busy.isBusy(PACKING)}
            parcelsMsg={parcelsMsg}
            onPrintAll={() => void printPackingList(null)}
            onReprint={(p) => void printParcel(p)}
            onPackingList={(p) => void printPackingList(p.trackingNumber !== '' ? p.trackingNumber : null)}
            onVoid={openVoid}
          />
        ) : null}
      </div>
    );
  };

  // The failures come first because `shown` is null for all three; testing it earlier would gain
  // nothing, and without them a failed load would fall through to the last branch and read as
  // still loading.
  let body: ReactNode;
  if (truncated) {
    body = <EmptyView text={`⚠ ${t('o_trunc_not_found')}`} retry={{ label: t('o_retry'), run: reload }} />;
  } else if (notFound) {
    body = <EmptyView text={t('o_not_found')} />;
  } else if (loadError) {
    body = (
      <Centred>
        <TvCard>
          <div>{t('o_detail_err')}</div>
          <button type="button" className="tv-filled-btn" style={{ marginTop: 12 }} onClick={reload}>
            {t('o_retry')}
          </button>
        </TvCard>
      </Centred>
    );
  } else if (shown) {
    body = loaded(shown);
  } else {
    body = <Centred>{t('o_loading')}</Centred>;
  }

  // Computed on every render and passed as a switch, since `useBackAction` is a hook and may not
  // be called conditionally.
  const showVoid = voidTarget !== '';
  // Back closes the confirmation as its Cancel does, and likewise not while the void runs.
  useBackAction(showVoid, () => {
    if (!busy.isBusy(LABEL)) setVoidTarget('');
  });
  // `minHeight: 0` lets the flex children shrink below their content, so the card list scrolls
  // inside the body while the header stays put. The body is positioned so that an overlay can be
  // placed against it; the confirmation is drawn after the cards, as their sibling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-testid="order-detail-page">
      {header}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {body}
        {showVoid ? (
          <VoidConfirm
            t={t}
            target={voidTarget}
            error={voidError}
            busy={busy.isBusy(LABEL)}
            onCancel={() => setVoidTarget('')}
            onConfirm={() => void confirmVoid()}
          />
        ) : null}
      </div>
    </div>
  );
}
