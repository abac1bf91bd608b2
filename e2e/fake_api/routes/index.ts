import type { RouteModule } from '../types';
import { accountRoutes } from './account/account';
import { inventoryReadRoutes } from './catalog/inventory';
import { catalogPushRoutes } from './catalog/push';
import { productRoutes } from './catalog/products';
import { dashboardRoutes } from './shell/dashboard';
import { downloadRoutes } from './shell/downloads';
import { orderDetailRoutes } from './orders/order_detail';
import { orderRoutes } from './orders/orders';
import { inventoryRoutes } from './shipping/inventory';
import { pickRoutes } from './shipping/pick';
import { pickupRoutes } from './shipping/pickup';
import { returnRoutes } from './returns/returns';
import { stationRoutes } from './shipping/station';
import { purchaseFormRoutes } from './purchasing/purchase_form';
import { addressRoutes } from './shipping/address';
import { freightRoutes } from './shipping/freight';
import { methodTabRoutes } from './shipping/method_tabs';
import { purchasingRoutes } from './purchasing/purchasing';
import { promotionRoutes } from './promotions/promotions';
import { moneyRoutes } from './money/money';
import { reportRoutes } from './money/reports';
import { sourcingRoutes } from './sourcing/sourcing';
import { mappingRoutes } from './mappings/mappings';
import { connectionRoutes } from './connections/connections';
import { connectionSetupRoutes } from './connections/setup';
import { arbitrageRoutes } from './sourcing/arbitrage';
import { autoOrderRoutes } from './sourcing/auto_orders';

// Every area's web API endpoints. An area adds its own `routes/<area>.ts`
// (routes plus fixtures kept in `state.bag`) and one line here.
export const routeModules: RouteModule[] = [
  accountRoutes,
  dashboardRoutes,
  downloadRoutes,
  orderRoutes, // before any "/api/orders/:orderNo" route: its fixed paths (meta, pick-list…) must match first
  orderDetailRoutes,
  productRoutes,
  catalogPushRoutes,
  inventoryReadRoutes,
  inventoryRoutes,
  pickRoutes,
  pickupRoutes,
  returnRoutes,
  stationRoutes,
  purchaseFormRoutes, // its "/api/purchases/meta" goes before the purchases' "/api/purchases/:poNo"
  addressRoutes,
  freightRoutes,
  methodTabRoutes,
  purchasingRoutes, // fixed "/api/purchases/<name>" paths go before its "/api/purchases/:poNo"
  promotionRoutes,
  moneyRoutes,
  reportRoutes,
  sourcingRoutes,
  mappingRoutes, // before the connections' "/api/connections/:id": its two fixed paths must match first
  connectionSetupRoutes, // changing a connection and storing its keys; the connections hold the rest
  connectionRoutes,
  arbitrageRoutes,
  autoOrderRoutes,
];
