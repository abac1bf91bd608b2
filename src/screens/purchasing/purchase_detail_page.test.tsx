/*
 * Drives the purchase detail page against a fake API client and checks what the user sees, which
 * requests go out and which callbacks fire. `setup` registers the answer to the order's GET,
 * renders the page and returns the environment along with a record of the callbacks. A test then
 * scripts later answers before the click that triggers them. Held answers stay pending until
 * `releaseAll`, which lets a test inspect the screen in between. The groups go from loading
 * through the cards to the actions and the delete.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { PurchaseDetailPage } from './purchase_detail_page';
import { draftPo, orderedPo, purchasingEnv, renderWithHost } from './purchasing_test_support';

/**
 * Both paths are fixed to the default order number, so the helpers built on them count nothing for
 * a test that passes another `poNo`.
 */
const PATH = '/api/purchases/PO-1';
const ACTION = '/api/purchases/PO-1/action';

/**
 * The GET answer has to be registered before rendering, because the page loads without any click.
 * `detail` may also be a function of the call, and `hold` keeps the first load pending.
 */
function setup(detail: FakeAnswer | ((call: unknown) => unknown), opts: { poNo?: string; hold?: boolean } = {}) {
  const env = purchasingEnv();
  const poNo = opts.poNo ?? 'PO-1';
  env.api.on('GET', `/api/purchases/${encodeURIComponent(poNo)}`, detail, { hold: opts.hold });
  // Counts instead of flags, so a callback fired twice is noticed; `edit` also keeps the order
  // number it was given.
  const seen = { back: 0, deleted: 0, inventory: 0, money: 0, edit: [] as string[] };
  const view = renderWithHost(
    <PurchaseDetailPage
      ctx={env.ctx}
      id={poNo}
      onBack={() => seen.back++}
      onEdit={(no) => seen.edit.push(no)}
      onDeleted={() => seen.deleted++}
      onOpenInventory={() => seen.inventory++}
      onOpenMoney={() => seen.money++}
    />,
  );
  return { ...env, seen, view };
}

/**
 * Throws unless exactly one button has this name, so each use also asserts that the button is
 * there and unique.
 */
const btn = (name: string) => screen.getByRole('button', { name });
/**
 * The first load counts, so 1 means "no reload" and 2 means "reloaded once".
 */
const loads = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', PATH).length;
/**
 * Bodies in the order sent; comparing the whole list also proves that no extra action went out.
 */
const actionBodies = (env: ReturnType<typeof setup>) => env.api.callsTo('POST', ACTION).map((c) => c.body);

