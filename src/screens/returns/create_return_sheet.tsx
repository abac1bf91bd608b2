// The creation sheet: pick the order, tick the lines coming back with a
// quantity and a reason each, optionally the warehouse, and create the return
// in one request. Everything chosen and typed stays when the creation fails.
import { useCallback, useState } from 'react';
import type { AppContext } from '../../app_context';
import { asText, isObject } from '../../models/json_read';
import {
  buildReturnCreateBody,
  orderLinesPath,
  parseOrderLines,
  returnCreateErrorKey,
  returnLineQty,
  validateReturnCreate,
  type ReturnCreateLine,
  type ReturnOrderLine,
} from '../../models/returns/return_create';
import { reasonOptionName, type ReturnsMeta } from '../../models/returns/returns_meta';
import type { ApiClient } from '../../services/api_client';
import { CardError, CardLoading, LabeledField, MsgLine } from '../../widgets/biz_widgets';
import { ShellIcon } from '../../widgets/nav_icons';
import { HintSelect } from '../../widgets/hint_select';
import { showSheet, useDiscardGuard } from '../../widgets/sheet_host';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';

export interface CreateReturnSheetProps {
  /**
   * Narrowed to the translator and the language, so a caller need not supply a whole app context.
   */
  ctx: Pick<AppContext, 't' | 'language'>;
  api: ApiClient;
  meta: ReturnsMeta;
  /** Runs once the return exists, with its number ("" when the reply named none). */
  onCreated: (rmaNo: string) => void;
  /** Closes the sheet: with the number from "Open it", or with nothing. */
  onClose: (rmaNo?: string) => void;
}

/**
 * The one busy key of the sheet; submit and the button must use the same one for the lock to match
 * what is shown.
 */
const CREATE = 'create';
/**
 * Keyed by sku alone, without the order. That is why typing survives a change of order, and also
 * why two lines with the same sku would share one field.
 */
const qtyKey = (sku: string) => `cr-qty-${sku}`;
const textKey = (sku: string) => `cr-text-${sku}`;

/**
 * Shows the form until created is set, then the result view. Nothing sets created back to null, so
 * one opened sheet makes at most one return.
 */
