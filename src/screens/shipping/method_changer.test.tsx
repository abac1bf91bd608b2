/*
 * Drives the MethodChanger row against a fake API to pin down when Save is enabled, what its POST
 * carries and which text an answer ends in. The order starts on freight, and setup counts the
 * onSaved calls, so a test can tell a change that reached the host from a refusal that did not. A
 * held reply lets a test act between the click and the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { MethodChanger } from './method_changer';
import { innerOk, innerRefused } from './method_tabs_test_support';

/**
 * With hold set, the POST stays unanswered until the test releases it. The count comes back as a
 * function because a plain number would be copied here, while it is still 0.
 */
function setup(answer: FakeAnswer = innerOk({ orderNo: 'FR-1', method: 'will_call' }), hold = false) {
  const env = ordersEnv();
  env.api.on('POST', '/api/shipping/method', answer, { hold });
  let saved = 0;
  const view = renderWithHost(<MethodChanger ctx={env.ctx} api={env.api} orderNo="FR-1" method="freight" onSaved={() => saved++} />);
  const select = screen.getByRole('combobox', { name: env.t('shm_method_label') }) as HTMLSelectElement;
  const save = screen.getByRole('button', { name: env.t('shm_method_save') });
  return { ...env, view, select, save, saved: () => saved };
}

describe('MethodChanger', () => {
  it('offers Save only for a method other than the host\'s', () => {
    const { select, save } = setup();
    expect(select.value).toBe('freight');
    expect([...select.options].map((o) => o.value)).toEqual(['parcel', 'freight', 'will_call']);
    expect(save).toBeDisabled();
    fireEvent.change(select, { target: { value: 'will_call' } });
    expect(save).toBeEnabled();
    // The method prop is still freight, so going back to it leaves nothing to save.
    fireEvent.change(select, { target: { value: 'freight' } });
    expect(save).toBeDisabled();
  });

  it('sends the change, tells the host once and stays ready to send it again', async () => {
    const env = setup(innerOk({}), true);
    fireEvent.change(env.select, { target: { value: 'will_call' } });
    fireEvent.click(env.save);
    expect(env.save).toBeDisabled();
    // Choosing again while the request runs does not change what was sent.
    fireEvent.change(env.select, { target: { value: 'parcel' } });
    await act(() => env.api.pending()[0].release());
    expect(env.api.lastCall('POST', '/api/shipping/method')?.body).toEqual({ orderNo: 'FR-1', method: 'will_call' });
    expect(screen.getByRole('status')).toHaveTextContent(env.t('shm_method_saved'));
    expect(env.saved()).toBe(1);
    // The host here only counts and keeps passing freight, so the row's choice, now parcel, still
    // differs from it and Save comes back once the request ends.
    expect(env.save).toBeEnabled();
  });

  // An inner code wins; when it is empty the top-level error decides, so the fourth case ends in
  // the on-hold text and the second, with neither, in the generic one.
  it.each([
    ['a locked order', innerRefused('ORDER_TYPE_LOCKED'), 'shm_reason_locked'],
    ['an inner refusal without a code', okReply({ ok: false, errorCode: '' }), 'shm_pk_err_generic'],
    ['an on-hold refusal in the top-level error', failReply('ORDER_ON_HOLD', { status: 409 }), 'shm_pk_hold_ready'],
    ['an inner refusal without a code beside a top-level on-hold error', failReply('ORDER_ON_HOLD', { status: 409, extra: { data: { ok: false } } }), 'shm_pk_hold_ready'],
    ['a network failure', networkReply(), 'shm_pk_err_generic'],
  ])('%s shows its text and tells the host nothing', async (_, answer, key) => {
    const env = setup(answer);
    fireEvent.change(env.select, { target: { value: 'parcel' } });
    await act(async () => fireEvent.click(env.save));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t(key));
    expect(env.saved()).toBe(0);
    // A refusal leaves the choice standing, so Save can be pressed again without choosing anew.
    expect(env.select.value).toBe('parcel');
  });

  it('a reply after the panel closed runs no callback', async () => {
    const env = setup(innerOk({}), true);
    fireEvent.change(env.select, { target: { value: 'will_call' } });
    fireEvent.click(env.save);
    env.view.unmount();
    // The reply arrives after unmounting, where the guard's alive check returns before onSaved is
    // reached.
    await act(() => env.api.releaseAll());
    expect(env.saved()).toBe(0);
  });
});
