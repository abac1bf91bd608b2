/*
 * Runs the whole connection wizard against a fake API client, from picking a platform through its
 * details and the live test to creating the connection or leaving. The step on show is read from
 * the overlay's data-step attribute, and the spies for closing and finishing tell how the wizard
 * ended. Tests about the timer use fake timers and held replies; the others wait for the step to
 * change. Request bodies are often compared as text, so that absent keys and member order count
 * too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogItem } from '../../models/connections/catalog';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { connEnv, renderWithHost, type ConnEnv } from './connections_test_support';
import { TICK_MS, WizardOverlay } from './wizard_overlay';

// Restores the clock even when a test with fake timers fails, so the next test does not hang in
// its waits.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With one argument the Chinese text equals the English one.
 */
const tri = (en: string, zh = en) => ({ en, zh });

/**
 * Each entry brings a case of its own. The first has a required plain field, a secret one sent
 * under another key, and an optional one. The second has a single required field, the third
 * neither fields nor category, and the fourth is marked as not implemented and not relevant to the
 * market. The last adds one more category.
 */
const CATALOG = [
  {
    code: 'shopify',
    name: 'Shopify',
    name_zh: '店匠',
    category: 'ecommerce',
    implemented: true,
    fields: [
      { key: 'shop', label: tri('Shop domain', '店铺域名'), required: true, help: tri('Your .myshopify.com address') },
      { key: 'admin_token', secretKey: 'access_token', label: tri('Admin token', '令牌'), type: 'text', required: true, secret: true },
      { key: 'note', label: tri('Note') },
    ],
  },
  { code: 'acme_erp', name: 'Acme ERP', category: 'erp', fields: [{ key: 'account', label: tri('Account'), required: true }] },
  { code: 'tractor_supply', name: 'Tractor Supply', fields: [] },
  { code: 'lazada', name: 'Lazada', category: 'marketplace', implemented: false, region_scope: 'markets', market_countries: ['SG', 'MY'], market_relevant: false },
  { code: 'ups', name: 'UPS', category: 'carrier', fields: [] },
].map((j) => CatalogItem.fromJson(j));

interface Opened {
  env: ConnEnv;
  onClose: ReturnType<typeof vi.fn>;
  onDone: ReturnType<typeof vi.fn>;
  onAll: ReturnType<typeof vi.fn>;
  unmount: () => void;
  /**
   * Renders the same wizard again with another catalogue, as when the page's data arrives late.
   */
  rerender: (catalog: readonly CatalogItem[]) => void;
}

/**
 * The environment and the spies are made once and shared by the first render and each rerender, so
 * the wizard keeps its state and its calls add up. The market is fixed to US and includeAll to
 * false.
 */
function openWizard(catalog: readonly CatalogItem[] = CATALOG, lang = 'en'): Opened {
  const env = connEnv(lang);
  const onClose = vi.fn();
  const onDone = vi.fn();
  const onAll = vi.fn();
  const ui = (c: readonly CatalogItem[]) => (
    <WizardOverlay ctx={env.ctx} api={env.api} catalog={c} market="US" includeAll={false} onIncludeAllChanged={onAll} onClose={onClose} onDone={onDone} />
  );
  const r = renderWithHost(ui(catalog));
  return { env, onClose, onDone, onAll, unmount: r.unmount, rerender: (c) => r.rerender(ui(c)) };
}

const tiles = () => screen.queryAllByTestId('wiz-tile').map((e) => e.getAttribute('data-code'));
/**
 * Searches the whole document by code. The cast hides a null, so a code with no tile on screen
 * fails at the first use.
 */
const tile = (code: string) => document.querySelector(`[data-testid="wiz-tile"][data-code="${code}"]`) as HTMLElement;
const step = () => screen.getByTestId('wizard-overlay').getAttribute('data-step');
const btn = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the full text in one change event; it replaces what was there.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/** Picks Shopify and types its details. */
function fillShopify(o: Opened, shop = 'acme', token = 'tok-1') {
  fireEvent.click(tile('shopify'));
  type('Shop domain *', shop);
  type('Admin token *', token);
}

