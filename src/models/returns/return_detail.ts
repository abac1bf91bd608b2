// One return as the detail endpoint sends it, the views the action rules
// derive from it, the pill tone of a status, and how a load reply reads.
import { asDouble, asFlag, asInt, asKnownFlag, asMapList, isObject, type JsonMap } from '../business';
import { typedNumberText } from '../numbers';
import { pathSegment } from '../path_segment';
import { textOf } from './returns_list';

/**
 * One returned item with its inspection and disposal state. The last four members decide whether
 * shipoutLines includes it.
 */
export class ReturnLine {
  /**
   * qtyReceived defaults to null while qty defaults to 0, so code that adds up received quantities
   * has to handle null.
   */
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly qty: number = 0,
    readonly qtyReceived: number | null = null,
    readonly reasonText: string = '',
    readonly qcGrade: string = '',
    readonly disposition: string = '',
    readonly disposalMethod: string = '',
    readonly shippedOut: boolean = false,
    readonly destroyed: boolean = false,
  ) {}

  /**
   * Passed to map as a bare function by ReturnDetail.fromJson, so it names its class and must not
   * use `this`.
   */
  static fromJson(j: JsonMap): ReturnLine {
    // Arguments are positional and many neighbours are strings, so two swapped lines would still
    // compile. Keep this order equal to the constructor's.
    return new ReturnLine(
      textOf(j['sku']),
      textOf(j['name']),
      asInt(j['qty']) ?? 0,
      asInt(j['qtyReceived']),
      textOf(j['reasonText']),
      textOf(j['qcGrade']),
      textOf(j['disposition']),
      textOf(j['disposalMethod']),
      asFlag(j['shippedOut']),
      asFlag(j['destroyed']),
    );
  }
}

export class ReturnInventoryEntry {
  constructor(
    readonly sku: string = '',
    readonly qty: number = 0,
    readonly invStatus: string = '',
    readonly locationLabel: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnInventoryEntry {
    // A missing or unreadable quantity becomes 0, so after reading it can't be told from a real
    // zero.
    return new ReturnInventoryEntry(textOf(j['sku']), asInt(j['qty']) ?? 0, textOf(j['invStatus']), textOf(j['locationLabel']));
  }
}

export class ReturnTimelineEntry {
  constructor(
    readonly toStatus: string = '',
    readonly note: string = '',
    readonly actorName: string = '',
    readonly at: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnTimelineEntry {
    // The time is kept as the text that was sent; nothing here parses it or checks its format.
    return new ReturnTimelineEntry(textOf(j['toStatus']), textOf(j['note']), textOf(j['actorName']), textOf(j['at']));
  }
}

export class ReturnTrackingEvent {
  constructor(
    readonly eventCode: string = '',
    readonly trackingNo: string = '',
    readonly carrierCode: string = '',
    readonly at: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnTrackingEvent {
    // Same lenient reading as the timeline: an absent or null member gives an empty text, so a
    // partly filled event is still kept.
    return new ReturnTrackingEvent(textOf(j['eventCode']), textOf(j['trackingNo']), textOf(j['carrierCode']), textOf(j['at']));
  }
}

/**
 * Dispositions that can send goods out again. Membership alone is not enough, because shipoutLines
 * also checks the disposal method and both flags.
 */
const SHIPOUT_DISPOSITIONS = new Set(['dispose', 'rtv', 'donate']);

export class ReturnDetail {
  /**
   * The three Known flags default to true, so a reply that leaves them out is not treated as
   * unknown. Both amounts default to null, which resolutionAmountText relies on to tell "no
   * amount" from 0.
   */
  constructor(
    readonly status: string = '',
    readonly execStatus: string = '',
    readonly execKnown: boolean = true,
    readonly sourceKind: string = '',
    readonly externalNo: string = '',
    readonly orderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly currency: string = 'USD',
    readonly orderKnown: boolean = true,
    readonly executionMode: string = '',
    readonly warehouseName: string = '',
    readonly warehouseKnown: boolean = true,
    readonly returnless: boolean = false,
    readonly refundAmount: number | null = null,
    readonly refundStatus: string = '',
    readonly resolutionType: string = '',
    readonly resolutionAmount: number | null = null,
    readonly labelTrackingNo: string = '',
    readonly reason: string = '',
    readonly createdAt: string = '',
    readonly lines: readonly ReturnLine[] = [],
    readonly inventory: readonly ReturnInventoryEntry[] = [],
    readonly timeline: readonly ReturnTimelineEntry[] = [],
    readonly trackingEvents: readonly ReturnTrackingEvent[] = [],
  ) {}

