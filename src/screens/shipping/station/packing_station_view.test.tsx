/*
 * Drives the rendered shipping screen through its scan field, package editors and tabs, and checks
 * both what the packer sees and which requests go out. Each test builds its own station
 * environment with a fake API, may swap in replies for chosen paths, renders, lets pending work
 * settle, and then scans an order onto the bench. From there one scan field serves serial numbers
 * and product codes, while quantities and line entries are edited inside the packages. Replies
 * registered with hold stay pending until the test releases them, which is how overlapping checks
 * and late answers are put in a fixed order. Expected texts mostly come from the environment's own
 * translations, so the assertions follow the message keys.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../../services/fake_api_client';
import {
  chips,
  lineIn,
  orderJson,
  orderReply,
  pkgEditors,
  qtyInput,
  refusedReply,
  renderShipping,
  scan,
  scanInput,
  serialEntry,
  settle,
  stationEnv,
  type StationEnv,
} from './station_test_support';
import { switchLanguage } from '../../../widgets/kit_test_support';

/**
 * Renders, settles, then scans, in that order. A reply that the first render or the order load
 * needs must be registered before this call; replies for later serial checks can be registered
 * after it.
 */
async function open(env: StationEnv, orderNo = 'SO-1') {
  renderShipping(env);
  await settle();
  await scan(orderNo);
}

/**
 * A string name has to match the whole accessible name, and the query throws on no match or
 * several. The load button therefore can't be found under its usual label while it shows the
 * loading text.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks inside the scan card alone, so an alert shown on a line or in a package editor doesn't
 * count as an answer to a scan.
 */
const msg = () => screen.getByTestId('scan-card').querySelectorAll('[role="alert"]');
const msgTexts = () => [...msg()].map((m) => m.textContent);
/**
 * Reads the two plain lines as field text, which is why expectations are strings such as '2'
 * rather than numbers.
 */
const qtys = (index: number) => ['a', 'b'].map((k) => qtyInput(index, k).value);

