// Server-defined reports: their definitions, the result of a run, the classified
// reply of an export, and the rules the report views apply to them (texts per
// language, which definitions are shown, the run and export bodies, the periods,
// ranking by quantity and the formatting of a cell).
import { fmtMoney, localYmd } from '../business';
import { localDate } from '../iso_date';
import { asInt, asMapList, asStr, asStrOrNull, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';
import { numberText, parseDecimalStrict } from '../numbers';
import { instantToWall } from '../zoned_time';

/** Texts by language code, in the order the server sent them. */
export type LangMap = ReadonlyMap<string, unknown>;

function langMap(v: unknown): LangMap | null {
  return isObject(v) ? new Map(Object.entries(v)) : null;
}

/** A member that must be a text when present: null when absent or null, else it throws. */
const strictText = (j: JsonMap, key: string): string | null => asTextOrNullStrict(j[key], key);

/** The text in `lang`, else English, else the first non-empty text; "" when there is none. */
export function pickText(map: LangMap | null | undefined, lang: string): string {
  if (!map) return '';
  const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
  const own = map.get(lang);
  if (nonEmpty(own)) return own;
  const en = map.get('en');
  if (nonEmpty(en)) return en;
  for (const v of map.values()) if (nonEmpty(v)) return v;
  return '';
}

export interface ReportParam {
  readonly key: string;
  readonly required: boolean;
}

export class ReportColumn {
  constructor(
    /** The key of the row value shown in this column. */
    readonly field: string,
    readonly label: LangMap | null,
    /** "money", "number" and "date" have their own formatting; anything else shows the plain text. */
    readonly format: string,
  ) {}

  static fromJson(j: JsonMap): ReportColumn {
    return new ReportColumn(asStr(j['field']), langMap(j['label']), asStrOrNull(j['format']) ?? 'text');
  }
}

export class ReportDef {
  constructor(
    readonly code: string,
    readonly name: LangMap | null,
    readonly description: LangMap | null,
    readonly footnote: LangMap | null,
    readonly paramsSchema: readonly ReportParam[],
    readonly columns: readonly ReportColumn[],
  ) {}

  static fromJson(j: JsonMap): ReportDef {
    const params = asMapList(j['params_schema']).map((p) => ({ key: asStr(p['key']), required: p['required'] === true }));
    return new ReportDef(
      asStr(j['code']),
      langMap(j['name']),
      langMap(j['description']),
      langMap(j['footnote']),
      params,
      asMapList(j['columns']).map(ReportColumn.fromJson),
    );
  }

  /** Only such a report is run and exported for a period. */
  get hasDateRange(): boolean {
    return this.paramsSchema.some((p) => p.key === 'date_range');
  }

  nameFor(lang: string): string {
    return pickText(this.name, lang);
  }

  descriptionFor(lang: string): string {
    return pickText(this.description, lang);
  }

  footnoteFor(lang: string): string {
    return pickText(this.footnote, lang);
  }
}

/** The definitions of a definitions reply's "data" (object elements of "items"). */
export function readReportDefs(data: JsonMap): ReportDef[] {
  return asMapList(data['items']).map(ReportDef.fromJson);
}

export type ReportRow = JsonMap;

/** The result of a run (a run reply's "data", or a finished background run's "result"). */
export class ReportRunData {
  constructor(
    /** "async": the server runs the report in the background. */
    readonly mode: string,
    readonly runId: string | null,
    /** null: the columns already known stay in use. */
    readonly columns: readonly ReportColumn[] | null,
    readonly rows: readonly ReportRow[],
    readonly total: number,
    readonly truncated: boolean,
    readonly cacheHit: boolean,
    readonly generatedAt: string | null,
    readonly note: string | null,
  ) {}

  /** Throws `JsonShapeError` when "run_id", "generated_at" or "note" is neither a text nor null. */
  static fromJson(j: JsonMap): ReportRunData {
    const rows = asMapList(j['rows']);
    const cols = j['columns'];
    return new ReportRunData(
      asStrOrNull(j['mode']) ?? 'sync',
      strictText(j, 'run_id'),
      Array.isArray(cols) ? asMapList(cols).map(ReportColumn.fromJson) : null,
      rows,
      asInt(j['total']) ?? rows.length,
      j['truncated'] === true,
      j['cache_hit'] === true,
      strictText(j, 'generated_at'),
      strictText(j, 'note'),
    );
  }

  get isAsyncPending(): boolean {
    return this.mode === 'async' && this.runId !== null;
  }
}

/** The ranked views: the 20 highest quantities, the 20 lowest, every loaded row. */
export const RankMode = { top: 'top', bottom: 'bottom', all: 'all' } as const;
export type RankMode = (typeof RankMode)[keyof typeof RankMode];
export const RANK_MODES: readonly RankMode[] = [RankMode.top, RankMode.bottom, RankMode.all];

export const ExportOutcome = { csv: 'csv', sourceNotReady: 'sourceNotReady', failed: 'failed' } as const;
export type ExportOutcome = (typeof ExportOutcome)[keyof typeof ExportOutcome];

export interface ExportSplit {
  readonly outcome: ExportOutcome;
  readonly fileName: string;
  /** The file holds only the first part of the report. */
  readonly truncated: boolean;
  readonly error: string | null;
}

/** The reports shown, in this order. */
export const SELLER_REPORT_CODES: readonly string[] = ['SAL-01', 'TV-01', 'TV-02', 'TV-03', 'TV-04', 'TV-05', 'TV-06', 'TV-07'];
export const REPORT_PERIODS: readonly string[] = ['p7', 'p30', 'pm', 'plm'];
export const DEFAULT_PERIOD = 'p30';
export const REPORT_PAGE_SIZE = 50;
export const RANKED_FETCH = 500;
export const RANK_SLICE = 20;
export const SOURCE_NOT_READY = 'REPORT_SOURCE_NOT_READY';

/** The definitions shown: those of the fixed list, in its order; a later one of a code wins. */
export function filterSellerDefs(defs: readonly ReportDef[]): ReportDef[] {
  const byCode = new Map<string, ReportDef>();
  for (const d of defs) byCode.set(d.code, d);
  return SELLER_REPORT_CODES.flatMap((c) => {
    const d = byCode.get(c);
    return d ? [d] : [];
  });
}

const DAY_MS = 86_400_000;

/** The local calendar date of an instant, "YYYY-MM-DD". */
function localYmdAt(ms: number): string {
  const w = instantToWall(ms, null);
  return localYmd(localDate(w.year, w.month, w.day));
}

/**
 * A period's bounds as local dates, "to" being the day after the last day covered.
 * The day counts are exact durations from today's local midnight, so a clock change
 * inside the window moves a bound by a day.
 */
export function periodRange(period: string, now: Date): { from: string; to: string } {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (period === 'pm' || period === 'plm') {
    const first = (yy: number, mm: number) => localYmd(localDate(mm < 1 ? yy - 1 : mm > 12 ? yy + 1 : yy, ((mm + 11) % 12) + 1, 1));
    return period === 'pm' ? { from: first(y, m), to: first(y, m + 1) } : { from: first(y, m - 1), to: first(y, m) };
  }
  const today = localDate(y, m, now.getDate()).getTime();
  const back = period === 'p7' ? 6 * DAY_MS : 29 * DAY_MS;
  return { from: localYmdAt(today - back), to: localYmdAt(today + DAY_MS) };
}

export type JsonBody = Record<string, unknown>;

export function buildRunBody(hasDateRange: boolean, lang: string, now: Date, offset: number, period: string, ranking: boolean): JsonBody {
  const body: JsonBody = { lang };
  if (hasDateRange) Object.assign(body, periodRange(period, now));
  body['limit'] = ranking ? RANKED_FETCH : REPORT_PAGE_SIZE;
  body['offset'] = ranking ? 0 : offset;
  return body;
}

/** The whole period: no limit and no offset. */
export function buildExportBody(hasDateRange: boolean, lang: string, now: Date, period: string): JsonBody {
  const body: JsonBody = { lang };
  if (hasDateRange) Object.assign(body, periodRange(period, now));
  return body;
}

function qtyOf(row: ReportRow): number {
  const v = row['qty'];
  if (typeof v === 'number') return v;
  return parseDecimalStrict(asStr(v), { exponent: true }) ?? 0;
}

/** The rows of a ranked view, from a sorted copy (highest quantity first). */
export function rankSlice(rows: readonly ReportRow[], mode: RankMode): ReportRow[] {
  const sorted = rows
    .map((row) => ({ row, q: qtyOf(row) }))
    .sort((a, b) => b.q - a.q)
    .map((e) => e.row);
  if (mode === RankMode.top) return sorted.slice(0, RANK_SLICE);
  if (mode === RankMode.bottom) return sorted.slice(-RANK_SLICE).reverse();
  return sorted;
}

/**
 * The note over a ranked view whose one run brought fewer rows than the report holds
 * (null when it brought them all): the top and bottom twenty of a longer report may
 * miss rows it never loaded, so every view says how many rows were ranked.
 */
export function rankNoteKey(loaded: number, mode: RankMode, total: number): string | null {
  if (loaded >= total) return null;
  return mode === RankMode.all ? 'rp_rank_partial' : 'rp_rank_among';
}

export function reportRetryable(code: string | null | undefined): boolean {
  return code !== SOURCE_NOT_READY;
}

const REPORT_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  [SOURCE_NOT_READY, 'rp_source_not_ready'],
  ['BAD_RANGE', 'rp_bad_range'],
  ['RANGE_TOO_WIDE', 'rp_range_too_wide'],
]);

