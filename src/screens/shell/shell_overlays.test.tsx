/*
 * Tests which screen the shell shows when screens are opened over one another, when one of them
 * throws, and when a route gets the placeholder. Fake screens replace the real ones through
 * featureScreens: their buttons call the callbacks they were given, and their data attributes
 * expose the props they received. A test usually starts with showShell, moves about with tap and
 * pick, and then reads identity and route from attributes on the shell itself. The build counts
 * kept in a shared map tell a screen that was kept from one that was mounted again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Org } from '../../models/org';
import { okReply } from '../../services/fake_api_client';
import { featureScreens, updateSlots } from '../feature_screens';
import type {
  DashboardPageProps,
  ProductDetailPageProps,
  ProfilePageProps,
  PurchaseDetailPageProps,
  PurchaseFormPageProps,
  PurchasesPageProps,
  SourcingDetailPageProps,
  SourcingPageProps,
  VendorsPageProps,
} from '../screen_props';
import { ShellPage } from './shell_page';
import { endShellEnvs, renderScreen, shellEnv, type ShellEnv } from './shell_test_support';

// Stand-ins for the feature screens that lie over one another: each shows what it was built
// with and how many times a screen of its kind has been built, and offers its callbacks as buttons.

const built = new Map<string, number>();
/**
 * The state initialiser runs once per mount, so re-rendering keeps the number and mounting again
 * takes the next one. A purchases list that was covered and then uncovered therefore shows 2,
 * which proves it was unmounted in between.
 */
function useBuilt(kind: string): number {
  const [n] = useState(() => {
    const next = (built.get(kind) ?? 0) + 1;
    built.set(kind, next);
    return next;
  });
  return n;
}

/**
 * The dashboard gets one button for each of these, so a route has to be listed here before a test
 * can tap "go" to it.
 */
const ROUTES = ['/purchases', '/purchases/new', '/sourcing', '/settings/printers', '/settings/auto-order', '/settings/plan', '/tools/label'];

function FakeDashboard({ onGo }: DashboardPageProps) {
  return (
    <div data-testid="dashboard-screen">
      {ROUTES.map((r) => (
        <button key={r} type="button" onClick={() => onGo(r)}>
          {`go ${r}`}
        </button>
      ))}
    </div>
  );
}

/**
 * Always opens purchase 7, the id that the expected "po-7" and "po-form-7" keys come from.
 */
function FakePurchases({ onOpenPurchase, onNewPurchase, onOpenVendors }: PurchasesPageProps) {
  const n = useBuilt('purchases');
  return (
    <div data-testid="purchases" data-built={n}>
      <button type="button" onClick={() => onOpenPurchase('7')}>
        open PO 7
      </button>
      <button type="button" onClick={onNewPurchase}>
        new PO
      </button>
      <button type="button" onClick={onOpenVendors}>
        vendors
      </button>
    </div>
  );
}

function FakePurchaseDetail({ id, onBack, onEdit, onDeleted }: PurchaseDetailPageProps) {
  return (
    <div data-testid="po-detail" data-id={id}>
      <button type="button" onClick={() => onEdit(id)}>
        edit
      </button>
      <button type="button" onClick={onDeleted}>
        deleted
      </button>
      <button type="button" onClick={onBack}>
        back
      </button>
    </div>
  );
}

/**
 * Without a poId the form stands for a new order. Saving then reports "42", while "open created"
 * reports "43", so an assertion on the id also shows which callback brought the detail screen up.
 * With a poId, saving hands the same id back.
 */
function FakePurchaseForm({ poId, onBack, onSaved, onOpenCreated, onOpenVendors }: PurchaseFormPageProps) {
  const n = useBuilt('po-form');
  return (
    <div data-testid="po-form" data-po={poId ?? 'none'} data-built={n}>
      <button type="button" onClick={() => onSaved(poId ?? '42')}>
        save
      </button>
      <button type="button" onClick={() => onOpenCreated('43')}>
        open created
      </button>
      <button type="button" onClick={onOpenVendors}>
        vendors
      </button>
      <button type="button" onClick={onBack}>
        back
      </button>
    </div>
  );
}

