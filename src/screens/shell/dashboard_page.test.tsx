/*
 * Renders the dashboard against a fake web API and checks what each card shows while its reply is
 * pending, after it arrives, and after it fails. A test creates an env, registers a full set of
 * replies with `answerAll`, replaces the routes it cares about, and then calls `show`; the
 * replacements must come first, because mounting the page sends the requests. Held replies stay
 * pending until the test releases them, which is how loading states and reply order are
 * controlled. The first block follows behaviour across cards, while the second runs a table of
 * replies against the wording of a single card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { DashboardPage } from './dashboard_page';
import { endShellEnvs, renderScreen, shellEnv, type ShellEnv } from './shell_test_support';

afterEach(() => endShellEnvs());

/**
 * The empty channel on Web matters: the picker test expects the label "Web" alone next to "Main ·
 * ebay".
 */
const STORES = { stores: [{ id: 'A', name: 'Main', channel: 'ebay' }, { id: 'B', name: 'Web', channel: '' }] };
/**
 * lowCount is the number of low products and qty the stock left of the one listed, so the 2 in the
 * figure and the 2 in "Only 2 left" come from different fields.
 */
const LOW = { lowCount: 2, lowItems: [{ name: 'Brass hinge', sku: 'HNG-40', qty: 2 }] };
/**
 * One abnormal store gives the sync card a warning row and yields a sync tip. Tests that expect
 * the calm line therefore have to replace this reply.
 */
const SYNC = { connectionsTotal: 3, abnormalCount: 1, abnormal: [{ name: 'Main', channel: 'ebay' }], lastSyncAt: '2025-03-03T10:00:00Z' };

/**
 * Registers a reply for all seven dashboard routes. A route registered again afterwards takes
 * precedence, and one registered with `once` gives way to the reply from here on the second
 * request, which the retry tests depend on.
 */
function answerAll(env: ShellEnv) {
  env.api
    .on('GET', '/api/dashboard/stores', okReply(STORES))
    .on('GET', '/api/dashboard/to-ship', okReply({ toShip: 4, list: [{ orderNo: 'HS-1', customer: 'Ann', total: 12.5, currency: 'USD' }] }))
    .on('GET', '/api/dashboard/low-stock', okReply(LOW))
    .on('GET', '/api/dashboard/payouts', okReply({ amount: 250, currency: 'USD', count: 3 }))
    .on('GET', '/api/dashboard/sync-health', okReply(SYNC))
    .on('GET', '/api/dashboard/usage', okReply({ ordersUsed: 81, ordersLimit: 100, connectionsUsed: 3 }))
    .on('GET', '/api/dashboard/arrivals', okReply({ known: true, arrivingToday: 0, overdue: 2 }));
}

/**
 * The cast hides that the result is null when the card is not drawn. Tests use that null directly
 * to check that a card is absent.
 */
const card = (name: string) => document.querySelector(`[data-card="${name}"]`) as HTMLElement;
/**
 * Throws when the card has no stat-figure element, which is so during loading and after a failure.
 * Reading a figure thus also proves that the card's content was rendered.
 */
const figure = (name: string) => within(card(name)).getByTestId('stat-figure').textContent;