describe('loading an order', () => {
  it('loads the trimmed number and puts every plain unit into one package with the estimated weight', async () => {
    const env = stationEnv();
    await open(env, '  SO-1  ');
    // Comparing the whole path proves the trimming: the scan had two spaces on either side, and
    // none of them reach the query string.
    expect(env.api.lastCall('GET', '/api/shipping/order')?.path).toBe('/api/shipping/order?orderNo=SO-1');
    expect(pkgEditors()).toHaveLength(1);
    expect(qtys(0)).toEqual(['2', '1']);
    // Serial units aren't packed on load as plain units are. Their count starts at 0 of 2, because
    // each needs a serial number first.
    expect(within(lineIn(0, 's')).getByTestId('sn-count').textContent).toBe(`${env.t('pk_sn_t')} · ${env.t('pk_sn_count', { done: 0, total: 2 })}`);
    expect(screen.getByLabelText(env.t('pk_weight'))).toHaveValue('2.5');
    expect(scanInput()).toHaveValue('');
    expect(document.activeElement).toBe(scanInput());
    expect(env.api.lastCall('GET', '/api/shipping/shortage-reasons')?.path).toBe('/api/shipping/shortage-reasons?lang=en');
    // The estimate shown as the text '2.5' travels as the number 2.5, and the rates are requested
    // on load without a further step by the packer.
    expect(env.api.lastCall('POST', '/api/shipping/rates')?.body).toEqual({ orderNo: 'SO-1', weightLb: 2.5 });
    // The mapped carrier and its service are preselected.
    expect(screen.getByTestId('carrier-choice')).toHaveValue('ups-1');
    expect(screen.getByTestId('service-choice')).toHaveValue('ground');
  });

  it('does nothing for blanks, and keeps Load off until there is text', async () => {
    const env = stationEnv();
    renderShipping(env);
    await settle();
    expect(button(env.t('pk_load'))).toBeDisabled();
    // The three spaces count as no text, so no order request is sent and Load stays off.
    await scan('   ');
    expect(env.api.callsTo('GET', '/api/shipping/order')).toHaveLength(0);
    expect(button(env.t('pk_load'))).toBeDisabled();
    // Sets the field without pressing Enter, so the load that follows can come from the button
    // alone.
    fireEvent.change(scanInput(), { target: { value: 'SO-1' } });
    expect(button(env.t('pk_load'))).toBeEnabled();
    fireEvent.click(button(env.t('pk_load')));
    await settle();
    expect(screen.getByTestId('order-card')).toHaveAttribute('data-order-no', 'SO-1');
  });

  // Each row gives a reply and the message key it must lead to. ORDER_NOT_FOUND arrives in two
  // shapes and both mean "not found"; the other five rows, including a reply with an empty order,
  // share the general load error.
  it.each([
    ['an unknown number', refusedReply('ORDER_NOT_FOUND'), 'pk_not_found'],
    ['a 404 with the code in the body', failReply('ORDER_NOT_FOUND', { status: 404 }), 'pk_not_found'],
    ['a 500', failReply('INTERNAL', { status: 500 }), 'pk_load_err'],
    ['"data" that is no object', okReply('SO-2'), 'pk_load_err'],
    ['an empty order', orderReply({}), 'pk_load_err'],
    ['an inner refusal', refusedReply('BOOM'), 'pk_load_err'],
    ['a network failure', networkReply(), 'pk_load_err'],
  ])('keeps the bench and the scan text after %s', async (_, reply, key) => {
    // Both orders exist at the station, so a failure to load SO-2 comes from the reply registered
    // below and not from an unknown number.
    const env = stationEnv([orderJson('SO-1'), orderJson('SO-2')]);
    renderShipping(env);
    await settle();
    await scan('SO-1');
    fireEvent.click(button(env.t('pk_change')));
    // A number the order's own lines do not know loads as an order from an empty station.
    env.api.on('GET', '/api/shipping/order?orderNo=SO-2', reply);
    await scan('SO-2');
    expect(msgTexts()).toEqual([env.t(key)]);
    expect(scanInput()).toHaveValue('SO-2');
    // Adding one space is enough: any edit seen by the field withdraws the answer, which belonged
    // to the earlier text.
    fireEvent.change(scanInput(), { target: { value: 'SO-2 ' } });
    expect(msg()).toHaveLength(0);
  });

  it('gives the next order the following package id, and shows a missing weight instead of an estimate', async () => {
    // SO-3 has an estimate of 0 and one line without a weight. The field must then stay blank
    // rather than show 0, and a warning with the count 1 takes the place of the estimate note.
    const env = stationEnv([orderJson('SO-1'), orderJson('SO-3', { lines: [{ lineKey: 's', sku: 'BTL-750', name: 'Bottle', qtyRemaining: 1, trackSerial: true }], theoreticalWeightLb: 0, linesMissingWeight: 1 })]);
    await open(env);
    fireEvent.click(button(env.t('pk_add_pkg')));
    expect(pkgEditors().map((p) => p.getAttribute('data-pkg-id'))).toEqual(['1', '2']);
    fireEvent.click(button(env.t('pk_change')));
    await scan('SO-3');
    // Ids run on across orders: SO-1 used 1 and 2, so the first package of SO-3 is 3. Restarting
    // at 1 would let two different packages share an id within one session.
    expect(pkgEditors().map((p) => p.getAttribute('data-pkg-id'))).toEqual(['3']);
    expect(within(pkgEditors()[0]).queryByLabelText('Mug MUG-11')).toBeNull();
    expect(screen.getByLabelText(env.t('pk_weight'))).toHaveValue('');
    expect(screen.getByText(`⚠ ${env.t('pk_weight_missing', { n: 1 })}`)).toBeInTheDocument();
    // With exact set to false the query matches part of a text, so it also catches the estimate
    // note when it's embedded in a longer sentence.
    expect(screen.queryByText(env.t('pk_weight_est'), { exact: false })).toBeNull();
  });

  it('explains why an order cannot be packed here instead of showing the bench', async () => {
    // H-1 is answered with its hold although it also has a status, while P-1 and D-1 are answered
    // with their status. D-1 has neither store nor channel order number, which makes its heading
    // fall back to the manual-order text.
    const env = stationEnv([
      orderJson('H-1', { status: 'allocated', onHold: true }),
      orderJson('P-1', { status: 'partial_fulfilled' }),
      orderJson('D-1', { status: 'draft', store: '', channelOrderNo: '' }),
    ]);
    await open(env, 'H-1');
    expect(screen.getByText(env.t('pk_blocked_t'))).toBeInTheDocument();
    expect(screen.getByText(env.t('pk_blocked_hold'))).toBeInTheDocument();
    expect(screen.getByText(env.t('o_on_hold'))).toBeInTheDocument();
    expect(screen.queryByTestId('bench')).toBeNull();
    fireEvent.click(button(env.t('pk_change')));
    await scan('P-1');
    expect(screen.getByText(env.t('pk_blocked_status', { status: env.t('o_st_partial_fulfilled') }))).toBeInTheDocument();
    // The blocked heading goes with the hold case; a status that can't be packed shows its own
    // sentence without it.
    expect(screen.queryByText(env.t('pk_blocked_t'))).toBeNull();
    fireEvent.click(button(env.t('pk_change')));
    await scan('D-1');
    expect(screen.getByText(`${env.t('o_manual')} · Ava Smith`)).toBeInTheDocument();
    expect(screen.getByText(env.t('pk_blocked_status', { status: env.t('o_st_draft') }))).toBeInTheDocument();
  });

  it('refuses a second load while one runs, and drops the reply once the station has gone', async () => {
    const env = stationEnv();
    // Holding the order reply keeps the load running while the test tries to start another and
    // then removes the screen.
    env.api.on('GET', '/api/shipping/order', orderReply(orderJson()), { hold: true });
    const view = renderShipping(env);
    await settle();
    await scan('SO-1');
    expect(button(env.t('sh_loading'))).toBeDisabled();
    // Enter is a second way to load that a disabled button doesn't cover, so it needs its own
    // guard.
    fireEvent.keyDown(scanInput(), { key: 'Enter' });
    expect(env.api.callsTo('GET', '/api/shipping/order')).toHaveLength(1);
    // Unmounting comes before the release, so the reply reaches a station that is gone. A rates
    // request is what normally follows a loaded order, and its absence shows that the reply was
    // dropped.
    view.unmount();
    await act(() => env.api.pending()[0].release());
    expect(env.api.callsTo('POST', '/api/shipping/rates')).toHaveLength(0);
  });
});

