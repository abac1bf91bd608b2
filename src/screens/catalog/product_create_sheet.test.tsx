/*
 * Drives the product creation sheet through its visible fields and buttons, against a fake API
 * that records calls and can hold a reply back. `open` starts each test with a fresh environment,
 * shows the sheet and captures what its promise resolves to. The tests then follow the form's
 * life: refusal before sending, the request body, the reply, and the ways of closing. Two outcomes
 * matter throughout: what was posted, and whether the sheet closed with a SKU, an empty text or
 * undefined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { ApiResult } from '../../services/api_client';
import { catalogEnv, renderWithHost } from '../../widgets/catalog/catalog_test_support';
import { openProductCreateSheet } from './product_create_sheet';

/**
 * The host is rendered first because the sheet is shown through it. Opening inside `act` flushes
 * the render, so the sheet can be looked up at once without waiting.
 */
function open(lang = 'en') {
  const env = catalogEnv();
  env.ctx.language.lang = lang;
  renderWithHost();
  // `closed` is kept apart from `value`, since undefined is itself a valid result and would look
  // the same as a sheet still open.
  const result: { value?: string; closed: boolean } = { closed: false };
  act(() => {
    void openProductCreateSheet(env.ctx, env.api).then((v) => {
      result.value = v;
      result.closed = true;
    });
  });
  const sheet = screen.getByTestId('product-create');
  // A text label has to match in full, so a required field is found only with the " *" that the
  // form adds to its label.
  const field = (label: string, required = false) => within(sheet).getByLabelText(required ? `${env.t(label)} *` : env.t(label));
  // Changes only the fields named and leaves the others alone, so a later call can correct one
  // text in a filled form.
  const fill = (texts: Partial<Record<'name' | 'sku' | 'price' | 'compareAtPrice' | 'cost' | 'barcode' | 'imageUrl', string>>) => {
    const labels = { name: ['p_name', true], sku: ['p_sku', true], price: ['p_price'], compareAtPrice: ['p_compare_at_price'], cost: ['p_cost'], barcode: ['p_barcode'], imageUrl: ['p_image_url'] } as const;
    for (const [k, v] of Object.entries(texts)) {
      const [label, required] = labels[k as keyof typeof labels] as readonly [string, boolean?];
      fireEvent.change(field(label, required), { target: { value: v } });
    }
  };
  // The button's label changes while a request runs. The first lookup may return null; the second
  // one throws if neither label is there.
  const createButton = () => within(sheet).queryByRole('button', { name: env.t('p_create') }) ?? within(sheet).getByRole('button', { name: env.t('p_creating') });
  // Null stands for no message at all, so a test can tell that a refusal has been cleared.
  const message = () => within(sheet).queryByRole('alert')?.textContent ?? null;
  return { ...env, sheet, field, fill, createButton, message, result };
}

const posts = (s: ReturnType<typeof open>) => s.api.callsTo('POST', '/api/products');

