/*
 * Drives the freight panel through its views (form, warehouse summaries, shipped) against a fake
 * web API, checking what is shown and what is sent. `setup` registers the replies and renders;
 * `form` then waits until the fields and pallet rows are there, since the rows are drawn later
 * than the form. After that the cases type and click through the small helpers below and compare
 * texts, field values and request bodies. Cases about rows built in batches also install a fake
 * rows observer, which `afterEach` takes away again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { ordersEnv, renderWithHost } from '../orders/orders_test_support';
import { FakeRowsObserver, installFakeRowsObserver, restoreRowsObserver } from '../../widgets/lazy_rows_test_support';
import { FreightPanelSheet } from './freight_panel_sheet';
import { freightJson, fullPallet, innerOk, innerRefused, SAVED } from './method_tabs_test_support';

/**
 * A fixed reply, or a function that builds one from the call, for cases where the answer must echo
 * what was sent.
 */
type Answer = FakeAnswer | ((call: FakeCall) => unknown);

/**
 * Save and ship replies are registered only for cases that pass them. The two counters come back
 * as functions because the returned object is made before anything is clicked; plain numbers in it
 * would stay at 0.
 */
function setup(load: Answer, o: { save?: Answer; ship?: Answer; holdLoad?: boolean } = {}) {
  const env = ordersEnv();
  env.api.on('GET', '/api/shipping/freight', load as never, { hold: o.holdLoad });
  if (o.save) env.api.on('PUT', '/api/shipping/freight', o.save as never);
  if (o.ship) env.api.on('POST', '/api/shipping/freight-ship', o.ship as never);
  let changed = 0;
  let closed = 0;
  const view = renderWithHost(
    <FreightPanelSheet ctx={env.ctx} api={env.api} orderNo="FR-1" onChanged={() => changed++} onClose={() => closed++} />,
  );
  return { ...env, view, changed: () => changed, closed: () => closed };
}

const panel = () => screen.getByTestId('freight-panel');
/**
 * Exact matching matters because labels contain one another: the bare weight label is also the end
 * of every pallet's "name · weight" label.
 */
const field = (label: string) => within(panel()).getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so the form sees one edit and not one per key.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * A string name must match the full accessible name. A row's remove button adds the pallet's name
 * to its label, so the cases find it with a `RegExp` instead.
 */
const btn = (name: string) => within(panel()).getByRole('button', { name });
/**
 * `queryAll` gives an empty list where nothing matches, which lets a case assert that no row is
 * drawn yet.
 */
const rows = () => screen.queryAllByTestId('pallet-row');
/**
 * Values come in the order the row lays out its fields: weight, length, width, height.
 */
const valuesOf = (row: HTMLElement) => within(row).getAllByRole('textbox').map((i) => (i as HTMLInputElement).value);
const rowValues = () => rows().map(valuesOf);
/**
 * Gives null when no status is shown, and throws when there are two, so a match also proves that
 * it is the only one.
 */
const status = () => within(panel()).queryByRole('status')?.textContent ?? null;
/**
 * A list, so that comparing it with one text also rules out a second alert, and an empty list
 * means none.
 */
const alertText = () => within(panel()).queryAllByRole('alert').map((a) => a.textContent);

/** Waits for the form, and for its pallet rows unless it shows totals only, and gives the panel's texts. */
async function form(env: ReturnType<typeof setup>) {
  await screen.findByTestId('freight-form');
  // In totals-only mode the pallet block is absent; the fallback then counts as drawn, otherwise
  // this would wait until it timed out.
  await waitFor(() => expect(screen.queryByTestId('freight-pallets')?.getAttribute('data-rows') ?? 'drawn').toBe('drawn'));
  return env.t;
}

