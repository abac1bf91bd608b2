// List analysis: the workspace's Amazon connection state, one analysed list (a
// batch) and its lines (rows), as the web API sends them; the two request bodies
// and the endpoints' paths. A member that must be a text or none and holds
// anything else makes the whole reply unreadable.
import { parsePaged } from '../business';
import { buildQuery } from '../form_encode';
import { asDouble, asFlag, asInt, asMapList, asText, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';
import { pathSegment } from '../path_segment';

const strict = (j: JsonMap, key: string): string | null => asTextOrNullStrict(j[key], key);

/** One of the workspace's Amazon store connections. */
export interface ArbConnection {
  readonly id: string;
  readonly marketplaceId: string;
  readonly name: string;
}

/** Whether list analysis can run: the Amazon connections and what the server found trying them. */
export class ArbStatus {
  constructor(
    readonly connections: readonly ArbConnection[] = [],
    /** "ok", "not_connected", "missing_roles", "connection_error"; none counts as "ok". */
    readonly probeState: string | null = null,
    /** The fees could not be confirmed: the server falls back to its rate table. */
    readonly feesProbeInconclusive: boolean = false,
  ) {}

  static fromJson(j: JsonMap): ArbStatus {
    const probe = isObject(j['probe']) ? j['probe'] : {};
    return new ArbStatus(
      asMapList(j['connections']).map((c) => ({ id: asText(c['id']), marketplaceId: asText(c['marketplaceId']), name: asText(c['name']) })),
      asTextOrNullStrict(probe['state'], 'probe.state'),
      asFlag(probe['feesProbeInconclusive']),
    );
  }

  /** The probe state the screen goes by. */
  get probe(): string {
    return this.probeState ?? 'ok';
  }
}

/** One analysis of one pasted list. */
export class ArbBatch {
  constructor(
    readonly id: string = '',
    readonly currency: string = 'USD',
    /** "queued", "running", "done", "partial", "failed". */
    readonly status: string = '',
    /** "total" (lines of the list) and "matched" (lines matched so far), among others. */
    readonly counts: ReadonlyMap<string, number> = new Map(),
    /** Why the batch failed, as a code ("ROLE_MISSING"). */
    readonly errorSummary: string | null = null,
    readonly createdAt: string = '',
  ) {}

  static fromJson(j: JsonMap): ArbBatch {
    const counts = new Map<string, number>();
    const c = j['counts'];
    if (isObject(c)) for (const [k, v] of Object.entries(c)) counts.set(k, asInt(v) ?? 0);
    return new ArbBatch(asText(j['id']), asText(j['currency'] ?? 'USD'), asText(j['status']), counts, strict(j, 'errorSummary'), asText(j['createdAt']));
  }
}

/** A possible Amazon match of an ambiguous line. */
export interface ArbCandidate {
  readonly asin: string;
  readonly title: string | null;
  readonly image: string | null;
  readonly salesRank: number | null;
}

/** One line of an analysed list, with what the server found for it on Amazon. Money in US dollars. */
export class ArbRow {
  constructor(
    readonly id: string = '',
    readonly lineNo: number = 0,
    readonly inputName: string | null = null,
    readonly inputUpc: string | null = null,
    readonly upcSuspect: boolean = false,
    readonly inputCost: number | null = null,
    /** "matched", "ambiguous", "unmatched", "error". */
    readonly status: string = '',
    readonly asin: string | null = null,
    readonly candidates: readonly ArbCandidate[] = [],
    readonly ignored: boolean = false,
    readonly amazonTitle: string | null = null,
    readonly amazonImage: string | null = null,
    readonly amazonPrice: number | null = null,
    readonly salesRank: number | null = null,
    readonly estMonthlyUnits: number | null = null,
    /** "table" when the fees come from the server's rate table. */
    readonly feeSource: string | null = null,
    readonly feeBreakdown: JsonMap | null = null,
    readonly netProfit: number | null = null,
    readonly roiPct: number | null = null,
    /** "good", "thin", "loss". */
    readonly verdict: string | null = null,
    /** The sourcing-pool listing made from this line. */
    readonly listingId: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  /** Throws when a member that must be a text or none holds another kind of value. */
  static fromJson(j: JsonMap): ArbRow {
    const fees = j['feeBreakdown'];
    return new ArbRow(
      asText(j['id']),
      asInt(j['lineNo']) ?? 0,
      strict(j, 'inputName'),
      strict(j, 'inputUpc'),
      asFlag(j['upcSuspect']),
      asDouble(j['inputCost']),
      asText(j['status']),
      strict(j, 'asin'),
      asMapList(j['candidates']).map((c) => ({
        asin: asText(c['asin']),
        title: strict(c, 'title'),
        image: strict(c, 'image'),
        salesRank: asInt(c['salesRank']),
      })),
      asFlag(j['ignored']),
      strict(j, 'amazonTitle'),
      strict(j, 'amazonImage'),
      asDouble(j['amazonPrice']),
      asInt(j['salesRank']),
      asInt(j['estMonthlyUnits']),
      strict(j, 'feeSource'),
      isObject(fees) ? fees : null,
      asDouble(j['netProfit']),
      asDouble(j['roiPct']),
      strict(j, 'verdict'),
      strict(j, 'listingId'),
      strict(j, 'errorMessage'),
    );
  }

  /** A good line not yet in the pool and not set aside: only these can be added to the pool. */
  get importable(): boolean {
    return this.verdict === 'good' && this.listingId === null && !this.ignored;
  }
}

/** Rows of a batch on one page. */
export const ARB_PAGE_SIZE = 50;

/** Pages of a batch of `total` rows: one at least. */
export function arbPageCount(total: number): number {
  return total <= 0 ? 1 : Math.ceil(total / ARB_PAGE_SIZE);
}

/** One page of a batch: the batch itself, the page's rows and the batch's row count. */
export class ArbBatchPage {
  constructor(
    readonly batch: ArbBatch,
    readonly items: readonly ArbRow[],
    readonly total: number,
    /** The page asked for. */
    readonly page: number,
  ) {}

  get pages(): number {
    return arbPageCount(this.total);
  }

  /** Throws when "batch" is not an object (no batch to show) or a row is unreadable. */
  static fromJson(d: JsonMap, page: number): ArbBatchPage {
    const b = d['batch'];
    if (!isObject(b)) throw new TypeError('"batch" is not an object');
    // The reply's rows and count; its page is the one asked for, its pages follow from the count.
    const p = parsePaged(d, 'rows', ArbRow.fromJson);
    return new ArbBatchPage(ArbBatch.fromJson(b), p.items, p.total, page);
  }
}

/** The batch is still being worked on (the screens poll while it is). */
export function arbBatchActive(status: string): boolean {
  return status === 'queued' || status === 'running';
}

/** Translation key of a batch status; any status the app doesn't know reads as failed. */
export function arbStatusKey(status: string): string {
  switch (status) {
    case 'queued':
    case 'running':
    case 'done':
    case 'partial':
      return `arb_st_${status}`;
    default:
      return 'arb_st_failed';
  }
}

/** A new analysis of a pasted list; the list goes exactly as typed. Costs in US dollars, returns in per cent. */
export function buildCreateBatchBody(connectionId: string, text: string, inboundPerUnit: number, returnsPct: number): JsonMap {
  return { connection_id: connectionId, input_source: 'paste', text, inbound_per_unit: inboundPerUnit, returns_pct: returnsPct };
}

/** The rows to add to the sourcing pool. */
export function buildArbImportBody(rowIds: readonly string[]): JsonMap {
  return { row_ids: [...rowIds] };
}

export const ARB_STATUS_PATH = '/api/sourcing/arbitrage/status';
export const ARB_BATCHES_PATH = '/api/sourcing/arbitrage/batches';

/** One batch's endpoints start here; the id is one path segment, whatever it holds. */
export function arbBatchPath(batchId: string): string {
  return `${ARB_BATCHES_PATH}/${pathSegment(batchId)}`;
}

/** One page of a batch's rows. */
export function arbBatchPagePath(batchId: string, page: number): string {
  return `${arbBatchPath(batchId)}?${buildQuery([['page', String(page)]])}`;
}

export type ArbRowAction = 'recalc' | 'bind-asin' | 'select';

export function arbRowPath(rowId: string, action: ArbRowAction): string {
  return `/api/sourcing/arbitrage/rows/${pathSegment(rowId)}/${action}`;
}
