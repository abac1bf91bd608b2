// Product mapping measures for `npm run bench`, over a workspace of 5,000 mappings and
// 10,000 products:
//   open            the drawer's tap on "Product mapping" → the next frame, and → its first cards
//   search key      a keystroke in the page's search → the next frame
//   product key     a keystroke in the product search sheet of the form → the next frame
// The page filters its loaded lists and builds their cards in batches as they come within
// reach, so a keystroke redraws only what is in view.
import { fixtureSeeder } from '../bench_ts_loader.mjs';

/** The large workspace, from the mapping fixtures. */
const seedLarge = fixtureSeeder('/e2e/fake_api/fixtures/mappings/mapping_data.ts', 'seedLargeMappings');

/** The median time from each keystroke typed into the focused field to the next frame. */
async function keyFrames(page, text) {
  await page.evaluate(() => {
    window.__tvKeyFrames = [];
    document.activeElement.addEventListener('input', () => {
      const t0 = performance.now();
      void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
    });
  });
  await page.keyboard.type(text, { delay: 150 });
  await page.waitForTimeout(400);
  const frames = (await page.evaluate(() => window.__tvKeyFrames.slice())).sort((x, y) => x - y);
  return frames[frames.length >> 1];
}

export const measures = [
  {
    name: 'product mapping, 5,000 mappings and 10,000 products',
    targets: {
      'drawer tap → next frame': { below: 200 },
      'drawer tap → the first cards': { reference: 'with the screen’s chunk and the page data’s reply (5,000 mappings, 10,000 products); the tap is judged by its frame' },
      'search key → next frame': { below: 200 },
      'product search key → next frame': { below: 200 },
    },
    async run(b) {
      const { page } = b;
      await seedLarge(b.fake, 5000, 10000);
      await b.signIn();
      await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
      const header = page.getByTestId('more-drawer').locator('[data-group="g_products"] > button').first();
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      const entry = page.getByTestId('more-drawer').locator('button[data-route="/connections/product-mapping"]');
      await entry.waitFor();
      const open = await b.timedClick(entry, 'pm-open', () => !!document.querySelector('[data-testid="pm-mapping-card"]'));

      await page.getByTestId('pm-search').click();
      const search = await keyFrames(page, 'mug');

      await page.getByRole('button', { name: '＋ New mapping', exact: true }).click();
      await page.getByTestId('pm-product-field').click();
      const sheet = page.getByTestId('pm-product-search');
      await sheet.getByRole('button').first().waitFor();
      await sheet.getByRole('searchbox').click();
      const product = await keyFrames(page, 'lamp');
      return {
        'drawer tap → next frame': open.frame,
        'drawer tap → the first cards': open.total,
        'search key → next frame': search,
        'product search key → next frame': product,
      };
    },
  },
];
