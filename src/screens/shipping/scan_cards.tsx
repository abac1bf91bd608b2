// The scan screen's two result cards: a product with its stock and the quick
// moves (receive, take out, adjust), and a location with what is stored there
// and a form to receive a scanned product into it.
import { memo, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtQty } from '../../models/business';
import type { MetaLocation } from '../../models/inventory_meta';
import { productLabel, type LocationContent, type ScanLocationHit, type ScanProductHit, type ScanWarehouse } from '../../models/shipping/scan_lookup';
import { ADJUST_REASONS, reasonKey, TAKE_OUT_REASONS } from '../../models/shipping/stock_moves';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { LabeledField, MsgLine, RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField, type DropdownOption } from '../../widgets/choice_chips';
import type { CtlBag } from '../../widgets/ctl_bag';
import { InViewBox } from '../../widgets/shipping/in_view_box';
import { LazyRows } from '../../widgets/lazy_rows';

/**
 * Translator function type taken from the app context, so these cards change with it rather than
 * declaring a signature of their own.
 */
type T = AppContext['t'];

/** The blocks a stock move starts from: receive, take out, adjust, and receive here at a location. */
export type MoveBlock = 'in' | 'out' | 'adj' | 'here';

/** A move's answer and the block whose button it answers; shown beside that button, so it is seen. */
export interface MoveMsg {
  /**
   * Passed straight to `MsgLine`, so it decides whether the text is shown as a success or as an
   * error.
   */
  ok: boolean;
  /**
   * An empty text means there is no answer to show, whatever `at` holds.
   */
  text: string;
  at: MoveBlock;
}

/**
 * Each block renders one of these with its own `at`, and a single `MoveMsg` is handed to them all,
 * so at most one shows. The message object itself is the token, not its text: two answers with the
 * same words are still different tokens when they are separate objects.
 */
function MoveAnswer({ msg, at }: { msg: MoveMsg; at: MoveBlock }) {
  if (msg.text === '' || msg.at !== at) return null;
  return (
    <InViewBox token={msg} testId="scan-move-msg">
      <MsgLine ok={msg.ok} text={msg.text} />
    </InViewBox>
  );
}

/**
 * Null is a quantity nobody knows and reads as a dash; zero is a real count and still goes through
 * `fmtQty`.
 */
const qtyText = (v: number | null) => (v === null ? '—' : fmtQty(v));

/**
 * A choice showing `value` even when it is not among the entries (a seeded home
 * location before its warehouse's locations arrived): it is listed as it stands,
 * and an empty value shows a blank entry.
 */
export function choiceOptions(entries: readonly DropdownOption[], value: string): DropdownOption[] {
  // With entries A-1 and A-2 and value "A-1" the list comes back as a copy, without a blank entry.
  if (entries.some((o) => o.value === value)) return [...entries];
  // With the same entries and value "" the result is "", A-1, A-2. Without the extra entry the
  // select would hold a value that matches none of its options.
  return [{ value, label: value }, ...entries];
}

/**
 * The line is mixed from the current text colour, so it follows the theme without being given it.
 */
function Divider() {
  return <hr style={{ border: 'none', borderTop: '1px solid color-mix(in srgb, currentColor 18%, transparent)', margin: '12px 0' }} />;
}

function BlockTitle({ children }: { children: ReactNode }) {
  return <div style={{ fontWeight: 700, marginBottom: 6 }}>{children}</div>;
}

/** Controls of one block, wrapping onto further lines on a narrow screen. */
function Controls({ children }: { children: ReactNode }) {
  // Fields carry a label above them and buttons do not; aligning to the bottom edge puts a button
  // level with the inputs.
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 }}>{children}</div>;
}

/**
 * `basis` is the preferred width in pixels. A slot grows and shrinks from there, and the zero
 * minimum width lets it become narrower than its content instead of overflowing the card.
 */
const Slot = ({ children, basis = 120 }: { children: ReactNode; basis?: number }) => (
  <div style={{ flex: `1 1 ${basis}px`, minWidth: 0, display: 'flex' }}>{children}</div>
);

/**
 * The card keeps no state. Chosen values come in as props and go out through the callbacks, while
 * typed quantities and lots live in `ctls` under fixed keys, so the owner has to read the same
 * keys when it sends a move.
 */