/** Set by a test: the vendors screen then throws while rendering. */
let vendorsBroken = false;

/**
 * Reads the flag at render time, so changing it takes effect at the next attempt to render; a
 * screen already on display stays up until then.
 */
function FakeVendors({ onBack }: VendorsPageProps) {
  if (vendorsBroken) throw new Error('vendors exploded');
  return (
    <div data-testid="vendors">
      <button type="button" onClick={onBack}>
        back
      </button>
    </div>
  );
}

/**
 * The three values differ from one another, so a mix-up on the way to the detail screen would show
 * in its text, expected as "1688/Ali/p-9".
 */
function FakeSourcing({ onOpenListing }: SourcingPageProps) {
  const n = useBuilt('sourcing');
  return (
    <div data-testid="sourcing" data-built={n}>
      <button type="button" onClick={() => onOpenListing({ channelCode: '1688', connectionName: 'Ali', platformProductId: 'p-9' })}>
        open listing
      </button>
    </div>
  );
}

function FakeSourcingDetail({ platformProductId, connectionName, channelCode, onOpenProduct }: SourcingDetailPageProps) {
  return (
    <div data-testid="sourcing-detail">
      {`${channelCode}/${connectionName}/${platformProductId}`}
      <button type="button" onClick={() => onOpenProduct('SKU-1')}>
        open product
      </button>
    </div>
  );
}

function FakeProductDetail({ sku, onBack }: ProductDetailPageProps) {
  return (
    <div data-testid="product-detail" data-sku={sku}>
      <button type="button" onClick={onBack}>
        back
      </button>
    </div>
  );
}

/**
 * Shows nothing but attributes, as the tests check what the profile was opened with and not what
 * it does.
 */
function FakeProfile({ openSecurity, version, org: o }: ProfilePageProps) {
  const n = useBuilt('profile');
  return <div data-testid="profile" data-security={String(openSecurity)} data-built={n} data-version={version} data-org={o.name} />;
}

// Each slot holds a loader, an async function that resolves to the component. The gate slot has
// one more layer: its loader resolves to a function that is itself async, here one that does
// nothing. Without rows the drawer leaves out its update section.
beforeAll(() => {
  featureScreens.DashboardPage = async () => FakeDashboard;
  featureScreens.PurchasesPage = async () => FakePurchases;
  featureScreens.PurchaseDetailPage = async () => FakePurchaseDetail;
  featureScreens.PurchaseFormPage = async () => FakePurchaseForm;
  featureScreens.VendorsPage = async () => FakeVendors;
  featureScreens.SourcingPage = async () => FakeSourcing;
  featureScreens.SourcingDetailPage = async () => FakeSourcingDetail;
  featureScreens.ProductDetailPage = async () => FakeProductDetail;
  featureScreens.ProfilePage = async () => FakeProfile;
  updateSlots.gate = async () => async () => {};
  delete updateSlots.rows;
});

// Clearing the counts lets each test expect its first build of a screen to be number 1.
afterEach(() => {
  endShellEnvs();
  built.clear();
});

const SHIP = '/api/dashboard/to-ship';
const org = new Org('org-1', 'Harbour Supply Co.', 'tarvensol', null, false, null, null, 'owner');

/**
 * Lets promises that wait on one another settle, up to ten turns of the microtask queue, inside
 * act so that React applies the resulting updates. It does not advance timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The replies have to be in place before rendering, because the shell sends its badge requests as
 * soon as it mounts. Waiting for the dashboard at the end means a test can tap its buttons
 * straight away.
 */
