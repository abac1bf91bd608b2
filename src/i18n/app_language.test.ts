import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';
import { AppLanguage, translate } from './app_language';
import { preloadLanguageTablesForTests, type LangTables } from './tables';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeZh from './native_zh.json';

// Loading on demand has its own tests; here every language is at hand.
beforeAll(preloadLanguageTablesForTests);
afterEach(() => resetPlatformForTests());

const tables = (t: Record<string, Record<string, string>>): LangTables =>
  new Map(Object.entries(t).map(([lang, texts]) => [lang, new Map(Object.entries(texts))]));

describe('lookup fallback order', () => {
  const main = tables({
    en: { both: 'main en', main_only_en: 'main en only', tpl: '{n} left' },
    zh: { both: 'main zh' },
  });
  const native = tables({
    en: { main_only_en: 'native en', nat: 'native en nat', nat_en: 'native en only' },
    zh: { main_only_en: 'native zh', nat: 'native zh nat' },
  });

  it.each([
    ['zh', 'both', 'main zh'],
    ['zh', 'main_only_en', 'main en only'], // the main table's English beats the second table
    ['zh', 'nat', 'native zh nat'],
    ['zh', 'nat_en', 'native en only'],
    ['zh', 'nowhere', 'nowhere'],
    ['fr', 'both', 'main en'], // a language the tables lack
    ['fr', 'nat', 'native en nat'],
    ['en', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
    ['en', 'toString', 'toString'],
  ])('%s / %s → %j', (lang, key, text) => expect(translate(main, native, lang, key)).toBe(text));

  it('fills parameters in order, then turns every "<br>" into a line break', () => {
    expect(translate(main, native, 'en', 'tpl')).toBe('{n} left');
    expect(translate(main, native, 'en', 'tpl', { n: 3 })).toBe('3 left');
    expect(translate(main, native, 'en', 'tpl', { n: '{m}', m: 'x' })).toBe('x left');
    expect(translate(main, native, 'en', 'tpl', { n: 'a<br>b' })).toBe('a\nb left');
    expect(translate(main, native, 'en', 'tpl', { other: 'x' })).toBe('{n} left');
    expect(translate(main, native, 'en', 'tpl', { n: '$&' })).toBe('$& left');
    expect(translate(main, native, 'en', 'x<br>y<br>')).toBe('x\ny\n');
  });
});

describe('AppLanguage with the app tables', () => {
  it('looks texts up in the interface language', () => {
    const l = new AppLanguage();
    expect(l.t('o_page', { page: 2, pages: 5, total: 87 })).toBe('Page 2 of 5 · 87 orders');
    expect(l.t('login_h1')).toBe('Every order rolling.\nLighter, smarter.');
    expect(l.t('native_version')).toBe('Version {v}');
    l.lang = 'zh';
    expect(l.t('acct_pw_wrong')).toBe(mainZh.acct_pw_wrong);
    expect(l.t('native_version', { v: '1.2.3' })).toBe(nativeZh.native_version.replace('{v}', '1.2.3'));
    expect(l.t('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it('answers errors in the error language, independent of the interface', () => {
    const l = new AppLanguage();
    l.setErrorLang('es');
    expect(l.te('acct_pw_wrong')).toBe(mainEs.acct_pw_wrong);
    expect(l.t('acct_pw_wrong')).toBe("Your current password doesn't match. Check it and try again.");
    expect(l.te('login_h1')).toContain('\n');
    for (const code of [undefined, null, 'pt-BR', 'zh-CN', 'ES', 'fr', '']) {
      l.setErrorLang('zh');
      l.setErrorLang(code);
      expect(l.errorLang).toBe('en');
    }
  });

  it('lists the languages in order with their own names', () => {
    expect(AppLanguage.langs).toEqual(['en', 'zh', 'es']);
    expect(AppLanguage.langLabels).toEqual({ en: 'English', zh: '中文', es: 'Español' });
  });
});

type Events = string[];

function fakeStore(events: Events, saved: Record<string, string> = {}, fail: Partial<Record<'get' | 'set', 'reject' | 'throw'>> = {}): PreferenceStore {
  const failWith = (mode: 'reject' | 'throw' | undefined) => {
    if (mode === 'throw') throw new Error('store broken');
    if (mode === 'reject') return Promise.reject(new Error('store broken'));
    return null;
  };
  return {
    getString: (key) => failWith(fail.get) ?? Promise.resolve(saved[key] ?? null),
    setString: (key, value) => {
      const f = failWith(fail.set);
      if (f) return f;
      events.push(`write ${key}=${value}`);
      saved[key] = value;
      return Promise.resolve();
    },
    getInt: async () => null,
    setInt: async () => {},
    getBool: async () => null,
    setBool: async () => {},
    remove: async () => {},
  };
}

function watched(events: Events): AppLanguage {
  const l = new AppLanguage();
  l.addListener(() => events.push(`notify ${l.lang}`));
  l.onLangChanged = async (code) => {
    events.push(`hook ${code}`);
  };
  return l;
}

describe('setLang', () => {
  it('switches at once, then saves, then runs the hook', async () => {
    const events: Events = [];
    setPlatformForTests({ preferences: fakeStore(events) });
    const l = watched(events);
    await l.setLang('es');
    expect(l.lang).toBe('es');
    expect(events).toEqual(['notify es', 'write tv-lang=es', 'hook es']);
  });

  it.each(['fr', 'en', 'EN', ''])('ignores %j', async (code) => {
    const events: Events = [];
    setPlatformForTests({ preferences: fakeStore(events) });
    const l = watched(events);
    await l.setLang(code);
    expect(l.lang).toBe('en');
    expect(events).toEqual([]);
  });

  it.each(['reject', 'throw'] as const)('still changes and runs the hook when saving fails (%s)', async (mode) => {
    const events: Events = [];
    setPlatformForTests({ preferences: fakeStore(events, {}, { set: mode }) });
    const l = watched(events);
    await expect(l.setLang('zh')).resolves.toBeUndefined();
    expect(l.lang).toBe('zh');
    expect(events).toEqual(['notify zh', 'hook zh']);
  });

  it('works without a hook', async () => {
    const events: Events = [];
    setPlatformForTests({ preferences: fakeStore(events) });
    const l = new AppLanguage();
    await l.setLang('zh');
    expect(events).toEqual(['write tv-lang=zh']);
  });
});

describe('load', () => {
  it.each([
    ['zh', 'zh'],
    ['es', 'es'],
    ['de', 'en'],
    ['', 'en'],
    ['ZH', 'en'],
  ])('a saved %j gives %j, silently', async (saved, lang) => {
    const events: Events = [];
    setPlatformForTests({ preferences: fakeStore(events, { 'tv-lang': saved }) });
    const l = watched(events);
    await l.load();
    expect(l.lang).toBe(lang);
    expect(events).toEqual([]);
  });

  it.each(['reject', 'throw'] as const)('keeps "en" when the store fails (%s)', async (mode) => {
    setPlatformForTests({ preferences: fakeStore([], { 'tv-lang': 'zh' }, { get: mode }) });
    const l = new AppLanguage();
    await expect(l.load()).resolves.toBeUndefined();
    expect(l.lang).toBe('en');
  });

  it('keeps "en" when nothing was saved', async () => {
    setPlatformForTests({ preferences: fakeStore([]) });
    const l = new AppLanguage();
    await l.load();
    expect(l.lang).toBe('en');
  });
});
