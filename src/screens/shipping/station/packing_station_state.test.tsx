/*
 * Drives the packing station's hook without its view, to check when another order replaces the one
 * on the bench, when the station asks first and when the order goes to another method's tab. The
 * overlay that asks is rendered by itself. Operations go through one helper that lets their
 * replies settle, so the assertions see the finished state.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../../orders/orders_test_support';
import { usePackingStation } from './packing_station_state';
import { SwitchOverlay } from './packing_station_view';
import { orderJson, settle, stationEnv } from './station_test_support';

function setup() {
  const env = stationEnv([orderJson('SO-1'), orderJson('SO-2'), orderJson('FR-1', { method: 'freight' })]);
  const goto = vi.fn();
  const hook = renderHook(() => usePackingStation(env.ctx, goto));
  // Read anew at each call, because the hook returns a new view object on each render.
  const station = () => hook.result.current;
  return { env, goto, station };
}

/**
 * Some operations, such as confirmSwitch, start a load without returning its promise; settling
 * afterwards gives that load time to finish.
 */
async function run(p: () => Promise<unknown> | void) {
  await act(async () => {
    await p();
  });
  await settle();
}

describe('switching orders and handed-over orders', () => {
  it('asks before replacing packing progress, and loads the pending order only on "Switch anyway"', async () => {
    const { env, station } = setup();
    await run(() => station().ops.loadOrder('SO-1'));
    // Nothing changed yet: another order replaces this one without a question.
    await run(() => station().ops.loadOrder('SO-2'));
    expect(station().fields.order?.orderNo).toBe('SO-2');
    // A quantity edit marks the order dirty, which is what makes the next load ask.
    await run(() => station().ops.setQty(0, 'a', 1));
    await run(() => station().ops.loadOrder(' SO-1 ', { source: 'deeplink' }));
    expect(station().fields.pendingSwitch).toEqual({ orderNo: 'SO-1', source: 'deeplink' });
    // These are the loads of SO-1 and SO-2: the question comes before anything is fetched.
    expect(env.api.callsTo('GET', '/api/shipping/order')).toHaveLength(2);
    await run(() => station().ops.cancelSwitch());
    expect(station().fields.pendingSwitch).toBeNull();
    expect(station().fields.order?.orderNo).toBe('SO-2');
    await run(() => station().ops.loadOrder('SO-1'));
    // The order is still dirty here; the forced load passes over that, or it would ask again.
    await run(() => station().ops.confirmSwitch());
    expect(station().fields.pendingSwitch).toBeNull();
    expect(station().fields.order?.orderNo).toBe('SO-1');
    expect(station().fields.dirty).toBe(false);
  });

  it('sends a handed-over order of another method to its tab instead of raising the banner', async () => {
    const { station, goto } = setup();
    await run(() => station().ops.loadOrder('FR-1', { source: 'deeplink' }));
    expect(goto).toHaveBeenCalledWith('freight', 'FR-1');
    expect(station().fields.wrongMethod).toBeNull();
    // Without a source the load counts as one made at the station, so the banner appears and the
    // tab stays.
    await run(() => station().ops.loadOrder('FR-1'));
    expect(station().fields.wrongMethod).toEqual({ method: 'freight', orderNo: 'FR-1' });
    expect(goto).toHaveBeenCalledTimes(1);
  });

  it('shows the pending number in the overlay, whose buttons and back action answer it', async () => {
    const onCancel = vi.fn();
    const onSwitch = vi.fn();
    const { env } = setup();
    renderWithHost(<SwitchOverlay ctx={env.ctx} orderNo="SO-9" onCancel={onCancel} onSwitch={onSwitch} />);
    expect(screen.getByText('SO-9')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('pk_switch_btn') }));
    expect(onSwitch).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

