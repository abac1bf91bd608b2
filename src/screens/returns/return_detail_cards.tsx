// The read-only parts of a return's detail: the header pills and the cards for
// the money outcome, the order, the parcel journey, the items, the history and
// what is back in the warehouse.
import { memo, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime, fmtMoney } from '../../models/business';
import { returnStatusTone, type ReturnDetail, type ReturnInventoryEntry, type ReturnLine } from '../../models/returns/return_detail';
import { returnSourceKey, returnStatusKey } from '../../models/returns/returns_list';
import { RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { LineRows } from '../../widgets/returns/line_rows';
import '../../widgets/returns/return_detail.css';

type T = AppContext['t'];

export interface CardProps {
  /**
   * Shared by the exported cards so that a page can hand the same props to each. `muted` is a text
   * colour, which here goes to the time column of the history.
   */
  t: T;
  d: ReturnDetail;
  muted: string;
}

/** The label of a line's outcome. */
export const dispositionLabel = (t: T, disposition: string): string => t(`rt_disp_${disposition}`);

/** A titled card of rows; nothing at all without rows. */
export function DetailCard({ title, testId, children }: { title: string; testId?: string; children: ReactNode[] }) {
  // The test counts array entries, which is why `children` is typed as an array and a card with
  // one child still wraps it in brackets. It cannot see whether an entry itself will draw
  // anything.
  if (children.length === 0) return null;
  return (
    <div style={{ marginTop: 10 }} data-testid={testId}>
      <TvCard>
        <div style={{ fontWeight: 700, marginBottom: 6 }}>{title}</div>
        {children}
      </TvCard>
    </div>
  );
}

function StatusPill({ t, status }: { t: T; status: string }) {
  // Label and colour both come from the same status value, so the two stay in step for the main
  // status and for the execution status.
  return <TvPill text={t(returnStatusKey(status))} tone={returnStatusTone(status)} />;
}

/**
 * The second pill appears when the execution status is filled and differs from the main one:
 * received with inspecting gives two pills, approved with approved gives one. The refund is tested
 * against null, not for truthiness, so a refund of 0 is still printed.
 */
export function DetailHeader({ t, d }: CardProps) {
  return (
    <div data-testid="return-header" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 }}>
      <StatusPill t={t} status={d.status} />
      {d.execStatus !== '' && d.execStatus !== d.status ? <StatusPill t={t} status={d.execStatus} /> : null}
      {d.sourceKind !== '' ? <span>{t(returnSourceKey(d.sourceKind))}</span> : null}
      {d.store !== '' ? <span>{d.store}</span> : null}
      {d.customer !== '' ? <span>{d.customer}</span> : null}
      {d.refundAmount !== null ? <span style={{ fontWeight: 700 }}>{fmtMoney(d.refundAmount, d.currency)}</span> : null}
    </div>
  );
}

export function InfoCard({ t, d }: CardProps) {
  const rows: ReactNode[] = [];
  if (d.customer !== '') rows.push(<RowLine key="customer" label={t('rt_f_customer')} value={d.customer} />);
  if (d.externalNo !== '') rows.push(<RowLine key="ext" label={t('rt_col_rma')} value={t('rt_ext_no', { no: d.externalNo })} />);
  if (d.reason !== '') rows.push(<RowLine key="reason" label={t('rt_f_reason')} value={d.reason} />);
  // The decided amount wins over the return's refund amount: 12.5 and 30 give 12.5. Because `??`
  // skips only null and undefined, a decided amount of 0 also wins and is not replaced by the
  // refund.
  const amount = d.resolutionAmount ?? d.refundAmount;
  // This row is added without a condition, so the card has at least one row and is drawn even for
  // a return with no other facts. With both amounts null it reads "—".
  rows.push(<RowLine key="refund" label={t('rt_detail_refund')} value={amount !== null ? fmtMoney(amount, d.currency) : '—'} />);
  if (d.refundStatus !== '') {
    rows.push(<RowLine key="refund-status" label={t('rt_detail_refund_status')} value={<TvPill text={d.refundStatus} tone={returnStatusTone(d.refundStatus)} />} />);
  }
  if (d.resolutionType !== '') rows.push(<RowLine key="type" label={t('rt_detail_resolution')} value={t(`rt_restype_${d.resolutionType}`)} />);
  if (d.createdAt !== '') rows.push(<RowLine key="created" label={t('rt_detail_created')} value={fmtDateTime(d.createdAt)} />);
  return (
    <DetailCard title={t('rt_detail_resolution')} testId="return-info">
      {rows}
    </DetailCard>
  );
}

