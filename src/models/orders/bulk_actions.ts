// What the orders list's bulk allocation reply means, order by order.
import { asMapList, asText } from '../business';

const text = asText;

export interface AllocateFailure {
  /** Translation key of the reason. */
  readonly errorKey: string;
  readonly orderNo: string;
}

export interface AllocateSummary {
  readonly ok: number;
  readonly failures: readonly AllocateFailure[];
}

/** The translation key of one order's allocation error code. */
export function allocateErrorKey(code: string): string {
  switch (code) {
    case 'WAREHOUSE_REQUIRED':
      return 'o_allocate_err_warehouse';
    case 'ORDER_ON_HOLD':
      return 'o_allocate_err_hold';
    case 'ILLEGAL_TRANSITION':
      return 'o_bulk_allocate_skip';
    default:
      return 'o_allocate_err_generic';
  }
}

/** Counts the allocated orders and lists the others, in reply order; non-objects are skipped. */
export function summarizeAllocate(results: readonly unknown[]): AllocateSummary {
  let ok = 0;
  const failures: AllocateFailure[] = [];
  for (const m of asMapList(results)) {
    if (m['ok'] === true) {
      ok++;
      continue;
    }
    failures.push({ orderNo: text(m['orderNo']), errorKey: allocateErrorKey(text(m['errorCode'])) });
  }
  return { ok, failures };
}
