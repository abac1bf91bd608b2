import { describe, expect, it } from 'vitest';
import type { TextTablesPart } from '../src/i18n/first_load_texts';
import { textPartModule } from './text_parts';

async function evaluate(code: string): Promise<TextTablesPart> {
  const mod = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: TextTablesPart };
  return mod.default;
}

describe('textPartModule', () => {
  const tables: TextTablesPart = {
    main: JSON.parse('{"login_h1":"Every order rolling.<br>Lighter, smarter.","quote":"\\"{n}\\" \\\\ \\u2028 ok","__proto__":"kept"}'),
    native: { native_invite_p: '中文 · Español' },
  };

  it.each(['first', 'rest'] as const)('the %s part reads back as the same texts, "__proto__" an own key', async (part) => {
    const back = await evaluate(textPartModule(part, tables));
    expect(Object.keys(back.main).sort()).toEqual(['__proto__', 'login_h1', 'quote']);
    expect(Object.getOwnPropertyDescriptor(back.main, '__proto__')?.value).toBe('kept');
    expect(Object.getPrototypeOf(back.main)).toBe(Object.prototype);
    expect(back.main['quote']).toBe(tables.main['quote']);
    expect(back.main['login_h1']).toBe(tables.main['login_h1']);
    expect(back.native).toEqual(tables.native);
  });
});
