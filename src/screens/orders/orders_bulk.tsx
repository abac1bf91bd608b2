// The orders list's bulk actions: allocate the ticked orders, print one pick
// list for them, or queue their labels, each ending in one result message.
import type { AppContext } from '../../app_context';
import { asList, asMap, fmtQty } from '../../models/business';
import { isObject } from '../../models/json_read';
import { summarizeAllocate } from '../../models/orders/bulk_actions';
import {
  parsePickBlocked,
  pickBlockReasonKey,
  PickListDoc,
  pickOrderLine,
  pickPrintedLine,
  pickRowLabel,
  pickRowValue,
} from '../../models/orders/pick_list';
import type { ApiClient } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { MsgLine, RowLine } from '../../widgets/biz_widgets';
import type { ActionMessage } from '../../widgets/screen_state';
import { showSheet } from '../../widgets/sheet_host';

type T = AppContext['t'];

export interface AllocateOutcome {
  message: ActionMessage;
  /** At least one order was allocated: the list shows their new status. */
  reload: boolean;
}

/** Allocates the given orders and words the outcome, order by order. */
export async function bulkAllocate(api: ApiClient, t: T, orderNos: readonly string[]): Promise<AllocateOutcome> {
  const failed: AllocateOutcome = { message: { ok: false, text: t('o_bulk_err') }, reload: false };
  try {
    const r = await api.post('/api/orders/allocate-bulk', { orderNos: [...orderNos] });
    if (!r.ok || !isObject(r.data)) return failed;
    const sum = summarizeAllocate(asList(asMap(r.data)['results']));
    const lines = [t('o_bulk_allocate_done', { ok: sum.ok, total: orderNos.length })];
    if (sum.failures.length > 0) {
      lines.push(t('o_bulk_allocate_fail_t'));
      for (const f of sum.failures) lines.push(`${f.orderNo} — ${t(f.errorKey)}`);
    }
    return { message: { ok: sum.ok > 0, text: lines.join('\n') }, reload: sum.ok > 0 };
  } catch {
    return failed;
  }
}

/**
 * Builds the pick list of the given orders and shows it until the user closes
 * it (no message then), or words why it could not be built.
 */
export async function bulkPickList(api: ApiClient, t: T, orderNos: readonly string[], alive: () => boolean): Promise<ActionMessage | null> {
  const failed: ActionMessage = { ok: false, text: t('o_pick_err') };
  let doc: PickListDoc;
  try {
    const r = await api.post('/api/orders/pick-list', { orderNos: [...orderNos] });
    if (!alive()) return null;
    if (r.ok && isObject(r.data)) {
      doc = PickListDoc.fromJson(r.data);
    } else if (r.statusCode === 422) {
      const blocked = parsePickBlocked(r.body);
      if (blocked.length === 0) return null;
      return { ok: false, text: blocked.map((b) => `${b.orderNo} — ${t(pickBlockReasonKey(b.reason))}`).join('\n') };
    } else if (r.statusCode === 409) {
      return { ok: false, text: t('o_pick_nothing') };
    } else {
      return failed;
    }
  } catch {
    // Includes a pick list whose members have the wrong kind: better no sheet than a wrong one.
    return failed;
  }
  await showSheet<void>((close) => <PickListSheet t={t} doc={doc} onClose={() => close()} />);
  return null;
}

/** Queues the labels of the given orders one after another and counts those that went through. */
export async function bulkLabels(api: ApiClient, t: T, orderNos: readonly string[]): Promise<ActionMessage> {
  let printed = 0;
  for (const orderNo of orderNos) {
    try {
      const r = await api.post('/api/printing/label', { orderNo });
      if (r.statusCode >= 200 && r.statusCode <= 299 && r.body['ok'] === true) printed++;
    } catch {
      // Counts as not printed; the next order still goes.
    }
  }
  if (printed === 0) return { ok: false, text: t('o_print_labels_none') };
  return { ok: true, text: t('o_print_labels_done', { n: printed, total: orderNos.length }) };
}

