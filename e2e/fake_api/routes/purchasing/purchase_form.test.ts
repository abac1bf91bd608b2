/*
 * Sends requests through a signed-in fake and checks both the replies and the records behind them.
 * The fixture lookups reach the same state the handlers use, so a test can set a switch there
 * before a call or read what a call left behind.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { purchaseFormDataFor } from '../../fixtures/purchasing/purchase_form_data';
import { findPurchase, purchasingDataFor } from '../../fixtures/purchasing/purchasing_data';
import { signedInFake } from '../../signed_in_fake';
import { PURCHASE_FIXTURES as F, seedPurchasingFixtures } from './purchasing';

// The purchase-order form's endpoints, played as the web API would: the lists, a create and the "update" action.

const fake = signedInFake(seedPurchasingFixtures);

/**
 * Returns the status beside the parsed body because a refusal can arrive inside a 200 reply. Each
 * reply must carry JSON, refusals included.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fake.send(method, path, body);
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

type Meta = { vendors: unknown[]; warehouses: unknown[]; products: { sku: string }[]; partial: boolean; vendorsKnown: boolean; warehousesKnown: boolean };
/**
 * The search text goes into the address unencoded, so callers write it ready for a query string:
 * "navy+cap" means two words.
 */
const meta = async (q?: string) => (await call('GET', q === undefined ? '/api/purchases/meta' : `/api/purchases/meta?q=${q}`)).json['data'] as Meta;
/**
 * A valid order with top-level members replaced, not merged. Setting one to undefined removes the
 * default, which is how a case sends newVendor without a vendorCode.
 */
const order = (over: Record<string, unknown> = {}) => ({ vendorCode: 'V-001', warehouseCode: 'WH-EAST', currency: 'USD', lines: [{ sku: 'CAP-NVY', qty: 2 }], ...over });

describe('the lists', () => {
  it('offer a few thousand products and find them by every word', async () => {
    const all = await meta();
    expect(all.products.length).toBeGreaterThan(3000);
    expect(all).toMatchObject({ partial: false, vendorsKnown: true, warehousesKnown: true });
    // The exact match also proves that none of the other products slips through the filter.
    expect((await meta('PF-2417')).products.map((p) => p.sku)).toEqual(['PF-2417']);
    expect((await meta('navy+cap')).products.map((p) => p.sku)).toEqual(['CAP-NVY']);
  });

  // An unknown list comes back empty with its flag false, which tells it apart from a list that
  // truly has no entries.
  it.each([
    ['partial', { partial: true, vendorsKnown: true, warehousesKnown: true }],
    ['vendorsUnknown', { partial: true, vendorsKnown: false, vendors: [] }],
    ['warehousesUnknown', { partial: true, warehousesKnown: false, warehouses: [] }],
  ] as const)('answer %s', async (mode, shape) => {
    purchaseFormDataFor(fake.state, DEMO_ORG_ID).metaMode = mode;
    expect(await meta()).toMatchObject(shape);
  });
});

describe('creating an order', () => {
  // Each row breaks one rule. A null unitPrice is refused although a missing one is allowed. The
  // last row has no paymentTerm and still expects CODE_DUPLICATE, so a missing term has to pass
  // the check made before the code's.
  it.each([
    [{ vendorCode: '' }, 'VENDOR_REQUIRED'],
    [{ warehouseCode: '' }, 'WAREHOUSE_REQUIRED'],
    [{ lines: [] }, 'LINES_REQUIRED'],
    [{ lines: [{ sku: 'NOPE', qty: 1 }] }, 'SKU_NOT_FOUND'],
    [{ lines: [{ sku: 'CAP-NVY', qty: 1 }, { sku: 'CAP-NVY', qty: 2 }] }, 'DUPLICATE_LINE'],
    [{ lines: [{ sku: 'CAP-NVY', qty: 1, unitPrice: null }] }, 'INVALID_LINE'],
    [{ vendorCode: undefined, newVendor: { name: ' ' } }, 'NAME_REQUIRED'],
    [{ vendorCode: undefined, newVendor: { name: 'Dup', code: 'V-001' } }, 'CODE_DUPLICATE'],
  ])('refuses %j with %s, and makes nothing', async (over, code) => {
    // Seeded orders are already present, so the count is compared with its earlier value and not
    // with zero.
    const before = purchasingDataFor(fake.state, DEMO_ORG_ID).purchases.length;
    const r = await call('POST', '/api/purchases', order(over));
    expect(r.json).toMatchObject({ ok: false, error: code });
    expect(purchasingDataFor(fake.state, DEMO_ORG_ID).purchases).toHaveLength(before);
  });

  it('makes a draft with a new vendor, which the detail then shows', async () => {
    const r = await call('POST', '/api/purchases', order({ vendorCode: undefined, newVendor: { name: 'Fjord', paymentTerm: 'net30' }, expectedDate: '2030-01-02' }));
    const poNo = (r.json['data'] as { poNo: string }).poNo;
    const detail = (await call('GET', `/api/purchases/${poNo}`)).json['data'];
    // The line was sent without a unitPrice, so 4.9 has to come from the product.
    expect(detail).toMatchObject({ vendorName: 'Fjord', expectedDate: '2030-01-02', displayStatus: 'draft', lines: [{ sku: 'CAP-NVY', qty: 2, unitPrice: 4.9 }] });
    // Set only after the first create, which needed the poNo to open the detail.
    purchaseFormDataFor(fake.state, DEMO_ORG_ID).createOmitsPoNo = true;
    expect((await call('POST', '/api/purchases', order())).json).toEqual({ ok: true, data: expect.not.objectContaining({ poNo: expect.anything() }) });
  });
});

describe('the update action', () => {
  it('saves a draft, and refuses one that was placed inside an accepted reply', async () => {
    const path = `/api/purchases/${F.draft}/action`;
    // Empty dates are accepted on a draft: orderDate falls back to the current day and
    // expectedDate stays empty.
    const saved = await call('POST', path, { action: 'update', ...order({ notes: 'n', orderDate: '', expectedDate: '' }) });
    expect(saved.json['data']).toMatchObject({ ok: true });
    expect(findPurchase(purchasingDataFor(fake.state, DEMO_ORG_ID), F.draft)).toMatchObject({ notes: 'n', lines: [{ sku: 'CAP-NVY', qty: 2 }] });
    const refused = await call('POST', `/api/purchases/${F.placed}/action`, { action: 'update', ...order() });
    // Status and outcome are compared together: the action itself answers 200, and the refusal is
    // found only in its data.
    expect([refused.status, refused.json['data']]).toEqual([200, expect.objectContaining({ ok: false, errorCode: 'NOT_EDITABLE' })]);
  });
});
