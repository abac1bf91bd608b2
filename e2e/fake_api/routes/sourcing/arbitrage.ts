/*
 * Answers the list-analysis endpoints from per-organisation state held in the fixtures. A new
 * analysis is stored as queued, and reads of the analysis list or of one analysis call advance on
 * it before the reply is built. Row corrections store only the changed input; rowNumbers works out
 * profit and verdict from it whenever a row is written out or considered for import. onBatch and
 * onRow do the lookup and the 404 for their routes, so those handlers start from a live record and
 * change it in place. Import is the step that leaves this state, adding listings to the sourcing
 * pool and noting their ids on the rows.
 */
import { fail, member, ok } from '../../envelope';
import {
  ARB_LINE_LIMIT,
  ARB_PAGE_SIZE,
  AMAZON_BY_ASIN,
  advance,
  arbStoreFor,
  countsOf,
  lineCount,
  newBatch,
  rowNumbers,
  type ArbStore,
  type FakeArbBatch,
  type FakeArbRow,
} from '../../fixtures/sourcing/arbitrage_data';
import { addPoolListings } from '../../fixtures/sourcing/sourcing_pool';
import { pageOfRows } from '../../paging';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// List analysis: the Amazon connection's state, the analyses (a new one runs over
// successive reads), one analysis's rows fifty to a page, and the row corrections:
// pick a candidate, bind an ASIN, a new cost, ignore and restore; the run and the
// import, whose rows become listings of the sourcing pool.

const storeOf = (ctx: RouteContext): ArbStore => arbStoreFor(ctx.state, ctx.org!.id);

/**
 * All three times come from createdAt. startedAt is null while the analysis is queued, and
 * finishedAt is null until it is neither queued nor running, so a rerun makes both null again.
 */
function batchJson(b: FakeArbBatch): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: b.id,
    connectionId: b.connectionId,
    marketplaceId: 'ATVPDKIKX0DER',
    currency: 'USD',
    status: b.status,
    inputSource: 'paste',
    params: { inboundPerUnit: b.inboundPerUnit, returnsPct: b.returnsPct },
    errorSummary: b.errorSummary,
    createdAt: b.createdAt,
    startedAt: b.status === 'queued' ? null : b.createdAt,
    finishedAt: b.status === 'queued' || b.status === 'running' ? null : b.createdAt,
  };
  // The key is left out, not set to null, when the analysis carries no counts; callers must test
  // for its presence.
  if (b.withCounts) out['counts'] = countsOf(b);
  return out;
}

function rowJson(b: FakeArbBatch, r: FakeArbRow): Record<string, unknown> {
  const n = rowNumbers(b, r);
  // Product fields are shown for matched rows alone; for another status they all fall back to null
  // through item.
  const item = r.status === 'matched' ? n.item : null;
  // The referral fee is 15 percent of the price, rounded to cents: 19.99 × 15 = 299.85, rounded to
  // 300, divided by 100 gives 3. The whole breakdown is null when the row has no cost to use, and
  // just the referral part is null when the price is unknown.
  return {
    id: r.id,
    lineNo: r.lineNo,
    inputName: r.inputName,
    inputUpc: r.inputUpc,
    upcSuspect: r.upcSuspect,
    inputCost: r.inputCost,
    status: r.status,
    matchMethod: r.status === 'matched' ? 'upc' : null,
    asin: r.asin,
    candidates: r.candidates,
    ignored: r.ignored,
    amazonTitle: item?.title ?? null,
    amazonImage: item?.image ?? null,
    amazonPrice: item?.price ?? null,
    salesRank: item?.salesRank ?? null,
    estMonthlyUnits: item?.estMonthlyUnits ?? null,
    feeSource: item ? (item.tableFees ? 'table' : 'api') : null,
    feeBreakdown: item && n.costUsed !== null ? { referral: item.price !== null ? Math.round(item.price * 15) / 100 : null, fba: 3.22, cost_used: n.costUsed } : null,
    targetPrice: null,
    marginPct: null,
    netProfit: n.netProfit,
    roiPct: n.roiPct,
    verdict: n.verdict,
    listingId: r.listingId,
    errorCode: r.status === 'error' ? 'NO_OFFERS' : null,
    errorMessage: r.errorMessage,
  };
}

function findBatch(ctx: RouteContext): FakeArbBatch | undefined {
  return storeOf(ctx).batches.find((b) => b.id === ctx.params['id']);
}

