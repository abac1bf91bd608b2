/*
 * Renders the dropship orders page against a fake API client and checks what a user would see and
 * which requests go out. Small builders make a valid order and a valid page reply, a test bends
 * the fields it cares about, and setup registers that reply for the GET before rendering. Loads
 * and receipt checks share one path and differ by method, so requests are counted per method.
 * Where the order of replies matters, an answer is registered with hold and released by hand
 * inside act. Expected texts mostly come from the same translation function the page uses, so the
 * assertions follow the wording of the app.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { SourcingOrdersPage } from './sourcing_orders_page';
import { renderWithHost, sourcingEnv } from './sourcing_test_support';

const PATH = '/api/sourcing/auto-orders';

/**
 * Overrides are spread last, so they win over the defaults. The defaults describe an order that
 * needs nothing: submitted, receipt known, both totals present, no warning. Ids derive from the
 * number, so po('DS-1') has the store order SO-DS-1 and the platform order AX-DS-1.
 */
function po(poNo: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    poNo,
    poStatus: 'submitted',
    connectionName: 'Acme Supply',
    platformOrderId: `AX-${poNo}`,
    unifiedStatus: 'shipped',
    submitStatus: 'submitted',
    estimatedTotal: 18.4,
    actualTotal: 19.1,
    downgradedReason: null,
    salesOrderNo: `SO-${poNo}`,
    reconOverTolerance: false,
    ...over,
  };
}

function pageJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    killSwitch: false,
    todos: { awaiting_payment: 3, awaiting_payment_overdue: 0, awaiting_review: 2, open_exceptions: 1, unknown_receipts: 4 },
    orders: [po('DS-1')],
    daily: [],
    failed: { monitor: false, settings: false, connections: false },
    ...over,
  };
}

/**
 * The answer has to be registered before rendering, because the page loads as soon as it mounts.
 * The settings count is returned as a function, since a plain number would be copied at its value
 * of 0 and never show later clicks.
 */
function setup(answer: FakeAnswer = okReply(pageJson()), opts: { hold?: boolean } = {}) {
  const env = sourcingEnv();
  env.api.on('GET', PATH, answer, { hold: opts.hold });
  const opened: string[] = [];
  let settings = 0;
  const view = renderWithHost(<SourcingOrdersPage ctx={env.ctx} onOpenOrder={(n) => opened.push(n)} onOpenAutoOrder={() => settings++} />);
  return { ...env, view, opened, settings: () => settings };
}
type Env = ReturnType<typeof setup>;

/**
 * Looks the order up afresh on each call, so it also finds the right element after a reload has
 * drawn the list again. An unknown number makes within fail on undefined.
 */
const order = (poNo: string) => within(screen.getAllByTestId('ao-order').find((o) => o.getAttribute('data-po') === poNo)!);
const loads = (env: Env) => env.api.callsTo('GET', PATH);

