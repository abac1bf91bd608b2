/*
 * Renders the money page, or its frame hook alone, over a fake web API and checks both what is
 * drawn and which requests went out. Most page tests start from `setup`, which registers a good
 * reply for each load and renders at once; a test then registers another reply to steer the next
 * request. A reply marked `once` gives way to the standing one after a single use, and a held one
 * waits until the test releases it, which is how overlapping requests are put in a chosen order.
 * Request counts tell a refresh from a plain redraw.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { moneyEnv, renderMoney, reportDef, reportRows, runData, type MoneyEnv } from '../../widgets/money/money_test_support';
import { SheetHost } from '../../widgets/sheet_host';
import { createReloads, ReloadScope } from '../../widgets/reloads';
import { useMoneyFrame } from './money_frame';
import { MoneyPage } from './money_page';

// Sheets are closed inside `act` so that the updates this causes are applied before the next test
// starts.
afterEach(() => {
  act(() => closeAllSheets());
});

const SUMMARY = '/api/money/summary';
const ACTION = '/api/money/action';

/**
 * The rows are picked to reach separate branches: two have no channel and differ only in
 * source_type, and there are seven, more than the card shows. `extra` is merged at the top level
 * only, so passing `receivables` replaces that whole block, its currencies included.
 */
function summary(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    receivables: {
      open_total: 12450.5,
      overdue_total: 900,
      due_next_7d_total: 2100,
      overdue_count: 4,
      by_currency: [
        { currency: 'USD', open_total: 12450.5 },
        { currency: 'EUR', open_total: 830 },
      ],
    },
    payables: { open_total: 3200, overdue_count: 1, due_next_7d_total: 640, by_currency: [{ currency: 'USD', open_total: 3200 }] },
    by_store: [
      { channel_id: 'st-1', counterparty_name: 'Shopify Main', open_total: 5000, currency: 'USD' },
      { channel_id: null, counterparty_name: '', open_total: 300, currency: 'USD', source_type: 'manual' },
      { channel_id: null, counterparty_name: '', open_total: 120, currency: 'USD', source_type: 'oms_order' },
      { channel_id: 'st-2', counterparty_name: 'Amazon EU', open_total: 830, currency: 'EUR' },
      { channel_id: 'st-3', counterparty_name: 'eBay', open_total: 100, currency: 'USD' },
      { channel_id: 'st-4', counterparty_name: 'Etsy', open_total: 50, currency: 'USD' },
      { channel_id: 'st-5', counterparty_name: 'Walmart', open_total: 10, currency: 'USD' },
    ],
    cash: {
      received_this_month: 8800,
      paid_this_month: 2450.25,
      primary_currency: 'USD',
      received_by_currency: [
        { amount: 8800, currency: 'USD' },
        { amount: 410, currency: 'EUR' },
      ],
      paid_by_currency: [{ amount: 95, currency: 'GBP' }],
    },
    unposted_count: 3,
    unposted_known: true,
    ...extra,
  };
}

/**
 * The page is already rendered when this returns, so its first requests have gone out. A reply
 * registered afterwards serves only later ones; to change the first summary, pass it in `opts`.
 */
function setup(opts: { summary?: unknown; holdSummary?: boolean } = {}) {
  const env = moneyEnv();
  env.api.on('GET', SUMMARY, opts.summary ?? okReply(summary()), { hold: opts.holdSummary ?? false });
  env.api.on('GET', '/api/dashboard/stores', okReply({ stores: [{ id: 'st-1', name: 'Shopify Main', channel: 'shopify' }] }));
  env.api.on('GET', '/api/reports', okReply({ items: [reportDef('SAL-01')] }));
  env.api.on('POST', '/api/reports/SAL-01/run', okReply(runData(reportRows(0, 3), 3)));
  for (const path of ['/api/money/receivables', '/api/money/payables', '/api/money/payments']) env.api.on('GET', path, okReply({ items: [], total: 0, page: 1, pages: 1 }));
  env.api.on('GET', '/api/money/sync', okReply({ items: [], connections: {} }));
  const view = renderMoney(<MoneyPage ctx={env.ctx} />);
  // `summaries` and `runs` are functions so that every call reads the requests made up to that
  // moment.
  return { ...env, view, summaries: () => env.api.callsTo('GET', SUMMARY), runs: () => env.api.callsTo('POST', '/api/reports/SAL-01/run') };
}

/**
 * Drags 210 px down (10 to 220) on the refresh box. The touch list is empty at the end because the
 * finger has lifted.
 */
