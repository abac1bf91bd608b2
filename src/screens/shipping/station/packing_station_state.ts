// The packing station's state and operations: loading an order onto the bench,
// routing scans, serial checks, packages, rates and the ship request.
//
// Every reply is applied only while the order it was asked for is still on the
// bench (the bench number changes whenever an order goes on or comes off), and
// rate and reason replies only when they answer the latest request.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppContext } from '../../../app_context';
import { asMap, asMapList, asText, type JsonMap } from '../../../models/json_read';
import { parseIntStrict, typedNumberText } from '../../../models/numbers';
import { twoLevel } from '../../../models/orders/documents';
import {
  buildShipBody,
  SHIP_PATH,
  ShipOutcome,
  stationBlockers,
  stationShippable,
  type Blocker,
} from '../../../models/shipping/ship_gate';
import { catalogServiceFor, defaultPickedRate, RATES_PATH, RatesResult, stationTotalWeight, type RateQuote } from '../../../models/shipping/station_rates';
import {
  CarrierAccount,
  MaterialItem,
  prefillCarrierFor,
  serialCheckPath,
  serialErrorKey,
  serialKeyOf,
  shortageReasonsPath,
  stationAssignedOf,
  stationClampQty,
  StationOrder,
  stationOrderPath,
  StationPkg,
  type StationLine,
} from '../../../models/shipping/station_records';
import type { ApiResult } from '../../../services/api_client';
import { useCtlBag, type CtlBag } from '../../../widgets/ctl_bag';
import { dataObject } from '../../../widgets/remote_load';
import { useBusyKeys, useDebouncedCallback, useLoadGuard, type BusyKeys } from '../../../widgets/screen_state';
import { addressOps, type AddressOps } from './station_address_ops';
import { doneOps, type DoneOps } from './station_done_ops';
import { STATION_INITIAL, type ShortageReason, type StationFields, type StationOpsEnv } from './station_env';

/**
 * Hands an order over to its method's tab. The station passes the method and number of the order
 * it loaded, not the scanned text.
 */
export type GotoTab = (method: string, orderNo: string) => void;

/** Controller keys of the station's fields. */
export const SCAN_KEY = 'scan';
/**
 * Fields are keyed by package id, not by position, so removing the first package leaves the
 * others' text in their own fields. Package 7 has its weight under pkg-7-weight.
 */
export const pkgKey = (id: number, field: 'weight' | 'l' | 'w' | 'h'): string => `pkg-${id}-${field}`;
export const qtyKey = (id: number, lineKey: string): string => `qty-${id}-${lineKey}`;
export const snKey = (id: number, lineKey: string): string => `sn-${id}-${lineKey}`;

/** Busy keys: one per action, and one per package line's serial check. */
export const LOAD = 'load';
export const SHIP = 'ship';
/**
 * The key names a package and a line, so two lines can check at the same time while one line runs
 * a single check.
 */
export const snBusyKey = (serialKey: string): string => `sn:${serialKey}`;

/**
 * Milliseconds to wait after a weight edit or a removed package, so that typing 12.5 without a
 * pause asks for rates once, with the finished weight.
 */
export const RATES_DEBOUNCE_MS = 800;

export type DimField = 'l' | 'w' | 'h';

/**
 * Packages are addressed by their position in fields.pkgs, and a position that holds no package
 * changes none. syncAddrCtls is held back from the view; applyOrder calls it when an order goes on
 * the bench.
 */
export interface StationOps extends Omit<AddressOps, 'syncAddrCtls'>, DoneOps {
  /**
   * Does nothing for a blank number or while a load is running, and asks first when packing work
   * would be lost. force skips only that question.
   */
  loadOrder(orderNo: string, opts?: { force?: boolean; source?: string }): Promise<void>;
  onScan(): Promise<void>;
  onScanChanged(text: string): void;
  /**
   * True only when the number was packed. False also covers a line that is busy checking another
   * number.
   */
  addSerialTo(pkgIndex: number, line: StationLine, serial: string): Promise<boolean>;
  removeSerial(pkgIndex: number, lineKey: string, serial: string): void;
  setQty(pkgIndex: number, lineKey: string, wanted: number): void;
  /** The line editor's typed text: a whole number, anything else 0. */
  typeQty(pkgIndex: number, lineKey: string, text: string): void;
  addPkg(): void;
  removePkg(pkgIndex: number): void;
  makeCurrent(pkgIndex: number): void;
  editWeight(pkgIndex: number, text: string): void;
  editDim(pkgIndex: number, field: DimField, text: string): void;
  chooseMaterial(pkgIndex: number, materialId: string | null): void;
  leaveOrder(): void;
  closeWrongMethod(): void;
  gotoWrongMethod(): void;
  confirmSwitch(): void;
  cancelSwitch(): void;
  refreshCarriers(): void;
  refreshRates(): void;
  pickRate(rate: RateQuote): void;
  chooseAccount(handle: string): void;
  chooseService(code: string): void;
  confirmGift(): void;
  chooseReason(code: string): void;
  doShip(): Promise<void>;
}

/**
 * ops keeps its identity for the life of the view while fields is replaced with each change, so a
 * memoised row can take ops without rendering again for it.
 */
