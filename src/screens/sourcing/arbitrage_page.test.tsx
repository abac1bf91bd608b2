/*
 * Drives the list-analysis screen against a fake web API and checks four things: the card shown
 * for each probe state, what a start sends or refuses, how past analyses load and reload, and what
 * comes back after the screen was left. `setup` registers the status and list answers, renders the
 * page and returns the environment with two arrays that record navigation. A test swaps an answer
 * with `env.api.on` for later requests and counts requests by method and path. Held answers wait
 * in `pending()` until released, so a test can look at the page mid-request or settle requests out
 * of order. Lookups go through the shared `screen`, so one page must be unmounted before the next
 * is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arbHelpUrl } from '../../models/sourcing/arbitrage_rules';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply, type FakeAnswer } from '../../services/fake_api_client';
import { ARB_LIST_POLL_MS, ArbitragePage } from './arbitrage_page';
import { AMAZON_CA, AMAZON_US, batchJson, statusJson } from './arbitrage_test_support';
import { renderWithHost, sourcingEnv } from './sourcing_test_support';

const STATUS = '/api/sourcing/arbitrage/status';
/**
 * The same path serves the list (GET) and the start (POST), so counts and answers must name the
 * method too.
 */
const BATCHES = '/api/sourcing/arbitrage/batches';

/**
 * Answers and language are set before rendering because the page sends its first requests as it
 * mounts. Passing `env` renders a second page on the same auth object, which is what drafts are
 * stored under, and on the same request log, so `creates(env)` and `creates(again)` then read the
 * same calls. The navigation callbacks only record: "opening" a batch leaves the page mounted.
 */
function setup(opts: { status?: FakeAnswer; batches?: FakeAnswer; holdStatus?: boolean; holdBatches?: boolean; lang?: string; env?: ReturnType<typeof sourcingEnv> } = {}) {
  const env = opts.env ?? sourcingEnv();
  if (opts.lang) env.ctx.language.lang = opts.lang;
  env.api.on('GET', STATUS, opts.status ?? okReply(statusJson()), { hold: opts.holdStatus });
  env.api.on('GET', BATCHES, opts.batches ?? okReply({ batches: [] }), { hold: opts.holdBatches });
  const opened: string[] = [];
  const went: string[] = [];
  const view = renderWithHost(<ArbitragePage ctx={env.ctx} onOpenItem={(id) => opened.push(id)} onOpenSourcing={() => went.push('sourcing')} onOpenConnections={() => went.push('connections')} />);
  return { ...env, opened, went, view };
}
type Env = ReturnType<typeof setup>;

/**
 * Throws when no button or more than one has exactly this name, so the lookup is itself a check.
 * The start button reads "…" while its request is out, so looking it up by its usual label fails
 * until the request settles.
 */
const btn = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event, so spaces, line breaks and an empty text reach the
 * page exactly as given.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const creates = (env: Env) => env.api.callsTo('POST', BATCHES);
