/*
 * Exercises the ledger tabs of the money page in a browser against a fake API: receivables,
 * payables, payments, sync, and how the cards line up in Chinese. A test opens the app, often with
 * a fault armed beforehand, acts on cards and sheets through the shared steps, then checks what
 * the page shows and often what the fake recorded or stored. The launched app sits in one module
 * variable, so the hook after each test can close it whatever the outcome. Within a test the order
 * matters, because later lists and figures depend on entries already settled, changed or voided.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { ledgerFor } from '../fake_api/fixtures/money/ledger_data';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openFromDrawer, signInInLanguage, TEXTS_OF } from '../steps';
import { rowLineGaps } from '../row_baselines';
import { confirmVoid, entryAction, entryCard, flash, paymentCard, sheetOf, statusChip, swipeLeft, waitForEntries } from './ledger_steps';
import { button, chip, openMoney, t } from './money_steps';

let app: E2EApp | null = null;
afterEach(async () => {
  // The optional call covers a test whose launch threw before the assignment. Clearing the
  // variable afterwards keeps such a test from closing the previous app a second time.
  await app?.close();
  app = null;
});

/**
 * A running total since launch, so a test compares it with an earlier reading instead of a fixed
 * number.
 */
const receivableLoads = (app: E2EApp) => app.fake.requests('GET', '/api/money/receivables').length;

