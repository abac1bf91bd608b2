/*
 * Checks how the bench judges its measures, with plain values and no browser. The cases follow the
 * order of the work: a declaration is checked, a value gets its verdict, the runs of a measure
 * become table rows and problems, and an error is cut down to one line. Rows and problems are
 * compared as exact text, so a change to the wording in bench_verdicts.mjs has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { declarationProblems, errorLine, measureRows, median, verdict } from './bench_verdicts.mjs';

/**
 * Only its type matters: declarationProblems checks that run is a function and does not call it.
 */
const run = async () => ({});

describe('how a module declares its measures', () => {
  // Each entry holds the test's title, the declaration and the problems expected. The area is 'x'
  // throughout, so a message starts with "x · m", or with "x:" alone when there is no list to take
  // a name from.
  it.each([
    ['a judged and a reference target', [{ name: 'm', run, targets: { a: { below: 200 }, b: { reference: 'with the reply' } } }], []],
    ['no targets', [{ name: 'm', run }], ['x · m: no targets']],
    ['an empty targets object', [{ name: 'm', run, targets: {} }], ['x · m: no targets']],
    ['the old text target', [{ name: 'm', run, target: '< 200 ms' }], ['x · m: no targets']],
    ['a bare number', [{ name: 'm', run, targets: { a: 200 } }], ['x · m: the target of "a" is not an object']],
    ['a zero bound', [{ name: 'm', run, targets: { a: { below: 0 } } }], ['x · m: the target of "a" "below" is not a positive number of ms']],
    ['a bound given as text', [{ name: 'm', run, targets: { a: { below: '200' } } }], ['x · m: the target of "a" "below" is not a positive number of ms']],
    ['a reference without its reason', [{ name: 'm', run, targets: { a: { reference: ' ' } } }], ['x · m: the target of "a" "reference" needs the reason it is not judged']],
    ['both kinds at once', [{ name: 'm', run, targets: { a: { below: 50, reference: 'r' } } }], ['x · m: the target of "a" must be { below: ms } or { reference: "why it is not judged" }']],
    ['no run function', [{ name: 'm', targets: { a: { below: 50 } } }], ['x · m: no run function']],
    ['not a list', { name: 'm' }, ['x: "measures" is not a list']],
  ])('%s', (_, measures, problems) => {
    expect(declarationProblems('x', measures)).toEqual(problems);
  });
});

describe('a verdict', () => {
  // The bound itself is a miss, since the comparison is a strict "less than". 199.6 is met
  // although the table would print it as "200 ms": the verdict uses the unrounded value.
  it.each([
    [{ below: 200 }, 199.6, 'met'],
    [{ below: 200 }, 200, 'MISSED'],
    [{ below: 50 }, 0, 'met'],
    [{ below: 50 }, NaN, '—'],
    [{ reference: 'the server' }, 10_000, ''],
  ] as const)('%j for %d ms gives %j', (target, value, expected) => {
    expect(verdict(target, value)).toBe(expected);
  });

  // An even count takes the mean of the middle two, so 100, 120, 300, 400 gives (120 + 300) / 2 =
  // 210. NaN is dropped before sorting, which leaves 5 as the median of NaN and 5.
  it('is taken from the median of the runs, which ignores values a run could not give', () => {
    expect(median([300, 100, 120])).toBe(120);
    expect(median([100, 120, 300, 400])).toBe(210);
    expect(median([NaN, 5])).toBe(5);
    expect(median([])).toBeNaN();
  });
});

