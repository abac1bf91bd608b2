/*
 * Exercises the sourcing page through the DOM with a fake API client: the connection cards, the
 * listing loads, the listing cards and the batch bar. The page loads an overview and a page of
 * listings separately, so setup registers a reply for both before rendering, and a test can hold
 * either one back. Held requests are picked out by path and released in a chosen order, which is
 * how overlapping pulls, publishes and loads are checked. Many tests note the number of listing
 * requests just before an action, so that they measure only the reloads it causes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeAnswer, type FakeCall } from '../../services/fake_api_client';
import { SEARCH_DEBOUNCE_MS, SourcingPage } from './sourcing_page';
import { listingJson, overviewJson, pageJson, renderWithHost, sourcingEnv } from './sourcing_test_support';

const LISTINGS = '/api/sourcing/listings';
const PUBLISH = '/api/sourcing/publish';

/**
 * The list answer may be a fixed reply or a function of the request, which lets the paging test
 * answer with the page asked for. Holding the list or the overview leaves that request open until
 * the test releases it.
 */
function setup(opts: { list?: FakeAnswer | ((c: FakeCall) => unknown); overview?: FakeAnswer; holdList?: boolean; holdOverview?: boolean } = {}) {
  const env = sourcingEnv();
  env.api.on('GET', '/api/sourcing/overview', opts.overview ?? okReply(overviewJson()), { hold: opts.holdOverview });
  env.api.on('GET', LISTINGS, opts.list ?? okReply(pageJson([listingJson('a'), listingJson('b'), listingJson('c')])), { hold: opts.holdList });
  const opened: string[] = [];
  const view = renderWithHost(<SourcingPage ctx={env.ctx} onOpenListing={(l) => opened.push(`${l.connectionName}/${l.platformProductId}`)} onOpenArbitrage={() => {}} onOpenConnections={() => {}} />);
  return { ...env, opened, view };
}

type Env = ReturnType<typeof setup>;
/**
 * Finds a listing by connection name and product id, as in CJ|a, and throws with the key in the
 * message when it is absent. It is looked up on each use because a reload may draw new elements.
 */
const card = (key: string) => {
  const el = screen.getAllByTestId('listing-card').find((c) => c.getAttribute('data-key') === key);
  if (!el) throw new Error(`no card ${key}`);
  return within(el);
};
const connCard = (name: string) => within(screen.getAllByTestId('connection-card').find((c) => c.getAttribute('data-name') === name)!);
const listCalls = (env: Env) => env.api.callsTo('GET', LISTINGS);
/**
 * Requests still waiting for release on one path, in the order sent, so index 0 is the oldest. A
 * released request drops out, so tests that need several take them before releasing any.
 */
const held = (env: Env, path: string) => env.api.pending().filter((h) => h.call.pathname === path);

