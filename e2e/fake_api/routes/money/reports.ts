/*
 * Answers report requests from generated rows: askedReport turns the code and body into a
 * definition and a period, or into a refusal that the handler returns unchanged. A run then either
 * answers at once through resultJson or is stored in d.runs, where later polls advance it and
 * finally compute the same kind of result. An export uses the same rows and cap but ignores
 * paging.
 */
import { fail, member, ok, str } from '../../envelope';
import { daySpan, defsJson, findDef, reportRows, reportsDataFor, type FakeReportDef, type FakeRun, type ReportsData } from '../../fixtures/money/reports_data';
import type { FakeState } from '../../state';
import type { Reply, RouteContext, RouteModule } from '../../types';

// The report endpoints: the definitions, runs paged by limit and offset (some go to
// the background and are polled by run id), and CSV exports named by
// "content-disposition", with "x-report-truncated" when the file is cut at the cap.

const intOf = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : dflt);

/**
 * Both days are blank for a report that takes no period.
 */
interface Period {
  from: string;
  to: string;
}

/** The body's period, or the refusal of it. */
function periodOf(def: FakeReportDef, body: unknown): Period | Reply {
  if (!def.dateRange) return { from: '', to: '' };
  const from = str(body, 'from');
  const to = str(body, 'to');
  const span = daySpan(from, to);
  // The end day is not part of the period, so equal days span 0 and are refused. A null span falls
  // under the same refusal.
  if (span === null || span <= 0) return fail(400, 'BAD_RANGE', 'The start day must come before the end day.');
  // The limit of 366 lets a full leap year through.
  if (span > 366) return fail(400, 'RANGE_TOO_WIDE', 'Keep the period within a year.');
  return { from, to };
}

/**
 * The cap is applied before the page is cut, so total counts the capped rows. With 250 rows, a cap
 * of 200, offset 180 and limit 50, the answer holds 20 rows, a total of 200 and truncated set.
 */
function resultJson(state: FakeState, def: FakeReportDef, p: Period, limit: number, offset: number): Record<string, unknown> {
  const all = reportRows(def, p.from, p.to);
  const capped = all.slice(0, def.cap);
  return {
    mode: 'sync',
    code: def.code,
    columns: def.columns,
    rows: capped.slice(offset, offset + limit),
    total: capped.length,
    truncated: all.length > def.cap,
    cache_hit: def.cacheHit === true,
    generated_at: new Date(state.nowMs()).toISOString(),
    note: def.note ?? null,
  };
}

/**
 * An unknown code is a 404, while a known report whose source is not ready is a 409, so a client
 * can tell the two apart.
 */
function lookup(d: ReportsData, code: string): FakeReportDef | Reply {
  const def = findDef(d, code);
  if (!def) return fail(404, 'REPORT_NOT_FOUND', `No report "${code}".`);
  if (def.notReady) return fail(409, 'REPORT_SOURCE_NOT_READY', 'The data source is still being set up.');
  return def;
}

/**
 * Tells a refusal from a useful value by shape alone. A definition, a period or the result of
 * askedReport must therefore not gain both a "body" and a "status" field, or it would be returned
 * as the answer.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'body' in v && 'status' in v;

/** The report a run or an export names and the period its body asks for, or the refusal. */
function askedReport(ctx: RouteContext): { d: ReportsData; def: FakeReportDef; p: Period } | Reply {
  const d = reportsDataFor(ctx.state);
  const def = lookup(d, ctx.params['code']);
  if (isReply(def)) return def;
  const p = periodOf(def, ctx.body);
  if (isReply(p)) return p;
  return { d, def, p };
}

export const reportRoutes: RouteModule = {
  name: 'reports',
  routes: [
    {
      method: 'GET',
      path: '/api/reports',
      auth: 'org',
      handle({ state }) {
        return ok({ items: defsJson(reportsDataFor(state)) });
      },
    },
    {
      method: 'GET',
      path: '/api/reports/runs/:runId',
      auth: 'org',
      handle({ state, params }) {
        const d = reportsDataFor(state);
        const run = d.runs.get(params['runId']);
        const def = run ? findDef(d, run.code) : undefined;
        if (!run || !def?.background) return fail(404, 'RUN_NOT_FOUND');
        // Reading has a side effect here: each GET counts as a poll and moves the run forward.
        run.polls++;
        const plan = def.background;
        // With plan.polls at 3, the first poll says queued, the second running, and the third
        // falls through to the outcome. The outcome "never" stays at running however often it is
        // polled.
        if (plan.outcome === 'never' || run.polls < plan.polls) return ok({ run_id: run.id, status: run.polls === 1 ? 'queued' : 'running' });
        if (plan.outcome !== 'done') return ok({ run_id: run.id, status: plan.outcome, error: 'The report could not be generated.' });
        // The rows are made now, from the period and page saved with the run, which can stand in
        // for a Period because it carries from and to.
        return ok({ run_id: run.id, status: 'done', result: { ...resultJson(state, def, run, run.limit, run.offset), mode: 'sync' } });
      },
    },
    {
      method: 'POST',
      path: '/api/reports/:code/run',
      auth: 'org',
      handle(ctx) {
        const asked = askedReport(ctx);
        if (isReply(asked)) return asked;
        const { state, body } = ctx;
        const { d, def, p } = asked;
        // A missing, negative or fractional limit becomes 50, and larger ones stop at 500. Zero is
        // kept and gives an empty page with its total.
        const limit = Math.min(intOf(member(body, 'limit'), 50), 500);
        const offset = intOf(member(body, 'offset'), 0);
        if (def.background) {
          // The counter in the id keeps two runs of the same report apart.
          const run: FakeRun = { id: `run_${def.code}_${d.nextRun++}`, code: def.code, from: p.from, to: p.to, limit, offset, polls: 0 };
          d.runs.set(run.id, run);
          return ok({ mode: 'async', run_id: run.id, code: def.code });
        }
        return ok(resultJson(state, def, p, limit, offset));
      },
    },
    {
      method: 'POST',
      path: '/api/reports/:code/export',
      auth: 'org',
      handle(ctx) {
        const asked = askedReport(ctx);
        if (isReply(asked)) return asked;
        const { def, p } = asked;
        const all = reportRows(def, p.from, p.to);
        const rows = all.slice(0, def.cap);
        const fields = def.columns.map((c) => c.field);
        // Quotes a value only if it holds a comma, a quote or a line break, and doubles inner
        // quotes: 5" mug becomes "5"" mug". Null and undefined become empty cells.
        const cell = (v: unknown) => {
          const s = v === null || v === undefined ? '' : String(v);
          return /[",\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
        };
        const csv = [fields.join(','), ...rows.map((r) => fields.map((f) => cell(r[f])).join(','))].join('\n') + '\n';
        const name = def.dateRange ? `${def.code.toLowerCase()}_${p.from}_${p.to}.csv` : `${def.code.toLowerCase()}.csv`;
        const headers: Record<string, string> = { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename="${name}"` };
        if (all.length > def.cap) headers['x-report-truncated'] = '1';
        return { status: 200, body: csv, headers };
      },
    },
  ],
};
