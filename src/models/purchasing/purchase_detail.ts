// One purchase order as the detail endpoint sends it (header, lines, the
// warehouse receiving record, the payable, the locations goods can go to and the
// flags that open its actions), and the outcome of an action on it. The purchase
// detail shows these and the purchase-order form reads the same record to edit a draft.
import { fmtDate } from '../business';
import { asDouble, asFlag, asMapList, isObject, type JsonMap } from '../json_read';
import { pathSegment } from '../path_segment';
import { purchaseErrorKey } from './purchase_errors';
import { amountOf, intOf, textOf } from './purchase_list';

type T = (key: string, params?: Record<string, string | number>) => string;

/** "/api/purchases/" and the order number as one path segment, then `rest` ("/action"). */
export function purchasePath(poNo: string, rest = ''): string {
  return `/api/purchases/${pathSegment(poNo)}${rest}`;
}

/** One ordered line. */
export class PurchaseLine {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly qty: number = 0,
    readonly receivedQty: number = 0,
    readonly varianceQty: number = 0,
    readonly unitPrice: number = 0,
    readonly lineTotal: number = 0,
    /** The quantity as the order holds it, a fraction kept: what the form edits (`qty` is its whole reading). */
    readonly orderedQty: number = qty,
  ) {}

  static fromJson(j: JsonMap): PurchaseLine {
    return new PurchaseLine(
      textOf(j['sku']),
      textOf(j['name']),
      intOf(j['qty']),
      intOf(j['receivedQty']),
      intOf(j['varianceQty']),
      amountOf(j['unitPrice']),
      amountOf(j['lineTotal']),
      amountOf(j['qty']),
    );
  }
}

/** One product of the warehouse receiving record. */
export class ReceiptLine {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly defaultLocationCode: string = '',
    readonly expectedQty: number = 0,
    readonly receivedQty: number = 0,
    readonly damagedQty: number = 0,
    readonly rejectedQty: number = 0,
    readonly remainingQty: number = 0,
  ) {}

  static fromJson(j: JsonMap): ReceiptLine {
    return new ReceiptLine(
      textOf(j['sku']),
      textOf(j['name']),
      textOf(j['defaultLocationCode']),
      intOf(j['expectedQty']),
      intOf(j['receivedQty']),
      intOf(j['damagedQty']),
      intOf(j['rejectedQty']),
      intOf(j['remainingQty']),
    );
  }
}

/** The warehouse receiving record; its status word is shown as it comes. */
export class ReceiptDto {
  constructor(
    readonly receiptNo: string = '',
    readonly status: string = '',
    readonly lines: readonly ReceiptLine[] = [],
  ) {}

  static fromJson(j: JsonMap): ReceiptDto {
    return new ReceiptDto(textOf(j['receiptNo']), textOf(j['status']), asMapList(j['lines']).map((m) => ReceiptLine.fromJson(m)));
  }
}

/** What the seller owes the vendor for the order. */
export class PayableDto {
  constructor(
    readonly payableNo: string = '',
    readonly dueDate: string = '',
    readonly status: string = '',
    readonly currency: string = 'USD',
    readonly amount: number = 0,
    readonly balance: number = 0,
    readonly isOverdue: boolean = false,
  ) {}

  static fromJson(j: JsonMap): PayableDto {
    return new PayableDto(
      textOf(j['payableNo']),
      textOf(j['dueDate']),
      textOf(j['status']),
      textOf(j['currency'], 'USD'),
      amountOf(j['amount']),
      amountOf(j['balance']),
      asFlag(j['isOverdue']),
    );
  }
}

/** A place received goods can be put to. */
export interface LocationChoice {
  readonly code: string;
  readonly name: string;
}

