// The props of every screen the shell builds: the app context first, then the
// screen's arguments and the callbacks through which it asks the shell to show
// another screen. A feature screen takes (at least) these, under these names.
import type { AppContext } from '../app_context';
import type { Org } from '../models/org';
import type { SourcingRef } from './shell/shell_routes';

interface CtxProps {
  ctx: AppContext;
}

export interface DashboardPageProps extends CtxProps {
  onGo: (route: string) => void;
}

export interface OrdersPageProps extends CtxProps {
  onOpenOrder: (orderNo: string) => void;
}

export interface ProductsPageProps extends CtxProps {
  onOpenProduct: (sku: string) => void;
  onOpenInventory: () => void;
}

export interface InventoryPageProps extends CtxProps {
  onOpenProducts: () => void;
  onOpenShipping: () => void;
  onOpenPrintQueue: () => void;
}

export interface ShippingPageProps extends CtxProps {
  initialTab: string;
  initialOrderNo: string;
}

export type ScanPageProps = CtxProps;

export interface PrintingQueuePageProps extends CtxProps {
  onOpenPrinters: () => void;
}

export interface ReturnsPageProps extends CtxProps {
  onOpenReturn: (rmaNo: string) => void;
}

export interface PurchasesPageProps extends CtxProps {
  onOpenPurchase: (id: string) => void;
  onNewPurchase: () => void;
  onOpenVendors: () => void;
}

export interface PurchaseFormPageProps extends CtxProps {
  onBack: () => void;
  onOpenCreated: (id: string) => void;
  onSaved: (id: string) => void;
  onOpenVendors: () => void;
  /** The purchase order to edit; null for a new one. */
  poId: string | null;
}

export interface VendorsPageProps extends CtxProps {
  onBack: () => void;
}

/** The listing fields the sourcing pool hands over when a listing is opened. */
export type SourcingListingRef = SourcingRef;

export interface SourcingPageProps extends CtxProps {
  onOpenListing: (listing: SourcingListingRef) => void;
  onOpenArbitrage: () => void;
  onOpenConnections: () => void;
}

export interface SourcingOrdersPageProps extends CtxProps {
  onOpenOrder: (orderNo: string) => void;
  onOpenAutoOrder: () => void;
}

export interface ArbitragePageProps extends CtxProps {
  onOpenItem: (id: string) => void;
  onOpenSourcing: () => void;
  onOpenConnections: () => void;
}

export type ConnectionsPageProps = CtxProps;
export type ProductMappingPageProps = CtxProps;
export type ShippingMappingPageProps = CtxProps;
export type MoneyPageProps = CtxProps;
export type PromotionsPageProps = CtxProps;
export type ReportsPageProps = CtxProps;

export interface ProfilePageProps extends CtxProps {
  org: Org;
  version: string;
  onSwitchOrg: () => void;
  openSecurity: boolean;
}

export interface PurchaseDetailPageProps extends CtxProps {
  id: string;
  onBack: () => void;
  onEdit: (id: string) => void;
  onDeleted: () => void;
  onOpenInventory: () => void;
  onOpenMoney: () => void;
}

export interface SourcingDetailPageProps extends CtxProps {
  platformProductId: string;
  connectionName: string;
  channelCode: string;
  onBack: () => void;
  onOpenProduct: (sku: string) => void;
}

export interface ArbitrageDetailPageProps extends CtxProps {
  id: string;
  onBack: () => void;
}

export interface OrderDetailPageProps extends CtxProps {
  orderNo: string;
  onBack: () => void;
  onOpenSourcingOrders: () => void;
}

export interface ProductDetailPageProps extends CtxProps {
  sku: string;
  onBack: () => void;
}

export interface ReturnDetailPageProps extends CtxProps {
  rmaNo: string;
  onBack: () => void;
}

/** Screen name → its props, so the registry and the shell agree on every contract. */
export interface ScreenPropsMap {
  DashboardPage: DashboardPageProps;
  OrdersPage: OrdersPageProps;
  ProductsPage: ProductsPageProps;
  InventoryPage: InventoryPageProps;
  ShippingPage: ShippingPageProps;
  ScanPage: ScanPageProps;
  PrintingQueuePage: PrintingQueuePageProps;
  ReturnsPage: ReturnsPageProps;
  PurchasesPage: PurchasesPageProps;
  PurchaseFormPage: PurchaseFormPageProps;
  VendorsPage: VendorsPageProps;
  SourcingPage: SourcingPageProps;
  SourcingOrdersPage: SourcingOrdersPageProps;
  ArbitragePage: ArbitragePageProps;
  ConnectionsPage: ConnectionsPageProps;
  ProductMappingPage: ProductMappingPageProps;
  ShippingMappingPage: ShippingMappingPageProps;
  MoneyPage: MoneyPageProps;
  PromotionsPage: PromotionsPageProps;
  ReportsPage: ReportsPageProps;
  ProfilePage: ProfilePageProps;
  PurchaseDetailPage: PurchaseDetailPageProps;
  SourcingDetailPage: SourcingDetailPageProps;
  ArbitrageDetailPage: ArbitrageDetailPageProps;
  OrderDetailPage: OrderDetailPageProps;
  ProductDetailPage: ProductDetailPageProps;
  ReturnDetailPage: ReturnDetailPageProps;
}

/** The drawer's update rows take the context alone. */
export type UpdateRowProps = CtxProps;

/** Runs the update gate once after the shell's first frame; `isShown` turns false when the shell has gone. */
export type UpdateGateRunner = (ctx: AppContext, isShown: () => boolean) => Promise<void>;