describe('the pick step', () => {
  it('filters by category chip and untrimmed search; a platform not open ignores taps', () => {
    const o = openWizard();
    const { t } = o.env;
    const chips = within(screen.getAllByRole('tablist')[0]).getAllByRole('tab').map((c) => c.textContent);
    // A category without a label of its own shows its raw code, here the fourth chip. The entry
    // without a category adds no chip.
    expect(chips).toEqual([t('cat_all'), 'Ecommerce platforms', 'ERP / Finance', 'marketplace', 'Carriers']);
    expect(tiles()).toEqual(['shopify', 'acme_erp', 'tractor_supply', 'lazada', 'ups']);
    fireEvent.click(screen.getByRole('tab', { name: 'Ecommerce platforms' }));
    // The entry without a category is listed among the ecommerce platforms.
    expect(tiles()).toEqual(['shopify', 'tractor_supply']);
    fireEvent.click(screen.getByRole('tab', { name: t('cat_all') }));
    // Upper case still finds the platform, so letter case does not matter.
    fireEvent.change(screen.getByTestId('wiz-search'), { target: { value: 'SHOP' } });
    expect(tiles()).toEqual(['shopify']);
    // The trailing space is part of the search, and no name contains "shop" followed by a space.
    fireEvent.change(screen.getByTestId('wiz-search'), { target: { value: 'shop ' } });
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId('wiz-none')).toHaveTextContent(t('wiz_none'));
    // With no hits, the way to request a platform is offered in two places.
    expect(screen.getAllByRole('button', { name: t('wiz_req_open') })).toHaveLength(2);

    fireEvent.change(screen.getByTestId('wiz-search'), { target: { value: '' } });
    // An entry with no fields has nothing to fill in and is shown as coming later.
    expect(within(tile('tractor_supply')).getByText(t('wiz_soon'))).toBeInTheDocument();
    expect(within(tile('lazada')).getByText('SG · MY')).toBeInTheDocument();
    expect(within(tile('lazada')).getByText(t('wiz_not_in_market'))).toBeInTheDocument();
    fireEvent.click(tile('tractor_supply'));
    fireEvent.click(tile('lazada'));
    // Neither tap may leave the pick step: one platform has no fields, the other is marked as not
    // implemented.
    expect(step()).toBe('pick');
  });

  it('asks the page for all regions and fills in a catalogue that arrives later', () => {
    // An empty catalogue still has the chip for all categories, and no others.
    const o = openWizard([]);
    const { t } = o.env;
    expect(within(screen.getAllByRole('tablist')[0]).getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByText(t('wiz_none'))).toBeInTheDocument();
    fireEvent.click(btn(t('wiz_show_all_regions')));
    // The wizard only reports the wish. Its includeAll prop stays false in this test, since the
    // page owns that setting.
    expect(o.onAll).toHaveBeenCalledWith(true);
    expect(screen.getByText('US')).toBeInTheDocument();
    o.rerender(CATALOG);
    expect(tiles()).toHaveLength(5);
  });

  it('opens the request sheet with the search trimmed, and shows the search again on coming back', async () => {
    const o = openWizard();
    const { t } = o.env;
    fireEvent.change(screen.getByTestId('wiz-search'), { target: { value: '  zalando ' } });
    // This search has no hits, so two such buttons exist and either would do.
    fireEvent.click(screen.getAllByRole('button', { name: t('wiz_req_open') })[0]);
    const sheet = await screen.findByTestId('platform-request-sheet');
    // The sheet gets the search without its outer spaces, although the filter itself uses them.
    expect(within(sheet).getByLabelText(`${t('wiz_req_name')} *`)).toHaveValue('zalando');
    fireEvent.click(within(sheet).getByRole('button', { name: t('wiz_cancel') }));
    // The sheet must be gone before the wizard behind it is used again.
    await waitFor(() => expect(screen.queryByTestId('platform-request-sheet')).toBeNull());

    fireEvent.change(screen.getByTestId('wiz-search'), { target: { value: 'shop' } });
    fireEvent.click(tile('shopify'));
    fireEvent.click(btn(t('wiz_back')));
    // The search outlives the trip to the credential step, and the list is still filtered by it.
    expect(screen.getByTestId('wiz-search')).toHaveValue('shop');
    expect(tiles()).toEqual(['shopify']);
  });
});

