import { DEMO_ORG_ID, FIXTURE_USERS } from '../../demo_data';
import { fail, ok } from '../../envelope';
import { DEMO_STORES, ordersDataFor, ordersToShip } from '../../fixtures/orders/orders_data';
import type { FakeState } from '../../state';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// The dashboard's seven summaries and the shell's badge endpoints, per workspace.
// The demo workspace has figures on every card (a partial low-stock reply, an
// estimated multi-currency payout, stores that need a look); "Northwind Outlet"
// has no store connected and a payouts card that fails; any other workspace is
// calm. A test can make any card's endpoint fail with `failDashboardCard`. The demo
// workspace's stores are its orders' stores, and its orders to ship are counted from
// its orders, so the card agrees with the orders list's "To ship" tab.

export type DashCard = 'stores' | 'to-ship' | 'low-stock' | 'payouts' | 'sync-health' | 'usage' | 'arrivals';

interface StoreFigures {
  toShip: Record<string, unknown>;
  payouts: Record<string, unknown>;
}

export interface OrgDashboard {
  stores: { id: string; name: string; channel: string }[];
  /** Figures for all stores ("") and for each store id. */
  byStore: Map<string, StoreFigures>;
  lowStock: Record<string, unknown>;
  syncHealth: Record<string, unknown>;
  usage: Record<string, unknown>;
  arrivals: Record<string, unknown>;
  /** Cards whose endpoint answers 500 in this workspace. */
  failing: Set<DashCard>;
  /** The to-ship card counts the workspace's orders rather than showing `byStore`'s figures. */
  toShipFromOrders?: boolean;
}

export interface DashboardFixtures {
  byOrg: Map<string, OrgDashboard>;
  /** Cards that fail in every workspace. */
  failing: Set<DashCard>;
  /** Answers of the activity probe by role; roles not listed may not view it. */
  activityRoles: Set<string>;
}

export const NORTH_ORG_ID = 'org-north';

const daysAgo = (state: FakeState, d: number) => new Date(state.nowMs() - d * 86_400_000).toISOString();

function demoDashboard(state: FakeState): OrgDashboard {
  const all: StoreFigures = {
    // Counted from the orders (`toShipFromOrders`).
    toShip: { toShip: 0, list: [] },
    payouts: {
      amount: 4820.5,
      currency: 'USD',
      count: 37,
      oldestDays: 16,
      approx: true,
      truncated: false,
      currencies: [
        { currency: 'USD', amount: 4820.5, count: 37 },
        { currency: 'EUR', amount: 610, count: 4 },
        { currency: 'GBP', amount: 95, count: 2 },
      ],
    },
  };
  const ebay: StoreFigures = {
    toShip: { toShip: 0, list: [] },
    payouts: { amount: 2950, currency: 'USD', count: 21, oldestDays: 9, approx: false, truncated: false, currencies: [] },
  };
  const web: StoreFigures = {
    toShip: { toShip: 0, list: [] },
    payouts: { amount: 1870.5, currency: 'USD', count: 16, oldestDays: 16, approx: true, truncated: true, cap: 500, currencies: [] },
  };
  return {
    stores: DEMO_STORES.map((s) => ({ id: s.id, name: s.name, channel: s.platform })),
    byStore: new Map([
      ['', all],
      ['st-ebay', ebay],
      ['st-shop', web],
    ]),
    lowStock: {
      lowCount: 3,
      expiryCount: 2,
      threshold: 5,
      lowItems: [
        { name: 'Brass hinge 40 mm', sku: 'HNG-40', qty: 2, uom: 'pcs' },
        { name: 'Oak shelf bracket', sku: 'SHB-OAK', qty: 4, uom: 'pcs' },
        { name: 'Linseed oil 1 l', sku: '', qty: 1.5, uom: 'l' },
      ],
      expiryItems: [],
      partial: true,
    },
    syncHealth: {
      connectionsTotal: DEMO_STORES.length,
      abnormalCount: 2,
      abnormal: [
        { name: 'eBay Outlet', channel: 'ebay', status: 'token_expired', lastError: 'Token expired' },
        { name: 'Walmart', channel: 'walmart', status: 'error', lastError: 'Rate limited' },
      ],
      lastSyncAt: daysAgo(state, 0),
      failedRuns: 1,
      latestFailure: { flowName: 'Order pull', error: 'Token expired', startedAt: daysAgo(state, 0) },
      partial: false,
      connectionsKnown: true,
      truncated: false,
    },
    usage: { plan: 'growth', ordersUsed: 840, ordersLimit: 1000, connectionsUsed: DEMO_STORES.length, connectionsLimit: null },
    arrivals: { arrivingToday: 2, overdue: 1, known: true },
    failing: new Set(),
    toShipFromOrders: true,
  };
}

/** The orders to ship of a workspace (of one store when given), as the orders list's "To ship" tab has them. */
function toShipFromOrders(ctx: RouteContext, store: string): Record<string, unknown> {
  const rows = ordersToShip(ordersDataFor(ctx.state, ctx.orgId ?? ''), store);
  return {
    toShip: rows.length,
    list: rows.slice(0, 5).map((o) => ({ orderNo: o.orderNo, customer: o.customer, status: o.status, total: o.total, currency: o.currency, createdAt: o.createdAt })),
  };
}