/**
 * The path of a row route holds no analysis id, so every analysis is searched and the first hit
 * wins. Row ids therefore have to be unique across an organisation's analyses, not just within
 * one.
 */
function findRow(ctx: RouteContext): { b: FakeArbBatch; r: FakeArbRow } | null {
  for (const b of storeOf(ctx).batches) {
    const r = b.rows.find((x) => x.id === ctx.params['id']);
    if (r) return { b, r };
  }
  return null;
}

/** A route on one analysis: the analysis, or 404. */
function onBatch(method: Route['method'], sub: string, handle: (b: FakeArbBatch, ctx: RouteContext) => Reply): Route {
  return {
    method,
    path: `/api/sourcing/arbitrage/batches/:id${sub}`,
    auth: 'org',
    // The lookup runs on each request, so the handler gets the stored object itself and its
    // changes last until later requests.
    handle(ctx) {
      const b = findBatch(ctx);
      return b ? handle(b, ctx) : fail(404, 'BATCH_NOT_FOUND', 'No such analysis.');
    },
  };
}

/** A route on one row of an analysis: the row with its analysis, or 404. */
function onRow(sub: string, handle: (f: { b: FakeArbBatch; r: FakeArbRow }, ctx: RouteContext) => Reply): Route {
  return {
    method: 'POST',
    path: `/api/sourcing/arbitrage/rows/:id${sub}`,
    auth: 'org',
    handle(ctx) {
      const f = findRow(ctx);
      return f ? handle(f, ctx) : fail(404, 'ROW_NOT_FOUND', 'No such row.');
    },
  };
}

/**
 * Numeric strings, NaN and infinities all become null, so "2" counts as missing, while 0 is kept
 * as a real value.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A row with a listingId has been imported already, so this test also stops a second import of the
 * same row. A thin or loss verdict is refused like a missing one.
 */
