// Returns measures for `npm run bench`: paging the list, and a return of 300 lines.
// Each run starts signed out in a fresh context with the CPU slowed.
//
// The 300-line return ("RMA-50300", waiting to be received: 300 items, then a receive
// form with a count field per line) builds its rows as they come within reach of the
// view, so a time to "all 300 rows in the page" no longer says what the user waits for.
// Its measure times three things a warehouse user does with it instead:
//   open    the row tap → the first frame that shows the detail with its items down to the
//           bottom of the view, and the longest task from the tap until the screen stops
//           building (no row added for 600 ms: the batches built after the first frame, for
//           what lies just below the view, count too);
//   fling   scrolling down 400 px a frame (a fast flick) until all 300 items and all 300
//           count fields are built and the last field is in view: the time it takes, the
//           longest task and the slowest frame meanwhile;
//   type    typing a count into the last line's field, with every row built: each key to
//           its next frame, and the longest task meanwhile.
// Long tasks come from the browser's own report, which names only tasks of 50 ms or more:
// a longest task of 0 means none reached 50 ms.

import { keepLongTasks, longestBetween, settled } from '../bench_long_tasks.mjs';

const BIG_RETURN = 'RMA-50300';
const BIG_LINES = 300;
/** How far one frame of the fling scrolls: a fast flick on a phone. */
const FLING_STEP_PX = 400;
/** The screen has stopped building when no row was added for this long. */
const SETTLED_MS = 600;

/** Signs in and opens "/returns" from the drawer; waits for the first page of rows. */
async function openReturns(b) {
  const { page } = b;
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Orders$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/returns"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="return-row"]').length === 50);
}

/** The time the last bridged request spent on the network and the server. */
function lastRequestMs(page) {
  return page.evaluate(() => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('/__tv_bridge'))
      .at(-1);
    return e ? e.responseEnd - e.fetchStart : 0;
  });
}


export const measures = [
  {
    name: '"Next →" on the returns list to the next page\'s first frame, server reply excepted',
    targets: {
      '"Next →" to the next page, reply excepted': { below: 200 },
      '"Next →" to the next page, reply included': { reference: 'the reply is the server’s share' },
    },
    async run(b) {
      await openReturns(b);
      const next = b.page.getByRole('button', { name: 'Next →', exact: true });
      const { total } = await b.timedClick(next, 'returns-next', () => (document.querySelector('[data-testid="returns-body"]')?.textContent ?? '').includes('Page 2 of'));
      const server = await lastRequestMs(b.page);
      return { '"Next →" to the next page, reply excepted': total - server, '"Next →" to the next page, reply included': total };
    },
  },
  {
    name: 'a return of 300 lines: opening it, flinging to its last line, typing a count there',
    // A long task is one of 50 ms or more: the opening, the fling and the typing have none.
    targets: {
      '300 lines: row tap to the first frame with the lines in view': { reference: 'with the reply; judged by its long tasks' },
      '300 lines: longest task while it opens (0: none ≥ 50 ms)': { below: 50 },
      '300 lines: fling to the last line, all built': { reference: 'paced by the fling, a step a frame' },
      '300 lines: longest task while flinging (0: none ≥ 50 ms)': { below: 50 },
      '300 lines: slowest frame while flinging': { reference: 'judged by the long tasks' },
      '300 lines: key in the last line to its next frame (slowest key)': { below: 200 },
      '300 lines: longest task while typing (0: none ≥ 50 ms)': { below: 50 },
    },
    async run(b) {
      await openReturns(b);
      const { page } = b;
      await keepLongTasks(page);

      // Open: the first frame with the detail and its lines down to the bottom of the view.
      // The view is read in animation frames, where the frame lays the page out anyway: read
      // on each change, it would lay the page out inside the task that built it.
      const row = await page.locator(`[data-testid="return-row"][data-rma-no="${BIG_RETURN}"]`).elementHandle();
      const { tap, open } = await page.evaluate(
        ({ el, all }) =>
          new Promise((resolve) => {
            const tap = performance.now();
            const frame = () => {
              const box = document.querySelector('[data-testid="return-detail-scroll"]');
              const lines = box ? box.querySelectorAll('[data-testid="return-line"]') : [];
              const filled = lines.length > 0 && (lines.length === all || lines[lines.length - 1].getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom);
              // This frame draws them: its start is the mark, as for the other measures.
              if (filled) resolve({ tap, open: performance.now() - tap });
              else requestAnimationFrame(frame);
            };
            el.click();
            requestAnimationFrame(frame);
          }),
        { el: row, all: BIG_LINES },
      );
      const openEnd = await settled(page, '[data-testid="return-detail-page"]', SETTLED_MS);
      const openLongest = await longestBetween(page, tap, openEnd);

      // Fling: one step a frame until every row is built and the last count field is in view.
      // The driver's pointer still rests where it tapped the list, over the rows: as they
      // scroll under it, the desktop browser hit-tests and sends hover events every frame
      // (up to a fifth of each frame's task at 4× CPU), which a finger on a phone never
      // does. It rests on the app bar instead, where nothing moves.
      await page.mouse.move(1, 1);
      const flung = await page.evaluate(
        ({ step, lines }) =>
          new Promise((resolve) => {
            const box = document.querySelector('[data-testid="return-detail-scroll"]');
            const t0 = performance.now();
            let prev = t0;
            let slowest = 0;
            const frame = () => {
              const now = performance.now();
              slowest = Math.max(slowest, now - prev);
              prev = now;
              const rows = document.querySelectorAll('[data-testid="receive-row"]');
              const items = document.querySelectorAll('[data-testid="return-line"]');
              const last = rows[rows.length - 1];
              if (rows.length === lines && items.length === lines && last.getBoundingClientRect().bottom <= box.getBoundingClientRect().bottom) {
                resolve({ t0, t1: performance.now(), slowest });
                return;
              }
              if (performance.now() - t0 > 60_000) {
                resolve({ t0, t1: NaN, stuck: `${items.length} items, ${rows.length} receive rows built, scrolled ${box.scrollTop} of ${box.scrollHeight}` });
                return;
              }
              box.scrollTop += step;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        { step: FLING_STEP_PX, lines: BIG_LINES },
      );
      if (flung.stuck) throw new Error(`the fling never reached the last line: ${flung.stuck}`);
      const scrollLongest = await longestBetween(page, flung.t0, flung.t1);

      // Type: a count into the last line's field, each key timed to its next frame.
      const field = page.locator('[data-testid="receive-row"]').last().getByRole('textbox');
      await field.click();
      await page.keyboard.press('Control+A');
      await page.evaluate(() => {
        window.__tvKeyFrames = [];
        document.activeElement.addEventListener('input', () => {
          const t0 = performance.now();
          void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
        });
      });
      const typeStart = await page.evaluate(() => performance.now());
      await page.keyboard.type('128', { delay: 80 });
      const typeEnd = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
      const keyFrames = await page.evaluate(() => window.__tvKeyFrames.slice());
      const typeLongest = await longestBetween(page, typeStart, typeEnd);

      return {
        '300 lines: row tap to the first frame with the lines in view': open,
        '300 lines: longest task while it opens (0: none ≥ 50 ms)': openLongest,
        '300 lines: fling to the last line, all built': flung.t1 - flung.t0,
        '300 lines: longest task while flinging (0: none ≥ 50 ms)': scrollLongest,
        '300 lines: slowest frame while flinging': flung.slowest,
        '300 lines: key in the last line to its next frame (slowest key)': Math.max(...keyFrames),
        '300 lines: longest task while typing (0: none ≥ 50 ms)': typeLongest,
      };
    },
  },
];