describe('SourcingOrdersPage sections', () => {
  it('shows the kill switch, the partial notice, the to-do grid, the orders and today by connection', async () => {
    // Overdue payments, one failed part and a second connection without any figures bring out the
    // optional sections together, which the default reply leaves hidden.
    const env = setup(
      okReply(
        pageJson({
          killSwitch: true,
          todos: { awaiting_payment: 3, awaiting_payment_overdue: 2, awaiting_review: 2, open_exceptions: 1, unknown_receipts: 4 },
          failed: { settings: true },
          daily: [
            { connection_id: 'c1', connection_name: 'Acme Supply', submitted_today: 5, submitted_amount_today: 1234.5, awaiting_payment_count: 2, awaiting_payment_amount: 40, actual_total_sum: 99, recon_diff_sum: -1.25 },
            { connection_id: 'c2', connection_name: null },
          ],
        }),
      ),
    );
    expect(await screen.findByTestId('ao-kill')).toHaveTextContent(env.t('ao_kill_on'));
    expect(screen.getByTestId('ao-partial')).toHaveTextContent(`⚠ ${env.t('d_partial')}`);
    // Number and caption sit in adjacent spans, so their texts join without a space: the figure 2
    // is followed directly by the caption.
    expect(screen.getByTestId('ao-todo-review')).toHaveTextContent(`2${env.t('ao_todo_review')}`);
    expect(screen.getByTestId('ao-todo-pay')).toHaveTextContent(`3${env.t('ao_todo_pay')} · 2 ${env.t('ao_todo_pay_overdue')}`);
    expect(screen.getByTestId('ao-todo-unknown')).toHaveTextContent(`4${env.t('ao_todo_unknown')}`);
    expect(screen.getByTestId('ao-todo-exceptions')).toHaveTextContent(`1${env.t('ao_todo_exceptions')}`);
    const [acme, unnamed] = screen.getAllByTestId('ao-daily-block');
    // The block's rows run together into one string in display order. It pins the money format
    // too: 1234.5 becomes $1,234.50, and a negative difference keeps its minus after the sign,
    // $-1.25.
    expect(acme).toHaveTextContent(
      `Acme Supply${env.t('ao_daily_submitted')}5${env.t('ao_daily_amount')}$1,234.50${env.t('ao_daily_pay_due')}2 · $40.00${env.t('ao_daily_actual')}$99.00${env.t('ao_daily_recon')}$-1.25`,
    );
    // A connection without a name still gets its block, with a dash as the heading.
    expect(unnamed.firstChild).toHaveTextContent('—');
    fireEvent.click(screen.getByRole('button', { name: env.t('ao_settings_h') }));
    expect(env.settings()).toBe(1);
    // The partial notice's retry loads again.
    fireEvent.click(within(screen.getByTestId('ao-partial')).getByRole('button', { name: env.t('d_retry') }));
    // An empty async act lets the pending promises and the state updates they cause settle before
    // the requests are counted.
    await act(async () => {});
    expect(loads(env)).toHaveLength(2);
  });

  it('leaves out what the reply does not hold', async () => {
    // An empty array in place of the to-do object means there are no counts, so the grid is left
    // out rather than drawn with zeros. A failed connections part alone does not raise the partial
    // notice, unlike settings in the test above.
    const env = setup(okReply(pageJson({ todos: [], orders: [], failed: { connections: true } })));
    expect(await screen.findByText(env.t('ao_empty'))).toBeInTheDocument();
    expect(screen.queryByTestId('ao-kill')).toBeNull();
    expect(screen.queryByTestId('ao-partial')).toBeNull();
    expect(screen.queryByTestId('ao-todos')).toBeNull();
    expect(screen.queryByText(env.t('ao_daily_h'))).toBeNull();
  });

  it('draws each order with its links, status, money and actions', async () => {
    const env = setup(
      okReply(
        pageJson({
          orders: [
            po('DS-1'),
            po('DS-2', { poStatus: 'draft', unifiedStatus: null, salesOrderNo: null, connectionName: null, platformOrderId: null, actualTotal: null, downgradedReason: 'Price rose', reconOverTolerance: true }),
            po('DS-3', { unifiedStatus: 'supplier_hold', submitStatus: 'unknown' }),
            po('DS-4', { poStatus: 'failed', unifiedStatus: 'failed' }),
          ],
        }),
      ),
    );
    await screen.findAllByTestId('ao-order');
    const one = order('DS-1');
    expect(one.getByTestId('ao-status')).toHaveTextContent('Shipped');
    expect(one.getByText('$18.40')).toBeInTheDocument();
    expect(one.getByText('$19.10')).toBeInTheDocument();
    // Submitted with a known receipt: there is nothing to submit and nothing in doubt, so neither
    // button is drawn.
    expect(one.queryByRole('button', { name: env.t('ao_submit') })).toBeNull();
    expect(one.queryByRole('button', { name: env.t('ao_recheck') })).toBeNull();
    fireEvent.click(one.getByRole('button', { name: 'SO-DS-1' }));
    expect(env.opened).toEqual(['SO-DS-1']);

    const two = order('DS-2');
    // With no unified status the text falls back to the order's own status. The anchored pattern
    // matters, as a plain string would also match a longer text containing "draft".
    expect(two.getByTestId('ao-status')).toHaveTextContent(/^draft$/);
    // The four dashes stand for the store order, the supplier, the platform order and the actual
    // total, which this order has as null.
    expect(two.getAllByText('—')).toHaveLength(4);
    expect(two.getByText(`${env.t('ao_downgraded')}: Price rose`)).toBeInTheDocument();
    expect(two.getByText(env.t('ao_over_tolerance'))).toBeInTheDocument();
    const submit = two.getByRole('button', { name: env.t('ao_submit') });
    expect(submit).toBeDisabled();
    expect(submit).toHaveAttribute('title', env.t('native_ordering_off'));

    // A status without a label of its own is shown as it came, and the doubt about the receipt is
    // appended after a dot.
    expect(order('DS-3').getByTestId('ao-status')).toHaveTextContent(`supplier_hold · ${env.t('ao_st_unknown')}`);
    expect(order('DS-3').getByRole('button', { name: env.t('ao_recheck') })).toBeEnabled();
    expect(order('DS-4').getByRole('button', { name: env.t('ao_submit') })).toBeDisabled();
  });
});