  static fromJson(j: JsonMap): ReturnDetail {
    // The order must follow the constructor's parameters. The 'USD' fallback applies only to an
    // absent or null currency; an empty text stays empty. Each list goes through asMapList first,
    // so elements that are no objects never reach the entry readers, and a value that is no list
    // gives an empty one.
    return new ReturnDetail(
      textOf(j['status']),
      textOf(j['execStatus']),
      asKnownFlag(j['execKnown']),
      textOf(j['sourceKind']),
      textOf(j['externalNo']),
      textOf(j['orderNo']),
      textOf(j['customer']),
      textOf(j['store']),
      textOf(j['currency'], 'USD'),
      asKnownFlag(j['orderKnown']),
      textOf(j['executionMode']),
      textOf(j['warehouseName']),
      asKnownFlag(j['warehouseKnown']),
      asFlag(j['returnless']),
      asDouble(j['refundAmount']),
      textOf(j['refundStatus']),
      textOf(j['resolutionType']),
      asDouble(j['resolutionAmount']),
      textOf(j['labelTrackingNo']),
      textOf(j['reason']),
      textOf(j['createdAt']),
      asMapList(j['lines']).map(ReturnLine.fromJson),
      asMapList(j['inventory']).map(ReturnInventoryEntry.fromJson),
      asMapList(j['timeline']).map(ReturnTimelineEntry.fromJson),
      asMapList(j['trackingEvents']).map(ReturnTrackingEvent.fromJson),
    );
  }

  /** The platform runs this return end to end. */
  get managed(): boolean {
    // An exact match, so an absent mode, read as '', counts as not managed.
    return this.executionMode === 'platform_managed';
  }

  /** The lines still waiting to leave the warehouse again, in order. */
  get shipoutLines(): ReturnLine[] {
    // All four conditions must hold. A 'donate' line with method 'ship_out' and neither flag set
    // is kept; the same line with shippedOut true is left out. filter returns a new array on each
    // read and leaves lines untouched.
    return this.lines.filter((l) => SHIPOUT_DISPOSITIONS.has(l.disposition) && l.disposalMethod === 'ship_out' && !l.shippedOut && !l.destroyed);
  }
}

/**
 * 'soft' is the fallback tone and has no entry in TONES.
 */
export type ReturnTone = 'lime' | 'pink' | 'sky' | 'soft';

/**
 * A Map rather than a plain object, so a status such as 'constructor' finds nothing instead of an
 * inherited member. The `as const` keeps each pair a tuple with a literal tone, which the declared
 * type needs.
 */
const TONES: ReadonlyMap<string, ReturnTone> = new Map([
  ...['completed', 'resolved', 'refunded', 'exchanged', 'credited'].map((s) => [s, 'lime'] as const),
  ...['rejected', 'cancelled', 'declined'].map((s) => [s, 'pink'] as const),
  ...['received', 'receiving', 'inspecting', 'quarantined', 'disposition', 'resolution_pending'].map((s) => [s, 'sky'] as const),
]);

/** The pill tone of a return status. */
export function returnStatusTone(status: string): ReturnTone {
  // Unlisted statuses, including '', 'requested' and 'in_transit', end up here as 'soft'.
  return TONES.get(status) ?? 'soft';
}

/** "/api/returns/" and the RMA number as one path segment. */
export function returnDetailPath(rmaNo: string): string {
  // Encoding keeps a slash, '#' or '?' in the number from changing the route: 'R/1' becomes
  // '/api/returns/R%2F1'.
  return `/api/returns/${pathSegment(rmaNo)}`;
}

/** Where a return's actions are sent. */
export function returnActionPath(rmaNo: string): string {
  // Built on returnDetailPath so both addresses encode the number the same way; don't encode it
  // again before calling.
  return `${returnDetailPath(rmaNo)}/action`;
}

/** The parts of a reply the load rules read (an `ApiResult` has them). */
export interface LoadReply {
  readonly ok: boolean;
  readonly statusCode: number;
  readonly body: JsonMap;
}

/**
 * The empty text means no error, so callers can test the result for truthiness.
 */
export type ReturnLoadError = '' | 'scan_truncated' | 'not_found' | 'generic';

/** "" when the reply holds a return; else which error view it calls for. */
export function returnLoadError(result: LoadReply): ReturnLoadError {
  // Success needs both the ok flag and an object under "data". An ok reply without one falls
  // through to the error checks and, with status 200 and no known code, ends as 'generic'.
  if (result.ok && isObject(result.body['data'])) return '';
  // Must come before the 404 check: this code can arrive with status 404 and would otherwise read
  // as 'not_found'. It counts under other statuses too.
  if (result.body['error'] === 'RETURN_SCAN_TRUNCATED') return 'scan_truncated';
  if (result.statusCode === 404) return 'not_found';
  // Whatever is left, such as a network failure or a server error with another code.
  return 'generic';
}

/** The amount field's text after a load: the resolution amount, else the refund amount, else empty. */
export function resolutionAmountText(detail: ReturnDetail): string {
  // `??` passes over null only, so a resolution amount of 0 is kept and does not give way to the
  // refund amount.
  const v = detail.resolutionAmount ?? detail.refundAmount;
  // Compared with null, not tested for truthiness, so an amount of 0 still gives a text and only a
  // missing one leaves the field empty.
  return v === null ? '' : typedNumberText(v);
}
