/*
 * Renders the shipping page over a fake API and checks how the method chips choose between the
 * packing station and a method's to-ship list, and how an order number travels between them. Each
 * test renders and then settles, so the start-up requests are answered before it looks. Request
 * counts per path show whether a view was kept or built again, as a new one fetches its lists
 * afresh.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { okReply } from '../../services/fake_api_client';
import { orderJson, renderShipping, scan, settle, stationEnv } from './station/station_test_support';

const chip = (name: string) => screen.getByRole('tab', { name });
/**
 * Reads keys rather than labels and returns a list, so no selection shows as [] and two selected
 * chips at once would fail the comparison.
 */
const selected = () => screen.getAllByRole('tab').filter((c) => c.getAttribute('aria-selected') === 'true').map((c) => c.getAttribute('data-chip'));

describe('ShippingPage', () => {
  it('shows the station under the parcel chip and the method\'s to-ship list under the method chips', async () => {
    const env = stationEnv();
    // The reply puts the method from the query into the order number, so a row such as will_call-1
    // proves which method the tab asked for.
    env.api.on('GET', '/api/shipping', (call) => okReply({ items: [{ orderNo: `${call.query.get('method')}-1` }] }));
    env.api.on('GET', '/api/shipping/stores', okReply({ stores: [] }));
    renderShipping(env);
    await settle();
    expect(screen.getByText(env.t('ship_h'))).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((c) => c.textContent)).toEqual([env.t('shm_q_parcel'), env.t('shm_q_freight'), env.t('shm_q_will_call')]);
    expect(selected()).toEqual(['parcel']);
    expect(screen.getByTestId('packing-station')).toBeInTheDocument();

    fireEvent.click(chip(env.t('shm_q_will_call')));
    expect(selected()).toEqual(['will_call']);
    expect(screen.queryByTestId('packing-station')).toBeNull();
    expect(screen.getByTestId('method-tab')).toHaveAttribute('data-method', 'will_call');
    expect(await screen.findByText('will_call-1')).toBeInTheDocument();
    fireEvent.click(chip(env.t('shm_q_freight')));
    expect(await screen.findByText('freight-1')).toBeInTheDocument();
  });

  it('builds a fresh, empty station when the parcel chip comes back, and keeps it while the chip stays', async () => {
    const env = stationEnv();
    renderShipping(env);
    await settle();
    await scan('SO-1');
    expect(screen.getByTestId('order-card')).toBeInTheDocument();
    // Selecting the chip that is already selected leaves the station in its place in the tree, and
    // with it the order and the single carriers request.
    fireEvent.click(chip(env.t('shm_q_parcel')));
    expect(screen.getByTestId('order-card')).toBeInTheDocument();
    expect(env.api.callsTo('GET', '/api/shipping/carriers')).toHaveLength(1);

    fireEvent.click(chip(env.t('shm_q_freight')));
    fireEvent.click(chip(env.t('shm_q_parcel')));
    await settle();
    expect(screen.queryByTestId('order-card')).toBeNull();
    expect(screen.getByText(env.t('pk_guide'))).toBeInTheDocument();
    // The freight list took the station out of the tree, so a second station was mounted and asked
    // for both lists again.
    expect(env.api.callsTo('GET', '/api/shipping/carriers')).toHaveLength(2);
    expect(env.api.callsTo('GET', '/api/shipping/materials')).toHaveLength(2);
  });

  it('sends an order of another method to its tab from the banner, and the order number goes with a chip change', async () => {
    const env = stationEnv([orderJson('FR-1', { method: 'freight' })]);
    renderShipping(env);
    await settle();
    // A scan at the station raises the banner; a load with the source 'deeplink' would go straight
    // to the other tab.
    await scan('FR-1');
    expect(screen.getByText(env.t('pk_wrong_method_scan', { no: 'FR-1', method: env.t('shm_method_freight') }))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('pk_goto_tab', { tab: env.t('shm_q_freight') }) }));
    expect(selected()).toEqual(['freight']);
    expect(screen.getByTestId('shipping-page')).toHaveAttribute('data-tab', 'freight');
    expect(screen.getByTestId('method-tab')).toHaveAttribute('data-method', 'freight');
    // The freight tab checks the handed-over order, and the order goes with a chip change.
    await settle();
    expect(env.api.callsTo('GET', '/api/orders/FR-1')).toHaveLength(1);
    // The chip replaces only the tab in the page's state. FR-1 stays, the tab's key changes, and
    // the newly mounted tab checks the order a second time.
    fireEvent.click(chip(env.t('shm_q_will_call')));
    await settle();
    expect(env.api.callsTo('GET', '/api/orders/FR-1')).toHaveLength(2);
  });

  it('shows the station, with no chip selected, for a tab it does not know', async () => {
    const env = stationEnv();
    renderShipping(env, 'drone');
    await settle();
    expect(selected()).toEqual([]);
    expect(screen.getByTestId('packing-station')).toBeInTheDocument();
  });
});
