/*
 * Works through the order detail page against a fake API, checking every action on the page and
 * most of them again in the fake's stored orders or its request log. start seeds the detail orders
 * before the app launches, signs in and opens the list; openOrder then goes from a list row to the
 * loaded detail, so a test has to return to the list before opening another order. Sheets are
 * found as the last visible dialog. Each test has its own app and may therefore change its orders
 * freely.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { findOrder, ordersDataFor, type FakeOrder } from '../fake_api/fixtures/orders/orders_data';
import { DETAIL_ORDERS, seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, routeOf, signInWhenShown } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Keys found in both files take the main text, which is spread last.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * An unknown key comes back as the key itself, so a missing text shows up as a wait for that key
 * and not as a crash.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const detail = (page: Page) => page.getByTestId('order-detail-page');
/**
 * Exact matching is needed because Playwright otherwise accepts any name that contains the text.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * A locator is looked up again at each use, so a sheet kept in a variable means whichever dialog
 * is last and visible at that moment.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

async function start(): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedOrderDetailFixtures(fake.state);
    },
  });
  await signInWhenShown(a.page);
  await openTab(a.page, t('nav_orders'), '/orders');
  return a;
}

/**
 * Returns the fake's own stored object, not a copy: reads show what the API saved, and writing to
 * it changes the order behind the app's back.
 */
function fakeOrder(a: E2EApp, orderNo: string): FakeOrder {
  return findOrder(ordersDataFor(a.fake.state, DEMO_ORG_ID), orderNo)!;
}

/** Opens the order from the orders list and waits for its cards. */
async function openOrder(a: E2EApp, orderNo: string): Promise<Locator> {
  await a.page.locator(`[data-testid="order-row"][data-order-no="${orderNo}"]`).click();
  const d = detail(a.page);
  await d.getByText(t('o_detail_lines'), { exact: true }).waitFor();
  return d;
}