describe('the credential step', () => {
  it('names the missing required fields, blanks counting as missing, and sends nothing', () => {
    const o = openWizard(CATALOG, 'zh');
    fireEvent.click(tile('shopify'));
    type('店铺域名 *', '   ');
    fireEvent.click(btn(o.env.t('wiz_test_btn')));
    // Both fields are named, the one with only spaces and the one never touched, joined with the
    // Chinese list comma and without the star of their labels.
    expect(screen.getByRole('alert')).toHaveTextContent(o.env.t('wiz_missing', { fields: '店铺域名、令牌' }));
    expect(o.env.api.calls).toHaveLength(0);
    expect(step()).toBe('cred');
  });

  it('hides a secret field whatever its type, with suggestions off; a plain field stays plain', () => {
    const o = openWizard();
    fireEvent.click(tile('shopify'));
    // The catalogue gives this field the type "text"; its secret flag alone has to hide it.
    const secret = field('Admin token *');
    expect(secret.type).toBe('password');
    expect(secret).toHaveAttribute('spellcheck', 'false');
    expect(secret).toHaveAttribute('autocorrect', 'off');
    expect(field('Shop domain *').type).toBe('text');
    void o;
  });

  it('starts with the platform name, opens the guide, and going back and picking again starts empty', () => {
    const o = openWizard();
    const { t } = o.env;
    fillShopify(o);
    expect(field(t('wiz_name_label'))).toHaveValue('Shopify');
    fireEvent.click(screen.getByTestId('wiz-help'));
    // The guide's address carries both the interface language and the platform code.
    expect(o.env.opened).toEqual(['https://help.tarvensol.com/en/connections-shopify/']);
    fireEvent.click(btn(t('wiz_back')));
    fireEvent.click(tile('acme_erp'));
    // A platform without a guide of its own gets the general help text.
    expect(screen.getByTestId('wiz-help')).toHaveTextContent(t('wiz_help_generic'));
    fireEvent.click(btn(t('wiz_back')));
    fireEvent.click(tile('shopify'));
    // Picking again starts from nothing: the typed values are dropped and the name is the
    // platform's again.
    expect(field('Shop domain *')).toHaveValue('');
    expect(field(t('wiz_name_label'))).toHaveValue('Shopify');
  });
});

