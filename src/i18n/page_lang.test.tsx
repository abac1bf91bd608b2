import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform/registry';
import { AppLanguage, pageLangTag } from './app_language';

describe('the page language tag', () => {
  it.each([
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
    ['es', 'es'],
    ['fr', 'en-US'],
  ])('%s is tagged %s', (code, tag) => {
    expect(pageLangTag(code)).toBe(tag);
  });

  it('follows a change of language, so the CJK faces draw Simplified Chinese forms', async () => {
    const store = new Map<string, string>();
    setPlatformForTests({
      preferences: {
        getString: async (k: string) => store.get(k) ?? null,
        setString: async (k: string, v: string) => void store.set(k, v),
        remove: async (k: string) => void store.delete(k),
      },
    });
    document.documentElement.lang = 'en-US';
    const l = new AppLanguage();
    await l.setLang('zh');
    expect(document.documentElement.lang).toBe('zh-CN');
    await l.setLang('es');
    expect(document.documentElement.lang).toBe('es');
  });
});
