// The purchase-order form: raises a new order (kept as a draft) or edits a
// draft. Step 1 names the supplier, warehouse, dates, currency and note; step 2
// holds the lines. The reference lists and, for an edit, the draft load side by
// side; a refusal keeps every text, the step and the lines.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localYmd } from '../../models/business';
import { asDisplayText, isObject } from '../../models/json_read';
import {
  buildPoNewProductBody,
  poLineWithNewProduct,
  poNewProductErrorKey,
  poNewProductPrice,
  validatePoNewProduct,
} from '../../models/purchasing/po_new_product';
import { PurchaseDetail, purchasePath } from '../../models/purchasing/purchase_detail';
import { purchaseErrorKey } from '../../models/purchasing/purchase_errors';
import { textOf } from '../../models/purchasing/purchase_list';
import {
  buildCreatePurchaseBody,
  buildNewVendorBody,
  buildUpdatePurchaseBody,
  EMPTY_PO_LINE,
  poFormDate,
  poLineDraftOf,
  poLineWithProduct,
  poSkuOnOtherLine,
  purchaseMetaPath,
  PurchaseMeta,
  validatePoLines,
  validatePoStep1,
  type CodeName,
  type PoLineDraft,
} from '../../models/purchasing/purchase_form';
import { NETWORK_ERROR } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { BizCard, CardLoading, MsgLine, TvCard } from '../../widgets/biz_widgets';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import type { PurchaseFormPageProps } from '../screen_props';
import { PoLinesStep, type KeyedLine, type PoLineActions } from './po_lines_step';
import { PoNewProductCard } from './po_new_product_card';
import { pickerEntries } from './po_product_picker';
import { NEW_VENDOR_CURRENCY, NEW_VENDOR_FIELDS, PoStep1 } from './po_step1';
import { FilledButton, OutlinedButton } from './purchasing_ui';

/** The created order; `poNo` is "" when the reply named none. */
interface Created {
  readonly poNo: string;
}

/**
 * A null `poId` means a new order and any other value an edit, and that choice decides the first
 * load, the request sent and how success ends. A new order swaps the form for a confirmation panel
 * through `created`; an edit hands over to `onSaved`. Choices live in state while most typed texts
 * live in `bag`, so a submit has to gather from both.
 */
