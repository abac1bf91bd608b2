// The stock adjustment sheet of the inventory screen: one product chosen, then
// either a quantity change at a warehouse location (with a lot for lot-tracked
// products) or, for a serial-tracked product, its serial numbers one at a time
// (corrected or taken out of stock). It stays open for further changes and
// closes, however it is closed, with whether anything changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { fmtQty } from '../../models/business';
import { LotsData, lotsPath } from '../../models/catalog/inventory';
import {
  ADJUST_REASONS,
  adjustErrorKey,
  adjustQtyOf,
  buildAdjustQtyBody,
  buildSerialRemoveBody,
  buildSerialRenameBody,
  reasonKey,
  validateAdjustQty,
} from '../../models/catalog/inventory_rules';
import { parseProductsPage } from '../../models/catalog/products';
import { InventoryMeta, inventoryMetaPath } from '../../models/inventory_meta';
import { asDouble, isObject } from '../../models/json_read';
import type { ApiClient } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField } from '../../widgets/biz_widgets';
import { ChoiceChips, DropdownField, type DropdownOption } from '../../widgets/choice_chips';
import { ShellIcon } from '../../widgets/nav_icons';
import { dataObject } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { showSheet, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';

/**
 * Quantity changes, serial removals and serial renames are all posted to this one path; the body
 * builder used is what tells them apart.
 */
const ADJUST_PATH = '/api/inventory/adjust';
/**
 * Busy keys. Every serial action shares SERIAL, so one row's request holds off the others, while a
 * quantity change locks separately under QTY.
 */
const QTY = 'qty';
const SERIAL = 'serial';
/**
 * Names of the text fields in the controller bag. Their text is not React state: it is read with
 * bag.text at the moment it is sent or compared.
 */
const F_QTY = 'adj-qty';
const F_NOTE = 'adj-note';
const F_RENAME = 'adj-rename';

interface ProductChoice {
  name: string;
  sku: string;
}

export interface StockAdjustSheetProps {
  ctx: AppContext;
  api: ApiClient;
  close: CloseFn<boolean>;
  /** Told of every change that went through, so a dismissal still reports it. */
  onChanged: () => void;
}

/**
 * Drop-down entries with an empty first entry, and the current value kept as an
 * entry even when the list does not hold it, so what is shown is what is sent.
 */
function withCurrent(current: string, options: DropdownOption[], emptyLabel: string): DropdownOption[] {
  // With options A and B, a current value of C gives the entries empty, C, A, B; a current value
  // of A, or an empty one, gives just empty, A, B.
  const known = options.some((o) => o.value === current);
  return [{ value: '', label: emptyLabel }, ...(current !== '' && !known ? [{ value: current, label: current }] : []), ...options];
}

/**
 * Choosing a product starts loadLots, and its reply decides which form shows: trackSerial gives
 * the serial list, otherwise the quantity form. Warehouses and locations come separately through
 * loadMeta. The reason, the note and the two message lines are shared by both forms.
 */
export function StockAdjustSheet({ ctx, api, close, onChanged }: StockAdjustSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const bag = useCtlBag();
  const alive = useLoadGuard();
  // Warehouse and lot requests are numbered by separate guards, so choosing another warehouse does
  // not discard a lots reply that is still on its way, nor the other way round. The alive guard
  // above serves the product search and the posts.
  const metaGuard = useLoadGuard();
  const lotsGuard = useLoadGuard();
  const busy = useBusyKeys();

  const [choices, setChoices] = useState<readonly ProductChoice[]>([]);
  const [sku, setSku] = useState('');
  // Null while loading, after an unreadable reply and before a product is chosen; in each case
  // neither form shows.
  const [lots, setLots] = useState<LotsData | null>(null);
  const [lotsLoading, setLotsLoading] = useState(false);
  const [meta, setMeta] = useState<InventoryMeta | null>(null);
  const [warehouse, setWarehouse] = useState('');
  const [location, setLocation] = useState('');
  const [adding, setAdding] = useState(true);
  const [lotNo, setLotNo] = useState('');
  // Starts on the first reason and ignores an empty choice in its drop-down, so there is always a
  // reason to send.
  const [reason, setReason] = useState<string>(ADJUST_REASONS[0]);
  const [busySerial, setBusySerial] = useState('');
  const [okMsg, setOkMsg] = useState('');
  const [errorMsg, setErrorMsg] = useState('');
  // The present serial number of the row being corrected, or null when no row is open. The new
  // number being typed lives in the bag under F_RENAME.
  const [renaming, setRenaming] = useState<string | null>(null);
  // A ref, because nothing on screen depends on it: only the close button reads it, to report the
  // result.
  const changed = useRef(false);
  // The note as last sent with a change that went through: it stays in its field for the next one.
  const sentNote = useRef('');
  // Replies read the choices as they are when they arrive, not as they were when asked.
  const locationRef = useRef(location);
  // Refreshed on every render. loadMeta and loadLots are memoised without location or lotNo among
  // their dependencies, so reading the state directly would give them the values of the render
  // that created them.
  locationRef.current = location;
  const lotNoRef = useRef(lotNo);
  lotNoRef.current = lotNo;

  // Recorded twice: the ref supplies the result of the close button, and onChanged tells the
  // opener, which needs it when the sheet goes away without a result.
  const markChanged = () => {
    changed.current = true;
    onChanged();
  };

  // An empty code asks without naming a warehouse. If that reply lists exactly one, say W1, W1 is
  // selected and loadMeta runs again with W1. The second call has a non-empty code, so it cannot
  // select or recurse again.
  const loadMeta = useCallback(
    async (code: string): Promise<void> => {
      // Only the latest request applies: a reply for a warehouse no longer chosen is dropped.
      const gen = metaGuard.next();
      try {
        const r = await api.get(inventoryMetaPath(code === '' ? undefined : code));
        if (!metaGuard.isCurrent(gen)) return;
        const d = dataObject(r);
        if (!d) return;
        const m = InventoryMeta.fromJson(d);
        const only = code === '' && m.warehouses.length === 1 ? m.warehouses[0].code : null;
        setMeta(m);
        if (only !== null) setWarehouse(only);
        const loc = locationRef.current;
        // A chosen location is cleared only when the reply says its locations are known and the
        // list lacks it: A-01 goes if the list holds just B-01 and B-02. When they are not known
        // the choice stays, and withCurrent keeps it visible.
        if (loc !== '' && m.locationsKnown && !m.locations.some((l) => l.code === loc)) setLocation('');
        // The one warehouse is chosen: its locations come with a second request.
        if (only !== null) void loadMeta(only);
      } catch {
        // The choices stay as they were.
      }
    },
    [api, metaGuard],
  );

  const loadLots = useCallback(
    async (code: string, keepMessages: boolean): Promise<void> => {
      // Only the latest product's reply applies: one for a product no longer chosen is dropped.
      const gen = lotsGuard.next();
      // Dropping the old product's data first hides both forms until the reply arrives, so nothing
      // can be submitted for the new product with the previous one's lot tracking or serial list.
      setLots(null);
      setLotsLoading(true);
      // A reload after a serial action keeps the messages, otherwise its success text would vanish
      // as soon as it was shown.
      if (!keepMessages) {
        setOkMsg('');
        setErrorMsg('');
      }
      try {
        const r = await api.get(lotsPath(code));
        if (!lotsGuard.isCurrent(gen)) return;
        const d = dataObject(r);
        if (!d) return;
        const data = LotsData.fromJson(d);
        setLots(data);
        // The product's own location is only a default: it fills an empty choice and never
        // replaces one already made.
        if (data.locationCode !== null && locationRef.current === '') setLocation(data.locationCode);
        // A lot is always one of this product's own: a lot chosen for another product gives way to the first.
        const own = data.trackBatch ? data.lots : [];
        // With lots L1 and L2, a chosen L2 is kept, while an unknown X9 becomes L1. A product
        // without lot tracking has an empty list here, so the lot number is cleared.
        if (!own.some((l) => l.lotNo === lotNoRef.current)) setLotNo(own.length > 0 ? own[0].lotNo : '');
      } catch {
        // Unreadable: neither form shows; choosing the product again retries.
      } finally {
        // An overtaken request also ends up here; without this check it would take away the
        // loading line while the newer request is still running.
        if (lotsGuard.isCurrent(gen)) setLotsLoading(false);
      }
    },
    [api, lotsGuard],
  );

  // The product list and the warehouses load side by side when the sheet opens, and a failure of
  // one leaves the other alone. loadMeta keeps its identity while api and the guard do, so
  // ordinary renders do not repeat these requests.
  useEffect(() => {
    const searchProducts = async () => {
      try {
        const r = await api.get('/api/products?q=');
        if (!alive.alive()) return;
        const d = dataObject(r);
        if (d) setChoices(parseProductsPage(d).items.map((p) => ({ name: p.name, sku: p.sku })));
      } catch {
        // No choices, no message.
      }
    };
    void searchProducts();
    void loadMeta('');
  }, [api, alive, loadMeta]);

  // Loading is called directly rather than from an effect on sku, because choosing the same
  // product again leaves sku unchanged and an effect would not run. An open serial correction is
  // closed, since it belongs to the previous list.
  const pickProduct = (code: string) => {
    setSku(code);
    setRenaming(null);
    void loadLots(code, false);
  };

  const submitQty = async () => {
    const qtyText = bag.text(F_QTY);
    // Checked before the busy key is taken, so a refused entry sends nothing and has no key to
    // release.
    const refused = validateAdjustQty({ locationCode: location, qty: qtyText, sku, warehouseCode: warehouse });
    if (refused !== null) {
      setErrorMsg(t(refused));
      return;
    }
    // The disabled button only takes effect after a render; this stops a second tap that comes
    // before it from posting the same change twice.
    if (!busy.start(QTY)) return;
    setOkMsg('');
    setErrorMsg('');
    // Read once before the request. If the user edits the note while waiting, sentNote still
    // records what was really sent, and the edit counts as unsent.
    const note = bag.text(F_NOTE);
    try {
      // The non-null assertion on the quantity holds because validateAdjustQty has already
      // accepted this same qtyText; keep the check ahead of this call.
      const body = buildAdjustQtyBody({
        adding,
        locationCode: location,
        lotNo,
        note,
        qty: adjustQtyOf(qtyText)!,
        reasonCode: reason,
        sku,
        trackBatch: lots?.trackBatch ?? false,
        warehouseCode: warehouse,
      });
      const r = await api.post(ADJUST_PATH, body);
      if (!alive.alive()) return;
      if (!r.ok) {
        setErrorMsg(t(adjustErrorKey(r.error ?? '')));
        return;
      }
      // A reply without a readable onHandAfter is still a success: the message then appears with
      // an empty quantity.
      const after = isObject(r.data) ? asDouble(r.data['onHandAfter']) : null;
      setOkMsg(t('inv_adj_done', { loc: location, qty: after === null ? '' : fmtQty(after) }));
      // Only the quantity is emptied, so the next count can be typed for the same place, lot and
      // reason, and closing does not ask about a quantity already sent.
      bag.setText(F_QTY, '');
      sentNote.current = note.trim();
      markChanged();
    } catch {
      if (alive.alive()) setErrorMsg(t('inv_adj_err_generic'));
    } finally {
      // Runs on the early returns too, so a refused or failed post leaves the button usable again.
      busy.finish(QTY);
    }
  };

  /** Sends one serial action; on success shows `done`, then reloads the product's serial numbers under it. */
  const serialAction = async (serialNo: string, body: ReturnType<typeof buildSerialRemoveBody>, done: string, onOk?: () => void) => {
    if (!busy.start(SERIAL)) return;
    // Any non-empty value here disables the buttons of all rows, not just this one.
    setBusySerial(serialNo);
    setOkMsg('');
    setErrorMsg('');
    try {
      const r = await api.post(ADJUST_PATH, body);
      if (!alive.alive()) return;
      if (!r.ok) {
        setErrorMsg(t(adjustErrorKey(r.error ?? '')));
        return;
      }
      setOkMsg(done);
      onOk?.();
      markChanged();
      // Awaited so that the busy key is held until the fresh list is in, and no row of the old
      // list can be acted on meanwhile. loadLots catches its own failures, so a failed reload does
      // not turn a completed action into an error message.
      await loadLots(sku, true);
    } catch {
      if (alive.alive()) setErrorMsg(t('inv_adj_err_generic'));
    } finally {
      if (alive.alive()) setBusySerial('');
      busy.finish(SERIAL);
    }
  };

  // The note is read once, so the text sent and the text remembered as sent are the same. It is
  // remembered only on success; after a failure it still counts as unsent.
  const serialRemove = (serialNo: string) => {
    const note = bag.text(F_NOTE);
    return serialAction(serialNo, buildSerialRemoveBody({ note, reasonCode: reason, serialNo, sku }), t('inv_adj_serial_removed', { sn: serialNo }), () => (sentNote.current = note.trim()));
  };

  const serialRenameSubmit = () => {
    if (renaming === null) return;
    const next = bag.text(F_RENAME).trim();
    // Surrounding spaces do not count: typing "SN1 " over SN1 just closes the field, as does an
    // empty entry, with no request made.
    if (next === '' || next === renaming) {
      setRenaming(null);
      return;
    }
    // The field closes only on success, so after a refusal the typed number is still there to
    // correct. The body carries no note, which is why sentNote is left alone here.
    void serialAction(renaming, buildSerialRenameBody({ serialNo: renaming, newSerialNo: next, reasonCode: reason, sku }), t('inv_adj_serial_renamed', { sn: next }), () => setRenaming(null));
  };

  const openRename = (serialNo: string) => {
    // All rows share this one text entry, so it is filled with the row's own number before the
    // field shows; opening another row overwrites what was typed.
    bag.setText(F_RENAME, serialNo);
    setRenaming(serialNo);
  };

  // Both flags are false while lots is null, and they are never true together.
  const qtyForm = lots !== null && !lots.trackSerial;
  const serialForm = lots !== null && lots.trackSerial;
  const productOptions = choices.map((c) => ({ value: c.sku, label: c.name !== '' ? `${c.name} (${c.sku})` : c.sku }));
  const serialBusy = busySerial !== '';
  // Back or a tap outside asks while a quantity, a note or a serial number fix is typed and not sent.
  useDiscardGuard(() => {
    const rename = renaming === null ? '' : bag.text(F_RENAME).trim();
    // The quantity counts only while its form is on screen, because its text outlives a switch to
    // a serial-tracked product. A sent note of "recount" left in its field raises no question, and
    // neither does an open correction still equal to its old number.
    return (qtyForm && bag.text(F_QTY).trim() !== '') || bag.text(F_NOTE).trim() !== sentNote.current || (rename !== '' && rename !== renaming);
  }, t);

  return (
    <div data-testid="stock-adjust" style={{ padding: '0 20px 12px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 700 }}>{t('inv_adj_t')}</h2>
        <button type="button" className="tv-icon-btn" style={{ minWidth: 48, minHeight: 48 }} aria-label={t('sh_close')} title={t('sh_close')} onClick={() => close(changed.current)}>
          <ShellIcon name="close" size={22} />
        </button>
      </div>
      <div>{t('inv_adj_sub')}</div>
      <DropdownField
        label={t('inv_adj_f_product')}
        testId="adj-product"
        // Choosing the product shown again reloads it: one whose lots failed to load retries.
        repick
        value={sku}
        options={sku === '' ? [{ value: '', label: t('inv_adj_pick_product') }, ...productOptions] : productOptions.some((o) => o.value === sku) ? productOptions : [{ value: sku, label: sku }, ...productOptions]}
        onChange={(v) => {
          // The empty entry is only the prompt shown before the first choice; it must not start a
          // load.
          if (v !== '') pickProduct(v);
        }}
      />
      {lotsLoading ? <div>{t('inv_loading')}</div> : null}
      {qtyForm ? (
        <>
          <DropdownField
            label={t('inv_adj_f_warehouse')}
            testId="adj-warehouse"
            value={warehouse}
            options={withCurrent(warehouse, (meta?.warehouses ?? []).map((w) => ({ value: w.code, label: w.name !== '' ? `${w.name} (${w.code})` : w.code })), '—')}
            onChange={(v) => {
              setWarehouse(v);
              // The location stays as it is until the reply arrives, and loadMeta then clears it
              // if the new warehouse does not have it. The empty entry has no locations to ask
              // for.
              if (v !== '') void loadMeta(v);
            }}
          />
          <DropdownField
            label={t('inv_adj_f_location')}
            testId="adj-location"
            value={location}
            options={withCurrent(location, (meta?.locations ?? []).map((l) => ({ value: l.code, label: l.code })), '—')}
            onChange={setLocation}
          />
          {lots.trackBatch ? (
            <DropdownField
              label={t('inv_lg_lot')}
              testId="adj-lot"
              value={lotNo}
              options={withCurrent(lotNo, lots.lots.map((l) => ({ value: l.lotNo, label: l.lotNo })), '—')}
              onChange={setLotNo}
            />
          ) : null}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
            <ChoiceChips
              choices={[
                { key: 'add', label: t('inv_adj_dir_add') },
                { key: 'remove', label: t('inv_adj_dir_remove') },
              ]}
              selected={adding ? 'add' : 'remove'}
              onSelect={(k) => setAdding(k === 'add')}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <LabeledField label={t('inv_adj_f_qty')} keyboardType="number" controller={bag.get(F_QTY)} />
            </div>
          </div>
        </>
      ) : null}
      <DropdownField
        label={t('inv_adj_f_reason')}
        testId="adj-reason"
        value={reason}
        options={ADJUST_REASONS.map((r) => ({ value: r, label: t(reasonKey(r)) }))}
        onChange={(v) => {
          if (v !== '') setReason(v);
        }}
      />
      <LabeledField label={t('inv_adj_f_note')} controller={bag.get(F_NOTE)} />
      {qtyForm ? (
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={busy.isBusy(QTY)} onClick={() => void submitQty()}>
          {t('inv_adj_submit')}
        </button>
      ) : null}
      {serialForm ? (
        <div data-testid="adj-serials" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ fontWeight: 700 }}>{t('inv_adj_serial_hint')}</div>
          {lots.serials.length === 0 ? <div>{t('inv_adj_serial_none')}</div> : null}
          {lots.serials.map((s, i) => (
            <div key={`${i}:${s.serialNo}`} data-testid="adj-serial" data-serial={s.serialNo} style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 }}>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: 600 }}>{s.serialNo}</span>
              {renaming === s.serialNo ? (
                <>
                  <div style={{ flex: 1, minWidth: 140 }}>
                    <LabeledField label="" ariaLabel={t('inv_adj_serial_fix')} controller={bag.get(F_RENAME)} scanner onSubmitted={serialRenameSubmit} />
                  </div>
                  <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} disabled={serialBusy} onClick={serialRenameSubmit}>
                    {t('inv_adj_serial_save')}
                  </button>
                </>
              ) : (
                <>
                  <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} disabled={serialBusy} onClick={() => openRename(s.serialNo)}>
                    {t('inv_adj_serial_fix')}
                  </button>
                  <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} disabled={serialBusy} onClick={() => void serialRemove(s.serialNo)}>
                    {t('inv_adj_serial_remove')}
                  </button>
                </>
              )}
            </div>
          ))}
          {lots.serialsTruncated ? <div>{`⚠ ${t('inv_adj_serial_truncated')}`}</div> : null}
        </div>
      ) : null}
      {errorMsg !== '' ? (
        <div role="alert" style={{ color: tk.error }}>
          {`⚠ ${errorMsg}`}
        </div>
      ) : null}
      {okMsg !== '' ? (
        <div role="status" style={{ color: tk.ok }}>
          {okMsg}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the sheet; resolves to true when at least one change went through, however it was closed. */
export async function openStockAdjustSheet(ctx: AppContext, api: ApiClient): Promise<boolean> {
  // Set by onChanged as changes go through, outside the component, so it is still readable once
  // the sheet is gone.
  let changed = false;
  const closedWith = await showSheet<boolean>((close) => <StockAdjustSheet ctx={ctx} api={api} close={close} onChanged={() => (changed = true)} />);
  // The close button passes its own true or false, which is used as it is; a dismissal without a
  // value falls back to the flag.
  return closedWith ?? changed;
}
