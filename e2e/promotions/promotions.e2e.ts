/*
 * Covers the campaign list and the detail page: windows shown in each campaign's zone, the refresh
 * of live campaigns, the retry, stop and end-as-is actions, and a list that fails to load. Each
 * test opens the promotions page in its own app and checks the screen against the requests the
 * fake web API has counted. The refresh test moves the page's clock by hand, so minutes pass at
 * once. To prove that a read did not happen, it goes back to the list and uses that later request
 * as a marker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROMO_FIXTURES as F, RESTORE_READS } from '../fake_api/fixtures/promotions/promo_data';
import type { E2EApp } from '../harness';
import { button, card, cards, DEVICE_ZONE, errorLine, openCampaign, openPromotions, promosOf, setHidden, successLine, t } from './promotions_steps';

let app: E2EApp | null = null;
// Each test leaves `app` null, so a launch that fails in the next one finds no closed app to close
// again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Counts reads of one campaign since launch. The path ends with the key, apart from the list's own
 * path, so list loads are counted separately.
 */
const detailReads = (a: E2EApp, key: string) => a.fake.requests('GET', `/api/promo/campaigns/${key}`).length;
/** Goes back to the list and waits until the web API has been asked for it: every request sent before has come too. */
async function backToListLoaded(a: E2EApp): Promise<void> {
  // Taken before the click; read afterwards, it might already include the new request, and the
  // wait for one more would never end.
  const before = a.fake.requests('GET', '/api/promo/campaigns').length;
  await button(a.page, t('promo_back')).click();
  await expect.poll(() => a.fake.requests('GET', '/api/promo/campaigns').length).toBe(before + 1);
}
/**
 * The raw text, so the comparisons also pin the arrow, the time format and the zone name in
 * brackets.
 */
const windowOf = (a: E2EApp, key: string) => card(a.page, key).getByTestId('promo-window').textContent();