export function PurchaseFormPage({ ctx, onBack, onOpenCreated, onSaved, onOpenVendors, poId }: PurchaseFormPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const tk = useTokens();
  const isEdit = poId !== null;
  const bag = useCtlBag();
  const screen = useLoadGuard();
  const metaGuard = useLoadGuard();
  // Separate from `metaGuard` and `productGuard` because the loads overlap: with one shared guard,
  // starting the draft load would make the reference-list reply look out of date and drop it.
  const editGuard = useLoadGuard();
  const productGuard = useLoadGuard();

  const [meta, setMeta] = useState<PurchaseMeta | null>(null);
  const [metaWarning, setMetaWarning] = useState(false);
  // A new order can be drawn at once. An edit stays on the loading card until the draft has filled
  // the fields, so nobody types into values about to be overwritten.
  const [ready, setReady] = useState(!isEdit);
  // Holds a translation key, not finished text, and is translated at render. `message` and
  // `cardMessage` hold text that is already translated.
  const [loadError, setLoadError] = useState('');
  const [step, setStep] = useState<0 | 1>(0);
  const [vendorCode, setVendorCode] = useState('');
  const [newVendor, setNewVendor] = useState(false);
  const [warehouseCode, setWarehouseCode] = useState('');
  const [currency, setCurrency] = useState('USD');
  // The device's calendar day: an evening order west of Greenwich is still today's.
  const [orderDate, setOrderDate] = useState(() => localYmd(new Date()));
  const [expectedDate, setExpectedDate] = useState('');
  const [paymentTerm, setPaymentTerm] = useState('');
  // The draft's own supplier and warehouse with their names, handed to step 1 beside the reference
  // lists; stays null for a new order.
  const [known, setKnown] = useState<{ vendor: CodeName; warehouse: CodeName } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  const [created, setCreated] = useState<Created | null>(null);
  // The card follows its line by key, so removing another line never moves it.
  const [cardLine, setCardLine] = useState<number | null>(null);
  const [cardMessage, setCardMessage] = useState('');
  const [cardBusy, setCardBusy] = useState(false);
  // Something was typed or chosen: the system back action asks before it throws that away.
  const [touched, setTouched] = useState(false);
  const touch = useCallback(() => setTouched(true), []);
  const askDiscard = useDiscardAsk(t, screen.alive);

  // Starts at 1 because the initial line already holds key 0. Keys are handed out once and not
  // reused after a removal, which lets `cardLine` and the line handlers identify a line by key.
  const nextKey = useRef(1);
  const [lines, setLinesState] = useState<readonly KeyedLine[]>(() => [{ key: 0, line: EMPTY_PO_LINE }]);
  // The lines as last set, for handlers that run before the next render.
  const linesRef = useRef(lines);
  // The ref is written before the state, so two handlers firing before a render build on each
  // other. Line changes must go through here: a direct `setLinesState` would leave the ref stale
  // and the next edit would undo it.
  const setLines = useCallback((next: readonly KeyedLine[]) => {
    linesRef.current = next;
    setLinesState(next);
  }, []);
  // Lets the memoised line actions read the current product list without depending on `meta`, so a
  // reload does not rebuild them.
  const metaRef = useRef(meta);
  metaRef.current = meta;
  // Stop a second tap before the disabled button has been drawn.
  const sending = useRef(false);
  // The same latch as `sending`, kept apart so that creating a product and sending the order do
  // not block each other.
  const creatingProduct = useRef(false);

  const keyed = useCallback((l: PoLineDraft): KeyedLine => ({ key: nextKey.current++, line: l }), []);

  useEffect(() => {
    const loadMeta = async () => {
      const g = metaGuard.next();
      try {
        const r = await api.get(purchaseMetaPath());
        if (!metaGuard.isCurrent(g)) return;
        if (r.ok && isObject(r.data)) {
          const m = PurchaseMeta.fromJson(r.data);
          setMeta(m);
          setMetaWarning(m.partial);
          // A sole warehouse is preselected, but only over an empty choice. The functional form
          // matters because the draft loads in parallel and may have set its warehouse first.
          if (m.warehouses.length === 1) setWarehouseCode((w) => (w === '' ? m.warehouses[0].code : w));
        } else {
          // A failed reference load only raises the warning; `ready` is untouched, so the form
          // remains usable.
          setMetaWarning(true);
        }
      } catch {
        if (metaGuard.isCurrent(g)) setMetaWarning(true);
      }
    };
    const loadForEdit = async (no: string) => {
      const g = editGuard.next();
      try {
        const r = await api.get(purchasePath(no));
        if (!editGuard.isCurrent(g)) return;
        if (r.ok && isObject(r.data)) {
          const d = PurchaseDetail.fromJson(r.data);
          // Any status other than draft stops here with `ready` still false, so no field of such
          // an order is copied into the form or shown for editing.
          if (d.displayStatus !== 'draft') {
            setLoadError('pu_err_state');
            return;
          }
          setVendorCode(d.vendorCode);
          setWarehouseCode(d.warehouseCode);
          setKnown({ vendor: { code: d.vendorCode, name: d.vendorName }, warehouse: { code: d.warehouseCode, name: d.warehouseName } });
          setOrderDate(poFormDate(d.orderDate));
          setExpectedDate(poFormDate(d.expectedDate));
          // The currency is set twice, as state for the request and as text in the bag for the
          // field. Setting one alone would let the shown and sent values differ.
          const cur = d.currency === '' ? 'USD' : d.currency;
          setCurrency(cur);
          bag.setText('currency', cur);
          bag.setText('notes', d.notes);
          // A draft without lines still gets one empty line to fill in. Keys are fresh: a first
          // load of three lines gets 1, 2 and 3, replacing the initial line with key 0.
          setLines((d.lines.length === 0 ? [EMPTY_PO_LINE] : d.lines.map(poLineDraftOf)).map(keyed));
          setReady(true);
        } else {
          // No reply at all is a connection problem, not a missing order.
          setLoadError(r.statusCode === 0 && r.error === NETWORK_ERROR ? 'pu_detail_err' : 'pu_not_found');
        }
      } catch {
        if (editGuard.isCurrent(g)) setLoadError('pu_detail_err');
      }
    };
    // Neither load is awaited and each catches its own failures, so a slow or failed reference
    // load does not hold back the draft.
    void loadMeta();
    if (poId !== null) void loadForEdit(poId);
  }, [api, poId, bag, keyed, setLines, metaGuard, editGuard]);

  /** Reloads the product list for a query; only the latest request's reply applies, and a failure changes nothing. */
  const searchProducts = useCallback(
    async (query: string) => {
      const g = productGuard.next();
      try {
        const r = await api.get(purchaseMetaPath(query));
        if (!productGuard.isCurrent(g) || !r.ok || !isObject(r.data)) return;
        const fresh = PurchaseMeta.fromJson(r.data);
        // Only the products are replaced when reference data is present, leaving the other lists
        // as they were. If the first load brought nothing, this reply is taken whole.
        setMeta((m) => (m === null ? fresh : m.withProducts(fresh.products)));
      } catch {
        // The picker keeps its entries.
      }
    },
    [api, productGuard],
  );

  const actions = useMemo<PoLineActions>(() => {
    // Shared path for line edits: marks the form as touched, then swaps the line with this key and
    // keeps the others as the same objects. A key that is no longer present changes no line.
    const replace = (key: number, f: (l: PoLineDraft) => PoLineDraft) => {
      touch();
      setLines(linesRef.current.map((kl) => (kl.key === key ? { key, line: f(kl.line) } : kl)));
    };
    return {
      pick: (key, sku) => {
        const cur = linesRef.current;
        const index = cur.findIndex((kl) => kl.key === key);
        if (index < 0) return;
        // The index tells the check which line to leave out, so picking a line's own SKU again is
        // not a duplicate. A real duplicate leaves the line as it was and shows the message.
        if (poSkuOnOtherLine(cur.map((kl) => kl.line), index, sku)) {
          setMessage(t('pu_err_dup_line'));
          return;
        }
        // A SKU missing from the loaded list gives null; the line still takes the SKU, just
        // without product data to draw on.
        const product = metaRef.current?.products.find((p) => p.sku === sku) ?? null;
        setMessage('');
        replace(key, (l) => poLineWithProduct(l, sku, product));
      },
      // The text is stored as typed, so half-finished input survives; `validatePoLines` judges it
      // at submit.
      setQty: (key, text) => replace(key, (l) => ({ ...l, qty: text })),
      setPrice: (key, text) => replace(key, (l) => ({ ...l, unitPrice: text })),
      remove: (key) => {
        // The last line cannot be removed, so the form keeps at least one.
        if (linesRef.current.length <= 1) return;
        touch();
        setLines(linesRef.current.filter((kl) => kl.key !== key));
        // The card was for this line: it goes with it.
        setCardLine((c) => (c === key ? null : c));
      },
      newProduct: (key) => {
        // There is one card for the whole page: asking from another line moves it there, and the
        // old message is cleared.
        setCardLine(key);
        setCardMessage('');
      },
      reloadProducts: () => void searchProducts(''),
    };
  }, [setLines, searchProducts, t, touch]);

  const addLine = () => {
    touch();
    setLines([...linesRef.current, keyed(EMPTY_PO_LINE)]);
  };

  // Asking stops once the order is created or the draft failed to load, since there is then
  // nothing left to lose.
  useBackAction(touched && created === null && loadError === '', () => askDiscard(onBack), BackLayer.screen);

  // Switching keeps both sides: a picked supplier and typed new-supplier fields survive; the one shown is sent.
  const toggleNewVendor = () => setNewVendor((v) => !v);
  const entries = useMemo(() => pickerEntries(meta?.products ?? []), [meta?.products]);

  // Returns a translation key, or null when step 1 is acceptable. The new supplier's name is read
  // from the bag at call time, so the check sees the latest typing.
  const step1Check = () =>
    validatePoStep1({ isNewVendor: newVendor, newVendorName: bag.text('nv-name'), vendorCode, warehouseCode });

  const nextFromStep1 = () => {
    const key = step1Check();
    setMessage(key === null ? '' : t(key));
    if (key === null) setStep(1);
  };

  const actionError = (code: string) => t('pu_act_err', { reason: t(purchaseErrorKey(code)) });

  // Sends the order, as a create or a draft update. Checks that can refuse run before the latch is
  // set, so a refusal leaves nothing to release; after that the `finally` block releases it on
  // every path.
  const submit = async () => {
    if (sending.current) return;
    setMessage('');
    const plain = linesRef.current.map((kl) => kl.line);
    // Line problems come first, as the lines are the step on screen, and step 1 is consulted only
    // when they pass. One message is shown at a time.
    const refused = validatePoLines(plain) ?? step1Check();
    if (refused !== null) {
      setMessage(t(refused));
      return;
    }
    sending.current = true;
    setSubmitting(true);
    const form = {
      currency,
      expectedDate,
      lines: plain,
      notes: bag.text('notes'),
      orderDate,
      vendorCode,
      warehouseCode,
    };
    try {
      if (poId === null) {
        // Null unless the new-supplier side is showing, so the flag and the body sent below agree
        // even when fields on the hidden side are still filled.
        const newVendorBody = newVendor
          ? buildNewVendorBody({
              name: bag.text('nv-name'),
              code: bag.text('nv-code'),
              contactName: bag.text('nv-contact'),
              contactPhone: bag.text('nv-phone'),
              contactEmail: bag.text('nv-email'),
              currency: bag.text(NEW_VENDOR_CURRENCY),
              paymentTerm,
            })
          : null;
        const r = await api.post('/api/purchases', buildCreatePurchaseBody({ ...form, isNewVendor: newVendor, newVendor: newVendorBody }));
        // If the page has gone while waiting, no state is set and no callback runs; the `finally`
        // block still executes.
        if (!screen.alive()) return;
        if (r.ok) {
          // Accepted means the order exists, named or not: never offer to send it again.
          const data = r.data;
          setCreated({ poNo: isObject(data) ? textOf(data['poNo']) : '' });
        } else {
          setMessage(actionError(r.error ?? ''));
        }
      } else {
        const r = await api.post(purchasePath(poId, '/action'), buildUpdatePurchaseBody(form));
        if (!screen.alive()) return;
        const data = r.data;
        // An update needs both a successful response and `ok: true` in its body. A successful
        // response carrying `ok: false` is handled as a refusal below.
        if (r.ok && isObject(data) && data['ok'] === true) {
          onSaved(poId);
          return;
        }
        const nested = isObject(data) ? data['errorCode'] : undefined;
        // The code in the body wins over the transport error. For example, `{ ok: false,
        // errorCode: "X" }` reports X, while `{ ok: false }` falls back to `r.error`, or to an
        // empty code when that is missing too.
        const code = nested !== null && nested !== undefined && nested !== '' ? asDisplayText(nested) : (r.error ?? '');
        setMessage(actionError(code));
      }
    } catch {
      if (screen.alive()) setMessage(t('pu_act_err', { reason: t('pu_err_generic') }));
    } finally {
      sending.current = false;
      if (screen.alive()) setSubmitting(false);
    }
  };

  const submitNewProduct = async () => {
    // Captured once, because the card may be closed or moved to another line while the request is
    // running; the reply must still go to the line that asked.
    const key = cardLine;
    if (key === null || creatingProduct.current) return;
    const f = {
      name: bag.text('np-name'),
      sku: bag.text('np-sku'),
      price: bag.text('np-price'),
      cost: bag.text('np-cost'),
      barcode: bag.text('np-barcode'),
    };
    const cur = linesRef.current;
    const index = cur.findIndex((kl) => kl.key === key);
    // The typed SKU is trimmed before the comparison, so " AB-1 " clashes with "AB-1" on another
    // line.
    const refused = validatePoNewProduct(f, poSkuOnOtherLine(cur.map((kl) => kl.line), index, f.sku.trim()));
    if (refused !== null) {
      setCardMessage(t(refused));
      return;
    }
    creatingProduct.current = true;
    setCardBusy(true);
    setCardMessage('');
    try {
      // The product is created at once, by a request separate from the order's; leaving the form
      // afterwards does not take it back.
      const r = await api.post('/api/products', buildPoNewProductBody(f));
      if (!screen.alive()) return;
      if (r.ok) {
        const data = r.data;
        const named = isObject(data) ? textOf(data['sku']) : '';
        // The SKU named in the reply wins; the trimmed typed one stands in when the reply names
        // none.
        const sku = named !== '' ? named : f.sku.trim();
        const price = poNewProductPrice(f);
        // The line may have gone meanwhile; then the product is only made, not placed.
        setLines(linesRef.current.map((kl) => (kl.key === key ? { key, line: poLineWithNewProduct(kl.line, sku, f.name.trim(), price) } : kl)));
        // Closes the card only if it still belongs to this line, so one opened for another line
        // meanwhile stays.
        setCardLine((c) => (c === key ? null : c));
        // Reloads the products with the new SKU as the query, so the picker can offer it.
        void searchProducts(sku);
      } else {
        setCardMessage(t(poNewProductErrorKey(r.error)));
      }
    } catch {
      if (screen.alive()) setCardMessage(t('p_err_create'));
    } finally {
      creatingProduct.current = false;
      if (screen.alive()) setCardBusy(false);
    }
  };

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (created !== null) {
    return (
      <div data-testid="po-created" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 16 }}>
        <h1 style={{ margin: 0, fontSize: 22, alignSelf: 'stretch' }}>{t('pu_form_t_new')}</h1>
        <div style={{ textAlign: 'center', fontSize: 17 }}>{created.poNo === '' ? t('pu_created_unnamed') : t('pu_created', { no: created.poNo })}</div>
        {created.poNo === '' ? (
          <FilledButton label={t('pu_back')} onPress={onBack} />
        ) : (
          <FilledButton label={t('pu_view')} onPress={() => onOpenCreated(created.poNo)} />
        )}
      </div>
    );
  }

  const formCard = (
    <TvCard>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }} aria-label={`${t('pu_wiz_s1')} / ${t('pu_wiz_s2')}`}>
        <StepMarker label={t('pu_wiz_s1')} on={step === 0} />
        <StepMarker label={t('pu_wiz_s2')} on={step === 1} />
      </div>
      {step === 0 ? (
        <PoStep1
          t={t}
          meta={meta}
          bag={bag}
          isEdit={isEdit}
          newVendor={newVendor}
          vendorCode={vendorCode}
          warehouseCode={warehouseCode}
          orderDate={orderDate}
          expectedDate={expectedDate}
          paymentTerm={paymentTerm}
          known={known}
          onToggleNewVendor={toggleNewVendor}
          onVendor={(code) => {
            touch();
            setVendorCode(code);
          }}
          onWarehouse={(code) => {
            touch();
            setWarehouseCode(code);
          }}
          onOrderDate={(day) => {
            touch();
            setOrderDate(day);
          }}
          onExpectedDate={(day) => {
            touch();
            setExpectedDate(day);
          }}
          onPaymentTerm={(term) => {
            touch();
            setPaymentTerm(term);
          }}
          onCurrency={(text) => {
            touch();
            // State gets the upper-cased first three characters, so "euro" is sent as "EUR".
            setCurrency(text.toUpperCase().slice(0, 3));
          }}
          onOpenVendors={onOpenVendors}
          onEdit={touch}
        />
      ) : (
        <PoLinesStep t={t} lines={lines} entries={entries} currency={currency} actions={actions} onAdd={addLine} />
      )}
      {message !== '' ? (
        <div data-testid="po-message">
          <MsgLine ok={false} text={message} />
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {step === 1 ? (
          <OutlinedButton
            label={t('wiz_back')}
            onPress={() => {
              // The message belongs to the step being left, so it is cleared; the lines live in
              // this component and are still there on return.
              setMessage('');
              setStep(0);
            }}
          />
        ) : null}
        <OutlinedButton label={t('pu_cancel_btn')} onPress={onBack} />
        <div style={{ flex: 1 }} />
        {step === 0 ? (
          <FilledButton label={t('wiz_next')} onPress={nextFromStep1} />
        ) : (
          <FilledButton
            label={submitting ? t(isEdit ? 'pu_saving' : 'pu_creating') : t(isEdit ? 'pu_save' : 'pu_create')}
            disabled={submitting}
            onPress={() => void submit()}
          />
        )}
      </div>
    </TvCard>
  );

  return (
    <div data-testid="po-form" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div>
        <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={onBack}>
          {t('pu_back')}
        </button>
      </div>
      <h1 style={{ margin: 0, fontSize: 22 }}>{isEdit ? `${t('pu_form_t_edit')} · ${poId}` : t('pu_form_t_new')}</h1>
      {metaWarning ? (
        <div role="alert" data-testid="po-meta-warning" style={{ color: tk.error }}>
          {`⚠ ${t('pu_meta_err')}`}
        </div>
      ) : null}
      {loadError !== '' ? (
        <div data-testid="po-load-error">
          <BizCard title={t('pu_form_t_edit')}>{`⚠ ${t(loadError)}`}</BizCard>
        </div>
      ) : ready ? (
        formCard
      ) : (
        <CardLoading />
      )}
      {cardLine !== null && ready && loadError === '' ? (
        <PoNewProductCard
          t={t}
          bag={bag}
          message={cardMessage}
          busy={cardBusy}
          onCancel={() => setCardLine(null)}
          onCreate={() => void submitNewProduct()}
          onEdit={touch}
        />
      ) : null}
    </div>
  );
}

/**
 * One of the two step labels. The zero flex basis and zero minimum width give both markers equal
 * shares whatever the label length, and `aria-current` tells screen readers which step is active.
 */
function StepMarker({ label, on }: { label: string; on: boolean }) {
  return (
    <div
      data-testid="po-step-marker"
      aria-current={on ? 'step' : undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        textAlign: 'center',
        padding: '8px 10px',
        borderRadius: 10,
        fontWeight: on ? 700 : 500,
        border: `1.5px solid ${on ? 'var(--tv-primary)' : 'var(--tv-input-border)'}`,
        background: on ? 'color-mix(in srgb, var(--tv-primary) 14%, transparent)' : 'transparent',
      }}
    >
      {label}
    </div>
  );
}
