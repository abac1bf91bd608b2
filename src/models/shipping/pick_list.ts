// The pick tab's records and rules: the pick list built for typed order numbers,
// what a record of picks sends, and how its outcome and refusals read.
import { formEncode } from '../form_encode';
import { asFlag, asInt, asKnownFlag, asList, asMapList, asText, asTextOr, type JsonMap } from '../json_read';
import { parseIntStrict } from '../numbers';
import { optionalText } from '../orders/pick_list';

const text = asTextOr;

/** One line of an order on the pick list. */
export class PickLineData {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly orderedQty: number = 0,
    readonly fulfilledQty: number = 0,
    readonly remainingQty: number = 0,
    readonly locationCode: string | null = null,
    readonly trackBatch: boolean = false,
    readonly trackSerial: boolean = false,
    readonly firstLotNo: string | null = null,
  ) {}

  /** Throws `PickListFormatError` when locationCode or firstLotNo is neither a text nor null. */
  static fromJson(j: JsonMap): PickLineData {
    return new PickLineData(
      text(j['sku']),
      text(j['name']),
      asInt(j['orderedQty']) ?? 0,
      asInt(j['fulfilledQty']) ?? 0,
      asInt(j['remainingQty']) ?? 0,
      optionalText(j, 'locationCode'),
      asFlag(j['trackBatch']),
      asFlag(j['trackSerial']),
      optionalText(j, 'firstLotNo'),
    );
  }
}

export interface PickListOrder {
  readonly orderNo: string;
  readonly status: string;
  readonly lines: readonly PickLineData[];
}

/** A product's total across all the orders, to take from the shelf first. */
export interface PickMergedLine {
  readonly sku: string;
  readonly name: string;
  readonly locationCode: string | null;
  readonly firstLotNo: string | null;
  readonly totalQty: number;
}

export class PickData {
  constructor(
    readonly orders: readonly PickListOrder[] = [],
    readonly merged: readonly PickMergedLine[] = [],
    readonly missing: readonly string[] = [],
    readonly partial: boolean = false,
    readonly bindingsKnown: boolean = true,
    readonly truncated: boolean = false,
  ) {}

  /** Throws `PickListFormatError` when a location or lot of a line or total has the wrong kind. */
  static fromJson(j: JsonMap): PickData {
    return new PickData(
      asMapList(j['orders']).map((o) => ({
        orderNo: text(o['orderNo']),
        status: text(o['status']),
        lines: asMapList(o['lines']).map(PickLineData.fromJson),
      })),
      asMapList(j['merged']).map((m) => ({
        sku: text(m['sku']),
        name: text(m['name']),
        locationCode: optionalText(m, 'locationCode'),
        firstLotNo: optionalText(m, 'firstLotNo'),
        totalQty: asInt(m['totalQty']) ?? 0,
      })),
      asList(j['missing']).map((v) => text(v)),
      asFlag(j['partial']),
      asKnownFlag(j['bindingsKnown']),
      asFlag(j['truncated']),
    );
  }
}

/** The order numbers typed into the orders field: split at commas, trimmed, empties dropped, repeats kept. */
export function pickOrderNos(fieldText: string): string[] {
  return fieldText
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** GET path of the pick list; the joined numbers travel as one query value, commas encoded. */
export function pickListPath(orderNos: readonly string[]): string {
  return `/api/inventory/pick-list?orders=${formEncode(orderNos.join(','))}`;
}

/** Serial numbers typed one per line or separated by commas, in their order. */
export function pickSerialNos(fieldText: string): string[] {
  return fieldText
    .split(/[\n,]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The quantity a line records: its remaining quantity when the field is absent
 * or empty, the typed whole number otherwise. Any other text ("2a", "1.5") and a
 * number below 0 give null: recording it would change stock nobody picked.
 */
export function pickedQtyOf(fieldText: string | null, remainingQty: number): number | null {
  if (fieldText === null || fieldText.trim() === '') return remainingQty;
  const qty = parseIntStrict(fieldText);
  return qty !== null && qty >= 0 ? qty : null;
}

export interface PickRecordLine {
  readonly sku: string;
  readonly pickedQty: number;
  readonly lotNo: string | null;
  readonly serialNos: readonly string[];
}

/** The body of a pick record: "lotNo" only when there is one, "serialNos" only when not empty. */
export function buildPickRecordBody(lines: readonly PickRecordLine[], orderNo: string): JsonMap {
  return {
    orderNo,
    lines: lines.map((l) => {
      const out: JsonMap = { sku: l.sku, pickedQty: l.pickedQty };
      if (l.lotNo !== null && l.lotNo !== '') out['lotNo'] = l.lotNo;
      if (l.serialNos.length > 0) out['serialNos'] = [...l.serialNos];
      return out;
    }),
  };
}

export interface PickOutcomeLine {
  readonly sku: string;
  readonly status: string;
}

/** The per-line outcome of an accepted record, from its "data". */
export function parsePickOutcome(data: JsonMap): PickOutcomeLine[] {
  return asMapList(data['lines']).map((l) => ({ sku: text(l['sku']), status: text(l['status']) }));
}

/** True when there are lines and every one is fully recorded. */
export function pickRecordAllDone(lines: readonly PickOutcomeLine[]): boolean {
  return lines.length > 0 && lines.every((l) => l.status === 'fully_recorded');
}

/** "SKU-1: fully_recorded · SKU-2: partially_recorded", in the server's own words. */
export function pickOutcomeText(lines: readonly PickOutcomeLine[]): string {
  return lines.map((l) => `${l.sku}: ${l.status}`).join(' · ');
}

const RECORD_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['ORDER_NOT_ALLOCATED', 'inv_pick_err_not_allocated'],
  ['STOCK_LEDGER_ZERO', 'inv_pick_err_ledger_zero'],
  ['STOCK_NOT_AT_HOME', 'inv_pick_err_not_at_home'],
  ['PICK_EXCEEDS_REMAINING', 'inv_pick_err_exceeds'],
  ['INSUFFICIENT_STOCK', 'inv_pick_err_stock'],
  ['TV_NO_BINDING', 'inv_pick_err_nobind'],
  ['SERIAL_REQUIRED', 'inv_pick_err_serial'],
  ['SERIAL_NOT_FOUND', 'inv_pick_err_serial'],
  ['WAREHOUSE_COUNT_LOCKED', 'inv_pick_err_locked'],
]);

/** The text key of a refused record's "tvCode"; any other code, an empty one included, reads generic. */
export function pickRecordErrorKey(code: string): string {
  return RECORD_ERROR_KEYS.get(code) ?? 'inv_pick_err_record';
}

/** The text key of a refused pick-list print. */
export function pickPrintErrorKey(code: string | null): string {
  return code === 'PRINT_PDF_PIPELINE_PENDING' ? 'pr_pick_pending' : 'pq_act_err';
}
