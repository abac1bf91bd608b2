/*
 * Drives the orders page through a fake API client and checks both what is on screen and which
 * requests were sent. Most tests start from setup, whose list route names its rows after the tab
 * and status asked for, so the visible rows reveal which reply was drawn. Held routes keep replies
 * waiting until a test releases them, which makes overlapping requests and busy states repeatable.
 * Requests are counted from the first load on, so a count of one means that nothing reloaded.
 * Routes registered later in a test take over from those set up before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { OrdersPage, SEARCH_DEBOUNCE_MS } from './orders_page';
import { orderRows, ordersEnv, ordersPage, renderWithHost } from './orders_test_support';
import { switchLanguage } from '../../widgets/kit_test_support';

/**
 * The second store has an empty platform, so the filter test covers a label with the platform and
 * one without it.
 */
const META = { stores: [{ id: 'st-1', name: 'Acme Shopify', platform: 'shopify' }, { id: 'st-2', name: 'Walmart', platform: '' }], storesKnown: true };

/** A list route whose rows say which tab and page they answer. */
function byQuery(call: FakeCall) {
  // Tab shipped with status fulfilled gives the prefix shippedfulfilled and so the rows
  // shippedfulfilled-1 and shippedfulfilled-2. The page number is not part of the names: page 2 of
  // a tab has the same order numbers as page 1.
  const tab = call.query.get('tab') ?? '?';
  const page = Number(call.query.get('page'));
  return okReply(ordersPage(orderRows(`${tab}${call.query.get('status') ?? ''}`, 2), page, 3));
}

/**
 * Only the list route can be held. The meta route answers straight away, so the pending calls in
 * tests that use hold are list requests alone.
 */
function setup(opts: { hold?: boolean; meta?: unknown } = {}) {
  const env = ordersEnv();
  env.api.on('GET', '/api/orders/meta', okReply(opts.meta ?? META));
  env.api.on('GET', '/api/orders', byQuery, { hold: opts.hold });
  // Collects the order numbers the page asks to open, in order, so a test can also prove that
  // nothing was opened.
  const opened: string[] = [];
  const view = renderWithHost(<OrdersPage ctx={env.ctx} onOpenOrder={(no) => opened.push(no)} />);
  return { ...env, opened, view };
}

/**
 * Uses the query form, which gives an empty array instead of throwing when no row is on screen.
 */
const rowNos = () => screen.queryAllByTestId('order-row').map((r) => r.getAttribute('data-order-no'));
const listCalls = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', '/api/orders');

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('OrdersPage loading', () => {
  it('never shows a page older than the latest request, whatever order replies come in', async () => {
    const env = setup({ hold: true });
    expect(screen.getByText(env.t('o_loading'))).toBeInTheDocument();
    // Neither change waits for a reply, so three requests are under way at once: the first load,
    // the tab, and the status within that tab.
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_shipped') }));
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'fulfilled' } });
    const held = env.api.pending();
    expect(held.map((h) => h.call.path)).toEqual([
      '/api/orders?tab=all&page=1',
      '/api/orders?tab=shipped&page=1',
      '/api/orders?tab=shipped&page=1&status=fulfilled',
    ]);
    // The newest request is answered first. The two older replies then arrive late and must leave
    // its rows alone.
    await act(() => held[2].release());
    expect(rowNos()).toEqual(['shippedfulfilled-1', 'shippedfulfilled-2']);
    await act(() => held[0].release());
    await act(() => held[1].release());
    expect(rowNos()).toEqual(['shippedfulfilled-1', 'shippedfulfilled-2']);
    // A later failure of an overtaken request does not turn the page into an error either.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_done') }));
    // The three earlier calls have been released, so what is pending is the page change followed
    // by the tab change that overtook it.
    const [next, done] = env.api.pending();
    expect(next.call.query.get('page')).toBe('2');
    await act(() => done.release());
    // The overtaken request fails after the newer one has succeeded; neither the rows nor the
    // error text may react.
    await act(() => next.release(networkReply()));
    expect(rowNos()).toEqual(['done-1', 'done-2']);
    expect(screen.queryByText(env.t('o_load_err'))).toBeNull();
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const env = setup({ hold: true });
    // The first request is still held at this point, so its reply reaches a page that is no longer
    // mounted.
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('orders-page')).toBeNull();
  });

  it('keeps the last page under an error card, and Retry shows it again until the reply', async () => {
    const env = setup();
    // The first page has to be on screen before the failure, otherwise there would be no earlier
    // rows for Retry to bring back.
    await screen.findAllByTestId('order-row');
    // Registered for one call only, so the tab change fails while the usual list route stays in
    // place behind it.
    env.api.on('GET', '/api/orders', failReply('BOOM', { status: 500 }), { once: true });
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_to_ship') }));
    await screen.findByText(env.t('o_load_err'));
    // The error card takes the place of the rows, although the page still keeps them.
    expect(rowNos()).toEqual([]);
    // Holding the retry's reply opens a gap in which the screen can be checked between the tap and
    // the answer.
    env.api.on('GET', '/api/orders', byQuery, { hold: true, once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    // Cleared before the reply: the previous page is back on screen meanwhile.
    expect(rowNos()).toEqual(['all-1', 'all-2']);
    await act(() => env.api.pending()[0].release());
    expect(rowNos()).toEqual(['to_ship-1', 'to_ship-2']);
  });
});

