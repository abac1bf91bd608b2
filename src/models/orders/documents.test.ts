/*
 * Runs the envelope reader and the printable document models on literal JSON. Replies pass through
 * a small local builder into twoLevel, which has to settle on one ok, one error code and one data
 * object from two nested levels. Labels and packing lists are built with fromJson, then handed to
 * the helpers that turn them into printed text. The packing list cases share one document built
 * while their group is being set up, so no case may change it.
 */
import { describe, expect, it } from 'vitest';
import {
  addrText,
  LabelDoc,
  packageCarrierLine,
  packagesToShow,
  packingLineLabel,
  packingLineValue,
  packingListBlockKey,
  PackingListDoc,
  packingListPlace,
  twoLevel,
} from './documents';

/**
 * The outer ok needs both a 2xx status and a body ok of exactly true. The body is passed on
 * untouched, so a failed reply still carries its codes.
 */
const reply = (statusCode: number, body: Record<string, unknown>) => ({
  body,
  ok: statusCode >= 200 && statusCode <= 299 && body['ok'] === true,
});

describe('twoLevel', () => {
  // The outer "error" is read only when "data" is not an object. The 'BOOM' row therefore ends
  // with an empty code, because its empty "data" object has no errorCode, while the row with an
  // array under "data" reports 'X'. Inner data of the wrong kind becomes {} without turning ok
  // false.
  it.each([
    ['inner ok with data', reply(200, { ok: true, data: { ok: true, data: { id: 7 } } }), { data: { id: 7 }, errorCode: '', ok: true }],
    ['inner refusal', reply(200, { ok: true, data: { ok: false, errorCode: 'LABEL_ALREADY_VOIDED' } }), { data: {}, errorCode: 'LABEL_ALREADY_VOIDED', ok: false }],
    ['failed request: inner code wins over outer error', reply(409, { ok: false, error: 'CONFLICT', data: { errorCode: 'LABEL_NOT_FOUND' } }), { data: {}, errorCode: 'LABEL_NOT_FOUND', ok: false }],
    ['failed request, inner object without code', reply(500, { ok: false, error: 'BOOM', data: {} }), { data: {}, errorCode: '', ok: false }],
    ['inner ok true but outer not ok', reply(500, { ok: false, data: { ok: true, data: { id: 1 } } }), { data: { id: 1 }, errorCode: '', ok: false }],
    ['inner ok as text', reply(200, { ok: true, data: { ok: 'true' } }), { data: {}, errorCode: '', ok: false }],
    ['numeric inner code', reply(200, { ok: true, data: { ok: false, errorCode: 42 } }), { data: {}, errorCode: '42', ok: false }],
    ['inner data not an object', reply(200, { ok: true, data: { ok: true, data: [1, 2] } }), { data: {}, errorCode: '', ok: true }],
    ['data an array', reply(200, { ok: true, data: [], error: 'X' }), { data: {}, errorCode: 'X', ok: false }],
    ['data a text', reply(200, { ok: true, data: 'hi' }), { data: {}, errorCode: '', ok: false }],
    ['no data, error not a text', reply(400, { ok: false, error: 5 }), { data: {}, errorCode: '', ok: false }],
    ['transport failure', reply(0, { ok: false, error: 'NETWORK_ERROR' }), { data: {}, errorCode: 'NETWORK_ERROR', ok: false }],
  ])('%s', (_name, r, want) => {
    expect(twoLevel(r)).toEqual(want);
  });
});

