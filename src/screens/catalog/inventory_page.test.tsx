/*
 * Drives the whole inventory page through a fake API client and checks both what is drawn and
 * which requests went out. Each test calls setup, which registers replies for the overview, ledger
 * and lots routes and renders the page; the small helpers after it read rows, calls and held
 * requests. Tests about racing loads register a route with hold, so a reply lands only when the
 * test releases it and the order of arrival can be reversed. The stock, history and lots tabs each
 * have their own group, and the last group covers a language switch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { catalogEnv, renderWithHost } from '../../widgets/catalog/catalog_test_support';
import { InventoryPage, SEARCH_DEBOUNCE_MS } from './inventory_page';
import { switchLanguage } from '../../widgets/kit_test_support';

/** Rows whose SKUs say which query they answer: "<q><L if low>-p<page>-<n>". */
function byQuery(call: FakeCall, extra: Record<string, unknown> = {}) {
  // The reply is built from the query it answers, so a test can tell from the rows which request
  // is on screen: page 2 with the low filter and no search gives "L-p2-1" and "L-p2-2".
  const q = call.query;
  const page = Number(q.get('page'));
  const prefix = `${q.get('q') ?? ''}${q.get('lowOnly') === '1' ? 'L' : ''}-p${page}`;
  // Three pages in every reply, so Next is disabled on page 3. The extra fields are spread last
  // and can override any of these.
  return okReply({ items: [1, 2].map((n) => ({ sku: `${prefix}-${n}`, name: `Product ${n}`, onHand: n, available: n })), total: 6, page, pages: 3, ...extra });
}

/**
 * Renders the page with working default replies; a test passes only what it wants different. The
 * hold options keep replies of that route pending until released.
 */
function setup(opts: { overview?: FakeAnswer | ((c: FakeCall) => unknown); hold?: boolean; ledger?: FakeAnswer | ((c: FakeCall) => unknown); holdLedger?: boolean; lots?: FakeAnswer } = {}) {
  const env = catalogEnv();
  env.api.on('GET', '/api/inventory/overview', opts.overview ?? ((c: FakeCall) => byQuery(c)), { hold: opts.hold });
  // ledgerReply and LOTS are declared further down. That works because setup is called inside
  // tests, which run after the whole module has been evaluated; calling it at the top level would
  // hit LOTS before it has a value.
  env.api.on('GET', '/api/inventory/ledger', opts.ledger ?? ((c: FakeCall) => ledgerReply(c)), { hold: opts.holdLedger });
  env.api.on('GET', '/api/inventory/lots', opts.lots ?? okReply(LOTS));
  // Counts the calls of the three navigation callbacks, so a test can check that a chip navigated
  // exactly once.
  const went = { products: 0, shipping: 0, queue: 0 };
  const view = renderWithHost(
    <InventoryPage ctx={env.ctx} onOpenProducts={() => went.products++} onOpenShipping={() => went.shipping++} onOpenPrintQueue={() => went.queue++} />,
  );
  return { ...env, view, went };
}

type Env = ReturnType<typeof setup>;
/**
 * The SKUs in the order drawn. The query form returns an empty list when there are no rows, so
 * tests can also assert that the rows are gone.
 */
const stockSkus = () => screen.queryAllByTestId('stock-row').map((r) => r.getAttribute('data-sku'));
const overviewCalls = (env: Env) => env.api.callsTo('GET', '/api/inventory/overview');
/**
 * Requests of one route still waiting for release. Tests take them apart by position, oldest
 * first, so the order of the clicks before the call decides which name gets which request.
 */
const held = (env: Env, path: string) => env.api.pending().filter((h) => h.call.pathname === path);
const button = (name: string) => screen.getByRole('button', { name });
const tab = (env: Env, key: string) => fireEvent.click(screen.getByRole('tab', { name: env.t(key) }));

