/*
 * Drives the return detail page through a fake API and checks what the user sees and which
 * requests are sent. Each test registers an answer for the detail request, renders the page
 * through `setup`, waits for the loaded view and then reads cards by test id or works the action
 * form. Action tests add the POST answer before the click and compare the recorded body; a
 * successful action makes the page load the detail again. Held answers keep a request open so that
 * the state in between can be observed. The last group replaces the rows observer to control when
 * rows are built.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { ReturnDetailPage } from './return_detail_page';
import { FakeRowsObserver, installFakeRowsObserver, restoreRowsObserver } from '../../widgets/lazy_rows_test_support';
import { renderWithHost, returnsEnv } from './returns_test_support';

/**
 * The space, slash, hash and question mark would each change the meaning of a URL if left raw.
 * Encoded, the number becomes "RMA%207%2F1%23B%3Fx", one single path segment.
 */
const RMA = 'RMA 7/1#B?x';
const PATH = `/api/returns/${encodeURIComponent(RMA)}`;
const ACTION = `${PATH}/action`;

/**
 * The overrides are spread last, so they replace the defaults: `line('CAP', { qty: 5 })` has
 * quantity 5, while `line('MUG')` keeps 2 and an empty name.
 */
const line = (sku: string, p: Record<string, unknown> = {}) => ({ sku, name: '', qty: 2, ...p });

/**
 * `first` answers the detail request and may be a function, which `live` uses to build a new reply
 * for each load. With `hold` the request stays open until the test releases it.
 */
function setup(first: FakeAnswer | ((...a: never[]) => unknown), opts: { hold?: boolean } = {}) {
  const env = returnsEnv();
  // Registered before rendering, because the page asks for its detail as soon as it is mounted.
  env.api.on('GET', PATH, first as FakeAnswer, { hold: opts.hold });
  let backs = 0;
  const view = renderWithHost(<ReturnDetailPage ctx={env.ctx} rmaNo={RMA} onBack={() => backs++} />);
  // The counter is handed out as a function; a plain number would be copied here and stay at 0.
  return { ...env, view, backs: () => backs };
}

const ret = (data: Record<string, unknown>) => okReply(data);
const card = (id: string) => screen.getByTestId(id);
/**
 * A missing message reads as an empty string, so tests can compare text directly or wait until it
 * is no longer empty.
 */
const msgText = () => screen.queryByTestId('return-msg')?.textContent ?? '';
/**
 * The search is limited to the action area, and `getByRole` throws unless exactly one button there
 * has the name.
 */
const button = (name: string) => within(card('return-actions')).getByRole('button', { name });
/**
 * Several blocks can hold fields with the same label, so tests pick the block by its action key
 * first. The cast covers the null that `querySelector` gives for an absent block, so use this
 * where the block is expected.
 */
const block = (key: string) => card('return-actions').querySelector(`[data-action="${key}"]`) as HTMLElement;

