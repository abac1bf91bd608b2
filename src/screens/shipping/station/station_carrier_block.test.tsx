/*
 * Exercises the carrier block on the full shipping screen: when rates are requested, which reply
 * wins, what the table and its notes show, and how a picked rate and the two drop-downs affect
 * each other. Each test scans an order onto the bench and reads the requests from the fake API and
 * the rows from the page. Tests about the typing delay run on fake timers, and those about
 * ordering hold replies back and release them in a chosen sequence. Changing an answer affects
 * later requests, so it is set before the action that needs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, okReply } from '../../../services/fake_api_client';
import { RATES_DEBOUNCE_MS } from './packing_station_state';
import { ACCOUNTS, orderJson, pkgEditors, rateJson, renderShipping, scan, settle, stationEnv, type StationEnv } from './station_test_support';

// Runs after a failed test too, so fake timers cannot leak into the tests that rely on real ones.
afterEach(() => {
  vi.useRealTimers();
});

async function open(env: StationEnv, orderNo = 'SO-1') {
  renderShipping(env);
  await settle();
  await scan(orderNo);
}

const rateCalls = (env: StationEnv) => env.api.callsTo('POST', '/api/shipping/rates');
const rows = () => screen.queryAllByTestId('rate-row');
/**
 * Turns each row into one string, with a leading star for the checked rate, so a single comparison
 * covers order, content and selection.
 */
const rowText = () => rows().map((r) => `${r.getAttribute('aria-checked') === 'true' ? '*' : ''}${within(r).getAllByText(/ · /)[0].textContent}`);
const weight = (i = 0) => within(pkgEditors()[i]).getByLabelText(/Weight/) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });

