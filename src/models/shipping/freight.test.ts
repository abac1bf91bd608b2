/*
 * Checks the freight rules from raw server JSON through to the text or body that leaves the form.
 * Records are built with `fromJson` and handed to the panel's rules, so lenient reading and the
 * rules that depend on it are tested together. Two chains matter most: a saved record must give
 * the same snapshot as the form filled from it, and a pickup shown in the field must be sent back
 * as the same instant. Most cases are table rows, and where several rules are broken at once the
 * expected key also fixes which check runs first. The tests share one piece of changeable state,
 * the decimal-comma setting in `numbers`.
 */
import { describe, expect, it } from 'vitest';
import { setTypedDecimalComma } from '../numbers';
import {
  buildFreightSaveBody,
  FreightPallet,
  FreightPanel,
  FreightSaved,
  freightNumText,
  freightSaveErrorKey,
  freightSavedSnapshot,
  freightShipErrorKey,
  freightShipGate,
  freightSnapshot,
  freightSuggestedClass,
  freightTotalsSplit,
  pickupFieldText,
  WmsFreightSummary,
  type FreightRowTexts,
} from './freight';

// The tests run in America/New_York: November is UTC−5, July UTC−4.

describe('freight records', () => {
  it('reads a panel leniently: defaults, non-object members as none, stray pallets skipped', () => {
    // An array does not count as an object, so `prefill: [1]` becomes null just as the text "yes"
    // does for `saved`. In `linked`, the bare 3 is dropped while the entry with an unusable
    // summary stays, with a null summary.
    const p = FreightPanel.fromJson({ status: 'allocated', saved: 'yes', prefill: [1], linked: [{ shipmentNo: 7, summary: 'x' }, 3] });
    expect(p.mode).toBe('standalone');
    expect(p.saved).toBeNull();
    expect(p.prefill).toBeNull();
    expect(p.linked).toHaveLength(1);
    expect(p.linked[0].shipmentNo).toBe('7');
    expect(p.linked[0].summary).toBeNull();
    // An explicit null takes the default like an absent member, because `textOr` treats both the
    // same.
    expect(FreightPanel.fromJson({ mode: null }).mode).toBe('standalone');

    const full = FreightPanel.fromJson({
      orderNo: 'SO-1',
      saved: { carrier: 'XPO', pallets: [{ grossWeightKg: '250.5', lengthCm: 120 }, 'bad', { grossWeightKg: 'heavy' }], totalWeightKg: 'n/a' },
      prefill: { suggestedPalletCount: '2', suggestedFreightClass: 70, items: [{ sku: 'A', missing: ['weight', 3] }, { name: 'B', missing: 'size' }] },
    });
    // Numeric text such as "250.5" is read as a number. The text "bad" is no object and vanishes,
    // but the entry with an unreadable weight remains a pallet with unknown measures, so it still
    // counts as a pallet and the ship gate can refuse it.
    expect(full.saved!.pallets.map((x) => x.toJson())).toEqual([
      { grossWeightKg: 250.5, lengthCm: 120, widthCm: null, heightCm: null },
      { grossWeightKg: null, lengthCm: null, widthCm: null, heightCm: null },
    ]);
    // Totals fall back to 0, whereas a pallet's own measures stay null, which keeps unknown apart
    // from zero.
    expect(full.saved!.totalWeightKg).toBe(0);
    expect(full.prefill!.suggestedPalletCount).toBe(2);
    expect(full.prefill!.suggestedFreightClass).toBe('70');
    // Members of `missing` are turned into text one by one, so 3 gives "3"; a value that is not a
    // list gives an empty list, not a list of one.
    expect(full.prefill!.items.map((i) => i.missing)).toEqual([['weight', '3'], []]);
  });

  // Status is compared with exact case, so "Shipped" leaves the panel editable. An unfamiliar mode
  // such as "other" does not lock it either; only "wms_sync" does.
  it.each([
    ['standalone', 'allocated', false],
    ['standalone', 'shipped', true],
    ['standalone', 'fulfilled', true],
    ['standalone', 'delivered', true],
    ['standalone', 'Shipped', false],
    ['wms_sync', 'allocated', true],
    ['other', 'allocated', false],
  ])('mode %s, status %s: readonly %s', (mode, status, ro) => {
    expect(FreightPanel.fromJson({ mode, status }).readonly).toBe(ro);
  });

  it('reads a warehouse-system summary; the pallet label falls back to its number', () => {
    const s = WmsFreightSummary.fromJson({
      pallets: [{ lpn: '', palletNo: 'P-2', weightKg: 80, weightEstimated: 'true', volumeCbm: '1.2' }, { lpn: 'LPN-1' }],
      palletCount: 2,
      dimsMissingCount: '1',
      notReady: true,
    });
    expect(s.pallets.map((p) => p.label)).toEqual(['P-2', 'LPN-1']);
    // A flag given as the text "true" reads as false, although numbers given as text are accepted
    // in the same record.
    expect(s.pallets[0].weightEstimated).toBe(false);
    expect(s.pallets[0].volumeCbm).toBe(1.2);
    expect(s.dimsMissingCount).toBe(1);
    expect(s.notReady).toBe(true);
  });

  // An empty suggestion counts as none, so the saved class "70" is used in the second row. A plain
  // `??` would stop at the empty text.
  it.each([
    [{ prefill: { suggestedFreightClass: '85' }, saved: { freightClass: '70' } }, '85'],
    [{ prefill: { suggestedFreightClass: '' }, saved: { freightClass: '70' } }, '70'],
    [{}, ''],
  ])('the suggested class of %j is %j', (json, c) => {
    expect(freightSuggestedClass(FreightPanel.fromJson(json))).toBe(c);
  });
});

