// Catalog measures for `npm run bench`: the Products tab until its first page of
// rows shows, a page step, and the longest frame while scrolling through a whole
// page (its rows are built as they scroll in); switching to Inventory until its
// first stock page shows, and the History tab with a page step of its ledger.

const ROW = '[data-testid="product-row"]';

export const measures = [
  {
    name: 'products list',
    target: 'tap → next frame < 200 ms',
    async run(b) {
      const { page } = b;
      await b.signIn();
      const tab = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Products' });
      await tab.waitFor();
      const open = await b.timedClick(tab, 'products', () => document.querySelectorAll('[data-testid="product-row"]').length > 0);

      const next = page.getByRole('button', { name: 'Next →', exact: true });
      await next.waitFor();
      const step = await b.timedClick(next, 'products-page-2', () => (document.body.textContent ?? '').includes('Page 2 of'));

      await page.locator(ROW).first().waitFor();
      const longestFrame = await page.evaluate(async (rowSelector) => {
        const box = document.querySelector('[data-testid="shell-content"]');
        if (!box) return NaN;
        box.scrollTop = 0;
        let worst = 0;
        let last = performance.now();
        // One screen further every frame, until the page's last row is built and in view.
        for (let i = 0; i < 400; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
          if (atEnd && !document.querySelector('[data-testid="rows-more"]')) break;
          box.scrollTop += box.clientHeight;
        }
        return document.querySelectorAll(rowSelector).length > 0 ? worst : NaN;
      }, ROW);

      return {
        '"/products" to its first rows': open.total,
        'Products tab tap → next frame': open.frame,
        'page step to page 2': step.total,
        '"Next →" tap → next frame': step.frame,
        'longest frame scrolling a page': longestFrame,
      };
    },
  },
  {
    name: 'inventory',
    target: 'tap → next frame < 200 ms',
    async run(b) {
      const { page } = b;
      await b.signIn();
      const products = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Products' });
      await products.click();
      await page.locator(ROW).first().waitFor();

      // The catalogue's own switch, from Products to Inventory.
      const chip = page.getByTestId('products-page').getByRole('tab', { name: 'Inventory', exact: true });
      const open = await b.timedClick(chip, 'inventory', () => document.querySelectorAll('[data-testid="stock-row"]').length > 0);

      const history = page.getByTestId('inventory-page').getByRole('tab', { name: 'History', exact: true });
      const ledger = await b.timedClick(history, 'ledger', () => document.querySelectorAll('[data-testid="ledger-row"]').length > 0);

      const next = page.getByTestId('ledger-tab').getByRole('button', { name: 'Next →', exact: true });
      await next.waitFor();
      const step = await b.timedClick(next, 'ledger-page-2', () => (document.querySelector('[data-testid="ledger-tab"]')?.textContent ?? '').includes('Page 2 of'));

      return {
        '"/inventory" to its first stock rows': open.total,
        'Inventory chip tap → next frame': open.frame,
        'History tab to its first rows': ledger.total,
        'History tab tap → next frame': ledger.frame,
        'history page step to page 2': step.total,
        'history "Next →" tap → next frame': step.frame,
      };
    },
  },
];
