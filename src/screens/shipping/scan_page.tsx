// The scan screen: a code typed or sent by a scanner gun is looked up within the
// chosen warehouse as a product or a storage location, and the card it shows
// moves stock in, out or by an adjustment. The chosen warehouse is the one thing
// kept on the phone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { InventoryMeta, inventoryMetaPath, type MetaLocation } from '../../models/inventory_meta';
import type { JsonMap } from '../../models/json_read';
import {
  livesElsewhere,
  lookupKind,
  ScanLocationHit,
  scanLookupPath,
  ScanProductHit,
  scanWarehouses,
  warehouseLabel,
  type ScanWarehouse,
} from '../../models/shipping/scan_lookup';
import { buildAdjustBody, moveQtyOf, pickingLocations, RECEIPT_REASON, scanAdjustErrorKey } from '../../models/shipping/stock_moves';
import { preferences } from '../../platform/preferences';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { CardError, LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import type { CtlBag } from '../../widgets/ctl_bag';
import { dataObject } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { ScanPageProps } from '../screen_props';
import { choiceOptions, LocationCard, ProductCard, type MoveBlock, type MoveMsg } from './scan_cards';

/** The preference holding the warehouse chosen for scanning. */
export const SCAN_WAREHOUSE_PREF = 'tv_scan_wh';

/**
 * At most one of loc and prod is set, and kind says which: 'location' fills loc, 'product' fills
 * prod, and with any other kind both stay null. The empty kind is the state before the first
 * lookup.
 */
interface LookupResult {
  kind: string;
  loc: ScanLocationHit | null;
  prod: ScanProductHit | null;
}

/** A stock move's answer, shown beside the button of the block it came from. */
const NO_MSG: MoveMsg = { ok: false, text: '', at: 'in' };

/** After a lookup the code stays, selected, so the next scan replaces it instead of being appended. */
function selectAll(ctls: CtlBag, key: string): void {
  // Works on the text as it stands when the lookup ends: with 5 characters in the field the
  // selection runs from 0 to 5.
  const c = ctls.get(key);
  c.select(0, c.text.length);
}

/**
 * Control runs in a loop: lookup fills result, result picks the card, a card button builds a
 * signed quantity for adjust, and adjust calls lookup again so that the card shows the stock after
 * the move.
 */
export function ScanPage({ ctx }: ScanPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const ctls = useCtlBag();
  const busyKeys = useBusyKeys();
  // One guard per kind of request: a newer request of the same kind drops the older reply.
  const whGuard = useLoadGuard();
  // Also tells adjust, through alive, whether the screen is still there to take a message.
  const lookupGuard = useLoadGuard();
  // Advanced from two places: by each product lookup inside a location card, and by the main
  // lookup, which replaces that card.
  const inGuard = useLoadGuard();
  const metaGuard = useLoadGuard();

  const [warehouses, setWarehouses] = useState<readonly ScanWarehouse[]>([]);
  // State set during loadWarehouses is not visible to the call that set it, so the list is
  // mirrored here and read back in the same run.
  const warehousesRef = useRef(warehouses);
  const [whFailed, setWhFailed] = useState(false);
  const [wh, setWhState] = useState('');
  // Mirrors wh for the async lookups, which need the warehouse chosen at the moment they start and
  // not the one from the render that created them.
  const whRef = useRef('');
  const [result, setResult] = useState<LookupResult>({ kind: '', loc: null, prod: null });
  const [lookupFailed, setLookupFailed] = useState(false);
  const [msg, setMsg] = useState<MoveMsg>(NO_MSG);
  // A lookup resets adjWh and adjLoc but leaves this reason, the sign and the adjustment reason
  // alone, so they carry over from one product to the next.
  const [outReason, setOutReason] = useState('sample_out');
  const [adjWh, setAdjWh] = useState('');
  const [adjLoc, setAdjLoc] = useState('');
  const [adjSign, setAdjSign] = useState('+');
  const [adjReason, setAdjReason] = useState('found_stock');
  const [pickLocs, setPickLocs] = useState<readonly MetaLocation[]>([]);
  // The product found inside a location card. Receiving there does nothing while this is null.
  const [inHit, setInHit] = useState<ScanProductHit | null>(null);
  const [inMsg, setInMsg] = useState('');
  // True while a lookup, an in-card lookup or a move is running, since all three share these busy
  // keys.
  const busy = busyKeys.anyBusy();

  // The only writer of the chosen warehouse. Ref and state must change together, or the dropdown
  // would show one warehouse while lookups search another.
  const chooseWh = (code: string) => {
    whRef.current = code;
    setWhState(code);
  };

  const loadWarehouses = useCallback(async () => {
    const gen = whGuard.next();
    try {
      const r = await api.get('/api/settings/warehouses');
      if (!whGuard.isCurrent(gen)) return;
      const d = dataObject(r);
      if (d) {
        warehousesRef.current = scanWarehouses(d);
        setWarehouses(warehousesRef.current);
        setWhFailed(false);
      } else {
        // A reply without data marks the failure but does not return: a list from an earlier load
        // is kept and a warehouse is chosen from it again.
        setWhFailed(true);
      }
      const list = warehousesRef.current;
      if (list.length === 0) return;
      const stored = (await preferences().getString(SCAN_WAREHOUSE_PREF)) ?? '';
      // Checked a second time because reading the preference also waits, and a newer load may have
      // started meanwhile.
      if (!whGuard.isCurrent(gen)) return;
      // A stored warehouse that is no longer offered falls back to the first; that fallback is not stored.
      chooseWh(list.some((w) => w.code === stored) ? stored : list[0].code);
    } catch {
      if (whGuard.isCurrent(gen)) setWhFailed(true);
    }
  }, [api, whGuard]);

  useEffect(() => {
    void loadWarehouses();
  }, [loadWarehouses]);

  const setWh = (code: string) => {
    // An empty code is dropped before it can blank the current choice or overwrite the stored one.
    if (code === '') return;
    chooseWh(code);
    // A failed write is not reported: the choice still holds while the screen is open.
    preferences()
      .setString(SCAN_WAREHOUSE_PREF, code)
      .catch(() => undefined);
  };

  // Loads the picking locations offered for an adjustment in the given warehouse. With two quick
  // warehouse changes only the later reply counts, so the list cannot end up belonging to the
  // earlier one.
  const loadAdjMeta = useCallback(
    async (code: string) => {
      const gen = metaGuard.next();
      try {
        const r = await api.get(inventoryMetaPath(code));
        if (!metaGuard.isCurrent(gen)) return;
        const d = dataObject(r);
        if (!d) return;
        const locs = pickingLocations(InventoryMeta.fromJson(d));
        setPickLocs(locs);
        // The updater form sees the location chosen by the time the reply arrives. If 'A-1' is
        // chosen and the new list holds only 'A-2', the choice becomes empty; a location still
        // listed is kept.
        setAdjLoc((cur) => (cur !== '' && !locs.some((l) => l.code === cur) ? '' : cur));
      } catch {
        // The location choice keeps its previous entries.
      }
    },
    [api, metaGuard],
  );

  const lookup = useCallback(async () => {
    const code = ctls.text('scan-code').trim();
    const w = whRef.current;
    // Tested before the guard advances, so submitting a blank field does not discard a lookup
    // already under way.
    if (w === '' || code === '') return;
    const gen = lookupGuard.next();
    // A receive-here lookup still out belongs to the card this one replaces.
    inGuard.next();
    // The dropped in-card lookup skips its own finish because it is no longer current. Without
    // this line its key would stay busy and keep the buttons off.
    busyKeys.finish('in');
    busyKeys.start('lookup');
    setLookupFailed(false);
    setMsg(NO_MSG);
    setInHit(null);
    setInMsg('');
    try {
      const r = await api.get(scanLookupPath(w, code));
      if (!lookupGuard.isCurrent(gen)) return;
      const d = dataObject(r);
      if (!d) {
        setLookupFailed(true);
        return;
      }
      // A kind other than product or location leaves both hits null, so no card is drawn.
      const kind = lookupKind(d);
      const prod = kind === 'product' ? ScanProductHit.fromJson(d) : null;
      setResult({ kind, loc: kind === 'location' ? ScanLocationHit.fromJson(d) : null, prod });
      if (prod) {
        // The adjustment starts at the product's bound location. Without one it starts in the
        // searched warehouse with no location, and adjustStock refuses to send until one is
        // chosen.
        const home = prod.bound;
        const aw = home ? home.warehouseCode : w;
        setAdjWh(aw);
        setAdjLoc(home ? home.locationCode : '');
        // Not awaited: the card appears and the lookup ends without waiting for the location list.
        void loadAdjMeta(aw);
      }
    } catch {
      if (lookupGuard.isCurrent(gen)) setLookupFailed(true);
    } finally {
      // An overtaken lookup must not clear the busy key or move the selection, as both now belong
      // to the newer one.
      if (lookupGuard.isCurrent(gen)) {
        busyKeys.finish('lookup');
        selectAll(ctls, 'scan-code');
      }
    }
  }, [api, ctls, busyKeys, lookupGuard, inGuard, loadAdjMeta]);

  // Finds the product to be received at the shown location. The hit is accepted only if it is a
  // product and does not live elsewhere; otherwise inHit is cleared and a message says why.
  const lookupInProduct = async (loc: ScanLocationHit) => {
    const code = ctls.text('loc-in-code').trim();
    if (code === '') return;
    const gen = inGuard.next();
    busyKeys.start('in');
    setInMsg('');
    try {
      // The warehouse chosen at the top now, not the location's own.
      const r = await api.get(scanLookupPath(whRef.current, code));
      if (!inGuard.isCurrent(gen)) return;
      const d = dataObject(r);
      if (!d) {
        setInMsg(t('scan_err_generic'));
      } else if (lookupKind(d) !== 'product') {
        setInHit(null);
        setInMsg(t('scan_not_found'));
      } else {
        const hit = ScanProductHit.fromJson(d);
        if (livesElsewhere(hit, loc)) {
          setInHit(null);
          // The assertion relies on livesElsewhere being true only for a product that has a bound
          // location.
          setInMsg(t('scan_in_elsewhere', { loc: hit.bound!.locationCode }));
        } else {
          setInHit(hit);
        }
      }
    } catch {
      if (inGuard.isCurrent(gen)) setInMsg(t('scan_err_generic'));
    } finally {
      // Also false once the main lookup has advanced this guard; that lookup has then already
      // released the key.
      if (inGuard.isCurrent(gen)) {
        busyKeys.finish('in');
        selectAll(ctls, 'loc-in-code');
      }
    }
  };

  const qtyError = (at: MoveBlock) => setMsg({ ok: false, text: t('scan_err_qty'), at });

  // Shared end of all four moves. The sign of the quantity is already in the body, and at names
  // the block whose button shows the answer.
  const adjust = async (body: JsonMap, at: MoveBlock) => {
    // A refused start means a move is already running, so a second press sends nothing and stock
    // is not moved twice.
    if (!busyKeys.start('move')) return;
    setMsg(NO_MSG);
    try {
      const r = await api.post('/api/inventory/adjust', body);
      // Asks only whether the screen is still there. A generation test would not fit, because a
      // move takes no generation of its own and the refresh below advances the guard.
      if (!lookupGuard.alive()) return;
      if (r.ok) {
        // The refresh runs inside the move, so every button stays off until it ends.
        await lookup();
        // Set after the refresh because lookup clears the message when it starts. Lookup handles
        // its own request failure, so a move that went through is still reported as done even if
        // the refresh fails.
        if (lookupGuard.alive()) setMsg({ ok: true, text: t('scan_done'), at });
      } else {
        // The error field is used only when it is a string; anything else is passed as an empty
        // code.
        const code = r.body['error'];
        setMsg({ ok: false, text: t(scanAdjustErrorKey(typeof code === 'string' ? code : '')), at });
      }
    } catch {
      if (lookupGuard.alive()) setMsg({ ok: false, text: t('scan_err_generic'), at });
    } finally {
      busyKeys.finish('move');
    }
  };

  const receive = (hit: ScanProductHit) => {
    // A product without a bound location has no place to receive into, so nothing is sent.
    if (hit.bound === null) return;
    const q = moveQtyOf(ctls.text('p-in-qty'));
    if (q === null) return qtyError('in');
    void adjust(buildAdjustBody(hit, hit.bound.warehouseCode, hit.bound.locationCode, q, RECEIPT_REASON, ctls.text('p-in-lot')), 'in');
  };

  const takeOut = (hit: ScanProductHit) => {
    if (hit.bound === null) return;
    const q = moveQtyOf(ctls.text('p-out-qty'));
    if (q === null) return qtyError('out');
    // The quantity is negated here, so 3 taken out is sent as -3. No lot is passed.
    void adjust(buildAdjustBody(hit, hit.bound.warehouseCode, hit.bound.locationCode, -q, outReason, ''), 'out');
  };

  const adjustStock = (hit: ScanProductHit) => {
    const q = moveQtyOf(ctls.text('p-adj-qty'));
    if (q === null) return qtyError('adj');
    // Reached when the product has no bound location, after a warehouse change, or when the loaded
    // list lacked the chosen location.
    if (adjWh === '' || adjLoc === '') {
      setMsg({ ok: false, text: t('inv_adj_err_location'), at: 'adj' });
      return;
    }
    // With a quantity of 3, the sign '-' sends -3 and any other sign sends 3.
    void adjust(buildAdjustBody(hit, adjWh, adjLoc, adjSign === '-' ? -q : q, adjReason, ctls.text('p-adj-lot')), 'adj');
  };

  // Books into the scanned location itself, not the product's bound one, so it also serves a
  // product that has no bound location yet.
  const receiveHere = (loc: ScanLocationHit, hit: ScanProductHit) => {
    const q = moveQtyOf(ctls.text('loc-in-qty'));
    if (q === null) return qtyError('here');
    void adjust(buildAdjustBody(hit, loc.warehouseCode, loc.code, q, RECEIPT_REASON, ctls.text('loc-in-lot')), 'here');
  };

  const changeAdjWh = (code: string) => {
    setAdjWh(code);
    // Cleared at once, not left to loadAdjMeta, which acts only after its reply and would keep a
    // location whose code happens to exist in both warehouses.
    setAdjLoc('');
    void loadAdjMeta(code);
  };

  const resultView = () => {
    const { kind, loc, prod } = result;
    // Hidden while busy, because the previous result stays in state until the next one arrives and
    // would otherwise announce a miss for a code still being looked up.
    if (kind === 'none' && !busy) return <div style={{ textAlign: 'center', padding: '16px 0' }}>{t('scan_not_found')}</div>;
    if (kind === 'location' && loc) {
      return (
        <LocationCard
          t={t}
          hit={loc}
          ctls={ctls}
          busy={busy}
          inHit={inHit}
          inMsg={inMsg}
          moveMsg={msg}
          onLookupIn={() => void lookupInProduct(loc)}
          onReceiveHere={() => inHit && receiveHere(loc, inHit)}
        />
      );
    }
    if (kind === 'product' && prod) {
      return (
        <ProductCard
          t={t}
          hit={prod}
          ctls={ctls}
          busy={busy}
          warehouses={warehouses}
          pickLocs={pickLocs}
          outReason={outReason}
          adjWh={adjWh}
          adjLoc={adjLoc}
          adjSign={adjSign}
          adjReason={adjReason}
          moveMsg={msg}
          onOutReason={setOutReason}
          onAdjWh={changeAdjWh}
          onAdjLoc={setAdjLoc}
          onAdjSign={setAdjSign}
          onAdjReason={setAdjReason}
          onReceive={() => receive(prod)}
          onTakeOut={() => takeOut(prod)}
          onAdjust={() => adjustStock(prod)}
        />
      );
    }
    return null;
  };

  const warehouseView = () => {
    // Tested before the empty list, since a failed first load also leaves the list empty and
    // should offer a retry.
    if (whFailed) return <CardError message={t('scan_wh_err')} retryLabel={t('o_retry')} onRetry={() => void loadWarehouses()} />;
    if (warehouses.length === 0) return <div>{t('loc_no_warehouse')}</div>;
    return (
      <DropdownField
        label={t('scan_f_warehouse')}
        testId="scan-wh"
        value={wh}
        options={choiceOptions(
          warehouses.map((w) => ({ value: w.code, label: warehouseLabel(w) })),
          wh,
        )}
        onChange={setWh}
      />
    );
  };

  // The lookup button is off while busy, but submitting the scan field is not, so a new scan can
  // overtake a lookup still waiting for its reply.
  return (
    <div data-testid="scan-page" style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('scan_h')}</h1>
        <div style={{ color: muted }}>{t('scan_sub')}</div>
      </div>
      {warehouseView()}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LabeledField
            label="🔎"
            ariaLabel={t('scan_code_ph')}
            hint={t('scan_code_ph')}
            scanner
            autoFocus
            controller={ctls.get('scan-code')}
            onSubmitted={() => void lookup()}
          />
        </div>
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void lookup()}>
          {t('scan_lookup_btn')}
        </button>
      </div>
      <div style={{ color: muted, fontSize: 12 }}>{t('scan_cam_unsupported')}</div>
      {lookupFailed ? <CardError message={t('scan_err_generic')} retryLabel={t('o_retry')} onRetry={() => void lookup()} /> : null}
      {resultView()}
    </div>
  );
}
