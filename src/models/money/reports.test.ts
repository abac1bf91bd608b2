/*
 * Exercises the report helpers from definition to download: choosing texts by language, reading
 * definitions and results, building run and export bodies, ranking rows, formatting cells and
 * sorting export replies into outcomes. The functions are called directly with literal values, and
 * the current time is passed in, so no clock or network is involved. The date expectations do
 * depend on the time zone, because the ranges are worked out in local time. Loose input mostly
 * falls back to a default, while a few text fields throw JsonShapeError when they hold a number.
 */
import { describe, expect, it } from 'vitest';
import { RawApiResult } from '../../services/api_client';
import { localDate } from '../iso_date';
import { JsonShapeError } from '../json_read';
import {
  buildExportBody,
  buildRunBody,
  filterSellerDefs,
  fmtCell,
  fmtThousands,
  periodRange,
  pickText,
  rankNoteKey,
  rankSlice,
  ReportDef,
  reportErrorKey,
  reportRetryable,
  ReportRunData,
  splitExportResult,
} from './reports';

// Tests run in America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01.

const langs = (o: Record<string, unknown>) => new Map(Object.entries(o));

describe('pickText', () => {
  // The asked language comes first, then English, then another language that has a text. An empty
  // text or a non-text such as 3 counts as absent, which is why the fourth row skips zh and ends
  // at 'Ventes'.
  it.each([
    [{ en: 'Sales', zh: '销售', es: 'Ventas' }, 'es', 'Ventas'],
    [{ en: 'Sales', zh: '' }, 'zh', 'Sales'],
    [{ zh: '', es: 'Ventas' }, 'en', 'Ventas'],
    [{ zh: 3, fr: 'Ventes' }, 'en', 'Ventes'],
    [{}, 'en', ''],
  ])('%j in %s → %s', (map, lang, expected) => {
    expect(pickText(langs(map), lang)).toBe(expected);
  });

  it('no map gives ""', () => {
    expect(pickText(null, 'en')).toBe('');
    // A plain text in place of the language map is not used as the name.
    expect(ReportDef.fromJson({ name: 'Sales' }).nameFor('en')).toBe('');
  });
});

describe('ReportDef', () => {
  it('reads its texts, parameters and columns', () => {
    // Holds deliberate misfits: a numeric code becomes '7', 'yes' is not a true flag, and the
    // entries 'x' and 4 are dropped. A column without a format is read as 'text'.
    const d = ReportDef.fromJson({
      code: 7,
      name: { en: 'Top products' },
      description: { es: 'Los más vendidos' },
      footnote: null,
      params_schema: [{ key: 'date_range', required: 'yes' }, 'x'],
      columns: [{ field: 'qty', label: { en: 'Qty' }, format: 'number' }, { field: 'sku' }, 4],
      domain: 'sales',
    });
    expect(d.code).toBe('7');
    expect(d.hasDateRange).toBe(true);
    expect(d.paramsSchema).toEqual([{ key: 'date_range', required: false }]);
    expect(d.descriptionFor('en')).toBe('Los más vendidos');
    expect(d.footnoteFor('en')).toBe('');
    expect(d.columns.map((c) => [c.field, c.format, pickText(c.label, 'en')])).toEqual([
      ['qty', 'number', 'Qty'],
      ['sku', 'text', ''],
    ]);
    expect(ReportDef.fromJson({ params_schema: [{ key: 'store' }] }).hasDateRange).toBe(false);
    expect(ReportDef.fromJson({}).paramsSchema).toEqual([]);
  });
});

describe('filterSellerDefs', () => {
  const def = (code: string, name = code) => ReportDef.fromJson({ code, name: { en: name } });
  it('keeps the fixed codes in the fixed order; a later duplicate wins', () => {
    // The input is out of order, so the result shows that the order comes from the fixed list and
    // not from the reply.
    const shown = filterSellerDefs([def('TV-03', 'first'), def('XX-9'), def('SAL-01'), def('TV-03', 'second')]);
    expect(shown.map((d) => [d.code, d.nameFor('en')])).toEqual([
      ['SAL-01', 'SAL-01'],
      ['TV-03', 'second'],
    ]);
    // Codes match whole and by case: a familiar prefix is not enough, and neither is 'sal-01'.
    expect(filterSellerDefs([def('TV-99'), def('sal-01')])).toEqual([]);
  });
});

