/*
 * Checks the way from an order's lines to a return request: reading the lines, limiting the
 * quantity, the local checks, the body and the refusal texts. Each function is called directly
 * with small literals, and nothing is sent. Expected keys and bodies are compared exactly, so a
 * renamed text key or an extra member fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReturnCreateBody,
  orderLinesPath,
  parseOrderLines,
  returnCreateErrorKey,
  returnLineQty,
  validateReturnCreate,
  type ReturnCreateLine,
} from './return_create';

/**
 * The defaults give no reason at all, so a line built without overrides would fail validation with
 * "rt_err_reason".
 */
const line = (p: Partial<ReturnCreateLine> = {}): ReturnCreateLine => ({ qty: 1, reasonCode: '', reasonText: '', sku: 'MUG', ...p });

describe('returnLineQty', () => {
  // Unreadable text and numbers below 1 become 1, and the ordered quantity is the ceiling: 9 of 5
  // gives 5, and 2 of 0 gives 0.
  it.each([
    ['2', 5, 2],
    [' 3 ', 5, 3],
    ['', 5, 1],
    ['abc', 5, 1],
    ['1.5', 5, 1],
    ['0', 5, 1],
    ['-4', 5, 1],
    ['9', 5, 5],
    ['2', 0, 0],
  ])('%j with %i ordered → %i', (text, ordered, qty) => {
    expect(returnLineQty(text, ordered)).toBe(qty);
  });
});

describe('validateReturnCreate', () => {
  // One line without a reason refuses the whole return, even beside a valid one; blanks do not
  // count as own words.
  it.each([
    [[line({ reasonCode: 'broken' })], '', 'rt_err_order'],
    [[], 'SO-1', 'rt_err_lines'],
    [[line({ reasonCode: 'broken' }), line({ sku: 'TEE', reasonText: '   ' })], 'SO-1', 'rt_err_reason'],
    [[line({ reasonCode: 'broken' }), line({ sku: 'TEE', reasonText: ' too small ' })], 'SO-1', null],
  ])('%j for order %j → %s', (lines, orderNo, key) => {
    expect(validateReturnCreate(lines, orderNo)).toBe(key);
  });
});

describe('buildReturnCreateBody', () => {
  it('sends the warehouse only when chosen, and each reason only when given, the own words trimmed', () => {
    const lines = [line({ qty: 2, reasonCode: 'broken', reasonText: '  cracked lid ' }), line({ sku: 'TEE', reasonText: 'too small' }), line({ sku: 'CAP', reasonCode: 'other', reasonText: '  ' })];
    expect(buildReturnCreateBody(lines, 'SO-1', 'WH-E')).toEqual({
      orderNo: 'SO-1',
      warehouseCode: 'WH-E',
      lines: [
        { sku: 'MUG', qty: 2, reasonCode: 'broken', reasonText: 'cracked lid' },
        { sku: 'TEE', qty: 1, reasonText: 'too small' },
        { sku: 'CAP', qty: 1, reasonCode: 'other' },
      ],
    });
    // The key list is compared because toEqual would also accept a warehouseCode that is present
    // but undefined.
    const body = buildReturnCreateBody(lines.slice(1, 2), 'SO-1', '');
    expect(Object.keys(body)).toEqual(['orderNo', 'lines']);
  });
});

describe('order lines', () => {
  it('encodes the order number as a query value', () => {
    // Unencoded, the "#" would end the query and the "&" would start another parameter, cutting
    // the order number short.
    expect(orderLinesPath('SO 7/1#?&x')).toBe('/api/returns/order-lines?orderNo=SO+7%2F1%23%3F%26x');
  });

  it('leaves out elements that are not objects and lines without a sku', () => {
    // Numbers sent as text are read, a numeric sku becomes "77", and an unreadable quantity counts
    // as 0 without losing the line.
    const lines = parseOrderLines({
      lines: [{ sku: 'MUG', name: 'Mug', qty: '2', fulfilledQty: 1, unitPrice: '9.5' }, { sku: '' }, { name: 'no sku' }, 'x', { sku: 77, qty: 'many' }],
    });
    expect(lines.map((l) => [l.sku, l.title, l.qty, l.fulfilledQty, l.unitPrice])).toEqual([
      ['MUG', 'Mug (MUG)', 2, 1, 9.5],
      ['77', '77', 0, 0, 0],
    ]);
    expect(parseOrderLines({ lines: {} })).toEqual([]);
  });
});

describe('returnCreateErrorKey', () => {
  // Codes match by exact case, and those without an entry, such as NETWORK_ERROR, get the general
  // creation error.
  it.each([
    ['DUPLICATE_OPEN_RETURN', 'rt_err_dup'],
    ['REASON_GROUP_NOT_ALLOWED', 'rt_err_group_reason'],
    ['LINE_NOT_IN_ORDER', 'rt_err_line_not_in_order'],
    ['WAREHOUSE_NOT_FOUND', 'rt_err_warehouse'],
    ['ORDER_NOT_FOUND', 'rt_err_order'],
    ['REASON_REQUIRED', 'rt_err_reason'],
    ['reason_required', 'rt_err_create'],
    ['NETWORK_ERROR', 'rt_err_create'],
    ['', 'rt_err_create'],
  ])('%s → %s', (code, key) => {
    expect(returnCreateErrorKey(code)).toBe(key);
  });
});