export interface StationView {
  fields: StationFields;
  ops: StationOps;
  ctls: CtlBag;
  busy: BusyKeys;
  /** Where the scan field sits; focus requests land in its input. */
  scanBox: { current: HTMLDivElement | null };
}

/** How many units of each line the packages hold, by line key. */
export function assignedMap(f: Pick<StationFields, 'order' | 'pkgs'>): Map<string, number> {
  const out = new Map<string, number>();
  if (!f.order) return out;
  for (const l of f.order.lines) out.set(l.lineKey, stationAssignedOf(f.order, f.pkgs, l.lineKey));
  return out;
}

export function selAccount(f: Pick<StationFields, 'accounts' | 'carrierHandle'>): CarrierAccount | null {
  // Null while the accounts are loading, and when no account in the list has the chosen handle.
  return (f.accounts ?? []).find((a) => a.handle === f.carrierHandle) ?? null;
}

export function blockersOf(f: StationFields): Blocker[] {
  // An empty list alone does not mean ready to ship: an empty bench gives one too, as does an
  // order that cannot be shipped. That is why canShip tests both itself.
  if (!f.order || !stationShippable(f.order)) return [];
  return stationBlockers(f.giftConfirmed, f.order, f.pkgs, f.carrierHandle, f.serviceCode, f.shortageReason);
}

/** `blockers`: the gate's answer when the caller has it already. */
export function canShip(f: StationFields, shipping: boolean, blockers: readonly Blocker[] = blockersOf(f)): boolean {
  // A shipped order stays on the bench with its outcome; testing for that outcome keeps it from
  // being sent a second time.
  return f.order !== null && stationShippable(f.order) && blockers.length === 0 && !shipping && f.outcome === null;
}

/**
 * Gathers over all packages and lines, so a number packed in one package is refused in another.
 */
function allSerials(pkgs: readonly StationPkg[]): Set<string> {
  const out = new Set<string>();
  for (const p of pkgs) for (const list of p.serials.values()) for (const s of list) out.add(s);
  return out;
}

const serialStatusOf = (res: ApiResult): string => asText(asMap(res.body['data'])['serialStatus']);

/**
 * These answers concern the number itself, so onScan stops at the first of them. A mismatch only
 * rules out the line that was asked about, and the search goes on.
 */
const SCAN_SERIAL_STOPS = new Set(['SERIAL_NOT_FOUND', 'SERIAL_NOT_IN_STOCK', 'SERIAL_WRONG_WAREHOUSE']);