describe('FreightPanelSheet loading', () => {
  it('shows the defaults when nothing is saved or estimated', async () => {
    const env = setup(innerOk(freightJson()));
    // Read before anything is awaited, while the reply is still on its way.
    expect(screen.getByText(env.t('sh_loading'))).toBeInTheDocument();
    const t = await form(env);
    expect(within(panel()).getByRole('heading')).toHaveTextContent(`${t('shm_fr_t')} · FR-1`);
    expect(screen.getByText(t('shm_fr_prefill_note'))).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(btn(t('shm_fr_add_pallet'))).toBeInTheDocument();
    const selects = within(panel()).getAllByRole('combobox') as HTMLSelectElement[];
    expect(selects.map((s) => s.value)).toEqual(['freight', 'prepaid', 'suggested']);
    expect(within(panel()).getByText(t('shm_fr_class_use_suggested', { c: '60' }))).toBeInTheDocument();
    expect((within(panel()).getByRole('checkbox', { name: t('shm_fr_writeback') }) as HTMLInputElement).checked).toBe(true);
  });

  // An estimate of 0 pallets is still printed as a number. In the list of gaps an item without a
  // SKU goes by its name, and one whose `missing` list is empty is left out.
  it('fills the form from the estimate, with its notes', async () => {
    const env = setup(
      innerOk(
        freightJson({
          prefill: {
            totalWeightKg: 312.5,
            suggestedPalletCount: 0,
            suggestedFreightClass: '85',
            pallets: [fullPallet(100), { grossWeightKg: 100 }, { grossWeightKg: 112.5 }],
            items: [{ sku: 'MUG-11', missing: ['weight', 'size'] }, { sku: '', name: 'Cap', missing: ['size'] }, { sku: 'OK', missing: [] }],
          },
        }),
      ),
    );
    const t = await form(env);
    expect(rowValues()).toEqual([
      ['100', '120', '100', '90'],
      ['100', '', '', ''],
      ['112.5', '', '', ''],
    ]);
    expect(screen.getByText(t('shm_fr_suggested_pallets', { n: 0 }))).toBeInTheDocument();
    expect(screen.getByText(`⚠ ${t('shm_fr_missing', { list: 'MUG-11: weight/size; Cap: size' })}`)).toBeInTheDocument();
    expect(screen.getByText(t('shm_fr_class_suggested', { c: '85' }))).toBeInTheDocument();
    fireEvent.click(within(panel()).getByRole('checkbox', { name: t('shm_fr_totals_only') }));
    // Switching to totals only counts the rows on screen, 3, and does not take the suggested count
    // of 0. The weight 312.5 equals 100 + 100 + 112.5.
    expect(field(`${t('shm_fr_pallets')}`).value).toBe('3');
    expect(field(`${t('shm_fr_total_weight')} (kg)`).value).toBe('312.5');
    expect(screen.getByText(t('shm_fr_class_suggested_catalog', { c: '85' }))).toBeInTheDocument();
  });

  it('shows a saved appointment in local time and saves it back unchanged', async () => {
    // The save reply repeats the `pickupAt` it was sent, so the field checked after the save shows
    // the result of a full round trip. A shift between local and stored time would show up there
    // or in the request body.
    const env = setup(innerOk(freightJson({ saved: SAVED })), { save: (c: FakeCall) => innerOk(freightJson({ saved: { ...SAVED, pickupAt: c.body?.['pickupAt'] } })) });
    const t = await form(env);
    expect(screen.getByText(t('shm_fr_saved_note'))).toBeInTheDocument();
    expect(field(t('shm_fr_pickup_at')).value).toBe('2026-11-20T09:30');
    expect(field(t('shm_fr_carrier')).value).toBe('XPO');
    expect(rowValues()).toEqual([
      ['120', '120', '100', '90'],
      ['120', '120', '100', '90'],
    ]);
    fireEvent.click(btn(t('shm_fr_save')));
    await waitFor(() => expect(status()).toBe(t('shm_fr_saved_ok')));
    expect(env.api.lastCall('PUT', '/api/shipping/freight')?.body?.['pickupAt']).toBe(SAVED.pickupAt);
    expect(field(t('shm_fr_pickup_at')).value).toBe('2026-11-20T09:30');
    // Filled from the saved record, the form is clean: the gate passes, and the question
    // opens in view, not below the sheet's edge.
    const shown: Element[] = [];
    // jsdom does not implement `scrollIntoView`, so a recording function stands on the prototype
    // for the length of this check and notes each element it is called on.
    const scroll = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element) {
      shown.push(this);
    };
    // The `finally` puts the old value back even when an expectation throws, so later cases do not
    // run with the recorder.
    try {
      fireEvent.click(btn(t('shm_fr_ship_btn')));
      expect(screen.getByTestId('ship-confirm')).toHaveTextContent(t('shm_fr_ship_confirm_body', { carrier: 'XPO', pro: 'PRO-77', n: 2, w: '240.0' }));
      // Exactly one scroll, and to the question itself. The body above it counts 2 pallets of 120
      // kg as 240.0.
      expect(shown).toEqual([screen.getByTestId('ship-confirm')]);
    } finally {
      Element.prototype.scrollIntoView = scroll;
    }
  });

  it.each([
    ['a 404', failReply('NOT_FOUND', { status: 404 })],
    ['a network failure', networkReply()],
    ['"data" that is not an object', okReply('FR-1')],
    ['an inner refusal without data', innerRefused('ORDER_NOT_FOUND')],
  ])('%s shows the failure with Retry, which loads again', async (_, answer) => {
    const env = setup(answer);
    expect(await screen.findByText(env.t('shm_fr_err'))).toBeInTheDocument();
    // Replaces the failing answer before Retry is clicked; without it the second load would fail
    // in the same way.
    env.api.on('GET', '/api/shipping/freight', innerOk(freightJson()));
    fireEvent.click(btn(env.t('o_retry')));
    await form(env);
  });

  it('a reply after the sheet closed changes nothing', async () => {
    const env = setup(innerOk(freightJson()), { holdLoad: true });
    // The order is the point of this case: the sheet is gone first, and its held reply arrives
    // after.
    env.view.unmount();
    await act(() => env.api.releaseAll());
    expect(screen.queryByTestId('freight-panel')).toBeNull();
  });

  // No rows observer is installed here and all 100 rows get built; with the fake one installed,
  // the same form starts with 4. Weights run from 10, so the last row reads 10 + 99 = 109.
  it('shows a panel of 100 pallets', async () => {
    const pallets = Array.from({ length: 100 }, (_, i) => fullPallet(10 + i));
    const env = setup(innerOk(freightJson({ saved: { ...SAVED, pallets } })));
    await form(env);
    expect(rows()).toHaveLength(100);
    // Only the last row is read: reading all hundred by role costs seconds on a busy machine.
    expect(valuesOf(rows()[99])).toEqual(['109', '120', '100', '90']);
  });

  it('draws the form first and its pallet rows in a later task', async () => {
    const pallets = Array.from({ length: 100 }, (_, i) => fullPallet(10 + i));
    const env = setup(innerOk(freightJson({ saved: { ...SAVED, pallets } })), { holdLoad: true });
    // Releasing inside `act` lets the reply and the render it causes finish, but does not wait for
    // the next frame, after which the rows are drawn. That is why the form is there with no rows.
    await act(() => env.api.releaseAll());
    expect(screen.getByTestId('freight-form')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    await form(env);
    expect(rows()).toHaveLength(100);
  });
});

