/*
 * Renders the connections page over a fake API and checks what a user would see, along with which
 * requests went out. `connEnv` and `standardRoutes` set up the answers, and a route added later
 * takes over from them. A route with `hold` keeps its replies waiting until the test releases
 * them, which lets the tests put replies in a chosen order, such as an older list after a newer
 * one. The poll tests run on fake timers and count the session reads, so a pass over two
 * connections shows up as two more.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { ConnectionsPage } from './connections_page';
import { ASSIST_POLL_MS } from './assist_sessions';
import { setPlatformForTests } from '../../platform/registry';
import { connEnv, connJson, listReply, renderWithHost, standardRoutes, type ConnEnv } from './connections_test_support';

// The wizard's own steps are not this page's; a stand-in reports its include-all switch.
vi.mock('./wizard_overlay', () => ({
  // The button sends the opposite of the value it was given, so two clicks ask for true and then
  // false, provided the page has rendered in between.
  WizardOverlay: (p: { includeAll: boolean; onIncludeAllChanged: (v: boolean) => void; onClose: () => void }) => (
    <div data-testid="wizard-overlay">
      <button type="button" onClick={() => p.onIncludeAllChanged(!p.includeAll)}>
        include-all
      </button>
      <button type="button" onClick={p.onClose}>
        close-wizard
      </button>
    </div>
  ),
}));

// The poll tests leave fake timers on, and waits in later tests could stand still on them.
afterEach(() => {
  vi.useRealTimers();
});

function open(env: ConnEnv) {
  return renderWithHost(<ConnectionsPage ctx={env.ctx} />);
}

/**
 * Cards left out by a filter stay in the document with `hidden` set, so they must be dropped here
 * to get what the user sees.
 */
const cards = () => screen.queryAllByTestId('conn-card').filter((c) => !c.hidden).map((c) => c.getAttribute('data-conn-id'));
const card = (id: string) => document.querySelector(`[data-testid="conn-card"][data-conn-id="${id}"]`) as HTMLElement;
/**
 * Matched without the query string, so the "?limit=50" request counts, while the catalogue's path
 * doesn't.
 */
const listLoads = (env: ConnEnv) => env.api.callsTo('GET', '/api/connections');
const assistReads = (env: ConnEnv) => env.api.calls.filter((c) => c.method === 'GET' && c.pathname.endsWith('/assist'));

