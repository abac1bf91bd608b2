/*
 * Drives the detail page of a sourcing listing against a fake web API, from the pool's card to the
 * page and back. One test takes a single listing through title, photos, description, publishing
 * and store listing, in that order, since each step works on what the one before it saved. The
 * other settles a pending cost both ways, discards typed text and opens a listing that has been
 * removed. The tests hold the fake's own listing objects, so a saved change can be checked there
 * as well as on the screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_HOST } from '../../scripts/dev_bridge';
import { findListing, listingImages, listingTitle } from '../fake_api/fixtures/sourcing/sourcing_pool';
import type { E2EApp } from '../harness';
import { routeOf } from '../steps';
import { button, card, openSourcing, poolOf, startSourcing, t } from './sourcing_steps';

/**
 * Shared with the hook, which runs after a failed test too, so no app stays open behind the next
 * one.
 */
let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Searches for a listing's own parts start from this page element. Dialogs, the push panel and the
 * product page are looked up on the whole page instead.
 */
const detail = (page: Page) => page.getByTestId('sourcing-detail-page');

/**
 * Needs the pool on screen with the card in it. It returns once the action buttons are there, so
 * it suits listings that still exist; the removed one below is opened by hand.
 */
async function openListing(page: Page, key: string): Promise<void> {
  await card(page, key).locator('.tv-src-title').click();
  await detail(page).getByTestId('listing-actions').waitFor();
}

