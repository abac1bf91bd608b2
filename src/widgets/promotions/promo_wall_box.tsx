// A start or end of a campaign: a read-only box showing the wall text ("—" while
// empty) with the WebView's own date-and-time input laid over it, so a tap opens the
// platform's pickers. Cancelling them changes nothing.
import { useId, type MouseEvent } from 'react';
import { parseIsoDateTime } from '../../models/iso_date';
import { wallLocal } from '../../models/promotions/promo_time';
import './promotions.css';

const PICKED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

export interface PromoWallBoxProps {
  label: string;
  value: string;
  /** The picked wall text, "YYYY-MM-DDTHH:MM". */
  onPick: (wall: string) => void;
  error?: string | null;
  testId: string;
}

export function PromoWallBox({ label, value, onPick, error, testId }: PromoWallBoxProps) {
  const id = useId();
  // The pickers open on the field's time read on the device clock, or on now.
  const initial = wallLocal(parseIsoDateTime(value) ?? new Date());
  const openPicker = (e: MouseEvent<HTMLInputElement>) => {
    try {
      e.currentTarget.showPicker?.();
    } catch {
      // Not allowed here: the input opens its picker its own way.
    }
  };
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid={testId}>
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <div style={{ position: 'relative', minHeight: 48 }}>
        <div
          aria-hidden="true"
          data-testid={`${testId}-shown`}
          className="promo-outlined"
          style={{ minHeight: 48, display: 'flex', alignItems: 'center', padding: '0 10px', color: 'var(--tv-primary)', fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {value === '' ? '—' : value}
        </div>
        <input
          id={id}
          type="datetime-local"
          min="2020-01-01T00:00"
          max="2100-01-01T00:00"
          value={initial}
          aria-invalid={error ? true : undefined}
          onClick={openPicker}
          onChange={(e) => {
            const m = PICKED.exec(e.currentTarget.value);
            // A cleared input changes nothing.
            if (m) onPick(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 }}
        />
      </div>
      {error ? (
        <div className="promo-field-err" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