describe('ReturnDetailPage loading', () => {
  // The two 404 rows differ only in their error code: the truncated scan offers Retry, the plain
  // not-found does not. An ok reply whose data is an array counts as a load error, not as an empty
  // return.
  it.each([
    ['a 404 with the scan-truncated code', failReply('RETURN_SCAN_TRUNCATED', { status: 404 }), 'rt_scan_trunc', true],
    ['a 404', failReply('RETURN_NOT_FOUND', { status: 404 }), 'rt_not_found', false],
    ['an ok reply without a data object', okReply(['x']), 'rt_detail_err', true],
    ['a server error', failReply('BOOM', { status: 500 }), 'rt_detail_err', true],
    ['a network failure', networkReply(), 'rt_detail_err', true],
  ])('%s shows its view', async (_name, reply, key, retry) => {
    const env = setup(reply);
    // Read straight after rendering, before the first await lets the reply arrive.
    expect(screen.getByText(env.t('rt_loading'))).toBeInTheDocument();
    await screen.findByText(env.t(key));
    expect(screen.queryAllByRole('button', { name: env.t('o_retry') })).toHaveLength(retry ? 1 : 0);
    // The request carries the encoded number while the heading shows the raw one.
    expect(env.api.calls[0].path).toBe(PATH);
    expect(screen.getByTestId('detail-rma-no')).toHaveTextContent(RMA);
    fireEvent.click(screen.getByRole('button', { name: env.t('rt_back') }));
    expect(env.backs()).toBe(1);
  });

  it('after an action, a failed reload shows the error; Retry clears the message and loads again', async () => {
    const env = setup(ret({ status: 'requested', execStatus: 'requested' }));
    await screen.findByTestId('return-actions');
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'cancelled' }));
    // This answer is meant for the reload that follows the successful cancel. It is registered
    // after the first load has finished, so that load cannot use it up.
    env.api.on('GET', PATH, networkReply(), { once: true });
    fireEvent.click(button(env.t('rt_act_cancel')));
    await screen.findByText(env.t('rt_detail_err'));
    // Held so that the loading text can be seen between the click on Retry and the answer.
    env.api.on('GET', PATH, ret({ status: 'cancelled', execStatus: 'cancelled', lines: [line('MUG')] }), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    expect(screen.getByText(env.t('rt_loading'))).toBeInTheDocument();
    // Releasing inside `act` lets React apply the resulting state updates before the next
    // assertions run.
    await act(() => env.api.pending()[0].release());
    expect(within(card('return-lines')).getByText('MUG')).toBeInTheDocument();
    // The success message of the cancel must not outlive the retry, and a cancelled return has no
    // action area.
    expect(screen.queryByTestId('return-msg')).toBeNull();
    expect(screen.queryByTestId('return-actions')).toBeNull();
  });

  it('drops a reply that comes after the screen has gone', async () => {
    const env = setup(ret({ status: 'approved' }), { hold: true });
    // The request is still open at this point, so its reply arrives when no page is mounted to
    // take it.
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('return-detail-page')).toBeNull();
  });
});

