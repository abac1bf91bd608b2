/*
 * Checks the shell's routing functions on plain ShellNav values, without rendering anything. The
 * first group fixes which screen and key a state selects, the second what a move to another route
 * keeps or clears, and the third what the back action does from each kind of state. ShellPage
 * builds on these results: the identities decide when a screen is remounted, and the back results
 * decide between closing an overlay, changing route and leaving the press alone.
 */
import { describe, expect, it } from 'vitest';
import { backFrom, contentFor, contentIdentity, goProfile, goTo, hasOverlay, INITIAL_SHELL_NAV, ROUTE_TABLE, type ShellNav } from './shell_routes';

/**
 * Lays the given fields over the initial state, so each case names just what matters to it.
 */
const at = (p: Partial<ShellNav>): ShellNav => ({ ...INITIAL_SHELL_NAV, ...p });
/**
 * The expected key sourcing-Ali-p-9 is made from the connection name and product id; the channel
 * code does not appear in it.
 */
const ref = { channelCode: '1688', connectionName: 'Ali', platformProductId: 'p-9' };

describe('choosing the content screen', () => {
  it('starts on the dashboard with nothing laid over it', () => {
    expect(contentFor(INITIAL_SHELL_NAV)).toEqual({ kind: 'screen', screen: 'DashboardPage', key: null, overlay: false });
    expect(hasOverlay(INITIAL_SHELL_NAV)).toBe(false);
  });

  // Most rows also set the field of an overlay further down, which pins the order of precedence:
  // vendors, purchase form, purchase, listing, arbitrage, order, product, return. A new overlay
  // needs a place in this chain.
  it.each([
    [{ vendorsOpen: true, poFormOpen: true, poId: '7' }, 'VendorsPage', 'vendors'],
    [{ poFormOpen: true, poFormId: '7', poId: '7' }, 'PurchaseFormPage', 'po-form-7'],
    [{ poFormOpen: true }, 'PurchaseFormPage', 'po-form-new'],
    [{ poId: '7', sourcingRef: ref }, 'PurchaseDetailPage', 'po-7'],
    [{ sourcingRef: ref, arbId: '3' }, 'SourcingDetailPage', 'sourcing-Ali-p-9'],
    [{ arbId: '3', orderNo: 'HS-1' }, 'ArbitrageDetailPage', 'arb-3'],
    [{ orderNo: 'HS-1', productSku: 'S' }, 'OrderDetailPage', 'order-HS-1'],
    [{ productSku: 'S', returnId: 'R' }, 'ProductDetailPage', 'product-S'],
    [{ returnId: 'RMA-2' }, 'ReturnDetailPage', 'return-RMA-2'],
  ])('%j shows %s keyed %s', (p, screen, key) => {
    expect(contentFor(at(p))).toEqual({ kind: 'screen', screen, key, overlay: true });
  });

  it.each([
    ['/orders', 'OrdersPage'],
    ['/printing/queue', 'PrintingQueuePage'],
    ['/purchases/new', 'PurchaseFormPage'],
    ['/purchases/vendors', 'VendorsPage'],
    ['/sourcing/auto-ordering', 'SourcingOrdersPage'],
    ['/connections/shipping-mapping', 'ShippingMappingPage'],
  ])('route %s shows %s without a key', (route, screen) => {
    // PurchaseFormPage and VendorsPage appear here as routes, with overlay false and no key,
    // unlike the same screens in the rows above.
    expect(contentFor(at({ route }))).toEqual({ kind: 'screen', screen, key: null, overlay: false });
  });

  // Routes match exactly: "/Orders" differs in case and "/orders/" has a trailing slash, so
  // neither reaches the orders screen. The unmatched text is passed on unchanged.
  it.each(['/search', '/tools/label', '/settings/printers', '/settings/activity', '/Orders', '/orders/', '', 'nowhere'])(
    '%j shows the placeholder',
    (route) => {
      expect(contentFor(at({ route }))).toEqual({ kind: 'placeholder', route });
    },
  );

  it('keys the profile by the section it opens at', () => {
    expect(contentFor(at({ route: '/settings/profile' }))).toMatchObject({ screen: 'ProfilePage', key: 'profile-top' });
    expect(contentFor(at({ route: '/settings/profile', profileSecurity: true }))).toMatchObject({ key: 'profile-security' });
  });

  it('gives both sourcing-orders routes one identity, so moving between them keeps the screen', () => {
    // ShellPage keys its content by this identity, so equal values keep the mounted screen and its
    // state.
    const a = contentIdentity(contentFor(at({ route: '/sourcing/orders' })));
    const b = contentIdentity(contentFor(at({ route: '/sourcing/auto-ordering' })));
    expect(a).toBe(b);
    // Vendors as a route and as an overlay must differ, since each is rendered with its own way
    // back.
    expect(contentIdentity(contentFor(at({ route: '/purchases/vendors' })))).not.toBe(contentIdentity(contentFor(at({ vendorsOpen: true }))));
  });

  it('knows every route the shell serves', () => {
    // Adding or removing a route means changing this count as well.
    expect(ROUTE_TABLE.size).toBe(22);
  });
});

