// The one table from the web API's purchasing error codes to the reasons the
// screens show. The texts end a sentence ("That didn't go through — {reason}"),
// so they begin in lower case.

const ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['SKU_NOT_FOUND', 'pu_err_sku_not_found'],
  ['DUPLICATE_LINE', 'pu_err_dup_line'],
  ['VENDOR_NOT_FOUND', 'pu_err_vendor'],
  ['VENDOR_INVALID', 'pu_err_vendor'],
  ['VENDOR_REQUIRED', 'pu_err_vendor_required'],
  ['WAREHOUSE_NOT_FOUND', 'pu_err_warehouse'],
  ['WAREHOUSE_INVALID', 'pu_err_warehouse'],
  ['WAREHOUSE_REQUIRED', 'pu_err_warehouse_required'],
  ['LOCATION_REQUIRED', 'pu_err_location_required'],
  ['LOCATION_NOT_FOUND', 'pu_err_location_required'],
  ['LINES_REQUIRED', 'pu_err_lines'],
  ['LINE_ITEM_REQUIRED', 'pu_err_sku_not_found'],
  ['INVALID_LINE', 'pu_err_invalid_line'],
  ['INVALID_TRANSITION', 'pu_err_state'],
  ['NOT_EDITABLE', 'pu_err_state'],
  ['NOT_DELETABLE', 'pu_err_state'],
  ['ALREADY_CANCELLED', 'pu_err_state'],
  ['RECEIPT_STARTED', 'pu_err_receipt_started'],
  ['RECEIPT_NOT_FOUND', 'pu_err_receipt_missing'],
  ['CONFIRM_REQUIRED', 'pu_err_confirm_required'],
  ['VERIFY_FAILED', 'pu_err_verify'],
  ['PO_NOT_FOUND', 'pu_err_not_found'],
  ['PO_SCAN_TRUNCATED', 'pu_err_truncated'],
  ['CODE_DUPLICATE', 'pu_err_vendor_code_dup'],
  ['INVALID_PAYMENT_TERM', 'pu_err_payment_term'],
  ['NAME_REQUIRED', 'pu_err_vendor_name'],
  ['BASE_API_UNREACHABLE', 'pu_err_generic'],
  ['BASE_API_FAILED', 'pu_err_generic'],
  ['WMS_VALID_001', 'pu_err_receive_invalid'],
  ['WMS_STATE_001', 'pu_err_state'],
  ['WMS_NOT_FOUND_001', 'pu_err_receipt_missing'],
]);

export const PURCHASE_GENERIC_ERROR_KEY = 'pu_err_generic';

/** The reason's translation key for an error code; exact and case-sensitive, the generic one otherwise. */
export function purchaseErrorKey(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return PURCHASE_GENERIC_ERROR_KEY;
  return ERROR_KEYS.get(code) ?? PURCHASE_GENERIC_ERROR_KEY;
}
