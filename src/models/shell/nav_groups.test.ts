/*
 * Checks the navigation rules as pure functions from a route, a group choice or account data to
 * what the shell shows. The group cases build the real destination lists and look entries up in
 * them, so adding, moving or reordering a destination can change the results expected here. Two
 * kinds of route matching are kept apart: exact for finding an entry, and by parent path for
 * expanding a group.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNavGroups,
  destFor,
  expandedGroupFor,
  personInitial,
  personLabel,
  tabOwnerFor,
  toggledGroup,
  workspaceLine,
} from './nav_groups';

describe('tabOwnerFor', () => {
  it.each([
    ['/dashboard', '/dashboard'],
    ['/orders', '/orders'],
    ['/orders/HS-1', '/orders'],
    ['/products', '/products'],
    ['/inventory', '/products'],
    ['/inventory/lots', '/products'],
    ['/money', '/money'],
    ['/money/payments', '/money'],
    ['/returns', 'more'],
    ['/settings/profile', 'more'],
    ['/settings/team', 'more'],
    ['/search', 'more'],
    ['/printing/queue', 'more'],
    ['/scan', null],
    ['/scan/location', null],
    ['/scanner', 'more'],
    ['/Orders', 'more'],
    ['', 'more'],
    ['orders', 'more'],
    ['/', 'more'],
  ])('%s → %s', (route, owner) => {
    // An unlisted route falls back to its first segment, so '/inventory/lots' lights '/products'.
    // The scan test needs equality or the '/scan/' prefix, which leaves '/scanner' to More.
    // Without a leading slash there is no second part after the split, so 'orders' ends at More
    // too.
    expect(tabOwnerFor(route)).toBe(owner);
  });
});

describe('navigation groups', () => {
  it('has ten groups, the settings group gaining the activity log only when allowed', () => {
    const hidden = buildNavGroups(false);
    const shown = buildNavGroups(true);
    expect(hidden.map((g) => g.labelKey)).toEqual([
      'nav_dashboard',
      'g_orders',
      'g_products',
      'g_stores',
      'g_marketing',
      'g_purchasing',
      'g_shipping',
      'g_finance',
      'g_tools',
      'g_settings',
    ]);
    // Index 9 is the settings group, the last of the ten, so a group added before it shifts these
    // checks.
    expect(hidden[9].items).toHaveLength(9);
    expect(shown[9].items).toHaveLength(10);
    expect(shown[9].items[9].route).toBe('/settings/activity');
    expect(destFor(hidden, '/settings/activity')).toBeNull();
  });

  it('finds a route’s entry by exact route only', () => {
    const groups = buildNavGroups(false);
    expect(destFor(groups, '/settings/printers')?.labelKey).toBe('nav_printers');
    expect(destFor(groups, '/tools/label')?.icon).toBe('qr_code');
    // This route lies under '/sourcing' but has no entry of its own; expandedGroupFor, by
    // contrast, places it in 'g_purchasing'.
    expect(destFor(groups, '/sourcing/arbitrage')).toBeNull();
    expect(destFor(groups, '/scan')).toBeNull();
  });

  it.each([
    [null, '/connections/shipping-mapping', 'g_stores'],
    [null, '/sourcing/arbitrage', 'g_purchasing'],
    [null, '/scan', null],
    [null, '/dashboard', 'nav_dashboard'],
    [null, '/inventory', 'g_products'],
    // Once the user has chosen, the route no longer decides.
    ['', '/orders', ''],
    ['g_finance', '/orders', 'g_finance'],
  ])('open group %j on %s expands %j', (openGroup, route, expanded) => {
    // An empty string is a choice already made (everything closed), so only null lets the route
    // decide. Groups are tried in order and a parent path is enough, so group order matters when
    // two groups could match.
    expect(expandedGroupFor(buildNavGroups(false), openGroup, route)).toBe(expanded);
  });

  it('toggles: the expanded group closes all, another opens alone', () => {
    // Closing gives '' rather than null; null would hand the decision back to the route and could
    // reopen the group.
    expect(toggledGroup('g_stores', 'g_stores')).toBe('');
    expect(toggledGroup('g_stores', 'g_orders')).toBe('g_orders');
    expect(toggledGroup(null, 'g_orders')).toBe('g_orders');
  });
});

describe('the person shown', () => {
  it.each([
    [{ display_name: 'Dana Demo' }, 'd@x.test', 'Dana Demo'],
    [{ display_name: '  Dana  ', full_name: 'Other' }, 'd@x.test', 'Dana'],
    [{ display_name: '   ', full_name: 'Full Name' }, 'd@x.test', 'd@x.test'],
    [{ display_name: null, full_name: 'Full Name' }, 'd@x.test', 'Full Name'],
    [{ name: 'Only Name' }, 'd@x.test', 'Only Name'],
    [{ full_name: 42 }, 'd@x.test', '42'],
    [{}, 'd@x.test', 'd@x.test'],
    [null, 'd@x.test', 'd@x.test'],
    [null, '', ''],
  ])('%j with %s → %j', (meta, email, label) => {
    // The first name member that is not null settles the result even when blank: '   ' trims to
    // nothing and gives the e-mail, without trying full_name.
    expect(personLabel(meta as Record<string, unknown> | null, email)).toBe(label);
  });

  it.each([
    ['dana', 'D'],
    ['ßeta', 'SS'],
    ['', '?'],
    ['😀 smile', '😀'],
  ])('initial of %j is %j', (label, initial) => {
    // Upper-casing can lengthen the text, as 'ß' becomes 'SS'. The label is split by code point,
    // which keeps an emoji whole instead of cutting its surrogate pair.
    expect(personInitial(label)).toBe(initial);
  });

  it.each([
    ['Harbour', 'owner', 'Harbour · owner'],
    ['Harbour', '', 'Harbour'],
    ['Harbour', null, 'Harbour'],
    ['', 'admin', 'My store · admin'],
    ['', null, 'My store'],
  ])('workspace line of %j / %j', (name, role, line) => {
    // An empty role counts as none, so no dangling separator is left.
    expect(workspaceLine(name, role, 'My store')).toBe(line);
  });
});
