/*
 * Drives the connections page in a browser against a fake web API: first the list with its
 * filters, load errors, deletion and key entry, then an assistant session on a failed connection.
 * Each test opens its own app through openConnections, works the cards as a user would, and
 * compares what the page shows with the requests the fake recorded. The assistant test also moves
 * the page's clock, and its read counts hold only in the order written, because each mark in the
 * request log is taken just before the stretch it measures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_FIXTURES as F } from '../fake_api/fixtures/connections/connections_data';
import type { E2EApp } from '../harness';
import { framesDrawn, inView } from '../steps';
import {
  allCardIds,
  button,
  card,
  cardIds,
  cards,
  connectionsOf,
  expand,
  expectOnlyPullReads,
  openConnections,
  panel,
  reloadRead,
  sessionReads,
  setVisible,
  t,
  targetPath,
} from './connections_steps';

/**
 * Kept outside the tests so that afterEach can close the app even when an assertion throws halfway
 * through a test.
 */
let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it has an app doesn't close the previous one a second
  // time.
  app = null;
});

/** How often an open session is read again. */
const POLL_MS = 3_000;

describe('the connections list', () => {
  it('filters by search and chips, closing open cards, and clears them; tests a connection', async () => {
    app = await openConnections();
    const { page } = app;
    // Taken from the fake's own data in its order, so the comparisons below check the order of the
    // cards as well as which ones show.
    const all = connectionsOf(app).connections.map((c) => c.id);
    await expect.poll(() => allCardIds(page)).toEqual(all);
    await page.getByText(t('flt_count', { n: all.length })).waitFor();

    await expand(page, F.shop);
    // Capitals and outer blanks are deliberate: the search has to ignore both to find these two
    // cards.
    await page.getByTestId('conn-search').fill('  SHOPIFY ');
    // The platform label matches as well as the name.
    await expect.poll(() => cardIds(page)).toEqual([F.shop, F.locked]);
    // The card still matches the search, so its closed state comes from the filter change and not
    // from its being hidden.
    expect(await card(page, F.shop).getAttribute('data-expanded')).toBe('false');

    await page.getByTestId('conn-search').fill('');
    await expand(page, 'c-sup-keyword');
    await page.getByRole('tab', { name: t('flt_type_sourcing'), exact: true }).click();
    await expect.poll(() => cardIds(page)).toEqual(all.filter((id) => id.startsWith('c-sup-')));
    expect(await card(page, 'c-sup-keyword').getAttribute('data-expanded')).toBe('false');
    await page.getByRole('tab', { name: t('conn_needs'), exact: true }).click();
    await page.getByText(t('flt_none_h')).waitFor();
    await page.getByText(t('flt_count', { n: 0 })).waitFor();
    // One button resets both kinds of filter: the full list returns and the search box is empty.
    await button(page, t('flt_clear')).click();
    await expect.poll(() => allCardIds(page)).toEqual(all);
    expect(await page.getByTestId('conn-search').inputValue()).toBe('');

    // A supplier's pull line.
    const sup = await expand(page, 'c-sup-category');
    await sup.getByText(`${t('apull_h')}：${t('apull_weekly')} · `, { exact: false }).waitFor();
    expect(await sup.textContent()).toContain('Quota reached after 12 products');

    // Testing the paused connection connects it.
    const paused = card(page, F.paused);
    await expect.poll(() => paused.locator('.tv-pill').textContent()).toBe(t('conn_disconnected'));
    await button(paused, t('btn_test')).click();
    await expect.poll(() => paused.locator('.tv-pill').textContent()).toBe(t('conn_connected'));
    expect(app.fake.requests('POST', `/api/connections/${F.paused}/test`)).toHaveLength(1);
    // Only uncaught page errors count here; other console errors don't fail the test.
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the error card on a 500 and on a lost connection, and Retry brings the list', async () => {
    // The fault has to be in place before the page opens, since the first list read happens then.
    // With that read failing no card appears, so waiting for cards is turned off.
    app = await openConnections({ before: (a) => a.fake.fault('GET /api/connections', { status: 500, times: 1 }), waitCards: false });
    const { page, fake } = app;
    await page.getByText(t('conn_load_err')).waitFor();
    // Every try of the retry loses its connection.
    fake.fault('GET /api/connections', { drop: true });
    // The wait starts before the click, otherwise a request that fails quickly could be missed.
    const lost = page.waitForEvent('requestfailed', (r) => targetPath(r) === '/api/connections');
    await button(page, t('conn_retry')).click();
    await lost;
    // The error card was already on screen before the retry, so the page gets time to draw the new
    // outcome before it is checked again.
    await framesDrawn(page);
    await page.getByText(t('conn_load_err')).waitFor();
    expect(await cards(page).count()).toBe(0);
    fake.fault('GET /api/connections', null);
    await button(page, t('conn_retry')).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // A missing logo leaves no gap: the name starts where the logo would.
    const missing = card(page, F.paused);
    expect(await missing.getByTestId('logo-chip').count()).toBe(0);
    // A card that does have a logo shows that logos are drawn at all, which gives the zero above
    // its meaning.
    await card(page, F.shop).getByTestId('logo-chip').waitFor();
  });

  it('deletes a connection: a refusal keeps the sheet and its message, a second try shows the snack in view', async () => {
    app = await openConnections();
    const { page } = app;
    const c = await expand(page, F.locked);
    await button(c, t('btn_delete_conn')).click();
    const sheet = page.getByTestId('delete-sheet');
    await sheet.getByText(t('cdel_p', { name: 'Shop with open orders' })).waitFor();
    await button(sheet, t('cdel_btn')).click();
    await sheet.getByText(`⚠ ${t('cdel_err')}`).waitFor();
    await button(sheet, t('cdel_btn')).click();
    await expect.poll(() => sheet.count()).toBe(0);
    const snack = page.locator('.tv-snack').getByText(t('cdel_done'));
    await snack.waitFor();
    // waitFor also accepts an element scrolled out of the viewport, so being in view is checked
    // separately.
    expect(await inView(snack)).toBe(true);
    await expect.poll(() => card(page, F.locked).count()).toBe(0);
    // Two requests: the refused one and the one that went through.
    expect(app.fake.requests('DELETE', `/api/connections/${F.locked}`)).toHaveLength(2);
    // The long press opens the menu; its delete goes to the same sheet.
    await card(page, F.odd).getByTestId('conn-toggle').click({ button: 'right' });
    await page.getByRole('menuitem', { name: t('btn_delete_conn') }).click();
    await button(page.getByTestId('delete-sheet'), t('cdel_btn')).click();
    await expect.poll(() => card(page, F.odd).count()).toBe(0);
    // The id holds a slash, a space and a question mark. Unencoded, the slash would split the path
    // and the question mark would start a query.
    expect(app.fake.requests('DELETE').at(-1)!.url).toBe('/api/connections/c%2Fodd%20id%3F');
  });

  it('adds a real key to a simulated connection', async () => {
    app = await openConnections();
    const { page } = app;
    const c = await expand(page, F.simulated);
    expect(await c.locator('.tv-pill').textContent()).toBe(t('conn_simulated'));
    await c.getByLabel('Access token *').fill('etsy-live-key');
    await button(c, t('sim_addkey_b')).click();
    await expect.poll(() => c.locator('.tv-pill').textContent()).toBe(t('conn_connected'));
    const patch = app.fake.requests('PATCH', `/api/connections/${F.simulated}`);
    // The config goes back with shop_id alone, without a simulated entry; the key travels
    // separately in the secrets request.
    expect(patch.map((r) => r.body)).toEqual([{ config: { shop_id: '8842' } }]);
    expect(app.fake.requests('PUT', `/api/connections/${F.simulated}/secrets`)[0].body).toEqual({ secrets: [{ key: 'token', value: 'etsy-live-key' }] });
  });
});