async function showShell(): Promise<ShellEnv> {
  const env = await shellEnv();
  env.api
    .on('GET', SHIP, okReply({ toShip: 0 }))
    .on('GET', '/api/dashboard/sync-health', okReply({ connectionsTotal: 1 }))
    .on('GET', '/api/connections/product-mapping', okReply({ unmappedCount: 0 }))
    .on('GET', '/api/settings/activity', okReply({ canView: false }));
  renderScreen(<ShellPage ctx={env.ctx} org={org} version="1.4.0 (14)" onSwitchOrg={() => {}} onSignOut={async () => {}} />);
  await flush();
  await screen.findByTestId('dashboard-screen');
  return env;
}

/**
 * An overlay reads as its screen's name and key, such as "PurchaseDetailPage:po-7"; a screen that
 * belongs to the route itself reads as the bare name.
 */
const identity = () => screen.getByTestId('shell-content').getAttribute('data-screen');
const route = () => screen.getByTestId('shell').getAttribute('data-route');
/**
 * The name is matched in full, so "back" does not find "Back to the dashboard". The query waits
 * for the button, as screens are loaded asynchronously, and the flush afterwards lets the next
 * screen arrive.
 */
const tap = async (name: string) => {
  fireEvent.click(await screen.findByRole('button', { name }));
  await flush();
};
/**
 * Opens the account menu anew each time, since a pick closes it.
 */
const pick = async (item: string) => {
  fireEvent.click(screen.getByTestId('account-menu-button'));
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
  await flush();
};
/**
 * One of the badge requests stands for the whole load, so its call count is the number of loads.
 */
const badgeLoads = (env: ShellEnv) => env.api.callsTo('GET', SHIP).length;

describe('detail screens over a route', () => {
  it('lays a purchase order’s form over its detail, the vendors over the form, and uncovers each in turn', async () => {
    await showShell();
    await tap('go /purchases');
    await tap('open PO 7');
    expect(identity()).toBe('PurchaseDetailPage:po-7');

    await tap('edit');
    expect(identity()).toBe('PurchaseFormPage:po-form-7');
    expect(screen.getByTestId('po-form')).toHaveAttribute('data-po', '7');
    await tap('vendors');
    expect(identity()).toBe('VendorsPage:vendors');
    await tap('back');
    // The form comes back built afresh.
    expect(screen.getByTestId('po-form')).toHaveAttribute('data-built', '2');
    await tap('back');
    expect(identity()).toBe('PurchaseDetailPage:po-7');

    // Saving an edit leads back to the detail that was under the form, not to a second detail on
    // top of it.
    await tap('edit');
    await tap('save');
    expect(identity()).toBe('PurchaseDetailPage:po-7');
    await tap('deleted');
    // Count 2 shows that deletion uncovered a newly built list, which would load its data again
    // without the deleted order.
    expect(screen.getByTestId('purchases')).toHaveAttribute('data-built', '2');

    await tap('new PO');
    expect(identity()).toBe('PurchaseFormPage:po-form-new');
    // The new order's detail takes the place of the form while the route stays on the list.
    await tap('open created');
    expect(identity()).toBe('PurchaseDetailPage:po-43');
    expect(route()).toBe('/purchases');
  });

  it('on "/purchases/new", saving shows the new order over the purchases list, without a badge reload', async () => {
    const env = await showShell();
    await tap('go /purchases/new');
    // No key here: the form is the route's own screen, not an overlay.
    expect(identity()).toBe('PurchaseFormPage');
    // Taken after the navigation, which causes a load itself, so the later comparison covers
    // saving alone.
    const loads = badgeLoads(env);
    await tap('save');
    expect(route()).toBe('/purchases');
    expect(identity()).toBe('PurchaseDetailPage:po-42');
    expect(badgeLoads(env)).toBe(loads);
    await tap('back');
    expect(screen.getByTestId('purchases')).toBeInTheDocument();

    // The "go" buttons exist only on the dashboard, so the test has to return there before trying
    // the route a second time.
    fireEvent.click(within(screen.getByTestId('shell-tab-bar')).getByRole('tab', { name: /Dashboard/ }));
    await tap('go /purchases/new');
    await tap('vendors');
    expect(identity()).toBe('VendorsPage:vendors');
    await tap('back');
    expect(identity()).toBe('PurchaseFormPage');
    // With no overlay left to close, the form's own back control moves the route to the purchases
    // list.
    await tap('back');
    expect(route()).toBe('/purchases');
  });

  it('replaces a sourced listing by its product, whose back control returns to the sourcing pool', async () => {
    await showShell();
    await tap('go /sourcing');
    await tap('open listing');
    expect(identity()).toBe('SourcingDetailPage:sourcing-Ali-p-9');
    expect(screen.getByTestId('sourcing-detail')).toHaveTextContent('1688/Ali/p-9');
    await tap('open product');
    expect(identity()).toBe('ProductDetailPage:product-SKU-1');
    // A single step back reaches the pool. Had the product been laid over the listing, the listing
    // would have appeared here instead.
    await tap('back');
    expect(screen.getByTestId('sourcing')).toHaveAttribute('data-built', '2');
    expect(identity()).toBe('SourcingPage');
  });

  it('opens the profile from the account menu, keyed by the section it opens at', async () => {
    await showShell();
    await pick('Change password');
    expect(identity()).toBe('ProfilePage:profile-security');
    const profile = screen.getByTestId('profile');
    expect(profile).toHaveAttribute('data-security', 'true');
    expect(profile).toHaveAttribute('data-version', '1.4.0 (14)');
    expect(profile).toHaveAttribute('data-org', 'Harbour Supply Co.');

    // The key changes from "profile-security" to "profile-top", so React mounts a new profile
    // instead of updating the old one; the build count of 2 confirms it.
    await pick('My profile');
    expect(identity()).toBe('ProfilePage:profile-top');
    expect(screen.getByTestId('profile')).toHaveAttribute('data-security', 'false');
    expect(screen.getByTestId('profile')).toHaveAttribute('data-built', '2');
  });
});

