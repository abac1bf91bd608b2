/*
 * Drives the edit sheet through its rendered fields and buttons against the fake API, then checks
 * two outcomes: the boolean the sheet resolves with, and the exact list of write requests in the
 * order they went out. Each test opens its own sheet on a fresh environment, with default replies
 * that accept everything; a test lays its own replies over those, before the sheet mounts or just
 * before a save. The groups cover saving, the supplier's keywords and pull schedule, and leaving
 * with or without unsaved edits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fieldDefsOf } from '../../models/connections/catalog';
import { ConnItem } from '../../models/connections/conn_item';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { connEnv, renderWithHost, SHOP_FIELDS, tapTwice, type ConnEnv } from './connections_test_support';
import { openEditSheet } from './edit_sheet';

/**
 * Two plain fields (shop, port) and two secret ones (token, app_secret). Port has no value in most
 * records, so it also covers a setting left blank.
 */
const FIELDS = fieldDefsOf([...SHOP_FIELDS, { key: 'port', label: { en: 'Port' }, placeholder: '443' }]);

/**
 * `result` stays pending while the sheet is open, so await it only after a step that closes the
 * sheet.
 */
interface Opened {
  env: ConnEnv;
  result: Promise<boolean>;
}

/**
 * Registers the default replies, applies the test's own, mounts the host, opens the sheet and
 * waits until it is drawn. The secrets GET may still be unanswered on return, so tests that need
 * its previews wait for them.
 */
async function openSheet(conn: Record<string, unknown>, fields = FIELDS, setup: (env: ConnEnv) => void = () => {}): Promise<Opened> {
  const env = connEnv();
  env.api.on('GET', /\/secrets$/, okReply({ items: [] }));
  env.api.on('PATCH', /^\/api\/connections\/[^/]+$/, okReply({}));
  env.api.on('PUT', /\/secrets$/, okReply({}));
  env.api.on('POST', /\/test$/, okReply({ status: 'connected' }));
  env.api.on('POST', '/api/sourcing/keyword-assist', okReply({ llmAvailable: true, candidates: [] }));
  // Runs after the defaults so that a test's routes take their place, and before the sheet opens
  // because the secrets GET leaves as soon as the sheet mounts.
  setup(env);
  renderWithHost(<></>);
  // `conn` is spread last, so a test can replace any default, the capabilities included.
  const c = ConnItem.fromJson({ id: 'c1', channel_code: 'shopify', name: 'My shop', status: 'connected', capabilities: ['orders', 'inventory'], ...conn });
  let result!: Promise<boolean>;
  // `act` runs its callback at once, which is why `result` can be declared as surely assigned and
  // returned below.
  act(() => {
    result = openEditSheet({ ctx: env.ctx, api: env.api, conn: c, fields, platLabel: 'Shopify' });
  });
  await screen.findByTestId('edit-sheet');
  return { env, result };
}

/**
 * Looked up anew on each call, so it fails once the sheet has closed instead of searching a
 * detached element.
 */
const sheet = () => within(screen.getByTestId('edit-sheet'));
/**
 * Replaces the whole value in one change event. The label must match in full, including the " *"
 * that required fields carry.
 */
const type = (label: string, text: string) => fireEvent.change(sheet().getByLabelText(label), { target: { value: text } });
const save = (env: ConnEnv) => fireEvent.click(sheet().getByRole('button', { name: env.t('edit_save') }));
/**
 * GETs are left out because loading key previews is not a write. Bodies are compared as JSON text,
 * so the order of their properties counts too.
 */
