/*
 * Tests the stock adjustment sheet on its own, opened over an empty host, and at the end from the
 * inventory screen that reloads after it. The fake API answers products, warehouses with their
 * locations, lots and adjustments; the helpers then act in the order a user would, since the form
 * for a product appears only after its lots have loaded. Most tests check both the body that was
 * posted and what the sheet says afterwards. The value the sheet gives on closing tells whether a
 * change went through.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { catalogEnv, renderWithHost } from '../../widgets/catalog/catalog_test_support';
import { InventoryPage } from './inventory_page';
import { openStockAdjustSheet } from './stock_adjust_sheet';

/**
 * TEA has no name, so it is listed by its SKU alone.
 */
const PRODUCTS = {
  items: [
    { sku: 'MUG', name: 'Mug' },
    { sku: 'COF', name: 'Coffee' },
    { sku: 'TEA', name: '' },
    { sku: 'BTL', name: 'Bottle' },
  ],
};

/**
 * One product for each form of the sheet: MUG is plain stock, COF and TEA are kept by lot, and BTL
 * by serial number with a list that was cut short. MUG and COF have a home location and TEA has
 * none, which lets a test reach the missing-location message.
 */
const LOTS: Record<string, Record<string, unknown>> = {
  MUG: { sku: 'MUG', locationCode: 'A-1', lots: [], serials: [] },
  COF: { sku: 'COF', trackBatch: true, locationCode: 'A-2', lots: [{ lotNo: 'L-1', qtyOnHand: 3 }, { lotNo: 'L-2', qtyOnHand: 5 }] },
  TEA: { sku: 'TEA', trackBatch: true, lots: [{ lotNo: 'T-9', qtyOnHand: 1 }] },
  BTL: { sku: 'BTL', trackSerial: true, serials: [{ serialNo: 'SN-1' }, { serialNo: 'SN-2' }], serialsTruncated: true },
};

/**
 * With both the user has to choose; tests that pass only the first get it chosen for them. The
 * second has no name and is shown by its code.
 */
const WAREHOUSES = [
  { code: 'WH-1', name: 'East', active: true },
  { code: 'WH-2', name: '', active: true },
];
/**
 * The two warehouses share no code, so the listed locations tell whose reply was drawn.
 */
const LOCATIONS: Record<string, string[]> = { 'WH-1': ['A-1', 'A-2', 'A-3'], 'WH-2': ['B-1'] };

/**
 * Follows the two ways the sheet asks: without a warehouse it gives the warehouses and marks the
 * locations as not known; with one it adds that warehouse's locations. A code missing from the
 * table gives an empty list.
 */
function metaReply(warehouses: typeof WAREHOUSES) {
  return (c: FakeCall) => {
    const wh = c.query.get('warehouse');
    return okReply({ warehouses, locations: wh === null ? [] : (LOCATIONS[wh] ?? []).map((code) => ({ code, type: 'pick', active: true })), locationsKnown: wh !== null });
  };
}

/**
 * Registers the answers, opens the sheet and returns at once, while its first requests may still
 * be running. The result is undefined as long as the sheet is open, which tests use to tell an
 * open sheet from one closed with false.
 */
function setup(opts: { warehouses?: typeof WAREHOUSES; adjust?: FakeAnswer | ((c: FakeCall) => unknown); holdLots?: boolean; holdMeta?: boolean } = {}) {
  const env = catalogEnv();
  env.api.on('GET', '/api/products', okReply(PRODUCTS));
  env.api.on('GET', '/api/inventory/meta', metaReply(opts.warehouses ?? WAREHOUSES), { hold: opts.holdMeta });
  env.api.on('GET', '/api/inventory/lots', (c: FakeCall) => okReply(LOTS[c.query.get('sku') ?? '']), { hold: opts.holdLots });
  env.api.on('POST', '/api/inventory/adjust', opts.adjust ?? okReply({ onHandAfter: 23 }));
  renderWithHost();
  let result: boolean | undefined;
  // The promise is not awaited because it settles only when the sheet closes; waiting here would
  // never end.
  act(() => {
    void openStockAdjustSheet(env.ctx, env.api).then((v) => (result = v));
  });
  return { ...env, result: () => result };
}

type Env = ReturnType<typeof setup>;
/**
 * Looked up anew on each use, and the other helpers search inside it, so the choice list and the
 * discard question, which open outside it, are not mixed up with its fields.
 */
