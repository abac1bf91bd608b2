/*
 * Drives the whole products page against a fake API and checks what is drawn and which requests
 * were sent. Most tests go through setup, which registers the answers, renders the page and
 * records what it opens; replies can be held and released by hand to force an order of arrival.
 * Rows carry SKUs built from the query they answer, so the drawn list shows which request filled
 * it. The debounce tests run on fake timers and flush replies with an empty act instead of
 * waiting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '../../config';
import { setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { catalogEnv, renderWithHost, TARGETS_JSON } from '../../widgets/catalog/catalog_test_support';
import { ProductsPage, SEARCH_DEBOUNCE_MS } from './products_page';

/** Rows whose SKUs say which query they answer: "<status><type><q>-p<page>-<n>". */
function byQuery(call: FakeCall) {
  // Status "active", type "material", no search and page 1 give "activematerial-p1-1" and
  // "activematerial-p1-2"; with no filter at all the SKU starts with the dash, as in "-p2-1". The
  // page number is echoed from the request, while the total of 6 and the 3 pages are fixed, so
  // Next works from page 1.
  const q = call.query;
  const page = Number(q.get('page'));
  const prefix = `${q.get('status') ?? ''}${q.get('type') ?? ''}${q.get('q') ?? ''}-p${page}`;
  return okReply({ items: [1, 2].map((n) => ({ sku: `${prefix}-${n}`, name: `Product ${n}`, active: true })), total: 6, page, pages: 3 });
}

/**
 * Known targets, which is what the push button needs before it is enabled. Tests that want it
 * disabled pass another overview.
 */
const OVERVIEW = { targets: TARGETS_JSON, targetsKnown: true };

/**
 * Both answers are registered before rendering because the page asks for the list and the overview
 * as soon as it mounts. A held answer leaves its request pending until the test releases it; hold
 * and holdOverview do this separately, so one can arrive while the other is still out.
 */
function setup(opts: { hold?: boolean; list?: FakeAnswer | ((c: FakeCall) => unknown); overview?: FakeAnswer; holdOverview?: boolean } = {}) {
  const env = catalogEnv();
  env.api.on('GET', '/api/sourcing/overview', opts.overview ?? okReply(OVERVIEW), { hold: opts.holdOverview });
  env.api.on('GET', '/api/products', opts.list ?? byQuery, { hold: opts.hold });
  const opened: string[] = [];
  let inventory = 0;
  const view = renderWithHost(<ProductsPage ctx={env.ctx} onOpenProduct={(sku) => opened.push(sku)} onOpenInventory={() => inventory++} />);
  // The inventory count is returned as a function: a plain number would be copied here as 0 and
  // never show later clicks.
  return { ...env, opened, inventoryOpened: () => inventory, view };
}

type Env = ReturnType<typeof setup>;
/**
 * In drawn order, and an empty array rather than an error when no row is shown.
 */
const skus = () => screen.queryAllByTestId('product-row').map((r) => r.getAttribute('data-sku'));
const listCalls = (env: Env) => env.api.callsTo('GET', '/api/products');
/**
 * In the order the requests were made. Filtering by path keeps a held overview out of the result.
 */
const heldList = (env: Env) => env.api.pending().filter((h) => h.call.pathname === '/api/products');
/**
 * The label contains the count, so finding the button with n also checks that n products are
 * selected.
 */
const pushButton = (env: Env, n: number) => screen.getByRole('button', { name: env.t('p_batch_push', { n }) });

