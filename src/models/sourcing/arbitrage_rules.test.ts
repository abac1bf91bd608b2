/*
 * Checks the texts, readings and keys the list-analysis screens take from a row or a past
 * analysis. Rows and batches are built through their JSON readers, so the expected texts depend on
 * the reading rules as well as on the formatting. Wording comes from the real language files,
 * which means that editing a translation can fail a case here. The decimal-comma setting is shared
 * state in the numbers module and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../i18n/main_en.json';
import { fillTpl } from '../business';
import { setTypedDecimalComma } from '../numbers';
import { ArbBatch, ArbRow } from './arbitrage';
import {
  arbBatchCountsLine,
  arbCreateErrorKey,
  arbHelpUrl,
  arbImportedCount,
  arbRoiText,
  arbRowCodesLine,
  arbRowErrorKey,
  arbRowMarketLine,
  arbRowTitle,
  arbVerdictPill,
  costDefault,
  readTypedCost,
  selectedRowsKey,
} from './arbitrage_rules';
import nativeEn from '../../i18n/native_en.json';
import nativeEs from '../../i18n/native_es.json';
import nativeZh from '../../i18n/native_zh.json';

const texts = en as Record<string, string>;
/**
 * An unknown key comes back as itself, so a missing translation shows up by name in the failed
 * comparison.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(texts[key] ?? key, params);
const row = (j: Record<string, unknown>) => ArbRow.fromJson(j);

// Without this reset, the test that switches the decimal comma on would change how later tests
// read typed numbers.
afterEach(() => setTypedDecimalComma(() => false));

describe('costDefault', () => {
  // The number the server used wins over the pasted cost, so 4 is shown and not 9. It is written
  // without a forced decimal ("4"), while a pasted 4 becomes "4.0". The text "4" is not a number,
  // so that row falls back to its pasted 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['the server cost, whole', { feeBreakdown: { cost_used: 4 }, inputCost: 9 }, '4'],
    ['the server cost, with decimals', { feeBreakdown: { cost_used: 4.5 } }, '4.5'],
    ['a server cost that is a text falls back to the pasted one', { feeBreakdown: { cost_used: '4' }, inputCost: 3 }, '3.0'],
    ['the pasted cost, whole, with one decimal', { inputCost: 4 }, '4.0'],
    ['the pasted cost with decimals', { inputCost: 1.97 }, '1.97'],
    ['neither', {}, ''],
  ])('%s', (_, j, want) => {
    expect(costDefault(row(j))).toBe(want);
  });
});

describe('row card texts', () => {
  // Each case removes the title that won the case before, which walks the whole order of fallbacks
  // down to the line number.
  it.each<[Record<string, unknown>, string]>([
    [{ inputName: 'Crayons', amazonTitle: 'Crayola', asin: 'B1', lineNo: 7 }, 'Crayons'],
    [{ amazonTitle: 'Crayola', asin: 'B1', lineNo: 7 }, 'Crayola'],
    [{ asin: 'B1', lineNo: 7 }, 'B1'],
    [{ lineNo: 7 }, '#7'],
  ])('title of %j', (j, want) => {
    expect(arbRowTitle(row(j))).toBe(want);
  });

  // The ASIN and cost parts bring their own leading separator, so a row without a UPC starts with
  // " · ".
  it.each<[Record<string, unknown>, string]>([
    [{ inputUpc: '0716', asin: 'B1', inputCost: 1970.5 }, 'UPC 0716 · ASIN B1 · Your cost $1,970.50'],
    [{ asin: 'B1' }, ' · ASIN B1'],
    [{ inputUpc: '0716' }, 'UPC 0716'],
    [{}, ''],
  ])('codes line of %j', (j, want) => {
    expect(arbRowCodesLine(row(j), t)).toBe(want);
  });

  // A missing price is replaced by a text, whereas a missing rank or sales estimate just drops its
  // part. The line is therefore not empty even for a bare row.
  it.each<[Record<string, unknown>, string]>([
    [{ amazonPrice: 12, salesRank: 300, estMonthlyUnits: 40 }, 'Amazon price $12.00 · Rank 300 · Est. monthly sales ~40 (Estimate)'],
    [{ salesRank: 300 }, 'No live offer right now · Rank 300'],
    [{ amazonPrice: 3.5 }, 'Amazon price $3.50'],
  ])('market line of %j', (j, want) => {
    expect(arbRowMarketLine(row(j), t)).toBe(want);
  });

  it.each<[unknown, string]>([
    [23.0, 'ROI 23%'],
    [23.5, 'ROI 23.5%'],
    [null, 'ROI —'],
  ])('ROI %j', (roiPct, want) => {
    expect(arbRoiText(row({ roiPct }))).toBe(want);
  });

  // An unknown verdict and none at all give the same pill. It shares its tone with "thin", so only
  // the null key tells them apart.
  it.each<[string | null, string | null, string]>([
    ['good', 'arb_v_good', 'lime'],
    ['thin', 'arb_v_thin', 'soft'],
    ['loss', 'arb_v_loss', 'pink'],
    ['great', null, 'soft'],
    [null, null, 'soft'],
  ])('verdict %j', (v, key, tone) => {
    expect(arbVerdictPill(v)).toEqual({ key, tone });
  });

  // A "matched" of null is stored as 0 and still shows "✓ 0"; only an absent key removes that
  // part. Without counts the total falls back to 0.
  it.each<[unknown, string]>([
    [{ total: 12, matched: 7 }, '12 lines · ✓ 7'],
    [{ total: 12 }, '12 lines'],
    [{ matched: null }, '0 lines · ✓ 0'],
    [undefined, '0 lines'],
  ])('past analysis counts %j', (counts, want) => {
    expect(arbBatchCountsLine(ArbBatch.fromJson({ counts }), t)).toBe(want);
  });
});

describe('readTypedCost', () => {
  // The second column is what a blank field should mean to the caller, 0 or null. A typed "0"
  // stays 0 even where blank means null, so the two remain distinct. "2,5" is refused here because
  // the decimal comma is off.
  it.each<[string, number | null, ReturnType<typeof readTypedCost>]>([
    ['', 0, { ok: true, value: 0 }],
    ['   ', null, { ok: true, value: null }],
    [' 2.5 ', 0, { ok: true, value: 2.5 }],
    ['0', null, { ok: true, value: 0 }],
    ['2,5', 0, { ok: false }],
    ['abc', 0, { ok: false }],
    ['-1', 0, { ok: false }],
    ['1e3', 0, { ok: false }],
  ])('%j (empty as %j)', (typed, empty, want) => {
    expect(readTypedCost(typed, empty)).toEqual(want);
  });

  it('reads a decimal comma where the interface says so, never a thousands comma', () => {
    setTypedDecimalComma(() => true);
    expect(readTypedCost('2,5', null)).toEqual({ ok: true, value: 2.5 });
    // Even with the comma accepted as decimal sign, a grouping point before it makes the text
    // unreadable, so it is refused and not guessed at.
    expect(readTypedCost('1.000,5', null)).toEqual({ ok: false });
  });
});

describe('errors, import results and the help article', () => {
  // The same code can read differently by request: ASIN_NOT_FOUND has its own message for a row
  // action but is generic when starting an analysis, and BATCH_TOO_LARGE the other way round.
  it.each<[string | null, string, string]>([
    ['BATCH_TOO_LARGE', 'arb_err_too_large', 'arb_err_generic'],
    ['ASIN_NOT_FOUND', 'arb_err_generic', 'arb_err_asin'],
    ['NETWORK_ERROR', 'arb_err_generic', 'arb_err_generic'],
    [null, 'arb_err_generic', 'arb_err_generic'],
  ])('%j: create %s, row %s', (code, create, rowKey) => {
    expect([arbCreateErrorKey(code), arbRowErrorKey(code)]).toEqual([create, rowKey]);
  });

  it('counts only results whose ok is the literal true', () => {
    // Of the five results two count: the text "true" and the false one fail the comparison, and
    // "x" is not an object.
    expect(arbImportedCount({ results: [{ ok: true }, { ok: 'true' }, { ok: false }, 'x', { ok: true }] })).toBe(2);
    expect(arbImportedCount({ results: 'x' })).toBe(0);
  });

  it.each(['en', 'es', 'zh'])('the article in %s', (lang) => {
    // The host and any leading path come from the configuration, so the pattern leaves them open
    // and pins the language segment, the article name and the closing slash.
    expect(arbHelpUrl(lang)).toMatch(new RegExp(`^https?://[^/]+(/.*)?/${lang}/list-analysis-amazon-arbitrage/$`));
  });

  // The language stays one segment of the article's path, whatever it holds.
  it.each([
    ['..', '/%2E%2E/list-analysis-amazon-arbitrage/'],
    ['a/b', '/a%2Fb/list-analysis-amazon-arbitrage/'],
  ])('the language %j as one segment', (lang, tail) => {
    expect(arbHelpUrl(lang).endsWith(tail)).toBe(true);
  });
});

describe('selectedRowsKey', () => {
  const tables: Record<string, Record<string, string>> = { en: nativeEn, es: nativeEs, zh: nativeZh };
  // English treats 0 as plural, hence "0 rows". Chinese has no "one" category in Intl.PluralRules,
  // so even 1 takes the general key.
  it.each<[string, number, string]>([
    ['en', 0, 'Selected: 0 rows'],
    ['en', 1, 'Selected: 1 row'],
    ['en', 2, 'Selected: 2 rows'],
    ['es', 1, 'Seleccionada: 1 fila'],
    ['es', 3, 'Seleccionadas: 3 filas'],
    ['zh', 1, '已选：1 行'],
    ['zh', 5, '已选：5 行'],
  ])('%s, %i', (lang, n, want) => {
    // Going through the language tables checks the chosen key and its wording together; Spanish
    // changes both "Seleccionada" and "fila" with the number.
    expect(fillTpl(tables[lang][selectedRowsKey(n, lang)], { n })).toBe(want);
  });
});
