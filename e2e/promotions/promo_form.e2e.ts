/*
 * Drives the campaign form from typing to the request body that the fake web API records:
 * creating, saving a draft, and editing. Each test opens the promotions page in a fresh app, fills
 * the form through the shared step helpers, and compares both what the page shows and what was
 * sent. Much of it concerns time: the form takes wall times in a named zone, while the body
 * carries UTC instants. The last recorded save is read only after the success line shows, since
 * before that it could be missing or belong to an earlier step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROMO_FIXTURES as F } from '../fake_api/fixtures/promotions/promo_data';
import type { E2EApp } from '../harness';
import { button, card, DEVICE_ZONE, errorLine, formField, openCampaign, openPromotions, pickRow, pickWall, promosOf, successLine, t } from './promotions_steps';

let app: E2EApp | null = null;
// Closes the app whether the test passed or failed; null afterwards means there is nothing left to
// close if the next launch throws.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Starts from the campaign list, where the "new" button is, and returns once the form is shown.
 */
async function openNewForm(a: E2EApp) {
  await button(a.page, t('promo_new')).click();
  await a.page.getByTestId('promo-form').waitFor();
}

describe('the campaign form', () => {
  it('creates a campaign: the device zone, products found by search, stores, a preview with its warnings, the instants of the times typed', async () => {
    app = await openPromotions();
    const { page } = app;
    await openNewForm(app);
    expect(await formField(page, t('promo_f_tz')).inputValue()).toBe(DEVICE_ZONE);
    await formField(page, t('promo_f_name')).fill('Autumn sale');

    const search = page.getByTestId('promo-product-search');
    await search.fill('enamel');
    // Polled because the list narrows some time after the typing; two matches show that the search
    // has taken effect before a row is ticked.
    await expect.poll(() => page.getByTestId('promo-pick-product').count()).toBe(2);
    await pickRow(page, 'Blue enamel mug · MUG-BLUE').check();
    await search.fill('PEN-');
    await pickRow(page, 'Brass pen · PEN-BRASS').check();
    await search.fill('lamp');
    await pickRow(page, 'Desk lamp · LAMP-DESK').check();
    // Each search replaced the rows on show, so the count of 3 below also proves that products
    // ticked under an earlier search stay picked.
    await search.fill('');
    expect(await page.getByTestId('promo-picked-products').textContent()).toBe(t('promo_selected_n', { n: 3 }));
    await pickRow(page, 'Acme Shopify · shopify').check();
    await pickRow(page, 'Acme Etsy · etsy').check();

    // The default window overlaps a scheduled campaign that runs for years.
    await button(page, t('promo_preview_btn')).click();
    const preview = page.getByTestId('promo-preview');
    await preview.waitFor();
    expect(await page.getByTestId('promo-overlaps').textContent()).toBe(`⚠ ${t('promo_overlaps', { names: 'Early bird' })}`);
    const notes = await preview.getByTestId('promo-preview-note').allTextContents();
    for (const key of ['promo_note_unsupported', 'promo_note_no_price', 'promo_note_below_min']) expect(notes).toContain(t(key));
    // One row for each product in each store, 3 × 2 = 6; the combinations that carry a warning are
    // counted as well.
    expect(await preview.getByTestId('promo-preview-row').count()).toBe(6);

    // New York's clocks skip 02:30 on 10 March 2030 and show 01:30 twice on 3 November.
    await formField(page, t('promo_f_tz')).fill('America/New_York');
    // A preview describes the values it was made from, so changing the zone removes it. The count
    // is read once, without polling: it has to be gone as soon as the field is filled.
    expect(await preview.count()).toBe(0);
    // 02:30 does not exist that day. Read with the winter offset of UTC−5 it gives 07:30Z, which
    // New York's clocks show as 3:30 AM, an hour later than typed; the card below shows that time.
    await pickWall(page, 'starts', '2030-03-10T02:30');
    // 01:30 comes twice that night. The first pass, still at UTC−4, is 05:30Z; the second would be
    // 06:30Z. The body below expects the first.
    await pickWall(page, 'ends', '2030-11-03T01:30');
    await button(page, t('promo_save')).click();
    await successLine(page).getByText(`✓ ${t('promo_created_ok')}`).waitFor();
    const saved = promosOf(app).saved.at(-1)!;
    // Compares the whole body, so a stray field such as `as_draft` would fail it. The mode and the
    // value of 20 were never typed here: they are the form's starting values. The products keep
    // the order in which they were ticked.
    expect(saved.body).toEqual({
      name: 'Autumn sale',
      pricing_mode: 'pct_off',
      pricing_value: 20,
      starts_at: '2030-03-10T07:30:00.000Z',
      ends_at: '2030-11-03T05:30:00.000Z',
      timezone: 'America/New_York',
      skus: ['MUG-BLUE', 'PEN-BRASS', 'LAMP-DESK'],
      stores: [
        { name: 'Acme Shopify', channelCode: 'shopify' },
        { name: 'Acme Etsy', channelCode: 'etsy' },
      ],
    });
    await card(page, saved.key).getByText(t('promo_status_scheduled')).waitFor();
    expect(await card(page, saved.key).getByTestId('promo-window').textContent()).toBe('Mar 10, 3:30 AM → Nov 3, 1:30 AM (America/New_York)');
  });

  it('refuses a value or a zone it would send as something else, and saves a draft once mended', async () => {
    app = await openPromotions();
    const { page } = app;
    await openNewForm(app);
    const value = page.getByTestId('promo-value').getByRole('textbox');
    // A decimal comma has to be refused outright: taken as 12 or 125, it would set a different
    // discount from the one typed.
    await value.fill('12,5');
    await formField(page, t('promo_f_tz')).fill('Europe/Atlantis');
    // A function, so that each call counts afresh. The `!` is needed because TypeScript drops the
    // narrowing of a reassignable outer variable inside a closure.
    const posts = () => app!.fake.requests('POST', '/api/promo/campaigns').length;
    await button(page, t('promo_save_draft')).click();
    await page.getByText(t('promo_f_value_invalid')).waitFor();
    await page.getByText(t('promo_f_tz_unknown')).waitFor();
    // Checked after both messages are on screen, so the click has been handled by then and has
    // sent nothing. One click reports both mistakes.
    expect(posts()).toBe(0);
    await value.fill('12.5');
    await formField(page, t('promo_f_tz')).fill('Europe/Berlin');
    await formField(page, t('promo_f_name')).fill('Later maybe');
    await button(page, t('promo_save_draft')).click();
    await successLine(page).getByText(`✓ ${t('promo_created_ok')}`).waitFor();
    const saved = promosOf(app).saved.at(-1)!;
    // The value typed as text goes out as the number 12.5, and `as_draft` is what sets this save
    // apart from a scheduled one.
    expect(saved.body).toMatchObject({ name: 'Later maybe', pricing_value: 12.5, timezone: 'Europe/Berlin', as_draft: true });
    await card(page, saved.key).getByText(t('promo_status_draft')).waitFor();
  });

  it('edits a scheduled campaign, keeps the form when one has already started, and asks before discarding it', async () => {
    app = await openPromotions();
    const { page } = app;
    await openCampaign(page, F.scheduled);
    await button(page, t('promo_edit')).click();
    await page.getByTestId('promo-form').waitFor();
    // 09:00 is the campaign's own wall time: the save below sends 13:00Z for it, four hours ahead,
    // so its zone is at UTC−4 on that date.
    expect(await page.getByTestId('promo-starts-shown').textContent()).toBe('2030-08-15T09:00');
    expect(await page.getByTestId('promo-value').getByRole('textbox').inputValue()).toBe('19.99');
    await formField(page, t('promo_f_name')).fill('Back to school 2030');
    await button(page, t('promo_preview_btn')).click();
    await page.getByTestId('promo-preview').waitFor();
    // The campaign does not overlap itself, and no other runs in August 2030.
    expect(app.fake.requests('POST', '/api/promo/campaigns/preview').at(-1)!.body).toMatchObject({ exclude_key: F.scheduled });
    expect(await page.getByTestId('promo-overlaps').count()).toBe(0);
    expect(await page.getByTestId('promo-preview-row').count()).toBe(2);
    await button(page, t('promo_save_edit')).click();
    await successLine(page).getByText(`✓ ${t('promo_saved_ok')}`).waitFor();
    await card(page, F.scheduled).getByText('Back to school 2030').waitFor();
    // The end was left alone: it goes back with its seconds, which its wall time does not show.
    expect(promosOf(app).saved.at(-1)).toMatchObject({
      method: 'PATCH',
      key: F.scheduled,
      body: { starts_at: '2030-08-15T13:00:00.000Z', ends_at: '2030-08-22T03:59:30.000Z', pricing_value: 19.99 },
    });

    // This campaign still offers its edit button, and the refusal comes only on saving. The form
    // must then stay open with the typed name, and its save button must be usable again.
    await openCampaign(page, F.started);
    await button(page, t('promo_edit')).click();
    await page.getByTestId('promo-form').waitFor();
    await formField(page, t('promo_f_name')).fill('Early bird, longer');
    await button(page, t('promo_save_edit')).click();
    await errorLine(page).getByText(t('promo_err_PROMO_NOT_EDITABLE')).waitFor();
    expect(await formField(page, t('promo_f_name')).inputValue()).toBe('Early bird, longer');
    expect(await button(page, t('promo_save_edit')).isEnabled()).toBe(true);

    // The browser's back with unsaved typing asks first; staying keeps the typing.
    await page.goBack();
    await button(page, t('native_discard_keep')).click();
    // Waits for the question to go before reading the field, so the value checked is that of the
    // form the user returns to.
    await expect.poll(() => page.getByText(t('native_discard_t')).count()).toBe(0);
    expect(await formField(page, t('promo_f_name')).inputValue()).toBe('Early bird, longer');
    // Cancel asks the same question as the browser's back; this time the typing is given up, and
    // the list takes the form's place.
    await button(page, t('promo_cancel')).click();
    await button(page, t('native_discard_go')).click();
    await page.getByTestId('promo-list').waitFor();
    expect(await page.getByTestId('promo-form').count()).toBe(0);
  });
});
