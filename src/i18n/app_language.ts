// The interface language, its persistence, and the lookup every visible text goes through.
import { ChangeNotifier } from '../services/change_notifier';
import { preferences } from '../platform/preferences';
import { fillTpl } from '../models/business';
import { hasLanguageTables, loadLanguageTables, mainTexts, nativeTexts, tableLangs, type LangTables } from './tables';

export interface TvLangInfo {
  readonly code: string;
  /** The language's own name. */
  readonly label: string;
}

export type TextParams = ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>;

const LANG_PREF = 'tv-lang';

const SUPPORTED: readonly TvLangInfo[] = [
  { code: 'en', label: 'English' },
  { code: 'zh', label: '中文' },
  { code: 'es', label: 'Español' },
];

/**
 * The text of a key: the main table in `lang`, then in English, then the
 * second table in `lang`, then in English, else the key itself. Parameters
 * are filled entry by entry, then every "<br>" (a parameter's too) becomes a
 * line break.
 */
export function translate(
  main: LangTables,
  native: LangTables,
  lang: string,
  key: string,
  params: TextParams = {},
): string {
  const text =
    main.get(lang)?.get(key) ??
    main.get('en')?.get(key) ??
    native.get(lang)?.get(key) ??
    native.get('en')?.get(key) ??
    key;
  return fillTpl(text, params).split('<br>').join('\n');
}

export class AppLanguage extends ChangeNotifier {
  /** The interface language, always one of `AppLanguage.langs`. */
  lang = 'en';
  /** Run after a change of language, with the new code; the authentication service reports the locale here. */
  onLangChanged: ((code: string) => Promise<unknown> | void) | null = null;
  /** The language of error texts: the active workspace's default locale when the main table has it, else "en". */
  errorLang = 'en';

  static readonly supported: readonly TvLangInfo[] = SUPPORTED;
  static readonly langs: readonly string[] = SUPPORTED.map((l) => l.code);
  static readonly langLabels: Readonly<Record<string, string>> = Object.freeze(
    Object.fromEntries(SUPPORTED.map((l) => [l.code, l.label])),
  );

  t(key: string, params: TextParams = {}): string {
    return translate(mainTexts, nativeTexts, this.lang, key, params);
  }

  /** The same lookup in the error language, without parameters. */
  te(key: string): string {
    return translate(mainTexts, nativeTexts, this.errorLang, key);
  }

  /** Counts language choices, so that one still loading its tables yields to a later one. */
  private _langChoice = 0;

  /**
   * Reads the saved language at start-up and loads its tables; the app is not
   * shown yet, so nobody is notified. Tables that cannot be loaded leave "en".
   */
  async load(): Promise<void> {
    const choice = this._langChoice;
    let saved: string | null;
    try {
      saved = await preferences().getString(LANG_PREF);
    } catch {
      // An unreadable store leaves the default language.
      return;
    }
    if (saved === null || !AppLanguage.langs.includes(saved)) return;
    try {
      await loadLanguageTables(saved);
    } catch {
      return;
    }
    if (choice === this._langChoice) this.lang = saved;
  }

  async setLang(code: string): Promise<void> {
    if (!AppLanguage.langs.includes(code)) return;
    const choice = ++this._langChoice;
    if (code === this.lang) return;
    if (!hasLanguageTables(code)) {
      try {
        await loadLanguageTables(code);
      } catch {
        // Without its texts the language cannot be shown; the current one stays.
        return;
      }
      if (choice !== this._langChoice || code === this.lang) return;
    }
    this.lang = code;
    // Rebuild in the new language first; saving may be slow or fail.
    this.notifyListeners();
    try {
      await preferences().setString(LANG_PREF, code);
    } catch {
      // The change holds on screen until the app is closed.
    }
    if (this.onLangChanged) await this.onLangChanged(code);
  }

  /** Error texts answer in English until the language's tables have arrived. */
  setErrorLang(code?: string | null): void {
    this.errorLang = code != null && tableLangs.includes(code) ? code : 'en';
    void loadLanguageTables(this.errorLang).catch(() => {
      // English stays the answer; the next call tries again.
    });
  }
}
