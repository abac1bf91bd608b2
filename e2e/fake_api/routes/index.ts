import type { RouteModule } from '../types';
import { accountRoutes } from './account/account';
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
  inventoryRoutes,
  pickRoutes,
  pickupRoutes,
  returnRoutes,
];
