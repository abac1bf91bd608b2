// The freight panel: one freight order's details in a sheet. The method changer
// on top, then the warehouse system's pallet summaries, the shipped freight, or
// the form in which the warehouse enters carrier, PRO number, pickup, who pays,
// class and pallets, saves, and confirms the shipment.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDateTime } from '../../models/business';
import { buildQuery } from '../../models/form_encode';
import { doubleText } from '../../models/numbers';
import { twoLevel } from '../../models/orders/documents';
import { measureText } from '../../models/shipping/bol';
import {
  buildFreightSaveBody,
  DEFAULT_FREIGHT_TERM,
  FREIGHT_MAX_PALLETS,
  FREIGHT_TERMS,
  freightClassOptions,
  FALLBACK_CLASS,
  FreightPanel,
  freightNumText,
  freightPalletTexts,
  freightSaveErrorKey,
  freightSavedSnapshot,
  freightShipErrorKey,
  freightShipGate,
  freightSnapshot,
  freightSuggestedClass,
  pickupFieldText,
  SUGGESTED_CLASS,
  type FreightGateRefusal,
  type FreightPallet,
  type FreightRowTexts,
  type LinkedShipment,
} from '../../models/shipping/freight';
import type { ApiClient, ApiResult } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField, MsgLine, RowLine } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { InViewBox } from '../../widgets/shipping/in_view_box';
import { TruckIcon } from '../../widgets/shipping/truck_icon';
import { useBusyKeys, useCtlBag, useLoadGuard, type ActionMessage } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import { openBolSheet } from './bol_sheet';
import { PALLET_FIELDS, PalletRows, palletKey } from './freight_pallet_rows';
import { MethodChanger } from './method_changer';
import { SheetHeader, sheetTitle } from './sheet_header';
import '../../widgets/shipping/freight_panel.css';

/**
 * Of the app context only the translator `t` is used here; orderNo keys the load and ship requests
 * and the sheet title.
 */
export interface FreightPanelSheetProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  orderNo: string;
  /** Runs after a saved change or a shipment (the tab reloads its list). */
  onChanged: () => void;
  onClose: () => void;
}

type T = AppContext['t'];
type Phase = 'loading' | 'ready' | 'failed';

/**
 * Keys of the text fields in the control bag. What the user types lives there, not in FormState;
 * the pallet fields use palletKey with their row index instead.
 */
const CARRIER = 'fr-carrier';
const PRO = 'fr-pro';
const PICKUP = 'fr-pickup';
const COUNT = 'fr-count';
const TOTAL_W = 'fr-totalw';

/**
 * Busy keys. Saving and shipping are tracked apart, and each key disables just the buttons of its
 * own action.
 */
const SAVE = 'save';
const SHIP = 'ship';

/**
 * Address of the load. The save puts to the same path without a query and takes the order number
 * from the body instead.
 */
export const freightPath = (orderNo: string): string => `/api/shipping/freight?${buildQuery([['orderNo', orderNo]])}`;

/** The form's choices that live outside the text fields. */
interface FormState {
  /**
   * True swaps the pallet rows for a pallet count and a total weight. Switching clears neither
   * side's texts, so the rows reappear as typed when it is switched back.
   */
  totalsOnly: boolean;
  term: string;
  /**
   * Either a class value or SUGGESTED_CLASS, a marker for "use the suggested one" that the menu
   * lists as its first option.
   */
  freightClass: string;
  /**
   * Not part of the snapshot, so ticking or clearing it alone does not count as an unsaved change.
   */
  writeBack: boolean;
  /**
   * How many pallet rows are live. The bag may hold leftover texts at this index and above;
   * rowTexts stops before them.
   */
  palletCount: number;
  /** The snapshot of the saved record the form was last filled from; null without one. */
  savedSnap: string | null;
}

/**
 * Both the state and its ref start from this one object. That is fine because updateForm builds a
 * new object each time and never changes it in place.
 */