describe('store promotions', () => {
  it('shows every campaign\'s window in its own zone, and the device\'s where the zone is unknown', async () => {
    app = await openPromotions();
    expect(await windowOf(app, F.active)).toBe('Jun 1, 9:00 AM → Jun 4, 9:00 AM (Asia/Shanghai)');
    expect(await windowOf(app, F.stuck)).toBe('Mar 1, 12:00 AM → Mar 31, 12:00 AM (America/Los_Angeles)');
    // No such zone exists, so the times are the device's, while the campaign's own zone name still
    // stands beside them.
    expect(await windowOf(app, F.stopped)).toBe('Jun 16, 4:00 AM → Jul 1, 4:00 AM (Mars/Olympus_Mons)');
    expect(await card(app.page, F.active).getByText(t('promo_has_errors')).count()).toBe(1);
    expect(await card(app.page, F.ended).textContent()).toContain(t('promo_counts_restored', { restored: 1, total: 2 }));
    // Makes sure the browser really runs in the device zone; the fallback times above would mean
    // nothing if it ran in another.
    expect(await app.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(DEVICE_ZONE);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('refreshes a live campaign every 20 seconds, never while the app is hidden', async () => {
    app = await openPromotions({ clock: true });
    const { page } = app;
    await openCampaign(page, F.active);
    // Opening the campaign is the first read; the counts of 2, 3 and 4 below build on it.
    expect(detailReads(app, F.active)).toBe(1);
    await page.clock.fastForward(20_000);
    // Waits for this read to arrive before the clock moves again, so that each 20-second step is
    // matched with its own read.
    await expect.poll(() => detailReads(app!, F.active)).toBe(2);
    await page.clock.fastForward(20_000);
    await expect.poll(() => detailReads(app!, F.active)).toBe(3);

    // Hidden for a minute, then 20 seconds back: one read.
    await setHidden(page, true);
    // Three refresh periods go by while hidden. The count must then rise from 3 to 4 only, through
    // the 20 seconds after the return.
    await page.clock.fastForward(60_000);
    await setHidden(page, false);
    await page.clock.fastForward(20_000);
    await expect.poll(() => detailReads(app!, F.active)).toBe(4);
    // A read sent while hidden, or on the return, would have come before the list's.
    await backToListLoaded(app);
    // Polling for 4 succeeds the moment the count gets there and would miss a fifth read on its
    // way. This second look, after the list's request, catches it.
    expect(detailReads(app, F.active)).toBe(4);

    // A restoring campaign whose prices are back turns "ended", and is not read again.
    await openCampaign(page, F.restoring);
    // Starts at 1 because opening the campaign was already the first read; the loop supplies the
    // remaining `RESTORE_READS` − 1.
    for (let i = 1; i < RESTORE_READS; i++) await page.clock.fastForward(20_000);
    await page.getByTestId('promo-detail-buttons').locator('..').getByText(t('promo_status_ended')).waitFor();
    // Three more periods after the campaign has ended: a timer still running would push the count
    // past `RESTORE_READS`.
    await page.clock.fastForward(60_000);
    await backToListLoaded(app);
    expect(detailReads(app, F.restoring)).toBe(RESTORE_READS);
  });

  it('retries the failed rows, then stops the campaign after confirming; "✓ Done." stays on the list', async () => {
    app = await openPromotions();
    const { page } = app;
    await openCampaign(page, F.active);
    const rows = page.getByTestId('promo-item');
    // Polled because the rows load after the page opens. The two failures are the starting point;
    // without them, the zero after the retry would prove nothing.
    await expect.poll(() => rows.filter({ hasText: t('promo_row_failed') }).count()).toBe(2);
    await button(page, t('promo_retry_failed')).click();
    await successLine(page).getByText(`✓ ${t('promo_action_ok')}`).waitFor();
    await expect.poll(() => rows.filter({ hasText: t('promo_row_failed') }).count()).toBe(0);
    expect(await page.getByText(t('promo_pending_note', { n: 4 })).count()).toBe(1);

    await button(page, t('promo_stop')).click();
    await page.getByText(t('promo_stop_confirm')).waitFor();
    await button(page, t('promo_stop_yes')).click();
    await page.getByTestId('promo-detail-buttons').locator('..').getByText(t('promo_status_stopped')).waitFor();
    // The exact list of bodies, in order. The first press of stop only opens the confirmation: had
    // it sent something, a third entry would stand here.
    expect(app.fake.requests('POST', `/api/promo/campaigns/${F.active}/actions`).map((r) => r.body)).toEqual([{ action: 'retry_failed' }, { action: 'stop' }]);
    await button(page, t('promo_back')).click();
    await card(page, F.active).getByText(t('promo_status_stopped')).waitFor();
    expect(await successLine(page).textContent()).toBe(`✓ ${t('promo_action_ok')}`);
  });

  it('ends a stuck campaign as-is: an empty reason is refused and the panel stays; back asks before it drops a typed reason', async () => {
    app = await openPromotions();
    const { page } = app;
    await openCampaign(page, F.stuck);
    await page.getByText(t('promo_restoring_stuck')).waitFor();
    await button(page, t('promo_waive')).click();
    // Confirmed with the reason still empty. The panel has to survive the refusal, since the
    // reason is typed into it next.
    await button(page, t('promo_waive_yes')).click();
    await errorLine(page).getByText(t('promo_err_PROMO_WAIVE_REASON_REQUIRED')).waitFor();
    const reason = page.getByRole('textbox', { name: t('promo_waive_reason_ph') });
    await reason.fill('The store owner agreed to keep these prices');
    // With a reason typed, Escape must bring up the question instead of closing the panel and
    // losing the text.
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog');
    await ask.getByText(t('native_discard_t')).waitFor();
    await ask.getByRole('button', { name: t('native_discard_keep') }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await reason.inputValue()).toBe('The store owner agreed to keep these prices');
    await button(page, t('promo_waive_yes')).click();
    await page.getByText(t('promo_end_reason', { reason: 'The store owner agreed to keep these prices' })).waitFor();
    expect(await page.getByTestId('promo-waive-panel').count()).toBe(0);
    // The refusal of the empty reason must not linger once the campaign has ended.
    expect(await errorLine(page).count()).toBe(0);
  });

  it('a list that fails to load shows the error card; Retry brings the campaigns', async () => {
    app = await openPromotions();
    const { page, fake } = app;
    // Chromium sends a GET again on a dropped connection, so the failure is a server error.
    fake.fault('GET /api/promo/campaigns', { status: 503, times: 1 });
    // The list has already loaded, so the fault set above waits for the next list request, the one
    // sent on going back. It applies once, which is why Retry then succeeds.
    await openCampaign(page, F.draft);
    expect(await page.getByTestId('promo-scope').textContent()).toContain('Wool socks SOCK-WOOL');
    await button(page, t('promo_back')).click();
    await page.getByText(t('promo_load_failed')).waitFor();
    await button(page, t('promo_retry')).click();
    await expect.poll(() => cards(page).count()).toBe(promosOf(app!).campaigns.length);
  });
});
