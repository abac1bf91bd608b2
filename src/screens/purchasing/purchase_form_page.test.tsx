/*
 * Takes the order form from opening to its result against a fake API: a new order, the create
 * request and its outcomes, editing a draft, and going back. Tests call openForm, passing the
 * lists' reply as meta and, where an order is opened, its reply through setup, since both are
 * requested on opening. After settle they work the fields through f. Results are read from the
 * screen, from the request bodies in f.posts() and from the shell callbacks in f.cb. A new order
 * is posted to /api/purchases, an edit to that order's action path. Held replies let a test look
 * at the form in mid-request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { META, openForm, settle, type FormUnderTest } from './purchase_form_test_support';
import { draftPo } from './purchasing_test_support';

// Undoes the faked clock even when the test that set it fails, so later tests see the real date
// again.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * META offers two warehouses. With one left the form chooses it by itself, so tests using this
 * list need not pick any.
 */
const oneWarehouse = { ...META, warehouses: [{ code: 'WH-E', name: 'East' }] };
/**
 * A date field shows its value in a separate element whose test id ends in -shown. An empty date
 * reads as a dash there.
 */
const shown = (testId: string) => screen.getByTestId(`${testId}-shown`).textContent;
const value = (testId: string) => (screen.getByTestId(testId) as HTMLSelectElement).value;

describe('a new order', () => {
  it.each([
    ['one warehouse', oneWarehouse, 'WH-E'],
    ['two warehouses', META, ''],
  ])('with %s starts with %j chosen', async (_, meta, chosen) => {
    openForm({ meta: okReply(meta) });
    await settle();
    expect(value('po-warehouse')).toBe(chosen);
    expect(screen.queryByTestId('po-meta-warning')).toBeNull();
  });

  it('is dated on the local calendar day, not the UTC one', async () => {
    // Fakes Date alone. Timers stay real, so whatever waits on them while the form loads still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:30 in New York on 9 March is already 10 March in UTC.
    vi.setSystemTime(new Date('2024-03-10T03:30:00Z'));
    const f = openForm();
    await settle();
    // Holds only where the tests run in a time zone more than three and a half hours behind UTC,
    // such as New York. Anywhere east of that, the local day is already 10 March.
    expect(shown('po-order-date')).toBe('2024-03-09');
    expect(shown('po-expected-date')).toBe('—');
    const input = within(screen.getByTestId('po-expected-date')).getByLabelText(f.t('pu_f_expected'));
    expect([input.getAttribute('min'), input.getAttribute('max')]).toEqual(['2022-01-01', '2027-01-01']);
    fireEvent.change(input, { target: { value: '2024-04-30' } });
    expect(shown('po-expected-date')).toBe('2024-04-30');
  });

  it.each([
    ['a refusal', failReply('BASE_API_FAILED', { status: 502 })],
    ['no connection', networkReply()],
    ['data that is no object', okReply([])],
  ])('after %s loading the lists warns, and the pickers stay empty and fixed', async (_, meta) => {
    const f = openForm({ meta });
    await settle();
    expect(screen.getByTestId('po-meta-warning')).toHaveTextContent(`⚠ ${f.t('pu_meta_err')}`);
    expect(screen.getByTestId('po-vendor')).toBeDisabled();
    expect(screen.getByTestId('po-warehouse')).toBeDisabled();
    await f.click('wiz_next');
    expect(f.message()).toBe(f.t('pu_err_vendor_required'));
    // A new vendor needs no list, so typing a name gets past the vendor check. The warehouse has
    // no such way round: with its picker fixed, step 1 cannot be completed.
    await f.click('pu_f_vendor_new');
    f.type(f.t('pu_f_vendor_name'), 'Acme');
    await f.click('wiz_next');
    expect(f.message()).toBe(f.t('pu_err_warehouse_required'));
  });

  it('warns on partial lists, and fixes only the picker whose list is not known', async () => {
    // Both flags are set in a reply that still carries the lists. The warehouse picker stays
    // usable with its two entries because only the vendors are marked as not known.
    const f = openForm({ meta: okReply({ ...META, partial: true, vendorsKnown: false }) });
    await settle();
    expect(screen.getByTestId('po-meta-warning')).toBeInTheDocument();
    expect(screen.getByTestId('po-vendor')).toBeDisabled();
    expect(screen.getByTestId('po-warehouse')).toBeEnabled();
    expect(within(screen.getByTestId('po-warehouse')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      f.t('pu_f_warehouse_pick'),
      'East (WH-E)',
      'West (WH-W)',
    ]);
  });

  // One message shows at a time, and the vendor is checked before the warehouse. Picking the
  // vendor therefore turns the first message into the second instead of clearing it.
  it('checks step 1 in order and moves on when it is complete', async () => {
    const f = openForm();
    await settle();
    await f.click('wiz_next');
    expect(f.message()).toBe(f.t('pu_err_vendor_required'));
    f.select('po-vendor', 'V-2');
    await f.click('wiz_next');
    expect(f.message()).toBe(f.t('pu_err_warehouse_required'));
    f.select('po-warehouse', 'WH-W');
    await f.click('wiz_next');
    expect(f.message()).toBeNull();
    expect(screen.getByTestId('po-step2')).toBeInTheDocument();
    // Two markers, with aria-current on the second only, show that step 2 is the current one.
    expect(screen.getAllByTestId('po-step-marker').map((m) => m.getAttribute('aria-current'))).toEqual([null, 'step']);
    await f.click('wiz_back');
    expect(value('po-vendor')).toBe('V-2');
  });
});

