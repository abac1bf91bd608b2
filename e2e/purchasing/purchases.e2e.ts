/*
 * Drives the purchases list, the suppliers page and an order's detail in a browser against the
 * fake API. `start` seeds the orders and waits for the first rows; `openPurchase` goes from the
 * list to a detail and `backToList` returns, so the two must alternate when a test visits several
 * orders. Expected values are mostly worked out from the fake's own live data instead of being
 * written down, and the same data shows what an action changed. Some tests alter it behind the
 * app's back or delay a reply to bring about stale screens.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl, fmtMoney } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { findPurchase, findVendor, purchasingDataFor, PURCHASES_PAGE_SIZE, type PurchasingData } from '../fake_api/fixtures/purchasing/purchasing_data';
import { homeOf, rowsAt, sumQty } from '../fake_api/fixtures/warehouse_stock';
import { PURCHASE_FIXTURES as F, seedPurchasingFixtures } from '../fake_api/routes/purchasing/purchasing';
import { launchApp, type E2EApp } from '../harness';
import { drawer, framesDrawn, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins on a shared key, and an unknown key is returned unchanged, so a missing
 * text makes a lookup fail visibly.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByTestId('purchase-row');
/**
 * Reads the keys of the rows built so far, in page order and without waiting. An empty list gives
 * an empty array, so callers poll or wait first.
 */
const shownNos = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));

/** The page's rows, scrolling down until the list has built them all. */
async function rowNos(page: Page): Promise<(string | null)[]> {
  // The marker exists as long as rows remain to be built. Each turn notes the count, scrolls to
  // the marker and waits for the count to grow or the marker to go; without that wait the loop
  // would scroll again before the list had reacted. The second condition also ends the wait when
  // the list is replaced by a shorter one.
  const more = page.getByTestId('rows-more');
  while ((await more.count()) > 0) {
    const built = await rows(page).count();
    await more.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await rows(page).count()) > built || (await more.count()) === 0).toBe(true);
  }
  return shownNos(page);
}
const detail = (page: Page) => page.getByTestId('purchase-detail-page');
/**
 * The last visible one in document order, so hidden dialogs do not count.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

async function start(): Promise<{ a: E2EApp; d: PurchasingData }> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedPurchasingFixtures(fake.state);
    },
  });
  await signInWhenShown(a.page);
  await tab(a.page, t('tab_more')).click();
  // The whole label has to match, since a plain string would also accept a longer label containing
  // it.
  const group = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_purchasing')}$`) });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer(a.page).locator('[data-route="/purchases"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/purchases');
  await expect.poll(() => rows(a.page).count()).toBeGreaterThan(0);
  return { a, d: purchasingDataFor(a.fake.state, DEMO_ORG_ID) };
}

/** Opens an order from the list (searching for it) and waits for its cards. */
async function openPurchase(page: Page, poNo: string): Promise<Locator> {
  // Filling replaces the search left from the previous order, and brings up the row whichever page
  // it is on. The returned locator is resolved on each use, so it follows the detail through its
  // reloads.
  await page.getByTestId('purchases-search').fill(poNo);
  const row = page.locator(`[data-testid="purchase-row"][data-key="${poNo}"]`);
  await row.click();
  const d = detail(page);
  await d.getByTestId('po-info').waitFor();
  return d;
}

async function backToList(page: Page): Promise<void> {
  await button(detail(page), t('pu_back')).click();
  await page.getByTestId('purchases-page').waitFor();
}