describe('OrdersPage filters and search', () => {
  it('sends one request 400 ms after typing stops, with the trimmed search on page 1', async () => {
    vi.useFakeTimers();
    const env = setup();
    // Lets the mount's requests settle without moving the clock, so the first list call is already
    // counted before any typing.
    await act(async () => {});
    const search = screen.getByTestId('orders-search');
    // The texts are typed at 0, 100 and 200 ms, and the clock stands at 300 after the loop. Each
    // change restarts the wait, so the search is due at 600, which is 400 ms after the last one.
    for (const text of ['a', 'ac', ' acme co ']) {
      fireEvent.change(search, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(listCalls(env)).toHaveLength(1);
    // Moves from 300 to 599 ms, one millisecond short of the due time; the single step further
    // down reaches 600 and sends the request.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 101));
    expect(listCalls(env)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The query string writes the space inside acme co as a plus sign, while the blanks around it
    // are trimmed away.
    expect(listCalls(env).map((c) => c.path)).toEqual(['/api/orders?tab=all&page=1', '/api/orders?tab=all&page=1&q=acme+co']);
    // Only blanks: an empty search, and still a reload.
    fireEvent.change(search, { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    // The path has no q parameter at all, yet it is a new call. The box itself keeps the blanks,
    // as the next check shows.
    expect(listCalls(env).at(-1)!.path).toBe('/api/orders?tab=all&page=1');
    expect(search).toHaveValue('   ');
  });

  it('a tab resets the status filter but keeps the store and the search', async () => {
    vi.useFakeTimers();
    const env = setup();
    await act(async () => {});
    fireEvent.change(screen.getByTestId('store-filter'), { target: { value: 'st-2' } });
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'exception' } });
    fireEvent.change(screen.getByTestId('orders-search'), { target: { value: 'zoë' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    // The tab All is already chosen, so this also shows that tapping the current tab resets the
    // status and loads again.
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_all') }));
    await act(async () => {});
    // Only the last two calls matter here: the search with all filters set, then the tab tap
    // without the status. The ë is sent as its two UTF-8 bytes, %C3%AB.
    expect(listCalls(env).map((c) => c.path).slice(-2)).toEqual([
      '/api/orders?tab=all&page=1&status=exception&store=st-2&q=zo%C3%AB',
      '/api/orders?tab=all&page=1&store=st-2&q=zo%C3%AB',
    ]);
    expect(screen.getByTestId('status-filter')).toHaveValue('');
    expect(screen.getByTestId('orders-search')).toHaveValue('zoë');
  });

  it('the store filter opens only once a meta with known stores has arrived', async () => {
    // Built by hand rather than with setup, because here the meta reply has to be held while the
    // list answers freely.
    const env = ordersEnv();
    env.api.on('GET', '/api/orders/meta', okReply(META), { hold: true });
    env.api.on('GET', '/api/orders', byQuery);
    renderWithHost(<OrdersPage ctx={env.ctx} onOpenOrder={() => {}} />);
    const store = screen.getByTestId('store-filter');
    expect(store).toBeDisabled();
    // Before the meta arrives the filter holds just the entry for all stores.
    expect(within(store).getAllByRole('option').map((o) => o.textContent)).toEqual([env.t('o_store_all')]);
    await act(() => env.api.pending()[0].release());
    expect(store).toBeEnabled();
    // Acme Shopify carries its platform after a dot; Walmart, with an empty platform, is shown by
    // name alone.
    expect(within(store).getAllByRole('option').map((o) => o.textContent)).toEqual([env.t('o_store_all'), 'Acme Shopify · shopify', 'Walmart']);
  });

  it('a meta with unknown stores keeps the filter closed and a failed meta offers Retry', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/orders/meta', okReply({ stores: META.stores, storesKnown: false, partial: true }));
    // The one-time failure is used up by the first meta call, so the retry gets the partial reply
    // registered above it.
    env.api.on('GET', '/api/orders/meta', networkReply(), { once: true });
    env.api.on('GET', '/api/orders', byQuery);
    renderWithHost(<OrdersPage ctx={env.ctx} onOpenOrder={() => {}} />);
    await screen.findByText(`⚠ ${env.t('o_meta_err')}`);
    // Takes the first Retry button in document order, which is the one that loads the meta again.
    fireEvent.click(screen.getAllByRole('button', { name: env.t('o_retry') })[0]);
    await screen.findByText(`⚠ ${env.t('o_meta_partial')}`);
    // The reply does list stores, but storesKnown is false, and that flag decides whether the
    // filter opens.
    expect(screen.getByTestId('store-filter')).toBeDisabled();
  });

  it('words the empty page by whether anything narrows it', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/orders/meta', okReply(META));
    env.api.on('GET', '/api/orders', okReply(ordersPage([])));
    renderWithHost(<OrdersPage ctx={env.ctx} onOpenOrder={() => {}} />);
    await screen.findByText(env.t('o_empty'));
    // With no rows there is nothing to tick, so the bulk bar is left out entirely.
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
    // Any filter or search would do; here a tab other than All is enough to switch to the filtered
    // wording.
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_cancelled') }));
    await screen.findByText(env.t('o_empty_filtered'));
  });

  it('pages from the page last requested; a row opens its order, its checkbox does not', async () => {
    const env = setup();
    await screen.findAllByTestId('order-row');
    const prev = screen.getByRole('button', { name: env.t('o_prev') });
    const next = screen.getByRole('button', { name: env.t('o_next') });
    expect(prev).toBeDisabled();
    expect(screen.getByText(env.t('o_page', { page: 1, pages: 3, total: 102 }))).toBeInTheDocument();
    fireEvent.click(next);
    // Waits for the request and then separately for the button, since the call is recorded before
    // its reply has been drawn.
    await waitFor(() => expect(listCalls(env).at(-1)!.query.get('page')).toBe('2'));
    await waitFor(() => expect(prev).toBeEnabled());
    // Page 2 has the same row names as page 1, so all-1 can still be found here. Ticking it must
    // not count as opening the order.
    fireEvent.click(screen.getByRole('checkbox', { name: 'all-1' }));
    expect(env.opened).toEqual([]);
    const row = within(screen.getAllByTestId('order-row')[1]);
    fireEvent.click(row.getByRole('button'));
    expect(env.opened).toEqual(['all-2']);
    // The row and its checkbox are two controls, neither inside the other.
    expect(within(row.getByRole('button')).queryByRole('checkbox')).toBeNull();
    // Checks the nesting in both directions: no checkbox within the row's button, and no element
    // with an explicit button role around the checkbox.
    expect(row.getByRole('checkbox').closest('[role="button"]')).toBeNull();
  });

  it('on the last page only "← Prev" is enabled; tapping the chosen tab goes back to page 1', async () => {
    const env = setup();
    await screen.findAllByTestId('order-row');
    // Each round waits for its request, so the second tap goes on from page 2 and asks for 3
    // instead of repeating 2.
    for (const page of ['2', '3']) {
      fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
      await waitFor(() => expect(listCalls(env).at(-1)!.query.get('page')).toBe(page));
    }
    await screen.findByText(env.t('o_page', { page: 3, pages: 3, total: 102 }));
    expect(screen.getByRole('button', { name: env.t('o_prev') })).toBeEnabled();
    expect(screen.getByRole('button', { name: env.t('o_next') })).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_all') }));
    await waitFor(() => expect(listCalls(env).at(-1)!.path).toBe('/api/orders?tab=all&page=1'));
    // The four calls are the first load, page 2, page 3 and the return to page 1.
    expect(listCalls(env)).toHaveLength(4);
  });

  it('shows store order numbers, manual orders and the truncation note', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/orders/meta', okReply(META));
    // One reply covers both kinds of order: M-1 has no store and is on hold, while S-1 comes from
    // a store, with that store's own order number and a shipping method.
    env.api.on(
      'GET',
      '/api/orders',
      okReply(ordersPage([{ orderNo: 'M-1', store: '', status: 'shipped', onHold: true, methodSource: 'manual' }, { orderNo: 'S-1', channelOrderNo: 'AMZ-9', store: 'Amazon US', method: 'will_call' }], 1, 1, { truncated: true })),
    );
    renderWithHost(<OrdersPage ctx={env.ctx} onOpenOrder={() => {}} />);
    const [manual, store] = await screen.findAllByTestId('order-row');
    expect(within(manual).getByText(env.t('o_manual'))).toBeInTheDocument();
    expect(within(manual).getByText(env.t('o_on_hold'))).toBeInTheDocument();
    expect(within(manual).getByText(env.t('shm_src_manual'))).toBeInTheDocument();
    // With an empty number and partial matching, this looks for the fixed part of the label, so it
    // would catch the label with any number in it.
    expect(within(manual).queryByText(env.t('o_channel_order', { no: '' }), { exact: false })).toBeNull();
    expect(within(store).getByText(env.t('o_channel_order', { no: 'AMZ-9' }))).toBeInTheDocument();
    expect(within(store).getByText(env.t('shm_method_will_call'))).toBeInTheDocument();
    expect(screen.getByTestId('search-trunc')).toHaveTextContent(env.t('o_search_trunc'));
  });
});

describe('OrdersPage bulk actions', () => {
  // Ticks the orders in the sequence given, which need not be the sequence of the rows.
  async function withSelection(nos: string[]) {
    const env = setup();
    await screen.findAllByTestId('order-row');
    for (const no of nos) fireEvent.click(screen.getByRole('checkbox', { name: no }));
    return env;
  }
  const selectedText = (env: ReturnType<typeof setup>, n: number) => env.t('o_pick_selected', { n });

  it('a network failure shows its message and leaves the selection as it was', async () => {
    const env = await withSelection(['all-2', 'all-1']);
    env.api.on('POST', '/api/orders/allocate-bulk', networkReply());
    env.api.on('POST', '/api/orders/pick-list', networkReply());
    env.api.on('POST', '/api/printing/label', networkReply());
    // Each action replaces the previous message with its own, so the three can run one after
    // another on the same selection.
    for (const [btn, msg] of [
      ['o_bulk_allocate_btn', 'o_bulk_err'],
      ['o_pick_btn', 'o_pick_err'],
      ['o_print_labels_btn', 'o_print_labels_none'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: env.t(btn) }));
      await waitFor(() => expect(screen.getByTestId('bulk-msg')).toHaveTextContent(env.t(msg)));
      expect(screen.getByTestId('bulk-msg')).toHaveAttribute('data-ok', 'false');
      expect(screen.getByText(selectedText(env, 2))).toBeInTheDocument();
      expect(screen.getByRole('checkbox', { name: 'all-1' })).toBeChecked();
    }
    // The order numbers are sent in the order they were ticked, all-2 before all-1, not in row
    // order.
    expect(env.api.callsTo('POST', '/api/orders/allocate-bulk')[0].body).toEqual({ orderNos: ['all-2', 'all-1'] });
    // Still just the first load: a failed action does not reload the list.
    expect(listCalls(env)).toHaveLength(1);
  });

  it('reports an allocation order by order, reloads on success and keeps the selection', async () => {
    const env = await withSelection(['all-1', 'all-2']);
    // The bare 3 among the results is not an order result and must be passed over without breaking
    // the summary. Holding the reply leaves time to check the busy state and to change the
    // selection.
    env.api.on('POST', '/api/orders/allocate-bulk', okReply({ results: [{ orderNo: 'all-1', ok: true }, 3, { orderNo: 'all-2', ok: false, errorCode: 'ORDER_ON_HOLD' }] }), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_bulk_allocate_btn') }));
    expect(screen.getByRole('button', { name: env.t('o_pick_btn') })).toBeDisabled();
    // The count sent stays the total even when the selection changes meanwhile.
    fireEvent.click(screen.getByRole('checkbox', { name: 'all-2' }));
    await act(() => env.api.pending()[0].release());
    const msg = screen.getByTestId('bulk-msg');
    // Compares the raw text because toHaveTextContent collapses whitespace and would hide the line
    // breaks. One of the two orders sent succeeded, so the first line says 1 of 2 and the refused
    // order follows with its reason.
    expect(msg.textContent).toBe([env.t('o_bulk_allocate_done', { ok: 1, total: 2 }), env.t('o_bulk_allocate_fail_t'), `all-2 — ${env.t('o_allocate_err_hold')}`].join('\n'));
    // One success is enough for the success colour, even with a failure listed below it.
    expect(msg).toHaveAttribute('data-ok', 'true');
    // The second list call is the reload. The selection of one and the message must both outlive
    // it, as checked next.
    await waitFor(() => expect(listCalls(env)).toHaveLength(2));
    expect(screen.getByText(selectedText(env, 1))).toBeInTheDocument();
    expect(screen.getByTestId('bulk-msg')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('o_pick_btn') })).toBeEnabled();
  });

  it('only failures: error colour and no reload', async () => {
    const env = await withSelection(['all-1']);
    // No order went through, so the success count is 0, which makes the message an error and
    // leaves the list as it is.
    env.api.on('POST', '/api/orders/allocate-bulk', okReply({ results: [{ orderNo: 'all-1', ok: false, errorCode: 'ILLEGAL_TRANSITION' }] }));
    fireEvent.click(screen.getByRole('button', { name: env.t('o_bulk_allocate_btn') }));
    await waitFor(() => expect(screen.getByTestId('bulk-msg')).toHaveAttribute('data-ok', 'false'));
    expect(listCalls(env)).toHaveLength(1);
  });

  it('words a refused pick list per blocked order, and 409 as nothing to pick', async () => {
    const env = await withSelection(['all-1', 'all-2']);
    // The reason weird is not a known one and gets the wording for missing, so an unfamiliar
    // reason still produces a readable line.
    env.api.on('POST', '/api/orders/pick-list', failReply('PICK_BLOCKED', { status: 422, extra: { blocked: [{ orderNo: 'all-1', reason: 'on_hold' }, { orderNo: 'all-2', reason: 'weird' }] } }), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_pick_btn') }));
    await waitFor(() =>
      expect(screen.getByTestId('bulk-msg').textContent).toBe(`all-1 — ${env.t('o_pick_r_on_hold')}\nall-2 — ${env.t('o_pick_r_missing')}`),
    );
    env.api.on('POST', '/api/orders/pick-list', failReply('NOTHING', { status: 409 }), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_pick_btn') }));
    await waitFor(() => expect(screen.getByTestId('bulk-msg')).toHaveTextContent(env.t('o_pick_nothing')));
    // The location code is a number where text is expected. Reading the list fails on it, and the
    // user gets the error message instead of a sheet with wrong content.
    env.api.on('POST', '/api/orders/pick-list', okReply({ rows: [{ sku: 'A', locationCode: 7 }] }), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_pick_btn') }));
    await waitFor(() => expect(screen.getByTestId('bulk-msg')).toHaveTextContent(env.t('o_pick_err')));
    expect(screen.queryByTestId('pick-list-sheet')).toBeNull();
  });

  it('shows the pick list in a sheet and stays busy until it is closed', async () => {
    const env = await withSelection(['all-1']);
    env.api.on(
      'POST',
      '/api/orders/pick-list',
      okReply({
        orgName: 'Demo Co',
        batchNo: 'PB-1',
        reprint: true,
        orders: [{ orderNo: 'all-1', warehouseCode: 'E' }, { orderNo: 'x', warehouseCode: 'W' }],
        rows: [{ sku: 'MUG', name: 'Mug', qty: 3, uom: 'ea', warehouseCode: 'E', locationCode: 'A-1' }],
        totalLines: 1,
        totalQty: 3,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: env.t('o_pick_btn') }));
    const sheet = await screen.findByTestId('pick-list-sheet');
    expect(within(sheet).getByText(`${env.t('o_pick_btn')} · PB-1 · ${env.t('od_reprint')}`)).toBeInTheDocument();
    // The orders of this batch come from warehouses E and W, so the row's value starts with its
    // warehouse code before quantity and location.
    expect(within(sheet).getByText('E · ×3 ea · A-1')).toBeInTheDocument();
    expect(within(sheet).getByTestId('pick-total')).toHaveTextContent('1 · ×3');
    // The action is not finished until the sheet closes, so the bar behind it stays disabled.
    expect(screen.getByRole('button', { name: env.t('o_bulk_allocate_btn') })).toBeDisabled();
    // The sheet has one Close button at the top and one at the bottom; index 1 is the bottom one.
    fireEvent.click(within(sheet).getAllByRole('button', { name: env.t('sh_close') })[1]);
    await waitFor(() => expect(screen.getByRole('button', { name: env.t('o_bulk_allocate_btn') })).toBeEnabled());
    // Closing a pick list that was shown leaves no message, unlike the refused ones.
    expect(screen.queryByTestId('bulk-msg')).toBeNull();
  });

  it('queues labels one order at a time and counts those that went through', async () => {
    const env = await withSelection(['all-1', 'all-2']);
    // Counts the calls being answered and remembers the highest number at one time. If the labels
    // were sent in parallel, both calls would overlap and the maximum would be 2.
    let inFlight = 0;
    let maxInFlight = 0;
    env.api.on('POST', '/api/printing/label', async (call) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The short delay keeps each call open long enough for an overlap to show; an immediate
      // answer could hide it.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return call.body?.['orderNo'] === 'all-1' ? okReply({ queued: 1 }) : failReply('NO_LABEL', { status: 409 });
    });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_print_labels_btn') }));
    // The second order is refused, yet the message reports 1 of 2 as a success, and both orders
    // were still attempted.
    await waitFor(() => expect(screen.getByTestId('bulk-msg')).toHaveTextContent(env.t('o_print_labels_done', { n: 1, total: 2 })));
    expect(screen.getByTestId('bulk-msg')).toHaveAttribute('data-ok', 'true');
    expect(env.api.callsTo('POST', '/api/printing/label').map((c) => c.body)).toEqual([{ orderNo: 'all-1' }, { orderNo: 'all-2' }]);
    expect(maxInFlight).toBe(1);
  });

  it('the page checkbox adds only the missing orders; a tab change empties the selection and message', async () => {
    const env = await withSelection(['all-2']);
    const page = screen.getByTestId('select-page');
    // One of the two rows is ticked, and the page checkbox shows as checked only when every row on
    // the page is.
    expect(page).not.toBeChecked();
    fireEvent.click(page);
    expect(page).toBeChecked();
    // The count is 2 and not 3: all-2 was already selected and must not be added twice.
    expect(screen.getByText(selectedText(env, 2))).toBeInTheDocument();
    env.api.on('POST', '/api/orders/allocate-bulk', networkReply());
    fireEvent.click(screen.getByRole('button', { name: env.t('o_bulk_allocate_btn') }));
    await screen.findByTestId('bulk-msg');
    // All is the tab already shown, so even a tap that leads to the same list empties the
    // selection and removes the message.
    fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_all') }));
    expect(screen.getByText(selectedText(env, 0))).toBeInTheDocument();
    expect(screen.queryByTestId('bulk-msg')).toBeNull();
  });

  it.each([
    ['another tab', (env: ReturnType<typeof setup>) => fireEvent.click(screen.getByRole('tab', { name: env.t('o_tab_to_ship') }))],
    ['a status', () => fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'confirmed' } })],
    ['the next page', (env: ReturnType<typeof setup>) => fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }))],
  ])('while %s loads, the rows still shown cannot be ticked', async (_n, change) => {
    const env = setup();
    await screen.findAllByTestId('order-row');
    // Set only after the first page is drawn, so that its rows stay on screen while the following
    // request waits.
    env.api.on('GET', '/api/orders', byQuery, { hold: true });
    change(env);
    // A function rather than a fixed list, so the boxes are looked up at the moment of the check.
    // The pattern picks the rows of the old page by their all- prefix.
    const boxes = () => [screen.getByTestId('select-page'), ...screen.getAllByRole('checkbox', { name: /^all-/ })];
    for (const box of boxes()) expect(box).toBeDisabled();
    // A click on the disabled box must have no effect; the count of 0 below proves it.
    fireEvent.click(screen.getByRole('checkbox', { name: 'all-1' }));
    expect(screen.getByText(selectedText(env, 0))).toBeInTheDocument();
    await act(() => env.api.releaseAll());
    // Looks up all checkboxes afresh, because the new rows may have other names, such as to_ship-1
    // after the tab change.
    for (const box of screen.getAllByRole('checkbox')) expect(box).toBeEnabled();
  });
});

describe('OrdersPage language', () => {
  it('rows drawn before a switch of language redraw in the new one', async () => {
    const env = setup();
    const [first] = await screen.findAllByTestId('order-row');
    // The English word is written out on purpose of the check: it pins the starting language
    // instead of following whatever the translator returns.
    expect(within(first).getByText('Confirmed')).toBeInTheDocument();
    await switchLanguage(env.ctx, 'es');
    // The rows are looked up again after the switch, so the check holds whether React updated the
    // old element or replaced it.
    const [again] = screen.getAllByTestId('order-row');
    expect(within(again).getByText(env.t('o_st_confirmed'))).toBeInTheDocument();
    expect(within(again).queryByText('Confirmed')).toBeNull();
  });
});
