/*
 * Pins down how the pick tab turns untrusted JSON and typed text into values, and what it sends
 * back. Parsing is lenient: wrong numbers, flags and list entries fall back to defaults, while a
 * location or lot of the wrong kind throws. Typed quantities are strict instead, since a misread
 * one would be recorded as a pick. The remaining cases follow a record onward, from its body
 * through its outcome lines to the text key of a refusal. Each case calls pure functions on
 * literal input, so no order between tests matters.
 */
import { describe, expect, it } from 'vitest';
import { PickListFormatError } from '../orders/pick_list';
import {
  buildPickRecordBody,
  parsePickOutcome,
  PickData,
  pickedQtyOf,
  pickListPath,
  pickOrderNos,
  pickOutcomeText,
  pickPrintErrorKey,
  pickRecordAllDone,
  pickRecordErrorKey,
  pickSerialNos,
} from './pick_list';

describe('PickData.fromJson', () => {
  it('reads orders, lines and totals with their defaults and lenient numbers', () => {
    const d = PickData.fromJson({
      orders: [
        {
          orderNo: 'SO-1',
          status: 'allocated',
          lines: [
            { sku: 'MUG', name: 'Mug', orderedQty: '3', fulfilledQty: 1.9, remainingQty: 2, locationCode: 'A-1', trackBatch: true, firstLotNo: 'L1' },
            'junk',
            { sku: 'TEE', trackSerial: 'true', orderedQty: 'two', locationCode: null },
          ],
        },
        { orderNo: 42, lines: 'none' },
        7,
      ],
      merged: [{ sku: 'MUG', name: 'Mug', locationCode: 'A-1', totalQty: '5' }, { sku: 'TEE', totalQty: 'x' }],
      missing: ['SO-9', 10, null],
      partial: true,
      truncated: 'yes',
    });
    // Entries that are not objects vanish ('junk' among the lines, 7 among the orders), so two
    // orders remain. A numeric orderNo becomes text, and lines given as 'none' read as an empty
    // list.
    expect(d.orders.map((o) => [o.orderNo, o.status, o.lines.length])).toEqual([
      ['SO-1', 'allocated', 2],
      ['42', '', 0],
    ]);
    const [mug, tee] = d.orders[0].lines;
    // Quantities are whole numbers: the text '3' reads as 3, and 1.9 is cut to 1, not rounded to
    // 2.
    expect({ ...mug }).toEqual({
      sku: 'MUG',
      name: 'Mug',
      orderedQty: 3,
      fulfilledQty: 1,
      remainingQty: 2,
      locationCode: 'A-1',
      trackBatch: true,
      trackSerial: false,
      firstLotNo: 'L1',
    });
    // 'two' is no number and gives 0. A flag is set only by JSON true, so the text 'true' leaves
    // trackSerial false.
    expect([tee.orderedQty, tee.trackSerial, tee.locationCode, tee.firstLotNo]).toEqual([0, false, null, null]);
    expect(d.merged).toEqual([
      { sku: 'MUG', name: 'Mug', locationCode: 'A-1', firstLotNo: null, totalQty: 5 },
      { sku: 'TEE', name: '', locationCode: null, firstLotNo: null, totalQty: 0 },
    ]);
    // Unlike orders and lines, this list keeps entries of every kind and converts each to text, so
    // null stays as an empty string.
    expect(d.missing).toEqual(['SO-9', '10', '']);
    expect([d.partial, d.truncated, d.bindingsKnown]).toEqual([true, false, true]);
    expect(PickData.fromJson({ bindingsKnown: false }).bindingsKnown).toBe(false);
    // bindingsKnown defaults the other way from the other flags: only JSON false clears it, so 0
    // or an absent member counts as known.
    expect(PickData.fromJson({ bindingsKnown: 0 }).bindingsKnown).toBe(true);
  });

  it.each([
    ['a line location as a number', { orders: [{ orderNo: 'SO-1', lines: [{ sku: 'A', locationCode: 12 }] }] }],
    ['a line lot as an object', { orders: [{ orderNo: 'SO-1', lines: [{ sku: 'A', firstLotNo: { no: 'L' } }] }] }],
    ['a total location as a flag', { merged: [{ sku: 'A', locationCode: false }] }],
    ['a total lot as a list', { merged: [{ sku: 'A', firstLotNo: ['L1'] }] }],
  ])('fails on %s', (_, json) => {
    // The error must pass through PickData.fromJson uncaught, from lines and totals alike; one bad
    // member fails the whole list.
    expect(() => PickData.fromJson(json)).toThrow(PickListFormatError);
  });
});

