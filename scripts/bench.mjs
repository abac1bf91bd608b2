#!/usr/bin/env node
// `npm run bench`: how quickly the built app starts and answers on a slow phone.
//
// Builds the app (pointed at the local fake web API) and a blank Vite + React
// page, serves both, and drives headless Chromium at 412×823 with the CPU slowed
// 4× through the DevTools protocol. Each run uses a fresh browser context (cold
// cache) and measures, inside the page, from the trigger to the first frame after
// the awaited state has been rendered:
//   start-up        navigation → the login screen (and the blank page's text)
//                   and a static copy of the login screen drawn by the blank page
//   sign-in         the log-in tap → the dashboard's first frame
//   orders          the Orders tab tap → its first page of 50 rows
//   search          the last keystroke → the filtered page (includes the 400 ms debounce)
//   tap → frame     a tap on a tab or a key in the search → the next frame
// and prints each measure's median with its spread (fastest–slowest run), the
// gzipped JavaScript loaded before the login screen chunk by chunk, the login
// screen's layout shift and render-blocking CSS (with the share of it unused),
// the main thread's own time to the first screen (steadier than wall time on a
// busy machine), and the targets beside them with a verdict (met / MISSED). The
// start-up is judged as the app against the static copy of the login screen, run
// by run; the rows against the blank page are the floor and carry no verdict.
// A missed target is reported, not fatal; the bench exits non-zero only when a
// measure could not run (or a module declares its measures wrongly).
//
// Each area adds its own measures as `scripts/bench/<area>.mjs`:
//
//   export const measures = [
//     {
//       name: 'products list',
//       targets: {
//         'Products tab tap → next frame': { below: 200 },
//         '"/products" to its first rows': { reference: 'with the reply; the tap is judged by its frame' },
//       },
//       async run(b) {
//         …
//         return { 'Products tab tap → next frame': open.frame, '"/products" to its first rows': open.total };
//       },
//     },
//   ];
//
// `run(b)` gets a fresh, signed-out context at the app's address with the CPU slowed;
// `b` holds { page, fake, demo, signIn, timedClick, log }. It returns a value in ms for
// each label. Every label it returns has its target in `targets`: `{ below: ms }` is
// judged on the median of the runs (met when under it), `{ reference: 'why' }` is shown
// without a verdict (the reply's share, a total the judged frame is part of). A label
// without a target, or a target no run reports, makes the bench fail. Each area's
// measures run in a browser of their own, so one area can't leave the next a dead one.
//
// BENCH_RUNS=n sets the number of runs (default 7, never fewer than 5: a median of
// fewer moves from one run of the bench to the next). BENCH_AREA=<area> runs only that
// area's measures after the start-up ones.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildLoginCopy, captureLoginScreen } from './bench_login_copy.mjs';
import { createTsLoader } from './bench_ts_loader.mjs';
import { declarationProblems, errorLine, measureRows, median, ms, spread } from './bench_verdicts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(ROOT, '.e2e-out', 'bench');
const APP_DIST = join(OUT, 'app');
const BLANK_SRC = join(OUT, 'blank-src');
const BLANK_DIST = join(OUT, 'blank');
const COPY_SRC = join(OUT, 'login-copy-src');
const COPY_DIST = join(OUT, 'login-copy');
const MIN_RUNS = 5;
const RUNS = Math.max(MIN_RUNS, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const VIEWPORT = { width: 412, height: 823 };
const CPU_SLOWDOWN = 4;
const SEARCH_ORDER = 'SO-10300';
const LOGIN_TEXT = 'Welcome back';

const TARGETS = {
  /** The app's start-up over the static copy of its login screen, run by run: what the app's code adds. */
  appOverCopy: 1.1,
  tapMs: 200,
  jsKb: 120,
  cls: 0.05,
  // Unused bytes of a render-blocking stylesheet at which an audit reports it (Lighthouse's own bar).
  blockingCssUnusedKb: 10,
};

/** How long after the login screen shows that its layout shift is still counted (the font, the logo). */
const SETTLE_MS = 1000;

const log = (s) => process.stdout.write(`${s}\n`);

/** The floor: React mounting one line of text, built the same way. */
async function buildBlank() {
  rmSync(BLANK_SRC, { recursive: true, force: true });
  mkdirSync(BLANK_SRC, { recursive: true });
  writeFileSync(
    join(BLANK_SRC, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(BLANK_SRC, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p id=\"blank\">Blank page</p>);\n",
  );
  await build({
    root: BLANK_SRC,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: BLANK_DIST, emptyOutDir: true, target: 'es2022' },
  });
}

// Runs in the page before its scripts: marks the first frame after a condition holds.
const PAGE_PROBE = () => {
  const marks = {};
  window.__tvMarks = marks;
  window.__tvWatch = (name, test) =>
    new Promise((resolve) => {
      let done = false;
      const check = () => {
        if (done || !test()) return false;
        done = true;
        requestAnimationFrame(() => {
          marks[name] = performance.now();
          resolve(marks[name]);
        });
        return true;
      };
      if (check()) return;
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect();
      });
      mo.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  /** Time from now to the start of the next frame. */
  window.__tvNextFrame = (t0) => new Promise((r) => requestAnimationFrame(() => r(performance.now() - t0)));
  // Layout shifts not caused by the user's input, summed as cumulative layout shift.
  window.__tvShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__tvShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
};

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PAGE_PROBE);
  return { context, page };
}

