// Sourcing measures for `npm run bench`: from the drawer's "Sourcing" tap to the pool's
// first page of listing cards, from a status chip's tap to that status's page, and from a
// list analysis's "→" to its next fifty row cards.

async function openSourcingEntry(page) {
  // Playwright's filter by text keeps the tab whose text contains "More"; the drawer it opens is
  // where the route entries are looked up.
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const drawer = page.getByTestId('more-drawer');
  const header = drawer.locator('[data-group] > button').filter({ hasText: /^Purchasing$/ });
  // The header is clicked only while aria-expanded is not 'true', so a group that is already open
  // is left as it is.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // This is a locator, looked up again on each use, so nothing has been waited for yet; callers
  // wait for it or click it themselves.
  return drawer.locator('[data-route="/sourcing"]');
}

export const measures = [
  {
    name: 'sourcing pool and a status chip',
    targets: {
      '"/sourcing" to its first cards': { reference: 'with the overview and the page; the tap is judged by its next frame' },
      'tap → frame (Sourcing)': { below: 200 },
      'a status chip to its page': { reference: 'with the reply; the tap is judged by its next frame' },
      'tap → frame (chip)': { below: 200 },
    },
    run: async (b) => {
      await b.signIn();
      const entry = await openSourcingEntry(b.page);
      await entry.waitFor();
      // One card is enough to end the timing. The wait for the entry above comes first so that
      // opening the drawer is not counted.
      const pool = await b.timedClick(entry, 'sourcing', () => document.querySelectorAll('[data-testid="listing-card"]').length > 0);
      const chip = b.page.getByRole('tab', { name: 'Ignored', exact: true });
      await chip.waitFor();
      // Cards of the former status can stay on screen after the tap, so each card must carry the
      // new status and the stale marker must be gone. The length check is needed because every()
      // is true for an empty list.
      const page = await b.timedClick(chip, 'ignored', () => {
        const cards = [...document.querySelectorAll('[data-testid="listing-card"]')];
        return cards.length > 0 && cards.every((c) => c.getAttribute('data-status') === 'ignored') && !document.querySelector('.tv-list-rows-stale');
      });
      // The keys must match the labels under targets exactly: measureRows reports a value without
      // a target, and a target without a value, as problems.
      return {
        '"/sourcing" to its first cards': pool.total,
        'tap → frame (Sourcing)': pool.frame,
        'a status chip to its page': page.total,
        'tap → frame (chip)': page.frame,
      };
    },
  },
  {
    name: 'list analysis: the next page of rows',
    targets: {
      '"→" to the next 50 row cards': { reference: 'with the reply; the tap is judged by its next frame' },
      'tap → frame (→)': { below: 200 },
    },
    run: async (b) => {
      await b.signIn();
      const entry = await openSourcingEntry(b.page);
      // A plain click, because opening the pool is only the way here; the turn of the page is what
      // gets timed.
      await entry.click();
      await b.page.getByRole('button', { name: 'Open list analysis', exact: true }).click();
      await b.page.locator('[data-testid="arb-batch"][data-id="arb-2025-06-30"]').click();
      // The first page has to be in place before the arrow is tapped, or its own loading would
      // fall into the timed part.
      await b.page.locator('[data-testid="arb-row"][data-id="r-big-1"]').waitFor();
      const next = b.page.getByTestId('arb-pager').getByRole('button', { name: '→', exact: true });
      // The old page starts at r-big-1, so asking for r-big-51 first keeps it from passing as the
      // new one. The list must also have lost its inert attribute, so rows that cannot be used yet
      // do not end the timing.
      const turn = await b.timedClick(next, 'arb-next', () => {
        const rows = [...document.querySelectorAll('[data-testid="arb-row"]')];
        const list = document.querySelector('[data-testid="arb-rows"]');
        return rows.length === 50 && rows[0].getAttribute('data-id') === 'r-big-51' && list !== null && !list.hasAttribute('inert');
      });
      return { '"→" to the next 50 row cards': turn.total, 'tap → frame (→)': turn.frame };
    },
  },
];
