import { seedDemo } from './demo_data';
import { seedCatalog } from './fixtures/catalog/catalog_data';
import { seedPickupOrders } from './fixtures/shipping/pickup_orders';
import { seedOrderDetailFixtures } from './routes/orders/order_detail';
import type { FakeState } from './state';

/** `npm run dev`: the demo seed plus the hand-made orders that show every detail card. */
export function seedDev(state: FakeState): void {
  seedDemo(state);
  seedOrderDetailFixtures(state);
  seedCatalog(state);
  seedPickupOrders(state);
}
