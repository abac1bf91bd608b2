/*
 * Drives the shipping mapping page and its form sheet through a fake API client, from first load
 * to save. Setup registers standing replies for reading and posting on one path. A test then lays
 * a one-time or held reply over them just before the step that should meet it, so the order of
 * registration and tap matters. Results are read from the rendered cards and sheets, and from the
 * log of calls, which shows how often the page loaded and what it posted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { mapEnv, pull, renderMap, smData, smMapping } from './mappings_test_support';
import { ShippingMappingPage } from './shipping_mapping_page';

const SM = '/api/connections/shipping-mapping';

// A test may end with a sheet still open, as the one that opens the form after a failed Retry
// does. Closing it here keeps it out of the next test's queries; act lets React settle the
// resulting updates.
afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * With hold, the GET stays unanswered until the test releases it. The loads and posts helpers read
 * the call log each time they are called, so they give the state so far and must be read after the
 * step they check.
 */
function setup(opts: { hold?: boolean; data?: Record<string, unknown> } = {}) {
  const env = mapEnv();
  env.api.on('GET', SM, okReply(opts.data ?? smData()), { hold: opts.hold ?? false });
  env.api.on('POST', SM, okReply({}));
  renderMap(<ShippingMappingPage ctx={env.ctx} />);
  return Object.assign(env, { loads: () => env.api.callsTo('GET', SM).length, posts: () => env.api.callsTo('POST', SM).map((c) => c.body) });
}

/**
 * queryAll gives an empty list where getAll would throw, so a test can also expect no cards at
 * all.
 */
const cards = () => screen.queryAllByTestId('sm-mapping-card');
/**
 * Looks the card up afresh on each call, which matters after a reload replaced the rows. The cast
 * hides a null: an id that isn't on screen only fails where the result is used.
 */
const card = (id: string) => document.querySelector(`[data-testid="sm-mapping-card"][data-id="${id}"]`) as HTMLElement;
const form = () => screen.getByTestId('sm-form');
const save = () => fireEvent.click(within(form()).getByRole('button', { name: 'Save' }));

/**
 * Picks one row in a field's search sheet. The name must match exactly one button once the query
 * has filtered the rows, since findByRole throws on several matches. It returns only when the
 * sheet is gone, so the next step meets the form again.
 */
async function pick(field: 'sm-carrier' | 'sm-service', query: string, name: RegExp) {
  fireEvent.click(screen.getByTestId(field));
  const sheet = await screen.findByTestId(`${field}-search`);
  if (query !== '') fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: query } });
  fireEvent.click(await within(sheet).findByRole('button', { name }));
  await waitFor(() => expect(screen.queryByTestId(`${field}-search`)).toBeNull());
}