describe('the assistant on a failed connection', () => {
  it('is authorised and followed every 3 s, paused while hidden; history, deeper check, screenshot and the fix that closes it', async () => {
    // Only the failed connection and a closed session: the poll runs for the new session alone.
    app = await openConnections({
      before: (a) => {
        const d = connectionsOf(a);
        d.connections = d.connections.filter((c) => c.id === F.failed || c.id === F.verified);
      },
      clock: true,
    });
    const { page, fake } = app;
    // A constant keeps its non-null type inside the callbacks below, which the reassignable app
    // does not.
    const a = app;
    const both = [F.failed, F.verified];
    await expect.poll(() => cardIds(page)).toEqual(both);
    // Nothing open: no re-reading.
    await expect.poll(() => sessionReads(a)).toBe(2);
    // Marks the end of the request log. Two poll periods (6000 ms) then pass, and
    // expectOnlyPullReads does its own pull, so one extra session read from a poll would break the
    // match.
    let from = fake.requests().length;
    await page.clock.runFor(2 * POLL_MS);
    await expectOnlyPullReads(a, from, both);

    const c = await expand(page, F.failed);
    await button(c, t('conn_ai_b')).click();
    const auth = page.getByTestId('authorize-sheet');
    await button(auth, t('auth_b')).click();
    await expect.poll(() => auth.count()).toBe(0);
    const p = panel(page, F.failed);
    await p.waitFor();
    // The session moves on read by read.
    await p.getByTestId('assist-fix').waitFor({ timeout: 15_000 });
    await p.getByText('Your eBay token has expired.', { exact: false }).waitFor();
    // The pass that brought the fix has ended: one read of each connection 3 s after it, none half-way.
    from = fake.requests().length;
    await page.clock.runFor(POLL_MS / 2);
    await expectOnlyPullReads(a, from, both);
    // Counted after the pull, whose reads are therefore included. The next 3500 ms hold one 3000
    // ms period but not a second, so the count rises by 2, one for each connection.
    const r0 = sessionReads(a);
    await page.clock.runFor(POLL_MS + 500);
    await expect.poll(() => sessionReads(a), { timeout: 2 * POLL_MS }).toBe(r0 + 2);

    // Hidden: no reads, however long; back: reads again.
    from = fake.requests().length;
    await setVisible(page, false);
    await page.clock.runFor(3 * POLL_MS);
    // Visible again before the pull. The reads since the mark must still be the pull's alone, so
    // neither the 9000 ms hidden nor the return itself may add one.
    await setVisible(page, true);
    await expectOnlyPullReads(a, from, both);
    const back = sessionReads(a);
    await page.clock.runFor(POLL_MS + 500);
    await expect.poll(() => sessionReads(a), { timeout: 2 * POLL_MS }).toBe(back + 2);

    // The history.
    await button(p, t('th_expand')).click();
    await p.getByTestId('assist-thread-list').waitFor();
    expect(await p.getByTestId('assist-thread-row').count()).toBeGreaterThanOrEqual(1);

    // A deeper check.
    await button(p, t('bridge_escalate_b')).click();
    await p.getByText(t('bridge_escalate_done')).waitFor();
    expect(fake.requests('POST', `/api/connections/${F.failed}/assist/escalate`)[0].body).toEqual({ authorized: true });

    // A screenshot of several MB, from the gallery; the screen keeps answering meanwhile.
    const big = Buffer.alloc(4 * 1024 * 1024, 7);
    big.set([0x89, 0x50, 0x4e, 0x47], 0);
    await button(p, t('shot_add')).click();
    // Listening starts before the menu item is clicked, because that click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: t('nat_gallery') }).click();
    await (await chooser).setFiles({ name: 'Seller Hub.PNG', mimeType: 'image/png', buffer: big });
    await p.getByTestId('shot-done').waitFor({ timeout: 20_000 });
    const shots = connectionsOf(a).screenshots;
    // The recorded size equals the buffer's 4194304 bytes, so the picture arrived whole.
    expect(shots).toEqual([{ id: F.failed, contentType: 'image/png', bytes: big.length }]);
    await p.getByText('📷 ×1').waitFor();

    // The new key from the fix box closes the session; the re-reading stops.
    const fixing = fake.requests().length;
    await p.getByTestId('assist-fix').getByLabel('Access token *').fill('v^1.1#fresh');
    await button(p, t('fix_save_test')).click();
    await p.getByText(t('fix_done')).waitFor({ timeout: 10_000 });
    await expect.poll(() => card(page, F.failed).locator('.tv-pill').textContent()).toBe(t('conn_connected'));
    // Saving the fix makes the page read the list and both sessions again. Those reads must arrive
    // before the next mark is taken, or they would be counted as polling.
    await reloadRead(a, fixing, both);
    from = fake.requests().length;
    await page.clock.runFor(2 * POLL_MS);
    await expectOnlyPullReads(a, from, both);
    expect(fake.requests('PUT', `/api/connections/${F.failed}/secrets`)[0].body).toEqual({ secrets: [{ key: 'token', value: 'v^1.1#fresh' }] });
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
