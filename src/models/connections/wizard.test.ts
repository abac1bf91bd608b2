/*
 * Follows the setup wizard's rules in the order a user meets them: picking a platform, filling in
 * credentials, judging a live test and reading the create reply, with the request for an unlisted
 * platform at the end. Inputs are built through the catalogue's own fromJson readers, so the cases
 * also depend on how those treat absent and empty members. Bodies are mostly compared as JSON
 * text, because that fixes the member order and shows which members are left out, which an object
 * comparison would not. The catalogue, field list and platform declared between the groups are
 * shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem, FieldDef, TestResult } from './catalog';
import {
  buildConnCreateBody,
  buildConnTestBody,
  cats,
  classifyTestResult,
  filterWizardPlatforms,
  missingFieldsText,
  readCreateReply,
  readTestData,
  testFailure,
  wizardCategoryName,
  wizardSecretPairs,
} from './wizard';
import { buildPlatformRequestBody, readPlatformRequestReply } from './platform_request';

const item = (j: Record<string, unknown>) => CatalogItem.fromJson(j);

/**
 * Two carriers stand apart and "shop_box" has an empty category, so order, grouping and the
 * default category all show in the results.
 */
const catalog = [
  item({ code: 'shopify', name: 'Shopify', name_zh: '店匠', category: 'ecommerce' }),
  item({ code: 'netsuite', name: 'NetSuite', category: 'erp' }),
  item({ code: 'ups', name: 'UPS', category: 'carrier' }),
  item({ code: 'shop_box', name: 'Box', category: '' }),
  item({ code: 'amazon', name: 'Amazon', category: 'marketplace' }),
  item({ code: 'fedex', name: 'FedEx', category: 'carrier' }),
];

describe('the pick step', () => {
  // categoryOf replaces only null or undefined, so the empty category of "shop_box" must already
  // be read as absent by CatalogItem.fromJson.
  it('lists "all" and the categories in first-seen order, an absent or empty one as ecommerce', () => {
    expect(cats(catalog)).toEqual(['all', 'ecommerce', 'erp', 'carrier', 'marketplace']);
    expect(cats([item({ code: 'a' }), item({ code: 'b', category: 'erp' })])).toEqual(['all', 'ecommerce', 'erp']);
    expect(cats([])).toEqual(['all']);
  });

  // The name table holds en, zh and es only, so "fr" shows the English name; "marketplace" has no
  // entry and shows its code.
  it.each([
    ['ecommerce', 'en', 'Ecommerce platforms'],
    ['shipping_aggregator', 'zh', '聚合快递'],
    ['wms', 'es', 'SGA'],
    ['fulfillment', 'fr', 'Fulfillment networks'],
    ['marketplace', 'en', 'marketplace'],
  ])('names %s in %s as %s', (code, lang, want) => {
    expect(wizardCategoryName(code, lang)).toBe(want);
  });

  // "SHOP" finds "shop_box" by its code, since its name is just "Box". The search isn't trimmed,
  // so "shop " finds nothing, and the Chinese name matches only while it is the name shown.
  it.each([
    ['all', '', 'en', ['shopify', 'netsuite', 'ups', 'shop_box', 'amazon', 'fedex']],
    ['carrier', '', 'en', ['ups', 'fedex']],
    ['ecommerce', '', 'en', ['shopify', 'shop_box']],
    ['all', 'SHOP', 'en', ['shopify', 'shop_box']],
    ['all', 'shop ', 'en', []],
    ['all', '店', 'zh', ['shopify']],
    ['all', '店', 'en', []],
    ['carrier', 'shop', 'en', []],
    ['all', 'box', 'en', ['shop_box']],
  ])('category %s, search %j in %s', (cat, search, lang, want) => {
    expect(filterWizardPlatforms(catalog, cat, search, lang).map((p) => p.code)).toEqual(want);
  });
});

/**
 * "admin_token" is the key the form's values are held under, while its secretKey "access_token" is
 * the name it is sent and stored under. The cases below rely on the two being different.
 */