describe('order numbers and serials from the fields', () => {
  it.each([
    [' SO-1 , ,SO-2,', ['SO-1', 'SO-2']],
    ['SO-1,SO-1', ['SO-1', 'SO-1']],
    ['  ', []],
  ])('orders %j → %j', (text, nos) => {
    expect(pickOrderNos(text)).toEqual(nos);
  });

  it.each([
    ['SN1, SN2\nSN3', ['SN1', 'SN2', 'SN3']],
    ['\n , SN1 ,\n\n', ['SN1']],
    ['   ', []],
  ])('serials %j → %j', (text, sns) => {
    expect(pickSerialNos(text)).toEqual(sns);
  });

  it('puts the joined numbers into one encoded query value', () => {
    // The comma is encoded too (%2C), which keeps both numbers inside the single orders value; the
    // space becomes + and the slash %2F.
    expect(pickListPath(['SO-1', 'SO 2/x'])).toBe('/api/inventory/pick-list?orders=SO-1%2CSO+2%2Fx');
  });
});

describe('pickedQtyOf', () => {
  it.each([
    [null, 4, 4],
    ['', 4, 4],
    ['  ', 4, 4],
    [' 2 ', 4, 2],
    ['0', 4, 0],
    ['+3', 4, 3],
    ['-1', 4, null],
    ['-0', 4, 0],
    ['2a', 4, null],
    ['1.5', 4, null],
    ['abc', 4, null],
    ['0x10', 4, null],
  ])('%j with 4 remaining → %j', (text, remaining, qty) => {
    // A blank field means the full remainder, but a typed '0' stays 0. toBe tells -0 from 0, so
    // '-0' has to come out as plain 0.
    expect(pickedQtyOf(text, remaining)).toBe(qty);
  });
});

describe('buildPickRecordBody', () => {
  it('sends the lot and serials only when there are some, in a fixed member order', () => {
    const body = buildPickRecordBody(
      [
        { sku: 'PLAIN', pickedQty: 2, lotNo: null, serialNos: [] },
        { sku: 'LOT', pickedQty: 1, lotNo: 'L-7', serialNos: [] },
        { sku: 'EMPTYLOT', pickedQty: 0, lotNo: '', serialNos: [] },
        { sku: 'SER', pickedQty: 2, lotNo: null, serialNos: ['S1', 'S2'] },
      ],
      'SO-1',
    );
    // Comparing the serialized text also checks member order, which toEqual would ignore. An empty
    // lotNo is left out just like null.
    expect(JSON.stringify(body)).toBe(
      '{"orderNo":"SO-1","lines":[{"sku":"PLAIN","pickedQty":2},{"sku":"LOT","pickedQty":1,"lotNo":"L-7"},' +
        '{"sku":"EMPTYLOT","pickedQty":0},{"sku":"SER","pickedQty":2,"serialNos":["S1","S2"]}]}',
    );
  });
});

describe('the record outcome', () => {
  it('reads the lines and says when all are fully recorded', () => {
    const lines = parsePickOutcome({ lines: [{ sku: 'A', status: 'fully_recorded' }, 'x', { sku: 'B', status: null }] });
    expect(lines).toEqual([
      { sku: 'A', status: 'fully_recorded' },
      { sku: 'B', status: '' },
    ]);
    expect(pickOutcomeText(lines)).toBe('A: fully_recorded · B: ');
    expect(pickRecordAllDone(lines)).toBe(false);
    expect(pickRecordAllDone([lines[0], lines[0]])).toBe(true);
    // every() is true for an empty array, so the length check is what keeps an outcome without
    // lines from reading as done.
    expect(pickRecordAllDone([])).toBe(false);
    expect(parsePickOutcome({ lines: {} })).toEqual([]);
  });

  it.each([
    ['ORDER_NOT_ALLOCATED', 'inv_pick_err_not_allocated'],
    ['STOCK_LEDGER_ZERO', 'inv_pick_err_ledger_zero'],
    ['STOCK_NOT_AT_HOME', 'inv_pick_err_not_at_home'],
    ['PICK_EXCEEDS_REMAINING', 'inv_pick_err_exceeds'],
    ['INSUFFICIENT_STOCK', 'inv_pick_err_stock'],
    ['TV_NO_BINDING', 'inv_pick_err_nobind'],
    ['SERIAL_REQUIRED', 'inv_pick_err_serial'],
    ['SERIAL_NOT_FOUND', 'inv_pick_err_serial'],
    ['WAREHOUSE_COUNT_LOCKED', 'inv_pick_err_locked'],
    ['tv_no_binding', 'inv_pick_err_record'],
    ['NETWORK_ERROR', 'inv_pick_err_record'],
    ['', 'inv_pick_err_record'],
    ['__proto__', 'inv_pick_err_record'],
  ])('record code %j → %s', (code, key) => {
    // The lookup is case-sensitive, and because the keys sit in a Map, '__proto__' finds no
    // inherited member and reads generic.
    expect(pickRecordErrorKey(code)).toBe(key);
  });

  it.each([
    ['PRINT_PDF_PIPELINE_PENDING', 'pr_pick_pending'],
    ['NO_PRINTER', 'pq_act_err'],
    [null, 'pq_act_err'],
  ])('print error %j → %s', (code, key) => {
    expect(pickPrintErrorKey(code)).toBe(key);
  });
});
