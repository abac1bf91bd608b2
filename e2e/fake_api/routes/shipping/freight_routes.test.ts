/*
 * Drives the fake server over HTTP through the shipping lists, freight details, shipment, bill of
 * lading and address correction, and pins the code each refusal gives. One server serves the whole
 * file, but its state is reset and seeded again before each test, so a test may change orders or
 * flags freely and must not rely on an earlier one. Replies are checked through their inner
 * envelope, and some tests also read the state directly to see what a request stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_ORG_ID } from '../../demo_data';
import { findOrder, ordersDataFor } from '../../fixtures/orders/orders_data';
import { FREIGHT_ORDERS as F, freightDataFor, seedFreightFixtures, SHIP_LIST_PAGE_SIZE } from '../../fixtures/shipping/freight_data';
import { seedStationFixtures, STATION_ORDERS } from '../../fixtures/shipping/station_data';
import { createFakeServer, type FakeServer } from '../../server';

// The fake plays the freight desk's answers and refusals that the app maps to texts.

let fake: FakeServer;
let cookie: string;

beforeAll(async () => {
  fake = await createFakeServer({ port: 0 });
});
afterAll(() => fake.close());
// Seeding has to follow the reset, which would otherwise discard it; the cookie is made last, for
// the freshly reset state.
beforeEach(() => {
  fake.reset();
  seedFreightFixtures(fake.state);
  seedStationFixtures(fake.state);
  cookie = fake.sessionCookieFor(DEMO.email, DEMO_ORG_ID);
});

type Body = Record<string, unknown>;

/**
 * Every reply is parsed as JSON, whatever its status. The body stays undefined for a GET, because
 * fetch throws when a GET carries one.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Body }> {
  const res = await fetch(fake.url + path, {
    method,
    headers: { 'content-type': 'application/json', cookie },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/** The inner envelope of a shipping reply. */
const inner = (r: { body: Body }) => r.body['data'] as Body;
/**
 * Looks the order up anew on each use, so it shows the state after the last request. The ! only
 * quiets the type checker; a missing order would fail the test when a property is read.
 */
const order = (no: string) => findOrder(ordersDataFor(fake.state, DEMO_ORG_ID), no)!;

/**
 * A body that passes the save's own field checks. extra is spread last and replaces whole
 * top-level fields, so passing pallets swaps the entire list.
 */
const saveBody = (orderNo: string, extra: Body = {}) => ({
  orderNo,
  carrier: 'Estes',
  proNo: 'PRO-1',
  pickupAt: '2026-11-20T14:30:00.000Z',
  freightTerm: 'collect',
  freightClass: '70',
  pallets: [{ grossWeightKg: 250, lengthCm: 120, widthCm: 100, heightCm: 90 }, { grossWeightKg: 50, lengthCm: null, widthCm: null, heightCm: null }],
  writeBackItemDims: true,
  ...extra,
});

describe('the to-ship lists', () => {
  it('pages one method\'s orders by store, and a method change moves an order across', async () => {
    const first = await call('GET', '/api/shipping?tab=to_ship&method=freight&page=1');
    const d = first.body['data'] as Body;
    expect((d['items'] as Body[]).length).toBe(SHIP_LIST_PAGE_SIZE);
    expect(d['pages']).toBeGreaterThan(1);
    const store = (await call('GET', '/api/shipping?tab=to_ship&method=freight&page=1&store=st-wmt')).body['data'] as Body;
    expect((store['items'] as Body[]).length).toBeGreaterThan(0);
    expect((store['items'] as Body[]).every((i) => i['store'] === 'Walmart')).toBe(true);

    // The order has to leave one list and enter the other; both are read in full below, since it
    // may stand on any page.
    const moved = await call('POST', '/api/shipping/method', { orderNo: F.estimate, method: 'will_call' });
    expect(inner(moved)['ok']).toBe(true);
    const all = async (method: string) => {
      const nos: unknown[] = [];
      // The loop ends by the pages value of the reply just read, so even a list with no pages
      // costs one request.
      for (let p = 1; ; p++) {
        const page = (await call('GET', `/api/shipping?tab=to_ship&method=${method}&page=${p}`)).body['data'] as Body;
        nos.push(...(page['items'] as Body[]).map((i) => i['orderNo']));
        if (p >= (page['pages'] as number)) return nos;
      }
    };
    expect(await all('freight')).not.toContain(F.estimate);
    expect(await all('will_call')).toContain(F.estimate);
    expect((await call('GET', '/api/shipping?tab=shipped&method=freight')).status).toBe(400);
  });

  it('lists the stores, and says when the list is not complete', async () => {
    expect(((await call('GET', '/api/shipping/stores')).body['data'] as Body)['storesKnown']).toBe(true);
    // The flag is set in the state itself, and the reply must both pass it on and list a single
    // store.
    freightDataFor(fake.state, DEMO_ORG_ID).storesKnown = false;
    const d = (await call('GET', '/api/shipping/stores')).body['data'] as Body;
    expect(d['storesKnown']).toBe(false);
    expect((d['stores'] as Body[]).length).toBe(1);
  });
});