describe('PurchaseDetailPage loading', () => {
  // Each row gives the case, the text key, whether a retry button is expected, and the reply. The
  // two 404 rows differ only in their error code, and that alone decides both text and retry.
  it.each<[string, string, boolean, FakeAnswer]>([
    ['a 404', 'pu_not_found', false, failReply('PO_NOT_FOUND', { status: 404 })],
    ['a 404 naming a truncated scan', 'pu_scan_trunc', true, failReply('PO_SCAN_TRUNCATED', { status: 404 })],
    ['a "data" that is a list', 'pu_detail_err', true, okReply([orderedPo()])],
    ['a 500', 'pu_detail_err', true, failReply('BOOM', { status: 500 })],
    ['a network failure', 'pu_detail_err', true, networkReply()],
  ])('%s shows %s (retry: %s)', async (_, key, retry, reply) => {
    const env = setup(reply);
    // A string query matches the element's whole text, so the truncated-scan message has to
    // include its "⚠ " prefix.
    await screen.findByText(key === 'pu_scan_trunc' ? `⚠ ${env.t(key)}` : env.t(key));
    expect(screen.queryAllByRole('button', { name: env.t('pu_retry') })).toHaveLength(retry ? 1 : 0);
  });

  it('keeps showing the first failure met until a load succeeds, and retries in place', async () => {
    const env = setup(failReply('PO_SCAN_TRUNCATED', { status: 404 }));
    await screen.findByText(`⚠ ${env.t('pu_scan_trunc')}`);
    // The second failure is of another kind: on a first load a network failure shows
    // `pu_detail_err`. If the newest failure replaced the old one, the check below would not find
    // the truncated-scan text.
    env.api.on('GET', PATH, networkReply(), { once: true });
    fireEvent.click(btn(env.t('pu_retry')));
    // An empty async `act` lets the pending reply and the state updates it causes settle before
    // the assertions.
    await act(async () => {});
    expect(loads(env)).toBe(2);
    expect(screen.getByText(`⚠ ${env.t('pu_scan_trunc')}`)).toBeInTheDocument();
    // Held, so that the next check sees the screen while the retry is still under way: the old
    // message must not vanish before a load succeeds.
    env.api.on('GET', PATH, okReply(orderedPo()), { hold: true, once: true });
    fireEvent.click(btn(env.t('pu_retry')));
    expect(screen.getByText(`⚠ ${env.t('pu_scan_trunc')}`)).toBeInTheDocument();
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('po-info')).toBeInTheDocument();
  });

  it('loads the order by its number as one path segment', async () => {
    // A number with a space, a slash and a hash: unencoded, the slash would split the path and the
    // hash would start a fragment.
    const env = setup(okReply(orderedPo({ poNo: 'PO 7/1#b' })), { poNo: 'PO 7/1#b' });
    await screen.findByTestId('po-info');
    expect(env.api.calls[0].path).toBe('/api/purchases/PO%207%2F1%23b');
  });

  it('keeps the cards up during a reload; a failed reload replaces them while the header keeps the order', async () => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-info');
    // A refusal that asks for no confirmation makes the page reload, which is the way this test
    // gets a second load.
    env.api.on('POST', ACTION, okReply({ ok: false, errorCode: 'INVALID_TRANSITION' }));
    // Registered before the click, since the reload follows the action's reply without further
    // input. Holding it separates "reload running" from "reload failed".
    env.api.on('GET', PATH, networkReply(), { hold: true, once: true });
    fireEvent.click(btn(env.t('pu_act_place')));
    await act(async () => {});
    expect(screen.getByTestId('po-info')).toBeInTheDocument();
    await act(() => env.api.releaseAll());
    expect(screen.getByText(env.t('pu_detail_err'))).toBeInTheDocument();
    expect(screen.queryByTestId('po-info')).toBeNull();
    // Status, supplier and date still come from the order loaded first, although its cards are
    // gone.
    expect(screen.getByText(env.t('pu_st_draft'))).toBeInTheDocument();
    expect(screen.getByText('Acme Supply (V-1) · 2025-03-01')).toBeInTheDocument();
  });

  it('goes back', async () => {
    const env = setup(okReply(orderedPo()));
    fireEvent.click(btn(env.t('pu_back')));
    expect(env.seen.back).toBe(1);
  });
});

