// Lenient readers of the web API's JSON and the formatters every screen uses.
import { API_BASE_URL } from '../config';
import { parseIsoDateTime } from './iso_date';
import { asInt, asMap, asMapList, type JsonMap } from './json_read';
import { fixedHalfAway, numberText } from './numbers';

export { asDisplayText, asDouble, asFlag, asInt, asKnownFlag, asList, asMap, asMapList, asText, asTextOrNull, isObject, type JsonMap } from './json_read';


/** One page of a list reply. */
export class Paged<T> {
  constructor(
    readonly items: T[],
    readonly total: number = 0,
    readonly page: number = 1,
    readonly pages: number = 1,
    readonly truncated: boolean = false,
    readonly partial: boolean = false,
  ) {}
}

/**
 * A page from a list reply's "data": items from `listKey` (elements that are
 * not objects are skipped), total 0 and page/pages 1 when absent. A flag is
 * read only when `flags` says the endpoint sends it, and is true only for
 * the JSON value true.
 */
export function parsePaged<T>(
  data: unknown,
  listKey: string,
  fromJson: (json: JsonMap) => T,
  flags: { truncated?: boolean; partial?: boolean } = {},
): Paged<T> {
  const d = asMap(data);
  const items = asMapList(d[listKey]).map(fromJson);
  return new Paged(
    items,
    asInt(d['total']) ?? 0,
    asInt(d['page']) ?? 1,
    asInt(d['pages']) ?? 1,
    flags.truncated === true && d['truncated'] === true,
    flags.partial === true && d['partial'] === true,
  );
}

// In a file of their own, so the text lookup of the first load carries no formatter.
export { fillTpl, valueText } from './fill_tpl';

const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['JPY', '¥'],
  ['CNY', '¥'],
  ['AUD', 'A$'],
  ['CAD', 'C$'],
]);

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

// Format characters (bidi overrides and isolates, joiners) and control characters: in a
// currency sent by the server they would reorder or hide the amount beside it.
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;

/** A currency as it may be shown or prefilled: without format or control characters. */
export function currencyText(currency: string | null | undefined): string {
  return (currency ?? '').replace(INVISIBLE, '');
}

/**
 * An amount with two decimals and grouped thousands: "$-1,234.50" for a
 * currency with a symbol (the minus after it), "MXN 1,234.50" otherwise.
 * A non-finite amount (a computation gone wrong) shows "—" instead of NaN.
 */
export function fmtMoney(amount: number, currency: string | null | undefined): string {
  if (!Number.isFinite(amount)) return '—';
  const code = currencyText(currency).toUpperCase();
  const fixed = fixedHalfAway(amount, 2);
  const negative = fixed.startsWith('-');
  const [intDigits, decimals] = (negative ? fixed.slice(1) : fixed).split('.');
  const number = `${negative ? '-' : ''}${groupThousands(intDigits)}.${decimals}`;
  const symbol = CURRENCY_SYMBOLS.get(code);
  return symbol !== undefined ? `${symbol}${number}` : `${code} ${number}`;
}

/** A quantity: whole values without a fraction (3.0 → "3"), others as they are (2.5 → "2.5"). */
export function fmtQty(q: number): string {
  if (!Number.isFinite(q)) return '—';
  return numberText(q);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A moment's calendar day in the device's local time, "YYYY-MM-DD". */
export function localYmd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "2024-03-07" in the device's local time; unreadable text is cut to its first 10 characters. */
export function fmtDate(s: string | null | undefined): string {
  if (!s) return '';
  const d = parseIsoDateTime(s);
  if (d) return localYmd(d);
  return s.length < 10 ? s : s.slice(0, 10);
}

/** "2024-03-07 14:05" in the device's local time; unreadable text is cut to 16 characters, "T" made a blank. */
export function fmtDateTime(s: string | null | undefined): string {
  if (!s) return '';
  const d = parseIsoDateTime(s);
  if (d) return `${localYmd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return s.length < 16 ? s : s.slice(0, 16).replaceAll('T', ' ');
}

/** An absolute image address: relative paths are put under the web API's base address. */
export function resolveImageUrl(s: string | null | undefined, baseUrl: string = API_BASE_URL): string {
  if (!s) return '';
  if (s.startsWith('http://') || s.startsWith('https://')) return s;
  return s.startsWith('/') ? `${baseUrl}${s}` : `${baseUrl}/${s}`;
}