/** The text key of a run's error code. */
export function reportErrorKey(code: string | null | undefined): string {
  return (code ? REPORT_ERROR_KEYS.get(code) : undefined) ?? 'rp_err';
}

const NUMBER_SYNTAX = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?infinity$/i;

/**
 * A cell value as a number: a number as it is, a numeric text read, anything else 0.
 * A text that reads as a number too large to hold, or "Infinity", gives null: it is
 * shown as missing rather than as a wrong figure.
 */
function cellNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const s = asStr(v).trim();
  const n = parseDecimalStrict(s, { exponent: true });
  if (n !== null) return n;
  return NUMBER_SYNTAX.test(s) || INFINITY.test(s) ? null : 0;
}

/** The digits of a non-negative number in plain decimal form (never an exponent). */
function plainDigits(abs: number): string {
  if (Number.isInteger(abs)) return numberText(abs);
  const s = String(abs);
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** 1000000 → "1,000,000", -1234.5 → "-1,234.5", 0.25 → "0.25". */
export function fmtThousands(n: number): string {
  if (!Number.isFinite(n)) return '—';
  const negative = n < 0;
  const [int, frac] = plainDigits(Math.abs(n)).split('.');
  let grouped = '';
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0) grouped += ',';
    grouped += int[i];
  }
  return `${negative ? '-' : ''}${grouped}${frac !== undefined ? `.${frac}` : ''}`;
}

