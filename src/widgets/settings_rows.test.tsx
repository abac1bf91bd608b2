import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/registry';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { ThemeController } from '../theme/theme_controller';
import { BRIGHTNESSES, closeAllSheets, FakeLanguage, LANGS, renderKit } from './kit_test_support';
import { showLanguageSheet, showThemeSheet, showTvChoiceSheet, themeModeLabel, TvSectionHeader, TvSettingsRow, type SettingsCtx } from './settings_rows';

let prefs: TypedPreferences;
beforeEach(() => {
  localStorage.clear();
  prefs = new TypedPreferences(memoryRawStore());
  setPlatformForTests({ preferences: prefs });
});
afterEach(() => act(() => closeAllSheets()));

function makeCtx(lang = 'en'): SettingsCtx & { language: FakeLanguage; theme: ThemeController } {
  const language = new FakeLanguage(lang);
  const theme = new ThemeController();
  return { t: language.t, language, theme } as unknown as SettingsCtx & { language: FakeLanguage; theme: ThemeController };
}

describe('settings rows', () => {
  for (const b of BRIGHTNESSES) {
    for (const lang of LANGS) {
      it(`render in ${b} / ${lang}`, () => {
        const ctx = makeCtx(lang);
        const tap = vi.fn();
        renderKit(
          <>
            <TvSectionHeader title={ctx.t('more_sec_prefs')} />
            <TvSettingsRow icon="🌓" title={ctx.t('more_theme')} value={themeModeLabel(ctx, 'system')} onTap={tap} />
          </>,
          b,
        );
        expect(screen.getByRole('heading', { name: `${lang}:more_sec_prefs` })).toBeInTheDocument();
        expect(screen.getByText(`${lang}:more_theme_system`)).toBeInTheDocument();
        fireEvent.click(screen.getByRole('button', { name: new RegExp(`${lang}:more_theme`) }));
        expect(tap).toHaveBeenCalledTimes(1);
      });
    }
  }

  it('shows only the chevron without value or trailing view, and the trailing view instead of both', () => {
    const { container, rerender } = renderKit(<TvSettingsRow icon="i" title="Version" />);
    expect(screen.queryByTestId('settings-value')).toBeNull();
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<TvSettingsRow icon="i" title="Auto" value="On" trailing={<input type="checkbox" aria-label="auto" />} />);
    expect(screen.getByLabelText('auto')).toBeInTheDocument();
    expect(screen.queryByText('On')).toBeNull();
    expect(container.querySelectorAll('svg')).toHaveLength(0);
  });

  it('maps each theme mode to its label', () => {
    const ctx = makeCtx('zh');
    expect(['system', 'light', 'dark'].map((m) => themeModeLabel(ctx, m as 'system'))).toEqual([
      'zh:more_theme_system',
      'zh:more_theme_light',
      'zh:more_theme_dark',
    ]);
  });
});

describe('choice sheets', () => {
  it('answers the tapped value, or undefined when dismissed', async () => {
    renderKit(<div />);
    const choices = [
      { value: 1, label: 'One' },
      { value: 2, label: 'Two' },
    ];
    let p!: Promise<number | undefined>;
    act(() => void (p = showTvChoiceSheet(2, choices)));
    expect(screen.getByRole('option', { name: 'Two' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('option', { name: 'One' }));
    await expect(p).resolves.toBe(1);
    act(() => void (p = showTvChoiceSheet(2, choices)));
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    await expect(p).resolves.toBeUndefined();
  });

  it('theme sheet lists light, dark, system, marks the current mode and stores the choice', async () => {
    const ctx = makeCtx();
    renderKit(<div />);
    let p!: Promise<void>;
    act(() => void (p = showThemeSheet(ctx)));
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['en:more_theme_light', 'en:more_theme_dark', 'en:more_theme_system']);
    expect(options[2]).toHaveAttribute('aria-selected', 'true');
    expect(options[0]).toHaveAttribute('aria-selected', 'false');
    await act(async () => {
      fireEvent.click(options[1]);
      await p;
    });
    expect(ctx.theme.mode).toBe('dark');
    expect(await prefs.getString('tv-theme')).toBe('dark');
  });

  it('language sheet lists English, 中文, Español in order, marks the current one and switches', async () => {
    const ctx = makeCtx('zh');
    renderKit(<div />);
    let p!: Promise<void>;
    act(() => void (p = showLanguageSheet(ctx)));
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['English', '中文', 'Español']);
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    await act(async () => {
      fireEvent.click(options[2]);
      await p;
    });
    expect(ctx.language.lang).toBe('es');
  });
});
