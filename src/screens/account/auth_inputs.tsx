import { useId, type KeyboardEvent } from 'react';
import { useCtlText, type TextCtl } from '../../widgets/ctl_bag';
import { AuthField } from '../../widgets/account/auth_frame';

export interface AuthInputProps {
  label: string;
  ctl: TextCtl;
  kind: 'email' | 'password' | 'text';
  /** The keyboard's done action (Enter). */
  onDone?: () => void;
  autoComplete?: string;
  /** The field's own hint, shown while it is empty. */
  placeholder?: string;
  /** Help text under the field. */
  hint?: string;
  /** Every character in capitals (promotion codes). */
  capitals?: boolean;
}

/**
 * One labelled line of an account form. Passwords are obscured and, like the
 * e-mail, get no auto-correction, capitals or smart punctuation from the keyboard.
 */
export function AuthInput({ label, ctl, kind, onDone, autoComplete, placeholder, hint, capitals }: AuthInputProps) {
  const id = useId();
  const text = useCtlText(ctl);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onDone?.();
  };
  return (
    <AuthField
      label={label}
      htmlFor={id}
      hint={hint}
      input={
        <input
          id={id}
          className="tv-input"
          type={kind}
          inputMode={kind === 'email' ? 'email' : 'text'}
          enterKeyHint="done"
          placeholder={placeholder}
          autoComplete={autoComplete ?? (kind === 'email' ? 'email' : kind === 'password' ? 'current-password' : 'off')}
          autoCorrect="off"
          autoCapitalize={capitals ? 'characters' : 'none'}
          spellCheck={false}
          value={text}
          onChange={(e) => {
            const el = e.currentTarget;
            ctl.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
          }}
          onKeyDown={onKeyDown}
        />
      }
    />
  );
}

/** A bold inline link that acts in the app (not an address). */
export function AuthLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="tv-hit"
      onClick={onPress}
      style={{
        font: 'inherit',
        fontWeight: 700,
        color: 'var(--tv-primary)',
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        // As tall as a touch target, so the line it sits in keeps its neighbours apart.
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        verticalAlign: 'middle',
      }}
    >
      {label}
    </button>
  );
}
