// The dashboard's records, one per card, read leniently from each reply's "data"
// object, and the rules that turn them into assistant tips and the calm line.
import { asDouble, asFlag, asInt, asKnownFlag, asMap, asMapList, asText, type JsonMap } from '../business';
import { syncFailureFromJson, type SyncFailure } from './nav_badges';
import { asTextOr } from '../json_read';

export type { SyncFailure } from './nav_badges';

const int = (v: unknown): number => asInt(v) ?? 0;
const double = (v: unknown): number => asDouble(v) ?? 0;
/** Text with a default for a missing or null value; other values as their text. */
const text = asTextOr;

export interface DashOrderEntry {
  readonly createdAt: string;
  readonly currency: string;
  readonly customer: string;
  readonly orderNo: string;
  readonly status: string;
  readonly total: number;
}

function orderEntry(j: JsonMap): DashOrderEntry {
  const orderNo = text(j['orderNo']);
  const customer = text(j['customer']);
  const status = text(j['status']);
  const total = double(j['total']);
  const currency = text(j['currency'], 'USD');
  const createdAt = text(j['createdAt']);
  return Object.freeze({ createdAt, currency, customer, orderNo, status, total });
}

/** "/api/dashboard/to-ship". */
export class DashToShip {
  constructor(
    readonly toShip: number,
    readonly list: readonly DashOrderEntry[],
  ) {}

  static fromJson(json: JsonMap): DashToShip {
    const j = asMap(json);
    return new DashToShip(int(j['toShip']), Object.freeze(asMapList(j['list']).map(orderEntry)));
  }
}

export interface DashLowItem {
  readonly name: string;
  readonly qty: number;
  readonly sku: string;
  readonly uom: string;
}

function lowItem(j: JsonMap): DashLowItem {
  const name = text(j['name']);
  const sku = text(j['sku']);
  const qty = double(j['qty']);
  const uom = text(j['uom']);
  return Object.freeze({ name, qty, sku, uom });
}

/** "/api/dashboard/low-stock". */
export class DashLowStock {
  constructor(
    readonly lowCount: number,
    readonly expiryCount: number,
    readonly lowItems: readonly DashLowItem[],
    readonly partial: boolean,
    readonly lowKnown: boolean,
    readonly expiryKnown: boolean,
  ) {}

  static fromJson(json: JsonMap): DashLowStock {
    const j = asMap(json);
    return new DashLowStock(
      int(j['lowCount']),
      int(j['expiryCount']),
      Object.freeze(asMapList(j['lowItems']).map(lowItem)),
      asFlag(j['partial']),
      asKnownFlag(j['lowKnown']),
      asKnownFlag(j['expiryKnown']),
    );
  }
}

export interface DashCurrency {
  readonly amount: number;
  readonly count: number;
  readonly currency: string;
}

function currencyEntry(j: JsonMap): DashCurrency {
  const currency = text(j['currency']);
  const amount = double(j['amount']);
  const count = int(j['count']);
  return Object.freeze({ amount, count, currency });
}

/** "/api/dashboard/payouts": money still to come from the platforms. */
export class DashPayouts {
  constructor(
    readonly amount: number,
    readonly currency: string,
    readonly count: number,
    readonly oldestDays: number | null,
    readonly cap: number | null,
    readonly approx: boolean,
    readonly truncated: boolean,
    readonly currencies: readonly DashCurrency[],
  ) {}

  static fromJson(json: JsonMap): DashPayouts {
    const j = asMap(json);
    const amount = double(j['amount']);
    const currency = text(j['currency'], 'USD');
    const count = int(j['count']);
    const oldestDays = asInt(j['oldestDays']);
    const approx = asFlag(j['approx']);
    const truncated = asFlag(j['truncated']);
    const cap = asInt(j['cap']);
    const currencies = Object.freeze(asMapList(j['currencies']).map(currencyEntry));
    return new DashPayouts(amount, currency, count, oldestDays, cap, approx, truncated, currencies);
  }

  /** Orders in currencies other than the first, which `amount` leaves out. */
  get otherCurrencyCount(): number {
    if (this.currencies.length < 2) return 0;
    let n = 0;
    for (let i = 1; i < this.currencies.length; i++) n += this.currencies[i].count;
    return n;
  }
}

export interface DashStoreProblem {
  readonly channel: string;
  readonly lastError: string;
  readonly name: string;
  readonly status: string;
}

function storeProblem(j: JsonMap): DashStoreProblem {
  const name = text(j['name']);
  const channel = text(j['channel']);
  const status = text(j['status']);
  const lastError = text(j['lastError']);
  return Object.freeze({ channel, lastError, name, status });
}

/** Raised for a reply the sync card cannot show: its one strict member has the wrong type. */
export class DashParseError extends Error {}

/** "/api/dashboard/sync-health", as the dashboard's sync card reads it. */
export class DashSync {
  constructor(
    readonly connectionsTotal: number,
    readonly abnormalCount: number,
    readonly failedRuns: number,
    readonly abnormal: readonly DashStoreProblem[],
    readonly lastSyncAt: string | null,
    readonly latestFailure: SyncFailure | null,
    readonly partial: boolean,
    readonly connectionsKnown: boolean,
    readonly truncated: boolean,
    readonly connectionsFetched: number | null,
  ) {}

