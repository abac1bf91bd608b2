/*
 * Sends requests to the two mapping endpoints through a signed-in fake and checks both the replies
 * and what later reads show. Most tests follow the same path: load the page data, post an action
 * built from what was loaded, then load again and compare. Ids and store SKUs come from the loaded
 * data wherever they can, while counts such as the 7 queued items rest on the fixtures. Refusals
 * are switched on straight in the fake's state, just before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { refuseMappingAction } from '../../fixtures/mappings/mapping_data';
import { signedInFake } from '../../signed_in_fake';

// The mapping endpoints, played as the web API would.

const fake = signedInFake();

const PM = '/api/connections/product-mapping';
const SM = '/api/connections/shipping-mapping';

/**
 * The body is read once as text, because a response body cannot be consumed twice, and parsed only
 * when the content type says JSON. A CSV reply therefore comes back with json null and its content
 * in text, which the export test needs.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fake.send(method, path, body);
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as Record<string, any>) : null;
  return { status: res.status, json, text, headers: res.headers };
}
const page = async () => (await call('GET', PM)).json!['data'];
/**
 * Builds one import row with the keys the endpoint reads. A key left out of extra stays absent,
 * which is a case of its own: without is_active the row counts as active, and without
 * external_title an existing title is kept.
 */
const row = (connection_name: string, external_sku: string, product_sku: string, extra: Record<string, string> = {}) => ({ connection_name, external_sku, product_sku, ...extra });

describe('product mappings', () => {
  it('the badge counts the queue the page lists, and follows it', async () => {
    const before = await page();
    expect((await call('GET', `${PM}?count_only=1`)).json!['data']).toEqual({ unmappedCount: before.queue.length });
    expect(before.queue.length).toBe(7);
    const first = before.queue[0];
    // One exception id is enough to remove the whole item, however many ids it groups, so the
    // count drops by exactly one, from 7 to 6.
    expect((await call('POST', PM, { action: 'ignore', exception_id: first.exceptionIds[0] })).json!['ok']).toBe(true);
    expect((await call('GET', `${PM}?count_only=1`)).json!['data']).toEqual({ unmappedCount: 6 });
  });

  it('a bind maps the queued SKU, answers the restore summary and leaves the queue', async () => {
    const q = (await page()).queue.find((x: any) => x.externalSku === 'SH-MUG-RED-12');
    const r = await call('POST', PM, { action: 'bind', exception_id: q.exceptionIds[0], product_id: 'TEE-BLK-M' });
    // The 2 is the number of exception ids grouped in this queue item. Its order is replayed
    // because the item is restorable, and nothing is skipped because it belongs to a store.
    expect(r.json!['data'].restore).toEqual({ restored_lines: 2, replayed_orders: [{ order_no: q.latestOrderNo }], skipped: [] });
    const after = await page();
    expect(after.queue.some((x: any) => x.externalSku === 'SH-MUG-RED-12')).toBe(false);
    expect(after.mappings.find((m: any) => m.externalSku === 'SH-MUG-RED-12')).toMatchObject({ productSku: 'TEE-BLK-M', isActive: true, storeName: 'Acme Shopify' });
  });

  it('set_active, create and update change the mappings; a refusal is a 500 envelope', async () => {
    const m = (await page()).mappings[0];
    await call('POST', PM, { action: 'set_active', id: m.id, is_active: false });
    expect((await page()).mappings[0].isActive).toBe(false);
    const created = await call('POST', PM, { action: 'create', connection_id: 'st-wmt', external_sku: 'NEW-1', product_id: 'TEE-BLK-M' });
    expect(created.status).toBe(200);
    // The lower-case spelling must clash with NEW-1 created just above, since store SKUs are
    // compared without regard to case within a store.
    expect((await call('POST', PM, { action: 'create', connection_id: 'st-wmt', external_sku: 'new-1', product_id: 'TEE-BLK-M' })).json!['error']).toBe('ALREADY_EXISTS');
    // From here the update action is answered with a 500 before the id or the product is looked
    // at, so the valid body below still fails.
    refuseMappingAction(fake.state, 'update');
    const refused = await call('POST', PM, { action: 'update', id: m.id, product_id: 'TEE-BLK-M' });
    expect([refused.status, refused.json!['ok']]).toEqual([500, false]);
  });

  it('the preview judges each row; the commit saves the good ones', async () => {
    // This mapping feeds two rows. The first repeats all its stored values and is skipped as
    // unchanged; the second has the same SKU in lower case and is a duplicate, because even a
    // skipped row claims its store and SKU. The sixth row clashes with the first in the same way,
    // walmart and imp-1 against Walmart and IMP-1.
    const existing = (await page()).mappings[1];
    const rows = [
      row('Walmart', 'IMP-1', 'TEE-BLK-M'),
      row('Nowhere', 'IMP-2', 'TEE-BLK-M'),
      row('eBay Outlet', 'IMP-3', 'TEE-BLK-M'),
      row('Walmart', 'IMP-4', 'NO-SUCH'),
      row('Walmart', 'IMP-5', 'TEE-BLK-M', { is_active: 'maybe' }),
      row('walmart', 'imp-1', 'TEE-BLK-M'),
      row('', 'IMP-6', 'TEE-BLK-M'),
      row(existing.storeName, existing.externalSku, existing.productSku, { is_active: existing.isActive ? 'true' : 'false', external_title: existing.externalTitle }),
      row(existing.storeName, existing.externalSku.toLowerCase(), existing.productSku),
      row('Walmart', 'IMP-7', 'TEE-BLK-M', { external_title: 'T', is_active: '' }),
      row('Walmart', 'IMP-8', 'MUG-11'),
    ];
    const preview = (await call('POST', PM, { action: 'import_preview', rows })).json!['data'];
    expect(preview.rows.map((r: any) => [r.verdict, r.reason])).toEqual([
      ['create', null],
      ['error', 'CONNECTION_NOT_FOUND'],
      ['error', 'CONNECTION_AMBIGUOUS'],
      ['error', 'PRODUCT_NOT_FOUND'],
      ['error', 'INVALID_ACTIVE'],
      ['error', 'DUPLICATE_IN_FILE'],
      ['error', 'CONNECTION_REQUIRED'],
      ['skip', 'NO_CHANGE'],
      ['error', 'DUPLICATE_IN_FILE'],
      ['create', null],
      ['error', 'PRODUCT_SKU_AMBIGUOUS'],
    ]);
    // The verdicts above add up to the total: 2 create, 0 update, 1 skip and 8 error make 11.
    expect(preview.summary).toEqual({ total: 11, create: 2, update: 0, skip: 1, error: 8 });
    const count = (await page()).mappings.length;
    const commit = (await call('POST', PM, { action: 'import_commit', rows })).json!['data'];
    // Getting 2 created from the same rows also shows that the preview saved nothing; otherwise
    // those rows would now be skipped as unchanged.
    expect(commit.summary).toEqual({ total: 11, created: 2, updated: 0, skipped: 1, failed: 8 });
    expect((await page()).mappings.length).toBe(count + 2);
    // One row over the limit of 1000. The length is tested before any row is judged, so it does
    // not matter that the rows are all the same.
    expect((await call('POST', PM, { action: 'import_preview', rows: Array.from({ length: 1001 }, () => rows[0]) })).json!['error']).toBe('TOO_MANY_ROWS');
  });

  it('the export is the filtered mappings as CSV with its count; the template a CSV; a refused export a JSON error', async () => {
    const all = (await page()).mappings.filter((m: any) => m.connectionId === 'st-shop');
    const r = await call('GET', `${PM}?export=1&connection_id=st-shop`);
    expect(r.headers.get('content-type')).toContain('text/csv');
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="product-mappings.csv"');
    expect(r.headers.get('x-export-count')).toBe(String(all.length));
    // The extra line is the heading. Each CSV line ends with CRLF, the last one too, so the
    // trailing break is trimmed before splitting to avoid counting an empty line.
    expect(r.text.trimEnd().split('\r\n')).toHaveLength(all.length + 1);
    const one = await call('GET', `${PM}?export=1&q=${encodeURIComponent(all[0].externalSku)}`);
    expect(one.headers.get('x-export-count')).toBe('1');
    expect((await call('GET', `${PM}?template=1`)).text.split('\r\n')[0]).toBe('connection,external_sku,product_sku,external_title,channel_product_id,active');
    refuseMappingAction(fake.state, 'export');
    const refused = await call('GET', `${PM}?export=1`);
    expect([refused.status, refused.json!['ok']]).toEqual([500, false]);
  });
});

