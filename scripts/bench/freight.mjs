// The freight panel's measures for `npm run bench`:
//   100 pallets   a tap on the order's row → the first frame that shows its form with
//                 pallet rows down to the bottom of the view (the form builds its rows as
//                 they come within reach, so "all 100 in the page" is not what the user
//                 waits for), and the longest task until the panel stops building
//   pallet key    a keystroke in a pallet's weight → the next frame (the same panel,
//                 scrolled until all 100 rows are built)
import { keepLongTasks, longestBetween, settled } from '../bench_long_tasks.mjs';
import { fixtureSeeder } from '../bench_ts_loader.mjs';

const HUNDRED_PALLETS = 'SO-50012';
const PALLETS = 100;
/** The panel has stopped building when no row was added for this long. */
const SETTLED_MS = 600;


/** The freight fixtures. */
const seedFreight = fixtureSeeder('/e2e/fake_api/fixtures/shipping/freight_data.ts', 'seedFreightFixtures');

export const measures = [
  {
    name: 'freight panel, 100 pallets',
    targets: {
      'row tap → form of 100 pallets, rows in view': { below: 200 },
      '100 pallets: longest task while it opens (0: none ≥ 50 ms)': { below: 50 },
      'pallet key → next frame': { below: 200 },
    },
    async run(b) {
      const { page } = b;
      await seedFreight(b.fake);
      await b.signIn();
      await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
      const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Shipping$/ });
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      await header.locator('..').locator('button[data-route="/shipping"]').click();
      await page.getByRole('tab', { name: 'Freight' }).click();
      const row = page.locator(`[data-testid="toship-row"][data-order-no="${HUNDRED_PALLETS}"]`);
      await row.waitFor();
      await keepLongTasks(page);
      // The view is read in animation frames, where the frame lays the page out anyway:
      // read on each change, it would lay the page out inside the task that built it.
      const handle = await row.elementHandle();
      const { tap, open } = await page.evaluate(
        ({ el, all }) =>
          new Promise((resolve) => {
            const tap = performance.now();
            const frame = () => {
              const box = document.querySelector('[data-testid="freight-scroll"]');
              const rows = box ? box.querySelectorAll('[data-testid="freight-form"] [data-testid="pallet-row"]') : [];
              const filled = rows.length > 0 && (rows.length === all || rows[rows.length - 1].getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom);
              if (filled) resolve({ tap, open: performance.now() - tap });
              else requestAnimationFrame(frame);
            };
            el.click();
            requestAnimationFrame(frame);
          }),
        { el: handle, all: PALLETS },
      );
      const openEnd = await settled(page, '[data-testid="freight-panel"]', SETTLED_MS);
      const openLongest = await longestBetween(page, tap, openEnd);

      // Every row built: scroll to the end until the last pallet is there.
      await page.evaluate(
        (all) =>
          new Promise((resolve) => {
            const box = document.querySelector('[data-testid="freight-scroll"]');
            const frame = () => {
              box.scrollTop = box.scrollHeight;
              if (box.querySelectorAll('[data-testid="pallet-row"]').length === all) resolve();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        PALLETS,
      );
      const weight = page.getByLabel('Pallet 50 · Weight (kg)', { exact: true });
      await weight.click();
      await page.evaluate(() => {
        window.__tvKeyFrames = [];
        document.activeElement.addEventListener('input', () => {
          const t0 = performance.now();
          void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
        });
      });
      await page.keyboard.type('.25', { delay: 120 });
      await page.waitForTimeout(300);
      const frames = (await page.evaluate(() => window.__tvKeyFrames.slice())).sort((x, y) => x - y);
      return {
        'row tap → form of 100 pallets, rows in view': open,
        '100 pallets: longest task while it opens (0: none ≥ 50 ms)': openLongest,
        'pallet key → next frame': frames[frames.length >> 1],
      };
    },
  },
];
