import { describe, expect, it } from 'vitest';
import {
  buildImportReportCsv,
  CsvParseError,
  CsvParseOk,
  decodeCsvBytes,
  ImpData,
  ImpInputRow,
  ImpRowResult,
  importReasonText,
  importSummaryText,
  importVerdictLabel,
  parseCsv,
} from './mapping_import';

/**
 * Parameters print in the order the caller's object lists them, so the expected strings also pin
 * that order; a key without parameters comes back bare.
 */
const t = (key: string, p: Record<string, string | number> = {}) => (Object.keys(p).length ? `${key}[${Object.entries(p).map(([k, v]) => `${k}=${v}`).join(' ')}]` : key);

/**
 * Throws with the error's kind, so a file refused by mistake fails with its cause and not with a
 * puzzling mismatch of cells.
 */
function rows(text: string): ImpInputRow[] {
  const r = parseCsv(text);
  if (!(r instanceof CsvParseOk)) throw new Error(`not parsed: ${(r as CsvParseError).kind}`);
  return [...r.rows];
}
const cells = (text: string) => rows(text).map((r) => [r.connectionName, r.externalSku, r.productSku]);

describe('parseCsv', () => {
  const HEAD = 'connection,external_sku,product_sku';

  // LF then CR counts as two line ends, because only CR followed by LF is joined; the blank row
  // between them is then dropped. Blank rows are skipped before the header is looked for, so they
  // may stand above it. In the last case the header gives positions 3, 2 and 0 for connection,
  // external_sku and product_sku.
  it.each([
    ['LF', `${HEAD}\nShop,A1,P1\nShop,A2,P2`],
    ['CR LF', `${HEAD}\r\nShop,A1,P1\r\nShop,A2,P2\r\n`],
    ['CR', `${HEAD}\rShop,A1,P1\rShop,A2,P2\r`],
    ['a byte order mark', `\uFEFF${HEAD}\r\nShop,A1,P1\r\nShop,A2,P2`],
    ['blank rows anywhere', `\n , ,\n${HEAD}\n\nShop,A1,P1\n,,\n   \nShop,A2,P2\n\n`],
    ['LF then CR', `${HEAD}\n\rShop,A1,P1\n\rShop,A2,P2`],
    ['names in any case and order, with blanks', ` Product_SKU , extra ,EXTERNAL_SKU, Connection \nP1,x,A1,Shop\nP2,y,A2,Shop`],
  ])('reads the same rows with %s', (_, text) => {
    expect(cells(text)).toEqual([
      ['Shop', 'A1', 'P1'],
      ['Shop', 'A2', 'P2'],
    ]);
  });

  // A quote only switches commas and line ends to plain text, wherever it opens: ab, then c,d from
  // inside the quotes, then ef join into one field.
  it.each([
    ['a comma inside quotes', `${HEAD}\n"Shop, East",A1,P1`, ['Shop, East', 'A1', 'P1']],
    ['doubled quotes', `${HEAD}\n"say ""hi""",A1,P1`, ['say "hi"', 'A1', 'P1']],
    ['a quote opening mid-field and text after it closes', `${HEAD}\nab"c,d"ef,A1,P1`, ['abc,def', 'A1', 'P1']],
    ['a line end inside quotes', `${HEAD}\r\n"two\r\nlines",A1,P1`, ['two\r\nlines', 'A1', 'P1']],
    ['blanks around cells', `${HEAD}\n  Shop  , A1 ,P1 `, ['Shop', 'A1', 'P1']],
  ])('%s', (_, text, row) => expect(cells(text)).toEqual([row]));

  it.each([
    ['in a data row', `${HEAD}\nShop,A1,P1\nShop,"A2,P2\nShop,A3,P3`, 3],
    ['after blank lines and a cell of two lines', `\r\n${HEAD}\r\n"two\r\nlines",A1,P1\r\n\r\nShop,A2,"P2`, 6],
    ['in the header', `connection,"external_sku,product_sku\nShop,A1,P1`, 1],
    ['after a doubled quote at the end', `${HEAD}\nShop,A1,"P1""`, 2],
  ])('a quote never closed %s is refused at the line its row starts on', (_, text, line) => {
    expect(parseCsv(text)).toMatchObject({ ok: false, kind: 'quote', line });
  });

  // No line end follows, so this last row is handed over only after the reading loop ends.
  it('a quote closing as the last character ends its cell', () => {
    expect(cells(`${HEAD}\nShop,A1,"P1"`)).toEqual([['Shop', 'A1', 'P1']]);
  });

  // The field is 4,000,001 characters long, which also exercises the joining of slices around a
  // doubled quote at size.
  it('a long field reads whole, its doubled quotes as one', () => {
    const big = 'x'.repeat(2_000_000);
    expect(cells(`${HEAD}\nShop,"${big}""${big}",P1`)).toEqual([['Shop', `${big}"${big}`, 'P1']]);
  });

  // The limit trips on the third data row, not on reaching the second, so exactly two rows pass. A
  // refusal from inside a row stops the reading and wins over any quote error further down.
  it.each([
    ['as many rows as allowed', `${HEAD}\nS,A1,P\nS,A2,P\n`, 2, null],
    ['blank rows not counted', `${HEAD}\nS,A1,P\n\n,,\nS,A2,P\n\n`, 2, null],
    ['one row past the limit', `${HEAD}\nS,A1,P\nS,A2,P\nS,A3,P`, 2, CsvParseError.tooMany],
    // Reading stops there: what comes after is never looked at.
    ['a broken quote after the limit', `${HEAD}\nS,A1,P\nS,A2,P\nS,A3,P\nS,"A4`, 2, CsvParseError.tooMany],
    ['a broken quote after a bad header', `connection,sku\nS,"A1`, 2, CsvParseError.headers],
  ])('a row limit: %s', (_, text, max, err) => {
    const r = parseCsv(text, max);
    // Errors without a line are shared instances, so identity is enough to tell them apart.
    if (err) expect(r).toBe(err);
    else expect(r.ok && r.rows.length).toBe(2);
  });

  // The header search finds connection at 0 and never reaches the repeat at 3, so Other is
  // ignored.
  it('a column named twice counts at its first place; short rows give empty cells', () => {
    expect(cells(`${HEAD},connection\nShop,A1,P1,Other\nShop`)).toEqual([
      ['Shop', 'A1', 'P1'],
      ['Shop', '', ''],
    ]);
  });

  // Blankness is judged over every field of the row, known column or not, so hello keeps this row
  // although its three required cells are empty.
  it('a row holding only an ignored column stays a data row', () => {
    expect(cells(`${HEAD},note\n,,,hello`)).toEqual([['', '', '']]);
  });

  // The difference matters to the receiver: a missing column leaves the member out of the body,
  // while a short row under an existing column sends an empty text. Values are trimmed but keep
  // their case, so FALSE stays as typed.
  it('optional columns: absent is null and not sent, present but short is "" and sent', () => {
    const [a] = rows(`${HEAD}\nShop,A1,P1`);
    expect(a.toJson()).toEqual({ connection_name: 'Shop', external_sku: 'A1', product_sku: 'P1' });
    const [b, c] = rows(`${HEAD},external_title,channel_product_id,active\nShop,A1,P1,Mug,  99 , FALSE \nShop,A2,P2`);
    expect(b.toJson()).toEqual({ connection_name: 'Shop', external_sku: 'A1', product_sku: 'P1', external_title: 'Mug', channel_product_id: '99', is_active: 'FALSE' });
    expect(Object.keys(c.toJson())).toEqual(['connection_name', 'external_sku', 'product_sku', 'external_title', 'channel_product_id', 'is_active']);
    expect(c.toJson()['is_active']).toBe('');
  });

  // A header with no data under it gives the same error as a file with nothing in it, while a
  // missing required column is reported even when data rows follow.
  it.each([
    ['an empty file', '', CsvParseError.empty],
    ['blank lines only', '\r\n  \n,,\n', CsvParseError.empty],
    ['a header alone', `${HEAD}\r\n`, CsvParseError.empty],
    ['no product_sku column', 'connection,external_sku\nShop,A1', CsvParseError.headers],
  ])('%s gives its error', (_, text, err) => expect(parseCsv(text)).toBe(err));
});

