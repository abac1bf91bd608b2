// The cards of the order detail. They only draw; the screen owns the state and
// hands each card its busy flags, its message and the actions to run.
import type { CSSProperties, ReactNode } from 'react';
import { fillTpl, fmtDateTime, fmtMoney, fmtQty } from '../../models/business';
import {
  parcelLineText,
  parcelMetaParams,
  pickupText,
  pickupWaitDays,
} from '../../models/orders/order_detail';
import {
  activeParcelsOf,
  methodChangeable,
  methodSourceLabelKey,
  orderStatusLabelKey,
  orderStatusTone,
  type OrderDetail,
  type ShipParcel,
} from '../../models/orders/orders';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BizCard, MsgLine, RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import type { ActionMessage } from '../../widgets/screen_state';

type T = (key: string, params?: Record<string, string | number>) => string;

export const METHOD_CHOICES = ['parcel', 'freight', 'will_call'] as const;

const mono: CSSProperties = { fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontWeight: 700 };
const divider: CSSProperties = { border: 0, borderTop: '1px solid var(--tv-outline)', opacity: 0.6, margin: '8px 0' };

function ErrorText({ children }: { children: ReactNode }) {
  const tk = useTokens();
  return <div style={{ color: tk.error, padding: '2px 0' }}>{children}</div>;
}

function Muted({ children, small }: { children: ReactNode; small?: boolean }) {
  const muted = mutedColor(useAppTheme());
  return <div style={{ color: muted, fontSize: small ? 12 : undefined }}>{children}</div>;
}

/** An action's result line, when it has one. */
export function ResultLine({ msg }: { msg: ActionMessage | null }) {
  return msg ? <MsgLine ok={msg.ok} text={msg.text} /> : null;
}

export function SourceCard({ t, order }: { t: T; order: OrderDetail }) {
  const platform = order.platformName !== '' ? order.platformName : order.storeCode;
  return (
    <BizCard title={platform}>
      <div style={{ fontWeight: 700 }}>{platform + (order.store !== '' ? ` · ${order.store}` : '')}</div>
      {order.channelOrderNo !== '' ? <div>{fillTpl(t('o_channel_order'), { no: order.channelOrderNo })}</div> : null}
    </BizCard>
  );
}

export function LinesCard({ t, order }: { t: T; order: OrderDetail }) {
  return (
    <BizCard title={t('o_detail_lines')}>
      {order.unmappedLineCount > 0 ? <ErrorText>{`⚠ ${t('o_unmapped_banner', { n: order.unmappedLineCount })}`}</ErrorText> : null}
      {order.lines.map((l, i) => (
        <div key={i} data-testid="order-line" style={{ padding: '6px 0' }}>
          <div style={{ fontWeight: 700 }}>{l.name !== '' ? l.name : l.sku}</div>
          {l.sku !== '' && l.name !== '' ? <Muted small>{l.sku}</Muted> : null}
          <RowLine
            label={`${t('o_qty')}: ${fmtQty(l.qty)}${l.uom !== '' ? ` ${l.uom}` : ''}`}
            value={`${fmtMoney(l.unitPrice, order.currency)} · ${fmtMoney(l.lineTotal, order.currency)}`}
          />
          {l.fulfilledQty > 0 ? <div>{t('o_fulfilled', { n: fmtQty(l.fulfilledQty) })}</div> : null}
          {l.shortageQty > 0 ? <ErrorText>{t('o_shortage', { n: fmtQty(l.shortageQty) })}</ErrorText> : null}
        </div>
      ))}
    </BizCard>
  );
}

const joinSet = (parts: string[]) => parts.filter((p) => p !== '').join(' · ');