describe('periodRange', () => {
  // Months count from 1 here, unlike in the Date constructor; the hour defaults to noon.
  const at = (y: number, mo: number, d: number, h = 12) => localDate(y, mo, d, h);
  // "to" is normally the day after today, or the first of the next month, so p7 on 15 May runs
  // from the 9th to the 16th whatever the hour. p90 gives the same range as p30. The clock-change
  // rows match steps of 24 hours from local midnight: 144 hours before 00:00 on 10 March is 23:00
  // on 3 March, and 24 hours after 00:00 on 1 November is 23:00 the same day.
  it.each([
    ['p7', at(2026, 5, 15, 0), '2026-05-09', '2026-05-16'],
    ['p7', at(2026, 5, 15, 23), '2026-05-09', '2026-05-16'],
    ['p30', at(2026, 5, 15), '2026-04-16', '2026-05-16'],
    ['pm', at(2026, 5, 15), '2026-05-01', '2026-06-01'],
    ['plm', at(2026, 5, 15), '2026-04-01', '2026-05-01'],
    ['plm', at(2026, 1, 10), '2025-12-01', '2026-01-01'],
    ['pm', at(2026, 12, 31), '2026-12-01', '2027-01-01'],
    ['p90', at(2026, 5, 15), '2026-04-16', '2026-05-16'],
    // Clocks went forward on 8 March, inside the window: "from" is a day earlier.
    ['p7', at(2026, 3, 10), '2026-03-03', '2026-03-11'],
    ['p30', at(2026, 3, 15), '2026-02-13', '2026-03-16'],
    ['pm', at(2026, 3, 15), '2026-03-01', '2026-04-01'],
    // On the day the clocks go back, "to" is today.
    ['p7', at(2026, 11, 1), '2026-10-26', '2026-11-01'],
  ])('%s at %s → %s .. %s', (period, now, from, to) => {
    expect(periodRange(period, now)).toEqual({ from, to });
  });
});

