/*
 * Exercises the product detail page from loading through editing and saving to leaving, against a
 * fake API. `setup` registers the replies and renders the page; the small helpers below it find
 * fields by label and count loads and saves. Held replies let the tests look between two steps,
 * for example after a save was accepted but before its reload arrived. Replacing a registered
 * reply affects the requests made afterwards, so each test sets the next answer before the click
 * that needs it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '../../config';
import { setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { catalogEnv, renderWithHost } from '../../widgets/catalog/catalog_test_support';
import { ProductDetailPage } from './product_detail_page';

/**
 * One product with an edge case in most parts: a SKU that needs encoding, a compare-at price below
 * the price, a currency in small letters, a missing width, a raw type that differs from
 * `itemType`, a main image that is a path and not a web address, and a store link without a store
 * name.
 */
const PRODUCT = {
  sku: 'MUG 1/2',
  name: 'Ceramic mug',
  barcode: '4006381333931',
  imageUrl: '/api/product-images/mug.svg',
  price: 20,
  compareAtPrice: 10,
  cost: 4.5,
  currency: 'eur',
  uom: 'ea',
  active: true,
  available: 12,
  trackSerial: false,
  itemType: 'product',
  itemTypeRaw: 'supplies',
  weightKg: 0.35,
  lengthCm: 9,
  widthCm: null,
  heightCm: 11,
  description: 'Holds 11 oz',
  createdAt: '2025-06-30T12:00:00Z',
  images: [
    { id: 'i1', url: 'https://cdn.example.com/mug.png', isPrimary: true },
    { id: 'i2', url: '/api/product-images/mug.svg' },
  ],
  mappings: [
    { store: 'Acme Shopify', platform: 'shopify', externalSku: 'SH-1', externalTitle: 'Mug on Shopify', active: true },
    { store: '', platform: '', externalSku: 'X-9', active: false },
  ],
  mappingsTruncated: true,
};

/**
 * The SKU "MUG 1/2" as one path segment: the space becomes %20 and the slash %2F. Left as it is,
 * the slash would split the path in two.
 */
const PATH = '/api/products/MUG%201%2F2';

/**
 * Registers the load and a save that succeeds, then renders the page. With `hold` the first load
 * waits for a release.
 */
function setup(opts: { detail?: FakeAnswer | ((c: FakeCall) => unknown); hold?: boolean } = {}) {
  // Photos under the API's own path are fetched through the platform's HTTP client, so it needs an
  // answer even in tests that ignore photos.
  setPlatformForTests({ http: { request: async () => ({ status: 200, headers: { 'content-type': 'image/svg+xml' }, body: new Uint8Array([1]) }) } });
  // The test DOM may lack the object URL functions; `??=` fills them in only where they are
  // missing.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
  const env = catalogEnv();
  env.api.on('GET', PATH, opts.detail ?? okReply(PRODUCT), { hold: opts.hold });
  env.api.on('PATCH', PATH, okReply({ sku: PRODUCT.sku }));
  let back = 0;
  const view = renderWithHost(<ProductDetailPage ctx={env.ctx} sku="MUG 1/2" onBack={() => back++} />);
  // `backs` is a function because the count changes later; returning `back` itself would freeze it
  // at 0.
  return { ...env, view, backs: () => back };
}

type Env = ReturnType<typeof setup>;
/**
 * The whole label has to match, which matters for the one-letter labels "L", "W" and "H".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Matches only the idle label, so this throws while a save is running and the button reads
 * differently.
 */
const saveButton = (env: Env) => screen.getByRole('button', { name: env.t('p_save') });
const patches = (env: Env) => env.api.callsTo('PATCH', PATH);
const loads = (env: Env) => env.api.callsTo('GET', PATH);

