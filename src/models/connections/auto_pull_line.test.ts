import { describe, expect, it } from 'vitest';
import { fillTpl } from '../fill_tpl';
import { autoPullLine } from './auto_pull_line';
import { ConnItem } from './conn_item';

const TEXTS: Record<string, string> = {
  apull_h: 'Pull',
  apull_state_off: 'Off',
  apull_weekly: 'Weekly',
  apull_daily: 'Daily',
  apull_never: 'Never',
  apull_last: 'Last {when}: {n}/{m}',
  apull_last_err: 'Last {when} stopped: {err}',
  apull_sim: '(sample)',
};
/**
 * A key missing from the table comes back as the key itself, so it shows up in the failed
 * comparison.
 */
const t = (k: string, p: Record<string, string | number> = {}) => fillTpl(TEXTS[k] ?? k, p);
/**
 * The default scope applies only when none is passed. An explicit null is kept, which is how the
 * store case gets no scope.
 */
const supplier = (config: unknown, scope: unknown = 'keyword') => ConnItem.fromJson({ id: 'c', sourcing_pull_scope: scope, config });
/**
 * `auto_pull_run` is left out unless a run is given, which leads to the "Never" text.
 */
const on = (extra: Record<string, unknown> = {}, run?: Record<string, unknown>) => ({ auto_pull: { enabled: true, ...extra }, ...(run ? { auto_pull_run: run } : {}) });

describe('autoPullLine', () => {
  // 14:05 UTC is expected as 09:05, so these cases hold for a local zone five hours behind UTC. A
  // time that can't be parsed, "soon", is expected unchanged.
  it.each([
    ['a store', supplier(on(), null), null],
    ['an unknown scope', supplier(on(), 'manual'), null],
    ['no settings', supplier(undefined), 'Pull：Off'],
    ['switched off', supplier({ auto_pull: { enabled: false, frequency: 'weekly' } }), 'Pull：Off'],
    ['on, no run yet', supplier(on({ frequency: 'weekly' })), 'Pull：Weekly · Never'],
    ['a run', supplier(on({}, { last_run_at: '2024-03-07T14:05:00Z', last_pulled_count: 40, last_inserted_count: 3 })), 'Pull：Daily · Last 2024-03-07 09:05:00.000: 40/3'],
    ['a run without counts', supplier(on({}, { last_run_at: '2024-03-07T14:05:00.123456Z' })), 'Pull：Daily · Last 2024-03-07 09:05:00.123456: 0/0'],
    ['an error beats the counts', supplier(on({}, { last_run_at: 'soon', last_pulled_count: 4, last_error: 'Quota' })), 'Pull：Daily · Last soon stopped: Quota'],
    ['a sample run', supplier(on({}, { last_run_at: '2024-03-07T14:05:00Z', last_simulated: true })), 'Pull：Daily · Last 2024-03-07 09:05:00.000: 0/0 (sample)'],
  ])('%s', (_, c, want) => {
    expect(autoPullLine(c, t)).toBe(want);
  });
});
