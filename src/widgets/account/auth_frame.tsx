import type { ReactNode } from 'react';
import logoUrl from '../../assets/logo-lockup.png';
import { SITE_URL } from '../../config';
import type { AppLanguage } from '../../i18n/app_language';
import { urlLauncher } from '../../platform/url_launcher';
import { mutedColor } from '../../theme/app_theme';
import type { ThemeController } from '../../theme/theme_controller';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { LanguageSelect, ThemeToggleButton } from '../quick_switches';
import { useNotified } from '../use_notified';

// The logo's drawn size (the PNG holds it at three times this), so the frame is laid out
// before the image has decoded.
const LOGO_WIDTH = 156;
const LOGO_HEIGHT = 30;

/** Texts may carry "<br>"; they are shown as line breaks, never as markup. */
function lines(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n');
}

export interface AuthFrameProps {
  language: AppLanguage;
  theme: ThemeController;
  /** The screen's `AuthCard`. */
  card: ReactNode;
}

/** The frame of every screen before the workspace: language and theme switches, logo, slogan, one card. */
export function AuthFrame({ language, theme, card }: AuthFrameProps) {
  const appTheme = useAppTheme();
  // The frame's own texts follow the language too.
  useNotified(language, () => language.lang);
  const t = (k: string) => language.t(k);
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, padding: '4px 8px' }}>
        <LanguageSelect language={language} style={{ padding: '8px 4px' }} />
        <ThemeToggleButton language={language} theme={theme} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '14px 20px',
          background: appTheme.scheme.surfaceContainerHighest || appTheme.scheme.surface,
        }}
      >
        <button
          type="button"
          className="tv-hit"
          onClick={() => void urlLauncher().open(SITE_URL)}
          style={{ font: 'inherit', background: 'none', border: 'none', padding: 0, cursor: 'pointer', flex: 'none' }}
          aria-label="Tarvensol"
        >
          <img src={logoUrl} alt="" width={LOGO_WIDTH} height={LOGO_HEIGHT} style={{ width: LOGO_WIDTH, height: LOGO_HEIGHT, display: 'block' }} />
        </button>
        <div data-testid="auth-slogan" style={{ flex: 1, fontSize: 19, fontWeight: 600, lineHeight: 1.25, whiteSpace: 'pre-line' }}>
          {lines(t('login_h1'))}
        </div>
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div style={{ maxWidth: 440, margin: '0 auto', padding: '20px 16px 28px' }}>{card}</div>
      </div>
    </div>
  );
}

export function AuthCard({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  const tk = useTokens();
  return (
    <div
      style={{
        width: '100%',
        background: theme.scheme.surface,
        border: `1.5px solid ${tk.cardBorder}`,
        borderRadius: 18,
        boxShadow: `3px 3px 0 0 ${tk.cardShadow}`,
        padding: '24px 20px',
      }}
    >
      {children}
    </div>
  );
}

export function AuthHeading({ title, subtitle }: { title: string; subtitle?: string | null }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div>
      <h1 style={{ fontSize: 24, fontWeight: 600, margin: 0 }}>{title}</h1>
      {subtitle ? <div style={{ marginTop: 4, fontSize: 14.5, color: muted }}>{subtitle}</div> : null}
    </div>
  );
}

export interface AuthFieldProps {
  label: string;
  input: ReactNode;
  hint?: string | null;
  /** The input's id, so the label names it; without it the label wraps the input. */
  htmlFor?: string;
}

export function AuthField({ label, input, hint, htmlFor }: AuthFieldProps) {
  const muted = mutedColor(useAppTheme());
  const labelStyle = { display: 'block', fontSize: 14.5, fontWeight: 600, marginBottom: 6 } as const;
  const hintEl = hint ? <div style={{ marginTop: 4, fontSize: 13, color: muted }}>{hint}</div> : null;
  if (htmlFor) {
    return (
      <div style={{ marginTop: 12 }}>
        <label htmlFor={htmlFor} style={labelStyle}>
          {label}
        </label>
        {input}
        {hintEl}
      </div>
    );
  }
  return (
    <div style={{ marginTop: 12 }}>
      <label style={{ display: 'block' }}>
        <span style={labelStyle}>{label}</span>
        {input}
      </label>
      {hintEl}
    </div>
  );
}

export function AuthErrorText({ text }: { text: string }) {
  const tk = useTokens();
  return (
    <div role="alert" style={{ marginTop: 12, fontSize: 14.5, color: tk.error }}>
      {lines(text)}
    </div>
  );
}

export function AuthOkText({ text }: { text: string }) {
  const tk = useTokens();
  return (
    <div role="status" style={{ marginTop: 12, fontSize: 14.5, color: tk.ok }}>
      {lines(text)}
    </div>
  );
}

export function AuthSubmitButton({ label, onPress, busy }: { label: string; onPress: () => void; busy: boolean }) {
  return (
    <div style={{ marginTop: 20 }}>
      <button
        type="button"
        className="tv-filled-btn"
        style={{ width: '100%', borderRadius: 12 }}
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          if (!busy) onPress();
        }}
      >
        {label}
      </button>
    </div>
  );
}