/** The station's state and operations, for one station view; it starts empty and loads its lists. */
export function usePackingStation(ctx: AppContext, onGotoTab: GotoTab): StationView {
  const ctls = useCtlBag();
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  // One guard per kind of request that can be asked again, so a new rates request does not make a
  // carriers reply stale.
  const carriersGuard = useLoadGuard();
  const ratesGuard = useLoadGuard();
  const reasonsGuard = useLoadGuard();
  const scanBox = useRef<HTMLDivElement | null>(null);
  // The operations are built once; they read the busy flags of the latest render.
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const [fields, setFields] = useState<StationFields>(STATION_INITIAL);
  // The operations read and write this copy, so a reply sees the state of its own moment.
  const ref = useRef<StationFields>(STATION_INITIAL);
  // Operations built on the first render reach the current context and callback through this;
  // otherwise they would keep those of that first render.
  const deps = useRef({ ctx, onGotoTab });
  deps.current = { ctx, onGotoTab };

  const set = useCallback(
    (patch: Partial<StationFields>) => {
      if (!guard.alive()) return;
      // The copy is replaced before React hears of it, so a read right after set sees the new
      // value and two calls in one handler build on each other.
      ref.current = { ...ref.current, ...patch };
      setFields(ref.current);
    },
    [guard],
  );

  // The debounced callback is created before the operations it calls, so it reaches them through
  // this ref, which is filled further down.
  const opsRef = useRef<{ ops: StationOps; fireRates: (orderNo: string, bench: number) => void } | null>(null);
  const debounce = useDebouncedCallback((orderNo: string, bench: number) => opsRef.current?.fireRates(orderNo, bench), RATES_DEBOUNCE_MS);

  // Besides the operations, this closure holds the serial checks in progress and the waiting
  // quantity write-backs. A second build would start with both empty.
  const built = useMemo(() => {
    const t = (key: string, params?: Record<string, string | number>) => deps.current.ctx.t(key, params);
    const api = () => deps.current.ctx.auth.api;
    const s = () => ref.current;
    const running = (key: string) => busyRef.current.isBusy(key);
    const focusScan = () => scanBox.current?.querySelector('input')?.focus();
    /** A scan answered with its text kept stays selected, so the next scan replaces it instead of joining it. */
    const focusScanSelected = () => {
      focusScan();
      const c = ctls.get(SCAN_KEY);
      c.select(0, c.text.length);
    };
    /** Empties a field only while it still holds what was acted on, so newer typing stays. */
    const clearIfStill = (key: string, acted: string) => {
      // If SO-1 was acted on and SO-2 has been scanned since, SO-2 stays in the field.
      if (ctls.text(key).trim() === acted.trim()) ctls.setText(key, '');
    };
    // Asked after an await. Loading the same order again also raises the bench number, so a late
    // reply to the earlier load is dropped although its order number matches. With pkgId, the
    // package must still be there too.
    const benchHas = (bench: number, pkgId?: number) =>
      guard.alive() && s().bench === bench && s().order !== null && (pkgId === undefined || s().pkgs.some((p) => p.id === pkgId));
    const replacePkg = (pkgs: readonly StationPkg[], next: StationPkg) => pkgs.map((p) => (p.id === next.id ? next : p));
    // Marks the order dirty even when f returns the same values, so from then on loading another
    // order asks first.
    const updatePkg = (pkgIndex: number, f: (p: StationPkg) => StationPkg) => {
      const p = s().pkgs[pkgIndex];
      if (!p) return;
      set({ pkgs: replacePkg(s().pkgs, f(p)), dirty: true });
    };

    // The text fields keep their own text, so a new order's values have to be written into them.
    // While someone types, the values flow the other way, from field to package.
    const syncPkgCtls = () => {
      for (const p of s().pkgs) {
        ctls.setText(pkgKey(p.id, 'weight'), p.weightLb);
        ctls.setText(pkgKey(p.id, 'l'), p.lengthIn);
        ctls.setText(pkgKey(p.id, 'w'), p.widthIn);
        ctls.setText(pkgKey(p.id, 'h'), p.heightIn);
        for (const [lineKey, q] of p.qty) ctls.setText(qtyKey(p.id, lineKey), String(q));
      }
    };

    // ---- start-up lists ----

    const fetchCarriers = async () => {
      const g = carriersGuard.next();
      try {
        const res = await api().get('/api/shipping/carriers');
        if (!carriersGuard.isCurrent(g)) return;
        const d = dataObject(res);
        if (d) set({ accounts: asMapList(d['accounts']).map(CarrierAccount.fromJson), carriersFailed: false });
        else set({ carriersFailed: true });
        // An order can go on the bench before the accounts arrive. Its preselection was put off
        // then and is made up for here.
        maybePrefill();
      } catch {
        if (carriersGuard.isCurrent(g)) set({ carriersFailed: true });
      }
    };

    const fetchMaterials = async () => {
      try {
        const res = await api().get('/api/shipping/materials');
        // The materials are asked for only when the station mounts, so there is no newer request
        // to compare with; it is enough that the view is alive.
        if (!guard.alive()) return;
        const d = dataObject(res);
        if (d) set({ materials: asMapList(d['items']).map(MaterialItem.fromJson), materialsFailed: false });
        else set({ materialsFailed: true });
      } catch {
        set({ materialsFailed: true });
      }
    };

    const fetchReasons = async () => {
      const g = reasonsGuard.next();
      const bench = s().bench;
      // null means still loading. The request ends in a list either way, an empty one if it
      // failed, so the loading state does not outlast it.
      set({ reasons: null });
      let reasons: ShortageReason[] = [];
      try {
        const res = await api().get(shortageReasonsPath(deps.current.ctx.language.lang));
        const d = dataObject(res);
        if (d) reasons = asMapList(d['items']).map((i: JsonMap) => ({ code: textOf(i['code']), name: textOf(i['name']) }));
      } catch {
        reasons = [];
      }
      if (reasonsGuard.isCurrent(g) && s().bench === bench) set({ reasons });
    };

    // ---- carrier preselection ----

    const applyPrefill = (order: StationOrder) => {
      const accounts = s().accounts;
      // Nothing can be matched yet. Both choices are emptied so that the last order's carrier does
      // not carry over, and maybePrefill chooses once the accounts arrive.
      if (accounts === null) {
        set({ carrierHandle: '', serviceCode: '' });
        return;
      }
      const pair = prefillCarrierFor(order, accounts);
      set({
        carrierHandle: pair?.account.handle ?? '',
        serviceCode: pair?.service ?? '',
        ...(pair ? { prefilledFor: order.orderNo } : {}),
      });
    };

    const maybePrefill = () => {
      const f = s();
      // A shipped order and a choice made by hand are left alone.
      if (!f.order || f.outcome || f.accounts === null || f.carrierTouched) return;
      if (f.prefilledFor === f.order.orderNo) return;
      // Marked before the attempt, so a later refresh of the carriers does not try again for this
      // order, even if no account matched.
      set({ prefilledFor: f.order.orderNo });
      applyPrefill(f.order);
    };

    // ---- rates ----

    const fetchRates = async (orderNo: string, weight: number) => {
      const g = ratesGuard.next();
      const bench = s().bench;
      // Written as !(weight > 0) so that NaN is caught along with zero and negative weights;
      // weight <= 0 would let NaN through.
      if (orderNo === '' || !(weight > 0)) {
        // This request replaces any still under way, so nothing is loading any more.
        set({ rates: null, ratesLoading: false });
        return;
      }
      set({ ratesLoading: true, ratesError: false });
      // The request number drops a reply overtaken by a newer request, the bench number one that
      // belongs to an order no longer there.
      const current = () => ratesGuard.isCurrent(g) && s().bench === bench;
      try {
        const res = await api().post(RATES_PATH, { orderNo, weightLb: weight });
        if (!current()) return;
        const d = dataObject(res);
        if (d) {
          const rates = RatesResult.fromJson(d);
          set({ rates, pickedRate: defaultPickedRate(rates, s().pickedRate), ratesLoading: false });
        } else {
          // The rates of the last good reply stay in place; only the flag tells that they could
          // not be renewed.
          set({ ratesError: true, ratesLoading: false });
        }
      } catch {
        if (current()) set({ ratesError: true, ratesLoading: false });
      }
    };

    const scheduleRates = () => {
      const f = s();
      if (!f.order || f.outcome) return;
      // The order number and bench number of this moment travel with the timer, so fireRates can
      // tell whether they still hold when it fires.
      debounce(f.order.orderNo, f.bench);
    };

    const fireRates = (orderNo: string, bench: number) => {
      if (!benchHas(bench) || s().order?.orderNo !== orderNo) return;
      // The weight is summed now, not when the timer was set, so the latest edits count.
      void fetchRates(orderNo, stationTotalWeight(s().pkgs));
    };

    /** Nothing in flight for the previous bench applies any more, and no timer fires for it. */
    const dropBenchWork = () => {
      debounce.cancel();
      ratesGuard.next();
      reasonsGuard.next();
    };

    const env: StationOpsEnv = { s, set, benchHas: (bench) => benchHas(bench), api, ctx: () => deps.current.ctx, t, busy, ctls, fetchRates: (no, w) => fetchRates(no, w) };
    const addr = addressOps(env);
    const done = doneOps(env);

    // ---- loading an order ----

    const applyOrder = (order: StationOrder) => {
      dropBenchWork();
      // Ids run on from one order to the next, so a field key or a late reply of an earlier
      // package cannot meet a new package with the same id.
      const id = s().nextPkgId;
      let pkg = StationPkg.blank(id);
      if (order.theoreticalWeightLb > 0) pkg = pkg.copyWith({ weightLb: typedNumberText(order.theoreticalWeightLb) });
      const qty = new Map<string, number>();
      // Counted lines start out packed with all that is left to ship. Serial-tracked lines start
      // empty, because their units count only once each number has been checked. A counted line
      // with 5 remaining gets 5, one with 0 gets no entry.
      for (const l of order.lines) if (l.qtyRemaining > 0 && !l.trackSerial) qty.set(l.lineKey, l.qtyRemaining);
      pkg = pkg.copyWith({ qty });
      // One patch, so no render shows the new order with the packages or errors of the last one.
      // It must come before the calls below: syncPkgCtls reads the new packages, and the two
      // fetches note the new bench number.
      set({
        order,
        outcome: null,
        scanHasText: false,
        shipError: '',
        intakeIssues: [],
        addrEditing: order.addressIssues.length > 0,
        addrMsgKey: '',
        doneMsg: '',
        scanMsg: '',
        giftConfirmed: false,
        shortageReason: '',
        dirty: false,
        snErrors: new Map(),
        pkgs: [pkg],
        curPkg: 0,
        nextPkgId: id + 1,
        pickedRate: null,
        rates: null,
        ratesLoading: false,
        ratesError: false,
        carrierTouched: false,
        bench: s().bench + 1,
      });
      syncPkgCtls();
      addr.syncAddrCtls(order);
      // Forgetting the last preselection lets maybePrefill act when the accounts arrive, even if
      // the same order was loaded twice in a row.
      if (s().accounts === null) set({ prefilledFor: '' });
      else applyPrefill(order);
      void fetchRates(order.orderNo, order.theoreticalWeightLb);
      void fetchReasons();
    };

    const loadOrder = async (orderNo: string, opts: { force?: boolean; source?: string } = {}) => {
      const no = orderNo.trim();
      if (no === '') return;
      // A load asked for while another runs is dropped, not queued.
      if (running(LOAD)) return;
      const source = opts.source ?? 'station';
      const f = s();
      if (f.order && f.dirty && !f.outcome && !opts.force) {
        set({ pendingSwitch: { orderNo: no, source } });
        return;
      }
      await busy.run(LOAD, async () => {
        // Only the messages are cleared here. The order on the bench stays until a good reply has
        // come, so a failed load loses no work.
        set({ loadError: '', wrongMethod: null });
        try {
          const res = await api().get(stationOrderPath(no));
          if (!guard.alive()) return;
          const tl = twoLevel(res);
          // A reply that says ok but carries no data counts as a failed load.
          if (tl.ok && Object.keys(tl.data).length > 0) {
            const order = StationOrder.fromJson(tl.data);
            if (order.method !== 'parcel') {
              // A handed-over order goes on to its own tab at once, while one loaded at the
              // station raises the banner and waits for a choice.
              if (source === 'deeplink') {
                deps.current.onGotoTab(order.method, order.orderNo);
                return;
              }
              set({ wrongMethod: { method: order.method, orderNo: order.orderNo } });
            } else {
              applyOrder(order);
            }
            clearIfStill(SCAN_KEY, no);
            set({ scanHasText: ctls.text(SCAN_KEY).trim() !== '' });
          } else {
            // The code can stand in the inner result or on the reply itself, so both are looked
            // at.
            const notFound = tl.errorCode === 'ORDER_NOT_FOUND' || res.error === 'ORDER_NOT_FOUND';
            set({ loadError: t(notFound ? 'pk_not_found' : 'pk_load_err') });
          }
        } catch {
          set({ loadError: t('pk_load_err') });
        } finally {
          if (guard.alive()) {
            if (s().loadError !== '') focusScanSelected();
            else focusScan();
          }
        }
      });
    };

    // ---- serial numbers ----

    /** 'busy': the line is checking another serial number; 'dup': it is checking this one. */
    type AddResult = 'added' | 'refused' | 'busy' | 'dup';
    // The number each line is checking, by serialKeyOf key. It tells a scanner's second read of
    // the same number from a different number arriving meanwhile.
    const checking = new Map<string, string>();

    // Runs the local tests, claims the line, asks the server, repeats the local tests and only
    // then packs the number. The returned word lets each caller decide what to say about a line
    // that is already busy.
    const addSerial = async (pkgIndex: number, line: StationLine, serial: string): Promise<AddResult> => {
      const f = s();
      const order = f.order;
      const pkg = f.pkgs[pkgIndex];
      if (!order || !pkg) return 'refused';
      const sn = serial.trim();
      const key = serialKeyOf(pkg.id, line.lineKey);
      if (sn === '') return 'refused';
      // Builds a new Map from the latest one: changing the old one in place would keep its
      // identity, and errors set on other lines meanwhile must survive.
      const setError = (msgKey: string) => set({ snErrors: new Map(s().snErrors).set(key, t(msgKey)) });
      // The same tests run again once the server answers: a scanner firing twice must not pack one serial twice.
      const refusal = (): string | null => {
        if (allSerials(s().pkgs).has(sn)) return 'pk_sn_dup';
        // Counts over all packages: with 3 remaining and 3 packed, a fourth number is refused. The
        // order is present at both calls, first through the test above and later through benchHas.
        if (stationAssignedOf(s().order!, s().pkgs, line.lineKey) >= line.qtyRemaining) return 'pk_sn_line_full';
        return null;
      };
      const before = refusal();
      if (before) {
        setError(before);
        return 'refused';
      }
      const bk = snBusyKey(key);
      if (!busy.start(bk)) return checking.get(key) === sn ? 'dup' : 'busy';
      checking.set(key, sn);
      const bench = f.bench;
      try {
        const res = await api().get(serialCheckPath(order.orderNo, line.lineKey, sn));
        if (!benchHas(bench, pkg.id)) return 'refused';
        const tl = twoLevel(res);
        if (!tl.ok) {
          setError(serialErrorKey(tl.errorCode, serialStatusOf(res)));
          return 'refused';
        }
        const after = refusal();
        if (after) {
          setError(after);
          return 'refused';
        }
        // Read afresh, because the package may have been edited during the check. It is sure to be
        // found: benchHas has just confirmed it, and nothing has been awaited since.
        const cur = s().pkgs.find((p) => p.id === pkg.id)!;
        const errors = new Map(s().snErrors);
        errors.set(key, '');
        set({ pkgs: replacePkg(s().pkgs, cur.withSerials(line.lineKey, [...(cur.serials.get(line.lineKey) ?? []), sn])), snErrors: errors, dirty: true });
        clearIfStill(snKey(pkg.id, line.lineKey), sn);
        return 'added';
      } catch {
        if (benchHas(bench, pkg.id)) setError('pk_sn_err');
        return 'refused';
      } finally {
        // Runs on each way out, also when the order has left the bench; otherwise the line would
        // stay busy.
        checking.delete(key);
        busy.finish(bk);
      }
    };

    // A repeated number gets its message here, on the line. A line busy with a different number
    // only gives false.
    const addSerialTo = async (pkgIndex: number, line: StationLine, serial: string) => {
      const pkg = s().pkgs[pkgIndex];
      const result = await addSerial(pkgIndex, line, serial);
      if (result === 'dup' && pkg) set({ snErrors: new Map(s().snErrors).set(serialKeyOf(pkg.id, line.lineKey), t('pk_sn_dup')) });
      return result === 'added';
    };

    // No request is made; once the number is out of the packages, allSerials no longer holds it
    // and it can be added again.
    const removeSerial = (pkgIndex: number, lineKey: string, serial: string) =>
      updatePkg(pkgIndex, (p) => p.withSerials(lineKey, (p.serials.get(lineKey) ?? []).filter((x) => x !== serial)));

    // ---- quantities and packages ----

    const setQty = (pkgIndex: number, lineKey: string, wanted: number) => {
      const f = s();
      const pkg = f.pkgs[pkgIndex];
      if (!f.order || !pkg) return;
      const q = stationClampQty(f.order, f.pkgs, pkgIndex, lineKey, wanted);
      updatePkg(pkgIndex, (p) => p.withQty(lineKey, q));
      // The clamped count goes back into the field: with 4 left, a wanted 9 shows as 4.
      ctls.setText(qtyKey(pkg.id, lineKey), String(q));
    };

    // With no order on the bench, or a shipped one, the text is taken as an order number.
    // Otherwise it is compared with the order's product codes, and if none fits it is checked as a
    // serial number against each tracked line that still has room.
    const onScan = async () => {
      const text = ctls.text(SCAN_KEY).trim();
      if (text === '') return;
      const f = s();
      if (!f.order || f.outcome) {
        await loadOrder(text);
        return;
      }
      set({ scanMsg: '' });
      const bench = f.bench;
      const order = f.order;
      const assigned = assignedMap(f);
      const wanted = text.toLowerCase();
      // Product codes match in any letter case, so ab-1 finds AB-1. Lines without a code are
      // passed over.
      const skuLine = order.lines.find((l) => l.sku !== '' && l.sku.toLowerCase() === wanted);
      // A product code of the order is never a serial number: asking the serial check
      // first would answer "not in stock" and stop every SKU scan of a mixed order.
      const candidates = skuLine ? [] : order.lines.filter((l) => l.trackSerial && (assigned.get(l.lineKey) ?? 0) < l.qtyRemaining);
      // Stays true only if each line asked says the number belongs to another item. A failed
      // request or any other error code leaves that open, and the scan then ends with the general
      // message.
      let mismatch = candidates.length > 0;
      // The shared ending of a scan: message, field, focus. With clear the text goes; without it
      // the text stays selected, to be tried again or replaced by the next scan.
      const done = (msgKey: string | null, clear: boolean) => {
        if (msgKey !== null) set({ scanMsg: t(msgKey) });
        if (clear) clearIfStill(SCAN_KEY, text);
        set({ scanHasText: ctls.text(SCAN_KEY).trim() !== '' });
        if (clear) focusScan();
        else focusScanSelected();
      };
      for (const c of candidates) {
        let res: ApiResult;
        try {
          res = await api().get(serialCheckPath(order.orderNo, c.lineKey, text));
        } catch {
          if (!benchHas(bench)) return;
          mismatch = false;
          continue;
        }
        if (!benchHas(bench)) return;
        const tl = twoLevel(res);
        if (tl.ok) {
          // Tested before addSerial, so that the message appears with the scan; addSerial would
          // put it on the line only.
          if (allSerials(s().pkgs).has(text)) {
            done('pk_sn_dup', true);
            return;
          }
          // Asks the server a second time, but also claims the line and repeats the tests after
          // the reply. The package is the one current now, not the one current when the scan
          // began.
          const result = await addSerial(s().curPkg, c, text);
          if (!benchHas(bench)) return;
          // While the line checks another serial number this one stays in the field to be tried again.
          if (result === 'busy') done('pk_sn_err', false);
          else done(result === 'dup' ? 'pk_sn_dup' : null, true);
          return;
        }
        if (tl.errorCode === 'SERIAL_ITEM_MISMATCH') continue;
        if (SCAN_SERIAL_STOPS.has(tl.errorCode)) {
          done(serialErrorKey(tl.errorCode, serialStatusOf(res)), true);
          return;
        }
        mismatch = false;
      }
      const now = s();
      const line = skuLine;
      // A product code does not tell which unit was taken, so it packs nothing on a serial-tracked
      // line and only gives a message.
      if (line?.trackSerial) {
        done('pk_sn_hint', true);
        return;
      }
      if (line) {
        if (stationAssignedOf(order, now.pkgs, line.lineKey) < line.qtyRemaining) {
          const cur = now.pkgs[now.curPkg];
          // One scan adds one unit to the current package: 2 become 3, and a package without the
          // line starts from 0.
          setQty(now.curPkg, line.lineKey, (cur?.qty.get(line.lineKey) ?? 0) + 1);
          done(null, true);
        } else {
          done('pk_sn_line_full', false);
        }
        return;
      }
      if (mismatch) done('pk_sn_wrong_item', true);
      else done('pk_scan_wrong', false);
    };

    const onScanChanged = (text: string) => {
      const hasText = text.trim() !== '';
      // Updates only when something changes: after the first character, further typing leaves the
      // state alone unless a load error still has to go.
      if (hasText !== s().scanHasText || s().loadError !== '') set({ scanHasText: hasText, loadError: '' });
    };

    // The count a key leaves in a quantity field ("" → "0", "01" → "1", beyond what is left
    // → what is left) is written back after the key's event, in the frame that shows the key:
    // a field's text replaced while the browser is still inside the typing lays the page out
    // again there and then.
    const pendingQty = new Map<string, { pkgId: number; lineKey: string }>();
    // 0 means no frame is waiting. Keys typed before the frame runs share it, and each field has
    // one entry in the map.
    let qtyFrame = 0;
    const writeBackQty = () => {
      qtyFrame = 0;
      const due = [...pendingQty.values()];
      pendingQty.clear();
      if (!guard.alive()) return;
      // Makes React apply the new texts before this callback ends, so they belong to the frame
      // being prepared and not to a later one.
      flushSync(() => {
        for (const { pkgId, lineKey } of due) {
          // Takes the count as it stands now, so a later edit wins, and passes over a package
          // removed in the meantime.
          const pkg = s().pkgs.find((p) => p.id === pkgId);
          if (pkg) ctls.setText(qtyKey(pkgId, lineKey), String(pkg.qty.get(lineKey) ?? 0));
        }
      });
    };

    const typeQty = (pkgIndex: number, lineKey: string, text: string) => {
      const f = s();
      const pkg = f.pkgs[pkgIndex];
      if (!f.order || !pkg) return;
      const q = stationClampQty(f.order, f.pkgs, pkgIndex, lineKey, parseIntStrict(text) ?? 0);
      // The package takes the clamped count at once and only the field's text lags behind, so a
      // ship request right after the key uses the right number.
      updatePkg(pkgIndex, (p) => p.withQty(lineKey, q));
      if (text === String(q)) return;
      if (typeof requestAnimationFrame !== 'function') {
        ctls.setText(qtyKey(pkg.id, lineKey), String(q));
        return;
      }
      pendingQty.set(qtyKey(pkg.id, lineKey), { pkgId: pkg.id, lineKey });
      if (qtyFrame === 0) qtyFrame = requestAnimationFrame(writeBackQty);
    };

    const addPkg = () => {
      const f = s();
      const id = f.nextPkgId;
      // The old length is the position of the package appended here: after two packages, the new
      // one is at 2.
      set({ dirty: true, pkgs: [...f.pkgs, StationPkg.blank(id)], nextPkgId: id + 1, curPkg: f.pkgs.length });
    };

    const removePkg = (pkgIndex: number) => {
      const f = s();
      const gone = f.pkgs[pkgIndex];
      // The last package cannot be removed, so an order on the bench keeps at least one.
      if (!gone || f.pkgs.length < 2) return;
      // The old position may now name a different package or none, so scans go to the first one
      // again.
      set({ dirty: true, pkgs: f.pkgs.filter((p) => p.id !== gone.id), curPkg: 0 });
      scheduleRates();
    };

    const makeCurrent = (pkgIndex: number) => {
      // Leaves dirty alone, since choosing where scans go is no packing progress.
      if (s().curPkg !== pkgIndex && s().pkgs[pkgIndex]) set({ curPkg: pkgIndex });
    };

    const editWeight = (pkgIndex: number, text: string) => {
      // Kept as typed rather than as a number, so a half-typed 12. is not rewritten under the
      // cursor.
      updatePkg(pkgIndex, (p) => p.copyWith({ weightLb: text }));
      scheduleRates();
    };

    const DIM_FIELD = { l: 'lengthIn', w: 'widthIn', h: 'heightIn' } as const;
    // Asks for no new rates, because the rates request carries only the total weight.
    const editDim = (pkgIndex: number, field: DimField, text: string) => updatePkg(pkgIndex, (p) => p.copyWith({ [DIM_FIELD[field]]: text }));

    const chooseMaterial = (pkgIndex: number, materialId: string | null) => {
      if (materialId === null) return;
      const pkg = s().pkgs[pkgIndex];
      if (!pkg) return;
      const m = (s().materials ?? []).find((x) => x.id === materialId);
      if (materialId !== '' && m && m.hasSizes) {
        // The hasSizes test is what the three ! rely on. The order of the list has to match l, w,
        // h, as inchText only turns one centimetre value into text.
        const [l, w, h] = [m.lengthCm!, m.widthCm!, m.heightCm!].map(MaterialItem.inchText);
        updatePkg(pkgIndex, (p) => p.copyWith({ boxType: materialId, lengthIn: l, widthIn: w, heightIn: h }));
        ctls.setText(pkgKey(pkg.id, 'l'), l);
        ctls.setText(pkgKey(pkg.id, 'w'), w);
        ctls.setText(pkgKey(pkg.id, 'h'), h);
      } else {
        updatePkg(pkgIndex, (p) => p.copyWith({ boxType: materialId }));
      }
    };

    const leaveOrder = () => {
      // Not while a ship is under way: its outcome belongs to this order.
      if (running(SHIP)) return;
      dropBenchWork();
      // The next order starts from an empty field, without the last scan's answer.
      ctls.setText(SCAN_KEY, '');
      // The bench number rises here too, so replies for the departed order are stale before
      // another one is loaded.
      set({ order: null, pkgs: [], outcome: null, dirty: false, ratesLoading: false, bench: s().bench + 1, scanHasText: false, scanMsg: '', loadError: '' });
      focusScan();
    };

    // ---- carriers and rates ----

    const pickRate = (rate: RateQuote) => {
      // The rate's carrier is looked for among connected accounts, in any letter case. Without a
      // match the rate is still picked, and account and service stay as they were.
      const acct = (s().accounts ?? []).find((a) => a.connected && a.carrierCode.toLowerCase() === rate.carrierCode.toLowerCase());
      const patch: Partial<StationFields> = { pickedRate: rate, dirty: true, carrierTouched: true };
      if (acct) {
        patch.carrierHandle = acct.handle;
        // Takes the account's service that fits the quoted code, else its first service, else
        // none.
        patch.serviceCode = catalogServiceFor(acct.carrierCode, rate.serviceCode, acct.services) ?? acct.services[0] ?? '';
      }
      set(patch);
    };

    const chooseAccount = (handle: string) => {
      const acct = (s().accounts ?? []).find((a) => a.connected && a.handle === handle);
      // The picked rate is dropped because it may belong to another carrier. carrierTouched keeps
      // a later carriers reply from replacing this choice with a preselection.
      set({ carrierHandle: handle, serviceCode: acct?.services[0] ?? '', pickedRate: null, dirty: true, carrierTouched: true });
    };

    const chooseService = (code: string) => set({ serviceCode: code, pickedRate: null, dirty: true, carrierTouched: true });

    const refreshCarriers = () => {
      // The chosen handle stays while the list is away, and selAccount finds it again if the new
      // list still has it.
      set({ accounts: null, carriersFailed: false });
      void fetchCarriers();
    };

    const refreshRates = () => {
      const o = s().order;
      if (o) void fetchRates(o.orderNo, stationTotalWeight(s().pkgs));
    };

    // ---- ship ----

    const doShip = async () => {
      const f = s();
      // Tests the state of this moment instead of relying on the caller, as an edit may have come
      // in since the last render.
      if (!f.order || !canShip(f, running(SHIP))) return;
      // Built from the one snapshot f before anything is awaited, so edits made while the request
      // runs do not mix into it.
      const body = buildShipBody(selAccount(f), f.giftConfirmed, f.order, f.pickedRate, f.pkgs, f.rates?.rates ?? null, f.serviceCode, f.shortageReason);
      if ((body['packages'] as unknown[]).length === 0) return;
      const bench = f.bench;
      await busy.run(SHIP, async () => {
        set({ shipError: '', intakeIssues: [] });
        try {
          const res = await api().post(SHIP_PATH, body);
          // An order switched in meanwhile must not receive this one's outcome.
          if (!benchHas(bench)) return;
          const d = dataObject(res);
          if (d) {
            const out = ShipOutcome.fromJson(d);
            // A reply with data can still report that shipping failed, so out.ok decides. Success
            // clears dirty, and the next order then comes on without a question.
            if (out.ok) set({ outcome: out, dirty: false });
            else set({ shipError: out.errorCode !== '' ? out.errorCode : 'FAILED', intakeIssues: out.intakeIssues });
          } else {
            // An empty error text says no more than a missing one.
            set({ shipError: res.error || 'FAILED' });
          }
        } catch {
          // The request threw, so there is no reply to take a code from and this fixed one stands
          // in.
          if (benchHas(bench)) set({ shipError: 'BASE_API_UNREACHABLE' });
        } finally {
          if (guard.alive()) focusScan();
        }
      });
    };

    /** A tap or a choice ends with the scan field focused, so the next scan needs no tap; typing keeps its field. */
    const thenFocus =
      <A extends unknown[]>(f: (...args: A) => void) =>
      (...args: A) => {
        f(...args);
        focusScan();
      };

    // loadOrder, onScan, leaveOrder and doShip go in without thenFocus because they move the focus
    // themselves when their work is done.
    const ops: StationOps = {
      loadOrder,
      onScan,
      onScanChanged,
      addSerialTo,
      removeSerial: thenFocus(removeSerial),
      setQty,
      typeQty,
      addPkg: thenFocus(addPkg),
      removePkg: thenFocus(removePkg),
      makeCurrent: thenFocus(makeCurrent),
      editWeight,
      editDim,
      chooseMaterial: thenFocus(chooseMaterial),
      leaveOrder,
      closeWrongMethod: thenFocus(() => set({ wrongMethod: null })),
      gotoWrongMethod: () => {
        const w = s().wrongMethod;
        if (w) deps.current.onGotoTab(w.method, w.orderNo);
      },
      confirmSwitch: () => {
        const p = s().pendingSwitch;
        if (!p) return;
        // Cleared before the load starts, so the question is gone whether or not the load
        // succeeds. force is needed because the order on the bench is still dirty.
        set({ pendingSwitch: null });
        void loadOrder(p.orderNo, { force: true, source: p.source });
      },
      cancelSwitch: () => set({ pendingSwitch: null }),
      refreshCarriers: thenFocus(refreshCarriers),
      refreshRates: thenFocus(refreshRates),
      pickRate: thenFocus(pickRate),
      chooseAccount: thenFocus(chooseAccount),
      chooseService: thenFocus(chooseService),
      confirmGift: thenFocus(() => set({ giftConfirmed: true, dirty: true })),
      chooseReason: thenFocus((code: string) => set({ shortageReason: code, dirty: true })),
      doShip,
      toggleAddrEdit: addr.toggleAddrEdit,
      cancelAddrEdit: addr.cancelAddrEdit,
      saveAddress: addr.saveAddress,
      printParcel: done.printParcel,
      queueLabel: done.queueLabel,
      printPackingList: done.printPackingList,
    };
    // fireRates is for the timer and the two fetches are for the mount effect below; the view gets
    // only ops.
    return { ops, fireRates, fetchCarriers, fetchMaterials };
    // The operations read everything through refs; building them once keeps their identity for memoised rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  opsRef.current = built;

  // built keeps its identity, so this does not run again when the station renders; a station
  // mounted anew loads its own lists.
  useEffect(() => {
    void built.fetchCarriers();
    void built.fetchMaterials();
  }, [built]);

  return { fields, ops: built.ops, ctls, busy, scanBox };
}

/**
 * Turns a missing code or name into empty text before asText sees it.
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : asText(v);
}