  /** Throws `DashParseError` when "lastSyncAt" is present but not a text. */
  static fromJson(json: JsonMap): DashSync {
    const j = asMap(json);
    const latestFailure = syncFailureFromJson(j['latestFailure']);
    const connectionsTotal = int(j['connectionsTotal']);
    const abnormalCount = int(j['abnormalCount']);
    const abnormal = Object.freeze(asMapList(j['abnormal']).map(storeProblem));
    const rawLast = j['lastSyncAt'];
    if (rawLast !== undefined && rawLast !== null && typeof rawLast !== 'string') {
      throw new DashParseError('lastSyncAt is not a text');
    }
    const lastSyncAt = typeof rawLast === 'string' ? rawLast : null;
    const failedRuns = int(j['failedRuns']);
    const partial = asFlag(j['partial']);
    const connectionsKnown = asKnownFlag(j['connectionsKnown']);
    const truncated = asFlag(j['truncated']);
    const connectionsFetched = asInt(j['connectionsFetched']);
    return new DashSync(
      connectionsTotal,
      abnormalCount,
      failedRuns,
      abnormal,
      lastSyncAt,
      latestFailure,
      partial,
      connectionsKnown,
      truncated,
      connectionsFetched,
    );
  }
}

/** "/api/dashboard/usage": this month against the plan's limits (null = unlimited). */
export class DashUsage {
  constructor(
    readonly ordersUsed: number,
    readonly connectionsUsed: number,
    readonly ordersLimit: number | null,
    readonly connectionsLimit: number | null,
    readonly partial: boolean,
    readonly ordersKnown: boolean,
    readonly connectionsKnown: boolean,
  ) {}

  static fromJson(json: JsonMap): DashUsage {
    const j = asMap(json);
    const ordersUsed = int(j['ordersUsed']);
    const ordersLimit = asInt(j['ordersLimit']);
    const connectionsUsed = int(j['connectionsUsed']);
    const connectionsLimit = asInt(j['connectionsLimit']);
    const partial = asFlag(j['partial']);
    const ordersKnown = asKnownFlag(j['ordersKnown']);
    const connectionsKnown = asKnownFlag(j['connectionsKnown']);
    return new DashUsage(ordersUsed, connectionsUsed, ordersLimit, connectionsLimit, partial, ordersKnown, connectionsKnown);
  }
}

/** "/api/dashboard/arrivals": purchase orders due today or overdue. */
export class DashArrivals {
  constructor(
    readonly arrivingToday: number,
    readonly overdue: number,
    readonly known: boolean,
  ) {}

  static fromJson(json: JsonMap): DashArrivals {
    const j = asMap(json);
    return new DashArrivals(int(j['arrivingToday']), int(j['overdue']), asFlag(j['known']));
  }
}

export interface DashStore {
  readonly channel: string;
  readonly id: string;
  readonly name: string;
}

/** The store list of "/api/dashboard/stores". */
export function parseDashStores(json: JsonMap): readonly DashStore[] {
  return Object.freeze(
    asMapList(asMap(json)['stores']).map((j) => {
      const id = text(j['id']);
      const name = text(j['name']);
      const channel = text(j['channel']);
      return Object.freeze({ channel, id, name });
    }),
  );
}

/** The picker's label of a store: "Main · ebay", or the name alone without a channel. */
export function storeLabel(s: DashStore): string {
  return s.channel === '' ? s.name : `${s.name} · ${s.channel}`;
}

export type DashTipKind = 'low' | 'sync' | 'pay';

/** The assistant's tips for the loaded records, always in the order low, sync, pay. */
export function dashboardTipKinds(low: DashLowStock | null, pay: DashPayouts | null, sync: DashSync | null): DashTipKind[] {
  const tips: DashTipKind[] = [];
  if (low !== null && low.lowCount > 0 && low.lowItems.length > 0) tips.push('low');
  if (sync !== null && sync.abnormalCount + sync.failedRuns > 0) tips.push('sync');
  if (pay !== null && pay.amount > 0 && pay.oldestDays !== null && pay.oldestDays > 13) tips.push('pay');
  return tips;
}

/** True only when the four main cards have loaded and none of them has anything to say. */
export function dashboardCalm(
  allLoaded: boolean,
  low: DashLowStock | null,
  pay: DashPayouts | null,
  sync: DashSync | null,
  tips: readonly DashTipKind[],
): boolean {
  return (
    allLoaded &&
    tips.length === 0 &&
    low !== null &&
    sync !== null &&
    pay !== null &&
    low.expiryCount === 0 &&
    !low.partial &&
    !sync.partial &&
    !pay.truncated
  );
}

/** Nothing at all needs the user: calm, and no order, low product or payout in sight. */
export function dashboardEmpty(calm: boolean, ship: DashToShip | null, low: DashLowStock | null, pay: DashPayouts | null): boolean {
  return calm && ship !== null && ship.toShip === 0 && low !== null && low.lowCount === 0 && pay !== null && pay.amount === 0;
}

/** No store is connected, as far as a complete reply can tell. */
export function dashboardNoConnections(sync: DashSync | null): boolean {
  return sync !== null && sync.connectionsTotal === 0 && sync.connectionsKnown && !sync.partial;
}

/** The arrivals card shows only with something known to be arriving. */
export function arrivalsShown(a: DashArrivals | null): a is DashArrivals {
  return a !== null && a.known && a.arrivingToday + a.overdue > 0;
}

export type UsageLevel = 'over' | 'near' | null;

/** Over the plan's limit, close to it (80 % and up), or neither. */
export function usageLevel(used: number | null, limit: number | null): UsageLevel {
  if (used === null || limit === null) return null;
  if (used > limit) return 'over';
  if (limit >= 1 && used / limit >= 0.8) return 'near';
  return null;
}

/** Orders the truncation note counts when the server gave no cap. */
export const DEFAULT_PAYOUT_CAP = 5000;
