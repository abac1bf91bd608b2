/*
 * Checks the packing station's ship gate from order status to button text, as pure functions over
 * small fixtures. One order with three lines and a few packages built by hand run through the same
 * path the station takes: status rules, then blockers, then the request body, the reply and the
 * label. The blockers and the body each count packed units for themselves, so both are tested for
 * full, short and empty packs. Key order is compared as well as content, because a plain object
 * comparison ignores it.
 */
import { describe, expect, it } from 'vitest';
import { buildShipBody, shipButtonLabel, shipErrorKey, ShipOutcome, stationAlreadyShipped, stationBlockers, stationShippable } from './ship_gate';
import { RateQuote } from './station_rates';
import { CarrierAccount, StationOrder, StationPkg } from './station_records';

/**
 * Six units remain in all, 2 + 1 + 3, and line s counts by serial number instead of quantity. No
 * method is given, so the shippable cases below also rely on a missing method reading as parcel.
 * Members in extra replace the defaults.
 */
const order = (extra: Record<string, unknown> = {}) =>
  StationOrder.fromJson({
    orderNo: 'SO-1',
    status: 'confirmed',
    lines: [
      { lineKey: 'a', sku: 'MUG', name: 'Mug', qtyRemaining: 2 },
      { lineKey: 'b', sku: 'CAP', name: '', qtyRemaining: 1 },
      { lineKey: 's', sku: 'BTL', name: 'Bottle', qtyRemaining: 3, trackSerial: true },
    ],
    ...extra,
  });

/**
 * Weight and sizes stay text, as typed, so tests can pass input that does not parse. Quantities
 * and serials go into separate maps, both keyed by line key.
 */
const pkg = (id: number, weight: string, qty: [string, number][] = [], serials: [string, string[]][] = [], sizes = ['', '', '']) =>
  new StationPkg(id, weight, sizes[0], sizes[1], sizes[2], '', new Map(qty), new Map(serials));

/**
 * Packs exactly what remains: 2 of a, 1 of b and three serials for s make 6 of 6, so the pack is
 * not short.
 */
const full = () => [pkg(1, '3', [['a', 2], ['b', 1]], [['s', ['X1', 'X2', 'X3']]])];
const keys = (bs: { key: string }[]) => bs.map((b) => b.key);

describe('status rules', () => {
  it.each([
    [{}, true, false],
    [{ status: 'allocated' }, true, false],
    [{ status: 'released' }, true, false],
    [{ method: 'freight' }, false, false],
    [{ method: '' }, false, false],
    [{ onHold: true }, false, false],
    [{ status: 'draft' }, false, false],
    [{ status: 'partial_fulfilled' }, false, true],
    [{ status: 'shipped' }, false, true],
    [{ status: 'fulfilled' }, false, true],
    [{ status: 'delivered' }, false, true],
  ])('%j: shippable %s, already shipped %s', (extra, shippable, shipped) => {
    // An empty method differs from a missing one: the text '' is kept and fails the parcel test. A
    // partly fulfilled order is refused here and counts as already shipped.
    expect(stationShippable(order(extra))).toBe(shippable);
    expect(stationAlreadyShipped(order(extra))).toBe(shipped);
  });
});

