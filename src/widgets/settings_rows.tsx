import type { KeyboardEvent, ReactNode } from 'react';
import type { AppContext } from '../app_context';
import { AppLanguage, languageLabel } from '../i18n/app_language';
import { mutedColor } from '../theme/app_theme';
import type { ThemeMode } from '../theme/theme_controller';
import { useAppTheme } from '../theme/theme_provider';
import { showSheet } from './sheet_host';
import { CheckIcon, ChevronRightIcon } from './tv_icons';
import './list_row.css';

/** What the settings sheets need of the app context. */
export type SettingsCtx = Pick<AppContext, 't' | 'language' | 'theme'>;

export interface TvSettingsRowProps {
  icon: ReactNode;
  title: string;
  value?: string | null;
  /** Absent makes the row inert. */
  onTap?: (() => void) | null;
  trailing?: ReactNode;
}

export function TvSettingsRow({ icon, title, value, onTap, trailing }: TvSettingsRowProps) {
  const muted = mutedColor(useAppTheme());
  const interactive = !!onTap;
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className="tv-list-row"
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      // Not on a row that holds a control of its own: the state would pass to that control.
      aria-disabled={interactive || (trailing !== undefined && trailing !== null) ? undefined : true}
      style={{ cursor: interactive ? 'pointer' : 'default' }}
      onClick={interactive ? () => onTap?.() : undefined}
      onKeyDown={interactive ? onKey : undefined}
    >
      <span aria-hidden="true" style={{ fontSize: 21, width: 24, display: 'inline-flex', justifyContent: 'center' }}>
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
      {trailing !== undefined && trailing !== null ? (
        trailing
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: muted }}>
          {value ? <span data-testid="settings-value">{value}</span> : null}
          <ChevronRightIcon size={18} />
        </span>
      )}
    </div>
  );
}

export function TvSectionHeader({ title }: { title: string }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div role="heading" aria-level={3} style={{ fontWeight: 600, color: muted, padding: '18px 16px 2px' }}>
      {title}
    </div>
  );
}

export interface TvChoice<T> {
  value: T;
  label: string;
}

function ChoiceList<T>({ current, choices, close }: { current: T; choices: readonly TvChoice<T>[]; close: (v?: T) => void }) {
  return (
    <div role="listbox">
      {choices.map((c, i) => {
        const selected = c.value === current;
        return (
          <button key={i} type="button" role="option" aria-selected={selected} className="tv-list-row" onClick={() => close(c.value)}>
            <span style={{ flex: 1 }}>{c.label}</span>
            {selected ? <CheckIcon size={19} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The chosen value, or undefined when the sheet was dismissed. */
export function showTvChoiceSheet<T>(current: T, choices: readonly TvChoice<T>[]): Promise<T | undefined> {
  return showSheet<T>((close) => <ChoiceList current={current} choices={choices} close={close} />);
}

const THEME_LABEL_KEYS: Record<ThemeMode, string> = {
  system: 'more_theme_system',
  light: 'more_theme_light',
  dark: 'more_theme_dark',
};

export function themeModeLabel(ctx: Pick<AppContext, 't'>, mode: ThemeMode): string {
  return ctx.t(THEME_LABEL_KEYS[mode]);
}

export async function showThemeSheet(ctx: SettingsCtx): Promise<void> {
  const order: ThemeMode[] = ['light', 'dark', 'system'];
  const chosen = await showTvChoiceSheet<ThemeMode>(
    ctx.theme.mode,
    order.map((m) => ({ value: m, label: themeModeLabel(ctx, m) })),
  );
  // setMode itself ignores the mode already in force.
  if (chosen !== undefined) await ctx.theme.setMode(chosen);
}

export { languageLabel } from '../i18n/app_language';

export async function showLanguageSheet(ctx: SettingsCtx): Promise<void> {
  const chosen = await showTvChoiceSheet<string>(
    ctx.language.lang,
    AppLanguage.langs.map((code) => ({ value: code, label: languageLabel(code) })),
  );
  if (chosen !== undefined) await ctx.language.setLang(chosen);
}
