/*
 * Takes shipping mapping through one journey on a single app: a mapping started from a delivery
 * text seen on orders, one for a whole platform, then an existing one switched off and on. The
 * carrier and service of both new mappings go through `pick`, and both saves end with the matching
 * seen line gone. The request log is read after the second save, so its entries follow the order
 * of the steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2EApp } from '../harness';
import { button, openShippingMapping, t } from './mapping_steps';

// Shipping mapping as a new user meets it: a delivery text seen on orders mapped from
// "Map it →", carrier then service, the seen line gone; a whole-platform mapping;
// one disabled and enabled again.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SM = '/api/connections/shipping-mapping';

/**
 * Opens the field's search sheet, whose test id is the field's own plus "-search", and picks the
 * option matching `name`. It returns only when the sheet has gone, so the next click cannot land
 * on it.
 */
async function pick(page: Page, field: 'sm-carrier' | 'sm-service', query: string, name: RegExp) {
  await page.getByTestId(field).click();
  const sheet = page.getByTestId(`${field}-search`);
  await sheet.getByRole('searchbox').fill(query);
  await sheet.getByRole('button', { name }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('shipping mapping', () => {
  it('maps a seen text from "Map it →", creates a whole-platform mapping, disables and enables one', async () => {
    app = await openShippingMapping();
    const { page, fake } = app;
    const seen = page.getByTestId('sm-seen-row').filter({ hasText: '“Expedited shipping” · Amazon US' });
    await button(seen, `${t('sm_map_it')} →`).click();
    const form = page.getByTestId('sm-form');
    // "Map it →" must have filled in the scope, the store and the text from the seen line; the
    // test enters none of them itself.
    expect(await form.getByRole('tab', { name: t('sm_scope_connection') }).getAttribute('aria-selected')).toBe('true');
    expect(await form.getByTestId('sm-form-store').inputValue()).toBe('st-amzn');
    expect(await form.getByLabel(t('sm_field_service_text'), { exact: true }).inputValue()).toBe('Expedited shipping');
    // The service stays locked until a carrier is chosen, so the two picks below cannot change
    // places.
    expect(await page.getByTestId('sm-service').isDisabled()).toBe(true);
    await pick(page, 'sm-carrier', 'ups', /^UPS/);
    await pick(page, 'sm-service', '2nd', /UPS_2ND_DAY_AIR/);
    await button(form, t('sm_save')).click();
    await form.waitFor({ state: 'detached' });
    await seen.waitFor({ state: 'detached' });
    await page.locator('[data-testid="sm-mapping-card"]', { hasText: 'Expedited shipping' }).filter({ hasText: '🏪 Amazon US' }).waitFor();

    await button(page, t('sm_new')).click();
    await form.getByRole('tab', { name: t('sm_scope_channel') }).click();
    await form.getByTestId('sm-form-channel').selectOption({ label: 'Etsy' });
    await form.getByLabel(t('sm_field_service_text'), { exact: true }).fill('Free Shipping');
    await pick(page, 'sm-carrier', 'usps', /^USPS/);
    await pick(page, 'sm-service', 'ground', /GROUND_ADVANTAGE/);
    await button(form, t('sm_save')).click();
    await form.waitFor({ state: 'detached' });
    await page.locator('[data-testid="sm-mapping-card"]', { hasText: '🛍 etsy' }).waitFor();
    // This line goes although no store was chosen for the mapping: a platform-wide one covers the
    // text as well.
    await page.getByTestId('sm-seen-row').filter({ hasText: 'Free Shipping' }).waitFor({ state: 'detached' });
    const created = fake.requests('POST', SM).map((r) => r.body as Record<string, string>);
    // Index 1 is the second create, after the one for Amazon US. Only the listed fields are
    // compared; connection_id is sent even with the channel scope, and the label Etsy becomes the
    // code etsy.
    expect(created[1]).toMatchObject({ action: 'create', scope: 'channel', channel_code: 'etsy', connection_id: 'st-shop', channel_service: 'Free Shipping', carrier_code: 'USPS', service_code: 'GROUND_ADVANTAGE' });

    const card = page.locator('[data-testid="sm-mapping-card"][data-id="sm-1"]');
    await button(card, t('sm_disable')).click();
    // Each click waits for the card's state to change, because the enable button is the disable
    // button's counterpart on the same card.
    await expect.poll(() => card.getAttribute('data-active')).toBe('false');
    await button(card, t('sm_enable')).click();
    await expect.poll(() => card.getAttribute('data-active')).toBe('true');
    await page.getByTestId('sm-message').filter({ hasText: t('sm_saved') }).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });
});
