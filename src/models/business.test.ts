/*
 * Pins down the lenient readers for JSON values, the paged-reply parser and the formatters that
 * turn amounts, quantities, dates and image paths into display text. The tables pair an input with
 * its exact result, and malformed input gives null, an empty value, a dash or the text itself
 * instead of an exception. The paging cases build on the readers, since counts arrive as numbers
 * or as text. The expected dates depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '../config';
import {
  asDisplayText,
  asDouble,
  asFlag,
  asInt,
  asKnownFlag,
  asMap,
  asMapList,
  asText,
  fillTpl,
  fmtDate,
  fmtDateTime,
  fmtMoney,
  fmtQty,
  isObject,
  parsePaged,
  resolveImageUrl,
} from './business';

describe('asInt', () => {
  // Numbers lose their fraction toward zero, but a text must be a whole number already: 7.9 gives
  // 7 while "12.5" gives null. Values too large for an exact integer give null too. toBe tells 0
  // from -0, so the row for -0.5 also demands a plain 0.
  it.each([
    [7, 7],
    [7.9, 7],
    [-12.9, -12],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    ['0x1F', 31],
    ['12.5', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['1234567890123456789012345', null],
    [1e300, null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{ v: 1 }, null],
  ])('%j → %j', (v, r) => expect(asInt(v)).toBe(r));
});

describe('asDouble', () => {
  // The accepted notations are the reverse of asInt's: "1e3" is 1000 here and null there, while
  // hexadecimal text is refused here and read there. The words "NaN" and "Infinity" are refused,
  // so a text cannot bring in a number that is not finite.
  it.each([
    [3, 3],
    [2.5, 2.5],
    ['2.50', 2.5],
    [' -7 ', -7],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1,5', null],
    [NaN, null],
    [false, null],
    [undefined, null],
  ])('%j → %j', (v, r) => expect(asDouble(v)).toBe(r));
});

describe('asMap and the other readers', () => {
  it('gives the object itself, or a fresh empty one', () => {
    const obj = { a: 1 };
    // toBe demands the same object and not a copy, so a write through the result reaches the
    // original.
    expect(asMap(obj)).toBe(obj);
    expect(asMap([1, 2])).toEqual({});
    const a = asMap(undefined);
    const b = asMap(undefined);
    // Two calls must not share one empty object, or a write by one caller would show up for
    // another.
    expect(a).not.toBe(b);
    a['x'] = 1; // modifiable
    expect(asMap(new Map([['a', 1]]))).toEqual({});
    expect(asMap('text')).toEqual({});
  });

  it('reads lists, texts and flags leniently', () => {
    // Entries that are not objects are dropped and the rest keep their order, so an index in the
    // result need not match the index in the source.
    expect(asMapList([{ a: 1 }, 2, null, [3], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList('nope')).toEqual([]);
    // An object reads as "" here, whereas asDisplayText writes it out as JSON.
    expect([asText('a'), asText(42), asText(2.5), asText(true), asText(null), asText({})]).toEqual(['a', '42', '2.5', 'true', '', '']);
    expect([asFlag(true), asFlag('true'), asFlag(1), asFlag(undefined)]).toEqual([true, false, false, false]);
    // The two flags lean opposite ways: asFlag is true only for the value true, asKnownFlag is
    // false only for the value false, so an absent member gives false in one and true in the
    // other.
    expect([asKnownFlag(false), asKnownFlag(undefined), asKnownFlag(null), asKnownFlag('false')]).toEqual([false, true, true, true]);
  });

  it.each([
    ['a text', ' Ana ', ' Ana '],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['an object', { first: 'A' }, '{"first":"A"}'],
    ['a list', ['a', 1], '["a",1]'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('shows %s as %j', (_label, v, want) => {
    expect(asDisplayText(v)).toBe(want);
  });

  it('tells a plain object from a list, null and a class instance', () => {
    // An object without a prototype still counts as plain, so the check cannot rest on
    // Object.prototype alone.
    expect([isObject({}), isObject(Object.create(null)), isObject([]), isObject(null), isObject(new Date(0)), isObject('x')]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('parsePaged', () => {
  const fromJson = (j: Record<string, unknown>) => asText(j['no']);

  it('reads items, counts and only the flags its endpoint sends', () => {
    // Three of the five entries are not objects and are skipped, yet total stays 12 because it
    // comes from the reply and not from the item count. The unreadable pages and the absent page
    // both fall back to 1.
    const data = { items: [{ no: 'A1' }, 5, null, ['x'], { no: 2 }], total: '12', pages: 'x', truncated: true, partial: true };
    const p = parsePaged(data, 'items', fromJson, { truncated: true });
    expect(p.items).toEqual(['A1', '2']);
    expect([p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([12, 1, 1, true, false]);
    // The same data yields partial only when the caller asks for it; a flag that was not requested
    // stays false even if the reply holds it.
    expect(parsePaged(data, 'items', fromJson, { partial: true }).partial).toBe(true);
    expect(parsePaged(data, 'items', fromJson).truncated).toBe(false);
  });

  it('takes a flag only when it is the value true', () => {
    const p = parsePaged({ items: [], truncated: 'true', partial: 1 }, 'items', fromJson, { truncated: true, partial: true });
    expect([p.truncated, p.partial]).toEqual([false, false]);
  });

  it('falls back to an empty first page for anything malformed', () => {
    // In the last entry total is null and the list is a text, and each falls back by itself
    // without spoiling the other members.
    for (const data of [null, [], 'x', { jobs: 'not a list', total: null, page: 2.7 }]) {
      const p = parsePaged(data, 'jobs', fromJson);
      expect(p.items).toEqual([]);
      expect(p.total).toBe(0);
      expect(p.pages).toBe(1);
    }
    // A fractional page is cut to 2, in line with asInt.
    expect(parsePaged({ jobs: [{ no: 'J' }], page: 2.7 }, 'jobs', fromJson).page).toBe(2);
  });
});

describe('fillTpl', () => {
  // Parameters are filled in one after another, so an earlier value can bring in a later
  // placeholder: with a first, "{a}" becomes "{b}" and then "x"; with b first, "{b}" remains.
  // Marks such as "$&" have a meaning in String.replace and must come out literally here.
  it.each([
    ['{n} of {n}', { n: 2 }, '2 of 2'],
    ['[{v}]', { v: null }, '[]'],
    ['[{v}]', { v: undefined }, '[]'],
    ['{v}', { v: 2.5 }, '2.5'],
    ['{v}', { v: 3.0 }, '3'],
    ['{n} left', {}, '{n} left'],
    ['none', { n: 1 }, 'none'],
    ['{a}', { a: '{b}', b: 'x' }, 'x'],
    ['{a}', { b: 'x', a: '{b}' }, '{b}'],
    ['cost {p}', { p: '$& $1 $$' }, 'cost $& $1 $$'],
  ])('%j with %j → %j', (tpl, params, out) => expect(fillTpl(tpl, params)).toBe(out));

  it('keeps the order of a Map even for names that look like integers', () => {
    // A plain object would list the key "1" before "b", so "{1}" would appear too late to be
    // filled; a Map keeps its insertion order.
    expect(fillTpl('{b}', new Map<string, unknown>([['b', '{1}'], ['1', 'x']]))).toBe('x');
  });
});

describe('fmtMoney', () => {
  // The minus sign stands after the symbol or code, and a code without a symbol is upper-cased and
  // followed by a blank. That blank remains when the currency is empty, hence " 5.00". The sign
  // also survives rounding to zero, as in "$-0.00". The 1e21 row matters because toFixed switches
  // to exponent form from that size on.
  it.each([
    [1234.5, 'USD', '$1,234.50'],
    [1234.5, 'usd', '$1,234.50'],
    [-1234.5, 'USD', '$-1,234.50'],
    [999, 'EUR', '€999.00'],
    [1000000, 'CAD', 'C$1,000,000.00'],
    [12.3, 'mxn', 'MXN 12.30'],
    [5, '', ' 5.00'],
    [5, null, ' 5.00'],
    [-0.001, 'USD', '$-0.00'],
    [1500, 'JPY', '¥1,500.00'],
    [88, 'cny', '¥88.00'],
    [7.25, 'GBP', '£7.25'],
    [10, 'aud', 'A$10.00'],
    [-5, 'xyz', 'XYZ -5.00'],
    [-1234567.891, 'BRL', 'BRL -1,234,567.89'],
    [0.005, 'USD', '$0.01'], // stored just above the half
    [1.005, 'USD', '$1.00'], // stored just below it
    [999999.999, 'USD', '$1,000,000.00'], // the carry opens a new group
    [100, 'USD', '$100.00'],
    [1e21, 'USD', '$1,000,000,000,000,000,000,000.00'],
    [NaN, 'USD', '—'],
    [Infinity, 'EUR', '—'],
    // Bidi controls and other invisible marks in a currency never reach the screen.
    [77.25, '\u202eMXN', 'MXN 77.25'],
    [42.49, 'MX\u202eN\u202c', 'MXN 42.49'],
    [34.76, '\u2067EUR\u2069', '€34.76'],
    [1, 'U\u200dS\u0000D', '$1.00'],
  ])('%s %j → %j', (amount, cur, out) => expect(fmtMoney(amount, cur)).toBe(out));
});

describe('fmtQty', () => {
  // Whole quantities show no decimals and negative zero loses its sign, unlike the amounts in
  // fmtMoney. Large values are written out in digits, where String(1e21) would give "1e+21".
  it.each([
    [3.0, '3'],
    [12, '12'],
    [0, '0'],
    [-0, '0'],
    [2.25, '2.25'],
    [-1.5, '-1.5'],
    [1e21, '1000000000000000000000'],
    [NaN, '—'],
  ])('%s → %j', (q, out) => expect(fmtQty(q)).toBe(out));
});

// The test run's zone is America/New_York.
describe('fmtDate', () => {
  // A text with a zone is moved to local time before the day is taken: 03:30Z on the 8th is 22:30
  // on the 7th in New York. A text that is no real date, such as February 30, is cut to its first
  // ten characters without any shift.
  it.each([
    ['', ''],
    [null, ''],
    ['2024-03-07T23:30:00Z', '2024-03-07'], // 18:30 here
    ['2024-03-08T03:30:00Z', '2024-03-07'],
    ['2024-03-08T01:30:00+02:00', '2024-03-07'],
    ['2024-03-07', '2024-03-07'], // a calendar day, not UTC midnight
    ['2024-03-07 09:05', '2024-03-07'],
    ['not a date at all', 'not a date'],
    ['2024-02-30T10:00:00Z', '2024-02-30'],
    ['bad', 'bad'],
  ])('%j → %j', (s, out) => expect(fmtDate(s)).toBe(out));
});

describe('fmtDateTime', () => {
  // Seconds are cut and not rounded, so 14:05:59.999Z shows 09:05. A text that cannot be read as a
  // date keeps its first 16 characters, with the T between day and time shown as a blank; other
  // letters T stay, as in "Tea Time T".
  it.each([
    ['', ''],
    ['2024-03-07 09:05', '2024-03-07 09:05'],
    ['2024-03-07T14:05:59.999Z', '2024-03-07 09:05'],
    ['2024-03-10T06:59:59Z', '2024-03-10 01:59'],
    ['2024-03-10T07:00:00Z', '2024-03-10 03:00'], // clocks jumped forward
    ['2024-11-03T05:30:00Z', '2024-11-03 01:30'],
    ['2024-11-03T06:30:00Z', '2024-11-03 01:30'], // the hour shown twice
    ['2024-03-07', '2024-03-07 00:00'],
    ['07/03/2024 14:05:30', '07/03/2024 14:05'],
    ['2024-13-07T10:00:00Z', '2024-13-07 10:00'],
    ['Tea Time T', 'Tea Time T'],
  ])('%j → %j', (s, out) => expect(fmtDateTime(s)).toBe(out));
});

describe('resolveImageUrl', () => {
  const base = 'https://api.example.test';
  // A relative path gets exactly one slash after the base whether or not it starts with one, and
  // full http or https addresses pass unchanged. Empty or null gives "" and not the bare base
  // address.
  it.each([
    ['/img/a.png', `${base}/img/a.png`],
    ['img/a.png', `${base}/img/a.png`],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (s, out) => expect(resolveImageUrl(s, base)).toBe(out));

  it('uses the web API base address by default', () => {
    expect(resolveImageUrl('/img/a.png')).toBe(`${API_BASE_URL}/img/a.png`);
  });
});
