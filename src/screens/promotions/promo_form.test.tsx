/*
 * Drives the campaign form through the rendered promotions screen, with a fake API client
 * answering the requests. A test registers its replies, opens the form through the New button or
 * through a campaign's Edit button, changes fields with the small helpers below, and then checks
 * the screen and the recorded request bodies. The groups cover creating, input the form refuses,
 * editing with its preview, and leaving with unsaved changes. Wall times on screen and UTC
 * instants in the bodies are checked separately, since turning one into the other depends on the
 * campaign's zone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../services/api_client';
import { failReply, networkReply, okReply, type FakeApiClient } from '../../services/fake_api_client';
import { button, campaign, detailReply, LIST, one, OPTIONS, OPTIONS_DATA, PREVIEW, renderPromotions } from './promotions_test_support';

const CREATE = '/api/promo/campaigns';

type Env = ReturnType<typeof renderPromotions>;

/**
 * setup runs after the default pick lists are registered, so a test can put its own OPTIONS reply
 * in their place. The device zone is passed in rather than taken from the machine, as the form
 * starts with it.
 */
function newForm(setup: (api: FakeApiClient) => void = () => {}, deviceZone = 'Asia/Shanghai') {
  const env = renderPromotions((api) => {
    api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
    setup(api);
  }, deviceZone);
  return env;
}

/**
 * Waits for the form itself, so the synchronous lookups that follow find its fields.
 */
async function openNew(env: Env) {
  fireEvent.click(button(env.t('promo_new')));
  await screen.findByTestId('promo-form');
}

const field = (env: Env, key: string) => screen.getByLabelText(env.t(key)) as HTMLInputElement;
/**
 * Looked up by its box and role rather than by label, because the label changes with the pricing
 * mode.
 */
const valueField = () => within(screen.getByTestId('promo-value')).getByRole('textbox') as HTMLInputElement;
const valueLabel = () => screen.getByTestId('promo-value').querySelector('label')!.textContent;
/**
 * Fires one change event carrying the whole text. It replaces what was there, and blanks at the
 * ends reach the form as given.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * The pattern matches any non-empty label, so the box must hold exactly one labelled control. wall
 * has the form 2025-06-01T09:00 and names no zone; the form reads it in the campaign's zone.
 */
const pickWall = (which: 'starts' | 'ends', wall: string) => type(within(screen.getByTestId(`promo-${which}`)).getByLabelText(/./), wall);
const shown = (which: 'starts' | 'ends') => screen.getByTestId(`promo-${which}-shown`).textContent;
/**
 * Uses the query variant, so no rows give an empty array instead of an error.
 */
const productRows = () => screen.queryAllByTestId('promo-pick-product').map((r) => r.textContent);
/**
 * A second call on the same title undoes the first. The title is the text without the price: a row
 * reading 'Blue Mug · MUG-01$12.00' is found as 'Blue Mug · MUG-01'.
 */
const toggle = (title: string) => fireEvent.click(within(screen.getByText(title).closest('label')!).getByRole('checkbox'));
/**
 * To be called once the request has gone out; without a recorded call there is no body to read.
 */
const lastBody = (env: Env, method: string, path: string) => env.api.lastCall(method, path)!.body!;
/**
 * Turns a shown wall time into milliseconds in the zone of the process running the tests.
 * Comparing the result with Date.now() therefore needs that zone to agree with the one the form
 * shows; a difference between two results depends on it far less.
 */
const wallOf = (text: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text)!;
  // Date counts months from 0, so '03' becomes 2.
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
};

