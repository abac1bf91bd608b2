// The packing station's measures for `npm run bench`:
//   SKU scan     Enter in the scan field → the frame that shows the new count, on an
//                order of 200 lines spread over 5 packages
//   weight key   a keystroke in a package's weight → the next frame (the same bench)
import { fixtureSeeder } from '../bench_ts_loader.mjs';

const BIG_ORDER = 'SO-40012';
/** A line with one unit: its count reads "/ 1 ✓" once the scan has packed it. */
const SCANNED_SKU = 'PART-0151';
const SCANNED_LINE = 'L151';
const PACKAGES = 5;

/** The station's fixtures. */
const seedStation = fixtureSeeder('/e2e/fake_api/fixtures/shipping/station_data.ts', 'seedStationFixtures');

/** Signs in, opens the packing station and puts the 200-line order on it in five packages. */
async function openBigBench(b) {
  const { page } = b;
  await seedStation(b.fake);
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Shipping$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  const scan = page.getByTestId('scan-field').getByRole('textbox');
  await scan.fill(BIG_ORDER);
  await scan.press('Enter');
  await page.getByTestId('pkg-editor').first().waitFor();
  for (let i = 1; i < PACKAGES; i++) await page.getByRole('button', { name: '＋ Add package' }).click();
  await page.locator('[data-testid="pkg-editor"]').nth(PACKAGES - 1).waitFor();
  // The first package holds every unit; free the line so the scan can pack it into the last one.
  const firstLine = page.locator('[data-testid="pkg-editor"]').first().locator(`[data-testid="line-editor"][data-line-key="${SCANNED_LINE}"]`);
  await firstLine.getByRole('textbox').fill('0');
  return scan;
}

export const measures = [
  {
    name: 'packing station, 200 lines × 5 packages',
    targets: { 'SKU scan → new count': { below: 200 }, 'weight key → next frame': { below: 200 } },
    async run(b) {
      const { page } = b;
      const scan = await openBigBench(b);
      await scan.fill(SCANNED_SKU);
      const skuScan = await page.evaluate(
        async ({ line, packages }) => {
          const cell = () =>
            document.querySelectorAll('[data-testid="pkg-editor"]')[packages - 1]?.querySelector(`[data-testid="line-editor"][data-line-key="${line}"] [data-testid="qty-of"]`);
          const done = window.__tvWatch('sku-scan', () => (cell()?.textContent ?? '').endsWith('✓'));
          const input = document.querySelector('[data-testid="scan-field"] input');
          const t0 = performance.now();
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
          return (await done) - t0;
        },
        { line: SCANNED_LINE, packages: PACKAGES },
      );

      const weight = page.locator('[data-testid="pkg-editor"]').nth(PACKAGES - 1).getByLabel('Weight (lb)');
      await weight.click();
      await page.evaluate(() => {
        window.__tvKeyFrames = [];
        const input = document.activeElement;
        input.addEventListener('input', () => {
          const t0 = performance.now();
          void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
        });
      });
      await page.keyboard.type('12.75', { delay: 120 });
      await page.waitForTimeout(300);
      const frames = await page.evaluate(() => window.__tvKeyFrames.slice());
      const sorted = frames.sort((x, y) => x - y);
      return { 'SKU scan → new count': skuScan, 'weight key → next frame': sorted[sorted.length >> 1] };
    },
  },
];