describe('decodeCsvBytes', () => {
  // The high byte is fixed at 0, so this holds only for characters up to U+00FF; `be` puts that
  // byte first.
  const utf16 = (text: string, bom: number[], be = false) =>
    new Uint8Array([...bom, ...[...text].flatMap((c) => (be ? [0, c.charCodeAt(0)] : [c.charCodeAt(0), 0]))]);
  it('good UTF-8 (a byte order mark kept for the parser) reads clean', () => {
    const d = decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9]));
    expect(d).toEqual({ text: '\uFEFFaé', malformed: false });
  });
  // 0xE9 opens a three-byte sequence that 0x62 cannot continue, so it alone turns into U+FFFD and
  // the b survives.
  it('malformed bytes become U+FFFD and say so', () => {
    const d = decodeCsvBytes(new Uint8Array([0x61, 0xe9, 0x62]));
    expect(d).toEqual({ text: 'a\uFFFDb', malformed: true });
  });
  // The unmarked text and the zip bytes are caught by their NUL bytes, the zip's first one at
  // index 5.
  it.each([
    ['UTF-16 LE with its mark', utf16('connection,x', [0xff, 0xfe])],
    ['UTF-16 BE with its mark', utf16('connection,x', [0xfe, 0xff], true)],
    ['UTF-16 LE without a mark', utf16('connection,x', [])],
    ['a zip file', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00])],
  ])('%s is no UTF-8 text', (_, bytes) => expect(decodeCsvBytes(bytes)).toEqual({ notText: true }));
});

