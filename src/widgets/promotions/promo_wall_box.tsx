// A start or end of a campaign: a read-only box showing the wall text ("—" while
// empty) with the WebView's own date-and-time input laid over it, so a tap opens the
// platform's pickers. Cancelling them changes nothing.
import { parseIsoDateTime } from '../../models/iso_date';
import { wallLocal } from '../../models/promotions/promo_time';
import { PickerBox } from '../picker_box';
import './promotions.css';

const PICKED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

export interface PromoWallBoxProps {
  label: string;
  value: string;
  /** The picked wall text, "YYYY-MM-DDTHH:MM". */
  onPick: (wall: string) => void;
  error?: string | null;
  /** What the picked time becomes, when that differs from what it shows. */
  note?: string | null;
  testId: string;
}

export function PromoWallBox({ label, value, onPick, error, note, testId }: PromoWallBoxProps) {
  // The pickers open on the field's time read on the device clock, or on now.
  const initial = wallLocal(parseIsoDateTime(value) ?? new Date());
  return (
    <PickerBox
      label={label}
      shown={value}
      type="datetime-local"
      min="2020-01-01T00:00"
      max="2100-01-01T00:00"
      value={initial}
      invalid={Boolean(error)}
      onInput={(text) => {
        const m = PICKED.exec(text);
        // A cleared input changes nothing.
        if (m) onPick(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`);
      }}
      testId={testId}
      flex="1 1 0"
      boxClassName="promo-outlined"
      boxStyle={{ padding: '0 10px', overflowWrap: 'anywhere' }}
    >
      {error ? (
        <div className="promo-field-err" role="alert">
          {error}
        </div>
      ) : null}
      {note ? (
        <div className="promo-field-note" data-testid={`${testId}-note`}>
          {note}
        </div>
      ) : null}
    </PickerBox>
  );
}
