// The two constant translation tables, by language. Held as Maps so a key
// such as "constructor" can never resolve to something of Object.prototype.
//
// Each language comes in two parts (first_load_texts.ts says which key is where):
// the texts of the screens before sign-in, and the rest. English's first part is
// built in, so the login screen answers before anything else has loaded; every
// other part is a chunk of its own, fetched when the app asks for it.
import enFirst from 'tv-texts:en/first';
import type { TextPart, TextTablesPart } from './first_load_texts';

export type TextTable = ReadonlyMap<string, string>;
export type LangTables = ReadonlyMap<string, TextTable>;

/** The languages that have tables, loaded or not. */
export const tableLangs: readonly string[] = ['en', 'es', 'zh'];

type PartLoader = () => Promise<TextTablesPart>;

// Literal specifiers, so the bundler makes each part its own chunk.
const loaders: Readonly<Record<string, Partial<Record<TextPart, PartLoader>>>> = {
  en: { rest: () => import('tv-texts:en/rest').then((m) => m.default) },
  es: { first: () => import('tv-texts:es/first').then((m) => m.default), rest: () => import('tv-texts:es/rest').then((m) => m.default) },
  zh: { first: () => import('tv-texts:zh/first').then((m) => m.default), rest: () => import('tv-texts:zh/rest').then((m) => m.default) },
};

const main = new Map<string, Map<string, string>>();
const native = new Map<string, Map<string, string>>();
const arrived = new Map<string, Set<TextPart>>();
const inFlight = new Map<string, Promise<void>>();

function addInto(tables: Map<string, Map<string, string>>, lang: string, json: Readonly<Record<string, string>>): void {
  let t = tables.get(lang);
  if (!t) tables.set(lang, (t = new Map()));
  for (const [k, v] of Object.entries(json)) t.set(k, v);
}

/** Both tables' share of a part are one module, so they arrive together or not at all. */
function take(lang: string, part: TextPart, texts: TextTablesPart): void {
  addInto(main, lang, texts.main);
  addInto(native, lang, texts.native);
  let parts = arrived.get(lang);
  if (!parts) arrived.set(lang, (parts = new Set()));
  parts.add(part);
}

take('en', 'first', enFirst);

/** The main table: language code → key → text. Holds only the parts loaded so far. */
export const mainTexts: LangTables = main;

/** The app's own texts that the main table lacks, same shape. */
export const nativeTexts: LangTables = native;

/** Whether a language's texts are there: every text (`whole`), or those of the screens before sign-in. */
export function hasLanguageTables(lang: string, whole = true): boolean {
  const parts = arrived.get(lang);
  return parts !== undefined && parts.has('first') && (!whole || parts.has('rest'));
}

function loadPart(lang: string, part: TextPart): Promise<void> {
  if (arrived.get(lang)?.has(part)) return Promise.resolve();
  const loader = loaders[lang]?.[part];
  if (!loader) return Promise.reject(new Error(`no tables for language ${lang}`));
  const key = `${lang}/${part}`;
  let p = inFlight.get(key);
  if (!p) {
    p = loader()
      .then((texts) => take(lang, part, texts))
      .finally(() => inFlight.delete(key));
    inFlight.set(key, p);
  }
  return p;
}

/**
 * Loads a language's texts (every text, or with `whole` false those of the screens
 * before sign-in); resolves at once when they are there. The parts load side by
 * side. A failure is not remembered: the next call tries again.
 */
export async function loadLanguageTables(lang: string, whole = true): Promise<void> {
  if (hasLanguageTables(lang, whole)) return;
  if (!loaders[lang]) throw new Error(`no tables for language ${lang}`);
  await Promise.all([loadPart(lang, 'first'), ...(whole ? [loadPart(lang, 'rest')] : [])]);
}

/** Loads every language whole, for tests that set `lang` directly. */
export async function preloadLanguageTablesForTests(): Promise<void> {
  await Promise.all(tableLangs.map((l) => loadLanguageTables(l)));
}
