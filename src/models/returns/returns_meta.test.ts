/*
 * Tests how the choices for the returns screens are read and labelled. One shared META fixture
 * mixes good entries with odd ones, and the label and reason cases read it afresh through
 * ReturnsMeta.fromJson. The remaining cases cover the flags and the choice of a reason's name by
 * language.
 */
import { describe, expect, it } from 'vitest';
import { reasonOptionName, ReturnsMeta } from './returns_meta';

/**
 * 'junk' must be skipped, the text 'true' must not make "size" a group, and the second order lacks
 * a customer and a readable total.
 */
const META = {
  stores: [{ id: 'st-1', name: 'Acme', platform: 'shopify' }, { id: 'st-2', name: '', platform: 'ebay' }, 'junk'],
  reasons: [
    { code: 'quality', nameEn: 'Quality', isGroup: true },
    { code: 'broken', nameEn: 'Arrived broken', nameZh: '到货破损', parentCode: 'quality' },
    { code: 'other', nameEn: 'Other', isGroup: true },
    { code: 'size', nameEn: 'Wrong size', isGroup: 'true' },
  ],
  warehouses: [{ code: 'WH-E', name: 'East' }, { code: 'WH-X' }],
  orders: [{ orderNo: 'SO-1', customer: 'Ava', total: '19.5', currency: 'EUR' }, { orderNo: 'SO-2', total: 'n/a', currency: null }],
};

describe('ReturnsMeta', () => {
  it('reads stores, warehouses and orders with their labels', () => {
    const m = ReturnsMeta.fromJson(META);
    expect(m.stores.map((s) => s.label)).toEqual(['Acme · shopify', 'ebay']);
    expect(m.warehouses.map((w) => w.label)).toEqual(['East · WH-E', 'WH-X']);
    // 'n/a' becomes 0 and the null currency 'USD', giving '$0.00'. The absent customer takes its
    // separator with it.
    expect(m.orders.map((o) => o.label)).toEqual(['SO-1 · Ava · €19.50', 'SO-2 · $0.00']);
    expect([m.partial, m.storesKnown]).toEqual([false, true]);
  });

  it('offers the specific reasons and, of the group headings, only "other"', () => {
    // 'quality' is dropped as a group heading, while 'other' stays despite being one.
    expect(ReturnsMeta.fromJson(META).reasonOptions.map((r) => r.code)).toEqual(['broken', 'other', 'size']);
  });

  // Only true sets partial and only false clears storesKnown, so 'yes' and 0 both leave the
  // defaults.
  it.each([
    [{ partial: true, storesKnown: false }, true, false],
    [{ partial: 'yes', storesKnown: 0 }, false, true],
    [{ storesKnown: null }, false, true],
  ])('flags of %j', (json, partial, storesKnown) => {
    const m = ReturnsMeta.fromJson(json);
    expect([m.partial, m.storesKnown, m.stores, m.reasons, m.orders]).toEqual([partial, storesKnown, [], [], []]);
  });
});

describe('reasonOptionName', () => {
  // The Chinese name is used for 'zh' alone: 'es' with no English name falls to the code even
  // though a Chinese name exists.
  it.each([
    ['zh', { code: 'broken', nameEn: 'Broken', nameZh: '破损' }, '破损'],
    ['zh', { code: 'broken', nameEn: 'Broken', nameZh: '' }, 'Broken'],
    ['zh', { code: 'broken', nameEn: '', nameZh: '' }, 'broken'],
    ['en', { code: 'broken', nameEn: 'Broken', nameZh: '破损' }, 'Broken'],
    ['es', { code: 'broken', nameEn: '', nameZh: '破损' }, 'broken'],
  ])('%s %j → %s', (lang, option, name) => {
    expect(reasonOptionName(option, lang)).toBe(name);
  });
});
