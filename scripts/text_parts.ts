import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { splitTables, type TextPart, type TextTablesPart } from '../src/i18n/first_load_texts.ts';

// Serves "tv-texts:<lang>/<part>": one part of a language's two translation tables,
// cut from `src/i18n/main_<lang>.json` and `native_<lang>.json` as the build reads them.
// The files stay whole (they are where keys are added and what the table test reads);
// the first load imports the first part, the rest is a chunk of its own.

const ID = /^tv-texts:([a-z]{2})\/(first|rest)$/;
// The resolved id's last segment names the chunk: "texts_es_rest-<hash>.js".
const RESOLVED = /^\0tv-texts\/texts_([a-z]{2})_(first|rest)$/;

/** Keys such as "__proto__" stay own properties of the literal. */
function objectLiteral(table: Readonly<Record<string, string>>): string {
  const entries = Object.entries(table).map(([k, v]) => `${k === '__proto__' ? `["__proto__"]` : JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${entries.join(',')}}`;
}

/**
 * The module's code. The first part is small and runs at start-up, where a literal
 * measured quicker; the rest is large and loads off the critical path, where V8 reads
 * a JSON text faster than the same object written as code.
 */
export function textPartModule(part: TextPart, tables: TextTablesPart): string {
  if (part === 'rest') return `export default JSON.parse(${JSON.stringify(JSON.stringify(tables))});\n`;
  return `export default {main:${objectLiteral(tables.main)},native:${objectLiteral(tables.native)}};\n`;
}

export function textParts(): Plugin {
  let dir = '';
  return {
    name: 'tv-text-parts',
    enforce: 'pre',
    configResolved(config) {
      dir = resolve(config.root, 'src', 'i18n');
    },
    resolveId(id) {
      const m = ID.exec(id);
      return m ? `\0tv-texts/texts_${m[1]}_${m[2]}` : null;
    },
    load(id) {
      const m = RESOLVED.exec(id);
      if (!m) return null;
      const [, lang, part] = m;
      const read = (name: string): Record<string, string> => {
        const file = resolve(dir, `${name}_${lang}.json`);
        this.addWatchFile(file);
        return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      };
      const parts = splitTables(read('main'), read('native'));
      return textPartModule(part as TextPart, parts[part as TextPart]);
    },
  };
}
