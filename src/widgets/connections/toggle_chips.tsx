// Chips that each switch a value on or off (the capabilities to sync), wrapping.
import { BRAND_GREEN } from '../../theme/app_theme';
import './setup.css';

export interface ToggleChip {
  key: string;
  label: string;
}

export interface ToggleChipsProps {
  chips: readonly ToggleChip[];
  isOn: (key: string) => boolean;
  onToggle: (key: string) => void;
  center?: boolean;
  testId?: string;
}

export function ToggleChips({ chips, isOn, onToggle, center, testId }: ToggleChipsProps) {
  return (
    <div className="tv-conn-chips" style={center ? { justifyContent: 'center' } : undefined} data-testid={testId}>
      {chips.map((c) => {
        const on = isOn(c.key);
        return (
          <button
            key={c.key}
            type="button"
            className="tv-hit tv-conn-chip"
            aria-pressed={on}
            data-chip={c.key}
            onClick={() => onToggle(c.key)}
            style={on ? { borderColor: BRAND_GREEN, background: `color-mix(in srgb, ${BRAND_GREEN} 25%, transparent)`, fontWeight: 700 } : undefined}
          >
            {on ? `✓ ${c.label}` : c.label}
          </button>
        );
      })}
    </div>
  );
}