describe('FreightPanelSheet with many pallets', () => {
  // Runs after failed cases too, so a replaced observer or `requestAnimationFrame` does not leak
  // into later ones.
  afterEach(() => {
    restoreRowsObserver();
    vi.unstubAllGlobals();
  });

  it('draws the form first and its first rows after that frame, then keeps them through totals only', async () => {
    installFakeRowsObserver();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run only when the case says so. `push` returns the new length,
    // which serves as the numeric handle the caller expects.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const saved = { ...SAVED, pallets: Array.from({ length: 100 }, (_, i) => fullPallet(100 + i)) };
    const env = setup(innerOk(freightJson({ saved })));
    await screen.findByTestId('freight-form');
    expect(screen.getByTestId('freight-pallets')).toHaveAttribute('data-rows', 'pending');
    expect(rows()).toHaveLength(0);
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // would wait for a later turn. The frame only posts a message, and the rows follow from that,
    // hence the `waitFor` below.
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    await waitFor(() => expect(rows()).toHaveLength(4));
    const totals = within(panel()).getByRole('checkbox', { name: env.t('shm_fr_totals_only') });
    fireEvent.click(totals);
    // Totals only is switched on and off again. No collected frame is run afterwards, so rows that
    // waited for one would be absent; having been drawn once, they come back at once, again 4.
    fireEvent.click(totals);
    expect(rows()).toHaveLength(4);
  });

  it('builds the rows as they come within reach, and a save sends every pallet, built or not', async () => {
    installFakeRowsObserver();
    const pallets = Array.from({ length: 30 }, (_, i) => fullPallet(10 + i));
    // The total fits the pallets: weights 10 to 39 make 30 × 24.5 = 735.
    const saved = { ...SAVED, pallets, totalWeightKg: 735 };
    const env = setup(innerOk(freightJson({ saved })), { save: innerOk(freightJson({ saved })) });
    const t = await form(env);
    // The exact number depends on the batches, so the case asks only for some rows but not all,
    // and later for more than before.
    const built = rows().length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(30);
    await act(async () => FakeRowsObserver.reachEnd());
    expect(rows().length).toBeGreaterThan(built);
    expect(rows().length).toBeLessThan(30);

    type(`${t('shm_fr_pallet_n', { n: 1 })} · ${t('shm_fr_weight')}`, '11');
    fireEvent.click(btn(t('shm_fr_save')));
    await waitFor(() => expect(status()).toBe(t('shm_fr_saved_ok')));
    const sent = env.api.lastCall('PUT', '/api/shipping/freight')?.body?.['pallets'] as unknown[];
    // Pallets 2 to 30 must arrive unchanged although some of them have no row on screen: the body
    // may not be read from the built fields alone. The first carries the typed 11 in place of 10.
    expect(sent).toEqual([{ ...fullPallet(11) }, ...pallets.slice(1)]);

    // Adding a pallet keeps those built, and the new one is built at the end.
    while (rows().length < 30) await act(async () => FakeRowsObserver.reachEnd());
    // Every row is built by now, so the new pallet must appear straight away, without another
    // `reachEnd`.
    fireEvent.click(btn(t('shm_fr_add_pallet')));
    expect(rows()).toHaveLength(31);
    expect(valuesOf(rows()[30])).toEqual(['', '', '', '']);
  });
});

