/*
 * Drives the list-analysis and dropship-order endpoints through a signed-in fake and checks both
 * the JSON replies and the state behind them. Requests go through call, which gives the status and
 * the parsed body, and data takes the payload out of the envelope. The fixture accessors reach the
 * same state the routes work on, so a test can set a probe or pick up row ids there and see the
 * effect in the next reply. Order matters inside a test, because reading a new analysis is what
 * moves it forward.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { arbStoreFor, setArbProbe } from '../../fixtures/sourcing/arbitrage_data';
import { autoOrdersFor } from '../../fixtures/sourcing/auto_orders_data';
import { sourcingPoolFor } from '../../fixtures/sourcing/sourcing_pool';
import { signedInFake } from '../../signed_in_fake';

// The list-analysis and dropship-order endpoints as their screens rely on them.

const fake = signedInFake();

/**
 * The body is parsed as JSON whatever the status, so refusals can be checked by their error code
 * in the same way as successes.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fake.send(method, path, body);
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
const data = (r: { json: Record<string, unknown> }) => r.json['data'] as Record<string, unknown>;
/**
 * The overrides are spread last, so a case replaces just the fields it names and the rest stays a
 * valid request.
 */
const create = (text: string, over: Record<string, unknown> = {}) =>
  call('POST', '/api/sourcing/arbitrage/batches', { connection_id: 'amz-us', input_source: 'paste', text, inbound_per_unit: 0.5, returns_pct: 2, ...over });
/**
 * The line order fixes the row order expected below: matched, ambiguous, unmatched, matched,
 * error. The fourth code is the first one without its last digit, 11 digits instead of 12, and
 * that row is expected to match and still be marked suspect.
 */
const LIST = 'Crayons, 071662000246, 1.97\nSharpie, 070330717534, 4.10\nMug, 999999999999, 3\nShort, 07166200024, 1.5\nDiscontinued puzzle, 111111111111, 5';