describe('the live test', () => {
  it('ticks every 700 ms while it runs and sends the values untrimmed; the timer ends with the test', async () => {
    // Installed before the wizard opens, so the interval it starts later is already a fake one.
    vi.useFakeTimers();
    const o = openWizard();
    const { t, api } = o.env;
    // Hold keeps the reply back until the test releases it, which leaves time to watch the ticks.
    api.on('POST', '/api/connections/test', okReply({ ok: true }), { hold: true });
    fillShopify(o, ' acme ');
    fireEvent.click(btn(t('wiz_test_btn')));
    expect(step()).toBe('test');
    const states = () => [...document.querySelectorAll('.tv-wiz-step')].map((e) => e.getAttribute('data-state'));
    expect(states()).toEqual(['running', 'waiting', 'waiting']);
    act(() => void vi.advanceTimersByTime(TICK_MS));
    expect(states()).toEqual(['done', 'running', 'waiting']);
    // Four ticks have passed by now, yet the third line keeps running: only the reply may finish
    // it.
    act(() => void vi.advanceTimersByTime(TICK_MS * 3));
    expect(states()).toEqual(['done', 'done', 'running']);
    // The ticks move the display alone and send nothing more.
    expect(api.calls).toHaveLength(1);
    // Plain fields go under config and secret ones under secrets. The token travels as
    // access_token, its secretKey, not as the field's own key. The optional note was left empty
    // and is missing, and the spaces around the shop name are kept.
    expect(JSON.stringify(api.calls[0].body)).toBe('{"channel_code":"shopify","config":{"shop":" acme "},"secrets":{"access_token":"tok-1"}}');
    await act(() => api.pending()[0].release());
    expect(step()).toBe('ok');
    // A timer still counted here would go on ticking after the step is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing during the test leaves no timer, and the late reply changes nothing', async () => {
    vi.useFakeTimers();
    const o = openWizard();
    o.env.api.on('POST', '/api/connections/test', okReply({ ok: true }), { hold: true });
    fillShopify(o);
    fireEvent.click(btn(o.env.t('wiz_test_btn')));
    fireEvent.click(btn(o.env.t('wiz_cancel')));
    expect(o.onClose).toHaveBeenCalled();
    // The close spy does not remove the wizard, so the test does what the page would do.
    o.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The reply arrives after the wizard is gone and must not report anything.
    await act(() => o.env.api.pending()[0].release());
    expect(o.onDone).not.toHaveBeenCalled();
  });

  // A test that was not real leads to 'na' whether its ok is true or false. For the other replies
  // only the boolean true passes, so the text "true" counts as a failure, and so does a missing
  // body.
  it.each([
    ['simulated', 'na', okReply({ ok: true, simulated: true })],
    ['a mock', 'na', okReply({ ok: false, mock: true })],
    ['not testable for real', 'na', okReply({ ok: false, error: 'REAL_TEST_UNSUPPORTED' })],
    ['"ok" as a text', 'fail', okReply({ ok: 'true' })],
    ['a reply without data', 'fail', okReply()],
    ['no connection', 'fail', networkReply()],
  ])('%s leads to %s', async (_n, want, reply) => {
    const o = openWizard();
    o.env.api.on('POST', '/api/connections/test', reply);
    fillShopify(o);
    fireEvent.click(btn(o.env.t('wiz_test_btn')));
    await waitFor(() => expect(step()).toBe(want));
    if (want === 'fail') {
      // These replies carry no error of their own, so neither a reason nor a raw text may appear.
      expect(screen.queryByTestId('wiz-fail-reason')).toBeNull();
      expect(screen.queryByTestId('raw-error')).toBeNull();
    }
  });

  it('a failure shows its reason and the platform wording; fixing it keeps every value', async () => {
    const o = openWizard();
    const { t } = o.env;
    // The request itself succeeds; the failure is inside the reply, with a code and the platform's
    // wording.
    o.env.api.on('POST', '/api/connections/test', okReply({ ok: false, error: 'Invalid access token', errorCode: 'UNAUTHORIZED' }));
    fillShopify(o);
    type('Note', 'back door');
    type(t('wiz_name_label'), 'Outlet');
    fireEvent.click(btn(t('wiz_test_btn')));
    expect(await screen.findByTestId('wiz-fail-reason')).toHaveTextContent(t('fail_r_cred'));
    fireEvent.click(btn(t('err_raw_label')));
    expect(screen.getByTestId('raw-error')).toHaveTextContent('UNAUTHORIZED');
    expect(screen.getByTestId('raw-error')).toHaveTextContent('Invalid access token');
    // Going back to fix the details must not restart the step the way picking a platform does.
    fireEvent.click(btn(t('fail_self')));
    expect(field('Shop domain *')).toHaveValue('acme');
    expect(field('Admin token *')).toHaveValue('tok-1');
    expect(field('Note')).toHaveValue('back door');
    expect(field(t('wiz_name_label'))).toHaveValue('Outlet');
  });
});

/**
 * Counts creations only. The live test has posted to a longer path by then, so a count of one also
 * relies on the whole path being matched.
 */
const create = (env: ConnEnv) => env.api.callsTo('POST', '/api/connections');

/**
 * Brings the wizard to the step after a passed live test. Replies for creating the connection are
 * up to the test, and the typed values are the defaults "acme" and "tok-1".
 */
async function toOk(o: Opened) {
  o.env.api.on('POST', '/api/connections/test', okReply({ ok: true }));
  fillShopify(o);
  fireEvent.click(btn(o.env.t('wiz_test_btn')));
  await waitFor(() => expect(step()).toBe('ok'));
}

