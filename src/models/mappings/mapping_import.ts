// The bulk import of product mappings: reading the picked CSV file into rows, the
// rows as the web API takes them, its judgement of each row, the texts of those
// judgements, and the report file of the outcome.
import { asMapList, asStr, asStrOrNull, isObject, type JsonMap } from '../json_read';
import { numberText } from '../numbers';
import { mapInt } from './product_mappings';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The most data rows one import takes. */
export const IMPORT_ROW_LIMIT = 1000;

export class ImpInputRow {
  constructor(
    readonly connectionName: string,
    readonly externalSku: string,
    readonly productSku: string,
    readonly externalTitle: string | null,
    readonly channelProductId: string | null,
    readonly isActive: string | null,
  ) {}

  /** The three required members always; an optional one only when its column was in the file. */
  toJson(): JsonMap {
    const j: JsonMap = { connection_name: this.connectionName, external_sku: this.externalSku, product_sku: this.productSku };
    if (this.externalTitle !== null) j['external_title'] = this.externalTitle;
    if (this.channelProductId !== null) j['channel_product_id'] = this.channelProductId;
    if (this.isActive !== null) j['is_active'] = this.isActive;
    return j;
  }
}

export class CsvParseOk {
  readonly ok = true;
  constructor(readonly rows: readonly ImpInputRow[]) {}
}

export type CsvErrorKind = 'headers' | 'empty' | 'tooMany' | 'quote';

export class CsvParseError {
  readonly ok = false;
  /** For "quote": the file's line (from 1) where the row with the open quote starts; else 0. */
  private constructor(
    readonly kind: CsvErrorKind,
    readonly line = 0,
  ) {}
  static readonly headers = new CsvParseError('headers');
  static readonly empty = new CsvParseError('empty');
  /** More data rows than the reader was allowed to take. */
  static readonly tooMany = new CsvParseError('tooMany');
  static openQuote(line: number): CsvParseError {
    return new CsvParseError('quote', line);
  }
}

export type CsvParseResult = CsvParseOk | CsvParseError;

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;
/** The marks that end a run of plain text outside quotes. */
const MARK = /[",\r\n]/g;

/**
 * Hands `onRow` each row of fields with the offset where it starts, until it answers
 * false. Quotes may open anywhere in a field; CR, LF and CR LF each end a line. Fields
 * are cut as slices between the marks, so a long field costs one copy, not one per
 * character. Answers the start of a row whose quote never closes, else -1.
 */
function eachRow(text: string, onRow: (fields: string[], start: number) => boolean): number {
  const n = text.length;
  let row: string[] = [];
  let rowStart = 0;
  let field = '';
  let i = 0;
  let from = 0;
  for (;;) {
    MARK.lastIndex = i;
    i = MARK.exec(text)?.index ?? n;
    field += text.slice(from, i);
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) return rowStart;
        if (text.charCodeAt(q + 1) === QUOTE) {
          // A doubled quote inside quotes is one quote in the text.
          field += text.slice(i, q + 1);
          i = q + 2;
        } else {
          field += text.slice(i, q);
          i = q + 1;
          break;
        }
      }
    } else if (c === COMMA) {
      row.push(field);
      field = '';
      i++;
    } else {
      row.push(field);
      field = '';
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      if (!onRow(row, rowStart)) return -1;
      row = [];
      rowStart = i;
    }
    from = i;
  }
  row.push(field);
  onRow(row, rowStart);
  return -1;
}

/** The line (from 1) that the text's offset stands on; CR LF is one line end. */
function lineAt(text: string, offset: number): number {
  return (text.slice(0, offset).match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
}

const COLUMNS = ['connection', 'external_sku', 'product_sku', 'external_title', 'channel_product_id', 'active'] as const;

/**
 * The file's data rows under its header. Reading stops at the first data row past
 * `maxRows` (blank rows don't count), so an oversized file is refused before it is all read.
 */
export function parseCsv(input: string, maxRows = Infinity): CsvParseResult {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  // Set from inside the row callback, so typed by assertion rather than narrowed.
  let cols = null as number[] | null;
  let failure = null as CsvParseError | null;
  const data: ImpInputRow[] = [];
  const open = eachRow(text, (r) => {
    if (!r.some((f) => f.trim() !== '')) return true;
    if (cols === null) {
      const header = r.map((h) => h.trim().toLowerCase());
      cols = COLUMNS.map((name) => header.indexOf(name));
      if (cols[0] < 0 || cols[1] < 0 || cols[2] < 0) failure = CsvParseError.headers;
      return failure === null;
    }
    if (data.length >= maxRows) {
      failure = CsvParseError.tooMany;
      return false;
    }
    const [conn, sku, prod, title, cpid, active] = cols;
    const cell = (at: number) => (r[at] ?? '').trim();
    const optional = (at: number) => (at < 0 ? null : cell(at));
    data.push(new ImpInputRow(cell(conn), cell(sku), cell(prod), optional(title), optional(cpid), optional(active)));
    return true;
  });
  if (failure) return failure;
  if (open >= 0) return CsvParseError.openQuote(lineAt(text, open));
  return data.length === 0 ? CsvParseError.empty : new CsvParseOk(data);
}

/** What a picked file's bytes read as. */
export type CsvText = { readonly text: string; readonly malformed: boolean } | { readonly notText: true };

/**
 * The file's bytes as text: malformed UTF-8 becomes U+FFFD, and `malformed` says it
 * happened. A file that is no UTF-8 text at all (UTF-16 or UTF-32, or a binary file
 * such as a spreadsheet) is told apart: its byte order mark, or a NUL byte near the
 * start, which text never holds and UTF-16 has in every other byte of Latin text.
 */
export function decodeCsvBytes(bytes: Uint8Array): CsvText {
  const head = bytes.subarray(0, 1024);
  if ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff) || head.includes(0)) return { notText: true };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), malformed: false };
  } catch {
    return { text: new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes), malformed: true };
  }
}

