// Test support for the money and report views: a context whose web API is the fake
// that holds replies back, the app's foreground state and the share sheet as fakes,
// and report replies as the web API sends them.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import type { Acceleration } from '../../platform/motion';
import { setPlatformForTests } from '../../platform/registry';
import type { AuthService } from '../../services/auth_service';
import { FakeApiClient } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { STANDARD_GRAVITY } from '../native_patterns';
import { dismissAllSheets, SheetHost } from '../sheet_host';

export interface SharedFile {
  name: string;
  text: string;
  mimeType: string;
}

export interface MoneyEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
  language: AppLanguage;
  /** Files handed to the share sheet. */
  shared: SharedFile[];
  /** Haptic taps, by strength. */
  impacts: string[];
  /** Puts the app in the background (false) or brings it back (true). */
  setForeground(active: boolean): void;
  /** One accelerometer reading of the given strength in g. */
  shake(g?: number): void;
  /** Makes the share sheet fail. */
  shareFails(fail: boolean): void;
}

export function moneyEnv(): MoneyEnv {
  const api = new FakeApiClient();
  const language = new AppLanguage();
  const ctx = new AppContext(language, new ThemeController(), { api } as unknown as AuthService);
  const shared: SharedFile[] = [];
  const impacts: string[] = [];
  let active = true;
  let failShare = false;
  const appListeners = new Set<(a: boolean) => void>();
  const motionListeners = new Set<(a: Acceleration) => void>();
  setPlatformForTests({
    app: {
      isActive: () => active,
      onActiveChange: (l: (a: boolean) => void) => {
        appListeners.add(l);
        return () => appListeners.delete(l);
      },
    },
    fileShare: {
      shareFile: async (name: string, bytes: Uint8Array, mimeType: string) => {
        if (failShare) throw new Error('share failed');
        shared.push({ name, text: new TextDecoder().decode(bytes), mimeType });
      },
    },
    haptics: { impact: (s: string) => impacts.push(s), selection: () => {} },
    motion: {
      listen: (l: (a: Acceleration) => void) => {
        motionListeners.add(l);
        return () => motionListeners.delete(l);
      },
    },
  });
  return {
    ctx,
    api,
    t: ctx.t,
    language,
    shared,
    impacts,
    setForeground(a) {
      active = a;
      act(() => {
        for (const l of [...appListeners]) l(a);
      });
    },
    shake(g = 3.5) {
      act(() => {
        for (const l of [...motionListeners]) l({ x: g * STANDARD_GRAVITY, y: 0, z: 0 });
      });
    },
    shareFails(f) {
      failShare = f;
    },
  };
}

export function renderMoney(ui: ReactElement): RenderResult {
  dismissAllSheets();
  const wrap = (node: ReactElement) => (
    <ThemeDataProvider theme={AppTheme.light}>
      {node}
      <SheetHost />
    </ThemeDataProvider>
  );
  const r = render(wrap(ui));
  return { ...r, rerender: (next) => r.rerender(wrap(next as ReactElement)) };
}

/** Advances fake timers and lets the replies they caused settle. */
export const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A report definition as the definitions endpoint lists it. */
export function reportDef(code: string, opts: { dateRange?: boolean; name?: Record<string, string>; footnote?: Record<string, string> } = {}): Record<string, unknown> {
  return {
    code,
    name: opts.name ?? { en: `${code} report`, es: `Informe ${code}`, zh: `${code} 报表` },
    description: { en: `What ${code} shows` },
    footnote: opts.footnote ?? null,
    params_schema: opts.dateRange === false ? [] : [{ key: 'date_range', required: true }],
    columns: [
      { field: 'sku', label: { en: 'SKU' }, format: 'text' },
      { field: 'qty', label: { en: 'Units' }, format: 'number' },
      { field: 'revenue', label: { en: 'Revenue' }, format: 'money' },
    ],
  };
}

export function reportRows(from: number, n: number, qty: (i: number) => number = (i) => i): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return { sku: `SKU-${i}`, qty: qty(i), revenue: i * 10, currency: 'USD' };
  });
}

/** A run reply's "data": the rows of one page of a report of `total` rows. */
export function runData(rows: Record<string, unknown>[], total: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { mode: 'sync', code: 'X', rows, total, truncated: false, cache_hit: false, generated_at: '2026-05-15T14:05:00Z', note: null, ...extra };
}
