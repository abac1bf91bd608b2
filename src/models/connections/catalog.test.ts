/*
 * Checks the reading of the platform catalogue and of credential test replies, then the helpers
 * that normalize codes and sort typed values into settings and secrets. The reading tests feed in
 * values of the wrong kind to pin down which are dropped, which become null and which make the
 * whole reply unreadable. The helper tests pin down names, order and the handling of blanks.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem, collectSecrets, FieldDef, fieldLabel, hasRealTest, normalizeConnCode, parseCatalog, splitValues, TestResult } from './catalog';

const field = (j: Record<string, unknown>) => FieldDef.fromJson(j);

describe('CatalogItem', () => {
  it('reads an entry, keeping only object fields and boolean flags', () => {
    const c = CatalogItem.fromJson({
      code: 'shopify',
      name: 'Shopify',
      name_zh: '',
      fields: ['token', { key: 'shop', label: { en: 'Shop' } }],
      implemented: 'true',
      market_countries: ['US', null],
      market_relevant: false,
      help_slug: 'shopify-setup',
    });
    // An empty Chinese name is read as null, like a missing one.
    expect(c.nameZh).toBeNull();
    expect(c.category).toBeNull();
    // The bare string "token" is no object and is dropped without affecting the field after it.
    expect(c.fields.map((f) => f.key)).toEqual(['shop']);
    // The text "true" is not taken as a flag. It becomes null, not false, so `isOpen` can still
    // fall back on the code.
    expect(c.implemented).toBeNull();
    // List elements are turned into text, not filtered, so the null becomes the word "null".
    expect(c.marketCountries).toEqual(['US', 'null']);
    expect(c.marketRelevant).toBe(false);
    expect(c.helpSlug).toBe('shopify-setup');
    expect(CatalogItem.fromJson({ code: 'x', fields: { key: 'a' } }).fields).toEqual([]);
  });

  // A boolean from the server decides in both directions. Otherwise the code does:
  // "Tractor-Supply" normalizes to "tractor_supply", which is listed as having no real test, while
  // an unknown code counts as open.
  it.each([
    ['Tractor-Supply', undefined, false],
    ['Tractor-Supply', true, true],
    ['shopify', false, false],
    ['shopify', undefined, true],
    ['unknown_platform', 'true', true],
  ])('%s with implemented %j is open: %s', (code, implemented, open) => {
    expect(CatalogItem.fromJson({ code, implemented }).isOpen).toBe(open);
  });

  it.each([
    [{ name: 'Taobao', name_zh: '淘宝' }, 'zh', '淘宝'],
    [{ name: 'Taobao', name_zh: '淘宝' }, 'es', 'Taobao'],
    [{ name: 'Taobao', name_zh: '' }, 'zh', 'Taobao'],
    [{ name: 'Taobao' }, 'zh', 'Taobao'],
  ])('platName of %j in %s', (j, lang, want) => {
    expect(CatalogItem.fromJson(j).platName(lang)).toBe(want);
  });
});

describe('parseCatalog', () => {
  it('reads the items and the market; "items" of another kind is unreadable', () => {
    const p = parseCatalog({ items: [{ code: 'ebay' }, 'x'], market: 'US' });
    expect(p?.items.map((i) => i.code)).toEqual(['ebay']);
    expect(p?.market).toBe('US');
    // Missing items are an empty catalogue, while items of another kind make the result null, so a
    // caller can tell the two apart. A market that is no string is ignored.
    expect(parseCatalog({ market: 3 })).toEqual({ items: [], market: null });
    expect(parseCatalog({ items: {} })).toBeNull();
    expect(parseCatalog([])).toBeNull();
  });
});

describe('FieldDef', () => {
  it('reads flags only from booleans and labels only from objects', () => {
    const f = field({ key: 'k', label: 'Token', required: 'true', secret: true, help: { en: 'Where' } });
    // A label given as plain text is not used in any language, so the map is empty.
    expect(f.label.size).toBe(0);
    expect(f.required).toBe(false);
    expect(f.secret).toBe(true);
    // Without a `secretKey` the secret is stored under the field's own key.
    expect(f.secretName).toBe('k');
    // The required mark is added even to an empty label, which leaves just the blank and the star.
    expect(fieldLabel(field({ key: 'k', label: 'Token', required: true }), 'en')).toBe(' *');
    expect(fieldLabel(field({ key: 'k', label: { en: 'Token', es: 'Clave' } }), 'es')).toBe('Clave');
  });
});

describe('TestResult', () => {
  it('counts only JSON booleans', () => {
    // Neither the text "true" nor the number 1 counts as true, so an odd reply can't pass for a
    // successful test.
    const r = TestResult.fromJson({ ok: 'true', simulated: true, mock: 1, error: '', errorCode: 'E1', message: 'm' });
    expect([r.ok, r.simulated, r.mock, r.error, r.errorCode, r.message]).toEqual([false, true, false, null, 'E1', 'm']);
  });
});

describe('codes', () => {
  it.each([
    [' Best-Buy ', 'best_buy'],
    ['TIKTOK-shop', 'tiktok_shop'],
  ])('normalizeConnCode(%j) = %s', (code, want) => {
    expect(normalizeConnCode(code)).toBe(want);
  });

  // The code is normalized before the lookup, so blanks, capitals and hyphens don't matter. The
  // list names the exceptions, so a code that is not on it, even an empty one, counts as having a
  // real test.
  it.each([
    ['manual', false],
    [' Under-Armour', false],
    ['webstaurant', false],
    ['shopify', true],
    ['', true],
  ])('hasRealTest(%j) = %s', (code, want) => {
    expect(hasRealTest(code)).toBe(want);
  });
});

describe('splitValues', () => {
  const fields = [
    field({ key: 'shop' }),
    field({ key: 'app_secret', secret: true, secretKey: 'api_secret' }),
    field({ key: 'token', secret: true }),
    field({ key: 'region' }),
    field({ key: 'note' }),
  ];

  it('puts secrets under their secret name and settings under their key, skipping empty values', () => {
    const { config, secrets } = splitValues(
      fields,
      new Map([
        ['region', '   '],
        ['shop', 'acme'],
        ['app_secret', 's3'],
        ['token', ''],
        ['stray', 'x'],
      ]),
    );
    // The order is that of the fields, not of the typed map. Three blanks are kept because only
    // the empty string is skipped here, and "stray" is dropped because no field has that key.
    expect([...config]).toEqual([['shop', 'acme'], ['region', '   ']]);
    expect([...secrets]).toEqual([['api_secret', 's3']]);
  });

  it('lets a later field with the same name win', () => {
    // Both fields store under "k", so the second `set` replaces the value of the first.
    const twice = [field({ key: 'a', secret: true, secretKey: 'k' }), field({ key: 'b', secret: true, secretKey: 'k' })];
    expect([...splitValues(twice, new Map([['a', '1'], ['b', '2']])).secrets]).toEqual([['k', '2']]);
  });
});

describe('collectSecrets', () => {
  it('drops blank values and keeps the rest as typed, in order', () => {
    // Trimming only decides whether a value is blank. Unlike `splitValues`, this drops a value
    // made of blanks alone.
    expect(collectSecrets(new Map([['b', ' abc '], ['a', '   '], ['c', 'x']]))).toEqual([
      { key: 'b', value: ' abc ' },
      { key: 'c', value: 'x' },
    ]);
  });
});
