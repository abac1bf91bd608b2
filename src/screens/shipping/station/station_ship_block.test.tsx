/*
 * Drives the rendered shipping screen through its ship gate and ship request against a fake API.
 * Each test builds an environment, sets the replies it needs, opens the screen and scans an order,
 * then edits fields by test id or label and checks both the text shown and the calls recorded.
 * Replies marked as held stay pending until a test releases them, which is how late answers and
 * double clicks are staged. Replies that matter on load must be registered before the screen
 * opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RATES_DEBOUNCE_MS } from './packing_station_state';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../../services/fake_api_client';
import { orderJson, qtyInput, RATES, REASONS, renderShipping, scan, scanInput, settle, stationEnv, type StationEnv } from './station_test_support';

/**
 * Two lines without serial tracking and 3 units in all, so nothing has to be scanned before
 * shipping. The extra fields are spread last: passing lines replaces both default lines and does
 * not add to them.
 */
const plainOrder = (no = 'SO-1', extra: Record<string, unknown> = {}) =>
  orderJson(no, {
    lines: [
      { lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 2 },
      { lineKey: 'b', sku: 'CAP-NVY', name: 'Cap', qtyRemaining: 1 },
    ],
    ...extra,
  });

/**
 * The screen has to settle before the scan, so that the scan meets a station that has finished its
 * first load.
 */
async function open(env: StationEnv, orderNo = 'SO-1') {
  renderShipping(env);
  await settle();
  await scan(orderNo);
}

// Restores real timers even when a test fails between switching to fake ones and switching back,
// which would otherwise stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const shipButton = () => screen.getByTestId('ship-button');
/**
 * Gives an empty string when the blockers element is absent, so comparing with '' checks that
 * nothing blocks the ship.
 */
const blockers = () => screen.queryByTestId('blockers')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
const shipCalls = (env: StationEnv) => env.api.callsTo('POST', '/api/shipping/ship');

describe('the ship gate', () => {
  // Uses the environment's default order, whose Bottle line needs 2 serial numbers, and clears the
  // blockers one after the other.
  it('lists what blocks the ship until the pack, weight and serial numbers are there', async () => {
    const env = stationEnv();
    await open(env);
    // Before any serial number is scanned, two reasons are listed together: the missing serials
    // and the missing reason for a short shipment.
    expect(blockers()).toBe(env.t('pk_blockers', { list: `${env.t('pk_sn_need', { name: 'Bottle', n: 2 })} · ${env.t('pk_block_partial_reason')}` }));
    expect(shipButton()).toBeDisabled();
    // Each scan packs one unit, so the second one completes the 2 that were needed and clears both
    // blockers without a shortage reason.
    await scan('SN-1');
    await scan('SN-2');
    expect(blockers()).toBe('');
    // A typed 0 counts as a missing weight, so the field being filled in is not enough to open the
    // gate.
    fireEvent.change(screen.getByLabelText(env.t('pk_weight')), { target: { value: '0' } });
    expect(blockers()).toBe(env.t('pk_blockers', { list: env.t('pk_block_weight') }));
    fireEvent.change(screen.getByLabelText(env.t('pk_weight')), { target: { value: '3' } });
    expect(shipButton()).toBeEnabled();
    // The picked rate's service already names its carrier, so the carrier is not repeated.
    expect(shipButton().textContent).toBe(`${env.t('pk_print_label_plain')} · UPS 03 · $9.50`);
  });

  // Covers two gates in turn: the gift confirmation on a fully packed order, then the shortage
  // reason after one unit is taken out.
  it('asks for gift wrap once, and for a reason when shipping less than the order', async () => {
    const env = stationEnv([plainOrder('SO-1', { isGift: true, giftWrapType: 'Red paper', giftMessage: 'Happy birthday!', giftCardSku: 'CARD-1' })]);
    await open(env);
    const gift = screen.getByTestId('gift-block');
    expect(within(gift).getByText('Happy birthday!')).toBeInTheDocument();
    expect(within(gift).getByText(env.t('pk_gift_card', { sku: 'CARD-1' }))).toBeInTheDocument();
    // Gift wrap is the only blocker, which shows that a plain order is packed in full as soon as
    // it loads.
    expect(blockers()).toBe(env.t('pk_blockers', { list: env.t('pk_gift_block') }));
    fireEvent.click(within(gift).getByRole('button', { name: env.t('pk_gift_confirm') }));
    expect(within(gift).getByText(env.t('pk_gift_done'))).toBeInTheDocument();
    // The button goes once the wrap is confirmed, so it cannot be pressed a second time.
    expect(within(gift).queryByRole('button')).toBeNull();

    // Lowers Mug from 2 to 1, which leaves 2 of 3 units packed and brings up the shortage card.
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '1' } });
    const short = screen.getByTestId('shortage-block');
    expect(within(short).getByText(env.t('pk_partial_t', { n: 2, total: 3 }))).toBeInTheDocument();
    // The unpacked unit and the missing reason are separate blockers, joined in this order.
    expect(blockers()).toBe(env.t('pk_blockers', { list: [env.t('pk_unassigned', { list: 'Mug ×1' }), env.t('pk_block_partial_reason')].join(' · ') }));
    // Choosing a reason clears both blockers, since it also accounts for the unit left out.
    fireEvent.change(within(short).getByTestId('shortage-reason'), { target: { value: 'damaged' } });
    expect(blockers()).toBe('');
    fireEvent.click(shipButton());
    await settle();
    // Checks only the named fields of the body, but the packages and lines arrays must match in
    // length, so an extra line would fail the test.
    expect(shipCalls(env)[0].body).toMatchObject({ giftWrapConfirmed: true, shortage: { reason: 'damaged' }, packages: [{ lines: [{ lineKey: 'a', qty: 1 }, { lineKey: 'b', qty: 1 }] }] });
  });

  // The reasons for the first order are answered only after the second order is on the bench, and
  // that late answer must not fill the second order's list.
  it('reports reasons that did not load, and drops reasons asked for an earlier order', async () => {
    const env = stationEnv([plainOrder('SO-1'), plainOrder('SO-2')]);
    // Held, so this request is still waiting when the first order is left.
    env.api.on('GET', '/api/shipping/shortage-reasons', okReply({ items: [{ code: 'late', name: 'Old order reason' }] }), { hold: true });
    await open(env);
    fireEvent.click(button(env.t('pk_change')));
    // Registered before the second scan, so that order's own request for reasons fails.
    env.api.on('GET', '/api/shipping/shortage-reasons', failReply('DOWN', { status: 500 }));
    await scan('SO-2');
    // The oldest pending call is the one made for SO-1; it is released now that SO-2 is loaded.
    await act(() => env.api.pending()[0].release());
    // Mug at 0 still leaves 1 Cap packed. The shortage card needs at least one packed unit, so
    // emptying both lines would hide it.
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '0' } });
    const short = screen.getByTestId('shortage-block');
    expect(within(short).getByText(env.t('pk_partial_noreasons'))).toBeInTheDocument();
    expect(within(short).queryByText('Old order reason')).toBeNull();
  });
});

