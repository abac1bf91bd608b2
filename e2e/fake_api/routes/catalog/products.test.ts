/*
 * Reads and edits single products through the fake API and checks statuses, error codes and the
 * stored result. Tests pick or alter a record in the live catalogue first, then send requests and
 * read the product back. Both the refusals and the rule that an edit touches only what it sends
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { catalogDataFor } from '../../fixtures/catalog/catalog_data';
import { signedInFake } from '../../signed_in_fake';

// The product endpoints the product detail and its edit rely on, played as the web API would.

const fake = signedInFake();

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fake.send(method, path, body);
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Fetches the catalogue at each use, so tests change the same records the endpoints serve.
 */
const data = () => catalogDataFor(fake.state, DEMO_ORG_ID);

describe('one product', () => {
  it('is read by its encoded SKU, and an unknown SKU is 404', async () => {
    // A space and a slash in the SKU prove the encoding: unencoded, the slash would split the path
    // into another segment.
    data().products[0].sku = 'MUG 1/2';
    const r = await call('GET', `/api/products/${encodeURIComponent('MUG 1/2')}`);
    expect(r.status).toBe(200);
    expect(r.json['data']).toMatchObject({ sku: 'MUG 1/2', imagesKnown: true, mappingsKnown: true, inventoryKnown: true });
    expect((await call('GET', '/api/products/NOPE')).status).toBe(404);
  });

  // Each body breaks one rule, so the code expected can come from that rule alone. A price sent as
  // text is refused, even if it reads as a number.
  it.each([
    [{ price: -1 }, 'INVALID_PRICE'],
    [{ compareAtPrice: '5' }, 'INVALID_BASE_PRICE'],
    [{ cost: -0.5 }, 'INVALID_STANDARD_COST'],
    [{ heightCm: -2 }, 'INVALID_MEASURE'],
    [{ itemType: 'supplies' }, 'INVALID_ITEM_TYPE'],
    [{ name: '  ' }, 'NAME_REQUIRED'],
  ])('an edit of %j is refused with %s', async (body, code) => {
    const sku = data().products[0].sku;
    const r = await call('PATCH', `/api/products/${sku}`, body);
    expect([r.status, r.json['error']]).toEqual([400, code]);
  });

  it('an edit applies what it sends: null clears, an absent member stays, the type changes the stored one', async () => {
    // The product needs a stored type outside the two accepted ones and a cost that is set;
    // otherwise the type change and the clearing would not show.
    const p = data().products.find((x) => x.itemTypeRaw === 'supplies' && x.cost !== null)!;
    const r = await call('PATCH', `/api/products/${p.sku}`, { name: ' Renamed ', cost: null, weightKg: 1.5, currency: 'eur', active: false, itemType: 'material' });
    expect(r.status).toBe(200);
    const d = (await call('GET', `/api/products/${p.sku}`)).json['data'] as Record<string, unknown>;
    expect(d).toMatchObject({ name: 'Renamed', cost: null, weightKg: 1.5, currency: 'EUR', active: false, itemType: 'material', itemTypeRaw: 'material', price: p.price, imageUrl: p.imageUrl });
  });
});
