/*
 * Pins how a decoded reply becomes warehouse and location records when members have the wrong
 * kind, and how a warehouse code is encoded into the metadata path. The inputs are literals, so no
 * case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { InventoryMeta, inventoryMetaPath } from './inventory_meta';

describe('InventoryMeta.fromJson', () => {
  it('reads warehouses and locations leniently, keeping every object entry in order', () => {
    const m = InventoryMeta.fromJson({
      warehouses: [{ code: 'WH-1', name: 'East', active: true }, 'junk', { code: 7, active: 'true' }, { name: null }],
      locations: [
        { code: 'A-1', name: 'Aisle 1', type: 'pick', active: true },
        null,
        { code: 'R-1', type: 'receiving', active: 1 },
      ],
      locationsKnown: true,
      modeKnown: true,
      locationsTruncated: true,
    });
    // The text 'junk' is dropped because it is no object, while { name: null } stays as a record
    // of empty texts. Code 7 is read as '7', but the text 'true' gives false, since a flag must be
    // the boolean itself.
    expect(m.warehouses).toEqual([
      { code: 'WH-1', name: 'East', active: true },
      { code: '7', name: '', active: false },
      { code: '', name: '', active: false },
    ]);
    expect(m.locations).toEqual([
      { code: 'A-1', name: 'Aisle 1', type: 'pick', active: true },
      { code: 'R-1', name: '', type: 'receiving', active: false },
    ]);
    expect(m.locationsKnown).toBe(true);
  });

  it.each([
    ['lists that are not arrays', { warehouses: { code: 'X' }, locations: 'A-1' }],
    ['an empty object', {}],
    ['"locationsKnown" as text', { locationsKnown: 'true' }],
  ])('%s give empty lists and an unknown location list', (_, json) => {
    const m = InventoryMeta.fromJson(json);
    expect([m.warehouses, m.locations, m.locationsKnown]).toEqual([[], [], false]);
  });
});

describe('inventoryMetaPath', () => {
  it.each([
    [undefined, '/api/inventory/meta'],
    ['WH-EAST', '/api/inventory/meta?warehouse=WH-EAST'],
    ['Main & Co/2 ü', '/api/inventory/meta?warehouse=Main+%26+Co%2F2+%C3%BC'],
  ])('%s → %s', (wh, path) => {
    // Form encoding writes a blank as "+" and ü as its two UTF-8 bytes, %C3%BC; an unescaped "&"
    // would end the parameter early.
    expect(inventoryMetaPath(wh)).toBe(path);
  });
});