describe('the listing detail', () => {
  it('switches photos, edits the title, edits content with an AI title, pre-checks, publishes, lists it and opens its product', async () => {
    app = await startSourcing();
    const { page, fake } = app;
    await openSourcing(app);
    const pool = poolOf(fake);
    // This is the object the fake itself changes, so its status and overrides can be read later
    // without looking it up again.
    const l = findListing(pool, 'CJ Dropshipping', 'cjdropshipping', 'CJ-1001')!;
    await openListing(page, 'CJ Dropshipping|CJ-1001');
    const d = detail(page);
    expect(await d.getByTestId('listing-sub').textContent()).toBe('CJPO-1001 · CJdropshipping (CJ Dropshipping) · Kitchen');
    await button(d, '3 / 4').click();
    // The button counts from 1 and the attribute from 0, so photo '3 / 4' has index 2.
    await expect.poll(() => d.getByTestId('gallery-large').getAttribute('data-index')).toBe('2');
    expect(await d.getByTestId('history-line').first().textContent()).toContain(t('sd_h_cost_change', { from: '$8.40', to: '$9.10' }));
    expect(await d.getByTestId('variant').count()).toBe(3);

    // The browser's back with a title typed asks first; staying keeps the typing.
    await button(d, t('sd_edit_title')).click();
    // The spaces at both ends are deliberate: the editor must keep them while the title is only
    // typed, and the saved title must come out trimmed.
    await d.getByTestId('title-editor').getByLabel(t('sd_f_title')).fill('  Pour-over set for two ');
    await page.goBack();
    await button(page, t('native_discard_keep')).click();
    // The question has to close before the editor's text is read and saved.
    await expect.poll(() => page.getByText(t('native_discard_t')).count()).toBe(0);
    expect(await d.getByTestId('title-editor').getByLabel(t('sd_f_title')).inputValue()).toBe('  Pour-over set for two ');
    await button(d.getByTestId('title-editor'), t('se_save')).click();
    await expect.poll(() => d.getByTestId('listing-title').textContent()).toBe('Pour-over set for two');

    await button(d, t('se_edit_btn')).click();
    const ed = d.getByTestId('listing-editor');
    // A function rather than a value, so that polling reads the list anew each time.
    const photos = () => ed.getByTestId('editor-photo').locator('.tv-src-ed-link').allTextContents();
    const start = await photos();
    expect(start).toEqual(listingImages(l));
    // Starting from photos 0, 1, 2, 3, moving the first down gives 1, 0, 2, 3, and removing the
    // last gives 1, 0, 2. The added link then goes to the end.
    await ed.getByRole('button', { name: t('se_img_down') }).first().click();
    await ed.getByRole('button', { name: t('se_img_remove') }).last().click();
    // A plain-http photo would never show on the phone: refused, and the typed link stays to fix.
    await ed.getByLabel(t('se_img_add')).fill(`${FAKE_HOST}/api/sourcing-images/extra-1.png`);
    await button(ed, t('se_img_add')).click();
    await ed.getByText(`⚠ ${t('se_img_bad')}`).waitFor();
    // The .invalid domain is reserved and never resolves, so the picture cannot load; what matters
    // here is that an https link is accepted.
    const added = 'https://img.invalid/extra-1.png';
    await ed.getByLabel(t('se_img_add')).fill(added);
    await button(ed, t('se_img_add')).click();
    await expect.poll(photos).toEqual([start[1], start[0], start[2], added]);
    await button(ed, t('se_ai_btn')).click();
    await ed.getByTestId('ai-draft').waitFor();
    await button(ed, t('se_ai_use_title')).click();
    const aiTitle = 'Ceramic pour-over coffee set — gift-ready, everyday quality';
    // The draft's title is only put into the field at this point. It becomes the listing's title
    // with the save below.
    expect(await ed.getByLabel(t('se_f_title')).inputValue()).toBe(aiTitle);
    // A description typed over several lines keeps its breaks all the way to the web API.
    const desc = ed.getByLabel(t('se_f_desc'));
    await desc.fill('');
    // Typed key by key with a real Enter, since filling in the whole text at once would not show
    // what the field does with that key.
    await desc.pressSequentially('Sizes: S, M, L.');
    await desc.press('Enter');
    await desc.pressSequentially('Hand wash only.');
    await button(ed, t('se_save')).click();
    await d.getByText(`✅ ${t('se_saved')}`).waitFor();
    await expect.poll(() => d.getByTestId('listing-title').textContent()).toBe(aiTitle);
    // The order follows the steps above: second photo, first, third, then the added one. The
    // fourth is gone.
    expect(l.imagesOverride).toEqual([start[1], start[0], start[2], added]);
    expect(l.descriptionOverride).toBe('Sizes: S, M, L.\nHand wash only.');

    await button(d, t('sd_precheck')).click();
    await expect.poll(() => d.getByTestId('publish-result').locator('div').first().textContent()).toBe(`✅ ${t('sd_precheck_ok', { skus: 'CJPO-1001-01, CJPO-1001-02, CJPO-1001-03' })}`);
    // The pre-check names the product codes that would be made but leaves the listing as it was.
    expect(l.status).toBe('new');
    await button(d, t('s_act_publish')).click();
    // The push button takes its place on the page after publishing, so waiting for it also waits
    // for the reply.
    await button(d, t('s_act_push')).waitFor();
    expect(l.status).toBe('published');
    await button(d, t('s_act_push')).click();
    const panel = page.getByTestId('push-panel');
    await panel.getByRole('radio', { name: 'Acme Shopify · shopify' }).check();
    await button(panel, t('s_push_go')).click();
    // One result for each of the listing's three variants.
    await expect.poll(() => panel.getByTestId('push-result').count()).toBe(3);
    await button(panel, t('s_push_cancel')).click();
    await button(d, t('sd_view_product', { sku: 'CJPO-1001-01' })).click();
    await expect.poll(() => page.getByTestId('product-detail').isVisible()).toBe(true);
    // A product's title is the listing's title joined with the variant's, so the saved AI title
    // must show up here too.
    await page.getByText(`${aiTitle} · ${l.variants[0].title}`).first().waitFor();
    expect(listingTitle(l)).toBe(aiTitle);
  });

  it('uses a new cost on one listing, keeps the old one on another, and a removed listing shows the not-found view', async () => {
    app = await startSourcing((fake) => {
      // Picks another new listing with a pending cost and moves it to index 1, so its card is near
      // the top of the pool. It is taken out before it is put back, which leaves no duplicate.
      const pool = poolOf(fake);
      const second = pool.listings.find((x) => x.pendingCostPrice !== null && x.platformProductId !== 'CJ-1001' && x.status === 'new')!;
      pool.listings.splice(pool.listings.indexOf(second), 1);
      pool.listings.splice(1, 0, second);
    });
    const { page, fake } = app;
    await openSourcing(app);
    const pool = poolOf(fake);
    const first = findListing(pool, 'CJ Dropshipping', 'cjdropshipping', 'CJ-1001')!;
    const other = pool.listings[1];

    await openListing(page, 'CJ Dropshipping|CJ-1001');
    await button(detail(page), t('sd_confirm_cost')).click();
    await detail(page).getByText(`✅ ${t('sd_cost_done')}`).waitFor();
    await expect.poll(() => detail(page).getByTestId('pending-cost').count()).toBe(0);
    // The pending cost of 9.10 has replaced 8.40 in the fake's listing.
    expect(first.costPrice).toBe(9.1);
    await button(detail(page), t('sd_back')).click();
    await expect.poll(() => routeOf(page)).toBe('/sourcing');

    await card(page, `${other.connectionName}|${other.platformProductId}`).waitFor();
    // Both costs are noted before the click, because the fake changes this same object when the
    // new cost is turned down.
    const kept = other.pendingCostPrice;
    const cost = other.costPrice;
    await openListing(page, `${other.connectionName}|${other.platformProductId}`);
    await button(detail(page), t('sd_dismiss_cost')).click();
    await detail(page).getByText(`✅ ${t('sd_cost_kept')}`).waitFor();
    expect(other.costPrice).toBe(cost);
    expect(other.lastChange).toMatchObject({ dismissed_cost: kept });
    // Leaving with typing in the content editor asks; discarding closes the listing and saves nothing.
    const desc = other.descriptionOverride;
    await button(detail(page), t('se_edit_btn')).click();
    await detail(page).getByTestId('listing-editor').getByLabel(t('se_f_desc')).fill('Not for the shop');
    await button(detail(page), t('sd_back')).click();
    await button(page, t('native_discard_go')).click();
    await expect.poll(() => routeOf(page)).toBe('/sourcing');
    expect(other.descriptionOverride).toBe(desc);
    // The unchanged description alone could hide a save of equal text, so the log is searched for
    // the action as well.
    expect(fake.requests('POST', '/api/sourcing/action').map((r) => (r.body as { action: string }).action)).not.toContain('set_description');

    const gone = pool.listings[2];
    // The card must be on screen before its listing is removed. The pool then still shows it, and
    // opening it meets a listing the web API no longer has.
    await card(page, `${gone.connectionName}|${gone.platformProductId}`).waitFor();
    pool.listings.splice(2, 1);
    await card(page, `${gone.connectionName}|${gone.platformProductId}`).locator('.tv-src-title').click();
    await detail(page).getByTestId('listing-not-found').waitFor();
    await button(detail(page).getByTestId('listing-not-found'), t('sd_back')).click();
    await expect.poll(() => routeOf(page)).toBe('/sourcing');
  });
});
