/*
 * Drives `PickTab` through its visible fields and buttons against a fake API client, then checks
 * both the screen and the requests that were sent. `setup` registers the list reply and renders
 * the tab, and `build` types order numbers and loads them; the helpers below it find one order's
 * card, a line in it and a field in that line. The groups follow the picker's work: building a
 * list, recording picks, scrolling through many orders, switching language and printing. Replies
 * are registered before the click that needs them, and some are held back so that the state
 * between two requests can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { FakeRowsObserver, installFakeRowsObserver, restoreRowsObserver } from '../../widgets/lazy_rows_test_support';
import { switchLanguage } from '../../widgets/kit_test_support';
import { PickTab } from './pick_tab';

/**
 * Each line covers a different case. MUG is plain and sits in both orders, so its merged total is
 * 3 + 1 = 4. COF is tracked by batch and partly fulfilled, 2 - 1 = 1 remaining, with a lot
 * suggested. BTL is tracked by serial number and has neither a name nor a location.
 */
const LIST = {
  orders: [
    {
      orderNo: 'SO-1',
      status: 'allocated',
      lines: [
        { sku: 'MUG', name: 'Mug', orderedQty: 3, fulfilledQty: 0, remainingQty: 3, locationCode: 'A-1-1' },
        { sku: 'COF', name: 'Coffee', orderedQty: 2, fulfilledQty: 1, remainingQty: 1, locationCode: 'A-2-1', trackBatch: true, firstLotNo: 'LOT-1' },
        { sku: 'BTL', name: '', orderedQty: 2, fulfilledQty: 0, remainingQty: 2, locationCode: null, trackSerial: true },
      ],
    },
    { orderNo: 'SO-2', status: '', lines: [{ sku: 'MUG', name: 'Mug', orderedQty: 1, fulfilledQty: 0, remainingQty: 1, locationCode: 'A-1-1' }] },
  ],
  merged: [
    { sku: 'MUG', name: 'Mug', locationCode: 'A-1-1', totalQty: 4, firstLotNo: null },
    { sku: 'BTL', name: '', locationCode: null, totalQty: 2 },
  ],
  missing: [],
  bindingsKnown: true,
};

/**
 * The reply is registered before the render and stays in force until a test registers another.
 * `went` counts the calls that leave the tab, so a test can tell that a button reached its
 * callback.
 */
function setup(reply: unknown = okReply(LIST)) {
  const env = ordersEnv();
  env.api.on('GET', '/api/inventory/pick-list', reply as ApiResult);
  const went = { shipping: 0, queue: 0 };
  const view = renderWithHost(
    <PickTab ctx={env.ctx} api={env.api} onGoShipping={() => went.shipping++} onOpenPrintQueue={() => went.queue++} />,
  );
  const ordersField = screen.getByLabelText(env.t('inv_pick_orders'));
  const build = (text: string) => {
    fireEvent.change(ordersField, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: env.t('inv_pick_load') }));
  };
  return { ...env, view, went, ordersField, build };
}

const loads = (env: ReturnType<typeof setup>) => env.api.callsTo('GET', '/api/inventory/pick-list');
/**
 * The `!` only quiets the type checker: for an order that is not drawn this gives undefined, and
 * the `within` around it then fails the test.
 */
const order = (no: string) => screen.getAllByTestId('pick-order').find((o) => o.getAttribute('data-order-no') === no)!;
/**
 * Looks inside one order's card because the same SKU can appear in several; MUG is in both SO-1
 * and SO-2.
 */
