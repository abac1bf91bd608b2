// The cards of the purchase detail: the order, its lines, its actions (with the
// inline cancel confirmation), the warehouse receiving record and the payable.
import type { ReactNode } from 'react';
import { fmtDate, fmtMoney } from '../../models/business';
import { lineTitle, type PurchaseDetail } from '../../models/purchasing/purchase_detail';
import { nameWithCode } from '../../models/purchasing/purchase_list';
import { useTokens } from '../../theme/theme_provider';
import { BizCard, MsgLine, RowLine, TvCard } from '../../widgets/biz_widgets';
import { FilledButton, OutlinedButton } from './purchasing_ui';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * Emphasises a value that is past due; otherwise the span has no style and the text inherits from
 * its row.
 */
function Late({ late, children }: { late: boolean; children: ReactNode }) {
  const tk = useTokens();
  return <span style={late ? { fontWeight: 700, color: tk.error } : undefined}>{children}</span>;
}

/**
 * Spells lateness out in words, so it doesn't rest on colour alone: 2025-03-09 when late reads
 * "2025-03-09 · ⚠ " followed by the overdue text, otherwise just the date.
 */
const dueText = (t: T, date: string, late: boolean) => (late ? `${fmtDate(date)} · ⚠ ${t('pu_overdue')}` : fmtDate(date));

/**
 * `d.overdue` feeds both the style and the text of the expected date, so the two can't disagree;
 * nothing here compares dates with today. Notes keep their line breaks, and an empty note leaves
 * no gap.
 */
