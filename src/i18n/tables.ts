// The two constant translation tables, by language. Held as Maps so a key
// such as "constructor" can never resolve to something of Object.prototype.
//
// English is built in: it is every lookup's fallback and must answer before
// anything else has loaded. The other languages are separate chunks, fetched
// when first needed, so the start-up bundle carries one language, not three.
import mainEn from './main_en.json';
import nativeEn from './native_en.json';

export type TextTable = ReadonlyMap<string, string>;
export type LangTables = ReadonlyMap<string, TextTable>;

const table = (json: object): TextTable => new Map(Object.entries(json as Record<string, string>));

/** The languages that have tables, loaded or not. */
export const tableLangs: readonly string[] = ['en', 'es', 'zh'];

// Only `default` is taken, so the bundler can drop the per-key exports of a JSON module.
const loaders: Readonly<Record<string, () => Promise<[object, object]>>> = {
  es: () => Promise.all([import('./main_es.json').then(({ default: t }) => t), import('./native_es.json').then(({ default: t }) => t)]),
  zh: () => Promise.all([import('./main_zh.json').then(({ default: t }) => t), import('./native_zh.json').then(({ default: t }) => t)]),
};

const main = new Map<string, TextTable>([['en', table(mainEn)]]);
const native = new Map<string, TextTable>([['en', table(nativeEn)]]);

/** The main table: language code → key → text. Holds only the languages loaded so far. */
export const mainTexts: LangTables = main;

/** The app's own texts that the main table lacks, same shape. */
export const nativeTexts: LangTables = native;

const inFlight = new Map<string, Promise<void>>();

export function hasLanguageTables(lang: string): boolean {
  return main.has(lang) && native.has(lang);
}

/**
 * Loads both tables of a language; resolves at once when they are there.
 * Both arrive together or not at all, so a lookup never mixes a loaded main
 * table with a missing second one. A failure is not remembered: the next
 * call tries again.
 */
export function loadLanguageTables(lang: string): Promise<void> {
  if (hasLanguageTables(lang)) return Promise.resolve();
  const loader = loaders[lang];
  if (!loader) return Promise.reject(new Error(`no tables for language ${lang}`));
  let p = inFlight.get(lang);
  if (!p) {
    p = loader()
      .then(([m, n]) => {
        main.set(lang, table(m));
        native.set(lang, table(n));
      })
      .finally(() => inFlight.delete(lang));
    inFlight.set(lang, p);
  }
  return p;
}

/** Loads every language, for tests that set `lang` directly. */
export async function preloadLanguageTablesForTests(): Promise<void> {
  await Promise.all(tableLangs.map(loadLanguageTables));
}