const line = (no: string, sku: string) => within(order(no)).getAllByTestId('pick-line').find((l) => l.getAttribute('data-sku') === sku)!;
const fieldIn = (el: HTMLElement, label: string) => within(el).getByLabelText(label) as HTMLInputElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('PickTab building a list', () => {
  it('sends the typed numbers and shows the totals, the order cards and their fields', async () => {
    const env = setup();
    // Blanks hold no order number, so the load returns before it sends anything.
    env.build('  ');
    expect(loads(env)).toHaveLength(0);
    // Surrounding spaces and the empty parts between commas are dropped, which leaves SO-1 and
    // SO-2. The comma that joins them is encoded as %2C in the path.
    env.build(' SO-1 , ,SO-2,');
    await screen.findAllByTestId('pick-order');
    expect(loads(env)[0].path).toBe('/api/inventory/pick-list?orders=SO-1%2CSO-2');

    const merged = screen.getAllByTestId('pick-merged-row').map((r) => r.textContent);
    // The spans of a row run together in `textContent`. BTL shows its bare SKU because its name is
    // empty, and no location because that is null.
    expect(merged).toEqual(['Mug (MUG)A-1-1×4', 'BTL×2']);
    expect(within(order('SO-1')).getByText('allocated')).toBeInTheDocument();
    const coffee = line('SO-1', 'COF');
    expect(within(coffee).getByText('Coffee (COF)')).toBeInTheDocument();
    expect(within(coffee).getByText(`${env.t('inv_pick_ordered')}: 2 · ${env.t('inv_pick_fulfilled')}: 1 · A-2-1`)).toBeInTheDocument();
    expect(fieldIn(coffee, env.t('inv_pick_qty')).value).toBe('1');
    expect(fieldIn(coffee, env.t('inv_pick_lot')).value).toBe('LOT-1');
    expect(within(coffee).queryByLabelText(env.t('inv_pick_serials'))).toBeNull();
    expect(within(line('SO-1', 'BTL')).getByText(`${env.t('inv_pick_ordered')}: 2 · ${env.t('inv_pick_fulfilled')}: 0`)).toBeInTheDocument();
    expect(fieldIn(line('SO-1', 'BTL'), env.t('inv_pick_serials')).value).toBe('');
    expect(within(line('SO-1', 'MUG')).queryByLabelText(env.t('inv_pick_lot'))).toBeNull();
    expect(screen.queryAllByTestId('pick-note')).toEqual([]);
  });

  // The third column lists the text keys of the notes in the order they are drawn, with "missing"
  // standing for the note that carries the order numbers. The last column says whether the
  // empty-list text is expected. The second and third cases leave out `bindingsKnown` and expect
  // no note for it, so an absent flag counts as known.
  it.each([
    ['every note', { ...LIST, partial: true, truncated: true, bindingsKnown: false, missing: ['SO-8', 'SO-9'] }, ['inv_partial', 'inv_pick_trunc', 'inv_bindings_unknown', 'missing'], false],
    ['nothing to pick', { orders: [], merged: [], missing: [] }, [], true],
    ['only missing orders', { orders: [], missing: ['SO-9'] }, ['missing'], false],
  ])('%s', async (_, data, notes, empty) => {
    const env = setup(okReply(data));
    env.build('SO-1');
    await waitFor(() => expect(loads(env)).toHaveLength(1));
    // Some of these cases draw no order card to wait for, so the end of the load is read from the
    // button being enabled again.
    await waitFor(() => expect(screen.queryByRole('button', { name: env.t('inv_pick_load') })).toBeEnabled());
    const missing = (data as { missing: string[] }).missing.join(', ');
    expect(screen.queryAllByTestId('pick-note').map((n) => n.textContent)).toEqual(
      notes.map((k) => `⚠ ${k === 'missing' ? env.t('inv_pick_missing', { nos: missing }) : env.t(k)}`),
    );
    expect(screen.queryByText(env.t('inv_pick_empty')) !== null).toBe(empty);
    // Without orders there is nothing to print.
    expect(screen.queryByRole('button', { name: env.t('pr_batch_btn') }) !== null).toBe(data.orders.length > 0);
  });

  // The last two cases are successful replies with one field of the wrong type. They must fail as
  // a whole, like a server error, and not draw a partly read list.
  it.each([
    ['a server error', failReply('BOOM', { status: 500 })],
    ['a reply without an object', okReply(['SO-1'])],
    ['a network failure', networkReply()],
    ['a mistyped location', okReply({ orders: [{ orderNo: 'SO-1', lines: [{ sku: 'MUG', locationCode: 7 }] }] })],
    ['a mistyped lot', okReply({ merged: [{ sku: 'MUG', firstLotNo: { lot: 1 } }] })],
  ])('%s shows the error card above the previous list; retry loads again', async (_, bad) => {
    const env = setup();
    env.build('SO-1');
    await screen.findAllByTestId('pick-order');
    // With `once` the bad reply answers a single request and the good one from `setup` is back for
    // the retry. That makes three loads: the first build, the failed one and the retry.
    env.api.on('GET', '/api/inventory/pick-list', bad, { once: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('inv_pick_load') }));
    await screen.findByText(env.t('inv_pick_err'));
    expect(screen.getAllByTestId('pick-order')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    await waitFor(() => expect(screen.queryByText(env.t('inv_pick_err'))).toBeNull());
    expect(loads(env)).toHaveLength(3);
  });
});

