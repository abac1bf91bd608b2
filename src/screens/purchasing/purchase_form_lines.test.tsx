/*
 * Drives the order form's second step on a rendered screen with a fake API, and checks what the
 * lines, the product picker and the new-product card show and send. Apart from the case that opens
 * an existing order, tests begin with atStep2 and then work through the FormUnderTest handle,
 * which both types into the form and reads its lines, total and messages back. Replies are
 * registered before the click that asks for them. One registered with hold waits in f.api.held
 * until the test releases it, so the screen can be checked while the request is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { META, openForm, settle, type FormUnderTest } from './purchase_form_test_support';

/**
 * The lists are requested on opening, so settle lets their reply land before toStep2 works through
 * step 1.
 */
async function atStep2(opts: Parameters<typeof openForm>[0] = {}): Promise<FormUnderTest> {
  const f = openForm(opts);
  await settle();
  await f.toStep2();
  return f;
}

/**
 * Looks inside line i only, so a list open on another line cannot mix in. A closed list gives []
 * instead of throwing.
 */
const entriesOf = (f: FormUnderTest, i: number) =>
  within(f.line(i))
    .queryAllByTestId('po-picker-entry')
    .map((e) => e.textContent);

describe('the lines', () => {
  it('adds and removes lines; the last one cannot go', async () => {
    const f = await atStep2();
    const remove = (i: number) => within(f.line(i)).getByRole('button', { name: f.t('pu_line_remove') });
    expect(remove(0)).toBeDisabled();
    await f.click('pu_line_add');
    expect(f.lineTexts().map((l) => [l.product, l.qty, l.price])).toEqual([
      ['', '1', ''],
      ['', '1', ''],
    ]);
    f.pick(1, 'CAP-1');
    fireEvent.click(remove(0));
    expect(f.lineTexts().map((l) => l.product)).toEqual(['Cap · CAP-1 · €4.50']);
    expect(remove(0)).toBeDisabled();
  });

  it('totals follow each keystroke; texts that are no number count 0, lines without a product count too', async () => {
    const f = await atStep2();
    f.qty(0, '2');
    f.price(0, '1.25');
    expect(f.lineTexts()[0].total).toBe('$2.50');
    await f.click('pu_line_add');
    f.qty(1, '3');
    // '1e1' reads as 10, so this line adds 3 × 10 = 30 to the 2.50 above although it has no
    // product yet.
    f.price(1, '1e1');
    expect(f.total()).toContain('$32.50');
    // The decimal comma makes this no number here: the line counts 0 and the total falls from
    // 32.50 to the second line's 30.00.
    f.qty(0, '2,5');
    expect(f.lineTexts()[0].total).toBe('$0.00');
    expect(f.total()).toContain('$30.00');
  });

  // Columns: the case, the SKU picked, the price typed beforehand, and the price text expected
  // after the pick. A list price of 12 is written as '12.0'.
  it.each([
    ['an empty price takes the product price', 'MUG-1', '', '12.0'],
    ['a typed price stays', 'MUG-1', '9.5', '9.5'],
    ['a product without a price leaves it empty', 'TEA-1', '', ''],
  ])('picking: %s', async (_, sku, typed, price) => {
    const f = await atStep2();
    if (typed !== '') f.price(0, typed);
    f.pick(0, sku);
    expect(f.lineTexts()[0].price).toBe(price);
  });

  it('refuses a product another line holds, and the line keeps its own', async () => {
    const f = await atStep2();
    f.pick(0, 'MUG-1');
    await f.click('pu_line_add');
    f.pick(1, 'TEA-1');
    f.pick(1, 'MUG-1');
    expect(f.message()).toBe(f.t('pu_err_dup_line'));
    expect(f.lineTexts()[1].product).toBe('Green tea · TEA-1');
    f.pick(1, 'CAP-1');
    expect(f.message()).toBeNull();
  });
});

