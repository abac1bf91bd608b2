// Test support for the returns screens: a context whose web API is the fake
// that holds replies back, inside the theme and the sheet host.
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

export interface ReturnsEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
}

export function returnsEnv(lang = 'en'): ReturnsEnv {
  const api = new FakeApiClient();
  const auth = { api } as unknown as AuthService;
  const language = new AppLanguage();
  language.lang = lang;
  const ctx = new AppContext(language, new ThemeController(), auth);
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

export const META = {
  stores: [
    { id: 'st-1', name: 'Acme Shopify', platform: 'shopify' },
    { id: 'st-2', name: '', platform: 'ebay' },
  ],
  reasons: [
    { code: 'quality', nameEn: 'Quality', nameZh: '质量', isGroup: true },
    { code: 'broken', nameEn: 'Arrived broken', nameZh: '到货破损', parentCode: 'quality' },
    { code: 'late', nameEn: 'Arrived late', parentCode: 'quality' },
    { code: 'other', nameEn: 'Other', nameZh: '其他', isGroup: true },
  ],
  warehouses: [
    { code: 'WH-E', name: 'East warehouse' },
    { code: 'WH-W', name: 'West warehouse' },
  ],
  orders: [
    { orderNo: 'SO-1', customer: 'Ava Nguyen', total: 42, currency: 'USD' },
    { orderNo: 'SO-2', customer: '', total: 10, currency: 'EUR' },
  ],
};

/** Returns as the list endpoint sends them. */
export function returnRows(prefix: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    rmaNo: `${prefix}-${i + 1}`,
    status: 'requested',
    sourceKind: 'manual',
    orderNo: `SO-${i + 1}`,
    customer: `Customer ${i + 1}`,
    store: 'Acme Shopify',
    amount: 10 + i,
    currency: 'USD',
    createdAt: '2025-06-30T18:00:00Z',
    ...extra,
  }));
}

export function returnsPage(items: Record<string, unknown>[], page = 1, pages = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length + (pages - 1) * 50, page, pages, ...extra };
}