const fields = [
  { key: 'shop', label: { en: 'Shop domain', zh: '店铺域名' }, required: true },
  { key: 'region', label: { en: 'Region' } },
  { key: 'admin_token', secretKey: 'access_token', label: { en: 'Admin token', zh: '令牌' }, type: 'text', required: true, secret: true },
  { key: 'app_secret', label: { en: 'App secret' }, secret: true },
].map((j) => FieldDef.fromJson(j));
const platform = CatalogItem.fromJson({ code: 'shopify', name: 'Shopify', name_zh: '店匠', fields: fields.map(() => ({})) });
/**
 * Takes the code and names from the parsed item but carries the `fields` above, so body and label
 * cases work on the same definitions.
 */
const plat = new CatalogItem(platform.code, platform.name, platform.nameZh, null, fields, true, null, [], null, null);

describe('the credential step', () => {
  // Values are looked up by the field's key, so one held under "access_token" still leaves "Admin
  // token" missing. Blanks count as missing, and the optional fields are never listed.
  it.each([
    [new Map(), 'en', 'Shop domain, Admin token'],
    [new Map([['shop', '   '], ['admin_token', 'x']]), 'en', 'Shop domain'],
    [new Map(), 'zh', '店铺域名、令牌'],
    [new Map([['shop', 'a'], ['admin_token', 'b']]), 'en', ''],
    [new Map([['shop', 'a'], ['access_token', 'b']]), 'en', 'Admin token'],
  ])('missing of %j in %s', (values, lang, want) => {
    expect(missingFieldsText(fields, values, lang)).toBe(want);
  });

  // Only an empty value is dropped: "region" disappears, while the three spaces of "app_secret" go
  // out as they are, although missingFieldsText would call such a value blank.
  it('the test body splits plain values from keys, untrimmed, empties left out', () => {
    const values = new Map([['shop', ' acme '], ['region', ''], ['admin_token', 'tok'], ['app_secret', '   ']]);
    expect(JSON.stringify(buildConnTestBody(plat, values))).toBe(
      '{"channel_code":"shopify","config":{"shop":" acme "},"secrets":{"access_token":"tok","app_secret":"   "}}',
    );
  });

  // Capabilities follow CAP_ORDER, not the set: price then orders goes out as orders, price. A
  // single space is not an empty name, so it is kept.
  it('the create body: the name as typed, the platform label only for an empty one, capabilities in fixed order, no keys', () => {
    const values = new Map([['shop', 'acme'], ['admin_token', 'tok']]);
    const body = buildConnCreateBody(plat, '  My shop ', values, new Set(['price', 'orders']), 'en');
    expect(JSON.stringify(body)).toBe('{"channel_code":"shopify","name":"  My shop ","config":{"shop":"acme"},"capabilities":["orders","price"]}');
    expect(buildConnCreateBody(plat, '', values, new Set(), 'zh')).toMatchObject({ name: '店匠', capabilities: [] });
    expect(buildConnCreateBody(plat, ' ', values, new Set(), 'en').name).toBe(' ');
  });

  // The values list "app_secret" first, yet the pairs come out in field order; "shop" is no secret
  // and yields no pair.
  it('stores the keys in the platform\'s field order by secret name', () => {
    const values = new Map([['app_secret', 's'], ['admin_token', 'tok'], ['shop', 'acme']]);
    expect(wizardSecretPairs(plat, values)).toEqual([{ key: 'access_token', value: 'tok' }, { key: 'app_secret', value: 's' }]);
    expect(wizardSecretPairs(plat, new Map([['shop', 'a']]))).toEqual([]);
  });
});