const writes = (env: ConnEnv) => env.api.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body)}`);

describe('saving the edit sheet', () => {
  // Port is the number 443 in the config but the text "443" in the form; that difference alone
  // must not count as a change.
  it('saving untouched sends nothing and closes with true', async () => {
    const { env, result } = await openSheet({ config: { shop: 'acme', port: 443 } });
    save(env);
    expect(await result).toBe(true);
    expect(writes(env)).toEqual([]);
  });

  // One changed setting sends the whole config: " acme2 " is trimmed to "acme2", the untouched
  // port goes from 443 to "443", and `other`, which no field describes, is carried along
  // unchanged. The new capability is appended after the two existing ones.
  it('sends the changed name and settings trimmed, every plain field as text, keys never in the config', async () => {
    const { env, result } = await openSheet({ config: { shop: 'acme', port: 443, other: 1 } });
    expect(sheet().getByLabelText('Port')).toHaveValue('443');
    type(env.t('wiz_name_label'), ' Outlet ');
    type('Shop domain *', ' acme2 ');
    fireEvent.click(sheet().getByRole('button', { name: env.t('ok_price') }));
    save(env);
    expect(await result).toBe(true);
    expect(writes(env)).toEqual([
      'PATCH /api/connections/c1 {"name":"Outlet","config":{"shop":"acme2","port":"443","other":1},"capabilities":["orders","inventory","price"]}',
    ]);
  });

  it('shows a saved key only by its preview and puts a new one, tests, and takes a simulated connection live', async () => {
    const { env, result } = await openSheet({ config: { shop: 'acme', simulated: 'true' } }, FIELDS, (e) =>
      e.api.on('GET', /\/secrets$/, okReply({ items: [{ key: 'token', configured: true, preview: '••7f3a' }, { key: 'api_secret' }] })),
    );
    // The preview becomes the placeholder only after the secrets GET has answered, hence the
    // waiting query. The value stays empty: the mask is a hint and must not be sent back as a key.
    const token = (await sheet().findByPlaceholderText('••7f3a')) as HTMLInputElement;
    expect(token.type).toBe('password');
    expect(token.value).toBe('');
    // The note holds a line break, which the default text matching would collapse to a space, so
    // the raw `textContent` is compared.
    expect(sheet().getByText((_, el) => el?.textContent === `${env.t('edit_secret_saved', { mask: '••7f3a' })}\nSettings → Apps`)).toBeInTheDocument();
    // The `api_secret` entry has neither `configured` nor a preview, yet it counts as saved and
    // gets the general mask. It belongs to the field `app_secret`, whose `secretKey` names it.
    expect(sheet().getByText(env.t('edit_secret_saved', { mask: '••••' }))).toBeInTheDocument();
    type('Admin token *', ' new-key ');
    // Blank text is no new key, so only the token is put. The token itself keeps its outer spaces,
    // unlike the plain settings.
    type('App secret', '   ');
    save(env);
    expect(await result).toBe(true);
    // The order matters: the test has to run on the new keys, and only its pass allows the last
    // PATCH, which drops `simulated` and keeps the shop.
    expect(writes(env)).toEqual([
      'PUT /api/connections/c1/secrets {"secrets":[{"key":"token","value":" new-key "}]}',
      'POST /api/connections/c1/test {}',
      'PATCH /api/connections/c1 {"config":{"shop":"acme"}}',
    ]);
  });

  // Going live needs both a real pass and a simulated connection. The first case fails on the
  // test's `simulated: true`, the second on the connection itself; neither sends the final PATCH.
  it.each([
    ['a test that does not pass', { status: 'connected', simulated: true }, { simulated: 'true' }],
    ['a connection that is not simulated', { status: 'connected' }, {}],
  ])('%s gets only the keys and the test', async (_n, test, config) => {
    const { env, result } = await openSheet({ config }, FIELDS, (e) => e.api.on('POST', /\/test$/, okReply(test)));
    type('Admin token *', 'k');
    save(env);
    expect(await result).toBe(true);
    expect(writes(env)).toEqual(['PUT /api/connections/c1/secrets {"secrets":[{"key":"token","value":"k"}]}', 'POST /api/connections/c1/test {}']);
  });

  it.each([
    ['the change refused', 'PATCH', failReply('BAD', { status: 400 })],
    ['no connection for the keys', 'PUT', networkReply()],
  ])('%s keeps the sheet open with everything typed; one save at a time', async (_n, method, bad) => {
    const { env, result } = await openSheet({ config: { shop: 'acme' } });
    // The bad reply is used once, so the second save below meets the default reply and succeeds.
    env.api.on(method, method === 'PUT' ? /\/secrets$/ : /^\/api\/connections\/c1$/, bad, { once: true });
    type('Shop domain *', 'b');
    type('Admin token *', 'k');
    // Both clicks land before the button is redrawn as disabled, so the busy key has to stop the
    // second one.
    tapTwice(sheet().getByRole('button', { name: env.t('edit_save') }));
    expect(sheet().getByRole('button', { name: env.t('edit_saving') })).toBeDisabled();
    expect(await sheet().findByRole('alert')).toHaveTextContent(`⚠ ${env.t('edit_err')}`);
    expect(sheet().getByLabelText('Shop domain *')).toHaveValue('b');
    expect(sheet().getByLabelText('Admin token *')).toHaveValue('k');
    // Holds in both cases: either the PATCH itself was refused, or it was taken and the PUT after
    // it failed. Two saves running would have made it two.
    expect(env.api.callsTo('PATCH', /c1$/)).toHaveLength(1);
    save(env);
    expect(await result).toBe(true);
  });

  // A numeric preview must not reach the screen; both secret fields keep the general placeholder.
  it('a metadata preview of the wrong type is silent; Cancel closes with false', async () => {
    const a = await openSheet({}, FIELDS, (e) => e.api.on('GET', /\/secrets$/, okReply({ items: [{ key: 'token', preview: 1234 }] })));
    await waitFor(() => expect(a.env.api.callsTo('GET', /\/secrets$/)).toHaveLength(1));
    expect(sheet().getAllByPlaceholderText(a.env.t('edit_secret_ph'))).toHaveLength(2);
    expect(sheet().queryByText(/1234/)).toBeNull();
    fireEvent.click(sheet().getByRole('button', { name: a.env.t('wiz_cancel') }));
    expect(await a.result).toBe(false);
  });

  // Without secret fields the metadata request is skipped altogether. A plain field of type
  // password differs from a secret: its saved value is loaded into the input and merely masked.
  it('a platform without keys asks no metadata and shows no key note, yet hides a password setting; odd capabilities show no chips', async () => {
    const b = await openSheet(
      { capabilities: ['orders', 'listings'], config: { shop: 'acme', pass: 'pw-1' } },
      fieldDefsOf([{ key: 'shop', label: { en: 'Shop' } }, { key: 'pass', type: 'password', label: { en: 'Password' } }]),
    );
    const pass = sheet().getByLabelText('Password') as HTMLInputElement;
    expect([pass.type, pass.value, pass.getAttribute('spellcheck'), pass.getAttribute('autocorrect')]).toEqual(['password', 'pw-1', 'false', 'off']);
    expect((sheet().getByLabelText('Shop') as HTMLInputElement).type).toBe('text');
    expect(sheet().queryByText(b.env.t('edit_sec_note'))).toBeNull();
    expect(sheet().queryByTestId('edit-caps')).toBeNull();
    expect(b.env.api.callsTo('GET', /\/secrets$/)).toHaveLength(0);
  });
});

describe('the supplier parts', () => {
  // Holds both the keyword list and the single `pull_keyword`, so a save has to deal with the two
  // together.
  const supplier = { sourcing_pull_scope: 'keyword', config: { pull_keywords: ['usb hub'], pull_keyword: 'old', auto_pull: { enabled: true, frequency: 'daily', max_per_run: 80 } } };

  it('sets the pull schedule and writes it with the keywords', async () => {
    const { env, result } = await openSheet(supplier, []);
    expect(screen.getByTestId('apull-last')).toHaveTextContent(env.t('apull_never'));
    fireEvent.change(screen.getByTestId('apull-freq'), { target: { value: 'weekly' } });
    type(env.t('apull_max'), '300');
    fireEvent.click(sheet().getByRole('button', { name: env.t('conn_kw_remove', { kw: 'usb hub' }) }));
    save(env);
    expect(await result).toBe(true);
    // Removing the last keyword drops both keyword entries from the config, and the typed 300 is
    // cut to 200.
    expect(writes(env)).toEqual(['PATCH /api/connections/c1 {"config":{"auto_pull":{"enabled":true,"frequency":"weekly","max_per_run":200}}}']);
  });

  it('adds keywords by hand, refusing repeats and an eleventh, and from suggestions', async () => {
    // Nine leaves room for exactly one more, so the first suggestion fits and the second does not.
    const nine = Array.from({ length: 9 }, (_, i) => `kw${i}`);
    const { env } = await openSheet({ ...supplier, config: { pull_keywords: nine } }, [], (e) =>
      e.api.on(
        'POST',
        '/api/sourcing/keyword-assist',
        okReply({ llmAvailable: true, simulated: true, candidates: [{ keyword: 'lamp', count: 12.7, probed: true }, { keyword: 'tent', count: 3, probed: false }] }),
      ),
    );
    const input = sheet().getByLabelText(env.t('kw_ph'));
    // "KW1" repeats "kw1": case is ignored when looking for duplicates.
    fireEvent.change(input, { target: { value: 'KW1' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(sheet().getByTestId('kw-error')).toHaveTextContent(env.t('kw_dup'));
    // Blank input is ignored: it adds nothing and leaves the earlier message standing.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(sheet().getByRole('button', { name: env.t('kw_add') }));
    expect(sheet().getByTestId('kw-error')).toHaveTextContent(env.t('kw_dup'));

    fireEvent.change(sheet().getByLabelText(env.t('kw_ai_h')), { target: { value: ' 露营灯 ' } });
    fireEvent.click(sheet().getByRole('button', { name: env.t('kw_ai_btn') }));
    expect(sheet().getByRole('button', { name: env.t('kw_ai_busy') })).toBeDisabled();
    const lamp = await sheet().findByText('lamp');
    expect(env.api.lastCall('POST', '/api/sourcing/keyword-assist')?.body).toEqual({ connectionName: 'My shop', channelCode: 'shopify', intent: '露营灯' });
    // Finds a row by its attribute, since an added keyword shows up in the list as well as among
    // the suggestions.
    const row = (kw: string) => within(document.querySelector(`[data-candidate="${kw}"]`) as HTMLElement);
    // 12.7 is shown as 12, with the wording for simulated counts. The unprobed candidate gets its
    // own text and its count of 3 is not used.
    expect(row('lamp').getByText(env.t('kw_hit_sim', { n: '12' }))).toBeInTheDocument();
    expect(row('tent').getByText(env.t('kw_hit_stopped'))).toBeInTheDocument();
    void lamp;
    fireEvent.change(input, { target: { value: 'half typ' } });
    fireEvent.click(row('lamp').getByRole('button', { name: `${env.t('kw_use')} lamp` }));
    expect(row('lamp').getByText(env.t('kw_added'))).toBeInTheDocument();
    // Taking a suggestion clears the half-typed text and the old duplicate message.
    expect(input).toHaveValue('');
    expect(sheet().queryByTestId('kw-error')).toBeNull();
    // The list is full: the suggestion is refused and stays offered.
    fireEvent.click(row('tent').getByRole('button', { name: `${env.t('kw_use')} tent` }));
    expect(sheet().getByTestId('kw-error')).toHaveTextContent(env.t('kw_max', { n: '10' }));
    expect(row('tent').queryByText(env.t('kw_added'))).toBeNull();
    // One button per keyword: the nine from the start plus "lamp".
    expect(within(sheet().getByTestId('kw-list')).getAllByRole('button')).toHaveLength(10);
    fireEvent.change(input, { target: { value: 'eleventh' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // A refused keyword stays in the input, so the user doesn't lose it.
    expect(input).toHaveValue('eleventh');
  });

  it.each([
    ['the assistant unavailable', okReply({ llmAvailable: false }), 'kw_ai_down'],
    ['a failure', failReply('ASSIST_FAILED', { status: 502 }), 'kw_ai_err'],
    ['candidates that are no list', okReply({ llmAvailable: true, candidates: 'lamp' }), 'kw_ai_err'],
  ])('%s says so and keeps the keywords', async (_n, reply, key) => {
    const { env } = await openSheet(supplier, [], (e) => e.api.on('POST', '/api/sourcing/keyword-assist', reply));
    fireEvent.change(sheet().getByLabelText(env.t('kw_ai_h')), { target: { value: 'pets' } });
    fireEvent.click(sheet().getByRole('button', { name: env.t('kw_ai_btn') }));
    expect(await sheet().findByText(env.t(key))).toBeInTheDocument();
    expect(within(sheet().getByTestId('kw-list')).getByText('usb hub')).toBeInTheDocument();
    // The intent is kept as well, so the same request can be sent again.
    expect(sheet().getByLabelText(env.t('kw_ai_h'))).toHaveValue('pets');
  });
});

describe('leaving the edit sheet', () => {
  // Escape on the window stands in for the back gesture.
  const back = () => fireEvent.keyDown(window, { key: 'Escape' });

  it('closes on back at once while untouched', async () => {
    const a = await openSheet({ config: { shop: 'acme' } });
    back();
    expect(await a.result).toBe(false);
    expect(screen.queryByText(a.env.t('native_discard_t'))).toBeNull();
  });

  // A typed key isn't part of the settings body, so this proves that the guard looks at the keys
  // too.
  it('asks before dropping a typed key; staying keeps it, discarding sends nothing', async () => {
    const { env, result } = await openSheet({ config: { shop: 'acme' } });
    type('Admin token *', 'k-1');
    back();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_keep') }));
    // The question has to be gone before the second back, or that one would meet the old dialog.
    await waitFor(() => expect(screen.queryByText(env.t('native_discard_t'))).toBeNull());
    expect(sheet().getByLabelText('Admin token *')).toHaveValue('k-1');
    back();
    fireEvent.click(await screen.findByRole('button', { name: env.t('native_discard_go') }));
    expect(await result).toBe(false);
    expect(writes(env)).toEqual([]);
  });
});