describe('PickTab recording picks', () => {
  async function built() {
    const env = setup();
    env.build('SO-1, SO-2');
    await screen.findAllByTestId('pick-order');
    return env;
  }
  const recordBtn = (env: ReturnType<typeof setup>, no: string) => within(order(no)).getByRole('button', { name: env.t('inv_pick_record') });
  const records = (env: ReturnType<typeof setup>) => env.api.callsTo('POST', '/api/inventory/pick-record');

  // Covers how each field reaches the request: a padded quantity is trimmed, a blank lot is left
  // out, and an emptied quantity falls back to what remains, which is 2 for BTL.
  it('sends every line with its quantity, lot and serials; all recorded offers shipping and reloads', async () => {
    const env = await built();
    type(fieldIn(line('SO-1', 'MUG'), env.t('inv_pick_qty')), ' 2 ');
    type(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_lot')), '  ');
    type(fieldIn(line('SO-1', 'BTL'), env.t('inv_pick_qty')), '');
    // Scanned one after the other: each Enter adds the separator.
    const serials = fieldIn(line('SO-1', 'BTL'), env.t('inv_pick_serials'));
    // Each pass appends to what the field holds, as a scanner would, and waits for the separator
    // before the next scan. Without the wait the next number could be joined to the previous one.
    for (const sn of ['SN1', 'SN2', 'SN3']) {
      type(serials, serials.value + sn);
      fireEvent.keyDown(serials, { key: 'Enter' });
      await waitFor(() => expect(serials.value.endsWith(`${sn}, `)).toBe(true));
    }
    expect(serials.value).toBe('SN1, SN2, SN3, ');
    env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [{ sku: 'MUG', status: 'fully_recorded' }, { sku: 'COF', status: 'fully_recorded' }] }));
    fireEvent.click(recordBtn(env, 'SO-1'));
    await screen.findByText(env.t('inv_pick_ready'));
    // The separator left after SN3 adds no empty serial number. Three serials go out with a
    // quantity of 2, so the tab does not compare the two counts.
    expect(records(env)[0].body).toEqual({
      orderNo: 'SO-1',
      lines: [
        { sku: 'MUG', pickedQty: 2 },
        { sku: 'COF', pickedQty: 1 },
        { sku: 'BTL', pickedQty: 2, serialNos: ['SN1', 'SN2', 'SN3'] },
      ],
    });
    // The second load is the reload that a successful record starts by itself.
    await waitFor(() => expect(loads(env)).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: env.t('inv_pick_go_ship') }));
    expect(env.went.shipping).toBe(1);
  });

  it('answers at the card that was recorded and brings the answer into view, each time', async () => {
    const shown: Element[] = [];
    const scroll = Element.prototype.scrollIntoView;
    // Replaced on the prototype so that a call on any element is caught, whichever box makes it.
    // The `finally` puts the old value back, or later tests would go on writing to this array.
    Element.prototype.scrollIntoView = function (this: Element) {
      shown.push(this);
    };
    try {
      const env = await built();
      env.api.on('POST', '/api/inventory/pick-record', failReply('CONFLICT', { status: 409, extra: { tvCode: 'TV_NO_BINDING' } }));
      fireEvent.click(recordBtn(env, 'SO-2'));
      const answer = await within(order('SO-2')).findByText(env.t('inv_pick_err_nobind'));
      expect(within(order('SO-1')).queryByRole('alert')).toBeNull();
      expect(shown.at(-1)?.contains(answer)).toBe(true);
      // The same refusal again is brought into view again.
      const before = shown.length;
      // The text is the same as before, but `record` clears the message and then sets a new
      // object, and that new object is what brings the answer into view again.
      fireEvent.click(recordBtn(env, 'SO-2'));
      await waitFor(() => expect(shown.length).toBeGreaterThan(before));
      env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [{ sku: 'MUG', status: 'fully_recorded' }] }));
      fireEvent.click(recordBtn(env, 'SO-1'));
      const ready = await within(order('SO-1')).findByText(env.t('inv_pick_ready'));
      // There is one record message for the whole tab, so the answer for SO-1 takes the place of
      // the refusal at SO-2.
      expect(within(order('SO-2')).queryByRole('alert')).toBeNull();
      expect(shown.at(-1)?.contains(ready)).toBe(true);
      expect(within(order('SO-1')).getByRole('button', { name: env.t('inv_pick_go_ship') })).toBeInTheDocument();
    } finally {
      Element.prototype.scrollIntoView = scroll;
    }
  });

  // Both replies are held, so the test can stop at two points: while the record is out, and after
  // it has ended but its reload has not.
  it('keeps "Build pick list" and every "Record picks" off until the reload after a record ends', async () => {
    const env = await built();
    env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [{ sku: 'MUG', status: 'fully_recorded' }] }), { hold: true });
    env.api.on('GET', '/api/inventory/pick-list', okReply(LIST), { hold: true });
    fireEvent.click(recordBtn(env, 'SO-2'));
    expect(recordBtn(env, 'SO-1')).toBeDisabled();
    // The record is the one request pending here. Releasing it starts the reload, which is held in
    // turn and becomes the next `pending()[0]`.
    await act(() => env.api.pending()[0].release());
    // The record is done, its reload is still out: nothing can send the same picks again.
    expect(screen.getByText(env.t('inv_pick_ready'))).toBeInTheDocument();
    expect(env.api.pending()).toHaveLength(1);
    expect(recordBtn(env, 'SO-2')).toBeDisabled();
    expect(recordBtn(env, 'SO-1')).toBeDisabled();
    expect(screen.getByRole('button', { name: env.t('inv_pick_load') })).toBeDisabled();
    fireEvent.click(recordBtn(env, 'SO-2'));
    expect(records(env)).toHaveLength(1);
    await act(() => env.api.pending()[0].release());
    expect(recordBtn(env, 'SO-2')).toBeEnabled();
    // The outcome stays in view through the reload.
    expect(screen.getByText(env.t('inv_pick_ready'))).toBeInTheDocument();
  });

  // Text that is not a whole number of zero or more is refused and not replaced by the remaining
  // quantity. COF is the second line, so the valid MUG line before it must not be sent by itself
  // either.
  it.each(['2a', '1.5', 'two', '-1'])('a picked qty of %j refuses the record, naming the order and SKU, and sends nothing', async (bad) => {
    const env = await built();
    type(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_qty')), bad);
    env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [] }));
    fireEvent.click(recordBtn(env, 'SO-1'));
    expect(within(order('SO-1')).getByRole('alert')).toHaveTextContent(env.t('inv_pick_err_qty', { order: 'SO-1', sku: 'COF' }));
    expect(records(env)).toHaveLength(0);
    expect(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_qty')).value).toBe(bad);
  });

  it('a refusal shows its text and leaves the list and the typing; a partial outcome lists every line', async () => {
    const env = await built();
    type(fieldIn(line('SO-1', 'MUG'), env.t('inv_pick_qty')), '0');
    type(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_lot')), 'LOT-9');
    env.api.on('POST', '/api/inventory/pick-record', failReply('CONFLICT', { status: 409, extra: { tvCode: 'TV_NO_BINDING' } }), { once: true });
    fireEvent.click(recordBtn(env, 'SO-1'));
    await screen.findByText(env.t('inv_pick_err_nobind'));
    // A typed 0 is a real quantity and is sent as 0, unlike an emptied field. `lotNo` appears
    // because the lot was typed, and BTL has no `serialNos` because its field was left empty.
    expect(records(env)[0].body!['lines']).toEqual([
      { sku: 'MUG', pickedQty: 0 },
      { sku: 'COF', pickedQty: 1, lotNo: 'LOT-9' },
      { sku: 'BTL', pickedQty: 2 },
    ]);
    // A refused record does not reload the list; only a successful one does.
    expect(loads(env)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: env.t('inv_pick_go_ship') })).toBeNull();
    expect(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_lot')).value).toBe('LOT-9');

    env.api.on('POST', '/api/inventory/pick-record', networkReply(), { once: true });
    fireEvent.click(recordBtn(env, 'SO-1'));
    await screen.findByText(env.t('inv_pick_err_record'));

    // One line that is not fully recorded is enough to replace the "ready" text by the status of
    // each line. The outcome still counts as a success, so the shipping button is offered.
    env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [{ sku: 'MUG', status: 'fully_recorded' }, { sku: 'COF', status: 'partially_recorded' }] }));
    fireEvent.click(recordBtn(env, 'SO-1'));
    await screen.findByText('MUG: fully_recorded · COF: partially_recorded');
    expect(screen.getByRole('button', { name: env.t('inv_pick_go_ship') })).toBeInTheDocument();
  });

  it('fields keep what they show across reloads, even when the remaining quantities change', async () => {
    const env = await built();
    type(fieldIn(line('SO-1', 'MUG'), env.t('inv_pick_qty')), '1');
    // A deep copy, because changing `LIST` itself would leak into the other tests.
    const changed = structuredClone(LIST);
    changed.orders[0].lines[0].remainingQty = 2;
    changed.orders[0].lines[1].firstLotNo = 'LOT-2';
    changed.orders[1].lines[0].remainingQty = 0;
    env.api.on('GET', '/api/inventory/pick-list', okReply(changed));
    fireEvent.click(screen.getByRole('button', { name: env.t('inv_pick_load') }));
    // Waiting for the new remaining quantity proves that the reload was drawn, so the checks below
    // do not merely read the old screen.
    await within(line('SO-1', 'MUG')).findByText(`${env.t('inv_pick_remaining')}: 2`);
    expect(fieldIn(line('SO-1', 'MUG'), env.t('inv_pick_qty')).value).toBe('1');
    // Fields nobody typed in keep their first value too: the lot stays LOT-1 although the reply
    // now suggests LOT-2, and SO-2 stays at 1 although nothing remains.
    expect(fieldIn(line('SO-1', 'COF'), env.t('inv_pick_lot')).value).toBe('LOT-1');
    expect(fieldIn(line('SO-2', 'MUG'), env.t('inv_pick_qty')).value).toBe('1');
  });
});