// The search test switches to fake timers. Restoring them here, and not at the end of that test,
// keeps a failed assertion from leaving the later tests without a running clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('SourcingPage connections', () => {
  it('counts connections by health and shows those of the chosen chip without a request', async () => {
    const env = setup();
    await screen.findAllByTestId('connection-card');
    // The status filters of the listings are tabs too and come later in the page, hence the cut to
    // the first four.
    const chips = screen.getAllByRole('tab').map((c) => c.textContent);
    // The three health counts add up to 4 for 3 connections: the groups overlap, and the sample
    // connection is counted under issues as well.
    expect(chips.slice(0, 4)).toEqual([`${env.t('s_tab_all')} (3)`, `${env.t('s_cf_ok')} (1)`, `${env.t('s_cf_sample')} (1)`, `${env.t('s_cf_issue')} (2)`]);
    // Noted before the click so that the comparison below proves the filter works on data already
    // loaded.
    const requests = env.api.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: `${env.t('s_cf_issue')} (2)` }));
    expect(screen.getAllByTestId('connection-card').map((c) => c.getAttribute('data-name'))).toEqual(['Spocket sample', 'Ali | EU']);
    expect(connCard('Spocket sample').getByText(env.t('s_sim_badge'))).toBeInTheDocument();
    // Being listed as an issue does not imply the stale badge: the sample connection is there
    // without it, while the other one carries it.
    expect(connCard('Spocket sample').queryByText(`⚠ ${env.t('s_stale_badge')}`)).toBeNull();
    expect(connCard('Ali | EU').getByText(`⚠ ${env.t('s_stale_badge')}`)).toBeInTheDocument();
    expect(env.api.calls.length).toBe(requests);
    expect(screen.getByText(env.t('s_pool_n', { total: 40, published: 7 }))).toBeInTheDocument();
  });

  it('a workspace without connections shows the way to Connections and no chips, pool line or targets warning', async () => {
    // The targets are marked unknown as well, to show that the warning about them stays away when
    // there is no connection it could concern.
    const env = setup({ overview: okReply(overviewJson({ connections: [], targetsKnown: false })) });
    await screen.findByTestId('no-connections');
    expect(screen.queryByText(`${env.t('s_tab_all')} (0)`)).toBeNull();
    expect(screen.queryByText(`⚠ ${env.t('s_targets_err')}`)).toBeNull();
    expect(screen.queryByText(env.t('s_pool_n', { total: 40, published: 7 }))).toBeNull();
  });

  it('keeps each pull busy on its own card: one ending never frees another, and a busy card sends no second pull', async () => {
    const env = setup();
    env.api.on('POST', '/api/sourcing/pull', okReply({ fetched: 5, inserted: 3, updated: 2, duplicates: 4 }), { hold: true });
    await screen.findAllByTestId('connection-card');
    fireEvent.click(connCard('CJ').getByRole('button', { name: env.t('s_pull') }));
    fireEvent.click(connCard('Ali | EU').getByRole('button', { name: env.t('s_pull') }));
    // The label has already changed to the running text, so this second click hits the busy card.
    // The list of bodies below holds two pulls, not three.
    fireEvent.click(connCard('CJ').getByRole('button', { name: env.t('s_pulling') }));
    const pulls = held(env, '/api/sourcing/pull');
    expect(pulls.map((h) => h.call.body)).toEqual([
      { connectionName: 'CJ', channelCode: 'cj' },
      { connectionName: 'Ali | EU', channelCode: 'ali' },
    ]);
    // The pull started last ends first. CJ must stay disabled, which a busy state shared by the
    // cards would not give.
    await act(() => pulls[1].release());
    expect(connCard('CJ').getByRole('button', { name: env.t('s_pulling') })).toBeDisabled();
    // Duplicates are told in an extra sentence appended to the result. The sample pull further
    // down replies without a duplicates field, and its expected text is the first sentence alone.
    expect(connCard('Ali | EU').getByTestId('pull-message')).toHaveTextContent(
      env.t('s_pull_done', { fetched: 5, inserted: 3, updated: 2 }) + env.t('s_pull_dup', { duplicates: 4 }),
    );
    // Release can take another answer than the registered one, so a single registration serves
    // both a success and a failure.
    await act(() => pulls[0].release(failReply('BOOM', { status: 502 })));
    expect(connCard('CJ').getByTestId('pull-message')).toHaveTextContent(env.t('s_pull_err'));
    expect(connCard('CJ').getByRole('button', { name: env.t('s_pull') })).toBeEnabled();
  });

  it('without known targets warns and keeps every push button disabled; a pool without a published count shows 0', async () => {
    // With products null there is no published count, yet the pool line still reads 40 in total
    // and fills in 0 instead of disappearing.
    const env = setup({
      overview: okReply(overviewJson({ targetsKnown: false, products: null })),
      list: okReply(pageJson([listingJson('p', { status: 'published', productSku: 'P-1', pushedChannels: [] })])),
    });
    await screen.findByText(`⚠ ${env.t('s_targets_err')}`);
    expect(screen.getByText(env.t('s_pool_n', { total: 40, published: 0 }))).toBeInTheDocument();
    expect(card('CJ|p').getByText(env.t('s_not_pushed'))).toBeInTheDocument();
    expect(card('CJ|p').getByRole('button', { name: env.t('s_act_push') })).toBeDisabled();
    // Picking the listing brings up the batch bar, whose push button must be blocked for the same
    // reason as the one on the card.
    fireEvent.click(card('CJ|p').getByRole('checkbox'));
    expect(screen.getByRole('button', { name: env.t('s_batch_push', { n: 1 }) })).toBeDisabled();
    // The pick is already published, so the batch has nothing to create and that button is absent,
    // not merely disabled.
    expect(screen.queryByRole('button', { name: /Create products/ })).toBeNull();
  });

  it('empties a sample connection\'s note while its pull runs', async () => {
    const env = setup();
    env.api.on('POST', '/api/sourcing/pull', okReply({ fetched: 1, inserted: 1, updated: 0 }), { hold: true });
    await screen.findAllByTestId('connection-card');
    expect(connCard('Spocket sample').getByTestId('pull-message')).toHaveTextContent(env.t('s_sim_note'));
    fireEvent.click(connCard('Spocket sample').getByRole('button', { name: env.t('s_pull') }));
    // Compared exactly, because toHaveTextContent looks for a part of the text and could not show
    // that the note has gone.
    expect(connCard('Spocket sample').getByTestId('pull-message').textContent).toBe('');
    await act(() => env.api.releaseAll());
    expect(connCard('Spocket sample').getByTestId('pull-message')).toHaveTextContent(env.t('s_pull_done', { fetched: 1, inserted: 1, updated: 0 }));
  });

  it.each<[string, FakeAnswer]>([
    ['an ok reply without a data object', okReply([1])],
    ['a network failure', networkReply()],
  ])('%s is a failed pull that reloads nothing', async (_, reply) => {
    // Both replies must end in the error text. The first has an ok status but carries an array, so
    // the page may not take the status alone as success.
    const env = setup();
    env.api.on('POST', '/api/sourcing/pull', reply);
    await screen.findAllByTestId('connection-card');
    // Taken after the first load, so an equal number at the end means that the failed pull asked
    // for nothing.
    const loads = listCalls(env).length;
    fireEvent.click(connCard('Spocket sample').getByRole('button', { name: env.t('s_pull') }));
    await waitFor(() => expect(connCard('Spocket sample').getByTestId('pull-message')).toHaveTextContent(env.t('s_pull_err')));
    expect(listCalls(env).length).toBe(loads);
  });

  it('shows the error card for an unreadable overview, and its retry loads both halves again', async () => {
    // A number where a pull time is expected makes the whole overview unreadable; the faulty
    // connection is not skipped.
    const env = setup({ overview: okReply(overviewJson({ connections: [{ name: 'x', lastProductPullAt: 17 }] })) });
    await screen.findByText(env.t('s_load_err'));
    env.api.on('GET', '/api/sourcing/overview', okReply(overviewJson()));
    const loads = listCalls(env).length;
    fireEvent.click(screen.getByRole('button', { name: env.t('s_retry') }));
    await screen.findAllByTestId('connection-card');
    // Only the overview had failed, yet the retry asks for the listings too: one more request than
    // before.
    expect(listCalls(env).length).toBe(loads + 1);
  });
});

