// Store promotion measures for `npm run bench`: typing into the campaign form's
// product search over the demo workspace's 5,000 product options, from each key to
// the frame whose rows follow what the search holds.

const QUERY = 'item 4321';

/** Signs in and opens "/promotions" from the drawer. */
async function openPromotions(b) {
  const { page } = b;
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Marketing$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/promotions"]').click();
}

export const measures = [
  {
    name: 'the campaign form: searching 5,000 product options, key by key',
    targets: {
      'search: key → its rows (worst)': { below: 200 },
      'search: key → its rows (median)': { reference: 'every key of the search; the worst is judged' },
      '"New campaign" to the form with its rows': { reference: 'with the options reply and the device zone' },
    },
    async run(b) {
      const { page } = b;
      await openPromotions(b);
      const open = await b.timedClick(page.getByRole('button', { name: 'New campaign', exact: true }), 'promo-form', () => document.querySelectorAll('[data-testid="promo-pick-product"]').length > 0);
      const search = page.getByTestId('promo-product-search');
      await search.focus();

      await page.evaluate(() => {
        window.__tvKeyRows = [];
        let keyNo = 0;
        const input = document.querySelector('[data-testid="promo-product-search"]');
        // The rows follow the search when every row shown holds what the box holds.
        const follows = (q) => {
          const rows = [...document.querySelectorAll('[data-testid="promo-pick-product"]')];
          const needle = q.trim().toLowerCase();
          return rows.length > 0 && rows.every((r) => r.textContent.toLowerCase().includes(needle));
        };
        input.addEventListener('input', () => {
          const t0 = performance.now();
          const q = input.value;
          void window.__tvWatch(`promo-key-${keyNo++}`, () => follows(q)).then((t) => window.__tvKeyRows.push(t - t0));
        });
      });
      await page.keyboard.type(QUERY, { delay: 120 });
      await page.waitForFunction((n) => window.__tvKeyRows.length === n, QUERY.length);
      const keys = await page.evaluate(() => window.__tvKeyRows.slice().sort((x, y) => x - y));
      return {
        'search: key → its rows (worst)': keys[keys.length - 1],
        'search: key → its rows (median)': keys[Math.floor(keys.length / 2)],
        '"New campaign" to the form with its rows': open.total,
      };
    },
  },
];