// Runs after a failing test too, so the fake clock of the search test cannot leak into later
// tests, whose waits need real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('InventoryPage stock tab', () => {
  // MUG carries every field and LAMP hardly any, so the one reply covers both the filled and the
  // fallback form of each part of a row.
  it('shows each row: name or SKU, the low pill, quantities, home, tracking pills', async () => {
    const env = setup({
      overview: okReply({
        items: [
          { sku: 'MUG', name: 'Mug', onHand: 7, available: 5.5, locationCode: 'A-1-1', low: true, trackBatch: true, trackSerial: true },
          { sku: 'LAMP', name: '', locationCode: null, low: false },
        ],
        total: 2,
      }),
    });
    await waitFor(() => expect(stockSkus()).toEqual(['MUG', 'LAMP']));
    const [mug, lamp] = screen.getAllByTestId('stock-row');
    expect(within(mug).getByText(env.t('inv_low_pill'))).toBeInTheDocument();
    expect(within(mug).getByTestId('stock-available').textContent).toBe('5.5');
    expect(within(mug).getByTestId('stock-onhand').textContent).toBe(`${env.t('inv_col_onhand')}: 7`);
    expect(within(mug).getByTestId('stock-location').textContent).toBe('A-1-1');
    expect([within(mug).queryByText(env.t('inv_batch_pill')), within(mug).queryByText(env.t('inv_serial_pill'))].every(Boolean)).toBe(true);
    // Found twice, because the SKU stands in for the empty name and is also shown in its own
    // place.
    expect(within(lamp).getAllByText('LAMP')).toHaveLength(2);
    expect(within(lamp).queryByText(env.t('inv_low_pill'))).toBeNull();
    // A quantity absent from the reply is drawn as a dash and not as 0, which would claim that the
    // stock is known to be empty.
    expect(within(lamp).getByTestId('stock-available').textContent).toBe('—');
    expect(within(lamp).getByTestId('stock-location').textContent).toBe(env.t('inv_unbound'));
    // The reply gives neither page nor pages, and the pager falls back to page 1 of 1 with both
    // buttons disabled.
    expect(screen.getByText(env.t('inv_page', { page: 1, pages: 1, total: 2 }))).toBeInTheDocument();
    expect(button(env.t('p_prev'))).toBeDisabled();
    expect(button(env.t('p_next'))).toBeDisabled();
  });

  it('without home locations every row says so, even one that carries a code', async () => {
    // Row A has a code and row B has none, yet both must read as unknown, since the flag covers
    // the whole reply. Without it B would read as unbound instead.
    const env = setup({ overview: okReply({ items: [{ sku: 'A', locationCode: 'A-1-1' }, { sku: 'B' }], bindingsKnown: false }) });
    await waitFor(() => expect(stockSkus()).toHaveLength(2));
    expect(screen.getAllByTestId('stock-location').map((l) => l.textContent)).toEqual([env.t('inv_loc_unknown'), env.t('inv_loc_unknown')]);
  });

  it('searches once typing stops, at once on a scanner’s Enter, and never sends blanks', async () => {
    // Installed before the page is rendered, so that the debounce timer is set on the fake clock.
    vi.useFakeTimers();
    const env = setup();
    // Lets the first load's promises settle. The timers are faked, so the test flushes by hand
    // like this instead of waiting for rows.
    await act(async () => {});
    const search = screen.getByTestId('stock-search');
    fireEvent.change(search, { target: { value: 'ab' } });
    // Stops 100 ms short of the delay; the next change restarts the wait, so "ab" must never
    // appear among the requests.
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    fireEvent.change(search, { target: { value: 'abc ' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Spaces only count as no search: a request does go out, but without a q parameter.
    fireEvent.change(search, { target: { value: '   ' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    fireEvent.change(search, { target: { value: '0880000000000' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    // Enter has already sent the search. Letting the full delay pass as well shows that the timer
    // left by typing does not send it a second time.
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(overviewCalls(env).map((c) => c.path)).toEqual([
      '/api/inventory/overview?page=1',
      '/api/inventory/overview?page=1&q=abc',
      '/api/inventory/overview?page=1',
      '/api/inventory/overview?page=1&q=0880000000000',
    ]);
  });

  // The default replies name their page, so every step can be checked on the rows. Turning Low on
  // from page 3 must ask for page 1, as the filtered list may have fewer pages.
  it('pages by the page it is on; Low goes back to page 1', async () => {
    const env = setup();
    await waitFor(() => expect(stockSkus()).toEqual(['-p1-1', '-p1-2']));
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(stockSkus()).toEqual(['-p2-1', '-p2-2']));
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(stockSkus()).toEqual(['-p3-1', '-p3-2']));
    expect(button(env.t('p_next'))).toBeDisabled();
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(stockSkus()).toEqual(['L-p1-1', 'L-p1-2']));
    expect(overviewCalls(env).at(-1)!.path).toBe('/api/inventory/overview?page=1&lowOnly=1');
  });

  it('only the latest load shows: an older page, filter or search landing last is dropped', async () => {
    const env = setup({ hold: true });
    // The first page has to arrive before the test goes on, because Next can only be used once the
    // number of pages is known.
    await act(() => held(env, '/api/inventory/overview')[0].release());
    fireEvent.click(button(env.t('p_next')));
    fireEvent.click(screen.getByRole('switch'));
    // Both requests are in flight, page 2 asked for first and Low second. Releasing them in
    // reverse order makes the older reply land last, where it must not replace the Low rows.
    const [page2, low] = held(env, '/api/inventory/overview');
    await act(() => low.release());
    expect(stockSkus()).toEqual(['L-p1-1', 'L-p1-2']);
    await act(() => page2.release());
    expect(stockSkus()).toEqual(['L-p1-1', 'L-p1-2']);
    // A failure that is no longer current does not raise the error card either.
    fireEvent.keyDown(screen.getByTestId('stock-search'), { key: 'Enter' });
    fireEvent.click(screen.getByRole('switch'));
    // Enter sent the search request while Low was still on, and the switch then sent the one
    // without it. The newer is released first, so the older one's network failure arrives when it
    // no longer counts.
    const [search, unlow] = held(env, '/api/inventory/overview');
    await act(() => unlow.release());
    await act(() => search.release(networkReply()));
    expect(stockSkus()).toEqual(['-p1-1', '-p1-2']);
    expect(screen.queryByText(env.t('inv_load_err'))).toBeNull();
  });

  // Two failed requests and two successful replies with the wrong shape. All four must end in the
  // same error card, so a parsing failure is treated like a failed request.
  it.each([
    ['a 500', failReply('INTERNAL', { status: 500 })],
    ['a network failure', networkReply()],
    ['"data" that is not an object', okReply([1])],
    ['a home location that is not a text', okReply({ items: [{ sku: 'A', locationCode: 7 }] })],
  ])('%s shows the error card over the rows; Retry keeps page, search and filter', async (_, bad) => {
    const env = setup();
    await waitFor(() => expect(stockSkus()).toHaveLength(2));
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(stockSkus()).toEqual(['L-p2-1', 'L-p2-2']));
    // Answers one request only; after that the default reply is back, which is what lets Retry
    // succeed.
    env.api.on('GET', '/api/inventory/overview', bad, { once: true });
    fireEvent.click(button(env.t('p_next')));
    await screen.findByText(env.t('inv_load_err'));
    expect(stockSkus()).toEqual([]);
    fireEvent.click(button(env.t('p_retry')));
    await waitFor(() => expect(stockSkus()).toEqual(['L-p3-1', 'L-p3-2']));
    // Page 3 was asked for but never shown. Retry must repeat that request, low filter included,
    // and not fall back to page 2, the last page that was drawn.
    expect(overviewCalls(env).at(-1)!.path).toBe('/api/inventory/overview?page=3&lowOnly=1');
  });

  // Both warnings are notices above usable rows, unlike the error card, which takes their place.
  it('a partial page warns with a retry above usable rows; a truncated one says so; none matching says so', async () => {
    const env = setup({ overview: (c: FakeCall) => byQuery(c, { partial: true, truncated: true }) });
    await screen.findByText(`⚠ ${env.t('inv_partial')}`);
    expect(screen.getByText(`⚠ ${env.t('inv_truncated')}`)).toBeInTheDocument();
    expect(stockSkus()).toHaveLength(2);
    // Replaces the reply for good, so the retry gets an empty and complete page; the partial
    // warning must then go along with the rows.
    env.api.on('GET', '/api/inventory/overview', okReply({ items: [], total: 0 }));
    fireEvent.click(button(env.t('p_retry')));
    await screen.findByText(env.t('inv_empty'));
    expect(screen.queryByText(`⚠ ${env.t('inv_partial')}`)).toBeNull();
  });

  it('the chips go to Products and nowhere for Inventory; Picking shows the pick tab', async () => {
    const env = setup();
    await waitFor(() => expect(stockSkus()).toHaveLength(2));
    // The page is already Inventory, so this click should do nothing. The count of 1 checked below
    // comes from the Products click after it.
    fireEvent.click(screen.getByRole('tab', { name: env.t('nav_inventory') }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('nav_products') }));
    expect(env.went.products).toBe(1);
    tab(env, 'inv_tab_pick');
    expect(screen.getByTestId('pick-tab')).toBeVisible();
    expect(screen.getByRole('tab', { name: env.t('inv_tab_pick') })).toHaveAttribute('aria-selected', 'true');
  });

  it('switching tabs keeps what each holds: typing in the pick tab and the stock page', async () => {
    const env = setup();
    await waitFor(() => expect(stockSkus()).toHaveLength(2));
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(stockSkus()).toEqual(['-p2-1', '-p2-2']));
    tab(env, 'inv_tab_pick');
    fireEvent.change(screen.getByLabelText(env.t('inv_pick_orders')), { target: { value: 'SO-1, SO-2' } });
    tab(env, 'inv_tab_stock');
    // Checked at once, without waiting: the rows are still there when the tab returns and are not
    // fetched again.
    expect(stockSkus()).toEqual(['-p2-1', '-p2-2']);
    tab(env, 'inv_tab_pick');
    expect((screen.getByLabelText(env.t('inv_pick_orders')) as HTMLInputElement).value).toBe('SO-1, SO-2');
    // The first load and the one page step; three tab switches added no request.
    expect(overviewCalls(env)).toHaveLength(2);
  });
});

/**
 * A movement with every field, one with the optional fields missing and an empty name, and one
 * with a type the app has no text for, a zero change and no timestamp.
 */
const LEDGER_ROWS = [
  { type: 'adjust', qtyChange: -4, balanceAfter: 12, locationCode: 'A-1-1', lotNo: 'L-7', serialNo: 'SN-1', reasonCode: 'damaged', notes: 'Dropped', createdByName: 'Ana', productName: 'Mug', createdAt: '2025-06-30T14:05:00Z', sku: 'MUG' },
  { type: 'receive', qtyChange: 4, locationCode: 'A-1-1', productName: '', createdAt: '2025-06-29T10:00:00Z', sku: 'MUG' },
  { type: 'teleport', qtyChange: 0, locationCode: 'B-2', createdAt: '', sku: 'X' },
];

/**
 * Balances are unknown by default, so the hint note appears unless a test overrides the flag. The
 * total is 600 over 3 pages, whatever the number of rows in the reply.
 */
function ledgerReply(call: FakeCall, extra: Record<string, unknown> = {}) {
  const page = Number(call.query.get('page'));
  return okReply({ items: LEDGER_ROWS, total: 3 * 200, page, pages: 3, balanceKnown: false, ...extra });
}

const ledgerCalls = (env: Env) => env.api.callsTo('GET', '/api/inventory/ledger');

describe('InventoryPage history tab', () => {
  it('loads page 1 the first time it is chosen, and only then; shows each movement', async () => {
    const env = setup();
    tab(env, 'inv_tab_ledger');
    await screen.findAllByTestId('ledger-row');
    tab(env, 'inv_tab_stock');
    tab(env, 'inv_tab_ledger');
    // Leaving the tab and coming back must not load again, so a single request is expected after
    // two visits.
    expect(ledgerCalls(env).map((c) => c.path)).toEqual(['/api/inventory/ledger?page=1']);

    const [adjusted, received, odd] = screen.getAllByTestId('ledger-row');
    expect(within(adjusted).getByText(env.t('inv_tt_adjust'))).toBeInTheDocument();
    expect(within(adjusted).getByText('Mug · MUG')).toBeInTheDocument();
    const minus = within(adjusted).getByTestId('ledger-change');
    expect(minus.textContent).toBe('-4');
    expect(within(received).getByTestId('ledger-change').textContent).toBe('+4');
    // Compares the two colours with each other and not with fixed values, so the test holds for
    // any theme in which loss and gain differ.
    expect(minus.style.color).not.toBe(within(received).getByTestId('ledger-change').style.color);
    expect(within(adjusted).getByText(`A-1-1 · ${env.t('inv_lg_lot')} L-7 · SN-1`)).toBeInTheDocument();
    expect(within(adjusted).getByText(`${env.t('inv_ledger_col_reason')}: ${env.t('inv_reason_damaged')}`)).toBeInTheDocument();
    expect(within(adjusted).getByText('Dropped')).toBeInTheDocument();
    // The reply's 14:05 UTC is expected as 10:05, so the formatter's output is four hours behind
    // UTC here. The balance and the person's name follow.
    expect(within(adjusted).getByTestId('ledger-stamp').textContent).toBe('2025-06-30 10:05 · 12 · Ana');
    expect(within(received).getByText('MUG')).toBeInTheDocument();
    expect(within(received).getByText(`${env.t('inv_ledger_col_reason')}: —`)).toBeInTheDocument();
    // With no translation for the type, the text key itself is shown, so an unfamiliar movement
    // still gets a row with a visible label.
    expect(within(odd).getByText('inv_tt_teleport')).toBeInTheDocument();
    expect(within(odd).getByTestId('ledger-change').textContent).toBe('0');
    expect(screen.getByTestId('ledger-balance-note').textContent).toBe(`⚠ ${env.t('inv_lg_balance_hint')}`);
  });

  it('filters go out only on "Show history", trimmed, from page 1; the pager keeps them', async () => {
    const env = setup();
    tab(env, 'inv_tab_ledger');
    await screen.findAllByTestId('ledger-row');
    // Moves to page 2 before any filter is set, so that the later request for page 1 proves that
    // "Show history" starts over.
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(ledgerCalls(env)).toHaveLength(2));
    fireEvent.change(screen.getByLabelText(env.t('inv_lg_col_product')), { target: { value: ' MUG-11 ' } });
    fireEvent.change(screen.getByTestId('ledger-type'), { target: { value: 'pick' } });
    fireEvent.change(screen.getByLabelText(env.t('inv_lg_f_q_ph')), { target: { value: ' LOT 7' } });
    fireEvent.change(screen.getByLabelText(env.t('inv_lg_f_from')), { target: { value: ' 2025-06-01 ' } });
    fireEvent.change(screen.getByLabelText(env.t('inv_lg_f_to')), { target: { value: '2025-06-30' } });
    // Still the two earlier requests: five filters were edited and none of them triggered a load.
    expect(ledgerCalls(env)).toHaveLength(2);
    fireEvent.click(button(env.t('inv_ledger_load')));
    await waitFor(() => expect(ledgerCalls(env)).toHaveLength(3));
    fireEvent.click(button(env.t('p_next')));
    await waitFor(() => expect(ledgerCalls(env)).toHaveLength(4));
    // The third request carries every filter, trimmed and with the space in "LOT 7" encoded as a
    // plus. The fourth differs from it only in the page number.
    expect(ledgerCalls(env).map((c) => c.path)).toEqual([
      '/api/inventory/ledger?page=1',
      '/api/inventory/ledger?page=2',
      '/api/inventory/ledger?page=1&sku=MUG-11&type=pick&from=2025-06-01&to=2025-06-30&q=LOT+7',
      '/api/inventory/ledger?page=2&sku=MUG-11&type=pick&from=2025-06-01&to=2025-06-30&q=LOT+7',
    ]);
  });

  it('only the latest load shows and ends the loading; a stale failure changes nothing', async () => {
    const env = setup({ holdLedger: true });
    tab(env, 'inv_tab_ledger');
    expect(within(screen.getByTestId('ledger-tab')).getByText(env.t('inv_loading'))).toBeInTheDocument();
    expect(button(env.t('inv_ledger_load'))).toBeDisabled();
    const [first] = held(env, '/api/inventory/ledger');
    // Chosen after the first request left, and "Show history" is never pressed. The type still
    // turns up in the page steps below, because a load reads the filters when it starts.
    fireEvent.change(screen.getByTestId('ledger-type'), { target: { value: 'ship' } });
    await act(() => first.release());
    // Two page steps before the first answers: the second is the one shown, and its end ends the loading.
    fireEvent.click(button(env.t('p_next')));
    fireEvent.click(button(env.t('p_next')));
    const [page2, page3] = held(env, '/api/inventory/ledger');
    // The second click asks for page 3 although page 1 is still the one shown, so a step counts
    // from the page last asked for.
    expect([page2.call.path, page3.call.path]).toEqual(['/api/inventory/ledger?page=2&type=ship', '/api/inventory/ledger?page=3&type=ship']);
    // A single row in this reply sets it apart from the default three, so the row count tells
    // which reply is on screen.
    await act(() => page3.release(ledgerReply(page3.call, { items: [{ ...LEDGER_ROWS[0], type: 'ship' }] })));
    expect(screen.getAllByTestId('ledger-row')).toHaveLength(1);
    expect(button(env.t('inv_ledger_load'))).toBeEnabled();
    // The overtaken page 2 now fails. Row, pager text and the absent error card must all stay as
    // page 3 left them.
    await act(() => page2.release(networkReply()));
    expect(screen.getAllByTestId('ledger-row')).toHaveLength(1);
    expect(screen.getByText(env.t('inv_page', { page: 3, pages: 3, total: 600 }))).toBeInTheDocument();
    expect(screen.queryByText(env.t('inv_load_err'))).toBeNull();
  });

  // The second case is a successful reply with a number where the lot text belongs, so it is the
  // parser that has to reject it.
  it.each([
    ['a failure', networkReply()],
    ['a lot number that is not a text', okReply({ items: [{ type: 'pick', lotNo: 5 }] })],
  ])('%s shows the error card in place of the rows; Retry stays on the page', async (_, bad) => {
    const env = setup();
    tab(env, 'inv_tab_ledger');
    await screen.findAllByTestId('ledger-row');
    env.api.on('GET', '/api/inventory/ledger', bad, { once: true });
    fireEvent.click(button(env.t('p_next')));
    await screen.findByText(env.t('inv_load_err'));
    expect(screen.queryAllByTestId('ledger-row')).toEqual([]);
    fireEvent.click(button(env.t('p_retry')));
    await screen.findAllByTestId('ledger-row');
    // The failed step was to page 2, so Retry asks for page 2 and not for page 1, the last one
    // that loaded.
    expect(ledgerCalls(env).at(-1)!.path).toBe('/api/inventory/ledger?page=2');
  });

  // Unknown balances that were also truncated get their own warning, and known balances get none.
  // The case where they are only unknown is checked in the first history test.
  it.each([
    [{ balanceKnown: false, balanceTruncated: true }, 'inv_lg_balance_truncated'],
    [{ balanceKnown: true }, null],
  ])('balances %j show %s', async (flags, key) => {
    const env = setup({ ledger: (c: FakeCall) => ledgerReply(c, flags) });
    tab(env, 'inv_tab_ledger');
    await screen.findAllByTestId('ledger-row');
    // An absent note and a null key both come down to null, so one comparison serves the cases
    // with and without a warning.
    expect(screen.queryByTestId('ledger-balance-note')?.textContent ?? null).toBe(key === null ? null : `⚠ ${env.t(key)}`);
  });

  it('no rows say so', async () => {
    const env = setup({ ledger: okReply({ items: [], total: 0 }) });
    tab(env, 'inv_tab_ledger');
    await screen.findByText(env.t('inv_ledger_empty'));
  });
});

