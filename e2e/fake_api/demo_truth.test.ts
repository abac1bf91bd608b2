import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '@supabase/supabase-js';
import { encodeAuthCookies } from '../../src/services/cookie_bridge';
import { DEMO, DEMO_ORG_ID } from './demo_data';
import { seedDev } from './dev_seed';
import { activeParcels, ordersDataFor } from './fixtures/orders/orders_data';
import { DETAIL_ORDERS } from './routes/orders/order_detail';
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
