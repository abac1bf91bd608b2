// The bulk import of product mappings: reading the picked CSV file into rows, the
// rows as the web API takes them, its judgement of each row, the texts of those
// judgements, and the report file of the outcome.
import { asMapList, isObject, type JsonMap } from '../json_read';
import { numberText } from '../numbers';
import { mapInt } from './product_mappings';
import { asStr, asStrOrNull } from '../connections/conn_read';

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

export class CsvParseError {
  readonly ok = false;
  private constructor(readonly kind: 'headers' | 'empty') {}
  static readonly headers = new CsvParseError('headers');
  static readonly empty = new CsvParseError('empty');
}

export type CsvParseResult = CsvParseOk | CsvParseError;

/** The file's rows of fields: quotes may open anywhere in a field; CR, LF and CR LF each end a line. */
function splitRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  row.push(field);
  rows.push(row);
  return rows;
}

const REQUIRED = ['connection', 'external_sku', 'product_sku'] as const;

export function parseCsv(input: string): CsvParseResult {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const rows = splitRows(text).filter((r) => r.some((f) => f.trim() !== ''));
  if (rows.length === 0) return CsvParseError.empty;
  const header = rows[0].map((h) => h.trim().toLowerCase());
  const col = (name: string) => header.indexOf(name);
  if (REQUIRED.some((name) => col(name) < 0)) return CsvParseError.headers;
  const [conn, sku, prod, title, cpid, active] = ['connection', 'external_sku', 'product_sku', 'external_title', 'channel_product_id', 'active'].map(col);
  const data = rows.slice(1).map((r) => {
    const cell = (at: number) => (r[at] ?? '').trim();
    const optional = (at: number) => (at < 0 ? null : cell(at));
    return new ImpInputRow(cell(conn), cell(sku), cell(prod), optional(title), optional(cpid), optional(active));
  });
  return data.length === 0 ? CsvParseError.empty : new CsvParseOk(data);
}

/** The file's bytes as text: malformed UTF-8 becomes U+FFFD, and `malformed` says it happened. */
export function decodeCsvBytes(bytes: Uint8Array): { text: string; malformed: boolean } {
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
