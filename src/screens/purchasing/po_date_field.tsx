// A date field of the purchase-order form: the label over an outlined box that
// shows the day ("—" without one). The WebView's own date input lies over the
// box, so a tap opens the platform's picker; the day comes back as the
// "YYYY-MM-DD" that was picked, never through a time of day or a time zone.
import { useId, type MouseEvent } from 'react';
import { poDateRange } from '../../models/purchasing/purchase_form';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

export interface PoDateFieldProps {
  label: string;
  value: string;
  onPick: (day: string) => void;
  testId?: string;
}

export function PoDateField({ label, value, onPick, testId }: PoDateFieldProps) {
  const id = useId();
  const { first, last } = poDateRange(new Date());
  const openPicker = (e: MouseEvent<HTMLInputElement>) => {
    // Desktop browsers open the calendar only from its icon; ask for it on any tap.
    try {
      e.currentTarget.showPicker?.();
    } catch {
      // Not allowed here (no user gesture, or already open): the input's own behaviour stays.
    }
  };
  return (
    <div style={{ flex: '1 1 120px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid={testId}>
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <div style={{ position: 'relative', minHeight: 48 }}>
        <div
          aria-hidden="true"
          data-testid={testId === undefined ? undefined : `${testId}-shown`}
          style={{
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
            border: '1.5px solid currentColor',
            borderRadius: 12,
            color: 'var(--tv-primary)',
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {value === '' ? '—' : value}
        </div>
        <input
          id={id}
          type="date"
          min={first}
          max={last}
          // A value that is no day leaves the input empty, so the picker opens on today.
          value={ISO_DAY.test(value) ? value : ''}
          onClick={openPicker}
          onChange={(e) => {
            const day = e.currentTarget.value;
            // A cleared input changes nothing: a date once set stays set.
            if (ISO_DAY.test(day)) onPick(day);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 }}
        />
      </div>
    </div>
  );
}
