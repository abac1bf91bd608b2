import type { AppLanguage } from './i18n/app_language';
import type { ThemeController } from './theme/theme_controller';
import type { AuthService } from './services/auth_service';
import { decimalCommaFor, setTypedDecimalComma } from './models/numbers';
import { numberFormatSource } from './platform/number_format';

export type TParams = Record<string, string | number>;

/** What every screen, sheet and panel receives first: language, theme and authentication. */
export class AppContext {
  constructor(
    readonly language: AppLanguage,
    readonly theme: ThemeController,
    readonly auth: AuthService,
  ) {
    // Every typed number follows the language in use and the device's number format.
    setTypedDecimalComma(() => decimalCommaFor(language.lang, numberFormatSource().decimalMark()));
  }

  /** Bound, so screens can pass `ctx.t` around as a plain function. */
  readonly t = (key: string, params: TParams = {}): string => this.language.t(key, params);
}