describe('LabelDoc', () => {
  it('an absent shipFrom is none, a non-object shipTo is empty; addresses keep the seven keys', () => {
    // Each value here is of the wrong kind: the number 12 becomes text, 'x' is no object and so
    // gives an empty address, and the text 'true' does not count as the flag.
    const l = LabelDoc.fromJson({ orderNo: 12, shipTo: 'x', demo: 'true' });
    expect(l.orderNo).toBe('12');
    expect(l.shipFrom).toBeNull();
    expect(l.shipTo).toEqual({});
    expect(l.demo).toBe(false);
    expect(addrText(l.shipFrom)).toBe('');
    const m = LabelDoc.fromJson({ shipFrom: { city: 'Reno', zip: '1' } });
    // Object.keys follows insertion order, so this checks the order of the keys, that "zip" is
    // dropped and that absent members still get a key.
    expect(Object.keys(m.shipFrom!)).toEqual(['name', 'address', 'city', 'state', 'postal', 'country', 'phone']);
  });

  // City, state and postal share one line, and empty parts go before joining, so a missing city
  // leaves 'TX, 78701' with no leading comma. The phone number is kept in the address but not
  // printed.
  it.each([
    [{ name: 'Ava', city: 'Austin', country: 'US' }, 'Ava\nAustin\nUS'],
    [{ name: 'Ava', address: '1 Oak', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '555' }, 'Ava\n1 Oak\nAustin, TX, 78701\nUS'],
    [{ state: 'TX', postal: '78701' }, 'TX, 78701'],
    [{}, ''],
  ])('address text of %j', (a, want) => {
    expect(addrText(a)).toBe(want);
  });
});

describe('PackingListDoc', () => {
  // The second package gives its number and weight as text and its line has no name or unit; the
  // third has no weight and no lines. The cases below depend on these gaps.
  const doc = PackingListDoc.fromJson({
    orderNo: 'SO-1',
    shipToName: '',
    shipToCity: 'Austin',
    shipToCountry: 'US',
    packages: [
      { packageNo: 1, packageTotal: 2, trackingNumber: 'T1', carrierCode: 'ups', serviceCode: 'ground', weightLb: 2, lines: [{ sku: 'A', name: 'Mug', qty: 3, uom: 'ea' }] },
      { packageNo: '2', packageTotal: 2, trackingNumber: 'T2', carrierCode: 'ups', serviceCode: 'ground', weightLb: '2.25', lines: [{ sku: 'B', qty: 1 }] },
      { packageNo: 3, trackingNumber: 'T3', carrierCode: 'ups', serviceCode: 'ground' },
    ],
  });

  it('displays the store number when there is one', () => {
    expect(doc.displayNo).toBe('SO-1');
    expect(PackingListDoc.fromJson({ orderNo: 'SO-1', channelOrderNo: 'AMZ-9' }).displayNo).toBe('AMZ-9');
  });

  it('filters packages by exact tracking number', () => {
    expect(packagesToShow(doc).map((p) => p.trackingNumber)).toEqual(['T1', 'T2', 'T3']);
    // The package number arrived as the text '2' and is compared here as a number.
    expect(packagesToShow(doc, 'T2').map((p) => p.packageNo)).toEqual([2]);
    expect(packagesToShow(doc, 't2')).toEqual([]);
    // An empty tracking number is still a filter and matches no package here; only undefined or
    // null shows them all.
    expect(packagesToShow(doc, '')).toEqual([]);
  });

  it('words packages and lines', () => {
    expect(packingListPlace(doc)).toBe('Austin, US');
    // A whole weight keeps one decimal, so 2 prints as '2.0', while 2.25 stays as it is.
    expect(packageCarrierLine(doc.packages[0])).toBe('ups ground · T1 · 2.0 lb');
    expect(packageCarrierLine(doc.packages[1])).toBe('ups ground · T2 · 2.25 lb');
    expect(packageCarrierLine(doc.packages[2])).toBe('ups ground · T3');
    expect([packingLineLabel(doc.packages[0].lines[0]), packingLineValue(doc.packages[0].lines[0])]).toEqual(['Mug (A)', '×3 ea']);
    expect([packingLineLabel(doc.packages[1].lines[0]), packingLineValue(doc.packages[1].lines[0])]).toEqual(['B', '×1']);
  });

  // Only 'warehouse_packed' has its own wording; any other reason, even an empty one, reads as not
  // packed.
  it.each([
    ['warehouse_packed', 'pl_block_warehouse_packed'],
    ['not_packed', 'pl_block_not_packed'],
    ['', 'pl_block_not_packed'],
  ])('block reason %j → %s', (reason, key) => {
    expect(packingListBlockKey(reason)).toBe(key);
  });
});
