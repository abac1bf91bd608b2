/*
 * Pins the rules behind the product and shipping mapping forms: the values a form starts with,
 * when it counts as complete and which body it sends. The page data and items are built through
 * fromJson from partial objects, so absent members take part in the expectations. The search and
 * option helpers behind the pickers are checked alongside.
 */
import { describe, expect, it } from 'vitest';
import {
  codeOptionText,
  filterCodeOptions,
  filterPmProducts,
  pmFormBody,
  pmFormComplete,
  pmFormStart,
  smFormBody,
  smFormComplete,
  smFormStart,
  smServiceOptions,
  type SmFormValues,
} from './mapping_forms';
import { PmMappingItem, PmPageData, PmProductRef, PmQueueItem } from './product_mappings';
import { SmMappingItem, SmPageData, SmSeenItem } from './shipping_mappings';

/**
 * Two stores are needed for "the first one" to mean something; with a single store, a start that
 * picked the last would pass as well.
 */
const pmData = PmPageData.fromJson({ connections: [{ id: 'c1' }, { id: 'c2' }] });
const mapping = PmMappingItem.fromJson({ id: 'm1', connectionId: null, externalSku: 'S-1', externalTitle: 'Mug', productId: 'p1' });

describe('product mapping form', () => {
  it('starts from the item when editing, else from the first store', () => {
    // The mapping has no store, and the form keeps that as '' instead of falling back to c1, which
    // only a new mapping gets.
    expect(pmFormStart('edit', pmData, mapping)).toEqual({ conn: '', sku: 'S-1', title: 'Mug', product: 'p1' });
    expect(pmFormStart('create', pmData, null)).toEqual({ conn: 'c1', sku: '', title: '', product: '' });
    expect(pmFormStart('create', PmPageData.fromJson({}), null).conn).toBe('');
  });

  // Creating needs a store, a product and a SKU that is not blank. Editing is complete with a
  // product alone, even with store and SKU empty.
  it.each([
    ['create', { conn: 'c1', sku: ' A ', title: '', product: 'p' }, true],
    ['create', { conn: '', sku: 'A', title: '', product: 'p' }, false],
    ['create', { conn: 'c1', sku: '   ', title: '', product: 'p' }, false],
    ['create', { conn: 'c1', sku: 'A', title: '', product: '' }, false],
    ['edit', { conn: '', sku: '', title: '', product: 'p' }, true],
    ['bind', { conn: '', sku: '', title: '', product: '' }, false],
  ] as const)('%s with %j is complete: %s', (mode, v, ok) => expect(pmFormComplete(mode, v)).toBe(ok));

  it('each mode sends its own body, members in order', () => {
    const v = { conn: 'c1', sku: '  S-9 ', title: '   ', product: 'p2' };
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys. The SKU is sent trimmed, and a title of blanks is left out altogether.
    expect(Object.entries(pmFormBody('create', v, null, null))).toEqual([
      ['action', 'create'],
      ['connection_id', 'c1'],
      ['external_sku', 'S-9'],
      ['product_id', 'p2'],
    ]);
    // A title that is present takes index 3, where product_id stands without it.
    expect(Object.entries(pmFormBody('create', { ...v, title: ' Blue mug ' }, null, null))[3]).toEqual(['external_title', 'Blue mug']);
    // The form still holds a store and a SKU, but an update names only the mapping and its new
    // product.
    expect(pmFormBody('edit', v, mapping, null)).toEqual({ action: 'update', id: 'm1', product_id: 'p2' });
    expect(pmFormBody('bind', v, null, PmQueueItem.fromJson({ exceptionIds: [] }))).toEqual({ action: 'bind', exception_id: '', product_id: 'p2' });
  });

  it('the product search matches SKU or name in any case, in order', () => {
    const ps = [new PmProductRef('1', 'ABC-1', 'Mug'), new PmProductRef('2', 'X', 'Big abc box'), new PmProductRef('3', 'Y', 'Lamp')];
    expect(filterPmProducts(ps, ' aBc ').map((p) => p.id)).toEqual(['1', '2']);
    // toBe asks for the very same array, so an empty search must hand back the list it was given
    // and not a copy.
    expect(filterPmProducts(ps, '')).toBe(ps);
  });
});

/**
 * UPS appears twice with different services, which lets a test tell whose services were used; DHL
 * leaves its services out.
 */
const smData = SmPageData.fromJson({
  connections: [{ id: 'c1' }, { id: 'c2' }],
  channels: [{ code: 'ebay' }],
  carriers: [{ code: 'UPS', services: ['GND', 'AIR'] }, { code: 'UPS', services: ['X'] }, { code: 'DHL' }],
});