describe('ProductDetailPage showing a product', () => {
  it('loads it by its encoded SKU and fills the form: decimals, the web address only, the stored type', async () => {
    const env = setup();
    expect(screen.getByText(env.t('p_loading'))).toBeInTheDocument();
    await screen.findByTestId('product-form');
    expect(loads(env)[0].path).toBe(PATH);
    expect(screen.getByRole('heading').textContent).toBe('Ceramic mug');
    expect(screen.getByTestId('product-subline').textContent).toBe(`${env.t('p_sku')} MUG 1/2 · 4006381333931 · 2025-06-30`);
    // Whole numbers are filled in with one decimal, 20 as "20.0", while 4.5 and 0.35 stay as they
    // are. The image field stays empty because the stored value is a path, not a web address.
    const filled = [
      ['p_name', 'Ceramic mug'],
      ['p_price', '20.0'],
      ['p_compare_at_price', '10.0'],
      ['p_cost', '4.5'],
      ['p_currency', 'eur'],
      ['p_weight', '0.35'],
      ['p_image_url', ''],
      ['p_desc', 'Holds 11 oz'],
    ];
    expect(filled.map(([k]) => [k, field(env.t(k)).value])).toEqual(filled);
    // A null width gives an empty field, not "0.0".
    expect([field('L').value, field('W').value, field('H').value]).toEqual(['9.0', '', '11.0']);
    // The select shows the raw type "supplies", although `itemType` says "product".
    expect((screen.getByTestId('detail-type') as HTMLSelectElement).value).toBe('supplies');
    expect(screen.getByText(env.t('p_type_supplies_note'))).toBeInTheDocument();
    // Shown because the compare-at price of 10 is below the price of 20.
    expect(screen.getByTestId('compare-at-hint')).toBeInTheDocument();

    const stock = screen.getByTestId('product-stock-card');
    expect(within(stock).getByTestId('product-available').textContent).toBe('12 ea');
    expect(within(stock).getByText('€20.00')).toBeInTheDocument();
    expect(within(stock).getByText('€10.00')).toBeInTheDocument();
    expect(within(stock).getByText(env.t('p_track_off'))).toBeInTheDocument();
    expect(screen.getAllByTestId('product-photo')).toHaveLength(2);
    expect(screen.getByText(env.t('p_img_cover'))).toBeInTheDocument();
    expect(screen.getByText(`⚠ ${env.t('p_map_trunc')}`)).toBeInTheDocument();
    // The text of an element joins its parts without spaces, hence the run-together strings. The
    // second link has no store, platform or title: a dash takes the place of the name, and the
    // rest is left out.
    expect(screen.getAllByTestId('product-link').map((l) => l.textContent)).toEqual([
      `Acme Shopify · shopify${env.t('p_map_channel_sku')}: SH-1Mug on Shopify${env.t('p_active')}`,
      `—${env.t('p_map_channel_sku')}: X-9${env.t('p_inactive')}`,
    ]);
    fireEvent.click(screen.getByRole('button', { name: env.t('p_back') }));
    expect(env.backs()).toBe(1);
  });

  // Does its own setup, because it needs a cookie on the API and a platform that records the
  // requests made for photos.
  it('sends the cookie with a photo on the web API only', async () => {
    const requested: { url: string; headers: Record<string, string> }[] = [];
    const env = catalogEnv();
    setPlatformForTests({
      http: {
        request: async (r: { url: string; headers: Record<string, string> }) => {
          requested.push({ url: r.url, headers: r.headers });
          return { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: new Uint8Array([1]) };
        },
      },
    });
    URL.createObjectURL ??= () => 'blob:x';
    env.api.cookie = 'sb-x=1; tv_org=org-1';
    env.api.on('GET', PATH, okReply(PRODUCT));
    renderWithHost(<ProductDetailPage ctx={env.ctx} sku="MUG 1/2" onBack={() => {}} />);
    const [outside] = await screen.findAllByTestId('product-photo');
    // Comparing the whole list proves two things at once: the API photo is requested with the
    // cookie, and the photo on the other host is not requested through this client at all.
    await waitFor(() => expect(requested).toEqual([{ url: `${API_BASE_URL}/api/product-images/mug.svg`, headers: { Cookie: 'sb-x=1; tv_org=org-1' } }]));
    // The outside photo is loaded by the image element from its own address, so no session cookie
    // is attached by the app.
    expect(outside.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/mug.png');
  });

  // A part that failed does not fail the page: the form is still filled and only the card
  // concerned shows an error. Its retry loads the whole product again, which is why the typed 99
  // gives way to the stored "20.0".
  it.each([
    ['stock', { inventoryKnown: false }, 'p_stock_unknown'],
    ['photos', { imagesKnown: false }, 'p_img_err'],
    ['store links', { mappingsKnown: false }, 'p_map_err'],
  ])('%s that did not load show an error in their card; its retry reloads and drops unsaved typing', async (_, flags, key) => {
    const env = setup({ detail: okReply({ ...PRODUCT, ...flags }) });
    await screen.findByTestId('product-form');
    expect(screen.getByText(env.t(key))).toBeInTheDocument();
    expect(screen.getAllByText(env.t('p_retry'))).toHaveLength(1);
    // With unknown stock the card leaves out its prices too, while the form still shows them.
    if (key === 'p_stock_unknown') expect(screen.queryByText('€20.00')).toBeNull();
    expect(field(env.t('p_price')).value).toBe('20.0');
    type(env.t('p_price'), '99');
    fireEvent.click(screen.getByRole('button', { name: env.t('p_retry') }));
    // Unlike the reload after a save, a retry goes back to the loading view.
    expect(screen.getByText(env.t('p_loading'))).toBeInTheDocument();
    await screen.findByTestId('product-form');
    expect(loads(env)).toHaveLength(2);
    expect(field(env.t('p_price')).value).toBe('20.0');
  });

  // The counterpart of the failed parts above: empty lists that did load get their own texts, not
  // an error.
  it('no photos and no links say so', async () => {
    const env = setup({ detail: okReply({ ...PRODUCT, images: [], mappings: [], mappingsTruncated: false }) });
    await screen.findByTestId('product-form');
    expect(screen.getByText(env.t('p_img_empty'))).toBeInTheDocument();
    expect(screen.getByText(env.t('p_map_empty'))).toBeInTheDocument();
  });
});

describe('ProductDetailPage load failures', () => {
  // Loading again cannot help when the product does not exist, so no retry is offered. Without a
  // loaded name the heading falls back to the SKU.
  it('a 404 shows the not-found view, without a retry', async () => {
    const env = setup({ detail: failReply('PRODUCT_NOT_FOUND', { status: 404 }) });
    await screen.findByText(env.t('p_not_found'));
    expect(screen.queryByRole('button', { name: env.t('p_retry') })).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('MUG 1/2');
  });

  // The last case has an ok reply, but a text in place of the product cannot fill a form and is
  // treated as a failed load.
  it.each([
    ['a 500', failReply('INTERNAL', { status: 500 })],
    ['a network failure', networkReply()],
    ['"data" that is not an object', okReply('nope')],
  ])('%s shows the error card; Retry loads again', async (_, bad) => {
    const env = setup({ detail: bad });
    await screen.findByText(env.t('p_detail_err'));
    env.api.on('GET', PATH, okReply(PRODUCT));
    fireEvent.click(screen.getByRole('button', { name: env.t('p_retry') }));
    await screen.findByTestId('product-form');
    expect(loads(env)).toHaveLength(2);
  });
});

describe('ProductDetailPage saving', () => {
  // Walks through the two requests of a save one at a time: first the PATCH is held, then the GET
  // that follows it.
  it('sends the form once, shows "Saved ✓" and refills from the reloaded product without the loading view', async () => {
    const env = setup();
    await screen.findByTestId('product-form');
    env.api.on('PATCH', PATH, okReply({}), { hold: true });
    type(env.t('p_price'), '24');
    type(env.t('p_cost'), '');
    type(env.t('p_currency'), ' usd ');
    fireEvent.click(screen.getByRole('switch', { name: env.t('p_track_serial') }));
    fireEvent.click(saveButton(env));
    // The click above has already been rendered, so the button carries its saving label and is
    // disabled; this second click must not send anything.
    fireEvent.click(screen.getByRole('button', { name: env.t('p_saving') }));
    expect(screen.getByRole('button', { name: env.t('p_saving') })).toBeDisabled();
    expect(patches(env)).toHaveLength(1);
    // The cleared cost is sent as null, so the stored value is removed, and " usd " is sent as
    // "USD". Texts become numbers again, "10.0" as 10. Type and image address are absent because
    // neither was touched.
    expect(patches(env)[0].body).toEqual({
      name: 'Ceramic mug',
      barcode: '4006381333931',
      description: 'Holds 11 oz',
      price: 24,
      compareAtPrice: 10,
      cost: null,
      currency: 'USD',
      uom: 'ea',
      weightKg: 0.35,
      lengthCm: 9,
      widthCm: null,
      heightCm: 11,
      active: true,
      trackSerial: true,
    });

    // Registered while the PATCH is still held, so the reload that follows it gets this reply and
    // waits as well.
    env.api.on('GET', PATH, okReply({ ...PRODUCT, price: 24, cost: null, currency: 'USD', trackSerial: true }), { hold: true });
    // The first pending call is the PATCH here. Once released it is no longer pending, and the
    // same expression below means the GET.
    await act(() => env.api.pending()[0].release());
    // The message belongs to the accepted PATCH and does not wait for the reload, during which the
    // form stays on screen.
    expect(screen.getByRole('status').textContent).toBe(env.t('p_saved'));
    expect(screen.getByTestId('product-form')).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    expect([field(env.t('p_price')).value, field(env.t('p_cost')).value, field(env.t('p_currency')).value]).toEqual(['24.0', '', 'USD']);
    expect(within(screen.getByTestId('product-stock-card')).getByText(env.t('p_track_on'))).toBeInTheDocument();
    expect(saveButton(env)).toBeEnabled();
  });

  it('a "supplies" product keeps its type until another is picked; then the choice and the note go', async () => {
    const env = setup();
    await screen.findByTestId('product-form');
    fireEvent.click(saveButton(env));
    await waitFor(() => expect(patches(env)).toHaveLength(1));
    // Sending the unchanged type or the hidden image path would write values the user never chose,
    // so both keys have to be missing, not just empty.
    expect(patches(env)[0].body).not.toHaveProperty('itemType');
    expect(patches(env)[0].body).not.toHaveProperty('imageUrl');
    // The reload must be requested before the next edit, or the wait for two saves would run into
    // it.
    await waitFor(() => expect(loads(env)).toHaveLength(2));

    fireEvent.change(screen.getByTestId('detail-type'), { target: { value: 'product' } });
    env.api.on('GET', PATH, okReply({ ...PRODUCT, itemTypeRaw: 'product' }));
    fireEvent.click(saveButton(env));
    await waitFor(() => expect(patches(env)).toHaveLength(2));
    expect(patches(env)[1].body!['itemType']).toBe('product');
    await waitFor(() => expect(screen.queryByText(env.t('p_type_supplies_note'))).toBeNull());
    // "supplies" is offered only while it is the stored type; after the change it cannot be picked
    // again.
    expect([...(screen.getByTestId('detail-type') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['product', 'material']);
  });

  // The trailing space is kept, unlike the currency, which is trimmed and put in capitals.
  it('typing a photo address sends it as typed', async () => {
    const env = setup();
    await screen.findByTestId('product-form');
    type(env.t('p_image_url'), 'https://cdn.example.com/new.png ');
    fireEvent.click(saveButton(env));
    await waitFor(() => expect(patches(env)).toHaveLength(1));
    expect(patches(env)[0].body!['imageUrl']).toBe('https://cdn.example.com/new.png ');
  });

  it.each([
    ['a blank name', { p_name: '  ' }, 'p_err_required'],
    ['a price with a comma', { p_price: '12,50' }, 'p_err_price'],
    ['a negative height', { H: '-1' }, 'p_err_price'],
  ])('%s is refused before sending', async (_, typed, key) => {
    const env = setup();
    await screen.findByTestId('product-form');
    // Keys of one letter are the labels themselves, such as "H"; the longer ones are looked up as
    // translations.
    for (const [k, v] of Object.entries(typed)) type(k.length === 1 ? k : env.t(k), v);
    fireEvent.click(saveButton(env));
    expect(screen.getByRole('alert').textContent).toBe(`⚠ ${env.t(key)}`);
    expect(patches(env)).toHaveLength(0);
  });

  // The title uses the case index because the first value is a reply object, which would print
  // badly.
  it.each([
    [failReply('INVALID_MEASURE'), 'p_err_price'],
    [failReply('INVALID_ITEM_TYPE'), 'p_err_type'],
    [failReply('INTERNAL', { status: 500 }), 'p_save_err'],
    [networkReply(), 'p_save_err'],
  ])('a refused save (%#) shows its message and keeps the typing', async (reply, key) => {
    const env = setup();
    await screen.findByTestId('product-form');
    env.api.on('PATCH', PATH, reply);
    type(env.t('p_weight'), '2');
    fireEvent.click(saveButton(env));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe(`⚠ ${env.t(key)}`);
    expect(field(env.t('p_weight')).value).toBe('2');
    // Still one load: a refused save does not reload, and a reload would have replaced the typed
    // weight.
    expect(loads(env)).toHaveLength(1);
    expect(saveButton(env)).toBeEnabled();
  });

  // Two loads overlap and finish in reverse order. The failed photo card is there only to offer a
  // retry button, which starts the second load while the save's own reload is held.
  it('only the latest load fills the form: a reload started during the save’s reload wins', async () => {
    const env = setup({ detail: okReply({ ...PRODUCT, imagesKnown: false }) });
    await screen.findByTestId('product-form');
    env.api.on('GET', PATH, okReply({ ...PRODUCT, imagesKnown: false, price: 1 }), { hold: true });
    fireEvent.click(saveButton(env));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    const afterSave = env.api.pending()[0];
    env.api.on('GET', PATH, okReply({ ...PRODUCT, imagesKnown: false, price: 2 }), { hold: true });
    fireEvent.click(screen.getByRole('button', { name: env.t('p_retry') }));
    const retried = env.api.pending()[1];
    // The newer load, with price 2, is answered first and the older one, with price 1, last.
    // Without a check for the latest load the late reply would overwrite the form with "1.0".
    await act(() => retried.release());
    await act(() => afterSave.release());
    expect(field(env.t('p_price')).value).toBe('2.0');
  });

  // Starts at 10 against 20, so the hint shows. At 25 against 20 it goes, at 25 against 30 it
  // returns, and with an empty price there is nothing to compare.
  it('the compare-at hint follows the prices while typing', async () => {
    const env = setup();
    await screen.findByTestId('product-form');
    expect(screen.getByTestId('compare-at-hint')).toBeInTheDocument();
    type(env.t('p_compare_at_price'), '25');
    expect(screen.queryByTestId('compare-at-hint')).toBeNull();
    type(env.t('p_price'), '30');
    expect(screen.getByTestId('compare-at-hint')).toBeInTheDocument();
    type(env.t('p_price'), '');
    expect(screen.queryByTestId('compare-at-hint')).toBeNull();
  });
});

describe('ProductDetailPage leaving', () => {
  const arrow = (env: Env) => screen.getByRole('button', { name: env.t('p_back') });
  // The Escape key on the window stands in for the system back action.
  const systemBack = () => fireEvent.keyDown(window, { key: 'Escape' });
  // The discard button serves as the sign that the question is open; null means it is not.
  const question = (env: Env) => screen.queryByRole('button', { name: env.t('native_discard_go') });

  // The form is compared with the loaded values, so typing "Other" and then the old name again
  // leaves nothing unsaved.
  it.each([
    ['the back arrow', (env: Env) => fireEvent.click(arrow(env))],
    ['the system back action', () => systemBack()],
  ])('%s leaves at once while the form is as loaded, also after typing and undoing', async (_, back) => {
    const env = setup();
    await screen.findByTestId('product-form');
    type(env.t('p_name'), 'Other');
    type(env.t('p_name'), PRODUCT.name);
    back(env);
    expect(env.backs()).toBe(1);
    expect(question(env)).toBeNull();
  });

  // Text, switch and type are held in different kinds of control, and a change in any one of them
  // has to bring up the question.
  it.each([
    ['a typed name', (env: Env) => type(env.t('p_name'), 'Big mug')],
    ['a flipped switch', (env: Env) => fireEvent.click(screen.getByRole('switch', { name: env.t('p_track_serial') }))],
    ['another type', () => fireEvent.change(screen.getByTestId('detail-type'), { target: { value: 'material' } })],
  ])('with %s, back asks first: staying keeps the typing, discarding leaves', async (_, edit) => {
    const env = setup();
    await screen.findByTestId('product-form');
    edit(env);
    systemBack();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(question(env)).toBeNull());
    expect(env.backs()).toBe(0);
    // The second attempt uses the other way out, so one test covers both the system back action
    // and the arrow.
    fireEvent.click(arrow(env));
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    await waitFor(() => expect(env.backs()).toBe(1));
  });

  it('after a save the form counts as saved, before and after its reload', async () => {
    const env = setup();
    await screen.findByTestId('product-form');
    type(env.t('p_name'), 'Big mug');
    env.api.on('GET', PATH, okReply({ ...PRODUCT, name: 'Big mug' }), { hold: true });
    fireEvent.click(saveButton(env));
    await screen.findByText(env.t('p_saved'));
    // The reload is still held, so it is the accepted save, not the refill, that makes the typed
    // name count as saved.
    fireEvent.click(arrow(env));
    expect(env.backs()).toBe(1);
    await act(() => env.api.pending()[0].release());
    // `onBack` only counts here and the page stays mounted, so leaving can be tried again after
    // the refill and the count reaches 2.
    fireEvent.click(arrow(env));
    expect(env.backs()).toBe(2);
    expect(question(env)).toBeNull();
  });
});