function pull() {
  const box = document.querySelector('.tv-refresh')!;
  fireEvent.touchStart(box, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 220 }] });
  fireEvent.touchEnd(box, { touches: [] });
}

const tabButton = (env: MoneyEnv, key: string) => screen.getByRole('tab', { name: env.t(key) });

describe('MoneyPage summary', () => {
  it('starts the summary and the store loads at once and shows the three cards, the stores and the unposted card', async () => {
    const env = setup();
    // Checked before anything is awaited, which proves that both loads start with the render and
    // neither waits for the other.
    expect(env.summaries()).toHaveLength(1);
    expect(env.api.callsTo('GET', '/api/dashboard/stores')).toHaveLength(1);
    const recv = await screen.findByTestId('money-recv-card');
    expect(recv).toHaveTextContent(env.t('mn_recv_t'));
    expect(recv).toHaveTextContent('$12,450.50');
    expect(recv).toHaveTextContent(env.t('mn_overdue_n', { n: 4 }));
    expect(recv).toHaveTextContent(`${env.t('mn_due7')}: $2,100.00`);
    // The euro total comes from by_currency; the card shows it beside the dollar total and does
    // not add the two.
    expect(recv).toHaveTextContent('€830.00');
    expect(screen.getByTestId('money-pay-card')).toHaveTextContent('$3,200.00');
    const cash = screen.getByTestId('money-cash-card');
    expect(cash).toHaveTextContent('$8,800.00');
    expect(cash).toHaveTextContent(`${env.t('mn_cash_out_m')}: $2,450.25`);
    expect(within(cash).getByText('€410.00')).toBeInTheDocument();
    // Pounds occur only in paid_by_currency, so this amount can come from nowhere else.
    expect(within(cash).getByText('£95.00')).toBeInTheDocument();
    const stores = screen.getByTestId('money-by-store');
    expect(within(stores).getByText('Shopify Main')).toBeInTheDocument();
    // Both rows lack a channel and a name: source_type 'manual' gets the manual label, 'oms_order'
    // the one for no store.
    expect(within(stores).getByText(env.t('mn_store_manual'))).toBeInTheDocument();
    expect(within(stores).getByText(env.t('mn_store_no_store'))).toBeInTheDocument();
    // eBay is the fifth row and Etsy the sixth, so this pair pins the limit of five.
    expect(within(stores).getByText('eBay')).toBeInTheDocument();
    expect(within(stores).queryByText('Etsy')).toBeNull();
    expect(screen.getByTestId('money-unposted')).toHaveTextContent(env.t('mn_unposted', { n: 3 }));
    // The receivables tab comes first, its first page asked for at start.
    expect(tabButton(env, 'mn_tab_recv')).toHaveAttribute('aria-selected', 'true');
    // Comparing the whole list also proves that the first page was asked for just once.
    expect(env.api.callsTo('GET', '/api/money/receivables').map((c) => c.path)).toEqual(['/api/money/receivables?status=all_open&page=1']);
    expect(await screen.findByText(env.t('mn_empty_recv'))).toBeInTheDocument();
  });

  it('no store rows show "—"; an unposted count that is not known shows no card', async () => {
    // unposted_count is still 3 here, so it is the flag alone that hides the card.
    setup({ summary: okReply(summary({ by_store: [], unposted_known: false })) });
    const stores = await screen.findByTestId('money-by-store');
    expect(within(stores).getByText('—')).toBeInTheDocument();
    expect(screen.queryByTestId('money-unposted')).toBeNull();
  });

  it('a ledger not set up yet shows its card over the loading placeholder, without retry', async () => {
    const env = setup({ summary: failReply('LEDGER_NOT_READY', { status: 409 }) });
    await screen.findByTestId('money-not-ready');
    expect(screen.getByTestId('money-not-ready')).toHaveTextContent(env.t('mn_not_ready'));
    // No summary has ever loaded, so the placeholder stays beneath the card.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: env.t('mn_retry') })).toBeNull();
  });

  // Four ways into the same fallback code: a refusal without a code, data of the wrong shape, no
  // connection, and a row whose numeric channel_id makes the parsing throw.
  it.each([
    ['a 404', failReply(null, { status: 404 })],
    ['"data" that is not an object', okReply([1, 2])],
    ['no connection', networkReply()],
    ['an unreadable store row', okReply(summary({ by_store: [{ channel_id: 42 }] }))],
  ])('%s shows the load-error card; retry loads it', async (_, reply) => {
    const env = setup();
    // `setup` has already sent its own summary request, so this single failure is left for the
    // second render. Retry then gets the standing good reply.
    env.api.on('GET', SUMMARY, reply, { once: true });
    env.view.unmount();
    renderMoney(<MoneyPage ctx={env.ctx} />);
    const card = await screen.findByTestId('money-summary-error');
    expect(card).toHaveTextContent(env.t('mn_load_err'));
    fireEvent.click(within(card).getByRole('button', { name: env.t('mn_retry') }));
    await screen.findByTestId('money-recv-card');
  });

  it('a failed reload keeps the summary; a ledger not ready shows its card above it', async () => {
    const env = setup();
    await screen.findByTestId('money-recv-card');
    // Only the shake's request fails. The amount checked below therefore comes from the first
    // load, kept through the failure.
    env.api.on('GET', SUMMARY, failReply('LEDGER_NOT_READY', { status: 409 }), { once: true });
    env.shake();
    await screen.findByTestId('money-not-ready');
    expect(screen.getByTestId('money-recv-card')).toHaveTextContent('$12,450.50');
  });

  it('a summary reply overtaken by a newer refresh is dropped, a failure too', async () => {
    const env = setup({ holdSummary: true });
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    env.shake();
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    // Pending requests are listed in the order they were sent: the first load, then the shake's.
    const [old, fresh] = env.api.pending();
    // The newer request is answered first, with 77. The older one then fails, and neither its
    // error nor its lack of data may reach the screen.
    await act(() => fresh.release(okReply(summary({ receivables: { open_total: 77 } }))));
    await act(() => old.release(networkReply()));
    expect(screen.getByTestId('money-recv-card')).toHaveTextContent('$77.00');
    expect(screen.queryByTestId('money-summary-error')).toBeNull();
  });
});

