// The packing station's ship gate and ship request: whether an order can be
// packed here at all, what still blocks it, the request body, the reply, and
// the text keys of a refusal.
import { fmtMoney } from '../business';
import { asDouble, asFlag, asMapList, asText, asTextOr, type JsonMap } from '../json_read';
import { parseTypedDecimal } from '../numbers';
import { ShipParcel } from '../orders/orders';
import type { RateQuote } from './station_rates';
import { stationAssignedOf, type CarrierAccount, type StationOrder, type StationPkg } from './station_records';

const text = asTextOr;

export interface IntakeIssue {
  code: string;
  label: string;
}

/** The "data" of the ship reply. */
export class ShipOutcome {
  constructor(
    readonly orderNo: string = '',
    readonly ok: boolean = false,
    readonly trackingNumber: string = '',
    readonly status: string = '',
    readonly demo: boolean = false,
    readonly recovered: boolean = false,
    readonly errorCode: string = '',
    readonly intakeIssues: readonly IntakeIssue[] = [],
    readonly price: number | null = null,
    readonly currency: string = '',
    /** false: the label's cost was not recorded on the order; null: not said. */
    readonly quoteLogged: boolean | null = null,
    readonly packages: readonly ShipParcel[] = [],
  ) {}

  static fromJson(j: JsonMap): ShipOutcome {
    const logged = j['quoteLogged'];
    return new ShipOutcome(
      text(j['orderNo']),
      asFlag(j['ok']),
      text(j['trackingNumber']),
      text(j['status']),
      asFlag(j['demo']),
      asFlag(j['recovered']),
      text(j['errorCode']),
      asMapList(j['intakeIssues']).map((i) => ({ code: text(i['code']), label: text(i['label']) })),
      asDouble(j['price']),
      text(j['currency']),
      typeof logged === 'boolean' ? logged : null,
      asMapList(j['packages']).map(ShipParcel.fromJson),
    );
  }
}

const SHIPPABLE = new Set(['confirmed', 'allocated', 'released']);
const ALREADY_SHIPPED = new Set(['shipped', 'fulfilled', 'delivered', 'partial_fulfilled']);

/** A small-parcel order in a status the station packs, not on hold. */
export function stationShippable(order: StationOrder): boolean {
  return order.method === 'parcel' && SHIPPABLE.has(order.status) && !order.onHold;
}

export function stationAlreadyShipped(order: StationOrder): boolean {
  return ALREADY_SHIPPED.has(order.status);
}

/** One reason the order cannot ship yet: a text key and its placeholders. */
export interface Blocker {
  key: string;
  vars: Record<string, string | number>;
}

const isShort = (packed: number, order: StationOrder): boolean => packed >= 1 && packed < order.totalRemaining;

/** What still stops the ship, in the order the packer fixes it. */
export function stationBlockers(
  giftConfirmed: boolean,
  order: StationOrder,
  pkgs: readonly StationPkg[],
  carrierHandle: string,
  serviceCode: string,
  shortageReason: string,
): Blocker[] {
  const out: Blocker[] = [];
  if (order.addressIssues.length > 0) out.push({ key: 'pk_addr_missing', vars: { fields: order.addressIssues.join(', ') } });
  // Each line's packed count once: the gate runs on every key typed at the station.
  const held = new Map(order.lines.map((l) => [l.lineKey, stationAssignedOf(order, pkgs, l.lineKey)]));
  let packed = 0;
  for (const l of order.lines) packed += held.get(l.lineKey) ?? 0;
  const short = isShort(packed, order);
  if (!(short && shortageReason !== '')) {
    for (const line of order.lines) {
      const open = line.qtyRemaining - (held.get(line.lineKey) ?? 0);
      if (open <= 0) continue;
      if (line.trackSerial) out.push({ key: 'pk_sn_need', vars: { name: line.label, n: open } });
      else out.push({ key: 'pk_unassigned', vars: { list: `${line.label} ×${open}` } });
    }
  }
  if (pkgs.some((p) => p.hasLines && !((parseTypedDecimal(p.weightLb) ?? 0) > 0))) out.push({ key: 'pk_block_weight', vars: {} });
  // Sizes are optional, but one below zero would go to the carrier as typed.
  if (pkgs.some((p) => p.hasLines && [p.lengthIn, p.widthIn, p.heightIn].some((t) => (parseTypedDecimal(t) ?? 0) < 0))) out.push({ key: 'pk_block_size', vars: {} });
  if (order.isGift && !giftConfirmed) out.push({ key: 'pk_gift_block', vars: {} });
  if (carrierHandle === '' || serviceCode === '') out.push({ key: 'pk_block_service', vars: {} });
  if (short && shortageReason === '') out.push({ key: 'pk_block_partial_reason', vars: {} });
  return out;
}

