// The listing detail's rules that need no screen: its query, the lines of a
// pre-check or publish result, the history entries, the texts of the completeness
// checks, and how prices and margins read.
import { fmtMoney } from '../business';
import { buildQuery } from '../form_encode';
import { asDouble, asInt, type JsonMap } from '../json_read';
import { doubleText } from '../numbers';
import { sourcingStatusKey, type PublishResult } from './listings';
import type { CompletenessItem, SourcingDetail } from './listing_detail';

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** GET path of one listing's detail. */
export function detailPath(connectionName: string, channelCode: string, platformProductId: string): string {
  return `/api/sourcing/detail?${buildQuery([
    ['c', connectionName],
    ['cc', channelCode],
    ['pid', platformProductId],
  ])}`;
}

/**
 * The actions card's lines for a pre-check or publish result: the headline, each check,
 * each warning. A pre-check publishes nothing, so its success names the products the
 * listing would become rather than ones it has become.
 */
export function listingResultLines(r: PublishResult, t: Translate, precheck = false): string[] {
  let head: string;
  if (r.succeeded && precheck) {
    head = r.productSkus.length > 0 ? `✅ ${t('sd_precheck_ok', { skus: r.productSkus.join(', ') })}` : `✅ ${t('sd_precheck_ready')}`;
  } else if (r.succeeded) head = `✅ ${t('s_pub_ok', { skus: r.productSkus.join(', ') })}`;
  else if (r.status === 'blocked') head = `⚠ ${t('s_pub_blocked', { message: r.message !== '' ? r.message : r.status })}`;
  else head = `⚠ ${t('s_pub_failed')}`;
  const checks = r.checks.map((c) => `${c.level === 'block' ? '✗' : c.level === 'warn' ? '!' : '✓'} ${c.message}`);
  return [head, ...checks, ...r.warnings.map((w) => `⚠ ${w}`)];
}

export interface HistoryEntry {
  /** An ISO time text as the web API sent it, or null. */
  readonly at: string | null;
  readonly label: string;
}

const money = (v: number | null, currency: string): string | null => (v === null ? null : fmtMoney(v, currency));

/** The texts of what the latest pull saw change; a pair with a missing or unreadable member says nothing. */
function changeTexts(change: JsonMap | null, currency: string, t: Translate): string[] {
  if (change === null) return [];
  const out: string[] = [];
  const costFrom = money(asDouble(change['cost_from']), currency);
  const costTo = money(asDouble(change['cost_to']), currency);
  if (costFrom !== null && costTo !== null) out.push(t('sd_h_cost_change', { from: costFrom, to: costTo }));
  const invFrom = asInt(change['inv_from']);
  const invTo = asInt(change['inv_to']);
  if (invFrom !== null && invTo !== null) out.push(t('sd_h_inv_change', { from: invFrom, to: invTo }));
  const sFrom = change['status_from'];
  const sTo = change['status_to'];
  if (typeof sFrom === 'string' && sFrom !== '' && typeof sTo === 'string' && sTo !== '') {
    out.push(t('sd_h_status_change', { from: t(sourcingStatusKey(sFrom)), to: t(sourcingStatusKey(sTo)) }));
  }
  const dismissed = money(asDouble(change['dismissed_cost']), currency);
  if (dismissed !== null) out.push(t('sd_h_dismissed', { price: dismissed }));
  return out;
}

/** The history card's entries, timed ones first (newest first, by their texts), untimed last. */
export function listingHistoryEntries(d: SourcingDetail, t: Translate): HistoryEntry[] {
  const changes = changeTexts(d.lastChange, d.currency, t);
  const entries: HistoryEntry[] = [
    { at: d.lastFeedAt, label: `${t('sd_h_last_pull')} · ${changes.length > 0 ? changes.join(' · ') : t('sd_h_no_change')}` },
  ];
  for (const p of d.pushedChannels ?? []) entries.push({ at: p.at, label: t('sd_h_pushed', { channel: p.channelCode }) });
  if (d.status === 'published' || d.publishedAt !== null) {
    entries.push({ at: d.publishedAt, label: `${t('sd_h_published')} · ${t('sd_h_published_note')}` });
  }
  entries.push({ at: d.createdAt, label: t('sd_h_created') });
  const timed = entries.filter((e) => e.at !== null);
  timed.sort((a, b) => (a.at! < b.at! ? 1 : a.at! > b.at! ? -1 : 0));
  return [...timed, ...entries.filter((e) => e.at === null)];
}

interface CompTexts {
  label: string;
  block?: string;
  warn?: string;
  other: string;
}

const COMP_TEXTS: ReadonlyMap<string, CompTexts> = new Map([
  ['detail', { label: 'sd_ci_detail', block: 'sd_ci_detail_block', other: 'sd_ci_detail_ok' }],
  ['variants', { label: 'sd_ci_variants', block: 'sd_ci_variants_block', other: 'sd_ci_variants_ok' }],
  ['cost', { label: 'sd_ci_cost', block: 'sd_ci_cost_block', other: 'sd_ci_cost_ok' }],
  ['images', { label: 'sd_ci_images', block: 'sd_ci_images_block', warn: 'sd_ci_images_warn', other: 'sd_ci_images_ok' }],
  ['description', { label: 'se_ci_description', warn: 'se_ci_description_warn', other: 'se_ci_description_ok' }],
  ['inventory', { label: 'sd_ci_inventory', warn: 'sd_ci_inventory_warn', other: 'sd_ci_inventory_ok' }],
  ['category', { label: 'sd_ci_category', warn: 'sd_ci_category_warn', other: 'sd_ci_category_ok' }],
]);

export type CompMark = 'block' | 'warn' | 'ok';

/** One completeness row: its mark, its label and its text ({n} filled with the item's count). */
export function completenessRow(item: CompletenessItem, t: Translate): { mark: CompMark; label: string; text: string } {
  const mark: CompMark = item.level === 'block' ? 'block' : item.level === 'warn' ? 'warn' : 'ok';
  const texts = COMP_TEXTS.get(item.code);
  if (texts === undefined) return { mark, label: item.code, text: '' };
  const key = (mark === 'block' ? texts.block : mark === 'warn' ? texts.warn : undefined) ?? texts.other;
  return { mark, label: t(texts.label), text: t(key, { n: item.count }) };
}

/** The completeness pill's key and tone; null when the server gave no level. */
export function completenessPill(level: string): { key: string; tone: string } | null {
  if (level === '') return null;
  if (level === 'block') return { key: 'sd_comp_block', tone: 'pink' };
  if (level === 'warn') return { key: 'sd_comp_warn', tone: 'sky' };
  return { key: 'sd_comp_ok', tone: 'lime' };
}

/** "$10.00", "$10.00 – $12.00", or "—" without a minimum. */
export function salePriceText(min: number | null, max: number | null, currency: string): string {
  if (min === null) return '—';
  if (max === null || max === min) return fmtMoney(min, currency);
  return `${fmtMoney(min, currency)} – ${fmtMoney(max, currency)}`;
}

/** A margin with its decimal point ("25.0%"), or "—". */
export function marginText(m: number | null): string {
  return m === null ? '—' : `${doubleText(m)}%`;
}