describe('FreightPanelSheet pallet rows', () => {
  it('removing a row moves the later rows up; an added row starts empty', async () => {
    // Each pallet has a different weight, and the size values sit in different fields, so a value
    // left behind in the wrong row is visible.
    const env = setup(innerOk(freightJson({ prefill: { pallets: [{ grossWeightKg: 1 }, { grossWeightKg: 2, lengthCm: 20 }, { grossWeightKg: 3, heightCm: 30 }] } })));
    const t = await form(env);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: new RegExp(t('shm_fr_remove_pallet')) }));
    // Fields are keyed by row index, so removing the middle pallet has to move the third one's
    // values down to index 1. Its height 30 comes along, and the length 20 goes with the removed
    // pallet.
    expect(rowValues()).toEqual([
      ['1', '', '', ''],
      ['3', '', '', '30'],
    ]);
    // The new row takes index 2, which held the weight 3 before the removal; an old value kept
    // under that key would show here.
    fireEvent.click(btn(t('shm_fr_add_pallet')));
    expect(rowValues()[2]).toEqual(['', '', '', '']);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: new RegExp(t('shm_fr_remove_pallet')) }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: new RegExp(t('shm_fr_remove_pallet')) }));
    // Three rows less two leave one, and the last row offers no remove button, so a form cannot be
    // emptied this way.
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).queryByRole('button')).toBeNull();
  });
});