describe('ConnectionsPage loading', () => {
  it('shows the loading line, then the empty state without the header button', async () => {
    const env = connEnv();
    standardRoutes(env, []);
    const slow = env.api.on('GET', '/api/connections', listReply([]), { hold: true });
    void slow;
    open(env);
    expect(screen.getByText(env.t('conn_loading'))).toBeInTheDocument();
    await act(() => env.api.pending()[0].release());
    expect(await screen.findByText(env.t('emp_h'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('emp_b') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: env.t('conn_create') })).toBeNull();
    expect(listLoads(env)[0].path).toBe('/api/connections?limit=50');
  });

  // Three different failures must end in the same card: a reply that isn't ok, no reply, and an ok
  // reply whose body can't be read as a list.
  it.each([
    ['a 500', failReply('BOOM', { status: 500 })],
    ['no connection', networkReply()],
    ['"items" that is no list', okReply({ items: { id: 'a' } })],
  ])('shows the error card on %s, and Retry brings the list', async (_, bad) => {
    const env = connEnv();
    standardRoutes(env, [connJson('a')]);
    // Used up by the first load, so Retry falls back to the standard route with connection a.
    env.api.on('GET', '/api/connections', bad, { once: true });
    open(env);
    expect(await screen.findByText(env.t('conn_load_err'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('conn_retry') }));
    await waitFor(() => expect(cards()).toEqual(['a']));
    expect(screen.queryByText(env.t('conn_load_err'))).toBeNull();
    expect(screen.getByRole('button', { name: env.t('conn_create') })).toBeInTheDocument();
  });

  it('shows the empty state for a "data" that is no object, and reads what it can of odd records', async () => {
    const env = connEnv();
    standardRoutes(env, []);
    // An array where an object belongs counts as an empty list, unlike a wrong "items", which is
    // an error.
    env.api.on('GET', '/api/connections', okReply(['x']), { once: true });
    const view = open(env);
    expect(await screen.findByText(env.t('emp_h'))).toBeInTheDocument();
    view.unmount();

    const env2 = connEnv();
    // One record with a number as its name, an unknown platform and a date that can't be parsed,
    // then an entry that is no object at all. The list must still load and show the first.
    standardRoutes(env2, [{ id: 'z', name: 42, channel_code: 'nowhere', status: 'error', last_sync_at: 'soon' }, 'junk']);
    open(env2);
    const c = await screen.findByText('42');
    const head = c.closest('[data-testid="conn-card"]') as HTMLElement;
    // A platform missing from the catalogue shows its code; a date that does not read shows "—".
    expect(within(head).getByText('nowhere')).toBeInTheDocument();
    expect(within(head).getByText(`${env2.t('conn_lastsync')} —`)).toBeInTheDocument();
    expect(within(head).getByText(`⚠ ${env2.t('conn_needs')}`)).toBeInTheDocument();
  });

  it('applies only the latest list: an older reply arriving last does not bring a deleted connection back', async () => {
    const env = connEnv();
    standardRoutes(env, [connJson('a'), connJson('b')]);
    env.api.on('GET', '/api/connections', listReply([connJson('a'), connJson('b')]), { hold: true });
    open(env);
    await act(() => env.api.pending()[0].release());
    await waitFor(() => expect(cards()).toEqual(['a', 'b']));
    // Two reloads overlap: the newer one (after a deletion) answers first.
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('btn_test') }));
    fireEvent.click(within(card('b')).getByRole('button', { name: env.t('btn_test') }));
    await waitFor(() => expect(env.api.pending()).toHaveLength(2));
    const [older, newer] = env.api.pending();
    // The newer reply carries a list without a; the older one, released below with both, must not
    // replace it.
    await act(() => newer.release(listReply([connJson('b')])));
    await waitFor(() => expect(cards()).toEqual(['b']));
    await act(() => older.release());
    expect(cards()).toEqual(['b']);
  });

  it('changes nothing when replies arrive after the page has gone', async () => {
    const env = connEnv();
    standardRoutes(env, [connJson('a')]);
    env.api.on('GET', '/api/connections', listReply([connJson('a')]), { hold: true });
    env.api.on('GET', '/api/connections/catalog', okReply({ items: [] }), { hold: true });
    const errors = vi.spyOn(console, 'error');
    const view = open(env);
    view.unmount();
    await act(() => env.api.releaseAll());
    // The list's reply does arrive, but the page starts reading sessions only while it is mounted,
    // so none are asked for.
    expect(assistReads(env)).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('ConnectionsPage refresh by shaking', () => {
  it('a shake past 2.7 g reloads the list, with a medium tap; a gentler one does not', async () => {
    const env = connEnv();
    standardRoutes(env, [connJson('a')]);
    let feel: ((a: { x: number; y: number; z: number }) => void) | null = null;
    // Catches the page's motion listener so that the test can feed it readings; the returned
    // function stands for unsubscribing.
    setPlatformForTests({ motion: { listen: (l: typeof feel) => ((feel = l), () => {}) } });
    open(env);
    await waitFor(() => expect(cards()).toEqual(['a']));
    // Readings are in m/s²: 2.6 g is about 25.5 and stays below the limit, 2.7 g is about 26.5 and
    // reaches it. The limit itself counts as a shake.
    act(() => feel!({ x: 0, y: 2.6 * 9.80665, z: 0 }));
    expect(listLoads(env)).toHaveLength(1);
    act(() => feel!({ x: 0, y: 2.7 * 9.80665, z: 0 }));
    await waitFor(() => expect(listLoads(env)).toHaveLength(2));
    expect(env.haptic).toContain('medium');
  });
});

describe('ConnectionsPage catalogue', () => {
  it('labels, fields and help come from the catalogue; include-all asks again and only the latest reply applies', async () => {
    const env = connEnv('zh');
    standardRoutes(env, [connJson('a')]);
    open(env);
    expect(await within(await screen.findByTestId('conn-card')).findByText('店匠')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: env.t('conn_create') }));
    const all = env.api.on('GET', '/api/connections/catalog', okReply({ items: [{ code: 'shopify', name: 'Old' }] }), { hold: true });
    void all;
    fireEvent.click(screen.getByRole('button', { name: 'include-all' }));
    fireEvent.click(screen.getByRole('button', { name: 'include-all' }));
    const calls = env.api.callsTo('GET', '/api/connections/catalog').map((c) => c.path);
    // The first is the page's own load; the second and third come from switching include-all on
    // and off again.
    expect(calls).toEqual(['/api/connections/catalog', '/api/connections/catalog?include_all=1', '/api/connections/catalog']);
    const [first, second] = env.api.pending();
    // The last request answers first. The reply to the one before it arrives later with "Old" and
    // must be dropped.
    await act(() => second.release(okReply({ items: [{ code: 'shopify', name: 'New', name_zh: '新' }] })));
    await act(() => first.release());
    fireEvent.click(screen.getByRole('button', { name: 'close-wizard' }));
    expect(await within(card('a')).findByText('新')).toBeInTheDocument();
    expect(within(card('a')).queryByText('Old')).toBeNull();
  });
});

