// Freight orders: the freight details the web API keeps per order (carrier, PRO
// number, pickup appointment, who pays, class, pallets), its estimate and the
// warehouse system's pallet summaries, read leniently; and the rules the freight
// panel and the bill of lading run on them: field texts, the form snapshot, the
// save body with its two ways of entering pallets, the ship gate and the error keys.
import { asDouble, asFlag, asInt, asList, asMapList, asText, isObject, type JsonMap } from '../json_read';
import { parseIsoDateTime } from '../iso_date';
import { parseIntStrict, parseTypedDecimal, roundHalfAway, typedNumberText } from '../numbers';

/** A text member, or `def` when it is absent or null. */
function textOr(v: unknown, def: string): string {
  return v === undefined || v === null ? def : asText(v);
}

const real = (v: unknown): number => asDouble(v) ?? 0;
const whole = (v: unknown): number => asInt(v) ?? 0;

/** One pallet: weight in kilograms, sizes in centimetres; each may be unknown. */
export class FreightPallet {
  constructor(
    readonly grossWeightKg: number | null = null,
    readonly lengthCm: number | null = null,
    readonly widthCm: number | null = null,
    readonly heightCm: number | null = null,
  ) {}

  static fromJson(j: JsonMap): FreightPallet {
    return new FreightPallet(asDouble(j['grossWeightKg']), asDouble(j['lengthCm']), asDouble(j['widthCm']), asDouble(j['heightCm']));
  }

  toJson(): JsonMap {
    return { grossWeightKg: this.grossWeightKg, lengthCm: this.lengthCm, widthCm: this.widthCm, heightCm: this.heightCm };
  }
}

const pallets = (v: unknown): FreightPallet[] => asMapList(v).map(FreightPallet.fromJson);

/** The freight details as last saved. */
export class FreightSaved {
  constructor(
    readonly carrier: string = '',
    readonly proNo: string = '',
    /** The pickup appointment as the server returns it. */
    readonly pickupAt: string = '',
    readonly freightTerm: string = '',
    readonly freightClass: string = '',
    readonly pallets: readonly FreightPallet[] = [],
    readonly totalWeightKg: number = 0,
    readonly totalVolumeCbm: number = 0,
  ) {}

  static fromJson(j: JsonMap): FreightSaved {
    return new FreightSaved(
      textOr(j['carrier'], ''),
      textOr(j['proNo'], ''),
      textOr(j['pickupAt'], ''),
      textOr(j['freightTerm'], ''),
      textOr(j['freightClass'], ''),
      pallets(j['pallets']),
      real(j['totalWeightKg']),
      real(j['totalVolumeCbm']),
    );
  }
}

/** A product of the order, with what its catalogue entry lacks for the estimate. */
export class FreightPrefillItem {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly missing: readonly string[] = [],
  ) {}

  static fromJson(j: JsonMap): FreightPrefillItem {
    return new FreightPrefillItem(textOr(j['sku'], ''), textOr(j['name'], ''), asList(j['missing']).map((m) => textOr(m, '')));
  }
}

/** The server's estimate, computed from the products' sizes and weights. */
export class FreightPrefill {
  constructor(
    readonly totalWeightKg: number = 0,
    readonly suggestedPalletCount: number = 0,
    readonly suggestedFreightClass: string = '',
    readonly pallets: readonly FreightPallet[] = [],
    readonly items: readonly FreightPrefillItem[] = [],
  ) {}

  static fromJson(j: JsonMap): FreightPrefill {
    return new FreightPrefill(
      real(j['totalWeightKg']),
      whole(j['suggestedPalletCount']),
      textOr(j['suggestedFreightClass'], ''),
      pallets(j['pallets']),
      asMapList(j['items']).map(FreightPrefillItem.fromJson),
    );
  }
}

/** One pallet as the warehouse system reports it. */
export class WmsPallet {
  constructor(
    readonly lpn: string = '',
    readonly palletNo: string = '',
    readonly weightKg: number | null = null,
    readonly weightEstimated: boolean = false,
    readonly lengthCm: number | null = null,
    readonly widthCm: number | null = null,
    readonly heightCm: number | null = null,
    readonly volumeCbm: number | null = null,
  ) {}

