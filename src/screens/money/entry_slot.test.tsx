/*
 * Drives the rendered ledger page against a fake API client and checks what the user sees together
 * with the requests that were sent. A test registers its replies, usually in the renderLedger
 * callback so that they are in place for the first load, waits for the cards, then acts on them. A
 * reply registered with hold stays pending until the test releases it, which exposes the state
 * during a request and lets answers arrive in a chosen order. A reply registered with once is used
 * up first, after which the standing reply for the same path answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import {
  ACTION,
  chipButton,
  dayFrom,
  DETAIL,
  entries,
  entry,
  entryCard,
  entryNos,
  field,
  page,
  PAY,
  RECV,
  renderLedger,
  sheet,
  swipe,
  tabButton,
  type,
  waitForEntries,
} from './ledger_test_support';

// Several tests end with a sheet or menu still open. Closing them here keeps one test's dialog out
// of the next one's role queries, and act lets React finish the updates this causes.
afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * The query strings sent to a path, in call order. The extra 1 skips the question mark, leaving
 * for example 'status=all_open&page=1'.
 */
const queries = (env: ReturnType<typeof renderLedger>, path = RECV) => env.calls(path).map((c) => c.path.slice(path.length + 1));

describe('entry lists: filters, search and pages', () => {
  it('a chip, a store and a submitted search each load page 1; typing alone loads nothing; payables drop the store', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page(entries('R', 1, 3)))));
    await waitForEntries(['R-1', 'R-2', 'R-3']);
    fireEvent.click(chipButton(env, 'mn_tab_overdue'));
    fireEvent.change(await screen.findByTestId('money-store'), { target: { value: 'st-2' } });
    const search = screen.getByTestId('money-search');
    type(search, '  ACME Co ');
    // Three loads so far: the first one, the chip and the store. The typed search has added none.
    expect(env.calls(RECV)).toHaveLength(3);
    // Enter submits the search. The padded '  ACME Co ' is trimmed and then encoded, so it arrives
    // as q=ACME+Co.
    fireEvent.keyDown(search, { key: 'Enter' });
    // The selected chip reloads too.
    fireEvent.click(chipButton(env, 'mn_tab_overdue'));
    await waitFor(() => expect(env.calls(RECV)).toHaveLength(5));
    // Each request keeps the filters chosen before it and starts again at page 1; the last two are
    // equal because the second chip click changes nothing but still loads.
    expect(queries(env)).toEqual([
      'status=all_open&page=1',
      'status=overdue&page=1',
      'status=overdue&page=1&store=st-2',
      'status=overdue&page=1&store=st-2&q=ACME+Co',
      'status=overdue&page=1&store=st-2&q=ACME+Co',
    ]);
    fireEvent.click(tabButton(env, 'mn_tab_pay'));
    await waitFor(() => expect(env.calls(PAY)).toHaveLength(1));
    // The switch keeps the chip, empties the search and sends no store for payables.
    expect(queries(env, PAY)).toEqual(['status=overdue&page=1']);
    expect(screen.getByTestId('money-search')).toHaveValue('');
    expect(screen.queryByTestId('money-store')).toBeNull();
    // A search of spaces alone still loads on Enter, but trims to nothing, so no q is sent and the
    // second query equals the first.
    type(screen.getByTestId('money-search'), '   ');
    fireEvent.keyDown(screen.getByTestId('money-search'), { key: 'Enter' });
    await waitFor(() => expect(env.calls(PAY)).toHaveLength(2));
    expect(queries(env, PAY)[1]).toBe('status=overdue&page=1');
  });

  it('two chips chosen quickly never show the first chip’s entries under the second', async () => {
    const env = renderLedger();
    // Waits for the first load to end before replies are held; otherwise that request could be
    // among the pending ones counted below.
    await screen.findByText(env.t('mn_empty_recv'));
    env.api.on('GET', RECV, okReply(page([])), { hold: true });
    fireEvent.click(chipButton(env, 'mn_tab_partial'));
    fireEvent.click(chipButton(env, 'mn_tab_settled'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    // Pending requests are listed in the order they were sent, so the first chip's comes first.
    const [partial, settled] = env.api.pending();
    // Answers in reverse order: the later request first, then the earlier one. The reply given to
    // release replaces the empty page registered above, and the different numbers, S and P, show
    // whose rows ended up on screen.
    await act(() => settled.release(okReply(page(entries('S', 1, 2, { status: 'settled' })))));
    await act(() => partial.release(okReply(page(entries('P', 1, 2, { status: 'partial' })))));
    // The late 'partial' answer must be dropped; if the list took whichever reply came last, P-1
    // and P-2 would stand here.
    await waitForEntries(['S-1', 'S-2']);
    expect(chipButton(env, 'mn_tab_settled')).toHaveAttribute('aria-selected', 'true');
  });

  it('"Next" adds the next page under the entries and the page line follows; it waits while loading', async () => {
    const env = renderLedger((e) => {
      // Page 1 of 3 with R-1 to R-20 and a total of 45. The second page reports 46, so the page
      // line can be seen to take its total from the newest reply.
      e.api.on('GET', `${RECV}?status=all_open&page=1`, okReply(page(entries('R', 1, 20), 1, 3, 45)));
      e.api.on('GET', `${RECV}?status=all_open&page=2`, okReply(page(entries('R', 21, 20), 2, 3, 46)), { hold: true });
    });
    expect(await screen.findByTestId('money-page-line')).toHaveTextContent(`${env.t('mn_page_of', { p: 1, n: 3 })} · 45`);
    const next = screen.getByRole('button', { name: env.t('mn_next') });
    fireEvent.click(next);
    expect(next).toBeDisabled();
    // A second click while page 2 is still held. The count of two calls at the end, one for each
    // page, shows that it sent nothing.
    fireEvent.click(next);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('money-page-line')).toHaveTextContent(`${env.t('mn_page_of', { p: 2, n: 3 })} · 46`);
    // 20 rows from page 1 and 20 from page 2: the new page is appended and does not replace the
    // first.
    expect(screen.getByTestId('money-entry-rows')).toHaveAttribute('data-rows', '40');
    expect(env.calls(RECV)).toHaveLength(2);
  });

  // Three ways for a load to fail that must look the same to the user. In the first the reply
  // itself succeeds, but a number as source_no makes one row unreadable, and that fails the whole
  // page, the good R-1 included.
  it.each([
    ['an unreadable row', okReply(page([entry('R-1'), entry('R-2', { source_no: 77 })]))],
    ['a refusal', failReply('LEDGER_NOT_READY', { status: 409 })],
    ['no connection', networkReply()],
  ])('%s shows the load-error card; retry loads page 1 again', async (_, reply) => {
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page(entries('R', 1, 2))));
      // Registered after the standing reply yet used before it: the first load gets the failure
      // and the retry gets the two rows.
      e.api.on('GET', RECV, reply, { once: true });
    });
    const card = await screen.findByTestId('money-entries-error');
    expect(card).toHaveTextContent(env.t('mn_load_err'));
    fireEvent.click(within(card).getByRole('button', { name: env.t('mn_retry') }));
    await waitForEntries(['R-1', 'R-2']);
    expect(queries(env)).toEqual(['status=all_open&page=1', 'status=all_open&page=1']);
  });
});

