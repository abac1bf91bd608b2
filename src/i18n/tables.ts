// The two constant translation tables, by language. Held as Maps so a key
// such as "constructor" can never resolve to something of Object.prototype.
import mainEn from './main_en.json';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeEn from './native_en.json';
import nativeEs from './native_es.json';
import nativeZh from './native_zh.json';

export type TextTable = ReadonlyMap<string, string>;
export type LangTables = ReadonlyMap<string, TextTable>;

const table = (json: object): TextTable => new Map(Object.entries(json as Record<string, string>));

/** The main table: language code → key → text. */
export const mainTexts: LangTables = new Map([
  ['en', table(mainEn)],
  ['es', table(mainEs)],
  ['zh', table(mainZh)],
]);

/** The app's own texts that the main table lacks, same shape. */
export const nativeTexts: LangTables = new Map([
  ['en', table(nativeEn)],
  ['zh', table(nativeZh)],
  ['es', table(nativeEs)],
]);
