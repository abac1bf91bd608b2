/*
 * Pins how the edit form's text moves to and from numbers: loaded prices and quantities become
 * field texts, and typed texts are parsed back for the save. The line tests feed the output of
 * editLinesToSend into buildOrderEditBody, so form rules and body shape are checked as one path.
 * The rest covers the customer picker and the reading of a refused save.
 */
import { describe, expect, it } from 'vitest';
import {
  customerChoices,
  editLinesToSend,
  hasUnreadableLine,
  editSaveErrorKey,
  priceFieldText,
  qtyFieldText,
  statusChangedTo,
  typedNumber,
} from './order_edit';
import { buildOrderEditBody, EditPrefill } from './orders';

describe('field texts of loaded values', () => {
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('price %d opens as %s', (v, s) => expect(priceFieldText(v)).toBe(s));

  it.each([
    [3, '3'],
    [2.0, '2'],
    [1.5, '1.5'],
  ])('quantity %d opens as %s', (v, s) => expect(qtyFieldText(v)).toBe(s));
});

describe('typed numbers', () => {
  // The plain Number() of JavaScript would read '0x10' as 16 and '1e3' as 1000, so these rows hold
  // the parser to plain decimals. Where it gives null, typedNumber falls back to 0.
  it.each([
    ['3', 3],
    [' 2.5 ', 2.5],
    ['', 0],
    ['abc', 0],
    ['1,5', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e3', 0],
    ['-2', -2],
  ])('%j is sent as %d', (s, n) => expect(typedNumber(s)).toBe(n));
});

describe('hasUnreadableLine', () => {
  const line = (qtyText: string, priceText: string, itemId = 'it-1') => ({ itemId, lineNo: 1, qtyText, priceText });
  // Cleared fields pass because blank means 0. The row with an empty itemId passes despite its 'x'
  // texts, since editLinesToSend drops such a line anyway; one bad line among good ones is enough
  // for true.
  it.each([
    [[line('2', '9.5')], false],
    [[line('', '')], false],
    [[line('x', '1')], true],
    [[line('1', 'abc')], true],
    [[line('x', 'x', '')], false],
    [[line('1', '2'), line('1e3', '2')], true],
  ])('%j → %s', (lines, want) => expect(hasUnreadableLine(lines)).toBe(want));
});

describe('editLinesToSend', () => {
  it('keeps the order, drops lines set back to no product, and sends unreadable numbers as 0', () => {
    const out = editLinesToSend([
      { itemId: 'it-2', lineNo: 2, qtyText: '4', priceText: '' },
      { itemId: '', lineNo: 1, qtyText: '1', priceText: '9.0' },
      { itemId: 'it-1', lineNo: 3, qtyText: 'x', priceText: '12.50' },
    ]);
    // Line numbers are carried over, not recounted: 2 and 3 remain after the line numbered 1 is
    // dropped.
    expect(out).toEqual([
      { itemId: 'it-2', qty: 4, unitPrice: 0, lineNo: 2 },
      { itemId: 'it-1', qty: 0, unitPrice: 12.5, lineNo: 3 },
    ]);
  });
});

describe('the save body', () => {
  const prefill = EditPrefill.fromJson({ status: 'draft', updatedAt: '2024-05-01T10:00:00Z', customerId: 'c-1' });
  const shipTo = { name: 'Ann', address: '1 Main', city: 'Reno', state: 'NV', postal: '89501', country: 'US', phone: '' };

  it('guards the save with the loaded status and change time, members in order', () => {
    const body = buildOrderEditBody(prefill, 'c-2', editLinesToSend([{ itemId: 'it-1', lineNo: 1, qtyText: '2', priceText: '5' }]), shipTo, 'n');
    // Comparing key arrays checks order as well, which toEqual on the body itself would ignore.
    expect(Object.keys(body)).toEqual(['expectedStatus', 'expectedUpdatedAt', 'customerId', 'lines', 'shipTo', 'note']);
    expect(body['expectedStatus']).toBe('draft');
    expect(body['expectedUpdatedAt']).toBe('2024-05-01T10:00:00Z');
    expect(Object.keys(body['shipTo'] as object)).toEqual(['name', 'address', 'city', 'state', 'postal', 'country', 'phone']);
  });

  it('leaves "lines" out when the lines are locked, and sends an empty list as one', () => {
    expect(Object.keys(buildOrderEditBody(prefill, 'c-1', null, shipTo, ''))).not.toContain('lines');
    expect(buildOrderEditBody(prefill, 'c-1', editLinesToSend([]), shipTo, '')['lines']).toEqual([]);
  });
});

describe('customerChoices', () => {
  it('writes the id as text and adds the code only when it is set', () => {
    // The missing code of the last customer reads as empty text, so no brackets appear, and its
    // missing id gives an empty value.
    expect(customerChoices([{ id: 17, name: 'Acme', code: 'AC' }, { id: 'c-2', name: 'Bolt', code: '' }, { name: 'No id' }])).toEqual([
      { value: '17', label: 'Acme (AC)' },
      { value: 'c-2', label: 'Bolt' },
      { value: '', label: 'No id' },
    ]);
  });
});

describe('refused saves', () => {
  it.each([
    ['ORDER_CHANGED', 'oe_err_changed'],
    ['STATUS_CHANGED', 'oe_err_status_changed'],
    ['ON_HOLD', 'oe_err_on_hold'],
    ['NOT_EDITABLE', 'oe_err_not_editable'],
    ['NETWORK_ERROR', 'oe_err_save'],
    [null, 'oe_err_save'],
  ])('%j says %s', (code, key) => expect(editSaveErrorKey(code)).toBe(key));

  // A non-empty text in currentStatus wins over data; the number 5 is passed over, and without
  // data the result is empty.
  it.each([
    [{ currentStatus: 'allocated', data: { status: 'shipped' } }, 'allocated'],
    [{ data: { status: 'shipped' } }, 'shipped'],
    [{ currentStatus: 5 }, ''],
    [{}, ''],
  ])('the new status of %j is %j', (body, status) => expect(statusChangedTo(body)).toBe(status));
});