// Runs after a failing test too, so a frozen clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ProductsPage loading', () => {
  // Three queries are in flight at once and are answered newest first, so both older replies
  // arrive when a newer page is already drawn.
  it('draws only the current query; a late reply to another query is dropped and never leaves the list loading', async () => {
    const env = setup({ hold: true });
    expect(screen.getByText(env.t('p_loading'))).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'active' } });
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: 'material' } });
    // Each filter change sends its own request at once, without a debounce, and keeps the filters
    // set before it.
    const [first, active, material] = heldList(env);
    expect([first, active, material].map((h) => h.call.path)).toEqual([
      '/api/products?page=1',
      '/api/products?page=1&status=active',
      '/api/products?page=1&status=active&type=material',
    ]);
    await act(() => material.release());
    expect(skus()).toEqual(['activematerial-p1-1', 'activematerial-p1-2']);
    await act(() => first.release());
    // A late failure has to be dropped just like a late success; otherwise it would put the error
    // card over a good list.
    await act(() => active.release(failReply('BOOM', { status: 500 })));
    expect(skus()).toEqual(['activematerial-p1-1', 'activematerial-p1-2']);
    expect(screen.queryByText(env.t('p_load_err'))).toBeNull();
    // A query asked for twice: its newer reply is drawn, and an older failure landing after it is dropped.
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: '' } });
    // Going through "product" and back makes the page ask for the same query twice with a
    // different one in between.
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: 'product' } });
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: '' } });
    expect(screen.getByText(env.t('p_loading'))).toBeInTheDocument();
    // The three requests released above are no longer pending, so these are the new ones. The
    // first and the last have the same path: comparing queries alone could not tell them apart,
    // and the failure released second would replace the good page.
    const [back, product, again] = heldList(env);
    await act(() => again.release());
    await act(() => back.release(networkReply()));
    await act(() => product.release());
    expect(skus()).toEqual(['active-p1-1', 'active-p1-2']);
    expect(screen.queryByText(env.t('p_load_err'))).toBeNull();
  });

  it.each([
    ['"data" is not an object', okReply(['nope'])],
    ['a 500', failReply('INTERNAL', { status: 500 })],
    ['a network failure', networkReply()],
  ])('%s shows the error card; it stays through Retry until a reply succeeds', async (_, bad) => {
    // The bad answer serves every list request until another is registered, so the filter change
    // below fails as well.
    const env = setup({ list: bad });
    await screen.findByText(env.t('p_load_err'));
    // The filters stay usable and ask again under the card.
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'inactive' } });
    // Waiting for the second request makes sure the card is checked after the new query has gone
    // out, not just after the first failure.
    await waitFor(() => expect(listCalls(env)).toHaveLength(2));
    expect(screen.getByText(env.t('p_load_err'))).toBeInTheDocument();
    // Registering the path again replaces the answer for later requests. It is held so that the
    // card can be seen while Retry is still under way.
    env.api.on('GET', '/api/products', byQuery, { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('p_retry') }));
    expect(screen.getByText(env.t('p_load_err'))).toBeInTheDocument();
    // Retry repeats the query as it is now, with the status chosen under the card, not the one
    // that failed first.
    expect(listCalls(env).at(-1)!.path).toBe('/api/products?page=1&status=inactive');
    await act(() => heldList(env)[0].release());
    expect(screen.queryByText(env.t('p_load_err'))).toBeNull();
    expect(skus()).toEqual(['inactive-p1-1', 'inactive-p1-2']);
  });

  it('a page without stock counts shows "—" and the partial note, whose Retry reloads the same query', async () => {
    // The dash comes from the null count and the note from the partial flag; the reply has to
    // carry both.
    const env = setup({ list: okReply({ items: [{ sku: 'A', available: null }], partial: true }) });
    await screen.findAllByTestId('product-row');
    expect(screen.getByTestId('product-stock')).toHaveTextContent('—');
    expect(screen.getByText(`⚠ ${env.t('p_partial_inv')}`)).toBeInTheDocument();
    // Held, so that the state between the click and the reply can be checked.
    env.api.on('GET', '/api/products', okReply({ items: [{ sku: 'A', available: 4 }] }), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('p_retry') }));
    // A reload blanks the list at once.
    expect(screen.getByText(env.t('p_loading'))).toBeInTheDocument();
    expect(screen.queryByText(`⚠ ${env.t('p_partial_inv')}`)).toBeNull();
    await act(() => heldList(env)[0].release());
    expect(screen.getByTestId('product-stock')).toHaveTextContent('4');
    // The same path twice: reloading changes neither the page nor the filters.
    expect(listCalls(env).map((c) => c.path)).toEqual(['/api/products?page=1', '/api/products?page=1']);
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    // Both the list and the overview are held, so each of the two loads gets its answer only after
    // the unmount.
    const env = setup({ hold: true, holdOverview: true });
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('products-page')).toBeNull();
  });
});

