/*
 * Drives the shipping screen against a fake API until SO-1 has shipped, then checks the done card
 * that appears. The `shipped` helper does the common part: it registers the ship reply, renders,
 * scans, clicks ship and waits for the card. Each test passes in the outcome it needs and
 * registers further replies through the setup callback. Some replies are held back, so that a test
 * can look at busy buttons or change the order before an answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../../services/fake_api_client';
import { orderJson, renderShipping, scan, settle, stationEnv, type StationEnv } from './station_test_support';

/**
 * One line with two mugs left to pack, enough for an order that can be shipped without further
 * input.
 */
const plainOrder = (no: string) => orderJson(no, { lines: [{ lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 2 }] });

/**
 * `packageIndex` counts from 0 while the card's text counts from 1. An empty `voidedAt` means the
 * parcel is still active.
 */
const parcel = (i: number, tn: string, voidedAt = '') => ({ packageIndex: i, trackingNumber: tn, voidedAt, lines: [] });

const LABEL = { label: { orderNo: 'SO-1', carrierName: 'UPS', serviceCode: '03', trackingNumber: '1ZA', shipTo: { name: 'Ava Smith' } } };

/**
 * The reply covers both packages whichever button asked for it, so the test for a single parcel
 * proves that the narrowing happens after the reply.
 */
const PACKING_LIST = {
  orgName: 'Demo Co',
  orderNo: 'SO-1',
  packages: [
    { packageNo: 1, packageTotal: 2, trackingNumber: '1ZA', lines: [{ sku: 'MUG-11', qty: 1 }] },
    { packageNo: 2, packageTotal: 2, trackingNumber: '1ZB', lines: [{ sku: 'MUG-11', qty: 1 }] },
  ],
};

/** Ships SO-1 at the station with the given outcome; SO-2 waits to be scanned next. */
async function shipped(outcome: Record<string, unknown>, setup: (env: StationEnv) => void = () => {}): Promise<StationEnv> {
  // SO-2 is there from the start so that a test can scan it while replies for SO-1 are still
  // outstanding.
  const env = stationEnv([plainOrder('SO-1'), plainOrder('SO-2')]);
  // The outcome is spread last, so a test can override any default. Without `packages`, the card
  // has to build its single parcel from the top-level tracking number 1ZA.
  env.api.on('POST', '/api/shipping/ship', okReply({ ok: true, orderNo: 'SO-1', status: 'shipped', trackingNumber: '1ZA', ...outcome }));
  // Setup runs before rendering, so its replies are in place before the screen sends anything.
  setup(env);
  renderShipping(env);
  await settle();
  await scan('SO-1');
  await act(async () => fireEvent.click(screen.getByTestId('ship-button')));
  await settle();
  await screen.findByTestId('done-card');
  return env;
}

const card = () => screen.getByTestId('done-card');
/**
 * Looks the rows up afresh on each call, so assertions after an update see the current buttons. It
 * throws when there are none.
 */
const parcels = () => within(card()).getAllByTestId('done-parcel');
const btnIn = (el: HTMLElement, name: string) => within(el).getByRole('button', { name });
/**
 * Returns null instead of throwing when no dialog is open, which lets tests assert its absence.
 */
const sheet = () => screen.queryByRole('dialog');

