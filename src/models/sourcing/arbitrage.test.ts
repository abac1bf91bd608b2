/*
 * Feeds hand-written replies to the list-analysis readers and checks what they keep, replace by a
 * default or refuse. Ids, counts and amounts are read leniently, while optional texts are strict
 * and make the reader throw. That split carries upwards: a page reads its batch and rows through
 * the same readers, so one bad row fails the whole page. The remaining tables pin the status
 * rules, the request bodies, the escaped paths and the page arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  arbBatchActive,
  arbBatchPagePath,
  ArbBatchPage,
  arbPageCount,
  arbBatchPath,
  arbRowPath,
  ArbBatch,
  ArbRow,
  ArbStatus,
  arbStatusKey,
  buildArbImportBody,
  buildCreateBatchBody,
} from './arbitrage';

describe('ArbStatus.fromJson', () => {
  // The raw state and the state the screen goes by are checked apart: without a probe the first
  // stays null while the second reads "ok". In the last case the text and the null are dropped
  // from the connections, and { id: 7 } survives as "7" with an empty marketplace and name.
  it.each<[string, Record<string, unknown>, { conns: string[]; state: string | null; probe: string; fees: boolean }]>([
    ['no probe', { connections: [{ id: 'c1', marketplaceId: 'ATV', name: 'US store' }] }, { conns: ['c1|ATV|US store'], state: null, probe: 'ok', fees: false }],
    ['a probe that is a text', { probe: 'ok' }, { conns: [], state: null, probe: 'ok', fees: false }],
    ['a full probe', { probe: { state: 'missing_roles', feesProbeInconclusive: true } }, { conns: [], state: 'missing_roles', probe: 'missing_roles', fees: true }],
    ['a fees flag that is not the literal true', { probe: { state: 'ok', feesProbeInconclusive: 'true' } }, { conns: [], state: 'ok', probe: 'ok', fees: false }],
    ['connections as a text', { connections: 'US' }, { conns: [], state: null, probe: 'ok', fees: false }],
    ['connections as texts, numbers for ids', { connections: ['US', { id: 7 }, null] }, { conns: ['7||'], state: null, probe: 'ok', fees: false }],
  ])('%s', (_, j, want) => {
    const s = ArbStatus.fromJson(j);
    expect(s.connections.map((c) => `${c.id}|${c.marketplaceId}|${c.name}`)).toEqual(want.conns);
    expect([s.probeState, s.probe, s.feesProbeInconclusive]).toEqual([want.state, want.probe, want.fees]);
  });

  // A probe of the wrong kind counts as no probe, but a wrong state inside a real probe throws.
  // Defaulting it to null would make it read as "ok".
  it('refuses a probe state that is not a text', () => {
    expect(() => ArbStatus.fromJson({ probe: { state: 3 } })).toThrow();
  });
});

describe('ArbBatch.fromJson', () => {
  it('reads defaults, number ids and counts leniently', () => {
    const b = ArbBatch.fromJson({ id: 42, counts: { total: '12', matched: null, other: 'x' } });
    expect([b.id, b.currency, b.status, b.errorSummary, b.createdAt]).toEqual(['42', 'USD', '', null, '']);
    // Spreading the map gives its entries in insertion order. "12" becomes 12, while null and "x"
    // become 0 with their keys kept; the counts line of a past analysis depends on that, since it
    // asks whether "matched" is present.
    expect([...b.counts]).toEqual([
      ['total', 12],
      ['matched', 0],
      ['other', 0],
    ]);
  });

  // Each inner array is an argument list, so the values tried are [], "12" and null. Without the
  // object check, Object.entries would split "12" into the keys "0" and "1", and would throw on
  // null.
  it.each([[[]], ['12'], [null]])('counts %j gives an empty map', (counts) => {
    expect(ArbBatch.fromJson({ counts }).counts.size).toBe(0);
  });

  it('refuses an error summary that is not a text', () => {
    expect(ArbBatch.fromJson({ errorSummary: 'ROLE_MISSING' }).errorSummary).toBe('ROLE_MISSING');
    expect(() => ArbBatch.fromJson({ errorSummary: { code: 'x' } })).toThrow();
  });
});

describe('ArbRow.fromJson', () => {
  it('reads a full row', () => {
    // Mixes kinds on purpose: the number id, the line number and the cost sent as texts are
    // converted, and the unreadable roiPct becomes null instead of failing the row.
    const r = ArbRow.fromJson({
      id: 7,
      lineNo: '3',
      inputName: 'Crayons',
      inputUpc: '0716',
      upcSuspect: true,
      inputCost: '1.97',
      status: 'ambiguous',
      asin: null,
      candidates: [{ asin: 'B1', title: 'One', image: '/i.png', salesRank: 10 }, 'junk', { asin: 2 }],
      feeBreakdown: { cost_used: 2 },
      amazonPrice: 9.5,
      roiPct: 'x',
      verdict: 'good',
    });
    expect(r).toMatchObject({ id: '7', lineNo: 3, inputName: 'Crayons', upcSuspect: true, inputCost: 1.97, status: 'ambiguous', asin: null, amazonPrice: 9.5, roiPct: null, verdict: 'good' });
    // "junk" is dropped because it is not an object. The candidate's asin 2 is converted to "2",
    // unlike the row's own asin, which must be a text or none.
    expect(r.candidates).toEqual([
      { asin: 'B1', title: 'One', image: '/i.png', salesRank: 10 },
      { asin: '2', title: null, image: null, salesRank: null },
    ]);
    expect(r.feeBreakdown).toEqual({ cost_used: 2 });
    // An array is not accepted as a fee breakdown, so later code can look up keys such as
    // "cost_used" on whatever is not null.
    expect(ArbRow.fromJson({ feeBreakdown: [1] }).feeBreakdown).toBeNull();
  });

  // These are the row members read strictly. A member that moves between strict and lenient
  // reading has to move in or out of this list as well.
  it.each(['inputName', 'inputUpc', 'asin', 'amazonTitle', 'amazonImage', 'feeSource', 'verdict', 'listingId', 'errorMessage'])('refuses a %s that is a number', (key) => {
    expect(() => ArbRow.fromJson({ [key]: 7 })).toThrow();
  });

  // The strictness reaches into the nested list: one bad candidate title fails the row, and is not
  // skipped the way "junk" is above.
  it('refuses a candidate title that is not a text', () => {
    expect(() => ArbRow.fromJson({ candidates: [{ asin: 'B1', title: true }] })).toThrow();
  });

  // Only a null listing counts as not yet in the pool. A missing key reads as null, so it passes,
  // but an empty text is a value and blocks the import.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['good, no listing key', { verdict: 'good' }, true],
    ['good, listing null', { verdict: 'good', listingId: null }, true],
    ['good, listing empty text', { verdict: 'good', listingId: '' }, false],
    ['good, in the pool', { verdict: 'good', listingId: 'L1' }, false],
    ['good but ignored', { verdict: 'good', ignored: true }, false],
    ['thin', { verdict: 'thin' }, false],
    ['loss', { verdict: 'loss' }, false],
    ['no verdict', {}, false],
  ])('importable: %s', (_, j, want) => {
    expect(ArbRow.fromJson(j).importable).toBe(want);
  });
});

describe('batch status rules', () => {
  // Both functions compare exactly, so "Queued" is neither active nor known. An unfamiliar status
  // therefore ends up inactive and shown as failed.
  it.each<[string, boolean, string]>([
    ['queued', true, 'arb_st_queued'],
    ['running', true, 'arb_st_running'],
    ['done', false, 'arb_st_done'],
    ['partial', false, 'arb_st_partial'],
    ['failed', false, 'arb_st_failed'],
    ['cancelled', false, 'arb_st_failed'],
    ['Queued', false, 'arb_st_failed'],
    ['', false, 'arb_st_failed'],
  ])('%j: active %s, text %s', (status, active, key) => {
    expect(arbBatchActive(status)).toBe(active);
    expect(arbStatusKey(status)).toBe(key);
  });
});

describe('bodies and paths', () => {
  it('a new analysis sends the list unchanged, in the keys the web API reads', () => {
    const body = buildCreateBatchBody('c1', '  a, 1, 2\n\nb, 3, 4 \n', 0, 12.5);
    // The text comparison fixes the key names and their order. It also shows that an inbound cost
    // of 0 is sent, not left out, and that the blanks and line breaks of the list survive.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ connection_id: 'c1', input_source: 'paste', text: '  a, 1, 2\n\nb, 3, 4 \n', inbound_per_unit: 0, returns_pct: 12.5 }));
    expect(buildArbImportBody(['r1', 'r2'])).toEqual({ row_ids: ['r1', 'r2'] });
  });

  // Unescaped, "a/b" would add a segment and "x?page=9#y" would start a query of its own ahead of
  // the real one. The dots of ".." are escaped too, which encodeURIComponent alone does not do.
  it.each<[string, string, string, string]>([
    ['b-1', '/api/sourcing/arbitrage/batches/b-1', '/api/sourcing/arbitrage/batches/b-1?page=2', '/api/sourcing/arbitrage/rows/b-1/recalc'],
    ['a/b', '/api/sourcing/arbitrage/batches/a%2Fb', '/api/sourcing/arbitrage/batches/a%2Fb?page=2', '/api/sourcing/arbitrage/rows/a%2Fb/recalc'],
    ['x?page=9#y', '/api/sourcing/arbitrage/batches/x%3Fpage%3D9%23y', '/api/sourcing/arbitrage/batches/x%3Fpage%3D9%23y?page=2', '/api/sourcing/arbitrage/rows/x%3Fpage%3D9%23y/recalc'],
    ['..', '/api/sourcing/arbitrage/batches/%2E%2E', '/api/sourcing/arbitrage/batches/%2E%2E?page=2', '/api/sourcing/arbitrage/rows/%2E%2E/recalc'],
  ])('the id %j stays one path segment', (id, batch, page, row) => {
    expect([arbBatchPath(id), arbBatchPagePath(id, 2), arbRowPath(id, 'recalc')]).toEqual([batch, page, row]);
  });
});

describe('paging a batch', () => {
  // With 50 rows to a page the steps fall just past each multiple: 51 / 50 = 1.02 rounds up to 2,
  // and 101 / 50 = 2.02 to 3. Zero and negative totals still give one page.
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [50, 1],
    [51, 2],
    [100, 2],
    [101, 3],
  ])('%i rows: %i pages', (total, pages) => {
    expect(arbPageCount(total)).toBe(pages);
  });

  it('a page needs a batch object; its rows follow the row rules', () => {
    // The page number 2 comes from the argument, as the reply holds none. The total "51" is read
    // as 51, which gives the 2 pages, although only one usable row was sent.
    const p = ArbBatchPage.fromJson({ batch: { id: 'b1', status: 'running' }, rows: [{ id: 'r1' }, 'x'], total: '51' }, 2);
    expect([p.batch.id, p.items.map((r) => r.id), p.total, p.page, p.pages]).toEqual(['b1', ['r1'], 51, 2, 2]);
    expect(ArbBatchPage.fromJson({ batch: {} }, 1).total).toBe(0);
    expect(() => ArbBatchPage.fromJson({ rows: [] }, 1)).toThrow();
    // An array is refused like a missing batch, whereas an empty object is accepted and filled
    // with defaults.
    expect(() => ArbBatchPage.fromJson({ batch: [], rows: [] }, 1)).toThrow();
    expect(() => ArbBatchPage.fromJson({ batch: {}, rows: [{ asin: 5 }] }, 1)).toThrow();
  });
});
