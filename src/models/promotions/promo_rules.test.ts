import { describe, expect, it } from 'vitest';
import { PromoDetail, PromoProductOption } from './promo_records';
import {
  filterPromoProducts,
  promoDetailLive,
  promoEditable,
  promoErrorKey,
  promoErrorText,
  promoModeKey,
  promoPricingLine,
  promoRetryable,
  promoRowErrorKey,
  promoRowPillTone,
  promoRowStatusKey,
  promoStatusKey,
  promoStatusTone,
  promoStoppable,
  promoWaivable,
} from './promo_rules';

/**
 * The angle brackets show that a text went through translation, which tells it apart from a server
 * detail passed on unchanged.
 */
const t = (key: string) => `<${key}>`;

describe('label keys', () => {
  // The keys are joined from prefix and value without a lookup, so even 'weird' yields a key;
  // whether a text exists for it is not checked at this point.
  it('build the key for any status or mode', () => {
    expect([promoStatusKey('active'), promoRowStatusKey('restore_failed'), promoModeKey('pct_off'), promoStatusKey('weird')]).toEqual([
      'promo_status_active',
      'promo_row_restore_failed',
      'promo_mode_pct_off',
      'promo_status_weird',
    ]);
  });
});

describe('what a status allows', () => {
  // The expected flags follow the order of the calls in the assertion, so both must change
  // together. Statuses are compared exactly, which is why 'Active' allows nothing. A scheduled
  // campaign is the one that can be both edited and stopped.
  it.each([
    // status, edit, stop, live, end as-is
    ['draft', true, false, false, false],
    ['scheduled', true, true, true, false],
    ['active', false, true, true, false],
    ['restoring', false, false, true, true],
    ['ended', false, false, false, false],
    ['stopped', false, false, false, false],
    ['Active', false, false, false, false],
  ])('%s', (status, edit, stop, live, waive) => {
    expect([promoEditable(status), promoStoppable(status), promoDetailLive(status), promoWaivable(status)]).toEqual([edit, stop, live, waive]);
  });

  // A restoring campaign can be retried even without rows, since its status is decided before the
  // rows are looked at. An active one needs at least one failed, blocked or deferred row, and in
  // other statuses a failed row changes nothing.
  it.each([
    ['restoring', [], true],
    ['active', [], false],
    ['active', ['pushed', 'pending'], false],
    ['active', ['pushed', 'failed'], true],
    ['active', ['blocked'], true],
    ['active', ['conflict_deferred'], true],
    ['scheduled', ['failed'], false],
    ['ended', ['failed'], false],
  ])('retry failed rows of %s with %j: %s', (status, rows, retry) => {
    expect(promoRetryable(PromoDetail.fromJson({ status, items: rows.map((s) => ({ status: s })) }))).toBe(retry);
  });
});

describe('pill tones', () => {
  // The error flag matters while restoring and nowhere else: an active campaign with errors stays
  // lime, and a scheduled one stays sky.
  it.each([
    ['active', false, 'lime'],
    ['active', true, 'lime'],
    ['restoring', true, 'pink'],
    ['restoring', false, 'sky'],
    ['scheduled', true, 'sky'],
    ['draft', false, 'soft'],
    ['ended', true, 'soft'],
  ])('campaign %s with errors %s → %s', (status, errors, tone) => expect(promoStatusTone(status, errors)).toBe(tone));

  it.each([
    ['pushed', 'lime'],
    ['restored', 'lime'],
    ['failed', 'pink'],
    ['restore_failed', 'pink'],
    ['blocked', 'pink'],
    ['conflict_deferred', 'sky'],
    ['pending', 'sky'],
    ['skipped', 'soft'],
    ['', 'soft'],
  ])('row %s → %s', (status, tone) => expect(promoRowPillTone(status)).toBe(tone));
});