describe('run and export bodies', () => {
  const now = localDate(2026, 5, 15, 9);
  // The first argument decides whether the dates are sent at all. With the last one true, the
  // limit rises from 50 to 500 and the passed offset of 100 is replaced by 0. Export bodies carry
  // no paging.
  it.each([
    [buildRunBody(true, 'es', now, 100, 'p7', false), { lang: 'es', from: '2026-05-09', to: '2026-05-16', limit: 50, offset: 100 }],
    [buildRunBody(true, 'en', now, 100, 'pm', true), { lang: 'en', from: '2026-05-01', to: '2026-06-01', limit: 500, offset: 0 }],
    [buildRunBody(false, 'zh', now, 0, 'p7', false), { lang: 'zh', limit: 50, offset: 0 }],
    [buildExportBody(true, 'en', now, 'plm'), { lang: 'en', from: '2026-04-01', to: '2026-05-01' }],
    [buildExportBody(false, 'en', now, 'plm'), { lang: 'en' }],
  ])('%j', (body, expected) => {
    // Comparing the JSON text also fixes the key order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

describe('ReportRunData.fromJson', () => {
  it('reads a page of rows', () => {
    // The total of 240 is kept although two rows are readable, since a page holds just part of the
    // result.
    const r = ReportRunData.fromJson({
      mode: 'sync',
      rows: [{ sku: 'A' }, 3, { sku: 'B' }],
      columns: [{ field: 'sku' }, 'x'],
      total: '240',
      truncated: 'true',
      cache_hit: true,
      generated_at: '2026-05-15T10:00:00Z',
      note: 'Refunds are counted on their own day.',
    });
    expect(r.rows).toEqual([{ sku: 'A' }, { sku: 'B' }]);
    expect(r.columns?.map((c) => c.field)).toEqual(['sku']);
    expect([r.total, r.truncated, r.cacheHit, r.generatedAt, r.isAsyncPending]).toEqual([240, false, true, '2026-05-15T10:00:00Z', false]);
  });

  it('defaults: sync, no columns, the total counted from the rows', () => {
    // A columns value that is no list gives null rather than an empty list, and the unreadable
    // total 'many' is replaced by the row count, 2.
    const r = ReportRunData.fromJson({ rows: [{}, {}], columns: 'all', total: 'many' });
    expect([r.mode, r.columns, r.total, r.note, r.runId]).toEqual(['sync', null, 2, null, null]);
  });

  // Pending needs both the async mode and a run id.
  it.each([
    [{ mode: 'async', run_id: 'r-1' }, true],
    [{ mode: 'async' }, false],
    [{ mode: 'sync', run_id: 'r-1' }, false],
  ])('%j pending in the background: %s', (json, pending) => {
    expect(ReportRunData.fromJson(json).isAsyncPending).toBe(pending);
  });

  it.each(['run_id', 'generated_at', 'note'])('a number in %s makes the result unreadable', (key) => {
    expect(() => ReportRunData.fromJson({ [key]: 12 })).toThrow(JsonShapeError);
  });
});

describe('ranking', () => {
  const rows = [{ id: 'a', qty: 3 }, { id: 'b', qty: '7' }, { id: 'c', qty: null }, { id: 'd', qty: 1.5 }, { id: 'e', qty: 'x' }];
  const ids = (r: readonly Record<string, unknown>[]) => r.map((x) => x['id']);

  it('orders by quantity, a missing or unreadable one counting as 0', () => {
    expect(ids(rankSlice(rows, 'top')).slice(0, 3)).toEqual(['b', 'a', 'd']);
    // c and e both count as 0, so their ids are sorted first and their order is left open.
    expect(ids(rankSlice(rows, 'top')).slice(3).sort()).toEqual(['c', 'e']);
    expect(ids(rankSlice(rows, 'bottom')).slice(2)).toEqual(['d', 'a', 'b']);
    expect(ids(rankSlice(rows, 'all'))).toHaveLength(5);
    // Ranking must leave the caller's array in its loaded order.
    expect(ids(rows)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('top and bottom hold 20 rows of a longer list', () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ id: i, qty: i }));
    expect(ids(rankSlice(many, 'top'))).toEqual(Array.from({ length: 20 }, (_, i) => 44 - i));
    expect(ids(rankSlice(many, 'bottom'))).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(rankSlice(many, 'all')).toHaveLength(45);
  });

  // A note appears only when fewer rows are loaded than exist: 500 of 812 gives the partial note,
  // 300 of 300 none. Top and bottom get their own text, as they rank only among the loaded rows.
  it.each([
    [500, 'all', 812, 'rp_rank_partial'],
    [500, 'top', 682, 'rp_rank_among'],
    [500, 'bottom', 682, 'rp_rank_among'],
    [300, 'all', 300, null],
    [300, 'top', 300, null],
    [40, 'bottom', 12, null],
  ] as const)('rankNoteKey(%d, %s, %d) = %s', (loaded, mode, total, key) => {
    expect(rankNoteKey(loaded, mode, total)).toBe(key);
  });
});

describe('run errors', () => {
  // The source that is not ready is the one case here without a retry; unknown codes share the
  // general message.
  it.each([
    ['REPORT_SOURCE_NOT_READY', 'rp_source_not_ready', false],
    ['BAD_RANGE', 'rp_bad_range', true],
    ['RANGE_TOO_WIDE', 'rp_range_too_wide', true],
    ['RUN_FAILED', 'rp_err', true],
    ['NETWORK_ERROR', 'rp_err', true],
    ['SOMETHING_ELSE', 'rp_err', true],
  ])('%s → %s, retry %s', (code, key, retry) => {
    expect(reportErrorKey(code)).toBe(key);
    expect(reportRetryable(code)).toBe(retry);
  });
});

describe('fmtThousands', () => {
  // The last two rows are numbers that JavaScript prints with an exponent by default; they must
  // come out as plain digits. Negative zero loses its sign.
  it.each([
    [1000000, '1,000,000'],
    [-1234.5, '-1,234.5'],
    [0.25, '0.25'],
    [1500.0, '1,500'],
    [999, '999'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1e-7, '0.0000001'],
  ])('%d → %s', (n, s) => {
    expect(fmtThousands(n)).toBe(s);
  });
});

describe('fmtCell', () => {
  // Missing, null and empty values give a dash, as do infinite ones, and '1e999' overflows to
  // infinity. Text that is no number counts as 0 instead. For money, a currency that is not a text
  // is passed over for savings_currency, so 5 and 'gbp' give pounds. Dates keep their first ten
  // characters.
  it.each([
    [{ v: 0 }, 'text', '0'],
    [{}, 'text', '—'],
    [{ v: null }, 'number', '—'],
    [{ v: '' }, 'money', '—'],
    [{ v: '12' }, 'number', '12'],
    [{ v: 'abc' }, 'number', '0'],
    [{ v: 1000000.891 }, 'number', '1,000,000.891'],
    [{ v: 'Infinity' }, 'number', '—'],
    [{ v: '1e999' }, 'money', '—'],
    [{ v: '2026-03-15T10:00:00Z' }, 'date', '2026-03-15'],
    [{ v: '2026-03' }, 'date', '2026-03'],
    [{ v: 1234.5 }, 'money', '$1,234.50'],
    [{ v: '10', currency: 'EUR' }, 'money', '€10.00'],
    [{ v: 10, currency: 5, savings_currency: 'gbp' }, 'money', '£10.00'],
    [{ v: 'x', currency: 'MXN' }, 'money', 'MXN 0.00'],
    [{ v: true }, 'text', 'true'],
    [{ v: { a: 1 } }, 'percent', '{"a":1}'],
  ])('%j as %s → %s', (row, format, shown) => {
    expect(fmtCell(row, 'v', format)).toBe(shown);
  });
});

describe('splitExportResult', () => {
  // The body is encoded to bytes, the form in which the raw result holds it.
  const raw = (status: number, headers: Record<string, string>, body = '') => new RawApiResult(status, headers, new TextEncoder().encode(body));
  const json = { 'content-type': 'application/json; charset=utf-8' };
  // A JSON reply is a refusal even with status 200, and its error code separates a source that is
  // not ready from other failures. An unparseable JSON body still gives a failure, with a null
  // error. A CSV takes its name from the header, quoted or not, else from the report code; an
  // empty truncation header does not count as set.
  it.each([
    [raw(409, json, '{"ok":false,"error":"REPORT_SOURCE_NOT_READY"}'), { outcome: 'sourceNotReady', fileName: 'TV-01.csv', truncated: false, error: 'REPORT_SOURCE_NOT_READY' }],
    [raw(200, json, '{"ok":false,"error":"RANGE_TOO_WIDE"}'), { outcome: 'failed', fileName: 'TV-01.csv', truncated: false, error: 'RANGE_TOO_WIDE' }],
    [raw(500, json, 'not json'), { outcome: 'failed', fileName: 'TV-01.csv', truncated: false, error: null }],
    [raw(502, { 'content-type': 'text/html' }, '<h1>'), { outcome: 'failed', fileName: '', truncated: false, error: null }],
    [RawApiResult.empty(), { outcome: 'failed', fileName: '', truncated: false, error: null }],
    [raw(200, { 'content-disposition': 'attachment; filename=sales.csv' }, 'a,b'), { outcome: 'csv', fileName: 'sales.csv', truncated: false, error: null }],
    [raw(200, { 'content-disposition': 'attachment; filename="sales 2026.csv"', 'x-report-truncated': '1' }), { outcome: 'csv', fileName: 'sales 2026.csv', truncated: true, error: null }],
    [raw(200, { 'x-report-truncated': '' }), { outcome: 'csv', fileName: 'TV-01.csv', truncated: false, error: null }],
  ])('%#', (reply, split) => {
    expect(splitExportResult(reply, 'TV-01')).toEqual(split);
  });

  it('a JSON refusal whose error is no text cannot be classified', () => {
    // A numeric error throws instead of becoming a 'failed' outcome, so callers must expect an
    // exception here.
    expect(() => splitExportResult(raw(400, json, '{"error":42}'), 'TV-01')).toThrow(JsonShapeError);
  });
});
