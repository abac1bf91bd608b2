// Purchase-order form measures for `npm run bench`: "+ New purchase order" to the
// form's first step, and typing a SKU into a line's product picker over the few
// thousand products of the demo lists: each key to the next frame, and the last
// key to the frame that shows the one matching entry.

const QUERY = 'PF-2417';

/** Signs in and opens "/purchases" from the drawer. */
async function openPurchases(b) {
  const { page } = b;
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Purchasing$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/purchases"]').click();
}

export const measures = [
  {
    name: 'the purchase-order form: opening it, and filtering a line\'s product picker over a few thousand products',
    targets: {
      '"+ New purchase order" to the form': { reference: 'with the reply; the tap is judged by its next frame' },
      '"+ New purchase order" tap → next frame': { below: 200 },
      'picker: key → next frame (worst)': { below: 200 },
      'picker: last key to its one entry': { reference: 'the keys are judged by their next frame' },
    },
    async run(b) {
      const { page } = b;
      await openPurchases(b);
      const newOrder = page.getByRole('button', { name: '+ New purchase order', exact: true });
      await newOrder.waitFor();
      const open = await b.timedClick(newOrder, 'po-form', () => !!document.querySelector('[data-testid="po-step1"]'));

      // The lists must be in before a supplier can be picked.
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="po-vendor"]');
        return v !== null && !v.disabled;
      });
      await page.getByTestId('po-vendor').selectOption('V-001');
      await page.getByTestId('po-warehouse').selectOption('WH-EAST');
      await page.getByRole('button', { name: 'Next →', exact: true }).click();
      const picker = page.getByTestId('po-line-picker').first().getByRole('combobox');
      await picker.waitFor();
      await picker.focus();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="po-picker-entry"]').length > 0);

      await page.evaluate((query) => {
        window.__tvKeyFrames = [];
        const input = document.querySelector('[data-testid="po-line-picker"] [role="combobox"]');
        input.addEventListener('input', () => {
          const t0 = performance.now();
          window.__tvLastKey = t0;
          void window.__tvNextFrame(t0).then((d) => window.__tvKeyFrames.push(d));
        });
        window.__tvFiltered = window.__tvWatch('po-picker-filtered', () => {
          const entries = document.querySelectorAll('[data-testid="po-picker-entry"]');
          return entries.length === 1 && entries[0].getAttribute('data-sku') === query;
        });
      }, QUERY);
      await page.keyboard.type(QUERY, { delay: 80 });
      const filtered = await page.evaluate(async () => (await window.__tvFiltered) - window.__tvLastKey);
      const keyFrames = await page.evaluate(() => window.__tvKeyFrames.slice());

      return {
        '"+ New purchase order" to the form': open.total,
        '"+ New purchase order" tap → next frame': open.frame,
        'picker: key → next frame (worst)': Math.max(...keyFrames),
        'picker: last key to its one entry': filtered,
      };
    },
  },
];