describe('ProductsPage search, filters and paging', () => {
  it('sends one trimmed search 400 ms after typing stops, on page 1, keeping the filters', async () => {
    // The fake clock has to be in place before the page renders and starts any timer.
    vi.useFakeTimers();
    const env = setup();
    // An empty async act lets replies that are ready be drawn without moving the clock, so no
    // debounce time is used up.
    await act(async () => {});
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'active' } });
    await act(async () => {});
    // Moves to page 2 first; without this the search's return to page 1 could not be seen.
    fireEvent.click(screen.getByRole('button', { name: env.t('p_next') }));
    await act(async () => {});
    const search = screen.getByTestId('products-search');
    // Each change is followed by a pause one millisecond short of the delay, and each new change
    // has to restart the timer. With a delay of 400 ms that makes 3 × 399 = 1197 ms of typing
    // without a search being sent.
    for (const text of ['b', 'bl', ' blue mug ']) {
      fireEvent.change(search, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    }
    // The first load, the status filter and the next page; no search yet.
    expect(listCalls(env)).toHaveLength(3);
    // The missing millisecond completes the pause after the last change. Only the final text is
    // sent, without its outer spaces, and the two earlier texts never are.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listCalls(env).map((c) => c.path).slice(1)).toEqual([
      '/api/products?page=1&status=active',
      '/api/products?page=2&status=active',
      '/api/products?page=1&status=active&q=blue+mug',
    ]);
    // A filter keeps the search and goes back to page 1; the field keeps what was typed.
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: 'product' } });
    await act(async () => {});
    // The type is added to the search and status already applied. The search box, checked next, is
    // not rewritten with the trimmed text.
    expect(listCalls(env).at(-1)!.path).toBe('/api/products?page=1&status=active&type=product&q=blue+mug');
    expect(search).toHaveValue(' blue mug ');
  });

  it('typing and deleting within 400 ms asks once for the same query, and the list stays drawn meanwhile', async () => {
    vi.useFakeTimers();
    const env = setup();
    await act(async () => {});
    expect(skus()).toEqual(['-p1-1', '-p1-2']);
    // Only requests made from here on are held; the first page has already been drawn.
    env.api.on('GET', '/api/products', byQuery, { hold: true });
    const search = screen.getByTestId('products-search');
    // The text ends where it began, so the query that goes out equals the one on screen. Unlike
    // Retry, which blanks the list, asking again this way leaves the rows in place.
    fireEvent.change(search, { target: { value: 'x' } });
    fireEvent.change(search, { target: { value: '' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    // The first load and one repeat; the "x" in between is never sent.
    expect(listCalls(env).map((c) => c.path)).toEqual(['/api/products?page=1', '/api/products?page=1']);
    expect(skus()).toEqual(['-p1-1', '-p1-2']);
    await act(() => heldList(env)[0].release());
    expect(skus()).toEqual(['-p1-1', '-p1-2']);
  });

  it('a scanner code ending in Enter searches at once, with no second request when the timer runs out', async () => {
    vi.useFakeTimers();
    const env = setup();
    await act(async () => {});
    const search = screen.getByTestId('products-search');
    // The code is handled as text, so its leading zero reaches the request.
    fireEvent.change(search, { target: { value: '0123456789012' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await act(async () => {});
    expect(listCalls(env).at(-1)!.path).toBe('/api/products?page=1&q=0123456789012');
    // Twice the delay goes by and the count stays at 2, the first load and the Enter, so Enter
    // must also have cancelled the timer that the change started.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2));
    expect(listCalls(env)).toHaveLength(2);
    // The Enter that ends an IME composition is not a search.
    fireEvent.change(search, { target: { value: '杯' } });
    // The ignored Enter does not stop the timer either: once the delay has passed the text is
    // searched as usual, sent in percent-encoded UTF-8.
    fireEvent.keyDown(search, { key: 'Enter', isComposing: true });
    expect(listCalls(env)).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(listCalls(env).at(-1)!.path).toBe('/api/products?page=1&q=%E6%9D%AF');
  });

  it('words an empty page by whether a filter or search narrows it', async () => {
    // Both requests get the same empty reply, so the difference in wording can only come from the
    // query.
    const env = setup({ list: okReply({ items: [] }) });
    await screen.findByText(env.t('p_empty'));
    fireEvent.change(screen.getByTestId('type-filter'), { target: { value: 'material' } });
    await screen.findByText(env.t('p_empty_filtered'));
  });

  it('pages by one from the page asked for, enabled by the page shown', async () => {
    const env = setup();
    await screen.findAllByTestId('product-row');
    expect(screen.getByText(env.t('p_page', { page: 1, pages: 3, total: 6 }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('p_prev') })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: env.t('p_next') }));
    // Waits for the rows of page 2 before going back, because the pager buttons follow the page
    // that is shown.
    await waitFor(() => expect(skus()).toEqual(['-p2-1', '-p2-2']));
    fireEvent.click(screen.getByRole('button', { name: env.t('p_prev') }));
    await waitFor(() => expect(skus()).toEqual(['-p1-1', '-p1-2']));
    // Going back to page 1 asks the server again instead of reusing the rows drawn earlier.
    expect(listCalls(env).map((c) => c.query.get('page'))).toEqual(['1', '2', '1']);
  });

  it('a single page disables both pager buttons', async () => {
    // With one page in all, the first page is also the last, so neither direction has anywhere to
    // go.
    const env = setup({ list: okReply({ items: [{ sku: 'A' }], page: 1, pages: 1, total: 1 }) });
    await screen.findAllByTestId('product-row');
    expect(screen.getByRole('button', { name: env.t('p_prev') })).toBeDisabled();
    expect(screen.getByRole('button', { name: env.t('p_next') })).toBeDisabled();
  });
});

describe('ProductsPage rows', () => {
  it('shows names, marks, prices, stock and status; the card opens the product, its checkbox does not', async () => {
    // The items leave out fields on purpose. The tape has no active flag, unit or barcode, which
    // reads as inactive, a bare "2.5" and the SKU alone; the box has a count of 0, which must not
    // be taken for a missing one.
    const env = setup({
      list: okReply({
        items: [
          { sku: 'MUG-1', name: 'Blue mug', barcode: '400123', price: 1234.5, currency: 'EUR', available: 12, uom: 'ea', active: true, trackSerial: true },
          { sku: 'TAPE-9', name: '', price: null, available: 2.5, itemType: 'material' },
          { sku: 'BOX-3', name: 'Box', itemTypeRaw: 'supplies', available: 0 },
        ],
      }),
    });
    const [mug, tape, box] = await screen.findAllByTestId('product-row');
    expect(within(mug).getByText('Blue mug')).toBeInTheDocument();
    expect(within(mug).getByText('MUG-1 · 400123')).toBeInTheDocument();
    expect(within(mug).getByText(env.t('p_serial_mark'))).toBeInTheDocument();
    expect(within(mug).getByTestId('product-price')).toHaveTextContent('€1,234.50');
    expect(within(mug).getByTestId('product-stock')).toHaveTextContent('12 ea');
    expect(within(mug).getByText(env.t('p_active'))).toBeInTheDocument();
    // Once in place of the empty name and once on the SKU line.
    expect(within(tape).getAllByText('TAPE-9')).toHaveLength(2);
    expect(within(tape).getByText(env.t('p_type_material'))).toBeInTheDocument();
    expect(within(tape).getByTestId('product-price')).toHaveTextContent(env.t('p_no_price'));
    expect(within(tape).getByTestId('product-stock')).toHaveTextContent('2.5');
    expect(within(tape).getByText(env.t('p_inactive'))).toBeInTheDocument();
    expect(within(box).getByText(env.t('p_type_supplies'))).toBeInTheDocument();
    // The pattern is anchored because a plain string would match any text that contains a 0, such
    // as "10".
    expect(within(box).getByTestId('product-stock')).toHaveTextContent(/^0$/);
    // A tick must not reach the opener, so nothing is recorded here; the click on the box below
    // then shows that the recorder works.
    fireEvent.click(within(tape).getByRole('checkbox', { name: 'TAPE-9' }));
    expect(env.opened).toEqual([]);
    fireEvent.click(within(box).getByTestId('product-open'));
    expect(env.opened).toEqual(['BOX-3']);
    // The card's opener and its checkbox are two controls, neither inside the other.
    expect(within(within(box).getByTestId('product-open')).queryByRole('checkbox')).toBeNull();
    expect(within(box).getByRole('checkbox').closest('button, [role="button"]')).toBeNull();
  });

  it('sends the cookie only with photos on the web API', async () => {
    const requested: { url: string; headers: Record<string, string> }[] = [];
    // Replaces the platform's HTTP client with one that records each request and answers with a
    // one-byte image, so the test can see which photos are fetched in code and with which headers.
    setPlatformForTests({
      http: {
        request: async (r: { url: string; headers: Record<string, string> }) => {
          requested.push({ url: r.url, headers: r.headers });
          return { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([1]) };
        },
      },
    });
    // Filled in only where the environment lacks them; fetched bytes need an object URL before an
    // img can show them.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => {};
    // Does not use setup, which renders at once: the cookie has to be set before the page first
    // reads its image headers.
    const env = catalogEnv();
    env.api.cookie = 'sb-x=1; tv_org=org-1';
    env.api.on('GET', '/api/sourcing/overview', okReply(OVERVIEW));
    env.api.on('GET', '/api/products', okReply({ items: [{ sku: 'A', imageUrl: '/api/product-images/a.png' }, { sku: 'B', imageUrl: 'https://cdn.example.com/b.png' }, { sku: 'C' }] }));
    renderWithHost(<ProductsPage ctx={env.ctx} onOpenProduct={() => {}} onOpenInventory={() => {}} />);
    const [a, b, c] = await screen.findAllByTestId('product-row');
    // One request for three products: only A's photo is fetched in code. B's address goes straight
    // into its img, where no header can be added, and C has no photo and shows the placeholder.
    await waitFor(() => expect(requested).toHaveLength(1));
    // The relative path is completed with the API's base address, and the cookie is passed on
    // whole.
    expect(requested[0]).toEqual({ url: `${API_BASE_URL}/api/product-images/a.png`, headers: { Cookie: 'sb-x=1; tv_org=org-1' } });
    expect(b.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/b.png');
    expect(within(c).getByTestId('thumb-placeholder')).toHaveTextContent('🏷️');
    // A's img is waited for because it can appear only after the recorded request has been
    // answered.
    await waitFor(() => expect(a.querySelector('img')).not.toBeNull());
  });

  it('the Inventory chip goes to inventory; the Products chip does nothing', async () => {
    const env = setup();
    await screen.findAllByTestId('product-row');
    fireEvent.click(screen.getByRole('tab', { name: env.t('nav_products') }));
    // Still just the first load: the chip of the list already shown does not reload it.
    expect(listCalls(env)).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: env.t('nav_inventory') }));
    expect(env.inventoryOpened()).toBe(1);
  });
});

