/*
 * Covers the dashboard in two stages: turning loose JSON into card records, then deciding from
 * those records what to show. The reading cases fix the defaults, the strict flags and the one
 * member that may throw. The later groups build records through the same fromJson readers and feed
 * them to the rules for tips, calm, empty, connections, arrivals and usage. Tips feed into the
 * calm rule, and the calm result feeds into the empty rule, so a changed threshold in the tips can
 * move the other two.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalsShown,
  dashboardCalm,
  dashboardEmpty,
  dashboardNoConnections,
  dashboardTipKinds,
  DashArrivals,
  DashLowStock,
  DashParseError,
  DashPayouts,
  DashSync,
  DashToShip,
  DashUsage,
  parseDashStores,
  storeLabel,
  usageLevel,
} from './dashboard';

/**
 * A loose object type, so the cases can pass members of the wrong kind without a cast on each.
 */
type J = Record<string, unknown>;

describe('reading the dashboard records', () => {
  // Numbers are cut toward zero (7.9 gives 7, -3.2 gives -3), but the text '7.5' is refused and
  // gives 0. true and [7] must not be coerced as Number() would do, and 1e300 gives 0 instead of a
  // huge count.
  it.each([
    [7, 7],
    ['7', 7],
    ['7.5', 0],
    [7.9, 7],
    [-3.2, -3],
    [null, 0],
    [true, 0],
    [[7], 0],
    [{ n: 7 }, 0],
    ['', 0],
    ['Infinity', 0],
    [1e300, 0],
  ])('a count of %j reads as %j', (raw, n) => {
    expect(DashPayouts.fromJson({ count: raw }).count).toBe(n);
    expect(DashToShip.fromJson({ toShip: raw }).toShip).toBe(n);
  });

  // '12,5' must give 0; parseFloat would stop at the comma and return 12.
  it.each([
    [120.5, 120.5],
    ['12.25', 12.25],
    ['12,5', 0],
    [null, 0],
    [false, 0],
  ])('an amount of %j reads as %j', (raw, n) => {
    expect(DashPayouts.fromJson({ amount: raw }).amount).toBe(n);
  });

  it('gives every default for an empty object, and for a value that is no object at all', () => {
    // The casts get past the type checker on purpose: an array, a text and null must all read like
    // an empty object and not throw.
    for (const j of [{}, [] as unknown as J, 'x' as unknown as J, null as unknown as J]) {
      expect(DashToShip.fromJson(j)).toEqual(new DashToShip(0, []));
      expect(DashPayouts.fromJson(j)).toEqual(new DashPayouts(0, 'USD', 0, null, null, false, false, []));
      expect(DashLowStock.fromJson(j)).toEqual(new DashLowStock(0, 0, [], false, true, true));
      expect(DashUsage.fromJson(j)).toEqual(new DashUsage(0, 0, null, null, false, true, true));
      // known defaults to false here, unlike the Known flags of the other records, so arrivals
      // stay hidden until the reply confirms them.
      expect(DashArrivals.fromJson(j)).toEqual(new DashArrivals(0, 0, false));
      expect(DashSync.fromJson(j)).toEqual(new DashSync(0, 0, 0, [], null, null, false, true, false, null));
      expect(parseDashStores(j)).toEqual([]);
    }
  });

  it('reads flags strictly: only true sets, only false clears a …Known flag', () => {
    // 0 is falsy but not false, so lowKnown stays true. This local `low` shadows the helper of the
    // same name further down.
    const low = DashLowStock.fromJson({ partial: 'true', lowKnown: 0, expiryKnown: false });
    expect([low.partial, low.lowKnown, low.expiryKnown]).toEqual([false, true, false]);
    expect(DashArrivals.fromJson({ known: 1 }).known).toBe(false);
    expect(DashArrivals.fromJson({ known: true }).known).toBe(true);
    expect(DashPayouts.fromJson({ approx: true, truncated: 'yes' })).toMatchObject({ approx: true, truncated: false });
  });

  it('skips list elements that are not objects and fills missing members', () => {
    // The first four elements are no objects and vanish; the last two are kept with their gaps
    // filled. toEqual ignores the class, so plain objects can serve as the expected rows.
    const ship = DashToShip.fromJson({
      list: [null, 3, 'HS-1', [], { orderNo: 12, total: '9.5' }, { customer: 'Ann', currency: null }],
    });
    expect(ship.list).toEqual([
      { orderNo: '12', customer: '', status: '', total: 9.5, currency: 'USD', createdAt: '' },
      { orderNo: '', customer: 'Ann', status: '', total: 0, currency: 'USD', createdAt: '' },
    ]);
    // A single object where a list belongs gives an empty list; it is not wrapped as one entry.
    expect(DashLowStock.fromJson({ lowItems: { name: 'x' } }).lowItems).toEqual([]);
    expect(parseDashStores({ stores: { id: 'a' } })).toEqual([]);
    expect(parseDashStores({ stores: [{ id: 5, name: 'Main' }, 'junk'] })).toEqual([{ id: '5', name: 'Main', channel: '' }]);
  });

  it('keeps an absent limit or age as none, not zero', () => {
    // The difference matters to usageLevel: with a limit of null it gives no warning, while 5 used
    // of a limit of 0 is 'over'.
    const u = DashUsage.fromJson({ ordersLimit: null, connectionsLimit: '3' });
    expect([u.ordersLimit, u.connectionsLimit]).toEqual([null, 3]);
    const p = DashPayouts.fromJson({ oldestDays: 'soon', cap: 500 });
    expect([p.oldestDays, p.cap]).toEqual([null, 500]);
  });

  it('reads the failure entry only from an object', () => {
    // A text or an array gives null, but an empty object still counts as a failure entry with
    // blank members.
    expect(DashSync.fromJson({ latestFailure: 'boom' }).latestFailure).toBeNull();
    expect(DashSync.fromJson({ latestFailure: ['boom'] }).latestFailure).toBeNull();
    expect(DashSync.fromJson({ latestFailure: {} }).latestFailure).toEqual({ flowName: '', error: '', startedAt: '' });
  });

  it('fails the sync record on a "lastSyncAt" that is present but not a text', () => {
    // The exception to lenient reading: a wrong kind here throws DashParseError, while null or a
    // missing member gives null. The call sits in an arrow function so that expect can catch the
    // throw.
    expect(() => DashSync.fromJson({ lastSyncAt: 1700000000 })).toThrow(DashParseError);
    expect(() => DashSync.fromJson({ lastSyncAt: {} })).toThrow(DashParseError);
    expect(DashSync.fromJson({ lastSyncAt: null }).lastSyncAt).toBeNull();
    expect(DashSync.fromJson({ lastSyncAt: '2025-03-03T10:00:00Z' }).lastSyncAt).toBe('2025-03-03T10:00:00Z');
  });

  // The USD count is left out, so EUR 2 and GBP 3 give 5. A count sent as the text '2' is added,
  // and 'junk' is skipped.
  it.each([
    [[{ currency: 'USD', count: 5 }, { currency: 'EUR', count: 2 }, { currency: 'GBP', count: 3 }], 5],
    [[{ currency: 'USD', count: 5 }], 0],
    [[], 0],
    [[{ currency: 'USD', count: 5 }, { currency: 'EUR', count: '2' }, 'junk'], 2],
  ])('other-currency orders of %j: %d', (currencies, n) => {
    expect(DashPayouts.fromJson({ currencies }).otherCurrencyCount).toBe(n);
  });

  it('labels a store with its channel only when there is one', () => {
    expect(storeLabel({ id: '1', name: 'Main', channel: 'ebay' })).toBe('Main · ebay');
    expect(storeLabel({ id: '1', name: 'Main', channel: '' })).toBe('Main');
  });
});

