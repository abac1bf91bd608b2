import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';
import { ThemeController } from './theme_controller';

function fakePrefs(initial: Record<string, string> = {}, failing = false) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const fail = () => Promise.reject(new Error('store down'));
  const store: PreferenceStore = {
    getString: async (k) => (failing ? fail() : (data.get(k) ?? null)),
    setString: async (k, v) => {
      if (failing) return fail();
      writes.push([k, v]);
      data.set(k, v);
    },
    getInt: async () => null,
    setInt: async () => {},
    getBool: async () => null,
    setBool: async () => {},
    remove: async (k) => void data.delete(k),
  };
  setPlatformForTests({ preferences: store });
  return { data, writes };
}

afterEach(() => resetPlatformForTests());

describe('ThemeController.load', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['blue', 'system'],
    ['', 'system'],
  ])('stored %j loads as %s, without notifying', async (stored, mode) => {
    fakePrefs({ 'tv-theme': stored });
    const c = new ThemeController();
    const heard = vi.fn();
    c.addListener(heard);
    await c.load();
    expect(c.mode).toBe(mode);
    expect(heard).not.toHaveBeenCalled();
  });

  it('falls back to system when nothing is stored or the store fails', async () => {
    fakePrefs();
    const a = new ThemeController();
    await a.load();
    expect(a.mode).toBe('system');
    fakePrefs({ 'tv-theme': 'dark' }, true);
    const b = new ThemeController();
    await expect(b.load()).resolves.toBeUndefined();
    expect(b.mode).toBe('system');
  });
});

describe('ThemeController.setMode and toggle', () => {
  it('an unchanged mode neither notifies nor writes', async () => {
    const { writes } = fakePrefs();
    const c = new ThemeController();
    const heard = vi.fn();
    c.addListener(heard);
    await c.setMode('system');
    expect(heard).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('toggle goes system → dark → light → dark, storing each', async () => {
    const { writes } = fakePrefs();
    const c = new ThemeController();
    const heard = vi.fn();
    c.addListener(heard);
    await c.toggle();
    expect(c.mode).toBe('dark');
    await c.toggle();
    expect(c.mode).toBe('light');
    await c.toggle();
    expect(c.mode).toBe('dark');
    expect(writes).toEqual([
      ['tv-theme', 'dark'],
      ['tv-theme', 'light'],
      ['tv-theme', 'dark'],
    ]);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('notifies before the write and keeps the mode when saving fails', async () => {
    fakePrefs({}, true);
    const c = new ThemeController();
    let seen = '';
    c.addListener(() => (seen = c.mode));
    await expect(c.setMode('light')).resolves.toBeUndefined();
    expect(seen).toBe('light');
    expect(c.mode).toBe('light');
  });
});