/** One purchase order. The four "can" flags gate the actions; nothing is derived from the status. */
export class PurchaseDetail {
  constructor(
    readonly poNo: string = '',
    readonly vendorName: string = '',
    readonly vendorCode: string = '',
    readonly warehouseName: string = '',
    readonly warehouseCode: string = '',
    readonly orderDate: string = '',
    readonly expectedDate: string = '',
    readonly currency: string = 'USD',
    readonly notes: string = '',
    readonly total: number = 0,
    readonly displayStatus: string = '',
    readonly overdue: boolean = false,
    readonly lines: readonly PurchaseLine[] = [],
    readonly receipt: ReceiptDto | null = null,
    /** False when the server could not read the receiving record (as against: there is none yet). */
    readonly receiptKnown: boolean = false,
    readonly payable: PayableDto | null = null,
    readonly payableKnown: boolean = false,
    readonly locations: readonly LocationChoice[] = [],
    readonly locationsKnown: boolean = false,
    readonly canEdit: boolean = false,
    readonly canPlaceOrder: boolean = false,
    readonly canCancel: boolean = false,
    readonly canReceive: boolean = false,
  ) {}

  static fromJson(j: JsonMap): PurchaseDetail {
    const receipt = j['receipt'];
    const payable = j['payable'];
    return new PurchaseDetail(
      textOf(j['poNo']),
      textOf(j['vendorName']),
      textOf(j['vendorCode']),
      textOf(j['warehouseName']),
      textOf(j['warehouseCode']),
      textOf(j['orderDate']),
      textOf(j['expectedDate']),
      textOf(j['currency'], 'USD'),
      textOf(j['notes']),
      amountOf(j['total']),
      textOf(j['displayStatus']),
      asFlag(j['overdue']),
      asMapList(j['lines']).map((m) => PurchaseLine.fromJson(m)),
      isObject(receipt) ? ReceiptDto.fromJson(receipt) : null,
      asFlag(j['receiptKnown']),
      isObject(payable) ? PayableDto.fromJson(payable) : null,
      asFlag(j['payableKnown']),
      asMapList(j['locations']).map((m) => ({ code: textOf(m['code']), name: textOf(m['name']) })),
      asFlag(j['locationsKnown']),
      asFlag(j['canEdit']),
      asFlag(j['canPlaceOrder']),
      asFlag(j['canCancel']),
      asFlag(j['canReceive']),
    );
  }
}

/** The result of one action on an order (the "data" of its reply). */
export class PurchaseActionOutcome {
  constructor(
    readonly ok: boolean = false,
    readonly displayStatus: string = '',
    /** Where an action of several steps stopped; everything before it took effect. */
    readonly step: string = '',
    readonly errorCode: string = '',
    /** The first try timed out; the server checked it had gone through and did not repeat it. */
    readonly recovered: boolean = false,
    readonly needsConfirm: boolean = false,
    readonly payableNo: string = '',
    /** Null when the reply carries no readable amount (there is no 0 default). */
    readonly payableAmount: number | null = null,
  ) {}

  static fromJson(j: JsonMap): PurchaseActionOutcome {
    return new PurchaseActionOutcome(
      asFlag(j['ok']),
      textOf(j['displayStatus']),
      textOf(j['step']),
      textOf(j['errorCode']),
      asFlag(j['recovered']),
      asFlag(j['needsConfirm']),
      textOf(j['payableNo']),
      asDouble(j['payableAmount']),
    );
  }
}

/**
 * The message of a failed outcome: "That didn't go through — {reason}", and when it
 * names the step it stopped at, which step that was (what came before did land).
 */
export function outcomeError(outcome: PurchaseActionOutcome, t: T): string {
  const text = t('pu_act_err', { reason: t(purchaseErrorKey(outcome.errorCode)) });
  if (outcome.step === '') return text;
  return `${text} ${t('pu_step_at', { step: t(`pu_step_${outcome.step}`) })}`;
}

/** "That didn't go through — try again in a moment.": a request that got no readable outcome. */
export function genericActionError(t: T): string {
  return t('pu_act_err', { reason: t('pu_err_generic') });
}

/** The muted line under the order number: the vendor, its code in brackets, and the order date. */
export function purchaseSubline(d: PurchaseDetail): string {
  const code = d.vendorCode !== '' ? ` (${d.vendorCode})` : '';
  return `${d.vendorName}${code} · ${fmtDate(d.orderDate)}`;
}

/** A line's title: "name · sku", or the SKU alone without a name. */
export function lineTitle(name: string, sku: string): string {
  return name === '' ? sku : `${name} · ${sku}`;
}