describe('the product creation sheet', () => {
  // The first case also pins the order of the checks: with a blank name and a price of -1 the
  // missing name is reported, not the price. Blanks in a money field are refused, whereas a money
  // field left untouched is fine, as the cases that only fail on another field and the successful
  // creations show.
  it.each([
    ['a name of blanks', { name: '  ', sku: 'A', price: '-1' }, 'p_err_required'],
    ['no SKU', { name: 'Mug' }, 'p_err_required'],
    ['a currency sign', { name: 'Mug', sku: 'A', cost: '$5' }, 'p_err_price'],
    ['only blanks as compare-at price', { name: 'Mug', sku: 'A', compareAtPrice: '  ' }, 'p_err_price'],
    ['a minus', { name: 'Mug', sku: 'A', price: '-0.5' }, 'p_err_price'],
  ])('refuses %s before sending', async (_, texts, key) => {
    const s = open();
    s.fill(texts);
    fireEvent.click(s.createButton());
    expect(s.message()).toBe(`⚠ ${s.t(key)}`);
    // Lets waiting promise callbacks run, so a request sent a moment late would still be caught by
    // the next line.
    await act(async () => {});
    expect(posts(s)).toEqual([]);
  });

  // In a number input the browser turns text such as "$5" into an empty value, and the form's own
  // check could no longer refuse it. Plain text with a decimal keypad keeps what was typed.
  it('offers the decimal keypad for the money fields, in plain text fields', () => {
    const s = open();
    for (const label of ['p_price', 'p_compare_at_price', 'p_cost']) {
      expect(s.field(label)).toHaveAttribute('inputmode', 'decimal');
      expect(s.field(label)).toHaveAttribute('type', 'text');
    }
    expect(s.field('p_name', true)).toHaveAttribute('inputmode', 'text');
  });

  it('in Spanish, reads a decimal comma as the point and sends the numbers', async () => {
    const s = open('es');
    s.api.on('POST', '/api/products', okReply({ sku: 'MUG-1', id: 9 }));
    // Three spellings in one form: "12,50" becomes 12.5, "15.5" is still accepted with its point,
    // and ",5" without a leading digit becomes 0.5.
    s.fill({ name: 'Mug', sku: 'MUG-1', price: '12,50', compareAtPrice: '15.5', cost: ',5' });
    fireEvent.click(s.createButton());
    await screen.findByTestId('product-created');
    expect(posts(s).map((c) => c.body)).toEqual([{ name: 'Mug', sku: 'MUG-1', price: 12.5, compareAtPrice: 15.5, cost: 0.5, itemType: 'product' }]);
  });

  // Outside Spanish "12,50" must be neither 12.5 nor 1250; the form refuses it instead of picking
  // a reading.
  it.each(['en', 'zh'])('in %s, a decimal comma is refused', async (lang) => {
    const s = open(lang);
    s.fill({ name: 'Mug', sku: 'A', price: '12,50' });
    fireEvent.click(s.createButton());
    expect(s.message()).toBe(`⚠ ${s.t('p_err_price')}`);
    await act(async () => {});
    expect(posts(s)).toEqual([]);
  });

  it('sends the typed form once while the request runs, and shows the new product', async () => {
    const s = open();
    // Held back, so the state while sending can be looked at before the reply arrives.
    s.api.on('POST', '/api/products', okReply({ sku: 'MUG-1', id: 9 }), { hold: true });
    // The name and SKU are trimmed, a price of "0" is sent as 0 and not dropped as empty, "1e1" is
    // read as 10, and a barcode of blanks is left out of the body.
    s.fill({ name: ' Mug ', sku: ' MUG-1 ', price: '0', cost: '1e1', barcode: '   ' });
    fireEvent.change(within(s.sheet).getByLabelText(s.t('p_type_label')), { target: { value: 'material' } });
    fireEvent.click(s.createButton());
    expect(s.createButton()).toHaveTextContent(s.t('p_creating'));
    expect(s.createButton()).toBeDisabled();
    // React does not pass a click on a disabled button to its handler, so the count of one below
    // rests on the disabled state.
    fireEvent.click(s.createButton());
    expect(posts(s).map((c) => c.body)).toEqual([{ name: 'Mug', sku: 'MUG-1', price: 0, cost: 10, itemType: 'material' }]);
    await act(() => s.api.pending()[0].release());
    const done = screen.getByTestId('product-created');
    expect(done).toHaveTextContent(s.t('p_created', { sku: 'MUG-1' }));
    fireEvent.click(within(done).getByRole('button', { name: s.t('p_view') }));
    await waitFor(() => expect(s.result.closed).toBe(true));
    expect(s.result.value).toBe('MUG-1');
  });

  // The product exists once the reply is ok, whatever its data looks like. Showing an error here
  // would invite a second creation, so the sheet falls back to the typed SKU, trimmed from "
  // NEW-7 " to "NEW-7".
  it.each([
    ['no "sku"', okReply({})],
    ['a null "sku"', okReply({ sku: null })],
    ['an empty "sku"', okReply({ sku: '' })],
    ['no "data" object', okReply('done')],
  ])('an ok reply with %s is still a creation, of the SKU that was sent', async (_, reply) => {
    const s = open();
    s.api.on('POST', '/api/products', reply);
    s.fill({ name: 'Mug', sku: '  NEW-7 ' });
    fireEvent.click(s.createButton());
    const done = await screen.findByTestId('product-created');
    expect(done).toHaveTextContent(s.t('p_created', { sku: 'NEW-7' }));
    fireEvent.click(within(done).getByRole('button', { name: s.t('p_cancel') }));
    await waitFor(() => expect(s.result.closed).toBe(true));
    // An empty text and not undefined: the caller can tell that a product was created although
    // nobody asked to open it.
    expect(s.result.value).toBe('');
  });

  // The reply's 1042 is turned into "1042" and wins over the typed SKU.
  it('a SKU given as a number in the reply is the created SKU', async () => {
    const s = open();
    s.api.on('POST', '/api/products', okReply({ sku: 1042 }));
    s.fill({ name: 'Mug', sku: 'ignored' });
    fireEvent.click(s.createButton());
    expect(await screen.findByTestId('product-created')).toHaveTextContent(s.t('p_created', { sku: '1042' }));
  });

  // Only an error given as text is matched to a message, so the object holding SKU_EXISTS gets the
  // general one. Likewise "ok" has to be the boolean true: the text 'true' counts as a refusal
  // even with status 200.
  it.each<[string, FakeAnswer, string]>([
    ['SKU_EXISTS', failReply('SKU_EXISTS', { status: 409 }), 'p_err_sku_exists'],
    ['INVALID_ITEM_TYPE', failReply('INVALID_ITEM_TYPE'), 'p_err_type'],
    ['INVALID_STANDARD_COST', failReply('INVALID_STANDARD_COST'), 'p_err_price'],
    ['an unknown code', failReply('DB_DOWN', { status: 500 }), 'p_err_create'],
    ['an error that is not a text', new ApiResult(400, { ok: false, error: { code: 'SKU_EXISTS' } }), 'p_err_create'],
    ['a network failure', networkReply(), 'p_err_create'],
    ['"ok" as a text', new ApiResult(200, { ok: 'true', data: { sku: 'X' } }), 'p_err_create'],
  ])('a refusal (%s) keeps every text and the type, and the button works again', async (_, reply, key) => {
    const s = open();
    s.api.on('POST', '/api/products', reply);
    const texts = { name: 'Mug', sku: 'MUG-1', price: '12.5', compareAtPrice: '15', cost: '4', barcode: '400', imageUrl: 'https://cdn/x.png' };
    s.fill(texts);
    fireEvent.change(within(s.sheet).getByLabelText(s.t('p_type_label')), { target: { value: 'material' } });
    fireEvent.click(s.createButton());
    await waitFor(() => expect(s.message()).toBe(`⚠ ${s.t(key)}`));
    expect(s.field('p_name', true)).toHaveValue('Mug');
    expect(s.field('p_sku', true)).toHaveValue('MUG-1');
    expect([s.field('p_price'), s.field('p_compare_at_price'), s.field('p_cost'), s.field('p_barcode'), s.field('p_image_url')].map((f) => (f as HTMLInputElement).value)).toEqual(['12.5', '15', '4', '400', 'https://cdn/x.png']);
    expect(within(s.sheet).getByLabelText(s.t('p_type_label'))).toHaveValue('material');
    expect(s.createButton()).toBeEnabled();
    // Corrected and sent again: the message goes as the request starts.
    s.api.on('POST', '/api/products', okReply({ sku: 'MUG-2' }), { hold: true });
    // Only the SKU is typed again; the other values in the body below come from what the form
    // kept.
    s.fill({ sku: 'MUG-2' });
    fireEvent.click(s.createButton());
    // The second reply is still held, so the message was cleared by the sending and not by a
    // success.
    expect(s.message()).toBeNull();
    expect(posts(s).at(-1)!.body).toEqual({ name: 'Mug', sku: 'MUG-2', price: 12.5, compareAtPrice: 15, cost: 4, barcode: '400', imageUrl: 'https://cdn/x.png', itemType: 'material' });
  });

  // The Cancel button closes the sheet directly, unlike back or a tap outside, which ask about
  // typed text first.
  it('Cancel in the form closes with no result at once, whatever was typed', async () => {
    const s = open();
    s.fill({ name: 'Mug', sku: 'A' });
    fireEvent.click(within(s.sheet).getByRole('button', { name: s.t('p_cancel') }));
    await waitFor(() => expect(s.result.closed).toBe(true));
    expect(s.result.value).toBeUndefined();
    expect(screen.queryByText(s.t('native_discard_t'))).toBeNull();
  });

  it('a reply that lands after the sheet was dismissed is dropped', async () => {
    const s = open();
    s.api.on('POST', '/api/products', okReply({ sku: 'A' }), { hold: true });
    s.fill({ name: 'Mug', sku: 'A' });
    fireEvent.click(s.createButton());
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    // A running request does not lift the question: until a SKU is known, the typed form still
    // counts as unsaved.
    fireEvent.click(await screen.findByRole('button', { name: s.t('native_discard_go') }));
    await waitFor(() => expect(s.result.closed).toBe(true));
    // The reply arrives only after the close. It must neither change the result nor bring up the
    // created view.
    await act(() => s.api.pending()[0].release());
    expect(s.result.value).toBeUndefined();
    expect(screen.queryByTestId('product-created')).toBeNull();
  });

  describe('unsaved typing', () => {
    const back = () => fireEvent.keyDown(window, { key: 'Escape' });
    // Takes the last backdrop in the document, since there can be more than one.
    const tapOutside = () => fireEvent.click(screen.getAllByTestId('tv-backdrop').at(-1)!);
    const asked = (s: ReturnType<typeof open>) => screen.queryByText(s.t('native_discard_t'));

    // Each case makes a single change, so the name, the last field of the form and the type are
    // each shown to be enough for the question.
    it.each([
      ['typing a name, then back', (s: ReturnType<typeof open>) => s.fill({ name: 'Mug' }), back],
      ['typing only a photo link, then a tap outside', (s: ReturnType<typeof open>) => s.fill({ imageUrl: 'https://cdn/x.png' }), tapOutside],
      ['picking another type, then back', (s: ReturnType<typeof open>) => fireEvent.change(within(s.sheet).getByLabelText(s.t('p_type_label')), { target: { value: 'material' } }), back],
    ])('after %s the sheet asks; staying keeps the form, discarding closes with no result', async (_, change, dismiss) => {
      const s = open();
      change(s);
      // The type is a select and has no textbox role, so it is read separately and appended.
      const texts = () => within(s.sheet).getAllByRole('textbox').map((e) => (e as HTMLInputElement).value);
      const before = [...texts(), (within(s.sheet).getByLabelText(s.t('p_type_label')) as HTMLSelectElement).value];
      dismiss();
      fireEvent.click(await screen.findByRole('button', { name: s.t('native_discard_keep') }));
      await waitFor(() => expect(asked(s)).toBeNull());
      expect(s.result.closed).toBe(false);
      expect([...texts(), (within(s.sheet).getByLabelText(s.t('p_type_label')) as HTMLSelectElement).value]).toEqual(before);
      // Dismissing a second time shows that choosing to stay did not switch the question off.
      dismiss();
      fireEvent.click(await screen.findByRole('button', { name: s.t('native_discard_go') }));
      await waitFor(() => expect(s.result.closed).toBe(true));
      expect(s.result.value).toBeUndefined();
    });

    // Unsaved means different from the opening state, not touched: a SKU typed and emptied again
    // leaves nothing to lose.
    it('closes on back at once while the form is as it opened, also after typing and clearing again', async () => {
      const s = open();
      s.fill({ sku: 'A' });
      s.fill({ sku: '' });
      back();
      await waitFor(() => expect(s.result.closed).toBe(true));
      expect(asked(s)).toBeNull();
    });

    // The typed name and SKU are still held at this point; the created SKU alone turns the
    // question off.
    it('after a creation, back closes without asking', async () => {
      const s = open();
      s.api.on('POST', '/api/products', okReply({ sku: 'MUG-1' }));
      s.fill({ name: 'Mug', sku: 'MUG-1' });
      fireEvent.click(s.createButton());
      await screen.findByTestId('product-created');
      back();
      await waitFor(() => expect(s.result.closed).toBe(true));
      expect(asked(s)).toBeNull();
    });
  });
});