describe('SourcingOrdersPage loading', () => {
  // Failures of the request and replies that cannot be read must end alike. The last row shows
  // that a single order with a numeric store order number rejects the whole page instead of
  // dropping that order.
  it.each<[string, FakeAnswer]>([
    ['a server error', failReply('BOOM', { status: 500 })],
    ['no connection', networkReply()],
    ['"data" that is not an object', okReply('x')],
    ['a mistyped order', okReply(pageJson({ orders: [po('DS-1', { salesOrderNo: 42 })] }))],
  ])('%s shows the error card in place of the sections, whose retry loads again', async (_, answer) => {
    const env = setup(answer);
    const card = await screen.findByTestId('ao-load-error');
    expect(card).toHaveTextContent(env.t('ao_load_err'));
    // The settings button belongs to the page frame, not to the loaded sections, so it stays
    // usable when the load fails.
    expect(screen.getByRole('button', { name: env.t('ao_settings_h') })).toBeEnabled();
    env.api.on('GET', PATH, okReply(pageJson()));
    fireEvent.click(within(card).getByRole('button', { name: env.t('ao_retry') }));
    await screen.findByTestId('ao-order');
    expect(loads(env)).toHaveLength(2);
  });

  it('a reply of an earlier load that arrives after a newer one is dropped', async () => {
    // The partial notice is used here because its retry starts a load while the sections stay on
    // screen, so it can be clicked twice in a row.
    const env = setup(okReply(pageJson({ failed: { monitor: true } })));
    const retry = within(await screen.findByTestId('ao-partial')).getByRole('button', { name: env.t('d_retry') });
    env.api.on('GET', PATH, okReply(pageJson()), { hold: true });
    fireEvent.click(retry);
    fireEvent.click(retry);
    // Pending calls are taken in the order they were sent. The newer one is released first, so the
    // older reply arrives last and would overwrite DS-NEW if replies were applied by arrival.
    const [older, newer] = env.api.pending();
    await act(() => newer.release(okReply(pageJson({ orders: [po('DS-NEW')] }))));
    await act(() => older.release(okReply(pageJson({ orders: [po('DS-OLD')] }))));
    expect(screen.getAllByTestId('ao-order').map((o) => o.getAttribute('data-po'))).toEqual(['DS-NEW']);
  });
});

