import { seedDemo } from './demo_data';
import { seedOrderDetailFixtures } from './routes/orders/order_detail';
import { seedPurchasingFixtures } from './routes/purchasing/purchasing';
import type { FakeState } from './state';

/** `npm run dev`: the demo seed plus the hand-made orders that show every detail card. */
export function seedDev(state: FakeState): void {
  seedDemo(state);
  seedOrderDetailFixtures(state);
  seedPurchasingFixtures(state);
}
