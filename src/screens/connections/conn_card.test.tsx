/*
 * Renders the whole connections page against a fake API, works one card through its buttons, menus
 * and sheets, and checks both the requests sent and what the card then shows. Most tests start
 * from openCard, which sets up the routes, waits for the list and the first session read, and
 * opens the card. A test then registers its own replies, notes how many calls were made so far,
 * acts, and compares only the later calls through after and reqs. Held replies let a test look at
 * the busy state before it releases the answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickError } from '../../platform/image_picker';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { ConnectionsPage } from './connections_page';
import { connEnv, connJson, listReply, renderWithHost, standardRoutes, tapTwice, type ConnEnv } from './connections_test_support';

// The snack test swaps in a fake clock. Restoring it here, not at that test's end, keeps a failed
// assertion from leaving the later tests with a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

// The card as shown: one a filter leaves out stays built, hidden.
const card = (id: string) => document.querySelector(`[data-testid="conn-card"][data-conn-id="${CSS.escape(id)}"]:not([hidden])`) as HTMLElement;
/**
 * getByRole throws when no dialog is there, so a closed sheet is checked with queryByRole instead.
 */
const sheet = () => screen.getByRole('dialog');

/**
 * The sessions are keyed by connection id. The card comes back expanded, so a test that clicks its
 * toggle again closes it.
 */
async function openCard(items: unknown[], id: string, sessions: Record<string, unknown> = {}, lang = 'en') {
  const env = connEnv(lang);
  standardRoutes(env, items, sessions);
  renderWithHost(<ConnectionsPage ctx={env.ctx} />);
  await waitFor(() => expect(card(id)).not.toBeNull());
  // The session reads follow the list's answer. Waiting until one was sent puts the first load's
  // list request before any call count a test takes afterwards.
  await waitFor(() => expect(env.api.calls.some((c) => c.pathname.endsWith('/assist'))).toBe(true));
  fireEvent.click(within(card(id)).getByTestId('conn-toggle'));
  return env;
}

/**
 * Session reads repeat on a timer and would make exact comparisons depend on timing, so they are
 * dropped along with the catalog. The method is part of the test because handing a connection over
 * is a POST to the same path and has to stay in.
 */
const after = (env: ConnEnv, n: number) => env.api.calls.slice(n).filter((c) => c.pathname !== '/api/connections/catalog' && !(c.method === 'GET' && c.pathname.endsWith('/assist')));
/**
 * Uses path, which still has the query and the percent-encoding, where the filter above looks at
 * pathname. A reload therefore reads "GET /api/connections?limit=50".
 */
const reqs = (env: ConnEnv, n = 0) => after(env, n).map((c) => `${c.method} ${c.path}`);

