/*
 * Exercises the receiving card of the purchase detail page against a fake API, from the seeding of
 * its fields to the request body and what stays on screen afterwards. `setup` serves one order and
 * renders the page, the small helpers edit and read a line's fields, and `sent` and `loads` look
 * at the recorded calls. A test registers the action's reply before it submits, and swaps the
 * order's reply beforehand when the reload should show changed quantities. The cases turn on which
 * fields are seeded anew and which survive a success, a refusal or a failed request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { PurchaseDetailPage } from './purchase_detail_page';
import { orderedPo, purchasingEnv, renderWithHost } from './purchasing_test_support';

const PATH = '/api/purchases/PO-1';
const ACTION = '/api/purchases/PO-1/action';

type Json = Record<string, unknown>;
/**
 * `over` is spread last, so it replaces any default; without it a line has 5 expected, 5 still to
 * come, no name and no home location.
 */
const rline = (sku: string, over: Json = {}): Json => ({ sku, name: '', defaultLocationCode: '', expectedQty: 5, remainingQty: 5, ...over });
/**
 * The second argument changes fields of the order itself, such as `displayStatus` or `locations`,
 * not of its lines.
 */
const withLines = (lines: Json[], over: Json = {}) => orderedPo({ receipt: { receiptNo: 'R-1', status: 'open', lines }, ...over });

/**
 * The GET route must exist before the render, since the page loads the order as it mounts. Later
 * `on` calls for the same path replace what a reload sees.
 */
function setup(detail: Json) {
  const env = purchasingEnv();
  env.api.on('GET', PATH, okReply(detail));
  let inventory = 0;
  renderWithHost(
    <PurchaseDetailPage
      ctx={env.ctx}
      id="PO-1"
      onBack={() => {}}
      onEdit={() => {}}
      onDeleted={() => {}}
      onOpenInventory={() => inventory++}
      onOpenMoney={() => {}}
    />,
  );
  // Handed out as a function because a plain number would be copied at 0 and miss later clicks.
  return { ...env, inventory: () => inventory };
}

/**
 * Queries anew on each call; tests use it after a reload, when elements found earlier may no
 * longer be the ones on screen.
 */
const lines = () => screen.getAllByTestId('receive-line');
const input = (line: HTMLElement, label: string) => within(line).getByLabelText(label) as HTMLInputElement;
/**
 * The location is the one combobox in a line, so the role alone finds it.
 */
const select = (line: HTMLElement) => within(line).getByRole('combobox') as HTMLSelectElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Finds the button by its idle label, so it throws while a receiving is running and the label has
 * changed. It doesn't wait: the caller has to await the reply's effect.
 */
const submit = (t: (k: string) => string) => fireEvent.click(within(screen.getByTestId('po-receive')).getByRole('button', { name: t('pu_recv_submit') }));
const sent = (env: ReturnType<typeof setup>) => env.api.callsTo('POST', ACTION).map((c) => c.body);
/**
 * The first load counts too, so 1 means that no reload took place.
 */
const loads = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', PATH).length;

/** The good, damaged, rejected, location, lot and expiry of a receiving line as shown. */
function shown(t: (k: string) => string, line: HTMLElement) {
  // The values are raw input text, untrimmed and unparsed; the expected arrays below depend on
  // this order.
  return [
    input(line, t('pu_recv_good')).value,
    input(line, t('pu_recv_damaged')).value,
    input(line, t('pu_recv_rejected')).value,
    select(line).value,
    input(line, t('pu_recv_lot')).value,
    input(line, t('pu_recv_expiry')).value,
  ];
}

