/*
 * Tests the product mapping page through its rendered output and the calls it makes to the fake
 * web API. setup registers the default replies and renders; a test then overrides single replies,
 * often holding them back to look at the page while a request is under way. The first group covers
 * loading, filters and the error card, the second the row actions with their messages and reloads,
 * the third the CSV export. Page loads and exports are GETs on the same path, but exports are
 * answered through `onRaw` and marked `raw`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, rawReply, type FakeCall } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { mapEnv, pmData, pmMapping, pmQueueItem, pull, renderMap } from './mappings_test_support';
import { ProductMappingPage } from './product_mapping_page';

const PM = '/api/connections/product-mapping';

// An open sheet would otherwise reach into the next test.
afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * Does not wait for the first reply, so that a test can look at the page before it arrives; the
 * others wait for the cards themselves. With `hold` the page load stays pending until it is
 * released.
 */
function setup(opts: { hold?: boolean; data?: Record<string, unknown> } = {}) {
  const env = mapEnv();
  env.api.on('GET', PM, okReply(opts.data ?? pmData()), { hold: opts.hold ?? false });
  env.api.on('POST', PM, okReply({}));
  renderMap(<ProductMappingPage ctx={env.ctx} />);
  return Object.assign(env, { loads: () => env.api.callsTo('GET', PM).length, posts: () => env.api.callsTo('POST', PM).map((c) => c.body) });
}

const mappingCards = () => screen.queryAllByTestId('pm-mapping-card');
/**
 * Finds a row by its mapping id, looked up anew because a reload may replace the element.
 */
const card = (id: string) => document.querySelector(`[data-testid="pm-mapping-card"][data-id="${id}"]`) as HTMLElement;
/**
 * A text name has to match the whole accessible name. Give a card to choose among rows that have
 * the same buttons.
 */
const button = (name: string, within_?: HTMLElement) => (within_ ? within(within_) : screen).getByRole('button', { name });
const queueSkus = () => screen.queryAllByTestId('pm-queue-card').map((c) => c.dataset.sku);
const openTab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));

