// Small pieces the purchasing screens share: the outlined button, a status pill and
// a centred note.
import { purchaseStatusKey, purchaseStatusTone } from '../../models/purchasing/purchase_list';
import { TvPill } from '../../widgets/biz_widgets';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * The border takes currentColor, so it follows whatever text colour the button has; a class or
 * theme that recolours the label recolours the outline with it.
 */
const OUTLINED = { border: '1.5px solid currentColor', borderRadius: 12 } as const;

export function OutlinedButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="tv-text-btn" style={OUTLINED} disabled={disabled} onClick={onPress}>
      {label}
    </button>
  );
}

export function FilledButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="tv-filled-btn" disabled={disabled} onClick={onPress}>
      {label}
    </button>
  );
}

export function StatusPill({ t, status }: { t: T; status: string }) {
  // Wording and tone are both derived from the same raw status, so a pill cannot pair the text of
  // one state with the colour of another.
  return <TvPill text={t(purchaseStatusKey(status))} tone={purchaseStatusTone(status)} />;
}

/**
 * When testId is left out, React writes no data-testid attribute at all, so the note is then found
 * by its text only.
 */
export function CentredText({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ textAlign: 'center', padding: 24 }}>
      {text}
    </div>
  );
}
