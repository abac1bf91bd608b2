/*
 * Checks how a rates reply is read, how its rates are marked and one of them picked, how that
 * rate's service code finds an account's service, and how package weights add up. Marking and
 * picking use quotes built directly, so those tests do not depend on the JSON reading.
 */
import { describe, expect, it } from 'vitest';
import { catalogServiceFor, defaultPickedRate, markRates, RateQuote, RatesResult, stationTotalWeight } from './station_rates';
import { StationPkg } from './station_records';

/**
 * Names are derived from the codes, so a row states only what matters to it; transit days stay
 * null unless given.
 */
const rate = (carrierCode: string, serviceCode: string, price: number, transitDays: number | null = null) =>
  new RateQuote(carrierCode, carrierCode.toUpperCase(), serviceCode, serviceCode, price, 'USD', transitDays, 'src', false);

describe('RateQuote and RatesResult', () => {
  it('reads a rate leniently and writes the nine members back in order', () => {
    const r = RateQuote.fromJson({ carrierCode: 'ups', serviceCode: 3, price: '7.25', transitDays: 'soon', mock: 'true', currency: null });
    // A numeric text is accepted as a price, but the text 'true' is not accepted as a flag. A null
    // currency takes the default just as a missing one would.
    expect(r).toMatchObject({ serviceCode: '3', price: 7.25, transitDays: null, mock: false, currency: 'USD', source: '' });
    expect(Object.keys(r.toJson())).toEqual(['carrierCode', 'carrierName', 'serviceCode', 'serviceName', 'price', 'currency', 'transitDays', 'source', 'mock']);
    expect(r.toJson()['transitDays']).toBeNull();
    expect(RateQuote.fromJson({ price: 'x' }).price).toBe(0);
  });

  it('skips rates that are not objects and defaults the flags', () => {
    const res = RatesResult.fromJson({ rates: [{ carrierCode: 'ups' }, 'x', null], degraded: 1, hiddenByTransit: '2', maxTransitDays: 3, strategy: 'cheapest' });
    expect(res.rates).toHaveLength(1);
    expect(res).toMatchObject({ degraded: false, noCarriers: false, allAccountsOff: false, hiddenByTransit: 2, maxTransitDays: 3, strategy: 'cheapest' });
    // An object in place of the list reads as no rates instead of failing.
    expect(RatesResult.fromJson({ rates: {} })).toMatchObject({ rates: [], hiddenByTransit: 0, maxTransitDays: null });
  });
});

describe('markRates', () => {
  // Two characters per rate, in the order given: C or a dash for cheapest, then F or a dash for
  // fastest.
  const marks = (rates: RateQuote[]) => markRates(rates).map((m) => `${m.cheapest ? 'C' : '-'}${m.fastest ? 'F' : '-'}`);

  it.each([
    ['nothing', [], []],
    ['one rate with transit days', [rate('ups', 'g', 5, 3)], ['CF']],
    ['one rate without', [rate('ups', 'g', 5)], ['C-']],
    ['ties at the lowest price and the fewest days', [rate('a', '1', 9, 1), rate('b', '2', 4, 5), rate('c', '3', 4, 1), rate('d', '4', 6)], ['-F', 'C-', 'CF', '--']],
    ['no transit days anywhere', [rate('a', '1', 9), rate('b', '2', 4)], ['--', 'C-']],
  ])('marks %s', (_, rates, expected) => {
    // In the tie row the lowest price is 4 and the fewest days 1, so the third rate earns both
    // marks and the fourth, at 6 with no days, none.
    expect(marks(rates)).toEqual(expected);
  });
});

describe('defaultPickedRate', () => {
  const result = (strategy: string, rates: RateQuote[]) => new RatesResult(rates, false, false, strategy);
  // Two rates tie at 4 behind a dearer first one, which tells the first cheapest apart from the
  // first listed.
  const rates = [rate('ups', 'ground', 9), rate('fedex', 'express', 4), rate('usps', 'priority', 4)];

  it.each([
    ['the same carrier and service at its new price', '', rate('fedex', 'express', 99), 'fedex/express@4'],
    ['the first cheapest when the pick is gone and the strategy is cheapest', 'cheapest', rate('dhl', 'x', 1), 'fedex/express@4'],
    ['the first rate when the pick is gone otherwise', '', rate('dhl', 'x', 1), 'ups/ground@9'],
    ['the first cheapest without a pick', 'cheapest', null, 'fedex/express@4'],
    ['the first rate without a pick', 'fastest', null, 'ups/ground@9'],
  ])('keeps %s', (_, strategy, previous, expected) => {
    const r = defaultPickedRate(result(strategy, rates), previous);
    // The old pick cost 99 and the result costs 4: the quote comes from the new reply, and the
    // previous one serves only to match carrier and service.
    expect(r && `${r.carrierCode}/${r.serviceCode}@${r.price}`).toBe(expected);
  });

  it('gives none for an empty reply', () => {
    expect(defaultPickedRate(result('cheapest', []), null)).toBeNull();
    expect(defaultPickedRate(result('', []), rates[0])).toBeNull();
  });
});

describe('catalogServiceFor', () => {
  it.each([
    ['ups', '03', ['ground', '2day'], 'ground'],
    ['UPS', '03', ['03', 'ground'], '03'],
    ['ups', '03', ['2day'], null],
    ['ups', '65', ['worldwide'], 'worldwide'],
    ['fedex', 'FEDEX_2_DAY', ['express'], 'express'],
    ['fedex', 'fedex_international_priority', ['international'], 'international'],
    ['usps', 'priority', ['ground'], null],
    ['ups', '', ['ground'], null],
  ])('%s %s with %j gives %s', (carrier, service, services, expected) => {
    // A code the account lists itself wins over the catalogue, and a catalogue match counts only
    // if the account lists that service. So '03' becomes ground in the first row but null where
    // only 2day is offered.
    expect(catalogServiceFor(carrier, service, services)).toBe(expected);
  });
});

it('adds up only the weights that read as numbers', () => {
  const p = (w: string) => StationPkg.blank(1).copyWith({ weightLb: w });
  // Only 2.5 and the padded 1 count, giving 3.5; the comma, the exponent, the blank and the
  // letters each add nothing.
  expect(stationTotalWeight([p('2.5'), p('12,5'), p(''), p(' 1 '), p('1e3'), p('abc')])).toBe(3.5);
  expect(stationTotalWeight([])).toBe(0);
});