describe('the card by state', () => {
  // The columns are status, config, text key and tone. The last row has the status of the second
  // but a simulated config, and shows that simulated wins over error.
  it.each([
    ['connected', {}, 'conn_connected', 'lime'],
    ['error', {}, 'conn_needs', 'amber'],
    ['paused', {}, 'conn_disconnected', 'soft'],
    ['error', { simulated: 'true' }, 'conn_simulated', 'soft'],
  ])('status %s with config %j shows %s', async (status, config, key, tone) => {
    const env = await openCard([connJson('a', { status, config })], 'a');
    const pill = card('a').querySelector('.tv-pill')!;
    // The warning sign belongs to the pill of the error state alone, so the expected text is built
    // per row.
    expect(pill).toHaveTextContent(key === 'conn_needs' ? `⚠ ${env.t(key)}` : env.t(key));
    expect(pill).toHaveAttribute('data-tone', tone);
  });

  // Both cards are needed: the first shows what a simulated config puts in place of the error
  // note, the second what an opened card holds with neither.
  it('a simulated connection in error offers the key form, not the error note; a connected one shows nothing more', async () => {
    const env = await openCard([connJson('a', { status: 'error', config: { simulated: 'true' } }), connJson('b')], 'a');
    expect(within(card('a')).getByTestId('sim-key-form')).toBeInTheDocument();
    expect(within(card('a')).queryByTestId('conn-error-note')).toBeNull();
    fireEvent.click(within(card('b')).getByTestId('conn-toggle'));
    const more = within(card('b')).getByTestId('conn-more');
    // Two children are what a plain connected card has in its opened part; an extra note or form
    // would raise the count.
    expect(more.children).toHaveLength(2);
    void env;
  });

  it('a failed connection shows the note, the platform wording and the guide at its common errors', async () => {
    const env = await openCard([connJson('a', { status: 'error', last_error: 'HTTP 401: bad token' })], 'a');
    const c = within(card('a'));
    expect(c.getByText(`⚠ ${env.t('conn_err_note')}`)).toBeInTheDocument();
    // The platform's own wording sits behind this button, so the raw text is looked for only after
    // the click.
    fireEvent.click(c.getByRole('button', { name: env.t('err_raw_label') }));
    expect(c.getByText('HTTP 401: bad token')).toBeInTheDocument();
    fireEvent.click(c.getByTestId('help-entry'));
    // Comparing the whole array checks that one click opened one page, in the interface language
    // and at the section on common errors.
    expect(env.opened).toEqual(['https://help.tarvensol.com/en/shopify-setup/#common-errors']);
  });

  it('shows the automatic-pull line of a supplier', async () => {
    // The config gives a frequency but no time of a last pull, and the line ends with the "never"
    // text.
    const env = await openCard([connJson('a', { sourcing_pull_scope: 'keyword', config: { auto_pull: { enabled: true, frequency: 'weekly' } } })], 'a');
    expect(within(card('a')).getByText(`${env.t('apull_h')}：${env.t('apull_weekly')} · ${env.t('apull_never')}`)).toBeInTheDocument();
  });
});

