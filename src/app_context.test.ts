import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from './app_context';
import { AppLanguage } from './i18n/app_language';
import { parseTypedDecimal, setTypedDecimalComma } from './models/numbers';
import { resetPlatformForTests, setPlatformForTests } from './platform/registry';
import type { AuthService } from './services/auth_service';
import { ThemeController } from './theme/theme_controller';

describe('typed numbers follow the context', () => {
  afterEach(() => {
    resetPlatformForTests();
    setTypedDecimalComma(() => false);
  });

  it.each([
    ['es', '.', 2.5],
    ['en', ',', 2.5],
    ['zh', ',', 2.5],
    ['en', '.', null],
    ['zh', '.', null],
  ])('interface %s on a device writing %j reads "2,5" as %s', (lang, mark, v) => {
    setPlatformForTests({ numberFormat: { decimalMark: () => mark } });
    const language = new AppLanguage();
    language.lang = lang;
    new AppContext(language, new ThemeController(), {} as AuthService);
    expect(parseTypedDecimal('2,5')).toBe(v);
    expect(parseTypedDecimal('2.5')).toBe(2.5);
  });

  it('follows a change of language at once', () => {
    setPlatformForTests({ numberFormat: { decimalMark: () => '.' } });
    const language = new AppLanguage();
    new AppContext(language, new ThemeController(), {} as AuthService);
    expect(parseTypedDecimal('2,5')).toBeNull();
    language.lang = 'es';
    expect(parseTypedDecimal('2,5')).toBe(2.5);
  });
});