const INITIAL_FORM: FormState = {
  totalsOnly: false,
  term: DEFAULT_FREIGHT_TERM,
  freightClass: SUGGESTED_CLASS,
  writeBack: true,
  palletCount: 0,
  savedSnap: null,
};

/** The failure of a freight load or save: not ok inside, and either not ok outside or without data. */
function replyFailed(r: ApiResult, tl: ReturnType<typeof twoLevel>): boolean {
  // For example, a reply that is ok outside, not ok inside, but has data still counts as loaded;
  // the same reply with empty data fails. Only the load is this lenient: save and confirmShipNow
  // demand tl.ok.
  return !tl.ok && (!r.ok || Object.keys(tl.data).length === 0);
}

/** The refusal code: the inner envelope's, else the reply's "error". */
function refusalCode(r: ApiResult, tl: ReturnType<typeof twoLevel>): string {
  return tl.errorCode !== '' ? tl.errorCode : (r.error ?? '');
}

/**
 * Reads rows 0 to count - 1 as raw text, with no trimming or number parsing, so the snapshot and
 * the save body start from exactly what the fields hold.
 */
function rowTexts(ctls: CtlBag, count: number): FreightRowTexts[] {
  const rows: FreightRowTexts[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({ w: ctls.text(palletKey('w', i)), l: ctls.text(palletKey('l', i)), wd: ctls.text(palletKey('wd', i)), h: ctls.text(palletKey('h', i)) });
  }
  return rows;
}

/**
 * Writes only the rows it is given and clears none beyond them. Filling 2 rows over an earlier 4
 * leaves old texts at indexes 2 and 3, so the caller must set palletCount to match.
 */
function fillRows(ctls: CtlBag, rows: readonly FreightRowTexts[]): void {
  rows.forEach((r, i) => {
    ctls.setText(palletKey('w', i), r.w);
    ctls.setText(palletKey('l', i), r.l);
    ctls.setText(palletKey('wd', i), r.wd);
    ctls.setText(palletKey('h', i), r.h);
  });
}

/**
 * State sits in three places: field texts in the control bag, the other choices in form, the
 * loaded record in panel. The last two are kept both as state, which draws the sheet, and as a
 * ref, which handlers read so that they see the newest value even before the next render or after
 * an await.
 */