async function startupOf(page, url, loginTest) {
  await page.addInitScript(`window.__tvStartup = window.__tvWatch('startup', ${loginTest});`);
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => window.__tvStartup);
}

/** Clicks inside the page, so the time covers the app's work and not the driver's. */
async function timedClick(page, locator, watchName, test) {
  const handle = await locator.elementHandle();
  return page.evaluate(
    async ({ el, name, test }) => {
      const done = window.__tvWatch(name, new Function(`return (${test})();`));
      const t0 = performance.now();
      el.click();
      const frame = await window.__tvNextFrame(t0);
      const end = await done;
      return { frame, total: end - t0 };
    },
    { el: handle, name: watchName, test: test.toString() },
  );
}

async function benchAppRun(browser, appUrl, demo) {
  const { context, page } = await newPage(browser);
  try {
    const startup = await startupOf(page, appUrl, `() => (document.body?.textContent ?? '').includes(${JSON.stringify(LOGIN_TEXT)})`);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= window.__tvMarks.startup)
        .map((e) => new URL(e.name).pathname),
    );
    await page.waitForTimeout(SETTLE_MS);
    const cls = await page.evaluate(() => window.__tvShift);

    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(demo.email);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(demo.password);
    const signIn = await timedClick(page, page.getByRole('button', { name: 'Log in & start rolling' }), 'dash', () => !!document.querySelector('[data-testid="dashboard"]'));

    const ordersTab = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Orders' });
    await ordersTab.waitFor();
    const orders = await timedClick(page, ordersTab, 'orders', () => document.querySelectorAll('[data-testid="order-row"]').length === 50);

    const search = page.getByTestId('orders-search');
    await search.focus();
    await page.evaluate(() => {
      window.__tvKeyFrames = [];
      const input = document.querySelector('[data-testid="orders-search"]');
      input.addEventListener('input', () => {
        const t0 = performance.now();
        window.__tvLastKey = t0;
        void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
      });
      window.__tvSearchDone = window.__tvWatch('search', () => {
        const rows = document.querySelectorAll('[data-testid="order-row"]');
        return rows.length === 1 && rows[0].getAttribute('data-order-no') === 'SO-10300';
      });
    });
    await page.keyboard.type(SEARCH_ORDER, { delay: 80 });
    const searchMs = await page.evaluate(async () => (await window.__tvSearchDone) - window.__tvLastKey);
    const keyFrames = await page.evaluate(() => window.__tvKeyFrames.slice());
    return { startup, scripts, cls, signIn: signIn.total, orders: orders.total, search: searchMs, taps: [signIn.frame, orders.frame, ...keyFrames] };
  } finally {
    await context.close();
  }
}

/**
 * The areas' measures by area, in file order (see the top of this file for the format).
 * A module that declares them wrongly stops the bench before anything is measured.
 */
