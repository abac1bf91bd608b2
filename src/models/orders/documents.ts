// Printable fulfilment documents (a parcel's label, a packing list) and the
// reader of the second envelope several shipping endpoints put inside "data".
import { asDouble, asInt, asMap, asMapList, asText, isObject, type JsonMap } from '../business';
import { doubleText } from '../numbers';

const text = asText;
const whole = (v: unknown): number => asInt(v) ?? 0;

/** What twoLevel needs of a reply; the API client's result has this shape. */
export interface EnvelopeReply {
  readonly ok: boolean;
  readonly body: JsonMap;
}

/** The unwrapped inner envelope. */
export interface TwoLevel {
  readonly data: JsonMap;
  readonly errorCode: string;
  readonly ok: boolean;
}

/**
 * Unwraps a reply whose "data" holds its own { ok, data, errorCode }. When the
 * outer "data" is an object its "errorCode" wins over the outer "error", also
 * on a failed request; otherwise only the outer "error" is left to report.
 */
export function twoLevel(result: EnvelopeReply): TwoLevel {
  const outer = result.body['data'];
  if (isObject(outer)) {
    const inner = outer['data'];
    return {
      data: isObject(inner) ? inner : {},
      errorCode: text(outer['errorCode']),
      ok: result.ok && outer['ok'] === true,
    };
  }
  const err = result.body['error'];
  return { data: {}, errorCode: typeof err === 'string' ? err : '', ok: false };
}

/** An address as the documents carry it: the seven keys, in order. */
export type DocAddress = Readonly<Record<string, string>>;

const ADDRESS_KEYS = ['name', 'address', 'city', 'state', 'postal', 'country', 'phone'] as const;

/** An address from a JSON object; anything else gives none. */
export function addr(v: unknown): DocAddress | null {
  if (!isObject(v)) return null;
  const m: Record<string, string> = {};
  for (const k of ADDRESS_KEYS) m[k] = text(v[k]);
  return m;
}

/**
 * An address as up to four lines: name; street; city, state, postal; country.
 * Empty lines are left out.
 */
export function addrText(a: DocAddress | null | undefined): string {
  if (!a) return '';
  const get = (k: string): string => a[k] ?? '';
  const place = [get('city'), get('state'), get('postal')].filter((p) => p !== '').join(', ');
  return [get('name'), get('address'), place, get('country')].filter((p) => p !== '').join('\n');
}

/** The printable data of one parcel's shipping label. */
export class LabelDoc {
  constructor(
    readonly orderNo: string = '',
    readonly carrierName: string = '',
    readonly serviceCode: string = '',
    readonly trackingNumber: string = '',
    readonly shipFrom: DocAddress | null = null,
    readonly shipTo: DocAddress = {},
    readonly demo: boolean = false,
    readonly trackingNote: string = '',
  ) {}

  static fromJson(j: JsonMap): LabelDoc {
    return new LabelDoc(
      text(j['orderNo']),
      text(j['carrierName']),
      text(j['serviceCode']),
      text(j['trackingNumber']),
      addr(j['shipFrom']),
      addr(j['shipTo']) ?? {},
      j['demo'] === true,
      text(j['trackingNote']),
    );
  }
}

/** One line of a packed package. */
export class PackingListLine {
  constructor(
    readonly name: string = '',
    readonly qty: number = 0,
    readonly sku: string = '',
    readonly uom: string = '',
  ) {}

  static fromJson(j: JsonMap): PackingListLine {
    return new PackingListLine(text(j['name']), whole(j['qty']), text(j['sku']), text(j['uom']));
  }
}

/** One package of a packing list. */
export class PackingListPackage {
  constructor(
    readonly carrierCode: string = '',
    readonly lines: readonly PackingListLine[] = [],
    readonly packageNo: number = 0,
    readonly packageTotal: number = 0,
    readonly serviceCode: string = '',
    readonly shippedAt: string = '',
    readonly totalQty: number = 0,
    readonly trackingNumber: string = '',
    readonly weightLb: number | null = null,
  ) {}

  static fromJson(j: JsonMap): PackingListPackage {
    return new PackingListPackage(
      text(j['carrierCode']),
      asMapList(j['lines']).map(PackingListLine.fromJson),
      whole(j['packageNo']),
      whole(j['packageTotal']),
      text(j['serviceCode']),
      text(j['shippedAt']),
      whole(j['totalQty']),
      text(j['trackingNumber']),
      asDouble(j['weightLb']),
    );
  }
}

/** A packing list of an order or of one parcel. */
export class PackingListDoc {
  constructor(
    readonly orgName: string = '',
    readonly orderNo: string = '',
    readonly channelOrderNo: string = '',
    readonly shipToName: string = '',
    readonly shipToCity: string = '',
    readonly shipToState: string = '',
    readonly shipToPostal: string = '',
    readonly shipToCountry: string = '',
    readonly reprint: boolean = false,
    readonly packages: readonly PackingListPackage[] = [],
  ) {}

  static fromJson(j: JsonMap): PackingListDoc {
    return new PackingListDoc(
      text(j['orgName']),
      text(j['orderNo']),
      text(j['channelOrderNo']),
      text(j['shipToName']),
      text(j['shipToCity']),
      text(j['shipToState']),
      text(j['shipToPostal']),
      text(j['shipToCountry']),
      j['reprint'] === true,
      asMapList(j['packages']).map(PackingListPackage.fromJson),
    );
  }

  /** The number the customer knows: the store's when there is one. */
  get displayNo(): string {
    return this.channelOrderNo !== '' ? this.channelOrderNo : this.orderNo;
  }
}

/** The wording of a refused packing list. */
export function packingListBlockKey(reason: string): string {
  return reason === 'warehouse_packed' ? 'pl_block_warehouse_packed' : 'pl_block_not_packed';
}

/** The packages a packing list shows: all, or only the one with this tracking number. */
export function packagesToShow(doc: PackingListDoc, onlyTracking?: string | null): PackingListPackage[] {
  if (onlyTracking === undefined || onlyTracking === null) return [...doc.packages];
  return doc.packages.filter((p) => p.trackingNumber === onlyTracking);
}

/** "carrier service · tracking" and, with a weight, " · 2.0 lb". */
export function packageCarrierLine(p: PackingListPackage): string {
  const base = `${p.carrierCode} ${p.serviceCode} · ${p.trackingNumber}`;
  return p.weightLb === null ? base : `${base} · ${doubleText(p.weightLb)} lb`;
}

/** "city, state, postal, country" of a packing list, empty parts left out. */
export function packingListPlace(doc: PackingListDoc): string {
  return [doc.shipToCity, doc.shipToState, doc.shipToPostal, doc.shipToCountry].filter((p) => p !== '').join(', ');
}

/** A line's label: "name (sku)", or the sku alone when the name is empty. */
export function packingLineLabel(l: PackingListLine): string {
  return l.name !== '' ? `${l.name} (${l.sku})` : l.sku;
}

/** A line's value: "×3" and, with a unit, "×3 ea". */
export function packingLineValue(l: PackingListLine): string {
  return l.uom !== '' ? `×${l.qty} ${l.uom}` : `×${l.qty}`;
}

/** The label under "label" of an unwrapped label reply (empty fields when it is missing). */
export function labelOf(data: JsonMap): LabelDoc {
  return LabelDoc.fromJson(asMap(data['label']));
}