describe('ShippingMappingPage', () => {
  it('loading, then scopes, targets and seen texts as their lines say', async () => {
    // Held, so the loading line and the disabled New button can be seen before any data is there.
    const env = setup({ hold: true });
    expect(screen.getByTestId('sm-loading')).toHaveTextContent('Loading mappings…');
    expect(screen.getByRole('button', { name: '＋ New mapping' })).toBeDisabled();
    await act(() => env.api.releaseAll());
    await screen.findAllByTestId('sm-mapping-card');
    expect(card('s1')).toHaveTextContent('🏪 Acme Shopify');
    expect(card('s2')).toHaveTextContent('🛍 ebay');
    expect(card('s2')).toHaveTextContent('USPS · Priority Mail');
    expect(card('s2')).toHaveTextContent('Ships as：USPS · PRIORITY');
    expect(card('s3')).toHaveTextContent('🌐 All channels');
    expect(card('s3')).toHaveTextContent('Disabled');
    expect(card('s3')).toHaveClass('tv-map-off');
    // The first child of a row is its text, so the label of the button beside it stays out of the
    // comparison.
    expect(screen.getAllByTestId('sm-seen-row').map((r) => r.firstChild?.textContent)).toEqual([
      '“Expedited shipping” · eBay Outlet · 14 order(s) · 2024-05-01',
      '“DHL · Local courier” · All channels · 2 order(s) · 2024-04-02',
    ]);
  });

  // The fallbacks of the scope line: a platform mapping without a code, a store mapping without a
  // name, and a scope the page doesn't know, which reads as all channels.
  it.each([
    [{ scope: 'channel', channelCode: null }, '🛍 Whole platform'],
    [{ scope: 'connection', storeName: '' }, '🏪 This store'],
    [{ scope: 'elsewhere' }, '🌐 All channels'],
  ])('a mapping %j is labelled %s', async (extra, label) => {
    setup({ data: smData({ mappings: [smMapping('x', extra)] }) });
    expect(await screen.findByTestId('sm-mapping-card')).toHaveTextContent(label);
  });

  it('the search filters only the mappings', async () => {
    setup();
    await screen.findAllByTestId('sm-mapping-card');
    // Spaces around the text and its case must not matter: " usps " still finds s2, whose carrier
    // text is USPS.
    fireEvent.change(screen.getByTestId('sm-search'), { target: { value: ' usps ' } });
    await waitFor(() => expect(cards().map((c) => c.dataset.id)).toEqual(['s2']));
    fireEvent.change(screen.getByTestId('sm-search'), { target: { value: 'nothing' } });
    expect(await screen.findByText('No mappings yet. Add one above, or map a text from the list below as it shows up on orders.')).toBeInTheDocument();
    // The seen texts come straight from the loaded reply, not from the searched rows, so both stay
    // while no mapping matches.
    expect(screen.getAllByTestId('sm-seen-row')).toHaveLength(2);
  });

  // Three ways a load can fail: the server refuses, nothing answers, or the reply is a success
  // whose data has the wrong shape. All must end in the same error card.
  it.each([
    ['a refusal', failReply('NOPE', { status: 500 })],
    ['no connection', networkReply()],
    ['"data" that is a text', okReply('mappings')],
  ])('%s after data shows the error card; retry loads again', async (_, reply) => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    // Registered after the first load and for one call, so the pull fails and Retry gets the
    // standing good reply again.
    env.api.on('GET', SM, reply, { once: true });
    pull();
    await screen.findByTestId('sm-error');
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findAllByTestId('sm-mapping-card');
    // First load, failed pull, Retry: three loads.
    expect(env.loads()).toBe(3);
  });

  it('Retry changes nothing before its reply; a failed one keeps the data, so New still opens the form', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    env.api.on('GET', SM, networkReply(), { once: true });
    pull();
    await screen.findByTestId('sm-error');
    // Holding the second failure opens a gap between the tap on Retry and its reply, in which the
    // error must still stand and the loading view must not return.
    env.api.on('GET', SM, networkReply(), { once: true, hold: true });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(screen.getByTestId('sm-error')).toBeInTheDocument();
    expect(screen.queryByTestId('sm-loading')).toBeNull();
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('sm-error')).toBeInTheDocument();
    // New depends on data having loaded once, not on the last load's success, so the form opens
    // from the reply kept from the first load. Opening it adds no load: the count stays at three.
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    expect(await screen.findByTestId('sm-form')).toBeInTheDocument();
    expect(env.loads()).toBe(3);
  });

  it('disable and enable one at a time, with the result line; a failure reloads nothing', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    // The held POST keeps the action on s1 running while the test tries s3.
    env.api.on('POST', SM, okReply({}), { hold: true, once: true });
    fireEvent.click(within(card('s1')).getByRole('button', { name: 'Disable' }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(within(card('s3')).getByRole('button', { name: 'Enable' })).toBeDisabled();
    // The menu still opens during a running action and its entry can be tapped, unlike the
    // disabled button. The single post below proves that the action itself turns the second tap
    // away.
    fireEvent.contextMenu(card('s3'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Enable' }));
    await act(() => env.api.releaseAll());
    expect(await screen.findByTestId('sm-message')).toHaveTextContent('Saved.');
    expect(env.posts()).toEqual([{ action: 'set_active', id: 's1', is_active: false }]);
    await waitFor(() => expect(env.loads()).toBe(2));
    env.api.on('POST', SM, failReply('X', { status: 500 }), { once: true });
    fireEvent.click(within(card('s3')).getByRole('button', { name: 'Enable' }));
    await waitFor(() => expect(screen.getByTestId('sm-message')).toHaveTextContent("That didn't go through just now — please try again."));
    expect(env.posts()[1]).toEqual({ action: 'set_active', id: 's3', is_active: true });
    // Still the two loads from before: the first one and the reload after s1 was saved.
    expect(env.loads()).toBe(2);
  });

  it('a load that answers after a newer one is dropped', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    // Every later GET is held, so the test decides in which order the replies arrive.
    env.api.on('GET', SM, okReply(smData()), { hold: true });
    pull();
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    // The POST is answered at once and sets off the reload, which becomes the second pending GET
    // beside the one from the pull.
    fireEvent.click(within(card('s1')).getByRole('button', { name: 'Disable' }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    const [older, newer] = env.api.pending();
    // The newer reply shows s1 disabled, while the older one released after it still has it
    // active. If the older one applied, the card would turn active again.
    await act(() => newer.release(okReply(smData({ mappings: [smMapping('s1', { isActive: false })] }))));
    await act(() => older.release());
    expect(card('s1').dataset.active).toBe('false');
  });
});

describe('shipping mapping form', () => {
  it('"Map it →" opens the form in the store\'s scope with its texts; carrier then service; the seen line goes', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    // The first seen row belongs to the store eBay Outlet, so the form should start in store scope
    // with st-2 and the row's service text filled in.
    fireEvent.click(within(screen.getAllByTestId('sm-seen-row')[0]).getByRole('button', { name: 'Map it →' }));
    expect(within(form()).getByRole('tab', { name: 'This store' })).toHaveAttribute('aria-selected', 'true');
    expect(within(form()).getByTestId('sm-form-store')).toHaveValue('st-2');
    expect(within(form()).getByLabelText('Service text on the order')).toHaveValue('Expedited shipping');
    expect(within(form()).getByTestId('sm-service')).toBeDisabled();
    // No carrier or service is picked yet. The form must refuse this itself; the exact list of
    // posts further down shows that nothing was sent.
    save();
    expect(await within(form()).findByRole('alert')).toHaveTextContent('⚠ Fill in the service text and pick a carrier and service first.');
    await pick('sm-carrier', 'parcel', /United Parcel Service/);
    expect(screen.getByTestId('sm-carrier')).toHaveTextContent('UPS');
    await pick('sm-service', '2nd', /UPS_2ND_DAY_AIR/);
    // Set before saving, because the save starts the reload that should no longer bring any seen
    // texts.
    env.api.on('GET', SM, okReply(smData({ seen: [] })));
    save();
    await waitFor(() => expect(screen.queryByTestId('sm-form')).toBeNull());
    expect(env.posts()).toEqual([
      { action: 'create', scope: 'connection', connection_id: 'st-2', channel_code: 'ebay', channel_carrier: '', channel_service: 'Expedited shipping', carrier_code: 'UPS', service_code: 'UPS_2ND_DAY_AIR' },
    ]);
    expect(await screen.findByText('Nothing unmapped in the last 30 days. 🎉')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
  });

  it('a new mapping is for all channels and still sends the first store and platform; another carrier empties the service', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    expect(within(form()).getByRole('tab', { name: 'All channels' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.change(within(form()).getByLabelText('Service text on the order'), { target: { value: ' Freight ' } });
    await pick('sm-carrier', '', /USPS/);
    await pick('sm-service', '', /PRIORITY/);
    // The service picked before belongs to USPS, so it must not survive the change to another
    // carrier.
    await pick('sm-carrier', '', /R\+L Freight/);
    expect(screen.getByTestId('sm-service')).toHaveTextContent(/^$/);
    fireEvent.click(screen.getByTestId('sm-service'));
    expect(await screen.findByText('Pick a carrier first')).toBeInTheDocument();
    // Drops the first form unsent, and the next one is filled from the start. The later wait for
    // exactly one post covers only the second.
    act(() => closeAllSheets());
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    fireEvent.change(within(form()).getByLabelText('Service text on the order'), { target: { value: ' Freight ' } });
    await pick('sm-carrier', 'usps', /USPS/);
    await pick('sm-service', '', /PRIORITY/);
    save();
    await waitFor(() => expect(env.posts()).toHaveLength(1));
    // Even in global scope the body carries a store and a platform, here st-1 and shopify. The
    // typed " Freight " arrives without its spaces.
    expect(env.posts()[0]).toMatchObject({ scope: 'global', connection_id: 'st-1', channel_code: 'shopify', channel_service: 'Freight', carrier_code: 'USPS', service_code: 'PRIORITY' });
  });

  it('editing keeps every field editable; a refused save keeps the form; cancel reloads nothing', async () => {
    const env = setup();
    await screen.findAllByTestId('sm-mapping-card');
    fireEvent.click(within(card('s2')).getByRole('button', { name: 'Edit' }));
    expect(within(form()).getByRole('heading')).toHaveTextContent('Edit mapping');
    expect(within(form()).getByTestId('sm-form-channel')).toHaveValue('ebay');
    fireEvent.click(within(form()).getByRole('tab', { name: 'This store' }));
    fireEvent.change(within(form()).getByTestId('sm-form-store'), { target: { value: 'st-2' } });
    // Refuses one save only; the second tap on Save meets the standing good reply.
    env.api.on('POST', SM, failReply('X', { status: 500 }), { once: true });
    save();
    expect(await within(form()).findByRole('alert')).toHaveTextContent("⚠ That didn't go through just now — please try again.");
    expect(within(form()).getByLabelText('Carrier text on the order (optional)')).toHaveValue('USPS');
    save();
    await waitFor(() => expect(screen.queryByTestId('sm-form')).toBeNull());
    // Index 0 is the refused attempt, index 1 the repeat. The platform code ebay is still sent
    // although the scope is now one store.
    expect(env.posts()[1]).toEqual({ action: 'update', id: 's2', scope: 'connection', connection_id: 'st-2', channel_code: 'ebay', channel_carrier: 'USPS', channel_service: 'Priority Mail', carrier_code: 'USPS', service_code: 'PRIORITY' });
    // Taken as a starting value, so the last check measures only what the cancel causes.
    const loads = env.loads();
    fireEvent.click(within(card('s1')).getByRole('button', { name: 'Edit' }));
    fireEvent.click(within(form()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('sm-form')).toBeNull());
    expect(env.loads()).toBe(loads);
  });
});