export function DeliveryCard({ t, order }: { t: T; order: OrderDetail }) {
  const to = order.shipTo;
  const recipient = to.name !== '' ? to.name : order.customer !== '' ? order.customer : '—';
  const showMatching = order.storeCode !== '' && (order.channelCarrierRaw !== '' || order.channelServiceRaw !== '');
  const mapped = order.carrierCode !== '' || order.serviceCode !== '';
  return (
    <BizCard title={t('o_detail_ship')}>
      <div style={{ fontWeight: 700 }}>{recipient}</div>
      <div>{order.addressLine !== '' ? order.addressLine : '—'}</div>
      {to.phone !== '' ? <div>{to.phone}</div> : null}
      {showMatching ? (
        <div data-testid="carrier-matching">
          <hr style={divider} />
          <RowLine label={t('o_buyer_chose')} value={joinSet([order.channelCarrierRaw, order.channelServiceRaw])} />
          {mapped ? (
            <>
              <RowLine label={t('o_ships_via')} value={<b>{joinSet([order.carrierName, order.serviceName])}</b>} />
              {order.carrierMappingScope !== '' ? <Muted>{t(`o_scope_${order.carrierMappingScope}`)}</Muted> : null}
            </>
          ) : (
            <ErrorText>{`⚠ ${t('o_not_mapped')}`}</ErrorText>
          )}
        </div>
      ) : null}
      {order.trackingNumber !== '' ? <div style={{ fontWeight: 700 }}>{`${t('o_tracking')}: ${order.trackingNumber}`}</div> : null}
      {order.shipments.map((s, i) => (
        <RowLine
          key={i}
          label={s.shipmentNo + (s.carrier !== '' ? ` · ${s.carrier}` : '')}
          value={
            <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
              <TvPill text={s.status} tone={orderStatusTone(s.status)} />
              {s.trackingNumber !== '' ? <span>{s.trackingNumber}</span> : null}
            </span>
          }
        />
      ))}
    </BizCard>
  );
}

export function TotalsCard({ t, order }: { t: T; order: OrderDetail }) {
  const m = (v: number) => fmtMoney(v, order.currency);
  return (
    <BizCard title={t('o_detail_summary')}>
      <RowLine label={t('o_subtotal')} value={m(order.subtotal)} />
      <RowLine label={t('o_discount')} value={`-${m(order.discount)}`} />
      <RowLine label={t('o_shipping_fee')} value={m(order.shippingFee)} />
      <RowLine label={t('o_tax')} value={m(order.tax)} />
      <RowLine label={t('o_total')} value={<span style={{ fontWeight: 800 }}>{m(order.total)}</span>} />
    </BizCard>
  );
}

export function TimelineCard({ t, order }: { t: T; order: OrderDetail }) {
  let body: ReactNode;
  if (!order.timelineKnown) body = <div>{`⚠ ${t('o_timeline_err')}`}</div>;
  else if (order.timeline.length === 0) body = <div>{t('o_timeline_empty')}</div>;
  else {
    body = order.timeline.map((e, i) => (
      <RowLine key={i} label={t(orderStatusLabelKey(e.toStatus)) + (e.note !== '' ? ` · ${e.note}` : '')} value={fmtDateTime(e.at)} />
    ));
  }
  return <BizCard title={t('o_detail_timeline')}>{body}</BizCard>;
}

export interface NextStepsProps {
  t: T;
  order: OrderDetail;
  nowMs: number;
  chosenMethod: string;
  onChooseMethod: (m: string) => void;
  savingMethod: boolean;
  onSaveMethod: () => void;
  methodMsg: ActionMessage | null;
}

function PickupRows({ t, order, nowMs }: { t: T; order: OrderDetail; nowMs: number }) {
  const p = order.pickup;
  const readyAt = pickupText(p, 'readyAt');
  const pickedUpAt = pickupText(p, 'pickedUpAt');
  const byName = pickupText(p, 'pickedUpByName');
  const contactName = pickupText(p, 'contactName');
  const phone = pickupText(p, 'contactPhone');
  const email = pickupText(p, 'contactEmail');
  const waited = readyAt !== '' && pickedUpAt === '' ? pickupWaitDays(readyAt, nowMs) : 0;
  return (
    <div data-testid="pickup-state">
      {pickedUpAt === '' ? (
        <div>{t(readyAt !== '' ? 'shm_pk_status_ready' : 'shm_pk_not_ready_yet')}</div>
      ) : (
        <div>{t('shm_pk_done', { name: byName !== '' ? byName : '—', at: fmtDateTime(pickedUpAt) })}</div>
      )}
      {waited > 0 ? <ErrorText>{`⚠ ${t('shm_pk_overdue', { d: waited })}`}</ErrorText> : null}
      {contactName !== '' ? (
        <div>{`${t('shm_pk_contact')}：${contactName}${phone !== '' ? ` · ${phone}` : ''}${email !== '' ? ` · ${email}` : ''}`}</div>
      ) : null}
    </div>
  );
}