function importable(b: FakeArbBatch, r: FakeArbRow): boolean {
  return rowNumbers(b, r).verdict === 'good' && r.listingId === null && !r.ignored;
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/sourcing/arbitrage/status',
    auth: 'org',
    handle: (ctx) => ok(storeOf(ctx).status),
  },
  {
    method: 'GET',
    path: '/api/sourcing/arbitrage/batches',
    auth: 'org',
    handle(ctx) {
      const s = storeOf(ctx);
      // Listing the analyses counts as a read of each one, so polling the list moves a running
      // analysis on just as opening it does.
      s.batches.forEach(advance);
      return ok({ batches: s.batches.map(batchJson) });
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/arbitrage/batches',
    auth: 'org',
    handle(ctx) {
      const s = storeOf(ctx);
      const conn = member(ctx.body, 'connection_id');
      const text = member(ctx.body, 'text');
      const inbound = num(member(ctx.body, 'inbound_per_unit'));
      const returns = num(member(ctx.body, 'returns_pct'));
      // The checks run from shape to content: malformed fields, unknown connection, empty list,
      // too many lines. newBatch comes after all of them, so a refused request stores nothing.
      if (typeof text !== 'string' || member(ctx.body, 'input_source') !== 'paste' || inbound === null || returns === null) {
        return fail(400, 'BAD_REQUEST', 'Send "connection_id", "input_source" "paste", "text", "inbound_per_unit" and "returns_pct".');
      }
      if (!s.status.connections.some((c) => c.id === conn)) return fail(404, 'CONNECTION_NOT_FOUND', 'No such Amazon connection.');
      if (text.trim() === '') return fail(400, 'EMPTY_LIST', 'The list is empty.');
      // A list of exactly the limit passes; one line more is refused.
      if (lineCount(text) > ARB_LINE_LIMIT) return fail(413, 'BATCH_TOO_LARGE', `Up to ${ARB_LINE_LIMIT} lines per analysis.`);
      const b = newBatch(s, ctx.state.nowMs(), conn as string, text, inbound, returns);
      return ok({ batch: batchJson(b) });
    },
  },
  onBatch('GET', '', (b, ctx) => {
    advance(b);
    // Text that is no number and "0" both fall to 1 through the "||", negative pages are raised to
    // 1, and "5x" reads as 5.
    const page = Math.max(1, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1);
    const { items, total } = pageOfRows(b.rows, page, ARB_PAGE_SIZE);
    return ok({ batch: batchJson(b), rows: items.map((r) => rowJson(b, r)), total, page, pageSize: ARB_PAGE_SIZE });
  }),
  onBatch('POST', '/run', (b) => {
    // A run request for an analysis still under way changes nothing and just reports its status. A
    // finished one is queued again, and its rows that did not fail keep their results.
    if (b.status !== 'queued' && b.status !== 'running') {
      // Lines that failed are tried again.
      for (const r of b.rows) if (r.status === 'error') r.status = 'pending';
      b.status = 'queued';
      // The read counter is refilled along with the status, so the rerun does not start on
      // whatever count the last run left behind.
      b.readsToNext = b.readsPerStep;
    }
    return ok({ id: b.id, status: b.status });
  }),
  onBatch('POST', '/import', (b, ctx) => {
    const ids = member(ctx.body, 'row_ids');
    // A malformed id list refuses the whole request, whereas a problem with a single row is
    // reported in that row's result under a 200 reply.
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((x) => typeof x !== 'string')) return fail(400, 'BAD_REQUEST', '"row_ids" must be a list of row ids.');
    // Results keep the order of the ids. Rows are handled one after another, so an id sent twice
    // succeeds the first time and is NOT_IMPORTABLE the second, because its listingId is set by
    // then.
    const results = (ids as string[]).map((rowId) => {
      const r = b.rows.find((x) => x.id === rowId);
      if (!r) return { rowId, ok: false, error: 'ROW_NOT_FOUND' };
      if (!importable(b, r)) return { rowId, ok: false, error: 'NOT_IMPORTABLE' };
      // The non-null marks on item below rely on importable: a good verdict has to come with a
      // product.
      const n = rowNumbers(b, r);
      const [made] = addPoolListings(ctx.state, ctx.org!.id, [
        {
          // One listing per row: the same product bought from two lines stays two listings.
          platformProductId: `ARB-${r.id}`,
          platformSku: `ARB-${n.item!.asin}`,
          title: n.item!.title,
          connectionName: 'List analysis',
          channelCode: 'arbitrage',
          costPrice: n.costUsed,
          salePrice: n.item!.price,
          images: n.item!.image !== null ? [n.item!.image] : [],
        },
      ]);
      // Setting this id marks the row as imported. It joins the two names with a bar, as in "List
      // analysis|ARB-" followed by the row id.
      r.listingId = `${made.connectionName}|${made.platformProductId}`;
      return { rowId, ok: true, listingId: r.listingId };
    });
    return ok({ results });
  }),
  onRow('/recalc', (f, ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // Key presence decides the branch, so a cost of null still reaches the cost branch. When both
    // keys are sent, ignore wins and the cost is not applied.
    if ('ignore' in body) {
      if (typeof body['ignore'] !== 'boolean') return fail(400, 'BAD_REQUEST', '"ignore" must be true or false.');
      f.r.ignored = body['ignore'];
    } else if ('cost' in body) {
      const c = body['cost'];
      // Null clears the override and 0 is a valid cost; negative numbers and numeric strings are
      // refused.
      if (c !== null && (num(c) === null || (c as number) < 0)) return fail(400, 'BAD_COST', '"cost" must be a number or null.');
      // Nothing is computed here. The next read or import takes the new cost into account through
      // rowNumbers.
      f.r.costOverride = c as number | null;
    } else {
      return fail(400, 'BAD_REQUEST', 'Send "cost" or "ignore".');
    }
    return ok({ id: f.r.id });
  }),
  onRow('/bind-asin', (f, ctx) => {
    const asin = member(ctx.body, 'asin');
    if (typeof asin !== 'string' || asin.trim() === '') return fail(400, 'BAD_REQUEST', '"asin" is required.');
    if (!AMAZON_BY_ASIN.has(asin)) return fail(404, 'ASIN_NOT_FOUND', 'No such ASIN on Amazon.');
    // Binding works from any row status, so an unmatched or failed row becomes matched, and the
    // old error, candidates and suspect mark go with it. The cost override, ignore flag and
    // listing id stay as they were.
    Object.assign(f.r, { status: 'matched', asin, candidates: [], errorMessage: null, upcSuspect: false });
    return ok({ id: f.r.id });
  }),
  onRow('/select', (f, ctx) => {
    const asin = member(ctx.body, 'asin');
    // A pick empties the candidates, so a second select on the same row is refused here; bind-asin
    // can still change the ASIN.
    if (!f.r.candidates.some((c) => c.asin === asin)) return fail(400, 'NOT_A_CANDIDATE', 'Pick one of the row\u2019s candidates.');
    Object.assign(f.r, { status: 'matched', asin, candidates: [] });
    return ok({ id: f.r.id });
  }),
];

export const arbitrageRoutes: RouteModule = { name: 'arbitrage', routes };