const sheet = () => screen.getByTestId('stock-adjust');
const select = (id: string) => within(sheet()).getByTestId(id) as HTMLSelectElement;
const choose = (id: string, value: string) => fireEvent.change(select(id), { target: { value } });
/**
 * The values, not the labels; the empty string is the choice that stands for nothing chosen.
 */
const options = (id: string) => [...select(id).options].map((o) => o.value);
const qtyField = (env: Env) => within(sheet()).getByLabelText(env.t('inv_adj_f_qty')) as HTMLInputElement;
const noteField = (env: Env) => within(sheet()).getByLabelText(env.t('inv_adj_f_note')) as HTMLInputElement;
const inSheet = (name: string) => within(sheet()).getByRole('button', { name });
const posts = (env: Env) => env.api.callsTo('POST', '/api/inventory/adjust');
/**
 * Full paths, so the first request and the one for a warehouse's locations can be told apart.
 */
const metaCalls = (env: Env) => env.api.callsTo('GET', '/api/inventory/meta').map((c) => c.path);

/**
 * Not a select element: it opens a separate choice list and carries the chosen SKU in data-value.
 */
const productChoice = () => within(sheet()).getByTestId('adj-product');

/** The product choices as the choice sheet lists them, once the products have arrived; the sheet stays open. */
async function productOptions(env: Env): Promise<HTMLElement[]> {
  // Waits for the request and then flushes its reply; opened any sooner, the list might not
  // contain the products yet.
  await waitFor(() => expect(env.api.callsTo('GET', '/api/products').length).toBeGreaterThan(0));
  await act(async () => {});
  fireEvent.click(productChoice());
  return within(await screen.findByRole('listbox')).getAllByRole('option');
}

