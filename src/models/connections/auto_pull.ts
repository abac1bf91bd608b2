// A supplier connection's automatic pulls: the schedule kept in its config and
// the outcome of the last run.
import { parseDecimalStrict } from '../numbers';
import { asStr, isObject, type JsonMap } from '../json_read';

export interface AutoPullRunInfo {
  readonly lastRunAt: string | null;
  readonly lastPulledCount: number | null;
  readonly lastInsertedCount: number | null;
  readonly lastError: string | null;
  readonly lastSimulated: boolean;
}

export interface AutoPullSettings {
  readonly enabled: boolean;
  readonly frequency: 'daily' | 'weekly';
  readonly maxPerRun: number;
}

/**
 * Used both when no schedule is stored and when the stored limit can't be read.
 */
export const AUTO_PULL_DEFAULT_MAX = 50;

/**
 * Text is not converted, so "12" gives null. 12.9 gives 12, and `|| 0` turns the -0 that -0.5
 * truncates to into a plain 0.
 */
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null);

export function parseAutoPullRun(config: Readonly<JsonMap> | null | undefined): AutoPullRunInfo {
  const raw = config ? config['auto_pull_run'] : undefined;
  // A missing run or one of another kind is read as an empty object, so every field below takes
  // its own fallback.
  const run = isObject(raw) ? raw : {};
  const at = run['last_run_at'];
  const err = run['last_error'];
  return {
    lastRunAt: typeof at === 'string' ? at : null,
    lastPulledCount: count(run['last_pulled_count']),
    lastInsertedCount: count(run['last_inserted_count']),
    lastError: typeof err === 'string' && err !== '' ? err : null,
    lastSimulated: run['last_simulated'] === true,
  };
}

export function parseAutoPull(config: Readonly<JsonMap> | null | undefined): AutoPullSettings {
  const raw = config ? config['auto_pull'] : undefined;
  // Without a schedule object pulling is off. With one, each setting is checked separately, so one
  // bad value does not discard the others.
  if (!isObject(raw)) return { enabled: false, frequency: 'daily', maxPerRun: AUTO_PULL_DEFAULT_MAX };
  return {
    enabled: raw['enabled'] === true,
    frequency: raw['frequency'] === 'weekly' ? 'weekly' : 'daily',
    maxPerRun: clampAutoPullMax(raw['max_per_run']),
  };
}

/** Products per run: the value floored into 1…200; 50 when it is no finite number. */
export function clampAutoPullMax(v: unknown): number {
  // Numbers are taken as they are, and everything else goes through text. NaN and Infinity pass
  // this line and are caught by the next one.
  const n = typeof v === 'number' ? v : parseDecimalStrict(asStr(v), { exponent: true });
  if (n === null || !Number.isFinite(n)) return AUTO_PULL_DEFAULT_MAX;
  // The fraction goes first, then the bounds apply: 12.9 gives 12, 0 gives 1 and 300 gives 200.
  return Math.min(200, Math.max(1, Math.floor(n)));
}