describe('ProductMappingPage loading', () => {
  it('before the first reply: the loading line, New disabled, Import and Export working', async () => {
    const env = setup({ hold: true });
    expect(screen.getByTestId('pm-loading')).toHaveTextContent('Loading mappings…');
    expect(button('＋ New mapping')).toBeDisabled();
    // The export is answered while the page load is still held, so this shows it does not depend
    // on loaded data. An export of zero rows is still a file.
    env.api.onRaw('GET', PM, rawReply('a,b\r\n', { 'content-type': 'text/csv', 'x-export-count': '0' }));
    fireEvent.click(button('Export'));
    await waitFor(() => expect(env.shared).toHaveLength(1));
    fireEvent.click(button('Import'));
    expect(screen.getByTestId('pm-import')).toBeInTheDocument();
  });

  it('the tabs count every mapping and the whole queue; filters apply without a request', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    // The pattern is anchored at both ends so the count must be exactly 2. It is checked again
    // below with one card showing: the tab counts rows before filtering.
    expect(screen.getByRole('tab', { name: /^Mappings \(2\)$/ })).toBeInTheDocument();
    // The label and its badge are separate elements, hence no space before the 2.
    expect(screen.getByRole('tab', { name: /Unmapped SKUs/ })).toHaveTextContent('Unmapped SKUs2');
    fireEvent.change(screen.getByTestId('pm-store'), { target: { value: 'st-2' } });
    await waitFor(() => expect(mappingCards().map((c) => c.dataset.id)).toEqual(['m2']));
    expect(screen.getByRole('tab', { name: /^Mappings \(2\)$/ })).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('pm-store'), { target: { value: '' } });
    // Trimmed and compared without case, this matches only the "Red Mug" of m2.
    fireEvent.change(screen.getByTestId('pm-search'), { target: { value: '  red ' } });
    await waitFor(() => expect(mappingCards().map((c) => c.dataset.id)).toEqual(['m2']));
    openTab(/Unmapped SKUs/);
    // The search for "red" carries over to this tab, where neither queued row contains it.
    await screen.findByText('Nothing waiting — every store SKU on recent orders is mapped. 🎉');
    // Two store changes, a search and a tab change later, there is still only the first load.
    expect(env.loads()).toBe(1);
  });

  it('the tab, store and search stay through a reload and pick from its rows', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    openTab(/Unmapped SKUs/);
    fireEvent.change(screen.getByTestId('pm-store'), { target: { value: 'st-1' } });
    fireEvent.change(screen.getByTestId('pm-search'), { target: { value: 'queued' } });
    // Both queued titles match the search; the store filter leaves Q-2, the one at st-1.
    await waitFor(() => expect(queueSkus()).toEqual(['Q-2']));
    // One row passes both filters, one fails on the store (Q-4 keeps the default st-2) and one on
    // the search (Q-5 is titled "Other"). So the list shows Q-3 while the badge counts 3.
    const queue = [pmQueueItem(3, { connectionId: 'st-1' }), pmQueueItem(4), pmQueueItem(5, { connectionId: 'st-1', title: 'Other' })];
    env.api.on('GET', PM, okReply(pmData({ queue })), { once: true });
    pull();
    await waitFor(() => expect(queueSkus()).toEqual(['Q-3']));
    expect(screen.getByRole('tab', { name: /Unmapped SKUs/ })).toHaveTextContent('Unmapped SKUs3');
    expect(screen.getByTestId('pm-search')).toHaveValue('queued');
  });

  it('an empty queue shows no badge; a card shows the product, the store and the first seen day', async () => {
    // Without a product name the separator still stands in front of the SKU, and an empty store
    // name shows as a dash.
    setup({ data: pmData({ queue: [], mappings: [pmMapping('m1', { productName: '', productSku: 'ABC-1', storeName: '' })] }) });
    await screen.findAllByTestId('pm-mapping-card');
    // Anchored, so a badge reading 0 would fail as well.
    expect(screen.getByRole('tab', { name: /Unmapped SKUs/ })).toHaveTextContent(/^Unmapped SKUs$/);
    expect(card('m1')).toHaveTextContent('Your product： · ABC-1');
    expect(card('m1')).toHaveTextContent('Store：—');
  });

  // A refusal, a success of the wrong shape and a request without any reply must all end in the
  // same error card.
  it.each([
    ['a 404', failReply('NOT_FOUND', { status: 404 })],
    ['"data" that is no object', okReply([1, 2])],
    ['no connection', networkReply()],
  ])('%s shows the error card with retry, also over data shown before', async (_, reply) => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    // Used once: the pull gets the bad reply and Retry gets the default good one.
    env.api.on('GET', PM, reply, { once: true });
    pull();
    await screen.findByTestId('pm-error');
    // The rows loaded earlier and the tabs give way to the card.
    expect(mappingCards()).toHaveLength(0);
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.click(button('Retry'));
    await screen.findAllByTestId('pm-mapping-card');
  });

  it('Retry changes nothing before its reply; a failed one keeps the data, so New still opens the form', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    env.api.on('GET', PM, networkReply(), { once: true });
    pull();
    await screen.findByTestId('pm-error');
    // The retry is held, so the checks that follow see the page while it is still waiting: the
    // error card stays and the loading line does not return.
    env.api.on('GET', PM, networkReply(), { once: true, hold: true });
    fireEvent.click(button('Retry'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(screen.getByTestId('pm-error')).toBeInTheDocument();
    expect(screen.queryByTestId('pm-loading')).toBeNull();
    // New mapping depends on having data, not on the last load's outcome; the first load's data is
    // still kept.
    expect(button('＋ New mapping')).toBeEnabled();
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('pm-error')).toBeInTheDocument();
    expect(button('＋ New mapping')).toBeEnabled();
    fireEvent.click(button('＋ New mapping'));
    expect(await screen.findByTestId('pm-form')).toBeInTheDocument();
    // The first load, the failed pull and the failed retry. Opening the form loads nothing.
    expect(env.loads()).toBe(3);
  });

  it('members of the wrong type read as their defaults', async () => {
    // The numbers 7 and 12 read as texts, while the text 'true' is not the boolean and leaves the
    // mapping disabled. A queue, store list and product list that are no arrays must not keep the
    // page from showing its rows.
    setup({ data: { mappings: [{ id: 7, externalSku: 12, isActive: 'true' }, 'x'], queue: { a: 1 }, connections: null, products: 3 } });
    await screen.findAllByTestId('pm-mapping-card');
    expect(card('7')).toHaveTextContent('12');
    expect(card('7')).toHaveTextContent('Disabled');
    expect(card('7')).toHaveTextContent('Your product：—');
  });
});

