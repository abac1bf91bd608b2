/*
 * Tests the shell's own behaviour from the outside: badge loading, the order in which back closes
 * things, the drawer's groups, signing out and the update gate. Each test creates an environment,
 * sets the replies with badgeReplies, renders through showShell and then acts on the tab bar, the
 * drawer or the top bar. Replies can be held and released by hand, which is how the tests look at
 * the time before an answer and at answers arriving in the wrong order. The number of to-ship
 * requests stands for the number of badge loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Org } from '../../models/org';
import { okReply } from '../../services/fake_api_client';
import { featureScreens, updateSlots } from '../feature_screens';
import type { DashboardPageProps, OrderDetailPageProps, OrdersPageProps } from '../screen_props';
import { ShellPage } from './shell_page';
import { endShellEnvs, renderScreen, shellEnv, type ShellEnv } from './shell_test_support';

// Small stand-ins for the feature screens, so the shell's own behaviour is what is tested.
let ordersBuilt = 0;
/**
 * The number is taken once per mount, so it grows when the list is built again but not when it
 * re-renders. The counter runs on through the whole file, so the exact numbers expected further
 * down rely on no earlier test having shown the orders.
 */
function FakeOrders({ onOpenOrder }: OrdersPageProps) {
  const [built] = useState(() => ++ordersBuilt);
  return (
    <div data-testid="orders-screen" data-built={built}>
      <button type="button" onClick={() => onOpenOrder('HS-1')}>
        open HS-1
      </button>
    </div>
  );
}
function FakeOrderDetail({ orderNo, onBack }: OrderDetailPageProps) {
  return (
    <div data-testid="order-detail">
      {orderNo}
      <button type="button" onClick={onBack}>
        back
      </button>
    </div>
  );
}
/**
 * Offers a route that the navigation does not know, for the placeholder test.
 */
function FakeDashboard({ onGo }: DashboardPageProps) {
  return (
    <div data-testid="dashboard-screen">
      <button type="button" onClick={() => onGo('/nowhere/at-all')}>
        go nowhere
      </button>
    </div>
  );
}

/**
 * A spy, so that the arguments the shell passes to the gate can be read back from its recorded
 * calls.
 */
const gate = vi.fn(async () => {});

// Loaders are registered before the first render. Removing the update rows belongs here too, as
// the drawer looks them up when it is first shown and keeps the answer.
beforeAll(() => {
  featureScreens.DashboardPage = async () => FakeDashboard;
  featureScreens.OrdersPage = async () => FakeOrders;
  featureScreens.OrderDetailPage = async () => FakeOrderDetail;
  delete featureScreens.ProfilePage;
  updateSlots.gate = async () => gate;
  delete updateSlots.rows;
});

// Clears the recorded calls but keeps the gate's implementation, so the call counts in a test are
// its own.
afterEach(() => {
  endShellEnvs();
  gate.mockClear();
});

const SHIP = '/api/dashboard/to-ship';
const SYNC = '/api/dashboard/sync-health';
const MAP = '/api/connections/product-mapping';
const PROBE = '/api/settings/activity';

/**
 * The defaults are chosen to be visible: 120 orders exceed what a badge spells out, 2 sync
 * problems mark the More tab, and the activity log is refused. A test that needs something else
 * passes an option or sets a reply for the same path again afterwards.
 */
function badgeReplies(env: ShellEnv, opts: { toShip?: number; sync?: Record<string, unknown>; unmapped?: number; canView?: boolean } = {}) {
  env.api
    .on('GET', SHIP, okReply({ toShip: opts.toShip ?? 120 }))
    .on('GET', SYNC, okReply(opts.sync ?? { connectionsTotal: 3, abnormalCount: 2 }))
    .on('GET', MAP, okReply({ unmappedCount: opts.unmapped ?? 7 }))
    .on('GET', PROBE, okReply({ canView: opts.canView ?? false }));
}

const org = new Org('org-1', 'Harbour Supply Co.', 'tarvensol', null, false, null, null, 'owner');

/**
 * Runs ten turns of the microtask queue inside act, enough for the fake replies and the loaded
 * screens to reach the page. Timers and animation frames are not covered, so tests that depend on
 * those use waitFor.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Returns the callbacks with the render result, so a test can check the spies it did not supply
 * itself.
 */
async function showShell(env: ShellEnv, props: { onSwitchOrg?: () => void; onSignOut?: () => Promise<void> } = {}) {
  const onSwitchOrg = props.onSwitchOrg ?? vi.fn();
  const onSignOut = props.onSignOut ?? vi.fn(async () => {});
  const r = renderScreen(<ShellPage ctx={env.ctx} org={org} version="1.4.0" onSwitchOrg={onSwitchOrg} onSignOut={onSignOut} />);
  await flush();
  return { ...r, onSwitchOrg, onSignOut };
}

