// Where each screen of the shell comes from. Every entry imports its module only
// when the screen is first shown, so a feature adds nothing to the start-up bundle.
// A screen without an entry shows the placeholder page; a feature that arrives
// adds its one line here.
import type { ComponentType } from 'react';
import type { ScreenName } from './shell/shell_routes';
import type { ScreenPropsMap, UpdateGateRunner, UpdateRowProps } from './screen_props';

/**
 * Resolves to the component itself, not to the module that exports it, so a caller needs no export
 * name.
 */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/**
 * Ties each key to the props of that same screen: a key that is no ScreenName, or a component
 * whose props do not fit, fails to compile. The entries are optional, so a lookup may give
 * undefined and has to be checked before it is called.
 */
export type FeatureScreenLoaders = { [K in ScreenName]?: ScreenLoader<ScreenPropsMap[K]> };

/**
 * The import() must stay inside the arrow function; written outside it, the module would load
 * together with this table. Once a module has loaded, further calls resolve from the module cache.
 */
export const featureScreens: FeatureScreenLoaders = {
  DashboardPage: () => import('./shell/dashboard_page').then((m) => m.DashboardPage),
  ProfilePage: () => import('./shell/profile_page').then((m) => m.ProfilePage),
  OrderDetailPage: () => import('./orders/order_detail_page').then((m) => m.OrderDetailPage),
  OrdersPage: () => import('./orders/orders_page').then((m) => m.OrdersPage),
  // The key is the shell's screen name and need not match the path: this one is loaded from
  // print_queue_page.
  PrintingQueuePage: () => import('./orders/print_queue_page').then((m) => m.PrintingQueuePage),
  ProductsPage: () => import('./catalog/products_page').then((m) => m.ProductsPage),
  ProductDetailPage: () => import('./catalog/product_detail_page').then((m) => m.ProductDetailPage),
  InventoryPage: () => import('./catalog/inventory_page').then((m) => m.InventoryPage),
  ScanPage: () => import('./shipping/scan_page').then((m) => m.ScanPage),
  ReturnsPage: () => import('./returns/returns_page').then((m) => m.ReturnsPage),
  ReturnDetailPage: () => import('./returns/return_detail_page').then((m) => m.ReturnDetailPage),
  ShippingPage: () => import('./shipping/shipping_page').then((m) => m.ShippingPage),
  PurchasesPage: () => import('./purchasing/purchases_page').then((m) => m.PurchasesPage),
  VendorsPage: () => import('./purchasing/vendors_page').then((m) => m.VendorsPage),
  PurchaseDetailPage: () => import('./purchasing/purchase_detail_page').then((m) => m.PurchaseDetailPage),
  PurchaseFormPage: () => import('./purchasing/purchase_form_page').then((m) => m.PurchaseFormPage),
  PromotionsPage: () => import('./promotions/promotions_page').then((m) => m.PromotionsPage),
  MoneyPage: () => import('./money/money_page').then((m) => m.MoneyPage),
  ReportsPage: () => import('./money/reports_page').then((m) => m.ReportsPage),
  SourcingPage: () => import('./sourcing/sourcing_page').then((m) => m.SourcingPage),
  SourcingDetailPage: () => import('./sourcing/sourcing_detail_page').then((m) => m.SourcingDetailPage),
  ProductMappingPage: () => import('./mappings/product_mapping_page').then((m) => m.ProductMappingPage),
  ShippingMappingPage: () => import('./mappings/shipping_mapping_page').then((m) => m.ShippingMappingPage),
  ConnectionsPage: () => import('./connections/connections_page').then((m) => m.ConnectionsPage),
  ArbitragePage: () => import('./sourcing/arbitrage_page').then((m) => m.ArbitragePage),
  ArbitrageDetailPage: () => import('./sourcing/arbitrage_detail_page').then((m) => m.ArbitrageDetailPage),
  SourcingOrdersPage: () => import('./sourcing/sourcing_orders_page').then((m) => m.SourcingOrdersPage),
};

/** The update pieces the shell places: the gate after its first frame and the drawer's two rows. */
export interface UpdateSlots {
  /**
   * Resolves to a runner, not to an outcome: loading the gate does not yet run it.
   */
  gate?: () => Promise<UpdateGateRunner>;
  /**
   * Both rows arrive with one promise, so neither can be shown before the other has loaded.
   */
  rows?: () => Promise<{ AutoUpdateToggleRow: ComponentType<UpdateRowProps>; UpdateCheckRow: ComponentType<UpdateRowProps> }>;
}

export const updateSlots: UpdateSlots = {
  // The argument order changes here: the runner is called with ctx first, while maybeRun takes
  // isShown first.
  gate: () => import('../widgets/shell/update_gate').then((m) => (ctx, isShown) => m.AppUpdateGate.maybeRun(isShown, ctx)),
  // The module is passed on whole, without a then, so its exports must keep exactly the two names
  // that UpdateSlots asks for.
  rows: () => import('../widgets/shell/update_check_row'),
};