  static fromJson(j: JsonMap): WmsPallet {
    return new WmsPallet(
      textOr(j['lpn'], ''),
      textOr(j['palletNo'], ''),
      asDouble(j['weightKg']),
      asFlag(j['weightEstimated']),
      asDouble(j['lengthCm']),
      asDouble(j['widthCm']),
      asDouble(j['heightCm']),
      asDouble(j['volumeCbm']),
    );
  }

  /** Its LPN, or its pallet number when it has none. */
  get label(): string {
    return this.lpn !== '' ? this.lpn : this.palletNo;
  }
}

/** The warehouse system's pallet summary of one shipment. */
export class WmsFreightSummary {
  constructor(
    readonly pallets: readonly WmsPallet[] = [],
    readonly dimsMissingCount: number = 0,
    readonly totalWeightKg: number = 0,
    readonly totalVolumeCbm: number = 0,
    readonly suggestedFreightClass: string = '',
    readonly freightClass: string = '',
    readonly notReady: boolean = false,
  ) {}

  static fromJson(j: JsonMap): WmsFreightSummary {
    return new WmsFreightSummary(
      asMapList(j['pallets']).map(WmsPallet.fromJson),
      whole(j['dimsMissingCount']),
      real(j['totalWeightKg']),
      real(j['totalVolumeCbm']),
      textOr(j['suggestedFreightClass'], ''),
      textOr(j['freightClass'], ''),
      asFlag(j['notReady']),
    );
  }
}

/** One of the warehouse system's shipments of the order. */
export class LinkedShipment {
  constructor(
    readonly shipmentNo: string = '',
    readonly status: string = '',
    readonly summary: WmsFreightSummary | null = null,
  ) {}

  static fromJson(j: JsonMap): LinkedShipment {
    const s = j['summary'];
    return new LinkedShipment(textOr(j['shipmentNo'], ''), textOr(j['status'], ''), isObject(s) ? WmsFreightSummary.fromJson(s) : null);
  }
}

const SHIPPED_STATUSES: ReadonlySet<string> = new Set(['shipped', 'fulfilled', 'delivered']);

/** An order's freight details, as the freight endpoint and its save reply send them. */
export class FreightPanel {
  constructor(
    readonly orderNo: string = '',
    readonly status: string = '',
    /** "standalone": entered here; "wms_sync": the warehouse system supplies them. */
    readonly mode: string = 'standalone',
    readonly saved: FreightSaved | null = null,
    readonly prefill: FreightPrefill | null = null,
    readonly linked: readonly LinkedShipment[] = [],
  ) {}

  static fromJson(j: JsonMap): FreightPanel {
    const saved = j['saved'];
    const prefill = j['prefill'];
    return new FreightPanel(
      textOr(j['orderNo'], ''),
      textOr(j['status'], ''),
      textOr(j['mode'], 'standalone'),
      isObject(saved) ? FreightSaved.fromJson(saved) : null,
      isObject(prefill) ? FreightPrefill.fromJson(prefill) : null,
      asMapList(j['linked']).map(LinkedShipment.fromJson),
    );
  }

  /** Nothing can be edited: the warehouse system owns the details, or the order has shipped. */
  get readonly(): boolean {
    return this.mode === 'wms_sync' || SHIPPED_STATUSES.has(this.status);
  }
}

/** The class the "suggested" entry stands for: the estimate's, else the saved one, else "". */
export function freightSuggestedClass(panel: FreightPanel): string {
  const fromEstimate = panel.prefill?.suggestedFreightClass ?? '';
  if (fromEstimate !== '') return fromEstimate;
  return panel.saved?.freightClass ?? '';
}

// ---- menus ----

/** Who pays the freight: values and their text keys, in menu order. */
export const FREIGHT_TERMS: readonly { readonly value: string; readonly labelKey: string }[] = [
  { value: 'prepaid', labelKey: 'shm_fr_term_prepaid' },
  { value: 'collect', labelKey: 'shm_fr_term_collect' },
  { value: 'third_party', labelKey: 'shm_fr_term_third' },
];