describe('card actions', () => {
  // The id holds a slash, a question mark and a hash, which would otherwise split the path, start
  // a query and start a fragment. Encoded as one segment, "a/b?#" becomes "a%2Fb%3F%23".
  it('tests with one encoded path segment and reloads', async () => {
    const env = await openCard([connJson('a/b?#')], 'a/b?#');
    const n = env.api.calls.length;
    fireEvent.click(within(card('a/b?#')).getByRole('button', { name: env.t('btn_test') }));
    // The order matters: testConn awaits the test before it reloads, so the list is read after the
    // test has ended.
    await waitFor(() => expect(reqs(env, n)).toEqual(['POST /api/connections/a%2Fb%3F%23/test', 'GET /api/connections?limit=50']));
    expect(env.haptic).toContain('selection');
    // Searches all calls, because reqs leaves session reads out. It shows that the poll encodes
    // the id in the same way as the button does.
    expect(env.api.calls.some((c) => c.path === '/api/connections/a%2Fb%3F%23/assist')).toBe(true);
  });

  it('declining the authorisation sends nothing; authorising hands the connection over', async () => {
    const env = await openCard([connJson('a', { status: 'error', name: 'Acme' })], 'a');
    // The count is taken once for both rounds, so the final comparison would also reveal a request
    // sent late by the declined one.
    const n = env.api.calls.length;
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('conn_ai_b') }));
    expect(within(sheet()).getByText(env.t('auth_for_card', { plat: 'Acme' }))).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('auth_no') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reqs(env, n)).toEqual([]);
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('conn_ai_b') }));
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('auth_b') }));
    await waitFor(() => expect(reqs(env, n)).toEqual(['POST /api/connections/a/assist', 'GET /api/connections?limit=50']));
    // The first call after the count is the hand-over itself, and its body carries the user's
    // consent.
    expect(after(env, n)[0].body).toEqual({ authorized: true });
  });

  // The second column is the data of the test's reply, with null standing for a refusal with
  // status 422; the third says whether a config change must follow. A mock pass reports
  // "connected" too, so the status alone must not drop the simulated mark.
  it.each([
    ['a passed test drops "simulated" and keeps the rest', { status: 'connected' }, true],
    ['a mock pass changes nothing', { status: 'connected', mock: true }, false],
    ['a refusal changes nothing', null, false],
  ])('simulated key: %s', async (_, data, patched) => {
    // The two extra members are there to be kept: the PATCH sends a whole config, so one missing
    // from it would show up in the body check below.
    const config = { simulated: 'true', auto_pull: { enabled: true }, pull_keywords: ['usb'] };
    const env = await openCard([connJson('a', { config, status: 'connected' })], 'a');
    env.api.on('POST', '/api/connections/a/test', data === null ? failReply('BAD', { status: 422 }) : okReply(data));
    env.api.on('PATCH', '/api/connections/a', okReply({}));
    env.api.on('PUT', '/api/connections/a/secrets', okReply({}));
    const n = env.api.calls.length;
    // Nothing was typed, so putSecrets returns before sending. That is why no PUT is expected
    // although a reply for it is registered, while addRealKey still goes on to the test.
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('sim_addkey_b') }));
    const want = ['POST /api/connections/a/test', ...(patched ? ['PATCH /api/connections/a'] : []), 'GET /api/connections?limit=50'];
    await waitFor(() => expect(reqs(env, n)).toEqual(want));
    // Index 1 is the PATCH, after the test at index 0. Its config has lost "simulated" and nothing
    // else.
    if (patched) expect(after(env, n)[1].body).toEqual({ config: { auto_pull: { enabled: true }, pull_keywords: ['usb'] } });
  });

  // The last column is what the token field must hold afterwards: empty once the keys are stored,
  // or the text as typed when they were refused and the user may want to correct it.
  it.each([
    ['stored keys leave the form', okReply({}), ''],
    ['refused keys stay in the form', failReply('BAD', { status: 422 }), ' tok '],
  ])('simulated key: typed keys go out under their secret names first; %s', async (_, put, left) => {
    const env = await openCard([connJson('a', { config: { simulated: 'true' } })], 'a');
    env.api.on('PUT', '/api/connections/a/secrets', put);
    const form = within(card('a'));
    fireEvent.change(form.getByLabelText('Admin token *'), { target: { value: ' tok ' } });
    // Blanks alone count as no value: this field must be absent from the secrets sent, while the
    // token keeps its outer spaces.
    fireEvent.change(form.getByLabelText('App secret'), { target: { value: '   ' } });
    const n = env.api.calls.length;
    fireEvent.click(form.getByRole('button', { name: env.t('sim_addkey_b') }));
    // The reload is the action's last request whether or not the keys were stored, so waiting for
    // it as the last call covers both rows.
    await waitFor(() => expect(reqs(env, n).at(-1)).toBe('GET /api/connections?limit=50'));
    expect(after(env, n)[0].body).toEqual({ secrets: [{ key: 'token', value: ' tok ' }] });
    await waitFor(() => expect(within(card('a')).getByLabelText('Admin token *')).toHaveValue(left));
    expect(within(card('a')).getByRole('button', { name: env.t('sim_addkey_b') })).toBeEnabled();
  });

  it('the long press opens the menu of test, edit and delete', async () => {
    const env = await openCard([connJson('a')], 'a');
    // A contextmenu event plays the long press here.
    fireEvent.contextMenu(within(card('a')).getByTestId('conn-toggle'));
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    // The order is checked as well as the texts, since the click below picks the test by its
    // position.
    expect(items.map((i) => i.textContent)).toEqual([`⚡${env.t('btn_test')}`, `✎${env.t('btn_edit')}`, expect.stringContaining(env.t('btn_delete_conn'))]);
    const n = env.api.calls.length;
    fireEvent.click(items[0]);
    await waitFor(() => expect(reqs(env, n)[0]).toBe('POST /api/connections/a/test'));
  });
});

