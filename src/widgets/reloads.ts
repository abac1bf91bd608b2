// What a write changed, loaded again by name. A screen's loads register under a key
// ("money.summary", "money.tab"); a write that the web API accepted calls
// `reload(key)` and awaits that very load, so the screen decides the order of what
// reloads and what waits for it, without handing callbacks around.
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

/** How a load asked for by a write ended: its reply applied (a success or a failure), or dropped for a newer load or the screen's end. */
export type LoadEnd = 'loaded' | 'failed' | 'dropped';

export interface Reloads {
  /** Runs `load` whenever `key` is asked for; the returned function takes it out again. */
  register(key: string, load: () => Promise<LoadEnd>): () => void;
  /**
   * Runs every load registered under `key` and resolves once all have ended: "loaded"
   * when every one did, else "failed" when one failed, else "dropped" (so too when
   * nothing is registered under the key). Never rejects.
   */
  reload(key: string): Promise<LoadEnd>;
}

export function createReloads(): Reloads {
  const byKey = new Map<string, Set<() => Promise<LoadEnd>>>();
  return {
    register(key, load) {
      let set = byKey.get(key);
      if (!set) byKey.set(key, (set = new Set()));
      // A wrapper of its own, so registering the same function twice takes out only one.
      const entry = () => load();
      set.add(entry);
      return () => {
        set.delete(entry);
        if (set.size === 0 && byKey.get(key) === set) byKey.delete(key);
      };
    },
    async reload(key) {
      const loads = [...(byKey.get(key) ?? [])];
      if (loads.length === 0) return 'dropped';
      const ends = await Promise.all(loads.map((l) => l().catch((): LoadEnd => 'failed')));
      if (ends.every((e) => e === 'loaded')) return 'loaded';
      return ends.includes('failed') ? 'failed' : 'dropped';
    },
  };
}

const ReloadsContext = createContext<Reloads | null>(null);

/** The screen's own registry, the same object for as long as the screen is up. */
export function useReloadRegistry(): Reloads {
  const ref = useRef<Reloads | null>(null);
  if (ref.current === null) ref.current = createReloads();
  return ref.current;
}

/** Makes `reloads` the registry of every load drawn inside. */
export function ReloadScope({ reloads, children }: { reloads: Reloads; children?: ReactNode }) {
  return createElement(ReloadsContext.Provider, { value: reloads }, children);
}

/** The registry of the nearest `ReloadScope`, or null outside one. */
export function useReloads(): Reloads | null {
  return useContext(ReloadsContext);
}

/**
 * Registers `load` under `key` in the nearest scope while the component is up (no key,
 * or no scope: nothing). The latest `load` is the one run.
 */
export function useReloadable(key: string | undefined, load: () => Promise<LoadEnd>): void {
  const reloads = useReloads();
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (reloads === null || key === undefined) return;
    return reloads.register(key, () => latest.current());
  }, [reloads, key]);
}
