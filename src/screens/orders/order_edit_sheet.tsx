// The order edit sheet: customer, items, delivery address and a note, saved in
// one guarded PATCH that the web API refuses when the order changed meanwhile.
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { AppContext } from '../../app_context';
import { asMap } from '../../models/business';
import { isObject } from '../../models/json_read';
import {
  customerChoices,
  editLinesToSend,
  hasUnreadableLine,
  editSaveErrorKey,
  itemChoiceLabel,
  priceFieldText,
  qtyFieldText,
  statusChangedTo,
  type EditChoice,
} from '../../models/orders/order_edit';
import { orderPath } from '../../models/orders/order_detail';
import { buildOrderEditBody, EditPrefill, OrdersMeta, SHIP_TO_KEYS, orderStatusLabelKey } from '../../models/orders/orders';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { showSheet, useDiscardGuard } from '../../widgets/sheet_host';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';

/**
 * The caller supplies lockKey and onHold. A lock replaces the whole form with its reason, while a
 * hold takes out only the line rows and leaves customer, address and note editable.
 */
export interface OrderEditSheetProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  orderNo: string;
  /** Why the order cannot be edited, as a translation key; null when it can. */
  lockKey: string | null;
  onHold: boolean;
  /**
   * Called after a successful PATCH while the sheet is still mounted. The component does not close
   * itself, so the caller must close it from here.
   */
  onSaved: () => void;
  onClose: () => void;
}

/** The address fields in the order the form shows them, with their labels. */
const ADDRESS_FIELDS: readonly (readonly [string, string])[] = [
  ['name', 'o_ship_name'],
  ['phone', 'o_ship_phone'],
  ['address', 'o_ship_addr'],
  ['city', 'o_ship_city'],
  ['state', 'o_ship_state'],
  ['postal', 'o_ship_postal'],
  ['country', 'o_ship_country'],
];

interface FormLine {
  /** Names the line's two controllers in the bag. */
  key: string;
  /**
   * The empty string is the value of the picker's first entry, so a line without a product matches
   * that entry.
   */
  itemId: string;
  lineNo: number | null;
  /** The loaded line's own name and SKU, for a product the picker does not list. */
  fallbackLabel: string;
}

/**
 * The prefixes keep the form's controllers apart in one bag: addr-name, qty-2-0 and price-2-0
 * cannot collide with each other or with the plain key note.
 */
const addrKey = (k: string) => `addr-${k}`;
const qtyKey = (line: FormLine) => `qty-${line.key}`;
const priceKey = (line: FormLine) => `price-${line.key}`;

export function orderEditPath(orderNo: string): string {
  return orderPath(orderNo);
}

/**
 * A labelled select whose value lives in the parent. Option keys include the index, so two choices
 * with the same value still get distinct React keys.
 */