describe('error texts', () => {
  // Codes match in exact case, and an unknown one gives null rather than a generic key, so that
  // promoErrorText can still try the server's detail.
  it.each([
    ['PROMO_PICK_NOT_FOUND', 'promo_err_PROMO_PICK_NOT_FOUND'],
    ['PROMO_SCOPE_TOO_LARGE', 'promo_err_PROMO_SCOPE_TOO_LARGE'],
    ['PROMO_NOT_EDITABLE', 'promo_err_PROMO_NOT_EDITABLE'],
    ['PROMO_WAIVE_REASON_REQUIRED', 'promo_err_PROMO_WAIVE_REASON_REQUIRED'],
    ['NETWORK_ERROR', null],
    ['promo_not_editable', null],
    [null, null],
  ])('server code %j → key %j', (code, key) => expect(promoErrorKey(code)).toBe(key));

  // The order of precedence is known code, then non-empty text detail, then generic text. The
  // number 5 is not converted to a text but skipped.
  it.each([
    ['a known code over a detail', 'PROMO_NOT_EDITABLE', 'Already live', '<promo_err_PROMO_NOT_EDITABLE>'],
    ['an unknown code with a detail', 'BOOM', 'Window ends before it starts', 'Window ends before it starts'],
    ['an unknown code with an empty detail', 'BOOM', '', '<promo_row_err_generic>'],
    ['an unknown code with a number as detail', 'BOOM', 5, '<promo_row_err_generic>'],
    ['no code and no detail', null, undefined, '<promo_row_err_generic>'],
    ['no reply at all', 'NETWORK_ERROR', undefined, '<promo_row_err_generic>'],
  ])('%s', (_n, code, detail, text) => expect(promoErrorText(code, detail, t)).toBe(text));

  // Unlike promoErrorKey, this one returns a usable key for null, empty and unknown codes as well.
  it.each([
    ['PRODUCT_NOT_ON_CHANNEL', 'promo_row_err_PRODUCT_NOT_ON_CHANNEL'],
    ['NO_BASE_PRICE', 'promo_row_err_NO_BASE_PRICE'],
    ['PRICE_BELOW_MINIMUM', 'promo_row_err_PRICE_BELOW_MINIMUM'],
    ['CONNECTION_NOT_FOUND', 'promo_row_err_CONNECTION_NOT_FOUND'],
    ['PRODUCT_NOT_FOUND', 'promo_row_err_PRODUCT_NOT_FOUND'],
    ['CHANNEL_NATIVE_WINDOW_LATER', 'promo_row_err_CHANNEL_NATIVE_WINDOW_LATER'],
    ['SHOPIFY_RATE_LIMITED', 'promo_row_err_SHOPIFY_RATE_LIMITED'],
    ['', 'promo_row_err_generic'],
    ['SOMETHING_ELSE', 'promo_row_err_generic'],
    [null, 'promo_row_err_generic'],
  ])('row code %j → %s', (code, key) => expect(promoRowErrorKey(code)).toBe(key));
});

describe('filterPromoProducts', () => {
  // The SKUs and names differ in case and wording on purpose: 'mug' finds TEE by its name alone,
  // and '-0' finds two products by their SKU alone.
  const products = [new PromoProductOption('MUG-01', 'Blue Mug', 10), new PromoProductOption('cap-02', 'Sun Cap', null), new PromoProductOption('TEE', 'Mug Tee', 5)];
  const skus = (q: string) => filterPromoProducts(products, q).map((p) => p.sku);

  it.each([
    ['  MuG ', ['MUG-01', 'TEE']],
    ['CAP', ['cap-02']],
    ['-0', ['MUG-01', 'cap-02']],
    ['sock', []],
  ])('%j keeps %j in order', (q, kept) => expect(skus(q)).toEqual(kept));

  it('returns the list itself for a blank query', () => {
    // Identity is checked, since a filtered copy with equal contents would pass toEqual.
    expect(filterPromoProducts(products, '   ')).toBe(products);
  });
});

describe('promoPricingLine', () => {
  // Percentages keep at least one decimal, so 20 shows as 20.0, while other modes, even the
  // unknown 'bogo', are written as dollars with two decimals.
  it.each([
    ['pct_off', 20, 'Percent off 20.0%'],
    ['pct_off', 15, 'Percent off 15.0%'],
    ['pct_off', 12.5, 'Percent off 12.5%'],
    ['amount_off', 5, 'Amount off $5.00'],
    ['fixed_price', 1234.5, 'Fixed price $1,234.50'],
    ['bogo', 3, 'promo_mode_bogo $3.00'],
  ])('%s %d → %s', (mode, value, line) => {
    // No text is given for 'bogo', so its key comes back and appears in the line.
    const texts: Record<string, string> = { promo_mode_pct_off: 'Percent off', promo_mode_amount_off: 'Amount off', promo_mode_fixed_price: 'Fixed price' };
    expect(promoPricingLine(mode, value, (k) => texts[k] ?? k)).toBe(line);
  });
});