describe('ProductMappingPage row actions', () => {
  it('ignore shows its message and reloads; only one row action runs at a time', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    openTab(/Unmapped SKUs/);
    const cards = await screen.findAllByTestId('pm-queue-card');
    // Registered without `once`, so any further action would stay pending too and show up in the
    // posts.
    env.api.on('POST', PM, okReply({}), { hold: true });
    fireEvent.click(button('Ignore', cards[0]));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(button('Put items back', cards[1])).toBeDisabled();
    // The context menu is a second way to the same action, and its item can still be clicked while
    // the button is disabled. The single post below shows that the handler itself turns the second
    // action away.
    fireEvent.contextMenu(cards[1]);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ignore' }));
    await act(() => env.api.releaseAll());
    expect(env.posts()).toEqual([{ action: 'ignore', exception_id: 'ex-1' }]);
    expect(await screen.findByTestId('pm-message')).toHaveTextContent('Ignored.');
    await waitFor(() => expect(env.loads()).toBe(2));
  });

  it('a restore shows "Done." with what it put back; a failure says so and does not reload', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    openTab(/Unmapped SKUs/);
    // Here the summary is the reply's data itself, not nested under `restore` as it is for a bind.
    // A `skipped` that is no list adds nothing to the message.
    env.api.on('POST', PM, okReply({ restored_lines: 2, replayed_orders: [{}], skipped: 'x' }), { once: true });
    // Of the two queued rows only the second is restorable.
    const restorable = (await screen.findAllByTestId('pm-queue-card'))[1];
    fireEvent.click(button('Put items back', restorable));
    expect(await screen.findByTestId('pm-message')).toHaveTextContent('Done. 2 held item(s) put back onto their orders · 1 waiting order(s) created');
    expect(env.posts()).toEqual([{ action: 'restore', exception_id: 'ex-2' }]);
    env.api.on('POST', PM, failReply('BOOM', { status: 500 }), { once: true });
    // Taken just before the failing action, so the same count afterwards means it caused no
    // reload.
    const loads = env.loads();
    // Looked up again, since the reload after the first restore may have replaced the cards.
    fireEvent.click(button('Put items back', (await screen.findAllByTestId('pm-queue-card'))[1]));
    await waitFor(() => expect(screen.getByTestId('pm-message')).toHaveTextContent("That didn't go through just now — please try again."));
    expect(env.loads()).toBe(loads);
  });

  it('a queue item without exception ids posts the empty text', async () => {
    // The builder gives two exception ids; an empty list leaves no first one to send, yet the
    // action still goes out.
    const env = setup({ data: pmData({ queue: [pmQueueItem(9, { exceptionIds: [] })] }) });
    await screen.findAllByTestId('pm-mapping-card');
    openTab(/Unmapped SKUs/);
    fireEvent.click(button('Ignore', await screen.findByTestId('pm-queue-card')));
    await waitFor(() => expect(env.posts()).toEqual([{ action: 'ignore', exception_id: '' }]));
  });

  it('disable then Undo posts false then true and reloads after each; Undo waits while another action runs', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    fireEvent.click(button('Disable', card('m1')));
    const undo = await screen.findByRole('button', { name: 'Undo' });
    // Waits for the reload before the next action. The default reply still lists m1 as active,
    // which is why its Disable button can be clicked again.
    await waitFor(() => expect(env.loads()).toBe(2));
    // Holds only the second disable, so that Undo from the first is clicked while an action is
    // running.
    env.api.on('POST', PM, okReply({}), { hold: true, once: true });
    fireEvent.click(button('Disable', card('m1')));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    fireEvent.click(undo);
    // The two disables; the click on Undo has sent nothing.
    expect(env.api.callsTo('POST', PM)).toHaveLength(2);
    // The same element is still on the page, so the ignored click did not use Undo up.
    expect(screen.getByRole('button', { name: 'Undo' })).toBe(undo);
    await act(() => env.api.releaseAll());
    // Fetched anew, because the second disable has finished and shown its own message.
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(env.posts()).toHaveLength(3));
    expect(env.posts()).toEqual([
      { action: 'set_active', id: 'm1', is_active: false },
      { action: 'set_active', id: 'm1', is_active: false },
      { action: 'set_active', id: 'm1', is_active: true },
    ]);
    // The first load and one after each of the three posts.
    await waitFor(() => expect(env.loads()).toBe(4));
    // Turning a mapping back on offers no Undo of its own.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('a load that answers after a newer one is dropped: the disabled mapping stays disabled', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    // Holds both the pull's load and the reload after the disable, so the test can choose the
    // order in which they answer.
    env.api.on('GET', PM, okReply(pmData()), { hold: true });
    pull();
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    fireEvent.click(button('Disable', card('m1')));
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    // Pending calls come in the order they were made: the pull first, then the reload.
    const [older, newer] = env.api.pending();
    const disabled = pmData({ mappings: [pmMapping('m1', { isActive: false })] });
    // The newer load answers first, with m1 inactive. The older one then brings its registered
    // data with m1 active, which would switch the card back if the page took it.
    await act(() => newer.release(okReply(disabled)));
    await act(() => older.release());
    expect(card('m1').dataset.active).toBe('false');
  });
});

