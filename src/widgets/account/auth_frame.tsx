import { useId, type ReactNode } from 'react';
import logoUrl from '../../assets/logo.svg';
import { SITE_URL } from '../../config';
import type { AppLanguage } from '../../i18n/app_language';
import { COUNTRY_CODES, countryName } from '../../i18n/country_names';
import { urlLauncher } from '../../platform/url_launcher';
import { BRAND_GREEN, mutedColor } from '../../theme/app_theme';
import type { ThemeController } from '../../theme/theme_controller';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { LanguageSelect, ThemeToggleButton } from '../quick_switches';
import { useNotified } from '../use_notified';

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
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', flex: 'none' }}
          aria-label="Tarvensol"
        >
          <img src={logoUrl} alt="" height={30} style={{ height: 30, width: 'auto', display: 'block' }} />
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

export const PLAN_TRIAL = 'pro_trial';
export const PLAN_FREE = 'free';

const PLANS = [
  { value: PLAN_TRIAL, title: 'su_plan_trial', desc: 'su_plan_trial_d' },
  { value: PLAN_FREE, title: 'su_plan_free', desc: 'su_plan_free_d' },
] as const;

export function PlanChoice({ language, selected, onChange }: { language: AppLanguage; selected: string; onChange: (value: string) => void }) {
  const theme = useAppTheme();
  const muted = mutedColor(theme);
  const labelId = useId();
  return (
    <div style={{ marginTop: 12 }}>
      <div id={labelId} style={{ fontSize: 14.5, fontWeight: 600, marginBottom: 6 }}>
        {language.t('su_plan_t')}
      </div>
      <div role="group" aria-labelledby={labelId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {PLANS.map((p) => {
          const on = p.value === selected;
          return (
            <button
              key={p.value}
              type="button"
              aria-pressed={on}
              data-plan={p.value}
              onClick={() => onChange(p.value)}
              style={{
                font: 'inherit',
                color: 'inherit',
                textAlign: 'start',
                width: '100%',
                borderRadius: 12,
                padding: on ? '9px 13px' : '10px 14px',
                background: 'transparent',
                border: on ? `2px solid ${BRAND_GREEN}` : `1px solid ${theme.scheme.outline}`,
                cursor: 'pointer',
              }}
            >
              <div style={{ fontSize: 16, fontWeight: 700 }}>{language.t(p.title)}</div>
              <div style={{ marginTop: 3, fontSize: 13.5, color: muted }}>{language.t(p.desc)}</div>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function TermsRow({ language, accepted, onChange }: { language: AppLanguage; accepted: boolean; onChange: (value: boolean) => void }) {
  const t = (k: string) => language.t(k);
  const id = useId();
  const link = (key: string, path: string) => (
    <button
      type="button"
      onClick={() => void urlLauncher().open(SITE_URL + path)}
      style={{
        font: 'inherit',
        fontWeight: 700,
        color: 'inherit',
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        textDecoration: 'underline',
        // A line holding a link is as tall as its touch target, so two links never share one.
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        verticalAlign: 'middle',
      }}
    >
      {t(key)}
    </button>
  );
  return (
    <div style={{ marginTop: 14, display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      {/* A 48×48 touch target around the box, ending before the sentence (and its links) begins. */}
      <label className="tv-check" style={{ margin: '-13px -6px -14px -14px' }}>
        <input
          id={id}
          type="checkbox"
          checked={accepted}
          onChange={(e) => onChange(e.currentTarget.checked === true)}
          style={{ accentColor: BRAND_GREEN, width: 20, height: 20, flex: 'none' }}
        />
      </label>
      <span style={{ lineHeight: 1.4 }}>
        <label htmlFor={id}>{t('terms_check_a')}</label>
        {link('terms_doc_terms', '/terms')}
        <label htmlFor={id}>{t('terms_check_b')}</label>
        {link('terms_doc_privacy', '/privacy')}
        <label htmlFor={id}>{t('terms_check_c')}</label>
      </span>
    </div>
  );
}

export function CountryField({ language, selected, onChange }: { language: AppLanguage; selected: string; onChange: (code: string) => void }) {
  const id = useId();
  const known = COUNTRY_CODES.includes(selected);
  return (
    <AuthField
      label={language.t('country_label')}
      hint={language.t('country_hint')}
      htmlFor={id}
      input={
        <select id={id} className="tv-input" value={known ? selected : ''} onChange={(e) => onChange(e.currentTarget.value)}>
          {known ? null : <option value="" disabled />}
          {COUNTRY_CODES.map((code) => (
            <option key={code} value={code}>
              {`${countryName(code, language.lang)} (${code})`}
            </option>
          ))}
        </select>
      }
    />
  );
}
