// Languages other than English arrive as separate chunks; these tests start
// from a fresh module state each time, so nothing is loaded yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeZh from './native_zh.json';

const chunks = vi.hoisted(() => ({ failing: new Set<string>(), loads: [] as string[] }));

// A chunk that cannot be fetched (no connection, a stale build) rejects its import.
function mockChunk(name: 'main_zh' | 'native_zh'): void {
  vi.doMock(`./${name}.json`, async (original) => {
    chunks.loads.push(name);
    if (chunks.failing.has(name)) throw new Error('chunk failed');
    return original();
  });
}

afterEach(() => {
  chunks.failing.clear();
  chunks.loads.length = 0;
});

const EN_PW_WRONG = "Your current password doesn't match. Check it and try again.";

async function fresh(saved: Record<string, string> = {}) {
  vi.resetModules();
  mockChunk('main_zh');
  mockChunk('native_zh');
  const [{ AppLanguage }, tables, registry] = await Promise.all([
    import('./app_language'),
    import('./tables'),
    import('../platform/registry'),
  ]);
  const prefs = new TypedPreferences(memoryRawStore());
  for (const [k, v] of Object.entries(saved)) await prefs.setString(k, v);
  registry.setPlatformForTests({ preferences: prefs });
  const events: string[] = [];
  const l = new AppLanguage();
  // What a rebuilding screen would read at the moment it is told.
  l.addListener(() => events.push(`notify ${l.lang}: ${l.t('acct_pw_wrong')}`));
  l.onLangChanged = async (code) => {
    events.push(`hook ${code} saved=${await prefs.getString('tv-lang')}`);
  };
  return { l, tables, prefs, events };
}

describe('load', () => {
  it('loads the saved language\'s tables before it takes the language', async () => {
    const { l, tables, events } = await fresh({ 'tv-lang': 'zh' });
    expect(tables.hasLanguageTables('zh')).toBe(false);
    await l.load();
    expect(l.lang).toBe('zh');
    expect(l.t('acct_pw_wrong')).toBe(mainZh.acct_pw_wrong);
    expect(l.t('native_version', { v: '2' })).toBe(nativeZh.native_version.replace('{v}', '2'));
    expect(tables.hasLanguageTables('es')).toBe(false);
    expect(events).toEqual([]);
  });

  it('loads nothing for a saved English', async () => {
    const { l, tables } = await fresh({ 'tv-lang': 'en' });
    await l.load();
    expect(l.lang).toBe('en');
    expect([...tables.mainTexts.keys()]).toEqual(['en']);
  });

  it.each(['main_zh', 'native_zh'])('keeps English when a table cannot be loaded (%s fails)', async (failing) => {
    chunks.failing.add(failing);
    const { l, tables } = await fresh({ 'tv-lang': 'zh' });
    await expect(l.load()).resolves.toBeUndefined();
    expect(l.lang).toBe('en');
    expect(l.t('acct_pw_wrong')).toBe(EN_PW_WRONG);
    // Neither half is kept, so a lookup never mixes a loaded table with a missing one.
    expect(tables.mainTexts.has('zh')).toBe(false);
    expect(tables.nativeTexts.has('zh')).toBe(false);
  });
});

describe('setLang', () => {
  it('loads the tables, then notifies in the new language, saves, and runs the hook', async () => {
    const { l, events } = await fresh();
    await l.setLang('es');
    expect(l.lang).toBe('es');
    expect(events).toEqual([`notify es: ${mainEs.acct_pw_wrong}`, 'hook es saved=es']);
  });

  it('leaves the language as it was when the tables cannot be loaded, and tries again next time', async () => {
    chunks.failing.add('native_zh');
    const { l, prefs, events } = await fresh();
    await expect(l.setLang('zh')).resolves.toBeUndefined();
    expect(l.lang).toBe('en');
    expect(l.t('acct_pw_wrong')).toBe(EN_PW_WRONG);
    expect(events).toEqual([]);
    expect(await prefs.getString('tv-lang')).toBeNull();

    chunks.failing.clear();
    await l.setLang('zh');
    expect(events).toEqual([`notify zh: ${mainZh.acct_pw_wrong}`, 'hook zh saved=zh']);
  });

  it('lets the last choice win while an earlier one is still loading', async () => {
    const { l, events } = await fresh();
    await Promise.all([l.setLang('es'), l.setLang('zh')]);
    expect(l.lang).toBe('zh');
    expect(events).toEqual([`notify zh: ${mainZh.acct_pw_wrong}`, 'hook zh saved=zh']);
  });

  it('drops a pending change when the current language is chosen again', async () => {
    const { l, prefs, events } = await fresh();
    await Promise.all([l.setLang('zh'), l.setLang('en')]);
    expect(l.lang).toBe('en');
    expect(events).toEqual([]);
    expect(await prefs.getString('tv-lang')).toBeNull();
  });

  it('switches at once to a language already loaded', async () => {
    const { l, events } = await fresh();
    await l.setLang('zh');
    await l.setLang('en');
    events.length = 0;
    chunks.loads.length = 0;
    void l.setLang('zh');
    expect(events).toEqual([`notify zh: ${mainZh.acct_pw_wrong}`]);
    expect(chunks.loads).toEqual([]);
  });
});

describe('setErrorLang', () => {
  it('answers in English until the error language\'s tables arrive, then in that language', async () => {
    const { l, tables } = await fresh();
    l.setErrorLang('es');
    expect(l.errorLang).toBe('es');
    expect(l.te('acct_pw_wrong')).toBe(EN_PW_WRONG);
    await vi.waitFor(() => expect(tables.hasLanguageTables('es')).toBe(true));
    expect(l.te('acct_pw_wrong')).toBe(mainEs.acct_pw_wrong);
    expect(l.t('acct_pw_wrong')).toBe(EN_PW_WRONG);
  });

  it('keeps answering in English when the tables cannot be loaded', async () => {
    chunks.failing.add('main_zh');
    const { l } = await fresh();
    l.setErrorLang('zh');
    await vi.waitFor(() => expect(chunks.loads).toContain('main_zh'));
    await new Promise((r) => setTimeout(r, 0));
    expect(l.errorLang).toBe('zh');
    expect(l.te('acct_pw_wrong')).toBe(EN_PW_WRONG);
  });
});
