// The request bodies of the promotions endpoints, members in the order the web API documents.
import { parseIntStrict, parseTypedDecimal } from '../numbers';
import { normalInstantIso, zonedWallToUtcIso } from './promo_time';

export type PromoAction = 'stop' | 'retry_failed' | 'waive_end';

export function buildPromoActionBody(action: PromoAction | string, reason?: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = { action };
  // An empty reason is still a reason given: the server says it is required.
  if (reason !== undefined && reason !== null) body['reason'] = reason;
  return body;
}

/**
 * The typed pricing value as a number: an integer text an integer, another number
 * text a decimal (with a decimal comma where the interface or the device writes
 * one), else null.
 */
export function promoValueNumber(text: string): number | null {
  return parseIntStrict(text) ?? parseTypedDecimal(text);
}

/** Whether the form may send the typed value: a number, and no negative (no mode gives one a meaning). */
export function promoValueUsable(text: string): boolean {
  const n = promoValueNumber(text);
  return n !== null && n >= 0;
}

export interface PromoFormValues {
  name: string;
  pricingMode: string;
  /** As typed. */
  pricingValue: string;
  /** Wall texts as shown in the form. */
  startsAt: string;
  endsAt: string;
  /** As typed. */
  timezone: string;
  skus: readonly string[];
  stores: readonly { name: string; channelCode: string }[];
  asDraft?: boolean;
  /** An edited campaign's window as the form showed it on opening. */
  opened?: OpenedWindow | null;
}

/** The wall texts an edit opened with, the zone they were shown in and the instants they came from. */
export interface OpenedWindow {
  timezone: string;
  startWall: string;
  endWall: string;
  startsAt: string;
  endsAt: string;
}

/**
 * A wall text left as it opened, in the zone it opened in, goes back as the
 * instant it came from: read back from the wall, a time the zone shows twice
 * would move to its first occurrence, and seconds would be lost.
 */
function instantOf(wall: string, zone: string, was: { wall: string; zone: string; instant: string } | null): string {
  if (wall === '') return '';
  if (was !== null && wall === was.wall && zone === was.zone.trim()) {
    const kept = normalInstantIso(was.instant);
    if (kept !== null) return kept;
  }
  return zonedWallToUtcIso(wall, zone);
}

export function buildPromoFormBody(v: PromoFormValues): Record<string, unknown> {
  const zone = v.timezone.trim();
  const o = v.opened ?? null;
  const body: Record<string, unknown> = {
    name: v.name.trim(),
    pricing_mode: v.pricingMode,
    pricing_value: promoValueNumber(v.pricingValue) ?? 0,
    starts_at: instantOf(v.startsAt, zone, o ? { wall: o.startWall, zone: o.timezone, instant: o.startsAt } : null),
    ends_at: instantOf(v.endsAt, zone, o ? { wall: o.endWall, zone: o.timezone, instant: o.endsAt } : null),
    timezone: zone,
    skus: [...v.skus],
    stores: v.stores.map((s) => ({ name: s.name, channelCode: s.channelCode })),
  };
  if (v.asDraft === true) body['as_draft'] = true;
  return body;
}

/** The form body with "exclude_key" at its end when an existing campaign is edited, so it does not overlap itself. */
export function buildPromoPreviewBody(editKey: string | null, formBody: Record<string, unknown>): Record<string, unknown> {
  const body = { ...formBody };
  if (editKey !== null) body['exclude_key'] = editKey;
  return body;
}
