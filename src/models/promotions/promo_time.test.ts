/*
 * Checks the conversions between wall texts in a campaign's zone and UTC instants, the short
 * display texts built from them, the default window and the checks on typed times and zones. Many
 * rows sit on clock changes, where a wall time is skipped or shown twice. A blank or unknown zone
 * falls back to the device's zone, so those expectations hold only with the device set to New
 * York. One case freezes the clock, and the hook after each test gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultPromoWindow,
  fmtWhenInZone,
  promoGapShift,
  promoWallUsable,
  promoWindowLine,
  promoZoneUsable,
  utcToZonedWall,
  wallLocal,
  zonedWallToUtc,
  zonedWallToUtcIso,
} from './promo_time';

// The tests run with the device in New York.
afterEach(() => vi.useRealTimers());

describe('wall text to instant', () => {
  // Shanghai is eight hours ahead, so 09:00 becomes 01:00Z. On New York's repeated hour 01:30
  // means 05:30Z, not 06:30Z, but Berlin's repeated 02:30 means 01:30Z, the later of the two.
  // Texts that are not in wall form are read as ISO dates, and their own offset beats the zone
  // passed in. A Date holds no more than milliseconds, so the microsecond rows need their extra
  // digits carried separately.
  it.each([
    ['2025-06-01T09:00', 'Asia/Shanghai', '2025-06-01T01:00:00.000Z'],
    ['2025-06-01T09:00:45+02:00', 'Asia/Shanghai', '2025-06-01T01:00:00.000Z'], // only the first sixteen characters count
    ['  2025-06-01T09:00  ', ' Asia/Shanghai ', '2025-06-01T01:00:00.000Z'],
    ['2025-03-09T02:30', 'America/New_York', '2025-03-09T07:30:00.000Z'], // spring gap: read as 03:30
    ['2025-11-02T01:30', 'America/New_York', '2025-11-02T05:30:00.000Z'], // shown twice, behind UTC: the first
    ['2025-10-26T02:30', 'Europe/Berlin', '2025-10-26T01:30:00.000Z'], // shown twice, ahead of UTC: the second
    ['2025-01-15T12:00', 'America/Los_Angeles', '2025-01-15T20:00:00.000Z'],
    ['2025-06-01T09:00', 'Nowhere/Town', '2025-06-01T13:00:00.000Z'], // the device's zone
    ['2025-06-01T09:00', '', '2025-06-01T13:00:00.000Z'],
    ['2025-06-01', 'Asia/Shanghai', '2025-06-01T04:00:00.000Z'], // no wall text: an ISO date, device-local
    ['2025-06-01 09:00Z', 'Asia/Shanghai', '2025-06-01T09:00:00.000Z'], // an ISO date-time with its zone
    ['2025-06-01 09:00:00.123456Z', 'Asia/Shanghai', '2025-06-01T09:00:00.123456Z'], // microseconds kept
    ['2025-06-01 09:00:00.120Z', 'Asia/Shanghai', '2025-06-01T09:00:00.120Z'],
    ['20250601T090000Z', 'Asia/Shanghai', '2025-06-01T09:00:00.000Z'], // the basic form
    ['20250601T090000.000007+0200', 'Asia/Shanghai', '2025-06-01T07:00:00.000007Z'],
  ])('%j in %j → %s', (wall, zone, iso) => expect(zonedWallToUtcIso(wall, zone)).toBe(iso));

  it('gives the current instant for a text that is no date at all', () => {
    // With the clock frozen, the fallback to the current instant can be compared to the
    // millisecond.
    vi.useFakeTimers({ now: new Date('2025-02-03T04:05:06.789Z') });
    expect(zonedWallToUtc('next tuesday', 'Asia/Shanghai').toISOString()).toBe('2025-02-03T04:05:06.789Z');
  });
});

describe('instant to wall text', () => {
  // 06:30Z is the second 01:30 of that New York night, and the wall text no longer says so:
  // converting it back gives 05:30Z, an hour earlier. Text that cannot be read as an instant is
  // returned unchanged.
  it.each([
    ['2025-06-01T01:00:00Z', 'Asia/Shanghai', '2025-06-01T09:00'],
    ['2025-06-01T01:00:59.999Z', 'Asia/Shanghai', '2025-06-01T09:00'], // seconds dropped, not rounded
    ['2025-11-02T06:30:00Z', 'America/New_York', '2025-11-02T01:30'],
    ['2025-06-01T13:00:00Z', 'Bad/Zone', '2025-06-01T09:00'],
    ['2025-06-01T13:00:00+02:00', 'UTC', '2025-06-01T11:00'],
    ['20250601T010000Z', 'Asia/Shanghai', '2025-06-01T09:00'],
    ['', 'Asia/Shanghai', ''],
    ['soon', 'Asia/Shanghai', 'soon'],
  ])('%j in %j → %j', (instant, zone, wall) => expect(utcToZonedWall(instant, zone)).toBe(wall));
});

describe('short display text', () => {
  // The zone can move the date as well as the hour: 16:00Z plus eight hours is midnight on June 2.
  // Midnight and noon must both show as 12, and a month 13 leaves the text as it came.
  it.each([
    ['2025-06-01T08:05:00Z', 'Asia/Shanghai', 'Jun 1, 4:05 PM'],
    ['2025-06-01T16:00:00Z', 'Asia/Shanghai', 'Jun 2, 12:00 AM'],
    ['2025-06-01T04:00:00Z', 'Asia/Shanghai', 'Jun 1, 12:00 PM'],
    ['2025-12-31T14:59:00Z', 'Asia/Tokyo', 'Dec 31, 11:59 PM'],
    ['2025-01-01T05:00:00Z', '', 'Jan 1, 12:00 AM'], // the device's zone
    ['', 'Asia/Shanghai', ''],
    ['2025-13-01T00:00:00Z', 'Asia/Shanghai', '2025-13-01T00:00:00Z'],
  ])('%j in %j → %j', (instant, zone, text) => expect(fmtWhenInZone(instant, zone)).toBe(text));

  it('writes the window line with the zone exactly as stored', () => {
    const t = (key: string, p: Record<string, string | number> = {}) => (key === 'promo_window_in_tz' ? `${p.from} → ${p.to} (${p.tz})` : key);
    expect(promoWindowLine('2025-06-01T01:00:00Z', '2025-06-04T01:00:00Z', 'Asia/Shanghai', t)).toBe('Jun 1, 9:00 AM → Jun 4, 9:00 AM (Asia/Shanghai)');
    // With an empty zone the time is still shown on the device clock, yet the brackets stay empty
    // instead of naming the device's zone.
    expect(promoWindowLine('2025-06-01T13:00:00Z', 'later', '', t)).toBe('Jun 1, 9:00 AM → later ()');
  });
});

describe('default window', () => {
  it('starts an hour from now and ends three days from now, on the device clock', () => {
    // Months count from 0, so 2 is March. March 9 lasts 23 hours in New York, so 72 hours after
    // 23:30 on March 8 is 00:30 on March 12; three calendar days would give 23:30 on March 11.
    const now = new Date(2025, 2, 8, 23, 30); // the night before New York's spring jump
    expect(wallLocal(now)).toBe('2025-03-08T23:30');
    expect(defaultPromoWindow(now)).toEqual({ start: '2025-03-09T00:30', end: '2025-03-12T00:30' });
  });
});

describe('a wall time the clocks skip', () => {
  // The gap runs from 02:00 up to but not including 03:00, hence the rows at 01:59 and 03:00 on
  // either side. A skipped time moves on by the length of the jump, 02:15 to 03:15. Impossible
  // dates and plain words report no shift rather than failing.
  it.each([
    ['2025-03-09T02:30', 'America/New_York', { typed: '02:30', used: '03:30' }],
    ['2025-03-09T02:00', 'America/New_York', { typed: '02:00', used: '03:00' }],
    ['2025-03-30T02:15', 'Europe/Berlin', { typed: '02:15', used: '03:15' }],
    ['2025-03-09T02:30', '', { typed: '02:30', used: '03:30' }], // the device's own clock jumps too
    ['2025-03-09T03:00', 'America/New_York', null],
    ['2025-03-09T01:59', 'America/New_York', null],
    ['2025-11-02T01:30', 'America/New_York', null], // shown twice, not skipped
    ['2025-03-09T02:30', 'Asia/Shanghai', null],
    ['2025-02-30T02:30', 'America/New_York', null],
    ['soon', 'America/New_York', null],
  ])('%j in %j → %j', (wall, zone, shift) => expect(promoGapShift(wall, zone)).toEqual(shift));
});

describe('what the form may send', () => {
  // An empty time counts as usable, and impossible dates must be refused rather than rolled over:
  // 2025 has no February 29, 2024 does. This matters because zonedWallToUtc answers unreadable
  // text with the current instant instead of an error.
  it.each([
    ['', true],
    ['2025-06-01T09:00', true],
    ['2025-06-01T09:00:45Z', true],
    ['2025-06-01', true],
    ['20250601T090000Z', true],
    ['2025-02-29T09:00', false],
    ['2024-02-29T09:00', true],
    ['2025-06-01T24:00', false],
    ['2025-13-01T09:00', false],
    ['soon', false],
    ['2025-06-01 9am', false],
  ])('start or end %j: %s', (text, usable) => expect(promoWallUsable(text)).toBe(usable));

  // Names must match in exact case once trimmed, and a bare offset is refused. Intl ignores case
  // in zone names, so asking it alone whether a zone exists would let 'asia/shanghai' through.
  it.each([
    ['', true],
    ['  ', true],
    ['Asia/Shanghai', true],
    [' America/New_York ', true],
    ['Mars/Olympus_Mons', false],
    ['asia/shanghai', false],
    ['+08:00', false],
  ])('zone %j: %s', (zone, usable) => expect(promoZoneUsable(zone)).toBe(usable));
});