describe('entry cards', () => {
  it('show status, overdue, source and what was settled; settled and void entries have no swipe', async () => {
    // Four rows, one for each status. R-1 fell due yesterday and is partly settled, R-2 has
    // neither a source number nor a due date, and R-3 is past its date but settled.
    const env = renderLedger((e) =>
      e.api.on(
        'GET',
        RECV,
        okReply(
          page([
            entry('R-1', { due_date: dayFrom(-1), amount_received: 30, amount_adjusted: 5, balance: 85 }),
            entry('R-2', { status: 'partial', source_type: 'purchase_receipt', source_no: null, due_date: null }),
            entry('R-3', { status: 'settled', source_type: 'manual', source_no: 'M-9', due_date: dayFrom(-5) }),
            entry('R-4', { status: 'void', currency: 'EUR' }),
          ]),
        ),
      ),
    );
    await waitForEntries(['R-1', 'R-2', 'R-3', 'R-4']);
    const pill = (no: string) => entryCard(no).querySelector('.tv-pill')!;
    // Due yesterday and still open, so the overdue mark joins the status and the tone turns pink.
    expect(pill('R-1')).toHaveTextContent(`${env.t('mn_st_open')} · ${env.t('mn_overdue')}`);
    expect(pill('R-1')).toHaveAttribute('data-tone', 'pink');
    expect(pill('R-2')).toHaveAttribute('data-tone', 'sky');
    // Five days past its date, yet lime and not pink: once settled, an entry is no longer coloured
    // as overdue.
    expect(pill('R-3')).toHaveAttribute('data-tone', 'lime');
    expect(pill('R-4')).toHaveAttribute('data-tone', 'soft');
    // Received and adjusted amounts are added up: 30 + 5 = 35. The label and the value touch
    // because textContent joins elements without a space.
    expect(entryCard('R-1')).toHaveTextContent(`${env.t('mn_col_got')}$35.00`);
    expect(entryCard('R-1')).toHaveTextContent(`${env.t('mn_col_source')}${env.t('mn_src_order')} SO-R-1`);
    // With source_no null the source is the type's name alone, followed directly by the due label,
    // and a missing due date shows as a dash.
    expect(entryCard('R-2')).toHaveTextContent(`${env.t('mn_col_source')}${env.t('mn_src_receipt')}${env.t('mn_col_due')}—`);
    // A manual entry leaves its source number out: the due label follows the source name at once,
    // although the row carries M-9.
    expect(entryCard('R-3')).toHaveTextContent(`${env.t('mn_col_source')}${env.t('mn_src_manual')}${env.t('mn_col_due')}`);
    expect(entryCard('R-1').closest('.tv-swipe')).not.toBeNull();
    expect(entryCard('R-3').closest('.tv-swipe')).toBeNull();
    expect(entryCard('R-4').closest('.tv-swipe')).toBeNull();
  });

  it('a long press offers view, register, due date and void; a settled entry only view', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page([entry('R-1'), entry('R-2', { status: 'settled' })]))));
    await waitForEntries(['R-1', 'R-2']);
    // The contextmenu event stands in for the long press.
    fireEvent.contextMenu(entryCard('R-1'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([`${env.t('sd_view')} · R-1`, env.t('mn_register_in'), env.t('mn_act_due'), env.t('mn_act_void')]);
    // The first menu has to go before the second opens, or its items would be counted with those
    // of R-2.
    act(() => closeAllSheets());
    fireEvent.contextMenu(entryCard('R-2'));
    // getAllByRole throws while no menu is there; waitFor takes that as not yet and tries again.
    await waitFor(() => expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([`${env.t('sd_view')} · R-2`]));
  });

  it('a swipe opens the registration prefilled with the entry, and the card stays', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page([entry('R-1', { balance: 120, currency: 'EUR', counterparty_name: 'Amazon DE' })]))));
    await waitForEntries(['R-1']);
    swipe(entryCard('R-1'));
    const s = await sheet('money-register-sheet');
    expect(field(s, env.t('mn_f_who')).value).toBe('Amazon DE');
    // Two inputs carry the amount label, and both start with the balance of 120, shown with one
    // decimal.
    expect(within(s).getAllByLabelText(env.t('mn_f_amount')).map((f) => (f as HTMLInputElement).value)).toEqual(['120.0', '120.0']);
    expect(field(s, env.t('mn_f_currency')).value).toBe('EUR');
    expect(within(s).getAllByTestId('money-alloc-row')).toHaveLength(1);
    expect(entryNos()).toEqual(['R-1']);
  });
});

