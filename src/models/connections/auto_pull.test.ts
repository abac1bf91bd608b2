/*
 * Checks how a connection's config is read into the last run's outcome and the pull schedule, and
 * how the limit per run is clamped. The inputs are mostly values of the wrong kind, because the
 * readers must answer with a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import { clampAutoPullMax, parseAutoPull, parseAutoPullRun } from './auto_pull';

describe('parseAutoPullRun', () => {
  it('gives an empty run without "auto_pull_run" or a config', () => {
    const empty = { lastRunAt: null, lastPulledCount: null, lastInsertedCount: null, lastError: null, lastSimulated: false };
    expect(parseAutoPullRun(null)).toEqual(empty);
    expect(parseAutoPullRun({ auto_pull_run: 'x' })).toEqual(empty);
  });

  it('reads counts only from finite numbers, truncated', () => {
    const run = parseAutoPullRun({
      auto_pull_run: { last_run_at: '2024-03-07T09:05:00Z', last_pulled_count: 12.9, last_inserted_count: '12', last_error: '', last_simulated: 'true' },
    });
    expect(run).toEqual({ lastRunAt: '2024-03-07T09:05:00Z', lastPulledCount: 12, lastInsertedCount: null, lastError: null, lastSimulated: false });
    // -0.5 truncates to -0, which `toEqual` tells apart from 0, so this also covers the `|| 0` in
    // the reader.
    const neg = parseAutoPullRun({ auto_pull_run: { last_pulled_count: -0.5, last_error: 'Quota', last_simulated: true, last_run_at: 5 } });
    expect(neg).toEqual({ lastRunAt: null, lastPulledCount: 0, lastInsertedCount: null, lastError: 'Quota', lastSimulated: true });
  });
});

describe('parseAutoPull', () => {
  // Each setting falls back by itself: in the last row the text "true" does not switch pulling on
  // and "Weekly" is no known frequency, yet the text "0" is still read as a number and raised to
  // 1.
  it.each([
    [null, { enabled: false, frequency: 'daily', maxPerRun: 50 }],
    [{ auto_pull: 'on' }, { enabled: false, frequency: 'daily', maxPerRun: 50 }],
    [{ auto_pull: { enabled: true, frequency: 'weekly', max_per_run: 120 } }, { enabled: true, frequency: 'weekly', maxPerRun: 120 }],
    [{ auto_pull: { enabled: 'true', frequency: 'Weekly', max_per_run: '0' } }, { enabled: false, frequency: 'daily', maxPerRun: 1 }],
  ])('%j', (config, want) => {
    expect(parseAutoPull(config)).toEqual(want);
  });
});

describe('clampAutoPullMax', () => {
  // Text is read as a decimal with blanks and exponents allowed, so "1e2" gives 100. What is no
  // finite number gives 50 and not the nearest bound, Infinity included.
  it.each([
    ['', 50],
    ['many', 50],
    [null, 50],
    [undefined, 50],
    [Number.POSITIVE_INFINITY, 50],
    [Number.NaN, 50],
    [0, 1],
    [-3, 1],
    [1, 1],
    [200, 200],
    [300, 200],
    [12.9, 12],
    [' 75 ', 75],
    ['1e2', 100],
    [true, 50],
  ])('%j → %s', (v, want) => {
    expect(clampAutoPullMax(v)).toBe(want);
  });
});