describe('rate requests', () => {
  it('asks once the typing stops, with the total weight, and not for a weight that is no number', async () => {
    vi.useFakeTimers();
    const env = stationEnv();
    await open(env);
    // The scan itself asks at once, before any timer moves.
    expect(rateCalls(env)).toHaveLength(1);
    fireEvent.click(button(env.t('pk_add_pkg')));
    // Three quick edits must give one request with the final value: the first package's 2.5 plus
    // 1.5 makes the 4 expected below.
    for (const v of ['1', '1.', '1.5']) fireEvent.change(weight(1), { target: { value: v } });
    // Stops one millisecond short of the delay, so the next single step proves exactly when the
    // request goes out.
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS - 1));
    expect(rateCalls(env)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(rateCalls(env).map((c) => c.body)).toEqual([
      { orderNo: 'SO-1', weightLb: 2.5 },
      { orderNo: 'SO-1', weightLb: 4 },
    ]);
    expect(rowText()).toEqual(['*UPS · UPS 03', 'FEDEX · FEDEX fedex_2_day']);
    // Picks the second rate by hand, so the ship button can later show that the pick outlives the
    // table.
    fireEvent.click(rows()[1]);

    // "12,5" and "abc" read as no weight: no request, no table, the pick stays for the button.
    fireEvent.change(weight(0), { target: { value: '12,5' } });
    fireEvent.change(weight(1), { target: { value: 'abc' } });
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS));
    await settle();
    expect(rateCalls(env)).toHaveLength(2);
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('ship-button').textContent).toContain('FEDEX fedex_2_day');
  });

  it("never lets the previous order's late rates become the next order's", async () => {
    vi.useFakeTimers();
    const env = stationEnv([orderJson('SO-1'), orderJson('SO-2')]);
    // Each order gets a different carrier, so the row that ends up on screen tells whose reply was
    // applied.
    env.api.on('POST', '/api/shipping/rates', (call) => okReply({ rates: [rateJson(call.body?.['orderNo'] === 'SO-1' ? 'usps' : 'ups', 'x', 5)] }), { hold: true });
    await open(env);
    // A weight typed for SO-1 starts the timer; leaving the order cancels it.
    fireEvent.change(weight(), { target: { value: '3' } });
    fireEvent.click(button(env.t('pk_change')));
    await scan('SO-2');
    // Twice the delay: a timer left over from SO-1 would have fired by now and added a third
    // request.
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS * 2));
    expect(rateCalls(env).map((c) => c.body?.['orderNo'])).toEqual(['SO-1', 'SO-2']);
    // Both opening requests are still held, listed in the order they were sent. The current one is
    // released first, so the stale reply arrives last and would win if arrival order decided.
    const [old, cur] = env.api.pending();
    await act(() => cur.release());
    await act(() => old.release());
    expect(rowText()).toEqual(['*UPS · UPS x']);
    // Typing for SO-2 still works after the cancelled timer. The weight of 3 typed for SO-1
    // appears in none of the three requests.
    fireEvent.change(weight(), { target: { value: '2' } });
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS));
    expect(rateCalls(env).map((c) => c.body)).toEqual([
      { orderNo: 'SO-1', weightLb: 2.5 },
      { orderNo: 'SO-2', weightLb: 2.5 },
      { orderNo: 'SO-2', weightLb: 2 },
    ]);
  });

  it('keeps the reply of the latest request when an older one answers last, and a failure keeps the rates', async () => {
    vi.useFakeTimers();
    const env = stationEnv();
    await open(env);
    // The requested weight is echoed as the service code, so the row text shows which request it
    // came from.
    env.api.on('POST', '/api/shipping/rates', (call) => okReply({ rates: [rateJson('ups', String(call.body?.['weightLb']), 5)] }), { hold: true });
    fireEvent.click(button(env.t('pk_rates_refresh')));
    expect(button(env.t('sh_rates_loading'))).toBeDisabled();
    // While the refresh runs, a weight edit asks again after its delay.
    fireEvent.change(weight(), { target: { value: '7' } });
    await act(async () => vi.advanceTimersByTime(RATES_DEBOUNCE_MS));
    // The refresh went out first and the weight edit second. Releasing them in reverse must leave
    // the row at 7, and the older reply must not bring its own weight back.
    const [older, newer] = env.api.pending();
    expect(newer.call.body?.['weightLb']).toBe(7);
    await act(() => newer.release());
    await act(() => older.release());
    expect(rowText()).toEqual(['*UPS · UPS 7']);
    expect(button(env.t('pk_rates_refresh'))).toBeEnabled();
    // The failure shows its message beside the rates already there; it does not empty the table.
    env.api.on('POST', '/api/shipping/rates', failReply('RATES_DOWN', { status: 502 }));
    fireEvent.click(button(env.t('pk_rates_refresh')));
    await settle();
    expect(screen.getByText(env.t('sh_rates_err'))).toBeInTheDocument();
    expect(rowText()).toEqual(['*UPS · UPS 7']);
  });
});