describe('receiving fields', () => {
  it('start from the rest still to come and the home location, a missing one offered by its code', async () => {
    // CAP-1's home location Z-9 isn't among the order's known locations, which is what forces the
    // extra option checked below.
    const env = setup(withLines([rline('MUG-1', { name: 'Mug', defaultLocationCode: 'A-1', remainingQty: 7 }), rline('CAP-1', { defaultLocationCode: 'Z-9' })]));
    const [mug, cap] = await screen.findAllByTestId('receive-line');
    expect(mug).toHaveTextContent(`Mug · MUG-1 · ${env.t('pu_col_remaining')}: 7`);
    // Good is seeded from the remaining quantity, 7, and not from the expected 5.
    expect(shown(env.t, mug)).toEqual(['7', '0', '0', 'A-1', '', '']);
    expect(shown(env.t, cap)).toEqual(['5', '0', '0', 'Z-9', '', '']);
    // A known location reads as name and code; the unknown Z-9 comes last with its bare code, so
    // the select can still show it as chosen.
    expect([...select(cap).options].map((o) => o.text)).toEqual([env.t('pu_recv_location_pick'), 'Aisle 1 (A-1)', 'Bulk 2 (B-2)', 'Z-9']);
    expect(input(mug, env.t('pu_recv_expiry')).placeholder).toBe('YYYY-MM-DD');
    expect(screen.queryByText(`⚠ ${env.t('inv_loc_unknown')}`)).toBeNull();
  });

  it('warn when the locations did not load, still offering none and the current choice', async () => {
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1' })], { locations: [], locationsKnown: false }));
    const [mug] = await screen.findAllByTestId('receive-line');
    expect(screen.getByText(`⚠ ${env.t('inv_loc_unknown')}`)).toBeInTheDocument();
    // With no locations loaded, the line's own A-1 remains an option next to the empty one;
    // without it the select couldn't display the seeded value.
    expect([...select(mug).options].map((o) => o.value)).toEqual(['', 'A-1']);
  });

  it('keep two lines of one SKU apart, so a quantity typed once is received once', async () => {
    // The lines differ only in their remaining quantity, 5 and 3, so state keyed by SKU would make
    // them share one set of fields.
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1' }), rline('MUG-1', { defaultLocationCode: 'A-1', remainingQty: 3 })]));
    const [first, second] = await screen.findAllByTestId('receive-line');
    expect(shown(env.t, second)[0]).toBe('3');
    type(input(first, env.t('pu_recv_good')), '2');
    type(input(second, env.t('pu_recv_good')), '0');
    fireEvent.change(select(second), { target: { value: 'B-2' } });
    // The change of the second line's location must not reach the first.
    expect(select(first).value).toBe('A-1');
    env.api.on('POST', ACTION, okReply({ ok: true }));
    submit(env.t);
    await act(async () => {});
    // The first line goes out with the typed 2. The second has 0 in all three quantities and is
    // left out, despite its changed location.
    expect(sent(env)).toEqual([{ action: 'receive', receiveLines: [{ sku: 'MUG-1', good: 2, damaged: 0, rejected: 0, locationCode: 'A-1' }] }]);
  });
});