describe('shipping mappings', () => {
  const load = async () => (await call('GET', SM)).json!['data'];

  it('covers the three scopes, a disabled mapping, seen texts without store or platform and a carrier without services', async () => {
    const d = await load();
    expect(new Set(d.mappings.map((m: any) => m.scope))).toEqual(new Set(['connection', 'channel', 'global']));
    expect(d.mappings.some((m: any) => !m.isActive)).toBe(true);
    expect(d.seen.some((s: any) => s.channelId === null && s.channelCode === '')).toBe(true);
    expect(d.carriers.some((c: any) => c.services.length === 0)).toBe(true);
  });

  it('a mapping that covers a seen text takes it off the list; disabling it brings it back', async () => {
    const seen = (await load()).seen.find((s: any) => s.channelService === 'Expedited shipping');
    const body = { action: 'create', scope: 'connection', connection_id: seen.channelId, channel_code: '', channel_carrier: '', channel_service: 'Expedited shipping', carrier_code: 'UPS', service_code: 'UPS_2ND_DAY_AIR' };
    const id = (await call('POST', SM, body)).json!['data'].id;
    // The mapping is bound to the store of the seen text, and its blank carrier has to equal the
    // seen one, as a blank is compared like any other text.
    expect((await load()).seen.some((s: any) => s.channelService === 'Expedited shipping')).toBe(false);
    await call('POST', SM, { action: 'set_active', id, is_active: false });
    expect((await load()).seen.some((s: any) => s.channelService === 'Expedited shipping')).toBe(true);
    expect((await call('POST', SM, { ...body, channel_service: ' ' })).json!['error']).toBe('SERVICE_TEXT_REQUIRED');
  });
});