describe('routing scans while packing', () => {
  it('tries each serial line with room until one accepts the serial number', async () => {
    const env = stationEnv([
      orderJson('SO-1', {
        lines: [
          { lineKey: 's2', sku: 'CAM-4K', name: 'Camera', qtyRemaining: 1, trackSerial: true },
          { lineKey: 's', sku: 'BTL-750', name: 'Bottle', qtyRemaining: 2, trackSerial: true },
        ],
      }),
    ]);
    await open(env);
    await scan('SN-1');
    // The camera line is asked first and refuses, then the bottle line is asked twice before the
    // chip appears. A change to how a scan is handed to its line will show up in this list.
    expect(env.api.callsTo('GET', '/api/shipping/serial-check').map((c) => c.query.get('lineKey'))).toEqual(['s2', 's', 's']);
    expect(chips(0, 's')).toEqual(['SN-1']);
    expect(scanInput()).toHaveValue('');
    expect(document.activeElement).toBe(scanInput());
  });

  // All five answers settle what the scan was, so the field is emptied for the next one. This
  // differs from a full line or an unmatched code, where the text stays. The lower-case SKU shows
  // that product codes match regardless of case.
  it.each([
    ['a serial number already packed', 'SN-1', 'pk_sn_dup', ''],
    ['a serial number of no line', 'SN-CAM', 'pk_sn_wrong_item', ''],
    ['a serial number that has shipped', 'SN-OLD', 'pk_sn_shipped', ''],
    ['a serial number the server does not know', 'XYZ', 'pk_sn_not_in_stock', ''],
    ['the SKU of a serial line', 'btl-750', 'pk_sn_hint', ''],
  ])('answers %s', async (_, code, key, left) => {
    const env = stationEnv();
    await open(env);
    // SN-1 is packed beforehand in each row. It makes the first row a duplicate, and in the others
    // it shows that a refused scan leaves the packed serial numbers alone.
    await scan('SN-1');
    expect(chips(0, 's')).toEqual(['SN-1']);
    await scan(code);
    expect(msgTexts()).toEqual([env.t(key)]);
    expect(scanInput()).toHaveValue(left);
    expect(chips(0, 's')).toEqual(['SN-1']);
  });

  it('counts a SKU scan into the current package, and keeps the text when the line is full or nothing matches', async () => {
    const env = stationEnv();
    await open(env);
    // Lowering the first package from 2 mugs to 1 frees one unit. The added package becomes
    // current, so the scan puts that unit there, giving 1 and 1; the next mug scan finds 2 of 2
    // packed and is refused.
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '1' } });
    fireEvent.click(button(env.t('pk_add_pkg')));
    await scan('mug-11');
    // A product code goes straight to its line, though the serial line still has room.
    expect(env.api.callsTo('GET', '/api/shipping/serial-check')).toHaveLength(0);
    expect(qtys(1)[0]).toBe('1');
    expect(qtys(0)[0]).toBe('1');
    await scan('MUG-11');
    expect(msgTexts()).toEqual([env.t('pk_sn_line_full')]);
    expect(scanInput()).toHaveValue('MUG-11');
    // Nothing of the order: once the serial line has no room left, no serial check is sent.
    await scan('SN-1');
    await scan('SN-2');
    // Takes the count after both bottles are packed, so the comparison covers just the unmatched
    // scan, however many requests the earlier scans made.
    const checks = env.api.callsTo('GET', '/api/shipping/serial-check').length;
    await scan('NOPE-1');
    expect(env.api.callsTo('GET', '/api/shipping/serial-check')).toHaveLength(checks);
    expect(msgTexts()).toEqual([env.t('pk_scan_wrong')]);
    expect(scanInput()).toHaveValue('NOPE-1');
    expect(document.activeElement).toBe(scanInput());
  });

  it('reads a serial check that failed on the network as no match, keeping the scan', async () => {
    const env = stationEnv();
    await open(env);
    // Replaces the reply after the order has loaded, so just the serial check fails.
    env.api.on('GET', '/api/shipping/serial-check', networkReply());
    await scan('SN-9');
    expect(msgTexts()).toEqual([env.t('pk_scan_wrong')]);
    expect(scanInput()).toHaveValue('SN-9');
  });
});

