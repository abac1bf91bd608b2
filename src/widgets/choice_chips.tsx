// A horizontally scrolling row of choice chips, one of them selected.
import { useId, type ReactNode } from 'react';
import { BRAND_GREEN } from '../theme/app_theme';
import { ShellIcon } from './nav_icons';
import { showTvChoiceSheet } from './settings_rows';

export interface ChipChoice {
  key: string;
  label: string;
  /** Drawn after the label (a count badge). */
  badge?: ReactNode;
}

export interface ChoiceChipsProps {
  choices: readonly ChipChoice[];
  selected: string;
  /** Called for every tap, the selected chip included (it reloads). */
  onSelect: (key: string) => void;
  ariaLabel?: string;
}

export function ChoiceChips({ choices, selected, onSelect, ariaLabel }: ChoiceChipsProps) {
  return (
    // The padding holds the chips' touch targets inside the scrolling row; the margin keeps its place as before.
    <div role="tablist" aria-label={ariaLabel} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 0', margin: '-6px 0', scrollbarWidth: 'none' }}>
      {choices.map((c) => {
        const on = c.key === selected;
        return (
          <button
            key={c.key}
            type="button"
            role="tab"
            aria-selected={on}
            data-chip={c.key}
            className="tv-hit"
            onClick={() => onSelect(c.key)}
            style={{
              flex: 'none',
              font: 'inherit',
              fontWeight: on ? 700 : 500,
              padding: '6px 14px',
              borderRadius: 8,
              border: `1px solid ${on ? BRAND_GREEN : 'color-mix(in srgb, currentColor 25%, transparent)'}`,
              // The brand green at 25 % marks the chosen chip.
              background: on ? `color-mix(in srgb, ${BRAND_GREEN} 25%, transparent)` : 'transparent',
              color: 'inherit',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {c.label}
            {c.badge}
          </button>
        );
      })}
    </div>
  );
}

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownFieldProps {
  label: string;
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  enabled?: boolean;
  testId?: string;
  /**
   * Picking the value already chosen calls `onChange` too (a native list says nothing
   * then), for filters where that reloads: the choices open in a sheet.
   */
  repick?: boolean;
}

/** A captioned drop-down that takes the width it is given. */
export function DropdownField({ label, value, options, onChange, enabled = true, testId, repick = false }: DropdownFieldProps) {
  const id = useId();
  if (repick) {
    const pick = async () => {
      const chosen = await showTvChoiceSheet(value, options);
      if (chosen !== undefined) onChange(chosen);
    };
    return (
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, fontSize: 13 }}>
        <span id={`${id}-caption`}>{label}</span>
        <button
          type="button"
          className="tv-input tv-dense"
          data-testid={testId}
          data-value={value}
          aria-haspopup="listbox"
          aria-labelledby={`${id}-caption ${id}-value`}
          disabled={!enabled}
          onClick={() => void pick()}
          style={{ display: 'flex', alignItems: 'center', gap: 4, textAlign: 'start', cursor: 'pointer' }}
        >
          <span id={`${id}-value`} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {options.find((o) => o.value === value)?.label ?? ''}
          </span>
          <ShellIcon name="expand_more" size={18} />
        </button>
      </div>
    );
  }
  return (
    <label style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, fontSize: 13 }}>
      {label}
      <select
        className="tv-input tv-dense"
        data-testid={testId}
        value={value}
        disabled={!enabled}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={{ width: '100%', textOverflow: 'ellipsis' }}
      >
        {options.map((o, i) => (
          <option key={`${i}:${o.value}`} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