export function NextStepsCard({ t, order, nowMs, chosenMethod, onChooseMethod, savingMethod, onSaveMethod, methodMsg }: NextStepsProps) {
  const shown = chosenMethod !== '' ? chosenMethod : order.method;
  const known = (METHOD_CHOICES as readonly string[]).includes(shown);
  const canSave = !savingMethod && chosenMethod !== '' && chosenMethod !== order.method;
  return (
    <BizCard title={t('o_related_t')}>
      <RowLine label={t('shm_method_label')} value={<TvPill text={t(`shm_method_${order.method}`)} tone="soft" />} />
      <div>{t(methodSourceLabelKey(order.methodSource))}</div>
      {order.method === 'will_call' ? <PickupRows t={t} order={order} nowMs={nowMs} /> : null}
      {order.method === 'freight' ? <div>{t(order.freightSaved ? 'shm_fr_saved_note' : 'shm_fr_prefill_note')}</div> : null}
      {methodChangeable(order) ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }} data-testid="method-control">
          <select
            className="tv-input tv-dense"
            aria-label={t('shm_method_label')}
            style={{ flex: 1 }}
            value={shown}
            disabled={savingMethod}
            onChange={(e) => onChooseMethod(e.currentTarget.value)}
          >
            {/* A way the app does not know stays visible but cannot be picked. */}
            {!known ? (
              <option value={shown} disabled>
                {shown}
              </option>
            ) : null}
            {METHOD_CHOICES.map((m) => (
              <option key={m} value={m}>
                {t(`shm_method_${m}`)}
              </option>
            ))}
          </select>
          <button type="button" className="tv-filled-btn" disabled={!canSave} onClick={onSaveMethod}>
            {savingMethod ? t('shm_method_saving') : t('shm_method_save')}
          </button>
        </div>
      ) : null}
      <ResultLine msg={methodMsg} />
    </BizCard>
  );
}

