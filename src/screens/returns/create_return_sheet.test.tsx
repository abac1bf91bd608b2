/*
 * Drives the creation sheet through the DOM against a fake API client and checks what is
 * requested, what is shown and what the sheet hands back on closing. The first three suites render
 * the sheet directly and record its callbacks in arrays, while the last opens it through
 * openCreateReturnSheet so that dismissal and the discard question take part. Steps build on each
 * other: an order must be chosen before its lines exist, and a line ticked before its fields can
 * be typed into. Held replies let a test look at the sheet mid-request or answer requests out of
 * order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReturnsMeta } from '../../models/returns/returns_meta';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { CreateReturnSheet, openCreateReturnSheet, type CreateSheetOutcome } from './create_return_sheet';
import { META, renderWithHost, returnsEnv } from './returns_test_support';

/**
 * Three shapes of line: one complete, one with an empty name whose title falls back to the sku,
 * and one with an empty sku that must not be listed.
 */
const LINES_1 = [
  { sku: 'MUG', name: 'Mug', qty: 3, fulfilledQty: 3 },
  { sku: 'TEE', name: '', qty: 1, fulfilledQty: 0 },
  { sku: '', name: 'no sku' },
];
/**
 * TEE is in both orders so that a test can follow what was typed for it from one order to the
 * next; CAP has no name and exists only here.
 */
const LINES_2 = [{ sku: 'TEE', name: 'Tee', qty: 2 }, { sku: 'CAP', qty: 1 }];

/**
 * Renders the sheet with recording callbacks and returns the arrays with the environment. Routes
 * added later by a test go on the same env.api the sheet already holds.
 */
function setup(opts: { lang?: string; meta?: unknown } = {}) {
  const env = returnsEnv(opts.lang);
  // The reply is worked out per call from the query, so one route serves both orders; whatever is
  // not SO-2 gets LINES_1.
  env.api.on('GET', '/api/returns/order-lines', (call) => okReply({ lines: call.query.get('orderNo') === 'SO-2' ? LINES_2 : LINES_1 }));
  // Holds undefined for a close without a number, so the length still tells how often the sheet
  // closed.
  const closed: (string | undefined)[] = [];
  const created: string[] = [];
  renderWithHost(
    <CreateReturnSheet
      ctx={env.ctx}
      api={env.api}
      meta={ReturnsMeta.fromJson((opts.meta ?? META) as Record<string, unknown>)}
      onCreated={(no) => created.push(no)}
      onClose={(no) => closed.push(no)}
    />,
  );
  return { ...env, closed, created };
}

/**
 * The it.each tables and shared helpers are built before a test has its own environment, so they
 * need a translator of their own. It matches only tests that keep the default language.
 */
const T = returnsEnv().t;
/**
 * The final "!" hides a miss: an unknown sku gives undefined here and fails later, inside
 * within().
 */
const line = (sku: string) => screen.getAllByTestId('create-line').find((el) => el.getAttribute('data-sku') === sku)!;
const tick = (sku: string) => fireEvent.click(within(line(sku)).getByRole('checkbox'));
/**
 * Replaces the whole value rather than appending to it. The field exists only while the line is
 * ticked, so an earlier tick is required.
 */
const typeIn = (sku: string, label: string, value: string) => fireEvent.change(within(line(sku)).getByLabelText(label), { target: { value } });
/**
 * Waits until lines are on screen, so it cannot be used while the lines reply is held. Rows of an
 * earlier order do not satisfy the wait early, because the sheet empties its list as soon as a
 * load starts.
 */