describe('ProductsPage selection and pushing', () => {
  it('keeps the selection across pages and filters, counts it, and Clear empties it', async () => {
    const env = setup();
    await screen.findAllByTestId('product-row');
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-2' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-1' }));
    fireEvent.click(screen.getByRole('button', { name: env.t('p_next') }));
    await waitFor(() => expect(skus()).toEqual(['-p2-1', '-p2-2']));
    fireEvent.click(screen.getByRole('checkbox', { name: '-p2-1' }));
    // Two ticks from page 1 and one from page 2. The rows of page 1 are no longer drawn, so the
    // count cannot come from the visible checkboxes.
    expect(screen.getByText(env.t('s_batch_selected', { n: 3 }))).toBeInTheDocument();
    expect(pushButton(env, 3)).toBeEnabled();
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: 'active' } });
    await waitFor(() => expect(skus()).toEqual(['active-p1-1', 'active-p1-2']));
    expect(screen.getByText(env.t('s_batch_selected', { n: 3 }))).toBeInTheDocument();
    // Back on the first page its ticks are still there; unticking one counts down.
    fireEvent.change(screen.getByTestId('status-filter'), { target: { value: '' } });
    // Waiting for the tick itself covers both the return of the rows and the selection being
    // applied to them.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '-p1-1' })).toBeChecked());
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-1' }));
    expect(screen.getByText(env.t('s_batch_selected', { n: 2 }))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('s_batch_clear') }));
    // The bar exists only while something is selected, so after Clear it is gone rather than
    // showing 0.
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '-p1-2' })).not.toBeChecked();
  });

  it('opens the push panel for the selection, in selection order, with the loaded targets', async () => {
    const env = setup();
    await screen.findAllByTestId('product-row');
    // The lower row is ticked first, so selection order and row order differ and the body sent
    // below can tell them apart.
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-2' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-1' }));
    // The button stays disabled until the overview has brought the targets, so the click has to
    // wait for that.
    await waitFor(() => expect(pushButton(env, 2)).toBeEnabled());
    fireEvent.click(pushButton(env, 2));
    const panel = await screen.findByTestId('push-panel');
    expect(within(panel).getByText(env.t('p_batch_push_t', { n: 2 }))).toBeInTheDocument();
    expect(within(panel).getAllByRole('radio')).toHaveLength(3);
    env.api.on('POST', '/api/sourcing/push', okReply({ results: [] }));
    fireEvent.click(within(panel).getByRole('radio', { name: /Acme Shopify/ }));
    fireEvent.click(within(panel).getByRole('button', { name: env.t('s_push_go') }));
    await waitFor(() => expect(env.api.callsTo('POST', '/api/sourcing/push')).toHaveLength(1));
    // The order of ticking, not that of the rows on the page.
    expect(env.api.lastCall('POST', '/api/sourcing/push')!.body!['productSkus']).toEqual(['-p1-2', '-p1-1']);
    fireEvent.click(within(panel).getByRole('button', { name: env.t('s_push_cancel') }));
    await waitFor(() => expect(screen.queryByTestId('push-panel')).toBeNull());
    // Closing changes nothing on the page.
    expect(screen.getByText(env.t('s_batch_selected', { n: 2 }))).toBeInTheDocument();
    // Only the first load: pushing and closing the panel do not reload the list.
    expect(listCalls(env)).toHaveLength(1);
  });

  // In the parse-failure case the targets are the same good ones the other tests use, so a bad
  // entry among the connections is enough to withhold them.
  it.each([
    ['targets that are not known', okReply({ targets: TARGETS_JSON, targetsKnown: false })],
    ['known targets without a list', okReply({ targetsKnown: true })],
    ['an overview that fails to parse', okReply({ connections: [{ name: 'CJ', lastProductPullAt: 1717236000 }], targets: TARGETS_JSON, targetsKnown: true })],
    ['a failed overview', failReply('INTERNAL', { status: 500 })],
    ['an overview whose "data" is not an object', okReply('x')],
  ])('%s keep the push button disabled', async (_, overview) => {
    const env = setup({ overview });
    await screen.findAllByTestId('product-row');
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-1' }));
    // The button is also disabled while the overview is on its way, so the reply has to be handled
    // first or the check would pass without testing it.
    await act(async () => {});
    expect(pushButton(env, 1)).toBeDisabled();
    // One request in each case: a failed overview is not asked for again.
    expect(env.api.callsTo('GET', '/api/sourcing/overview')).toHaveLength(1);
  });

  it('enables the push button once known targets arrive, even an empty list', async () => {
    const env = setup({ overview: okReply({ targets: [], targetsKnown: true }), holdOverview: true });
    await screen.findAllByTestId('product-row');
    fireEvent.click(screen.getByRole('checkbox', { name: '-p1-1' }));
    // The rows are already there and one is ticked, so the missing overview is the only thing
    // holding the button back.
    expect(pushButton(env, 1)).toBeDisabled();
    // The list was not held, so the one pending request is the overview. An empty list of targets
    // counts as an answer, unlike no list at all.
    await act(() => env.api.pending()[0].release());
    expect(pushButton(env, 1)).toBeEnabled();
  });
});

