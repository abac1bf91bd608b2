import type { CSSProperties } from 'react';
import { AppLanguage, languageLabel } from '../i18n/app_language';
import type { ThemeController } from '../theme/theme_controller';
import { ShellIcon } from './nav_icons';
import { MoonIcon, SunIcon } from './tv_icons';
import { useNotified } from './use_notified';

// The language and theme switches that sit in a bar, before and inside the workspace.

const SELECT_STYLE: CSSProperties = { font: 'inherit', background: 'transparent', color: 'inherit', border: 'none' };

/**
 * The app's languages by their own names; picking one switches at once. `narrow`: on a
 * narrow screen it takes only an icon's room (the list still names every language).
 */
export function LanguageSelect({ language, style, narrow = false }: { language: AppLanguage; style?: CSSProperties; narrow?: boolean }) {
  const lang = useNotified(language, () => language.lang);
  return (
    <span className={narrow ? 'tv-lang tv-lang-narrow' : 'tv-lang'}>
      {narrow ? (
        <span className="tv-lang-face" aria-hidden="true">
          <ShellIcon name="language" size={22} />
        </span>
      ) : null}
      <select
        className="tv-lang-select"
        aria-label={language.t('more_language')}
        value={lang}
        onChange={(e) => {
          const code = e.currentTarget.value;
          if (code !== '') void language.setLang(code);
        }}
        style={{ ...SELECT_STYLE, ...style }}
      >
        {AppLanguage.langs.map((code) => (
          <option key={code} value={code}>
            {languageLabel(code)}
          </option>
        ))}
      </select>
    </span>
  );
}

/** Flips between light and dark; shows the sun while dark, the moon while light. */
export function ThemeToggleButton({ language, theme }: { language: AppLanguage; theme: ThemeController }) {
  const mode = useNotified(theme, () => theme.mode);
  const label = language.t('native_theme_toggle');
  return (
    <button type="button" className="tv-icon-btn" title={label} aria-label={label} onClick={() => void theme.toggle()}>
      {mode === 'dark' ? <SunIcon /> : <MoonIcon />}
    </button>
  );
}
