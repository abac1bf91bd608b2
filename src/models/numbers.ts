// The one place where numbers meet text. User and server text is never handed
// to Number()/parseFloat directly: those accept "", "0x10", "Infinity" and
// blanks, and toFixed rounds binary halves in ways nobody reviews.

/**
 * A number shown as a decimal: the shortest text that reads back to the same
 * value, with ".0" for whole values (20 → "20.0", 12.5 → "12.5").
 */
export function doubleText(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/**
 * A number as plain text: a whole value in decimal digits (never an exponent),
 * anything else in its shortest form. JSON cannot tell 7 from 7.0, so a whole
 * value counts as an integer.
 */
export function numberText(v: number): string {
  if (Number.isInteger(v)) return BigInt(v).toString();
  return String(v);
}

// |x| = mant · 2^exp, exactly.
function decompose(x: number): { mant: bigint; exp: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  if (biased === 0) return { mant, exp: -1074 };
  mant |= 1n << 52n;
  return { mant, exp: biased - 1075 };
}

// round(|x| · 10^decimals), halves away from zero, from the exact stored value.
function scaledAbs(x: number, decimals: number): bigint {
  const { mant, exp } = decompose(x);
  const n = mant * 10n ** BigInt(decimals);
  if (exp >= 0) return n << BigInt(exp);
  const shift = BigInt(-exp);
  const q = n >> shift;
  const r = n - (q << shift);
  return r * 2n >= 1n << shift ? q + 1n : q;
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals out of range: ${decimals}`);
  }
}

/**
 * The value written with exactly `decimals` decimals, rounded from its exact
 * stored value with halves away from zero (2.5 → "3", 0.125 → "0.13", while
 * 1.005, stored just below the half, gives "1.00"). A negative value keeps
 * its minus even when it rounds to zero (-0.001 → "-0.00"). Non-finite values
 * come back as String(v).
 */
export function fixedHalfAway(value: number, decimals: number): string {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) return String(value);
  const digits = scaledAbs(value, decimals).toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const text = decimals === 0 ? digits : `${digits.slice(0, cut)}.${digits.slice(cut)}`;
  return value < 0 ? `-${text}` : text;
}

/** Rounds to `decimals` places, halves away from zero, from the exact stored value. */
export function roundHalfAway(value: number, decimals = 0): number {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) return value;
  const q = scaledAbs(value, decimals);
  // Parsing our own digit text is correctly rounded, unlike q / 10^d for large q.
  const r = Number(`${q}e-${decimals}`);
  return value < 0 ? -r : r;
}

const INT_DEC = /^([+-]?)(\d+)$/;
const INT_HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
// 2^53−1 has 16 decimal and 14 hexadecimal digits. Longer digit runs are refused before
// any BigInt is made: turning a megabyte of digits into one costs a tenth of a second.
const MAX_DEC_DIGITS = 16;
const MAX_HEX_DIGITS = 14;

/** The digits without their leading zeros, or null when more remain than `max`. */
function significant(digits: string, max: number): string | null {
  let i = 0;
  while (i < digits.length - 1 && digits.charCodeAt(i) === 48) i++;
  return digits.length - i > max ? null : digits.slice(i);
}

/**
 * A whole number typed or sent as text: blanks around it are ignored, one
 * optional sign, decimal digits ("0x" hexadecimal only when `hex` is set).
 * Anything else, and values the app cannot hold exactly (beyond ±2^53−1),
 * give null.
 */
export function parseIntStrict(text: unknown, opts: { hex?: boolean } = {}): number | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  let m = INT_DEC.exec(s);
  let value: bigint;
  if (m) {
    const digits = significant(m[2], MAX_DEC_DIGITS);
    if (digits === null) return null;
    value = BigInt(digits);
  } else if (opts.hex && (m = INT_HEX.exec(s))) {
    const digits = significant(m[2], MAX_HEX_DIGITS);
    if (digits === null) return null;
    value = BigInt(`0x${digits}`);
  } else {
    return null;
  }
  if (m[1] === '-') value = -value;
  if (value > MAX_SAFE || value < -MAX_SAFE) return null;
  return Number(value);
}

const DEC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DEC_EXP = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number typed or sent as text: blanks around it are ignored, one
 * optional sign, digits with an optional fraction ("." as the point), and an
 * exponent only when `exponent` is set. "", "0x10", "Infinity", "NaN",
 * "12abc", "1,5" and values too large for a double give null.
 */
export function parseDecimalStrict(text: unknown, opts: { exponent?: boolean } = {}): number | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (!(opts.exponent ? DEC_EXP : DEC).test(s)) return null;
  const v = Number(s);
  if (!Number.isFinite(v)) return null;
  return v === 0 ? 0 : v;
}

// Whether a "," typed into a number field stands for the decimal point. The app
// installs the rule (interface language, device number format); until then, and
// in models on their own, only "." does.
let typedDecimalCommaRule: () => boolean = () => false;

/** Installs how typed decimals read a ","; the app calls it once it knows the language. */
export function setTypedDecimalComma(rule: () => boolean): void {
  typedDecimalCommaRule = rule;
}

/**
 * Whether a typed "," is the decimal point: in the Spanish interface, or where
 * the device writes decimals with a comma (its `deviceDecimalMark`, "." or ",").
 */
export function decimalCommaFor(lang: string, deviceDecimalMark: string): boolean {
  return lang === 'es' || deviceDecimalMark === ',';
}

// A "." before exactly three digits, as in "1.250", where "," is the decimal point:
// someone used to that mark may have meant a thousands point.
const AMBIGUOUS_POINT = /\d\.\d{3}(?!\d)/;

/** The decimal digits of a plain or exponent text, without leading or trailing zeros, and the power of ten of the last one. */
function decimalDigits(text: string): { digits: string; exp: number } {
  const [mant, e = '0'] = text.replace(/^[+-]/, '').toLowerCase().split('e');
  const [int, frac = ''] = mant.split('.');
  let digits = `${int}${frac}`.replace(/^0+/, '');
  let exp = Number(e) - frac.length;
  const kept = digits.replace(/0+$/, '');
  exp += digits.length - kept.length;
  digits = kept;
  return digits === '' ? { digits: '', exp: 0 } : { digits, exp };
}

/** Whether the value reads back as the very number the text wrote (a double holds it exactly). */
function holdsExactly(text: string, v: number): boolean {
  const a = decimalDigits(text);
  const b = decimalDigits(String(Math.abs(v)));
  return a.digits === b.digits && a.exp === b.exp;
}

/**
 * A decimal number the user typed: `parseDecimalStrict`, except that where a
 * "," is the decimal point (`decimalComma`, else the installed rule) a text with
 * one "," and no "." reads with the comma as the point ("2,5" → 2.5). A comma is
 * never a thousands mark: "1,000" is 1 there and refused elsewhere, as is
 * "1.000,5". There, a "." before exactly three digits ("1.250") is refused
 * rather than guessed at. A value a double can't hold exactly
 * ("9007199254740993") is refused rather than rounded.
 */
export function parseTypedDecimal(
  text: unknown,
  opts: { exponent?: boolean; decimalComma?: boolean } = {},
): number | null {
  if (typeof text !== 'string') return null;
  let s = text.trim();
  const commaIsPoint = opts.decimalComma ?? typedDecimalCommaRule();
  if (commaIsPoint) {
    const comma = s.indexOf(',');
    if (comma === -1) {
      if (AMBIGUOUS_POINT.test(s)) return null;
    } else if (comma === s.lastIndexOf(',') && !s.includes('.')) {
      s = `${s.slice(0, comma)}.${s.slice(comma + 1)}`;
    }
  }
  const v = parseDecimalStrict(s, { exponent: opts.exponent });
  if (v === null || !holdsExactly(s, v)) return null;
  return v;
}

/**
 * A number written the way `parseTypedDecimal` reads it back, for a field's prefill
 * or hint: plain digits, never an exponent (5.551115123125783e-17 →
 * "0.00000000000000005551115123125783"), with "," as the point where the comma is
 * the point ("34,76"), and ".0" on a whole value unless `pointZero` is false.
 * A value that is not finite gives "", so a prefill is never text the field refuses.
 */
export function typedNumberText(v: number, opts: { pointZero?: boolean; decimalComma?: boolean } = {}): string {
  if (!Number.isFinite(v)) return '';
  const { digits, exp } = decimalDigits(String(Math.abs(v)));
  let int: string;
  let frac: string;
  if (digits === '') {
    int = '0';
    frac = '';
  } else if (exp >= 0) {
    int = digits + '0'.repeat(exp);
    frac = '';
  } else if (-exp >= digits.length) {
    int = '0';
    frac = '0'.repeat(-exp - digits.length) + digits;
  } else {
    int = digits.slice(0, digits.length + exp);
    frac = digits.slice(digits.length + exp);
  }
  if (frac === '' && opts.pointZero !== false) frac = '0';
  const point = (opts.decimalComma ?? typedDecimalCommaRule()) ? ',' : '.';
  const sign = v < 0 ? '-' : '';
  return frac === '' ? `${sign}${int}` : `${sign}${int}${point}${frac}`;
}
