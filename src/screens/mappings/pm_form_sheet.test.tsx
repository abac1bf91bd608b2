/*
 * Drives the product mapping form through the whole page, with the fake web API answering, and
 * checks both what the user sees and the exact bodies posted. Each test loads the page, opens the
 * form in create, edit or bind mode and saves, cancels or searches. The number of GET calls tells
 * whether the page reloaded: one is the first load, two means a save was reported back. Replies
 * registered with `once` stand in front of the defaults from setup, which serve again afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failReply, okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import { mapEnv, pmData, renderMap } from './mappings_test_support';
import { ProductMappingPage } from './product_mapping_page';

const PM = '/api/connections/product-mapping';

// A sheet left open would still be there for the next test; act lets React finish the closing.
afterEach(() => {
  act(() => closeAllSheets());
});

/**
 * Waits for the first cards, since New mapping is disabled until data has arrived. `loads` and
 * `posts` are functions so that they read the calls made up to the moment they are used.
 */
async function setup(data: Record<string, unknown> = pmData()) {
  const env = mapEnv();
  env.api.on('GET', PM, okReply(data));
  env.api.on('POST', PM, okReply({}));
  renderMap(<ProductMappingPage ctx={env.ctx} />);
  await screen.findAllByTestId('pm-mapping-card');
  return Object.assign(env, { loads: () => env.api.callsTo('GET', PM).length, posts: () => env.api.callsTo('POST', PM).map((c) => c.body) });
}

/**
 * Looked up again at every use, so it also works after the form was closed and reopened.
 */
const form = () => screen.getByTestId('pm-form');
const save = () => fireEvent.click(within(form()).getByRole('button', { name: 'Save' }));

/**
 * Picks a product in the second sheet that opens over the form. The SKU is matched as a pattern
 * because the button's name holds the product name too. Returning only once the search has gone
 * keeps later lookups on the form.
 */
async function pickProduct(query: string, sku: string) {
  fireEvent.click(screen.getByTestId('pm-product-field'));
  const sheet = await screen.findByTestId('pm-product-search');
  fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: query } });
  fireEvent.click(await within(sheet).findByRole('button', { name: new RegExp(sku) }));
  await waitFor(() => expect(screen.queryByTestId('pm-product-search')).toBeNull());
}