describe('MoneyPage backfill', () => {
  it('runs once at a time, then reports the numbers and the card goes with the refreshed count', async () => {
    const env = setup();
    const card = await screen.findByTestId('money-unposted');
    // Held, so that the busy state can be looked at before the answer arrives. posted_receipts is
    // a string on purpose: it must still be read as the number 1 in the flash.
    env.api.on('POST', ACTION, okReply({ posted_orders: 2, posted_receipts: '1' }), { hold: true });
    fireEvent.click(within(card).getByRole('button', { name: env.t('mn_backfill') }));
    const busy = within(card).getByRole('button', { name: env.t('mn_backfilling') });
    expect(busy).toBeDisabled();
    // A second tap while the first is under way must send nothing.
    fireEvent.click(busy);
    expect(env.api.callsTo('POST', ACTION)).toHaveLength(1);
    expect(env.api.callsTo('POST', ACTION)[0].body).toEqual({ action: 'backfill' });
    // Registered before the release, because the refresh asks for the summary as soon as the
    // backfill is answered. A count of 0 then takes the card away.
    env.api.on('GET', SUMMARY, okReply(summary({ unposted_count: 0 })));
    await act(() => env.api.pending()[0].release());
    expect(await screen.findByTestId('money-flash')).toHaveTextContent(`✓ ${env.t('mn_backfilled', { a: 2, b: 1 })}`);
    await waitFor(() => expect(screen.queryByTestId('money-unposted')).toBeNull());
    // One request at the start and one from the refresh after the backfill.
    expect(env.summaries()).toHaveLength(2);
    expect(env.impacts).toEqual(['medium']);
  });

  // Only LEDGER_NOT_READY has a text of its own among these; an unlisted code and no code at all
  // both end in the general message.
  it.each([
    ['LEDGER_NOT_READY', 'mn_not_ready'],
    ['ORG_FROZEN', 'mn_err'],
    [null, 'mn_err'],
  ])('a refusal with %s shows %s and keeps the card', async (code, key) => {
    const env = setup();
    const card = await screen.findByTestId('money-unposted');
    env.api.on('POST', ACTION, failReply(code, { status: 409 }));
    fireEvent.click(within(card).getByRole('button', { name: env.t('mn_backfill') }));
    expect(await screen.findByTestId('money-error')).toHaveTextContent(env.t(key));
    // An enabled button under its first label shows that the busy key was released after the
    // failure too.
    expect(within(card).getByRole('button', { name: env.t('mn_backfill') })).toBeEnabled();
    expect(screen.queryByTestId('money-flash')).toBeNull();
  });
});

