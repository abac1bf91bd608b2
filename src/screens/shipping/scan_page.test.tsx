/*
 * Drives the whole scan page against a fake API and in-memory preferences, checking both what is
 * on screen and which requests were sent. `setup` installs the preferences and replies before it
 * renders; `ready` adds the wait for a chosen warehouse, and `productShown` goes on to a scanned
 * product. Tests then replace a route's reply, or hold it back and release it by hand, to fix the
 * order in which answers arrive. A reply has to be registered before the action that requests it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TypedPreferences } from '../../platform/preferences';
import { setPlatformForTests } from '../../platform/registry';
import type { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { FakeRowsObserver, installFakeRowsObserver, restoreRowsObserver } from '../../widgets/lazy_rows_test_support';
import { ScanPage, SCAN_WAREHOUSE_PREF } from './scan_page';

/**
 * Two of the four entries can be offered: WH-OLD is inactive and one has no code. WH-W has an
 * empty name, which covers the label made from the code alone.
 */
const WAREHOUSES = {
  items: [
    { code: 'WH-E', name: 'East', active: true },
    { code: 'WH-OLD', name: 'Old', active: false },
    { code: '', name: 'No code', active: true },
    { code: 'WH-W', name: '', active: true },
  ],
};

/**
 * Lookup reply for a product at home in A-1. `extra` replaces whole top-level members, so passing
 * `product` drops the default name and tracking flags too.
 */
const mug = (extra: Record<string, unknown> = {}) => ({
  kind: 'product',
  product: { sku: 'MUG-11', name: 'Mug', trackBatch: false, trackSerial: false },
  onHand: 10,
  available: 8,
  bound: { warehouseCode: 'WH-E', locationCode: 'A-1', qtyAtLocation: 6 },
  boundKnown: true,
  ...extra,
});

/**
 * Lookup reply for location A-1 in WH-E, empty unless given contents.
 */
const shelf = (contents: unknown[] = []) => ({
  kind: 'location',
  warehouseCode: 'WH-E',
  location: { code: 'A-1', name: 'Aisle one', type: 'pick', active: true },
  contents,
});

/**
 * Of these locations A-1 and A-2 count as picking locations: both "pick" and "picking" qualify,
 * while R-1 has another type and A-9 is inactive.
 */
const META = {
  warehouses: [],
  locations: [
    { code: 'A-1', type: 'pick', active: true },
    { code: 'A-2', type: 'picking', active: true },
    { code: 'R-1', type: 'receiving', active: true },
    { code: 'A-9', type: 'pick', active: false },
  ],
  locationsKnown: true,
};

interface Setup {
  /**
   * Warehouse code already in the preferences before the page opens.
   */
  stored?: string;
  /**
   * Makes each preference write reject, while reads go on working.
   */
  failWrite?: boolean;
  warehouses?: ApiResult;
  /**
   * Standing reply of the lookup route; the mug when left out.
   */
  lookup?: unknown;
}

/**
 * Renders the page and returns at once, before the warehouse list has arrived. Tests whose list
 * fails or is empty start here, because `ready` would wait in vain for a selected warehouse.
 */
function setup(opts: Setup = {}) {
  const prefs = new Map<string, string>();
  // Seeded before rendering, so the page finds the stored choice when it reads its preferences.
  if (opts.stored !== undefined) prefs.set(SCAN_WAREHOUSE_PREF, opts.stored);
  setPlatformForTests({
    preferences: new TypedPreferences({
      get: async (k) => prefs.get(k) ?? null,
      set: async (k, v) => {
        // Thrown before the map is touched, so a failed write leaves the stored value as it was.
        if (opts.failWrite) throw new Error('disk full');
        prefs.set(k, v);
      },
      remove: async (k) => void prefs.delete(k),
    }),
  });
  const env = ordersEnv();
  env.api.on('GET', '/api/settings/warehouses', opts.warehouses ?? okReply(WAREHOUSES));
  // The standing reply answers every lookup until a test registers another, including the refresh
  // after a move.
  env.api.on('GET', '/api/inventory/lookup', (opts.lookup ?? okReply(mug())) as ApiResult);
  env.api.on('GET', '/api/inventory/meta', okReply(META));
  env.api.on('POST', '/api/inventory/adjust', okReply({}));
  const view = renderWithHost(<ScanPage ctx={env.ctx} />);
  // Looked up afresh on each call, so it does not depend on an element kept from an earlier
  // render.
  const codeField = () => screen.getByLabelText(env.t('scan_code_ph')) as HTMLInputElement;
  // Acts like a hand scanner: the code lands in the field and Enter follows.
  const scan = (code: string) => {
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.keyDown(codeField(), { key: 'Enter' });
  };
  return { ...env, view, prefs, codeField, scan };
}
type Env = ReturnType<typeof setup>;

