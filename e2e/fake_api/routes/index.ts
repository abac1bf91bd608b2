import type { RouteModule } from '../types';
import { accountRoutes } from './account';

// Every area's web API endpoints. An area adds its own `routes/<area>.ts`
// (routes plus fixtures kept in `state.bag`) and one line here.
export const routeModules: RouteModule[] = [
  accountRoutes,
];