/** The body of POST /api/shipping/ship. Packages without lines are left out. */
export function buildShipBody(
  account: CarrierAccount | null,
  giftConfirmed: boolean,
  order: StationOrder,
  pickedRate: RateQuote | null,
  pkgs: readonly StationPkg[],
  rates: readonly RateQuote[] | null,
  serviceCode: string,
  shortageReason: string,
): JsonMap {
  const packages: JsonMap[] = [];
  let packed = 0;
  for (const p of pkgs) {
    const lines: JsonMap[] = [];
    for (const [lineKey, qty] of p.qty) {
      if (qty > 0) {
        lines.push({ lineKey, qty });
        packed += qty;
      }
    }
    for (const [lineKey, list] of p.serials) {
      if (list.length > 0) {
        lines.push({ lineKey, qty: list.length, serials: [...list] });
        packed += list.length;
      }
    }
    if (lines.length === 0) continue;
    packages.push({
      weightLb: parseTypedDecimal(p.weightLb) ?? 0,
      lengthIn: parseTypedDecimal(p.lengthIn),
      widthIn: parseTypedDecimal(p.widthIn),
      heightIn: parseTypedDecimal(p.heightIn),
      boxType: p.boxType,
      lines,
    });
  }
  const body: JsonMap = {
    orderNo: order.orderNo,
    carrierCode: pickedRate ? pickedRate.carrierCode : (account?.carrierCode ?? ''),
    serviceCode: pickedRate ? pickedRate.serviceCode : serviceCode,
    source: pickedRate ? pickedRate.source : null,
    packages,
    giftWrapConfirmed: order.isGift ? giftConfirmed : false,
  };
  if (isShort(packed, order) && shortageReason !== '') body['shortage'] = { reason: shortageReason };
  body['quotes'] = rates === null ? null : rates.map((r) => r.toJson());
  body['pickedRate'] = pickedRate ? pickedRate.toJson() : null;
  return body;
}

const SHIP_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['ORDER_INTAKE_INCOMPLETE', 'sh_reason_intake'],
  ['ILLEGAL_SHIP_STATUS', 'sh_reason_illegal'],
  ['NOT_STANDALONE_MODE', 'sh_reason_not_standalone'],
  ['INSUFFICIENT_INVENTORY', 'sh_reason_inventory'],
  ['SHORTAGE_CONFIRM_REQUIRED', 'sh_reason_shortage'],
  ['SHORT_FULFILL_NOT_ALLOWED', 'sh_reason_shortage'],
  ['SHORTAGE_REASON_REQUIRED', 'sh_reason_shortage'],
  ['CARRIER_NOT_MATCHED', 'sh_reason_carrier'],
  ['NO_SERVICE_AVAILABLE', 'sh_reason_no_service'],
  ['NO_CONNECTED_CARRIER', 'sh_reason_no_carrier'],
  ['SHIP_VERIFY_FAILED', 'sh_reason_verify'],
]);

/** The reason text key of a refused ship; every serial code reads as the serial check's failure. */
export function shipErrorKey(code: string): string {
  if (code.startsWith('SERIAL')) return 'pk_sn_err';
  return SHIP_ERROR_KEYS.get(code) ?? 'sh_reason_generic';
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The ship button's text: busy, plain, or with the picked rate (its carrier named once). */
export function shipButtonLabel(t: Translate, pickedRate: RateQuote | null, shipping: boolean): string {
  if (shipping) return t('sh_creating');
  if (!pickedRate) return t('pk_print_label_plain');
  const price = fmtMoney(pickedRate.price, pickedRate.currency);
  if (pickedRate.serviceName.toLowerCase().startsWith(pickedRate.carrierName.toLowerCase())) {
    return `${t('pk_print_label_plain')} · ${pickedRate.serviceName} · ${price}`;
  }
  return t('pk_print_label', { carrier: pickedRate.carrierName, service: pickedRate.serviceName, price });
}

export const SHIP_PATH = '/api/shipping/ship';