describe('the purchases list and the suppliers', () => {
  it('moves through tabs, searches and pages; a slow earlier reply never replaces a newer one', async () => {
    const { a, d } = await start();
    const { page, fake } = a;
    const all = d.purchases;
    // A long page builds its rows as they scroll in.
    expect(await rows(page).count()).toBeLessThan(PURCHASES_PAGE_SIZE);
    expect(await rowNos(page)).toEqual(all.slice(0, PURCHASES_PAGE_SIZE).map((p) => p.poNo));
    // Rounded up, so that a last page that is only partly full counts: 41 orders at 20 a page
    // would make 3.
    const pages = Math.ceil(all.length / PURCHASES_PAGE_SIZE);
    await page.getByText(t('pu_page', { page: 1, pages, total: all.length })).waitFor();
    const first = rows(page).first();
    await first.getByText(t('pu_st_draft')).waitFor();

    await button(page, t('pu_next')).click();
    // Polled because the old rows stay until the reply is in. `slice` stops at the end of the
    // array, so a short second page is fine.
    await expect.poll(() => rowNos(page)).toEqual(all.slice(PURCHASES_PAGE_SIZE, 2 * PURCHASES_PAGE_SIZE).map((p) => p.poNo));
    expect(await button(page, t('pu_prev')).isEnabled()).toBe(true);

    // A tab asks for its first page; the web API picks its orders.
    await page.getByRole('tab', { name: t('pu_tab_partially'), exact: true }).click();
    const partly = all.filter((p) => p.status === 'partially');
    await expect.poll(() => rowNos(page)).toEqual(partly.map((p) => p.poNo));
    // Page 2 was open before the tap, so `page=1` shows that changing the tab starts over at the
    // first page.
    expect(fake.requests('GET', '/api/purchases').at(-1)!.url).toBe('/api/purchases?tab=partially&page=1');
    expect(await button(page, t('pu_prev')).isDisabled()).toBe(true);

    // The overdue order reads as such.
    await page.getByRole('tab', { name: t('pu_tab_ordered'), exact: true }).click();
    const late = page.locator(`[data-testid="purchase-row"][data-key="${F.overdue}"]`);
    await late.getByText(`⚠ ${t('pu_overdue')}`).waitFor();

    // Search by supplier, once typing stops.
    const before = fake.requests('GET', '/api/purchases').length;
    // Seven letters typed 40 ms apart. A search on every key would send several requests, while
    // the check below allows just one, carrying the whole word.
    await page.getByTestId('purchases-search').pressSequentially('kestrel', { delay: 40 });
    // The search works within the chosen tab, so the expected orders must meet both conditions.
    const kestrel = all.filter((p) => p.status === 'ordered' && p.vendorName.toLowerCase().includes('kestrel'));
    await expect.poll(() => rowNos(page)).toEqual(kestrel.map((p) => p.poNo));
    expect(fake.requests('GET', '/api/purchases').slice(before).map((r) => r.url)).toEqual(['/api/purchases?tab=ordered&page=1&q=kestrel']);
    await page.getByTestId('purchases-search').fill('no such order');
    await page.getByText(t('pu_empty_filtered')).waitFor();

    // A reply for an earlier tab that arrives after the newer one is dropped.
    await page.getByTestId('purchases-search').fill('');
    // Waits for the unfiltered tab to be back, so that no search request is still under way when
    // the replies are reordered below.
    await expect.poll(() => rowNos(page)).toEqual(all.filter((p) => p.status === 'ordered').slice(0, PURCHASES_PAGE_SIZE).map((p) => p.poNo));
    // The browser holds the earlier request back until the newer reply is on screen.
    let release: () => void = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the first
    // request is intercepted.
    const held = new Promise<void>((r) => (release = r));
    // The app's API calls share one bridge address and name their target in a header, so the
    // request to hold is recognised by that header. Every other call passes straight through.
    await page.route('**/__tv_bridge', async (route) => {
      if ((route.request().headers()['x-tv-target'] ?? '').includes('tab=received')) await held;
      await route.continue();
    });
    // The first tap's request is now held, so the second tap's reply is bound to come first.
    await page.getByRole('tab', { name: t('pu_tab_received'), exact: true }).click();
    await page.getByRole('tab', { name: t('pu_tab_cancelled'), exact: true }).click();
    const cancelled = all.filter((p) => p.status === 'cancelled').map((p) => p.poNo);
    await expect.poll(() => rowNos(page)).toEqual(cancelled);
    // The wait is set up before the release and awaited after it; the other way round, the reply
    // could slip past unseen.
    const lateReply = page.waitForResponse((r) => (r.request().headers()['x-tv-target'] ?? '').includes('tab=received'));
    release();
    await (await lateReply).finished();
    // The fake saw the earlier tab's request last, which proves that the replies really came in
    // the wrong order.
    expect(fake.requests('GET', '/api/purchases').at(-1)!.url).toBe('/api/purchases?tab=received&page=1');
    // Gives the page time to draw. Without it the check could pass merely because a wrong redraw
    // had not happened yet.
    await framesDrawn(page);
    expect(await rowNos(page)).toEqual(cancelled);
    expect(await page.getByRole('tab', { name: t('pu_tab_cancelled'), exact: true }).getAttribute('aria-selected')).toBe('true');
  });

  it('adds a supplier (a taken code is refused, the form kept), edits one, deactivates and reactivates one', async () => {
    const { a, d } = await start();
    const { page } = a;
    await button(page, t('pu_vendors_link')).click();
    const screen = page.getByTestId('vendors-page');
    await screen.getByText(d.vendors[0].name).waitFor();
    await screen.getByText(t('pu_vendors_page', { page: 1, pages: 1, total: d.vendors.length })).waitFor();

    await button(screen, t('pu_vendor_new')).click();
    const form = screen.getByTestId('vendor-form');
    await form.getByLabel(t('pu_f_vendor_name'), { exact: true }).fill('Marlow Ceramics');
    // A seeded supplier already has this code, which brings on the refusal.
    await form.getByLabel(t('pu_f_vendor_code'), { exact: true }).fill('V-001');
    await form.getByLabel(t('pu_f_contact'), { exact: true }).fill('Mia Marlow');
    await form.getByTestId('vendor-term').selectOption('net60');
    await button(form, t('pu_vendor_save')).click();
    await form.getByText(t('pu_err_vendor_code_dup')).waitFor();
    expect(await form.getByLabel(t('pu_f_vendor_name'), { exact: true }).inputValue()).toBe('Marlow Ceramics');
    // The spaces are part of the test: the supplier is found below as "V-100", so they must be
    // gone by the time it is stored.
    await form.getByLabel(t('pu_f_vendor_code'), { exact: true }).fill(' V-100 ');
    await button(form, t('pu_vendor_save')).click();
    await screen.getByText(t('pu_vendor_saved')).waitFor();
    await expect.poll(() => form.count()).toBe(0);
    const card = (code: string) => screen.locator(`[data-testid="vendor-card"][data-key="${code}"]`);
    await card('V-100').getByText('Marlow Ceramics').waitFor();
    await card('V-100').getByText(t('pu_term_net60')).waitFor();
    expect(findVendor(d, 'V-100')).toMatchObject({ name: 'Marlow Ceramics', contactName: 'Mia Marlow', paymentTerm: 'net60', active: true });

    // Edit: the code stays; the new name shows after the reload.
    await button(card('V-002'), t('pu_vendor_edit')).click();
    // `form` is the same locator as before, now resolving to the edit form, whose heading names
    // the supplier's code because there is no field for it.
    await form.getByText(`${t('pu_vendor_edit')} · V-002`).waitFor();
    expect(await form.getByLabel(t('pu_f_vendor_code'), { exact: true }).count()).toBe(0);
    await form.getByLabel(t('pu_f_vendor_name'), { exact: true }).fill('Northwind Trading');
    await button(form, t('pu_vendor_save')).click();
    await card('V-002').getByText('Northwind Trading').waitFor();

    // Off, then on again.
    await button(card('V-003'), t('pu_deactivate')).click();
    // A deactivated supplier stays in the list, marked as inactive, and that is what makes
    // switching it on again possible.
    await card('V-003').getByText(t('pu_inactive')).waitFor();
    expect(findVendor(d, 'V-003')?.active).toBe(false);
    await button(card('V-003'), t('pu_activate')).click();
    await card('V-003').getByText(t('pu_active')).waitFor();
    expect(findVendor(d, 'V-003')?.active).toBe(true);

    await button(screen, t('pu_back_purchases')).click();
    await page.getByTestId('purchases-page').waitFor();
  });
});

