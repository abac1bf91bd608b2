// Creating a return: an order's lines as the sheet lists them, the quantity
// rule, the local checks, the request body and the refusal texts.
import { asDouble, asInt, asMap, asMapList, type JsonMap } from '../business';
import { buildQuery } from '../form_encode';
import { parseIntStrict } from '../numbers';
import { textOf } from './returns_list';

/** One line of the order a return is made for. */
export class ReturnOrderLine {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly qty: number = 0,
    readonly fulfilledQty: number = 0,
    readonly unitPrice: number = 0,
  ) {}

  static fromJson(j: JsonMap): ReturnOrderLine {
    return new ReturnOrderLine(textOf(j['sku']), textOf(j['name']), asInt(j['qty']) ?? 0, asInt(j['fulfilledQty']) ?? 0, asDouble(j['unitPrice']) ?? 0);
  }

  /** "name (sku)", or the sku alone. */
  get title(): string {
    return this.name !== '' ? `${this.name} (${this.sku})` : this.sku;
  }
}

/** GET path of an order's lines. */
export function orderLinesPath(orderNo: string): string {
  return `/api/returns/order-lines?${buildQuery([['orderNo', orderNo]])}`;
}

/** The lines of the reply's "data"; elements that are not objects or have no sku are left out. */
export function parseOrderLines(data: unknown): ReturnOrderLine[] {
  return asMapList(asMap(data)['lines'])
    .map(ReturnOrderLine.fromJson)
    .filter((l) => l.sku !== '');
}

/**
 * The quantity a ticked line is returned with: the typed whole number, 1 when
 * it is none or below 1, and never more than was ordered.
 */
export function returnLineQty(text: string, orderedQty: number): number {
  const n = parseIntStrict(text) ?? 1;
  if (n < 1) return 1;
  return n > orderedQty ? orderedQty : n;
}

/** One line of a return to create. */
export interface ReturnCreateLine {
  readonly qty: number;
  readonly reasonCode: string;
  /** As typed; trimmed when sent. */
  readonly reasonText: string;
  readonly sku: string;
}

/** Why the return may not be sent yet, as a text key; null when it may. */
export function validateReturnCreate(lines: readonly ReturnCreateLine[], orderNo: string): string | null {
  if (orderNo === '') return 'rt_err_order';
  if (lines.length === 0) return 'rt_err_lines';
  if (lines.some((l) => l.reasonCode === '' && l.reasonText.trim() === '')) return 'rt_err_reason';
  return null;
}

/** The body of POST "/api/returns". */
export function buildReturnCreateBody(lines: readonly ReturnCreateLine[], orderNo: string, warehouseCode: string): JsonMap {
  const body: JsonMap = { orderNo };
  if (warehouseCode !== '') body['warehouseCode'] = warehouseCode;
  body['lines'] = lines.map((l) => {
    const line: JsonMap = { sku: l.sku, qty: l.qty };
    if (l.reasonCode !== '') line['reasonCode'] = l.reasonCode;
    const text = l.reasonText.trim();
    if (text !== '') line['reasonText'] = text;
    return line;
  });
  return body;
}

const CREATE_ERRORS: ReadonlyMap<string, string> = new Map([
  ['DUPLICATE_OPEN_RETURN', 'rt_err_dup'],
  ['REASON_GROUP_NOT_ALLOWED', 'rt_err_group_reason'],
  ['LINE_NOT_IN_ORDER', 'rt_err_line_not_in_order'],
  ['WAREHOUSE_NOT_FOUND', 'rt_err_warehouse'],
  ['ORDER_NOT_FOUND', 'rt_err_order'],
  ['REASON_REQUIRED', 'rt_err_reason'],
]);

/** The text key of a creation refused with this code; any other code gives the generic text. */
export function returnCreateErrorKey(code: string): string {
  return CREATE_ERRORS.get(code) ?? 'rt_err_create';
}
