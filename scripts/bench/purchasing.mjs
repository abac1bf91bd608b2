// Purchasing measures for `npm run bench`: from the drawer's "Purchases" tap to the
// list's first rows, and from a tap on a row to the order's cards.

async function openPurchasingGroup(page) {
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const drawer = page.getByTestId('more-drawer');
  const header = drawer.locator('[data-group] > button').filter({ hasText: /^Purchasing$/ });
  // Any value but 'true', a missing attribute included, gets the click; a group already open is
  // left alone, since another click could fold it and hide the entry.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // Handed back unclicked, so the caller can time the tap itself; a locator looks its element up
  // only when used.
  return drawer.locator('[data-route="/purchases"]');
}

export const measures = [
  {
    name: 'purchases list and an order',
    targets: {
      '"/purchases" to its first rows': { reference: 'with the reply; the tap is judged by its next frame' },
      'tap → frame (Purchases)': { below: 200 },
      'a row to the order’s cards': { reference: 'with the reply; the tap is judged by its next frame' },
      'tap → frame (row)': { below: 200 },
    },
    run: async (b) => {
      await b.signIn();
      const entry = await openPurchasingGroup(b.page);
      // Waiting here keeps the drawer's unfolding out of the timed tap.
      await entry.waitFor();
      const list = await b.timedClick(entry, 'purchases', () => document.querySelectorAll('[data-testid="purchase-row"]').length > 0);
      const row = b.page.getByTestId('purchase-row').first();
      await row.waitFor();
      const order = await b.timedClick(row, 'purchase', () => !!document.querySelector('[data-testid="po-payable"]'));
      // These keys repeat the names in `targets` character for character, the curly apostrophe in
      // "order’s" included, so a rename has to change both.
      return {
        '"/purchases" to its first rows': list.total,
        'tap → frame (Purchases)': list.frame,
        'a row to the order’s cards': order.total,
        'tap → frame (row)': order.frame,
      };
    },
  },
];