describe('judging a live test', () => {
  // A simulated or mock flag outranks ok, so {ok: true, simulated: true} is "na". The flags must
  // be real booleans and the error code must match in exact case.
  it.each([
    [{ ok: true }, 'ok'],
    [{ ok: true, simulated: true }, 'na'],
    [{ ok: false, mock: true }, 'na'],
    [{ ok: false, error: 'REAL_TEST_UNSUPPORTED' }, 'na'],
    [{ ok: false, error: 'real_test_unsupported' }, 'fail'],
    [{ ok: 'true' }, 'fail'],
    [{ ok: true, simulated: 'true' }, 'ok'],
    [{}, 'fail'],
  ])('%j is %s', (data, want) => {
    expect(classifyTestResult(readTestData(data))).toBe(want);
  });

  it('a reply without a data object is a failure without reason or raw error', () => {
    for (const data of [undefined, null, 'x', [1]]) {
      const r = readTestData(data);
      expect(classifyTestResult(r)).toBe('fail');
      expect(testFailure(r)).toEqual({ reasonKey: null, raw: null });
    }
  });

  // The reason comes from the code, or from the error when there is no code, but never from
  // message: "Nope" is shown raw with no reason. In the raw text, error takes precedence over
  // message.
  it.each([
    [{ errorCode: 'UNAUTHORIZED', error: 'bad' }, 'fail_r_cred', 'UNAUTHORIZED', 'bad'],
    [{ errorCode: 'INVALID_API_KEY' }, 'fail_r_valid', 'INVALID_API_KEY', null],
    [{ error: 'ECONNRESET', message: 'slow' }, 'fail_r_network', null, 'ECONNRESET'],
    [{ message: 'Nope' }, null, null, 'Nope'],
  ])('failure %j: reason %s', (data, key, code, message) => {
    expect(testFailure(TestResult.fromJson(data))).toEqual({ reasonKey: key, raw: { code, message } });
  });
});

describe('the create reply', () => {
  // An ok reply counts as created even without a usable id; the number 9 is no text, so the id
  // becomes null rather than "9".
  it.each([
    [{ ok: true, error: null, data: { id: 'c-9' } }, { kind: 'created', id: 'c-9' }],
    [{ ok: true, error: null, data: {} }, { kind: 'created', id: null }],
    [{ ok: true, error: null, data: { id: 9 } }, { kind: 'created', id: null }],
    [{ ok: false, error: 'PLATFORM_NOT_AVAILABLE', data: null }, { kind: 'gated' }],
    [{ ok: false, error: 'NAME_TAKEN', data: null }, { kind: 'failed' }],
    [{ ok: false, error: 'NETWORK_ERROR', data: null }, { kind: 'failed' }],
    [null, { kind: 'failed' }],
  ])('%j is %j', (r, want) => {
    expect(readCreateReply(r)).toEqual(want);
  });
});

describe('the platform request', () => {
  it.each([
    [' Zalando ', ' https://zalando.de ', ' 2 stores ', '{"platform_name":"Zalando","platform_url":"https://zalando.de","note":"2 stores"}'],
    ['Zalando', '   ', '  ', '{"platform_name":"Zalando"}'],
    ['Zalando', '', 'n', '{"platform_name":"Zalando","note":"n"}'],
  ])('body of %j %j %j', (name, url, note, want) => {
    expect(JSON.stringify(buildPlatformRequestBody(name, url, note))).toBe(want);
  });

  // Only the URL error has its own message key; any other failure, a null reply included, gets the
  // general one.
  it.each([
    [{ ok: true, error: null, data: { state: 'created' } }, { outcome: 'created' }],
    [{ ok: true, error: null, data: { state: 'duplicate' } }, { outcome: 'duplicate' }],
    [{ ok: true, error: null, data: null }, { outcome: 'created' }],
    [{ ok: false, error: 'PLATFORM_URL_INVALID', data: null }, { errorKey: 'wiz_req_url_invalid' }],
    [{ ok: false, error: 'NETWORK_ERROR', data: null }, { errorKey: 'wiz_req_fail' }],
    [null, { errorKey: 'wiz_req_fail' }],
  ])('reply %j', (r, want) => {
    expect(readPlatformRequestReply(r)).toEqual(want);
  });
});
