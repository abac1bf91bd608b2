// Every part of the tables but English's first is a chunk of its own; these tests
// start from a fresh module state each time, so nothing else is loaded yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import mainEn from './main_en.json';
import mainEs from './main_es.json';
import mainZh from './main_zh.json';
import nativeZh from './native_zh.json';

type PartName = 'en/rest' | 'es/first' | 'es/rest' | 'zh/first' | 'zh/rest';
const PARTS: readonly PartName[] = ['en/rest', 'es/first', 'es/rest', 'zh/first', 'zh/rest'];

const chunks = vi.hoisted(() => ({
  failing: new Set<string>(),
  loads: [] as string[],
  held: new Map<string, Promise<void>>(),
}));

// A chunk that cannot be fetched (no connection, a stale build) rejects its import.
function mockPart(name: PartName): void {
  vi.doMock(`tv-texts:${name}`, async (original) => {
    chunks.loads.push(name);
    await chunks.held.get(name);
    if (chunks.failing.has(name)) throw new Error('chunk failed');
    return original();
  });
}

/** Holds a part's fetch until the returned function is called. */
function hold(name: PartName): () => void {
  let release = () => {};
  chunks.held.set(name, new Promise<void>((r) => (release = r)));
  return release;
}

afterEach(() => {
  chunks.failing.clear();
  chunks.loads.length = 0;
  chunks.held.clear();
  vi.useRealTimers();
});

// One text of the screens before sign-in, one of the screens after it.
const FIRST_KEY = 'login_welcome';
const LATER_KEY = 'acct_pw_wrong';

