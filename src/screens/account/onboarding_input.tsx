import { AuthInput, type AuthInputProps } from './auth_inputs';

/**
 * One labelled line of the sign-up and workspace forms: an account line whose
 * password, unless told otherwise, is a new one for the password manager.
 */
export function FormLine(props: AuthInputProps) {
  const autoComplete = props.autoComplete ?? (props.kind === 'password' ? 'new-password' : undefined);
  return <AuthInput {...props} autoComplete={autoComplete} />;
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
