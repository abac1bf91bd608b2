// Test support for the purchasing screens: a context whose web API is the fake
// that holds replies back, inside the theme and the sheet host; and orders as the
// detail endpoint sends them.
import { renderWithHost, screenEnv, type ScreenEnv } from '../../widgets/screen_test_kit';

export { renderWithHost };
export type PurchasingEnv = ScreenEnv;

export function purchasingEnv(): PurchasingEnv {
  return screenEnv();
}

type Json = Record<string, unknown>;

/** A placed order with one ordered line and its receiving record, ready to receive. */
export function orderedPo(over: Json = {}): Json {
  return {
    poNo: 'PO-1',
    vendorName: 'Acme Supply',
    vendorCode: 'V-1',
    warehouseName: 'East',
    warehouseCode: 'WH-E',
    orderDate: '2025-03-01',
    expectedDate: '2025-03-09',
    currency: 'USD',
    total: 120,
    displayStatus: 'ordered',
    lines: [{ sku: 'MUG-1', name: 'Mug', qty: 10, receivedQty: 0, unitPrice: 12, lineTotal: 120 }],
    receipt: {
      receiptNo: 'R-1',
      status: 'open',
      lines: [{ sku: 'MUG-1', name: 'Mug', defaultLocationCode: 'A-1', expectedQty: 10, remainingQty: 10 }],
    },
    receiptKnown: true,
    payable: null,
    payableKnown: true,
    locations: [
      { code: 'A-1', name: 'Aisle 1' },
      { code: 'B-2', name: 'Bulk 2' },
    ],
    locationsKnown: true,
    canCancel: true,
    canReceive: true,
    ...over,
  };
}

/** A draft: editable, placeable, cancellable, deletable; no receiving record yet. */
export function draftPo(over: Json = {}): Json {
  return orderedPo({ displayStatus: 'draft', receipt: null, canEdit: true, canPlaceOrder: true, canCancel: true, canReceive: false, ...over });
}