export function CreateReturnSheet({ ctx, api, meta, onCreated, onClose }: CreateReturnSheetProps) {
  const { t } = ctx;
  // Serves two purposes: numbering the line loads so that old replies can be dropped, and telling
  // whether the sheet is still there when the creation answers.
  const guard = useLoadGuard();
  // Typed text lives in the bag rather than in React state; submit reads it from there by key.
  const bag = useCtlBag();
  const busy = useBusyKeys();
  const [orderNo, setOrderNo] = useState('');
  const [lines, setLines] = useState<readonly ReturnOrderLine[]>([]);
  const [loadingLines, setLoadingLines] = useState(false);
  const [linesErr, setLinesErr] = useState(false);
  // A sku that was never ticked is missing and one that was unticked is false, so readers compare
  // with true.
  const [picked, setPicked] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [reasonCodes, setReasonCodes] = useState<ReadonlyMap<string, string>>(new Map());
  const [warehouse, setWarehouse] = useState('');
  const [msg, setMsg] = useState('');
  // null means nothing was created yet. The number inside may be "", so it must not be used to
  // decide whether a return exists.
  const [created, setCreated] = useState<{ rmaNo: string } | null>(null);
  // Every other field shows only once an order is chosen, and a chosen order or warehouse cannot be unchosen.
  useDiscardGuard(() => created === null && (orderNo !== '' || warehouse !== ''), t);

  /** Only the reply for the order chosen last is applied. */
  const loadLines = useCallback(
    async (no: string) => {
      // Takes a new number for this load. If SO-1 is still loading when SO-2 is chosen, SO-1's
      // number is no longer current and its reply is ignored.
      const gen = guard.next();
      setLoadingLines(true);
      setLinesErr(false);
      // The order number has already changed by now, so the old lines must go at once. Otherwise
      // they could be ticked and submitted under the new order while its own lines load.
      setLines([]);
      // The bag stays: a sku that comes back in the new order keeps what was typed for it.
      setPicked(new Map());
      // Ticks and reasons are kept by sku as well, so without clearing them a sku found in both
      // orders would arrive already ticked.
      setReasonCodes(new Map());
      try {
        const r = await api.get(orderLinesPath(no));
        // Leaves without touching the loading flag, which now belongs to the newer load.
        if (!guard.isCurrent(gen)) return;
        // A successful reply whose data is not an object counts as a failure and offers the retry.
        if (r.ok && isObject(r.data)) setLines(parseOrderLines(r.data));
        else setLinesErr(true);
      } catch {
        if (guard.isCurrent(gen)) setLinesErr(true);
      }
      // Reached after success, a refused reply and an exception alike, so the spinner ends in each
      // case, but only for the load that is still current.
      if (guard.isCurrent(gen)) setLoadingLines(false);
    },
    [api, guard],
  );

  const chooseOrder = (no: string) => {
    setOrderNo(no);
    // Needs no catch here because loadLines turns a failed request into linesErr itself.
    void loadLines(no);
  };

  const submit = () => {
    // Backs up the disabled button, so a press that still gets through while a creation runs
    // starts nothing.
    if (busy.isBusy(CREATE)) return;
    // Walks the loaded lines rather than the ticks, so the request keeps the order's own sequence.
    // The quantity combines the typed text with the ordered one: "9" of 3 gives 3, and "two" gives
    // 1.
    const createLines: ReturnCreateLine[] = lines
      .filter((l) => picked.get(l.sku) === true)
      .map((l) => ({
        qty: returnLineQty(bag.text(qtyKey(l.sku)), l.qty),
        reasonCode: reasonCodes.get(l.sku) ?? '',
        reasonText: bag.text(textKey(l.sku)),
        sku: l.sku,
      }));
    // Gives the translation key of the problem, or null when the request may go out. With no order
    // chosen it is rt_err_order.
    const key = validateReturnCreate(createLines, orderNo);
    if (key !== null) {
      setMsg(t(key));
      return;
    }
    // Built before the request starts, so changes made in the form while it runs do not alter what
    // is sent.
    const body = buildReturnCreateBody(createLines, orderNo, warehouse);
    void busy.run(CREATE, async () => {
      // Removes the message of an earlier attempt so that it does not stand beside a running one.
      setMsg('');
      try {
        const r = await api.post('/api/returns', body);
        // Asks only whether the sheet is alive, not whether a load is current. Choosing another
        // order during the request starts a new load, and that must not discard the creation's
        // reply.
        if (!guard.alive()) return;
        if (r.ok && isObject(r.data)) {
          const rmaNo = asText(r.data['rmaNo']);
          // Set even when the number is "", because the return exists and the form must not be
          // offered again.
          setCreated({ rmaNo });
          onCreated(rmaNo);
        } else {
          // A reply without an error code is looked up as "" and ends in the general message,
          // while DUPLICATE_OPEN_RETURN gets its own.
          setMsg(t(returnCreateErrorKey(r.error ?? '')));
        }
      } catch {
        if (guard.alive()) setMsg(t('rt_err_create'));
      }
    });
  };

  const creating = busy.isBusy(CREATE);
  const reasonOptions = meta.reasonOptions.map((o) => ({ value: o.code, label: reasonOptionName(o, ctx.language.lang) }));

  const form = (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 14, display: 'flex', flexDirection: 'column' }} data-testid="create-return-form">
      <div style={{ fontWeight: 700 }}>{t('rt_create_order')}</div>
      <HintSelect
        testId="create-order"
        ariaLabel={t('rt_create_order')}
        value={orderNo}
        hint={t('rt_create_order_ph')}
        options={meta.orders.map((o) => ({ value: o.orderNo, label: o.label }))}
        onChange={chooseOrder}
        style={{ marginTop: 6 }}
      />
      {loadingLines ? <CardLoading /> : null}
      {linesErr ? <CardError message={t('rt_order_lines_err')} retryLabel={t('o_retry')} onRetry={() => void loadLines(orderNo)} /> : null}
      {lines.map((l, i) => {
        const ticked = picked.get(l.sku) === true;
        // For 3 ordered and 3 fulfilled both parts appear; with 0 fulfilled only the ordered
        // quantity does.
        const sub = `${t('rt_create_qty')}: ${l.qty}${l.fulfilledQty >= 1 ? ` · ${t('rt_line_fulfilled')}: ${l.fulfilledQty}` : ''}`;
        // The index is part of the key so that a sku listed twice in one order still gives two
        // distinct keys.
        return (
          <div key={`${i}:${l.sku}`} data-testid="create-line" data-sku={l.sku} style={{ marginTop: 10 }}>
            <label className="tv-check-row">
              {/* Drawn where it was: the 48 px box reaches into the form's margin. */}
              <span className="tv-check" style={{ marginInlineStart: -13 }}>
                <input
                  type="checkbox"
                  checked={ticked}
                  onChange={(e) => {
                    // Read before the updater is queued: React may run the updater after the event
                    // is over, when currentTarget is no longer set.
                    const on = e.currentTarget.checked;
                    // Copies the map, since React would skip the redraw if the same object were
                    // changed in place.
                    setPicked((m) => new Map(m).set(l.sku, on));
                  }}
                  style={{ width: 22, height: 22, flex: 'none' }}
                />
              </span>
              <span style={{ minWidth: 0 }}>
                <span style={{ display: 'block', overflowWrap: 'anywhere' }}>{l.title}</span>
                <span style={{ display: 'block', fontSize: 13, opacity: 0.75 }}>{sub}</span>
              </span>
            </label>
            {ticked ? (
              <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 10, rowGap: 8, marginTop: 4 }}>
                <LabeledField label={t('rt_create_qty')} width={80} keyboardType="number" controller={bag.get(qtyKey(l.sku), '1')} />
                <HintSelect
                  width={200}
                  label={t('rt_create_reason')}
                  testId="create-reason"
                  value={reasonCodes.get(l.sku) ?? ''}
                  hint={t('rt_create_reason_text_ph')}
                  options={reasonOptions}
                  onChange={(code) => setReasonCodes((m) => new Map(m).set(l.sku, code))}
                />
                <LabeledField label={t('rt_create_reason_text')} width={200} controller={bag.get(textKey(l.sku))} />
              </div>
            ) : null}
          </div>
        );
      })}
      <div style={{ fontWeight: 700, marginTop: 12 }}>{t('rt_create_warehouse')}</div>
      <HintSelect
        testId="create-warehouse"
        ariaLabel={t('rt_create_warehouse')}
        value={warehouse}
        hint={t('rt_create_warehouse_any')}
        options={meta.warehouses.map((w) => ({ value: w.code, label: w.label }))}
        onChange={setWarehouse}
        style={{ marginTop: 6 }}
      />
      {msg !== '' ? <MsgLine ok={false} text={msg} /> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" className="tv-text-btn" onClick={() => onClose()}>
          {t('o_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" disabled={creating} onClick={submit}>
          {creating ? t('rt_creating') : t('rt_create_go')}
        </button>
      </div>
    </div>
  );

  // Stays null until the creation, which lets the render below fall back to the form. With a
  // number the button closes the sheet and passes it on; without one it only closes.
  const createdView =
    created === null ? null : (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }} data-testid="create-return-done">
        <div style={{ fontSize: 17, fontWeight: 700 }}>{created.rmaNo !== '' ? t('rt_created', { no: created.rmaNo }) : t('rt_created_unnumbered')}</div>
        {created.rmaNo !== '' ? (
          <button type="button" className="tv-filled-btn" style={{ marginTop: 14 }} onClick={() => onClose(created.rmaNo)}>
            {t('rt_view')}
          </button>
        ) : (
          <button type="button" className="tv-filled-btn" style={{ marginTop: 14 }} onClick={() => onClose()}>
            {t('sh_close')}
          </button>
        )}
      </div>
    );

  return (
    // The kit caps a sheet at 90 % of the screen; the sheet fills it.
    <div style={{ height: 'calc(90vh - 40px)', display: 'flex', flexDirection: 'column' }} data-testid="create-return-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 14px' }}>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{t('rt_new_t')}</div>
        <button type="button" className="tv-icon-btn" aria-label={t('sh_close')} title={t('sh_close')} onClick={() => onClose()}>
          <ShellIcon name="close" />
        </button>
      </div>
      {createdView ?? form}
    </div>
  );
}

/**
 * A return that was created with a number but not opened also gives "" and false, so this outcome
 * alone does not tell it from a cancelled sheet. Callers who need every creation have to learn of
 * it another way.
 */
export interface CreateSheetOutcome {
  /** The number to open ("Open it"); "" otherwise. */
  readonly rmaNo: string;
  /** A return was created but its reply named no number, so there is nothing to open. */
  readonly createdWithoutNumber: boolean;
}

/** Opens the creation sheet; resolves once it has closed. */
export async function openCreateReturnSheet(ctx: CreateReturnSheetProps['ctx'], api: ApiClient, meta: ReturnsMeta): Promise<CreateSheetOutcome> {
  // Set by the callback while the sheet is open and read after it has closed, because the value
  // the sheet closes with cannot say that a number was missing.
  let createdWithoutNumber = false;
  const no = await showSheet<string>((close) => (
    <CreateReturnSheet
      ctx={ctx}
      api={api}
      meta={meta}
      onCreated={(rmaNo) => {
        if (rmaNo === '') createdWithoutNumber = true;
      }}
      onClose={close}
    />
  ));
  // A close without a number yields undefined, which becomes "" here so that callers test one
  // empty value.
  return { rmaNo: no ?? '', createdWithoutNumber };
}
