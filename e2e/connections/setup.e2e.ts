/*
 * Walks the connection wizard and the edit sheet in a browser and holds each path against the
 * requests the fake web API recorded. openWizard brings a signed-in page to the open overlay; pick
 * and runTest then move it on, waiting on the step name the overlay carries: pick, cred, then ok,
 * fail or na. Bodies are compared whole, so an extra field or a stray blank fails a test. Checks
 * that nothing was sent come after a visible result, so that the page has had its chance to send.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_FIXTURES as F } from '../fake_api/fixtures/connections/connections_data';
import type { E2EApp } from '../harness';
import { framesDrawn } from '../steps';
import { button, card, cardIds, connectionsOf, expand, openConnections, t, targetPath } from './connections_steps';

// Connecting a platform through the wizard (a pass, a failure handed to the
// assistant, a test that can't run for real, a refused platform, a request for a
// missing one) and editing a connection, checked against the bodies the fake got.

let app: E2EApp | null = null;
// Runs after failed tests too, so no app outlives its test; the null keeps a later test that never
// got an app from closing this one again.
afterEach(async () => {
  await app?.close();
  app = null;
});

const wizard = (page: Page) => page.getByTestId('wizard-overlay');
/**
 * Reads the step once, so a caller expecting a change has to poll. It waits for the overlay to
 * exist, which is why a closed wizard is checked by its count instead.
 */
const stepOf = (page: Page) => wizard(page).getAttribute('data-step');
const tile = (page: Page, code: string) => wizard(page).locator(`[data-testid="wiz-tile"][data-code="${code}"]`);

/**
 * The callback runs before the page opens, so a fault set there already applies to the page's
 * first requests.
 */
async function openWizard(before?: (a: E2EApp) => void): Promise<E2EApp> {
  const a = await openConnections({ before });
  await button(a.page, t('conn_create')).click();
  await wizard(a.page).waitFor();
  return a;
}

/** Picks a platform by its tile and waits for its details. */
async function pick(page: Page, code: string) {
  // Needs the wizard on its platform step with this tile among those the search and category
  // leave.
  await tile(page, code).click();
  await expect.poll(() => stepOf(page)).toBe('cred');
}

/**
 * Starts the test from the details step and waits for the step named. With "cred" the wait passes
 * at once, as the step is already that, so such a caller must also check for the message.
 */
async function runTest(page: Page, want: string) {
  await button(wizard(page), t('wiz_test_btn')).click();
  await expect.poll(() => stepOf(page)).toBe(want);
}