describe('finishing', () => {
  it('starts syncing: creates with the chosen capabilities, stores the keys, tests the saved connection, then reports done', async () => {
    const o = openWizard();
    const { t, api } = o.env;
    // The space in the id is there to show that it gets encoded in the later paths: "c 9" becomes
    // c%209.
    api.on('POST', '/api/connections', okReply({ id: 'c 9' }));
    api.on('PUT', /secrets$/, okReply({}));
    api.on('POST', /\/test$/, okReply({ status: 'connected' }));
    await toOk(o);
    // The tick in a button's name marks a capability that is on. Stock is switched off, orders off
    // and on again.
    fireEvent.click(btn(`✓ ${t('ok_inv')}`));
    fireEvent.click(btn(`✓ ${t('ok_orders')}`));
    fireEvent.click(btn(t('ok_orders')));
    fireEvent.click(btn(t('ok_start')));
    // The second click must not create a second connection.
    fireEvent.click(btn(t('ok_start')));
    await waitFor(() => expect(o.onDone).toHaveBeenCalledTimes(1));
    expect(create(o.env)).toHaveLength(1);
    // Orders still comes before price although it was switched on last, so the list does not
    // follow the order of the clicks. The secret is absent here and goes out in the separate call
    // for keys.
    expect(JSON.stringify(create(o.env)[0].body)).toBe('{"channel_code":"shopify","name":"Shopify","config":{"shop":"acme"},"capabilities":["orders","price"]}');
    expect(api.lastCall('PUT', /secrets$/)).toMatchObject({ path: '/api/connections/c%209/secrets', body: { secrets: [{ key: 'access_token', value: 'tok-1' }] } });
    // The live test's path ends the same way, so the last call is taken, which must be the one for
    // the saved connection.
    expect(api.lastCall('POST', /\/test$/)).toMatchObject({ path: '/api/connections/c%209/test', body: {} });
  });

  it('a refused platform says so under the title and stays on its step', async () => {
    const o = openWizard();
    o.env.api.on('POST', '/api/connections', failReply('PLATFORM_NOT_AVAILABLE', { status: 403 }));
    await toOk(o);
    fireEvent.click(btn(o.env.t('ok_start')));
    expect(await screen.findByTestId('wiz-header-msg')).toHaveTextContent(o.env.t('gate_na'));
    expect(step()).toBe('ok');
    // A refusal ends the busy state, so the button can be used again.
    expect(btn(o.env.t('ok_start'))).toBeEnabled();
    expect(o.onDone).not.toHaveBeenCalled();
    // Keys are stored only for a connection that exists, and none was created.
    expect(o.env.api.callsTo('PUT', /secrets$/)).toHaveLength(0);
  });

  it.each([
    ['a server failure', failReply('NAME_TAKEN', { status: 409 })],
    ['no connection', networkReply()],
  ])('a create refused by %s keeps the wizard and everything typed, and a second try works', async (_n, bad) => {
    const o = openWizard();
    const { t, api } = o.env;
    api.on('POST', '/api/connections', okReply({ id: 'c1' }));
    // Answers the first creation only; the lasting reply registered above takes over for the
    // second try.
    api.on('POST', '/api/connections', bad, { once: true });
    await toOk(o);
    fireEvent.click(btn(t('ok_start')));
    expect(await screen.findByTestId('wiz-header-msg')).toHaveTextContent(t('conn_create_err'));
    expect(step()).toBe('ok');
    expect(o.onDone).not.toHaveBeenCalled();
    expect(api.callsTo('PUT', /secrets$/)).toHaveLength(0);
    fireEvent.click(btn(t('ok_start')));
    await waitFor(() => expect(o.onDone).toHaveBeenCalledTimes(1));
    // Comparing both calls with the second proves two things at once: there were exactly two, and
    // the retry sent the same body as the first try.
    expect(create(o.env).map((c) => c.body)).toEqual([create(o.env)[1].body, create(o.env)[1].body]);
    expect(api.lastCall('PUT', /secrets$/)?.path).toBe('/api/connections/c1/secrets');
  });

  it('an ok reply without an id ends as done, with no keys stored', async () => {
    const o = openWizard();
    o.env.api.on('POST', '/api/connections', okReply({}));
    await toOk(o);
    fireEvent.click(btn(o.env.t('ok_start')));
    await waitFor(() => expect(o.onDone).toHaveBeenCalled());
    // Without an id there is no path to store the keys under, yet the wizard still ends as done.
    expect(o.env.api.callsTo('PUT', /secrets$/)).toHaveLength(0);
  });

  it('hands a not-real test to the assistant; "not now" shows the failure without a reason', async () => {
    const o = openWizard();
    const { t, api } = o.env;
    // The reply says ok, but simulated sends it to the 'na' step, from where the assistant can be
    // asked.
    api.on('POST', '/api/connections/test', okReply({ ok: true, simulated: true }));
    api.on('POST', '/api/connections', okReply({ id: 'c2' }));
    api.on('POST', /\/assist$/, okReply({}));
    fillShopify(o);
    // The name is emptied on purpose; the creation further down must fall back to the platform's
    // name.
    type(t('wiz_name_label'), '');
    fireEvent.click(btn(t('wiz_test_btn')));
    await waitFor(() => expect(step()).toBe('na'));
    fireEvent.click(btn(`${t('fail_ai')} · ${t('fail_ai_tag')}`));
    // Declining is not a failed test, so the failure step that follows has no reason to give.
    fireEvent.click(btn(t('auth_no')));
    expect(step()).toBe('fail');
    expect(screen.queryByTestId('wiz-fail-reason')).toBeNull();
    // The failure step offers the assistant as well, so a user who declined can change their mind.
    fireEvent.click(btn(`${t('fail_ai')} · ${t('fail_ai_tag')}`));
    expect(screen.getByText(t('auth_for_new', { plat: 'Shopify' }))).toBeInTheDocument();
    fireEvent.click(btn(t('auth_b')));
    await waitFor(() => expect(o.onDone).toHaveBeenCalled());
    expect(create(o.env)[0].body).toMatchObject({ name: 'Shopify' });
    // Agreeing first creates the connection, since the assistant is asked under the new id, and
    // the consent goes along in the body.
    expect(api.lastCall('POST', /\/assist$/)).toMatchObject({ path: '/api/connections/c2/assist', body: { authorized: true } });
  });
});