describe('creating the order', () => {
  it('sends the picked vendor after a look at the new-vendor fields, the upper-cased currency, and only good lines', async () => {
    const f = openForm();
    f.api.on('POST', '/api/purchases', okReply({ poNo: 'PO-9' }));
    await settle();
    f.select('po-vendor', 'V-1');
    await f.click('pu_f_vendor_new');
    // This name stays in its hidden field. The body must still carry vendorCode V-1, because the
    // picker is what shows when the order is sent.
    f.type(f.t('pu_f_vendor_name'), 'Typed but not used');
    await f.click('pu_f_vendor_pick');
    f.select('po-warehouse', 'WH-E');
    // The field keeps 'euro' as typed, while the order uses the first three letters in upper case:
    // EUR.
    f.type(f.t('pu_f_currency'), 'euro');
    f.type(f.t('pu_f_notes'), '  rush  ');
    expect(screen.getByRole('textbox', { name: f.t('pu_f_currency') })).toHaveValue('euro');
    await f.click('wiz_next');
    f.pick(0, 'MUG-1');
    f.qty(0, '3');
    await f.click('pu_line_add');
    // A line with a quantity but no product or price. It adds nothing to the total and is left out
    // of the request, where a product with an unreadable quantity would stop it.
    f.qty(1, '5');
    // 3 × 12 = 36, shown in the order's currency. The mug is listed in dollars, but its price is
    // taken over as it stands, without conversion.
    expect(f.total()).toContain('€36.00');
    await f.click('pu_create');
    const body = f.posts()[0].body as Record<string, unknown>;
    // The exact key list shows that the empty expected date is left out of a new order, not sent
    // as an empty text.
    expect(Object.keys(body)).toEqual(['vendorCode', 'warehouseCode', 'orderDate', 'currency', 'notes', 'lines']);
    expect(body).toMatchObject({ vendorCode: 'V-1', warehouseCode: 'WH-E', currency: 'EUR', notes: 'rush', lines: [{ sku: 'MUG-1', qty: 3, unitPrice: 12 }] });
  });

  it.each([
    ['"1,000" in English', '1,000'],
    ['a quantity below 0', '-2'],
  ])('refuses a line with %s rather than leaving it out', async (_, qty) => {
    const f = openForm();
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    // The first line is good, so the order could go out without the second. Refusing it proves
    // that a mistyped line is not dropped silently.
    f.qty(0, '3');
    await f.click('pu_line_add');
    f.pick(1, 'CAP-1');
    f.qty(1, qty);
    await f.click('pu_create');
    expect(f.message()).toBe(f.t('pu_err_invalid_line'));
    expect(f.posts()).toEqual([]);
    expect(f.lineTexts()[1].qty).toBe(qty);
  });

  it('in Spanish, reads a decimal comma in quantities and prices and sends the numbers', async () => {
    const f = openForm();
    // Switched after the form is open but before anything is typed, so the texts below are read by
    // the Spanish rules.
    f.ctx.language.lang = 'es';
    f.api.on('POST', '/api/purchases', okReply({ poNo: 'PO-9' }));
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    f.qty(0, '2,5');
    f.price(0, '12,50');
    // 2.5 × 12.5 = 31.25. Read the English way, both texts would be no numbers and the line would
    // show 0.
    expect(f.lineTexts()[0].total).toBe('$31.25');
    await f.click('pu_create');
    expect((f.posts()[0].body as Record<string, unknown>).lines).toEqual([{ sku: 'MUG-1', qty: 2.5, unitPrice: 12.5 }]);
  });

  describe('switching between the picker and the new-supplier fields', () => {
    const nameField = (f: FormUnderTest) => screen.getByRole('textbox', { name: f.t('pu_f_vendor_name') });

    it('asks nothing and clears nothing either way', async () => {
      const f = openForm();
      await settle();
      f.select('po-vendor', 'V-2');
      await f.click('pu_f_vendor_new');
      f.type(f.t('pu_f_vendor_name'), 'Nordic Goods');
      // The new supplier has a currency of its own. Its label carries the vendor label in front,
      // which tells it apart from the order's currency field.
      f.type(`${f.t('pu_f_vendor')} · ${f.t('pu_f_currency')}`, 'EUR');
      f.select('po-nv-term', 'net30');
      await f.click('pu_f_vendor_pick');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(value('po-vendor')).toBe('V-2');
      await f.click('pu_f_vendor_new');
      expect(nameField(f)).toHaveValue('Nordic Goods');
      expect(screen.getByRole('textbox', { name: `${f.t('pu_f_vendor')} · ${f.t('pu_f_currency')}` })).toHaveValue('EUR');
      expect(screen.getByTestId('po-nv-term')).toHaveValue('net30');
    });

    // The number counts the switches, starting from the picker. An even count ends on the picker
    // (new, pick, new, pick for 4) and an odd one on the new-supplier fields.
    it.each<[string, number, Record<string, unknown>]>([
      ['the picker', 4, { vendorCode: 'V-2' }],
      ['the new-supplier fields', 3, { newVendor: { name: 'Nordic Goods', paymentTerm: 'net30', currency: 'USD' } }],
    ])('sends what %s shows at the end', async (_, switches, sent) => {
      const f = openForm({ meta: okReply(oneWarehouse) });
      f.api.on('POST', '/api/purchases', okReply({ poNo: 'PO-9' }));
      await settle();
      f.select('po-vendor', 'V-2');
      for (let i = 0; i < switches; i++) {
        await f.click(i % 2 === 0 ? 'pu_f_vendor_new' : 'pu_f_vendor_pick');
        // Typed on the first switch, so both rows hold a picked vendor and a typed supplier by the
        // end. Only the side on screen may decide what is sent.
        if (i === 0) {
          f.type(f.t('pu_f_vendor_name'), 'Nordic Goods');
          f.select('po-nv-term', 'net30');
        }
      }
      await f.click('wiz_next');
      f.pick(0, 'TEA-1');
      await f.click('pu_create');
      const body = f.posts()[0].body as Record<string, unknown>;
      expect(body).toMatchObject(sent);
      // Exactly one of the two keys may be in the body. toMatchObject alone would let the other
      // one through unnoticed.
      expect('newVendor' in body).toBe('newVendor' in sent);
      expect('vendorCode' in body).toBe('vendorCode' in sent);
    });

    it('still asks before leaving the form with a new supplier typed, after switching back to the picker', async () => {
      const f = openForm();
      await settle();
      await f.click('pu_f_vendor_new');
      f.type(f.t('pu_f_vendor_name'), 'Nordic Goods');
      await f.click('pu_f_vendor_pick');
      // The picker is on screen again, but the hidden supplier name still counts as typed text, so
      // going back has to ask.
      await act(async () => {
        fireEvent.keyDown(window, { key: 'Escape' });
      });
      expect(screen.getByRole('dialog')).toHaveTextContent(f.t('native_discard_t'));
      expect(f.cb.onBack).not.toHaveBeenCalled();
    });
  });

  it('creates a new vendor with its terms, and an emptied currency goes as ""', async () => {
    const f = openForm({ meta: okReply(oneWarehouse) });
    f.api.on('POST', '/api/purchases', okReply({ poNo: 'PO-9' }));
    await settle();
    await f.click('pu_f_vendor_new');
    f.type(f.t('pu_f_vendor_name'), ' Nordic Goods ');
    f.type(f.t('pu_f_email2'), 'buy@nordic.example');
    f.select('po-nv-term', 'net30');
    // Empties the order's currency. The new vendor's own currency field is untouched and still
    // sends USD.
    f.type(f.t('pu_f_currency'), '');
    await f.click('wiz_next');
    f.pick(0, 'TEA-1');
    await f.click('pu_create');
    // No expected date or notes, and no unitPrice, since TEA-1 has no list price and none was
    // typed. The order date is today's, so only its form is checked.
    expect(f.posts()[0].body).toEqual({
      newVendor: { name: 'Nordic Goods', contactEmail: 'buy@nordic.example', paymentTerm: 'net30', currency: 'USD' },
      warehouseCode: 'WH-E',
      orderDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      currency: '',
      lines: [{ sku: 'TEA-1', qty: 1 }],
    });
  });

  // Each line is SKU, quantity and an optional price. A quantity without a product and a product
  // at 0 are readable but not worth sending, which leaves no line at all; '12,50' is unreadable
  // and gets the other message.
  it.each([
    ['no good line', [['', '4'], ['MUG-1', '0']], 'pu_err_lines'],
    ['a price that is no number', [['MUG-1', '2', '12,50']], 'pu_err_invalid_line'],
  ])('stops %s before sending', async (_, lines, key) => {
    const f = openForm();
    await settle();
    await f.toStep2();
    lines.forEach(([sku, qty, unitPrice], i) => {
      if (i > 0) fireEvent.click(f.button('pu_line_add'));
      if (sku !== '') f.pick(i, sku);
      f.qty(i, qty);
      if (unitPrice !== undefined) f.price(i, unitPrice);
    });
    await f.click('pu_create');
    expect(f.message()).toBe(f.t(key));
    expect(f.posts()).toEqual([]);
  });

  it('sends once while the request runs, and a refusal keeps the step, the lines and the texts', async () => {
    const f = openForm();
    // Held, so that the button can be clicked again while the request runs. release() without an
    // argument then delivers the refusal registered here.
    f.api.on('POST', '/api/purchases', failReply('SKU_NOT_FOUND', { status: 422 }), { hold: true });
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    f.qty(0, '4');
    await f.click('pu_create');
    expect(f.button('pu_creating')).toBeDisabled();
    fireEvent.click(f.button('pu_creating'));
    await act(async () => {
      await f.api.held[0].release();
    });
    expect(f.posts()).toHaveLength(1);
    expect(f.message()).toBe(f.t('pu_act_err', { reason: f.t('pu_err_sku_not_found') }));
    // The line is as it was before sending, 4 × 12 = 48, and the button works again, so the user
    // can correct the order and retry.
    expect(f.lineTexts()).toEqual([{ product: 'Mug · MUG-1 · $12.00', qty: '4', price: '12.0', total: '$48.00' }]);
    expect(f.button('pu_create')).toBeEnabled();
  });

  // A code the form does not know reads the same as a lost connection. The missing warehouse
  // reuses the text of the step 1 check, this time wrapped as the reason for a failed action.
  it.each([
    ['a network failure', networkReply(), 'pu_err_generic'],
    ['an unknown code', failReply('WHATEVER'), 'pu_err_generic'],
    ['a warehouse the server lacks', failReply('WAREHOUSE_REQUIRED'), 'pu_err_warehouse_required'],
  ])('names the reason of %s', async (_, reply, reason) => {
    const f = openForm();
    f.api.on('POST', '/api/purchases', reply);
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    await f.click('pu_create');
    expect(f.message()).toBe(f.t('pu_act_err', { reason: f.t(reason) }));
  });

  it('ends in the confirmation, which opens the new order', async () => {
    const f = openForm();
    // The space and the slash must reach onOpenCreated unchanged. Encoding the number for a path
    // is left to whoever builds the path.
    f.api.on('POST', '/api/purchases', okReply({ poNo: 'PO 7/1' }));
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    await f.click('pu_create');
    expect(screen.getByTestId('po-created')).toHaveTextContent(f.t('pu_created', { no: 'PO 7/1' }));
    expect(screen.queryByRole('button', { name: f.t('pu_back') })).toBeNull();
    await f.click('pu_view');
    expect(f.cb.onOpenCreated).toHaveBeenCalledWith('PO 7/1');
  });

  // The order exists once the request is accepted, even if the reply has no number or no data.
  // Showing an error would invite a second create, so the form ends in the confirmation, without a
  // button to open the order and without the create button.
  it.each([[okReply({})], [okReply()]])('treats an accepted create without a number as created: %j', async (reply) => {
    const f = openForm();
    f.api.on('POST', '/api/purchases', reply);
    await settle();
    await f.toStep2();
    f.pick(0, 'MUG-1');
    await f.click('pu_create');
    expect(screen.getByTestId('po-created')).toHaveTextContent(f.t('pu_created_unnamed'));
    expect(screen.queryByRole('button', { name: f.t('pu_view') })).toBeNull();
    expect(screen.queryByRole('button', { name: f.t('pu_create') })).toBeNull();
    await f.click('pu_back');
    expect(f.cb.onBack).toHaveBeenCalledTimes(1);
    expect(f.posts()).toHaveLength(1);
  });
});