describe('a purchase order', () => {
  it('places a draft, cancels a placed order through the confirmation, keeps another, deletes a draft', async () => {
    const { a, d } = await start();
    const { page, fake } = a;

    let po = await openPurchase(page, F.draft);
    await button(po, t('pu_act_place')).click();
    await po.getByText(t('pu_act_done', { status: t('pu_st_ordered') })).waitFor();
    await po.getByTestId('po-receive').waitFor();
    // Polled because the detail reloads after the action, and the button goes only when the new
    // status is drawn.
    await expect.poll(() => button(po, t('pu_act_place')).count()).toBe(0);
    expect(findPurchase(d, F.draft)?.status).toBe('ordered');
    await backToList(page);

    po = await openPurchase(page, F.placed);
    await button(po, t('pu_act_cancel')).click();
    const confirm = po.getByTestId('cancel-confirm');
    await confirm.getByText(t('pu_confirm_cancel_t')).waitFor();
    await button(confirm, t('pu_confirm_yes')).click();
    await po.getByText(t('pu_act_done', { status: t('pu_st_cancelled') })).waitFor();
    expect(findPurchase(d, F.placed)?.status).toBe('cancelled');
    // Cancelling takes two requests: the first, without `confirm`, leads to the question, and the
    // second carries the answer.
    expect(fake.requests('POST', `/api/purchases/${F.placed}/action`).map((r) => r.body)).toEqual([{ action: 'cancel' }, { action: 'cancel', confirm: true }]);
    await backToList(page);

    po = await openPurchase(page, F.placedKept);
    await button(po, t('pu_act_cancel')).click();
    await button(po.getByTestId('cancel-confirm'), t('pu_confirm_no')).click();
    await expect.poll(() => po.getByTestId('cancel-confirm').count()).toBe(0);
    // Answering no leaves the order as it was, so the opening request alone changes nothing.
    expect(findPurchase(d, F.placedKept)?.status).toBe('ordered');
    await backToList(page);

    po = await openPurchase(page, F.draftToDelete);
    await button(po, t('pu_act_delete')).click();
    // Deleting is asked about in a dialog, unlike cancelling with its panel inside the detail. It
    // is dismissed once first, to show that the order's delete button can be used again.
    await button(dialog(page), t('wiz_cancel')).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await button(po, t('pu_act_delete')).click();
    await dialog(page).getByText(F.draftToDelete, { exact: true }).waitFor();
    await button(dialog(page), t('pu_act_delete')).click();
    // After a deletion the app returns to the list by itself, so `backToList` is not called here.
    await page.getByTestId('purchases-page').waitFor();
    expect(findPurchase(d, F.draftToDelete)).toBeUndefined();
  });

  it('receives part of a delivery with a lot and an expiry, then the rest, and follows the payable to Money', async () => {
    const { a, d } = await start();
    const { page, fake } = a;
    const po = await openPurchase(page, F.receive);
    const card = po.getByTestId('po-receive');
    const [mug, bottle] = [card.getByTestId('receive-line').nth(0), card.getByTestId('receive-line').nth(1)];
    const field = (line: Locator, key: string) => line.getByLabel(t(key), { exact: true });
    // The home location, its stock and the number of bottle serials are noted before anything is
    // received, because the later checks compare against them.
    const home = homeOf(d.stock, 'MUG-11', 'WH-EAST')!.locationCode;
    const atHome = sumQty(rowsAt(d.stock, 'MUG-11', 'WH-EAST', home));
    const bottles = d.stock.serials.filter((x) => x.sku === 'BTL-750').length;
    // The form offers the whole open quantity, 10, and the product's home location.
    expect(await field(mug, 'pu_recv_good').inputValue()).toBe('10');
    expect(await mug.getByRole('combobox').inputValue()).toBe(home);

    // 6 good and 1 damaged use up 7 of the 10, so 3 are offered after the reload.
    await field(mug, 'pu_recv_good').fill('6');
    await field(mug, 'pu_recv_damaged').fill('1');
    await field(mug, 'pu_recv_lot').fill(' L-2409 ');
    await field(mug, 'pu_recv_expiry').fill('2027-03-31');
    await mug.getByRole('combobox').selectOption('RCV-A');
    // A line with nothing received is left out of the request, which below holds only the mugs.
    await field(bottle, 'pu_recv_good').fill('0');
    await button(card, t('pu_recv_submit')).click();
    await card.getByText(t('pu_recv_done')).waitFor();
    // The reload shows what is left; the lot and expiry stay typed.
    await expect.poll(() => field(mug, 'pu_recv_good').inputValue()).toBe('3');
    expect(await field(mug, 'pu_recv_damaged').inputValue()).toBe('0');
    // The field keeps the spaces as typed, while the request carries the lot number without them.
    expect(await field(mug, 'pu_recv_lot').inputValue()).toBe(' L-2409 ');
    expect(await field(bottle, 'pu_recv_good').inputValue()).toBe('6');
    await detail(page).locator('.tv-pill').getByText(t('pu_st_partially')).waitFor();
    // The damaged piece is reported beside the good ones and not added to them. `rejected` was
    // never typed and is sent as 0.
    expect(fake.requests('POST', `/api/purchases/${F.receive}/action`)[0].body).toEqual({
      action: 'receive',
      receiveLines: [{ sku: 'MUG-11', good: 6, damaged: 1, rejected: 0, locationCode: 'RCV-A', lotNo: 'L-2409', expiryDate: '2027-03-31' }],
    });
    // The lot holds the 6 good pieces only.
    expect(findPurchase(d, F.receive)?.receipt?.lots).toEqual([{ sku: 'MUG-11', lotNo: 'L-2409', expiryDate: '2027-03-31', locationCode: 'RCV-A', qty: 6 }]);
    // The good mugs are on the dock now, in the stock every screen reads; the damaged one is not.
    expect(sumQty(rowsAt(d.stock, 'MUG-11', 'WH-EAST', 'RCV-A'))).toBe(6);
    expect(d.stock.ledger.at(-1)).toMatchObject({ sku: 'MUG-11', type: 'receive', qtyChange: 6, locationCode: 'RCV-A', referenceNo: F.receive, reasonCode: null });

    // Submitted as offered: 3 mugs and 6 bottles. No location is picked this time, so the mugs go
    // to their home, which the stock check below relies on.
    await button(card, t('pu_recv_submit')).click();
    const payable = findPurchase(d, F.receive)!;
    // The fake's order is polled instead of the "done" text, since that text may still be on
    // screen from the first delivery.
    await expect.poll(() => payable.status).toBe('received');
    // The rest went to each product's home: the mugs on their shelf, the bottles with numbers of their own.
    expect(sumQty(rowsAt(d.stock, 'MUG-11', 'WH-EAST', home))).toBe(atHome + 3);
    // Bottles are tracked by serial number, so receiving 6 adds 6 serials.
    expect(d.stock.serials.filter((x) => x.sku === 'BTL-750')).toHaveLength(bottles + 6);
    // Formatted with the app's own function, so the text matches what the page shows for whatever
    // amount the fake worked out.
    const amount = fmtMoney(payable.payable!.amount, 'USD');
    const note = po.getByTestId('receive-done');
    await note.getByText(t('pu_recv_done_payable', { no: payable.payable!.payableNo, amount })).waitFor();
    const owed = po.getByTestId('po-payable');
    await owed.getByText(payable.payable!.payableNo).waitFor();
    await owed.getByText(amount).first().waitFor();
    await button(owed, t('pu_payable_goto')).click();
    await expect.poll(() => routeOf(page)).toBe('/money');
  });

  it('tells a missing order, a cut-short search and a failed load apart, and shows a refused receiving', async () => {
    const { a, d } = await start();
    const { page, fake } = a;

    // Gone between the list and the tap: not found, no retry.
    await page.getByTestId('purchases-search').fill(F.overdue);
    // The row must be on screen before the order is removed, otherwise the search would find
    // nothing and there would be no row to tap.
    await page.locator(`[data-testid="purchase-row"][data-key="${F.overdue}"]`).waitFor();
    d.purchases = d.purchases.filter((p) => p.poNo !== F.overdue);
    await page.locator(`[data-testid="purchase-row"][data-key="${F.overdue}"]`).click();
    await detail(page).getByText(t('pu_not_found')).waitFor();
    // Trying again cannot bring back an order that is gone, so no retry is offered, unlike after
    // the failed load below.
    expect(await button(detail(page), t('pu_retry')).count()).toBe(0);
    await backToList(page);

    await page.getByTestId('purchases-search').fill(F.scanTruncated);
    await page.locator(`[data-testid="purchase-row"][data-key="${F.scanTruncated}"]`).click();
    // A search that was cut short cannot tell whether the order exists, so the page must not say
    // "not found".
    await detail(page).getByText(`⚠ ${t('pu_scan_trunc')}`).waitFor();
    await backToList(page);

    // A failed load, then the retry loads the cards.
    fake.fault(`GET /api/purchases/${F.noHome}`, { status: 503, times: 1 });
    // The fault is tied to this order's detail address and serves one request, so the list search
    // still works and the retry succeeds.
    await page.getByTestId('purchases-search').fill(F.noHome);
    await page.locator(`[data-testid="purchase-row"][data-key="${F.noHome}"]`).click();
    await detail(page).getByText(t('pu_detail_err')).waitFor();
    await button(detail(page), t('pu_retry')).click();
    const card = detail(page).getByTestId('po-receive');
    await card.waitFor();

    // No home location and none picked: refused, and what was typed stays.
    const line = card.getByTestId('receive-line').first();
    await line.getByLabel(t('pu_recv_good'), { exact: true }).fill('5');
    await button(card, t('pu_recv_submit')).click();
    await card.getByText(t('pu_act_err', { reason: t('pu_err_location_required') })).waitFor();
    // Three loads of the detail: the one that failed, the retry, and a reload after the refusal.
    // Waiting for the third matters, because the next line checks that the typed 5 outlives it.
    await expect.poll(() => fake.requests('GET', `/api/purchases/${F.noHome}`).length).toBe(3);
    expect(await line.getByLabel(t('pu_recv_good'), { exact: true }).inputValue()).toBe('5');
    // With a location chosen, the same quantity is accepted without being typed again.
    await line.getByRole('combobox').selectOption('BULK-A');
    await button(card, t('pu_recv_submit')).click();
    await card.getByText(t('pu_recv_done')).waitFor();
    expect(findPurchase(d, F.noHome)?.receipt?.lines[0].receivedQty).toBe(5);
  });
});
