// Money measures for `npm run bench`: the Money tab until its summary shows, and the
// ranked "Best sellers" report switching to all of its 500 rows and back to the top 20.
// A ranked switch only redraws (the rows are loaded once); the list builds its rows in
// batches as they come within reach, so its first frame is what the user waits for.

/** Signs in and opens "/reports" from the drawer's Finance group; opens "Best sellers" until its top 20 show. */
async function openBestSellers(b) {
  const { page } = b;
  await b.signIn();
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Finance$/ });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('more-drawer').locator('button[data-route="/reports"]').click();
  await page.locator('[data-testid="report-card"][data-code="TV-02"]').getByRole('button').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="report-rows"]')?.getAttribute('data-rows') === '20');
}

export const measures = [
  {
    name: 'money summary',
    targets: {
      'Money tab tap → next frame': { below: 200 },
      'Money tab tap → the summary shown': { reference: 'with the screen’s first load and the summary’s reply; the tap is judged by its frame' },
    },
    async run(b) {
      const { page } = b;
      await b.signIn();
      const tab = page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Money' });
      await tab.waitFor();
      const open = await b.timedClick(tab, 'money', () => !!document.querySelector('[data-testid="money-summary"]'));
      return { 'Money tab tap → next frame': open.frame, 'Money tab tap → the summary shown': open.total };
    },
  },
  {
    name: 'ranked report (500 rows)',
    targets: {
      '"All" tap → next frame': { below: 200 },
      '"Top 20" tap → next frame': { below: 200 },
    },
    async run(b) {
      const { page } = b;
      await openBestSellers(b);
      const all = await b.timedClick(page.getByRole('tab', { name: 'All', exact: true }), 'ranked-all', () => document.querySelector('[data-testid="report-rows"]')?.getAttribute('data-rows') === '500');
      const top = await b.timedClick(page.getByRole('tab', { name: 'Top 20', exact: true }), 'ranked-top', () => document.querySelector('[data-testid="report-rows"]')?.getAttribute('data-rows') === '20');
      return { '"All" tap → next frame': all.frame, '"Top 20" tap → next frame': top.frame };
    },
  },
];