describe('FreightPanelSheet save', () => {
  it('a totals-only save sends the split, refills the form from the reply, and the size gate follows', async () => {
    // 100 kg over 3 pallets is rounded to three decimals, and the last one takes the rest: 33.333
    // + 33.333 + 33.334 = 100. Sizes are null, since totals say nothing about them.
    const split = [33.333, 33.333, 33.334].map((w) => ({ grossWeightKg: w, lengthCm: null, widthCm: null, heightCm: null }));
    const env = setup(innerOk(freightJson()), {
      save: innerOk(freightJson({ saved: { carrier: 'XPO', proNo: 'PRO-1', pallets: split, totalWeightKg: 100 } })),
    });
    const t = await form(env);
    type(t('shm_fr_carrier'), 'XPO');
    type(t('shm_fr_pro'), 'PRO-1');
    fireEvent.click(within(panel()).getByRole('checkbox', { name: t('shm_fr_totals_only') }));
    type(t('shm_fr_pallets'), '3');
    type(`${t('shm_fr_total_weight')} (kg)`, '100');
    fireEvent.click(btn(t('shm_fr_save')));
    await waitFor(() => expect(status()).toBe(t('shm_fr_saved_ok')));
    // The class menu stands on "suggested", yet the body carries the suggested class itself, 60.
    // An empty pickup time is sent as an empty string.
    expect(env.api.lastCall('PUT', '/api/shipping/freight')?.body).toEqual({
      orderNo: 'FR-1',
      carrier: 'XPO',
      proNo: 'PRO-1',
      pickupAt: '',
      freightTerm: 'prepaid',
      freightClass: '60',
      pallets: split,
      writeBackItemDims: true,
    });
    expect(env.changed()).toBe(1);
    // The reply has pallets, so the refilled form returns to rows and the box is no longer ticked.
    expect(within(panel()).getByRole('checkbox', { name: t('shm_fr_totals_only') })).not.toBeChecked();
    expect(rowValues()).toEqual([
      ['33.333', '', '', ''],
      ['33.333', '', '', ''],
      ['33.334', '', '', ''],
    ]);
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    // The save succeeded without sizes, but shipping demands them. The refusal names the first
    // pallet that lacks them and stops there, although all three do.
    expect(alertText()).toEqual([t('shm_fr_err_pallet_dims', { n: 1 })]);
    expect(screen.queryByTestId('ship-confirm')).toBeNull();
  });

  // 101 is one above the limit of 100. The comma in "12,5" is refused and not read as 12.5 or 125.
  it.each([
    ['a pallet count over the bound', '101', '100', 'shm_fr_err_pallets_max'],
    ['a weight typed with a comma', '3', '12,5', 'shm_fr_err_measure'],
  ])('a rule failure (%s) shows its text and sends nothing', async (_, count, total, key) => {
    const env = setup(innerOk(freightJson()), { save: innerOk(freightJson()) });
    const t = await form(env);
    fireEvent.click(within(panel()).getByRole('checkbox', { name: t('shm_fr_totals_only') }));
    type(t('shm_fr_pallets'), count);
    type(`${t('shm_fr_total_weight')} (kg)`, total);
    fireEvent.click(btn(t('shm_fr_save')));
    // Checked right after the click without waiting: the rules run before a request is made, and
    // the call count below confirms that none went out.
    expect(alertText()).toEqual([t(key, { max: 100 })]);
    expect(env.api.callsTo('PUT', '/api/shipping/freight')).toHaveLength(0);
  });

  it('an unreadable pickup appointment is refused, not sent as none', async () => {
    // The save is given a reply that would succeed, so only the form's own check can keep the
    // request from going out.
    const env = setup(innerOk(freightJson({ saved: SAVED })), { save: innerOk(freightJson()) });
    const t = await form(env);
    type(t('shm_fr_pickup_at'), 'Friday 9:30');
    fireEvent.click(btn(t('shm_fr_save')));
    expect(alertText()).toEqual([t('shm_fr_err_pickup')]);
    expect(env.api.callsTo('PUT', '/api/shipping/freight')).toHaveLength(0);
  });

  // The first refusal brings data with another carrier, which must not refill the form. The third
  // puts its code in the outer error, where it has to be found as well.
  it.each([
    ['an inner refusal that still carries data', innerRefused('ORDER_NOT_EDITABLE', freightJson({ saved: { carrier: 'OTHER' } })), 'shm_fr_err_not_editable'],
    ['a warehouse-system refusal', innerRefused('NOT_STANDALONE_MODE'), 'shm_fr_wms_note'],
    ['a refusal in the top-level error', failReply('PALLETS_REQUIRED', { status: 422 }), 'shm_fr_err_pallets'],
    ['a network failure', networkReply(), 'shm_fr_err_generic'],
  ])('%s shows its text and keeps every field as typed', async (_, answer, key) => {
    const env = setup(innerOk(freightJson({ saved: SAVED })), { save: answer });
    const t = await form(env);
    // The trailing space is part of the check: the field must come back as typed, not trimmed or
    // reset to the saved carrier.
    type(t('shm_fr_carrier'), 'Estes ');
    type(t('shm_fr_pallet_n', { n: 2 }) + ' · ' + t('shm_fr_weight'), '99.5');
    fireEvent.click(btn(t('shm_fr_save')));
    await waitFor(() => expect(alertText()).toEqual([t(key)]));
    expect(field(t('shm_fr_carrier')).value).toBe('Estes ');
    expect(rowValues()[1][0]).toBe('99.5');
    expect(screen.getByText(t('shm_fr_saved_note'))).toBeInTheDocument();
    expect(env.changed()).toBe(0);
  });

  it('keeps a class that the menu does not offer and sends it back', async () => {
    const env = setup(innerOk(freightJson({ saved: { ...SAVED, freightClass: '60', freightTerm: 'barter' } })), { save: innerOk(freightJson({ saved: SAVED })) });
    const t = await form(env);
    const [, term, cls] = within(panel()).getAllByRole('combobox') as HTMLSelectElement[];
    // A select can only report a value for which it has an option, so "barter" showing here means
    // the form adds one for a saved value.
    expect([term.value, cls.value]).toEqual(['barter', '60']);
    fireEvent.click(btn(t('shm_fr_save')));
    await waitFor(() => expect(env.api.callsTo('PUT', '/api/shipping/freight')).toHaveLength(1));
    expect(env.api.lastCall('PUT', '/api/shipping/freight')?.body).toMatchObject({ freightClass: '60', freightTerm: 'barter' });
  });
});