describe('ProductsPage creation', () => {
  // Opens the creation sheet and leaves it in one of three ways. "dismiss" taps the backdrop and
  // returns before anything is typed or sent, so its reply goes unused; "view" and "cancel" both
  // create the product first and differ only in the button pressed on the confirmation.
  async function create(env: Env, reply: FakeAnswer, close: 'view' | 'cancel' | 'dismiss') {
    await screen.findAllByTestId('product-row');
    fireEvent.click(screen.getByRole('button', { name: env.t('p_new') }));
    const sheet = await screen.findByTestId('product-create');
    if (close === 'dismiss') {
      fireEvent.click(screen.getByTestId('tv-backdrop'));
      return;
    }
    env.api.on('POST', '/api/products', reply);
    fireEvent.change(within(sheet).getByLabelText(`${env.t('p_name')} *`), { target: { value: 'Mug' } });
    fireEvent.change(within(sheet).getByLabelText(`${env.t('p_sku')} *`), { target: { value: 'NEW-1' } });
    fireEvent.click(within(sheet).getByRole('button', { name: env.t('p_create') }));
    // The confirmation replaces the form only after the server has accepted the product, so
    // finding it also shows that the creation went through.
    const done = await screen.findByTestId('product-created');
    fireEvent.click(within(done).getByRole('button', { name: env.t(close === 'view' ? 'p_view' : 'p_cancel') }));
    await waitFor(() => expect(screen.queryByTestId('product-created')).toBeNull());
  }

  it('"View it →" reloads the list and opens the new product', async () => {
    const env = setup();
    await create(env, okReply({ sku: 'NEW-1' }), 'view');
    // The first load plus one reload after the creation.
    await waitFor(() => expect(listCalls(env)).toHaveLength(2));
    expect(env.opened).toEqual(['NEW-1']);
  });

  it('Cancel after a creation reloads only; a dismissed sheet changes nothing', async () => {
    const env = setup();
    await create(env, okReply({ sku: 'NEW-1' }), 'cancel');
    await waitFor(() => expect(listCalls(env)).toHaveLength(2));
    expect(env.opened).toEqual([]);
    await create(env, okReply({}), 'dismiss');
    // Gives a wrongly started reload the chance to show up before the requests are counted.
    await act(async () => {});
    // Still the two from the first half of the test.
    expect(listCalls(env)).toHaveLength(2);
  });
});
