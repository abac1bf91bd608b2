// A drop-down that shows a hint until something is picked. Once a value is
// chosen the hint is gone: there is no item that leads back to "nothing".
import { useId, type CSSProperties } from 'react';

export interface SelectOption {
  value: string;
  label: string;
}

export interface HintSelectProps {
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /** Shown while the value is empty. */
  hint?: string;
  /** A caption above the field. */
  label?: string;
  ariaLabel?: string;
  width?: number | string;
  disabled?: boolean;
  testId?: string;
  style?: CSSProperties;
}

export function HintSelect({ value, options, onChange, hint, label, ariaLabel, width, disabled, testId, style }: HintSelectProps) {
  const id = useId();
  const showHint = value === '' && !options.some((o) => o.value === '');
  return (
    <div style={{ width: width ?? '100%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, ...style }}>
      {label !== undefined ? (
        <label htmlFor={id} style={{ fontSize: 13 }}>
          {label}
        </label>
      ) : null}
      <select
        id={id}
        className="tv-input tv-dense"
        data-testid={testId}
        aria-label={ariaLabel}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={{ width: '100%', textOverflow: 'ellipsis' }}
      >
        {showHint ? (
          <option value="" disabled>
            {hint ?? ''}
          </option>
        ) : null}
        {options.map((o, i) => (
          <option key={`${i}:${o.value}`} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}