describe('ReturnDetailPage cards', () => {
  it('shows a full return: pills, notes, amounts, order and warehouse, journey, items, history and stock', async () => {
    // The values are chosen to reach the optional branches: two different statuses, two different
    // amounts, an unnamed warehouse on an unknown side, one item with every fact and one with
    // almost none.
    const env = setup(
      ret({
        status: 'received',
        execStatus: 'inspecting',
        execKnown: false,
        sourceKind: 'portal',
        externalNo: 'EXT-9',
        orderNo: 'SO-1',
        customer: 'Ava',
        store: 'Acme',
        currency: 'EUR',
        executionMode: 'platform_managed',
        warehouseName: '',
        warehouseKnown: false,
        returnless: true,
        refundAmount: 30,
        resolutionAmount: 12.5,
        refundStatus: 'refunded',
        resolutionType: 'credit',
        labelTrackingNo: '1Z999',
        reason: 'Too small',
        createdAt: '2025-06-30T18:05:00Z',
        lines: [line('MUG', { name: 'Mug', qtyReceived: 0, qcGrade: 'b', disposition: 'rtv', reasonText: 'chipped' }), line('TEE')],
        trackingEvents: [{ eventCode: 'DELIVERED', trackingNo: '1Z999', carrierCode: 'ups', at: '2025-06-29T10:00:00Z' }, { eventCode: 'PICKED_UP', at: 'x' }],
        timeline: [{ toStatus: 'received', note: 'box dented', actorName: 'Dana', at: '2025-06-30T18:10:00Z' }],
        inventory: [{ sku: 'MUG', qty: 1, invStatus: 'awaiting_qc', locationLabel: 'RET-1' }, { sku: 'TEE', qty: 2 }],
      }),
    );
    await screen.findByTestId('return-detail-body');
    const header = card('return-header');
    // The customer, store and status also appear in other cards, so the search stays inside the
    // header. The header shows the refund of 30, not the decided 12.5.
    for (const text of [env.t('rt_st_received'), env.t('rt_st_inspecting'), env.t('rt_src_portal'), 'Acme', 'Ava', '€30.00']) expect(within(header).getByText(text)).toBeInTheDocument();
    for (const key of ['rt_exec_unknown', 'rt_returnless', 'rt_platform_managed']) expect(screen.getByText(env.t(key))).toBeInTheDocument();
    const info = card('return-info');
    expect(within(info).getByText(env.t('rt_ext_no', { no: 'EXT-9' }))).toBeInTheDocument();
    // The decided amount of 12.5 takes the place of the refund of 30 in this card.
    expect(within(info).getByText('€12.50')).toBeInTheDocument();
    // The refund status is printed as received, without translation, but its colour is still
    // derived from the status.
    expect(within(info).getByText('refunded')).toHaveAttribute('data-tone', 'lime');
    expect(within(info).getByText(env.t('rt_restype_credit'))).toBeInTheDocument();
    // 18:05 UTC is shown as 14:05, four hours earlier, so this checks the conversion to the
    // display time zone as well as the format.
    expect(within(info).getByText('2025-06-30 14:05')).toBeInTheDocument();
    const order = card('return-order');
    expect(within(order).getByText(env.t('rt_warehouse_unknown'))).toBeInTheDocument();
    expect(within(order).getByText('1Z999')).toBeInTheDocument();
    expect(within(card('return-tracking')).getByText('DELIVERED · 1Z999 · ups')).toBeInTheDocument();
    // This event has no tracking number or carrier and a time that is not a date; its row must
    // still appear, with the bare code as its value.
    expect(within(card('return-tracking')).getByText('PICKED_UP')).toBeInTheDocument();
    const items = within(card('return-lines')).getAllByTestId('return-line').map((el) => el.textContent);
    // `textContent` joins neighbouring elements without a space, hence "Mug (MUG)" runs into the
    // quantity label and "B" is followed by the outcome and then "chipped". A received count of 0
    // is printed, the grade is upper-cased, and TEE without a name shows its SKU alone.
    expect(items).toEqual([
      `Mug (MUG)${env.t('rt_create_qty')}: 2 · ${env.t('rt_col_received')}: 0 · ${env.t('rt_col_qc')}: B · ${env.t('rt_col_disposition')}: ${env.t('rt_disp_rtv')}chipped`,
      `TEE${env.t('rt_create_qty')}: 2`,
    ]);
    expect(within(card('return-timeline')).getByText(`${env.t('rt_st_received')} · box dented · Dana`)).toBeInTheDocument();
    expect(within(card('return-inventory')).getByText('MUG ×1 · RET-1')).toBeInTheDocument();
    expect(within(card('return-inventory')).getByText(env.t('rt_inv_awaiting_qc'))).toBeInTheDocument();
    // Handling is paused while the warehouse side is unknown.
    expect(screen.queryByTestId('return-actions')).toBeNull();
  });

  it('a bare return shows one pill, the refund row with "—", and no empty cards', async () => {
    const env = setup(ret({ status: 'approved', execStatus: 'approved', orderNo: 'SO-1' }));
    await screen.findByTestId('return-detail-body');
    // Both statuses are approved, so a second pill would make this count 2.
    expect(within(card('return-header')).getAllByText(env.t('rt_st_approved'))).toHaveLength(1);
    expect(within(card('return-header')).queryByText(/\$/)).toBeNull();
    // No amount was sent, so the refund row falls back to the dash.
    expect(within(card('return-info')).getByText('—')).toBeInTheDocument();
    // The dash here belongs to the warehouse row: the name is missing, but nothing says the
    // warehouse side is unknown.
    expect(within(card('return-order')).getByText('—')).toBeInTheDocument();
    for (const id of ['return-tracking', 'return-lines', 'return-timeline', 'return-inventory', 'return-order-unknown']) expect(screen.queryByTestId(id)).toBeNull();
  });

  // In the first row the order number is present and must still not bring up the order card. In
  // the second, null means there is no replacement to look for, just the absence of the card.
  it.each([
    [{ orderKnown: false, orderNo: 'SO-1' }, 'return-order-unknown', 'return-order'],
    [{ orderKnown: true, orderNo: '' }, null, 'return-order'],
  ])('the order card of %j', async (json, shown, hidden) => {
    setup(ret({ status: 'approved', ...json }));
    await screen.findByTestId('return-detail-body');
    if (shown) expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });
});