describe('the product picker', () => {
  // Product 1234 is the one with a distinct name. Every index divisible by 3 has no price; the
  // others cost as much as their index.
  const many = {
    ...META,
    products: Array.from({ length: 3000 }, (_, i) => ({ sku: `SKU-${i}`, name: i === 1234 ? 'Walnut cutting board' : `Product ${i}`, price: i % 3 === 0 ? null : i, currency: 'USD' })),
  };

  it('filters thousands of products by every typed word, in name or SKU, and Enter takes the first', async () => {
    const f = await atStep2({ meta: okReply(many) });
    const input = within(f.line(0)).getByRole('combobox');
    fireEvent.focus(input);
    // Order and case both differ from the product's name, so the match has to work word by word
    // and ignore case.
    fireEvent.change(input, { target: { value: 'board WALNUT' } });
    await settle();
    expect(entriesOf(f, 0)).toEqual(['Walnut cutting board · SKU-1234 · $1,234.00']);
    // Matches 299 and 2990 to 2999, in list order. 2991, 2994 and 2997 are divisible by 3, so
    // their entries end at the SKU.
    fireEvent.change(input, { target: { value: 'sku-299' } });
    await settle();
    expect(entriesOf(f, 0)).toEqual(['Product 299 · SKU-299 · $299.00', ...[2990, 2991, 2992, 2993, 2994, 2995, 2996, 2997, 2998, 2999].map((n) => `Product ${n} · SKU-${n}${n % 3 === 0 ? '' : ` · $${n.toLocaleString('en-US')}.00`}`)]);
    // The first entry is already the active one, so one ArrowDown moves on to the second, Product
    // 2990, and Enter takes that.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(f.lineTexts()[0].product).toBe('Product 2990 · SKU-2990 · $2,990.00');
    expect(within(f.line(0)).queryByRole('listbox')).toBeNull();
  });

  it('still shows a line product the list lacks, by its name or SKU', async () => {
    const f = openForm({
      poId: 'PO-5',
      // Registered through setup because the order is requested as soon as the form opens. Neither
      // product is in the lists, and OLD-2 has no name, so its SKU fills both places.
      setup: (api) =>
        api.on('GET', '/api/purchases/PO-5', okReply({ poNo: 'PO-5', displayStatus: 'draft', vendorCode: 'V-1', warehouseCode: 'WH-E', lines: [{ sku: 'OLD-1', name: 'Retired', qty: 1 }, { sku: 'OLD-2', qty: 1 }] })),
    });
    await settle();
    await f.click('wiz_next');
    expect(f.lineTexts().map((l) => l.product)).toEqual(['Retired · OLD-1', 'OLD-2 · OLD-2']);
    fireEvent.focus(within(f.line(1)).getByRole('combobox'));
    // A line's own unlisted product is added after the loaded ones. OLD-1 belongs to the other
    // line and is not offered here.
    expect(entriesOf(f, 1)).toEqual(['Mug · MUG-1 · $12.00', 'Cap · CAP-1 · €4.50', 'Green tea · TEA-1', 'OLD-2 · OLD-2']);
  });

  it('reloads the products for the empty query; only the latest reply counts, and a failure changes nothing', async () => {
    const f = await atStep2();
    f.api.on('GET', '/api/purchases/meta?q=', okReply({}), { hold: true });
    const reload = () => fireEvent.click(within(f.line(0)).getByTestId('po-line-reload'));
    reload();
    reload();
    expect(f.api.callsTo('GET', '/api/purchases/meta?q=')).toHaveLength(2);
    // The second request is answered first. The older reply released after it arrives late and
    // must not replace the newer products.
    await act(async () => {
      await f.api.held[1].release(okReply({ products: [{ sku: 'NEW-1', name: 'Newest' }], vendors: [] }));
    });
    await act(async () => {
      await f.api.held[0].release(okReply({ products: [{ sku: 'OLD-9', name: 'Stale' }] }));
    });
    fireEvent.focus(within(f.line(0)).getByRole('combobox'));
    expect(entriesOf(f, 0)).toEqual(['Newest · NEW-1']);
    await f.click('wiz_back');
    // The reload took the products only: the vendors stay.
    expect(within(screen.getByTestId('po-vendor')).getAllByRole('option')).toHaveLength(2);
    await f.click('wiz_next');
    // No connection, a refusal, and an accepted reply whose data is no object. Each is released
    // before the next reload, so pending()[0] is the request just made.
    for (const reply of [networkReply(), failReply('BASE_API_FAILED'), okReply('x')]) {
      reload();
      await act(async () => {
        await f.api.pending()[0].release(reply);
      });
    }
    fireEvent.focus(within(f.line(0)).getByRole('combobox'));
    expect(entriesOf(f, 0)).toEqual(['Newest · NEW-1']);
    expect(screen.queryByTestId('po-meta-warning')).toBeNull();
  });
});