describe('FreightPanelSheet ship', () => {
  it('an edit makes the form dirty; the gate refuses until it is undone', async () => {
    const env = setup(innerOk(freightJson({ saved: SAVED })));
    const t = await form(env);
    // One trailing space is enough to count as an edit. Typing the saved text again makes the form
    // clean, so the comparison is with the saved values and not a flag set by the first change.
    type(t('shm_fr_carrier'), 'XPO ');
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    expect(alertText()).toEqual([t('shm_fr_ship_dirty')]);
    type(t('shm_fr_carrier'), 'XPO');
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    expect(screen.getByTestId('ship-confirm')).toBeInTheDocument();
    expect(alertText()).toEqual([]);
    fireEvent.click(within(screen.getByTestId('ship-confirm')).getByRole('button', { name: t('o_cancel') }));
    expect(screen.queryByTestId('ship-confirm')).toBeNull();
  });

  it('turns each saved number into text once: the fields, the ship gate and the discard question share those texts', async () => {
    const decimalMark = vi.fn(() => '.');
    // Put in place before the sheet renders, so that the calls made while filling the form are
    // counted too.
    setPlatformForTests({ numberFormat: { decimalMark } });
    const env = setup(innerOk(freightJson({ saved: SAVED })));
    const t = await form(env);
    expect(rowValues()).toEqual([
      ['120', '120', '100', '90'],
      ['120', '120', '100', '90'],
    ]);
    const filled = decimalMark.mock.calls.length;
    // At most one call per number: 2 pallets with 4 fields each allow 8. Opening the ship question
    // afterwards must add none, which shows that it compares the texts already made.
    expect(filled).toBeLessThanOrEqual(4 * SAVED.pallets.length);
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    expect(screen.getByTestId('ship-confirm')).toBeInTheDocument();
    expect(decimalMark).toHaveBeenCalledTimes(filled);
  });

  it('"Yes, ship it" checks again: an edit after the box opened closes it and ships nothing', async () => {
    const env = setup(innerOk(freightJson({ saved: SAVED })), { ship: innerOk({}) });
    const t = await form(env);
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    // The box stays open while the form behind it is edited, so the check made when it opened no
    // longer holds. The confirm button has to repeat it.
    type(t('shm_fr_pro'), 'PRO-78');
    fireEvent.click(within(screen.getByTestId('ship-confirm')).getByRole('button', { name: t('shm_fr_ship_do') }));
    expect(screen.queryByTestId('ship-confirm')).toBeNull();
    expect(alertText()).toEqual([t('shm_fr_ship_dirty')]);
    expect(env.api.callsTo('POST', '/api/shipping/freight-ship')).toHaveLength(0);
  });

  it('ships, tells the tab and shows the shipped view after the reload', async () => {
    const env = setup(innerOk(freightJson({ saved: SAVED })), { ship: innerOk({ orderNo: 'FR-1' }) });
    const t = await form(env);
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    // The load reply changes after the form was filled and before the shipment is confirmed, so
    // the reload that follows is what brings the shipped status.
    env.api.on('GET', '/api/shipping/freight', innerOk(freightJson({ status: 'shipped', saved: SAVED })));
    fireEvent.click(within(screen.getByTestId('ship-confirm')).getByRole('button', { name: t('shm_fr_ship_do') }));
    const shipped = await screen.findByTestId('freight-shipped');
    expect(env.api.lastCall('POST', '/api/shipping/freight-ship')?.body).toEqual({ orderNo: 'FR-1' });
    expect(env.changed()).toBe(1);
    expect(within(shipped).getByRole('status')).toHaveTextContent(t('shm_fr_ship_ok'));
    expect(within(shipped).getByText(`XPO · PRO PRO-77 · ${t('shm_fr_pickup_at')} 2026-11-20 09:30 · Class 70`)).toBeInTheDocument();
    expect(within(shipped).getAllByText('120.0 kg · 120.0×100.0×90.0')).toHaveLength(2);
    // Totals of the two pallets shown above: 2 × 120 kg, and 2 × 1.08 m³.
    expect(within(shipped).getByText(`${t('shm_fr_total_weight')} 240.0 kg · ${t('shm_fr_total_volume')} 2.16 m³`)).toBeInTheDocument();
  });

  it.each([
    ['a refusal', innerRefused('ORDER_ON_HOLD'), 'shm_fr_err_hold'],
    ['a network failure', networkReply(), 'shm_fr_ship_err_generic'],
  ])('%s closes the box with its text', async (_, answer, key) => {
    const env = setup(innerOk(freightJson({ saved: SAVED })), { ship: answer });
    const t = await form(env);
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    fireEvent.click(within(screen.getByTestId('ship-confirm')).getByRole('button', { name: t('shm_fr_ship_do') }));
    await waitFor(() => expect(alertText()).toEqual([t(key)]));
    expect(screen.queryByTestId('ship-confirm')).toBeNull();
    // After a failed shipment the tab is not told of a change.
    expect(env.changed()).toBe(0);
  });

  it('a running save and a running shipment do not free each other\'s button', async () => {
    // Built by hand because `setup` can hold back only the load, and this case needs both the save
    // and the shipment pending at once.
    const env = ordersEnv();
    env.api.on('GET', '/api/shipping/freight', innerOk(freightJson({ saved: SAVED })));
    env.api.on('PUT', '/api/shipping/freight', innerOk(freightJson({ saved: SAVED })), { hold: true });
    env.api.on('POST', '/api/shipping/freight-ship', innerRefused('ILLEGAL_SHIP_STATUS'), { hold: true });
    renderWithHost(<FreightPanelSheet ctx={env.ctx} api={env.api} orderNo="FR-1" onChanged={() => {}} onClose={() => {}} />);
    await screen.findByTestId('freight-form');
    const t = env.t;
    fireEvent.click(btn(t('shm_fr_ship_btn')));
    fireEvent.click(within(screen.getByTestId('ship-confirm')).getByRole('button', { name: t('shm_fr_ship_do') }));
    fireEvent.click(btn(t('shm_fr_save')));
    // The calls are listed in the order they were made, so the shipment started first comes first.
    const [ship, save] = env.api.pending();
    expect(btn(t('shm_fr_saving'))).toBeDisabled();
    await act(() => ship.release());
    // The shipment has ended and its button is free, while the save still runs. One busy flag for
    // both would have enabled the save button here and allowed a second save.
    expect(btn(t('shm_fr_saving'))).toBeDisabled();
    expect(btn(t('shm_fr_ship_btn'))).toBeEnabled();
    await act(() => save.release());
    expect(btn(t('shm_fr_save'))).toBeEnabled();
  });
});