async function show(env: ShellEnv, onGo: (r: string) => void = () => {}) {
  renderScreen(<DashboardPage ctx={env.ctx} onGo={onGo} />);
  await act(async () => {
    // A reply passes through more than one promise before it reaches the screen, so a single
    // microtask turn would not do. Held replies are untouched by these turns and leave their cards
    // on the spinner.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('DashboardPage', () => {
  it('shows spinners on every card, no picker, no arrivals and no tips while all seven requests are out', async () => {
    const env = await shellEnv();
    // The pattern covers every dashboard route, and `hold` keeps the replies back so that the
    // loading state stays put while it is inspected.
    env.api.on('GET', /^\/api\/dashboard\//, okReply({}), { hold: true });
    await show(env);
    // The order is that of the `useCard` calls in the page, so moving or adding a call there
    // changes this list.
    expect(env.api.calls.map((c) => c.path)).toEqual([
      '/api/dashboard/stores',
      '/api/dashboard/to-ship',
      '/api/dashboard/low-stock',
      '/api/dashboard/payouts',
      '/api/dashboard/sync-health',
      '/api/dashboard/usage',
      '/api/dashboard/arrivals',
    ]);
    // Six spinners come from five requests, because the ship and orders cards share the to-ship
    // load. The stores and arrivals requests have no spinner and show nothing until their data is
    // in.
    for (const name of ['ship', 'low', 'pay', 'orders', 'sync', 'usage']) {
      expect(within(card(name)).getByRole('progressbar')).toBeInTheDocument();
    }
    expect(screen.queryByTestId('store-picker')).toBeNull();
    expect(card('arrivals')).toBeNull();
    expect(document.querySelector('[data-tip]')).toBeNull();
    expect(screen.queryByTestId('calm-line')).toBeNull();
    expect(screen.queryByTestId('empty-card')).toBeNull();
  });

  it('keeps a failing card’s error and retry to itself while the others show their figures', async () => {
    const env = await shellEnv();
    answerAll(env);
    // Just the first low-stock request fails; the retry below falls back to the reply from
    // `answerAll`.
    env.api.on('GET', '/api/dashboard/low-stock', failReply('BOOM', { status: 500 }), { once: true });
    await show(env);

    const low = within(card('low'));
    expect(low.getByText("Couldn't load this just now.")).toBeInTheDocument();
    expect(figure('ship')).toBe('4');
    expect(figure('pay')).toBe('$250.00');
    expect(within(card('sync')).getByText('Main · ebay')).toBeInTheDocument();
    // 81 of 100 orders is near enough to the limit for the warning pill.
    expect(within(card('usage')).getByText('Getting close to the limit')).toBeInTheDocument();
    // The arrivals figure is the sum of both counts: 0 due today + 2 overdue.
    expect(figure('arrivals')).toBe('2');
    // Other cards carry no error row.
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);

    fireEvent.click(low.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(figure('low')).toBe('2'));
    expect(low.getByText('Only 2 left — Brass hinge')).toBeInTheDocument();
    // Two calls here against one for the others shows that the retry reloaded its own card and
    // left the rest alone.
    expect(env.api.callsTo('GET', '/api/dashboard/low-stock')).toHaveLength(2);
    expect(env.api.callsTo('GET', '/api/dashboard/to-ship')).toHaveLength(1);
    expect(env.api.callsTo('GET', '/api/dashboard/sync-health')).toHaveLength(1);
  });

  it('shows a to-ship failure in both the to-ship and the orders card; either retry reloads both', async () => {
    const env = await shellEnv();
    answerAll(env);
    env.api.on('GET', '/api/dashboard/to-ship', networkReply(), { once: true });
    await show(env);
    expect(within(card('ship')).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // Retrying from the orders card and then reading the ship figure proves that both are fed by
    // the same load.
    fireEvent.click(within(card('orders')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(figure('ship')).toBe('4'));
    expect(within(card('orders')).getByText('HS-1 · Ann')).toBeInTheDocument();
    expect(within(card('orders')).getByText('$12.50')).toBeInTheDocument();
  });

  it('turns a sync reply it cannot read, or a "data" that is no object, into that card’s error', async () => {
    const env = await shellEnv();
    answerAll(env);
    // A number where the sync parser expects a date string must end as a failed card, not as a
    // missing date or a crash of the page.
    env.api.on('GET', '/api/dashboard/sync-health', okReply({ ...SYNC, lastSyncAt: 1741000000 }));
    // An array is valid JSON but not the object a card needs, so it has to count as a failure as
    // well.
    env.api.on('GET', '/api/dashboard/usage', okReply([1, 2, 3]));
    await show(env);
    expect(within(card('sync')).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(within(card('usage')).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(figure('low')).toBe('2');
    // A failed sync load is not "no stores connected".
    expect(screen.queryByTestId('connect-card')).toBeNull();
  });

  it('keeps the figures of the last store chosen, whatever order the replies come back in', async () => {
    const env = await shellEnv();
    answerAll(env);
    // Each store gets its own number, 1 for all, 10 for A and 20 for B, so a figure tells which
    // request it came from.
    const perStore = (what: 'ship' | 'pay') => (call: FakeCall) => {
      const store = call.query.get('connection') ?? 'all';
      const n = { all: 1, A: 10, B: 20 }[store] ?? 0;
      return okReply(what === 'ship' ? { toShip: n, list: [] } : { amount: n, currency: 'USD', count: 1 });
    };
    env.api.on('GET', '/api/dashboard/to-ship', perStore('ship'), { hold: true });
    env.api.on('GET', '/api/dashboard/payouts', perStore('pay'), { hold: true });
    await show(env);
    // Lets the first load through. The two routes go on holding later requests, as the pending
    // list below shows.
    await act(() => env.api.releaseAll());
    expect(figure('ship')).toBe('1');

    const picker = screen.getByTestId('store-picker') as HTMLSelectElement;
    expect([...picker.options].map((o) => o.text)).toEqual(['All stores', 'Main · ebay', 'Web']);
    // A's two requests are still out when B is chosen, so four replies are pending and the page
    // must tell them apart.
    fireEvent.change(picker, { target: { value: 'A' } });
    fireEvent.change(picker, { target: { value: 'B' } });
    // The card goes back to its spinner on a store change, so the figure of the former store is
    // not shown under the new one.
    expect(within(card('ship')).getByRole('progressbar')).toBeInTheDocument();

    const pending = env.api.pending();
    expect(pending.map((h) => h.call.path)).toEqual([
      '/api/dashboard/to-ship?connection=A',
      '/api/dashboard/payouts?connection=A',
      '/api/dashboard/to-ship?connection=B',
      '/api/dashboard/payouts?connection=B',
    ]);
    // The newest replies come first: B's payouts and to-ship, then A's. If a late reply were still
    // accepted, A's 10 would overwrite B's 20.
    await act(async () => {
      await pending[3].release();
      await pending[2].release();
      await pending[1].release();
      await pending[0].release();
    });
    expect(figure('ship')).toBe('20');
    expect(figure('pay')).toBe('$20.00');
    // The other cards were not asked again.
    expect(env.api.callsTo('GET', '/api/dashboard/low-stock')).toHaveLength(1);

    // The empty value stands for all stores, and the paths must then carry no query string at all.
    fireEvent.change(picker, { target: { value: '' } });
    expect(env.api.pending().map((h) => h.call.path)).toEqual(['/api/dashboard/to-ship', '/api/dashboard/payouts']);
  });

  it('offers one tip per kind in order, each leading to its screen, and no calm line', async () => {
    const env = await shellEnv();
    answerAll(env);
    // Unlike the reply in `answerAll`, this one has an oldestDays value, and the pay tip appears
    // with it. `approx` puts "About" before the amount in the tip's text.
    env.api.on('GET', '/api/dashboard/payouts', okReply({ amount: 90, currency: 'EUR', count: 2, oldestDays: 20, approx: true }));
    const onGo = vi.fn();
    await show(env, onGo);
    const tips = [...document.querySelectorAll('[data-tip]')] as HTMLElement[];
    // The indexes used below rest on this order: tips[0] is the stock tip and tips[2] the payout
    // tip.
    expect(tips.map((el) => el.dataset['tip'])).toEqual(['low', 'sync', 'pay']);
    expect(tips[0].textContent).toContain('Brass hinge (HNG-40) is down to 2.');
    expect(tips[2].textContent).toContain('About €90.00 in payouts');
    fireEvent.click(within(tips[2]).getByRole('button'));
    expect(onGo).toHaveBeenLastCalledWith('/money');
    expect(screen.queryByTestId('calm-line')).toBeNull();
  });

  it('shows the calm line and the empty card when nothing needs the user', async () => {
    const env = await shellEnv();
    answerAll(env);
    // Usage stays at 81 of 100 and arrivals at 2 overdue, since those replies are not replaced.
    // Neither of them holds back the calm line or the empty card.
    env.api
      .on('GET', '/api/dashboard/to-ship', okReply({ toShip: 0, list: [] }))
      .on('GET', '/api/dashboard/low-stock', okReply({ lowCount: 0 }))
      .on('GET', '/api/dashboard/payouts', okReply({ amount: 0, count: 0 }))
      .on('GET', '/api/dashboard/sync-health', okReply({ connectionsTotal: 2, abnormalCount: 0 }));
    await show(env);
    expect(screen.getByTestId('calm-line')).toBeInTheDocument();
    expect(screen.getByTestId('empty-card')).toBeInTheDocument();
    expect(within(card('sync')).getByText('Every store is syncing fine.')).toBeInTheDocument();
    expect(within(card('orders')).getByText('Nothing waiting to ship. 🎉')).toBeInTheDocument();
  });

  it('puts the connect-a-store card in place of the sync card when no store is connected', async () => {
    const env = await shellEnv();
    answerAll(env);
    env.api.on('GET', '/api/dashboard/sync-health', okReply({ connectionsTotal: 0 }));
    const onGo = vi.fn();
    await show(env, onGo);
    // The two cards exclude each other, so the sync card has to be gone once the connect card is
    // there.
    expect(card('sync')).toBeNull();
    fireEvent.click(screen.getByTestId('connect-card'));
    expect(onGo).toHaveBeenCalledWith('/connections');
  });
});

describe('what each card says', () => {
  // In order: test name, route to replace, its reply, the card to look at, the expected figure,
  // texts the card must contain, and texts it must not. The figure is null for the sync and usage
  // cards, which have no stat-figure.
  type Case = [string, string, Record<string, unknown>, string, string | null, string[], string[]];
  const LOW_PATH = '/api/dashboard/low-stock';
  const PAY_PATH = '/api/dashboard/payouts';
  const SYNC_PATH = '/api/dashboard/sync-health';
  const USAGE_PATH = '/api/dashboard/usage';
  const ARR_PATH = '/api/dashboard/arrivals';
  const ITEM = { name: 'Brass hinge', sku: 'HNG-40', qty: 2 };

  // Texts are matched against the card's whole textContent, where neighbouring elements join
  // without a space; hence "Over your plan limit5 / 0", a pill followed by its numbers. The 3
  // orders in other currencies are the 2 in EUR plus the 1 in GBP, with the 4 in USD left out.
  it.each<Case>([
    [
      'low stock not known: a dash, no stock line, the other lines by their own rules',
      LOW_PATH,
      { lowKnown: false, lowCount: 3, expiryCount: 2, lowItems: [ITEM] },
      'low',
      '—',
      ['2 batch(es) expire within 90 days', 'View all →'],
      ['Only', 'Nothing is running low'],
    ],
    ['a low count without items', LOW_PATH, { lowCount: 2, lowItems: [] }, 'low', '2', ['Only 0 left', 'View all →'], ['—']],
    ['nothing low', LOW_PATH, { lowCount: 0 }, 'low', '0', ['Nothing is running low. 🎉'], ['View all →', 'batch(es)']],
    [
      'nothing low, from partial data: no line, but the note',
      LOW_PATH,
      { lowCount: 0, partial: true },
      'low',
      '0',
      ["Some of this didn't load"],
      ['Nothing is running low'],
    ],
    [
      'no payouts, counted only in part without a cap',
      PAY_PATH,
      { amount: 0, count: 0, truncated: true },
      'pay',
      '$0.00',
      ['No payouts on the way right now.', 'only the first 5000 are counted here.'],
      ['Shipped —'],
    ],
    [
      'estimated payouts in several currencies, capped',
      PAY_PATH,
      {
        amount: 10,
        currency: 'USD',
        count: 4,
        approx: true,
        truncated: true,
        cap: 200,
        currencies: [
          { currency: 'USD', count: 4 },
          { currency: 'EUR', count: 2 },
          { currency: 'GBP', count: 1 },
        ],
      },
      'pay',
      'About $10.00',
      [
        'Shipped — waiting for the platforms to pay out · 4 shipped orders',
        'Rough number — worked out from shipped orders',
        'This number is in USD only — 3 order(s) in other currencies are not included.',
        'only the first 200 are counted here.',
      ],
      ['No payouts'],
    ],
    [
      'a failed run without a flow name, stores cut short, the last sync',
      SYNC_PATH,
      {
        connectionsTotal: 2,
        failedRuns: 1,
        latestFailure: { flowName: '', error: 'timeout' },
        truncated: true,
        lastSyncAt: '2025-03-03T10:00:00Z',
      },
      'sync',
      null,
      ['A recent sync run did not finish — timeout', 'Lots of stores — only the first 0 were checked.', 'Last sync 2025-03-03', 'View all →'],
      ["Some of this didn't load"],
    ],
    [
      'no store, from partial data: the sync card with its note, no connect card',
      SYNC_PATH,
      { connectionsTotal: 0, partial: true },
      'sync',
      null,
      ["Some of this didn't load"],
      ['Every store is syncing fine.'],
    ],
    [
      'over a zero limit, and an unknown count against a limit',
      USAGE_PATH,
      { ordersUsed: 5, ordersLimit: 0, connectionsKnown: false, connectionsUsed: 9, connectionsLimit: 100 },
      'usage',
      null,
      ['Over your plan limit5 / 0', 'Stores connected— / 100'],
      ['Getting close', 'Unlimited'],
    ],
    ['no limit at all', USAGE_PATH, { ordersUsed: 500, connectionsUsed: 2 }, 'usage', null, ['500 / Unlimited', '2 / Unlimited'], ['Over', 'Getting close']],
    [
      'arrivals due today and overdue',
      ARR_PATH,
      { known: true, arrivingToday: 1, overdue: 2 },
      'arrivals',
      '3',
      ['1 order(s) due today · 2 order(s) overdue'],
      [],
    ],
  ])('%s', async (_name, path, reply, name, fig, shown, hidden) => {
    const env = await shellEnv();
    answerAll(env);
    // Replaces one route and leaves the other six on their usual replies, so a row describes
    // nothing but its own card.
    env.api.on('GET', path, okReply(reply));
    await show(env);
    const text = card(name).textContent ?? '';
    if (fig !== null) expect(figure(name)).toBe(fig);
    for (const s of shown) expect(text).toContain(s);
    for (const s of hidden) expect(text).not.toContain(s);
    // This matters for the row with zero connections in partial data: a zero that may be
    // incomplete must not invite the user to connect a store.
    if (name === 'sync') expect(screen.queryByTestId('connect-card')).toBeNull();
  });

  it('with everything calm but orders to ship, shows the calm line and no empty card', async () => {
    const env = await shellEnv();
    answerAll(env);
    // Three orders to ship are the one difference that counts here. They do not disturb the calm
    // line, but they do keep the empty card away.
    env.api
      .on('GET', '/api/dashboard/to-ship', okReply({ toShip: 3, list: [] }))
      .on('GET', LOW_PATH, okReply({ lowCount: 0 }))
      .on('GET', PAY_PATH, okReply({ amount: 0, count: 0 }))
      .on('GET', SYNC_PATH, okReply({ connectionsTotal: 2, abnormalCount: 0 }));
    await show(env);
    expect(screen.getByTestId('calm-line')).toHaveTextContent('All calm — no low stock, no sync hiccups, no payouts overdue.');
    expect(screen.queryByTestId('empty-card')).toBeNull();
  });

  it('a partial-data note retries its own card only', async () => {
    const env = await shellEnv();
    answerAll(env);
    env.api.on('GET', USAGE_PATH, okReply({ ordersUsed: 1, partial: true }));
    await show(env);
    fireEvent.click(within(card('usage')).getByRole('button', { name: 'Retry' }));
    // One call from the first load plus one from the retry.
    await waitFor(() => expect(env.api.callsTo('GET', USAGE_PATH)).toHaveLength(2));
    expect(env.api.callsTo('GET', LOW_PATH)).toHaveLength(1);
  });
});