describe('ReturnDetailPage actions', () => {
  /** Answers the detail from `state` on every load, so an action can move it on. */
  function live(state: Record<string, unknown>) {
    // Passing a function defers the reply to the moment of each request. Changes made to `state`
    // with `Object.assign` therefore show up in the next load, without registering a new answer.
    const env = setup(() => ret({ ...state }));
    return env;
  }

  it('receives in exec mode: typed counts, an empty field falls back, unreadable or negative text is refused naming the SKU', async () => {
    const env = live({ status: 'approved', execStatus: 'approved', lines: [line('MUG', { qtyReceived: 1 }), line('TEE'), line('CAP', { qty: 5 })] });
    await screen.findByTestId('return-actions');
    const field = (sku: string) => screen.getByLabelText(`${env.t('rt_col_received')} ${sku}`);
    // A field starts from the recorded count if there is one, otherwise from the line's quantity:
    // MUG has 1 recorded, TEE and CAP fall back to 2 and 5.
    expect([field('MUG'), field('TEE'), field('CAP')].map((f) => (f as HTMLInputElement).value)).toEqual(['1', '2', '5']);
    // The three edits cover one path each: " 3 " is trimmed and read as 3, the emptied field goes
    // back to the quantity 2, and "abc" cannot be read.
    fireEvent.change(field('MUG'), { target: { value: ' 3 ' } });
    fireEvent.change(field('TEE'), { target: { value: '' } });
    fireEvent.change(field('CAP'), { target: { value: 'abc' } });
    fireEvent.click(button(env.t('rt_act_receive')));
    expect(msgText()).toBe(env.t('rt_recv_qty_bad', { sku: 'CAP' }));
    // One bad field stops the whole action; the readable counts of MUG and TEE are not sent on
    // their own.
    expect(env.api.callsTo('POST', ACTION)).toEqual([]);
    fireEvent.change(field('CAP'), { target: { value: '-1' } });
    fireEvent.click(button(env.t('rt_act_receive')));
    expect(msgText()).toBe(env.t('rt_recv_qty_bad', { sku: 'CAP' }));
    expect(env.api.callsTo('POST', ACTION)).toEqual([]);
    // Zero is the lowest count accepted, and it must reach the body as 0 rather than be taken for
    // an empty field.
    fireEvent.change(field('CAP'), { target: { value: '0' } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'received' }));
    fireEvent.click(button(env.t('rt_act_receive')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({
      action: 'receive',
      lines: [{ sku: 'MUG', qtyReceived: 3 }, { sku: 'TEE', qtyReceived: 2 }, { sku: 'CAP', qtyReceived: 0 }],
    });
  });

  it('receives a legacy return with each line\'s condition', async () => {
    // Without an execution status the receive block asks for a condition per line instead of a
    // count.
    const env = live({ status: 'received', lines: [line('MUG'), line('TEE')] });
    await screen.findByTestId('return-actions');
    fireEvent.change(within(block('receive')).getByLabelText('TEE'), { target: { value: 'damaged' } });
    env.api.on('POST', ACTION, okReply({ ok: true, omsStatus: 'inspecting' }));
    fireEvent.click(button(env.t('rt_act_receive')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    // MUG was never touched and goes out with the preselected "resellable"; the body has no
    // quantities.
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({ action: 'receive', lines: [{ sku: 'MUG', condition: 'resellable' }, { sku: 'TEE', condition: 'damaged' }] });
  });

  it('grades and decides outcomes: none chosen is refused; dispose ships out; grades c and d offer no restock', async () => {
    const env = live({
      status: 'inspecting',
      execStatus: 'inspecting',
      lines: [line('MUG', { qcGrade: 'a' }), line('TEE', { qcGrade: 'c' }), line('CAP')],
    });
    await screen.findByTestId('return-actions');
    // MUG and TEE already have grades from the server, but nothing was chosen on this screen, so
    // there is nothing to send.
    fireEvent.click(button(env.t('rt_act_qc')));
    expect(msgText()).toBe(env.t('rt_qc_none'));
    fireEvent.click(button(env.t('rt_act_disposition')));
    expect(msgText()).toBe(env.t('rt_disp_none_sel'));
    // One is taken off for the placeholder option. Grade a leaves five outcomes and grade c four,
    // since restocking is left out.
    const outcomes = (sku: string) => within(screen.getByLabelText(`${env.t('rt_disp_ph')} ${sku}`)).getAllByRole('option').length - 1;
    expect([outcomes('MUG'), outcomes('TEE')]).toEqual([5, 4]);
    // CAP has no grade yet, so no outcome can be chosen for it.
    expect(screen.queryByLabelText(`${env.t('rt_disp_ph')} CAP`)).toBeNull();
    // CAP is set before MUG on purpose of order: the body below lists MUG first, following the
    // lines and not the sequence of edits. TEE is left alone and does not appear in it.
    fireEvent.change(screen.getByLabelText(`${env.t('rt_qc_ph')} CAP`), { target: { value: 'd' } });
    fireEvent.change(screen.getByLabelText(`${env.t('rt_qc_ph')} MUG`), { target: { value: 'b' } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'inspecting' }));
    fireEvent.click(button(env.t('rt_act_qc')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({ action: 'qc', lines: [{ sku: 'MUG', grade: 'b' }, { sku: 'CAP', grade: 'd' }] });
    // The detail is loaded again after the action, so the form is looked up anew before its fields
    // are read.
    await screen.findByTestId('return-actions');
    // Chosen grades stay across the reload.
    expect(screen.getByLabelText(`${env.t('rt_qc_ph')} CAP`)).toHaveValue('d');
    // Choosing dispose adds the disposal method to that line of the body; donate for TEE goes
    // without one.
    fireEvent.change(screen.getByLabelText(`${env.t('rt_disp_ph')} MUG`), { target: { value: 'dispose' } });
    fireEvent.change(screen.getByLabelText(`${env.t('rt_disp_ph')} TEE`), { target: { value: 'donate' } });
    fireEvent.click(button(env.t('rt_act_disposition')));
    // The count includes the earlier grading request, so 2 means the outcome request has been
    // sent.
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(2));
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({
      action: 'disposition',
      lines: [{ sku: 'MUG', disposition: 'dispose', disposalMethod: 'ship_out' }, { sku: 'TEE', disposition: 'donate' }],
    });
  });

  it('ships out with carrier and tracking as typed, empty values included', async () => {
    const env = live({ status: 'resolved', execStatus: 'completed', lines: [line('MUG', { disposition: 'dispose', disposalMethod: 'ship_out' }), line('TEE')] });
    await screen.findByTestId('return-actions');
    // The list holds the lines marked for disposal by shipping out. TEE has no outcome and is left
    // out.
    expect(within(block('shipout')).getAllByTestId('shipout-line').map((el) => el.textContent)).toEqual([`MUG ×2 · ${env.t('rt_disp_dispose')}`]);
    fireEvent.change(within(block('shipout')).getByLabelText(env.t('rt_detail_tracking')), { target: { value: '1Z-OUT' } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'completed' }));
    fireEvent.click(button(env.t('rt_act_shipout')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    // The carrier was not typed and is sent as an empty string instead of being dropped or
    // blocking the action.
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({ action: 'ship-out', carrier: '', trackingNo: '1Z-OUT' });
  });

  // An empty field leaves the amount out of the request, which is different from sending 0. Spaces
  // around a number are ignored, so " 12.5 " becomes 12.5.
  it.each([
    ['', { action: 'resolution', resolutionType: 'exchange' }],
    [' 12.5 ', { action: 'resolution', resolutionType: 'exchange', amount: 12.5 }],
  ])('records the outcome with the amount field %j', async (amount, body) => {
    const env = live({ status: 'inspecting', execStatus: 'resolution_pending', refundAmount: 20 });
    await screen.findByTestId('return-actions');
    const field = within(block('resolution')).getByLabelText(env.t('rt_res_amount'));
    // The field is prefilled from the refund amount, with 20 written as "20.0". Clearing it in the
    // first row must therefore not send the old 20.
    expect(field).toHaveValue('20.0');
    // The attribute asks touch devices for a keypad with a decimal separator.
    expect(field).toHaveAttribute('inputmode', 'decimal');
    fireEvent.change(within(block('resolution')).getByLabelText(env.t('rt_detail_resolution')), { target: { value: 'exchange' } });
    fireEvent.change(field, { target: { value: amount } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'exchanged' }));
    fireEvent.click(button(env.t('rt_act_resolution')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual(body);
  });

  it('in Spanish, reads an amount with a decimal comma', async () => {
    const env = live({ status: 'inspecting', execStatus: 'resolution_pending', refundAmount: 20 });
    // The language is set before the amount is typed and submitted, which is when the comma
    // matters. The same "12,50" is refused in the next test, where the language is left as it was.
    env.ctx.language.lang = 'es';
    await screen.findByTestId('return-actions');
    fireEvent.change(within(block('resolution')).getByLabelText(env.t('rt_res_amount')), { target: { value: '12,50' } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'refunded' }));
    fireEvent.click(button(env.t('rt_act_resolution')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    // No outcome was picked, so the request carries the preselected "refund".
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({ action: 'resolution', resolutionType: 'refund', amount: 12.5 });
  });

  // The amount rule is checked here through the conclude block, which a return without an
  // execution status gets, so it covers a different form from the two tests above.
  it.each(['12,50', 'ten', '-5'])('refuses an amount that is not a number of 0 or more (%j) and sends nothing', async (amount) => {
    const env = live({ status: 'inspecting' });
    await screen.findByTestId('return-actions');
    fireEvent.change(within(block('conclude')).getByLabelText(env.t('rt_res_amount')), { target: { value: amount } });
    fireEvent.click(button(env.t('rt_act_conclude')));
    expect(msgText()).toBe(env.t('rt_res_amount_bad'));
    // The alert role lets screen readers announce the refusal when it appears.
    expect(within(screen.getByTestId('return-msg')).getByRole('alert')).toBeInTheDocument();
    expect(env.api.callsTo('POST', ACTION)).toEqual([]);
  });

  it('runs one action at a time with "Working…", reports success above the reloaded cards, and reseeds only the money outcome', async () => {
    const state: Record<string, unknown> = { status: 'requested', execStatus: 'requested', lines: [line('MUG')] };
    const env = live(state);
    await screen.findByTestId('return-actions');
    // The open request keeps the page in its working state long enough to check it.
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'approved' }), { hold: true });
    fireEvent.click(button(env.t('rt_act_approve')));
    expect(button(env.t('rt_act_approve'))).toBeDisabled();
    expect(button(env.t('rt_act_cancel'))).toBeDisabled();
    expect(within(card('return-actions')).getAllByText(env.t('rt_act_working')).length).toBeGreaterThan(0);
    // A click on the other, disabled button must not start a second request, so the count stays at
    // 1.
    fireEvent.click(button(env.t('rt_act_cancel')));
    expect(env.api.callsTo('POST', ACTION)).toHaveLength(1);
    // The state has to move on before the release, because the reload starts once the action's
    // reply is in and reads whatever `state` holds then.
    Object.assign(state, { status: 'approved', execStatus: 'approved' });
    await act(() => env.api.pending()[0].release());
    // The received field belongs to an approved return, so its appearance shows that the reloaded
    // detail is on screen and the checks below do not run on the old one.
    await screen.findByLabelText(`${env.t('rt_col_received')} MUG`);
    expect(msgText()).toBe(env.t('rt_act_done', { status: env.t('rt_st_approved') }));
    expect(screen.getByTestId('return-msg')).toHaveAttribute('data-ok', 'true');
    // One request for the first load and one for the reload after the action.
    expect(env.api.callsTo('GET', PATH)).toHaveLength(2);
    expect(screen.queryByText(env.t('rt_act_working'))).toBeNull();
  });

  it('a refused step says why and where it stopped, and keeps the detail and the typing', async () => {
    const env = live({ status: 'inspecting', execStatus: 'resolution_pending', resolutionAmount: 8 });
    await screen.findByTestId('return-actions');
    fireEvent.change(within(block('resolution')).getByLabelText(env.t('rt_res_amount')), { target: { value: '9.99' } });
    // The HTTP reply itself succeeds; the refusal sits in its body, so the page has to look at
    // `ok` and not just at the status code.
    env.api.on('POST', ACTION, okReply({ ok: false, errorCode: 'INVALID_TRANSITION', step: 'label' }), { once: true });
    fireEvent.click(button(env.t('rt_act_resolution')));
    await waitFor(() => expect(msgText()).not.toBe(''));
    // The message is two sentences: the reason derived from the error code, then the step at which
    // the work stopped.
    expect(msgText()).toBe(
      `${env.t('rt_act_err', { reason: env.t('rt_reason_invalid_state') })} ${env.t('rt_step_at', { step: env.t('rt_step_label') })}`,
    );
    // A refusal does not trigger a reload, which is why the typed 9.99 survives below.
    expect(env.api.callsTo('GET', PATH)).toHaveLength(1);
    expect(within(block('resolution')).getByLabelText(env.t('rt_res_amount'))).toHaveValue('9.99');
    // Here the code sits under `error` and not `errorCode`, and the reason shown is the generic
    // one. The text differs from the previous message, so the wait cannot pass on the old one.
    env.api.on('POST', ACTION, new ApiResult(409, { ok: false, error: 'INVALID_TRANSITION' }), { once: true });
    fireEvent.click(button(env.t('rt_act_resolution')));
    await waitFor(() => expect(msgText()).toBe(env.t('rt_act_err', { reason: env.t('rt_reason_generic') })));
    // The new status arrives as `omsStatus` this time and is named in the message all the same;
    // `recovered` adds a second sentence.
    env.api.on('POST', ACTION, okReply({ ok: true, omsStatus: 'refunded', recovered: true }), { once: true });
    fireEvent.click(button(env.t('rt_act_resolution')));
    await waitFor(() => expect(msgText()).toBe(`${env.t('rt_act_done', { status: env.t('rt_st_refunded') })} ${env.t('rt_act_recovered')}`));
    // The reload brings the return's own amount back into the field.
    await waitFor(() => expect(within(block('resolution')).getByLabelText(env.t('rt_res_amount'))).toHaveValue('8.0'));
  });

  it('keeps typed received counts across a reload that follows an action', async () => {
    const state: Record<string, unknown> = { status: 'approved', execStatus: 'approved', lines: [line('MUG'), line('MUG')] };
    const env = live(state);
    await screen.findByTestId('return-actions');
    // Two lines of one SKU share one field.
    expect(screen.getAllByLabelText(`${env.t('rt_col_received')} MUG`)).toHaveLength(2);
    fireEvent.change(screen.getAllByLabelText(`${env.t('rt_col_received')} MUG`)[0], { target: { value: '7' } });
    // Typing into one field changes both, because the count is kept by SKU and not by line.
    expect(screen.getAllByLabelText(`${env.t('rt_col_received')} MUG`).map((f) => (f as HTMLInputElement).value)).toEqual(['7', '7']);
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'approved' }));
    fireEvent.click(button(env.t('rt_act_receive')));
    // The second detail request marks the reload; without this wait the field could be read before
    // it.
    await waitFor(() => expect(env.api.callsTo('GET', PATH)).toHaveLength(2));
    await screen.findByTestId('return-actions');
    // The server data still has quantity 2 and no received count, so 7 can come only from what was
    // typed.
    expect(screen.getAllByLabelText(`${env.t('rt_col_received')} MUG`)[0]).toHaveValue('7');
  });
});

