// The shell's navigation state as data: the route table, the detail screens laid
// over a route, the identity key of each, and the transitions that change them.
// Nothing here renders; the shell page turns a `ShellContent` into a screen.

/** Every screen the shell can show, by the name of its component. */
export type ScreenName =
  | 'DashboardPage'
  | 'OrdersPage'
  | 'ProductsPage'
  | 'InventoryPage'
  | 'ShippingPage'
  | 'ScanPage'
  | 'PrintingQueuePage'
  | 'ReturnsPage'
  | 'PurchasesPage'
  | 'PurchaseFormPage'
  | 'VendorsPage'
  | 'SourcingPage'
  | 'SourcingOrdersPage'
  | 'ArbitragePage'
  | 'ConnectionsPage'
  | 'ProductMappingPage'
  | 'ShippingMappingPage'
  | 'MoneyPage'
  | 'PromotionsPage'
  | 'ReportsPage'
  | 'ProfilePage'
  | 'PurchaseDetailPage'
  | 'SourcingDetailPage'
  | 'ArbitrageDetailPage'
  | 'OrderDetailPage'
  | 'ProductDetailPage'
  | 'ReturnDetailPage';

export const DASHBOARD_ROUTE = '/dashboard';
export const PROFILE_ROUTE = '/settings/profile';
export const SEARCH_ROUTE = '/search';

/** Routes compared exactly, case-sensitive; every other route shows the placeholder. */
export const ROUTE_TABLE: ReadonlyMap<string, ScreenName> = new Map<string, ScreenName>([
  ['/dashboard', 'DashboardPage'],
  ['/orders', 'OrdersPage'],
  ['/products', 'ProductsPage'],
  ['/inventory', 'InventoryPage'],
  ['/shipping', 'ShippingPage'],
  ['/scan', 'ScanPage'],
  ['/printing/queue', 'PrintingQueuePage'],
  ['/returns', 'ReturnsPage'],
  ['/purchases', 'PurchasesPage'],
  ['/purchases/new', 'PurchaseFormPage'],
  ['/purchases/vendors', 'VendorsPage'],
  ['/sourcing', 'SourcingPage'],
  ['/sourcing/orders', 'SourcingOrdersPage'],
  ['/sourcing/auto-ordering', 'SourcingOrdersPage'],
  ['/sourcing/arbitrage', 'ArbitragePage'],
  ['/connections', 'ConnectionsPage'],
  ['/connections/product-mapping', 'ProductMappingPage'],
  ['/connections/shipping-mapping', 'ShippingMappingPage'],
  ['/money', 'MoneyPage'],
  ['/promotions', 'PromotionsPage'],
  ['/reports', 'ReportsPage'],
  ['/settings/profile', 'ProfilePage'],
]);

/** The three fields of a sourced listing that the shell keeps while its detail is open. */
export interface SourcingRef {
  readonly channelCode: string;
  readonly connectionName: string;
  readonly platformProductId: string;
}

/** Everything that decides what the shell shows. Replaced whole on every change. */
export interface ShellNav {
  readonly route: string;
  readonly orderNo: string | null;
  readonly productSku: string | null;
  readonly returnId: string | null;
  readonly poId: string | null;
  readonly poFormId: string | null;
  readonly poFormOpen: boolean;
  readonly vendorsOpen: boolean;
  readonly sourcingRef: SourcingRef | null;
  readonly arbId: string | null;
  readonly moreOpen: boolean;
  readonly canViewActivity: boolean;
  /** null follows the route; "" keeps every group closed. */
  readonly openGroup: string | null;
  readonly profileSecurity: boolean;
}

export const INITIAL_SHELL_NAV: ShellNav = Object.freeze({
  route: DASHBOARD_ROUTE,
  orderNo: null,
  productSku: null,
  returnId: null,
  poId: null,
  poFormId: null,
  poFormOpen: false,
  vendorsOpen: false,
  sourcingRef: null,
  arbId: null,
  moreOpen: false,
  canViewActivity: false,
  openGroup: null,
  profileSecurity: false,
});

/** The one way to change route: everything of the previous place goes; the drawer closes. */
export function goTo(nav: ShellNav, route: string): ShellNav {
  return {
    ...nav,
    route,
    profileSecurity: false,
    orderNo: null,
    productSku: null,
    returnId: null,
    poId: null,
    poFormId: null,
    sourcingRef: null,
    arbId: null,
    poFormOpen: false,
    vendorsOpen: false,
    moreOpen: false,
  };
}

