// Test support for the order screens: a context whose web API is the fake that
// holds replies back, inside the theme and the sheet host.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import type { AuthService } from '../../services/auth_service';
import { FakeApiClient } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { dismissAllSheets, SheetHost } from '../../widgets/sheet_host';

export interface OrdersEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
}

export function ordersEnv(): OrdersEnv {
  const api = new FakeApiClient();
  // The screens reach the web API through the context alone.
  const auth = { api } as unknown as AuthService;
  const ctx = new AppContext(new AppLanguage(), new ThemeController(), auth);
  return { ctx, api, t: ctx.t };
}

export function renderWithHost(ui: ReactElement): RenderResult {
  dismissAllSheets();
  return render(
    <ThemeDataProvider theme={AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>,
  );
}

/** Orders as the list endpoint sends them. */
export function orderRows(prefix: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    orderNo: `${prefix}-${i + 1}`,
    customer: `Customer ${i + 1}`,
    store: 'Acme Shopify',
    status: 'confirmed',
    total: 10 + i,
    currency: 'USD',
    createdAt: '2025-06-30T18:00:00Z',
    method: 'parcel',
    ...extra,
  }));
}

export function ordersPage(items: Record<string, unknown>[], page = 1, pages = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length + (pages - 1) * 50, page, pages, ...extra };
}
