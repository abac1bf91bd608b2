/*
 * Checks the packing station's records and the rules over them: lenient reading of orders,
 * counting and clamping packed units, sizes in inches, the carrier to preselect, and serial-number
 * checks. The order and pkg helpers build small fixtures, and each test makes its own, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  CarrierAccount,
  MaterialItem,
  prefillCarrierFor,
  serialCheckQuery,
  serialErrorKey,
  stationAssignedOf,
  stationClampQty,
  StationOrder,
  StationPkg,
  stationOrderPath,
} from './station_records';

/**
 * One plain line with 5 remaining and one serial line with 3. Extra fields are spread last, so a
 * test can add to these or replace them.
 */
const order = (extra: Record<string, unknown> = {}) =>
  StationOrder.fromJson({
    orderNo: 'SO-1',
    lines: [
      { lineKey: 'a', sku: 'MUG', name: 'Mug', qtyRemaining: 5 },
      { lineKey: 's', sku: 'BTL', name: 'Bottle', qtyRemaining: 3, trackSerial: true },
    ],
    ...extra,
  });

/**
 * Sizes, weight and box type stay empty, since the counting rules look only at the quantities and
 * serial numbers.
 */
const pkg = (id: number, qty: [string, number][] = [], serials: [string, string[]][] = []) =>
  new StationPkg(id, '', '', '', '', '', new Map(qty), new Map(serials));

describe('StationOrder.fromJson', () => {
  it('reads every field leniently, with the defaults for what is missing', () => {
    const o = StationOrder.fromJson({
      orderNo: 1001,
      onHold: 'true',
      isGift: true,
      shipTo: { name: 'Ava', phone: 5550101, extra: 'x' },
      addressIssues: ['postal', null, 7],
      lines: [{ lineKey: 'k', qtyFulfilled: '2', qtyRemaining: 4.9, trackSerial: 1 }, 'junk', null],
      theoreticalWeightLb: '2.5',
      linesMissingWeight: 'x',
    });
    expect(o.orderNo).toBe('1001');
    // The text 'true' does not set the flag; only isGift, sent as a real boolean, does.
    expect(o.onHold).toBe(false);
    expect(o.isGift).toBe(true);
    expect(o.method).toBe('parcel');
    // Entries are compared as an array to pin the order of the keys as well; the unknown key is
    // dropped.
    expect([...o.shipTo.entries()]).toEqual([
      ['name', 'Ava'],
      ['address', ''],
      ['city', ''],
      ['state', ''],
      ['postal', ''],
      ['country', ''],
      ['phone', '5550101'],
    ]);
    // A null inside a list is kept as the text 'null', unlike a null field, which takes its
    // default.
    expect(o.addressIssues).toEqual(['postal', 'null', '7']);
    expect(o.lines).toHaveLength(1);
    // 4.9 is cut to 4, not rounded up, and the number 1 does not count as a true flag.
    expect(o.lines[0]).toMatchObject({ lineKey: 'k', qtyFulfilled: 2, qtyRemaining: 4, trackSerial: false, sku: '', name: '' });
    expect(o.theoreticalWeightLb).toBe(2.5);
    expect(o.linesMissingWeight).toBe(0);
  });

  it('reads an entry nested too deeply to write back as text as empty, and the rest of the order', () => {
    let deep: unknown = 'x';
    // Nested by a loop, 20,000 lists deep, so that building the value needs no recursion.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const o = StationOrder.fromJson({ orderNo: 'SO-9', addressIssues: ['postal', deep, { f: 1 }] });
    expect(o.orderNo).toBe('SO-9');
    // The unreadable entry keeps its place as an empty text, so the entries around it do not
    // shift.
    expect(o.addressIssues).toEqual(['postal', '', '{"f":1}']);
  });

  it.each([
    [{}, 'parcel'],
    [{ method: null }, 'parcel'],
    [{ method: '' }, ''],
    [{ method: 'freight' }, 'freight'],
  ])('method of %j is %j', (extra, method) => {
    // Only a missing or null method becomes 'parcel'; an empty text is kept as sent.
    expect(StationOrder.fromJson(extra).method).toBe(method);
  });

  it('gives seven empty ship-to texts for a ship-to that is no object, and 0 remaining without lines', () => {
    const o = StationOrder.fromJson({ shipTo: null, lines: 'x' });
    expect([...o.shipTo.values()]).toEqual(['', '', '', '', '', '', '']);
    expect(o.totalRemaining).toBe(0);
    expect(order().totalRemaining).toBe(8);
    expect(order().lineByKey('s')?.sku).toBe('BTL');
    expect(order().lineByKey('zz')).toBeNull();
    const twice = StationOrder.fromJson({ lines: [{ lineKey: 'k', sku: 'FIRST' }, { lineKey: 'k', sku: 'SECOND' }] });
    // With a repeated key the earlier line wins, because the index does not overwrite a key it
    // already holds.
    expect(twice.lineByKey('k')?.sku).toBe('FIRST');
  });
});

