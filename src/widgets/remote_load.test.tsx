import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../services/api_client';
import { dataObject, failedWith, loadedWith, newestLoad, useRemoteData, type LoadOutcome } from './remote_load';
import type { LoadGuard } from './screen_state';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('dataObject', () => {
  it.each([
    [200, { ok: true, data: { a: 1 } }, { a: 1 }],
    [200, { ok: true, data: [1] }, null],
    [200, { ok: true, data: null }, null],
    [200, { ok: false, data: { a: 1 } }, null],
    [500, { ok: true, data: { a: 1 } }, null],
  ])('status %s body %j gives %j', (status, body, want) => {
    expect(dataObject(new ApiResult(status, body))).toEqual(want);
  });
});

describe('newestLoad', () => {
  /** A guard as a screen holds it: `alive` false once the screen has gone. */
  function guardOf() {
    let gen = 0;
    const g = { alive: true };
    const guard: LoadGuard = { next: () => ++gen, isCurrent: (n) => g.alive && n === gen, alive: () => g.alive };
    return { guard, g };
  }
  const parse = (d: Record<string, unknown>) => {
    if (d.bad) throw new TypeError('unreadable');
    return `read ${String(d.n)}`;
  };

  it.each([
    ['an ok reply', () => Promise.resolve(new ApiResult(200, { ok: true, data: { n: 1 } })), 'read 1'],
    ['an error reply', () => Promise.resolve(new ApiResult(500, { ok: false, data: { n: 1 } })), null],
    ['a reply without a data object', () => Promise.resolve(new ApiResult(200, { ok: true, data: [1] })), null],
    ['a reply the reader refuses', () => Promise.resolve(new ApiResult(200, { ok: true, data: { bad: true } })), null],
    ['no connection', () => Promise.reject(new Error('offline')), null],
  ])('the newest load: %s gives %j', async (_name, request, want) => {
    expect(await newestLoad(guardOf().guard, request, parse)).toBe(want);
  });

  it('gives undefined, whatever the reply, once a newer load started or the screen went away', async () => {
    const { guard, g } = guardOf();
    const first = deferred<ApiResult>();
    const older = newestLoad(guard, () => first.promise, parse);
    const newer = newestLoad(guard, () => Promise.reject(new Error('offline')), parse);
    first.resolve(new ApiResult(200, { ok: true, data: { n: 1 } }));
    expect(await older).toBeUndefined();
    expect(await newer).toBeNull();
    const last = deferred<ApiResult>();
    const gone = newestLoad(guard, () => last.promise, parse);
    g.alive = false;
    last.resolve(new ApiResult(200, { ok: true, data: { n: 2 } }));
    expect(await gone).toBeUndefined();
  });
});

describe('useRemoteData', () => {
  it('applies only the reply to the latest request, whatever order they arrive in', async () => {
    const calls: ReturnType<typeof deferred<LoadOutcome<string>>>[] = [];
    const { result, rerender } = renderHook(({ k }) => useRemoteData(() => {
      const d = deferred<LoadOutcome<string>>();
      calls.push(d);
      return d.promise;
    }, [k]), { initialProps: { k: 1 } });
    expect(result.current.state.phase).toBe('loading');
    rerender({ k: 2 });
    await act(async () => calls[1].resolve(loadedWith('new')));
    await act(async () => calls[0].resolve(loadedWith('old')));
    expect(result.current.state).toEqual({ phase: 'loaded', data: 'new' });
  });

  it('keeps the shown value through a failed refresh and shows the loading view on reload', async () => {
    let next: LoadOutcome<string> = loadedWith('first');
    const { result } = renderHook(() => useRemoteData(async () => next, []));
    await waitFor(() => expect(result.current.state.phase).toBe('loaded'));
    next = failedWith('generic');
    await act(() => result.current.refresh());
    expect(result.current.state).toEqual({ phase: 'failed', error: 'generic', data: 'first' });
    next = loadedWith('second');
    act(() => result.current.reload());
    expect(result.current.state).toEqual({ phase: 'loading', data: null });
    await waitFor(() => expect(result.current.data).toBe('second'));
  });

  it('tells a load whether it is still current: a newer load or unmount ends it', async () => {
    const checks: (() => boolean)[] = [];
    const { result, unmount } = renderHook(() =>
      useRemoteData(async (current) => {
        checks.push(current);
        return loadedWith(checks.length);
      }, []),
    );
    await waitFor(() => expect(result.current.data).toBe(1));
    expect(checks[0]()).toBe(true);
    await act(() => result.current.refresh());
    expect([checks[0](), checks[1]()]).toEqual([false, true]);
    unmount();
    expect(checks[1]()).toBe(false);
  });

  it('applies nothing after unmount and drops a load overtaken by a local value', async () => {
    const d = deferred<LoadOutcome<string>>();
    const { result, unmount } = renderHook(() => useRemoteData(() => d.promise, []));
    act(() => result.current.setData('local'));
    await act(async () => d.resolve(loadedWith('late')));
    expect(result.current.data).toBe('local');
    unmount();
  });
});
