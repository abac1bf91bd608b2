// The freight panel's measures for `npm run bench`:
//   100 pallets   a tap on the order's row → the frame that shows its form with all
//                 100 pallet rows
//   pallet key    a keystroke in a pallet's weight → the next frame (the same panel)
import { fixtureSeeder } from '../bench_ts_loader.mjs';

const HUNDRED_PALLETS = 'SO-50012';

/** The freight fixtures. */
const seedFreight = fixtureSeeder('/e2e/fake_api/fixtures/shipping/freight_data.ts', 'seedFreightFixtures');

export const measures = [
  {
    name: 'freight panel, 100 pallets',
    targets: { 'row tap → form of 100 pallets': { below: 200 }, 'pallet key → next frame': { below: 200 } },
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
      // The test runs in the page from its source text, so the count is written out.
      const open = await b.timedClick(row, 'freight-form', () => document.querySelectorAll('[data-testid="freight-form"] [data-testid="pallet-row"]').length === 100);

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
      return { 'row tap → form of 100 pallets': open.total, 'pallet key → next frame': frames[frames.length >> 1] };
    },
  },
];