describe('packages', () => {
  it('counts serial numbers for a serial line and packed counts otherwise', () => {
    const pkgs = [pkg(1, [['a', 2]], [['s', ['X1']]]), pkg(2, [['a', 1], ['s', 9], ['ghost', 4]], [['s', ['X2', 'X3']]])];
    // Plain line: 2 in the first package and 1 in the second.
    expect(stationAssignedOf(order(), pkgs, 'a')).toBe(3);
    // Serial line: 1 and 2 serial numbers make 3, and the packed count of 9 under the same key is
    // ignored.
    expect(stationAssignedOf(order(), pkgs, 's')).toBe(3);
    // A key that names no line is counted like a plain one.
    expect(stationAssignedOf(order(), pkgs, 'ghost')).toBe(4);
  });

  it.each([
    ['wanted below 0', 0, 'a', -3, 0],
    ['what the other packages leave', 0, 'a', 9, 3],
    ['a wanted count within the limit', 0, 'a', 2, 2],
    ['a line that is not on the order', 0, 'zz', 2, 0],
  ])('clamps %s', (_, index, key, wanted, expected) => {
    // 5 remaining: this package holds 1, another 2.
    const pkgs = [pkg(1, [['a', 1]]), pkg(2, [['a', 2]])];
    // The package's own unit is given back before the limit is taken: 5 remaining + 1 own - 3 held
    // in all = 3, so a wanted 9 becomes 3 and a wanted 2 stays.
    expect(stationClampQty(order(), pkgs, index, key, wanted)).toBe(expected);
  });

  it('never clamps below 0 when the packages already hold more than the line has left', () => {
    // Here the sum is 5 + 0 - 7 = -2, which is raised to 0.
    expect(stationClampQty(order(), [pkg(1), pkg(2, [['a', 7]])], 0, 'a', 2)).toBe(0);
  });

  it('knows whether it holds anything', () => {
    expect(StationPkg.blank(4)).toMatchObject({ id: 4, weightLb: '', boxType: '' });
    expect(StationPkg.blank(4).hasLines).toBe(false);
    // Entries left behind with a zero count or an empty list do not make a package count as
    // filled.
    expect(pkg(1, [['a', 0]], [['s', []]]).hasLines).toBe(false);
    expect(pkg(1, [['a', 1]]).hasLines).toBe(true);
    expect(pkg(1, [], [['s', ['X']]]).hasLines).toBe(true);
  });
});

describe('MaterialItem', () => {
  it.each([
    [30, '11.8'],
    [25.4, '10.0'],
    [0.5, '0.2'],
    [10, '3.9'],
    [20, '7.9'],
    [0, '0.0'],
  ])('%d cm is %s in', (cm, inches) => {
    // 30 cm is 118.11 tenths of an inch, rounded to 118 and shown as 11.8; whole results keep
    // their decimal, as in 10.0.
    expect(MaterialItem.inchText(cm)).toBe(inches);
  });

  it('keeps sizes only when they are numbers', () => {
    const m = MaterialItem.fromJson({ id: 7, name: 'Box S', lengthCm: '30', widthCm: 'wide', heightCm: null });
    expect(m).toMatchObject({ id: '7', name: 'Box S', sku: '', lengthCm: 30, widthCm: null, heightCm: null });
    // One known size out of three is not enough.
    expect(m.hasSizes).toBe(false);
  });
});

