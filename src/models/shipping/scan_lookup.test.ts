/*
 * Fixes what a scanned code's lookup reply means: which kind of hit it is, what a product or
 * location hit holds, and whether the product's home is somewhere other than the location shown.
 * Malformed members fall back to empty values rather than throwing. The last block checks which
 * warehouses of a reply are offered and how they are labelled.
 */
import { describe, expect, it } from 'vitest';
import { livesElsewhere, lookupKind, ScanLocationHit, scanLookupPath, ScanProductHit, scanWarehouses, warehouseLabel } from './scan_lookup';

describe('ScanProductHit.fromJson', () => {
  it('reads the product, its stock and its home', () => {
    const hit = ScanProductHit.fromJson({
      kind: 'product',
      product: { sku: 'MUG-11', name: 'Mug', trackBatch: true, trackSerial: 'true' },
      onHand: '12',
      available: 9.5,
      bound: { warehouseCode: 'WH-E', locationCode: 'A-1', qtyAtLocation: 'lots' },
      boundKnown: 0,
    });
    // Stock numbers keep their fraction here (9.5), and numeric text is read as a number. The
    // unreadable qtyAtLocation gives 0 without discarding the home, and a boundKnown of 0 still
    // means known.
    expect({ ...hit }).toEqual({
      sku: 'MUG-11',
      name: 'Mug',
      trackBatch: true,
      trackSerial: false,
      onHand: 12,
      available: 9.5,
      bound: { warehouseCode: 'WH-E', locationCode: 'A-1', qtyAtLocation: 0 },
      boundKnown: true,
    });
  });

  it.each([
    ['a product that is not an object and a home that is a list', { product: 'MUG', bound: ['A-1'], onHand: true }],
    ['nothing at all', {}],
  ])('%s: empty texts, no stock numbers, no home', (_, json) => {
    // Unreadable or absent stock stays null rather than 0, so an unknown quantity can be told from
    // an empty shelf. A home given as a list counts as no home.
    const hit = ScanProductHit.fromJson(json);
    expect([hit.sku, hit.name, hit.onHand, hit.available, hit.bound, hit.boundKnown]).toEqual(['', '', null, null, null, true]);
  });

  it('"boundKnown" is false only for JSON false', () => {
    expect(ScanProductHit.fromJson({ boundKnown: false }).boundKnown).toBe(false);
    expect(ScanProductHit.fromJson({ boundKnown: 'false' }).boundKnown).toBe(true);
  });
});

describe('ScanLocationHit.fromJson', () => {
  it('reads the location and its contents, skipping entries that are not objects', () => {
    const hit = ScanLocationHit.fromJson({
      warehouseCode: 'WH-E',
      location: { code: 'A-1', name: 'Aisle', type: 'pick', active: true },
      contents: [{ sku: 'MUG', name: 'Mug', status: 'ok', qtyOnHand: 3.0, qtyAvailable: '2.5' }, 'x', { sku: 'TEE', qtyOnHand: 'n/a' }],
    });
    expect([hit.warehouseCode, hit.code, hit.name, hit.type, hit.active]).toEqual(['WH-E', 'A-1', 'Aisle', 'pick', true]);
    // Contents differ from the product's own stock: a missing or unreadable quantity is 0, not
    // null.
    expect(hit.contents).toEqual([
      { sku: 'MUG', name: 'Mug', status: 'ok', qtyOnHand: 3, qtyAvailable: 2.5 },
      { sku: 'TEE', name: '', status: '', qtyOnHand: 0, qtyAvailable: 0 },
    ]);
    // A list in place of the location object reads like an absent one, so the code is empty and
    // the location inactive.
    const bare = ScanLocationHit.fromJson({ location: [], contents: {}, warehouseCode: null });
    expect([bare.warehouseCode, bare.code, bare.active, bare.contents]).toEqual(['', '', false, []]);
  });
});

describe('lookup rules', () => {
  it('form-encodes both values of the lookup path', () => {
    // The space becomes +, while & and = are escaped so that a scanned code cannot split into
    // further parameters; ü is sent as its two UTF-8 bytes.
    expect(scanLookupPath('WH 1', 'A&B=1/ü')).toBe('/api/inventory/lookup?warehouse=WH+1&code=A%26B%3D1%2F%C3%BC');
  });

  it.each([
    [{ kind: 'location' }, 'location'],
    [{ kind: null }, 'none'],
    [{}, 'none'],
    [{ kind: 'pallet' }, 'pallet'],
    [{ kind: 3 }, '3'],
  ])('kind of %j → %s', (data, kind) => {
    // An unfamiliar kind passes through as text, so 'pallet' stays distinct from 'none', which
    // stands for an absent or null kind.
    expect(lookupKind(data)).toBe(kind);
  });

  it.each([
    ['no home', null, false],
    ['home at the shown code', { warehouseCode: 'WH-E', locationCode: 'A-1', qtyAtLocation: 0 }, false],
    ['the same code in another warehouse', { warehouseCode: 'WH-W', locationCode: 'A-1', qtyAtLocation: 0 }, false],
    ['home elsewhere', { warehouseCode: 'WH-E', locationCode: 'B-2', qtyAtLocation: 0 }, true],
  ])('livesElsewhere: %s', (_, bound, elsewhere) => {
    const product = new ScanProductHit('MUG', '', false, false, null, null, bound);
    const location = new ScanLocationHit('WH-E', 'A-1');
    // Only the location code is compared: A-1 in WH-W does not count as elsewhere when A-1 in WH-E
    // is shown. Without a home the answer is false.
    expect(livesElsewhere(product, location)).toBe(elsewhere);
  });
});

describe('scanWarehouses', () => {
  it('keeps the active warehouses with a code, in reply order', () => {
    const list = scanWarehouses({
      items: [
        { code: 'WH-E', name: 'East', active: true },
        { code: 'WH-X', name: 'Closed', active: false },
        { code: '', name: 'No code', active: true },
        { code: 'WH-T', name: 'Text flag', active: 'true' },
        'junk',
        { code: 9, active: true },
      ],
    });
    // Only JSON true counts as active, which drops the 'true' text row. The code is converted to
    // text before use, so 9 is kept as '9' while an empty code is dropped.
    expect(list).toEqual([
      { code: 'WH-E', name: 'East' },
      { code: '9', name: '' },
    ]);
    // With no name the label is the code alone, without the separator.
    expect(list.map(warehouseLabel)).toEqual(['East · WH-E', '9']);
    expect(scanWarehouses({ items: { code: 'WH-E', active: true } })).toEqual([]);
  });
});