describe('the new-product card', () => {
  const openCard = async (f: FormUnderTest, i: number) => {
    fireEvent.click(within(f.line(i)).getByRole('button', { name: f.t('pu_line_new_product') }));
    await settle();
    return screen.getByTestId('po-new-product');
  };
  // Finds the fields by label inside the card, so a field elsewhere on the form with the same
  // label is not typed into.
  const fill = (f: FormUnderTest, texts: Partial<Record<'p_name' | 'p_sku' | 'p_price' | 'p_cost' | 'p_barcode', string>>) => {
    for (const [label, v] of Object.entries(texts)) f.type(f.t(label), v, screen.getByTestId('po-new-product'));
  };
  const create = async (f: FormUnderTest) => {
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('po-new-product')).getByRole('button', { name: f.t('p_create') }));
    });
  };

  it.each([
    ['no name', { p_sku: 'N-1' }, 'p_err_required'],
    ['a price below 0', { p_name: 'Board', p_sku: 'N-1', p_price: '-1' }, 'p_err_price'],
    ['a price that is no number', { p_name: 'Board', p_sku: 'N-1', p_price: '12,50' }, 'p_err_price'],
    ['a cost that is no number', { p_name: 'Board', p_sku: 'N-1', p_cost: 'cheap' }, 'p_err_price'],
    ['a SKU another line holds', { p_name: 'Board', p_sku: ' MUG-1 ' }, 'pu_err_dup_line'],
  ])('refuses %s before sending', async (_, texts, key) => {
    const f = await atStep2();
    f.pick(0, 'MUG-1');
    await f.click('pu_line_add');
    await openCard(f, 1);
    fill(f, texts);
    await create(f);
    expect(f.cardMessage()).toBe(f.t(key));
    expect(f.posts('/api/products')).toEqual([]);
  });

  it('creates once while it runs, puts the product on its line and offers it in the picker', async () => {
    const f = await atStep2();
    // The server answers with BRD-1 although TEA-1 is sent below. The form has to go on with the
    // SKU from the reply, both on the line and in its search.
    f.api.on('POST', '/api/products', okReply({ sku: 'BRD-1' }), { hold: true });
    f.api.on('GET', '/api/purchases/meta?q=BRD-1', okReply({ products: [{ sku: 'BRD-1', name: 'Board', price: 12 }] }));
    f.pick(0, 'MUG-1');
    f.qty(0, '3');
    await f.click('pu_line_add');
    f.qty(1, '4');
    // The card's own line may already hold the SKU: it is replaced.
    f.pick(1, 'TEA-1');
    await openCard(f, 1);
    fill(f, { p_name: ' Board ', p_sku: 'TEA-1', p_price: '12', p_cost: '5', p_barcode: ' 400 ' });
    await create(f);
    const busy = within(screen.getByTestId('po-new-product')).getByRole('button', { name: f.t('pu_creating') });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    // The lines stay editable meanwhile.
    f.qty(0, '5');
    await act(async () => {
      await f.api.held[0].release();
    });
    // A single body shows that the second click sent nothing. Name and barcode go out trimmed,
    // price and cost as numbers.
    expect(f.posts('/api/products').map((c) => c.body)).toEqual([{ name: 'Board', sku: 'TEA-1', price: 12, cost: 5, barcode: '400' }]);
    expect(screen.queryByTestId('po-new-product')).toBeNull();
    expect(f.lineTexts().map((l) => [l.product, l.qty, l.price])).toEqual([
      // The list now holds what the search for the new SKU found; the first line keeps its own entry.
      ['Mug · MUG-1', '5', '12.0'],
      ['Board · BRD-1 · $12.00', '4', '12.0'],
    ]);
    expect(f.api.callsTo('GET', '/api/purchases/meta?q=BRD-1')).toHaveLength(1);
    // Opening the card again after a create finds the earlier texts just as typed, spaces
    // included.
    await openCard(f, 0);
    expect(within(screen.getByTestId('po-new-product')).getByRole('textbox', { name: f.t('p_name') })).toHaveValue(' Board ');
  });

  // A taken SKU has its own message and the other codes share the general one. The texts stay, so
  // the user can correct them and send again.
  it.each([
    ['SKU_EXISTS', 'p_err_sku_exists'],
    ['NAME_SKU_REQUIRED', 'p_err_create'],
    ['INVALID_PRICE', 'p_err_create'],
    ['NETWORK_ERROR', 'p_err_create'],
  ])('a refusal %s reads %s and keeps the texts', async (code, key) => {
    const f = await atStep2();
    f.api.on('POST', '/api/products', failReply(code, { status: 409 }));
    await openCard(f, 0);
    fill(f, { p_name: 'Board', p_sku: 'BRD-1' });
    await create(f);
    expect(f.cardMessage()).toBe(f.t(key));
    expect(within(screen.getByTestId('po-new-product')).getByRole('textbox', { name: f.t('p_sku') })).toHaveValue('BRD-1');
    expect(f.lineTexts()[0].product).toBe('');
  });

  it('follows its line when a line above goes, and closes when its own goes', async () => {
    const f = await atStep2();
    f.api.on('POST', '/api/products', okReply({ sku: 'BRD-1' }));
    await f.click('pu_line_add');
    await f.click('pu_line_add');
    f.qty(2, '7');
    await openCard(f, 2);
    fireEvent.click(within(f.line(0)).getByRole('button', { name: f.t('pu_line_remove') }));
    fill(f, { p_name: 'Board', p_sku: 'BRD-1' });
    await create(f);
    expect(f.lineTexts().map((l) => [l.product, l.qty])).toEqual([
      ['', '1'],
      ['Board · BRD-1', '7'],
    ]);
    await openCard(f, 1);
    fireEvent.click(within(f.line(1)).getByRole('button', { name: f.t('pu_line_remove') }));
    expect(screen.queryByTestId('po-new-product')).toBeNull();
  });

  it('stays open back on step 1, and moves to another line with its message cleared', async () => {
    const f = await atStep2();
    await f.click('pu_line_add');
    await openCard(f, 0);
    // Creating with empty fields raises the required message, so there is one to clear when the
    // card moves to the other line.
    await create(f);
    expect(f.cardMessage()).toBe(f.t('p_err_required'));
    await openCard(f, 1);
    expect(f.cardMessage()).toBeNull();
    await f.click('wiz_back');
    expect(screen.getByTestId('po-new-product')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('po-new-product')).getByRole('button', { name: f.t('p_cancel') }));
    expect(screen.queryByTestId('po-new-product')).toBeNull();
  });
});