export function RawCard({ t, order, rematching, onRematch, rematchMsg }: { t: T; order: OrderDetail; rematching: boolean; onRematch: () => void; rematchMsg: ActionMessage | null }) {
  const v = (s: string) => (s !== '' ? s : '—');
  return (
    <BizCard title={t('o_raw_title')}>
      <RowLine label="channel_carrier" value={v(order.channelCarrierRaw)} />
      <RowLine label="channel_service" value={v(order.channelServiceRaw)} />
      <RowLine label={t('o_raw_channel_order')} value={v(order.channelOrderNo)} />
      <RowLine label={t('o_raw_scope')} value={v(order.carrierMappingScope)} />
      {order.channelCarrierRaw === '' && order.channelServiceRaw === '' ? <div>{t('o_raw_none')}</div> : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', marginTop: 8 }}>
        <button type="button" className="tv-filled-btn" disabled={rematching} onClick={onRematch}>
          {t('o_rematch')}
        </button>
        <ResultLine msg={rematchMsg} />
      </div>
    </BizCard>
  );
}

export interface ParcelsCardProps {
  t: T;
  order: OrderDetail;
  labelBusy: boolean;
  packingBusy: boolean;
  parcelsMsg: ActionMessage | null;
  onPrintAll: () => void;
  onReprint: (p: ShipParcel) => void;
  onPackingList: (p: ShipParcel) => void;
  onVoid: (p: ShipParcel) => void;
}

export function ParcelsCard({ t, order, labelBusy, packingBusy, parcelsMsg, onPrintAll, onReprint, onPackingList, onVoid }: ParcelsCardProps) {
  return (
    <BizCard title={t('od_ship_t')}>
      {activeParcelsOf(order).length >= 2 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" className="tv-text-btn" disabled={packingBusy} onClick={onPrintAll}>
            {t('od_pl_all')}
          </button>
        </div>
      ) : null}
      <ResultLine msg={parcelsMsg} />
      {order.shipmentEvents.map((ev, ei) => (
        <div key={ei} data-testid="shipment-event" style={{ marginTop: 8 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
            <b>{fmtDateTime(ev.shippedAt)}</b>
            <span>{`${ev.carrierCode.toUpperCase()} · ${ev.serviceCode}`}</span>
            {ev.localTracking ? <TvPill text={t('sh_demo_badge')} tone="pink" /> : null}
            {ev.giftConfirmed ? <TvPill text={`🎁 ${t('od_gift_badge')}`} tone="lime" /> : null}
          </div>
          {ev.packages.map((p, pi) => {
            const voided = p.voidedAt !== '';
            const meta = parcelMetaParams(p);
            return (
              <div
                key={pi}
                data-testid="parcel"
                style={{ border: '1px solid var(--tv-outline)', borderRadius: 10, padding: 10, marginTop: 6 }}
              >
                <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
                  {ev.packages.length >= 2 ? <b>{t('od_pkg_of', { n: p.packageIndex + 1, total: ev.packages.length })}</b> : null}
                  <span style={{ ...mono, flex: 1, minWidth: 0, overflowWrap: 'anywhere', textDecoration: voided ? 'line-through' : undefined }}>
                    {p.trackingNumber}
                  </span>
                  {voided ? <TvPill text={t('od_voided', { at: fmtDateTime(p.voidedAt) })} tone="pink" /> : null}
                </div>
                {meta ? <div>{t('od_pkg_meta', meta)}</div> : null}
                {p.lines.map((l, li) => (
                  <div key={li}>{parcelLineText(l, t)}</div>
                ))}
                {!voided ? (
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
                    <button type="button" className="tv-text-btn" disabled={labelBusy} onClick={() => onReprint(p)}>
                      {t('od_reprint')}
                    </button>
                    <button type="button" className="tv-text-btn" disabled={packingBusy} onClick={() => onPackingList(p)}>
                      {t('od_pl_btn')}
                    </button>
                    <button
                      type="button"
                      className="tv-text-btn"
                      disabled={p.trackingNumber === '' || labelBusy}
                      onClick={() => onVoid(p)}
                    >
                      {t('od_void')}
                    </button>
                  </div>
                ) : null}
              </div>
            );
          })}
        </div>
      ))}
    </BizCard>
  );
}

export interface VoidConfirmProps {
  t: T;
  target: string;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Covers the whole body and takes every tap aimed at the list beneath. */
export function VoidConfirm({ t, target, error, busy, onCancel, onConfirm }: VoidConfirmProps) {
  const tk = useTokens();
  return (
    <div
      data-testid="void-confirm"
      role="dialog"
      aria-modal="true"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        zIndex: 5,
      }}
    >
      <div style={{ width: '100%', maxWidth: 420 }}>
        <TvCard>
          <div style={{ fontWeight: 700, fontSize: 18 }}>{t('od_void')}</div>
          <div style={{ marginTop: 8 }}>{t('od_void_confirm')}</div>
          <div style={{ ...mono, marginTop: 8, overflowWrap: 'anywhere' }}>{target}</div>
          {error !== '' ? <div role="alert" style={{ color: tk.error, marginTop: 8 }}>{`⚠ ${error}`}</div> : null}
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
            <button type="button" className="tv-text-btn" disabled={busy} onClick={onCancel}>
              {t('o_cancel')}
            </button>
            <button type="button" className="tv-filled-btn" disabled={busy} onClick={onConfirm}>
              {busy ? t('od_void_busy') : t('od_void_btn')}
            </button>
          </div>
        </TvCard>
      </div>
    </div>
  );
}
