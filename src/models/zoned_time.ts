// Wall times in a named IANA zone and the instants they name. Intl carries the
// full zone database on the phone and in browsers, so this stays pure: no
// platform, no service. The device's own zone name is asked for elsewhere.
import { utcMillis } from './iso_date';

/** A wall-clock reading; month and day from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
  millisecond?: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Makes the engine load its zone data now rather than in the middle of the first conversion. */
export function warmZoneData(): void {
  formatterFor('UTC');
}

/**
 * The trimmed name when it names a zone of the database, else null. Offsets
 * ("+02:00") are not zone names, and a known name in the wrong case is not
 * taken either: the server keeps the name as it is sent.
 */
export function knownZoneName(name: string | null | undefined): string | null {
  const n = (name ?? '').trim();
  if (n === '' || /^[+\-\d]/.test(n)) return null;
  try {
    const resolved = new Intl.DateTimeFormat('en-US', { timeZone: n }).resolvedOptions().timeZone;
    // Same name in another case: the engine matched case-insensitively.
    if (resolved !== n && resolved.toLowerCase() === n.toLowerCase()) return null;
    return n;
  } catch {
    return null;
  }
}

function zoneWall(instantMs: number, zone: string): WallTime {
  const parts = formatterFor(zone).formatToParts(new Date(instantMs));
  const get = (type: string): number => {
    const p = parts.find((x) => x.type === type);
    return p ? Number.parseInt(p.value, 10) : 0;
  };
  const ms = ((instantMs % 1000) + 1000) % 1000;
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour') % 24,
    minute: get('minute'),
    second: get('second'),
    millisecond: ms,
  };
}

const wallMillis = (w: WallTime): number =>
  utcMillis(w.year, w.month, w.day, w.hour, w.minute, w.second ?? 0, w.millisecond ?? 0);

/** The zone's offset from UTC at an instant, in milliseconds (wall time minus UTC). */
export function zoneOffsetMs(zone: string, instantMs: number): number {
  const floored = Math.floor(instantMs / 1000) * 1000;
  return wallMillis(zoneWall(floored, zone)) - floored;
}

/** The wall time of an instant in a known zone, else on the device's own clock. */
export function instantToWall(instantMs: number, zone: string | null | undefined): WallTime {
  const known = knownZoneName(zone);
  if (known !== null) return zoneWall(instantMs, known);
  const d = new Date(instantMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** Whether the wall time names a real date and time: month 1–12, a day the month has, hour 0–23, minute 0–59. */
export function wallTimeExists(w: WallTime): boolean {
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.hour < 0 || w.hour > 23 || w.minute < 0 || w.minute > 59) return false;
  // A day past the month's end rolls over into the next month.
  return new Date(utcMillis(w.year, w.month, w.day)).getUTCDate() === w.day;
}

/**
 * The instant at which a known zone's clocks show the wall time, else the
 * device's own clock. A wall time the zone skips is read with the offset in
 * force before the jump (02:30 in a 02:00→03:00 night is the instant shown as
 * 03:30); one the zone shows twice takes the offset in force at the instant
 * whose UTC reading equals that wall time.
 */
export function wallToInstant(wall: WallTime, zone: string | null | undefined): number {
  const known = knownZoneName(zone);
  if (known === null) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(wall.year, wall.month - 1, wall.day);
    d.setHours(wall.hour, wall.minute, wall.second ?? 0, wall.millisecond ?? 0);
    return d.getTime();
  }
  const asUtc = wallMillis(wall);
  const first = zoneOffsetMs(known, asUtc);
  const t0 = asUtc - first;
  if (zoneOffsetMs(known, t0) === first) return t0;
  const second = zoneOffsetMs(known, t0);
  const t1 = asUtc - second;
  if (zoneOffsetMs(known, t1) === second) return t1;
  // Neither offset reproduces the wall time: it lies in a gap. Clocks jump
  // forward, so the smaller offset is the one before the jump.
  return asUtc - Math.min(first, second);
}

/** As `wallToInstant`, as a Date. */
export function wallToDate(wall: WallTime, zone: string | null | undefined): Date {
  return new Date(wallToInstant(wall, zone));
}
