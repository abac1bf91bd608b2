// The shell's navigation: its groups of destinations, the tab bar's fixed
// destinations, which tab a route lights, and how the signed-in person is shown.
import { jsonText } from '../json_read';

/** Material icon names the shell draws; the drawing itself is the view's matter. */
export type NavIconName =
  | 'home'
  | 'inventory_2'
  | 'assignment_return'
  | 'shopping_bag'
  | 'warehouse'
  | 'swap_horiz'
  | 'store'
  | 'local_shipping'
  | 'attach_money'
  | 'price_change'
  | 'shopping_cart'
  | 'list_alt'
  | 'print'
  | 'qr_code'
  | 'description'
  | 'account_balance_wallet'
  | 'request_quote'
  | 'receipt_long'
  | 'location_on'
  | 'devices_other'
  | 'workspace_premium'
  | 'vpn_key'
  | 'person'
  | 'group'
  | 'grid_view';

export interface NavDest {
  readonly route: string;
  readonly icon: NavIconName;
  readonly labelKey: string;
}

export interface NavGroup {
  /** Title key; also the group's identity for the drawer's expanded group. */
  readonly labelKey: string;
  readonly items: readonly NavDest[];
}

const d = (route: string, icon: NavIconName, labelKey: string): NavDest => Object.freeze({ route, icon, labelKey });

const DASHBOARD = d('/dashboard', 'home', 'nav_dashboard');
const ORDERS = d('/orders', 'inventory_2', 'nav_orders');
const PRODUCTS = d('/products', 'shopping_bag', 'nav_products');
const MONEY = d('/money', 'account_balance_wallet', 'nav_money');
const ACTIVITY = d('/settings/activity', 'description', 'nav_activity');

const GROUPS_BEFORE_SETTINGS: readonly NavGroup[] = Object.freeze([
  { labelKey: 'nav_dashboard', items: [DASHBOARD] },
  { labelKey: 'g_orders', items: [ORDERS, d('/returns', 'assignment_return', 'nav_returns')] },
  {
    labelKey: 'g_products',
    items: [PRODUCTS, d('/inventory', 'warehouse', 'nav_inventory'), d('/connections/product-mapping', 'swap_horiz', 'nav_product_mapping')],
  },
  {
    labelKey: 'g_stores',
    items: [d('/connections', 'store', 'nav_connections'), d('/connections/shipping-mapping', 'local_shipping', 'nav_shipping_mapping')],
  },
  {
    labelKey: 'g_marketing',
    items: [d('/promotions', 'attach_money', 'nav_promotions'), d('/settings/pricing', 'price_change', 'nav_pricing')],
  },
  {
    labelKey: 'g_purchasing',
    items: [
      d('/sourcing', 'shopping_cart', 'nav_sourcing'),
      d('/sourcing/orders', 'list_alt', 'nav_sourcing_orders'),
      d('/settings/auto-order', 'shopping_cart', 'nav_auto_order'),
      d('/purchases', 'list_alt', 'nav_purchases'),
    ],
  },
  {
    labelKey: 'g_shipping',
    items: [
      d('/shipping', 'local_shipping', 'nav_shipping'),
      d('/settings/carrier-accounts', 'local_shipping', 'nav_carrier_accounts'),
      d('/printing/queue', 'print', 'nav_print_queue'),
      d('/tools/label', 'qr_code', 'nav_tool_label'),
      d('/tools/bol', 'description', 'nav_tool_bol'),
    ],
  },
  { labelKey: 'g_finance', items: [MONEY, d('/reports', 'description', 'nav_reports')] },
  {
    labelKey: 'g_tools',
    items: [
      d('/tools/barcode', 'qr_code', 'nav_tool_barcode'),
      d('/tools/quote', 'request_quote', 'nav_tool_quote'),
      d('/tools/invoice', 'receipt_long', 'nav_tool_invoice'),
    ],
  },
]);