describe('scanner input', () => {
  // Reads the selected range of the scan field; a range from 0 to the text's length means that the
  // next typed character replaces everything.
  const selected = () => {
    const input = scanInput() as HTMLInputElement;
    return [input.selectionStart, input.selectionEnd];
  };

  it('has the scan field focused when the station opens, and again when its tab is chosen', async () => {
    const env = stationEnv();
    renderShipping(env);
    await settle();
    expect(document.activeElement).toBe(scanInput());
    // Leaves for the freight tab and returns, since focus given once on first render wouldn't
    // cover coming back.
    fireEvent.click(screen.getByRole('tab', { name: env.t('shm_q_freight') }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: env.t('shm_q_parcel') }));
    await settle();
    expect(document.activeElement).toBe(scanInput());
  });

  it('keeps a scan it answers without taking selected, so the next scan replaces it', async () => {
    // Typing goes through user-event because it sends keys to the focused element and replaces its
    // selection, as a keyboard-style scanner would. A change event sets the whole value and would
    // pass even with nothing selected.
    const user = userEvent.setup();
    const env = stationEnv();
    await open(env);
    // The mug line is full already: the scan stays, with the answer.
    await user.keyboard('MUG-11{Enter}');
    await settle();
    expect(msgTexts()).toEqual([env.t('pk_sn_line_full')]);
    expect(scanInput()).toHaveValue('MUG-11');
    expect(selected()).toEqual([0, 6]);
    await user.keyboard('SN-1{Enter}');
    await settle();
    // If the old text weren't selected, the new keys would be added to it and the check would ask
    // for something like MUG-11SN-1.
    expect(env.api.lastCall('GET', '/api/shipping/serial-check')?.query.get('serialNo')).toBe('SN-1');
    expect(chips(0, 's')).toEqual(['SN-1']);
    expect(scanInput()).toHaveValue('');
    expect(document.activeElement).toBe(scanInput());
  });

  it('keeps an order number that did not load selected', async () => {
    const env = stationEnv();
    renderShipping(env);
    await settle();
    await scan('SO-404');
    expect(msgTexts()).toEqual([env.t('pk_not_found')]);
    expect(selected()).toEqual([0, 6]);
    expect(document.activeElement).toBe(scanInput());
  });

  it('"Different order" empties the field and drops the last answer', async () => {
    const env = stationEnv();
    // The refused mug scan leaves both text and message behind, so there is something for the
    // button to clear.
    await open(env);
    await scan('MUG-11');
    expect(msgTexts()).toEqual([env.t('pk_sn_line_full')]);
    fireEvent.click(button(env.t('pk_change')));
    expect(scanInput()).toHaveValue('');
    expect(msgTexts()).toEqual([]);
    expect(button(env.t('pk_load'))).toBeDisabled();
    expect(document.activeElement).toBe(scanInput());
  });
});