describe('leaving the wizard', () => {
  // Escape on the window stands for going back.
  const back = () => fireEvent.keyDown(window, { key: 'Escape' });

  // Picking a platform fills in its name, and that alone must not count as something typed.
  it.each([
    ['on the pick step', () => {}],
    ['with a platform picked and nothing typed', () => fireEvent.click(tile('shopify'))],
  ])('closes on back at once %s', (_n, before) => {
    const o = openWizard();
    before();
    back();
    expect(o.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(o.env.t('native_discard_t'))).toBeNull();
  });

  it('asks before dropping typed details; staying keeps them, discarding closes', async () => {
    const o = openWizard();
    const { t } = o.env;
    fillShopify(o);
    // With details typed, back opens the question first and calls onClose only after discarding is
    // confirmed.
    back();
    fireEvent.click(await screen.findByRole('button', { name: t('native_discard_keep') }));
    // The dialog has to be gone before back is pressed again, or the second press could reach the
    // old one.
    await waitFor(() => expect(screen.queryByText(t('native_discard_t'))).toBeNull());
    expect(o.onClose).not.toHaveBeenCalled();
    expect(field('Admin token *')).toHaveValue('tok-1');
    back();
    fireEvent.click(await screen.findByRole('button', { name: t('native_discard_go') }));
    await waitFor(() => expect(o.onClose).toHaveBeenCalledTimes(1));
  });

  it('asks for a name of the user\'s own too; its Cancel still closes at once', async () => {
    const o = openWizard();
    fireEvent.click(tile('shopify'));
    // Only the name differs from what picking filled in, and that is enough for the question.
    type(o.env.t('wiz_name_label'), 'Outlet');
    back();
    expect(await screen.findByText(o.env.t('native_discard_t'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: o.env.t('native_discard_keep') }));
    await waitFor(() => expect(screen.queryByText(o.env.t('native_discard_t'))).toBeNull());
    fireEvent.click(btn(o.env.t('wiz_cancel')));
    // Exactly one call shows two things: the earlier back with the answer to stay did not close,
    // and Cancel closed without asking.
    expect(o.onClose).toHaveBeenCalledTimes(1);
  });
});
