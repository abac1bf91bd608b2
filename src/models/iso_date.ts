// The one reader of date texts from outside. Date.parse and new Date(text)
// read a date-only text as UTC midnight (the day before, west of Greenwich),
// accept forms that differ between engines and roll 2024-02-30 over into March.

// Date, then optionally a time (T or a blank), seconds, a fraction and a zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
// The same without separators: "20250601T090000Z", "20250601T0900+0200".
const ISO_BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function validDate(y: number, mo: number, d: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo);
}

const dec = (s: string | undefined): number => (s === undefined ? 0 : Number.parseInt(s, 10));

/** Local wall time to a Date; years below 100 are kept as they are (the Date constructor would add 1900). */
export function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const dt = new Date(2000, 0, 1);
  dt.setFullYear(y, mo - 1, d);
  dt.setHours(h, mi, s, ms);
  return dt;
}

/** UTC wall time to milliseconds since the epoch, with the same care for small years. */
export function utcMillis(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const dt = new Date(0);
  dt.setUTCFullYear(y, mo - 1, d);
  dt.setUTCHours(h, mi, s, ms);
  return dt.getTime();
}

/** An instant to the microsecond: a Date holds milliseconds, `micros` the three digits after them. */
export interface IsoInstant {
  date: Date;
  micros: number;
}

function readMatch(m: RegExpExecArray): IsoInstant | null {
  const [y, mo, d] = [dec(m[1]), dec(m[2]), dec(m[3])];
  if (!validDate(y, mo, d)) return null;
  const h = dec(m[4]);
  const mi = dec(m[5]);
  const s = dec(m[6]);
  if (h > 23 || mi > 59 || s > 59) return null;
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = dec(fraction.slice(0, 3));
  const micros = dec(fraction.slice(3));
  if (m[8] === undefined && m[9] === undefined) return { date: localDate(y, mo, d, h, mi, s, ms), micros };
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = dec(m[10]);
    const om = dec(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { date: new Date(utcMillis(y, mo, d, h, mi, s, ms) - offsetMin * 60_000), micros };
}

/**
 * An ISO 8601 date or date-time: "2024-03-07", "2024-03-07T14:05",
 * "2024-03-07 14:05:30.123456+02:00", "…Z", "…+0530", "…+05". A time without
 * a zone, and a date alone, are local wall time (a date alone is local
 * midnight). Fractions beyond milliseconds are cut off. Impossible dates and
 * times (month 13, 30 February, 24:00, :60) and any other form give null.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text);
  return m ? (readMatch(m)?.date ?? null) : null;
}

/**
 * As `parseIsoDateTime`, keeping microseconds, and also in the basic form
 * without separators ("20250601T090000Z"). Fractions beyond microseconds are cut off.
 */
export function parseIsoInstant(text: unknown): IsoInstant | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text) ?? ISO_BASIC.exec(text);
  return m ? readMatch(m) : null;
}

/** A date alone ("2024-03-07") as that calendar day's local midnight; anything else gives null. */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_ONLY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [dec(m[1]), dec(m[2]), dec(m[3])];
  return validDate(y, mo, d) ? localDate(y, mo, d) : null;
}
