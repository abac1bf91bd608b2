/*
 * Checks the sourcing endpoints through a signed-in fake, comparing replies with the pool and
 * catalogue state they change. A listing is named by connection name, channel code and product id
 * together, which key builds with defaults for the most used connection. Tests also reach into the
 * pool to add listings or set how one behaves when published, then look at the replies that
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { catalogDataFor } from '../../fixtures/catalog/catalog_data';
import { addPoolListings, findListing, sourcingPoolFor } from '../../fixtures/sourcing/sourcing_pool';
import { signedInFake } from '../../signed_in_fake';

// The sourcing endpoints as the pool and the listing detail rely on them.

const fake = signedInFake();

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fake.send(method, path, body);
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The pool is fetched anew on each use, so an assertion sees its state at that moment.
 */
const pool = () => sourcingPoolFor(fake.state, DEMO_ORG_ID);
const key = (pid: string, c = 'CJ Dropshipping', cc = 'cjdropshipping') => ({ connectionName: c, channelCode: cc, platformProductId: pid });
const data = (r: { json: Record<string, unknown> }) => r.json['data'] as Record<string, unknown>;

describe('the pool', () => {
  it('lists by a connection whose name holds "|", with every status among the demo listings', async () => {
    // The query encodes the name "AliExpress | EU": each plus stands for a space and %7C for the
    // bar.
    const r = await call('GET', '/api/sourcing/listings?page=1&connectionName=AliExpress+%7C+EU&channelCode=aliexpress');
    const items = data(r)['items'] as Record<string, unknown>[];
    // Needed before the next check, since every is true for an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i['connectionName'] === 'AliExpress | EU')).toBe(true);
    // This looks at the whole pool, not the filtered reply, so that each status has a demo listing
    // to show.
    expect(new Set(pool().listings.map((l) => l.status))).toEqual(new Set(['new', 'updated', 'published', 'ignored', 'delisted']));
  });

  it('the overview counts follow the pool, also listings another area adds', async () => {
    addPoolListings(fake.state, DEMO_ORG_ID, [{ platformProductId: 'ARB-1', title: 'Added', connectionName: 'CJ Dropshipping', channelCode: 'cjdropshipping', costPrice: 2 }]);
    const o = data(await call('GET', '/api/sourcing/overview'));
    expect((o['pool'] as Record<string, unknown>)['total']).toBe(pool().listings.length);
    expect(pool().listings[0].platformProductId).toBe('ARB-1');
    // The title is "Added" and the search "added", so the match must ignore case.
    expect((data(await call('GET', '/api/sourcing/listings?page=1&q=added'))['items'] as unknown[]).length).toBe(1);
  });

  it('publishes into the catalogue; a dry run changes nothing; a blocked listing is refused with its checks', async () => {
    const dry = data(await call('POST', '/api/sourcing/publish', { items: [key('CJ-1001')], dryRun: true }));
    expect((dry['results'] as Record<string, unknown>[])[0]).toMatchObject({ status: 'published', productSkus: ['CJPO-1001-01', 'CJPO-1001-02', 'CJPO-1001-03'] });
    // The dry run named the SKUs it would use but left the listing new, which is why the real
    // publish below can still take the same ones.
    expect(findListing(pool(), 'CJ Dropshipping', 'cjdropshipping', 'CJ-1001')!.status).toBe('new');
    const r = data(await call('POST', '/api/sourcing/publish', { items: [key('CJ-1001'), key('CJ-1002')] }));
    const [made, blocked] = r['results'] as Record<string, unknown>[];
    expect(made).toMatchObject({ status: 'published', connectionName: 'CJ Dropshipping', platformProductId: 'CJ-1001' });
    expect(blocked['status']).toBe('blocked');
    expect((blocked['checks'] as unknown[]).length).toBeGreaterThan(0);
    // Products go to the front of the catalogue one variant at a time, so the last variant, 03,
    // ends up first. The listing itself keeps the SKU of its first variant, 01.
    expect(catalogDataFor(fake.state, DEMO_ORG_ID).products[0].sku).toBe('CJPO-1001-03');
    expect(findListing(pool(), 'CJ Dropshipping', 'cjdropshipping', 'CJ-1001')).toMatchObject({ status: 'published', productSku: 'CJPO-1001-01' });
  });

  it('leaves a listing out of a batch reply when told to', async () => {
    // The omit outcome makes publishOne return null, and the route then adds no result for that
    // listing.
    findListing(pool(), 'CJ Dropshipping', 'cjdropshipping', 'CJ-1008')!.publishOutcome = 'omit';
    const r = data(await call('POST', '/api/sourcing/publish', { items: [key('CJ-1001'), key('CJ-1008')] }));
    expect((r['results'] as Record<string, unknown>[]).map((x) => x['platformProductId'])).toEqual(['CJ-1001']);
  });
});

describe('one listing', () => {
  it('takes the seller\'s photos and title, and null gives back the supplier\'s', async () => {
    await call('POST', '/api/sourcing/action', { ...key('CJ-1001'), action: 'set_images', images: ['https://x/1.png'] });
    await call('POST', '/api/sourcing/action', { ...key('CJ-1001'), action: 'set_title', title: 'Mine' });
    let d = data(await call('GET', '/api/sourcing/detail?c=CJ+Dropshipping&cc=cjdropshipping&pid=CJ-1001'));
    expect(d).toMatchObject({ images: ['https://x/1.png'], imagesOverride: ['https://x/1.png'], title: 'Mine', titleOverridden: true });
    // Null removes the override, so the detail falls back to the supplier's value; the supplier's
    // own photos and title were kept beside it all along.
    await call('POST', '/api/sourcing/action', { ...key('CJ-1001'), action: 'set_images', images: null });
    await call('POST', '/api/sourcing/action', { ...key('CJ-1001'), action: 'set_title', title: null });
    d = data(await call('GET', '/api/sourcing/detail?c=CJ+Dropshipping&cc=cjdropshipping&pid=CJ-1001'));
    expect(d).toMatchObject({ imagesOverride: null, titleOverridden: false, title: 'Ceramic pour-over coffee set' });
    expect((d['images'] as unknown[]).length).toBe(4);
  });

  it('is 404 once gone, and its photos are PNG', async () => {
    expect((await call('GET', '/api/sourcing/detail?c=CJ+Dropshipping&cc=cjdropshipping&pid=NOPE')).status).toBe(404);
    // The photo is binary, so it is fetched directly, not through call, which parses JSON. The
    // session cookie has to be sent by hand for that.
    const res = await fetch(`${fake.url}/api/sourcing-images/CJ-1001-1.png`, { headers: { cookie: fake.cookie } });
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters P, N and G.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('writes AI copy in the asked language, and fails for the listing set to fail', async () => {
    // The phrase comes from the Spanish template, which shows that the language was honoured and
    // did not fall back to English.
    expect(data(await call('POST', '/api/sourcing/ai-copy', { ...key('CJ-1001'), lang: 'es' }))['title']).toContain('listo para regalar');
    expect((await call('POST', '/api/sourcing/ai-copy', { ...key('CJ-1008'), lang: 'en' })).status).toBe(503);
  });
});