const SETTINGS_ITEMS: readonly NavDest[] = [
  d('/settings/warehouse', 'warehouse', 'nav_warehouse'),
  d('/settings/locations', 'location_on', 'nav_locations'),
  d('/settings/printers', 'print', 'nav_printers'),
  d('/settings/devices', 'devices_other', 'nav_devices'),
  d('/settings/plan', 'workspace_premium', 'nav_plan'),
  d('/settings/api-keys', 'vpn_key', 'nav_apikeys'),
  d('/settings/my-ai', 'vpn_key', 'nav_myai'),
  d('/settings/profile', 'person', 'nav_profile'),
  d('/settings/team', 'group', 'nav_team'),
];

const GROUPS_HIDDEN_ACTIVITY: readonly NavGroup[] = Object.freeze([
  ...GROUPS_BEFORE_SETTINGS,
  { labelKey: 'g_settings', items: SETTINGS_ITEMS },
]);
const GROUPS_WITH_ACTIVITY: readonly NavGroup[] = Object.freeze([
  ...GROUPS_BEFORE_SETTINGS,
  { labelKey: 'g_settings', items: [...SETTINGS_ITEMS, ACTIVITY] },
]);

/** The ten groups of the drawer; the activity log closes the settings group only when allowed. */
export function buildNavGroups(canViewActivity: boolean): readonly NavGroup[] {
  return canViewActivity ? GROUPS_WITH_ACTIVITY : GROUPS_HIDDEN_ACTIVITY;
}

/** The four destination tabs, in bar order; the fifth tab is More. */
export const TAB_DESTS: readonly NavDest[] = Object.freeze([DASHBOARD, ORDERS, PRODUCTS, MONEY]);
export const MORE_TAB = Object.freeze({ icon: 'grid_view' as NavIconName, labelKey: 'tab_more' });
export const MORE_OWNER = 'more';

const TAB_OWNER: ReadonlyMap<string, string> = new Map([
  ['/dashboard', '/dashboard'],
  ['/orders', '/orders'],
  ['/products', '/products'],
  ['/inventory', '/products'],
  ['/money', '/money'],
]);

/** The tab a route lights: a tab's route, "more", or null for the scan screen. */
export function tabOwnerFor(route: string): string | null {
  if (route === '/scan' || route.startsWith('/scan/')) return null;
  const direct = TAB_OWNER.get(route);
  if (direct !== undefined) return direct;
  const parts = route.split('/');
  const segment = parts.length >= 2 ? parts[1] : '';
  return TAB_OWNER.get(`/${segment}`) ?? MORE_OWNER;
}

/** The first entry, in group and entry order, whose route is exactly the given one. */
export function destFor(groups: readonly NavGroup[], route: string): NavDest | null {
  for (const g of groups) for (const item of g.items) if (item.route === route) return item;
  return null;
}

/**
 * The drawer's expanded group: the user's own choice once made ("" closes all),
 * otherwise the group holding the route or a route it lies under.
 */
export function expandedGroupFor(groups: readonly NavGroup[], openGroup: string | null, route: string): string | null {
  if (openGroup !== null) return openGroup;
  for (const g of groups) {
    if (g.items.some((item) => item.route === route || route.startsWith(`${item.route}/`))) return g.labelKey;
  }
  return null;
}

/** What tapping a group's title makes the drawer's choice: the open one closes all, another opens alone. */
export function toggledGroup(expanded: string | null, tapped: string): string {
  return expanded === tapped ? '' : tapped;
}

const NAME_KEYS = ['display_name', 'full_name', 'name'] as const;

function metaText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Anything else the metadata could hold is still a value; show it rather than skip it.
  return jsonText(v);
}

/**
 * The signed-in person's label: the first non-null of the name members of the
 * user's metadata, trimmed; the e-mail when that is empty or there is none.
 */
export function personLabel(metadata: Readonly<Record<string, unknown>> | null | undefined, email: string): string {
  if (metadata) {
    for (const k of NAME_KEYS) {
      const v = metadata[k];
      if (v === null || v === undefined) continue;
      const text = metaText(v).trim();
      return text === '' ? email : text;
    }
  }
  return email;
}

/** The avatar's letter: the label's first character in upper case, "?" for an empty label. */
export function personInitial(label: string): string {
  const first = Array.from(label)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The account header's workspace line: name (or the fallback) and " · role" when there is one. */
export function workspaceLine(name: string, role: string | null, fallback: string): string {
  const shown = name === '' ? fallback : name;
  return role !== null && role !== '' ? `${shown} · ${role}` : shown;
}