export function FreightPanelSheet({ ctx, api, orderNo, onChanged, onClose }: FreightPanelSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const ctls = useCtlBag();
  // Loads and saves share one generation: only the newest reply fills the form.
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const [panel, setPanel] = useState<FreightPanel | null>(null);
  // Must change together with the state above; showPanel is the one place that sets either.
  const panelRef = useRef<FreightPanel | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [form, setForm] = useState<FormState>(INITIAL_FORM);
  const formRef = useRef<FormState>(INITIAL_FORM);
  // The box needs a saved record as well as this flag, and its text quotes that record rather than
  // the fields.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // One slot for the outcome of saving and of shipping, so a new message replaces the previous
  // one.
  const [msg, setMsg] = useState<ActionMessage | null>(null);
  // Refreshed on every render, so a save or shipment that finishes later calls the newest callback
  // without the handlers depending on it.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  /** The form's snapshot as last filled from the web API; anything else is unsaved typing. */
  const filledSnap = useRef<string | null>(null);

  // The ref is updated first and the patch is merged onto it, not onto the rendered state. Two
  // patches in one tick therefore both survive, and code that runs right after this call already
  // sees the new values through formRef.
  const updateForm = useCallback((patch: Partial<FormState>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  }, []);

  const showPanel = useCallback((p: FreightPanel) => {
    panelRef.current = p;
    setPanel(p);
  }, []);

  /** The snapshot of the form as it stands, comparable with the saved record's. */
  const currentSnap = (): string => {
    // Reads the ref and the bag, never the rendered state, so the result is current within the
    // same tick and even when called through a closure from an earlier render.
    const f = formRef.current;
    // With 3 rows the count goes in as "3" beside three groups of four texts. With no rows it goes
    // in as "1", the same minimum initForm puts in the count field. In totals mode the typed count
    // and total weight go in and the row list is empty.
    const n = f.palletCount;
    return freightSnapshot(
      ctls.text(CARRIER),
      f.freightClass,
      f.term,
      f.totalsOnly ? ctls.text(COUNT) : String(n > 0 ? n : 1),
      f.totalsOnly ? [] : rowTexts(ctls, n).map((r) => [r.w, r.l, r.wd, r.h]),
      ctls.text(PICKUP),
      ctls.text(PRO),
      f.totalsOnly ? ctls.text(TOTAL_W) : '',
      f.totalsOnly,
    );
  };

  /** Fills the form from a loaded or saved record; never runs while the user types. */
  const initForm = useCallback(
    (p: FreightPanel) => {
      // A saved record wins over the estimate. With neither, the fields stay as they are and only
      // the snapshots are renewed.
      const s = p.saved;
      const e = p.prefill;
      // Starts as null so that a form filled from an estimate is not compared with a record from
      // an earlier load.
      const patch: Partial<FormState> = { savedSnap: null };
      if (s) {
        // Each pallet's numbers become text once: the fields and the saved record's
        // snapshot are made from the same texts.
        const rows = freightPalletTexts(s.pallets);
        fillRows(ctls, rows);
        patch.savedSnap = freightSavedSnapshot(s, rows);
        // These two fields belong to the totals view, hidden at this point, but are set anyway so
        // that switching to it shows no leftovers. A record without pallets gives "1" here while
        // palletCount stays 0.
        ctls.setText(COUNT, String(s.pallets.length > 0 ? s.pallets.length : 1));
        ctls.setText(TOTAL_W, '');
        ctls.setText(CARRIER, s.carrier);
        ctls.setText(PRO, s.proNo);
        ctls.setText(PICKUP, pickupFieldText(s.pickupAt));
        // An empty term or class in the record becomes the default choice, so the menus do not
        // start out on an empty value.
        Object.assign(patch, {
          palletCount: s.pallets.length,
          totalsOnly: false,
          term: s.freightTerm !== '' ? s.freightTerm : DEFAULT_FREIGHT_TERM,
          freightClass: s.freightClass !== '' ? s.freightClass : SUGGESTED_CLASS,
          writeBack: true,
        });
      } else if (e) {
        // The estimate supplies weights and sizes as ordinary editable text; nothing counts as
        // saved until a save succeeds.
        fillRows(ctls, freightPalletTexts(e.pallets));
        ctls.setText(TOTAL_W, freightNumText(e.totalWeightKg));
        // The suggested count is used if it is at least 1, then the number of pallets, then 1.
        // Suggested 3 with 2 pallets gives "3", suggested 0 with 2 pallets gives "2", and 0 with
        // none gives "1".
        ctls.setText(COUNT, String(e.suggestedPalletCount >= 1 ? e.suggestedPalletCount : e.pallets.length > 0 ? e.pallets.length : 1));
        // The estimate is not consulted for carrier, PRO number or pickup, so they are blanked to
        // drop whatever an earlier fill left.
        ctls.setText(CARRIER, '');
        ctls.setText(PRO, '');
        ctls.setText(PICKUP, '');
        Object.assign(patch, { palletCount: e.pallets.length, totalsOnly: false, term: DEFAULT_FREIGHT_TERM, freightClass: SUGGESTED_CLASS, writeBack: true });
      }
      // Has to come before the snapshot below: currentSnap takes the pallet count, term and class
      // from formRef, and would otherwise combine the new field texts with the previous choices.
      updateForm(patch);
      // Filled from a saved record, the form stands as its snapshot.
      filledSnap.current = patch.savedSnap ?? currentSnap();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctls, updateForm],
  );

  // Takes a new generation before the request, which makes every load or save still under way
  // outdated. The loading phase also takes the form off the screen, so nobody types into fields
  // about to be refilled.
  const load = useCallback(async () => {
    const gen = guard.next();
    setPhase('loading');
    try {
      const r = await api.get(freightPath(orderNo));
      // An outdated reply leaves phase, panel and fields alone, since a newer request now decides
      // them.
      if (!guard.isCurrent(gen)) return;
      const tl = twoLevel(r);
      if (replyFailed(r, tl)) {
        setPhase('failed');
        return;
      }
      // The fields are filled before the phase turns ready, so the form first appears with its
      // texts in place.
      const p = FreightPanel.fromJson(tl.data);
      showPanel(p);
      initForm(p);
      setPhase('ready');
    } catch {
      // Also reached when reading the record throws. The check keeps an outdated failure from
      // replacing a newer result.
      if (guard.isCurrent(gen)) setPhase('failed');
    }
  }, [api, guard, initForm, orderNo, showPanel]);

  // Runs on opening, and again when orderNo or api changes, because load gets a new identity then.
  useEffect(() => {
    void load();
  }, [load]);

  // Back or a tap outside the sheet asks before unsaved typing is thrown away.
  useDiscardGuard(() => filledSnap.current !== null && filledSnap.current !== currentSnap(), t);

  // Compares with savedSnap, not filledSnap: shipping asks whether the form differs from the saved
  // record, while the discard question asks whether it differs from its last fill. Without a saved
  // record dirty is false, and the gate judges by the null record.
  const gateNow = (p: FreightPanel): FreightGateRefusal | null => {
    const dirty = p.saved !== null && formRef.current.savedSnap !== currentSnap();
    return freightShipGate(p.saved, dirty);
  };

  const refusalMsg = (g: FreightGateRefusal): ActionMessage => ({ ok: false, text: t(g.key, g.params) });

  // Works from the refs and the bag, checks the input locally, then sends it. The mode and busy
  // checks make a second click during a save do nothing.
  const save = () => {
    const p = panelRef.current;
    if (!p || p.mode !== 'standalone' || busy.isBusy(SAVE)) return;
    const f = formRef.current;
    // Pallet rows and totals are both handed over, with totalsOnly saying which view is in use.
    // The suggested class goes along separately from the chosen one, which may be just the marker.
    const built = buildFreightSaveBody(
      ctls.text(CARRIER),
      f.freightClass,
      f.term,
      p.orderNo,
      ctls.text(COUNT),
      rowTexts(ctls, f.palletCount),
      ctls.text(PICKUP),
      ctls.text(PRO),
      freightSuggestedClass(p),
      ctls.text(TOTAL_W),
      f.totalsOnly,
      f.writeBack,
    );
    // A refused input ends here with a message, before the busy key is set or any request leaves.
    // The pallet limit is offered to every error text as a parameter.
    if (built.errorKey !== null) {
      setMsg({ ok: false, text: t(built.errorKey, { max: FREIGHT_MAX_PALLETS }) });
      return;
    }
    // Fixed before the request starts, so typing while the save runs does not change what is sent.
    const body = built.body;
    void busy.run(SAVE, async () => {
      setMsg(null);
      // A load still under way becomes outdated here and cannot overwrite the form with the record
      // as it was before this save.
      const gen = guard.next();
      try {
        const r = await api.put('/api/shipping/freight', body);
        // Tests alive rather than isCurrent: even if a newer request has taken over, the outcome
        // of this save is still reported and the list still reloads. Only the refill further down
        // needs the generation.
        if (!guard.alive()) return;
        const tl = twoLevel(r);
        // Only a save the web API confirms inside its envelope counts; the form keeps what was typed.
        if (!tl.ok) {
          setMsg({ ok: false, text: t(freightSaveErrorKey(refusalCode(r, tl))) });
          return;
        }
        if (guard.isCurrent(gen)) {
          // The returned record replaces the typed texts and renews both snapshots, so the form no
          // longer counts as edited and the ship gate compares against what was just saved.
          if (Object.keys(tl.data).length > 0) {
            const saved = FreightPanel.fromJson(tl.data);
            showPanel(saved);
            initForm(saved);
          } else {
            // Saved, but the reply carries no record: read it back.
            void load();
          }
        }
        // The reload started above does not clear the message, so it is still there when the form
        // comes back.
        setMsg({ ok: true, text: t('shm_fr_saved_ok') });
        onChangedRef.current();
      } catch {
        if (guard.alive()) setMsg({ ok: false, text: t('shm_fr_err_generic') });
      }
    });
  };

  // First of two steps: it only opens the confirmation box, and confirmShipNow sends the request.
  // A refusal is shown as a message and leaves the box as it was.
  const shipGate = () => {
    const p = panelRef.current;
    if (!p || p.mode !== 'standalone') return;
    const refusal = gateNow(p);
    if (refusal) {
      setMsg(refusalMsg(refusal));
      return;
    }
    setMsg(null);
    setConfirmOpen(true);
  };

  // Reads the record from the ref again rather than relying on what shipGate saw, since the form
  // stays editable while the box is open.
  const confirmShipNow = () => {
    const p = panelRef.current;
    if (!p) return;
    // Edits or a save since the box opened are checked again before anything ships.
    const refusal = gateNow(p);
    if (refusal) {
      setConfirmOpen(false);
      setMsg(refusalMsg(refusal));
      return;
    }
    void busy.run(SHIP, async () => {
      try {
        // Only the order number is sent and none of the form's fields, which is why the gate first
        // compares the form with the saved record.
        const r = await api.post('/api/shipping/freight-ship', { orderNo });
        if (!guard.alive()) return;
        const tl = twoLevel(r);
        // Closed for success and refusal alike, because the result appears in the status line
        // outside the box.
        setConfirmOpen(false);
        if (!tl.ok) {
          setMsg({ ok: false, text: t(freightShipErrorKey(refusalCode(r, tl))) });
          return;
        }
        // The status line is drawn in both the form and the shipped view, so this message survives
        // the switch when the reload returns a read-only record.
        setMsg({ ok: true, text: t('shm_fr_ship_ok') });
        onChangedRef.current();
        void load();
      } catch {
        if (!guard.alive()) return;
        setConfirmOpen(false);
        setMsg({ ok: false, text: t('shm_fr_ship_err_generic') });
      }
    });
  };

  const addPallet = useCallback(() => {
    // Rows count from 0, so the current count is also the index of the new row.
    const i = formRef.current.palletCount;
    // Texts left behind by a removed row must not reappear in the new one.
    for (const f of PALLET_FIELDS) ctls.setText(palletKey(f, i), '');
    updateForm({ palletCount: i + 1 });
  }, [ctls, updateForm]);

  // Fields are keyed by position, so removing a row means moving the later ones up. With 4 rows,
  // removing index 1 copies 2 to 1 and then 3 to 2, and the count drops to 3; index 3 keeps its
  // old texts, unread. Going upward matters, as each row must be copied before it is overwritten.
  // Removing the last row copies nothing.
  const removePallet = useCallback(
    (i: number) => {
      const n = formRef.current.palletCount;
      for (let j = i; j < n - 1; j++) {
        for (const f of PALLET_FIELDS) ctls.setText(palletKey(f, j), ctls.text(palletKey(f, j + 1)));
      }
      updateForm({ palletCount: n - 1 });
    },
    [ctls, updateForm],
  );

  // Held by the sheet rather than by PalletRows, so its value outlives the rows when the totals
  // view or a reload takes them off the screen.
  const palletsDrawn = useRef(false);

  const openBol = () => void openBolSheet(ctx, api, orderNo);

  const bolButton = (
    <button type="button" className="tv-text-btn" onClick={openBol}>
      {t('shm_bol_btn')}
    </button>
  );
  // Appears in the form and the shipped view; the warehouse system's view has no action that would
  // set it.
  const statusLine = msg ? <MsgLine ok={msg.ok} text={msg.text} /> : null;

  const formBody = (p: FreightPanel) => {
    const saved = p.saved;
    const estimate = p.prefill;
    const suggested = freightSuggestedClass(p);
    // Items for which the estimate lacks data. An item with SKU A1 lacking x and y is listed as
    // "A1: x/y", and the name stands in for an empty SKU. The warning depends only on the
    // estimate, so it can also appear above a saved record.
    const missing = (estimate?.items ?? []).filter((i) => i.missing.length > 0);
    // Drawing uses the state, not formRef, because changing a ref alone does not redraw.
    const f = form;
    return (
      <div data-testid="freight-form" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div>{t(saved ? 'shm_fr_saved_note' : 'shm_fr_prefill_note')}</div>
        {estimate && !saved ? <div>{t('shm_fr_suggested_pallets', { n: estimate.suggestedPalletCount })}</div> : null}
        {missing.length > 0 ? (
          <div style={{ color: tk.error }}>
            {`⚠ ${t('shm_fr_missing', { list: missing.map((i) => `${i.sku !== '' ? i.sku : i.name}: ${i.missing.join('/')}`).join('; ') })}`}
          </div>
        ) : null}
        <LabeledField label={t('shm_fr_carrier')} controller={ctls.get(CARRIER)} />
        <LabeledField label={t('shm_fr_pro')} controller={ctls.get(PRO)} scanner />
        <LabeledField label={t('shm_fr_pickup_at')} controller={ctls.get(PICKUP)} hint="2026-11-20T09:30" />
        <Menu
          label={t('shm_fr_term')}
          value={f.term}
          options={FREIGHT_TERMS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
          onChange={(term) => updateForm({ term })}
        />
        <Check label={t('shm_fr_totals_only')} checked={f.totalsOnly} onChange={(totalsOnly) => updateForm({ totalsOnly })} />
        {f.totalsOnly ? (
          <div data-testid="freight-totals" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
              <LabeledField label={t('shm_fr_pallets')} controller={ctls.get(COUNT)} keyboardType="number" width={120} />
              <LabeledField label={`${t('shm_fr_total_weight')} (kg)`} controller={ctls.get(TOTAL_W)} keyboardType="decimal" width={160} />
            </div>
            <div>{`${t('shm_fr_total_volume')}: —`}</div>
            <div>{t('shm_fr_volume_totals_note')}</div>
          </div>
        ) : (
          <PalletRows t={t} ctls={ctls} count={f.palletCount} onAdd={addPallet} onRemove={removePallet} drawnOnce={palletsDrawn} />
        )}
        <div>
          <Menu
            label={t('shm_fr_class')}
            value={f.freightClass}
            options={[
              { value: SUGGESTED_CLASS, label: t('shm_fr_class_use_suggested', { c: suggested !== '' ? suggested : FALLBACK_CLASS }) },
              ...freightClassOptions.map((o) => ({ value: o.value, label: `${t(o.labelKey)} — Class ${o.value}` })),
            ]}
            onChange={(freightClass) => updateForm({ freightClass })}
          />
          {suggested !== '' ? <div style={{ marginTop: 4 }}>{t(f.totalsOnly ? 'shm_fr_class_suggested_catalog' : 'shm_fr_class_suggested', { c: suggested })}</div> : null}
        </div>
        <Check label={t('shm_fr_writeback')} checked={f.writeBack} onChange={(writeBack) => updateForm({ writeBack })} />
        {statusLine}
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          <button type="button" className="tv-filled-btn" disabled={busy.isBusy(SAVE)} onClick={save}>
            {t(busy.isBusy(SAVE) ? 'shm_fr_saving' : 'shm_fr_save')}
          </button>
          <button type="button" className="tv-filled-btn fr-ship-btn" disabled={busy.isBusy(SHIP)} onClick={shipGate}>
            <TruckIcon />
            {t('shm_fr_ship_btn')}
          </button>
          {bolButton}
        </div>
        {confirmOpen && saved ? (
          <InViewBox token={confirmOpen} testId="ship-confirm" style={{ border: `1.5px solid ${tk.error}`, borderRadius: 10, padding: 12 }}>
            <div style={{ fontSize: 16, fontWeight: 700 }}>{t('shm_fr_ship_confirm_t')}</div>
            <div style={{ marginTop: 6 }}>
              {t('shm_fr_ship_confirm_body', { carrier: saved.carrier, pro: saved.proNo, n: saved.pallets.length, w: doubleText(saved.totalWeightKg) })}
            </div>
            <div style={{ marginTop: 6, color: tk.error }}>{`⚠ ${t('shm_fr_ship_warn')}`}</div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 10 }}>
              <button type="button" className="tv-text-btn" disabled={busy.isBusy(SHIP)} onClick={() => setConfirmOpen(false)}>
                {t('o_cancel')}
              </button>
              <button type="button" className="tv-filled-btn tv-danger" disabled={busy.isBusy(SHIP)} onClick={confirmShipNow}>
                {t(busy.isBusy(SHIP) ? 'shm_fr_shipping' : 'shm_fr_ship_do')}
              </button>
            </div>
          </InViewBox>
        ) : null}
      </div>
    );
  };

  // Read-only view of the saved record. Without one, the shipped note, the status line and the
  // document button are all that remains.
  const shippedBody = (p: FreightPanel) => {
    const s = p.saved;
    let line = '';
    if (s) {
      // Carrier and PRO number keep their place with a dash when empty, while pickup and class are
      // left out altogether. An empty carrier, PRO 123 and class 70 read "— · PRO 123 · Class 70".
      line = `${s.carrier !== '' ? s.carrier : '—'} · PRO ${s.proNo !== '' ? s.proNo : '—'}`;
      if (s.pickupAt !== '') line += ` · ${t('shm_fr_pickup_at')} ${fmtDateTime(s.pickupAt)}`;
      if (s.freightClass !== '') line += ` · Class ${s.freightClass}`;
    }
    return (
      <div data-testid="freight-shipped" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div>{`🚚 ${t('shm_fr_shipped_note')}`}</div>
        {s ? (
          <>
            <div style={{ fontWeight: 700 }}>{line}</div>
            {s.pallets.map((x, i) => (
              <RowLine
                key={i}
                label={String(i + 1)}
                value={`${measureText(x.grossWeightKg)} kg · ${measureText(x.lengthCm)}×${measureText(x.widthCm)}×${measureText(x.heightCm)}`}
              />
            ))}
            <div>{`${t('shm_fr_total_weight')} ${doubleText(s.totalWeightKg)} kg · ${t('shm_fr_total_volume')} ${doubleText(s.totalVolumeCbm)} m³`}</div>
          </>
        ) : null}
        {statusLine}
        <div>{bolButton}</div>
      </div>
    );
  };

  // Has no fields or ship button; save and shipGate also refuse to run in this mode.
  const wmsBody = (p: FreightPanel) => (
    <div data-testid="freight-wms" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div>{t('shm_fr_wms_note')}</div>
      {p.linked.map((l, i) => (
        <LinkedView key={i} t={t} shipment={l} />
      ))}
      <div>{bolButton}</div>
    </div>
  );

  const body = () => {
    if (phase === 'loading') return <div style={{ textAlign: 'center', padding: 24 }}>{t('sh_loading')}</div>;
    // A failed reload hides the record shown before it, even though panel still holds it. The null
    // test also lets the code below use panel without further checks.
    if (phase === 'failed' || panel === null) {
      return (
        <div style={{ textAlign: 'center', padding: 24 }}>
          <div>{t('shm_fr_err')}</div>
          <button type="button" className="tv-filled-btn" style={{ marginTop: 10 }} onClick={() => void load()}>
            {t('o_retry')}
          </button>
        </div>
      );
    }
    // With a mode other than the two handled here the view stays empty, but the method changer
    // above it is still drawn.
    let view: ReactNode = null;
    // The readonly flag matters only in standalone mode, where it picks the shipped view over the
    // form.
    if (panel.mode === 'wms_sync') view = wmsBody(panel);
    else if (panel.mode === 'standalone') view = panel.readonly ? shippedBody(panel) : formBody(panel);
    return (
      <div style={{ padding: '0 16px 16px' }}>
        <MethodChanger ctx={ctx} api={api} orderNo={panel.orderNo !== '' ? panel.orderNo : orderNo} method="freight" onSaved={onChanged} />
        <hr style={{ border: 0, borderTop: '1px solid currentColor', opacity: 0.15, margin: '12px 0' }} />
        {view}
      </div>
    );
  };

  // The header sits outside the scrolling part and so stays visible. The minHeight of 0 lets the
  // flex children shrink below their content's height; without it the inner area would grow
  // instead of scrolling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }} data-testid="freight-panel">
      <SheetHeader title={sheetTitle(t('shm_fr_t'), orderNo)} closeLabel={t('sh_close')} onClose={onClose} />
      <div data-testid="freight-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body()}
      </div>
    </div>
  );
}