async function areaMeasures() {
  const dir = join(ROOT, 'scripts', 'bench');
  let files = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
  } catch {
    return [];
  }
  const areas = [];
  const problems = [];
  for (const f of files) {
    const area = f.replace(/\.mjs$/, '');
    const mod = await import(pathToFileURL(join(dir, f)).href);
    problems.push(...declarationProblems(area, mod.measures ?? []));
    areas.push({ area, measures: mod.measures ?? [] });
  }
  if (problems.length > 0) throw new Error(`measures declared wrongly:\n  ${problems.join('\n  ')}`);
  return areas;
}

async function signInAt(page, demo) {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(demo.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Log in & start rolling' }).click();
  await page.getByTestId('dashboard').waitFor();
}

/** How long one run of an area measure may take before it is reported as stuck. */
const AREA_RUN_LIMIT_MS = 180_000;

/** Runs one area measure in a fresh context; its values by label. A run that never ends fails. */
async function benchAreaRun(browser, appUrl, demo, fake, measure) {
  const { context, page } = await newPage(browser);
  let timer;
  const stuck = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result after ${AREA_RUN_LIMIT_MS / 1000} s`)), AREA_RUN_LIMIT_MS);
  });
  // A script error in the page (a watch that can't run, say) would otherwise only show as a hang.
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(appUrl);
    const run = runArea(page, demo, fake, measure);
    // A run that lost the race fails later, when its page closes: that is not news.
    run.catch(() => undefined);
    const values = await Promise.race([stuck, run]);
    if (typeof values !== 'object' || values === null) throw new Error('the measure returned no values');
    return values;
  } catch (e) {
    throw errors.length ? new Error(`${errorLine(e)}; in the page: ${errors.join(' | ')}`) : e;
  } finally {
    clearTimeout(timer);
    // Closing fails when the browser is gone; the run's own error says more.
    await context.close().catch(() => undefined);
  }
}

function runArea(page, demo, fake, measure) {
  return measure.run({
    page,
    fake,
    demo,
    log,
    signIn: () => signInAt(page, demo),
    timedClick: (locator, watchName, test) => timedClick(page, locator, watchName, test),
  });
}

async function benchBlankRun(browser, blankUrl, test = `() => !!document.getElementById('blank')`) {
  const { context, page } = await newPage(browser);
  try {
    return await startupOf(page, blankUrl, test);
  } finally {
    await context.close();
  }
}

/**
 * The main thread's own running time (thread time, from a trace) from navigation to
 * the first frame that shows the page's first screen. On a machine shared with other
 * work, wall time swells with every other process; this swells far less.
 */
async function mainThreadMs(browser, url, test) {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
    await page.addInitScript(`window.__tvStartup = window.__tvWatch('startup', ${test}).then((t) => (performance.mark('tv-first-frame'), t));`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(() => window.__tvStartup);
    await cdp.send('Tracing.end');
    await complete;
    const main = events.find((e) => e.name === 'ParseHTML')?.tid;
    const end = events.find((e) => e.name === 'tv-first-frame')?.ts ?? Infinity;
    return events
      .filter((e) => e.tid === main && e.name === 'RunTask' && e.ph === 'X' && e.ts <= end)
      .reduce((n, e) => n + (e.tdur ?? e.dur) / 1000, 0);
  } finally {
    await context.close();
  }
}

/** Each built file's gzipped size in KB, by its path under the build. */
function gzippedKb(paths) {
  const out = [];
  for (const p of new Set(paths)) {
    const file = resolve(APP_DIST, '.' + p);
    if (!file.startsWith(APP_DIST + sep)) continue;
    try {
      out.push({ path: p, kb: gzipSync(readFileSync(file)).length / 1024 });
    } catch {
      // a script not from the build (none expected)
    }
  }
  return out.sort((a, b) => b.kb - a.kb);
}

/**
 * One look at the login screen as an audit sees it: its render-blocking stylesheets
 * (gzipped size and the share of their bytes no rule of the screen uses), the font
 * faces it drew with and those the page preloads, and the logo's size attributes.
 */
async function auditLogin(browser, appUrl) {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    const sheets = new Map();
    cdp.on('CSS.styleSheetAdded', ({ header }) => sheets.set(header.styleSheetId, header));
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await cdp.send('CSS.startRuleUsageTracking');
    await startupOf(page, appUrl, `() => (document.body?.textContent ?? '').includes(${JSON.stringify(LOGIN_TEXT)})`);
    await page.waitForTimeout(SETTLE_MS);
    const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking');
    const page_ = await page.evaluate(() => ({
      blocking: [...document.querySelectorAll('head link[rel="stylesheet"]')]
        .filter((l) => !l.media || l.media === 'all' || matchMedia(l.media).matches)
        .map((l) => new URL(l.href).pathname),
      drawn: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname.replace(/^.*\//, '')),
      logo: [...document.querySelectorAll('img')].map((i) => `${i.getAttribute('width') ?? '?'}×${i.getAttribute('height') ?? '?'}`),
    }));
    const blocking = page_.blocking.map((path) => {
      const header = [...sheets.values()].find((h) => h.sourceURL && new URL(h.sourceURL).pathname === path);
      const used = ruleUsage
        .filter((r) => header && r.styleSheetId === header.styleSheetId && r.used)
        .reduce((n, r) => n + (r.endOffset - r.startOffset), 0);
      const length = header?.length ?? 0;
      const kb = gzippedKb([path])[0]?.kb ?? NaN;
      return { path, kb, unused: length > 0 ? 1 - used / length : NaN, unusedKb: (length - used) / 1024 };
    });
    return { ...page_, blocking };
  } finally {
    await context.close();
  }
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const only = process.env.BENCH_AREA;
  const areas = (await areaMeasures()).filter((a) => !only || a.area === only);
  if (only && areas.length === 0) throw new Error(`no area "${only}" in scripts/bench/`);
  // Vite's dev server below sets NODE_ENV to "development" when it is unset, and a later
  // build keeps it: React's development build would then be measured, here and in the blank.
  process.env.NODE_ENV = 'production';

  // The fake servers, the dev bridge and the build and serving helpers the end-to-end
  // tests use are TypeScript; Vite loads them as it does for `npm run dev`.
  const vite = await createTsLoader();
  const cleanups = [() => vite.close()];
  try {
    const { buildAgainstFake } = await vite.ssrLoadModule('/scripts/fake_build.ts');
    const { serveDist } = await vite.ssrLoadModule('/scripts/serve_dist.ts');
    const { chromiumPath } = await vite.ssrLoadModule('/e2e/harness_paths.ts');
    log('Building the app and the blank page…');
    await buildAgainstFake(ROOT, APP_DIST, 'bench');
    await buildBlank();

    const { createFakeServer } = await vite.ssrLoadModule('/e2e/fake_api/server.ts');
    const { downloadFixtures } = await vite.ssrLoadModule('/e2e/fake_api/routes/shell/downloads.ts');
    const { createBridgeMiddleware, FAKE_HOST } = await vite.ssrLoadModule('/scripts/dev_bridge.ts');
    const demo = JSON.parse(readFileSync(resolve(ROOT, 'e2e/fake_api/demo_account.json'), 'utf8'));

    const fake = await createFakeServer({ port: 0, publicUrl: FAKE_HOST });
    cleanups.push(() => fake.close());
    const quiet = () => {
      // The published release is the installed build: no update sheet over the screens.
      downloadFixtures(fake.state).release.versionCode = 1;
    };
    quiet();
    const bridge = createBridgeMiddleware({ allowedOrigins: [FAKE_HOST], upstream: { [FAKE_HOST]: fake.url } });
    const app = await serveDist(APP_DIST, bridge);
    const blank = await serveDist(BLANK_DIST);
    cleanups.push(() => app.close(), () => blank.close());

    const browser = await launchBrowser(chromiumPath());
    let startupBrowserOpen = true;
    cleanups.push(() => startupBrowserOpen && browser.close());

    const loginTest = `() => (document.body?.textContent ?? '').includes(${JSON.stringify(LOGIN_TEXT)})`;
    const screen = await captureLoginScreen(browser, app.url, loginTest, VIEWPORT);
    await buildLoginCopy({ appDist: APP_DIST, srcDir: COPY_SRC, outDir: COPY_DIST, screen });
    const copy = await serveDist(COPY_DIST);
    cleanups.push(() => copy.close());

    // One unmeasured round warms the OS file cache and the fake's data.
    await benchBlankRun(browser, blank.url);
    await benchBlankRun(browser, copy.url, loginTest);
    await benchAppRun(browser, app.url, demo);

    const blankRuns = [];
    const copyRuns = [];
    const appRuns = [];
    for (let i = 0; i < RUNS; i++) {
      fake.reset();
      quiet();
      blankRuns.push(await benchBlankRun(browser, blank.url));
      copyRuns.push(await benchBlankRun(browser, copy.url, loginTest));
      appRuns.push(await benchAppRun(browser, app.url, demo));
      log(`  run ${i + 1}/${RUNS} done`);
    }

    const audit = await auditLogin(browser, app.url);
    const cpuApp = [];
    const cpuBlank = [];
    for (let i = 0; i < RUNS; i++) {
      cpuBlank.push(await mainThreadMs(browser, blank.url, `() => !!document.getElementById('blank')`));
      cpuApp.push(await mainThreadMs(browser, app.url, loginTest));
    }
    startupBrowserOpen = false;
    await browser.close();
    const cpuRatios = cpuApp.map((x, i) => x / cpuBlank[i]);

    const of = (key) => appRuns.map((r) => r[key]);
    const startup = median(of('startup'));
    const floor = median(blankRuns);
    // Each run against the one just before it: the machine's drift cancels out.
    const ratios = appRuns.map((r, i) => r.startup / blankRuns[i]);
    const copyOverBlank = copyRuns.map((c, i) => c / blankRuns[i]);
    const appOverCopy = appRuns.map((r, i) => r.startup / copyRuns[i]);
    const taps = appRuns.flatMap((r) => r.taps);
    const tapMedian = median(taps);
    const tapWorst = Math.max(...taps);
    const chunks = gzippedKb(appRuns[0].scripts);
    const jsKb = chunks.reduce((n, c) => n + c.kb, 0);
    const cls = of('cls');
    const clsWorst = Math.max(...cls);
    const blockingKb = audit.blocking.reduce((n, b) => n + b.kb, 0);
    const mostlyUnused = audit.blocking.filter((b) => !(b.unusedKb < TARGETS.blockingCssUnusedKb));
    const verdict = (ok) => (ok ? 'met' : 'MISSED');
    const times = (x) => `${x.toFixed(2)}×`;
    const kb = (x) => `${x.toFixed(1)} KB`;
    const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(0)} %` : '—');
    const shift = (x) => x.toFixed(3);
    const judged = median(appOverCopy);
    const judgedVerdict = verdict(judged <= TARGETS.appOverCopy);

    log('');
    log(`Tarvensol bench — ${RUNS} runs, CPU ×${CPU_SLOWDOWN} slower, ${VIEWPORT.width}×${VIEWPORT.height}; medians, spread = fastest–slowest run`);
    log('');
    log(
      table([
        ['measure', 'median', 'spread', 'target', 'verdict'],
        ['app against the static copy of the login screen (run by run)', times(judged), spread(appOverCopy, times), `≤ ${TARGETS.appOverCopy}×`, judgedVerdict],
        ['start-up to login (app)', ms(startup), spread(of('startup')), '', ''],
        ["start-up (blank page drawing the login screen's markup)", ms(median(copyRuns)), spread(copyRuns), 'the screen without the app', ''],
        ['start-up (blank Vite + React)', ms(floor), spread(blankRuns), 'the floor', ''],
        ['  the app against the blank page (of the medians)', times(startup / floor), '', 'floor, not judged', ''],
        ['  the app against the blank page (run by run)', times(median(ratios)), spread(ratios, times), 'floor, not judged', ''],
        ['  the copy against the blank page (run by run)', times(median(copyOverBlank)), spread(copyOverBlank, times), "the screen's own cost", ''],
        ['main-thread time to login (app)', ms(median(cpuApp)), spread(cpuApp), '', ''],
        ['main-thread time to first frame (blank)', ms(median(cpuBlank)), spread(cpuBlank), '', ''],
        ['  main-thread time against the blank page (run by run)', times(median(cpuRatios)), spread(cpuRatios, times), 'floor, not judged', ''],
        ['sign-in to first dashboard frame', ms(median(of('signIn'))), spread(of('signIn')), '', ''],
        ['"/orders" to its first 50 rows', ms(median(of('orders'))), spread(of('orders')), '', ''],
        ['last key to filtered page (incl. 400 ms debounce)', ms(median(of('search'))), spread(of('search')), '', ''],
        ['tap or key to next frame', ms(tapMedian), spread(taps), `slowest < ${TARGETS.tapMs} ms`, verdict(tapWorst < TARGETS.tapMs)],
        ['JS before login, gzipped', kb(jsKb), '', `≤ ${TARGETS.jsKb} KB`, verdict(jsKb <= TARGETS.jsKb)],
        [`layout shift, load to login + ${SETTLE_MS} ms`, shift(median(cls)), spread(cls, shift), `worst < ${TARGETS.cls}`, verdict(clsWorst < TARGETS.cls)],
        ['render-blocking CSS, gzipped', kb(blockingKb), '', `no sheet with ≥ ${TARGETS.blockingCssUnusedKb} KB unused`, verdict(mostlyUnused.length === 0)],
      ]),
    );
    log('');
    log(`judged start-up: app against the static copy of the login screen (run by run) ≤ ${TARGETS.appOverCopy}×: ${judgedVerdict} (${times(judged)}); the rows against the blank page are the floor, without a verdict`);
    log('');
    log(table([['JS before login, by chunk', 'gzipped'], ...chunks.map((c) => [c.path, kb(c.kb)]), ['total', kb(jsKb)]]));
    log('');
    log(table([['render-blocking stylesheet', 'gzipped', 'unused at login'], ...audit.blocking.map((b) => [b.path, kb(b.kb), `${pct(b.unused)} (${kb(b.unusedKb)} of its text)`])]));
    log('');
    log(`login screen: font faces drawn ${audit.drawn.join(', ') || 'none'}; preloaded ${audit.preloaded.join(', ') || 'none'}; images (width×height) ${audit.logo.join(', ') || 'none'}`);
    log('');

    if (areas.length > 0) {
      const problems = await benchAreas({ areas, chromium: chromiumPath(), appUrl: app.url, demo, fake, quiet });
      if (problems.length > 0) {
        log(`${problems.length === 1 ? 'One measure' : `${problems.length} measures`} did not run in full:`);
        for (const p of problems) log(`  ${p}`);
        log('');
        process.exitCode = 1;
      }
    }
  } finally {
    for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined);
  }
}