describe('ReturnDetailPage, a long return', () => {
  // Runs after a failed test too, so the fake observer does not leak into later tests.
  afterEach(restoreRowsObserver);

  it('builds its items and fields as they come within reach, also after a fling past them, and receives every line, built or not', async () => {
    // Installed before rendering so that the lists find the fake when they start to observe.
    installFakeRowsObserver();
    const skus = Array.from({ length: 40 }, (_, i) => `BULK-${i + 1}`);
    // Quantities cycle through 1, 2, 3, so neighbouring lines differ and a body with shifted or
    // repeated lines would not match.
    const env = setup(ret({ status: 'approved', execStatus: 'approved', lines: skus.map((sku, i) => line(sku, { qty: 1 + (i % 3) })) }));
    await screen.findByTestId('return-actions');
    // The `queryAll` form gives an empty list when nothing is built yet, where `getAll` would
    // throw.
    const items = () => within(card('return-lines')).queryAllByTestId('return-line').length;
    const fields = () => within(block('receive')).queryAllByTestId('receive-row').length;
    // Some items at once; the form further down waits until it comes within reach.
    const first = items();
    // The limits say "some but not all" and leave the exact batch size free to change.
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(40);
    expect(fields()).toBe(0);
    // Reports the list as near without real scrolling or layout; `act` applies the rows this adds.
    await act(async () => FakeRowsObserver.tell(card('return-lines'), 'near'));
    expect(items()).toBeGreaterThan(first);
    // A fling went past the end of the built items: the rest still follow, a batch at a time.
    for (let i = 0; i < 10 && items() < 40; i++) await act(async () => FakeRowsObserver.tell(card('return-lines'), 'passed'));
    expect(items()).toBe(40);
    expect(within(card('return-lines')).getAllByTestId('return-line').at(-1)).toHaveAttribute('data-sku', 'BULK-40');
    // The form has its own rows and must be told separately; building all the items did not build
    // its fields.
    await act(async () => FakeRowsObserver.tell(block('receive'), 'near'));
    expect(fields()).toBeGreaterThan(3);
    expect(fields()).toBeLessThan(40);
    // BULK-3 is among the first rows, and more than three are built by now, so its field exists.
    fireEvent.change(screen.getByLabelText(`${env.t('rt_col_received')} BULK-3`), { target: { value: '9' } });
    env.api.on('POST', ACTION, okReply({ ok: true, status: 'received' }));
    fireEvent.click(button(env.t('rt_act_receive')));
    await waitFor(() => expect(env.api.callsTo('POST', ACTION)).toHaveLength(1));
    // All 40 lines are expected although fewer fields were built, so the counts must come from the
    // return's lines plus the typed values and not from the inputs on screen. BULK-3 has 9 instead
    // of its quantity 3; BULK-40 has 1 + 39 % 3 = 1.
    expect(env.api.lastCall('POST', ACTION)!.body).toEqual({
      action: 'receive',
      lines: skus.map((sku, i) => ({ sku, qtyReceived: sku === 'BULK-3' ? 9 : 1 + (i % 3) })),
    });
  });
});
