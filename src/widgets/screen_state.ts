import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appFacility } from '../platform/app_info';

export { useCtlBag } from './ctl_bag';

export interface LoadGuard {
  /** Starts a load: every earlier generation stops being current. */
  next(): number;
  /** True while the component is mounted and `gen` is the latest load. */
  isCurrent(gen: number): boolean;
  /** True while the component is mounted. */
  alive(): boolean;
}

/**
 * Drops replies that arrive after the screen went away or after a newer load started:
 *   const g = guard.next(); const r = await api.get(...); if (!guard.isCurrent(g)) return;
 */
export function useLoadGuard(): LoadGuard {
  const gen = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect body so StrictMode's cleanup-and-rerun ends mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<LoadGuard>(
    () => ({
      next: () => ++gen.current,
      isCurrent: (g) => mounted.current && g === gen.current,
      alive: () => mounted.current,
    }),
    [],
  );
}

function useLatest<T>(v: T) {
  const r = useRef(v);
  r.current = v;
  return r;
}

/** Runs `cb` every `ms` while enabled; stops on unmount. */
export function useInterval(cb: () => void, ms: number, enabled = true): void {
  const latest = useLatest(cb);
  useEffect(() => {
    if (!enabled || !(ms > 0)) return;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, enabled, latest]);
}

/** As `useInterval`, but only while the app is in the foreground; the timer restarts on return. */
export function useForegroundInterval(cb: () => void, ms: number, enabled = true): void {
  const latest = useLatest(cb);
  useEffect(() => {
    if (!enabled || !(ms > 0)) return;
    const app = appFacility();
    let id: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (id !== null) clearInterval(id);
      id = null;
    };
    const start = () => {
      if (id === null) id = setInterval(() => latest.current(), ms);
    };
    if (app.isActive()) start();
    const off = app.onActiveChange((active) => (active ? start() : stop()));
    return () => {
      off();
      stop();
    };
  }, [ms, enabled, latest]);
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** Calls `cb` once, `ms` after the last call; a pending call is dropped on unmount. */
export function useDebouncedCallback<A extends unknown[]>(cb: (...args: A) => void, ms: number): Debounced<A> {
  const latest = useLatest(cb);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const msRef = useLatest(ms);
  const fn = useMemo(() => {
    const f = ((...args: A) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(...args);
      }, msRef.current);
    }) as Debounced<A>;
    f.cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return f;
  }, [latest, msRef]);
  useEffect(() => () => fn.cancel(), [fn]);
  return fn;
}

export interface ActionMessage {
  ok: boolean;
  text: string;
}

export interface BusyKeys {
  isBusy(key: string): boolean;
  anyBusy(): boolean;
  message(key: string): ActionMessage | null;
  /** Marks the action busy and clears its message; false when it is already running. */
  start(key: string): boolean;
  /** Ends the action, with the message to show (or none). */
  finish(key: string, msg?: ActionMessage | null): void;
  setMessage(key: string, msg: ActionMessage | null): void;
  /**
   * start → run → finish with the message the action returns. Refuses a second run of the
   * same key while one is under way; after unmount nothing is updated.
   */
  run(key: string, action: () => Promise<ActionMessage | null | void>): Promise<void>;
}

interface KeyState {
  busy: boolean;
  msg: ActionMessage | null;
}

/** One busy flag and one result line per action, so one action ending never re-enables another. */
export function useBusyKeys(): BusyKeys {
  const [state, setState] = useState<ReadonlyMap<string, KeyState>>(() => new Map());
  // The synchronous copy stops a double tap before React has re-rendered the disabled button.
  const running = useRef(new Set<string>());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const patch = useCallback((key: string, p: Partial<KeyState>) => {
    if (!mounted.current) return;
    setState((prev) => {
      const next = new Map(prev);
      const cur = prev.get(key) ?? { busy: false, msg: null };
      next.set(key, { ...cur, ...p });
      return next;
    });
  }, []);

  const api = useMemo(() => {
    const start = (key: string) => {
      if (running.current.has(key)) return false;
      running.current.add(key);
      patch(key, { busy: true, msg: null });
      return true;
    };
    const finish = (key: string, msg: ActionMessage | null = null) => {
      running.current.delete(key);
      patch(key, { busy: false, msg });
    };
    return {
      start,
      finish,
      setMessage: (key: string, msg: ActionMessage | null) => patch(key, { msg }),
      run: async (key: string, action: () => Promise<ActionMessage | null | void>) => {
        if (!start(key)) return;
        let msg: ActionMessage | null = null;
        try {
          msg = (await action()) ?? null;
        } finally {
          finish(key, msg);
        }
      },
    };
  }, [patch]);

  return useMemo<BusyKeys>(
    () => ({
      ...api,
      isBusy: (key) => state.get(key)?.busy ?? false,
      anyBusy: () => [...state.values()].some((s) => s.busy),
      message: (key) => state.get(key)?.msg ?? null,
    }),
    [api, state],
  );
}
