// The purchases list and the vendors screen: the records they read, the list's
// query, the body a vendor is saved with, and the status and payment-term texts.
// Every reader is lenient: a missing key or a value of the wrong kind gives the default.
import { buildQuery } from '../form_encode';
import { asDisplayText, asDouble, asFlag, asInt, asMapList, type JsonMap } from '../json_read';

/** A text member: its text form, or the default when it is missing or null. */
export const textOf = (v: unknown, dflt = ''): string => (v === null || v === undefined ? dflt : asDisplayText(v));
export const intOf = (v: unknown): number => asInt(v) ?? 0;
export const amountOf = (v: unknown): number => asDouble(v) ?? 0;

/** The status tabs of the purchases list, in their order; each is sent as "tab". */
export const PURCHASE_TABS = ['all', 'draft', 'ordered', 'partially', 'received', 'cancelled'] as const;

/** The payment terms a vendor can have, in the order offered; the empty one means none. */
export const PAYMENT_TERMS = ['', 'prepaid', 'net30', 'net60', 'cod'] as const;

/** The label key of a payment term: "pu_term_" + the term, "pu_term_none" for none. */
export function paymentTermKey(term: string): string {
  return term === '' ? 'pu_term_none' : `pu_term_${term}`;
}

/** The label key of an order status; an unknown status shows as its key. */
export function purchaseStatusKey(status: string): string {
  return `pu_st_${status}`;
}

/** The pill tone of an order status. */
export function purchaseStatusTone(status: string): string {
  switch (status) {
    case 'received':
      return 'lime';
    case 'cancelled':
      return 'pink';
    case 'partially':
      return 'sky';
    default:
      return 'soft';
  }
}

/** "name (code)", the name alone without a code, and "—" when there is no name (the code alone is not shown). */
export function nameWithCode(name: string, code: string): string {
  if (name === '') return '—';
  return code === '' ? name : `${name} (${code})`;
}

/** The path and query of one page of the purchases list; the caller trims the search. */
export function purchasesQuery(page: number, q: string, tab: string): string {
  const pairs: [string, string][] = [
    ['tab', tab],
    ['page', String(page)],
  ];
  if (q !== '') pairs.push(['q', q]);
  return `/api/purchases?${buildQuery(pairs)}`;
}

/** One purchase order of the list. */
export class PurchaseListItem {
  constructor(
    readonly poNo: string = '',
    readonly vendorName: string = '',
    readonly vendorCode: string = '',
    readonly warehouseName: string = '',
    readonly warehouseCode: string = '',
    readonly orderDate: string = '',
    readonly expectedDate: string = '',
    readonly lineCount: number = 0,
    readonly orderedQty: number = 0,
    readonly receivedQty: number = 0,
    readonly total: number = 0,
    readonly currency: string = 'USD',
    readonly displayStatus: string = '',
    readonly overdue: boolean = false,
  ) {}

  static fromJson(j: JsonMap): PurchaseListItem {
    return new PurchaseListItem(
      textOf(j['poNo']),
      textOf(j['vendorName']),
      textOf(j['vendorCode']),
      textOf(j['warehouseName']),
      textOf(j['warehouseCode']),
      textOf(j['orderDate']),
      textOf(j['expectedDate']),
      intOf(j['lineCount']),
      intOf(j['orderedQty']),
      intOf(j['receivedQty']),
      amountOf(j['total']),
      textOf(j['currency'], 'USD'),
      textOf(j['displayStatus']),
      asFlag(j['overdue']),
    );
  }
}

/** One page of the purchases list, from the reply's "data". */
export class PurchaseListData {
  constructor(
    readonly items: readonly PurchaseListItem[] = [],
    readonly total: number = 0,
    readonly page: number = 1,
    readonly pages: number = 1,
    readonly truncated: boolean = false,
  ) {}

  static fromJson(j: JsonMap): PurchaseListData {
    return new PurchaseListData(
      asMapList(j['items']).map((m) => PurchaseListItem.fromJson(m)),
      asInt(j['total']) ?? 0,
      asInt(j['page']) ?? 1,
      asInt(j['pages']) ?? 1,
      asFlag(j['truncated']),
    );
  }
}

/** One vendor (a supplier, to the user). */
export class VendorDto {
  constructor(
    readonly code: string = '',
    readonly name: string = '',
    readonly contactName: string = '',
    readonly contactPhone: string = '',
    readonly contactEmail: string = '',
    readonly paymentTerm: string = '',
    readonly currency: string = 'USD',
    readonly active: boolean = false,
  ) {}

  static fromJson(j: JsonMap): VendorDto {
    return new VendorDto(
      textOf(j['code']),
      textOf(j['name']),
      textOf(j['contactName']),
      textOf(j['contactPhone']),
      textOf(j['contactEmail']),
      textOf(j['paymentTerm']),
      textOf(j['currency'], 'USD'),
      asFlag(j['active']),
    );
  }
}

/** The vendors reply: the list, its total (the number read when "total" is unreadable) and "truncated". */
export interface VendorList {
  readonly vendors: readonly VendorDto[];
  readonly total: number;
  readonly truncated: boolean;
}

export function parseVendorList(data: JsonMap): VendorList {
  const vendors = asMapList(data['items']).map((m) => VendorDto.fromJson(m));
  return { vendors, total: asInt(data['total']) ?? vendors.length, truncated: asFlag(data['truncated']) };
}

export interface VendorForm {
  code: string;
  name: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  paymentTerm: string;
  currency: string;
  /** The code of the vendor being edited; null for a new vendor. */
  editingCode: string | null;
}

/**
 * The body both vendor saves send. A new vendor carries the typed code trimmed, and
 * none when that is empty; an edit always carries the edited vendor's own code. The
 * name is trimmed; the contact fields, the term and the currency go as typed.
 */
export function buildVendorSaveBody(f: VendorForm): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (f.editingCode !== null) {
    body['code'] = f.editingCode;
  } else {
    const code = f.code.trim();
    if (code !== '') body['code'] = code;
  }
  body['name'] = f.name.trim();
  body['contactName'] = f.contactName;
  body['contactPhone'] = f.contactPhone;
  body['contactEmail'] = f.contactEmail;
  body['paymentTerm'] = f.paymentTerm;
  body['currency'] = f.currency;
  return body;
}
