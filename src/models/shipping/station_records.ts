// The packing station's records: the order as the station reads it, its lines,
// the packages on the bench, packaging materials and carrier accounts, and the
// small rules over them (quantity clamp, carrier preselection, serial errors).
import { asDouble, asFlag, asInt, asList, asMapList, asText, asTextOr, type JsonMap, jsonText } from '../json_read';
import { buildQuery, formEncode } from '../form_encode';
import { doubleText, roundHalfAway } from '../numbers';

const text = asTextOr;
const whole = (v: unknown): number => asInt(v) ?? 0;

/** An element of a list of texts: every value has a text form, null included. */
export function entryText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return asText(v);
  return jsonText(v);
}

const texts = (v: unknown): string[] => asList(v).map(entryText);

/** The ship-to keys, always all seven and in this order. */
export const STATION_SHIP_TO_KEYS = ['name', 'address', 'city', 'state', 'postal', 'country', 'phone'] as const;

export class StationLine {
  constructor(
    readonly lineKey: string = '',
    readonly sku: string = '',
    readonly name: string = '',
    readonly qtyFulfilled: number = 0,
    readonly qtyRemaining: number = 0,
    readonly trackSerial: boolean = false,
  ) {}

  static fromJson(j: JsonMap): StationLine {
    return new StationLine(text(j['lineKey']), text(j['sku']), text(j['name']), whole(j['qtyFulfilled']), whole(j['qtyRemaining']), asFlag(j['trackSerial']));
  }

  /** What the station calls the line: its name, or its SKU without one. */
  get label(): string {
    return this.name !== '' ? this.name : this.sku;
  }
}

export class StationOrder {
  constructor(
    readonly orderNo: string = '',
    readonly channelOrderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly status: string = '',
    readonly onHold: boolean = false,
    readonly method: string = 'parcel',
    readonly shipTo: ReadonlyMap<string, string> = new Map(STATION_SHIP_TO_KEYS.map((k) => [k, ''])),
    readonly addressIssues: readonly string[] = [],
    readonly isGift: boolean = false,
    readonly giftMessage: string = '',
    readonly giftWrapType: string = '',
    readonly giftCardSku: string = '',
    readonly buyerChose: string = '',
    readonly prefillCarrierCode: string = '',
    readonly prefillServiceCode: string = '',
    readonly mappingScope: string = '',
    readonly lines: readonly StationLine[] = [],
    readonly theoreticalWeightLb: number = 0,
    readonly linesMissingWeight: number = 0,
  ) {}

  static fromJson(j: JsonMap): StationOrder {
    const ship = j['shipTo'];
    const shipObj = ship !== null && typeof ship === 'object' && !Array.isArray(ship) ? (ship as JsonMap) : {};
    return new StationOrder(
      text(j['orderNo']),
      text(j['channelOrderNo']),
      text(j['customer']),
      text(j['store']),
      text(j['status']),
      asFlag(j['onHold']),
      text(j['method'], 'parcel'),
      new Map(STATION_SHIP_TO_KEYS.map((k) => [k, text(shipObj[k])])),
      texts(j['addressIssues']),
      asFlag(j['isGift']),
      text(j['giftMessage']),
      text(j['giftWrapType']),
      text(j['giftCardSku']),
      text(j['buyerChose']),
      text(j['prefillCarrierCode']),
      text(j['prefillServiceCode']),
      text(j['mappingScope']),
      asMapList(j['lines']).map(StationLine.fromJson),
      asDouble(j['theoreticalWeightLb']) ?? 0,
      whole(j['linesMissingWeight']),
    );
  }

  get totalRemaining(): number {
    return this.lines.reduce((s, l) => s + l.qtyRemaining, 0);
  }

  /** The first line with that key. Looked up in an index: the station asks for every line on each key typed. */
  lineByKey(lineKey: string): StationLine | null {
    let index = LINE_INDEX.get(this);
    if (!index) {
      index = new Map();
      for (const l of this.lines) if (!index.has(l.lineKey)) index.set(l.lineKey, l);
      LINE_INDEX.set(this, index);
    }
    return index.get(lineKey) ?? null;
  }
}

// Built on first use and kept beside each order, so an order stays a plain value.
const LINE_INDEX = new WeakMap<StationOrder, Map<string, StationLine>>();

/** One package on the bench. Sizes stay as typed; the ship body reads them. */
export class StationPkg {
  constructor(
    readonly id: number,
    readonly weightLb: string,
    readonly lengthIn: string,
    readonly widthIn: string,
    readonly heightIn: string,
    readonly boxType: string,
    /** Packed count per plain line, by line key; insertion order is the ship body's. */
    readonly qty: ReadonlyMap<string, number>,
    /** Serial numbers per serial line, by line key, in the order scanned. */
    readonly serials: ReadonlyMap<string, readonly string[]>,
  ) {}

  static blank(id: number): StationPkg {
    return new StationPkg(id, '', '', '', '', '', new Map(), new Map());
  }

  get hasLines(): boolean {
    for (const q of this.qty.values()) if (q >= 1) return true;
    for (const s of this.serials.values()) if (s.length > 0) return true;
    return false;
  }

  copyWith(p: Partial<Pick<StationPkg, 'weightLb' | 'lengthIn' | 'widthIn' | 'heightIn' | 'boxType' | 'qty' | 'serials'>>): StationPkg {
    return new StationPkg(
      this.id,
      p.weightLb ?? this.weightLb,
      p.lengthIn ?? this.lengthIn,
      p.widthIn ?? this.widthIn,
      p.heightIn ?? this.heightIn,
      p.boxType ?? this.boxType,
      p.qty ?? this.qty,
      p.serials ?? this.serials,
    );
  }