describe('stationBlockers', () => {
  it('has none for a fully packed, weighed order with a carrier and service', () => {
    // Gift confirmation is false here but blocks nothing, since the order is no gift; the next
    // call covers a gift that is confirmed.
    expect(stationBlockers(false, order(), full(), 'ups1', 'ground', '')).toEqual([]);
    expect(stationBlockers(true, order({ isGift: true }), full(), 'ups1', 'ground', '')).toEqual([]);
  });

  it('lists every blocker in order, with its placeholders', () => {
    // Mug has 2 - 1 = 1 open, CAP 1 - 1 = 0 and gets no entry, Bottle 3 - 1 = 2. Weights '0' and
    // 'abc' both fail but give one blocker between them, and package 3 holds nothing, so its empty
    // weight is ignored. With 3 of 6 packed and no reason, the pack is short.
    const pkgs = [pkg(1, '0', [['a', 1]], [['s', ['X1']]]), pkg(2, 'abc', [['b', 1]]), pkg(3, '')];
    // The service code is set, yet the empty carrier handle alone is enough for the service
    // blocker.
    const bs = stationBlockers(false, order({ addressIssues: ['postal', 'phone'], isGift: true }), pkgs, '', 'ground', '');
    expect(bs).toEqual([
      { key: 'pk_addr_missing', vars: { fields: 'postal, phone' } },
      { key: 'pk_unassigned', vars: { list: 'Mug ×1' } },
      { key: 'pk_sn_need', vars: { name: 'Bottle', n: 2 } },
      { key: 'pk_block_weight', vars: {} },
      { key: 'pk_gift_block', vars: {} },
      { key: 'pk_block_service', vars: {} },
      { key: 'pk_block_partial_reason', vars: {} },
    ]);
  });

  it('names a line by its SKU without a name, and drops the open lines once a short pack has a reason', () => {
    const pkgs = [pkg(1, '2', [['a', 2]])];
    // Line a is complete, so the first blocker belongs to line b, whose empty name makes the label
    // fall back to its SKU.
    expect(stationBlockers(false, order(), pkgs, 'h', 's', '')[0]).toEqual({ key: 'pk_unassigned', vars: { list: 'CAP ×1' } });
    // 2 of 6 are packed, so the pack counts as short. The reason removes the open lines, serial
    // ones included, and the demand for a reason too.
    expect(stationBlockers(false, order(), pkgs, 'h', 's', 'damaged')).toEqual([]);
  });

  it.each([
    [['-1', '9', '4'], ['pk_block_size']],
    [['12', '9', '-0.5'], ['pk_block_size']],
    [['', 'x', '0'], []],
  ])('sizes %j of a package with lines give %j', (sizes, blockers) => {
    // The pack is complete and weighed, so only sizes can block. Text that does not parse counts
    // as 0, and 0 passes because just values below zero are refused.
    const pkgs = [pkg(1, '3', [['a', 2], ['b', 1]], [['s', ['X1', 'X2', 'X3']]], sizes)];
    expect(keys(stationBlockers(false, order(), pkgs, 'ups1', 'ground', ''))).toEqual(blockers);
    // An empty package is not sent, so its sizes do not matter.
    expect(keys(stationBlockers(false, order(), [...full(), pkg(2, '', [], [], sizes)], 'ups1', 'ground', ''))).toEqual([]);
  });

  it('needs no weight for a package that holds nothing, and nothing packed is not short', () => {
    // Short means at least one unit packed but fewer than remain. With 0 packed, no shortage
    // reason is asked for and all three lines are listed as open.
    const bs = stationBlockers(false, order(), [pkg(1, '')], 'h', 's', '');
    expect(keys(bs)).toEqual(['pk_unassigned', 'pk_unassigned', 'pk_sn_need']);
    // A missing carrier and a missing service together still give a single blocker.
    expect(keys(stationBlockers(false, order(), [...full(), pkg(2, '')], '', '', ''))).toEqual(['pk_block_service']);
  });
});

describe('buildShipBody', () => {
  const ups = CarrierAccount.fromJson({ handle: 'ups1', carrierCode: 'ups', status: 'connected' });
  // The rate names another carrier and service than the account above, so the body shows which of
  // the two was used.
  const picked = new RateQuote('fedex', 'FedEx', 'fedex_ground', 'FedEx Ground', 8.5, 'USD', 3, 'rs-1', false);

  it('sends the packages with their lines, plain lines before serial lines, and the picked rate', () => {
    // Zero quantities and empty serial lists produce no lines, which drops package 2 entirely. The
    // weight '12,5' does not parse and is sent as 0, while the size 'x' becomes null.
    const pkgs = [
      pkg(1, '2.5', [['b', 1], ['a', 0], ['a2', 0]], [['s', ['X1', 'X2']]], ['12', '9', 'x']),
      pkg(2, '', [['a', 0]], [['s', []]]),
      pkg(3, '12,5', [['a', 2]], [['s', ['X3']]]),
    ];
    // Packed units are 1 + 2 + 2 + 1 = 6 of 6, so the reason 'damaged' is left out. Gift
    // confirmation is passed as true but sent as false, because the order is no gift.
    const body = buildShipBody(ups, true, order(), picked, pkgs, [picked], 'ground', 'damaged');
    expect(Object.keys(body)).toEqual(['orderNo', 'carrierCode', 'serviceCode', 'source', 'packages', 'giftWrapConfirmed', 'quotes', 'pickedRate']);
    expect(body).toEqual({
      orderNo: 'SO-1',
      carrierCode: 'fedex',
      serviceCode: 'fedex_ground',
      source: 'rs-1',
      packages: [
        { weightLb: 2.5, lengthIn: 12, widthIn: 9, heightIn: null, boxType: '', lines: [{ lineKey: 'b', qty: 1 }, { lineKey: 's', qty: 2, serials: ['X1', 'X2'] }] },
        { weightLb: 0, lengthIn: null, widthIn: null, heightIn: null, boxType: '', lines: [{ lineKey: 'a', qty: 2 }, { lineKey: 's', qty: 1, serials: ['X3'] }] },
      ],
      giftWrapConfirmed: false,
      quotes: [picked.toJson()],
      pickedRate: picked.toJson(),
    });
  });

  it('falls back to the chosen account and service without a picked rate, and to nulls without rates', () => {
    // Null rates stay null in the body, whereas the empty list in the next call is sent as an
    // empty list.
    const body = buildShipBody(ups, true, order({ isGift: true }), null, full(), null, 'ground', '');
    expect(body).toMatchObject({ carrierCode: 'ups', serviceCode: 'ground', source: null, giftWrapConfirmed: true, quotes: null, pickedRate: null });
    expect(buildShipBody(null, false, order(), null, full(), [], '', '')).toMatchObject({ carrierCode: '', serviceCode: '', quotes: [] });
  });

  it('sends the shortage reason only while the pack is short', () => {
    const short = buildShipBody(ups, false, order(), null, [pkg(1, '1', [['a', 1]])], null, 'ground', 'damaged');
    expect(short['shortage']).toEqual({ reason: 'damaged' });
    // The shortage is added after the six fixed members and before the quotes, which puts it at
    // index 6.
    expect(Object.keys(short).indexOf('shortage')).toBe(6);
    expect(buildShipBody(ups, false, order(), null, full(), null, 'ground', 'damaged')).not.toHaveProperty('shortage');
    expect(buildShipBody(ups, false, order(), null, [pkg(1, '1', [['a', 1]])], null, 'ground', '')).not.toHaveProperty('shortage');
    // Nothing is packed, so the only package is dropped and the list is empty.
    expect(buildShipBody(ups, false, order(), null, [pkg(1, '1')], null, 'ground', 'damaged')['packages']).toEqual([]);
  });
});

