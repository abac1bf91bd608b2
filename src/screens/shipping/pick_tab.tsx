// The pick tab of the inventory screen: a pick list built from typed order
// numbers, merged totals to take from the shelves first, one card per order on
// which the picker records what was taken, and the pick list's printing.
import { memo, useCallback, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { asText } from '../../models/json_read';
import {
  buildPickRecordBody,
  parsePickOutcome,
  PickData,
  pickedQtyOf,
  pickListPath,
  pickOrderNos,
  pickOutcomeText,
  pickPrintErrorKey,
  pickRecordAllDone,
  pickRecordErrorKey,
  pickSerialNos,
  type PickLineData,
  type PickListOrder,
  type PickMergedLine,
  type PickRecordLine,
} from '../../models/shipping/pick_list';
import type { ApiClient } from '../../services/api_client';
import { CardError, LabeledField, MsgLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { InViewBox } from '../../widgets/shipping/in_view_box';
import { LazyRows } from '../../widgets/lazy_rows';
import { useLiveT } from '../../widgets/live_texts';
import { dataObject, newestLoad } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import '../../widgets/shipping/shipping_rows.css';

export interface PickTabProps {
  ctx: AppContext;
  api: ApiClient;
  onGoShipping: () => void;
  onOpenPrintQueue: () => void;
}

type T = AppContext['t'];

const ORDERS_KEY = 'pk-orders';
/**
 * Each field's text is kept in the control bag under its order and SKU, for example
 * `pk-q-SO-1-MUG`, so the same SKU in two orders has separate fields. `record` and `LineRow` must
 * build the same key, or the typed value is not found.
 */
const qtyKey = (orderNo: string, sku: string) => `pk-q-${orderNo}-${sku}`;
const lotKey = (orderNo: string, sku: string) => `pk-lot-${orderNo}-${sku}`;
const snKey = (orderNo: string, sku: string) => `pk-sn-${orderNo}-${sku}`;

/**
 * A one-line field cannot hold line feeds, so a scanner's Enter after each serial
 * number adds the separator instead; the next scan goes after it.
 */
function serialsWithSeparator(text: string): string {
  // "SN1" becomes "SN1, ", while "SN1, " already ends with a comma once trimmed and comes back
  // unchanged, so a second Enter adds no second separator. A blank field also stays as it is.
  const trimmed = text.trimEnd();
  return trimmed === '' || trimmed.endsWith(',') ? text : `${trimmed}, `;
}

const label = (name: string, sku: string) => (name !== '' ? `${name} (${sku})` : sku);

/**
 * An empty `text` means there is no message; the render code tests that and not `ok`.
 */
interface Msg {
  ok: boolean;
  text: string;
}
const NO_MSG: Msg = { ok: false, text: '' };

/** A record's result, shown at the card of the order it was for. */
interface RecordMsg extends Msg {
  orderNo: string;
}
/**
 * One shared object, so a card without a message gets the identical prop on each render and its
 * `memo` can skip it.
 */
const NO_RECORD_MSG: RecordMsg = { ...NO_MSG, orderNo: '' };

/**
 * `load` turns the typed numbers into `data`, which `Results` draws. `record` reads one order's
 * fields back from the control bag, sends them and, on success, calls `load` again. Typed text
 * lives in the bag and not in React state, so it outlasts a reload and does not redraw the tab
 * with every key.
 */
export function PickTab({ ctx, api, onGoShipping, onOpenPrintQueue }: PickTabProps) {
  // New for each language, so the memoised cards and lines redraw in it.
  const t = useLiveT(ctx);
  const ctls = useCtlBag();
  const guard = useLoadGuard();
  const busyKeys = useBusyKeys();
  const [data, setData] = useState<PickData | null>(null);
  const [loadErr, setLoadErr] = useState(false);
  const [printMsg, setPrintMsg] = useState<Msg>(NO_MSG);
  const [recordMsg, setRecordMsg] = useState<RecordMsg>(NO_RECORD_MSG);
  // A reload that a record started keeps the buttons off until it ends, so the
  // same picks cannot be sent again against the list they were taken from.
  const busy = busyKeys.isBusy('load') || busyKeys.isBusy('record');
  // Lets `record` see the busy state of the latest render without depending on it, so its identity
  // does not change whenever a request starts or ends.
  const busyRef = useRef(false);
  busyRef.current = busy;

  // `keepRecordMsg` is true for the reload after a record, whose answer must stay on screen, and
  // false for the build and retry buttons, which start afresh.
  const load = useCallback(
    async (keepRecordMsg: boolean) => {
      // The field is read at the moment of the call, so a retry uses what it says now and not the
      // numbers that failed. Without any number the call ends here, before a message is cleared or
      // a flag is set.
      const nos = pickOrderNos(ctls.text(ORDERS_KEY));
      if (nos.length === 0) return;
      busyKeys.start('load');
      setLoadErr(false);
      setPrintMsg(NO_MSG);
      if (!keepRecordMsg) setRecordMsg(NO_RECORD_MSG);
      // The result has three cases: undefined when a newer load has taken over, a list, or another
      // empty value for a failure. A failure leaves `data` alone, so the previous list stays
      // visible below the error card.
      const list = await newestLoad(guard, () => api.get(pickListPath(nos)), (d) => PickData.fromJson(d));
      // An older load ending leaves the flag to the newer one.
      if (list === undefined) return;
      if (list) setData(list);
      else setLoadErr(true);
      busyKeys.finish('load');
    },
    [api, ctls, guard, busyKeys],
  );

  // Works in two stages: first every line is read and checked without touching the busy flags,
  // then the whole order goes out in one request. A bad line therefore stops the order before
  // anything is sent.
  const record = useCallback(
    async (order: PickListOrder) => {
      if (busyRef.current) return;
      const lines: PickRecordLine[] = [];
      for (const l of order.lines) {
        const qk = qtyKey(order.orderNo, l.sku);
        // null says that no field exists for the line, which differs from a field that was
        // emptied. A null result means the typed text is not a usable quantity.
        const picked = pickedQtyOf(ctls.has(qk) ? ctls.text(qk) : null, l.remainingQty);
        if (picked === null) {
          setRecordMsg({ ok: false, text: t('inv_pick_err_qty', { order: order.orderNo, sku: l.sku }), orderNo: order.orderNo });
          return;
        }
        // A lot field exists only for lines tracked by batch. A missing field and a blank one both
        // end as null, so an untracked line and an erased lot are passed on alike.
        const lk = lotKey(order.orderNo, l.sku);
        const lot = ctls.has(lk) ? ctls.text(lk).trim() : '';
        const sk = snKey(order.orderNo, l.sku);
        lines.push({ sku: l.sku, pickedQty: picked, lotNo: lot === '' ? null : lot, serialNos: ctls.has(sk) ? pickSerialNos(ctls.text(sk)) : [] });
      }
      // `busyRef` changes only with a render, so two quick taps can both get past the check at the
      // top. This start refuses the second one.
      if (!busyKeys.start('record')) return;
      setRecordMsg(NO_RECORD_MSG);
      const say = (ok: boolean, text: string) => setRecordMsg({ ok, text, orderNo: order.orderNo });
      try {
        const r = await api.post('/api/inventory/pick-record', buildPickRecordBody(lines, order.orderNo));
        if (!guard.alive()) return;
        const d = dataObject(r);
        if (d) {
          const outcome = parsePickOutcome(d);
          say(true, pickRecordAllDone(outcome) ? t('inv_pick_ready') : pickOutcomeText(outcome));
          // Not awaited, yet `load` runs up to its request at once and so sets the "load" flag
          // before the `finally` below clears "record". `busy` thus has no gap between the two in
          // which a button could be pressed. Awaiting it would keep "record" set until the reload
          // ends.
          void load(true);
        } else {
          // The code may be absent or null; both become '' so that `pickRecordErrorKey` gets a
          // string in every case.
          const code = r.body['tvCode'];
          say(false, t(pickRecordErrorKey(code === null || code === undefined ? '' : asText(code))));
        }
      } catch {
        // Takes a request that throws as well as an outcome that cannot be read.
        if (guard.alive()) say(false, t('inv_pick_err_record'));
      } finally {
        // Runs after the early return for a closed tab too, so the flag is cleared on every way
        // out.
        busyKeys.finish('record');
      }
    },
    [api, ctls, guard, busyKeys, load, t],
  );

  // Has its own key, which is not part of `busy`: a print does not block building or recording,
  // and they do not block it. The order numbers come from the field as it is now, so they may
  // differ from the cards on screen.
  const print = () =>
    busyKeys.run('print', async () => {
      // Clearing first makes a repeated result visible, since the old text disappears before the
      // same one returns.
      setPrintMsg(NO_MSG);
      try {
        const r = await api.post('/api/printing/picklist', { orderNos: pickOrderNos(ctls.text(ORDERS_KEY)) });
        if (!guard.alive()) return;
        setPrintMsg(r.ok ? { ok: true, text: t('pr_batch_queued_note') } : { ok: false, text: t(pickPrintErrorKey(r.error)) });
      } catch {
        if (guard.alive()) setPrintMsg({ ok: false, text: t('pq_act_err') });
      }
    });

  // Cards get a stable callback, so a message or flag change elsewhere leaves them be.
  const recordRef = useRef(record);
  // Set on each render, so the stable `onRecord` reaches the newest `record`, for instance the one
  // with the texts of a newly chosen language. With a plain dependency on `record`, each such
  // change would hand the cards a new callback.
  recordRef.current = record;
  const onRecord = useCallback((o: PickListOrder) => void recordRef.current(o), []);
  const goShippingRef = useRef(onGoShipping);
  goShippingRef.current = onGoShipping;
  const goShipping = useCallback(() => goShippingRef.current(), []);

  return (
    <div data-testid="pick-tab" style={{ padding: 14, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t('inv_pick_orders')} hint={t('inv_pick_orders_ph')} controller={ctls.get(ORDERS_KEY)} />
        </div>
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void load(false)}>
          {t('inv_pick_load')}
        </button>
      </div>
      {loadErr ? <CardError message={t('inv_pick_err')} retryLabel={t('o_retry')} onRetry={() => void load(false)} /> : null}
      {data !== null ? (
        <Results
          t={t}
          data={data}
          ctls={ctls}
          busy={busy}
          onRecord={onRecord}
          printing={busyKeys.isBusy('print')}
          printMsg={printMsg}
          onPrint={() => void print()}
          onOpenPrintQueue={onOpenPrintQueue}
          recordMsg={recordMsg}
          onGoShipping={goShipping}
        />
      ) : null}
    </div>
  );
}

interface ResultsProps {
  t: T;
  data: PickData;
  ctls: CtlBag;
  busy: boolean;
  onRecord: (o: PickListOrder) => void;
  printing: boolean;
  printMsg: Msg;
  onPrint: () => void;
  onOpenPrintQueue: () => void;
  recordMsg: RecordMsg;
  onGoShipping: () => void;
}

/** Orders drawn at a time: each holds several lines, so fewer than a list's rows. */
const ORDER_BATCH = 10;

/**
 * The notes keep a fixed order, and several can show at once. The empty-list text needs both no
 * orders and no missing numbers, because a list with only missing orders is already explained by
 * its note. The print buttons need at least one order.
 */
function Results(p: ResultsProps) {
  const { t, data } = p;
  const notes: string[] = [];
  if (data.partial) notes.push(t('inv_partial'));
  if (data.truncated) notes.push(t('inv_pick_trunc'));
  if (!data.bindingsKnown) notes.push(t('inv_bindings_unknown'));
  if (data.missing.length > 0) notes.push(t('inv_pick_missing', { nos: data.missing.join(', ') }));
  return (
    <>
      {notes.map((n, i) => (
        <div key={i} data-testid="pick-note" style={{ marginTop: 8 }}>
          {`⚠ ${n}`}
        </div>
      ))}
      {data.orders.length === 0 && data.missing.length === 0 ? <div style={{ marginTop: 12 }}>{t('inv_pick_empty')}</div> : null}
      {data.merged.length > 0 ? <MergedCard t={t} merged={data.merged} /> : null}
      {/* A wave of many orders is drawn as it scrolls in; a reload after a record keeps the place. */}
      <LazyRows
        items={data.orders}
        batch={ORDER_BATCH}
        keepBuilt
        renderRow={(o, i) => (
          <OrderCard
            key={`${i}:${o.orderNo}`}
            t={t}
            order={o}
            ctls={p.ctls}
            busy={p.busy}
            onRecord={p.onRecord}
            // Only the recorded order's card changes; the others keep their props and are not redrawn.
            recordMsg={p.recordMsg.orderNo === o.orderNo ? p.recordMsg : NO_RECORD_MSG}
            onGoShipping={p.onGoShipping}
          />
        )}
      />
      {data.orders.length > 0 ? (
        <div style={{ marginTop: 12 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
            <button type="button" className="tv-text-btn" style={{ border: '1px solid currentColor' }} disabled={p.printing} onClick={p.onPrint}>
              {t('pr_batch_btn')}
            </button>
            <button type="button" className="tv-text-btn" onClick={p.onOpenPrintQueue}>
              {t('pq_h')}
            </button>
          </div>
          {p.printMsg.text !== '' ? <MsgLine ok={p.printMsg.ok} text={p.printMsg.text} /> : null}
        </div>
      ) : null}
      {/* An order no longer on the list after its record still gets its answer, here. */}
      {p.recordMsg.text !== '' && !data.orders.some((o) => o.orderNo === p.recordMsg.orderNo) ? <RecordResult t={t} msg={p.recordMsg} onGoShipping={p.onGoShipping} /> : null}
    </>
  );
}

/** The answer to "Record picks", brought into view where it shows. */
function RecordResult({ t, msg, onGoShipping }: { t: T; msg: RecordMsg; onGoShipping: () => void }) {
  // The message object itself is the token, not its text, so a second refusal with the same words
  // still counts as a new answer and is scrolled to.
  return (
    <InViewBox token={msg} testId="pick-record-msg">
      <MsgLine ok={msg.ok} text={msg.text} />
      {msg.ok ? (
        <button type="button" className="tv-text-btn" onClick={onGoShipping}>
          {t('inv_pick_go_ship')}
        </button>
      ) : null}
    </InViewBox>
  );
}

/**
 * The position serves as the key, which is enough here because the rows hold no state or fields. A
 * location that is null or empty is left out.
 */
function MergedCard({ t, merged }: { t: T; merged: readonly PickMergedLine[] }) {
  return (
    <div style={{ marginTop: 12 }} data-testid="pick-merged">
      <TvCard>
        <div style={{ fontWeight: 700 }}>{t('inv_pick_merged_t')}</div>
        {merged.map((m, i) => (
          <div key={i} data-testid="pick-merged-row" className="tv-pick-merged">
            <span className="tv-pick-merged-name">{label(m.name, m.sku)}</span>
            {m.locationCode !== null && m.locationCode !== '' ? <span className="tv-pick-muted">{m.locationCode}</span> : null}
            <span className="tv-pick-strong">{`×${m.totalQty}`}</span>
          </div>
        ))}
      </TvCard>
    </div>
  );
}

interface OrderCardProps {
  t: T;
  order: PickListOrder;
  ctls: CtlBag;
  busy: boolean;
  onRecord: (o: PickListOrder) => void;
  recordMsg: RecordMsg;
  onGoShipping: () => void;
}

/**
 * `busy` reaches each card, so all drawn cards change when a request starts or ends, but it is not
 * passed on to `LineRow`. The memoised lines and their fields are then left alone, and just the
 * card with its button is redrawn.
 */
const OrderCard = memo(function OrderCard({ t, order, ctls, busy, onRecord, recordMsg, onGoShipping }: OrderCardProps) {
  return (
    <div className="tv-pick-order" data-testid="pick-order" data-order-no={order.orderNo}>
      <TvCard>
        <div className="tv-pick-head">
          <span className="tv-pick-no">{order.orderNo}</span>
          {order.status !== '' ? <TvPill text={order.status} tone="soft" /> : null}
        </div>
        {order.lines.map((l, i) => (
          <LineRow key={`${i}:${l.sku}`} t={t} orderNo={order.orderNo} line={l} ctls={ctls} />
        ))}
        <div className="tv-pick-act">
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => onRecord(order)}>
            {t('inv_pick_record')}
          </button>
        </div>
        {recordMsg.text !== '' ? <RecordResult t={t} msg={recordMsg} onGoShipping={onGoShipping} /> : null}
      </TvCard>
    </div>
  );
});

/**
 * `ctls.get` creates a field's control with the given start value if the key is new and otherwise
 * returns the one that exists. The lot field starts with the suggested lot, or empty without one,
 * and the serial field starts empty.
 */
const LineRow = memo(function LineRow({ t, orderNo, line: l, ctls }: { t: T; orderNo: string; line: PickLineData; ctls: CtlBag }) {
  // For 2 ordered, 1 fulfilled and location A-2-1 the English line reads like "Ordered: 2 ·
  // Fulfilled: 1 · A-2-1". Without a location the last part and its dot are dropped.
  let detail = `${t('inv_pick_ordered')}: ${l.orderedQty} · ${t('inv_pick_fulfilled')}: ${l.fulfilledQty}`;
  if (l.locationCode !== null && l.locationCode !== '') detail += ` · ${l.locationCode}`;
  return (
    <div className="tv-pick-line" data-testid="pick-line" data-sku={l.sku}>
      <div className="tv-pick-line-head">
        <span className="tv-pick-name">{label(l.name, l.sku)}</span>
        <span>{`${t('inv_pick_remaining')}: ${l.remainingQty}`}</span>
      </div>
      <div className="tv-pick-detail">{detail}</div>
      <div className="tv-pick-fields">
        {/* Created with the remaining quantity on first show; later loads leave the typing alone. */}
        <LabeledField label={t('inv_pick_qty')} width={90} keyboardType="number" controller={ctls.get(qtyKey(orderNo, l.sku), String(l.remainingQty))} />
        {l.trackBatch ? <LabeledField label={t('inv_pick_lot')} width={140} controller={ctls.get(lotKey(orderNo, l.sku), l.firstLotNo ?? '')} /> : null}
        {l.trackSerial ? (
          <LabeledField
            label={t('inv_pick_serials')}
            width={220}
            scanner
            controller={ctls.get(snKey(orderNo, l.sku))}
            onSubmitted={(text) => ctls.setText(snKey(orderNo, l.sku), serialsWithSeparator(text))}
          />
        ) : null}
      </div>
    </div>
  );
});