export const DEFAULT_FREIGHT_TERM = 'prepaid';

/** The entry of the class menu that sends the suggested class. */
export const SUGGESTED_CLASS = 'suggested';

/** The class sent when "suggested" is chosen and nothing suggests one. */
export const FALLBACK_CLASS = '60';

/** The freight classes of the menu, after the "suggested" entry. */
export const freightClassOptions: readonly { readonly labelKey: string; readonly value: string }[] = [
  { labelKey: 'shm_class_electronics', value: '125' },
  { labelKey: 'shm_class_machinery', value: '85' },
  { labelKey: 'shm_class_general', value: '70' },
  { labelKey: 'shm_class_furniture', value: '150' },
  { labelKey: 'shm_class_textiles', value: '100' },
  { labelKey: 'shm_class_light', value: '300' },
];

// ---- field texts ----

/** A number as a form field shows it: "" for none, "120" for 120.0, "12.5" for 12.5. */
export function freightNumText(v: number | null | undefined): string {
  return v === null || v === undefined ? '' : typedNumberText(v, { pointZero: false });
}

// A time with a zone at its end: the zone is what makes the value an instant.
const ZONED = /[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The pickup appointment as the form field shows it. A value with a zone is shown
 * in the device's local time ("2026-11-20T09:30"), so saving it unchanged sends the
 * same instant back; a value without one, or one that does not read, is cut to
 * its first 16 characters.
 */
export function pickupFieldText(pickupAt: string): string {
  if (ZONED.test(pickupAt)) {
    const d = parseIsoDateTime(pickupAt);
    if (d) return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  return pickupAt.slice(0, 16);
}

// year-month-day with optional hyphens, then optionally "T", hours, minutes, seconds,
// a fraction and a zone ("Z" or a sign with hours and optional minutes).
const PICKUP =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A typed pickup appointment as the instant it names, or null when it does not read.
 * Blanks around it are ignored and the first blank inside stands for "T"; a time
 * without a zone is the device's local time.
 * The form is written out in full and read by the one date parser, which also
 * refuses impossible dates and times.
 */
export function parsePickupText(text: string): Date | null {
  const m = PICKUP.exec(text.trim().replace(' ', 'T'));
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  let iso = `${y}-${mo}-${d}`;
  if (h !== undefined) {
    iso += `T${h}:${mi ?? '00'}:${s ?? '00'}`;
    if (frac !== undefined) iso += `.${frac}`;
    if (zone !== undefined) iso += zone;
  }
  return parseIsoDateTime(iso);
}

// ---- snapshot ----

/**
 * One text standing for the state of a freight form; a form whose text differs
 * from its saved record's has unsaved changes. Nothing is trimmed.
 */
export function freightSnapshot(
  carrier: string,
  classValue: string,
  term: string,
  palletCountText: string,
  rows: readonly (readonly string[])[],
  pickup: string,
  pro: string,
  totalWeightText: string,
  totalsOnly: boolean,
): string {
  return [
    carrier,
    pro,
    pickup,
    term,
    classValue,
    totalsOnly ? 'true' : 'false',
    totalWeightText,
    palletCountText,
    rows.map((r) => r.join('/')).join('|'),
  ].join('::');
}

/** Each pallet's four sizes as the form's fields show them, each number turned into text once. */
export function freightPalletTexts(pallets: readonly FreightPallet[]): FreightRowTexts[] {
  return pallets.map((p) => ({ w: freightNumText(p.grossWeightKg), l: freightNumText(p.lengthCm), wd: freightNumText(p.widthCm), h: freightNumText(p.heightCm) }));
}

/**
 * The snapshot of a saved record, as the form filled from it would give; `rows` are its
 * pallets' texts when the caller has them already (the ones the form was filled with).
 */
export function freightSavedSnapshot(saved: FreightSaved, rows: readonly FreightRowTexts[] = freightPalletTexts(saved.pallets)): string {
  return freightSnapshot(
    saved.carrier,
    saved.freightClass !== '' ? saved.freightClass : SUGGESTED_CLASS,
    saved.freightTerm !== '' ? saved.freightTerm : DEFAULT_FREIGHT_TERM,
    String(saved.pallets.length > 0 ? saved.pallets.length : 1),
    rows.map((r) => [r.w, r.l, r.wd, r.h]),
    pickupFieldText(saved.pickupAt),
    saved.proNo,
    '',
    false,
  );
}

// ---- save body ----

/** The most pallets one freight order takes in the totals-only way. */
export const FREIGHT_MAX_PALLETS = 100;

/** One pallet row of the form: weight, length, width and height as typed. */
export interface FreightRowTexts {
  readonly w: string;
  readonly l: string;
  readonly wd: string;
  readonly h: string;
}

export type FreightSaveBody = { body: JsonMap; errorKey: null } | { body: null; errorKey: string };

const refuse = (errorKey: string): FreightSaveBody => ({ body: null, errorKey });

/** A typed measure that reads as a number above zero, else null. */
function positive(text: string): number | null {
  const v = parseTypedDecimal(text, { exponent: true });
  return v !== null && v > 0 ? v : null;
}

// Typed as a number of any size: sign, digits, a fraction after "." or ",", exponent.
const NUMBER_SHAPE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed size: null when empty or not a number at all, `false` for a number that
 * does not read ("1e999", a long run of digits, "2,5" where "," is not the decimal
 * point) or is not above zero.
 */
function sizeOf(text: string): number | null | false {
  const v = parseTypedDecimal(text, { exponent: true });
  if (v === null) return NUMBER_SHAPE.test(text.trim()) ? false : null;
  return v > 0 ? v : false;
}

/**
 * The weights of `count` pallets sharing `total`: each a thousandth-rounded share,
 * the last taking what is left, so they add up to the total (100 over 3 gives
 * 33.333, 33.333 and 33.334).
 */
export function freightTotalsSplit(count: number, total: number): number[] {
  if (!(count >= 1)) return [];
  const part = roundHalfAway((total / count) * 1000) / 1000;
  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < count - 1; i++) {
    out.push(part);
    sum += part;
  }
  out.push(roundHalfAway((total - sum) * 1000) / 1000);
  return out;
}

/**
 * The body of PUT "/api/shipping/freight", or the text key of the first rule the
 * form breaks (then nothing is to be sent). Pallets are either typed one by one
 * (sizes optional) or as a count sharing one total weight, without sizes.
 */
export function buildFreightSaveBody(
  carrier: string,
  classValue: string,
  term: string,
  orderNo: string,
  palletCountText: string,
  rows: readonly FreightRowTexts[],
  pickupText: string,
  proText: string,
  suggestedClass: string,
  totalWeightText: string,
  totalsOnly: boolean,
  writeBack: boolean,
): FreightSaveBody {
  const out: JsonMap[] = [];
  if (totalsOnly) {
    const total = positive(totalWeightText);
    if (total === null) return refuse('shm_fr_err_measure');
    const count = parseIntStrict(palletCountText);
    if (count === null || count < 1) return refuse('shm_fr_err_pallets');
    // Checked before the split: a count typed by mistake must not build millions of pallets.
    if (count > FREIGHT_MAX_PALLETS) return refuse('shm_fr_err_pallets_max');
    for (const w of freightTotalsSplit(count, total)) {
      // A share too small to show in grams would go out as a pallet of no weight, and
      // a total that overflows once split in grams would go out as no weight at all.
      if (!(w > 0) || !Number.isFinite(w)) return refuse('shm_fr_err_measure');
      out.push({ grossWeightKg: w, lengthCm: null, widthCm: null, heightCm: null });
    }
  } else {
    for (const row of rows) {
      const weight = row.w.trim() === '' ? null : positive(row.w);
      if (weight === null) return refuse('shm_fr_err_measure');
      const sizes: (number | null)[] = [];
      for (const text of [row.l, row.wd, row.h]) {
        const v = sizeOf(text);
        if (v === false) return refuse('shm_fr_err_measure');
        sizes.push(v);
      }
      out.push({ grossWeightKg: weight, lengthCm: sizes[0], widthCm: sizes[1], heightCm: sizes[2] });
    }
  }
  if (out.length === 0) return refuse('shm_fr_err_pallets');

  let pickupAt = '';
  if (pickupText.trim() !== '') {
    const at = parsePickupText(pickupText);
    // An appointment that does not read is refused rather than sent as none.
    if (at === null) return refuse('shm_fr_err_pickup');
    pickupAt = at.toISOString();
  }

  const freightClass = classValue === SUGGESTED_CLASS ? (suggestedClass !== '' ? suggestedClass : FALLBACK_CLASS) : classValue;
  return {
    body: {
      orderNo,
      carrier: carrier.trim(),
      proNo: proText.trim(),
      pickupAt,
      freightTerm: term,
      freightClass,
      pallets: out,
      writeBackItemDims: writeBack,
    },
    errorKey: null,
  };
}

// ---- ship gate ----

export interface FreightGateRefusal {
  readonly key: string;
  readonly params: Readonly<Record<string, number>>;
}

const gate = (key: string, params: Record<string, number> = {}): FreightGateRefusal => ({ key, params });
const above0 = (v: number | null): boolean => v !== null && v > 0;

/** Why the order may not ship yet (the first rule that applies), or null when it may. */
export function freightShipGate(saved: FreightSaved | null, dirty: boolean): FreightGateRefusal | null {
  if (dirty) return gate('shm_fr_ship_dirty');
  if (saved === null) return gate('shm_fr_err_no_saved');
  if (saved.carrier.trim() === '') return gate('shm_fr_err_carrier');
  if (saved.proNo.trim() === '') return gate('shm_fr_err_pro');
  if (saved.pallets.length === 0) return gate('shm_fr_err_pallets');
  for (let i = 0; i < saved.pallets.length; i++) {
    const p = saved.pallets[i];
    if (!above0(p.grossWeightKg)) return gate('shm_fr_err_pallet_weight', { n: i + 1 });
    if (!above0(p.lengthCm) || !above0(p.widthCm) || !above0(p.heightCm)) return gate('shm_fr_err_pallet_dims', { n: i + 1 });
  }
  return null;
}

// ---- error keys ----

const SAVE_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['PALLETS_REQUIRED', 'shm_fr_err_pallets'],
  ['INVALID_PALLET_MEASURE', 'shm_fr_err_measure'],
  ['NOT_STANDALONE_MODE', 'shm_fr_wms_note'],
  ['ORDER_NOT_EDITABLE', 'shm_fr_err_not_editable'],
]);

const SHIP_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['NOT_STANDALONE_MODE', 'shm_fr_wms_note'],
  ['ILLEGAL_SHIP_STATUS', 'shm_fr_err_status'],
  ['INSUFFICIENT_INVENTORY', 'shm_fr_err_inventory'],
  ['ORDER_ON_HOLD', 'shm_fr_err_hold'],
  ['ORDER_INTAKE_INCOMPLETE', 'shm_fr_err_intake'],
  ['FREIGHT_NOT_SAVED', 'shm_fr_err_no_saved'],
  ['FREIGHT_CARRIER_REQUIRED', 'shm_fr_err_carrier'],
  ['FREIGHT_PRO_REQUIRED', 'shm_fr_err_pro'],
  ['ORDER_NOT_EDITABLE', 'shm_fr_err_not_editable'],
]);

/** The text key of a refused freight save; unknown codes give the generic text. */
export function freightSaveErrorKey(code: string): string {
  return SAVE_ERROR_KEYS.get(code) ?? 'shm_fr_err_generic';
}

/** The text key of a refused freight shipment; unknown codes give the generic text. */
export function freightShipErrorKey(code: string): string {
  return SHIP_ERROR_KEYS.get(code) ?? 'shm_fr_ship_err_generic';
}