describe('ProductMappingPage export', () => {
  // A reply that counts as a file by default; pass a status or headers to make it something else.
  const csv = (status = 200, headers: Record<string, string> = { 'content-type': 'text/csv; charset=utf-8', 'x-export-count': '2' }) => rawReply('connection,external_sku\r\n', headers, status);

  it('exports the store and trimmed search as URI components and tells how many went out', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    env.api.onRaw('GET', PM, csv());
    fireEvent.change(screen.getByTestId('pm-store'), { target: { value: 'st-1' } });
    // The outer spaces are trimmed, the inner one becomes %20 and the ampersand %26. Left as it
    // is, the ampersand would end `q` and start another parameter.
    fireEvent.change(screen.getByTestId('pm-search'), { target: { value: ' a b&c ' } });
    fireEvent.click(button('Export'));
    // The 2 comes from the x-export-count header: the body holds a heading row only.
    expect(await screen.findByTestId('pm-message')).toHaveTextContent('Exported 2 mappings to a CSV file.');
    expect(env.api.lastCall('GET', PM)?.path).toBe(`${PM}?export=1&connection_id=st-1&q=a%20b%26c`);
    expect(env.shared.map((f) => f.name)).toEqual(['product-mappings.csv']);
  });

  // The first two replies have both a body and a failing status; the last has status 0 and no
  // headers, as when no answer came. In each case `shared` must stay empty.
  it.each([
    ['an error page of status 500', csv(500, { 'content-type': 'text/html' })],
    ['a JSON error', rawReply('{"ok":false}', { 'content-type': 'application/json' }, 500)],
    ['no reply', rawReply(new Uint8Array(0), {}, 0)],
  ])('%s is no file: nothing is shared and the export says it failed', async (_, reply) => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    env.api.onRaw('GET', PM, reply);
    fireEvent.click(button('Export'));
    expect(await screen.findByTestId('pm-message')).toHaveTextContent('That could not be loaded just now — please try again.');
    expect(env.shared).toEqual([]);
  });

  it('a file that cannot be written or shared says so; a second tap waits for the first export', async () => {
    const env = setup();
    await screen.findAllByTestId('pm-mapping-card');
    // The download itself succeeds here and the failure comes from the share sheet, yet the user
    // reads the same message as for a failed download.
    env.shareFails = true;
    env.api.onRaw('GET', PM, csv(), { hold: true });
    fireEvent.click(button('Export'));
    // The first export is still held, so this click must not send a second request.
    fireEvent.click(button('Export'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.releaseAll());
    expect(await screen.findByTestId('pm-message')).toHaveTextContent('That could not be loaded just now — please try again.');
    // The page's own load is a GET on the same path, so only the raw calls are counted.
    expect(env.api.callsTo('GET', PM).filter((c: FakeCall) => c.raw)).toHaveLength(1);
  });
});