describe('PurchaseDetailPage cards', () => {
  it('shows the order, its lines, the receiving record and the payable', async () => {
    // The first line is complete, with 8 of 10 received and a variance of -2. The second has no
    // name, price or variance, to show how gaps are rendered.
    const env = setup(
      okReply(
        orderedPo({
          overdue: true,
          notes: 'Dock 2 only',
          displayStatus: 'received',
          lines: [
            { sku: 'MUG-1', name: 'Mug', qty: 10, receivedQty: 8, varianceQty: -2, unitPrice: '12', lineTotal: 120 },
            { sku: 'CAP-1', qty: 1, receivedQty: 1 },
          ],
          payable: { payableNo: 'AP-7', amount: 96, balance: 40, dueDate: '2025-04-01', status: 'partial', isOverdue: true, currency: 'USD' },
        }),
      ),
    );
    const info = await screen.findByTestId('po-info');
    expect(info).toHaveTextContent(`2025-03-09 · ⚠ ${env.t('pu_overdue')}`);
    expect(info).toHaveTextContent('$120.00');
    expect(info).toHaveTextContent('Dock 2 only');
    const pill = screen.getByTestId('purchase-detail-page').querySelector('.tv-pill');
    expect(pill).toHaveTextContent(env.t('pu_st_received'));
    expect(pill).toHaveAttribute('data-tone', 'lime');
    // Rows come in the order of `lines`, so the first is the mug and the second the cap.
    const [mug, cap] = within(screen.getByTestId('po-lines')).getAllByTestId('po-line');
    expect(within(mug).getByText('Mug · MUG-1')).toBeInTheDocument();
    expect(mug).toHaveTextContent('-2');
    // Without a name the title is the sku alone, with no separator left over.
    expect(within(cap).getByText('CAP-1')).toBeInTheDocument();
    // No difference reads "—".
    expect(within(cap).getByText('—')).toBeInTheDocument();
    const receipt = screen.getByTestId('po-receipt');
    expect(receipt).toHaveTextContent('R-1');
    expect(receipt).toHaveTextContent('open');
    const payable = screen.getByTestId('po-payable');
    for (const part of ['AP-7', '$96.00', '$40.00', `2025-04-01 · ⚠ ${env.t('pu_overdue')}`, env.t('mn_st_partial')]) expect(payable).toHaveTextContent(part);
    // The search is limited to the payable card, where the link belongs.
    fireEvent.click(within(payable).getByRole('button', { name: env.t('pu_payable_goto') }));
    expect(env.seen.money).toBe(1);
  });

  // The first row has both flags false, the second both records null. In the third the flags are
  // undefined and the receipt is a bare string: both cards must say "unknown", even though the
  // payable is null as in the second row.
  it.each([
    [{ receiptKnown: false, payableKnown: false }, 'pu_receipt_unknown', 'pu_payable_unknown'],
    [{ receipt: null, payable: null }, 'pu_receipt_none', 'pu_payable_none'],
    [{ receipt: 'R-1', receiptKnown: undefined, payable: null, payableKnown: undefined }, 'pu_receipt_unknown', 'pu_payable_unknown'],
  ])('%j', async (over, receiptKey, payableKey) => {
    const env = setup(okReply(orderedPo(over)));
    expect(await screen.findByTestId('po-receipt')).toHaveTextContent(env.t(receiptKey));
    expect(screen.getByTestId('po-payable')).toHaveTextContent(env.t(payableKey));
    // With no payable to show, the link to the money screen must be absent as well.
    expect(screen.queryByRole('button', { name: env.t('pu_payable_goto') })).toBeNull();
  });

  it('shows "—" for a missing supplier, while the line under the title starts with the code', async () => {
    setup(okReply(orderedPo({ vendorName: '', warehouseName: '' })));
    const info = await screen.findByTestId('po-info');
    // One dash for the vendor and one for the warehouse; the search stays inside the info card
    // because other cards use "—" too.
    expect(within(info).getAllByText('—')).toHaveLength(2);
    // The query trims text before matching, so it can't see the leading space. Reading
    // `textContent` checks the raw string, in which the empty name leaves that space in front of
    // the code.
    expect(screen.getByText('(V-1) · 2025-03-01', { exact: false }).textContent).toBe(' (V-1) · 2025-03-01');
  });

  it('offers only what the flags open: no actions card for an order that allows none', async () => {
    // The draft status alone would give `ActionsCard` a delete button, which makes this the case
    // where the page's own decision to drop the card shows.
    const env = setup(okReply(orderedPo({ canCancel: false, canReceive: false, displayStatus: 'draft' })));
    await screen.findByTestId('po-info');
    expect(screen.queryByTestId('po-actions')).toBeNull();
    expect(screen.queryByTestId('po-receive')).toBeNull();
    // The delete lives in the actions card: none here, even for a draft.
    expect(screen.queryByRole('button', { name: env.t('pu_act_delete') })).toBeNull();
  });
});