describe('receiving', () => {
  it('sends nothing when every quantity is 0 or empty', async () => {
    const env = setup(withLines([rline('MUG-1'), rline('CAP-1')]));
    const [mug, cap] = await screen.findAllByTestId('receive-line');
    // The seeded 5s have to be overwritten, or the submit would have something to send. Empty text
    // and the unreadable 'lots' both end up as nothing to receive.
    type(input(mug, env.t('pu_recv_good')), '');
    type(input(cap, env.t('pu_recv_good')), 'lots');
    submit(env.t);
    // Read right after the click with no wait, because the refusal is made on the page before any
    // request.
    expect(within(screen.getByTestId('po-receive')).getByRole('alert')).toHaveTextContent(env.t('pu_act_err', { reason: env.t('pu_err_lines') }));
    expect(screen.getByTestId('po-actions')).toHaveTextContent(env.t('pu_err_lines'));
    expect(sent(env)).toEqual([]);
  });

  it.each([
    ['damaged', 'pu_recv_damaged'],
    ['good', 'pu_recv_good'],
  ])('refuses a %s count below 0, keeping what was typed', async (_, label) => {
    // MUG-1 keeps its seeded 5, so there is something to receive and the refusal can only come
    // from the negative count on CAP-1.
    const env = setup(withLines([rline('MUG-1'), rline('CAP-1')]));
    const [, cap] = await screen.findAllByTestId('receive-line');
    type(input(cap, env.t('pu_recv_good')), '4');
    // In the damaged case the line holds good 4 and damaged -1; a check of the sum alone would
    // pass it as 3. In the good case -1 replaces the 4.
    type(input(cap, env.t(label)), '-1');
    submit(env.t);
    expect(within(screen.getByTestId('po-receive')).getByRole('alert')).toHaveTextContent(env.t('pu_act_err', { reason: env.t('pu_err_receive_invalid') }));
    expect(input(cap, env.t(label)).value).toBe('-1');
    expect(sent(env)).toEqual([]);
  });

  it('records part of a delivery with a lot and an expiry, then reseeds the quantities and keeps lot and expiry', async () => {
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1', remainingQty: 10 })]));
    const [mug] = await screen.findAllByTestId('receive-line');
    // The spaces and the plus sign are deliberate: ' 6 ' and '+1' must be read as 6 and 1.
    type(input(mug, env.t('pu_recv_good')), ' 6 ');
    type(input(mug, env.t('pu_recv_damaged')), '+1');
    type(input(mug, env.t('pu_recv_lot')), '  L-42 ');
    type(input(mug, env.t('pu_recv_expiry')), ' 2026-01-31');
    fireEvent.change(select(mug), { target: { value: 'B-2' } });
    // Held so that the state during the request can be inspected before the reply arrives.
    env.api.on('POST', ACTION, okReply({ ok: true, displayStatus: 'partially' }), { hold: true });
    submit(env.t);
    const button = within(screen.getByTestId('po-receive')).getByRole('button', { name: env.t('pu_recv_submitting') });
    expect(button).toBeDisabled();
    // Cancelling is blocked as well while a receiving runs, not just a second submit.
    expect(screen.getByRole('button', { name: env.t('pu_act_cancel') })).toBeDisabled();
    // A click on the disabled button has to do nothing; the single entry expected in `sent` below
    // proves it.
    fireEvent.click(button);
    // Swapped in before the release, since the reload follows the action's reply. Of the 10 to
    // come, 6 good and 1 damaged were recorded, which leaves 3.
    env.api.on('GET', PATH, okReply(withLines([rline('MUG-1', { defaultLocationCode: 'A-1', remainingQty: 3, receivedQty: 6, damagedQty: 1 })], { displayStatus: 'partially' })));
    await act(() => env.api.releaseAll());
    // The lot number is trimmed for sending, while the expiry goes out exactly as typed, with its
    // leading space.
    expect(sent(env)).toEqual([
      { action: 'receive', receiveLines: [{ sku: 'MUG-1', good: 6, damaged: 1, rejected: 0, locationCode: 'B-2', lotNo: 'L-42', expiryDate: ' 2026-01-31' }] },
    ]);
    const done = screen.getByTestId('receive-done');
    expect(done).toHaveTextContent(env.t('pu_recv_done'));
    // Good restarts at the new remaining 3, damaged returns to 0 and the location goes back from
    // B-2 to the home A-1. Lot and expiry keep their raw text, spaces included.
    expect(shown(env.t, lines()[0])).toEqual(['3', '0', '0', 'A-1', '  L-42 ', ' 2026-01-31']);
    fireEvent.click(within(done).getByRole('button', { name: env.t('pu_recv_check_inventory') }));
    expect(env.inventory()).toBe(1);
  });

  it.each<[string, FakeAnswer | null, string]>([
    ['with its amount', okReply({ ok: true, displayStatus: 'received', payableNo: 'AP-9', payableAmount: 120 }), 'AP-9 · $120.00'],
    // No readable amount: "—", not $0.00, which would tell the user nothing is owed.
    ['without an amount', okReply({ ok: true, displayStatus: 'received', payableNo: 'AP-9', payableAmount: 'n/a' }), 'AP-9 · —'],
  ])('announces the payable a completing receiving created, %s, after the card has gone', async (_, reply, part) => {
    // Nothing is typed in this test: the seeded good 5 at A-1 is what gets submitted, and it
    // completes the order.
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1' })]));
    await screen.findAllByTestId('receive-line');
    env.api.on('POST', ACTION, reply!);
    // With `canReceive` false the reloaded order no longer shows the receiving card, so the
    // announcement has to live outside it.
    env.api.on('GET', PATH, okReply(withLines([rline('MUG-1', { remainingQty: 0, receivedQty: 5 })], { displayStatus: 'received', canReceive: false, canCancel: false })));
    submit(env.t);
    const done = await screen.findByTestId('receive-done');
    await waitFor(() => expect(screen.queryByTestId('po-receive')).toBeNull());
    // Splitting 'AP-9 · $120.00' at the dot yields '$120.00' for the amount; the second case
    // yields the dash.
    expect(done).toHaveTextContent(`${env.t('pu_recv_done_payable', { no: 'AP-9', amount: part.split(' · ')[1] })}`);
    expect(done).toHaveTextContent(part);
  });

  it.each([
    ['a 500', failReply('WMS_VALID_001', { status: 500 })],
    ['no reply', networkReply()],
  ])('keeps every field after %s, with the generic reason and no reload', async (_, reply) => {
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1' })]));
    const [mug] = await screen.findAllByTestId('receive-line');
    type(input(mug, env.t('pu_recv_good')), '4');
    type(input(mug, env.t('pu_recv_rejected')), '1');
    type(input(mug, env.t('pu_recv_lot')), 'L-1');
    // Clears the seeded A-1, so that a later reseed would be noticed by the location coming back.
    fireEvent.change(select(mug), { target: { value: '' } });
    env.api.on('POST', ACTION, reply);
    submit(env.t);
    expect(await within(screen.getByTestId('po-receive')).findByRole('alert')).toHaveTextContent("That didn't go through — try again in a moment.");
    // Still the first load alone: without a usable answer the page doesn't reload, so the typed
    // fields can't be overwritten.
    expect(loads(env)).toBe(1);
    // The seeded good 5 would reappear here if the failure had reseeded the line.
    expect(shown(env.t, lines()[0])).toEqual(['4', '0', '1', '', 'L-1', '']);
  });

  it('keeps what was typed after a refusal that landed nothing, and sends it again as typed', async () => {
    const env = setup(withLines([rline('MUG-1'), rline('CAP-1', { defaultLocationCode: 'A-1' })]));
    const [mug, cap] = await screen.findAllByTestId('receive-line');
    type(input(mug, env.t('pu_recv_good')), '2');
    type(input(cap, env.t('pu_recv_good')), '1');
    type(input(cap, env.t('pu_recv_damaged')), '1');
    // Answers the first submit only; the retry gets the reply registered further down.
    env.api.on('POST', ACTION, okReply({ ok: false, errorCode: 'LOCATION_REQUIRED' }), { once: true });
    submit(env.t);
    expect(await within(screen.getByTestId('po-receive')).findByRole('alert')).toHaveTextContent(env.t('pu_act_err', { reason: env.t('pu_err_location_required') }));
    // A refusal does reload the order, unlike a failed request, yet the two checks below show that
    // the typed values outlive the reload.
    expect(loads(env)).toBe(2);
    expect(shown(env.t, lines()[0])).toEqual(['2', '0', '0', '', '', '']);
    expect(shown(env.t, lines()[1])).toEqual(['1', '1', '0', 'A-1', '', '']);

    // The line is looked up again, because the reload has redrawn the card since `mug` was found.
    fireEvent.change(select(lines()[0]), { target: { value: 'B-2' } });
    env.api.on('POST', ACTION, okReply({ ok: true }));
    submit(env.t);
    await screen.findByTestId('receive-done');
    // Index 1 is the retry. It differs from what was typed before only in MUG-1's location, so
    // nothing had to be entered twice.
    expect(sent(env)[1]).toEqual({
      action: 'receive',
      receiveLines: [
        { sku: 'MUG-1', good: 2, damaged: 0, rejected: 0, locationCode: 'B-2' },
        { sku: 'CAP-1', good: 1, damaged: 1, rejected: 0, locationCode: 'A-1' },
      ],
    });
    // A good load after a recorded receiving seeds again.
    expect(shown(env.t, lines()[0])).toEqual(['5', '0', '0', '', '', '']);
  });

  it('seeds afresh after a refusal that names the step it stopped at, since part of it landed', async () => {
    const env = setup(withLines([rline('MUG-1', { defaultLocationCode: 'A-1', remainingQty: 10 })]));
    const [mug] = await screen.findAllByTestId('receive-line');
    type(input(mug, env.t('pu_recv_good')), '6');
    type(input(mug, env.t('pu_recv_expiry')), '2026-02-01');
    // The `step` field is what sets this apart from the plain refusal above: it says that earlier
    // steps went through.
    env.api.on('POST', ACTION, okReply({ ok: false, errorCode: 'WMS_STATE_001', step: 'complete' }));
    // 6 of the 10 were recorded before the stop, so 4 remain. Keeping the typed 6 would invite the
    // user to receive the same goods again.
    env.api.on('GET', PATH, okReply(withLines([rline('MUG-1', { defaultLocationCode: 'A-1', remainingQty: 4, receivedQty: 6 })])));
    submit(env.t);
    expect(await within(screen.getByTestId('po-receive')).findByRole('alert')).toHaveTextContent(
      `${env.t('pu_act_err', { reason: env.t('pu_err_state') })} ${env.t('pu_step_at', { step: env.t('pu_step_complete') })}`,
    );
    // The alert can appear before the reload has landed, so pending work is flushed before the
    // fields are read.
    await act(async () => {});
    // The quantities follow the new remaining 4, but the typed expiry is kept, as after a success.
    expect(shown(env.t, lines()[0])).toEqual(['4', '0', '0', 'A-1', '', '2026-02-01']);
  });
});
