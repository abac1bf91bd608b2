/*
 * Takes will-call orders of several kinds through the pickup sheet, from marking one ready to
 * handing it over, unlocking its code or looking at its evidence. `start` seeds the orders and
 * ends on the will-call tab, `open` brings up one order's panel and `sign` draws on its pad; the
 * tests then compare the screen with the posts the fake API received and the code it last sent.
 * Each test launches its own app, so used-up codes and finished pickups do not carry over.
 * Counting posts tells a refusal on the page from one by the web API.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO, DEMO_ORG_ID, FIXTURE_USERS } from '../fake_api/demo_data';
import { findOrder, ordersDataFor } from '../fake_api/fixtures/orders/orders_data';
import { lastPickupCode, OTHER_HOST_PHOTO, PICKUP_ORDERS as N, seedPickupOrders } from '../fake_api/fixtures/shipping/pickup_orders';
import { encodePng } from '../fake_api/fixtures/shipping/pickup_png';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
// Each test stores its app in `app`, and this hook closes it whether the test passed or not.
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const panel = (page: Page) => page.getByTestId('pickup-panel');
const card = (page: Page) => page.getByTestId('handover-card');
const inPanel = (page: Page, label: string) => panel(page).getByLabel(label, { exact: true });
const shipping = (page: Page) => page.getByTestId('shipping-page');

/** Signs in, opens the shipping screen and its will-call tab. */
async function start(before?: (fake: E2EApp['fake']) => void): Promise<E2EApp> {
  // The caller's `before` runs after the seeding, so it can change the seeded pickup orders.
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedPickupOrders(fake.state);
      before?.(fake);
    },
  });
  const { page } = a;
  await signInWhenShown(page);
  // Sign-in ends with a move to the dashboard; the menu is opened only after that, so the move
  // cannot interfere with it.
  await expect.poll(() => routeOf(page)).toBe('/dashboard');
  await tab(page, 'More').click();
  // The pattern is anchored at both ends, so only a group header whose whole text is the label
  // matches.
  const header = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_shipping')}$`) });
  // A click toggles the group, so one that is already open must be left alone or its entries would
  // fold away.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // `..` steps up to the group that holds the header, which keeps the search for the entry inside
  // that group.
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await expect.poll(() => routeOf(page)).toBe('/shipping');
  await shipping(page).getByRole('tab', { name: t('shm_q_will_call'), exact: true }).click();
  await expect.poll(() => shipping(page).getAttribute('data-tab')).toBe('will_call');
  return a;
}

const row = (page: Page, orderNo: string) => page.locator(`[data-testid="toship-row"][data-order-no="${orderNo}"]`);

/** Taps the order on the will-call tab and waits for its pickup panel to load. */
async function open(page: Page, orderNo: string): Promise<void> {
  await row(page, orderNo).click();
  await panel(page).getByText(`${t('shm_pk_t')} · ${orderNo}`).waitFor();
  await panel(page).getByText(t('shm_pk_inventory_note')).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await button(panel(page), t('sh_close')).click();
  // Waits until the old panel is gone, so that checks on the next order cannot match its contents.
  await panel(page).waitFor({ state: 'detached' });
}

