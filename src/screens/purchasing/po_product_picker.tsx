// A line's product picker: a field that shows the line's product and, while it
// has the focus, filters the product list by what is typed. The list can hold
// thousands of products, so matching runs over prepared lower-case texts, the
// query is deferred behind the keystroke, and the matches are built as they
// scroll into view.
import { useDeferredValue, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { fmtMoney } from '../../models/business';
import { poProductLabel, type MetaProduct } from '../../models/purchasing/purchase_form';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { LazyRows } from '../../widgets/lazy_rows';

/** One entry of a picker, with the text it is matched against. */
export interface PickerEntry {
  readonly sku: string;
  readonly label: string;
  readonly haystack: string;
}

/** The entries of a product list, in its order; prepared once per list and shared by every line. */
export function pickerEntries(products: readonly MetaProduct[]): PickerEntry[] {
  return products.map((p) => {
    const base = poProductLabel(p.name, p.sku);
    return { sku: p.sku, label: p.price === null ? base : `${base} · ${fmtMoney(p.price, p.currency)}`, haystack: `${p.name}\n${p.sku}`.toLowerCase() };
  });
}

/** Entries that hold every word of the query (case-insensitive), in order; all of them for a blank query. */
export function filterEntries(entries: readonly PickerEntry[], query: string): readonly PickerEntry[] {
  const words = query.toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return entries;
  return entries.filter((e) => words.every((w) => e.haystack.includes(w)));
}

export interface PoProductPickerProps {
  entries: readonly PickerEntry[];
  /** The line's product; "" while none is chosen. */
  sku: string;
  /** The line's product name, for the entry of a product the list does not hold. */
  name: string;
  hint: string;
  onPick: (sku: string) => void;
  testId?: string;
}

export function PoProductPicker({ entries, sku, name, hint, onPick, testId }: PoProductPickerProps) {
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const deferred = useDeferredValue(query);
  const inputRef = useRef<HTMLInputElement>(null);

  // A line always offers its own product, even when the current list lacks it.
  const own = useMemo<PickerEntry | null>(() => {
    if (sku === '' || entries.some((e) => e.sku === sku)) return null;
    return { sku, label: poProductLabel(name, sku), haystack: `${name}\n${sku}`.toLowerCase() };
  }, [entries, sku, name]);
  const all = useMemo(() => (own === null ? entries : [...entries, own]), [entries, own]);
  const matches = useMemo(() => (open ? filterEntries(all, deferred) : all), [all, deferred, open]);
  const shownLabel = useMemo(() => (sku === '' ? '' : (all.find((e) => e.sku === sku)?.label ?? '')), [all, sku]);

  const close = () => {
    setOpen(false);
    setQuery('');
    setActive(0);
  };
  const pick = (e: PickerEntry) => {
    close();
    onPick(e.sku);
  };
  // Back (and Escape) folds the open list away, as it would a menu, before it reaches the form.
  useBackAction(
    open,
    () => {
      close();
      inputRef.current?.blur();
    },
    BackLayer.panel,
  );

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!open) setOpen(true);
      const step = e.key === 'ArrowDown' ? 1 : -1;
      setActive((a) => Math.max(0, Math.min(matches.length - 1, a + step)));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const hit = matches[Math.min(active, matches.length - 1)];
      if (open && hit) pick(hit);
    }
  };

  return (
    <div style={{ position: 'relative', width: '100%' }} data-testid={testId}>
      <input
        ref={inputRef}
        className="tv-input tv-dense"
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-label={hint}
        placeholder={hint}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        value={open ? query : shownLabel}
        onFocus={() => setOpen(true)}
        onBlur={close}
        onChange={(e) => {
          setQuery(e.currentTarget.value);
          setActive(0);
          if (!open) setOpen(true);
        }}
        onKeyDown={onKeyDown}
        style={{ minHeight: 48 }}
      />
      {open && matches.length > 0 ? (
        <div
          id={listId}
          role="listbox"
          data-testid="po-picker-list"
          // Keeps the focus in the field, so a tap on an entry is not lost to its blur.
          onMouseDown={(e) => e.preventDefault()}
          style={{
            position: 'absolute',
            zIndex: 20,
            left: 0,
            right: 0,
            top: '100%',
            marginTop: 4,
            maxHeight: 288,
            overflowY: 'auto',
            background: 'var(--tv-sheet-bg)',
            color: 'var(--tv-on-surface)',
            border: '1px solid var(--tv-input-border)',
            borderRadius: 12,
            boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
          }}
        >
          <LazyRows
            items={matches}
            renderRow={(e, i) => (
              <div
                key={`${i}:${e.sku}`}
                role="option"
                aria-selected={e.sku === sku}
                data-testid="po-picker-entry"
                data-sku={e.sku}
                className="tv-list-row"
                onClick={() => pick(e)}
                style={{
                  minHeight: 48,
                  cursor: 'pointer',
                  fontWeight: e.sku === sku ? 700 : 400,
                  background: i === active ? 'color-mix(in srgb, var(--tv-primary) 12%, transparent)' : undefined,
                }}
              >
                {e.label}
              </div>
            )}
          />
        </div>
      ) : null}
    </div>
  );
}