describe('connecting a platform', () => {
  it('by category and search, naming the missing fields, a passing test, what to sync, then its card', async () => {
    app = await openWizard();
    const { page, fake } = app;
    const w = wizard(page);
    await page.getByRole('tab', { name: 'ERP / Finance', exact: true }).click();
    await expect.poll(() => w.getByTestId('wiz-tile').count()).toBe(1);
    // Capitals again on purpose: "SUITE" has to find the platform whose code is netsuite.
    await page.getByTestId('wiz-search').fill('SUITE');
    await pick(page, 'netsuite');

    // The blanks around the value are kept: both the test body and the create body below carry "
    // 1234_SB1 " unchanged.
    await w.getByLabel('Account ID *').fill(' 1234_SB1 ');
    await runTest(page, 'cred');
    // Only the empty field is named, since Account ID has been filled. No test request goes out,
    // so the check happens in the page.
    await w.getByText(t('wiz_missing', { fields: 'Consumer key' })).waitFor();
    expect(fake.requests('POST', '/api/connections/test')).toHaveLength(0);
    // A key of plain type is still hidden.
    expect(await w.getByLabel('Consumer key *').getAttribute('type')).toBe('password');
    await w.getByLabel('Consumer key *').fill('ck-live-1');
    await w.getByLabel(t('wiz_name_label')).fill('NetSuite books');
    await runTest(page, 'ok');
    expect(fake.requests('POST', '/api/connections/test').map((r) => r.body)).toEqual([
      { channel_code: 'netsuite', config: { account_id: ' 1234_SB1 ' }, secrets: { consumer_key: 'ck-live-1' } },
    ]);

    // The check mark is part of the button's exact name, so the capability must be on before the
    // click. Switching it off leaves orders and price in the create body, where an untouched
    // choice sends orders, inventory and price.
    await button(w, `✓ ${t('ok_inv')}`).click();
    await button(w, t('ok_start')).click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    // The new connection has to come first in the list, not merely appear in it.
    await expect.poll(async () => (await cardIds(page))[0]).toBe('c-new-1');
    await card(page, 'c-new-1').getByText('NetSuite books').waitFor();
    // The create body holds no key. The key follows in its own request to the new id, and one test
    // of the saved connection is sent.
    expect(fake.requests('POST', '/api/connections').map((r) => r.body)).toEqual([
      { channel_code: 'netsuite', name: 'NetSuite books', config: { account_id: ' 1234_SB1 ' }, capabilities: ['orders', 'price'] },
    ]);
    expect(fake.requests('PUT', '/api/connections/c-new-1/secrets').map((r) => r.body)).toEqual([{ secrets: [{ key: 'consumer_key', value: 'ck-live-1' }] }]);
    expect(fake.requests('POST', '/api/connections/c-new-1/test')).toHaveLength(1);
    // The key must not turn up in any console error.
    expect(app.consoleErrors.filter((e) => e.includes('ck-live-1'))).toEqual([]);
  });

  it('meets a failing test with its reason, goes back with every value in place, then hands it to the assistant', async () => {
    app = await openWizard();
    const { page, fake } = app;
    const w = wizard(page);
    await page.getByTestId('wiz-search').fill('shopify');
    await pick(page, 'shopify');
    await w.getByLabel('Shop domain *').fill('acme.myshopify.com');
    await w.getByLabel('Admin API token *').fill('bad-token-1');
    await runTest(page, 'fail');
    await w.getByText(t('fail_r_cred')).waitFor();
    // The raw error code is looked for only after its label has been opened.
    await button(w, t('err_raw_label')).click();
    await w.getByText('UNAUTHORIZED').waitFor();

    await button(w, t('fail_self')).click();
    // Both values survive the way back, the key included, so the second test runs without typing
    // anything again.
    expect(await w.getByLabel('Shop domain *').inputValue()).toBe('acme.myshopify.com');
    expect(await w.getByLabel('Admin API token *').inputValue()).toBe('bad-token-1');
    await runTest(page, 'fail');
    await button(w, `${t('fail_ai')} · ${t('fail_ai_tag')}`).click();
    await button(w, t('auth_b')).click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    await card(page, 'c-new-1').waitFor();
    // The name was left alone, so the platform's own name is sent. The connection is created
    // although its test failed, because the assistant needs an id to work on.
    expect(fake.requests('POST', '/api/connections')[0].body).toEqual({ channel_code: 'shopify', name: 'Shopify', config: { shop: 'acme.myshopify.com' }, capabilities: ['orders', 'inventory', 'price'] });
    expect(fake.requests('PUT', '/api/connections/c-new-1/secrets')[0].body).toEqual({ secrets: [{ key: 'access_token', value: 'bad-token-1' }] });
    expect(fake.requests('POST', '/api/connections/c-new-1/assist')[0].body).toEqual({ authorized: true });
    // The assistant session takes the place of the test that a normal finish sends.
    expect(fake.requests('POST', '/api/connections/c-new-1/test')).toHaveLength(0);
  });

  it('takes the not-available path back to the platforms, and meets a refused platform without closing', async () => {
    app = await openWizard();
    const { page, fake } = app;
    const w = wizard(page);
    await pick(page, 'costco');
    await w.getByLabel('Vendor number *').fill('V-7');
    // The third outcome: the step is neither a pass nor a failure, and its button leads back to
    // the choice of platform.
    await runTest(page, 'na');
    await button(w, t('na_back')).click();
    await expect.poll(() => stepOf(page)).toBe('pick');

    await pick(page, 'lazada');
    await w.getByLabel('App key *').fill('lz-key');
    // The test passes here; the refusal comes only when the connection is created.
    await runTest(page, 'ok');
    await button(w, t('ok_start')).click();
    await w.getByTestId('wiz-header-msg').getByText(t('gate_na'), { exact: false }).waitFor();
    expect(await stepOf(page)).toBe('ok');
    // The button has to be usable again after the refusal, not left in its busy state.
    expect(await button(w, t('ok_start')).isEnabled()).toBe(true);
    // The key is sent only after a successful create, so a refusal leaves no secrets request
    // behind.
    expect(fake.requests('PUT').filter((r) => r.pathname.endsWith('/secrets'))).toHaveLength(0);
    expect(connectionsOf(app).connections.some((c) => c.channel_code === 'lazada')).toBe(false);
  });

  it('a platform without fields, whose create reply names no id, ends as done with no keys or test', async () => {
    app = await openWizard();
    const { page, fake } = app;
    await pick(page, 'shipstation');
    // The index counts from zero, so this waits for the second place where the text stands.
    await wizard(page).getByText(t('wiz_creds_sub')).nth(1).waitFor();
    await runTest(page, 'ok');
    await button(wizard(page), t('ok_start')).click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    // The name can match more than once inside the card, and a wait on several matches would
    // throw, hence the first.
    await card(page, 'c-new-1').getByText('ShipStation').first().waitFor();
    // With no fields to fill, config and secrets are sent as empty objects and not left out.
    expect(fake.requests('POST', '/api/connections/test')[0].body).toEqual({ channel_code: 'shipstation', config: {}, secrets: {} });
    // Without an id in the reply there is no address for a secrets or test request, yet the wizard
    // closes and the card comes from the list.
    expect(fake.requests('PUT')).toHaveLength(0);
    expect(fake.requests('POST', '/api/connections/c-new-1/test')).toHaveLength(0);
  });

  it('keeps everything when the create fails, and a second try makes it', async () => {
    app = await openWizard();
    const { page, fake } = app;
    const w = wizard(page);
    await pick(page, 'ups');
    await w.getByLabel('Account number *').fill('A1B2C3');
    await runTest(page, 'ok');
    // Set only after the test has passed, and for one request, so the first create fails and the
    // second goes through.
    fake.fault('POST /api/connections', { status: 500, times: 1 });
    await button(w, t('ok_start')).click();
    await w.getByTestId('wiz-header-msg').getByText(t('conn_create_err'), { exact: false }).waitFor();
    // The wizard stays on the passed test, so the second try needs no new test and no retyping.
    expect(await stepOf(page)).toBe('ok');
    await button(w, t('ok_start')).click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    await card(page, 'c-new-1').waitFor();
  });

  it('requests a missing platform: a bad website, a duplicate, then a new one', async () => {
    app = await openWizard();
    const { page, fake } = app;
    await page.getByTestId('wiz-search').fill(' Zalando ');
    await wizard(page).getByTestId('wiz-none').waitFor();
    await button(wizard(page).getByTestId('wiz-none'), t('wiz_req_open')).click();
    const sheet = page.getByTestId('platform-request-sheet');
    // The search text is carried over into the request without its outer blanks.
    expect(await sheet.getByLabel(`${t('wiz_req_name')} *`).inputValue()).toBe('Zalando');
    await sheet.getByLabel(t('wiz_req_url')).fill('zalando.de');
    await button(sheet, t('wiz_req_submit')).click();
    // The address without a scheme was sent, as the first recorded body shows, and the sheet stays
    // open with its text for correcting.
    await sheet.getByText(`⚠ ${t('wiz_req_url_invalid')}`).waitFor();
    await sheet.getByLabel(t('wiz_req_url')).fill('https://zalando.de');
    await button(sheet, t('wiz_req_submit')).click();
    await sheet.getByText(`✅ ${t('wiz_req_dup')}`).waitFor();
    await button(sheet, t('wiz_req_another')).click();
    await sheet.getByLabel(`${t('wiz_req_name')} *`).fill('Kaufland');
    await sheet.getByLabel(t('wiz_req_note')).fill('  3 stores ');
    await button(sheet, t('wiz_req_submit')).click();
    await sheet.getByText(t('wiz_req_free_ok')).waitFor();
    // Three requests, one for each submit. An empty note or website is left out of the body, and
    // the note "  3 stores " arrives trimmed.
    expect(fake.requests('POST', '/api/connections/platform-request').map((r) => r.body)).toEqual([
      { platform_name: 'Zalando', platform_url: 'zalando.de' },
      { platform_name: 'Zalando', platform_url: 'https://zalando.de' },
      { platform_name: 'Kaufland', note: '3 stores' },
    ]);
    await sheet.getByRole('button', { name: t('sh_close') }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Closing the sheet closes only the sheet; the wizard beneath is still on its platform step.
    expect(await stepOf(page)).toBe('pick');
  });

  it('asks before Back drops typed details: keeping them stays, discarding closes and sends nothing', async () => {
    app = await openWizard();
    const { page, fake } = app;
    // Nothing has been typed yet, so Escape closes the wizard without asking.
    await page.keyboard.press('Escape');
    await expect.poll(() => wizard(page).count()).toBe(0);
    await button(page, t('conn_create')).click();
    await pick(page, 'ups');
    const account = wizard(page).getByLabel('Account number *');
    await account.fill('acct-9');
    await page.keyboard.press('Escape');
    await button(page, t('native_discard_keep')).click();
    // The question has to be gone before the field is read and Escape is pressed again.
    await expect.poll(() => page.getByText(t('native_discard_t')).count()).toBe(0);
    expect(await account.inputValue()).toBe('acct-9');
    await page.keyboard.press('Escape');
    await button(page, t('native_discard_go')).click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    // The pattern has no end anchor, so it covers tests, creates and assistant requests alike.
    expect(fake.requests('POST', /^\/api\/connections/)).toHaveLength(0);
  });

  it('closing during a slow test leaves the page as it was', async () => {
    // The 2500 ms delay leaves time to close the wizard while the test is still unanswered.
    app = await openWizard((a) => a.fake.fault('POST /api/connections/test', { delayMs: 2500, times: 1 }));
    const { page, fake } = app;
    await pick(page, 'ups');
    await wizard(page).getByLabel('Account number *').fill('acct-1');
    // Matched by target path, since the page's requests go through the dev bridge. The wait is set
    // up before the click so that the answer can't slip by.
    const answered = page.waitForEvent('requestfinished', (r) => targetPath(r) === '/api/connections/test');
    await button(wizard(page), t('wiz_test_btn')).click();
    await wizard(page).getByText(t('tst_2')).waitFor();
    await wizard(page).getByRole('button', { name: t('sh_close') }).first().click();
    await expect.poll(() => wizard(page).count()).toBe(0);
    // The late answer reaches the page after the wizard has gone.
    await answered;
    await framesDrawn(page);
    // Checked again after the answer: a late result must not reopen the wizard or go on to create
    // the connection.
    expect(await wizard(page).count()).toBe(0);
    expect(fake.requests('POST', '/api/connections/test')).toHaveLength(1);
    expect(fake.requests('POST', '/api/connections')).toHaveLength(0);
  });
});

describe('editing a connection', () => {
  // Opens the card first, as the edit button is looked for inside it. The returned locator is
  // looked up anew at each use, so a test can later poll it for zero to see the sheet close.
  const openEdit = async (page: Page, id: string) => {
    await button(await expand(page, id), t('btn_edit')).click();
    const sheet = page.getByTestId('edit-sheet');
    await sheet.waitFor();
    return sheet;
  };

  it('renames it, changes a setting and replaces a key on a simulated connection, which goes live', async () => {
    app = await openConnections();
    const { page, fake } = app;
    const sheet = await openEdit(page, F.simulated);
    await sheet.getByPlaceholder(t('edit_secret_ph')).waitFor();
    await sheet.getByLabel(t('wiz_name_label')).fill(' Etsy live ');
    await sheet.getByLabel('Shop ID').fill(' 9911 ');
    await sheet.getByLabel('Access token *').fill('etsy-real-key-5c2e');
    await button(sheet, t('edit_save')).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await card(page, F.simulated).getByText('Etsy live').waitFor();
    await expect.poll(() => card(page, F.simulated).locator('.tv-pill').textContent()).toBe(t('conn_connected'));
    // Two patches in this order. The first saves the name and the setting, both trimmed, with
    // simulated still "true"; the second sends the config without that entry.
    expect(fake.requests('PATCH', `/api/connections/${F.simulated}`).map((r) => r.body)).toEqual([
      { name: 'Etsy live', config: { simulated: 'true', shop_id: '9911' } },
      { config: { shop_id: '9911' } },
    ]);
    expect(fake.requests('PUT', `/api/connections/${F.simulated}/secrets`)[0].body).toEqual({ secrets: [{ key: 'token', value: 'etsy-real-key-5c2e' }] });

    // Opened again: the key shows only as its last four.
    const again = await openEdit(page, F.simulated);
    await again.getByPlaceholder('••••5c2e').waitFor();
    // The saved key is never put back into the field, only hinted at by its placeholder, so an
    // empty field on saving means no change.
    expect(await again.getByLabel('Access token *').inputValue()).toBe('');
    expect(await again.textContent()).not.toContain('etsy-real-key');
    // Untouched: nothing is sent and the sheet closes.
    const before = fake.requests('PATCH').length;
    await button(again, t('edit_save')).click();
    await expect.poll(() => again.count()).toBe(0);
    expect(fake.requests('PATCH')).toHaveLength(before);
  });

  it('adds keywords by hand and from suggestions and sets the pull schedule', async () => {
    app = await openConnections();
    const { page, fake } = app;
    const sheet = await openEdit(page, 'c-sup-keyword');
    const input = sheet.getByLabel(t('kw_ph'));
    // The saved list already holds "usb hub", so the capitals show that duplicates are found
    // regardless of case.
    await input.fill('USB HUB');
    await input.press('Enter');
    await sheet.getByText(t('kw_dup')).waitFor();
    await input.fill(' desk lamp ');
    await button(sheet, t('kw_add')).click();
    await sheet.getByTestId('kw-list').getByText('desk lamp').waitFor();

    await sheet.getByLabel(t('kw_ai_h')).fill('宠物除毛刷');
    await button(sheet, t('kw_ai_btn')).click();
    const row = sheet.locator('[data-candidate="pet hair remover brush"]');
    await row.getByText(t('kw_hit', { n: '1234' })).waitFor();
    // The three suggestions cover the three results a keyword can have: a number of hits, a
    // stopped lookup and an unknown count.
    await sheet.locator('[data-candidate="pet grooming glove"]').getByText(t('kw_hit_stopped')).waitFor();
    await sheet.locator('[data-candidate="deshedding tool"]').getByText(t('kw_hit_unknown')).waitFor();
    // Half-typed text must vanish when a suggestion is used. Otherwise "pet" would stay in the
    // box, or end up as a keyword of its own in the saved list.
    await input.fill('pet');
    await button(row, `${t('kw_use')} pet hair remover brush`).click();
    await row.getByText(t('kw_added')).waitFor();
    expect(await input.inputValue()).toBe('');

    await sheet.getByTestId('apull-freq').selectOption('weekly');
    // Zero lies below the smallest allowed amount: the patch below carries 1.
    await sheet.getByLabel(t('apull_max')).fill('0');
    await button(sheet, t('edit_save')).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(fake.requests('POST', '/api/sourcing/keyword-assist')[0].body).toEqual({ connectionName: 'CJ Dropshipping', channelCode: 'cjdropshipping', intent: '宠物除毛刷' });
    const patch = fake.requests('PATCH', '/api/connections/c-sup-keyword');
    expect(patch).toHaveLength(1);
    // One patch holds both edits. The auto_pull_run entry, which the sheet was not used to change,
    // goes along with them and is compared with the fake's own data.
    expect(patch[0].body).toEqual({
      config: {
        auto_pull: { enabled: true, frequency: 'weekly', max_per_run: 1 },
        pull_keywords: ['usb hub', 'desk lamp', 'pet hair remover brush'],
        auto_pull_run: (connectionsOf(app).connections.find((c) => c.id === 'c-sup-keyword')!.config as Record<string, unknown>)['auto_pull_run'],
      },
    });
    // No key was typed, so no secrets request may follow.
    expect(fake.requests('PUT')).toHaveLength(0);
  });
});
