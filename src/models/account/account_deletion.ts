// Rules of the pending account deletion: where its instant sits in a reply,
// how many days are left, and how the day is written per language.
import { isObject } from '../json_read';

const DAY_MS = 86_400_000;

/** "account" → "executeAfter" of the deletion status's data, when it is a non-empty text. */
export function executeAfterOf(data: unknown): string | null {
  if (!isObject(data)) return null;
  const account = data['account'];
  if (!isObject(account)) return null;
  const at = account['executeAfter'];
  return typeof at === 'string' && at !== '' ? at : null;
}

/**
 * Whole days until the deletion, rounded up: 36 hours is 2 days, 24 hours 1 day,
 * one millisecond 1 day; a moment already past gives 0.
 */
export function deletionDaysLeft(when: Date, now: Date): number {
  const ms = Math.trunc(when.getTime() - now.getTime());
  if (!(ms > 0)) return 0;
  return Math.ceil(ms / DAY_MS);
}

/** The local calendar day of the deletion: 2025年3月7日, 7/3/2025, 3/7/2025. */
export function deletionDateText(when: Date, lang: string): string {
  const y = when.getFullYear();
  const m = when.getMonth() + 1;
  const d = when.getDate();
  if (lang === 'zh') return `${y}年${m}月${d}日`;
  if (lang === 'es') return `${d}/${m}/${y}`;
  return `${m}/${d}/${y}`;
}
