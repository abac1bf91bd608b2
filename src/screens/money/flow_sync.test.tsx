/*
 * Renders the ledger page over a fake API and checks the payments tab and the accountant sync tab
 * by what the user sees and which requests were sent. Replies the first loads need are registered
 * in the renderLedger callback; later ones go on env.api just before the step that uses them. A
 * reply registered with `hold` stays pending until the test releases it, which leaves time to look
 * at the page in the middle of a request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { ACTION, page, payment, PAYMENTS, renderLedger, swipe, SYNC, tabButton } from './ledger_test_support';

// Closes what a test leaves open, inside act so that React applies the updates before the next
// test starts.
afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * Looks the card up afresh at each call, so it finds the current element after a redraw. The cast
 * hides a null result, which is why tests wait for the card before they read it.
 */
const card = (no: string) => document.querySelector(`[data-payment="${no}"]`) as HTMLElement;

describe('payments', () => {
  it('load the first time the tab is shown; a card shows the plain amount, what is unassigned and its void', async () => {
    // The three payments differ in what decides the unassigned line: 40 on a live payment, 40 on a
    // void one, and 0.
    const env = renderLedger((e) =>
      e.api.on(
        'GET',
        PAYMENTS,
        okReply(
          page([
            payment('PAY-1', { unallocated_amount: 40 }),
            payment('PAY-2', { direction: 'out', method: 'bank_transfer', status: 'void', unallocated_amount: 40 }),
            payment('PAY-3', { unallocated_amount: 0 }),
          ]),
        ),
      ),
    );
    await screen.findByText(env.t('mn_empty_recv'));
    // The receivables' empty text proves the first load is over, so a count of zero here means the
    // payments wait for their tab and are not just late.
    expect(env.calls(PAYMENTS)).toHaveLength(0);
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    await waitFor(() => expect(card('PAY-1')).not.toBeNull());
    expect(card('PAY-1')).toHaveTextContent(`${env.t('mn_col_total')}1234.50`);
    expect(card('PAY-1')).toHaveTextContent(env.t('mn_flow_unalloc', { amt: '40.00' }));
    expect(card('PAY-1')).toHaveTextContent(`${env.t('mn_col_method')}${env.t('mn_m_platform_payout')}`);
    expect(card('PAY-2')).toHaveTextContent(`${env.t('mn_dir_out')}${env.t('mn_st_void')}`);
    // The amount is 40 as on PAY-1, so it is the void status that hides the line. The same status
    // takes away the button and the swipe.
    expect(card('PAY-2')).not.toHaveTextContent(env.t('mn_flow_unalloc', { amt: '40.00' }));
    expect(within(card('PAY-2')).queryByRole('button')).toBeNull();
    expect(card('PAY-2').closest('.tv-swipe')).toBeNull();
    expect(card('PAY-3')).not.toHaveTextContent(env.t('mn_flow_unalloc', { amt: '0.00' }));
    // A later visit keeps the list and asks for nothing.
    fireEvent.click(tabButton(env, 'mn_tab_recv'));
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    expect(card('PAY-1')).not.toBeNull();
    // Still the one request of the first visit: useFlowSlot's onSwitch asks again only while no
    // page has arrived.
    expect(env.calls(PAYMENTS)).toHaveLength(1);
  });

  it('"Next" adds the next page and the page line follows', async () => {
    const env = renderLedger((e) => {
      // The numbers after the rows are the page, the page count and the total: page 1 of 2, with
      // 21 payments in all.
      e.api.on('GET', `${PAYMENTS}?page=1`, okReply(page([payment('PAY-1')], 1, 2, 21)));
      e.api.on('GET', `${PAYMENTS}?page=2`, okReply(page([payment('PAY-21')], 2, 2, 21)));
    });
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    fireEvent.click(await screen.findByRole('button', { name: env.t('mn_next') }));
    // joinPages takes page, pages and total from the newest reply, so the line reads page 2 of 2
    // with 21, while PAY-1 from the first page stays in the rows.
    await waitFor(() => expect(screen.getByTestId('money-flow-page-line')).toHaveTextContent(`${env.t('mn_page_of', { p: 2, n: 2 })} · 21`));
    expect(card('PAY-1')).not.toBeNull();
    expect(card('PAY-21')).not.toBeNull();
    expect(screen.queryByRole('button', { name: env.t('mn_next') })).toBeNull();
  });

  it('a failed load shows the error card; retry starts again from page 1', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', PAYMENTS, okReply(page([payment('PAY-1')])));
      // The reply is a success, but its numeric reference can't be read, so the failure comes from
      // reading and not from the request. It answers once; the retry then gets the good reply
      // registered above.
      e.api.on('GET', PAYMENTS, okReply(page([payment('PAY-1', { reference: 5 })])), { once: true });
    });
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    const error = await screen.findByTestId('money-flow-error');
    fireEvent.click(within(error).getByRole('button', { name: env.t('mn_retry') }));
    await waitFor(() => expect(card('PAY-1')).not.toBeNull());
  });

  it('a void from the button asks, is sent once while it runs, and reloads; another payment stays available', async () => {
    const env = renderLedger((e) => e.api.on('GET', PAYMENTS, okReply(page([payment('PAY-1'), payment('PAY-2')]))));
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    await waitFor(() => expect(card('PAY-1')).not.toBeNull());
    // Held, so the taps below happen while the void of PAY-1 is still running.
    env.api.on('POST', ACTION, okReply({}), { hold: true });
    const voidButton = (no: string) => within(card(no)).getByRole('button', { name: env.t('mn_void_payment') });
    fireEvent.click(voidButton('PAY-1'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`${env.t('mn_confirm_void')} PAY-1`);
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('mn_void_btn') }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    // The key of PAY-1 is still busy, so confirmVoid returns before it asks and no dialog appears.
    fireEvent.click(voidButton('PAY-1'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // PAY-2 has a key of its own and can still ask. Cancelling it sends nothing, which leaves one
    // POST in the check below.
    fireEvent.click(voidButton('PAY-2'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: env.t('wiz_cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.calls(ACTION, 'POST').map((c) => c.body)).toEqual([{ action: 'void_payment', paymentNo: 'PAY-1' }]);
    await act(() => env.api.pending()[0].release());
    // One request from opening the tab and one from the reload after the write.
    await waitFor(() => expect(env.calls(PAYMENTS)).toHaveLength(2));
    expect(screen.getByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_saved')}`);
  });

  it('a swipe holds the row aside during the dialog and the request, then it springs back', async () => {
    const env = renderLedger((e) => e.api.on('GET', PAYMENTS, okReply(page([payment('PAY-1')]))));
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    await waitFor(() => expect(card('PAY-1')).not.toBeNull());
    // Kept from before the swipe, because the same element must go through the confirm phase and
    // come back from it.
    const row = card('PAY-1').closest('.tv-swipe') as HTMLElement;
    swipe(card('PAY-1'));
    const dialog = await screen.findByRole('dialog');
    expect(row).toHaveAttribute('data-phase', 'confirm');
    env.api.on('POST', ACTION, failReply('ORG_READONLY', { status: 403 }), { hold: true });
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('mn_void_btn') }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    // The dialog is answered, but confirmVoid has not resolved until postAction does, so the row
    // must still be held aside.
    expect(row).toHaveAttribute('data-phase', 'confirm');
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(row).not.toHaveAttribute('data-phase', 'confirm'));
    expect(card('PAY-1')).not.toBeNull();
    expect(screen.getByTestId('money-error')).toHaveTextContent(env.t('mn_err'));
    // The page's error line is at its top, perhaps far above the row: a snack says it in view.
    expect(document.querySelector('.tv-snack')).toHaveTextContent(env.t('mn_err'));
  });
});

describe('accountant sync', () => {
  // Statuses repeat every five links: index 0 is pending, 3 is failed and 5 is pending again. The
  // first link alone is a receivable with an error text, which makes its row easy to tell apart.
  const links = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      local_kind: i === 0 ? 'receivable' : 'payment',
      provider: i === 0 ? 'xero' : 'quickbooks_online',
      status: ['pending', 'synced', 'skipped', 'failed', 'needs_attention'][i % 5],
      last_error: i === 0 ? 'Tax code missing' : null,
    }));

  it('shows each service, the first 30 links, and registers with a connected one only', async () => {
    const env = renderLedger((e) => {
      // Of the 45 links 30 are to be shown. The connections name one service; the one left out
      // must count as not connected.
      e.api.on('GET', SYNC, okReply({ items: links(45), connections: { quickbooks_online: true } }));
      e.api.on('POST', SYNC, okReply({ created: 12 }), { hold: true });
    });
    fireEvent.click(tabButton(env, 'mn_tab_sync'));
    const list = await screen.findByTestId('money-sync-links');
    expect(list).toHaveAttribute('data-rows', '30');
    const first = within(list).getAllByTestId('money-sync-link')[0];
    expect(first).toHaveTextContent(`Xero · receivableTax code missing${env.t('mn_sy_pending')}`);
    // Index 3 has the status 'failed', which the pink tone marks.
    expect(within(list).getAllByTestId('money-sync-link')[3].querySelector('.tv-pill')).toHaveAttribute('data-tone', 'pink');
    const provider = (code: string) => document.querySelector(`[data-provider="${code}"]`) as HTMLElement;
    const register = (code: string) => within(provider(code)).getByRole('button', { name: env.t('mn_sync_register') });
    expect(provider('xero')).toHaveTextContent(env.t('mn_sync_notconn'));
    expect(register('xero')).toBeDisabled();
    fireEvent.click(register('quickbooks_online'));
    expect(register('quickbooks_online')).toBeDisabled();
    // The button is disabled while the POST is held, so this click must add no second request.
    fireEvent.click(register('quickbooks_online'));
    expect(env.calls(SYNC, 'POST').map((c) => c.body)).toEqual([{ provider: 'quickbooks_online', scope: 'all' }]);
    await act(() => env.api.pending()[0].release());
    expect(await screen.findByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_sync_registered', { n: 12 })}`);
    await waitFor(() => expect(env.calls(SYNC)).toHaveLength(2));
    expect(register('quickbooks_online')).toBeEnabled();
    // The summary keeps its single request from the page's start: registering links reloads the
    // sync tab without it.
    expect(env.calls('/api/money/summary')).toHaveLength(1);
  });

  it('a refused registration shows the error line and frees the buttons; a failed load shows the error card', async () => {
    const env = renderLedger((e) => {
      e.api.on('GET', SYNC, okReply({ items: [], connections: { quickbooks_online: true, xero: true } }));
      e.api.on('POST', SYNC, failReply('LEDGER_NOT_READY', { status: 409 }));
    });
    fireEvent.click(tabButton(env, 'mn_tab_sync'));
    expect(await screen.findByText(env.t('mn_sync_none'))).toBeInTheDocument();
    fireEvent.click(within(document.querySelector('[data-provider="xero"]') as HTMLElement).getByRole('button'));
    expect(await screen.findByTestId('money-error')).toHaveTextContent(env.t('mn_not_ready'));
    await waitFor(() => expect(within(document.querySelector('[data-provider="xero"]') as HTMLElement).getByRole('button')).toBeEnabled());
    // Fails one load. The shake triggers that load, and the retry falls back to the good reply
    // registered at the start.
    env.api.on('GET', SYNC, failReply('FAILED', { status: 500 }), { once: true });
    env.shake();
    await screen.findByTestId('money-sync-error');
    fireEvent.click(within(screen.getByTestId('money-sync-error')).getByRole('button', { name: env.t('mn_retry') }));
    expect(await screen.findByText(env.t('mn_sync_none'))).toBeInTheDocument();
  });
});
