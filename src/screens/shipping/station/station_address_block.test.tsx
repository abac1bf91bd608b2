/*
 * Drives the ship-to block through the whole shipping screen: an order is scanned onto the bench,
 * its address edited and saved against a fake API, and the warning, the editor and the ship gate's
 * blockers are read back from the page. Rate requests are counted before and after a save, because
 * a good save must ask for rates again and a failed or late one must not. Replies can be held
 * back, which lets one test change the order while its save is still under way.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../../services/fake_api_client';
import { innerOk, innerRefused } from '../method_tabs_test_support';
import { orderJson, renderShipping, scan, settle, stationEnv, type StationEnv } from './station_test_support';

const ADDRESS = { name: 'Ava Smith', address: '1 Main St', city: 'Austin', state: 'TX', postal: '', country: 'US', phone: '' };
/**
 * The issues are stated by the fixture and match the two blank parts of ADDRESS; the tests expect
 * the page to repeat this list.
 */
const incomplete = (no = 'SO-1') =>
  orderJson(no, { lines: [{ lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 2 }], shipTo: ADDRESS, addressIssues: ['postal', 'phone'] });

async function open(env: StationEnv, orderNo = 'SO-1') {
  renderShipping(env);
  await settle();
  await scan(orderNo);
}

/**
 * Throws when no order is on the bench, whereas the editor lookup below gives null so that a
 * closed editor can be asserted.
 */
const block = () => screen.getByTestId('address-block');
const editor = () => screen.queryByTestId('address-editor');
const input = (label: string) => within(block()).getByLabelText(label, { exact: true }) as HTMLInputElement;
const button = (name: string) => within(block()).getByRole('button', { name });
/**
 * Reads as empty text when there is no blockers element, so a check that a blocker is gone also
 * passes once the whole list has disappeared.
 */
const blockers = () => screen.queryByTestId('blockers')?.textContent ?? '';
const rateCalls = (env: StationEnv) => env.api.callsTo('POST', '/api/shipping/rates').length;

/**
 * With hold set, the reply stays pending until the test releases it.
 */
function withAddress(env: StationEnv, answer: FakeAnswer, hold = false) {
  env.api.on('PATCH', '/api/shipping/address', answer, { hold });
  return env;
}