describe('ConnectionsPage filters', () => {
  // One connection per case: a is a plain store entry, b has failed, and c counts as sourcing and
  // is neither connected nor failed.
  const items = [
    connJson('a', { name: 'My Shop' }),
    connJson('b', { name: 'Auctions', channel_code: 'ebay', status: 'error' }),
    connJson('c', { name: 'Parts', channel_code: 'feed', status: 'paused', sourcing_pull_scope: 'keyword' }),
  ];

  it('searches and chips close open cards; nothing found offers to clear, which resets everything', async () => {
    const env = connEnv();
    standardRoutes(env, items);
    open(env);
    await waitFor(() => expect(cards()).toEqual(['a', 'b', 'c']));
    expect(screen.getByTestId('conn-count')).toHaveTextContent(env.t('flt_count', { n: 3 }));
    fireEvent.click(within(card('a')).getByTestId('conn-toggle'));
    expect(card('a')).toHaveAttribute('data-expanded', 'true');

    const search = screen.getByTestId('conn-search');
    const built = card('c');
    // Spaces at the ends and letter case don't matter. The match comes from the platform, since
    // b's name is "Auctions".
    fireEvent.change(search, { target: { value: '  EBAY ' } });
    expect(cards()).toEqual(['b']);
    expect(screen.getByTestId('conn-count')).toHaveTextContent(env.t('flt_count_one'));
    // Clearing the search brings a back, but closed: a change of the query empties the set of open
    // cards.
    fireEvent.change(search, { target: { value: '' } });
    expect(card('a')).toHaveAttribute('data-expanded', 'false');
    // A card the search left out was only hidden: a key never rebuilds the cards.
    expect(card('c')).toBe(built);

    fireEvent.click(within(card('c')).getByTestId('conn-toggle'));
    fireEvent.click(screen.getByRole('tab', { name: env.t('flt_type_sourcing') }));
    expect(cards()).toEqual(['c']);
    expect(card('c')).toHaveAttribute('data-expanded', 'false');
    // Both chip groups apply together. The sourcing chip leaves c, whose status is "paused" and
    // not "error", so nothing is left.
    fireEvent.click(screen.getByRole('tab', { name: env.t('conn_needs') }));
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('conn-count')).toHaveTextContent(env.t('flt_count', { n: 0 }));
    expect(screen.getByText(env.t('flt_none_h'))).toBeInTheDocument();

    fireEvent.change(search, { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: env.t('flt_clear') }));
    expect(cards()).toEqual(['a', 'b', 'c']);
    expect(search).toHaveValue('');
    expect(screen.getByRole('tab', { name: env.t('flt_status_all') })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: env.t('flt_type_all') })).toHaveAttribute('aria-selected', 'true');
  });

  it('keeps an open card open across a reload', async () => {
    const env = connEnv();
    standardRoutes(env, items);
    open(env);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(within(card('b')).getByTestId('conn-toggle'));
    fireEvent.click(within(card('a')).getByRole('button', { name: env.t('btn_test') }));
    await waitFor(() => expect(listLoads(env)).toHaveLength(2));
    // Three connections read once on opening and once after the reload make 6.
    await waitFor(() => expect(assistReads(env)).toHaveLength(6));
    expect(card('b')).toHaveAttribute('data-expanded', 'true');
  });
});

