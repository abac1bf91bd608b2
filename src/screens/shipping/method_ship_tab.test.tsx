/*
 * Runs the shipping tab for freight and will-call orders against a fake API, from the list with
 * its store filter and pager to the sheets its rows open. Most tests let the list route answer
 * with order numbers built from the query, so the rows on screen reveal which request they came
 * from. Routes are registered before the step that asks for them: list and stores before
 * rendering, a panel's own route before its row is clicked. Held replies are released out of order
 * to show that a late answer cannot replace a newer one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { MethodShipTab } from './method_ship_tab';
import { freightJson, innerOk, shipRows, STORES } from './method_tabs_test_support';
import { switchLanguage } from '../../widgets/kit_test_support';

/** A list route whose rows say which method, store and page they answer. */
function byQuery(call: FakeCall) {
  // The query is folded into the row prefix: method freight, store st-1 and page 1 give
  // "freightst-1p1", hence rows freightst-1p1-1 and freightst-1p1-2. Without a store that part is
  // empty. The totals stay at 120 orders on 3 pages whatever the filter.
  const q = call.query;
  const page = Number(q.get('page'));
  return okReply({ items: shipRows(`${q.get('method')}${q.get('store') ?? ''}p${page}`, 2), total: 120, page, pages: 3 });
}

/**
 * Only the list route can be held, so pending() in these tests contains list requests and never
 * the store list. The stores option replaces the whole answer of the store route.
 */
function setup(o: { method?: string; orderNo?: string; hold?: boolean; stores?: unknown } = {}) {
  const env = ordersEnv();
  env.api.on('GET', '/api/shipping/stores', o.stores === undefined ? okReply({ stores: STORES, storesKnown: true }) : (o.stores as never));
  env.api.on('GET', '/api/shipping', byQuery, { hold: o.hold });
  const gotos: [string, string][] = [];
  const view = renderWithHost(<MethodShipTab ctx={env.ctx} method={o.method ?? 'freight'} orderNo={o.orderNo ?? ''} onGotoTab={(m, n) => gotos.push([m, n])} />);
  return { ...env, gotos, view };
}

/**
 * The query form returns an empty array when no row is drawn, which lets a test assert an empty
 * list instead of failing on the lookup.
 */
const rowNos = () => screen.queryAllByTestId('toship-row').map((r) => r.getAttribute('data-order-no'));
const storeFilter = () => screen.getByTestId('store-filter') as HTMLSelectElement;