export function importRowsBody(action: 'import_preview' | 'import_commit', rows: readonly ImpInputRow[]): JsonMap {
  return { action, rows: rows.map((r) => r.toJson()) };
}

export class ImpRowResult {
  constructor(
    readonly row: number,
    readonly verdict: string,
    readonly reason: string | null,
    readonly connectionName: string | null,
    readonly externalSku: string | null,
    readonly productSku: string | null,
  ) {}
  static fromJson(j: JsonMap): ImpRowResult {
    return new ImpRowResult(
      mapInt(j['row']),
      asStr(j['verdict']),
      asStrOrNull(j['reason']),
      asStrOrNull(j['connection_name']),
      asStrOrNull(j['external_sku']),
      asStrOrNull(j['product_sku']),
    );
  }
}

export class ImpData {
  constructor(
    readonly summary: ReadonlyMap<string, number>,
    readonly rows: readonly ImpRowResult[],
  ) {}
  /** A summary count; a missing one is 0. */
  count(key: string): number {
    return this.summary.get(key) ?? 0;
  }
  static fromJson(j: JsonMap): ImpData {
    const s = j['summary'];
    const summary = new Map<string, number>();
    if (isObject(s)) for (const [k, v] of Object.entries(s)) summary.set(k, mapInt(v));
    return new ImpData(summary, asMapList(j['rows']).map(ImpRowResult.fromJson));
  }
}

/** Rows the commit would add or update; without any, there is nothing to confirm. */
export function importChanges(preview: ImpData): number {
  return preview.count('create') + preview.count('update');
}

const VERDICT_KEYS: ReadonlyMap<string, string> = new Map([
  ['create', 'pm_imp_create'],
  ['update', 'pm_imp_update'],
  ['created', 'pm_imp_created'],
  ['updated', 'pm_imp_updated'],
  ['skip', 'pm_imp_skip'],
  ['skipped', 'pm_imp_skip'],
]);

export function importVerdictLabel(verdict: string, t: T): string {
  return t(VERDICT_KEYS.get(verdict) ?? 'pm_imp_error');
}

type Filler = 'name' | 'sku' | null;
const REASONS: ReadonlyMap<string, [string, Filler]> = new Map([
  ['CONNECTION_NOT_FOUND', ['pm_imp_r_conn_not_found', 'name']],
  ['CONNECTION_AMBIGUOUS', ['pm_imp_r_conn_ambiguous', 'name']],
  ['PRODUCT_NOT_FOUND', ['pm_imp_r_prod_not_found', 'sku']],
  ['PRODUCT_SKU_AMBIGUOUS', ['pm_imp_r_prod_ambiguous', 'sku']],
  ['SKU_REQUIRED', ['pm_imp_r_sku_required', null]],
  ['CONNECTION_REQUIRED', ['pm_imp_r_conn_required', null]],
  ['PRODUCT_REQUIRED', ['pm_imp_r_prod_required', null]],
  ['DUPLICATE_IN_FILE', ['pm_imp_r_dup_in_file', null]],
  ['INVALID_ACTIVE', ['pm_imp_r_invalid_active', null]],
  ['NO_CHANGE', ['pm_imp_r_no_change', null]],
  ['ALREADY_EXISTS', ['pm_imp_r_already_exists', null]],
  ['DB_ERROR', ['pm_imp_r_db_error', null]],
]);

/** The row's reason in words; a code the app does not know is shown as it came; no reason gives "". */
export function importReasonText(row: ImpRowResult, t: T): string {
  if (row.reason === null) return '';
  const known = REASONS.get(row.reason);
  if (!known) return row.reason;
  const [key, filler] = known;
  if (filler === 'name') return t(key, { name: row.connectionName ?? '' });
  if (filler === 'sku') return t(key, { sku: row.productSku ?? '' });
  return t(key);
}

export function importSummaryText(data: ImpData, preview: boolean, t: T): string {
  const keys = preview ? ['create', 'update', 'skip', 'error'] : ['created', 'updated', 'skipped', 'failed'];
  const [c, u, k, e] = keys.map((key) => numberText(data.count(key)));
  return t(preview ? 'pm_imp_preview_summary' : 'pm_imp_result_summary', { n: numberText(data.count('total')), c, u, k, e });
}

function csvField(s: string): string {
  return /[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/** The outcome as a CSV file: a header, one line per row in the reply's order, every line ending CR LF. */
export function buildImportReportCsv(data: ImpData, label: (row: ImpRowResult) => string, detail: (row: ImpRowResult) => string): string {
  const lines = [['row', 'external_sku', 'connection', 'product_sku', 'result', 'detail']];
  for (const r of data.rows) {
    lines.push([numberText(r.row), r.externalSku ?? '', r.connectionName ?? '', r.productSku ?? '', label(r), r.reason !== null ? detail(r) : '']);
  }
  return lines.map((l) => `${l.map(csvField).join(',')}\r\n`).join('');
}
