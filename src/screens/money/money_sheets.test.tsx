/*
 * Drives the payment registration and manual entry sheets through the rendered ledger page against
 * a fake API. The sheet tests set up replies, open a sheet from a header button, a card swipe or
 * the new-entry button, type into it and save. They then check the POST body, the sheet's own
 * message and what the page shows afterwards. Held replies freeze a request so that the state in
 * between can be seen. The rule for the decimal comma is shared by the whole module, so a test
 * that changes it does so after rendering, and the cleanup puts it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoDate } from '../../models/money/money_forms';
import { setTypedDecimalComma } from '../../models/numbers';
import en from '../../i18n/main_en.json';
import es from '../../i18n/main_es.json';
import zh from '../../i18n/main_zh.json';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { ACTION, entries, entry, entryCard, entryNos, field, page, PAY, PAYMENTS, RECV, renderLedger, sheet, swipe, tabButton, type, waitForEntries } from './ledger_test_support';

// Sheets are closed inside act because closing them updates React state. The comma rule outlives a
// rendered page, so without the reset a test that turns it on would change how the next one reads
// "12,50".
afterEach(() => {
  act(() => closeAllSheets());
  setTypedDecimalComma(() => false);
});

/**
 * Three different balances, so an amount in a field tells which entry it came from. The 75.5 also
 * shows which decimal mark was written.
 */
const OPEN_RECV = [entry('R-1', { balance: 120 }), entry('R-2', { balance: 75.5 }), entry('R-3', { balance: 40 })];

/**
 * The type digs the argument of the setup callback out of renderLedger's signature. The "& object"
 * removes undefined from an optional callback, which Parameters would not accept.
 */
function withOpenEntries(e: Parameters<Parameters<typeof renderLedger>[0] & object>[0]) {
  e.api.on('GET', RECV, okReply(page(OPEN_RECV)));
}

/**
 * The payment, the allocations and the differences all label their amount alike, so fields are
 * told apart by position in the sheet: 0 is the payment, 1 the first allocation, then further
 * allocations, then the differences.
 */
const amounts = (s: HTMLElement, label: string) => within(s).getAllByLabelText(label) as HTMLInputElement[];
/**
 * Finds the button by its visible name, which changes to the saving text while a save runs.
 */
const save = (s: HTMLElement, label: string) => fireEvent.click(within(s).getByRole('button', { name: label }));

/**
 * Opens the registration with R-1 as prefill, so the payment and the first allocation both start
 * at its balance. The replies must hold exactly R-1 to R-3, or the waits here run out.
 */
async function openFromSwipe(env: ReturnType<typeof renderLedger>) {
  await waitForEntries(['R-1', 'R-2', 'R-3']);
  // The swipe hands the entry itself to openRegister, unlike the header buttons, which pass null
  // and leave the sheet without an allocation row.
  swipe(entryCard('R-1'));
  const s = await sheet('money-register-sheet');
  // The pickers fill once the open entries arrive.
  await waitFor(() => expect(within(s).getAllByTestId('money-entry-picker')[0].querySelectorAll('option').length).toBe(3));
  return s;
}

