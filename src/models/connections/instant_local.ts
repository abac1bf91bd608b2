// A server instant as the connection screens write it: local time with the
// fraction of a second (milliseconds, or microseconds when the text has them).
import { parseIsoDateTime } from '../iso_date';

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

// A Date holds whole milliseconds only, so the digits come from the text itself;
// an offset moves the clock by whole minutes and leaves the fraction alone.
const FRACTION = /T?\d{2}:\d{2}:\d{2}[.,](\d+)/i;

/** "2024-03-07 09:05:00.000" (".123456" when the instant carries microseconds); unreadable text as it came. */
export function fmtInstantLocal(text: string): string {
  const d = parseIsoDateTime(text);
  if (!d) return text;
  const digits = FRACTION.exec(text)?.[1] ?? '';
  const frac = digits.length > 3 ? digits.slice(0, 6).padEnd(6, '0') : digits.padEnd(3, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${frac}`
  );
}
