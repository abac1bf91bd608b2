/*
 * Walks product mapping in two long journeys, each on its own freshly launched app and fake API.
 * Within a journey the steps build on one another: a mapped, restored or ignored SKU lowers the
 * counts expected later, and a mapping created by hand is looked for in the export. The screen is
 * checked by polling, as it follows the replies, and the request log in `fake` then confirms what
 * was sent. Changing the order of steps, or the seeded data, therefore changes the numbers further
 * down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { routeOf, tab } from '../steps';
import { button, chip, downloaded, drawerEntry, openProductMapping, PM_ROUTE, swipe, t } from './mapping_steps';

// Product mapping as a new user meets it: the queue from the drawer's badge, mapping
// a queued SKU to a searched product, putting held items back, ignoring a SKU, a
// mapping disabled by a swipe and taken back, an edit, a new one, and the export.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PM = '/api/connections/product-mapping';

describe('product mapping', () => {
  it('filters the queue, maps a SKU to a searched product while the badge drops, puts items back and ignores one', async () => {
    app = await openProductMapping();
    const { page, fake } = app;
    const entry = await drawerEntry(page, 'g_products', PM_ROUTE);
    // The starting number for the rest of this test: the unfiltered queue must show the same 7,
    // and the badge must fall to 6 after one SKU is mapped.
    expect(await entry.getByTestId('count-badge').textContent()).toBe('7');
    await page.keyboard.press('Escape');

    await chip(page, /Unmapped SKUs/).click();
    const queue = page.getByTestId('pm-queue-card');
    await expect.poll(() => queue.count()).toBe(7);
    // The filters add up: the store narrows 7 cards to 2, and the search within that store leaves
    // 1.
    await page.getByTestId('pm-store').selectOption({ label: 'Acme Shopify' });
    await expect.poll(() => queue.count()).toBe(2);
    await page.getByTestId('pm-search').fill('mug');
    await expect.poll(() => queue.count()).toBe(1);
    // A baseline taken once the filtered list has settled, so that a higher count after the save
    // shows that the page read its data again.
    const gets = fake.requests('GET', PM).length;

    await button(queue.first(), t('pm_bind')).click();
    const form = page.getByTestId('pm-form');
    await form.getByText('SH-MUG-RED-12 · Red enamel camp mug 12 oz · Acme Shopify').waitFor();
    await page.getByTestId('pm-product-field').click();
    const search = page.getByTestId('pm-product-search');
    await search.getByRole('searchbox').fill('ceramic mug');
    // The button's name joins the SKU and the product name, with or without a space between them.
    // The anchors at both ends keep out products whose text merely contains these words.
    await search.getByRole('button', { name: /^MUG-11\s?Ceramic mug 11 oz$/ }).click();
    await expect.poll(() => page.getByTestId('pm-product-field').textContent()).toBe('MUG-11 · Ceramic mug 11 oz');
    await button(form, t('pm_save')).click();
    // The notice is a single text made of three messages: saved, 2 lines restored, 1 replayed. The
    // spaces and the dot between them are part of the match.
    await page.getByRole('status').filter({ hasText: `${t('pm_bound_ok')} ${t('pm_restored_lines', { n: 2 })} · ${t('pm_replayed', { n: 1 })}` }).waitFor();
    // Zero under the store and search filters still in force, not an empty queue: the other six
    // SKUs are hidden by them.
    await expect.poll(() => queue.count()).toBe(0);
    expect(fake.requests('GET', PM).length).toBeGreaterThan(gets);

    // Leaving for another page and coming back through the drawer shows the badge away from the
    // mapping page, and opens the page anew before the next steps.
    await tab(page, 'Dashboard').click();
    await expect.poll(() => routeOf(page)).toBe('/dashboard');
    const after = await drawerEntry(page, 'g_products', PM_ROUTE);
    await expect.poll(() => after.getByTestId('count-badge').textContent()).toBe('6');
    await after.click();
    await page.getByTestId('pm-mapping-card').first().waitFor();
    await chip(page, /Unmapped SKUs/).click();

    // Found by its SKU and not by position, since cards leave the queue as the test goes on.
    const restorable = page.locator('[data-testid="pm-queue-card"][data-sku="WMT-55501234"]');
    await button(restorable, t('pm_restore')).click();
    await page.getByTestId('pm-message').filter({ hasText: `${t('pm_restore_done')} ${t('pm_restored_lines', { n: 4 })} · ${t('pm_replayed', { n: 1 })}` }).waitFor();
    await restorable.waitFor({ state: 'detached' });

    const legacy = page.locator('[data-testid="pm-queue-card"][data-sku="LEGACY-0042"]');
    // A right click opens the card's menu, where the ignore action is.
    await legacy.click({ button: 'right' });
    await page.getByRole('menuitem', { name: t('pm_ignore') }).click();
    await page.getByTestId('pm-message').filter({ hasText: t('pm_ignored') }).waitFor();
    await legacy.waitFor({ state: 'detached' });
    // Of the 7 at the start, one was mapped, one put back and one ignored, which leaves 4. The
    // number also shows that the earlier store and search filters are no longer applied.
    expect(await page.getByTestId('pm-queue-card').count()).toBe(4);
    expect(app.consoleErrors).toEqual([]);
  });

  it('disables by a swipe and takes it back, edits one, creates one and exports the filtered rows', async () => {
    app = await openProductMapping();
    const { page, fake } = app;
    const first = page.locator('[data-testid="pm-mapping-card"][data-id="pm-1"]');
    // The drag covers 70% of the row's width towards its start: on a row 400 px wide it goes from
    // 388 to 108.
    await swipe(page, first);
    await expect.poll(() => first.getAttribute('data-active')).toBe('false');
    await button(page.getByRole('status'), t('mn_act_reverse')).click();
    await expect.poll(() => first.getAttribute('data-active')).toBe('true');
    // The whole list of posts is compared, so there are exactly two, in this order. Taking the
    // swipe back is thus a second request that sets the mapping active again, not a first one held
    // back.
    expect(fake.requests('POST', PM).map((r) => r.body)).toEqual([
      { action: 'set_active', id: 'pm-1', is_active: false },
      { action: 'set_active', id: 'pm-1', is_active: true },
    ]);

    await button(first, t('pm_edit')).click();
    // A locator looks the form up at each use, so the same constant serves the edit and the new
    // mapping below. That is why the first form must be gone before the second is opened.
    const form = page.getByTestId('pm-form');
    await page.getByTestId('pm-product-field').click();
    await page.getByTestId('pm-product-search').getByRole('searchbox').fill('desk lamp');
    await page.getByTestId('pm-product-search').getByRole('button', { name: /^LAMP-DESK\s?Desk lamp$/ }).click();
    await button(form, t('pm_save')).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => first.textContent()).toContain('Desk lamp · LAMP-DESK');

    await button(page, t('pm_new')).click();
    await form.getByTestId('pm-form-store').selectOption({ label: 'Walmart' });
    await form.getByLabel(t('pm_field_sku'), { exact: true }).fill('WMT-NEW-1');
    await form.getByLabel(t('pm_field_title'), { exact: true }).fill('New tote listing');
    await page.getByTestId('pm-product-field').click();
    await page.getByTestId('pm-product-search').getByRole('searchbox').fill('BAG-TOTE');
    await page.getByTestId('pm-product-search').getByRole('button', { name: /^BAG-TOTE/ }).click();
    await button(form, t('pm_save')).click();
    await form.waitFor({ state: 'detached' });

    await page.getByTestId('pm-store').selectOption({ label: 'Walmart' });
    // The new mapping matches this search through its title and its product SKU, and the store
    // filter through Walmart.
    await page.getByTestId('pm-search').fill('tote');
    const shown = page.getByTestId('pm-mapping-card');
    await expect.poll(() => shown.count()).toBeGreaterThan(0);
    const count = await shown.count();
    const download = page.waitForEvent('download');
    await button(page, t('pm_export')).click();
    const file = await downloaded(download);
    expect(file.name).toBe('product-mappings.csv');
    const lines = file.text.trimEnd().split('\r\n');
    // One line for each card shown plus the header: 2 cards make 3 lines. The trimmed end matters,
    // as a closing line break would count as one more.
    expect(lines).toHaveLength(count + 1);
    expect(lines.some((l) => l.startsWith('Walmart,WMT-NEW-1,BAG-TOTE,New tote listing'))).toBe(true);
    await page.getByTestId('pm-message').filter({ hasText: t('pm_exp_done', { n: count }) }).waitFor();
    // The export is a GET on the list's own path, told apart by export=1. It has to carry both
    // filters, with the store as its id and not its label.
    const exp = fake.requests('GET', PM).find((r) => r.query.get('export') === '1')!;
    expect([exp.query.get('connection_id'), exp.query.get('q')]).toEqual(['st-wmt', 'tote']);
    expect(app.consoleErrors).toEqual([]);
  });
});
