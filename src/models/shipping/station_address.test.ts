/*
 * Checks the ship-to helpers and the parcel list of the done card. Inputs are plain objects turned
 * into maps or read through fromJson, and results are compared as text or arrays where the order
 * of fields matters.
 */
import { describe, expect, it } from 'vitest';
import { ShipOutcome } from './ship_gate';
import { addressIssuesIn, addressLineOf, buildAddressBody, withShipTo } from './station_address';
import { doneParcels } from './station_done';
import { StationOrder } from './station_records';

describe('the ship-to address', () => {
  it.each([
    [{ address: '1 Main St', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '555' }, '1 Main St, Austin, TX, 78701, US'],
    [{ city: 'Austin', country: 'US' }, 'Austin, US'],
    [{ name: 'Ava', phone: '555' }, ''],
  ])('the line of %j is %j', (shipTo, line) => {
    // The helper walks its own list of keys, so name and phone never reach the line; the last row
    // holds only those two and gives an empty text.
    expect(addressLineOf(new Map(Object.entries(shipTo)))).toBe(line);
  });

  it('sends all seven fields in their order, missing ones as empty texts', () => {
    // Compared as JSON text because toEqual would ignore the order of keys.
    expect(JSON.stringify(buildAddressBody('SO-1', new Map([['city', 'Austin'], ['extra', 'x']])))).toBe(
      '{"orderNo":"SO-1","shipTo":{"name":"","address":"","city":"Austin","state":"","postal":"","country":"","phone":""}}',
    );
  });

  it('reads what is still missing; no list means nothing', () => {
    expect(addressIssuesIn({ addressIssues: ['postal', 7] })).toEqual(['postal', '7']);
    expect(addressIssuesIn({ addressIssues: 'postal' })).toEqual([]);
  });

  it('a saved address replaces only the address and its issues', () => {
    const o = StationOrder.fromJson({ orderNo: 'SO-1', status: 'allocated', shipTo: { city: 'Old' }, addressIssues: ['postal'], lines: [{ lineKey: 'a', qtyRemaining: 2 }], isGift: true });
    const saved = withShipTo(o, new Map([['city', 'Austin'], ['postal', '78701']]), []);
    // The old city is gone and state is empty: the new map is built from the saved address alone,
    // with no fallback to the order.
    expect([...saved.shipTo.values()]).toEqual(['', '', 'Austin', '', '78701', '', '']);
    expect(saved.addressIssues).toEqual([]);
    // With the two replaced parts blanked on both sides, an argument put in the wrong place of the
    // long constructor call shows up here if the values differ.
    expect({ ...saved, shipTo: null, addressIssues: null }).toEqual({ ...o, shipTo: null, addressIssues: null });
  });
});

describe('doneParcels', () => {
  it('gives the listed parcels, or one parcel with the outcome\'s tracking number', () => {
    const listed = ShipOutcome.fromJson({ trackingNumber: '1ZA', packages: [{ packageIndex: 1, trackingNumber: '1ZB' }] });
    expect(doneParcels(listed).map((p) => [p.packageIndex, p.trackingNumber])).toEqual([[1, '1ZB']]);
    const bare = doneParcels(ShipOutcome.fromJson({ trackingNumber: '1ZA' }));
    // Only index 0 and the tracking number are passed on; the rest are ShipParcel's defaults.
    expect(bare.map((p) => [p.packageIndex, p.trackingNumber, p.voidedAt, p.lines.length])).toEqual([[0, '1ZA', '', 0]]);
  });
});