describe('the rates table and its notes', () => {
  // Each case gives a title, the reply, the pills expected per row and the notes expected. Two
  // rates at 5 are both cheapest, and without transit days neither is fastest, while a lone rate
  // with transit days earns both pills. In the last case the reply has a rate, yet no row is drawn
  // because noCarriers is set.
  it.each<[string, { rates: ReturnType<typeof rateJson>[] } & Record<string, unknown>, string[][], string[]]>([
    ['ties and no transit days', { rates: [rateJson('ups', 'a', 5, { transitDays: null }), rateJson('fedex', 'b', 5, { transitDays: null, mock: true })] }, [['Cheapest'], ['Cheapest', 'DEMO']], []],
    ['one rate with transit days', { rates: [rateJson('ups', 'a', 5, { transitDays: 2 })] }, [['Cheapest', 'Fastest']], []],
    ['degraded and hidden by the limit', { rates: [rateJson('ups', 'a', 5)], degraded: true, hiddenByTransit: 2, maxTransitDays: 3 }, [['Cheapest', 'Fastest']], ['sh_rs_hidden', 'sh_degraded_note']],
    ['every account off', { rates: [], allAccountsOff: true }, [], ['sh_rs_all_off']],
    ['no carriers', { rates: [rateJson('ups', 'a', 5)], noCarriers: true }, [], []],
  ])('shows %s', async (_, reply, pills, notes) => {
    const env = stationEnv();
    env.api.on('POST', '/api/shipping/rates', okReply(reply));
    await open(env);
    expect(rows().map((r) => [...r.querySelectorAll('.tv-pill')].map((p) => p.textContent))).toEqual(pills);
    const block = screen.getByTestId('carrier-block').textContent ?? '';
    // Goes through all three notes for each case, so a note that is not listed must be absent, not
    // merely unmentioned.
    for (const key of ['sh_rs_all_off', 'sh_degraded_note', 'sh_rs_hidden']) {
      // The numbers 2 and 3 match the hidden count and the day limit of the case that expects this
      // note.
      const text = env.t(key, { m: 2, n: 3 });
      expect(block.includes(text)).toBe(notes.includes(key));
    }
    // Undefined when the reply has no rates; the row check below is then skipped, as it is when
    // noCarriers hides them.
    const days = reply.rates[0]?.transitDays;
    if (rows().length > 0) expect(within(rows()[0]).getByText(days === null ? env.t('sh_transit_na') : env.t('sh_transit', { n: days ?? 0 }))).toBeInTheDocument();
  });

  it('notes that several packages are rated on their total weight', async () => {
    const env = stationEnv();
    await open(env);
    expect(screen.queryByText(env.t('pk_rates_est_note'))).toBeNull();
    fireEvent.click(button(env.t('pk_add_pkg')));
    expect(screen.getByText(env.t('pk_rates_est_note'))).toBeInTheDocument();
  });
});

