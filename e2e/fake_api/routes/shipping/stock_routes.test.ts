/*
 * Checks the fake server's stock adjustments, pick lists, pick records and pick-list printing.
 * Requests go over HTTP, while the tests set up and inspect the same server's state directly
 * through `stock()` and `ordersDataFor`. The server is started once and its state is reset before
 * each test. The refusal tables check the error code and also that no stock move was recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_ORG_ID } from '../../demo_data';
import { ordersDataFor, type FakeOrder, type FakeOrderLine } from '../../fixtures/orders/orders_data';
import { homeCodeOf, rowsAt, sumQty, warehouseStockFor } from '../../fixtures/warehouse_stock';
import { createFakeServer, type FakeServer } from '../../server';

// The fake plays the refusals the app maps to texts; these checks keep it honest.

let fake: FakeServer;
let cookie: string;

beforeAll(async () => {
  fake = await createFakeServer({ port: 0 });
});
afterAll(() => fake.close());
// Tests below change the stock and the orders in place, so the reset is what keeps a count lock or
// a removed home from reaching the next test.
beforeEach(() => {
  fake.reset();
  cookie = fake.sessionCookieFor(DEMO.email, DEMO_ORG_ID);
});

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(fake.url + path, {
    method,
    headers: { 'content-type': 'application/json', cookie },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Looked up on every call instead of being kept in a variable, so no test works on stock from
 * before a reset.
 */
const stock = () => warehouseStockFor(fake.state, DEMO_ORG_ID);

/**
 * Nothing is fulfilled yet, so the whole `qty` remains to be picked. The line total equals `qty`
 * because the unit price is 1.
 */
const line = (sku: string, qty: number, lineNo: number): FakeOrderLine => ({
  itemId: '',
  lineNo,
  sku,
  name: sku,
  uom: 'ea',
  qty,
  fulfilledQty: 0,
  shortageQty: 0,
  unitPrice: 1,
  lineTotal: qty,
  locationCode: null,
  lotNo: null,
});

/** An allocated order of the demo set, given these lines in the west warehouse. */
function westOrder(lines: FakeOrderLine[]): FakeOrder {
  // This edits the server's own order, so later requests see the new lines. The assertion relies
  // on the demo set having at least one allocated order.
  const o = ordersDataFor(fake.state, DEMO_ORG_ID).orders.find((x) => x.status === 'allocated')!;
  o.warehouseCode = 'WH-WEST';
  o.lines = lines;
  return o;
}

describe('POST /api/inventory/adjust', () => {
  // Each row changes only what its refusal needs. The base removes one unit as damaged, so the
  // pallet row also switches to a receipt of +1, and "found_stock" clashes with the negative delta
  // it inherits.
  it.each([
    ['an unknown warehouse', { warehouseCode: 'WH-NOPE' }, 'WAREHOUSE_NOT_FOUND'],
    ['an unknown location', { locationCode: 'Z-9' }, 'LOCATION_NOT_FOUND'],
    ['a disabled location', { locationCode: 'A-0-0' }, 'LOCATION_INACTIVE'],
    ['pallet racking', { locationCode: 'PAL-A', reasonCode: 'quick_receipt', delta: 1 }, 'STORAGE_NEEDS_PALLET'],
    ['an adjustment at the dock', { locationCode: 'RCV-A' }, 'LOCATION_NOT_PICKING'],
    ['a reason used the wrong way', { reasonCode: 'found_stock' }, 'REASON_SIGN_MISMATCH'],
    ['more than is there', { delta: -999 }, 'NOT_ENOUGH_STOCK'],
    ['a serial-tracked product', { sku: 'BTL-750', locationCode: homeCodeOf('A', 5) }, 'SERIAL_NOT_FOUND'],
  ])('refuses %s', async (_, change, code) => {
    const body = { sku: 'MUG-11', warehouseCode: 'WH-EAST', locationCode: homeCodeOf('A', 0), delta: -1, reasonCode: 'damaged', ...change };
    const r = await call('POST', '/api/inventory/adjust', body);
    expect([r.status >= 400, r.body['error']]).toEqual([true, code]);
    // A refusal must also leave no trace in the stock's move list.
    expect(stock().moves).toEqual([]);
  });

  it('refuses every move while a count runs, and moves stock otherwise', async () => {
    // The lot number has spaces around it on purpose; the final check finds the stock under the
    // trimmed LOT-9.
    const body = { sku: 'COF-1KG', warehouseCode: 'WH-EAST', locationCode: homeCodeOf('A', 10), delta: 2, reasonCode: 'quick_receipt', lotNo: ' LOT-9 ' };
    // The value stored for the warehouse is the very code the refusal answers with.
    stock().countLocks.set('WH-EAST', 'COUNT_OPEN');
    expect((await call('POST', '/api/inventory/adjust', body)).body['error']).toBe('COUNT_OPEN');
    stock().countLocks.clear();
    expect((await call('POST', '/api/inventory/adjust', body)).body['ok']).toBe(true);
    // A total of exactly 2 shows that the refused first attempt added nothing to this lot.
    expect(sumQty(rowsAt(stock(), 'COF-1KG', 'WH-EAST', homeCodeOf('A', 10)).filter((r) => r.lotNo === 'LOT-9'))).toBe(2);
  });
});

