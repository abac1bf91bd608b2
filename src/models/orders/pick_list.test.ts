import { describe, expect, it } from 'vitest';
import { summarizeAllocate } from './bulk_actions';
import { parsePickBlocked, pickBlockReasonKey, PickListDoc, PickListFormatError, pickOrderLine, pickPrintedLine, pickRowLabel, pickRowValue, PickRow } from './pick_list';

describe('summarizeAllocate', () => {
  it('counts successes and words failures in reply order, skipping non-objects', () => {
    const s = summarizeAllocate([
      { orderNo: 'A', ok: true },
      { orderNo: 'B', ok: false, errorCode: 'ORDER_ON_HOLD' },
      7,
      { orderNo: 'C', ok: 'true', errorCode: 'WAREHOUSE_REQUIRED' },
      { orderNo: 4, errorCode: 'ILLEGAL_TRANSITION' },
      { ok: false, errorCode: 'SOMETHING' },
      { ok: true },
    ]);
    expect(s.ok).toBe(2);
    expect(s.failures).toEqual([
      { orderNo: 'B', errorKey: 'o_allocate_err_hold' },
      { orderNo: 'C', errorKey: 'o_allocate_err_warehouse' },
      { orderNo: '4', errorKey: 'o_bulk_allocate_skip' },
      { orderNo: '', errorKey: 'o_allocate_err_generic' },
    ]);
    expect(summarizeAllocate([1, 2, 3])).toEqual({ ok: 0, failures: [] });
  });
});

describe('PickListDoc', () => {
  it('refuses optional texts of another kind', () => {
    expect(() => PickListDoc.fromJson({ firstPrintedAt: 5 })).toThrow(PickListFormatError);
    expect(() => PickListDoc.fromJson({ rows: [{ sku: 'A', locationCode: 12 }] })).toThrow(PickListFormatError);
    expect(() => PickListDoc.fromJson({ rows: [{ sku: 'A', lotNo: {} }] })).toThrow(PickListFormatError);
    const ok = PickListDoc.fromJson({ firstPrintedAt: null, rows: [{ sku: 'A', locationCode: null }, 'x'], totalQty: '4.5' });
    expect(ok.rows).toHaveLength(1);
    expect(ok.rows[0].locationCode).toBeNull();
    expect(ok.totalQty).toBe(4.5);
  });

  it('shows warehouse prefixes only when the orders span two warehouses', () => {
    const same = PickListDoc.fromJson({ orders: [{ warehouseCode: 'E' }, { warehouseCode: 'E' }, { warehouseCode: '' }] });
    const two = PickListDoc.fromJson({ orders: [{ warehouseCode: 'E' }, { warehouseCode: 'W' }] });
    expect(same.multiWarehouse).toBe(false);
    expect(two.multiWarehouse).toBe(true);
  });

  const row = (j: Record<string, unknown>) => PickRow.fromJson(j);
  it.each([
    [{ sku: 'A', qty: 3 }, false, '×3'],
    [{ sku: 'A', qty: 2.5, uom: 'kg' }, false, '×2.5 kg'],
    [{ sku: 'A', qty: 1, warehouseCode: 'E', locationCode: 'A-1', lotNo: 'L9' }, true, 'E · ×1 · A-1 · L9'],
    [{ sku: 'A', qty: 1, warehouseCode: 'E', locationCode: '' }, false, '×1'],
    [{ sku: 'A', qty: 1, warehouseCode: '' }, true, '×1'],
  ])('row %j (multi %s) → %s', (j, multi, want) => {
    expect(pickRowValue(row(j), multi)).toBe(want);
  });

  it('words labels, order lines and the printed line', () => {
    expect(pickRowLabel(row({ sku: 'A', name: 'Mug' }))).toBe('Mug (A)');
    expect(pickRowLabel(row({ sku: 'A' }))).toBe('A');
    const d = PickListDoc.fromJson({
      printedBy: 'Dana',
      printedAt: '2025-06-30T18:05:00Z',
      orders: [{ orderNo: 'SO-1', customer: 'Ava', store: 'Shop', warehouseCode: 'E', warehouseName: '' }, { orderNo: 'SO-2' }],
    });
    expect(pickOrderLine(d.orders[0])).toBe('SO-1 · Ava · Shop · E');
    expect(pickOrderLine(d.orders[1])).toBe('SO-2');
    expect(pickPrintedLine(d)).toBe('Dana 2025-06-30 14:05');
    expect(pickPrintedLine(PickListDoc.fromJson({}))).toBe('');
  });

  it.each([
    ['not_ready', 'o_pick_r_not_ready'],
    ['done', 'o_pick_r_done'],
    ['cancelled', 'o_pick_r_cancelled'],
    ['exception', 'o_pick_r_exception'],
    ['on_hold', 'o_pick_r_on_hold'],
    ['gone', 'o_pick_r_missing'],
  ])('reason %s → %s', (r, key) => {
    expect(pickBlockReasonKey(r)).toBe(key);
  });

  it('reads the blocked list leniently', () => {
    expect(parsePickBlocked({ blocked: [{ orderNo: 'A', reason: 'on_hold' }, 3] })).toEqual([{ orderNo: 'A', reason: 'on_hold' }]);
    expect(parsePickBlocked({})).toEqual([]);
  });
});
