// The linter's house rules fire where they should and nowhere else: each snippet is linted
// as if it were the named file, through the project's own eslint.config.js.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function rulesHit(code: string, filePath: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath });
  return res.messages.map((m) => m.ruleId ?? (m.message.startsWith('Unused eslint-disable') ? 'unused disable' : `fatal: ${m.message}`));
}

const SCREEN = 'src/screens/orders/some_page.tsx';
const RS = 'no-restricted-syntax';

describe('the house rules', () => {
  it.each<[string, string, string, string[]]>([
    ['parseFloat', SCREEN, 'export const n = parseFloat(x) + Number.parseFloat(y);', [RS, RS]],
    ['new Date from a value', SCREEN, 'export const d = new Date(text);', [RS]],
    ['new Date of now', SCREEN, 'export const d = new Date();', []],
    ['new Date in the date reader', 'src/models/iso_date.ts', 'export const d = new Date(y, m, 1);', []],
    ['new Date in a test fixture', 'src/screens/orders/some_page.test.tsx', 'export const d = new Date(Date.UTC(2024, 0, 1));', []],
    ['a bare encodeURIComponent', SCREEN, 'export const p = `/api/x/${encodeURIComponent(id)}`;', [RS]],
    ['encodeURIComponent in pathSegment', 'src/models/path_segment.ts', 'export const p = encodeURIComponent(id);', []],
    ['setInterval', SCREEN, 'export const id = setInterval(f, 10) ?? window.setInterval(f, 10);', [RS, RS]],
    ['setInterval in the interval hooks', 'src/widgets/screen_state.ts', 'export const id = setInterval(f, 10);', []],
    ['setInterval in a test', 'src/screens/orders/some_page.test.tsx', 'export const id = setInterval(f, 10);', [RS]],
    ['HTML from text', SCREEN, 'export const v = <div dangerouslySetInnerHTML={{ __html: x }} />;', [RS]],
    ['a Capacitor import outside platform', SCREEN, "import { App } from '@capacitor/app';\nexport const a = App;", ['no-restricted-imports']],
    ['a Capacitor import in platform', 'src/platform/app_info.ts', "import { App } from '@capacitor/app';\nexport const a = App;", []],
  ])('%s', async (_, file, code, hits) => {
    expect(await rulesHit(code, file)).toEqual(hits);
  });

  it('checks the hooks, and reports a disable comment with nothing to disable', async () => {
    const code = [
      "import { useEffect, useState } from 'react';",
      'export function C({ on, n }: { on: boolean; n: number }) {',
      '  if (on) useState(0);',
      '  useEffect(() => console.log(n), []);',
      '  // eslint-disable-next-line react-hooks/exhaustive-deps',
      '  useEffect(() => console.log(1), []);',
      '  return null;',
      '}',
    ].join('\n');
    expect(await rulesHit(code, SCREEN)).toEqual(['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps', 'unused disable']);
  });
});
