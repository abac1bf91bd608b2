// Test support for the shipping screen: its web API answered by the fake client
// (orders by number, serial checks from a table, rates and ship), and the steps a
// packer takes at the station.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { okReply, type FakeCall } from '../../../services/fake_api_client';
import { ordersEnv, renderWithHost, type OrdersEnv } from '../../orders/orders_test_support';
import { ShippingPage } from '../shipping_page';

/**
 * The carrier codes are spelled as they come: this list says 'UPS' while the sample order and the
 * rates say 'ups'. 'usps-1' is the disconnected account and has no isDefault or mode at all, so a
 * test can see how absent fields are read.
 */
export const ACCOUNTS = [
  { handle: 'ups-1', carrierCode: 'UPS', carrierName: 'UPS', accountNo: 'A1', status: 'connected', isDefault: false, services: ['ground', '2day'], mode: '' },
  { handle: 'fx-1', carrierCode: 'fedex', carrierName: 'FedEx', accountNo: '', status: 'connected', isDefault: true, services: ['express', 'ground'], mode: 'simulated' },
  { handle: 'usps-1', carrierCode: 'usps', carrierName: 'USPS', accountNo: '', status: 'disconnected', services: ['priority'] },
];

/**
 * The mailer has an empty name and no measurements, which leaves its sku as the text that can name
 * it.
 */
export const MATERIALS = [
  { id: 'box-s', name: 'Box S', sku: 'MAT-S', lengthCm: 30, widthCm: 20, heightCm: 10 },
  { id: 'mailer', name: '', sku: 'MAT-M' },
];

export const REASONS = [
  { code: 'out_of_stock', name: 'Out of stock' },
  { code: 'damaged', name: 'Damaged' },
];

/**
 * extra is spread last, so it can replace any field above it or add one. rateJson('ups', '03',
 * 9.5) gives serviceName 'UPS 03' and source 'rs-ups-03'.
 */
export const rateJson = (carrierCode: string, serviceCode: string, price: number, extra: Record<string, unknown> = {}) => ({
  carrierCode,
  carrierName: carrierCode.toUpperCase(),
  serviceCode,
  serviceName: `${carrierCode.toUpperCase()} ${serviceCode}`,
  price,
  currency: 'USD',
  transitDays: 3,
  source: `rs-${carrierCode}-${serviceCode}`,
  mock: false,
  ...extra,
});

/**
 * The UPS rate is cheaper (9.5 in 4 days) and the FedEx rate faster (12 in 2 days), so ordering by
 * price and ordering by speed give different results.
 */
export const RATES = { rates: [rateJson('ups', '03', 9.5, { transitDays: 4 }), rateJson('fedex', 'fedex_2_day', 12, { transitDays: 2 })], strategy: '' };

/** An order as GET /api/shipping/order sends it: two plain lines and a serial line. */
export function orderJson(orderNo = 'SO-1', extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra replaces whole top-level fields: passing lines or shipTo drops the default value
  // entirely, with no merging inside it.
  return {
    orderNo,
    channelOrderNo: 'CH-9',
    customer: 'Ava Smith',
    store: 'Acme Shopify',
    status: 'confirmed',
    method: 'parcel',
    shipTo: { name: 'Ava Smith', address: '1 Main St', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '' },
    buyerChose: 'UPS Ground',
    prefillCarrierCode: 'ups',
    prefillServiceCode: 'ground',
    mappingScope: 'connection',
    lines: [
      { lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 2, qtyOrdered: 2, unitWeightLb: 1 },
      { lineKey: 'b', sku: 'CAP-NVY', name: 'Cap', qtyRemaining: 1 },
      { lineKey: 's', sku: 'BTL-750', name: 'Bottle', qtyRemaining: 2, trackSerial: true },
    ],
    theoreticalWeightLb: 2.5,
    ...extra,
  };
}

export const orderReply = (order: Record<string, unknown>) => okReply({ ok: true, data: order });
/**
 * A refusal travels as a successful reply whose body says ok: false, unlike a failed request, so
 * the screen has to read the body to notice it.
 */
export const refusedReply = (errorCode: string, extra: Record<string, unknown> = {}) => okReply({ ok: false, errorCode, ...extra });

/** Serial numbers the fake knows: each is in stock for one SKU, or refused with a code. */
export type SerialTable = Record<string, { sku: string } | { code: string; serialStatus?: string }>;

/**
 * Three bottles are in stock while the sample order's serial line needs two, which leaves one over
 * for a scan too many. SN-CAM fits no line of the sample order.
 */
export const SERIALS: SerialTable = {
  'SN-1': { sku: 'BTL-750' },
  'SN-2': { sku: 'BTL-750' },
  'SN-3': { sku: 'BTL-750' },
  'SN-CAM': { sku: 'CAM-4K' },
  'SN-OLD': { code: 'SERIAL_NOT_IN_STOCK', serialStatus: 'shipped' },
};

