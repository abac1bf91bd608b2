// The receive card of the purchase detail: per receiving line what arrived good,
// damaged or rejected, where it goes, and an optional lot and expiry date.
// The fields of a line are keyed by its place in the receiving record, so two
// lines of one SKU never share what was typed.
import { lineTitle, type PurchaseDetail } from '../../models/purchasing/purchase_detail';
import { locationItems } from '../../models/purchasing/receiving';
import type { CtlBag } from '../../widgets/ctl_bag';
import { BizCard, LabeledField, MsgLine } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { FilledButton } from './purchasing_ui';
import '../../widgets/purchasing/purchasing_rows.css';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * The const assertion keeps the literal names, and ReceiveField is derived from them, so a name
 * added here widens the type at once. The card draws its inputs one by one, so a new name also
 * needs its own input below.
 */
export const RECEIVE_FIELDS = ['good', 'damaged', 'rejected', 'lot', 'expiry'] as const;
export type ReceiveField = (typeof RECEIVE_FIELDS)[number];

/** The key of one receiving line's fields: its place in the record, then its SKU. */
export const receiveLineKey = (index: number, sku: string): string => `${index}:${sku}`;
/**
 * The good count of a first line with SKU MUG-1 sits under "good|0:MUG-1". Code that reads or
 * clears the typed values must build its keys with these same two functions, or it reaches a
 * different controller.
 */
export const receiveFieldKey = (field: ReceiveField, lineKey: string): string => `${field}|${lineKey}`;

/**
 * The card keeps no state of its own: typed values live in fields, chosen places in locations
 * under the line key, and both outlive a redraw of the card. For error and received an empty
 * string means there is nothing to show; they are tested separately, so both can be visible
 * together.
 */
export interface ReceiveCardProps {
  t: T;
  d: PurchaseDetail;
  fields: CtlBag;
  locations: ReadonlyMap<string, string>;
  onLocation: (lineKey: string, code: string) => void;
  error: string;
  received: string;
  busy: boolean;
  onOpenInventory: () => void;
  onSubmit: () => void;
}

/**
 * Three of these take 99.9% of the row less 18px, which leaves that space for the gaps between the
 * three counts.
 */
const FIELD_WIDTH = 'calc(33.3% - 6px)';

export function ReceiveCard({ t, d, fields, locations, onLocation, error, received, busy, onOpenInventory, onSubmit }: ReceiveCardProps) {
  // With no receipt the list is empty: no line is drawn, while the title, the hint and the submit
  // button still are.
  const lines = d.receipt?.lines ?? [];
  return (
    <div data-testid="po-receive">
      <BizCard title={t('pu_receive_t')}>
        <div>{t('pu_receive_hint')}</div>
        {!d.locationsKnown ? <div style={{ marginTop: 6 }}>{`⚠ ${t('inv_loc_unknown')}`}</div> : null}
        {error !== '' ? <MsgLine ok={false} text={error} /> : null}
        {received !== '' ? <ReceivedNote t={t} text={received} onOpenInventory={onOpenInventory} /> : null}
        {lines.map((line, i) => {
          // Two lines of MUG-1 get "0:MUG-1" and "1:MUG-1". Because the place is part of the key,
          // the order of the receipt's lines must hold while something is typed.
          const k = receiveLineKey(i, line.sku);
          // A line with no entry in the map counts as unchosen. A preselected place has to be in
          // the map already, since nothing here fills one in.
          const choice = locations.get(k) ?? '';
          return (
            <div key={k} data-testid="receive-line" className="tv-recv-line">
              <div className="tv-recv-title">
                {`${lineTitle(line.name, line.sku)} · ${t('pu_col_remaining')}: ${line.remainingQty}`}
              </div>
              <div className="tv-recv-fields">
                <LabeledField label={t('pu_recv_good')} controller={fields.get(receiveFieldKey('good', k))} keyboardType="number" width={FIELD_WIDTH} />
                <LabeledField label={t('pu_recv_damaged')} controller={fields.get(receiveFieldKey('damaged', k))} keyboardType="number" width={FIELD_WIDTH} />
                <LabeledField label={t('pu_recv_rejected')} controller={fields.get(receiveFieldKey('rejected', k))} keyboardType="number" width={FIELD_WIDTH} />
                <div className="tv-recv-wide">
                  <DropdownField
                    label={t('pu_recv_location')}
                    value={choice}
                    options={locationItems(d.locations, choice, t('pu_recv_location_pick'))}
                    onChange={(code) => onLocation(k, code)}
                  />
                </div>
                <LabeledField label={t('pu_recv_lot')} controller={fields.get(receiveFieldKey('lot', k))} width="calc(50% - 4px)" />
                <LabeledField label={t('pu_recv_expiry')} controller={fields.get(receiveFieldKey('expiry', k))} width="calc(50% - 4px)" hint="YYYY-MM-DD" />
              </div>
            </div>
          );
        })}
        <div style={{ marginTop: 12 }}>
          <FilledButton label={t(busy ? 'pu_recv_submitting' : 'pu_recv_submit')} disabled={busy} onPress={onSubmit} />
        </div>
      </BizCard>
    </div>
  );
}

/** What the last receiving recorded, with the way to the stock it changed. */
export function ReceivedNote({ t, text, onOpenInventory }: { t: T; text: string; onOpenInventory: () => void }) {
  return (
    <div data-testid="receive-done">
      <MsgLine ok text={text} />
      <button type="button" className="tv-text-btn" onClick={onOpenInventory}>
        {t('pu_recv_check_inventory')}
      </button>
    </div>
  );
}