describe('SourcingOrdersPage receipt checks', () => {
  // Two orders in doubt, so that a test can tell an effect on the checked order from one on its
  // neighbour.
  const doubtful = pageJson({ orders: [po('DS-1', { submitStatus: 'unknown' }), po('DS-2', { submitStatus: 'unknown' })] });

  // The columns are the case name, the reply to the check, the expected notice, and whether the
  // outcome counts as a success. A downgraded order counts as one: the check itself worked, so the
  // page reloads although the order needs submitting by hand.
  it.each<[string, FakeAnswer, (t: Env['t']) => string, boolean]>([
    ['saved', okReply({ outcome: 'submitted' }), () => 'Saved', true],
    ['downgraded with a reason', okReply({ outcome: 'downgraded', reason: 'Supplier price changed' }), () => 'Needs manual submit: Supplier price changed', true],
    ['downgraded without a reason', okReply({ outcome: 'downgraded' }), () => 'Needs manual submit: ', true],
    ['refused as already known', failReply('NOTHING_TO_RECONCILE', { status: 409 }), (t) => t('ao_recheck_err_known'), false],
    ['refused, the supplier not answering', failReply('SUPPLIER_UNREACHABLE', { status: 502 }), (t) => t('ao_recheck_err_supplier'), false],
    ['refused without a code', failReply(null, { status: 500 }), (t) => t('ao_recheck_err'), false],
    ['without a connection', networkReply(), (t) => t('ao_recheck_err_network'), false],
  ])('%s: the notice reads at the order it is about; only a success reloads', async (_, answer, notice, reloads) => {
    const env = setup(okReply(doubtful));
    await screen.findAllByTestId('ao-order');
    env.api.on('POST', PATH, answer);
    fireEvent.click(order('DS-1').getByRole('button', { name: env.t('ao_recheck') }));
    const shown = await order('DS-1').findByTestId('ao-notice');
    // Compared exactly, because the case without a reason ends in a space, which toHaveTextContent
    // would trim away before matching.
    expect(shown.textContent).toBe(notice(env.t));
    expect(within(shown).getByRole(reloads ? 'status' : 'alert')).toBeInTheDocument();
    expect(screen.getAllByTestId('ao-notice')).toHaveLength(1);
    expect(env.api.callsTo('POST', PATH).map((c) => c.body)).toEqual([{ action: 'reconcile', po_no: 'DS-1' }]);
    // Gives a reload the chance to start, so that a count of 1 after a refusal really means none
    // was sent.
    await act(async () => {});
    expect(loads(env)).toHaveLength(reloads ? 2 : 1);
    expect(screen.getAllByTestId('ao-order')).toHaveLength(2);
  });

  it('a check of another order takes the notice with it', async () => {
    const env = setup(okReply(doubtful));
    await screen.findAllByTestId('ao-order');
    env.api.on('POST', PATH, failReply('SUPPLIER_UNREACHABLE', { status: 502 }));
    fireEvent.click(order('DS-1').getByRole('button', { name: env.t('ao_recheck') }));
    await order('DS-1').findByTestId('ao-notice');
    // A different failure for the second check, so the text proves that the notice comes from DS-2
    // and was not moved over from DS-1.
    env.api.on('POST', PATH, networkReply());
    fireEvent.click(order('DS-2').getByRole('button', { name: env.t('ao_recheck') }));
    expect((await order('DS-2').findByTestId('ao-notice')).textContent).toBe(env.t('ao_recheck_err_network'));
    expect(order('DS-1').queryByTestId('ao-notice')).toBeNull();
  });

  it('each order is busy on its own check: the second never re-enables the first', async () => {
    const env = setup(okReply(doubtful));
    await screen.findAllByTestId('ao-order');
    env.api.on('POST', PATH, okReply({ outcome: 'submitted' }), { hold: true });
    fireEvent.click(order('DS-1').getByRole('button', { name: env.t('ao_recheck') }));
    fireEvent.click(order('DS-2').getByRole('button', { name: env.t('ao_recheck') }));
    expect(order('DS-1').getByRole('button', { name: env.t('ao_recheck') })).toBeDisabled();
    expect(order('DS-2').getByRole('button', { name: env.t('ao_recheck') })).toBeDisabled();
    // This click lands on a disabled button, so the count of requests stays at 2.
    fireEvent.click(order('DS-1').getByRole('button', { name: env.t('ao_recheck') }));
    expect(env.api.callsTo('POST', PATH)).toHaveLength(2);
    const [first, second] = env.api.pending().filter((h) => h.call.method === 'POST');
    // Ending the later check first is the telling order: with one busy flag shared by the page,
    // this would free DS-1 while its request still runs.
    await act(() => second.release());
    expect(order('DS-1').getByRole('button', { name: env.t('ao_recheck') })).toBeDisabled();
    expect(order('DS-2').getByRole('button', { name: env.t('ao_recheck') })).toBeEnabled();
    await act(() => first.release());
    expect(order('DS-1').getByRole('button', { name: env.t('ao_recheck') })).toBeEnabled();
  });
});
