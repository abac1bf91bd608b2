/*
 * Pins which date texts are accepted and which instant each one names, for the three parsers that
 * share the same calendar checks. Texts with a zone are compared as UTC instants. Texts without
 * one depend on the zone of the test run, so those expectations hold only under New York time.
 * Rejected input gives null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, parseIsoInstant, parseLocalDate } from './iso_date';

// The test run's zone is America/New_York (UTC−5 in winter, −4 in summer).
const iso = (text: string) => parseIsoDateTime(text)?.toISOString() ?? null;

// The offset is subtracted from the written time: 14:05 at -03:30 is -210 minutes, so the instant
// is 17:35 UTC. Digits after the third of a fraction are dropped, not rounded.
describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-07T23:30:00Z', '2024-03-07T23:30:00.000Z'],
    ['2024-03-07t23:30z', '2024-03-07T23:30:00.000Z'],
    ['2024-03-07 14:05:30.123456+02:00', '2024-03-07T12:05:30.123Z'],
    ['2024-03-07T14:05:30.9+0530', '2024-03-07T08:35:30.900Z'],
    ['2024-03-07 14:05:00+00', '2024-03-07T14:05:00.000Z'], // the database's own form
    ['2024-03-07T14:05-03:30', '2024-03-07T17:35:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z'],
  ])('%s names the instant %s', (text, instant) => expect(iso(text)).toBe(instant));

  // The same wall time maps to UTC with that day's own offset: 09:05 becomes 14:05 in March but
  // 13:05 in July. In the skipped hour the offset from before the change applies, so 02:30 plus
  // five hours is 07:30 UTC.
  it.each([
    ['2024-03-07T09:05', '2024-03-07T14:05:00.000Z'],
    ['2024-07-07 09:05:10', '2024-07-07T13:05:10.000Z'],
    ['2024-03-10T02:30', '2024-03-10T07:30:00.000Z'], // skipped by the clocks: shown as 03:30
    ['2024-11-03T01:30', '2024-11-03T05:30:00.000Z'], // shown twice: the first
  ])('%s without a zone is local wall time (%s)', (text, instant) => expect(iso(text)).toBe(instant));

  it('reads a date alone as local midnight of that day, not UTC midnight', () => {
    const d = parseIsoDateTime('2024-03-07')!;
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 3, 7, 0, 0]);
  });

  // The first text has a zone and goes through utcMillis, the second has none and goes through
  // localDate, so both ways of building a date are held to the rule.
  it('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0099-01-01T00:00Z')!.getUTCFullYear()).toBe(99);
    expect(parseIsoDateTime('0050-06-01')!.getFullYear()).toBe(50);
  });

  // Some of these fail the pattern, such as a zone without a time, an hour without minutes or a
  // blank at either end. Others match it and fail the range checks: 1900 is divisible by 100 but
  // not by 400, so it has no 29 February.
  it.each([
    '',
    'bad',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-03-07T24:00',
    '2024-03-07T12:60',
    '2024-03-07T12:00:60',
    '2024-03-07T12:00+24:00',
    '2024-03-07T12:00+02:60',
    '2024-3-7',
    '20240307',
    '07/03/2024 14:05:30',
    '2024-03-07T',
    '2024-03-07T14',
    '2024-03-07Z',
    '2024-03-07T12:00:00 Z',
    ' 2024-03-07',
    '2024-03-07 ',
    '2024-03-07T12:00:00.Z',
    '+002024-03-07',
  ])('rejects %j', (text) => expect(parseIsoDateTime(text)).toBeNull());

  it.each([null, undefined, 1709850600000, {}])('rejects the non-text %j', (v) => expect(parseIsoDateTime(v)).toBeNull());
});

describe('parseIsoInstant', () => {
  const read = (text: string) => {
    const i = parseIsoInstant(text);
    return i === null ? null : [i.date.toISOString(), i.micros];
  };

  // The fraction is padded or cut to six digits and then split in two: .5 becomes 500000, giving
  // 500 ms and 0 µs, while .000250 gives 0 ms and 250 µs.
  it.each([
    ['2025-06-01T09:00:00.123456Z', '2025-06-01T09:00:00.123Z', 456],
    ['2025-06-01 09:00:00.1234567Z', '2025-06-01T09:00:00.123Z', 456], // beyond microseconds: cut off
    ['2025-06-01T09:00:00.5Z', '2025-06-01T09:00:00.500Z', 0],
    ['2025-06-01T09:00:00.000001+02:00', '2025-06-01T07:00:00.000Z', 1],
    ['20250601T090000Z', '2025-06-01T09:00:00.000Z', 0],
    ['20250601T090000.000250+0530', '2025-06-01T03:30:00.000Z', 250],
    ['20250601t0900-03', '2025-06-01T12:00:00.000Z', 0],
    ['20250601T0900', '2025-06-01T13:00:00.000Z', 0], // no zone: local wall time
    ['20250601', '2025-06-01T04:00:00.000Z', 0],
  ])('%s is %s and %i µs', (text, instant, micros) => expect(read(text)).toEqual([instant, micros]));

  // Separators must be used throughout or not at all, so a text mixing both forms matches neither
  // pattern. June 31 and hour 25 match the basic form and fail the range checks.
  it.each(['20250631T090000Z', '20250601T250000Z', '2025-0601T0900Z', '20250601T09:00Z', 'x', ''])('rejects %j', (text) =>
    expect(parseIsoInstant(text)).toBeNull(),
  );
});

describe('parseLocalDate', () => {
  it('gives local midnight of the calendar day', () => {
    const d = parseLocalDate('2024-11-03')!; // a day with 25 hours here
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([2024, 11, 3, 0]);
  });

  // A time part is refused even when it is midnight; only the bare date form is read.
  it.each(['2024-03-07T00:00', '2024-02-30', '2024-03-07Z', '', 'x'])('rejects %j', (text) =>
    expect(parseLocalDate(text)).toBeNull(),
  );
});