/** Chooses a product in the choice sheet; the lots request starts, held or not. */
async function chooseProduct(env: Env, sku: string) {
  // A named product reads "Mug (MUG)" and is matched by its ending; one without a name reads just
  // "TEA" and is matched whole.
  const option = (await productOptions(env)).find((o) => o.textContent === sku || o.textContent!.endsWith(`(${sku})`));
  fireEvent.click(option!);
  // Both waits are needed before going on: the choice has to be taken over, and the list has to be
  // gone so that later lookups do not find its entries.
  await waitFor(() => expect(productChoice()).toHaveAttribute('data-value', sku));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Chooses a product and also waits for its lots. With held lots the loading line would never go
 * away, so such tests call chooseProduct instead.
 */
async function pick(env: Env, sku: string) {
  await chooseProduct(env, sku);
  await waitFor(() => expect(within(sheet()).queryByText(env.t('inv_loading'))).toBeNull());
}

describe('the adjustment sheet’s choices', () => {
  it('opens with the products and the warehouses; only the reason and the note until a product is chosen', async () => {
    const env = setup();
    expect(productChoice()).toHaveTextContent(env.t('inv_adj_pick_product'));
    expect((await productOptions(env)).map((o) => o.textContent)).toEqual([env.t('inv_adj_pick_product'), 'Mug (MUG)', 'Coffee (COF)', 'TEA', 'Bottle (BTL)']);
    // Choosing the placeholder closes the list and counts as no product, so no lots are requested.
    fireEvent.click(screen.getByRole('option', { name: env.t('inv_adj_pick_product') }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(env.api.callsTo('GET', '/api/inventory/lots')).toEqual([]);
    expect(env.api.callsTo('GET', '/api/products')[0].path).toBe('/api/products?q=');
    expect(within(sheet()).queryByTestId('adj-warehouse')).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: env.t('inv_adj_submit') })).toBeNull();
    expect(options('adj-reason')).toEqual(['found_stock', 'unrecorded_receipt', 'data_entry_error', 'damaged', 'shrinkage', 'expired', 'scrap', 'stolen']);
    await pick(env, 'MUG');
    // Two warehouses: none is chosen for the user.
    expect(select('adj-warehouse').value).toBe('');
    expect([...select('adj-warehouse').options].map((o) => o.text)).toEqual(['—', 'East (WH-1)', 'WH-2']);
    // Only the general request: without a chosen warehouse there are no locations to ask for.
    expect(metaCalls(env)).toEqual(['/api/inventory/meta']);
    choose('adj-warehouse', 'WH-2');
    await waitFor(() => expect(options('adj-location')).toContain('B-1'));
    // Choosing a warehouse sends exactly one further request, for that warehouse.
    expect(metaCalls(env)).toEqual(['/api/inventory/meta', '/api/inventory/meta?warehouse=WH-2']);
  });

  it('with one warehouse it is chosen and its locations listed; the home location and the first lot are filled', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await pick(env, 'COF');
    // The second request follows from the automatic choice; nobody touched the warehouse field.
    expect(metaCalls(env)).toEqual(['/api/inventory/meta', '/api/inventory/meta?warehouse=WH-1']);
    expect(select('adj-warehouse').value).toBe('WH-1');
    expect(options('adj-location')).toEqual(['', 'A-1', 'A-2', 'A-3']);
    // COF's home is A-2, which is among the locations of WH-1.
    expect(select('adj-location').value).toBe('A-2');
    expect(select('adj-lot').value).toBe('L-1');
    // A location already chosen stays when the next product has another home.
    choose('adj-location', 'A-3');
    // MUG's home is A-1, so a form that refilled the location would show that instead of A-3.
    await pick(env, 'MUG');
    expect(select('adj-location').value).toBe('A-3');
    // MUG is not kept by lot, so the lot field of the previous product goes away.
    expect(within(sheet()).queryByTestId('adj-lot')).toBeNull();
  });

  it('a lot chosen for one product never carries over to another: that one’s first lot is chosen', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await pick(env, 'COF');
    // Not the first lot, so that coming back to COF shows the choice being made afresh and not
    // remembered.
    choose('adj-lot', 'L-2');
    await pick(env, 'TEA');
    expect(select('adj-lot').value).toBe('T-9');
    await pick(env, 'COF');
    expect(select('adj-lot').value).toBe('L-1');
  });

  it('a lots reply for a product no longer chosen is dropped', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]], holdLots: true });
    await chooseProduct(env, 'BTL');
    await chooseProduct(env, 'MUG');
    // Both requests are still out, in the order the products were chosen.
    const [btl, mug] = env.api.pending().filter((h) => h.call.pathname === '/api/inventory/lots');
    // The current product is answered first and the abandoned one after it. If that late reply
    // were used, the serial list of BTL would replace MUG's form.
    await act(() => mug.release());
    await act(() => btl.release());
    expect(within(sheet()).queryByTestId('adj-serials')).toBeNull();
    expect(inSheet(env.t('inv_adj_submit'))).toBeInTheDocument();
    // The dropped reply must not leave the loading line behind either.
    expect(within(sheet()).queryByText(env.t('inv_loading'))).toBeNull();
  });

  it('a warehouse’s locations that arrive after another was chosen are dropped', async () => {
    // Holds every metadata request, so the first has to be released by hand before there are
    // warehouses to choose from.
    const env = setup({ holdMeta: true });
    await act(() => env.api.pending().find((h) => h.call.path === '/api/inventory/meta')!.release());
    await pick(env, 'MUG');
    // Two choices in a row leave two location requests out at the same time.
    choose('adj-warehouse', 'WH-1');
    choose('adj-warehouse', 'WH-2');
    const [east, west] = env.api.pending().filter((h) => h.call.pathname === '/api/inventory/meta');
    // The reply for the warehouse now chosen comes first, then the outdated one, which would bring
    // back A-1, A-2 and A-3 if it were used.
    await act(() => west.release());
    await act(() => east.release());
    expect(options('adj-location')).toEqual(['', 'B-1']);
    // The home A-1 is not a location of the west warehouse: it is cleared.
    expect(select('adj-location').value).toBe('');
  });

  it('a product whose lots fail to load shows no form and no message; choosing it again retries', async () => {
    const env = setup();
    // Replaces the answer set up above before any product is chosen, so the first lots request
    // already fails.
    env.api.on('GET', '/api/inventory/lots', failReply('BOOM', { status: 500 }));
    await pick(env, 'MUG');
    expect(within(sheet()).queryByTestId('adj-warehouse')).toBeNull();
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    // The product stays chosen although its form is missing.
    expect(productChoice()).toHaveTextContent('Mug (MUG)');
    env.api.on('GET', '/api/inventory/lots', okReply(LOTS.MUG));
    await pick(env, 'MUG');
    // The same SKU is asked for twice: choosing the product that is already chosen still starts a
    // new load.
    expect(env.api.callsTo('GET', '/api/inventory/lots').map((c) => c.path)).toEqual(['/api/inventory/lots?sku=MUG', '/api/inventory/lots?sku=MUG']);
    expect(inSheet(env.t('inv_adj_submit'))).toBeInTheDocument();
  });
});

