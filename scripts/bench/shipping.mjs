// The packing station's measures for `npm run bench`:
//   SKU scan     Enter in the scan field → the frame that shows the new count, on an
//                order of 200 lines spread over 5 packages
//   weight key   a keystroke in a package's weight → the next frame (the same bench)
//   keys at 400  the slowest of several keystrokes in the scan field, a package's weight
//                and a line's quantity → the next frame, on an order of 400 lines in one package
import { fixtureSeeder } from '../bench_ts_loader.mjs';

const BIG_ORDER = 'SO-40012';
const HUGE_ORDER = 'SO-40013';
/** A line of three units in the 400-line order. */
const TYPED_LINE = 'L3';
/** A line with one unit: its count reads "/ 1 ✓" once the scan has packed it. */
const SCANNED_SKU = 'PART-0151';
const SCANNED_LINE = 'L151';
const PACKAGES = 5;

/** The station's fixtures. */
const seedStation = fixtureSeeder('/e2e/fake_api/fixtures/shipping/station_data.ts', 'seedStationFixtures');

/** Signs in, opens the packing station and puts an order on its bench; gives the scan field. */
async function openStation(b, orderNo) {
  const { page } = b;
  await seedStation(b.fake);
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Shipping$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  const scan = page.getByTestId('scan-field').getByRole('textbox');
  await scan.fill(orderNo);
  await scan.press('Enter');
  await page.getByTestId('pkg-editor').first().waitFor();
  return scan;
}

/**
 * Presses `keys` one by one in the focused field, and gives the slowest time from a
 * key's input event to the next frame: every key must make its frame.
 */
async function keyFrames(page, keys) {
  await page.evaluate(() => {
    window.__tvKeyFrames = [];
    const input = document.activeElement;
    input.addEventListener('input', () => {
      const t0 = performance.now();
      void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
    });
  });
  for (const key of keys) await page.keyboard.press(key, { delay: 20 }).then(() => page.waitForTimeout(150));
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => window.__tvKeyFrames.slice());
  if (frames.length < keys.length) throw new Error(`${keys.length} keys gave ${frames.length} input events`);
  return Math.max(...frames);
}

/** Signs in, opens the packing station and puts the 200-line order on it in five packages. */
async function openBigBench(b) {
  const { page } = b;
  const scan = await openStation(b, BIG_ORDER);
  for (let i = 1; i < PACKAGES; i++) await page.getByRole('button', { name: '＋ Add package' }).click();
  await page.locator('[data-testid="pkg-editor"]').nth(PACKAGES - 1).waitFor();
  // The first package holds every unit; free the line so the scan can pack it into the last one.
  const firstLine = page.locator('[data-testid="pkg-editor"]').first().locator(`[data-testid="line-editor"][data-line-key="${SCANNED_LINE}"]`);
  await firstLine.getByRole('textbox').fill('0');
  return scan;
}

export const measures = [
  {
    name: 'packing station, keys in a 400-line order',
    targets: {
      '400 lines: scan key → next frame': { below: 50 },
      '400 lines: weight key → next frame': { below: 50 },
      '400 lines: quantity key → next frame': { below: 50 },
    },
    async run(b) {
      const { page } = b;
      const scan = await openStation(b, HUGE_ORDER);
      const pkg = page.getByTestId('pkg-editor').first();
      await pkg.locator(`[data-testid="line-editor"][data-line-key="${TYPED_LINE}"]`).waitFor();
      // A code typed by hand, then wiped: the first and last keys change whether Load may be tapped.
      await scan.click();
      const scanKey = await keyFrames(page, ['P', 'A', 'R', 'T', '-', '9', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace']);
      const weight = pkg.getByLabel('Weight (lb)');
      await weight.fill('12');
      await weight.click();
      await page.keyboard.press('End');
      const weightKey = await keyFrames(page, ['Backspace', '4', '.', '5', 'Backspace', 'Backspace', '7']);
      const qty = pkg.locator(`[data-testid="line-editor"][data-line-key="${TYPED_LINE}"]`).getByRole('textbox');
      await qty.click();
      await page.keyboard.press('End');
      const qtyKey = await keyFrames(page, ['Backspace', '1', 'Backspace', '2', 'Backspace', '3']);
      return { '400 lines: scan key → next frame': scanKey, '400 lines: weight key → next frame': weightKey, '400 lines: quantity key → next frame': qtyKey };
    },
  },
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