/** The profile, at its security section when asked, in one step. */
export function goProfile(nav: ShellNav, security = false): ShellNav {
  const next = goTo(nav, PROFILE_ROUTE);
  return security ? { ...next, profileSecurity: true } : next;
}

/** Whether any detail screen lies over the route. */
export function hasOverlay(nav: ShellNav): boolean {
  return (
    nav.vendorsOpen ||
    nav.poFormOpen ||
    nav.poId !== null ||
    nav.sourcingRef !== null ||
    nav.arbId !== null ||
    nav.orderNo !== null ||
    nav.productSku !== null ||
    nav.returnId !== null
  );
}

/** What the content area shows: a screen with its identity key, or the placeholder. */
export type ShellContent =
  | { readonly kind: 'screen'; readonly screen: ScreenName; readonly key: string | null; readonly overlay: boolean }
  | { readonly kind: 'placeholder'; readonly route: string };

const overlay = (screen: ScreenName, key: string): ShellContent => ({ kind: 'screen', screen, key, overlay: true });

/** The screen to show: the first overlay that is set, in fixed precedence, else the route's screen. */
export function contentFor(nav: ShellNav): ShellContent {
  if (nav.vendorsOpen) return overlay('VendorsPage', 'vendors');
  if (nav.poFormOpen) return overlay('PurchaseFormPage', `po-form-${nav.poFormId ?? 'new'}`);
  if (nav.poId !== null) return overlay('PurchaseDetailPage', `po-${nav.poId}`);
  if (nav.sourcingRef !== null) {
    return overlay('SourcingDetailPage', `sourcing-${nav.sourcingRef.connectionName}-${nav.sourcingRef.platformProductId}`);
  }
  if (nav.arbId !== null) return overlay('ArbitrageDetailPage', `arb-${nav.arbId}`);
  if (nav.orderNo !== null) return overlay('OrderDetailPage', `order-${nav.orderNo}`);
  if (nav.productSku !== null) return overlay('ProductDetailPage', `product-${nav.productSku}`);
  if (nav.returnId !== null) return overlay('ReturnDetailPage', `return-${nav.returnId}`);
  const screen = ROUTE_TABLE.get(nav.route);
  if (screen === undefined) return { kind: 'placeholder', route: nav.route };
  const key = screen === 'ProfilePage' ? `profile-${nav.profileSecurity ? 'security' : 'top'}` : null;
  return { kind: 'screen', screen, key, overlay: false };
}

/**
 * The identity of the shown screen: while it stays the same the screen keeps its
 * state; any change builds it afresh. Route screens are identified by kind alone,
 * so "/sourcing/orders" and "/sourcing/auto-ordering" share one screen.
 */
export function contentIdentity(c: ShellContent): string {
  if (c.kind === 'placeholder') return 'placeholder';
  return c.key === null ? c.screen : `${c.screen}:${c.key}`;
}

/** Routes whose screen has its own back control, and where that control leads. */
const ROUTE_BACK: ReadonlyMap<string, string> = new Map([
  ['/purchases/new', '/purchases'],
  ['/purchases/vendors', '/purchases'],
]);

/** What the system back action does in the shell: a new state, a route to go to, or nothing (leave the app). */
export type ShellBack = { readonly nav: ShellNav } | { readonly go: string } | null;

/**
 * The overlay shown closes first, exactly as its own back control does (uncovering the
 * next one); with none, a route screen goes back where its back control leads, else to
 * the dashboard. On the dashboard itself there is nothing to do.
 */
export function backFrom(nav: ShellNav): ShellBack {
  if (nav.vendorsOpen) return { nav: { ...nav, vendorsOpen: false } };
  if (nav.poFormOpen) return { nav: { ...nav, poFormOpen: false, poFormId: null } };
  if (nav.poId !== null) return { nav: { ...nav, poId: null } };
  if (nav.sourcingRef !== null) return { nav: { ...nav, sourcingRef: null } };
  if (nav.arbId !== null) return { nav: { ...nav, arbId: null } };
  if (nav.orderNo !== null) return { nav: { ...nav, orderNo: null } };
  if (nav.productSku !== null) return { nav: { ...nav, productSku: null } };
  if (nav.returnId !== null) return { nav: { ...nav, returnId: null } };
  if (nav.route === DASHBOARD_ROUTE) return null;
  return { go: ROUTE_BACK.get(nav.route) ?? DASHBOARD_ROUTE };
}