function Picker({
  label,
  value,
  choices,
  onChange,
  ariaLabel,
}: {
  label?: string;
  value: string;
  choices: readonly EditChoice[];
  onChange: (v: string) => void;
  ariaLabel?: string;
}) {
  // Several pickers are on screen at once, so each needs its own id for its label to reach the
  // right select. Pickers without a visible label are named through ariaLabel instead.
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      {label !== undefined ? (
        <label htmlFor={id} style={{ fontSize: 13 }}>
          {label}
        </label>
      ) : null}
      <select id={id} className="tv-input tv-dense" aria-label={ariaLabel} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {choices.map((c, i) => (
          <option key={`${c.value}-${i}`} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Keeps the current value choosable even when the loaded choices do not list it. */
function withCurrent(choices: EditChoice[], value: string, label: string): EditChoice[] {
  // With choices A and B and value C the result is C, A, B; with value B the list comes back
  // unchanged. Without the extra entry the select would show its first option while the state
  // still held C.
  return choices.some((c) => c.value === value) ? choices : [{ value, label }, ...choices];
}

/**
 * Loads the order and the choices, fills the controllers in the bag, then lets the user edit and
 * save. Typed text lives in the bag, while the customer and each line's product live in React
 * state, so both save and the discard check must read from both places.
 */
export function OrderEditSheet({ ctx, api, orderNo, lockKey, onHold, onSaved, onClose }: OrderEditSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const guard = useLoadGuard();
  const bag: CtlBag = useCtlBag();
  const [prefill, setPrefill] = useState<EditPrefill | null>(null);
  const [meta, setMeta] = useState<OrdersMeta | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [saving, setSaving] = useState(false);
  // Stops a double tap before the disabled button has been drawn.
  const savingNow = useRef(false);
  const [error, setError] = useState('');
  const [customerId, setCustomerId] = useState('');
  const [lines, setLines] = useState<FormLine[]>([]);
  // The form as loaded, so back or a tap outside can tell whether anything was changed.
  const loaded = useRef<{ texts: ReadonlyMap<string, string>; customerId: string; itemIds: readonly string[] } | null>(null);

  // Both replies must be usable before anything is shown, because the form needs the order's
  // values and the choices together. Retry runs this same function again.
  const load = useCallback(async () => {
    // Takes a new generation number, so an earlier load still waiting for its reply can see that
    // it has been overtaken and stop without touching the state.
    const gen = guard.next();
    setLoading(true);
    setLoadError(false);
    let edit: ApiResult | null = null;
    let metaRes: ApiResult | null = null;
    try {
      // One after the other: the prefill first, then the choices.
      edit = await api.get(`${orderEditPath(orderNo)}/edit`);
      // Checked between the two requests as well, so an overtaken load does not go on to fetch the
      // choices.
      if (!guard.isCurrent(gen)) return;
      metaRes = await api.get('/api/orders/meta');
    } catch {
      // A throw from either request ends here. Clearing edit sends it down the same error branch
      // as a refused reply.
      edit = null;
    }
    if (!guard.isCurrent(gen)) return;
    if (!edit || !metaRes || !edit.ok || !metaRes.ok || !isObject(edit.data) || !isObject(metaRes.data)) {
      setLoadError(true);
      setLoading(false);
      return;
    }
    const p = EditPrefill.fromJson(asMap(edit.data));
    const m = OrdersMeta.fromJson(asMap(metaRes.data));
    // A missing address part becomes an empty string, which also overwrites what an earlier load
    // left in that controller. Controllers are filled before the state changes below, so the form
    // first appears with its values in place.
    for (const k of SHIP_TO_KEYS) bag.setText(addrKey(k), p.shipTo[k] ?? '');
    // The generation is part of the key: in generation 2 the first two lines become 2-0 and 2-1,
    // so a reload does not pick up the controllers of the lines before it. The label falls back to
    // the item id when name and SKU are both empty.
    const next = p.lines.map<FormLine>((l, i) => ({
      key: `${gen}-${i}`,
      itemId: l.itemId,
      lineNo: l.lineNo,
      fallbackLabel: l.name !== '' || l.sku !== '' ? `${l.name} (${l.sku})` : l.itemId,
    }));
    next.forEach((line, i) => {
      bag.setText(qtyKey(line), qtyFieldText(p.lines[i].qty));
      bag.setText(priceKey(line), priceFieldText(p.lines[i].unitPrice));
    });
    // The baseline is read back from the bag rather than taken from the prefill, so the later
    // comparison is between two texts from the same source. The note is not set by the load, so
    // its current text counts as unchanged.
    const texts = new Map<string, string>([['note', bag.text('note')]]);
    for (const k of SHIP_TO_KEYS) texts.set(addrKey(k), bag.text(addrKey(k)));
    for (const line of next) {
      texts.set(qtyKey(line), bag.text(qtyKey(line)));
      texts.set(priceKey(line), bag.text(priceKey(line)));
    }
    // Item ids are kept by position. That works because lines are only changed in place here;
    // adding, removing or sorting lines would need a comparison by key.
    loaded.current = { texts, customerId: p.customerId, itemIds: next.map((l) => l.itemId) };
    setPrefill(p);
    setMeta(m);
    setCustomerId(p.customerId);
    setLines(next);
    setLoading(false);
  }, [api, orderNo, guard, bag]);

  // Runs on mount, and again when the API client or the order number changes, since load is
  // rebuilt for those.
  useEffect(() => {
    void load();
  }, [load]);

  // Compares current values with the loaded ones instead of tracking edits, so changing a quantity
  // from 3 to 4 and back to 3 counts as no change.
  useDiscardGuard(() => {
    const was = loaded.current;
    // Before the first successful load there is no baseline, and a locked order shows no fields,
    // so there is nothing to lose in either case.
    if (was === null || lockKey !== null) return false;
    if (customerId !== was.customerId || lines.some((l, i) => l.itemId !== was.itemIds[i])) return true;
    for (const [key, text] of was.texts) if (bag.text(key) !== text) return true;
    return false;
  }, t);

  const save = async () => {
    // The ref changes at once, whereas the saving state is only visible after the next render; a
    // second tap in between stops here.
    if (!prefill || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError('');
    const linesLocked = lockKey !== null || onHold;
    const shipTo: Record<string, string> = {};
    for (const k of SHIP_TO_KEYS) shipTo[k] = bag.text(addrKey(k));
    const typed = lines.map((l) => ({ itemId: l.itemId, lineNo: l.lineNo, qtyText: bag.text(qtyKey(l)), priceText: bag.text(priceKey(l)) }));
    // Unreadable numbers are reported before any request goes out. This return comes before the
    // try block, so it has to release the ref and the saving state itself. Held lines skip the
    // check because they are not sent.
    if (!linesLocked && hasUnreadableLine(typed)) {
      savingNow.current = false;
      setSaving(false);
      setError(t('native_oe_err_number'));
      return;
    }
    // Null stands for lines left out of the edit, which differs from passing a list of lines.
    const toSend = linesLocked ? null : editLinesToSend(typed);
    const body = buildOrderEditBody(prefill, customerId, toSend, shipTo, bag.text('note'));
    try {
      const res = await api.patch(orderEditPath(orderNo), body);
      // After the sheet has gone, neither onSaved nor a state change may run. The finally block
      // still executes on this return.
      if (!guard.alive()) return;
      if (res.ok) {
        onSaved();
      } else {
        const key = editSaveErrorKey(res.error);
        // This message alone takes a parameter: the status the order has now, read from the
        // refusal's body, with a dash when none is given.
        if (key === 'oe_err_status_changed') {
          const s = statusChangedTo(res.body);
          setError(t(key, { status: s === '' ? '—' : t(orderStatusLabelKey(s)) }));
        } else {
          setError(t(key));
        }
      }
    } catch {
      // Covers a throw anywhere in the try block, including one from onSaved.
      if (guard.alive()) setError(t('oe_err_save'));
    } finally {
      // The form keeps what was typed, so a refused save can be corrected and sent again.
      savingNow.current = false;
      if (guard.alive()) setSaving(false);
    }
  };

  // The bottom padding grows with the on-screen keyboard where the browser reports its height, and
  // stays at 16px elsewhere, so the buttons can be scrolled above it.
  const frame: CSSProperties = {
    padding: 16,
    paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px))',
  };

  if (loading) {
    return (
      <div style={frame} data-testid="order-edit-sheet">
        <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{t('o_loading')}</div>
      </div>
    );
  }
  // Besides the failed load, this rules out null for prefill and meta, which the code below relies
  // on.
  if (loadError || !prefill || !meta) {
    return (
      <div style={frame} data-testid="order-edit-sheet">
        <div>{t('oe_load_err')}</div>
        <button type="button" className="tv-filled-btn" style={{ marginTop: 12 }} onClick={() => void load()}>
          {t('o_retry')}
        </button>
      </div>
    );
  }

  const title = <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 12 }}>{t('oe_title', { no: orderNo })}</div>;
  // Comes after the loading and error branches, so a locked order is still loaded first and its
  // reason appears only once that succeeds.
  if (lockKey !== null) {
    return (
      <div style={frame} data-testid="order-edit-sheet">
        {title}
        <div>{`⚠ ${t(lockKey)}`}</div>
      </div>
    );
  }

  // A customer missing from the loaded choices is shown by its bare id, as no name is at hand.
  const customers = withCurrent(customerChoices(meta.customers), customerId, customerId);
  const itemChoices: EditChoice[] = [
    { value: '', label: t('o_line_pick') },
    ...meta.items.map((it) => ({ value: it.id, label: itemChoiceLabel(it) })),
  ];
  // Changes only the product. The line keeps its key, so its quantity and price controllers, and
  // whatever was typed in them, stay with it.
  const setLineItem = (key: string, itemId: string) =>
    setLines((cur) => cur.map((l) => (l.key === key ? { ...l, itemId } : l)));

  return (
    <div style={{ ...frame, display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="order-edit-sheet">
      {title}
      <Picker label={t('o_cust_pick')} value={customerId} choices={customers} onChange={setCustomerId} />
      <div style={{ fontWeight: 700, marginTop: 6 }}>{t('o_lines_t')}</div>
      {onHold ? (
        <div>{t('oe_lines_hold')}</div>
      ) : (
        lines.map((line) => (
          <div key={line.key} data-testid="edit-line" style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
            <div style={{ flex: '3 1 0', minWidth: 0 }}>
              <Picker
                ariaLabel={t('o_line_pick')}
                value={line.itemId}
                choices={withCurrent(itemChoices, line.itemId, line.fallbackLabel)}
                onChange={(v) => setLineItem(line.key, v)}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <LabeledField label={t('o_line_qty')} controller={bag.get(qtyKey(line))} keyboardType="number" />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <LabeledField label={t('o_line_price')} controller={bag.get(priceKey(line))} keyboardType="decimal" />
            </div>
          </div>
        ))
      )}
      <div style={{ fontSize: 13 }}>{t('oe_price_keep_hint')}</div>
      <div style={{ fontWeight: 700, marginTop: 6 }}>{t('o_ship_t')}</div>
      {ADDRESS_FIELDS.map(([k, label]) => (
        <LabeledField key={k} label={t(label)} controller={bag.get(addrKey(k))} />
      ))}
      <LabeledField label={t('oe_note_label')} controller={bag.get('note')} />
      {error !== '' ? (
        <div role="alert" style={{ color: tk.error }}>
          {`⚠ ${error}`}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="tv-text-btn" onClick={onClose}>
          {t('o_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" disabled={saving} onClick={() => void save()}>
          {saving ? t('oe_saving') : t('oe_save')}
        </button>
      </div>
    </div>
  );
}

export interface OpenEditSheetArgs {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  orderNo: string;
  lockKey: string | null;
  onHold: boolean;
  /** Runs after a successful save, once the sheet has closed. */
  onSaved: () => void;
}

/** Opens the edit sheet; resolves when it has closed (saved or dismissed). */
export async function openOrderEditSheet(a: OpenEditSheetArgs): Promise<void> {
  // The sheet closes with true after a save and with no value on cancel, so the result tells the
  // two apart.
  const saved = await showSheet<boolean>((close) => (
    <OrderEditSheet
      ctx={a.ctx}
      api={a.api}
      orderNo={a.orderNo}
      lockKey={a.lockKey}
      onHold={a.onHold}
      onSaved={() => close(true)}
      onClose={() => close()}
    />
  ));
  // Compared strictly with true, so a cancelled sheet does not trigger the caller's refresh.
  if (saved === true) a.onSaved();
}