function northDashboard(): OrgDashboard {
  return {
    stores: [],
    byStore: new Map([
      [
        '',
        {
          toShip: { toShip: 0, list: [] },
          payouts: { amount: 0, currency: 'USD', count: 0, currencies: [] },
        },
      ],
    ]),
    lowStock: { lowCount: 0, expiryCount: 0, lowItems: [] },
    syncHealth: { connectionsTotal: 0, abnormalCount: 0, abnormal: [], failedRuns: 0, partial: false },
    usage: { plan: 'starter', ordersUsed: 0, ordersLimit: 100, connectionsUsed: 0, connectionsLimit: 1, ordersKnown: false, partial: true },
    arrivals: { known: false },
    failing: new Set<DashCard>(['payouts']),
  };
}

/** A workspace with one quiet store: the calm line and the "nothing needs you" card. */
function calmDashboard(state: FakeState): OrgDashboard {
  return {
    stores: [{ id: 'conn-calm-1', name: 'Shop', channel: 'etsy' }],
    byStore: new Map([
      [
        '',
        {
          toShip: { toShip: 0, list: [] },
          payouts: { amount: 0, currency: 'USD', count: 0, currencies: [] },
        },
      ],
    ]),
    lowStock: { lowCount: 0, expiryCount: 0, lowItems: [] },
    syncHealth: { connectionsTotal: 1, abnormalCount: 0, abnormal: [], failedRuns: 0, lastSyncAt: daysAgo(state, 1) },
    usage: { plan: 'starter', ordersUsed: 12, ordersLimit: 100, connectionsUsed: 1, connectionsLimit: 1 },
    arrivals: { arrivingToday: 0, overdue: 0, known: true },
    failing: new Set(),
  };
}

export function dashboardFixtures(state: FakeState): DashboardFixtures {
  return state.bag<DashboardFixtures>('dashboard', () => ({
    byOrg: new Map([
      [DEMO_ORG_ID, demoDashboard(state)],
      [NORTH_ORG_ID, northDashboard()],
    ]),
    failing: new Set(),
    activityRoles: new Set(['owner', 'admin']),
  }));
}

/** The workspace's figures; a workspace without its own gets calm ones, kept from then on. */
export function orgDashboard(state: FakeState, orgId: string): OrgDashboard {
  const fx = dashboardFixtures(state);
  let d = fx.byOrg.get(orgId);
  if (!d) {
    d = calmDashboard(state);
    fx.byOrg.set(orgId, d);
  }
  return d;
}

/** Makes a card's endpoint answer 500: in one workspace, or everywhere when none is given. */
export function failDashboardCard(state: FakeState, card: DashCard, orgId?: string, failing = true): void {
  const set = orgId === undefined ? dashboardFixtures(state).failing : orgDashboard(state, orgId).failing;
  if (failing) set.add(card);
  else set.delete(card);
}

/** Gives the demo user a second own workspace ("Northwind Outlet"), so there is one to switch to. */
export function addDemoWorkspace(state: FakeState, role = 'admin'): void {
  const user = state.userByEmail(FIXTURE_USERS.demo);
  const org = state.orgs.find((o) => o.id === NORTH_ORG_ID);
  if (user && org) state.addMember(user, org, role);
}

function cardRoute(card: DashCard, answer: (d: OrgDashboard, ctx: RouteContext) => Reply): Route {
  return {
    method: 'GET',
    path: `/api/dashboard/${card}`,
    auth: 'org',
    handle(ctx) {
      const orgId = ctx.orgId ?? '';
      const d = orgDashboard(ctx.state, orgId);
      if (dashboardFixtures(ctx.state).failing.has(card) || d.failing.has(card)) {
        return fail(500, 'DASHBOARD_UNAVAILABLE', 'This summary could not be worked out just now.');
      }
      return answer(d, ctx);
    },
  };
}

function figuresFor(d: OrgDashboard, ctx: RouteContext): StoreFigures | null {
  const store = ctx.query.get('connection') ?? '';
  return d.byStore.get(store) ?? null;
}

const routes: Route[] = [
  cardRoute('stores', (d) => ok({ stores: d.stores })),
  cardRoute('to-ship', (d, ctx) =>
    ok(d.toShipFromOrders ? toShipFromOrders(ctx, ctx.query.get('connection') ?? '') : (figuresFor(d, ctx)?.toShip ?? { toShip: 0, list: [] })),
  ),
  cardRoute('low-stock', (d) => ok(d.lowStock)),
  cardRoute('payouts', (d, ctx) => ok(figuresFor(d, ctx)?.payouts ?? { amount: 0, currency: 'USD', count: 0, currencies: [] })),
  cardRoute('sync-health', (d) => ok(d.syncHealth)),
  cardRoute('usage', (d) => ok(d.usage)),
  cardRoute('arrivals', (d) => ok(d.arrivals)),
  {
    method: 'GET',
    path: '/api/settings/activity',
    auth: 'org',
    handle(ctx) {
      if (ctx.query.get('probe') !== '1') return fail(404, 'NOT_FOUND', 'Only the probe is served here.');
      return ok({ canView: ctx.role !== null && dashboardFixtures(ctx.state).activityRoles.has(ctx.role) });
    },
  },
];

export const dashboardRoutes: RouteModule = { name: 'dashboard', routes };