describe('freight details', () => {
  it('answers each kind of record', async () => {
    const get = async (no: string) => (inner(await call('GET', `/api/shipping/freight?orderNo=${no}`))['data'] as Body);
    expect(await get(F.nothing)).toMatchObject({ mode: 'standalone', saved: null, prefill: null });
    const est = await get(F.estimate);
    expect(est['saved']).toBeNull();
    expect((est['prefill'] as Body)['items']).toEqual(expect.arrayContaining([expect.objectContaining({ sku: 'SOCK-3PK', missing: ['weight', 'size'] })]));
    expect(((await get(F.saved))['saved'] as Body)['carrier']).toBe('XPO Logistics');
    const wms = await get(F.wms);
    expect(wms['mode']).toBe('wms_sync');
    // The three links have a ready summary, one that is not ready, and none. ?? replaces null and
    // undefined but keeps false, so the first entry stays apart from the last.
    expect((wms['linked'] as Body[]).map((l) => (l['summary'] as Body | null)?.['notReady'] ?? null)).toEqual([false, true, null]);
    expect((await get(F.shipped))['status']).toBe('shipped');
    expect(inner(await call('GET', `/api/shipping/freight?orderNo=${STATION_ORDERS.plain}`))).toMatchObject({ ok: false, errorCode: 'ORDER_NOT_FOUND' });
  });

  it('saves pallets with their totals, and refuses what the app maps', async () => {
    const saved = inner(await call('PUT', '/api/shipping/freight', saveBody(F.estimate)));
    expect(saved['ok']).toBe(true);
    // 250 + 50 = 300 kg. The first pallet is 120 × 100 × 90 cm = 1,080,000 cm³, or 1.08 m³; the
    // second has no sizes and adds no volume.
    expect((saved['data'] as Body)['saved']).toMatchObject({ carrier: 'Estes', totalWeightKg: 300, totalVolumeCbm: 1.08 });
    expect(order(F.estimate).freightSaved).toBe(true);
    const code = async (body: Body) => inner(await call('PUT', '/api/shipping/freight', body))['errorCode'];
    expect(await code(saveBody(F.estimate, { pallets: [] }))).toBe('PALLETS_REQUIRED');
    expect(await code(saveBody(F.estimate, { pallets: [{ grossWeightKg: 0, lengthCm: null, widthCm: null, heightCm: null }] }))).toBe('INVALID_PALLET_MEASURE');
    expect(await code(saveBody(F.estimate, { pallets: [{ grossWeightKg: 5, lengthCm: -1, widthCm: null, heightCm: null }] }))).toBe('INVALID_PALLET_MEASURE');
    // The body is valid here and in the next case, so the record's mode and the order's status
    // alone earn these codes.
    expect(await code(saveBody(F.wms))).toBe('NOT_STANDALONE_MODE');
    expect(await code(saveBody(F.shipped))).toBe('ORDER_NOT_EDITABLE');
    // Without the T, milliseconds and Z the time fails the route's pattern, which is an HTTP 400
    // rather than an inner code.
    expect((await call('PUT', '/api/shipping/freight', saveBody(F.estimate, { pickupAt: '2026-11-20 09:30' }))).status).toBe(400);
  });

  it.each([
    [F.wms, 'NOT_STANDALONE_MODE'],
    [F.notAllocated, 'ILLEGAL_SHIP_STATUS'],
    [F.noStock, 'INSUFFICIENT_INVENTORY'],
    [F.onHold, 'ORDER_ON_HOLD'],
    [F.intake, 'ORDER_INTAKE_INCOMPLETE'],
    [F.estimate, 'FREIGHT_NOT_SAVED'],
    [F.noCarrier, 'FREIGHT_CARRIER_REQUIRED'],
    [F.noPro, 'FREIGHT_PRO_REQUIRED'],
    [F.shipped, 'ORDER_NOT_EDITABLE'],
  ])('shipping %s is refused with %s', async (no, errorCode) => {
    // The stock and intake codes come from the record's preset shipRefusal, the others from the
    // handler's own checks. The F.estimate row relies on fresh seeding, as an earlier test saves
    // details for that order.
    expect(inner(await call('POST', '/api/shipping/freight-ship', { orderNo: no }))).toMatchObject({ ok: false, errorCode });
  });

  it('ships a complete record: the order is shipped with its PRO number', async () => {
    expect(inner(await call('POST', '/api/shipping/freight-ship', { orderNo: F.saved }))['ok']).toBe(true);
    expect(order(F.saved)).toMatchObject({ status: 'shipped', trackingNumber: 'PRO-771204' });
  });
});