/**
 * Shorthands that go through fromJson, so a case names just the members it cares about and gets
 * the real defaults for the rest.
 */
const low = (j: J = {}) => DashLowStock.fromJson(j);
const pay = (j: J = {}) => DashPayouts.fromJson(j);
const sync = (j: J = {}) => DashSync.fromJson(j);
const item = { name: 'Hinge', sku: 'H-1', qty: 2 };

describe('assistant tips', () => {
  // A low-stock tip needs both a count and items. A sync tip needs abnormal connections or failed
  // runs, and either will do. A payout tip needs an amount and an age of at least 14 days: 13
  // gives none and 14 gives one. A null record gives no tip.
  it.each([
    ['low stock with items', low({ lowCount: 3, lowItems: [item] }), null, null, ['low']],
    ['low count without items', low({ lowCount: 3, lowItems: [] }), null, null, []],
    ['items but no count', low({ lowCount: 0, lowItems: [item] }), null, null, []],
    ['failed runs alone', null, null, sync({ abnormalCount: 0, failedRuns: 2 }), ['sync']],
    ['nothing abnormal', null, null, sync({ abnormalCount: 0, failedRuns: 0 }), []],
    ['payout 13 days old', null, pay({ amount: 120, oldestDays: 13 }), null, []],
    ['payout 14 days old', null, pay({ amount: 120, oldestDays: 14 }), null, ['pay']],
    ['payout without an age', null, pay({ amount: 120 }), null, []],
    ['no payout amount', null, pay({ amount: 0, oldestDays: 30 }), null, []],
    [
      'all three',
      low({ lowCount: 1, lowItems: [item] }),
      pay({ amount: 5, oldestDays: 20 }),
      sync({ abnormalCount: 1 }),
      ['low', 'sync', 'pay'],
    ],
  ])('%s', (_name, l, p, s, tips) => {
    // The arguments run low, payouts, sync, but the tips come out as low, sync, pay.
    expect(dashboardTipKinds(l, p, s)).toEqual(tips);
  });
});

