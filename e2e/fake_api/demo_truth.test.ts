import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '@supabase/supabase-js';
import { encodeAuthCookies } from '../../src/services/cookie_bridge';
import { DEMO, DEMO_ORG_ID } from './demo_data';
import { seedDev } from './dev_seed';
import { catalogDataFor } from './fixtures/catalog/catalog_data';
import { activeParcels, findOrder, ordersDataFor } from './fixtures/orders/orders_data';
import { purchasingDataFor } from './fixtures/purchasing/purchasing_data';
import { findReturn, RETURN_FIXTURES, returnsDataFor } from './fixtures/returns/returns_data';
import { FREIGHT_ORDERS } from './fixtures/shipping/freight_data';
import { PICKUP_ORDERS } from './fixtures/shipping/pickup_orders';
import { encodePng } from './fixtures/shipping/pickup_png';
import { STATION_ORDERS } from './fixtures/shipping/station_data';
import { warehouseStockFor } from './fixtures/warehouse_stock';
import { LEDGER_PAGE_SIZE } from './routes/catalog/inventory';
import { DETAIL_ORDERS } from './routes/orders/order_detail';
import { PURCHASE_FIXTURES } from './routes/purchasing/purchasing';
import { createFakeServer, type FakeServer } from './server';

// The demo data `npm run dev` shows agrees with itself, screen to screen.

let fake: FakeServer;
let cookie = '';

beforeAll(async () => {
  fake = await createFakeServer({ port: 0, seed: seedDev });
  const store = new Map<string, string>();
  const auth = new AuthClient({
    url: `${fake.url}/auth/v1`,
    headers: { apikey: 'sb_publishable_test' },
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
  });
  const { data } = await auth.signInWithPassword({ email: DEMO.email, password: DEMO.password });
  cookie = `${encodeAuthCookies(data.session!).join('; ')}; tv_org=${DEMO_ORG_ID}`;
});
afterAll(() => fake.close());

