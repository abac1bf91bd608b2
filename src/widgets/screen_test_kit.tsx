// Test support for screen tests: a context whose web API is the fake that can hold
// replies back, and a render inside the theme with the sheet host beside it.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContext } from '../app_context';
import { AppLanguage } from '../i18n/app_language';
import type { AuthService } from '../services/auth_service';
import { FakeApiClient } from '../services/fake_api_client';
import { AppTheme } from '../theme/app_theme';
import { ThemeController } from '../theme/theme_controller';
import { ThemeDataProvider } from '../theme/theme_provider';
import { dismissAllSheets, SheetHost } from './sheet_host';

export interface ScreenEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
}

export interface ScreenEnvOptions {
  /** The language the screens draw in; English without it. */
  lang?: string;
  /** Where image and link addresses resolve against; the fake's own default without it. */
  apiBaseUrl?: string;
}

/** A signed-in user's session as the screens see it: only its web API is used. */
export function fakeAuth(api: FakeApiClient): AuthService {
  return { api } as unknown as AuthService;
}

export function screenEnv(opts: ScreenEnvOptions = {}): ScreenEnv {
  const api = new FakeApiClient(opts.apiBaseUrl);
  const language = new AppLanguage();
  if (opts.lang !== undefined) language.lang = opts.lang;
  const ctx = new AppContext(language, new ThemeController(), fakeAuth(api));
  return { ctx, api, t: ctx.t };
}

/**
 * Renders with the sheet host beside it (nothing else when only sheets are under test).
 * Sheets a previous test left open go first, unless `keepSheets` says a sheet shown
 * before the render is part of the case.
 */
export function renderWithHost(ui: ReactElement | null = null, opts: { keepSheets?: boolean } = {}): RenderResult {
  if (!opts.keepSheets) dismissAllSheets();
  return render(
    <ThemeDataProvider theme={AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>,
  );
}