export interface StationEnv extends OrdersEnv {
  orders: Map<string, Record<string, unknown>>;
}

/**
 * Checks in a fixed order: an unknown serial, then one refused by its own code, then one whose SKU
 * differs from the line's. With lineSkus { s: 'BTL-750' }, SN-1 on line s is accepted and SN-CAM
 * on line s gets SERIAL_ITEM_MISMATCH. An absent or unlisted lineKey has no SKU and ends as a
 * mismatch too.
 */
export function serialAnswer(table: SerialTable, lineSkus: Record<string, string>) {
  return (call: FakeCall) => {
    const sn = call.query.get('serialNo') ?? '';
    const entry = table[sn];
    if (!entry) return refusedReply('SERIAL_NOT_FOUND');
    if ('code' in entry) return refusedReply(entry.code, entry.serialStatus ? { serialStatus: entry.serialStatus } : {});
    return entry.sku === lineSkus[call.query.get('lineKey') ?? ''] ? okReply({ ok: true, data: {} }) : refusedReply('SERIAL_ITEM_MISMATCH');
  };
}

/** The station's endpoints with good answers; a test registers its own on top. */
export function stationEnv(orders: Record<string, unknown>[] = [orderJson()]): StationEnv {
  const env = ordersEnv();
  // With two orders of the same number the later one wins, since a Map keeps one value per key.
  const byNo = new Map(orders.map((o) => [String(o['orderNo']), o]));
  env.api.on('GET', '/api/shipping/carriers', okReply({ accounts: ACCOUNTS }));
  env.api.on('GET', '/api/shipping/materials', okReply({ items: MATERIALS }));
  env.api.on('GET', '/api/shipping/shortage-reasons', okReply({ items: REASONS }));
  env.api.on('POST', '/api/shipping/rates', okReply(RATES));
  // The map is read on each call, so an order a test sets or deletes in env.orders after this
  // point changes the next answer.
  env.api.on('GET', '/api/shipping/order', (call) => {
    const o = byNo.get(call.query.get('orderNo') ?? '');
    return o ? orderReply(o) : refusedReply('ORDER_NOT_FOUND');
  });
  // Line keys are tied to SKUs here, not read from the order: a test that adds a second serial
  // line has to call it s2 and expect CAM-4K serials.
  env.api.on('GET', '/api/shipping/serial-check', serialAnswer(SERIALS, { s: 'BTL-750', s2: 'CAM-4K' }));
  env.api.on('POST', '/api/shipping/ship', (call) => okReply({ ok: true, orderNo: call.body?.['orderNo'], status: 'shipped', trackingNumber: '1Z1' }));
  return { ...env, orders: byNo };
}

export function renderShipping(env: StationEnv, initialTab = 'parcel') {
  return renderWithHost(<ShippingPage ctx={env.ctx} initialTab={initialTab} initialOrderNo="" />);
}

/** Lets pending replies and the re-renders they cause settle. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue let chains of awaited replies run through inside act. Timers
  // are not advanced, so work behind a timeout is still waiting afterwards.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export const scanInput = () => within(screen.getByTestId('scan-field')).getByRole('textbox');

/** What a scanner gun does: types the code into the focused field and presses Enter. */
export async function scan(code: string): Promise<void> {
  // The field is looked up once and gets both events. The change must come first, as Enter acts on
  // the text already typed.
  const input = scanInput();
  fireEvent.change(input, { target: { value: code } });
  fireEvent.keyDown(input, { key: 'Enter' });
  await settle();
}

/**
 * Gives an empty list when no package is open, where a getAll query would throw.
 */
export const pkgEditors = () => screen.queryAllByTestId('pkg-editor');

/** The line editor of a line inside the package at `index`. */
export const lineIn = (index: number, lineKey: string) => {
  const el = pkgEditors()[index].querySelector(`[data-testid="line-editor"][data-line-key="${lineKey}"]`);
  if (!el) throw new Error(`no line ${lineKey} in package ${index}`);
  return el as HTMLElement;
};

/**
 * Works on a line that has exactly one textbox. serialEntry runs the same query, so the two names
 * tell the reader which kind of line is meant and do not check it.
 */
export const qtyInput = (index: number, lineKey: string) => within(lineIn(index, lineKey)).getByRole('textbox') as HTMLInputElement;

export const serialEntry = (index: number, lineKey: string) => within(lineIn(index, lineKey)).getByRole('textbox') as HTMLInputElement;

/**
 * The chips' texts in screen order, or an empty list for a line without serials.
 */
export const chips = (index: number, lineKey: string) => within(lineIn(index, lineKey)).queryAllByTestId('serial-chip').map((c) => c.textContent);