describe('payment registration', () => {
  // Covers both directions without a prefill: the starting method, the date and currency, the
  // kinds of difference on offer, and how many pages of open entries are fetched for the pickers.
  it('from the header: money in starts as a platform payout dated today; money out cannot be a platform payout', async () => {
    const env = renderLedger((e) => {
      // The reply for the bare path serves page 1, and the two with a query serve their own pages.
      // Each reports five pages, so it is the limit of three in openEntryOptions that ends the
      // gathering, not the end of the list.
      e.api.on('GET', RECV, okReply(page(entries('R', 1, 20), 1, 5, 99)));
      e.api.on('GET', `${RECV}?status=all_open&page=2`, okReply(page(entries('R', 21, 20), 2, 5, 99)));
      e.api.on('GET', `${RECV}?status=all_open&page=3`, okReply(page(entries('R', 41, 20), 3, 5, 99)));
    });
    await waitForEntries(entries('R', 1, 20).map((x) => x['entry_no'] as string));
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_register_in') }));
    let s = await sheet('money-register-sheet');
    expect(within(s).getByRole('heading')).toHaveTextContent(env.t('mn_register_in'));
    expect(within(s).getByTestId('money-method')).toHaveValue('platform_payout');
    expect(field(s, env.t('mn_f_date')).value).toBe(localIsoDate(new Date()));
    expect(field(s, env.t('mn_f_currency')).value).toBe('USD');
    // One call from the receivables tab itself plus three from the sheet. The slice below drops
    // the first, leaving those made for the pickers.
    await waitFor(() => expect(env.calls(RECV)).toHaveLength(4));
    // Pages 1 to 3 of the open receivables, of the five there are.
    expect(env.calls(RECV).slice(1).map((c) => c.path)).toEqual([1, 2, 3].map((p) => `${RECV}?status=all_open&page=${p}`));
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    // The first kind offered for the direction is the default of a new row: a fee for money in, a
    // discount for money out.
    expect(within(s).getByTestId('money-adj-kind')).toHaveValue('fee');
    act(() => closeAllSheets());

    fireEvent.click(screen.getByRole('button', { name: env.t('mn_register_out') }));
    s = await sheet('money-register-sheet');
    const method = within(s).getByTestId('money-method');
    expect(method).toHaveValue('bank_transfer');
    // The option stays in the list but cannot be picked, which is why money out starts on a bank
    // transfer instead.
    expect(within(method).getByRole('option', { name: env.t('mn_m_platform_payout') })).toBeDisabled();
    // The payables tab was not opened, so this single call belongs to the sheet. The default reply
    // ends the gathering after page 1.
    await waitFor(() => expect(env.calls(PAY)).toHaveLength(1));
    expect(env.calls(PAY)[0].path).toBe(`${PAY}?status=all_open&page=1`);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    const kinds = within(s).getByTestId('money-adj-kind');
    expect(kinds).toHaveValue('discount');
    expect([...kinds.querySelectorAll('option')].map((o) => o.textContent)).toEqual([env.t('mn_adj_discount'), env.t('mn_adj_write_off')]);
  });

  // Follows one full payment from the swipe to the reload. The amounts add up: 120 for R-1, 75.5
  // for R-2 and a difference of 4.5 make the 200 typed as the payment.
  it('a swipe prefills; a chosen entry overwrites its row’s amount; saving sends every row and closes with "✓ Saved"', async () => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      // Held, so the sheet can be looked at while the request is still under way.
      e.api.on('POST', PAYMENTS, okReply({ payment_no: 'PAY-9', duplicated: false }), { hold: true });
    });
    const s = await openFromSwipe(env);
    type(field(s, env.t('mn_f_ref')), 'SET-77');
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_alloc_add') }));
    // Row 0 is the prefilled R-1, so the row just added is the second one.
    const [, second] = within(s).getAllByTestId('money-alloc-row');
    // The 9 is there to be overwritten: picking R-2 next puts its balance of 75.5 in the field.
    type(within(second).getByLabelText(env.t('mn_f_amount')), '9');
    fireEvent.change(within(second).getByTestId('money-entry-picker'), { target: { value: 'R-2' } });
    expect(within(second).getByLabelText(env.t('mn_f_amount'))).toHaveValue('75.5');
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    const adj = within(s).getByTestId('money-adj-row');
    type(within(adj).getByLabelText(env.t('mn_f_amount')), '4.5');
    fireEvent.change(within(adj).getByTestId('money-entry-picker'), { target: { value: 'R-1' } });
    // Choosing an entry for a difference leaves its amount alone.
    expect(within(adj).getByLabelText(env.t('mn_f_amount'))).toHaveValue('4.5');
    fireEvent.change(within(adj).getByTestId('money-adj-kind'), { target: { value: 'refund' } });
    // Index 0 is the payment itself. The allocation of R-1 keeps its 120, as the two fields are
    // separate once the sheet is open.
    type(amounts(s, env.t('mn_f_amount'))[0], '200');
    save(s, env.t('mn_save'));
    // Cancel is locked together with Save, so the sheet cannot be dismissed by its own buttons
    // while the outcome is unknown.
    expect(within(s).getByRole('button', { name: env.t('mn_saving') })).toBeDisabled();
    expect(within(s).getByRole('button', { name: env.t('mn_cancel') })).toBeDisabled();
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    // The whole body is compared, so a missing row or an additional field fails the test. The kind
    // of each row follows from the direction, and source_type goes with the platform payout.
    expect(env.calls(PAYMENTS, 'POST')[0].body).toEqual({
      direction: 'in',
      counterparty_type: 'platform',
      counterparty_name: 'Amazon US',
      amount: 200,
      currency: 'USD',
      payment_date: localIsoDate(new Date()),
      method: 'platform_payout',
      reference: 'SET-77',
      source_type: 'platform_settlement',
      allocations: [
        { entryNo: 'R-1', kind: 'receivable', amount: 120 },
        { entryNo: 'R-2', kind: 'receivable', amount: 75.5 },
      ],
      adjustments: [{ entryNo: 'R-1', kind: 'receivable', adjKind: 'refund', amount: 4.5, notes: '' }],
    });
    // Letting the reply through runs the rest of submitPayment: haptic, flash, refresh, and then
    // the true that closes the sheet.
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(screen.queryByTestId('money-register-sheet')).toBeNull());
    expect(screen.getByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_saved')}`);
    expect(env.impacts).toEqual(['medium']);
    // The first call came from opening the page, the second from the refresh after the save.
    await waitFor(() => expect(env.calls('/api/money/summary')).toHaveLength(2));
  });

  // Pins the order after a save. submitPayment awaits the refresh before it answers true, so the
  // sheet stays up until both reloads are done.
  it('Save pressed twice in one go sends once; the summary reloads, then the tab shown from page 1, and only then the sheet closes', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page(entries('R', 1, 20), 1, 2, 25)));
      e.api.on('GET', `${RECV}?status=all_open&page=2`, okReply(page(entries('R', 21, 5), 2, 2, 25)));
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    await waitForEntries(entries('R', 1, 20).map((x) => x['entry_no'] as string));
    // Next appends page 2 to the list, 20 and 5 making 25. The longer list is needed to see at the
    // end that the reload went back to page 1.
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_next') }));
    await waitFor(() => expect(entryNos()).toHaveLength(25));
    swipe(entryCard('R-1'));
    const s = await sheet('money-register-sheet');
    await waitFor(() => expect(within(s).getAllByTestId('money-entry-picker')[0].querySelectorAll('option').length).toBe(25));
    // These two replies are installed once the page and the pickers have loaded, so just the
    // reloads after the save are held.
    env.api.on('GET', '/api/money/summary', okReply({}), { hold: true });
    env.api.on('GET', `${RECV}?status=all_open&page=1`, okReply(page(entries('R', 1, 20), 1, 2, 25)), { hold: true });
    const button = within(s).getByRole('button', { name: env.t('mn_save') });
    // Both presses land before React has drawn the button disabled.
    act(() => {
      button.click();
      button.click();
    });
    // The summary is the one request waiting: the list is not asked for until the summary has
    // answered. Started side by side, both paths would appear here.
    await waitFor(() => expect(env.api.pending().map((h) => h.call.path)).toEqual(['/api/money/summary']));
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1);
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(env.api.pending().map((h) => h.call.path)).toEqual([`${RECV}?status=all_open&page=1`]));
    // The list is still held, so a sheet that closed on the POST alone would already be gone.
    expect(screen.getByTestId('money-register-sheet')).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(screen.queryByTestId('money-register-sheet')).toBeNull());
    // Back to 20 from 25, since the reload replaces the list with page 1 instead of adding to it.
    expect(entryNos()).toHaveLength(20);
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1);
  });

  // A repeat arrives as an ok reply with duplicated set to true, so it takes the path of a success
  // and differs just in the text of the flash.
  it('a payout the web API already had closes like a success and says so', async () => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, okReply({ payment_no: 'PAY-1', duplicated: true }));
    });
    const s = await openFromSwipe(env);
    save(s, env.t('mn_save'));
    await waitFor(() => expect(screen.queryByTestId('money-register-sheet')).toBeNull());
    expect(screen.getByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_dup')}`);
  });

  // Both failures make submitPayment answer false before it touches the flash or the error key.
  // That is why the message appears in the sheet while the page stays quiet.
  it.each([
    ['a refusal', failReply('OVER_BALANCE', { status: 422 })],
    ['no connection', networkReply()],
  ])('%s keeps every field and row, shows the failure and enables Save; the page shows nothing', async (_, reply) => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, reply);
    });
    const s = await openFromSwipe(env);
    type(field(s, env.t('mn_f_ref')), 'SET-1');
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    type(within(within(s).getByTestId('money-adj-row')).getByLabelText(env.t('mn_f_notes')), 'fee');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    expect(field(s, env.t('mn_f_ref')).value).toBe('SET-1');
    // Index 1 is the allocation of R-1. A whole balance is written with one decimal, so 120 reads
    // "120.0".
    expect(amounts(s, env.t('mn_f_amount'))[1].value).toBe('120.0');
    expect(within(within(s).getByTestId('money-adj-row')).getByLabelText(env.t('mn_f_notes'))).toHaveValue('fee');
    // The save has to unlock after a failure, or the kept input could not be sent again.
    expect(within(s).getByRole('button', { name: env.t('mn_save') })).toBeEnabled();
    expect(screen.queryByTestId('money-error')).toBeNull();
    expect(screen.queryByTestId('money-flash')).toBeNull();
  });

  // The number picks the field by its place among the amounts. With the point as decimal mark
  // "12,50" does not read, and the text must stay as typed so the user can correct it.
  it.each([
    ['the payment', 0],
    ['an allocation row with an entry', 1],
  ])('an amount of %s that does not read is not sent as 0 or dropped: the sheet refuses and keeps it', async (_, index) => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      // The fake API would accept the payment, so zero calls below show that the sheet itself held
      // it back.
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    const s = await openFromSwipe(env);
    type(amounts(s, env.t('mn_f_amount'))[index], '12,50');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    expect(amounts(s, env.t('mn_f_amount'))[index].value).toBe('12,50');
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(0);
    expect(within(s).getByRole('button', { name: env.t('mn_save') })).toBeEnabled();
  });

  // Uses the same kind of bad amount twice. Without an entry the row is left out and the payment
  // goes; with an entry the row counts, and its amount blocks the save.
  it('a difference with an entry whose amount does not read holds the payment back too', async () => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    const s = await openFromSwipe(env);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    const adj = within(s).getByTestId('money-adj-row');
    type(within(adj).getByLabelText(env.t('mn_f_amount')), 'two');
    save(s, env.t('mn_save'));
    // Without an entry the row does not count, so nothing holds the payment back.
    await waitFor(() => expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1));
    expect(env.calls(PAYMENTS, 'POST')[0].body).toMatchObject({ adjustments: [] });
    // Clears the first sheet so the next swipe opens a fresh one with rows of its own. R-2 is
    // still listed because the fake API keeps answering with the same three entries.
    act(() => closeAllSheets());
    swipe(entryCard('R-2'));
    const again = await sheet('money-register-sheet');
    await waitFor(() => expect(within(again).getAllByTestId('money-entry-picker')[0].querySelectorAll('option').length).toBe(3));
    fireEvent.click(within(again).getByRole('button', { name: env.t('mn_f_adj_add') }));
    const row = within(again).getByTestId('money-adj-row');
    fireEvent.change(within(row).getByTestId('money-entry-picker'), { target: { value: 'R-2' } });
    type(within(row).getByLabelText(env.t('mn_f_amount')), '3,5');
    save(again, env.t('mn_save'));
    expect(await within(again).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    // Still the one call from the first half, so the second save sent nothing.
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1);
  });

  // Two rules at once: "later" sits in a row without an entry and is ignored, while "12,50" reads
  // as 12.5. The payment of 120 goes out with 12.5 allocated, so the parts need not add up to the
  // whole.
  it('a row without an entry does not hold the payment back, and a decimal comma reads where the language writes one', async () => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    // As in the Spanish interface, or on a device that writes decimals with a comma.
    setTypedDecimalComma(() => true);
    const s = await openFromSwipe(env);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_alloc_add') }));
    // Index 2 is the allocation row just added; index 1 is still the prefilled R-1.
    type(amounts(s, env.t('mn_f_amount'))[2], 'later');
    type(amounts(s, env.t('mn_f_amount'))[1], '12,50');
    save(s, env.t('mn_save'));
    await waitFor(() => expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1));
    expect(env.calls(PAYMENTS, 'POST')[0].body).toMatchObject({ amount: 120, allocations: [{ entryNo: 'R-1', kind: 'receivable', amount: 12.5 }] });
  });
});