describe('ConnectionsPage session poll', () => {
  const open1 = { status: 'diagnosing', bridge_status: 'diagnosing', created_at: '2024-03-07T09:00:00Z' };
  const closed = { status: 'verified', bridge_status: 'done' };

  // Fake timers go in before the page renders, so its poll runs on them; advancing by 0 ms lets
  // the first list and sessions load without reaching a poll.
  async function start(sessions: Record<string, unknown>) {
    vi.useFakeTimers();
    const env = connEnv();
    standardRoutes(env, [connJson('a'), connJson('b')], sessions);
    open(env);
    await act(() => vi.advanceTimersByTimeAsync(0));
    return env;
  }
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('re-reads every 3 s while a session is open and stops after the pass that finds none open', async () => {
    const sessions: Record<string, unknown> = { a: open1, b: closed };
    const env = await start(sessions);
    expect(assistReads(env)).toHaveLength(2);
    await tick(ASSIST_POLL_MS - 1);
    expect(assistReads(env)).toHaveLength(2);
    await tick(1);
    expect(assistReads(env)).toHaveLength(4);
    // The routes look sessions up at each request, so changing this object changes what the next
    // pass reads.
    sessions['a'] = closed;
    await tick(ASSIST_POLL_MS);
    expect(assistReads(env)).toHaveLength(6);
    await tick(ASSIST_POLL_MS * 5);
    expect(assistReads(env)).toHaveLength(6);
  });

  it('never starts a pass beside a slow one: the next comes 3 s after it ended', async () => {
    const env = await start({ a: open1 });
    expect(assistReads(env)).toHaveLength(2);
    // Only a's reply is held. b's read goes out as well, but the pass isn't over until a answers.
    env.api.on('GET', '/api/connections/a/assist', okReply({ session: open1 }), { hold: true });
    await tick(ASSIST_POLL_MS);
    expect(assistReads(env)).toHaveLength(4);
    // The pass waits on a's reply for 10 s: no tick starts another meanwhile.
    await tick(10_000);
    expect(assistReads(env)).toHaveLength(4);
    // The pass began at 3 s and ends here, at 13 s; the next one is due at 16 s.
    await act(() => env.api.pending()[0].release());
    await tick(ASSIST_POLL_MS - 1);
    expect(assistReads(env)).toHaveLength(4);
    await tick(1);
    expect(assistReads(env)).toHaveLength(6);
  });

  it('pauses in the background and reads again 3 s after coming back', async () => {
    const env = await start({ a: open1 });
    act(() => env.app.setActive(false));
    await tick(ASSIST_POLL_MS * 4);
    expect(assistReads(env)).toHaveLength(2);
    expect(listLoads(env)).toHaveLength(1);
    act(() => env.app.setActive(true));
    // The wait starts anew on return; time spent in the background doesn't count towards it.
    await tick(ASSIST_POLL_MS - 1);
    expect(assistReads(env)).toHaveLength(2);
    await tick(1);
    expect(assistReads(env)).toHaveLength(4);
    // Coming back does not reload the list itself.
    expect(listLoads(env)).toHaveLength(1);
  });

  it('applies only the latest pass, and a failed read is no session for that connection only', async () => {
    const env = await start({ a: open1, b: open1 });
    // A closed card gets no session from the page, so both must be open for their panels to show.
    fireEvent.click(within(card('a')).getByTestId('conn-toggle'));
    fireEvent.click(within(card('b')).getByTestId('conn-toggle'));
    expect(within(card('a')).getByTestId('assist-panel')).toBeInTheDocument();
    // The poll's pass will wait on this reply, which holds a session and would bring a's panel
    // back if it were applied late.
    env.api.on('GET', '/api/connections/a/assist', okReply({ session: { ...open1, status: 'verified' } }), { hold: true });
    await tick(ASSIST_POLL_MS);
    // A reload starts a newer pass while the older one waits.
    env.api.on('GET', '/api/connections/a/assist', networkReply());
    // Two kinds of failure, no connection for a and a 500 for b, must both read as no session.
    env.api.on('GET', '/api/connections/b/assist', failReply('BOOM', { status: 500 }));
    fireEvent.click(within(card('b')).getByRole('button', { name: env.t('btn_test') }));
    await tick(0);
    expect(within(card('a')).queryByTestId('assist-panel')).toBeNull();
    expect(within(card('b')).queryByTestId('assist-panel')).toBeNull();
    await act(() => env.api.pending()[0].release());
    expect(within(card('a')).queryByTestId('assist-panel')).toBeNull();
  });
});