export interface ProductCardProps {
  t: T;
  hit: ScanProductHit;
  /**
   * Keys used for a product are `p-in-qty`, `p-in-lot`, `p-out-qty`, `p-adj-qty` and `p-adj-lot`.
   * Renaming one here without the owner cuts the field off from the move.
   */
  ctls: CtlBag;
  /**
   * Turns off the submit buttons; the fields and dropdowns stay usable meanwhile.
   */
  busy: boolean;
  warehouses: readonly ScanWarehouse[];
  /**
   * Entries for the adjust location dropdown. They may not contain `adjLoc`, which `choiceOptions`
   * then lists in front.
   */
  pickLocs: readonly MetaLocation[];
  outReason: string;
  adjWh: string;
  adjLoc: string;
  /**
   * Either "+" or "-", the two values the dropdown offers. The quantity beside it is typed without
   * a sign.
   */
  adjSign: string;
  adjReason: string;
  moveMsg: MoveMsg;
  onOutReason: (v: string) => void;
  onAdjWh: (v: string) => void;
  onAdjLoc: (v: string) => void;
  onAdjSign: (v: string) => void;
  onAdjReason: (v: string) => void;
  /**
   * The three submit callbacks carry no arguments: the owner takes quantity, lot and choices from
   * the controllers and its own state.
   */
  onReceive: () => void;
  onTakeOut: () => void;
  onAdjust: () => void;
}

/**
 * Shows the stock figures first, then the three move blocks. A serial-tracked product gets a note
 * in place of all three, so none of the move callbacks can be reached for it.
 */
