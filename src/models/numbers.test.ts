/*
 * Pins how numbers turn into text and text into numbers, mostly as tables of inputs with the exact
 * expected result. Formatting and rounding come first, then the strict readers of whole and
 * decimal numbers, then the reading and writing of what a user types into a field. The typed
 * functions share a comma rule held at module level, so the groups that install one put the
 * default back after each test. Expectations use `toBe`, which compares like `Object.is`: NaN
 * equals NaN, but 0 and -0 differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asDouble, asInt } from './json_read';
import {
  decimalCommaFor,
  doubleText,
  fixedHalfAway,
  numberText,
  parseDecimalStrict,
  parseIntStrict,
  parseTypedDecimal,
  roundHalfAway,
  setTypedDecimalComma,
  typedNumberText,
} from './numbers';

// Minus zero needs its own branch because `String(-0)` is "0". 1e21 gets no ".0", since its text
// already has an exponent and fails the all-digits test.
describe('doubleText', () => {
  it.each([
    [20, '20.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
  ])('%s → %s', (v, text) => expect(doubleText(v)).toBe(text));
});

// Whole values pass through BigInt, which has no minus zero and writes no exponent; that gives "0"
// for -0 and 22 digits for 1e21.
describe('numberText', () => {
  it.each([
    [7, '7'],
    [-0, '0'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (v, text) => expect(numberText(v)).toBe(text));
});

describe('rounding half away from zero, from the stored value', () => {
  // 0.125 at two decimals scales to 12.5; the remainder is exactly half, so it becomes 13, is
  // padded to "013" and cut into "0.13". The padding also lets 5e-324, which scales to 0, come out
  // as "0.00".
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [0.125, 2, '0.13'], // an exact binary half
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // stored just below the half
    [2.675, 2, '2.67'],
    [8.345, 2, '8.35'], // stored just above the half
    [1234.5, 2, '1234.50'],
    [-0.001, 2, '-0.00'],
    [5e-324, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [123456789.987654321, 0, '123456790'],
  ])('fixedHalfAway(%s, %s) → %s', (v, d, text) => expect(fixedHalfAway(v, d)).toBe(text));

  // 19.999 scales to 1999.9, rounds to 2000 and is read back from "2000e-2" as 20. NaN is returned
  // before any scaling.
  it.each([
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-1.5, 0, -2],
    [0.125, 2, 0.13],
    [1.005, 2, 1],
    [19.999, 2, 20],
    [NaN, 2, NaN],
  ])('roundHalfAway(%s, %s) → %s', (v, d, r) => expect(roundHalfAway(v, d)).toBe(r));

  // The decimals are checked before the value is looked at, so a bad count throws even for NaN.
  it('refuses a nonsensical number of decimals', () => {
    expect(() => roundHalfAway(1, -1)).toThrow(RangeError);
    expect(() => fixedHalfAway(1, 1.5)).toThrow(RangeError);
  });
});

describe('parseIntStrict', () => {
  it.each([
    ['42', 42],
    ['  -3 \n', -3],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('%j → %s', (text, v) => expect(parseIntStrict(text)).toBe(v));

  // "9007199254740992" has 16 digits and passes the digit count; the comparison with the largest
  // safe integer refuses it. The 25-digit text is dropped by the count, before a BigInt is made.
  it.each(['', '   ', '0x10', 'Infinity', '12abc', '1e5', '12.5', '1 2', '--1', '+', '9007199254740992', '1234567890123456789012345'])(
    'rejects %j',
    (text) => expect(parseIntStrict(text)).toBeNull(),
  );

  // The sign is matched apart from the digits and applied afterwards, because BigInt doesn't
  // accept a signed hexadecimal text.
  it('reads hexadecimal only when asked', () => {
    expect(parseIntStrict('0x1F', { hex: true })).toBe(31);
    expect(parseIntStrict('-0X1f', { hex: true })).toBe(-31);
    expect(parseIntStrict('0x', { hex: true })).toBeNull();
    expect(parseIntStrict('0x1G', { hex: true })).toBeNull();
  });

  it.each([null, undefined, 42, true, {}])('rejects the non-text %j', (v) => expect(parseIntStrict(v)).toBeNull());

  it.each([
    ['leading zeros before the largest value', `${'0'.repeat(40)}9007199254740991`, {}, 9007199254740991],
    ['seventeen digits', '10000000000000000', {}, null],
    ['the largest hexadecimal value', '0x001FFFFFFFFFFFFF', { hex: true }, 9007199254740991],
    ['fifteen hexadecimal digits', '0x100000000000000', { hex: true }, null],
  ])('counts only significant digits: %s', (_, text, opts, v) => expect(parseIntStrict(text, opts)).toBe(v));
});

describe('a megabyte of digits', () => {
  const digits = '7'.repeat(1 << 20);
  it.each<[string, () => unknown, unknown]>([
    ['parseIntStrict', () => parseIntStrict(digits), null],
    ['parseIntStrict, zeros then one digit', () => parseIntStrict(`${'0'.repeat(1 << 20)}5`), 5],
    ['parseIntStrict, hexadecimal', () => parseIntStrict(`0x${'f'.repeat(1 << 20)}`, { hex: true }), null],
    ['asInt', () => asInt(digits), null],
    ['parseDecimalStrict', () => parseDecimalStrict(`0.${digits}`), 0.7777777777777778],
    ['asDouble', () => asDouble(digits), null],
  ])('%s answers at once', (_, read, v) => {
    // This first call checks the answer and stays outside the timing, so one-time warm-up costs
    // fall here.
    expect(read()).toBe(v);
    // Big-number work on the whole text takes well over 100 ms of processor time; a scan
    // takes a few. Processor time, so other processes on a busy machine don't count; the
    // fastest of a few tries leaves out a collection of the garbage of the tries before.
    const cpuMs = () => {
      // `cpuUsage` reports microseconds, hence the division to get milliseconds.
      const u = process.cpuUsage();
      return (u.user + u.system) / 1000;
    };
    let fastest = Infinity;
    // Starting from Infinity guarantees one timed try; the loop ends at the first try under the
    // limit.
    for (let i = 0; i < 3 && fastest >= 50; i++) {
      const t0 = cpuMs();
      read();
      fastest = Math.min(fastest, cpuMs() - t0);
    }
    expect(fastest).toBeLessThan(50);
  });
});

describe('parseDecimalStrict', () => {
  // `Number('-0')` is -0, which the reader turns into plain 0; `toBe` would fail otherwise.
  it.each([
    ['2.50', 2.5],
    [' -1.25 ', -1.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['-0', 0],
  ])('%j → %s', (text, v) => expect(parseDecimalStrict(text)).toBe(v));

  it.each(['', '0x10', 'Infinity', '-Infinity', 'NaN', '12abc', '1,5', '1.2.3', '.', '-', '1e5', '1 000'])(
    'rejects %j',
    (text) => expect(parseDecimalStrict(text)).toBeNull(),
  );

  // "1e400" is well-formed but becomes Infinity, so the finite check refuses it, while "1e"
  // already fails the pattern.
  it('reads an exponent only when asked, and refuses overflow', () => {
    expect(parseDecimalStrict('1e3', { exponent: true })).toBe(1000);
    expect(parseDecimalStrict('2.5E-1', { exponent: true })).toBe(0.25);
    expect(parseDecimalStrict('1e400', { exponent: true })).toBeNull();
    expect(parseDecimalStrict('1e', { exponent: true })).toBeNull();
  });
});

describe('typed decimals', () => {
  // An installed rule outlives its test, so without this reset later tests that pass no
  // `decimalComma` would depend on the order of running.
  afterEach(() => setTypedDecimalComma(() => false));

  it.each([
    ['es', '.', true],
    ['es', ',', true],
    ['en', ',', true], // an English interface on a phone set to German
    ['zh', ',', true],
    ['en', '.', false],
    ['zh', '.', false],
    ['en', '٫', false], // an Arabic mark is not a comma
  ])('interface %s, device mark %j: comma is the point → %s', (lang, mark, comma) =>
    expect(decimalCommaFor(lang, mark)).toBe(comma),
  );

  it.each([
    ['2,5', 2.5],
    [' 12,50 ', 12.5],
    ['-0,25', -0.25],
    [',5', 0.5],
    ['3,', 3],
    ['1,000', 1], // never a thousands mark
    ['2.5', 2.5], // the point still works
    ['7', 7],
  ])('where the comma is the point, %j → %s', (text, v) => expect(parseTypedDecimal(text, { decimalComma: true })).toBe(v));

  // A comma is swapped for a point only when it is the sole one and the text has no point.
  // "1.000,5" therefore keeps its comma and fails the strict reader.
  it.each(['1,2,3', '1.000,5', '1,000.5', ',', '2,5,', 'a,5', '', '1 000'])('where the comma is the point, %j is refused', (text) =>
    expect(parseTypedDecimal(text, { decimalComma: true })).toBeNull(),
  );

  // "1.2500" passes because a fourth digit follows the three, and "1,250" because a text with a
  // comma skips the ambiguity test.
  it.each([
    ['1.250', true, null], // a thousands point to some, a decimal point to others
    ['-1.250', true, null],
    ['12.345', true, null],
    ['1.250', false, 1.25],
    ['12.50', true, 12.5],
    ['0.5', true, 0.5],
    ['1,25', true, 1.25],
    ['1,250', true, 1.25], // the comma is the point there, whatever follows
    ['1.2500', true, 1.25],
    ['.250', true, 0.25], // no digits before the point: no thousands to group
  ])('a point before three digits: %j, comma is the point %s → %s', (text, decimalComma, v) =>
    expect(parseTypedDecimal(text, { decimalComma })).toBe(v),
  );

  // Exactness is judged on digits and a power of ten, not on spelling: "000.1000" and 0.1 both
  // reduce to digit 1 with exponent -1. "9007199254740993" reads as a number ending in 992, so the
  // digits differ.
  it.each([
    ['9007199254740993', null],
    ['9007199254740992', 9007199254740992],
    ['1.00000000000000001', null],
    ['0.1', 0.1],
    ['000.1000', 0.1],
    ['0.00000000000000005551115123125783', 5.551115123125783e-17],
  ])('a value a double does not hold exactly is refused: %j → %s', (text, v) =>
    expect(parseTypedDecimal(text, { decimalComma: false })).toBe(v),
  );

  it.each(['2,5', '1,000', ',5'])('where it is not, %j is refused', (text) =>
    expect(parseTypedDecimal(text, { decimalComma: false })).toBeNull(),
  );

  it('reads an exponent only when asked, with either point', () => {
    expect(parseTypedDecimal('2,5e3', { decimalComma: true, exponent: true })).toBe(2500);
    expect(parseTypedDecimal('2,5e3', { decimalComma: true })).toBeNull();
    expect(parseTypedDecimal('1e999', { decimalComma: true, exponent: true })).toBeNull();
  });

  // The rule is called again at each read, so flipping `comma` takes effect without installing it
  // anew.
  it('follows the installed rule when the caller does not say', () => {
    expect(parseTypedDecimal('2,5')).toBeNull();
    let comma = true;
    setTypedDecimalComma(() => comma);
    expect(parseTypedDecimal('2,5')).toBe(2.5);
    comma = false;
    expect(parseTypedDecimal('2,5')).toBeNull();
    expect(parseTypedDecimal('2.5')).toBe(2.5);
  });

  it('leaves the readers of server values strict', () => {
    setTypedDecimalComma(() => true);
    expect(parseDecimalStrict('2,5')).toBeNull();
    expect(asDouble('2,5')).toBeNull();
  });
});

describe('typedNumberText', () => {
  afterEach(() => setTypedDecimalComma(() => false));

  // 1.5e-7 is digits "15" with exponent -8, so six zeros go in front of them after the mark:
  // "0,00000015". The sign comes from `v < 0`, which is false for -0.
  it.each<[number, boolean, boolean, string]>([
    // value, comma is the point, ".0" on whole values, text
    [34.76, false, true, '34.76'],
    [34.76, true, true, '34,76'],
    [120, false, true, '120.0'],
    [120, true, true, '120,0'],
    [120, true, false, '120'],
    [-2.5, true, true, '-2,5'],
    [-0, false, true, '0.0'],
    [5.551115123125783e-17, false, true, '0.00000000000000005551115123125783'],
    [1e21, false, false, '1000000000000000000000'],
    [1.5e-7, true, true, '0,00000015'],
    [NaN, false, true, ''],
    [Infinity, false, true, ''],
  ])('%s (comma %s, point-zero %s) → %j', (v, decimalComma, pointZero, text) =>
    expect(typedNumberText(v, { decimalComma, pointZero })).toBe(text),
  );

  it('follows the installed rule when the caller does not say', () => {
    setTypedDecimalComma(() => true);
    expect(typedNumberText(2.5)).toBe('2,5');
  });

  it.each([0.1 + 0.2, 1.125, 1250, 5.551115123125783e-17, -1e-300, 123456789.123, 9007199254740991, 1e21, 2 ** -1074, Number.MAX_VALUE])(
    'reads back as the same value in both marks: %s',
    (v) => {
      // Writer and reader must agree on the mark: 1.125 written with a point would be refused as
      // ambiguous where the comma is the point.
      for (const decimalComma of [false, true]) {
        for (const pointZero of [false, true]) {
          expect(parseTypedDecimal(typedNumberText(v, { decimalComma, pointZero }), { decimalComma })).toBe(v);
        }
      }
    },
  );
});
