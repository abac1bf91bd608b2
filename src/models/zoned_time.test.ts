import { describe, expect, it } from 'vitest';
import { instantToWall, knownZoneName, wallTimeExists, wallToInstant, zoneOffsetMs, type WallTime } from './zoned_time';

function wall(text: string): WallTime {
  const [d, t] = text.split('T');
  const [year, month, day] = d.split('-').map((s) => Number.parseInt(s, 10));
  const [hour, minute] = t.split(':').map((s) => Number.parseInt(s, 10));
  return { year, month, day, hour, minute };
}

const utc = (w: string, zone: string | null) => new Date(wallToInstant(wall(w), zone)).toISOString();
const at = (iso: string) => new Date(iso).getTime();

describe('knownZoneName', () => {
  it.each([
    ['America/New_York', 'America/New_York'],
    ['  Asia/Shanghai ', 'Asia/Shanghai'],
    ['US/Eastern', 'US/Eastern'], // a link name stays as entered
    ['UTC', 'UTC'],
    ['america/new_york', null],
    ['Mars/Olympus_Mons', null],
    ['+02:00', null],
    ['', null],
    [null, null],
  ])('%j → %j', (name, known) => expect(knownZoneName(name)).toBe(known));
});

describe('wall time to instant', () => {
  it.each([
    ['2025-06-01T09:00', 'Asia/Shanghai', '2025-06-01T01:00:00.000Z'],
    ['2025-01-15T12:00', 'America/New_York', '2025-01-15T17:00:00.000Z'],
    ['2025-07-15T12:00', 'America/New_York', '2025-07-15T16:00:00.000Z'],
    ['2025-03-09T05:00', 'America/New_York', '2025-03-09T09:00:00.000Z'], // just after the jump
    ['2025-03-09T02:30', 'America/New_York', '2025-03-09T07:30:00.000Z'], // skipped: read as 03:30
    ['2025-03-30T02:30', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'], // skipped: read as 03:30
    ['2025-10-05T02:15', 'Australia/Lord_Howe', '2025-10-04T15:45:00.000Z'], // a half-hour jump
    ['2025-11-02T01:30', 'America/New_York', '2025-11-02T05:30:00.000Z'], // shown twice: the first
    ['2025-10-26T02:30', 'Europe/Berlin', '2025-10-26T01:30:00.000Z'], // shown twice: the second
    ['2025-06-01T09:00', 'Asia/Kathmandu', '2025-06-01T03:15:00.000Z'],
  ])('%s in %s → %s', (w, zone, instant) => expect(utc(w, zone)).toBe(instant));

  it('reads an unknown or empty zone on the device clock (New York in this run)', () => {
    expect(utc('2025-06-01T09:00', 'Nowhere/Town')).toBe('2025-06-01T13:00:00.000Z');
    expect(utc('2025-06-01T09:00', '')).toBe('2025-06-01T13:00:00.000Z');
    expect(utc('2025-03-09T02:30', null)).toBe('2025-03-09T07:30:00.000Z');
  });

  it('gives back every wall time of a changeover day, and moves skipped ones forward by the jump', () => {
    const minutes = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) / 60_000;
    let skipped = 0;
    for (const zone of ['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe']) {
      for (const day of ['2025-03-09', '2025-03-30', '2025-10-05', '2025-10-26', '2025-11-02']) {
        for (let m = 0; m < 24 * 60; m += 15) {
          const w = wall(`${day}T${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
          const t = wallToInstant(w, zone);
          const moved = minutes(instantToWall(t, zone)) - minutes(w);
          if (moved !== 0) {
            skipped++;
            const jump = (zoneOffsetMs(zone, t) - zoneOffsetMs(zone, t - 3 * 3600_000)) / 60_000;
            expect(moved).toBe(jump);
          }
        }
      }
    }
    // 02:00–02:45 in New York and Berlin, 02:00–02:15 on Lord Howe.
    expect(skipped).toBe(10);
  });
});

describe('instant to wall time', () => {
  it('shows the instant on the zone clock, or the device clock for an unknown zone', () => {
    expect(instantToWall(at('2025-06-01T01:00:00Z'), 'Asia/Shanghai')).toMatchObject({ year: 2025, month: 6, day: 1, hour: 9, minute: 0 });
    expect(instantToWall(at('2025-11-02T05:30:00Z'), 'America/New_York')).toMatchObject({ hour: 1, minute: 30 });
    expect(instantToWall(at('2025-11-02T06:30:00Z'), 'America/New_York')).toMatchObject({ hour: 1, minute: 30 });
    expect(instantToWall(at('2024-12-31T23:59:59.250Z'), 'Asia/Tokyo')).toMatchObject({
      year: 2025, month: 1, day: 1, hour: 8, minute: 59, second: 59, millisecond: 250,
    });
    expect(instantToWall(at('2025-06-01T13:00:00Z'), 'Bad/Zone')).toMatchObject({ hour: 9, minute: 0 });
  });

  it('knows offsets that are not whole hours', () => {
    expect(zoneOffsetMs('Asia/Kolkata', at('2025-01-01T00:00:00Z')) / 60_000).toBe(330);
    expect(zoneOffsetMs('America/St_Johns', at('2025-01-01T00:00:00Z')) / 60_000).toBe(-210);
    expect(zoneOffsetMs('Pacific/Chatham', at('2025-01-01T00:00:00Z')) / 60_000).toBe(825);
  });
});

describe('wallTimeExists', () => {
  it.each([
    ['2024-02-29T00:00', true],
    ['2025-02-29T00:00', false],
    ['2000-02-29T12:00', true],
    ['1900-02-29T12:00', false],
    // Two-digit years are years, not 1900 and after.
    ['0000-02-29T12:00', true],
    ['0100-02-29T12:00', false],
    ['2025-04-31T09:00', false],
    ['2025-12-31T23:59', true],
    ['2025-13-01T09:00', false],
    ['2025-00-10T09:00', false],
    ['2025-06-00T09:00', false],
    ['2025-06-01T24:00', false],
    ['2025-06-01T09:60', false],
  ])('%s: %s', (text, exists) => expect(wallTimeExists(wall(text))).toBe(exists));
});