describe('field texts', () => {
  // The last row shows that nothing is rounded for display: the field text carries the full value
  // of the number.
  it.each([
    [null, ''],
    [120, '120'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('freightNumText(%j) = %j', (v, text) => {
    expect(freightNumText(v)).toBe(text);
  });

  // The first two rows work out as 14:30 UTC less five hours, and 12:00 at +02:00, which is 10:00
  // UTC, less four hours. The month-13 value has the shape of a zoned time but the date parser
  // refuses it, so it drops through to the plain cut.
  it.each([
    ['a zoned instant shows as local time', '2026-11-20T14:30:00.000Z', '2026-11-20T09:30'],
    ['an offset is honoured', '2026-07-01T12:00:00+02:00', '2026-07-01T06:00'],
    ['a zoneless value keeps its first 16 characters', '2026-11-20T09:30:45', '2026-11-20T09:30'],
    ['an unreadable value is cut', '2026-13-45T99:99:00Z', '2026-13-45T99:99'],
    ['a short text stays', 'soon', 'soon'],
    ['empty', '', ''],
  ])('pickupFieldText: %s', (_, saved, shown) => {
    expect(pickupFieldText(saved)).toBe(shown);
  });
});

describe('freightSnapshot', () => {
  // Term and class are left out on purpose for the comparison below: the snapshot must fill them
  // in as "prepaid" and "suggested", as the form does.
  const saved = FreightSaved.fromJson({
    carrier: 'XPO',
    proNo: 'PRO-1',
    pickupAt: '2026-11-20T14:30:00.000Z',
    pallets: [{ grossWeightKg: 250, lengthCm: 120, widthCm: 100, heightCm: 90.5 }, { grossWeightKg: 10 }],
  });

  it('joins the nine values in their order', () => {
    // The output order differs from the argument order: the PRO number comes before the pickup,
    // and the count and rows move to the end. The empty total weight leaves the four colons after
    // "false", and blank sizes keep their slashes, as in "5///".
    expect(freightSnapshot('C', 'suggested', 'prepaid', '2', [['1', '2', '3', '4'], ['5', '', '', '']], 'P', 'R', '', false)).toBe(
      'C::R::P::prepaid::suggested::false::::2::1/2/3/4|5///',
    );
  });

  it('a form filled from the saved record matches it; a trailing blank or totals-only does not', () => {
    const rows = [
      ['250', '120', '100', '90.5'],
      ['10', '', '', ''],
    ];
    const form = (carrier: string, totalsOnly = false) =>
      freightSnapshot(carrier, 'suggested', 'prepaid', '2', rows, '2026-11-20T09:30', 'PRO-1', '', totalsOnly);
    expect(freightSavedSnapshot(saved)).toBe(form('XPO'));
    // A trailing blank marks the form as changed even though the save body trims the carrier,
    // because the snapshot compares the raw field texts.
    expect(freightSavedSnapshot(saved)).not.toBe(form('XPO '));
    expect(freightSavedSnapshot(saved)).not.toBe(form('XPO', true));
  });

  it('a record without pallets counts one and keeps its own term and class', () => {
    const s = FreightSaved.fromJson({ freightTerm: 'collect', freightClass: '60' });
    // The first six colons separate the empty carrier, PRO number and pickup. The count is 1 while
    // the rows part after the last separator is empty.
    expect(freightSavedSnapshot(s)).toBe('::::::collect::60::false::::1::');
  });
});

describe('freightTotalsSplit', () => {
  // For 100 over 3, two shares of 33.333 make 66.666 and the last pallet takes 33.334. With 0.001
  // over 3 the early shares round to 0 and the last takes everything; the split itself allows
  // this, and the save body refuses it.
  it.each([
    [3, 100, [33.333, 33.333, 33.334]],
    [4, 10, [2.5, 2.5, 2.5, 2.5]],
    [1, 12.3456, [12.346]],
    [3, 0.001, [0, 0, 0.001]],
    [0, 10, []],
  ])('%d pallets sharing %d kg', (count, total, weights) => {
    expect(freightTotalsSplit(count, total)).toEqual(weights);
  });
});

describe('buildFreightSaveBody', () => {
  const row = (w: string, l = '', wd = '', h = ''): FreightRowTexts => ({ w, l, wd, h });
  // The defaults form a valid one-pallet form, so each case names just what it changes. Count and
  // total may stay empty because they are not read when pallets are typed one by one.
  const build = (o: { rows?: FreightRowTexts[]; totalsOnly?: boolean; count?: string; total?: string; pickup?: string; cls?: string; suggested?: string } = {}) =>
    buildFreightSaveBody(' XPO ', o.cls ?? '70', 'collect', 'SO-1', o.count ?? '', o.rows ?? [row('250')], o.pickup ?? '', ' PRO-9 ', o.suggested ?? '', o.total ?? '', o.totalsOnly ?? false, true);

  it('writes the body in its order, carrier and PRO trimmed', () => {
    const r = build({ rows: [row('250', '120', '', 'tall')], pickup: '2026-11-20T09:30' });
    expect(r.errorKey).toBeNull();
    // Comparing the serialized text also fixes the key order, which `toEqual` would ignore. The
    // height "tall" is sent as null like the empty width, since text that is no number at all
    // counts as no size.
    expect(JSON.stringify(r.body)).toBe(
      '{"orderNo":"SO-1","carrier":"XPO","proNo":"PRO-9","pickupAt":"2026-11-20T14:30:00.000Z","freightTerm":"collect","freightClass":"70",' +
        '"pallets":[{"grossWeightKg":250,"lengthCm":120,"widthCm":null,"heightCm":null}],"writeBackItemDims":true}',
    );
  });

  it('splits a total over the pallet count, without sizes', () => {
    const r = build({ totalsOnly: true, count: '3', total: ' 100 ', rows: [row('not read')] });
    expect(r.body?.['pallets']).toEqual([33.333, 33.333, 33.334].map((w) => ({ grossWeightKg: w, lengthCm: null, widthCm: null, heightCm: null })));
  });

  // Without a pickup or class problem, each row stops at the first pallet rule it breaks. A total
  // of 1e306 is finite, but multiplying by 1000 to round to grams overflows, so the share is
  // refused. The 400-digit width is refused rather than dropped to null because it still has the
  // shape of a number.
  it.each([
    ['a totals-only weight of zero', { totalsOnly: true, count: '3', total: '0' }, 'shm_fr_err_measure'],
    ['an empty totals-only weight', { totalsOnly: true, count: '3', total: '' }, 'shm_fr_err_measure'],
    ['a weight with a comma', { totalsOnly: true, count: '3', total: '12,5' }, 'shm_fr_err_measure'],
    ['the weight is checked before the count', { totalsOnly: true, count: '0', total: 'x' }, 'shm_fr_err_measure'],
    ['a count of zero', { totalsOnly: true, count: '0', total: '100' }, 'shm_fr_err_pallets'],
    ['a negative count', { totalsOnly: true, count: '-1', total: '100' }, 'shm_fr_err_pallets'],
    ['a fractional count', { totalsOnly: true, count: '2.5', total: '100' }, 'shm_fr_err_pallets'],
    ['an empty count', { totalsOnly: true, count: '', total: '100' }, 'shm_fr_err_pallets'],
    ['a count over the bound', { totalsOnly: true, count: '101', total: '100' }, 'shm_fr_err_pallets_max'],
    ['a huge count', { totalsOnly: true, count: '900000000000', total: '100' }, 'shm_fr_err_pallets_max'],
    ['a share that rounds to no weight', { totalsOnly: true, count: '3', total: '0.001' }, 'shm_fr_err_measure'],
    ['a total that overflows once split', { totalsOnly: true, count: '1', total: '1e306' }, 'shm_fr_err_measure'],
    ['a total too large for a number', { totalsOnly: true, count: '2', total: '1e999' }, 'shm_fr_err_measure'],
    ['an empty row weight', { rows: [row('')] }, 'shm_fr_err_measure'],
    ['a negative row weight', { rows: [row('-1')] }, 'shm_fr_err_measure'],
    ['a row weight with a comma', { rows: [row('12,5')] }, 'shm_fr_err_measure'],
    ['a length of zero', { rows: [row('10', '0')] }, 'shm_fr_err_measure'],
    ['a negative height', { rows: [row('10', '1', '1', '-1')] }, 'shm_fr_err_measure'],
    ['a length too large for a number', { rows: [row('10', '1e999')] }, 'shm_fr_err_measure'],
    ['a width of 400 digits', { rows: [row('10', '1', '9'.repeat(400))] }, 'shm_fr_err_measure'],
    ['a height with a comma where "," is not the point', { rows: [row('10', '1', '1', '2,5')] }, 'shm_fr_err_measure'],
    ['no rows', { rows: [] }, 'shm_fr_err_pallets'],
    ['an unreadable pickup', { pickup: 'tomorrow 9am' }, 'shm_fr_err_pickup'],
    ['an impossible pickup date', { pickup: '2026-02-30 09:30' }, 'shm_fr_err_pickup'],
    ['the pallets are checked before the pickup', { rows: [], pickup: 'tomorrow' }, 'shm_fr_err_pallets'],
  ])('%s gives its key and no body', (_, o, key) => {
    expect(build(o)).toEqual({ body: null, errorKey: key });
  });

  it('reads sizes typed with a decimal comma where "," is the point', () => {
    // The setting is shared by the whole `numbers` module, so it is put back in `finally`;
    // otherwise a failing expectation would leave the comma active for later tests.
    setTypedDecimalComma(() => true);
    try {
      expect(build({ rows: [row('12,5', '120,5', '', 'alto')] }).body?.['pallets']).toEqual([{ grossWeightKg: 12.5, lengthCm: 120.5, widthCm: null, heightCm: null }]);
      // With the comma accepted this reads as -0.5, so it is refused for not being above zero, not
      // for its form.
      expect(build({ rows: [row('10', '-0,5')] }).errorKey).toBe('shm_fr_err_measure');
    } finally {
      setTypedDecimalComma(() => false);
    }
  });

  it('accepts exactly the bound', () => {
    // The limit is inclusive: 100 passes here, while 101 is refused in the table above.
    expect((build({ totalsOnly: true, count: '100', total: '1000' }).body?.['pallets'] as unknown[]).length).toBe(100);
  });

  // Blank text means no appointment and is sent as "", not refused. Missing minutes become 00, and
  // a date alone means local midnight, hence 05:00 UTC in November.
  it.each([
    ['', ''],
    ['   ', ''],
    ['2026-11-20T09:30', '2026-11-20T14:30:00.000Z'],
    ['2026-11-20 09:30', '2026-11-20T14:30:00.000Z'],
    [' 2026-07-01 09:30 ', '2026-07-01T13:30:00.000Z'],
    ['20261120T0930', '2026-11-20T14:30:00.000Z'],
    ['2026-11-20T09', '2026-11-20T14:00:00.000Z'],
    ['2026-11-20', '2026-11-20T05:00:00.000Z'],
    ['2026-11-20T09:30:15.25Z', '2026-11-20T09:30:15.250Z'],
    ['2026-11-20T09:30+0530', '2026-11-20T04:00:00.000Z'],
  ])('the pickup %j is sent as %j', (typed, sent) => {
    expect(build({ pickup: typed }).body?.['pickupAt']).toBe(sent);
  });

  it('an appointment shown from a saved instant is sent back as the same instant', () => {
    // Clocks in New York go forward at 07:00 UTC on this day, so the field shows 03:30, four hours
    // behind UTC. A fixed five-hour offset would give 02:30, a local time that does not exist. The
    // field holds whole minutes, so the match relies on the saved seconds being zero.
    const saved = '2026-03-08T07:30:00.000Z';
    expect(build({ pickup: pickupFieldText(saved) }).body?.['pickupAt']).toBe(saved);
  });

  // The suggestion matters only while "suggested" is chosen; a class picked by hand is sent as it
  // is, even when the estimate differs.
  it.each([
    ['suggested', '85', '85'],
    ['suggested', '', '60'],
    ['60', '85', '60'],
  ])('the class %j with suggestion %j is sent as %j', (cls, suggested, sent) => {
    expect(build({ cls, suggested }).body?.['freightClass']).toBe(sent);
  });
});

describe('freightShipGate', () => {
  // The spread comes last, so a case can override the valid carrier or PRO number.
  const saved = (j: Record<string, unknown>) => FreightSaved.fromJson({ carrier: 'XPO', proNo: 'PRO-1', ...j });
  const full = { grossWeightKg: 100, lengthCm: 120, widthCm: 100, heightCm: 90 };

  // Sizes that are optional when saving are required for shipping. Weight is checked before sizes
  // within each pallet, and `n` counts from 1, so the second pallet's zero weight reports 2.
  it.each([
    ['unsaved changes win', saved({ pallets: [full] }), true, { key: 'shm_fr_ship_dirty', params: {} }],
    ['nothing saved', null, false, { key: 'shm_fr_err_no_saved', params: {} }],
    ['a blank carrier', saved({ carrier: '  ', pallets: [full] }), false, { key: 'shm_fr_err_carrier', params: {} }],
    ['a blank PRO number', saved({ proNo: ' ', pallets: [full] }), false, { key: 'shm_fr_err_pro', params: {} }],
    ['no pallets', saved({}), false, { key: 'shm_fr_err_pallets', params: {} }],
    ['a pallet without sizes', saved({ pallets: [{ grossWeightKg: 500 }] }), false, { key: 'shm_fr_err_pallet_dims', params: { n: 1 } }],
    ['a second pallet without weight', saved({ pallets: [full, { ...full, grossWeightKg: 0 }] }), false, { key: 'shm_fr_err_pallet_weight', params: { n: 2 } }],
    ['a complete record', saved({ pallets: [full, full] }), false, null],
  ])('%s', (_, s, dirty, refusal) => {
    expect(freightShipGate(s, dirty)).toEqual(refusal);
  });
});

describe('error keys', () => {
  // Codes are matched with exact case, so the lower-case spelling falls to the generic key.
  it.each([
    ['PALLETS_REQUIRED', 'shm_fr_err_pallets'],
    ['INVALID_PALLET_MEASURE', 'shm_fr_err_measure'],
    ['NOT_STANDALONE_MODE', 'shm_fr_wms_note'],
    ['ORDER_NOT_EDITABLE', 'shm_fr_err_not_editable'],
    ['order_not_editable', 'shm_fr_err_generic'],
    ['NETWORK_ERROR', 'shm_fr_err_generic'],
    ['', 'shm_fr_err_generic'],
  ])('save %j → %s', (code, key) => {
    expect(freightSaveErrorKey(code)).toBe(key);
  });

  // Shipping has its own table and its own generic key: "PALLETS_REQUIRED" is known when saving
  // but not here.
  it.each([
    ['NOT_STANDALONE_MODE', 'shm_fr_wms_note'],
    ['ILLEGAL_SHIP_STATUS', 'shm_fr_err_status'],
    ['INSUFFICIENT_INVENTORY', 'shm_fr_err_inventory'],
    ['ORDER_ON_HOLD', 'shm_fr_err_hold'],
    ['ORDER_INTAKE_INCOMPLETE', 'shm_fr_err_intake'],
    ['FREIGHT_NOT_SAVED', 'shm_fr_err_no_saved'],
    ['FREIGHT_CARRIER_REQUIRED', 'shm_fr_err_carrier'],
    ['FREIGHT_PRO_REQUIRED', 'shm_fr_err_pro'],
    ['ORDER_NOT_EDITABLE', 'shm_fr_err_not_editable'],
    ['PALLETS_REQUIRED', 'shm_fr_ship_err_generic'],
    ['', 'shm_fr_ship_err_generic'],
  ])('ship %j → %s', (code, key) => {
    expect(freightShipErrorKey(code)).toBe(key);
  });
});

it('a pallet writes its four keys in order, none as null', () => {
  // Unknown sizes must be null rather than undefined, because `JSON.stringify` leaves out
  // undefined members and the key would disappear from the body.
  expect(JSON.stringify(new FreightPallet(1, null, 2, null).toJson())).toBe('{"grossWeightKg":1,"lengthCm":null,"widthCm":2,"heightCm":null}');
});
