/*
 * Drives the report and money endpoints through one signed-in fake that all the tests share,
 * checking status, JSON and headers as a client would see them. State carries over from test to
 * test: the backfill changes the money data for good, so a later test cannot count on the starting
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { signedInFake } from '../../signed_in_fake';

// The money and report endpoints, played as the web API would.

const fake = signedInFake();

/**
 * Reads the body once as text and parses it only when the content type says JSON. A CSV answer
 * therefore has a null json, and the `json!` in the tests would throw on it.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fake.send(method, path, body);
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as Record<string, any>) : null;
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Thirty days from start to end, which the expected totals below depend on.
 */
const P30 = { from: '2026-04-16', to: '2026-05-16' };

describe('report runs', () => {
  it('pages a run by limit and offset; another period gives other rows', async () => {
    const first = (await call('POST', '/api/reports/TV-01/run', { lang: 'en', ...P30, limit: 50, offset: 0 })).json!['data'];
    const second = (await call('POST', '/api/reports/TV-01/run', { lang: 'en', ...P30, limit: 50, offset: 50 })).json!['data'];
    // The report gives 8 rows a day: 30 days make 240, and the 7 days further down make 56.
    expect(first.total).toBe(240);
    expect(first.rows).toHaveLength(50);
    expect(second.rows[0]).not.toEqual(first.rows[0]);
    const week = (await call('POST', '/api/reports/TV-01/run', { lang: 'en', from: '2026-05-10', to: '2026-05-17', limit: 50, offset: 0 })).json!['data'];
    expect(week.total).toBe(56);
    expect(week.rows[0]).not.toEqual(first.rows[0]);
  });

  // The first case has a span of 0 days, the second one of 866, beyond the limit of 366. The third
  // sends no days at all.
  it.each([
    [{ from: '2026-05-16', to: '2026-05-16' }, 400, 'BAD_RANGE'],
    [{ from: '2024-01-01', to: '2026-05-16' }, 400, 'RANGE_TOO_WIDE'],
    [{}, 400, 'BAD_RANGE'],
  ])('refuses the period %j', async (period, status, error) => {
    const r = await call('POST', '/api/reports/TV-01/run', { lang: 'en', ...period, limit: 50, offset: 0 });
    expect([r.status, r.json!['error']]).toEqual([status, error]);
  });

  it('a background run moves from queued to done after its polls, with the page it was asked for', async () => {
    const started = (await call('POST', '/api/reports/TV-04/run', { lang: 'en', ...P30, limit: 50, offset: 50 })).json!['data'];
    expect(started.mode).toBe('async');
    const poll = async () => (await call('GET', `/api/reports/runs/${started.run_id}`)).json!['data'];
    // Each poll moves the run one step, so the order and number of these calls is part of the
    // test: queued, running, then done.
    expect((await poll()).status).toBe('queued');
    expect((await poll()).status).toBe('running');
    const done = await poll();
    expect(done.status).toBe('done');
    // With an offset of 50 the first row is the 51st, which shows that the page asked for at the
    // start was kept.
    expect(done.result.rows[0].sku).toBe('TV-04-0051');
  });

  it('a source that is not ready refuses runs and exports as JSON', async () => {
    const run = await call('POST', '/api/reports/TV-05/run', { lang: 'en', ...P30, limit: 50, offset: 0 });
    expect([run.status, run.json!['error']]).toEqual([409, 'REPORT_SOURCE_NOT_READY']);
    const exp = await call('POST', '/api/reports/TV-05/export', { lang: 'en', ...P30 });
    expect(exp.headers.get('content-type')).toContain('application/json');
  });

  it('exports a CSV named by its header, marked when cut at the cap', async () => {
    const sales = await call('POST', '/api/reports/SAL-01/export', { lang: 'en', ...P30 });
    expect(sales.headers.get('content-disposition')).toBe('attachment; filename="sal-01_2026-04-16_2026-05-16.csv"');
    expect(sales.headers.get('x-report-truncated')).toBeNull();
    expect(sales.text.split('\n')[0]).toBe('store,status,orders,revenue');
    const payouts = await call('POST', '/api/reports/TV-07/export', { lang: 'en', ...P30 });
    expect(payouts.headers.get('x-report-truncated')).toBe('1');
    // The header line plus 200 rows. The trim drops the final line break, which would otherwise
    // count as one more line.
    expect(payouts.text.trim().split('\n')).toHaveLength(201);
  });
});

describe('money summary and backfill', () => {
  it('backfill posts the unposted records once; the summary then counts none', async () => {
    const before = (await call('GET', '/api/money/summary')).json!['data'];
    expect([before.unposted_count, before.unposted_known, before.by_store.length]).toEqual([3, true, 7]);
    const r = await call('POST', '/api/money/action', { action: 'backfill' });
    // Two orders and one receipt account for the three unposted records counted before.
    expect(r.json!['data']).toEqual({ posted_orders: 2, posted_receipts: 1 });
    const after = (await call('GET', '/api/money/summary')).json!['data'];
    expect(after.unposted_count).toBe(0);
    expect(after.receivables.open_total).toBeCloseTo(before.receivables.open_total + 184.5);
  });
});
