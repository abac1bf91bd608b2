import type { RouteModule } from '../types';
import { accountRoutes } from './account';
import { dashboardRoutes } from './dashboard';
import { downloadRoutes } from './downloads';
import { orderDetailRoutes } from './order_detail';
import { orderRoutes } from './orders';

// Every area's web API endpoints. An area adds its own `routes/<area>.ts`
// (routes plus fixtures kept in `state.bag`) and one line here.
export const routeModules: RouteModule[] = [
  accountRoutes,
  dashboardRoutes,
  downloadRoutes,
  orderRoutes, // before any "/api/orders/:orderNo" route: its fixed paths (meta, pick-list…) must match first
  orderDetailRoutes,
];
