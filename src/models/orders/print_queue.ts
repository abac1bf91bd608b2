// Print jobs as the web API queues them for the printing companion, and the
// rules of the print-queue screen.
import { asInt, asMap, asMapList, asText, Paged, type JsonMap } from '../business';
import { buildQuery } from '../form_encode';
import { parseIsoDateTime } from '../iso_date';
import { asTextOr } from '../json_read';

const text = asTextOr;

export class QueueJob {
  constructor(
    readonly jobKey: string = '',
    readonly createdAt: string = '',
    readonly orderNo: string = '',
    readonly trackingNumber: string = '',
    readonly docLabel: string = 'document',
    readonly printerName: string = '',
    readonly copies: number = 1,
    readonly status: string = '',
    readonly error: string = '',
    readonly canReprint: boolean = false,
    readonly stale: boolean = false,
  ) {}

  static fromJson(j: JsonMap): QueueJob {
    return new QueueJob(
      text(j['jobKey']),
      text(j['createdAt']),
      text(j['orderNo']),
      text(j['trackingNumber']),
      text(j['docLabel'], 'document'),
      text(j['printerName']),
      asInt(j['copies']) ?? 1,
      text(j['status']),
      text(j['error']),
      j['canReprint'] === true,
      j['stale'] === true,
    );
  }
}

export const QUEUE_TABS = ['pending', 'done', 'failed'] as const;
export const QUEUE_KINDS = ['all', 'label', 'document'] as const;
export const QUEUE_RANGES = ['7', '30', 'all'] as const;

export type QueueAction = 'cancel' | 'retry' | 'reprint';

/** The queue's query, without "?": tab, kind, range, page. */
export function printQueueQuery(tab: string, kind: string, range: string, page: number): string {
  return buildQuery([
    ['tab', tab],
    ['kind', kind],
    ['range', range],
    ['page', String(Math.trunc(page))],
  ]);
}

/** One page of jobs from the reply's "data". */
export function parseQueuePage(data: unknown): Paged<QueueJob> {
  const d = asMap(data);
  return new Paged(
    asMapList(d['jobs']).map(QueueJob.fromJson),
    asInt(d['total']) ?? 0,
    asInt(d['page']) ?? 1,
    asInt(d['pages']) ?? 1,
  );
}

export const queueCanCancel = (j: QueueJob): boolean => j.status === 'queued';
export const queueCanRetry = (j: QueueJob): boolean => j.status === 'failed';
export const queueCanReprint = (j: QueueJob): boolean => j.status === 'done' && j.canReprint;
/** A printed job whose content has gone: the row says so instead of offering a reprint. */
export const queueReprintGone = (j: QueueJob): boolean => j.status === 'done' && !j.canReprint;
export const queueStatusKey = (status: string): string => `pq_st_${status}`;
export const queueDocKey = (docLabel: string): string => `pq_doc_${docLabel}`;

export function queueStatusTone(status: string): string {
  switch (status) {
    case 'queued':
      return 'amber';
    case 'printing':
      return 'sky';
    case 'done':
      return 'lime';
    case 'failed':
      return 'pink';
    default:
      return 'soft';
  }
}

/** The message of a refused job action, by the reply's "error". */
export function queueActErrorKey(error: string | null): string {
  switch (error) {
    case 'VERIFY_FAILED':
      return 'pq_act_verify';
    case 'PRINT_CONTENT_EXPIRED':
      return 'pq_reprint_gone';
    default:
      return 'pq_act_err';
  }
}

const BATCH_GAP_S = 60;

function batchNeighbours(a: QueueJob, b: QueueJob): boolean {
  if (a.docLabel !== 'label' || b.docLabel !== 'label') return false;
  const ta = parseIsoDateTime(a.createdAt);
  const tb = parseIsoDateTime(b.createdAt);
  if (!ta || !tb) return false;
  return Math.abs(Math.trunc((tb.getTime() - ta.getTime()) / 1000)) <= BATCH_GAP_S;
}

/**
 * Splits jobs, in the order given, into groups: labels queued within 60 seconds
 * of the label before them form one batch; anything else stands alone.
 */
export function groupQueueJobs(jobs: readonly QueueJob[]): QueueJob[][] {
  const groups: QueueJob[][] = [];
  let i = 0;
  while (i < jobs.length) {
    const run = [jobs[i]];
    if (jobs[i].docLabel === 'label') {
      while (i + run.length < jobs.length && batchNeighbours(run[run.length - 1], jobs[i + run.length])) {
        run.push(jobs[i + run.length]);
      }
    }
    groups.push(run);
    i += run.length;
  }
  return groups;
}

/** The muted line of a job: type · tracking · printer · ×copies, the parts that apply. */
export function queueJobDetail(j: QueueJob, docText: string): string {
  let s = docText;
  if (j.trackingNumber !== '') s += ` · ${j.trackingNumber}`;
  if (j.printerName !== '') s += ` · ${j.printerName}`;
  if (j.copies >= 2) s += ` · ×${j.copies}`;
  return s;
}
