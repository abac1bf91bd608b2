import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { lerpColor } from './color';
import { TvTokens } from './tv_tokens';

describe('TvTokens', () => {
  it('lerp at 0 and 1 gives each set, and without another set returns itself', () => {
    const l = TvTokens.light;
    const d = TvTokens.dark;
    expect({ ...l.lerp(d, 0) }).toEqual({ ...l });
    expect({ ...l.lerp(d, 1) }).toEqual({ ...d });
    expect(l.lerp(null, 0.5)).toBe(l);
    expect(l.lerp(undefined, 0.5)).toBe(l);
  });

  it('interpolates each channel halfway', () => {
    expect(lerpColor('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(TvTokens.light.lerp(TvTokens.dark, 0.5).card).toBe('#8d8f92');
  });

  it('each theme carries the token set of its brightness', () => {
    expect(TvTokens.of(AppTheme.light)).toBe(TvTokens.light);
    expect(TvTokens.of(AppTheme.dark)).toBe(TvTokens.dark);
    expect(AppTheme.dark.tokens.danger).toBe('#c92a2a');
    expect(AppTheme.light.tokens.danger).toBe('#d9480f');
  });

  it('keeps the explicitly set scheme colours', () => {
    expect(AppTheme.light.scheme).toMatchObject({ primary: '#5cb531', secondary: '#ff7a1a', tertiary: '#17b6e8', surface: '#fff7ed' });
    expect(AppTheme.light.background).toBe('#fff7ed');
    expect(AppTheme.dark.background).toBe('#14171a');
    expect(AppTheme.dark.scheme).toMatchObject({ error: '#ff8a80', onError: '#000000', onSurfaceVariant: '#a8b4be', outline: '#333b43' });
    expect(AppTheme.dark.sheetBackground).toBe(AppTheme.dark.scheme.surface);
  });
});
