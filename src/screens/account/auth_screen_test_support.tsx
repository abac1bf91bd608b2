// Test support for the account screens: a real AuthService over the in-process
// fake services, inside the theme and the sheet host, as the app root mounts them.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import { inFirstLoad } from '../../i18n/first_load_texts';
import { memoryRawStore, TypedPreferences } from '../../platform/preferences';
import { setPlatformForTests } from '../../platform/registry';
import { MemorySecureStore } from '../../platform/secure_storage';
import { AuthService } from '../../services/auth_service';
import { FakeAuthHttp } from '../../services/auth_test_support';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { SheetHost } from '../../widgets/sheet_host';

export interface ScreenEnv {
  ctx: AppContext;
  auth: AuthService;
  net: FakeAuthHttp;
  opened: string[];
}

const live: AuthService[] = [];

/** Stops the services of the finished test (their refresh timers). */
export function endScreenEnvs(): void {
  for (const a of live.splice(0)) a.dispose();
}

export async function screenEnv(): Promise<ScreenEnv> {
  // The page's stores outlive a test; every test starts from empty ones.
  localStorage.clear();
  sessionStorage.clear();
  const net = new FakeAuthHttp();
  const opened: string[] = [];
  setPlatformForTests({
    http: net,
    preferences: new TypedPreferences(memoryRawStore()),
    secureStore: new MemorySecureStore(),
    urlLauncher: { open: async (u: string) => (opened.push(u), true) },
  });
  const language = new AppLanguage();
  const auth = new AuthService(language);
  live.push(auth);
  await auth.init();
  return { ctx: new AppContext(language, new ThemeController(), auth), auth, net, opened };
}

export function renderScreen(ui: ReactElement): RenderResult {
  return render(
    <ThemeDataProvider theme={AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>,
  );
}

/**
 * Fails each test of the file whose screen looks up a text that the first load does
 * not carry: the screens before sign-in are drawn before the rest of the texts arrives.
 */
export function expectOnlyFirstLoadTexts(): void {
  let lookups: MockInstance<AppLanguage['t']> | null = null;
  beforeEach(() => {
    lookups = vi.spyOn(AppLanguage.prototype, 't');
  });
  afterEach(() => {
    const keys = new Set(lookups?.mock.calls.map(([key]) => key));
    lookups?.mockRestore();
    expect([...keys].filter((k) => !inFirstLoad(k)).sort()).toEqual([]);
  });
}
