/*
 * Checks how the to-ship list copes with loose reply data, and how its query and error keys are
 * built. Each parser gets a raw reply object with members that are missing, null or of the wrong
 * type, and must still return a complete value. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { methodChangeErrorKey } from './method_change';
import { parseShipListPage, parseShipStores, ShipListItem, shipListQuery } from './ship_list';

describe('ShipListItem', () => {
  it('reads defaults, text forms and a strict on-hold flag', () => {
    // A numeric order number becomes text and a null currency falls back to USD. The text 'true'
    // does not put the order on hold.
    const i = ShipListItem.fromJson({ orderNo: 10042, total: '12.5', currency: null, onHold: 'true', createdAt: '2025-06-30T18:00:00Z' });
    expect(i).toEqual(new ShipListItem('10042', '', '', '', '', 12.5, 'USD', '2025-06-30T18:00:00Z', false, ''));
    expect(ShipListItem.fromJson({ total: 'lots', onHold: true }).total).toBe(0);
    expect(ShipListItem.fromJson({ onHold: true }).onHold).toBe(true);
  });
});

describe('parseShipListPage', () => {
  it('keeps object rows and reads the paging numbers', () => {
    // The text and the null are dropped, leaving two rows, while total stays 12 as the reply
    // states it.
    const p = parseShipListPage({ items: [{ orderNo: 'A' }, 'x', null, { orderNo: 'B' }], total: '12', page: 2, pages: 3, truncated: true });
    expect(p.items.map((i) => i.orderNo)).toEqual(['A', 'B']);
    expect([p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([12, 2, 3, true, false]);
  });

  it('defaults to one empty page', () => {
    const p = parseShipListPage({ items: 'none', truncated: 'yes' });
    expect([p.items.length, p.total, p.page, p.pages, p.truncated]).toEqual([0, 0, 1, 1, false]);
  });
});

describe('shipListQuery', () => {
  it.each([
    ['freight', 1, '', 'tab=to_ship&method=freight&page=1'],
    ['will_call', 3, 'st shop&x=1', 'tab=to_ship&method=will_call&page=3&store=st+shop%26x%3D1'],
  ])('%s page %d store %j', (method, page, store, q) => {
    // An empty store adds no pair. In the other case the space becomes + and the & is escaped, so
    // it cannot start a new parameter.
    expect(shipListQuery(method, page, store)).toBe(q);
  });
});

describe('parseShipStores', () => {
  it('labels stores by name and platform, and trusts the list unless told false', () => {
    const r = parseShipStores({ stores: [{ id: 's1', name: 'Acme', platform: 'shopify' }, { id: 's2', name: '', platform: 'ebay' }, { id: 's3', name: 'Own' }, 7] });
    expect(r.stores.map((s) => [s.id, s.label])).toEqual([
      ['s1', 'Acme · shopify'],
      ['s2', 'ebay'],
      ['s3', 'Own'],
    ]);
    expect(r.storesKnown).toBe(true);
    expect(parseShipStores({ storesKnown: false }).storesKnown).toBe(false);
    // Only a real false makes the list unknown; the text 'false' does not.
    expect(parseShipStores({ storesKnown: 'false' }).storesKnown).toBe(true);
  });
});

describe('methodChangeErrorKey', () => {
  it.each([
    ['ORDER_TYPE_LOCKED', 'shm_reason_locked'],
    ['ORDER_ON_HOLD', 'shm_pk_hold_ready'],
    ['order_on_hold', 'shm_pk_err_generic'],
    ['NETWORK_ERROR', 'shm_pk_err_generic'],
    ['', 'shm_pk_err_generic'],
  ])('%j → %s', (code, key) => {
    // Codes match case-sensitively, so the lower-case form gets the generic key.
    expect(methodChangeErrorKey(code)).toBe(key);
  });
});
