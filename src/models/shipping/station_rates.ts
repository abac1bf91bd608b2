// Carrier rates at the packing station: the rates reply, the marks, which rate
// stays picked after a reply, and how a picked rate finds its account's service.
import { asDouble, asFlag, asInt, asMapList, asText, asTextOr, type JsonMap } from '../json_read';
import { parseTypedDecimal } from '../numbers';
import type { StationPkg } from './station_records';

const text = asTextOr;

export class RateQuote {
  constructor(
    readonly carrierCode: string = '',
    readonly carrierName: string = '',
    readonly serviceCode: string = '',
    readonly serviceName: string = '',
    readonly price: number = 0,
    readonly currency: string = 'USD',
    readonly transitDays: number | null = null,
    readonly source: string = '',
    readonly mock: boolean = false,
  ) {}

  static fromJson(j: JsonMap): RateQuote {
    return new RateQuote(
      text(j['carrierCode']),
      text(j['carrierName']),
      text(j['serviceCode']),
      text(j['serviceName']),
      asDouble(j['price']) ?? 0,
      text(j['currency'], 'USD'),
      asInt(j['transitDays']),
      text(j['source']),
      asFlag(j['mock']),
    );
  }

  toJson(): JsonMap {
    return {
      carrierCode: this.carrierCode,
      carrierName: this.carrierName,
      serviceCode: this.serviceCode,
      serviceName: this.serviceName,
      price: this.price,
      currency: this.currency,
      transitDays: this.transitDays,
      source: this.source,
      mock: this.mock,
    };
  }

  /** Same carrier and service: the identity a pick keeps across replies. */
  sameService(other: RateQuote | null | undefined): boolean {
    return !!other && other.carrierCode === this.carrierCode && other.serviceCode === this.serviceCode;
  }
}

export class RatesResult {
  constructor(
    readonly rates: readonly RateQuote[] = [],
    readonly degraded: boolean = false,
    readonly noCarriers: boolean = false,
    readonly strategy: string = '',
    readonly maxTransitDays: number | null = null,
    readonly hiddenByTransit: number = 0,
    readonly allAccountsOff: boolean = false,
  ) {}

  static fromJson(j: JsonMap): RatesResult {
    return new RatesResult(
      asMapList(j['rates']).map(RateQuote.fromJson),
      asFlag(j['degraded']),
      asFlag(j['noCarriers']),
      text(j['strategy']),
      asInt(j['maxTransitDays']),
      asInt(j['hiddenByTransit']) ?? 0,
      asFlag(j['allAccountsOff']),
    );
  }
}

export interface MarkedRate {
  cheapest: boolean;
  fastest: boolean;
  rate: RateQuote;
}

/** Every rate with its marks: all rates tied at the lowest price are cheapest, all tied at the fewest days fastest. */
export function markRates(rates: readonly RateQuote[]): MarkedRate[] {
  if (rates.length === 0) return [];
  let low = rates[0].price;
  for (const r of rates) if (r.price < low) low = r.price;
  let fast: number | null = null;
  for (const r of rates) if (r.transitDays !== null && (fast === null || r.transitDays < fast)) fast = r.transitDays;
  return rates.map((rate) => ({ cheapest: rate.price === low, fastest: fast !== null && rate.transitDays === fast, rate }));
}

/** The rate picked after a reply: the same carrier and service again, else by the workspace's strategy, else the first. */
export function defaultPickedRate(result: RatesResult, previous: RateQuote | null): RateQuote | null {
  const same = previous ? result.rates.find((r) => r.sameService(previous)) : undefined;
  if (same) return same;
  if (result.strategy === 'cheapest') return markRates(result.rates).find((m) => m.cheapest)?.rate ?? null;
  return result.rates[0] ?? null;
}

/** Rate service codes of UPS and FedEx and the service an account lists for them: carrier, rate codes, account service. */
const SERVICE_ROWS: readonly (readonly [string, readonly string[], string])[] = [
  ['ups', ['03', '11', '12'], 'ground'],
  ['ups', ['02'], '2day'],
  ['ups', ['13', '01', '14'], 'overnight'],
  ['ups', ['65', '07', '08', '54'], 'worldwide'],
  ['fedex', ['fedex_ground', 'fedex_home_delivery', 'ground_home_delivery'], 'ground'],
  ['fedex', ['fedex_2_day', 'fedex_2_day_am', 'standard_overnight', 'priority_overnight', 'first_overnight', 'fedex_express_saver'], 'express'],
  ['fedex', ['international_priority', 'fedex_international_priority'], 'international'],
];

/** Carrier, then rate service code, to the account's service. */
const SERVICE_CATALOGUE: ReadonlyMap<string, ReadonlyMap<string, string>> = (() => {
  const out = new Map<string, Map<string, string>>();
  for (const [carrier, codes, service] of SERVICE_ROWS) {
    const m = out.get(carrier) ?? new Map<string, string>();
    for (const c of codes) m.set(c, service);
    out.set(carrier, m);
  }
  return out;
})();

/** The account's service for a rate's service: the same code, else the catalogue's, else none. */
export function catalogServiceFor(carrierCode: string, rateServiceCode: string, accountServices: readonly string[]): string | null {
  if (rateServiceCode === '') return null;
  if (accountServices.includes(rateServiceCode)) return rateServiceCode;
  const mapped = SERVICE_CATALOGUE.get(carrierCode.toLowerCase())?.get(rateServiceCode.toLowerCase());
  return mapped !== undefined && accountServices.includes(mapped) ? mapped : null;
}

/** The packages' weights added up; a weight that does not read as a number adds nothing. */
export function stationTotalWeight(pkgs: readonly StationPkg[]): number {
  let sum = 0;
  for (const p of pkgs) sum += parseTypedDecimal(p.weightLb) ?? 0;
  return sum;
}

export const RATES_PATH = '/api/shipping/rates';
