// Returns measures for `npm run bench`: paging the list, and opening a return
// of 300 lines. Each run starts signed out in a fresh context with the CPU slowed.

const BIG_RETURN = 'RMA-50300';

/** Signs in and opens "/returns" from the drawer; waits for the first page of rows. */
async function openReturns(b) {
  const { page } = b;
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Orders$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/returns"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="return-row"]').length === 50);
}

/** The time the last bridged request spent on the network and the server. */
function lastRequestMs(page) {
  return page.evaluate(() => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('/__tv_bridge'))
      .at(-1);
    return e ? e.responseEnd - e.fetchStart : 0;
  });
}

export const measures = [
  {
    name: '"Next →" on the returns list to the next page\'s first frame, server reply excepted',
    target: '< 200 ms',
    async run(b) {
      await openReturns(b);
      const next = b.page.getByRole('button', { name: 'Next →', exact: true });
      const { total } = await b.timedClick(next, 'returns-next', () => (document.querySelector('[data-testid="returns-body"]')?.textContent ?? '').includes('Page 2 of'));
      const server = await lastRequestMs(b.page);
      return { '"Next →" to the next page, reply excepted': total - server, '"Next →" to the next page, reply included': total };
    },
  },
  {
    name: 'a return of 300 lines: its row tap to the detail, and the longest task meanwhile',
    target: 'no task ≥ 50 ms',
    async run(b) {
      await openReturns(b);
      const { page } = b;
      await page.evaluate(() => {
        window.__tvLongest = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__tvLongest = Math.max(window.__tvLongest, e.duration);
        }).observe({ type: 'longtask' });
      });
      const rowOf = page.locator(`[data-testid="return-row"][data-rma-no="${BIG_RETURN}"]`);
      const { total } = await b.timedClick(rowOf, 'big-return', () => document.querySelectorAll('[data-testid="return-line"]').length === 300);
      // Tasks are reported after they end; give the last one a frame to arrive.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      const longest = await page.evaluate(() => window.__tvLongest);
      return { '300-line return: row tap to its detail': total, '300-line return: longest task': longest };
    },
  },
];