const divider = { border: 0, borderTop: '1px solid currentColor', opacity: 0.15, margin: '12px 0' } as const;

/** The pick list of a batch of orders. */
export function PickListSheet({ t, doc, onClose }: { t: T; doc: PickListDoc; onClose: () => void }) {
  const muted = mutedColor(useAppTheme());
  const printed = pickPrintedLine(doc);
  const multi = doc.multiWarehouse;
  const close = (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button type="button" className="tv-text-btn" onClick={onClose}>
        {t('sh_close')}
      </button>
    </div>
  );
  return (
    <div data-testid="pick-list-sheet" style={{ padding: '0 20px 16px', minHeight: '80vh' }}>
      {close}
      <div style={{ fontSize: 20, fontWeight: 800 }}>{doc.orgName}</div>
      <div style={{ marginTop: 4 }}>{`${t('o_pick_btn')} · ${doc.batchNo}${doc.reprint ? ` · ${t('od_reprint')}` : ''}`}</div>
      {doc.warehouseLabel !== '' ? <div style={{ marginTop: 4 }}>{doc.warehouseLabel}</div> : null}
      {printed !== '' ? <div style={{ marginTop: 4, fontSize: 12, color: muted }}>{printed}</div> : null}
      <hr style={divider} />
      {doc.orders.map((o, i) => (
        <div key={i} style={{ fontWeight: 600, padding: '2px 0' }} data-testid="pick-order">
          {pickOrderLine(o)}
        </div>
      ))}
      {doc.orders.length > 0 ? <hr style={divider} /> : null}
      {doc.rows.map((r, i) => (
        <div key={i} data-testid="pick-row">
          <RowLine label={pickRowLabel(r)} value={pickRowValue(r, multi)} />
        </div>
      ))}
      <hr style={divider} />
      <div style={{ fontWeight: 700 }} data-testid="pick-total">{`${doc.totalLines} · ×${fmtQty(doc.totalQty)}`}</div>
      <div style={{ height: 16 }} />
      {close}
    </div>
  );
}

export interface BulkBarProps {
  t: T;
  pageOrderNos: readonly string[];
  selection: readonly string[];
  busy: boolean;
  /** False while another page loads: the rows shown are not the page the ticks would count for. */
  tickable: boolean;
  message: ActionMessage | null;
  onTogglePage: (tick: boolean) => void;
  onAllocate: () => void;
  onPickList: () => void;
  onLabels: () => void;
}

const outlined = { border: '1.5px solid currentColor', borderRadius: 12 } as const;

/** The bar above the list: the page's checkbox, the selection count, the actions and their result. */
export function BulkBar({ t, pageOrderNos, selection, busy, tickable, message, onTogglePage, onAllocate, onPickList, onLabels }: BulkBarProps) {
  const chosen = new Set(selection);
  const allTicked = pageOrderNos.length > 0 && pageOrderNos.every((n) => chosen.has(n));
  return (
    <div data-testid="bulk-bar" style={{ padding: '0 0 4px' }}>
      <label className="tv-check-row">
        <span className="tv-check">
          <input
            type="checkbox"
            data-testid="select-page"
            checked={allTicked}
            disabled={!tickable}
            onChange={(e) => onTogglePage(e.currentTarget.checked)}
          />
        </span>
        <span>{t('o_pick_selected', { n: selection.length })}</span>
      </label>
      {selection.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={onAllocate}>
            {t('o_bulk_allocate_btn')}
          </button>
          <button type="button" className="tv-text-btn" style={outlined} disabled={busy} onClick={onPickList}>
            {t('o_pick_btn')}
          </button>
          <button type="button" className="tv-text-btn" style={outlined} disabled={busy} onClick={onLabels}>
            {t('o_print_labels_btn')}
          </button>
        </div>
      ) : null}
      {message && message.text !== '' ? (
        <div style={{ whiteSpace: 'pre-line' }} data-testid="bulk-msg" data-ok={message.ok}>
          <MsgLine ok={message.ok} text={message.text} />
        </div>
      ) : null}
    </div>
  );
}
