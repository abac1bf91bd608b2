import { useId, useSyncExternalStore } from 'react';
import { AuthField } from '../widgets/auth_frame';
import type { TextCtl } from '../widgets/ctl_bag';

function useCtlText(ctl: TextCtl): string {
  return useSyncExternalStore(
    (cb) => {
      ctl.addListener(cb);
      return () => ctl.removeListener(cb);
    },
    () => ctl.text,
  );
}

export interface FormLineProps {
  label: string;
  ctl: TextCtl;
  kind: 'email' | 'password' | 'text';
  /** The field's own hint, shown while it is empty. */
  placeholder?: string;
  /** Help text under the field. */
  hint?: string;
  /** Every character in capitals (promotion codes). */
  capitals?: boolean;
  autoComplete?: string;
  onDone?: () => void;
}

/**
 * One labelled line of the sign-up and workspace forms. Passwords are obscured;
 * no field gets auto-correction or smart punctuation from the keyboard.
 */
export function FormLine({ label, ctl, kind, placeholder, hint, capitals, autoComplete, onDone }: FormLineProps) {
  const id = useId();
  const text = useCtlText(ctl);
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
          autoComplete={autoComplete ?? (kind === 'email' ? 'email' : kind === 'password' ? 'new-password' : 'off')}
          autoCorrect="off"
          autoCapitalize={capitals ? 'characters' : 'none'}
          spellCheck={false}
          value={text}
          onChange={(e) => {
            const el = e.currentTarget;
            ctl.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onDone?.();
          }}
        />
      }
    />
  );
}

/** A full-width button with an outline, the account screens' second choice. */
export function OutlinedButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="tv-text-btn"
      disabled={disabled}
      onClick={onPress}
      style={{ width: '100%', border: '1px solid var(--tv-outline)', borderRadius: 12 }}
    >
      {label}
    </button>
  );
}

/** A centred text button under a form. */
export function CentredTextButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
      <button type="button" className="tv-text-btn" disabled={disabled} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}

/** The "or" between a form and the Google button. */
export function OrDivider({ label }: { label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '18px 0 14px', color: 'var(--tv-muted)', fontSize: 13.5 }}>
      <hr style={{ flex: 1, border: 'none', borderTop: '1px solid var(--tv-outline)', margin: 0 }} />
      <span>{label}</span>
      <hr style={{ flex: 1, border: 'none', borderTop: '1px solid var(--tv-outline)', margin: 0 }} />
    </div>
  );
}