describe('the delete sheet', () => {
  it('sends once; a refusal keeps the sheet with its message; a second try closes it with the snack', async () => {
    const env = await openCard([connJson('a', { name: 'Acme' }), connJson('b')], 'a');
    // The held reply keeps the deletion under way until release is called, which gives the checks
    // below a stable busy state.
    const del = env.api.on('DELETE', '/api/connections/a', failReply('LOCKED', { status: 409 }), { hold: true });
    void del;
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('btn_delete_conn') }));
    const s = within(sheet());
    expect(s.getByText(env.t('cdel_p', { name: 'Acme' }))).toBeInTheDocument();
    const go = s.getByRole('button', { name: env.t('cdel_btn') });
    // The second tap comes before any answer. One recorded call shows that it was swallowed.
    tapTwice(go);
    expect(env.api.callsTo('DELETE', '/api/connections/a')).toHaveLength(1);
    expect(s.getByRole('button', { name: env.t('cdel_ing') })).toBeDisabled();
    // Cancel is locked too, so the sheet can't be dismissed while the outcome is still unknown.
    expect(s.getByRole('button', { name: env.t('wiz_cancel') })).toBeDisabled();
    // Released inside act, so that the state changes set off by the answer are applied before the
    // next check.
    await act(() => env.api.pending()[0].release());
    expect(await s.findByText(`⚠ ${env.t('cdel_err')}`)).toBeInTheDocument();
    expect(s.getByRole('button', { name: env.t('cdel_btn') })).toBeEnabled();

    // Both replies change before the second try: the deletion now succeeds, and the list read
    // after it no longer has the connection, which is what takes the card away.
    env.api.on('DELETE', '/api/connections/a', okReply({}));
    env.api.on('GET', '/api/connections', listReply([connJson('b')]));
    fireEvent.click(s.getByRole('button', { name: env.t('cdel_btn') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText(env.t('cdel_done'))).toBeInTheDocument();
    await waitFor(() => expect(card('a')).toBeNull());
    // One refused and one accepted request; the double tap added none.
    expect(env.api.callsTo('DELETE', '/api/connections/a')).toHaveLength(2);
  });

  it('the snack goes after 4 s', async () => {
    // The clock is faked before the render so that the page's timers run on it. The test therefore
    // sets the page up itself and advances the clock where openCard would wait.
    vi.useFakeTimers();
    const env = connEnv();
    standardRoutes(env, [connJson('a'), connJson('b')]);
    renderWithHost(<ConnectionsPage ctx={env.ctx} />);
    // Advancing by 0 ms lets pending promises and timers already due run without using up any
    // time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    env.api.on('DELETE', '/api/connections/a', okReply({}));
    env.api.on('GET', '/api/connections', listReply([connJson('b')]));
    fireEvent.click(within(card('a')).getByTestId('conn-toggle'));
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('btn_delete_conn') }));
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('cdel_btn') }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The text must sit inside the snack element, not merely somewhere on the page.
    expect(screen.getByText(env.t('cdel_done')).closest('.tv-snack')).not.toBeNull();
    // Together with the single millisecond below this makes 4000: the snack is still there at 3999
    // and gone at 4000.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.getByText(env.t('cdel_done'))).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(env.t('cdel_done'))).toBeNull();
  });

  it('a transport failure also keeps the sheet; cancelling sends nothing more', async () => {
    const env = await openCard([connJson('a')], 'a');
    // No HTTP answer at all, unlike the 409 of the first test, yet the sheet must show the same
    // message and stay open.
    env.api.on('DELETE', '/api/connections/a', networkReply());
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('btn_delete_conn') }));
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('cdel_btn') }));
    expect(await within(sheet()).findByText(`⚠ ${env.t('cdel_err')}`)).toBeInTheDocument();
    expect(env.haptic).toContain('medium');
    fireEvent.click(within(sheet()).getByRole('button', { name: env.t('wiz_cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(env.t('cdel_done'))).toBeNull();
  });
});