function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/**
 * Runs every area's measures, each area in a browser of its own, and prints their table
 * with a verdict per value; what did not run in full, one line each.
 */
async function benchAreas({ areas, chromium: executablePath, appUrl, demo, fake, quiet }) {
  const rows = [['area measure', 'median', 'spread', 'target', 'verdict']];
  const problems = [];
  for (const { area, measures } of areas) {
    let browser = null;
    try {
      for (const m of measures) {
        log(`  ${area} · ${m.name}…`);
        const runs = [];
        let failure = '';
        try {
          // A browser that died under the last measure is replaced, not reused.
          if (!browser?.isConnected()) browser = await launchBrowser(executablePath);
          for (let i = 0; i < RUNS; i++) {
            fake.reset();
            quiet();
            runs.push(await benchAreaRun(browser, appUrl, demo, fake, m));
          }
        } catch (e) {
          failure = errorLine(e) + (browser && !browser.isConnected() ? ' (the browser closed under it)' : '');
          log(`  ${area} · ${m.name} could not run: ${failure}`);
        }
        const out = measureRows({ area, measure: m, runs, wanted: RUNS, failure });
        rows.push(...out.rows);
        problems.push(...out.problems);
      }
    } finally {
      await browser?.close().catch(() => undefined);
    }
  }
  log('');
  log(`Area measures — judged on the median of ${RUNS} runs`);
  log('');
  log(table(rows));
  log('');
  return problems;
}

main().catch((e) => {
  const where = String(e?.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .join('\n');
  process.stderr.write(`bench could not run: ${errorLine(e)}\n${where}\n`);
  process.exit(1);
});