describe('list analysis', () => {
  it('the status follows the probe a test sets', async () => {
    expect(data(await call('GET', '/api/sourcing/arbitrage/status'))).toEqual({ connections: [{ id: 'amz-us', marketplaceId: 'ATVPDKIKX0DER', name: 'Amazon US' }], probe: { state: 'ok', feesProbeInconclusive: false } });
    setArbProbe(fake.state, DEMO_ORG_ID, 'missing_roles');
    expect(data(await call('GET', '/api/sourcing/arbitrage/status'))['probe']).toEqual({ state: 'missing_roles', feesProbeInconclusive: false });
    setArbProbe(fake.state, DEMO_ORG_ID, 'ok_two');
    expect((data(await call('GET', '/api/sourcing/arbitrage/status'))['connections'] as unknown[]).length).toBe(2);
  });

  it('lists past analyses in every status, with and without counts', async () => {
    const batches = data(await call('GET', '/api/sourcing/arbitrage/batches'))['batches'] as Record<string, unknown>[];
    expect(batches.map((b) => b['status'])).toEqual(['done', 'partial', 'failed', 'done']);
    // Presence of the key is tested, not its value, because batchJson leaves counts out altogether
    // for an analysis without them.
    expect(batches.map((b) => 'counts' in b)).toEqual([true, true, false, false]);
    expect(batches[2]['errorSummary']).toBe('ROLE_MISSING');
  });

  it('runs a new analysis over successive reads: queued, running, then done with every kind of row', async () => {
    const made = data(await create(LIST))['batch'] as Record<string, unknown>;
    expect(made['status']).toBe('queued');
    const path = `/api/sourcing/arbitrage/batches/${encodeURIComponent(made['id'] as string)}?page=1`;
    // The read handler advances the analysis before it writes the reply, so this first read
    // already says running and the second finds the run finished.
    const first = data(await call('GET', path));
    expect((first['batch'] as Record<string, unknown>)['status']).toBe('running');
    const done = data(await call('GET', path));
    expect((done['batch'] as Record<string, unknown>)['status']).toBe('partial');
    const rows = done['rows'] as Record<string, unknown>[];
    expect(rows.map((r) => r['status'])).toEqual(['matched', 'ambiguous', 'unmatched', 'matched', 'error']);
    expect(rows[0]).toMatchObject({ verdict: 'good', feeBreakdown: { cost_used: 1.97 } });
    expect(rows[3]['upcSuspect']).toBe(true);
    expect(done['total']).toBe(5);
  });

  // Each case changes one field of a good request. The 501-line case keeps the known connection,
  // since the handler looks up the connection before it counts lines and would otherwise answer
  // 404, not 413.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['501 lines', { text: Array.from({ length: 501 }, (_, i) => `Item ${i}, 1, 1`).join('\n') }, 413, 'BATCH_TOO_LARGE'],
    ['an unknown connection', { connection_id: 'amz-xx' }, 404, 'CONNECTION_NOT_FOUND'],
  ])('refuses %s', async (_, over, status, error) => {
    const r = await create(LIST, over);
    expect([r.status, r.json['error']]).toEqual([status, error]);
  });

  it('pages a long batch by 50 and finds a batch whose id holds "/", "?" and "#"', async () => {
    // At 50 rows to a page, pages 1 to 4 take 200 of the 230 rows, which leaves 30 for page 5.
    const p5 = data(await call('GET', '/api/sourcing/arbitrage/batches/arb-2025-06-30?page=5'));
    expect([(p5['rows'] as unknown[]).length, p5['total']]).toEqual([30, 230]);
    // Unencoded, the slash would split the id into two path segments, and "?" and "#" would start
    // the query and the fragment.
    const odd = await call('GET', `/api/sourcing/arbitrage/batches/${encodeURIComponent('arb/2025#06?b')}?page=1`);
    expect(odd.status).toBe(200);
  });

  it('binds, selects, recalculates and ignores rows, then adds the good ones to the sourcing pool', async () => {
    const b = data(await create(LIST))['batch'] as Record<string, unknown>;
    // The row ids used below are read from the stored rows, not from a reply. Index 0 relies on
    // the newest analysis standing first in the store.
    const store = arbStoreFor(fake.state, DEMO_ORG_ID);
    const batch = store.batches[0];
    const page = async () => data(await call('GET', `/api/sourcing/arbitrage/batches/${b['id']}?page=1`))['rows'] as Record<string, unknown>[];
    // Two reads take the analysis from queued through running to finished; the corrections below
    // need rows that already have their match results.
    await page();
    await page();
    const [crayons, sharpie, mug] = batch.rows;
    expect((await call('POST', `/api/sourcing/arbitrage/rows/${mug.id}/bind-asin`, { asin: 'B000WRONG' })).json['error']).toBe('ASIN_NOT_FOUND');
    expect((await call('POST', `/api/sourcing/arbitrage/rows/${mug.id}/bind-asin`, { asin: 'B0D2BIND01' })).status).toBe(200);
    expect((await call('POST', `/api/sourcing/arbitrage/rows/${sharpie.id}/select`, { asin: 'B0000AZRBS' })).status).toBe(200);
    // At the listed cost of 1.97 this row is good; a cost of 7 turns it into a loss on the next
    // read.
    await call('POST', `/api/sourcing/arbitrage/rows/${crayons.id}/recalc`, { cost: 7 });
    let rows = await page();
    expect(rows[0]['verdict']).toBe('loss');
    // A null cost drops the override, so the row falls back to its listed cost and is good again
    // in the table below.
    await call('POST', `/api/sourcing/arbitrage/rows/${crayons.id}/recalc`, { cost: null });
    await call('POST', `/api/sourcing/arbitrage/rows/${sharpie.id}/recalc`, { ignore: true });
    rows = await page();
    // Ignoring the second row changes neither its status nor its verdict, and the third row is
    // matched now through the bound ASIN, not through its code.
    expect(rows.map((r) => [r['status'], r['verdict'], r['ignored']])).toEqual([
      ['matched', 'good', false],
      ['matched', 'thin', true],
      ['matched', 'good', false],
      ['matched', 'good', false],
      ['error', null, false],
    ]);
    const before = sourcingPoolFor(fake.state, DEMO_ORG_ID).listings.length;
    const results = data(await call('POST', `/api/sourcing/arbitrage/batches/${b['id']}/import`, { row_ids: [crayons.id, sharpie.id, mug.id] }))['results'] as Record<string, unknown>[];
    // The second row fails on two counts, a thin verdict and being ignored. One refused row does
    // not stop the others, so the pool grows by two.
    expect(results.map((r) => r['ok'])).toEqual([true, false, true]);
    const pool = sourcingPoolFor(fake.state, DEMO_ORG_ID).listings;
    expect(pool.length).toBe(before + 2);
    // New listings go to the front one by one, so the first one comes from the last id in the
    // request, the line bound to B0D2BIND01.
    expect(pool[0]).toMatchObject({ title: 'Kitchen Timer, Magnetic', status: 'new', connectionName: 'List analysis' });
    expect((await page())[0]['listingId']).not.toBeNull();
  });
});

describe('dropship orders', () => {
  it('answers the page and checks receipts: saved, downgraded with a reason, refused', async () => {
    const page = data(await call('GET', '/api/sourcing/auto-orders'));
    // The array comparison also pins the order in which the handler writes these keys.
    expect(Object.keys(page)).toEqual(['killSwitch', 'todos', 'orders', 'daily', 'failed']);
    const check = (poNo: string) => call('POST', '/api/sourcing/auto-orders', { action: 'reconcile', po_no: poNo });
    expect(data(await check('DS-8002'))).toMatchObject({ outcome: 'submitted' });
    expect(data(await check('DS-8005'))).toMatchObject({ outcome: 'downgraded', reason: 'Supplier has no record of the order' });
    const refused = await check('DS-8006');
    expect([refused.status, refused.json['error']]).toEqual([502, 'SUPPLIER_UNREACHABLE']);
    // The first check of this order settled its submit result, so asking again is a conflict and
    // does not repeat the outcome.
    expect((await check('DS-8002')).json['error']).toBe('NOTHING_TO_RECONCILE');
    expect(autoOrdersFor(fake.state, DEMO_ORG_ID).orders.find((o) => o.poNo === 'DS-8002')?.unifiedStatus).toBe('confirmed');
  });
});