describe('the done card', () => {
  it('stands one parcel for an outcome without packages, with its cost and notes', async () => {
    // The empty currency exercises the fallback to USD, which is why the price is expected as
    // "$7.50" further down.
    const env = await shipped({ price: 7.5, currency: '', quoteLogged: false, demo: true, recovered: true });
    const t = env.t;
    expect(within(card()).getByText(`${t('pk_done_t')} · SO-1`)).toBeInTheDocument();
    expect(within(card()).getByText(t('sh_demo_badge'))).toBeInTheDocument();
    expect(within(card()).getByText(t('o_st_shipped'))).toBeInTheDocument();
    expect(parcels()).toHaveLength(1);
    expect(parcels()[0]).toHaveTextContent(t('pk_done_pkg', { n: 1, tracking: '1ZA' }));
    expect(btnIn(parcels()[0], t('pk_reprint'))).toBeEnabled();
    expect(btnIn(parcels()[0], t('pk_pl_btn'))).toBeEnabled();
    // One active parcel has its own packing list button, and the button for all of them needs at
    // least two.
    expect(within(card()).queryByRole('button', { name: t('pk_pl_all') })).toBeNull();
    for (const text of [`${t('shc_done_price')}: $7.50`, t('shc_quote_not_logged'), t('sh_done_recovered'), t('sh_done_demo'), t('pk_done_next')]) {
      expect(within(card()).getByText(text)).toBeInTheDocument();
    }
  });

  it('lists the parcels: none to reprint without a tracking number, no packing list for a voided one', async () => {
    // One parcel for each case: tracked and active, active without a tracking number, and tracked
    // but voided.
    const env = await shipped({ packages: [parcel(0, '1ZA'), parcel(1, ''), parcel(2, '1ZC', '2025-07-01T10:00:00Z')] });
    const t = env.t;
    const [a, b, c] = parcels();
    expect(within(a).getAllByRole('button').map((x) => x.textContent)).toEqual([t('pk_reprint'), t('pk_pl_btn')]);
    expect(within(b).getAllByRole('button').map((x) => x.textContent)).toEqual([t('pk_pl_btn')]);
    expect(within(c).getAllByRole('button').map((x) => x.textContent)).toEqual([t('pk_reprint')]);
    // The untracked parcel still counts as active, so two of the three qualify and the button for
    // all appears.
    expect(btnIn(card(), t('pk_pl_all'))).toBeEnabled();
    // The outcome says nothing about the quote log here, and only an explicit false may bring up
    // the note.
    expect(within(card()).queryByText(t('shc_quote_not_logged'))).toBeNull();
  });

  it('prints a label again and queues it, the sheet saying how that went', async () => {
    const env = await shipped({}, (e) => {
      e.api.on('POST', '/api/printing/label-parcels', okReply(LABEL));
      e.api.on('POST', '/api/printing/label', failReply('NO_DEFAULT_PRINTER', { status: 409 }));
    });
    const t = env.t;
    await act(async () => fireEvent.click(btnIn(parcels()[0], t('pk_reprint'))));
    expect(env.api.lastCall('POST', '/api/printing/label-parcels')?.body).toEqual({ orderNo: 'SO-1', trackingNumber: '1ZA' });
    const label = await screen.findByRole('dialog');
    expect(within(label).getByText('* 1ZA *')).toBeInTheDocument();
    // The parcel's key stays busy while its sheet is open, not just during the request. The button
    // comes back only after the close at the end of this test.
    expect(btnIn(parcels()[0], t('pk_reprint'))).toBeDisabled();
    await act(async () => fireEvent.click(btnIn(label, t('pr_quiet_btn'))));
    expect(await within(label).findByText(t('pr_no_default'))).toBeInTheDocument();
    // Replaces the failing reply, so the second click in the same open sheet succeeds and its
    // message changes.
    env.api.on('POST', '/api/printing/label', okReply({ queued: 1 }));
    await act(async () => fireEvent.click(btnIn(label, t('pr_quiet_btn'))));
    expect(await within(label).findByText(t('tool_queued'))).toBeInTheDocument();
    fireEvent.click(btnIn(label, t('sh_close')));
    await waitFor(() => expect(btnIn(parcels()[0], t('pk_reprint'))).toBeEnabled());
  });

  it('keeps each parcel\'s "Print again" busy on its own', async () => {
    const env = await shipped({ packages: [parcel(0, '1ZA'), parcel(1, '1ZB')] }, (e) => {
      // Held replies leave both requests open, so the two busy states can be observed side by
      // side.
      e.api.on('POST', '/api/printing/label-parcels', failReply('LABEL_NOT_FOUND', { status: 404 }), { hold: true });
    });
    const t = env.t;
    fireEvent.click(btnIn(parcels()[0], t('pk_reprint')));
    fireEvent.click(btnIn(parcels()[1], t('pk_reprint')));
    expect(btnIn(parcels()[0], t('pk_reprint'))).toBeDisabled();
    expect(btnIn(parcels()[1], t('pk_reprint'))).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(btnIn(parcels()[0], t('pk_reprint'))).toBeEnabled();
    expect(btnIn(parcels()[1], t('pk_reprint'))).toBeDisabled();
    expect(within(card()).getByRole('alert')).toHaveTextContent(t('pk_label_err'));
    // The first request has left the pending list by now, so index 0 is the second parcel's.
    await act(() => env.api.pending()[0].release());
    expect(btnIn(parcels()[1], t('pk_reprint'))).toBeEnabled();
  });

  it('shows one parcel\'s packing list, or all of them', async () => {
    const env = await shipped({ packages: [parcel(0, '1ZA'), parcel(1, '1ZB')] }, (e) => e.api.on('POST', '/api/orders/packing-list', okReply(PACKING_LIST)));
    const t = env.t;
    await act(async () => fireEvent.click(btnIn(parcels()[1], t('pk_pl_btn'))));
    let pl = await screen.findByRole('dialog');
    expect(within(pl).getAllByTestId('pl-package')).toHaveLength(1);
    expect(within(pl).getByText(/1ZB/)).toBeInTheDocument();
    // The packing list buttons share one busy key: a sheet opened from a single parcel also
    // disables the button for all.
    expect(btnIn(card(), t('pk_pl_all'))).toBeDisabled();
    fireEvent.click(btnIn(pl, t('sh_close')));
    await waitFor(() => expect(btnIn(card(), t('pk_pl_all'))).toBeEnabled());
    await act(async () => fireEvent.click(btnIn(card(), t('pk_pl_all'))));
    pl = await screen.findByRole('dialog');
    expect(within(pl).getAllByTestId('pl-package')).toHaveLength(2);
    // Both requests carry only the order number. The choice of one parcel never reaches the
    // server.
    expect(env.api.callsTo('POST', '/api/orders/packing-list').map((c) => c.body)).toEqual([{ orderNo: 'SO-1' }, { orderNo: 'SO-1' }]);
  });

  // Each row pairs a reply with the text key expected on the card. A block without a reason reads
  // as "not packed", and anything that is not a block gets the general packing list error.
  it.each([
    ['a warehouse-packed order', failReply('PACKING_LIST_BLOCKED', { status: 422, extra: { reason: 'warehouse_packed' } }), 'pl_block_warehouse_packed'],
    ['an unpacked order', failReply('PACKING_LIST_BLOCKED', { status: 422, extra: { reason: 'not_packed' } }), 'pl_block_not_packed'],
    ['a block without a reason', failReply('PACKING_LIST_BLOCKED', { status: 422 }), 'pl_block_not_packed'],
    ['another refusal', failReply('ORDER_NOT_FOUND', { status: 404 }), 'pk_pl_err'],
    ['a network failure', networkReply(), 'pk_pl_err'],
    ['"data" that is not an object', okReply('nope'), 'pk_pl_err'],
  ] as [string, FakeAnswer, string][])('a refused packing list of %s says why', async (_, answer, key) => {
    const env = await shipped({}, (e) => e.api.on('POST', '/api/orders/packing-list', answer));
    await act(async () => fireEvent.click(btnIn(parcels()[0], env.t('pk_pl_btn'))));
    expect(await within(card()).findByRole('alert')).toHaveTextContent(env.t(key));
    expect(sheet()).toBeNull();
  });

  it('a label or packing list answered after the next order was scanned opens nothing', async () => {
    const env = await shipped({}, (e) => {
      e.api.on('POST', '/api/printing/label-parcels', okReply(LABEL), { hold: true });
      e.api.on('POST', '/api/orders/packing-list', okReply(PACKING_LIST), { hold: true });
    });
    const t = env.t;
    // Both clicks leave their requests hanging, so the scan below changes the order on the bench
    // before either is answered.
    fireEvent.click(btnIn(parcels()[0], t('pk_reprint')));
    fireEvent.click(btnIn(parcels()[0], t('pk_pl_btn')));
    await scan('SO-2');
    expect(screen.queryByTestId('done-card')).toBeNull();
    expect(screen.getByTestId('station-order-no')).toHaveTextContent('SO-2');
    await act(() => env.api.releaseAll());
    // Let the released replies be processed first; checking at once could pass merely because no
    // sheet had had time to open.
    await settle();
    expect(sheet()).toBeNull();
  });
});
