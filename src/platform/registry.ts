import { Capacitor } from '@capacitor/core';

// One registry for every device facility, so tests can swap any of them
// without the rest of the app knowing.
type Factory<T> = () => T;

const factories = new Map<string, Factory<unknown>>();
const instances = new Map<string, unknown>();
let overrides: Record<string, unknown> = {};

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Declares a facility; the returned accessor gives the test fake, else the lazily built default. */
export function defineFacility<T>(name: string, factory: Factory<T>): () => T {
  factories.set(name, factory);
  return () => {
    if (name in overrides) return overrides[name] as T;
    if (!instances.has(name)) instances.set(name, factory());
    return instances.get(name) as T;
  };
}

/** Installs fakes by facility name ("http", "preferences", …) for the current test. */
export function setPlatformForTests(fakes: Record<string, unknown>): void {
  overrides = { ...overrides, ...fakes };
}

export function resetPlatformForTests(): void {
  overrides = {};
  instances.clear();
}
