// The returns list: its tabs and filter choices, one row of the list, the
// page query and the page reader. Rows read leniently: a missing member or a
// value of the wrong kind gives the default.
import { asDouble, asText, parsePaged, type JsonMap, type Paged } from '../business';
import { buildQuery } from '../form_encode';

/** A text member: its text form, or `dflt` when absent or null. */
export function textOf(v: unknown, dflt = ''): string {
  return v === null || v === undefined ? dflt : asText(v);
}

/** The list's tabs in order, with the statuses each stands for (a request carries only the key). */
export const RETURN_TABS: readonly { readonly key: string; readonly statuses: readonly string[] }[] = [
  { key: 'all', statuses: [] },
  { key: 'to_handle', statuses: ['requested', 'approved', 'awaiting_assignment', 'in_transit'] },
  { key: 'checking', statuses: ['received', 'receiving', 'inspecting'] },
  { key: 'done', statuses: ['resolved', 'completed'] },
  { key: 'closed', statuses: ['rejected', 'cancelled'] },
];

/** The status filter's choices, in order ("receiving" last, as the web console has it). */
export const RETURN_FILTER_STATUSES: readonly string[] = [
  'requested',
  'approved',
  'awaiting_assignment',
  'in_transit',
  'received',
  'inspecting',
  'resolved',
  'completed',
  'rejected',
  'cancelled',
  'receiving',
];

/** How a return came in, in the order of the source filter. */
export const RETURN_SOURCES: readonly string[] = ['manual', 'channel', 'returns_platform', 'portal', 'legacy_rms'];

/** Translation key of a status's label. */
export const returnStatusKey = (status: string): string => `rt_st_${status}`;
/** Translation key of a source's label. */
export const returnSourceKey = (source: string): string => `rt_src_${source}`;

/** One row of the returns list. */
export class ReturnListItem {
  constructor(
    readonly rmaNo: string = '',
    readonly status: string = '',
    readonly execStatus: string = '',
    readonly sourceKind: string = '',
    readonly orderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly itemsSummary: string = '',
    readonly amount: number | null = null,
    readonly currency: string = 'USD',
    readonly createdAt: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnListItem {
    return new ReturnListItem(
      textOf(j['rmaNo']),
      textOf(j['status']),
      textOf(j['execStatus']),
      textOf(j['sourceKind']),
      textOf(j['orderNo']),
      textOf(j['customer']),
      textOf(j['store']),
      textOf(j['itemsSummary']),
      asDouble(j['amount']),
      textOf(j['currency'], 'USD'),
      textOf(j['createdAt']),
    );
  }
}

/** The list's query, without "?": tab and page always, the filters and search only when set. */
export function returnsQuery(tab: string, page: number, status: string, source: string, store: string, q: string): string {
  const pairs: [string, string][] = [
    ['tab', tab],
    ['page', String(Math.trunc(page))],
  ];
  if (status !== '') pairs.push(['status', status]);
  if (source !== '') pairs.push(['source', source]);
  if (store !== '') pairs.push(['store', store]);
  if (q !== '') pairs.push(['q', q]);
  return buildQuery(pairs);
}

/** One page of returns from the reply's "data"; both flags are sent by this endpoint. */
export function parseReturnsPage(data: unknown): Paged<ReturnListItem> {
  return parsePaged(data, 'items', ReturnListItem.fromJson, { truncated: true, partial: true });
}