describe('the ship-to block', () => {
  it('opens the editor for an incomplete address and names what is missing, as the gate does', async () => {
    const env = stationEnv([incomplete()]);
    await open(env);
    const missing = env.t('pk_addr_missing', { fields: 'postal, phone' });
    // Blank parts are skipped in the line: with no postal code, "TX" is followed directly by "US".
    expect(screen.getByTestId('ship-to-line')).toHaveTextContent(`${env.t('pk_ship_to')}: Ava Smith · 1 Main St, Austin, TX, US`);
    expect(screen.getByTestId('address-warning')).toHaveTextContent(`⚠ ${missing}`);
    expect(editor()).not.toBeNull();
    expect(input(env.t('o_ship_city')).value).toBe('Austin');
    expect(blockers()).toContain(missing);
    fireEvent.click(button(env.t('pk_edit')));
    expect(editor()).toBeNull();
  });

  it('shows dashes for an empty name and address, with the editor closed', async () => {
    const env = stationEnv([orderJson('SO-1', { shipTo: {} })]);
    await open(env);
    expect(screen.getByTestId('ship-to-line')).toHaveTextContent(`${env.t('pk_ship_to')}: — · —`);
    expect(editor()).toBeNull();
    expect(screen.queryByTestId('address-warning')).toBeNull();
  });

  it('saves all seven fields, clears the warning, asks for rates at once, and Cancel restores the saved values', async () => {
    const env = withAddress(stationEnv([incomplete()]), innerOk({ addressIssues: [] }));
    await open(env);
    // Opening the order has already asked for rates, so only the difference from here on belongs
    // to the save.
    const before = rateCalls(env);
    fireEvent.change(input(env.t('o_ship_postal')), { target: { value: '78701' } });
    expect([input(env.t('o_ship_phone')), input(env.t('o_ship_postal'))].map((f) => f.getAttribute('inputmode'))).toEqual(['tel', 'text']);
    fireEvent.change(input(env.t('o_ship_phone')), { target: { value: '+1 555 0101' } });
    await act(async () => fireEvent.click(button(env.t('shm_method_save'))));
    await settle();
    // The body carries the unchanged parts as well as the two edited ones, since the save sends
    // the full address.
    expect(env.api.lastCall('PATCH', '/api/shipping/address')?.body).toEqual({
      orderNo: 'SO-1',
      shipTo: { ...ADDRESS, postal: '78701', phone: '+1 555 0101' },
    });
    expect(within(block()).getByRole('status')).toHaveTextContent(env.t('pk_addr_saved'));
    expect(screen.queryByTestId('address-warning')).toBeNull();
    expect(blockers()).not.toContain(env.t('pk_addr_missing', { fields: 'postal, phone' }));
    // Exactly one more request, without moving any timer: the save does not go through the typing
    // delay.
    expect(rateCalls(env)).toBe(before + 1);
    expect(screen.getByTestId('ship-to-line')).toHaveTextContent('1 Main St, Austin, TX, 78701, US');
    // An unsaved edit on top of the saved 78701. Cancel copies the fields back from the order,
    // which the save has replaced, so reopening shows 78701 and neither 99999 nor the original
    // blank.
    fireEvent.change(input(env.t('o_ship_postal')), { target: { value: '99999' } });
    fireEvent.click(button(env.t('o_cancel')));
    expect(editor()).toBeNull();
    fireEvent.click(button(env.t('pk_edit')));
    expect(input(env.t('o_ship_postal')).value).toBe('78701');
    expect(within(block()).queryByRole('status')).toBeNull();
  });

  // The reply's own list replaces the old one: postal drops out although it was left blank, and
  // phone stays.
  it('an ok reply that still lists fields keeps them', async () => {
    const env = withAddress(stationEnv([incomplete()]), innerOk({ addressIssues: ['phone'] }));
    await open(env);
    await act(async () => fireEvent.click(button(env.t('shm_method_save'))));
    await settle();
    expect(screen.getByTestId('address-warning')).toHaveTextContent(env.t('pk_addr_missing', { fields: 'phone' }));
  });

  // Some failures come back as a reply that is not ok at both levels, others may throw; both paths
  // must end in the same error message and leave the order untouched.
  it.each([
    ['an inner refusal', innerRefused('ADDRESS_INVALID')],
    ['an ok reply whose inner envelope is missing', okReply({ addressIssues: [] })],
    ['a refused request', failReply('BAD_REQUEST', { status: 400 })],
    ['a network failure', networkReply()],
  ])('%s keeps the typed fields, the order\'s issues and the rates', async (_, answer) => {
    const env = withAddress(stationEnv([incomplete()]), answer);
    await open(env);
    const before = rateCalls(env);
    fireEvent.change(input(env.t('o_ship_postal')), { target: { value: '787' } });
    await act(async () => fireEvent.click(button(env.t('shm_method_save'))));
    await settle();
    expect(within(block()).getByRole('alert')).toHaveTextContent(env.t('pk_addr_err'));
    expect(input(env.t('o_ship_postal')).value).toBe('787');
    expect(screen.getByTestId('address-warning')).toHaveTextContent(env.t('pk_addr_missing', { fields: 'postal, phone' }));
    expect(rateCalls(env)).toBe(before);
  });

  it('a save answered after the next order came on the bench does not land on it', async () => {
    const env = withAddress(stationEnv([incomplete('SO-1'), incomplete('SO-2')]), innerOk({ addressIssues: [] }), true);
    await open(env);
    fireEvent.change(input(env.t('o_ship_postal')), { target: { value: '78701' } });
    fireEvent.click(button(env.t('shm_method_save')));
    expect(button(env.t('sh_loading'))).toBeDisabled();
    expect(button(env.t('o_cancel'))).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: env.t('pk_change') }));
    await scan('SO-2');
    expect(screen.getByTestId('station-order-no')).toHaveTextContent('SO-2');
    // Counted after SO-2 has opened, so that its own first request is not mistaken for one caused
    // by the late save.
    const before = rateCalls(env);
    await act(() => env.api.pending()[0].release());
    await settle();
    expect(screen.getByTestId('address-warning')).toHaveTextContent(env.t('pk_addr_missing', { fields: 'postal, phone' }));
    // SO-2 has a blank postal code of its own; 78701 here would mean that SO-1's typed text had
    // leaked across.
    expect(input(env.t('o_ship_postal')).value).toBe('');
    expect(within(block()).queryByRole('status')).toBeNull();
    expect(rateCalls(env)).toBe(before);
  });
});
