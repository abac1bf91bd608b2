// Catalog measures for `npm run bench`: the Products tab until its first page of
// rows shows, a page step, and the longest frame while scrolling through a whole
// page (its rows are built as they scroll in).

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
];
