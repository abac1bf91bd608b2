// The ship-to address at the packing station: the line the bench shows, the
// correction's body and the order as it stands after a saved correction.
import { asList, type JsonMap } from '../json_read';
import { entryText, STATION_SHIP_TO_KEYS, StationOrder } from './station_records';

export const ADDRESS_PATH = '/api/shipping/address';

/** The text keys of the seven fields' labels, in field order. */
export const ADDRESS_FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['name', 'o_ship_name'],
  ['address', 'o_ship_addr'],
  ['city', 'o_ship_city'],
  ['state', 'o_ship_state'],
  ['postal', 'o_ship_postal'],
  ['country', 'o_ship_country'],
  ['phone', 'o_ship_phone'],
]);

/** Where the order goes, in one line: street, city, state, postal and country, empty parts left out. */
export function addressLineOf(shipTo: ReadonlyMap<string, string>): string {
  return ['address', 'city', 'state', 'postal', 'country']
    .map((k) => shipTo.get(k) ?? '')
    .filter((v) => v !== '')
    .join(', ');
}

/** The body of PATCH "/api/shipping/address": all seven fields, as texts. */
export function buildAddressBody(orderNo: string, shipTo: ReadonlyMap<string, string>): JsonMap {
  const fields: JsonMap = {};
  for (const k of STATION_SHIP_TO_KEYS) fields[k] = shipTo.get(k) ?? '';
  return { orderNo, shipTo: fields };
}

/** The fields the saved address still lacks, from the reply's data. */
export function addressIssuesIn(data: JsonMap): string[] {
  return asList(data['addressIssues']).map(entryText);
}

/** The order with the saved address and what it still lacks; everything else as it was. */
export function withShipTo(o: StationOrder, shipTo: ReadonlyMap<string, string>, issues: readonly string[]): StationOrder {
  return new StationOrder(
    o.orderNo,
    o.channelOrderNo,
    o.customer,
    o.store,
    o.status,
    o.onHold,
    o.method,
    new Map(STATION_SHIP_TO_KEYS.map((k) => [k, shipTo.get(k) ?? ''])),
    [...issues],
    o.isGift,
    o.giftMessage,
    o.giftWrapType,
    o.giftCardSku,
    o.buyerChose,
    o.prefillCarrierCode,
    o.prefillServiceCode,
    o.mappingScope,
    o.lines,
    o.theoreticalWeightLb,
    o.linesMissingWeight,
  );
}