describe('the rows of one area measure', () => {
  const measure = {
    name: 'list',
    targets: { 'tap → next frame': { below: 200 }, 'tap → first rows': { reference: 'with the reply' } },
  };
  // Builds one run per tap time, with first rows at ten times the tap: runsOf(150) reports 150 and
  // 1500.
  const runsOf = (...taps: number[]) => taps.map((t) => ({ 'tap → next frame': t, 'tap → first rows': t * 10 }));

  it('gives each reported value its own target and verdict, judged on the median', () => {
    // Sorted, the taps are 150, 180, 250, so the median of 180 is met even though one run was over
    // 200.
    const { rows, problems } = measureRows({ area: 'catalog', measure, runs: runsOf(150, 250, 180), wanted: 3 });
    expect(problems).toEqual([]);
    expect(rows).toEqual([
      ['catalog · tap → next frame', '180 ms', '150 ms–250 ms', '< 200 ms', 'met'],
      ['catalog · tap → first rows', '1800 ms', '1500 ms–2500 ms', 'with the reply', ''],
    ]);
  });

  it('shows a slow median as missed without calling the measure broken', () => {
    // Here the median is 210. A missed target shows in the fifth column only; problems are kept
    // for measures that did not run as declared.
    const { rows, problems } = measureRows({ area: 'catalog', measure, runs: runsOf(210, 250, 180), wanted: 3 });
    expect(rows[0][4]).toBe('MISSED');
    expect(problems).toEqual([]);
  });

  it('shows what a failed measure had measured without judging it, and reports the failure', () => {
    // One run of three would count as too few, but a failure is reported in place of that
    // shortfall, so a single problem is expected.
    const { rows, problems } = measureRows({ area: 'scan', measure, runs: runsOf(150), wanted: 3, failure: 'the browser closed' });
    expect(rows.map((r) => r[4])).toEqual(['—', '']);
    expect(rows[0][1]).toBe('150 ms');
    expect(problems).toEqual(['scan · list could not run: the browser closed']);
  });

  it('reports a measure that never ran at all', () => {
    // With no runs the rows come from the declared targets alone, and their empty medians print as
    // a dash.
    const { rows, problems } = measureRows({ area: 'scan', measure, runs: [], wanted: 5, failure: 'no sign-in' });
    expect(rows.map((r) => [r[1], r[4]])).toEqual([
      ['—', '—'],
      ['—', ''],
    ]);
    expect(problems).toEqual(['scan · list could not run: no sign-in']);
  });

  it('refuses a value without a target and a target no run reported', () => {
    // Both runs asked for are there, so the only faults are in the labels. Undeclared values are
    // reported before targets that no run measured.
    const runs = [{ 'tap → next frame': 100, 'an extra': 5 }, { 'tap → next frame': 120, 'an extra': 7 }];
    const { rows, problems } = measureRows({ area: 'money', measure, runs, wanted: 2 });
    expect(problems).toEqual(['money · list: "an extra" has no target', 'money · list: "tap → first rows" was measured in 0 of 2 runs']);
    // The undeclared value still gets a row, with the median (5 + 7) / 2 = 6, but no verdict.
    expect(rows).toContainEqual(['money · an extra', '6 ms', '5 ms–7 ms', 'none declared', '—']);
    expect(rows).toContainEqual(['money · tap → first rows', '—', '—', 'with the reply', '']);
  });

  it('does not judge a value some runs could not give', () => {
    // The NaN is left out, so the median is 100 from one run. That is below 200, yet it stays
    // unjudged because a verdict needs a value from each run.
    const runs = [{ 'tap → next frame': 100, 'tap → first rows': 1 }, { 'tap → next frame': NaN, 'tap → first rows': 2 }];
    const { rows, problems } = measureRows({ area: 'money', measure, runs, wanted: 2 });
    expect(rows[0]).toEqual(['money · tap → next frame', '100 ms', '100 ms–100 ms', '< 200 ms', '—']);
    expect(problems).toEqual(['money · list: "tap → next frame" was measured in 1 of 2 runs']);
  });
});

describe('an error as the bench prints it', () => {
  // The browser's log is cut off at its "Browser logs:" heading, while a call log gives up its
  // first step, which is added in brackets. The last case throws a bare string, which has no
  // message to read.
  it.each([
    ['our own message', new Error('the pick tab is not on the inventory screen yet'), 'the pick tab is not on the inventory screen yet'],
    [
      "the browser's log after a closed browser",
      new Error(
        'browser.newContext: Target page, context or browser has been closed\nBrowser logs:\n\n<launching> /usr/bin/chromium --disable-gpu\n<launched> pid=4242\n' +
          '[pid=4242][err] [4242:4260:0612/101010.123456:ERROR:bus.cc(408)] Failed to connect to the bus: Could not parse server address\n' +
          '[pid=4242][err] [4242:4242:0612/101011.000001:ERROR:user_education_module.cc(12)] Not available',
      ),
      'browser.newContext: Target page, context or browser has been closed',
    ],
    [
      'a time-out keeps what it waited for',
      new Error("locator.waitFor: Timeout 30000ms exceeded.\nCall log:\n  - waiting for getByTestId('pick-tab') to be visible\n  - waiting for more"),
      "locator.waitFor: Timeout 30000ms exceeded. (waiting for getByTestId('pick-tab') to be visible)",
    ],
    ['a thrown text', 'stuck', 'stuck'],
  ])('%s', (_, e, expected) => {
    expect(errorLine(e)).toBe(expected);
  });
});