export function InfoCard({ t, d }: { t: T; d: PurchaseDetail }) {
  return (
    <div data-testid="po-info">
      <TvCard>
        <RowLine label={t('pu_col_vendor')} value={nameWithCode(d.vendorName, d.vendorCode)} />
        <RowLine label={t('pu_col_warehouse')} value={nameWithCode(d.warehouseName, d.warehouseCode)} />
        <RowLine label={t('pu_col_order_date')} value={fmtDate(d.orderDate)} />
        <RowLine label={t('pu_col_expected')} value={<Late late={d.overdue}>{dueText(t, d.expectedDate, d.overdue)}</Late>} />
        <RowLine label={t('pu_col_total')} value={<b>{fmtMoney(d.total, d.currency)}</b>} />
        {d.notes !== '' ? <div style={{ marginTop: 6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{d.notes}</div> : null}
      </TvCard>
    </div>
  );
}

/**
 * Quantities, variance and line totals are shown as the model gives them, without recalculation: a
 * variance of -2 prints "-2", and 0 prints "—". Prices take the order's currency. Rows are keyed
 * by position, so two lines with the same sku don't clash.
 */
export function LinesCard({ t, d }: { t: T; d: PurchaseDetail }) {
  return (
    <div data-testid="po-lines">
      <BizCard title={t('pu_detail_lines')}>
        {d.lines.map((l, i) => (
          <div key={i} data-testid="po-line" style={{ paddingTop: i === 0 ? 0 : 8 }}>
            <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{lineTitle(l.name, l.sku)}</div>
            <RowLine label={t('pu_col_ordered')} value={String(l.qty)} />
            <RowLine label={t('pu_col_received_qty')} value={String(l.receivedQty)} />
            <RowLine label={t('pu_col_variance')} value={l.varianceQty === 0 ? '—' : String(l.varianceQty)} />
            <RowLine label={t('pu_col_price')} value={fmtMoney(l.unitPrice, d.currency)} />
            <RowLine label={t('pu_col_line_total')} value={fmtMoney(l.lineTotal, d.currency)} />
          </div>
        ))}
      </BizCard>
    </div>
  );
}

/** The success and error lines of the last action or receiving. */
export function ResultLines({ success, error }: { success: string; error: string }) {
  // An empty string means no message. The two are tested separately, so both lines can show at
  // once.
  return (
    <>
      {success !== '' ? <MsgLine ok text={success} /> : null}
      {error !== '' ? <MsgLine ok={false} text={error} /> : null}
    </>
  );
}

export interface ActionsCardProps {
  t: T;
  d: PurchaseDetail;
  /**
   * Disables placing, cancelling, deleting and confirming while an action runs; editing and
   * keeping the order stay available.
   */
  busy: boolean;
  success: string;
  error: string;
  /**
   * Owned by the parent. It opens the inline question and hides the cancel button, so the same
   * step isn't offered twice.
   */
  confirming: boolean;
  onPlace: () => void;
  onEdit: () => void;
  /**
   * The first press on cancel, before any confirmation; `onConfirmCancel` is the "yes" in the
   * inline question.
   */
  onCancel: () => void;
  onDelete: () => void;
  onConfirmCancel: () => void;
  /**
   * Answers the inline question with "no"; the parent has to clear `confirming` for the question
   * to close.
   */
  onKeep: () => void;
}

/**
 * Placing, editing and cancelling follow the `can…` flags of the order, while deleting follows the
 * status "draft". The card renders its frame even if no button qualifies, so whether to show it at
 * all is up to the caller.
 */
export function ActionsCard(p: ActionsCardProps) {
  const { t, d, busy } = p;
  return (
    <div data-testid="po-actions">
      <BizCard title={t('pu_act_t')}>
        <ResultLines success={p.success} error={p.error} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {d.canPlaceOrder ? <FilledButton label={t(busy ? 'pu_act_placing' : 'pu_act_place')} disabled={busy} onPress={p.onPlace} /> : null}
          {d.canEdit ? <OutlinedButton label={t('pu_act_edit')} onPress={p.onEdit} /> : null}
          {d.canCancel && !p.confirming ? <OutlinedButton label={t('pu_act_cancel')} disabled={busy} onPress={p.onCancel} /> : null}
          {d.displayStatus === 'draft' ? <OutlinedButton label={t('pu_act_delete')} disabled={busy} onPress={p.onDelete} /> : null}
        </div>
        {p.confirming ? (
          <div data-testid="cancel-confirm" style={{ marginTop: 12 }}>
            <div style={{ fontWeight: 700 }}>{t('pu_confirm_cancel_t')}</div>
            <div>{t('pu_confirm_cancel_b')}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
              <FilledButton label={t(busy ? 'pu_act_working' : 'pu_confirm_yes')} disabled={busy} onPress={p.onConfirmCancel} />
              <OutlinedButton label={t('pu_confirm_no')} onPress={p.onKeep} />
            </div>
          </div>
        ) : null}
      </BizCard>
    </div>
  );
}

/**
 * Tells three cases apart: the record couldn't be established, there is none, or here it is.
 */
export function ReceiptCard({ t, d }: { t: T; d: PurchaseDetail }) {
  const r = d.receipt;
  let body: ReactNode;
  // Must come before the null test: an unknown receipt may be null too, and would then be reported
  // as "none".
  if (!d.receiptKnown) body = <div>{t('pu_receipt_unknown')}</div>;
  else if (!r) body = <div>{t('pu_receipt_none')}</div>;
  else {
    // A receipt can exist without a number or a status; those read "—" so the row isn't left
    // blank.
    body = (
      <>
        <RowLine label={t('pu_receipt_no')} value={r.receiptNo !== '' ? r.receiptNo : '—'} />
        <RowLine label={t('pu_receipt_status')} value={r.status !== '' ? r.status : '—'} />
        {r.lines.map((l, i) => (
          <div key={i} style={{ paddingTop: 8 }}>
            <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{lineTitle(l.name, l.sku)}</div>
            <RowLine label={t('pu_col_expected_qty')} value={String(l.expectedQty)} />
            <RowLine label={t('pu_col_received_qty')} value={String(l.receivedQty)} />
            <RowLine label={t('pu_col_damaged')} value={String(l.damagedQty)} />
            <RowLine label={t('pu_col_rejected')} value={String(l.rejectedQty)} />
            <RowLine label={t('pu_col_remaining')} value={String(l.remainingQty)} />
          </div>
        ))}
      </>
    );
  }
  // The frame and title are the same in all three cases, so the card keeps its place whatever the
  // body says.
  return (
    <div data-testid="po-receipt">
      <BizCard title={t('pu_receipt_t')}>{body}</BizCard>
    </div>
  );
}

/**
 * Follows the same three cases as `ReceiptCard`, in the same order and for the same reason.
 */
export function PayableCard({ t, d, onOpenMoney }: { t: T; d: PurchaseDetail; onOpenMoney: () => void }) {
  const p = d.payable;
  let body: ReactNode;
  if (!d.payableKnown) body = <div>{t('pu_payable_unknown')}</div>;
  else if (!p) body = <div>{t('pu_payable_none')}</div>;
  else {
    // Amounts use the payable's own currency and its own overdue flag, which can differ from the
    // order's. The status becomes part of a translation key, "partial" giving `mn_st_partial`, so
    // a new status needs a text under that prefix. The link to the money screen exists only in
    // this branch.
    body = (
      <>
        <RowLine label={t('pu_payable_no')} value={<b>{p.payableNo}</b>} />
        <RowLine label={t('pu_payable_amount')} value={fmtMoney(p.amount, p.currency)} />
        <RowLine label={t('pu_payable_balance')} value={fmtMoney(p.balance, p.currency)} />
        <RowLine label={t('pu_payable_due')} value={<Late late={p.isOverdue}>{dueText(t, p.dueDate, p.isOverdue)}</Late>} />
        <RowLine label={t('pu_payable_status')} value={t(`mn_st_${p.status}`)} />
        <div style={{ marginTop: 8 }}>
          <OutlinedButton label={t('pu_payable_goto')} onPress={onOpenMoney} />
        </div>
      </>
    );
  }
  return (
    <div data-testid="po-payable">
      <BizCard title={t('pu_payable_t')}>{body}</BizCard>
    </div>
  );
}
