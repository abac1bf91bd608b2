// Step 2 of the purchase-order form: one block per line (product picker,
// quantity, unit price, line total, remove, new product), the add button and
// the order total. Totals are worked out from the typed texts on every
// keystroke; a line the keystroke did not touch is not redrawn.
import { memo } from 'react';
import { fmtMoney } from '../../models/business';
import { poLinesTotal, poLineTotal, type PoLineDraft } from '../../models/purchasing/purchase_form';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { LabeledField, RowLine } from '../../widgets/biz_widgets';
import { PoProductPicker, type PickerEntry } from './po_product_picker';
import { OutlinedButton } from './purchasing_ui';

type T = (key: string, params?: Record<string, string | number>) => string;

/** A line with the key that follows it through edits and removals of other lines. */
export interface KeyedLine {
  /**
   * Serves both as the React key and as the id handed to the actions, so it must be unique among
   * the lines. An index would not do: removing the first line would give its index, and its
   * block's state, to the second.
   */
  readonly key: number;
  /**
   * Compared by reference when deciding on a redraw: an edit must replace this object, and
   * untouched lines must keep theirs.
   */
  readonly line: PoLineDraft;
}

/**
 * Lines are addressed by key, not position, so a callback still means the same line after an
 * earlier one is removed. reloadProducts takes no key because all lines share one product list.
 */
export interface PoLineActions {
  pick: (key: number, sku: string) => void;
  /**
   * Passes the text as typed. The block keeps no copy: the field is given whatever comes back in
   * the line's qty.
   */
  setQty: (key: number, text: string) => void;
  setPrice: (key: number, text: string) => void;
  remove: (key: number) => void;
  newProduct: (key: number) => void;
  reloadProducts: () => void;
}

export interface PoLinesStepProps {
  t: T;
  lines: readonly KeyedLine[];
  /**
   * Shared by every block, so a new array redraws them all.
   */
  entries: readonly PickerEntry[];
  currency: string;
  /** Stable across renders, so untouched lines are not redrawn. */
  actions: PoLineActions;
  /**
   * Not passed to the blocks, so a new function on each render costs no line a redraw.
   */
  onAdd: () => void;
}

function RefreshGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: 'middle', marginInlineEnd: 6 }}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

interface LineBlockProps {
  t: T;
  /**
   * Carries the line's key under another name, since React does not hand `key` to the component.
   */
  k: number;
  /**
   * The current position, used for the data attribute and the top border, which the first block
   * goes without. Removing a line shifts it for those below, and they redraw.
   */
  index: number;
  line: PoLineDraft;
  entries: readonly PickerEntry[];
  currency: string;
  /**
   * False while there is a single line, so the form cannot be emptied from here. Going from one
   * line to two redraws the first block as well.
   */
  canRemove: boolean;
  actions: PoLineActions;
}

/**
 * The memo compares props shallowly, so it helps only while t, entries and actions keep their
 * identity. With three lines, typing a quantity in the second replaces only that line's object,
 * and the first and third are skipped.
 */
const LineBlock = memo(function LineBlock({ t, k, index, line, entries, currency, canRemove, actions }: LineBlockProps) {
  return (
    <div data-testid="po-form-line" data-line={index} style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '10px 0', borderTop: index === 0 ? undefined : '1px solid var(--tv-input-border)' }}>
      <div style={{ fontSize: 13 }}>{t('pu_line_product')}</div>
      <PoProductPicker entries={entries} sku={line.sku} name={line.name} hint={t('pu_line_search_ph')} onPick={(sku) => actions.pick(k, sku)} testId="po-line-picker" />
      <div>
        <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={actions.reloadProducts} data-testid="po-line-reload">
          <RefreshGlyph />
          {t('pu_line_search_ph')}
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 }}>
        <LabeledField label={t('pu_line_qty')} width={90} keyboardType="decimal" value={line.qty} onChanged={(text) => actions.setQty(k, text)} />
        <LabeledField label={t('pu_line_price')} width={120} keyboardType="decimal" value={line.unitPrice} onChanged={(text) => actions.setPrice(k, text)} />
        <LineTotal t={t} amount={fmtMoney(poLineTotal(line), currency)} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <OutlinedButton label={t('pu_line_remove')} disabled={!canRemove} onPress={() => actions.remove(k)} />
        <OutlinedButton label={t('pu_line_new_product')} onPress={() => actions.newProduct(k)} />
      </div>
    </div>
  );
});

/**
 * Takes the amount already formatted, leaving the arithmetic and the currency to the caller.
 */
function LineTotal({ t, amount }: { t: T; amount: string }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div style={{ flex: '1 1 100px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, paddingBottom: 6 }}>
      <span style={{ fontSize: 13, color: muted }}>{t('pu_line_total')}</span>
      <span data-testid="po-line-total" style={{ fontWeight: 600 }}>
        {amount}
      </span>
    </div>
  );
}

/**
 * Holds no state of its own: an edit goes out through the actions and returns as new lines, from
 * which the totals are worked out again.
 */
export function PoLinesStep({ t, lines, entries, currency, actions, onAdd }: PoLinesStepProps) {
  // Summed from the drafts themselves, not from the formatted line totals shown in the blocks.
  const total = poLinesTotal(lines.map((l) => l.line));
  return (
    <div data-testid="po-step2" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{t('pu_f_lines')}</div>
      {lines.map((l, i) => (
        <LineBlock key={l.key} t={t} k={l.key} index={i} line={l.line} entries={entries} currency={currency} canRemove={lines.length > 1} actions={actions} />
      ))}
      <div>
        <OutlinedButton label={t('pu_line_add')} onPress={onAdd} />
      </div>
      <div data-testid="po-total">
        <RowLine label={t('pu_total')} value={fmtMoney(total, currency)} />
      </div>
    </div>
  );
}
