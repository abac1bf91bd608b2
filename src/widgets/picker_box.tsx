// A label over an outlined box that shows a picked value ("—" without one), with the
// WebView's own date or date-and-time input laid over the box, invisible, so a tap
// opens the platform's picker.
import { useId, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

export interface PickerBoxProps {
  label: string;
  /** The text the box shows; "" shows "—". */
  shown: string;
  type: 'date' | 'datetime-local';
  min: string;
  max: string;
  /** The input's own value: where its picker opens. */
  value: string;
  /** The input's text after a pick ("" when cleared). */
  onInput: (text: string) => void;
  invalid?: boolean;
  testId?: string;
  /** The column's share of its row. */
  flex: string;
  boxClassName?: string;
  /** The box's own padding, border and wrapping. */
  boxStyle: CSSProperties;
  /** Under the box (an error line). */
  children?: ReactNode;
}

const openPicker = (e: MouseEvent<HTMLInputElement>) => {
  // Desktop browsers open the calendar only from its icon; ask for it on any tap.
  try {
    e.currentTarget.showPicker?.();
  } catch {
    // Not allowed here (no user gesture, or already open): the input's own behaviour stays.
  }
};

export function PickerBox({ label, shown, type, min, max, value, onInput, invalid, testId, flex, boxClassName, boxStyle, children }: PickerBoxProps) {
  const id = useId();
  return (
    <div style={{ flex, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid={testId}>
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <div style={{ position: 'relative', minHeight: 48 }}>
        <div
          aria-hidden="true"
          data-testid={testId === undefined ? undefined : `${testId}-shown`}
          className={boxClassName}
          style={{ minHeight: 48, display: 'flex', alignItems: 'center', color: 'var(--tv-primary)', fontWeight: 600, ...boxStyle }}
        >
          {shown === '' ? '—' : shown}
        </div>
        <input
          id={id}
          type={type}
          min={min}
          max={max}
          value={value}
          aria-invalid={invalid ? true : undefined}
          onClick={openPicker}
          onChange={(e) => onInput(e.currentTarget.value)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 }}
        />
      </div>
      {children}
    </div>
  );
}