describe('FreightPanelSheet other views', () => {
  it('shows the warehouse system\'s summaries, read-only', async () => {
    // Three shipments for three outcomes: a summary that is not ready, no summary at all, and a
    // full one. In the full one the second pallet has a number but no measures, so it shows dashes
    // instead of zeros.
    const env = setup(
      innerOk(
        freightJson({
          mode: 'wms_sync',
          linked: [
            { shipmentNo: 'SH-1', status: 'packing', summary: { notReady: true } },
            { shipmentNo: 'SH-2', status: 'packed' },
            {
              shipmentNo: 'SH-3',
              status: 'packed',
              summary: {
                pallets: [{ lpn: 'LPN-9', weightKg: 80, weightEstimated: true, lengthCm: 120, widthCm: 100, heightCm: 90, volumeCbm: 1.08 }, { palletNo: 'P-2' }],
                totalWeightKg: 80,
                totalVolumeCbm: 1.08,
                suggestedFreightClass: '85',
                dimsMissingCount: 1,
              },
            },
          ],
        }),
      ),
    );
    const wms = await screen.findByTestId('freight-wms');
    const t = env.t;
    const ships = within(wms).getAllByTestId('wms-shipment');
    expect(ships[0]).toHaveTextContent(`SH-1 · packing${t('shm_fr_not_ready')}`);
    expect(ships[1]).toHaveTextContent(t('shm_fr_wms_empty'));
    expect(within(ships[2]).getByText(`80.0 kg (${t('shm_fr_est')}) · 120.0×100.0×90.0 cm · 1.08 m³`)).toBeInTheDocument();
    expect(within(ships[2]).getByText('— kg · —×—×— cm · — m³')).toBeInTheDocument();
    expect(within(ships[2]).getByText(`${t('shm_fr_total_weight')}: 80.0 kg · ${t('shm_fr_total_volume')}: 1.08 m³ · ${t('shm_fr_class')}: 85`)).toBeInTheDocument();
    expect(within(ships[2]).getByText(t('shm_fr_dims_missing_n', { n: 1 }))).toBeInTheDocument();
    // With no text field in the view, nothing in it can be typed over.
    expect(within(wms).queryByRole('textbox')).toBeNull();
  });

  it('a mode it does not know shows only the method changer', async () => {
    // "hybrid" is none of the modes that have a view. The panel still offers the method changer
    // and its close button, and does not close by itself.
    const env = setup(innerOk(freightJson({ mode: 'hybrid' })));
    await screen.findByTestId('method-changer');
    expect(screen.queryByTestId('freight-form')).toBeNull();
    expect(screen.queryByTestId('freight-wms')).toBeNull();
    expect(screen.queryByTestId('freight-shipped')).toBeNull();
    expect(env.closed()).toBe(0);
    fireEvent.click(btn(env.t('sh_close')));
    expect(env.closed()).toBe(1);
  });
});