/**
 * The first lot has an expiry date and a location and the second has neither; the serial numbers
 * likewise come with and without a lot. Each row format is thus covered by one reply.
 */
const LOTS = {
  sku: 'COF',
  trackBatch: true,
  lots: [
    { lotNo: 'L-1', expiryDate: '2026-01-31', qtyOnHand: 3.0, locationCode: 'A-2-1' },
    { lotNo: 'L-2', expiryDate: null, qtyOnHand: 2.5, locationCode: '' },
  ],
  serials: [{ serialNo: 'SN-1', lotNo: 'L-1' }, { serialNo: 'SN-2' }],
  serialsTruncated: true,
};

describe('InventoryPage lots tab', () => {
  const lookUp = (env: Env, sku: string) => {
    fireEvent.change(screen.getByLabelText(env.t('inv_lots_ph')), { target: { value: sku } });
    fireEvent.click(button(env.t('inv_lots_load')));
  };
  const lotsCalls = (env: Env) => env.api.callsTo('GET', '/api/inventory/lots');

  it('looks a SKU up and shows its lots, first out, and its serial numbers', async () => {
    const env = setup();
    tab(env, 'inv_tab_lots');
    // Spaces only must send nothing. The call count is checked right away, before the real lookup
    // adds a request.
    lookUp(env, '  ');
    expect(lotsCalls(env)).toHaveLength(0);
    lookUp(env, ' COF 1 ');
    await screen.findAllByTestId('lot-row');
    expect(lotsCalls(env)[0].path).toBe('/api/inventory/lots?sku=COF+1');
    // textContent runs label and value together: "L-1 · 2026-01-31" followed by "3 · A-2-1" gives
    // the odd-looking "2026-01-313". Without date and location, "L-2" and "2.5" become "L-22.5".
    expect(screen.getAllByTestId('lot-row').map((r) => r.textContent)).toEqual(['L-1 · 2026-01-313 · A-2-1', 'L-22.5']);
    expect(screen.getByText(env.t('inv_lots_fefo'))).toBeInTheDocument();
    expect(screen.getAllByTestId('serial-row').map((r) => r.textContent)).toEqual(['SN-1 · L-1', 'SN-2']);
    expect(screen.getByText(`⚠ ${env.t('inv_adj_serial_truncated')}`)).toBeInTheDocument();
  });

  it('a scanner’s Enter in the SKU field looks it up; the latest lookup wins', async () => {
    const env = setup();
    // Registered again with hold, since setup has no option to hold the lots route.
    env.api.on('GET', '/api/inventory/lots', okReply(LOTS), { hold: true });
    tab(env, 'inv_tab_lots');
    const field = screen.getByLabelText(env.t('inv_lots_ph'));
    fireEvent.change(field, { target: { value: 'COF' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: 'TEA' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    const [cof, tea] = held(env, '/api/inventory/lots');
    // The newer lookup answers first with empty lists. The older COF reply then carries real lots,
    // so the "none" texts checked below would vanish if it were applied.
    await act(() => tea.release(okReply({ sku: 'TEA', lots: [], serials: [] })));
    await act(() => cof.release());
    expect(screen.getByText(env.t('inv_lots_none'))).toBeInTheDocument();
    expect(screen.getByText(env.t('inv_adj_serial_none'))).toBeInTheDocument();
    expect(button(env.t('inv_lots_load'))).toBeEnabled();
  });

  it('a failed lookup keeps the earlier result under its error line; unknown homes say so', async () => {
    // Truncated is set although there are no serial numbers. The truncation warning belongs to the
    // filled list only, so just the "none" text may appear.
    const env = setup({ lots: okReply({ ...LOTS, bindingsKnown: false, serials: [], serialsTruncated: true }) });
    tab(env, 'inv_tab_lots');
    lookUp(env, 'COF');
    await screen.findAllByTestId('lot-row');
    expect(screen.getByText(`⚠ ${env.t('inv_bindings_unknown')}`)).toBeInTheDocument();
    expect(screen.getByText(env.t('inv_adj_serial_none'))).toBeInTheDocument();
    expect(screen.queryByText(`⚠ ${env.t('inv_adj_serial_truncated')}`)).toBeNull();
    env.api.on('GET', '/api/inventory/lots', failReply('PRODUCT_NOT_FOUND', { status: 404 }));
    lookUp(env, 'NOPE');
    await screen.findByText(env.t('inv_lots_err'));
    // COF's two lots are still drawn while the field holds NOPE, so the error line is what tells
    // the user that they are not the answer to the last lookup.
    expect(screen.getAllByTestId('lot-row')).toHaveLength(2);
  });
});

describe('InventoryPage language', () => {
  it('stock and history rows drawn before a switch of language redraw in the new one', async () => {
    const env = setup();
    await screen.findAllByTestId('stock-row');
    tab(env, 'inv_tab_ledger');
    await screen.findAllByTestId('ledger-row');
    // The history tab is the chosen one here, yet the stock rows are still in the document, which
    // is why both tabs can be checked after the switch.
    expect(screen.getAllByTestId('stock-row')[0]).toHaveTextContent('Available: 1');
    await switchLanguage(env.ctx, 'es');
    // Checked right after the switch, on rows that were already drawn: a memoised row that missed
    // the change would still read "Available".
    expect(screen.getAllByTestId('stock-row')[0]).toHaveTextContent('Disponible: 1');
    expect(within(screen.getAllByTestId('ledger-row')[0]).getByText('Ajustado')).toBeInTheDocument();
  });
});