const whSelect = () => screen.getByTestId('scan-wh') as HTMLSelectElement;
/**
 * Calls already made to the lookup route, in order, whichever field started them.
 */
const lookups = (env: Env) => env.api.callsTo('GET', '/api/inventory/lookup');
const adjusts = (env: Env) => env.api.callsTo('POST', '/api/inventory/adjust');
const block = (id: string) => screen.getByTestId(id);
const fieldIn = (el: HTMLElement, label: string) => within(el).getByLabelText(label) as HTMLInputElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * The page's action buttons, picked by class, so that busy checks leave out other kinds of button.
 */
const buttons = () => screen.getAllByRole('button').filter((b) => b.classList.contains('tv-filled-btn'));

/**
 * A non-empty select value means the list has arrived and a warehouse is chosen; a scan before
 * that would have no warehouse to search in.
 */
async function ready(opts: Setup = {}) {
  const env = setup(opts);
  await waitFor(() => expect(whSelect().value).not.toBe(''));
  return env;
}

async function productShown(opts: Setup = {}) {
  const env = await ready(opts);
  env.scan('0880000000000');
  await screen.findByTestId('scan-product-card');
  // The card also causes a request for picking locations. Waiting for it here keeps it from using
  // up a reply or a held call that the test registers next.
  await waitFor(() => expect(env.api.callsTo('GET', '/api/inventory/meta')).toHaveLength(1));
  return env;
}

describe('ScanPage warehouses', () => {
  it('offers the active warehouses with a code and restores the stored choice; a choice is stored', async () => {
    const env = await ready({ stored: 'WH-W' });
    // The name and code are joined for WH-E, and WH-W falls back to its code. The other two
    // entries are left out.
    expect([...whSelect().options].map((o) => [o.value, o.textContent])).toEqual([
      ['WH-E', 'East · WH-E'],
      ['WH-W', 'WH-W'],
    ]);
    expect(whSelect().value).toBe('WH-W');
    fireEvent.change(whSelect(), { target: { value: 'WH-E' } });
    expect(whSelect().value).toBe('WH-E');
    // The select changes at once but the write is asynchronous, hence the wait.
    await waitFor(() => expect(env.prefs.get(SCAN_WAREHOUSE_PREF)).toBe('WH-E'));
    expect(screen.getByText(env.t('scan_cam_unsupported'))).toBeInTheDocument();
  });

  it('a stored warehouse no longer offered falls back to the first, which is not stored', async () => {
    const env = await ready({ stored: 'WH-OLD' });
    expect(whSelect().value).toBe('WH-E');
    // The fallback is for display and lookups; the old code stays in the preferences until the
    // user picks something.
    expect(env.prefs.get(SCAN_WAREHOUSE_PREF)).toBe('WH-OLD');
  });

  it('a failed write keeps the choice for the open screen without a message', async () => {
    const env = await ready({ failWrite: true });
    fireEvent.change(whSelect(), { target: { value: 'WH-W' } });
    // Gives the rejected write time to settle, so a message caused by it would be visible to the
    // check below.
    await act(async () => undefined);
    expect(whSelect().value).toBe('WH-W');
    expect(screen.queryByRole('alert')).toBeNull();
    // The lookup shows that the choice is really in use, beyond being displayed by the select.
    env.scan('X');
    expect(lookups(env)[0].query.get('warehouse')).toBe('WH-W');
  });

  it.each([
    ['a server error', failReply('BOOM', { status: 500 })],
    ['a reply without an object', okReply([WAREHOUSES])],
    ['a network failure', networkReply()],
  ])('%s shows the error card until a retry gets a list', async (_, bad) => {
    // `setup` rather than `ready`: with a failed list no warehouse ever gets selected.
    const env = setup({ warehouses: bad });
    await screen.findByText(env.t('scan_wh_err'));
    // The retry's reply is held back, so the state in between can be checked before it is
    // released.
    env.api.on('GET', '/api/settings/warehouses', okReply(WAREHOUSES), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    // The card stays while the retry runs.
    expect(screen.getByText(env.t('scan_wh_err'))).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(whSelect().value).toBe('WH-E'));
    expect(screen.queryByText(env.t('scan_wh_err'))).toBeNull();
  });

  it('without a warehouse says how to make one, and looking up does nothing', async () => {
    // One inactive warehouse leaves nothing to offer, though the list itself loaded without error.
    const env = setup({ warehouses: okReply({ items: [{ code: 'WH-X', active: false }] }) });
    await screen.findByText(env.t('loc_no_warehouse'));
    env.scan('MUG-11');
    // Enter and the button are both tried, since either could start a lookup.
    fireEvent.click(screen.getByRole('button', { name: env.t('scan_lookup_btn') }));
    expect(lookups(env)).toHaveLength(0);
  });
});

