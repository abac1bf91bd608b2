/*
 * Mounts the returns list screen on a fake API client and checks it through what the user sees and
 * which requests go out. A test registers a reply per route, renders, fires DOM events, then reads
 * the rows or the recorded request paths. Replies registered with "hold" wait until the test
 * releases them, which lets it inspect the screen mid-load or choose the order of arrival. The
 * routes have to be in place before rendering, because mounting already starts the list and meta
 * loads. The creation tests share one helper that fills in the sheet, and each supplies its own
 * creation reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { ReturnsPage, SEARCH_DEBOUNCE_MS } from './returns_page';
import { META, renderWithHost, returnRows, returnsEnv, returnsPage } from './returns_test_support';
import { switchLanguage } from '../../widgets/kit_test_support';

/** A list route whose rows say which tab, status and source they answer. */
function byQuery(call: FakeCall) {
  // The row numbers spell out the query: tab "checking", status "receiving" and source
  // "legacy_rms" give "checkingreceivinglegacy_rms-1" and "-2". Store, search and page are not
  // part of them, so rows of page 1 and page 2 look alike and tests that care about those compare
  // request paths instead.
  const q = call.query;
  return okReply(returnsPage(returnRows(`${q.get('tab')}${q.get('status') ?? ''}${q.get('source') ?? ''}`, 2), Number(q.get('page')), 3));
}

/**
 * Renders the page with a meta reply that comes at once and a list reply that can be held or
 * replaced. A held list therefore still has working filters and creation button once the meta is
 * in. The numbers passed to onOpenReturn collect in "opened", in order.
 */
function setup(opts: { hold?: boolean; meta?: unknown; list?: unknown } = {}) {
  const env = returnsEnv();
  env.api.on('GET', '/api/returns/meta', okReply(opts.meta ?? META));
  env.api.on('GET', '/api/returns', opts.list ?? byQuery, { hold: opts.hold });
  const opened: string[] = [];
  const view = renderWithHost(<ReturnsPage ctx={env.ctx} onOpenReturn={(no) => opened.push(no)} />);
  return { ...env, opened, view };
}

/**
 * Row numbers in screen order. The "query" variant gives an empty array when there are no rows, so
 * a test can compare with [] instead of catching an error.
 */
const rowNos = () => screen.queryAllByTestId('return-row').map((r) => r.getAttribute('data-rma-no'));
/**
 * Paths include the query string. Calls to the meta and order-lines routes are not counted, which
 * is what lets tests assert exact numbers of list loads.
 */
const listPaths = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', '/api/returns').map((c) => c.path);