describe('MoneyPage tabs and refresh', () => {
  it('the sales tab runs its report with the note; a pull runs it again, a shake reloads only the summary', async () => {
    const env = setup();
    await screen.findByTestId('money-recv-card');
    fireEvent.click(tabButton(env, 'mn_tab_sales'));
    await screen.findByText('SKU-2');
    expect(screen.getByText(env.t('rp_sales_switch_note'))).toBeInTheDocument();
    expect(env.runs()).toHaveLength(1);
    env.shake();
    // Waiting for the second summary proves the shake has taken effect; only then does an
    // unchanged run count mean anything.
    await waitFor(() => expect(env.summaries()).toHaveLength(2));
    expect(env.runs()).toHaveLength(1);
    pull();
    // The pull raises the sales signal and then refreshes as a shake does, so both counts go up by
    // one.
    await waitFor(() => expect(env.runs()).toHaveLength(2));
    await waitFor(() => expect(env.summaries()).toHaveLength(3));
    // Tapping the current tab does nothing; each visit of the tab starts the report afresh.
    fireEvent.click(tabButton(env, 'mn_tab_sales'));
    fireEvent.click(tabButton(env, 'mn_tab_flow'));
    expect(await screen.findByText(env.t('mn_empty_flow'))).toBeInTheDocument();
    fireEvent.click(tabButton(env, 'mn_tab_sales'));
    // The third run belongs to the second visit. Had the tap on the current tab started one, the
    // count would go past three.
    await waitFor(() => expect(env.runs()).toHaveLength(3));
    // Two visits, two loads of the report list: the pull ran the report again without asking for
    // the list.
    expect(env.api.callsTo('GET', '/api/reports')).toHaveLength(2);
  });
});

describe('the shared action request and void confirmation', () => {
  // Runs the hook without the page. It throws outside a ReloadScope, so the wrapper supplies one,
  // and SheetHost is there to draw the confirmation. The registry is created outside the wrapper
  // so that a redraw keeps the same one.
  function frameEnv() {
    const env = moneyEnv();
    env.api.on('GET', SUMMARY, okReply(summary()));
    env.api.on('GET', '/api/dashboard/stores', okReply({ stores: [] }));
    const reloads = createReloads();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ReloadScope reloads={reloads}>
        {children}
        <SheetHost />
      </ReloadScope>
    );
    const hook = renderHook(() => useMoneyFrame(env.ctx), { wrapper });
    return { ...env, hook };
  }

  it('a success taps, flashes "✓ Saved" and refreshes; a later failure adds the error line and keeps the flash', async () => {
    const env = frameEnv();
    await waitFor(() => expect(env.hook.result.current.summary).not.toBeNull());
    env.api.on('POST', ACTION, okReply({}), { once: true });
    let answer: boolean | undefined;
    // postAction answers only after its refresh is done, so the summary count can be checked right
    // afterwards without waiting.
    await act(async () => {
      answer = await env.hook.result.current.postAction({ action: 'void_entry', kind: 'receivable', entryNo: 'AR-1' });
    });
    expect(answer).toBe(true);
    expect(env.impacts).toEqual(['medium']);
    expect(env.hook.result.current.flash).toBe(env.t('mn_saved'));
    expect(env.api.callsTo('GET', SUMMARY)).toHaveLength(2);
    env.api.on('POST', ACTION, failReply('ORG_READONLY', { status: 403 }), { once: true });
    await act(async () => {
      answer = await env.hook.result.current.postAction({ action: 'void_payment', paymentNo: 'P-1' });
    });
    expect(answer).toBe(false);
    expect(env.hook.result.current.errorKey).toBe('mn_err');
    // A failure sets the error key and leaves the flash alone. It does not refresh either, so the
    // summary count stays at 2.
    expect(env.hook.result.current.flash).toBe(env.t('mn_saved'));
    expect(env.api.callsTo('GET', SUMMARY)).toHaveLength(2);
  });

  it.each([
    ['mn_void_btn', true],
    ['wiz_cancel', false],
  ])('the void confirmation answers %s → %s', async (button, answer) => {
    const env = frameEnv();
    let result: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept and not awaited here: it settles only once a button is pressed, so
      // waiting at this point would never end.
      result = env.hook.result.current.showVoidConfirm('AR-1045', 'mn_act_void');
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(env.t('mn_act_void'))).toBeInTheDocument();
    expect(dialog).toHaveTextContent(`${env.t('mn_confirm_void')} AR-1045`);
    fireEvent.click(within(dialog).getByRole('button', { name: env.t(button) }));
    await expect(result).resolves.toBe(answer);
  });
});