describe('the calm rule', () => {
  // A baseline that counts as calm; most rows below swap out one record to show what breaks it.
  const quiet = { l: low(), p: pay(), s: sync({ connectionsTotal: 2 }) };
  // A missing record, a partial or truncated one, or a batch near expiry each prevent calm.
  // Cleared Known flags do not, as the last row shows.
  it.each([
    ['all quiet', true, quiet.l, quiet.p, quiet.s, true],
    ['a card still loading or failed', false, quiet.l, quiet.p, quiet.s, false],
    ['low stock missing', true, null, quiet.p, quiet.s, false],
    ['sync missing', true, quiet.l, quiet.p, null, false],
    ['payouts missing', true, quiet.l, null, quiet.s, false],
    ['batches about to expire', true, low({ expiryCount: 1 }), quiet.p, quiet.s, false],
    ['partial low stock', true, low({ partial: true }), quiet.p, quiet.s, false],
    ['partial sync', true, quiet.l, quiet.p, sync({ partial: true }), false],
    ['truncated payouts', true, quiet.l, pay({ truncated: true }), quiet.s, false],
    ['unknown flags do not matter', true, low({ lowKnown: false, expiryKnown: false }), quiet.p, sync({ connectionsKnown: false }), true],
  ])('%s', (_name, allLoaded, l, p, s, calm) => {
    // The tips are computed from the same records that are passed in, as the calm rule takes them
    // ready-made.
    expect(dashboardCalm(allLoaded, l, p, s, dashboardTipKinds(l, p, s))).toBe(calm);
  });

  it('is not calm while there is a tip', () => {
    const l = low({ lowCount: 1, lowItems: [item] });
    // One low item yields the tip 'low', and that is enough to end calm even with everything
    // loaded.
    expect(dashboardCalm(true, l, quiet.p, quiet.s, dashboardTipKinds(l, quiet.p, quiet.s))).toBe(false);
  });

  it('is empty only when calm with nothing to ship, nothing low and no payouts', () => {
    const ship0 = DashToShip.fromJson({ toShip: 0 });
    // The first argument is the calm result, passed here as a plain boolean. With false the answer
    // is false whatever the records hold.
    expect(dashboardEmpty(true, ship0, quiet.l, quiet.p)).toBe(true);
    expect(dashboardEmpty(true, DashToShip.fromJson({ toShip: 3 }), quiet.l, quiet.p)).toBe(false);
    // A payout of 0.01 is enough, so the amount is not rounded before it is compared.
    expect(dashboardEmpty(true, ship0, quiet.l, pay({ amount: 0.01 }))).toBe(false);
    expect(dashboardEmpty(false, ship0, quiet.l, quiet.p)).toBe(false);
  });
});

describe('derived card conditions', () => {
  // Zero connections counts as "none" only when the record is complete and the number is known;
  // otherwise the zero may just be a gap in the data.
  it.each([
    [{ connectionsTotal: 0 }, true],
    [{ connectionsTotal: 0, partial: true }, false],
    [{ connectionsTotal: 0, connectionsKnown: false }, false],
    [{ connectionsTotal: 1 }, false],
  ])('no connections for %j: %j', (j, none) => {
    expect(dashboardNoConnections(sync(j))).toBe(none);
  });

  it('shows arrivals only when known and something is due', () => {
    // Overdue arrivals alone are enough to show the card, but not when known is false, and a null
    // record hides it.
    expect(arrivalsShown(DashArrivals.fromJson({ known: true, overdue: 2 }))).toBe(true);
    expect(arrivalsShown(DashArrivals.fromJson({ known: false, overdue: 2 }))).toBe(false);
    expect(arrivalsShown(DashArrivals.fromJson({ known: true }))).toBe(false);
    expect(arrivalsShown(null)).toBe(false);
  });

  // 'near' starts at 80 percent and includes the limit itself: 80 and 100 of 100 are near, 79
  // gives null and 101 is over. With a limit of 0, 5 used is over but 0 used gives null. A null on
  // either side gives null.
  it.each([
    [80, 100, 'near'],
    [79, 100, null],
    [101, 100, 'over'],
    [100, 100, 'near'],
    [5, 0, 'over'],
    [0, 0, null],
    [10, null, null],
    [null, 100, null],
  ])('usage %j of %j → %j', (used, limit, level) => {
    expect(usageLevel(used, limit)).toBe(level);
  });
});