describe('PickTab with a wave of many orders', () => {
  // The fake observer is installed globally, so it has to be taken out again even when the test
  // fails.
  afterEach(restoreRowsObserver);
  const shownOrders = () => screen.getAllByTestId('pick-order').map((o) => o.getAttribute('data-order-no'));

  it('draws ten orders at a time, and a record keeps those drawn and their typing across the reload', async () => {
    installFakeRowsObserver();
    // The 25 orders are copies of the one-line order, so the tab needs three batches of 10, 10 and
    // 5. Reaching the end once draws the second batch and leaves the last five undrawn.
    const many = { ...LIST, orders: Array.from({ length: 25 }, (_, i) => ({ ...LIST.orders[1], orderNo: `SO-${i + 1}` })) };
    const env = setup(okReply(many));
    env.build(many.orders.map((o) => o.orderNo).join(', '));
    await screen.findAllByTestId('pick-order');
    expect(shownOrders()).toEqual(many.orders.slice(0, 10).map((o) => o.orderNo));
    await act(async () => FakeRowsObserver.reachEnd());
    expect(shownOrders()).toHaveLength(20);
    // SO-15 is in the second batch. If the reload started again from the first ten, its card would
    // be gone and the lookup at the end would fail.
    type(fieldIn(line('SO-15', 'MUG'), env.t('inv_pick_qty')), '0');
    env.api.on('POST', '/api/inventory/pick-record', okReply({ lines: [{ sku: 'MUG', status: 'fully_recorded' }] }));
    fireEvent.click(within(order('SO-1')).getByRole('button', { name: env.t('inv_pick_record') }));
    await waitFor(() => expect(loads(env)).toHaveLength(2));
    // The wait above ends when the reload is sent; this empty `act` lets its reply be applied
    // before the cards are counted.
    await act(async () => {});
    expect(shownOrders()).toHaveLength(20);
    expect(fieldIn(line('SO-15', 'MUG'), env.t('inv_pick_qty')).value).toBe('0');
  });
});