/** A row's value under a column, as the result card shows it. */
export function fmtCell(row: ReportRow, field: string, format: string): string {
  const v = row[field];
  if (v === undefined || v === null || v === '') return '—';
  if (format === 'money') {
    const cur = [row['currency'], row['savings_currency']].find((c): c is string => typeof c === 'string' && c !== '') ?? 'USD';
    const amount = cellNumber(v);
    return amount === null ? '—' : fmtMoney(amount, cur);
  }
  if (format === 'number') {
    const n = cellNumber(v);
    return n === null ? '—' : fmtThousands(n);
  }
  const s = asStr(v);
  if (format === 'date') return s.length > 10 ? s.slice(0, 10) : s;
  return s;
}

const FILENAME_RE = /filename="?([^";]+)"?/;

interface RawReply {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly isJson: boolean;
  readonly jsonBody: JsonMap | null;
}

/**
 * Classifies an export reply: a JSON reply is a refusal whatever its status, a failed
 * status (0 for no reply) a failure, anything else the file. Throws `JsonShapeError` for
 * a JSON refusal whose "error" is neither a text nor null.
 */
export function splitExportResult(raw: RawReply, code: string): ExportSplit {
  if (raw.isJson) {
    const body = raw.jsonBody;
    const error = body ? strictText(body, 'error') : null;
    return { outcome: error === SOURCE_NOT_READY ? ExportOutcome.sourceNotReady : ExportOutcome.failed, fileName: `${code}.csv`, truncated: false, error };
  }
  if (raw.statusCode < 200 || raw.statusCode > 299) return { outcome: ExportOutcome.failed, fileName: '', truncated: false, error: null };
  const m = FILENAME_RE.exec(raw.headers['content-disposition'] ?? '');
  const trunc = raw.headers['x-report-truncated'];
  return { outcome: ExportOutcome.csv, fileName: m ? m[1] : `${code}.csv`, truncated: trunc !== undefined && trunc !== '', error: null };
}