  withQty(lineKey: string, qty: number): StationPkg {
    const next = new Map(this.qty);
    next.set(lineKey, qty);
    return this.copyWith({ qty: next });
  }

  withSerials(lineKey: string, list: readonly string[]): StationPkg {
    const next = new Map(this.serials);
    next.set(lineKey, list);
    return this.copyWith({ serials: next });
  }
}

export class MaterialItem {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly sku: string = '',
    readonly lengthCm: number | null = null,
    readonly widthCm: number | null = null,
    readonly heightCm: number | null = null,
  ) {}

  static fromJson(j: JsonMap): MaterialItem {
    return new MaterialItem(text(j['id']), text(j['name']), text(j['sku']), asDouble(j['lengthCm']), asDouble(j['widthCm']), asDouble(j['heightCm']));
  }

  /** Centimetres as inches to the nearest tenth, always with a decimal ("11.8", "10.0"). */
  static inchText(cm: number): string {
    return doubleText(roundHalfAway((cm / 2.54) * 10) / 10);
  }

  get hasSizes(): boolean {
    return this.lengthCm !== null && this.widthCm !== null && this.heightCm !== null;
  }
}

export class CarrierAccount {
  constructor(
    readonly handle: string = '',
    readonly carrierCode: string = '',
    readonly carrierName: string = '',
    readonly accountNo: string = '',
    readonly status: string = '',
    readonly isDefault: boolean = false,
    readonly services: readonly string[] = [],
    readonly mode: string = '',
  ) {}

  static fromJson(j: JsonMap): CarrierAccount {
    return new CarrierAccount(
      text(j['handle']),
      text(j['carrierCode']),
      text(j['carrierName']),
      text(j['accountNo']),
      text(j['status']),
      asFlag(j['isDefault']),
      texts(j['services']),
      text(j['mode']),
    );
  }

  get connected(): boolean {
    return this.status === 'connected';
  }
}

/**
 * How many units of a line the packages hold: serial numbers for a serial line,
 * packed counts for any other (and for a key that names no line).
 */
export function stationAssignedOf(order: StationOrder, pkgs: readonly StationPkg[], lineKey: string): number {
  const serial = order.lineByKey(lineKey)?.trackSerial === true;
  let n = 0;
  for (const p of pkgs) n += serial ? (p.serials.get(lineKey)?.length ?? 0) : (p.qty.get(lineKey) ?? 0);
  return n;
}

/** The count a package may hold of a line: what the other packages leave, never below 0. */
export function stationClampQty(order: StationOrder, pkgs: readonly StationPkg[], pkgIndex: number, lineKey: string, wanted: number): number {
  const line = order.lineByKey(lineKey);
  if (!line) return 0;
  const held = stationAssignedOf(order, pkgs, lineKey);
  const own = pkgs[pkgIndex]?.qty.get(lineKey) ?? 0;
  const limit = Math.max(0, line.qtyRemaining + own - held);
  if (wanted < 0) return 0;
  return Math.min(wanted, limit);
}

export interface CarrierPrefill {
  account: CarrierAccount;
  service: string;
}

/** The connected account (and its service) to preselect for an order: the mapped carrier, else the default, else the first. */
export function prefillCarrierFor(order: StationOrder, accounts: readonly CarrierAccount[]): CarrierPrefill | null {
  const connected = accounts.filter((a) => a.connected);
  let account: CarrierAccount | undefined;
  if (order.prefillCarrierCode !== '') {
    const want = order.prefillCarrierCode.toLowerCase();
    account = connected.find((a) => a.carrierCode.toLowerCase() === want);
  }
  account ??= connected.find((a) => a.isDefault) ?? connected[0];
  if (!account) return null;
  const svc = order.prefillServiceCode;
  const service = svc !== '' && account.services.includes(svc) ? svc : (account.services[0] ?? '');
  return { account, service };
}

/** The text key of a refused serial-number check. */
export function serialErrorKey(code: string, serialStatus: string): string {
  switch (code) {
    case 'SERIAL_NOT_FOUND':
    case 'SERIAL_WRONG_WAREHOUSE':
      return 'pk_sn_not_in_stock';
    case 'SERIAL_ITEM_MISMATCH':
      return 'pk_sn_wrong_item';
    case 'SERIAL_NOT_IN_STOCK':
      if (serialStatus === 'shipped') return 'pk_sn_shipped';
      if (serialStatus === 'damaged') return 'pk_sn_damaged';
      return 'pk_sn_not_in_stock';
    default:
      return 'pk_sn_err';
  }
}

/** The query of a serial-number check, after "/api/shipping/serial-check?". */
export function serialCheckQuery(orderNo: string, lineKey: string, serialNo: string): string {
  return buildQuery([
    ['orderNo', orderNo],
    ['lineKey', lineKey],
    ['serialNo', serialNo],
  ]);
}

export const stationOrderPath = (orderNo: string): string => `/api/shipping/order?orderNo=${formEncode(orderNo)}`;
export const serialCheckPath = (orderNo: string, lineKey: string, serialNo: string): string =>
  `/api/shipping/serial-check?${serialCheckQuery(orderNo, lineKey, serialNo)}`;
export const shortageReasonsPath = (lang: string): string => `/api/shipping/shortage-reasons?lang=${formEncode(lang)}`;

/** The package's serial key of a line: it keys the line's messages and its running check. */
export const serialKeyOf = (pkgId: number, lineKey: string): string => `${pkgId}|${lineKey}`;
