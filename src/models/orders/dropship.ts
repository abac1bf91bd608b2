// Supplier purchase orders placed for a store order (dropshipping), and the
// small rules the order detail and the dropship orders page share about them.
import { asDouble, asFlag, asMapList, asText, type JsonMap } from '../business';

/** A supplier order whose members are of the wrong kind: the whole reply is unusable. */
export class DropshipFormatError extends Error {
  constructor(readonly key: string) {
    super(`dropship member "${key}" is not a text`);
    this.name = 'DropshipFormatError';
  }
}

const text = asText;

/** A JSON text, or null when absent or null; any other kind makes the record unreadable. */
function optText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new DropshipFormatError(key);
  return v;
}

/** One supplier purchase order. Amounts are in US dollars. */
export class DropshipPo {
  constructor(
    readonly poNo: string = '',
    readonly poStatus: string = '',
    readonly connectionName: string | null = null,
    readonly platformOrderId: string | null = null,
    readonly unifiedStatus: string | null = null,
    readonly submitStatus: string | null = null,
    readonly estimatedTotal: number = 0,
    readonly actualTotal: number | null = null,
    readonly downgradedReason: string | null = null,
    readonly salesOrderNo: string | null = null,
    readonly reconOverTolerance: boolean = false,
  ) {}

  /** Throws `DropshipFormatError` when a text member holds another kind of value. */
  static fromJson(j: JsonMap): DropshipPo {
    const poNo = text(j['poNo']);
    const poStatus = text(j['poStatus']);
    const connectionName = optText(j, 'connectionName');
    const platformOrderId = optText(j, 'platformOrderId');
    // Read for its kind only: the app shows the unified status instead.
    optText(j, 'platformStatusRaw');
    const unifiedStatus = optText(j, 'unifiedStatus');
    const submitStatus = optText(j, 'submitStatus');
    const estimatedTotal = asDouble(j['estimatedTotal']) ?? 0;
    const actualTotal = asDouble(j['actualTotal']);
    const downgradedReason = optText(j, 'downgradedReason');
    const salesOrderNo = optText(j, 'salesOrderNo');
    return new DropshipPo(
      poNo,
      poStatus,
      connectionName,
      platformOrderId,
      unifiedStatus,
      submitStatus,
      estimatedTotal,
      actualTotal,
      downgradedReason,
      salesOrderNo,
      asFlag(j['reconOverTolerance']),
    );
  }
}

/** What the order's auto-order endpoint answers for the dropship section. */
export class DropshipSectionData {
  constructor(
    readonly canEvaluate: boolean = false,
    readonly pos: readonly DropshipPo[] = [],
  ) {}

  /** Throws `DropshipFormatError` when one of the supplier orders is unreadable. */
  static fromJson(j: JsonMap): DropshipSectionData {
    return new DropshipSectionData(asFlag(j['canEvaluate']), asMapList(j['pos']).map(DropshipPo.fromJson));
  }

  /** Nothing to show for an order with no supplier order that cannot be routed either. */
  get visible(): boolean {
    return this.pos.length > 0 || this.canEvaluate;
  }
}

/** The receipt check is offered while the supplier's answer to the submit is unknown. */
export function dropshipReconcileVisible(submitStatus: string | null | undefined): boolean {
  return submitStatus === 'unknown';
}

/** The submit action is offered for a draft or a failed supplier order. */
export function dropshipSubmitVisible(poStatus: string | null | undefined): boolean {
  return poStatus === 'draft' || poStatus === 'failed';
}

/** Translation key of a supplier order's status. */
export function dropshipStatusKey(status: string): string {
  return `ao_st_${status}`;
}

/**
 * The status a supplier order shows: its unified status in words, the unified
 * status as it came when no text exists for it, or the raw status without one.
 */
export function dropshipStatusLabel(po: DropshipPo, t: (key: string) => string): string {
  const unified = po.unifiedStatus;
  if (unified === null || unified === '') return po.poStatus;
  const key = dropshipStatusKey(unified);
  const label = t(key);
  return label === key ? unified : label;
}
