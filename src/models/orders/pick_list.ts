// The pick list printed for several orders at once, the wording of a refused
// one, and the text rules of its sheet.
import { asDouble, asInt, asList, asMapList, asText, fmtDateTime, fmtQty, type JsonMap } from '../business';
import { asTextOrNullStrict, JsonShapeError } from '../json_read';

const text = asText;

/** A pick-list reply whose members have the wrong kind; the list cannot be trusted to show. */
/** A pick list whose member holds a value of the wrong kind: the whole list is unreadable. */
export class PickListFormatError extends JsonShapeError {
  constructor(member: string) {
    super(member);
    this.name = 'PickListFormatError';
  }
}

/** A member that must be a text or null (missing reads as null); anything else throws `PickListFormatError`. */
export function optionalText(j: JsonMap, key: string): string | null {
  try {
    return asTextOrNullStrict(j[key], key);
  } catch {
    throw new PickListFormatError(key);
  }
}

/** One order of a pick batch. */
export class PickOrder {
  constructor(
    readonly channelOrderNo: string = '',
    readonly customer: string = '',
    readonly orderNo: string = '',
    readonly priority: string = '',
    readonly shipToCity: string = '',
    readonly shipToName: string = '',
    readonly shipToState: string = '',
    readonly status: string = '',
    readonly store: string = '',
    readonly warehouseCode: string = '',
    readonly warehouseName: string = '',
  ) {}

  static fromJson(j: JsonMap): PickOrder {
    return new PickOrder(
      text(j['channelOrderNo']),
      text(j['customer']),
      text(j['orderNo']),
      text(j['priority']),
      text(j['shipToCity']),
      text(j['shipToName']),
      text(j['shipToState']),
      text(j['status']),
      text(j['store']),
      text(j['warehouseCode']),
      text(j['warehouseName']),
    );
  }
}

/** One thing to pick. */
export class PickRow {
  constructor(
    readonly barcode: string = '',
    readonly barcodeIsSku: boolean = false,
    readonly locationCode: string | null = null,
    readonly lotNo: string | null = null,
    readonly name: string = '',
    readonly orderNos: readonly string[] = [],
    readonly qty: number = 0,
    readonly sku: string = '',
    readonly uom: string = '',
    readonly warehouseCode: string = '',
  ) {}

  /** Throws `PickListFormatError` when locationCode or lotNo is neither a text nor null. */
  static fromJson(j: JsonMap): PickRow {
    return new PickRow(
      text(j['barcode']),
      j['barcodeIsSku'] === true,
      optionalText(j, 'locationCode'),
      optionalText(j, 'lotNo'),
      text(j['name']),
      asList(j['orderNos']).map((v) => text(v)),
      asDouble(j['qty']) ?? 0,
      text(j['sku']),
      text(j['uom']),
      text(j['warehouseCode']),
    );
  }
}

/** A pick list for several orders. */
export class PickListDoc {
  constructor(
    readonly batchNo: string = '',
    readonly orgName: string = '',
    readonly printedAt: string = '',
    readonly printedBy: string = '',
    readonly reprint: boolean = false,
    readonly warehouseLabel: string = '',
    readonly orders: readonly PickOrder[] = [],
    readonly rows: readonly PickRow[] = [],
    readonly totalLines: number = 0,
    readonly totalQty: number = 0,
  ) {}

  /** Throws `PickListFormatError` for a reply whose optional texts hold another kind of value. */
  static fromJson(j: JsonMap): PickListDoc {
    optionalText(j, 'firstPrintedAt');
    return new PickListDoc(
      text(j['batchNo']),
      text(j['orgName']),
      text(j['printedAt']),
      text(j['printedBy']),
      j['reprint'] === true,
      text(j['warehouseLabel']),
      asMapList(j['orders']).map(PickOrder.fromJson),
      asMapList(j['rows']).map(PickRow.fromJson),
      asInt(j['totalLines']) ?? 0,
      asDouble(j['totalQty']) ?? 0,
    );
  }

  /** True when the orders name two or more different warehouses, so rows say which one. */
  get multiWarehouse(): boolean {
    return new Set(this.orders.map((o) => o.warehouseCode).filter((c) => c !== '')).size >= 2;
  }
}

/** The wording of why an order was left out of a pick list. */
export function pickBlockReasonKey(reason: string): string {
  switch (reason) {
    case 'not_ready':
      return 'o_pick_r_not_ready';
    case 'done':
      return 'o_pick_r_done';
    case 'cancelled':
      return 'o_pick_r_cancelled';
    case 'exception':
      return 'o_pick_r_exception';
    case 'on_hold':
      return 'o_pick_r_on_hold';
    default:
      return 'o_pick_r_missing';
  }
}

export interface PickBlocked {
  readonly orderNo: string;
  readonly reason: string;
}

/** The top-level "blocked" list of a refused pick list. */
export function parsePickBlocked(body: JsonMap): PickBlocked[] {
  return asMapList(body['blocked']).map((b) => ({ orderNo: text(b['orderNo']), reason: text(b['reason']) }));
}

/** "orderNo · customer · store · WH name", the parts that are there. */
export function pickOrderLine(o: PickOrder): string {
  let s = o.orderNo;
  if (o.customer !== '') s += ` · ${o.customer}`;
  if (o.store !== '') s += ` · ${o.store}`;
  if (o.warehouseCode !== '') s += ` · ${o.warehouseCode} ${o.warehouseName}`;
  return s.trim();
}

/** A row's label: "name (sku)", or the sku alone. */
export function pickRowLabel(r: PickRow): string {
  return r.name !== '' ? `${r.name} (${r.sku})` : r.sku;
}

/** A row's value: [warehouse · ]×qty[ uom][ · location][ · lot]. */
export function pickRowValue(r: PickRow, multiWarehouse: boolean): string {
  let s = multiWarehouse && r.warehouseCode !== '' ? `${r.warehouseCode} · ` : '';
  s += `×${fmtQty(r.qty)}`;
  if (r.uom !== '') s += ` ${r.uom}`;
  if (r.locationCode !== null && r.locationCode !== '') s += ` · ${r.locationCode}`;
  if (r.lotNo !== null && r.lotNo !== '') s += ` · ${r.lotNo}`;
  return s;
}

/** "printedBy printedAt" with the time formatted; empty when neither is known. */
export function pickPrintedLine(doc: PickListDoc): string {
  if (doc.printedBy === '' && doc.printedAt === '') return '';
  return `${doc.printedBy} ${fmtDateTime(doc.printedAt)}`;
}