// The text the sheet writes and the text it accepts must follow the same rule, otherwise an
// untouched prefill could be refused or sent as another number.
describe('typed amounts in the registration sheet', () => {
  // Each case goes from number to text and back. 34.76 becomes "34,76" and is sent as 34.76 again.
  // The residue is spelled out in plain decimals without an exponent, and reads back as the very
  // same double instead of being rounded to 0.
  it.each<[string, number, boolean, string, number]>([
    // balance, comma is the point, prefilled text, sent
    ['a Spanish prefill', 34.76, true, '34,76', 34.76],
    ['a whole balance', 120, true, '120,0', 120],
    ['a residue', 5.551115123125783e-17, false, '0.00000000000000005551115123125783', 5.551115123125783e-17],
  ])('%s is written as the field reads it and saves untouched', async (_, balance, comma, shown, sent) => {
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page([entry('R-1', { balance }), entry('R-2', { balance: 75.5 }), entry('R-3')])));
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    // After the page, which installs the rule of its own language.
    setTypedDecimalComma(() => comma);
    const s = await openFromSwipe(env);
    // The prefilled balance fills two fields, the payment and the first allocation.
    expect(amounts(s, env.t('mn_f_amount')).map((f) => f.value)).toEqual([shown, shown]);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_alloc_add') }));
    fireEvent.change(within(s).getAllByTestId('money-entry-picker')[1], { target: { value: 'R-2' } });
    // A balance written by picking an entry follows the same decimal mark as the prefill, so R-2
    // shows "75,5" under the comma rule.
    expect(amounts(s, env.t('mn_f_amount'))[2].value).toBe(comma ? '75,5' : '75.5');
    save(s, env.t('mn_save'));
    await waitFor(() => expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1));
    expect(env.calls(PAYMENTS, 'POST')[0].body).toMatchObject({ amount: sent, allocations: [{ entryNo: 'R-1', amount: sent }, { entryNo: 'R-2', amount: 75.5 }] });
  });

  // Texts that could pass for a number but must not be sent. With the comma as decimal mark
  // "1.250" is refused, not taken as 1.25. 9007199254740993 is one above 2 to the power of 53; the
  // nearest double is 9007199254740992, so a different amount would go out.
  it.each<[string, number, string, boolean]>([
    // what, amount field (0 the payment, 1 the allocation), text, comma is the point
    ['a Spanish thousands point', 0, '1.250', true],
    ['a Spanish thousands point in an allocation', 1, '1.250', true],
    ['a negative payment', 0, '-100', false],
    ['a negative allocation', 1, '-5', false],
    ['more than a double holds exactly', 0, '9007199254740993', false],
  ])('%s is refused with the sheet’s message, nothing sent', async (_, index, text, comma) => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    // After the page, which installs the rule of its own language.
    setTypedDecimalComma(() => comma);
    const s = await openFromSwipe(env);
    type(amounts(s, env.t('mn_f_amount'))[index], text);
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    // The refused text stays in the field unchanged, neither emptied nor reformatted.
    expect(amounts(s, env.t('mn_f_amount'))[index].value).toBe(text);
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(0);
  });

  // Walks one sheet through two refusals and then a save: "-5" on a row with an entry, then
  // "usd$$" once the amount is mended, then " eur ", which goes out as "EUR". The sheet stays
  // usable after each refusal.
  it('a negative difference is refused; a currency is three letters or refused, blanks around it dropped', async () => {
    const env = renderLedger((e) => {
      withOpenEntries(e);
      e.api.on('POST', PAYMENTS, okReply({ duplicated: false }));
    });
    const s = await openFromSwipe(env);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_f_adj_add') }));
    const adj = within(s).getByTestId('money-adj-row');
    fireEvent.change(within(adj).getByTestId('money-entry-picker'), { target: { value: 'R-1' } });
    type(within(adj).getByLabelText(env.t('mn_f_amount')), '-5');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toBeInTheDocument();
    type(within(adj).getByLabelText(env.t('mn_f_amount')), '5');
    type(field(s, env.t('mn_f_currency')), 'usd$$');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toBeInTheDocument();
    // Counted after both refusals, so neither of them reached the API.
    expect(env.calls(PAYMENTS, 'POST')).toHaveLength(0);
    type(field(s, env.t('mn_f_currency')), ' eur ');
    save(s, env.t('mn_save'));
    await waitFor(() => expect(env.calls(PAYMENTS, 'POST')).toHaveLength(1));
    expect(env.calls(PAYMENTS, 'POST')[0].body).toMatchObject({ currency: 'EUR', adjustments: [{ entryNo: 'R-1', amount: 5 }] });
  });

  // The entry's currency starts with U+202E, an invisible mark that turns the text direction
  // around. The prefill passes through currencyText, which leaves the three letters.
  it('a currency prefilled from an entry carries no format characters', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page([entry('R-1', { currency: '\u202eEUR' }), entry('R-2'), entry('R-3')]))));
    const s = await openFromSwipe(env);
    expect(field(s, env.t('mn_f_currency')).value).toBe('EUR');
  });
});