async function data(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(fake.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { ok: boolean; data: Record<string, unknown> };
  expect(json.ok, path).toBe(true);
  return json.data;
}

describe('the demo data', () => {
  it('counts the same orders to ship on the dashboard as in the orders list, for all stores and each one', async () => {
    const { stores } = (await data('/api/dashboard/stores')) as { stores: { id: string }[] };
    expect(stores.length).toBeGreaterThan(0);
    for (const store of ['', ...stores.map((s) => s.id)]) {
      const card = await data(`/api/dashboard/to-ship${store === '' ? '' : `?connection=${store}`}`);
      const list = await data(`/api/orders?tab=to_ship&page=1${store === '' ? '' : `&store=${store}`}`);
      expect(card['toShip'], store).toBe(list['total']);
      const shown = (card['list'] as { orderNo: string }[]).map((o) => o.orderNo);
      expect(shown).toEqual((list['items'] as { orderNo: string }[]).slice(0, shown.length).map((o) => o.orderNo));
    }
  });

  it.each([
    ['1Z999AA10000000001', 'UPS', 'ground'],
    ['9400100000000000000002', 'USPS', 'priority'],
  ])('titles the label of parcel %s with its own carrier and service: %s · %s', async (trackingNumber, carrier, service) => {
    const { label } = (await data('/api/printing/label-parcels', { orderNo: DETAIL_ORDERS.shipped, trackingNumber })) as {
      label: { carrierName: string; serviceCode: string };
    };
    expect([label.carrierName, label.serviceCode]).toEqual([carrier, service]);
  });

  it('names every parcel’s label after the carrier that shipped it', async () => {
    for (const o of ordersDataFor(fake.state, DEMO_ORG_ID).orders) {
      for (const ev of o.shipmentEvents) {
        for (const p of ev.packages.filter((x) => activeParcels(o).includes(x) && x.trackingNumber !== '')) {
          const { label } = (await data('/api/printing/label-parcels', { orderNo: o.orderNo, trackingNumber: p.trackingNumber })) as {
            label: { carrierName: string; serviceCode: string };
          };
          expect([label.carrierName.toLowerCase(), label.serviceCode], p.trackingNumber).toEqual([ev.carrierCode, ev.serviceCode]);
        }
      }
    }
  });

  it('lists a cancelled print job with the failed ones, never under "Printed"', async () => {
    const statuses = async (tab: string) =>
      ((await data(`/api/printing/queue?tab=${tab}&kind=all&range=all&page=1`))['jobs'] as { status: string }[]).map((j) => j.status);
    expect(new Set(await statuses('done'))).toEqual(new Set(['done']));
    expect(await statuses('failed')).toContain('cancelled');
  });
});

// ---- one stock, every area ----

type Json = Record<string, unknown>;
type Row = Record<string, unknown>;

/** The whole reply, whatever "ok" says. */
async function reply(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(fake.url + path, {
    method,
    headers: { cookie, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/** A shipping reply's outcome: its "ok", "errorCode" and, in two-level replies, "data". */
const outcome = (path: string, body?: unknown): Promise<Json> => data(path, body);
const rows = (d: Json, key = 'items') => d[key] as Row[];

/** On hand across every warehouse, as the inventory screen reads it. */
async function onHand(sku: string): Promise<number> {
  const row = rows(await data(`/api/inventory/overview?page=1&q=${encodeURIComponent(sku)}`)).find((r) => r['sku'] === sku);
  return (row?.['onHand'] as number) ?? 0;
}

/** The newest history rows of one product, as the history tab lists them. */
async function history(sku: string): Promise<Row[]> {
  return rows(await data(`/api/inventory/ledger?page=1&sku=${encodeURIComponent(sku)}`));
}

/** The serial numbers in stock of a product, as its lots tab lists them. */
async function serialsOf(sku: string): Promise<string[]> {
  return rows(await data(`/api/inventory/lots?sku=${sku}`), 'serials').map((s) => s['serialNo'] as string);
}

/** What the scan screen says is on hand in one warehouse. */
async function scanned(sku: string, warehouse: string): Promise<number> {
  return (await data(`/api/inventory/lookup?warehouse=${warehouse}&code=${sku}`))['onHand'] as number;
}

async function changes<T>(skus: string[], act: () => Promise<T>): Promise<{ result: T; delta: Map<string, number> }> {
  const before = new Map<string, number>();
  for (const s of skus) before.set(s, await onHand(s));
  const result = await act();
  const delta = new Map<string, number>();
  for (const s of skus) delta.set(s, (await onHand(s)) - before.get(s)!);
  return { result, delta };
}

/** Movement types and reason codes the history can name. */
const MOVEMENT_TYPES = ['receive', 'putaway', 'pick', 'pack', 'ship', 'adjust', 'count', 'move', 'transfer', 'allocate', 'assemble'];
const NAMED_REASONS = [
  'found_stock',
  'unrecorded_receipt',
  'data_entry_error',
  'damaged',
  'shrinkage',
  'expired',
  'scrap',
  'stolen',
  'internal_use',
  'offline_sale',
  'quick_receipt',
  'sample_out',
];

describe('one stock that every area moves and every screen reads', () => {
  it('receiving a purchase order puts the good units on a shelf of its warehouse', async () => {
    const po = await data(`/api/purchases/${PURCHASE_FIXTURES.receive}`);
    const meta = await data('/api/inventory/meta?warehouse=WH-EAST');
    const shelves = new Set(rows(meta, 'locations').map((l) => l['code']));
    const receipt = po['receipt'] as Json;
    for (const l of rows(receipt, 'lines')) expect(shelves, String(l['defaultLocationCode'])).toContain(l['defaultLocationCode']);
    for (const l of rows(po, 'locations')) expect(shelves).toContain(l['code']);

    const bottlesBefore = await serialsOf('BTL-750');
    const { result, delta } = await changes(['MUG-11', 'BTL-750'], () =>
      data(`/api/purchases/${PURCHASE_FIXTURES.receive}/action`, {
        action: 'receive',
        receiveLines: [
          { sku: 'MUG-11', good: 4, damaged: 1, rejected: 0, locationCode: 'RCV-A' },
          { sku: 'BTL-750', good: 2, damaged: 0, rejected: 0 },
        ],
      }),
    );
    expect(result['ok']).toBe(true);
    expect(Object.fromEntries(delta)).toEqual({ 'MUG-11': 4, 'BTL-750': 2 });
    expect((await history('MUG-11'))[0]).toMatchObject({ type: 'receive', qtyChange: 4, locationCode: 'RCV-A', referenceNo: PURCHASE_FIXTURES.receive, reasonCode: null });
    const dock = (await data('/api/inventory/lookup?warehouse=WH-EAST&code=RCV-A'))['contents'] as Row[];
    expect(dock.find((c) => c['sku'] === 'MUG-11')?.['qtyOnHand']).toBe(4);
    // Serial-tracked units arrive with numbers of their own.
    expect((await serialsOf('BTL-750')).length).toBe(bottlesBefore.length + 2);
  });

  it('the packing station ships out of it, serial numbers by number', async () => {
    const order = STATION_ORDERS.station;
    const { result, delta } = await changes(['MUG-11', 'BTL-750', 'TEA-50'], () =>
      outcome('/api/shipping/ship', {
        orderNo: order,
        carrierCode: 'ups',
        serviceCode: 'ground',
        giftWrapConfirmed: true,
        packages: [{ weightLb: 5, lines: [{ lineKey: 'L1', qty: 3 }, { lineKey: 'L2', qty: 2, serials: ['SN-BTL-0003', 'SN-BTL-0004'] }, { lineKey: 'L3', qty: 1 }] }],
      }),
    );
    expect(result['ok']).toBe(true);
    expect(Object.fromEntries(delta)).toEqual({ 'MUG-11': -3, 'BTL-750': -2, 'TEA-50': -1 });
    expect((await history('BTL-750')).slice(0, 2).map((r) => [r['type'], r['serialNo'], r['referenceNo']])).toEqual([
      ['ship', 'SN-BTL-0004', order],
      ['ship', 'SN-BTL-0003', order],
    ]);
    expect(await serialsOf('BTL-750')).not.toContain('SN-BTL-0003');
    const check = await outcome(`/api/shipping/serial-check?orderNo=${STATION_ORDERS.allSerial}&lineKey=L1&serialNo=SN-BTL-0003`);
    expect(check).toMatchObject({ ok: false, errorCode: 'SERIAL_NOT_IN_STOCK', serialStatus: 'shipped' });
  });

  it('a pick takes units off the shelf once: shipping the picked order takes only the rest', async () => {
    const order = STATION_ORDERS.allocated;
    const picked = await changes(['MUG-11', 'CAP-NVY'], () => data('/api/inventory/pick-record', { orderNo: order, lines: [{ sku: 'MUG-11', pickedQty: 2 }] }));
    expect(Object.fromEntries(picked.delta)).toEqual({ 'MUG-11': -2, 'CAP-NVY': 0 });
    expect((await history('MUG-11'))[0]).toMatchObject({ type: 'pick', qtyChange: -2, referenceNo: order, reasonCode: null });
    const shipped = await changes(['MUG-11', 'CAP-NVY'], () =>
      outcome('/api/shipping/ship', { orderNo: order, carrierCode: 'fedex', serviceCode: 'ground', packages: [{ weightLb: 2, lines: [{ lineKey: 'L1', qty: 2 }, { lineKey: 'L2', qty: 1 }] }] }),
    );
    expect(shipped.result['ok']).toBe(true);
    expect(Object.fromEntries(shipped.delta)).toEqual({ 'MUG-11': 0, 'CAP-NVY': -1 });
  });

  it('freight and will-call pickups ship out of it', async () => {
    const freight = await changes(['RUG-2X3', 'MUG-11'], () => outcome('/api/shipping/freight-ship', { orderNo: FREIGHT_ORDERS.saved }));
    expect(freight.result['ok']).toBe(true);
    expect(Object.fromEntries(freight.delta)).toEqual({ 'RUG-2X3': -40, 'MUG-11': -120 });
    expect((await history('RUG-2X3'))[0]).toMatchObject({ type: 'ship', referenceNo: FREIGHT_ORDERS.saved, reasonCode: null });

    const pickup = findOrder(ordersDataFor(fake.state, DEMO_ORG_ID), PICKUP_ORDERS.simple)!;
    const want = new Map<string, number>();
    for (const l of pickup.lines) want.set(l.sku, (want.get(l.sku) ?? 0) - (l.qty - l.fulfilledQty));
    const signature = `data:image/png;base64,${encodePng(520, 160, (x, y) => y === 80 && x > 30 && x < 490).toString('base64')}`;
    const handed = await changes([...want.keys()], () => outcome('/api/shipping/pickup', { action: 'complete', orderNo: PICKUP_ORDERS.simple, pickedUpByName: 'Sam Lee', signaturePng: signature }));
    expect(handed.result['ok']).toBe(true);
    expect(handed.delta).toEqual(want);
  });

  it('a return’s items marked for restocking go back on the shelf', async () => {
    const rma = RETURN_FIXTURES.exec;
    const r = findReturn(returnsDataFor(fake.state, DEMO_ORG_ID), rma)!;
    const act = (body: Json) => data(`/api/returns/${encodeURIComponent(rma)}/action`, body);
    expect((await act({ action: 'approve' }))['ok']).toBe(true);
    expect((await act({ action: 'receive', lines: r.lines.map((l) => ({ sku: l.sku, qtyReceived: l.qty })) }))['ok']).toBe(true);
    expect((await act({ action: 'qc', lines: r.lines.map((l) => ({ sku: l.sku, grade: 'a' })) }))['ok']).toBe(true);
    const skus = [...new Set(r.lines.map((l) => l.sku))];
    const back = await changes(skus, () => act({ action: 'disposition', lines: r.lines.map((l) => ({ sku: l.sku, disposition: 'restock' })) }));
    expect(back.result['ok']).toBe(true);
    for (const sku of skus) {
      expect(back.delta.get(sku), sku).toBe(r.lines.filter((l) => l.sku === sku).reduce((n, l) => n + l.qty, 0));
      expect((await history(sku))[0]).toMatchObject({ type: 'putaway', referenceNo: rma, reasonCode: null });
    }
  });

  it('an adjustment moves it with the reason it was given', async () => {
    const s = warehouseStockFor(fake.state, DEMO_ORG_ID);
    const home = s.homes.find((h) => h.sku === 'CAP-NVY' && h.warehouseCode === 'WH-EAST')!.locationCode;
    const { delta } = await changes(['CAP-NVY'], () => data('/api/inventory/adjust', { sku: 'CAP-NVY', warehouseCode: 'WH-EAST', locationCode: home, delta: 3, reasonCode: 'found_stock' }));
    expect(delta.get('CAP-NVY')).toBe(3);
    expect((await history('CAP-NVY'))[0]).toMatchObject({ type: 'adjust', qtyChange: 3, reasonCode: 'found_stock' });
  });

  it('every screen reads the same numbers, and the history names every row and counts what it lists', async () => {
    for (const sku of ['MUG-11', 'CAP-NVY', 'RUG-2X3', 'BTL-750', 'COF-1KG']) {
      const total = await onHand(sku);
      expect((await scanned(sku, 'WH-EAST')) + (await scanned(sku, 'WH-WEST')), sku).toBe(total);
      const page = await data(`/api/inventory/ledger?page=1&sku=${sku}`);
      if (page['balanceKnown'] === true) expect(rows(page)[0]['balanceAfter'], sku).toBe(total);
    }
    const lots = rows(await data('/api/inventory/lots?sku=COF-1KG'), 'lots');
    expect(lots.reduce((n, l) => n + (l['qtyOnHand'] as number), 0)).toBe(await onHand('COF-1KG'));

    const first = await data('/api/inventory/ledger?page=1');
    const listed: Row[] = [];
    for (let p = 1; p <= (first['pages'] as number); p++) listed.push(...rows(await data(`/api/inventory/ledger?page=${p}`)));
    expect(listed).toHaveLength(first['total'] as number);
    expect(first['pages']).toBe(Math.ceil(listed.length / LEDGER_PAGE_SIZE));
    for (const r of listed) {
      expect(MOVEMENT_TYPES, String(r['type'])).toContain(r['type']);
      if (r['reasonCode'] !== null) expect(NAMED_REASONS, String(r['reasonCode'])).toContain(r['reasonCode']);
    }
  });
});

describe('the catalogue, the stores and the products', () => {
  it('shows a product pushed to a store under the stores it sells in', async () => {
    const d = catalogDataFor(fake.state, DEMO_ORG_ID);
    const p = d.products.find((x) => x.price !== null && !x.mappings.some((m) => m.store === 'Amazon US'))!;
    const pushed = await data('/api/sourcing/push', { connectionName: 'Amazon US', channelCode: 'amazon_us', productSkus: [p.sku] });
    expect(rows(pushed, 'results')[0]['action']).toBe('created');
    const detail = await data(`/api/products/${encodeURIComponent(p.sku)}`);
    expect(rows(detail, 'mappings').map((m) => m['store'])).toContain('Amazon US');
  });

  it('names every store the same on every screen', async () => {
    const stores = rows(await data('/api/orders/meta'), 'stores').map((s) => s['name']);
    expect(stores.length).toBeGreaterThan(0);
    expect(rows(await data('/api/dashboard/stores'), 'stores').map((s) => s['name'])).toEqual(stores);
    expect(rows(await data('/api/returns/meta'), 'stores').map((s) => s['name'])).toEqual(stores);
    for (const t of rows(await data('/api/sourcing/overview'), 'targets')) expect(stores).toContain(t['name']);
    for (const p of catalogDataFor(fake.state, DEMO_ORG_ID).products) for (const m of p.mappings) expect(stores).toContain(m.store);
    for (const o of ordersDataFor(fake.state, DEMO_ORG_ID).orders) if (o.store !== '') expect(stores).toContain(o.store);
  });

  it('gives one product one name and one serial rule everywhere', async () => {
    const catalog = new Map(catalogDataFor(fake.state, DEMO_ORG_ID).products.map((p) => [p.sku, p]));
    const named = (sku: string, name: unknown, where: string) => {
      if (catalog.has(sku)) expect(name, `${sku} in ${where}`).toBe(catalog.get(sku)!.name);
    };
    for (const o of ordersDataFor(fake.state, DEMO_ORG_ID).orders) for (const l of o.lines) named(l.sku, l.name, o.orderNo);
    for (const r of returnsDataFor(fake.state, DEMO_ORG_ID).returns) for (const l of r.lines) named(l.sku, l.name, r.rmaNo);
    for (const po of purchasingDataFor(fake.state, DEMO_ORG_ID).purchases) for (const l of po.lines) named(l.sku, l.name, po.poNo);
    for (const p of rows(await data('/api/purchases/meta'), 'products')) named(p['sku'] as string, p['name'], 'the purchase-order form');
    for (const sku of ['TEE-BLK-M', 'CANDLE-L']) expect(rows(await data(`/api/purchases/meta?q=${sku}`), 'products').find((p) => p['sku'] === sku)?.['name']).toBe(catalog.get(sku)!.name);

    // The station packs by the catalogue's serial rule.
    for (const order of [STATION_ORDERS.released, STATION_ORDERS.allSerial, STATION_ORDERS.partial]) {
      const o = (await outcome(`/api/shipping/order?orderNo=${order}`))['data'] as Json;
      for (const l of rows(o, 'lines')) expect(l['trackSerial'], `${l['sku']} on ${order}`).toBe(catalog.get(l['sku'] as string)?.trackSerial ?? false);
    }
    expect(catalog.get('CANDLE-L')!.trackSerial).toBe(false);
  });

  it('counts each product in a unit that fits it, and a piece good in whole units', async () => {
    const byMeasure = new Set(['m', 'kg']);
    const pieces = ['mug', 'tote bag', 'desk lamp', 'notebook', 'water bottle', 'cutting board', 'plant pot', 'candle', 'throw blanket', 'coaster set', 'serving bowl', 'phone stand', 'Kraft mailer box', 'Thank-you card', 'Poly mailer'];
    const stock = warehouseStockFor(fake.state, DEMO_ORG_ID);
    const totals = new Map<string, number>();
    for (const r of stock.stock) totals.set(r.sku, (totals.get(r.sku) ?? 0) + r.qty);
    for (const p of catalogDataFor(fake.state, DEMO_ORG_ID).products) {
      if (pieces.some((n) => p.name.endsWith(n))) expect(byMeasure.has(p.uom), `${p.sku} ${p.name} in ${p.uom}`).toBe(false);
      if (!byMeasure.has(p.uom)) expect(Number.isInteger(totals.get(p.sku) ?? 0), `${p.sku} in ${p.uom}`).toBe(true);
    }
  });
});

describe('purchasing', () => {
  it('dates orders as placed before they are expected, drafts not at all, and numbers a new one after the rest', async () => {
    const all: Row[] = [];
    const first = await data('/api/purchases?tab=all&page=1');
    for (let p = 1; p <= (first['pages'] as number); p++) all.push(...rows(await data(`/api/purchases?tab=all&page=${p}`)));
    for (const po of all) {
      if (po['displayStatus'] === 'draft') expect(po['orderDate'], String(po['poNo'])).toBe('');
      else if (po['orderDate'] !== '' && po['expectedDate'] !== '') expect(String(po['expectedDate']) >= String(po['orderDate']), String(po['poNo'])).toBe(true);
    }
    const highest = Math.max(...all.map((po) => /^PO-(\d+)$/.exec(String(po['poNo']))?.[1]).filter((n) => n !== undefined).map(Number));
    const made = await data('/api/purchases', { vendorCode: 'V-002', warehouseCode: 'WH-EAST', currency: 'USD', lines: [{ sku: 'CAP-NVY', qty: 2 }] });
    expect(made['poNo']).toBe(`PO-${highest + 1}`);
  });

  it('does not list the workspace among its own suppliers', async () => {
    const plain = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '');
    const vendors = rows(await data('/api/purchases/vendors')).map((v) => plain(String(v['name'])));
    expect(vendors).not.toContain(plain(DEMO.workspace));
  });
});

describe('will-call and returns', () => {
  it('gives every will-call order its own customer, the one who collects it', () => {
    const d = ordersDataFor(fake.state, DEMO_ORG_ID);
    const orders = Object.values(PICKUP_ORDERS).map((no) => findOrder(d, no)!);
    expect(new Set(orders.map((o) => o.customerId)).size).toBe(orders.length);
    for (const o of orders) {
      expect(o.customer, o.orderNo).toBe(o.pickup['contactName']);
      expect(d.customers.find((c) => c.id === o.customerId)?.name).toBe(o.customer);
    }
  });

  it('dates each return near its order and lists the newest first', async () => {
    const orders = ordersDataFor(fake.state, DEMO_ORG_ID);
    const returns = returnsDataFor(fake.state, DEMO_ORG_ID).returns;
    const DAY = 86_400_000;
    for (const r of returns) {
      const o = findOrder(orders, r.orderNo);
      if (!o) continue;
      const after = Date.parse(r.createdAt) - Date.parse(o.createdAt);
      expect(after > 0 && after <= 8 * DAY, `${r.rmaNo} ${after / DAY} days after ${o.orderNo}`).toBe(true);
    }
    const listed = rows(await data('/api/returns?tab=all&page=1')).map((r) => String(r['createdAt']));
    expect(listed).toEqual([...listed].sort().reverse());
  });

  it('offers a new return only warehouses it can go to', async () => {
    const open = rows(await data('/api/inventory/meta'), 'warehouses').map((w) => w['code']);
    const offered = rows(await data('/api/returns/meta'), 'warehouses');
    expect(offered.length).toBeGreaterThan(0);
    for (const w of offered) expect(open).toContain(w['code']);
    const order = returnsDataFor(fake.state, DEMO_ORG_ID).metaOrders[0];
    for (const w of offered) {
      const r = await reply('POST', '/api/returns', { orderNo: order.orderNo, warehouseCode: w['code'], lines: [{ sku: order.lines[0].sku, qty: 0, reasonCode: 'damaged' }] });
      expect(r['error'], String(w['code'])).not.toBe('WAREHOUSE_NOT_FOUND');
    }
  });
});
