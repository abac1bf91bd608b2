// Receiving goods against a purchase order: the lines a "receive" action sends,
// the location choices a receiving line offers, and the messages of an outcome.
import { fmtMoney } from '../business';
import { parseIntStrict } from '../numbers';
import type { LocationChoice, PurchaseActionOutcome, ReceiptLine } from './purchase_detail';
import { purchaseStatusKey } from './purchase_list';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The receive fields of one receiving line as typed, taken when the user sends them. */
export interface ReceiveDraft {
  sku: string;
  good: string;
  damaged: string;
  rejected: string;
  locationCode: string;
  lotNo: string;
  expiryDate: string;
}

/** One element of "receiveLines". */
export interface ReceiveLine {
  sku: string;
  good: number;
  damaged: number;
  rejected: number;
  locationCode?: string;
  lotNo?: string;
  expiryDate?: string;
}

/** A typed quantity: a decimal integer with an optional sign, blanks around ignored; anything else 0. */
export function receiveQty(text: string): number {
  return parseIntStrict(text) ?? 0;
}

/**
 * Why the drafts cannot be sent as typed, or null: a count below 0 is no count
 * anyone made, so it is refused rather than netted against the others.
 */
export function receiveDraftsRefusal(drafts: readonly ReceiveDraft[]): string | null {
  for (const d of drafts) {
    if ([d.good, d.damaged, d.rejected].some((text) => receiveQty(text) < 0)) return 'pu_err_receive_invalid';
  }
  return null;
}

/**
 * The lines to send, in the drafts' order. A draft whose quantities add up to 0 or
 * less is left out; nothing else is checked here (the server judges locations and
 * dates). The location goes when chosen, the lot trimmed when not blank, the
 * expiry exactly as typed when not empty.
 */
export function buildReceiveLines(drafts: readonly ReceiveDraft[]): ReceiveLine[] {
  const out: ReceiveLine[] = [];
  for (const d of drafts) {
    const good = receiveQty(d.good);
    const damaged = receiveQty(d.damaged);
    const rejected = receiveQty(d.rejected);
    if (good + damaged + rejected <= 0) continue;
    const line: ReceiveLine = { sku: d.sku, good, damaged, rejected };
    if (d.locationCode !== '') line.locationCode = d.locationCode;
    const lot = d.lotNo.trim();
    if (lot !== '') line.lotNo = lot;
    if (d.expiryDate !== '') line.expiryDate = d.expiryDate;
    out.push(line);
  }
  return out;
}

/** What a receiving line's fields start from after a load: the rest still to come, none damaged or rejected, its home location. */
export function receiveSeed(line: ReceiptLine): { good: string; damaged: string; rejected: string; location: string } {
  return { good: String(line.remainingQty), damaged: '0', rejected: '0', location: line.defaultLocationCode };
}

export interface LocationItem {
  value: string;
  label: string;
}

/**
 * The choices of a receiving line's location: none ("Pick a location…"), each known
 * location as "name (code)" (the code alone without a name), and the current choice
 * by its code when the list lacks it (a home location the list does not hold).
 */
export function locationItems(locations: readonly LocationChoice[], choice: string, pickLabel: string): LocationItem[] {
  const items: LocationItem[] = [{ value: '', label: pickLabel }];
  for (const l of locations) items.push({ value: l.code, label: l.name === '' ? l.code : `${l.name} (${l.code})` });
  if (choice !== '' && !locations.some((l) => l.code === choice)) items.push({ value: choice, label: choice });
  return items;
}

const withRecovered = (text: string, outcome: PurchaseActionOutcome, t: T) => (outcome.recovered ? `${text} ${t('pu_act_recovered')}` : text);

/** "Done ✓ — status is now …" for an action carried out. */
export function actionDoneText(outcome: PurchaseActionOutcome, t: T): string {
  return withRecovered(t('pu_act_done', { status: t(purchaseStatusKey(outcome.displayStatus)) }), outcome, t);
}

/**
 * The message of a recorded receiving. When it completed the order and a payable was
 * created, its number and amount; an amount the reply did not give reads "—", not
 * $0.00, which would say nothing is owed.
 */
export function receiveDoneText(outcome: PurchaseActionOutcome, currency: string, t: T): string {
  const text =
    outcome.payableNo !== ''
      ? t('pu_recv_done_payable', {
          no: outcome.payableNo,
          amount: outcome.payableAmount === null ? '—' : fmtMoney(outcome.payableAmount, currency),
        })
      : t('pu_recv_done');
  return withRecovered(text, outcome, t);
}
