// Test support for the catalog screens and the push panel: a context whose web
// API is the fake that can hold replies back, inside the theme and the sheet host.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import type { AuthService } from '../../services/auth_service';
import { FakeApiClient } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { dismissAllSheets, SheetHost } from '../sheet_host';

export interface CatalogEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
}

export function catalogEnv(): CatalogEnv {
  const api = new FakeApiClient();
  const auth = { api } as unknown as AuthService;
  const ctx = new AppContext(new AppLanguage(), new ThemeController(), auth);
  return { ctx, api, t: ctx.t };
}

/** Renders with the sheet host beside it (an empty fragment when only sheets are under test). */
export function renderWithHost(ui: ReactElement | null = null): RenderResult {
  dismissAllSheets();
  return render(
    <ThemeDataProvider theme={AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>,
  );
}

/** Overview targets as the web API sends them. */
export const TARGETS_JSON = [
  { name: 'Acme Shopify', channelCode: 'shopify', pushable: true },
  { name: 'Amazon US', channelCode: 'amazon_us', pushable: true },
  { name: 'eBay Outlet', channelCode: 'ebay', pushable: false },
];