export function OrderCard({ t, d }: CardProps) {
  // This has to come before the check for an empty number. A return whose order is not known gets
  // the notice even if it carries an order number, while a known but empty order gives no card.
  if (!d.orderKnown) {
    return (
      <div style={{ marginTop: 10 }} data-testid="return-order-unknown">
        <TvCard>{t('rt_order_unknown')}</TvCard>
      </div>
    );
  }
  if (d.orderNo === '') return null;
  // Three cases: a name is shown as it is, an empty name with a known warehouse side becomes "—",
  // and an empty name with an unknown side gets its own text, so "none" and "not known" stay
  // apart.
  const warehouse = d.warehouseName !== '' ? d.warehouseName : d.warehouseKnown ? '—' : t('rt_warehouse_unknown');
  const rows: ReactNode[] = [<RowLine key="no" label={t('rt_f_order_no')} value={<b>{d.orderNo}</b>} />];
  if (d.store !== '') rows.push(<RowLine key="store" label={t('rt_col_store')} value={d.store} />);
  if (d.sourceKind !== '') rows.push(<RowLine key="source" label={t('rt_detail_source')} value={t(returnSourceKey(d.sourceKind))} />);
  rows.push(<RowLine key="warehouse" label={t('rt_detail_warehouse')} value={warehouse} />);
  if (d.labelTrackingNo !== '') rows.push(<RowLine key="tracking" label={t('rt_detail_tracking')} value={d.labelTrackingNo} />);
  if (d.createdAt !== '') rows.push(<RowLine key="created" label={t('rt_detail_created')} value={fmtDateTime(d.createdAt)} />);
  return (
    <DetailCard title={t('rt_detail_order')} testId="return-order">
      {rows}
    </DetailCard>
  );
}

export function TrackingCard({ t, d }: CardProps) {
  return (
    <DetailCard title={t('rt_tracking_t')} testId="return-tracking">
      {d.trackingEvents.map((e, i) => {
        // Optional parts bring their own separator, so a missing one leaves no stray dot:
        // "DELIVERED · 1Z999 · ups" with both, plain "PICKED_UP" with neither.
        let value = e.eventCode;
        if (e.trackingNo !== '') value += ` · ${e.trackingNo}`;
        if (e.carrierCode !== '') value += ` · ${e.carrierCode}`;
        return <RowLine key={i} label={fmtDateTime(e.at)} value={value} />;
      })}
    </DetailCard>
  );
}

/** One item of the return; drawn again only when the line itself changes. */
const LineItem = memo(function LineItem({ t, line: l }: { t: T; line: ReturnLine }) {
  let facts = `${t('rt_create_qty')}: ${l.qty}`;
  // Null means no count was recorded and hides the part, whereas 0 is a real count and prints as
  // 0.
  if (l.qtyReceived !== null) facts += ` · ${t('rt_col_received')}: ${l.qtyReceived}`;
  if (l.qcGrade !== '') facts += ` · ${t('rt_col_qc')}: ${l.qcGrade.toUpperCase()}`;
  if (l.disposition !== '') facts += ` · ${t('rt_col_disposition')}: ${dispositionLabel(t, l.disposition)}`;
  return (
    <div data-testid="return-line" data-sku={l.sku} className="rt-line">
      <div className="rt-line-name">{l.name !== '' ? `${l.name} (${l.sku})` : l.sku}</div>
      <div className="rt-line-facts">{facts}</div>
      {l.reasonText !== '' ? <div>{l.reasonText}</div> : null}
    </div>
  );
});

export function LinesCard({ t, d }: CardProps) {
  // The check is needed here because the array passed below holds one LineRows element even when
  // there are no lines, so DetailCard would see one child and draw an empty titled card.
  if (d.lines.length === 0) return null;
  return (
    <DetailCard title={t('rt_detail_lines')} testId="return-lines">
      {[<LineRows key="lines" items={d.lines} renderRow={(l, i) => <LineItem key={i} t={t} line={l} />} />]}
    </DetailCard>
  );
}

export function TimelineCard({ t, d, muted }: CardProps) {
  return (
    <DetailCard title={t('rt_timeline_t')} testId="return-timeline">
      {d.timeline.map((e, i) => {
        // The text starts with the status the return moved to; the note and the person follow when
        // present, as in "Received · box dented · Dana".
        let what = t(returnStatusKey(e.toStatus));
        if (e.note !== '') what += ` · ${e.note}`;
        if (e.actorName !== '') what += ` · ${e.actorName}`;
        return (
          <div key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 0' }}>
            <span style={{ width: 128, flex: 'none', fontSize: 12.5, color: muted }}>{fmtDateTime(e.at)}</span>
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{what}</span>
          </div>
        );
      })}
    </DetailCard>
  );
}

/**
 * Memo compares `t` and `entry` by identity, so a row is skipped when its parent redraws with the
 * same two objects.
 */
const InventoryRow = memo(function InventoryRow({ t, entry: e }: { t: T; entry: ReturnInventoryEntry }) {
  // One unit of MUG at RET-1 reads "MUG ×1 · RET-1"; without a location the text ends after the
  // quantity.
  const label = `${e.sku} ×${e.qty}${e.locationLabel !== '' ? ` · ${e.locationLabel}` : ''}`;
  return <RowLine label={label} value={e.invStatus !== '' ? t(`rt_inv_${e.invStatus}`) : ''} />;
});

export function InventoryCard({ t, d }: CardProps) {
  // As with the items, the single LineRows child would hide an empty list from DetailCard, so
  // emptiness is decided here.
  if (d.inventory.length === 0) return null;
  return (
    <DetailCard title={t('rt_inventory_t')} testId="return-inventory">
      {[<LineRows key="stock" first={0} items={d.inventory} renderRow={(e, i) => <InventoryRow key={i} t={t} entry={e} />} />]}
    </DetailCard>
  );
}
