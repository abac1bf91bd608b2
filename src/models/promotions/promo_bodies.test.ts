import { afterEach, describe, expect, it } from 'vitest';
import { setTypedDecimalComma } from '../numbers';
import { buildPromoActionBody, buildPromoFormBody, buildPromoPreviewBody, promoValueNumber, promoValueUsable, type PromoFormValues } from './promo_bodies';

afterEach(() => setTypedDecimalComma(() => false));

const form = (over: Partial<PromoFormValues> = {}): PromoFormValues => ({
  name: '  Weekend sale ',
  pricingMode: 'pct_off',
  pricingValue: '20',
  startsAt: '2025-03-09T02:30',
  endsAt: '2025-11-02T01:30',
  timezone: ' America/New_York ',
  skus: ['MUG', 'CAP'],
  stores: [{ name: 'Acme', channelCode: 'shopify' }],
  ...over,
});

describe('buildPromoActionBody', () => {
  it.each([
    ['stop', undefined, { action: 'stop' }],
    ['retry_failed', undefined, { action: 'retry_failed' }],
    ['waive_end', '', { action: 'waive_end', reason: '' }],
    ['waive_end', '  price agreed ', { action: 'waive_end', reason: '  price agreed ' }],
  ])('%s with %j', (action, reason, body) => expect(buildPromoActionBody(action, reason)).toEqual(body));
});

describe('the pricing value', () => {
  it.each([
    [' 15 ', 15],
    ['12.5', 12.5],
    ['20.0', 20],
    ['.5', 0.5],
    ['-3', -3],
    ['12,5', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
  ])('%j → %j', (text, n) => expect(promoValueNumber(text)).toBe(n));

  it.each([
    ['12,5', 12.5],
    ['1,000', 1],
    ['1.000,5', null],
    ['12.5', 12.5],
  ])('where a comma is the decimal point, %j → %j', (text, n) => {
    setTypedDecimalComma(() => true);
    expect(promoValueNumber(text)).toBe(n);
    expect(buildPromoFormBody(form({ pricingValue: text })).pricing_value).toBe(n ?? 0);
  });

  it.each([
    ['15', true],
    ['0', true],
    ['12.5', true],
    ['-3', false],
    ['12,5', false],
    ['', false],
    ['  ', false],
  ])('the form may send %j: %s', (text, usable) => expect(promoValueUsable(text)).toBe(usable));
});

describe('buildPromoFormBody', () => {
  it('sends the trimmed name and zone, the number, the instants of the wall times, picks in order', () => {
    const body = buildPromoFormBody(form());
    expect(Object.keys(body)).toEqual(['name', 'pricing_mode', 'pricing_value', 'starts_at', 'ends_at', 'timezone', 'skus', 'stores']);
    expect(body).toEqual({
      name: 'Weekend sale',
      pricing_mode: 'pct_off',
      pricing_value: 20,
      starts_at: '2025-03-09T07:30:00.000Z',
      ends_at: '2025-11-02T05:30:00.000Z',
      timezone: 'America/New_York',
      skus: ['MUG', 'CAP'],
      stores: [{ name: 'Acme', channelCode: 'shopify' }],
    });
    expect(JSON.stringify(body.stores)).toBe('[{"name":"Acme","channelCode":"shopify"}]');
  });

  it.each([
    ['a value that is no number', { pricingValue: '12,5' }, 'pricing_value', 0],
    ['an empty value', { pricingValue: '' }, 'pricing_value', 0],
    ['an empty start', { startsAt: '' }, 'starts_at', ''],
    ['an empty end', { endsAt: '' }, 'ends_at', ''],
    ['an unknown zone (read on the device clock)', { timezone: 'Nowhere/Town', startsAt: '2025-06-01T09:00' }, 'starts_at', '2025-06-01T13:00:00.000Z'],
  ])('with %s sends the fallback', (_n, over, key, value) => expect(buildPromoFormBody(form(over))[key]).toBe(value));

  describe('an edited window', () => {
    // A campaign that starts at the second 01:30 of New York's autumn night, shown as 01:30.
    const opened = {
      timezone: 'America/New_York',
      startWall: '2025-11-02T01:30',
      endWall: '2025-11-05T09:00',
      startsAt: '2025-11-02T06:30:00Z',
      endsAt: '2025-11-05T14:00:45.123456Z',
    };
    const edit = (over: Partial<PromoFormValues>) =>
      buildPromoFormBody(form({ startsAt: opened.startWall, endsAt: opened.endWall, timezone: opened.timezone, opened, ...over }));

    it.each<[string, Partial<PromoFormValues>, string, string]>([
      ['left as it opened: the instants it came from', {}, '2025-11-02T06:30:00.000Z', '2025-11-05T14:00:45.123456Z'],
      ['with only the end picked anew', { endsAt: '2025-11-06T09:00' }, '2025-11-02T06:30:00.000Z', '2025-11-06T14:00:00.000Z'],
      ['with blanks around the same zone', { timezone: ' America/New_York ' }, '2025-11-02T06:30:00.000Z', '2025-11-05T14:00:45.123456Z'],
      ['in another zone: the walls read there', { timezone: 'America/Denver' }, '2025-11-02T07:30:00.000Z', '2025-11-05T16:00:00.000Z'],
    ])('%s', (_n, over, start, end) => {
      const body = edit(over);
      expect([body.starts_at, body.ends_at]).toEqual([start, end]);
    });

    it('keeps no opened instant that does not parse, and none without an opened window', () => {
      expect(edit({ opened: { ...opened, startsAt: 'soon' }, startsAt: 'soon' }).starts_at).not.toBe('soon');
      expect(edit({ opened: null }).starts_at).toBe('2025-11-02T05:30:00.000Z');
    });
  });

  it('marks a draft at the end, and nothing otherwise', () => {
    expect(Object.keys(buildPromoFormBody(form({ asDraft: true }))).at(-1)).toBe('as_draft');
    expect(buildPromoFormBody(form({ asDraft: true })).as_draft).toBe(true);
    expect('as_draft' in buildPromoFormBody(form({ asDraft: false }))).toBe(false);
  });
});

describe('buildPromoPreviewBody', () => {
  it('adds the edited key at the end, and nothing for a new campaign', () => {
    const body = buildPromoFormBody(form());
    const edit = buildPromoPreviewBody('k/1', body);
    expect(Object.keys(edit).at(-1)).toBe('exclude_key');
    expect(edit.exclude_key).toBe('k/1');
    expect(buildPromoPreviewBody(null, body)).toEqual(body);
    expect('exclude_key' in body).toBe(false);
  });
});