describe('serial numbers of a line', () => {
  it('adds from the line entry and removes from its chip, counting every package', async () => {
    const env = stationEnv();
    await open(env);
    fireEvent.click(button(env.t('pk_add_pkg')));
    // The entry belongs to the second package and has spaces around the number. The chip must land
    // in that package, not the first, and carry the trimmed number.
    fireEvent.change(serialEntry(1, 's'), { target: { value: ' SN-2 ' } });
    fireEvent.keyDown(serialEntry(1, 's'), { key: 'Enter' });
    await settle();
    expect(chips(1, 's')).toEqual(['SN-2']);
    expect(chips(0, 's')).toEqual([]);
    expect(serialEntry(1, 's')).toHaveValue('');
    // Read from the first package, which holds no chip. The count is still 1 of 2 because a line's
    // units are shared by the packages.
    expect(within(lineIn(0, 's')).getByTestId('sn-count').textContent).toContain(env.t('pk_sn_count', { done: 1, total: 2 }));
    fireEvent.change(serialEntry(0, 's'), { target: { value: 'SN-OLD' } });
    fireEvent.click(within(lineIn(0, 's')).getByRole('button', { name: '+ Bottle' }));
    await settle();
    expect(within(lineIn(0, 's')).getByRole('alert').textContent).toBe(env.t('pk_sn_shipped'));
    // A refused number stays in the line's own entry, where it can be corrected, although the scan
    // field is emptied for the same answer.
    expect(serialEntry(0, 's')).toHaveValue('SN-OLD');
    // The chip's button is named by the remove text plus the serial number, so the exact name
    // picks this chip and not the button that removes the package.
    fireEvent.click(within(lineIn(1, 's')).getByRole('button', { name: `${env.t('pk_remove_pkg')} SN-2` }));
    expect(chips(1, 's')).toEqual([]);
  });

  it('packs a serial number once when the scanner fires twice', async () => {
    const env = stationEnv();
    await open(env);
    // The held reply accepts any serial number, so the duplicate has to be caught on the screen's
    // side; the server's answer wouldn't stop it.
    env.api.on('GET', '/api/shipping/serial-check', okReply({ ok: true, data: {} }), { hold: true });
    await scan('SN-1');
    await scan('SN-1');
    // Releases one check at a time and reads the pending list afresh each pass, because a released
    // check may lead to another one. The limit of four passes keeps the loop from running on if
    // checks kept coming.
    for (let i = 0; i < 4 && env.api.pending().length > 0; i++) await act(() => env.api.pending()[0].release());
    expect(chips(0, 's')).toEqual(['SN-1']);
    expect(msgTexts()).toEqual([env.t('pk_sn_dup')]);
  });

  it('checks again when the reply comes, so one serial number typed into two packages goes into one', async () => {
    const env = stationEnv();
    await open(env);
    fireEvent.click(button(env.t('pk_add_pkg')));
    env.api.on('GET', '/api/shipping/serial-check', okReply({ ok: true, data: {} }), { hold: true });
    // Both checks are sent before either reply, so at sending time SN-1 is in no package and both
    // look valid. A duplicate test made just before sending would let it into both.
    for (const i of [0, 1]) {
      fireEvent.change(serialEntry(i, 's'), { target: { value: 'SN-1' } });
      fireEvent.keyDown(serialEntry(i, 's'), { key: 'Enter' });
    }
    const [first, second] = env.api.pending();
    // The first package's reply comes first and takes the number; the second one then finds it
    // packed, shows the duplicate message and keeps its text.
    await act(() => first.release());
    await act(() => second.release());
    expect([...chips(0, 's'), ...chips(1, 's')]).toEqual(['SN-1']);
    expect(within(lineIn(1, 's')).getByRole('alert').textContent).toBe(env.t('pk_sn_dup'));
    expect(serialEntry(1, 's')).toHaveValue('SN-1');
  });

  it('does not over-fill a line when two serial numbers are checked at once', async () => {
    // One unit remains, so either serial number fits on its own but not both.
    const env = stationEnv([orderJson('SO-1', { lines: [{ lineKey: 's', sku: 'BTL-750', name: 'Bottle', qtyRemaining: 1, trackSerial: true }] })]);
    await open(env);
    fireEvent.click(button(env.t('pk_add_pkg')));
    env.api.on('GET', '/api/shipping/serial-check', okReply({ ok: true, data: {} }), { hold: true });
    for (const [i, sn] of [[0, 'SN-1'], [1, 'SN-2']] as const) {
      fireEvent.change(serialEntry(i, 's'), { target: { value: sn } });
      fireEvent.keyDown(serialEntry(i, 's'), { key: 'Enter' });
    }
    const [first, second] = env.api.pending();
    // Released in reverse order: the room goes to the reply that arrives first, not to the check
    // that was sent first. SN-2 fills the line, and SN-1 must be turned away although the server
    // accepted it.
    await act(() => second.release());
    await act(() => first.release());
    expect(chips(1, 's')).toEqual(['SN-2']);
    expect(chips(0, 's')).toEqual([]);
    expect(within(lineIn(0, 's')).getByRole('alert').textContent).toBe(env.t('pk_sn_line_full'));
  });

  it("keeps each line's + busy on its own", async () => {
    const env = stationEnv();
    await open(env);
    fireEvent.click(button(env.t('pk_add_pkg')));
    env.api.on('GET', '/api/shipping/serial-check', okReply({ ok: true, data: {} }), { hold: true });
    const plus = (i: number) => within(lineIn(i, 's')).getByRole('button', { name: '+ Bottle' });
    for (const [i, sn] of [[0, 'SN-1'], [1, 'SN-2']] as const) {
      fireEvent.change(serialEntry(i, 's'), { target: { value: sn } });
      fireEvent.click(plus(i));
    }
    expect(plus(0)).toBeDisabled();
    expect(plus(1)).toBeDisabled();
    // Releasing the second check alone must free the second button and leave the first disabled.
    // One busy flag shared by the lines would free or block both together.
    await act(() => env.api.pending()[1].release());
    expect(plus(1)).toBeEnabled();
    expect(plus(0)).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(plus(0)).toBeEnabled();
  });

  it("drops a serial check's reply once its order has left the bench", async () => {
    const env = stationEnv([orderJson('SO-1'), orderJson('SO-2')]);
    await open(env);
    env.api.on('GET', '/api/shipping/serial-check', okReply({ ok: true, data: {} }), { hold: true });
    // Starts one check from the line entry and one from the scan field, so both routes have a
    // reply outstanding when the order changes.
    fireEvent.change(serialEntry(0, 's'), { target: { value: 'SN-1' } });
    fireEvent.keyDown(serialEntry(0, 's'), { key: 'Enter' });
    await scan('SN-2');
    fireEvent.click(button(env.t('pk_change')));
    await scan('SO-2');
    // By now SO-2 is on the bench with the same line key 's'. Matching a late reply by line key
    // alone would put SO-1's serial number into the wrong order.
    for (const h of env.api.pending()) await act(() => h.release());
    await settle();
    expect(screen.getByTestId('order-card')).toHaveAttribute('data-order-no', 'SO-2');
    expect(chips(0, 's')).toEqual([]);
    // Two checks were sent before the switch, and the released replies cause no more.
    expect(env.api.callsTo('GET', '/api/shipping/serial-check')).toHaveLength(2);
  });
});

