// A campaign's window: wall texts ("2025-06-01T09:00") in its named zone and the
// instants the server keeps, the short texts the list and the detail show, and
// the default window of a new campaign.
import { parseIsoInstant, type IsoInstant } from '../iso_date';
import { instantToWall, knownZoneName, wallTimeExists, wallToDate, wallToInstant, type WallTime } from '../zoned_time';

type T = (key: string, params?: Record<string, string | number>) => string;

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

const dec = (s: string): number => Number.parseInt(s, 10);

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A wall text: year, month, day, "T", hour and minute; seconds dropped. */
export function wallText(w: WallTime): string {
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}T${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** A device-local date-time as a wall text. */
export function wallLocal(d: Date): string {
  return wallText({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() });
}

/** A new campaign's window: from an hour after `now` to three days after it, device-local. */
export function defaultPromoWindow(now: Date): { start: string; end: string } {
  const ms = now.getTime();
  // No zone: the device's own clock.
  return { start: wallText(instantToWall(ms + 3_600_000, null)), end: wallText(instantToWall(ms + 259_200_000, null)) };
}

/** "2025-06-01T01:00:00.000Z", and three more digits when there are microseconds. */
export function instantIso(i: IsoInstant): string {
  const text = i.date.toISOString();
  return i.micros === 0 ? text : `${text.slice(0, -1)}${String(i.micros).padStart(3, '0')}Z`;
}

function wallInstant(wall: string, zone: string): IsoInstant {
  const m = WALL.exec(wall.trim());
  if (m) {
    const w: WallTime = { year: dec(m[1]), month: dec(m[2]), day: dec(m[3]), hour: dec(m[4]), minute: dec(m[5]) };
    return { date: wallToDate(w, zone.trim()), micros: 0 };
  }
  return parseIsoInstant(wall) ?? { date: new Date(), micros: 0 };
}

/**
 * The instant at which the zone's clocks show the wall text (only its first
 * sixteen characters count). An unknown or empty zone reads it on the device's
 * clock; a text that is no wall text is read as an ISO date-time, and failing
 * that gives the current instant.
 */
export function zonedWallToUtc(wall: string, zone: string): Date {
  return wallInstant(wall, zone).date;
}

/** As `zonedWallToUtc`, written as the server takes it ("2025-06-01T01:00:00.000Z"), microseconds kept. */
export function zonedWallToUtcIso(wall: string, zone: string): string {
  return instantIso(wallInstant(wall, zone));
}

/** An instant text in the form the server takes, or null when it does not parse. */
export function normalInstantIso(instant: string): string | null {
  const i = parseIsoInstant(instant);
  return i === null ? null : instantIso(i);
}

/**
 * When the zone's clocks skip the wall text's time that day (a spring night),
 * the typed time and the one its instant shows: { typed: "02:30", used: "03:30" }.
 * Null for every time that exists, and for a text that is no real wall text.
 */
export function promoGapShift(wall: string, zone: string): { typed: string; used: string } | null {
  const m = WALL.exec(wall.trim());
  if (!m || !realWall(m)) return null;
  const w: WallTime = { year: dec(m[1]), month: dec(m[2]), day: dec(m[3]), hour: dec(m[4]), minute: dec(m[5]) };
  const back = instantToWall(wallToInstant(w, zone.trim()), zone.trim());
  if (wallText(back) === wallText(w)) return null;
  return { typed: `${pad2(w.hour)}:${pad2(w.minute)}`, used: `${pad2(back.hour)}:${pad2(back.minute)}` };
}

/** The instant's wall text in the zone (the device's for an unknown zone); a text that does not parse comes back as it is. */
export function utcToZonedWall(instant: string, zone: string): string {
  const i = parseIsoInstant(instant);
  return i === null ? instant : wallText(instantToWall(i.date.getTime(), zone));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jun 1, 4:05 PM" in the zone, the same in every language; a text that does not parse comes back as it is. */
export function fmtWhenInZone(instant: string, zone: string): string {
  const i = parseIsoInstant(instant);
  if (i === null) return instant;
  const w = instantToWall(i.date.getTime(), zone);
  const h12 = w.hour % 12 === 0 ? 12 : w.hour % 12;
  return `${MONTHS[w.month - 1]} ${w.day}, ${h12}:${pad2(w.minute)} ${w.hour < 12 ? 'AM' : 'PM'}`;
}

/** "{from} → {to} ({tz})", the zone named exactly as stored. */
export function promoWindowLine(startsAt: string, endsAt: string, timezone: string, t: T): string {
  return t('promo_window_in_tz', {
    from: fmtWhenInZone(startsAt, timezone),
    to: fmtWhenInZone(endsAt, timezone),
    tz: timezone,
  });
}

function realWall(m: RegExpExecArray): boolean {
  return wallTimeExists({ year: dec(m[1]), month: dec(m[2]), day: dec(m[3]), hour: dec(m[4]), minute: dec(m[5]) });
}

/**
 * Whether a start or end text names a time: empty (left to the server), a real
 * wall text, or an ISO date-time. Anything else would be sent as the current instant.
 */
export function promoWallUsable(text: string): boolean {
  if (text.trim() === '') return true;
  const m = WALL.exec(text.trim());
  if (m) return realWall(m);
  return parseIsoInstant(text) !== null;
}

/** Whether a zone text can be sent: empty, or a zone of the database. Another name would be read in the device's zone. */
export function promoZoneUsable(zone: string): boolean {
  return zone.trim() === '' || knownZoneName(zone) !== null;
}
