// Money measures for `npm run bench`: the Money tab until its summary shows, the
// receivables' status chip and "Next" (20 more entries under the first 20), and the
// ranked "Best sellers" report switching to all of its 500 rows and back to the top 20,
// and a tap on an entry with 420 receivables loaded and built.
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
  await page.locator('[data-testid="report-open"][data-code="TV-02"]').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="report-rows"]')?.getAttribute('data-rows') === '20');
}

const ORG = 'org-demo';
const MANY = 420;

/** Open receivables enough for MANY rows: copies of an open one the demo has, due in a year. */
function addReceivables(fake) {
  const L = fake.state.bag('money-ledger', () => new Map()).get(ORG);
  if (!L) throw new Error('no demo ledger to add receivables to');
  const open = L.entries.filter((e) => e.kind === 'receivable' && e.status !== 'settled' && e.status !== 'void');
  const base = open[0];
  const due = new Date(fake.state.nowMs() + 365 * 86_400_000).toISOString().slice(0, 10);
  for (let i = open.length; i < MANY; i++) {
    L.entries.push({ ...base, entry_no: `R-B${String(i).padStart(4, '0')}`, status: 'open', due_date: due, allocations: [], breakdown: null });
  }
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
    name: 'receivables: a chip and "Next"',
    targets: {
      '"Overdue" chip tap → next frame': { below: 200 },
      '"Overdue" chip tap → its entries shown': { reference: 'with the reply of the web API; the tap is judged by its frame' },
      '"Next" tap → next frame': { below: 200 },
      '"Next" tap → the next page shown': { reference: 'with the reply of the web API; the tap is judged by its frame' },
    },
    async run(b) {
      const { page } = b;
      await b.signIn();
      await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Money' }).click();
      await page.getByTestId('money-entry-rows').waitFor();
      const chips = page.getByRole('tablist', { name: 'Status' });
      const settledOn = (label) =>
        `() => { const rows = document.querySelector('[data-testid="money-entry-rows"]'); const on = document.querySelector('[role="tablist"][aria-label="Status"] [aria-selected="true"]'); return !!rows && !rows.hasAttribute('aria-busy') && on?.textContent === ${JSON.stringify(label)} && !!document.querySelector('[data-testid="money-page-line"]'); }`;
      const overdue = await b.timedClick(chips.getByRole('tab', { name: 'Overdue', exact: true }), 'money-chip', new Function(`return ${settledOn('Overdue')}`)());
      await chips.getByRole('tab', { name: 'Still open', exact: true }).click();
      await page.waitForFunction(new Function(`return ${settledOn('Still open')}`)());
      const rowsBefore = await page.getByTestId('money-entry-rows').getAttribute('data-rows');
      const next = await b.timedClick(
        page.getByRole('button', { name: 'Next →', exact: true }),
        'money-next',
        new Function(`return () => Number(document.querySelector('[data-testid="money-entry-rows"]')?.getAttribute('data-rows')) > ${Number(rowsBefore)}`)(),
      );
      return {
        '"Overdue" chip tap → next frame': overdue.frame,
        '"Overdue" chip tap → its entries shown': overdue.total,
        '"Next" tap → next frame': next.frame,
        '"Next" tap → the next page shown': next.total,
      };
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
  {
    name: 'receivables: a tap on an entry with 420 loaded',
    targets: {
      'entry tap → next frame': { below: 100 },
      'entry tap → its detail shown': { reference: 'with the reply of the web API; the tap is judged by its frame' },
    },
    async run(b) {
      const { page, fake } = b;
      await b.signIn();
      await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'Money' }).click();
      const rows = page.getByTestId('money-entry-rows');
      await rows.waitFor();
      // The ledger exists once the page has read it; the chips ask again with the added rows.
      addReceivables(fake);
      const chips = page.getByRole('tablist', { name: 'Status' });
      await chips.getByRole('tab', { name: 'Overdue', exact: true }).click();
      await chips.getByRole('tab', { name: 'Still open', exact: true }).click();
      await page.waitForFunction(() => {
        const r = document.querySelector('[data-testid="money-entry-rows"]');
        return !!r && !r.hasAttribute('aria-busy') && document.querySelector('[role="tablist"][aria-label="Status"] [aria-selected="true"]')?.textContent === 'Still open';
      });
      const count = async () => Number(await rows.getAttribute('data-rows'));
      const next = page.getByRole('button', { name: 'Next →', exact: true });
      // "Next" page after page, each row built as the list scrolls down to it.
      while ((await count()) < MANY) {
        if ((await next.count()) === 0) throw new Error(`only ${await count()} open receivables`);
        const before = await count();
        await next.click();
        await page.waitForFunction((n) => Number(document.querySelector('[data-testid="money-entry-rows"]')?.getAttribute('data-rows')) > n, before);
      }
      await page.waitForFunction((many) => {
        window.scrollTo(0, document.body.scrollHeight);
        document.querySelectorAll('*').forEach((el) => {
          if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
        });
        return !document.querySelector('[data-testid="rows-more"]') && document.querySelectorAll('[data-testid="money-entry"]').length >= many;
      }, MANY);
      const first = page.locator('[data-testid="money-entry"]').first();
      await first.scrollIntoViewIfNeeded();
      const tap = await b.timedClick(first, 'money-entry-open', () => !!document.querySelector('[data-testid="money-detail-sheet"]'));
      return { 'entry tap → next frame': tap.frame, 'entry tap → its detail shown': tap.total };
    },
  },
];