describe('entry detail', () => {
  // A payable with one active and one reversed settlement, so exactly one of them can be undone.
  // The extra fields are spread last and win over the defaults, even when undefined, which is how
  // a test removes the breakdown.
  const detail = (extra: Record<string, unknown> = {}) => ({
    ...entry('P-7', { status: 'partial', source_type: 'purchase_receipt', source_no: 'GR-7', po_no: 'PO-3', gross_amount: 60, balance: 20, notes: 'Short one box', due_date: dayFrom(-2) }),
    breakdown: { lines: [{ sku: 'HNG-40', qty_received: 2, unit_price: 12.5, amount: 25 }] },
    allocations: [
      { id: 'al-1', kind: 'cash', amount: 30, allocation_date: '2026-03-03', status: 'active', notes: 'Wire' },
      { id: 'al-2', kind: 'discount', amount: 10, allocation_date: '2026-03-04', status: 'reversed' },
    ],
    ...extra,
  });

  // Opens an entry from the payables tab and returns right after the click without waiting for the
  // sheet, because some callers expect none to open.
  async function openDetailOf(env: ReturnType<typeof renderLedger>, no: string) {
    fireEvent.click(tabButton(env, 'mn_tab_pay'));
    await waitForEntries([no]);
    fireEvent.click(entryCard(no));
  }

  it('shows the entry, its breakdown and its history with Undo and Undone, and its actions', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7', { status: 'partial' })])));
      e.api.on('GET', DETAIL, okReply(detail()));
    });
    await openDetailOf(env, 'P-7');
    const s = await sheet('money-detail-sheet');
    // The request names the entry by kind and number, and the kind follows from the tab the card
    // was on.
    expect(env.calls(DETAIL)[0].path).toBe('/api/money/detail?kind=payable&no=P-7');
    // Named by its entry number, and opened nearly full height, to be dragged between half and almost all.
    const dialog = screen.getByRole('dialog', { name: 'P-7' });
    expect(dialog).toContainElement(s);
    expect(dialog.style.height).toBe('92vh');
    // Due two days ago and only partly paid, so the overdue mark applies here as it does on the
    // cards.
    expect(s.querySelector('.tv-pill')).toHaveTextContent(`${env.t('mn_st_partial')} · ${env.t('mn_overdue')}`);
    expect(s).toHaveTextContent(`${env.t('mn_po')}PO-3`);
    // One breakdown line: 2 pieces at 12.5 make 25. The quantity is shown as 2.0 and the amount as
    // money, $25.00.
    expect(within(s).getByTestId('money-breakdown')).toHaveTextContent(`${env.t('mn_breakdown')}HNG-40 ×2.0 @12.5$25.00`);
    const [cash, discount] = within(s).getAllByTestId('money-alloc');
    // Cash on a payable is worded as money going out, and the note follows the amount without a
    // space.
    expect(cash).toHaveTextContent(`2026-03-03 · ${env.t('mn_kind_cash_out')} · $30.00Wire`);
    expect(within(cash).getByRole('button', { name: env.t('mn_act_reverse') })).toBeEnabled();
    expect(discount).toHaveTextContent(`${env.t('mn_adj_discount')} · $10.00${env.t('mn_reversed')}`);
    for (const key of ['mn_register_out', 'mn_act_due', 'mn_act_void']) expect(within(s).getByRole('button', { name: env.t(key) })).toBeInTheDocument();
  });

  // An empty list and a missing breakdown are different cases: the first keeps the block with its
  // heading, the second leaves the block out.
  it.each([
    ['an empty breakdown shows the heading alone', { breakdown: { lines: [] } }, true],
    ['no breakdown shows no heading', { breakdown: undefined }, false],
  ])('%s', async (_, extra, heading) => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7')])));
      e.api.on('GET', DETAIL, okReply(detail(extra)));
    });
    await openDetailOf(env, 'P-7');
    const s = await sheet('money-detail-sheet');
    expect(within(s).queryByTestId('money-breakdown') !== null).toBe(heading);
    // The anchors matter: a plain text match would also pass if rows followed the heading.
    if (heading) expect(within(s).getByTestId('money-breakdown')).toHaveTextContent(new RegExp(`^${env.t('mn_breakdown')}$`));
  });

  it('a void entry shows no actions and no Undo; a settled one still offers Undo', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7')])));
      e.api.on('GET', DETAIL, okReply(detail({ status: 'settled' })));
      // Used up by the first opening, so the sheet shows a void entry first and a settled one when
      // it is opened again.
      e.api.on('GET', DETAIL, okReply(detail({ status: 'void' })), { once: true });
    });
    await openDetailOf(env, 'P-7');
    let s = await sheet('money-detail-sheet');
    // No button at all: void removes the actions at the foot and also the Undo of al-1, although
    // that settlement is still active. The history itself stays visible.
    expect(within(s).queryByRole('button')).toBeNull();
    expect(s).toHaveTextContent(env.t('mn_reversed'));
    act(() => closeAllSheets());
    fireEvent.click(entryCard('P-7'));
    s = await sheet('money-detail-sheet');
    // The exact list shows both halves: al-1 can still be undone, while register, due date and
    // void are gone for a settled entry.
    expect(within(s).getAllByRole('button').map((b) => b.textContent)).toEqual([env.t('mn_act_reverse')]);
  });

  // The error code picks the text: LEDGER_NOT_READY has its own message, while a 404 and a lost
  // connection share the general one.
  it.each([
    ['a 404', failReply('NOT_FOUND', { status: 404 }), 'mn_err'],
    ['a ledger not ready', failReply('LEDGER_NOT_READY', { status: 409 }), 'mn_not_ready'],
    ['no connection', networkReply(), 'mn_err'],
  ])('%s opens nothing and shows the error line', async (_, reply, key) => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7')])));
      e.api.on('GET', DETAIL, reply);
    });
    await openDetailOf(env, 'P-7');
    expect(await screen.findByTestId('money-error')).toHaveTextContent(env.t(key));
    expect(screen.queryByTestId('money-detail-sheet')).toBeNull();
  });

  it('an unreadable detail opens nothing and changes nothing', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7')])));
      // A number where the notes text belongs makes the whole detail unreadable. Unlike a refused
      // request, this leaves no error line either.
      e.api.on('GET', DETAIL, okReply(detail({ notes: 12 })));
    });
    await openDetailOf(env, 'P-7');
    await waitFor(() => expect(env.calls(DETAIL)).toHaveLength(1));
    expect(screen.queryByTestId('money-detail-sheet')).toBeNull();
    expect(screen.queryByTestId('money-error')).toBeNull();
  });

  it('Undo runs once at a time; a success closes the sheet and the list reloads, a refusal keeps it open', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAY, okReply(page([entry('P-7')])));
      e.api.on('GET', DETAIL, okReply(detail()));
      // Only the first undo is refused. The reply for the second attempt is registered later in
      // the test, once the failure has been checked.
      e.api.on('POST', ACTION, failReply('ALREADY_REVERSED', { status: 409 }), { once: true });
    });
    await openDetailOf(env, 'P-7');
    let s = await sheet('money-detail-sheet');
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_act_reverse') }));
    expect(await screen.findByTestId('money-error')).toHaveTextContent(env.t('mn_err'));
    expect(screen.getByTestId('money-detail-sheet')).toBeInTheDocument();
    // The page's line is behind the sheet; the sheet says it beside the settlement.
    expect(await within(s).findByRole('alert')).toHaveTextContent(env.t('mn_err'));

    env.api.on('POST', ACTION, okReply({}), { hold: true });
    s = screen.getByTestId('money-detail-sheet');
    const undo = within(s).getByRole('button', { name: env.t('mn_act_reverse') });
    // The button stays disabled until the first undo has fully ended, so a click before this point
    // would be lost.
    await waitFor(() => expect(undo).toBeEnabled());
    fireEvent.click(undo);
    // The old failure disappears as soon as the new attempt starts, before its answer is in.
    expect(within(s).queryByRole('alert')).toBeNull();
    fireEvent.click(undo);
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    // Two posts for three clicks: the refused attempt and the held one. The third click met a
    // disabled button.
    expect(env.calls(ACTION, 'POST').map((c) => c.body)).toEqual([
      { action: 'reverse_allocation', allocationId: 'al-1' },
      { action: 'reverse_allocation', allocationId: 'al-1' },
    ]);
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(screen.queryByTestId('money-detail-sheet')).toBeNull());
    expect(screen.getByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_saved')}`);
    // One load when the tab opened and one after the successful undo; the refused attempt caused
    // no reload.
    expect(env.calls(PAY)).toHaveLength(2);
  });
});