describe('prefillCarrierFor', () => {
  const acct = (handle: string, carrierCode: string, extra: Record<string, unknown> = {}) =>
    CarrierAccount.fromJson({ handle, carrierCode, status: 'connected', services: ['ground', 'express'], ...extra });
  // The order of this list matters: the first account is a default that is not connected, and the
  // connected default comes last, so it can win only by its flag and not by its position.
  const accounts = [
    acct('off', 'ups', { status: 'disconnected', isDefault: true }),
    acct('fx', 'fedex'),
    acct('ups1', 'UPS', { services: ['2day', 'ground'] }),
    acct('dflt', 'usps', { isDefault: true }),
  ];

  it.each([
    ['the mapped carrier, case aside', { prefillCarrierCode: 'ups', prefillServiceCode: 'ground' }, 'ups1', 'ground'],
    ['the first service when the mapped one is not listed', { prefillCarrierCode: 'ups', prefillServiceCode: 'overnight' }, 'ups1', '2day'],
    ['the connected default when the mapped carrier has no connected account', { prefillCarrierCode: 'dhl' }, 'dflt', 'ground'],
    ['the connected default without a mapping', {}, 'dflt', 'ground'],
  ])('takes %s', (_, extra, handle, service) => {
    // The mapped carrier is sought among connected accounts first. For a mapping to ups, that
    // passes over 'off' and finds 'ups1' despite its upper-case code; overnight is not among its
    // services, so its first one, 2day, is used.
    const r = prefillCarrierFor(order(extra), accounts);
    expect(r?.account.handle).toBe(handle);
    expect(r?.service).toBe(service);
  });

  it('takes the first connected account without a default, never one that is not connected, and gives none without any', () => {
    expect(prefillCarrierFor(order(), [accounts[0], accounts[1]])?.account.handle).toBe('fx');
    // A matching carrier code does not help an account that is not connected.
    expect(prefillCarrierFor(order({ prefillCarrierCode: 'ups' }), [accounts[0]])).toBeNull();
    expect(prefillCarrierFor(order(), [])).toBeNull();
    // An account without services is still chosen, with an empty service text.
    expect(prefillCarrierFor(order(), [acct('bare', 'ups', { services: [] })])?.service).toBe('');
  });
});

describe('serial checks', () => {
  it.each([
    ['SERIAL_NOT_FOUND', 'shipped', 'pk_sn_not_in_stock'],
    ['SERIAL_ITEM_MISMATCH', '', 'pk_sn_wrong_item'],
    ['SERIAL_NOT_IN_STOCK', 'shipped', 'pk_sn_shipped'],
    ['SERIAL_NOT_IN_STOCK', 'damaged', 'pk_sn_damaged'],
    ['SERIAL_NOT_IN_STOCK', 'reserved', 'pk_sn_not_in_stock'],
    ['SERIAL_WRONG_WAREHOUSE', '', 'pk_sn_not_in_stock'],
    ['serial_not_found', '', 'pk_sn_err'],
    ['NETWORK_ERROR', '', 'pk_sn_err'],
    ['', '', 'pk_sn_err'],
  ])('%s (%s) reads %s', (code, status, key) => {
    // The serial's status matters only for SERIAL_NOT_IN_STOCK, so a shipped serial reported as
    // not found still reads as not in stock. Codes are matched with their case, and unknown ones
    // share the general error key.
    expect(serialErrorKey(code, status)).toBe(key);
  });

  it('encodes the order, line and serial number as form values', () => {
    // A space becomes a plus, so a real plus must be escaped as %2B, and é is written as its two
    // UTF-8 bytes.
    expect(serialCheckQuery('SO 1/#', 'k&1', 'SN+é')).toBe('orderNo=SO+1%2F%23&lineKey=k%261&serialNo=SN%2B%C3%A9');
    // Outer spaces are encoded, not trimmed.
    expect(stationOrderPath(' A&B ')).toBe('/api/shipping/order?orderNo=+A%26B+');
  });
});
