// The automatic-pull line of a supplier connection's card.
import { parseAutoPull, parseAutoPullRun, type AutoPullRunInfo } from './auto_pull';
import { hasPullScope, type ConnItem } from './conn_item';
import { fmtInstantLocal } from './instant_local';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** What the last run did, or that none ran yet. */
export function runLine(run: AutoPullRunInfo, t: Translate): string {
  if (run.lastRunAt === null) return t('apull_never');
  const when = fmtInstantLocal(run.lastRunAt);
  if (run.lastError === null) return t('apull_last', { when, n: run.lastPulledCount ?? 0, m: run.lastInsertedCount ?? 0 });
  return t('apull_last_err', { when, err: run.lastError });
}

/** "Automatic pulling：…"; null for a connection that pulls nothing. */
export function autoPullLine(c: ConnItem, t: Translate): string | null {
  if (!hasPullScope(c)) return null;
  const settings = parseAutoPull(c.config);
  if (!settings.enabled) return `${t('apull_h')}：${t('apull_state_off')}`;
  const run = parseAutoPullRun(c.config);
  const freq = t(settings.frequency === 'weekly' ? 'apull_weekly' : 'apull_daily');
  const sim = run.lastSimulated ? ` ${t('apull_sim')}` : '';
  return `${t('apull_h')}：${freq} · ${runLine(run, t)}${sim}`;
}