async function fresh(saved: Record<string, string> = {}) {
  vi.resetModules();
  PARTS.forEach(mockPart);
  const [{ AppLanguage, TEXT_BACKGROUND_RETRY_MS, TEXT_RETRY_WAITS_MS }, tables, registry] = await Promise.all([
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
  l.addListener(() => events.push(`notify ${l.lang}: ${l.t(FIRST_KEY)}`));
  l.onLangChanged = async (code) => {
    events.push(`hook ${code} saved=${await prefs.getString('tv-lang')}`);
  };
  return { l, tables, prefs, events, retryWaits: TEXT_RETRY_WAITS_MS, backgroundRetry: TEXT_BACKGROUND_RETRY_MS };
}

describe('load', () => {
  it('takes the saved language once the texts of the screens before sign-in are there, and loads no more', async () => {
    const { l, tables, events } = await fresh({ 'tv-lang': 'zh' });
    await l.load();
    expect(l.lang).toBe('zh');
    expect(l.t(FIRST_KEY)).toBe(mainZh[FIRST_KEY]);
    expect(l.t('native_invite_entry')).toBe(nativeZh.native_invite_entry);
    expect(chunks.loads).toEqual(['zh/first']);
    expect(tables.hasLanguageTables('zh', false)).toBe(true);
    expect(tables.hasLanguageTables('zh')).toBe(false);
    expect(events).toEqual([]);
  });

  it('loads nothing for a saved English', async () => {
    const { l } = await fresh({ 'tv-lang': 'en' });
    await l.load();
    expect(l.lang).toBe('en');
    expect(l.t(FIRST_KEY)).toBe(mainEn[FIRST_KEY]);
    expect(chunks.loads).toEqual([]);
  });

  it('keeps English when the texts cannot be loaded', async () => {
    chunks.failing.add('zh/first');
    const { l, tables } = await fresh({ 'tv-lang': 'zh' });
    await expect(l.load()).resolves.toBeUndefined();
    expect(l.lang).toBe('en');
    expect(tables.mainTexts.has('zh')).toBe(false);
    expect(tables.nativeTexts.has('zh')).toBe(false);
  });
});

describe('setLang before sign-in', () => {
  it('loads the first part, then notifies in the new language, saves, and runs the hook', async () => {
    const { l, events } = await fresh();
    await l.setLang('es');
    expect(l.lang).toBe('es');
    expect(events).toEqual([`notify es: ${mainEs[FIRST_KEY]}`, 'hook es saved=es']);
    expect(chunks.loads).toEqual(['es/first']);
  });

  it('once the rest is wanted, fetches the new language\'s rest behind the switch', async () => {
    const { l, tables, events } = await fresh();
    l.fetchRestOfTexts();
    const release = hold('es/rest');
    await l.setLang('es');
    expect(events[0]).toBe(`notify es: ${mainEs[FIRST_KEY]}`);
    await vi.waitFor(() => expect(chunks.loads).toContain('es/rest'));
    expect(tables.hasLanguageTables('es')).toBe(false);
    release();
    await vi.waitFor(() => expect(tables.hasLanguageTables('es')).toBe(true));
    expect(l.t(LATER_KEY)).toBe(mainEs[LATER_KEY]);
  });

  it('leaves the language as it was when the texts cannot be loaded, and tries again next time', async () => {
    chunks.failing.add('zh/first');
    const { l, prefs, events } = await fresh();
    await expect(l.setLang('zh')).resolves.toBeUndefined();
    expect(l.lang).toBe('en');
    expect(events).toEqual([]);
    expect(await prefs.getString('tv-lang')).toBeNull();

    chunks.failing.clear();
    await l.setLang('zh');
    expect(events).toEqual([`notify zh: ${mainZh[FIRST_KEY]}`, 'hook zh saved=zh']);
  });

  it('lets the last choice win while an earlier one is still loading', async () => {
    const { l, events } = await fresh();
    await Promise.all([l.setLang('es'), l.setLang('zh')]);
    expect(l.lang).toBe('zh');
    expect(events).toEqual([`notify zh: ${mainZh[FIRST_KEY]}`, 'hook zh saved=zh']);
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
    expect(events).toEqual([`notify zh: ${mainZh[FIRST_KEY]}`]);
    expect(chunks.loads).toEqual([]);
  });
});

describe('loadAllTexts, before the screens after sign-in', () => {
  it('waits for the rest of English and of the interface language', async () => {
    const { l, tables } = await fresh({ 'tv-lang': 'zh' });
    await l.load();
    const release = hold('zh/rest');
    let done = false;
    const all = l.loadAllTexts().then(() => (done = true));
    await vi.waitFor(() => expect(tables.hasLanguageTables('en')).toBe(true));
    expect(done).toBe(false);
    release();
    await all;
    expect(l.t(LATER_KEY)).toBe(mainZh[LATER_KEY]);
    expect(tables.mainTexts.has('es')).toBe(false);
    await expect(l.loadAllTexts()).resolves.toBeUndefined();
  });

  it('from then on switches only once every text of the new language is there', async () => {
    const { l, events } = await fresh();
    await l.loadAllTexts();
    l.addListener(() => events.push(`later text: ${l.t(LATER_KEY)}`));
    await l.setLang('es');
    expect(events.slice(0, 2)).toEqual([`notify es: ${mainEs[FIRST_KEY]}`, `later text: ${mainEs[LATER_KEY]}`]);
  });

  it('a switch begun before sign-in and ending after it still brings every text', async () => {
    const { l, events } = await fresh();
    l.addListener(() => events.push(`later text: ${l.t(LATER_KEY)}`));
    const release = hold('zh/first');
    const switching = l.setLang('zh');
    await vi.waitFor(() => expect(chunks.loads).toContain('zh/first'));
    const all = l.loadAllTexts();
    release();
    await Promise.all([switching, all]);
    expect(l.lang).toBe('zh');
    expect(events).toContain(`later text: ${mainZh[LATER_KEY]}`);
    expect(events.filter((e) => e.startsWith('later text')).every((e) => e === `later text: ${mainZh[LATER_KEY]}`)).toBe(true);
  });

  it('gives up waiting after a few tries, keeps trying behind the screen and redraws when the texts come', async () => {
    vi.useFakeTimers();
    chunks.failing.add('en/rest');
    const { l, events, retryWaits, backgroundRetry } = await fresh();
    let done = false;
    const all = l.loadAllTexts().then(() => (done = true));
    for (const wait of retryWaits) await vi.advanceTimersByTimeAsync(wait);
    await all;
    expect(done).toBe(true);
    expect(chunks.loads.filter((n) => n === 'en/rest')).toHaveLength(retryWaits.length + 1);
    expect(l.t(LATER_KEY)).toBe(LATER_KEY);

    chunks.failing.clear();
    await vi.advanceTimersByTimeAsync(backgroundRetry);
    await vi.waitFor(() => expect(l.t(LATER_KEY)).toBe(mainEn[LATER_KEY]));
    expect(events).toEqual([`notify en: ${mainEn[FIRST_KEY]}`]);
  });
});

describe('setErrorLang', () => {
  it('answers in English until the error language\'s texts arrive, then in that language', async () => {
    const { l, tables } = await fresh();
    await l.loadAllTexts();
    const release = hold('es/rest');
    l.setErrorLang('es');
    expect(l.errorLang).toBe('es');
    expect(l.te(LATER_KEY)).toBe(mainEn[LATER_KEY]);
    release();
    await vi.waitFor(() => expect(tables.hasLanguageTables('es')).toBe(true));
    expect(l.te(LATER_KEY)).toBe(mainEs[LATER_KEY]);
    expect(l.t(LATER_KEY)).toBe(mainEn[LATER_KEY]);
  });

  it('keeps answering in English when the texts cannot be loaded', async () => {
    chunks.failing.add('zh/rest');
    const { l, tables } = await fresh();
    await l.loadAllTexts();
    l.setErrorLang('zh');
    // Joins the fetch the language started (still in flight): once it has failed, so has the language's.
    await expect(tables.loadLanguageTables('zh')).rejects.toThrow();
    expect(chunks.loads.filter((n) => n === 'zh/rest')).toHaveLength(1);
    expect(l.errorLang).toBe('zh');
    expect(l.te(LATER_KEY)).toBe(mainEn[LATER_KEY]);
  });
});