// Some tests install fake timers. Restoring them here, even after a failed test, matters because
// findBy and waitFor poll on timers and could hang in the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ReturnsPage loading', () => {
  it('shows only the reply to the latest query, whatever order replies arrive in', async () => {
    const env = setup({ hold: true });
    expect(screen.getByText(env.t('rt_loading'))).toBeInTheDocument();
    // The tab has to go first: choosing one clears the status, so a later tab click would drop
    // "receiving" from the last path.
    fireEvent.click(screen.getByRole('tab', { name: env.t('rt_tab_checking') }));
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'receiving' } });
    fireEvent.change(screen.getByTestId('source-filter'), { target: { value: 'legacy_rms' } });
    // Four requests are waiting, in the order sent: index 0 is the load on mount, index 3 the
    // query with all three choices.
    const held = env.api.pending();
    expect(held.map((h) => h.call.path)).toEqual([
      '/api/returns?tab=all&page=1',
      '/api/returns?tab=checking&page=1',
      '/api/returns?tab=checking&page=1&status=receiving',
      '/api/returns?tab=checking&page=1&status=receiving&source=legacy_rms',
    ]);
    // The newest reply lands first, then the stale ones, one of them a network failure. None may
    // replace the rows, and the stale failure may not bring up the error card.
    await act(() => held[3].release());
    await act(() => held[1].release());
    await act(() => held[0].release(networkReply()));
    await act(() => held[2].release());
    expect(rowNos()).toEqual(['checkingreceivinglegacy_rms-1', 'checkingreceivinglegacy_rms-2']);
    expect(screen.queryByText(env.t('rt_load_err'))).toBeNull();
  });

  it('a first failure shows the error card; Retry shows "Loading…" and then the page', async () => {
    const env = setup({ list: failReply('BOOM', { status: 500 }) });
    await screen.findByText(env.t('rt_load_err'));
    expect(screen.queryByText(env.t('rt_loading'))).toBeNull();
    // Takes over from the failing reply for the next load, and is held so that the loading text
    // can be seen before the rows come.
    env.api.on('GET', '/api/returns', byQuery, { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    expect(screen.getByText(env.t('rt_loading'))).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    expect(rowNos()).toEqual(['all-1', 'all-2']);
  });

  it('keeps the filters and page under the error card and repeats the same query on Retry', async () => {
    const env = setup();
    await screen.findAllByTestId('return-row');
    fireEvent.change(screen.getByTestId('store-filter'), { target: { value: 'st-2' } });
    env.api.on('GET', '/api/returns', okReply({ items: 'x' }, 200), { once: true });
    env.api.on('GET', '/api/returns', okReply('not an object'), { once: true });
    // This load gets a success status with a body that is not a page of returns, so the error
    // comes from reading the reply and not from the status.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    await screen.findByText(env.t('rt_load_err'));
    // The error card stands in place of the rows; they are hidden but not forgotten, as the retry
    // below shows.
    expect(rowNos()).toEqual([]);
    env.api.on('GET', '/api/returns', byQuery, { hold: true, once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    // The last page shown is back while the retry runs.
    expect(rowNos()).toEqual(['all-1', 'all-2']);
    await act(() => env.api.pending()[0].release());
    // The last two requests are the failed Next and its Retry. Both ask for page 2 of st-2, so
    // Retry repeats the query that failed and does not fall back to the page last shown.
    expect(listPaths(env).slice(-2)).toEqual(['/api/returns?tab=all&page=2&store=st-2', '/api/returns?tab=all&page=2&store=st-2']);
  });

  it('drops replies that arrive after the screen has gone', async () => {
    const env = setup({ hold: true });
    // Only the list reply is still held here. Releasing it after the unmount has to pass without
    // an error and without drawing anything.
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('returns-page')).toBeNull();
  });
});

describe('ReturnsPage filters and search', () => {
  it('searches 400 ms after the last keystroke, trimmed, on page 1; an emptied field sends no "q"', async () => {
    // Installed before the render, so that every timer the page starts runs on the fake clock.
    vi.useFakeTimers();
    const env = setup();
    // An empty async act lets the settled replies reach the screen. findBy is no use here, since
    // its polling would wait on the stopped clock.
    await act(async () => {});
    // Moves to page 2 first, so that page=1 in the search request below shows a real reset.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    const search = screen.getByTestId('returns-search');
    for (const text of ['r', 'rm', 'rma 7 ']) {
      fireEvent.change(search, { target: { value: text } });
      // Each pause is shorter than the debounce, so every keystroke starts the wait again. After
      // three of them 900 ms have gone by, yet only 300 ms since the last.
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    // Just the first load and Next so far; no half-typed text was sent.
    expect(listPaths(env)).toHaveLength(2);
    // Runs out the rest of the wait: with the 400 ms of the title, 100 ms more.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 300));
    // "rma 7 " loses its trailing space, and the inner one is encoded as "+". The field itself
    // keeps the text as typed.
    expect(listPaths(env).at(-1)).toBe('/api/returns?tab=all&page=1&q=rma+7');
    expect(search).toHaveValue('rma 7 ');
    fireEvent.change(search, { target: { value: '' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(listPaths(env).at(-1)).toBe('/api/returns?tab=all&page=1');
    // First load, Next, search and emptied search make four; a request per keystroke would show up
    // here.
    expect(listPaths(env)).toHaveLength(4);
  });

  it('a tab clears the status and the page but keeps store, source and search; the chosen tab reloads', async () => {
    vi.useFakeTimers();
    const env = setup();
    await act(async () => {});
    fireEvent.change(screen.getByTestId('store-filter'), { target: { value: 'st-1' } });
    fireEvent.change(screen.getByTestId('source-filter'), { target: { value: 'portal' } });
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'approved' } });
    fireEvent.change(screen.getByTestId('returns-search'), { target: { value: 'zoë' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    // "All" is already the chosen tab. The click must still send a request, without the status and
    // back on page 1.
    fireEvent.click(screen.getByRole('tab', { name: env.t('rt_tab_all') }));
    await act(async () => {});
    expect(listPaths(env).slice(-3)).toEqual([
      '/api/returns?tab=all&page=1&status=approved&source=portal&store=st-1&q=zo%C3%AB',
      '/api/returns?tab=all&page=2&status=approved&source=portal&store=st-1&q=zo%C3%AB',
      '/api/returns?tab=all&page=1&source=portal&store=st-1&q=zo%C3%AB',
    ]);
    expect(screen.getByTestId('status-filter')).toHaveValue('');
  });

  it('offers the meta\'s stores once it arrives; unknown stores keep the filter off while creation works', async () => {
    const env = returnsEnv();
    // The meta is held to show both controls off before it arrives. Its unknown stores then keep
    // only the store filter off.
    env.api.on('GET', '/api/returns/meta', okReply({ ...META, storesKnown: false }), { hold: true });
    env.api.on('GET', '/api/returns', byQuery);
    renderWithHost(<ReturnsPage ctx={env.ctx} onOpenReturn={() => {}} />);
    const store = screen.getByTestId('store-filter');
    const create = screen.getByRole('button', { name: env.t('rt_new') });
    expect(store).toBeDisabled();
    expect(create).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(store).toBeDisabled();
    expect(create).toBeEnabled();
    // The sources are a fixed list that does not depend on the meta; "all" comes first and the
    // order matters.
    expect(within(screen.getByTestId('source-filter')).getAllByRole('option').map((o) => o.textContent)).toEqual(
      ['rt_source_all', 'rt_src_manual', 'rt_src_channel', 'rt_src_returns_platform', 'rt_src_portal', 'rt_src_legacy_rms'].map((k) => env.t(k)),
    );
  });

  it('a failed meta shows the note with Retry; a partial one the note with both controls working', async () => {
    const env = returnsEnv();
    env.api.on('GET', '/api/returns/meta', okReply({ ...META, partial: true }));
    // The one-time failure answers the first meta load; the partial reply registered before it is
    // left for Retry.
    env.api.on('GET', '/api/returns/meta', networkReply(), { once: true });
    env.api.on('GET', '/api/returns', byQuery);
    renderWithHost(<ReturnsPage ctx={env.ctx} onOpenReturn={() => {}} />);
    await screen.findByText(`⚠ ${env.t('rt_meta_err')}`);
    expect(screen.getByRole('button', { name: env.t('rt_new') })).toBeDisabled();
    fireEvent.click(screen.getAllByRole('button', { name: env.t('o_retry') })[0]);
    await waitFor(() => expect(screen.getByRole('button', { name: env.t('rt_new') })).toBeEnabled());
    // The note stays after a successful retry, because a partial meta raises it just as a failed
    // one does.
    expect(screen.getByText(`⚠ ${env.t('rt_meta_err')}`)).toBeInTheDocument();
    expect(within(screen.getByTestId('store-filter')).getAllByRole('option').map((o) => o.textContent)).toEqual([env.t('rt_store_all'), 'Acme Shopify · shopify', 'ebay']);
    expect(screen.getByTestId('store-filter')).toBeEnabled();
  });
});

describe('ReturnsPage rows', () => {
  it('shows what each row has and leaves out what it lacks; a tap opens the return', async () => {
    const env = setup({
      list: okReply(
        returnsPage(
          [
            { rmaNo: 'R-1', status: 'received', execStatus: 'inspecting', sourceKind: 'portal', store: 'Acme', customer: 'Ava', orderNo: 'SO-9', itemsSummary: 'Mug ×2', amount: 1234.5, currency: 'EUR', createdAt: '2025-06-30T18:05:00Z' },
            { rmaNo: 'R-2', status: 'approved', execStatus: 'approved', createdAt: 'not a time at all' },
          ],
          1,
          1,
          { truncated: true, partial: true },
        ),
      ),
    });
    const [full, bare] = await screen.findAllByTestId('return-row');
    expect(full).toHaveTextContent('€1,234.50');
    // The creation time 18:05 UTC is expected as 14:05, four hours earlier, so the row shows a
    // converted time and not the raw text.
    for (const text of [env.t('rt_st_received'), env.t('rt_st_inspecting'), env.t('rt_src_portal'), 'Acme', 'Ava', '2025-06-30 14:05', env.t('rt_order', { no: 'SO-9' }), 'Mug ×2']) {
      expect(within(full).getByText(text)).toBeInTheDocument();
    }
    expect(within(bare).getByText('—')).toBeInTheDocument();
    // Status and execStatus are both "approved", so one pill is drawn; the full row, "received"
    // and "inspecting", has two.
    expect(within(bare).getAllByText(env.t('rt_st_approved'))).toHaveLength(1);
    // Text that is no date is shown cut to 16 characters, here "not a time at al".
    expect(within(bare).getByText('not a time at all'.slice(0, 16))).toBeInTheDocument();
    expect(within(bare).queryByText(env.t('rt_order', { no: '' }), { exact: false })).toBeNull();
    expect(screen.getByTestId('returns-trunc')).toHaveTextContent(env.t('rt_trunc_note'));
    expect(screen.getByTestId('returns-partial')).toHaveTextContent(env.t('rt_partial_note'));
    fireEvent.click(bare);
    expect(env.opened).toEqual(['R-2']);
  });

  it('a page without page numbers reads 1 of 1 with both pager buttons off; an empty page says so', async () => {
    // The reply has no page, pages or total, and one entry is not an object. The page still loads,
    // and the total reads 0 although a row is shown, because it is not counted from the rows.
    const env = setup({ list: okReply({ items: [{ rmaNo: 'R-1' }, 'junk'] }) });
    await screen.findAllByTestId('return-row');
    expect(screen.getByText(env.t('rt_page', { page: 1, pages: 1, total: 0 }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('o_prev') })).toBeDisabled();
    expect(screen.getByRole('button', { name: env.t('o_next') })).toBeDisabled();
    env.api.on('GET', '/api/returns', okReply({ items: [] }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('rt_tab_closed') }));
    await screen.findByText(env.t('rt_empty'));
  });
});

describe('ReturnsPage creation', () => {
  // Goes from the loaded list to a submitted creation and returns the sheet without waiting for
  // the reply. Callers register the order-lines and creation replies first. The order lines must
  // hold exactly one line, since getByRole fails on a second checkbox.
  async function openSheet(env: ReturnType<typeof setup>) {
    await screen.findAllByTestId('return-row');
    fireEvent.click(screen.getByRole('button', { name: env.t('rt_new') }));
    const sheet = await screen.findByTestId('create-return-sheet');
    fireEvent.change(within(sheet).getByTestId('create-order'), { target: { value: 'SO-1' } });
    await within(sheet).findByText('Mug (MUG)');
    fireEvent.click(within(sheet).getByRole('checkbox'));
    fireEvent.change(within(sheet).getByTestId('create-reason'), { target: { value: 'broken' } });
    fireEvent.click(within(sheet).getByRole('button', { name: env.t('rt_create_go') }));
    return sheet;
  }
  const lines = okReply({ lines: [{ sku: 'MUG', name: 'Mug', qty: 2 }] });

  it('"Open it" closes the sheet, reloads the list and opens the new return', async () => {
    const env = setup();
    env.api.on('GET', '/api/returns/order-lines', lines);
    env.api.on('POST', '/api/returns', okReply({ rmaNo: 'RMA-77' }));
    const sheet = await openSheet(env);
    await within(sheet).findByText(env.t('rt_created', { no: 'RMA-77' }));
    // The creation has succeeded, but the list waits until the sheet is closed through "Open it".
    expect(listPaths(env)).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: env.t('rt_view') }));
    await waitFor(() => expect(screen.queryByTestId('create-return-sheet')).toBeNull());
    expect(listPaths(env)).toHaveLength(2);
    expect(env.opened).toEqual(['RMA-77']);
  });

  it('closing after a creation without "Open it" leaves the list as it was', async () => {
    const env = setup();
    env.api.on('GET', '/api/returns/order-lines', lines);
    env.api.on('POST', '/api/returns', okReply({ rmaNo: 'RMA-78' }));
    const sheet = await openSheet(env);
    await within(sheet).findByText(env.t('rt_created', { no: 'RMA-78' }));
    fireEvent.click(within(sheet).getByRole('button', { name: env.t('sh_close') }));
    await waitFor(() => expect(screen.queryByTestId('create-return-sheet')).toBeNull());
    expect(listPaths(env)).toHaveLength(1);
    expect(env.opened).toEqual([]);
  });

  it('a creation whose reply names no number still counts: the created view, and the list reloads when the sheet closes', async () => {
    const env = setup();
    env.api.on('GET', '/api/returns/order-lines', lines);
    env.api.on('POST', '/api/returns', okReply({}));
    const sheet = await openSheet(env);
    await within(sheet).findByText(env.t('rt_created_unnumbered'));
    expect(within(sheet).queryByRole('button', { name: env.t('rt_create_go') })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: env.t('rt_view') })).toBeNull();
    // In this view two buttons carry the close label; the second one is pressed.
    fireEvent.click(within(sheet).getAllByRole('button', { name: env.t('sh_close') })[1]);
    await waitFor(() => expect(listPaths(env)).toHaveLength(2));
    expect(env.opened).toEqual([]);
    // The missing number must not lead to a second creation.
    expect(env.api.callsTo('POST', '/api/returns')).toHaveLength(1);
  });
});

describe('ReturnsPage language', () => {
  it('rows drawn before a switch of language redraw in the new one', async () => {
    const env = setup();
    const [first] = await screen.findAllByTestId('return-row');
    // Literal words, not env.t, so the test fails if the row's language does not really change.
    expect(within(first).getByText('Requested')).toBeInTheDocument();
    await switchLanguage(env.ctx, 'es');
    const [again] = screen.getAllByTestId('return-row');
    expect(within(again).getByText('Solicitada')).toBeInTheDocument();
    expect(within(again).getByText('Pedido SO-1')).toBeInTheDocument();
    expect(within(again).queryByText('Requested')).toBeNull();
  });
});
