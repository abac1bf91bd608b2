// A date field of the purchase-order form: the label over an outlined box that
// shows the day ("—" without one). The WebView's own date input lies over the
// box, so a tap opens the platform's picker; the day comes back as the
// "YYYY-MM-DD" that was picked, never through a time of day or a time zone.
import { poDateRange } from '../../models/purchasing/purchase_form';
import { PickerBox } from '../../widgets/picker_box';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

export interface PoDateFieldProps {
  label: string;
  value: string;
  onPick: (day: string) => void;
  testId?: string;
}

export function PoDateField({ label, value, onPick, testId }: PoDateFieldProps) {
  const { first, last } = poDateRange(new Date());
  return (
    <PickerBox
      label={label}
      shown={value}
      type="date"
      min={first}
      max={last}
      // A value that is no day leaves the input empty, so the picker opens on today.
      value={ISO_DAY.test(value) ? value : ''}
      onInput={(day) => {
        // A cleared input changes nothing: a date once set stays set.
        if (ISO_DAY.test(day)) onPick(day);
      }}
      testId={testId}
      flex="1 1 120px"
      boxStyle={{ padding: '0 12px', border: '1.5px solid currentColor', borderRadius: 12, whiteSpace: 'nowrap' }}
    />
  );
}