describe('the order detail', () => {
  it('opens from the list with its cards; reprints, queues, shows a packing list and voids a label', async () => {
    app = await start();
    const { page, fake } = app;
    const no = DETAIL_ORDERS.shipped;
    const d = await openOrder(app, no);
    for (const title of ['o_detail_ship', 'o_detail_summary', 'o_detail_timeline', 'o_related_t', 'o_raw_title', 'od_ship_t']) {
      await d.getByText(t(title), { exact: true }).first().waitFor();
    }
    expect(await d.getByTestId('detail-order-no').textContent()).toBe(no);
    await d.getByText(t('o_channel_order', { no: 'ACME-SH-700456' })).waitFor();
    await d.getByText(t('o_scope_channel')).waitFor();
    const parcels = d.getByTestId('parcel');
    await expect.poll(() => parcels.count()).toBe(3);
    // The middle parcel is already voided and offers no actions, which leaves two active ones.
    // That is why the button to print all packing lists is shown.
    expect(await parcels.nth(1).getByRole('button').count()).toBe(0);
    await parcels.nth(2).getByText('BTL-750 ×1 · SN: SN-30005-A, SN-30005-B').waitFor();
    await button(d, t('od_pl_all')).waitFor();

    // Reprint the first parcel's label and send it to the print queue.
    await button(parcels.nth(0), t('od_reprint')).click();
    const label = sheet(page);
    await label.getByText('* 1Z999AA10000000001 *').waitFor();
    // While the first parcel's label is open, the other parcels' actions are locked; after
    // closing, the buttons have to come back.
    expect(await button(parcels.nth(2), t('od_void')).isDisabled()).toBe(true);
    await button(label, t('pr_quiet_btn')).click();
    await label.getByText(t('tool_queued')).waitFor();
    // The notice on screen is not enough: the job has to be in the fake's queue under this order.
    expect(ordersDataFor(fake.state, DEMO_ORG_ID).queue.filter((j) => j.orderNo === no && j.status === 'queued').length).toBeGreaterThan(0);
    await button(label, t('sh_close')).click();
    await expect.poll(() => button(parcels.nth(0), t('od_reprint')).isEnabled()).toBe(true);

    // The packing list of the last parcel alone.
    await button(parcels.nth(2), t('od_pl_btn')).click();
    const pl = sheet(page);
    // The sheet is titled with the channel's order number, not with the number the order was
    // opened by.
    await pl.getByText(`${t('pk_pl_btn')} · ACME-SH-700456`).waitFor();
    await expect.poll(() => pl.getByTestId('pl-package').count()).toBe(1);
    await pl.getByText(/· 9400100000000000000002 · 1\.5 lb$/).waitFor();
    await button(pl, t('sh_close')).click();

    // Void that parcel's label: cancel once, then confirm.
    await button(parcels.nth(2), t('od_void')).click();
    const confirm = d.getByTestId('void-confirm');
    await confirm.getByText('9400100000000000000002').waitFor();
    await button(confirm, t('o_cancel')).click();
    await expect.poll(() => confirm.count()).toBe(0);
    await button(parcels.nth(2), t('od_void')).click();
    await button(confirm, t('od_void_btn')).click();
    await d.getByText(t('od_void_ok')).waitFor();
    await expect.poll(() => confirm.count()).toBe(0);
    await expect.poll(() => parcels.nth(2).getByRole('button').count()).toBe(0);
    // One active parcel is left: no "print all" any more.
    await expect.poll(() => button(d, t('od_pl_all')).count()).toBe(0);
    // The third parcel on the page is the first package of the second shipment event, because the
    // page lists the packages of all events in one row.
    const voided = fakeOrder(app, no).shipmentEvents[1].packages[0];
    expect(voided.voidedAt).not.toBe('');
    expect(fake.requests('POST', '/api/shipping/void-label').map((r) => r.body)).toEqual([{ orderNo: no, trackingNumber: '9400100000000000000002' }]);

    await button(page, t('o_back')).click();
    await page.getByTestId('orders-list').waitFor();
  });

  it('allocates, re-matches the shipping service and changes the shipping way', async () => {
    app = await start();
    const { fake } = app;
    const no = DETAIL_ORDERS.unmapped;
    const d = await openOrder(app, no);
    await d.getByText(`⚠ ${t('o_not_mapped')}`).waitFor();

    // Matching is run twice: the first finds the service and clears the warning, the second finds
    // the same one and has to say that nothing changed.
    await button(d, t('o_rematch')).click();
    await d.getByText(t('o_rematch_done')).waitFor();
    await d.getByText('UPS · Ground', { exact: true }).waitFor();
    await expect.poll(() => d.getByText(`⚠ ${t('o_not_mapped')}`).count()).toBe(0);
    await button(d, t('o_rematch')).click();
    await d.getByText(t('o_rematch_same')).waitFor();

    await button(d, t('o_allocate_btn')).click();
    await d.getByText(t('o_allocate_done')).waitFor();
    // Once allocated, the order no longer offers the action, so it cannot be sent twice from here.
    await expect.poll(() => button(d, t('o_allocate_btn')).count()).toBe(0);
    await d.getByText(t('o_st_allocated'), { exact: true }).first().waitFor();
    expect(fakeOrder(app, no).status).toBe('allocated');

    const way = d.getByRole('combobox', { name: t('shm_method_label') });
    await way.selectOption('freight');
    await button(d, t('shm_method_save')).click();
    await d.getByText(t('shm_method_saved')).waitFor();
    await d.getByText(t('shm_fr_prefill_note')).waitFor();
    await d.getByText(t('shm_src_manual')).waitFor();
    // The chosen way now equals the saved one, so there is nothing to save and the button is
    // locked again.
    expect(await button(d, t('shm_method_save')).isDisabled()).toBe(true);
    expect(fakeOrder(app, no).method).toBe('freight');
    expect(fake.requests('POST', '/api/shipping/method').map((r) => r.body)).toEqual([{ orderNo: no, method: 'freight' }]);
  });

  it('edits customer, lines and address; a save against a changed order keeps the form and says to reopen', async () => {
    app = await start();
    const { page, fake } = app;
    const no = DETAIL_ORDERS.draft;
    const d = await openOrder(app, no);
    await button(d, t('oe_edit_btn')).click();
    let form = sheet(page);
    await form.getByText(t('oe_title', { no })).waitFor();
    await form.getByLabel(t('o_cust_pick')).selectOption('cu-1');
    const products = form.getByRole('combobox', { name: t('o_line_pick') });
    // Index 1 is the second line: it gets another product while the first line keeps its own and
    // only changes quantity, giving it-1 with 5 and it-3 with 1 below.
    await products.nth(1).selectOption('it-3');
    await form.getByLabel(t('o_line_qty'), { exact: true }).first().fill('5');
    await form.getByLabel(t('o_ship_city'), { exact: true }).fill('Dallas');
    await form.getByLabel(t('o_ship_addr'), { exact: true }).fill('9 Elm St');
    await form.getByLabel(t('oe_note_label'), { exact: true }).fill('Customer called');
    await button(form, t('oe_save')).click();
    await d.getByText(t('oe_saved')).waitFor();
    await d.getByText('9 Elm St, Dallas, TX, 78701, US').waitFor();
    await d.getByText(`${t('o_qty')}: 5 ea`).waitFor();
    await d.getByText(`${t('o_st_draft')} · Customer called`).waitFor();
    const o = fakeOrder(app, no);
    expect(o.customerId).toBe('cu-1');
    expect(o.lines.map((l) => [l.itemId, l.qty])).toEqual([
      ['it-1', 5],
      ['it-3', 1],
    ]);
    const patch = fake.requests('PATCH', `/api/orders/${no}`)[0].body as Record<string, unknown>;
    // The comparison covers order as well as names, so rearranging the fields in the app breaks
    // it. The two expected values tell the API which state of the order was edited.
    expect(Object.keys(patch)).toEqual(['expectedStatus', 'expectedUpdatedAt', 'customerId', 'lines', 'shipTo', 'note']);

    // Someone else changes the order while the sheet is open.
    await button(d, t('oe_edit_btn')).click();
    form = sheet(page);
    await form.getByText(t('oe_title', { no })).waitFor();
    // The notice of the first save has to go when editing starts again, or it would stand beside
    // the error of the second.
    await expect.poll(() => d.getByText(t('oe_saved')).count()).toBe(0);
    // Changed straight in the fake with the form already open, a minute ahead of its clock, so the
    // update time the form sends no longer matches the stored one.
    fakeOrder(app, no).updatedAt = new Date(fake.state.nowMs() + 60_000).toISOString();
    await form.getByLabel(t('o_ship_city'), { exact: true }).fill('Houston');
    await button(form, t('oe_save')).click();
    await form.getByText(`⚠ ${t('oe_err_changed')}`).waitFor();
    // The refused save loses nothing on either side: the form still holds Houston, and the stored
    // order still has Dallas from the first save.
    expect(await form.getByLabel(t('o_ship_city'), { exact: true }).inputValue()).toBe('Houston');
    expect(fakeOrder(app, no).shipTo.city).toBe('Dallas');
    await button(form, t('o_cancel')).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('shows the dropship orders and checks a receipt; an odd order number travels as one path segment', async () => {
    app = await start();
    const { page, fake } = app;
    const no = DETAIL_ORDERS.dropship;
    const d = await openOrder(app, no);
    const section = d.getByTestId('dropship-section');
    await section.getByText(t('ao_detail_h'), { exact: true }).waitFor();
    const blocks = section.getByTestId('dropship-po');
    await expect.poll(() => blocks.count()).toBe(4);
    await blocks.nth(2).getByText(t('ao_st_in_transit')).waitFor();
    expect(await button(blocks.nth(0), t('ao_submit')).isDisabled()).toBe(true);
    await blocks.nth(3).getByText(`${t('ao_downgraded')}: Supplier price rose above the limit`).waitFor();
    const pending = blocks.nth(1);
    // A submitted order with an unknown outcome is the one that offers a recheck; once confirmed,
    // the button goes.
    await pending.getByText(`${t('ao_st_submitted')} · ${t('ao_st_unknown')}`).waitFor();
    await button(pending, t('ao_recheck')).click();
    await pending.getByText(t('ao_st_confirmed'), { exact: true }).waitFor();
    await expect.poll(() => button(pending, t('ao_recheck')).count()).toBe(0);
    // The recheck names the single supplier order it is about and asks to reconcile it, not to
    // place it again.
    expect(fake.requests('POST', `/api/orders/${no}/auto-order`).map((r) => r.body)).toEqual([{ action: 'reconcile', po_no: 'DS-8002' }]);

    await button(page, t('o_back')).click();
    const odd = DETAIL_ORDERS.oddNumber;
    const od = await openOrder(app, odd);
    expect(await od.getByTestId('detail-order-no').textContent()).toBe(odd);
    // Encoding keeps the number in one segment: "A/1" would travel as "A%2F1". Finding exactly one
    // request under each path also shows that it is not encoded twice.
    const enc = encodeURIComponent(odd);
    expect(fake.requests('GET', `/api/orders/${enc}`)).toHaveLength(1);
    expect(fake.requests('GET', `/api/orders/${enc}/auto-order`)).toHaveLength(1);

    await button(page, t('o_back')).click();
    await openOrder(app, DETAIL_ORDERS.dropshipMore);
    await button(detail(page).getByTestId('dropship-po').first(), t('nav_sourcing_orders')).click();
    // The route is polled because the click returns before the app has finished changing pages.
    await expect.poll(() => routeOf(page)).toBe('/sourcing/orders');
  });
});
