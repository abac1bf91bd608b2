// What the bench judges in an area's measures: each value a measure reports has its own
// target, declared beside the measure (see the top of scripts/bench.mjs), and gets a
// verdict from the median of its runs. Kept apart from the browser work so it can be tested.

/** Median of the finite values; NaN when there are none. */
export function median(xs) {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');

/** The fastest–slowest range of a list of runs. */
export function spread(xs, fmt = ms) {
  const f = xs.filter((v) => Number.isFinite(v));
  return f.length ? `${fmt(Math.min(...f))}–${fmt(Math.max(...f))}` : '—';
}

const isPlainObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What is wrong with one target (empty when it is well formed). */
function targetProblem(target) {
  if (!isPlainObject(target)) return 'is not an object';
  const keys = Object.keys(target);
  if (keys.length === 1 && keys[0] === 'below') {
    return Number.isFinite(target.below) && target.below > 0 ? '' : '"below" is not a positive number of ms';
  }
  if (keys.length === 1 && keys[0] === 'reference') {
    return typeof target.reference === 'string' && target.reference.trim() !== '' ? '' : '"reference" needs the reason it is not judged';
  }
  return 'must be { below: ms } or { reference: "why it is not judged" }';
}

/** Problems with how a module declares its measures, before any of them runs. */
export function declarationProblems(area, measures) {
  if (!Array.isArray(measures)) return [`${area}: "measures" is not a list`];
  const out = [];
  for (const [i, m] of measures.entries()) {
    const name = typeof m?.name === 'string' && m.name ? m.name : `measure ${i + 1}`;
    if (name !== m?.name) out.push(`${area} · ${name}: no name`);
    if (typeof m?.run !== 'function') out.push(`${area} · ${name}: no run function`);
    if (!isPlainObject(m?.targets) || Object.keys(m.targets).length === 0) {
      out.push(`${area} · ${name}: no targets`);
      continue;
    }
    for (const [label, t] of Object.entries(m.targets)) {
      const p = targetProblem(t);
      if (p) out.push(`${area} · ${name}: the target of "${label}" ${p}`);
    }
  }
  return out;
}

export function targetText(target) {
  return 'below' in target ? `< ${target.below} ms` : target.reference;
}

/** 'met' or 'MISSED' for a judged target, '' for a reference value; '—' when nothing was measured. */
export function verdict(target, value) {
  if (!('below' in target)) return '';
  if (!Number.isFinite(value)) return '—';
  return value < target.below ? 'met' : 'MISSED';
}

/**
 * The table rows of one area measure from the values of its runs (each run: label → ms), and
 * what keeps it from counting as run: a failure, fewer runs than asked, a value it reports
 * without a target, a target no run reported.
 */
export function measureRows({ area, measure, runs, wanted, failure }) {
  const rows = [];
  const problems = [];
  const prefix = `${area} · ${measure.name}`;
  if (failure) problems.push(`${prefix} could not run: ${failure}`);
  else if (runs.length < wanted) problems.push(`${prefix}: ${runs.length} of ${wanted} runs`);
  const whole = !failure && runs.length >= wanted;
  const reported = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  for (const label of reported) {
    if (!(label in measure.targets)) problems.push(`${prefix}: "${label}" has no target`);
  }
  for (const [label, target] of Object.entries(measure.targets)) {
    const xs = runs.map((r) => r[label]).filter((v) => Number.isFinite(v));
    if (whole && xs.length < runs.length) problems.push(`${prefix}: "${label}" was measured in ${xs.length} of ${runs.length} runs`);
    const m = median(xs);
    // A judgement needs every run; a part of them is shown, not judged.
    const v = whole && xs.length === runs.length ? verdict(target, m) : 'below' in target ? '—' : '';
    rows.push([`${area} · ${label}`, ms(m), spread(xs), targetText(target), v]);
  }
  for (const label of reported) {
    if (label in measure.targets) continue;
    const xs = runs.map((r) => r[label]).filter((v) => Number.isFinite(v));
    rows.push([`${area} · ${label}`, ms(median(xs)), spread(xs), 'none declared', '—']);
  }
  return { rows, problems };
}

/**
 * An error's own text without what the driver appends: the browser's log (Chromium's
 * dbus and user-education lines, its launch command) and all of its call log but the first step.
 */
export function errorLine(e) {
  const text = String(e?.message ?? e);
  const [own, calls = ''] = text.split(/\n\s*(?:Browser logs:|=+ logs =+)/)[0].split(/\n\s*Call log:/);
  const keep = (l) => l && !/^\[pid=\d+\]/.test(l) && !/^\[\d+:\d+:[\d/.]*:[A-Z]+:/.test(l) && !/^<launch/.test(l);
  const lines = own.split('\n').map((l) => l.trim()).filter(keep);
  // The call log's first step says what the driver was waiting for.
  const step = calls.split('\n').map((l) => l.trim()).find((l) => l.startsWith('- '));
  return [...lines, ...(step ? [`(${step.slice(2)})`] : [])].join(' ') || 'unknown error';
}