describe('ScanPage lookup', () => {
  it('looks a scanned code up on Enter and leaves it selected for the next scan; a blank code does nothing', async () => {
    const env = await ready();
    // The screen opens ready for the scanner's first code.
    expect(document.activeElement).toBe(env.codeField());
    // Blanks are trimmed before the check, so a code of three spaces sends nothing.
    env.scan('   ');
    expect(lookups(env)).toHaveLength(0);
    env.scan(' A&B 1 ');
    await screen.findByTestId('scan-product-card');
    // The outer blanks are gone from the query, "&" becomes %26 and the inner space becomes "+".
    // An unescaped "&" would cut the code short at "A".
    expect(lookups(env)[0].path).toBe('/api/inventory/lookup?warehouse=WH-E&code=A%26B+1');
    const f = env.codeField();
    expect(f.value).toBe(' A&B 1 ');
    // The field keeps the text as typed, blanks included: 7 characters, all selected, so the next
    // scan overwrites them.
    expect([f.selectionStart, f.selectionEnd]).toEqual([0, 7]);
  });

  it('shows a product: its stock, its home and the three move blocks', async () => {
    const env = await productShown();
    const card = block('scan-product-card');
    expect(within(card).getByText('Mug')).toBeInTheDocument();
    expect(within(card).getByText('MUG-11')).toBeInTheDocument();
    // On hand, available and home, in that order; the home joins its location code and the
    // quantity there.
    expect([screen.getByTestId('scan-onhand'), screen.getByTestId('scan-available'), screen.getByTestId('scan-home')].map((e) => e.textContent)).toEqual([
      '10',
      '8',
      'A-1 · 6',
    ]);
    expect(within(card).getByText(env.t('scan_out_t'))).toBeInTheDocument();
    expect(within(card).getByText(env.t('scan_adj_t'))).toBeInTheDocument();
    // The picking locations are asked for in the home's warehouse, which here is also the scan
    // warehouse.
    expect(env.api.callsTo('GET', '/api/inventory/meta')[0].path).toBe('/api/inventory/meta?warehouse=WH-E');
  });

  // `available: 'n/a'` is no number and reads as a dash, just like null. In the first case `bound`
  // is still filled in, which shows that `boundKnown` wins over it.
  it.each([
    ['missing numbers and an unknown home', mug({ onHand: null, available: 'n/a', boundKnown: false }), ['—', '—', 'scan_bound_unknown']],
    ['no home', mug({ bound: null }), ['10', '8', 'scan_unbound']],
  ])('%s', async (_, reply, shown) => {
    const env = await ready({ lookup: okReply(reply) });
    env.scan('MUG-11');
    await screen.findByTestId('scan-product-card');
    // Expected values beginning with "scan_" are text keys and get translated; the rest are
    // compared as they stand.
    expect([screen.getByTestId('scan-onhand'), screen.getByTestId('scan-available'), screen.getByTestId('scan-home')].map((e) => e.textContent)).toEqual(
      shown.map((s) => (s.startsWith('scan_') ? env.t(s) : s)),
    );
  });

  it('a serial-tracked product shows its note and no moves', async () => {
    // The product carries no `trackBatch` and no name, so the reply is also an incomplete one.
    const env = await ready({ lookup: okReply(mug({ product: { sku: 'BTL-750', trackSerial: true } })) });
    env.scan('BTL-750');
    await screen.findByText(env.t('scan_serial_note'));
    expect(screen.queryByTestId('scan-in-block')).toBeNull();
    expect(screen.queryByTestId('scan-adj-block')).toBeNull();
  });

  it('a product without a home offers no receive or take-out controls, only the adjust block', async () => {
    const env = await ready({ lookup: okReply(mug({ bound: null })) });
    env.scan('MUG-11');
    await screen.findByTestId('scan-product-card');
    expect(within(block('scan-in-block')).getByText(env.t('scan_in_bind_note'))).toBeInTheDocument();
    // The note replaces the controls altogether; a disabled button would still be found here.
    expect(within(block('scan-in-block')).queryByRole('button')).toBeNull();
    expect(within(block('scan-out-block')).getByText(env.t('scan_out_unbound'))).toBeInTheDocument();
    expect(within(block('scan-out-block')).queryByRole('button')).toBeNull();
    // The adjust block starts at the scan warehouse with no location.
    expect((screen.getByTestId('scan-adj-wh') as HTMLSelectElement).value).toBe('WH-E');
    // The empty value is a real option, the blank entry that `choiceOptions` puts in front.
    expect((screen.getByTestId('scan-adj-loc') as HTMLSelectElement).value).toBe('');
  });

  it('shows a location with its contents; an empty or disabled one says so', async () => {
    const env = await ready({
      lookup: okReply(shelf([{ sku: 'MUG-11', name: 'Mug', qtyOnHand: 3.0, qtyAvailable: 2.5 }, { sku: 'TEE', name: '', qtyOnHand: '4', qtyAvailable: 4 }])),
    });
    env.scan('A-1');
    await screen.findByTestId('scan-location-card');
    expect(within(block('scan-location-card')).getByText(env.t('loc_active'))).toBeInTheDocument();
    expect(within(block('scan-location-card')).getByText('Aisle one')).toBeInTheDocument();
    // A row's text runs label and value together, so "TEE4" is the product TEE with quantity 4.
    // The quantity sent as the string "4" is read as a number, and a product without a name shows
    // its code alone.
    expect(screen.getAllByTestId('scan-content-row').map((r) => r.textContent)).toEqual([
      `Mug (MUG-11)3 · ${env.t('scan_avail')} 2.5`,
      `TEE4 · ${env.t('scan_avail')} 4`,
    ]);
    // `active` is the string "true" here, which does not count as active, so the location shows as
    // disabled.
    env.api.on('GET', '/api/inventory/lookup', okReply({ ...shelf(), location: { code: 'A-0', active: 'true' } }));
    env.scan('A-0');
    await screen.findByText(env.t('scan_loc_empty'));
    expect(within(block('scan-location-card')).getByText(env.t('loc_disabled'))).toBeInTheDocument();
  });

  // The last column says whether the not-found text is expected. A missing kind is treated like
  // "none", while an unknown kind shows neither that text nor a product card.
  it.each([
    ['"none"', { kind: 'none' }, true],
    ['a reply without a kind', {}, true],
    ['a kind the screen does not know', { kind: 'pallet' }, false],
  ])('%s', async (_, data, notFound) => {
    const env = await ready({ lookup: okReply(data) });
    env.scan('ZZZ');
    // The lookup button is off while a lookup runs, so its being enabled again marks the end of
    // the reply's handling.
    await waitFor(() => expect(screen.getByRole('button', { name: env.t('scan_lookup_btn') })).toBeEnabled());
    await waitFor(() => expect(lookups(env)).toHaveLength(1));
    expect(screen.queryByText(env.t('scan_not_found')) !== null).toBe(notFound);
    expect(screen.queryByTestId('scan-product-card')).toBeNull();
  });

  it.each([
    ['a server error', failReply('BOOM', { status: 500 })],
    ['a reply without an object', okReply('MUG')],
    ['a network failure', networkReply()],
  ])('%s shows the error card above the previous card; retry looks up again', async (_, bad) => {
    const env = await productShown();
    // The bad reply serves one call. After it the standing mug reply answers again, which is what
    // lets the retry succeed.
    env.api.on('GET', '/api/inventory/lookup', bad, { once: true });
    env.scan('MUG-12');
    await screen.findByText(env.t('scan_err_generic'));
    expect(screen.getByTestId('scan-product-card')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    await waitFor(() => expect(screen.queryByText(env.t('scan_err_generic'))).toBeNull());
    // The retry sends MUG-12, the code that failed, not the code of the card still on screen.
    expect(lookups(env).map((c) => c.query.get('code'))).toEqual(['0880000000000', 'MUG-12', 'MUG-12']);
  });

  it('of two lookups in flight only the later reply applies', async () => {
    const env = await ready();
    // The reply depends on the code asked for, so whichever card appears tells which of the two
    // lookups was applied.
    env.api.on('GET', '/api/inventory/lookup', (call: FakeCall) => okReply(call.query.get('code') === 'A-1' ? shelf() : mug()), { hold: true });
    env.scan('MUG-11');
    env.scan('A-1');
    // Held calls come in the order they were made: the mug first, the shelf second.
    const [first, second] = env.api.pending();
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // Released in reverse order, so the older reply arrives last and would replace the newer card
    // if it were applied.
    await act(() => second.release());
    expect(screen.getByTestId('scan-location-card')).toBeInTheDocument();
    await act(() => first.release());
    expect(screen.getByTestId('scan-location-card')).toBeInTheDocument();
    expect(screen.queryByTestId('scan-product-card')).toBeNull();
    // The outdated reply must not leave the page busy either.
    expect(buttons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('ScanPage stock moves', () => {
  it('receive, take out and adjust send signed quantities, refresh the card and say done', async () => {
    const env = await productShown();
    // Stands in for the server's stock: each move adds its signed delta and the next lookup
    // reports the sum.
    let onHand = 10;
    env.api.on('GET', '/api/inventory/lookup', () => okReply(mug({ onHand })));
    env.api.on('POST', '/api/inventory/adjust', (call: FakeCall) => {
      onHand += call.body!['delta'] as number;
      return okReply({});
    });
    // Each step gives the block, the typed quantity, the action that sends it and the part of the
    // body particular to it.
    const steps: [string, string, () => void, Record<string, unknown>][] = [
      ['scan-in-block', ' 3 ', () => fireEvent.click(within(block('scan-in-block')).getByRole('button')), { delta: 3, reasonCode: 'quick_receipt', locationCode: 'A-1' }],
      [
        'scan-out-block',
        '2',
        () => {
          fireEvent.change(screen.getByTestId('scan-out-reason'), { target: { value: 'offline_sale' } });
          fireEvent.click(within(block('scan-out-block')).getByRole('button'));
        },
        { delta: -2, reasonCode: 'offline_sale', locationCode: 'A-1' },
      ],
      [
        'scan-adj-block',
        '1',
        () => {
          fireEvent.change(screen.getByTestId('scan-adj-sign'), { target: { value: '-' } });
          fireEvent.change(screen.getByTestId('scan-adj-loc'), { target: { value: 'A-2' } });
          fireEvent.change(screen.getByTestId('scan-adj-reason'), { target: { value: 'damaged' } });
          fireEvent.click(within(block('scan-adj-block')).getByRole('button', { name: env.t('scan_submit_adj') }));
        },
        { delta: -1, reasonCode: 'damaged', locationCode: 'A-2' },
      ],
    ];
    // Starting from 10: plus 3 gives 13, minus 2 gives 11, minus 1 gives 10.
    const expectedOnHand = ['13', '11', '10'];
    // The steps run one after another on the same page, since each expected figure builds on the
    // move before it.
    for (const [i, [id, qty, send, body]] of steps.entries()) {
      type(fieldIn(block(id), env.t('scan_f_qty')), qty);
      send();
      // The new figure comes from the refresh lookup, so seeing it proves the card was read again
      // after the move.
      await waitFor(() => expect(screen.getByTestId('scan-onhand').textContent).toBe(expectedOnHand[i]));
      // Beside the button that was pressed, not at the top of the screen.
      expect(await within(block(id)).findByRole('status')).toHaveTextContent(env.t('scan_done'));
      // The typed " 3 " arrives as the number 3, and the sign comes from the block or its sign
      // dropdown. `toEqual` passes over members that are undefined, so a lot number left undefined
      // would not fail this.
      expect(adjusts(env)[i].body).toEqual({ sku: 'MUG-11', warehouseCode: 'WH-E', ...body });
      // Quantities stay in their fields after a move.
      expect(fieldIn(block(id), env.t('scan_f_qty')).value).toBe(qty);
    }
    // Each refresh seeds the adjust block at the home location again; sign and reasons stay.
    expect((screen.getByTestId('scan-adj-loc') as HTMLSelectElement).value).toBe('A-1');
    // The sign was set to "-" in the last step and the refresh after it did not reset it.
    expect((screen.getByTestId('scan-adj-sign') as HTMLSelectElement).value).toBe('-');
    expect((screen.getByTestId('scan-out-reason') as HTMLSelectElement).value).toBe('offline_sale');
  });

  it('every button stays off from the start of a move until its refresh ends', async () => {
    const env = await productShown();
    // Both the move and the refresh that follows are held back, which splits the busy time into
    // two stages to check.
    env.api.on('POST', '/api/inventory/adjust', okReply({}), { hold: true });
    env.api.on('GET', '/api/inventory/lookup', okReply(mug({ onHand: 13 })), { hold: true });
    type(fieldIn(block('scan-in-block'), env.t('scan_f_qty')), '3');
    fireEvent.click(within(block('scan-in-block')).getByRole('button'));
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(() => env.api.pending()[0].release());
    // One held call remains after the move is answered: the refresh lookup it started.
    expect(env.api.pending()).toHaveLength(1);
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A move that has succeeded says nothing yet; the done message waits for the refreshed card.
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => env.api.pending()[0].release());
    expect(buttons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent(env.t('scan_done'));
  });

  // Zero, a negative, a fraction, a word and blanks: a quantity has to be a whole number of at
  // least 1.
  it.each(['0', '-2', '1.5', 'abc', '  '])('a quantity of %j is refused without a request', async (qty) => {
    const env = await productShown();
    for (const id of ['scan-in-block', 'scan-out-block', 'scan-adj-block']) {
      type(fieldIn(block(id), env.t('scan_f_qty')), qty);
      // The submit button is the last one in each block, whatever buttons its fields may bring
      // along.
      fireEvent.click(within(block(id)).getAllByRole('button').at(-1)!);
      // `getByRole` also fails on several matches, so the block shows exactly one alert.
      expect(within(block(id)).getByRole('alert')).toHaveTextContent(env.t('scan_err_qty'));
    }
    expect(adjusts(env)).toHaveLength(0);
  });

  it('an adjustment needs a location: the quantity is checked first, a home that is no picking location is dropped', async () => {
    // The home R-1 is of type "receiving", so it is missing from the picking locations that META
    // yields.
    const env = await ready({ lookup: okReply(mug({ bound: { warehouseCode: 'WH-E', locationCode: 'R-1', qtyAtLocation: 2 } })) });
    env.scan('MUG-11');
    await screen.findByTestId('scan-product-card');
    // The location empties once the list has arrived and turns out not to contain R-1, hence the
    // wait.
    await waitFor(() => expect((screen.getByTestId('scan-adj-loc') as HTMLSelectElement).value).toBe(''));
    // The blank entry comes first because nothing is chosen; R-1 and the inactive A-9 are absent.
    expect([...(screen.getByTestId('scan-adj-loc') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', 'A-1', 'A-2']);
    const adj = block('scan-adj-block');
    fireEvent.click(within(adj).getByRole('button', { name: env.t('scan_submit_adj') }));
    // Quantity and location are both missing at this point, and the quantity is the one reported.
    expect(screen.getByRole('alert')).toHaveTextContent(env.t('scan_err_qty'));
    type(fieldIn(adj, env.t('scan_f_qty')), '2');
    fireEvent.click(within(adj).getByRole('button', { name: env.t('scan_submit_adj') }));
    // With the quantity filled in, the same button now gets as far as the location check.
    expect(screen.getByRole('alert')).toHaveTextContent(env.t('inv_adj_err_location'));
    expect(adjusts(env)).toHaveLength(0);
  });

  it('changing the adjust warehouse empties the location and loads its picking locations; only the latest list applies', async () => {
    const env = await productShown();
    // Each reply names its location after the warehouse asked for, such as WH-W-P, so the list on
    // screen shows where it came from.
    env.api.on(
      'GET',
      '/api/inventory/meta',
      (call: FakeCall) => okReply({ locations: [{ code: `${call.query.get('warehouse')}-P`, type: 'pick', active: true }] }),
      { hold: true },
    );
    fireEvent.change(screen.getByTestId('scan-adj-wh'), { target: { value: 'WH-W' } });
    // Emptied right away, while the new list is still held back: a location of the old warehouse
    // must not be sent with the new one.
    expect((screen.getByTestId('scan-adj-loc') as HTMLSelectElement).value).toBe('');
    fireEvent.change(screen.getByTestId('scan-adj-wh'), { target: { value: 'WH-E' } });
    const [west, east] = env.api.pending();
    // The later request is answered first. The reply for WH-W then comes late and has to be
    // ignored, since WH-E is chosen again.
    await act(() => east.release());
    await act(() => west.release());
    expect([...(screen.getByTestId('scan-adj-loc') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', 'WH-E-P']);
  });

  it('a lot goes with a lot-tracked product, trimmed, and never with a take-out', async () => {
    // Replacing `product` turns batch tracking on, which is what makes the lot fields appear.
    const env = await productShown({ lookup: okReply(mug({ product: { sku: 'COF-1KG', trackBatch: true } })) });
    type(fieldIn(block('scan-in-block'), env.t('scan_f_qty')), '1');
    type(fieldIn(block('scan-in-block'), env.t('scan_f_lot')), ' LOT-7 ');
    fireEvent.click(within(block('scan-in-block')).getByRole('button'));
    await waitFor(() => expect(adjusts(env)).toHaveLength(1));
    // The buttons stay off until the refresh is over, so the take-out has to wait for the done
    // message; a click before that would be lost.
    await screen.findByRole('status');
    type(fieldIn(block('scan-out-block'), env.t('scan_f_qty')), '1');
    fireEvent.click(within(block('scan-out-block')).getByRole('button'));
    await waitFor(() => expect(adjusts(env)).toHaveLength(2));
    // " LOT-7 " is sent without its blanks. The take-out has no lot number, even though one is
    // still typed in the receive block.
    expect(adjusts(env).map((c) => c.body!['lotNo'])).toEqual(['LOT-7', undefined]);
  });

  // Both count refusals share one text, and a code the page does not know falls back to the
  // generic one.
  it.each([
    ['COUNT_OPEN', 'inv_adj_err_count'],
    ['WAREHOUSE_COUNT_LOCKED', 'inv_adj_err_count'],
    ['NOT_ENOUGH_STOCK', 'inv_adj_err_stock'],
    ['REASON_SIGN_MISMATCH', 'scan_err_sign'],
    ['SOMETHING_NEW', 'scan_err_generic'],
  ])('a refusal %s shows its text and keeps the card and the typing', async (code, key) => {
    const env = await productShown();
    env.api.on('POST', '/api/inventory/adjust', failReply(code, { status: 409 }));
    // 99 is more than the 10 on hand, yet the request goes out: the page leaves the stock check to
    // the server.
    type(fieldIn(block('scan-out-block'), env.t('scan_f_qty')), '99');
    fireEvent.click(within(block('scan-out-block')).getByRole('button'));
    await waitFor(() => expect(within(block('scan-out-block')).getByRole('alert')).toHaveTextContent(env.t(key)));
    // Still just the first scan's lookup: a refused move does not trigger a refresh.
    expect(lookups(env)).toHaveLength(1);
    expect(fieldIn(block('scan-out-block'), env.t('scan_f_qty')).value).toBe('99');
  });

  // No reply arrives at all here, so there is no error code to map and the generic text has to do.
  it('a network failure of a move reads generic and keeps the typing', async () => {
    const env = await productShown();
    env.api.on('POST', '/api/inventory/adjust', networkReply());
    type(fieldIn(block('scan-in-block'), env.t('scan_f_qty')), '4');
    fireEvent.click(within(block('scan-in-block')).getByRole('button'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(env.t('scan_err_generic')));
    expect(fieldIn(block('scan-in-block'), env.t('scan_f_qty')).value).toBe('4');
  });
});

describe('ScanPage receiving at a location', () => {
  async function locationShown() {
    const env = await ready({ lookup: okReply(shelf()) });
    env.scan('A-1');
    await screen.findByTestId('scan-location-card');
    // The product field inside the card, not the page's own code field, which looks up whatever is
    // to be shown next.
    const productField = fieldIn(block('scan-location-card'), env.t('scan_in_product_ph'));
    // The given reply serves this one lookup. The standing shelf reply stays in place behind it
    // for a later refresh of the card.
    const scanIn = (code: string, reply: unknown) => {
      env.api.on('GET', '/api/inventory/lookup', reply as ApiResult, { once: true });
      type(productField, code);
      fireEvent.keyDown(productField, { key: 'Enter' });
    };
    return { ...env, productField, scanIn };
  }

  it('a product at home here opens the form; receiving refreshes the card, closes the form and says done', async () => {
    const env = await locationShown();
    // Changed after the location is shown, so the scan warehouse and the location's own warehouse
    // differ from here on.
    fireEvent.change(whSelect(), { target: { value: 'WH-W' } });
    // The product's home has the same location code, A-1, as the card, which is what opens the
    // form.
    env.scanIn('MUG-11', okReply(mug({ bound: { warehouseCode: 'WH-W', locationCode: 'A-1', qtyAtLocation: 1 } })));
    const form = await screen.findByTestId('scan-loc-in-form');
    // The lookup runs in the warehouse chosen now, not the one the location came from.
    expect(lookups(env).at(-1)!.query.get('warehouse')).toBe('WH-W');
    expect(within(form).getByText('Mug (MUG-11)')).toBeInTheDocument();
    type(fieldIn(form, env.t('scan_f_qty')), '5');
    // Registered before the receipt is sent, so the refresh after it finds the product on the
    // shelf.
    env.api.on('GET', '/api/inventory/lookup', okReply(shelf([{ sku: 'MUG-11', name: 'Mug', qtyOnHand: 5, qtyAvailable: 5 }])));
    fireEvent.click(within(form).getByRole('button', { name: env.t('scan_loc_in_btn') }));
    expect(await within(screen.getByTestId('scan-location-card')).findByRole('status')).toHaveTextContent(env.t('scan_done'));
    // The receipt goes to WH-E, the warehouse the location was found in, although WH-W is now the
    // chosen one.
    expect(adjusts(env)[0].body).toEqual({ sku: 'MUG-11', warehouseCode: 'WH-E', locationCode: 'A-1', delta: 5, reasonCode: 'quick_receipt' });
    expect(screen.queryByTestId('scan-loc-in-form')).toBeNull();
    expect(screen.getAllByTestId('scan-content-row')).toHaveLength(1);
    // Closing the form leaves the scanned code in the product field.
    expect(env.productField.value).toBe('MUG-11');
  });

  it('a product living elsewhere, one without a home, a code that is no product and a failure each say so', async () => {
    const env = await locationShown();
    // At home in B-4 while the card shows A-1, so the message names B-4 and no form opens.
    env.scanIn('TEE', okReply(mug({ bound: { warehouseCode: 'WH-E', locationCode: 'B-4', qtyAtLocation: 1 } })));
    await screen.findByText(env.t('scan_in_elsewhere', { loc: 'B-4' }));
    expect(screen.queryByTestId('scan-loc-in-form')).toBeNull();

    env.scanIn('NEW', okReply(mug({ bound: null })));
    // A product without a home does open the form, but with the binding note in place of fields
    // and button.
    const form = await screen.findByTestId('scan-loc-in-form');
    expect(within(form).getByText(env.t('scan_in_bind_note'))).toBeInTheDocument();
    expect(within(form).queryByRole('button')).toBeNull();
    // The message about B-4 from the lookup before must be gone by now.
    expect(screen.queryByRole('alert')).toBeNull();

    // A failure keeps the form found before, with the error above it.
    env.scanIn('NEW', networkReply());
    await screen.findByText(env.t('scan_err_generic'));
    expect(screen.getByTestId('scan-loc-in-form')).toBeInTheDocument();

    // The code belongs to a location, which can't be received as a product. Unlike a failed
    // lookup, this answer closes the form.
    env.scanIn('A-2', okReply(shelf()));
    await screen.findByText(env.t('scan_not_found'));
    expect(screen.queryByTestId('scan-loc-in-form')).toBeNull();
  });
});

describe('ScanPage with a location holding many products', () => {
  // Puts the real observer arrangement back after the test, so that the fake does not carry over
  // into others.
  afterEach(restoreRowsObserver);
  // Codes P-1 to P-n with empty names, so each row is labelled by its code alone.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ sku: `P-${i + 1}`, name: '', qtyOnHand: 1, qtyAvailable: 1 }));
  const rowCount = () => screen.getAllByTestId('scan-content-row').length;

  it('builds the rows as they come within reach; the same location read again keeps them, another starts afresh', async () => {
    // Installed before the page renders, so the list's rows depend on the fake from the start and
    // grow when the test says so.
    installFakeRowsObserver();
    const env = await ready({ lookup: okReply(shelf(many(100))) });
    env.scan('A-1');
    await screen.findByTestId('scan-location-card');
    // The size of the first batch is left open: the test compares counts and doesn't fix a number.
    const first = rowCount();
    expect(first).toBeLessThan(100);
    // This is P-1 followed by quantity 1, run together by `textContent`; it is not the product
    // P-11.
    expect(screen.getAllByTestId('scan-content-row')[0].textContent).toBe(`P-11 · ${env.t('scan_avail')} 1`);
    // Reports the end of the built rows as within reach, which makes the list build more.
    await act(async () => FakeRowsObserver.reachEnd());
    const more = rowCount();
    expect(more).toBeGreaterThan(first);
    // The product form below the rows is there before they are all built.
    expect(within(block('scan-location-card')).getByLabelText(env.t('scan_in_product_ph'))).toBeInTheDocument();

    env.scan('A-1');
    await waitFor(() => expect(lookups(env)).toHaveLength(2));
    // Lets the second reply be applied before counting. The row count is expected to stay the
    // same, so there is no change to wait for.
    await act(async () => {});
    // The contents are a new array but the location code, and with it the list's key, is
    // unchanged, so the built rows stay.
    expect(rowCount()).toBe(more);

    // The same hundred products under another code: whatever changes in the row count is due to
    // the location alone.
    env.api.on('GET', '/api/inventory/lookup', okReply({ ...shelf(many(100)), location: { code: 'A-2', active: true } }));
    env.scan('A-2');
    await within(block('scan-location-card')).findByText('A-2');
    // The new key mounts a new list, which begins again with a first batch of the same size as
    // before.
    expect(rowCount()).toBe(first);
  });
});