describe('assistant actions from the card', () => {
  // With this session a card shows the screenshot button, the deeper check and the fix box that
  // the tests below use.
  const diagnosing = { status: 'diagnosing', bridge_status: 'diagnosing', guide: { en: 'Paste a new token' } };

  it('a screenshot: a cancelled pick sends nothing; a failed capture and a refused upload say so; an accepted one is marked added', async () => {
    const env = await openCard([connJson('a')], 'a', { a: diagnosing });
    // Looked up afresh at each use, so the checks see the button as last rendered.
    const shot = () => within(card('a')).getByRole('button', { name: env.t('shot_add') });
    const choose = async (label: string) => {
      fireEvent.click(shot());
      fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: new RegExp(label) }));
    };
    // A null pick means that the user backed out: uploadScreenshot returns "cancelled" before it
    // sends or reloads anything, and neither a mark nor an alert may appear.
    env.picker.next = null;
    await choose(env.t('nat_camera'));
    // The recorded pick shows that the picker was really reached; without this wait the checks for
    // nothing sent could pass too early.
    await waitFor(() => expect(env.picker.picks).toEqual(['camera']));
    expect(env.api.callsTo('POST', '/api/connections/a/assist/screenshot')).toHaveLength(0);
    expect(within(card('a')).queryByTestId('shot-done')).toBeNull();
    expect(within(card('a')).queryByRole('alert')).toBeNull();
    // A capture the camera couldn't hand over says so and points to the gallery.
    env.picker.next = new ImagePickError('Unable to create photo on disk');
    // The picker now fails on the camera source, which becomes "captureFailed" and has its own
    // message, apart from that of a refused upload.
    await choose(env.t('nat_camera'));
    expect(await within(card('a')).findByText(`⚠ ${env.t('conn_shot_cam_err')}`)).toBeInTheDocument();
    expect(env.api.callsTo('POST', '/api/connections/a/assist/screenshot')).toHaveLength(0);

    // The upper-case extension must still give image/png. The bytes 1, 2, 3 are "AQID" in base64,
    // as the body check below expects.
    env.picker.next = { bytes: new Uint8Array([1, 2, 3]), path: '/tmp/Shot.PNG' };
    env.api.on('POST', '/api/connections/a/assist/screenshot', failReply('TOO_BIG', { status: 413 }), { hold: true });
    await choose(env.t('nat_gallery'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    expect(shot()).toBeDisabled();
    expect(env.api.pending()[0].call.body).toEqual({ content_type: 'image/png', data_base64: 'AQID' });
    await act(() => env.api.pending()[0].release());
    // The picture came from the gallery and the upload was refused, so the general message is due,
    // not the camera's.
    expect(await within(card('a')).findByText(`⚠ ${env.t('conn_shot_err')}`)).toBeInTheDocument();
    expect(within(card('a')).queryByTestId('shot-done')).toBeNull();

    env.api.on('POST', '/api/connections/a/assist/screenshot', okReply({}));
    // A .heic path goes out as image/jpeg, which the last check of this test reads from the newest
    // upload.
    env.picker.next = { bytes: new Uint8Array([1]), path: 'shot.heic' };
    await choose(env.t('nat_gallery'));
    expect(await within(card('a')).findByTestId('shot-done')).toBeInTheDocument();
    // The message of the refused upload must not linger beside the mark of the accepted one.
    expect(within(card('a')).queryByText(`⚠ ${env.t('conn_shot_err')}`)).toBeNull();
    expect(env.api.callsTo('POST', '/api/connections/a/assist/screenshot').at(-1)!.body).toMatchObject({ content_type: 'image/jpeg' });
  });

  it('a deeper check: busy while sent, a failure says so and keeps the button, success marks it handed over for good', async () => {
    const env = await openCard([connJson('a')], 'a', { a: diagnosing });
    env.api.on('POST', '/api/connections/a/assist/escalate', networkReply(), { hold: true });
    // A function again, because the same button is checked as busy, then enabled, then clicked a
    // second time.
    const button = () => within(card('a')).getByRole('button', { name: env.t('bridge_escalate_b') });
    fireEvent.click(button());
    expect(button()).toBeDisabled();
    await act(() => env.api.pending()[0].release());
    expect(await within(card('a')).findByText(`⚠ ${env.t('conn_escalate_err')}`)).toBeInTheDocument();
    expect(within(card('a')).queryByText(env.t('bridge_escalate_done'))).toBeNull();
    // A failed hand-over can be tried again. The wait is needed because the action also reloads
    // the list before it finishes.
    await waitFor(() => expect(button()).toBeEnabled());

    env.api.on('POST', '/api/connections/a/assist/escalate', okReply({}));
    fireEvent.click(button());
    expect(await within(card('a')).findByText(env.t('bridge_escalate_done'))).toBeInTheDocument();
    expect(env.api.callsTo('POST', '/api/connections/a/assist/escalate').at(-1)!.body).toEqual({ authorized: true });
    // Collapsing the card keeps it.
    fireEvent.click(within(card('a')).getByTestId('conn-toggle'));
    // The second click opens the card again, so the mark below is read after a full close and
    // open.
    fireEvent.click(within(card('a')).getByTestId('conn-toggle'));
    expect(within(card('a')).getByText(env.t('bridge_escalate_done'))).toBeInTheDocument();
  });

  it('a hand-over outlives its card leaving the list, while sent and after; one connection\'s never frees another\'s', async () => {
    const env = await openCard([connJson('a', { name: 'Alpha' }), connJson('b', { name: 'Beta' })], 'a', { a: diagnosing, b: diagnosing });
    // One pattern serves both connections, and both replies are held so that the test decides
    // which ends first.
    env.api.on('POST', /\/assist\/escalate$/, okReply({}), { hold: true });
    const search = (text: string) => fireEvent.change(screen.getByTestId('conn-search'), { target: { value: text } });
    // The filters close every card: each check opens its card again.
    const panelOf = (id: string) => {
      // The toggle works both ways, so it is clicked only when the card is closed; otherwise this
      // would shut a card already open.
      if (card(id).getAttribute('data-expanded') !== 'true') fireEvent.click(within(card(id)).getByTestId('conn-toggle'));
      return within(card(id));
    };
    const handOver = (id: string) => panelOf(id).getByRole('button', { name: env.t('bridge_escalate_b') });
    // Picks the held request by its path, not by its place in the queue, since b's is released
    // before a's.
    const release = (id: string) => act(() => env.api.pending().find((h) => h.call.pathname === `/api/connections/${id}/assist/escalate`)!.release());

    fireEvent.click(handOver('a'));
    fireEvent.click(handOver('b'));
    // The search hides a while its request is still under way, and b's answer then arrives without
    // it on the page.
    search('Beta');
    expect(card('a')).toBeNull();
    await release('b');
    expect(await panelOf('b').findByTestId('escalate-done')).toBeInTheDocument();

    // Back on the page, a's is still under way: b's ending freed nothing of it.
    search('Alpha');
    expect(card('b')).toBeNull();
    // Had the busy state been shared between connections, b's finished hand-over would have
    // enabled this button again.
    expect(handOver('a')).toBeDisabled();
    search('Beta');
    // This time the answer arrives while a is filtered out. Its mark must still be there once the
    // search is cleared.
    await release('a');
    search('');
    expect(await panelOf('a').findByTestId('escalate-done')).toBeInTheDocument();
    expect(panelOf('b').getByTestId('escalate-done')).toBeInTheDocument();
    // Each connection was handed over once, in the order of the clicks; hiding and showing the
    // cards sent nothing again.
    expect(env.api.callsTo('POST', /\/assist\/escalate$/).map((c) => c.pathname)).toEqual(['/api/connections/a/assist/escalate', '/api/connections/b/assist/escalate']);
  });

  it('the fix box saves the typed keys and retests; a platform without secrets only retests', async () => {
    // The channel of b has no secret fields, so its fix box has nothing to type in and only offers
    // the retest.
    const env = await openCard([connJson('a'), connJson('b', { channel_code: 'manual' })], 'a', { a: diagnosing, b: diagnosing });
    env.api.on('PUT', '/api/connections/a/secrets', okReply({}));
    const fix = within(within(card('a')).getByTestId('assist-fix'));
    fireEvent.change(fix.getByLabelText('Admin token *'), { target: { value: 'new' } });
    let n = env.api.calls.length;
    fireEvent.click(fix.getByRole('button', { name: env.t('fix_save_test') }));
    expect(fix.getByRole('button', { name: env.t('fix_saving') })).toBeDisabled();
    // The keys must be stored before the retest, or it would check the old ones. The reload comes
    // last, to show the result.
    await waitFor(() => expect(reqs(env, n)).toEqual(['PUT /api/connections/a/secrets', 'POST /api/connections/a/assist/retest', 'GET /api/connections?limit=50']));
    expect(after(env, n)[0].body).toEqual({ secrets: [{ key: 'token', value: 'new' }] });
    expect(await fix.findByRole('button', { name: env.t('fix_save_test') })).toBeEnabled();

    fireEvent.click(within(card('b')).getByTestId('conn-toggle'));
    // The count is taken again, so the requests of a's fix don't mix with those of b.
    n = env.api.calls.length;
    fireEvent.click(within(within(card('b')).getByTestId('assist-fix')).getByRole('button', { name: env.t('fix_retest') }));
    // With no pairs putSecrets returns before its request, so no PUT comes before the retest.
    await waitFor(() => expect(reqs(env, n)).toEqual(['POST /api/connections/b/assist/retest', 'GET /api/connections?limit=50']));
  });
});