describe('MethodShipTab list', () => {
  it('lists the method\'s orders with their details, filters by store from page 1 and pages on', async () => {
    const env = setup();
    await waitFor(() => expect(rowNos()).toEqual(['freightp1-1', 'freightp1-2']));
    // The exact pathname keeps the stores call out. What remains proves that opening the tab reads
    // the list once and sends no store parameter while all stores are shown.
    expect(env.api.calls.filter((c) => c.pathname === '/api/shipping').map((c) => c.path)).toEqual(['/api/shipping?tab=to_ship&method=freight&page=1']);
    const first = screen.getAllByTestId('toship-row')[0];
    for (const text of ['$100.00', env.t('o_channel_order', { no: 'CH-1' }), 'Customer 1', env.t('o_st_allocated'), '2025-06-30 14:00', env.t('shm_src_manual')]) {
      expect(within(first).getByText(text)).toBeInTheDocument();
    }
    expect(within(screen.getAllByTestId('toship-row')[1]).getByText(env.t('o_manual'))).toBeInTheDocument();
    expect([...storeFilter().options].map((o) => o.textContent)).toEqual([env.t('o_store_all'), 'Acme Shopify · shopify', 'ebay']);
    expect(screen.getByText(env.t('o_page', { page: 1, pages: 3, total: 120 }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('o_prev') })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    await waitFor(() => expect(rowNos()).toEqual(['freightp2-1', 'freightp2-2']));
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    await waitFor(() => expect(rowNos()).toEqual(['freightp3-1', 'freightp3-2']));
    expect(screen.getByRole('button', { name: env.t('o_next') })).toBeDisabled();
    // The filter is changed while page 3 is showing. The request must go back to page 1, since a
    // narrower list may not have a third page.
    fireEvent.change(storeFilter(), { target: { value: 'st-1' } });
    await waitFor(() => expect(rowNos()).toEqual(['freightst-1p1-1', 'freightst-1p1-2']));
    expect(env.api.lastCall('GET', '/api/shipping')?.path).toBe('/api/shipping?tab=to_ship&method=freight&page=1&store=st-1');
  });

  it('applies only the latest request\'s reply, whatever order store and page replies come in', async () => {
    const env = setup({ hold: true });
    // The first page has to arrive before the pager, and with it the Next button, can be used.
    await act(() => env.api.pending()[0].release());
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    fireEvent.change(storeFilter(), { target: { value: 'st-2' } });
    // Pending requests come in the order they were sent: page 2 of all stores, then page 1 of
    // st-2. Releasing the second one first makes the page 2 reply the late one, and it must be
    // dropped.
    const [page2, store] = env.api.pending();
    await act(() => store.release());
    await act(() => page2.release());
    expect(rowNos()).toEqual(['freightst-2p1-1', 'freightst-2p1-2']);
    // An overtaken request that fails does not bring up the error card either.
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    fireEvent.change(storeFilter(), { target: { value: '' } });
    const [next, all] = env.api.pending();
    await act(() => all.release());
    // The held request is answered with a network failure in place of its rows. It was overtaken
    // by the change back to all stores, so freightp1 stays on screen.
    await act(() => next.release(networkReply()));
    expect(rowNos()).toEqual(['freightp1-1', 'freightp1-2']);
    expect(screen.queryByText(env.t('sh_load_err'))).toBeNull();
  });

  it('shows the error card on a failed load and Retry reads the page again', async () => {
    const env = setup();
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    // This answer is used for one call, after which the route goes back to answering by query. A
    // successful reply without data counts as a failed load here.
    env.api.on('GET', '/api/shipping', okReply(), { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_next') }));
    await screen.findByText(env.t('sh_load_err'));
    // The rows of page 1 are gone as well, so the card does not stand beside a list that belongs
    // to another page.
    expect(rowNos()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    // Retry repeats the page that failed, page 2, and does not fall back to the first.
    await waitFor(() => expect(rowNos()).toEqual(['freightp2-1', 'freightp2-2']));
  });

  it.each([
    ['a 404', failReply('NOT_FOUND', { status: 404 })],
    ['a network failure', networkReply()],
    ['"data" that is not an object', okReply(['SO-1'])],
  ])('%s of the first page shows the error card', async (_, answer) => {
    // The environment is built by hand because setup would register the list route that answers by
    // query.
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    env.api.on('GET', '/api/shipping', answer);
    renderWithHost(<MethodShipTab ctx={env.ctx} method="will_call" orderNo="" onGotoTab={() => {}} />);
    expect(await screen.findByText(env.t('sh_load_err'))).toBeInTheDocument();
  });

  it('an empty page says nothing waits and shows no pager; a bare reply is page 1 of 1', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    // The reply carries neither page, pages nor total, so the tab has to supply its own defaults.
    env.api.on('GET', '/api/shipping', okReply({ items: [] }));
    renderWithHost(<MethodShipTab ctx={env.ctx} method="freight" orderNo="" onGotoTab={() => {}} />);
    expect(await screen.findByText(env.t('sh_empty_toship'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: env.t('o_next') })).toBeNull();
    env.api.on('GET', '/api/shipping', okReply({ items: shipRows('A', 1), truncated: true }));
    // The filter already stands at the empty value; the change event serves only to make the tab
    // read the list again with the new answer.
    fireEvent.change(storeFilter(), { target: { value: '' } });
    // The total defaults to 0 even though one row is shown, as it is not counted from the items.
    // Page 1 of 1 leaves both pager buttons disabled.
    expect(await screen.findByText(env.t('o_page', { page: 1, pages: 1, total: 0 }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('o_prev') })).toBeDisabled();
    expect(screen.getByRole('button', { name: env.t('o_next') })).toBeDisabled();
    expect(screen.getByTestId('search-trunc')).toHaveTextContent(env.t('o_search_trunc'));
  });

  it('shows 500 rows without trouble', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    env.api.on('GET', '/api/shipping', okReply({ items: shipRows('B', 500), total: 500 }));
    renderWithHost(<MethodShipTab ctx={env.ctx} method="freight" orderNo="" onGotoTab={() => {}} />);
    // The check asks for some rows and not for all 500, so a list that draws only part of them at
    // a time passes too.
    await waitFor(() => expect(rowNos().length).toBeGreaterThan(0));
    expect(rowNos()[0]).toBe('B-1');
  });

  it.each([
    ['"storesKnown" false', okReply({ stores: STORES, storesKnown: false })],
    ['a failed store list', failReply('BOOM', { status: 500 })],
  ])('%s switches the store filter off with a note', async (_, stores) => {
    const env = setup({ stores });
    expect(await screen.findByText(`⚠ ${env.t('sh_stores_err')}`)).toBeInTheDocument();
    expect(storeFilter()).toBeDisabled();
    // The orders still load, since the list does not depend on knowing the stores.
    await waitFor(() => expect(rowNos()).toHaveLength(2));
  });
});

describe('MethodShipTab deep open', () => {
  it('an order handed over that ships by another method shows the note and the way to its tab', async () => {
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    env.api.on('GET', '/api/shipping', byQuery);
    // The slash in the order number must be encoded in the path, or it would read as a further
    // path segment. The callback below still gets the plain A/1.
    env.api.on('GET', '/api/orders/A%2F1', okReply({ orderNo: 'A/1', method: 'parcel' }));
    const gotos: [string, string][] = [];
    renderWithHost(<MethodShipTab ctx={env.ctx} method="freight" orderNo="A/1" onGotoTab={(m, n) => gotos.push([m, n])} />);
    expect(await screen.findByText(env.t('shm_panel_wrong_method', { method: env.t('shm_method_parcel') }))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('pk_goto_tab', { tab: env.t('shm_q_parcel') }) }));
    expect(gotos).toEqual([['parcel', 'A/1']]);
    // The order is not opened by itself; moving to the other tab is left to the button.
    expect(screen.queryByTestId('method-sheet')).toBeNull();
  });

  it.each([
    ['its own method', okReply({ method: 'freight' })],
    ['no method', okReply({ method: null })],
    ['a failed read', networkReply()],
  ])('an order with %s shows no note and opens nothing', async (_, answer) => {
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    env.api.on('GET', '/api/shipping', byQuery);
    env.api.on('GET', '/api/orders/A-1', answer);
    renderWithHost(<MethodShipTab ctx={env.ctx} method="freight" orderNo="A-1" onGotoTab={() => {}} />);
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    // Waiting for the order read matters because the checks below look for things that are absent,
    // and they would pass trivially before the order was even asked for.
    await waitFor(() => expect(env.api.callsTo('GET', '/api/orders/A-1')).toHaveLength(1));
    expect(screen.queryByTestId('wrong-method')).toBeNull();
    expect(screen.queryByTestId('method-sheet')).toBeNull();
  });
});