describe('ship replies', () => {
  it('reads an outcome with its parcels, intake issues and cost flags', () => {
    // Entries that are not objects, 'x' and 7, are skipped, the numeric code 3 turns into text,
    // and the price is read from text.
    const o = ShipOutcome.fromJson({
      orderNo: 'SO-1',
      ok: true,
      demo: true,
      price: '7.5',
      quoteLogged: false,
      intakeIssues: [{ code: 'PHONE', label: 'Phone' }, 'x', { code: 3 }],
      packages: [{ packageIndex: 1, trackingNumber: '1Z' }, 7],
      alreadyShipped: true,
    });
    expect(o).toMatchObject({ ok: true, demo: true, recovered: false, price: 7.5, currency: '', quoteLogged: false, status: '' });
    expect(o.intakeIssues).toEqual([
      { code: 'PHONE', label: 'Phone' },
      { code: '3', label: '' },
    ]);
    expect(o.packages.map((p) => [p.packageIndex, p.trackingNumber])).toEqual([[1, '1Z']]);
    // Flags must be real booleans: the text 'true' reads as false, and the text 'false' leaves
    // quoteLogged at null, meaning not said.
    expect(ShipOutcome.fromJson({ quoteLogged: 'false', ok: 'true' })).toMatchObject({ quoteLogged: null, ok: false, price: null });
  });

  it.each([
    ['SERIAL_NOT_FOUND', 'pk_sn_err'],
    ['SERIALX', 'pk_sn_err'],
    ['ORDER_INTAKE_INCOMPLETE', 'sh_reason_intake'],
    ['ILLEGAL_SHIP_STATUS', 'sh_reason_illegal'],
    ['NOT_STANDALONE_MODE', 'sh_reason_not_standalone'],
    ['INSUFFICIENT_INVENTORY', 'sh_reason_inventory'],
    ['SHORTAGE_CONFIRM_REQUIRED', 'sh_reason_shortage'],
    ['SHORT_FULFILL_NOT_ALLOWED', 'sh_reason_shortage'],
    ['SHORTAGE_REASON_REQUIRED', 'sh_reason_shortage'],
    ['CARRIER_NOT_MATCHED', 'sh_reason_carrier'],
    ['NO_SERVICE_AVAILABLE', 'sh_reason_no_service'],
    ['NO_CONNECTED_CARRIER', 'sh_reason_no_carrier'],
    ['SHIP_VERIFY_FAILED', 'sh_reason_verify'],
    ['serial_not_found', 'sh_reason_generic'],
    ['FAILED', 'sh_reason_generic'],
    ['NETWORK_ERROR', 'sh_reason_generic'],
    ['', 'sh_reason_generic'],
  ])('%s reads %s', (code, key) => {
    // Serial codes match by prefix, so even SERIALX counts. Matching is case-sensitive, which
    // sends the lower-case code to the generic text.
    expect(shipErrorKey(code)).toBe(key);
  });

  it.each([
    ['busy', new RateQuote('ups', 'UPS', '03', 'UPS Ground', 9), true, 'sh_creating'],
    ['without a rate', null, false, 'pk_print_label_plain'],
    ['with a service that names its carrier', new RateQuote('ups', 'UPS', '03', 'ups Ground', 1234.5, 'usd'), false, 'pk_print_label_plain · ups Ground · $1,234.50'],
    ['with any other service', new RateQuote('fedex', 'FedEx', 'x', 'Home Delivery', 8, 'EUR'), false, 'pk_print_label carrier=FedEx service=Home Delivery price=€8.00'],
  ])('labels the button %s', (_, rate, shipping, expected) => {
    const t = (key: string, params: Record<string, string | number> = {}) =>
      [key, ...Object.entries(params).map(([k, v]) => `${k}=${v}`)].join(' ');
    // Busy wins over a picked rate. 'ups Ground' starts with the carrier name 'UPS' when case is
    // ignored, so the carrier is not named twice.
    expect(shipButtonLabel(t, rate, shipping)).toBe(expected);
  });
});