describe('choosing the carrier', () => {
  it("picks a rate's connected account and the service the catalogue maps it to", async () => {
    const env = stationEnv();
    // USPS at 4 beats UPS at 9 under the cheapest strategy, so the automatic pick lands on a
    // carrier without a connected account.
    env.api.on('POST', '/api/shipping/rates', okReply({ rates: [rateJson('UPS', '03', 9), rateJson('usps', 'priority', 4)], strategy: 'cheapest' }));
    await open(env);
    // The cheapest strategy picks the USPS rate, whose account is not connected: the drop-downs keep the prefill.
    expect(rowText()).toEqual(['UPS · UPS 03', '*USPS · USPS priority']);
    // Choosing an account by hand drops the star from the rates, since the choice no longer comes
    // from a row.
    fireEvent.change(screen.getByTestId('carrier-choice'), { target: { value: 'fx-1' } });
    expect(screen.getByTestId('service-choice')).toHaveValue('express');
    expect(rowText()).toEqual(['UPS · UPS 03', 'USPS · USPS priority']);
    // With no connected account to switch to, the pick leaves the drop-down on fx-1. The UPS row
    // clicked next does have one and moves both drop-downs.
    fireEvent.click(rows()[1]);
    expect(screen.getByTestId('carrier-choice')).toHaveValue('fx-1');
    fireEvent.click(rows()[0]);
    expect(screen.getByTestId('carrier-choice')).toHaveValue('ups-1');
    expect(screen.getByTestId('service-choice')).toHaveValue('ground');
    fireEvent.change(screen.getByTestId('service-choice'), { target: { value: '2day' } });
    expect(rowText()).toEqual(['UPS · UPS 03', 'USPS · USPS priority']);
    // Picking rates, accounts and services only changes the selection; the single request is the
    // one from opening the order.
    expect(rateCalls(env)).toHaveLength(1);
  });

  it('lists connected accounts only, marks a demo account, and shows the mapping scope', async () => {
    const env = stationEnv();
    await open(env);
    // The third fixture account is not connected and must not be offered.
    expect([...screen.getByTestId('carrier-choice').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['UPS · A1', 'FedEx · DEMO']);
    expect(screen.getByText(`(${env.t('pk_scope_connection')})`)).toBeInTheDocument();
    expect(screen.getByText(`${env.t('pk_buyer_chose', { text: 'UPS Ground' })}`)).toBeInTheDocument();
  });

  it('preselects once the accounts arrive after the order, but never over a hand choice', async () => {
    // SO-1 has no prefilled carrier, which forces the fallback; SO-2 keeps the fixture's usual
    // prefill.
    const env = stationEnv([orderJson('SO-1', { prefillCarrierCode: '', buyerChose: 'Fast please' }), orderJson('SO-2')]);
    // Held so that the order reaches the bench before any account is known, and the preselection
    // has to wait for them.
    env.api.on('GET', '/api/shipping/carriers', okReply({ accounts: ACCOUNTS }), { hold: true });
    await open(env);
    expect(screen.getByText(env.t('shc_loading'))).toBeInTheDocument();
    expect(screen.getByText(`${env.t('pk_buyer_chose', { text: 'Fast please' })} · ${env.t('pk_unmapped')}`)).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    // Without a mapping the workspace's default account comes first.
    expect(screen.getByTestId('carrier-choice')).toHaveValue('fx-1');
    fireEvent.change(screen.getByTestId('carrier-choice'), { target: { value: 'ups-1' } });
    fireEvent.click(button(env.t('pk_change')));
    await scan('SO-2');
    // The second order opens with UPS and ground, the same pair the usual prefill leads to in the
    // other tests.
    expect(screen.getByTestId('service-choice')).toHaveValue('ground');
    expect(screen.getByTestId('carrier-choice')).toHaveValue('ups-1');
  });

  it('offers to refresh the carriers when they failed or none is connected', async () => {
    const env = stationEnv();
    env.api.on('GET', '/api/shipping/carriers', failReply('DOWN', { status: 500 }));
    await open(env);
    expect(within(screen.getByTestId('no-carriers')).getByText(env.t('sh_no_carriers'))).toBeInTheDocument();
    // The rates still show below the note.
    expect(rows()).toHaveLength(2);
    // A good reply whose only account is not connected: the note must stay, because it depends on
    // connected accounts and not on the request succeeding.
    env.api.on('GET', '/api/shipping/carriers', okReply({ accounts: [{ ...ACCOUNTS[2] }] }));
    fireEvent.click(button(env.t('pk_refresh_carriers')));
    await settle();
    expect(screen.getByTestId('no-carriers')).toBeInTheDocument();
    env.api.on('GET', '/api/shipping/carriers', okReply({ accounts: ACCOUNTS }));
    fireEvent.click(button(env.t('pk_refresh_carriers')));
    await settle();
    // The preselection ran when the accounts first came (none connected then); the packer chooses now.
    expect(screen.getByTestId('carrier-choice')).toHaveValue('');
    expect(screen.getByTestId('blockers').textContent).toContain(env.t('pk_block_service'));
  });

  // A failed request does not use up the one-time preselection. Unlike in the test above, the
  // refresh brings the first good reply, so the prefill still applies.
  it('preselects when the first good carriers reply comes with the refresh', async () => {
    const env = stationEnv();
    env.api.on('GET', '/api/shipping/carriers', failReply('DOWN', { status: 500 }));
    await open(env);
    env.api.on('GET', '/api/shipping/carriers', okReply({ accounts: ACCOUNTS }));
    fireEvent.click(button(env.t('pk_refresh_carriers')));
    // Checked before settling, while the refresh is still under way.
    expect(screen.getByText(env.t('shc_loading'))).toBeInTheDocument();
    await settle();
    expect(screen.getByTestId('carrier-choice')).toHaveValue('ups-1');
    expect(screen.getByTestId('service-choice')).toHaveValue('ground');
  });
});
