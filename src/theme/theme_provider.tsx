import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { systemTheme } from '../platform/system_theme';
import { AppTheme, mutedColor, type AppThemeData, type Brightness } from './app_theme';
import type { ThemeController, ThemeMode } from './theme_controller';
import type { TvTokens } from './tv_tokens';
import './fonts';
import './app.css';

const ThemeContext = createContext<AppThemeData>(AppTheme.light);

/** How long light and dark cross-fade. */
export const THEME_ANIMATION_MS = 200;

/** The theme in force; views read colours from here, never from a global. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

export function useTokens(): TvTokens {
  return useContext(ThemeContext).tokens;
}

function cssVars(theme: AppThemeData): CSSProperties {
  const s = theme.scheme;
  const vars: Record<string, string> = {
    '--tv-bg': theme.background,
    '--tv-primary': s.primary,
    '--tv-on-primary': s.onPrimary,
    '--tv-surface': s.surface,
    '--tv-on-surface': s.onSurface,
    '--tv-muted': mutedColor(theme),
    '--tv-outline': s.outline,
    '--tv-error': s.error,
    '--tv-surface-high': s.surfaceContainerHighest,
    '--tv-sheet-bg': theme.sheetBackground,
    '--tv-dialog-bg': theme.dialogBackground,
    '--tv-input-fill': theme.input.fill,
    '--tv-input-border': theme.input.border,
    '--tv-input-focus': theme.input.focusBorder,
    '--tv-card': theme.tokens.card,
    '--tv-card-border': theme.tokens.cardBorder,
    '--tv-card-shadow': theme.tokens.cardShadow,
    '--tv-ok': theme.tokens.ok,
    '--tv-tk-error': theme.tokens.error,
    '--tv-danger': theme.tokens.danger,
    '--tv-accent': theme.tokens.accent,
    colorScheme: s.brightness,
    fontFamily: `${theme.fontFamily}, system-ui, sans-serif`,
    background: theme.background,
    color: s.onSurface,
  };
  return vars as CSSProperties;
}

/** Gives a fixed theme to a subtree (the app uses `ThemeProvider`; tests and previews use this). */
export function ThemeDataProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const prev = useRef(theme.scheme.brightness);
  const [animating, setAnimating] = useState(false);
  useEffect(() => {
    if (prev.current === theme.scheme.brightness) return;
    prev.current = theme.scheme.brightness;
    // The browser interpolates each colour channel linearly, as TvTokens.lerp does.
    setAnimating(true);
    const id = setTimeout(() => setAnimating(false), THEME_ANIMATION_MS);
    return () => clearTimeout(id);
  }, [theme.scheme.brightness]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={animating ? 'tv-root tv-theme-anim' : 'tv-root'}
        data-theme={theme.scheme.brightness}
        style={cssVars(theme)}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

const subscribeSystem = (cb: () => void) => systemTheme().onChange(cb);

function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystem, () => systemTheme().isDark(), () => false);
}

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Follows the controller's mode (and the device, in system mode) and re-renders on every change. */
export function ThemeProvider({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  const subscribe = useCallback(
    (cb: () => void) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    [controller],
  );
  const mode = useSyncExternalStore(subscribe, () => controller.mode);
  const systemDark = useSystemDark();
  const theme = resolveBrightness(mode, systemDark) === 'dark' ? AppTheme.dark : AppTheme.light;
  return <ThemeDataProvider theme={theme}>{children}</ThemeDataProvider>;
}
