// The interface language, its persistence, and the lookup every visible text goes through.
import { ChangeNotifier } from '../services/change_notifier';
import { preferences } from '../platform/preferences';
import { fillTpl } from '../models/fill_tpl';
import { hasLanguageTables, loadLanguageTables, mainTexts, nativeTexts, tableLangs, type LangTables } from './tables';

export interface TvLangInfo {
  readonly code: string;
  /** The language's own name. */
  readonly label: string;
}

export type TextParams = ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>;

const LANG_PREF = 'tv-lang';

/** Waits between the tries of `loadAllTexts` before it leaves the texts to the background retry. */
export const TEXT_RETRY_WAITS_MS: readonly number[] = [500, 1500];
export const TEXT_BACKGROUND_RETRY_MS = 5000;

const SUPPORTED: readonly TvLangInfo[] = [
  { code: 'en', label: 'English' },
  { code: 'zh', label: '中文' },
  { code: 'es', label: 'Español' },
];

/** The page's language tag for each interface language: it picks the CJK faces' Simplified Chinese forms and a language's hyphenation. */
const PAGE_LANG_TAGS: Readonly<Record<string, string>> = { en: 'en-US', zh: 'zh-CN', es: 'es' };

export function pageLangTag(code: string): string {
  return PAGE_LANG_TAGS[code] ?? 'en-US';
}

function tagPage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = pageLangTag(code);
}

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

/** A language's own name; the code itself when no label is known. */
export function languageLabel(code: string): string {
  return AppLanguage.langLabels[code] ?? code;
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
  /** Set once a screen after sign-in may be shown: a language is then taken only with every text. */
  private _wholeTexts = false;
  /** Set once the app has asked for the rest of the texts: a language chosen later fetches its rest too. */
  private _restWanted = false;
  private _allTexts: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Reads the saved language at start-up and loads the texts the first screen
   * needs; the app is not shown yet, so nobody is notified. Texts that cannot be
   * loaded leave "en".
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
      await loadLanguageTables(saved, this._wholeTexts);
    } catch {
      return;
    }
    if (choice === this._langChoice) {
      this.lang = saved;
      tagPage(saved);
    }
  }

  async setLang(code: string): Promise<void> {
    if (!AppLanguage.langs.includes(code)) return;
    const choice = ++this._langChoice;
    if (code === this.lang) return;
    // Asked again after each load: sign-in may have come meanwhile and want every text.
    while (!hasLanguageTables(code, this._wholeTexts)) {
      try {
        await loadLanguageTables(code, this._wholeTexts);
      } catch {
        // Without its texts the language cannot be shown; the current one stays.
        return;
      }
      if (choice !== this._langChoice || code === this.lang) return;
    }
    this.lang = code;
    tagPage(code);
    // Rebuild in the new language first; saving may be slow or fail.
    this.notifyListeners();
    if (this._restWanted) this._fetchQuietly(code);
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
    this._fetchQuietly(this.errorLang);
  }

  /**
   * Fetches the rest of the texts (of English, the fallback, and of the interface
   * language) without waiting for them: the app calls it once the first screen is
   * drawn, so they are there by the time a screen after sign-in asks.
   */
  fetchRestOfTexts(): void {
    this._restWanted = true;
    for (const l of new Set(['en', this.lang])) this._fetchQuietly(l);
  }

  private _fetchQuietly(lang: string): void {
    void loadLanguageTables(lang).catch(() => {
      // Asked for again before a screen needs it.
    });
  }

  private _hasAllTexts(): boolean {
    return hasLanguageTables('en') && hasLanguageTables(this.lang);
  }

  /**
   * Resolves once every text of the interface language and of English is there;
   * the app awaits it before any screen after sign-in is drawn. From then on a
   * change of language waits for all of the new language's texts. Texts that
   * cannot be fetched after a few tries are left to a background retry, and the
   * screens redraw when they arrive: never a dead end behind the spinner.
   */
  loadAllTexts(): Promise<void> {
    this._wholeTexts = true;
    this._restWanted = true;
    if (this._hasAllTexts()) return Promise.resolve();
    this._allTexts ??= this._fetchAllTexts().finally(() => {
      this._allTexts = null;
    });
    return this._allTexts;
  }

  private async _fetchAllTexts(): Promise<void> {
    for (const wait of [...TEXT_RETRY_WAITS_MS, null]) {
      try {
        await Promise.all([loadLanguageTables('en'), loadLanguageTables(this.lang)]);
        if (this._hasAllTexts()) return;
      } catch {
        // Tried again below.
      }
      if (wait === null) break;
      await new Promise((r) => setTimeout(r, wait));
    }
    this._retryInBackground();
  }

  private _retryInBackground(): void {
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      Promise.all([loadLanguageTables('en'), loadLanguageTables(this.lang)]).then(
        () => this.notifyListeners(),
        () => this._retryInBackground(),
      );
    }, TEXT_BACKGROUND_RETRY_MS);
  }
}
