import type { Color } from './color';
import { TvTokens } from './tv_tokens';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary: Color;
  tertiary: Color;
  onTertiary: Color;
  error: Color;
  onError: Color;
  surface: Color;
  onSurface: Color;
  /** The muted text colour of secondary labels. */
  onSurfaceVariant: Color;
  outline: Color;
  surfaceContainerHighest: Color;
}

export interface AppThemeData {
  scheme: ColorScheme;
  /** Screen (scaffold) background. */
  background: Color;
  fontFamily: string;
  tokens: TvTokens;
  appBar: { background: Color; foreground: Color };
  /** Backgrounds of bottom sheets and dialogs. */
  sheetBackground: Color;
  dialogBackground: Color;
  input: { fill: Color; radius: number; border: Color; borderWidth: number; focusBorder: Color; focusBorderWidth: number };
}

export const BRAND_GREEN: Color = '#5cb531';
export const FONT_FAMILY = 'Fredoka';

// Light roles not set by hand are the Material 3 tonal-spot palette of the seed #5CB531.
const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: BRAND_GREEN,
  onPrimary: '#ffffff',
  secondary: '#ff7a1a',
  onSecondary: '#ffffff',
  tertiary: '#17b6e8',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#fff7ed',
  onSurface: '#191d16',
  onSurfaceVariant: '#43483e',
  outline: '#74796d',
  surfaceContainerHighest: '#e1e4d9',
};
// The seed palette's default sheet and dialog containers for the light look.
const LIGHT_SHEET = '#f2f5ea';
const LIGHT_DIALOG = '#e7e9df';

const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: BRAND_GREEN,
  onPrimary: '#ffffff',
  secondary: '#ff7a1a',
  onSecondary: '#ffffff',
  tertiary: '#17b6e8',
  onTertiary: '#ffffff',
  error: '#ff8a80',
  onError: '#000000',
  surface: '#1b1f24',
  onSurface: '#f2f5f3',
  onSurfaceVariant: '#a8b4be',
  outline: '#333b43',
  // Not set for the dark look, so it falls back to the surface.
  surfaceContainerHighest: '#1b1f24',
};

function base(scheme: ColorScheme, background: Color): AppThemeData {
  const dark = scheme.brightness === 'dark';
  return {
    scheme,
    background,
    fontFamily: FONT_FAMILY,
    tokens: dark ? TvTokens.dark : TvTokens.light,
    appBar: { background, foreground: scheme.onSurface },
    sheetBackground: dark ? scheme.surface : LIGHT_SHEET,
    dialogBackground: dark ? scheme.surface : LIGHT_DIALOG,
    input: {
      fill: scheme.surface,
      radius: 12,
      border: scheme.outline,
      borderWidth: 1,
      focusBorder: BRAND_GREEN,
      focusBorderWidth: 2,
    },
  };
}

export const AppTheme = {
  light: base(lightScheme, '#fff7ed'),
  dark: base(darkScheme, '#14171a'),
} as const;

export function themeFor(brightness: Brightness): AppThemeData {
  return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
}

/** The muted colour of secondary labels. */
export function mutedColor(theme: AppThemeData): Color {
  return theme.scheme.onSurfaceVariant || theme.scheme.onSurface;
}
