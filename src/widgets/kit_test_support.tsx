// Shared fixtures for the kit's own tests, and for screen tests that lean on the kit.
import { act, render, type RenderResult } from '@testing-library/react';
import type { AppContext } from '../app_context';
import type { ReactElement, ReactNode } from 'react';
import { AppTheme, type Brightness } from '../theme/app_theme';
import { ThemeDataProvider } from '../theme/theme_provider';
import { ChangeNotifier } from '../services/change_notifier';
import { dismissAllSheets, SheetHost } from './sheet_host';

export const LANGS = ['en', 'zh', 'es'] as const;
export const BRIGHTNESSES: Brightness[] = ['light', 'dark'];

/** Stands in for the language object: every text reads "lang:key" so tests see which was used. */
export class FakeLanguage extends ChangeNotifier {
  lang: string;
  constructor(lang = 'en') {
    super();
    this.lang = lang;
  }
  t = (key: string, params: Record<string, string | number> = {}): string => {
    let s = `${this.lang}:${key}`;
    for (const [k, v] of Object.entries(params)) s += ` ${k}=${v}`;
    return s;
  };
  async setLang(code: string): Promise<void> {
    if (code === this.lang) return;
    this.lang = code;
    this.notifyListeners();
  }
}

function wrap(ui: ReactNode, brightness: Brightness) {
  return (
    <ThemeDataProvider theme={brightness === 'dark' ? AppTheme.dark : AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>
  );
}

/** Renders inside a theme with the sheet host; `rerender` keeps both. */
export function renderKit(ui: ReactElement, brightness: Brightness = 'light'): RenderResult {
  const r = render(wrap(ui, brightness));
  return { ...r, rerender: (next: ReactNode) => r.rerender(wrap(next, brightness)) };
}

export function closeAllSheets(): void {
  dismissAllSheets();
}

/** "#rrggbb" → the "rgb(r, g, b)" that computed styles report. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** jsdom has no PointerEvent; a MouseEvent with the pointer fields is enough for gestures. */
export function installPointerEvents(): void {
  if (typeof window.PointerEvent !== 'undefined') return;
  class FakePointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'touch';
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = FakePointerEvent;
}

/**
 * Switches a screen's language as a user does after sign-in (when a change waits for
 * all of the new language's texts), inside `act` so the screen redraws.
 */
export async function switchLanguage(ctx: AppContext, code: string): Promise<void> {
  await ctx.language.loadAllTexts();
  await act(() => ctx.language.setLang(code));
}