describe('product mapping form', () => {
  it('create: every field is needed; the trimmed SKU goes out without a blank title; the page reloads', async () => {
    const env = await setup();
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    expect(within(form()).getByRole('heading')).toHaveTextContent('New mapping');
    // Nothing is typed yet. The single post expected at the end proves that this save sent
    // nothing.
    save();
    expect(await within(form()).findByRole('alert')).toHaveTextContent('⚠ Pick a store, a SKU and a product first.');
    fireEvent.change(within(form()).getByLabelText('Store SKU'), { target: { value: '  NEW-1 ' } });
    // Three spaces count as no title, so the body below has no title member.
    fireEvent.change(within(form()).getByLabelText('Store listing title (optional)'), { target: { value: '   ' } });
    fireEvent.change(within(form()).getByTestId('pm-form-store'), { target: { value: 'st-2' } });
    await pickProduct('lamp', 'LAMP-DESK');
    expect(screen.getByTestId('pm-product-field')).toHaveTextContent('LAMP-DESK · Desk lamp');
    save();
    await waitFor(() => expect(screen.queryByTestId('pm-form')).toBeNull());
    expect(env.posts()).toEqual([{ action: 'create', connection_id: 'st-2', external_sku: 'NEW-1', product_id: 'p-3' }]);
    // The first load and the one after the save.
    await waitFor(() => expect(env.loads()).toBe(2));
  });

  it('a refused save keeps everything typed and can be sent again; a save never goes twice', async () => {
    const env = await setup();
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    fireEvent.change(within(form()).getByLabelText('Store SKU'), { target: { value: 'NEW-2' } });
    // An empty query lists the products without filtering.
    await pickProduct('', 'MUG-11');
    // Held, so the form stays busy while the second click arrives, and used once, so the later
    // retry gets the default success.
    env.api.on('POST', PM, failReply('ALREADY_EXISTS', { status: 409 }), { hold: true, once: true });
    save();
    // The second click lands while the first request waits; one pending call shows it was ignored.
    save();
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(within(form()).getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(() => env.api.releaseAll());
    expect(await within(form()).findByRole('alert')).toHaveTextContent("⚠ That didn't go through just now — please try again.");
    expect(within(form()).getByLabelText('Store SKU')).toHaveValue('NEW-2');
    save();
    await waitFor(() => expect(screen.queryByTestId('pm-form')).toBeNull());
    // The refused save and the retry, with nothing from the double click.
    expect(env.posts()).toHaveLength(2);
    // No store was chosen here: st-1 is the one the form started with, the first in the list.
    expect(env.posts()[1]).toEqual({ action: 'create', connection_id: 'st-1', external_sku: 'NEW-2', product_id: 'p-1' });
  });

  it('edit: store and SKU shown but fixed, and only the product goes out; cancel changes nothing', async () => {
    const env = await setup();
    // m2 belongs to st-2, so the store field can be told apart from the default first store.
    fireEvent.click(within(document.querySelector('[data-id="m2"]') as HTMLElement).getByRole('button', { name: 'Edit' }));
    expect(within(form()).getByTestId('pm-form-store')).toBeDisabled();
    expect(within(form()).getByTestId('pm-form-store')).toHaveValue('st-2');
    expect(within(form()).getByLabelText('Store SKU')).toBeDisabled();
    expect(within(form()).queryByLabelText('Store listing title (optional)')).toBeNull();
    fireEvent.click(within(form()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('pm-form')).toBeNull());
    // Cancel closes the form with false, which must not cause a reload.
    expect(env.loads()).toBe(1);
    fireEvent.click(within(document.querySelector('[data-id="m2"]') as HTMLElement).getByRole('button', { name: 'Edit' }));
    await pickProduct('tee', 'TEE-BLK-M');
    save();
    // The fixed store and SKU are left out of the body; the id alone names the mapping.
    await waitFor(() => expect(env.posts()).toEqual([{ action: 'update', id: 'm2', product_id: 'p-2' }]));
  });

  it('bind: the queued SKU, its note, and "Mapped." with what went back onto orders', async () => {
    const env = await setup();
    fireEvent.click(screen.getByRole('tab', { name: /Unmapped SKUs/ }));
    // The first queue item is Q-1, whose exception ids are ex-1 and ex-1b.
    const first = (await screen.findAllByTestId('pm-queue-card'))[0];
    fireEvent.click(within(first).getByRole('button', { name: 'Map to a product' }));
    expect(form()).toHaveTextContent('Q-1 · Queued 1 · eBay Outlet');
    expect(form()).toHaveTextContent('Saving puts the held items back onto their orders right away.');
    expect(within(form()).queryByLabelText('Store SKU')).toBeNull();
    await pickProduct('MUG', 'MUG-11');
    // Registered after the page has loaded and only for the bind itself. The summary sits under
    // `restore`: two lines and one replayed order give the two counts in the message, and the
    // empty `skipped` adds nothing.
    env.api.on('POST', PM, okReply({ restore: { restored_lines: 2, replayed_orders: [{}], skipped: [] } }), { once: true });
    save();
    expect(await screen.findByRole('status')).toHaveTextContent('Mapped. 2 held item(s) put back onto their orders · 1 waiting order(s) created');
    // Only the first of the two exception ids goes out.
    expect(env.posts()).toEqual([{ action: 'bind', exception_id: 'ex-1', product_id: 'p-1' }]);
    await waitFor(() => expect(env.loads()).toBe(2));
  });

  it('the product search lists every product holding the text in SKU or name, or says none', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: '＋ New mapping' }));
    fireEvent.click(screen.getByTestId('pm-product-field'));
    const sheet = await screen.findByTestId('pm-product-search');
    expect(within(sheet).getByRole('searchbox')).toHaveFocus();
    // The query is trimmed and its case ignored: " M " finds LAMP-DESK through the M in LAMP. The
    // expected texts run SKU and name together because textContent puts no space between elements.
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: ' M ' } });
    await waitFor(() => expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['MUG-11Ceramic mug 11 oz', 'TEE-BLK-MCotton tee black M', 'LAMP-DESKDesk lamp']));
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(await within(sheet).findByText('No products found')).toBeInTheDocument();
  });
});
