/*
 * Drives the sourcing pool against a fake web API: its connection cards, search, filters, pages
 * and the actions on single or several listings. The first test reads the addresses in the fake's
 * request log to see which filters were sent and how often. The second changes listings step by
 * step, so its later lists depend on what was published before. Expected texts and orders are
 * worked out from the fake's live pool wherever a count could shift with the fixtures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LISTINGS_PAGE_SIZE } from '../fake_api/fixtures/sourcing/sourcing_pool';
import type { E2EApp } from '../harness';
import { button, card, cardKeys, cards, chip, connCard, openSourcing, poolOf, startSourcing, t } from './sourcing_steps';

/**
 * Kept at file level for the hook's sake: it closes whatever app the last test started and clears
 * the reference.
 */
let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Reads of the listings in the order they arrived, so the last entry shows the filters now in
 * force.
 */
const listRequests = (a: E2EApp) => a.fake.requests('GET', '/api/sourcing/listings');

describe('the sourcing pool', () => {
  it('shows connections by health, pulls one and reads its message, searches once typing stops, filters and pages', async () => {
    app = await startSourcing();
    const { page, fake } = app;
    await openSourcing(app);
    const pool = poolOf(fake);

    // The number is part of the chip's label, so finding the chip already checks that two
    // connections have an issue.
    await chip(page, `${t('s_cf_issue')} (2)`).click();
    await expect.poll(() => page.getByTestId('connection-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Spocket sample', 'AliExpress | EU']);
    await button(connCard(page, 'AliExpress | EU'), t('s_pull')).click();
    await expect.poll(() => connCard(page, 'AliExpress | EU').getByTestId('pull-message').textContent()).toBe(t('s_pull_err'));
    await chip(page, `${t('s_tab_all')} (3)`).click();
    await button(connCard(page, 'CJ Dropshipping'), t('s_pull')).click();
    // The message is two texts joined: what was fetched, added and updated, and then the
    // duplicates.
    const done = t('s_pull_done', { fetched: 5, inserted: 3, updated: 2 }) + t('s_pull_dup', { duplicates: 2 });
    await expect.poll(() => connCard(page, 'CJ Dropshipping').getByTestId('pull-message').textContent()).toBe(done);
    // Worked out after the pull's message is shown, so the total takes in the listings the pull
    // added.
    await page.getByText(t('s_pool_n', { total: pool.listings.length, published: pool.listings.filter((l) => l.status === 'published').length })).waitFor();

    // Marks where the search begins in the log; the reads made by opening and pulling lie before
    // it.
    const before = listRequests(app).length;
    // At 60 ms between keys the pauses stay too short to count as the end of typing, so the six
    // letters must lead to one read.
    await page.getByTestId('sourcing-search').pressSequentially('marble', { delay: 60 });
    const urls = () => listRequests(app!).slice(before).map((r) => r.url);
    await expect.poll(urls).toEqual(['/api/sourcing/listings?page=1&q=marble']);
    await expect.poll(() => cardKeys(page)).toContain('CJ Dropshipping|CJ-1006');
    // One read for the whole word, then one for the emptied box: nothing between or after the word's.
    await page.getByTestId('sourcing-search').fill('');
    await expect.poll(urls).toEqual(['/api/sourcing/listings?page=1&q=marble', '/api/sourcing/listings?page=1']);

    await page.getByTestId('connection-filter').selectOption({ label: 'AliExpress | EU' });
    // The connection's name is form-encoded: its spaces become plus signs and its bar becomes %7C.
    // Name and channel are sent together.
    await expect.poll(() => listRequests(app!).at(-1)?.url).toBe('/api/sourcing/listings?page=1&connectionName=AliExpress+%7C+EU&channelCode=aliexpress');
    await expect.poll(async () => (await cardKeys(page)).every((k) => k?.startsWith('AliExpress | EU|'))).toBe(true);
    const ali = pool.listings.filter((l) => l.connectionName === 'AliExpress | EU');
    // The page count is rounded up, so a last page that is only partly filled still counts.
    await page.getByText(t('s_page', { page: 1, pages: Math.ceil(ali.length / LISTINGS_PAGE_SIZE), total: ali.length })).waitFor();
    await button(page, t('s_next')).click();
    await page.getByText(t('s_page', { page: 2, pages: Math.ceil(ali.length / LISTINGS_PAGE_SIZE), total: ali.length })).waitFor();
    // The second page must start where the first one ended, in the order of the fake's pool; ten
    // cards are compared.
    await expect.poll(async () => (await cardKeys(page)).slice(0, 10)).toEqual(ali.slice(LISTINGS_PAGE_SIZE, LISTINGS_PAGE_SIZE + 10).map((l) => `${l.connectionName}|${l.platformProductId}`));
    await page.getByTestId('category-filter').selectOption('Garden');
    // The view was on page 2, so page=1 shows that a new filter starts from the front again, with
    // the connection filter kept.
    await expect.poll(() => listRequests(app!).at(-1)?.url).toBe('/api/sourcing/listings?page=1&category=Garden&connectionName=AliExpress+%7C+EU&channelCode=aliexpress');
    await chip(page, t('s_tab_ignored')).click();
    await expect.poll(async () => (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).every((s) => s === 'ignored')).toBe(true);
  });

  it('makes a listing a product, ignores and restores, batches a page with the failed picks kept, and lists in a store', async () => {
    app = await startSourcing();
    const { page, fake } = app;
    await openSourcing(app);
    const pool = poolOf(fake);

    const pour = card(page, 'CJ Dropshipping|CJ-1001');
    await button(pour, t('s_act_publish')).click();
    // The outcome lists one product code for each of the three variants made.
    await expect.poll(() => pour.getByTestId('listing-outcome').textContent()).toBe(`✅ ${t('s_pub_ok', { skus: 'CJPO-1001-01, CJPO-1001-02, CJPO-1001-03' })}`);
    await expect.poll(() => pour.getAttribute('data-status')).toBe('published');

    const lantern = card(page, 'CJ Dropshipping|CJ-1005');
    await button(lantern, t('s_act_restore')).click();
    // The card stays in view through both changes, as no status tab is chosen yet.
    await expect.poll(() => lantern.getAttribute('data-status')).toBe('new');
    await button(lantern, t('s_act_ignore')).click();
    await expect.poll(() => lantern.getAttribute('data-status')).toBe('ignored');

    await chip(page, t('s_tab_new')).click();
    await expect.poll(async () => (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).every((s) => s === 'new')).toBe(true);
    // Taken from the fake while the listings are still new. After the batch the same filter would
    // give another set, so the keys are noted first.
    const keys = pool.listings.filter((l) => l.status === 'new').slice(0, LISTINGS_PAGE_SIZE).map((l) => `${l.connectionName}|${l.platformProductId}`);
    await expect.poll(async () => (await cardKeys(page)).slice(0, 10)).toEqual(keys.slice(0, 10));
    await cards(page).first().getByRole('checkbox').check();
    await button(page, t('s_batch_select_page')).click();
    // The button's label carries the number of picks, so it can only be found once the whole page
    // is selected.
    await button(page, t('s_batch_publish', { n: keys.length })).click();
    const summary = page.getByTestId('batch-bar').getByRole('status');
    // The summary has to show before the fake is asked which picks were made products, or the
    // count would be taken too early.
    await summary.waitFor();
    const made = keys.filter((k) => pool.listings.find((l) => `${l.connectionName}|${l.platformProductId}` === k)?.status === 'published');
    const blocked = ['CJ Dropshipping|CJ-1002'];
    expect(made.length).toBeGreaterThan(0);
    // One pick fails and the rest that were not made are blocked. With 50 picks and 40 made, that
    // is 9 blocked and 1 failed.
    expect(await summary.textContent()).toBe(t('s_batch_summary', { ok: made.length, blocked: keys.length - made.length - 1, failed: 1 }));
    // Blocked and failed picks both stay selected, 10 in that example, so they can be tried again;
    // the ones made are dropped.
    await page.getByText(t('s_batch_selected', { n: keys.length - made.length })).waitFor();
    expect(await card(page, blocked[0]).getByRole('checkbox').isChecked()).toBe(true);
    expect(await card(page, 'CJ Dropshipping|CJ-1007').getByTestId('listing-outcome').textContent()).toBe(`⚠ ${t('s_pub_partial')}`);

    // The kept picks must go first, or they would be counted in the batch of published listings
    // further down.
    await button(page, t('s_batch_clear')).click();
    await chip(page, t('s_tab_published')).click();
    await expect.poll(() => cardKeys(page)).toContain('CJ Dropshipping|CJ-1001');
    await button(card(page, 'CJ Dropshipping|CJ-1001'), t('s_act_push')).click();
    const panel = page.getByTestId('push-panel');
    await panel.getByText(t('s_push_t')).waitFor();
    await panel.getByRole('radio', { name: 'Acme Shopify · shopify' }).check();
    await button(panel, t('s_push_go')).click();
    // The listing has three variants, and each gets its own result in the store.
    await expect.poll(() => panel.getByTestId('push-result').count()).toBe(3);
    expect(await panel.getByTestId('push-result').first().textContent()).toContain(`${t('s_push_created')} · CJPO-1001-01`);
    await button(panel, t('s_push_cancel')).click();

    // The keys are read once, so ticking the cards does not depend on the list being read again in
    // between.
    const published = (await cardKeys(page)).slice(0, 2);
    for (const k of published) await card(page, k!).getByRole('checkbox').check();
    await button(page, t('s_batch_push', { n: 2 })).click();
    await panel.getByText(t('s_batch_push_t', { n: 2 })).waitFor();
    await panel.getByRole('radio', { name: 'Amazon US · amazon_us' }).check();
    await button(panel, t('s_push_go')).click();
    await expect.poll(() => panel.getByTestId('push-result').count()).toBeGreaterThan(0);
    // The log also holds the earlier push to the other store, so the last request is the one to
    // look at.
    expect(fake.requests('POST', '/api/sourcing/push').at(-1)?.body).toMatchObject({ connectionName: 'Amazon US', channelCode: 'amazon_us' });
  });
});