describe('shipping mapping form', () => {
  it('a new mapping starts everywhere with the first store and platform', () => {
    expect(smFormStart(smData, null, null)).toEqual({ scope: 'global', conn: 'c1', channel: 'ebay', carrierText: '', serviceText: '', carrier: '', service: '' });
  });

  it('a seen choice fills its texts and scope, the pickers empty', () => {
    const seen = SmSeenItem.fromJson({ channelId: 'c2', channelCode: 'amazon', channelCarrier: 'UPS', channelService: 'Std' });
    // A seen choice with a store id starts in the 'connection' scope and keeps that store, c2,
    // rather than the first one.
    expect(smFormStart(smData, null, seen)).toEqual({ scope: 'connection', conn: 'c2', channel: 'amazon', carrierText: 'UPS', serviceText: 'Std', carrier: '', service: '' });
    const bare = SmSeenItem.fromJson({ channelService: 'Std' });
    // With neither store nor platform the scope is global. The store falls back to c1, but the
    // platform stays '' instead of taking 'ebay' as a new mapping does.
    expect(smFormStart(smData, null, bare)).toMatchObject({ scope: 'global', conn: 'c1', channel: '' });
  });

  it('an edit keeps the mapping\'s own values, empty ones included', () => {
    const item = SmMappingItem.fromJson({ id: 'm', scope: 'channel', channelCode: 'walmart', channelCarrier: '', channelService: 'Fast', carrierCode: 'OLD', serviceCode: 'S' });
    // The carrier 'OLD' is kept although the page data lists no such code, so opening an edit does
    // not change the mapping. The item names no store, and c1 fills that field.
    expect(smFormStart(smData, item, null)).toEqual({ scope: 'channel', conn: 'c1', channel: 'walmart', carrierText: '', serviceText: 'Fast', carrier: 'OLD', service: 'S' });
  });

  // This base is complete as it stands, so each row below shows the effect of its own change. Its
  // carrierText is empty, which makes that text optional.
  const full: SmFormValues = { scope: 'connection', conn: 'c1', channel: '', carrierText: '', serviceText: 'Std', carrier: 'UPS', service: 'GND' };
  // The scope decides which target is required: 'connection' needs a store, 'channel' a platform
  // and 'global' neither.
  it.each([
    [{}, true],
    [{ serviceText: '  ' }, false],
    [{ carrier: '' }, false],
    [{ service: '' }, false],
    [{ conn: '' }, false],
    [{ scope: 'channel' }, false],
    [{ scope: 'channel', channel: 'ebay', conn: '' }, true],
    [{ scope: 'global', conn: '', channel: '' }, true],
  ])('with %j the form is complete: %s', (change, ok) => expect(smFormComplete({ ...full, ...change })).toBe(ok));

  it('the body carries every field in order; the id only when editing', () => {
    const v = { ...full, scope: 'global', carrierText: ' ups ', serviceText: ' Std ' };
    // The store is sent even though the scope is global. Typed texts are trimmed but keep their
    // case, so ' ups ' goes out as 'ups'.
    expect(Object.entries(smFormBody(v, null))).toEqual([
      ['action', 'create'],
      ['scope', 'global'],
      ['connection_id', 'c1'],
      ['channel_code', ''],
      ['channel_carrier', 'ups'],
      ['channel_service', 'Std'],
      ['carrier_code', 'UPS'],
      ['service_code', 'GND'],
    ]);
    expect(Object.keys(smFormBody(v, SmMappingItem.fromJson({ id: 'm9' }))).slice(0, 3)).toEqual(['action', 'id', 'scope']);
    expect(smFormBody(v, SmMappingItem.fromJson({ id: 'm9' }))['action']).toBe('update');
  });

  it('services come from the first carrier of the code; the code pickers search label and value', () => {
    expect(smServiceOptions(smData, 'UPS')).toEqual(['GND', 'AIR']);
    expect(smServiceOptions(smData, 'DHL')).toEqual([]);
    expect(smServiceOptions(smData, '')).toEqual([]);
    const opts = [
      { label: 'United Parcel', sub: 'UPS', value: 'UPS' },
      { label: 'DHL', sub: 'dhl-x', value: 'DHL' },
      { label: 'ups again', sub: null, value: 'UPS' },
    ];
    // 'ups' finds United Parcel by its value and 'ups again' by its label. The sub text is not
    // searched, so 'dhl-x' finds nothing.
    expect(filterCodeOptions(opts, 'ups').map((o) => o.label)).toEqual(['United Parcel', 'ups again']);
    expect(filterCodeOptions(opts, 'dhl-x')).toEqual([]);
    // Two options share the value UPS, and the text comes from the later one, whose null sub
    // leaves its label to show. DHL has a sub, which is shown in place of the label.
    expect(codeOptionText(opts, 'UPS')).toBe('ups again');
    expect(codeOptionText(opts, 'DHL')).toBe('dhl-x');
    expect(codeOptionText(opts, 'NONE')).toBe('');
  });
});
