import { describe, expect, it } from 'vitest';
import { hasLanguageTables, loadLanguageTables, mainTexts, nativeTexts, tableLangs, type LangTables } from './tables';
import mainEn from './main_en.json';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeEn from './native_en.json';
import nativeEs from './native_es.json';
import nativeZh from './native_zh.json';

const LANGS = ['en', 'es', 'zh'];

// The table files themselves, so every language is checked whether loaded or not.
const files = (by: Record<string, object>): LangTables =>
  new Map(Object.entries(by).map(([lang, json]) => [lang, new Map(Object.entries(json as Record<string, string>))]));
const mainFiles = files({ en: mainEn, es: mainEs, zh: mainZh });
const nativeFiles = files({ en: nativeEn, es: nativeEs, zh: nativeZh });

const placeholders = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();
const breaks = (text: string) => text.split('<br>').length - 1;

describe.each([
  ['main', mainFiles],
  ['second', nativeFiles],
] as const)('the %s table', (_name, table: LangTables) => {
  const en = table.get('en')!;

  it('holds the same keys in all three languages', () => {
    expect([...table.keys()].sort()).toEqual(LANGS);
    const keys = [...en.keys()].sort();
    expect(keys.length).toBeGreaterThan(0);
    for (const lang of LANGS) expect([...table.get(lang)!.keys()].sort()).toEqual(keys);
  });

  it('has no empty text', () => {
    const empty = LANGS.flatMap((lang) => [...table.get(lang)!].filter(([, text]) => text.trim() === '').map(([k]) => `${lang}:${k}`));
    expect(empty).toEqual([]);
  });

  it('keeps each key\'s placeholders and line breaks in every language', () => {
    const mismatched: string[] = [];
    for (const [key, text] of en) {
      for (const lang of ['es', 'zh']) {
        const other = table.get(lang)!.get(key) ?? '';
        if (placeholders(other).join() !== placeholders(text).join() || breaks(other) !== breaks(text)) mismatched.push(`${lang}:${key}`);
      }
    }
    expect(mismatched).toEqual([]);
  });
});

describe('the two tables', () => {
  it('share no key', () => {
    const main = mainFiles.get('en')!;
    expect([...nativeFiles.get('en')!.keys()].filter((k) => main.has(k))).toEqual([]);
  });
});

describe('loading', () => {
  it('holds English\'s first part from the start and loads every other part on demand', async () => {
    expect(tableLangs).toEqual(LANGS);
    expect([...mainTexts.keys()]).toEqual(['en']);
    expect(hasLanguageTables('en', false)).toBe(true);
    expect(hasLanguageTables('en')).toBe(false);
    expect(mainTexts.get('en')!.get('login_welcome')).toBe(mainFiles.get('en')!.get('login_welcome'));
    expect(mainTexts.get('en')!.has('o_page')).toBe(false);

    await loadLanguageTables('es', false);
    expect(hasLanguageTables('es', false)).toBe(true);
    expect(hasLanguageTables('es')).toBe(false);

    await loadLanguageTables('es');
    expect(hasLanguageTables('es')).toBe(true);
    // The parts together are the files, key for key.
    expect(new Map([...mainTexts.get('es')!].sort())).toEqual(new Map([...mainFiles.get('es')!].sort()));
    expect(new Map([...nativeTexts.get('es')!].sort())).toEqual(new Map([...nativeFiles.get('es')!].sort()));
    expect(mainTexts.has('zh')).toBe(false);

    await loadLanguageTables('en');
    expect(mainTexts.get('en')!.get('o_page')).toBe('Page {page} of {pages} · {total} orders');
    expect(nativeTexts.get('en')!.get('native_arb_selected')).toBe('Selected: {n} rows');
  });

  it.each(['fr', 'ES', ''])('refuses a language without tables (%j)', async (lang) => {
    await expect(loadLanguageTables(lang)).rejects.toThrow();
    expect(mainTexts.has(lang)).toBe(false);
  });
});
