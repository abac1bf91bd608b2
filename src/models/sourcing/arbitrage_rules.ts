// The rules the list-analysis screens draw and send by: the
// texts of a row card and of a past analysis, the cost fields' readings and the
// error keys of the list-analysis requests.
import { HELP_CENTRE_URL } from '../../config';
import { fmtMoney, fmtQty } from '../business';
import { asMapList, isObject, type JsonMap } from '../json_read';
import { parseTypedDecimal, typedNumberText } from '../numbers';
import { pathSegment } from '../path_segment';
import type { ArbBatch, ArbRow } from './arbitrage';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * What a row's cost field starts with: the cost the server worked with, else the
 * cost as pasted (with one decimal at least), else nothing.
 */
export function costDefault(row: ArbRow): string {
  const used = row.feeBreakdown?.['cost_used'];
  if (typeof used === 'number' && Number.isFinite(used)) return typedNumberText(used, { pointZero: false });
  return row.inputCost !== null ? typedNumberText(row.inputCost) : '';
}

/** A row card's bold title: the pasted name, the Amazon title, the ASIN, or the line number. */
export function arbRowTitle(row: ArbRow): string {
  return row.inputName ?? row.amazonTitle ?? row.asin ?? `#${row.lineNo}`;
}

/** The line of what was pasted and matched: "UPC …", " · ASIN …", " · Your cost $…", each when there. */
export function arbRowCodesLine(row: ArbRow, t: T): string {
  let s = '';
  if (row.inputUpc !== null) s += `UPC ${row.inputUpc}`;
  if (row.asin !== null) s += ` · ASIN ${row.asin}`;
  if (row.inputCost !== null) s += ` · ${t('arb_col_cost')} ${fmtMoney(row.inputCost, 'USD')}`;
  return s;
}

/** A matched row's market line: the live price (or none), the sales rank and the estimated monthly sales. */
export function arbRowMarketLine(row: ArbRow, t: T): string {
  let s = row.amazonPrice !== null ? `${t('arb_col_price')} ${fmtMoney(row.amazonPrice, 'USD')}` : t('arb_no_price');
  if (row.salesRank !== null) s += ` · Rank ${row.salesRank}`;
  if (row.estMonthlyUnits !== null) s += ` · ${t('arb_col_sales')} ~${row.estMonthlyUnits} (${t('arb_est_note')})`;
  return s;
}

/** "ROI 23.5%", or "ROI —" without one. */
export function arbRoiText(row: ArbRow): string {
  return row.roiPct !== null ? `ROI ${fmtQty(row.roiPct)}%` : 'ROI —';
}

/** The verdict pill: its text key (none: an empty pill) and tone. */
export function arbVerdictPill(verdict: string | null): { key: string | null; tone: string } {
  switch (verdict) {
    case 'good':
      return { key: 'arb_v_good', tone: 'lime' };
    case 'thin':
      return { key: 'arb_v_thin', tone: 'soft' };
    case 'loss':
      return { key: 'arb_v_loss', tone: 'pink' };
    default:
      return { key: null, tone: 'soft' };
  }
}

/** A past analysis's line under its time: "12 lines", with " · ✓ 7" when the counts hold the matched lines. */
export function arbBatchCountsLine(batch: ArbBatch, t: T): string {
  const total = t('arb_rows_total', { n: batch.counts.get('total') ?? 0 });
  const matched = batch.counts.get('matched');
  return matched !== undefined ? `${total} · ✓ ${matched}` : total;
}

/** A typed cost: empty gives `empty`; a text that is no number, or is negative, is refused. */
export type CostReading = { readonly ok: true; readonly value: number | null } | { readonly ok: false };

export function readTypedCost(typed: string, empty: number | null): CostReading {
  if (typed.trim() === '') return { ok: true, value: empty };
  const v = parseTypedDecimal(typed);
  return v !== null && v >= 0 ? { ok: true, value: v } : { ok: false };
}

/** The create card's message for a refused start. */
export function arbCreateErrorKey(error: string | null): string {
  return error === 'BATCH_TOO_LARGE' ? 'arb_err_too_large' : 'arb_err_generic';
}

/** A row's message for a refused row action. */
export function arbRowErrorKey(error: string | null): string {
  return error === 'ASIN_NOT_FOUND' ? 'arb_err_asin' : 'arb_err_generic';
}

/** How many of an import's results say the row was added to the pool. */
export function arbImportedCount(data: JsonMap): number {
  return asMapList(data['results']).filter((r) => isObject(r) && r['ok'] === true).length;
}

/** The help-centre article on the Amazon roles list analysis needs, in the interface language. */
export function arbHelpUrl(lang: string): string {
  return `${HELP_CENTRE_URL.replace(/\/+$/, '')}/${pathSegment(lang)}/list-analysis-amazon-arbitrage/`;
}

/** The selection bar's text key for n rows: "1 row", "2 rows", by the language's own plural rule (Chinese has one form). */
export function selectedRowsKey(n: number, lang: string): string {
  return new Intl.PluralRules(lang).select(n) === 'one' ? 'native_arb_selected_one' : 'native_arb_selected';
}