describe('a screen that fails to render', () => {
  // Resetting the flag here and not at the end of the test keeps a failed assertion from leaving
  // the vendors screen broken for later tests.
  afterEach(() => {
    vendorsBroken = false;
    vi.restoreAllMocks();
  });

  it('shows the error view inside the shell, which tries again or goes back to the dashboard', async () => {
    // React reports render errors on the console even when they are caught, which would clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await showShell();
    await tap('go /purchases');
    vendorsBroken = true;
    await tap('vendors');
    const view = screen.getByTestId('error-view');
    expect(within(view).getByText("This screen couldn't be shown")).toBeInTheDocument();
    // The frame around it still works.
    expect(screen.getByTestId('shell-tab-bar')).toBeInTheDocument();

    // Retrying while the screen still throws must lead to the error view again; with the flag
    // lowered, the same button brings the screen up.
    await tap('Retry');
    expect(screen.getByTestId('error-view')).toBeInTheDocument();
    vendorsBroken = false;
    await tap('Retry');
    expect(screen.getByTestId('vendors')).toBeInTheDocument();

    // The vendors screen is on display at this point, so it is left and opened again to make it
    // fail a second time.
    vendorsBroken = true;
    await tap('back');
    await tap('vendors');
    await tap('Back to the dashboard');
    expect(route()).toBe('/dashboard');
    expect(screen.getByTestId('dashboard-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('the placeholder page', () => {
  it.each([
    ['/settings/printers', 'Printers', 'print'],
    ['/settings/auto-order', 'Auto-ordering', 'shopping_cart'],
    ['/settings/plan', 'Plan & usage', 'workspace_premium'],
    ['/tools/label', 'Print labels', 'qr_code'],
  ])('%s is titled “%s” with its navigation icon', async (to, title, icon) => {
    await showShell();
    await tap(`go ${to}`);
    const page = screen.getByTestId('placeholder-page');
    expect(within(page).getByRole('heading')).toHaveTextContent(title);
    expect(page.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });
});