describe('a quantity change', () => {
  // The quantity has to be a whole number above zero; the direction comes from the Add and Remove
  // tabs, so a minus sign is refused. The long number lies above the largest integer a JavaScript
  // number holds exactly, 9007199254740991, and would be rounded to 100000000000000000.
  it.each([
    ['0', 'inv_adj_err_qty'],
    ['-3', 'inv_adj_err_qty'],
    ['2.5', 'inv_adj_err_qty'],
    ['', 'inv_adj_err_qty'],
    ['99999999999999999', 'inv_adj_err_qty'],
  ])('%j is refused before sending', async (qty, key) => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await pick(env, 'MUG');
    fireEvent.change(qtyField(env), { target: { value: qty } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    expect(within(sheet()).getByRole('alert').textContent).toBe(`⚠ ${env.t(key)}`);
    // The check is made in the sheet, so no request leaves it.
    expect(posts(env)).toHaveLength(0);
  });

  it('without a location it asks for one first', async () => {
    const env = setup();
    // TEA has no home location, and with two warehouses none is chosen, so nothing fills the
    // location.
    await pick(env, 'TEA');
    // A valid quantity, so that the message can only be about the location.
    fireEvent.change(qtyField(env), { target: { value: '2' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    expect(within(sheet()).getByRole('alert').textContent).toBe(`⚠ ${env.t('inv_adj_err_location')}`);
  });

  it('adds once, says the new quantity, empties the quantity and keeps the other choices; Remove sends minus', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    // Held, so that the second click lands while the first change is still being sent.
    env.api.on('POST', '/api/inventory/adjust', okReply({ onHandAfter: 23 }), { hold: true });
    await pick(env, 'COF');
    choose('adj-reason', 'unrecorded_receipt');
    fireEvent.change(noteField(env), { target: { value: ' late delivery ' } });
    fireEvent.change(qtyField(env), { target: { value: '5' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    // Must not send the change again: a repeated post would add the quantity twice.
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    expect(inSheet(env.t('inv_adj_submit'))).toBeDisabled();
    // The location and the lot are the ones filled in automatically, and the note goes out without
    // its outer spaces.
    expect(posts(env).map((c) => c.body)).toEqual([{ sku: 'COF', warehouseCode: 'WH-1', locationCode: 'A-2', delta: 5, lotNo: 'L-1', reasonCode: 'unrecorded_receipt', note: 'late delivery' }]);
    await act(() => env.api.pending()[0].release());
    expect(within(sheet()).getByRole('status').textContent).toBe(env.t('inv_adj_done', { loc: 'A-2', qty: 23 }));
    expect(qtyField(env).value).toBe('');
    // Everything but the quantity is ready for the next change. The note keeps the spaces as
    // typed, since only the copy that was sent is trimmed.
    expect([select('adj-location').value, select('adj-lot').value, select('adj-reason').value, noteField(env).value]).toEqual(['A-2', 'L-1', 'unrecorded_receipt', ' late delivery ']);

    env.api.on('POST', '/api/inventory/adjust', okReply({ onHandAfter: 18 }));
    fireEvent.click(within(sheet()).getByRole('tab', { name: env.t('inv_adj_dir_remove') }));
    // The quantity is typed as a plain 5 again; the chosen direction turns it into -5 in the body.
    fireEvent.change(qtyField(env), { target: { value: '5' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    await waitFor(() => expect(posts(env)).toHaveLength(2));
    expect(posts(env)[1].body!['delta']).toBe(-5);
    // The earlier success stays until the next one replaces it.
    await waitFor(() => expect(within(sheet()).getByRole('status').textContent).toBe(env.t('inv_adj_done', { loc: 'A-2', qty: 18 })));
  });

  // The first three refusals carry a code with its own text. A network failure has none and falls
  // back to the general message.
  it.each([
    [failReply('NOT_ENOUGH_STOCK', { status: 409 }), 'inv_adj_err_stock'],
    [failReply('STORAGE_NEEDS_PALLET', { status: 409 }), 'inv_adj_err_pallet'],
    [failReply('COUNT_OPEN', { status: 409 }), 'inv_adj_err_count'],
    [networkReply(), 'inv_adj_err_generic'],
  ])('a refusal (%#) shows its text and keeps the form', async (reply, key) => {
    const env = setup({ warehouses: [WAREHOUSES[0]], adjust: reply });
    await pick(env, 'MUG');
    // Set to Remove, the direction in which stock can run out.
    fireEvent.click(within(sheet()).getByRole('tab', { name: env.t('inv_adj_dir_remove') }));
    fireEvent.change(qtyField(env), { target: { value: '999' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    await waitFor(() => expect(within(sheet()).getByRole('alert').textContent).toBe(`⚠ ${env.t(key)}`));
    // Unlike after a success, the quantity stays, so the user can correct it or try again.
    expect(qtyField(env).value).toBe('999');
    expect(inSheet(env.t('inv_adj_submit'))).toBeEnabled();
  });
});

describe('serial numbers', () => {
  it('lists them; a fix to the same number or to blanks closes and sends nothing; a fix sends no note', async () => {
    const env = setup();
    await pick(env, 'BTL');
    expect(within(sheet()).getByText(env.t('inv_adj_serial_hint'))).toBeInTheDocument();
    expect(within(sheet()).getByText(`⚠ ${env.t('inv_adj_serial_truncated')}`)).toBeInTheDocument();
    expect(within(sheet()).queryByTestId('adj-warehouse')).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: env.t('inv_adj_submit') })).toBeNull();
    // Finds the row by its number on every call, so each step works on the row as it is drawn at
    // that moment.
    const row = (sn: string) => within(sheet()).getAllByTestId('adj-serial').find((r) => r.getAttribute('data-serial') === sn)!;
    // The unchanged number first, then blanks only. In both cases the Fix button coming back shows
    // that the edit has closed.
    for (const typed of ['SN-1', '   ']) {
      fireEvent.click(within(row('SN-1')).getByRole('button', { name: env.t('inv_adj_serial_fix') }));
      fireEvent.change(within(row('SN-1')).getByLabelText(env.t('inv_adj_serial_fix')), { target: { value: typed } });
      fireEvent.click(within(row('SN-1')).getByRole('button', { name: env.t('inv_adj_serial_save') }));
      expect(within(row('SN-1')).getByRole('button', { name: env.t('inv_adj_serial_fix') })).toBeInTheDocument();
    }
    expect(posts(env)).toHaveLength(0);

    // A note is typed before the fix so that its absence from the body below is a real check.
    fireEvent.change(noteField(env), { target: { value: 'typo' } });
    choose('adj-reason', 'data_entry_error');
    fireEvent.click(within(row('SN-1')).getByRole('button', { name: env.t('inv_adj_serial_fix') }));
    const edit = within(row('SN-1')).getByLabelText(env.t('inv_adj_serial_fix')) as HTMLInputElement;
    // The edit starts from the present number, so a typing error can be corrected without entering
    // the whole number again.
    expect(edit.value).toBe('SN-1');
    fireEvent.change(edit, { target: { value: ' SN-11 ' } });
    // Enter saves just as the Save button does.
    fireEvent.keyDown(edit, { key: 'Enter' });
    await waitFor(() => expect(posts(env)).toHaveLength(1));
    // The new number is trimmed, the old one identifies the serial, and neither a quantity nor a
    // location is sent.
    expect(posts(env)[0].body).toEqual({ sku: 'BTL', serialAction: 'rename', serialNo: 'SN-1', newSerialNo: 'SN-11', reasonCode: 'data_entry_error' });
    await waitFor(() => expect(within(sheet()).getByRole('status').textContent).toBe(env.t('inv_adj_serial_renamed', { sn: 'SN-11' })));
  });

  it('a refused fix keeps the edit open with the typed number', async () => {
    const env = setup({ adjust: failReply('SERIAL_TAKEN', { status: 409 }) });
    await pick(env, 'BTL');
    const row = within(sheet()).getAllByTestId('adj-serial')[0];
    fireEvent.click(within(row).getByRole('button', { name: env.t('inv_adj_serial_fix') }));
    // SN-2 already belongs to the second serial of this product.
    fireEvent.change(within(row).getByLabelText(env.t('inv_adj_serial_fix')), { target: { value: 'SN-2' } });
    fireEvent.click(within(row).getByRole('button', { name: env.t('inv_adj_serial_save') }));
    await waitFor(() => expect(within(sheet()).getByRole('alert').textContent).toBe(`⚠ ${env.t('inv_adj_err_serial_taken')}`));
    // The typed number is still there to be changed, although the server refused it.
    expect((within(row).getByLabelText(env.t('inv_adj_serial_fix')) as HTMLInputElement).value).toBe('SN-2');
  });

  it('a removal sends the trimmed note; its message stays while the list reloads without the number', async () => {
    const env = setup({ holdLots: false });
    await pick(env, 'BTL');
    fireEvent.change(noteField(env), { target: { value: ' cracked ' } });
    choose('adj-reason', 'damaged');
    // Registered after the product has loaded, so this answer serves only the reload that follows
    // the removal.
    env.api.on('GET', '/api/inventory/lots', okReply({ ...LOTS['BTL'], serials: [{ serialNo: 'SN-2' }] }), { hold: true });
    // Held as well, which gives the test a moment with the removal sent but not yet answered.
    env.api.on('POST', '/api/inventory/adjust', okReply({}), { hold: true });
    fireEvent.click(within(within(sheet()).getAllByTestId('adj-serial')[0]).getByRole('button', { name: env.t('inv_adj_serial_remove') }));
    // Every serial action waits while one is sent.
    expect(within(sheet()).getAllByRole('button', { name: env.t('inv_adj_serial_remove') }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(posts(env)[0].body).toEqual({ sku: 'BTL', serialAction: 'remove', serialNo: 'SN-1', reasonCode: 'damaged', note: 'cracked' });
    // The post is the only request out at this point. Its success starts the reload, which is what
    // the next release answers.
    await act(() => env.api.pending()[0].release());
    // Checked before and after the reload, because redrawing the list must not wipe the message.
    expect(within(sheet()).getByRole('status').textContent).toBe(env.t('inv_adj_serial_removed', { sn: 'SN-1' }));
    await act(() => env.api.pending()[0].release());
    expect(within(sheet()).getAllByTestId('adj-serial').map((r) => r.getAttribute('data-serial'))).toEqual(['SN-2']);
    expect(within(sheet()).getByRole('status').textContent).toBe(env.t('inv_adj_serial_removed', { sn: 'SN-1' }));
  });

  it('none in stock says so and offers no action', async () => {
    const env = setup();
    // Replaces the lots answer before the product is chosen, so the sheet never sees a serial.
    env.api.on('GET', '/api/inventory/lots', okReply({ sku: 'BTL', trackSerial: true, serials: [], serialsTruncated: true }));
    await pick(env, 'BTL');
    expect(within(sheet()).getByText(env.t('inv_adj_serial_none'))).toBeInTheDocument();
    expect(within(sheet()).queryByRole('button', { name: env.t('inv_adj_serial_remove') })).toBeNull();
  });
});

describe('closing the sheet', () => {
  // The actions are functions because the sheet they act on does not exist yet when this table is
  // built.
  it.each([
    ['the close button', () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }))],
    ['the back action', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s after one change that went through gives true', async (_, closeIt) => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await pick(env, 'MUG');
    fireEvent.change(qtyField(env), { target: { value: '1' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    // The success message shows that the change was answered; closing any earlier could miss it.
    await waitFor(() => expect(within(sheet()).getByRole('status')).toBeInTheDocument());
    await closeIt();
    await waitFor(() => expect(env.result()).toBe(true));
  });

  it('after only refused changes gives false', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]], adjust: failReply('NOT_ENOUGH_STOCK', { status: 409 }) });
    await pick(env, 'MUG');
    fireEvent.change(qtyField(env), { target: { value: '1' } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    // Waits for the refusal, so the sheet is closed after a finished attempt and not during one.
    await waitFor(() => expect(within(sheet()).getByRole('alert')).toBeInTheDocument());
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('sh_close') }));
    // False and not undefined: the sheet did close, but nothing was changed.
    await waitFor(() => expect(env.result()).toBe(false));
  });
});

describe('unsaved typing', () => {
  // Escape stands for the back action.
  const back = () => fireEvent.keyDown(window, { key: 'Escape' });
  // Takes the last backdrop, the one on top when several layers are open.
  const tapOutside = () => fireEvent.click(screen.getAllByTestId('tv-backdrop').at(-1)!);
  const asked = (env: Env) => screen.queryByText(env.t('native_discard_t'));
  // The contents of every text box in the sheet in order, to be compared before and after the
  // question.
  const typed = () => within(sheet()).getAllByRole('textbox').map((e) => (e as HTMLInputElement).value);
  // With null the edit is opened but nothing is typed, so it still holds the original number.
  const fixFirstSerial = async (env: Env, to: string | null) => {
    await pick(env, 'BTL');
    const row = within(sheet()).getAllByTestId('adj-serial')[0];
    fireEvent.click(within(row).getByRole('button', { name: env.t('inv_adj_serial_fix') }));
    if (to !== null) fireEvent.change(within(row).getByLabelText(env.t('inv_adj_serial_fix')), { target: { value: to } });
  };
  // Makes one successful change. Afterwards the quantity is empty and the note still holds what
  // was sent, which matters for what counts as unsaved.
  const adjustOnce = async (env: Env, note: string) => {
    await pick(env, 'MUG');
    fireEvent.change(qtyField(env), { target: { value: '1' } });
    fireEvent.change(noteField(env), { target: { value: note } });
    fireEvent.click(inSheet(env.t('inv_adj_submit')));
    await waitFor(() => expect(within(sheet()).getByRole('status')).toBeInTheDocument());
  };

  it.each([
    ['a quantity, then back', async (env: Env) => {
      await pick(env, 'MUG');
      fireEvent.change(qtyField(env), { target: { value: '2' } });
      // Makes sure the typed quantity is in place before the sheet is dismissed.
      await waitFor(() => expect(qtyField(env)).toHaveValue('2'));
    }, back],
    ['a note, then a tap outside', async (env: Env) => {
      // No product is chosen here: the note is there from the start and counts as typing by
      // itself.
      fireEvent.change(noteField(env), { target: { value: 'box torn' } });
    }, tapOutside],
    ['a serial number fix, then back', (env: Env) => fixFirstSerial(env, 'SN-9'), back],
    ['a new note after a change went through, then back', async (env: Env) => {
      // The first note was sent with the change, so only the longer text typed after it is
      // unsaved.
      await adjustOnce(env, 'recount');
      fireEvent.change(noteField(env), { target: { value: 'recount twice' } });
    }, back],
  ])('after %s the sheet asks; staying keeps the typing, discarding closes', async (_, type, dismiss) => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await type(env);
    // Taken before the first dismissal, to be compared once the user has chosen to stay.
    const before = typed();
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(asked(env)).toBeNull());
    // Still undefined, so the sheet has not closed behind the question.
    expect(env.result()).toBeUndefined();
    expect(typed()).toEqual(before);
    // Staying once does not switch the question off: the second attempt asks again.
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    await waitFor(() => expect(screen.queryByTestId('stock-adjust')).toBeNull());
    // A change that went through is still reported.
    expect(env.result()).toBe(posts(env).length > 0);
  });

  // Neither state counts as unsaved: a note equal to the one last sent, and an edit that still
  // holds the original number.
  it.each([
    ['a change went through with its note', (env: Env) => adjustOnce(env, 'recount'), true],
    ['a fix is opened and left as it was', (env: Env) => fixFirstSerial(env, null), false],
  ])('back closes at once when %s', async (_, arrange, result) => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await arrange(env);
    back();
    await waitFor(() => expect(env.result()).toBe(result));
    // Checked after the sheet has closed, so a question left open would be noticed.
    expect(asked(env)).toBeNull();
  });

  it('its own Close closes at once over typing, and says a change went through', async () => {
    const env = setup({ warehouses: [WAREHOUSES[0]] });
    await adjustOnce(env, 'recount');
    // A quantity and a new note, either of which would bring up the question on back.
    fireEvent.change(qtyField(env), { target: { value: '5' } });
    fireEvent.change(noteField(env), { target: { value: 'again' } });
    fireEvent.click(inSheet(env.t('sh_close')));
    await waitFor(() => expect(env.result()).toBe(true));
    expect(asked(env)).toBeNull();
    // The one post is the earlier change; Close drops the new typing and does not send it.
    expect(posts(env)).toHaveLength(1);
  });
});

describe('the inventory screen after the sheet', () => {
  it('reloads the stock on its page, and the lots and history only when they hold something', async () => {
    const env = catalogEnv();
    // The SKU names the page asked for, so the row on screen tells which page of stock is shown.
    env.api.on('GET', '/api/inventory/overview', (c: FakeCall) => okReply({ items: [{ sku: `S-${c.query.get('page')}` }], page: Number(c.query.get('page')), pages: 3 }));
    env.api.on('GET', '/api/inventory/ledger', okReply({ items: [], page: 1, pages: 1 }));
    env.api.on('GET', '/api/inventory/lots', okReply({ sku: 'MUG' }));
    env.api.on('GET', '/api/products', okReply(PRODUCTS));
    env.api.on('GET', '/api/inventory/meta', metaReply([WAREHOUSES[0]]));
    env.api.on('POST', '/api/inventory/adjust', okReply({ onHandAfter: 1 }));
    renderWithHost(<InventoryPage ctx={env.ctx} onOpenProducts={() => {}} onOpenShipping={() => {}} onOpenPrintQueue={() => {}} />);
    const shownSku = () => screen.queryAllByTestId('stock-row').map((r) => r.getAttribute('data-sku'));
    await waitFor(() => expect(shownSku()).toEqual(['S-1']));
    // Goes to page 2 so that the reload can be seen to stay there instead of starting over at page
    // 1.
    fireEvent.click(screen.getByRole('button', { name: env.t('p_next') }));
    await waitFor(() => expect(shownSku()).toEqual(['S-2']));
    const count = (path: string) => env.api.callsTo('GET', path).length;

    // Opens the sheet from the screen, makes a change if asked to, and closes it with its own
    // button. Choosing the product inside the sheet sends one lots request of its own, which the
    // counts below include.
    const adjustOnce = async (change: boolean) => {
      fireEvent.click(screen.getByRole('button', { name: env.t('inv_adj_btn') }));
      await screen.findByTestId('stock-adjust');
      if (change) {
        env.api.on('GET', '/api/inventory/lots', (c: FakeCall) => okReply(LOTS[c.query.get('sku') ?? '']));
        // The cast is enough because the helpers read only the translations and the API from it.
        await pick(env as Env, 'MUG');
        fireEvent.change(qtyField(env as Env), { target: { value: '1' } });
        fireEvent.click(inSheet(env.t('inv_adj_submit')));
        await waitFor(() => expect(within(sheet()).getByRole('status')).toBeInTheDocument());
      }
      fireEvent.click(within(sheet()).getByRole('button', { name: env.t('sh_close') }));
      await waitFor(() => expect(screen.queryByTestId('stock-adjust')).toBeNull());
    };

    await adjustOnce(false);
    // The first load and page 2; a sheet closed without a change reloads nothing.
    expect(count('/api/inventory/overview')).toBe(2);
    await adjustOnce(true);
    await waitFor(() => expect(count('/api/inventory/overview')).toBe(3));
    expect(env.api.lastCall('GET', '/api/inventory/overview')!.path).toBe('/api/inventory/overview?page=2');
    // The history has not been opened, so it is not fetched. The one lots request came from the
    // sheet itself.
    expect([count('/api/inventory/ledger'), count('/api/inventory/lots')]).toEqual([0, 1]);

    fireEvent.click(screen.getByRole('tab', { name: env.t('inv_tab_ledger') }));
    await screen.findByText(env.t('inv_ledger_empty'));
    fireEvent.click(screen.getByRole('tab', { name: env.t('inv_tab_lots') }));
    fireEvent.change(screen.getByLabelText(env.t('inv_lots_ph')), { target: { value: 'MUG' } });
    fireEvent.click(screen.getByRole('button', { name: env.t('inv_lots_load') }));
    // The second request is the screen's own, made by the Load button, so the lots tab now holds
    // something to reload.
    await waitFor(() => expect(count('/api/inventory/lots')).toBe(2));
    await adjustOnce(true);
    // Stock goes from 3 to 4. The history was fetched once when its tab opened and once again now,
    // which gives 2. The lots go from 2 to 4, one request by the sheet for the chosen product and
    // one for the reload of the tab.
    await waitFor(() => expect([count('/api/inventory/overview'), count('/api/inventory/ledger'), count('/api/inventory/lots')]).toEqual([4, 2, 4]));
  });
});
