import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { setPlatformForTests } from '../platform/registry';
import { ThemeController } from './theme_controller';
import { resolveBrightness, THEME_ANIMATION_MS, ThemeProvider, useTokens } from './theme_provider';
import { TvTokens } from './tv_tokens';

function Probe() {
  const tk = useTokens();
  return <output>{tk === TvTokens.dark ? 'dark' : 'light'}</output>;
}

let systemDark: boolean;
let systemListeners: Set<(d: boolean) => void>;
beforeEach(() => {
  localStorage.clear();
  systemDark = false;
  systemListeners = new Set();
  setPlatformForTests({
    preferences: new TypedPreferences(memoryRawStore()),
    systemTheme: {
      isDark: () => systemDark,
      onChange: (l: (d: boolean) => void) => {
        systemListeners.add(l);
        return () => systemListeners.delete(l);
      },
    },
  });
});
afterEach(() => vi.useRealTimers());

describe('ThemeProvider', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark device %s resolves to %s', (mode, dark, want) => {
    expect(resolveBrightness(mode, dark)).toBe(want);
  });

  it('follows the device in system mode and the controller otherwise, cross-fading each change', async () => {
    vi.useFakeTimers();
    const c = new ThemeController();
    const { container } = render(
      <ThemeProvider controller={c}>
        <Probe />
      </ThemeProvider>,
    );
    const root = container.querySelector('.tv-root') as HTMLElement;
    expect(screen.getByRole('status')).toHaveTextContent('light');
    expect(root).not.toHaveClass('tv-theme-anim');

    act(() => {
      systemDark = true;
      for (const l of systemListeners) l(true);
    });
    expect(screen.getByRole('status')).toHaveTextContent('dark');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(root).toHaveClass('tv-theme-anim');
    act(() => vi.advanceTimersByTime(THEME_ANIMATION_MS));
    expect(root).not.toHaveClass('tv-theme-anim');

    await act(() => c.setMode('light'));
    expect(screen.getByRole('status')).toHaveTextContent('light');
  });
});