export function ProductCard(p: ProductCardProps) {
  const { t, hit } = p;
  const muted = mutedColor(useAppTheme());
  // `boundKnown` is tested before `bound`, so that an unknown home is not reported as a missing
  // one. A known home A-1 holding 6 reads "A-1 · 6".
  const home = !hit.boundKnown
    ? t('scan_bound_unknown')
    : hit.bound === null
      ? t('scan_unbound')
      : `${hit.bound.locationCode} · ${fmtQty(hit.bound.qtyAtLocation)}`;
  return (
    <div data-testid="scan-product-card">
      <TvCard>
        <div style={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{hit.name !== '' ? hit.name : hit.sku}</div>
        <div style={{ color: muted }}>{hit.sku}</div>
        <RowLine label={t('scan_onhand')} value={<span data-testid="scan-onhand">{qtyText(hit.onHand)}</span>} />
        <RowLine label={t('scan_avail')} value={<span data-testid="scan-available">{qtyText(hit.available)}</span>} />
        <RowLine label={t('scan_bound')} value={<span data-testid="scan-home">{home}</span>} />
        {hit.trackSerial ? (
          <div style={{ marginTop: 10 }}>{t('scan_serial_note')}</div>
        ) : (
          <>
            <Divider />
            <ReceiveBlock {...p} />
            <Divider />
            <TakeOutBlock {...p} />
            <Divider />
            <AdjustBlock {...p} />
          </>
        )}
      </TvCard>
    </div>
  );
}

/** Receiving a product somewhere: its quantity and lot, or why it can't be received yet. */
function ReceiveFields({ t, hit, ctls, busy, qtyKey, lotKey, onReceive }: { t: T; hit: ScanProductHit; ctls: CtlBag; busy: boolean; qtyKey: string; lotKey: string; onReceive: () => void }) {
  // A product without a home gets two lines of text and no button, so `onReceive` can't fire from
  // here.
  if (hit.bound === null) {
    return (
      <>
        <div>{t('scan_unbound')}</div>
        <div>{t('scan_in_bind_note')}</div>
      </>
    );
  }
  // The caller names the controller keys, which lets the product card and the form at a location
  // share this layout without sharing what was typed. The lot field appears just for batch-tracked
  // products.
  return (
    <Controls>
      <Slot basis={90}>
        <LabeledField label={t('scan_f_qty')} keyboardType="number" controller={ctls.get(qtyKey)} />
      </Slot>
      {hit.trackBatch ? (
        <Slot basis={140}>
          <LabeledField label={t('scan_f_lot')} scanner controller={ctls.get(lotKey)} />
        </Slot>
      ) : null}
      <button type="button" className="tv-filled-btn" disabled={busy} onClick={onReceive}>
        {t('scan_loc_in_btn')}
      </button>
    </Controls>
  );
}

/**
 * The block's title and the button inside `ReceiveFields` use the same text, so a lookup by that
 * text alone finds both.
 */
function ReceiveBlock({ t, hit, ctls, busy, moveMsg, onReceive }: ProductCardProps) {
  return (
    <div data-testid="scan-in-block">
      <BlockTitle>{t('scan_loc_in_btn')}</BlockTitle>
      <ReceiveFields t={t} hit={hit} ctls={ctls} busy={busy} qtyKey="p-in-qty" lotKey="p-in-lot" onReceive={onReceive} />
      <MoveAnswer msg={moveMsg} at="in" />
    </div>
  );
}

/**
 * Needs a home, like receiving. There is no lot field here, even for a batch-tracked product.
 */
function TakeOutBlock({ t, hit, ctls, busy, outReason, moveMsg, onOutReason, onTakeOut }: ProductCardProps) {
  return (
    <div data-testid="scan-out-block">
      <BlockTitle>{t('scan_out_t')}</BlockTitle>
      {hit.bound === null ? (
        <div>{t('scan_out_unbound')}</div>
      ) : (
        <Controls>
          <Slot basis={90}>
            <LabeledField label={t('scan_f_qty')} keyboardType="number" controller={ctls.get('p-out-qty')} />
          </Slot>
          <Slot basis={150}>
            <DropdownField
              label={t('scan_f_reason')}
              testId="scan-out-reason"
              value={outReason}
              options={TAKE_OUT_REASONS.map((r) => ({ value: r, label: t(reasonKey(r)) }))}
              onChange={onOutReason}
            />
          </Slot>
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={onTakeOut}>
            {t('scan_submit_out')}
          </button>
        </Controls>
      )}
      <MoveAnswer msg={moveMsg} at="out" />
    </div>
  );
}

/**
 * Unlike the other two blocks this one is offered without a home, because the warehouse and
 * location are chosen in it. Both dropdowns go through `choiceOptions`, so a seeded value shows
 * before its list has arrived.
 */
function AdjustBlock(p: ProductCardProps) {
  const { t, hit, ctls, busy } = p;
  return (
    <div data-testid="scan-adj-block">
      <BlockTitle>{t('scan_adj_t')}</BlockTitle>
      <Controls>
        <Slot>
          <DropdownField
            label={t('scan_adj_wh')}
            testId="scan-adj-wh"
            value={p.adjWh}
            options={choiceOptions(
              p.warehouses.map((w) => ({ value: w.code, label: w.code })),
              p.adjWh,
            )}
            onChange={p.onAdjWh}
          />
        </Slot>
        <Slot>
          <DropdownField
            label={t('scan_adj_loc')}
            testId="scan-adj-loc"
            value={p.adjLoc}
            options={choiceOptions(
              p.pickLocs.map((l) => ({ value: l.code, label: l.code })),
              p.adjLoc,
            )}
            onChange={p.onAdjLoc}
          />
        </Slot>
        <Slot basis={90}>
          <DropdownField
            label={t('scan_adj_sign')}
            testId="scan-adj-sign"
            value={p.adjSign}
            options={[
              { value: '+', label: '+' },
              { value: '-', label: '\u2212' },
            ]}
            onChange={p.onAdjSign}
          />
        </Slot>
        <Slot basis={90}>
          <LabeledField label={t('scan_f_qty')} keyboardType="number" controller={ctls.get('p-adj-qty')} />
        </Slot>
        <Slot basis={170}>
          <DropdownField
            label={t('scan_f_reason')}
            testId="scan-adj-reason"
            value={p.adjReason}
            options={ADJUST_REASONS.map((r) => ({ value: r, label: t(reasonKey(r)) }))}
            onChange={p.onAdjReason}
          />
        </Slot>
        {hit.trackBatch ? (
          <Slot basis={140}>
            <LabeledField label={t('scan_f_lot')} scanner controller={ctls.get('p-adj-lot')} />
          </Slot>
        ) : null}
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={p.onAdjust}>
          {t('scan_submit_adj')}
        </button>
      </Controls>
      <MoveAnswer msg={p.moveMsg} at="adj" />
    </div>
  );
}

/**
 * Like the product card this one is driven from outside. Its controller keys are `loc-in-code`,
 * `loc-in-qty` and `loc-in-lot`.
 */
export interface LocationCardProps {
  t: T;
  hit: ScanLocationHit;
  ctls: CtlBag;
  busy: boolean;
  /**
   * The product found for receiving here; null keeps the form closed.
   */
  inHit: ScanProductHit | null;
  /**
   * Shown as an error whenever it is not empty. It is independent of `inHit`, so an error can
   * stand above a form that is still open.
   */
  inMsg: string;
  moveMsg: MoveMsg;
  onLookupIn: () => void;
  onReceiveHere: () => void;
}

/**
 * Receiving here takes two steps. Enter or the button calls `onLookupIn` for the typed code, the
 * owner answers with `inHit` or `inMsg`, and the form that `inHit` opens then calls
 * `onReceiveHere`.
 */
export function LocationCard({ t, hit, ctls, busy, inHit, inMsg, moveMsg, onLookupIn, onReceiveHere }: LocationCardProps) {
  const muted = mutedColor(useAppTheme());
  return (
    <div data-testid="scan-location-card">
      <TvCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{hit.code}</span>
          {hit.active ? <TvPill text={t('loc_active')} tone="lime" /> : <TvPill text={t('loc_disabled')} tone="pink" />}
        </div>
        {hit.name !== '' ? <div>{hit.name}</div> : null}
        {hit.type !== '' ? <div style={{ color: muted }}>{hit.type}</div> : null}
        <Divider />
        <BlockTitle>{t('scan_loc_contents')}</BlockTitle>
        {/* Another location starts its rows afresh; the same one reloaded keeps those built. */}
        <Contents key={hit.code} t={t} contents={hit.contents} />
        <Divider />
        <BlockTitle>{t('scan_loc_in_btn')}</BlockTitle>
        <Controls>
          <Slot basis={180}>
            <LabeledField label={t('scan_in_product_ph')} scanner controller={ctls.get('loc-in-code')} onSubmitted={onLookupIn} />
          </Slot>
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={onLookupIn}>
            {t('scan_lookup_btn')}
          </button>
        </Controls>
        {inMsg !== '' ? <MsgLine ok={false} text={inMsg} /> : null}
        {inHit !== null ? <LocationInForm t={t} hit={inHit} ctls={ctls} busy={busy} onReceiveHere={onReceiveHere} /> : null}
        {/* Below the form, or where it was: receiving closes it. */}
        <MoveAnswer msg={moveMsg} at="here" />
      </TvCard>
    </div>
  );
}

// A location can hold hundreds of products: the list redraws only when a new lookup replaces
// it, and builds its rows as they come within reach, so the card shows without waiting for all.
const Contents = memo(function Contents({ t, contents }: { t: T; contents: readonly LocationContent[] }) {
  // The memo compares `t` and `contents` by identity, so typing elsewhere on the card skips this
  // list as long as the owner passes the same two values.
  if (contents.length === 0) return <div>{t('scan_loc_empty')}</div>;
  return (
    <div>
      <LazyRows
        items={contents}
        keepBuilt
        renderRow={(c, i) => (
          <div key={i} data-testid="scan-content-row">
            <RowLine label={productLabel(c.name, c.sku)} value={`${fmtQty(c.qtyOnHand)} · ${t('scan_avail')} ${fmtQty(c.qtyAvailable)}`} />
          </div>
        )}
      />
    </div>
  );
});

/**
 * Wraps the shared receive fields with the product's label, since the card's heading names the
 * location. A product without a home shows the binding note here instead of fields.
 */
function LocationInForm({ t, hit, ctls, busy, onReceiveHere }: { t: T; hit: ScanProductHit; ctls: CtlBag; busy: boolean; onReceiveHere: () => void }) {
  return (
    <div data-testid="scan-loc-in-form" style={{ marginTop: 10 }}>
      <div style={{ fontWeight: 600, marginBottom: 6 }}>{productLabel(hit.name, hit.sku)}</div>
      <ReceiveFields t={t} hit={hit} ctls={ctls} busy={busy} qtyKey="loc-in-qty" lotKey="loc-in-lot" onReceive={onReceiveHere} />
    </div>
  );
}
