// Every key the app looks up by a literal (`t('…')`, `ctx.t('…')`, a local `tr('…')`) is in the
// tables of every language, read from the source files as text. Tests and their support
// are left out: they look up made-up keys on purpose.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import mainEn from './main_en.json';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeEn from './native_en.json';
import nativeEs from './native_es.json';
import nativeZh from './native_zh.json';

const SRC = join(__dirname, '..');

/** A lookup by a literal key: `t(`, `tr(` or a member `….t(` / `….tr(`, then a quoted key (no template). */
const LOOKUP = /(?<![\w$])(?:[\w$]+\s*\.\s*)*(?:t|tr)\(\s*(['"])((?:(?!\1)[^\\\n])+)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    const app = /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|_test_support\.tsx?$|^test_setup_|\.d\.ts$/.test(e.name);
    return app ? [path] : [];
  });
}

export function lookedUpKeys(text: string): string[] {
  return [...text.matchAll(LOOKUP)].map((m) => m[2]);
}

describe('lookups by a literal key', () => {
  it.each<[string, string, string[]]>([
    ['the lookups a screen makes', `t('a_b'); ctx.t("c", { n: 1 }); latest.current.t( 'd' ); tr('e')`, ['a_b', 'c', 'd', 'e']],
    ['not a template, a variable or another function', "t(`x_${k}`); t(key); split('f'); at('g'); this.set('h')", []],
  ])('are found: %s', (_, text, keys) => {
    expect(lookedUpKeys(text)).toEqual(keys);
  });

  it('are in the tables of every language', () => {
    const tables = {
      en: { ...mainEn, ...nativeEn },
      es: { ...mainEs, ...nativeEs },
      zh: { ...mainZh, ...nativeZh },
    } as Record<string, Record<string, string>>;
    const missing: string[] = [];
    let found = 0;
    for (const file of sourceFiles(SRC)) {
      for (const key of lookedUpKeys(readFileSync(file, 'utf8'))) {
        found++;
        for (const [lang, table] of Object.entries(tables)) {
          if (!Object.hasOwn(table, key)) missing.push(`${relative(SRC, file)}: ${lang} ${key}`);
        }
      }
    }
    expect(found).toBeGreaterThan(1000);
    expect(missing).toEqual([]);
  });
});