describe('the bill of lading', () => {
  const bol = async (no: string) => inner(await call('GET', `/api/shipping/bol?orderNo=${no}`));

  it('comes from the saved details, the estimate or the warehouse system; only for freight', async () => {
    expect(((await bol(F.saved))['data'] as Body)['sheet']).toMatchObject({ saved: true, carrier: 'XPO Logistics' });
    // Nothing is saved for this order, so the sheet comes from the estimate and its class is
    // marked as suggested.
    expect(((await bol(F.estimate))['data'] as Body)).toMatchObject({ kind: 'standalone', freightClassSuggested: true, sheet: { saved: false } });
    expect(((await bol(F.wms))['data'] as Body)).toMatchObject({ kind: 'wms', freightClass: '85' });
    expect(await bol(STATION_ORDERS.plain)).toMatchObject({ ok: false, errorCode: 'BOL_FREIGHT_ONLY' });
  });

  it('queues its print, or refuses without a printer', async () => {
    const queued = await call('POST', '/api/printing/tool-bol', { orderNo: F.saved });
    expect(queued.body).toMatchObject({ ok: true, data: { queued: 1 } });
    ordersDataFor(fake.state, DEMO_ORG_ID).defaultPrinter = '';
    expect((await call('POST', '/api/printing/tool-bol', { orderNo: F.saved })).body).toMatchObject({ ok: false, error: 'NO_DEFAULT_PRINTER' });
    // The printer is still missing here, yet the handler checks the shipping method first, and
    // that decides the code.
    expect((await call('POST', '/api/printing/tool-bol', { orderNo: STATION_ORDERS.plain })).body).toMatchObject({ ok: false, error: 'BOL_FREIGHT_ONLY' });
  });
});

describe('the ship-to correction', () => {
  const patch = (orderNo: string, shipTo: Body) =>
    call('PATCH', '/api/shipping/address', { orderNo, shipTo: { name: 'A', address: '', city: 'Austin', state: 'TX', postal: '', country: 'US', phone: '', ...shipTo } });

  it('saves and says what is still missing, or refuses', async () => {
    // phone is empty as well but is not among the issues, and the incomplete address is still
    // accepted.
    expect(inner(await patch(STATION_ORDERS.addressIssue, {}))).toMatchObject({ ok: true, data: { addressIssues: ['address', 'postal'] } });
    expect(inner(await patch(STATION_ORDERS.addressIssue, { address: '1 Main', postal: '78701' }))).toMatchObject({ ok: true, data: { addressIssues: [] } });
    expect(order(STATION_ORDERS.addressIssue).shipTo.postal).toBe('78701');
    // The angle brackets are outside the allowed characters; the length of eight alone would pass.
    expect(inner(await patch(STATION_ORDERS.addressIssue, { postal: '<script>' }))).toMatchObject({ ok: false, errorCode: 'ADDRESS_INVALID' });
    expect(inner(await patch(STATION_ORDERS.shipped, { address: '1 Main', postal: '78701' }))).toMatchObject({ ok: false, errorCode: 'ORDER_NOT_EDITABLE' });
    // A number for name and six missing fields fail the body check before the order is looked up.
    expect((await call('PATCH', '/api/shipping/address', { orderNo: STATION_ORDERS.plain, shipTo: { name: 1 } })).status).toBe(400);
  });
});