describe('PickTab after a switch of language', () => {
  it('redraws the cards and lines drawn before it in the new language and keeps what was typed', async () => {
    const env = setup();
    env.build('SO-1, SO-2');
    await screen.findAllByTestId('pick-order');
    type(fieldIn(line('SO-1', 'MUG'), env.t('inv_pick_qty')), '2');
    // The expected texts below are written out in Spanish instead of being read through `env.t`,
    // so the test fails if a memoised card keeps its old texts. The typed 2 must survive next to a
    // remaining quantity of 3.
    await switchLanguage(env.ctx, 'es');
    const mug = line('SO-1', 'MUG');
    expect(within(mug).getByText('Pendiente: 3')).toBeInTheDocument();
    expect(within(mug).getByText('Pedido: 3 · Cumplido: 0 · A-1-1')).toBeInTheDocument();
    expect(fieldIn(mug, 'Cant. recogida').value).toBe('2');
    expect(within(line('SO-1', 'COF')).getByLabelText('Lote')).toBeInTheDocument();
    expect(within(order('SO-2')).getByRole('button', { name: 'Registrar picking' })).toBeInTheDocument();
  });
});

describe('PickTab printing', () => {
  it('sends the numbers now in the field and words each outcome; the queue button opens the queue', async () => {
    const env = setup();
    env.build('SO-1');
    await screen.findAllByTestId('pick-order');
    // Taken from the front, one per click, in the same order as the text keys in the loop below.
    const replies: ApiResult[] = [okReply({ queued: 2 }), failReply('PRINT_PDF_PIPELINE_PENDING', { status: 409 }), failReply('NO_PRINTER'), networkReply()];
    const sent: FakeCall[] = [];
    env.api.on('POST', '/api/printing/picklist', (call) => {
      sent.push(call);
      return replies.shift();
    });
    // The list on screen was built from SO-1 alone. Changing the field afterwards shows that
    // printing reads the field and not the drawn list.
    type(env.ordersField, 'SO-1, SO-3');
    const printBtn = screen.getByRole('button', { name: env.t('pr_batch_btn') });
    for (const [key, tone] of [
      ['pr_batch_queued_note', 'status'],
      ['pr_pick_pending', 'alert'],
      ['pq_act_err', 'alert'],
      ['pq_act_err', 'alert'],
    ] as const) {
      fireEvent.click(printBtn);
      await waitFor(() => expect(screen.getByRole(tone)).toHaveTextContent(env.t(key)));
      // The button is off while a print request runs, and a click on it then would be lost, so
      // each round waits for it to come back.
      await waitFor(() => expect(printBtn).toBeEnabled());
    }
    expect(sent.map((c) => c.body)).toEqual(Array(4).fill({ orderNos: ['SO-1', 'SO-3'] }));
    fireEvent.click(screen.getByRole('button', { name: env.t('pq_h') }));
    expect(env.went.queue).toBe(1);
  });
});