const chooseOrder = async (no: string) => {
  fireEvent.change(screen.getByTestId('create-order'), { target: { value: no } });
  await screen.findAllByTestId('create-line');
};
const create = (env: ReturnType<typeof setup>) => fireEvent.click(screen.getByRole('button', { name: env.t('rt_create_go') }));
/**
 * Gives "" when no alert is shown, so a missing message fails as a plain text mismatch.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? '';

describe('CreateReturnSheet form', () => {
  it('lists the order\'s lines with their quantities and leaves out lines without a sku', async () => {
    const env = setup();
    expect(screen.getByTestId('create-order')).toHaveDisplayValue(env.t('rt_create_order_ph'));
    // The first option is the hint, so slice(1) leaves the orders themselves.
    expect(within(screen.getByTestId('create-order')).getAllByRole('option').slice(1).map((o) => o.textContent)).toEqual(['SO-1 · Ava Nguyen · $42.00', 'SO-2 · €10.00']);
    expect(screen.getByTestId('create-warehouse')).toHaveDisplayValue(env.t('rt_create_warehouse_any'));
    await chooseOrder('SO-1');
    expect(env.api.lastCall('GET', '/api/returns/order-lines')!.path).toBe('/api/returns/order-lines?orderNo=SO-1');
    // MUG has 3 fulfilled and shows that part; TEE has 0 and leaves it out.
    expect(screen.getAllByTestId('create-line').map((el) => el.textContent)).toEqual([
      `Mug (MUG)${env.t('rt_create_qty')}: 3 · ${env.t('rt_line_fulfilled')}: 3`,
      `TEE${env.t('rt_create_qty')}: 1`,
    ]);
    // Editors show only for ticked lines.
    expect(within(line('MUG')).queryByLabelText(env.t('rt_create_qty'))).toBeNull();
    tick('MUG');
    // The quantity starts at 1 although 3 were ordered.
    expect(within(line('MUG')).getByLabelText(env.t('rt_create_qty'))).toHaveValue('1');
    expect(within(line('MUG')).getByLabelText(env.t('rt_create_qty'))).toHaveAttribute('inputmode', 'numeric');
  });

  it('offers the specific reasons and "other", named in the interface language', async () => {
    setup({ lang: 'zh' });
    await chooseOrder('SO-1');
    tick('MUG');
    const options = within(within(line('MUG')).getByTestId('create-reason')).getAllByRole('option').map((o) => o.textContent);
    // The first entry is the hint, accepted whatever its wording.
    expect(options).toEqual([expect.any(String), '到货破损', 'Arrived late', '其他']);
  });

  // Each case stops one step further along: no order, then an order without ticks, then a tick
  // whose reason is only spaces, which counts as no reason.
  it.each([
    ['no order', async () => {}, 'rt_err_order'],
    ['no line ticked', async () => chooseOrder('SO-1'), 'rt_err_lines'],
    [
      'a ticked line without a reason',
      async () => {
        await chooseOrder('SO-1');
        tick('MUG');
        typeIn('MUG', T('rt_create_reason_text'), '   ');
      },
      'rt_err_reason',
    ],
  ])('stops with %s and sends nothing', async (_name, prepare, key) => {
    const env = setup();
    await prepare();
    create(env);
    expect(alertText()).toBe(env.t(key));
    // The refusal has to come from the sheet itself, so not even a request that would fail may go
    // out.
    expect(env.api.callsTo('POST', '/api/returns')).toEqual([]);
  });
});

describe('CreateReturnSheet creating', () => {
  // Fills in values that need correcting: 9 of 3 ordered, a quantity that is not a number, and a
  // reason with spaces around it. MUG gets a reason code and a text, TEE only a text.
  async function fill(env: ReturnType<typeof setup>) {
    await chooseOrder('SO-1');
    tick('MUG');
    tick('TEE');
    typeIn('MUG', env.t('rt_create_qty'), '9');
    fireEvent.change(within(line('MUG')).getByTestId('create-reason'), { target: { value: 'broken' } });
    typeIn('MUG', env.t('rt_create_reason_text'), '  lid cracked ');
    typeIn('TEE', env.t('rt_create_qty'), 'two');
    typeIn('TEE', env.t('rt_create_reason_text'), 'too small');
    fireEvent.change(screen.getByTestId('create-warehouse'), { target: { value: 'WH-W' } });
  }

  it('sends one request with the clamped quantities and the reasons; "Creating…" blocks a second tap', async () => {
    const env = setup();
    await fill(env);
    // The reply is held so that the busy state can be examined before the creation finishes.
    env.api.on('POST', '/api/returns', okReply({ rmaNo: 'RMA 7/1' }), { hold: true });
    create(env);
    const busy = screen.getByRole('button', { name: env.t('rt_creating') });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(env.api.callsTo('POST', '/api/returns')).toHaveLength(1);
    // 9 is cut to the 3 ordered, "two" becomes 1, and the spaces around "lid cracked" are gone.
    // TEE has no reason code because none was picked.
    expect(env.api.lastCall('POST', '/api/returns')!.body).toEqual({
      orderNo: 'SO-1',
      warehouseCode: 'WH-W',
      lines: [
        { sku: 'MUG', qty: 3, reasonCode: 'broken', reasonText: 'lid cracked' },
        { sku: 'TEE', qty: 1, reasonText: 'too small' },
      ],
    });
    // Released inside act so that the state updates following the reply are applied before the
    // next check.
    await act(() => env.api.pending()[0].release());
    expect(screen.getByText(env.t('rt_created', { no: 'RMA 7/1' }))).toBeInTheDocument();
    // The creation is reported as soon as the reply is in; closing with the number waits for the
    // press on the next lines.
    expect(env.created).toEqual(['RMA 7/1']);
    fireEvent.click(screen.getByRole('button', { name: env.t('rt_view') }));
    expect(env.closed).toEqual(['RMA 7/1']);
  });

  // Known error codes get their own message and the rest share rt_err_create. That includes a
  // successful reply whose data is a bare string instead of an object.
  it.each([
    [failReply('DUPLICATE_OPEN_RETURN', { status: 409 }), 'rt_err_dup'],
    [failReply('WAREHOUSE_NOT_FOUND', { status: 422 }), 'rt_err_warehouse'],
    [failReply(null, { status: 500 }), 'rt_err_create'],
    [okReply('RMA-1'), 'rt_err_create'],
    [networkReply(), 'rt_err_create'],
  ])('a refused creation (%j) says why and keeps everything chosen and typed', async (reply, key) => {
    const env = setup();
    await fill(env);
    env.api.on('POST', '/api/returns', reply);
    create(env);
    await screen.findByText(env.t(key));
    expect(screen.getByRole('button', { name: env.t('rt_create_go') })).toBeEnabled();
    expect(screen.getByTestId('create-order')).toHaveValue('SO-1');
    expect(screen.getByTestId('create-warehouse')).toHaveValue('WH-W');
    expect(within(line('MUG')).getByRole('checkbox')).toBeChecked();
    // Still 9, not 3: the cut applies to the request and never rewrites the field.
    expect(within(line('MUG')).getByLabelText(env.t('rt_create_qty'))).toHaveValue('9');
    expect(within(line('MUG')).getByTestId('create-reason')).toHaveValue('broken');
    expect(within(line('TEE')).getByLabelText(env.t('rt_create_reason_text'))).toHaveValue('too small');
    expect(env.created).toEqual([]);
  });

  it('a reply that names no number still ends the form: no second creation is possible', async () => {
    const env = setup();
    await fill(env);
    // A null number is read as "", and the reply still counts as a creation.
    env.api.on('POST', '/api/returns', okReply({ rmaNo: null }));
    create(env);
    await screen.findByText(env.t('rt_created_unnumbered'));
    expect(screen.queryByRole('button', { name: env.t('rt_create_go') })).toBeNull();
    expect(env.created).toEqual(['']);
    // Two buttons carry the close label in this view: the icon in the header comes first, the
    // button under the message second.
    fireEvent.click(screen.getAllByRole('button', { name: env.t('sh_close') })[1]);
    expect(env.closed).toEqual([undefined]);
  });
});

describe('CreateReturnSheet order lines', () => {
  it('applies only the lines of the order chosen last; a new order clears ticks and reasons but keeps typing per sku', async () => {
    const env = setup();
    await chooseOrder('SO-1');
    tick('TEE');
    typeIn('TEE', env.t('rt_create_qty'), '1');
    typeIn('TEE', env.t('rt_create_reason_text'), 'itchy');
    // From here on the lines replies are held. The first load above has already finished, so only
    // the two requests below are pending.
    env.api.on('GET', '/api/returns/order-lines', (call) => okReply({ lines: call.query.get('orderNo') === 'SO-2' ? LINES_2 : LINES_1 }), { hold: true });
    fireEvent.change(screen.getByTestId('create-order'), { target: { value: 'SO-1' } });
    fireEvent.change(screen.getByTestId('create-order'), { target: { value: 'SO-2' } });
    // The newer request is answered first and the older one last. Without the sheet's check for
    // the current load, SO-1's late lines would replace TEE and CAP.
    const [first, second] = env.api.pending();
    await act(() => second.release());
    await act(() => first.release());
    expect(screen.getAllByTestId('create-line').map((el) => el.getAttribute('data-sku'))).toEqual(['TEE', 'CAP']);
    expect(within(line('TEE')).getByRole('checkbox')).not.toBeChecked();
    tick('TEE');
    // The typed text returns with the new tick because it is kept by sku, while the tick and the
    // reason code were cleared with the order.
    expect(within(line('TEE')).getByLabelText(env.t('rt_create_reason_text'))).toHaveValue('itchy');
    expect(within(line('TEE')).getByTestId('create-reason')).toHaveValue('');
  });

  it('a failed lines request offers Retry for the same order', async () => {
    const env = setup();
    // Only the first request fails; the retry falls back to the route that setup registered.
    env.api.on('GET', '/api/returns/order-lines', failReply('BOOM', { status: 500 }), { once: true });
    fireEvent.change(screen.getByTestId('create-order'), { target: { value: 'SO-2' } });
    await screen.findByText(env.t('rt_order_lines_err'));
    fireEvent.click(screen.getByRole('button', { name: env.t('o_retry') }));
    await screen.findAllByTestId('create-line');
    expect(env.api.callsTo('GET', '/api/returns/order-lines').map((c) => c.query.get('orderNo'))).toEqual(['SO-2', 'SO-2']);
    expect(screen.queryByText(env.t('rt_order_lines_err'))).toBeNull();
  });
});

describe('CreateReturnSheet unsaved typing', () => {
  // Opens the sheet as the app does, over an otherwise empty page. result.outcome stays undefined
  // until the sheet has closed, which is how the tests tell open from closed.
  function openInHost() {
    const env = returnsEnv();
    env.api.on('GET', '/api/returns/order-lines', okReply({ lines: LINES_1 }));
    renderWithHost(<div />);
    const result: { outcome?: CreateSheetOutcome } = {};
    act(() => {
      void openCreateReturnSheet(env.ctx, env.api, ReturnsMeta.fromJson(META)).then((o) => (result.outcome = o));
    });
    return { ...env, result };
  }
  const back = () => fireEvent.keyDown(window, { key: 'Escape' });
  // Takes the last backdrop in the document in case several are present.
  const tapOutside = () => fireEvent.click(screen.getAllByTestId('tv-backdrop').at(-1)!);
  const asked = () => screen.queryByText(T('native_discard_t'));

  it('closes on back at once while nothing was chosen', async () => {
    const env = openInHost();
    back();
    // An untouched sheet closes with an empty number and no creation, the same outcome as a
    // cancelled one.
    await waitFor(() => expect(env.result.outcome).toEqual({ rmaNo: '', createdWithoutNumber: false }));
    expect(asked()).toBeNull();
  });

  it.each([
    ['choosing an order and typing a reason, then back', async () => {
      await chooseOrder('SO-1');
      tick('MUG');
      typeIn('MUG', T('rt_create_reason_text'), 'lid cracked');
    }, back],
    ['choosing only a warehouse, then a tap outside', async () => {
      // A warehouse alone is enough to make the sheet ask, even with no order chosen.
      fireEvent.change(screen.getByTestId('create-warehouse'), { target: { value: 'WH-W' } });
    }, tapOutside],
  ])('after %s the sheet asks; staying keeps everything, discarding closes', async (_, change, dismiss) => {
    const env = openInHost();
    await change();
    // Collects the values of all drop-downs and text fields. The text boxes use queryAll because
    // the warehouse case has none, and getAll would throw.
    const shown = () => [...screen.getAllByRole('combobox'), ...screen.queryAllByRole('textbox')].map((e) => (e as HTMLInputElement).value);
    const before = shown();
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(asked()).toBeNull());
    expect(env.result.outcome).toBeUndefined();
    expect(shown()).toEqual(before);
    // Dismissed a second time to show that staying did not switch the question off.
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    await waitFor(() => expect(env.result.outcome).toEqual({ rmaNo: '', createdWithoutNumber: false }));
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: T('o_cancel') }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: T('sh_close') }))],
  ])('%s discards the typing at once', async (_, press) => {
    const env = openInHost();
    await chooseOrder('SO-1');
    tick('MUG');
    // These buttons call onClose directly and so bypass the question that back and a tap outside
    // bring up.
    press();
    await waitFor(() => expect(env.result.outcome).toEqual({ rmaNo: '', createdWithoutNumber: false }));
    expect(asked()).toBeNull();
  });

  it('after a creation, back closes without asking', async () => {
    const env = openInHost();
    env.api.on('POST', '/api/returns', okReply({ rmaNo: null }));
    await chooseOrder('SO-1');
    tick('MUG');
    fireEvent.change(within(line('MUG')).getByTestId('create-reason'), { target: { value: 'broken' } });
    fireEvent.click(screen.getByRole('button', { name: env.t('rt_create_go') }));
    await screen.findByText(env.t('rt_created_unnumbered'));
    back();
    // createdWithoutNumber is what separates this close from a cancelled one, since the number is
    // empty in both.
    await waitFor(() => expect(env.result.outcome).toEqual({ rmaNo: '', createdWithoutNumber: true }));
    expect(asked()).toBeNull();
  });
});