describe('packages', () => {
  it('clamps typed quantities to what the other packages leave and writes the result back', async () => {
    const env = stationEnv([orderJson('SO-1', { lines: [{ lineKey: 'a', sku: 'MUG-11', name: 'Mug', qtyRemaining: 5 }] })]);
    await open(env);
    // Each row holds the typed text, the text written back, and the text after the field. With 5
    // units, 7 becomes 5 and earns the tick. Blank, negative and fractional input gives 0, so 1.5
    // isn't rounded to 1, and 03 loses its leading zero.
    const cases: [string, string, string][] = [
      ['7', '5', ' / 5 ✓'],
      ['', '0', ' / 5'],
      ['-2', '0', ' / 5'],
      ['1.5', '0', ' / 5'],
      ['03', '3', ' / 5'],
      ['3', '3', ' / 5'],
    ];
    for (const [typed, shown, of] of cases) {
      fireEvent.change(qtyInput(0, 'a'), { target: { value: typed } });
      // The count applies with the key; the field's text follows in the next frame.
      expect(within(lineIn(0, 'a')).getByTestId('qty-of').textContent).toBe(of);
      await waitFor(() => expect(qtyInput(0, 'a')).toHaveValue(shown));
    }
    fireEvent.click(button(env.t('pk_add_pkg')));
    // The first package still holds 3 of the 5 mugs from the last row, so typing 9 is cut to 5 − 3
    // = 2.
    fireEvent.change(qtyInput(1, 'a'), { target: { value: '9' } });
    await waitFor(() => expect(qtyInput(1, 'a')).toHaveValue('2'));
    expect(screen.getByText(`✓ ${env.t('pk_all_packed')}`)).toBeInTheDocument();
    // The first package holds 3, yet shows the tick, because the tick compares the units in both
    // packages, 3 + 2, with the 5 to pack.
    expect(within(lineIn(0, 'a')).getByTestId('qty-of').textContent).toBe(' / 5 ✓');
  });

  it('adds, makes current and removes packages; a removed package takes its contents', async () => {
    const env = stationEnv();
    await open(env);
    // A lone package offers no remove button, which keeps at least one package for scans to go
    // into.
    expect(screen.queryByRole('button', { name: env.t('pk_remove_pkg') })).toBeNull();
    fireEvent.click(button(env.t('pk_add_pkg')));
    expect(pkgEditors().map((p) => p.getAttribute('data-current'))).toEqual(['false', 'true']);
    expect(document.activeElement).toBe(scanInput());
    await scan('SN-1');
    expect(chips(1, 's')).toEqual(['SN-1']);
    fireEvent.click(within(pkgEditors()[0]).getByText(env.t('pk_pkg_t', { n: 1 })));
    expect(pkgEditors().map((p) => p.getAttribute('data-current'))).toEqual(['true', 'false']);
    fireEvent.click(within(pkgEditors()[1]).getByRole('button', { name: env.t('pk_remove_pkg') }));
    expect(pkgEditors()).toHaveLength(1);
    // SN-1 was in the removed package, so the count falls back to 0 of 2 and the unit is open for
    // packing again.
    expect(within(lineIn(0, 's')).getByTestId('sn-count').textContent).toContain(env.t('pk_sn_count', { done: 0, total: 2 }));
  });

  it('fills the size from a material with sizes, and keeps it for one without or for no box', async () => {
    const env = stationEnv();
    await open(env);
    const box = () => screen.getByTestId('pkg-box');
    expect([...box().querySelectorAll('option')].map((o) => o.textContent)).toEqual([env.t('pk_box_none'), 'Box S (30.0×20.0×10.0 cm)', 'MAT-M']);
    // The option lists centimetres while the size fields receive inches to one decimal: 30 / 2.54
    // gives 11.8, 20 / 2.54 gives 7.9 and 10 / 2.54 gives 3.9.
    fireEvent.change(box(), { target: { value: 'box-s' } });
    const size = () => [`${env.t('pk_dims')} L`, 'W', 'H'].map((l) => (screen.getByLabelText(l) as HTMLInputElement).value);
    expect(size()).toEqual(['11.8', '7.9', '3.9']);
    // Neither the mailer, which lists no size, nor "no box" may blank the fields, so a size
    // already entered survives both choices.
    fireEvent.change(box(), { target: { value: 'mailer' } });
    fireEvent.change(box(), { target: { value: '' } });
    expect(size()).toEqual(['11.8', '7.9', '3.9']);
    expect(box()).toHaveValue('');
  });

  it('offers only "no box" with the failure when the materials did not load', async () => {
    const env = stationEnv();
    // Registered before opening, so that the materials request meets the failure. The order itself
    // still loads, and the error appears inside the package editor.
    env.api.on('GET', '/api/shipping/materials', failReply('INTERNAL', { status: 500 }));
    await open(env);
    expect([...screen.getByTestId('pkg-box').querySelectorAll('option')].map((o) => o.textContent)).toEqual([env.t('pk_box_none')]);
    expect(within(pkgEditors()[0]).getByRole('alert').textContent).toBe(env.t('sh_load_err'));
  });

  it('leaves the order at once with "Different order" and shows the guide again', async () => {
    const env = stationEnv();
    await open(env);
    // Changes the packing first, so the test covers leaving with edits on the bench. There is no
    // wait after the click: the order must be gone at once, without a switch overlay.
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '0' } });
    fireEvent.click(button(env.t('pk_change')));
    expect(screen.queryByTestId('order-card')).toBeNull();
    expect(screen.queryByTestId('switch-overlay')).toBeNull();
    expect(screen.getByText(env.t('pk_guide'))).toBeInTheDocument();
    expect(document.activeElement).toBe(scanInput());
  });
});

describe('a switch of language', () => {
  it('redraws the packages and lines on the bench in the new language and keeps the packing', async () => {
    const env = stationEnv();
    await open(env);
    fireEvent.change(qtyInput(0, 'a'), { target: { value: '1' } });
    fireEvent.click(button(env.t('pk_add_pkg')));
    await switchLanguage(env.ctx, 'es');
    // Written out in Spanish instead of being looked up, so the check doesn't depend on the
    // translation function giving the new language.
    expect(pkgEditors().map((p) => within(p).getByText(/^Paquete/).textContent)).toEqual(['Paquete 1', 'Paquete 2']);
    const bottle = lineIn(0, 's');
    expect(within(bottle).getByText('Escanea cada número de serie — va a este paquete.')).toBeInTheDocument();
    expect(within(bottle).getByTestId('sn-count').textContent).toBe('Números de serie · 0 de 2');
    // The first 1 is the typed quantity and would be back at 2 if the switch had rebuilt the
    // packing from the order.
    expect(qtys(0)).toEqual(['1', '1']);
    expect(within(pkgEditors()[1]).getByLabelText('Peso (lb)')).toBeInTheDocument();
  });
});