describe('a new campaign', () => {
  // Time is read before and after opening, because the form takes its own "now" somewhere between
  // the two.
  it('opens with the device zone, a window from an hour to three days ahead, and the pick lists', async () => {
    const env = newForm();
    const before = Date.now();
    await openNew(env);
    const after = Date.now();
    expect(field(env, 'promo_f_tz')).toHaveValue('Asia/Shanghai');
    expect(field(env, 'promo_f_name')).toHaveValue('');
    expect(valueField()).toHaveValue('20');
    expect(valueLabel()).toBe(env.t('promo_f_value_pct'));
    const start = wallOf(shown('starts')!);
    const end = wallOf(shown('ends')!);
    // The form shows whole minutes, so the lower bound is cut down to the minute as well: opened
    // at 10:00:30, one hour ahead is 11:00:30, shown as 11:00. The upper bound needs no cut, since
    // dropping seconds only makes the start earlier.
    expect(start).toBeGreaterThanOrEqual(Math.floor((before + 3_600_000) / 60_000) * 60_000);
    expect(start).toBeLessThanOrEqual(after + 3_600_000);
    // Three days less one hour, 255,600,000 ms or 71 hours: both ends are counted from the same
    // moment and lose the same seconds.
    expect(end - start).toBe(259_200_000 - 3_600_000);
    expect(productRows()).toEqual(['Blue Mug · MUG-01$12.00', `Sun Cap · CAP-02${env.t('promo_no_price')}`, 'Mug Tee · TEE-03$20.00']);
    expect(screen.getAllByTestId('promo-pick-store').map((r) => r.textContent)).toEqual(['Acme · shopify', 'Bazaar · ebay']);
    expect(button(env.t('promo_save_draft'))).toBeInTheDocument();
    expect(button(env.t('promo_save'))).toBeInTheDocument();
  });

  // An unknown device zone is not replaced by some other zone; the field stays empty for the user
  // to fill.
  it('leaves the zone empty when the device names a zone the database lacks', async () => {
    const env = newForm(() => {}, 'Mars/Olympus_Mons');
    await openNew(env);
    expect(field(env, 'promo_f_tz')).toHaveValue('');
  });

  it('says so when there are no products or stores, and shows no rows while the lists fail', async () => {
    // Empty lists are a good answer and get their own texts. The form is then closed and opened
    // again with the request failing, to show that a failure does not wipe what an earlier opening
    // loaded.
    const env = newForm((api) => api.on('GET', OPTIONS, okReply({ options: { products: [], stores: [] } })));
    await openNew(env);
    expect(screen.getByText(env.t('promo_pick_none_products'))).toBeInTheDocument();
    expect(screen.getByText(env.t('promo_pick_none_stores'))).toBeInTheDocument();
    fireEvent.click(button(env.t('promo_cancel')));
    env.api.on('GET', OPTIONS, networkReply());
    await openNew(env);
    // The lists of the earlier opening stay.
    expect(screen.getByText(env.t('promo_pick_none_products'))).toBeInTheDocument();
  });

  it('finds products by name or SKU; the count keeps every pick, also hidden ones', async () => {
    const env = newForm();
    await openNew(env);
    // Picked before the search hides it: '  mug ' is trimmed and matched without regard to case,
    // leaving the two mugs, yet the count is 2 with the hidden cap. '-01' occurs in no name, so it
    // shows that SKUs are searched too.
    toggle('Sun Cap · CAP-02');
    type(screen.getByTestId('promo-product-search'), '  mug ');
    expect(productRows()).toEqual(['Blue Mug · MUG-01$12.00', 'Mug Tee · TEE-03$20.00']);
    toggle('Mug Tee · TEE-03');
    expect(screen.getByTestId('promo-picked-products')).toHaveTextContent(env.t('promo_selected_n', { n: 2 }));
    type(screen.getByTestId('promo-product-search'), '-01');
    expect(productRows()).toEqual(['Blue Mug · MUG-01$12.00']);
  });

  it('warns above 500 combinations but still sends', async () => {
    // 25 products and 25 stores allow a step right at the limit: 25 × 20 = 500 gives no warning,
    // and one more store makes 25 × 21 = 525, which does.
    const products = Array.from({ length: 25 }, (_, i) => ({ sku: `P${i}`, name: `Product ${i}`, price: 1 }));
    const stores = Array.from({ length: 25 }, (_, i) => ({ name: `Store ${i}`, channelCode: 'shopify' }));
    const env = newForm((api) => {
      api.on('GET', OPTIONS, okReply({ options: { products, stores } }));
      api.on('POST', PREVIEW, failReply('PROMO_SCOPE_TOO_LARGE', { status: 422 }));
    });
    await openNew(env);
    // The rows come from a request of their own, and toggle fails at once on a row that is not
    // there yet.
    await waitFor(() => expect(productRows()).toHaveLength(25));
    for (let i = 0; i < 25; i++) toggle(`Product ${i} · P${i}`);
    for (let i = 0; i < 20; i++) toggle(`Store ${i} · shopify`);
    expect(screen.queryByTestId('promo-too-large')).toBeNull();
    toggle('Store 20 · shopify');
    expect(screen.getByTestId('promo-too-large')).toHaveTextContent(env.t('promo_too_large', { n: 525 }));
    // The warning blocks nothing: the preview is still posted, and the alert shows the text for
    // the server's refusal.
    fireEvent.click(button(env.t('promo_preview_btn')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t('promo_err_PROMO_SCOPE_TOO_LARGE'));
  });

  it('creates: the instants of the wall times typed in the zone, also inside a spring gap and an autumn overlap', async () => {
    const env = newForm((api) => api.on('POST', CREATE, okReply({ key: 'new' })));
    await openNew(env);
    type(field(env, 'promo_f_name'), '  Spring sale ');
    fireEvent.change(screen.getByTestId('promo-mode'), { target: { value: 'amount_off' } });
    type(valueField(), ' 12.5 ');
    // The zone is typed before the times, so both picks are read as New York wall times.
    type(field(env, 'promo_f_tz'), 'America/New_York');
    // 02:30 does not exist that night, as clocks jump from 02:00 to 03:00. The form goes on
    // showing what was typed, names 03:30 in the note, and sends 03:30 at UTC−4, which is 07:30Z.
    pickWall('starts', '2025-03-09T02:30');
    // 01:30 happens twice that night, first at UTC−4 and again at UTC−5. The first is taken,
    // giving 05:30Z rather than 06:30Z, and no note appears.
    pickWall('ends', '2025-11-02T01:30');
    expect(shown('starts')).toBe('2025-03-09T02:30');
    expect(screen.getByTestId('promo-starts-note')).toHaveTextContent(env.t('promo_f_gap_shift', { typed: '02:30', used: '03:30' }));
    expect(screen.queryByTestId('promo-ends-note')).toBeNull();
    // Picked against the order of the list on purpose: skus in the body follows the order of
    // picking, TEE-03 before MUG-01.
    toggle('Mug Tee · TEE-03');
    toggle('Blue Mug · MUG-01');
    toggle('Bazaar · ebay');
    fireEvent.click(button(env.t('promo_save')));
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
    const body = lastBody(env, 'POST', CREATE);
    // Compares the whole body, so a draft mark on a normal save would fail here. The name and the
    // value arrive without their blanks, the value as a number.
    expect(body).toEqual({
      name: 'Spring sale',
      pricing_mode: 'amount_off',
      pricing_value: 12.5,
      starts_at: '2025-03-09T07:30:00.000Z',
      ends_at: '2025-11-02T05:30:00.000Z',
      timezone: 'America/New_York',
      skus: ['TEE-03', 'MUG-01'],
      stores: [{ name: 'Bazaar', channelCode: 'ebay' }],
    });
    expect(env.impacts).toEqual(['medium']);
    expect(screen.getByTestId('promo-list')).toBeInTheDocument();
    // One list request comes from opening the screen, and at least one more must follow the save
    // so that the new campaign can appear.
    expect(env.api.callsTo('GET', LIST).length).toBeGreaterThanOrEqual(2);
  });

  it('saves a draft, which reports "Campaign created."', async () => {
    const env = newForm((api) => api.on('POST', CREATE, okReply()));
    await openNew(env);
    fireEvent.click(button(env.t('promo_save_draft')));
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
    // Entries keep their insertion order, so this also checks that as_draft is added after the
    // campaign's own values.
    expect(Object.entries(lastBody(env, 'POST', CREATE)).at(-1)).toEqual(['as_draft', true]);
  });

  it('sends a save once however often it is tapped; back stays active', async () => {
    // hold keeps the reply back until it is released, so the later clicks fall into the time when
    // the save is still out.
    const env = newForm((api) => api.on('POST', CREATE, okReply(), { hold: true }));
    await openNew(env);
    fireEvent.click(button(env.t('promo_save')));
    fireEvent.click(button(env.t('promo_save')));
    fireEvent.click(button(env.t('promo_preview_btn')));
    expect(env.api.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    for (const key of ['promo_save', 'promo_save_draft', 'promo_preview_btn', 'promo_cancel']) expect(button(env.t(key))).toBeDisabled();
    expect(button(env.t('promo_back'))).toBeEnabled();
    // Released inside act, so the state changes set off by the reply are applied before the next
    // check.
    await act(() => env.api.pending()[0].release());
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
  });

  // The third column is either a text key or the literal detail sent by the server. Keys contain
  // no blank, which is how the check below tells them apart.
  it.each<[string, ApiResult, string]>([
    ['no reply', networkReply(), 'promo_err_network'],
    ['a refusal with a detail', new ApiResult(400, { ok: false, error: 'BAD_WINDOW', detail: 'Ends before it starts' }), 'Ends before it starts'],
  ])('a save that fails with %s says so and keeps every value and pick', async (_n, reply, text) => {
    const env = newForm((api) => api.on('POST', CREATE, reply));
    await openNew(env);
    type(field(env, 'promo_f_name'), 'Keep me');
    toggle('Blue Mug · MUG-01');
    toggle('Acme · shopify');
    fireEvent.click(button(env.t('promo_save')));
    expect(await screen.findByRole('alert')).toHaveTextContent(text.includes(' ') ? text : env.t(text));
    // A failed save must cost the user nothing: name and picks are still there, and the save
    // button can be used again.
    expect(field(env, 'promo_f_name')).toHaveValue('Keep me');
    expect(screen.getByTestId('promo-picked-products')).toHaveTextContent(env.t('promo_selected_n', { n: 1 }));
    expect(screen.getByTestId('promo-picked-stores')).toHaveTextContent(env.t('promo_selected_n', { n: 1 }));
    expect(button(env.t('promo_save'))).toBeEnabled();
  });
});

describe('values the form would send as something else', () => {
  // Each row spoils one field and names the message expected for it. '12,5' is refused here in the
  // default language, while the Spanish interface further down accepts it.
  it.each([
    ['a value that is no number', (env: Env) => type(valueField(), '12,5'), 'promo_f_value_invalid'],
    ['an empty value', (env: Env) => type(valueField(), ''), 'promo_f_value_invalid'],
    ['a negative value', (env: Env) => type(valueField(), '-5'), 'promo_f_value_invalid'],
    ['a zone the database lacks', (env: Env) => type(field(env, 'promo_f_tz'), 'Asia/Atlantis'), 'promo_f_tz_unknown'],
  ])('%s: preview and save are refused with a message at the field, until it is mended', async (_n, spoil, key) => {
    const env = newForm((api) => {
      api.on('POST', CREATE, okReply());
      api.on('POST', PREVIEW, okReply({ preview: { rows: [] } }));
    });
    await openNew(env);
    spoil(env);
    // All three sending buttons are tried, since each could reach the server by its own path; none
    // may post.
    fireEvent.click(button(env.t('promo_preview_btn')));
    fireEvent.click(button(env.t('promo_save')));
    fireEvent.click(button(env.t('promo_save_draft')));
    expect(screen.getByText(env.t(key))).toBeInTheDocument();
    expect(env.api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    // Both fields are mended because the shared body does not know which one the row spoiled.
    type(valueField(), '15');
    type(field(env, 'promo_f_tz'), 'Asia/Shanghai');
    expect(screen.queryByText(env.t(key))).toBeNull();
    fireEvent.click(button(env.t('promo_save')));
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
    expect(lastBody(env, 'POST', CREATE)).toMatchObject({ pricing_value: 15, timezone: 'Asia/Shanghai' });
  });

  it('in the Spanish interface a decimal comma is the point, and the value goes as that number', async () => {
    // Calls renderPromotions directly, since newForm has no parameter for the language.
    const env = renderPromotions(
      (api) => {
        api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
        api.on('POST', CREATE, okReply());
      },
      'Asia/Shanghai',
      'es',
    );
    await openNew(env);
    type(valueField(), '12,5');
    fireEvent.click(button(env.t('promo_save')));
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
    expect(lastBody(env, 'POST', CREATE).pricing_value).toBe(12.5);
  });

  // With a start of 'soon' there is no instant to convert, so the form shows the raw text and
  // sends nothing. Picking 09:00 in Shanghai, at UTC+8, gives a start that can go out as 01:00Z.
  it('an edited campaign whose start does not parse keeps it shown and refuses it until a time is picked', async () => {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k', { status: 'scheduled' })] }));
      api.on('GET', one('k'), detailReply('k', { status: 'scheduled', startsAt: 'soon', timezone: 'Asia/Shanghai' }));
      api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
      api.on('PATCH', one('k'), okReply());
    });
    await waitFor(() => expect(screen.getAllByTestId('promo-campaign')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('promo-campaign'));
    fireEvent.click(await screen.findByRole('button', { name: env.t('promo_edit') }));
    await screen.findByTestId('promo-form');
    expect(shown('starts')).toBe('soon');
    fireEvent.click(button(env.t('promo_save_edit')));
    // Searched inside the start's own box, so a message at the end time would not pass.
    expect(within(screen.getByTestId('promo-starts')).getByText(env.t('promo_f_when_invalid'))).toBeInTheDocument();
    expect(env.api.callsTo('PATCH', one('k'))).toHaveLength(0);
    pickWall('starts', '2025-06-01T09:00');
    fireEvent.click(button(env.t('promo_save_edit')));
    await screen.findByText(`✓ ${env.t('promo_saved_ok')}`);
    expect(lastBody(env, 'PATCH', one('k')).starts_at).toBe('2025-06-01T01:00:00.000Z');
  });
});

describe('editing a campaign', () => {
  // Los Angeles is at UTC−7 in July, so 16:00Z shows as 09:00 and 06:59Z on the 4th as 23:59 on
  // the 3rd. Of the four products two have a usable SKU, and OLD-9 is not in the pick lists; of
  // the two stores one has a channel code. The picks therefore count 2 and 1.
  const scheduled = {
    status: 'scheduled',
    name: 'Summer',
    pricingMode: 'fixed_price',
    pricingValue: 20,
    timezone: 'America/Los_Angeles',
    startsAt: '2025-07-01T16:00:00.000Z',
    endsAt: '2025-07-04T06:59:00.000Z',
    scopeProducts: [{ name: 'Blue Mug', sku: 'MUG-01' }, { name: 'Gone', sku: 'OLD-9' }, { name: 'No SKU' }, { sku: '' }],
    scopeStores: [{ name: 'Acme', channelCode: 'shopify' }, { name: 'Half' }],
  };

  // Opens the form by way of the list and the detail view, as a user does. over replaces single
  // fields of the scheduled campaign. The default key contains a slash, so the replies match only
  // if the screen builds its paths for such a key in the same way as one() does.
  async function openEdit(setup: (api: FakeApiClient) => void, over: Record<string, unknown> = {}, key = 'k/1') {
    const env = renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign(key, { status: 'scheduled' })] }));
      api.on('GET', one(key), detailReply(key, { ...scheduled, ...over }));
      api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
      setup(api);
    });
    await waitFor(() => expect(screen.getAllByTestId('promo-campaign')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('promo-campaign'));
    fireEvent.click(await screen.findByRole('button', { name: env.t('promo_edit') }));
    await screen.findByTestId('promo-form');
    return env;
  }

  it('fills the form from the campaign, in its own zone, and saves it unchanged', async () => {
    const env = await openEdit((api) => api.on('PATCH', one('k/1'), okReply()));
    expect(field(env, 'promo_f_name')).toHaveValue('Summer');
    expect(screen.getByTestId('promo-mode')).toHaveValue('fixed_price');
    // A stored 20 is shown as '20.0', whereas a new form starts with '20'; the body below still
    // carries the number 20.
    expect(valueField()).toHaveValue('20.0');
    expect(valueLabel()).toBe(env.t('promo_f_value_fixed'));
    expect(field(env, 'promo_f_tz')).toHaveValue('America/Los_Angeles');
    expect([shown('starts'), shown('ends')]).toEqual(['2025-07-01T09:00', '2025-07-03T23:59']);
    expect(screen.getByTestId('promo-picked-products')).toHaveTextContent(env.t('promo_selected_n', { n: 2 }));
    expect(screen.getByTestId('promo-picked-stores')).toHaveTextContent(env.t('promo_selected_n', { n: 1 }));
    expect(screen.queryByRole('button', { name: env.t('promo_save_draft') })).toBeNull();
    fireEvent.click(button(env.t('promo_save_edit')));
    await screen.findByText(`✓ ${env.t('promo_saved_ok')}`);
    // Opening and saving without a change must give back the same instants. OLD-9 goes along
    // although the user cannot see a row for it, and the entries without a SKU or a channel code
    // do not.
    expect(lastBody(env, 'PATCH', one('k/1'))).toEqual({
      name: 'Summer',
      pricing_mode: 'fixed_price',
      pricing_value: 20,
      starts_at: '2025-07-01T16:00:00.000Z',
      ends_at: '2025-07-04T06:59:00.000Z',
      timezone: 'America/Los_Angeles',
      skus: ['MUG-01', 'OLD-9'],
      stores: [{ name: 'Acme', channelCode: 'shopify' }],
    });
  });

  it('sends a start it shows at the second of two equal wall times as it was, until it is picked anew', async () => {
    // 06:30Z is the second 01:30 of that night, at UTC−5. Computed anew from the wall time it
    // would become 05:30Z, an hour early. The end carries 30 seconds that the form does not show,
    // and these must survive too.
    const env = await openEdit((api) => api.on('PATCH', one('k/1'), okReply()), {
      timezone: 'America/New_York',
      startsAt: '2025-11-02T06:30:00Z',
      endsAt: '2025-11-03T14:00:30Z',
    });
    expect([shown('starts'), shown('ends')]).toEqual(['2025-11-02T01:30', '2025-11-03T09:00']);
    expect(screen.queryByTestId('promo-starts-note')).toBeNull();
    fireEvent.click(button(env.t('promo_save_edit')));
    await screen.findByText(`✓ ${env.t('promo_saved_ok')}`);
    expect(lastBody(env, 'PATCH', one('k/1'))).toMatchObject({ starts_at: '2025-11-02T06:30:00.000Z', ends_at: '2025-11-03T14:00:30.000Z' });
    fireEvent.click(screen.getByTestId('promo-campaign'));
    fireEvent.click(await screen.findByRole('button', { name: env.t('promo_edit') }));
    await screen.findByTestId('promo-form');
    // Picking the end alone converts just the end: 10:00 at UTC−5 is 15:00Z with the seconds gone,
    // while the untouched start keeps its original instant.
    pickWall('ends', '2025-11-03T10:00');
    fireEvent.click(button(env.t('promo_save_edit')));
    // Waits for the second PATCH to be recorded, as lastBody would otherwise still return the
    // first.
    await waitFor(() => expect(env.api.callsTo('PATCH', one('k/1'))).toHaveLength(2));
    expect(lastBody(env, 'PATCH', one('k/1'))).toMatchObject({ starts_at: '2025-11-02T06:30:00.000Z', ends_at: '2025-11-03T15:00:00.000Z' });
  });

  it('keeps the form when the campaign has already started', async () => {
    // The campaign may start between opening the form and saving it. The refusal is shown as an
    // alert, and the typed name stays for the user to copy or drop.
    const env = await openEdit((api) => api.on('PATCH', one('k/1'), failReply('PROMO_NOT_EDITABLE', { status: 409 })));
    type(field(env, 'promo_f_name'), 'Summer 2');
    fireEvent.click(button(env.t('promo_save_edit')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t('promo_err_PROMO_NOT_EDITABLE'));
    expect(field(env, 'promo_f_name')).toHaveValue('Summer 2');
  });

  it('keeps a mode the form does not know chosen, as its own entry', async () => {
    // An unknown mode is added behind the three known ones, so the select does not jump to another
    // mode that a save would then send. The value gets the label used for amounts.
    const env = await openEdit(() => {}, { pricingMode: 'bogo' });
    expect(screen.getByTestId('promo-mode')).toHaveValue('bogo');
    expect(within(screen.getByTestId('promo-mode')).getAllByRole('option').map((o) => o.getAttribute('value'))).toEqual(['pct_off', 'amount_off', 'fixed_price', 'bogo']);
    expect(valueLabel()).toBe(env.t('promo_f_value_amount'));
  });

  it('previews without overlapping itself; the preview shows rows, notes and overlaps', async () => {
    // The rows pin which note wins when several apply. The second lacks a base price and is below
    // the minimum, and says no price; the third is below the minimum and in conflict, and says
    // below the minimum; the fourth has just the conflict left.
    const preview = {
      overlaps: ['Spring', 'Flash'],
      rows: [
        { sku: 'MUG-01', productName: 'Blue Mug', storeName: 'Acme', channelCode: 'shopify', supported: false, basePrice: 12, campaignPrice: 20, belowMinimum: false },
        { sku: 'OLD-9', productName: 'Gone', storeName: 'Acme', channelCode: 'shopify', supported: true, basePrice: null, campaignPrice: null, belowMinimum: true },
        { sku: 'TEE-03', storeName: 'Acme', supported: true, basePrice: 30, campaignPrice: 0, belowMinimum: true, conflictWith: 'Spring' },
        { sku: 'CAP-02', supported: true, basePrice: 5, campaignPrice: null, conflictWith: 'Flash' },
      ],
    };
    const env = await openEdit((api) => api.on('POST', PREVIEW, okReply({ preview })));
    fireEvent.click(button(env.t('promo_preview_btn')));
    await screen.findByTestId('promo-preview');
    expect(Object.entries(lastBody(env, 'POST', PREVIEW)).at(-1)).toEqual(['exclude_key', 'k/1']);
    expect(screen.getByTestId('promo-overlaps')).toHaveTextContent(`⚠ ${env.t('promo_overlaps', { names: 'Spring, Flash' })}`);
    const rows = screen.getAllByTestId('promo-preview-row');
    // A row without a note gives null instead of being skipped, so the positions stay tied to the
    // rows.
    expect(rows.map((r) => within(r).queryByTestId('promo-preview-note')?.textContent ?? null)).toEqual([
      env.t('promo_note_unsupported'),
      env.t('promo_note_no_price'),
      env.t('promo_note_below_min'),
      env.t('promo_note_conflict', { name: 'Flash' }),
    ]);
    expect(rows[0]).toHaveTextContent('Blue Mug MUG-01');
    expect(within(rows[1]).getAllByText(env.t('promo_no_price'))).toHaveLength(2);
    expect(within(rows[3]).getByText('—')).toBeInTheDocument();
    // Typing a name or a value keeps the preview; the mode, the zone, a pick or a time remove it.
    type(valueField(), '25');
    type(field(env, 'promo_f_name'), 'Summer!');
    expect(screen.getByTestId('promo-preview')).toBeInTheDocument();
    // Unlike the two typings above, this removes the preview at once, without a new request.
    fireEvent.change(screen.getByTestId('promo-mode'), { target: { value: 'pct_off' } });
    expect(screen.queryByTestId('promo-preview')).toBeNull();
  });

  // Each change is made with an empty preview on screen: a preview with no rows still counts as
  // shown, so its going away can be seen.
  it.each([
    ['the zone', (env: Env) => type(field(env, 'promo_f_tz'), 'Asia/Tokyo')],
    ['a product', () => toggle('Sun Cap · CAP-02')],
    ['a store', () => toggle('Bazaar · ebay')],
    ['the start', () => pickWall('starts', '2025-07-02T09:00')],
  ])('changing %s removes the preview', async (_n, change) => {
    const env = await openEdit((api) => api.on('POST', PREVIEW, okReply({ preview: { rows: [] } })));
    fireEvent.click(button(env.t('promo_preview_btn')));
    await screen.findByTestId('promo-preview');
    change(env);
    expect(screen.queryByTestId('promo-preview')).toBeNull();
  });

  it('an unreadable preview shows the error line, keeps the old preview and frees the buttons', async () => {
    const env = await openEdit((api) => api.on('POST', PREVIEW, okReply({ preview: { rows: [{ sku: 'MUG-01', storeName: 'Acme', supported: true, basePrice: 1, campaignPrice: 1 }] } })));
    fireEvent.click(button(env.t('promo_preview_btn')));
    await screen.findByTestId('promo-preview');
    // A sku that is a number makes the whole preview unreadable, even though the reply itself is a
    // success. The single row left afterwards is the one from the first preview.
    env.api.on('POST', PREVIEW, okReply({ preview: { rows: [{ sku: 42 }] } }));
    fireEvent.click(button(env.t('promo_preview_btn')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t('promo_row_err_generic'));
    expect(screen.getAllByTestId('promo-preview-row')).toHaveLength(1);
    expect(button(env.t('promo_preview_btn'))).toBeEnabled();
    // A reply without a preview object changes nothing.
    env.api.on('POST', PREVIEW, okReply({}));
    fireEvent.click(button(env.t('promo_preview_btn')));
    // The alert of the failed attempt going away shows that the new one has run; the old row is
    // then still there.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getAllByTestId('promo-preview-row')).toHaveLength(1);
  });

  it('a pick that no longer exists reloads the pick lists and keeps the picks', async () => {
    const env = await openEdit((api) => api.on('POST', PREVIEW, failReply('PROMO_PICK_NOT_FOUND', { status: 422 })));
    // Registered after the form has opened, so the first load gets the full lists and just the
    // reload sees the shortened one.
    env.api.on('GET', OPTIONS, okReply({ options: { products: [{ sku: 'MUG-01', name: 'Blue Mug v2', price: 13 }], stores: OPTIONS_DATA.stores } }));
    fireEvent.click(button(env.t('promo_preview_btn')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t('promo_err_PROMO_PICK_NOT_FOUND'));
    await waitFor(() => expect(productRows()).toEqual(['Blue Mug v2 · MUG-01$13.00']));
    // Still 2: the picks are kept by their own values and not cut down to what the new list
    // offers. MUG-01 stays checked under its new name and price.
    expect(screen.getByTestId('promo-picked-products')).toHaveTextContent(env.t('promo_selected_n', { n: 2 }));
    expect(within(screen.getByText('Blue Mug v2 · MUG-01').closest('label')!).getByRole('checkbox')).toBeChecked();
  });
});

describe('leaving the form', () => {
  // Escape on the window stands for the system back action.
  const systemBack = () => fireEvent.keyDown(window, { key: 'Escape' });
  const asked = (env: Env) => screen.queryByText(env.t('native_discard_t'));
  // The three ways out share the same rule, so the tests below run through all of them.
  const ways: [string, (env: Env) => void][] = [
    ['Cancel', (env) => fireEvent.click(button(env.t('promo_cancel')))],
    ['Back', (env) => fireEvent.click(button(env.t('promo_back')))],
    ['the system back action', () => systemBack()],
  ];

  // Takes a rendered screen instead of making one, so that a test can open the form a second time
  // on the same screen.
  async function openEdit(env: Env) {
    await waitFor(() => expect(screen.getAllByTestId('promo-campaign')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('promo-campaign'));
    fireEvent.click(await screen.findByRole('button', { name: env.t('promo_edit') }));
    await screen.findByTestId('promo-form');
  }
  // Unless setup replaces it, the detail reply stays the same, so each opening starts from the
  // same stored campaign.
  const editable = (setup: (api: FakeApiClient) => void = () => {}) =>
    renderPromotions((api) => {
      api.on('GET', LIST, okReply({ campaigns: [campaign('k', { status: 'scheduled' })] }));
      api.on('GET', one('k'), detailReply('k', { status: 'scheduled', name: 'Summer', scopeProducts: [{ name: 'Blue Mug', sku: 'MUG-01' }], scopeStores: [{ name: 'Acme', channelCode: 'shopify' }] }));
      api.on('GET', OPTIONS, okReply({ options: OPTIONS_DATA }));
      setup(api);
    });

  it.each(ways)('%s leaves an untouched new form at once, also after typing and picking undone', async (_n, leave) => {
    const env = newForm();
    await openNew(env);
    // The form compares values and does not remember that it was touched: the name is emptied
    // again, and both picks are taken and then undone, so there is nothing to lose.
    type(field(env, 'promo_f_name'), 'Flash');
    type(field(env, 'promo_f_name'), '');
    toggle('Blue Mug · MUG-01');
    toggle('Sun Cap · CAP-02');
    toggle('Blue Mug · MUG-01');
    toggle('Sun Cap · CAP-02');
    // The product search only filters the rows: nothing of the campaign.
    type(screen.getByTestId('promo-product-search'), 'mug');
    leave(env);
    expect(await screen.findByTestId('promo-list')).toBeInTheDocument();
    expect(asked(env)).toBeNull();
  });

  // One changed part per row, so a part left out of the comparison makes exactly its own row fail.
  it.each<[string, (env: Env) => void]>([
    ['a typed name', (env) => type(field(env, 'promo_f_name'), 'Flash sale')],
    ['another mode', () => fireEvent.change(screen.getByTestId('promo-mode'), { target: { value: 'fixed_price' } })],
    ['another value', () => type(valueField(), '25')],
    ['another zone', (env) => type(field(env, 'promo_f_tz'), 'Asia/Tokyo')],
    ['a picked start', () => pickWall('starts', '2030-01-01T09:00')],
    ['a picked product', () => toggle('Sun Cap · CAP-02')],
    ['a picked store', () => toggle('Bazaar · ebay')],
  ])('a new form with %s asks first: Keep editing stays with everything as it was, Discard leaves', async (_n, change) => {
    const env = newForm();
    await openNew(env);
    change(env);
    // Read after the change and before the first attempt to leave, so that Keep editing can be
    // checked against it after each way.
    const before = {
      name: field(env, 'promo_f_name').value,
      mode: (screen.getByTestId('promo-mode') as HTMLSelectElement).value,
      value: valueField().value,
      zone: field(env, 'promo_f_tz').value,
      starts: shown('starts'),
      products: screen.getByTestId('promo-picked-products').textContent,
      stores: screen.getByTestId('promo-picked-stores').textContent,
    };
    for (const [, leave] of ways) {
      leave(env);
      fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
      // The question must be closed before the next way is tried, since back adds no second
      // question while one is up.
      await waitFor(() => expect(asked(env)).toBeNull());
      expect({
        name: field(env, 'promo_f_name').value,
        mode: (screen.getByTestId('promo-mode') as HTMLSelectElement).value,
        value: valueField().value,
        zone: field(env, 'promo_f_tz').value,
        starts: shown('starts'),
        products: screen.getByTestId('promo-picked-products').textContent,
        stores: screen.getByTestId('promo-picked-stores').textContent,
      }).toEqual(before);
    }
    // Three times Keep editing does not wear the question out: it comes a fourth time, and Discard
    // then really leaves.
    systemBack();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    expect(await screen.findByTestId('promo-list')).toBeInTheDocument();
    expect(screen.queryByTestId('promo-form')).toBeNull();
  });

  it('asks once however often back comes while the question is up; back then closes only the question', async () => {
    const env = newForm();
    await openNew(env);
    type(field(env, 'promo_f_name'), 'Flash sale');
    fireEvent.click(button(env.t('promo_cancel')));
    await screen.findByRole('button', { name: env.t('native_discard_go') });
    // The Back button behind the open question adds no second one. The system back action that
    // follows answers the question alone, and the form with its text stays.
    fireEvent.click(button(env.t('promo_back')));
    expect(screen.getAllByText(env.t('native_discard_t'))).toHaveLength(1);
    systemBack();
    await waitFor(() => expect(asked(env)).toBeNull());
    expect(field(env, 'promo_f_name')).toHaveValue('Flash sale');
  });

  it('an edited campaign leaves at once as opened, and asks once a pick or a text differs', async () => {
    const env = editable();
    await openEdit(env);
    systemBack();
    expect(await screen.findByTestId('promo-list')).toBeInTheDocument();
    expect(asked(env)).toBeNull();

    await openEdit(env);
    // Taking away a pick the campaign came with counts as a change, just as adding one does.
    toggle('Acme · shopify');
    fireEvent.click(button(env.t('promo_cancel')));
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(asked(env)).toBeNull());
    // Puts the pick back, so that the next question can come from the changed name alone.
    toggle('Acme · shopify');
    type(field(env, 'promo_f_name'), 'Summer 2');
    fireEvent.click(button(env.t('promo_back')));
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    expect(await screen.findByTestId('promo-list')).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ['a save', 'promo_save', 'promo_created_ok'],
    ['a draft', 'promo_save_draft', 'promo_created_ok'],
  ])('after %s the form closes without asking, and the next form starts clean', async (_n, key, ok) => {
    const env = newForm((api) => api.on('POST', CREATE, okReply({ key: 'new' })));
    await openNew(env);
    type(field(env, 'promo_f_name'), 'Flash sale');
    toggle('Blue Mug · MUG-01');
    fireEvent.click(button(env.t(key)));
    await screen.findByText(`✓ ${env.t(ok)}`);
    expect(screen.getByTestId('promo-list')).toBeInTheDocument();
    expect(asked(env)).toBeNull();
    await openNew(env);
    // The values just saved must not carry over, neither into the fields nor into what the form
    // compares with; otherwise the back action below would ask about an untouched form.
    expect(field(env, 'promo_f_name')).toHaveValue('');
    systemBack();
    expect(await screen.findByTestId('promo-list')).toBeInTheDocument();
    expect(asked(env)).toBeNull();
  });

  it('a saved edit closes without asking; a refused one still asks', async () => {
    // once limits the refusal to the first PATCH; the reply registered later answers the second.
    const env = editable((api) => api.on('PATCH', one('k'), failReply('PROMO_NOT_EDITABLE', { status: 409 }), { once: true }));
    await openEdit(env);
    type(field(env, 'promo_f_name'), 'Summer 2');
    fireEvent.click(button(env.t('promo_save_edit')));
    await screen.findByText(env.t('promo_err_PROMO_NOT_EDITABLE'));
    // A refused save does not make the typed values the new starting point, so leaving still asks.
    systemBack();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    await waitFor(() => expect(asked(env)).toBeNull());
    env.api.on('PATCH', one('k'), okReply());
    fireEvent.click(button(env.t('promo_save_edit')));
    await screen.findByText(`✓ ${env.t('promo_saved_ok')}`);
    expect(screen.getByTestId('promo-list')).toBeInTheDocument();
    expect(asked(env)).toBeNull();
  });

  it('a save that lands while the question is up leaves the form; Discard then changes nothing', async () => {
    const env = newForm((api) => api.on('POST', CREATE, okReply({ key: 'new' }), { hold: true }));
    await openNew(env);
    type(field(env, 'promo_f_name'), 'Flash sale');
    // The reply is held, and the Back button stays active meanwhile, so the question comes up over
    // a save that is still out.
    fireEvent.click(button(env.t('promo_save')));
    fireEvent.click(button(env.t('promo_back')));
    await screen.findByRole('button', { name: env.t('native_discard_go') });
    await act(() => env.api.pending().find((h) => h.call.method === 'POST')!.release());
    await screen.findByText(`✓ ${env.t('promo_created_ok')}`);
    // Counted after the save has landed and before Discard, so that a further list request caused
    // by Discard would show as a difference.
    const lists = env.api.callsTo('GET', LIST).length;
    // The form is already gone at this point. The button may close the question but must not leave
    // a second time or load the list again.
    fireEvent.click(screen.getByRole('button', { name: env.t('native_discard_go') }));
    await waitFor(() => expect(asked(env)).toBeNull());
    expect(screen.getByTestId('promo-list')).toBeInTheDocument();
    expect(env.api.callsTo('GET', LIST)).toHaveLength(lists);
  });
});
