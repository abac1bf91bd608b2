import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { isObject, type JsonMap } from '../models/json_read';
import type { ApiResult } from '../services/api_client';
import { useReloadable, type LoadEnd } from './reloads';
import { useLoadGuard, type LoadGuard } from './screen_state';

/** What a load function answers: the value to show, or the failure to report. */
export type LoadOutcome<T, E = string> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: E };

export const loadedWith = <T>(value: T): LoadOutcome<T, never> => ({ ok: true, value });
export const failedWith = <E>(error: E): LoadOutcome<never, E> => ({ ok: false, error });

/**
 * The reply's "data" when the request succeeded ("ok" true) and "data" is a JSON
 * object; null otherwise. The common first check of every record load.
 */
export function dataObject(result: ApiResult): JsonMap | null {
  return result.ok && isObject(result.data) ? result.data : null;
}

/**
 * A record load for `useRemoteData`: the reply's data object read by `parse`, or `failure`
 * (an error reply, no data object, no connection, or a reply `parse` can't read).
 */
export async function recordLoad<T, E>(request: () => Promise<ApiResult>, parse: (data: JsonMap) => T, failure: E): Promise<LoadOutcome<T, E>> {
  try {
    const d = dataObject(await request());
    return d ? loadedWith(parse(d)) : failedWith(failure);
  } catch {
    return failedWith(failure);
  }
}

/**
 * One load on a screen's guard, where the newest load wins: the reply's data object read by
 * `parse`; `null` when it failed (an error reply, no data object, no connection, or a reply
 * `parse` can't read); `undefined` when a newer load or the screen's end has made it stale,
 * and nothing should change.
 */
export async function newestLoad<T>(guard: LoadGuard, request: () => Promise<ApiResult>, parse: (data: JsonMap) => T): Promise<T | null | undefined> {
  const gen = guard.next();
  try {
    const r = await request();
    if (!guard.isCurrent(gen)) return undefined;
    const d = dataObject(r);
    return d ? parse(d) : null;
  } catch {
    return guard.isCurrent(gen) ? null : undefined;
  }
}

export type RemoteState<T, E = string> =
  | { readonly phase: 'loading'; readonly data: T | null }
  | { readonly phase: 'failed'; readonly error: E; readonly data: T | null }
  | { readonly phase: 'loaded'; readonly data: T };

export interface RemoteData<T, E = string> {
  readonly state: RemoteState<T, E>;
  /** The last value shown (kept through a refresh or a failed refresh), or null. */
  readonly data: T | null;
  /** Back to the loading view, then load (the retry of a failure view). */
  reload(): void;
  /** Loads again while the current value stays on screen; resolves when applied or dropped. */
  refresh(): Promise<void>;
  /** Replaces the shown value locally (after an action answered with the new record). */
  setData(value: T): void;
}

/**
 * A screen's remote data: loading, failed (with retry), loaded. The load runs on
 * mount and again whenever `deps` change; only the reply to the latest request is
 * applied, and nothing is applied after the screen has gone.
 *
 * A load whose reply can lead elsewhere (sign out, open a workspace) starts that
 * only while `current()` holds: true until a newer load starts or the screen goes.
 *
 *   const order = useRemoteData(async () => {
 *     const r = await api.get(orderPath(no));
 *     const d = dataObject(r);
 *     return d ? loadedWith(OrderDetail.fromJson(d)) : failedWith('generic');
 *   }, [api, no]);
 *
 * With `reloadKey`, a write can run it again (as `refresh`) through the screen's
 * `ReloadScope` and await it: `await reloads.reload('orders.detail')`.
 */
export function useRemoteData<T, E = string>(
  load: (current: () => boolean) => Promise<LoadOutcome<T, E>>,
  deps: DependencyList,
  opts: { reloadKey?: string } = {},
): RemoteData<T, E> {
  const guard = useLoadGuard();
  const [state, setState] = useState<RemoteState<T, E>>({ phase: 'loading', data: null });
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(
    async (showLoading: boolean): Promise<LoadEnd> => {
      const gen = guard.next();
      if (showLoading) setState({ phase: 'loading', data: null });
      let outcome: LoadOutcome<T, E>;
      try {
        outcome = await loadRef.current(() => guard.isCurrent(gen));
      } catch (e) {
        // A load function that throws is a fault in this app, not a reply: let it surface.
        if (guard.isCurrent(gen)) throw e;
        return 'dropped';
      }
      if (!guard.isCurrent(gen)) return 'dropped';
      setState((prev) =>
        outcome.ok ? { phase: 'loaded', data: outcome.value } : { phase: 'failed', error: outcome.error, data: prev.data },
      );
      return outcome.ok ? 'loaded' : 'failed';
    },
    [guard],
  );

  useEffect(() => {
    void run(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps say when its load reads something new
  }, deps);

  const reload = useCallback(() => void run(true), [run]);
  const refresh = useCallback(async () => {
    await run(false);
  }, [run]);
  useReloadable(opts.reloadKey, () => run(false));
  const setData = useCallback(
    (value: T) => {
      // The value set here is newer than any reply still on its way.
      guard.next();
      if (guard.alive()) setState({ phase: 'loaded', data: value });
    },
    [guard],
  );
  return { state, data: state.data, reload, refresh, setData };
}
