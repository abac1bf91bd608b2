import { NavBadges, probeAllowsActivity, replyCount, replySyncHealth, type SyncHealthData } from '../models/shell/nav_badges';
import type { ApiClient, ApiResult } from './api_client';

/**
 * Reads the shell's badge values and the activity probe. Failures are silent:
 * a value whose request failed is simply absent from the result.
 */
export class NavBadgeLoader {
  constructor(private readonly api: () => ApiClient) {}

  private async get(path: string): Promise<ApiResult | null> {
    try {
      return await this.api().get(path);
    } catch {
      return null;
    }
  }

  /** Three requests one after another; one failing never stops the next. */
  async load(): Promise<NavBadges> {
    const ship = await this.get('/api/dashboard/to-ship');
    const toShip = ship ? replyCount(ship.ok, ship.data, 'toShip') : null;

    const health = await this.get('/api/dashboard/sync-health');
    const sync: SyncHealthData | null = health ? replySyncHealth(health.ok, health.data) : null;

    const mapping = await this.get('/api/connections/product-mapping?count_only=1');
    const unmapped = mapping ? replyCount(mapping.ok, mapping.data, 'unmappedCount') : null;

    return NavBadges.derive(sync, toShip, unmapped);
  }

  /** Whether the drawer may offer the activity log. */
  async probeActivity(): Promise<boolean> {
    const r = await this.get('/api/settings/activity?probe=1');
    return r !== null && probeAllowsActivity(r.data);
  }
}
