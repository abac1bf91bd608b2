// A search sheet over a long list of choices: a field that takes the focus at once and
// the choices that hold its text, built in batches as they scroll into view, so a
// keystroke over thousands of them still answers in the next frame.
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { LazyRows } from '../lazy_rows';
import { ShellIcon } from '../nav_icons';
import '../list_row.css';
import './mappings.css';

export interface SearchSheetProps<T> {
  hint: string;
  emptyText: string;
  /** The sheet's height as a share of the screen's. */
  heightVh: number;
  filter: (query: string) => readonly T[];
  keyOf: (item: T) => string;
  title: (item: T) => ReactNode;
  sub: (item: T) => ReactNode;
  onPick: (item: T) => void;
  testId: string;
}

export function SearchSheet<T>(p: SearchSheetProps<T>) {
  const [query, setQuery] = useState('');
  const shownQuery = useDeferredValue(query);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const items = p.filter(shownQuery);
  return (
    <div className="tv-map-search" style={{ height: `${p.heightVh}vh` }} data-testid={p.testId}>
      <div className="tv-map-search-head">
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
          <span style={{ position: 'absolute', insetInlineStart: 10, display: 'flex' }} className="tv-map-muted" aria-hidden="true">
            <ShellIcon name="search" size={18} />
          </span>
          <input
            ref={input}
            type="search"
            className="tv-input tv-dense"
            aria-label={p.hint}
            placeholder={p.hint}
            autoComplete="off"
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
            style={{ width: '100%', paddingInlineStart: 36 }}
          />
        </div>
      </div>
      {items.length === 0 ? (
        <div className="tv-map-search-empty">{p.emptyText}</div>
      ) : (
        <div className="tv-map-search-list">
          <LazyRows
            items={items}
            batch={40}
            renderRow={(item, i) => {
              const sub = p.sub(item);
              return (
                <button key={`${i}:${p.keyOf(item)}`} type="button" className="tv-list-row" onClick={() => p.onPick(item)}>
                  <span className="tv-map-option">
                    <span className="tv-map-bold">{p.title(item)}</span>
                    {sub !== null && sub !== '' ? <span className="tv-map-small">{sub}</span> : null}
                  </span>
                </button>
              );
            }}
          />
        </div>
      )}
    </div>
  );
}

export interface PickFieldProps {
  label: string;
  /** The chosen value's line; "" when nothing matches. */
  text: string;
  enabled: boolean;
  onOpen: () => void;
  testId: string;
}

/** A read-only field that opens its search sheet when tapped. */
export function PickField({ label, text, enabled, onOpen, testId }: PickFieldProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2, fontSize: 13 }}>
      <span aria-hidden="true">{label}</span>
      <button type="button" className="tv-input tv-dense tv-map-pick" aria-label={text !== '' ? `${label}: ${text}` : label} data-testid={testId} disabled={!enabled} onClick={onOpen}>
        <span className="tv-map-pick-text">{text}</span>
        <ShellIcon name="search" size={18} />
      </button>
    </div>
  );
}
