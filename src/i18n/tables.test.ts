import { describe, expect, it } from 'vitest';
import { mainTexts, nativeTexts, type LangTables } from './tables';

const LANGS = ['en', 'es', 'zh'];

const placeholders = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();
const breaks = (text: string) => text.split('<br>').length - 1;

describe.each([
  ['main', mainTexts],
  ['second', nativeTexts],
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
    const main = mainTexts.get('en')!;
    expect([...nativeTexts.get('en')!.keys()].filter((k) => main.has(k))).toEqual([]);
  });

  it('hold the texts the screens quote', () => {
    expect(mainTexts.get('en')!.get('o_page')).toBe('Page {page} of {pages} · {total} orders');
    expect(nativeTexts.get('en')!.get('native_arb_selected')).toBe('Selected: {n} rows');
  });
});