/**
 * Draws one linked shipment in one of three ways: no summary, summary not ready, or pallets with
 * totals. The number and status appear in each case.
 */
function LinkedView({ t, shipment: l }: { t: T; shipment: LinkedShipment }) {
  const s = l.summary;
  let content: ReactNode;
  // The null test has to come first, as the next branch reads the summary's notReady flag.
  if (s === null) content = <div>{t('shm_fr_wms_empty')}</div>;
  else if (s.notReady) content = <div>{t('shm_fr_not_ready')}</div>;
  else {
    // Each weight marked as estimated gets a note of its own. The class line shows the set class
    // if there is one, else the suggested one under the same caption.
    content = (
      <>
        {s.pallets.map((p, i) => (
          <RowLine
            key={i}
            label={p.label}
            value={
              `${measureText(p.weightKg)} kg` +
              (p.weightEstimated ? ` (${t('shm_fr_est')})` : '') +
              ` · ${measureText(p.lengthCm)}×${measureText(p.widthCm)}×${measureText(p.heightCm)} cm · ${measureText(p.volumeCbm)} m³`
            }
          />
        ))}
        <div>
          {`${t('shm_fr_total_weight')}: ${doubleText(s.totalWeightKg)} kg · ${t('shm_fr_total_volume')}: ${doubleText(s.totalVolumeCbm)} m³ · ${t('shm_fr_class')}: ${
            s.freightClass !== '' ? s.freightClass : s.suggestedFreightClass
          }`}
        </div>
        {s.dimsMissingCount > 0 ? <div>{t('shm_fr_dims_missing_n', { n: s.dimsMissingCount })}</div> : null}
      </>
    );
  }
  return (
    <div data-testid="wms-shipment">
      <div style={{ fontWeight: 700 }}>{`${l.shipmentNo} · ${l.status}`}</div>
      {content}
    </div>
  );
}

interface MenuProps {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

/** A captioned drop-down; a value none of the options has shows no choice and stays as it is. */
function Menu({ label, value, options, onChange }: MenuProps) {
  // An unlisted value gets a hidden, disabled option of its own. Without it the select would show
  // its first enabled option while the form still held the other value, and the user would see a
  // choice that is not the one being saved.
  const known = options.some((o) => o.value === value);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 2, fontSize: 13 }}>
      {label}
      <select className="tv-input tv-dense" aria-label={label} value={value} onChange={(e) => onChange(e.currentTarget.value)} style={{ width: '100%' }}>
        {known ? null : <option value={value} disabled hidden />}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The label wraps the box, so a click on the text toggles it too. The tick follows the checked
 * prop, so the caller must store the value passed to onChange for it to change.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="tv-check-row" style={{ gap: 8 }}>
      {/* Drawn where it was: the 48 px box reaches into the panel's margin. */}
      <span className="tv-check" style={{ marginInlineStart: -13 }}>
        <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} style={{ width: 22, height: 22, flex: 'none' }} />
      </span>
      <span>{label}</span>
    </label>
  );
}