// Guards against doubled marks from both sides: first the texts of the three languages, then the
// drawn result.
describe('marks the page adds', () => {
  // The flash line puts "✓ " before its text and the new-entry button draws a plus icon.
  it.each([
    ['en', en],
    ['es', es],
    ['zh', zh],
  ])('%s: no text brings its own', (_, table: Record<string, string>) => {
    for (const key of ['mn_saved', 'mn_dup', 'mn_sync_registered', 'mn_backfilled']) expect(table[key]).not.toContain('✓');
    // Looks for a plus at the start, after any blanks; one further inside the text would be
    // allowed.
    expect(table['mn_new_entry']).not.toMatch(/^\s*\+/);
  });

  it('the flash and the new-entry button show each mark once', async () => {
    const env = renderLedger((e) => e.api.on('POST', ACTION, okReply({})));
    await screen.findByText(env.t('mn_empty_recv'));
    const button = screen.getByRole('button', { name: env.t('mn_new_entry') });
    // Compares textContent exactly. toHaveTextContent with a string accepts a partial match, so "✓
    // ✓ Saved" would pass it in the flash check below.
    expect(button.textContent).toBe('Book one by hand');
    fireEvent.click(button);
    const s = await sheet('money-manual-sheet');
    type(field(s, env.t('mn_f_amount')), '80');
    save(s, env.t('mn_save'));
    expect((await screen.findByTestId('money-flash')).textContent).toBe('✓ Saved');
  });
});