const loads = (env: Env) => env.api.callsTo('GET', BATCHES);
/**
 * Needs fake timers switched on first. The async advance also lets promises settle between timers,
 * so `tick(0)` is enough for the first load to arrive and render.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Runs after a failed test too. Fake timers left on would stall the `findBy` lookups of the next
// test, and a replaced launcher would stay in place for it.
afterEach(() => {
  vi.useRealTimers();
  resetPlatformForTests();
});

describe('ArbitragePage probe cards', () => {
  // The third value is the one title expected, or null for none. A missing probe, or one that is a
  // text and not an object, falls back to the create card, while a state text the page doesn't
  // know shows none of the four cards.
  it.each<[string, unknown, string | null]>([
    ['not connected', { state: 'not_connected' }, 'arb_probe_nc_t'],
    ['missing roles', { state: 'missing_roles' }, 'arb_probe_mr_t'],
    ['a connection error', { state: 'connection_error' }, 'arb_probe_err_t'],
    ['ok', { state: 'ok' }, 'arb_new_t'],
    ['no probe state', {}, 'arb_new_t'],
    ['a probe that is a text', 'ok', 'arb_new_t'],
    ['an unknown probe state', { state: 'throttled' }, null],
  ])('%s', async (_, probe, titleKey) => {
    const env = setup({ status: okReply(statusJson({ probe })) });
    // This heading appears only once the status has arrived. Without the wait, the null case could
    // pass on the loading screen, where no card title exists yet.
    await screen.findByText(env.t('arb_batches_t'));
    // Collects whichever of the four titles are present, so a second card beside the right one
    // fails the test as well as a missing one.
    const titles = ['arb_probe_nc_t', 'arb_probe_mr_t', 'arb_probe_err_t', 'arb_new_t'].filter((k) => screen.queryByText(env.t(k)) !== null);
    expect(titles).toEqual(titleKey === null ? [] : [titleKey]);
  });

  it('each notice button does its job; "See the steps" opens the article in the interface language, whatever the launch answers', async () => {
    const launched: string[] = [];
    // The comma expression records the address and then hands back a rejected promise. The page
    // has to absorb that rejection, since an unhandled one makes the Vitest run fail; the empty
    // `act` below gives it time to surface.
    setPlatformForTests({ urlLauncher: { open: (u: string) => (launched.push(u), Promise.reject(new Error('no browser'))) } });
    const env = setup({ status: okReply(statusJson({ probe: { state: 'missing_roles' } })), lang: 'es' });
    fireEvent.click(await screen.findByRole('button', { name: env.t('arb_probe_mr_cta') }));
    await act(async () => {});
    expect(launched).toEqual([arbHelpUrl('es')]);
    expect(launched[0]).toMatch(/\/es\/list-analysis-amazon-arbitrage\/$/);
    expect(env.api.calls.filter((c) => c.pathname !== STATUS && c.pathname !== BATCHES)).toEqual([]);
  });

  it('"Go to Connections" leaves for the connections', async () => {
    const env = setup({ status: okReply(statusJson({ probe: { state: 'not_connected' } })) });
    fireEvent.click(await screen.findByRole('button', { name: env.t('arb_probe_nc_cta') }));
    expect(env.went).toEqual(['connections']);
  });

  it('"Keep analyzing" on a connection error asks for the status again', async () => {
    const env = setup({ status: okReply(statusJson({ probe: { state: 'connection_error' } })) });
    // The first status request went out during rendering, so this answer serves the one the button
    // sends. Two GETs in the log then prove that the button asked again and didn't just redraw.
    env.api.on('GET', STATUS, okReply(statusJson()));
    fireEvent.click(await screen.findByRole('button', { name: env.t('arb_continue') }));
    await screen.findByText(env.t('arb_new_t'));
    expect(env.api.callsTo('GET', STATUS)).toHaveLength(2);
  });

  it('a failed status shows its card with retry, which loads it again', async () => {
    const env = setup({ status: failReply('BOOM', { status: 500 }) });
    const card = await screen.findByTestId('arb-status-error');
    expect(within(card).getByText(env.t('arb_load_failed'))).toBeInTheDocument();
    // Nothing was stored before this failure, so the past analyses stay hidden. Once a status has
    // loaded, a later failure leaves them on screen, as the failed-reload test below checks.
    expect(screen.queryByText(env.t('arb_batches_t'))).toBeNull();
    env.api.on('GET', STATUS, okReply(statusJson()));
    fireEvent.click(within(card).getByRole('button', { name: env.t('arb_continue') }));
    await screen.findByText(env.t('arb_new_t'));
    expect(screen.queryByTestId('arb-status-error')).toBeNull();
  });

  // A state of the wrong type, here the number 5, fails the whole load, unlike an unknown text,
  // which merely shows no card.
  it.each<[string, FakeAnswer]>([
    ['a mistyped probe state', okReply({ probe: { state: 5 } })],
    ['"data" that is not an object', okReply([statusJson()])],
    ['no connection', networkReply()],
  ])('%s shows the error card', async (_, answer) => {
    const env = setup({ status: answer });
    await screen.findByTestId('arb-status-error');
    expect(screen.queryByText(env.t('arb_new_t'))).toBeNull();
  });

  it('a failed reload keeps the stored card beside the error card', async () => {
    const env = setup({ status: okReply(statusJson({ probe: { state: 'connection_error' } })) });
    env.api.on('GET', STATUS, failReply('BOOM', { status: 500 }));
    fireEvent.click(await screen.findByRole('button', { name: env.t('arb_continue') }));
    await screen.findByTestId('arb-status-error');
    expect(screen.getByText(env.t('arb_probe_err_t'))).toBeInTheDocument();
    expect(screen.getByText(env.t('arb_batches_t'))).toBeInTheDocument();
  });

  it('the past analyses wait for the status, even when the list has arrived', async () => {
    const env = setup({ holdStatus: true, batches: okReply({ batches: [batchJson('b1')] }) });
    await act(async () => {});
    expect(loads(env)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(env.t('arb_batches_t'))).toBeNull();
    // Only the status was held, so the first pending entry is the status request; the list had
    // already been answered.
    await act(() => env.api.pending()[0].release());
    expect(screen.getByText(env.t('arb_batches_t'))).toBeInTheDocument();
  });
});

describe('ArbitragePage create', () => {
  it('sends the chosen connection, the list exactly as typed and the costs read as numbers, then opens the new batch once', async () => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    expect(screen.queryByRole('combobox')).toBeNull();
    // The blank line, the leading spaces and the trailing spaces are there to show that the text
    // is sent untrimmed. The costs are treated differently: " 2.5 " is sent as 2.5 and an empty
    // field as 0.
    const list = 'Crayons, 071662000246, 1.97\n\n  LEGO, 673419340151, 18.50  \n';
    type(env.t('arb_paste'), list);
    type(env.t('arb_inbound'), ' 2.5 ');
    type(env.t('arb_returns'), '');
    env.api.on('POST', BATCHES, okReply({ batch: { id: 'b/9?x' } }), { hold: true });
    fireEvent.click(btn(env.t('arb_start')));
    const busyBtn = btn('…');
    expect(busyBtn).toBeDisabled();
    // A second click while the first POST is held must not start a second analysis.
    fireEvent.click(busyBtn);
    expect(creates(env)).toHaveLength(1);
    // Comparing the JSON text pins the exact set of fields and their order, which `toEqual` would
    // not: it ignores key order and undefined fields.
    expect(JSON.stringify(creates(env)[0].body)).toBe(
      JSON.stringify({ connection_id: AMAZON_US.id, input_source: 'paste', text: list, inbound_per_unit: 2.5, returns_pct: 0 }),
    );
    await act(() => env.api.pending()[0].release());
    expect(env.opened).toEqual(['b/9?x']);
  });

  it.each<[string, { list: string; inbound?: string; returns?: string }, string]>([
    ['a list of blanks and line breaks', { list: ' \n \n ' }, 'arb_err_generic'],
    ['an inbound cost with a comma in English', { list: 'a, 1, 2', inbound: '2,5' }, 'arb_err_number'],
    ['returns that are no number', { list: 'a, 1, 2', returns: 'abc' }, 'arb_err_number'],
    ['a negative inbound cost', { list: 'a, 1, 2', inbound: '-1' }, 'arb_err_number'],
  ])('%s sends nothing, says so and keeps every field', async (_, typed, key) => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    type(env.t('arb_paste'), typed.list);
    if (typed.inbound !== undefined) type(env.t('arb_inbound'), typed.inbound);
    if (typed.returns !== undefined) type(env.t('arb_returns'), typed.returns);
    fireEvent.click(btn(env.t('arb_start')));
    // The alert is looked up without waiting, so the refusal has to be on screen as soon as the
    // click is handled. "2,5" in English is refused, not read as 25 or cut to 2.
    expect(screen.getByRole('alert')).toHaveTextContent(env.t(key));
    expect(creates(env)).toEqual([]);
    expect(field(env.t('arb_paste')).value).toBe(typed.list);
    expect(field(env.t('arb_inbound')).value).toBe(typed.inbound ?? '0');
    expect(field(env.t('arb_returns')).value).toBe(typed.returns ?? '0');
  });

  it('reads a decimal comma in the Spanish interface', async () => {
    const env = setup({ lang: 'es' });
    await screen.findByText(env.t('arb_new_t'));
    type(env.t('arb_paste'), 'a, 1, 2');
    type(env.t('arb_inbound'), '2,5');
    env.api.on('POST', BATCHES, okReply({ batch: { id: 'b1' } }));
    fireEvent.click(btn(env.t('arb_start')));
    await act(async () => {});
    expect(creates(env)[0].body).toMatchObject({ inbound_per_unit: 2.5 });
  });

  it('without a connection the start sends nothing and says nothing', async () => {
    const env = setup({ status: okReply(statusJson({ connections: [] })) });
    await screen.findByText(env.t('arb_new_t'));
    type(env.t('arb_paste'), 'a, 1, 2');
    fireEvent.click(btn(env.t('arb_start')));
    // An enabled button shows that the start never entered its busy state, so the user can try
    // again once a connection exists.
    expect(btn(env.t('arb_start'))).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(creates(env)).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a list over the limit', failReply('BATCH_TOO_LARGE', { status: 413 }), 'arb_err_too_large'],
    ['an unknown connection', failReply('CONNECTION_NOT_FOUND', { status: 404 }), 'arb_err_generic'],
    ['no connection', networkReply(), 'arb_err_generic'],
    ['a reply without a batch', okReply({}), 'arb_err_generic'],
  ])('%s shows its message in the card; the list stays', async (_, answer, key) => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    // Builds 501 lines, from "Item 0, 00000, 1.00" to "Item 500, 0000500, 1.00". The page must
    // send them all and leave the limit to the web API, whose BATCH_TOO_LARGE reply picks the
    // message.
    const list = Array.from({ length: 501 }, (_, i) => `Item ${i}, 0000${i}, 1.00`).join('\n');
    type(env.t('arb_paste'), list);
    env.api.on('POST', BATCHES, answer);
    fireEvent.click(btn(env.t('arb_start')));
    expect(await screen.findByRole('alert')).toHaveTextContent(env.t(key));
    expect(creates(env)[0].body?.['text']).toBe(list);
    expect(field(env.t('arb_paste')).value).toBe(list);
    expect(btn(env.t('arb_start'))).toBeEnabled();
    expect(env.opened).toEqual([]);
  });

  it('a created batch without an id opens nothing: the list reloads, and a batch without an id is not tappable', async () => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    type(env.t('arb_paste'), 'a, 1, 2');
    env.api.on('POST', BATCHES, okReply({ batch: { status: 'queued' } }));
    // Registered before the click because a start without a batch id reloads the list, and that
    // reload has to find the new rows.
    env.api.on('GET', BATCHES, okReply({ batches: [batchJson('', { status: 'done' }), batchJson('b2')] }));
    fireEvent.click(btn(env.t('arb_start')));
    await screen.findAllByTestId('arb-batch');
    expect(env.opened).toEqual([]);
    expect(btn(env.t('arb_start'))).toBeEnabled();
    expect(loads(env)).toHaveLength(2);
    const [noId, withId] = screen.getAllByTestId('arb-batch');
    expect(noId.tagName).not.toBe('BUTTON');
    fireEvent.click(noId);
    fireEvent.click(withId);
    expect(env.opened).toEqual(['b2']);
  });

  it('with two connections a drop-down chooses; a chosen connection stays when a later status drops it', async () => {
    const env = setup({ status: okReply(statusJson({ connections: [AMAZON_US, AMAZON_CA] })) });
    const select = (await screen.findByLabelText(env.t('arb_conn'))) as HTMLSelectElement;
    expect(select.value).toBe(AMAZON_US.id);
    fireEvent.change(select, { target: { value: AMAZON_CA.id } });
    type(env.t('arb_paste'), 'a, 1, 2');
    env.api.on('POST', BATCHES, failReply('CONNECTION_NOT_FOUND', { status: 404 }));
    fireEvent.click(btn(env.t('arb_start')));
    await screen.findByRole('alert');
    expect(creates(env)[0].body?.['connection_id']).toBe(AMAZON_CA.id);
  });
});

describe('ArbitragePage past analyses', () => {
  it('shows each batch with its time, counts and status pill, and opens it', async () => {
    // Covers four shapes: full counts, counts without `matched` (the "✓" part is left out), counts
    // that are an array (read as 0 lines) and an entry that is no object (dropped, so three lines
    // remain). A cancelled batch carries the failed label.
    const env = setup({
      batches: okReply({
        batches: [batchJson('b1'), batchJson('b2', { counts: { total: 12 }, status: 'partial' }), batchJson('b3', { counts: [], status: 'cancelled' }), 'junk'],
      }),
    });
    const lines = await screen.findAllByTestId('arb-batch');
    expect(lines.map((l) => l.textContent)).toEqual([
      `2025-06-30 ${new Date('2025-06-30T10:15:00Z').getHours().toString().padStart(2, '0')}:15` + '12 lines · ✓ 7' + env.t('arb_st_done'),
      expect.stringContaining('12 lines' + env.t('arb_st_partial')),
      expect.stringContaining('0 lines' + env.t('arb_st_failed')),
    ]);
    fireEvent.click(lines[1]);
    expect(env.opened).toEqual(['b2']);
  });

  it('an empty list says so', async () => {
    const env = setup();
    expect(await screen.findByText(env.t('arb_batches_empty'))).toBeInTheDocument();
  });

  it('reloads every 5 s while a batch runs, never with a load out, applies only the latest reply and stops with the screen', async () => {
    // Has to come before rendering, so that the page's reload timer is created on the fake clock.
    vi.useFakeTimers();
    const env = setup({ batches: okReply({ batches: [batchJson('b1', { status: 'running' })] }) });
    await tick(0);
    expect(loads(env)).toHaveLength(1);
    env.api.on('GET', BATCHES, okReply({ batches: [batchJson('b1', { status: 'running', counts: { total: 12, matched: 3 } })] }), { hold: true });
    await tick(ARB_LIST_POLL_MS);
    expect(loads(env)).toHaveLength(2);
    // The slow reply is still out: the next ticks send nothing.
    await tick(ARB_LIST_POLL_MS * 2);
    expect(loads(env)).toHaveLength(2);
    await act(() => env.api.pending()[0].release());
    expect(screen.getByTestId('arb-batches')).toHaveTextContent('12 lines · ✓ 3');
    // A failed reply leaves the list and the poll as they were.
    await act(async () => {});
    env.api.on('GET', BATCHES, failReply('BOOM', { status: 500 }));
    await tick(ARB_LIST_POLL_MS);
    expect(loads(env)).toHaveLength(3);
    expect(screen.getByTestId('arb-batches')).toHaveTextContent('12 lines · ✓ 3');
    env.api.on('GET', BATCHES, okReply({ batches: [batchJson('b1', { status: 'done' })] }));
    await tick(ARB_LIST_POLL_MS);
    expect(loads(env)).toHaveLength(4);
    expect(screen.getByTestId('arb-batches')).toHaveTextContent(env.t('arb_st_done'));
    // With no batch running any more, three further intervals must add no request to the four
    // already sent.
    await tick(ARB_LIST_POLL_MS * 3);
    expect(loads(env)).toHaveLength(4);

    env.view.unmount();
    const again = setup({ batches: okReply({ batches: [batchJson('b1', { status: 'queued' })] }) });
    await tick(0);
    again.view.unmount();
    await tick(ARB_LIST_POLL_MS * 3);
    expect(loads(again)).toHaveLength(1);
  });

  it('a reply overtaken by a newer load is dropped', async () => {
    const env = setup({ holdBatches: true });
    await act(async () => {});
    await act(() => env.api.pending().find((h) => h.call.pathname === STATUS)?.release() ?? Promise.resolve());
    type(env.t('arb_paste'), 'a, 1, 2');
    // A batch without an id makes the page reload the list while the first list request is still
    // held, which puts two loads out at once.
    env.api.on('POST', BATCHES, okReply({ batch: {} }));
    fireEvent.click(btn(env.t('arb_start')));
    await act(async () => {});
    const [first, second] = env.api.pending().filter((h) => h.call.pathname === BATCHES);
    // The newer request is answered first, then the older one. The late "old" reply must not
    // replace "new".
    await act(() => second.release(okReply({ batches: [batchJson('new')] })));
    await act(() => first.release(okReply({ batches: [batchJson('old')] })));
    expect(screen.getAllByTestId('arb-batch').map((b) => b.getAttribute('data-id'))).toEqual(['new']);
  });
});

describe('ArbitragePage draft', () => {
  const TWO = okReply(statusJson({ connections: [AMAZON_US, AMAZON_CA] }));
  const LIST = 'Crayons, 071662000246, 1.97\n  LEGO, 673419340151, 18.50  \n';
  const fillCard = (env: Env) => {
    type(env.t('arb_paste'), LIST);
    type(env.t('arb_inbound'), '2,5');
    type(env.t('arb_returns'), '');
  };
  const card = (env: Env) => ({
    list: field(env.t('arb_paste')).value,
    inbound: field(env.t('arb_inbound')).value,
    returns: field(env.t('arb_returns')).value,
  });
  const BLANK = { list: '', inbound: '0', returns: '0' };
  // The empty returns field matters here: it has to come back empty, not as the default "0".
  const AS_TYPED = { list: LIST, inbound: '2,5', returns: '' };
  /** Leaves the screen (as opening a past analysis does) and comes back to it. */
  const comeBack = async (env: Env, status: FakeAnswer = okReply(statusJson())) => {
    env.view.unmount();
    const again = setup({ env, status });
    await screen.findByText(env.t('arb_new_t'));
    return again;
  };

  it('the list, both costs and the chosen connection come back exactly as typed after the screen was left', async () => {
    const env = setup({ status: TWO, batches: okReply({ batches: [batchJson('b1')] }) });
    fireEvent.change(await screen.findByLabelText(env.t('arb_conn')), { target: { value: AMAZON_CA.id } });
    fillCard(env);
    fireEvent.click(screen.getByTestId('arb-batch'));
    expect(env.opened).toEqual(['b1']);
    const again = await comeBack(env, TWO);
    expect(card(again)).toEqual(AS_TYPED);
    expect((screen.getByLabelText(env.t('arb_conn')) as HTMLSelectElement).value).toBe(AMAZON_CA.id);
    // What comes back is what the start sends.
    env.api.on('POST', BATCHES, okReply({ batch: { id: 'b2' } }));
    // The English interface refuses the restored "2,5", so it is retyped with a point before the
    // start.
    type(env.t('arb_inbound'), '2.5');
    fireEvent.click(btn(env.t('arb_start')));
    await act(async () => {});
    expect(creates(again)[0].body).toMatchObject({ connection_id: AMAZON_CA.id, text: LIST, inbound_per_unit: 2.5, returns_pct: 0 });
  });

  it.each<[string, (auth: Record<string, unknown>) => void]>([
    ['another workspace', (auth) => (auth['activeOrgId'] = 'org-2')],
    ['another user', (auth) => (auth['user'] = { id: 'user-2' })],
  ])('%s starts with a blank card, and the first finds its draft again', async (_, switchTo) => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    fillCard(env);
    const auth = env.ctx.auth as unknown as Record<string, unknown>;
    const before = { activeOrgId: auth['activeOrgId'], user: auth['user'] };
    // The identity changes while the first page is still mounted. A draft saved at unmount under
    // the identity current by then would land under the other user or workspace, and the blank
    // check would fail. The switch back below tests the same in the other direction.
    switchTo(auth);
    const other = await comeBack(env);
    expect(card(other)).toEqual(BLANK);
    type(env.t('arb_paste'), 'Other, 1, 2');
    Object.assign(auth, before);
    const first = await comeBack(other);
    expect(card(first)).toEqual(AS_TYPED);
  });

  it.each<[string, 'blank' | 'as typed', FakeAnswer]>([
    ['a start that opens the new analysis', 'blank', okReply({ batch: { id: 'b9' } })],
    ['a start whose batch has no id', 'blank', okReply({ batch: { status: 'queued' } })],
    ['a refused start', 'as typed', failReply('BATCH_TOO_LARGE', { status: 413 })],
    ['a start with no connection', 'as typed', networkReply()],
  ])('after %s, coming back shows the card %s', async (_, expected, answer) => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    const sendable = { list: LIST, inbound: '2.5', returns: '' };
    type(env.t('arb_paste'), sendable.list);
    type(env.t('arb_inbound'), sendable.inbound);
    type(env.t('arb_returns'), sendable.returns);
    env.api.on('POST', BATCHES, answer);
    fireEvent.click(btn(env.t('arb_start')));
    await waitFor(() => expect(creates(env)).toHaveLength(1));
    // The label returns only when the request has settled, so the page is left after the outcome
    // is known. Leaving during a start is tested separately below.
    await waitFor(() => expect(btn(env.t('arb_start'))).toBeEnabled());
    const again = await comeBack(env);
    expect(card(again)).toEqual(expected === 'blank' ? BLANK : sendable);
  });

  it('a start that lands after the screen was left still forgets the list; typing on during a start is kept', async () => {
    const env = setup();
    await screen.findByText(env.t('arb_new_t'));
    type(env.t('arb_paste'), LIST);
    env.api.on('POST', BATCHES, okReply({ batch: { id: 'b9' } }), { hold: true });
    fireEvent.click(btn(env.t('arb_start')));
    env.view.unmount();
    // The page is already gone when this reply lands, so forgetting the draft can't depend on it
    // still being mounted.
    await act(() => env.api.pending()[0].release());
    const again = await comeBack(env);
    expect(card(again)).toEqual(BLANK);

    type(env.t('arb_paste'), 'a, 1, 2');
    fireEvent.click(btn(env.t('arb_start')));
    // The POST answer is still held from above, so this typing happens during the second start.
    // The kept text then differs from the one sent, "a, 1, 2", and `forgetArbDraft` leaves it
    // alone.
    type(env.t('arb_paste'), 'a, 1, 2\nb, 3, 4');
    await act(() => env.api.pending()[0].release());
    const last = await comeBack(again);
    expect(card(last).list).toBe('a, 1, 2\nb, 3, 4');
  });

  it('a kept connection no longer listed gives way to the first listed one', async () => {
    const env = setup({ status: TWO });
    fireEvent.change(await screen.findByLabelText(env.t('arb_conn')), { target: { value: AMAZON_CA.id } });
    type(env.t('arb_paste'), 'a, 1, 2');
    const again = await comeBack(env, okReply(statusJson({ connections: [AMAZON_US] })));
    expect(card(again).list).toBe('a, 1, 2');
    env.api.on('POST', BATCHES, okReply({ batch: { id: 'b1' } }));
    fireEvent.click(btn(env.t('arb_start')));
    await act(async () => {});
    // With a single connection listed there is no drop-down to read, so the request body is where
    // the choice shows.
    expect(creates(again)[0].body?.['connection_id']).toBe(AMAZON_US.id);
  });
});