describe('the pick list and pick record', () => {
  it('lists lines with homes, lots and merged totals; names missing orders', async () => {
    const o = westOrder([line('MUG-11', 2, 1), line('COF-1KG', 3, 2)]);
    // An unknown order number does not fail the request; it is listed under "missing" while the
    // known order is still returned.
    const r = await call('GET', `/api/inventory/pick-list?orders=${encodeURIComponent(`${o.orderNo},SO-NOPE`)}`);
    const data = r.body['data'] as Record<string, unknown>;
    expect(data['missing']).toEqual(['SO-NOPE']);
    // Only the batch-tracked coffee names a first lot; for the mug it is null.
    expect((data['orders'] as { lines: unknown[] }[])[0].lines).toEqual([
      expect.objectContaining({ sku: 'MUG-11', remainingQty: 2, locationCode: homeCodeOf('B', 0), trackBatch: false, firstLotNo: null }),
      expect.objectContaining({ sku: 'COF-1KG', remainingQty: 3, locationCode: homeCodeOf('B', 10), trackBatch: true, firstLotNo: 'LOT-2501' }),
    ]);
    expect(data['merged']).toHaveLength(2);
  });

  // Each row's function changes the order or the stock before the request, and rows that need no
  // change return undefined. `void` discards the value of the assignment or the map call.
  it.each([
    ['a draft order', (o: FakeOrder) => void (o.status = 'confirmed'), { sku: 'MUG-11', pickedQty: 1 }, 'ORDER_NOT_ALLOCATED'],
    ['a counted warehouse', () => void stock().countLocks.set('WH-WEST', 'WAREHOUSE_COUNT_LOCKED'), { sku: 'MUG-11', pickedQty: 1 }, 'WAREHOUSE_COUNT_LOCKED'],
    ['more than remains', () => undefined, { sku: 'MUG-11', pickedQty: 3 }, 'PICK_EXCEEDS_REMAINING'],
    ['no home', () => void (stock().homes = stock().homes.filter((h) => h.sku !== 'MUG-11')), { sku: 'MUG-11', pickedQty: 1 }, 'TV_NO_BINDING'],
    ['serials missing', () => undefined, { sku: 'BTL-750', pickedQty: 2, serialNos: ['SN-B0001'] }, 'SERIAL_REQUIRED'],
    ['a serial not in stock', () => undefined, { sku: 'BTL-750', pickedQty: 1, serialNos: ['SN-A0001'] }, 'SERIAL_NOT_FOUND'],
    ['none in the ledger', () => undefined, { sku: 'RUG-2X3', pickedQty: 1 }, 'STOCK_LEDGER_ZERO'],
    ['none at home', () => undefined, { sku: 'CANDLE-L', pickedQty: 1 }, 'STOCK_NOT_AT_HOME'],
    ['too little at home', () => undefined, { sku: 'TEA-50', pickedQty: 400 }, 'INSUFFICIENT_STOCK'],
  ])('refuses %s with its code in "tvCode"', async (_, arrange, entry, code) => {
    // The quantities keep the refusals apart: 500 units of tea are ordered so that picking 400
    // stays within what remains and fails only on the stock at its home.
    const o = westOrder([line('MUG-11', 2, 1), line('BTL-750', 2, 2), line('RUG-2X3', 1, 3), line('CANDLE-L', 1, 4), line('TEA-50', 500, 5)]);
    arrange(o);
    const r = await call('POST', '/api/inventory/pick-record', { orderNo: o.orderNo, lines: [entry] });
    // Pick-record refusals are read from "tvCode", whereas the adjustments above use "error".
    expect([r.status >= 400, r.body['tvCode']]).toEqual([true, code]);
    expect(stock().moves).toEqual([]);
  });

  it('deducts the picked stock and serials and reports each line', async () => {
    const o = westOrder([line('MUG-11', 2, 1), line('BTL-750', 2, 2), line('TEA-50', 3, 3)]);
    // Measured before the pick so that the check does not depend on how many mugs the demo stock
    // holds.
    const before = sumQty(rowsAt(stock(), 'MUG-11', 'WH-WEST'));
    const r = await call('POST', '/api/inventory/pick-record', {
      orderNo: o.orderNo,
      lines: [
        { sku: 'MUG-11', pickedQty: 2 },
        { sku: 'BTL-750', pickedQty: 1, serialNos: ['SN-B0002'] },
        { sku: 'TEA-50', pickedQty: 0 },
      ],
    });
    // The status follows picked against ordered: 2 of 2 is full, 1 of 2 partial, and a quantity of
    // 0 is accepted and reported as not recorded.
    expect((r.body['data'] as Record<string, unknown>)['lines']).toEqual([
      { sku: 'MUG-11', status: 'fully_recorded' },
      { sku: 'BTL-750', status: 'partially_recorded' },
      { sku: 'TEA-50', status: 'not_recorded' },
    ]);
    expect(sumQty(rowsAt(stock(), 'MUG-11', 'WH-WEST'))).toBe(before - 2);
    // The picked serial number leaves the list of units in stock.
    expect(stock().serials.some((s) => s.serialNo === 'SN-B0002')).toBe(false);
    // Both mugs are already recorded, so even one more exceeds what remains. This shows that picks
    // add up across requests.
    const again = await call('POST', '/api/inventory/pick-record', { orderNo: o.orderNo, lines: [{ sku: 'MUG-11', pickedQty: 1 }] });
    expect(again.body['tvCode']).toBe('PICK_EXCEEDS_REMAINING');
  });

  it('queues the printed pick list, or says the quiet printing is not there yet', async () => {
    const ok = await call('POST', '/api/printing/picklist', { orderNos: ['SO-1'] });
    expect(ok.body['ok']).toBe(true);
    expect(ordersDataFor(fake.state, DEMO_ORG_ID).queue[0].docLabel).toBe('picklist');
    // With this switch on, the same request that was queued above is refused.
    stock().picklistPipelinePending = true;
    expect((await call('POST', '/api/printing/picklist', { orderNos: ['SO-1'] })).body['error']).toBe('PRINT_PDF_PIPELINE_PENDING');
  });
});