describe('manual entry', () => {
  // Opens the sheet from the payables tab and then changes the kind, so the body must follow the
  // segment and not the tab. It also shows " 250 " being sent as 250 and "eur" as "EUR".
  it('opened on payables preselects them; the segment switches the kind; empty due date and note are left out', async () => {
    const env = renderLedger((e) => e.api.on('POST', ACTION, okReply({ entry_no: 'R-99' })));
    fireEvent.click(tabButton(env, 'mn_tab_pay'));
    await screen.findByText(env.t('mn_empty_pay'));
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_new_entry') }));
    const s = await sheet('money-manual-sheet');
    expect(within(s).getByRole('radio', { name: env.t('mn_tab_pay') })).toHaveAttribute('aria-checked', 'true');
    expect(field(s, env.t('mn_f_issue')).value).toBe(localIsoDate(new Date()));
    fireEvent.click(within(s).getByRole('radio', { name: env.t('mn_tab_recv') }));
    type(field(s, env.t('mn_f_who')), 'Bright Home LLC');
    type(field(s, env.t('mn_f_amount')), ' 250 ');
    type(field(s, env.t('mn_f_currency')), 'eur');
    save(s, env.t('mn_save'));
    await waitFor(() => expect(screen.queryByTestId('money-manual-sheet')).toBeNull());
    // toEqual fails on a key holding an empty text, so this also shows that the blank due date and
    // note are absent from the body.
    expect(env.calls(ACTION, 'POST')[0].body).toEqual({
      action: 'manual_entry',
      kind: 'receivable',
      counterparty_name: 'Bright Home LLC',
      amount: 250,
      currency: 'EUR',
      issue_date: localIsoDate(new Date()),
    });
    expect(screen.getByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_saved')}`);
  });

  // This failure shows in two places: the sheet gives its general message, and the page's error
  // line says the ledger is not ready. A refused payment, in contrast, leaves the page's line
  // empty.
  it('a refusal keeps everything typed with the failure text; the page says the ledger is not ready; a second save sends the same', async () => {
    const env = renderLedger((e) => e.api.on('POST', ACTION, failReply('LEDGER_NOT_READY', { status: 409 })));
    await screen.findByText(env.t('mn_empty_recv'));
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_new_entry') }));
    const s = await sheet('money-manual-sheet');
    expect(within(s).getByRole('radio', { name: env.t('mn_tab_recv') })).toHaveAttribute('aria-checked', 'true');
    type(field(s, env.t('mn_f_who')), 'Cobalt');
    type(field(s, env.t('mn_f_amount')), '80');
    type(field(s, env.t('mn_f_due')), ' 2026-06-01 ');
    type(field(s, env.t('mn_f_notes')), 'phone');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    expect(screen.getByTestId('money-error')).toHaveTextContent(env.t('mn_not_ready'));
    expect(field(s, env.t('mn_f_who')).value).toBe('Cobalt');
    save(s, env.t('mn_save'));
    await waitFor(() => expect(env.calls(ACTION, 'POST')).toHaveLength(2));
    // Comparing the two bodies shows that the failed save changed nothing in the form.
    const [a, b] = env.calls(ACTION, 'POST').map((c) => c.body);
    expect(b).toEqual(a);
    expect(a).toMatchObject({ due_date: ' 2026-06-01 ', notes: 'phone' });
  });

  // "1,250" is not taken as 1250, 1.25 or 0 while the point is the decimal mark. Booking a guess
  // would put a wrong amount in the ledger, so nothing is sent.
  it('an amount that does not read is not booked as 0: the sheet refuses and keeps it', async () => {
    const env = renderLedger((e) => e.api.on('POST', ACTION, okReply({})));
    await screen.findByText(env.t('mn_empty_recv'));
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_new_entry') }));
    const s = await sheet('money-manual-sheet');
    type(field(s, env.t('mn_f_who')), 'Cobalt');
    type(field(s, env.t('mn_f_amount')), '1,250');
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    expect(field(s, env.t('mn_f_amount')).value).toBe('1,250');
    expect(env.calls(ACTION, 'POST')).toHaveLength(0);
  });

  // The two checks of the registration sheet, made here for manual entry: an amount that does not
  // read under the comma rule, and a currency that is not three letters.
  it.each<[string, string, boolean]>([
    ['amount', '1.250', true],
    ['currency', 'usd$$', false],
  ])('a %s of %j is refused, nothing booked', async (what, text, comma) => {
    const env = renderLedger((e) => e.api.on('POST', ACTION, okReply({})));
    setTypedDecimalComma(() => comma);
    await screen.findByText(env.t('mn_empty_recv'));
    fireEvent.click(screen.getByRole('button', { name: env.t('mn_new_entry') }));
    const s = await sheet('money-manual-sheet');
    // Puts a good amount in first, so in the currency case the currency is the one thing left to
    // refuse. In the amount case the next line types over it.
    type(field(s, env.t('mn_f_amount')), '80');
    type(field(s, env.t(what === 'amount' ? 'mn_f_amount' : 'mn_f_currency')), text);
    save(s, env.t('mn_save'));
    expect(await within(s).findByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_err'));
    expect(env.calls(ACTION, 'POST')).toHaveLength(0);
  });
});