describe('editing a draft', () => {
  // Much of this is at odds with the lists: the vendor and OLD-1 are not in them, and the expected
  // date is not a full one. The form has to show the draft's values anyway.
  const DRAFT = draftPo({
    poNo: 'PO-5',
    vendorCode: 'V-9',
    vendorName: 'Gone Vendor',
    warehouseCode: 'WH-W',
    orderDate: '2025-03-01T09:00:00Z',
    expectedDate: '2025-3',
    currency: 'GBP',
    notes: 'Leave at dock',
    lines: [
      { sku: 'MUG-1', name: 'Mug', qty: 10, unitPrice: 12 },
      { sku: 'OLD-1', name: 'Retired', qty: 2, unitPrice: 0.5 },
    ],
  });

  it('fills the form from the draft, and the draft wins over the single warehouse', async () => {
    // Both replies are held in the order they were requested: held[0] is the lists, held[1] the
    // draft. Until both are in, the form shows only its progress bar.
    const f = openForm({ poId: 'PO-5', meta: okReply(oneWarehouse), holdMeta: true, setup: (api) => api.on('GET', '/api/purchases/PO-5', okReply(DRAFT), { hold: true }) });
        expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The lists arrive first; their single warehouse gives way to the draft's.
    await act(async () => {
      await f.api.held[0].release();
    });
    // The lists have already led to WH-E being chosen. The draft's WH-W must replace it, although
    // this reply's warehouse list does not contain it.
    await act(async () => {
      await f.api.held[1].release();
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${f.t('pu_form_t_edit')} · PO-5`);
    expect(value('po-vendor')).toBe('V-9');
    expect(screen.getByTestId('po-vendor')).toHaveDisplayValue('Gone Vendor (V-9)');
    expect(value('po-warehouse')).toBe('WH-W');
    expect(shown('po-order-date')).toBe('2025-03-01');
    // '2025-3' has no day, so it counts as no date, and a later save sends it as an empty text.
    expect(shown('po-expected-date')).toBe('—');
    expect(screen.getByRole('textbox', { name: f.t('pu_f_currency') })).toHaveValue('GBP');
    expect(screen.getByRole('textbox', { name: f.t('pu_f_notes') })).toHaveValue('Leave at dock');
    expect(screen.queryByRole('button', { name: f.t('pu_f_vendor_new') })).toBeNull();
    await f.click('wiz_next');
    expect(f.lineTexts().map((l) => [l.product, l.qty, l.price])).toEqual([
      ['Mug · MUG-1 · $12.00', '10', '12.0'],
      ['Retired · OLD-1', '2', '0.5'],
    ]);
    // 10 × 12 + 2 × 0.5 = 121, in the draft's pounds.
    expect(f.total()).toContain('£121.00');
  });

  it('keeps a fractional quantity as the draft holds it, and saves it unchanged', async () => {
    const lines = [
      { sku: 'ROPE-1', name: 'Rope', qty: 2.5, unitPrice: 4 },
      { sku: 'MUG-1', name: 'Mug', qty: 10, unitPrice: 12 },
    ];
    const f = openForm({ poId: 'PO-5', setup: (api) => api.on('GET', '/api/purchases/PO-5', okReply({ ...DRAFT, lines })) });
    f.api.on('POST', '/api/purchases/PO-5/action', okReply({ action: 'update', ok: true }));
    await settle();
    await f.click('wiz_next');
    expect(f.lineTexts().map((l) => l.qty)).toEqual(['2.5', '10']);
    expect(f.total()).toContain('£130.00');
    // Changes the other line only, so the 2.5 goes out as it was loaded. Rounding it on the way in
    // or out would alter an order the user did not touch.
    f.qty(1, '11');
    await f.click('pu_save');
    expect((f.posts('/api/purchases/PO-5/action')[0].body as { lines: unknown }).lines).toEqual([
      { sku: 'ROPE-1', qty: 2.5, unitPrice: 4 },
      { sku: 'MUG-1', qty: 11, unitPrice: 12 },
    ]);
  });

  it('refuses a draft holding one product twice, even when one line is at 0', async () => {
    // The duplicate check has to run before lines at 0 are dropped. Otherwise the first MUG-1
    // would fall away and the second would be sent alone.
    const f = openForm({ poId: 'PO-5', setup: (api) => api.on('GET', '/api/purchases/PO-5', okReply({ ...DRAFT, lines: [{ sku: 'MUG-1', qty: 0 }, { sku: 'MUG-1', qty: 3 }] })) });
        await settle();
    await f.click('wiz_next');
    await f.click('pu_save');
    expect(f.message()).toBe(f.t('pu_err_dup_line'));
    expect(f.posts('/api/purchases/PO-5/action')).toEqual([]);
  });

  it('saves through the update action, and a saved edit goes back to the shell', async () => {
    const f = openForm({ poId: 'PO-5', setup: (api) => api.on('GET', '/api/purchases/PO-5', okReply(DRAFT)) });
        f.api.on('POST', '/api/purchases/PO-5/action', okReply({ action: 'update', ok: true }));
    await settle();
    await f.click('wiz_next');
    f.qty(0, '12');
    await f.click('pu_save');
    // An update names the expected date even when it is empty, where a new order leaves the key
    // out. The order date has lost its time of day.
    expect(f.posts('/api/purchases/PO-5/action')[0].body).toEqual({
      action: 'update',
      vendorCode: 'V-9',
      warehouseCode: 'WH-W',
      orderDate: '2025-03-01',
      expectedDate: '',
      currency: 'GBP',
      notes: 'Leave at dock',
      lines: [
        { sku: 'MUG-1', qty: 12, unitPrice: 12 },
        { sku: 'OLD-1', qty: 2, unitPrice: 0.5 },
      ],
    });
    expect(f.cb.onSaved).toHaveBeenCalledWith('PO-5');
  });

  // The reason is looked for in the data's errorCode first, then in the reply's own error. In the
  // last row ok is the text 'true', not the boolean, so the accepted reply still counts as a
  // refusal without a code.
  it.each([
    ['a refusal nested in the data', okReply({ ok: false, errorCode: 'NOT_EDITABLE' }), 'pu_err_state'],
    ['data without a code', new ApiResult(409, { ok: false, error: 'DUPLICATE_LINE', data: { ok: false } }), 'pu_err_dup_line'],
    ['no data', failReply('VENDOR_REQUIRED'), 'pu_err_vendor_required'],
    ['an accepted reply whose data is not ok', okReply({ ok: 'true' }), 'pu_err_generic'],
  ])('says why after %s and keeps the form', async (_, reply, reason) => {
    const f = openForm({ poId: 'PO-5', setup: (api) => api.on('GET', '/api/purchases/PO-5', okReply(DRAFT)) });
        f.api.on('POST', '/api/purchases/PO-5/action', reply);
    await settle();
    await f.click('wiz_next');
    await f.click('pu_save');
    expect(f.message()).toBe(f.t('pu_act_err', { reason: f.t(reason) }));
    expect(f.cb.onSaved).not.toHaveBeenCalled();
    expect(f.lines()).toHaveLength(2);
  });

  // The form never opens for these. A reply that refuses the order reads as not found whether it
  // is a 404 or a 502, while no connection has its own text.
  it.each([
    ['a placed order', okReply(draftPo({ displayStatus: 'ordered' })), 'pu_err_state'],
    ['a missing order', failReply('PO_NOT_FOUND', { status: 404 }), 'pu_not_found'],
    ['a server failure', failReply('BASE_API_FAILED', { status: 502 }), 'pu_not_found'],
    ['no connection', networkReply(), 'pu_detail_err'],
  ])('of %s shows only its card', async (_, reply, key) => {
    // The pattern accepts only the encoded number, so an unencoded slash in 'PO 5/x' would miss
    // this reply.
    const f = openForm({ poId: 'PO 5/x', setup: (api) => api.on('GET', /^\/api\/purchases\/PO%205%2Fx$/, reply) });
        await settle();
    expect(screen.getByTestId('po-load-error')).toHaveTextContent(`${f.t('pu_form_t_edit')}⚠ ${f.t(key)}`);
    expect(screen.queryByTestId('po-step1')).toBeNull();
    await f.click('pu_back');
    expect(f.cb.onBack).toHaveBeenCalled();
  });
});

describe('the back action', () => {
  // Escape on the window stands for the back action. Awaiting act lets the dialog it may open
  // appear before the next check.
  const back = async () => {
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
  };
  // Looks the dialog up afresh on each call and gives null when there is none, so it serves both
  // kinds of check.
  const dialog = () => screen.queryByRole('dialog');

  it('leaves an untouched form to the shell, and asks before it drops what was typed', async () => {
    const f = openForm();
    await settle();
    await back();
    expect(dialog()).toBeNull();
    f.type(f.t('pu_f_notes'), 'Rush');
    await back();
    expect(dialog()).toHaveTextContent(f.t('native_discard_t'));
    await act(async () => {
      fireEvent.click(within(dialog()!).getByRole('button', { name: f.t('native_discard_keep') }));
    });
    expect(f.cb.onBack).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: f.t('pu_f_notes') })).toHaveValue('Rush');
    // Choosing to keep the form did not use up the question: the next back asks again, and only
    // the discard button leaves.
    await back();
    await act(async () => {
      fireEvent.click(within(dialog()!).getByRole('button', { name: f.t('native_discard_go') }));
    });
    // The single call also shows that Escape on the untouched form did not call onBack from here.
    expect(f.cb.onBack).toHaveBeenCalledTimes(1);
  });

  it('folds an open product list away first', async () => {
    const f = openForm();
    await settle();
    await f.toStep2();
    // Makes the form count as changed. Without the open list, the same Escape would bring up the
    // discard question.
    f.qty(0, '3');
    fireEvent.focus(within(f.line(0)).getByRole('combobox'));
    expect(within(f.line(0)).getByRole('listbox')).toBeInTheDocument();
    await back();
    expect(within(f.line(0)).queryByRole('listbox')).toBeNull();
    // One press does one thing: closing the list uses it up, so no question appears although the
    // form has changes.
    expect(dialog()).toBeNull();
  });
});