describe('import replies', () => {
  // JavaScript lists integer-like keys before the others, so '2' comes first although it was
  // written last. Counts go through `mapInt`: the text '3' gives 3 and true gives 0.
  it('reads the summary leniently into a map in its own order', () => {
    const d = ImpData.fromJson({ summary: { total: 5, create: '3', update: true, '2': 1 }, rows: [{ row: '2', verdict: 'create' }, 'x'] });
    expect([...d.summary]).toEqual([
      ['2', 1],
      ['total', 5],
      ['create', 3],
      ['update', 0],
    ]);
    expect(d.count('skip')).toBe(0);
    expect(d.rows).toHaveLength(1);
    expect(d.rows[0]).toMatchObject({ row: 2, verdict: 'create', reason: null, connectionName: null });
    expect(ImpData.fromJson({}).summary.size).toBe(0);
  });

  // There is no entry for failed or for an empty verdict; both reach the error label through the
  // fallback.
  it.each([
    ['create', 'pm_imp_create'],
    ['update', 'pm_imp_update'],
    ['created', 'pm_imp_created'],
    ['updated', 'pm_imp_updated'],
    ['skip', 'pm_imp_skip'],
    ['skipped', 'pm_imp_skip'],
    ['failed', 'pm_imp_error'],
    ['', 'pm_imp_error'],
  ])('verdict %j is labelled %s', (v, key) => expect(importVerdictLabel(v, t)).toBe(key));

  // Name and SKU are both filled, so the expected text shows which of them a reason picks.
  const row = (reason: string | null) => ImpRowResult.fromJson({ reason, connection_name: 'Main Store', product_sku: 'P-1' });
  it.each([
    ['CONNECTION_NOT_FOUND', 'pm_imp_r_conn_not_found[name=Main Store]'],
    ['CONNECTION_AMBIGUOUS', 'pm_imp_r_conn_ambiguous[name=Main Store]'],
    ['PRODUCT_NOT_FOUND', 'pm_imp_r_prod_not_found[sku=P-1]'],
    ['PRODUCT_SKU_AMBIGUOUS', 'pm_imp_r_prod_ambiguous[sku=P-1]'],
    ['INVALID_ACTIVE', 'pm_imp_r_invalid_active'],
    ['DB_ERROR', 'pm_imp_r_db_error'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
    [null, ''],
  ])('reason %j reads %s', (reason, text) => expect(importReasonText(row(reason), t)).toBe(text));

  it('a named reason without its name fills the empty text', () => {
    expect(importReasonText(ImpRowResult.fromJson({ reason: 'PRODUCT_NOT_FOUND' }), t)).toBe('pm_imp_r_prod_not_found[sku=]');
  });

  // Both sets of keys sit in one summary, so a mix-up would show: the result sentence gives k=0
  // because skipped is absent, although skip is 3.
  it('the summary sentence counts the preview or the result keys', () => {
    const d = ImpData.fromJson({ summary: { total: 9, create: 1, update: 2, skip: 3, error: 4, created: 5, failed: 6 } });
    expect(importSummaryText(d, true, t)).toBe('pm_imp_preview_summary[n=9 c=1 u=2 k=3 e=4]');
    expect(importSummaryText(d, false, t)).toBe('pm_imp_result_summary[n=9 c=5 u=0 k=0 e=6]');
  });
});

describe('import report', () => {
  it('no rows: the header and CR LF', () => {
    expect(buildImportReportCsv(ImpData.fromJson({}), () => 'x', () => 'y')).toBe('row,external_sku,connection,product_sku,result,detail\r\n');
  });

  // The second row has no reason, so the detail callback's text must not appear and the line ends
  // in an empty field. The LF inside the quoted detail stays as it is; only the ends of lines are
  // CR LF.
  it('one line per row in order, quoted where needed, the detail only with a reason', () => {
    const d = ImpData.fromJson({
      rows: [
        { row: 3, verdict: 'failed', reason: 'PRODUCT_NOT_FOUND', external_sku: 'A"1', connection_name: 'Shop, East', product_sku: 'P-9' },
        { row: 4, verdict: 'created' },
      ],
    });
    const csv = buildImportReportCsv(d, (r) => `label-${r.verdict}`, () => 'No product, "P-9"\nfix it');
    expect(csv).toBe(
      'row,external_sku,connection,product_sku,result,detail\r\n' +
        '3,"A""1","Shop, East",P-9,label-failed,"No product, ""P-9""\nfix it"\r\n' +
        '4,,,,label-created,\r\n',
    );
  });
});