describe('receivables and payables', () => {
  it('filters by chip and store, searches on submit, pages with Next, opens a detail, undoes a settlement, changes and clears due dates and voids', async () => {
    // The controllable clock has to be asked for here: it is installed before the page loads, and
    // the fast-forward further down needs it.
    app = await openMoney(undefined, { clock: true });
    const { page } = app;
    const line = page.getByTestId('money-page-line');
    // The figure after the dot is the total over both pages, not the count on this one.
    await line.getByText(`${t('mn_page_of', { p: 1, n: 2 })} · 38`).waitFor();

    await statusChip(page, 'mn_tab_overdue').click();
    await line.getByText(`${t('mn_page_of', { p: 1, n: 1 })} · 13`).waitFor();
    await page.getByTestId('money-store').selectOption({ label: 'eBay Outlet' });
    // The list is compared whole and in order, so an extra, missing or moved entry fails. The
    // store narrows the 13 overdue entries to these three.
    await waitForEntries(page, ['R-1002', 'R-1010', 'R-1034']);
    const search = page.getByTestId('money-search');
    const before = receivableLoads(app);
    await search.fill('r-1010');
    // Well past any typing pause: typing alone loads nothing, so Enter's load is the only one.
    await page.clock.fastForward(5_000);
    await search.press('Enter');
    await waitForEntries(page, ['R-1010']);
    expect(receivableLoads(app)).toBe(before + 1);
    // Chip, store and search travel together, starting from page 1. The search goes out as typed,
    // in lower case, and still finds R-1010. The whole string is compared, so the order of the
    // parameters counts too.
    expect(app.fake.requests('GET', '/api/money/receivables').at(-1)!.url).toBe('/api/money/receivables?status=overdue&page=1&store=st-ebay&q=r-1010');

    // An emptied box is submitted with Enter, like a typed one. Search, store and status are all
    // put back so that the total returns to 38 and there is a second page to load.
    await search.fill('');
    await search.press('Enter');
    await page.getByTestId('money-store').selectOption({ label: t('mn_store_all') });
    await statusChip(page, 'mn_tab_open').click();
    await line.getByText(`${t('mn_page_of', { p: 1, n: 2 })} · 38`).waitFor();
    await button(page, t('mn_next')).click();
    await line.getByText(`${t('mn_page_of', { p: 2, n: 2 })} · 38`).waitFor();
    // Next adds page 2 to page 1 instead of replacing it: the list reaches the full 38 rows, and
    // with nothing left to load the button goes.
    await expect.poll(() => page.getByTestId('money-entry-rows').getAttribute('data-rows')).toBe('38');
    expect(await button(page, t('mn_next')).count()).toBe(0);

    // The detail: what the order was made of and how it was settled.
    await entryCard(page, 'R-1001').click();
    const detail = sheetOf(page, 'money-detail-sheet');
    await detail.getByText(t('mn_breakdown'), { exact: true }).waitFor();
    await detail.getByText(`${t('mn_st_partial')} · ${t('mn_overdue')}`).waitFor();
    const allocs = detail.getByTestId('money-alloc');
    // A reversed allocation stays listed: the third is already marked so, while the first can
    // still be reversed.
    expect(await allocs.count()).toBe(3);
    await allocs.nth(2).getByText(t('mn_reversed')).waitFor();
    await detail.getByTestId('money-breakdown').getByText('$46.35').waitFor();
    await button(allocs.nth(0), t('mn_act_reverse')).click();
    // A successful reversal closes the detail, and the card in the list must then show the new
    // amount without being opened again.
    await expect.poll(() => detail.count()).toBe(0);
    await flash(page).getByText(`✓ ${t('mn_saved')}`).waitFor();
    await entryCard(page, 'R-1001').getByText('$73.39').waitFor();

    await entryAction(page, 'R-1003', 'mn_act_due');
    let due = sheetOf(page, 'money-due-sheet');
    await due.getByLabel(t('mn_f_due')).fill('2027-02-01');
    await button(due, t('mn_save')).click();
    await expect.poll(() => due.count()).toBe(0);
    await entryCard(page, 'R-1003').getByText('2027-02-01').waitFor();
    await entryAction(page, 'R-1004', 'mn_act_due');
    due = sheetOf(page, 'money-due-sheet');
    // Blanks count as no date: the card falls back to a dash, and the stored value must be null,
    // not the two spaces typed.
    await due.getByLabel(t('mn_f_due')).fill('  ');
    await button(due, t('mn_save')).click();
    await expect.poll(() => due.count()).toBe(0);
    await expect.poll(() => entryCard(page, 'R-1004').innerText()).toContain('—');
    expect(ledgerFor(app.fake.state, DEMO_ORG_ID).entries.find((e) => e.entry_no === 'R-1004')!.due_date).toBeNull();

    await entryAction(page, 'R-1006', 'mn_act_void');
    await page.getByRole('dialog').getByText(`${t('mn_confirm_void')} R-1006`).waitFor();
    await confirmVoid(page);
    // The open filter is still on, so a voided entry drops out of the list.
    await expect.poll(() => entryCard(page, 'R-1006').count()).toBe(0);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('a detail that is not there, or a ledger not ready, opens nothing and says so', async () => {
    app = await openMoney((f) => f.fault('GET /api/money/detail', { status: 404, times: 1 }));
    const { page, fake } = app;
    await entryCard(page, 'R-1002').click();
    await page.getByTestId('money-error').getByText(t('mn_err')).waitFor();
    // count() reads at once without waiting, so it is asked after the error has appeared, when the
    // failed request is over.
    expect(await sheetOf(page, 'money-detail-sheet').count()).toBe(0);
    // The first fault was used up by one request, so a new one is armed. A 409 naming
    // LEDGER_NOT_READY gets its own wording, where the 404 got the general one.
    fake.fault('GET /api/money/detail', { status: 409, body: { ok: false, error: 'LEDGER_NOT_READY' }, times: 1 });
    await entryCard(page, 'R-1002').click();
    await page.getByTestId('money-error').getByText(t('mn_not_ready')).waitFor();
    expect(await sheetOf(page, 'money-detail-sheet').count()).toBe(0);
  });

  it('books a payable by hand; a refusal keeps everything typed', async () => {
    app = await openMoney();
    const { page, fake } = app;
    await chip(page, t('mn_tab_pay')).click();
    await entryCard(page, 'P-2001').waitFor();
    await button(page, t('mn_new_entry')).click();
    const s = sheetOf(page, 'money-manual-sheet');
    // The sheet was opened from the payables tab, so that kind is already chosen.
    expect(await s.getByRole('radio', { name: t('mn_tab_pay') }).getAttribute('aria-checked')).toBe('true');
    await s.getByLabel(t('mn_f_who')).fill('Harbor Packaging');
    await s.getByLabel(t('mn_f_amount')).fill('80.5');
    await s.getByLabel(t('mn_f_due')).fill('2027-02-15');
    // This refuses one request. The second Save, with nothing retyped, goes through, and the body
    // checked at the end shows that the amount and date survived as well.
    fake.fault('POST /api/money/action', { status: 403, body: { ok: false, error: 'ORG_READONLY' }, times: 1 });
    await button(s, t('mn_save')).click();
    await s.getByText(t('mn_err')).waitFor();
    expect(await s.getByLabel(t('mn_f_who')).inputValue()).toBe('Harbor Packaging');
    await button(s, t('mn_save')).click();
    await expect.poll(() => s.count()).toBe(0);
    await flash(page).getByText(`✓ ${t('mn_saved')}`).waitFor();
    await entryCard(page, 'P-2015').getByText('$80.50').first().waitFor();
    // The typed text 80.5 is sent as a number. The last request is the accepted one, and the match
    // ignores any other fields in its body.
    expect(fake.requests('POST', '/api/money/action').at(-1)!.body).toMatchObject({ action: 'manual_entry', kind: 'payable', amount: 80.5, due_date: '2027-02-15' });
  });
});

describe('registering money', () => {
  it('a swipe opens the sheet prefilled; an allocation to another entry and a platform fee save; the same payout again is reported', async () => {
    // The delay holds the sheet in its saving state long enough for the disabled button to be
    // seen.
    app = await openMoney((f) => f.fault('POST /api/money/payments', { delayMs: 800, times: 1 }));
    const { page, fake } = app;
    await swipeLeft(page, entryCard(page, 'R-1002'));
    const s = sheetOf(page, 'money-register-sheet');
    await s.waitFor();
    // The swipe must not also count as a tap, which would open the detail.
    expect(await sheetOf(page, 'money-detail-sheet').count()).toBe(0);
    expect(await s.getByLabel(t('mn_f_who')).inputValue()).toBe('eBay Outlet');
    // This label is shared, so position decides: 0 is the payment itself, 1 the first allocation,
    // 2 the second once it is added.
    const amounts = s.getByLabel(t('mn_f_amount'), { exact: true });
    expect(await amounts.nth(0).inputValue()).toBe('114.5');
    await expect.poll(() => s.getByTestId('money-entry-picker').first().inputValue()).toBe('R-1002');
    // R-1002 has 114.50 open: 110 arrives as money and the 4.50 fee below covers the rest. With
    // 151.75 for R-1003 the payment comes to 110 + 151.75 = 261.75; the fee is not part of it.
    await amounts.nth(1).fill('110');
    await button(s, t('mn_f_alloc_add')).click();
    await s.getByTestId('money-entry-picker').nth(1).selectOption('R-1003');
    // Picking an entry fills in its amount, so nothing is typed here.
    expect(await amounts.nth(2).inputValue()).toBe('151.75');
    await button(s, t('mn_f_adj_add')).click();
    const adj = s.getByTestId('money-adj-row');
    await adj.getByTestId('money-entry-picker').selectOption('R-1002');
    await adj.getByLabel(t('mn_f_amount')).fill('4.5');
    expect(await adj.getByTestId('money-adj-kind').inputValue()).toBe('fee');
    await amounts.nth(0).fill('261.75');
    await s.getByLabel(t('mn_f_ref')).fill('EBAY-SET-900');
    await button(s, t('mn_save')).click();
    const saving = button(s, t('mn_saving'));
    await saving.waitFor();
    expect(await saving.isDisabled()).toBe(true);
    await expect.poll(() => s.count()).toBe(0);
    await flash(page).getByText(`✓ ${t('mn_saved')}`).waitFor();
    await expect.poll(() => entryCard(page, 'R-1002').count()).toBe(0);
    expect(await entryCard(page, 'R-1003').count()).toBe(0);
    const L = ledgerFor(fake.state, DEMO_ORG_ID);
    expect(L.entries.find((e) => e.entry_no === 'R-1002')!.status).toBe('settled');
    // Taken after the first save, as the baseline for the repeat below.
    const payments = L.payments.length;

    await button(page, t('mn_register_in')).click();
    const again = sheetOf(page, 'money-register-sheet');
    await again.getByLabel(t('mn_f_who')).fill('eBay Outlet');
    // The allocation row carries the same label, so the payment's own amount is picked as the
    // first.
    await again.getByLabel(t('mn_f_amount'), { exact: true }).first().fill('261.75');
    await again.getByLabel(t('mn_f_ref')).fill('EBAY-SET-900');
    await button(again, t('mn_save')).click();
    await expect.poll(() => again.count()).toBe(0);
    // A repeat with the same payer, amount and reference closes the sheet like a success, but the
    // message differs and no payment is added.
    await flash(page).getByText(`✓ ${t('mn_dup')}`).waitFor();
    expect(L.payments.length).toBe(payments);
  });

  it('a refused payment keeps every field and row and enables Save again', async () => {
    app = await openMoney((f) => f.fault('POST /api/money/payments', { status: 403, body: { ok: false, error: 'ORG_READONLY' }, times: 1 }));
    const { page } = app;
    await swipeLeft(page, entryCard(page, 'R-1003'));
    const s = sheetOf(page, 'money-register-sheet');
    await s.getByLabel(t('mn_f_ref')).fill('REF-1');
    await button(s, t('mn_f_adj_add')).click();
    await s.getByTestId('money-adj-row').getByLabel(t('mn_f_notes')).fill('rounding');
    await button(s, t('mn_save')).click();
    await s.getByText(t('mn_err')).waitFor();
    expect(await s.getByLabel(t('mn_f_ref')).inputValue()).toBe('REF-1');
    expect(await s.getByTestId('money-adj-row').getByLabel(t('mn_f_notes')).inputValue()).toBe('rounding');
    // Still the one row the swipe filled in: neither lost nor doubled by the refusal.
    expect(await s.getByTestId('money-alloc-row').count()).toBe(1);
    expect(await button(s, t('mn_save')).isEnabled()).toBe(true);
  });
});

describe('payments and sync', () => {
  it('a swiped payment waits aside during the dialog, springs back on cancel, and voids after confirming', async () => {
    app = await openMoney();
    const { page, fake } = app;
    await chip(page, t('mn_tab_flow')).click();
    const card = paymentCard(page, 'PAY-3026');
    await card.waitFor();
    // The phase is kept on the swipe wrapper around the card, so the wrapper is found through the
    // card it contains.
    const row = page.locator('.tv-swipe').filter({ has: card });
    await swipeLeft(page, card);
    await page.getByRole('dialog').getByText(`${t('mn_confirm_void')} PAY-3026`).waitFor();
    // The row stays in this phase while the dialog is open; an answer has to move it on.
    expect(await row.getAttribute('data-phase')).toBe('confirm');
    await confirmVoid(page, 'wiz_cancel');
    await expect.poll(() => row.getAttribute('data-phase')).toBe('idle');
    // Cancelling sends nothing, which is also why the full list of requests at the end holds a
    // single void.
    expect(fake.requests('POST', '/api/money/action')).toHaveLength(0);
    await swipeLeft(page, card);
    await confirmVoid(page);
    // Unlike a voided entry under the open filter, a voided payment stays in its list, marked as
    // void.
    await card.getByText(t('mn_st_void'), { exact: true }).waitFor();
    await flash(page).getByText(`✓ ${t('mn_saved')}`).waitFor();
    expect(fake.requests('POST', '/api/money/action').map((r) => r.body)).toEqual([{ action: 'void_payment', paymentNo: 'PAY-3026' }]);
  });

  it('registers the connected service for sync and shows the count and the list', async () => {
    app = await openMoney((f) => f.fault('POST /api/money/sync', { delayMs: 800, times: 1 }));
    const { page, fake } = app;
    await chip(page, t('mn_tab_sync')).click();
    const links = page.getByTestId('money-sync-links');
    await expect.poll(() => links.getAttribute('data-rows')).toBe('30');
    const provider = (code: string) => page.locator(`[data-provider="${code}"]`);
    expect(await button(provider('xero'), t('mn_sync_register')).isDisabled()).toBe(true);
    const L = ledgerFor(fake.state, DEMO_ORG_ID);
    // Links to other providers do not count, since a number may be linked to one service and not
    // to another.
    const known = new Set(L.links.filter((l) => l.provider === 'quickbooks_online').map((l) => l.local_no));
    // Worked out before the click, as registering may add links. With entries A and B, B void,
    // payment C, and A already linked, the candidates are A and C, and 1 is left to register.
    const expected = [...L.entries.filter((e) => e.status !== 'void').map((e) => e.entry_no), ...L.payments.filter((p) => p.status !== 'void').map((p) => p.payment_no)].filter((n) => !known.has(n)).length;
    await button(provider('quickbooks_online'), t('mn_sync_register')).click();
    // Read while the delayed answer is still pending, so a second tap cannot start another run.
    expect(await button(provider('quickbooks_online'), t('mn_sync_register')).isDisabled()).toBe(true);
    await flash(page).getByText(`✓ ${t('mn_sync_registered', { n: expected })}`).waitFor();
    await links.getByText(t('mn_sy_pending')).first().waitFor();
    // One load when the tab opened and one after registering.
    await expect.poll(() => fake.requests('GET', '/api/money/sync').length).toBe(2);
  });

  it('a void whose connection drops shows the failure and the entry stays', async () => {
    // Without a times limit the drop applies to repeated requests too, which matters for the
    // resend described below.
    app = await openMoney((f) => f.fault('POST /api/money/action', { drop: true }));
    const { page, fake } = app;
    await entryAction(page, 'R-1002', 'mn_act_void');
    await confirmVoid(page);
    await page.getByTestId('money-error').getByText(t('mn_err')).waitFor();
    expect(await entryCard(page, 'R-1002').count()).toBe(1);
    // Chromium sends a POST whose reused connection closed without a reply again by itself
    // (the page sees one request): the web API may receive it more than once.
    expect(fake.requests('POST', '/api/money/action').length).toBeGreaterThanOrEqual(1);
  });
});

describe('the cards in Chinese', () => {
  it('an entry’s and a payment’s captions sit on their values’ baseline, drawn with CJK faces', async () => {
    // The shared t() yields English, so this test looks its captions up in the Chinese texts and
    // signs in by itself instead of through openMoney.
    const T = TEXTS_OF.zh;
    const a = await launchApp({ before: noNewerRelease });
    app = a;
    const { page } = a;
    await signInInLanguage(page, 'zh');
    await openFromDrawer(page, 'g_finance', '/money', T['tab_more']);
    const entry = entryCard(page, 'R-1001');
    await entry.waitFor();
    const entryGaps = await rowLineGaps(entry);
    // The count is checked first, because the loop would pass without testing anything if no lines
    // were found.
    expect(entryGaps).toHaveLength(6);
    for (const { gap } of entryGaps) expect(gap).toBeLessThan(1);
    await chip(page, T['mn_tab_flow']).click();
    const payment = paymentCard(page, 'PAY-3026');
    await payment.waitFor();
    const paymentGaps = await rowLineGaps(payment);
    expect(paymentGaps).toHaveLength(4);
    for (const { gap } of paymentGaps) expect(gap).toBeLessThan(1);
  });
});