/** Draws on the signature pad with the mouse, in pad coordinates (one point is a tap). */
async function sign(page: Page, points: readonly [number, number][]): Promise<void> {
  const pad = card(page).getByTestId('signature-pad');
  // Mouse positions are relative to the viewport and the mouse does not scroll by itself, so the
  // pad must be in view before its box is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  // With a single point `rest` is empty, and the button goes down and up on the same spot.
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  // Offsets count from the pad's top left corner: with the box at (300, 400), the point [20, 100]
  // lands on (320, 500). Each stretch is sent as four moves, so the pad sees a stroke rather than
  // one jump.
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Six points make five stretches. They reach 280 across and 120 down, so the pad on screen must be
 * larger than that for the strokes to stay on it.
 */
const SCRIBBLE: [number, number][] = [
  [20, 100],
  [60, 40],
  [110, 120],
  [160, 50],
  [220, 110],
  [280, 60],
];

/**
 * Bodies in the order they were sent, so `[0]` is the first and `at(-1)` the latest. GET requests
 * to the same path are not counted.
 */
const pickupPosts = (a: E2EApp) => a.fake.requests('POST', '/api/shipping/pickup').map((r) => r.body as Record<string, unknown>);
/**
 * Looks the order up at each call, so a test sees the current state; writing to the result changes
 * the order in the fake.
 */
const order = (a: E2EApp, no: string) => findOrder(ordersDataFor(a.fake.state, DEMO_ORG_ID), no)!;

/** The signature the web API received last, as a PNG: its size. */
function lastSignatureSize(a: E2EApp): { width: number; height: number } {
  // When there is no post or no signature in it, the prefix check below fails instead of the
  // decoding.
  const sig = String(pickupPosts(a).at(-1)?.['signaturePng'] ?? '');
  expect(sig.startsWith('data:image/png;base64,')).toBe(true);
  const bytes = Buffer.from(sig.slice('data:image/png;base64,'.length), 'base64');
  // A PNG starts with 8 signature bytes, then the length and type of the IHDR chunk at 4 bytes
  // each. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('will-call pickups', () => {
  it('marks a new order ready, shows where the code went, resends it and saves a changed contact', async () => {
    app = await start();
    const { page } = app;
    await open(page, N.fresh);
    await panel(page).getByText(t('shm_pk_not_ready_yet')).waitFor();
    expect(await inPanel(page, t('shm_pk_email')).inputValue()).toBe('rosa.diaz@mail.test');
    await inPanel(page, t('shm_pk_note')).fill('At the side door');
    await button(panel(page), t('shm_pk_ready_btn')).click();

    const codeLine = panel(page).getByTestId('pickup-code-line');
    // The address is matched exactly, but the time only by its form, since it depends on when the
    // test runs.
    await expect.poll(() => codeLine.textContent()).toMatch(/^✓ Pickup code emailed to rosa\.diaz@mail\.test at \d{4}-\d\d-\d\d \d\d:\d\d\.$/);
    await panel(page).getByText(t('shm_pk_status_ready'), { exact: true }).waitFor();
    // The note typed before the order was marked ready must still be in the field after the panel
    // shows the new status.
    expect(await inPanel(page, t('shm_pk_note')).inputValue()).toBe('At the side door');
    // Kept to compare with the code after the resend, which has to be a different one.
    const first = lastPickupCode(app.fake.state, N.fresh);
    expect(first).toMatch(/^\d{6}$/);

    await button(panel(page), t('shm_pk_resend')).click();
    await panel(page).getByText(t('shm_pk_resent')).waitFor();
    expect(lastPickupCode(app.fake.state, N.fresh)).not.toBe(first);

    await inPanel(page, t('shm_pk_phone')).fill('+1 555 0199');
    await inPanel(page, t('shm_pk_email')).fill('rosa@work.test');
    await button(panel(page), t('shm_pk_save_contact')).click();
    await panel(page).getByText(t('shm_pk_contact_saved')).waitFor();
    await expect.poll(() => inPanel(page, t('shm_pk_email')).inputValue()).toBe('rosa@work.test');
    // Only phone and e-mail were edited; the note from the first step must survive the save.
    expect(order(app, N.fresh).pickup).toMatchObject({ contactPhone: '+1 555 0199', contactEmail: 'rosa@work.test', note: 'At the side door' });
    // The full list, so an extra or repeated post would fail here as well.
    expect(pickupPosts(app).map((b) => b['action'])).toEqual(['ready', 'resend', 'contact']);
    // A resend carries no contact fields, just the order and the action.
    expect(pickupPosts(app)[1]).toEqual({ orderNo: N.fresh, action: 'resend' });
  });

  it('hands a standard order over against the code, a name and a signature drawn with the mouse', async () => {
    app = await start();
    const { page } = app;
    await open(page, N.standard);
    await card(page).getByText(t('shm_hv_tier_standard')).waitFor();
    // The code went out by e-mail, so it is not on the card; the customer reads it from the mail.
    expect(await card(page).getByTestId('handover-code').textContent()).toBe('——————');

    await card(page).getByLabel(t('shm_pk_by'), { exact: true }).fill('Omar Okafor');
    // Typed with a space on either side; the post checked further down holds the bare code, so the
    // blanks are dropped before sending.
    await card(page).getByLabel(t('shm_hv_code_input'), { exact: true }).fill(` ${lastPickupCode(app.fake.state, N.standard)} `);
    // Name and code are given but no signature, and the page itself refuses: no post has gone out
    // by the time the message shows.
    await button(card(page), t('shm_pk_complete_btn')).click();
    await card(page).getByText(t('shm_hv_err_sign_required')).waitFor();
    expect(pickupPosts(app)).toEqual([]);

    await sign(page, SCRIBBLE);
    await button(card(page), t('shm_pk_complete_btn')).click();
    await panel(page).getByTestId('pickup-done').waitFor();
    expect(await panel(page).getByTestId('pickup-done').textContent()).toMatch(/^Picked up by Omar Okafor at \d{4}-\d\d-\d\d \d\d:\d\d\. Stock came off at the handover\.$/);
    // The single tap in a later test yields the same size, so it does not depend on how much of
    // the pad was drawn on.
    expect(lastSignatureSize(app)).toEqual({ width: 520, height: 160 });
    expect(pickupPosts(app)[0]).toMatchObject({ orderNo: N.standard, action: 'complete', pickedUpByName: 'Omar Okafor', code: lastPickupCode(app.fake.state, N.standard) });
    // The tab read its list again: the order has left it.
    await row(page, N.standard).waitFor({ state: 'detached' });
  });

  it('refuses a strict order until the ID is given', async () => {
    app = await start();
    const { page } = app;
    await open(page, N.strict);
    await card(page).getByText('⚠ ' + t('shm_hv_id_required')).waitFor();
    await card(page).getByLabel(t('shm_pk_by'), { exact: true }).fill('Priya Raman');
    await card(page).getByLabel(t('shm_hv_code_input'), { exact: true }).fill(lastPickupCode(app.fake.state, N.strict)!);
    await sign(page, SCRIBBLE);
    // Everything but the ID is filled in, so the missing ID is the one reason left for the
    // refusal.
    await button(card(page), t('shm_pk_complete_btn')).click();
    await card(page).getByText(t('shm_hv_err_id_required')).waitFor();
    expect(pickupPosts(app)).toEqual([]);

    // Only the ID is added before the second try; name, code and signature have to outlast the
    // refusal.
    await card(page).getByTestId('handover-id-type').selectOption('passport');
    await card(page).getByLabel(t('shm_hv_id_last4'), { exact: true }).fill('K7Q2');
    await button(card(page), t('shm_pk_complete_btn')).click();
    await panel(page).getByTestId('pickup-done').waitFor();
    // The first post is the successful one. The keys inside `idCheck` use underscores, unlike the
    // other fields of the body.
    expect(pickupPosts(app)[0]['idCheck']).toEqual({ id_type: 'passport', id_last4: 'K7Q2' });
  });

  it('locks the code after five wrong ones and lets a supervisor reset it, keeping what was typed meanwhile', async () => {
    app = await start();
    const { page } = app;
    await open(page, N.lockable);
    const codeField = card(page).getByLabel(t('shm_hv_code_input'), { exact: true });
    await card(page).getByLabel(t('shm_pk_by'), { exact: true }).fill('Kai Brooks');
    // Drawn once for all five wrong tries: a rejected code must leave the signature in place, or
    // the next try would stop before posting.
    await sign(page, SCRIBBLE);
    // Sends 000001 to 000004, each answered as invalid; the fifth try gets the different, locked
    // message.
    for (let i = 1; i <= 4; i++) {
      await codeField.fill(`00000${i}`);
      await button(card(page), t('shm_pk_complete_btn')).click();
      // The error of the previous try may still be on the card, so the post count is what proves
      // that this try went out.
      await expect.poll(() => pickupPosts(app!).length).toBe(i);
      await card(page).getByText(t('shm_hv_err_code_invalid')).waitFor();
      expect(await card(page).getByLabel(t('shm_pk_by'), { exact: true }).inputValue()).toBe('Kai Brooks');
    }
    await codeField.fill('000005');
    await button(card(page), t('shm_pk_complete_btn')).click();
    await card(page).getByText(t('shm_hv_err_code_locked')).waitFor();
    await card(page).getByText('⚠ ' + t('shm_hv_locked')).waitFor();

    await button(card(page), t('shm_hv_supervisor')).click();
    const supervisor = card(page).getByTestId('handover-supervisor');
    // The options are filled in after the click, so their number is polled. The request behind
    // them carries the order number in its query.
    await expect.poll(() => supervisor.locator('option').count()).toBe(3);
    expect(app.fake.requests('GET', '/api/shipping/pickup')[0].query.get('orderNo')).toBe(N.lockable);
    await supervisor.selectOption(FIXTURE_USERS.multi);
    const password = card(page).getByLabel(t('shm_hv_sup_pw'), { exact: true });
    await password.fill('not-it');
    await button(card(page), t('shm_hv_unlock_btn')).click();
    await card(page).getByText(t('shm_hv_err_sup_pw')).waitFor();
    // A wrong password must not clear the chosen supervisor, because the second try below fills in
    // the password alone.
    expect(await supervisor.inputValue()).toBe(FIXTURE_USERS.multi);

    const before = lastPickupCode(app.fake.state, N.lockable);
    await password.fill(DEMO.password);
    await button(card(page), t('shm_hv_unlock_btn')).click();
    // Unlocking ends with the same message as a resend, since a new code goes out; the old one is
    // compared with it just below.
    await panel(page).getByText(t('shm_pk_resent')).waitFor();
    await card(page).getByLabel(t('shm_hv_code_input'), { exact: true }).waitFor();
    const fresh = lastPickupCode(app.fake.state, N.lockable);
    expect(fresh).not.toBe(before);

    await card(page).getByLabel(t('shm_hv_code_input'), { exact: true }).fill(fresh!);
    // The signature is drawn again after the reset but the name is not typed again. The closing
    // text still naming Kai Brooks shows that the name was kept.
    await sign(page, SCRIBBLE);
    await button(card(page), t('shm_pk_complete_btn')).click();
    await panel(page).getByTestId('pickup-done').waitFor();
    expect(await panel(page).getByTestId('pickup-done').textContent()).toContain('Picked up by Kai Brooks at ');
  });

  it('signs an order without a code row for with a single tap, and a linked order only shows progress', async () => {
    app = await start();
    const { page } = app;
    await open(page, N.noRow);
    await card(page).getByText(t('shm_hv_legacy')).waitFor();
    // An order without a code row gets no code field at all, so name and code are left out and the
    // signature alone completes it.
    expect(await card(page).getByLabel(t('shm_hv_code_input'), { exact: true }).count()).toBe(0);
    await sign(page, [[150, 80]]);
    await button(card(page), t('shm_pk_complete_btn')).click();
    await panel(page).getByTestId('pickup-done').waitFor();
    // The dot of the tap is ink enough for the web API, and no code was sent.
    expect(pickupPosts(app)[0]).not.toHaveProperty('code');
    expect(lastSignatureSize(app)).toEqual({ width: 520, height: 160 });
    await closeSheet(page);

    await open(page, N.linked);
    await panel(page).getByText(t('shm_pk_wms_note')).waitFor();
    // `count` does not wait, so the zeros mean something only because the note above has already
    // appeared in the loaded panel.
    expect(await panel(page).getByRole('textbox').count()).toBe(0);
    expect(await card(page).count()).toBe(0);
    expect(await button(panel(page), t('shm_pk_save_contact')).count()).toBe(0);
  });

  it('an order that ships by freight now closes the sheet and shows the freight tab', async () => {
    app = await start();
    const { page } = app;
    // The list has to be on screen before the method changes, otherwise the row might never show
    // on this tab.
    await row(page, N.movesToFreight).waitFor();
    // Someone moved it to freight after the list was read.
    order(app, N.movesToFreight).method = 'freight';
    await row(page, N.movesToFreight).click();
    await expect.poll(() => shipping(page).getAttribute('data-tab')).toBe('freight');
    // Checked after the tab has switched, when the sheet must already be closed.
    expect(await panel(page).count()).toBe(0);
  });

  it('shows the evidence images; only those on the web API get the cookie', async () => {
    app = await start();
    const { page } = app;
    const foreign: Request[] = [];
    // Set up before a panel opens, so requests to the other host are caught, kept in `foreign` and
    // answered here with a picture 220 wide.
    await page.route(`${new URL(OTHER_HOST_PHOTO).origin}/**`, async (route) => {
      foreign.push(route.request());
      await route.fulfill({ status: 200, contentType: 'image/png', body: encodePng(220, 140, (x, y) => x === y) });
    });

    await open(page, N.evidence);
    await card(page).getByText(t('shm_hv_evidence_t')).waitFor();
    await card(page).getByText('⚠ ' + t('shm_hv_proxy')).waitFor();
    await card(page).getByText(/^ID checked: Passport ····K7Q2 · Dana Demo · /).waitFor();
    // Gives false while the picture is loading, 0 when it failed and its real width once it is
    // there, so polling for 520 or 220 proves that it was decoded.
    const shown = (testId: string) => card(page).getByTestId(testId).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    await expect.poll(() => shown('handover-signature')).toBe(520);
    await expect.poll(() => shown('handover-id-photo')).toBe(220);
    const evidence = app.fake.requests('GET', `/api/shipping/evidence/${N.evidence}-signature.png`).concat(app.fake.requests('GET', `/api/shipping/evidence/${N.evidence}-id.png`));
    // One request for each picture: a second fetch of either would fail this.
    expect(evidence).toHaveLength(2);
    for (const r of evidence) expect(r.cookies['tv_org']).toBe(DEMO_ORG_ID);
    await closeSheet(page);

    await open(page, N.evidenceElsewhere);
    await expect.poll(() => shown('handover-signature')).toBe(520);
    await expect.poll(() => shown('handover-id-photo')).toBe(220);
    // A `blob:` address means that the page fetched the signature itself and shows the bytes it
    // got. The ID photo keeps its own address and is loaded directly by the image element.
    expect(await card(page).getByTestId('handover-signature').getAttribute('src')).toMatch(/^blob:/);
    expect(await card(page).getByTestId('handover-id-photo').getAttribute('src')).toBe(OTHER_HOST_PHOTO);
    // Just the photo went to the other host, and it carried the cookie neither in the usual header
    // nor in `x-tv-cookie`.
    expect(foreign).toHaveLength(1);
    expect(await foreign[0].headerValue('cookie')).toBeNull();
    expect(foreign[0].headers()['x-tv-cookie']).toBeUndefined();
    // Stricter than a check for page errors: any console error fails, apart from those that
    // mention the favicon.
    expect(app.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