describe('navigation', () => {
  // Sets every kind of overlay and flag at once, so a field that goTo fails to reset shows up in
  // the exact comparison below.
  const busy = at({
    route: '/purchases',
    orderNo: 'HS-1',
    productSku: 'S',
    returnId: 'R',
    poId: '7',
    poFormId: '7',
    poFormOpen: true,
    vendorsOpen: true,
    sourcingRef: ref,
    arbId: '3',
    moreOpen: true,
    canViewActivity: true,
    openGroup: 'g_orders',
    profileSecurity: true,
  });

  it('clears the previous place but keeps the drawer’s group choice and the activity flag', () => {
    expect(goTo(busy, '/money')).toEqual({ ...INITIAL_SHELL_NAV, route: '/money', canViewActivity: true, openGroup: 'g_orders' });
  });

  it('opens the profile at its security section in the same step', () => {
    expect(goProfile(busy, true)).toMatchObject({ route: '/settings/profile', profileSecurity: true, moreOpen: false, poId: null });
    // Leaving out the argument must turn the section off, even though busy starts with it on.
    expect(goProfile(busy)).toMatchObject({ route: '/settings/profile', profileSecurity: false });
  });

  it('uncovers the purchase order when the form over it closes', () => {
    const formOverDetail = at({ route: '/purchases', poId: '7', poFormId: '7', poFormOpen: true });
    // The same two fields that ShellPage clears when the form over a purchase is left; poId is
    // untouched, so order 7 shows again.
    const closed = { ...formOverDetail, poFormOpen: false, poFormId: null };
    expect(contentFor(closed)).toMatchObject({ screen: 'PurchaseDetailPage', key: 'po-7' });
  });
});

describe('the system back action', () => {
  it.each([
    // The overlay shown closes as its own back control does, uncovering the next one.
    [{ route: '/purchases', vendorsOpen: true, poFormOpen: true, poId: '7' }, { nav: { vendorsOpen: false, poFormOpen: true, poId: '7' } }],
    [{ route: '/purchases', poFormOpen: true, poFormId: '7', poId: '7' }, { nav: { poFormOpen: false, poFormId: null, poId: '7' } }],
    [{ route: '/purchases', poId: '7' }, { nav: { poId: null, route: '/purchases' } }],
    [{ route: '/sourcing', sourcingRef: ref }, { nav: { sourcingRef: null } }],
    [{ arbId: '3', orderNo: 'HS-1' }, { nav: { arbId: null, orderNo: 'HS-1' } }],
    [{ route: '/orders', orderNo: 'HS-1' }, { nav: { orderNo: null, route: '/orders' } }],
    [{ productSku: 'S' }, { nav: { productSku: null } }],
    [{ route: '/returns', returnId: 'R' }, { nav: { returnId: null, route: '/returns' } }],
    // A route screen with nothing over it: where its own back control leads, else the dashboard.
    [{ route: '/purchases/new' }, { go: '/purchases' }],
    [{ route: '/purchases/vendors' }, { go: '/purchases' }],
    [{ route: '/orders' }, { go: '/dashboard' }],
    [{ route: '/settings/profile', profileSecurity: true }, { go: '/dashboard' }],
    [{ route: '/tools/label' }, { go: '/dashboard' }],
  ])('from %j: %j', (p, expected) => {
    const b = backFrom(at(p));
    // Rows list just the fields of interest; they are merged over the starting state and compared
    // exactly, so closing one overlay may not disturb anything else. From vendors over the form
    // over order 7, only vendorsOpen changes.
    if ('nav' in expected) expect(b).toEqual({ nav: { ...at(p), ...expected.nav } });
    else expect(b).toEqual(expected);
  });

  it('has nothing to do on the dashboard, so the app is left', () => {
    expect(backFrom(INITIAL_SHELL_NAV)).toBeNull();
    // An open drawer does not count here, because it sits on a layer above and handles back
    // itself.
    expect(backFrom(at({ moreOpen: true }))).toBeNull();
  });
});