describe('SourcingPage listing loads', () => {
  it('asks for a connection by its whole name and channel code, even when the name holds "|"', async () => {
    const env = setup();
    await screen.findAllByTestId('listing-card');
    const select = screen.getByTestId('connection-filter') as HTMLSelectElement;
    // The option is found by its visible text and its value is passed on as it is, so the test
    // does not depend on how name and channel are packed into that value.
    const option = [...select.options].find((o) => o.textContent === 'Ali | EU')!;
    fireEvent.change(select, { target: { value: option.value } });
    await waitFor(() => expect(listCalls(env)).toHaveLength(2));
    const q = listCalls(env)[1].query;
    // The name itself holds the character that joins the two parts of a card key, so splitting at
    // the first one would send "Ali " as the name. Both parts must come back whole.
    expect([q.get('connectionName'), q.get('channelCode')]).toEqual(['Ali | EU', 'ali']);
    fireEvent.change(select, { target: { value: '' } });
    await waitFor(() => expect(listCalls(env)).toHaveLength(3));
    // With the filter cleared, both parameters are gone from the path rather than sent empty.
    expect(listCalls(env)[2].path).toBe(`${LISTINGS}?page=1`);
  });

  it('searches once, 400 ms after the last key, with the trimmed text; clearing searches without "q"', async () => {
    // Set before rendering so that the page's debounce timer is created on the fake clock.
    vi.useFakeTimers();
    const env = setup();
    // Lets the first load settle through promises alone. The findBy queries poll with timers,
    // which stand still here.
    await act(async () => {});
    const field = screen.getByTestId('sourcing-search');
    // Each key comes 100 ms before the wait would end. By the last one about 900 ms have passed
    // since the first, more than one full wait, so a timer that was not restarted by each key
    // would have fired.
    for (const text of [' m', ' mu', ' mug ']) {
      fireEvent.change(field, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    }
    expect(listCalls(env)).toHaveLength(1);
    // The remaining 100 ms complete the wait after the last key, and one request goes out for the
    // three changes.
    await act(async () => vi.advanceTimersByTime(100));
    // The first load has no search text, hence null; " mug " is sent without its spaces.
    expect(listCalls(env).map((c) => c.query.get('q'))).toEqual([null, 'mug']);
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Clearing the field also goes through the wait, and the parameter is then left out.
    expect(listCalls(env)[2].path).toBe(`${LISTINGS}?page=1`);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('applies only the latest listing reply, and an overtaken overview still lands', async () => {
    // Both halves are held, so the tab can be changed while the first listing request is still
    // open.
    const env = setup({ holdList: true, holdOverview: true });
    fireEvent.click(screen.getByRole('tab', { name: env.t('s_tab_ignored') }));
    // The first request asked for the opening tab, the second for ignored listings. Releasing them
    // in reverse makes the outdated reply arrive last, where it must not replace the ignored
    // listing.
    const [first, ignored] = held(env, LISTINGS);
    await act(() => ignored.release(okReply(pageJson([listingJson('i', { status: 'ignored' })]))));
    await act(() => first.release());
    expect(screen.getAllByTestId('listing-card').map((c) => c.getAttribute('data-key'))).toEqual(['CJ|i']);
    // The overview was requested before the tab change but belongs to a separate load, so the
    // newer listing request must not cause it to be thrown away.
    await act(() => held(env, '/api/sourcing/overview')[0].release());
    expect(screen.getAllByTestId('connection-card')).toHaveLength(3);
  });

  // The first row shows that one mistyped field in one listing makes the page of listings
  // unreadable. The others cover a wrong shape, a refusal and no reply; each must lead to the same
  // card.
  it.each<[string, FakeAnswer]>([
    ['a listing whose product SKU is a number', okReply(pageJson([listingJson('a', { productSku: 5 })]))],
    ['"data" that is not an object', okReply('page')],
    ['a 500', failReply('BOOM', { status: 500 })],
    ['a network failure', networkReply()],
  ])('%s shows the error card; its retry shows the page', async (_, reply) => {
    const env = setup({ list: reply });
    await screen.findByText(env.t('s_load_err'));
    env.api.on('GET', LISTINGS, okReply(pageJson([listingJson('a')])));
    fireEvent.click(screen.getByRole('button', { name: env.t('s_retry') }));
    await screen.findAllByTestId('listing-card');
  });

  it('pages with the pager; a reply without "pages" is one page', async () => {
    // The reply is built from the page number in the request, so the text for page 2 appears only
    // if the pager really asked for page 2.
    const env = setup({ list: (c: FakeCall) => okReply(pageJson([listingJson(`p${c.query.get('page')}`)], { page: Number(c.query.get('page')), pages: 3, total: 41 })) });
    await screen.findByText(env.t('s_page', { page: 1, pages: 3, total: 41 }));
    expect(screen.getByRole('button', { name: env.t('s_prev') })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: env.t('s_next') }));
    await screen.findByText(env.t('s_page', { page: 2, pages: 3, total: 41 }));
    // This reply holds items alone. The pager line then reads page 1 of 1 with a total of 0,
    // although an item is shown, and there is no next page to go to.
    env.api.on('GET', LISTINGS, okReply({ items: [listingJson('x')] }));
    fireEvent.click(screen.getByRole('tab', { name: env.t('s_tab_new') }));
    await screen.findByText(env.t('s_page', { page: 1, pages: 1, total: 0 }));
    expect(screen.getByRole('button', { name: env.t('s_next') })).toBeDisabled();
  });
});

describe('SourcingPage listing cards', () => {
  // The columns are the status, the text keys of the expected buttons in order, and whether the
  // listing can be picked. New and published listings have a batch action, so they get a box; the
  // other two do not.
  it.each<[string, string[], boolean]>([
    ['new', ['sd_detail_link', 's_act_publish', 's_act_ignore'], true],
    ['published', ['sd_detail_link', 's_act_push'], true],
    ['ignored', ['sd_detail_link', 's_act_restore'], false],
    ['delisted', ['sd_detail_link'], false],
  ])('a %s listing offers %j; selection box: %s', async (status, keys, box) => {
    const env = setup({ list: okReply(pageJson([listingJson('a', { status })])) });
    await screen.findAllByTestId('listing-card');
    const c = within(screen.getByTestId('listing-card'));
    const names = c.getAllByRole('button').map((b) => b.textContent);
    // The first button on the card is not one of these actions, so it is cut off before comparing.
    // The rest must match in order, with nothing extra.
    expect(names.slice(1)).toEqual(keys.map((k) => env.t(k)));
    expect(c.queryAllByRole('checkbox')).toHaveLength(box ? 1 : 0);
  });

  it('shows a missing margin as plain "—" and a whole margin as a pill with its point', async () => {
    // The second listing lacks its sale price as well as its margin, so several dashes may appear
    // and all of them are checked for the pill class.
    setup({ list: okReply(pageJson([listingJson('a', { marginPct: 25 }), listingJson('b', { marginPct: null, salePrice: null })])) });
    await screen.findAllByTestId('listing-card');
    expect(card('CJ|a').getByText('25.0%').className).toBe('tv-pill');
    expect(card('CJ|b').getAllByText('—').map((e) => e.className)).not.toContain('tv-pill');
  });

  it('keeps each publish busy on its own card, sends none twice, and shows each outcome', async () => {
    // The registered reply is a stand-by: both requests are held and released with answers of
    // their own.
    const env = setup();
    env.api.on('POST', PUBLISH, okReply({ results: [] }), { hold: true });
    await screen.findAllByTestId('listing-card');
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_publish') }));
    fireEvent.click(card('CJ|b').getByRole('button', { name: env.t('s_act_publish') }));
    // A second click while the first publish runs; the count of held requests below stays at 2.
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_publishing') }));
    const [a, b] = held(env, PUBLISH);
    expect(held(env, PUBLISH)).toHaveLength(2);
    // A single publish uses the same list form as a batch, with one item. The channel code is sent
    // along, though the results name a listing by connection and product id only.
    expect(a.call.body).toEqual({ items: [{ connectionName: 'CJ', channelCode: 'cj', platformProductId: 'a' }] });
    // The later publish ends first, with a blocked result. Its outcome shows on b while a remains
    // busy.
    await act(() => b.release(okReply({ results: [{ connectionName: 'CJ', platformProductId: 'b', status: 'blocked', message: 'No cost' }] })));
    expect(card('CJ|a').getByRole('button', { name: env.t('s_act_publishing') })).toBeDisabled();
    expect(card('CJ|b').getByTestId('listing-outcome')).toHaveTextContent(`⚠ ${env.t('s_pub_blocked', { message: 'No cost' })}`);
    // Counted only now, so the one extra load measured below belongs to the successful publish of
    // a.
    const loads = listCalls(env).length;
    await act(() => a.release(okReply({ results: [{ connectionName: 'CJ', platformProductId: 'a', status: 'published', productSkus: ['A-1', 'A-2'] }] })));
    // A publish may create several products, and their SKUs are listed with a comma between them.
    expect(card('CJ|a').getByTestId('listing-outcome')).toHaveTextContent(`✅ ${env.t('s_pub_ok', { skus: 'A-1, A-2' })}`);
    expect(listCalls(env).length).toBe(loads + 1);
  });

  it('stores the failed result for a failed publish, and a reply without results changes nothing', async () => {
    const env = setup();
    // Answers one request only, so the second publish below gets the reply registered for it.
    env.api.on('POST', PUBLISH, networkReply(), { once: true });
    await screen.findAllByTestId('listing-card');
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_publish') }));
    await waitFor(() => expect(card('CJ|a').getByTestId('listing-outcome')).toHaveTextContent(`⚠ ${env.t('s_pub_failed')}`));
    env.api.on('POST', PUBLISH, okReply({ results: [] }));
    const loads = listCalls(env).length;
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_publish') }));
    // The button becoming usable again marks the end of the publish; checking earlier would see
    // the old outcome without proving anything.
    await waitFor(() => expect(card('CJ|a').getByRole('button', { name: env.t('s_act_publish') })).toBeEnabled());
    // The empty result list says nothing about this listing, so the outcome of the first attempt
    // stays and no reload follows. In a batch, by contrast, a listing missing from the results
    // counts as failed.
    expect(card('CJ|a').getByTestId('listing-outcome')).toHaveTextContent(`⚠ ${env.t('s_pub_failed')}`);
    expect(listCalls(env).length).toBe(loads);
  });

  it('ignores and restores per listing, reloading after success only', async () => {
    const env = setup({ list: okReply(pageJson([listingJson('a'), listingJson('z', { status: 'ignored' })])) });
    env.api.on('POST', '/api/sourcing/action', failReply('BAD_STATUS', { status: 409 }), { once: true });
    env.api.on('POST', '/api/sourcing/action', okReply({}), { hold: true, once: false });
    await screen.findAllByTestId('listing-card');
    fireEvent.click(card('CJ|z').getByRole('button', { name: env.t('s_act_restore') }));
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_ignore') }));
    expect(card('CJ|a').getByRole('button', { name: env.t('s_act_ignore') })).toBeDisabled();
    await act(() => held(env, '/api/sourcing/action')[0].release());
    await waitFor(() => expect(card('CJ|z').getByRole('button', { name: env.t('s_act_restore') })).toBeEnabled());
    // The action on z has ended while that on a is still running, so the end of one must not free
    // the other's button.
    expect(card('CJ|a').getByRole('button', { name: env.t('s_act_ignore') })).toBeDisabled();
    // One request per click, in the order of the clicks, each naming its own action.
    expect(env.api.callsTo('POST', '/api/sourcing/action').map((c) => c.body?.['action'])).toEqual(['restore', 'ignore']);
  });
});

describe('SourcingPage selection and batch', () => {
  // Three listings that can be published and one that already is. Picking the whole page therefore
  // gives 4 selected, of which 3 can be published and 1 pushed.
  const three = () => okReply(pageJson([listingJson('a'), listingJson('b'), listingJson('c'), listingJson('p', { status: 'published', productSku: 'P-1' })]));

  it('sums a published, a blocked and a missing listing, keeps the two unsuccessful ones selected and reloads once', async () => {
    const env = setup({ list: three() });
    // Nothing is returned for c, which makes it the failed one in the summary: 3 sent, 1
    // published, 1 blocked, 1 without a result.
    env.api.on('POST', PUBLISH, okReply({ results: [
      { connectionName: 'CJ', platformProductId: 'a', status: 'published', productSkus: ['A-1'] },
      { connectionName: 'CJ', platformProductId: 'b', status: 'blocked', message: 'x' },
    ] }));
    await screen.findAllByTestId('listing-card');
    for (const k of ['a', 'b', 'c']) fireEvent.click(card(`CJ|${k}`).getByRole('checkbox'));
    const loads = listCalls(env).length;
    fireEvent.click(screen.getByRole('button', { name: env.t('s_batch_publish', { n: 3 }) }));
    await screen.findByText(env.t('s_batch_summary', { ok: 1, blocked: 1, failed: 1 }));
    expect(env.api.lastCall('POST', PUBLISH)?.body).toEqual({ items: ['a', 'b', 'c'].map((p) => ({ connectionName: 'CJ', channelCode: 'cj', platformProductId: p })) });
    // Successful listings leave the selection and the others stay, so the user can try again at
    // once: 3 picked less 1 published leaves 2.
    expect(screen.getByText(env.t('s_batch_selected', { n: 2 }))).toBeInTheDocument();
    expect(card('CJ|a').getByRole('checkbox')).not.toBeChecked();
    expect(card('CJ|c').getByRole('checkbox')).toBeChecked();
    // One reload for the batch as a whole, not one per listing.
    await waitFor(() => expect(listCalls(env).length).toBe(loads + 1));
  });

  it('keeps every pick and shows the batch error when the batch fails as a whole', async () => {
    const env = setup({ list: three() });
    env.api.on('POST', PUBLISH, failReply('BOOM', { status: 500 }));
    await screen.findAllByTestId('listing-card');
    // The button that selects the page sits in the batch bar, which is shown once something is
    // picked, so one box has to be ticked first.
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    fireEvent.click(screen.getByRole('button', { name: env.t('s_batch_select_page') }));
    expect(screen.getByText(env.t('s_batch_selected', { n: 4 }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: env.t('s_batch_push', { n: 1 }) })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: env.t('s_batch_publish', { n: 3 }) }));
    await screen.findByText(`⚠ ${env.t('s_batch_err')}`);
    // No listing has a result of its own when the whole request fails, so none is dropped from the
    // selection.
    expect(screen.getByText(env.t('s_batch_selected', { n: 4 }))).toBeInTheDocument();
    // Changing the tab empties the selection, and the batch bar goes with it.
    fireEvent.click(screen.getByRole('tab', { name: env.t('s_tab_new') }));
    expect(screen.queryByTestId('batch-bar')).toBeNull();
  });

  it('leaves out of a batch a listing whose own publish runs', async () => {
    const env = setup({ list: three() });
    env.api.on('POST', PUBLISH, okReply({ results: [] }), { hold: true });
    await screen.findAllByTestId('listing-card');
    // This publish stays held, so a is busy for the rest of the test.
    fireEvent.click(card('CJ|a').getByRole('button', { name: env.t('s_act_publish') }));
    fireEvent.click(card('CJ|a').getByRole('checkbox'));
    fireEvent.click(card('CJ|b').getByRole('checkbox'));
    // The label still counts both picks, since being busy does not undo a selection. The listing
    // is left out only when the request is built.
    fireEvent.click(screen.getByRole('button', { name: env.t('s_batch_publish', { n: 2 }) }));
    // The first held request is the single publish of a; the second is the batch, which must carry
    // b alone so that a is not published twice.
    const [, batch] = held(env, PUBLISH);
    expect(batch.call.body).toEqual({ items: [{ connectionName: 'CJ', channelCode: 'cj', platformProductId: 'b' }] });
    // A batch marks its listings busy too, so b cannot be published from its own card meanwhile.
    expect(card('CJ|b').getByRole('button', { name: env.t('s_act_publish') })).toBeDisabled();
    // Ends both requests inside act, so their state updates happen within this test and not after
    // it.
    await act(() => env.api.releaseAll());
  });
});
