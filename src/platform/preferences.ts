import { Preferences as NativePreferences } from '@capacitor/preferences';
import { defineFacility, isNativePlatform } from './registry';

/** Plain (not secret) settings: strings, integers and booleans. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Integers and booleans are kept as their text; anything unreadable counts as absent. */
export class TypedPreferences implements PreferenceStore {
  constructor(private readonly raw: RawStore) {}
  getString(key: string) {
    return this.raw.get(key);
  }
  setString(key: string, value: string) {
    return this.raw.set(key, value);
  }
  async getInt(key: string) {
    const v = await this.raw.get(key);
    if (v === null || !/^-?\d+$/.test(v)) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  setInt(key: string, value: number) {
    return this.raw.set(key, String(Math.trunc(value)));
  }
  async getBool(key: string) {
    const v = await this.raw.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean) {
    return this.raw.set(key, value ? 'true' : 'false');
  }
  remove(key: string) {
    return this.raw.remove(key);
  }
}

const nativeRaw: RawStore = {
  async get(key) {
    return (await NativePreferences.get({ key })).value;
  },
  set: (key, value) => NativePreferences.set({ key, value }),
  remove: (key) => NativePreferences.remove({ key }),
};

/** localStorage in a page; memory elsewhere (tests). */
export function memoryRawStore(): RawStore {
  const mem = new Map<string, string>();
  const ls = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      const s = ls();
      return s ? s.getItem(key) : (mem.get(key) ?? null);
    },
    async set(key, value) {
      const s = ls();
      if (s) s.setItem(key, value);
      else mem.set(key, value);
    },
    async remove(key) {
      const s = ls();
      if (s) s.removeItem(key);
      else mem.delete(key);
    },
  };
}

export const preferences = defineFacility<PreferenceStore>('preferences', () =>
  new TypedPreferences(isNativePlatform() ? nativeRaw : memoryRawStore()),
);
