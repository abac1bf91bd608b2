import { seedDemo } from './demo_data';
import { seedCatalog } from './fixtures/catalog/catalog_data';
import { seedWarehouseStock } from './fixtures/warehouse_stock';
import { seedPickupOrders } from './fixtures/shipping/pickup_orders';
import { seedOrderDetailFixtures } from './routes/orders/order_detail';
import { seedStationFixtures } from './fixtures/shipping/station_data';
import { seedFreightFixtures } from './fixtures/shipping/freight_data';
import { seedPurchasingFixtures } from './routes/purchasing/purchasing';
import { seedPromotions } from './fixtures/promotions/promo_data';
import { seedMoney } from './routes/money/money';
import { DEMO_ORG_ID } from './demo_data';
import { seedSourcing } from './fixtures/sourcing/sourcing_pool';
import { seedMappings } from './fixtures/mappings/mapping_data';
import { seedConnections } from './routes/connections/connections';
import { seedConnectionSetup } from './routes/connections/setup';
import { seedListAnalysis } from './fixtures/sourcing/arbitrage_data';
import { seedAutoOrders } from './fixtures/sourcing/auto_orders_data';
import type { FakeState } from './state';

/** `npm run dev`: the demo seed plus the hand-made orders that show every detail card, the catalogue and its stock. */
export function seedDev(state: FakeState): void {
  seedDemo(state);
  seedOrderDetailFixtures(state);
  seedCatalog(state);
  seedStationFixtures(state);
  seedFreightFixtures(state);
  seedPurchasingFixtures(state);
  seedWarehouseStock(state);
  seedPickupOrders(state);
  seedPromotions(state, DEMO_ORG_ID);
  seedMoney(state, DEMO_ORG_ID);
  seedSourcing(state);
  seedMappings(state);
  seedConnections(state);
  seedConnectionSetup(state);
  seedListAnalysis(state);
  seedAutoOrders(state);
}