describe('shipping', () => {
  // Follows one shipment from click to outcome and then into the next scans, with a freight order
  // included to show that a refused scan does not clear the outcome.
  it('sends the body once, shows the shipped order and loads the next scan at once', async () => {
    const env = stationEnv([plainOrder('SO-1'), plainOrder('SO-2'), plainOrder('FR-1', { method: 'freight' })]);
    env.api.on('POST', '/api/shipping/ship', okReply({ ok: true, orderNo: 'SO-1', status: 'shipped', trackingNumber: '1Z1' }), { hold: true });
    await open(env);
    fireEvent.click(shipButton());
    // The reply is held, so the second click falls while the first request is still running and
    // must not send another.
    fireEvent.click(shipButton());
    expect(shipCalls(env)).toHaveLength(1);
    expect(shipButton()).toHaveTextContent(env.t('sh_creating'));
    expect(button(env.t('pk_change'))).toBeDisabled();
    // Compares the whole body, so a field added to or dropped from the request fails here. Sizes
    // that were not typed go out as null, and the rates offered are sent along with the one
    // picked.
    expect(shipCalls(env)[0].body).toEqual({
      orderNo: 'SO-1',
      carrierCode: 'ups',
      serviceCode: '03',
      source: 'rs-ups-03',
      packages: [{ weightLb: 2.5, lengthIn: null, widthIn: null, heightIn: null, boxType: '', lines: [{ lineKey: 'a', qty: 2 }, { lineKey: 'b', qty: 1 }] }],
      giftWrapConfirmed: false,
      quotes: RATES.rates,
      pickedRate: RATES.rates[0],
    });
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('done-card').textContent).toContain(`${env.t('pk_done_t')} · SO-1`);
    expect(screen.getByText(env.t('pk_done_next'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: env.t('pk_change') })).toBeNull();
    expect(shipButton()).toBeDisabled();
    // Focus is back in the scan field, so a scanner can type the next code without a click.
    expect(document.activeElement).toBe(scanInput());
    // A weight edit after the ship asks for no more rates.
    const rateCount = env.api.callsTo('POST', '/api/shipping/rates').length;
    // Fake timers start only now, since the loading above ran on real ones. Advancing by twice the
    // debounce time would fire a request if one had been scheduled.
    vi.useFakeTimers();
    fireEvent.change(screen.getByLabelText(env.t('pk_weight')), { target: { value: '4' } });
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS * 2));
    // Switched back before the scans below, which again run on real timers.
    vi.useRealTimers();
    expect(env.api.callsTo('POST', '/api/shipping/rates')).toHaveLength(rateCount);

    // An order of another method leaves the shipped one and its outcome where they are.
    await scan('FR-1');
    expect(screen.getByTestId('wrong-method')).toBeInTheDocument();
    expect(screen.getByTestId('done-card')).toBeInTheDocument();
    expect(screen.getByTestId('order-card')).toHaveAttribute('data-order-no', 'SO-1');

    // Only a scan that really loads an order clears both the outcome and the wrong-method notice.
    await scan('SO-2');
    expect(screen.queryByTestId('done-card')).toBeNull();
    expect(screen.queryByTestId('wrong-method')).toBeNull();
    expect(screen.getByTestId('order-card')).toHaveAttribute('data-order-no', 'SO-2');
  });

  // Each row gives a reply and the key of the reason it must show. Refusals arrive in two forms, a
  // successful reply whose data says ok: false and a failed request, and both must end in a
  // readable reason; a missing or empty error text, or data of the wrong shape, falls back to the
  // generic one.
  it.each<[string, FakeAnswer, string]>([
    ['an inner refusal', okReply({ ok: false, errorCode: 'ILLEGAL_SHIP_STATUS' }), 'sh_reason_illegal'],
    ['an inner refusal without a code', okReply({ ok: false }), 'sh_reason_generic'],
    ['a refusal of a serial number', okReply({ ok: false, errorCode: 'SERIAL_NOT_IN_STOCK' }), 'pk_sn_err'],
    ['a refused request', failReply('NO_CONNECTED_CARRIER', { status: 409 }), 'sh_reason_no_carrier'],
    ['a refused request without an error text', failReply(null, { status: 500 }), 'sh_reason_generic'],
    ['a refused request with an empty error text', failReply(''), 'sh_reason_generic'],
    ['"data" that is no object', okReply([1, 2]), 'sh_reason_generic'],
    ['a network failure', networkReply(), 'sh_reason_generic'],
  ])('keeps the packages and choices after %s and says why', async (_, reply, reasonKey) => {
    const env = stationEnv([plainOrder()]);
    env.api.on('POST', '/api/shipping/ship', reply);
    await open(env);
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '2' } });
    fireEvent.click(shipButton());
    await settle();
    expect(within(screen.getByTestId('ship-block')).getByRole('alert').textContent).toBe(env.t('sh_ship_err', { reason: env.t(reasonKey) }));
    // The quantity and the carrier are still there and the button is enabled, so the packer can
    // try again without redoing the work.
    expect(qtyInput(0, 'a')).toHaveValue('2');
    expect(screen.getByTestId('carrier-choice')).toHaveValue('ups-1');
    expect(shipButton()).toBeEnabled();
  });

  // This refusal carries a list of issues, which is shown beside the usual error line and does not
  // replace it.
  it('lists the intake issues with their codes', async () => {
    const env = stationEnv([plainOrder()]);
    env.api.on(
      'POST',
      '/api/shipping/ship',
      okReply({ ok: false, errorCode: 'ORDER_INTAKE_INCOMPLETE', intakeIssues: [{ code: 'PHONE_REQUIRED', label: 'Recipient phone' }, { code: 'HS_CODE', label: 'Customs code' }] }),
    );
    await open(env);
    fireEvent.click(shipButton());
    await settle();
    const issues = screen.getByTestId('intake-issues');
    expect(within(issues).getByText('• Recipient phone')).toBeInTheDocument();
    // The refusal's own code comes first and the issue codes follow in the order they were sent.
    expect(within(issues).getByText(`${env.t('pk_intake_code_label')}: ORDER_INTAKE_INCOMPLETE · PHONE_REQUIRED, HS_CODE`)).toBeInTheDocument();
    expect(screen.getByText(env.t('sh_ship_err', { reason: env.t('sh_reason_intake') }))).toBeInTheDocument();
  });

  // The only line has 2 units fulfilled and 0 remaining, so there is nothing to pack and no
  // shortage to explain.
  it('sends nothing when the packages hold nothing', async () => {
    const env = stationEnv([plainOrder('SO-1', { lines: [{ lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 0, qtyFulfilled: 2 }] })]);
    await open(env);
    expect(screen.getByText(env.t('pk_partial_note', { done: 2, left: 0 }))).toBeInTheDocument();
    // Nothing blocks the button here, so the check for empty packages is made by the click's
    // handler, and the call count below proves it.
    expect(shipButton()).toBeEnabled();
    fireEvent.click(shipButton());
    await settle();
    expect(shipCalls(env)).toHaveLength(0);
    expect(screen.queryByTestId('done-card')).toBeNull();
  });

  // Leaving the tab during a ship request must not let the late reply show up on the station
  // opened afterwards.
  it('drops a ship reply once the station has gone', async () => {
    const env = stationEnv([plainOrder()]);
    env.api.on('POST', '/api/shipping/ship', okReply({ ok: true, orderNo: 'SO-1' }), { hold: true });
    renderShipping(env);
    await settle();
    await scan('SO-1');
    fireEvent.click(shipButton());
    fireEvent.click(screen.getByRole('tab', { name: env.t('shm_q_freight') }));
    // The reply arrives while the freight tab is showing. Coming back to the parcel tab then finds
    // a fresh station with the guide text and neither an order nor an outcome.
    await act(() => env.api.pending()[0].release());
    fireEvent.click(screen.getByRole('tab', { name: env.t('shm_q_parcel') }));
    await settle();
    expect(screen.queryByTestId('done-card')).toBeNull();
    expect(screen.queryByTestId('order-card')).toBeNull();
    expect(screen.getByText(env.t('pk_guide'))).toBeInTheDocument();
  });
});
