import { mutedColor } from '../theme/app_theme';
import { useAppTheme } from '../theme/theme_provider';
import { ShellIcon } from './nav_icons';

export interface SearchFieldProps {
  /** The placeholder, also the field's accessible name. */
  label: string;
  testId: string;
  value: string;
  /** Every change, with the caret, for the screen's controller. */
  onChange: (text: string, selectionStart: number, selectionEnd: number) => void;
  /**
   * A scanner gun ends its code with Enter: given this, Enter (not the one ending an IME
   * composition) submits the text at once, and autocorrect, capitalisation and spell
   * check are off so a code arrives as typed.
   */
  onScanEnter?: (text: string) => void;
}

/** A list screen's search box with its magnifier. */
export function SearchField({ label, testId, value, onChange, onScanEnter }: SearchFieldProps) {
  const muted = mutedColor(useAppTheme());
  const scanner = onScanEnter !== undefined;
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      <span style={{ position: 'absolute', insetInlineStart: 10, color: muted, display: 'flex' }} aria-hidden="true">
        <ShellIcon name="search" size={18} />
      </span>
      <input
        type="search"
        className="tv-input tv-dense"
        data-testid={testId}
        aria-label={label}
        placeholder={label}
        enterKeyHint="search"
        autoComplete="off"
        {...(scanner ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {})}
        value={value}
        onChange={(e) => {
          const el = e.currentTarget;
          onChange(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
        }}
        onKeyDown={
          onScanEnter
            ? (e) => {
                if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
                e.preventDefault();
                onScanEnter(e.currentTarget.value);
              }
            : undefined
        }
        style={{ width: '100%', paddingInlineStart: 36 }}
      />
    </div>
  );
}