describe('PurchaseDetailPage actions', () => {
  it('places a draft once however often it is tapped, says so and reloads', async () => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    // Held, so the action is still in flight for the second tap and for the checks on the disabled
    // buttons.
    env.api.on('POST', ACTION, okReply({ ok: true, displayStatus: 'ordered', recovered: true }), { hold: true });
    fireEvent.click(btn(env.t('pu_act_place')));
    // The button has changed its label by now, so the second tap must look it up by the new name.
    // The single request body checked further down proves that this tap sent nothing.
    fireEvent.click(screen.getByRole('button', { name: env.t('pu_act_placing') }));
    expect(screen.getByRole('button', { name: env.t('pu_act_placing') })).toBeDisabled();
    expect(btn(env.t('pu_act_cancel'))).toBeDisabled();
    expect(btn(env.t('pu_act_delete'))).toBeDisabled();
    // Editing stays open while an action runs.
    fireEvent.click(btn(env.t('pu_act_edit')));
    expect(env.seen.edit).toEqual(['PO-1']);
    // The order is switched to its placed form before the reply is released, because the reload
    // starts as soon as that reply arrives.
    env.api.on('GET', PATH, okReply(orderedPo()));
    await act(() => env.api.releaseAll());
    expect(actionBodies(env)).toEqual([{ action: 'place-order' }]);
    // `recovered` in the reply adds a second sentence to the success message, joined by one space.
    expect(screen.getByText(`${env.t('pu_act_done', { status: env.t('pu_st_ordered') })} ${env.t('pu_act_recovered')}`)).toBeInTheDocument();
    expect(loads(env)).toBe(2);
    expect(screen.queryByRole('button', { name: env.t('pu_act_place') })).toBeNull();
  });

  it('cancels a placed order through the confirmation; "Keep the order" closes it', async () => {
    const env = setup(okReply(orderedPo()));
    await screen.findByTestId('po-actions');
    // The first cancel goes out without `confirm`, and it is this reply that opens the question.
    // It counts as neither a failure nor a change, hence no alert and still a single load.
    env.api.on('POST', ACTION, okReply({ ok: false, needsConfirm: true, errorCode: 'CONFIRM_REQUIRED' }));
    fireEvent.click(btn(env.t('pu_act_cancel')));
    const confirm = await screen.findByTestId('cancel-confirm');
    expect(confirm).toHaveTextContent(env.t('pu_confirm_cancel_t'));
    expect(screen.queryByRole('button', { name: env.t('pu_act_cancel') })).toBeNull();
    expect(within(screen.getByTestId('po-actions')).queryByRole('alert')).toBeNull();
    expect(loads(env)).toBe(1);

    // Keeping the order only closes the question; the list of bodies at the end shows no request
    // for it.
    fireEvent.click(within(confirm).getByRole('button', { name: env.t('pu_confirm_no') }));
    expect(screen.queryByTestId('cancel-confirm')).toBeNull();
    fireEvent.click(btn(env.t('pu_act_cancel')));
    await screen.findByTestId('cancel-confirm');

    // Replaces the answer that asks for confirmation, so the confirmed cancel goes through.
    env.api.on('POST', ACTION, okReply({ ok: true, displayStatus: 'cancelled' }));
    env.api.on('GET', PATH, okReply(orderedPo({ displayStatus: 'cancelled', canCancel: false, canReceive: false })));
    fireEvent.click(btn(env.t('pu_confirm_yes')));
    // The order now allows nothing: the message moves to a card of its own.
    const msgs = await screen.findByTestId('po-messages');
    expect(msgs).toHaveTextContent(env.t('pu_act_done', { status: env.t('pu_st_cancelled') }));
    expect(screen.queryByTestId('cancel-confirm')).toBeNull();
    // Three requests: the first cancel, the one after the question was closed, and the confirmed
    // one. Only the last carries `confirm: true`.
    expect(actionBodies(env)).toEqual([{ action: 'cancel' }, { action: 'cancel' }, { action: 'cancel', confirm: true }]);
  });

  it('does not open the cancel confirmation for another action that asks for one', async () => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    // The same kind of reply that opens the question for a cancel; for placing, it has to end as
    // an error message without a reload.
    env.api.on('POST', ACTION, okReply({ ok: false, needsConfirm: true }));
    fireEvent.click(btn(env.t('pu_act_place')));
    expect(await screen.findByRole('alert')).toHaveTextContent("That didn't go through — this one needs a second confirmation.");
    expect(screen.queryByTestId('cancel-confirm')).toBeNull();
    expect(screen.queryByRole('button', { name: env.t('pu_confirm_yes') })).toBeNull();
    expect(loads(env)).toBe(1);
  });

  // None of these replies is a usable outcome. The 500 even carries a known error code, which must
  // not be turned into a specific reason.
  it.each([
    ['a 500', failReply('PO_NOT_FOUND', { status: 500 })],
    ['a "data" that is not an object', okReply('done')],
    ['no reply', networkReply()],
  ])('shows the generic reason for %s and does not reload', async (_, reply) => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    env.api.on('POST', ACTION, reply);
    fireEvent.click(btn(env.t('pu_act_place')));
    expect(await screen.findByRole('alert')).toHaveTextContent("That didn't go through — try again in a moment.");
    expect(loads(env)).toBe(1);
    // After a failure the page must leave its busy state, or the user couldn't try again.
    expect(btn(env.t('pu_act_place'))).toBeEnabled();
  });

  it('shows a refused action’s reason and step, then reloads', async () => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    // Unlike the unusable replies above, this is a proper answer that refuses the action. It
    // yields a specific reason plus the step where it stopped, and the order is loaded again.
    env.api.on('POST', ACTION, okReply({ ok: false, errorCode: 'INVALID_TRANSITION', step: 'submit' }));
    fireEvent.click(btn(env.t('pu_act_place')));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${env.t('pu_act_err', { reason: env.t('pu_err_state') })} ${env.t('pu_step_at', { step: env.t('pu_step_submit') })}`,
    );
    expect(loads(env)).toBe(2);
  });
});

describe('PurchaseDetailPage delete', () => {
  it('asks first; Cancel sends nothing; confirming deletes and closes the screen once', async () => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    fireEvent.click(btn(env.t('pu_act_delete')));
    // Declared with `let` because the dialog is closed and opened again, and the second one must
    // be queried anew.
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(env.t('pu_confirm_delete'));
    expect(dialog).toHaveTextContent('PO-1');
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('wiz_cancel') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither opening the dialog nor cancelling it may send a request.
    expect(actionBodies(env)).toEqual([]);

    env.api.on('POST', ACTION, okReply({ ok: true, displayStatus: 'deleted' }));
    fireEvent.click(btn(env.t('pu_act_delete')));
    dialog = await screen.findByRole('dialog');
    // The page's own delete button has the same name, so the search must stay inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('pu_act_delete') }));
    await act(async () => {});
    // One request without a `confirm` field: the dialog is the page's own question and leaves no
    // trace in the body.
    expect(actionBodies(env)).toEqual([{ action: 'delete' }]);
    expect(env.seen.deleted).toBe(1);
  });

  // Three ways a delete can fail to happen. Each has its own text, and that text must show both in
  // the dialog and in the actions card.
  it.each([
    ['asks for a confirmation', okReply({ ok: false, needsConfirm: true }), "That didn't go through — this one needs a second confirmation."],
    ['is refused', okReply({ ok: false, errorCode: 'NOT_DELETABLE' }), `That didn't go through — this order has already moved past that step. Refresh to see where it is now.`],
    ['gets no outcome', networkReply(), "That didn't go through — try again in a moment."],
  ])('tells in a dialog when the delete %s, and keeps the screen', async (_, reply, text) => {
    const env = setup(okReply(draftPo()));
    await screen.findByTestId('po-actions');
    env.api.on('POST', ACTION, reply);
    fireEvent.click(btn(env.t('pu_act_delete')));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: env.t('pu_act_delete') }));
    // Queried again after the click: this dialog reports the outcome, whereas the one before asked
    // the question.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(screen.getByTestId('po-actions')).getByRole('alert')).toHaveTextContent(text);
    // A delete is not a cancel: no cancel confirmation opens.
    expect(screen.queryByTestId('cancel-confirm')).toBeNull();
    // Here the "keep" label closes the report.
    fireEvent.click(within(dialog).getByRole('button', { name: env.t('pu_confirm_no') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The callback that leaves the screen must not fire unless the order was really deleted.
    expect(env.seen.deleted).toBe(0);
  });
});