describe('MethodShipTab panels', () => {
  it('a freight row opens the freight panel; a method saved there reloads the list', async () => {
    const env = setup();
    // The panel's routes can be added after rendering because they are not called until a row is
    // opened and Save is pressed.
    env.api.on('GET', '/api/shipping/freight', innerOk(freightJson({ orderNo: 'freightp1-2' })));
    env.api.on('POST', '/api/shipping/method', innerOk({}));
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('toship-row')[1]);
    const sheet = await screen.findByTestId('freight-panel');
    expect(within(sheet).getByRole('heading')).toHaveTextContent(`${env.t('shm_fr_t')} · freightp1-2`);
    expect(env.api.lastCall('GET', '/api/shipping/freight')?.path).toBe('/api/shipping/freight?orderNo=freightp1-2');
    const changer = await within(sheet).findByTestId('method-changer');
    // Any method but freight would do: Save stays disabled while the choice equals the order's
    // current method.
    fireEvent.change(within(changer).getByRole('combobox'), { target: { value: 'will_call' } });
    fireEvent.click(within(changer).getByRole('button', { name: env.t('shm_method_save') }));
    await within(changer).findByText(env.t('shm_method_saved'));
    // The first call is the tab's opening read, the second the reload that the saved change sets
    // off through the panel's onChanged.
    await waitFor(() => expect(env.api.callsTo('GET', '/api/shipping')).toHaveLength(2));
    // The reload must leave the sheet open, so the user can still read the saved message in it.
    expect(screen.getByTestId('freight-panel')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: env.t('sh_close') }));
    await waitFor(() => expect(screen.queryByTestId('freight-panel')).toBeNull());
  });

  it('asks before a tap outside throws away typing in the freight panel; its own close does not ask', async () => {
    const env = setup();
    env.api.on('GET', '/api/shipping/freight', innerOk(freightJson({ orderNo: 'freightp1-1' })));
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('toship-row')[0]);
    const form = await screen.findByTestId('freight-form');
    // Looked up anew at each use, because the sheet is closed and opened again within this test.
    const backdrop = () => screen.getAllByTestId('tv-backdrop')[0];
    fireEvent.change(within(form).getByLabelText(env.t('shm_fr_carrier'), { exact: true }), { target: { value: 'Estes' } });
    fireEvent.click(backdrop());
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(screen.queryByText(env.t('native_discard_t'))).toBeNull());
    // Choosing to keep editing must leave the form as it was, with the typed carrier still in
    // place.
    expect((within(screen.getByTestId('freight-form')).getByLabelText(env.t('shm_fr_carrier'), { exact: true }) as HTMLInputElement).value).toBe('Estes');
    // The carrier is still typed in at this point, so the sheet closing without the question shows
    // that the panel's own button skips it.
    fireEvent.click(within(screen.getByTestId('freight-panel')).getByRole('button', { name: env.t('sh_close') }));
    await waitFor(() => expect(screen.queryByTestId('freight-panel')).toBeNull());
    expect(screen.queryByText(env.t('native_discard_t'))).toBeNull();
    // Untouched, the form goes at once.
    fireEvent.click(screen.getAllByTestId('toship-row')[0]);
    await screen.findByTestId('freight-form');
    fireEvent.click(backdrop());
    await waitFor(() => expect(screen.queryByTestId('freight-panel')).toBeNull());
    expect(screen.queryByText(env.t('native_discard_t'))).toBeNull();
  });

  it('a will-call row opens the pickup sheet with its title and the method changer', async () => {
    const env = setup({ method: 'will_call' });
    // Unlike the freight panel, the pickup panel reads the order itself, under its number in the
    // path.
    env.api.on('GET', '/api/orders/will_callp1-1', okReply({ orderNo: 'will_callp1-1', method: 'will_call', pickup: {} }));
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('toship-row')[0]);
    const sheet = await screen.findByTestId('pickup-panel');
    expect(within(sheet).getByRole('heading')).toHaveTextContent(`${env.t('shm_pk_t')} · will_callp1-1`);
    // The changer's select is waited for separately, as it need not be there yet when the sheet
    // appears. Its value comes up as will_call, the order's own method.
    expect(((await within(sheet).findByRole('combobox')) as HTMLSelectElement).value).toBe('will_call');
  });
});

describe('MethodShipTab language', () => {
  // Both methods run through the same steps, so a row that kept its old text on either tab would
  // be caught.
  it.each(['freight', 'will_call'])('%s rows drawn before a switch of language redraw in the new one', async (method) => {
    const env = setup({ method });
    await waitFor(() => expect(rowNos()).toHaveLength(2));
    const first = () => screen.getAllByTestId('toship-row')[0];
    // Literal words are compared here and below, so each check is tied to one language instead of
    // following whatever the translator currently returns.
    expect(within(first()).getByText('Allocated')).toBeInTheDocument();
    await switchLanguage(env.ctx, 'es');
    // The row is queried again after the switch, since redrawing may have replaced the earlier
    // element.
    expect(within(first()).getByText('Asignado')).toBeInTheDocument();
    expect(within(screen.getAllByTestId('toship-row')[1]).getByText('Pedido manual')).toBeInTheDocument();
  });
});
