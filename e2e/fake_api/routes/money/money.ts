import { fail, ok, str } from '../../envelope';
import { backfill, moneyDataFor, summaryJson } from '../../fixtures/money/money_data';
import type { FakeState } from '../../state';
import type { RouteModule } from '../../types';

// The money summary and the one action of the money page itself: posting the
// finished sales and deliveries that are not in the ledger yet.

export const moneyRoutes: RouteModule = {
  name: 'money',
  routes: [
    {
      method: 'GET',
      path: '/api/money/summary',
      auth: 'org',
      handle({ state, orgId }) {
        const d = moneyDataFor(state, orgId ?? '');
        if (d.notReady) return fail(409, 'LEDGER_NOT_READY', 'The ledger is still being set up.');
        return ok(summaryJson(d));
      },
    },
    {
      method: 'POST',
      path: '/api/money/action',
      auth: 'org',
      handle({ state, orgId, body }) {
        const d = moneyDataFor(state, orgId ?? '');
        if (d.notReady) return fail(409, 'LEDGER_NOT_READY', 'The ledger is still being set up.');
        const action = str(body, 'action');
        if (action === 'backfill') return ok(backfill(d));
        return fail(400, 'UNKNOWN_ACTION', `No money action "${action}".`);
      },
    },
  ],
};

/** `npm run dev`: the demo workspace's summary (the same as every workspace's at start). */
export function seedMoney(state: FakeState, orgId: string): void {
  moneyDataFor(state, orgId);
}