describe('entry actions', () => {
  it('a void asks first and is sent once while it runs; another entry’s void stays available', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page([entry('R-1'), entry('R-2')]))));
    await waitForEntries(['R-1', 'R-2']);
    // Held, so the void of R-1 is still running while the test asks for another one.
    env.api.on('POST', ACTION, okReply({}), { hold: true });
    // Goes only as far as choosing void in the menu; confirming in the dialog is left to the
    // caller, since one of the calls must not open a dialog.
    const voidOf = async (no: string) => {
      fireEvent.contextMenu(entryCard(no));
      fireEvent.click(await screen.findByRole('menuitem', { name: env.t('mn_act_void') }));
    };
    await voidOf('R-1');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`${env.t('mn_confirm_void')} R-1`);
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('mn_void_btn') }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await voidOf('R-1');
    // The menu closing shows that the choice was taken. Only then does the missing dialog mean
    // that a second void of R-1 is turned away while the first one runs.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    await voidOf('R-2');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: env.t('mn_void_btn') }));
    // Both voids are in flight together: the block applies to each entry and not to the page as a
    // whole.
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    expect(env.calls(ACTION, 'POST').map((c) => c.body)).toEqual([
      { action: 'void_entry', kind: 'receivable', entryNo: 'R-1' },
      { action: 'void_entry', kind: 'receivable', entryNo: 'R-2' },
    ]);
    await act(() => env.api.releaseAll());
    expect(await screen.findByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_saved')}`);
    expect(screen.queryByTestId('money-error')).toBeNull();
  });

  it('cancelling the void sends nothing', async () => {
    const env = renderLedger((e) => e.api.on('GET', RECV, okReply(page([entry('R-1')]))));
    await waitForEntries(['R-1']);
    fireEvent.contextMenu(entryCard('R-1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: env.t('mn_act_void') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: env.t('wiz_cancel') }));
    // The dialog has to be gone before the calls are counted, so that the cancel has taken effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.calls(ACTION, 'POST')).toHaveLength(0);
  });

  // The text is trimmed before it is sent, and one that trims to nothing becomes null, which
  // clears the date, rather than an empty string.
  it.each([
    ['  2026-05-01 ', '2026-05-01'],
    ['   ', null],
  ])('a due date typed %j is sent as %j', async (typed, sent) => {
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page([entry('R-1', { due_date: '2026-04-01' })])));
      e.api.on('POST', ACTION, okReply({}));
    });
    await waitForEntries(['R-1']);
    fireEvent.contextMenu(entryCard('R-1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: env.t('mn_act_due') }));
    const s = await sheet('money-due-sheet');
    expect(field(s, env.t('mn_f_due')).value).toBe('2026-04-01');
    type(field(s, env.t('mn_f_due')), typed);
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_save') }));
    await waitFor(() => expect(screen.queryByTestId('money-due-sheet')).toBeNull());
    expect(env.calls(ACTION, 'POST')[0].body).toEqual({ action: 'patch_due', kind: 'receivable', entryNo: 'R-1', due_date: sent });
  });

  it('a due date refused keeps the sheet with the text, its failure line and Save again', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page([entry('R-1')])));
      // Held first and refused on release, so one test sees both the saving state and the failure.
      e.api.on('POST', ACTION, failReply('INVALID_DATE', { status: 400 }), { hold: true });
    });
    await waitForEntries(['R-1']);
    fireEvent.contextMenu(entryCard('R-1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: env.t('mn_act_due') }));
    const s = await sheet('money-due-sheet');
    type(field(s, env.t('mn_f_due')), 'soon');
    fireEvent.click(within(s).getByRole('button', { name: env.t('mn_save') }));
    // While the save runs, its button changes its label and is disabled together with Cancel, so
    // the sheet's buttons can neither send again nor close it.
    expect(within(s).getByRole('button', { name: env.t('mn_saving') })).toBeDisabled();
    expect(within(s).getByRole('button', { name: env.t('mn_cancel') })).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(within(s).getByTestId('money-sheet-error')).toHaveTextContent(env.t('mn_due_err'));
    expect(field(s, env.t('mn_f_due')).value).toBe('soon');
    expect(within(s).getByRole('button', { name: env.t('mn_save') })).toBeEnabled();
    // A refusal is reported twice: the sheet shows its own due date message, and the page behind
    // it shows the general error line.
    expect(screen.getByTestId('money-error')).toHaveTextContent(env.t('mn_err'));
  });
});
