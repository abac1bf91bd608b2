import { useId } from 'react';
import { SITE_URL } from '../../config';
import type { AppLanguage } from '../../i18n/app_language';
import { COUNTRY_CODES, countryName } from '../../i18n/country_names';
import { urlLauncher } from '../../platform/url_launcher';
import { BRAND_GREEN, mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { AuthField } from './auth_frame';

// The fields of a new workspace (sign-up and the workspace choice): plan, terms and country.
// Apart from the frame, so the login screen does not carry them.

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