/**
 * These are functions and not stored elements because the drawer and the badges come and go; each
 * call searches the page as it is then.
 */
const tabBar = () => within(screen.getByTestId('shell-tab-bar'));
const tab = (label: string) => tabBar().getByText(label).closest('button') as HTMLButtonElement;
const badgeCalls = (env: ShellEnv) => env.api.callsTo('GET', SHIP).length;
const drawer = () => within(screen.getByTestId('more-drawer'));

describe('ShellPage', () => {
  it('starts on the dashboard, drawer closed and no badges until the first load answers', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    // Replaces the reply set just above with one that is held back, so the state before the first
    // answer can be examined.
    env.api.on('GET', SHIP, okReply({ toShip: 120 }), { hold: true });
    await showShell(env);
    expect(await screen.findByTestId('dashboard-screen')).toBeInTheDocument();
    expect(tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('more-drawer')).toBeNull();
    expect(screen.queryByTestId('count-badge')).toBeNull();

    await act(() => env.api.releaseAll());
    await flush();
    // A count of 120 is shown shortened, while 2 is shown as it is.
    expect(within(tab('Orders')).getByTestId('count-badge')).toHaveTextContent('99+');
    expect(within(tab('More')).getByTestId('count-badge')).toHaveTextContent('2');
  });

  // Follows the number of loads through the steps: 1 after mounting, 2 after going to the orders,
  // still 2 once the overlay has opened and closed, 3 after tapping the current tab, and 4 after
  // tapping it with an overlay open.
  it('reloads the badges on every navigation, and not when an overlay opens or closes', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    await showShell(env);
    expect(badgeCalls(env)).toBe(1);

    fireEvent.click(tab('Orders'));
    await screen.findByTestId('orders-screen');
    expect(badgeCalls(env)).toBe(2);
    expect(tab('Orders')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(screen.getByText('open HS-1'));
    expect(await screen.findByTestId('order-detail')).toHaveTextContent('HS-1');
    expect(screen.getByTestId('shell-content')).toHaveAttribute('data-screen', 'OrderDetailPage:order-HS-1');
    fireEvent.click(screen.getByText('back'));
    // The list below is built afresh, so it loads again.
    expect(await screen.findByTestId('orders-screen')).toHaveAttribute('data-built', '2');
    // Gives an unwanted reload time to show up before the count is compared.
    await flush();
    expect(badgeCalls(env)).toBe(2);

    // The route already shown keeps its screen, but the badges still reload.
    fireEvent.click(tab('Orders'));
    await flush();
    expect(screen.getByTestId('orders-screen')).toHaveAttribute('data-built', '2');
    expect(badgeCalls(env)).toBe(3);

    fireEvent.click(screen.getByText('open HS-1'));
    await screen.findByTestId('order-detail');
    // Tapping the tab of the current route also removes the overlay above it, and the list
    // underneath is built for the third time.
    fireEvent.click(tab('Orders'));
    expect(await screen.findByTestId('orders-screen')).toHaveAttribute('data-built', '3');
    expect(badgeCalls(env)).toBe(4);
  });

  // Stacks four things before going back: the orders route, an order's detail, the drawer and the
  // theme sheet. Each back press may remove just the topmost one, so the test checks after it that
  // the next is still there.
  it('closes on back, in turn, a sheet, the drawer and the overlay, then goes to the dashboard', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    await showShell(env);
    // Escape on the window plays the part of the platform's back action.
    const back = () => fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(tab('Orders'));
    fireEvent.click(await screen.findByText('open HS-1'));
    await screen.findByTestId('order-detail');
    fireEvent.click(tab('More'));
    expect(screen.getByTestId('more-close')).toHaveAccessibleName('Close');
    fireEvent.click(drawer().getByText('Theme'));
    await screen.findByRole('option', { name: 'Dark' });

    back();
    // The sheet is waited for because it does not have to be gone as soon as the key is pressed;
    // the drawer below is expected to close at once.
    await waitFor(() => expect(screen.queryByRole('option', { name: 'Dark' })).toBeNull());
    expect(screen.getByTestId('more-drawer')).toBeInTheDocument();
    back();
    expect(screen.queryByTestId('more-drawer')).toBeNull();
    expect(screen.getByTestId('order-detail')).toBeInTheDocument();
    back();
    expect(await screen.findByTestId('orders-screen')).toBeInTheDocument();
    const badgesBefore = badgeCalls(env);
    back();
    expect(await screen.findByTestId('dashboard-screen')).toBeInTheDocument();
    // Back to the dashboard is a navigation like any other.
    expect(badgeCalls(env)).toBe(badgesBefore + 1);
    // On the dashboard with nothing open, back has nothing left to do: the screen stays and no
    // further load starts.
    back();
    await flush();
    expect(screen.getByTestId('dashboard-screen')).toBeInTheDocument();
    expect(badgeCalls(env)).toBe(badgesBefore + 1);
  });

  it('lets only the latest badge load set the badges, however the replies are ordered', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    // Both loads are held, the one from mounting and the one from the tap on Money, so the test
    // can choose the order of the answers.
    env.api.on('GET', SHIP, okReply({ toShip: 1 }), { hold: true });
    await showShell(env);
    fireEvent.click(tab('Money'));
    await flush();
    const [first, second] = env.api.pending();
    // The newer load answers first with 50, then the older with 5. If the last reply to arrive
    // won, the badge would end at 5.
    await act(() => second.release(okReply({ toShip: 50 })));
    await flush();
    await act(() => first.release(okReply({ toShip: 5 })));
    await flush();
    expect(within(tab('Orders')).getByTestId('count-badge')).toHaveTextContent('50');
  });

  it('drops a badge whose request failed in the latest load while the others update', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    await showShell(env);
    expect(within(tab('More')).getByTestId('count-badge')).toHaveTextContent('2');
    // The earlier count of 2 must disappear instead of lingering, since after a failure it may no
    // longer hold. The to-ship count changes to 3 in the same load, which shows that one failed
    // request does not hold up the others.
    env.api.on('GET', SYNC, { ok: false, error: 'BOOM' });
    env.api.on('GET', SHIP, okReply({ toShip: 3 }));
    fireEvent.click(tab('Money'));
    await flush();
    expect(within(tab('More')).queryByTestId('count-badge')).toBeNull();
    expect(within(tab('Orders')).getByTestId('count-badge')).toHaveTextContent('3');
  });

  it('expands the route’s group in the drawer until the user chooses, and marks its entries', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    await showShell(env);
    fireEvent.click(tab('More'));
    // Can be used again after the click because toggling a group leaves its title button in place.
    const stores = drawer().getByText('Stores').closest('button') as HTMLButtonElement;
    expect(stores).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(stores);
    expect(stores).toHaveAttribute('aria-expanded', 'true');
    expect(drawer().getByText('⚠ 2 need a look')).toBeInTheDocument();

    // Choosing an entry navigates and closes the drawer together. The route has no tab of its own,
    // so More is lit for it.
    fireEvent.click(drawer().getByText('Shipping mapping'));
    expect(screen.queryByTestId('more-drawer')).toBeNull();
    expect(await screen.findByTestId('sm-page')).toBeInTheDocument();
    expect(tab('More')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(tab('More'));
    // Looked up anew because the drawer was removed and mounted again since the last query.
    const entry = drawer().getByText('Shipping mapping').closest('button');
    expect(entry).toHaveAttribute('aria-current', 'page');
    // Tapping the open group's title closes every group, and the route no longer reopens it.
    fireEvent.click(drawer().getByText('Stores'));
    expect(drawer().queryByText('Shipping mapping')).toBeNull();
    // Closing and reopening the drawer shows that the user's choice outlives it, so it has to be
    // held outside the drawer.
    fireEvent.click(drawer().getByTestId('more-close'));
    fireEvent.click(tab('More'));
    expect(drawer().queryByText('Shipping mapping')).toBeNull();
    // More again while open keeps it open.
    fireEvent.click(tab('More'));
    expect(screen.getByTestId('more-drawer')).toBeInTheDocument();
  });

  it('shows the unconnected pill and the unmapped count in the drawer', async () => {
    const env = await shellEnv();
    // With no connections at all the drawer says so in a pill, but that is not a sync issue, so
    // the More tab has no count.
    badgeReplies(env, { sync: { connectionsTotal: 0 }, unmapped: 1 });
    await showShell(env);
    expect(within(tab('More')).queryByTestId('count-badge')).toBeNull();
    fireEvent.click(tab('More'));
    fireEvent.click(drawer().getByText('Stores'));
    expect(drawer().getByText('Not connected')).toBeInTheDocument();
    // Opening Products closes Stores, so the pill has to be checked before this step.
    fireEvent.click(drawer().getByText('Products'));
    const mapping = drawer().getByText('Product mapping').closest('button') as HTMLElement;
    expect(within(mapping).getByTestId('count-badge')).toHaveTextContent('1');
  });

  it('offers the activity log only once the probe allows it', async () => {
    const env = await shellEnv();
    badgeReplies(env, { canView: true });
    // While the probe is unanswered the entry must be missing, not shown and then taken away.
    env.api.on('GET', PROBE, okReply({ canView: true }), { hold: true });
    await showShell(env);
    fireEvent.click(tab('More'));
    fireEvent.click(drawer().getByText('Settings'));
    expect(drawer().queryByText('Activity log')).toBeNull();
    await act(() => env.api.releaseAll());
    await flush();
    fireEvent.click(drawer().getByText('Activity log'));
    expect(await screen.findByTestId('placeholder-page')).toHaveTextContent('Activity log');
    // Going to the log reloads the badges, but permission is asked for just once per shell.
    expect(env.api.callsTo('GET', PROBE)).toHaveLength(1);
  });

  it.each([
    ['the top bar’s search', 'Search'],
    ['an unknown route', 'Dashboard'],
  ])('titles the placeholder for %s “%s”', async (via, title) => {
    const env = await shellEnv();
    badgeReplies(env);
    await showShell(env);
    // The button for the unknown route is on the dashboard, which loads asynchronously.
    await screen.findByTestId('dashboard-screen');
    // The row's description also selects the action, so rewording "the top bar's search" would
    // change which branch runs.
    if (via.startsWith('the top')) fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    else fireEvent.click(screen.getByText('go nowhere'));
    const page = await screen.findByTestId('placeholder-page');
    expect(within(page).getByRole('heading')).toHaveTextContent(title);
    expect(page).toHaveTextContent('Harbour Supply Co.');
    expect(page).toHaveTextContent('Coming in a later release');
    expect(page.querySelector('[data-icon="grid_view"]')).not.toBeNull();
  });

  it('signs out from the drawer only after confirmation, from the top bar at once', async () => {
    const env = await shellEnv({ meta: { display_name: 'Dana Demo' } });
    badgeReplies(env);
    const { onSignOut } = await showShell(env);
    fireEvent.click(tab('More'));
    expect(drawer().getByTestId('account-header')).toHaveTextContent('Dana Demo');
    expect(drawer().getByTestId('account-header')).toHaveTextContent('Harbour Supply Co. · owner');

    fireEvent.click(drawer().getByTestId('drawer-logout'));
    // The drawer has the dialog role as well, so the name is needed to single out the
    // confirmation.
    let dialog = await screen.findByRole('dialog', { name: 'Log out' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Without this pause the check could pass merely because a wrongly started sign-out had not
    // been reached yet.
    await flush();
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByTestId('more-drawer')).toBeInTheDocument();

    fireEvent.click(drawer().getByTestId('drawer-logout'));
    dialog = await screen.findByRole('dialog', { name: 'Log out' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    // The callback runs after the dialog's promise has settled, hence the wait. The account menu
    // below calls it directly in the click, so its count is checked at once.
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));

    fireEvent.click(screen.getByTestId('account-menu-button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log out' }));
    expect(onSignOut).toHaveBeenCalledTimes(2);
  });

  it('closes the drawer before asking the root to switch workspace', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    const { onSwitchOrg } = await showShell(env);
    fireEvent.click(tab('More'));
    fireEvent.click(drawer().getByText('Switch workspace'));
    expect(onSwitchOrg).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('more-drawer')).toBeNull();
  });

  it('runs the update gate once after the first frame, and not for a shell gone before it', async () => {
    const env = await shellEnv();
    badgeReplies(env);
    const first = await showShell(env);
    await waitFor(() => expect(gate).toHaveBeenCalledTimes(1));
    // The spy is declared without parameters, so its recorded calls have an empty tuple type; the
    // cast gives them the two arguments the shell passes, the context and a function.
    const calls = gate.mock.calls as unknown as [unknown, () => boolean][];
    expect(calls[0][0]).toBe(env.ctx);
    // The second argument tells the gate whether its shell is still there: true while it is
    // mounted, false once it is gone. A gate that waits for something can ask again before it
    // acts.
    expect(calls[0][1]()).toBe(true);
    first.unmount();
    expect(calls[0][1]()).toBe(false);

    gate.mockClear();
    const shell = () => renderScreen(<ShellPage ctx={env.ctx} org={org} version="" onSwitchOrg={() => {}} onSignOut={async () => {}} />);
    // Unmounted in the same turn, before a frame can pass, so this shell's gate must not run.
    shell().unmount();
    // Frames and timers run in the order they were asked for: once a later shell's gate has
    // run, the gone one's would have run before it.
    shell();
    await waitFor(() => expect(gate).toHaveBeenCalled());
    const later = gate.mock.calls as unknown as [unknown, () => boolean][];
    // One call means that it came from the second shell alone, and its check answering true
    // confirms that this shell is the mounted one.
    expect(later).toHaveLength(1);
    expect(later[0][1]()).toBe(true);
  });
});
